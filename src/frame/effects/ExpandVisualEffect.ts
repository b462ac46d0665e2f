/*
 * Grows a popup from a small box to its final size while it moves to the centre of the window.
 * Values of the single run go before the object's options, which the base class has already filled
 * with defaults. The view is measured first, then given its start box and shown, and only then
 * sent to its end styles, by a CSS transition where the browser has them and by scripted animation
 * otherwise. Both ways end in the same clean-up, which completes the result.
 */
import { CapabilityFlags } from "../../core/CapabilityFlags.ts";
import { defineClass } from "../../core/classSystem.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { forceLayout, measureAsShown, pixels, showElement } from "./display.ts";
import { animateStyles, awaitTransitionEnd, type StyleValues } from "./transitionEnd.ts";
import { VisualEffect, type VisualEffectOptions, type VisualEffectRunOptions } from "./VisualEffect.ts";
import { visualEffects } from "./VisualEffectManager.ts";

/** How long a popup takes to grow to its size (ms). */
export const EXPAND_DURATION_MS = 500;

export interface ExpandVisualEffectOptions extends VisualEffectOptions {
  defaultInitialWidth?: number;
  defaultInitialHeight?: number;
  easing?: string;
  animationDuration?: number;
}

/** A size as callers give it: pixels, or a text in "px" or in "%" of the window's size. */
function toPixels(size: number | string, windowSize: number): number {
  if (typeof size === "number") return size;
  // With a window size of 800, "50%" gives 400 and "320px" gives 320; a text without a leading
  // number gives 0.
  const text = size.trim().toLowerCase();
  if (text.endsWith("%")) return (pixels(text.slice(0, -1)) * windowSize) / 100;
  return pixels(text.endsWith("px") ? text.slice(0, -2) : text);
}

/** "expand": grows a popup from a small box to its size, ending centred in the window. */
export class ExpandVisualEffect extends VisualEffect<ExpandVisualEffectOptions> {
  static {
    defineClass(this, "tesmo.ExpandVisualEffect");
    visualEffects().registerEffect("expand", "tesmo.ExpandVisualEffect");
  }

  protected override _getDefaults(): Partial<ExpandVisualEffectOptions> {
    return {
      defaultInitialWidth: 100,
      defaultInitialHeight: 100,
      easing: "linear",
      animationDuration: EXPAND_DURATION_MS,
    };
  }

  protected override _performInternal(
    view: HTMLElement,
    _activeView: HTMLElement | null,
    options: VisualEffectRunOptions,
  ): Deferred<[]> {
    const result = new Deferred<[]>();
    // Must come before the start box is written, since that overwrites the inline width and height
    // the view's own size may depend on.
    const own = measureAsShown(view, (v) => {
      const style = getComputedStyle(v);
      return { width: pixels(style.width), height: pixels(style.height) };
    });
    // The client size leaves out scroll bars; where it is 0, as in a page without layout, the
    // window's inner size is used.
    const windowWidth = document.documentElement.clientWidth || window.innerWidth;
    const windowHeight = document.documentElement.clientHeight || window.innerHeight;
    // A 0 given for this run is kept, whereas a 0 among the object's options was already replaced
    // by the default.
    const initialWidth = options.initialWidth ?? this.options.defaultInitialWidth!;
    const initialHeight = options.initialHeight ?? this.options.defaultInitialHeight!;
    const width =
      options.destinationWidth == null ? own.width : toPixels(options.destinationWidth, windowWidth);
    const height =
      options.destinationHeight == null ? own.height : toPixels(options.destinationHeight, windowHeight);
    // Without a start point the box begins centred: in a window 1000 wide, a box of 100 starts at
    // 450, written as 45%.
    const x = options.startPointX ?? (windowWidth - initialWidth) / 2;
    const y = options.startPointY ?? (windowHeight - initialHeight) / 2;
    const duration = options.duration ?? this.options.animationDuration!;
    const easing = options.easing || this.options.easing!;

    Object.assign(view.style, {
      left: `${(100 * x) / windowWidth}%`,
      top: `${(100 * y) / windowHeight}%`,
      width: `${initialWidth}px`,
      height: `${initialHeight}px`,
      margin: "0",
    });
    showElement(view);
    view.classList.add("animating");

    // Left and top at 50% put the corner in the middle, and the negative margins pull the box back
    // by half its size. A width of 900 needs a left margin of -450.
    const end: StyleValues = {
      left: "50%",
      top: "50%",
      width: `${width}px`,
      height: `${height}px`,
      marginLeft: `${-width / 2}px`,
      marginTop: `${-height / 2}px`,
    };
    const finish = () => {
      view.style.transition = "";
      view.style.transitionTimingFunction = "";
      view.style.transitionDuration = "";
      view.classList.remove("animating");
      result.resolve();
    };
    if (CapabilityFlags.transition) {
      // The start box has to be applied before the transition is set, or the browser would merge
      // both states and jump to the end.
      forceLayout(view);
      view.style.transition = ["left", "top", "width", "height", "margin-left", "margin-top"]
        .map((property) => `${property} ${duration}ms ${easing}`)
        .join(", ");
      Object.assign(view.style, end);
      awaitTransitionEnd(view, duration, finish);
    } else {
      animateStyles(view, end, duration, easing, finish);
    }
    return result;
  }
}
