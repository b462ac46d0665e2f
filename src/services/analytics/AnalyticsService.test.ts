/*
 * Checks the analytics service from the outside: how it takes reporters on and lets them go, and
 * which events its notifications and report methods raise. Reporters here are plain mocks, so
 * registration is judged by the calls they receive, while raised events are collected in a log by
 * listeners on the service. Consent values come from a stubbed global that has to be in place
 * before a reporter is registered. The builders are called directly and compared with literal
 * track paths and titles.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Service } from "../../core/Service.ts";
import { SearchQuery, VellixDocument, VellixPage, VellixSection } from "../../data/model/index.ts";
import { on } from "../../platform/events.ts";
import { AnalyticsService } from "./AnalyticsService.ts";
import "../consents/ConsentsService.ts";

// Takes the stubbed ConsentsUtils away again, so stored consents from one case cannot decide a
// registration in the next.
afterEach(() => vi.unstubAllGlobals());

function service(): AnalyticsService {
  return new AnalyticsService();
}

/** Every event the service raises, with its data. */
function raised(analytics: AnalyticsService): [string, unknown][] {
  const log: [string, unknown][] = [];
  // Listens to these five names alone; an event under another name, such as documentLoaded, would
  // leave no trace in the log.
  for (const name of ["trackPageView", "trackEvent", "pageChanged", "fullPageAdShowed", "mediaPlayed"])
    on(analytics, name, (_e, data: unknown) => log.push([name, data]));
  return log;
}

/**
 * Accepts whatever consent it is given unless a case passes its own rule; the answer of
 * resolveConsent decides whether the service keeps the reporter.
 */
function reporter(consent: (value: unknown) => boolean = () => true) {
  return { resolveConsent: vi.fn(consent), attach: vi.fn(), detach: vi.fn() };
}

/**
 * The page points to its section and document, which is where the page builders get the issue and
 * section parts from.
 */
function issue(): { document: VellixDocument; page: VellixPage } {
  const document = new VellixDocument();
  document.documentHRef = "X/2020/05/14";
  document.documentTitle = "Ravenmoor Post";
  const section = new VellixSection();
  section.name = "Front Page";
  const page = new VellixPage();
  page.label = "A1";
  page.section = section;
  page.document = document;
  return { document, page };
}

describe("the analytics service's reporters", () => {
  it("registers a reporter once by its name in any case, attached, and detaches it on removal", () => {
    const analytics = service();
    const ga = reporter();
    analytics.registerReporter("GoogleAnalytics", ga);
    expect(ga.attach).toHaveBeenCalledWith(analytics);
    // The clash is found regardless of case, yet the message repeats the name as the caller wrote
    // it.
    expect(() => analytics.registerReporter("googleanalytics", reporter())).toThrow(
      "The reporter googleanalytics has already been registered",
    );
    expect(() => analytics.registerReporter("", ga)).toThrow("The reporter name should be specified");
    // A string in place of an object is taken as a class name to create the reporter from, and an
    // unknown class throws.
    expect(() => analytics.registerReporter("Other", "no.such.Class")).toThrow(
      "Cannot create reporter object: 'no.such.Class' class is unknown",
    );
    analytics.removeReporter("GOOGLEANALYTICS");
    expect(ga.detach).toHaveBeenCalled();
    expect(analytics._reporters.size).toBe(0);
  });

  // Each row gives the stored values and the consent the reporter must be handed. The reporter's
  // own key wins over the general one, but a null there counts as no answer: null with analytics
  // false yields false. With nothing stored at all, the reporter is handed true.
  it.each([
    ["no stored consents at all", null, true],
    [
      "the reporter's own refusal over a general consent",
      { "analytics.googleanalytics": false, analytics: true },
      false,
    ],
    [
      "a stored null for the reporter, falling back to analytics",
      { "analytics.googleanalytics": null, analytics: false },
      false,
    ],
    ["the general consent when the reporter has none", { analytics: "anonymous" }, "anonymous"],
  ])("asks the reporter with %s", (_case, values, consent) => {
    vi.stubGlobal("ConsentsUtils", { getConsentsValues: () => values });
    // Refuses on exactly false, like the reporter base, so "anonymous" still gets the reporter
    // registered and attached.
    const ga = reporter((value) => value !== false);
    const analytics = service();
    analytics.registerReporter("GoogleAnalytics", ga);
    expect(ga.resolveConsent).toHaveBeenCalledWith(consent);
    expect(analytics._reporters.size).toBe(consent === false ? 0 : 1);
    expect(ga.attach).toHaveBeenCalledTimes(consent === false ? 0 : 1);
  });

  it("keeps a reporter whose attach fails, and reports the failure", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const analytics = service();
    const broken = {
      ...reporter(),
      attach: () => {
        throw new Error("no library");
      },
    };
    analytics.registerReporter("Broken", broken);
    // The map is keyed by the lower-case name, whereas the logged message keeps the name as given.
    expect(analytics._reporters.has("broken")).toBe(true);
    expect(error.mock.calls[0]?.[0]).toBe("Could not attach analytics reporter Broken.");
  });

  it("registers nothing and notifies nothing while disabled, but still raises the generic reports", () => {
    const analytics = service();
    analytics.options = { ...analytics.options, enabled: false };
    const log = raised(analytics);
    analytics.registerReporter("GoogleAnalytics", reporter());
    analytics.onPageChanged({ type: "Replica", data: new VellixPage() });
    analytics.reportDownloadPDF("X", "X/1");
    expect(analytics._reporters.size).toBe(0);
    // The page change and the registration leave nothing behind; the download still comes through
    // because report methods raise trackEvent even when the service is disabled.
    expect(log).toEqual([
      [
        "trackEvent",
        { category: "Download", action: "PDF", label: undefined, details: { publication: "X", href: "X/1" } },
      ],
    ]);
  });
});

