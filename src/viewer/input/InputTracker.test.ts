/*
 * Sends made-up mouse, touch and wheel events to a button inside the tracked element and checks
 * what the tracker raises, with which details, in which state, and which native events it cancels.
 * The setup before each test starts a fake clock at 0 and builds new elements; the test then calls
 * track, which creates the tracker and starts an empty log. Raised events land in that log in
 * order, so whole sequences can be compared. Time passes only when a test moves the clock, which
 * lets limits be checked to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { stubMouseEventView } from "../../../tests/support/stubMouseEventView.ts";
import { on } from "../../platform/events.ts";
import { InputTracker, type TrackerEventDetails, TrackerState } from "./InputTracker.ts";

beforeAll(stubMouseEventView);

/**
 * An event type left out of this list never reaches the log, so the exact sequences below could
 * not notice it.
 */
const NAMES =
  "stop dragstart drag dragend zoomstart zoomchange zoomend taphold tapholdmove tapholdend wheel.scroll wheel.fast-scroll";

interface Logged {
  type: string;
  details?: TrackerEventDetails;
  time: number;
}

let element: HTMLElement;
let inner: HTMLElement;
let tracker: InputTracker;
/**
 * Replaced by each track call. The listener and the helpers read the variable when they run, so
 * they see the current array.
 */
let log: Logged[];

/**
 * Touch is on unless the options say otherwise, as they are spread last. Call it once per test:
 * the cleanup detaches only the newest tracker.
 */
function track(options: Partial<InputTracker["options"]> = {}) {
  tracker = new InputTracker(element, { trackTouch: true, ...options });
  log = [];
  on(tracker.eventsSource, NAMES, (e: any) => {
    log.push({ type: e.type, details: e.details, time: Date.now() });
  });
}

const types = () => log.map((e) => e.type);
/**
 * The newest entry of a type, or undefined when there is none, hence the optional chaining where
 * it is used.
 */
const last = (type: string) => log.filter((e) => e.type === type).at(-1);

/** A mouse event as the browser makes it: `which` 1 for the main button. */
function mouse(type: string, x: number, y = 0, target: Element = inner, init: MouseEventInit = {}) {
  const e = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    button: 0,
    ...init,
  });
  // The property is read-only on a real event, so an own one is defined over it; button 0 gives 1.
  Object.defineProperty(e, "which", { value: (init.button ?? 0) + 1 });
  target.dispatchEvent(e);
  // Dispatch is synchronous, so the caller can read defaultPrevented from the returned event at
  // once.
  return e;
}

/** A touch event: a plain event carrying its touch list, as the emulator has no touch events. */
function touch(type: string, points: [number, number][], target: Element = inner) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  // The list holds the fingers still down. A lift of the last finger is therefore an empty list
  // and carries no position.
  const list = points.map(([x, y]) => ({ pageX: x, pageY: y, clientX: x, clientY: y }));
  Object.defineProperty(e, "touches", { value: list });
  target.dispatchEvent(e);
  return e;
}

function wheel(deltaY: number) {
  // Mode 0 means the delta is in pixels.
  const e = new WheelEvent("wheel", { bubbles: true, cancelable: true, deltaY, deltaMode: 0 });
  inner.dispatchEvent(e);
  return e;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at 0 makes clock readings equal to the time since the test began, which the wheel
  // table relies on.
  vi.setSystemTime(0);
  element = document.createElement("div");
  inner = document.createElement("button");
  element.append(inner);
  document.body.append(element);
});

afterEach(() => {
  tracker?.detach();
  element.remove();
  vi.useRealTimers();
});

