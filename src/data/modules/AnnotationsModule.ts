import { defineClass } from "../../core/classSystem.ts";
import { warning } from "../../core/errors.ts";
import { getLocalizedString } from "../../core/localisation/resources.ts";
import { Service } from "../../core/Service.ts";
import { alert } from "../../core/utils/messages.ts";
import { Deferred, type ReadonlyDeferred, when } from "../../platform/Deferred.ts";
import { HttpClient } from "../../platform/HttpClient.ts";
import type { AjaxSettings, RequestCallback } from "../AjaxSettings.ts";
import type { AnnotateDataParser } from "../AnnotateDataParser.ts";
import type { DataRequestOptions } from "../DataRequestOptions.ts";
import type { DataModuleDefinition, DataService } from "../DataService.ts";
import { DataServiceModule, type OfflineDownloadItem } from "../DataServiceModule.ts";
import type { AnnotateData } from "../model/AnnotateData.ts";
import { Annotation } from "../model/Annotation.ts";
import type { OfflineDocumentInfo, OfflineServiceApi } from "../OfflineServiceApi.ts";
import type { OfflineDocumentDescriptor } from "../offlineFormats.ts";
import type { RequestInfo } from "../RequestInfo.ts";
import type { RequestResult } from "../RequestResult.ts";

/** The record of a saved issue that lists the server-known annotations deleted on the device, not yet confirmed. */
export const DELETED_ANNOTATIONS_KEY = "tesmo.annotations.deleteditems";
/** Ids of annotations made on the device that the server has not numbered yet start with this. */
const LOCAL_ID_PREFIX = "tmp_";

/** One annotation as the stored list keeps it: its JSON record, with the mark of a change made offline. */
export type StoredAnnotation = Record<string, unknown> & { id?: unknown; modifiedOffline?: boolean };

/** The stored annotation list of a saved issue, in the form of the server's "annotate.get" answer. */
export interface StoredAnnotationList {
  items: (StoredAnnotation | null)[];
}

/** One change of the batch that sends the edits made offline. */
export interface AnnotationBatchItem {
  kind: "add" | "update" | "delete";
  documentId: string;
  data: Annotation;
}

/** The reply of "annotate.batch": per issue, its annotations after the batch and what failed. */
export interface AnnotationBatchReply {
  documents?: { id: string; items?: StoredAnnotation[]; errors?: unknown[] }[];
}

/** What the module gives the annotation service, which this system asks for but does not register. */
interface AnnotationServiceLike {
  setDocumentAnnotations?(documentId: string, annotations: Annotation[]): void;
}

/** The reading activity of a reader in an issue; the annotation service chooses the other fields. */
export interface UserActivity {
  documentId: string;
  [field: string]: unknown;
}

/** A prepare step of `__storeAnnotation`: given the record about to be stored and the one it replaces. */
type PrepareStep = (record: StoredAnnotation, replaced: StoredAnnotation | undefined) => void;

