import { CapabilityFlags } from "../../../core/CapabilityFlags.ts";
import { defineClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import { alert } from "../../../core/utils/messages.ts";
import type { Annotation } from "../../../data/model/Annotation.ts";
import { TocEntry } from "../../../data/model/TocEntry.ts";
import type { ContentContext } from "../../../data/model/types.ts";
import { VellixEntity } from "../../../data/model/VellixEntity.ts";
import type { VellixLink } from "../../../data/model/VellixLink.ts";
import type { VellixMedia } from "../../../data/model/VellixMedia.ts";
import { RequestsQueue, type RequestsQueueOptions } from "../../../data/requests/RequestsQueue.ts";
import type { RenderOptions } from "../../../frame/controls/DataControl.ts";
import { Deferred, type ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { off, on } from "../../../platform/events.ts";
import { focusedOpener, returnFocus } from "../../../platform/modalDialog.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import {
  BookLayout,
  type Css3BaseContentPresenter,
  Layout,
  type LayoutPage,
  type LayoutState,
  PageBasedLayoutState,
  Point,
  terminatePageViews,
  type ViewportInitState,
  type ViewportOptions,
  type ViewportStateChange,
} from "../../../viewer/index.ts";
import { clickZoomTarget } from "./clickZoom.ts";
import { DocumentViewer, type DocumentViewerOptions, type PostLoadParams } from "./DocumentViewer.ts";
import type { DocumentViewerState } from "./DocumentViewerState.ts";
import { keyboardAction } from "./keyboardMap.ts";
import { LayersManager } from "./layers/LayersManager.ts";
import type { PageBase } from "./PageBase.ts";
import { type PageClickInfo, PageView } from "./PageView.ts";
import { compareVisiblePages, type VisibilityTransition } from "./VisibilityTransition.ts";

export interface PageBasedViewerOptions extends DocumentViewerOptions {
  /** The layout applied when none is asked for. */
  defaultLayoutName: string;
  /** "Reading": the ui pages follow the issue's reading order; anything else, page order. */
  pagesOrderMode: string;
  doublePagesMode: string;
  pageHeightNormalizationEnabled: boolean;
  maxPageHeightDifferenceCompensation: number;
  pageFlippingVisualEffect: string;
  /** What a single click does: "Zoom", or anything else for nothing. */
  pageClickEventMode: string;
  pageDoubleClickEventMode: string;
  /** The ad kind of full-page ad pages. */
  banner: Record<string, unknown> | null;
  adsEnabled: boolean;
  maxZoom: number;
  /** The layout and viewport keep the zoom, and the scroll offset, when the page changes. */
  retainZoomLevel: boolean;
  retainScrollOffset: boolean;
  tooltipsOnTitles: boolean;
  /** A page turn first scrolls to the page's end. */
  scrollPageBeforeFlip: boolean;
  changeResolutionEnabled: boolean;
  /** Page views load low-resolution images only; forced on while offline when the offline service says so. */
  lowResolutionOnly: boolean;
  /** Page elements get "left-edge" and "right-edge" areas that turn the page. */
  pageEdgeAreaVisible: boolean;
  zoomStyleEnabledForAndroid: boolean;
  /** A newly applied layout forgets the fit mode `autoFit` remembered. */
  resetFitModeOnLayoutChange: boolean;
  minSpeedToApplySwipe?: number;
  edgeDragDistanceToTurnPages?: number;
  mouseWheelScrollDeltaFactor?: number;
  mouseWheelFastScrollDeltaFactor?: number;
}

/** What `applyLayout` may be asked besides the name. */
export interface ApplyLayoutOptions {
  /** For the layout already applied: fit it in this mode. */
  fitMode?: string;
  /** Build the layout and its viewport, but apply no state. */
  skipStateApply?: boolean;
}

/** A state the viewer applies: a viewer state record, or what a layout asks for (a page, an entity, a block). */
export type ViewerStateInput = Partial<DocumentViewerState> & {
  pageNumber?: number | null;
  entity?: unknown;
  primitive?: unknown;
};

/** One replica ui page: its ui page number and the document page number it shows. */
export interface VellixIndexEntry {
  visual: number;
  physical: number;
}

/** The result of the clipping tool. */
export interface ClipData {
  boxElement?: HTMLElement;
  img?: string;
  [field: string]: unknown;
}

interface OfflineServiceApi {
  isOffline(checkConnectivity?: boolean): boolean;
  isDownloaded?(documentId: string): boolean;
  options?: { lowResolutionOnly?: boolean };
}

interface ExternalContentApi {
  onContextChanged(reason: string, context: ContentContext | undefined): void;
}

interface AnalyticsApi {
  onPageChanged?(uiPage: PageBase): void;
  onArticleClicked?(entity: unknown): void;
}

/** Viewer options that reach the viewport at its init, when they hold a value. */
const VIEWPORT_OPTION_KEYS = [
  "trackMouse",
  "trackMouseWheel",
  "trackSwipe",
  "trackMouseSwipe",
  "trackDrag",
  "trackPinch",
  "retainZoomLevel",
  "retainScrollOffset",
  "scrollPageBeforeFlip",
  "nativeScrollEnabled",
  "nativeScrollMaxContentLength",
  "nativeScrollSnapToMode",
  "minSpeedToApplySwipe",
  "edgeDragDistanceToTurnPages",
  "mouseWheelScrollDeltaFactor",
  "mouseWheelFastScrollDeltaFactor",
  "use2dForDesctopSafariWhenNativeScrollEnabled",
  "detectSwipeInTheMiddleOfUserAction",
  "horizontalToVerticalMoveCoefficientToApplySwipe",
] as const;

/** The namespace of the viewer's viewport subscriptions, which the document viewer drops together. */
const VIEWPORT_NS = "tesmo.viewer";
/** The group of the readiness waits on page-view elements. */
const VIEW_READY_NS = "viewReady";
/** The layout of clipping mode. */
const CLIPPING_LAYOUT = "single-horz";

let viewerCount = 0;

/**
 * A document viewer that shows an issue as a sequence of ui pages placed by a named layout. It follows the page
 * views that the layout's viewport makes and drops, tells them when they are shown, hidden, buffered or zoomed,
 * waits until the shown ones have rendered, knows the current page, and navigates by page, entity, table of
 * contents, search hit, direction and keyboard. Ui page numbers ("visual", ad pages counted) and document page
 * numbers ("physical") are mapped here and nowhere else. The ui pages come from the subclass hook
 * `_prepareUiPages`.
 */
export class PageBasedViewer extends DocumentViewer {
  declare options: PageBasedViewerOptions;
  uiPages: PageBase[] = [];
  vellixIndexMapper: VellixIndexEntry[] = [];
  layout: Layout | null = null;
  layersManager: LayersManager | null = null;
  /** The page-view elements in the viewport's content, as of its last markup change. */
  pageViews: HTMLElement[] = [];
  _pageToViewMap = new Map<number, PageView>();
  _addedPagesViews: PageView[] = [];
  _lastVisiblePages: PageView[] = [];
  _waitingForPages: HTMLElement[] = [];
  _viewIsReady = false;
  _firstViewRendered = false;
  currentPageData: PageBase | null = null;
  currentPagePlaceholder: HTMLElement | null = null;
  _queue: RequestsQueue | null = null;
  _offlineService: OfflineServiceApi | null = null;
  _externalContentService: ExternalContentApi | null = null;
  _uiPageLabels: Map<string, number[]> | null = null;
  _entityId: string | null = null;
  _primitiveId: string | null = null;
  _isQueueWasPaused: boolean | null = null;
  __richMediaWasVisibleBeforeOffline: boolean | null = null;
  _lowResolutionOnlyLastState: boolean | null = null;
  _beforeClippingToolState: DocumentViewerState | null = null;
  inClippingMode = false;
  /** What had the focus when clipping mode started (the toolbar's clip entry): it gets it back at the end. */
  #clippingOpener: HTMLElement | null = null;
  readonly #ns = `tesmo.PageBasedViewer${++viewerCount}`;

  static {
    defineClass(this, "tesmo.ui.PageBasedViewer", {
      controlType: "PageBasedViewer",
      options: {
        defaultLayoutName: "book",
        pagesOrderMode: "Reading",
        doublePagesMode: "TwoNarrow",
        pageHeightNormalizationEnabled: false,
        maxPageHeightDifferenceCompensation: 100,
        pageFlippingVisualEffect: "sliding",
        pageClickEventMode: "Zoom",
        pageDoubleClickEventMode: "None",
        banner: null,
        adsEnabled: false,
        maxZoom: 3,
        retainZoomLevel: false,
        retainScrollOffset: false,
        tooltipsOnTitles: false,
        scrollPageBeforeFlip: false,
        changeResolutionEnabled: true,
        lowResolutionOnly: false,
        pageEdgeAreaVisible: false,
        zoomStyleEnabledForAndroid: true,
        resetFitModeOnLayoutChange: true,
      },
    });
  }

  // --- Life cycle ---------------------------------------------------------------------------------------------

  override init(options?: Partial<PageBasedViewerOptions> | null): void {
    this.layersManager = LayersManager.get();
    this._queue = new RequestsQueue();
    this._queue.init(this._prepareRequestQueueOptions(null));
    // The page views of one state change add their requests in one pass: the round starts when that pass ends,
    // not a timer turn later, and still weighs them all together.
    this._queue.dispatchRequestsTimeout = 0;
    this._externalContentService =
      (Service.get("externalContent") as unknown as ExternalContentApi | undefined) ?? null;
    super.init(options);
    // After the base init: going offline changes options, which the base init would merge away.
    const offline = (Service.get("offline") as unknown as OfflineServiceApi | undefined) ?? null;
    this._offlineService = offline;
    if (offline) {
      on(offline, "tesmo.wentonline", () => this._wentOnline(), { ns: this.#ns });
      on(offline, "tesmo.wentoffline", () => this._wentOffline(), { ns: this.#ns });
      if (offline.isOffline()) this._wentOffline();
    }
  }

  /** The options of the request queue's `init`. */
  _prepareRequestQueueOptions(options: RequestsQueueOptions | null): RequestsQueueOptions | null {
    return options;
  }

  override _initializeData(data: unknown, options?: RenderOptions): void {
    super._initializeData(data, options);
    this._prepareUiPages();
  }

  /** Fills `uiPages` and `vellixIndexMapper` from `m_document`; the replica viewer does. */
  _prepareUiPages(): void {}

  override unloadDocument(): void {
    this._queue?.clear();
    super.unloadDocument();
    this.currentPagePlaceholder = null;
    this.currentPageData = null;
    this.#endPageViews();
    this.pageViews = [];
    this._pageToViewMap.clear();
    this.uiPages = [];
    this._lastVisiblePages = [];
    this._addedPagesViews = [];
    this.vellixIndexMapper = [];
    this.#removeLayoutClass();
    this.layout = null;
    const viewport = this.viewport;
    this._detachController();
    viewport?.contentAlignWrapper?.replaceChildren();
    viewport?.presenter?._release();
    this.viewport = null;
    this._entityId = null;
    this._primitiveId = null;
    this.#stopWaiting();
    this._viewIsReady = false;
    this._firstViewRendered = false;
    this._uiPageLabels = null;
  }

  /** Builds the default layout afresh, then applies the stored or asked-for state. */
  override _onPostLoadNavigation(params: PostLoadParams | null, options?: unknown): void {
    this.applyLayout(null, false, { skipStateApply: true });
    super._onPostLoadNavigation(params, options);
    if (params?.linkId && params.initialPage)
      this._openLinkAfterLoad(params.linkId, Number(params.initialPage));
  }

  /**
   * Follows a link of a document page once the page view of that page has its content: the page view exists
   * only once the post-load state is in place, and the link's page data come with its content.
   */
  _openLinkAfterLoad(linkId: string, pageNumber: number): void {
    const visual = this.physicalToVisual(pageNumber);
    const pageView = visual === null ? undefined : this._pageToViewMap.get(visual);
    if (!pageView) return;
    const open = () => {
      if (this._getLinkById(linkId, { pageNumber })) this._openLinkById(linkId, { pageNumber });
    };
    if (pageView.isContentLoaded()) open();
    else on(pageView.element, "tesmo.pageview.contentLoaded", open, { once: true, ns: this.#ns });
  }

  override _initPostLoadStateProperties(state: DocumentViewerState, params: PostLoadParams | null): void {
    const initialPage = params?.initialPage;
    if (initialPage) state.offset = new Point(0, 0);
    else if (state.offset) state.offset = new Point(state.offset);
    const sameIssue =
      !!state.documentLocation &&
      state.documentLocation.toUpperCase() === this.m_document?.documentHRef?.toUpperCase();
    if (initialPage) state.pageNumber = this.physicalToVisual(Number(initialPage));
    else if (!sameIssue) state.pageNumber = this.currentPageData?.number ?? 1;
  }

  override updateLayout(reason?: string): void {
    if (this._viewIsReady) super.updateLayout(reason);
  }

  getPages(): PageBase[] {
    return this.uiPages;
  }

  getPageViewClass(uiPage: PageBase | LayoutPage): string {
    return uiPage.type === "Ad" ? "tesmo.AdPageView" : "ReplicaPageView";
  }

  // --- Layouts ------------------------------------------------------------------------------------------------

  /**
   * The layout registered under the name; else under the name with "-tablet" on touch devices or "-pc"
   * elsewhere; else the default one. Every lookup makes a new layout, and only of a registered layout class.
   */
  _getLayout(name: string | null | undefined): Layout {
    const found =
      Layout.GetByName(name) ??
      (name ? Layout.GetByName(`${name}${CapabilityFlags.touch ? "-tablet" : "-pc"}`) : null);
    return (
      found ??
      Layout.GetByName(this.options.defaultLayoutName) ??
      Layout.Get(this.element) ??
      new BookLayout()
    );
  }

  /** Applies the named layout; the one applied already is only fitted when a fit mode is asked for. */
  applyLayout(
    layoutName: string | null | undefined,
    animate?: boolean,
    options?: ApplyLayoutOptions | null,
  ): ReadonlyDeferred<[]> {
    const layout = this._getLayout(layoutName);
    if (this.layout && layout.name === this.layout.name)
      return options?.fitMode ? this.autoFit(options.fitMode) : Deferred.resolved();
    return this._applyLayoutInternally(layout, animate, options);
  }

  _applyLayoutInternally(
    layout: Layout,
    animate?: boolean,
    options?: ApplyLayoutOptions | null,
  ): ReadonlyDeferred<[]> {
    if (this.inClippingMode) this.exitClippingMode();
    const before = this.getViewerState();
    this._lastVisiblePages = [];
    this._addedPagesViews = [];
    this._pageToViewMap.clear();
    this.#stopWaiting();
    this._queue?.clear();
    // The new layout empties the wrappers; their page views end first, so none of their subscriptions stays.
    this.#endPageViews();
    this._updateLayout(layout);
    this._updateViewport();
    if (options?.skipStateApply) return Deferred.resolved();
    return this._applyState({ pageNumber: before.pageNumber || 1 }, animate);
  }

  _updateLayout(layout: Layout): void {
    this.#removeLayoutClass();
    if (this.options.resetFitModeOnLayoutChange) this.fitMode = null;
    this.layout = layout;
    this.element.classList.add(...classesOf(layout.cssClass));
    layout.init(
      this,
      this.viewportElement ?? this.element,
      this.uiPages as unknown as LayoutPage[],
      this.isRtl(),
      {
        retainZoomLevel: this.options.retainZoomLevel,
        retainScrollOffset: this.options.retainScrollOffset,
      },
    );
  }

  /** Replaces the viewport by the layout's, set up for the layout's content and this viewer's options. */
  _updateViewport(): void {
    const layout = this.layout!;
    const o = this.options;
    const initState: ViewportInitState = {
      rtl: this.isRtl(),
      size2fit: layout.size2Fit(),
      contentSize: layout.contentSize,
      fitMode: this._getFitMode() ?? undefined,
      vertical: !!layout.vertical,
      options: { maxZoom: o.maxZoom },
    };
    const old = this.viewport;
    this._detachController();
    const viewport = layout.getViewport();
    if (!viewport) return;
    if (old && old !== viewport) {
      old.stopAnimation();
      old.presenter?._release();
    }
    this.viewport = viewport;
    this._attachController();
    (viewport as { vertical?: boolean }).vertical = !!layout.vertical;
    viewport.contentManager = layout.createContentManager() ?? null;
    const presenter = viewport._createPresenter() as Css3BaseContentPresenter;
    presenter.changeResolutionEnabled = o.changeResolutionEnabled;
    let zoomStyleEnabled = o.zoomStyleEnabled;
    if (CapabilityFlags.isAndroid && o.zoomStyleEnabledForAndroid) zoomStyleEnabled = true;
    if (!CapabilityFlags.cssZoom) zoomStyleEnabled = false;
    const viewportOptions: Record<string, unknown> = { dragEnabled: !!layout.dragEnabled, zoomStyleEnabled };
    const own = o as unknown as Record<string, unknown>;
    for (const key of VIEWPORT_OPTION_KEYS)
      if (own[key] !== undefined && own[key] !== null) viewportOptions[key] = own[key];
    viewport.init(
      this.viewportElement ?? this.element,
      initState,
      presenter,
      viewportOptions as Partial<ViewportOptions>,
    );
    // The viewport's init starts its input handlers; a hidden viewer tracks no input.
    if (!this.visible) viewport.detachEventHandlers();
  }

  override _attachController(): void {
    super._attachController();
    const viewport = this.viewport;
    if (!viewport) return;
    on(viewport.eventSource(), "tesmo.swipe", () => this._onSwipe(), { ns: VIEWPORT_NS });
  }

  /** The remembered fit mode, else the layout's initial one. */
  override _getFitMode(): string | null {
    return this.fitMode ?? this.layout?.initialFitMode ?? null;
  }

  #removeLayoutClass(): void {
    if (this.layout) this.element.classList.remove(...classesOf(this.layout.cssClass));
  }

  /** Ends the page views of every page element in the viewport's content. */
  #endPageViews(): void {
    const wrapper = this.viewport?.contentAlignWrapper;
    if (wrapper) terminatePageViews(wrapper, this.layout?.options.pageViewSelector ?? ".pageview");
  }

  // --- State --------------------------------------------------------------------------------------------------

  /** A layout named by the state comes first (without a state of its own); then its page, zoom and offset. */
  override _applyState(
    state: ViewerStateInput | null,
    animate?: boolean,
    options?: unknown,
  ): ReadonlyDeferred<[]> {
    if (!this.m_document) return Deferred.resolved();
    if (state?.layout) {
      const before = this.layout;
      this.applyLayout(state.layout, false, { skipStateApply: true });
      // A layout built anew shows no page yet, and its first page takes the layout's own fit: the page comes
      // first, so that the zoom and offset then apply on it.
      if (this.layout !== before && (state.zoom || state.offset))
        super._applyState({ pageNumber: state.pageNumber } as DocumentViewerState, false, options);
    }
    return super._applyState(state as DocumentViewerState | null, animate, options);
  }

  /**
   * The viewport state of a viewer state: on its page (or the page of its entity), at its offset from that page's
   * place, or with the top-left of its entity's or block's box at the view's top-left.
   */
  override _buildViewState(input: DocumentViewerState | null): LayoutState {
    const clone = super._buildViewState(input);
    const layout = this.layout;
    if (!input || !layout) return clone;
    const state = input as ViewerStateInput;
    const entity = state.entity instanceof VellixEntity ? state.entity : null;
    const fromEntity = entity?.page ? layout.physicalToVisual(entity.page.number) : null;
    const pageNumber = state.pageNumber ? state.pageNumber : (fromEntity ?? 1);
    if (clone instanceof PageBasedLayoutState) clone.pageIndex = pageNumber;
    const target = layout.calculatePageOffset(pageNumber, clone.scale).clone();
    if (state.offset) target.add(state.offset.x, state.offset.y);
    let box = entity?.box;
    if (entity && state.primitive !== undefined && state.primitive !== null && entity.primitives?.length) {
      const wanted = String(state.primitive);
      box = entity.primitives.find((p) => String(p.id) === wanted)?.box ?? box;
    }
    if (box) {
      const uiPage = this.currentPageData ?? this.uiPages[pageNumber - 1];
      const factor = uiPage && box.resolution ? uiPage.resolution / box.resolution : 1;
      const m = layout.margins;
      // Right to left, the box's right edge is where reading starts.
      const x = this.isRtl() && uiPage ? uiPage.width - (box.x + box.width) * factor : box.x * factor;
      const clip = new Point((x + m.w) * clone.scale, (box.y * factor + m.h) * clone.scale);
      clone.clipTo = clip;
      target.add(clip.x, clip.y);
    }
    clone.setScroll(target);
    return clone;
  }

  override _fillCustomStateProperties(state: DocumentViewerState): void {
    const pageNumber = this.currentPageData?.number ?? 1;
    state.pageNumber = pageNumber;
    const layout = this.layout;
    const viewportState = this.viewport?.state;
    if (!layout || !viewportState) {
      state.layout = null;
      return;
    }
    const pageOffset =
      pageNumber === 1 ? new Point(0, 0) : layout.calculatePageOffset(pageNumber, viewportState.scale);
    state.offset = new Point(viewportState.offset.x - pageOffset.x, viewportState.offset.y - pageOffset.y);
    state.layout = layout.name ?? null;
  }

  // --- Viewport events and page tracking ----------------------------------------------------------------------

  override _onViewportStateChanged(change: ViewportStateChange): void {
    this.layout?.onLayoutUpdated();
    if (!this.isInScroll) {
      const visible = this.__trackChangedPages(change.options);
      const viewport = this.viewport;
      if (viewport?.isZoomChanged())
        for (const pageView of visible) pageView.onZoomChanged(viewport.state.scale);
      if (this._entityId) this.#addHighlighting();
    }
    super._onViewportStateChanged(change);
  }

  /** Notifies the page views whose visibility changed, waits for the shown ones, and updates the current page. */
  __trackChangedPages(options?: unknown): PageView[] {
    const transition = this._getVisibilityTransition();
    this._addedPagesViews = [];
    if (!transition.changed) return transition.visiblePages;
    this._lastVisiblePages = transition.visiblePages;
    const analytics = this.analyticsService as AnalyticsApi | null;
    for (const pageView of transition.shownPages) {
      pageView.onPageShown();
      if (analytics?.onPageChanged && pageView._uiPage) analytics.onPageChanged(pageView._uiPage);
    }
    for (const pageView of transition.hiddenPages) pageView.onPageHidden();
    for (const pageView of transition.bufferedPages) pageView.onPageBuffered();
    this._waitForPageViewsToLoad(transition);
    if (transition.visiblePages.length > 0) this._updateCurrentPage(options);
    return transition.visiblePages;
  }

  _getVisibilityTransition(): VisibilityTransition<PageView> {
    return compareVisiblePages(this.#visiblePageViews(false), this._addedPagesViews, this._lastVisiblePages);
  }

  /** The view is ready once every shown page view has rendered its content or failed to load it. */
  _waitForPageViewsToLoad(transition: VisibilityTransition<PageView>): void {
    const { shownPages, hiddenPages } = transition;
    if (shownPages.length === 0 && hiddenPages.length === 0) return;
    if (!this._viewIsReady)
      for (const pageView of hiddenPages) {
        off(pageView.element, undefined, { ns: VIEW_READY_NS });
        if (!pageView.isContentRendered()) this.#stopWaitingFor(pageView.element);
      }
    for (const pageView of shownPages) {
      const element = pageView.element;
      if (pageView.isContentRendered() || this._waitingForPages.includes(element)) continue;
      const done = (e: TesmoEvent) => {
        if (e.target !== element) return;
        off(element, undefined, { ns: VIEW_READY_NS });
        this.#pageRendered(element);
      };
      on(element, "tesmo.pageview.contentRendered", done, { ns: VIEW_READY_NS });
      on(element, "tesmo.pageview.loadingError", done, { ns: VIEW_READY_NS });
      this._waitingForPages.push(element);
    }
    if (this._waitingForPages.length > 0) this._viewIsReady = false;
    else if (!this._viewIsReady || shownPages.length > 0) this.#setViewReady();
  }

  #pageRendered(element: HTMLElement): void {
    if (!this._waitingForPages.includes(element)) return;
    this.#stopWaitingFor(element);
    if (this._waitingForPages.length === 0) this.#setViewReady();
  }

  #stopWaitingFor(element: HTMLElement): void {
    this._waitingForPages = this._waitingForPages.filter((waiting) => waiting !== element);
  }

  #stopWaiting(): void {
    for (const element of this._waitingForPages) off(element, undefined, { ns: VIEW_READY_NS });
    this._waitingForPages = [];
  }

  #setViewReady(): void {
    this._viewIsReady = true;
    // Requests that waited for the shown pages (other pages', the other resolution's) may start now.
    this._queue?.askForMore();
    // A resize while the pages loaded was not applied (a banner above the viewer, a pane): apply it now.
    this.updateLayout("resize");
    if (!this._firstViewRendered) {
      this._firstViewRendered = true;
      this.trigger("tesmo.viewer.firstViewRendered");
    }
    this.trigger("tesmo.pagesRendered");
  }

  /** The layout's current page, once its page view is in the content; "tesmo.pageChanged" when it changed. */
  _updateCurrentPage(options?: unknown): void {
    const state = this.viewport?.state;
    const page = state && (this.layout?.getCurrentPage(state) as PageBase | null | undefined);
    if (!page) return;
    const element = this.pageViews.find((e) => Number(e.dataset.pageno) === page.number);
    if (!element) return;
    this.currentPagePlaceholder = element;
    const old = this.currentPageData;
    const location = (uiPage: PageBase) => uiPage.data?.document?.documentHRef;
    if (old && old.number === page.number && location(old) === location(page)) return;
    this.currentPageData = page;
    this._externalContentService?.onContextChanged("page-changed", page.data?.getContentContext());
    this.trigger("tesmo.pageChanged", { page, options });
  }

  _onPageViewCreated(pageView: PageView | null | undefined): void {
    if (!pageView?._uiPage) return;
    this._addedPagesViews.push(pageView);
    this._pageToViewMap.set(pageView._uiPage.number, pageView);
  }

  _onPageViewDestroyed(pageView: PageView): void {
    this._addedPagesViews = this._addedPagesViews.filter((added) => added !== pageView);
    this.#stopWaitingFor(pageView.element);
    const number = pageView._uiPage?.number;
    if (number !== undefined && this._pageToViewMap.get(number) === pageView)
      this._pageToViewMap.delete(number);
  }

  override _onMarkupChanged(): void {
    const content = this.viewport?.content;
    this.pageViews = content ? [...content.querySelectorAll<HTMLElement>(".pageview")] : [];
  }

  /** No page content starts loading while the pages move. */
  override _onAnimationStart(): void {
    this._queue?.pause();
    for (const element of this.pageViews) PageView.getPageView(element)?.onViewerAnimationStart();
  }

  override _onAnimationEnd(): void {
    for (const element of this.pageViews) PageView.getPageView(element)?.onViewerAnimationEnd();
    this._queue?.resume();
  }

  #visiblePageViews(withBuffer: boolean): PageView[] {
    const state = this.viewport?.state;
    if (!this.layout || !state) return [];
    return this.layout
      .findVisiblePages(state, withBuffer)
      .map((page) => this._pageToViewMap.get(page.number))
      .filter((pageView): pageView is PageView => !!pageView);
  }

  getFirstVisiblePage(): HTMLElement | null {
    return this.#visiblePageViews(false)[0]?.element ?? null;
  }

  getLastVisiblePage(): HTMLElement | null {
    return this.#visiblePageViews(false).at(-1)?.element ?? null;
  }

  getNumberOfVisiblePages(): number {
    return this.#visiblePageViews(false).length;
  }

  /** The ui pages the layout finds visible without margins: what the product prints and saves. */
  getVisiblePages(): PageBase[] {
    const state = this.viewport?.state;
    if (!this.layout || !state) return [];
    return this.layout.findVisiblePagesWithoutMargins(state, false) as unknown as PageBase[];
  }

  // --- Page numbers -------------------------------------------------------------------------------------------

  /** The ui page number of a document page number; null unless exactly one replica ui page shows it. */
  physicalToVisual(pageNumber: number): number | null {
    const entries = this.vellixIndexMapper.filter((entry) => entry.physical === pageNumber);
    return entries.length === 1 ? entries[0]!.visual : null;
  }

  /** The document page number of a ui page number; null for an ad page. */
  visualToPhysical(visualPageIndex: number): number | null {
    const entries = this.vellixIndexMapper.filter((entry) => entry.visual === visualPageIndex);
    return entries.length === 1 ? entries[0]!.physical : null;
  }

  /** A ui page number from a number, a page label (any letter case) or a number's text; -1 when none. */
  resolveVisualPageNumber(specifiedPageNumber: unknown): number {
    const valid = (n: number) => !Number.isNaN(n) && n >= 1 && n <= this.uiPages.length;
    if (specifiedPageNumber === undefined || specifiedPageNumber === null) return -1;
    if (specifiedPageNumber === 0 || specifiedPageNumber === "") return -1;
    if (typeof specifiedPageNumber === "string") {
      const labelled = this.#labels().get(specifiedPageNumber.toLowerCase());
      if (labelled) return labelled[0]!;
      const parsed = Number.parseInt(specifiedPageNumber, 10);
      return valid(parsed) ? parsed : -1;
    }
    if (typeof specifiedPageNumber === "number") return valid(specifiedPageNumber) ? specifiedPageNumber : -1;
    return -1;
  }

  #labels(): Map<string, number[]> {
    if (!this._uiPageLabels) {
      const labels = new Map<string, number[]>();
      this.uiPages.forEach((uiPage, index) => {
        const label = uiPage.autoLabel()?.toLowerCase();
        if (!label) return;
        labels.set(label, [...(labels.get(label) ?? []), index + 1]);
      });
      this._uiPageLabels = labels;
    }
    return this._uiPageLabels;
  }

  resolvePhysicalPageNumber(pageNumber: unknown): number {
    return this.m_document ? this.m_document.resolvePageNumber(pageNumber) : -1;
  }

  // --- Navigation ---------------------------------------------------------------------------------------------

  /** To a document page (number, number text or label); with an entity or block, to that block of the issue. */
  navigateToPage(
    pageNumber: unknown,
    animate?: boolean,
    entityId?: string | null,
    primitiveId?: unknown,
  ): ReadonlyDeferred<[]> {
    if (primitiveId !== undefined && primitiveId !== null)
      return this.navigateToPrimitive(entityId, primitiveId, animate);
    if (entityId) return this.navigateToEntity(entityId, animate);
    if (!this.m_document) return Deferred.resolved();
    const visual = this.physicalToVisual(this.m_document.resolvePageNumber(pageNumber));
    return this.navigateToVisualPage(visual, animate);
  }

  /** To a ui page (number, number text or label). */
  navigateToVisualPage(pageNumber: unknown, animate?: boolean): ReadonlyDeferred<[]> {
    const number = this.resolveVisualPageNumber(pageNumber);
    if (!this.m_document || !this.layout || number < 1 || this.inClippingMode) return Deferred.resolved();
    return this.layout.navigateToPage(number, animate);
  }

  navigateToFirstPage(animate?: boolean): ReadonlyDeferred<[]> {
    return this.uiPages.length === 0 ? Deferred.resolved() : this.navigateToVisualPage(1, animate);
  }

  navigateToLastPage(animate?: boolean): ReadonlyDeferred<[]> {
    return this.uiPages.length === 0
      ? Deferred.resolved()
      : this.navigateToVisualPage(this.uiPages.length, animate);
  }

  override navigateToEntity(entity: unknown, animate?: boolean): ReadonlyDeferred<[]> {
    return this.#navigateToBlock(entity, undefined, animate);
  }

  override navigateToPrimitive(
    entity: unknown,
    primitiveId: unknown,
    animate?: boolean,
  ): ReadonlyDeferred<[]> {
    return this.#navigateToBlock(entity, primitiveId ?? null, animate);
  }

  /**
   * Remembers the entity (and block) for highlighting, waits for its page's data, then asks the layout to show
   * it. `primitiveId` undefined means the entity form; fails when the page's data fails to load.
   */
  #navigateToBlock(entity: unknown, primitiveId: unknown, animate?: boolean): ReadonlyDeferred<[]> {
    const issue = this.m_document;
    if (!entity || !issue || this.inClippingMode) return Deferred.resolved();
    const found =
      entity instanceof VellixEntity
        ? entity
        : typeof entity === "string"
          ? issue.getEntityById(entity)
          : undefined;
    if (!found) return Deferred.resolved();
    const primitiveForm = primitiveId !== undefined;
    this.__setEntityIdAndPrimitiveId(found.id, primitiveForm ? primitiveId : null);
    const result = new Deferred<[]>();
    const page = found.page;
    if (!page) return result.resolve();
    page
      .loadData()
      .done(() => {
        const layout = this.layout;
        const shown = !layout
          ? undefined
          : primitiveForm
            ? layout.navigateToPrimitive(found, primitiveId, animate)
            : layout.navigateToEntity(found, animate);
        const pending = shown as Partial<ReadonlyDeferred<[]>> | undefined;
        if (pending && typeof pending.always === "function") pending.always(() => result.resolve());
        else result.resolve();
      })
      .fail((...failure: unknown[]) => result.reject(...failure));
    return result;
  }

  /** To the block a table-of-contents entry (or its id) names; an entry naming only a page goes to the page. */
  override navigateToTocEntry(tocEntry: unknown, animate?: boolean): ReadonlyDeferred<[]> {
    if (!tocEntry || !this.m_document || this.inClippingMode) return Deferred.resolved();
    const entry = tocEntry instanceof TocEntry ? tocEntry : this.m_document.getTocEntry(tocEntry);
    if (!entry) return Deferred.resolved();
    // Without a target entity the block form would do nothing; the entry's page is where it leads.
    if (!entry.targetEntity) return this.navigateToPage(entry.targetPage, animate);
    return this.navigateToPrimitive(entry.targetEntity, entry.targetPrimitive, animate);
  }

  override navigateToAnnotation(annotation: unknown, animate?: boolean): ReadonlyDeferred<[]> {
    if (!annotation || !this.m_document) return Deferred.resolved();
    const found =
      typeof annotation === "string"
        ? this.m_document.getAnnotationById(annotation)
        : (annotation as Annotation | undefined);
    if (!found?.startPoint) return Deferred.resolved();
    return this.navigateToPage(found.startPoint.page, animate);
  }

  /** A page turn: the layout's next or previous view item. */
  override scrollInDirection(forward: boolean, _vertical?: boolean): ReadonlyDeferred<[]> {
    if (!this.scrollInDirectionEnabled(forward)) return Deferred.resolved();
    return this.layout!.navigateByDirection(forward, this.options.scrollAnimationDuration);
  }

  override scrollInDirectionEnabled(forward: boolean, _vertical?: boolean): boolean {
    return !!this.layout && this.layout.navigateByDirectionEnabled(forward) && !this.inClippingMode;
  }

  /** A scroll within the page by `nativeScrollMargin` of the view. */
  _doBaseScroll(forward: boolean, vertical: boolean): ReadonlyDeferred<[]> {
    const viewport = this.viewport;
    const moved = this._getDirectionScrollState(forward, vertical, true);
    if (!viewport || !moved || moved.offset.equals(viewport.state.offset)) return Deferred.resolved();
    viewport.interactive = false;
    return viewport.applyState(moved, "scroll in direction", this.options.scrollAnimationDuration);
  }

  override navigateWithKeyboard(event: TesmoEvent): ReadonlyDeferred<[]> {
    const state = this.viewport?.state;
    if (!this.options.keyboardSupportEnabled || !state) return Deferred.resolved();
    const native = event.originalEvent as KeyboardEvent | undefined;
    const keyed = event as TesmoEvent & { keyCode?: number; ctrlKey?: boolean };
    const action = keyboardAction(native?.keyCode ?? keyed.keyCode ?? 0, {
      ctrl: !!(native?.ctrlKey ?? keyed.ctrlKey),
      canScrollVertically: state.vscroll.max > 0,
      canScrollHorizontally: state.hscroll.max > 0,
      rtl: this.isRtl(),
    });
    switch (action?.kind) {
      case "firstPage":
        return this.navigateToFirstPage(true);
      case "lastPage":
        return this.navigateToLastPage(true);
      case "scroll":
        return this._doBaseScroll(action.forward, action.vertical);
      case "turn":
        return this.scrollInDirection(action.forward, !!this.layout?.vertical);
      default:
        return Deferred.resolved();
    }
  }

  // --- Search hits --------------------------------------------------------------------------------------------

  /** The ui page where hit navigation starts: the current one, or the nearest replica page in the direction. */
  _findFollowingDataPage(forward: boolean): PageBase | null {
    let page = this.currentPageData;
    while (page && page.type !== "Replica") {
      const next = this.uiPages[page.number - 1 + (forward ? 1 : -1)];
      page = next ?? null;
    }
    return page;
  }

  /** The next document page with hits in another view item than the start page; -1 when there is none. */
  _getPageForHitNavigation(forward: boolean): number {
    const hits = this.searchHits;
    const start = this._findFollowingDataPage(forward);
    if (!hits || this.#visiblePageViews(false).length === 0 || !start?.data || !this.layout) return -1;
    const startItem = this.layout.normalizeIndex(start.number);
    let candidate = start.data.number;
    for (;;) {
      candidate = forward ? hits.getNextPageWithHits(candidate) : hits.getPrevPageWithHits(candidate);
      if (candidate < 0) return -1;
      const visual = this.physicalToVisual(candidate);
      if (visual === null || this.layout.normalizeIndex(visual) !== startItem) return candidate;
    }
  }

  override navigateToSearchHitByDirection(forward: boolean): ReadonlyDeferred<[]> {
    const target = this._getPageForHitNavigation(forward);
    if (target >= 0) return this.navigateToPage(target, true);
    alert("No more pages with hits");
    return Deferred.resolved();
  }

  override navigateToSearchHitByDirectionEnabled(forward: boolean): boolean {
    return this._getPageForHitNavigation(forward) >= 0;
  }

  // --- Clicks -------------------------------------------------------------------------------------------------

  /** "Zoom" zooms about the click, or fits again; any other mode does nothing. */
  _onPageClickAction(event: TesmoEvent | undefined, mode: string): void {
    const viewport = this.viewport;
    if (mode !== "Zoom" || !viewport?.state) return;
    const pointer = (event?.originalEvent ?? event) as Partial<MouseEvent> | undefined;
    const box = (this.viewportElement ?? this.element).getBoundingClientRect();
    const anchor = new Point((pointer?.clientX ?? 0) - box.left, (pointer?.clientY ?? 0) - box.top);
    const state = viewport.state;
    const target = clickZoomTarget(state.fitMode, state.scale, state.getStartZoom(this.getInitialZoom()));
    if (target === "fit") this.autoFit();
    else this.zoomTo(target, null, anchor);
  }

  _onPageClicked(info: PageClickInfo): void {
    const analytics = this.analyticsService as AnalyticsApi | null;
    if (analytics?.onArticleClicked && info.entity) analytics.onArticleClicked(info.entity);
    if (this.trigger("tesmo.pageview.clicked", info).isDefaultPrevented()) return;
    this._onPageClickAction(info.clickEvent, this.options.pageClickEventMode);
  }

  _onPageDoubleClicked(info: PageClickInfo): void {
    if (this.trigger("tesmo.pageview.doubleClicked", info).isDefaultPrevented()) return;
    this._onPageClickAction(info.clickEvent, this.options.pageDoubleClickEventMode);
  }

  /** The right edge turns forward, the left one back; right to left, the other way round. */
  _onPageEdgeClicked(forward = true): void {
    const direction = this.isRtl() ? !forward : forward;
    if (this.trigger("tesmo.replica.pageEdgeClicked", { isForward: direction }).isDefaultPrevented()) return;
    this.scrollInDirection(direction, !!this.layout?.vertical);
  }

  // --- Links and media: the viewer hears first; true when a listener prevented the default -----------------

  override _getLinkById(linkId: string, options?: unknown): VellixLink {
    const pageNumber = (options as { pageNumber?: number } | null | undefined)?.pageNumber;
    const page = pageNumber ? this.m_document?.getPage(pageNumber) : undefined;
    const link = page ? (page.getMediaLinkById(linkId) ?? page.getLinkById(linkId) ?? null) : null;
    // Media links are followed like links; the base's type names links only.
    return link as unknown as VellixLink;
  }

  #prevented(event: string, data: Record<string, unknown>): boolean {
    return this.trigger(event, data).isDefaultPrevented();
  }

  onVideoFullScreenChanged(isFullScreen: boolean): boolean {
    return this.#prevented("tesmo.pageview.videoFullScreenChanged", { isFullScreen });
  }

  onOpenMediaPopup(mediaLink: VellixMedia): boolean {
    return this.#prevented("tesmo.pageview.openMedia", { mediaLink, viewType: "popup" });
  }

  onOpenMediaPanel(mediaLink: VellixMedia): boolean {
    return this.#prevented("tesmo.pageview.openMedia", { mediaLink, viewType: "panel" });
  }

  onOpenSmallMediaPanel(mediaLink: VellixMedia): boolean {
    return this.#prevented("tesmo.pageview.openSmallMediaPanel", { mediaLink });
  }

  onOpenExternalWindow(mediaLink: VellixMedia): boolean {
    return this.#prevented("tesmo.pageview.openExternalWindow", { mediaLink });
  }

  onPageLinkClicked(link: VellixLink): boolean {
    return this.#prevented("tesmo.pageview.linkclick", { link });
  }

  onUrlLinkClicked(link: VellixLink): boolean {
    return this.#prevented("tesmo.pageview.linkclick", { link });
  }

  onMailLinkClicked(link: VellixLink): boolean {
    return this.#prevented("tesmo.pageview.linkclick", { link });
  }

  onPrimitiveLinkClicked(link: VellixLink): boolean {
    return this.#prevented("tesmo.pageview.linkclick", { link });
  }

  // --- Highlighting -------------------------------------------------------------------------------------------

  removeAllHighlighting(): void {
    this.trigger("tesmo.removeHighlighting");
  }

  /** Remembers what to highlight; another entity first takes the old highlighting off. */
  __setEntityIdAndPrimitiveId(entityId: string | null | undefined, primitiveId: unknown): void {
    if (!entityId) return;
    if (this._entityId && this._entityId !== entityId) this.trigger("tesmo.removeHighlighting");
    if (!this._entityId || this._entityId !== entityId) this._entityId = entityId;
    const primitive = primitiveId === undefined || primitiveId === null ? null : String(primitiveId);
    if (!this._primitiveId || (primitive !== null && primitive !== this._primitiveId))
      this._primitiveId = primitive;
  }

  #addHighlighting(): void {
    for (const pageView of this.#visiblePageViews(true))
      pageView.onAddHighlighting(this._entityId, this._primitiveId);
  }

  // --- Visibility and offline ---------------------------------------------------------------------------------

  /** A hidden viewer loads nothing: its queue pauses, and resumes on show if it was running. */
  override setVisible(value: boolean): void {
    if (value === this.visible) return;
    super.setVisible(value);
    const queue = this._queue;
    if (!queue) return;
    if (!value) {
      this._isQueueWasPaused = queue.isPaused();
      if (!this._isQueueWasPaused) queue.pause();
    } else if (this._isQueueWasPaused === false) {
      queue.resume();
    }
  }

  _wentOffline(): void {
    const offline = this._offlineService;
    if (!offline) return;
    if (offline.options?.lowResolutionOnly) {
      this._lowResolutionOnlyLastState = this.options.lowResolutionOnly;
      this.#setLowResolutionOnly(true);
    }
    const disabled = this.options.disabledLayers;
    this.__richMediaWasVisibleBeforeOffline =
      this._richMediaVisible ?? !(Array.isArray(disabled) && disabled.includes("media"));
    this.hideRichMedia();
  }

  _wentOnline(): void {
    if (!this._offlineService) return;
    if (this._lowResolutionOnlyLastState !== null) {
      this.#setLowResolutionOnly(this._lowResolutionOnlyLastState);
      this._lowResolutionOnlyLastState = null;
    }
    if (this.__richMediaWasVisibleBeforeOffline !== false) this.showRichMedia();
    this.__richMediaWasVisibleBeforeOffline = null;
  }

  /** Page views built from now on read it. */
  #setLowResolutionOnly(value: boolean): void {
    this.setOptions({ lowResolutionOnly: value } as Partial<PageBasedViewerOptions>);
  }

  // --- Clipping mode ------------------------------------------------------------------------------------------

  /** Toggles clipping mode: in it, the current page shows alone, fitted whole, with the clipping tool over it. */
  enterClippingMode(_clipData?: unknown): ReadonlyDeferred<[]> {
    if (this.inClippingMode) {
      this.exitClippingMode();
      return Deferred.resolved();
    }
    this._beforeClippingToolState = this.getViewerState();
    const opener = focusedOpener(this.element.ownerDocument);
    this.#clippingOpener = opener && !this.element.contains(opener) ? opener : null;
    const entered = this.applyLayout(CLIPPING_LAYOUT, false, { fitMode: "all" });
    entered.done(() => {
      const element = this.currentPagePlaceholder;
      const pageView = element ? PageView.getPageView(element) : undefined;
      if (!pageView) return;
      this.inClippingMode = true;
      pageView.onEnterClippingMode();
    });
    return entered;
  }

  exitClippingMode(): void {
    this.inClippingMode = false;
    this.#returnFocusFromClipping();
    this.trigger("tesmo.viewer.onExitClippingMode");
    this.#restoreBeforeClipping();
  }

  /** The focus goes back first, so that the popup that shows the clip takes the opener as its own. */
  submitClipping(clipData: ClipData): void {
    this.inClippingMode = false;
    this.#returnFocusFromClipping();
    this.trigger("tesmo.viewer.onSubmitClipping", { ...clipData });
    this.#restoreBeforeClipping();
  }

  #returnFocusFromClipping(): void {
    returnFocus(this.#clippingOpener, this.element);
    this.#clippingOpener = null;
  }

  /** The state saved on entering goes back once: a second exit does not move the reader again. */
  #restoreBeforeClipping(): void {
    const saved = this._beforeClippingToolState;
    this._beforeClippingToolState = null;
    if (saved) this._applyState(saved, false);
  }

  _onSwipe(): void {
    if (this.inClippingMode) this.exitClippingMode();
  }
}

function classesOf(cssClass: string | undefined): string[] {
  return (cssClass ?? "").split(/\s+/).filter(Boolean);
}
