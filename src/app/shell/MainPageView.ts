import { CapabilityFlags } from "../../core/CapabilityFlags.ts";
import { defineClass, extendClass, getClass } from "../../core/classSystem.ts";
import { coreRoot } from "../../core/coreRoot.ts";
import { reportErrorToServer } from "../../core/errorReporting.ts";
import { warning } from "../../core/errors.ts";
import { formatLocalized, getLocalizedString } from "../../core/localisation/resources.ts";
import { Service } from "../../core/Service.ts";
import type { SettingsGroup, SettingsManager } from "../../core/SettingsManager.ts";
import type { StorageManager } from "../../core/StorageManager.ts";
import { alert, confirm } from "../../core/utils/messages.ts";
import { isWebAddress } from "../../core/utils/webAddress.ts";
import { virtualPathUtility } from "../../core/VirtualPathUtility.ts";
import type { DataService } from "../../data/DataService.ts";
import { loadMarkupDepthCheck } from "../../data/markupDepthCheck.ts";
import type { RecentDocumentsList } from "../../data/model/RecentDocumentsList.ts";
import { sameLocation } from "../../data/model/sameLocation.ts";
import type { TocEntry } from "../../data/model/TocEntry.ts";
import type { VellixDocument } from "../../data/model/VellixDocument.ts";
import type { OfflineCause } from "../../data/OfflineServiceApi.ts";
import type { VellixDocumentPermissions } from "../../data/VellixDocumentPermissions.ts";
import { Control } from "../../frame/controls/Control.ts";
import { HtmlView } from "../../frame/controls/HtmlView.ts";
import { START_UP_ERROR_NS } from "../../frame/page/HtmlPage.ts";
import { Deferred, type ReadonlyDeferred } from "../../platform/Deferred.ts";
import { type EventErrorReporter, off, on, setEventErrorReporter, trigger } from "../../platform/events.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import { popupControl } from "../popups/popupControl.ts";
import { POPUP_ROWS, POPUPS, type PopupField } from "../popups/popupTable.ts";
import type { CommonAlert } from "./commonAlert/CommonAlert.ts";
import type { PopupOptions } from "./EbzPopup.ts";
import type { EbzView, ViewLocation } from "./EbzView.ts";
import { ieVersion, iOSversion, oldBrowserAction } from "./mainPage/browsers.ts";
import type {
  ArticlePopup,
  BannerPopup,
  Dialog,
  GalleryParts,
  HelpOverlay,
  HelpWizard,
  MailPopupSettings,
  NavigationPanel,
  ReadingView,
  RecentIssuesDialog,
  SearchResultsDialog,
  ShowArticleData,
  TocConfigurator,
  ViewOnPageRequest,
} from "./mainPage/controls.ts";
import { cleanDeepLinkAddress, needsReplace, replaceAddressInPlace } from "./mainPage/deepLinks.ts";
import { HomeScreenPrompt } from "./mainPage/HomeScreenPrompt.ts";
import { resolveDocumentToLoad } from "./mainPage/issueChoice.ts";
import {
  currentNavigationState,
  type MessagesAndHistoryMembers,
  messagesAndHistoryMembers,
  restoreNavigation,
} from "./mainPage/messagesAndHistoryMembers.ts";
import { type OfflineFlowMembers, offlineFlowMembers } from "./mainPage/offlineFlowMembers.ts";
import { Splash } from "./mainPage/Splash.ts";
import { restoredStartPage, withStartPage } from "./mainPage/startPage.ts";
import { type SystemData, systemDataAsHtml, systemDataAsText } from "./mainPage/systemData.ts";
import { type TroubleshootingMembers, troubleshootingMembers } from "./mainPage/troubleshootingMembers.ts";
import {
  findEntityIdByName,
  findSectionByName,
  getBestViewBreakpoint,
  initialViewForScreenSize,
  nameOfDefaultView,
  type ViewBreakpoint,
  type ViewKey,
  viewKeyOf,
} from "./mainPage/viewChoice.ts";
import type { AnalyticsReports } from "./neighbours.ts";
import type { ApplicationCacheUtils } from "./recovery/ApplicationCacheUtils.ts";
import type { RecoveryPanel } from "./recovery/RecoveryPanel.ts";
import type { ToolbarControl } from "./ToolbarControl.ts";

/** The deployment's application hook runs this long after `init` (ms). */
export const APPLICATION_HOOK_DELAY_MS = 1000;
const NS = "MainPageView";
/** The window's error handler lives from attach until the splash goes. */
const STARTUP_NS = "ebz";
const TOC_BUTTON_NS = "MainPageView.toc";
const TOOLBAR_TRANSITION_NS = "MainPageView.toolbarToggle";
const TRANSITION_ENDS = "webkitTransitionEnd transitionend msTransitionEnd oTransitionEnd";

/** Stored values this controller reads and writes. */
const LAST_VIEWED_DOCUMENT = "lastViewedDocument";
const LAST_VIEW = "lastView";
const DEFAULT_VIEW = "defaultView";
const LAST_POPUP = "lastPopup";
const POPUP_LIST = "popupList";
const REPLICA_VIEW_LAST_STATE = "replicaViewLastState";
/** Removed when the server's newest issue changes: a new issue opens from its start. */
const READING_STATE_KEYS = [
  LAST_VIEWED_DOCUMENT,
  "articleViewLastState",
  REPLICA_VIEW_LAST_STATE,
  LAST_VIEW,
  LAST_POPUP,
  POPUP_LIST,
] as const;

/** The views, the toolbar and the navigation panel the controller takes from the markup: field, selector and class. */
const VIEW_CONTROLS = [
  ["dynamicView", ".dynamic_view", "ebz.DynamicView"],
  ["homeView", ".home_view", "ebz.HomeView"],
  ["replicaView", ".replica_view", "ebz.ReplicaView"],
  ["digestView", ".digest_view", "ebz.digestView"],
  ["toolbarControl", ".toolbar_ctrl", "ebz.ToolbarControl"],
  ["_navigationPanel", "[data-role=navigation-panel]", "ebz.NavigationControl"],
] as const;

/**
 * Popups the controller takes apart from the others: the banner only where it floats, the common alert from the
 * document before the rest, in `init`.
 */
const TAKEN_APART: ReadonlySet<string> = new Set<PopupField>(["bannerPopup", "_commonAlert"]);

type ControlField = (typeof VIEW_CONTROLS)[number][0] | PopupField;

/** The controls taken in `initHandlers`: the views' rows, then the popups' rows of the popup table. */
const CONTROLS: readonly (readonly [ControlField, string])[] = [
  ...VIEW_CONTROLS.map(([field, selector]) => [field, selector] as const),
  ...POPUP_ROWS.flatMap((row) =>
    row.field && !TAKEN_APART.has(row.field) ? [[row.field as PopupField, row.selector] as const] : [],
  ),
];

/** The class that serves each control field, for the warning that names an unavailable one. */
const CLASS_OF = Object.fromEntries([
  ...VIEW_CONTROLS.map(([field, , cls]) => [field, cls]),
  ...POPUP_ROWS.flatMap((row) => (row.field ? [[row.field, row.className]] : [])),
]) as Readonly<Record<ControlField, string>>;

type Handler = (e: TesmoEvent, ...args: unknown[]) => unknown;

/** An error event the page's error logger (or this controller) has reported already carries this mark. */
interface ReportedError {
  tesmoHandled?: boolean;
}

/** The fields of an event that carries its data as fields (`Control.trigger`). */
function dataOf<T>(e: TesmoEvent): T {
  return e as unknown as T;
}

/** The standing note while reading offline, by why the page is offline. */
const OFFLINE_NOTICES: Readonly<Partial<Record<OfflineCause, string>>> = {
  network: "readingOfflineNoNetwork",
  server: "readingOfflineServerUnreachable",
};

/** The offline service as far as start-up, the issue list and the issue choice read it. */
interface OfflineSide {
  isOffline(checkConnectivity?: boolean): boolean;
  offlineCause?(): OfflineCause | null;
  explicitOfflineModeIsPending?(value?: boolean): boolean;
  restoreExplicitOfflineState?(): unknown;
  checkConnection?(): ReadonlyDeferred<[boolean]>;
  goOnline?(): ReadonlyDeferred<[boolean]>;
}

/** What the page asks of the offline service about the saved issues. */
interface OfflineRecords {
  isDownloaded?(documentId: string): boolean;
  getAllDocInfo?(): readonly { requestsStatus?: unknown }[];
}

/** The external content service: ads start once the application is ready. */
interface ExternalContentStart {
  applicationReady?(context: unknown): void;
  options?: { defaults?: Record<string, unknown> };
}

/** An issue's load started beside the issue list, before the list's choice. */
interface NamedIssueLoad {
  location: string;
  result: ReturnType<DataService["loadDocumentData"]>;
}

/**
 * The issue list's request and the named issue's load, sent before the controls are built; or what the list's
 * request threw, thrown again where the list is asked for.
 */
type IssuesAsked =
  | { list: ReturnType<DataService["loadRecentIssues"]> | undefined; named: NamedIssueLoad | null }
  | { refused: unknown };

/** A failure of `_loadDocument`, passed to its error handler. */
export type LoadErrorHandler = (documentId: string, data: unknown, type: unknown, message: unknown) => void;

/** A refused load carries the issue's rights; "date-restrictions" means the archive holds the issue. */
interface RefusedRights {
  error?: { reason?: string; url?: string } | null;
}

interface ArchiveLink {
  url?: string;
  prompt?: boolean;
  directLink?: boolean;
}

/** Page-level hooks of the deployment. */
interface DeploymentHooks {
  custom_onApplicationLoaded?: () => void;
  custom_onDocumentLoaded?: (document: VellixDocument) => void;
}

