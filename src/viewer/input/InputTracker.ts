import { CapabilityFlags } from "../../core/CapabilityFlags.ts";
import { defineClass } from "../../core/classSystem.ts";
import { warning } from "../../core/errors.ts";
import {
  difference,
  getMousePoint,
  getNumberOfTouches,
  getTouchPoint,
  getTouchZoomDetails,
  isCloserThan,
  isLeftMouseButtonPressed,
  type PointDifference,
  preventEvent,
  type TrackedPoint,
  timestamp,
} from "../../core/utils/pointer.ts";
import { trigger } from "../../platform/events.ts";
import type { TesmoEvent, TesmoEventWith } from "../../platform/TesmoEvent.ts";
import type { PointLike } from "../geometry/Point.ts";
import { simulateEvent } from "./simulateEvent.ts";
import { WHEEL_QUIET_MS, WheelSource } from "./WheelSource.ts";

export type { PointDifference, TrackedPoint };

/** A two-finger sample (centre and spread), or a platform gesture's accumulated scale and centre. */
export interface ZoomSample {
  center: PointLike;
  distance?: number;
  scale?: number;
}

/** The record in the `details` member of every tracker event. */
export interface TrackerEventDetails {
  start?: TrackedPoint;
  point?: TrackedPoint;
  dlast?: PointDifference;
  dstart?: PointDifference;
  /** The input event that started a drag ("mousemove", "touchmove", "pointermove"); only on "dragstart". */
  targetType?: string;
  pointerType?: string;
  /** On "dragend" and "tapholdend": the gesture did not end by a release (a touch cancel, a lost release). */
  cancelled?: boolean;
  /** The release sample minus the velocity check point; on "dragend" unless cancelled. */
  vector?: PointDifference;
  center?: PointLike;
  distance?: number;
  scale?: number;
  dscale?: number;
  /** Wheel steps, positive for a step away from the user. */
  delta?: number;
}

/** A tracker event as its listeners get it. */
export type TrackerEvent = TesmoEventWith<{ details?: TrackerEventDetails }>;

/**
 * The "stop" event: a listener sets `hasAnimated` when the press stopped a running animation. The stop that a
 * wheel step raises carries the step in `details`, so that a wheel scroll still running can take it on.
 */
export type StopEvent = TesmoEventWith<{ hasAnimated?: boolean; details?: TrackerEventDetails }>;

export interface InputTrackerOptions {
  /** Tag of all the tracker's listeners; each state adds its own suffix. */
  namespace: string;
  trackMouse: boolean;
  trackMouseWheel: boolean;
  trackTouch: boolean;
  /** Presses may become drags; when off, a press only raises "stop". */
  drag: boolean;
  autoStart: boolean;
  /** Mouse presses are tracked only when on. */
  pan: boolean;
  /** Two fingers start a pinch. */
  zoom: boolean;
  /** Pixels a press must move, on one axis at least, to become a drag. */
  minDragDistance: number;
  /** Mouse drags go on outside the element: moves and the release are taken from the window. */
  useGlobalCtxOnDrag: boolean;
  /** Drag events are queued and raised one per animation frame. */
  useAnimateFrame: boolean;
}

/** The states; the numbers are the tracker's `state`. */
export const TrackerState = {
  Detached: 0,
  Normal: 1,
  Pressed: 2,
  Dragging: 3,
  Zooming: 4,
  TapHold: 5,
} as const;
export type TrackerState = (typeof TrackerState)[keyof typeof TrackerState];

/** A finger held this long without moving or lifting starts a tap-hold. */
const TAP_HOLD_MS = 550;
/** A single wheel step acts after this delay, so that a quick second step can switch to fast steps. */
const WHEEL_STEP_MS = 200;
/** Fast wheel steps end after this quiet time. */
const FAST_WHEEL_IDLE_MS = 300;
/** The velocity check point moves on once it is older than this. */
const CHECK_POINT_MS = 300;
/** A release closer than this to the check point measures from the check point before it. */
const MIN_VECTOR_MS = 100;
/** In animation-frame mode the drag end waits this long for the last frames. */
const FRAME_DRAG_END_MS = 20;

const SUFFIX = { normal: ".wait", pressed: ".pressed", drag: ".drag", zoom: ".zoom", tapHold: ".taphold" };

/** One native listener the tracker registered, so that it can be removed with the very same handler. */
interface ListenerRecord {
  target: EventTarget;
  name: string;
  tag: string;
  handler: EventListener;
  capture: boolean;
}

interface PendingWheel {
  timer: ReturnType<typeof setTimeout>;
  point: TrackedPoint;
  delta: number;
}

interface MsGesture {
  target: Element;
  addPointer(id: number): void;
}

interface MsPointerEvent extends PointerEvent {
  MSPOINTER_TYPE_TOUCH?: number;
}

interface MsGestureEvent extends Event {
  scale: number;
  offsetX: number;
  offsetY: number;
}

type QueuedEvent = { type: string; details: TrackerEventDetails };

