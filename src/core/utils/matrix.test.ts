// @vitest-environment node
import { describe, expect, it } from "vitest";
import { parseMatrixText } from "./matrix.ts";

describe("own matrix parser", () => {
  it("reads a 2-D matrix", () => {
    // biome-ignore format: the matrix fields in one row
    expect(parseMatrixText("matrix(2, 0, 0, 2, 10, 20)")).toEqual({
      a: 2, b: 0, c: 0, d: 2, e: 10, f: 20, m11: 2, m12: 0, m21: 0, m22: 2, m41: 10, m42: 20, affine: true,
    });
  });

  it("reads a 3-D matrix with a..f taken from it", () => {
    // The sixteen numbers fill m11 to m44 row by row, so the thirteenth, -4px, lands in m41 and is
    // then copied to e as -4, parseFloat having dropped the unit.
    const m = parseMatrixText("matrix3d(1.5, 0, 0, 0, 0, 1.5, 0, 0, 0, 0, 1, 0, -4px, 7, 0, 1)");
    expect([m.a, m.d, m.e, m.f, m.m33, m.m44]).toEqual([1.5, 1.5, -4, 7, 1, 1]);
    // Only the 2-D branch sets the flag.
    expect(m.affine).toBeUndefined();
  });

  it("gives an empty record for none", () => {
    expect(parseMatrixText("none")).toEqual({});
  });

  // Two unknown function names, four numbers where six are needed, and a part that parses to NaN:
  // all end at the same throw.
  it.each(["scale(2)", "matrix(1, 0, 0, 1)", "matrix(1, 0, 0, 1, 0, x)", "translate(1px)"])(
    "throws for %s",
    (text) => {
      expect(() => parseMatrixText(text)).toThrow("Invalid Matrix Value");
    },
  );
});
