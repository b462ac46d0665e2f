/**
 * The synthetic touch event "doubletap": two touch ends on the same innermost element more than 30 ms and less
 * than 300 ms apart. Its handlers run 100 ms after the second touch end, on the element they are bound to only;
 * pageX, pageY, clientX and clientY come from the first changed touch. Chrome on Android has its own double-tap
 * handling, so the event is not defined there and never fires.
 */
import { CapabilityFlags } from "../../../core/CapabilityFlags.ts";
import { defineSpecialEvent, hasSpecialEvent, off, on, trigger } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";

/** Touch ends closer than this are one shaky tap, not two (ms, excluded). */
export const DOUBLE_TAP_MIN_MS = 30;
/** Touch ends this far apart or more are two single taps (ms). */
export const DOUBLE_TAP_MAX_MS = 300;
/** How long after the second tap the handlers run (ms). */
export const DOUBLE_TAP_HANDLER_DELAY_MS = 100;

const NS = "tesmo-doubletap";

interface DoubleTapState {
  /** The time of the last touch end on each touched element. */
  lastTouchEnd: WeakMap<object, number>;
  timers: Set<ReturnType<typeof setTimeout>>;
}

const states = new WeakMap<object, DoubleTapState>();

function onTouchEnd(element: object, state: DoubleTapState, event: TesmoEvent): void {
  const touched = event.target as object;
  const now = Date.now();
  const last = state.lastTouchEnd.get(touched);
  const delta = last === undefined ? 0 : now - last;
  if (delta <= DOUBLE_TAP_MIN_MS || delta >= DOUBLE_TAP_MAX_MS) {
    state.lastTouchEnd.set(touched, now);
    return;
  }
  state.lastTouchEnd.delete(touched);
  const touchEnd = event.originalEvent as TouchEvent | undefined;
  const touch = touchEnd?.changedTouches?.[0];
  const fields = {
    target: touched,
    originalEvent: touchEnd,
    bubbles: false,
    pageX: touch?.pageX,
    pageY: touch?.pageY,
    clientX: touch?.clientX,
    clientY: touch?.clientY,
  };
  const timer = setTimeout(() => {
    state.timers.delete(timer);
    trigger(element, "doubletap", undefined, fields);
  }, DOUBLE_TAP_HANDLER_DELAY_MS);
  state.timers.add(timer);
}

/** Defines "doubletap" on the event layer; does nothing when it is defined already. */
export function defineDoubleTapEvent(): void {
  if (hasSpecialEvent("doubletap")) return;
  defineSpecialEvent("doubletap", {
    setup(element) {
      const state: DoubleTapState = { lastTouchEnd: new WeakMap(), timers: new Set() };
      states.set(element, state);
      on(element, "touchend", (e) => onTouchEnd(element, state, e), { ns: NS });
    },
    teardown(element) {
      const state = states.get(element);
      for (const timer of state?.timers ?? []) clearTimeout(timer);
      states.delete(element);
      off(element, "touchend", { ns: NS });
    },
  });
}

if (!(CapabilityFlags.isAndroid && CapabilityFlags.isChrome)) defineDoubleTapEvent();
