// @vitest-environment node
import { describe, expect, it } from "vitest";
import { generateGuid } from "./guid.ts";
import { indexOfKey, remove } from "./lists.ts";
import { clip, tryParseInt } from "./numbers.ts";

describe("list search and removal", () => {
  const pages = [{ n: 1 }, { n: 2 }, { n: 1 }];

  // In the second row the search starts at index 1, so the match at index 0 is passed over and
  // index 2 is found.
  it.each<[string, () => number, number]>([
    ["an identical element", () => indexOfKey(["a", "b"], "b"), 1],
    ["a field name", () => indexOfKey(pages, 1, "n", 1), 2],
    ["a function, key unused", () => indexOfKey(pages, "ignored", (page) => page.n === 2), 1],
    ["nothing matches", () => indexOfKey(pages, 3, "n"), -1],
    ["a missing list", () => indexOfKey(undefined, 3), -1],
  ])("indexOfKey: %s", (_name, call, expected) => {
    expect(call()).toBe(expected);
  });

  it("remove takes only the later of two equal items unless multiple is set", () => {
    const a = { id: "a" };
    const b = { id: "b" };
    const list = [a, b, a];
    // The scan runs from the end, so the `a` at index 2 goes and the one at index 0 stays.
    expect(remove(list, a)).toBe(1);
    expect(list).toEqual([a, b]);
    expect(list[0]).toBe(a);
    const again = [a, b, a];
    // Scanning backwards also keeps the indexes still to be visited valid after each splice.
    expect(remove(again, a, true)).toBe(2);
    expect(again).toEqual([b]);
    expect(remove(undefined, a)).toBe(0);
  });
});

describe("numbers and identifiers", () => {
  // A missing or NaN bound does not limit the value: in the second row only the maximum 3 applies
  // to 5.
  it.each<[number, number | undefined, number | undefined, number]>([
    [5, 10, undefined, 10],
    [5, Number.NaN, 3, 3],
    [5, 0, 10, 5],
  ])("clip(%s, %s, %s) is %s", (value, min, max, expected) => {
    expect(clip(value, min, max)).toBe(expected);
  });

  // The number has to come first, after optional spaces, and text behind it is ignored; without a
  // leading number the default comes back as given, here a text.
  it.each<[string | undefined, number | string]>([
    ["12px", 12],
    ["  -7 apples", -7],
    ["px12", "default"],
    ["", "default"],
    [undefined, "default"],
  ])("tryParseInt(%s)", (text, expected) => {
    expect(tryParseInt(text, "default")).toBe(expected);
  });

  it("generateGuid gives 32 lower-case hex digits in groups of 8-4-4-4-12", () => {
    expect(generateGuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // With 32 random digits, two equal results by chance are too unlikely to make this test
    // unstable.
    expect(generateGuid()).not.toBe(generateGuid());
  });
});
