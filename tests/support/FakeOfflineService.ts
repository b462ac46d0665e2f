import { Service } from "../../src/core/Service.ts";
import type {
  OfflineCause,
  OfflineDocumentInfo,
  OfflineDownloadError,
  OfflineDownloadServiceApi,
  OfflineServiceApi,
  OfflineServiceOptions,
  OfflineStorageApi,
} from "../../src/data/OfflineServiceApi.ts";
import { Deferred } from "../../src/platform/Deferred.ts";

/**
 * The store's record key of a URL, lower-cased: without "ts" for an issue's records, and for settings answers
 * also without "at", "st" and "mode", so one settings answer serves every start whatever those were.
 */
export function recordKey(documentId: string | undefined, url: string): string {
  const query = url.indexOf("?");
  if (query < 0) return url.toLowerCase();
  const path = url.slice(0, query);
  const dropped = new Set(documentId ? ["ts"] : []);
  if (/(^|\/)settings\.ashx$/i.test(path)) for (const name of ["at", "st", "mode"]) dropped.add(name);
  const kept = url
    .slice(query + 1)
    .split("&")
    .filter((pair) => !dropped.has(pair.split("=")[0]));
  return (kept.length > 0 ? `${path}?${kept.join("&")}` : path).toLowerCase();
}

/**
 * An offline service with the behaviour the data service relies on, its state set directly by tests:
 * whether the application counts as offline, what the connection probe finds, which issues are downloaded,
 * the sync state, and an in-memory store keyed like the real one.
 */
export class FakeOfflineService extends Service implements OfflineServiceApi, OfflineDownloadServiceApi {
  offline = false;
  /** What an immediate connection check finds. */
  connectionWorks = true;
  /** Throws from the immediate check, as a broken probe would. */
  probeError: Error | undefined = undefined;
  probes = 0;
  synchronized = true;
  downloaded = new Set<string>();
  modified: Record<string, string[]> = {};
  records = new Map<string, unknown>();
  /** Store reads wait until the test completes them. */
  holdReads = false;
  heldReads: Deferred<[unknown], [string]>[] = [];
  syncResult: () => Deferred = () => Deferred.resolved();
  /** Store writes and deletions fail with this text while set. */
  failWrites: string | undefined = undefined;

