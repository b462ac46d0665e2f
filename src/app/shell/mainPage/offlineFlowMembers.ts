/*
 * Gives the main page controller its offline behaviour, as methods that take the view as `this`.
 * Reader commands ask through the common alert and then call the offline service; the service
 * answers with events, and their handlers update the toolbar and the back-issues list. Two id
 * lists on the view link the steps: a cancelled id waits there for the next progress event, and an
 * id being removed blocks a second removal. `_offlineButtonClickedInProcess` likewise carries a
 * wish to go offline over to the end of the download. The service's events must therefore be bound
 * before any download starts.
 */
import { CapabilityFlags } from "../../../core/CapabilityFlags.ts";
import { coreRoot } from "../../../core/coreRoot.ts";
import { warning } from "../../../core/errors.ts";
import { getLocalizedString } from "../../../core/localisation/resources.ts";
import { Service } from "../../../core/Service.ts";
import { alert, confirm } from "../../../core/utils/messages.ts";
import type { RecentDocumentsList } from "../../../data/model/RecentDocumentsList.ts";
import type { OfflineDownloadError, OfflineDownloadServiceApi } from "../../../data/OfflineServiceApi.ts";
import { Deferred, type ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { off, on } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import type { MainPageView } from "../MainPageView.ts";
import type { DownloadProgress } from "../ToolbarControl.ts";

/** A retry after a failed download waits this long (ms). */
export const DOWNLOAD_RETRY_DELAY_MS = 600;
/** The controller's subscriptions on the offline service; the native shell's resume drops them by it. */
export const OFFLINE_SERVICE_NS = "MainPageView";
/**
 * Kept apart from the service's namespace, so dropping the service subscriptions leaves the
 * reader's commands bound.
 */
const HANDLERS_NS = "MainPageView.offline";
const IOS_PLATFORMS = ["iPad Simulator", "iPhone Simulator", "iPod Simulator", "iPad", "iPhone", "iPod"];

/** The back-issues list's item of an event, and its progress displays. */
interface ListItemEvent {
  item?: { location?: string } | null;
}
interface IssueList {
  setDownloadProgress(href: string, progress: DownloadProgress): void;
  setDeleteProgress(href: string, progress: DownloadProgress): void;
}

/** Ids are compared in upper case: the service reports them so, the back-issues list as the server wrote them. */
const idOf = (id: string | null | undefined): string => (id ?? "").toUpperCase();

function service(host: MainPageView): OfflineDownloadServiceApi | null {
  return host._offlineService as unknown as OfflineDownloadServiceApi | null;
}

/**
 * Null until the back-issues popup has its list, so callers use optional calls and a download runs
 * without that display.
 */
function list(host: MainPageView): IssueList | null {
  return ((host.recentIssuesPopup as { listControl?: IssueList | null } | null)?.listControl ??
    null) as IssueList | null;
}

/**
 * Undefined while no issue is loaded. Callers check for it, or let `idOf` turn it into an empty
 * id.
 */
function loadedId(host: MainPageView): string | undefined {
  return host.getPage()?._documentData?.documentHRef;
}

/** A question or notice of the common alert, by text key; nothing when the page has no alert. */
function dialog(
  host: MainPageView,
  icon: string | undefined,
  textKey: string,
  okKey: string,
  cancelKey?: string,
): ReadonlyDeferred<unknown[]> {
  // Without an alert the promise stays pending for good: neither `done` nor `fail` runs, so no
  // removal or download goes ahead without an answer.
  return (
    host._commonAlert?.showPopup({
      imageCssClass: icon,
      alertText: getLocalizedString(textKey),
      okButtonCaption: getLocalizedString(okKey),
      cancelButtonCaption: cancelKey ? getLocalizedString(cancelKey) : undefined,
    }) ?? new Deferred<unknown[]>().promise()
  );
}

/**
 * `done` runs on YES and `fail` on the cancel button, so callers put the action in `done`.
 */
const ask = (host: MainPageView, icon: string | undefined, textKey: string) =>
  dialog(host, icon, textKey, "confirmYesButtonCaption", "confirmCancelButtonCaption");

/** A notice that only informs: acknowledged with OK, since there is nothing to say yes to. */
const tell = (host: MainPageView, textKey: string) =>
  dialog(host, "alert-icon", textKey, "confirmOKButtonCaption");

/** The failed downloads the reader is told about, by status: text, whether the queue keeps it, a retry. */
const DOWNLOAD_FAILURES: Readonly<Record<string, { text?: string; keep: boolean; retry?: true }>> = {
  "internal-server-error": { text: "internalServerError", keep: false },
  "descriptor-failed": { text: "offlineDescriptorFailed", keep: false },
  "user-stopped": { keep: false },
  "save-failed": { text: "downloadErrorQuotaIssue", keep: false },
  "network-failed": { text: "downloadErrorNetworkIssue", keep: true, retry: true },
  "max-documents-in-offline": { text: "maxOfflineDocumentsExceeded", keep: true },
};

/**
 * The main page controller's offline side: the reader's save, remove and cancel commands with their questions,
 * the limit of saved issues, the two progress displays, failed downloads, going online and offline, resuming
 * interrupted downloads, and links clicked while offline. Without an offline service all of it does nothing.
 */
export const offlineFlowMembers = {
  _initializeOffline(this: MainPageView): OfflineDownloadServiceApi | null {
    // A second call keeps the service already in place, since event handlers may be bound to it.
    if (this._offlineService) {
      warning("Offline services are already initialized");
      return service(this);
    }
    this._offlineService = (Service.get("offline") as never) ?? null;
    return service(this);
  },

  isOfflineSupported(this: MainPageView): boolean {
    return !!service(this)?.isOfflineStorageSupported();
  },

  isMostRecentDocument(this: MainPageView, documentId: string): boolean {
    // Only the given id is lowered here, so the saved key has to be in lower case to match.
    return documentId.toLowerCase() === this._getSavedMostRecentKey();
  },

  /** The reader's offline commands; bound only with an offline service. */
  _bindOfflineHandlers(this: MainPageView): void {
    if (!this._offlineService) return;
    const bindings: [Element | null | undefined, string, (e: TesmoEvent) => unknown][] = [
      [this.toolbarControl?.element, "ebz.offline", () => this._onOfflineButtonClicked()],
      [this.toolbarControl?.element, "ebz.downloadOffline", () => this._onSaveForOfflineButtonClicked()],
      [this.recentIssuesPopup?.element, "download_for_offline", (e) => this._onDownloadForOffline(e)],
      [
        this.recentIssuesPopup?.element,
        "delete_downloaded_document",
        (e) => this._onDeleteDownloadedDocument(e),
      ],
      [
        this.recentIssuesPopup?.element,
        "cancel_downloading_document",
        (e) => this._onCancelDownloadingDocument(e),
      ],
    ];
    // A target that the page does not have is skipped; its commands are then simply not bound.
    for (const [target, name, handler] of bindings)
      if (target) on(target, name, handler, { ns: HANDLERS_NS });
    const links = this._getLinksAndMediaService();
    if (links) {
      // Removed first, so calling this method again does not leave two handlers on the links
      // service and show two alerts for one click.
      off(links, "tesmo.pageview.offline.linkclick", { ns: HANDLERS_NS });
      on(links, "tesmo.pageview.offline.linkclick", (e: TesmoEvent) => this._onLinkClickOfflineMode(e), {
        ns: HANDLERS_NS,
      });
    }
  },

  /** The service's events, bound before the explicit offline mode is restored so its change arrives here. */
  _bindOfflineServiceEvents(this: MainPageView): void {
    const offline = service(this);
    if (!offline) return;
    const ns = OFFLINE_SERVICE_NS;
    on(offline, "tesmo.wentonline", () => this._wentOnline(), { ns });
    on(offline, "tesmo.wentoffline", () => this._wentOffline(), { ns });
    on(offline, "tesmo.offline.savedIssuesChanged", () => this._savedIssuesChanged(), { ns });
    on(offline, "tesmo.offline.download.start", (_e, id: string) => this._startDownload(id), { ns });
    // The arrow returns the handler's boolean, and that value travels back to the service as the
    // event's result. With a body in braces and no `return`, a cancelled transfer would not be
    // stopped.
    on(
      offline,
      "tesmo.offline.download.progress",
      (_e, id: string, percent: number) => this._setDownloadProgress(id, percent),
      { ns },
    );
    on(
      offline,
      "tesmo.offline.download.finish",
      (_e, id: string, missingItems?: unknown[]) => this._finishDownload(id, missingItems),
      { ns },
    );
    on(
      offline,
      "tesmo.offline.download.error",
      (_e, id: string, error?: OfflineDownloadError) => this._processDownloadError(id, error),
      { ns },
    );
    on(
      offline,
      "tesmo.offline.download.confirmUpdateDocuments",
      () => {
        // The reader answers later than the event returns, so the service gets a promise: resolved
        // for yes, rejected for no.
        const answer = new Deferred();
        confirm(
          getLocalizedString("downloadUpdatedDocuments"),
          () => answer.resolve(),
          () => answer.reject(),
        );
        return answer.promise();
      },
      { ns },
    );
    on(offline, "tesmo.offline.cacheInconsistent", () => this._onOfflineCacheInconsistent(), { ns });
    // The inconsistency may have been found before this subscription existed, and that event would
    // have been missed; the flag covers the case.
    if (offline.isCacheInconsistent) this._onOfflineCacheInconsistent();
  },

  _onOfflineCacheInconsistent(this: MainPageView): void {
    this.showError(getLocalizedString("CacheInconsistentConfirmation"));
  },

  _checkForPartlyDownloadedDocuments(this: MainPageView): void {
    const offline = service(this);
    const partial = offline?.getPartiallyDownloaded() ?? [];
    // Nothing interrupted means no question at all.
    if (!offline || partial.length === 0) return;
    confirm(
      getLocalizedString("downloadPartlyDocuments"),
      () => {
        // Issues already in the queue are left alone, so agreeing does not request them twice.
        for (const id of partial) if (!offline.isDownloading(id)) void this._downloadForOffline(id);
      },
      () => {
        // Silent, since the reader has just declined the download: no removal start is shown. The
        // queue is then emptied as a whole.
        for (const id of partial) void this._deleteDownloadedDocument(id, true);
        offline._clearQueue();
      },
    );
  },

  _onOfflineButtonClicked(this: MainPageView): void {
    // One button, several outcomes. In offline mode it goes online. Otherwise a saved issue goes
    // offline at once, unless the queue is busy; an issue being downloaded sets the flag to switch
    // later; and an unsaved one is saved first.
    if (this._isOfflineStateActive()) {
      this._goToOnlineMode();
      return;
    }
    const offline = service(this);
    const id = loadedId(this);
    if (!offline || !id) return;
    if (offline.isDownloaded(id)) {
      // Even with the loaded issue saved, other downloads still need the network, so the reader is
      // asked to wait and the mode does not change.
      if (offline._getQueueLength())
        dialog(this, "ok-icon", "waitDownloadComplete", "confirmOKButtonCaption");
      else this._goToOfflineMode();
      return;
    }
    if (offline.isDownloading(id)) {
      // Read by `_finishDownload`, which goes offline when the loaded issue, and not just any
      // issue, has finished.
      this._offlineButtonClickedInProcess = true;
      dialog(this, "ok-icon", "waitDownloadAndGoOffline", "confirmOKButtonCaption");
      return;
    }
    // `done` runs after the whole download and not after the question. If other issues are queued
    // by then, the offer to go offline is left out.
    this._saveDocumentForOffline(id, true).done(() => {
      if (offline._getQueueLength()) return;
      ask(this, "ok-icon", "DownloadFinishedConfirmMessage").done(() => this._goToOfflineMode());
    });
  },

  _onSaveForOfflineButtonClicked(this: MainPageView): void {
    const offline = service(this);
    if (!offline) return;
    // Using the save button withdraws an earlier wish to go offline as soon as the download ends.
    this._offlineButtonClickedInProcess = false;
    const id = loadedId(this);
    if (!id) return;
    // With null in place of a list event, the removal falls back to the loaded issue.
    if (offline.isDownloaded(id)) this._onDeleteDownloadedDocument(null);
    else if (offline.isDownloading(id))
      ask(this, "ok-icon", "cancelDownload").done(() => this._cancelDownloadingDocument(id));
    else this._runSaveForOfflineProcess(id);
  },

  _runSaveForOfflineProcess(this: MainPageView, documentId: string): void {
    // Runs for a finished, declined or failed save alike, so the toolbar shows the real state in
    // each case.
    this._saveDocumentForOffline(documentId).always(() => this._refreshOfflineModeUI());
  },

  _onDownloadForOffline(this: MainPageView, e: TesmoEvent & ListItemEvent): void {
    const location = e.item?.location;
    const offline = service(this);
    // A repeated request for an issue in the queue is dropped before any question is shown.
    if (!offline || !location || offline.isDownloading(location)) return;
    void this._saveDocumentForOffline(location, false, true);
  },

  /**
   * Confirmation, limit and start of a save. Resolved when the download finished, rejected when the save was
   * refused, declined or failed. With the limit reached, YES removes the oldest saved issue, so that question
   * is asked whenever it does, also for a save made by hand.
   */
  _saveDocumentForOffline(
    this: MainPageView,
    documentId: string,
    goingOfflineByHand?: boolean,
    fromList?: boolean,
  ): ReadonlyDeferred<unknown[], unknown[]> {
    const result = new Deferred<unknown[], unknown[]>();
    const offline = service(this);
    // Without a service this resolves instead of rejecting, so a caller's `done` still runs.
    if (!offline) return result.resolve().promise();
    // Shared by the plain question and the one that first makes room. The failure's details are
    // dropped here; the reader hears of them through the service's error event.
    const start = () =>
      this._downloadForOffline(documentId).then(
        () => void result.resolve(),
        () => void result.reject(),
      );
    // The checks run from general to specific: storage support, offline mode, the queue, then the
    // limit. The first that applies decides which notice the reader sees.
    if (!this.isOfflineSupported()) {
      const text = this._isRunWithIOS() ? "iOsDownloadNotSupported" : "downloadNotSupported";
      dialog(this, "alert-icon", text, "confirmOKButtonCaption").done(() => result.reject());
      return result.promise();
    }
    // The result is rejected only once the notice is acknowledged, so a caller's `always` waits
    // for that as well.
    if (offline.isOffline()) {
      dialog(this, "alert-icon", "notOperationalOffline", "confirmOKButtonCaption").done(() =>
        result.reject(),
      );
      return result.promise();
    }
    if (offline.isDownloading(documentId)) return result.reject().promise();
    // `canDownload()` returns an object, which would be truthy even at the limit; the field inside
    // it is the answer.
    if (offline.canDownload().canDownload) {
      ask(this, undefined, goingOfflineByHand ? "downloadDocumentForOffline" : "downloadDocuments")
        .done(start)
        .fail(() => result.reject());
      return result.promise();
    }
    // The offer to delete the oldest issue is made only for requests from outside the list and
    // while no document is being processed. In the other cases an alert ends the save.
    if (fromList || offline.getProcessedDocuments().length > 0) {
      alert(getLocalizedString("LimitingIssuesReachedAlert"));
      return result.reject().promise();
    }
    ask(this, "alert-icon", "LimitingIssuesReached")
      .done(() => {
        // Looked up after the answer, so it reflects what is saved at that moment. With a limit of
        // 2 and the issues of 10 and 12 May saved, the one of 10 May goes and the new download
        // follows.
        const oldest = this._getOldestDownloadedDocumentId();
        if (!oldest) {
          result.reject();
          return;
        }
        // The download waits for the removal to succeed, because until then the limit is still
        // reached. A failed removal tells the reader itself and rejects the save.
        this._deleteDownloadedDocument(oldest)
          .done(start)
          .fail(() => result.reject());
      })
      .fail(() => result.reject());
    return result.promise();
  },

  _downloadForOffline(this: MainPageView, documentId: string): ReadonlyDeferred<unknown[], unknown[]> {
    const offline = service(this);
    // Nothing to download counts as done, so callers need no separate check.
    if (!offline || !documentId) return Deferred.resolved();
    const result = new Deferred<unknown[], unknown[]>();
    // Only the outcome is passed on. Both progress displays are driven by the service's events, so
    // downloads started without a question show up there too.
    offline.saveForOffline(documentId).then(
      () => void result.resolve(),
      (...failure) => void result.reject(...failure),
    );
    return result.promise();
  },

  _downloadAgain(this: MainPageView): void {
    const offline = service(this);
    if (!offline) return;
    // Goes by what the service lists as partly saved and not by the issue that failed, so one
    // retry resumes every interrupted download that is not queued.
    for (const id of offline.getPartiallyDownloaded())
      if (!offline.isDownloading(id)) void this._downloadForOffline(id);
  },

  _onDeleteDownloadedDocument(this: MainPageView, e: (TesmoEvent & ListItemEvent) | null): void {
    // An event without a location, like no event at all, means the loaded issue.
    const id = e?.item?.location ?? loadedId(this);
    // A second click while the same issue is being removed is ignored, whatever the case of its
    // id.
    if (!id || this.currentlyInDeleteProccess.includes(idOf(id))) return;
    ask(this, "alert-icon", "deleteDocuments").done(() => {
      const remove = () => {
        void this._deleteDownloadedDocument(id);
        this._refreshOfflineModeUI();
      };
      // In offline mode a second question follows, because the removal takes the reader back
      // online; declining it leaves the issue saved.
      if (!this._isOfflineStateActive()) {
        remove();
        return;
      }
      ask(this, "alert-icon", "ShouldGoOnlineBeforeRemovingDocument").done(() => {
        // The removal goes ahead even when going online failed.
        this._goToOnlineMode();
        remove();
      });
    });
  },

  /**
   * Removes a saved issue. The id stays in the in-removal list only while the removal runs, silent ones
   * included, so a later request for the same issue is not ignored for the rest of the page's life.
   */
  _deleteDownloadedDocument(
    this: MainPageView,
    documentId: string,
    silent?: boolean,
  ): ReadonlyDeferred<unknown[], unknown[]> {
    const offline = service(this);
    if (!offline || !documentId) return Deferred.resolved();
    const result = new Deferred<unknown[], unknown[]>();
    // Silent leaves out this start only; the completion below is still sent to the list.
    if (!silent) list(this)?.setDeleteProgress(documentId, "start");
    // Added before the service is called: a promise that is already settled may run its callbacks
    // at once, and they must find the id to take it off.
    this.currentlyInDeleteProccess.push(idOf(documentId));
    offline.removeFromOffline(documentId).then(
      () => {
        list(this)?.setDeleteProgress(documentId, "complete");
        this._setDocumentNotInDeleteProccess(documentId);
        // While offline the list follows the saved issues, so a removal changes its content;
        // online the entry stays in place.
        if (offline.isOffline()) void this._refreshLibrary();
        result.resolve();
      },
      () => {
        // Taken off before the notice is shown, so the reader can ask for the removal again.
        this._setDocumentNotInDeleteProccess(documentId);
        tell(this, "deleteDocumentError");
        list(this)?.setDeleteProgress(documentId, "complete");
        // The issue is still saved, so both displays are set back to the state of a finished
        // download.
        list(this)?.setDownloadProgress(documentId, "complete");
        this.toolbarControl?.setDownloadProgress(documentId, "complete");
        result.reject();
      },
    );
    return result.promise();
  },

  _setDocumentNotInDeleteProccess(this: MainPageView, documentId: string): void {
    const index = this.currentlyInDeleteProccess.indexOf(idOf(documentId));
    // The check matters: `splice(-1, 1)` would take off the last id, which belongs to another
    // removal.
    if (index >= 0) this.currentlyInDeleteProccess.splice(index, 1);
  },

  _onCancelDownloadingDocument(this: MainPageView, e: TesmoEvent & ListItemEvent): void {
    const location = e.item?.location;
    ask(this, "download-icon", "cancelDownload").done(() => {
      if (location) this._cancelDownloadingDocument(location);
    });
  },

  _cancelDownloadingDocument(this: MainPageView, documentId: string): void {
    const offline = service(this);
    if (!documentId || !offline) return;
    // Marked only while the service says the issue is being transferred. A mark without a transfer
    // would wait on the list and stop a later download of the same issue at its first progress
    // report.
    if (offline.isDocumentDownloading(documentId)) this.currentlyInCancelProccess.push(idOf(documentId));
    offline.cancelDownloadingDocument(documentId);
  },

  // Runs on the service's event and not on the reader's click, so resumed and queued downloads
  // appear on the displays as well.
  _startDownload(this: MainPageView, id: string): void {
    list(this)?.setDownloadProgress(id, "start");
    this.toolbarControl?.setDownloadProgress(id, "start");
  },

  /** The answer goes back to the service: false stops the transfer the reader cancelled. */
  _setDownloadProgress(this: MainPageView, id: string, percent: number): boolean {
    list(this)?.setDownloadProgress(id, percent);
    this.toolbarControl?.setDownloadProgress(id, percent);
    // Finding the mark also removes it, so a cancel stops one transfer and not the next. The
    // percentage is sent before this check, so the cancelled state is what the displays show last.
    if (!this.__dropCancel(id)) return true;
    list(this)?.setDeleteProgress(id, "complete");
    this.toolbarControl?.setDownloadProgress(id, "canceled");
    return false;
  },

  _finishDownload(this: MainPageView, id: string, missingItems?: unknown[]): void {
    // A cancel that came too late for another progress report is forgotten here; otherwise it
    // would stop the next download of this issue.
    this.__dropCancel(id);
    list(this)?.setDownloadProgress(id, "complete");
    this.toolbarControl?.setDownloadProgress(id, "complete");
    // Opened before the home-screen prompt is considered, since that step checks whether the tip
    // is showing.
    if (this.helpOverlayControl?.isOfflineEnabled()) this.helpOverlayControl.showOfflineForm();
    if (Array.isArray(missingItems) && missingItems.length > 0)
      tell(this, "missingItemsWhileDownload").done(() => this._showHomeScreenPromptAfterTip());
    else this._showHomeScreenPromptAfterTip();
    // Example: the flag was set for SAMPLE/2024/05/15 and the service reports sample/2024/05/15.
    // Both become the same upper-case id, so the view goes offline. Another issue finishing first
    // leaves the flag set.
    if (this._offlineButtonClickedInProcess && idOf(id) === idOf(loadedId(this))) {
      this._offlineButtonClickedInProcess = false;
      this._goToOfflineMode();
    }
  },

  _processDownloadError(this: MainPageView, id: string, error?: OfflineDownloadError): void {
    const offline = service(this);
    // The transfer has ended, so a waiting cancel has nothing left to stop.
    this.__dropCancel(id);
    const status = error?.errorStatus;
    // A status missing from the table gives undefined: the queue is left as it is and no notice
    // appears, but the displays are still reset.
    const failure = status ? DOWNLOAD_FAILURES[status] : undefined;
    // Only statuses in the table with `keep` false take the issue out. A network failure keeps it,
    // so that the retry can resume it.
    if (status && !failure?.keep && failure) offline?._removeDocument(id);
    const retry = () => setTimeout(() => this._downloadAgain(), DOWNLOAD_RETRY_DELAY_MS);
    // An error without a status is treated as a network failure, with RETRY as the only button.
    // The known network failure offers LATER too, and `user-stopped` has no text and so stays
    // silent.
    if (!status) dialog(this, "alert-icon", "downloadErrorNetworkIssue", "confirmRetry").done(retry);
    else if (failure?.retry)
      dialog(this, "alert-icon", failure.text!, "confirmRetry", "confirmLater").done(retry);
    else if (failure?.text) tell(this, failure.text);
    list(this)?.setDeleteProgress(id, "complete");
    this.toolbarControl?.setDownloadProgress(id, "canceled");
  },

  /**
   * The home-screen prompt is modal: shown over the tip on reading offline, it would keep the tip's close
   * button out of reach until answered, so it waits until the tip is closed.
   */
  _showHomeScreenPromptAfterTip(this: MainPageView): void {
    const tip = this.helpOverlayControl?.element;
    // `once` ends the subscription after the first close, so closing a later tip does not bring
    // the prompt up again for this download.
    if (tip && !tip.classList.contains("hide"))
      on(tip, "tesmo.helpOverlay.hide", () => this._showHomeScreenPrompt(), {
        ns: "homeScreenPrompt",
        once: true,
      });
    else this._showHomeScreenPrompt();
  },

  /** On Android and iOS browsers, never inside the native shell; the prompt itself shows once. */
  _showHomeScreenPrompt(this: MainPageView): void {
    if ((CapabilityFlags.isAndroid || CapabilityFlags.iOS) && !coreRoot.native)
      this._homeScreenPrompt?.show();
  },

  _getOldestDownloadedDocumentId(this: MainPageView): string | null {
    const records = service(this)?.getAllDocInfo() ?? [];
    // Null tells the save that there is nothing to remove, and it is then rejected.
    if (records.length === 0) return null;
    // Stored dates may be text, numbers or Date objects; turning each into a Date lets the sort
    // compare like with like.
    return this._sortDocumentsByIssueDate(
      records.map((record) => ({
        location: record.uniqueKey,
        issueDate: new Date(record.issueDate as string | number | Date),
      })),
    );
  },

  _wentOnline(this: MainPageView): void {
    this._refreshOfflineModeUI(false);
    void this._refreshLibrary();
    // Zoom is touched only when low resolution alone is stored for offline use; `_wentOffline`
    // switches it off under the same condition, and the two must stay in step.
    if (service(this)?.options?.lowResolutionOnly) this._enableZoomFunctionality();
    this.articleViewerPopup?.initSocialButtons();
    this._appendReadAloudScripts();
  },

  _wentOffline(this: MainPageView): void {
    this._refreshOfflineModeUI(true);
    void this._refreshLibrary();
    const document = this.getPage()?._documentData;
    // Only a reader on the home view with an issue loaded is moved to another view; any other view
    // stays as it is.
    if (this.currentView && this.currentView === this.homeView && document) {
      const view = this.__getViewByName(this._selectBestView(document));
      if (view) this._showView(view);
    }
    if (service(this)?.options?.lowResolutionOnly) this._disableZoomFunctionality();
  },

  /** Another tab saved or removed an issue: the toolbar and the back issues show what is saved now. */
  _savedIssuesChanged(this: MainPageView): void {
    this._refreshOfflineModeUI();
    void this._refreshLibrary();
  },

  /** The back-issues dialog's list again; while offline the saved issues, newest first. */
  _refreshLibrary(this: MainPageView): ReadonlyDeferred<[RecentDocumentsList?], unknown[]> {
    const result = new Deferred<[RecentDocumentsList?], unknown[]>();
    const data = this._dataService;
    // Resolved without a list, so callers do not have to handle a missing data service as a
    // failure.
    if (!data) return result.resolve().promise();
    const { publication, count } = this._getRecentIssuesParams();
    data
      .loadRecentIssues(publication, count)
      .done((issues) => {
        if (service(this)?.isOffline() && issues?.items) {
          // An entry without a date counts as time 0 and so ends up after the dated ones.
          const time = (item: { issueDate?: Date }) => item.issueDate?.getTime() ?? 0;
          // Sorted in place before the popup receives the list, so the popup and the caller of
          // this method see the same order.
          issues.items.sort((a, b) => time(b) - time(a));
        }
        this.recentIssuesPopup?.initRecentIssues(issues);
        result.resolve(issues);
      })
      .fail((_request, statusText, errorText) => {
        alert(getLocalizedString("LoadDocumentsListFailsMessage"));
        console.error(`Cannot load list of recent issues: ${statusText} - ${errorText}`);
        // The reader has been told already; the rejection lets a caller react without another
        // alert.
        result.reject(_request, statusText, errorText);
      });
    return result.promise();
  },

  _goToOfflineMode(this: MainPageView): void {
    // Changes the mode and nothing else. The page itself is adapted in `_wentOffline`, which runs
    // on the service's event.
    service(this)?.goOffline();
  },

  /** What the toolbar last showed: its "Go Offline" / "Go Online" item is active in offline mode. */
  _isOfflineStateActive(this: MainPageView): boolean {
    // Reads the toolbar and does not ask the service, so the button does what its caption says.
    // Without a toolbar the answer is false.
    return !!this.toolbarControl?.$offline?.some((item) => item.classList.contains("active"));
  },

  /** One alert, and the links service's own is skipped. */
  _onLinkClickOfflineMode(this: MainPageView, e: TesmoEvent): void {
    dialog(this, "alert-icon", "NotAvailableOffline", "confirmOKButtonCaption");
    // Marks the click as handled and keeps it from going further, so this alert is the only one.
    e.preventDefault();
    e.stopPropagation();
  },

  _isRunWithIOS(this: MainPageView): boolean {
    // Compares the whole platform string, so a value that merely contains one of the names does
    // not count.
    return IOS_PLATFORMS.includes(navigator.platform);
  },

  /** Takes a cancelled id off the list; true when it was there. */
  __dropCancel(this: MainPageView, id: string): boolean {
    const index = this.currentlyInCancelProccess.indexOf(idOf(id));
    // Tells the progress handler that the reader did not cancel this issue, so the transfer goes
    // on.
    if (index < 0) return false;
    this.currentlyInCancelProccess.splice(index, 1);
    return true;
  },
};

/**
 * Derived from the object, so a method added or changed above is part of the type without a second
 * declaration.
 */
export type OfflineFlowMembers = typeof offlineFlowMembers;
