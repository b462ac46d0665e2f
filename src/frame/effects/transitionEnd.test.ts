/*
 * Checks that `awaitTransitionEnd` calls its callback once, whichever comes first: an end event on
 * the element itself, the watchdog, or the finding that no transition runs. Each test starts from
 * an element patched to look visible and transitioning, then fires events, steps the clock or
 * spoils one of those conditions. Timers are faked, so the watchdog can be stepped to the exact
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { awaitTransitionEnd, TRANSITION_WATCHDOG_MARGIN_MS } from "./transitionEnd.ts";

/** jsdom lays nothing out and runs no transitions; this element claims to be shown and transitioning. */
function transitioningElement(): HTMLElement {
  const element = document.createElement("div");
  // `isTransitionRunning` wants a connected element with at least one client rect and an animation
  // that has a `transitionProperty` key; without all three the wait would end before a test could
  // fire anything.
  element.getClientRects = () => [new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList;
  element.getAnimations = () => [{ transitionProperty: "left" } as unknown as Animation];
  document.body.append(element);
  return element;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("waiting for the end of a transition", () => {
  it.each(["transitionend", "webkitTransitionEnd", "transitioncancel"])(
    "ends once, on the element's own %s",
    (name) => {
      const element = transitioningElement();
      const done = vi.fn();
      awaitTransitionEnd(element, 500, done);
      element.dispatchEvent(new Event(name, { bubbles: true }));
      // A second end under another name must find the run already over.
      element.dispatchEvent(new Event("transitionend", { bubbles: true }));
      expect(done).toHaveBeenCalledTimes(1);
    },
  );

  it("ignores a child's transition end and ends by its watchdog a little after the duration", () => {
    const element = transitioningElement();
    const child = element.appendChild(document.createElement("span"));
    const done = vi.fn();
    awaitTransitionEnd(element, 500, done);
    child.dispatchEvent(new Event("transitionend", { bubbles: true }));
    // With a margin of 500 this stops at 999 ms, one short of the watchdog's 1000.
    vi.advanceTimersByTime(500 + TRANSITION_WATCHDOG_MARGIN_MS - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    element.dispatchEvent(new Event("transitionend"));
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Each change breaks one condition that `isTransitionRunning` reads. No timer is advanced, so
  // `done` must have been called before `awaitTransitionEnd` returned.
  it.each([
    ["a hidden element", (e: HTMLElement) => (e.getClientRects = () => [] as unknown as DOMRectList)],
    ["a detached element", (e: HTMLElement) => e.remove()],
    ["an element whose transitions are switched off", (e: HTMLElement) => (e.getAnimations = () => [])],
  ])("ends at once for %s", (_case, change) => {
    const element = transitioningElement();
    change(element);
    const done = vi.fn();
    awaitTransitionEnd(element, 500, done);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