export interface AnnotationOperations {
  loadAnnotations(
    documentId: string,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<AnnotateData>;
  createAnnotation(
    annotation: Annotation,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult;
  updateAnnotation(
    annotation: Annotation,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult;
  deleteAnnotation(
    annotation: Annotation,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult;
  batchUpdate(
    annotations: AnnotationBatchItem[],
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<AnnotationBatchReply>;
  /** Sent as a beacon (fire and forget, nothing returned) when asked and the platform can. */
  trackUserActivity(activity: UserActivity, withBeacon?: boolean): RequestResult | undefined;
}

declare module "../DataService.ts" {
  interface DataService extends AnnotationOperations {}
}

/** The server's clock values of a date that the parser made local (the inverse of `dateToUTC`). */
function serverDateText(date: Date): string {
  const utc = Date.UTC(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  );
  return new Date(utc).toISOString();
}

/**
 * The JSON record of an annotation as the server sends it. The parser turns the server's times into local
 * dates that show the server's clock values, so they are written back as those values: a record read and
 * written again keeps its times in every time zone.
 */
export function annotationRecord(annotation: Annotation | StoredAnnotation): StoredAnnotation {
  if (!(annotation instanceof Annotation)) return { ...annotation };
  const { createdDate, modifiedDate } = annotation;
  const record = JSON.parse(
    JSON.stringify({ ...annotation.toJSON(), createdDate: undefined, modifiedDate: undefined }),
  );
  if (createdDate instanceof Date && !Number.isNaN(createdDate.getTime())) {
    record.createdDate = serverDateText(createdDate);
  }
  if (modifiedDate instanceof Date && !Number.isNaN(modifiedDate.getTime())) {
    record.modifiedDate = serverDateText(modifiedDate);
  }
  return record;
}

function isLocalId(id: unknown): boolean {
  return typeof id === "string" && id.startsWith(LOCAL_ID_PREFIX);
}

function bodyOf(annotation: Annotation): string {
  return JSON.stringify(annotationRecord(annotation));
}

const operations: AnnotationOperations & ThisType<DataService> = {
  loadAnnotations(documentId, callback, options) {
    this.validateDocumentId(documentId);
    return this.loadData("annotate.get", { documentId }, callback, options);
  },

  createAnnotation(annotation, callback, options) {
    this.validateDocumentId(annotation?.documentId);
    const parameters = { annotation, documentId: annotation.documentId };
    return this.sendData("annotate.add", parameters, bodyOf(annotation), callback, options);
  },

  updateAnnotation(annotation, callback, options) {
    this.validateDocumentId(annotation?.documentId);
    const parameters = { annotation, documentId: annotation.documentId };
    return this.sendData("annotate.update", parameters, bodyOf(annotation), callback, options);
  },

  deleteAnnotation(annotation, callback, options) {
    this.validateDocumentId(annotation?.documentId);
    const parameters = { annotation, id: annotation.id, documentId: annotation.documentId };
    return this.sendData("annotate.delete", parameters, "", callback, options);
  },

  batchUpdate(annotations, callback, options) {
    return this.sendData("annotate.batch", {}, JSON.stringify(annotations), callback, options);
  },

  trackUserActivity(activity, withBeacon) {
    this.validateDocumentId(activity?.documentId);
    const body = JSON.stringify(activity);
    const parameters = { documentId: activity.documentId };
    if (withBeacon && HttpClient.canSendBeacon()) {
      HttpClient.sendBeacon(this.buildRequestUrl("data", "track", parameters), body);
      return undefined;
    }
    return this.sendData("track", parameters, body);
  },
};

/**
 * The annotations of a reader. For an issue saved on the device the stored annotation list follows every
 * change at once: local ids ("tmp_") mark annotations the server has not seen, `modifiedOffline` marks
 * changed ones, and a record keeps the ids deleted on the device. While the stored copy answers, edits are
 * held and go to the server as one batch when the connection returns.
 *
 * Every store step of an issue (the hooks' changes, the sync's reads and writes) runs after the previous one
 * has finished: a before-send change and the after-hook of a quick answer would otherwise read the same list
 * and the later write would drop the earlier change.
 */
export class AnnotationsDataModule extends DataServiceModule {
  /** Issue key → the last store step queued for it. */
  #steps = new Map<string, ReadonlyDeferred>();
  /** A sync run is sending the edits: its reply replaces the stored lists and its end clears every mark. */
  #syncing = false;

  static {
    defineClass(this, "tesmo.data.AnnotationsDataModule");
  }

  /**
   * Edits made while the stored copy answers are kept only when saved issues keep their annotations, and not
   * while a sync run is sending the others: its reply would replace the edit in the stored list and its end
   * would clear the edit's mark, so the edit would be reported as saved and then lost.
   */
  override _keepsOfflineEdits(info: RequestInfo, offlineService: OfflineServiceApi): boolean {
    if (this.#syncing || !offlineService.options?.withAnnotations) return false;
    return super._keepsOfflineEdits(info, offlineService);
  }

  override getRequestUrlList(
    descriptor: OfflineDocumentDescriptor | null | undefined,
    _documentInfo: OfflineDocumentInfo | undefined,
    dataService: DataService,
    offlineService: OfflineServiceApi,
  ): OfflineDownloadItem[] {
    if (descriptor?.vellix?.["annotations.data"] === undefined) return [];
    if (!offlineService.options?.withAnnotations) return [];
    // The stored list is what edits made offline change, so an issue is not saved without it.
    return [this.__jsonDownloadItem(this.#listUrl(descriptor.href ?? "", dataService), offlineService, true)];
  }

  // --- Hooks of the edit requests -------------------------------------------------------------------------

  _beforeCreateAnnotation(...args: BeforeSendArgs): ReadonlyDeferred | undefined {
    const { annotation, offline, documentId } = this.#beforeSend(args);
    if (!annotation || !offline || !documentId || !offline.options?.withAnnotations) return undefined;
    return this.__storeAnnotation(undefined, annotation, true, undefined, offline, documentId);
  }

  _afterCreateAnnotation(
    answer: StoredAnnotation | undefined,
    settings: AjaxSettings,
  ): ReadonlyDeferred | undefined {
    const { offline, documentId, parameters } = this.#afterAnswer(settings);
    if (!offline || !documentId || !answer) return undefined;
    const sent = parameters?.annotation as Annotation | undefined;
    const id = answer.originalId ?? sent?.id ?? answer.id;
    return this.__storeAnnotation(String(id), answer, false, undefined, offline, documentId);
  }

  _beforeUpdateAnnotation(...args: BeforeSendArgs): ReadonlyDeferred | undefined {
    const { annotation, offline, documentId } = this.#beforeSend(args);
    if (!annotation || !offline || !documentId) return undefined;
    const mark: PrepareStep = (record) => {
      record.modifiedOffline = true;
    };
    return this.__storeAnnotation(annotation.id, annotation, true, mark, offline, documentId);
  }

  _afterUpdateAnnotation(
    answer: StoredAnnotation | undefined,
    settings: AjaxSettings,
  ): ReadonlyDeferred | undefined {
    const { offline, documentId } = this.#afterAnswer(settings);
    if (!offline || !documentId || !answer) return undefined;
    return this.__storeAnnotation(String(answer.id), answer, false, undefined, offline, documentId);
  }

  _beforeDeleteAnnotation(...args: BeforeSendArgs): ReadonlyDeferred | undefined {
    const { annotation, offline, documentId } = this.#beforeSend(args);
    if (!annotation || !offline || !documentId) return undefined;
    (annotation as Annotation & { deleted?: boolean }).deleted = true;
    const removed = this.__storeAnnotation(annotation.id, undefined, true, undefined, offline, documentId);
    if (isLocalId(annotation.id)) return removed;
    return when(removed, this.__updateDeletedAnnotationsList(offline, documentId, annotation.id, true));
  }

  _afterDeleteAnnotation(_answer: unknown, settings: AjaxSettings): ReadonlyDeferred | undefined {
    const { offline, documentId, parameters } = this.#afterAnswer(settings);
    const id = parameters?.id;
    if (!offline || !documentId || typeof id !== "string" || isLocalId(id)) return undefined;
    // The server has confirmed the deletion.
    return this.__updateDeletedAnnotationsList(offline, documentId, id, false);
  }

  _beforeCreateUserActivity(): void {}

  _afterCreateUserActivity(): void {}

  // --- Store steps ----------------------------------------------------------------------------------------

  /**
   * Changes the issue's stored list: with an id, the item of that id is replaced by `annotation` (or removed
   * without one); without an id, `annotation` is appended. An id that the list lacks changes nothing (a
   * warning). Fails when the issue has no stored list or the store fails, so a held edit is never reported
   * as kept when it was not.
   */
  __storeAnnotation(
    annotationId: string | undefined,
    annotation: Annotation | StoredAnnotation | undefined,
    _modified: boolean,
    prepare: PrepareStep | undefined,
    offlineService: OfflineServiceApi,
    documentId: string,
  ): ReadonlyDeferred {
    return this.#inTurn(documentId, () => {
      const url = this.#listUrl(documentId);
      return this.#read<StoredAnnotationList>(offlineService, documentId, url).then((list) => {
        if (!list || !Array.isArray(list.items)) {
          return Deferred.rejected(`No stored annotations of '${documentId}' document`);
        }
        const items = [...list.items];
        const index = annotationId === undefined ? -1 : items.findIndex((item) => item?.id === annotationId);
        if (annotationId !== undefined && index < 0) {
          warning(
            `Cannot find annotation with id=${annotationId} in offline data of '${documentId}' document`,
          );
          return Deferred.resolved();
        }
        if (annotation) {
          const record = annotationRecord(annotation);
          prepare?.(record, index < 0 ? undefined : (items[index] ?? undefined));
          if (index < 0) items.push(record);
          else items[index] = record;
        } else {
          items.splice(index, 1);
        }
        return offlineService.storage.storeData(documentId, url, { ...list, items });
      });
    });
  }

  /** Adds an id to the issue's deleted-ids record, or takes one out; an empty record is deleted. */
  __updateDeletedAnnotationsList(
    offlineService: OfflineServiceApi,
    documentId: string,
    annotationId: string,
    add: boolean,
  ): ReadonlyDeferred {
    const { storage } = offlineService;
    return this.#inTurn(documentId, () =>
      this.#read<unknown>(offlineService, documentId, DELETED_ANNOTATIONS_KEY).then((stored) => {
        const ids = Array.isArray(stored) ? [...stored] : [];
        if (add) ids.push(annotationId);
        else if (!ids.includes(annotationId)) return Deferred.resolved();
        else ids.splice(ids.indexOf(annotationId), 1);
        return ids.length > 0
          ? storage.storeData(documentId, DELETED_ANNOTATIONS_KEY, ids)
          : storage.deleteRecord(documentId, DELETED_ANNOTATIONS_KEY);
      }),
    );
  }

  // --- Synchronisation ------------------------------------------------------------------------------------

  /**
   * Sends the edits made offline in the given issues as one batch, then stores the server's lists. Fails when
   * the batch or a store write fails, so the data service keeps the issues marked for the next run and
   * nothing held on the device is dropped.
   */
  override syncOfflineData(docIdList: string[]): ReadonlyDeferred {
    const offline = this._getOfflineService();
    const dataService = this._getDataService();
    if (!offline?.options?.withAnnotations || !dataService) return Deferred.resolved();
    const issues = docIdList.filter((documentId) => offline.isDownloaded(documentId));
    this.#syncing = true;
    const reads = issues.map((documentId) =>
      this.#inTurn(documentId, () =>
        when(
          this.#read<StoredAnnotationList>(offline, documentId, this.#listUrl(documentId)),
          this.#read<unknown>(offline, documentId, DELETED_ANNOTATIONS_KEY),
        ),
      ),
    );
    return when(...reads)
      .then((...stored: unknown[][]) => {
        const batch = issues.flatMap((documentId, index) => {
          const [[list], [deleted]] = stored[index] as [[StoredAnnotationList?], [unknown?]];
          return this.#batchItems(documentId, list, deleted);
        });
        return dataService.batchUpdate(batch).then((reply) => this.#storeBatchReply(offline, issues, reply));
      })
      .always(() => {
        this.#syncing = false;
      });
  }

  #batchItems(
    documentId: string,
    list: StoredAnnotationList | undefined,
    deleted: unknown,
  ): AnnotationBatchItem[] {
    const parser = this.#parser();
    const items: AnnotationBatchItem[] = [];
    for (const record of Array.isArray(list?.items) ? list.items : []) {
      if (!record) continue;
      const data = parser.initAnnotation(record);
      if (data.isLocal()) items.push({ kind: "add", documentId, data });
      else if (record.modifiedOffline) items.push({ kind: "update", documentId, data });
    }
    for (const id of Array.isArray(deleted) ? deleted : []) {
      const data = parser.createAnnotation();
      data.id = id;
      items.push({ kind: "delete", documentId, data });
    }
    return items;
  }

