/*
 * Checks the CSS declarations that a transform yields for each rendering method, and that
 * producing them leaves the caller's values alone.
 */
import { describe, expect, it } from "vitest";
import { Point } from "../geometry/Point.ts";
import { Transform } from "./Transform.ts";

describe("Transform", () => {
  // An offset of 12.5 becomes -12.5px because content moves against the scroll, while 0.05 lies
  // under the 0.1 snap limit and becomes 0px. Scale 0 or 1 and whole turns such as 720 degrees add
  // no transform part, and "pos" ignores the origin.
  it.each([
    [
      "3d",
      { offset: { x: 12.5, y: 0.05 }, scale: 2 },
      { transform: "translate3d(-12.5px, 0px, 0px) scale3d(2,2, 1)" },
    ],
    ["2d", { offset: { x: 12.5, y: 0.05 }, scale: 2 }, { transform: "translate(-12.5px, 0px) scale(2,2)" }],
    ["3d", { scale: 1 }, { transform: "" }],
    ["2d", { scale: 1 }, { transform: "" }],
    ["pos", { scale: 1 }, { zoom: "1" }],
    ["pos", { offset: { x: -3, y: 4 }, scale: 0, origin: { x: 1, y: 1 } }, { left: "3px", top: "-4px" }],
    ["3d", { offset: { x: -100, y: 0 } }, { transform: "translate3d(100px, 0px, 0px)" }],
    [
      "3d",
      { rotate: 90, origin: { x: 10, y: 0.01 } },
      { transform: "rotate3d(1, 1, 0, 90deg)", transformOrigin: "10px 0px 0px" },
    ],
    ["2d", { rotate: 720, origin: { x: 1.5, y: 2 } }, { transform: "", transformOrigin: "1.5px 2px" }],
  ])("writes %s for %o", (method, init, expected) => {
    expect(new Transform(init).style(method)).toEqual(expected);
  });

  it("snaps its own copy of the offset, never the caller's point", () => {
    const offset = new Point(0.05, 7);
    // Snapping changes a point in place, so sharing the caller's point would let rendering alter
    // its offset.
    new Transform({ offset }).style("3d");
    expect(offset.x).toBe(0.05);
  });
});
