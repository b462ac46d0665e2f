import "./viewport.css";
import { CapabilityFlags } from "../../core/CapabilityFlags.ts";
import { defineClass, extendClass, getRegisteredClass, registerClassHook } from "../../core/classSystem.ts";
import { roundHalfUp } from "../../core/utils/round.ts";
import type { Deferred } from "../../platform/Deferred.ts";
import { off, on, trigger } from "../../platform/events.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import { Point, type PointLike } from "../geometry/Point.ts";
import type { SizeLike } from "../geometry/Size.ts";
import {
  InputTracker,
  type StopEvent,
  type TrackerEvent,
  type TrackerEventDetails,
} from "../input/InputTracker.ts";
import type { ContentPresenter } from "../presenters/ContentPresenter.ts";
import type { ItemPageSize } from "../presenters/Css3BaseContentPresenter.ts";
import { Css3ContentPresenter } from "../presenters/Css3ContentPresenter.ts";
import type { RenderingMethod } from "../presenters/Transform.ts";
import { type InertionScroll, LayoutState, type LayoutStateOptions } from "../state/LayoutState.ts";
import { type ChangePromise, COMPLETED } from "./completedPromise.ts";
import { VISIBILITY_EVENT } from "./NativeScroll.ts";
import { measureRtlMode, measureScrollBars } from "./scrollProbes.ts";
import {
  type SwipeDetails,
  type SwipeOptions,
  swipeAtDragEnd,
  swipeDuringDrag,
  swipesFromPointer,
} from "./swipeDetection.ts";

export interface ViewportOptions extends SwipeOptions {
  /** Pixels a drag may pull the content beyond its range, on an axis where it is larger than the view. */
  scrollMargins: number;
  zoomStep: number;
  /** Default duration of zooms and fits, and of a wheel step. */
  animationDuration: number;
  method: "3d" | "2d";
  use2dForDesctopSafariWhenNativeScrollEnabled: boolean;
  /** Passed in by the layouts; the viewport does not read it. */
  dragEnabled: boolean;
  contentSelector: string | null;
  offsetWrapperSelector: string | null;
  contentAlignWrapperSelector: string | null;
  zoomWrapperSelector: string | null;
  animationWrapperSelector: string | null;
  zoomStyleEnabled: boolean;
  /** The settling animation at the end of a pinch. */
  restoreStateAnimationDuration: number;
  trackMouse: boolean;
  trackMouseWheel: boolean;
  trackTouch: boolean;
  trackDrag: boolean;
  trackPinch: boolean;
  trackStopAnimation: boolean;
  mouseWheelScrollDeltaFactor: number;
  mouseWheelFastScrollDeltaFactor: number;
  nativeScrollEnabled: boolean;
  nativeScrollMaxContentLength: number;
  nativeScrollSnapToMode: string;
  verticalScrollBarWidth: number;
  horizontalScrollBarHeight: number;
  sysScrollSupported: boolean;
}

/** The record given to `init` and passed on to the state's set-up. */
export interface ViewportInitState {
  contentSize?: SizeLike;
  size2fit?: SizeLike;
  rtl?: boolean;
  fitMode?: string;
  options?: Partial<LayoutStateOptions>;
  /** For page-based states. */
  pageNumber?: number;
  /** Carried for the viewers; the state does not read it. */
  vertical?: boolean;
}

/** The data of "stateChanged.tesmo". */
export interface ViewportStateChange {
  newState: LayoutState;
  oldState: LayoutState | undefined;
  options: unknown;
}

export type AnimationKind = "unstoppable" | undefined;

/** The running animated change. */
export interface AnimationRecord {
  action: string;
  /** The state before the change. */
  state: LayoutState;
  defer: Deferred<[]>;
  kind: AnimationKind;
}

/** What the presenters ask of the content manager a layout gives the viewport. */
export interface ViewportContentManager {
  calculateContentItemSize(itemSizes: ItemPageSize[]): SizeLike;
  updateScalableContent(scaleFactor: number): void;
}

/** A drag that begins later than this after its press selects instead of scrolling. */
const SELECT_AFTER_PRESS_MS = 300;
/** The pinch may overshoot the zoom limits by this share of the fit-all scale before it settles back. */
const PINCH_OVERSHOOT_OF_FIT = 0.1;

const EVENTS_NS = "viewport";
/** Subscriptions made for one gesture, replaced by the next. */
const GESTURE_NS = "viewport.gesture";
const TRACKER_EVENTS =
  "stop dragstart drag dragend zoomstart zoomchange zoomend wheel.scroll wheel.fast-scroll";
