/*
 * Checks the Google reporter against a stubbed page-analytics library and intercepted uploads, so
 * no request leaves the test. The first group drives single hits, consent and client ids and looks
 * at what the recording trackers received; the second runs the offline queue and looks at the
 * request bodies. reporter() supplies the tracker creation without which attaching fails, and
 * afterEach takes the page-wide stubs away again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { coreRoot } from "../../core/coreRoot.ts";
import "../../core/StorageManager.ts";
import { Deferred } from "../../platform/Deferred.ts";
import type { OfflineAnalyticsHit } from "./AnalyticsReporter.ts";
import { AnalyticsService } from "./AnalyticsService.ts";
import { GoogleAnalyticsReporter } from "./GoogleAnalyticsReporter.ts";
import { GoogleAnalyticsEventTracking, GoogleAnalyticsPageTracking } from "./GoogleAnalyticsTracking.ts";
import type { PageAnalyticsTracker } from "./PageAnalyticsLibrary.ts";

/** A page-analytics library of the test's own: trackers that record their hits and fields. */
function library(names = ["t0"]) {
  const trackers = new Map<
    string,
    PageAnalyticsTracker & { hits: unknown[]; fields: Record<string, unknown> }
  >();
  // Each tracker's id is derived from its name, "UA-t0" for "t0", so a result shows whether an id
  // came from a tracker or from the "UA-account" option.
  for (const name of names) {
    const fields: Record<string, unknown> = { trackingId: `UA-${name}`, clientId: "client-1" };
    const hits: unknown[] = [];
    trackers.set(name, {
      hits,
      fields,
      get: (field) => fields[field],
      set: (field, value) => {
        fields[field] = value;
      },
      send: (type, sent) => hits.push([type, sent]),
    });
  }
  vi.stubGlobal("pageAnalytics", {
    create: () => undefined,
    getByName: (name: string) => trackers.get(name),
    // Insertion order matters: the reporter reads its tracking and client ids from the first
    // tracker, so "t0" has to lead the names.
    getAll: () => [...trackers.values()],
  });
  return trackers;
}

function reporter(options: Partial<GoogleAnalyticsReporter["options"]> = {}): GoogleAnalyticsReporter {
  const ga = new GoogleAnalyticsReporter();
  // A fresh object keeps the changes off the options record that reporters share through their
  // class. The creation stub below must be in place before attach, which throws without it.
  ga.options = { ...ga.options, account: "UA-account", ...options };
  (document as unknown as Record<string, unknown>).deferredInitGoogleAnalytics = vi.fn();
  ga.attach(new AnalyticsService());
  return ga;
}

const hitsOf = (count: number): OfflineAnalyticsHit[] =>
  Array.from({ length: count }, (_v, i) => ({
    type: "reportPageView",
    url: `/p${i}`,
    timestamp: Date.now(),
  }));

/** Records the upload requests' bodies; the request numbered `failing` (from 1) fails. */
function uploads(ga: GoogleAnalyticsReporter, failing?: number): string[] {
  const bodies: string[] = [];
  vi.spyOn(ga, "_sendData").mockImplementation((_options, body) => {
    bodies.push(body);
    // The deferreds are settled already, so the whole upload chain runs inside the call and a test
    // can read the state at once. Without `failing` the comparison does not hold for any request,
    // and all succeed.
    return bodies.length === failing ? Deferred.rejected() : Deferred.resolved();
  });
  return bodies;
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  delete (document as unknown as Record<string, unknown>).deferredInitGoogleAnalytics;
  delete coreRoot.native;
});

