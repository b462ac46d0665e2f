import { CapabilityFlags } from "../../core/CapabilityFlags.ts";
import { defineClass } from "../../core/classSystem.ts";
import { english } from "../../core/localisation/en.ts";
import { Service } from "../../core/Service.ts";
import { sameLocation } from "../../data/model/sameLocation.ts";
import type { TocEntry } from "../../data/model/TocEntry.ts";
import type { VellixDocument } from "../../data/model/VellixDocument.ts";
import type { VellixPage } from "../../data/model/VellixPage.ts";
import { Control } from "../../frame/controls/Control.ts";
import { off, on, trigger } from "../../platform/events.ts";
import type { TesmoEvent, TesmoEventWith } from "../../platform/TesmoEvent.ts";
import { DocumentViewerState } from "../../ui/controls/PageView/DocumentViewerState.ts";
import type { PageBase } from "../../ui/controls/PageView/PageBase.ts";
import type { ReplicaViewer } from "../../ui/controls/ReplicaViewer/ReplicaViewer.ts";
import { Point } from "../../viewer/index.ts";
import { popupControl } from "../popups/popupControl.ts";
import { EbzView, type ViewLocation, type ViewSettings } from "../shell/EbzView.ts";
import type { ShowArticleData } from "../shell/mainPage/controls.ts";
import type { AnalyticsReports, ExternalContentSlot, MainPageHooks } from "../shell/neighbours.ts";
import type { ToolbarControl } from "../shell/ToolbarControl.ts";
import type { ToolbarOptions } from "../shell/ToolbarOptions.ts";
import type { SectionChange, SectionsControl } from "./SectionsControl.ts";
import { isPhoneLike } from "./scrolling.ts";
import type { ThumbnailClick, ThumbnailGalleryControl } from "./ThumbnailGalleryControl.ts";

/** The display modes: how the pages are laid out and fitted. */
export type ReplicaViewMode = "fitToWidth" | "fitToHeight" | "twoPages";

/** What the view stores and restores of the viewer's state. */
export interface ReplicaViewState {
  pageNumber: number | null;
  zoom: number | null;
  layout: string | null | undefined;
  offset: { x: number; y: number } | null | undefined;
  fitMode: string | undefined;
}

/** The view's own settings, over the base view's. */
interface ReplicaViewSettings extends ViewSettings {
  highlightOnlyTitle?: boolean;
  fitToWidthLayout?: string;
  fitToHeightLayout?: string;
  autoFitWidthMode?: string;
  autoFitHeightMode?: string;
  minMobileScreenSize?: number;
  fullWidthOnSmallLandscape?: boolean;
  fullHeightOnSmallPortrait?: boolean;
  tocHeaderMode?: "none" | "label" | "issueDate" | string;
  openArticleOnSingleClick?: boolean;
}

/** A popup this view opens with one argument: the clip image or the media link. */
interface OneArgumentPopup {
  showPopup(value: unknown): unknown;
}

/** What the viewer tells of a click on a page. */
type PageClick = TesmoEvent & {
  entity?: { id?: unknown } | null;
  primitive?: { element?: string } | null;
};

/** The analytics reports of this view. */
interface ReplicaAnalytics extends AnalyticsReports {
  reportOpenReplicaView?(publication: string, href: string): void;
  reportOpenReplicaViewThumbnail?(publication: string, href: string, pageLabel: string): void;
}

const LAST_STATE_KEY = "replicaViewLastState";
const LAYOUT_NAME_KEY = "replicaLayoutName";
/** A screen side at most this long counts as small (px). */
const SMALL_SCREEN_PX = 380;
/** Delay of the small-screen rule after a rotation (ms). */
const ORIENTATION_DELAY_MS = 100;
const ARROW_CLASSES = ["arrow_up", "arrow_down", "arrow_left", "arrow_right"];

/** The toolbar buttons of this view: shown ones, and the active ones among them. */
const TOOLBAR_VISIBLE = [
  "$settings",
  "$downloadButton",
  "$printButton",
  "$zoominButton",
  "$zoomoutButton",
  "$displayOptionsButton",
  "$alertButton",
  "$dynamicButton",
  "$digestButton",
  "$printeditionButton",
  "$homeButton",
  "$recent",
  "$pdf_crop_dropdown",
  "$clip_dropdown",
  "$pdf_dropdown",
];
const TOOLBAR_ACTIVE = ["$printeditionButton", "$veilmarksButton"];

/** The issue date of the pane header: the first of each placeholder filled with English names. */
export function formatTocHeaderIssueDate(pattern: string, date: Date): string {
  return pattern
    .replace("{DayName}", english.fullDayOfWeekNames[date.getDay()])
    .replace("{MonthName}", english.fullMonthNames[date.getMonth()])
    .replace("{DayNumber}", String(date.getDate()))
    .replace("{Year}", String(date.getFullYear()));
}

