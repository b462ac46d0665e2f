import { Service } from "../../src/core/Service.ts";
import type {
  OfflineDocumentInfo,
  OfflineServiceApi,
  OfflineStorageApi,
} from "../../src/data/OfflineServiceApi.ts";
import { Deferred } from "../../src/platform/Deferred.ts";

/** The store's record key of a URL: without its "ts" parameter, lower-cased. */
export function recordKey(url: string): string {
  return url
    .replace(/([?&])ts=[^&#]*&?/, "$1")
    .replace(/[?&]$/, "")
    .toLowerCase();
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

  storage: OfflineStorageApi = {
    getData: (documentId, url) => {
      const read = new Deferred<[unknown], [string]>();
      if (this.holdReads) {
        this.heldReads.push(read);
        return read;
      }
      const key = `${documentId?.toUpperCase() ?? ""}|${recordKey(url)}`;
      return this.records.has(key) ? read.resolve(this.records.get(key)) : read.reject("Not found");
    },
    storeData: (documentId, url, data) => {
      this.records.set(`${documentId?.toUpperCase() ?? ""}|${recordKey(url)}`, data);
      return Deferred.resolved();
    },
  };

  /** Puts an answer into the store as a download would. */
  store(documentId: string | undefined, url: string, data: unknown): void {
    void this.storage.storeData(documentId, url, data);
  }

  stored(documentId: string | undefined, url: string): unknown {
    return this.records.get(`${documentId?.toUpperCase() ?? ""}|${recordKey(url)}`);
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
    return [...this.downloaded].map((uniqueKey) => ({ uniqueKey }));
  }

  syncData(): Deferred {
    return this.syncResult();
  }
}
