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
