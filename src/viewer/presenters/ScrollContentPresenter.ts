/*
 * Shows a layout state through three nested elements: the viewport's element scrolls, the
 * presenter's element is sized to the scaled content to give the scroll range, and the content
 * inside it is zoomed. A state is applied by stopping any running scroll, writing zoom and sizes,
 * and only then scrolling. Reading goes the other way, taking the live scroll position back into a
 * copy of the viewport's state.
 */
import { CapabilityFlags } from "../../core/CapabilityFlags.ts";
import { defineClass } from "../../core/classSystem.ts";
import { Point } from "../geometry/Point.ts";
import type { LayoutState } from "../state/LayoutState.ts";
import type { Viewport } from "../viewport/Viewport.ts";
import { ContentPresenter } from "./ContentPresenter.ts";
import { writeStyle } from "./Css3BaseContentPresenter.ts";
import { animateScroll, stopScrollAnimation } from "./scrollTween.ts";

/** A presenter that scrolls with the element's native scrolling and zooms the content as a whole. */
export class ScrollContentPresenter extends ContentPresenter {
  /**
   * Only declared, so no instance field is created that would hide the default handed to
   * `defineClass`.
   */
  declare contentSelector: string;
  zoomWithTransform = false;
  /** The element found by `contentSelector`, looked up once. */
  content: HTMLElement | null = null;

  static {
    defineClass(this, "tesmo.ScrollContentPresenter", {
      contentSelector: ".docviewer_container",
      sysScrollEnabled: true,
    });
  }

  override init(viewport: Viewport): void {
    super.init(viewport);
    this.zoomWithTransform = !!CapabilityFlags.transform;
  }

  override getDynamicState(): LayoutState {
    // The clone keeps the viewport's own state unchanged. Only the offset is live; the scale is
    // the one last stored.
    const state = this.viewport!.state.clone();
    const element = this.viewport!.element!;
    state.offset = new Point(element.scrollLeft, element.scrollTop);
    return state;
  }

  override _applyStateInternal(state: LayoutState, _reason: string, duration: number): void {
    const viewport = this.viewport!;
    const scroller = viewport.element!;
    // A stopped animation never calls its completion, so a state replaced midway reports no
    // animation end.
    stopScrollAnimation(scroller);
    this.content ??= this.element!.querySelector<HTMLElement>(this.contentSelector);
    // Clips the zoomed content to the size written below, so the scroll range follows
    // `state.size`.
    this.element!.style.overflow = "hidden";
    const s = state.scale;
    if (this.zoomWithTransform) {
      const is3d = viewport.getRenderingMethod() === "3d";
      // A transform leaves the layout box unscaled, so the content gets its unscaled size here and
      // its parent gets the scaled one. Right-to-left content grows leftwards from its top right
      // corner.
      writeStyle(this.content, {
        transform: is3d ? `scale3d(${s},${s}, 1)` : `scale(${s})`,
        transformOrigin: (state.rtl ? "100% 0" : "0 0") + (is3d ? " 0" : ""),
        width: `${state.contentSize.w}px`,
        height: `${state.contentSize.h}px`,
      });
    } else {
      writeStyle(this.content, { zoom: String(s) });
    }
    // Must come before the scroll, because a browser limits scroll positions to the range the
    // present size allows.
    writeStyle(this.element, { width: `${state.size.w}px`, height: `${state.size.h}px` });
    animateScroll(scroller, state.offset.x, state.offset.y, duration, () => {
      // With no duration the callback runs at once, and nothing was animated that could end.
      if (duration > 0) this._onAnimationEnd(state);
    });
  }
}
