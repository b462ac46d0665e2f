/*
 * Compares saved issues with the server and downloads the changed ones again. There are two ways
 * in. `syncData` posts the times of the stored records through checkForGeneralUpdate, sorts the
 * verdicts and starts an update per outdated issue, which fetches its descriptor in
 * updateDocument. `syncDocumentData` asks about one issue and hands the descriptor it got on to
 * the update. Both pass `_askConsent` before a download and meet in `_runUpdate`, which queues the
 * issue and raises its events; updateDocumentWithDescriptor then notes the saved copy on the queue
 * entry before the download starts. Neither way waits for the downloads it starts.
 */
import type { OfflineDocumentInfo } from "../data/OfflineServiceApi.ts";
import type {
  OfflineDocumentDescriptor,
  StoredDocumentRecord,
  StoredDocumentsVerdicts,
} from "../data/offlineFormats.ts";
import { Deferred, isDeferredLike, type ReadonlyDeferred } from "../platform/Deferred.ts";
import { HttpClient } from "../platform/HttpClient.ts";
import type { QueueEntryFields } from "./downloadMembers.ts";
import type { ProgressCallback } from "./IssueDownload.ts";
import type { OfflineQueueEntry, OfflineService } from "./OfflineService.ts";

/** The listing times of a record under the names the update check sends them by. */
const CHECK_FIELDS: [keyof StoredDocumentRecord, string][] = [
  ["document_data", "document.data"],
  ["reflow_chunks", "reflow.chunks"],
  ["article_content", "article.content"],
  ["images", "images"],
];

/**
 * Takes a Date or a date string and gives undefined for other values. The NaN test comes before
 * `toISOString`, which throws on an invalid date. `2020-05-14T07:00:00Z` comes out as
 * `2020-05-14T07:00:00.000Z`.
 */
function isoTime(value: unknown): string | undefined {
  const time = value instanceof Date ? value : typeof value === "string" ? new Date(value) : undefined;
  return time && !Number.isNaN(time.getTime()) ? time.toISOString() : undefined;
}

/** A copy of a record that keeps its times as times. */
function copyOf(record: OfflineDocumentInfo): OfflineDocumentInfo {
  // A copy through JSON would turn the dates into strings, and a shallow one would share nested
  // objects with the original.
  return structuredClone(record);
}

/**
 * The offline service's updates: saved issues compared with the server, changed ones downloaded again through
 * the queue after the reader agreed where the deployment asks, and the server's other verdicts raised as
 * events. An update that does not finish leaves the saved copy as it was.
 */