/** The index of the section a page belongs to: the last one starting at or before it, else the first. */
export function sectionIndexOfPage(document: VellixDocument, pageNumber: number): number {
  let found = 0;
  document.sections.forEach((section, index) => {
    if (section.firstPageIndex <= pageNumber) found = index;
  });
  return found;
}

let replicaViewCount = 0;

/**
 * The print-replica view: the issue as page images in the replica viewer, with the sections bar and the
 * thumbnail strip following the page shown. The main page controller renders issues into it, activates it,
 * moves it to locations and table-of-contents entries, and stores and restores its state for the history.
 */
export class ReplicaView extends EbzView {
  declare settings: ReplicaViewSettings | null;
  declare options: EbzView["options"] & { bestViewBreakpoint?: { replicaMode?: string } | null };
  declare fitToWidthLayoutName: string;
  declare fitToHeightLayoutName: string;
  declare minMobileScreenSize: number;
  viewer: ReplicaViewer | null = null;
  thumbnailViewer: ThumbnailGalleryControl | null = null;
  sectionsControl: SectionsControl | null = null;
  nextPageButton: HTMLElement | null = null;
  previousPageButton: HTMLElement | null = null;
  currentViewMode: string | null = null;
  curSection: number | null = null;
  lastVisitedPage: number | undefined = undefined;
  _shouldApplySmallScreenViewMode = false;
  _toolbarControl: ToolbarControl | null = null;
  _$thumbnailViewer: HTMLElement | null = null;
  _tocHeaderIssueDate: HTMLElement | null = null;
  /** A state to apply once the viewer has shown its first view of the issue. */
  #pendingState: { state: DocumentViewerState; options: unknown } | null = null;
  /** A location asked for before the viewer first drew the issue: its layout cannot move to a page yet. */
  #pendingLocation: ViewLocation | null = null;
  /** The issue of the page the last page change showed. */
  #issueOfLastPage: string | undefined = undefined;
  /**
   * Viewer states are stored only once the viewer has shown its first view of the issue: the states of its own
   * placement while it loads would replace the stored state before the main page restores it.
   */
  #storingStates = false;
  readonly #ns = `ebz.ReplicaView${++replicaViewCount}`;
  readonly #sectionsNs = `${this.#ns}.sections`;
  readonly #buttonsNs = `${this.#ns}.buttons`;

  static {
    defineClass(this, "ebz.ReplicaView", {
      controlType: "ReplicaView",
      fitToWidthLayoutName: "list-vert-tablet",
      fitToHeightLayoutName: "single-horz",
      minMobileScreenSize: 768,
      options: { bestViewBreakpoint: null },
    });
  }

  // --- Set-up --------------------------------------------------------------------------------------------

