import type { PairMode } from "../../../data/model/types.ts";
import type { VellixPage } from "../../../data/model/VellixPage.ts";

/**
 * The pair mode of each page, by page number, over the pages in the given order: an inserted page stands alone
 * and breaks the spreads on both sides of it; every other page keeps its own mode. The first value set stays,
 * except that an inserted page overrides the "startPair" page before it.
 */
export function pairModesOf(pages: readonly VellixPage[]): Map<number, PairMode> {
  const modes = new Map<number, PairMode>();
  pages.forEach((page, index) => {
    if (modes.has(page.number)) return;
    if (!page.inserted) {
      modes.set(page.number, page.pairMode);
      return;
    }
    modes.set(page.number, "pair");
    const before = pages[index - 1];
    if (before?.pairMode === "startPair") modes.set(before.number, "pair");
    const after = pages[index + 1];
    if (after?.pairMode === "endPair" && index + 1 !== pages.length - 1) modes.set(after.number, "pair");
  });
  return modes;
}