const ZERO_DIFFERENCE: Readonly<PointDifference> = Object.freeze({ dx: 0, dy: 0, dt: 0 });

const insideNonInterceptable = (e: Event) =>
  e.target instanceof Element && e.target.closest(".noninterceptable") !== null;

/** The touches an event still lists (a touch end lists the fingers that remain). */
const remainingTouches = (e: Event) => (e as TouchEvent).touches?.length ?? 0;

/**
 * Turns the raw input of one element (mouse, touch, pen and pointer events, platform pinch gestures and the
 * wheel) into gesture events on `eventsSource`. A state machine: the state decides which input listeners are
 * registered. It knows nothing of scrolling or zooming; its listeners give the gestures their meaning.
 */
export class InputTracker {
  declare options: InputTrackerOptions;

  /** Where the tracker raises its events; listeners subscribe here. */
  eventsSource: object = {};
  element: HTMLElement | null = null;
  globalContextObject: Window = window;
  state: TrackerState = TrackerState.Detached;

  _startPoint: TrackedPoint | null = null;
  _lastPoint: TrackedPoint | null = null;
  _checkPoint: TrackedPoint | null = null;
  _prevCheckPoint: TrackedPoint | null = null;
  _startZoom: ZoomSample | null = null;
  _lastZoom: ZoomSample | null = null;
  /** The mouse press that is replayed as a click when it does not become a drag. */
  _pressEvent: MouseEvent | null = null;
  /** Lets the next click through the click filter, once. */
  _forbidClickInterception = false;
  /** The touch press stopped an animation: its release is cancelled, so the platform makes no click of it. */
  _touchStoppedAnimation = false;
  _pendingWheel: PendingWheel | null = null;
  _fastWheel = false;
  /** Ends fast steps when none follows the switch to them. */
  _wheelIdleTimer: ReturnType<typeof setTimeout> | null = null;
  /** Gives out the travel the wheel source still gathers once the wheel comes to rest. */
  _wheelFlushTimer: ReturnType<typeof setTimeout> | null = null;
  _tapHoldTimer: ReturnType<typeof setTimeout> | null = null;
  _dragQueue: QueuedEvent[] = [];
  _animationFrameId = 0;
  _gesture: MsGesture | null = null;
  _gesturePointers: number[] = [];
  lastScale = 1;

  /** From "dragstart" until its "dragend" is raised. */
  #dragOpen = false;
  #handlers = new Map<string, EventListener>();
  #listeners: ListenerRecord[] = [];
  #clickFilter: EventListener | null = null;
  #timers = new Set<ReturnType<typeof setTimeout>>();
  #wheelSource = new WheelSource();

  static {
    defineClass(this, "tesmo.InputTracker", {
      options: {
        namespace: ".tracker",
        trackMouse: true,
        trackMouseWheel: true,
        trackTouch: CapabilityFlags.touch,
        drag: true,
        autoStart: true,
        pan: true,
        zoom: true,
        minDragDistance: 8,
        useGlobalCtxOnDrag: true,
        // No flag of the platform turns this on; a deployment may extend the flags with `animationFrame`.
        useAnimateFrame: !!(
          CapabilityFlags.isAndroid && (CapabilityFlags as unknown as Record<string, unknown>).animationFrame
        ),
      },
    });
  }

  /** With a target, attaches at once; without one (the viewport's way) it waits for `attach`. */
  constructor(target?: HTMLElement | null, options?: Partial<InputTrackerOptions>) {
    if (target) this.attach(target, options);
  }

