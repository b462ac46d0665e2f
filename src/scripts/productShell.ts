/*
 * Adapts the page controller, the popups and the application object to the phone by overriding
 * members of registered classes. Loading it only registers the overrides; `init` then finds the
 * page, and the page's ready event supplies the controller that the resume and issue-list code
 * depends on, so until then that code returns early. On resume the offline handlers are renewed
 * first, then the settings reload is awaited, and the issue list is loaded last. Article and issue
 * printing share one path: build a server address, open it in the in-app browser, print each page
 * it has loaded.
 */
import { popupControl } from "../app/popups/popupControl.ts";
import { extendClass, getClass } from "../core/classSystem.ts";
import { coreRoot } from "../core/coreRoot.ts";
import { getLocalizedString } from "../core/localisation/resources.ts";
import { Service } from "../core/Service.ts";
import { buildUrl } from "../core/urlParameters.ts";
import { alert } from "../core/utils/messages.ts";
import { virtualPathUtility } from "../core/VirtualPathUtility.ts";
import type { DataService } from "../data/DataService.ts";
import { Control } from "../frame/controls/Control.ts";
import { HtmlPage } from "../frame/page/HtmlPage.ts";
import { Deferred, type ReadonlyDeferred } from "../platform/Deferred.ts";
import { off, on } from "../platform/events.ts";
import type { InAppBrowserWindow } from "../platform/PhoneBridge.ts";
import { devicePdfDownload } from "./devicePdfDownload.ts";
import { shellBridge } from "./NativeShellApp.ts";

/**
 * `$baseMethod` is the overridden implementation, which an override must call itself, with its own
 * `this`, if the inherited work is to happen.
 */
type Extended<T> = T & { $baseMethod?: (...args: unknown[]) => unknown };

/** The page controller's namespace of its offline handlers and the data service's of its synchronisation. */
const RESUBSCRIBING_NAMESPACES = ["MainPageView", "DataService"];
/**
 * One space-separated string, as the event names are passed to `off` together.
 */
const OFFLINE_EVENTS = [
  "tesmo.wentonline",
  "tesmo.wentoffline",
  "tesmo.offline.download.start",
  "tesmo.offline.download.progress",
  "tesmo.offline.download.finish",
  "tesmo.offline.download.error",
  "tesmo.offline.download.confirmUpdateDocuments",
  "tesmo.offline.cacheInconsistent",
].join(" ");
const PRINT_JOB = "Print.html";
const PHONE_PLATFORMS = ["android", "ios"];
/** Where the page can still be moved on iOS; elsewhere a touch move would pull the whole page. */
const SCROLLING_AREAS = [
  "#restHeightContainer",
  ".article_viewer_container",
  "#recentIssuesPopup_documentList",
  ".buttons_container",
  ".toc-panel-container",
].join(", ");
const NO_NETWORK = "Network connection is not available. Please enable internet connection and press OK";
const BAD_LAST_PAGE = "'to' field contents is not a valid number of page";

/** The replica view's toolbar without printing, crop, clip and the PDF. */
const DEFAULT_TOOLBAR_OPTIONS = {
  visibility: {
    $settings: true,
    $downloadButton: true,
    $printButton: false,
    $zoominButton: true,
    $zoomoutButton: true,
    $displayOptionsButton: true,
    $alertButton: true,
    $dynamicButton: true,
    $digestButton: true,
    $printeditionButton: true,
    $homeButton: true,
    $recent: true,
    $veilmarksButton: false,
  },
  activity: {
    $settings: false,
    $downloadButton: false,
    $printButton: false,
    $zoominButton: false,
    $zoomoutButton: false,
    $displayOptionsButton: false,
    $alertButton: false,
    $dynamicButton: false,
    $digestButton: false,
    $printeditionButton: true,
    $homeButton: false,
    $recent: false,
    $veilmarksButton: true,
  },
};

interface OfflineSide {
  isOffline(checkNow?: boolean): boolean;
  checkConnection(): ReadonlyDeferred<[boolean]>;
  _isInExplicitOfflineState: boolean;
  _pendingExplicitOfflineMode: boolean;
  _readExplicitOfflineState(fallback: boolean): unknown;
}

/**
 * The default document's location is the issue's key; each level may be absent, for instance when
 * the list is empty.
 */
interface RecentList {
  getDefaultDocument(): { location?: string } | null | undefined;
}

/**
 * The controller members this shell reaches into. The page's view is cast to this type without a
 * check, so a renamed member in the controller would not show up as a type error here.
 */
