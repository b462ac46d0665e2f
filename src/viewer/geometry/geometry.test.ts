/*
 * Pins the results of the four geometry classes for each form of argument and for the edge cases:
 * missing values, shared edges, open and crossed bounds. The tables hold factories or raw
 * arguments beside the expected fields, so a row builds its own object and nothing passes from one
 * case to the next. Checks with toBe test identity or single values, while toMatchObject compares
 * fields and lets a plain record stand for a class instance.
 */
import { describe, expect, it } from "vitest";
import { Point } from "./Point.ts";
import { Range } from "./Range.ts";
import { Rect } from "./Rect.ts";
import { Size } from "./Size.ts";

describe("Point and Size", () => {
  // Rows hold functions because add and subtract change their receiver. The row with (1, 0) keeps
  // an explicit 0 apart from a left-out second number: y stays 2, whereas a lone 3 goes to both
  // fields and gives [4, 5].
  it.each([
    ["no argument", () => new Point().add(), [0, 0]],
    ["one number", () => new Point(1, 2).add(3), [4, 5]],
    ["a point", () => new Point(1, 2).add({ x: 1, y: -1 }), [2, 1]],
    ["two numbers", () => new Point(1, 2).add(1, 0), [2, 2]],
    ["a missing point", () => new Point(1, 2).add(undefined), [1, 2]],
    ["subtract a point", () => new Point(1, 2).subtract({ x: 1, y: 1 }), [0, 1]],
    ["subtract one number", () => new Point(1, 2).subtract(2), [-1, 0]],
  ])("add and subtract take %s", (_name, make, [x, y]) => {
    const p = make();
    expect([p.x, p.y]).toEqual([x, y]);
  });

  it("changes in place and returns itself, while reads give new values", () => {
    const p = new Point(2, 4);
    // The chain goes (2, 4), (4, 8), (5, 9). Since p itself was changed, the clone below has to
    // equal (5, 9), not the starting values.
    expect(p.scale(2).add(1).round()).toBe(p);
    expect(p.clone()).not.toBe(p);
    expect(p.clone()).toEqual(new Point(5, 9));
  });

  it("rounds halves up by default and through a given function otherwise", () => {
    // Half up means towards positive infinity, so -2.5 becomes -2, not -3.
    expect(new Point(2.5, -2.5).round()).toMatchObject({ x: 3, y: -2 });
    expect(new Size(2.5, -2.5).round(Math.floor)).toMatchObject({ w: 2, h: -3 });
  });

  // The third row differs by exactly 0.5 on both axes, so the limit itself still counts as equal;
  // 0.6 on one axis is enough to fail.
  it.each([
    [{ x: 1, y: 2 }, undefined, true],
    [{ x: 1, y: 2.001 }, undefined, false],
    [{ x: 1.5, y: 2.5 }, 0.5, true],
    [{ x: 1.6, y: 2 }, 0.5, false],
    [null, undefined, false],
  ])("equals %o with delta %s is %s", (other, delta, result) => {
    expect(new Point(1, 2).equals(other, delta)).toBe(result);
  });

  it("Point.Equal treats two missing points as equal and a missing first one as different", () => {
    expect(Point.Equal(undefined, undefined)).toBe(true);
    // A missing point is not taken for the origin.
    expect(Point.Equal(undefined, { x: 0, y: 0 })).toBe(false);
    expect(Point.Equal({ x: 1, y: 1 }, { x: 1, y: 1 })).toBe(true);
  });

  it("one-argument construction copies, and a missing value leaves the defaults", () => {
    expect(new Size({ w: 3, h: 4 })).toMatchObject({ w: 3, h: 4 });
    expect(new Point(undefined)).toMatchObject({ x: 0, y: 0 });
    expect(Size.clone(undefined)).toBeUndefined();
  });

  it("fit gives per-axis factors, 1 for an axis of zero content length", () => {
    // Width gives 800 / 400 = 2; dividing 600 by the height of 0 would give Infinity.
    expect(Size.fit({ w: 800, h: 600 }, { w: 400, h: 0 })).toMatchObject({ w: 2, h: 1 });
  });
});

