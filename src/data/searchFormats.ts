// The answers of the search handler "search.ashx", which the offline search also writes.

import type { SnippetImageRecord as IssueSnippetImageRecord } from "./parser/documentDataFormat.ts";

/**
 * The words of a search text as the reader typed them: the reader percent-encodes its text once before a
 * request encodes it again, so the handler (and the offline search, which gets the request's values) decodes
 * once more. A text that is not a valid encoding is taken as it stands.
 */
export function decodeSearchText(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A word of a text block as a snippet reads it. */
export interface SnippetWord {
  text: string;
  /** No blank follows the word in running text. */
  noSpaceAfter?: boolean;
}

/** Context words of a block snippet, on both sides together. */
const BLOCK_CONTEXT_WORDS = 25;

/**
 * The snippet of a find in a block's words, as both the handler and the offline search of page data make it:
 * context words taken one before and one after at a time until 25 are taken or the block is used up, the
 * found text in a strong element, "... " and " ..." where the block goes on. `toMarkup` escapes text.
 */
export function blockSnippetXml(
  words: SnippetWord[],
  first: number,
  last: number,
  found: string,
  toMarkup: (text: string) => string,
): string {
  let before = "";
  let after = "";
  let previous = words[last];
  let b = first - 1;
  let a = last + 1;
  let taken = 0;
  while (taken < BLOCK_CONTEXT_WORDS && (b >= 0 || a < words.length)) {
    if (b >= 0) {
      const word = words[b--];
      before = word.text + (word.noSpaceAfter ? "" : " ") + before;
      taken++;
    }
    if (taken < BLOCK_CONTEXT_WORDS && a < words.length) {
      const word = words[a++];
      after += (previous.noSpaceAfter ? "" : " ") + word.text;
      previous = word;
      taken++;
    }
  }
  const cutBefore = b >= 0 ? "... " : "";
  const cutAfter = a < words.length ? " ..." : "";
  return `<div>${cutBefore}${toMarkup(before)}<strong>${toMarkup(found)}</strong>${toMarkup(after)}${cutAfter}</div>`;
}

/** A hit box [x, y, width, height], with its own resolution as a fifth element when it has one. */
export type HitBox = [number, number, number, number] | [number, number, number, number, number];

/** The hit boxes of one entity on a page, at the record's resolution. */
export interface EntityHitsRecord {
  id: string;
  res: number;
  h: HitBox[];
}

/** The hits of one page. */
export interface PageHitsRecord {
  p: number;
  e: EntityHitsRecord[];
}

/** A text snippet of a result: markup with the hit words in strong elements, and where it stands. */
export interface SnippetRecord {
  xml: string;
  pageNumber?: number;
  pageLabel?: string;
  entityId?: string;
  primitiveId?: unknown;
}

/** A snippet image of a result: an issue's snippet image, with its entity and whether it shows only the first primitive. */
export interface SnippetImageRecord extends IssueSnippetImageRecord {
  ent?: string;
  f?: boolean;
}

/** One found article of a search answer. */
export interface SearchResultRecord {
  index: number;
  href: string;
  id: string;
  rank: number;
  pub: string;
  page: number;
  type?: string;
  date?: string | number;
  name?: string;
  section?: string;
  label?: string;
  lang?: string;
  depth?: number;
  srctype?: string;
  copyright?: boolean;
  words?: number;
  docpages?: number;
  pvext?: string;
  ht?: SnippetRecord;
  hts?: SnippetRecord[];
  hits?: Record<string, unknown>;
  snp?: SnippetImageRecord;
  meta?: { name: string; val: unknown[] }[];
  fp?: string | number;
  error?: boolean;
  errorMessage?: string;
  na?: boolean;
  pictures?: SnippetImageRecord[];
  sk?: string;
  seg?: unknown;
}

/** One page of results of "search.data". */
export interface SearchAnswer {
  from: number;
  to: number;
  total?: number;
  found?: number;
  searched?: number;
  pagesize: number;
  pageindex: number;
  pagecount: number;
  se?: unknown;
  items: SearchResultRecord[];
  hits?: PageHitsRecord[];
}
