/*
 * Turns calls about what the reader does into named events and registers the reporters that listen
 * for them. Product reports such as reportDownloadPDF narrow down to reportEvent, while the
 * notification hooks raise an event carrying the model object itself. The builders stand apart
 * from that flow: they derive paths, titles and detail records from documents, pages, articles and
 * searches when asked. Nothing here stores events, so a reporter has to be registered before an
 * event is raised in order to receive it.
 */
import { defineClass, getRegisteredClass } from "../../core/classSystem.ts";
import { reportError } from "../../core/errorReporting.ts";
import { throwError } from "../../core/errors.ts";
import { Service } from "../../core/Service.ts";
import type { ArticleData } from "../../data/model/ArticleData.ts";
import type { SearchQuery } from "../../data/model/SearchQuery.ts";
import type { VellixDocument } from "../../data/model/VellixDocument.ts";
import type { VellixEntity } from "../../data/model/VellixEntity.ts";
import type { VellixLink } from "../../data/model/VellixLink.ts";
import type { VellixPage } from "../../data/model/VellixPage.ts";
import type { AnalyticsDetails } from "./AnalyticsDetails.ts";
import {
  analyticsUtils,
  getArticleLabel,
  getChapterOrSectionName,
  getPageTitle,
  prepareHRef,
  prepareName,
} from "./analyticsUtils.ts";

export interface AnalyticsServiceOptions {
  /** When false, no reporter registers and the notification hooks do nothing. */
  enabled: boolean;
  /** Together with `enabled`, lets controls take the service. */
  autoTrackControlsEvents: boolean;
  /**
   * Read by onMediaPlayed, and only counts while `enabled` is true; switching it off leaves the
   * other hooks working.
   */
  trackMediaEvents: boolean;
  availableReporters: unknown;
  /** "book" or another document type; when unset, the document's metadata decides. */
  documentType?: string;
  [key: string]: unknown;
}

/** What the service asks of a reporter. */
export interface AnalyticsReporterLike {
  /**
   * Called before attach, and only when a consents service exists. False keeps the reporter out.
   * An implementation may also use the call to adjust itself to a limited consent, as the Google
   * reporter does for "anonymous".
   */
  resolveConsent(consent: unknown): boolean;
  attach(service: AnalyticsService): void;
  detach(): void;
}

/** A reporter given by its object, its class or its class's full name. */
export type ReporterSource = AnalyticsReporterLike | (new () => AnalyticsReporterLike) | string;

/** A page as the viewers show it: a replica page, or a full-page ad beside one. */
export interface UiPage {
  type?: string;
  data?: VellixPage;
}

/** An article as the article viewer reports it: the article handler's record, with where it was opened from. */
export type TrackedArticle = ArticleData & { openedFrom?: string };

/** A media item as the media controls report it. */
export interface PlayedMedia {
  mediaUrl?: string;
  mediaType?: string;
}

interface ConsentsLike {
  isFeatureAvailable(featureName: string, defaultValue?: unknown): unknown;
}

declare module "../../core/Service.ts" {
  interface ServiceMap {
    analytics: AnalyticsService;
  }
}

/** The document's location as a track path: "/", the location with "/" and "\" as "-", "/". */
function locationTrackUrl(location: string): string {
  return `/${prepareHRef(location)}/`;
}

/**
 * The single point through which the reader reports usage. Callers report to it; it raises named events on
 * itself, which the registered reporters turn into hits. It also owns the rules that make track paths, titles
 * and detail records of the document model.
 */
export class AnalyticsService extends Service {
  declare options: AnalyticsServiceOptions;
  /** Lower-cased reporter name → reporter. */
  readonly _reporters = new Map<string, AnalyticsReporterLike>();
  /**
   * Three states: null means not looked up yet, undefined means looked up and absent, and an
   * object is the service itself. Only null triggers a lookup.
   */
  #consents: ConsentsLike | undefined | null = null;

  static utils = analyticsUtils;

  /**
   * Runs once, when the module is first evaluated, so importing it is enough to define and
   * register the service. Service.register is given the class name as text, so that string has to
   * match the one passed to defineClass.
   */
  static {
    defineClass(this, "tesmo.AnalyticsService", {
      options: {
        enabled: true,
        autoTrackControlsEvents: true,
        trackMediaEvents: true,
        availableReporters: null,
      },
    });
    Service.register("analytics", "tesmo.AnalyticsService");
  }

