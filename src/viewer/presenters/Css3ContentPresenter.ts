import { CapabilityFlags } from "../../core/CapabilityFlags.ts";
import { defineClass } from "../../core/classSystem.ts";
import { parseMatrix } from "../../core/utils/matrix.ts";
import { Point } from "../geometry/Point.ts";
import type { LayoutState } from "../state/LayoutState.ts";
import type { Viewport } from "../viewport/Viewport.ts";
import { Css3BaseContentPresenter, durationText, writeStyle } from "./Css3BaseContentPresenter.ts";
import { Transform } from "./Transform.ts";

/**
 * The presenter of a plain viewport (the image view, the article viewer): one translation on the align
 * wrapper, one scale on the zoom wrapper.
 */
export class Css3ContentPresenter extends Css3BaseContentPresenter {
  #lastAlignTransform: string | undefined;
  #lastZoomTransform: string | undefined;

  static {
    defineClass(this, "tesmo.Css3ContentPresenter", { method: "3d" });
  }

  /**
   * An animated change ends only at the end of its own wrapper's transition (or at its watchdog): ends of
   * other transitions inside the view (another wrapper's, a layer's fade, an article's own styles) rise
   * through the content element too, and are not this change's.
   */
  override init(viewport: Viewport): void {
    super.init(viewport);
    const method = viewport.getRenderingMethod?.();
    if (method) this.method = method;
    if (this.method === "3d" && !CapabilityFlags.transform3d)
      this.method = CapabilityFlags.transform ? "2d" : "pos";
  }

  override stopAnimation(): void {
    super.stopAnimation();
    const viewport = this.viewport!;
    for (const wrapper of [viewport.animationWrapper, viewport.contentAlignWrapper, viewport.zoomWrapper])
      writeStyle(wrapper, { transitionDuration: "" });
  }

  /** The state with the scroll offset that is on screen now, read back from the align wrapper's transform. */
  override getDynamicState(): LayoutState {
    const state = this.viewport!.state.clone();
    const align = this.viewport!.contentAlignWrapper;
    if (!align) return state;
    const matrix = parseMatrix(getComputedStyle(align).transform || "none");
    const x = -(matrix.e ?? 0);
    const offset = new Point(state.rtl ? -x : x, -(matrix.f ?? 0));
    if (state.originOffset) offset.subtract(state.originOffset);
    state.offset = offset;
    return state;
  }

  override _applyStateInternal(
    state: LayoutState,
    _reason: string,
    duration: number,
    _oldState: LayoutState | undefined,
  ): void {
    const viewport = this.viewport!;
    const offset = new Point(state.offset);
    if (state.rtl) offset.x = -offset.x;
    const transition = durationText(duration);
    const align = {
      ...new Transform({ offset }).style(this.method),
      transitionDuration: transition,
      width: `${Math.floor(state.size.w)}px`,
      height: `${Math.floor(state.size.h)}px`,
    };
    const zoom = {
      ...new Transform({ scale: state.scale, rotate: state.rotate }).style(this.method),
      transitionDuration: transition,
    };
    this._setAnimating(duration > 0);
    if (duration > 0) this.#watchChange(align.transform, zoom.transform, duration, state);
    this.#lastAlignTransform = align.transform;
    this.#lastZoomTransform = zoom.transform;
    writeStyle(viewport.contentAlignWrapper, align);
    writeStyle(viewport.zoomWrapper, zoom);
    if (!(duration > 0)) this.nativeScroll?.update(state);
  }

  /**
   * The end of an animated change comes from the wrapper whose transform changes; when neither changes (or
   * positions are written instead of transforms) no transition runs, so the change ends after a zero delay.
   */
  #watchChange(
    alignTransform: string | undefined,
    zoomTransform: string | undefined,
    duration: number,
    state: LayoutState,
  ): void {
    const viewport = this.viewport!;
    const moving =
      this.method !== "pos" && alignTransform !== this.#lastAlignTransform
        ? viewport.contentAlignWrapper
        : this.method !== "pos" && zoomTransform !== this.#lastZoomTransform
          ? viewport.zoomWrapper
          : null;
    this._watchEnd(moving, duration, () => this._onAnimationEnd(state));
  }
}
