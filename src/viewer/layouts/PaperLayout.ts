import { defineClass } from "../../core/classSystem.ts";
import { roundHalfUp } from "../../core/utils/round.ts";
import { off, on } from "../../platform/events.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import { Point } from "../geometry/Point.ts";
import { Size } from "../geometry/Size.ts";
import type { TrackerEventDetails } from "../input/InputTracker.ts";
import type { LayoutState } from "../state/LayoutState.ts";
import type { PageBasedLayoutState } from "../state/PageBasedLayoutState.ts";
import { type ChangePromise, COMPLETED } from "../viewport/completedPromise.ts";
import { PagesViewItem } from "../viewport/PagesViewItem.ts";
import { PagesViewport, PREPAINT_CLASS } from "../viewport/PagesViewport.ts";
import { Layout, type LayoutOptions } from "./Layout.ts";
import type { LayoutPage } from "./LayoutPage.ts";

export interface PaperLayoutOptions extends LayoutOptions {
  /** Hot corners and side strips that flip on a click. */
  navigationButtonsEnabled: boolean;
}

/** A rendered view item: its element, its pages and the element the presenter zooms. */
export interface RenderedItem {
  element: HTMLElement;
  pages: LayoutPage[];
  zoomWrapper: HTMLElement;
}

/** The navigation elements of an item, in order: class list and tag. */
const NAVIGATION_ELEMENTS: [string, string][] = [
  ["next-page corner top", "span"],
  ["next-page corner bottom", "span"],
  ["next-page vert", "div"],
  ["prev-page corner top", "span"],
  ["prev-page corner bottom", "span"],
  ["prev-page vert", "div"],
];

/** "tesmo.swipe" as the viewport raises it. */
interface SwipeEvent extends TesmoEvent {
  vertical: boolean;
  forward: boolean;
}

/**
 * The common behaviour of the page-flip layouts: one view item at a time in a page-by-page viewport, of which the
 * layout is the content manager; flips on swipes, on the wheel while the item fits, and on navigation elements.
 */
export class PaperLayout extends Layout {
  declare options: PaperLayoutOptions;
  declare bufferSizePerSide: number;
  /** The class of a view item's element. */
  declare itemElementClass: string;
  declare viewport: PagesViewport | null;
  /** The number of pages. */
  itemsLength = 0;

  static {
    defineClass(this, "tesmo.ui.PaperLayout", {
      margins: new Size(0, 20),
      dragEnabled: false,
      initialFitMode: "all",
      bufferSizePerSide: 1,
      itemElementClass: "",
      options: { templateName: "page-view", navigationButtonsEnabled: false },
    });
  }

  override init(...args: Parameters<Layout["init"]>): void {
    super.init(...args);
    this.template ??= this.viewerControl?._getTemplateByName(this.options.templateName) ?? null;
    this.itemsLength = this.pages.length;
    this.contentSize = new Size(0, 0);
  }

  /** The largest page. */
  override _calculateAuxiliarySizes(): void {
    const max = new Size(0, 0);
    for (const page of this.pages) {
      max.w = Math.max(max.w, page.width);
      max.h = Math.max(max.h, page.height);
    }
    this.maxPageSize = max;
  }

  override getViewport(): PagesViewport {
    this.viewport ??= new PagesViewport();
    return this.viewport;
  }

  override _attachControllerEvents(): void {
    super._attachControllerEvents();
    on(this.getViewport().eventSource(), "tesmo.swipe", (e: SwipeEvent) => this._onSwipe(e), {
      ns: this._eventsNamespace,
    });
  }

  /** The view itself, so the initial fit zoom is 1; the real content size comes with the first item. */
  override size2Fit(): Size {
    const element = this.viewportElement;
    return new Size(element?.clientWidth ?? 0, element?.clientHeight ?? 0);
  }

  override createContentManager(): this {
    return this;
  }

  override getCurrentPage(state: LayoutState): LayoutPage | null {
    const index = (state as PageBasedLayoutState).pageIndex;
    return index === undefined ? null : this._getPageByNumber(index);
  }

  /** The pages of the rendered page elements: those on show, or with `withBuffer` every built item's. */
  override findVisiblePages(_state: LayoutState, withBuffer?: boolean): LayoutPage[] {
    const numbers = new Set<number>();
    for (const element of this.viewportElement?.querySelectorAll(this.options.pageViewSelector) ?? []) {
      // A hidden item that the browser draws once ahead of its flip has a box, yet is not on show.
      const shown = element.getClientRects().length > 0 && !element.closest(`.hidden.${PREPAINT_CLASS}`);
      if (withBuffer || shown)
        numbers.add(
          Number.parseInt(element.getAttribute(`data-${this.options.pageIndexAttrName}`) ?? "", 10),
        );
    }
    return this.pages.filter((page) => numbers.has(page.number));
  }

  override findVisiblePagesWithoutMargins(state: LayoutState, _withBuffer?: boolean): LayoutPage[] {
    return this.findVisiblePages(state, false);
  }

  /** A swipe of the layout's orientation flips; the viewport then drops the rest of that drag. */
  _onSwipe(event: SwipeEvent): void {
    if (!!event.vertical !== !!this.vertical) return;
    event.preventDefault();
    this.navigateByDirection(!!event.forward);
  }

