/*
 * Implements the storage operations on two maps, one holding a store of records for each issue
 * plus the general store, the other holding the info records. Reads and writes first turn the
 * caller's id and address into a place, then fetch the store through one private helper that
 * creates it only when asked. Results are settled before they are returned, so no device delay or
 * write failure is imitated.
 */
import { defineClass } from "../core/classSystem.ts";
import type { OfflineDocumentInfo, StoredBinaryRecord } from "../data/OfflineServiceApi.ts";
import { Deferred, type ReadonlyDeferred } from "../platform/Deferred.ts";
import { bytesBlob, OfflineStorage } from "./OfflineStorage.ts";

/** The general store's key in the table of stores. */
const GENERAL = "";

/**
 * A storage back end that keeps everything in memory for as long as the page lives: the contract of the
 * device back ends without a device, for tests and benchmarks. An issue's store is made on its first write
 * when `createDB` did not make it.
 */
export class MemoryOfflineStorage extends OfflineStorage {
  /**
   * Keyed by the prepared document key, so ids that differ only in case share a store.
   */
  readonly #stores = new Map<string, Map<string, unknown>>();
  readonly #infos = new Map<string, OfflineDocumentInfo>();

  static {
    defineClass(this, "tesmo.MemoryOfflineStorage");
  }

  isSupported(): boolean {
    return true;
  }

  createDB(documentId: string): ReadonlyDeferred {
    this.#store(documentId, true);
    return Deferred.resolved();
  }

  storeData(
    documentId: string | undefined,
    uniqueKey: string,
    data: unknown,
    contentType?: string,
  ): ReadonlyDeferred<[boolean]> {
    const { id, key } = this._recordPlace(documentId, uniqueKey);
    let record = data;
    // Bytes are wrapped in the same shape the file back end returns, so callers read both alike.
    if (this._isStoredAsBytes(data, contentType))
      record = { fileStorage: bytesBlob(data, contentType) } satisfies StoredBinaryRecord;
    this.#store(id, true)!.set(key, record);
    return new Deferred<[boolean]>().resolve(true);
  }

  getData(documentId: string | undefined, uniqueKey: string): ReadonlyDeferred<[unknown], [string]> {
    const { id, key } = this._recordPlace(documentId, uniqueKey);
    const store = this.#store(id, false);
    const result = new Deferred<[unknown], [string]>();
    // Testing for the key, not the value, lets a stored false, 0 or empty text count as found.
    return store?.has(key) ? result.resolve(store.get(key)) : result.reject("Not found");
  }

  deleteRecord(documentId: string | undefined, uniqueKey: string): ReadonlyDeferred {
    const { id, key } = this._recordPlace(documentId, uniqueKey);
    // A missing store or record still resolves; nothing is left to delete.
    this.#store(id, false)?.delete(key);
    return Deferred.resolved();
  }

  deleteDatabase(documentId: string | undefined): ReadonlyDeferred {
    // Without an id this drops the whole general store. Info records stay; removeFromOffline is
    // the call that clears both.
    this.#stores.delete(documentId ? this.__prepareDocumentKey(documentId) : GENERAL);
    return Deferred.resolved();
  }

  removeFromOffline(documentId: string): ReadonlyDeferred {
    this.#infos.delete(this.__prepareDocumentKey(documentId));
    return this.deleteDatabase(documentId);
  }

  getAllDocInfo(): ReadonlyDeferred<[OfflineDocumentInfo[]]> {
    return new Deferred<[OfflineDocumentInfo[]]>().resolve([...this.#infos.values()]);
  }

  getAllDataInfo(): ReadonlyDeferred<[unknown[] | undefined]> {
    return new Deferred<[unknown[] | undefined]>().resolve([...(this.#stores.get(GENERAL)?.values() ?? [])]);
  }

  getInfo(documentId: string): ReadonlyDeferred<[OfflineDocumentInfo | undefined]> {
    return new Deferred<[OfflineDocumentInfo | undefined]>().resolve(
      this.#infos.get(this.__prepareDocumentKey(documentId)),
    );
  }

  setInfo(documentId: string, data: OfflineDocumentInfo): ReadonlyDeferred {
    // The object is kept by reference, so a later change by the caller also changes the stored
    // record.
    this.#infos.set(this.__prepareDocumentKey(documentId), data);
    return Deferred.resolved();
  }

  /**
   * With create false an unknown issue gives undefined, so reading or deleting does not leave
   * empty stores behind.
   */
  #store(documentId: string | undefined, create: boolean): Map<string, unknown> | undefined {
    const key = documentId ? this.__prepareDocumentKey(documentId) : GENERAL;
    let store = this.#stores.get(key);
    if (!store && create) {
      store = new Map();
      this.#stores.set(key, store);
    }
    return store;
  }
}
