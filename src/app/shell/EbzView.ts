import { defineClass } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";
import type { SettingsGroup, SettingsManager } from "../../core/SettingsManager.ts";
import type { StorageManager } from "../../core/StorageManager.ts";
import type { TocEntry } from "../../data/model/TocEntry.ts";
import type { ContentContext } from "../../data/model/types.ts";
import type { VellixDocument } from "../../data/model/VellixDocument.ts";
import type { VellixSection } from "../../data/model/VellixSection.ts";
import { Control } from "../../frame/controls/Control.ts";
import { TRANSITION_END_EVENTS } from "../../frame/effects/index.ts";
import { on } from "../../platform/events.ts";
import type {
  AnalyticsReports,
  ExternalContentNotifier,
  ExternalContentSlot,
  MainPageHooks,
  StaticBanner,
  TableOfContentsTree,
} from "./neighbours.ts";
import {
  mergeToolbarOptions,
  type ToolbarOptions,
  updateToolbarButtonsVisibility,
} from "./ToolbarOptions.ts";

/** Quiet time after the last window resize before the panes' ads refresh (ms). */
export const PANE_REFRESH_DELAY_MS = 500;

/** The twelve buttons every reading view names; the home view keeps these, the others bring their own. */
const DEFAULT_TOOLBAR_VISIBILITY: Readonly<Record<string, boolean>> = {
  $settings: true,
  $downloadButton: false,
  $printButton: false,
  $zoominButton: false,
  $zoomoutButton: false,
  $displayOptionsButton: false,
  $alertButton: true,
  $dynamicButton: true,
  $printeditionButton: true,
  $homeButton: true,
  $recent: true,
  $veilmarksButton: false,
};

/** The view settings: the defaults, the "General" group and the view's own group, shallowly merged. */
export interface ViewSettings extends SettingsGroup {
  leftPaneEnabled?: boolean;
  rightPaneEnabled?: boolean;
  offlineUrl?: string;
  leftTopPaneKind?: string;
  leftBottomPaneKind?: string;
  rightTopPaneKind?: string;
  rightBottomPaneKind?: string;
  leftTopPaneURL?: string;
  leftPaneURL?: string;
  rightTopPaneURL?: string;
  rightPaneURL?: string;
  refreshLeftPaneAfterPageFlips?: boolean;
  refreshRightPaneAfterPageFlips?: boolean;
  reloadAdsAfterPageFlips?: number;
  reloadLeftPanOnSectionChanged?: boolean;
  reloadRightPanOnSectionChanged?: boolean;
  refreshLeftRailInterval?: number;
  refreshRightRailInterval?: number;
  refreshAdsInterval?: number;
  makePanesTransparentAndNotClosable?: boolean;
  hidePanesOnSmallScreens?: boolean;
  bannerEnabled?: boolean;
  bannerPlacement?: string;
}

/** A section as the sections bar and thumbnail strip read it after `prepareSectionsList`. */
export type ListedSection = VellixSection & { notEmpty?: boolean; sectionId?: number };

/** Where a view is asked to go (`navigateToLocation`). */
export interface ViewLocation {
  pageIndex?: number | string;
  sectionIndex?: number;
  articleId?: string;
  sectionName?: string;
}

/** Page data that carries its own reading context (a document page). */
interface ContextSource {
  getContentContext(): ContentContext;
}

type Side = "left" | "right";

/** The settings keys and markup classes of one side's panes. */
const SIDES: Record<
  Side,
  {
    enabled: "leftPaneEnabled" | "rightPaneEnabled";
    topKind: "leftTopPaneKind" | "rightTopPaneKind";
    bottomKind: "leftBottomPaneKind" | "rightBottomPaneKind";
    topUrl: "leftTopPaneURL" | "rightTopPaneURL";
    bottomUrl: "leftPaneURL" | "rightPaneURL";
    refreshOnFlips: "refreshLeftPaneAfterPageFlips" | "refreshRightPaneAfterPageFlips";
    reloadOnSection: "reloadLeftPanOnSectionChanged" | "reloadRightPanOnSectionChanged";
    /** Computed stacking orders of the style sheet's layouts where the pane lies over the content. */
    overlayZ: readonly string[];
    /** The "TableOfContents" type that takes this side's top slot. */
    tocType: string;
  }
