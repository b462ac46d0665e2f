import { CapabilityFlags } from "../../../core/CapabilityFlags.ts";
import { defineClass, implement } from "../../../core/classSystem.ts";
import { throwError } from "../../../core/errors.ts";
import { Service } from "../../../core/Service.ts";
import type { PairMode } from "../../../data/model/types.ts";
import type { VellixPage } from "../../../data/model/VellixPage.ts";
import { preloadImage } from "../../../data/requests/preloadImage.ts";
import type { Request } from "../../../data/requests/Request.ts";
import type { RequestsQueueOptions } from "../../../data/requests/RequestsQueue.ts";
import { VellixPageDataRequest } from "../../../data/requests/VellixPageDataRequest.ts";
import type { RenderOptions } from "../../../frame/controls/DataControl.ts";
import { off, on } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import { AdPage, type FullPageAdSettings } from "../PageView/AdPage.ts";
import type { PostLoadParams } from "../PageView/DocumentViewer.ts";
import type { PageBase } from "../PageView/PageBase.ts";
import { PageBasedViewer, type PageBasedViewerOptions } from "../PageView/PageBasedViewer.ts";
import { PageDataBound } from "../PageView/PageDataBound.ts";
import { PageView } from "../PageView/PageView.ts";
import { ReplicaPage } from "../PageView/ReplicaPage.ts";
import type { PageRequestContext } from "../ReplicaPageView/PageRequestContext.ts";
import { ReplicaPageView } from "../ReplicaPageView/ReplicaPageView.ts";
import { SELECTION_CHANGED_EVENT, type TextSelection } from "../TextSelection/TextSelection.ts";
import type { TextSelectionReplica } from "../TextSelection/TextSelectionReplica.ts";
import { type BannerIndex, bannerIndexes } from "./adInsertion.ts";
import { type ISelectionSupport, SelectionSupport } from "./ISelectionSupport.ts";
import { pairModesOf } from "./pairModes.ts";
import { requestPriority, selectRequest, type VisibleRange } from "./requestPriority.ts";

const ESCAPE_KEY = 27;
/** Presses on these keep the selection: its handles and its lines. */
const SELECTION_PARTS = ["wyx_text_selection_handler", "wyx_text_selection"];

/** The annotations service as the activity report needs it. */
interface ActivityServiceApi {
  constructUserActivity?(documentLocation: string, pageNumber: number): unknown;
}

interface ActivityDataApi {
  trackUserActivity?(activity: unknown, withBeacon: boolean): unknown;
}

export interface ReplicaViewerOptions extends PageBasedViewerOptions {
  banner: FullPageAdSettings | null;
  /** Further full-page ad kinds; each places ad pages when its own `enabled` is on. */
  kinds?: FullPageAdSettings[] | null;
}

let replicaViewerCount = 0;
/** About eight pages of a newspaper's page data. */
const PAGE_DATA_MAX_BYTES = 4 * 1024 * 1024;

/**
 * The page-based viewer of print-replica issues: the issue's pages in reading order with their spreads paired,
 * all at the issue's highest image resolution; the pending page requests weighed so that the visible pages'
 * data and images load first; the reader's text selection and the selection mode.
 */
export class ReplicaViewer extends PageBasedViewer implements ISelectionSupport {
  textSelection: TextSelection | null = null;
  /** Undecided until first asked. */
  _selectionLayerVisible: boolean | null = null;
  /** Document page number to the pair mode of its ui page. */
  _pagesPairModes = new Map<number, PairMode>();
  /** The ad insertion points of the issue being laid out, used up as its ui pages are built. */
  _bannerIndexes: BannerIndex[] = [];
  declare options: ReplicaViewerOptions;
  declare _userTrackingTimerInterval: number;
  declare _enableTrackingByTimerInterval: boolean;
  _userTrackingTimer: ReturnType<typeof setTimeout> | null = null;
  /** The page data of the first page to show, requested as soon as the issue came; its page view takes it. */
  _startedPageData: { uiPageNumber: number; request: VellixPageDataRequest } | null = null;
  /** The bound on the page data kept of pages without a page view (estimated bytes). */
  declare _pageDataMaxBytes: number;
  #pageData: PageDataBound | null = null;
  readonly #ns = `tesmo.ReplicaViewer${++replicaViewerCount}`;
  readonly #onPress = (e: Event) => this._onViewerClicked(e);