  // --- Registry -----------------------------------------------------------------------------------------

  registerReporter(reporterName: string, reporter: ReporterSource | null | undefined): void {
    if (!this.options.enabled) return;
    if (!reporterName) throwError("The reporter name should be specified");
    if (!reporter) throwError("The reporter should be specified");
    // Names are compared without regard to case: "GoogleAnalytics" and "googleanalytics" share one
    // key, and the second registration throws. The check comes before the reporter is made, so a
    // duplicate name does not construct an instance.
    const key = reporterName.toLowerCase();
    if (this._reporters.has(key)) throwError(`The reporter ${reporterName} has already been registered`);
    const reporterObject = this.#makeReporter(reporter);
    const consents = this.#consentsService();
    if (consents) {
      // The reporter's own setting wins over the general one. For "GoogleAnalytics" the first
      // question is "analytics.googleanalytics", with null as the default to mark that nothing is
      // set. Only null or undefined leads on to "analytics", so an explicit false is not
      // overridden by a general true.
      let consent = consents.isFeatureAvailable(`analytics.${key}`, null);
      if (consent === null || consent === undefined) consent = consents.isFeatureAvailable("analytics");
      // A refusal returns before attach and before the map is written, so the reporter is not
      // connected and its name stays free for a later attempt.
      if (!this._resolveConsentForReporter(reporterObject, consent, reporterName)) return;
    }
    // An error from attach, such as the Google reporter's when the host page offers no tracker
    // creation, does not reach the caller. The reporter still enters the map afterwards, so its
    // name is taken and removeReporter can detach it.
    try {
      reporterObject.attach(this);
    } catch (error) {
      reportError(`Could not attach analytics reporter ${reporterName}.`, error);
    }
    this._reporters.set(key, reporterObject);
  }

  _resolveConsentForReporter(
    reporter: AnalyticsReporterLike,
    consent: unknown,
    _reporterName: string,
  ): boolean {
    return reporter.resolveConsent(consent);
  }

  /**
   * Works whatever `enabled` says. An unknown name is ignored, while an empty one throws. The
   * entry is deleted after detach, so if detach throws the reporter stays registered.
   */
  removeReporter(reporterName: string): void {
    if (!reporterName) throwError("The reporter name should be specified");
    const key = reporterName.toLowerCase();
    const reporter = this._reporters.get(key);
    if (!reporter) return;
    reporter.detach();
    this._reporters.delete(key);
  }

