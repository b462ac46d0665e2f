/*
 * Slides a docked panel along one axis by changing the offset of the side it is anchored at.
 * Anchor, direction and duration come from the effect object, so an action that opens and one that
 * closes need separate objects; the run supplies just the stage. The panel is measured, placed at
 * its start offset without a transition, and then moved to the end offset. A shared last step
 * hides a panel that slid out and completes the result.
 */
import { CapabilityFlags } from "../../core/CapabilityFlags.ts";
import { defineClass } from "../../core/classSystem.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { hideElement, measureAsShown, showElement } from "./display.ts";
import { SLIDE_DURATION_MS } from "./SlideVisualEffect.ts";
import { animateStyles, awaitTransitionEnd } from "./transitionEnd.ts";
import { VisualEffect, type VisualEffectOptions, type VisualEffectRunOptions } from "./VisualEffect.ts";
import { visualEffects } from "./VisualEffectManager.ts";

/** The edge a docked panel is anchored at. */
export type DockAnchor = "top" | "bottom" | "left" | "right";

export interface SizedSlideVisualEffectOptions extends VisualEffectOptions {
  /** 1 slides the panel in from its edge; -1 slides it out past the edge and hides it. */
  direction?: number;
  animationDuration?: number;
  anchor?: DockAnchor;
}

/**
 * Names the side to release, so that the anchored side alone decides where the panel stands.
 */
const OPPOSITE_SIDE: Record<DockAnchor, DockAnchor> = {
  top: "bottom",
  bottom: "top",
  left: "right",
  right: "left",
};

/** "sized-slide": slides a docked panel in from, or out to, the edge it is anchored at. */
export class SizedSlideVisualEffect extends VisualEffect<SizedSlideVisualEffectOptions> {
  static {
    defineClass(this, "tesmo.SizedSlideVisualEffect");
    visualEffects().registerEffect("sized-slide", "tesmo.SizedSlideVisualEffect");
  }

  protected override _getDefaults(): Partial<SizedSlideVisualEffectOptions> {
    return { direction: 1, animationDuration: SLIDE_DURATION_MS, anchor: "bottom" };
  }

  protected override _performInternal(
    view: HTMLElement,
    _activeView: HTMLElement | null,
    options: VisualEffectRunOptions,
  ): Deferred<[]> {
    const result = new Deferred<[]>();
    const stage = options.stage ?? view.parentElement ?? document.body;
    const anchor = this.options.anchor!;
    const direction = this.options.direction!;
    const duration = this.options.animationDuration!;
    const horizontal = anchor === "left" || anchor === "right";
    // Left and right anchors move the panel by its width, top and bottom by its height.
    const size = measureAsShown(view, (v) => (horizontal ? v.offsetWidth : v.offsetHeight));
    // A panel 200 high at the bottom goes from -200px to 0px when it slides in, and from 0px to
    // -200px when it slides out. Any direction other than 1 counts as out.
    const startOffset = direction === 1 ? -size : 0;
    const endOffset = direction === 1 ? 0 : -size;
    stage.classList.add("animating");

    // The zero duration makes the start offset take hold at once instead of being animated itself.
    Object.assign(view.style, {
      position: "absolute",
      transitionDuration: "0s",
      visibility: "visible",
      [OPPOSITE_SIDE[anchor]]: "auto",
      [anchor]: `${startOffset}px`,
    });
    showElement(view);

    // Position, visibility and the final offset stay on the panel as inline styles; just the
    // duration is cleared.
    const finish = () => {
      view.style.transitionDuration = "";
      if (direction !== 1) hideElement(view);
      stage.classList.remove("animating");
      result.resolve();
    };
    if (CapabilityFlags.transition) {
      // The start offset must be applied before the transition is switched on, hence the next turn.
      setTimeout(() => {
        Object.assign(view.style, { transitionDuration: `${duration}ms`, [anchor]: `${endOffset}px` });
        awaitTransitionEnd(view, duration, finish);
      }, 0);
    } else {
      animateStyles(view, { [anchor]: `${endOffset}px` }, duration, "ease", finish);
    }
    return result;
  }
}
