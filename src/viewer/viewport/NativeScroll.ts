import { defineClass } from "../../core/classSystem.ts";
import { preventEvent } from "../../core/utils/pointer.ts";
import { roundHalfUp } from "../../core/utils/round.ts";
import { off, on, trigger } from "../../platform/events.ts";
import { Point } from "../geometry/Point.ts";
import type { LayoutState } from "../state/LayoutState.ts";
import { rtlScrollPosition } from "./scrollProbes.ts";
import type { Viewport } from "./Viewport.ts";

export interface NativeScrollOptions {
  /** The longest slider the bars are given, in pixels; longer content scrolls by a factor. */
  maxContentLength: number;
  /** "Content": the vertical bar stands against the content's edge rather than the viewport's. */
  snapToMode: string;
}

/** Raised on the viewport element when either bar appears or disappears. */
export const VISIBILITY_EVENT = "tesmo.nativeScroll.visibility";

const NAMESPACE = "sysScroll";

const px = (n: number) => `${n}px`;

/** The element's outer size: its box plus its margins. */
function outerSize(element: HTMLElement): { w: number; h: number } {
  const style = getComputedStyle(element);
  const margin = (a: string, b: string) => (Number.parseFloat(a) || 0) + (Number.parseFloat(b) || 0);
  return {
    w: element.offsetWidth + margin(style.marginLeft, style.marginRight),
    h: element.offsetHeight + margin(style.marginTop, style.marginBottom),
  };
}

/**
 * Real scroll bars over a viewport that moves its content by transforms: two natively scrolling strips whose
 * sliders are sized like the scaled content, kept in step with the viewport's state and usable with the mouse.
 */
export class NativeScroll {
  declare options: NativeScrollOptions;

  viewport: Viewport | null = null;
  hBar: HTMLElement | null = null;
  vBar: HTMLElement | null = null;
  gap: HTMLElement | null = null;
  hSlider: HTMLElement | null = null;
  vSlider: HTMLElement | null = null;
  /** The offset of the last state given to `update`. */
  offset: Point = new Point();
  vScrollEnabled = false;
  hScrollEnabled = false;
  vScaleFactor = 1;
  hScaleFactor = 1;
  /** Set while the system itself moves a bar, so that the bar's own scroll is not taken for the reader's. */
  autoVertScroll = false;
  autoHorScroll = false;
  #sliderHeight: number | null = null;
  #sliderWidth: number | null = null;
  #vPosition: number | null = null;
  #hPosition: number | null = null;
  #vLeft: number | null = null;
  #element: HTMLElement | null = null;

  static {
    defineClass(this, "tesmo.NativeScroll", { options: { maxContentLength: 40000, snapToMode: "Content" } });
  }

