import { defineClass } from "../../core/classSystem.ts";
import { inertion } from "../../core/utils/inertion.ts";
import { Control } from "../../frame/controls/Control.ts";
import { Point, type PointLike } from "../geometry/Point.ts";
import type { Rect } from "../geometry/Rect.ts";
import type { TrackerEvent } from "../input/InputTracker.ts";
import type { ListContentManager } from "../layouts/ListContentManager.ts";
import type { ContentPresenter } from "../presenters/ContentPresenter.ts";
import { Css3ListContentPresenter } from "../presenters/Css3ListContentPresenter.ts";
import type { InertionScroll } from "../state/LayoutState.ts";
import { ListLayoutState } from "../state/ListLayoutState.ts";
import type { ListChunk } from "./ListChunk.ts";
import { terminatePageViews } from "./terminatePageViews.ts";
import { Viewport, type ViewportInitState, type ViewportOptions } from "./Viewport.ts";

export interface ListViewportOptions extends ViewportOptions {
  /** The fastest fling, px/ms; 0 or less means no limit. */
  speedLimit: number;
}

/** How many view lengths past the current offset a fling may reach, beyond the loaded chunks. */
const INERTIA_REACH_VIEWS = 3;

/**
 * Shows a list strip in chunks: those within one view length of the view are loaded and shown, those beyond are
 * hidden, and those more than two view lengths away are unloaded with their page views. Flings are bounded, so
 * that they do not run far into content that is not loaded yet.
 */
export class ListViewport extends Viewport {
  declare options: ListViewportOptions;
  declare state: ListLayoutState;
  declare contentManager: ListContentManager | null;
  /** The loaded chunks, ordered by their start on the strip's axis. */
  chunks: ListChunk[] = [];
  /** The first chunk of the visible run, and the run's length. */
  visibleIndex = 0;
  visibleCount = 0;
  /** Set by the viewer from the layout. */
  vertical = false;

  static {
    defineClass(this, "tesmo.ListViewport", { viewportType: "ListViewport", options: { speedLimit: 1.8 } });
  }

  override init(
    element: HTMLElement,
    initState: ViewportInitState,
    contentPresenter?: ContentPresenter | null,
    options?: Partial<ListViewportOptions>,
  ): void {
    this.chunks = [];
    this.visibleIndex = 0;
    this.visibleCount = 0;
    super.init(element, initState, contentPresenter, options);
  }

  override _createState(): ListLayoutState {
    return new ListLayoutState();
  }

  override _createPresenter(): ContentPresenter {
    return new Css3ListContentPresenter();
  }

