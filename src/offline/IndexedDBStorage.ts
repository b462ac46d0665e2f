import { type DBSchema, deleteDB, type IDBPDatabase, openDB, type StoreNames, type StoreValue } from "idb";
import { CapabilityFlags } from "../core/CapabilityFlags.ts";
import { defineClass } from "../core/classSystem.ts";
import { Service } from "../core/Service.ts";
import type { OfflineDocumentInfo, StoredBinaryRecord } from "../data/OfflineServiceApi.ts";
import { Deferred, type ReadonlyDeferred } from "../platform/Deferred.ts";
import { GroupedWrites } from "./GroupedWrites.ts";
import { OfflineService } from "./OfflineService.ts";
import { isBinaryData, OfflineStorage } from "./OfflineStorage.ts";
import { failureValueOf, StoreFailure } from "./StoreFailure.ts";

const UNSUPPORTED = "ERROR: Browser does not support IndexedDB.";
const ISSUE_DB_VERSION = 1;

type StoredRecord = Record<string, unknown> & { uniqueKey: string };

/**
 * The stores of the browser database, each record keyed by its `uniqueKey`: the general database holds both
 * (the saved issues' info records and the answers of no issue), an issue's database only the answers.
 */
interface OfflineDatabaseSchema extends DBSchema {
  documents: { key: string; value: OfflineDocumentInfo };
  stored_data: { key: string; value: StoredRecord | OfflineDocumentInfo };
}

type Database = IDBPDatabase<OfflineDatabaseSchema>;
type StoreName = StoreNames<OfflineDatabaseSchema>;

/** One issue's database: its name, and its connection once opened in this run. */
interface IssueDatabase {
  dbName: string;
  db?: Database;
}

/** A deferred result that follows a native promise. */
function follow<V>(promise: Promise<V>): ReadonlyDeferred<[V], [unknown]> {
  const result = new Deferred<[V], [unknown]>();
  promise.then(
    (value) => {
      result.resolve(value);
    },
    (error) => {
      result.reject(failureValueOf(error));
    },
  );
  return result.promise();
}

/** Bytes of any binary form, as the browser database keeps them; a whole buffer is kept without a copy. */
async function bytesOf(data: ArrayBuffer | ArrayBufferView | Blob): Promise<Uint8Array> {
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);
}

/**
 * Saved issues in the browser database: one general database per reader, holding the info records of every
 * saved issue ("documents") and the answers that belong to no issue ("stored_data"), and one database per
 * saved issue holding its answers. A write counts as done only when its transaction has completed, so a full
 * store (its transaction aborts) fails the write instead of passing for success. Every connection gives way
 * when another tab deletes or upgrades its database, so a removal never waits forever.
 */
export class IndexedDBStorage extends OfflineStorage {
  declare _databaseName: string;
  declare _version: number;
  declare _dataStoreName: "stored_data";
  declare _infoStoreName: "documents";
  declare _maxWaitTimes: number;
  declare _waitTimeout: number;
  /** "globalNamespace-documentId" names an issue database after the namespace first. */
  databaseNameFormat = "";
  db: Database | null = null;
  bookDBs = new Map<string, IssueDatabase>();
  _documentList: string[] | null = null;
  _indexedDBSupported = true;
  #opening: ReadonlyDeferred<[Database], [unknown]> | null = null;
  /** The grouped answer writes of each open database. */
  readonly #answerWrites = new WeakMap<Database, GroupedWrites<OfflineDatabaseSchema, "stored_data">>();

  static {
    defineClass(this, "tesmo.indexedDBStorage", {
      _databaseName: "Tesmo",
      _version: 3,
      _dataStoreName: "stored_data",
      _infoStoreName: "documents",
      _maxWaitTimes: 30,
      _waitTimeout: 100,
    });
    OfflineService.RegisterStorageType("indexedDb", "tesmo.indexedDBStorage");
  }

  constructor() {
    super();
    void this.init().fail(() => undefined);
  }

  isSupported(): boolean {
    if (CapabilityFlags.isFirefox && CapabilityFlags.isFirefoxPrivateMode) return false;
    return typeof indexedDB !== "undefined" && !!indexedDB;
  }

  /** "_" + the storage prefix + "_" + the signed-in reader's id (empty without one). */
  getGlobalNamespace(): string {
    const prefix = Service.get("localStorage")?.getStorageNamespace() ?? "";
    const login = Service.get("login" as never) as { user?(): string | null | undefined } | undefined;
    return `_${prefix}_${login?.user?.() ?? ""}`;
  }

