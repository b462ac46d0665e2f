// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { expr, groupBy, orderBy, orderByDesc, select, where } from "./linq.ts";

/**
 * Pairs each key with its original position, so that the expectations can tell elements with equal
 * keys apart.
 */
const keyed = (...keys: unknown[]) => keys.map((k, i) => ({ k, i }));

describe("list queries", () => {
  it("where: no predicate returns the very list, false gives nothing, functions and expressions filter", () => {
    const list = [1, 2, 3];
    // Identity matters here: the caller holds the source itself, and changing the result changes
    // the source.
    expect(where(list)).toBe(list);
    expect(where(list, true)).toBe(list);
    expect(where(list, false)).toEqual([]);
    // The value test lets 2 and 3 through, then the index test drops 3, which stands at index 2.
    expect(where(list, (n, i) => n > 1 && i < 2)).toEqual([2]);
    expect(where([{ on: true }, { on: false }], "x => x.on")).toEqual([{ on: true }]);
    expect(where(undefined, (n) => n)).toEqual([]);
  });

  it("groupBy skips elements without a key and opens groups in order of first sight, by text form", () => {
    // The null at position 1 is skipped. The number 1 and the text "1" share one text form, so
    // they share a group, whose key stays the number because it came first.
    const groups = groupBy(keyed("a", null, "b", "a", 1, "1"), "k");
    expect(groups.map((g) => [g.key, g.items.map((item) => item.i)])).toEqual([
      ["a", [0, 3]],
      ["b", [2]],
      [1, [4, 5]],
    ]);
    expect(groupBy(undefined, "k")).toEqual([]);
  });

  it("select keeps each text form once with distinct", () => {
    expect(select(keyed(1, 1, 2), "k", true)).toEqual([1, 2]);
    expect(select(keyed(1, 1, 2), (item) => item.k)).toEqual([1, 1, 2]);
  });

  it("orderBy sorts the list itself, stably, and orderByDesc keeps equal keys in their order", () => {
    const list = keyed(3, 1, 2, 1);
    expect(orderBy(list, "k")).toBe(list);
    expect(list.map((item) => [item.k, item.i])).toEqual([
      [1, 1],
      [1, 3],
      [2, 2],
      [3, 0],
    ]);
    // Descending order flips the sign of each comparison and does not reverse a sorted list;
    // reversing would put the two 1s in the order 3, 1.
    const desc = orderByDesc(keyed(3, 1, 2, 1), "item => item.k");
    expect(desc.map((item) => [item.k, item.i])).toEqual([
      [3, 0],
      [2, 2],
      [1, 1],
      [1, 3],
    ]);
    // Texts compare by code units, so the capital "B" comes before "a".
    expect(orderBy(keyed("b", "B", "a"), "k").map((item) => item.k)).toEqual(["B", "a", "b"]);
    // A number and a text compare as texts: "10" precedes "9" because "1" precedes "9".
    expect(orderBy(keyed(10, "9"), "k").map((item) => item.k)).toEqual([10, "9"]);
  });

  it("expr reads parameter field paths and literals, without evaluating anything", () => {
    expect(expr("item, index => item.page.number")?.({ page: { number: 4 } }, 1)).toBe(4);
    expect(expr("(a, b) => b")?.(1, 2)).toBe(2);
    expect(expr("42")?.()).toBe(42);
    expect(expr("'text'")?.()).toBe("text");
    expect(expr("x => null")?.(1)).toBeNull();
    expect(expr("")).toBeUndefined();
  });

  // `y.z` and `globalThis` have the form of a path, but their first name is no parameter; the
  // other three match none of the accepted forms.
  it.each(["x => alert(1)", "x => y.z", "x => x.a + 1", "globalThis", "x => x['a']"])(
    "expr refuses %s with a warning",
    (code) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      expect(expr(code)).toBeUndefined();
      expect(warn).toHaveBeenCalledOnce();
    },
  );
});