  override initHandlers(): void {
    super.initHandlers();
    const settings = this.settings!;
    const ns = this.#ns;
    const element = this.element;
    this.viewer =
      (Control.Get(element.querySelector("#replicaView_viewer")) as ReplicaViewer | undefined) ?? null;
    this._$thumbnailViewer = element.querySelector<HTMLElement>('[data-role="thumbnail-gallery"]');
    this.thumbnailViewer =
      (Control.Get(this._$thumbnailViewer) as ThumbnailGalleryControl | undefined) ?? null;
    const barElement = element.querySelector<HTMLElement>(".sections_control");
    if (this.getSettingsService()?.getSettings("General")?.enableSectionsInReplicaView === false) {
      barElement?.remove();
      this.sectionsControl = null;
    } else this.sectionsControl = (Control.Get(barElement) as SectionsControl | undefined) ?? null;

    for (const [selector, action] of [
      [".zoomin", () => this.viewer?.zoomIn()],
      [".zoomout", () => this.viewer?.zoomOut()],
      [".toggle-thumbnails", () => this._toggleThumbnailView()],
      [".fit-page", () => this.switchToViewMode(this.currentViewMode || "twoPages")],
    ] as const) {
      for (const button of element.querySelectorAll<HTMLElement>(selector))
        on(button, "click", action, { ns });
    }
    const strip = this._$thumbnailViewer;
    if (strip) {
      on(
        strip,
        "tesmo.pageThumbnailClicked",
        (_e, click: ThumbnailClick) => this._onThumbnailClicked(click),
        {
          ns,
        },
      );
      on(
        strip,
        "tesmo.thumbnailLayoutUpdated",
        (_e, ...ids: number[]) => {
          if (ids.length > 0) this.sectionsControl?.navigateToSection(ids[0]);
        },
        { ns },
      );
    }
    const viewerElement = this.viewer?.element;
    if (viewerElement) {
      on(viewerElement, "tesmo.viewer.stateChanged", (e) => this._onViewerStateChanged(e), { ns });
      on(viewerElement, "tesmo.pageChanged", (e) => this._onPageChanged(e), { ns });
      on(viewerElement, "tesmo.viewer.firstViewRendered", () => this._onFirstViewRendered(), { ns });
      this.#bindViewerEvents(viewerElement);
    }
    on(window, "resize", () => this.thumbnailViewer?.updateLayout(), { ns });
    on(window, "orientationchange", () => this._onOrientationChanged(), { ns });
    on(
      document,
      "keyup",
      (e) => {
        const target = e.originalEvent?.target as Element | null | undefined;
        if (target?.nodeName === "INPUT") return;
        // The viewer answers the keys pressed on itself.
        if (target && this.viewer?.element.contains(target)) return;
        // Only the current view turns pages, and never behind an open popup; a banner leaves the page usable.
        if (!this.activated || document.querySelector(".popup_open:not(.banner_popup)")) return;
        this.viewer?.navigateWithKeyboard(e);
      },
      { ns },
    );

    if (settings.fitToWidthLayout) this.fitToWidthLayoutName = settings.fitToWidthLayout;
    if (settings.fitToHeightLayout) this.fitToHeightLayoutName = settings.fitToHeightLayout;
    this._toolbarControl =
      (Control.Get(document.querySelector(".toolbar_ctrl")) as ToolbarControl | undefined) ?? null;
    const toolbar = this._toolbarControl?.element;
    if (toolbar) {
      for (const [event, mode] of [
        ["display_fitToWidth", "fitToWidth"],
        ["display_fitToHeight", "fitToHeight"],
        ["display_twoPages", "twoPages"],
      ] as const)
        on(toolbar, event, () => this.switchToViewMode(mode), { ns });
      on(
        toolbar,
        "display_veilmarks",
        () => {
          if (this.viewer?.isRichMediaVisible()) this.viewer.hideRichMedia();
          else this.viewer?.showRichMedia();
        },
        { ns },
      );
    }
    this.initBanner(
      document.querySelector<HTMLElement>("#replicaView_staticAd_banner")?.parentElement,
      element.querySelector<HTMLElement>("#replica_viewer"),
      "replica",
    );
    // The rendered banner moved the pages down: the viewer measures itself again. The event bubbles here from
    // the banner, whichever element carries it.
    on(element, "ebz.bannerPopop.bannerRendered", () => void trigger(element, "tesmo.view.resized"), { ns });
    this._tocHeaderIssueDate = element.querySelector<HTMLElement>(".toc-header-issuedate");
    const reveal = (selector: string) => {
      for (const part of element.querySelectorAll(selector)) part.classList.remove("hide");
    };
    if (settings.tocHeaderMode === "label") reveal(".dateDOC, .toc-header-label");
    else if (settings.tocHeaderMode === "issueDate") reveal(".dateDOC, .toc-header-issuedate");
    if (settings.minMobileScreenSize) this.minMobileScreenSize = settings.minMobileScreenSize;
    this.#applyTouchRules();
  }

