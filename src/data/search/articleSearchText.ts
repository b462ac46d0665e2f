/**
 * The searchable texts of a saved issue's articles: what the article search reads of their markup, built at
 * the issue's first search and kept in the issue's store, so that later searches parse no markup.
 */
import { addUrlParameter } from "../../core/urlParameters.ts";
import type { ComponentResponse } from "../HtmlContentParser.ts";
import { nodesInOrder, parseXml } from "./xmlText.ts";

/** Marks the record's shape; a record of another version is built again. */
export const SEARCH_TEXTS_VERSION = 1;

/** What the article search reads of one article. */
export interface ArticleSearchText {
  /** The id of the article descriptor the markup carries; none when it carries none. */
  articleId: string | null;
  /** The markup's text nodes read as XML, in document order; none when the markup is not well-formed XML. */
  texts: string[] | null;
}

/** The kept record of one saved issue. */
export interface IssueSearchTexts {
  searchTextsVersion: typeof SEARCH_TEXTS_VERSION;
  /** When the issue's articles were listed for download: a later listing (an update) stored other markup. */
  listed: string;
  /** The searchable text of every article read from the stored copy, by its key in the issue's components. */
  articles: ({ key: string } & ArticleSearchText)[];
}

/** The searchable text of a loaded article. */
export function searchTextOf(response: ComponentResponse): ArticleSearchText {
  const id = response.data?.id;
  if (!id) return { articleId: null, texts: null };
  const markup = parseXml(response.html);
  const texts = markup ? [...nodesInOrder(markup)].filter((node) => node.nodeType === 3) : undefined;
  return { articleId: String(id), texts: texts ? texts.map((node) => (node as Text).data) : null };
}

/**
 * The listing time of the issue's articles as one text, however the record holds it (a time in memory, its
 * ISO text once read back from storage); none when there is none.
 */
export function listingStamp(value: unknown): string | undefined {
  const time =
    value instanceof Date ? value : typeof value === "string" && value ? new Date(value) : undefined;
  if (!time) return undefined;
  if (!Number.isNaN(time.getTime())) return time.toISOString();
  return typeof value === "string" ? value : undefined;
}

/**
 * The store address of the issue's searchable texts: the address of a search of the issue with one parameter
 * more, so the record lives in the issue's store (and goes with it) under a name no answer has.
 */
export function searchTextsUrl(issueSearchUrl: string): string {
  return addUrlParameter(issueSearchUrl, "searchtexts", SEARCH_TEXTS_VERSION);
}

function isSearchText(value: unknown): value is ArticleSearchText {
  if (typeof value !== "object" || value === null) return false;
  const { articleId, texts } = value as Partial<ArticleSearchText>;
  if (articleId !== null && typeof articleId !== "string") return false;
  return texts === null || (Array.isArray(texts) && texts.every((text) => typeof text === "string"));
}

/**
 * The kept texts of the stored value by article key, when it is a record of this version made from the
 * articles as listed at `listed`; none otherwise. Entries of another shape are left out, so they are loaded.
 */
export function keptSearchTexts(stored: unknown, listed: string): Map<string, ArticleSearchText> | undefined {
  if (typeof stored !== "object" || stored === null) return undefined;
  const record = stored as Partial<IssueSearchTexts>;
  if (record.searchTextsVersion !== SEARCH_TEXTS_VERSION || record.listed !== listed) return undefined;
  if (!Array.isArray(record.articles)) return undefined;
  const kept = new Map<string, ArticleSearchText>();
  for (const entry of record.articles)
    if (isSearchText(entry) && typeof entry.key === "string")
      kept.set(entry.key, { articleId: entry.articleId, texts: entry.texts });
  return kept;
}