export const updateMembers = {
  // Resolves when the verdicts are dealt with and the reader has answered, not when the downloads
  // end; it rejects when the check itself fails. With updates off or the application offline it
  // resolves at once and sends nothing.
  syncData(this: OfflineService): ReadonlyDeferred<unknown[], unknown[]> {
    const result = new Deferred<unknown[], unknown[]>();
    if (!this._updatesWanted()) return result.resolve().promise();
    this.checkForGeneralUpdate()
      .done((answer) => {
        // No answer, as when the storage gives no records, reads as an empty set of verdicts. A
        // verdict other than the three below, such as `current`, is passed over.
        const verdicts = (answer ?? {}) as StoredDocumentsVerdicts;
        const outdated: string[] = [];
        const excluded: string[] = [];
        const removed: string[] = [];
        for (const [location, verdict] of Object.entries(verdicts)) {
          if (verdict === "outdated") outdated.push(location);
          else if (verdict === "excluded") excluded.push(location);
          else if (verdict === "removed") removed.push(location);
        }
        for (const location of excluded) this.trigger("tesmo.offline.download.deleteDocument", location);
        const outdatedStep = outdated.length
          ? this._askConsent("tesmo.offline.download.confirmUpdateDocuments").done(() => {
              // Each update runs on its own and raises its own error event, so a failure is
              // swallowed here and does not stop the others.
              for (const location of outdated) void this._updateOfflineCopy(location).fail(() => undefined);
            })
          : Deferred.resolved();
        // `always` lets the question about removed issues follow even when the reader declined the
        // updates. `dontBugMe` skips it, and without a state manager it counts as not set.
        outdatedStep.always(() => {
          const dontBugMe = !!this._stateManager?.getItem<unknown>("dontBugMe", false);
          if (removed.length === 0 || dontBugMe) return result.resolve();
          this._askConsent("tesmo.offline.download.confirmDownloadDocuments")
            .done(() => {
              for (const location of removed)
                this.trigger("tesmo.offline.download.downloadDocument", location);
            })
            .always(() => result.resolve());
        });
      })
      .fail((...failure) => result.reject(...failure));
    return result.promise();
  },

  /** Checks are on, the mode asks for them, and the server can be reached. */
  _updatesWanted(this: OfflineService): boolean {
    const mode = this.options.autoUpdateOfflineCopy;
    return !!this.options.checkForContentUpdates && !!mode && mode !== "never" && !this.isOffline();
  },

  /**
   * Raises a confirmation on the service's own listeners: a deferred answer is waited for and declines only
   * when rejected; any other answer, or none, agrees.
   */
  _askConsent(this: OfflineService, eventName: string): ReadonlyDeferred {
    const consent = new Deferred();
    // Modes other than `prompt` agree without raising the event. In `prompt` mode an answer that
    // stays pending keeps the caller waiting.
    if (this.options.autoUpdateOfflineCopy !== "prompt") return consent.resolve().promise();
    const answer = this.trigger(eventName).result;
    if (isDeferredLike(answer) || (answer && typeof (answer as PromiseLike<unknown>).then === "function"))
      (answer as PromiseLike<unknown>).then(
        () => {
          consent.resolve();
        },
        () => {
          consent.reject();
        },
      );
    else consent.resolve();
    return consent.promise();
  },

  checkForGeneralUpdate(
    this: OfflineService,
  ): ReadonlyDeferred<[StoredDocumentsVerdicts | undefined], unknown[]> {
    const result = new Deferred<[StoredDocumentsVerdicts | undefined], unknown[]>();
    const url = this._getDataService()?.getUpdateStoredDocumentsUrl();
    // The storage must be set before this call. An empty list of records is still posted, as `[]`,
    // whereas a missing list resolves with undefined and sends no request.
    this.storage!.getAllDocInfo()
      .done((records) => {
        if (!records) return result.resolve(undefined);
        const body = records.map((record) => {
          const item: StoredDocumentRecord = { href: record.uniqueKey };
          for (const [name, field] of CHECK_FIELDS) {
            const time = isoTime(record[field]);
            // A time that is missing or unreadable is left out of the item, not sent as null.
            if (time) item[name] = time;
          }
          return item;
        });
        if (!url) return result.reject("no address for the update check");
        HttpClient.request<StoredDocumentsVerdicts>({
          url,
          method: "POST",
          body: JSON.stringify(body),
          contentType: "application/json",
          responseType: "json",
        })
          .done((answer) => result.resolve(answer))
          .fail((_request, statusText) => {
            console.log(`request for OfflineDescriptor failed: ${statusText}`);
            result.reject(statusText);
          });
      })
      .fail((...failure) => result.reject(...failure));
    return result.promise();
  },

  /** Resolves with (up to date, descriptor, record); an issue without a record is up to date. */
  checkForDocumentUpdate(
    this: OfflineService,
    documentId: string,
  ): ReadonlyDeferred<[boolean, OfflineDocumentDescriptor?, OfflineDocumentInfo?], unknown[]> {
    const result = new Deferred<[boolean, OfflineDocumentDescriptor?, OfflineDocumentInfo?], unknown[]>();
    if (!documentId) return result.reject().promise();
    const record = this.getInfo(documentId);
    if (!record) return result.resolve(true).promise();
    this._getDescriptor(documentId, record)
      .done((descriptor) => {
        // Either `true` or the number 1 means up to date; a missing field or descriptor counts as
        // outdated.
        const upToDate = descriptor?.uptodate === true || (descriptor?.uptodate as unknown) === 1;
        result.resolve(upToDate, descriptor, record);
      })
      .fail((_request, statusText) => {
        console.log(`request for OfflineDescriptor failed: ${statusText}`);
        result.reject(statusText);
      });
    return result.promise();
  },

  /** Downloads a saved issue again, its stored answers overwritten in place. */
  updateDocument(
    this: OfflineService,
    documentId: string,
    progressCallback?: ProgressCallback,
  ): ReadonlyDeferred<unknown[], unknown[]> {
    const result = new Deferred<unknown[], unknown[]>();
    if (!documentId) return result.resolve().promise();
    // An issue without a record gets a bare one, holding just the upper-case id, so the steps
    // below have a record to work with.
    const record = this.getInfo(documentId) ?? { uniqueKey: documentId.toUpperCase() };
    this._getDescriptor(documentId, record)
      .done((descriptor) => {
        this.updateDocumentWithDescriptor(documentId, descriptor, record, progressCallback)
          .done(() => result.resolve())
          .fail(() => result.reject());
      })
      .fail((_request, statusText) => {
        console.log(`request for OfflineDescriptor failed: ${statusText}`);
        // The saved copy stays as it was, and nothing else would take the entry out of the queue.
        const entry = this._peekDocument(documentId);
        // An entry with another status is left in the queue.
        if (entry?.status === 0) this._removeDocument(documentId);
        result.reject(statusText);
      });
    return result.promise();
  },

  updateDocumentWithDescriptor(
    this: OfflineService,
    documentId: string,
    descriptor: OfflineDocumentDescriptor,
    documentInfo: OfflineDocumentInfo,
    progressCallback?: ProgressCallback,
  ): ReadonlyDeferred<unknown[], unknown[]> {
    if (!documentId) return Deferred.resolved();
    if (!this._peekDocument(documentId)) this._enqueueDocument(documentId);
    const entry = this._peekDocument(documentId) as OfflineQueueEntry & QueueEntryFields;
    // Taken before the download receives `documentInfo`, so changes made to that object do not
    // reach the copy. An issue that does not count as downloaded gets no such copy.
    if (this.isDownloaded(documentId)) entry._savedCopy = copyOf(documentInfo);
    return this._downloadForOffline(documentId, descriptor, documentInfo, progressCallback);
  },

  /** One outdated issue's update as the general check starts it, with its events. */
  _updateOfflineCopy(this: OfflineService, documentId: string): ReadonlyDeferred<unknown[], unknown[]> {
    // An issue already in the queue is left to the run it has; this resolves without raising
    // events.
    if (this._peekDocument(documentId)) return Deferred.resolved();
    return this._runUpdate(documentId, (progress) => this.updateDocument(documentId, progress));
  },

  syncDocumentData(this: OfflineService, documentId: string): ReadonlyDeferred<unknown[], unknown[]> {
    const result = new Deferred<unknown[], unknown[]>();
    if (!this._updatesWanted()) return result.resolve().promise();
    this.checkForDocumentUpdate(documentId)
      .done((upToDate, descriptor, record) => {
        if (upToDate) return result.resolve();
        this._askConsent("tesmo.offline.download.confirmUpdateDocument")
          .done(() => {
            // The promise settles here without waiting for the download, and it resolves too when
            // the reader declines. It rejects when the check fails, after an error event.
            void this._updateForOfflineWithDescriptor(documentId, descriptor!, record!).fail(() => undefined);
            result.resolve();
          })
          .fail(() => result.resolve());
      })
      .fail((failure) => {
        this.trigger("tesmo.offline.download.error", [documentId, failure]);
        result.reject(failure);
      });
    return result.promise();
  },

  _updateForOfflineWithDescriptor(
    this: OfflineService,
    documentId: string,
    descriptor: OfflineDocumentDescriptor,
    documentInfo: OfflineDocumentInfo,
  ): ReadonlyDeferred<unknown[], unknown[]> {
    // Uses the descriptor the check already fetched, which saves the second request updateDocument
    // would make.
    return this._runUpdate(documentId, (progress) =>
      this.updateDocumentWithDescriptor(documentId, descriptor, documentInfo, progress),
    );
  },

  /** Queues the issue, raises its start, runs the update and raises its finish or its error. */
  _runUpdate(
    this: OfflineService,
    documentId: string,
    update: (progress: ProgressCallback) => ReadonlyDeferred<unknown[], unknown[]>,
  ): ReadonlyDeferred<unknown[], unknown[]> {
    const result = new Deferred<unknown[], unknown[]>();
    // The issue is queued before the start event, so a listener finds it there, and
    // updateDocumentWithDescriptor queues an issue itself just when no entry exists.
    this._enqueueDocument(documentId);
    this.trigger("tesmo.offline.download.start", documentId);
    update((completed, total) => this._raiseProgress(documentId, completed, total))
      .done(() => {
        this.trigger("tesmo.offline.download.finish", documentId);
        result.resolve();
      })
      .fail((failure) => {
        // For an update run through updateDocument, `failure` is undefined when the download
        // itself fails, because the reason is not passed on; a failed descriptor request gives its
        // status text.
        this.trigger("tesmo.offline.download.error", [documentId, failure]);
        result.reject(failure);
      });
    return result.promise();
  },
};

export type UpdateMembers = typeof updateMembers;
