import { defineClass } from "../../core/classSystem.ts";
import { roundHalfUp } from "../../core/utils/round.ts";
import { Control } from "../../frame/controls/Control.ts";
import { on } from "../../platform/events.ts";
import type { ContentPresenter } from "../presenters/ContentPresenter.ts";
import { PagesContentPresenter } from "../presenters/PagesContentPresenter.ts";
import type { FitMode } from "../state/LayoutState.ts";
import { PageBasedLayoutState } from "../state/PageBasedLayoutState.ts";
import type { PagesViewItem } from "./PagesViewItem.ts";
import { terminatePageViews } from "./terminatePageViews.ts";
import {
  Viewport,
  type ViewportContentManager,
  type ViewportInitState,
  type ViewportOptions,
} from "./Viewport.ts";

/** The class a hidden item carries while the browser draws it once, and for how long it does. */
export const PREPAINT_CLASS = "prepaint";
const PREPAINT_MS = 400;
/** The items drawn once already. */
const prepainted = new WeakSet<PagesViewItem>();

/** Every image in the element has loaded, or failed. */
function imagesLoaded(element: HTMLElement): Promise<unknown> {
  const waiting = [...element.querySelectorAll("img")].filter((image) => !image.complete || !image.src);
  return Promise.all(
    waiting.map(
      (image) =>
        new Promise((done) => {
          on(image, "load error", () => done(undefined), { once: true });
        }),
    ),
  );
}

/** What the page-by-page viewport asks of its content manager, the page-flip layout. */
export interface PagesContentManager extends ViewportContentManager {
  normalizeIndex(pageIndex: number): number;
  getItemIndexByDirection(index: number, forward: boolean): number;
  buildViewItem(pageIndex: number): PagesViewItem;
  bufferSizePerSide: number;
  getDefaultFitMode(): FitMode | undefined;
  vertical: boolean | undefined;
  options: { pageViewSelector: string };
}

export interface PagesViewportOptions extends ViewportOptions {
  /** Keep a reader's own zoom across pages, per page type. */
  retainZoomLevel: boolean;
  /** Keep the position across the flip axis when the page changes. */
  retainScrollOffset: boolean;
  /** Scroll a zoomed page to its end before flipping; read by the page-flip layouts. */
  scrollPageBeforeFlip?: boolean;
}

/**
 * Shows one view item at a time and keeps its neighbours built, so that a flip slides in content that is
 * already laid out. Remembers the state last used on each page type, so newspaper and ad pages keep their own zoom.
 */
export class PagesViewport extends Viewport {
  declare options: PagesViewportOptions;
  declare state: PageBasedLayoutState;
  declare contentManager: PagesContentManager | null;

  viewItems: PagesViewItem[] = [];
  currentViewItem: PagesViewItem | null = null;
  /** Per page type, the state in force when an item of that type was last left. */
  lastUsedStateByPageTypeMap = new Map<string, PageBasedLayoutState>();

  static {
    defineClass(this, "tesmo.PagesViewport", {
      viewportType: "PagesViewport",
      options: { retainZoomLevel: false, retainScrollOffset: false },
    });
  }

  override init(
    element: HTMLElement,
    initState: ViewportInitState,
    contentPresenter?: ContentPresenter | null,
    options?: Partial<PagesViewportOptions>,
  ): void {
    this.viewItems = [];
    super.init(element, initState, contentPresenter, options);
    this.state.changeScale(this.state.getAutoZoom(1, this.state.fitMode));
  }

  override _createState(): PageBasedLayoutState {
    return new PageBasedLayoutState();
  }

  override _createPresenter(): ContentPresenter {
    return new PagesContentPresenter();
  }

  normalizeIndex(index: number): number {
    return this.contentManager ? this.contentManager.normalizeIndex(index) : index;
  }

  isInOneViewItem(a: number | undefined, b: number | undefined): boolean {
    if (a === undefined || b === undefined) return a === b;
    return this.normalizeIndex(a) === this.normalizeIndex(b);
  }

  _getViewItem(pageIndex: number): PagesViewItem | null {
    const index = this.normalizeIndex(pageIndex);
    return this.viewItems.find((item) => item.pageIndex === index) ?? null;
  }

  _createViewItem(pageIndex: number): PagesViewItem {
    const existing = this._getViewItem(pageIndex);
    if (existing) return existing;
    const item = this.contentManager!.buildViewItem(this.normalizeIndex(pageIndex));
    this.viewItems.push(item);
    item.setVisible(false);
    this.contentAlignWrapper?.append(item.element);
    return item;
  }

  /** Builds up to `bufferSizePerSide` neighbouring items in one direction. */
  _bufferBySide(pageIndex: number, forward: boolean): void {
    const manager = this.contentManager!;
    let k = manager.bufferSizePerSide;
    let i = this.normalizeIndex(pageIndex);
    while (k > 0) {
      const j = manager.getItemIndexByDirection(i, forward);
      if (j === i) break;
      this._createViewItem(j);
      i = j;
      k--;
    }
  }

