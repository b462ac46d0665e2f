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

/** The words a block snippet shows, from `start` up to `end` (not included), of a block of `count` words. */
export interface SnippetWindow {
  start: number;
  end: number;
}

/**
 * The words of the snippet of the find from `first` to `last` in a block of `count` words: context words
 * taken one before and one after at a time until 25 are taken or the block is used up.
 */
export function snippetWindow(count: number, first: number, last: number): SnippetWindow {
  const after = count - 1 - last;
  const before = Math.min(first, Math.max(Math.ceil(BLOCK_CONTEXT_WORDS / 2), BLOCK_CONTEXT_WORDS - after));
  return { start: first - before, end: last + 1 + Math.min(after, BLOCK_CONTEXT_WORDS - before) };
}

/**
 * The snippet of a find in a block's words, as both the handler and the offline search of page data make it:
 * the words of its window (`snippetWindow`), the found text in a strong element, "... " and " ..." where the
 * block goes on. `toMarkup` escapes text.
 */
export function blockSnippetXml(
  words: SnippetWord[],
  first: number,
  last: number,
  found: string,
  toMarkup: (text: string) => string,
): string {
  const { start, end } = snippetWindow(words.length, first, last);
  let before = "";
  for (let i = start; i < first; i++) before += words[i].text + (words[i].noSpaceAfter ? "" : " ");
  let after = "";
  for (let i = last + 1; i < end; i++) after += (words[i - 1].noSpaceAfter ? "" : " ") + words[i].text;
  const cutBefore = start > 0 ? "... " : "";
  const cutAfter = end < words.length ? " ..." : "";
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
