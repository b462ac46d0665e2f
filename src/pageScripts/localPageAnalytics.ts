import type {
  PageAnalyticsLibrary,
  PageAnalyticsTracker,
  TrackerFields,
} from "../services/analytics/PageAnalyticsLibrary.ts";

/** Tracker fields → the parameter each hit carries; "dimensionN" fields go as "cdN". */
const PARAMETERS: Record<string, string> = {
  page: "dp",
  title: "dt",
  eventCategory: "ec",
  eventAction: "ea",
  eventLabel: "el",
  eventValue: "ev",
};

function parameterOf(field: string): string | undefined {
  const dimension = /^dimension(\d+)$/.exec(field);
  return dimension ? `cd${dimension[1]}` : PARAMETERS[field];
}

/** A date as its standard JSON text, anything else as text. */
function textOf(value: unknown): string {
  return value instanceof Date ? value.toISOString() : String(value);
}

class LocalTracker implements PageAnalyticsTracker {
  readonly #fields: Record<string, unknown>;
  readonly #collectUrl: string;

  constructor(trackingId: string, fields: TrackerFields, collectUrl: string) {
    // Without cookie storage the client id lives as long as the page.
    this.#fields = { ...fields, trackingId, clientId: crypto.randomUUID() };
    this.#collectUrl = collectUrl;
  }

  get(field: string): unknown {
    return this.#fields[field];
  }

  set(field: string, value: unknown): void {
    this.#fields[field] = value;
  }

  send(hitType: "pageview" | "event", fields: Record<string, unknown>): void {
    const parameters = new URLSearchParams({
      v: "1",
      tid: String(this.#fields.trackingId),
      cid: String(this.#fields.clientId),
      t: hitType,
    });
    if (this.#fields.anonymizeIp === true) parameters.set("aip", "1");
    for (const [field, value] of Object.entries(fields)) {
      const name = parameterOf(field);
      if (name && value !== undefined && value !== null && value !== "") parameters.set(name, textOf(value));
    }
    navigator.sendBeacon(this.#collectUrl, parameters.toString());
  }
}

/**
 * The page-analytics library as this deployment's pages use it: trackers that send each hit, as one line of
 * measurement-protocol parameters, to the collection endpoint of the analytics host ("/collect").
 */
export function createLocalPageAnalytics(collectUrl: string): PageAnalyticsLibrary {
  const trackers = new Map<string, LocalTracker>();
  return {
    create(trackingId, fields = {}) {
      const tracker = new LocalTracker(trackingId, fields, collectUrl);
      trackers.set(fields.name ?? "t0", tracker);
      return tracker;
    },
    getByName: (name) => trackers.get(name),
    getAll: () => [...trackers.values()],
  };
}
