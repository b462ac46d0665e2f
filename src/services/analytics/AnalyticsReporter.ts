import { defineClass } from "../../core/classSystem.ts";
import { throwError } from "../../core/errors.ts";
import { Service } from "../../core/Service.ts";
import type { StorageManager } from "../../core/StorageManager.ts";
import type { SearchQuery } from "../../data/model/SearchQuery.ts";
import type { VellixDocument } from "../../data/model/VellixDocument.ts";
import type { VellixEntity } from "../../data/model/VellixEntity.ts";
import type { VellixLink } from "../../data/model/VellixLink.ts";
import type { VellixPage } from "../../data/model/VellixPage.ts";
import type { OfflineServiceApi } from "../../data/OfflineServiceApi.ts";
import type { ReadonlyDeferred } from "../../platform/Deferred.ts";
import { off, on } from "../../platform/events.ts";
import type { AnalyticsDetails } from "./AnalyticsDetails.ts";
import type { AnalyticsService, PlayedMedia, TrackedArticle } from "./AnalyticsService.ts";
import { analyticsUtils } from "./analyticsUtils.ts";

/** A hit kept while offline, with the time it was queued (ms since 1970). */
export type OfflineAnalyticsHit =
  | {
      type: "reportPageView";
      url: string;
      title?: string;
      details?: AnalyticsDetails;
      timestamp: number;
    }
  | {
      type: "reportEvent";
      eventCategory: string;
      eventAction: string;
      eventLabel?: string;
      details?: AnalyticsDetails;
      timestamp: number;
    };

/** The offline queue as stored: the hits in the order they arose. */
export interface OfflineAnalyticsQueue {
  events: OfflineAnalyticsHit[];
}

/**
 * An upload of queued hits: it reports, as progress, how many of the hits it was given have been accepted so
 * far (oldest first), and completes when all have been.
 */
export type OfflineUpload = ReadonlyDeferred<unknown[], unknown[], [accepted: number]>;

export interface AnalyticsReporterOptions {
  /** Detail key → the back end's field name. */
  detailsMapping: Record<string, string> | null;
  trackDocumentLoadedEvent: boolean;
  trackPageChangedEvent: boolean;
  trackArticleViewedEvent: boolean;
  trackArticleClickedEvent: boolean;
  trackSearchEvent: boolean;
  trackLinkClickedEvent: boolean;
  trackMediaEvents: boolean;
  trackFullPageAdShowedEvent: boolean;
  [key: string]: unknown;
}

/** The most hits kept offline: the oldest go first, so the queue cannot fill the page's storage. */
export const MAX_QUEUED_HITS = 500;

type Listener = (data: never) => void;

/**
 * The base of every analytics reporter. It listens to the analytics service's events under its own name as
 * namespace, turns each notification into a page view or an event with a track path, a title and details, and
 * hands it to its back end. Hits that arise while offline wait in a queue in local storage until an upload of
 * them succeeds.
 */
export class AnalyticsReporter {
  /** The reporter's name, also its event namespace. */
  declare name: string | null;
  /** When false, nothing is reported. */
  declare enabled: boolean;
  declare options: AnalyticsReporterOptions;
  /** Key of the offline queue. */
  declare _localStorageEventsKey: string;

  _analyticsService: AnalyticsService | null = null;
  _offlineService: OfflineServiceApi | null | undefined = null;
  _localStorageService: StorageManager | null | undefined = null;
  /** Set when the offline service announced going offline, cleared when it announced going online. */
  _collectEventsInOffline = false;
  #offlineLookedUp = false;
  #uploading = false;

  static prepareHRef = analyticsUtils.prepareHRef;
  static prepareName = analyticsUtils.prepareName;
  static getPageTitle = analyticsUtils.getPageTitle;
  static getChapterOrSectionName = analyticsUtils.getChapterOrSectionName;
  static getArticleLabel = analyticsUtils.getArticleLabel;

