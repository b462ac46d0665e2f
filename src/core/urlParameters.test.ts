/*
 * Pins how addresses are taken apart and put together, mostly through tables of small examples.
 * The parsing half feeds an address in and reads it back through the typed accessors, covering
 * malformed, repeated and absent parameters. The building half compares whole result strings,
 * since separators, encoding and the place of the anchor matter to the character. Adding and
 * removing a parameter go through both halves: the address is parsed, its named values changed,
 * and the text rebuilt.
 */
import { describe, expect, it, vi } from "vitest";
import {
  addUrlParameter,
  buildUrl,
  combineUrlParameters,
  getUrlHashValue,
  parseUrlParameters,
  removeUrlParameter,
} from "./urlParameters.ts";

describe("parsing addresses", () => {
  it("reads query items in order, the last of a repeated name, the anchor and its named values", () => {
    // The second argument asks for the anchor to be split too; without it anchorNamed would stay
    // empty, while anchor would still hold the raw text.
    const parsed = parseUrlParameters("a/b?x=1&y=2&x=3#k=v", true);
    expect(parsed.stem).toBe("a/b");
    expect(parsed.items).toEqual([
      { name: "x", value: "1" },
      { name: "y", value: "2" },
      { name: "x", value: "3" },
    ]);
    expect(parsed.getString("x")).toBe("3");
    expect(parsed.anchor).toBe("k=v");
    expect(parsed.anchorNamed.k).toBe("v");
    expect(parsed.getNumber("y")).toBe(2);
    // The accessors read the query only.
    expect(parsed.hasParameter("k")).toBe(false);
  });

  // Cutting at "=" turns a=b=c into three pieces, of which only the second becomes the value.
  // Decoding leaves "+" alone because decodeURIComponent does not treat it as a space.
  it.each([
    ["a raw second = cuts the value", "p?a=b=c", "a", "b"],
    ["+ stays +", "p?a=1+2", "a", "1+2"],
    ["percent sequences decode", "p?a=%C3%A9%20x", "a", "é x"],
    ["a malformed percent sequence keeps its raw text", "p?a=%E0%A4%A&b=1", "a", "%E0%A4%A"],
    ["a lone percent keeps its raw text", "p?q=100%", "q", "100%"],
    ["a name without = reads as the empty text", "p?flag&x=1", "flag", ""],
    ["a # before the ? leaves the query after the ?", "p#frag?a=1", "a", "1"],
  ])("%s", (_, url, name, value) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const parsed = parseUrlParameters(url);
    expect(parsed.hasParameter(name)).toBe(true);
    expect(parsed.getString(name)).toBe(value);
  });

  it("keeps the other parameters of an address with a malformed sequence, and warns", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const parsed = parseUrlParameters("p?a=%ZZ&href=2020%2F05&showError=1");
    // Decoding is done value by value, so the failure on %ZZ stays with that parameter and
    // 2020%2F05 still decodes.
    expect(parsed.getString("href")).toBe("2020/05");
    expect(parsed.getFlag("showError")).toBe(true);
    expect(warn).toHaveBeenCalledOnce();
  });

  it.each([
    ["1", true],
    ["true", true],
    ["yes", true],
    ["True", false],
    ["on", false],
    ["", false],
  ])("reads the flag value %j as %s", (value, flag) => {
    // The empty value still counts as present, so it is looked up among the flag words and reads
    // false instead of falling to the default.
    expect(parseUrlParameters(`p?f=${value}`).getFlag("f")).toBe(flag);
  });

  it("gives defaults for absent names and NaN for a value that does not begin with a number", () => {
    const parsed = parseUrlParameters("p?n=12px&t=abc");
    expect(parsed.getNumber("n")).toBe(12);
    expect(parsed.getNumber("t")).toBeNaN();
    expect([parsed.getNumber("none"), parsed.getNumber("none", 7)]).toEqual([0, 7]);
    expect([parsed.getString("none"), parsed.getString("none", "d")]).toEqual([null, "d"]);
    expect([parsed.getFlag("none"), parsed.getFlag("none", true)]).toEqual([false, true]);
    // The record of named values has no prototype and is asked for own names only, so names
    // inherited by ordinary objects do not appear as parameters.
    expect(parsed.hasParameter("constructor")).toBe(false);
  });

  it("parses the page's own address when none is given", () => {
    // Changes the page's address without loading anything, so both functions below read it from
    // window.location.
    window.history.replaceState(null, "", "/page?view=gallery#top");
    expect(parseUrlParameters().getString("view")).toBe("gallery");
    expect(getUrlHashValue()).toBe("top");
  });
});

describe("building addresses", () => {
  // Each row holds a function, so the address is built inside its own test. Adding decodes and
  // rewrites, which turns %41 into A, whereas removing an absent name returns the input before any
  // rebuilding and leaves %41 as it was.
  it.each([
    ["a stem alone comes back unchanged", () => buildUrl("x"), "x"],
    ["a list writes one parameter per element", () => buildUrl("x", { a: [1, 2] }), "x?a=1&a=2"],
    ["an anchor record is written after #", () => buildUrl("x", null, { k: "v" }), "x#k=v"],
    ["an anchor text is written after #", () => buildUrl("x", { a: 1 }, "top"), "x?a=1#top"],
    ["a stem with a query gets a second ?", () => buildUrl("x?a=1", { b: 2 }), "x?a=1?b=2"],
    ["values are encoded, names are not", () => combineUrlParameters({ "a b": "c&d" }), "?a b=c%26d"],
    [
      "null is written as null, undefined as nothing",
      () => combineUrlParameters({ a: null, b: undefined }),
      "?a=null&b=",
    ],
    ["an empty record gives nothing", () => combineUrlParameters({}), ""],
    ["other separators", () => combineUrlParameters({ a: 1, b: 2 }, ";", "", ":"), "a:1;b:2"],
    ["adding rewrites every parameter", () => addUrlParameter("p?a=%41", "b", 1), "p?a=A&b=1"],
    ["adding replaces a value and keeps the anchor", () => addUrlParameter("p?a=1#h", "a", 2), "p?a=2#h"],
    ["adding to an address without a query", () => addUrlParameter("p#h", "a", "x y"), "p?a=x%20y#h"],
    ["removing keeps the rest", () => removeUrlParameter("p?a=1&b=2#h", "a"), "p?b=2#h"],
    ["removing the last parameter drops the ?", () => removeUrlParameter("p?a=1", "a"), "p"],
    ["removing from an address without ? changes nothing", () => removeUrlParameter("p#a=1", "a"), "p#a=1"],
    ["removing an absent name changes nothing", () => removeUrlParameter("p?b=%41", "a"), "p?b=%41"],
    ["removing from the empty address", () => removeUrlParameter("", "a"), ""],
  ])("%s", (_, build, expected) => {
    expect(build()).toBe(expected);
  });
});
