import type { ReadonlyDeferred } from "../platform/Deferred.ts";

/**
 * What the data service and its modules ask of the offline service (service "offline") and its store. Only
 * these members are relied on; where no offline service is registered, every request goes to the server.
 */

/** A downloaded issue's record; the data modules read `uniqueKey` (the location upper-cased) and their own fields. */
export interface OfflineDocumentInfo {
  uniqueKey: string;
  issueDate?: unknown;
  [field: string]: unknown;
}

/** A stored picture, font or other binary answer, as the store gives it back. */
export interface StoredBinaryRecord {
  fileStorage: Blob;
}

/**
 * The store of downloaded answers, as the layers above the offline storage see it (the storage back ends of
 * `src/offline/` implement it). With no issue given, the general store is meant.
 */
export interface OfflineStorageApi {
  /**
   * The stored answer under the record key of `url`: text, an object, or a `StoredBinaryRecord` for binary
   * data; fails with "Not found" when there is none.
   */
  getData(documentId: string | undefined, url: string): ReadonlyDeferred<[unknown], any[]>;
  /** Binary content types store the data as bytes. */
  storeData(
    documentId: string | undefined,
    url: string,
    data: unknown,
    contentType?: string,
  ): ReadonlyDeferred;
  /** Removes the record stored under `key`; a missing record counts as removed. */
  deleteRecord(documentId: string | undefined, key: string): ReadonlyDeferred;
}

/** What a saved issue's download includes, whether saving issues is on at all, and whether it keeps annotations. */
export interface OfflineServiceOptions {
  enabled?: boolean;
  withArticlesData?: boolean;
  withReflowChunks?: boolean;
  withAds?: boolean;
  withInfoArticles?: boolean;
  /** A saved issue keeps its annotations, and annotation edits made offline are kept and sent later. */
  withAnnotations?: boolean;
  [key: string]: unknown;
}

export interface OfflineServiceApi {
  storage: OfflineStorageApi;
  options: OfflineServiceOptions;
  /**
   * Whether the application counts as offline. `true` checks the connection at once (blocking), `false` never
   * checks, none checks at most every few seconds. A change of state raises "tesmo.wentoffline" or
   * "tesmo.wentonline" on the service.
   */
  isOffline(checkConnectivity?: boolean): boolean;
  isDownloaded(documentId: string): boolean;
  /** The saved issue's record, also while its download is unfinished; none when it is not listed. */
  getInfo(documentId: string): OfflineDocumentInfo | undefined;
  /** False while edits made offline are not yet sent. */
  isOfflineSyncronized(): boolean;
  setSyncState(isSynchronized: boolean): void;
  setModifiedDataModule(documentId: string, dataModuleName: string): void;
  /** Each downloaded issue's `uniqueKey` → the names of the modules that recorded edits for it. */
  getModifiedDataModulesDocumentList(): Record<string, string[]>;
  resetAllModifiedDataModules(): void;
  getAllDocInfo(): OfflineDocumentInfo[];
  /** The update check of the downloaded issues. */
  syncData(): ReadonlyDeferred;
  /** Takes the issue off the device: its record and every stored answer; fails when the store fails. */
  removeFromOffline(documentId: string): ReadonlyDeferred;
}
