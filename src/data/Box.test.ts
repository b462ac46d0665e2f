/*
 * Pins down the arithmetic of `Box`: reading JSON, converting between resolutions, hit tests,
 * overlap and placement in percent. Most cases are tables whose numbers sit on a boundary, such as
 * a touching edge, a zero extent or a resolution of 0. The `box` helper builds the inputs from a
 * corner and a size.
 */
import { describe, expect, it } from "vitest";
import { Box, type BoxJson } from "./Box.ts";

/**
 * Goes through two points, so a negative `w` or `h` would not survive: the corner would move and
 * the size turn positive.
 */
const box = (x: number, y: number, w: number, h: number, r: number) =>
  new Box().initFromTwoPoints(x, y, x + w, y + h, r);

describe("Box", () => {
  it.each<[string, BoxJson | null, number, [number, number, number, number, number]]>([
    ["a four-element array takes the default resolution", [1, 2, 3, 4], 300, [1, 2, 3, 4, 300]],
    ["a five-element array brings its own resolution", [1, 2, 3, 4, 150], 300, [1, 2, 3, 4, 150]],
    ["an object without r takes the default", { x: 1, y: 2, w: 3, h: 4 }, 300, [1, 2, 3, 4, 300]],
    ["an object whose r is 0 keeps it unknown", { x: 1, y: 2, w: 3, h: 4, r: 0 }, 300, [1, 2, 3, 4, 0]],
    ["nothing clears the box", null, 300, [0, 0, 0, 0, 0]],
  ])("reads JSON: %s", (_name, json, defaultResolution, expected) => {
    // The box is filled with other numbers first, so a field that `initFromJSON` failed to
    // overwrite would show up in the result.
    const read = new Box().initFromTwoPoints(9, 9, 19, 19, 72).initFromJSON(json, defaultResolution);
    expect([read.x, read.y, read.width, read.height, read.resolution]).toEqual(expected);
  });

  it("orders two points into a box", () => {
    const b = new Box().initFromTwoPoints(10, 40, 4, 5, 96);
    expect([b.x, b.y, b.width, b.height, b.resolution]).toEqual([4, 5, 6, 35, 96]);
  });

  it.each([
    ["scales and rounds halves up", box(3, 5, 7, 1, 300), 150, [2, 3, 4, 1, 150]],
    ["keeps the numbers of an unknown resolution", box(3, 5, 7, 1, 0), 150, [3, 5, 7, 1, 150]],
    ["keeps the numbers at the same resolution", box(3, 5, 7, 1, 150), 150, [3, 5, 7, 1, 150]],
  ])("converts to another resolution: %s", (_name, source, target, expected) => {
    // From 300 to 150 the scale is 0.5: 3, 5, 7 and 1 become 1.5, 2.5, 3.5 and 0.5, which round up
    // to 2, 3, 4 and 1.
    const converted = source.toResolution(target as number);
    expect([converted.x, converted.y, converted.width, converted.height, converted.resolution]).toEqual(
      expected,
    );
    expect(converted).not.toBe(source);
  });

  it("counts a zero extent as one dot: it covers its corner, yet is empty", () => {
    const b = box(10, 20, 0, 0, 300);
    expect([b.right(), b.bottom()]).toEqual([11, 21]);
    expect(b.containsXY(10, 20)).toBe(true);
    expect(b.isEmpty()).toBe(true);
  });

  // The box covers 10 up to but not including 20 on both axes. At resolution 150 the point is
  // scaled by 300 / 150: 7 becomes 14 and is inside, 4 becomes 8 and is outside.
  it.each([
    ["left and top edges are inside", 10, 10, undefined, true],
    ["the right edge is outside", 20, 10, undefined, false],
    ["a point at half the resolution is doubled first", 7, 7, 150, true],
    ["a point at half the resolution outside once doubled", 4, 4, 150, false],
    ["resolution 0 takes the point as it is", 19, 19, 0, true],
  ])("tests points: %s", (_name, x, y, resolution, inside) => {
    expect(
      box(10, 10, 10, 10, 300).containsXY(x as number, y as number, resolution as number | undefined),
    ).toBe(inside);
  });

  // The touching boxes share the edge x = 10, so they miss each other horizontally while their
  // vertical ranges coincide. The box at 150 becomes x 8, width 8 at 300, which overlaps 0 to 10;
  // its vertical range 0 to 8 does too.
  it.each([
    ["boxes touching edge to edge", box(0, 0, 10, 10, 300), box(10, 0, 10, 10, 300), false, false, true],
    ["overlapping boxes", box(0, 0, 10, 10, 300), box(5, 5, 10, 10, 300), true, true, true],
    [
      "a box of another resolution, converted first",
      box(0, 0, 10, 10, 300),
      box(4, 0, 4, 4, 150),
      true,
      true,
      true,
    ],
    ["no box at all", box(0, 0, 10, 10, 300), null, false, false, false],
  ])("intersects: %s", (_name, a, b, both, horizontal, vertical) => {
    expect(a.isIntersects(b)).toBe(both);
    expect(a.isIntersectsX(b)).toBe(horizontal);
    expect(a.isIntersectsY(b)).toBe(vertical);
  });

  it("places a box in percent of its page, in the style form overlays use", () => {
    // A page of 8.5 x 11 inches at 100 dpi.
    expect(box(0, 0, 850, 1100, 100).toPercentStyleString(8.5, 11)).toBe(
      "left:0%;top:0%;width:100%; height:100%;",
    );
    // For x, 85 dots at 100 dpi are 0.85 inch, which is 10% of 8.5 inches. The divisions leave
    // floating-point remainders, hence the comparison to 10 decimals.
    const percents = box(85, 550, 425, 110, 100).toPercents(8.5, 11);
    const got = [percents.x, percents.y, percents.w, percents.h];
    for (const [i, value] of [10, 50, 50, 10].entries()) expect(got[i]).toBeCloseTo(value, 10);
  });

  it("clones and copies all five fields without sharing", () => {
    const source = box(1, 2, 3, 4, 5);
    const copy = source.clone();
    copy.x = 99;
    expect(source.x).toBe(1);
    const target = source.copyTo(new Box());
    expect([target.x, target.y, target.width, target.height, target.resolution]).toEqual([1, 2, 3, 4, 5]);
  });
});
