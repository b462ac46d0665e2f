/*
 * Replaces one view by another with a sideways slide across the stage. Both views are set to the
 * stage's width and placed side by side, then moved by the same distance in the same time, so they
 * travel as one strip. When the slide is over, the old view is hidden, the temporary sizes and
 * offsets are cleared from both, and the result completes.
 */
import { CapabilityFlags } from "../../core/CapabilityFlags.ts";
import { defineClass } from "../../core/classSystem.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { forceLayout, hideElement, showElement } from "./display.ts";
import { animateStyles, awaitTransitionEnd } from "./transitionEnd.ts";
import { VisualEffect, type VisualEffectOptions, type VisualEffectRunOptions } from "./VisualEffect.ts";
import { visualEffects } from "./VisualEffectManager.ts";

/** How long a panel takes to slide in (ms). */
export const SLIDE_DURATION_MS = 1000;

export interface SlideVisualEffectOptions extends VisualEffectOptions {
  /** 1: the new view comes in from the right and the old one leaves to the left; -1: the other way. */
  direction?: number;
  /** Mirrors the slide for a right-to-left page. */
  rightToLeftUI?: boolean;
  animationDuration?: number;
}

/** "slide": slides the new view in and the view it replaces out, sideways within the stage. */
export class SlideVisualEffect extends VisualEffect<SlideVisualEffectOptions> {
  static {
    defineClass(this, "tesmo.SlideVisualEffect");
    visualEffects().registerEffect("slide", "tesmo.SlideVisualEffect");
  }

  protected override _getDefaults(): Partial<SlideVisualEffectOptions> {
    return { direction: 1, rightToLeftUI: false, animationDuration: SLIDE_DURATION_MS };
  }

  protected override _performInternal(
    view: HTMLElement,
    activeView: HTMLElement | null,
    options: VisualEffectRunOptions,
  ): Deferred<[]> {
    const result = new Deferred<[]>();
    // With no view to replace there is nothing to slide against, so the new one appears at once.
    if (!activeView) {
      showElement(view);
      result.resolve();
      return result;
    }
    const next = view;
    const previous = activeView;
    const stage = options.stage ?? next.parentElement ?? document.body;
    // The same numbers are applied to the other side, which mirrors the movement without changing
    // any sign.
    const offset = this.options.rightToLeftUI ? "right" : "left";
    const direction = this.options.direction!;
    const duration = this.options.animationDuration!;
    stage.classList.add("animating");
    const width = stage.getBoundingClientRect().width;

    // On a stage 800 wide with direction 1, the old view goes from 0px to -800px and the new one
    // from 800px to 0px. Offsets move only positioned elements, and no position is set here.
    Object.assign(previous.style, { transitionDuration: "0s", width: `${width}px`, [offset]: "0px" });
    Object.assign(next.style, {
      transitionDuration: "0s",
      width: `${width}px`,
      [offset]: `${direction * width}px`,
      visibility: "visible",
    });
    showElement(next);

    // The old view is hidden before its offset is cleared; otherwise it would jump back into
    // sight.
    const finish = () => {
      hideElement(previous);
      for (const element of [previous, next]) {
        Object.assign(element.style, { width: "", height: "", transitionDuration: "", [offset]: "" });
      }
      stage.classList.remove("animating");
      result.resolve();
    };
    if (CapabilityFlags.transition) {
      // Both start positions must be applied before the durations are switched on, or the views
      // would jump to their ends.
      forceLayout(previous);
      forceLayout(next);
      Object.assign(previous.style, {
        transitionDuration: `${duration}ms`,
        [offset]: `${-direction * width}px`,
      });
      Object.assign(next.style, { transitionDuration: `${duration}ms`, [offset]: "0px" });
      // Both views move for the same duration, so waiting for the new one covers the pair.
      awaitTransitionEnd(next, duration, finish);
    } else {
      // Each scripted animation reports its own end, and the clean-up must wait for the second, as
      // it resets the styles of both views.
      let running = 2;
      const oneDone = () => {
        if (--running === 0) finish();
      };
      animateStyles(previous, { [offset]: `${-direction * width}px` }, duration, "ease", oneDone);
      animateStyles(next, { [offset]: "0px" }, duration, "ease", oneDone);
    }
    return result;
  }
}