describe("InputTracker mouse presses", () => {
  it("replays a press that moved less than the drag distance, and lets its click pass", () => {
    track();
    const replayed: Event[] = [];
    // Events built by the mouse helper lack this mark, so the filter keeps just the ones the
    // tracker sends itself.
    inner.addEventListener("mousedown", (e) => e.forbidInterception && replayed.push(e));
    inner.addEventListener("mouseup", (e) => e.forbidInterception && replayed.push(e));
    expect(mouse("mousedown", 10, 10).defaultPrevented).toBe(true);
    // Seven pixels on each axis are about 9.9 along the diagonal, yet this is still a press: the
    // distance of 8 is measured per axis.
    mouse("mousemove", 17, 17);
    mouse("mouseup", 17, 17);
    expect(types()).toEqual(["stop"]);
    // Both replayed events carry the press position, 10, although the release came at 17.
    expect(replayed.map((e) => [e.type, (e as MouseEvent).clientX])).toEqual([
      ["mousedown", 10],
      ["mouseup", 10],
    ]);
    expect(mouse("click", 17, 17, inner, { detail: 1 }).defaultPrevented).toBe(false);
    expect(tracker.state).toBe(TrackerState.Normal);
  });

  it("starts a drag at the drag distance on one axis and swallows the click after it", () => {
    track();
    mouse("mousedown", 10, 10);
    vi.advanceTimersByTime(30);
    mouse("mousemove", 18, 10);
    // The first drag event has no previous one to measure from, so dlast is zero, while dstart
    // covers the whole way from the press: 18 - 10 = 8.
    expect(last("dragstart")?.details).toMatchObject({
      dlast: { dx: 0, dy: 0, dt: 0 },
      dstart: { dx: 8, dy: 0, dt: 30 },
      targetType: "mousemove",
    });
    mouse("mouseup", 20, 10);
    expect(last("dragend")?.details).toMatchObject({ cancelled: false, vector: { dx: 10, dy: 0, dt: 30 } });
    expect(mouse("click", 20, 10, inner, { detail: 1 }).defaultPrevented).toBe(true);
    // Runs timers that are due at once. The click is sent before them, as a browser sends it right
    // after the release, and the state is read after them.
    vi.advanceTimersByTime(0);
    expect(tracker.state).toBe(TrackerState.Normal);
  });

  it("never turns a press that stopped an animation into a click", () => {
    track();
    on(tracker.eventsSource, "stop", (e: any) => {
      // Listeners answer through the event object: this mark says that the press interrupted a
      // movement.
      e.hasAnimated = true;
    });
    const replayed = vi.fn();
    inner.addEventListener("mouseup", (e) => e.forbidInterception && replayed());
    mouse("mousedown", 10, 10);
    mouse("mouseup", 10, 10);
    expect(replayed).not.toHaveBeenCalled();
    expect(mouse("click", 10, 10, inner, { detail: 1 }).defaultPrevented).toBe(true);
  });

  it("lets keyboard and assistive-technology clicks reach their targets, even right after a drag", () => {
    track();
    mouse("mousedown", 10, 10);
    mouse("mousemove", 40, 10);
    mouse("mouseup", 40, 10);
    // Browsers give clicks made by the keyboard a detail of 0. The clock has not moved since the
    // drag, when a click with detail 1 would be swallowed.
    const keyboardClick = mouse("click", 0, 0, inner, { detail: 0 });
    expect(keyboardClick.defaultPrevented).toBe(false);
  });

  it("neither tracks nor cancels a press inside a noninterceptable element", () => {
    track();
    const free = document.createElement("span");
    free.className = "noninterceptable";
    element.append(free);
    expect(mouse("mousedown", 1, 1, free).defaultPrevented).toBe(false);
    // The span lies inside the tracked element, so its events do bubble there; not even stop is
    // raised for them.
    expect(types()).toEqual([]);
    expect(mouse("click", 1, 1, free, { detail: 1 }).defaultPrevented).toBe(false);
  });

  it("with drag off raises only stop and leaves the press alone", () => {
    track({ drag: false });
    expect(mouse("mousedown", 1, 1).defaultPrevented).toBe(false);
    mouse("mousemove", 50, 50);
    expect(types()).toEqual(["stop"]);
    expect(tracker.state).toBe(TrackerState.Normal);
  });

  it("measures the release vector from a check point at least 100 ms old", () => {
    track();
    const drag = (releaseAt: number, releaseX: number) => {
      // Both runs share one timeline, so the clock is set back for the second.
      vi.setSystemTime(1000);
      mouse("mousedown", 0);
      for (const [t, x] of [
        [1020, 10],
        [1320, 40],
        [1350, 50],
        [releaseAt, releaseX],
      ]) {
        vi.setSystemTime(t);
        // The release is recognised by its time, so releaseAt must differ from the times of the
        // moves.
        mouse(t === releaseAt ? "mouseup" : "mousemove", x);
      }
      // Lets the first drag finish its delayed work before the second run presses again.
      vi.advanceTimersByTime(0);
      return last("dragend")?.details?.vector;
    };
    // At 1380 the point from 1320 is only 60 ms old, so the vector runs from the press: 55 pixels
    // in 380 ms. At 1430 that point is 110 ms old and is used: 60 - 40 = 20 pixels in 110 ms.
    expect(drag(1380, 55)).toEqual({ dx: 55, dy: 0, dt: 380 });
    expect(drag(1430, 60)).toEqual({ dx: 20, dy: 0, dt: 110 });
  });

  it("ends a drag whose release was lost, cancelled, before the new press", () => {
    track();
    mouse("mousedown", 0);
    mouse("mousemove", 30);
    // No mouseup came before this press. The old drag must close first, so that listeners get its
    // dragend before the next stop.
    mouse("mousedown", 30);
    expect(types()).toEqual(["stop", "dragstart", "dragend", "stop"]);
    expect(last("dragend")?.details).toMatchObject({ cancelled: true, point: { x: 30 } });
    expect(tracker.state).toBe(TrackerState.Pressed);
  });

  it("leaves exactly one listener per input after detaching and attaching again", () => {
    track();
    tracker.detach();
    tracker.attach(element);
    tracker.detach();
    tracker.attach(element);
    mouse("mousedown", 0);
    mouse("mousemove", 30);
    mouse("mousemove", 40);
    // A listener left from an earlier attach would show as extra entries. The log subscription
    // itself outlives detach, as track made it only once.
    expect(types()).toEqual(["stop", "dragstart", "drag"]);
  });
});

