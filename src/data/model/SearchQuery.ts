import { defineClass } from "../../core/classSystem.ts";

/** The advanced parts of a query: all of these words, any of them, none of them, the exact phrase. */
export interface AdvancedSearch {
  and: string | undefined;
  or: string | undefined;
  not: string | undefined;
  phrase: string | undefined;
}

const FIELDS = [
  "text",
  "searchIn",
  "publication",
  "fromYear",
  "toYear",
  "fromDate",
  "toDate",
  "section",
  "frontPagesOnly",
  "href",
  "picMode",
  "sortBy",
  "advanced",
  "count",
  "from",
] as const;
const NUMBER_FIELDS: ReadonlySet<string> = new Set(["fromYear", "toYear", "count", "from"]);

type QueryRecord = Partial<Record<(typeof FIELDS)[number], unknown>>;

const emptyAdvanced = (): AdvancedSearch => ({
  and: undefined,
  or: undefined,
  not: undefined,
  phrase: undefined,
});

/** What the reader searches for; also kept in local storage and restored from there. */
export class SearchQuery {
  text: string | undefined = undefined;
  /** What to search in ("Article", "Picture", "Ad", ...). */
  searchIn: string | undefined = undefined;
  publication: string | undefined = undefined;
  /** Year range; 0 for none. */
  fromYear = 0;
  toYear = 0;
  fromDate: Date | undefined = undefined;
  toDate: Date | undefined = undefined;
  /** The date fields' texts as the reader typed them; the search dialog labels an archive search with them. */
  fromDateText: string | undefined = undefined;
  toDateText: string | undefined = undefined;
  section: string | undefined = undefined;
  frontPagesOnly = false;
  /** The location of the one issue to search in. */
  href: string | undefined = undefined;
  picMode: string | undefined = undefined;
  sortBy: string | undefined = undefined;
  advanced: AdvancedSearch = emptyAdvanced();
  /** Number of results to fetch, and the index of the first. */
  count = 0;
  from = 0;

  static {
    defineClass(this, "tesmo.data.SearchQuery");
  }

  /** A new query with every field copied; `advanced` is shared, not copied. */
  clone(): SearchQuery {
    return SearchQuery.restoreFromStorageData(this as unknown as QueryRecord);
  }

  /** Each field from the record when present and not empty, else none (or 0 for the numbers). */
  initFromQueryObject(queryObject: QueryRecord): void {
    const own = this as unknown as Record<string, unknown>;
    for (const field of FIELDS) {
      if (field === "advanced" || field === "frontPagesOnly") continue;
      const value = queryObject[field];
      const present = value !== undefined && value !== null && value !== "";
      own[field] = present ? value : NUMBER_FIELDS.has(field) ? 0 : undefined;
    }
    this.frontPagesOnly = queryObject.frontPagesOnly === undefined ? false : !!queryObject.frontPagesOnly;
    this.advanced = (queryObject.advanced as AdvancedSearch | undefined) ?? emptyAdvanced();
  }

  readyForSearch(): boolean {
    const { and, or, not, phrase } = this.advanced ?? emptyAdvanced();
    return [this.text, and, or, not, phrase].some((part) => !!part);
  }

  /** A new query with every field copied from the stored record as it stands. */
  static restoreFromStorageData(storedData: QueryRecord): SearchQuery {
    const query = new SearchQuery();
    const own = query as unknown as Record<string, unknown>;
    for (const field of FIELDS) own[field] = storedData[field];
    return query;
  }
}