  /**
   * A string is looked up among the registered classes, so the class must have been defined by
   * then. A function is taken as a class and constructed without arguments. Anything else is used
   * as the instance itself, which stays shared with the caller.
   */
  #makeReporter(reporter: ReporterSource): AnalyticsReporterLike {
    if (typeof reporter === "string") {
      const cls = getRegisteredClass(reporter);
      if (!cls) throwError(`Cannot create reporter object: '${reporter}' class is unknown`);
      return new cls() as AnalyticsReporterLike;
    }
    if (typeof reporter === "function") return new reporter();
    return reporter;
  }

  #consentsService(): ConsentsLike | undefined {
    if (this.#consents === null) this.#consents = Service.get("consents") as ConsentsLike | undefined;
    return this.#consents;
  }

  // --- Generic reports ----------------------------------------------------------------------------------

  reportPageView(url: string, title?: string, details?: AnalyticsDetails): void {
    // Neither this nor reportEvent checks `enabled`: both raise their event regardless, and with
    // the service disabled it is registerReporter that keeps reporters from being there to hear
    // it.
    this.trigger("trackPageView", { url, title, details });
  }

  reportEvent(
    eventCategory: string,
    eventAction: string,
    eventLabel?: string,
    details?: AnalyticsDetails,
  ): void {
    this.trigger("trackEvent", { category: eventCategory, action: eventAction, label: eventLabel, details });
  }

  // --- Notification hooks -------------------------------------------------------------------------------

  onDocumentLoaded(documentData: VellixDocument): void {
    if (this.options.enabled) this.trigger("documentLoaded", { documentData });
  }

  onPageChanged(uiPage: UiPage | null | undefined): void {
    if (!this.options.enabled || !uiPage) return;
    // Only these two types raise an event; a page of another type, or with none, is passed over.
    // The page data goes along as given, so it can be undefined.
    if (uiPage.type === "Replica") this.trigger("pageChanged", { pageData: uiPage.data });
    else if (uiPage.type === "Ad") this.trigger("fullPageAdShowed", { pageData: uiPage.data });
  }

  onArticleViewed(articleData: TrackedArticle, viewMode?: string, searchQuery?: SearchQuery): void {
    if (this.options.enabled) this.trigger("articleViewed", { articleData, viewMode, searchQuery });
  }

  onArticleClicked(entity: VellixEntity): void {
    if (this.options.enabled) this.trigger("articleClicked", { entity });
  }

  onSearch(searchQuery: SearchQuery): void {
    if (this.options.enabled) this.trigger("search", { searchQuery });
  }

  onLinkClicked(link: VellixLink): void {
    if (this.options.enabled) this.trigger("linkClicked", { link });
  }

  onMediaPlayed(media: PlayedMedia): void {
    if (this.options.enabled && this.options.trackMediaEvents) this.trigger("mediaPlayed", { media });
  }

  // --- Builders -----------------------------------------------------------------------------------------

  _buildDocumentTrackUrl(documentData: VellixDocument | string | null | undefined): string | undefined {
    // An empty string counts as no document too, which _buildArticleTrackUrl relies on for an
    // article without a location.
    if (!documentData) return undefined;
    if (typeof documentData === "string") return locationTrackUrl(documentData);
    // A book is named by its title, other documents by their location, so "X/1" gives "/X-1/".
    // encodeURI leaves slashes alone, which keeps the enclosing ones as path separators.
    if (this._isBook(documentData)) return encodeURI(`/${prepareName(documentData.documentTitle)}/`);
    return locationTrackUrl(documentData.documentHRef);
  }

  _buildDocumentTrackTitle(documentData: VellixDocument | null | undefined): string | undefined {
    if (!documentData) return undefined;
    // The document's own title wins. Without it a title is composed from the publication and the
    // issue date; that needs the date, so a document with neither title nor date gets undefined
    // and not the publication name alone.
    if (documentData.documentTitle) return documentData.documentTitle;
    if (!documentData.issueDate) return undefined;
    const publication = documentData.publicationTitle || documentData.publicationName;
    return `${publication} - ${documentData.issueDate.toDateString()}`;
  }

  _buildArticleTrackUrl(articleData: TrackedArticle): string {
    // With href "X/1" and no type this starts as "/X-1/Article/". Without an href the document
    // part is empty and the path begins with the type, with no leading slash. Only the location
    // string is passed, so the book rule does not apply to articles.
    let url = `${this._buildDocumentTrackUrl(articleData.href ?? "") ?? ""}${articleData.type || "Article"}/`;
    url += `${prepareName(articleData.sectionName)}_${getArticleLabel(articleData)}`;
    if (articleData.name) url += `/${prepareName(articleData.name)}`;
    return url;
  }

  _buildArticleTrackTitle(articleData: TrackedArticle): string | undefined {
    return articleData.name || undefined;
  }

  _buildEntityTrackTitle(entity: VellixEntity): string | undefined {
    return entity.name || undefined;
  }

  _buildPageTrackUrl(pageData: VellixPage): string {
    const section = getChapterOrSectionName(pageData, this._isBook(pageData.document));
    // The section is encoded as a single component, so a slash left in its name cannot add a level
    // to the path. The underscore belongs to the section part and disappears with it: label "A1"
    // with neither document nor section gives "/page/A1".
    const sectionPart = section ? `${encodeURIComponent(prepareName(section))}_` : "";
    return `${this._buildDocumentTrackUrl(pageData.document) ?? "/"}page/${sectionPart}${pageData.autoLabel()}`;
  }

  _buildFullPageAdUrl(pageData: VellixPage): string {
    return this._buildPageTrackUrl(pageData);
  }

  _buildPageTrackTitle(pageData: VellixPage): string {
    return getPageTitle(pageData, undefined, this._isBook(pageData.document));
  }

  _buildFullPageAdTitle(pageData: VellixPage): string {
    return this._buildPageTrackTitle(pageData);
  }

  _buildSearchTrackUrl(query: SearchQuery): string {
    let url = "/";
    if (query.href) url += `${prepareHRef(query.href)}/`;
    // The text is encoded so that its own "&" cannot start a new parameter: text "a&b" with
    // searchIn "t" and no location gives "/Search/?q=a%26b&in=t". A missing text still produces an
    // empty q.
    url += `Search/?q=${encodeURIComponent(query.text ?? "")}`;
    if (query.searchIn) url += `&in=${query.searchIn}`;
    return url;
  }

  _buildOnDocumentLoadedDetails(documentData: VellixDocument): AnalyticsDetails {
    return {
      publicationName: documentData.publicationName,
      publicationTitle: documentData.publicationTitle,
      articlePublishTime: documentData.issueDate,
    };
  }

  _buildPageDetails(pageData: VellixPage): AnalyticsDetails {
    const document = pageData.document;
    return {
      publicationName: document?.publicationName,
      publicationTitle: document?.publicationTitle,
      document: document?.documentHRef,
      section: pageData.section?.name,
      pageLabel: pageData.autoLabel(),
      articlePublishTime: document?.issueDate,
    };
  }

  _buildArticleDetails(articleData: TrackedArticle): AnalyticsDetails {
    return {
      document: articleData.href,
      entityId: articleData.id,
      pageLabel: articleData.pageLabel,
      publicationName: articleData.publication,
      publicationTitle: articleData.publicationTitle,
      section: articleData.sectionName,
      articlePublishTime: articleData.issueDate,
      openedFrom: articleData.openedFrom,
    };
  }

  _buildEntityDetails(entity: VellixEntity): AnalyticsDetails {
    const page = entity.page;
    const details: AnalyticsDetails = {
      document: page?.document?.documentHRef,
      entityId: entity.id,
      pageLabel: page?.autoLabel(),
      articlePublishTime: page?.document?.issueDate,
    };
    // The key is added only when there is a section, so here "no section" is a missing key,
    // whereas _buildPageDetails and _buildLinkDetails set it to undefined. Code walking the
    // record's keys sees the difference.
    if (page?.section) details.section = page.section.name;
    return details;
  }

  _buildLinkDetails(link: VellixLink): AnalyticsDetails {
    const page = link.page;
    const document = page?.document;
    return {
      linkTarget: link.target,
      linkType: link.type,
      publicationName: document?.publicationName,
      publicationTitle: document?.publicationTitle,
      document: document?.documentHRef,
      section: page?.section?.name,
      pageLabel: page?.autoLabel(),
      articlePublishTime: document?.issueDate,
    };
  }

  /** Whether the document is a book: the `documentType` option when set, else its "doctype" metadata. */
  _isBook(documentData: VellixDocument | null | undefined): boolean {
    try {
      // The option overrides the metadata in both directions: set to any other word, it makes a
      // document whose doctype is "book" count as not a book. Case is ignored in either source.
      if (this.options.documentType) return this.options.documentType.toLowerCase() === "book";
      const doctype = documentData?.metadata?.getValue("doctype");
      return typeof doctype === "string" && doctype.toLowerCase() === "book";
    } catch (error) {
      console.log("Cannot tell whether the document is a book", error);
      return false;
    }
  }

  // --- The product's report vocabulary ------------------------------------------------------------------

  reportOpenCloseLeftRightPanel(panel: string, action: string): void {
    // The panel travels as the event's action and the action as its label: ("left", "open") gives
    // category "OpenCloseLeftRightPanel", action "left" and label "open".
    this.reportEvent("OpenCloseLeftRightPanel", panel, action, {});
  }

  reportShowHideMobileToolbar(action: string): void {
    this.reportEvent("Toolbar", "ShowHideMobileToolbar", action, {});
  }

  reportOpenRecentIssuesPublication(href: string): void {
    this.reportEvent("RecentIssues", "OpenPublication", undefined, { href });
  }

  reportOpenReplicaView(publication: string, href: string): void {
    this.reportEvent("ReplicaView", "Open", undefined, { publication, href });
  }

  reportOpenReplicaViewThumbnail(publication: string, href: string, pageLabel: string): void {
    this.reportEvent("ReplicaView", "ThumbnailPage", undefined, { publication, href, pageLabel });
  }

  reportOpenDigestView(publication: string, href: string): void {
    this.reportEvent("DigestView", "Open", undefined, { publication, href });
  }

  reportOpenDynamicView(publication: string, href: string): void {
    this.reportEvent("DynamicView", "Open", undefined, { publication, href });
  }

  reportOpenViewSection(view: string, publication: string, href: string, sectionName: string): void {
    this.reportEvent(view, "Section", sectionName, { publication, href, sectionName });
  }

  reportOpenDynamicViewArticle(
    publication: string,
    href: string,
    articleId: string,
    articleTitle: string,
  ): void {
    this.#articleEvent("DynamicView", "Article", publication, href, articleId, articleTitle);
  }

  reportDownloadCroppedPage(publication: string, href: string, pageLabel: string): void {
    // The page label is both the event label and a detail. The Google reporter's upload of queued
    // hits leaves details out, so there only the label still tells the page.
    this.reportEvent("Download", "Crop", pageLabel, { publication, href, pageLabel });
  }

  reportDownloadPDF(publication: string, href: string): void {
    this.reportEvent("Download", "PDF", undefined, { publication, href });
  }

  reportDownloadEPUB(publication: string, href: string): void {
    this.reportEvent("Download", "ePub", undefined, { publication, href });
  }

  /** The reader's mail address is not passed on. */
  reportMailAlertCreate(publication: string, href: string, searchQuery: string, _mailAddress?: string): void {
    this.reportEvent("Alerts", "Create", searchQuery, { publication, href, searchQuery });
  }

  /** As when creating: the reader's mail address stays on the device's side of the call. */
  reportMailAlertDelete(publication: string, href: string, searchQuery: string, _mailAddress?: string): void {
    this.reportEvent("Alerts", "Delete", searchQuery, { publication, href, searchQuery });
  }

  reportArticleSharingViaMail(
    publication: string,
    href: string,
    articleId: string,
    articleTitle: string,
  ): void {
    this.#articleEvent("Sharing", "Mail", publication, href, articleId, articleTitle);
  }

  reportArticleSharingViaFacebook(
    publication: string,
    href: string,
    articleId: string,
    articleTitle: string,
  ): void {
    this.#articleEvent("Sharing", "Facebook", publication, href, articleId, articleTitle);
  }

  reportArticleSharingViaTwitter(
    publication: string,
    href: string,
    articleId: string,
    articleTitle: string,
  ): void {
    this.#articleEvent("Sharing", "Twitter", publication, href, articleId, articleTitle);
  }

  reportPrintPages(publication: string, href: string, pageLabel: string): void {
    this.reportEvent("Print", "PrintPages", pageLabel, { publication, href, pageLabel });
  }

  reportPrintArticle(publication: string, href: string, articleId: string, articleTitle: string): void {
    this.#articleEvent("Print", "PrintArticle", publication, href, articleId, articleTitle);
  }

  reportTranslateArticle(publication: string, href: string, articleId: string, articleTitle: string): void {
    this.#articleEvent("ArticleOptions", "Translate", publication, href, articleId, articleTitle);
  }

  reportNavigationToc(publication: string, documentId: string, isSection: boolean, articleId: string): void {
    // The document id travels as href. The section detail holds a boolean here, where the page and
    // article details hold a section's name.
    this.reportEvent("Navigation", "TOC", undefined, {
      publication,
      href: documentId,
      section: isSection,
      articleId,
    });
  }

  reportNavigationMostPopular(publication: string, documentId: string, articleId: string): void {
    this.reportEvent("Navigation", "MostPopular", undefined, { publication, href: documentId, articleId });
  }

  reportReadOutLoudArticle(publication: string, href: string, articleId: string, articleTitle: string): void {
    this.#articleEvent("ArticleOptions", "ReadOutLoud", publication, href, articleId, articleTitle);
  }

  reportOpenOnlineContentLink(
    publication: string,
    href: string,
    articleId: string,
    articleTitle: string,
  ): void {
    this.#articleEvent("ArticleViewer", "OnlineContentLink", publication, href, articleId, articleTitle);
  }

  /**
   * The common shape of the reports about one article: the title becomes the label and the id a
   * detail. The parameters are all strings, so the compiler does not notice two swapped arguments.
   */
  #articleEvent(
    category: string,
    action: string,
    publication: string,
    href: string,
    articleId: string,
    articleTitle: string,
  ): void {
    this.reportEvent(category, action, articleTitle, { publication, href, articleId });
  }
}