describe("the page-analytics reporter's hits", () => {
  it("sends a page view with its mapped details and the source, never the unmapped ones", () => {
    const trackers = library();
    reporter().reportPageView("/X/page/A1", "Title", { document: "X/1", pageLabel: "A1", href: "X/1" });
    expect(trackers.get("t0")!.hits).toEqual([
      [
        "pageview",
        { page: "/X/page/A1", title: "Title", dimension1: "X/1", dimension5: "A1", dimension15: "browser" },
      ],
    ]);
  });

  it("sends an event without an empty label, drops one without a category, and mirrors to the secondary account", () => {
    const trackers = library(["t0", "secondary"]);
    coreRoot.native = { platform: "android" };
    const ga = reporter({ secondaryAccount: "UA-2" });
    ga.reportEvent("Download", "PDF", "");
    ga.reportEvent("", "PDF", "x");
    // The empty label is left out, and the source is added although the event has no details. The
    // second report, lacking a category, leaves no trace in either tracker.
    const sent = [["event", { eventCategory: "Download", eventAction: "PDF", dimension15: "native" }]];
    expect(trackers.get("t0")!.hits).toEqual(sent);
    expect(trackers.get("secondary")!.hits).toEqual(sent);
  });

  it.each([
    ["anonymous", {}, true, true],
    [false, {}, false, false],
    [false, { useAnonymousTrackingIfNoConsent: true }, true, true],
    [true, {}, true, false],
  ])("under the consent %s works: %s, anonymised: %s", (consent, options, works, anonymised) => {
    const trackers = library();
    const ga = new GoogleAnalyticsReporter();
    ga.options = { ...ga.options, ...options };
    // The order of the array counts: resolveConsent runs first, and the two values after it show
    // what it changed in the options and on the tracker.
    expect([
      ga.resolveConsent(consent),
      ga.options.anonymizeIp,
      trackers.get("t0")!.fields.anonymizeIp === true,
    ]).toEqual([works, anonymised, anonymised]);
    // The class's own options stay as they were for other reporters.
    expect(GoogleAnalyticsReporter.prototype.options.anonymizeIp).toBe(false);
  });

  it("fails to attach without the host page's tracker creation, which gets no reader id", () => {
    const ga = new GoogleAnalyticsReporter();
    expect(() => ga.attach(new AnalyticsService())).toThrow("Unable to init Google Analytics");
    const created = vi.fn();
    (document as unknown as Record<string, unknown>).deferredInitGoogleAnalytics = created;
    new GoogleAnalyticsReporter().attach(new AnalyticsService());
    expect(created).toHaveBeenCalledWith(undefined);
  });

  it("falls back to a random client id kept on the device, never the reader's own", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(document, "cookie", "get").mockReturnValue("_Tesmo_EBZ_Ravenmoor_state=Id=42");
    // No library is stubbed here, so there is no tracker to ask and both ids take their fallbacks:
    // the client id from storage, the tracking id from the account option.
    const ga = reporter();
    const id = ga._getClientId();
    expect(id).not.toBe("42");
    expect(id).toMatch(/^[0-9a-f-]{36}$/i);
    expect(ga._getClientId()).toBe(id);
    expect(ga._getTrackingId()).toBe("UA-account");
  });
});

describe("the batch upload of queued hits", () => {
  it.each([
    ["one account", {}, [20, 20, 5]],
    [
      "a secondary account, each batch twice, primary first",
      { secondaryAccount: "UA-2" },
      [20, 20, 20, 20, 5, 5],
    ],
  ])("sends 45 hits in batches of 20 with %s", (_case, options, sizes) => {
    library();
    const ga = reporter(options);
    const bodies = uploads(ga);
    const result = ga._syncOfflineAnalytics(hitsOf(45));
    expect(result.state()).toBe("resolved");
    // Each record ends with a line break, so splitting gives one piece more than there are hits.
    // The 45 hits fall into 0–20, 20–40 and 40–45, and a secondary account repeats each range
    // directly after the primary one.
    expect(bodies.map((body) => body.split("\r\n").length - 1)).toEqual(sizes);
    if (sizes.length === 6) expect(bodies[1]).toContain("tid=UA-2&cid=client-1");
    expect(bodies[0]).toMatch(/^v=1&tid=UA-t0&cid=client-1&t=pageview&qt=\d+&dp=%2Fp0\r\n/);
  });

  it("stops at the first failing request, telling how many hits were accepted before it", () => {
    library();
    const ga = reporter();
    const bodies = uploads(ga, 2);
    const accepted: number[] = [];
    const result = ga._syncOfflineAnalytics(hitsOf(45)).progress((n) => accepted.push(n));
    // Request 1 takes the first 20 hits and is reported as 20; request 2 fails, so the third is
    // not sent. The progress handler is added after the chain has run and still gets that value.
    expect([result.state(), bodies.length, accepted]).toEqual(["rejected", 2, [20]]);
  });

  it("uploads a hit queued 90 s ago with its queue time, and without its details", () => {
    // The queue time is the clock minus the hit's timestamp: 100000 − 10000 gives qt=90000.
    vi.useFakeTimers({ now: 100_000, toFake: ["Date"] });
    const record = reporter().convertToTrackingObject({
      type: "reportEvent",
      eventCategory: "c",
      eventAction: "a",
      details: { document: "X/1" },
      timestamp: 10_000,
      trackingId: "T",
      clientId: "C",
    });
    vi.useRealTimers();
    expect(record?.serialize()).toBe("v=1&tid=T&cid=C&t=event&qt=90000&ec=c&ea=a\r\n");
  });

  it("serialises upload records with only the fields that are set, values encoded", () => {
    const page = new GoogleAnalyticsPageTracking();
    // The path already holds an encoded query, and as a field value it is encoded whole again, so
    // "%26" comes out as "%2526".
    page.page = "/Search/?q=a%26b&in=t";
    const event = new GoogleAnalyticsEventTracking();
    event.category = "c";
    expect(page.serialize()).toBe("v=1&tid=&cid=&t=pageview&qt=0&dp=%2FSearch%2F%3Fq%3Da%2526b%26in%3Dt\r\n");
    expect(event.serialize()).toBe("v=1&tid=&cid=&t=event&qt=0&ec=c\r\n");
  });
});