  /** Phones lose the zoom buttons; small touch screens lose the page buttons. */
  #applyTouchRules(): void {
    const element = this.element;
    if (isPhoneLike()) {
      for (const button of element.querySelectorAll(".zoomin, .zoomout")) button.classList.add("hide");
      element.querySelector(".replica-view-top-panel")?.classList.add("mobile");
    }
    const width = screen?.width || window.innerWidth;
    const height = screen?.height || window.innerHeight;
    if (CapabilityFlags.touch && Math.min(width, height) < this.minMobileScreenSize) {
      for (const button of element.querySelectorAll("#next-page, #previous-page"))
        button.classList.add("hide");
    }
  }

  #bindViewerEvents(viewerElement: HTMLElement): void {
    const ns = this.#ns;
    on(
      viewerElement,
      "tesmo.nativeScroll.visibility",
      (e: TesmoEvent & { vScrollEnabled?: boolean; hScrollEnabled?: boolean }) => {
        this.element.classList.toggle("vScroll", !!e.vScrollEnabled);
        this.element.classList.toggle("hScroll", !!e.hScrollEnabled);
      },
      { ns },
    );
    on(viewerElement, "tesmo.viewer.onExitClippingMode", () => this._onClippingEnded(), { ns });
    on(
      viewerElement,
      "tesmo.viewer.onSubmitClipping",
      (e: TesmoEvent & { img?: string }) => {
        this._onClippingEnded();
        popupControl<OneArgumentPopup>("clip")?.showPopup(e.img);
      },
      { ns },
    );
    on(
      viewerElement,
      "tesmo.pageview.openMedia",
      (e: TesmoEvent & { mediaLink?: unknown; viewType?: string }) => {
        // Media shown in a panel stay with the viewer's links service.
        if (!e.mediaLink || e.viewType !== "popup") return;
        const popup = popupControl<OneArgumentPopup>("media");
        if (!popup) return;
        popup.showPopup(e.mediaLink);
        e.preventDefault();
      },
      { ns },
    );
    on(viewerElement, "tesmo.pagesRendered", () => this._markTitles(), { ns });
    on(viewerElement, "tesmo.pageview.clicked", (e: PageClick) => this._onPageClicked(e, false), { ns });
    on(viewerElement, "tesmo.pageview.doubleClicked", (e: PageClick) => this._onPageClicked(e, true), { ns });
  }

  /**
   * Clipping over: the toolbar's clip button is released, and once the viewer has gone back to where the
   * reader was, the display mode's fit applies again, so later resizes keep fitting the page.
   */
  _onClippingEnded(): void {
    this._toolbarControl?.setClippingMode(false);
    setTimeout(() => {
      if (this.currentViewMode) this.switchToViewMode(this.currentViewMode);
    }, 0);
  }

  // --- Page clicks ---------------------------------------------------------------------------------------

  /** Which click opens an article, by the title-only and single-click settings; the rest is the viewer's. */
  _onPageClicked(e: PageClick, double: boolean): void {
    const settings = this.settings;
    if (settings?.highlightOnlyTitle) {
      if (double) this.#blockRule(e);
      else this.#titleRule(e);
    } else if (settings?.openArticleOnSingleClick) {
      if (!double) this.#blockRule(e);
    } else if (double) this.#blockRule(e);
  }

  #blockRule(e: PageClick): void {
    if (e.entity && e.primitive) this.#showArticle(e);
  }

  /** A headline opens its article; elsewhere a phone shows or hides the toolbar instead of zooming. */
  #titleRule(e: PageClick): void {
    if (e.entity && e.primitive?.element === "HedLine_hl1") this.#showArticle(e);
    else if (isPhoneLike()) {
      this.trigger("ebz.notHighlightedAreaClicked");
      e.preventDefault();
    }
  }

  #showArticle(e: PageClick): void {
    const issue = this.viewer?.data as VellixDocument | undefined;
    const data: ShowArticleData = {
      documentHRef: issue?.documentHRef,
      entityId: String(e.entity?.id ?? ""),
      openedFrom: "Replica View",
    };
    this.trigger("ebz.showArticle", { ...data });
    e.preventDefault();
  }

  /** Title-only mode: headlines tinted, every other block see-through. */
  _markTitles(): void {
    if (!this.settings?.highlightOnlyTitle) return;
    const blocks = [...this.element.querySelectorAll<HTMLElement>("div.block")].filter(
      (block) => block.offsetParent !== null,
    );
    if (blocks.length === 0) return;
    for (const block of blocks) {
      const title = block.classList.contains("vellix_el_HedLine_hl1");
      block.classList.toggle("title-highlighted", title);
      block.classList.toggle("notHighlighted", !title);
    }
    this.element.classList.add("with-highlighted-titles");
  }

  // --- Panes and full screen -----------------------------------------------------------------------------

  /** The viewer's scroll bars hide before the pane slides; its next viewport update shows them again. */
  override _onPaneVisibilityChanged(
    pane: HTMLElement,
    contentControl: ExternalContentSlot | undefined,
  ): void {
    if (this.viewer) trigger(this.viewer.element, "tesmo.beforeResize");
    super._onPaneVisibilityChanged(pane, contentControl);
  }

  /** Entering full screen may close the strip too; leaving reopens it unless the reader toggled it since. */
  override onFullscreenActivated(data: { isFullScreen?: boolean } | null | undefined): void {
    super.onFullscreenActivated(data);
    if (!data?.isFullScreen) return;
    const hideThumbnails = this.getSettingsService()?.getSettings("FullScreen")?.hideThumbnails;
    if (!hideThumbnails || !this._isThumbnailViewOpen()) return;
    this.hideThumbnailView();
    this._actionsToRestoreBeforeFullscreenState?.set("thumbnailsView", () => this.showThumbnailView());
  }

  // --- Rendering -----------------------------------------------------------------------------------------

  override renderDocument(
    documentData: VellixDocument,
    initialSectionName?: string | null,
    options?: unknown,
  ): void {
    super.renderDocument(documentData, initialSectionName, options);
    this.#storingStates = false;
    // A place in the issue shown before means nothing in this one.
    this.#pendingLocation = null;
    const bar = this.sectionsControl;
    if (bar) {
      bar.render({ sections: this.prepareSectionsList() });
      const ns = this.#sectionsNs;
      off(bar.element, undefined, { ns });
      on(bar.element, "ebz.sectionChanged", (_e, change: SectionChange) => this._onSectionChosen(change), {
        ns,
      });
      on(
        bar.element,
        "ebz.sectionLayoutUpdated",
        (_e, ...ids: number[]) => {
          if (ids.length > 0 && this._isThumbnailViewOpen()) this.thumbnailViewer?.navigateToSection(ids[0]);
        },
        { ns },
      );
    }
    const viewer = this.viewer;
    viewer?.resetRichMediaVisibilityState();
    this.#bindPageButtons(documentData);
    const stored = this._getStorageManager()?.getItem<string>(LAYOUT_NAME_KEY);
    viewer?.updateLayout();
    this.updatePanelsVisibility();
    viewer?.setVisible(true);
    viewer?.view(documentData, options as Parameters<ReplicaViewer["view"]>[1]);
    const mode = stored || this.options.bestViewBreakpoint?.replicaMode || "twoPages";
    if (!this._applySmallScreenViewMode(false)) this.switchToViewMode(mode);
    this._adjustNavigationButtons();
    const sectionIndex = this._getSectionIndex(initialSectionName);
    if (initialSectionName && sectionIndex !== null) {
      this.navigateToLocation({ sectionIndex });
      bar?.setActiveSection(sectionIndex, true);
    }
    if (this.settings?.tocHeaderMode === "issueDate") this.#fillIssueDate(documentData);
  }

  override onDocumentRendered(): void {
    if (!(this.getPage()?.view as Partial<MainPageHooks> | undefined)?.shouldAdjustForSlowNetwork?.()) {
      setTimeout(() => {
        const issue = this.viewer?.data as VellixDocument | undefined;
        if (issue && this._isThumbnailViewOpen() && !this.#stripHolds(issue))
          this.thumbnailViewer?.view(issue);
      }, 0);
    }
    const rtl = !!(this.viewer?.data as VellixDocument | undefined)?.isRightToLeft;
    this.element.classList.toggle("rtl", rtl);
    this.element.classList.toggle("ltr", !rtl);
    super.onDocumentRendered();
  }

  #fillIssueDate(documentData: VellixDocument): void {
    const date = documentData.issueDate;
    if (!this._tocHeaderIssueDate || !date) return;
    this._tocHeaderIssueDate.textContent = formatTocHeaderIssueDate(
      this.getLocalizedString("TocHeaderIssueDate"),
      date,
    );
  }

  // --- Activation ----------------------------------------------------------------------------------------

  override onViewGoneActive(_options?: unknown): void {
    super.onViewGoneActive();
    this.viewer?.updateLayout();
    this.viewer?.setVisible(true);
    if (this.lastVisitedPage !== undefined) this.viewer?.navigateToPage(this.lastVisitedPage, false);
    if (this._shouldApplySmallScreenViewMode) {
      this._shouldApplySmallScreenViewMode = false;
      this._applySmallScreenViewMode(false);
    }
    const document = this.getPage()?._documentData;
    (Service.get("analytics") as ReplicaAnalytics | undefined)?.reportOpenReplicaView?.(
      document?.publicationName ?? "",
      document?.documentHRef ?? "",
    );
  }

  override onViewGoneInactive(): void {
    const page = this.viewer?.currentPageData;
    if (page?.data && page.type === "Replica") this.lastVisitedPage = page.data.number;
    this.viewer?.setVisible(false);
    super.onViewGoneInactive();
  }

  _onOrientationChanged(): void {
    if (this.activated) this._applySmallScreenViewMode(true);
    else this._shouldApplySmallScreenViewMode = true;
  }

  // --- Navigation ----------------------------------------------------------------------------------------

  override navigateToLocation(location: ViewLocation | null | undefined): void {
    const viewer = this.viewer;
    if (!location || !viewer) return;
    if (!viewer._firstViewRendered) {
      this.#pendingLocation = location;
      return;
    }
    if (location.articleId) {
      viewer.navigateToEntity(location.articleId, true);
      return;
    }
    if (
      location.pageIndex !== undefined &&
      location.pageIndex !== null &&
      location.pageIndex !== "" &&
      location.pageIndex !== 0
    ) {
      viewer.navigateToPage(location.pageIndex, true);
      return;
    }
    const index = location.sectionIndex;
    if (index === undefined || index === null || index < 0) return;
    const section = this.getPage()?._documentData?.sections[index];
    if (!section) return;
    viewer.navigateToPage(section.firstPageIndex, true);
    this._expandFirstTocNodeInSection(index);
  }

  navigateToTocEntry(tocEntry: TocEntry | { isSection?: boolean; targetPage?: unknown }): void {
    const viewer = this.viewer;
    if (!viewer) return;
    if (!this.settings?.highlightOnlyTitle) viewer.removeAllHighlighting();
    const entry = tocEntry as TocEntry;
    if (entry.isSection) viewer.navigateToPage(entry.targetPage, true);
    else viewer.navigateToPrimitive(entry.targetEntity, entry.targetPrimitive, false);
    this.setCurrentSectionFromToc(entry);
  }

  override onTocEntryClicked(tocEntry: TocEntry | null | undefined): void {
    if (!tocEntry) return;
    this.navigateToTocEntry(tocEntry);
    const page = tocEntry.getPage?.() as VellixPage | undefined;
    const section = page?.section as { sectionId?: number } | undefined;
    if (section && !section.sectionId) this.prepareSectionsList();
  }

  /** A tab of the sections bar: to the section's first page; the page change marks the tab. */
  _onSectionChosen(change: SectionChange): void {
    const section = this.getPage()?._documentData?.sections[change.sectionId];
    if (!section) return;
    if (this._isThumbnailViewOpen() && this.thumbnailViewer) this.thumbnailViewer._fireEvents = false;
    this.viewer?.navigateToPage(section.firstPageIndex, true);
    this._onSectionFromSectionsControlChanged(section.name ?? "");
  }

  _onThumbnailClicked(click: ThumbnailClick): void {
    this.viewer?.navigateToPage(click.pageNumber, true);
    this._toggleThumbnailView();
    const document = this.getPage()?._documentData;
    (Service.get("analytics") as ReplicaAnalytics | undefined)?.reportOpenReplicaViewThumbnail?.(
      document?.publicationName ?? "",
      document?.documentHRef ?? "",
      click.pageLabel,
    );
  }

  /** Every page change: the page buttons, the strip, the section and a history entry. */
  _onPageChanged(e: TesmoEvent): void {
    const { page, options } = e as TesmoEventWith<{
      page?: PageBase | null;
      options?: { doNotTrackHistory?: boolean };
    }>;
    const viewer = this.viewer;
    if (viewer) {
      const vertical = !!viewer.layout?.vertical;
      this.previousPageButton?.classList.toggle(
        "disabled",
        !viewer.scrollInDirectionEnabled(false, vertical),
      );
      this.nextPageButton?.classList.toggle("disabled", !viewer.scrollInDirectionEnabled(true, vertical));
    }
    if (page?.type !== "Replica" || !page.data) return;
    const number = page.data.number;
    if (this._isThumbnailViewOpen()) this.thumbnailViewer?.navigateToPage(number);
    const document = this.getPage()?._documentData;
    if (document) {
      const index = sectionIndexOfPage(document, number);
      if (index !== this.curSection) {
        this.curSection = index;
        this._onSectionChanged(document.sections[index]?.name ?? "", page.data);
        this.sectionsControl?.setActiveSection(index, true);
      }
    }
    // The first page of an issue just given to the viewer is no page turn: the issue's opening (or the history
    // step that brought it back) has its own entry.
    const issue = page.data.document?.documentHRef?.toUpperCase();
    const firstOfIssue = issue !== this.#issueOfLastPage;
    this.#issueOfLastPage = issue;
    if (!options?.doNotTrackHistory && !firstOfIssue) this._saveNavigationState();
  }

  // --- Display modes and page buttons ----------------------------------------------------------------------

  switchToViewMode(mode: string): void {
    const viewer = this.viewer;
    if (viewer) {
      // The pages' box may have changed since the viewer last measured it (the static banner moves it down).
      viewer.updateLayout();
      const settings = this.settings;
      const fitted = (layout: string, fitMode: string) =>
        viewer.applyLayout(layout).done(() => viewer.autoFit(fitMode, 0, { x: 0, y: 0 }));
      if (mode === "fitToHeight") fitted(this.fitToHeightLayoutName, settings?.autoFitHeightMode || "height");
      else if (mode === "fitToWidth")
        fitted(this.fitToWidthLayoutName, settings?.autoFitWidthMode || "width");
      else viewer.applyLayout("book");
    }
    this.updateStateViewMode(mode);
  }

  updateStateViewMode(mode: string): void {
    this._adjustNavigationButtons();
    this.currentViewMode = mode;
    if (mode) this._getStorageManager()?.setItem(LAYOUT_NAME_KEY, mode);
    this._toolbarControl?.updateViewModeButton(mode);
  }

  /** Small screens keep one mode whatever is stored; true when the rule applies. */
  _applySmallScreenViewMode(withTimeout: boolean): boolean {
    const settings = this.settings;
    let mode: ReplicaViewMode;
    if (settings?.fullHeightOnSmallPortrait && screen.width <= SMALL_SCREEN_PX) mode = "fitToHeight";
    else if (settings?.fullWidthOnSmallLandscape && screen.height <= SMALL_SCREEN_PX) mode = "fitToWidth";
    else return false;
    if (this.currentViewMode === mode) return true;
    if (withTimeout) setTimeout(() => this.switchToViewMode(mode), ORIENTATION_DELAY_MS);
    else this.switchToViewMode(mode);
    return true;
  }

  /** The page buttons by reading direction: in a right-to-left issue "#previous-page" turns forwards. */
  #bindPageButtons(documentData: VellixDocument): void {
    const next = this.element.querySelector<HTMLElement>("#next-page");
    const previous = this.element.querySelector<HTMLElement>("#previous-page");
    const rtl = !!documentData.isRightToLeft;
    this.nextPageButton = rtl ? previous : next;
    this.previousPageButton = rtl ? next : previous;
    const ns = this.#buttonsNs;
    for (const [button, forward] of [
      [this.nextPageButton, true],
      [this.previousPageButton, false],
    ] as const) {
      if (!button) continue;
      off(button, undefined, { ns });
      on(
        button,
        "click",
        () => {
          if (!button.classList.contains("disabled")) this.viewer?.scrollInDirection(forward);
        },
        { ns },
      );
    }
  }

  _adjustNavigationButtons(): void {
    const layout = this.viewer?.layout;
    if (!layout) return;
    const rtl = !!(this.viewer?.data as VellixDocument | undefined)?.isRightToLeft;
    const set = (button: HTMLElement | null, classes: string[]) => {
      if (!button) return;
      button.classList.remove(...ARROW_CLASSES);
      button.classList.add(...classes);
    };
    if (layout.vertical) {
      set(this.nextPageButton, ["arrow_down", "arrow_right"]);
      set(this.previousPageButton, ["arrow_up", "arrow_left"]);
    } else {
      set(this.nextPageButton, [rtl ? "arrow_left" : "arrow_right"]);
      set(this.previousPageButton, [rtl ? "arrow_right" : "arrow_left"]);
    }
  }

  // --- The thumbnail strip ---------------------------------------------------------------------------------

  /** Closed only while the view is current and the strip carries "closed". */
  _isThumbnailViewOpen(): boolean {
    return !(
      this.element.classList.contains("active") && !!this._$thumbnailViewer?.classList.contains("closed")
    );
  }

  _toggleThumbnailView(): void {
    const strip = this.thumbnailViewer;
    const element = this._$thumbnailViewer;
    if (!strip || !element) return;
    const opening = !this._isThumbnailViewOpen();
    if (opening) {
      const issue = this.viewer?.data as VellixDocument | undefined;
      if (issue && !this.#stripHolds(issue)) strip.view(issue);
      element.classList.remove("closed");
      const first = this.viewer?.getVisiblePages()[0];
      if (first?.data) strip.navigateToPage(first.data.number);
    } else element.classList.add("closed");
    for (const button of this.element.querySelectorAll(".toggle-thumbnails")) {
      button.classList.toggle("active", opening);
      button.setAttribute("aria-expanded", String(opening));
    }
    this._actionsToRestoreBeforeFullscreenState?.delete("thumbnailsView");
  }

  hideThumbnailView(): void {
    if (this._isThumbnailViewOpen()) this._toggleThumbnailView();
  }

  showThumbnailView(): void {
    if (!this._isThumbnailViewOpen()) this._toggleThumbnailView();
  }

  #stripHolds(issue: VellixDocument): boolean {
    const held = this.thumbnailViewer?.data;
    return !!held && sameLocation(held.documentHRef, issue.documentHRef);
  }

  // --- State ---------------------------------------------------------------------------------------------

  _onViewerStateChanged(e: TesmoEvent): void {
    const { state } = e as TesmoEventWith<{ state?: DocumentViewerState | null }>;
    if (!state || typeof state !== "object") return;
    const mode = this._getViewModeForEbz(state.fitMode, state.layout);
    if (mode && this.currentViewMode && mode !== this.currentViewMode) this.updateStateViewMode(mode);
    this.#showZoomState(state);
    if (!this.#storingStates) return;
    const stored: ReplicaViewState = {
      pageNumber: state.pageNumber,
      zoom: state.zoom,
      layout: state.layout,
      offset: state.offset ? { x: state.offset.x, y: state.offset.y } : state.offset,
      fitMode: state.fitMode,
    };
    this._getStorageManager()?.setItem(LAST_STATE_KEY, stored);
  }

  /**
   * A page zoomed away from its fit shows the way back to it, and the zoom buttons show where zooming
   * stops: a click zooms a fitted page straight to the scan's full size.
   */
  #showZoomState(state: DocumentViewerState): void {
    const zoomed = state.fitMode === "none";
    for (const button of this.element.querySelectorAll(".fit-page")) button.classList.toggle("hide", !zoomed);
    const limits = this.viewer?.viewport?.state?.scaleLimits;
    const scale = this.viewer?.viewport?.state?.scale;
    if (!limits || scale === undefined) return;
    for (const [selector, atLimit] of [
      [".zoomin", scale >= limits.max - 1e-6],
      [".zoomout", scale <= limits.min + 1e-6],
    ] as const) {
      for (const button of this.element.querySelectorAll<HTMLButtonElement>(selector)) {
        button.classList.toggle("disabled", atLimit);
        button.setAttribute("aria-disabled", String(atLimit));
      }
    }
  }

  /** The display mode a viewer state amounts to. */
  _getViewModeForEbz(
    fitMode: string | null | undefined,
    layoutName: string | null | undefined,
  ): string | null {
    if (!fitMode) return null;
    if (fitMode === "width") return "fitToWidth";
    if (fitMode === "height") return "fitToHeight";
    if (layoutName === "book") return "twoPages";
    const state = this.viewer?.viewport?.state;
    if (!state) return null;
    const widthGap = Math.abs(state.size.w - state.viewSize.w);
    const heightGap = Math.abs(state.size.h - state.viewSize.h);
    return widthGap < heightGap ? "fitToWidth" : "fitToHeight";
  }

  override getCurrentNavigationState(): DocumentViewerState | null {
    return this.viewer?.getViewerState() ?? null;
  }

  override restoreNavigationState(state: unknown): void {
    if (!state || typeof state !== "object") return;
    this._setCurrentState(state as ReplicaViewState, { doNotTrackHistory: true });
  }

  override _restoreViewState(state?: unknown, options?: unknown): void {
    const chosen =
      (state as ReplicaViewState | undefined) ??
      this._getStorageManager()?.getItem<ReplicaViewState>(LAST_STATE_KEY);
    this._setCurrentState(chosen, options);
  }

  _setCurrentState(state: ReplicaViewState | null | undefined, options?: unknown): void {
    if (!state || typeof state !== "object" || !this.viewer) return;
    const viewerState = new DocumentViewerState();
    viewerState.zoom = state.zoom;
    viewerState.layout = state.layout;
    viewerState.offset = state.offset ? new Point(state.offset.x, state.offset.y) : state.offset;
    viewerState.pageNumber = state.pageNumber;
    viewerState.fitMode = state.fitMode;
    if (this.initialized) this.viewer._applyState(viewerState, false, options);
    else this.#pendingState = { state: viewerState, options };
  }

  _onFirstViewRendered(): void {
    this.#storingStates = true;
    const pending = this.#pendingState;
    this.#pendingState = null;
    if (pending) this.viewer?._applyState(pending.state, false, pending.options);
    const location = this.#pendingLocation;
    this.#pendingLocation = null;
    // A move made while the viewer announces its first view is lost in a phone's list layout, which is still
    // in its layout pass: the place is gone to once that pass has ended, if the issue is still the same.
    if (location) {
      const issue = this.viewer?.data;
      setTimeout(() => {
        if (this.viewer?.data === issue) this.navigateToLocation(location);
      }, 0);
    }
    this.onDocumentRendered();
  }

  // --- For the main page ---------------------------------------------------------------------------------

  getCurrentlyShownPagesList(): PageBase[] {
    return this.viewer?.getVisiblePages() ?? [];
  }

  override getCurrentPageData(): VellixPage | null {
    return this.viewer?.currentPageData?.data ?? null;
  }

  updateNavElementsPositioning(): void {
    this.viewer?.updateLayout();
  }

  override _onPaneAnimationEnd(_pane: HTMLElement): void {
    this.updateNavElementsPositioning();
  }

  override getDefaultToolbarOptions(): ToolbarOptions {
    const visibility: Record<string, boolean> = { $veilmarksButton: false };
    const activity: Record<string, boolean> = {};
    for (const key of TOOLBAR_VISIBLE) {
      visibility[key] = true;
      if (key !== "$pdf_dropdown") activity[key] = false;
    }
    for (const key of TOOLBAR_ACTIVE) activity[key] = true;
    return { visibility, activity };
  }

  override getCustomToolbarOptions(): ToolbarOptions | undefined {
    return (globalThis as { replicaViewToolBarSettings?: ToolbarOptions }).replicaViewToolBarSettings;
  }
}
