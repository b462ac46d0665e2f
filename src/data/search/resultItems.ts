import { formatDate } from "../../core/format.ts";
import { roundHalfUp } from "../../core/utils/round.ts";
import type { VellixComponent } from "../model/VellixComponent.ts";
import type { VellixDocument } from "../model/VellixDocument.ts";
import type { VellixEntity } from "../model/VellixEntity.ts";
import type { SearchAnswer, SearchResultRecord, SnippetRecord } from "../searchFormats.ts";

/** The extension of page images that the issue's image formats do not name, as the server takes it. */
const DEFAULT_PAGE_IMAGE_EXTENSION = ".jpg";

/** The answer of a search that cannot find anything in this system's scripts. */
export function emptySearchAnswer(): SearchAnswer {
  return {
    from: 0,
    to: -1,
    total: 0,
    found: 0,
    searched: 0,
    pagesize: 400,
    pageindex: 0,
    pagecount: 0,
    items: [],
    hits: [],
  };
}

/**
 * The scope filter of the page data and reflow searches, by the entity that holds the hit: "Article" skips
 * pictures, "PicturesNoTables" everything but pictures that are no tables, "Tables" everything but tables.
 */
export function isEntityInScope(entity: VellixEntity, searchIn: string | undefined): boolean {
  switch (searchIn) {
    case "Article":
      return entity.type !== "Picture";
    case "PicturesNoTables":
      return entity.type === "Picture" && entity.subType !== "Table";
    case "Tables":
      return entity.subType === "Table";
    default:
      return true;
  }
}

/** The component a hit in the entity counts for: for articles, an embedded entity counts for its host. */
export function componentForHit(
  document: VellixDocument,
  entity: VellixEntity,
  searchIn: string | undefined,
): VellixComponent | undefined {
  const component = document.getComponentById(entity.componentId);
  return searchIn === "Article" ? component?.getRootComponent() : component;
}

/**
 * The result items of one issue's search, one per article, created at its first hit and kept in the order
 * of first hits.
 */
export class ResultItems {
  readonly #items = new Map<VellixComponent, SearchResultRecord>();

  constructor(readonly document: VellixDocument) {}

  add(component: VellixComponent, snippet: SnippetRecord, withFirstSnippet = false): void {
    let item = this.#items.get(component);
    if (!item) {
      item = this.#newItem(component);
      this.#items.set(component, item);
    }
    item.hts!.push(snippet);
    if (withFirstSnippet) item.ht ??= snippet;
  }

  /** Ranked (snippets × 100 / the most snippets of any item, halves up) and, unless told not to, ordered. */
  ranked(orderByRank = true): SearchResultRecord[] {
    const items = [...this.#items.values()];
    const most = Math.max(1, ...items.map((item) => item.hts!.length));
    for (const item of items) {
      const count = item.hts!.length;
      item.rank = roundHalfUp((count * 100) / most);
      item.hits = { content: count, total: count };
    }
    // The sort is stable, so items of equal rank keep the order they were found in.
    if (orderByRank) items.sort((a, b) => b.rank - a.rank);
    items.forEach((item, index) => {
      item.index = index;
    });
    return items;
  }

  #newItem(component: VellixComponent): SearchResultRecord {
    const document = this.document;
    const first = component.firstChunk;
    const page = first?.page;
    // The fields the server gives every result, so that a saved issue's results read the same.
    const item: SearchResultRecord = {
      id: component.id ?? "",
      name: component.name,
      type: first?.type ?? "Article",
      srctype: document.sourceType,
      pvext: document.pageImages[0]?.ext ?? DEFAULT_PAGE_IMAGE_EXTENSION,
      page: page?.number ?? 0,
      label: component.label,
      lang: document.language,
      href: document.location,
      pub: document.publicationName,
      section: page?.section?.name,
      words: component.wordCount,
      docpages: document.pagesCount,
      hts: [],
      rank: 0,
      index: 0,
    };
    const firstBlock = first?.primitives?.[0]?.id;
    if (typeof firstBlock === "string" || typeof firstBlock === "number") item.fp = firstBlock;
    if (first?.sharedKey !== undefined) item.sk = first.sharedKey;
    if (document.issueDate) item.date = formatDate(document.issueDate, "{yyyy}-{mm}-{dd}") as string;
    return item;
  }
}

/**
 * One page of the items from `from` on, at most `count` of them (all without a count): the next page
 * starts at "to" + 1, so paging neither skips nor repeats an item.
 */
export function pagedAnswer(items: SearchResultRecord[], from: unknown, count: unknown): SearchAnswer {
  const start = Math.max(0, Number(from) || 0);
  const size = Number(count) > 0 ? Number(count) : Math.max(items.length, 1);
  const page = items.slice(start, start + size);
  return {
    from: start,
    to: start + page.length - 1,
    total: items.length,
    found: items.length,
    pagesize: size,
    pageindex: Math.floor(start / size),
    pagecount: Math.ceil(items.length / size),
    items: page,
  };
}