describe("InputTracker touch", () => {
  it("raises taphold after 550 ms of a still finger, not after 549, then moves and ends it", () => {
    track();
    touch("touchstart", [[5, 5]]);
    vi.advanceTimersByTime(549);
    expect(types()).toEqual(["stop"]);
    vi.advanceTimersByTime(1);
    expect(last("taphold")?.details).toMatchObject({ start: { x: 5, y: 5 }, point: { x: 5, y: 5 } });
    // Once tap-hold has begun, 25 pixels of travel no longer start a drag. Being the first move,
    // it gives the same dx from the start and from the last point.
    touch("touchmove", [[30, 5]]);
    expect(last("tapholdmove")?.details).toMatchObject({ dstart: { dx: 25 }, dlast: { dx: 25 } });
    touch("touchend", []);
    // The lift has no position of its own, so the point is that of the last move.
    expect(last("tapholdend")?.details?.point).toMatchObject({ x: 30, y: 5 });
    expect(tracker.state).toBe(TrackerState.TapHold);
    vi.advanceTimersByTime(0);
    // The state returns to Normal through a timer, not within the touchend itself.
    expect(tracker.state).toBe(TrackerState.Normal);
  });

  it("gives no taphold to a finger lifted after 549 ms", () => {
    track();
    touch("touchstart", [[5, 5]]);
    vi.advanceTimersByTime(549);
    touch("touchend", []);
    // Runs well past 550 ms, so a hold timer that survived the lift would be seen.
    vi.advanceTimersByTime(1000);
    expect(types()).toEqual(["stop"]);
  });

  it("releases a touch drag where the last move left it, at the lift, and does not cancel moves inside the drag distance", () => {
    track();
    touch("touchstart", [[100, 0]]);
    expect(touch("touchmove", [[95, 0]]).defaultPrevented).toBe(false);
    vi.advanceTimersByTime(100);
    expect(touch("touchmove", [[60, 0]]).defaultPrevented).toBe(true);
    vi.advanceTimersByTime(50);
    touch("touchmove", [[-50, 0]]);
    vi.advanceTimersByTime(20);
    touch("touchend", []);
    // The position is the last move's but the time is the lift's: 100 + 50 + 20 = 170. The move at
    // 100 ms is only 70 ms old, so the vector starts at the touch: -50 - 100 = -150.
    expect(last("dragend")?.details).toMatchObject({
      point: { x: -50, time: 170 },
      vector: { dx: -150, dy: 0, dt: 170 },
      cancelled: false,
    });
  });

  it("cancels the release of a touch that stopped an animation, so that it makes no click", () => {
    track();
    let animating = true;
    on(tracker.eventsSource, "stop", (e: any) => {
      if (animating) e.hasAnimated = true;
      // Only the first touch interrupts an animation; the second shows that the mark does not
      // carry over to the next press.
      animating = false;
    });
    touch("touchstart", [[5, 5]]);
    expect(touch("touchend", []).defaultPrevented).toBe(true);
    touch("touchstart", [[5, 5]]);
    expect(touch("touchend", []).defaultPrevented).toBe(false);
  });

  // The middle function takes a one-finger press on to the named state. The zooming row has a
  // single stop, as the second finger raises none.
  it.each([
    ["pressed", () => {}, ["stop"]],
    [
      "zooming",
      () =>
        touch("touchstart", [
          [0, 0],
          [100, 0],
        ]),
      ["stop", "zoomstart", "zoomend"],
    ],
    ["tap-hold", () => vi.advanceTimersByTime(550), ["stop", "taphold", "tapholdend"]],
  ])("ends the touch on a cancel while %s, with no tap-hold after it", (_state, reach, expected) => {
    track();
    touch("touchstart", [[0, 0]]);
    reach();
    touch("touchcancel", []);
    vi.advanceTimersByTime(1000);
    expect(types()).toEqual(expected);
    expect(tracker.state).toBe(TrackerState.Normal);
  });

  it("turns a drag into a pinch when a second finger comes down", () => {
    track();
    touch("touchstart", [[0, 0]]);
    touch("touchmove", [[0, 40]]);
    touch("touchstart", [
      [0, 40],
      [100, 40],
    ]);
    expect(types()).toEqual(["stop", "dragstart", "dragend", "zoomstart"]);
    expect(last("dragend")?.details?.cancelled).toBe(true);
    // A return to Normal still pending from the ended drag would run here and must not overwrite
    // the pinch's state.
    vi.advanceTimersByTime(0);
    expect(tracker.state).toBe(TrackerState.Zooming);
  });

  it("marks a touch cancel as cancelled, without a vector", () => {
    track();
    touch("touchstart", [[0, 0]]);
    touch("touchmove", [[0, 40]]);
    touch("touchcancel", []);
    expect(last("dragend")?.details?.cancelled).toBe(true);
    // Listeners of dragend must allow for a missing vector when the drag was cancelled.
    expect(last("dragend")?.details?.vector).toBeUndefined();
  });

  it("pinches with the scale against the start and, after a change, against the last one", () => {
    track();
    touch("touchstart", [[0, 0]]);
    touch("touchstart", [
      [0, 0],
      [100, 0],
    ]);
    expect(last("zoomstart")?.details).toMatchObject({ scale: 1, distance: 100, center: { x: 50, y: 0 } });
    touch("touchmove", [
      [0, 0],
      [200, 0],
    ]);
    expect(last("zoomchange")?.details).toMatchObject({ scale: 2 });
    // The first change has no earlier change to compare with. The next one gives 300 / 200 = 1.5
    // against it and 300 / 100 = 3 against the start.
    expect(last("zoomchange")?.details?.dscale).toBeUndefined();
    touch("touchmove", [
      [0, 0],
      [300, 0],
    ]);
    expect(last("zoomchange")?.details).toMatchObject({ scale: 3, dscale: 1.5 });
    touch("touchend", [[0, 0]]);
    // One remaining finger gives no distance, so the end repeats the last centre and distance.
    // toEqual also makes sure that no scale is reported.
    expect(last("zoomend")?.details).toEqual({ center: { x: 150, y: 0 }, distance: 300 });
    expect(tracker.state).toBe(TrackerState.Normal);
  });
});