  get #presenter(): Css3ListContentPresenter {
    return this.presenter as Css3ListContentPresenter;
  }

  #startOf(rect: Rect): number {
    return this.vertical ? rect.y : rect.x;
  }

  #endOf(rect: Rect): number {
    return this.vertical ? rect.bottom() : rect.right();
  }

  /** Inserts the chunk in strip order, hidden and placed for the current state. */
  addChunk(chunk: ListChunk): void {
    const start = this.#startOf(chunk.bounds);
    let at = this.chunks.findIndex((c) => this.#startOf(c.bounds) > start);
    if (at < 0) at = this.chunks.length;
    this.chunks.splice(at, 0, chunk);
    if (at <= this.visibleIndex && this.chunks.length > 1) this.visibleIndex++;
    chunk.setVisible(false);
    Control.BuildControls(chunk.element);
    this.#presenter.updateChunk(chunk, this.state, 0);
    const next = this.chunks[at + 1];
    if (next) next.element.before(chunk.element);
    else this.contentAlignWrapper?.append(chunk.element);
  }

  /** Loads what the area needs in the gaps between loaded chunks; answers whether any chunk was added. */
  _ensureChunksLoaded(area: Rect): boolean {
    let s = this.#startOf(area);
    let e = this.#endOf(area);
    let lo = 0;
    let hi = this.vertical ? this.state.contentSize.h : this.state.contentSize.w;
    let changed = false;
    for (const chunk of [...this.chunks]) {
      const cs = this.#startOf(chunk.bounds);
      const ce = this.#endOf(chunk.bounds);
      if (ce <= s) {
        lo = ce;
        continue;
      }
      if (cs >= e) {
        hi = cs;
        break;
      }
      if (s < cs) {
        if (e <= ce) {
          hi = cs;
          e = cs;
          break;
        }
        if (this._loadChunks(s, cs, lo, cs, area).length > 0) changed = true;
      }
      lo = ce;
      s = ce;
      if (s >= e) break;
    }
    if (s < e && this._loadChunks(s, e, lo, hi, area).length > 0) changed = true;
    return changed;
  }

  _loadChunks(from: number, to: number, min: number, max: number, area?: Rect): ListChunk[] {
    if (!this.contentManager) return [];
    const added = (this.contentManager.loadChunks(from, to, min, max, area) ?? []).filter(
      (chunk) => !this._isChunkExist(chunk),
    );
    for (const chunk of added) this.addChunk(chunk);
    return added;
  }

  _isChunkExist(chunk: ListChunk): boolean {
    return this.chunks.some((c) => c.bounds.equals(chunk.bounds));
  }

  /** A fling reaches at most three view lengths past the current offset, or the end of the loaded chunks. */
  override _computeInertionScroll(e: TrackerEvent, anchor: PointLike): InertionScroll {
    const offset = new Point(anchor);
    const result: InertionScroll = { offset, duration: 0 };
    const vector = e.details?.vector;
    if (!vector || !(vector.dt > 0)) return result;
    const state = this.state;
    const scale = state.scale;
    const current = state.offset;
    const hscroll = state.hscroll.clone();
    const vscroll = state.vscroll.clone();
    const first = this.chunks[0];
    const last = this.chunks[this.chunks.length - 1];
    if (first && last) {
      if (!this.vertical && !hscroll.isEmpty()) {
        const reach = INERTIA_REACH_VIEWS * state.viewSize.w;
        if (vector.dx < 0) {
          const max = Math.max(last.bounds.right() * scale - state.viewSize.w, current.x + reach);
          if (max < hscroll.max) hscroll.max = max;
        } else if (vector.dx > 0) {
          const min = Math.min(first.bounds.x * scale, current.x - reach);
          if (min > hscroll.min) hscroll.min = min;
        }
      } else if (this.vertical && !vscroll.isEmpty()) {
        const reach = INERTIA_REACH_VIEWS * state.viewSize.h;
        if (vector.dy < 0) {
          const max = Math.max(last.bounds.bottom() * scale - state.viewSize.h, current.y + reach);
          if (max < vscroll.max) vscroll.max = max;
        } else if (vector.dy > 0) {
          const min = Math.min(first.bounds.y * scale, current.y - reach);
          if (min > vscroll.min) vscroll.min = min;
        }
      }
    }
    const limit = this.options.speedLimit;
    const axes = [
      ["x", vector.dx, hscroll],
      ["y", vector.dy, vscroll],
    ] as const;
    for (const [axis, movement, range] of axes) {
      if (movement === 0 || range.isEmpty()) continue;
      let speed = -movement / vector.dt;
      if (limit > 0) speed = Math.max(-limit, Math.min(limit, speed));
      const fling = inertion(offset[axis], speed, range.min, range.max);
      if (fling.duration > 0) {
        offset[axis] = fling.end;
        result.duration = Math.max(result.duration, fling.duration);
      }
    }
    return result;
  }

  /**
   * Loads the chunks between here and the fling's end first. A drag that ends without a fling still applies
   * its final state once, as in every viewport, so that the chunks it reached are shown and the change is told.
   */
  override _inertionScroll(offset: PointLike, duration: number): boolean {
    const target = this.state.clone().setScroll(offset);
    this._ensureChunksLoaded(target.visibleContent().union(this.state.visibleContent()));
    return super._inertionScroll(offset, duration);
  }

  override _ensureContentVisible(state: ListLayoutState, _reason: string): boolean {
    this.stopAnimation();
    const current = this.state;
    const margin = current.viewSize;
    let changed = this._ensureChunksLoaded(state.visibleContent(margin));
    let first = -1;
    let last = -1;
    this.chunks.forEach((chunk, i) => {
      if (!state.isChunkVisible(chunk, margin)) return;
      if (first < 0) first = i;
      last = i;
      if (!chunk.visible) {
        this.#show(chunk);
        changed = true;
      }
    });
    if (first >= 0) {
      // The chunks between the old run and the new one, so an animated move passes over continuous content.
      for (let i = last + 1; i < this.visibleIndex; i++) this.#show(this.chunks[i]!);
      for (let i = this.visibleIndex + this.visibleCount; i < first; i++) this.#show(this.chunks[i]!);
    }
    if (changed) this.trigger("markupChanged.tesmo");
    return changed;
  }

  #show(chunk: ListChunk): void {
    if (chunk.visible) return;
    this.#presenter.updateChunk(chunk, this.state);
    chunk.setVisible(true);
  }

  override _updateVisibleContent(
    _reason: string,
    state: ListLayoutState,
    _oldState: ListLayoutState | undefined,
  ): void {
    const margin = state.viewSize;
    const area = state.visibleContent(margin);
    let firstVisible = -1;
    let count = 0;
    this.chunks.forEach((chunk, i) => {
      const inRun = chunk.bounds.intersects(area);
      if (inRun) {
        if (firstVisible < 0) firstVisible = i;
        count++;
      } else {
        chunk.setVisible(false);
      }
    });
    this.visibleIndex = Math.max(firstVisible, 0);
    this.visibleCount = count;

    const viewLength = this.vertical ? state.viewSize.h : state.viewSize.w;
    const areaStart = this.#startOf(area);
    const areaEnd = this.#endOf(area);
    let leading = 0;
    while (
      leading < this.visibleIndex &&
      (areaStart - this.#endOf(this.chunks[leading]!.bounds)) * state.scale >= viewLength
    )
      leading++;
    let trailing = this.chunks.length;
    while (
      trailing > this.visibleIndex + this.visibleCount &&
      (this.#startOf(this.chunks[trailing - 1]!.bounds) - areaEnd) * state.scale >= viewLength
    )
      trailing--;
    const unloaded = [...this.chunks.slice(trailing), ...this.chunks.slice(0, leading)];
    if (unloaded.length === 0) return;
    for (const chunk of unloaded) this._terminatePageViewsOnChunkRemoval(chunk.element);
    this.chunks = this.chunks.slice(leading, trailing);
    this.visibleIndex -= leading;
    this.trigger("markupChanged.tesmo");
  }

  /** Ends the chunk's page views and removes its element. */
  _terminatePageViewsOnChunkRemoval(element: HTMLElement): void {
    terminatePageViews(element, this.contentManager?.options.pageViewSelector ?? ".pageview");
    element.remove();
  }
}