  init(viewport: Viewport): void {
    this.viewport = viewport;
    const element = viewport.element!;
    this.#element = element;
    for (const old of element.querySelectorAll(":scope > .sysScroll")) old.remove();
    const vo = viewport.options;
    this.options = {
      maxContentLength: vo.nativeScrollMaxContentLength || this.options.maxContentLength,
      snapToMode: vo.nativeScrollSnapToMode || this.options.snapToMode,
    };
    const doc = element.ownerDocument;
    const bar = (classes: string) => {
      const el = doc.createElement("div");
      // "noninterceptable" keeps the viewport's gesture tracking, which listens in the capture phase, off them.
      el.className = `sysScroll ${classes} noninterceptable`;
      return el;
    };
    this.vBar = bar("v hidden");
    this.hBar = bar("h hidden");
    this.gap = bar("gap");
    this.vSlider = doc.createElement("div");
    this.hSlider = doc.createElement("div");
    this.vBar.append(this.vSlider);
    this.hBar.append(this.hSlider);
    this.vBar.style.width = px(vo.verticalScrollBarWidth);
    this.hBar.style.height = px(vo.horizontalScrollBarHeight);
    this.gap.style.width = px(vo.verticalScrollBarWidth);
    this.gap.style.height = px(vo.horizontalScrollBarHeight);
    for (const el of [this.vBar, this.hBar, this.vSlider, this.hSlider])
      on(el, "click mousedown mousemove", (e) => preventEvent(e), { ns: NAMESPACE });
    on(this.hBar, "scroll", () => this.#onHorizontalScroll(), { ns: NAMESPACE });
    on(this.vBar, "scroll", () => this.#onVerticalScroll(), { ns: NAMESPACE });
    element.append(this.vBar, this.hBar, this.gap);
    off(element, "tesmo.beforeResize", { ns: NAMESPACE });
    on(element, "tesmo.beforeResize", () => this.onInteraction(), { ns: NAMESPACE });
  }

  /** Takes the bars off the viewport: its next set-up may want none. */
  remove(): void {
    for (const el of [this.vBar, this.hBar, this.gap]) el?.remove();
    // The element the bars were built on: a viewport set up again may stand on another one by now.
    if (this.#element) off(this.#element, "tesmo.beforeResize", { ns: NAMESPACE });
  }

  /** Hides both bars and the corner until the next update. */
  onInteraction(): void {
    for (const el of [this.vBar, this.hBar, this.gap]) el?.classList.add("hidden");
  }

  /** Brings the bars in line with a state: visibility, slider lengths, positions and placement. */
  update(state: LayoutState): void {
    const viewport = this.viewport!;
    const element = viewport.element!;
    const scaledW = state.contentSize.w * state.scale;
    const scaledH = state.contentSize.h * state.scale;
    // A zoom about a point is still to be taken over: its offset is not the one that will be shown, and a
    // bar scrolled later must not bring it back on the other axis.
    if (state.origin) return;
    this.offset = new Point(state.offset);
    if (state.nativeScrollOperation) {
      state.nativeScrollOperation = null;
      return;
    }

    let hWanted = Math.floor(scaledW) > Math.floor(state.viewSize.w);
    let vWanted = Math.floor(scaledH) > Math.floor(state.viewSize.h);
    if ((this.hScrollEnabled && !hWanted) || (this.vScrollEnabled && !vWanted)) {
      // A bar that goes gives its room back: judge again as the view would be without it.
      const probe = state.clone();
      probe.hScrollEnabled = roundHalfUp(probe.size.w) > probe.viewSize.w;
      probe.vScrollEnabled = roundHalfUp(probe.size.h) > probe.viewSize.h;
      probe.changeViewSize(outerSize(element));
      hWanted = roundHalfUp(probe.size.w) > roundHalfUp(probe.viewSize.w);
      vWanted = roundHalfUp(probe.size.h) > roundHalfUp(probe.viewSize.h);
    }
    if (hWanted !== this.hScrollEnabled || vWanted !== this.vScrollEnabled) {
      trigger(element, VISIBILITY_EVENT, undefined, { vScrollEnabled: vWanted, hScrollEnabled: hWanted });
    }
    this.hScrollEnabled = hWanted;
    this.vScrollEnabled = vWanted;

    const vBar = this.vBar!;
    const hBar = this.hBar!;
    this.gap!.classList.remove("hidden");
    hBar.classList.toggle("hidden", !hWanted);
    vBar.classList.toggle("hidden", !vWanted);
    element.classList.toggle("withHorScroll", hWanted);
    element.classList.toggle("withVertScroll", vWanted);
    if (!hWanted && !vWanted) {
      viewport.contentAlignWrapper?.classList.remove("vscroll-gap");
      return;
    }

    const barWidth = viewport.options.verticalScrollBarWidth;
    vBar.style.bottom = hWanted ? px(viewport.options.horizontalScrollBarHeight) : "0";
    hBar.style.left = px(state.rtl ? barWidth : 0);
    hBar.style.right = px(state.rtl ? 0 : barWidth);

    const max = this.options.maxContentLength;
    this.vScaleFactor = Math.min(max / scaledH, 1);
    this.hScaleFactor = Math.min(max / scaledW, 1);
    const view = state.viewSize;
    const sliderHeight = Math.floor(scaledH * this.vScaleFactor + (view.h - view.h * this.vScaleFactor));
    const sliderWidth = Math.floor(scaledW * this.hScaleFactor + (view.w - view.w * this.hScaleFactor));
    if (sliderHeight !== this.#sliderHeight) {
      this.#sliderHeight = sliderHeight;
      this.vSlider!.style.height = px(sliderHeight);
    }
    if (sliderWidth !== this.#sliderWidth) {
      this.#sliderWidth = sliderWidth;
      this.hSlider!.style.width = px(sliderWidth);
    }

    const vPosition = Math.floor(state.offset.y * this.vScaleFactor);
    if (vPosition !== this.#vPosition) {
      this.#vPosition = vPosition;
      this.autoVertScroll = true;
      vBar.scrollTop = vPosition;
    }
    let hPosition = state.offset.x * this.hScaleFactor;
    if (state.rtl)
      hPosition = rtlScrollPosition(viewport.rtlMode, hPosition, hBar.scrollWidth, hBar.clientWidth);
    if (hPosition !== this.#hPosition) {
      this.#hPosition = hPosition;
      this.autoHorScroll = true;
      hBar.scrollLeft = hPosition;
    }
    this.#placeVerticalBar(state, scaledW, barWidth);
  }

  /** The vertical bar stands at the right edge, or against the edge of content centred in a wider view. */
  #placeVerticalBar(state: LayoutState, contentWidth: number, barWidth: number): void {
    const viewport = this.viewport!;
    const outerWidth = outerSize(viewport.element!).w;
    let left = state.rtl ? 0 : outerWidth - barWidth;
    let gap = false;
    if (
      this.options.snapToMode === "Content" &&
      contentWidth < outerWidth &&
      state.options.hAlign === "center"
    ) {
      if (state.rtl) {
        left = (outerWidth - contentWidth) / 2;
      } else {
        let margin = (outerWidth - contentWidth) / 2;
        if (margin < barWidth) {
          margin = 0;
          gap = true;
        }
        left = margin + contentWidth;
      }
    }
    left = Math.floor(left);
    viewport.contentAlignWrapper?.classList.toggle("vscroll-gap", gap);
    if (left !== this.#vLeft) {
      this.#vLeft = left;
      this.vBar!.style.left = px(left);
    }
  }

  /** A scroll the system made itself carries the position it set; anything else is the reader's. */
  #ownScroll(flag: "autoHorScroll" | "autoVertScroll", position: number, own: number | null): boolean {
    if (!this[flag]) return false;
    this[flag] = false;
    return position === own;
  }

  #onHorizontalScroll(): void {
    const viewport = this.viewport!;
    const bar = this.hBar!;
    if (this.#ownScroll("autoHorScroll", bar.scrollLeft, this.#hPosition)) return;
    if (viewport.interactive || viewport.isAnimating()) return;
    let position = bar.scrollLeft;
    if (viewport.state.rtl)
      position = rtlScrollPosition(viewport.rtlMode, position, bar.scrollWidth, bar.clientWidth);
    viewport.state.nativeScrollOperation = true;
    this.#hPosition = bar.scrollLeft;
    viewport.scrollTo(new Point(position / this.hScaleFactor, this.offset.y));
  }

  #onVerticalScroll(): void {
    const viewport = this.viewport!;
    const bar = this.vBar!;
    if (this.#ownScroll("autoVertScroll", bar.scrollTop, this.#vPosition)) return;
    if (viewport.interactive || viewport.isAnimating()) return;
    viewport.state.nativeScrollOperation = true;
    this.#vPosition = bar.scrollTop;
    viewport.scrollTo(new Point(this.offset.x, bar.scrollTop / this.vScaleFactor));
  }
}
