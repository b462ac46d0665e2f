/**
 * The synthetic touch events "tap" and "taphold" for elements. "tap" is set up on an element when its first
 * "tap" handler is bound and torn down after the last one goes; "taphold" is raised only on elements with
 * "tap" set up. Both stay on the element (its delegated handlers included) and do not bubble.
 */
import { defineSpecialEvent, hasSpecialEvent, off, on, trigger } from "../platform/events.ts";
import type { TesmoEvent } from "../platform/TesmoEvent.ts";
import { CapabilityFlags } from "./CapabilityFlags.ts";

/** Shared settings; any code may change them at run time. */
export const tapSettings = {
  /** Milliseconds from the touch's start after which "taphold" is raised. */
  tapholdThreshold: 750,
  /** Whether "tap" still follows on release after a "taphold". */
  emitTapOnTaphold: true,
};

/** A finger that moves this far on either axis is no tap any more. */
const TAP_MOVE_CANCEL_PX = 10;
const NS = "tesmo-tap";

interface TapState {
  tracking: boolean;
  held: boolean;
  /** The element under the finger at the start. */
  origin: unknown;
  start: { x: number; y: number; time: number } | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const states = new WeakMap<object, TapState>();

function touchesOf(event: TesmoEvent): TouchList | undefined {
  return (event.originalEvent as TouchEvent | undefined)?.touches;
}

function cancelTracking(element: object, state: TapState): void {
  clearTimeout(state.timer);
  state.timer = undefined;
  off(element, "touchmove touchend touchcancel", { ns: NS });
  state.tracking = false;
  state.start = undefined;
}

function onTouchStart(element: object, state: TapState, event: TesmoEvent): void {
  if (state.tracking) {
    // A further finger came down: this is no tap.
    cancelTracking(element, state);
    return;
  }
  const touches = touchesOf(event);
  if (touches?.length !== 1) return;
  state.held = false;
  state.tracking = true;
  state.origin = event.target;
  state.start = { x: touches[0].pageX, y: touches[0].pageY, time: Date.now() };
  on(element, "touchmove", (e) => onTouchMove(element, state, e), { ns: NS });
  on(element, "touchend", (e) => onTouchEnd(element, state, e), { ns: NS });
  on(element, "touchcancel", () => cancelTracking(element, state), { ns: NS });
  state.timer = setTimeout(() => onHold(element, state), tapSettings.tapholdThreshold);
}

function onTouchMove(element: object, state: TapState, event: TesmoEvent): void {
  const touches = touchesOf(event);
  const start = state.start;
  if (touches?.length === 1 && start) {
    const dx = Math.abs(touches[0].pageX - start.x);
    const dy = Math.abs(touches[0].pageY - start.y);
    if (dx < TAP_MOVE_CANCEL_PX && dy < TAP_MOVE_CANCEL_PX) return;
  }
  cancelTracking(element, state);
}

function onHold(element: object, state: TapState): void {
  state.timer = undefined;
  if (!tapSettings.emitTapOnTaphold) state.held = true;
  trigger(element, "taphold", undefined, { target: state.origin, bubbles: false });
}

function onTouchEnd(element: object, state: TapState, event: TesmoEvent): void {
  cancelTracking(element, state);
  const touchEnd = event.originalEvent;
  if (state.held) {
    // A held touch that raises no tap still must not turn into a click.
    touchEnd?.preventDefault();
  } else if (event.target === state.origin) {
    // The touch end itself is delivered as "tap", so handlers read its target and touches.
    trigger(element, "tap", undefined, { target: event.target, originalEvent: touchEnd, bubbles: false });
    touchEnd?.preventDefault();
  }
  // A touch that ended elsewhere keeps its default action: the web view handles it as usual.
}

/** Defines "tap" on the event layer; does nothing when it is defined already. */
export function defineTapEvent(): void {
  if (hasSpecialEvent("tap")) return;
  defineSpecialEvent("tap", {
    setup(element) {
      const state: TapState = {
        tracking: false,
        held: false,
        origin: undefined,
        start: undefined,
        timer: undefined,
      };
      states.set(element, state);
      on(element, "touchstart", (e) => onTouchStart(element, state, e), { ns: NS });
    },
    teardown(element) {
      const state = states.get(element);
      if (state) clearTimeout(state.timer);
      states.delete(element);
      off(element, undefined, { ns: NS });
    },
  });
}

// Only touch devices get the tap events.
if (CapabilityFlags.touch) defineTapEvent();
