/*
 * Shows a scrolled list by giving each visible chunk its own zoom and translation, instead of
 * moving one shared wrapper. A state change reaches the chunks through the base class, which calls
 * back into the placement here; an animated change ends when the first chunk's transition does.
 * Reading the on-screen state reverses the same arithmetic from computed styles, so placement and
 * reading must change together.
 */
import { defineClass } from "../../core/classSystem.ts";
import { parseMatrix } from "../../core/utils/matrix.ts";
import { Point } from "../geometry/Point.ts";
import type { LayoutState } from "../state/LayoutState.ts";
import type { ListChunk } from "../viewport/ListChunk.ts";
import type { ListViewport } from "../viewport/ListViewport.ts";
import type { Viewport } from "../viewport/Viewport.ts";
import { Css3BaseContentPresenter, durationText, writeStyle } from "./Css3BaseContentPresenter.ts";
import { Transform } from "./Transform.ts";

/** The presenter of the list viewport: each shown chunk is placed on its own by a CSS transform. */
export class Css3ListContentPresenter extends Css3BaseContentPresenter {
  /** The element whose transition end finishes the running animation. */
  animatingChunk: HTMLElement | null = null;

  static {
    defineClass(this, "tesmo.Css3ListContentPresenter", { method: "3d" });
  }

  override init(viewport: Viewport): void {
    super.init(viewport);
    this.method = viewport.getRenderingMethod();
  }

  get #viewport(): ListViewport {
    return this.viewport as ListViewport;
  }

  /** Places the run of shown chunks; the first one's transition end ends an animated change. */
  override _applyStateInternal(
    state: LayoutState,
    _reason: string,
    duration: number,
    _oldState: LayoutState | undefined,
  ): void {
    const animating = duration > 0;
    this._setAnimating(animating);
    // Visible chunks are taken as one contiguous run, so the scan stops at the first hidden chunk
    // after it.
    const run: ListChunk[] = [];
    for (const chunk of this.#viewport.chunks) {
      if (chunk.visible) run.push(chunk);
      else if (run.length > 0) break;
    }
    if (animating) {
      // With no visible chunk this is null, and the watch then ends the change after a zero delay.
      this.animatingChunk = run[0]?.element ?? null;
      this._watchEnd(this.animatingChunk, duration, () => this._onAnimationEnd(state));
    }
    for (const chunk of run) this.updateChunk(chunk, state, duration);
    // An animated change updates the bars in `_onAnimationEnd` instead.
    if (!animating) this.nativeScroll?.update(state);
  }

  /** Zooms the chunk and moves it to its place for the state. */
  updateChunk(chunk: ListChunk, state: LayoutState, duration?: number): void {
    this._applyZoom(chunk, state);
    // At scale 0.5 and scroll offset 300, a chunk at 1000 starts at 200. `Transform` negates its
    // offset, hence the minus signs below.
    const start = chunk.displayOffset().scale(state.scale).subtract(state.offset);
    if (state.rtl) start.x = -start.x;
    const size = chunk.getSize().scale(state.scale);
    writeStyle(chunk.element, {
      ...new Transform({ offset: { x: -start.x, y: -start.y } }).style(this.method),
      transitionDuration: durationText(duration),
      width: `${size.w}px`,
      height: `${size.h}px`,
    });
  }

  override _onAnimationEnd(state?: LayoutState): void {
    this.animatingChunk = null;
    super._onAnimationEnd(state);
    for (const chunk of this.#viewport.chunks)
      if (chunk.visible) writeStyle(chunk.element, { transitionDuration: "" });
  }

  override stopAnimation(): void {
    // The base call cancels the end watch, so `_onAnimationEnd` will not run to clear
    // `animatingChunk`.
    super.stopAnimation();
    writeStyle(this.#viewport.animationWrapper, { transitionDuration: "" });
    if (this.animatingChunk) writeStyle(this.animatingChunk, { transitionDuration: "" });
    this.animatingChunk = null;
  }

  /** The state as on screen now, read from the first chunk of the visible run. */
  override getDynamicState(): LayoutState {
    const viewport = this.#viewport;
    const state = viewport.state.clone();
    const chunk = viewport.chunks[viewport.visibleIndex];
    if (!chunk) return state;
    const size = chunk.getSize();
    if (chunk.appliedSize && size.w > 0 && size.h > 0) {
      const z = viewport.options.zoomStyleEnabled
        ? Number(chunk.zoomWrapper.style.zoom) || 1
        : (parseMatrix(getComputedStyle(chunk.zoomWrapper).transform || "none").a ?? 1);
      // `_applyZoom` takes the smaller of two ratios, so the larger one here recovers the scale:
      // applied width 400, zoom 1.5 and unscaled width 800 give 0.75.
      state.scale = Math.max((chunk.appliedSize.w * z) / size.w, (chunk.appliedSize.h * z) / size.h);
      state._updateTransformedSize();
    }
    const matrix = parseMatrix(getComputedStyle(chunk.element).transform || "none");
    if (matrix.e !== undefined && matrix.f !== undefined) {
      const r = state.rtl ? -1 : 1;
      // Solves `updateChunk`'s placement for the offset, using the scale just recovered: a chunk
      // at 500 translated by 200 means offset 300.
      state.offset = new Point(-matrix.e * r, -matrix.f).add(chunk.displayOffset().scale(state.scale));
    }
    return state;
  }
}
