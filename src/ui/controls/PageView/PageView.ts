import "./doubleTap.ts";
import { abstract, defineClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import type { VellixLink } from "../../../data/model/VellixLink.ts";
import type { VellixMedia } from "../../../data/model/VellixMedia.ts";
import type { VellixPage } from "../../../data/model/VellixPage.ts";
import { Control, type ControlOptions } from "../../../frame/controls/Control.ts";
import { ElementData } from "../../../platform/ElementData.ts";
import { off, on } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import type { Viewport } from "../../../viewer/index.ts";
import { LayersManager } from "./layers/LayersManager.ts";
import type { PageBase } from "./PageBase.ts";
import { getZoomMode } from "./zoomMode.ts";

export interface PageViewOptions extends ControlOptions {
  /** Names of layers no page view of the viewer gets; "media" also turns media off. */
  disabledLayers: string[] | null;
  linksHighlightingEnabled: boolean;
  linksHighlightingTimeout: number;
  linksHighlightingAnimationDuration: number;
  entitySelectionTimeout: number;
  entityHighlightingTimeout: number;
  minimalDrawnBoxSize: number;
  pageClickEventMode: string;
  pageDoubleClickEventMode: string;
  enableLinkNavigation: boolean;
  loadTwoLayerPageContent: boolean;
  lowResolutionEnabled: boolean;
  componentsHighlightingOnHoverEnabled: boolean;
  tooltipsOnTitles?: boolean;
  doNotHighlightZoomed: boolean;
  doNotHighlightSingleEntity: boolean;
  doNotHighlightParentEntity: boolean;
  annotationsEnabled?: boolean;
}

/** The options every page view takes over from its viewer. */
export const VIEWER_PAGE_VIEW_OPTIONS = [
  "disabledLayers",
  "linksHighlightingEnabled",
  "linksHighlightingTimeout",
  "linksHighlightingAnimationDuration",
  "entitySelectionTimeout",
  "entityHighlightingTimeout",
  "minimalDrawnBoxSize",
  "pageClickEventMode",
  "pageDoubleClickEventMode",
  "enableLinkNavigation",
  "componentsHighlightingOnHoverEnabled",
  "tooltipsOnTitles",
  "doNotHighlightZoomed",
  "doNotHighlightSingleEntity",
  "doNotHighlightParentEntity",
  "annotationsEnabled",
] as const satisfies readonly (keyof PageViewOptions)[];

/** A pointer position on a page, in page pixels at the page view's current resolution. */
export interface PagePoint {
  x: number;
  y: number;
  res: number;
}

/** What a page view reports of a click or double click; subclasses add fields. */
export interface PageClickInfo {
  pageView: PageView;
  clickEvent: TesmoEvent;
  [field: string]: unknown;
}

/** The content stages of a page view. */
export const PageViewState = {
  notRequested: 0,
  contentRequested: 1,
  contentLoaded: 2,
  dataLoaded: 3,
} as const;

/** A hook of the link and media family: raises its event on the viewer; true when a listener prevented it. */
type FamilyHook<T> = (value: T) => boolean;

/** What a page view asks of its viewer; every member is optional. */
export interface PageViewHost {
  element: HTMLElement;
  /** Read for the options its page views take over. */
  options?: object;
  layersManager?: LayersManager | null;
  viewport?: Viewport | null;
  _entityId?: string | null;
  _primitiveId?: string | null;
  _onPageViewCreated?(pageView: PageView): void;
  _onPageViewDestroyed?(pageView: PageView): void;
  _onPageClicked?(info: PageClickInfo): void;
  _onPageDoubleClicked?(info: PageClickInfo): void;
  _onPageEdgeClicked?(forward: boolean): void;
  _navigateToLink?(link: VellixLink): TesmoEvent | null;
  onPageLinkClicked?: FamilyHook<VellixLink>;
  onUrlLinkClicked?: FamilyHook<VellixLink>;
  onMailLinkClicked?: FamilyHook<VellixLink>;
  onPrimitiveLinkClicked?: FamilyHook<VellixLink>;
  onOpenMediaPopup?: FamilyHook<VellixMedia>;
  onOpenMediaPanel?: FamilyHook<VellixMedia>;
  onOpenSmallMediaPanel?: FamilyHook<VellixMedia>;
  onOpenExternalWindow?: FamilyHook<VellixMedia>;
  onVideoFullScreenChanged?: FamilyHook<boolean>;
  isRichMediaVisible?(): boolean;
  /** A document page number; with an entity or primitive, that block of the page. */
  navigateToPage?(pageNumber: number, animate?: boolean, entityId?: string, primitiveId?: unknown): unknown;
  getViewerState?(): unknown;
}

/** The default actions of links and media, served by the "links" service. */
interface LinksServiceApi {
  handleLinkAction(pageView: PageView, link: VellixLink): unknown;
  openMediaPopup(media: VellixMedia): unknown;
  openMediaPanel(media: VellixMedia): unknown;
  openMediaSmallPanel(media: VellixMedia): unknown;
  openMediaExternalWindow(media: VellixMedia): unknown;
}

interface AnalyticsApi {
  onLinkClicked?(link: VellixLink): void;
}

/** The ui page of a page view's element, and its viewer, written by the viewer's content code. */
export const uiPageOfElement = ElementData.key<PageBase>("tesmo-data-item");
export const viewerOfElement = ElementData.key<PageViewHost>("tesmo-doc-viewer");

/** How long a click waits for a second one before it counts as a single click (ms). */
export const SINGLE_CLICK_HOLD_MS = 300;

/** The viewer events a page view relays, and what it does for each. */
const VIEWER_RELAYS: [string, (pageView: PageView, event: TesmoEvent & Record<string, unknown>) => void][] = [
  [
    "tesmo.hitsLoaded",
    (pv, e) => {
      if (e.hits) pv.trigger("tesmo.pageview.hitsLoaded", { hits: e.hits });
    },
  ],
  ["tesmo.clearHits", (pv) => pv.trigger("tesmo.pageview.hitsCleared")],
  [
    "tesmo.removeHighlighting",
    (pv) => {
      for (const block of pv.element.querySelectorAll(".block[data-component-id]"))
        block.classList.remove("highlighted");
    },
  ],
  ["tesmo.viewer.startTrackingUserInput", (pv) => pv.startTrackingUserInput()],
  ["tesmo.viewer.stopTrackingUserInput", (pv) => pv.stopTrackingUserInput()],
  ["tesmo.hideMedia", (pv) => pv.hideRichMedia()],
  ["tesmo.showMedia", (pv) => pv.showRichMedia()],
  ["tesmo.hideAnnotations", (pv) => pv.hideAnnotations()],
  ["tesmo.showAnnotations", (pv) => pv.showAnnotations()],
  ["tesmo.hide.bookmarks", (pv) => pv.trigger("tesmo.pageview.hide.bookmarks")],
  ["tesmo.show.bookmarks", (pv) => pv.trigger("tesmo.pageview.show.bookmarks")],
  [
    "tesmo.selectionMode",
    (pv, e) => pv.trigger("tesmo.pageview.enableSelectionOnPage", { enableSelection: !!e.enableSelection }),
  ],
  [
    "tesmo.selectionChanged",
    (pv, e) => pv.trigger("tesmo.pageview.selectionChanged", { selection: e.selection }),
  ],
  ["tesmo.selectionRemoved", (pv) => pv.trigger("tesmo.pageview.selectionRemoved")],
  ["tesmo.selectionEnd", (pv, e) => pv.trigger("tesmo.pageview.selectionEnd", { selection: e.selection })],
  ["tesmo.viewer.onExitClippingMode", (pv) => pv.trigger("tesmo.pageview.onExitClippingMode")],
  [
    "tesmo.viewer.stateChanged",
    (pv) => pv.trigger("tesmo.pageview.viewportStateChanged", { state: pv._viewer?.getViewerState?.() }),
  ],
];

let pageViewCount = 0;

function pagePosition(event: TesmoEvent & { pageX?: number; pageY?: number }): { x: number; y: number } {
  const native = event.originalEvent as (MouseEvent & TouchEvent) | undefined;
  const touch = native?.touches?.[0] ?? native?.changedTouches?.[0];
  const x = event.pageX ?? native?.pageX;
  const y = event.pageY ?? native?.pageY;
  return { x: x ? x : (touch?.pageX ?? 0), y: y ? y : (touch?.pageY ?? 0) };
}

/**
 * One page on screen, drawn into a "pageview" element of its viewer's markup: it builds the layers of its type,
 * loads its content in stages (subclasses say what the content is), turns clicks, double clicks and taps into
 * page events with page coordinates, and passes link and media actions to its viewer, then to listeners, then
 * to their default action.
 */
export class PageView extends Control {
  declare options: PageViewOptions;
  _uiPage: PageBase | undefined = undefined;
  _state: number = PageViewState.notRequested;
  _viewer: PageViewHost | null = null;
  _singleClickTimeout: ReturnType<typeof setTimeout> | null = null;
  layersManager: LayersManager | null = null;
  /** The "content-layer" child: subclasses put their content into it. */
  contentWrapper: HTMLElement | null = null;
  pageData: VellixPage | undefined = undefined;
  animating = false;
  visible = false;
  ineractionWithUserEnabled = false;
  entityId: string | null = null;
  primitiveId: string | null = null;
  /** Undecided until first asked. */
  _richMediaVisible: boolean | null = null;
  _leftNavigationArea: HTMLElement[] = [];
  _rightNavigationArea: HTMLElement[] = [];
  _contentRendered = false;
  /** The namespace of this page view's subscriptions: its own, so that ending it drops no other's. */
  readonly ns = `PageView${++pageViewCount}`;

  static {
    abstract(this.prototype._createContent);
    defineClass(this, "tesmo.PageView", {
      controlType: "PageView",
      options: {
        disabledLayers: null,
        linksHighlightingEnabled: true,
        linksHighlightingTimeout: 2000,
        linksHighlightingAnimationDuration: 1000,
        entitySelectionTimeout: 0,
        entityHighlightingTimeout: 0,
        minimalDrawnBoxSize: 8,
        pageClickEventMode: "Zoom",
        pageDoubleClickEventMode: "None",
        enableLinkNavigation: true,
        loadTwoLayerPageContent: true,
        lowResolutionEnabled: true,
        componentsHighlightingOnHoverEnabled: true,
        doNotHighlightZoomed: true,
        doNotHighlightSingleEntity: true,
        doNotHighlightParentEntity: false,
      },
    });
  }

  /** The page view attached to the element. */
  static getPageView(element: Element | null | undefined): PageView | undefined {
    if (!element) return undefined;
    const control = Control.Get(element);
    return control instanceof PageView ? control : undefined;
  }

  /** The last part of the class's full name ("ReplicaPageView"): what layer registrations name. */
  getPageViewType(): string {
    return (this.constructor as { name: string }).name;
  }

  // --- Life cycle -------------------------------------------------------------------------------------------

  override init(options?: Partial<PageViewOptions> | null): void {
    const element = this.element;
    this._uiPage = uiPageOfElement.get(element);
    this._viewer = viewerOfElement.get(element) ?? null;
    this._leftNavigationArea = [...element.querySelectorAll<HTMLElement>(":scope > .left-edge")];
    this._rightNavigationArea = [...element.querySelectorAll<HTMLElement>(":scope > .right-edge")];
    this.pageData = this._uiPage?.data;
    this.contentWrapper = element.querySelector<HTMLElement>(":scope > .content-layer");
    const merged = this.#withViewerOptions({ ...this.options, ...options });
    this._initData();
    if (this._viewer) {
      this.attachToViewerEvents();
      this._viewer._onPageViewCreated?.(this);
    }
    this.layersManager = this._viewer?.layersManager ?? LayersManager.get();
    this.layersManager.initPageView(this);
    super.init(merged);
    this.trigger("tesmo.pageview.construct");
  }

  /** The page view's options with its viewer's current values of the shared keys over them. */
  _getOptions(): PageViewOptions {
    return this.#withViewerOptions({ ...this.options });
  }

  #withViewerOptions(own: Partial<PageViewOptions>): PageViewOptions {
    const from = this._viewer?.options as Record<string, unknown> | undefined;
    if (from) {
      const into = own as Record<string, unknown>;
      for (const key of VIEWER_PAGE_VIEW_OPTIONS) if (from[key] !== undefined) into[key] = from[key];
    }
    return own as PageViewOptions;
  }

  /** A hook for subclasses, run before the page view subscribes and builds its layers. */
  _initData(): void {}

  /** Ends the page view: its viewer hears of it, and its subscriptions, timers and layer records go. */
  term(): void {
    this._viewer?._onPageViewDestroyed?.(this);
    this.detachFromViewerEvents();
    // A pending click would otherwise report a page whose content is gone.
    this.#clearSingleClick();
    this.stopTrackingUserInput();
    this._termData();
    this.visible = false;
    this.layersManager?.releasePageView(this);
    this._viewer = null;
  }

  /** Releases the content; subclasses override it. */
  _termData(): void {}

  // --- Content ----------------------------------------------------------------------------------------------

  load(_options?: unknown): void {
    if (this._state > PageViewState.notRequested) return;
    this.#loadContent();
  }

  /** Starts over: every layer element goes, and the content loads again. */
  reload(): void {
    this._state = PageViewState.notRequested;
    this._contentRendered = false;
    this.contentWrapper?.replaceChildren();
    for (const child of [...this.element.children]) if (child !== this.contentWrapper) child.remove();
    this._beforeReload();
    this.#loadContent();
  }

  _beforeReload(): void {}

  #loadContent(): void {
    if (this._state > PageViewState.contentRequested) return;
    this._state = PageViewState.contentRequested;
    this.trigger("tesmo.pageview.contentLoading");
    this._createContent();
  }

  /** Makes the content; a subclass later reports it with `_onContentLoaded` and `_onContentRendered`. */
  _createContent(): void {}

  _onContentLoaded(): void {
    this._state = PageViewState.contentLoaded;
    this.trigger("tesmo.pageview.contentLoaded", { page: this.pageData });
  }

  /** The event follows once the current handlers have finished. */
  _onContentRendered(): void {
    this._contentRendered = true;
    setTimeout(() => this.trigger("tesmo.pageview.contentRendered", { page: this.pageData }), 0);
  }

  isContentLoaded(): boolean {
    return this._state > PageViewState.contentRequested;
  }

  isAdditionalDataLoaded(): boolean {
    return this._state > PageViewState.contentLoaded;
  }

  isContentRendered(): boolean {
    return this._contentRendered;
  }

  /** The size to lay the page out at, and the factor of its content's scale. */
  applyScale(
    _contentScale: number,
    _changeResolutionEnabled?: boolean,
  ): { size: { w: number; h: number }; scaleFactor: number } {
    return { size: { w: this._uiPage?.width ?? 0, h: this._uiPage?.height ?? 0 }, scaleFactor: 1 };
  }

  // --- Visibility -------------------------------------------------------------------------------------------

  onPageShown(options?: unknown): void {
    if (!this.isContentLoaded()) this.load(options);
    this.visible = true;
    this.startTrackingUserInput();
    const viewer = this._viewer;
    if (!viewer?.isRichMediaVisible || viewer.isRichMediaVisible()) this.showRichMedia();
    else this.hideRichMedia();
    this.trigger("tesmo.pageview.visible");
  }

  onPageHidden(): void {
    this.visible = false;
    this.stopTrackingUserInput();
    this.hideRichMedia();
    this.trigger("tesmo.pageview.hidden");
  }

  onPageBuffered(options?: unknown): void {
    if (!this.isContentLoaded()) this.load(options);
    this.hideRichMedia();
    this.trigger("tesmo.pageview.buffered");
  }

  onZoomChanged(zoom?: number): void {
    this.trigger("tesmo.pageview.zoomChanged", { zoom });
  }

  onViewerAnimationStart(): void {
    this.animating = true;
    this.stopTrackingUserInput();
  }

  onViewerAnimationEnd(): void {
    this.animating = false;
    this.startTrackingUserInput();
  }

  // --- Input --------------------------------------------------------------------------------------------------

  startTrackingUserInput(): void {
    if (this.ineractionWithUserEnabled || this.animating || !this.visible) return;
    this.ineractionWithUserEnabled = true;
    const ns = { ns: this.ns };
    on(
      this.element,
      "click",
      (e) => {
        this.#stopClick(e);
        this.#onClick(e);
      },
      ns,
    );
    on(
      this.element,
      "dblclick doubletap",
      (e) => {
        this.#stopClick(e);
        this.#onDoubleClick(e);
      },
      ns,
    );
    for (const area of this._leftNavigationArea)
      on(area, "click", (e) => this._onPageEdgeClicked(e, false), ns);
    for (const area of this._rightNavigationArea)
      on(area, "click", (e) => this._onPageEdgeClicked(e, true), ns);
  }

  stopTrackingUserInput(): void {
    if (!this.ineractionWithUserEnabled) return;
    this.ineractionWithUserEnabled = false;
    off(this.element, "click dblclick doubletap", { ns: this.ns });
    for (const area of [...this._leftNavigationArea, ...this._rightNavigationArea])
      off(area, "click", { ns: this.ns });
  }

  #stopClick(e: TesmoEvent): void {
    e.preventDefault();
    e.stopImmediatePropagation();
  }

  /** A click waits 300 ms for a second one; a second one within that time is half of a double click. */
  #onClick(e: TesmoEvent): void {
    if (this._singleClickTimeout !== null) {
      this.#clearSingleClick();
      return;
    }
    this._singleClickTimeout = setTimeout(() => {
      this._singleClickTimeout = null;
      const info = this._prepareClickEvent(e);
      if (this._viewer?._onPageClicked) this._viewer._onPageClicked(info);
      else this.trigger("tesmo.pageview.clicked", info);
    }, SINGLE_CLICK_HOLD_MS);
  }

  #onDoubleClick(e: TesmoEvent): void {
    this.#clearSingleClick();
    const info = this._prepareClickEvent(e);
    if (this._viewer?._onPageDoubleClicked) this._viewer._onPageDoubleClicked(info);
    else this.trigger("tesmo.pageview.doubleClicked", info);
  }

  #clearSingleClick(): void {
    if (this._singleClickTimeout !== null) clearTimeout(this._singleClickTimeout);
    this._singleClickTimeout = null;
  }

  _onPageEdgeClicked(e: TesmoEvent, forward: boolean): void {
    if (!this._viewer) return;
    e.preventDefault();
    e.stopPropagation();
    this._viewer._onPageEdgeClicked?.(forward);
  }

  _prepareClickEvent(e: TesmoEvent): PageClickInfo {
    return { pageView: this, clickEvent: e };
  }

  /** The viewer's scale; subclasses refine it by the resolution they show. */
  getAppliedScale(): number {
    return this._viewer?.viewport?.state?.scale ?? 1;
  }

  /** The viewport's scroll offset as a page point. */
  getStartPoint(): PagePoint {
    const scale = this.getAppliedScale();
    const offset = this._viewer?.viewport?.state?.offset;
    return { x: (offset?.x ?? 0) / scale, y: (offset?.y ?? 0) / scale, res: this.getCurrentResolution() };
  }

  /** The page point of a position in document coordinates. */
  _clickXYToPagePoint(x: number, y: number): PagePoint {
    const box = this.element.getBoundingClientRect();
    const view = this.element.ownerDocument.defaultView;
    let left = box.left + (view?.scrollX ?? 0);
    let top = box.top + (view?.scrollY ?? 0);
    const scale = this.getAppliedScale();
    if (this._viewer?.viewport?.options?.zoomStyleEnabled && getZoomMode() === 1) {
      left *= scale;
      top *= scale;
    }
    return { x: (x - left) / scale, y: (y - top) / scale, res: this.getCurrentResolution() };
  }

  /** The page point of a pointer event; a touch event without a position takes its first touch's. */
  _clickEventToPagePoint(event: TesmoEvent): PagePoint {
    const { x, y } = pagePosition(event);
    return this._clickXYToPagePoint(x, y);
  }

  getCurrentResolution(): number {
    return this._uiPage?.resolution ?? 0;
  }

  // --- Highlighting and clipping ------------------------------------------------------------------------------

  onAddHighlighting(entityId: string | null, primitiveId: string | null): void {
    this.entityId = entityId;
    this.primitiveId = primitiveId;
    this.trigger("tesmo.pageview.addHighlighting", { entityId, primitiveId });
  }

  clearEntityId(): void {
    this.entityId = null;
    this.primitiveId = null;
    if (this._viewer) {
      this._viewer._entityId = null;
      this._viewer._primitiveId = null;
    }
  }

  onEnterClippingMode(): void {
    this.trigger("tesmo.pageview.onEnterClippingMode");
  }

  // --- Links and media ----------------------------------------------------------------------------------------

  /** Follows a link through the viewer; the caller does not follow it when the returned event was prevented. */
  _onLinkClicked(link: VellixLink): TesmoEvent | null {
    if (!this._viewer) (this.analyticsService as AnalyticsApi | null)?.onLinkClicked?.(link);
    if (this._viewer?._navigateToLink) return this._viewer._navigateToLink(link);
    return this.trigger("linkNavigation.tesmo", { link });
  }

  onPageLinkClicked(link: VellixLink): void {
    this.#runFamily("onPageLinkClicked", link, "tesmo.pageview.linkclick", { link }, () =>
      this._viewer?.navigateToPage?.(link.targetPageNumber, true),
    );
  }

  onUrlLinkClicked(link: VellixLink): void {
    this.#runFamily("onUrlLinkClicked", link, "tesmo.pageview.linkclick", { link }, () =>
      this.#links()?.handleLinkAction(this, link),
    );
  }

  onMailLinkClicked(link: VellixLink): void {
    this.#runFamily("onMailLinkClicked", link, "tesmo.pageview.linkclick", { link }, () =>
      this.#links()?.handleLinkAction(this, link),
    );
  }

  onPrimitiveLinkClicked(link: VellixLink): void {
    this.#runFamily("onPrimitiveLinkClicked", link, "tesmo.pageview.linkclick", { link }, () =>
      this._viewer?.navigateToPage?.(link.targetPageNumber, true, link.targetEntityId, link.target),
    );
  }

  onOpenMediaPopup(mediaLink: VellixMedia): void {
    this.#runFamily(
      "onOpenMediaPopup",
      mediaLink,
      "tesmo.pageview.openMedia",
      { mediaLink, viewType: "popup" },
      () => this.#links()?.openMediaPopup(mediaLink),
    );
  }

  onOpenMediaPanel(mediaLink: VellixMedia): void {
    this.#runFamily(
      "onOpenMediaPanel",
      mediaLink,
      "tesmo.pageview.openMedia",
      { mediaLink, viewType: "panel" },
      () => this.#links()?.openMediaPanel(mediaLink),
    );
  }

  onOpenSmallMediaPanel(mediaLink: VellixMedia): void {
    this.#runFamily(
      "onOpenSmallMediaPanel",
      mediaLink,
      "tesmo.pageview.openSmallMediaPanel",
      { mediaLink },
      () => this.#links()?.openMediaSmallPanel(mediaLink),
    );
  }

  onOpenExternalWindow(mediaLink: VellixMedia): void {
    this.#runFamily(
      "onOpenExternalWindow",
      mediaLink,
      "tesmo.pageview.openExternalWindow",
      { mediaLink },
      () => this.#links()?.openMediaExternalWindow(mediaLink),
    );
  }

  onVideoFullScreenChanged(isFullScreen: boolean): void {
    this.#runFamily(
      "onVideoFullScreenChanged",
      isFullScreen,
      "tesmo.pageview.videoFullScreenChanged",
      { isFullScreen },
      undefined,
    );
  }

  /** The viewer's hook first, then the event on the page view, then the default action, each unless prevented. */
  #runFamily<T>(
    hook: keyof PageViewHost,
    value: T,
    event: string,
    data: Record<string, unknown>,
    defaultAction: (() => unknown) | undefined,
  ): void {
    const viewerHook = this._viewer?.[hook] as FamilyHook<T> | undefined;
    if (viewerHook?.call(this._viewer, value)) return;
    if (this.trigger(event, data).isDefaultPrevented()) return;
    defaultAction?.();
  }

  #links(): LinksServiceApi | undefined {
    return Service.get("links") as unknown as LinksServiceApi | undefined;
  }

  // --- Rich media and annotations -----------------------------------------------------------------------------

  /** Decided on first call and kept. */
  isRichMediaVisible(): boolean {
    if (this._richMediaVisible === null) {
      const disabled = this._getOptions().disabledLayers;
      const mediaAllowed = !Array.isArray(disabled) || !disabled.includes("media");
      const viewer = this._viewer;
      this._richMediaVisible = mediaAllowed && (!viewer?.isRichMediaVisible || viewer.isRichMediaVisible());
    }
    return this._richMediaVisible;
  }

  hideRichMedia(): void {
    if (!this.isRichMediaVisible()) return;
    this._richMediaVisible = false;
    this.layersManager?.removeLayer("media", this);
    this.trigger("tesmo.pageview.hide.media");
  }

  showRichMedia(): void {
    if (this.isRichMediaVisible()) return;
    this._richMediaVisible = true;
    this.layersManager?.initPageView(this, "media");
    this.trigger("tesmo.pageview.show.media");
  }

  hideAnnotations(): void {
    this.trigger("tesmo.pageview.hide.annotations");
  }

  showAnnotations(): void {
    this.trigger("tesmo.pageview.show.annotations");
  }

  // --- Viewer subscriptions -----------------------------------------------------------------------------------

  attachToViewerEvents(): void {
    this.detachFromViewerEvents();
    const viewer = this._viewer;
    if (!viewer) return;
    for (const [name, relay] of VIEWER_RELAYS)
      on(viewer.element, name, (e) => relay(this, e as TesmoEvent & Record<string, unknown>), {
        ns: this.ns,
      });
  }

  detachFromViewerEvents(): void {
    if (this._viewer) off(this._viewer.element, undefined, { ns: this.ns });
  }
}