describe("Rect", () => {
  // In the two-point row the size is |4 - 10| = 6 by |2 - 10| = 8, and the corner stays at the
  // first point although the second lies up and to the left.
  it.each([
    ["nothing", [], [0, 0, 0, 0]],
    ["a rectangle", [{ x: 1, y: 2, w: 3, h: 4 }], [1, 2, 3, 4]],
    [
      "a corner and a size",
      [
        { x: 1, y: 2 },
        { w: 3, h: 4 },
      ],
      [1, 2, 3, 4],
    ],
    [
      "two points: the corner and the distance",
      [
        { x: 10, y: 10 },
        { x: 4, y: 2 },
      ],
      [10, 10, 6, 8],
    ],
    ["a corner and a side", [1, 2, 5], [1, 2, 5, 5]],
    ["four numbers", [1, 2, 3, 4], [1, 2, 3, 4]],
  ])("builds from %s", (_name, args, [x, y, w, h]) => {
    // The cast only satisfies the type checker; the array keeps its real length, by which init
    // picks its form.
    expect(new Rect(...(args as []))).toMatchObject({ x, y, w, h });
  });

  it("contains its left and top edges but not its right and bottom ones; a rectangle may touch them", () => {
    const r = new Rect(0, 0, 10, 10);
    expect(r.contains({ x: 0, y: 0 })).toBe(true);
    expect(r.contains({ x: 10, y: 5 })).toBe(false);
    expect(r.contains(new Rect(0, 0, 10, 10))).toBe(true);
    // The right edge is 1 + 10 = 11, past 10, though the corner lies inside.
    expect(r.contains(new Rect(1, 1, 10, 2))).toBe(false);
  });

  it("does not intersect a rectangle that only shares an edge", () => {
    const r = new Rect(0, 0, 10, 10);
    expect(r.intersects(new Rect(10, 0, 5, 5))).toBe(false);
    expect(r.intersects(new Rect(9, 9, 5, 5))).toBe(true);
    expect(r.intersects(null)).toBe(false);
  });

  it("unions, moves only by numbers and scales the size around a fixed corner", () => {
    // The far edges are max(10, 0) = 10 and max(10, 15) = 15, so the width is 10 - (-5) = 15. They
    // must be taken before the corner moves.
    expect(new Rect(0, 0, 10, 10).union({ x: -5, y: 5, w: 5, h: 10 })).toMatchObject({
      x: -5,
      y: 0,
      w: 15,
      h: 15,
    });
    expect(new Rect(1, 1, 2, 2).move(Number.NaN, 3).scale(2)).toMatchObject({ x: 1, y: 4, w: 4, h: 4 });
    expect(new Rect(1, 2, 3, 4).end()).toEqual(new Point(4, 6));
    // An explicit undefined still counts as one argument, so start returns the rectangle unchanged
    // and not a new Point, and size can follow.
    expect(new Rect(1, 2, 3, 4).start(undefined).size(5, 6)).toMatchObject({ x: 1, y: 2, w: 5, h: 6 });
  });
});

describe("Range", () => {
  it("leaves a side given as 0 open", () => {
    const r = new Range(0, 5);
    expect(r.enforce(-3)).toBe(-3);
    expect(r.enforce(6)).toBe(5);
    expect(new Range(1, 1).isEmpty()).toBe(true);
    expect(new Range().isEmpty()).toBe(false);
  });

  it.each([
    [7, 7],
    [8, 7],
    [-3, -2],
  ])("on [0, 5] with margin 2 enforces %s as %s", (value, result) => {
    // The range comes from scroll because new Range(0, 5) would leave the lower side open and let
    // -3 through. The margin widens [0, 5] to [-2, 7].
    expect(Range.scroll(10, 15).enforce(value, 2)).toBe(result);
  });

  it("clamps to the upper bound when the bounds cross", () => {
    const r = new Range(10, 5);
    // 0 is first raised to 10, then cut to 5.
    expect([r.enforce(0), r.enforce(7), r.enforce(20)]).toEqual([5, 5, 5]);
  });

  it("scroll ranges are bounded at 0 and empty when the content fits", () => {
    const fits = Range.scroll(800, 600);
    expect([fits.min, fits.max, fits.isEmpty()]).toEqual([0, 0, true]);
    expect(Range.vscroll({ w: 0, h: 100 }, { w: 0, h: 300 })).toMatchObject({ min: 0, max: 200 });
    // A clone made through the public constructor would turn both zeros into open sides.
    expect(fits.clone()).toMatchObject({ min: 0, max: 0 });
  });
});
