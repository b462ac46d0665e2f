// What the offline service and the offline handler "offline.ashx" exchange beside plain addresses.

/**
 * The download descriptor of one issue, the handler's answer for the issue: every data module lists its part
 * of the issue's download from it. Every member is optional; a module reads only its own.
 */
export interface OfflineDocumentDescriptor {
  /** The issue's location; every listed request uses it as `documentId`. */
  href?: string;
  /** The issue's date, copied into the saved issue's record. */
  issueDate?: string;
  /** The issue's time stamp, a date text. */
  timestamp?: string;
  /** The downloaded copy is current. */
  uptodate?: boolean;
  image?: DescriptorImages;
  vellix?: DescriptorDataAnswers;
  content?: { "article.content"?: { ids?: string[] } };
}

/** Resolutions of the page images to download: the first record for every page, the others for one page each. */
export interface DescriptorPageResolution {
  highRes?: number;
  lowRes?: number;
  highLayered?: boolean;
  lowLayered?: boolean;
  /** Absent on the first record; on the others, the page the record is for. */
  page?: number;
}

/** A snippet image to download: a record, or just the id of the entity whose snippet it is. */
export type DescriptorSnippet = string | { id?: string; ext?: string; pr?: string | number };

export interface DescriptorImages {
  "page.image"?: { pages?: number; resolutions?: DescriptorPageResolution[] };
  "page.thumbnail"?: { pages?: number };
  /** Present: the issue's thumbnail is wanted. */
  "document.thumbnail"?: unknown;
  /** Block ids and their extensions, index by index. */
  "primitive.image"?: { ids?: (string | number)[]; ext?: string[] };
  "snippet.image"?: { items?: DescriptorSnippet[] | Record<string, DescriptorSnippet> };
  /** Image id → extension. */
  "inline.image"?: Record<string, string>;
}

/** The issue's data answers to download; a member that is present asks for its answer. */
export interface DescriptorDataAnswers {
  "document.data"?: { withSnippets?: boolean };
  "media.data"?: unknown;
  "footnotes.data"?: unknown;
  "reflow.chunks"?: { chunkType?: string; chunks?: { id: string }[] };
  /** A page count (pages 1 to N), or the numbers of the pages to download. */
  "page.data"?: { pages?: number | number[] };
  webfonts?: { webFontNames?: string[] };
  "annotations.data"?: unknown;
  "permissions.data"?: unknown;
}

/** One saved issue as the update check posts it: its location and the listing times of its saved parts. */
export interface StoredDocumentRecord {
  href: string;
  document_data?: string;
  reflow_chunks?: string;
  article_content?: string;
  images?: string;
}

/** The update check's answer: the saved issues, by location, that are gone, refused or changed. */
export type StoredDocumentsVerdicts = Record<string, "removed" | "outdated" | "excluded">;