  static {
    defineClass(this, "tesmo.ui.ReplicaViewer", {
      controlType: "ReplicaViewer",
      _userTrackingTimerInterval: 5000,
      _enableTrackingByTimerInterval: false,
      _pageDataMaxBytes: PAGE_DATA_MAX_BYTES,
    });
    implement(this, SelectionSupport);
  }

  override init(options?: Parameters<PageBasedViewer["init"]>[0]): void {
    super.init(options);
    const element = this.element;
    element.classList.add("ctrl_replica_viewer");
    // The capture phase: a press outside the selection removes it before any page sees the press.
    element.addEventListener("mousedown", this.#onPress, true);
    if (CapabilityFlags.touch) element.addEventListener("touchstart", this.#onPress, true);
    on(
      element,
      "tesmo.pageChanged",
      (e) => {
        if (e.target !== element) return;
        this.removeSelection();
        this._handleUserActivity();
        this._boundPageData();
      },
      { ns: this.#ns },
    );
    const mainView = this.getPage()?.view?.element;
    if (mainView) {
      on(mainView, "tesmo.view.unload", () => this._onWindowUnload(), { ns: this.#ns });
      on(mainView, "tesmo.view.visibility.hidden", () => this._onWindowHidden(), { ns: this.#ns });
    }
  }

  override _prepareRequestQueueOptions(options: RequestsQueueOptions | null): RequestsQueueOptions {
    return {
      ...(super._prepareRequestQueueOptions(options) ?? {}),
      select: (pending) => this._selectNextRequest(pending),
    };
  }

  // --- The first page's head start ----------------------------------------------------------------------------

  override _initializeData(data: unknown, options?: RenderOptions): void {
    super._initializeData(data, options);
    this._startFirstPage(options);
  }

  /**
   * Requests the data and the images of the page the issue opens on at once, before the layout, the viewport
   * and the page views are built: they take a good part of a frame, and nothing else comes first anyway. The
   * page's view takes the data request over; its images find the preloaded answers.
   */
  _startFirstPage(options?: RenderOptions): void {
    this._startedPageData = null;
    if (!this.m_document || this._queue?.isPaused()) return;
    const navigation = options?.navigationOptions as PostLoadParams | undefined;
    const state = this._loadState();
    this._initPostLoadStateProperties(state, { ...this.postLoadParams, ...navigation });
    // A state about to be restored names the page the reader sees first.
    const restored = (options as { firstVisualPage?: number } | undefined)?.firstVisualPage;
    const uiPage = this.uiPages[(restored || state.pageNumber || 1) - 1];
    if (uiPage?.type !== "Replica" || !uiPage.data) return;
    const request = new VellixPageDataRequest(uiPage.data);
    request.load();
    this._startedPageData = { uiPageNumber: uiPage.number, request };
    const offline = this._offlineService;
    // A saved issue's images come from the store, by the page view's own requests.
    if (offline && (offline.isOffline() || offline.isDownloaded?.(this.m_document.documentHRef))) return;
    for (const url of ReplicaPageView.firstImageUrls(this, uiPage)) preloadImage(url);
  }

  _takeStartedPageDataRequest(uiPageNumber: number): VellixPageDataRequest | undefined {
    const started = this._startedPageData;
    if (started?.uiPageNumber !== uiPageNumber) return undefined;
    this._startedPageData = null;
    return started.request;
  }

  /**
   * The page data of pages far from the view, those without a page view, is kept within its bound: on a long
   * issue it would otherwise grow with every page visited. A released page's data is read again when its page
   * view asks for it.
   */
  _boundPageData(): void {
    const issue = this.m_document;
    if (!issue) return;
    this.#pageData ??= new PageDataBound();
    const inUse = new Set<VellixPage>();
    for (const pageView of this._pageToViewMap.values()) {
      const page = pageView._uiPage?.data;
      if (page) inUse.add(page);
    }
    this.#pageData.update(issue.pages, inUse, this._pageDataMaxBytes);
  }

  override unloadDocument(): void {
    this.#pageData?.clear();
    this._startedPageData?.request.cleanup(true);
    this._startedPageData = null;
    super.unloadDocument();
  }

  // --- Ui pages -----------------------------------------------------------------------------------------------

  /**
   * One replica ui page per document page, in the order `pagesOrderMode` asks for, with the full-page ad pages
   * standing after the document pages their insertion points name.
   */
  override _prepareUiPages(): void {
    if (!this.m_document) throwError("Document object should have already been initialized");
    const resolution = this._getMaxDocumentResolution();
    const pages = this._sortDocumentPages();
    this._updatePagesPairMode(pages);
    this._fillBannerIndexes();
    const points = this._bannerIndexes;
    const total = pages.length + points.length;
    this.uiPages = [];
    this.vellixIndexMapper = [];
    let inserted = 0;
    for (let i = 0; i < total; i++) {
      const previous = i - inserted - 1 >= 0 ? pages[i - inserted - 1]!.number : 0;
      const point = points.findIndex((entry) => entry.index === previous);
      let uiPage: PageBase;
      if (point >= 0) {
        const [{ kind }] = points.splice(point, 1) as [BannerIndex];
        inserted++;
        const adPage = new AdPage(this);
        adPage.sequenceNumber = inserted;
        adPage.banner = kind;
        uiPage = adPage;
      } else {
        uiPage = new ReplicaPage();
        this.vellixIndexMapper.push({ visual: i + 1, physical: pages[i - inserted]!.number });
      }
      const page = pages[Math.max(0, i - inserted)]!;
      uiPage.number = i + 1;
      uiPage.init(page, resolution ?? null, this._pagesPairModes.get(page.number));
      this.uiPages.push(uiPage);
    }
  }

  /** The full-page ad kinds: the `banner` option when ads are on, then every enabled entry of `kinds`. */
  _getKindList(): FullPageAdSettings[] {
    const { adsEnabled, banner, kinds } = this.options;
    const list: FullPageAdSettings[] = adsEnabled && banner ? [banner] : [];
    for (const kind of kinds ?? []) if (kind?.enabled) list.push(kind);
    return list;
  }

  /** Where ad pages stand in the loaded issue; none without an enabled "ads" service. */
  _fillBannerIndexes(): void {
    this._bannerIndexes = [];
    const ads = Service.get("ads") as { options?: { enabled?: unknown } } | undefined;
    if (ads?.options?.enabled !== true || !this.m_document) return;
    const kinds = this._getKindList();
    if (kinds.length > 0) this._bannerIndexes = bannerIndexes(this.m_document, kinds);
  }

  _sortDocumentPages(): VellixPage[] {
    const issue = this.m_document!;
    return this.options.pagesOrderMode === "Reading" ? issue.sortedPages : issue.pages;
  }

  _updatePagesPairMode(pages: readonly VellixPage[]): void {
    this._pagesPairModes = pairModesOf(pages);
  }

  /** The highest layered resolution when page views load layered images and the issue lists some; else the highest single one. */
  _getMaxDocumentResolution(): number | undefined {
    const issue = this.m_document;
    if (!issue) return undefined;
    const layers = issue.pageLayerImages ?? [];
    const twoLayers = (PageView.prototype as PageView).options.loadTwoLayerPageContent;
    const formats = twoLayers && layers.length > 0 ? layers : issue.pageImages;
    return formats.length > 0 ? Math.max(...formats.map((format) => format.res)) : undefined;
  }

  /** The visible replica pages, each as a copy numbered by its document page. */
  getVisibleDataPages(): PageBase[] {
    return this.getVisiblePages()
      .filter((uiPage) => uiPage.type === "Replica")
      .map((uiPage) => {
        const copy = Object.assign(Object.create(Object.getPrototypeOf(uiPage)), uiPage) as PageBase;
        copy.number = this.visualToPhysical(uiPage.number) ?? uiPage.number;
        return copy;
      });
  }

  // --- Request priorities -------------------------------------------------------------------------------------

  _selectNextRequest(requests: readonly Request[]): Request | undefined {
    const state = this.viewport?.state;
    const visible = this.layout && state ? this.layout.findVisiblePagesWithoutMargins(state, false) : [];
    const range: VisibleRange = { first: visible[0]?.number ?? -1, last: visible.at(-1)?.number ?? -1 };
    return selectRequest(requests, (request) => this.__getRequestPriority(request, range.first, range.last));
  }

  __getRequestPriority(request: Request | null | undefined, first: number, last: number): number {
    if (!request) return 0;
    return requestPriority(
      request.context as PageRequestContext | undefined,
      { first, last },
      this._viewIsReady,
    );
  }

  // --- Selection ----------------------------------------------------------------------------------------------

  hasSelection(): boolean {
    return !!this.textSelection;
  }

  getSelection(): TextSelection | null {
    return this.textSelection;
  }

  setSelection(selection: TextSelection): void {
    if (this.textSelection) off(this.textSelection, undefined, { ns: this.#ns });
    this.textSelection = selection;
    on(
      selection,
      SELECTION_CHANGED_EVENT,
      (e) => {
        const changed = (e as TesmoEvent & { selection?: TextSelection }).selection;
        if (changed) this._onSelectionChanged(changed);
      },
      { ns: this.#ns },
    );
  }

  _onSelectionChanged(selection: TextSelection): void {
    this.trigger("tesmo.selectionChanged", { selection });
  }

  removeSelection(): void {
    const selection = this.textSelection;
    if (!selection) return;
    (selection as Partial<TextSelectionReplica>).removeLines?.();
    off(selection, undefined, { ns: this.#ns });
    this.textSelection = null;
    this.trigger("tesmo.selectionRemoved");
  }

  isSelectionLayerVisible(): boolean {
    this._selectionLayerVisible ??= false;
    return this._selectionLayerVisible;
  }

  showSelectionLayer(): void {
    if (this.isSelectionLayerVisible()) return;
    this._selectionLayerVisible = true;
    this.trigger("tesmo.selectionMode", { enableSelection: true });
    on(
      document,
      "keydown",
      (e) => {
        const key = (e.originalEvent as KeyboardEvent | undefined)?.keyCode;
        if (key === ESCAPE_KEY) this.removeSelection();
      },
      { ns: `${this.#ns}.selection` },
    );
  }

  hideSelectionLayer(): void {
    if (!this.isSelectionLayerVisible()) return;
    this.removeSelection();
    this._selectionLayerVisible = false;
    this.trigger("tesmo.selectionMode", { enableSelection: false });
    off(document, "keydown", { ns: `${this.#ns}.selection` });
  }

  /** A press outside a finished selection removes it, unless a listener keeps it; the pages never see that press. */
  _onViewerClicked(e: Event): void {
    const selection = this.textSelection as Partial<TextSelectionReplica> | null;
    if (!selection || selection.inProgress) return;
    const target = e.target as Element | null;
    if (SELECTION_PARTS.some((name) => target?.classList?.contains(name))) return;
    if (this.getPage()?.getPopupViewStack()?.activeView) return;
    if (this.trigger("tesmo.selectionRemove", { baseEvent: e }).isDefaultPrevented()) return;
    this.removeSelection();
    e.preventDefault();
    e.stopPropagation();
  }

  // --- Reader activity ----------------------------------------------------------------------------------------

  #tracksActivity(): boolean {
    return this.visible && !!this.m_document?.enableTracking;
  }

  _handleUserActivity(): void {
    if (!this.#tracksActivity() || !this._enableTrackingByTimerInterval) return;
    if (this._userTrackingTimer !== null) clearTimeout(this._userTrackingTimer);
    this._userTrackingTimer = setTimeout(() => {
      this._userTrackingTimer = null;
      this._trackUserActivity(false);
    }, this._userTrackingTimerInterval);
  }

  _onWindowUnload(): void {
    this._trackUserActivity(true);
  }

  _onWindowHidden(): void {
    this._trackUserActivity(false);
  }

  /** Reports the issue and page through the annotations service's record; skipped without that service. */
  _trackUserActivity(withBeacon: boolean): void {
    const issue = this.m_document;
    const service = this._annotationsService as ActivityServiceApi | null;
    if (!this.#tracksActivity() || !issue || !service?.constructUserActivity) return;
    const activity = service.constructUserActivity(issue.documentHRef, this.getViewerState().pageNumber ?? 1);
    (this.dataService() as unknown as ActivityDataApi | undefined)?.trackUserActivity?.(activity, withBeacon);
  }
}
