/*
 * Checks the rounding of halves and their neighbours; toBe tells -0 from 0, so -0.5 must give
 * plain 0.
 */
import { describe, expect, it } from "vitest";
import { roundHalfUp } from "./round.ts";

describe("roundHalfUp", () => {
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [2.4999, 2],
    [-2.5001, -3],
    [0, 0],
    [-0.5, 0],
    [0.49999999999999994, 0],
    [4503599627370497, 4503599627370497],
  ])("rounds %d to %d", (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });
});