  /** The wheel flips while the item fits the view; otherwise the viewport scrolls it. */
  override _onWheelScroll(event: TesmoEvent): void {
    const state = this.getViewport().state;
    if (roundHalfUp(state.hscroll.max) !== 0 || roundHalfUp(state.vscroll.max) !== 0) return;
    const details = (event as TesmoEvent & { details?: TrackerEventDetails }).details;
    event.preventDefault();
    this.navigateByDirection((details?.delta ?? 0) < 0);
  }

  override navigateByDirection(forward: boolean, duration?: number): ChangePromise {
    const viewport = this.getViewport();
    const state = viewport.state.clone();
    if (viewport.options.scrollPageBeforeFlip && this._isScrollToPageEndPossible(state, forward)) {
      state.setScroll(this._calculatePageEndOffset(state, forward));
    } else {
      if (!this.navigateByDirectionEnabled(forward)) return COMPLETED;
      state.pageIndex = this.getItemIndexByDirection(state.pageIndex ?? 1, forward);
    }
    return viewport.applyState(state, "scroll in direction", duration ?? viewport.options.animationDuration);
  }

  _isScrollToPageEndPossible(state: LayoutState, forward: boolean): boolean {
    const range = this.vertical ? state.vscroll : state.hscroll;
    const offset = this.vertical ? state.offset.y : state.offset.x;
    return forward ? range.max !== 0 && range.max > offset : range.min < offset;
  }

  _calculatePageEndOffset(state: LayoutState, forward: boolean): Point {
    const range = this.vertical ? state.vscroll : state.hscroll;
    const end = forward ? range.max : range.min;
    return this.vertical ? new Point(state.offset.x, end) : new Point(end, state.offset.y);
  }

  override navigateByDirectionEnabled(forward: boolean): boolean {
    const index = this.viewport?.state?.pageIndex;
    return forward ? index !== this.itemsLength : index !== 1;
  }

  /** Binds the pages and the viewer, and lets the navigation elements flip. */
  override attachDataToDom(element: Element, options?: unknown): void {
    super.attachDataToDom(element, options);
    const ns = this._eventsNamespace;
    off(element, "click", { ns });
    on(element, "click", () => void this.navigateByDirection(true), { selector: ".next-page", ns });
    on(element, "click", () => void this.navigateByDirection(false), { selector: ".prev-page", ns });
  }

  buildViewItem(pageIndex: number): PagesViewItem {
    const index = this.normalizeIndex(pageIndex);
    const rendered = this.renderItems(index);
    const item = new PagesViewItem({
      element: rendered.element,
      pageIndex: index,
      zoomWrapper: rendered.zoomWrapper,
      pages: rendered.pages,
      vertical: this.vertical,
      margins: this.margins,
    });
    item.calcContentSize();
    return item;
  }

  /** Renders the item of `pageIndex` into `element`, or into a new item element. */
  renderItems(pageIndex: number, element?: HTMLElement): RenderedItem {
    return this._renderItem(pageIndex, this._getViewItemPages(pageIndex), element);
  }

  /** The pages of the item of `pageIndex`. */
  _getViewItemPages(_pageIndex: number): LayoutPage[] {
    return [];
  }

  getItemIndexByDirection(index: number, _forward: boolean): number {
    return index;
  }

  /** Renders the pages into an item element with its zoom wrapper. */
  _renderItem(pageIndex: number, pages: LayoutPage[], element?: HTMLElement): RenderedItem {
    let target = element;
    if (!target) {
      target = document.createElement("div");
      target.className = this.itemElementClass;
      target.setAttribute(`data-${this.options.pageIndexAttrName}`, String(pageIndex));
      const wrapper = document.createElement("div");
      wrapper.className = "zoom-wrapper";
      target.append(wrapper);
    }
    const zoomWrapper = target.querySelector<HTMLElement>(".zoom-wrapper") ?? target;
    this._renderPages(pages, zoomWrapper);
    target.classList.add(this.#itemClass(pages));
    this._addNavigationElements(zoomWrapper);
    this.attachDataToDom(target);
    return { element: target, pages, zoomWrapper };
  }

  /** Which navigation the style sheet shows: both on a spread, one at the ends of the issue. */
  #itemClass(pages: LayoutPage[]): string {
    if (pages.length === 2) return "two-page";
    const number = pages[0]?.number ?? 0;
    if (this._isFirstItem(number)) return "first-in-collection";
    if (this._isLastItem(number)) return "last-in-collection";
    return "single";
  }

  _isFirstItem(pageIndex: number): boolean {
    return pageIndex === 1;
  }

  _isLastItem(pageIndex: number): boolean {
    return pageIndex === this.itemsLength;
  }

  _addNavigationElements(zoomWrapper: HTMLElement): void {
    if (!this.options.navigationButtonsEnabled) return;
    for (const [classes, tag] of NAVIGATION_ELEMENTS) {
      const element = document.createElement(tag);
      element.className = classes;
      zoomWrapper.append(element);
    }
  }

  /** A page number clamped to the issue. */
  _clampPage(pageIndex: number): number {
    return Math.min(Math.max(pageIndex, 1), this.pages.length);
  }
}
