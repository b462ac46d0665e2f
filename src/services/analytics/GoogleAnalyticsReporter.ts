import { defineClass } from "../../core/classSystem.ts";
import { coreRoot } from "../../core/coreRoot.ts";
import { throwError } from "../../core/errors.ts";
import { Service } from "../../core/Service.ts";
import { sendHttpRequest } from "../../core/sendHttpRequest.ts";
import { generateGuid } from "../../core/utils/guid.ts";
import type { SearchQuery } from "../../data/model/SearchQuery.ts";
import { Deferred } from "../../platform/Deferred.ts";
import type { AnalyticsDetails } from "./AnalyticsDetails.ts";
import {
  AnalyticsReporter,
  type AnalyticsReporterOptions,
  type OfflineAnalyticsHit,
  type OfflineUpload,
} from "./AnalyticsReporter.ts";
import type { AnalyticsService } from "./AnalyticsService.ts";
import {
  GoogleAnalyticsEventTracking,
  GoogleAnalyticsPageTracking,
  type GoogleAnalyticsTracking,
} from "./GoogleAnalyticsTracking.ts";
import { DEFAULT_TRACKER, type PageAnalyticsTracker, pageAnalyticsLibrary } from "./PageAnalyticsLibrary.ts";

export interface GoogleAnalyticsReporterOptions extends AnalyticsReporterOptions {
  maxEventsInSingleRequest: number;
  anonymizeIp: boolean;
  useAnonymousTrackingIfNoConsent: boolean;
  /** The property id used for queued hits when no tracker can be asked. */
  account?: string;
  /** A second property id: every hit goes to the tracker "secondary" too. */
  secondaryAccount?: string;
  /** Hand the signed-in reader's id to the tracker creation. */
  userTracking?: boolean;
  /** Host of the analytics service's batch endpoint; none: the page's own host. */
  batchHost?: string | null;
}

/** The host page's tracker creation. */
type TrackerCreation = (userId?: string) => void;

/** The tracker named for mirrored hits. */
const SECONDARY_TRACKER = "secondary";
/** Where a client id is kept when no tracker can give one: a random id made once, never the reader's id. */
const CLIENT_ID_KEY = "wyx_analyticsClientId";

/**
 * The reporter this deployment uses: it sends page views and events through the host page's page-analytics
 * library, with the details mapped to the tracker's custom dimensions and the hits mirrored to a secondary
 * account when one is set, and uploads the hits queued offline in batches.
 */
export class GoogleAnalyticsReporter extends AnalyticsReporter {
  declare options: GoogleAnalyticsReporterOptions;

  static {
    defineClass(this, "tesmo.GoogleAnalyticsReporter", {
      name: "GoogleAnalytics",
      options: {
        detailsMapping: {
          document: "dimension1",
          section: "dimension2",
          publicationName: "dimension3",
          publicationTitle: "dimension4",
          pageLabel: "dimension5",
          entityId: "dimension6",
          searchIn: "dimension7",
          searchSortBy: "dimension8",
          searchFrom: "dimension9",
          searchCount: "dimension10",
          searchText: "dimension11",
          linkTarget: "dimension12",
          linkType: "dimension13",
          viewMode: "dimension14",
          source: "dimension15",
          openedFrom: "dimension16",
        },
        maxEventsInSingleRequest: 20,
        anonymizeIp: false,
        useAnonymousTrackingIfNoConsent: false,
        batchHost: null,
      },
    });
  }

  override resolveConsent(consent: unknown): boolean {
    if (consent === "anonymous") {
      this.#anonymize();
      return true;
    }
    if (consent !== false) return true;
    if (!this.options.useAnonymousTrackingIfNoConsent) return false;
    this.#anonymize();
    return true;
  }

  override attach(analyticsService: AnalyticsService): void {
    super.attach(analyticsService);
    const create = (document as unknown as { deferredInitGoogleAnalytics?: TrackerCreation })
      .deferredInitGoogleAnalytics;
    if (typeof create !== "function") throwError("Unable to init Google Analytics");
    create(this.options.userTracking ? Service.get("login")?.user() : undefined);
    if (this.options.anonymizeIp) this.#configureAnonymization();
  }

  override _reportPageViewImplementation(url: string, title?: string, details?: AnalyticsDetails): void {
    if (this._isOffline()) {
      this._collectOfflinePageView(url, title, details);
      return;
    }
    if (!pageAnalyticsLibrary() || !url) return;
    const fields: Record<string, unknown> = { page: url };
    if (title) fields.title = title;
    this.#send("pageview", Object.assign(fields, this.#mappedDetails(details)));
  }

  override _reportEventImplementation(
    eventCategory: string,
    eventAction: string,
    eventLabel?: string,
    details?: AnalyticsDetails,
  ): void {
    if (this._isOffline()) {
      this._collectOfflineEvent(eventCategory, eventAction, eventLabel, details);
      return;
    }
    if (!pageAnalyticsLibrary() || !eventCategory || !eventAction) return;
    const fields: Record<string, unknown> = { eventCategory, eventAction };
    if (eventLabel) fields.eventLabel = eventLabel;
    this.#send("event", Object.assign(fields, this.#mappedDetails(details)));
  }

  /** A search is also a page view of its track path. */
  override _onSearch(data: { searchQuery: SearchQuery }): void {
    super._onSearch(data);
    const query = data.searchQuery;
    this.reportPageView(this._buildSearchTrackUrl(query), undefined, this._buildSearchDetails(query));
  }

  _getReportedSource(): string {
    return coreRoot.native?.platform ? "native" : "browser";
  }

  _getTrackingId(): string | undefined {
    const id = this.#firstTrackerField("trackingId", "Error fetching trackingId");
    return typeof id === "string" && id ? id : this.options.account;
  }

