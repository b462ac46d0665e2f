import { CapabilityFlags } from "../../core/CapabilityFlags.ts";
import { defineClass } from "../../core/classSystem.ts";
import { getMousePoint, getTouchPoint, type TrackedPoint } from "../../core/utils/pointer.ts";
import { off, on, trigger } from "../../platform/events.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";

/** The data of "tesmo.swipe" as the swipe tracker raises it. */
export interface TrackerSwipeDetails {
  /** Towards the left (the right when right-to-left) or upwards. */
  forward: boolean;
  vertical: boolean;
  /** The release that ended the swipe; the receiver may cancel it. */
  originalEvent: Event | undefined;
}

/** The fields a holder may set, all of them through the constructor's record. */
export interface SwipeTrackerOptions {
  /** The suffix of every listener the tracker adds, by which it removes them all at once. */
  namespace: string;
  element: EventTarget | undefined;
  enabled: boolean;
  /** Listen to pointer events instead of mouse and touch events. */
  trackMsPointer: boolean;
  /** Follow the mouse (and, in pointer mode, pointers that are not touches). */
  trackMouse: boolean;
  /** Follow touches (in pointer mode, touch pointers). */
  trackTouch: boolean;
  /** Pixels per millisecond that a swipe must exceed. */
  minSpeedToApplySwipe: number;
  /** Milliseconds within which a press must turn into a drag. */
  swipeTimeout: number;
  /** Pixels the pointer must move on one axis before a press becomes a drag. */
  minDragDistance: number;
  /** Right-to-left: the horizontal direction is mirrored. */
  isRtl: boolean;
}

type TrackerState = "off" | "normal" | "pressed" | "dragging";
type Step = "down" | "move" | "up" | "leave" | "cancel";
type Input = "mouse" | "touch";

/** Each pointer event under both its old and its new name. */
const POINTER_EVENTS: Record<Exclude<Step, "cancel">, string> = {
  down: "MSPointerDown pointerdown",
  move: "MSPointerMove pointermove",
  up: "MSPointerUp pointerup",
  leave: "MSPointerOut pointerleave",
};
const MOUSE_EVENTS: Partial<Record<Step, string>> = {
  down: "mousedown",
  move: "mousemove",
  up: "mouseup",
  leave: "mouseleave",
};
const TOUCH_EVENTS: Partial<Record<Step, string>> = {
  down: "touchstart",
  move: "touchmove",
  up: "touchend",
  cancel: "touchcancel",
};
/** What each state listens to, by input; in pointer mode the steps of either input, under the pointer names. */
const STATE_STEPS: Record<Exclude<TrackerState, "off">, Record<Input, Step[]>> = {
  normal: { mouse: ["down"], touch: ["down"] },
  pressed: { mouse: ["down", "move", "up"], touch: ["down", "move", "up"] },
  // A touch start during a drag is not listened to.
  dragging: { mouse: ["down", "move", "up", "leave"], touch: ["move", "up", "cancel"] },
};

/** The native event behind an event of the event layer. */
function nativeOf(e: TesmoEvent): Event | undefined {
  return e.originalEvent as Event | undefined;
}

function isMainButton(e: TesmoEvent): boolean {
  return ((nativeOf(e) as MouseEvent | undefined)?.button ?? 0) === 0;
}

function isTouchPointer(e: TesmoEvent): boolean {
  const type = (nativeOf(e) as PointerEvent | undefined)?.pointerType as unknown;
  // Old pointer events named the kind by number: 2 was touch.
  return type === "touch" || type === 2;
}

/**
 * Recognises a quick swipe on one element without taking over its other gestures: it only listens, never
 * cancels what it sees, and raises "tesmo.swipe" (bubbling) on the element when a press turned into a drag
 * soon enough and the drag was released fast enough. A holder sets `isRtl`, calls `on()`, listens to
 * "tesmo.swipe" on the element and calls `off()` when it closes.
 */
export class SwipeTracker {
  declare namespace: string;
  declare element: EventTarget | undefined;
  declare enabled: boolean;
  declare trackMsPointer: boolean;
  declare trackMouse: boolean;
  declare trackTouch: boolean;
  declare minSpeedToApplySwipe: number;
  declare swipeTimeout: number;
  declare minDragDistance: number;
  declare isRtl: boolean;

  #state: TrackerState = "off";
  #press: TrackedPoint | undefined;
  #last: TrackedPoint | undefined;
  #toNormal: ReturnType<typeof setTimeout> | undefined;

  static {
    defineClass(this, "tesmo.SwipeTracker", {
      namespace: ".tesmo_swipetracker",
      element: undefined,
      enabled: false,
      trackMsPointer: CapabilityFlags.msPointer,
      trackMouse: false,
      trackTouch: CapabilityFlags.touch,
      minSpeedToApplySwipe: 0.3,
      swipeTimeout: 300,
      minDragDistance: 8,
      isRtl: false,
    });
  }

  constructor(options?: Partial<SwipeTrackerOptions>) {
    if (options) Object.assign(this, options);
  }

