import { defineClass } from "../core/classSystem.ts";
import { removeUrlParameter } from "../core/urlParameters.ts";
import type { AjaxSettings } from "../data/AjaxSettings.ts";
import type { OfflineDocumentInfo, OfflineStorageApi } from "../data/OfflineServiceApi.ts";
import { Deferred, type ReadonlyDeferred } from "../platform/Deferred.ts";

/** Content types whose answers are stored as bytes. */
const BINARY_TYPES = ["audio/", "video/", "image/", "model/", "/pdf", "/zip", "/octet-stream"];

/** Bytes are stored as bytes whatever their content type says. */
export function isBinaryData(data: unknown): data is ArrayBuffer | ArrayBufferView | Blob {
  return data instanceof ArrayBuffer || ArrayBuffer.isView(data) || data instanceof Blob;
}

/** Bytes as a blob of their content type; a blob as it is. */
export function bytesBlob(data: unknown, contentType?: string): Blob {
  const type = contentType || "application/octet-stream";
  return data instanceof Blob ? data : new Blob([data as BlobPart], { type });
}

/** Where a record stands: its issue's id as the stores are keyed (upper case) and its record key in that store. */
export interface RecordPlace {
  id: string | undefined;
  key: string;
}

/**
 * The record store that keeps saved issues on the device: one store per issue, keyed by request addresses
 * made into record keys, a general store for answers that belong to no issue, and one info record per saved
 * issue. The offline service makes one back end and exposes it as its `storage`; controls, data modules and
 * image requests read stored answers through it directly.
 */
export abstract class OfflineStorage implements OfflineStorageApi {
  static {
    defineClass(this, "tesmo.OfflineStorage", { options: {} });
  }

  /** Whether this back end can work here. */
  abstract isSupported(): boolean;
  /** Makes the empty store before its download. */
  abstract createDB(documentId: string): ReadonlyDeferred;
  /** Resolves with true once stored; binary content types and bytes are stored as bytes. */
  abstract storeData(
    documentId: string | undefined,
    uniqueKey: string,
    data: unknown,
    contentType?: string,
  ): ReadonlyDeferred<[boolean]>;
  /** The stored text, object or `StoredBinaryRecord`; a missing record fails with "Not found". */
  abstract getData(documentId: string | undefined, uniqueKey: string): ReadonlyDeferred<[unknown]>;
  abstract deleteRecord(documentId: string | undefined, uniqueKey: string): ReadonlyDeferred;
  /** Removes the store (none: the general store). */
  abstract deleteDatabase(documentId: string | undefined): ReadonlyDeferred;
  /** Removes the info record and its store. */
  abstract removeFromOffline(documentId: string): ReadonlyDeferred;
  abstract getAllDocInfo(): ReadonlyDeferred<[OfflineDocumentInfo[]]>;
  /** The records of the general store, where the back end can list them. */
  abstract getAllDataInfo(): ReadonlyDeferred<[unknown[] | undefined]>;
  abstract getInfo(documentId: string): ReadonlyDeferred<[OfflineDocumentInfo | undefined]>;
  abstract setInfo(documentId: string, data: OfflineDocumentInfo): ReadonlyDeferred;

  /**
   * Reads again which issues the store holds, after another tab of the browser saved or removed one. A store
   * only this page writes (memory, the phone's files) has nothing of another's to read: it is done at once.
   */
  refreshDocumentList(): ReadonlyDeferred {
    return Deferred.resolved();
  }

  /**
   * Answers a request from the store as the network would: the record of the settings' address, converted by
   * the named converter of the settings, handed to their `success`; nothing stored gives nothing, a failed
   * read fails with false.
   */
  getDataAsAjaxRequest(
    ajaxSettings: Pick<AjaxSettings, "url" | "converters"> & { success?: (data: unknown) => unknown },
    converterName: string,
    documentId: string | undefined,
  ): ReadonlyDeferred<[unknown], [false]> {
    const result = new Deferred<[unknown], [false]>();
    this.getData(documentId, ajaxSettings.url)
      .done((data) => {
        if (data == null) {
          result.resolve(undefined);
          return;
        }
        const converter = ajaxSettings.converters?.[converterName];
        const converted = converter ? converter(data) : data;
        console.assert(
          converted != null && converted !== "",
          `Getting stored data from indexedDB result conversion failed for: ${ajaxSettings.url}`,
        );
        ajaxSettings.success?.(converted);
        result.resolve(converted);
      })
      .fail(() => result.reject(false));
    return result;
  }

  /** Where the record of a request address stands for the issue (none: the general store). */
  _recordPlace(documentId: string | undefined, uniqueKey: string): RecordPlace {
    const id = documentId?.toUpperCase();
    return { id, key: this.__prepareRecordKey(uniqueKey, id) };
  }

  /** Whether a record is stored as bytes: bytes are, and so is an answer of a binary content type. */
  _isStoredAsBytes(data: unknown, contentType: string | null | undefined): boolean {
    return isBinaryData(data) || this._isBlobResource(contentType);
  }

  _isBlobResource(contentType: string | null | undefined): boolean {
    if (!contentType) return false;
    const type = contentType.toLowerCase();
    return BINARY_TYPES.some((part) => type.includes(part));
  }

  __prepareDocumentKey(documentId: string): string {
    return documentId;
  }

  /**
   * The record key of a request address: without the time stamp "ts" (for an issue's records), and
   * for settings answers without "at", "st" and "mode", lower-cased.
   */
  __prepareRecordKey(key: string, documentId?: string): string {
    if (!key) return key;
    let prepared = key;
    if (documentId && prepared.includes("?")) prepared = removeUrlParameter(prepared, "ts");
    if (prepared.includes("settings.ashx") && prepared.includes("?"))
      for (const name of ["at", "st", "mode"]) prepared = removeUrlParameter(prepared, name);
    return prepared.toLowerCase();
  }
}
