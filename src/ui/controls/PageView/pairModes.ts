import type { PairMode } from "../../../data/model/types.ts";
import type { VellixPage } from "../../../data/model/VellixPage.ts";

/**
 * The pair mode of each page, by page number, over the pages in reading order: an inserted page breaks the
 * spreads on both sides of it, so a spread half next to it stands alone; every other page keeps its own mode.
 * The first value set for a page number stays, except that an inserted page turns the spread start before it.
 */
export function pagesPairModes(pages: readonly VellixPage[]): Map<number, PairMode> {
  const modes = new Map<number, PairMode>();
  pages.forEach((page, index) => {
    if (modes.has(page.number)) return;
    if (!page.inserted) {
      modes.set(page.number, page.pairMode);
      return;
    }
    modes.set(page.number, "pair");
    const previous = pages[index - 1];
    if (previous?.pairMode === "startPair") modes.set(previous.number, "pair");
    const next = pages[index + 1];
    if (next?.pairMode === "endPair" && index + 1 !== pages.length - 1) modes.set(next.number, "pair");
  });
  return modes;
}
