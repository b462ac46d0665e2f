/**
 * The compact JSON of "vellix.ashx": document data (kind "doc"), page data (kind "page") and the smaller
 * answers. The sample edition server encodes into these same types.
 */

/** [x, y, w, h] or [x, y, w, h, resolution]. */
export type ArrayBox = number[];
/** Any box form of the document data: an array, or a record whose "r" (when present) is the resolution. */
export type BoxRecord = ArrayBox | { x: number; y: number; w: number; h: number; r?: number | null };

export interface MetaRecord {
  name: string;
  val?: unknown;
  valuesWithAttributes?: unknown[];
}

export interface PageImageFormatRecord {
  res: number;
  ext?: string;
  def?: boolean;
  text?: string;
  pext?: string;
}

export interface SnippetImageRecord {
  id?: string;
  kind?: string;
  ext?: string;
  res?: number;
  w?: number;
  h?: number;
  pr?: string | number;
}

export interface LinkRecord {
  id: string;
  tp?: string;
  trg?: string;
  r?: string;
  z?: unknown;
  ttl?: string;
  tdl?: string;
  ten?: string;
  tpl?: string;
  tpn?: number | string;
  v?: string;
  t?: string;
  w?: number;
  h?: number;
  tbx?: BoxRecord;
  alt?: string;
  box: BoxRecord[];
}

export interface MediaRecord {
  id?: string;
  tp?: string;
  box?: BoxRecord;
  nb?: BoxRecord;
  link: { url?: string; res?: boolean };
  v?: string;
  py?: string;
  p?: string;
  r?: string;
  t?: string;
  ttl?: string;
  ap?: boolean;
  op?: Record<string, unknown>;
  pe?: string;
  w?: number;
  h?: number;
  alt?: string;
  mst?: string;
  csi?: string;
  iih?: boolean;
  iifs?: boolean;
}

/** A word: box, text, "n" no blank follows, "h" a significant hyphen. */
export interface WordRecord {
  b?: ArrayBox;
  t?: string;
  n?: boolean;
  h?: boolean;
}

/** A text line: box, "p" present when it starts a paragraph ("i" also marks it indented), words. */
export interface LineRecord {
  b?: ArrayBox;
  p?: unknown;
  c?: WordRecord[];
}

export interface BlockRecord {
  id: string | number;
  box?: BoxRecord;
  el?: string;
  els?: string;
  img?: boolean;
  ni?: boolean;
  ext?: string;
  pi?: number;
  ln?: LineRecord[];
}

export interface EntityRecord {
  id: string;
  t?: string;
  st?: string;
  f?: string;
  n?: string;
  ep?: string;
  eap?: string | number;
  nc?: string;
  pc?: string;
  sn?: string;
  toc?: number;
  cid?: string;
  roi?: number;
  snimg?: SnippetImageRecord;
  sk?: string;
  wc?: number;
  pr?: BlockRecord[];
  meta?: MetaRecord[];
}

export interface PageRecord {
  res?: number;
  lpip?: boolean;
  pip?: boolean;
  prip?: boolean;
  w?: number;
  h?: number;
  l?: string;
  dp?: "s" | "1" | "2";
  sk?: string;
  sfr?: boolean;
  ins?: boolean;
  pi?: number;
  en?: EntityRecord[];
  links?: LinkRecord[];
  media?: MediaRecord[];
}

export interface SectionRecord {
  name: string;
  /** Pairs of first page number and page count. */
  pages: number[];
}

export interface TocRecord {
  id?: unknown;
  t?: string;
  e?: string;
  p?: unknown;
  g?: number;
  ip?: unknown;
  ic?: unknown;
  is?: unknown;
  i?: TocRecord[];
}

export interface FootnoteRecord {
  id?: string;
  pn?: number;
  eid?: string;
  c?: string;
  lid?: string;
  lpid?: string;
  mark?: string;
}

export interface UserTrackingRecord {
  id?: string;
  date?: string;
  page?: number;
  primitiveId?: string;
  entityId?: string;
}

export interface ReflowChunkRecord {
  id: string;
  [key: string]: unknown;
}

export interface DocumentRecord {
  location?: string;
  href?: string;
  name?: string;
  publication?: string;
  publicationTitle?: string;
  language?: string;
  meta?: MetaRecord[];
  rtl?: boolean;
  pagesCount?: number;
  date?: string;
  storageFormat?: string;
  version?: string;
  defaultPageResolution?: number;
  previewResolution?: number;
  srctype?: string;
  publish?: unknown;
  pdf?: unknown;
  ut?: UserTrackingRecord;
  page_img?: PageImageFormatRecord[];
  page_layer_img?: PageImageFormatRecord[];
  sk?: string;
  hasFootnotes?: boolean;
  aips?: boolean;
  defaultPageWidth?: number;
  defaultPageHeight?: number;
  pages?: PageRecord[];
  sections?: SectionRecord[];
  toc?: TocRecord[];
  fn?: FootnoteRecord[];
  modified?: unknown;
  seg?: unknown;
  chunkType?: string;
  chunks?: ReflowChunkRecord[];
}

/** Geometry versions of blocks, lines and words in page data. */
export const GEOMETRY_ABSOLUTE = 0;
export const GEOMETRY_RELATIVE = 1;
export const GEOMETRY_CHAINED = 2;
export type GeometryVersion = typeof GEOMETRY_ABSOLUTE | typeof GEOMETRY_RELATIVE | typeof GEOMETRY_CHAINED;

export interface PageDataEntityRecord {
  id: string;
  box?: BoxRecord;
  pr?: BlockRecord[];
}

export interface PageDataRecord {
  v?: number;
  res?: number;
  lpip?: boolean;
  pip?: boolean;
  prip?: boolean;
  en?: PageDataEntityRecord[];
  links?: LinkRecord[];
  media?: MediaRecord[];
}

export interface MediaListItemRecord {
  page: unknown;
  media: MediaRecord[];
}

export interface ReflowChunksRecord {
  chunkType?: string;
  chunks?: ReflowChunkRecord[];
}

export interface FootnotesRecord {
  fn?: FootnoteRecord[];
}

export interface WebFontsRecord {
  wf?: { id: string }[];
}

export interface ContentImageRecord {
  id: string | number;
  ext?: string;
}