  storage: OfflineStorageApi = {
    getData: (documentId, url) => {
      const read = new Deferred<[unknown], [string]>();
      if (this.holdReads) {
        this.heldReads.push(read);
        return read;
      }
      const key = this.#key(documentId, url);
      return this.records.has(key) ? read.resolve(this.records.get(key)) : read.reject("Not found");
    },
    storeData: (documentId, url, data) => {
      if (this.failWrites) return Deferred.rejected(this.failWrites);
      this.records.set(this.#key(documentId, url), data);
      return Deferred.resolved();
    },
    deleteRecord: (documentId, key) => {
      if (this.failWrites) return Deferred.rejected(this.failWrites);
      this.records.delete(this.#key(documentId, key));
      return Deferred.resolved();
    },
  };
  override options: OfflineServiceOptions = { enabled: true, withArticlesData: true };
  /** Saved issues' records by `uniqueKey`, beyond the plain ones `getAllDocInfo` makes. */
  infos = new Map<string, OfflineDocumentInfo>();

  /** Puts an answer into the store as a download would. */
  store(documentId: string | undefined, url: string, data: unknown): void {
    void this.storage.storeData(documentId, url, data);
  }

  stored(documentId: string | undefined, url: string): unknown {
    return this.records.get(this.#key(documentId, url));
  }

  #key(documentId: string | undefined, url: string): string {
    return `${documentId?.toUpperCase() ?? ""}|${recordKey(documentId, url)}`;
  }

  isOffline(checkConnectivity?: boolean): boolean {
    if (checkConnectivity === true) {
      this.probes++;
      if (this.probeError) throw this.probeError;
      const wasOffline = this.offline;
      this.offline = !this.connectionWorks;
      if (wasOffline !== this.offline) this.trigger(this.offline ? "tesmo.wentoffline" : "tesmo.wentonline");
    }
    return this.offline;
  }

  isDownloaded(documentId: string): boolean {
    return !!documentId && this.downloaded.has(documentId.toUpperCase());
  }

  getInfo(documentId: string): OfflineDocumentInfo | undefined {
    const key = documentId.toUpperCase();
    return this.infos.get(key) ?? (this.downloaded.has(key) ? { uniqueKey: key } : undefined);
  }

  isOfflineSyncronized(): boolean {
    return this.synchronized;
  }

  setSyncState(isSynchronized: boolean): void {
    this.synchronized = isSynchronized;
  }

  setModifiedDataModule(documentId: string, dataModuleName: string): void {
    const key = documentId.toUpperCase();
    const list = this.modified[key] ?? [];
    if (!list.includes(dataModuleName)) list.push(dataModuleName);
    this.modified[key] = list;
  }

  getModifiedDataModulesDocumentList(): Record<string, string[]> {
    return this.modified;
  }

  resetAllModifiedDataModules(): void {
    this.modified = {};
  }

  getAllDocInfo(): OfflineDocumentInfo[] {
    return [...this.downloaded].map((uniqueKey) => {
      const issueDate = this.issueDates.get(uniqueKey);
      return issueDate === undefined ? { uniqueKey } : { uniqueKey, issueDate };
    });
  }

  syncData(): Deferred {
    return this.syncResult();
  }

  /** Issues taken off the device, in order. */
  removed: string[] = [];
  /** Recorded issue dates of downloaded issues, by `uniqueKey`. */
  issueDates = new Map<string, string>();

  removeFromOffline(documentId: string): Deferred {
    const key = documentId.toUpperCase();
    if (this.failRemovals) return Deferred.rejected(this.failRemovals);
    this.removed.push(key);
    this.downloaded.delete(key);
    return Deferred.resolved();
  }

  // --- The download side, as the product's offline commands see it ---------------------------------------

  explicitOffline = false;
  isCacheInconsistent = false;
  storageSupported = true;
  /** The limit of saved plus queued issues; none by default. */
  maxDocumentsInOffline: number | null = null;
  /** Queued issues by id, with their state. */
  queue = new Map<string, "waiting" | "running" | "completed">();
  /** Ids reported as interrupted downloads. */
  partial: string[] = [];
  /** Removals fail with this text while set. */
  failRemovals: string | undefined = undefined;
  clearAllResult: () => Deferred<unknown[], unknown[]> = () => Deferred.resolved({ errors: [] });
  #downloads = new Map<string, Deferred<unknown[], [OfflineDownloadError?]>>();

  checkConnection(): Deferred<[boolean]> {
    return new Deferred<[boolean]>().resolve(this.connectionWorks);
  }

  goOnline(): Deferred<[boolean]> {
    this.explicitOffline = false;
    return new Deferred<[boolean]>().resolve(!this.isOffline(true));
  }

  goOffline(): void {
    const wasOnline = !this.offline;
    this.explicitOffline = true;
    this.offline = true;
    if (wasOnline) this.trigger("tesmo.wentoffline");
  }

  /** Why it is offline, while it is: the test's choice when not the reader's. */
  cause: OfflineCause = "network";

  offlineCause(): OfflineCause | null {
    if (!this.offline) return null;
    return this.explicitOffline ? "reader" : this.cause;
  }

  restoreExplicitOfflineState(): undefined {}

  explicitOfflineModeIsPending(value?: boolean): boolean {
    if (value === false) this.explicitOffline = false;
    return this.explicitOffline;
  }

  canDownload(): { canDownload: boolean; error?: OfflineDownloadError } {
    const limit = this.maxDocumentsInOffline;
    if (limit && this.downloaded.size + this.queue.size >= limit)
      return { canDownload: false, error: { errorStatus: "max-documents-in-offline" } };
    return { canDownload: true };
  }

  /** Queues the issue and raises "start"; the test drives it on with `progress`, `finish` and `fail`. */
  saveForOffline(documentId: string): Deferred<unknown[], [OfflineDownloadError?]> {
    const id = documentId.toUpperCase();
    const result = new Deferred<unknown[], [OfflineDownloadError?]>();
    this.#downloads.set(id, result);
    this.queue.set(id, "running");
    this.trigger("tesmo.offline.download.start", [id]);
    return result;
  }

  /** One item stored: raises "progress"; a listener's false stops the download as the reader's cancel. */
  progress(documentId: string, percent: number): boolean {
    const id = documentId.toUpperCase();
    const event = this.trigger("tesmo.offline.download.progress", [id, percent]);
    if (event.result !== false) return true;
    this.fail(id, { errorStatus: "user-stopped" });
    return false;
  }

  finish(documentId: string, failedItems?: unknown[]): void {
    const id = documentId.toUpperCase();
    this.queue.set(id, "completed");
    this.downloaded.add(id);
    this.trigger("tesmo.offline.download.finish", failedItems ? [id, failedItems] : [id]);
    this.queue.delete(id);
    this.#downloads.get(id)?.resolve();
  }

  fail(documentId: string, error?: OfflineDownloadError): void {
    const id = documentId.toUpperCase();
    this.trigger("tesmo.offline.download.error", [id, error]);
    this.#downloads.get(id)?.reject(error);
  }

  cancelDownloadingDocument(documentId: string): void {
    const id = documentId.toUpperCase();
    const state = this.queue.get(id);
    this.queue.delete(id);
    // A waiting download fails at once; a running one at its next progress report.
    if (state === "waiting") this.fail(id, { errorStatus: "user-stopped" });
  }

  _removeDocument(documentId: string): void {
    this.queue.delete(documentId.toUpperCase());
  }

  _clearQueue(): void {
    this.queue.clear();
  }

  _getQueueLength(): number {
    return this.queue.size;
  }

  getProcessedDocuments(): string[] {
    return [...this.queue].filter(([, state]) => state !== "completed").map(([id]) => id);
  }

  getPartiallyDownloaded(): string[] {
    return this.partial;
  }

  isDownloading(documentId: string): boolean {
    return this.queue.has(documentId.toUpperCase());
  }

  isDocumentDownloading(documentId: string): boolean {
    const state = this.queue.get(documentId.toUpperCase());
    return state === "running" || state === "completed";
  }

  isOfflineStorageSupported(): boolean {
    return this.storageSupported;
  }

  clearAll(): Deferred<unknown[], unknown[]> {
    return this.clearAllResult();
  }
}
