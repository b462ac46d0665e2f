import SparkMD5 from "spark-md5";
import { defineClass } from "../core/classSystem.ts";
import { getLocalizedString } from "../core/localisation/resources.ts";
import { Service } from "../core/Service.ts";
import type { OfflineDocumentInfo, StoredBinaryRecord } from "../data/OfflineServiceApi.ts";
import { Deferred, type ReadonlyDeferred } from "../platform/Deferred.ts";
import {
  type DeviceDirectoryEntry,
  type DeviceEntry,
  type DeviceFileEntry,
  type DeviceFileError,
  FILE_NOT_FOUND_CODE,
  getPhoneBridge,
} from "../platform/PhoneBridge.ts";
import { OfflineService } from "./OfflineService.ts";
import { bytesBlob, OfflineStorage } from "./OfflineStorage.ts";
import { failureValueOf, StoreFailure } from "./StoreFailure.ts";

/** Every character a folder or file name made from outside values may not hold. */
const UNSAFE_NAME_CHARACTERS = /[^A-Za-z0-9_-]/g;
/** Longer record file names keep their start and end in the record key's digest. */
const MAX_FILE_NAME = 120;
const KEPT_NAME_START = 80;
/** Bytes that are not image-handler answers are kept under this suffix, so they read back as bytes. */
const BYTES_SUFFIX = ".bin";
/** A signed-in reader's issues and general records live in a folder of their own. */
const READER_FOLDER_PREFIX = "_reader_";

export const safeName = (text: string) => text.replace(UNSAFE_NAME_CHARACTERS, "_");

const isNotFound = (error: unknown) => (error as DeviceFileError | undefined)?.code === FILE_NOT_FOUND_CODE;

/** A promise's outcome as a deferred result. */
function settled<T>(work: Promise<T>): Deferred<[T], [unknown]> {
  const result = new Deferred<[T], [unknown]>();
  // Block bodies: a returned result is itself a thenable the promise would follow.
  work.then(
    (value) => {
      result.resolve(value);
    },
    (error: unknown) => {
      result.reject(failureValueOf(error));
    },
  );
  return result;
}

/** Every entry of a folder: devices hand listings out in batches, the last one empty. */
export async function listFolder(folder: DeviceDirectoryEntry): Promise<DeviceEntry[]> {
  const reader = folder.createReader();
  const entries: DeviceEntry[] = [];
  for (;;) {
    const batch = await reader.readEntries();
    if (batch.length === 0) return entries;
    entries.push(...batch);
  }
}

/** Writes the content as the file's whole new content; settles when the device has written it. */
export async function writeFile(file: DeviceFileEntry, content: Blob): Promise<void> {
  const writer = await file.createWriter();
  const step = (start: () => void) =>
    new Promise<void>((resolve, reject) => {
      writer.onwriteend = () => resolve();
      writer.onerror = (error) => reject(error);
      start();
    });
  // A device writer does not shorten a longer file by itself.
  await step(() => writer.truncate(0));
  await step(() => writer.write(content));
}

/**
 * The device file-system back end: saved issues as files in the application's private data folder, through the
 * phone bridge's file service. One folder per issue ("_data_" and the id made safe), one file per record
 * in it, the info record as the file "app_manifest"; records of no issue lie in the data folder itself.
 * A signed-in reader's folders lie in a folder of that reader, so one reader never finds another's issues.
 */
export class LocalFileSystemStorage extends OfflineStorage {
  declare _databasePrefix: string;
  declare _configFileName: string;
  _initialized = false;
  _filePath: string | null = null;
  _rootFolder: DeviceDirectoryEntry | null = null;
  /** The folder of each issue resolved in this run, by reader and document key. */
  _databases = new Map<string, DeviceDirectoryEntry>();

  static {
    defineClass(this, "tesmo.localFileSystemStorage", {
      _databasePrefix: "_data",
      _configFileName: "app.manifest",
    });
    OfflineService.RegisterStorageType("localFile", "tesmo.localFileSystemStorage");
  }

  isSupported(): boolean {
    return !!getPhoneBridge()?.files;
  }

