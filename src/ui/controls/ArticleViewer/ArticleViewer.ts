import "./articleViewer.css";
import { defineClass } from "../../../core/classSystem.ts";
import { throwError } from "../../../core/errors.ts";
import { Service } from "../../../core/Service.ts";
import { preventEvent } from "../../../core/utils/preventEvent.ts";
import type { RequestCallback } from "../../../data/AjaxSettings.ts";
import { ArticleDataParser } from "../../../data/ArticleDataParser.ts";
import type { ComponentResponse } from "../../../data/HtmlContentParser.ts";
import type { ArticleData } from "../../../data/model/ArticleData.ts";
import { SearchQuery } from "../../../data/model/SearchQuery.ts";
import { VellixLink } from "../../../data/model/VellixLink.ts";
import type { RequestResult } from "../../../data/RequestResult.ts";
import { Control, type ControlOptions } from "../../../frame/controls/Control.ts";
import {
  DataControl,
  type DataControlOptions,
  type RenderOptions,
} from "../../../frame/controls/DataControl.ts";
import type { ViewStackOptions } from "../../../frame/stacks/index.ts";
import type { ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { escapeMarkup } from "../../../platform/escapeMarkup.ts";
import { off, on, trigger } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import type { ChangePromise, LayoutState } from "../../../viewer/index.ts";
import { animateScroll, Viewport, type ViewportStateChange } from "../../../viewer/index.ts";
import type { MediaLink } from "../MediaControls/MediaLink.ts";
import {
  type ArticleViewMode,
  bannerPlacement,
  isRightToLeftArticle,
  markFloatingEmbeddings,
  parseArticleElements,
  safeArticleMarkup,
  viewModeOf,
  wrapArticleMarkup,
} from "./articleMarkup.ts";
import { keyScrollOf } from "./keyScroll.ts";
import { fitPicturesToWidth } from "./pictureFit.ts";
import { holdReadingPlace } from "./readingPlace.ts";

export type { ArticleViewMode } from "./articleMarkup.ts";

/** What travels with one load and comes back in "tesmo.articleviewer.articleloaded". */
export interface PerRequestOptions {
  /** The host keeps no state of its own for this load. */
  doNotTrackHistory: boolean;
  [key: string]: unknown;
}

/** The last argument of `load`. */
export interface ArticleLoadOptions {
  /**
   * The host's opening transition: the answer is placed as soon as it arrives, fading in with the host, and
   * reported on screen ("tesmo.articleviewer.articleloaded") only once this has completed.
   */
  renderingDeferred?: ReadonlyDeferred;
  /** Merged over the shared defaults. */
  perRequestOptions?: Partial<PerRequestOptions>;
  /** Where the article was opened, for analytics. */
  openedFrom?: string;
}

/** One shown article, as it was asked for. */
export interface ArticleHistoryEntry {
  documentId: string;
  articleId: string;
  /** The mode asked for; null when the server chose. */
  viewMode: ArticleViewMode | string | null;
}

/** The in-article banner of this deployment, as far as the viewer reads it. */
export interface ArticleBannerOptions {
  kind?: string;
  applyFloatingAlgorithm?: boolean;
  floatingRatio?: number;
  fullWidthRatio?: number;
  [key: string]: unknown;
}

export interface ArticleViewerOptions extends DataControlOptions {
  hitClass: string;
  hitNavigationOnLoad: boolean;
  hitNavigationAnimation: boolean;
  animationDuration: number;
  allowLinksJumpGlobal: boolean;
  allowLinksJumpLocal: boolean;
  imagePopupOptions: ViewStackOptions | null;
  viewerUiContainer: HTMLElement | null;
  maxScale: number;
  minScale: number;
  scaleStep: number;
  defaultScale: number;
  persistScale: boolean;
  initialFontSize: number;
  scrollDeltaMultiplier: number;
  scrollInterval: number;
  trackMouse: boolean;
  trackTouchInTextMode: boolean;
  nativeScrollEnabled: boolean;
  nativeScrollMaxContentLength: number;
  nativeScrollSnapToMode: string;
  use2dForDesctopSafariWhenNativeScrollEnabled: boolean;
  navigateChunksOnSwipe: boolean;
  embeddedPicturesFloatingClass: string;
  minEmbeddingWidth: number;
  banner: ArticleBannerOptions | null;
  bannerApplyFloatingAlgorithm: boolean;
  bannerFloatingRatio: number;
  bannerFullWidthRatio: number;
  /** The merged keys of the last load options: they stay for later loads that give none. */
  renderingDeferred?: ReadonlyDeferred;
  perRequestOptions?: PerRequestOptions;
  openedFrom?: string;
}

/** A link the viewer fills from markup, with the fields the media and links services read beside the link's. */
export type ArticleLink = VellixLink & MediaLink & { primitiveId?: string | null };

/** What the viewer calls of the analytics service when it has one. */
interface ArticleAnalytics {
  onArticleViewed?(article: ArticleData, viewMode: string | undefined, searchQuery: SearchQuery | null): void;
}

/** The data of "tesmo.externalContent.controlResized". */
interface ControlResized {
  control?: { element?: HTMLElement; settings?: { kind?: string } };
  width?: number;
  height?: number;
}

/** The data of "tesmo.articleviewer.pagenavigation". */
export interface ArticlePageData {
  href?: string;
  pageNumber?: number;
  componentId?: string;
}

const NS = "article";
const BANNER_NS = "articleViewer";
const LINKS_NS = "articleViewer.links";
const PAGE_CONTROLS = ".ExternalContentView, .Banner";
const TEXT_SELECTORS = { content: ".article", align: ".article", zoom: ".article", animation: ".article" };
const IMAGE_SELECTORS = {
  content: ".article",
  align: ".align-wrapper",
  zoom: ".zoom-wrapper",
  animation: ".animation-wrapper",
};

/** Shared by every viewer and handed out in its events, so nobody may change it. */
const DEFAULT_PER_REQUEST_OPTIONS: PerRequestOptions = Object.freeze({ doNotTrackHistory: false });

/**
 * Shows one article as the edition server renders it: its text, or a picture of the printed article. It loads
 * the markup, places it sanitised, binds its links and pictures, keeps a back history, sizes the text or the
 * picture by one scale, and scrolls by keys.
 *
 * Only the answer of the load started last is shown: an earlier answer that arrives later is dropped.
 */
export class ArticleViewer extends DataControl {
  declare options: ArticleViewerOptions;
  declare defaultPerRequestOptions: PerRequestOptions;
  declare data: ArticleData | null | undefined;

  _viewMode: ArticleViewMode | undefined = undefined;
  _searchQuery: SearchQuery | null = null;
  _historyArray: ArticleHistoryEntry[] = [];
  _hitSelector = ".hit";
  _linksService: Service | null | undefined = undefined;
  isRightToLeft = false;
  _viewport: Viewport = new Viewport();
  _currentScale = 1;
  _pinchScale = 1;
  _elementWidth = 0;
  /** The elements of the text-mode answer being viewed, in place of its markup text. */
  #parsed: HTMLElement[] | null = null;
  /** The host's opening transition of the answer being viewed, while it is placed. */
  #opening: ReadonlyDeferred | null = null;

  static {
    defineClass(this, "tesmo.ui.ArticleViewer", {
      controlType: "ArticleViewer",
      defaultPerRequestOptions: DEFAULT_PER_REQUEST_OPTIONS,
      options: {
        hitClass: "hit",
        hitNavigationOnLoad: false,
        hitNavigationAnimation: true,
        animationDuration: 300,
        allowLinksJumpGlobal: true,
        allowLinksJumpLocal: true,
        imagePopupOptions: null,
        viewerUiContainer: null,
        maxScale: 5,
        minScale: 0.25,
        scaleStep: 1.25,
        defaultScale: 1,
        persistScale: true,
        initialFontSize: 10,
        scrollDeltaMultiplier: 0.5,
        scrollInterval: 100,
        trackMouse: false,
        trackTouchInTextMode: false,
        nativeScrollEnabled: false,
        nativeScrollMaxContentLength: 40000,
        nativeScrollSnapToMode: "Content",
        use2dForDesctopSafariWhenNativeScrollEnabled: true,
        navigateChunksOnSwipe: false,
        embeddedPicturesFloatingClass: "floating",
        minEmbeddingWidth: 100,
        banner: null,
        bannerApplyFloatingAlgorithm: true,
        bannerFloatingRatio: 0.5,
        bannerFullWidthRatio: 0.5,
      },
    });
  }

  // --- Set-up ------------------------------------------------------------------------------------------------

  override init(options?: Partial<ControlOptions> | null): void {
    super.init(options);
    this._viewport = new Viewport();
    this._hitSelector = `.${this.options.hitClass}`;
    this._historyArray = [];
    if (this.element.getAttribute("data-tesmo-render-on-server") === "true") this.#initRenderedOnServer();
    on(this.element, "tesmo.articleviewer.clearHistory", () => {
      this._historyArray.length = 0;
    });
    const externalContent = Service.get("externalContent");
    if (externalContent) {
      off(externalContent, "tesmo.externalContent.controlResized", { ns: BANNER_NS });
      on(
        externalContent,
        "tesmo.externalContent.controlResized",
        (e: TesmoEvent, resized: ControlResized) => this._onArticleBannerResized(e, resized),
        { ns: BANNER_NS },
      );
    }
    this.#listenToWindowResize();
  }

  /** The article stands in the element already: the viewer takes it as if it had loaded it. */
  #initRenderedOnServer(): void {
    this.data = null;
    this._resetScale();
    this._elementWidth = this._getElementWidth();
    this._viewMode = viewModeOf([this.element]);
    if (this._viewMode === "text")
      markFloatingEmbeddings(
        this.element,
        this._elementWidth,
        this.options.minEmbeddingWidth,
        this.options.embeddedPicturesFloatingClass,
      );
    this._initializeUIData(null);
    const record = this.element.querySelector("[data-role=data]");
    if (record) {
      const json = record.getAttribute("data-json");
      this.data = new ArticleDataParser().parseArticleData(json ? safeJson(json) : null);
    }
    this.#completeView(null);
  }

  /** The page's view raises the window's size changes; it may be made after the viewer. */
  #listenToWindowResize(): void {
    const viewElement = this.getPage()?.view?.element;
    if (!viewElement) return;
    off(viewElement, "tesmo.view.resized", { ns: NS });
    on(viewElement, "tesmo.view.resized", () => this._onWindowResize(), { ns: NS });
  }

  override _showsLatestLoadOnly(): boolean {
    return true;
  }

  // --- Loading ---------------------------------------------------------------------------------------------

  /**
   * Loads and shows an article of the issue `documentId`: an entity or component id, optionally opened at a
   * block, in the mode asked for (null: the server's choice), with the hits of the search marked.
   */
  load(
    documentId: string,
    articleId: string,
    primitiveId?: string | null,
    viewMode?: ArticleViewMode | string | null,
    searchQuery?: SearchQuery | string | null,
    callback?: RequestCallback | null,
    options?: ArticleLoadOptions | null,
  ): RequestResult<ComponentResponse> {
    const query =
      typeof searchQuery === "string"
        ? searchQuery
          ? Object.assign(new SearchQuery(), { text: searchQuery })
          : null
        : (searchQuery ?? null);
    this._searchQuery = query;
    this.data = null;
    this.element.scrollTo?.(0, 0);
    this._resetScale();
    this.#clearContent();
    this._elementWidth = this._getElementWidth();
    this._saveInHistory({ documentId, articleId, viewMode: viewMode ?? null });
    this.#listenToWindowResize();
    const given: ArticleLoadOptions = options ?? {};
    const loadOptions: ArticleLoadOptions = {
      ...given,
      perRequestOptions: given.perRequestOptions
        ? { ...this.defaultPerRequestOptions, ...given.perRequestOptions }
        : this.defaultPerRequestOptions,
    };
    const dataService = this.dataService();
    if (!dataService) throwError("The article viewer needs the data service");
    const request = dataService.loadArticle(
      null,
      documentId,
      articleId,
      primitiveId,
      viewMode,
      query,
      callback,
      loadOptions as Record<string, unknown>,
    );
    return this.loadData(request, loadOptions as RenderOptions);
  }

  getViewMode(): ArticleViewMode | undefined {
    return this._viewMode;
  }

  setViewMode(viewMode: ArticleViewMode | undefined): void {
    this._viewMode = viewMode;
  }

  /** Loads the shown article again in another mode; a picture has only one. */
  changeViewMode(viewMode: ArticleViewMode | string | null): void {
    if (!this.data || this.data.type === "Picture") return;
    this._currentScale = 1;
    this.load(this.data.href!, this.data.id!, null, viewMode, this._searchQuery);
  }

  getContentElement(): HTMLElement {
    return this.element.querySelector<HTMLElement>(".article") ?? this.element;
  }

  /** The page controls of the shown article are cleared, and the element emptied and scrolled to its top. */
  #clearContent(): void {
    for (const element of this.element.querySelectorAll<HTMLElement>(PAGE_CONTROLS)) {
      const control = Control.Get(element) as { clear?(): void } | undefined;
      control?.clear?.();
    }
    this.element.scrollTop = 0;
    for (const child of [...this.element.childNodes]) {
      if (!(child instanceof HTMLElement && child.classList.contains("block-local-ui"))) child.remove();
    }
  }

  // --- Viewing an answer -----------------------------------------------------------------------------------

  override _initializeData(answer: unknown, options?: RenderOptions): void {
    const response = answer as ComponentResponse | null | undefined;
    this.#parsed = null;
    if (!response) {
      this.data = null;
      this._initializeUIData(answer, options);
      return;
    }
    const elements = parseArticleElements(typeof response.html === "string" ? response.html : "");
    this._viewMode = viewModeOf(elements);
    const parsed = elements[0]?.parentNode;
    if (this._viewMode === "text" && parsed) {
      markFloatingEmbeddings(
        parsed,
        this._elementWidth,
        this.options.minEmbeddingWidth,
        this.options.embeddedPicturesFloatingClass,
      );
      this.#parsed = elements;
    }
    this.isRightToLeft = isRightToLeftArticle(elements);
    this.data = response.data ?? null;
    this._initializeUIData(answer, options);
  }

  /**
   * The markup to place: the first element of a text-mode answer, any other answer's markup as it came, or
   * the offline notice for a stored issue that has no copy. It is placed as parsed, never rewritten.
   */
  override _getMarkup(answer: unknown, options: RenderOptions): string | undefined {
    const response = answer as ComponentResponse | null | undefined;
    let markup: string | undefined;
    if (this.#parsed) markup = this.#parsed[0]?.outerHTML ?? "";
    else if (response && typeof response.html === "string") markup = response.html;
    else if (!response && options.renderForOfflineData)
      markup = `<div>${escapeMarkup(this.getLocalizedString("NotSupportedInOffline"))}</div>`;
    return markup === undefined ? undefined : safeArticleMarkup(markup);
  }

  override _pasteMarkupToTheDom(
    markup: string | undefined,
    _options: RenderOptions,
  ): HTMLElement[] | undefined {
    if (markup === undefined) return undefined;
    this.#clearContent();
    const wrapper = wrapArticleMarkup(markup);
    this.element.append(wrapper);
    Control.BuildControls(wrapper);
    return [wrapper];
  }

  /** A picture of the text is sized by its frame, and a click opens it. */
  override _placeholderReplacedWithImage(image: HTMLImageElement): void {
    const parent = image.parentElement;
    if (!image.classList.contains("io") && parent?.classList.contains("Picture") && parent.style.width) {
      image.style.width = "auto";
      image.style.height = "auto";
    }
    if (this._viewMode === "text")
      on(image, "click", (e: TesmoEvent) => this.#openPicture(e, image), { ns: LINKS_NS });
  }

  /**
   * The text is placed at once, while the host's opening transition still runs, rather than after it: only
   * the report that the article is on screen waits for that transition, so the host is shown before it hears
   * of the article.
   */
  override view(answer: unknown, options?: RenderOptions | null): void {
    const opening = options?.renderingDeferred;
    if (!opening) {
      super.view(answer, options);
      return;
    }
    this.#opening = opening;
    try {
      super.view(answer, { ...options, renderingDeferred: undefined });
    } finally {
      this.#opening = null;
    }
  }

  override _onViewCompleted(_answer: unknown, options: RenderOptions): void {
    const loadOptions = { ...options, renderingDeferred: this.#opening ?? undefined } as ArticleLoadOptions;
    this.#layOutView();
    if (loadOptions.renderingDeferred)
      loadOptions.renderingDeferred.done(() => this.#reportView(loadOptions));
    else this.#reportView(loadOptions);
  }

  #completeView(options: ArticleLoadOptions | null): void {
    this.#layOutView();
    this.#reportView(options);
  }

  /** The placed article's links, view mode, viewport and hit: what the reader sees of it. */
  #layOutView(): void {
    const element = this.element;
    for (const link of element.querySelectorAll<HTMLElement>(".text_link, .link_wrap")) {
      off(link, "click", { ns: LINKS_NS });
      on(
        link,
        "click",
        (e: TesmoEvent) => {
          preventEvent(e);
          this._navigateToLink(link);
        },
        { ns: LINKS_NS },
      );
    }
    this._viewMode = viewModeOf([element]);
    element.classList.toggle("image", this._viewMode === "image");
    element.classList.toggle("text", this._viewMode !== "image");
    this._updateViewport();
    const container = this.options.viewerUiContainer;
    if (container && container !== element) {
      off(container, "tesmo_afterShow", { ns: NS });
      on(
        container,
        "tesmo_afterShow",
        () => {
          this._updateViewport();
          if (this.options.persistScale) this.setScale(this._currentScale, false, true);
        },
        { ns: NS },
      );
    }
    this.options.initialFontSize = Math.trunc(Number.parseFloat(getComputedStyle(element).fontSize)) || 0;
    if (!this.dataContainer) this._initializeUIData(this.data);
    if (this.dataContainer) trigger(this.dataContainer, "tesmo.endLinkJump");
    if (this.options.hitNavigationOnLoad) this.navigateToFirstHit();
  }

  /** The view reported to analytics and to the host. */
  #reportView(options: ArticleLoadOptions | null): void {
    const analytics = this.analyticsService as (Service & ArticleAnalytics) | null;
    if (analytics && this.data) {
      const openedFrom = options ? options.openedFrom : "Shared Article";
      Object.assign(this.data, { openedFrom });
      analytics.onArticleViewed?.(this.data, this._viewMode, this._searchQuery);
    }
    if (this.options.persistScale) this.setScale(this._currentScale, false, true);
    this.trigger("tesmo.articleviewer.articleloaded", {
      articleData: this.data,
      perRequestOptions: options ? (options.perRequestOptions ?? null) : null,
    });
  }

  // --- Links and pictures ----------------------------------------------------------------------------------

  /** Follows a link of the article by its type, unless a listener of the viewer's events takes it. */
  _navigateToLink(element: HTMLElement): void {
    if (!this.options.allowLinksJumpGlobal) return;
    const attribute = (name: string) => element.getAttribute(`data-link-${name}`) ?? undefined;
    const link = new VellixLink() as ArticleLink;
    link.target = attribute("target");
    link.type = attribute("type");
    link.role = attribute("role");
    link.targetPageNumber = Number(attribute("page")) || 0;
    link.targetEntityId = attribute("entity");
    link.primitiveId = attribute("primitive");
    link.targetDocumentLocation = attribute("document") || this.data?.href;
    if (this.trigger("linkNavigation.tesmo", { link }).isDefaultPrevented()) return;
    const type = String(link.type ?? "").toLowerCase();
    switch (type) {
      case "ent":
      case "prm": {
        if (!this.options.allowLinksJumpLocal) return;
        if (this.trigger("tesmo.articleviewer.linkclick", { link }).isDefaultPrevented()) return;
        if (type === "ent")
          this.load(
            link.targetDocumentLocation!,
            link.targetEntityId!,
            null,
            this._viewMode,
            this._searchQuery,
          );
        else
          this.load(
            link.targetDocumentLocation!,
            link.targetEntityId!,
            link.primitiveId ?? null,
            this._viewMode,
            this._searchQuery,
            () => {},
          );
        return;
      }
      case "pg":
        this.navigateToPage({
          href: link.targetDocumentLocation,
          pageNumber: link.targetPageNumber,
          componentId: link.targetEntityId,
        });
        return;
      case "url":
      case "eml": {
        if (this.trigger("tesmo.articleviewer.linkclick", { link }).isDefaultPrevented()) return;
        this._linksService ??= Service.get("links") ?? null;
        (
          this._linksService as { handleLinkAction?(c: unknown, l: VellixLink): void } | null
        )?.handleLinkAction?.(this, link);
        return;
      }
      default:
        throwError(`Link type ${link.type} is not supported.`);
    }
  }

  /** Tells the host to show a page; the shown article's page without an argument. */
  navigateToPage(pageData?: ArticlePageData | ArticleData | null): void {
    const source = pageData ?? this.data;
    if (!source) return;
    this.trigger("tesmo.articleviewer.pagenavigation", {
      pageData: { href: source.href, pageNumber: source.pageNumber, componentId: source.componentId },
    });
  }

  /** A picture of the text opens in the page's popup, unless a listener takes it. */
  #openPicture(e: TesmoEvent, image: HTMLImageElement): void {
    preventEvent(e);
    const link = new VellixLink() as ArticleLink;
    link.mediaType = "image";
    link.mediaUrl = image.src;
    if (this.trigger("tesmo.articleviewer.openImage", { link }).isDefaultPrevented()) return;
    const control = Service.get("media")?.createMediaElement(link);
    if (!control) return;
    control.element.style.display = "none";
    this.getPage()?.showPopup(control.element, this.options.imagePopupOptions ?? undefined);
  }

  // --- Chunks, history and hits ----------------------------------------------------------------------------

  chunkNavigationEnabled(forward: boolean): boolean {
    if (!this.data) return false;
    return !!(forward ? this.data.nextChunkId : this.data.prevChunkId);
  }

  navigateToChunk(forward: boolean): void {
    if (!this.chunkNavigationEnabled(forward) || !this.data) return;
    const chunk = forward ? this.data.nextChunkId : this.data.prevChunkId;
    this.load(this.data.href!, chunk!, null, this._viewMode, this._searchQuery);
  }

  /** The same article again replaces the last entry's mode; another one is added. */
  _saveInHistory(entry: ArticleHistoryEntry | null | undefined): void {
    if (!entry) return;
    const last = this._historyArray[this._historyArray.length - 1];
    if (last && last.documentId === entry.documentId && last.articleId === entry.articleId)
      last.viewMode = entry.viewMode;
    else this._historyArray.push(entry);
    if (this.canNavigateBack()) this.trigger("tesmo.articleviewer.canNavigateBack");
  }

  canNavigateBack(): boolean {
    return this._historyArray.length > 1;
  }

  navigateBack(): void {
    if (!this.canNavigateBack()) return;
    this._historyArray.pop();
    const entry = this._historyArray.pop()!;
    if (!this.canNavigateBack()) this.trigger("tesmo.articleviewer.canNotNavigateBack");
    this.load(entry.documentId, entry.articleId, null, entry.viewMode);
  }

  /** The element that scrolls the article: the viewport's in image mode, the animation wrapper in text mode. */
  #scroller(): HTMLElement {
    if (this._viewMode === "image") return this.element;
    return this.element.querySelector<HTMLElement>(".animation-wrapper") ?? this.element;
  }

  /** Brings the first search hit into view. */
  navigateToFirstHit(): void {
    if (!this._searchQuery) return;
    const scroller = this.#scroller();
    const overflows =
      scroller.scrollWidth > scroller.clientWidth || scroller.scrollHeight > scroller.clientHeight;
    if (!overflows) return;
    const hit = this.element.querySelector<HTMLElement>(this._hitSelector);
    if (!hit) return;
    const hitBox = hit.getBoundingClientRect();
    const box = scroller.getBoundingClientRect();
    const left = Math.round(hitBox.left + scroller.scrollLeft - box.left);
    const top = Math.round(hitBox.top + scroller.scrollTop - box.top);
    if (left === 0 && top === 0) return;
    const { animationDuration, hitNavigationAnimation } = this.options;
    const duration = hitNavigationAnimation && animationDuration > 0 ? animationDuration : 0;
    if (this._viewMode === "image") {
      this._viewport.scrollTo({ x: left, y: top }, 0, duration);
      return;
    }
    animateScroll(
      scroller,
      left !== 0 ? left : scroller.scrollLeft,
      top !== 0 ? top : scroller.scrollTop,
      duration,
      () => {},
    );
  }

  // --- Scale, viewport and scrolling -----------------------------------------------------------------------

  /** Binds the viewport to the placed markup: in text mode to the article alone, which it never moves. */
  _updateViewport(): void {
    const mode = this._viewMode;
    if (!mode) return;
    const text = mode === "text";
    const selectors = text ? TEXT_SELECTORS : IMAGE_SELECTORS;
    const find = (selector: string) => this.element.querySelector<HTMLElement>(selector);
    const align = find(selectors.align);
    const zoom = find(selectors.zoom);
    const content = find(selectors.content);
    if (!align || !zoom || !content) return;
    if (!text) {
      for (const box of [align, content]) {
        box.style.width = "";
        box.style.height = "";
      }
      fitPicturesToWidth(content, this.element.clientWidth);
    }
    const contentSize = { w: content.offsetWidth, h: content.offsetHeight };
    const viewport = this._viewport;
    const source = viewport.eventSource();
    off(source, "stateChanged.tesmo", { ns: NS });
    on(
      source,
      "stateChanged.tesmo",
      (e: TesmoEvent & ViewportStateChange) => this._onViewportStateChanged(e),
      {
        ns: NS,
      },
    );
    const o = this.options;
    viewport.init(
      this.element,
      {
        contentSize,
        rtl: this.isRightToLeft,
        options: {
          minZoom: o.minScale,
          maxZoom: o.maxScale,
          hAlign: this.isRightToLeft ? "right" : "left",
          vAlign: "top",
        },
      },
      null,
      {
        contentSelector: selectors.content,
        contentAlignWrapperSelector: selectors.align,
        offsetWrapperSelector: selectors.align,
        zoomWrapperSelector: selectors.zoom,
        animationWrapperSelector: selectors.animation,
        trackMouse: o.trackMouse && !text,
        trackTouch: !text || o.trackTouchInTextMode,
        trackMouseWheel: !text,
        trackStopAnimation: !text,
        trackDrag: !text,
        trackSwipe: !text,
        nativeScrollEnabled: !text && o.nativeScrollEnabled,
        nativeScrollMaxContentLength: o.nativeScrollMaxContentLength,
        nativeScrollSnapToMode: o.nativeScrollSnapToMode,
        use2dForDesctopSafariWhenNativeScrollEnabled: o.use2dForDesctopSafariWhenNativeScrollEnabled,
      },
    );
    viewport.refreshState();
    off(source, "tesmo.viewport.pinchStart tesmo.viewport.pinchZoom tesmo.viewport.pinchEnd tesmo.swipe", {
      ns: NS,
    });
    on(source, "tesmo.viewport.pinchStart", (e: TesmoEvent) => this._onPinchStart(e), { ns: NS });
    on(source, "tesmo.viewport.pinchZoom", (e: TesmoEvent & PinchData) => this._onPinchZoom(e), { ns: NS });
    on(source, "tesmo.viewport.pinchEnd", (e: TesmoEvent) => this._onPinchEnd(e), { ns: NS });
    on(source, "tesmo.swipe", (e: TesmoEvent & SwipeData) => this._onSwipe(e), { ns: NS });
  }

  _onViewportStateChanged(e: ViewportStateChange): void {
    this._currentScale = e.newState.scale;
    if (this._viewMode !== "text") return;
    const article = this.element.querySelector<HTMLElement>(".article");
    if (!article) return;
    article.style.width = "";
    article.style.height = "";
    article.style.transform = "";
  }

  /** The viewport's limits once it has a state; the options' before. */
  _enforceScaleLimits(scale: number): number {
    const state: LayoutState | undefined = this._viewport.state;
    if (state) return state.scaleLimits.enforce(scale);
    return Math.min(this.options.maxScale, Math.max(this.options.minScale, scale));
  }

  getScale(): number {
    return this._currentScale;
  }

  /** Sizes the text (text mode) or zooms the picture to the scale, within the limits. */
  setScale(scale: number, animate?: boolean, force?: boolean): void {
    if (!scale || !this.data) return;
    const animated = animate ?? this.options.animationDuration > 0;
    const clamped = this._enforceScaleLimits(scale);
    if (!force && clamped === this._currentScale) return;
    this._currentScale = clamped;
    if (this._viewMode === "text") this._changeTextSize(clamped, animated);
    else this._changePictureScale(clamped, animated);
  }

  changeScale(increase: boolean, animate?: boolean): void {
    const step = this.options.scaleStep;
    this.setScale(increase ? this._currentScale * step : this._currentScale / step, animate);
  }

  setDefaultScale(animate?: boolean): void {
    this.setScale(this.options.defaultScale, animate);
  }

  _changeTextSize(scale: number, animate: boolean): void {
    holdReadingPlace(
      this.#scroller(),
      this.element.querySelector<HTMLElement>(".article"),
      animate ? this.options.animationDuration : 0,
    );
    const style = this.element.style;
    style.transition = animate ? `font-size ${this.options.animationDuration}ms` : "";
    style.fontSize = `${this.options.initialFontSize * scale}px`;
  }

  _changePictureScale(scale: number, animate: boolean): void {
    const viewport = this._viewport;
    if (!viewport.state) return;
    const anchor = this.isRightToLeft ? { x: viewport.state.getViewerLeftX(), y: 0 } : { x: 0, y: 0 };
    viewport.zoomTo(scale, animate ? this.options.animationDuration : 0, anchor);
  }

  /** Each load starts from the style sheet's text size; the scale itself stays unless it is not kept. */
  _resetScale(): void {
    this.element.style.fontSize = "";
    this.element.style.transition = "";
    this._pinchScale = 1;
    if (!this.options.persistScale) this._currentScale = this.options.defaultScale;
  }

  _onPinchStart(e: TesmoEvent): void {
    if (this._viewMode !== "text") return;
    this._pinchScale = this._currentScale;
    this.element.classList.add("article-pinch");
    e.preventDefault();
  }

  _onPinchZoom(e: TesmoEvent & PinchData): void {
    if (this._viewMode !== "text") return;
    const factor = e.pinchDetails?.scale ?? 1;
    this.setScale(this._enforceScaleLimits(this._pinchScale * factor), false);
    e.preventDefault();
  }

  _onPinchEnd(e: TesmoEvent): void {
    if (this._viewMode === "text") {
      this.element.classList.remove("article-pinch");
      e.preventDefault();
      return;
    }
    this._currentScale = this._viewport.state.scale;
  }

  /** A swipe of the picture goes to the host, and may step to the next or previous chunk. */
  _onSwipe(e: TesmoEvent & SwipeData): void {
    preventEvent(e);
    const { forward, vertical } = e;
    if (this.trigger("swipe.tesmo", { forward, vertical }).isDefaultPrevented()) return;
    if (this.options.navigateChunksOnSwipe && !vertical && this.chunkNavigationEnabled(forward))
      this.navigateToChunk(forward);
  }

  /** Scrolls the article for an arrow or page key; other keys do nothing. */
  handleScroll(e: { keyCode?: number; which?: number }): ChangePromise | undefined {
    const scroll = keyScrollOf(e.keyCode || e.which || 0, this.isRightToLeft);
    return scroll ? this._scrollViewer(scroll.forward, scroll.vertical) : undefined;
  }

  _scrollViewer(forward: boolean, vertical: boolean): ChangePromise | undefined {
    const duration = this.options.animationDuration;
    if (this._viewMode === "text" && vertical) {
      const scroller = this.#scroller();
      const top = scroller.scrollTop + (forward ? 1 : -1) * this.options.scrollInterval;
      const reachable = Math.max(0, Math.min(top, scroller.scrollHeight - scroller.clientHeight));
      if (reachable !== scroller.scrollTop)
        animateScroll(scroller, scroller.scrollLeft, reachable, duration, () => {});
      return undefined;
    }
    const viewport = this._viewport;
    if (!viewport.state) return undefined;
    const state = viewport.state.clone();
    const share = this.options.scrollDeltaMultiplier;
    const sign = forward ? 1 : -1;
    const delta = vertical ? { x: 0, y: state.viewSize.h * share } : { x: state.viewSize.w * share, y: 0 };
    const current = state.offset;
    state.setScroll({ x: current.x + sign * delta.x, y: current.y + sign * delta.y });
    if (state.offset.x === current.x && state.offset.y === current.y) return undefined;
    return viewport.applyState(state, "scroll in direction", duration);
  }

  /** The viewer's width, measured laid out but unseen when it is hidden. */
  _getElementWidth(): number {
    const measured = this.options.viewerUiContainer ?? this.element;
    if (this.isElementVisible()) return this.element.clientWidth;
    const { display, visibility } = measured.style;
    measured.style.visibility = "hidden";
    measured.style.display = "block";
    const width = measured.clientWidth;
    measured.style.display = display;
    measured.style.visibility = visibility;
    return width;
  }

  /** An in-article banner floats beside the text or spans the width, by its share of the viewer's width. */
  _onArticleBannerResized(_e: TesmoEvent, resized: ControlResized | undefined): void {
    const banner = this.options.banner;
    if (!banner) return;
    this._viewMode = viewModeOf([this.element]);
    if (this._viewMode === "image") {
      this._updateViewport();
      return;
    }
    const control = resized?.control;
    if (!control || control.settings?.kind !== banner.kind) return;
    if (!(banner.applyFloatingAlgorithm ?? this.options.bannerApplyFloatingAlgorithm)) return;
    const element = control.element;
    if (!element) return;
    element.classList.remove("floating", "full-width");
    const placement = bannerPlacement(
      resized?.width ?? 0,
      this.element.clientWidth,
      banner.floatingRatio || this.options.bannerFloatingRatio,
      banner.fullWidthRatio || this.options.bannerFullWidthRatio,
    );
    if (placement) element.classList.add(placement);
  }

  _onWindowResize(): void {
    const state = this._viewport.state;
    if (!state || !this.isElementVisible()) return;
    const size = { w: this.element.clientWidth, h: this.element.clientHeight };
    if (state.viewSize.w === size.w && state.viewSize.h === size.h) return;
    this._viewport.onResized(size, "none");
    if (this._viewMode === "image") return;
    this._elementWidth = size.w;
    markFloatingEmbeddings(
      this.element,
      size.w,
      this.options.minEmbeddingWidth,
      this.options.embeddedPicturesFloatingClass,
    );
  }
}

/** The data of the viewport's pinch events. */
interface PinchData {
  pinchDetails?: { scale?: number };
}

/** The data of the viewport's "tesmo.swipe". */
interface SwipeData {
  forward: boolean;
  vertical: boolean;
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