describe("InputTracker wheel", () => {
  // Step times are clock readings and must ascend; the wait counts from the last step. With steps
  // at 0, 100 and 200 the third adds no event, while a fourth at 300 does. In the last two rows
  // the gap before the final step is 400 ms, which is past the quiet limit.
  it.each([
    ["one step acts 200 ms later, not at 199", [0], 199, []],
    ["one step", [0], 200, ["wheel.scroll"]],
    ["two quick steps switch to one fast step", [0, 100], 1000, ["wheel.fast-scroll"]],
    ["the first fast step only arms the idle timer", [0, 100, 200], 1000, ["wheel.fast-scroll"]],
    ["later fast steps act at once", [0, 100, 200, 300], 300, ["wheel.fast-scroll", "wheel.fast-scroll"]],
    [
      "300 ms of quiet return to single steps",
      [0, 100, 200, 600],
      1000,
      ["wheel.fast-scroll", "wheel.scroll"],
    ],
    [
      "300 ms of quiet right after the switch return to single steps too",
      [0, 100, 500],
      1000,
      ["wheel.fast-scroll", "wheel.scroll"],
    ],
  ])("%s", (_name, stepTimes, waitAfter, expected) => {
    track();
    for (const t of stepTimes) {
      vi.advanceTimersByTime(t - Date.now());
      wheel(100);
    }
    vi.advanceTimersByTime(waitAfter);
    // Stop events are dropped because only the steps matter here.
    expect(types().filter((t) => t !== "stop")).toEqual(expected);
  });

  it("makes a slow notch of any size a step of its own, in proportion to its travel", () => {
    track();
    wheel(53);
    vi.advanceTimersByTime(300);
    wheel(33);
    vi.advanceTimersByTime(300);
    // The delta is the travel divided by 100 with its sign turned: 53 gives -0.53. The 300 ms
    // pauses outlast the 200 ms delay and keep the notches apart.
    expect(log.filter((e) => e.type === "wheel.scroll").map((e) => e.details?.delta)).toEqual([-0.53, -0.33]);
  });

  it("passes the step with a positive delta away from the user", () => {
    track();
    wheel(-100);
    vi.advanceTimersByTime(200);
    expect(last("wheel.scroll")?.details?.delta).toBe(1);
  });

  it("leads a trackpad's turn with its first event, gathers the rest into steps of 100 pixels and gives out what is left at rest", () => {
    track();
    for (let i = 0; i < 16; i++) {
      vi.advanceTimersByTime(16);
      wheel(13);
    }
    vi.advanceTimersByTime(1000);
    expect(types()).toEqual(["stop", "stop", "wheel.fast-scroll", "stop", "wheel.scroll"]);
    // The steps add up to -1.95, the travel of fifteen of the sixteen events: 15 × 13 = 195
    // pixels.
    expect(log.filter((e) => e.type.startsWith("wheel.")).map((e) => e.details?.delta)).toEqual([-1, -0.95]);
  });

  it("drops a pending step when a press starts, so it never acts mid-gesture", () => {
    track();
    wheel(100);
    vi.advanceTimersByTime(50);
    // The press comes 50 ms into the 200 ms delay. One stop belongs to the wheel, the other to the
    // press.
    mouse("mousedown", 0);
    vi.advanceTimersByTime(500);
    expect(types()).toEqual(["stop", "stop"]);
  });
});

