import { defineClass, getClass } from "../core/classSystem.ts";
import { throwError, warning } from "../core/errors.ts";
import { Service } from "../core/Service.ts";
import type { StorageManager } from "../core/StorageManager.ts";
import type { DataService } from "../data/DataService.ts";
import type {
  OfflineCause,
  OfflineDocumentInfo,
  OfflineDownloadError,
  OfflineServiceOptions,
} from "../data/OfflineServiceApi.ts";
import { HtmlPage } from "../frame/page/HtmlPage.ts";
import { Deferred, type ReadonlyDeferred, when } from "../platform/Deferred.ts";
import { on } from "../platform/events.ts";
import { HttpClient } from "../platform/HttpClient.ts";
import { type DownloadMembers, downloadMembers } from "./downloadMembers.ts";
import type { OfflineStorage } from "./OfflineStorage.ts";
import { type UpdateMembers, updateMembers } from "./updateMembers.ts";

export interface OfflineOptions extends OfflineServiceOptions {
  checkForContentUpdates: boolean;
  autoUpdateOfflineCopy: "auto" | "prompt" | "never" | string;
  maxDocumentsInOffline: number | null;
  offlineDownloadBuffer: number;
  maxParallelDownloads: number;
  /** Least time (ms) between two probes the service starts on its own; 0 or less: only forced probes. */
  connectivityCheckMaxFrequency: number;
  /** Period (ms) of the repeating probe while automatically offline; 0 or less: none. */
  connectivityPingTimerFrequency: number;
  /** A probe that has no answer after this long (ms) counts as no network, so a hanging server frees the page. */
  connectivityCheckTimeout: number;
  /** Which answers of the web view's online flag are believed without a probe. */
  trustNavigatorOnline: "always" | "online" | "offline" | string;
  storageType: string;
  databaseNameFormat: string;
  lowResolutionOnly: boolean;
}

/** One issue in the download queue; status 0 new, 1 pending, 2 downloading, 3 error, 4 completed. */
export interface OfflineQueueEntry {
  documentId: string;
  status: 0 | 1 | 2 | 3 | 4;
  [field: string]: unknown;
}

const MIRROR_KEY = "wyx_offlineBooks";
const SYNC_KEY = "wyx_isUnSynced";
const EXPLICIT_OFFLINE_KEY = ":offline:isExplicitOffline";
const QUEUE_KEY = "queue";
/** The listing times of a record, kept as ISO texts in local storage and as times in memory. */
const TIME_FIELDS = ["images", "document.data", "reflow.chunks", "article.content"];
const NO_CACHE = { "Cache-Control": "no-cache, no-store, must-revalidate" };

/** Storage-type key → the full name of the back end's class. */
const storageTypes = new Map<string, string>();

/** A record read back from local storage, its listing times made times again. */
function revived(record: OfflineDocumentInfo): OfflineDocumentInfo {
  for (const field of TIME_FIELDS) {
    const value = record[field];
    if (typeof value === "string" && !Number.isNaN(Date.parse(value))) record[field] = new Date(value);
  }
  return record;
}

