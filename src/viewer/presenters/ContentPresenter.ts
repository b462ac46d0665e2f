import { defineClass } from "../../core/classSystem.ts";
import { Deferred } from "../../platform/Deferred.ts";
import type { Point } from "../geometry/Point.ts";
import type { LayoutState } from "../state/LayoutState.ts";
import { type ChangePromise, COMPLETED } from "../viewport/completedPromise.ts";
import { NativeScroll } from "../viewport/NativeScroll.ts";
import type { Viewport } from "../viewport/Viewport.ts";
import { Transform } from "./Transform.ts";

/** Animations of these kinds hide the system scroll bars while they run. */
const BAR_HIDING_REASONS = new Set(["zoom", "page-flip"]);

/**
 * Makes a viewport's state visible: writes it into the styles of the viewport's wrappers, animates from the
 * old state to the new one, and tells the viewport when an animation starts and ends.
 */
export class ContentPresenter {
  /** Whether the presenter scrolls natively; handed to the layout state's options by the viewport. */
  declare sysScrollEnabled: boolean;

  viewport: Viewport | null = null;
  /** The viewport's content element. */
  element: HTMLElement | null = null;
  animating = false;
  nativeScroll: NativeScroll | null = null;
  #deferredCss: ReturnType<typeof setTimeout> | null = null;

  static Transform = Transform;

  static {
    defineClass(this, "tesmo.ContentPresenter", { sysScrollEnabled: false });
  }

  /** Binds the presenter to an initialised viewport; builds the system scroll bars where they are wanted. */
  init(viewport: Viewport): void {
    this.viewport = viewport;
    this.element = viewport.content;
    if (viewport.options.sysScrollSupported && viewport.options.nativeScrollEnabled) {
      this.nativeScroll = new NativeScroll();
      this.nativeScroll.init(viewport);
    }
  }

  /** Lets go of the viewport's elements: a new presenter is taking over. */
  _release(): void {
    this.#cancelDeferredCss();
    this.nativeScroll?.remove();
  }

  /** Freezes the picture and ends the animation styles; the viewport reads `getDynamicState()` first. */
  stopAnimation(): void {
    this.#cancelDeferredCss();
    this._setAnimating(false);
    if (this.element) this.element.style.transitionDuration = "";
  }

  _setAnimating(animating: boolean, reason?: string): void {
    if (this.animating === animating) return;
    this.animating = animating;
    this.viewport!.element!.classList.toggle("animate", animating);
    if (animating && this.nativeScroll && reason && BAR_HIDING_REASONS.has(reason))
      this.nativeScroll.onInteraction();
  }

  /**
   * Ends the animation with `state` (by default the viewport's) on screen. The bars follow the viewport's
   * state after the end, which has taken a zoom's origin over into its offset.
   */
  _onAnimationEnd(state?: LayoutState): void {
    const viewport = this.viewport!;
    this._updateVertCenter(state ?? viewport.state);
    this._setAnimating(false);
    viewport.onAnimationEnd();
    if (viewport.offsetWrapper) viewport.offsetWrapper.style.transitionDuration = "";
    this.nativeScroll?.update(viewport.state);
  }

  /**
   * Puts a state on screen. The promise completes at once for an immediate change and at the end of the
   * animation for an animated one (the viewport completes it). Called before the viewport takes the state.
   */
  applyState(
    state: LayoutState,
    reason: string,
    duration?: number,
    applyCssInSeparateThread?: boolean,
  ): ChangePromise {
    const ms = duration ?? 0;
    let promise = COMPLETED;
    if (ms > 0) {
      const defer = new Deferred<[]>();
      promise = defer.promise();
      this.viewport!.onAnimationStart(defer, reason, state.origin ? "unstoppable" : undefined);
    } else {
      this._updateVertCenter(state);
    }
    const oldState = this.viewport!.state?.clone();
    const flag = !!applyCssInSeparateThread;
    if (state.origin) this._applyStateWithOrigin(flag, state, reason, ms, oldState);
    else this._applyStateWithoutOrigin(flag, state, reason, ms, oldState);
    return promise;
  }

  _applyStateWithoutOrigin(
    applyCssInSeparateThread: boolean,
    state: LayoutState,
    reason: string,
    duration: number,
    oldState: LayoutState | undefined,
  ): void {
    if (reason === "reset-origin") this._resetOrigin();
    this.#cancelDeferredCss();
    if (!applyCssInSeparateThread) {
      this._applyStateInternal(state, reason, duration, oldState);
      return;
    }
    // New content is laid out first, so that its transition starts from where it stands.
    this.#deferredCss = setTimeout(() => {
      this.#deferredCss = null;
      this._applyStateInternal(state, reason, duration, oldState);
    }, 0);
  }

  /** "vert-center" while the view is taller than the scaled content. */
  _updateVertCenter(state: LayoutState): void {
    this.viewport!.contentAlignWrapper?.classList.toggle("vert-center", state.viewSize.h > state.size.h);
  }

  onPinchStart(_origin: Point, _state: LayoutState): void {}

  onPinch(_scaleFactor: number): void {}

  onPinchEnd(
    _state: LayoutState,
    _prevState: LayoutState,
    _appliedOrigin: Point,
    _duration: number,
  ): ChangePromise {
    return COMPLETED;
  }

  /** The viewport's state with what is on screen at this moment. */
  getDynamicState(): LayoutState {
    return this.viewport!.state.clone();
  }

  _applyStateWithOrigin(
    _applyCssInSeparateThread: boolean,
    _state: LayoutState,
    _reason: string,
    _duration: number,
    _oldState: LayoutState | undefined,
  ): void {}

  _applyStateInternal(
    _state: LayoutState,
    _reason: string,
    _duration: number,
    _oldState: LayoutState | undefined,
  ): void {}

  _resetOrigin(): void {}

  #cancelDeferredCss(): void {
    if (this.#deferredCss !== null) clearTimeout(this.#deferredCss);
    this.#deferredCss = null;
  }
}