  #storeBatchReply(
    offline: OfflineServiceApi,
    issues: string[],
    reply: AnnotationBatchReply | undefined,
  ): ReadonlyDeferred {
    const parser = this.#parser();
    const service = Service.get("annotations") as unknown as AnnotationServiceLike | undefined;
    const writes: ReadonlyDeferred[] = [];
    let withErrors = false;
    for (const record of Array.isArray(reply?.documents) ? reply.documents : []) {
      const items = Array.isArray(record.items) ? record.items : [];
      const url = this.#listUrl(record.id);
      writes.push(this.#inTurn(record.id, () => offline.storage.storeData(record.id, url, { items })));
      service?.setDocumentAnnotations?.(
        record.id,
        items.map((item) => parser.initAnnotation(item)),
      );
      if (Array.isArray(record.errors) && record.errors.length > 0) withErrors = true;
    }
    const confirmed = withErrors
      ? alert(getLocalizedString("AnnotationBatchUpdateFailed"))
      : Deferred.resolved();
    return confirmed.then(() => {
      for (const documentId of issues) {
        writes.push(
          this.#inTurn(documentId, () => offline.storage.deleteRecord(documentId, DELETED_ANNOTATIONS_KEY)),
        );
      }
      return when(...writes);
    });
  }

  // --- Helpers --------------------------------------------------------------------------------------------

  /** The address under which the issue's list is stored: that of the live "annotate.get" request. */
  #listUrl(documentId: string, dataService = this._getDataService()): string {
    return dataService?.buildRequestUrl(this, "annotate.get", { documentId }) ?? "";
  }

  /** A stored record; a failed read counts as nothing stored. */
  #read<T>(offline: OfflineServiceApi, documentId: string, key: string): Deferred<[T | undefined]> {
    const read = new Deferred<[T | undefined]>();
    offline.storage
      .getData(documentId, key)
      .done((value) => read.resolve(value as T))
      .fail(() => read.resolve(undefined));
    return read;
  }

  /** Runs `step` once every step queued before it for the same issue has finished, whatever its outcome. */
  #inTurn(documentId: string, step: () => ReadonlyDeferred): ReadonlyDeferred {
    const key = documentId.toUpperCase();
    const previous = this.#steps.get(key) ?? Deferred.resolved();
    const turn = new Deferred();
    previous.always(() => {
      step()
        .done((...values) => turn.resolve(...values))
        .fail((...values) => turn.reject(...values));
    });
    this.#steps.set(key, turn);
    turn.always(() => {
      if (this.#steps.get(key) === turn) this.#steps.delete(key);
    });
    return turn;
  }

  #beforeSend(args: BeforeSendArgs): {
    annotation: Annotation | undefined;
    offline: OfflineServiceApi | undefined;
    documentId: string | undefined;
  } {
    const [, , , parameters, , offline, documentId] = args;
    const saved = !!offline && !!documentId && offline.isDownloaded(documentId);
    return {
      annotation: parameters?.annotation as Annotation | undefined,
      offline: saved ? offline : undefined,
      documentId: saved ? documentId : undefined,
    };
  }

  #afterAnswer(settings: AjaxSettings): {
    offline: OfflineServiceApi | undefined;
    documentId: string | undefined;
    parameters: Record<string, unknown> | undefined;
  } {
    const parameters = settings.tesmoContext?.parameters;
    const documentId = typeof parameters?.documentId === "string" ? parameters.documentId : undefined;
    const offline = this._getOfflineService();
    const saved = !!offline && !!documentId && offline.isDownloaded(documentId);
    return { offline: saved ? offline : undefined, documentId: saved ? documentId : undefined, parameters };
  }

  #parser(): AnnotateDataParser {
    return this.__prepareParser() as unknown as AnnotateDataParser;
  }
}

