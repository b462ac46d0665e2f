import { defineClass } from "../../core/classSystem.ts";

/** The advanced parts of a query: all of these words, any of them, none of them, the exact phrase. */
export interface AdvancedQuery {
  and: string | undefined;
  or: string | undefined;
  not: string | undefined;
  phrase: string | undefined;
}

/** The fields a query copies, in their order. */
const QUERY_FIELDS = [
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

/** Fields that are numbers: an empty value becomes 0 rather than none. */
const NUMBER_FIELDS = new Set<string>(["fromYear", "toYear", "count", "from"]);

type QueryField = (typeof QUERY_FIELDS)[number];
type QueryRecord = Partial<Record<QueryField, unknown>>;

const noAdvanced = (): AdvancedQuery => ({
  and: undefined,
  or: undefined,
  not: undefined,
  phrase: undefined,
});

const isEmpty = (value: unknown) => value == null || value === "";

/** What the reader searches the archive for; also kept in local storage and restored from there. */
export class SearchQuery {
  text: string | undefined = undefined;
  /** What to search in ("Article", "PicturesNoTables", "Tables", ...). */
  searchIn: string | undefined = undefined;
  publication: string | undefined = undefined;
  /** 0 for none. */
  fromYear = 0;
  toYear = 0;
  fromDate: Date | string | undefined = undefined;
  toDate: Date | string | undefined = undefined;
  section: string | undefined = undefined;
  frontPagesOnly = false;
  /** The location of one issue to search in. */
  href: string | undefined = undefined;
  picMode: string | undefined = undefined;
  sortBy: string | undefined = undefined;
  advanced: AdvancedQuery = noAdvanced();
  /** Number of results to fetch. */
  count = 0;
  /** Index of the first result to fetch. */
  from = 0;

  static {
    defineClass(this, "tesmo.data.SearchQuery");
  }

  /** A copy of every field; the advanced record is shared, not copied. */
  clone(): SearchQuery {
    return SearchQuery.#copy(this);
  }

  /**
   * Each field from the record when given and not empty, else none (0 for years and paging); "front pages
   * only" whenever given, false too; the advanced parts as given, else four nones.
   */
  initFromQueryObject(queryObject: QueryRecord): this {
    const target = this as unknown as Record<string, unknown>;
    for (const field of QUERY_FIELDS) {
      if (field === "advanced" || field === "frontPagesOnly") continue;
      const value = queryObject[field];
      target[field] = isEmpty(value) ? (NUMBER_FIELDS.has(field) ? 0 : undefined) : value;
    }
    this.frontPagesOnly = queryObject.frontPagesOnly != null ? !!queryObject.frontPagesOnly : false;
    this.advanced = (queryObject.advanced as AdvancedQuery | undefined) ?? noAdvanced();
    return this;
  }

  /** There are words to search for, plain or advanced. */
  readyForSearch(): boolean {
    const { and, or, not, phrase } = this.advanced ?? noAdvanced();
    return [this.text, and, or, not, phrase].some((part) => !isEmpty(part));
  }

  /** A query with every field of the stored record as it is, missing ones left missing. */
  static restoreFromStorageData(storedData: QueryRecord): SearchQuery {
    return SearchQuery.#copy(storedData);
  }

  static #copy(source: QueryRecord | SearchQuery): SearchQuery {
    const query = new SearchQuery();
    const target = query as unknown as Record<string, unknown>;
    for (const field of QUERY_FIELDS) target[field] = (source as QueryRecord)[field];
    return query;
  }
}
