import { defineClass } from "../../core/classSystem.ts";
import { Box } from "../Box.ts";
import type { PageHitsRecord } from "../searchFormats.ts";

/** Where the search words stand in one issue, page by page, in the answer's order. */
export class DocumentHits {
  hits: PageHitsRecord[] | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.DocumentHits");
  }

  getPagesWithHits(): number[] {
    return (this.hits ?? []).map((page) => page.p);
  }

  /** The nearest listed page below `pageNumber`, walking from the end of the list; −1 when none. */
  getPrevPageWithHits(pageNumber: number): number {
    const pages = this.getPagesWithHits();
    for (let i = pages.length - 1; i >= 0; i--) if (pages[i] < pageNumber) return pages[i];
    return -1;
  }

  /** The first listed page above `pageNumber`; −1 when none. */
  getNextPageWithHits(pageNumber: number): number {
    return this.getPagesWithHits().find((page) => page > pageNumber) ?? -1;
  }

  /** Every box of the page's first record, entity by entity, at the entity record's resolution by default. */
  getPageHitBoxes(pageNumber: number): Box[] {
    const page = (this.hits ?? []).find((record) => record.p === pageNumber);
    if (!page) return [];
    return (page.e ?? []).flatMap((entity) => (entity.h ?? []).map((box) => Box.FromJSON(box, entity.res)));
  }
}