/** The arguments the pipeline gives a before-send hook. */
type BeforeSendArgs = [
  info: RequestInfo,
  url: string,
  settings: AjaxSettings,
  parameters: Record<string, unknown> | undefined,
  options: DataRequestOptions | undefined,
  offline: OfflineServiceApi,
  documentId: string | undefined,
];

/** The annotation itself travels in the body, never in the URL. */
const BODY_ONLY = ["annotation"];

/** A reader's annotations of an issue and reading activity; edits wait for the next sync while offline. */
export const annotationsModule: DataModuleDefinition = {
  name: "annotate.service",
  stem: "annotate.ashx",
  parserType: "tesmo.data.AnnotateDataParser",
  serviceExtension: operations,
  moduleConstructor: AnnotationsDataModule,
  requests: [
    {
      type: "annotate.get",
      constantParams: { kind: "get" },
      dynamicParams: { documentId: "href" },
      parseMethod: "parseAnnotate",
      offline: { autoUpdateOfflineCopy: true },
    },
    {
      type: "annotate.add",
      constantParams: { kind: "add" },
      dynamicParams: { documentId: "href" },
      excludeParams: BODY_ONLY,
      isEditRequest: true,
      handleResponse: "_afterCreateAnnotation",
      offline: { beforeSend: "_beforeCreateAnnotation" },
    },
    {
      type: "annotate.update",
      constantParams: { kind: "update" },
      dynamicParams: { documentId: "href" },
      excludeParams: BODY_ONLY,
      isEditRequest: true,
      handleResponse: "_afterUpdateAnnotation",
      offline: { beforeSend: "_beforeUpdateAnnotation" },
    },
    {
      type: "annotate.delete",
      constantParams: { kind: "delete" },
      dynamicParams: { annotationId: "id", documentId: "href" },
      excludeParams: BODY_ONLY,
      isEditRequest: true,
      handleResponse: "_afterDeleteAnnotation",
      offline: { beforeSend: "_beforeDeleteAnnotation" },
    },
    { type: "annotate.batch", constantParams: { kind: "batch" }, offline: { allowed: false } },
    {
      type: "track",
      constantParams: { kind: "track" },
      dynamicParams: { documentId: "href" },
      handleResponse: "_afterCreateUserActivity",
      offline: { beforeSend: "_beforeCreateUserActivity" },
    },
  ],
};
