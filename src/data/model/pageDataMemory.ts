import type { VellixPage } from "./VellixPage.ts";
import type { VellixPrimitive } from "./VellixPrimitive.ts";

/** What one object of the page data's model takes on the heap, about: a box and its fields, or a word. */
const OBJECT_BYTES = 120;

/**
 * The heap the page's loaded data takes, estimated from what it holds: every block, line and word (with its
 * box and text) is counted, in the page's list and in its entities' lists, which hold copies of their own.
 */
export function pageDataBytes(page: VellixPage): number {
  if (!page.isDataLoaded()) return 0;
  let objects = 0;
  const count = (blocks: readonly VellixPrimitive[] | undefined) => {
    for (const block of blocks ?? []) {
      objects += 2;
      for (const line of block.lines ?? []) {
        objects += 2;
        for (const word of line.texts ?? []) objects += 2 + (word.text?.length ?? 0) / 32;
      }
    }
  };
  count(page.primitives);
  for (const entity of page.entities)
    count(entity.primitives?.filter((block) => block._sourcePageNumber === page.number));
  return Math.round(objects * OBJECT_BYTES) + (page.links.length + page.media.length) * OBJECT_BYTES;
}

/**
 * Gives back what the page's data filled in: its blocks (and the copies its entities took of them), links and
 * media. The page then counts as not loaded, and its data is read again on its next use.
 */
export function releasePageData(page: VellixPage): void {
  if (!page.isDataLoaded()) return;
  for (const entity of page.document?.entitiesById.values() ?? page.entities) {
    if (entity.primitives?.some((block) => block._sourcePageNumber === page.number))
      entity.primitives = entity.primitives.filter((block) => block._sourcePageNumber !== page.number);
  }
  page.primitives = undefined;
  page.links = [];
  page.media = [];
}
