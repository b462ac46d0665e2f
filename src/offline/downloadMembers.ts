import { dateToUTC } from "../core/format.ts";
import { Service } from "../core/Service.ts";
import type { DataService } from "../data/DataService.ts";
import type { OfflineDownloadItem } from "../data/DataServiceModule.ts";
import type { OfflineDocumentInfo, OfflineDownloadError } from "../data/OfflineServiceApi.ts";
import type { OfflineDocumentDescriptor } from "../data/offlineFormats.ts";
import { Deferred, type ReadonlyDeferred } from "../platform/Deferred.ts";
import { HttpClient } from "../platform/HttpClient.ts";
import type { HttpRequest } from "../platform/HttpRequest.ts";
import { IssueDownload, type ProgressCallback } from "./IssueDownload.ts";
import type { OfflineQueueEntry, OfflineService } from "./OfflineService.ts";

type Status = OfflineQueueEntry["status"];
const NEW = 0;
const PENDING = 1;
const DOWNLOADING = 2;
const ERROR = 3;
const COMPLETED = 4;

/** What the downloader keeps in a queue entry beside its id and status. */
export interface QueueEntryFields {
  descriptor?: OfflineDocumentDescriptor;
  documentInfo?: OfflineDocumentInfo;
  progressCallback?: ProgressCallback;
  deferred?: Deferred<unknown[], [OfflineDownloadError?]>;
  /** The running download of the entry. */
  _download?: IssueDownload;
  /** For an update of a saved issue: its record as it was, written back when the update does not finish. */
  _savedCopy?: OfflineDocumentInfo;
}

type Entry = OfflineQueueEntry & QueueEntryFields;

interface AnalyticsReporter {
  reportEvent(category: string, action: string, label?: string, details?: Record<string, unknown>): void;
}

/** Least time between two writes of a running download's record. */
const PROGRESS_WRITE_MS = 500;

const percentOf = (completed: number, total: number) => Math.round((completed / total) * 100);

/**
 * The offline service's downloads: issues wait in the queue and download one at a time as the item lists of
 * every data module, and they are removed again. A first download keeps its progress in the issue's record
 * as it goes, so after a restart of the page it resumes after the items already stored.
 */