describe("InputTracker animation-frame mode", () => {
  it("raises one queued drag event per frame, the newest of a kind replacing the older", () => {
    const frames: FrameRequestCallback[] = [];
    const { requestAnimationFrame: request, cancelAnimationFrame: cancel } = globalThis;
    // Frames wait in this array until the test runs them by hand; push returns the new length,
    // which serves as a non-zero handle. Cancelling empties the queue whatever the handle.
    globalThis.requestAnimationFrame = (cb) => frames.push(cb);
    globalThis.cancelAnimationFrame = () => frames.splice(0);
    track({ useAnimateFrame: true });
    mouse("mousedown", 0);
    mouse("mousemove", 20);
    mouse("mousemove", 30);
    mouse("mousemove", 40);
    expect(types()).toEqual(["stop"]);
    frames.shift()!(0);
    expect(types()).toEqual(["stop", "dragstart"]);
    // A queued event is raised after its native event is over and names no target type; in direct
    // mode it would be mousemove.
    expect(last("dragstart")?.details?.targetType).toBeUndefined();
    frames.shift()!(0);
    // The moves to 30 and 40 both waited behind dragstart, and only the newer one is left.
    expect(last("drag")?.details?.point?.x).toBe(40);
    expect(log.filter((e) => e.type === "drag")).toHaveLength(1);
    mouse("mouseup", 40);
    // The release raises nothing at once; dragend follows within 20 ms on the clock, without a
    // frame run by hand.
    expect(types().at(-1)).toBe("drag");
    vi.advanceTimersByTime(20);
    expect(types().at(-1)).toBe("dragend");
    Object.assign(globalThis, { requestAnimationFrame: request, cancelAnimationFrame: cancel });
  });
});