const PINCH_END = "pinch end";

const viewportTypes = new Map<string, string>();
/** The scroll-bar sizes measured on this platform, once; they stand in for the class defaults. */
let measuredBars: Partial<ViewportOptions> | null = null;

/**
 * The window through which a content element is seen at some scale and scroll position. Every change of state
 * goes through `applyState`, which hands the state to the presenter, records animations, and tells listeners
 * of completed changes with "stateChanged.tesmo" on `eventSource()`.
 */
export class Viewport {
  declare options: ViewportOptions;
  /** The type name under which the class is registered for `Viewport.Get`. */
  declare viewportType: string;
  /** The platform's right-to-left scroll model, measured once for all viewports. */
  declare rtlMode: number;

  element: HTMLElement | null = null;
  content: HTMLElement | null = null;
  offsetWrapper: HTMLElement | null = null;
  contentAlignWrapper: HTMLElement | null = null;
  zoomWrapper: HTMLElement | null = null;
  animationWrapper: HTMLElement | null = null;
  state!: LayoutState;
  oldState: LayoutState | undefined = undefined;
  presenter: ContentPresenter | null = null;
  /** Set by the layouts: sizes of view items and scale-dependent content. */
  contentManager: ViewportContentManager | null = null;
  /** True while a drag or pinch moves the content: no content is asked for and no change is announced. */
  interactive = false;
  _animating: AnimationRecord | null = null;
  _tracker: InputTracker | null = null;
  _pendingSysScroll: { vScrollEnabled: boolean; hScrollEnabled: boolean } | null = null;

  _scrollAnchor: Point | null = null;
  _startScrollingState: LayoutState | null = null;
  /** `swiped`: this gesture raised its swipe; one is all it raises. */
  _swipeState = {
    dxTurnedOff: false,
    dyTurnedOff: false,
    skipSwipe: false,
    fromPointer: true,
    swiped: false,
  };
  _pinchOrigin: Point | null = null;
  _pinchScale = 0;
  _pinchMargin = 0;
  _pinchPrevState: LayoutState | null = null;

  #eventSource: object = {};
  #method: RenderingMethod = "3d";
  #pinchPrevented = false;
  #pinchBaseScale: number | null = null;
  /** While a change that settled an animation is announced: the scale before the animation. */
  #settledFromScale: number | null = null;
  /** The animated change of the last wheel step: while it runs, the next step adds to it. */
  #wheelScroll: AnimationRecord | null = null;
  /** A resize dropped during an unstoppable animation, made up for at its end. */
  #resizeOwed = false;
  #sysScrollTimer: ReturnType<typeof setTimeout> | null = null;

  static {
    defineClass(this, "tesmo.Viewport", {
      viewportType: "Viewport",
      rtlMode: 0,
      options: {
        scrollMargins: 20,
        zoomStep: 1.5,
        animationDuration: 500,
        method: CapabilityFlags.transform3d ? "3d" : "2d",
        use2dForDesctopSafariWhenNativeScrollEnabled: true,
        dragEnabled: true,
        contentSelector: null,
        offsetWrapperSelector: ".offset-wrapper",
        contentAlignWrapperSelector: ".align-wrapper",
        zoomWrapperSelector: ".zoom-wrapper",
        animationWrapperSelector: ".animation-wrapper",
        zoomStyleEnabled: false,
        restoreStateAnimationDuration: 300,
        trackMouse: true,
        trackMouseWheel: true,
        trackTouch: CapabilityFlags.touch,
        trackDrag: true,
        trackPinch: true,
        trackStopAnimation: true,
        trackSwipe: true,
        trackMouseSwipe: false,
        detectSwipeInTheMiddleOfUserAction: true,
        minSpeedToApplySwipe: 0.3,
        edgeDragDistanceToTurnPages: 200,
        horizontalToVerticalMoveCoefficientToApplySwipe: 1.3,
        mouseWheelScrollDeltaFactor: 100,
        mouseWheelFastScrollDeltaFactor: 200,
        nativeScrollEnabled: false,
        nativeScrollMaxContentLength: 40000,
        nativeScrollSnapToMode: "Content",
        verticalScrollBarWidth: 17,
        horizontalScrollBarHeight: 17,
        sysScrollSupported: false,
      },
    });
    Viewport.RegisterViewportType("Viewport", "tesmo.Viewport");
    registerClassHook((fullName, cls) => {
      const type = (cls.prototype as Partial<Viewport> | undefined)?.viewportType;
      if (type && cls.prototype instanceof Viewport && Object.hasOwn(cls.prototype, "viewportType"))
        Viewport.RegisterViewportType(type, fullName);
    });
  }

