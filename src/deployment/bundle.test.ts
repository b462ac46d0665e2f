/*
 * Loads the real deployment bundle once, then reads the state it leaves behind: the class
 * registry, the option values on the prototypes, the pending extensions and the created services.
 * The order of the top-level steps matters: the tracker hook is set, the bundle runs, the class
 * names are copied, and then the other modules load. The first group compares that copy and the
 * merged values with fixed expectations. The second group takes the reporter class out of the same
 * registry and checks how a link click becomes a page view address.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type * as ClassSystem from "../core/classSystem.ts";
import type { TesmoCore } from "../core/core.ts";

// Nothing of the reader is imported before the bundle: its load order is what these tests read. The host page
// offers the page-analytics reporter its tracker creation before the bundle, as the product page does.
(document as unknown as { deferredInitGoogleAnalytics: () => void }).deferredInitGoogleAnalytics = () => {};
// A dynamic import is needed here because static imports are hoisted: the bundle would then run
// before the assignment above. The type imports at the top are erased and load nothing.
await import("./bundle.ts");
const t$ = (globalThis as unknown as { t$: TesmoCore }).t$;
/**
 * Taken from the global object the bundle sets up, not imported by path, since a static import of
 * the class system would load it ahead of the bundle's first step.
 */
const { classes, getClass, getPendingExtensions } = t$ as unknown as typeof ClassSystem;
const { Service } = t$;

/** The classes in the order the bundle defined them, before anything else of the reader was loaded. */
const bundled = [...classes.keys()];
// Every other module of the main bundle, as src/main.ts loads them after the bundle.
const rest = import.meta.glob([
  "../**/*.ts",
  "!../**/*.test.ts",
  "!../main.ts",
  "!../everyModule.ts",
  "!../errorLogger/**",
  "!../pageScripts/**",
  "!../buildCache/**",
]);
// The glob yields loader functions, so nothing loads until this line, after the names were copied.
// Modules the bundle already ran are cached and do not run again; only a module missing from it
// can still add a class.
await Promise.all(Object.values(rest).map((load) => load()));

/** Classes whose relative order the bundle must keep: bases first, each step after the one before. */
const ORDER = [
  "tesmo.UrlBuilder",
  "tesmo.data.Box",
  "tesmo.data.SnippetImage",
  "tesmo.data.VellixDocument",
  "tesmo.data.SettingsData",
  "tesmo.data.NativeShellInfo",
  "tesmo.ConsentsService",
  "tesmo.Point",
  "tesmo.LayoutState",
  "tesmo.VisualEffect",
  "tesmo.VisualEffectManager",
  "tesmo.NoneVisualEffect",
  "tesmo.ViewStack",
  "tesmo.DockPanelViewStack",
  "tesmo.Application",
  "tesmo.ui.Control",
  "tesmo.ui.HtmlView",
  "tesmo.HtmlPage",
  "tesmo.StorageManager",
  "tesmo.data.DataService",
  "tesmo.data.VellixParser",
  "tesmo.data.CollectionDataParser",
  "tesmo.data.AnnotateDataParser",
  "tesmo.data.SettingsDataParser",
  "tesmo.data.AnnotationsDataModule",
  "tesmo.data.TrackingDataServiceModule",
  "tesmo.SettingsManager",
  "tesmo.ui.TemplateControl",
  "tesmo.PageView",
  "tesmo.InputTracker",
  "tesmo.ContentPresenter",
  "tesmo.Viewport",
  "tesmo.SwipeTracker",
  "tesmo.ui.BookLayout",
  "tesmo.ui.DocumentViewer",
  "ebz.view",
  "ebz.ToolbarControl",
];

