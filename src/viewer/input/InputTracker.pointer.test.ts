import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { on } from "../../platform/events.ts";
import { InputTracker, TrackerState } from "./InputTracker.ts";

// The older pointer platform, with its gesture recogniser: only some web views have it, so both are faked.
vi.mock("../../core/CapabilityFlags.ts", async (original) => {
  const real = await original<typeof import("../../core/CapabilityFlags.ts")>();
  return { ...real, CapabilityFlags: { ...real.CapabilityFlags, msPointer: true, touch: true } };
});

class FakeGesture {
  static last: FakeGesture;
  target: Element | null = null;
  pointers: number[] = [];
  constructor() {
    FakeGesture.last = this;
  }
  addPointer(id: number) {
    this.pointers.push(id);
  }
}

function pointer(type: string, pointerType: string, pointerId: number, x = 0) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(e, {
    pointerType,
    pointerId,
    pageX: x,
    pageY: 0,
    clientX: x,
    clientY: 0,
    which: 1,
    button: 0,
  });
  element.dispatchEvent(e);
  return e;
}

function gesture(type: string, scale: number) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(e, { scale, offsetX: 10, offsetY: 20 });
  element.dispatchEvent(e);
}

let element: HTMLElement;
let tracker: InputTracker;
const log: { type: string; details: any }[] = [];

beforeEach(() => {
  vi.stubGlobal("MSGesture", FakeGesture);
  element = document.createElement("div");
  document.body.append(element);
  tracker = new InputTracker(element);
  log.length = 0;
  on(tracker.eventsSource, "stop dragstart zoomstart zoomchange zoomend", (e: any) => {
    log.push({ type: e.type, details: e.details });
  });
});

afterEach(() => {
  tracker.detach();
  element.remove();
  vi.unstubAllGlobals();
});

describe("InputTracker on the pointer platform", () => {
  it("adds each touch pointer once to the recogniser and pinches by its accumulated scale", () => {
    pointer("pointerdown", "touch", 1);
    pointer("pointerdown", "touch", 2);
    pointer("MSPointerDown", "touch", 2);
    expect(FakeGesture.last.target).toBe(element);
    expect(FakeGesture.last.pointers).toEqual([1, 2]);
    gesture("MSGestureStart", 1.2);
    gesture("MSGestureChange", 1.5);
    gesture("MSGestureChange", 1.1);
    gesture("MSGestureEnd", 1);
    expect(log.map((e) => [e.type, e.details?.scale])).toEqual([
      ["stop", undefined],
      ["zoomstart", 1.2],
      ["zoomchange", 1.5],
      ["zoomchange", 1.5 * 1.1],
      ["zoomend", 1.5 * 1.1],
    ]);
    expect(tracker.lastScale).toBe(1);
    expect(tracker.state).toBe(TrackerState.Normal);
  });

  it("treats a mouse pointer as the mouse and drags with it", () => {
    pointer("pointerdown", "mouse", 7, 0);
    pointer("pointermove", "mouse", 7, 20);
    expect(log.map((e) => e.type)).toEqual(["stop", "dragstart"]);
    expect(log[1]?.details).toMatchObject({ targetType: "pointermove", pointerType: "mouse" });
  });
});
