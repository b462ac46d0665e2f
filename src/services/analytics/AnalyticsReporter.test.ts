/*
 * Drives the reporter base through a real analytics service, with a subclass that records hits
 * instead of sending them. A notification raised on the service reaches the attached reporter,
 * which either logs it in an array or, when offline, queues it in local storage. The connection is
 * simulated in two ways: by a flag the reporter asks for, and by events that it hears once it has
 * looked the offline service up. Uploads stay pending until the test settles them, so the queue
 * can be examined halfway. Storage and the flag are shared by the tests and reset before each.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Service } from "../../core/Service.ts";
import "../../core/StorageManager.ts";
import { SearchQuery } from "../../data/model/index.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { listenerCount } from "../../platform/events.ts";
import { AnalyticsReporter, MAX_QUEUED_HITS, type OfflineAnalyticsHit } from "./AnalyticsReporter.ts";
import { AnalyticsService } from "./AnalyticsService.ts";

/**
 * Must equal the base's default storage key, or the queue would read as empty here whatever the
 * reporter stored.
 */
const QUEUE = "wyx_OfflineEvents";

/** An offline service of the test's own: its state is set by the test, its events raised by hand. */
const offline = Object.assign(new Service(), { offline: false, isOffline: () => offline.offline });
// Has to be registered before a reporter handles its first hit: the reporter looks the service up
// once and remembers a missing one too.
Service.register("offline", offline);

const storage = () => Service.get("localStorage")!;
/**
 * The base removes the key when the last hit leaves, so an absent item counts as no hits.
 */
const queued = () => storage().getItem<{ events: OfflineAnalyticsHit[] }>(QUEUE)?.events ?? [];

/** A reporter whose back end records, and whose upload the test settles. */
class RecordingReporter extends AnalyticsReporter {
  sent: unknown[][] = [];
  uploads: { events: OfflineAnalyticsHit[]; result: Deferred<[], unknown[], [number]> }[] = [];

  override _reportPageViewImplementation(...args: unknown[]): void {
    // The base queues nothing by itself; each back end chooses between queue and sending. The
    // first call to _isOffline also subscribes the reporter to the connection events.
    if (this._isOffline()) this._collectOfflinePageView(...(args as [string]));
    else this.sent.push(["pageview", ...args]);
  }

  override _reportEventImplementation(...args: unknown[]): void {
    if (this._isOffline()) this._collectOfflineEvent(...(args as [string, string]));
    else this.sent.push(["event", ...args]);
  }

  override _syncOfflineAnalytics(events: OfflineAnalyticsHit[]) {
    const result = new Deferred<[], unknown[], [number]>();
    this.uploads.push({ events, result });
    return result;
  }
}

function attached(name: string, options: Partial<AnalyticsReporter["options"]> = {}) {
  const analytics = new AnalyticsService();
  const reporter = new RecordingReporter();
  // Name and options must be set before attach, which takes the name as its event namespace and
  // reads the tracking switches just once.
  reporter.name = name;
  reporter.options = { ...reporter.options, ...options };
  reporter.attach(analytics);
  return { analytics, reporter };
}

beforeEach(() => {
  localStorage.clear();
  offline.offline = false;
});

