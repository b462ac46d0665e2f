import { off, on } from "../../platform/events.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";

/** The transition-end event under the names web views have raised it by. */
export const TRANSITION_END_EVENTS = "webkitTransitionEnd transitionend msTransitionEnd oTransitionEnd";
/** How long past its duration a transition may run before its end is taken for granted (ms). */
export const TRANSITION_WATCHDOG_MARGIN_MS = 500;

let runCount = 0;

/** The longest duration plus delay among the element's computed transitions, in milliseconds. */
function longestTransitionMs(style: CSSStyleDeclaration): number {
  const seconds = (list: string) => list.split(",").map((t) => Number.parseFloat(t) || 0);
  const durations = seconds(style.transitionDuration || "0s");
  const delays = seconds(style.transitionDelay || "0s");
  return Math.max(0, ...durations.map((d, i) => d + (delays[i % delays.length] ?? 0))) * 1000;
}

/**
 * Whether a style transition now runs on the element. A hidden or detached element runs none, nor does one whose
 * transitions the style sheets switch off (reduced motion) or whose transitioned values did not change.
 */
export function isTransitionRunning(element: HTMLElement): boolean {
  if (!element.isConnected || element.getClientRects().length === 0) return false;
  if (typeof element.getAnimations === "function") {
    return element.getAnimations().some((animation) => "transitionProperty" in animation);
  }
  return longestTransitionMs(getComputedStyle(element)) > 0;
}

/**
 * Calls `done` once, when the transition just started on the element is over: on its first transition end or
 * cancellation, at once when no transition runs, and at the latest a little after its duration. A run that
 * waited for an end that never comes would leave its view half-open and its view stack busy for good; a child's
 * transition end that bubbles up is not this element's and is left alone.
 */
export function awaitTransitionEnd(element: HTMLElement, durationMs: number, done: () => void): void {
  const ns = `tesmo.transition${++runCount}`;
  let ended = false;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(watchdog);
    off(element, undefined, { ns });
    done();
  };
  on(
    element,
    `${TRANSITION_END_EVENTS} transitioncancel`,
    (e: TesmoEvent) => {
      if (e.target !== element) return;
      e.preventDefault();
      e.stopPropagation();
      end();
    },
    { ns },
  );
  if (!isTransitionRunning(element)) {
    end();
    return;
  }
  watchdog = setTimeout(end, Math.max(0, durationMs) + TRANSITION_WATCHDOG_MARGIN_MS);
}

export type StyleValues = Partial<Record<keyof CSSStyleDeclaration & string, string>>;

/**
 * For web views without style transitions: sets the end styles and animates towards them from the current ones
 * over the duration, calling `done` once when the animation is over (at once where nothing can animate).
 */
export function animateStyles(
  element: HTMLElement,
  end: StyleValues,
  durationMs: number,
  easing: string,
  done: () => void,
): void {
  const computed = getComputedStyle(element);
  const start: Record<string, string> = {};
  for (const key of Object.keys(end)) start[key] = String(computed[key as keyof CSSStyleDeclaration] ?? "");
  Object.assign(element.style, end);
  if (typeof element.animate !== "function" || durationMs <= 0) {
    done();
    return;
  }
  let ended = false;
  const finish = () => {
    if (ended) return;
    ended = true;
    done();
  };
  const animation = element.animate([start, end as Keyframe], { duration: durationMs, easing });
  animation.onfinish = finish;
  animation.oncancel = finish;
}