  /** Options accumulate over attaches. The records are forgotten, so a tracker is detached first. */
  attach(target: HTMLElement, options?: Partial<InputTrackerOptions>): void {
    this.options = { ...this.options, ...options };
    this.element = target;
    this.#listeners = [];
    if (!this.options.autoStart) return;
    if (this.options.trackMouse && this.options.drag) {
      this.#removeClickFilter();
      this.#clickFilter = this.#handler("_onClick");
      target.addEventListener("click", this.#clickFilter, true);
    }
    this._trackNormal();
  }

  detach(): void {
    this.#removeAllListeners();
    this.#listeners = [];
    this.#removeClickFilter();
    this.#clearTapHold();
    this.#dropPendingWheel();
    this.#dropWheelFlush();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#stopFrames();
    this._dragQueue = [];
    this.#dragOpen = false;
    this.state = TrackerState.Detached;
  }

  /** Raises `type` on `eventsSource` with the members of `data` and returns the event after its listeners ran. */
  trigger<E extends TesmoEvent = TesmoEvent>(type: string, data?: Record<string, unknown>): E {
    return trigger(this.eventsSource, type, undefined, data) as E;
  }

  // --- State entries ---------------------------------------------------------------------------------------

  _trackNormal(): void {
    this.#removeAllListeners();
    this.#clearTapHold();
    this.state = TrackerState.Normal;
    this._startPoint = this._lastPoint = this._checkPoint = this._prevCheckPoint = null;
    this._startZoom = this._lastZoom = null;
    this._touchStoppedAnimation = false;
    const o = this.options;
    const el = this.element!;
    if (CapabilityFlags.msPointer) {
      this.#listenPointer(el, "Down", "_onPointerDown", SUFFIX.normal);
      this.#newGestureRecogniser();
    } else {
      if (o.trackMouse && o.pan) this.#listen(el, "mousedown", "_onMouseDown", SUFFIX.normal, true);
      if (o.trackTouch) this.#listen(el, "touchstart", "_onTouchStart", SUFFIX.normal);
    }
    this._fastWheel = false;
    if (o.trackMouseWheel) this.#listen(el, "wheel", "_onWheel", SUFFIX.normal);
  }

  _trackPressed(startPoint: TrackedPoint, _e?: Event): void {
    this.#leaveNormal();
    this.state = TrackerState.Pressed;
    this._startPoint = startPoint;
    const o = this.options;
    const el = this.element!;
    if (CapabilityFlags.msPointer) {
      this.#listenPointer(el, "Down", "_onPressedPointerDown", SUFFIX.pressed);
      this.#listenPointer(el, "Move", "_onPressedPointerMove", SUFFIX.pressed);
      this.#listenPointer(el, "Up", "_onPressedPointerUp", SUFFIX.pressed);
      if (this._gesture) this.#listen(el, "MSGestureStart", "_onGestureStart", SUFFIX.pressed);
      return;
    }
    if (o.trackMouse) {
      this.#listen(el, "mousedown", "_onMouseDown", SUFFIX.pressed, true);
      this.#listen(el, "mousemove", "_onPressedMouseMove", SUFFIX.pressed);
      this.#listen(el, "mouseup", "_onPressedMouseUp", SUFFIX.pressed, true);
    }
    if (o.trackTouch) {
      this.#listen(el, "touchstart", "_onPressedTouchStart", SUFFIX.pressed);
      this.#listen(el, "touchmove", "_onPressedTouchMove", SUFFIX.pressed);
      this.#listen(el, "touchend", "_onPressedTouchEnd", SUFFIX.pressed);
      this.#listen(el, "touchcancel", "_onPressedTouchCancel", SUFFIX.pressed);
    }
  }

  _trackDragging(_point: TrackedPoint, _e?: Event): void {
    this.#leaveNormal();
    this.#clearTapHold();
    this.state = TrackerState.Dragging;
    const o = this.options;
    const el = this.element!;
    const win = this.globalContextObject;
    if (CapabilityFlags.msPointer) {
      this.#listenPointer(el, "Down", "_onPointerDown", SUFFIX.drag);
      this.#listenPointer(el, "Move", "_onDragPointerMove", SUFFIX.drag);
      this.#listenPointer(el, "Up", "_onDragPointerUp", SUFFIX.drag);
      this.#listen(el, "MSPointerOut", "_onDragPointerLeave", SUFFIX.drag);
      this.#listen(el, "pointerleave", "_onDragPointerLeave", SUFFIX.drag);
      return;
    }
    if (o.trackMouse) {
      this.#listen(el, "mousedown", "_onMouseDown", SUFFIX.drag, true);
      if (o.useGlobalCtxOnDrag) {
        this.#listen(win, "mousemove", "_onDragMouseMove", SUFFIX.drag, true);
        this.#listen(win, "mouseup", "_onDragMouseUp", SUFFIX.drag, true);
        if (win.self !== win.top) this.#listen(win, "mouseleave", "_onWindowMouseLeave", SUFFIX.drag, true);
      } else {
        this.#listen(el, "mousemove", "_onDragMouseMove", SUFFIX.drag);
        this.#listen(el, "mouseup", "_onDragMouseUp", SUFFIX.drag, true);
        this.#listen(el, "mouseleave", "_onDragMouseLeave", SUFFIX.drag);
      }
    }
    if (o.trackTouch) {
      // Readers often pan first and then add a finger to zoom.
      if (o.zoom) this.#listen(el, "touchstart", "_onDragTouchStart", SUFFIX.drag);
      this.#listen(el, "touchmove", "_onDragTouchMove", SUFFIX.drag);
      this.#listen(el, "touchend", "_onDragTouchEnd", SUFFIX.drag);
      this.#listen(el, "touchcancel", "_onDragTouchCancel", SUFFIX.drag);
    }
  }

  _trackZooming(_details?: ZoomSample, _e?: Event): void {
    this.#leaveNormal();
    this.#clearTapHold();
    this.state = TrackerState.Zooming;
    if (!this.options.trackTouch) return;
    const el = this.element!;
    this.#listen(el, "touchmove", "_onZoomTouchMove", SUFFIX.zoom);
    this.#listen(el, "touchend", "_onZoomTouchEnd", SUFFIX.zoom, true);
    this.#listen(el, "touchstart", "_onZoomTouchStart", SUFFIX.zoom);
    this.#listen(el, "touchcancel", "_onZoomTouchCancel", SUFFIX.zoom);
  }

  _trackTapHold(point: TrackedPoint, _e?: Event): void {
    this.#leaveNormal();
    this._tapHoldTimer = null;
    this.state = TrackerState.TapHold;
    this._startPoint = this._lastPoint = this._checkPoint = point;
    this.#raise("taphold", {
      start: point,
      point,
      dlast: { ...ZERO_DIFFERENCE },
      dstart: { ...ZERO_DIFFERENCE },
    });
    const el = this.element!;
    if (CapabilityFlags.msPointer) {
      this.#listenPointer(el, "Move", "_onTapHoldMove", SUFFIX.tapHold);
      this.#listenPointer(el, "Up", "_onTapHoldEnd", SUFFIX.tapHold);
    } else if (this.options.trackTouch) {
      this.#listen(el, "touchmove", "_onTapHoldMove", SUFFIX.tapHold);
      this.#listen(el, "touchend", "_onTapHoldEnd", SUFFIX.tapHold);
      this.#listen(el, "touchcancel", "_onTapHoldCancel", SUFFIX.tapHold);
    }
  }

  // --- Presses -----------------------------------------------------------------------------------------------

  _onMouseDown(e: MouseEvent): void {
    if (insideNonInterceptable(e) || e.forbidInterception || !isLeftMouseButtonPressed(e)) return;
    this.#abandonDrag();
    const stop = this.trigger<StopEvent>("stop");
    if (!this.options.drag) return;
    preventEvent(e);
    const point = getMousePoint(e);
    // A press that stopped an animation never becomes a click.
    this._pressEvent = stop.hasAnimated ? null : e;
    this._trackPressed(point, e);
  }

  _onTouchStart(e: TouchEvent | PointerEvent): void {
    if (insideNonInterceptable(e)) return;
    if (this.options.zoom && getNumberOfTouches(e) > 1) {
      preventEvent(e);
      this._zoomStart(getTouchZoomDetails(e, this.element!)!, e);
      return;
    }
    this.#abandonDrag();
    const point = getTouchPoint(e)!;
    this.#clearTapHold();
    this._tapHoldTimer = this.#later(TAP_HOLD_MS, () => this._trackTapHold(point));
    if (this.trigger<StopEvent>("stop").hasAnimated) this._touchStoppedAnimation = true;
    if (!this.options.drag) return;
    this._trackPressed(point, e);
  }

  _onPressedMouseMove(e: MouseEvent): void {
    preventEvent(e);
    const point = getMousePoint(e);
    if (isCloserThan(point, this._startPoint!, this.options.minDragDistance)) return;
    this._dragStart(point, this._startPoint!, e);
  }

  _onPressedTouchMove(e: TouchEvent | PointerEvent): void {
    const point = getTouchPoint(e);
    if (!point || isCloserThan(point, this._startPoint!, this.options.minDragDistance)) return;
    preventEvent(e);
    const start = this._startPoint!;
    if (this.options.useAnimateFrame) this.#later(0, () => this._dragStart(point, start, e));
    else this._dragStart(point, start, e);
  }

  _onPressedTouchStart(e: TouchEvent): void {
    if (this.options.zoom && getNumberOfTouches(e) > 1) {
      preventEvent(e);
      this._zoomStart(getTouchZoomDetails(e, this.element!)!, e);
      return;
    }
    this._onTouchStart(e);
  }

  _onPressedMouseUp(e: MouseEvent): void {
    if (e.forbidInterception || !isLeftMouseButtonPressed(e)) return;
    const press = this._pressEvent;
    if (press) this.#replayClick(press.target, press.clientX, press.clientY);
    this._trackNormal();
  }

  _onPressedTouchEnd(e: TouchEvent | PointerEvent): void {
    if (remainingTouches(e) > 1) return;
    if (this._touchStoppedAnimation) {
      // A touch that stopped an animation is no tap: a cancelled release gets no compatibility mouse events
      // and no click from the platform.
      preventEvent(e);
    } else if (CapabilityFlags.msPointer && "pointerId" in e) {
      this.#replayClick(e.target, e.clientX, e.clientY);
    }
    this._trackNormal();
  }

  /** The platform took the touch away (a system gesture, a native container): the press is over. */
  _onPressedTouchCancel(_e: TouchEvent): void {
    this._trackNormal();
  }

  /** Replays a press that did not become a drag, marked so that the tracker lets it through; its click passes. */
  #replayClick(target: EventTarget | null, clientX: number, clientY: number): void {
    if (target instanceof Element) {
      const options = { pointerX: clientX, pointerY: clientY, forbidInterception: true };
      simulateEvent(target, "mousedown", options);
      simulateEvent(target, "mouseup", options);
    }
    this._forbidClickInterception = true;
    this._pressEvent = null;
  }

  // --- Drags -------------------------------------------------------------------------------------------------

  /** Enters dragging and raises "dragstart"; public for trackers whose touch-move handlers are replaced. */
  _dragStart(point: TrackedPoint, startPoint: TrackedPoint, e?: Event): void {
    this.#dragOpen = true;
    this._startPoint = this._checkPoint = this._prevCheckPoint = startPoint;
    this._lastPoint = point;
    this._trackDragging(point, e);
    const details: TrackerEventDetails = {
      start: startPoint,
      point,
      dlast: { ...ZERO_DIFFERENCE },
      dstart: difference(point, startPoint)!,
    };
    if (this.options.useAnimateFrame) {
      this.#queue("dragstart", details);
      return;
    }
    details.targetType = e?.type;
    const pointerType = (e as PointerEvent | undefined)?.pointerType;
    if (pointerType !== undefined) details.pointerType = pointerType;
    this.#raise("dragstart", details);
  }

  /** Raises "drag" and moves the velocity check points on. */
  _dragMove(point: TrackedPoint, _e?: Event): void {
    if (!this._lastPoint) return;
    const details: TrackerEventDetails = {
      start: this._startPoint!,
      point,
      dlast: difference(point, this._lastPoint)!,
      dstart: difference(point, this._startPoint!)!,
    };
    if (this.options.useAnimateFrame) this.#queue("drag", details);
    else this.#raise("drag", details);
    if (point.time - this._checkPoint!.time > CHECK_POINT_MS) {
      this._prevCheckPoint = this._checkPoint;
      this._checkPoint = point;
    }
    this._lastPoint = point;
  }

  _dragEnd(point: TrackedPoint, cancelled: boolean): void {
    const details = this.#dragEndDetails(point, cancelled);
    const finish = () => {
      // A new press may have ended the drag in the meantime (animation-frame mode).
      if (!this.#dragOpen) return;
      this.#removeAllListeners();
      this.#raiseDragEnd(details);
      this.#later(0, () => this._trackNormal());
    };
    if (this.options.useAnimateFrame) this.#later(FRAME_DRAG_END_MS, finish);
    else finish();
  }

  #dragEndDetails(point: TrackedPoint, cancelled: boolean): TrackerEventDetails {
    // The vector spans from a check point at least 100 ms old to the release.
    if (point.time - this._checkPoint!.time < MIN_VECTOR_MS) this._checkPoint = this._prevCheckPoint;
    const details: TrackerEventDetails = {
      start: this._startPoint!,
      point,
      dlast: difference(point, this._lastPoint ?? point)!,
      dstart: difference(point, this._startPoint!)!,
      cancelled,
    };
    if (!cancelled) details.vector = difference(point, this._checkPoint!)!;
    return details;
  }

  /** Raises the drag events still queued in animation-frame mode, then "dragend". */
  #raiseDragEnd(details: TrackerEventDetails): void {
    this.#dragOpen = false;
    if (this.options.useAnimateFrame) {
      for (const queued of this._dragQueue.splice(0)) this.#raise(queued.type, queued.details);
      this.#stopFrames();
    }
    this.#raise("dragend", details);
  }

  /**
   * A drag still open when a new gesture begins (its release was lost, or a second finger came down) ends
   * cancelled, at once, so that its listeners let go of it before the new gesture's events.
   */
  #abandonDrag(): void {
    if (!this.#dragOpen) return;
    this.#removeAllListeners();
    this.#raiseDragEnd(this.#dragEndDetails(this.#releasePoint(), true));
  }

  /** The release where the finger lifted: the last tracked position, at the time of the lift. */
  #releasePoint(e?: Event): TrackedPoint {
    const point = e && getTouchPoint(e);
    return point ?? { x: this._lastPoint!.x, y: this._lastPoint!.y, time: timestamp() };
  }

  _onDragMouseMove(e: MouseEvent): void {
    preventEvent(e);
    this._dragMove(getMousePoint(e), e);
  }

  _onDragMouseUp(e: MouseEvent): void {
    if (!isLeftMouseButtonPressed(e)) return;
    preventEvent(e);
    this.#removeAllListeners();
    this._dragEnd(getMousePoint(e), false);
  }

  _onDragMouseLeave(e: MouseEvent): void {
    preventEvent(e);
    this._dragEnd(getMousePoint(e), true);
  }

  /** Inside a frame: the pointer left for the frame's root, where no release will reach us. */
  _onWindowMouseLeave(e: MouseEvent): void {
    if (e.target !== this.element!.ownerDocument.documentElement) return;
    this.#abandonDrag();
    this._trackNormal();
  }

  _onDragTouchMove(e: TouchEvent | PointerEvent): void {
    preventEvent(e);
    const point = getTouchPoint(e);
    if (!point) return;
    if (this.options.useAnimateFrame) this.#later(0, () => this._dragMove(point, e));
    else this._dragMove(point, e);
  }

  /**
   * A touch end lists no lifted finger, so the release stands where the last move left the finger; it is
   * stamped with the time of the lift, so that a finger held still before lifting flings nothing.
   */
  _onDragTouchEnd(e: TouchEvent | PointerEvent): void {
    preventEvent(e);
    this._dragEnd(this.#releasePoint(e), false);
  }

  _onDragTouchCancel(e: TouchEvent | PointerEvent): void {
    preventEvent(e);
    this._dragEnd(this.#releasePoint(e), true);
  }

  /** A second finger during a drag turns it into a pinch. */
  _onDragTouchStart(e: TouchEvent): void {
    if (getNumberOfTouches(e) < 2) return;
    preventEvent(e);
    this.#abandonDrag();
    this._zoomStart(getTouchZoomDetails(e, this.element!)!, e);
  }

  // --- Pinch -------------------------------------------------------------------------------------------------

  _zoomStart(details: ZoomSample, e?: Event): void {
    this._startZoom = details;
    this.#raise("zoomstart", this.#zoomDetails(details));
    this._trackZooming(details, e);
  }

  _onZoomTouchMove(e: TouchEvent): void {
    preventEvent(e);
    const sample = getTouchZoomDetails(e, this.element!);
    if (!sample) {
      this.#unexpectedZoomEnd("single touch move", e);
      return;
    }
    this.#raise("zoomchange", this.#zoomDetails(sample));
    this._lastZoom = sample;
  }

  _onZoomTouchEnd(e: TouchEvent): void {
    preventEvent(e);
    if (remainingTouches(e) < 2) this._zoomEnd(e);
  }

  _onZoomTouchStart(e: TouchEvent): void {
    preventEvent(e);
    const touches = getNumberOfTouches(e);
    if (touches < 2) this.#unexpectedZoomEnd(`Unexpected touch start with ${touches} fingers`, e);
  }

  /** A cancel ends the pinch as a lift would: it settles where the fingers left it. */
  _onZoomTouchCancel(e: TouchEvent): void {
    this._zoomEnd(e);
  }

  _zoomEnd(e?: Event): void {
    this.#raise("zoomend", this._lastZoom ? { ...this._lastZoom } : undefined);
    if (e) preventEvent(e);
    this._trackNormal();
  }

  #unexpectedZoomEnd(reason: string, e: Event): void {
    warning(reason);
    this._zoomEnd(e);
  }

  /** A touch sample gets its scale against the start and, after a previous change, against the last one. */
  #zoomDetails(sample: ZoomSample): TrackerEventDetails {
    const details: TrackerEventDetails = { ...sample };
    if (sample.distance !== undefined && this._startZoom?.distance) {
      details.scale = sample.distance / this._startZoom.distance;
      if (this._lastZoom?.distance) details.dscale = sample.distance / this._lastZoom.distance;
    }
    return details;
  }

  // --- Tap-hold ----------------------------------------------------------------------------------------------

  _onTapHoldMove(e: TouchEvent | PointerEvent): void {
    preventEvent(e);
    const point = getTouchPoint(e);
    if (!point || !this._lastPoint) return;
    this.#raise("tapholdmove", {
      start: this._startPoint!,
      point,
      dlast: difference(point, this._lastPoint)!,
      dstart: difference(point, this._startPoint!)!,
    });
    this._lastPoint = point;
  }

  _onTapHoldEnd(e: TouchEvent | PointerEvent): void {
    this.#endTapHold(e, false);
  }

  /** A cancel ends the hold as a lift would, marked `cancelled`. */
  _onTapHoldCancel(e: TouchEvent): void {
    this.#endTapHold(e, true);
  }

  #endTapHold(e: Event, cancelled: boolean): void {
    preventEvent(e);
    const point = getTouchPoint(e) ?? this._lastPoint!;
    const details: TrackerEventDetails = {
      start: this._startPoint!,
      point,
      dlast: difference(point, this._lastPoint ?? point)!,
      dstart: difference(point, this._startPoint!)!,
    };
    if (cancelled) details.cancelled = true;
    this.#raise("tapholdend", details);
    this.#later(0, () => this._trackNormal());
  }

  // --- Wheel -------------------------------------------------------------------------------------------------

  _onWheel(e: WheelEvent): void {
    preventEvent(e);
    const point = getMousePoint(e);
    const source = this.#wheelSource;
    const delta = source.step(e, this.element!, point.time);
    if (delta !== 0) this._onWheelStep(point, delta);
    this.#clearWheelFlush();
    if (!source.gathering) return;
    // Made after the step's own timer, so that a step pending as long fires first.
    this._wheelFlushTimer = this.#later(WHEEL_QUIET_MS, () => {
      this._wheelFlushTimer = null;
      const rest = source.flush();
      if (rest !== 0) this._onWheelStep({ x: point.x, y: point.y, time: timestamp() }, rest);
    });
  }

  /** A quick second step switches to fast steps, which last until 300 ms pass without one. */
  _onWheelStep(point: TrackedPoint, delta: number): void {
    if (!this._fastWheel) {
      this.trigger("stop", { details: { point, delta } });
      if (this._pendingWheel) {
        this.#dropPendingWheel();
        this._fastWheel = true;
        // The switch leaves no step pending; without this timer fast steps would never end after just two
        // quick ones, and a lone step long after them would be lost.
        this._wheelIdleTimer = this.#later(FAST_WHEEL_IDLE_MS, () => this.#endFastWheel());
        this.trigger("wheel.fast-scroll", { details: { point, delta } });
        return;
      }
      this.#pendWheel(point, delta, WHEEL_STEP_MS, () =>
        this.trigger("wheel.scroll", { details: { point, delta } }),
      );
      return;
    }
    if (this._pendingWheel) {
      this.#dropPendingWheel();
      this.trigger("wheel.fast-scroll", { details: { point, delta } });
    }
    this.#pendWheel(point, delta, FAST_WHEEL_IDLE_MS, () => this.#endFastWheel());
  }

  #pendWheel(point: TrackedPoint, delta: number, ms: number, fire: () => void): void {
    this.#clearWheelIdle();
    const timer = this.#later(ms, () => {
      this._pendingWheel = null;
      fire();
    });
    this._pendingWheel = { timer, point, delta };
  }

  #dropPendingWheel(): void {
    this.#clearWheelIdle();
    if (!this._pendingWheel) return;
    this.#clear(this._pendingWheel.timer);
    this._pendingWheel = null;
  }

  /** Travel gathered for a step is dropped with the wheel listener: it was meant for the state before. */
  #dropWheelFlush(): void {
    this.#clearWheelFlush();
    this.#wheelSource.flush();
  }

  #clearWheelFlush(): void {
    if (this._wheelFlushTimer !== null) this.#clear(this._wheelFlushTimer);
    this._wheelFlushTimer = null;
  }

  #endFastWheel(): void {
    this._wheelIdleTimer = null;
    this._fastWheel = false;
  }

  #clearWheelIdle(): void {
    if (this._wheelIdleTimer !== null) this.#clear(this._wheelIdleTimer);
    this._wheelIdleTimer = null;
  }

  // --- Click filter ------------------------------------------------------------------------------------------

  /**
   * Swallows the click after a drag or after a press that stopped an animation, and lets the click after a
   * replayed press pass once. Keyboard and assistive-technology clicks (detail 0, no press before them) always
   * pass, so controls inside the viewer stay usable without a pointer.
   */
  _onClick(e: MouseEvent): void {
    if (insideNonInterceptable(e) || e.detail === 0) return;
    if (!this._forbidClickInterception) preventEvent(e);
    this._forbidClickInterception = false;
  }

  // --- Pointer platform (older pointer interface and its gesture recogniser) -------------------------------

  _onPointerDown(e: MsPointerEvent): void {
    if (!isTouchPointer(e)) {
      this._onMouseDown(e);
      return;
    }
    this.#addGesturePointer(e);
    this._onTouchStart(e);
  }

  _onPressedPointerDown(e: MsPointerEvent): void {
    if (!isTouchPointer(e)) this._onMouseDown(e);
    else if (this._gesture) this.#addGesturePointer(e);
    else this._onTouchStart(e);
  }

  _onPressedPointerMove(e: MsPointerEvent): void {
    if (isTouchPointer(e)) this._onPressedTouchMove(e);
    else this._onPressedMouseMove(e);
  }

  _onPressedPointerUp(e: MsPointerEvent): void {
    if (isTouchPointer(e)) this._onPressedTouchEnd(e);
    else this._onPressedMouseUp(e);
  }

  _onDragPointerMove(e: MsPointerEvent): void {
    if (isTouchPointer(e)) this._onDragTouchMove(e);
    else this._onDragMouseMove(e);
  }

  _onDragPointerUp(e: MsPointerEvent): void {
    this.#removeAllListeners();
    if (isTouchPointer(e)) this._onDragTouchEnd(e);
    else this._onDragMouseUp(e);
  }

  _onDragPointerLeave(e: MsPointerEvent): void {
    if (isTouchPointer(e)) this._onDragTouchCancel(e);
    else this._onDragMouseLeave(e);
  }

  _onGestureStart(e: MsGestureEvent): void {
    if (this._gesturePointers.length < 2) return;
    preventEvent(e);
    this.#removeListeners(this.element!);
    this._zoomStart({ scale: e.scale * this.lastScale, center: { x: e.offsetX, y: e.offsetY } }, e);
    this.#listen(this.element!, "MSGestureChange", "_onGestureChange", SUFFIX.normal);
    this.#listen(this.element!, "MSGestureEnd", "_onGestureEnd", SUFFIX.normal);
  }

  _onGestureChange(e: MsGestureEvent): void {
    preventEvent(e);
    const sample = { scale: e.scale * this.lastScale, center: { x: e.offsetX, y: e.offsetY } };
    this.#raise("zoomchange", { ...sample });
    this._lastZoom = sample;
    this.lastScale *= e.scale;
  }

  _onGestureEnd(e: MsGestureEvent): void {
    preventEvent(e);
    this.#removeListeners(this.element!);
    this.lastScale = 1;
    this._zoomEnd(e);
  }

  #newGestureRecogniser(): void {
    const Recogniser = (globalThis as { MSGesture?: new () => MsGesture }).MSGesture;
    if (!Recogniser) return;
    this._gesturePointers = [];
    this._gesture = new Recogniser();
    this._gesture.target = this.element!;
    this.#listen(this.element!, "MSGestureStart", "_onGestureStart", SUFFIX.normal);
  }

  #addGesturePointer(e: PointerEvent): void {
    if (!this._gesture || this._gesturePointers.includes(e.pointerId)) return;
    this._gesturePointers.push(e.pointerId);
    this._gesture.addPointer(e.pointerId);
  }

  // --- Raising events ----------------------------------------------------------------------------------------

  /** Gesture events: a failure in the event layer itself is logged and the tracker goes on. */
  #raise(type: string, details: TrackerEventDetails | undefined): void {
    try {
      this.trigger(type, { details });
    } catch (error) {
      warning(`Error sending ${type} event: ${error}`);
    }
  }

  /** Animation-frame mode: a drag event replaces a queued one of its type, and frames raise them one by one. */
  #queue(type: string, details: TrackerEventDetails): void {
    try {
      const last = this._dragQueue.at(-1);
      if (last?.type === type) last.details = details;
      else this._dragQueue.push({ type, details });
      if (this._animationFrameId === 0) this._animationFrameId = requestAnimationFrame(this.#onFrame);
    } catch (error) {
      warning(`Error queuing ${type} event: ${error}`);
    }
  }

  #onFrame = (): void => {
    this._animationFrameId = requestAnimationFrame(this.#onFrame);
    const next = this._dragQueue.shift();
    if (next) this.#raise(next.type, next.details);
  };

  #stopFrames(): void {
    if (this._animationFrameId !== 0) cancelAnimationFrame(this._animationFrameId);
    this._animationFrameId = 0;
  }

  // --- Listener records and timers ---------------------------------------------------------------------------

  /** The handler of that name bound to this tracker, made on first use and kept, so it can be removed again. */
  #handler(name: string): EventListener {
    let bound = this.#handlers.get(name);
    if (!bound) {
      // Looked up now, so that a replacement set on this instance before its first use takes effect.
      const method = (this as unknown as Record<string, (e: Event) => void>)[name];
      bound = (e: Event) => method.call(this, e);
      this.#handlers.set(name, bound);
    }
    return bound;
  }

  #listen(target: EventTarget, name: string, handlerName: string, suffix: string, capture = false): void {
    const tag = this.options.namespace + suffix;
    if (this.#listeners.some((r) => r.target === target && r.name === name && r.tag === tag)) return;
    const handler = this.#handler(handlerName);
    // Touch moves and wheel events are cancelled, so these listeners must not be passive.
    target.addEventListener(name, handler, { capture, passive: false });
    this.#listeners.push({ target, name, tag, handler, capture });
  }

  /** Pointer events under both their legacy and their standard names. */
  #listenPointer(
    target: EventTarget,
    kind: "Down" | "Move" | "Up",
    handlerName: string,
    suffix: string,
  ): void {
    this.#listen(target, `MSPointer${kind}`, handlerName, suffix);
    this.#listen(target, `pointer${kind.toLowerCase()}`, handlerName, suffix);
  }

  /** Removes the target's records whose tag contains `tag` (by default every listener of the tracker). */
  #removeListeners(target: EventTarget, tag = this.options.namespace): void {
    this.#listeners = this.#listeners.filter((r) => {
      if (r.target !== target || !r.tag.includes(tag)) return true;
      r.target.removeEventListener(r.name, r.handler, r.capture);
      return false;
    });
  }

  #removeAllListeners(): void {
    if (this.element) this.#removeListeners(this.element);
    if (this.options.useGlobalCtxOnDrag) this.#removeListeners(this.globalContextObject);
  }

  /**
   * Every state but normal drops the wheel listener; a pending wheel step goes with it, since a step that
   * fired in the middle of a press or drag would act on a state it was not meant for.
   */
  #leaveNormal(): void {
    this.#removeAllListeners();
    this.#dropPendingWheel();
    this.#dropWheelFlush();
    this._fastWheel = false;
  }

  #removeClickFilter(): void {
    if (this.#clickFilter && this.element) this.element.removeEventListener("click", this.#clickFilter, true);
    this.#clickFilter = null;
  }

  #clearTapHold(): void {
    if (this._tapHoldTimer !== null) this.#clear(this._tapHoldTimer);
    this._tapHoldTimer = null;
  }

  #later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      run();
    }, ms);
    this.#timers.add(timer);
    return timer;
  }

  #clear(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.#timers.delete(timer);
  }
}

/** A touch pointer by the platform's numeric constant when the event offers one, else by its text. */
function isTouchPointer(e: MsPointerEvent): boolean {
  const touchConstant = e.MSPOINTER_TYPE_TOUCH;
  return touchConstant !== undefined
    ? (e.pointerType as unknown) === touchConstant
    : e.pointerType === "touch";
}