  override _ensureContentVisible(state: PageBasedLayoutState, _reason: string): boolean {
    this.stopAnimation();
    const current = this.state;
    const index = state.pageIndex;
    if (index !== undefined && index === current.pageIndex) return false;
    if (
      index !== undefined &&
      current.pageIndex !== undefined &&
      this.isInOneViewItem(index, current.pageIndex)
    ) {
      this._setPageNavigationOffset(state, current);
      return false;
    }
    if (index === undefined && current.pageIndex === undefined) return false;
    const previous = this.currentViewItem;
    if (previous?.dataType !== undefined)
      this.lastUsedStateByPageTypeMap.set(previous.dataType, current.clone());

    const p = index ?? 1;
    const item = this._createViewItem(p);
    this.currentViewItem = item;
    this._bufferBySide(p, false);
    this._bufferBySide(p, true);

    const o = this.options;
    state.changeContentSize(
      item.contentSize,
      o.retainZoomLevel,
      this.contentManager!.getDefaultFitMode(),
      item.scaleLimits,
    );
    const typeChanged = previous?.dataType !== item.dataType;
    const remembered =
      item.dataType !== undefined ? this.lastUsedStateByPageTypeMap.get(item.dataType) : undefined;
    if (state.fitMode === "none" && o.retainZoomLevel && typeChanged && remembered)
      state.changeScale(remembered.scale);

    if (this.contentAlignWrapper) Control.BuildControls(this.contentAlignWrapper);
    (this.presenter as PagesContentPresenter)._applyViewItemCss(state);

    const reference = o.retainScrollOffset && typeChanged && remembered ? remembered : current;
    this._setPageNavigationOffset(state, reference);
    this.trigger("markupChanged.tesmo");
    return true;
  }

  /**
   * The offset on a page change: the start of the item along the flip axis; across it, 0, or with
   * `retainScrollOffset` the same place (the end stays the end, else the same share of the page).
   */
  _setPageNavigationOffset(state: PageBasedLayoutState, previous: PageBasedLayoutState = this.state): void {
    if (previous.pageIndex === state.pageIndex) return;
    if (state.clipTo) {
      state.clipTo = null;
      return;
    }
    const vertical = !!this.contentManager?.vertical;
    const offset = state.offset.clone();
    let cross = vertical ? offset.x : offset.y;
    if (!this.options.retainScrollOffset) {
      cross = 0;
    } else {
      const canScroll = (s: PageBasedLayoutState) => (vertical ? s.hasHorzScroll() : s.hasVertScroll());
      const prevCross = vertical ? previous.offset.x : previous.offset.y;
      if (canScroll(state) && canScroll(previous) && prevCross > 0) {
        const range = (s: PageBasedLayoutState) => (vertical ? s.hscroll : s.vscroll);
        const length = (s: PageBasedLayoutState) => (vertical ? s.size.w : s.size.h);
        cross =
          roundHalfUp(prevCross) >= roundHalfUp(range(previous).max)
            ? range(state).max
            : (length(state) * prevCross) / length(previous);
      }
    }
    if (vertical) state.setScroll({ x: cross, y: 0 });
    else state.setScroll({ x: 0, y: cross });
  }

  /** The indexes of built items more than `bufferSizePerSide` built items away from the item of `pageIndex`. */
  _getRedundantViewItemIndexes(pageIndex: number): number[] {
    const c = this.normalizeIndex(pageIndex);
    const sorted = this.viewItems.map((item) => item.pageIndex).sort((a, b) => a - b);
    const k = sorted.indexOf(c);
    if (k < 0) return [];
    const b = this.contentManager!.bufferSizePerSide;
    return sorted.filter((_, i) => i < k - b || i > k + b);
  }

  override _updateVisibleContent(
    _reason: string,
    state: PageBasedLayoutState,
    oldState: PageBasedLayoutState | undefined,
  ): void {
    if (state.pageIndex === undefined || !this.contentManager) return;
    if (oldState && this.isInOneViewItem(state.pageIndex, oldState.pageIndex)) return;
    const selector = this.contentManager.options.pageViewSelector;
    let dropped = false;
    for (const index of this._getRedundantViewItemIndexes(state.pageIndex)) {
      const item = this._getViewItem(index);
      if (!item || item === this.currentViewItem) continue;
      terminatePageViews(item.element, selector);
      item.element.remove();
      this.viewItems.splice(this.viewItems.indexOf(item), 1);
      dropped = true;
    }
    if (dropped) this.trigger("markupChanged.tesmo");
    this._prepaintNeighbours();
  }

  /**
   * Lets the browser draw each neighbour built since once, at the zoom on show, unseen and out of the reader's
   * way, while the reader looks at the item on show. A scan drawn for the first time is decoded at the size it
   * is drawn at, which made the first flip onto a spread wait for it; after this the flip finds it decoded. The
   * item stays hidden for the layout: its pages do not count as visible.
   */
  _prepaintNeighbours(): void {
    for (const item of this.viewItems) {
      if (item === this.currentViewItem || item.visible || prepainted.has(item)) continue;
      prepainted.add(item);
      // Drawn once its images are here: drawing it before would decode nothing.
      void imagesLoaded(item.element).then(() => this.#prepaint(item));
    }
  }

  #prepaint(item: PagesViewItem): void {
    const presenter = this.presenter as PagesContentPresenter | null;
    if (!presenter || item.visible || !this.viewItems.includes(item)) return;
    presenter._applyZoom(item, this.state);
    item.element.classList.add(PREPAINT_CLASS);
    setTimeout(() => item.element.classList.remove(PREPAINT_CLASS), PREPAINT_MS);
  }
}
