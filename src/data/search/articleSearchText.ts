/**
 * The searchable text of a saved article: what the article search reads of its markup, built once from the
 * stored markup and kept beside it in the store, so that a search does not parse markup again.
 */
import { addUrlParameter } from "../../core/urlParameters.ts";
import type { ComponentResponse } from "../HtmlContentParser.ts";
import { nodesInOrder, parseXml } from "./xmlText.ts";

/** Marks the record's shape; a record without it (or of another version) is built again from the markup. */
export const SEARCH_TEXT_VERSION = 1;

export interface ArticleSearchText {
  searchTextVersion: typeof SEARCH_TEXT_VERSION;
  /** The id of the article descriptor the markup carries; none when it carries none. */
  articleId: string | null;
  /** The markup's text nodes read as XML, in document order; none when the markup is not well-formed XML. */
  texts: string[] | null;
}

/** The record of an article that gives no result: no descriptor, or markup the content parser refuses. */
const NOTHING_TO_SEARCH: ArticleSearchText = {
  searchTextVersion: SEARCH_TEXT_VERSION,
  articleId: null,
  texts: null,
};

/** The searchable text of a content answer (none: the load gave nothing, which finds nothing). */
export function searchTextOf(response: ComponentResponse | undefined): ArticleSearchText {
  const id = response?.data?.id;
  if (!response || !id) return { ...NOTHING_TO_SEARCH };
  const markup = parseXml(response.html);
  const texts = markup ? [...nodesInOrder(markup)].filter((node) => node.nodeType === 3) : undefined;
  return {
    searchTextVersion: SEARCH_TEXT_VERSION,
    articleId: String(id),
    texts: texts ? texts.map((node) => (node as Text).data) : null,
  };
}

/** The searchable text of stored markup read by the content parser; refused markup finds nothing. */
export function searchTextOfMarkup(
  markup: string,
  parse: (markup: string) => ComponentResponse,
): ArticleSearchText {
  try {
    return searchTextOf(parse(markup));
  } catch {
    return { ...NOTHING_TO_SEARCH };
  }
}

/**
 * The store address of an article's searchable text: the article's own address with one parameter more, so it
 * lives in the store beside the markup and goes with it, and its file name differs from the markup's.
 */
export function searchTextUrl(articleUrl: string): string {
  return addUrlParameter(articleUrl, "searchtext", SEARCH_TEXT_VERSION);
}

/** The stored value as a searchable-text record; none when it is anything else. */
export function asSearchText(value: unknown): ArticleSearchText | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const record = value as Partial<ArticleSearchText>;
  if (record.searchTextVersion !== SEARCH_TEXT_VERSION) return undefined;
  if (record.articleId !== null && typeof record.articleId !== "string") return undefined;
  const texts = record.texts;
  if (texts !== null && !(Array.isArray(texts) && texts.every((text) => typeof text === "string")))
    return undefined;
  return record as ArticleSearchText;
}