describe("the reporter base", () => {
  it("needs a service to attach to", () => {
    expect(() => new RecordingReporter().attach(undefined)).toThrow("Analytics service should be specified");
  });

  it("hears no searches when told so, while page views and events always arrive", () => {
    const { analytics, reporter } = attached("R", { trackSearchEvent: false });
    const query = new SearchQuery();
    query.text = "storm";
    query.searchIn = "Article";
    analytics.onSearch(query);
    analytics.reportPageView("/a", "A");
    analytics.reportEvent("c", "a");
    // The base passes on its full parameter list, so an omitted title, label or details arrives as
    // undefined and still takes a place in the array.
    expect(reporter.sent).toEqual([
      ["pageview", "/a", "A", undefined],
      ["event", "c", "a", undefined, undefined],
    ]);
  });

  it("hears media only when both the service and the reporter track them", () => {
    const { analytics, reporter } = attached("R", { trackMediaEvents: false });
    analytics.onMediaPlayed({ mediaUrl: "m.mp3", mediaType: "audio" });
    const both = attached("S");
    both.analytics.onMediaPlayed({ mediaUrl: "m.mp3", mediaType: "audio" });
    expect(reporter.sent).toEqual([]);
    expect(both.reporter.sent).toEqual([
      ["event", "media", "open", "audio", { linkTarget: "m.mp3", linkType: "audio" }],
    ]);
  });

  it("drops only its own subscriptions when detached", () => {
    const { analytics, reporter } = attached("R");
    const other = new RecordingReporter();
    other.name = "Other";
    other.attach(analytics);
    reporter.detach();
    expect(listenerCount(analytics, { ns: "R" })).toBe(0);
    analytics.reportEvent("c", "a");
    expect(reporter.sent).toEqual([]);
    expect(other.sent).toHaveLength(1);
  });
});

describe("the offline hit queue", () => {
  it("queues hits made offline, oldest first with their time, and hands them to the upload when back online", () => {
    // Only Date is faked, which is what stamps the hits; other timers keep running normally.
    vi.useFakeTimers({ now: 1_000, toFake: ["Date"] });
    const { analytics, reporter } = attached("R");
    offline.offline = true;
    analytics.reportPageView("/a", "A");
    vi.setSystemTime(2_000);
    analytics.reportEvent("c", "a", "l");
    expect(reporter.sent).toEqual([]);
    offline.offline = false;
    offline.trigger("tesmo.wentonline");
    vi.useRealTimers();
    expect(reporter.uploads.map((upload) => upload.events)).toEqual([
      [
        { type: "reportPageView", url: "/a", title: "A", timestamp: 1_000 },
        { type: "reportEvent", eventCategory: "c", eventAction: "a", eventLabel: "l", timestamp: 2_000 },
      ],
    ]);
    // Resolving without any progress accepts the whole batch: min(2, 2) - 0 = 2 hits are removed,
    // and the empty queue's key goes with them.
    reporter.uploads[0]!.result.resolve();
    expect(storage().getItem(QUEUE)).toBeUndefined();
  });

  it("keeps the hits the upload did not take for the next time the connection returns", () => {
    const { analytics, reporter } = attached("R");
    // This online hit makes the reporter look up the offline service and subscribe; without it the
    // next event would go unheard and the three hits would be sent at once.
    analytics.reportPageView("/first");
    // The offline service's word counts until it says the connection is back.
    offline.trigger("tesmo.wentoffline");
    for (const url of ["/a", "/b", "/c"]) analytics.reportPageView(url);
    offline.trigger("tesmo.wentonline");
    const first = reporter.uploads[0]!;
    // Two of three accepted removes /a and /b. The rejection removes nothing more but ends the
    // upload, so that a later return can start another.
    first.result.notify(2);
    first.result.reject();
    expect(queued().map((hit) => (hit as { url: string }).url)).toEqual(["/c"]);
    // While online, hits go straight to the back end; the rest of the queue goes at the next return.
    analytics.reportPageView("/d");
    offline.trigger("tesmo.wentonline");
    expect(reporter.sent.map((hit) => hit[1])).toEqual(["/first", "/d"]);
    expect(reporter.uploads[1]!.events).toMatchObject([{ url: "/c" }]);
  });

  it("keeps at most its limit of hits, dropping the oldest", () => {
    const { analytics } = attached("R");
    offline.offline = true;
    // The loop runs to the limit inclusive, making 501 hits numbered 0 to 500; the last one pushes
    // out hit 0, leaving 1 as the oldest.
    for (let i = 0; i <= MAX_QUEUED_HITS; i++) analytics.reportEvent("c", String(i));
    const events = queued();
    expect(events).toHaveLength(MAX_QUEUED_HITS);
    expect(events[0]).toMatchObject({ eventAction: "1" });
  });
});