describe("the deployment bundle", () => {
  it("defines every class of the reader, none left to load after it", () => {
    // A class defined late would be appended to the registry's keys, so it shows up in the
    // difference as an extra name at the end.
    expect([...classes.keys()]).toEqual(bundled);
  });

  it("defines the classes in its order", () => {
    const positions = ORDER.map((name) => bundled.indexOf(name));
    // A missing class has position -1, which could still pass the order check below: a first entry
    // at -1 is in ascending order. This line rules that out.
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Sorts a copy, since sort changes its array in place, and compares numerically, since the
    // default sort compares as text and would put 10 before 9.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it("puts this deployment's values into the classes", () => {
    // Reads the options from the prototype, where the deployment's values are merged. A name that
    // is not registered throws here.
    const options = (name: string) =>
      (classes.get(name)!.prototype as { options: Record<string, unknown> }).options;
    expect(options("tesmo.utils.virtualPathUtility").baseAppPath).toBe("/Tesmo/EBZ/Ravenmoor/");
    expect(options("tesmo.StorageManager")).toMatchObject({
      storagePrefix: "_tesmo_ebz_ravenmoor_",
      storageType: "localStorage",
    });
    // Only the listed keys are compared, so other options of the class can change without failing
    // this test.
    expect(options("tesmo.data.DataService")).toMatchObject({
      baseHandlerUrl: "~/get/",
      useDocVDir: true,
      checkDocumentPermissions: true,
      measureNetworkSpeedEnabled: false,
      measureNetworkSpeedFastDownloadSpeed: 0.25,
      measureNetworkSpeedUrl: "get.res/TesmoSdk/styles/images/speedtest.jpg",
      // A default the deployment does not set stays in force.
      useDocumentTimeStamps: true,
    });
    expect(options("tesmo.SettingsManager").General).toMatchObject({ mostPopularArticlesEnabled: true });
    expect(options("tesmo.OfflineService")).toMatchObject({
      withAnnotations: false,
      maxDocumentsInOffline: 2,
      autoUpdateOfflineCopy: "prompt",
      // A default the deployment does not set stays in force.
      trustNavigatorOnline: "offline",
    });
    expect(t$).toMatchObject({
      version: "1.0.0.0",
      appVersion: "2.1.28.537",
      uq: "20200514110727",
      lastModificationDateString: "2020-05-14-11-07-27",
    });
  });

  it("leaves no deployment value waiting for a class it names", () => {
    // Values can be given before their class exists: the ads step names "tesmo.ui.ArticleViewer"
    // at step 14, while the class arrives at step 16d. A name still listed here is misspelt or its
    // class never registered.
    const pending = getPendingExtensions();
    expect([...pending.keys()]).toEqual([]);
  });

  it("gives the login service and the page-analytics reporter this deployment's values", () => {
    const options = (name: string) =>
      (classes.get(name)!.prototype as { options: Record<string, unknown> }).options;
    expect(options("tesmo.LoginService")).toMatchObject({
      authenticationEnabled: true,
      loginCookieName: "_Tesmo_EBZ_Ravenmoor_state",
      loginUrl: `${location.origin}/Tesmo/EBZ/Ravenmoor/Login.ashx`,
    });
    expect(options("tesmo.GoogleAnalyticsReporter")).toMatchObject({ account: "UA-00000000-1" });
  });

  it("gives the share service this deployment's article share page", () => {
    expect(getClass("tesmo.ShareService")?.prototype.options).toMatchObject({
      sharedArticleViewStem: "~/shared/ShowArticle.aspx",
      sharedUrlStem: "get/shareService.ashx",
      sharedPageStem: "~/shared/Page.aspx",
    });
  });

  it("makes only the effects service, and the analytics service with the consents it asks for its reporter", () => {
    // The filter keeps the order of this list, so the expected array follows it and not the order
    // in which the services were made. A service that is not listed here goes unnoticed.
    const made = [
      "data",
      "localStorage",
      "settings",
      "visualEffects",
      "consents",
      "analytics",
      "login",
    ].filter((id) => Service.isCreated(id));
    expect(made).toEqual(["visualEffects", "consents", "analytics"]);
  });
});

describe("link clicks as page views", () => {
  // Never emptied between tests, so the exact comparison below holds only while a single test
  // sends clicks through the reporter.
  const reported: unknown[] = [];
  let reporter: {
    _onLinkClicked(e: unknown): void;
    _buildLinkPageViewUrl(link: unknown): string;
    _normalizeIssueData(href: string): string;
  };
  beforeAll(() => {
    const Reporter = classes.get("tesmo.AnalyticsReporter") as unknown as new () => object;
    // The back end records; the click's own event and the link details come from the reporter base.
    reporter = Object.assign(new Reporter(), {
      // Own properties of the instance hide the prototype's methods, so the click handler under
      // test runs unchanged but its reports land in the array.
      reportEvent: (category: string, action: string, label: string) =>
        reported.push(["event", category, action, label]),
      reportPageView: (url: string, title: string) => reported.push(["pageview", url, title]),
      _buildLinkDetails: () => ({}),
    }) as never;
  });
  const page = (label?: string) => ({ label, document: { documentHRef: "Ravenmoor/2020/05/14" } });

  it("reports the click as before, then a page view named after the issue, the action, the page and the target", () => {
    // The location "Ravenmoor/2020/05/14" becomes "Ravenmoor_2020-05-14": the first slash turns
    // into an underscore, the later ones into hyphens. Type "URL" gives the action "link", and
    // label "A3" and target "T" are joined as "A3_T"; the target also serves as the title.
    reporter._onLinkClicked({ link: { type: "URL", target: "T", page: page("A3") } });
    expect(reported).toEqual([
      ["event", "link", "click", "URL"],
      ["pageview", "/Ravenmoor_2020-05-14/link/A3_T", "T"],
    ]);
  });
  // The two edge cases of the last segment: without a label the underscore before the target
  // stays, giving "_x"; without a target no underscore follows the label, giving "2".
  it.each([
    [
      "an e-mail link on a page without label",
      { type: "EML", target: "x", page: page() },
      "/Ravenmoor_2020-05-14/email/_x",
    ],
    [
      "a page link, whose type names the action",
      { type: "PG", page: page("2") },
      "/Ravenmoor_2020-05-14/pg/2",
    ],
  ])("builds the address of %s", (_case, link, url) => {
    expect(reporter._buildLinkPageViewUrl(link)).toBe(url);
  });

  it("turns only the first hyphen of a location without slashes into an underscore", () => {
    expect(reporter._normalizeIssueData("Ravenmoor-2020-05-14")).toBe("Ravenmoor_2020-05-14");
  });
});