/**
 * The offline service: whether the application is offline (the web view's flag, a probe of the server, or the
 * reader's explicit offline mode), which issues are saved on the device with one record each, and whether
 * edits made offline wait for upload. It owns the storage back end and the download queue. The probe runs in
 * the background and ends at its time-out, so a hanging server never holds the page; a state change arrives
 * as "tesmo.wentoffline" or "tesmo.wentonline" on the service.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the merged interface's members are put on the prototype below the class.
export class OfflineService extends Service {
  declare options: OfflineOptions;
  storage: OfflineStorage | null = null;
  isCacheInconsistent = false;
  _isOffline = false;
  _isInExplicitOfflineState = false;
  _pendingExplicitOfflineMode = false;
  _lastOnlineCheck: number | null = null;
  _pingTimerId: ReturnType<typeof setInterval> | 0 = 0;
  _docList: OfflineDocumentInfo[] = [];
  _queue: OfflineQueueEntry[] = [];
  _stateManager: StorageManager | null = null;
  _dataService: DataService | null = null;
  /** Each first download's record write in flight, so the run's end waits for it. */
  _progressWrites = new Map<
    string,
    { due: boolean; timer: ReturnType<typeof setTimeout> | undefined; writing: Promise<void> | undefined }
  >();
  #initialized = false;
  /** The probe on its way; later checks join it. */
  #probe: ReadonlyDeferred<[boolean]> | null = null;

  static {
    defineClass(this, "tesmo.OfflineService", {
      options: {
        enabled: true,
        checkForContentUpdates: false,
        autoUpdateOfflineCopy: "auto",
        maxDocumentsInOffline: null,
        offlineDownloadBuffer: 10,
        maxParallelDownloads: 1,
        connectivityCheckMaxFrequency: 3000,
        connectivityPingTimerFrequency: 0,
        connectivityCheckTimeout: 5000,
        trustNavigatorOnline: "offline",
        storageType: "indexedDb",
        databaseNameFormat: "globalNamespace-documentId",
        lowResolutionOnly: false,
        withPageImages: false,
        withPagePreviewImages: false,
        withDocumentThumbnailImage: false,
        withPrimitiveImages: false,
        withSnippets: false,
        withArticlesData: false,
        withReflowChunks: false,
        withAnnotations: false,
        withAds: false,
        withInfoArticles: false,
        withTextPrimitiveImages: false,
        syncListOfDownloadedDocuments: false,
        showCacheManifestNotifications: false,
      },
    });
    Service.register("offline", "tesmo.OfflineService");
  }

  /** Maps a storage-type key to a back end's class name; a later call replaces the name. */
  static RegisterStorageType(storageType: string, fullName: string): void {
    storageTypes.set(storageType, fullName);
  }

  // --- Life cycle and back end ---------------------------------------------------------------------------

  initialize(): void {
    if (this.#initialized) return;
    if (!this.options.enabled) {
      this.#initialized = true;
      return;
    }
    this._stateManager = (Service.get("localStorage") as StorageManager | undefined) ?? null;
    const storage = this._getOfflineStorage();
    if (this.options.storageType === "indexedDb")
      (storage as OfflineStorage & { databaseNameFormat?: string }).databaseNameFormat =
        this.options.databaseNameFormat;
    this.updateDocList();
    this._pendingExplicitOfflineMode = !!this._readExplicitOfflineState(false);
    this._checkCacheConsistency();
    // The browser's own word that the network is back: without a repeating probe nothing else would ask
    // until the reader makes a request, so the pages that failed offline would wait for that.
    on(window, "online", () => this.#onBrowserOnline(), { ns: "OfflineService" });
    on(window, "storage", (e) => this.#onStoredValueChanged(e.originalEvent as StorageEvent | undefined), {
      ns: "OfflineService",
    });
    this.#initialized = true;
  }

  isOfflineStorageSupported(): boolean {
    return !!this.storage && this.storage.isSupported();
  }

  _getOfflineStorage(): OfflineStorage {
    if (this.storage) return this.storage;
    const Storage = getClass(storageTypes.get(this.options.storageType)) as
      | (new () => OfflineStorage)
      | null
      | undefined;
    if (!Storage) throwError("Offline storage is not specified.");
    this.storage = new Storage();
    return this.storage;
  }

  _getDataService(): DataService | null {
    this._dataService ??= (Service.get("data") as DataService | undefined) ?? null;
    return this._dataService;
  }

  // --- Connectivity and offline mode ---------------------------------------------------------------------

  /**
   * The current state. With `checkConnectivity` false, or in explicit offline mode, nothing is checked;
   * otherwise a probe starts when one is due (at once when `true`), and its verdict arrives as a state change.
   */
  isOffline(checkConnectivity?: boolean): boolean {
    if (checkConnectivity === false || this._isInExplicitOfflineState) return this._isOffline;
    return this._autoCheckConnection(checkConnectivity === true);
  }

  /**
   * Probes the server: true when any HTTP answer came, whatever its status; false when none came within
   * `connectivityCheckTimeout`. The answer's body is not read. A probe on its way is shared.
   */
  checkConnection(): ReadonlyDeferred<[boolean]> {
    if (this.#probe) return this.#probe;
    const answer = new Deferred<[boolean]>();
    const url = this._getDataService()?.getCheckConnectionUrl();
    if (!url) return answer.resolve(false).promise();
    this.#probe = answer.promise();
    const settle = (reachable: boolean) => {
      this.#probe = null;
      answer.resolve(reachable);
    };
    try {
      HttpClient.request({ url, headers: NO_CACHE, timeout: this.options.connectivityCheckTimeout })
        .done(() => settle(true))
        .fail((request) => settle(request.status > 0));
    } catch (error) {
      warning(`The connection check could not be sent: ${error}`);
      settle(false);
    }
    return answer.promise();
  }

  goOffline(): void {
    if (this._isInExplicitOfflineState) return;
    this._isInExplicitOfflineState = true;
    this._writeExplicitOfflineState(true);
    this.#stopPingTimer();
    this._onOnlineStateChanged(true);
  }

  /**
   * Leaves explicit offline mode and decides the state at once; completes with whether the application is
   * online. Still offline, the repeating probe starts.
   */
  goOnline(): ReadonlyDeferred<[boolean]> {
    if (this._isInExplicitOfflineState) {
      this._isInExplicitOfflineState = false;
      this._writeExplicitOfflineState(false);
    }
    const answer = new Deferred<[boolean]>();
    const finish = () => {
      if (this._isOffline) this.#startPingTimer();
      answer.resolve(!this._isOffline);
    };
    const decided = this._browserIsOnline();
    if (decided !== undefined) {
      this._onOnlineStateChanged(!decided);
      finish();
    } else this.#probeAndDecide().always(finish);
    return answer.promise();
  }

  /** Why the application is offline: the reader chose it, the network is cut, or the server does not answer. */
  offlineCause(): OfflineCause | null {
    if (!this._isOffline) return null;
    if (this._isInExplicitOfflineState) return "reader";
    return navigator.onLine ? "server" : "network";
  }

  explicitOfflineModeIsPending(newMode?: boolean): boolean {
    if (newMode !== undefined) {
      this._pendingExplicitOfflineMode = !!newMode;
      this._writeExplicitOfflineState(this._pendingExplicitOfflineMode);
    }
    return this._pendingExplicitOfflineMode;
  }

  /** True once, when the last run left explicit offline mode pending: it is entered again. */
  restoreExplicitOfflineState(): true | undefined {
    if (!this._pendingExplicitOfflineMode) return undefined;
    this._pendingExplicitOfflineMode = false;
    this.goOffline();
    return true;
  }

  _readExplicitOfflineState(defaultValue = false): boolean {
    if (!this._stateManager) return defaultValue;
    return !!this._stateManager.getItem<boolean>(EXPLICIT_OFFLINE_KEY, defaultValue);
  }

  _writeExplicitOfflineState(value: boolean): void {
    if (!this._stateManager) return;
    if (value) this._stateManager.setItem(EXPLICIT_OFFLINE_KEY, true);
    else this._stateManager.removeItem(EXPLICIT_OFFLINE_KEY);
  }

  /** The only place the state changes. */
  _onOnlineStateChanged(offline: boolean): void {
    const isOffline = !!offline;
    if (isOffline === this._isOffline) return;
    this._isOffline = isOffline;
    this.trigger(isOffline ? "tesmo.wentoffline" : "tesmo.wentonline");
    if (isOffline && !this._isInExplicitOfflineState) this.#startPingTimer();
    else this.#stopPingTimer();
  }

  /**
   * The connectivity decision: the web view's flag when it decides, else a probe when one is due (always when
   * `checkNow`). Returns the state as it stands now; a probe's verdict follows when it ends.
   */
  _autoCheckConnection(checkNow?: boolean): boolean {
    const decided = this._browserIsOnline();
    if (decided !== undefined) {
      this._onOnlineStateChanged(!decided);
      return this._isOffline;
    }
    if (checkNow === true || this.#probeIsDue()) void this.#probeAndDecide();
    return this._isOffline;
  }

  /** The web view's online flag where `trustNavigatorOnline` believes it; undefined when undecided. */
  _browserIsOnline(): boolean | undefined {
    const online = navigator.onLine;
    switch (this.options.trustNavigatorOnline) {
      case "always":
        return online;
      case "online":
        return online ? true : undefined;
      case "offline":
        return online ? undefined : false;
      default:
        return undefined;
    }
  }

  /** An unforced decision now, and when the rate limit held its probe back, again once the limit allows. */
  #onBrowserOnline(): void {
    this.isOffline();
    if (!this._isOffline || this.#probe || this._lastOnlineCheck === null) return;
    const wait = this.options.connectivityCheckMaxFrequency - (Date.now() - this._lastOnlineCheck) + 1;
    if (wait > 0) setTimeout(() => this.isOffline(), wait);
  }

  #probeIsDue(): boolean {
    if (this.#probe) return false;
    const frequency = this.options.connectivityCheckMaxFrequency;
    if (!(frequency > 0)) return false;
    return this._lastOnlineCheck === null || Date.now() - this._lastOnlineCheck > frequency;
  }

  /** A probe whose verdict becomes the state, unless the reader chose offline mode meanwhile. */
  #probeAndDecide(): ReadonlyDeferred<[boolean]> {
    return this.checkConnection().done((reachable) => {
      this._lastOnlineCheck = Date.now();
      if (!this._isInExplicitOfflineState) this._onOnlineStateChanged(!reachable);
    });
  }

  /**
   * The repeating probe at its own period when one is set. Without one the decision still runs again as often
   * as the rate limit lets a probe start: a server that is down while the network stands says so by no event
   * of the browser, so the page would stay offline until the reader asked for something. With the network cut
   * the flag decides and no probe goes out.
   */
  #startPingTimer(): void {
    if (this._pingTimerId) return;
    const period = this.options.connectivityPingTimerFrequency;
    const limit = this.options.connectivityCheckMaxFrequency;
    if (period > 0) this._pingTimerId = setInterval(() => this._autoCheckConnection(true), period);
    // One millisecond past the limit, since a probe is due only once strictly more than it has passed.
    else if (limit > 0) this._pingTimerId = setInterval(() => this._autoCheckConnection(), limit + 1);
  }

  #stopPingTimer(): void {
    if (this._pingTimerId) clearInterval(this._pingTimerId);
    this._pingTimerId = 0;
  }

  // --- Saved-issue records -------------------------------------------------------------------------------

  /** The in-memory list itself. */
  getAllDocInfo(): OfflineDocumentInfo[] {
    return this._docList;
  }

  /** The live record of the issue, found by its id in upper case. */
  getInfo(documentId: string): OfflineDocumentInfo | undefined {
    const key = documentId?.toUpperCase();
    return this._docList.find((record) => record.uniqueKey === key);
  }

  isDownloaded(documentId: string): boolean {
    if (!documentId) return false;
    const record = this.getInfo(documentId);
    return !!record && !record.requestsStatus;
  }

  /**
   * Stores one record in the back end and then in the mirror, where it moves to the end. The id is used as it
   * is given; the in-memory list is not refreshed. A mirror that cannot be written fails the result.
   */
  setInfo(documentId: string, data: OfflineDocumentInfo): ReadonlyDeferred<unknown[], unknown[]> {
    const result = new Deferred<unknown[], unknown[]>();
    if (data.downloading !== true) delete data.requestsStatus;
    const storage = this.storage;
    if (!storage) return result.reject("Offline storage is not specified.").promise();
    storage
      .setInfo(documentId, data)
      .done((...answer) => {
        const mirror = this.#readMirror().filter((record) => record.uniqueKey !== documentId);
        mirror.push({ ...data, uniqueKey: documentId });
        if (this.#writeMirror(mirror)) result.resolve(...answer);
        else result.reject("The list of saved issues could not be stored.");
      })
      .fail((...failure) => result.reject(...failure));
    return result.promise();
  }

  updateDocList(): void {
    this._docList = this.#readMirror().map(revived);
  }

  /**
   * Another tab of the edition wrote the list of saved issues (the browser tells every other tab of a change
   * to local storage; a cleared storage comes without a key): the list and the back end's are read again, and
   * when that changed which issues are saved, "tesmo.offline.savedIssuesChanged" tells the page. A record
   * rewritten while its download runs changes nothing the page shows.
   */
  #onStoredValueChanged(event: StorageEvent | undefined): void {
    const key = event?.key;
    if (key === undefined || (key !== null && !key.endsWith(`.${MIRROR_KEY.toLowerCase()}`))) return;
    const before = this.#savedIds();
    this.updateDocList();
    const after = this.#savedIds();
    (this.storage?.refreshDocumentList() ?? Deferred.resolved()).always(() => {
      if (after !== before) this.trigger("tesmo.offline.savedIssuesChanged");
    });
  }

  /** The ids of the issues whose download completed, as one text to compare. */
  #savedIds(): string {
    return this._docList
      .filter((record) => !record.requestsStatus)
      .map((record) => record.uniqueKey)
      .sort()
      .join("\n");
  }

  /** Records still carrying `requestsStatus`, then the stored queue's ids that have no record; each once. */
  getPartiallyDownloaded(): string[] {
    const ids: string[] = [];
    for (const record of this._docList) if (record.requestsStatus) ids.push(record.uniqueKey);
    const stored = this._stateManager?.getItem<unknown>(QUEUE_KEY, []);
    for (const id of Array.isArray(stored) ? stored : [])
      if (typeof id === "string" && !this.getInfo(id) && !ids.includes(id)) ids.push(id);
    return ids;
  }

  /** Drops the record from the mirror; true when there was one. */
  _removeFromMirror(documentId: string): boolean {
    const mirror = this.#readMirror();
    const index = mirror.findIndex((record) => record.uniqueKey === documentId);
    if (index < 0) return false;
    mirror.splice(index, 1);
    this.#writeMirror(mirror);
    return true;
  }

  #readMirror(): OfflineDocumentInfo[] {
    const stored = this._stateManager?.getItem<unknown>(MIRROR_KEY, []);
    if (!Array.isArray(stored)) return [];
    return stored.filter(
      (record): record is OfflineDocumentInfo =>
        typeof record === "object" && record !== null && typeof record.uniqueKey === "string",
    );
  }

  #writeMirror(records: OfflineDocumentInfo[]): boolean {
    return !!this._stateManager?.setItem(MIRROR_KEY, records);
  }

  // --- Edits made offline and the sync flag --------------------------------------------------------------

  setModifiedDataModule(documentId: string, dataModuleName: string): void {
    const record = this.getInfo(documentId);
    let changed = !record;
    if (record) {
      const list = record.modifiedDataModulesList ?? [];
      if (!list.includes(dataModuleName)) {
        list.push(dataModuleName);
        changed = true;
      }
      record.modifiedDataModulesList = list;
      void this.setInfo(record.uniqueKey, record);
    }
    if (changed && this._isOffline) this.setSyncState(false);
  }

  getModifiedDataModulesDocumentList(): Record<string, string[]> {
    const modified: Record<string, string[]> = {};
    for (const record of this._docList)
      if (record.modifiedDataModulesList) modified[record.uniqueKey] = record.modifiedDataModulesList;
    return modified;
  }

  resetAllModifiedDataModules(): void {
    for (const record of this._docList) {
      if (!record.modifiedDataModulesList?.length) continue;
      delete record.modifiedDataModulesList;
      void this.setInfo(record.uniqueKey, record);
    }
  }

  setSyncState(isSynchronized: boolean): void {
    this._stateManager?.setItem(SYNC_KEY, !!isSynchronized);
  }

  isOfflineSyncronized(): boolean {
    if (!this._stateManager) return true;
    return this._stateManager.getItem<boolean>(SYNC_KEY, true) !== false;
  }

  // --- Consistency and reset -----------------------------------------------------------------------------

  /** Compares the back end's records with the mirror by count; a difference rebuilds the list from the back end. */
  _checkCacheConsistency(): void {
    this.storage?.getAllDocInfo().done((records) => {
      const stored = Array.isArray(records) ? records : [];
      if (stored.length === 0) {
        if (this._docList.length > 0) this._onDbInconsistent([]);
      } else if (this._docList.length !== stored.length) this._onDbInconsistent(stored);
    });
  }

  _onDbInconsistent(docList: OfflineDocumentInfo[]): void {
    this.isCacheInconsistent = true;
    for (const record of docList) delete record.requestsStatus;
    this._updateDocListFromDB(docList);
    this.trigger("tesmo.offline.cacheInconsistent", { docList });
    HtmlPage.get()?.view?.trigger("tesmo.pageview.storeddoclistchanged", { docList });
  }

  _updateDocListFromDB(dbDocList: OfflineDocumentInfo[]): void {
    this.#writeMirror(dbDocList);
    this._docList = dbDocList;
  }

  /**
   * Removes every saved issue and every offline value: the local values first, then each issue's store, then
   * the general store. Completes with {errors}: the issues whose removal threw.
   */
  clearAll(): ReadonlyDeferred<[{ errors: { doc: string; error: unknown }[] }], unknown[]> {
    const result = new Deferred<[{ errors: { doc: string; error: unknown }[] }], unknown[]>();
    try {
      this._stateManager ??= (Service.get("localStorage") as StorageManager | undefined) ?? null;
      const store = this._stateManager;
      store?.removeItem(MIRROR_KEY);
      this._clearQueue();
      store?.removeItem(SYNC_KEY);
      store?.removeItem(EXPLICIT_OFFLINE_KEY);
    } catch (error) {
      console.log(`Failed clearing data from the local storage: ${error}`);
      return result.reject("Failed clearing data from the local storage", error).promise();
    }
    const storage = this.storage;
    if (!storage) return result.reject("Failed retrieving list of data saved offline").promise();
    const deleteGeneral = (errors: { doc: string; error: unknown }[]) => {
      try {
        storage
          .deleteDatabase(undefined)
          .done(() => result.resolve({ errors }))
          .fail((...failure) => {
            console.log("Failed deleting general offline database", ...failure);
            result.reject("Failed deleting general offline database", ...failure);
          });
      } catch (error) {
        console.log(`Failed deleting general offline database: ${error}`);
        result.reject("Failed deleting general offline database", error);
      }
    };
    storage
      .getAllDocInfo()
      .done((records) => {
        try {
          const errors: { doc: string; error: unknown }[] = [];
          const removals: ReadonlyDeferred<unknown[], unknown[]>[] = [];
          for (const record of records ?? []) {
            if (!record?.uniqueKey) {
              warning("Offline data contains information about document without unique key.");
              continue;
            }
            try {
              removals.push(storage.removeFromOffline(record.uniqueKey));
            } catch (error) {
              console.log(`Failed clearing offline storage for ${record.uniqueKey}`);
              errors.push({ doc: record.uniqueKey, error });
            }
          }
          when(...removals).always(() => deleteGeneral(errors));
        } catch (error) {
          console.log(`Failed clearing data from the offline storage (indexed DB): ${error}`);
          result.reject("Failed clearing data from the offline storage (indexed DB)", error);
        }
      })
      .fail(() => result.reject("Failed retrieving list of data saved offline"));
    return result.promise();
  }

  // --- The download queue's state ------------------------------------------------------------------------
  // The downloader fills the queue; these members only read and prune it.

  /** Whether another issue may be saved: the saved ones plus those pending or downloading stay under the limit. */
  canDownload(): { canDownload: boolean; error?: OfflineDownloadError } {
    const limit = this.options.maxDocumentsInOffline;
    if (!limit) return { canDownload: true };
    const queued = this.getProcessedDocuments();
    // A resumed download's record and its queue entry are one issue.
    const saved = this._docList.filter((record) => !queued.includes(record.uniqueKey)).length;
    if (saved + queued.length >= limit)
      return { canDownload: false, error: { errorStatus: "max-documents-in-offline" } };
    return { canDownload: true };
  }

  /** Ids of the entries pending or downloading, in queue order. */
  getProcessedDocuments(): string[] {
    return this._queue.filter((e) => e.status === 1 || e.status === 2).map((e) => e.documentId);
  }

  /** An entry exists that has not failed. */
  isDownloading(documentId: string): boolean {
    return this._queue.some((e) => e.documentId === documentId && e.status !== 3);
  }

  isDocumentDownloading(documentId: string): boolean {
    return this._queue.some((e) => e.documentId === documentId && (e.status === 2 || e.status === 4));
  }

  isDocumentWaiting(documentId: string): boolean {
    return this._queue.some((e) => e.documentId === documentId && (e.status === 0 || e.status === 1));
  }

  _getQueueLength(): number {
    return this._queue.length;
  }

  _peekDocument(documentId: string): OfflineQueueEntry | null {
    return this._queue.find((e) => e.documentId === documentId) ?? null;
  }

  _removeDocument(documentId: string): void {
    this._queue = this._queue.filter((e) => e.documentId !== documentId);
    this._storeQueue();
  }

  _clearQueue(): void {
    this._queue = [];
    this._stateManager?.removeItem(QUEUE_KEY);
  }

  /** The queue's ids, which alone outlive a restart; a storage that refuses them leaves the queue going. */
  _storeQueue(): void {
    if (
      !this._stateManager?.setItem(
        QUEUE_KEY,
        this._queue.map((e) => e.documentId),
      )
    )
      warning("The download queue could not be stored.");
  }
}

// The download and update members live in modules of their own.
export interface OfflineService extends DownloadMembers, UpdateMembers {}
Object.assign(OfflineService.prototype, downloadMembers, updateMembers);

declare module "../core/Service.ts" {
  interface ServiceMap {
    offline: OfflineService;
  }
}
