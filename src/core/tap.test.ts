/*
 * Dispatches hand-made touch events on a small DOM tree and compares what is raised with the
 * expected order. Both handlers sit on the outer element and note the target's id, so one shared
 * list shows which event came and from which origin. Fake timers replace real waiting: a hold is
 * the clock advanced between touchstart and touchend. The tree, the list and the handlers are made
 * anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { off, on } from "../platform/events.ts";
import { defineTapEvent, tapSettings } from "./tap.ts";

/** A touch event as the platform raises it: `touches` holds the fingers still down. */
function touch(target: Element, type: string, points: [number, number][]): Event {
  // The listeners sit on the outer element, so the event must bubble up from the spans; without
  // cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = points.map(([pageX, pageY]) => ({ pageX, pageY, clientX: pageX, clientY: pageY }));
  // A plain Event has no touches, and tracking starts only when that list holds exactly one entry.
  Object.defineProperty(event, "touches", { value: touches });
  target.dispatchEvent(event);
  return event;
}

let element: HTMLElement;
let inner: HTMLElement;
let other: HTMLElement;
let raised: string[];

beforeEach(() => {
  vi.useFakeTimers();
  defineTapEvent();
  document.body.innerHTML = '<div id="el"><span id="inner"></span><span id="other"></span></div>';
  element = document.getElementById("el")!;
  inner = document.getElementById("inner")!;
  other = document.getElementById("other")!;
  raised = [];
  // Binding tap is what sets up the touch tracking; a taphold handler alone would get nothing.
  on(element, "tap", (e) => {
    raised.push(`tap:${(e.target as Element).id}`);
  });
  on(element, "taphold", (e) => {
    raised.push(`taphold:${(e.target as Element).id}`);
  });
});

afterEach(() => {
  off(element);
  tapSettings.emitTapOnTaphold = true;
  vi.useRealTimers();
});

describe("tap and taphold", () => {
  it("a quick touch raises tap with the origin as target and cancels the touch end's click", () => {
    touch(inner, "touchstart", [[50, 50]]);
    vi.advanceTimersByTime(100);
    const end = touch(inner, "touchend", []);
    expect(raised).toEqual(["tap:inner"]);
    expect(end.defaultPrevented).toBe(true);
  });

  it("a touch held still for 750 ms raises taphold, then tap on release", () => {
    touch(inner, "touchstart", [[50, 50]]);
    vi.advanceTimersByTime(749);
    expect(raised).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(raised).toEqual(["taphold:inner"]);
    touch(inner, "touchend", []);
    expect(raised).toEqual(["taphold:inner", "tap:inner"]);
  });

  it("with emitTapOnTaphold off only taphold comes, and the release still makes no click", () => {
    tapSettings.emitTapOnTaphold = false;
    touch(inner, "touchstart", [[50, 50]]);
    vi.advanceTimersByTime(750);
    const end = touch(inner, "touchend", []);
    expect(raised).toEqual(["taphold:inner"]);
    expect(end.defaultPrevented).toBe(true);
  });

  // Both axes must stay under 10 px: from (50, 50) to (59, 41) is 9 on each and tracking goes on,
  // while (60, 50) reaches 10 and cancels at once.
  it.each([
    ["9 px on both axes still taps", [59, 41], ["tap:inner"]],
    ["10 px horizontally cancels", [60, 50], []],
    ["10 px vertically cancels", [50, 40], []],
  ])("movement: %s", (_name, [x, y], expected) => {
    touch(inner, "touchstart", [[50, 50]]);
    touch(inner, "touchmove", [[x, y]]);
    vi.advanceTimersByTime(100);
    touch(inner, "touchend", []);
    expect(raised).toEqual(expected);
  });

  it("a second finger 100 ms after the first cancels: neither taphold nor tap follows", () => {
    touch(inner, "touchstart", [[50, 50]]);
    vi.advanceTimersByTime(100);
    touch(inner, "touchstart", [
      [50, 50],
      [80, 80],
    ]);
    // Runs well past the 750 ms threshold to show that the second touchstart also cleared the
    // pending timer.
    vi.advanceTimersByTime(1000);
    const end = touch(inner, "touchend", [[80, 80]]);
    expect(raised).toEqual([]);
    expect(end.defaultPrevented).toBe(false);
  });

  it("a touch that ends on another element than it started on raises no tap and keeps its default", () => {
    touch(inner, "touchstart", [[50, 50]]);
    // This bubbles to the same outer element, but its target no longer equals the recorded origin.
    const end = touch(other, "touchend", []);
    expect(raised).toEqual([]);
    expect(end.defaultPrevented).toBe(false);
  });

  it("tap and taphold reach delegated handlers of the element but not its ancestors", () => {
    const delegated: string[] = [];
    const bubbled: string[] = [];
    on(element, "tap taphold", (e) => delegated.push(e.type), { selector: "span" });
    // The body has no "tap" of its own, so anything it gets would have bubbled up.
    on(document.body, "taphold", () => bubbled.push("body"));
    touch(inner, "touchstart", [[50, 50]]);
    vi.advanceTimersByTime(750);
    touch(inner, "touchend", []);
    expect(delegated).toEqual(["taphold", "tap"]);
    expect(bubbled).toEqual([]);
    off(document.body);
  });

  it("removing the last tap handler tears the touch tracking down", () => {
    // The taphold handler stays bound yet silent: teardown removes the touchstart listener, so no
    // timer starts.
    off(element, "tap");
    touch(inner, "touchstart", [[50, 50]]);
    vi.advanceTimersByTime(1000);
    expect(raised).toEqual([]);
  });
});