interface Controller {
  _offlineService: OfflineSide | null;
  _dataService: DataService | null;
  _offlineActivated: boolean;
  _commonAlert: { showPopup(options: Record<string, string>): ReadonlyDeferred<unknown[]> } | null;
  _activateOfflineService(): void;
  _trackMostRecentIssue(list: RecentList): ReadonlyDeferred<[RecentList]>;
  _getSavedMostRecentKey(): string | null;
  _onDocListLoaded(list: RecentList): void;
  _getRecentIssuesParams(): { count: number; publication?: string };
  _goToOnlineMode(): void;
  loadDocumentsList(): void;
  hideSplashScreen(): void;
}

interface ArticlePopupSide {
  documentHref: string;
  currentArticleId: string | null | undefined;
  _reportArticleAction(report: string): void;
}

/**
 * The print dialog's fields as `onPrint` reads them through its `this`; the inputs may be null.
 */
interface PrintPopupSide {
  docHref: string;
  documentPagesAmount: number;
  _printRangeSelection: HTMLElement | null;
  _printFromField: HTMLInputElement | null;
  _printToField: HTMLInputElement | null;
  hidePopup(): void;
}

/** The application object with the product's fields and members. */
export interface ProductShellApp {
  htmlPage: HtmlPage | null;
  htmlView: Controller | null;
  onPageReady(): void;
  reactivateOfflineService(): void;
  _updateToolbar(): void;
  _updateArticleViewer(): void;
  _updateSettingsPopup(): void;
  _onDocListLoaded(serverData: RecentList, status?: string): void;
  _onNewDocumentAvailable(list: RecentList): void;
  _onLoadDocListFailed(request: { status?: number } | null, statusText?: string, errorText?: string): void;
  updateUrls(): void;
  getDefaultToolbarOptions(): typeof DEFAULT_TOOLBAR_OPTIONS;
}

/**
 * Lower case, because the bridge may spell the id "Android" or "iOS"; an absent id gives an empty
 * string, which matches no phone platform.
 */
const platform = () => (shellBridge().platformId ?? "").toLowerCase();

/** The server's page of the address, in the in-app browser; each page it finishes loading is printed. */
function openAndPrint(address: string): void {
  // The cast reflects that inside the phone application the opened window is the in-app browser's.
  // It may be null, and then nothing is printed.
  const browser = window.open(address, "_blank") as unknown as InAppBrowserWindow | null;
  browser?.addEventListener("loadstop", (event) =>
    shellBridge().printer?.print(event.url, { name: PRINT_JOB }),
  );
}

/** An article page of the server ("~/PrintArticle.aspx"), fully qualified, for the popup's article. */
function articlePage(page: string, popup: ArticlePopupSide): string | undefined {
  // Without both the document and the article there is no page to address, and the callers then do
  // nothing.
  if (!popup.documentHref || !popup.currentArticleId) return undefined;
  // If the utility yields no full address, the page path is used as given.
  const stem = virtualPathUtility.getFullyQualifiedUrl(page) ?? page;
  return buildUrl(stem, { doc: popup.documentHref, entity: popup.currentArticleId });
}

const articlePopup = () => popupControl<ArticlePopupSide>("article");

/** A page-range field's number, or nothing after the plain alert. */
function rangeNumber(field: HTMLInputElement | null, pages: number, message: string): number | undefined {
  // Only plain digits pass. Empty text, "-1" and "3.5" become 0, which is below the first page and
  // so takes the alert branch. With 40 pages, "40" passes and "41" does not.
  const text = field?.value ?? "";
  const number = /^\d+$/.test(text) ? Number(text) : 0;
  if (number >= 1 && number <= pages) return number;
  window.alert(message);
  return undefined;
}

/**
 * The product's shell script, run once after the shell core: the page controller's answer when no issue can
 * be opened, and the application object's product work: printing and translation in the in-app browser, the
 * device's PDF download, absolute rail addresses, no pulling of the page on iOS, and on each resume the
 * offline state and the issue list brought up to date.
 */
