/*
 * Shows or hides a view without any animation and returns a result that is already complete, so
 * callers can treat it like the animated effects.
 */
import { defineClass } from "../../core/classSystem.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { hideElement, showElement } from "./display.ts";
import { VisualEffect, type VisualEffectOptions, type VisualEffectRunOptions } from "./VisualEffect.ts";
import { visualEffects } from "./VisualEffectManager.ts";

export interface NoneVisualEffectOptions extends VisualEffectOptions {
  /** Hide the view instead of showing it. */
  hideView?: boolean;
}

/** "none": shows or hides the view at once. */
export class NoneVisualEffect extends VisualEffect<NoneVisualEffectOptions> {
  static {
    defineClass(this, "tesmo.NoneVisualEffect");
    // The name must equal the one defined above, because the manager looks the class up by it when
    // it creates an object.
    visualEffects().registerEffect("none", "tesmo.NoneVisualEffect");
  }

  protected override _getDefaults(): Partial<NoneVisualEffectOptions> {
    return { hideView: false };
  }

  protected override _performInternal(
    view: HTMLElement,
    _activeView: HTMLElement | null,
    options: VisualEffectRunOptions,
  ): Deferred<[]> {
    // A false given for the run still overrides a true of the object, since only null or undefined
    // falls through.
    if (options.hideView ?? this.options.hideView) hideElement(view);
    else showElement(view);
    return Deferred.resolved();
  }
}
