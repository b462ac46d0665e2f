import { off, on } from "../../platform/events.ts";

/** The platform's names for the end of a transition, and the cancel that replaces it when one is cut short. */
const END_EVENTS = "webkitTransitionEnd transitionend msTransitionEnd oTransitionEnd transitioncancel";

/**
 * Grace after the nominal duration. A transition that is cut short by hiding its element, or that never runs
 * because nothing changed, may send no end at all; the watchdog ends it then, so no animation waits forever.
 */
export const TRANSITION_WATCHDOG_MS = 150;

export interface TransitionWatch {
  /** Forgets the watch without running its handler. */
  cancel(): void;
  /** Runs the handler now, unless the watch already ended. */
  finish(): void;
}

/**
 * Runs `handler` once, at the first of: a transition end or cancel on `element` itself, or the watchdog at
 * `durationMs` plus a grace. Ends that rise from transitions of elements inside it are not this one's.
 */
export function onTransitionEnd(element: Element, durationMs: number, handler: () => void): TransitionWatch {
  let ended = false;
  const listener = (e: {
    type: string;
    target: unknown;
    preventDefault(): void;
    stopPropagation(): void;
  }) => {
    if (e.target !== element) return;
    // Starting a new transition cancels the one it replaces, and that cancel arrives after the new watch began.
    if (e.type === "transitioncancel" && isTransitionRunning(element)) return;
    e.preventDefault();
    e.stopPropagation();
    watch.finish();
  };
  const timer = setTimeout(() => watch.finish(), durationMs + TRANSITION_WATCHDOG_MS);
  const watch: TransitionWatch = {
    cancel() {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      off(element, END_EVENTS, { handler: listener });
    },
    finish() {
      if (ended) return;
      watch.cancel();
      handler();
    },
  };
  on(element, END_EVENTS, listener);
  return watch;
}

/** A watch that ends after a zero delay: for a change that moves nothing, so no transition will end it. */
export function afterZeroDelay(handler: () => void): TransitionWatch {
  let ended = false;
  const timer = setTimeout(() => watch.finish(), 0);
  const watch: TransitionWatch = {
    cancel() {
      ended = true;
      clearTimeout(timer);
    },
    finish() {
      if (ended) return;
      watch.cancel();
      handler();
    },
  };
  return watch;
}

function isTransitionRunning(element: Element): boolean {
  return typeof element.getAnimations === "function" && element.getAnimations().length > 0;
}