export function loadProductShell(): void {
  extendClass("ebz.MainPageView", {
    _confirmNoDocumentsAvailable(this: Controller) {
      const again = () => this.loadDocumentsList();
      const offline = this._offlineService;
      // The list is loaded again once the message is dismissed, so the user can switch the network
      // on and press OK to retry.
      const tellNoNetwork = () => void alert(NO_NETWORK).done(again);
      if (offline?.isOffline(false)) {
        // Being offline may be the user's own setting, so the connection itself is tested: only if
        // the server can be reached does the offer to go online make sense.
        offline.checkConnection().done((reachable) => {
          if (!reachable) return tellNoNetwork();
          this._commonAlert
            ?.showPopup({
              imageCssClass: "alert-icon",
              alertText: getLocalizedString("noOfflineDocumentsGoOnlineConfirmation"),
              okButtonCaption: getLocalizedString("confirmYesButtonCaption"),
              cancelButtonCaption: getLocalizedString("confirmCancelButtonCaption"),
            })
            .done(() => {
              // Online mode has to be entered before the list is requested again, or the request
              // would still be made offline.
              this._goToOnlineMode();
              again();
            })
            .fail(() => void alert(getLocalizedString("noDocumentsAvailable")).done(again));
        });
      } else tellNoNetwork();
      // Runs at once, without waiting for the connection check, so the splash screen does not
      // cover the messages.
      this.hideSplashScreen();
    },
  });

  extendClass("tesmo.NativeShellApp", {
    htmlPage: null,
    htmlView: null,

    init(this: Extended<ProductShellApp>) {
      // The inherited start-up runs before the product's additions.
      this.$baseMethod!.call(this);
      this.htmlPage = HtmlPage.get() ?? null;
      const element = this.htmlPage?.element;
      // The arrow function keeps the application object as `this`; the handler fills in
      // `htmlView`, which stays null until then.
      if (element) on(element, "tesmo.ready", () => this.onPageReady());
      this.updateUrls();
      // The override is called on the print dialog, so `this` inside `onPrint` is the dialog and
      // not the application object.
      extendClass("ebz.print", { Print: onPrint });
    },

    /** Only the page controller's and the data service's handlers go; they subscribe again. */
    reactivateOfflineService(this: ProductShellApp) {
      const controller = this.htmlView;
      const offline = controller?._offlineService;
      if (!controller || !offline) return;
      // The explicit offline mode is cleared and then read anew from the stored state, with false
      // as the fallback; it is held as pending until the service is activated.
      offline._isInExplicitOfflineState = false;
      offline._pendingExplicitOfflineMode = !!offline._readExplicitOfflineState(false);
      // The flag must be reset and the old handlers removed before activation, or the controller
      // would count as already activated or handle each event twice.
      controller._offlineActivated = false;
      for (const ns of RESUBSCRIBING_NAMESPACES) off(offline, OFFLINE_EVENTS, { ns });
      // Activation is skipped in one case only: the service reports being online while the stored
      // state asks for explicit offline mode.
      if (offline.isOffline() || !offline._pendingExplicitOfflineMode) controller._activateOfflineService();
    },

    onAppResume(this: Extended<ProductShellApp>) {
      // The inherited resume returns the settings reload, which the issue-list request below waits
      // for.
      const settingsReload = this.$baseMethod!.call(this) as ReadonlyDeferred;
      const login = Service.get("login") as { isUserLogged?: () => boolean } | undefined;
      const controller = this.htmlView;
      // Before the page is ready, or with nobody logged in, only the settings are reloaded. A
      // login service without `isUserLogged` does not hold the rest back.
      if (!controller || (login?.isUserLogged && !login.isUserLogged())) return settingsReload;
      this.reactivateOfflineService();
      const result = new Deferred();
      // `always` lets the list be refreshed even when the settings reload failed.
      settingsReload.always(() => {
        const { publication, count } = controller._getRecentIssuesParams();
        const data = Service.get("data") as
          | {
              loadRecentIssues(
                publication: string | undefined,
                count: number,
              ): ReadonlyDeferred<
                [list: RecentList, statusText?: string],
                [request: { status?: number } | null, statusText?: string, errorText?: string]
              >;
            }
          | undefined;
        // The result must be resolved here too, otherwise whoever waits for the resume would wait
        // forever.
        if (!data) return void result.resolve();
        // Success and failure are handled on the spot and both resolve the result, so a failed
        // list request does not surface as a rejected resume.
        data
          .loadRecentIssues(publication, count)
          .done((list: RecentList, status?: string) => this._onDocListLoaded(list, status))
          .fail((request, statusText, errorText) => this._onLoadDocListFailed(request, statusText, errorText))
          .always(() => result.resolve());
      });
      return result.promise();
    },

    onPageReady(this: ProductShellApp) {
      // The view is read only now, when the page has reported ready; the resume and list handlers
      // test it for null.
      this.htmlView = (this.htmlPage?.view as unknown as Controller) ?? null;
      this._updateToolbar();
      this._updateArticleViewer();
      // A document's touch listeners are passive unless told otherwise, and could not keep the page still.
      if ((this.htmlPage?._iOSversion()?.[0] ?? 0) >= 10)
        document.addEventListener(
          "touchmove",
          (event) => {
            // The target need not be an element, so `closest` is called only if it exists; a touch
            // outside the listed areas is cancelled.
            const target = event.target as Element | null;
            if (!target?.closest?.(SCROLLING_AREAS)) event.preventDefault();
          },
          { passive: false },
        );
      this._updateSettingsPopup();
    },

    /** The PDF of the whole issue is saved on the device: the toolbar's download, called by the PDF dialog too. */
    _updateToolbar() {
      extendClass("ebz.ToolbarControl", devicePdfDownload);
      extendClass("ebz.downloadPDF", {
        downloadPDF(this: Extended<{ _downloadAll: HTMLElement | null; hidePopup(): void }>) {
          // With the whole-issue box unchecked the inherited download runs; only the whole issue
          // goes to the device's PDF download.
          if (!this._downloadAll?.classList.contains("check-box-checked"))
            return this.$baseMethod!.call(this);
          // The toolbar control is found through its element at the time of the click, so the
          // dialog needs no reference to it. If there is none, the dialog just closes.
          const toolbar = Control.Get(document.querySelector(".toolbar_ctrl")) as unknown as
            | { _onDownloadPdfButtonClick?: () => void }
            | undefined;
          toolbar?._onDownloadPdfButtonClick?.();
          this.hidePopup();
        },
      });
    },

    _updateArticleViewer(this: ProductShellApp) {
      extendClass("ebz.ArticleViewerPopup", {
        _printButtonClick: printArticle,
        _translateButtonClick: translateArticle,
      });
      // Buttons already in the page keep the handlers they were given earlier, which overriding
      // the class does not replace, so they are bound anew.
      const rebind = (selector: string, handler: () => void) => {
        for (const button of document.querySelectorAll<HTMLElement>(selector)) {
          // `off` has to precede `on`; in the other order it would remove the new handler as well.
          off(button, "click");
          on(button, "click", handler);
        }
      };
      // On Android and iOS the print button is bound to device printing. On other platforms it is
      // hidden, and the replica view gets the reduced toolbar options.
      if (PHONE_PLATFORMS.includes(platform()))
        rebind(".article_viewer_popup.ebz_popup .print_button", printArticle);
      else {
        for (const button of document.querySelectorAll<HTMLElement>(
          ".article_viewer_popup.ebz_popup .print_button",
        ))
          button.hidden = true;
        // The arrow function asks the application object on each call, so a later override of its
        // `getDefaultToolbarOptions` takes effect.
        extendClass("ebz.ReplicaView", { getDefaultToolbarOptions: () => this.getDefaultToolbarOptions() });
      }
      // Translation only opens a page and prints nothing, so it is bound on every platform.
      rebind(".article_viewer_popup.ebz_popup .translate_button", translateArticle);
    },

    /** This product has no settings popup whose version label would show the device's id. */
    _updateSettingsPopup() {
      const settingsPopup = getClass("ebz.settings");
      // Where the settings popup class is not registered there is nothing to extend.
      if (!settingsPopup) return;
      extendClass(settingsPopup, {
        showPopup(this: Extended<object>, ...args: unknown[]) {
          const uuid = shellBridge().device?.uuid;
          const label = document.querySelector(".versionLabel .uuidValue");
          // The id is written before the inherited method shows the popup, and the label is left
          // alone when the device gives none.
          if (uuid && label) label.textContent = uuid;
          return this.$baseMethod!.apply(this, args);
        },
      });
    },

    _onDocListLoaded(this: ProductShellApp, serverData: RecentList, status?: string) {
      const controller = this.htmlView;
      // A list answered from offline storage says nothing about new issues on the server, so it is
      // ignored.
      if (!controller?._offlineService || status === "offline") return;
      // Read before tracking starts, so that the comparison below uses the key saved up to now and
      // not one the tracking may have stored.
      const before = controller._getSavedMostRecentKey();
      controller._trackMostRecentIssue(serverData).done((list) => {
        // Lower-cased before the comparison with the saved key. With "ravenmoor/2020/05/13" saved,
        // "RAVENMOOR/2020/05/14" counts as new and the list is passed on; an unchanged key or a
        // missing location does nothing.
        const newest = list?.getDefaultDocument()?.location?.toLowerCase();
        if (newest && newest !== before) this._onNewDocumentAvailable(list);
      });
    },

    _onNewDocumentAvailable(this: ProductShellApp, list: RecentList) {
      this.htmlView?._onDocListLoaded(list);
    },

    _onLoadDocListFailed(request: { status?: number } | null, statusText?: string, errorText?: string) {
      // Refused access (401 or 403) brings no list-failure message; other failures, including a
      // missing request object, do.
      if (request?.status === 401 || request?.status === 403) return;
      void alert(getLocalizedString("LoadDocumentsListFailsMessage"));
      console.log(`textStatus : ${statusText} - errorThrown : ${errorText}`);
    },

    updateUrls() {
      const settings = Service.get("settings") as { options?: Record<string, unknown> } | undefined;
      const utils = coreRoot.nativeShell?.utils;
      // Each option group is an object that may hold pane addresses; plain values, null and arrays
      // are skipped. Addresses already complete stay as they are, so a repeated run changes
      // nothing more in them.
      for (const group of Object.values(settings?.options ?? {})) {
        if (!group || typeof group !== "object" || Array.isArray(group)) continue;
        utils?.makePropertyUrlAbsolute(group as Record<string, unknown>, "leftPaneURL");
        utils?.makePropertyUrlAbsolute(group as Record<string, unknown>, "rightPaneURL");
      }
    },

    getDefaultToolbarOptions() {
      // A deep copy per call, so a caller that changes its options does not alter the defaults for
      // the next one.
      return structuredClone(DEFAULT_TOOLBAR_OPTIONS);
    },

    _onPrint: onPrint,
  });
}

