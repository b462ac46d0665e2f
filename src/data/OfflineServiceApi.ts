import type { ReadonlyDeferred } from "../platform/Deferred.ts";

/**
 * What the data service and its modules ask of the offline service (service "offline") and its store. Only
 * these members are relied on; where no offline service is registered, every request goes to the server.
 */

/**
 * A saved (or partly saved) issue's record; the data modules read `uniqueKey` (the location upper-cased) and
 * write their listing times under their own names ("images", "document.data", ...). The issue counts as
 * downloaded exactly when its record is listed and has no `requestsStatus`.
 */
export interface OfflineDocumentInfo {
  uniqueKey: string;
  issueDate?: unknown;
  /** True while a download or an update of the issue runs. */
  downloading?: boolean;
  /** The items stored so far, by address; present only while the issue is incomplete. */
  requestsStatus?: Record<string, true>;
  /** Modules whose edits to the issue were made against the stored copy and wait for upload. */
  modifiedDataModulesList?: string[];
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
  getData(documentId: string | undefined, url: string): ReadonlyDeferred<[unknown]>;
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

/** Why a download failed; the cause comes as `error` or `internalError`. */
export interface OfflineDownloadError {
  errorStatus?:
    | "max-documents-in-offline"
    | "descriptor-failed"
    | "save-failed"
    | "network-failed"
    | "user-stopped"
    | "internal-server-error"
    | string;
  error?: unknown;
  internalError?: unknown;
}

/** Why the application is offline: the reader's explicit mode, a cut network, or a server that does not answer. */
export type OfflineCause = "reader" | "network" | "server";

/**
 * What the product's offline commands ask of the offline service beyond the data layer's needs: connectivity
 * and the explicit offline mode, the download queue and its events. The service raises on itself
 * "tesmo.offline.download.start" (id), ".progress" (id, whole percent; a listener's answer false stops the
 * download), ".finish" (id, the items that failed without stopping the download; the id alone for an update of
 * a saved issue), ".error" (id, `OfflineDownloadError`), ".confirmUpdateDocuments" (a listener answers a
 * deferred result: resolved to update, rejected to skip), "tesmo.offline.cacheInconsistent",
 * "tesmo.offline.savedIssuesChanged" (another tab saved or removed an issue), "tesmo.wentonline" and
 * "tesmo.wentoffline".
 */
export interface OfflineDownloadServiceApi extends OfflineServiceApi {
  /** Set when the saved-issue list disagreed with the store at start. */
  isCacheInconsistent?: boolean;
  /** A test request to the server; completes with true when any answer came before its time-out. */
  checkConnection(): ReadonlyDeferred<[boolean]>;
  /** Leaves the explicit offline mode; completes with whether the application is online. */
  goOnline(): ReadonlyDeferred<[boolean]>;
  goOffline(): void;
  /** Why the application is offline; none while online. */
  offlineCause(): OfflineCause | null;
  /** True when the last run left explicit offline mode pending and it was entered again. */
  restoreExplicitOfflineState(): true | undefined;
  explicitOfflineModeIsPending(value?: boolean): boolean;
  canDownload(): { canDownload: boolean; error?: OfflineDownloadError };
  /** Resolves when the download finished, fails with an `OfflineDownloadError`. */
  saveForOffline(documentId: string): ReadonlyDeferred<unknown[], [OfflineDownloadError?, ...unknown[]]>;
  /** Takes a queued issue out of the queue and fails its download with "user-stopped". */
  cancelDownloadingDocument(documentId: string): void;
  _removeDocument(documentId: string): void;
  _clearQueue(): void;
  _getQueueLength(): number;
  /** Ids of queued issues that wait or run. */
  getProcessedDocuments(): string[];
  /** Ids of saved issues whose download did not complete, and of the stored queue's issues not saved. */
  getPartiallyDownloaded(): string[];
  /** Queued and not failed: waiting, running or just completed. */
  isDownloading(documentId: string): boolean;
  /** Running or just completed. */
  isDocumentDownloading(documentId: string): boolean;
  isOfflineStorageSupported(): boolean;
  clearAll(): ReadonlyDeferred<unknown[], unknown[]>;
}
