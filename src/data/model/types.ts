/** Records of the document model that are plain data, not classes. */

/** How a page is shown in two-page views. */
export type PairMode = "pair" | "startPair" | "endPair" | "none";

/** One page image resolution the server offers (items of "page_img" and "page_layer_img"), kept as sent. */
export interface PageImageFormat {
  res: number;
  ext?: string;
  /** The server's default image: its address names no resolution. */
  def?: boolean;
  /** Extensions of the text layer and the picture layer of two-layer images. */
  text?: string;
  pext?: string;
}

/** Where a word stands in a block: line, word in the line, and text units before it. */
export interface WordPosition {
  lineIndex: number;
  wordIndex: number;
  textOffset: number;
}

/** What the advertising code hands to the external content service for a page. */
export interface ContentContext {
  section: string | undefined;
  document: string;
}

/** Width and height of a link or media as the data gives them; each only when given. */
export interface ItemSize {
  width?: number;
  height?: number;
}

/** Builder of addresses of media files stored with an issue. */
export interface DocumentLoader {
  buildLocalMediaUrl(location: string, fileName: string, kind: "video" | "audio"): string;
}

/** The clip record of a page cut out of a larger one: percent of the uncut page, origin size in dots. */
export interface PageClip {
  x: number;
  y: number;
  w: number;
  h: number;
  originWidth: number;
  originHeight: number;
}

/** A reflow chunk record, stored as the server sends it. */
export interface ReflowChunk {
  id: string;
  [key: string]: unknown;
}
