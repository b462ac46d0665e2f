import { Service } from "../../src/core/Service.ts";
import type {
  OfflineDocumentInfo,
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
export class FakeOfflineService extends Service implements OfflineServiceApi {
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
    this.removed.push(key);
    this.downloaded.delete(key);
    return Deferred.resolved();
  }
}
