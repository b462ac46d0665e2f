import { pageDataBytes, releasePageData } from "../../../data/model/pageDataMemory.ts";
import type { VellixPage } from "../../../data/model/VellixPage.ts";

/**
 * Keeps the page data of an issue's pages within a byte bound: the pages in use (those with a page view) are
 * kept whatever they take; of the others, the least recently used are released until the rest fits, and read
 * again when their pages are shown.
 */
export class PageDataBound {
  /** Loaded pages, least recently used first, with the bytes each took when it was last seen. */
  readonly #pages = new Map<VellixPage, number>();

  /**
   * Marks the pages in use as the most recently used, takes in the pages loaded since, and releases the least
   * recently used pages not in use while the kept ones take more than `maxBytes`.
   */
  update(pages: readonly VellixPage[], inUse: ReadonlySet<VellixPage>, maxBytes: number): VellixPage[] {
    for (const page of pages) {
      if (!page.isDataLoaded()) {
        this.#pages.delete(page);
        continue;
      }
      if (inUse.has(page)) this.#pages.delete(page);
      else if (this.#pages.has(page)) continue;
      this.#pages.set(page, pageDataBytes(page));
    }
    let total = 0;
    for (const bytes of this.#pages.values()) total += bytes;
    const released: VellixPage[] = [];
    for (const [page, bytes] of this.#pages) {
      if (total <= maxBytes) break;
      if (inUse.has(page)) continue;
      releasePageData(page);
      this.#pages.delete(page);
      total -= bytes;
      released.push(page);
    }
    return released;
  }

  clear(): void {
    this.#pages.clear();
  }
}
