export { hideElement, isHidden, measureAsShown, showElement } from "./display.ts";
export { ExpandVisualEffect, type ExpandVisualEffectOptions } from "./ExpandVisualEffect.ts";
export { NoneVisualEffect, type NoneVisualEffectOptions } from "./NoneVisualEffect.ts";
export {
  type DockAnchor,
  SizedSlideVisualEffect,
  type SizedSlideVisualEffectOptions,
} from "./SizedSlideVisualEffect.ts";
export { SlideVisualEffect, type SlideVisualEffectOptions } from "./SlideVisualEffect.ts";
export {
  animateStyles,
  awaitTransitionEnd,
  isTransitionRunning,
  TRANSITION_END_EVENTS,
} from "./transitionEnd.ts";
export { VisualEffect, type VisualEffectOptions, type VisualEffectRunOptions } from "./VisualEffect.ts";
export { type EffectSource, VisualEffectManager, visualEffects } from "./VisualEffectManager.ts";
