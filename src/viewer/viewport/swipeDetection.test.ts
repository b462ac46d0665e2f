/*
 * Checks when a drag counts as a swipe, both while the finger still moves and at its release. Each
 * case pairs a scroll state at the start of the gesture with the state now, and adds a made-up
 * finger movement. The finger's travel minus the content's travel gives the pull beyond the edge,
 * which the cases place just at or beside the limits.
 */
import { describe, expect, it } from "vitest";
import { LayoutState } from "../state/LayoutState.ts";
import { type SwipeOptions, swipeAtDragEnd, swipeDuringDrag } from "./swipeDetection.ts";

const OPTIONS: SwipeOptions = {
  trackSwipe: true,
  trackMouseSwipe: false,
  detectSwipeInTheMiddleOfUserAction: true,
  minSpeedToApplySwipe: 0.3,
  edgeDragDistanceToTurnPages: 200,
  horizontalToVerticalMoveCoefficientToApplySwipe: 1.3,
};

/** View 800 × 600 over content 1600 × 1200: ranges [0, 800] and [0, 600]. */
function at(x: number, y: number, rtl = false) {
  // Cases need offsets such as 820 kept past the range: held at 800, the content's travel would be
  // 0 and the 219 px pull would count as far from the edge.
  return new LayoutState()
    .init({ w: 800, h: 600 }, { contentSize: { w: 1600, h: 1200 }, rtl })
    .setScroll({ x, y }, 20);
}

/**
 * Negative `dx` moves the finger left, which raises the scroll offset. `dstart` repeats the same
 * distances because the pull is measured from it, the direction from the two points.
 */
function gesture(dx: number, dy: number, dt: number) {
  return {
    start: { x: 500, y: 300, time: 0 },
    point: { x: 500 + dx, y: 300 + dy, time: dt },
    dstart: { dx, dy, dt },
  };
}

describe("swipes during the drag", () => {
  // The limit is inclusive here: 220 - 20 = 200 is far from the edge, 219 - 20 = 199 is not.
  it.each([
    [
      "a slow pull 220 px out of the end, content followed 20",
      at(800, 0),
      at(820, 0),
      gesture(-220, 5, 2000),
      { forward: true, vertical: false, isEdge: true, isFarFromEdge: true },
    ],
    [
      "one pixel less",
      at(800, 0),
      at(820, 0),
      gesture(-219, 5, 2000),
      { forward: true, isEdge: true, isFarFromEdge: false },
    ],
    [
      "a pull up at the end of the vertical range",
      at(0, 600),
      at(0, 620),
      gesture(10, -240, 900),
      { forward: true, vertical: true, isEdge: true, isFarFromEdge: true },
    ],
    [
      "a pull in the middle of the range",
      at(300, 0),
      at(520, 0),
      gesture(-220, 0, 900),
      { forward: true, isEdge: false, isFarFromEdge: false },
    ],
    [
      "a right-to-left pull to the right at the end",
      at(800, 0, true),
      at(820, 0, true),
      gesture(230, 0, 900),
      { forward: true, isEdge: true },
    ],
  ])("%s", (_name, start, now, details, expected) => {
    expect(swipeDuringDrag(details, now, start, OPTIONS)).toMatchObject(expected);
  });

  it("never finds one in a perfectly vertical move", () => {
    // With `dx` 0 the vertical ratio is set to the coefficient itself, 1.3, and fails the strict
    // comparison.
    expect(swipeDuringDrag(gesture(0, -300, 100), at(0, 600), at(0, 600), OPTIONS)).toBeNull();
  });
});

describe("swipes at the release", () => {
  // Here the limit is exclusive, so 221 - 20 = 201 swipes and 200 does not. The flicks run at 150
  // / 100 = 1.5 px/ms, above 0.3, but also need a start at the edge.
  it.each([
    [
      "a quick flick from the end",
      at(800, 0),
      at(820, 0),
      gesture(-150, 0, 100),
      { forward: true, vertical: false },
    ],
    ["the same flick from the middle", at(300, 0), at(450, 0), gesture(-150, 0, 100), null],
    ["a slow pull just over 200 px out", at(800, 0), at(820, 0), gesture(-221, 0, 3000), { forward: true }],
    ["a slow pull of exactly 200 px out", at(800, 0), at(820, 0), gesture(-220, 0, 3000), null],
    [
      "a quick right-to-left flick to the right at the end",
      at(800, 0, true),
      at(820, 0, true),
      gesture(150, 0, 100),
      { forward: true, vertical: false },
    ],
    [
      "a quick flick down at the start",
      at(0, 0),
      at(0, -20),
      gesture(0, 150, 100),
      { forward: false, vertical: true },
    ],
  ])("%s", (_name, start, now, details, expected) => {
    const found = swipeAtDragEnd(details, now, start, OPTIONS);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toMatchObject(expected);
  });
});