  init(): ReadonlyDeferred<[DeviceDirectoryEntry], [unknown]> {
    return settled(this.#root());
  }

  async #root(): Promise<DeviceDirectoryEntry> {
    if (!this.isSupported()) throw getLocalizedString("OfflineStorageNotSupported");
    if (this._rootFolder) return this._rootFolder;
    this._initialized = true;
    const root = await this._getRootDirectory();
    this._filePath = root.fullPath;
    this._rootFolder = root;
    return root;
  }

  _getRootDirectory(): Promise<DeviceDirectoryEntry> {
    return getPhoneBridge()!.files.resolveRoot("applicationData");
  }

  /** The current reader's name inside storage: none when nobody is signed in. */
  #reader(): string {
    const login = Service.get("login") as { user?: () => string | undefined } | undefined;
    const user = login?.user?.();
    return user ? `${READER_FOLDER_PREFIX}${safeName(user)}` : "";
  }

  /** The folder that holds the current reader's issue folders and general records. */
  async #readerFolder(create: boolean): Promise<DeviceDirectoryEntry> {
    const root = await this.#root();
    const reader = this.#reader();
    return reader ? root.getDirectory(reader, { create }) : root;
  }

  _resolveFolderName(documentId: string | undefined): string {
    return `${this._databasePrefix}_${safeName(documentId ?? "")}`;
  }

  createDB(documentId: string): ReadonlyDeferred {
    return settled(this._getDirectoryByDocumentId(documentId, true));
  }

  async _getDirectoryByDocumentId(documentId: string | undefined, create: boolean) {
    if (!documentId) return this.#readerFolder(create);
    const key = `${this.#reader()}/${this.__prepareDocumentKey(documentId)}`;
    const known = this._databases.get(key);
    if (known) return known;
    const folder = await this._getDirectory(this._resolveFolderName(documentId), create);
    this._databases.set(key, folder);
    return folder;
  }

  async _getDirectory(directoryName: string, create: boolean): Promise<DeviceDirectoryEntry> {
    if (!directoryName) throw new StoreFailure("No folder name");
    const parent = await this.#readerFolder(create);
    return parent.getDirectory(directoryName, { create });
  }

  async _getFile(folder: DeviceDirectoryEntry | null, fileName: string, create: boolean) {
    if (!fileName || !folder) throw new StoreFailure("No folder or file name");
    try {
      return await folder.getFile(fileName, { create });
    } catch (error) {
      throw isNotFound(error) ? new StoreFailure("Not found", { cause: error }) : error;
    }
  }

  async _getFileByKey(documentId: string | undefined, uniqueKey: string, create: boolean) {
    const folder = await this._getDirectoryByDocumentId(documentId, create);
    return this._getFile(folder, this.__prepareRecordKey(uniqueKey, documentId), create);
  }

  /** The record's file name: the record key's last part made safe, shortened by its digest when long. */
  override __prepareRecordKey(key: string, documentId?: string): string {
    const recordKey = super.__prepareRecordKey(key, documentId);
    const name = safeName(recordKey.slice(recordKey.lastIndexOf("/") + 1));
    if (name.length <= MAX_FILE_NAME) return name;
    return `${name.slice(0, KEPT_NAME_START)}_${SparkMD5.hash(recordKey)}`;
  }

  storeData(
    documentId: string | undefined,
    uniqueKey: string,
    data: unknown,
    contentType?: string,
  ): ReadonlyDeferred<[boolean]> {
    return settled(
      (async () => {
        const { id, key } = this._recordPlace(documentId, uniqueKey);
        const folder = await this._getDirectoryByDocumentId(id, true);
        let name = key;
        let content: Blob;
        if (this._isStoredAsBytes(data, contentType)) {
          content = bytesBlob(data, contentType);
          if (!this._isBinaryFile(name)) name += BYTES_SUFFIX;
        } else content = new Blob([this._resolveTextData(data)], { type: "text/plain" });
        await writeFile(await this._getFile(folder, name, true), content);
        return true;
      })(),
    );
  }

  getData(documentId: string | undefined, uniqueKey: string): ReadonlyDeferred<[unknown]> {
    return settled(
      (async () => {
        const { id, key: name } = this._recordPlace(documentId, uniqueKey);
        const folder = await this._getDirectoryByDocumentId(id, false);
        try {
          return await this._readFile(await this._getFile(folder, name, false));
        } catch (error) {
          if (failureValueOf(error) !== "Not found" || this._isBinaryFile(name)) throw error;
          return this._readFile(await this._getFile(folder, `${name}${BYTES_SUFFIX}`, false));
        }
      })(),
    );
  }

  async _readFile(file: DeviceFileEntry): Promise<unknown> {
    if (this._isBinaryFile(file.name) || file.name.endsWith(BYTES_SUFFIX)) {
      const bytes = await file.readAsArrayBuffer();
      return { fileStorage: new Blob([bytes]) } satisfies StoredBinaryRecord;
    }
    const text = await file.readAsText();
    return this._isJSON(text) ? JSON.parse(text) : text;
  }

  deleteRecord(documentId: string | undefined, uniqueKey: string): ReadonlyDeferred {
    return settled(
      (async () => {
        const { id, key: name } = this._recordPlace(documentId, uniqueKey);
        const folder = await this._getDirectoryByDocumentId(id, false);
        const file = await this._getFile(folder, name, false).catch((error: unknown) => {
          if (failureValueOf(error) !== "Not found" || this._isBinaryFile(name)) throw error;
          return this._getFile(folder, `${name}${BYTES_SUFFIX}`, false);
        });
        await file.remove();
      })(),
    );
  }

  deleteDatabase(documentId: string | undefined): ReadonlyDeferred {
    return settled(
      (async () => {
        const folder = await this._getDirectory(this._resolveFolderName(documentId), false);
        await folder.removeRecursively();
      })(),
    );
  }

  removeFromOffline(documentId: string): ReadonlyDeferred {
    const result = new Deferred();
    const key = `${this.#reader()}/${this.__prepareDocumentKey(documentId)}`;
    this.deleteDatabase(documentId)
      .done(() => {
        this._databases.delete(key);
        result.resolve();
      })
      .fail((error) => result.reject(error));
    return result;
  }

  getAllDocInfo(): ReadonlyDeferred<[OfflineDocumentInfo[]]> {
    if (!this.isSupported()) return Deferred.resolved([] as OfflineDocumentInfo[]);
    return settled(
      (async () => {
        const reader = this.#reader();
        const entries = await listFolder(await this.#readerFolder(true));
        const manifest = this.__prepareRecordKey(this._configFileName);
        const items = await Promise.all(
          entries
            .filter((entry): entry is DeviceDirectoryEntry => entry.isDirectory)
            .filter((entry) => entry.name.startsWith(this._databasePrefix))
            .map(async (folder) => {
              try {
                const info = (await this._readFile(await folder.getFile(manifest))) as OfflineDocumentInfo;
                if (info?.uniqueKey) this._databases.set(`${reader}/${info.uniqueKey}`, folder);
                return info;
              } catch {
                // A download that never finished left no readable info record: not a saved issue.
                return undefined;
              }
            }),
        );
        return items.filter((item): item is OfflineDocumentInfo => !!item);
      })(),
    );
  }

  getAllDataInfo(): ReadonlyDeferred<[unknown[] | undefined]> {
    return Deferred.resolved(undefined);
  }

  getInfo(documentId: string): ReadonlyDeferred<[OfflineDocumentInfo | undefined]> {
    return this.getData(documentId, this._configFileName) as ReadonlyDeferred<[OfflineDocumentInfo]>;
  }

  setInfo(documentId: string, data: OfflineDocumentInfo): ReadonlyDeferred {
    if (!data.uniqueKey) data.uniqueKey = documentId;
    return this.storeData(documentId, this._configFileName, data);
  }

  _resolveTextData(data: unknown): string {
    return typeof data === "string" ? data : JSON.stringify(data);
  }

  _isJSON(text: string): boolean {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  }

  _isBinaryFile(fileName: string): boolean {
    return fileName.includes("image_ashx");
  }
}