export const downloadMembers = {
  saveForOffline(
    this: OfflineService,
    documentId: string,
  ): ReadonlyDeferred<unknown[], [OfflineDownloadError?]> {
    const result = new Deferred<unknown[], [OfflineDownloadError?]>();
    if (!documentId) return result.resolve().promise();
    const id = documentId.toUpperCase();
    this.downloadForOffline(id, (completed, total) => this._raiseProgress(id, completed, total))
      .done((_answer, missing) => {
        this.trigger("tesmo.offline.download.finish", [id, missing ?? []]);
        result.resolve();
      })
      .fail((error) => {
        this.trigger("tesmo.offline.download.error", [id, error]);
        result.reject();
      });
    return result.promise();
  },

  /** Raises the progress event and gives the listeners' answer, which decides whether the download goes on. */
  _raiseProgress(this: OfflineService, id: string, completed: number, total: number): unknown {
    return this.trigger("tesmo.offline.download.progress", [id, percentOf(completed, total)]).result;
  },

  downloadForOffline(
    this: OfflineService,
    documentId: string,
    progressCallback?: ProgressCallback,
  ): ReadonlyDeferred<unknown[], [OfflineDownloadError?]> {
    const result = new Deferred<unknown[], [OfflineDownloadError?]>();
    if (!documentId) return result.resolve().promise();
    const allowed = this.canDownload();
    if (!allowed.canDownload) return result.reject(allowed.error).promise();
    this._enqueueDocument(documentId);
    const entry = this._peekDocument(documentId) as Entry;
    this.trigger("tesmo.offline.download.start", documentId);
    /** A cancel while the descriptor or the store was on its way: nothing stays queued or stored. */
    const cancelled = () => !this._queue.includes(entry);
    const userStopped = (): OfflineDownloadError => ({ errorStatus: "user-stopped", error: null });
    this._getDescriptor(documentId)
      .done((descriptor) => {
        if (cancelled()) return result.reject(userStopped());
        const data = this._getDataService();
        if (descriptor?.timestamp && data?.options.useDocumentTimeStamps) {
          const time = new Date(descriptor.timestamp);
          if (!Number.isNaN(time.getTime())) data._setDocumentTimeStamp(documentId, dateToUTC(time));
        }
        const storage = this.storage!;
        storage
          .createDB(documentId)
          .done(() => {
            if (cancelled()) {
              void storage.deleteDatabase(documentId);
              return result.reject(userStopped());
            }
            this.updateDocList();
            const record = this.getInfo(documentId) ?? { uniqueKey: documentId };
            this._downloadForOffline(documentId, descriptor, record, progressCallback)
              .done((missing) => {
                // The answer is the report's status text when the report failed; the missing items follow.
                this._updateDocumentStatus(documentId, "downloaded").always((statusText) =>
                  result.resolve(statusText ?? missing, missing),
                );
              })
              .fail((error) => result.reject(error));
          })
          .fail((failure) => {
            console.log(`create db failed with documentId: ${documentId}`);
            result.reject({ errorStatus: "save-failed", internalError: failure });
          });
      })
      .fail((_request, statusText) => {
        if (cancelled()) return result.reject(userStopped());
        console.log(`request for OfflineDescriptor failed: ${statusText}`);
        result.reject({ errorStatus: "descriptor-failed", internalError: statusText });
      });
    return result.promise();
  },

  /** Takes a saved issue off the device; the list of saved issues first, then the store. */
  removeFromOffline(this: OfflineService, documentId: string): ReadonlyDeferred<unknown[], unknown[]> {
    const result = new Deferred<unknown[], unknown[]>();
    const id = documentId ? documentId.toUpperCase() : documentId;
    try {
      if (this._removeFromMirror(id)) this.updateDocList();
      this.storage!.removeFromOffline(id)
        .done(() => {
          console.log(`document has been removed: ${id}`);
          if (this.isOffline()) result.resolve();
          else this._updateDocumentStatus(id, "deleted").always((...answer) => result.resolve(...answer));
        })
        .fail((...failure) => {
          console.log(`error during remove document: ${id}`);
          result.reject(...failure);
        });
    } catch (error) {
      console.log(`exception during remove document: ${id}`);
      result.reject(error);
    }
    return result.promise();
  },

  /** A waiting issue is dropped with its store; a running one stops at its next progress answer. */
  cancelDownloadingDocument(this: OfflineService, documentId: string): void {
    const entry = this._peekDocument(documentId) as Entry | null;
    if (!entry) return;
    console.log(`download document cancelled: ${documentId}`);
    if (entry.status === NEW || entry.status === PENDING) this._cleanDB(documentId);
    this._removeDocument(documentId);
    entry.deferred?.reject({ errorStatus: "user-stopped", error: null });
  },

  _enqueueDocument(
    this: OfflineService,
    documentId: string,
    descriptor?: OfflineDocumentDescriptor,
    documentInfo?: OfflineDocumentInfo,
    progressCallback?: ProgressCallback,
    deferred?: Deferred<unknown[], [OfflineDownloadError?]>,
  ): void {
    const fields = { descriptor, documentInfo, progressCallback, deferred };
    const entry = this._peekDocument(documentId) as Entry | null;
    if (!entry) this._queue.push({ documentId, status: NEW, ...fields });
    else Object.assign(entry, fields, { status: descriptor ? PENDING : NEW });
    this._storeQueue();
  },

  _downloadForOffline(
    this: OfflineService,
    documentId: string,
    descriptor: OfflineDocumentDescriptor,
    documentInfo: OfflineDocumentInfo,
    progressCallback?: ProgressCallback,
  ): ReadonlyDeferred<[string[]], [OfflineDownloadError?]> {
    const deferred = new Deferred<unknown[], [OfflineDownloadError?]>();
    this._enqueueDocument(documentId, descriptor, documentInfo, progressCallback, deferred);
    this._downloadingNextDocumentFromQueue();
    return deferred.promise() as ReadonlyDeferred<[string[]], [OfflineDownloadError?]>;
  },

  _downloadingNextDocumentFromQueue(this: OfflineService): void {
    const pending = this._getPendingDocuments();
    if (pending.length === 0) return;
    if (this._getDownloadingDocuments().length >= this.options.maxParallelDownloads) {
      console.log(`waiting download the next book: ${pending[0]!.documentId}`);
      return;
    }
    const entry = pending[0] as Entry;
    entry.status = DOWNLOADING;
    console.log(`start download document: ${entry.documentId}`);
    void this._runDownload(entry);
  },

  /** One issue's run, from its item list to its finish or stop. */
  async _runDownload(this: OfflineService, entry: Entry): Promise<void> {
    const { documentId } = entry;
    const record = entry.documentInfo!;
    const deferred = entry.deferred!;
    let items: OfflineDownloadItem[];
    try {
      items = this._buildItemList(entry.descriptor!, record);
    } catch (error) {
      return this._stopRun(entry, { errorStatus: "save-failed", error });
    }
    if (!record.requestsStatus) {
      record.requestsStatus = {};
      record.downloading = true;
    }
    const keepsProgress = !entry._savedCopy;
    const download = new IssueDownload(
      documentId,
      items,
      record,
      this.options.offlineDownloadBuffer,
      entry.progressCallback,
      keepsProgress ? () => this._keepProgress(documentId, record, download) : undefined,
    );
    entry._download = download;
    const outcome = await download.run();
    await this._progressSettled(documentId);
    if (!outcome.ok) return this._stopRun(entry, outcome.error);
    record.downloading = false;
    this.setInfo(documentId, record)
      .done(() => {
        this.updateDocList();
        deferred.resolve(outcome.missing);
        this._reportSaved(documentId);
        console.log(`document has been saved: ${documentId}`);
        this._dropEntry(entry);
        this._downloadingNextDocumentFromQueue();
      })
      .fail((failure) => {
        console.log("setInfo failed at download complete");
        this._stopRun(entry, { errorStatus: "save-failed", error: failure });
      });
  },

  /** Every module's items for the issue, in registration order; the modules fill in the record's times. */
  _buildItemList(
    this: OfflineService,
    descriptor: OfflineDocumentDescriptor,
    record: OfflineDocumentInfo,
  ): OfflineDownloadItem[] {
    const data = this._getDataService();
    if (!data) return [];
    const items: OfflineDownloadItem[] = [];
    for (const module of (data.constructor as typeof DataService).modules)
      items.push(...module.getRequestUrlList(descriptor, record, data, this as never));
    return items;
  },

  /**
   * Writes the record with its stored items, so a reload resumes after them: at once after the first item, then
   * at most once per `PROGRESS_WRITE_MS`, since each write rewrites the whole list of saved issues. Nothing is
   * written once the run has ended, so a late write never brings back an issue's finished or removed record.
   */
  _keepProgress(
    this: OfflineService,
    documentId: string,
    record: OfflineDocumentInfo,
    run: IssueDownload,
  ): void {
    let state = this._progressWrites.get(documentId);
    if (!state) {
      state = { due: false, timer: undefined, writing: undefined };
      this._progressWrites.set(documentId, state);
    }
    const progress = state;
    progress.due = true;
    if (progress.timer !== undefined || progress.writing) return;
    const write = () => {
      progress.timer = undefined;
      if (run.isStopped || !progress.due) return;
      progress.due = false;
      progress.writing = new Promise<void>((resolve) => {
        this.setInfo(documentId, record).always(() => {
          progress.writing = undefined;
          resolve();
          if (progress.due && !run.isStopped) progress.timer = setTimeout(write, PROGRESS_WRITE_MS);
        });
      });
    };
    write();
  },

  /** The end of a run's record writes: none is started any more, and the one on its way has ended. */
  async _progressSettled(this: OfflineService, documentId: string): Promise<void> {
    const state = this._progressWrites.get(documentId);
    if (!state) return;
    clearTimeout(state.timer);
    state.timer = undefined;
    state.due = false;
    await state.writing;
    this._progressWrites.delete(documentId);
  },

  /**
   * A stop for any reason: a first download leaves nothing stored; an update puts the saved issue's record
   * back as it was, so the issue stays readable and the next check finds it outdated again.
   */
  _stopRun(this: OfflineService, entry: Entry, error: OfflineDownloadError): void {
    const { documentId } = entry;
    entry._download?.stop(error);
    const saved = entry._savedCopy;
    if (saved) {
      delete saved.requestsStatus;
      saved.downloading = false;
      this.setInfo(documentId, saved).always(() => this.updateDocList());
      this._dropEntry(entry);
    } else {
      if (this._queue.includes(entry)) entry.status = ERROR;
      this._cleanDB(documentId);
    }
    entry.deferred?.reject(error);
    this._downloadingNextDocumentFromQueue();
  },

  /** Removes the entry itself, not a newer one a later save made for the same issue. */
  _dropEntry(this: OfflineService, entry: Entry): void {
    if (!this._queue.includes(entry)) return;
    this._queue = this._queue.filter((e) => e !== entry);
    this._storeQueue();
  },

  _reportSaved(this: OfflineService, documentId: string): void {
    const analytics = Service.get("analytics" as never) as AnalyticsReporter | undefined;
    const data = this._getDataService();
    if (!analytics || !data?.loadDocumentData) return;
    data.loadDocumentData(documentId).done((document) => {
      analytics.reportEvent("Offline", "Save", document.documentTitle, {
        publicationName: document.publicationName,
        publicationTitle: document.publicationTitle,
        document: document.location || documentId,
      });
    });
  },

  _getDescriptor(
    this: OfflineService,
    documentId: string,
    documentInfo?: OfflineDocumentInfo | null,
  ):
    | HttpRequest<OfflineDocumentDescriptor>
    | ReadonlyDeferred<[OfflineDocumentDescriptor], [unknown, string, unknown]> {
    const data = this._getDataService();
    if (!data) return Deferred.rejected(null, "no data service", null) as never;
    const url = data.getDescriptorUrl(documentId, screen.width, screen.height, documentInfo);
    return HttpClient.request<OfflineDocumentDescriptor>({ url, responseType: "json" });
  },

  /** The status report; a failed one is only logged. */
  _updateDocumentStatus(
    this: OfflineService,
    documentId: string,
    status: "downloaded" | "deleted",
    deviceId = "deviceId",
  ): ReadonlyDeferred<unknown[], unknown[]> {
    const result = new Deferred<unknown[], unknown[]>();
    const url = this._getDataService()?.getUpdateDocumentStatusUrl();
    if (!url) return result.resolve().promise();
    HttpClient.request({
      url,
      method: "POST",
      body: new URLSearchParams({ status, documentId, deviceId }),
    })
      .done(() => result.resolve())
      .fail((_request, statusText) => {
        console.log(`request for UpdateDocument failed: ${statusText}`);
        result.resolve(statusText);
      });
    return result.promise();
  },

  _stopDownload(this: OfflineService, requests: HttpRequest[]): void {
    for (const request of requests) request.abort("stopped");
  },

  _cleanDB(this: OfflineService, documentId: string): void {
    this.removeFromOffline(documentId)
      .done(() => console.log(`removeFromOffline succeeded for document: ${documentId}`))
      .fail(() => console.log(`removeFromOffline failed for document: ${documentId}`));
  },

  _setStatus(this: OfflineService, documentId: string, status: Status): void {
    const entry = this._peekDocument(documentId);
    if (entry) entry.status = status;
  },
  _setNewStatus(this: OfflineService, documentId: string): void {
    this._setStatus(documentId, NEW);
  },
  _setPendingStatus(this: OfflineService, documentId: string): void {
    this._setStatus(documentId, PENDING);
  },
  _setDownloadingStatus(this: OfflineService, documentId: string): void {
    this._setStatus(documentId, DOWNLOADING);
  },
  _setErrorStatus(this: OfflineService, documentId: string): void {
    this._setStatus(documentId, ERROR);
  },
  _setCompletedStatus(this: OfflineService, documentId: string): void {
    this._setStatus(documentId, COMPLETED);
  },
  _getPendingDocuments(this: OfflineService): OfflineQueueEntry[] {
    return this._queue.filter((e) => e.status === PENDING);
  },
  _getDownloadingDocuments(this: OfflineService): OfflineQueueEntry[] {
    return this._queue.filter((e) => e.status === DOWNLOADING);
  },
};

export type DownloadMembers = typeof downloadMembers;
