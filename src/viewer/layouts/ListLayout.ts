import { CapabilityFlags } from "../../core/CapabilityFlags.ts";
import { defineClass } from "../../core/classSystem.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import { Point, type PointLike } from "../geometry/Point.ts";
import { Size } from "../geometry/Size.ts";
import type { TrackerEventDetails } from "../input/InputTracker.ts";
import type { ItemPageSize } from "../presenters/Css3BaseContentPresenter.ts";
import type { LayoutState } from "../state/LayoutState.ts";
import { type ChangePromise, COMPLETED } from "../viewport/completedPromise.ts";
import { ListViewport } from "../viewport/ListViewport.ts";
import { sideBySideSize, stackedSize } from "./itemSizes.ts";
import { Layout } from "./Layout.ts";
import type { LayoutPage } from "./LayoutPage.ts";
import { ListContentManager } from "./ListContentManager.ts";

/** Where a page lies on the strip, with its leading margins, in content pixels. */
export interface PageOffset {
  x: number;
  y: number;
  page: LayoutPage;
}

/** "tesmo.wheelScroll" as the viewport raises it. */
type WheelScrollEvent = TesmoEvent & { details?: TrackerEventDetails; duration?: number };

/**
 * All pages as one continuous strip in a list viewport: knows where every page lies, and from that which pages
 * are visible and current, and where a wheel step or a direction command leads.
 */
export class ListLayout extends Layout {
  declare chunkSize: number;
  declare viewport: ListViewport | null;
  pageOffsets: PageOffset[] = [];

  static {
    defineClass(this, "tesmo.ui.ListLayout", {
      dragEnabled: false,
      initialFitMode: "none",
      chunkSize: 1,
      cssClass: "",
    });
  }

  override init(...args: Parameters<Layout["init"]>): void {
    super.init(...args);
    this.calculateContentSize();
  }

  /** Side by side each page keeps both margins; stacked, neighbours share one. */
  override _calculateAuxiliarySizes(): void {
    const m = this.margins;
    let x = 0;
    let y = 0;
    const max = new Size(0, 0);
    this.pageOffsets = this.pages.map((page) => {
      const record = { x, y, page };
      x += page.width + 2 * m.w;
      y += page.height + m.h;
      max.w = Math.max(max.w, page.width);
      max.h = Math.max(max.h, page.height);
      return record;
    });
    this.maxPageSize = max;
    this.maxDocumentSize = new Size(x, y + m.h);
  }

  override getViewport(): ListViewport {
    this.viewport ??= new ListViewport();
    return this.viewport;
  }

  override createContentManager(): ListContentManager {
    const manager = new ListContentManager();
    manager.initContent(this);
    return manager;
  }

  _getGlobalPageOffset(pageNumber: number): PageOffset | undefined {
    return this.pageOffsets[pageNumber - 1];
  }

  /** A negative wheel delta is forward. */
  calculateWheelOffset(delta: number): Point {
    return this.calculateDirectionOffset(delta < 0);
  }

  /**
   * Where a step leads. A horizontal strip moves by the pages in view: forward brings the last visible page to
   * the start, backward moves back by one page fewer than are visible. A vertical strip moves by one view height.
   */
  calculateDirectionOffset(forward: boolean): Point {
    return this.vertical ? this._offsetByView(forward) : this._offsetByVisiblePages(forward);
  }

  _offsetByVisiblePages(forward: boolean): Point {
    const state = this.getViewport().state;
    const current = this.#currentOffset(state);
    const visible = this.findVisiblePages(state, false);
    const first = visible[0];
    if (!first) return current;
    const last = visible[visible.length - 1]!;
    const several = visible.length >= 2;
    const target = forward
      ? several
        ? last.number
        : Math.min(first.number + 1, this.pages.length)
      : Math.max(several ? first.number - visible.length + 1 : first.number - 1, 1);
    return this.#onAxis(current, this.calculatePageOffset(target));
  }

  _offsetByView(forward: boolean): Point {
    const state = this.getViewport().state;
    const current = this.#currentOffset(state);
    const y = current.y + (forward ? state.viewSize.h : -state.viewSize.h);
    return new Point(current.x, Math.min(Math.max(y, 0), state.vscroll.max));
  }