describe("the analytics service's notifications and builders", () => {
  it("raises pageChanged for replica pages, fullPageAdShowed for ads and nothing else; media only while tracked", () => {
    const analytics = service();
    const log = raised(analytics);
    const data = new VellixPage();
    for (const type of ["Replica", "Ad", "Other"]) analytics.onPageChanged({ type, data });
    // Switched off after the service was built, and on a copy of the options, so the setting must
    // take effect on a live service.
    analytics.options = { ...analytics.options, trackMediaEvents: false };
    analytics.onMediaPlayed({ mediaUrl: "m" });
    expect(log).toEqual([
      ["pageChanged", { pageData: data }],
      ["fullPageAdShowed", { pageData: data }],
    ]);
  });

  it("tracks a page by the issue, the section and the label, titled with the document", () => {
    const analytics = service();
    const { page } = issue();
    // Slashes in the document's href become dashes, and the space in the section name an
    // underscore: "Front Page" and "A1" join as Front_Page_A1.
    expect(analytics._buildPageTrackUrl(page)).toBe("/X-2020-05-14/page/Front_Page_A1");
    expect(analytics._buildPageTrackTitle(page)).toBe("Ravenmoor Post - Front Page - A1");
    // Without a section its separator must vanish too, in the path as well as in the title.
    page.section = undefined;
    expect(analytics._buildPageTrackUrl(page)).toBe("/X-2020-05-14/page/A1");
    expect(analytics._buildPageTrackTitle(page)).toBe("Ravenmoor Post - A1");
  });

  it("titles an untitled issue by its publication and date, and tracks a book by its title", () => {
    const analytics = service();
    const { document } = issue();
    document.documentTitle = "";
    document.publicationName = "RAVENMOOR";
    // Months count from 0, so 4 is May. The date is built in local time, so the expected weekday
    // and day hold if it is also printed in local time.
    document.issueDate = new Date(2020, 4, 14);
    expect(analytics._buildDocumentTrackTitle(document)).toBe("RAVENMOOR - Thu May 14 2020");
    document.documentTitle = "A Long Tale";
    // For a book the path comes from the title, with underscores for spaces, although the document
    // still has its href.
    analytics.options = { ...analytics.options, documentType: "Book" };
    expect(analytics._buildDocumentTrackUrl(document)).toBe("/A_Long_Tale/");
  });

  it("tracks a search by its text, encoded, and its scope", () => {
    const query = new SearchQuery();
    query.text = "a&b";
    query.searchIn = "t";
    // The ampersand in the text must be encoded as %26, or it would end the q parameter after "a".
    // An href on the query then puts the issue in front of the path.
    expect(service()._buildSearchTrackUrl(query)).toBe("/Search/?q=a%26b&in=t");
    query.href = "X/2020/05/14";
    expect(service()._buildSearchTrackUrl(query)).toBe("/X-2020-05-14/Search/?q=a%26b&in=t");
  });

  it.each([
    [
      "reportOpenViewSection",
      ["Digest", "X", "X/1", "Sport"],
      "Digest",
      "Section",
      "Sport",
      { publication: "X", href: "X/1", sectionName: "Sport" },
    ],
    [
      "reportNavigationToc",
      ["X", "X/1", true, "e1"],
      "Navigation",
      "TOC",
      undefined,
      { publication: "X", href: "X/1", section: true, articleId: "e1" },
    ],
    [
      "reportMailAlertDelete",
      ["X", "X/1", "storm", "reader@example.org"],
      "Alerts",
      "Delete",
      "storm",
      { publication: "X", href: "X/1", searchQuery: "storm" },
    ],
    [
      "reportArticleSharingViaMail",
      ["X", "X/1", "e1", "Title"],
      "Sharing",
      "Mail",
      "Title",
      { publication: "X", href: "X/1", articleId: "e1" },
    ],
  ] as const)("%s reports its event", (operation, args, category, action, label, details) => {
    const analytics = service();
    const log = raised(analytics);
    // The cast replaces the differing signatures of the listed methods with one that takes any
    // arguments; the call still runs with the service as its this.
    (analytics[operation] as (...a: unknown[]) => void)(...args);
    // The comparison fails on any extra defined detail, so the mail address passed to
    // reportMailAlertDelete must not appear in the event.
    expect(log).toEqual([["trackEvent", { category, action, label, details }]]);
  });

  it("is the service 'analytics'", () => {
    // The test registers nothing itself, so loading the imported modules must have put the service
    // in place.
    expect(Service.get("analytics")).toBeInstanceOf(AnalyticsService);
  });
});