const hooks = () => globalThis as DeploymentHooks;
const isIPhone = () => /iPhone/.test(navigator.userAgent);

/**
 * The root view of the product's host page. It builds the page's controls once the server settings are in,
 * wires every product event, chooses the issue and the view it opens in, loads issues, switches views and
 * answers the reader's commands. Views, popups and the toolbar reach it only by events raised on their own
 * elements; it is the one object that calls them. A view or popup whose class is not registered is unavailable:
 * its command is refused with a warning naming the class.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the merged interface's members are put on the prototype below the class.
export class MainPageView extends HtmlView {
  /** Makes the page load the server settings before `init`. */
  declare _shouldLoadSettingsOnStartup: boolean;
  /** Storage key of the newest issue the server offered, in lower case. */
  declare _mostRecentIssueKeyName: string;
  /** Storage key: true once the help wizard was shown at start-up. */
  declare _wizardKeyName: string;
  /** Storage key of the reader's choice of the device's mail app (1). */
  declare _useEmailClientKey: string;
  /** The address parameters that name a location in the issues (lower case). */
  declare _allowedLocationParams: readonly string[];
  /** The server's redirect handler of the archive application. */
  declare _redirectHandlerStem: string;
  /** The text-to-speech service's script, player and customer number; the article popup reads the last two. */
  declare readSpeakerScriptsUrl: string;
  declare readSpeakerPlayUrl: string;
  declare readSpeakerCustomerId: string;

  toolbarControl: ToolbarControl | null = null;
  homeView: ReadingView | null = null;
  dynamicView: (ReadingView & GalleryParts) | null = null;
  replicaView: ReadingView | null = null;
  digestView: ReadingView | null = null;
  currentView: ReadingView | null = null;
  articleViewerPopup: ArticlePopup | null = null;
  recentIssuesPopup: RecentIssuesDialog | null = null;
  searchResultsPopup: SearchResultsDialog | null = null;
  printPagesPopup: Dialog | null = null;
  pdfPopup: Dialog | null = null;
  emailSharingSettingsPopup: Dialog | null = null;
  bannerPopup: BannerPopup | null = null;
  cropPagePopup: Dialog | null = null;
  mailPopup: Dialog | null = null;
  helpWizardControl: HelpWizard | null = null;
  helpOverlayControl: HelpOverlay | null = null;
  _mediaPopup: Dialog | null = null;
  _navigationPanel: NavigationPanel | null = null;
  replicaViewTocMaster: TocConfigurator | null = null;
  dynamicViewTocMaster: TocConfigurator | null = null;
  digestViewTocMaster: TocConfigurator | null = null;
  _commonAlert: CommonAlert | null = null;
  /** The last issue list received; false before the first. */
  _recentDocumentsList: RecentDocumentsList | false = false;
  /** The network was measured slow and the reader accepted the low-bandwidth mode. */
  _adjustForSlowNetwork = false;
  generalSettings: SettingsGroup | null = null;
  _dataService: DataService | null = null;
  /** The application has been declared ready. */
  _initialized = false;
  _offlineService: OfflineSide | null = null;
  _offlineActivated = false;
  _showStatusUpdates = true;
  bestViewBreakpoint: ViewBreakpoint | null = null;
  /** True while the toolbar is shown: the next toggle hides it. */
  _isToolbarHidden = true;
  _$toolbarContainer: HTMLElement | null = null;
  _$restHeightContainer: HTMLElement | null = null;
  _infoMessageContainer: HTMLElement | null = null;
  _infoMessage: HTMLElement | null = null;
  _infoMessageCloseButton: HTMLElement | null = null;
  /** Set when the reader closed the info message box. */
  _infoMessageDoNotShow = false;
  /** Built by the build-integrity check; without one, errors after start-up show in an alert. */
  recoveryPanel: RecoveryPanel | null = null;
  _appCacheUtils: ApplicationCacheUtils | null = null;
  /** The pending hide of the info message; 0 when none. */
  _infoMessageHideTimer: ReturnType<typeof setTimeout> | 0 = 0;
  /** The note that stands while its condition holds (reading offline, and why); none when nothing stands. */
  _standingInfoMessage: string | null = null;
  /** Whether the info message on show is the standing note, and whether the reader closed that note. */
  _infoMessageIsStanding = false;
  _standingInfoMessageClosed = false;
  /** Ids (upper case) of saved issues whose removal runs; another request for one of them is ignored. */
  currentlyInDeleteProccess: string[] = [];
  /** Ids (upper case) of running downloads the reader cancelled; their next progress report stops them. */
  currentlyInCancelProccess: string[] = [];
  /** The reader asked to go offline while the loaded issue was still downloading. */
  _offlineButtonClickedInProcess = false;
  _homeScreenPrompt: HomeScreenPrompt | null = null;
  splash: Splash | null = null;
  _settingsService: SettingsManager | null = null;
  _storageManager: StorageManager | null | undefined = undefined;
  _linksService: { openEmailWindow?(url: string): void } | null | undefined = undefined;
  /** The issue the address names, asked for beside the issue list until the list has decided. */
  #namedIssue: NamedIssueLoad | null = null;
  /** The start's issue requests sent ahead of the controls, until the list is asked for. */
  #issuesAhead: IssuesAsked | null = null;
  /** While the splash is up, listener errors also show on it; this is where they went before. */
  #replacedErrorReporter: EventErrorReporter | null = null;

  static {
    defineClass(this, "ebz.MainPageView", {
      _shouldLoadSettingsOnStartup: true,
      _mostRecentIssueKeyName: "ebz_MostRecentIssueKey",
      _wizardKeyName: "ebz_wizard",
      _useEmailClientKey: "useEmailClient",
      _allowedLocationParams: ["publication", "href", "view", "page", "entityid", "articlename", "section"],
      _redirectHandlerStem: "~/shared/redirect.ashx",
      readSpeakerScriptsUrl: "",
      readSpeakerPlayUrl: "",
      readSpeakerCustomerId: "",
    });
  }

  // --- Start-up ------------------------------------------------------------------------------------------

  /** Runs before the server settings arrive: it sees the settings restored at page start. */
  override attach(element: HTMLElement): void {
    this._homeScreenPrompt = new HomeScreenPrompt();
    this._initBuildIntegrity();
    this._applyGlobalSettings();
    const settings = this._getSettingsService();
    if (settings) on(settings, "tesmo.settings.changed", () => this._applyGlobalSettings(), { ns: NS });
    this._bindApplicationUpdateNotices(["cachemanifest.error"]);
    this._analyzeLocationAndReload();
    super.attach(element);
    this._addDeviceSpecificCssClass();
    this._dataService = Service.get("data") ?? null;
    this._initializeOffline();
    if (this.generalSettings && "showStatusUpdates" in this.generalSettings)
      this._showStatusUpdates = !!this.generalSettings.showStatusUpdates;
    const splash = document.getElementById("dSplash");
    if (splash)
      this.splash = new Splash(splash, document.getElementById("splashStatus"), () =>
        this.recoveryPanel?.hide?.(),
      );
    this._infoMessageContainer = document.getElementById("info-msg-container");
    this._infoMessage = this._infoMessageContainer?.querySelector(".msg-text") ?? null;
    this._infoMessageCloseButton = this._infoMessageContainer?.querySelector(".msg-close") ?? null;
    on(window, "error", (e: TesmoEvent<ErrorEvent>) => this._onErrorDuringStartup(e), { ns: STARTUP_NS });
    off(window, "error", { ns: START_UP_ERROR_NS });
    if (this.splash)
      this.#replacedErrorReporter = setEventErrorReporter((message, error) =>
        this.#onListenerErrorDuringStartup(message, error),
      );
    on(window, "hashchange", () => this._onHashChange(), { ns: NS });
    const title = this.generalSettings?.applicationTitle;
    if (typeof title === "string") document.title = title;
    this.handleOldBrowsers(this.generalSettings);
    this._$toolbarContainer = this.element.querySelector("#toolbar");
    this._$restHeightContainer = this.element.querySelector("#restHeightContainer");
  }

  /** Runs once the server settings are applied. */
  override init(): void {
    this._troubleshootOnInit();
    // Without a speed measurement to wait for, the issue requests go out before the controls are built: their
    // answers are read only where the list is asked for, after the controls, and never in this task.
    if (!this.#measuresNetworkSpeed()) this.#issuesAhead = this.#askForIssues();
    super.init();
    this._setStatus(getLocalizedString("Status_Initializing"));
    this._commonAlert = popupControl<CommonAlert>("commonAlert");
    this.initHandlers();
    this._initializeUI();
    // With the measurement off this completes at once, so the list is requested before "tesmo.ready".
    this._measureNetworkSpeed().always(() => this.loadDocumentsList());
    if (this._offlineService && !this._offlineService.isOffline()) this._checkForPartlyDownloadedDocuments();
    const loaded = hooks().custom_onApplicationLoaded;
    if (typeof loaded === "function") setTimeout(() => loaded(), APPLICATION_HOOK_DELAY_MS);
  }

  initHandlers(): void {
    for (const [field, selector] of CONTROLS) this.#take(field, this.element.querySelectorAll(selector));
    if (this.generalSettings?.bannerPlacement !== "staticTop") {
      this.#take("bannerPopup", this.element.querySelectorAll(POPUPS.banner.selector));
      this.bannerPopup?.initBanner();
    }
    if (this.articleViewerPopup) {
      this.articleViewerPopup.readSpeakerPlayUrl = this.readSpeakerPlayUrl;
      this.articleViewerPopup.readSpeakerCustomerId = this.readSpeakerCustomerId;
    }
    const Configurator = getClass("ebz.TableOfContentsControl") as (new () => TocConfigurator) | undefined;
    if (Configurator) {
      this.replicaViewTocMaster = new Configurator();
      this.dynamicViewTocMaster = new Configurator();
      this.digestViewTocMaster = new Configurator();
    }
    for (const view of [this.dynamicView, this.digestView, this.homeView, this.replicaView])
      view?.initHandlers();
    this.toolbarControl?.initHandlers();
    this.articleViewerPopup?.initHandlers();
    this.searchResultsPopup?.initHandlers();
    const pairs: [TocConfigurator | null, EbzView | null][] = [
      [this.replicaViewTocMaster, this.replicaView],
      [this.dynamicViewTocMaster, this.dynamicView],
      [this.digestViewTocMaster, this.digestView],
    ];
    for (const [configurator, view] of pairs) if (configurator && view) configurator.init(view);
    on(
      window,
      "orientationchange",
      () => {
        if (isIPhone()) window.scrollTo(0, 0);
      },
      { ns: NS },
    );
    for (const [source, names, handler] of this.#eventTable()) {
      const control = this[source] as Control | null;
      if (control) on(control.element, names, handler, { ns: NS });
    }
    if (this._infoMessageCloseButton) {
      on(this._infoMessageCloseButton, "click", () => this.__closeInfoMessage(), { ns: NS });
    }
    this._bindOfflineHandlers();
    this._bindApplicationUpdateNotices([
      "cachemanifest.downloading",
      "cachemanifest.progress",
      "cachemanifest.updateready",
    ]);
  }

  /** Who raises each product event, its exact name and the handler that answers it. */
  #eventTable(): (readonly [ControlField, string, Handler])[] {
    const views = ["replicaView", "dynamicView", "digestView"] as const;
    return [
      ["articleViewerPopup", "ebz.viewOnPage", (e) => this._onViewOnPage(e, dataOf(e))],
      ["articleViewerPopup", "ebz.articleViewHidden", (e) => this._onHideArticle(e, dataOf(e))],
      ["articleViewerPopup", "ebz.articleLoaded", (e) => this._onArticleLoaded(e, dataOf(e))],
      ["articleViewerPopup", "ebz.openMediaLink", (e) => this._onOpenMediaLink(e, dataOf(e))],
      ["replicaView", "ebz.notHighlightedAreaClicked", () => this._notHighlightedAreaClicked()],
      ...[...views, "searchResultsPopup" as const].map(
        (source) =>
          [source, "ebz.showArticle", (e: TesmoEvent) => this._onShowArticle(e, dataOf(e))] as const,
      ),
      ["digestView", "ebz.showReplica", (e) => this._onShowReplica(e, dataOf(e))],
      ["toolbarControl", "ebz.runSearch", (e) => this._onRunSearch(e, dataOf(e))],
      ["toolbarControl", "ebz.printPages", () => this._onPrintPages()],
      ["toolbarControl", "ebz.downloadPDF", () => this._onPDFDownload()],
      ["toolbarControl", "ebz.emailSharingSettings", () => this._onEmailSharingSettings()],
      ["toolbarControl", "ebz.cropPage", () => this._onCropPages()],
      ["toolbarControl", "ebz.clipPage", () => this._onClipPage()],
      ["toolbarControl", "ebz.approvePublication", () => this._approvePublication()],
      ["toolbarControl", "ebz.helpOverlay", () => this._onHelpOverlayClicked()],
      ["toolbarControl", "ebz.contactUs", (_e, contactUs) => this._onContactUsClicked(contactUs)],
      ["toolbarControl", "ebz.tutorial", () => this.#helpWizard()?.show()],
      ["toolbarControl", "ebz.openButtonsContainerClicked", () => this._buttonsContainerOpened()],
      ["homeView", "ebz.showSection", (e) => this._onShowSection(e, dataOf(e))],
      ["recentIssuesPopup", "ebz.openDocument", (e) => this._onOpenDocument(e, dataOf(e))],
      ...[...views, "_navigationPanel" as const].map(
        (source) =>
          [
            source,
            "ebz.onTocEntryClicked",
            (e: TesmoEvent) => this._onTocEntryClicked(e, dataOf(e)),
          ] as const,
      ),
      ["replicaView", "ebz.onTocClosed", () => this._onTocClosed()],
      [
        "_navigationPanel",
        "ebz.onMostPopularEntryClicked",
        (e) => this._onMostPopularEntryClicked(e, dataOf(e)),
      ],
      ["toolbarControl", "recent_issues", () => this._onRecentIssues()],
      ["toolbarControl", "show_DynamicView", () => this._onShowDynamicView()],
      ["toolbarControl", "show_HomeView", () => this._onShowHomeView()],
      ["toolbarControl", "show_ReplicaView", () => this._onShowReplicaView()],
      ["toolbarControl", "show_DigestView", () => this._onShowDigestView()],
      [
        "toolbarControl",
        "display_fullScreenStateChanged",
        (e) => this._onFullScreenStateChanged(e, dataOf(e)),
      ],
    ];
  }

  /** The best view breakpoint, chosen once, for the controller, the replica view and the toolbar. */
  _initializeUI(): void {
    this.bestViewBreakpoint = this._getBestViewBreakpoint(this.#settings("viewBreakpoints"));
    if (this.replicaView) this.replicaView.options.bestViewBreakpoint = this.bestViewBreakpoint;
    if (this.toolbarControl) this.toolbarControl.options.bestViewBreakpoint = this.bestViewBreakpoint;
  }

  /** The ad refresh interval and page flips of the "General" and "ReplicaView" settings, when positive. */
  _applyGlobalSettings(): void {
    this.generalSettings = this.#settings("General");
    const replica = this.#settings("ReplicaView");
    const interval = Number(
      replica && "refreshAdsInterval" in replica
        ? replica.refreshAdsInterval
        : this.generalSettings?.refreshAdsInterval,
    );
    const flips = Number(replica?.reloadAdsAfterPageFlips);
    const changes: Record<string, number> = {};
    if (interval > 0) changes.refreshInterval = interval;
    if (flips > 0) changes.refreshAfterPageFlips = flips;
    if (Object.keys(changes).length === 0) return;
    // An extension for a control class not yet registered waits until it registers.
    extendClass("tesmo.ui.ExternalContentView", changes);
    const service = Service.get("externalContent") as ExternalContentStart | undefined;
    if (service?.options) service.options.defaults = { ...service.options.defaults, ...changes };
  }

  /**
   * Moves the location parameters of the address into its hash and drops the rest, keeping the platform's
   * "wyx-" parameters and the deployment's special ones in the query. The visible address changes in place:
   * where the query changes, the page then reads the new address as a start on it would, so the outcome is
   * that of loading it without the second load. Only where the browser refuses the new address in place does
   * the page go there. The deep link still takes effect while the visible address loses it.
   */
  _analyzeLocationAndReload(): void {
    const deepLinking = this.#settings("DeepLinking");
    const page = this.getPage();
    if (deepLinking?.deleteUnknownParameters !== true || !page?.urlParameters) return;
    const prefixes = deepLinking.specialParametersPrefixes;
    const cleaned = cleanDeepLinkAddress(page.urlParameters.stem, page.parameters ?? {}, {
      locationParameters: this._allowedLocationParams,
      specialPrefixes: typeof prefixes === "string" ? prefixes.split(";") : [],
    });
    const currentHash = window.location.hash.replace(/^#/, "");
    const queryCount = page.urlParameters.items.length;
    if (needsReplace(queryCount, currentHash, cleaned)) {
      if (!replaceAddressInPlace(cleaned.url)) window.location.replace(cleaned.url);
      else if (queryCount !== cleaned.queryCount) page._readAddress();
    }
    if (
      deepLinking.clearHashOnLoad === true &&
      window.location.href.includes("#") &&
      window.location.hash !== "#_" &&
      !replaceAddressInPlace(`${window.location.href.replace(/#.*$/, "")}#_`)
    )
      window.location.hash = "_";
  }

  _addDeviceSpecificCssClass(): void {
    const version = this._iOSversion();
    if (version) {
      document.documentElement.classList.add("ios");
      if (version[0] >= 10) document.documentElement.classList.add("ios10");
    }
    if (CapabilityFlags.touch) this.element.classList.add("touch");
  }

  _iOSversion(): [number, number, number] | null {
    return iOSversion(navigator.platform, navigator.appVersion);
  }

  isIE(): number | false {
    return ieVersion(navigator.userAgent);
  }

  /** An old browser goes to its configured web address, or is told that it may not work well. */
  handleOldBrowsers(generalSettings: SettingsGroup | null): void {
    const action = oldBrowserAction(navigator.userAgent, (generalSettings ?? {}) as Record<string, string>);
    if (!action) return;
    if ("redirect" in action && isWebAddress(action.redirect)) {
      window.location.assign(action.redirect);
      return;
    }
    if ("redirect" in action) warning(`The old-browser redirect '${action.redirect}' is not a web address.`);
    alert(getLocalizedString("oldBrowserMessage"));
  }

  /** Completes with the speed when one was measured; at once without one. */
  _measureNetworkSpeed(): ReadonlyDeferred<[number?]> {
    const result = new Deferred<[number?]>();
    const data = this._dataService;
    if (!data || !this.#measuresNetworkSpeed()) return result.resolve();
    this._setStatus(getLocalizedString("Status_CheckingNetworkSpeed"));
    data.measureNetworkSpeed().done((speed) => {
      this._onNetworkSpeedMeasured(speed);
      result.resolve(speed);
    });
    return result.promise();
  }

  /** Whether the start measures the network's speed before it asks for the issue list. */
  #measuresNetworkSpeed(): boolean {
    const offline = this._offlineService;
    return (
      !offline?.isOffline() &&
      !offline?.explicitOfflineModeIsPending?.() &&
      !!this._dataService?.isMeasureNetworkSpeedEnabled()
    );
  }

  _onNetworkSpeedMeasured(speed: number): void {
    this._adjustForSlowNetwork = false;
    if (!this._dataService?.isNetworkSlow(speed)) return;
    this._adjustForSlowNetwork = this._confirmAdjustmentsForSlowNetwork(speed);
    const viewer = this.replicaView?.viewer;
    if (this._adjustForSlowNetwork && viewer) viewer.options.lowResolutionOnly = true;
  }

  /** The platform's blocking confirmation: nothing else runs while the reader decides. */
  _confirmAdjustmentsForSlowNetwork(_speed: number): boolean {
    return window.confirm(getLocalizedString("SlowNetwokAlertMessage"));
  }

  shouldAdjustForSlowNetwork(): boolean {
    return this._adjustForSlowNetwork;
  }

  _setStatus(message: string): void {
    if (this.splash && this._showStatusUpdates) this.splash.setStatus(message);
  }

  hideSplashScreen(): void {
    this.getPage()?.application?.beginBuildCacheCheck();
    off(window, "error", { ns: STARTUP_NS });
    if (this.#replacedErrorReporter) setEventErrorReporter(this.#replacedErrorReporter);
    this.#replacedErrorReporter = null;
    this._$restHeightContainer?.classList.add("with_background");
    this.splash?.term();
    this.splash = null;
  }

  /** A script error before the splash has gone shows on the splash; one already reported is not sent again. */
  _onErrorDuringStartup(e: TesmoEvent<ErrorEvent>): void {
    const native = e.originalEvent;
    e.preventDefault();
    e.stopPropagation();
    this.showError(
      native?.message ?? "",
      undefined,
      (native as ReportedError | undefined)?.tesmoHandled === true,
      native,
    );
  }

  /**
   * An error an event listener threw while the splash is up. The event layer caught it, so it never reached the
   * window, yet the start-up it cut short may never end: the splash says what happened and offers the reload.
   */
  #onListenerErrorDuringStartup(message: string, error: unknown): void {
    this.#replacedErrorReporter?.(message, error);
    this.showError(formatLocalized("StartUpError", { error: message }));
  }

  /**
   * Reports an error and shows it: to the server (unless told not to), on the splash screen while it is on the
   * page, and in the recovery panel, or in an alert without one.
   */
  showError(message: string, details?: string, skipReportToServer?: boolean, errorEvent?: Event): void {
    const full = details ? `${message}: ${details}` : message;
    if (!skipReportToServer) {
      reportErrorToServer(full);
      // The page's error logger reads this mark and does not report the event again.
      if (errorEvent) (errorEvent as ReportedError).tesmoHandled = true;
    }
    if (this.splash?.element.isConnected) {
      this.splash.showError(full);
      // Start-up stops here: the recovery panel on the splash follows the build cache's check.
      this.getPage()?.application?.beginBuildCacheCheck();
    }
    // The panel lives in the splash screen: once that has gone, an alert carries the message.
    if (this.recoveryPanel?.element.isConnected) this.recoveryPanel.show(full);
    else alert(full);
  }

  /** A deep link typed into the address after start-up starts the application again. */
  _onHashChange(): void {
    const hash = window.location.hash;
    if (hash !== "" && hash !== "#_") window.location.reload();
  }

  /** The view that first rendered a document makes the application ready; later renderings change nothing. */
  _onViewRenderedDocument(_view: unknown): void {
    this._onApplicationIsReady();
  }

  _onApplicationIsReady(): void {
    if (this._initialized) return;
    this._initialized = true;
    this.hideSplashScreen();
    // Articles' markup is read only after the first page: its check loads once the frame that shows it is made.
    requestAnimationFrame(() => setTimeout(() => void loadMarkupDepthCheck()));
    const externalContent = Service.get("externalContent") as ExternalContentStart | undefined;
    externalContent?.applicationReady?.(this.currentView ? this.currentView._getCurrentContext() : null);
    if (!this._offlineService?.isOffline()) {
      this.articleViewerPopup?.initSocialButtons();
      this._appendReadAloudScripts();
    }
    // The overlay's own showing at start counts against its limit and never covers an open article.
    const overlay = this.helpOverlayControl;
    if (overlay)
      trigger(overlay.element, "tesmo.ebz.ready", [
        !!this.articleViewerPopup?.element.classList.contains("popup_open"),
      ]);
    const wizard = this.helpWizardControl;
    if (wizard)
      on(wizard.element, "ebz.HelpWizardClosed", () => this._toggleToolbarVisibilityOnTouchDevice(), {
        ns: NS,
      });
    if (this._getWizardStorageValue() === true || this.generalSettings?.btn_tutorial === false) {
      this._toggleToolbarVisibilityOnTouchDevice();
      return;
    }
    const shown = this.#helpWizard();
    if (!shown) return;
    shown.show();
    this._setWizardStorageValue(true);
  }

  /**
   * Appends the text-to-speech service's script once, after the reader's consent to reading aloud, and only
   * from the application's own server or over https: the script runs with the page's rights.
   */
  _appendReadAloudScripts(): void {
    if (this.#settings("Features")?.readAloud === false || document.getElementById("readAloudScript")) return;
    const url = this.readSpeakerScriptsUrl;
    if (!url) return;
    const consents = Service.get("consents");
    if (consents && consents.isFeatureAvailable("readAloud", true) === false) return;
    const own = virtualPathUtility.isAppRelative(url);
    const address = own ? (virtualPathUtility.makeAbsolute(url) ?? url) : url;
    if (!(own ? isWebAddress(address) : /^https:\/\//i.test(url))) {
      warning(`The text-to-speech script '${url}' is not an https or application address; not loaded.`);
      return;
    }
    const script = document.createElement("script");
    script.id = "readAloudScript";
    script.src = address;
    document.body.append(script);
  }

  /** The toolbar hides on touch phones while the print replica is read, when only titles are highlighted. */
  #toggleAllowed(): boolean {
    return (
      this.generalSettings?.highlightOnlyTitle === true &&
      CapabilityFlags.touch &&
      (CapabilityFlags.isAndroid || CapabilityFlags.iOS)
    );
  }

  _toggleToolbarVisibilityOnTouchDevice(): void {
    if (!this.#toggleAllowed()) return;
    const container = this._$restHeightContainer;
    if (container) {
      off(container, TRANSITION_ENDS, { ns: TOOLBAR_TRANSITION_NS });
      on(
        container,
        TRANSITION_ENDS,
        () => {
          if (this.currentView && this.currentView === this.replicaView)
            this.replicaView?.updateNavElementsPositioning?.();
        },
        { ns: TOOLBAR_TRANSITION_NS },
      );
    }
    if (this.currentView?.controlType === "ReplicaView") this._toggleToolbarVisibility();
  }

  _toggleToolbarVisibility(): void {
    const hide = this._isToolbarHidden;
    this._$toolbarContainer?.classList.toggle("no_toolbar", hide);
    this._$restHeightContainer?.classList.toggle("no_toolbar", hide);
    this.toolbarControl?.toggleToolbar(hide);
    this._isToolbarHidden = !hide;
    // The content below the toolbar changed its height: the views measure their space again.
    this.trigger("tesmo.view.resized");
  }

  /** The reader tapped a page outside the headlines. */
  _notHighlightedAreaClicked(): void {
    if (!this.#toggleAllowed()) return;
    this._toggleToolbarVisibility();
    (
      Service.get("analytics") as
        | (AnalyticsReports & { reportShowHideMobileToolbar?(a: string): void })
        | undefined
    )?.reportShowHideMobileToolbar?.(this._isToolbarHidden ? "show" : "hide");
  }

  _getWizardStorageValue(): unknown {
    return this._getStorageManager()?.getItem(this._wizardKeyName);
  }

  _setWizardStorageValue(value: boolean): void {
    this._getStorageManager()?.setItem(this._wizardKeyName, value);
  }

  // --- The issue list and the choice of an issue ---------------------------------------------------------

  _getRecentIssuesParams(): { count: number; publication?: string } {
    const params: { count: number; publication?: string } = {
      count: Number(this.generalSettings?.numberOfBackIssues),
    };
    const publication = this.getPage()?.parameters?.publication;
    if (publication) params.publication = publication;
    return params;
  }

  loadDocumentsList(): void {
    this._setStatus(getLocalizedString("Status_LoadingDocumentsList"));
    const asked = this.#issuesAhead ?? this.#askForIssues();
    this.#issuesAhead = null;
    if ("refused" in asked) throw asked.refused;
    const request = asked.list;
    if (!request) return;
    this.#namedIssue = asked.named;
    request
      .done((list, statusText) => {
        if (!this._offlineService || statusText === "offline") this._onDocListLoaded(list);
        else this._trackMostRecentIssue(list).done((used) => this._onDocListLoaded(used));
      })
      .fail((_request, statusText, errorText) => {
        alert(getLocalizedString("LoadDocumentsListFailsMessage"));
        console.error(`Cannot load list of recent issues: ${statusText} - ${errorText}`);
      })
      // Whatever the list decided, an issue loaded ahead that it did not choose is never shown.
      .always(() => (this.#namedIssue = null));
  }

  /** Asks for the issue list and, beside it, the issue the address names. */
  #askForIssues(): IssuesAsked {
    const { publication, count } = this._getRecentIssuesParams();
    try {
      const list = this._dataService?.loadRecentIssues(publication, count);
      return { list, named: list ? this.#loadNamedIssueEarly() : null };
    } catch (refused) {
      return { refused };
    }
  }

  /**
   * The issue the address names is chosen whatever the list holds (it opens even when unlisted), so its rights
   * and document are asked for beside the list, and handed over when the list's choice falls on it. Not while
   * offline or with an offline mode to restore: the list's answer then decides where the document comes from.
   */
  #loadNamedIssueEarly(): NamedIssueLoad | null {
    const href = this.getPage()?.parameters?.href;
    const offline = this._offlineService;
    if (!href || !this._dataService) return null;
    if (offline && (offline.isOffline(false) || offline.explicitOfflineModeIsPending?.())) return null;
    try {
      return { location: href, result: this._dataService.loadDocumentData(href) };
    } catch {
      // A location the data service refuses fails where the list's choice loads it, as it always did.
      return null;
    }
  }

  /** The load started beside the list, when it is of this issue; it is handed over once. */
  #takeNamedIssue(documentId: string): NamedIssueLoad["result"] | null {
    const early = this.#namedIssue;
    this.#namedIssue = null;
    return early?.location === documentId ? early.result : null;
  }

  /** Completes with the list to use; never fails. */
  _trackMostRecentIssue(list: RecentDocumentsList): ReadonlyDeferred<[RecentDocumentsList]> {
    const result = new Deferred<[RecentDocumentsList]>();
    const offline = this._offlineService;
    if (!offline || offline.isOffline() || !this._getStorageManager()) return result.resolve(list);
    const serverKey = list?.getDefaultDocument()?.location?.toLowerCase() ?? null;
    const savedKey = this._getSavedMostRecentKey();
    if (!offline.explicitOfflineModeIsPending?.()) {
      if (serverKey !== savedKey) this._updateMostRecentDocument(serverKey);
      return result.resolve(list);
    }
    const useServerList = () => {
      this._updateMostRecentDocument(serverKey);
      offline.explicitOfflineModeIsPending?.(false);
      offline.goOnline?.();
      result.resolve(list);
    };
    this._activateOfflineService();
    const { publication, count } = this._getRecentIssuesParams();
    this._dataService!.loadRecentIssues(publication, count)
      .done((offlineList) => {
        if (!offlineList?.items?.length) {
          result.resolve(offlineList);
          return;
        }
        const newest = this._sortDocumentsByIssueDate(offlineList.items, "desc");
        if (!newest || sameLocation(newest, serverKey) || (savedKey && savedKey === serverKey)) {
          result.resolve(offlineList);
          return;
        }
        this.#ask("goOnlineModeConfirmMessage")
          ?.done(useServerList)
          .fail(() => result.resolve(offlineList));
      })
      .fail((_request, statusText, errorText) => {
        console.log(
          `Unable to get offline document list. textStatus : ${statusText} - errorThrown : ${errorText}`,
        );
        useServerList();
      });
    return result.promise();
  }

  /** A new newest issue opens from its start: the saved reading state goes with the old key. */
  _updateMostRecentDocument(key: string | null): void {
    const storage = this._getStorageManager();
    if (!storage || key === this._getSavedMostRecentKey()) return;
    if (key == null) storage.removeItem(this._mostRecentIssueKeyName);
    else storage.setItem(this._mostRecentIssueKeyName, key);
    for (const stored of READING_STATE_KEYS) storage.removeItem(stored);
  }

  _getSavedMostRecentKey(): string | null {
    return (
      (this._getStorageManager()?.getItem<string>(this._mostRecentIssueKeyName) as string | undefined) ?? null
    );
  }

  /** The location of the issue with the earliest (or, with "desc", the latest) issue date. */
  _sortDocumentsByIssueDate(
    items: readonly { location?: string; issueDate?: Date }[] | null | undefined,
    direction?: "desc",
  ): string | null {
    if (!items?.length) return null;
    const sign = direction === "desc" ? -1 : 1;
    const time = (item: { issueDate?: Date }) => item.issueDate?.getTime() ?? 0;
    return [...items].sort((a, b) => sign * (time(a) - time(b)))[0].location ?? null;
  }

  /**
   * Once per page (and again after the native shell resets it): brings back an explicit offline mode the last
   * run left pending, and starts the data service's offline synchronisation.
   */
  _activateOfflineService(): void {
    const offline = this._offlineService;
    if (!offline || this._offlineActivated) return;
    this._offlineActivated = true;
    this._bindOfflineServiceEvents();
    offline.restoreExplicitOfflineState?.();
    this._dataService?.initSync();
  }

  _onDocListLoaded(list: RecentDocumentsList): void {
    this._recentDocumentsList = list;
    this._setStatus(getLocalizedString("Status_DocumentListReady"));
    this._activateOfflineService();
    this.recentIssuesPopup?.initRecentIssues(list);
    this._resolveAndLoadDocument(list);
  }

  _resolveAndLoadDocument(list?: RecentDocumentsList | null, unavailable?: string | null): void {
    const location = this.__resolveDocumentToLoad(list, unavailable);
    if (location) this._loadDocument(location, (...failure) => this._deepLinksErrorHandler(...failure));
    else this._confirmNoDocumentsAvailable();
  }

  /** Locations are compared without regard to case, the stored last issue included. */
  __resolveDocumentToLoad(
    list?: RecentDocumentsList | null,
    unavailable?: string | null,
  ): string | undefined {
    return resolveDocumentToLoad(list ?? (this._recentDocumentsList || null), {
      href: this.getPage()?.parameters?.href,
      unavailable,
      lastViewed: this._getStorageManager()?.getItem<string>(LAST_VIEWED_DOCUMENT),
    });
  }

  /** The no-documents dialogue; the splash goes at once, whatever the reader answers. */
  _confirmNoDocumentsAvailable(): void {
    const offline = this._offlineService;
    const noDocuments = () => alert(getLocalizedString("noDocumentsAvailable"));
    if (offline?.isOffline(false) && offline.checkConnection) {
      offline.checkConnection().done((reachable) => {
        // Offline with nothing saved is no failure to try again later: the reader is told why there is nothing.
        if (!reachable) this.#tell("noIssueSavedOffline", "alert-icon");
        else
          this.#ask("noOfflineDocumentsGoOnlineConfirmation")
            ?.done(() => this._goToOnlineMode())
            .fail(noDocuments);
      });
    } else noDocuments();
    this.hideSplashScreen();
  }

  _goToOnlineMode(): void {
    this._offlineService?.goOnline?.().done((online) => {
      if (!online) alert(getLocalizedString("CannotGoOnline"));
    });
  }

  _getOfflineService(): OfflineSide | null {
    return this._offlineService;
  }

  /** The issue's document data; the error handler, else the default one, runs on failure. */
  _loadDocument(documentId: string, errorHandler?: LoadErrorHandler): ReadonlyDeferred<[VellixDocument]> {
    this._setStatus(getLocalizedString("Status_LoadingDocument"));
    const handler = errorHandler ?? ((...failure) => this._defaultErrorHandler(...failure));
    const early = this.#takeNamedIssue(documentId);
    // The work after the load runs first, before every other listener of the result, either way.
    const result =
      early?.done((document: VellixDocument) => this._onDocumentLoaded(document)) ??
      this._dataService!.loadDocumentData(documentId, (document: VellixDocument) =>
        this._onDocumentLoaded(document),
      );
    result.fail((data, type, message) => handler(documentId, data, type, message));
    return result;
  }

  /** The work after every load; it runs before the listeners of `_loadDocument`'s result. */
  _onDocumentLoaded(documentData: VellixDocument): void {
    this._setStatus(getLocalizedString("Status_DocumentLoaded"));
    if (isIPhone()) window.scrollTo(0, 0);
    const page = this.getPage();
    documentData.documentHRef = documentData.documentHRef?.toUpperCase();
    if (page) {
      page._documentData = documentData;
      page._snippetsLoaded = false;
    }
    this.toolbarControl?.showToolbar(this.currentView ? this.currentView.getToolbarOptions() : null);
    this.articleViewerPopup?.initPopup();
    if (!this.currentView) this.openInitialView(documentData);
    else this.currentView.renderDocument(documentData);
    this._getStorageManager()?.setItem(LAST_VIEWED_DOCUMENT, documentData.documentHRef);
    const loaded = hooks().custom_onDocumentLoaded;
    if (typeof loaded === "function") loaded(documentData);
    this._allowZoom();
    this._refreshOfflineModeUI();
    this._initTocDropdownButton();
    this._initTocForDocument(documentData);
    this.toolbarControl?.updateApprovePublicationButton();
  }

  /** "is_offline" on the page while offline; the toolbar shows its offline items again. */
  _refreshOfflineModeUI(isOffline?: boolean): void {
    const offline = isOffline ?? this._offlineService?.isOffline() ?? false;
    this.element.classList.toggle("is_offline", offline);
    if (this.toolbarControl) this.toolbarControl.trigger("tesmo.refreshUI");
    // Offline for want of the network or of the server, the reader is told so for as long as it lasts; the
    // reader's own offline mode shows on the toolbar.
    const cause = offline ? this._offlineService?.offlineCause?.() : null;
    const notice = cause ? OFFLINE_NOTICES[cause] : undefined;
    this.__setStandingInfoMessage(notice ? getLocalizedString(notice) : null);
  }

  /** The table-of-contents buttons, shown and bound again after every load. */
  _initTocDropdownButton(): void {
    const toc = this.#settings("TableOfContents");
    const enabled = toc && [undefined, null, "", true, "true"].includes(toc.enabled as never);
    if (!enabled || toc.type !== "dropdown") return;
    const trigger = typeof toc.trigger === "string" && toc.trigger ? toc.trigger : ".tableOfContents";
    const custom = trigger !== ".tableOfContents";
    const buttons = [...document.querySelectorAll<HTMLElement>(custom ? trigger : ".tableOfContents")];
    for (const button of buttons) {
      if (!custom) button.style.display = "";
      off(button, "click", { ns: TOC_BUTTON_NS });
      on(button, "click", () => this._onTocButtonClicked(), { ns: TOC_BUTTON_NS });
    }
  }

  _initTocForDocument(documentData: VellixDocument): void {
    for (const view of [this.replicaView, this.digestView, this.dynamicView]) {
      for (const toc of (view?.toc ?? []) as { view?(d: VellixDocument): void }[]) toc.view?.(documentData);
    }
    this._navigationPanel?.render();
  }

  /** Load failures of the issue choice: a date-restricted issue goes to the archive, or another issue opens. */
  _deepLinksErrorHandler(documentId: string, data: unknown, type: unknown, message: unknown): void {
    const error = (data as RefusedRights | null | undefined)?.error;
    if (error?.reason !== "date-restrictions") {
      this._defaultErrorHandler(documentId, data, type, message);
      return;
    }
    let link: ArchiveLink | undefined = this.#followable(error.url)
      ? { url: error.url, directLink: true }
      : undefined;
    const archive = (this.#settings("EbzSectionSettings")?.archiveLink ?? undefined) as
      | ArchiveLink
      | undefined;
    if (!link && archive && this.#followable(archive.url)) link = archive;
    const another = () => this._resolveAndLoadDocument(null, documentId);
    if (!link?.url || coreRoot.native) {
      alert(getLocalizedString("ContentNotAvailableMessage"));
      another();
      return;
    }
    const go = () => this._redirectToArchiveApp(link.url!, !!link.directLink);
    if (link.prompt === false) go();
    else confirm(getLocalizedString("RedirectToArchiveApplicationMessage"), go, another);
  }

  /** The reader is told the issue cannot be loaded: on the splash while it shows, else asked to reload. */
  _defaultErrorHandler(documentId: string, _data: unknown, _type: unknown, message: unknown): void {
    let text = getLocalizedString("LoadDocumentDataFailsMessage");
    const details = message == null || message === "" ? undefined : String(message);
    // Offline, a reload or a reset would lose the page, and an issue that is not saved is no fault to report,
    // at start (a shared link, a home-screen link to another issue) as much as later.
    const offline = this._offlineService as (OfflineSide & OfflineRecords) | null;
    if (offline?.isOffline(false) && !offline.isDownloaded?.(documentId)) {
      const anySaved = this.#tellNotSavedOffline(offline);
      if (!this.splash) return;
      if (anySaved) this._resolveAndLoadDocument(null, documentId);
      else this.hideSplashScreen();
      return;
    }
    if (this.splash) {
      this.showError(text, details);
      return;
    }
    if (details) text += `: ${details}`;
    reportErrorToServer(text);
    confirm(`${text}\r\n${getLocalizedString("ReloadApplication")}`, () => window.location.reload());
  }

  _redirectToArchiveApp(url: string, directLink: boolean): void {
    const stem = directLink ? url : this._redirectHandlerStem;
    this._redirectToUrl(this._buildArchiveUrl(stem, this._mappingArchiveUrlParams(url)));
  }

  _buildArchiveUrl(url: string, parameters: Record<string, string>): string {
    const address = virtualPathUtility.isAppRelative(url)
      ? (virtualPathUtility.getFullyQualifiedUrl(url) ?? url)
      : url;
    const query = Object.entries(parameters).map(
      ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
    );
    if (query.length === 0) return address;
    return `${address}${address.includes("?") ? "&" : "?"}${query.join("&")}`;
  }

  _mappingArchiveUrlParams(_url: string): Record<string, string> {
    return { ...(this.getPage()?.parameters ?? {}) };
  }

  _redirectToUrl(url: string): void {
    window.location.replace(url);
  }

  /** The approval is the server's to check; the button only asks. */
  _approvePublication(): void {
    const document = this.getPage()?._documentData;
    if (!document || !this._dataService) return;
    const failed = () => this.#tell("publicationApproveErrorMessage");
    this._dataService
      .approvePublication(document.documentHRef)
      .done((answer) => {
        if ((answer as { success?: unknown } | null)?.success !== true) {
          failed();
          return;
        }
        this.#tell("publicationApprovedMessage")?.done(() => {
          const permissions = document.permissions as
            | (VellixDocumentPermissions & { canApprove?: boolean })
            | undefined;
          if (permissions) permissions.canApprove = false;
          this.toolbarControl?.updateApprovePublicationButton();
        });
      })
      .fail(failed);
  }

  // --- The initial view and view switching ---------------------------------------------------------------

  /** The view the first issue opens in, its place, and the dialog the deep link or the last run asks for. */
  openInitialView(documentData: VellixDocument): void {
    const parameters = this.getPage()?.parameters ?? {};
    const storage = this._getStorageManager();
    const param = (name: string) => parameterIgnoringCase(parameters, name);
    const viewParameter = param("view");
    let name = viewParameter != null && viewParameter !== "initial" ? viewParameter.toLowerCase() : undefined;
    name ??=
      nameOfDefaultView(storage?.getItem(DEFAULT_VIEW, "notFound")) ?? this._selectBestView(documentData);
    let location: ViewLocation | undefined;
    const pageParameter = param("page");
    const sectionParameter = param("section");
    if (pageParameter != null) location = { pageIndex: pageParameter };
    else if (sectionParameter != null) {
      const section = findSectionByName(documentData.sections, sectionParameter);
      if (section) location = { pageIndex: section.firstPageIndex };
    }
    const lastViewed = storage?.getItem<string>(LAST_VIEWED_DOCUMENT);
    const lastView = storage?.getItem<string>(LAST_VIEW);
    const restoring =
      !!lastViewed &&
      viewParameter !== "initial" &&
      this._allowToRestoreReplicaViewLastState(parameters) &&
      !!lastView;
    if (restoring) name = lastView!;
    const view = this.__getViewByName(name);
    if (!view) {
      // Without a reading view the issue stays loaded with its toolbar, and the application is ready as it is.
      warning(`${CLASS_OF.replicaView} is not available: the issue is loaded, but no reading view shows it.`);
      this._onApplicationIsReady();
      return;
    }
    const replicaState = storage?.getItem<{ pageNumber?: unknown }>(REPLICA_VIEW_LAST_STATE);
    const restoringState =
      restoring && sameLocation(documentData.documentHRef, lastViewed) && replicaState != null;
    this._showView(view, location, undefined, {
      doNotTrackHistory: true,
      ...(restoringState ? restoredStartPage(replicaState) : {}),
    });
    if (restoringState) this.replicaView?._setCurrentState?.(replicaState, { doNotTrackHistory: true });
    storage?.setItem(LAST_VIEWED_DOCUMENT, documentData.documentHRef);
    if (this.currentView) storage?.setItem(LAST_VIEW, this.currentView.controlType);
    const entityParameter = param("entityId");
    const entityId = entityParameter?.toLowerCase();
    if (entityId && documentData.entitiesById.has(entityId)) {
      this.#openArticle(documentData.documentHRef, entityId, "URL");
      return;
    }
    const byName = this._findArticleWithName(documentData, param("articleName"));
    if (byName) {
      this.#openArticle(documentData.documentHRef, byName, "Deep Link");
      return;
    }
    storage?.removeItem(POPUP_LIST);
    if (storage?.getItem(LAST_POPUP) === "articleView") {
      const popup = this.#available("articleViewerPopup");
      if (popup) popup._restorePopupState(popup.showPopup(), { doNotTrackHistory: true });
    }
    this.updateNavigationState();
  }

  /** The breakpoint's view, else the screen-size rule's; the home view needs the network. */
  _selectBestView(_documentData?: VellixDocument): string | undefined {
    let name = this.bestViewBreakpoint?.initialView || this._getInitialViewForCurrentScreenSize();
    if (name === "home" && this._offlineService?.isOffline()) name = "replica";
    return name;
  }

  _getBestViewBreakpoint(breakpoints: unknown): ViewBreakpoint | null {
    if (!breakpoints || typeof breakpoints !== "object") return null;
    return getBestViewBreakpoint(breakpoints as Record<string, ViewBreakpoint>, {
      width: window.innerWidth,
      height: window.innerHeight,
      userAgent: navigator.userAgent ?? "",
    });
  }

  _getInitialViewForCurrentScreenSize(): string | undefined {
    return initialViewForScreenSize(window.innerWidth, window.innerHeight, this.generalSettings);
  }

  _findArticleWithName(
    documentData: VellixDocument | null | undefined,
    name: string | null | undefined,
  ): string | null {
    return findEntityIdByName(documentData?.entitiesById, name);
  }

  /** No stored place is restored while the address names a page, an article or a section. */
  _allowToRestoreReplicaViewLastState(parameters: Record<string, string>): boolean {
    return ["page", "entityId", "articleName", "section"].every(
      (name) => parameterIgnoringCase(parameters, name) == null,
    );
  }

  /** The view of a name; an unavailable one is replaced by the print-replica view, with a warning. */
  __getViewByName(name: string | null | undefined): ReadingView | null {
    const key = viewKeyOf(name);
    const view = this[VIEW_FIELDS[key]];
    if (view) return view;
    if (key !== "replica")
      warning(`${CLASS_OF[VIEW_FIELDS[key]]} is not available; the print-replica view opens instead.`);
    return this.replicaView;
  }

  /** The one way views change. */
  _showView(
    view: ReadingView | null,
    location?: ViewLocation | null,
    viewState?: unknown,
    options?: PopupOptions,
  ): void {
    let sectionName: string | null | undefined;
    if (view && view !== this.currentView) {
      const previous = this.currentView;
      if (previous) {
        sectionName = previous.currentSectionName;
        previous.element.classList.toggle("active", false);
        previous.onViewGoneInactive();
      }
      this.toolbarControl?.updateButtons(view.getToolbarOptions());
      view.element.classList.toggle("active", true);
      this.currentView = view;
      const document = this.getPage()?._documentData;
      if (
        document &&
        (!view.currentDocumentId || !sameLocation(view.currentDocumentId, document.documentHRef))
      )
        view.renderDocument(document, sectionName, withStartPage(options, document, location));
      if (viewState != null) view.restoreNavigationState(viewState);
      view.onViewGoneActive();
      this._getStorageManager()?.setItem(LAST_VIEW, view.controlType);
    }
    if (location) this.currentView?.navigateToLocation(location);
    else if (sectionName && sectionName !== this.currentView?.currentSectionName)
      this.currentView?.navigateToSection(sectionName);
    if (options?.doNotTrackHistory !== true) this.saveNavigationState();
  }

  /** While the low-bandwidth mode holds, zoom stays off after every load. */
  _allowZoom(): void {
    if (this.shouldAdjustForSlowNetwork()) this._workWithLowNetworkSpeed();
  }

  _workWithLowNetworkSpeed(): void {
    this._disableZoomFunctionality();
  }

  _disableZoomFunctionality(): void {
    this._hideToolbarZoomButtons();
    const viewer = this.replicaView?.viewer;
    if (!viewer || !this.replicaView) return;
    this.#setZoom(viewer, false);
    off(this.replicaView.element, "tesmo.pageview.clicked", { ns: `${NS}.zoom` });
    on(this.replicaView.element, "tesmo.pageview.clicked", (_e, info) => this._onPageClicked(info), {
      ns: `${NS}.zoom`,
    });
  }

  _enableZoomFunctionality(): void {
    this._showToolbarZoomButtons();
    const viewer = this.replicaView?.viewer;
    if (viewer) this.#setZoom(viewer, true);
    if (this.replicaView) off(this.replicaView.element, "tesmo.pageview.clicked", { ns: `${NS}.zoom` });
  }

  #setZoom(viewer: NonNullable<ReadingView["viewer"]>, zoom: boolean): void {
    viewer.options.pageClickEventMode = zoom ? "Zoom" : "None";
    viewer.options.pageDoubleClickEventMode = zoom ? "Zoom" : "None";
    if (viewer.viewport) {
      viewer.viewport.options.trackPinch = zoom;
      if (viewer.viewport.tracker) viewer.viewport.tracker.options.zoom = zoom;
    }
    viewer.options.lowResolutionOnly = !zoom;
  }

  _hideToolbarZoomButtons(): void {
    for (const button of [
      ...(this.toolbarControl?.$zoominButton ?? []),
      ...(this.toolbarControl?.$zoomoutButton ?? []),
    ])
      button.style.display = "none";
  }

  _showToolbarZoomButtons(): void {
    for (const button of [
      ...(this.toolbarControl?.$zoominButton ?? []),
      ...(this.toolbarControl?.$zoomoutButton ?? []),
    ])
      button.style.display = "block";
  }

  /** While zoom is off, a single click on a page opens what a double click would. */
  _onPageClicked(info: unknown): void {
    this.replicaView?.viewer?._onPageDoubleClicked?.(info);
  }

  // --- Reader commands -----------------------------------------------------------------------------------

  _onShowArticle(_e: TesmoEvent | null, data: ShowArticleData): void {
    const popup = this.#available("articleViewerPopup");
    if (!popup) return;
    const shown = popup.showPopup();
    popup.loadArticle(
      data.documentHRef ?? "",
      data.entityId ?? "",
      data.openedFrom ?? "",
      data.searchText,
      null,
      shown,
    );
    this._getStorageManager()?.setItem(LAST_POPUP, "articleView");
  }

  _onArticleLoaded(_e: TesmoEvent, data: { data?: { href?: string; id?: string } | null }): void {
    const article = data?.data;
    const offline = this._offlineService;
    const data_ = this._dataService as
      | (DataService & { openArticle?(href: string, id: string): void })
      | null;
    if (!article?.href || !article.id || this.generalSettings?.mostPopularArticlesEnabled !== true) return;
    if (offline?.isOffline()) return;
    data_?.openArticle?.(article.href, article.id);
  }

  _onHideArticle(_e: TesmoEvent, data: { options?: PopupOptions | null }): void {
    this._getStorageManager()?.setItem(LAST_POPUP, "");
    if (data?.options?.doNotTrackHistory !== true) this.saveNavigationState();
  }

  _onViewOnPage(_e: TesmoEvent, request: ViewOnPageRequest): void {
    if (this.searchResultsPopup?.popupIsOn) this.searchResultsPopup.hidePopup();
    const location: ViewLocation = { pageIndex: request.pageIndex, articleId: request.articleId };
    const current = this.getPage()?._documentData;
    const replica = this.#available("replicaView");
    // The search the article was opened with, taken before the next article replaces it.
    const search = this.articleViewerPopup?.articleViewer?._searchQuery ?? null;
    const show = (view: ReadingView) => {
      this._showView(view, location);
      this.#markSearchOnPages(view, search);
    };
    if (sameLocation(request.documentHref, current?.documentHRef)) {
      if (replica) show(replica);
      return;
    }
    if (!request.documentHref) return;
    this._loadDocument(request.documentHref).done(() => {
      if (replica) show(replica);
    });
  }

  /** The pages show the words of the search that led to them; a page reached without one shows none. */
  #markSearchOnPages(view: ReadingView, search: { text?: string | null } | null): void {
    const viewer = view.viewer;
    if (search?.text) viewer?.loadHits?.(search.text);
    else viewer?.clearSearchResults?.();
  }

  _onOpenMediaLink(e: TesmoEvent, data: { mediaLink?: unknown }): void {
    if (!data?.mediaLink) return;
    const popup = this.#available("_mediaPopup");
    if (!popup) return;
    popup.showPopup(data.mediaLink);
    e.preventDefault();
    e.stopPropagation();
  }

  _onRunSearch(_e: TesmoEvent, data: { searchQuery?: unknown }): void {
    this.#available("searchResultsPopup")?.search(data?.searchQuery);
  }

  _onShowDynamicView(): void {
    this.#switchTo("dynamicView");
  }

  _onShowDigestView(): void {
    this.#switchTo("digestView");
  }

  _onShowHomeView(): void {
    if (this.#switchTo("homeView")) this.dynamicView?.dynamicControl?.setTextElipsis?.();
  }

  _onShowReplicaView(): void {
    this._showReplicaView();
  }

  _showReplicaView(): boolean {
    if (!this.#switchTo("replicaView")) return false;
    if (this.shouldAdjustForSlowNetwork()) this._hideToolbarZoomButtons();
    return true;
  }

  _onShowReplica(_e: TesmoEvent, data: { tocEntry?: TocEntry }): void {
    if (this._showReplicaView() && data?.tocEntry) this.replicaView?.navigateToTocEntry?.(data.tocEntry);
  }

  /** The home view's section opens in the reading view the stored default or the home view's setting names. */
  _onShowSection(
    _e: TesmoEvent,
    data: { documentHRef?: string; sectionIndex?: number; pageIndex?: number },
  ): void {
    const stored = this._getStorageManager()?.getItem(DEFAULT_VIEW, "notFound");
    let field: "replicaView" | "dynamicView" | undefined;
    if (stored === "notFound")
      field = this.#settings("HomeView")?.readingView === "Print" ? "replicaView" : "dynamicView";
    else if (stored === "dynamicView") field = "dynamicView";
    else if (stored === "printReplicaView") field = "replicaView";
    if (!field) return;
    this.#switchTo(field, { pageIndex: data?.pageIndex, sectionIndex: data?.sectionIndex });
  }

  _onTocEntryClicked(_e: TesmoEvent | null, data: { tocEntry?: TocEntry }): void {
    if (data?.tocEntry) this.currentView?.onTocEntryClicked(data.tocEntry);
  }

  _onMostPopularEntryClicked(
    e: TesmoEvent,
    data: { tocEntry?: TocEntry & { document?: VellixDocument } },
  ): void {
    const entry = data?.tocEntry;
    if (!entry) return;
    this._onTocEntryClicked(e, { tocEntry: entry });
    this._onShowArticle(e, {
      documentHRef: entry.document?.documentHRef,
      entityId: entry.targetEntity,
      openedFrom: "Most Popular",
    });
  }

  _onTocClosed(): void {
    this._clearActiveClassForTocButton();
  }

  _clearActiveClassForTocButton(): void {
    for (const button of document.querySelectorAll(".toolbar_ctrl .button.tableOfContents"))
      button.classList.remove("active");
  }

  _onTocButtonClicked(): void {
    this.#available("_navigationPanel")?.toggle();
    this.toolbarControl?.hideButtonsContainer();
  }

  _buttonsContainerOpened(): void {
    this._navigationPanel?.hide();
  }

  _onRecentIssues(): void {
    this.#available("recentIssuesPopup")?.showPopup();
  }

  /** The new issue's history entry is pushed once it is in place, so the entry records the issue it shows. */
  _onOpenDocument(_e: TesmoEvent, data: { documentHRef?: string }): void {
    const href = data?.documentHRef;
    if (!href) return;
    this._loadDocument(href).done(() => this.saveNavigationState());
    (
      Service.get("analytics") as { reportOpenRecentIssuesPublication?(h: string): void } | undefined
    )?.reportOpenRecentIssuesPublication?.(href);
  }

  _onPrintPages(): void {
    this.#withPagesInView("printPagesPopup", (popup, document, pages) =>
      popup.showPopup(document.documentHRef, document.pagesCount, pages[0], pages.at(-1)),
    );
  }

  _onPDFDownload(): void {
    this.#withPagesInView("pdfPopup", (popup, document) => {
      const pageData = this.replicaView?.getCurrentPageData() as {
        section?: { name?: string } | null;
      } | null;
      const shown = this.replicaView?.getCurrentlyShownPagesList?.() ?? [];
      popup.showPopup(document.documentHRef, pageData?.section?.name, shown);
    });
  }

  /** Print and PDF work on the replica view's visible pages, whichever view is current; not on an ad page. */
  #withPagesInView(
    field: "printPagesPopup" | "pdfPopup",
    run: (popup: Dialog, document: VellixDocument, pages: number[]) => void,
  ): void {
    const popup = this.#available(field);
    if (!popup) return;
    const pages = this.#documentPagesInView();
    const document = this.getPage()?._documentData;
    if (!pages || !document) alert(getLocalizedString("CantPrintAdMessage"));
    else run(popup, document, pages);
  }

  /** The numbers of the replica view's visible pages, or nothing when an ad page (or no page) comes first. */
  #documentPagesInView(): number[] | null {
    const shown = this.replicaView?.getCurrentlyShownPagesList?.() ?? [];
    const ReplicaPage = getClass("tesmo.ui.ReplicaPage");
    if (!shown[0] || !ReplicaPage || !(shown[0] instanceof ReplicaPage)) return null;
    return shown.map((page) => page.data?.number ?? 0);
  }

  _onEmailSharingSettings(): void {
    this.#available("emailSharingSettingsPopup")?.showPopup();
  }

  _onCropPages(): void {
    const popup = this.#available("cropPagePopup");
    if (!popup) return;
    let pageNumber = 1;
    if (this.currentView && this.currentView === this.replicaView)
      pageNumber = this.replicaView.getCurrentlyShownPagesList?.()?.[0]?.data?.number ?? 1;
    else if (this.currentView && this.currentView === this.dynamicView)
      pageNumber = this.dynamicView.dynamicControl?.currentShownSelection?.()?.firstPageIndex ?? 1;
    popup.showPopup(this.getPage()?._documentData, pageNumber);
  }

  _onClipPage(): void {
    const viewer = this.#available("replicaView")?.viewer;
    if (!viewer) return;
    const clipping = !viewer.inClippingMode;
    this.toolbarControl?.setClippingMode(clipping);
    if (clipping) viewer.enterClippingMode?.();
    else viewer.exitClippingMode?.();
  }

  _onHelpOverlayClicked(): void {
    this.#available("helpOverlayControl")?.resetAndShowHelpOverlay();
  }

  /** A support request: in the device's mail app when the reader chose it, else in the mail popup. */
  _onContactUsClicked(contactUs: unknown): void {
    const email = String((contactUs as { email?: unknown } | null)?.email ?? "");
    const title = getLocalizedString("SupportReguestFormTitle");
    const settings: MailPopupSettings = { title, subject: title, to: email, isToReadOnly: true, body: "" };
    if (this._getUseEmailClientValue() === 1) {
      const body = this.getUserSystemDataAsString();
      const url = `mailto:${encodeURIComponent(email)}?subject=${encodeURIComponent(title)}&body=${encodeURIComponent(body)}`;
      const links = this._getLinksAndMediaService();
      if (links?.openEmailWindow) links.openEmailWindow(url);
      else window.location.href = url;
      return;
    }
    const popup = this.#available("mailPopup");
    if (!popup) return;
    settings.body = this.getUserSystemDataAsHtml();
    popup.showPopup(settings);
  }

  _getUseEmailClientValue(): number {
    return Number(this._getStorageManager()?.getItem(this._useEmailClientKey) ?? 0);
  }

  getUserSystemDataAsString(): string {
    return systemDataAsText(this.#systemData());
  }

  getUserSystemDataAsHtml(): string {
    return systemDataAsHtml(this.#systemData());
  }

  #systemData(): SystemData {
    return {
      ebzVersion: document.querySelector<HTMLInputElement>("#ebzVersionValue")?.value ?? "",
      userAgent: navigator.userAgent,
      iOS: CapabilityFlags.iOS,
      isAndroid: CapabilityFlags.isAndroid,
      iosSafari: CapabilityFlags.iosSafari,
      nativeShell: !!coreRoot.native,
      width: window.innerWidth,
      height: window.innerHeight,
    };
  }

  /** The reader's place, as the history entry records it. */
  override getCurrentState(): unknown {
    return currentNavigationState.call(this, super.getCurrentState());
  }

  override restoreNavigationState(state: unknown): void {
    super.restoreNavigationState(state);
    restoreNavigation.call(this, state);
  }

  // --- Services and own parts ----------------------------------------------------------------------------

  _getStorageManager(): StorageManager | null {
    this._storageManager ??= Service.get("localStorage") ?? null;
    return this._storageManager;
  }

  _getSettingsService(): SettingsManager | null {
    this._settingsService ??= Service.get("settings") ?? null;
    return this._settingsService;
  }

  _getLinksAndMediaService(): { openEmailWindow?(url: string): void } | null {
    this._linksService ??=
      (Service.get("links") as { openEmailWindow?(url: string): void } | undefined) ?? null;
    return this._linksService;
  }

  #settings(name: string): SettingsGroup | null {
    return this._getSettingsService()?.getSettings(name) ?? null;
  }

  #take(field: ControlField, elements: ArrayLike<Element | null>): void {
    const first = elements[0];
    (this as Record<string, unknown>)[field] = (first ? Control.Get(first) : undefined) ?? null;
  }

  /** The control of a field, or nothing with a warning naming its class: the command is refused. */
  #available<F extends ControlField>(field: F): NonNullable<this[F]> | null {
    const control = this[field];
    if (control) return control as NonNullable<this[F]>;
    warning(`${CLASS_OF[field]} is not available; the command is refused.`);
    return null;
  }

  #switchTo(
    field: "replicaView" | "dynamicView" | "digestView" | "homeView",
    location?: ViewLocation,
  ): boolean {
    const view = this.#available(field);
    if (!view) return false;
    this._showView(view, location);
    return true;
  }

  #helpWizard(): HelpWizard | null {
    return this.#available("helpWizardControl");
  }

  #openArticle(href: string, entityId: string, origin: string): void {
    const popup = this.#available("articleViewerPopup");
    if (!popup) return;
    popup.loadArticle(href, entityId, origin, null, null, popup.showPopup(), { doNotTrackHistory: true });
  }

  /** A YES/NO question of the common alert; nothing when the page has no alert. */
  #ask(textKey: string): ReadonlyDeferred<unknown[]> | undefined {
    return this._commonAlert?.showPopup({
      imageCssClass: "alert-icon",
      alertText: getLocalizedString(textKey),
      okButtonCaption: getLocalizedString("confirmYesButtonCaption"),
      cancelButtonCaption: getLocalizedString("confirmCancelButtonCaption"),
    });
  }

  /**
   * Offline, an issue that is not saved: the reader is offered the saved issues, when there are any. Tells
   * whether there are.
   */
  #tellNotSavedOffline(offline: OfflineRecords): boolean {
    const anySaved = (offline.getAllDocInfo?.() ?? []).some((record) => !record.requestsStatus);
    const shown = this._commonAlert?.showPopup({
      imageCssClass: "alert-icon",
      alertText: getLocalizedString(anySaved ? "issueNotSavedOffline" : "issueNotSavedOfflineNoneSaved"),
      okButtonCaption: getLocalizedString(anySaved ? "savedIssuesButtonCaption" : "confirmOKButtonCaption"),
      cancelButtonCaption: anySaved ? getLocalizedString("confirmCloseButtonCaption") : undefined,
    });
    if (anySaved) shown?.done(() => this._onRecentIssues());
    return anySaved;
  }

  /** A notice of the common alert with OK, without an icon unless one is named. */
  #tell(textKey: string, imageCssClass?: string): ReadonlyDeferred<unknown[]> | undefined {
    return this._commonAlert?.showPopup({
      imageCssClass,
      alertText: getLocalizedString(textKey),
      okButtonCaption: getLocalizedString("confirmOKButtonCaption"),
    });
  }

  /** Archive addresses from the server or the settings are followed only when they are web addresses. */
  #followable(url: string | undefined): url is string {
    if (!url) return false;
    const address = virtualPathUtility.isAppRelative(url)
      ? (virtualPathUtility.makeAbsolute(url) ?? url)
      : url;
    if (isWebAddress(address)) return true;
    warning(`The archive address '${url}' is not a web address; not followed.`);
    return false;
  }
}

// The build-integrity, message, history and offline members live in modules of their own.
export interface MainPageView extends TroubleshootingMembers, MessagesAndHistoryMembers, OfflineFlowMembers {}
Object.assign(MainPageView.prototype, troubleshootingMembers, messagesAndHistoryMembers, offlineFlowMembers);

const VIEW_FIELDS: Readonly<Record<ViewKey, "replicaView" | "dynamicView" | "digestView" | "homeView">> = {
  replica: "replicaView",
  dynamic: "dynamicView",
  digest: "digestView",
  home: "homeView",
};

/** The cleaned address keeps location parameters in any case, so they are looked up in any case. */
function parameterIgnoringCase(parameters: Record<string, string>, name: string): string | undefined {
  if (Object.hasOwn(parameters, name)) return parameters[name];
  const wanted = name.toLowerCase();
  const found = Object.keys(parameters).find((key) => key.toLowerCase() === wanted);
  return found === undefined ? undefined : parameters[found];
}