  /** The strip-axis coordinate of `target` with the cross coordinate of `current`. */
  #onAxis(current: Point, target: Point): Point {
    return this.vertical ? new Point(current.x, target.y) : new Point(target.x, current.y);
  }

  #currentOffset(state: LayoutState): Point {
    return state.offset ? state.offset.clone() : new Point();
  }

  /** The size of the whole strip at scale 1. */
  calculateContentSize(): void {
    const m = this.margins;
    const page = this.maxPageSize ?? new Size();
    const document = this.maxDocumentSize ?? new Size();
    this.contentSize = this.vertical
      ? new Size(page.w + 2 * m.w, document.h)
      : new Size(document.w, page.h + 2 * m.h);
  }

  /** The chunk's pages along the strip, the largest page across it. */
  override calculateContentItemSize(itemSizes: ItemPageSize[]): Size {
    return this.vertical ? stackedSize(itemSizes, this.margins) : sideBySideSize(itemSizes, this.margins);
  }

  /** The page's coordinate on the strip at `zoom`, within the scroll range; 0 across. */
  override calculatePageOffset(pageNumber: number, zoom?: number): Point {
    const state = this.getViewport().state;
    const record = this._getGlobalPageOffset(pageNumber);
    const scale = zoom ?? state?.scale ?? 1;
    if (!record) return new Point();
    if (this.vertical)
      return new Point(0, state ? state.vscroll.enforce(record.y * scale) : record.y * scale);
    return new Point(state ? state.hscroll.enforce(record.x * scale) : record.x * scale, 0);
  }

  /** The page holding most of the view's start: the next page once a third of this one has passed and it shows more. */
  override getCurrentPage(state: LayoutState): LayoutPage | null {
    const records = this.pageOffsets;
    if (records.length === 0) return null;
    const vertical = !!this.vertical;
    const m = this.margins;
    const scale = state.scale;
    const offset = vertical ? state.offset.y : state.offset.x;
    const viewLength = vertical ? state.viewSize.h : state.viewSize.w;
    const coord = (r: PageOffset) => (vertical ? r.y : r.x);
    const length = (r: PageOffset) => (vertical ? r.page.height : r.page.width);
    const margin = vertical ? m.h : m.w;
    const g = offset / scale;
    let index = 0;
    for (let lo = 0, hi = records.length - 1; lo <= hi; ) {
      const mid = (lo + hi) >> 1;
      if (coord(records[mid]!) <= g) {
        index = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    const candidate = records[index]!;
    const next = records[index + 1];
    const c = coord(candidate) * scale;
    const e = (length(candidate) + margin) * scale;
    if (next && c + e / 3 < offset) {
      const n = coord(next) * scale;
      const f = (length(next) + 2 * margin) * scale;
      const end = offset + viewLength;
      const v1 = Math.min(c + e, end) - Math.max(c, offset);
      const v2 = Math.min(n + f, end) - Math.max(n, offset);
      if (v2 >= v1) return next.page;
    }
    return candidate.page;
  }

  override findVisiblePages(state: LayoutState, withBuffer?: boolean): LayoutPage[] {
    const area = state.visibleContent(withBuffer ? state.viewSize : undefined);
    return this.#pagesIn(area.start(), area.end());
  }

  /** The visible pages the viewer reports; on a device without touch the area reaches under shown scroll bars. */
  override findVisiblePagesWithoutMargins(state: LayoutState, withBuffer?: boolean): LayoutPage[] {
    const area = state.visibleContent(withBuffer ? state.viewSize : undefined);
    const element = this.viewportElement;
    if (!CapabilityFlags.touch && element) {
      if (element.scrollHeight > element.clientHeight) area.w += state.options.verticalScrollBarWidth;
      if (element.scrollWidth > element.clientWidth) area.h += state.options.horizontalScrollBarHeight;
    }
    return this.#pagesIn(area.start(), area.end());
  }

  #pagesIn(min: PointLike, max: PointLike): LayoutPage[] {
    return this.pageOffsets.filter((r) => this._isPageVisible(r, false, min, max)).map((r) => r.page);
  }

  override _getPageSize(page: LayoutPage | number, considerMargins?: boolean): Size {
    const size = typeof page === "number" ? super._getPageSize(page) : new Size(page.width, page.height);
    if (considerMargins) size.add(2 * this.margins.w, 2 * this.margins.h);
    return size;
  }

  /** Whether the page (without its margins unless `considerMargins`) reaches into min … max on the strip's axis. */
  _isPageVisible(record: PageOffset, considerMargins: boolean, min: PointLike, max: PointLike): boolean {
    const size = this._getPageSize(record.page, considerMargins);
    const start = new Point(record.x, record.y);
    if (!considerMargins) start.add(this.margins.w, this.margins.h);
    const end = start.clone().add(size.w, size.h);
    return this.vertical
      ? Math.floor(end.y) > min.y && start.y < max.y
      : Math.floor(end.x) > min.x && start.x < max.x;
  }

  override navigateByDirection(forward: boolean, duration?: number): ChangePromise {
    if (!this.navigateByDirectionEnabled(forward)) return COMPLETED;
    return this.getViewport().scrollTo(this.calculateDirectionOffset(forward), 0, duration);
  }

  override navigateByDirectionEnabled(forward: boolean): boolean {
    const state = this.getViewport().state;
    return !!state && !this.calculateDirectionOffset(forward).equals(state.offset);
  }

  /** Takes the wheel step from the viewport: the layout decides where it leads. */
  override _onWheelScroll(event: WheelScrollEvent): void {
    event.preventDefault();
    const delta = event.details?.delta;
    if (!delta) return;
    const viewport = this.getViewport();
    const offset = this.calculateWheelOffset(delta);
    if (!offset.equals(viewport.state.offset)) viewport.scrollTo(offset, 0, event.duration);
  }

  /** The native scroll position of the viewport element. */
  _getScrollOffset(): Point {
    return new Point();
  }
}