  _generalDatabaseName(): string {
    return this._databaseName + this.getGlobalNamespace();
  }

  _issueDatabaseName(documentId: string): string {
    const namespace = this.getGlobalNamespace();
    return this.databaseNameFormat === "globalNamespace-documentId"
      ? `${namespace}_${documentId}`
      : documentId + namespace;
  }

  /** Opens the general database and reads the ids of the saved issues. */
  init(): ReadonlyDeferred<[Database], [unknown]> {
    if (this.#opening) return this.#opening;
    if (!this.isSupported()) {
      this._indexedDBSupported = false;
      return Deferred.rejected(UNSUPPORTED) as ReadonlyDeferred<[Database], [unknown]>;
    }
    const name = this._generalDatabaseName();
    const stores = [this._infoStoreName, this._dataStoreName];
    const opening = (async () => {
      const db = await openDB<OfflineDatabaseSchema>(name, this._version, {
        upgrade: (database) => {
          for (const store of stores)
            if (!database.objectStoreNames.contains(store))
              database.createObjectStore(store, { keyPath: "uniqueKey" });
        },
        blocking: () => {
          db.close();
          if (this.db === db) this.db = null;
          this.#opening = null;
        },
      });
      this.db = db;
      this._documentList = await db.getAllKeys(this._infoStoreName);
      return db;
    })();
    this.#opening = follow(opening).fail((error) => {
      console.log(`Failed to open indexedDb ${name}`, error);
      this._indexedDBSupported = false;
      this.#opening = null;
    });
    return this.#opening;
  }

  /** Makes the issue's empty database, or opens the one a former run left. */
  createDB(documentId: string): ReadonlyDeferred {
    if (!this._indexedDBSupported) return Deferred.rejected(UNSUPPORTED);
    const dbName = this._issueDatabaseName(documentId);
    const entry: IssueDatabase = { dbName };
    this.bookDBs.set(documentId, entry);
    return follow(
      this.#openIssueDatabase(entry).then((db) => {
        entry.db = db;
        if (this._documentList && !this._documentList.includes(documentId))
          this._documentList.push(documentId);
        return true;
      }),
    ).fail((error) => console.log(`Failed to open indexDb ${dbName}`, error));
  }

  storeData(
    documentId: string | undefined,
    uniqueKey: string,
    data: unknown,
    contentType?: string,
  ): ReadonlyDeferred<[boolean]> {
    const { id, key } = this._recordPlace(documentId, uniqueKey);
    return follow(
      this.#database(id).then((db) => {
        if (!db) return undefined as unknown as boolean;
        if (this._isStoredAsBytes(data, contentType)) return this.#putBlob(db, key, data, contentType);
        return this.#put(db, key, data);
      }),
    );
  }

  getData(documentId: string | undefined, uniqueKey: string): ReadonlyDeferred<[unknown]> {
    const { id, key } = this._recordPlace(documentId, uniqueKey);
    return follow(
      this.#database(id).then((db) => (db ? this._getRecord(db, key, this._dataStoreName) : null)),
    );
  }

  deleteRecord(documentId: string | undefined, uniqueKey: string): ReadonlyDeferred {
    const { id, key } = this._recordPlace(documentId, uniqueKey);
    return follow(
      this.#database(id).then(async (db) => {
        const target = db ?? (await this.#general());
        try {
          const tx = target.transaction(this._dataStoreName, "readwrite");
          await Promise.all([tx.store.delete(key), tx.done]);
          return true;
        } catch (error) {
          console.log(
            `Failed to delete record from indexDb. Store: ${this._dataStoreName}, key: ${key}`,
            error,
          );
          throw new StoreFailure(false, { cause: error });
        }
      }),
    );
  }

  /** Removes the issue's database (none: the general database). */
  deleteDatabase(documentId: string | undefined): ReadonlyDeferred {
    if (!this._indexedDBSupported) return Deferred.rejected(UNSUPPORTED);
    let name: string;
    if (documentId) {
      const entry = this.bookDBs.get(documentId);
      name = entry?.dbName ?? this._issueDatabaseName(documentId);
      entry?.db?.close();
    } else {
      name = this._generalDatabaseName();
      this.db?.close();
    }
    return follow(deleteDB(name)).fail((error) => console.log(`Failed to delete indexDb ${name}`, error));
  }

  /** The info record first, then the whole issue database, also one this run never opened. */
  removeFromOffline(documentId: string): ReadonlyDeferred {
    return follow(
      (async () => {
        const db = await this.#general();
        const tx = db.transaction(this._infoStoreName, "readwrite");
        await Promise.all([tx.store.delete(documentId), tx.done]);
        await this._updateDocumentList();
        await this.deleteDatabase(documentId).toPromise();
        this.bookDBs.delete(documentId);
        return true;
      })(),
    );
  }

  getAllDocInfo(): ReadonlyDeferred<[OfflineDocumentInfo[]]> {
    return follow(this.#general().then((db) => this._getAllRecords(db, this._infoStoreName)));
  }

  getAllDataInfo(): ReadonlyDeferred<[unknown[] | undefined]> {
    return follow(this.#general().then((db) => this._getAllRecords(db, this._dataStoreName)));
  }

  getInfo(documentId: string, key?: string): ReadonlyDeferred<[OfflineDocumentInfo | undefined]> {
    return follow(
      this.#general().then(async (db) => {
        const store = documentId ? this._infoStoreName : this._dataStoreName;
        return (await db.get(store, documentId || (key ?? ""))) as OfflineDocumentInfo | undefined;
      }),
    );
  }

  setInfo(documentId: string, data: OfflineDocumentInfo, key?: string): ReadonlyDeferred {
    return follow(
      this.#general().then(async (db) => {
        const store = documentId ? this._infoStoreName : this._dataStoreName;
        await this.#write(
          db,
          store,
          { ...data, uniqueKey: documentId || (key ?? "") },
          "Save record to store",
        );
        await this._updateDocumentList();
        return true;
      }),
    );
  }

  /**
   * A stored answer: the text of a text record, bytes as binary data of their content type, an object as it
   * was stored. A record that is none of these is reported as unreadable and never passed on as data.
   */
  async _getRecord(db: Database, uniqueKey: string, storeName: StoreName): Promise<unknown> {
    if (!db.objectStoreNames.contains(storeName)) throw new StoreFailure("Data not found");
    let record: unknown;
    try {
      record = await db.get(storeName, uniqueKey);
    } catch (error) {
      console.log(`Failed to get record from indexDb. Store: ${storeName}, key: ${uniqueKey}`, error);
      throw error;
    }
    if (record === undefined) throw new StoreFailure("Not found");
    if (typeof record !== "object" || record === null) throw this.#unreadable(storeName, uniqueKey);
    const stored = record as StoredRecord;
    if (stored.text !== undefined && stored.text !== null && stored.text !== "") return stored.text;
    if (stored.fileStorageType === "array") {
      // Checked by tag, not by class: the database may hand back bytes made in another realm.
      const tag = Object.prototype.toString.call(stored.fileStorage);
      if (tag !== "[object Uint8Array]" && tag !== "[object ArrayBuffer]")
        throw this.#unreadable(storeName, uniqueKey);
      const type = typeof stored.contentType === "string" ? stored.contentType : "";
      return {
        ...stored,
        fileStorage: new Blob([stored.fileStorage as BlobPart], { type }),
      } satisfies StoredBinaryRecord;
    }
    return stored;
  }

  async _getAllRecords<N extends StoreName>(
    db: Database,
    storeName: N,
  ): Promise<StoreValue<OfflineDatabaseSchema, N>[]> {
    try {
      return await db.getAll(storeName);
    } catch (error) {
      console.log(`Failed to read the records of ${storeName}`, error);
      throw error;
    }
  }

  async _updateDocumentList(): Promise<void> {
    const db = await this.#general();
    this._documentList = await db.getAllKeys(this._infoStoreName);
  }

  override refreshDocumentList(): ReadonlyDeferred {
    return follow(
      this._updateDocumentList().then(() => {
        // An issue another tab removed took its database along, and this tab's connection closed at the
        // removal: forgotten, so that no later read makes the database again, empty. A store made here for a
        // download still running keeps its open connection.
        for (const [documentId, entry] of this.bookDBs)
          if (!entry.db && !this._documentList?.includes(documentId)) this.bookDBs.delete(documentId);
        return true;
      }),
    );
  }

  /**
   * Calls `callback` after `timeout` ms with `args` and a countdown token, so it can retry itself up to
   * `_maxWaitTimes` times by passing the token back; settles as that call settles.
   */
  _wait(
    callback: (...args: unknown[]) => unknown,
    args: unknown[],
    context?: unknown,
    timeout?: number,
  ): ReadonlyDeferred<unknown[], unknown[]> {
    const result = new Deferred<unknown[], unknown[]>();
    if (!this._indexedDBSupported) return result.reject(false).promise();
    const last = args[args.length - 1];
    const previous = typeof last === "string" && /^stop\d+$/.test(last) ? Number(last.slice(4)) : undefined;
    if (previous === 1) return result.reject(false).promise();
    const token = `stop${previous === undefined ? this._maxWaitTimes : previous - 1}`;
    const callArgs = previous === undefined ? [...args, token] : [...args.slice(0, -1), token];
    setTimeout(() => {
      Promise.resolve(callback.apply(context, callArgs)).then(
        (value) => result.resolve(value),
        (error) => result.reject(error),
      );
    }, timeout ?? this._waitTimeout);
    return result.promise();
  }

  /** The general database, opened again when another tab took its connection away. */
  async #general(): Promise<Database> {
    if (this.db && this._documentList) return this.db;
    return this.init().toPromise();
  }

  /** The database an issue's answers live in: the general one without an id, none for an unknown issue. */
  async #database(documentId: string | undefined): Promise<Database | null> {
    const general = await this.#general();
    if (!documentId) return general;
    const entry = this.bookDBs.get(documentId);
    if (entry?.db) return entry.db;
    if (!entry && !this._documentList?.includes(documentId)) return null;
    const known = entry ?? { dbName: this._issueDatabaseName(documentId) };
    this.bookDBs.set(documentId, known);
    known.db = await this.#openIssueDatabase(known);
    return known.db;
  }

  #openIssueDatabase(entry: IssueDatabase): Promise<Database> {
    const storeName = this._dataStoreName;
    const db = openDB<OfflineDatabaseSchema>(entry.dbName, ISSUE_DB_VERSION, {
      upgrade: (database) => {
        if (!database.objectStoreNames.contains(storeName))
          database.createObjectStore(storeName, { keyPath: "uniqueKey" });
      },
      blocking: () => {
        void db.then((open) => {
          open.close();
          if (entry.db === open) entry.db = undefined;
        });
      },
    });
    return db;
  }

  /** A text or an object record; an empty answer is refused, so an empty text is never stored. */
  async #put(db: Database, uniqueKey: string, data: unknown): Promise<boolean> {
    if (data === undefined || data === null || data === "") throw new StoreFailure(false);
    const record: StoredRecord =
      typeof data === "object"
        ? Object.assign(data as Record<string, unknown>, { uniqueKey })
        : { uniqueKey, text: data };
    await this.#writeAnswer(db, record);
    return true;
  }

  async #putBlob(db: Database, uniqueKey: string, data: unknown, contentType?: string): Promise<boolean> {
    if (data === undefined || data === null || data === "") throw new StoreFailure(false);
    const bytes = isBinaryData(data) ? await bytesOf(data) : new TextEncoder().encode(String(data));
    const record: StoredRecord = {
      uniqueKey,
      fileStorageType: "array",
      fileStorage: bytes,
      contentType: contentType || "application/octet-stream",
    };
    await this.#writeAnswer(db, record);
    return true;
  }

  /** A stored answer joins the database's next group of writes. */
  #writeAnswer(db: Database, record: StoredRecord): Promise<void> {
    let writes = this.#answerWrites.get(db);
    if (!writes) {
      writes = new GroupedWrites(db, this._dataStoreName);
      this.#answerWrites.set(db, writes);
    }
    return writes.put(record);
  }

  /** One read-write transaction that counts only once it completes; an abort (a full store) fails it. */
  async #write(db: Database, storeName: StoreName, record: StoredRecord, what: string): Promise<void> {
    const tx = db.transaction(storeName, "readwrite");
    try {
      await Promise.all([tx.store.put(record), tx.done]);
    } catch (error) {
      const aborted =
        tx.error?.name === "QuotaExceededError" || (error as DOMException)?.name === "AbortError";
      console.log(`'${what}' transaction was ${aborted ? "aborted" : "failed"}.`, error);
      throw tx.error ?? error;
    }
  }

  #unreadable(storeName: StoreName, uniqueKey: string): string {
    const message = `Unreadable record in indexDb. Store: ${storeName}, key: ${uniqueKey}`;
    console.log(message);
    return message;
  }
}