  // --- Set-up ------------------------------------------------------------------------------------------------

  init(
    element: HTMLElement,
    initState: ViewportInitState,
    contentPresenter?: ContentPresenter | null,
    options?: Partial<ViewportOptions>,
  ): void {
    Viewport.#probe(element.ownerDocument);
    // The old element's listeners go before the element is replaced: they are found on it.
    this.detachEventHandlers();
    // Options accumulate over inits; the first one starts from the class defaults and the measured bars.
    const base = Object.hasOwn(this, "options") ? this.options : { ...this.options, ...measuredBars };
    this.options = { ...base, ...options };
    const o = this.options;
    this.#method =
      o.method === "3d" &&
      o.use2dForDesctopSafariWhenNativeScrollEnabled &&
      CapabilityFlags.isSafari &&
      !CapabilityFlags.iosSafari
        ? "2d"
        : o.method;

    this.element = element;
    element.style.direction = initState.rtl ? "rtl" : "ltr";
    element.classList.remove("ltr", "rtl", "use-3d", "use-2d");
    element.classList.add(initState.rtl ? "rtl" : "ltr", `use-${this.#method}`);
    const find = (selector: string | null) =>
      selector ? element.querySelector<HTMLElement>(selector) : null;
    this.content = find(o.contentSelector) ?? element;
    this.offsetWrapper = find(o.offsetWrapperSelector);
    this.contentAlignWrapper = find(o.contentAlignWrapperSelector);
    this.zoomWrapper = find(o.zoomWrapperSelector);
    this.animationWrapper = find(o.animationWrapperSelector);
    this.#clearSysScrollTimer();
    this._pendingSysScroll = null;

    const presenter = contentPresenter ?? this._createPresenter();
    if (this.presenter && this.presenter !== presenter) this.presenter._release();
    this.presenter = presenter;
    presenter.init(this);

    const state = this._createState();
    const record: ViewportInitState = {
      ...initState,
      contentSize: { w: this.content.offsetWidth, h: this.content.offsetHeight, ...initState.contentSize },
    };
    state.init({ w: element.clientWidth, h: element.clientHeight }, record, {
      sysScrollEnabled: presenter.sysScrollEnabled,
      verticalScrollBarWidth: o.verticalScrollBarWidth,
      horizontalScrollBarHeight: o.horizontalScrollBarHeight,
    });
    this.state = state;
    this._ensureContentVisible(state, "initial");
    this._tracker ??= new InputTracker();
    this.attachEventHandlers();
  }

  /** Takes the current "track" options into effect; may be called again at any time. */
  attachEventHandlers(): void {
    const tracker = this._tracker;
    if (!tracker) return;
    this.detachEventHandlers();
    const o = this.options;
    tracker.attach(this.element!, {
      trackMouse: o.trackMouse,
      trackMouseWheel: o.trackMouseWheel,
      trackTouch: o.trackTouch,
      drag: o.trackDrag,
      zoom: o.trackPinch,
    });
    const source = tracker.eventsSource;
    const ns = { ns: EVENTS_NS };
    if (o.trackStopAnimation) on(source, "stop", (e: StopEvent) => this._onStopAnimation(e), ns);
    if (o.trackDrag) on(source, "dragstart", (e: TrackerEvent) => this._onDragStart(e), ns);
    if (o.trackPinch) on(source, "zoomstart", (e: TrackerEvent) => this._onZoomStart(e), ns);
    if (o.trackMouseWheel) {
      on(source, "wheel.scroll", (e: TrackerEvent) => this._onWheelScroll(e, false), ns);
      on(source, "wheel.fast-scroll", (e: TrackerEvent) => this._onWheelScroll(e, true), ns);
    }
    on(this.element!, VISIBILITY_EVENT, (e: TesmoEvent) => this._onNativeScrollVisibility(e), ns);
  }

  detachEventHandlers(): void {
    const tracker = this._tracker;
    if (!tracker) return;
    tracker.detach();
    off(tracker.eventsSource, TRACKER_EVENTS);
    if (this.element) off(this.element, undefined, { ns: EVENTS_NS });
  }