  static {
    defineClass(this, "tesmo.AnalyticsReporter", {
      name: null,
      enabled: true,
      _localStorageEventsKey: "wyx_OfflineEvents",
      options: {
        detailsMapping: null,
        trackDocumentLoadedEvent: true,
        trackPageChangedEvent: true,
        trackArticleViewedEvent: true,
        trackArticleClickedEvent: true,
        trackSearchEvent: true,
        trackLinkClickedEvent: true,
        trackMediaEvents: true,
        trackFullPageAdShowedEvent: true,
      },
    });
  }

  /** Whether the reporter works under this consent: unless it is exactly false. */
  resolveConsent(consent: unknown): boolean {
    return consent !== false;
  }

  attach(analyticsService: AnalyticsService | null | undefined): void {
    if (!analyticsService) throwError("Analytics service should be specified");
    this._analyticsService = analyticsService;
    const options = this.options;
    const subscribe = (name: string, listener: Listener, when = true) => {
      if (when) on(analyticsService, name, (_e, data: never) => listener(data), { ns: this.#namespace() });
    };
    subscribe("trackPageView", (d: { url: string; title?: string; details?: AnalyticsDetails }) =>
      this.reportPageView(d.url, d.title, d.details),
    );
    subscribe(
      "trackEvent",
      (d: { category: string; action: string; label?: string; details?: AnalyticsDetails }) =>
        this.reportEvent(d.category, d.action, d.label, d.details),
    );
    subscribe("documentLoaded", (d) => this._onDocumentLoaded(d), options.trackDocumentLoadedEvent);
    subscribe("pageChanged", (d) => this._onPageChanged(d), options.trackPageChangedEvent);
    subscribe("articleViewed", (d) => this._onArticleViewed(d), options.trackArticleViewedEvent);
    subscribe("articleClicked", (d) => this._onArticleClicked(d), options.trackArticleClickedEvent);
    subscribe("search", (d) => this._onSearch(d), options.trackSearchEvent);
    subscribe("linkClicked", (d) => this._onLinkClicked(d), options.trackLinkClickedEvent);
    subscribe(
      "mediaPlayed",
      (d) => this._onMediaPlayed(d),
      analyticsService.options.trackMediaEvents && options.trackMediaEvents,
    );
    subscribe("fullPageAdShowed", (d) => this._onFullPageAdShowed(d), options.trackFullPageAdShowedEvent);
  }

  detach(): void {
    if (!this._analyticsService) return;
    off(this._analyticsService, undefined, { ns: this.#namespace() });
    this._analyticsService = null;
  }

  reportPageView(url: string, title?: string, details?: AnalyticsDetails): void {
    if (this.enabled) this._reportPageViewImplementation(url, title, details);
  }

  reportEvent(
    eventCategory: string,
    eventAction: string,
    eventLabel?: string,
    details?: AnalyticsDetails,
  ): void {
    if (this.enabled) this._reportEventImplementation(eventCategory, eventAction, eventLabel, details);
  }

  /** The back end's page view; a subclass gives it. */
  _reportPageViewImplementation(_url: string, _title?: string, _details?: AnalyticsDetails): void {}

  /** The back end's event; a subclass gives it. */
  _reportEventImplementation(
    _eventCategory: string,
    _eventAction: string,
    _eventLabel?: string,
    _details?: AnalyticsDetails,
  ): void {}

  /** The back end's field for a detail key; none for an unmapped key. */
  _remapDetailName(detailName: string): string | undefined {
    const mapping = this.options.detailsMapping;
    return mapping && Object.hasOwn(mapping, detailName) ? mapping[detailName] : undefined;
  }

  // --- Notifications ------------------------------------------------------------------------------------

  _onDocumentLoaded({ documentData }: { documentData: VellixDocument }): void {
    const url = this._buildDocumentTrackUrl(documentData);
    if (url === undefined) return;
    this.reportPageView(
      url,
      this._buildDocumentTrackTitle(documentData),
      this._buildOnDocumentLoadedDetails(documentData),
    );
  }

  _onPageChanged({ pageData }: { pageData?: VellixPage }): void {
    if (!pageData) return;
    this.reportPageView(
      this._buildPageTrackUrl(pageData),
      this._buildPageTrackTitle(pageData),
      this._buildPageDetails(pageData),
    );
  }

  _onArticleViewed({ articleData }: { articleData: TrackedArticle }): void {
    this.reportPageView(
      this._buildArticleTrackUrl(articleData),
      this._buildArticleTrackTitle(articleData),
      this._buildArticleDetails(articleData),
    );
  }

  _onArticleClicked({ entity }: { entity: VellixEntity }): void {
    this.reportEvent("article", "click", entity.name, this._buildEntityDetails(entity));
  }

  _onSearch({ searchQuery }: { searchQuery: SearchQuery }): void {
    this.reportEvent(
      "search",
      searchQuery.searchIn ?? "",
      searchQuery.text,
      this._buildSearchDetails(searchQuery),
    );
  }

  _onLinkClicked({ link }: { link: VellixLink }): void {
    this.reportEvent("link", "click", link.type, this._buildLinkDetails(link));
  }

  _onMediaPlayed({ media }: { media: PlayedMedia }): void {
    this.reportEvent("media", "open", media.mediaType, {
      linkTarget: media.mediaUrl,
      linkType: media.mediaType,
    });
  }

  _onFullPageAdShowed({ pageData }: { pageData?: VellixPage }): void {
    if (!pageData) return;
    this.reportPageView(
      this._buildFullPageAdUrl(pageData),
      this._buildFullPageAdTitle(pageData),
      this._buildFullAdPageDetails(pageData),
    );
  }

  // --- The service's builders ---------------------------------------------------------------------------

  #service(): AnalyticsService {
    if (!this._analyticsService) throwError("Analytics service should be specified");
    return this._analyticsService;
  }

  _buildDocumentTrackUrl(documentData: VellixDocument | string | null | undefined): string | undefined {
    return this.#service()._buildDocumentTrackUrl(documentData);
  }
  _buildDocumentTrackTitle(documentData: VellixDocument): string | undefined {
    return this.#service()._buildDocumentTrackTitle(documentData);
  }
  _buildOnDocumentLoadedDetails(documentData: VellixDocument): AnalyticsDetails {
    return this.#service()._buildOnDocumentLoadedDetails(documentData);
  }
  _buildPageTrackUrl(pageData: VellixPage): string {
    return this.#service()._buildPageTrackUrl(pageData);
  }
  _buildPageTrackTitle(pageData: VellixPage): string {
    return this.#service()._buildPageTrackTitle(pageData);
  }
  _buildPageDetails(pageData: VellixPage): AnalyticsDetails {
    return this.#service()._buildPageDetails(pageData);
  }
  _buildFullPageAdUrl(pageData: VellixPage): string {
    return this.#service()._buildFullPageAdUrl(pageData);
  }
  _buildFullPageAdTitle(pageData: VellixPage): string {
    return this.#service()._buildFullPageAdTitle(pageData);
  }
  _buildFullAdPageDetails(pageData: VellixPage): AnalyticsDetails {
    return this.#service()._buildPageDetails(pageData);
  }
  _buildArticleTrackUrl(articleData: TrackedArticle): string {
    return this.#service()._buildArticleTrackUrl(articleData);
  }
  _buildArticleTrackTitle(articleData: TrackedArticle): string | undefined {
    return this.#service()._buildArticleTrackTitle(articleData);
  }
  _buildArticleDetails(articleData: TrackedArticle): AnalyticsDetails {
    return this.#service()._buildArticleDetails(articleData);
  }
  _buildEntityTrackTitle(entity: VellixEntity): string | undefined {
    return this.#service()._buildEntityTrackTitle(entity);
  }
  _buildEntityDetails(entity: VellixEntity): AnalyticsDetails {
    return this.#service()._buildEntityDetails(entity);
  }
  _buildLinkDetails(link: VellixLink): AnalyticsDetails {
    return this.#service()._buildLinkDetails(link);
  }
  _buildSearchTrackUrl(query: SearchQuery): string {
    return this.#service()._buildSearchTrackUrl(query);
  }

  _buildSearchDetails(query: SearchQuery): AnalyticsDetails {
    return {
      document: query.href,
      section: query.section,
      publicationName: query.publication,
      searchIn: query.searchIn,
      searchSortBy: query.sortBy,
      searchFrom: query.from,
      searchCount: query.count,
      searchText: query.text,
    };
  }

  // --- The offline queue --------------------------------------------------------------------------------

  /** Whether hits are to be queued: after the offline service announced going offline, or while it says so. */
  _isOffline(): boolean {
    if (!this.#offlineLookedUp) {
      this.#offlineLookedUp = true;
      this._offlineService = Service.get("offline") as unknown as OfflineServiceApi | undefined;
      if (this._offlineService) {
        const ns = this.#namespace();
        on(this._offlineService, "tesmo.wentonline", () => this._onWentOnline(), { ns });
        on(
          this._offlineService,
          "tesmo.wentoffline",
          () => {
            this._collectEventsInOffline = true;
          },
          { ns },
        );
      }
    }
    if (!this._offlineService) return false;
    // The state as the offline service knows it: a hit is no reason to probe the server, and the data road's
    // requests and the service's events keep the state current.
    return this._collectEventsInOffline || this._offlineService.isOffline(false);
  }

  _collectOfflinePageView(url: string, title?: string, details?: AnalyticsDetails): void {
    this.#queue({ type: "reportPageView", url, title, details, timestamp: 0 });
  }

  _collectOfflineEvent(
    eventCategory: string,
    eventAction: string,
    eventLabel?: string,
    details?: AnalyticsDetails,
  ): void {
    this.#queue({ type: "reportEvent", eventCategory, eventAction, eventLabel, details, timestamp: 0 });
  }

  /** The upload of queued hits; the base has no back end to upload to. */
  _syncOfflineAnalytics(_events: OfflineAnalyticsHit[]): OfflineUpload | undefined {
    return undefined;
  }

  /**
   * Back online: the queued hits go to the upload. Each hit leaves the queue only once the upload has accepted
   * it, so a failed upload keeps the rest for the next time the connection returns.
   */
  _onWentOnline(): void {
    this._collectEventsInOffline = false;
    if (this.#uploading) return;
    const events = this.#readQueue().events;
    if (events.length === 0) return;
    const upload = this._syncOfflineAnalytics(events);
    if (!upload) return;
    this.#uploading = true;
    let removed = 0;
    const accept = (count: number) => {
      const more = Math.min(count, events.length) - removed;
      if (more <= 0) return;
      const queue = this.#readQueue();
      queue.events.splice(0, more);
      removed += more;
      this.#writeQueue(queue);
    };
    upload
      .progress((count) => accept(count))
      .done(() => accept(events.length))
      .always(() => {
        this.#uploading = false;
      });
  }

  #namespace(): string {
    return this.name ?? "";
  }

  #storage(): StorageManager | undefined {
    this._localStorageService ??= Service.get("localStorage");
    return this._localStorageService ?? undefined;
  }

  #readQueue(): OfflineAnalyticsQueue {
    const stored = this.#storage()?.getItem<unknown>(this._localStorageEventsKey);
    const events = (stored as Partial<OfflineAnalyticsQueue> | null | undefined)?.events;
    return { events: Array.isArray(events) ? events : [] };
  }

  #writeQueue(queue: OfflineAnalyticsQueue): void {
    const storage = this.#storage();
    if (!storage) return;
    try {
      if (queue.events.length === 0) storage.removeItem(this._localStorageEventsKey);
      else storage.setItem(this._localStorageEventsKey, queue, true);
    } catch (error) {
      console.warn("The offline analytics hits could not be kept", error);
    }
  }

  #queue(hit: OfflineAnalyticsHit): void {
    if (!this.#storage()) return;
    const queue = this.#readQueue();
    queue.events.push({ ...hit, timestamp: Date.now() });
    if (queue.events.length > MAX_QUEUED_HITS) queue.events.splice(0, queue.events.length - MAX_QUEUED_HITS);
    this.#writeQueue(queue);
  }
}