  initialize(element?: EventTarget | null): void {
    this.element = element ?? window;
  }

  on(): void {
    if (this.enabled) return;
    this.enabled = true;
    this.#enter("normal");
  }

  off(): void {
    this.enabled = false;
    this.#enter("off");
  }

  /** Every state change first drops all the tracker's listeners, then adds those of the new state. */
  #enter(state: TrackerState): void {
    clearTimeout(this.#toNormal);
    this.#state = state;
    const element = this.element;
    if (!element) return;
    off(element, undefined, { ns: this.namespace });
    if (state === "off") return;
    const steps = STATE_STEPS[state];
    if (this.trackMsPointer) {
      const wanted = new Set([...steps.mouse, ...steps.touch]);
      for (const step of wanted) {
        if (step === "cancel") continue;
        on(element, POINTER_EVENTS[step], (e: TesmoEvent) => this.#onPointer(step, e), {
          ns: this.namespace,
        });
      }
      return;
    }
    const bind = (input: Input, names: Partial<Record<Step, string>>) => {
      for (const step of steps[input]) {
        const name = names[step];
        if (name) on(element, name, (e: TesmoEvent) => this.#handle(input, step, e), { ns: this.namespace });
      }
    };
    if (this.trackMouse) bind("mouse", MOUSE_EVENTS);
    if (this.trackTouch) bind("touch", TOUCH_EVENTS);
  }

  /**
   * A pointer event goes to the touch or the mouse step by its pointer kind, when that kind is followed;
   * moves during a drag are followed whatever the kind. A release or leave by a kind not followed ends the
   * drag without a swipe.
   */
  #onPointer(step: Step, e: TesmoEvent): void {
    const input: Input = isTouchPointer(e) ? "touch" : "mouse";
    const followed = input === "touch" ? this.trackTouch : this.trackMouse;
    if (followed || (this.#state === "dragging" && step === "move")) {
      this.#handle(input, step, e);
    } else if (this.#state === "dragging" && (step === "up" || step === "leave")) {
      this.#enter("normal");
    }
  }

  #handle(input: Input, step: Step, e: TesmoEvent): void {
    const point = input === "mouse" ? getMousePoint(e) : getTouchPoint(e);
    switch (this.#state) {
      case "normal":
      case "pressed":
        if (step === "down") this.#pressAt(input, point, e);
        else if (step === "move") this.#moveWhilePressed(point);
        else if (step === "up" && (input === "touch" || isMainButton(e))) this.#enter("normal");
        return;
      case "dragging":
        if (step === "move") {
          if (point) this.#last = point;
        } else if (step === "down") {
          this.#pressAt(input, point, e);
        } else if (step === "up" || step === "cancel") {
          if (input === "mouse" && !isMainButton(e)) return;
          this.#dragEnd(input === "mouse" ? point : (getTouchPoint(e) ?? this.#last), e);
        } else if (step === "leave") {
          this.#dragEnd(point, e);
        }
        return;
      default:
        return;
    }
  }

  #pressAt(input: Input, point: TrackedPoint | undefined, e: TesmoEvent): void {
    if (input === "mouse" && !isMainButton(e)) return;
    this.#press = point;
    this.#enter("pressed");
  }

  #moveWhilePressed(point: TrackedPoint | undefined): void {
    const press = this.#press;
    if (!point || !press) return;
    const distance = this.minDragDistance;
    if (Math.abs(point.x - press.x) < distance && Math.abs(point.y - press.y) < distance) return;
    // A slow start is no swipe.
    if (point.time - press.time > this.swipeTimeout) {
      this.#enter("normal");
      return;
    }
    this.#last = point;
    this.#enter("dragging");
  }

  /** The test runs at once; the normal state comes back after the current event has been handled. */
  #dragEnd(end: TrackedPoint | undefined, e: TesmoEvent): void {
    if (this.element) off(this.element, undefined, { ns: this.namespace });
    this.#swipeTest(end, this.#press, nativeOf(e));
    this.#toNormal = setTimeout(() => {
      if (this.enabled) this.#enter("normal");
    }, 0);
  }

  #swipeTest(
    end: TrackedPoint | undefined,
    press: TrackedPoint | undefined,
    release: Event | undefined,
  ): void {
    if (!this.enabled || !end || !press || !this.element) return;
    let dx = end.x - press.x;
    const dy = end.y - press.y;
    const dt = end.time - press.time;
    const horizontal = Math.abs(dx) > Math.abs(dy);
    // The speed over the whole gesture, on its main axis, taken before right-to-left mirrors the direction.
    const speed = (horizontal ? Math.abs(dx) : Math.abs(dy)) / dt;
    if (this.isRtl) dx = -dx;
    if (!(speed > this.minSpeedToApplySwipe)) return;
    const details: TrackerSwipeDetails = {
      forward: horizontal ? dx < 0 : dy < 0,
      vertical: !horizontal,
      originalEvent: release,
    };
    trigger(this.element, "tesmo.swipe", details, { ...details });
  }
}
