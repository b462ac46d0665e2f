import { defineClass } from "../../core/classSystem.ts";
import type { DocumentHits } from "./DocumentHits.ts";
import type { SearchResult } from "./SearchResult.ts";

/** One page of an archive search's results. */
export class SearchResultList {
  /** Indexes of the first and last result of this list within the whole result set. */
  from = 0;
  to = 0;
  /** Size of the whole result set. */
  total = 0;
  found = 0;
  pageSize = 0;
  pageIndex = 0;
  pageCount = 0;
  /** The search engine's own record, kept unchanged. */
  engineSpecific: unknown = undefined;
  items: SearchResult[] = [];
  /** Hit areas, when the answer carries them. */
  hits: DocumentHits | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.SearchResultList");
  }

  isFirstPage(): boolean {
    return this.from === 0;
  }

  isLastPage(): boolean {
    return this.to + 1 >= this.total;
  }

  getSearchResult(href: string, id: string): SearchResult | undefined {
    return this.items.find((item) => item.href === href && item.id === id);
  }

  hasEmbeddedPictures(): boolean {
    return this.items.length > 0 && this.items[0].hasEmbeddedPictures();
  }
}
