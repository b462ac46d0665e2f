/*
 * Takes an issue from request to interactive display. `load` records what to do afterwards and
 * fetches the issue; `view` unloads the one before, and once the view is complete the stored
 * reading state is combined with the post-load parameters, applied to the viewport, and followed
 * by search, annotations and input tracking. Zooms, fits and scrolls all go through the viewport,
 * whose events come back and are raised again on the viewer's element. The current issue, the
 * viewport and the visibility flag are the shared state that decides whether a call has any
 * effect. `init` must run first, since it finds the viewport and the annotations service.
 */
import { defineClass } from "../../../core/classSystem.ts";
import { throwError } from "../../../core/errors.ts";
import { Resources } from "../../../core/localisation/resources.ts";
import { Service } from "../../../core/Service.ts";
import type { DocumentHits } from "../../../data/model/DocumentHits.ts";
import { SearchQuery } from "../../../data/model/SearchQuery.ts";
import type { VellixDocument } from "../../../data/model/VellixDocument.ts";
import type { VellixLink } from "../../../data/model/VellixLink.ts";
import type { RequestResult } from "../../../data/RequestResult.ts";
import type { RenderOptions } from "../../../frame/controls/DataControl.ts";
import { TemplateControl, type TemplateControlOptions } from "../../../frame/controls/TemplateControl.ts";
import { Deferred, type ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { off, on } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import type { LayoutState, PointLike } from "../../../viewer/index.ts";
import { Viewport, type ViewportOptions, type ViewportStateChange } from "../../../viewer/index.ts";
import { DocumentViewerState } from "./DocumentViewerState.ts";

/**
 * The optional members get no default in the class definition below, so they stay undefined unless
 * the settings give them.
 */
export interface DocumentViewerOptions extends TemplateControlOptions {
  linksHighlightingEnabled: boolean;
  linksHighlightingTimeout: number;
  linksHighlightingAnimationDuration: number;
  entitySelectionTimeout: number;
  entityHighlightingTimeout: number;
  /**
   * Null disables nothing; the only name this class looks for is "media".
   */
  disabledLayers: string[] | null;
  componentsHighlightingOnHoverEnabled: boolean;
  minimalDrawnBoxSize: number;
  /** Default duration of zooms and fits (ms). */
  zoomAnimationDuration: number;
  /** Duration of direction scrolls and page turns (ms). */
  scrollAnimationDuration: number;
  /**
   * Only reported through `isKeyboardSupportEnabled`; the keyup handler is attached whatever its
   * value.
   */
  keyboardSupportEnabled: boolean;
  /**
   * When off, a clicked link is neither reported to analytics nor raised as an event.
   */
  enableLinkNavigation: boolean;
  mouseWheelMode: string;
  zoomStyleEnabled: boolean;
  /** Zoom steps pass through scale 1. */
  firstZoomScalesTo100: boolean;
  doNotHighlightZoomed: boolean;
  doNotHighlightSingleEntity: boolean;
  doNotHighlightParentEntity: boolean;
  /**
   * `setOptions` picks options for the viewport by the text "track" in their names, so renaming
   * one of these changes where it goes.
   */
  trackMouse: boolean;
  trackMouseWheel: boolean;
  trackSwipe: boolean;
  trackMouseSwipe: boolean;
  trackDrag: boolean;
  trackPinch: boolean;
  nativeScrollEnabled: boolean;
  nativeScrollMaxContentLength: number;
  nativeScrollSnapToMode: string;
  /** Share of the view moved by one keyboard scroll within a page. */
  nativeScrollMargin: number;
  use2dForDesctopSafariWhenNativeScrollEnabled: boolean;
  limitImageSizeForIOS: boolean;
  maxImageSizeForIOS: number;
  minReadableResolutionForIos: number;
  useEmptyImageDuringCleanup: boolean;
  detectSwipeInTheMiddleOfUserAction: boolean;
  horizontalToVerticalMoveCoefficientToApplySwipe: number;
  tooltipsOnTitles?: boolean;
  annotationsEnabled?: boolean;
  /** An issue to load at once, from the element's settings. */
  documentLocation?: string;
}

/** What the viewer does after an issue has been viewed. */
export interface PostLoadParams {
  /** A document page number. */
  initialPage?: number | string | null;
  /**
   * Run after the state is applied, so that the request can carry the page then current.
   */
  searchQuery?: SearchQuery | null;
  /**
   * Only carried along here; a subclass can read it when it fills the post-load state.
   */
  linkId?: string | null;
}

/**
 * The data service as `loadHits` uses it; the callback may be given no hits at all.
 */
interface DocumentHitsSource {
  loadDocumentHits(
    query: SearchQuery,
    callback: (hits: DocumentHits | null | undefined) => void,
    options: undefined,
    hitPageNum: number | null | undefined,
  ): unknown;
}

interface AnnotationsServiceApi {
  loadDocumentAnnotations(document: VellixDocument): unknown;
  setDocumentAnnotations(documentHRef: string, items: unknown): unknown;
}

interface OfflineApi {
  isOffline(checkConnectivity?: boolean): boolean;
}

/**
 * Both methods are optional, so an analytics service may implement either one and calls use `?.`.
 */
interface AnalyticsApi {
  onDocumentLoaded?(document: VellixDocument): void;
  onLinkClicked?(link: VellixLink): void;
}

/** Options of the viewer that the viewport takes over. */
type ViewportOptionKey = keyof ViewportOptions & keyof DocumentViewerOptions;

/** How long after a drag's end the viewer still counts as scrolling (ms). */
const DRAG_END_SETTLE_MS = 300;
/** `firstZoomScalesTo100`: a zoom in from the initial fit goes at least this far. */
const FIRST_ZOOM_FACTOR = 1.25;
/**
 * One namespace for the handlers on the viewport's event source, so `_detachController` can remove
 * them with a single call.
 */
const VIEWPORT_NS = "tesmo.viewer";

/**
 * Numbers the viewers so that each has its own event namespace, starting with
 * `tesmo.DocumentViewer1`.
 */
let viewerCount = 0;

/**
 * The base of the document viewers: a template control that takes one issue, renders its frame and drives one
 * viewport (zoom, fit, scroll), keeps the reader's input tracking in step with its visibility, loads search
 * hits, follows links, and switches rich media, annotations and bookmarks by events its page views hear. It
 * knows nothing of pages: the page-based viewer adds those.
 */
export class DocumentViewer extends TemplateControl {
  declare options: DocumentViewerOptions;
  /**
   * The issue shown, or null. `view` compares against it by identity, and unloading and applying a
   * state do nothing without it.
   */
  m_document: VellixDocument | null = null;
  /**
   * The element whose client size counts as the view size.
   */
  viewportElement: HTMLElement | null = null;
  viewport: Viewport | null = null;
  /**
   * Starts true, so a first `setVisible(true)` raises nothing.
   */
  visible = true;
  /**
   * True from the start of a drag until the settling time after its end has run out.
   */
  isInScroll = false;
  scrollTimer: ReturnType<typeof setTimeout> | null = null;
  searchHits: DocumentHits | null = null;
  postLoadParams: PostLoadParams | null = null;
  /** Undecided until first asked, and again after a reset. */
  _richMediaVisible: boolean | null = null;
  /**
   * The mode of the last `autoFit`, used again when a hidden viewer is shown and its size has
   * changed.
   */
  fitMode: string | null = null;
  _annotationsService: AnnotationsServiceApi | null = null;
  /** The post-load parameters of a load still running: the view it ends in unloads the old issue first. */
  #pendingLoadParams: PostLoadParams | null = null;
  /**
   * Needed above all on `document`, which viewers share: with its own name a viewer removes only
   * its own drag handler.
   */
  readonly #ns = `tesmo.DocumentViewer${++viewerCount}`;

  static {
    defineClass(this, "tesmo.ui.DocumentViewer", {
      controlType: "DocumentViewer",
      options: {
        defaultTemplateName: "doc-viewer",
        linksHighlightingEnabled: true,
        linksHighlightingTimeout: 2000,
        linksHighlightingAnimationDuration: 1000,
        entitySelectionTimeout: 0,
        entityHighlightingTimeout: 0,
        disabledLayers: null,
        componentsHighlightingOnHoverEnabled: true,
        minimalDrawnBoxSize: 8,
        zoomAnimationDuration: 500,
        scrollAnimationDuration: 500,
        keyboardSupportEnabled: true,
        enableLinkNavigation: true,
        mouseWheelMode: "Scroll",
        zoomStyleEnabled: false,
        firstZoomScalesTo100: false,
        doNotHighlightZoomed: true,
        doNotHighlightSingleEntity: true,
        doNotHighlightParentEntity: false,
        trackMouse: true,
        trackMouseWheel: true,
        trackSwipe: true,
        trackMouseSwipe: false,
        trackDrag: true,
        trackPinch: true,
        nativeScrollEnabled: false,
        nativeScrollMaxContentLength: 40000,
        nativeScrollSnapToMode: "Content",
        nativeScrollMargin: 0.95,
        use2dForDesctopSafariWhenNativeScrollEnabled: true,
        limitImageSizeForIOS: false,
        maxImageSizeForIOS: 5242880,
        minReadableResolutionForIos: -1,
        useEmptyImageDuringCleanup: true,
        detectSwipeInTheMiddleOfUserAction: true,
        horizontalToVerticalMoveCoefficientToApplySwipe: 1.3,
      },
    });
  }

  // --- Life cycle ---------------------------------------------------------------------------------------------

  override init(options?: Partial<DocumentViewerOptions> | null): void {
    super.init(options);
    this._annotationsService =
      (Service.get("annotations") as unknown as AnnotationsServiceApi | undefined) ?? null;
    this.element.classList.add("docviewer", "not-loaded");
    // Without an element of the role "viewport" the viewer's own element is measured instead.
    this.viewportElement =
      [...this.element.querySelectorAll<HTMLElement>("[data-role]")].find(
        (e) => e.dataset.role === "viewport",
      ) ?? this.element;
    this._initController();
    const rootView = this.getPage()?.view?.element;
    if (rootView)
      on(
        rootView,
        "tesmo.view.resized",
        () => {
          // Resizes are skipped while hidden; `setVisible` makes up for them by measuring on show.
          if (this.visible) this._onWindowResize();
        },
        { ns: this.#ns },
      );
    // Attached before the load below is started, so that its data event cannot be missed. Data
    // events are passed on as the viewer's own "document loaded" event.
    on(
      this.element,
      "tesmo.dataLoaded",
      (e: TesmoEvent & { loadedData?: unknown }) => {
        this.trigger("tesmo.documentLoaded", { documentData: e.loadedData });
      },
      { ns: this.#ns },
    );
    // An issue named in the settings is loaded without post-load parameters, so its stored state
    // alone decides where it opens.
    const location = (this.dataOptions as { documentLocation?: string } | null)?.documentLocation;
    if (location) this.loadData(this.dataService()!.loadDocumentData(location));
  }

  /** Takes the viewport the element names, if any, and listens to it. */
  _initController(): void {
    this.viewport = Viewport.Get(this.element);
    this._attachController();
  }

  /**
   * Input handlers and event listeners are attached together and `_detachController` undoes both.
   * A viewer without a viewport is allowed and skips this.
   */
  _attachController(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    viewport.attachEventHandlers();
    const source = viewport.eventSource();
    const ns = { ns: VIEWPORT_NS };
    on(
      source,
      "stateChanged.tesmo",
      (e: TesmoEvent & ViewportStateChange) => this._onViewportStateChanged(e),
      ns,
    );
    on(source, "dragStart", () => this._onDragStart(), ns);
    // The end of a drag only starts a timer, so `isInScroll` outlasts this event.
    on(source, "dragEnd", () => this._onDragEnd(), ns);
    on(source, "markupChanged.tesmo", () => this._onMarkupChanged(), ns);
    on(source, "animationStart.tesmo", () => this._onAnimationStart(), ns);
    on(source, "animationEnd.tesmo", () => this._onAnimationEnd(), ns);
  }

  _detachController(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    viewport.detachEventHandlers();
    off(viewport.eventSource(), undefined, { ns: VIEWPORT_NS });
  }

  /** Loads an issue through the data service and views it; the result is the load's. */
  load(
    location: string,
    initialPage?: number | string | null,
    searchQuery?: SearchQuery | string | null,
    linkId?: string | null,
    options?: RenderOptions | null,
  ): RequestResult<VellixDocument> {
    let page = initialPage;
    // Null, undefined, an empty text and 0 are passed on as they are. Anything else is parsed as a
    // whole number: "7" gives 7, "12a" gives 12, and "seven" gives 1.
    if (page !== undefined && page !== null && page !== "" && page !== 0) {
      const parsed = Number.parseInt(String(page), 10);
      page = Number.isNaN(parsed) ? 1 : parsed;
    }
    const query = typeof searchQuery === "string" ? this.#newSearchQuery(searchQuery) : searchQuery;
    this.postLoadParams = { initialPage: page, searchQuery: query, linkId };
    // The same object is held twice because `view` unloads the old issue, which sets
    // `postLoadParams` to null before the new issue could use it.
    this.#pendingLoadParams = this.postLoadParams;
    return this.loadData(
      this.dataService()!.loadDocumentData(location, null, options ?? undefined),
      options ?? undefined,
    );
  }

  /** Shows an issue already loaded; the issue already shown changes nothing. */
  override view(document: unknown, options?: RenderOptions | null): void {
    // Compares objects, not locations, so a second object for the same location is viewed anew. An
    // empty document does not stop here and unloads the current issue.
    if (document && document === this.m_document) return;
    this.unloadDocument();
    // Must follow the unloading, which would otherwise wipe the restored parameters. They are
    // handed over once, so a later direct `view` does not inherit them.
    if (this.#pendingLoadParams) {
      this.postLoadParams = this.#pendingLoadParams;
      this.#pendingLoadParams = null;
    }
    super.view(document, options);
  }

  override _initializeData(data: unknown, options?: RenderOptions): void {
    super._initializeData(data, options);
    // Undefined is turned into null, so there is one value for "no issue". Analytics hears only of
    // real issues.
    this.m_document = (data as VellixDocument | null | undefined) ?? null;
    if (this.m_document) (this.analyticsService as AnalyticsApi | null)?.onDocumentLoaded?.(this.m_document);
  }

  override _onViewCompleted(document: unknown, options: RenderOptions): void {
    super._onViewCompleted(document, options);
    // Input stays off while the state is applied, so the reader cannot move the view in between;
    // it is turned on again at the end of this method.
    this.stopTrackingUserInput();
    this.element.classList.remove("not-loaded");
    const navigation = options.navigationOptions as PostLoadParams | undefined;
    // Merged key by key, with the navigation options winning: page 2 with a search, joined by a
    // navigation to page 5, gives page 5 and keeps the search.
    if (navigation) this.postLoadParams = { ...this.postLoadParams, ...navigation };
    this._onPostLoadNavigation(this.postLoadParams, options);
    const query = this.postLoadParams?.searchQuery;
    // Comes after the navigation because the viewer state must already tell the page the issue
    // opened on. The page number itself is filled in by a subclass.
    if (query) this.loadHits(query, this.getViewerState().pageNumber);
    const issue = this.m_document;
    const annotations = this._annotationsService;
    if (annotations && issue) {
      // A missing state counts as 0 and asks the service to load; 2 hands over the items the issue
      // already holds. Other values start nothing.
      const state = (issue as { annotationsState?: number }).annotationsState ?? 0;
      if (state === 0) annotations.loadDocumentAnnotations(issue);
      else if (state === 2)
        annotations.setDocumentAnnotations(
          issue.documentHRef,
          (issue as { annotateData?: { items?: unknown } }).annotateData?.items,
        );
    }
    // A hidden viewer stays without input until `setVisible(true)` starts it.
    if (this.visible) this.startTrackingUserInput();
  }

  /** Applies the stored state of the issue, as the parameters fill it, without animation. */
  _onPostLoadNavigation(params: PostLoadParams | null, options?: unknown): void {
    // The stored record is read first and the parameters are worked in afterwards, so a requested
    // page can replace a remembered one.
    const state = this._loadState();
    this._initPostLoadStateProperties(state, params);
    this._applyState(state, false, options);
  }

  unloadDocument(): void {
    // Returning here also leaves `postLoadParams` untouched, so a first load keeps its parameters.
    if (!this.m_document) return;
    this.viewport?.stopAnimation();
    this.element.classList.add("not-loaded");
    // Done while the issue is still set, so handlers of the cleared-hits event can still ask for
    // it.
    this.clearSearchResults();
    this.m_document = null;
    this.postLoadParams = null;
  }

  override clear(): void {
    this.unloadDocument();
    super.clear();
  }

  /**
   * The event is raised first, then the view is measured, and input starts last, on a view of the
   * right size. Setting the current value again has no effect.
   */
  setVisible(value: boolean): void {
    if (this.visible === value) return;
    this.visible = value;
    this.trigger(value ? "tesmo.show" : "tesmo.hide");
    if (value) {
      // Passes the remembered fit mode, so a viewer that was resized while hidden is fitted again.
      if (this.viewport?.state) this._changeViewSize("onPanelShow", this.fitMode);
      this.startTrackingUserInput();
    } else {
      this.stopTrackingUserInput();
    }
  }

  /**
   * Gives no fit mode, unlike the call on show, so the state adapts to the new size without
   * restarting from a fit.
   */
  updateLayout(reason?: string): void {
    if (!this.visible || !this.viewport) return;
    this._changeViewSize(reason);
  }

  /** Re-measures the view; a changed size is applied at once, restarting from the fit mode when one is given. */
  _changeViewSize(reason?: string, fitMode?: string | null): void {
    const viewport = this.viewport;
    const element = this.viewportElement;
    if (!viewport?.state || !element) return;
    const size = { w: element.clientWidth, h: element.clientHeight };
    // An unchanged size ends here, so repeated resize events do not apply the same state over and
    // over.
    if (viewport.state.viewSize.equals(size)) return;
    // Works on a clone: the viewport's current state stays as it was until `applyState` receives
    // the new one.
    const state = viewport.state.clone().changeViewSize(size, fitMode ?? undefined);
    viewport.applyState(state, reason ?? "resize", 0);
  }

  _onWindowResize(): void {
    this.updateLayout("resize");
    // Raised even if the measured size turned out the same.
    this.trigger("tesmo.windowResize");
  }

  /** Changes options; keys about tracking go to the viewport too, which then re-attaches its input handlers. */
  setOptions(options: Partial<DocumentViewerOptions> | null | undefined): void {
    if (!options) return;
    // Builds a new object, so whoever holds the former options object sees no change.
    this.options = { ...this.options, ...options };
    const viewport = this.viewport;
    if (!viewport) return;
    // With `trackPinch` and `zoomAnimationDuration` given together, only `trackPinch` goes on to
    // the viewport. With no tracking key, its handlers are not touched.
    const tracking = Object.keys(options).filter((key) => key.includes("track")) as ViewportOptionKey[];
    if (tracking.length === 0) return;
    const viewportOptions = { ...viewport.options } as Record<string, unknown>;
    for (const key of tracking) viewportOptions[key] = options[key];
    viewport.options = viewportOptions as unknown as ViewportOptions;
    // Has to come after the new options are in place, so that the handlers are attached by them.
    viewport.attachEventHandlers();
  }

  isRtl(): boolean {
    // The issue's own direction wins over the interface language; an issue without the flag counts
    // as left-to-right.
    return this.m_document ? !!this.m_document.isRightToLeft : Resources.Global.isRtl;
  }

  isKeyboardSupportEnabled(): boolean {
    return this.options.keyboardSupportEnabled;
  }

  // --- Zoom and scrolling -------------------------------------------------------------------------------------

  #duration(duration: number | null | undefined): number {
    // Only null and undefined take the default; a given 0 is kept and means no animation time.
    return duration ?? this.options.zoomAnimationDuration;
  }

  zoomIn(duration?: number | null, anchor?: PointLike | null): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const time = this.#duration(duration);
    if (this.options.firstZoomScalesTo100) {
      const fit = viewport.state.getAutoZoom(1, this._getFitMode() ?? undefined);
      const scale = viewport.state.scale;
      // Applies only while the view stands exactly at its fit scale and that is not 1. A fit of
      // 0.6 would reach 0.75 and is lifted to 1; a fit of 1.2 goes to 1.5. From any other scale
      // the viewport's normal step is used.
      if (scale !== 1 && scale === fit) {
        viewport.zoomTo(Math.max(1, scale * FIRST_ZOOM_FACTOR), time, anchor);
        return;
      }
    }
    viewport.zoomIn(time, anchor);
  }

  zoomOut(duration?: number | null, anchor?: PointLike | null): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const time = this.#duration(duration);
    // The way back from 100 %: with a fit of 0.6, zooming out at scale 1 goes straight to 0.6
    // instead of one step down.
    if (this.options.firstZoomScalesTo100 && viewport.state.scale === 1) {
      viewport.zoomTo(this.getInitialZoom(), time, anchor);
      return;
    }
    viewport.zoomOut(time, anchor);
  }

  autoFit(
    fitMode?: string | null,
    duration?: number | null,
    anchor?: PointLike | null,
  ): ReadonlyDeferred<[]> {
    const mode = fitMode ?? this._getFitMode() ?? undefined;
    // Remembered even without a viewport. With neither an argument nor a mode of the viewer's own,
    // it becomes null and nothing is fitted.
    this.fitMode = mode ?? null;
    if (!this.viewport || !mode) return Deferred.resolved();
    return this.viewport.autoFit(mode, this.#duration(duration), anchor);
  }

  zoomTo(scale: number, duration?: number | null, anchor?: PointLike | null): ReadonlyDeferred<[]> {
    if (!this.viewport) return Deferred.resolved();
    return this.viewport.zoomTo(scale, this.#duration(duration), anchor);
  }

  /** The fit scale of the viewer's fit mode, 1 without one, within the scale limits. */
  getInitialZoom(): number {
    return this.viewport?.state.getAutoZoom(1, this._getFitMode() ?? "none") ?? 1;
  }

  /** The viewport state moved by one view (or `nativeScrollMargin` of it) in the direction, within range. */
  _getDirectionScrollState(
    forward: boolean,
    vertical: boolean,
    withScrollMargin?: boolean,
  ): LayoutState | null {
    const state = this.viewport?.state;
    if (!state) return null;
    const moved = state.clone();
    const share = withScrollMargin ? this.options.nativeScrollMargin : 1;
    // In a view of 800 × 600, a forward vertical step is 600, or 570 with the default margin of
    // 0.95; backward it is negative. The margin leaves a strip of the old view visible.
    const step = (vertical ? state.viewSize.h : state.viewSize.w) * share * (forward ? 1 : -1);
    const offset = { x: state.offset.x, y: state.offset.y };
    if (vertical) offset.y += step;
    else offset.x += step;
    // Set on the clone, so asking for a scroll target does not move the view.
    return moved.setScroll(offset);
  }

  scrollInDirection(forward: boolean, vertical: boolean): ReadonlyDeferred<[]> {
    const viewport = this.viewport;
    const moved = this._getDirectionScrollState(forward, vertical);
    // At the edge the target equals the present offset; the result is then resolved at once,
    // without an animation.
    if (!viewport || !moved || moved.offset.equals(viewport.state.offset)) return Deferred.resolved();
    viewport.interactive = false;
    return viewport.applyState(moved, "scroll in direction", this.options.scrollAnimationDuration);
  }

  /**
   * Makes the same trial move as the scroll itself, so the two agree on whether there is room
   * left.
   */
  scrollInDirectionEnabled(forward: boolean, vertical: boolean): boolean {
    const moved = this._getDirectionScrollState(forward, vertical);
    return !!moved && !moved.offset.equals(this.viewport!.state.offset);
  }

  /** The fit mode the viewer keeps; the page-based viewer gives one. */
  _getFitMode(): string | null {
    return null;
  }

  // --- State --------------------------------------------------------------------------------------------------

  getViewerState(): DocumentViewerState {
    const state = new DocumentViewerState();
    state.documentLocation = this.m_document?.documentHRef ?? null;
    // Before the viewport has a state, the record reports scale 1 and the mode "none".
    state.zoom = this.viewport?.state ? this.viewport.state.scale : 1;
    state.fitMode = this.viewport?.state ? this.viewport.state.fitMode : "none";
    // Runs last, so a subclass can add its page and offset and also replace the values set above.
    this._fillCustomStateProperties(state);
    return state;
  }

  /**
   * Empty here: page number and offset are left unset by this class.
   */
  _fillCustomStateProperties(_state: DocumentViewerState): void {}

  /** The state stored for the issue shown. */
  _loadState(): DocumentViewerState {
    const state = new DocumentViewerState();
    state.load(this.m_document?.documentHRef);
    return state;
  }

  /**
   * Called between reading the stored state and applying it; a subclass turns the requested page,
   * search or link into state here.
   */
  _initPostLoadStateProperties(_state: DocumentViewerState, _params: PostLoadParams | null): void {}

  /** Applies a viewer state through the viewport; without an issue nothing happens. */
  _applyState(state: DocumentViewerState | null, animate?: boolean, options?: unknown): ReadonlyDeferred<[]> {
    const viewport = this.viewport;
    if (!this.m_document || !viewport?.state) return Deferred.resolved();
    const viewState = this._buildViewState(state);
    // An animated change takes the viewport's own duration, not the viewer's zoom duration.
    const duration = animate ? viewport.options.animationDuration : 0;
    return viewport.applyState(viewState, "apply state", duration, options);
  }

  /** The viewport's state with the record's zoom and offset. */
  _buildViewState(state: DocumentViewerState | null): LayoutState {
    const viewState = this.viewport!.state.clone();
    if (!state) return viewState;
    // A record without zoom keeps the present scale. The scale is set before the offset, so
    // changing it cannot shift the restored position afterwards.
    if (state.zoom) viewState.changeScale(state.zoom);
    if (state.offset) viewState.setScroll(state.offset);
    return viewState;
  }

  // --- Input --------------------------------------------------------------------------------------------------

  startTrackingUserInput(): void {
    // Stopping first keeps repeated starts from adding the handlers twice. It also means that a
    // start raises the stop event before its own.
    this.stopTrackingUserInput();
    // No picture or text is dragged out of the page.
    on(document, "dragstart", (e) => e.preventDefault(), { ns: this.#ns });
    on(this.element, "keyup", (e) => this.navigateWithKeyboard(e), { ns: this.#ns });
    // Focusable in the page's own order: a positive tab index would put the viewer before everything else.
    if (this.element.tabIndex < 0) this.element.tabIndex = 0;
    this.viewport?.attachEventHandlers();
    this.trigger("tesmo.viewer.startTrackingUserInput");
  }

  stopTrackingUserInput(): void {
    off(document, "dragstart", { ns: this.#ns });
    off(this.element, "keyup");
    this.viewport?.detachEventHandlers();
    // Raised on every call, even when no input was being tracked.
    this.trigger("tesmo.viewer.stopTrackingUserInput");
  }

  _onDragStart(): void {
    this.isInScroll = true;
    // A new drag cancels the timer of the last one. If it began 200 ms after that drag's end, the
    // old timer would otherwise clear the flag 100 ms into it.
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
  }

  _onDragEnd(): void {
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      this.isInScroll = false;
      // An animation still running is left to finish undisturbed; only a resting viewport is
      // refreshed.
      if (this.viewport && !this.viewport.isAnimating()) this.viewport.refreshState();
    }, DRAG_END_SETTLE_MS);
  }

  _onViewportStateChanged(change: ViewportStateChange): void {
    // Listeners get a fresh viewer state, with location and zoom, in place of the viewport's
    // layout state.
    this.trigger("tesmo.viewer.stateChanged", {
      state: this.getViewerState(),
      options: change.options ?? null,
    });
  }

  // --- Search hits --------------------------------------------------------------------------------------------

  loadHits(searchQuery: SearchQuery | string | null | undefined, hitPageNum?: number | null): void {
    if (!searchQuery) return;
    const query = typeof searchQuery === "string" ? this.#newSearchQuery(searchQuery) : searchQuery;
    // Objects that are no `SearchQuery` instance are ignored without an error.
    if (!(query instanceof SearchQuery)) return;
    // Binds the search to the issue shown. This writes to the caller's own query object, so one
    // query used again follows the current issue.
    query.href = this.m_document?.documentHRef;
    const hitsSource = this.dataService() as unknown as DocumentHitsSource;
    hitsSource.loadDocumentHits(query, (hits) => this._onHitsLoaded(hits), undefined, hitPageNum);
  }

  _onHitsLoaded(hits: DocumentHits | null | undefined): void {
    // Old hits are dropped first, so listeners hear of the clearing before the new hits. An empty
    // answer still raises the loaded event, with null hits.
    this.clearSearchResults();
    if (hits) this.searchHits = hits;
    this.trigger("tesmo.hitsLoaded", { hits: this.searchHits });
  }

  clearSearchResults(): void {
    if (!this.searchHits) return;
    // Reset before the event is raised, so a handler asking the viewer finds no hits. With none
    // held, no event is raised at all.
    this.searchHits = null;
    this.trigger("tesmo.clearHits");
  }

  #newSearchQuery(text: string): SearchQuery {
    const query = new SearchQuery();
    // Only the text is set; `loadHits` adds the issue's location.
    query.text = text;
    return query;
  }

  /**
   * Moving between hits needs pages, so this class can only throw; a subclass must override it
   * together with the enabled check below.
   */
  navigateToSearchHitByDirection(_forward: boolean): ReadonlyDeferred<[]> {
    return throwError("navigateToSearchHitByDirection method is not implemented");
  }

  navigateToSearchHitByDirectionEnabled(_forward: boolean): boolean {
    return throwError("navigateToSearchHitByDirectionEnabled method is not implemented");
  }

  // --- Links --------------------------------------------------------------------------------------------------

  /** Follows a clicked link: the returned event's default says whether the page view goes on. */
  _navigateToLink(link: VellixLink): TesmoEvent | null {
    // Null tells the caller that no event was raised, so it has no default to examine.
    if (!this.options.enableLinkNavigation) return null;
    (this.analyticsService as AnalyticsApi | null)?.onLinkClicked?.(link);
    return this.trigger("linkNavigation.tesmo", { link });
  }

  _openLinkById(linkId: string, options?: unknown): TesmoEvent | null {
    // The link is looked up before navigation is checked, so a lookup that throws does so even
    // with link navigation off.
    return this._navigateToLink(this._getLinkById(linkId, options));
  }

  /**
   * Throws here, so `_openLinkById` works only in a subclass that can find links.
   */
  _getLinkById(_linkId: string, _options?: unknown): VellixLink {
    return throwError("_getLinkById method is not implemented");
  }

  // --- Hooks of the page-based viewer -------------------------------------------------------------------------

  navigateWithKeyboard(_event: TesmoEvent): void {}
  navigateToEntity(_entity: unknown, _animate?: boolean): void {}
  navigateToPrimitive(_entity: unknown, _primitive: unknown, _animate?: boolean): void {}
  navigateToTocEntry(_tocEntry: unknown, _animate?: boolean): void {}
  navigateToAnnotation(_annotation: unknown, _animate?: boolean): void {}
  /**
   * This hook and the two below it are already bound to the viewport's events in
   * `_attachController`, so an override needs no listener of its own.
   */
  _onAnimationStart(): void {}
  _onAnimationEnd(): void {}
  _onMarkupChanged(): void {}

  // --- Rich media, annotations, bookmarks ---------------------------------------------------------------------

  #mediaDisabled(): boolean {
    const disabled = this.options.disabledLayers;
    return Array.isArray(disabled) && disabled.includes("media");
  }

  /** Decided on first call and kept: off when media are disabled or the reader is offline. */
  isRichMediaVisible(): boolean {
    if (this._richMediaVisible === null) {
      const offline = Service.get("offline") as unknown as OfflineApi | undefined;
      // With no offline service registered the reader counts as online.
      this._richMediaVisible = !this.#mediaDisabled() && !offline?.isOffline();
    }
    return this._richMediaVisible;
  }

  hideRichMedia(): void {
    // Asking also settles an undecided state, so the event is raised only when media really go
    // from visible to hidden.
    if (!this.isRichMediaVisible()) return;
    this._richMediaVisible = false;
    this.trigger("tesmo.hideMedia");
  }

  /** False when media are disabled for the viewer. */
  showRichMedia(): boolean | undefined {
    // Undefined means the media are visible, whether already or from now on; only false is a
    // refusal. Callers must compare with false and not test for a truthy value.
    if (this.isRichMediaVisible()) return undefined;
    if (this.#mediaDisabled()) return false;
    // Being offline does not stop this: media that were decided off for that reason can still be
    // switched on.
    this._richMediaVisible = true;
    this.trigger("tesmo.showMedia");
    return undefined;
  }

  resetRichMediaVisibilityState(): void {
    // Raises no event; the next question decides again from the options and the connection.
    this._richMediaVisible = null;
  }

  hideAnnotations(): void {
    // No flag is kept for annotations, so the event is raised on every call, even if they are
    // hidden already.
    this.trigger("tesmo.hideAnnotations");
  }

  showAnnotations(): void {
    this.trigger("tesmo.showAnnotations");
  }

  refreshAnnotations(): void {
    // Loads again whatever annotation state the issue reports, unlike the step after viewing.
    if (this._annotationsService && this.m_document)
      this._annotationsService.loadDocumentAnnotations(this.m_document);
  }

  _onAnnotationClicked(annotation: unknown, originalEvent: unknown): void {
    // The original input event travels along, so a listener can read its details.
    this.trigger("tesmo.annotation.clicked", { annotation, originalEvent });
  }

  _onAnnotationDoubleClicked(annotation: unknown, originalEvent: unknown): void {
    this.trigger("tesmo.annotation.doubleclicked", { annotation, originalEvent });
  }

  hideBookmarks(): void {
    // Like the annotations, bookmarks are switched by event alone, and the viewer does not
    // remember the result.
    this.trigger("tesmo.hide.bookmarks");
  }

  showBookmarks(): void {
    this.trigger("tesmo.show.bookmarks");
  }
}
