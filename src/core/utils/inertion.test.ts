// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { utilsGroup } from "./group.ts";
import { inertion } from "./inertion.ts";

// The setting lives on a record shared with `inertion`; deleting it brings back the default of
// 0.002 for the next test.
afterEach(() => {
  delete utilsGroup.deceleration;
});

describe("inertion", () => {
  // With the default 0.002, speed 1 runs 1 / 0.004 = 250 px in 1 / 0.002 = 500 ms. Stopped at 100
  // px it takes (sqrt(1.4) - 1) / 0.002, about 91.6 and so 92 ms, which is above the floor of
  // sqrt(500), about 22 ms.
  it.each<
    [
      string,
      [number, number, (number | undefined)?, (number | undefined)?],
      { end: number; duration: number },
    ]
  >([
    ["a free fling of 1 px/ms", [0, 1], { end: 250, duration: 500 }],
    ["stopped by the upper bound", [0, 1, undefined, 100], { end: 100, duration: 92 }],
    ["stopped by the lower bound", [0, -1, -50, undefined], { end: -50, duration: 48 }],
    ["slower than the deceleration", [10, 0.0015, 0, 1000], { end: 10, duration: 0 }],
    [
      "ending exactly at the bound keeps the free duration",
      [0, 2, undefined, 1000],
      { end: 1000, duration: 1000 },
    ],
    ["no speed with a start below the lower bound", [-30, 0, 0, 100], { end: 0, duration: 0 }],
  ])("%s", (_name, [start, speed, min, max], expected) => {
    expect(inertion(start, speed, min, max)).toEqual(expected);
  });

  it("a negative end halfway between integers rounds up, towards +infinity", () => {
    // The end is -2.25 / 1.5 = -1.5, which rounds to -1, not -2; the duration is 1.5 / 0.75 = 2.
    expect(inertion(0, -1.5, null, null, 0.75)).toEqual({ end: -1, duration: 2 });
  });

  it("a given deceleration wins, else the group's setting", () => {
    expect(inertion(0, 1, null, null, 0.004)).toEqual({ end: 125, duration: 250 });
    utilsGroup.deceleration = 0.001;
    expect(inertion(0, 1)).toEqual({ end: 500, duration: 1000 });
  });
});