  /** The tracker's client id, else a random id kept on the device; never the reader's own id. */
  _getClientId(): string {
    const id = this.#firstTrackerField("clientId", "Error fetching clientId");
    if (typeof id === "string" && id) return id;
    const storage = Service.get("localStorage");
    const kept = storage?.getItem<string>(CLIENT_ID_KEY);
    if (typeof kept === "string" && kept) return kept;
    const made = generateGuid();
    storage?.setItem(CLIENT_ID_KEY, made);
    return made;
  }

  /** A queued hit as an upload record, with the ids the caller put on it; its details are not uploaded. */
  convertToTrackingObject(
    hit: (OfflineAnalyticsHit & { trackingId?: string; clientId?: string }) | null | undefined,
  ): GoogleAnalyticsTracking | undefined {
    if (!hit) return undefined;
    let record: GoogleAnalyticsTracking;
    if (hit.type === "reportPageView") {
      const page = new GoogleAnalyticsPageTracking();
      page.page = hit.url;
      page.title = hit.title ?? null;
      record = page;
    } else if (hit.type === "reportEvent") {
      const event = new GoogleAnalyticsEventTracking();
      event.category = hit.eventCategory;
      event.action = hit.eventAction;
      event.label = hit.eventLabel ?? null;
      record = event;
    } else {
      return undefined;
    }
    record.trackingId = hit.trackingId;
    record.clientId = hit.clientId;
    record.delta = Date.now() - hit.timestamp;
    return record;
  }

  /**
   * Uploads the queue in batches of `maxEventsInSingleRequest`, each also to the secondary account when one is
   * set, one request after another; the first failure stops the chain. Progress tells how many hits have been
   * accepted by every account.
   */
  override _syncOfflineAnalytics(events: OfflineAnalyticsHit[]): OfflineUpload {
    const result = new Deferred<[], unknown[], [number]>();
    const trackingId = this._getTrackingId();
    const clientId = this._getClientId();
    const size = Math.max(1, this.options.maxEventsInSingleRequest);
    const steps: { ids: string | undefined; from: number; to: number }[] = [];
    for (let from = 0; from < events.length; from += size) {
      const to = Math.min(from + size, events.length);
      steps.push({ ids: trackingId, from, to });
      if (this.options.secondaryAccount) steps.push({ ids: this.options.secondaryAccount, from, to });
    }
    const next = (index: number) => {
      const step = steps[index];
      if (!step) {
        result.resolve();
        return;
      }
      const records = events
        .slice(step.from, step.to)
        .map((hit) => this.convertToTrackingObject({ ...hit, trackingId: step.ids, clientId }))
        .filter((record): record is GoogleAnalyticsTracking => record !== undefined);
      this._sendOfflineAnalytics(records)
        .done(() => {
          // A batch counts as accepted once every account has taken it.
          if (steps[index + 1]?.from !== step.from) result.notify(step.to);
          next(index + 1);
        })
        .fail((...reason: unknown[]) => result.reject(...reason));
    };
    next(0);
    return result;
  }

  /**
   * The batch endpoint: the page's own scheme when it is a web scheme (inside the phone application it is
   * not, and the endpoint is https), the endpoint's host and "/batch". The body is lines of text.
   */
  _getRequestOptions(): { method: string; url: string; contentType: string } {
    const protocol = window.location.protocol;
    const scheme = protocol === "http:" || protocol === "https:" ? protocol : "https:";
    const host = this.options.batchHost || window.location.host;
    return { method: "POST", url: `${scheme}//${host}/batch`, contentType: "text/plain" };
  }

  _sendOfflineAnalytics(records: GoogleAnalyticsTracking[]): Deferred<unknown[]> {
    return this._sendData(this._getRequestOptions(), records.map((record) => record.serialize()).join(""));
  }

  _sendData(
    options: { method: string; url: string; contentType: string },
    body: string,
  ): Deferred<unknown[]> {
    const sent = new Deferred<unknown[]>();
    sendHttpRequest(options.url, { method: options.method, contentType: options.contentType, body })
      .done((...values: unknown[]) => sent.resolve(...values))
      .fail((...values: unknown[]) => sent.reject(...values));
    return sent;
  }

  #send(hitType: "pageview" | "event", fields: Record<string, unknown>): void {
    const library = pageAnalyticsLibrary();
    library?.getByName(DEFAULT_TRACKER)?.send(hitType, fields);
    if (this.options.secondaryAccount) library?.getByName(SECONDARY_TRACKER)?.send(hitType, fields);
  }

  /** The mapped fields of the details, and the source field. */
  #mappedDetails(details: AnalyticsDetails | undefined): Record<string, unknown> {
    const fields: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(details ?? {})) {
      const field = this._remapDetailName(key);
      if (field) fields[field] = value;
    }
    const source = this._remapDetailName("source");
    if (source) fields[source] = this._getReportedSource();
    return fields;
  }

  #firstTrackerField(field: string, failure: string): unknown {
    try {
      const tracker: PageAnalyticsTracker | undefined = pageAnalyticsLibrary()?.getAll()[0];
      if (!tracker) throw new Error("no tracker");
      return tracker.get(field);
    } catch {
      console.log(failure);
      return undefined;
    }
  }

  #anonymize(): void {
    // Own options for this reporter: the class's record is shared by every instance.
    this.options = { ...this.options, anonymizeIp: true };
    this.#configureAnonymization();
  }

  #configureAnonymization(): void {
    const library = pageAnalyticsLibrary();
    if (!library) return;
    library.getByName(DEFAULT_TRACKER)?.set("anonymizeIp", true);
    if (this.options.secondaryAccount) library.getByName(SECONDARY_TRACKER)?.set("anonymizeIp", true);
  }
}
