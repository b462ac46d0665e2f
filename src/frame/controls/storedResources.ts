import type { CollectedResourceUrl, DataService } from "../../data/DataService.ts";
import type { OfflineServiceApi } from "../../data/OfflineServiceApi.ts";
import { escapeForPattern } from "../../data/search/searchPattern.ts";
import { escapeMarkup } from "../../platform/escapeMarkup.ts";

/** What a control shows in a stored image's place until the store has read it. */
export const LOADING_IMAGE_URL = "get.res/TesmoSdk/styles/images/loading_big.gif";
/** The attribute that marks an element whose image comes from the store. */
export const BLOB_MARKER_ATTRIBUTE = "wyx_blob_id";
export const WEB_FONTS_CONTAINER_ATTRIBUTE = "webFontsContainer";
export const WEB_FONT_FAMILY_PREFIX = "local_";
export const WEB_FONT_CLASS_PREFIX = ".ef-";

/** The state of an offline rendering of a control that is no data control. */
export interface OfflineRenderingContext {
  /** Where the data service records the resource addresses built while the markup is made. */
  imageUrls: CollectedResourceUrl[];
  previousUrlCollection: CollectedResourceUrl[] | undefined;
  dataService: DataService;
  offlineService: OfflineServiceApi;
  documentId: string | undefined;
}

/** The record of an image placeholder of article markup. */
export interface ImagePlaceholderInfo {
  doc: string;
  type: string;
  id: unknown;
  ext?: string;
}

/** The raw data of a stored answer, when it is a stored file. */
export function storedFileOf(record: unknown): Blob | undefined {
  const file = (record as { fileStorage?: unknown } | null | undefined)?.fileStorage;
  return file instanceof Blob ? file : undefined;
}

/**
 * The first attribute holding the address, as the attribute's name, "=", the text up to the address (no "="
 * and no tag end in it) and the address itself, written as plain text or escaped as markup.
 */
export function attributeWithAddress(address: string): RegExp {
  const forms = [...new Set([address, escapeMarkup(address)])].map(escapeForPattern);
  return new RegExp(`(\\w+)=([^=<>]*?)(?:${forms.join("|")})`);
}

/** Font names go into style rules, so only plain names are taken. */
export function isSafeFontName(name: unknown): name is string {
  return typeof name === "string" && /^[A-Za-z0-9_-]+$/.test(name);
}

/** A font address as a style rule's `url("…")`. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
