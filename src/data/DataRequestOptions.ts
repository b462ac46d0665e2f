import type { AjaxSettings } from "./AjaxSettings.ts";

/**
 * The options of every data request: the entry operations of the data service read some, the modules the
 * rest. Feature operations of the modules pass them along and may read keys of their own (`permissions`,
 * `loadReflowChunks`, `mode`, `platform`, ...).
 */
export interface DataRequestOptions {
  /** Copied key by key over the call's parameters before the URL is built (only when the call has parameters). */
  parameters?: Record<string, unknown>;
  /** Extra settings of the HTTP request (headers, data type, content type); the service's own go over them. */
  ajax?: Partial<AjaxSettings>;
  /** Handed to the parser method first, so the answer fills an object the caller already holds. */
  targetObject?: unknown;
  /** Makes the request document-specific, for this document id. */
  documentId?: string;
  /** Probe the connection afresh; while online, go to the server without considering the stored copy. */
  useOnline?: boolean;
  /** Prefer the stored copy, as the request type's `useOfflineCopyIfAvailable` does. */
  useOffline?: boolean;
  /** Write the server's answer into the stored copy, as the type's `autoUpdateOfflineCopy` does. */
  updateDbFromServer?: boolean;
  /** `loadHtml`: append the answer's markup to the element instead of replacing its content. */
  appendContent?: boolean;
  [key: string]: unknown;
}
