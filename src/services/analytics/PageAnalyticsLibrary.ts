/**
 * Our interface of the page-analytics library that the host page loads: named trackers, each bound to one
 * property id, that read and set fields and send hits. The library itself is outside the reader; the host page
 * puts it on the page's global scope under `pageAnalytics`.
 */

/** One tracker of the library. */
export interface PageAnalyticsTracker {
  /** A field of the tracker: "trackingId", "clientId", "anonymizeIp", ... */
  get(field: string): unknown;
  set(field: string, value: unknown): void;
  /** Sends one hit ("pageview" or "event") with its fields. */
  send(hitType: "pageview" | "event", fields: Record<string, unknown>): void;
}

/** The fields a tracker is made with. */
export interface TrackerFields {
  /** The tracker's name; "t0", the default tracker, when not given. */
  name?: string;
  /** "none" keeps the library from storing its client id in cookies. */
  storage?: string;
  [field: string]: unknown;
}

export interface PageAnalyticsLibrary {
  create(trackingId: string, fields?: TrackerFields): PageAnalyticsTracker;
  /** The tracker of that name; "t0" is the default tracker. */
  getByName(name: string): PageAnalyticsTracker | undefined;
  /** Every tracker, in the order they were made. */
  getAll(): PageAnalyticsTracker[];
}

/** The name of the default tracker. */
export const DEFAULT_TRACKER = "t0";

/** The library, when the host page loaded it. */
export function pageAnalyticsLibrary(): PageAnalyticsLibrary | undefined {
  return (globalThis as { pageAnalytics?: PageAnalyticsLibrary }).pageAnalytics;
}
