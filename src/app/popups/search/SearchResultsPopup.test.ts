/*
 * Checks the pure helpers behind the search popup against tables of inputs and expected results,
 * without building a popup. Importing `strictEncode` still runs the popup module's top-level code,
 * class registration included.
 */
import { describe, expect, it } from "vitest";
import { SearchResult } from "../../../data/model/SearchResult.ts";
import { SnippetImage } from "../../../data/SnippetImage.ts";
import { relevance, snippetShape } from "./resultShapes.ts";
import { strictEncode } from "./SearchResultsPopup.ts";

const withImage = (width: number, height: number) =>
  Object.assign(new SearchResult(), { snippet: Object.assign(new SnippetImage(), { width, height }) });

describe("the search popup's helpers", () => {
  // The ranks sit on both sides of a band edge: 20 and 80 still belong to the lower band.
  it.each([
    [20, "one"],
    [21, "two"],
    [80, "four"],
    [81, "five"],
  ])("rank %i is relevance %s", (rank, expected) => {
    expect(relevance(Object.assign(new SearchResult(), { rank }))).toBe(expected);
  });

  // 201/240 is just over 200/240, 171/100 just over 1.7 and 59/100 just under 0.6. The width of 0
  // yields no shape at all.
  it.each([
    [240, 201, { higherThanWide: true, superWide: false, superHigh: false }],
    [171, 100, { higherThanWide: false, superWide: true, superHigh: false }],
    [59, 100, { higherThanWide: true, superWide: false, superHigh: true }],
    [0, 100, { higherThanWide: false, superWide: false, superHigh: false }],
  ])("a snippet %i wide and %i high has the shape %j", (width, height, shape) => {
    expect(snippetShape(withImage(width, height))).toEqual(shape);
  });

  // The second row holds all five characters that `encodeURIComponent` alone would leave as they
  // are.
  it.each([
    ["new york", "new%20york"],
    ["it's (a) test*!", "it%27s%20%28a%29%20test%2A%21"],
  ])("encodes %s as %s", (text, encoded) => {
    expect(strictEncode(text)).toBe(encoded);
  });
});
