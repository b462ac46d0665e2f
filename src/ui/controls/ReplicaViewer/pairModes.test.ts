/*
 * Checks how inserted pages change the pair modes of their neighbours, with each page sequence
 * written as a short list of mode strings.
 */
import { describe, expect, it } from "vitest";
import type { PairMode } from "../../../data/model/types.ts";
import { VellixPage } from "../../../data/model/VellixPage.ts";
import { pairModesOf } from "./pairModes.ts";

/** Pages 1.. with the given own modes; a "*" after a mode marks the page inserted. */
function pages(...modes: string[]): VellixPage[] {
  return modes.map((mode, index) => {
    const page = new VellixPage();
    page.number = index + 1;
    page.inserted = mode.endsWith("*");
    // The star is stripped so that the page still carries a mode of its own; "none*" gives an
    // inserted page with "none", which the result replaces by "pair".
    page.pairMode = mode.replace("*", "") as PairMode;
    return page;
  });
}

describe("pair modes of a page sequence", () => {
  // In the second row, inserted page 3 turns pages 2 and 4 into "pair". In the third, page 4 ends
  // the list, so its "endPair" stays.
  it.each<[string, string[], PairMode[]]>([
    [
      "plain spreads keep their modes",
      ["pair", "startPair", "endPair", "pair"],
      ["pair", "startPair", "endPair", "pair"],
    ],
    [
      "an inserted page between the halves of a spread turns both into pages of their own",
      ["pair", "startPair", "none*", "endPair", "startPair", "endPair"],
      ["pair", "pair", "pair", "pair", "startPair", "endPair"],
    ],
    [
      "an inserted second-to-last page leaves the last page its mode",
      ["pair", "startPair", "none*", "endPair"],
      ["pair", "pair", "pair", "endPair"],
    ],
  ])("%s", (_case, own, expected) => {
    const list = pages(...own);
    const modes = pairModesOf(list);
    expect(list.map((p) => modes.get(p.number))).toEqual(expected);
  });
});
