// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  difference,
  getMousePoint,
  getNumberOfTouches,
  getTouchPoint,
  getTouchZoomDetails,
  isCloserThan,
  isLeftMouseButtonPressed,
  preventEvent,
  preventEventOnCheck,
} from "./pointer.ts";
import { preventEvent as utilsPreventEvent } from "./preventEvent.ts";

/**
 * Client coordinates default to the page ones, as on a page that is not scrolled.
 */
const at = (pageX: number, pageY: number, clientX = pageX, clientY = pageY) => ({
  pageX,
  pageY,
  clientX,
  clientY,
});

afterEach(() => {
  vi.useRealTimers();
});

describe("pointer input", () => {
  it("points carry the page position and the handling time, read through a wrapped event too", () => {
    // Only Date is faked, which is enough because the time comes from Date.now(); the event's own
    // stamp of 99 must not show up in the result.
    vi.useFakeTimers({ now: 5000, toFake: ["Date"] });
    expect(getMousePoint({ pageX: 1, pageY: 2, timeStamp: 99 })).toEqual({ x: 1, y: 2, time: 5000 });
    // The wrapper has no touches of its own, so the lookup falls through to originalEvent, and of
    // the two touches there only the first gives the point.
    const wrapped = { originalEvent: { touches: [at(3, 4), at(9, 9)] } };
    expect(getTouchPoint(wrapped)).toEqual({ x: 3, y: 4, time: 5000 });
    expect(getTouchPoint({ pointerType: "touch", pageX: 7, pageY: 8 })).toEqual({ x: 7, y: 8, time: 5000 });
  });

  it("a touch end with an empty touch list gives no point", () => {
    expect(getTouchPoint({ touches: [] })).toBeUndefined();
    expect(getTouchPoint({})).toBeUndefined();
  });

  it("a pointer event counts as one touch whatever the fingers", () => {
    // The pointer type is tested before the touch list, so the two touches are never counted.
    expect(getNumberOfTouches({ pointerType: "touch", touches: [at(0, 0), at(1, 1)] })).toBe(1);
    expect(getNumberOfTouches({ touches: [at(0, 0), at(1, 1)] })).toBe(2);
    expect(getNumberOfTouches({})).toBe(0);
  });

  it("three fingers give the mean as centre and the bounding box diagonal as distance", () => {
    // The mean is 30 / 3 = 10 across and 40 / 3 = 13.333 down; the box is 30 by 40, so its
    // diagonal is 50.
    const details = getTouchZoomDetails({ touches: [at(0, 0), at(30, 0), at(0, 40)] });
    expect(details?.center.x).toBe(10);
    expect(details?.center.y).toBeCloseTo(13.333, 3);
    expect(details?.distance).toBe(50);
    expect(getTouchZoomDetails({ touches: [at(0, 0)] })).toBeUndefined();
  });

  it("with a viewport the points are client positions relative to its box, not shifted by page scrolling", () => {
    const viewport = { getBoundingClientRect: () => ({ left: 100, top: 50 }) } as unknown as Element;
    // Page scrolled by 500 vertically: page and client positions differ.
    const details = getTouchZoomDetails(
      { touches: [at(110, 560, 110, 60), at(130, 580, 130, 80)] },
      viewport,
    );
    // Client x of 110 and 130 less the box's left of 100 gives 10 and 30, mean 20; client y of 60
    // and 80 less 50 gives the same. Page y would have given 520.
    expect(details?.center).toEqual({ x: 20, y: 20 });
  });

  it("isCloserThan is an exclusive square bound; difference needs both points", () => {
    expect(isCloserThan({ x: 0, y: 0, time: 0 }, { x: 8, y: 0, time: 0 }, 8)).toBe(false);
    // In a straight line these points are about 9.9 apart, yet each axis differs by only 7, which
    // is below 8.
    expect(isCloserThan({ x: 0, y: 0, time: 0 }, { x: 7, y: 7, time: 0 }, 8)).toBe(true);
    const p = { x: 4, y: 5, time: 6 };
    expect(difference(p, p)).toEqual({ dx: 0, dy: 0, dt: 0 });
    // The second argument is subtracted from the first, so swapping them flips every sign.
    expect(difference({ x: 5, y: 7, time: 9 }, p)).toEqual({ dx: 1, dy: 2, dt: 3 });
    expect(difference(p, undefined)).toBeUndefined();
  });

  // A numeric which decides alone; button is read only without one, and there 0 is the main
  // button. The last case reads which through the wrapped event.
  it.each([
    [{ which: 1 }, true],
    [{ which: 3 }, false],
    [{ button: 0 }, true],
    [{ originalEvent: { which: 2 } }, false],
  ])("isLeftMouseButtonPressed(%o) is %s", (e, expected) => {
    expect(isLeftMouseButtonPressed(e)).toBe(expected);
  });

  it("both preventEvent forms cancel and stop; only the utils form clears the legacy return value", () => {
    // Each call makes fresh mocks, so calls recorded on one event cannot satisfy the checks on
    // another.
    const event = () => ({ preventDefault: vi.fn(), stopPropagation: vi.fn(), returnValue: true });
    const plain = event();
    expect(preventEvent(plain)).toBe(false);
    expect(plain.preventDefault).toHaveBeenCalled();
    expect(plain.stopPropagation).toHaveBeenCalled();
    expect(plain.returnValue).toBe(true);
    const cleared = event();
    expect(utilsPreventEvent(cleared)).toBe(false);
    expect(cleared.returnValue).toBe(false);
    const synthetic = { ...event(), forbidInterception: true };
    preventEventOnCheck(synthetic);
    expect(synthetic.preventDefault).not.toHaveBeenCalled();
  });
});