  /** Runs the platform probes once, when the first viewport is set up (they need the page's body). */
  static #probe(doc: Document): void {
    if (measuredBars || !doc.body) return;
    measuredBars = measureScrollBars(doc);
    extendClass(Viewport, { rtlMode: measureRtlMode(doc) });
  }

  // --- System scroll bars --------------------------------------------------------------------------------------

  /** A bar appeared or went: the view size changes once the running animation, if any, has settled. */
  _onNativeScrollVisibility(e: TesmoEvent): void {
    const flags = e as unknown as { vScrollEnabled: boolean; hScrollEnabled: boolean };
    this._pendingSysScroll = null;
    this.#clearSysScrollTimer();
    if (
      this.state.vScrollEnabled === flags.vScrollEnabled &&
      this.state.hScrollEnabled === flags.hScrollEnabled
    )
      return;
    const pending = { vScrollEnabled: flags.vScrollEnabled, hScrollEnabled: flags.hScrollEnabled };
    this._pendingSysScroll = pending;
    const apply = () => {
      if (this._pendingSysScroll === pending) this._applyPendingSysScroll();
    };
    if (this._animating) this._animating.defer.always(apply);
    else
      this.#sysScrollTimer = setTimeout(() => {
        this.#sysScrollTimer = null;
        apply();
      }, 0);
  }

  _applyPendingSysScroll(): void {
    const pending = this._pendingSysScroll;
    if (!pending) return;
    this._pendingSysScroll = null;
    const state = this.state.clone();
    state.vScrollEnabled = pending.vScrollEnabled;
    state.hScrollEnabled = pending.hScrollEnabled;
    state.changeViewSize({ w: this.element!.clientWidth, h: this.element!.clientHeight });
    this.applyState(state, "native scroll visibility changed");
  }

  #clearSysScrollTimer(): void {
    if (this.#sysScrollTimer !== null) clearTimeout(this.#sysScrollTimer);
    this.#sysScrollTimer = null;
  }

  // --- Drags and swipes ----------------------------------------------------------------------------------------

  /** A drag that starts soon after its press scrolls; one held longer first selects. */
  _onDragStart(e: TrackerEvent): void {
    const details = e.details!;
    const source = this._tracker!.eventsSource;
    off(source, "drag dragend", { ns: GESTURE_NS });
    const ns = { ns: GESTURE_NS };
    if ((details.dstart?.dt ?? 0) <= SELECT_AFTER_PRESS_MS) {
      on(source, "drag", (m: TrackerEvent) => this._onScrollMove(m), ns);
      on(source, "dragend", (m: TrackerEvent) => this._onScrollEnd(m), ns);
      this._onScrollStart(e);
      return;
    }
    on(source, "drag", (m: TrackerEvent) => this.trigger("tesmo.selection", { point: m.details?.point }), ns);
    on(
      source,
      "dragend",
      (m: TrackerEvent) => this.trigger("tesmo.selectionEnd", { point: m.details?.point }),
      ns,
    );
  }

  _onScrollStart(e: TrackerEvent): void {
    const details = e.details!;
    this.resetOrigin();
    this._startScrollingState = this.state;
    this._swipeState = {
      dxTurnedOff: false,
      dyTurnedOff: false,
      skipSwipe: false,
      fromPointer: swipesFromPointer(details, this.options),
      swiped: false,
    };
    const delta = { ...details.dstart! };
    const swipe = this._getSwipeDetailsInTheMiddleOfUserAction(details);
    if (swipe) {
      if (swipe.isEdge && swipe.isFarFromEdge) {
        if (this.#swipe(swipe)) {
          this.#dropDragSubscriptions();
          return;
        }
      } else if (swipe.isEdge) {
        this.#lockCrossAxis(swipe);
      } else {
        this._swipeState.skipSwipe = true;
      }
    }
    this.#zeroLockedAxis(delta);
    this.interactive = true;
    this._scrollAnchor = this.state.offset.clone();
    this._scrollBy(this._prepareScrollDelta(delta), true);
  }

  /** The content follows the anchor plus the movement since the press, never an accumulation of steps. */
  _onScrollMove(e: TrackerEvent): void {
    const details = e.details!;
    const delta = { ...details.dstart! };
    const swipeState = this._swipeState;
    if (!swipeState.skipSwipe) {
      const swipe = this._getSwipeDetailsInTheMiddleOfUserAction(details);
      const locked = swipeState.dxTurnedOff || swipeState.dyTurnedOff;
      if (swipe?.isEdge && swipe.isFarFromEdge) {
        // A listener's state change is then applied as a non-interactive one.
        const anchor = this._scrollAnchor;
        this.interactive = false;
        this._scrollAnchor = null;
        if (this.#swipe(swipe)) {
          this.#dropDragSubscriptions();
          return;
        }
        this.interactive = true;
        this._scrollAnchor = anchor;
      } else if (swipe?.isEdge) {
        if (!locked) this.#lockCrossAxis(swipe);
      } else if (swipe && !locked) {
        // Only a swipe away from the edge ends the search: a move with no swipe direction yet (a perfectly
        // straight vertical start) may still turn into one.
        swipeState.skipSwipe = true;
      }
    }
    this.#zeroLockedAxis(delta);
    this._scrollBy(this._prepareScrollDelta(delta), true);
  }

  _onScrollEnd(e: TrackerEvent): void {
    const details = e.details!;
    this.interactive = false;
    const swipe = this._swipeState.swiped ? null : this._getSwipeDetailsAtTheEndOfUserAction(details);
    const prevented = swipe ? this.#swipe(swipe) : false;
    if (!prevented && !details.cancelled && this._scrollAnchor) {
      // The locked axis did not move during the drag, so it must not move the fling either.
      if (details.dstart) this.#zeroLockedAxis(details.dstart);
      if (details.vector) this.#zeroLockedAxis(details.vector);
      for (const d of [details.dstart, details.dlast, details.vector]) if (d) this._prepareScrollDelta(d);
      const anchor = this.state.computeScrollBy(this._scrollAnchor, details.dstart!, 0);
      const target = this._computeInertionScroll(e, anchor);
      this._inertionScroll(target.offset, target.duration);
    }
    this._scrollAnchor = null;
  }

  _getSwipeDetailsInTheMiddleOfUserAction(details: TrackerEventDetails): SwipeDetails | null {
    if (!this._swipeState.fromPointer) return null;
    return swipeDuringDrag(details, this.state, this._startScrollingState ?? this.state, this.options);
  }

  _getSwipeDetailsAtTheEndOfUserAction(details: TrackerEventDetails): SwipeDetails | null {
    if (!this._swipeState.fromPointer) return null;
    return swipeAtDragEnd(details, this.state, this._startScrollingState ?? this.state, this.options);
  }

  /**
   * Raises "tesmo.swipe"; answers whether a listener prevented it (and so takes the rest of the drag). An
   * unprevented swipe is the gesture's one: the drag goes on scrolling without looking for another.
   */
  #swipe(swipe: SwipeDetails): boolean {
    const prevented = this.trigger("tesmo.swipe", { ...swipe }).isDefaultPrevented();
    this._swipeState.swiped = true;
    this._swipeState.skipSwipe = true;
    return prevented;
  }

  #lockCrossAxis(swipe: SwipeDetails): void {
    if (swipe.vertical) this._swipeState.dxTurnedOff = true;
    else this._swipeState.dyTurnedOff = true;
  }

  #zeroLockedAxis(delta: { dx: number; dy: number }): void {
    if (this._swipeState.dxTurnedOff) delta.dx = 0;
    else if (this._swipeState.dyTurnedOff) delta.dy = 0;
  }

  /** A listener that took the swipe takes the rest of the drag as well. */
  #dropDragSubscriptions(): void {
    off(this._tracker!.eventsSource, "drag dragend", { ns: GESTURE_NS });
  }

  // --- Scrolling -----------------------------------------------------------------------------------------------

  scrollTo(offset: PointLike, margin?: number, duration?: number): ChangePromise {
    this.stopAnimation();
    if (this.state.offset.equals(offset)) return COMPLETED;
    return this.applyState(this.state.clone().setScroll(offset, margin), "scroll", duration);
  }

  /** Where a fling ends and how long it runs; the list viewport bounds it further. */
  _computeInertionScroll(e: TrackerEvent, anchor: PointLike): InertionScroll {
    return this.state.computeInertionScroll(anchor, e.details!.vector!);
  }

  /** Runs a fling; answers whether anything moved. Without movement the final state is applied once more. */
  _inertionScroll(offset: PointLike, duration: number): boolean {
    if (!this.state.offset.equals(offset)) {
      this.scrollTo(offset, 0, duration);
      return true;
    }
    this.applyState(this.state.clone(), "interactive scroll end");
    return false;
  }

  /** Follows a drag: the anchor minus the movement, with the elastic margin while `manual`. */
  _scrollBy(delta: { dx: number; dy: number }, manual?: boolean): void {
    const margin = manual ? this.options.scrollMargins : 0;
    const target = this.state.computeScrollBy(this._scrollAnchor, delta, margin);
    if (!target.equals(this.state.offset)) this.scrollTo(target, margin);
  }

  /** Mirrors a horizontal movement in place for a right-to-left state. */
  _prepareScrollDelta<D extends { dx: number }>(delta: D): D {
    if (this.state.rtl) delta.dx = -delta.dx;
    return delta;
  }

  // --- Wheel ---------------------------------------------------------------------------------------------------

  /**
   * A step scrolls vertically where it can, else horizontally; a positive delta moves towards the start. A
   * step made while the wheel's own scroll still runs adds to it: it goes on from where that scroll is
   * going, instead of stopping it where it stands.
   */
  _onWheelScroll(e: TrackerEvent, fast: boolean): void {
    const details = e.details!;
    const delta = details.delta;
    if (!delta) return;
    const o = this.options;
    const factor = fast ? o.mouseWheelFastScrollDeltaFactor : o.mouseWheelScrollDeltaFactor;
    const duration = fast ? 0 : o.animationDuration;
    if (this.trigger("tesmo.wheelScroll", { details, factor, duration }).isDefaultPrevented()) return;
    const state = this.state;
    // A wheel notch need not be 100 px: its share of a step is scrolled in whole pixels.
    const step = roundHalfUp(delta * factor);
    const target = state.offset.clone();
    if (roundHalfUp(state.vscroll.max) !== 0) target.y -= step;
    else if (roundHalfUp(state.hscroll.max) !== 0) target.x -= state.rtl ? -step : step;
    else return;
    const offset = state.computeScrollBy(target, { dx: 0, dy: 0 }, 0);
    if (this.#wheelScrolling() && duration > 0) {
      if (!offset.equals(state.offset))
        this.applyState(state.clone().setScroll(offset, 0), "scroll", duration);
    } else {
      this.scrollTo(offset, 0, duration);
    }
    this.#wheelScroll = duration > 0 ? this._animating : null;
  }

  /** Whether the animation running is a wheel step's scroll. */
  #wheelScrolling(): boolean {
    return this._animating !== null && this._animating === this.#wheelScroll;
  }

  // --- Zooming -------------------------------------------------------------------------------------------------

  scaleTo(scale: number | string, anchor?: PointLike | null, duration?: number): ChangePromise {
    const state = this.state.clone().changeScale(Number(scale), anchor);
    if (state.scale === this.state.scale) return COMPLETED;
    return this.applyState(state, "zoom", duration);
  }

  zoomTo(scale: number | string, duration?: number, anchor?: PointLike | null): ChangePromise {
    return this.scaleTo(
      scale,
      anchor ?? this.state.getCenterPoint(),
      duration ?? this.options.animationDuration,
    );
  }

  zoomIn(duration?: number, anchor?: PointLike | null): ChangePromise {
    return this.zoomTo(this.state.scale * this.options.zoomStep, duration, anchor);
  }

  zoomOut(duration?: number, anchor?: PointLike | null): ChangePromise {
    return this.zoomTo(this.state.scale / this.options.zoomStep, duration, anchor);
  }

  zoomToFitHeight(duration?: number, anchor?: PointLike | null): ChangePromise {
    return this.zoomTo(this.state.scale2fit.h, duration, anchor);
  }

  zoomToFitWidth(duration?: number, anchor?: PointLike | null): ChangePromise {
    return this.zoomTo(this.state.scale2fit.w, duration, anchor);
  }

  autoFit(mode: string, duration?: number, anchor?: PointLike | null): ChangePromise {
    if (this.state.fitMode === mode) return COMPLETED;
    const state = this.state.clone().changeFitMode(mode, anchor ?? this.state.getCenterPoint());
    return this.applyState(state, "fit", duration ?? this.options.animationDuration);
  }

  // --- Pinch ---------------------------------------------------------------------------------------------------

  _onZoomStart(e: TrackerEvent): void {
    const source = this._tracker!.eventsSource;
    off(source, "zoomchange zoomend", { ns: GESTURE_NS });
    // A pinch that starts during an unstoppable animation is ignored to its end.
    if (this._animating?.kind === "unstoppable") return;
    on(source, "zoomchange", (m: TrackerEvent) => this._onZoomChange(m), { ns: GESTURE_NS });
    on(source, "zoomend", (m: TrackerEvent) => this._onZoomEnd(m), { ns: GESTURE_NS });
    // A listener that prevents the start handles the whole pinch; it still hears its change and end.
    this.#pinchPrevented = this.trigger("tesmo.viewport.pinchStart", {
      pinchDetails: e.details,
    }).isDefaultPrevented();
    if (this.#pinchPrevented) return;
    this.stopAnimation();
    const state = this.state;
    this._pinchOrigin = new Point(e.details!.center!);
    this._pinchScale = state.scale;
    this.interactive = true;
    this._pinchMargin = state.getAutoZoom(1, "all") * PINCH_OVERSHOOT_OF_FIT;
    this._pinchPrevState = state.clone();
    this.presenter!.onPinchStart(this._pinchOrigin, state);
  }

  _onZoomChange(e: TrackerEvent): void {
    const prevented = this.trigger("tesmo.viewport.pinchZoom", {
      pinchDetails: e.details,
    }).isDefaultPrevented();
    if (prevented || this.#pinchPrevented || !this._pinchPrevState) return;
    const state = this.state;
    this._pinchScale = state.scaleLimits.enforce(state.scale * (e.details!.scale ?? 1), this._pinchMargin);
    this.presenter!.onPinch(this._pinchScale / state.scale);
  }

  /** The state itself takes the pinch's scale about its centre, clamped, and settles there over 300 ms. */
  _onZoomEnd(e: TrackerEvent): void {
    const prevented = this.trigger("tesmo.viewport.pinchEnd", {
      pinchDetails: e.details,
    }).isDefaultPrevented();
    const prepared = this._pinchPrevState;
    if (prevented || this.#pinchPrevented || !prepared) return;
    this.interactive = false;
    const origin = this._pinchOrigin!;
    this.state.changeScale(this._pinchScale, origin);
    this.#pinchBaseScale = prepared.scale;
    this.presenter!.onPinchEnd(
      this.state,
      prepared,
      origin,
      this.options.restoreStateAnimationDuration,
    ).always(() => {
      this._pinchOrigin = null;
      this._pinchScale = 0;
      this._pinchMargin = 0;
      this._pinchPrevState = null;
    });
  }

  // --- Mapping and resizing ------------------------------------------------------------------------------------

  contentToView(point: PointLike, useDynamicState?: boolean): Point {
    return (useDynamicState ? this.getDynamicState() : this.state).contentToView(point);
  }

  viewToContent(point: PointLike, useDynamicState?: boolean): Point {
    return (useDynamicState ? this.getDynamicState() : this.state).viewToContent(point);
  }

  onResized(viewSize?: SizeLike | null, fitMode?: string): ChangePromise {
    if (!this.element || !this.state) return COMPLETED;
    const size = viewSize ?? { w: this.element.clientWidth, h: this.element.clientHeight };
    if (this.getDynamicState().viewSize.equals(size)) return COMPLETED;
    this.stopAnimation();
    if (this._animating?.kind === "unstoppable") {
      // The state would be dropped; the resize is made up for when the animation settles.
      this.#resizeOwed = true;
      return COMPLETED;
    }
    return this.applyState(this.state.clone().changeViewSize(size, fitMode), "resize", 0);
  }

  _createState(): LayoutState {
    return new LayoutState();
  }

  _createPresenter(): ContentPresenter {
    return new Css3ContentPresenter();
  }

  // --- Applying states -----------------------------------------------------------------------------------------

  /** Folds a pending zoom origin into the offset, applied at once; the new state, or nothing. */
  resetOrigin(): LayoutState | undefined {
    if (!this.state.origin) return undefined;
    const state = this.state.clone().resetOrigin();
    this.applyState(state, "reset-origin", 0);
    return state;
  }

  getDynamicState(): LayoutState {
    return this.presenter!.getDynamicState();
  }

  /**
   * Hands a state to the presenter; the given object becomes the current state. An immediate change made
   * while not interactive is announced at once, an animated one when its animation ends.
   */
  applyState(state: LayoutState, reason: string, duration?: number, options?: unknown): ChangePromise {
    // A state built while a zoom about an origin runs still carries that origin: it would undo the zoom.
    if (this._animating?.kind === "unstoppable") return COMPLETED;
    this._applyPendingSysScroll();
    const oldState = this.state?.clone();
    this.oldState = oldState;
    const animated = (duration ?? 0) > 0;
    const added = !this.interactive && this._ensureContentVisible(state, reason);
    const promise = this.presenter!.applyState(state, reason, duration, animated && added);
    this.state = state;
    if (!this.interactive && !animated) this._onStateChanged(reason, state, oldState, options);
    return promise;
  }

  refreshState(): ChangePromise {
    return this.applyState(this.getDynamicState(), "refresh");
  }

  _onStateChanged(
    reason: string,
    newState: LayoutState,
    oldState: LayoutState | undefined,
    options?: unknown,
  ): void {
    this._updateVisibleContent(reason, newState, oldState);
    this.trigger("stateChanged.tesmo", { newState, oldState, options });
    const align = this.contentAlignWrapper;
    if (!align || !this.element) return;
    // The box includes the scroll translation; the clamp at 0 takes it out again.
    const wrapper = align.getBoundingClientRect();
    const view = this.element.getBoundingClientRect();
    this.state.changeWrapperOffset({
      x: Math.max(0, wrapper.left - view.left),
      y: Math.max(0, wrapper.top - view.top),
    });
  }

  /**
   * Whether the last change zoomed. While the change that settles an animation (a zoom about a point, the end
   * of a pinch) is announced, it compares with the scale before the animation, so listeners learn the zoom.
   */
  isZoomChanged(): boolean {
    if (!this.state) return false;
    if (this.#settledFromScale !== null) return this.state.scale !== this.#settledFromScale;
    return !!this.oldState && this.oldState.scale !== this.state.scale;
  }

  /** Makes the content that `state` shows present; answers whether it added any. */
  _ensureContentVisible(_state: LayoutState, _reason: string): boolean {
    return false;
  }

  /** Tidies content after a completed change. */
  _updateVisibleContent(_reason: string, _state: LayoutState, _oldState: LayoutState | undefined): void {}

  // --- Animations ----------------------------------------------------------------------------------------------

  isAnimating(): boolean {
    return this._animating !== null;
  }

  /** Freezes what is on screen and applies it; nothing during an unstoppable animation. */
  stopAnimation(): ChangePromise | undefined {
    const record = this._animating;
    if (!record) return COMPLETED;
    if (record.kind === "unstoppable") return undefined;
    const dynamic = this.getDynamicState();
    this.presenter!.stopAnimation();
    this.onAnimationEnd(true);
    return this.applyState(dynamic, "stop");
  }

  /** Called by presenters before the viewport takes the animated state. A replaced record completes first. */
  onAnimationStart(defer: Deferred<[]>, action: string, kind?: AnimationKind): void {
    this.trigger("animationStart.tesmo");
    const replaced = this._animating;
    this._animating = { action, state: this.state.clone(), defer, kind };
    if (replaced && replaced.defer !== defer) replaced.defer.resolve();
  }

  onAnimationEnd(forced?: boolean): void {
    const record = this._animating;
    if (!record) return;
    this.trigger("animationEnd.tesmo");
    this._animating = null;
    if (!forced) {
      this.resetOrigin();
      const base =
        record.action === PINCH_END && this.#pinchBaseScale !== null
          ? this.#pinchBaseScale
          : record.state.scale;
      this.#pinchBaseScale = null;
      this.#settledFromScale = base;
      try {
        this._onStateChanged(record.action, this.state, record.state);
      } finally {
        this.#settledFromScale = null;
      }
    }
    record.defer.resolve();
    if (this.#resizeOwed && !this._animating) {
      this.#resizeOwed = false;
      this.onResized();
    }
  }

  markAnimationAsUnstoppable(): void {
    if (this._animating) this._animating.kind = "unstoppable";
  }

  /**
   * A press or wheel step stops a running animation; a press that did so never becomes a click. A wheel step
   * leaves the wheel's own scroll running, for the step to add to.
   */
  _onStopAnimation(e: StopEvent): void {
    if (e.details?.delta !== undefined && this.#wheelScrolling()) return;
    if (this._animating) e.hasAnimated = true;
    this.stopAnimation();
  }

  eventSource(): object {
    return this.#eventSource;
  }

  /** Raises an event on the event source with the members of `data`; returns it after its listeners ran. */
  trigger(type: string, data?: Record<string, unknown>): TesmoEvent {
    return trigger(this.#eventSource, type, undefined, data);
  }

  getRenderingMethod(): RenderingMethod {
    return this.#method;
  }

  // --- Type registry -------------------------------------------------------------------------------------------

  static RegisterViewportType(type: string, fullName: string): void {
    viewportTypes.set(type, fullName);
  }

  /**
   * A new, uninitialised viewport of the class the element's "data-tesmo-viewport" names, by full name or by
   * type; only registered viewport classes are made, whatever the markup says.
   */
  static Get(element: Element | null | undefined): Viewport | null {
    const name = element?.getAttribute("data-tesmo-viewport");
    if (!name) return null;
    const cls = getRegisteredClass(name, Viewport) ?? getRegisteredClass(viewportTypes.get(name), Viewport);
    return cls ? new cls() : null;
  }
}