/** The article popup's print on a phone: the server's print page in the in-app browser, printed by the device. */
function printArticle(): void {
  const popup = articlePopup();
  // Stays undefined when the popup is missing or has no article, and then neither a page is opened
  // nor an action reported.
  const address = popup && articlePage("~/PrintArticle.aspx", popup);
  if (!popup || !address) return;
  openAndPrint(address);
  popup._reportArticleAction("reportPrintArticle");
}

function translateArticle(): void {
  const popup = articlePopup();
  const address = popup && articlePage("~/TranslateArticle.aspx", popup);
  if (!popup || !address) return;
  window.open(address, "_blank");
  popup._reportArticleAction("reportTranslateArticle");
}

/** The print dialog's OK inside the phone application: the print page in the in-app browser, printed there. */
function onPrint(this: PrintPopupSide): void {
  // The document alone means the whole issue; "from" and "to" are added only for a checked range.
  const parameters: Record<string, string> = { doc: this.docHref };
  let pages = "all";
  if (this._printRangeSelection?.classList.contains("check-box-checked")) {
    const first = rangeNumber(
      this._printFromField,
      this.documentPagesAmount,
      getLocalizedString("Print_FromFieldPagesNumberIncorrect"),
    );
    // `rangeNumber` has already told the user, so the method just stops and the dialog stays open
    // for a correction.
    if (first === undefined) return;
    const last = rangeNumber(this._printToField, this.documentPagesAmount, BAD_LAST_PAGE);
    if (last === undefined) return;
    // Each number is valid by itself here, but 5 to 3 is no range. Equal numbers pass and print a
    // single page.
    if (first > last) {
      window.alert(getLocalizedString("Print_ToFieldIncorrect"));
      return;
    }
    // Both fields passed `rangeNumber`, which a null field cannot, so the assertions hold. From 2
    // to 5 gives the report text "2-5".
    parameters.from = this._printFromField!.value;
    parameters.to = this._printToField!.value;
    pages = `${parameters.from}-${parameters.to}`;
  }
  openAndPrint(
    buildUrl(virtualPathUtility.getFullyQualifiedUrl("~/PrintPages.aspx") ?? "PrintPages.aspx", parameters),
  );
  this.hidePopup();
  // The publication is the part before the first slash: "RAVENMOOR/2020/05/14" has it at index 9
  // and yields "RAVENMOOR". Without a slash the whole value is reported.
  const slash = this.docHref.indexOf("/");
  (
    Service.get("analytics") as { reportPrintPages?(p: string, d: string, pages: string): void } | undefined
  )?.reportPrintPages?.(slash < 0 ? this.docHref : this.docHref.slice(0, slash), this.docHref, pages);
}
