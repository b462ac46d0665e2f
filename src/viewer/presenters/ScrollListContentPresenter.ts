import { defineClass } from "../../core/classSystem.ts";
import { parseMatrix } from "../../core/utils/matrix.ts";
import { Point } from "../geometry/Point.ts";
import type { LayoutState } from "../state/LayoutState.ts";
import type { ListChunk } from "../viewport/ListChunk.ts";
import type { ListViewport } from "../viewport/ListViewport.ts";
import { rtlScrollPosition } from "../viewport/scrollProbes.ts";
import { ContentPresenter } from "./ContentPresenter.ts";
import { durationText, writeStyle } from "./Css3BaseContentPresenter.ts";
import { animateScroll, stopScrollAnimation } from "./scrollTween.ts";
import { type RenderingMethod, Transform } from "./Transform.ts";

/**
 * A list presenter on native scrolling: the first visible chunk is zoomed by a transform and the viewport
 * element scrolls to the offset. The list viewport makes the transform presenter; this one is for hosts that
 * hand it in.
 */
export class ScrollListContentPresenter extends ContentPresenter {
  declare method: RenderingMethod;

  static {
    defineClass(this, "tesmo.ScrollListContentPresenter", { method: "3d", sysScrollEnabled: true });
  }

  get #viewport(): ListViewport {
    return this.viewport as ListViewport;
  }

  /** The state with the native scroll position; the scale from the first visible chunk's transform. */
  override getDynamicState(): LayoutState {
    const viewport = this.#viewport;
    const state = viewport.state.clone();
    const chunk = viewport.chunks[viewport.visibleIndex];
    if (chunk) {
      const a = parseMatrix(getComputedStyle(chunk.element).transform || "none").a;
      if (a !== undefined) {
        state.scale = a;
        state._updateTransformedSize();
      }
    }
    const element = this.element!;
    const x = state.rtl
      ? rtlScrollPosition(
          viewport.rtlMode,
          element.scrollLeft,
          state.contentSize.w * state.scale,
          element.clientWidth,
        )
      : element.scrollLeft;
    state.offset = new Point(x, element.scrollTop);
    return state;
  }

  override _applyStateInternal(
    state: LayoutState,
    _reason: string,
    duration: number,
    _oldState: LayoutState | undefined,
  ): void {
    this._setAnimating(duration > 0);
    const viewport = this.#viewport;
    const chunk = viewport.chunks[viewport.visibleIndex];
    if (chunk) this.updateChunk(chunk, state, duration);
    else if (duration > 0) this._onAnimationEnd(state);
  }

  /** Zooms the chunk, sizes the align wrapper to the scaled content and scrolls there. */
  updateChunk(chunk: ListChunk, state: LayoutState, duration?: number): void {
    const viewport = this.#viewport;
    const align = viewport.contentAlignWrapper;
    if (align) align.style.overflow = "hidden";
    writeStyle(chunk.element, {
      ...new Transform({ scale: state.scale, rotate: state.rotate }).style(this.method),
      transitionDuration: durationText(duration),
      width: `${state.contentSize.w}px`,
      height: `${state.contentSize.h}px`,
    });
    writeStyle(align, {
      width: `${Math.ceil(state.size.w)}px`,
      height: `${Math.ceil(state.size.h)}px`,
    });
    const element = this.element!;
    stopScrollAnimation(element);
    const x = state.rtl
      ? rtlScrollPosition(viewport.rtlMode, state.offset.x, state.size.w, element.clientWidth)
      : state.offset.x;
    animateScroll(element, x, state.offset.y, duration ?? 0, () => {
      if ((duration ?? 0) > 0) this._onAnimationEnd(state);
    });
  }
}