> = {
  left: {
    enabled: "leftPaneEnabled",
    topKind: "leftTopPaneKind",
    bottomKind: "leftBottomPaneKind",
    topUrl: "leftTopPaneURL",
    bottomUrl: "leftPaneURL",
    refreshOnFlips: "refreshLeftPaneAfterPageFlips",
    reloadOnSection: "reloadLeftPanOnSectionChanged",
    overlayZ: ["10", "12"],
    tocType: "left",
  },
  right: {
    enabled: "rightPaneEnabled",
    topKind: "rightTopPaneKind",
    bottomKind: "rightBottomPaneKind",
    topUrl: "rightTopPaneURL",
    bottomUrl: "rightPaneURL",
    refreshOnFlips: "refreshRightPaneAfterPageFlips",
    reloadOnSection: "reloadRightPanOnSectionChanged",
    overlayZ: ["11", "13"],
    tocType: "right",
  },
};

let viewCount = 0;

/**
 * The base of the product's reading views: their settings, the toolbar buttons they ask for, the side panes
 * with their ad and external-page slots, the static top banner, the current document and section, and the
 * hooks the main page controller calls while it loads issues and switches views. The controller activates
 * views; a view never activates itself.
 */
export class EbzView extends Control {
  /** Also names the view's settings group and is what the controller stores as the last view. */
  declare controlType: string;
  /** documentHRef of the document last given to `renderDocument`. */
  currentDocumentId: string | null = null;
  settings: ViewSettings | null = null;
  leftBar: HTMLElement[] = [];
  rightBar: HTMLElement[] = [];
  /** Activated at least once. */
  initialized = false;
  /** The active view. */
  activated = false;
  /** The last document given to `renderDocument` has finished rendering. */
  rendered = false;
  currentSectionName: string | null = null;
  _settingsService: SettingsManager | null = null;
  /** Pane key to the action that reopens what entering full screen closed. */
  _actionsToRestoreBeforeFullscreenState: Map<string, () => void> | null = null;
  _leftPaneContentControl: ExternalContentSlot | undefined = undefined;
  _rightPaneContentControl: ExternalContentSlot | undefined = undefined;
  _leftTopPaneContentControl: ExternalContentSlot | undefined = undefined;
  _rightTopPaneContentControl: ExternalContentSlot | undefined = undefined;
  /** Timed refresh of each side's external pages in seconds; 0 or less for none. */
  _refreshLeftRailInterval: number | null = null;
  _refreshRightRailInterval: number | null = null;
  /** The view's table-of-contents controls, filled by the table-of-contents configurator. */
  toc: unknown[] | null = null;
  tocWrapper: HTMLElement | null = null;
  staticBanner: StaticBanner | null = null;
  _storageManager: StorageManager | undefined = undefined;
  readonly #ns = `ebz.view${++viewCount}`;
  #resizeTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  static {
    defineClass(this, "ebz.view", { controlType: "EbzView" });
  }

  // --- Settings and toolbar ------------------------------------------------------------------------------

  getSettingsService(): SettingsManager | null {
    this._settingsService ??= Service.get("settings") ?? null;
    return this._settingsService;
  }

  getDefaultSettings(): ViewSettings {
    return {
      leftPaneEnabled: false,
      rightPaneEnabled: false,
      offlineUrl: "offline.html",
      ...this.getSettingsService()?.getSettings("General"),
    };
  }

  /** The default buttons, then the "btn_" settings, then the page's own record merged in depth. */
  getToolbarOptions(): ToolbarOptions {
    const options: ToolbarOptions = this.getDefaultToolbarOptions() ?? {};
    if (this.settings) {
      const show: string[] = [];
      const hide: string[] = [];
      for (const key of Object.keys(this.settings)) {
        if (!key.startsWith("btn_")) continue;
        (this.settings[key] ? show : hide).push(key.slice(4));
      }
      this._updateToolbarButtonsVisibility(options, show, true);
      this._updateToolbarButtonsVisibility(options, hide, false);
    }
    const custom = this.getCustomToolbarOptions();
    if (custom && typeof custom === "object")
      mergeToolbarOptions(options as Record<string, unknown>, custom as Record<string, unknown>);
    return options;
  }

  /** A new record on every call: callers change it. */
  getDefaultToolbarOptions(): ToolbarOptions {
    const activity: Record<string, boolean> = {};
    for (const key of Object.keys(DEFAULT_TOOLBAR_VISIBILITY)) activity[key] = false;
    return { visibility: { ...DEFAULT_TOOLBAR_VISIBILITY }, activity };
  }

  /** The host page may set the page-level record; nothing in the application does. */
  getCustomToolbarOptions(): ToolbarOptions | undefined {
    return (globalThis as { ebzViewToolBarSettings?: ToolbarOptions }).ebzViewToolBarSettings;
  }

  _updateToolbarButtonsVisibility(
    toolbarOptions: ToolbarOptions | null | undefined,
    names: readonly string[] | null | undefined,
    show: boolean,
  ): void {
    updateToolbarButtonsVisibility(toolbarOptions, names, show);
  }

  // --- Set-up and panes ----------------------------------------------------------------------------------

  initHandlers(): void {
    this._actionsToRestoreBeforeFullscreenState = new Map();
    const settings: ViewSettings = {
      ...this.getDefaultSettings(),
      ...this.getSettingsService()?.getSettings(this.controlType),
    };
    this.settings = settings;
    this.leftBar = [...this.element.querySelectorAll<HTMLElement>(".leftbar")];
    this.rightBar = [...this.element.querySelectorAll<HTMLElement>(".rightbar")];
    const ns = this.#ns;
    for (const side of ["left", "right"] as const) {
      const enabled = !!settings[SIDES[side].enabled];
      for (const pane of this.#panes(side)) {
        if (enabled) pane.style.display = "";
        else pane.classList.add("hide");
        // The slot is looked up at the click: a slot control may be built after set-up.
        on(pane, "click", () => this._onPaneVisibilityChanged(pane, this.#slotControl(side, "bottom")), {
          ns,
        });
        if (!enabled) continue;
        on(
          pane,
          TRANSITION_END_EVENTS,
          (e) => {
            // A transition of the pane's content bubbles up here too; only the pane's own counts.
            if (e.target === pane) this._onPaneAnimationEnd(pane);
          },
          { ns },
        );
      }
    }
    this._refreshLeftRailInterval = this.#railInterval(settings.refreshLeftRailInterval);
    this._refreshRightRailInterval = this.#railInterval(settings.refreshRightRailInterval);
    this._leftPaneContentControl = this.#findSlot(this.leftBar, "lExternalContent");
    this._leftTopPaneContentControl = this.#findSlot(this.leftBar, "lTopExternalContent");
    this._rightPaneContentControl = this.#findSlot(this.rightBar, "rExternalContent");
    this._rightTopPaneContentControl = this.#findSlot(this.rightBar, "rTopExternalContent");
    const toc = this.getSettingsService()?.getSettings("TableOfContents");
    if (toc && toc.enabled !== false) {
      for (const side of ["left", "right"] as const)
        if (toc.type === SIDES[side].tocType) settings[SIDES[side].topKind] = "none";
    }
    this.#arrangeSlots("right");
    this.#arrangeSlots("left");
    this.element.classList.toggle(
      "with-two-panes",
      !!settings.leftPaneEnabled && !!settings.rightPaneEnabled,
    );
    on(
      window,
      "resize",
      () => {
        clearTimeout(this.#resizeTimer);
        this.#resizeTimer = setTimeout(() => this.refreshAdInPanes(), PANE_REFRESH_DELAY_MS);
      },
      { ns },
    );
  }

  refreshAdInPanes(): void {
    for (const side of this.#enabledSides()) {
      this.#slotControl(side, "bottom")?.refresh();
      this.#slotControl(side, "top")?.refresh();
    }
  }

  hideLeftBar(): void {
    this.#setClosed("left", true);
  }

  hideRightBar(): void {
    this.#setClosed("right", true);
  }

  showLeftBar(): void {
    this.#setClosed("left", false);
  }

  showRightBar(): void {
    this.#setClosed("right", false);
  }

  _leftBarIsClosed(): boolean {
    return this.leftBar.some((pane) => pane.classList.contains("closed"));
  }

  _rightBarIsClosed(): boolean {
    return this.rightBar.some((pane) => pane.classList.contains("closed"));
  }

  /** A click on a pane opens or collapses it. */
  _onPaneVisibilityChanged(pane: HTMLElement, contentControl: ExternalContentSlot | undefined): void {
    if (this.settings?.makePanesTransparentAndNotClosable) return;
    const panel = pane.classList.contains("rightbar") ? "RightBar" : "LeftPanel";
    const action = pane.classList.contains("closed") ? "open" : "close";
    pane.classList.toggle("closed");
    contentControl?.refresh("visibility-changed", this._getCurrentContext());
    (Service.get("analytics") as AnalyticsReports | undefined)?.reportOpenCloseLeftRightPanel?.(
      panel,
      action,
    );
  }

  /** Hook: a pane's own transition has ended. */
  _onPaneAnimationEnd(_pane: HTMLElement): void {}

  /**
   * Narrow layouts: where the style sheet lays a pane over the content (its computed stacking order says so),
   * the pane is hidden or collapsed; transparent panes lose their close buttons.
   */
  updatePanelsVisibility(): void {
    const transparent = !!this.settings?.makePanesTransparentAndNotClosable;
    const hideMode = !!this.settings?.hidePanesOnSmallScreens;
    for (const side of ["left", "right"] as const) {
      for (const pane of this.#panes(side)) {
        if (transparent) {
          pane.classList.remove("closed");
          pane.classList.add("transparent");
          for (const button of pane.querySelectorAll(".close_button")) button.classList.add("hide");
        }
        if (SIDES[side].overlayZ.includes(getComputedStyle(pane).zIndex)) {
          if (hideMode) pane.classList.add("hide");
          else if (!transparent) pane.classList.add("closed");
        } else if (transparent) pane.style.display = "";
      }
    }
  }

  /** Entering full screen closes the panes the "FullScreen" group names; leaving reopens them. */
  onFullscreenActivated(data: { isFullScreen?: boolean } | null | undefined): void {
    if (!data?.isFullScreen) {
      this._restoreStateAfterFullScreenDeactivated();
      return;
    }
    const fullScreen = this.getSettingsService()?.getSettings("FullScreen");
    const restore = new Map<string, () => void>();
    this._actionsToRestoreBeforeFullscreenState = restore;
    if (fullScreen?.hideLeftPanel && this.leftBar.length > 0 && !this._leftBarIsClosed()) {
      this.hideLeftBar();
      restore.set("leftBar", () => this.showLeftBar());
    }
    if (fullScreen?.hideRightPanel && this.rightBar.length > 0 && !this._rightBarIsClosed()) {
      this.hideRightBar();
      restore.set("rightBar", () => this.showRightBar());
    }
  }

  _restoreStateAfterFullScreenDeactivated(): void {
    // The pane actions drop their own keys as they run, so run over a copy.
    for (const action of [...(this._actionsToRestoreBeforeFullscreenState?.values() ?? [])]) action();
  }

  // --- Document and activation ---------------------------------------------------------------------------

  renderDocument(document: VellixDocument, initialSectionName?: string | null, _options?: unknown): void {
    this.currentDocumentId = document.documentHRef;
    this.rendered = false;
    this.currentSectionName = initialSectionName || document.sections[0]?.name || null;
  }

  /** Fills the panes for the rendered document, then tells the controller. */
  onDocumentRendered(): void {
    this.rendered = true;
    const context = this._getCurrentContext();
    for (const side of this.#enabledSides()) {
      this.#fillSlot(side, "bottom", context);
      this.#fillSlot(side, "top", context);
    }
    this.#mainPage()?._onViewRenderedDocument?.(this);
  }

  onViewGoneActive(): void {
    if (!this.initialized) {
      this.onViewGoneActiveForTheFirstTime();
      this.initialized = true;
    }
    this.activated = true;
    this._saveViewState();
    if (this.staticBanner) {
      this.staticBanner.element.style.display = "";
      this.staticBanner.showBanner();
    }
  }

  /** On a slow network the panes start collapsed. */
  onViewGoneActiveForTheFirstTime(): void {
    if (!this.#mainPage()?.shouldAdjustForSlowNetwork?.()) return;
    for (const side of this.#enabledSides()) this.#setClosed(side, true);
  }

  onViewGoneInactive(): void {
    this.activated = false;
    if (this.staticBanner) {
      this.staticBanner.element.style.display = "none";
      this.staticBanner.hideBanner();
    }
  }

  /** Starts the static top banner when the settings place one there; otherwise its element goes. */
  initBanner(
    staticAdElement: HTMLElement | null | undefined,
    viewElement: HTMLElement | null | undefined,
    name?: string,
  ): void {
    const banner = staticAdElement ? (Control.Get(staticAdElement) as unknown as StaticBanner) : undefined;
    if (this.settings?.bannerEnabled && this.settings.bannerPlacement === "staticTop" && staticAdElement) {
      this.staticBanner = banner ?? null;
      this.staticBanner?.initBanner({ viewElement: viewElement ?? null }, name ?? "");
      return;
    }
    if (viewElement) viewElement.style.height = "100%";
    staticAdElement?.remove();
  }

  // --- Sections and table of contents --------------------------------------------------------------------

  /** Hook: an entry was chosen in a table of contents or the navigation panel. */
  onTocEntryClicked(_tocEntry: TocEntry): void {}

  setCurrentSectionFromToc(tocEntry: TocEntry): void {
    const title = tocEntry.isSection ? tocEntry.title : tocEntry.parent?.title;
    if (title && this.#document()?.sections.some((s) => s.name === title)) this.currentSectionName = title;
  }

  prepareSectionsList(): ListedSection[] {
    const sections = (this.#document()?.sections ?? []) as ListedSection[];
    sections.forEach((section, index) => {
      section.notEmpty = true;
      section.sectionId = index;
    });
    return sections;
  }

  _getSectionIndex(sectionName: string | null | undefined): number | null {
    if (!sectionName) return null;
    const wanted = sectionName.toLowerCase();
    const index = this.#document()?.sections.findIndex((s) => s.name?.toLowerCase() === wanted) ?? -1;
    return index < 0 ? null : index;
  }

  navigateToSection(sectionName: string | null | undefined): void {
    if (!sectionName || sectionName === this.currentSectionName) return;
    const sectionIndex = this._getSectionIndex(sectionName);
    if (sectionIndex !== null) this.navigateToLocation({ sectionIndex });
    this.currentSectionName = sectionName;
  }

  /** Hook: the view moves to the location. */
  navigateToLocation(_location: ViewLocation): void {}

  /** The view's content has reached another section. */
  _onSectionChanged(sectionName: string, pageData?: ContextSource | null): void {
    this.currentSectionName = sectionName;
    this._saveViewState(sectionName);
    if (!Service.isRegistered("externalContent")) return;
    const service = Service.get("externalContent") as ExternalContentNotifier | undefined;
    service?.onContextChanged("section-changed", this._getCurrentContext(pageData));
  }

  /** The reader picked a section in the sections bar. */
  _onSectionFromSectionsControlChanged(sectionName: string): void {
    const document = this.#document();
    (Service.get("analytics") as AnalyticsReports | undefined)?.reportOpenViewSection?.(
      this.controlType,
      document?.publicationName ?? "",
      document?.documentHRef ?? "",
      sectionName,
    );
  }

  _getCurrentContext(pageData?: ContextSource | null): ContentContext {
    if (pageData) return pageData.getContentContext();
    return { section: this.currentSectionName ?? undefined, document: this.currentDocumentId ?? "" };
  }

  /** Opens the section's node in the view's table of contents, with every other node closed. */
  _expandFirstTocNodeInSection(sectionIndex: number | null | undefined): void {
    if (sectionIndex == null || sectionIndex < 0) return;
    const tree = Control.Get(this.element.querySelector(".table-of-contents")) as unknown as
      | TableOfContentsTree
      | undefined;
    const document = this.#document();
    const section = document?.sections[sectionIndex];
    if (!tree || !document || !section) return;
    const candidates = document.toc.length === 1 ? document.toc[0].entries : document.toc;
    const entry = candidates.find((e) => e.isSection && e.title === section.name);
    if (!entry) return;
    tree.collapseAll();
    tree.showComponentNode(entry.targetEntity);
  }

  // --- View and navigation state -------------------------------------------------------------------------

  /** Hook: re-applies the last state the view stored itself. */
  _restoreViewState(_options?: unknown): void {}

  /** Hook: stores the view's last state; called on activation and on every section change. */
  _saveViewState(_sectionName?: string): void {}

  /** Hook: the view's part of a history entry. */
  getCurrentNavigationState(): unknown {
    return null;
  }

  /** Hook: brings the view back to its part of a history entry. */
  restoreNavigationState(_state: unknown): void {}

  _saveNavigationState(): void {
    this.getPage()?.view?.saveNavigationState();
  }

  _updateNavigationState(): void {
    this.getPage()?.view?.updateNavigationState();
  }

  _getStorageManager(): StorageManager | undefined {
    this._storageManager ??= Service.get("localStorage");
    return this._storageManager;
  }

  /** Hook: the data of the view's current page. */
  getCurrentPageData(): unknown {
    return null;
  }

  // --- Own parts -----------------------------------------------------------------------------------------

  #document(): VellixDocument | null {
    return this.getPage()?._documentData ?? null;
  }

  #mainPage(): Partial<MainPageHooks> | undefined {
    return this.getPage()?.view as Partial<MainPageHooks> | undefined;
  }

  #panes(side: Side): HTMLElement[] {
    return side === "left" ? this.leftBar : this.rightBar;
  }

  #enabledSides(): Side[] {
    return (["left", "right"] as const).filter((side) => this.settings?.[SIDES[side].enabled]);
  }

  #setClosed(side: Side, closed: boolean): void {
    for (const pane of this.#panes(side)) pane.classList.toggle("closed", closed);
    this._actionsToRestoreBeforeFullscreenState?.delete(side === "left" ? "leftBar" : "rightBar");
  }

  #railInterval(value: number | undefined): number | null {
    return value === -1 ? (this.settings?.refreshAdsInterval ?? null) : (value ?? null);
  }

  #findSlot(panes: HTMLElement[], className: string): ExternalContentSlot | undefined {
    for (const pane of panes) {
      const element = pane.querySelector(`.${className}`);
      if (element) return Control.Get(element) as unknown as ExternalContentSlot | undefined;
    }
    return undefined;
  }

  #slotControl(side: Side, slot: "top" | "bottom"): ExternalContentSlot | undefined {
    if (side === "left")
      return slot === "top" ? this._leftTopPaneContentControl : this._leftPaneContentControl;
    return slot === "top" ? this._rightTopPaneContentControl : this._rightPaneContentControl;
  }

  /** A top slot of kind "none" goes; otherwise the wrapper stacks its two slots, and marks where ads stand. */
  #arrangeSlots(side: Side): void {
    const settings = this.settings!;
    const top = this.#slotControl(side, "top");
    const bottom = this.#slotControl(side, "bottom");
    const topKind = settings[SIDES[side].topKind];
    if (top && topKind === "none") top.element.remove();
    else bottom?.element.parentElement?.classList.add("double-parent");
    if (bottom && (topKind === "rail-ad" || settings[SIDES[side].bottomKind] === "rail-ad"))
      bottom.element.parentElement?.classList.add("ad-parent");
  }

  #fillSlot(side: Side, slot: "top" | "bottom", context: ContentContext): void {
    const control = this.#slotControl(side, slot);
    const keys = SIDES[side];
    const kind = this.settings?.[slot === "top" ? keys.topKind : keys.bottomKind];
    if (!control || !kind || kind === "none") return;
    if (kind.includes("external")) {
      const url = this.settings?.[slot === "top" ? keys.topUrl : keys.bottomUrl];
      const options: Record<string, unknown> = { ...context };
      if (url) options.name = `${slotName(control) ?? ""}Inline`;
      control.view(
        {
          contentAdapterType: url ? "Html" : undefined,
          urlPattern: url,
          shouldRefreshByPageFlip: this.settings?.[keys.refreshOnFlips],
          refreshAfterPageFlips: this.settings?.reloadAdsAfterPageFlips,
          refreshInterval: side === "left" ? this._refreshLeftRailInterval : this._refreshRightRailInterval,
          shouldRefreshOnSectionChanged: this.settings?.[keys.reloadOnSection],
        },
        options,
      );
      return;
    }
    control.element.classList.add("wyx-ad");
    if (kind === "rail-ad") control.view(context);
    else control.view({ name: kind }, context);
  }
}

/** The settings name a slot carries in its markup ("left-rail-ad"). */
function slotName(control: ExternalContentSlot): string | undefined {
  const fromMarkup = (control.dataOptions as { name?: unknown } | null | undefined)?.name;
  return typeof fromMarkup === "string" ? fromMarkup : control.options?.name;
}
