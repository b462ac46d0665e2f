/*
 * Draws the reader's toolbar and translates between it and the rest of the page. showToolbar is
 * the centre: it fills the template from the loaded issue, replaces the markup, collects the new
 * elements into fields and only then binds the handlers, so that order must be kept. From there
 * clicks travel outwards as events, while views, downloads and the offline service come back in
 * through the update methods, which switch CSS classes, labels and ARIA attributes on the
 * collected elements. Handlers on rendered buttons go with their markup at the next render; those
 * on the toolbar element, the document and outside search elements persist and are guarded against
 * being bound twice.
 */
import { CapabilityFlags } from "../../core/CapabilityFlags.ts";
import { defineClass } from "../../core/classSystem.ts";
import { formatDate } from "../../core/format.ts";
import { Service } from "../../core/Service.ts";
import { isWebAddress } from "../../core/utils/webAddress.ts";
import type { DocumentInfo } from "../../data/model/DocumentInfo.ts";
import type { DocumentList } from "../../data/model/DocumentList.ts";
import { shownEdition } from "../../data/model/issueEdition.ts";
import type { VellixDocument } from "../../data/model/VellixDocument.ts";
import { Control, type ControlOptions } from "../../frame/controls/Control.ts";
import type { HtmlPage } from "../../frame/page/HtmlPage.ts";
import { off, on, trigger } from "../../platform/events.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import { popupControl } from "../popups/popupControl.ts";
import type { CommonAlert } from "./commonAlert/CommonAlert.ts";
import { FULL_SCREEN_CHANGE_EVENTS, getFullScreenFunction, isFullScreen } from "./fullScreen.ts";
import type {
  AnalyticsReports,
  ConsentsForm,
  KeywordAlertsDialog,
  OfflineState,
  SearchDialog,
  SignedInUser,
} from "./neighbours.ts";
import type { ToolbarOptions } from "./ToolbarOptions.ts";
import { buildSearchQuery } from "./toolbarSearch.ts";

/** How long the hidden frame of an EPUB download stays, long enough for the browser to take the file (ms). */
export const EPUB_FRAME_LIFETIME_MS = 60_000;
/** The name that signed-in approvers' user names start with. */
const APPROVER_PREFIX = "(tesmo:approve:";
/**
 * The key under which the page's templates are searched; when it is absent the toolbar renders as
 * empty markup.
 */
const TEMPLATE_NAME = "tmplToolbarCtrl";
/**
 * Marks the listeners that outlive a render: those on the toolbar's own element, on the document
 * and on search elements outside the toolbar.
 */
const NS = "ebz.ToolbarControl";
/**
 * Marks the listeners on elements that each render replaces.
 */
const BUTTONS_NS = "ebz.ToolbarControl.buttons";
const ESCAPE_KEY = "Escape";

/** A `ViewBreakpoint` as far as the toolbar reads it. */
export interface ToolbarBreakpoint {
  /**
   * Matched against the modes in FIT_ITEMS. An empty or absent value becomes "twoPages" at render;
   * another unknown value marks no item.
   */
  replicaMode?: string;
}

export interface ToolbarControlOptions extends ControlOptions {
  /** The breakpoint the controller chose at start-up; its `replicaMode` is the first fit mode. */
  bestViewBreakpoint: ToolbarBreakpoint | null;
}

/** A download's step as the controller reports it from the offline service. */
export type DownloadProgress = "start" | "complete" | "canceled" | number;

/**
 * A plain array taken at render time, not a live collection: elements added to the toolbar
 * afterwards are not in it.
 */
type ElementSet = HTMLElement[];

/** What a render sets on the issue for the template. */
type RenderedIssue = VellixDocument & {
  /**
   * Written onto the loaded issue itself and not onto a copy, and worked out again at every
   * render.
   */
  issueDateFormatted?: string;
  /** The date as the back-issues button reads it: with the edition where the day has more than one. */
  issueDateCaption?: string;
  /**
   * Whether the browser offers a full-screen function at all, as asked at render time.
   */
  includeFullscreen?: boolean;
};

/** The element fields and how each is found in the rendered toolbar. */
const ELEMENT_FIELDS = {
  $downloadButton: ".button.download",
  $printButton: ".button.print",
  $veilmarksButton: ".button.veilmarks",
  $displayOptionsButton: ".button.displayOptions",
  $optionsMenuButton: ".button.options",
  $consentsButton: ".button.consents",
  $alertButton: ".button.alert",
  $dynamicButton: ".button.dynamic",
  $digestButton: ".button.digest",
  $printeditionButton: ".button.printedition",
  $homeButton: ".button.home",
  $recent: ".button.recent, .button.recent-mobile",
  $openMenuButton: ".openMenu",
  $searchButton: ".button.search-icon-for-small-devices",
  $displayOptions_dropdown: ".displayOptions_dropdown",
  $fullScreen_dropdown: ".button.fullScreen.dropdown",
  $fitToHeight_dropdown: ".button.fitToHeight.dropdown",
  $fitToWidth_dropdown: ".button.fitToWidth.dropdown",
  $fitTwoPages_dropdown: ".button.fitTwoPages.dropdown",
  $offline: ".button.offline.dropdown",
  $download_offline: '[data-role="download-for-offline"]',
  $progressElement: '[data-role="download-progress"]',
  $progressIconElement: '[data-role="download-progress-icon"]',
  $clip_dropdown: ".button.clip.dropdown",
  $pdf_crop_dropdown: ".button.pdf-crop.dropdown",
  $pdf_dropdown: ".button.pdf.dropdown",
  $epub_dropdown: ".button.epub.dropdown",
  $viewOptions: ".view-options",
  $contactUs: ".button.contact_us",
  $tutorial: ".button.tutorial",
  $helpOverlay: ".button.help-overlay",
  $buttonsWithSubMenu: ".button.dd",
  $emailSharing_dropdown: ".email-sharing-options",
  $approvePublicationButton: ".button.approve",
} as const;

/**
 * Derived from the table, so a selector added there also needs a field of the same name in the
 * class; otherwise the assignment in #findElements does not compile.
 */
type ElementField = keyof typeof ELEMENT_FIELDS;

/** The view buttons and the event each raises while it is not the current view's. */
const VIEW_BUTTONS: readonly [ElementField, string][] = [
  ["$printeditionButton", "show_ReplicaView"],
  ["$dynamicButton", "show_DynamicView"],
  ["$digestButton", "show_DigestView"],
  ["$homeButton", "show_HomeView"],
];

/** The fit-mode items by the mode they stand for, and the event each raises. */
const FIT_ITEMS: readonly [string, ElementField, string][] = [
  ["fitToHeight", "$fitToHeight_dropdown", "display_fitToHeight"],
  ["fitToWidth", "$fitToWidth_dropdown", "display_fitToWidth"],
  ["twoPages", "$fitTwoPages_dropdown", "display_twoPages"],
];

/** Items that only raise their event and close the menu. */
const EVENT_ITEMS: readonly [ElementField, string][] = [
  ["$emailSharing_dropdown", "ebz.emailSharingSettings"],
  ["$printButton", "ebz.printPages"],
  ["$recent", "recent_issues"],
  ["$offline", "ebz.offline"],
  ["$download_offline", "ebz.downloadOffline"],
  ["$pdf_crop_dropdown", "ebz.cropPage"],
];

/**
 * A function and not a constant, so the flags are read at each use and not when the module loads.
 */
const isMobilePlatform = () => CapabilityFlags.isAndroid || CapabilityFlags.iOS;
/**
 * Decides how an EPUB is delivered. It is kept apart from isMobilePlatform, which also covers
 * Android.
 */
const isAppleHandheld = () => /iPhone|iPad|iPod/.test(navigator.userAgent);

/** The issues the page controller listed for the reader to pick from, where the page has such a list. */
function issueListOf(page: HtmlPage | null): DocumentInfo[] {
  // The list may be missing, or false where the page has none; both cases, like a missing page,
  // end as an empty array, so callers can map over the result directly.
  const list = (page as { _recentDocumentsList?: DocumentList | false } | null)?._recentDocumentsList;
  return (list ? list.items : undefined) || [];
}

/**
 * Without the third argument each element flips on its own, so a set in mixed states stays mixed;
 * with it, all elements end in the same state. A null set, as before the first render, changes
 * nothing. Inside this function the parameter hides the imported event function of the same name.
 */
function toggle(set: ElementSet | null, className: string, on?: boolean): void {
  for (const element of set ?? []) element.classList.toggle(className, on);
}

/**
 * The reader's top toolbar. It renders its buttons from the host page's template for every loaded issue,
 * shows and highlights them as the current view asks, shows the offline state and the current issue's
 * download, and turns every click into a named event raised on its element for the main page controller and
 * the replica view. It holds no document logic of its own.
 */
export class ToolbarControl extends Control {
  /**
   * Only narrows the type. A real field declaration here could reset to undefined, after the base
   * constructor has run, what that constructor had stored.
   */
  declare options: ToolbarControlOptions;
  /**
   * This and the following sets are null until the first render. #findElements then replaces them
   * whole at each render, so a reference kept from an earlier render points at elements that are
   * no longer in the page. A field without a match holds an empty array, not null.
   */
  $downloadButton: ElementSet | null = null;
  $printButton: ElementSet | null = null;
  $veilmarksButton: ElementSet | null = null;
  $displayOptionsButton: ElementSet | null = null;
  $optionsMenuButton: ElementSet | null = null;
  $consentsButton: ElementSet | null = null;
  $alertButton: ElementSet | null = null;
  $dynamicButton: ElementSet | null = null;
  $digestButton: ElementSet | null = null;
  $printeditionButton: ElementSet | null = null;
  $homeButton: ElementSet | null = null;
  $recent: ElementSet | null = null;
  $openMenuButton: ElementSet | null = null;
  $searchButton: ElementSet | null = null;
  $displayOptions_dropdown: ElementSet | null = null;
  $fullScreen_dropdown: ElementSet | null = null;
  $fitToHeight_dropdown: ElementSet | null = null;
  $fitToWidth_dropdown: ElementSet | null = null;
  $fitTwoPages_dropdown: ElementSet | null = null;
  $offline: ElementSet | null = null;
  $download_offline: ElementSet | null = null;
  $progressElement: ElementSet | null = null;
  $progressIconElement: ElementSet | null = null;
  $clip_dropdown: ElementSet | null = null;
  $pdf_crop_dropdown: ElementSet | null = null;
  $pdf_dropdown: ElementSet | null = null;
  $epub_dropdown: ElementSet | null = null;
  $viewOptions: ElementSet | null = null;
  $contactUs: ElementSet | null = null;
  $tutorial: ElementSet | null = null;
  $helpOverlay: ElementSet | null = null;
  $buttonsWithSubMenu: ElementSet | null = null;
  $emailSharing_dropdown: ElementSet | null = null;
  $approvePublicationButton: ElementSet | null = null;
  /** The template has no zoom buttons: these stay empty, so hiding or showing them changes nothing. */
  $zoominButton: ElementSet = [];
  $zoomoutButton: ElementSet = [];
  /**
   * Looked up again at every render, and null before the first one or where the page has no such
   * dialog.
   */
  $searchPopup: SearchDialog | null = null;
  alertsPopup: KeywordAlertsDialog | null = null;
  _commonAlert: CommonAlert | null = null;
  /**
   * Three states: undefined means not asked yet, null means asked and none registered, an object
   * is the service. A service registered after the first question is not noticed.
   */
  _offlineService: OfflineState | null | undefined = undefined;
  /** Ids of the documents whose download runs, as the offline service reports them. */
  _downloadingDocuments: string[] = [];
  /**
   * Belongs to the instance and is never reset, so later renders do not add another document
   * listener.
   */
  #pageBindingsMade = false;
  /** Search elements outside the toolbar keep the handler of the first render. */
  readonly #searchElementsBound = new WeakSet<Element>();

  /**
   * Runs while the class itself is being defined, so importing the module is enough for its name
   * and default options to reach the class system.
   */
  static {
    defineClass(this, "ebz.ToolbarControl", {
      controlType: "Toolbar",
      options: { bestViewBreakpoint: null },
    });
  }

  /**
   * Until this has run the alert is null, and choosing PDF while offline closes the menu without
   * showing a message.
   */
  initHandlers(): void {
    this._commonAlert = popupControl<CommonAlert>("commonAlert");
    this.attachEventHandlers();
  }

  attachEventHandlers(): void {
    // Detaching first makes repeated calls harmless: after two calls a click still reaches
    // _toolbarClicked once.
    this.detachEventHandlers();
    on(this.element, "tesmo.refreshUI", () => this._onRefreshUI(), { ns: NS });
    on(this.element, "click", (e: TesmoEvent<MouseEvent>) => this._toolbarClicked(e), { ns: NS });
    on(this.element, "keydown", (e: TesmoEvent<KeyboardEvent>) => this.#onKeyDown(e), { ns: NS });
  }

  detachEventHandlers(): void {
    // The list of events has to match the three bound in attachEventHandlers; one added there but
    // not here would be bound twice on a second call.
    off(this.element, "tesmo.refreshUI click keydown", { ns: NS });
  }

  // --- Rendering -----------------------------------------------------------------------------------------

  /** Renders and wires the toolbar for the loaded issue, with the current view's buttons. */
  showToolbar(options?: ToolbarOptions | null): void {
    const page = this.getPage();
    const issue = page?._documentData as RenderedIssue | null | undefined;
    // Without an issue the derived fields are skipped and the template gets an empty object, so
    // the toolbar can be drawn before anything is loaded.
    if (issue) {
      issue.issueDateFormatted = formatDate(issue.issueDate, null) as string;
      // Compares the loaded id with the listed ones. For RAVENMOOR/2020/05/14 with
      // RAVENMOOR/2020/05/14/2 in the list it gives 1, and the caption becomes "05/14/2020
      // (edition 1)"; for the only edition of a day it gives nothing and the date stands alone.
      const edition = shownEdition(
        issue.documentHRef,
        issueListOf(page).map((item) => item.location),
      );
      issue.issueDateCaption = edition
        ? this.formatLocalized("IssueDateWithEdition", issue.issueDateFormatted, edition)
        : issue.issueDateFormatted;
      issue.includeFullscreen = !!getFullScreenFunction();
    }
    // A missing page, template collection or template all lead to undefined here, and then to an
    // empty string as markup.
    const template = page?.templates?.[TEMPLATE_NAME];
    const markup =
      template?.render(issue ?? {}, {
        context: this,
        options: { offlineAvailable: !!this.#offline() },
      }) ?? "";
    // The control may sit on the placeholder itself or elsewhere; in the second case the first
    // placeholder in the document is filled.
    const placeholder = this.element.classList.contains("toolbar_ctrl")
      ? this.element
      : document.querySelector<HTMLElement>(".toolbar_ctrl");
    if (!placeholder) {
      console.error("ToolbarControl cannot find .toolbar_ctrl div placeholder");
      return;
    }
    // Drops the former buttons together with their listeners, which is why the binding methods
    // below can bind without unbinding first.
    placeholder.innerHTML = markup;
    // Has to come after the markup is replaced and before every step that follows, since those
    // work on the sets collected here.
    this.#findElements();
    this.$searchPopup = popupControl<SearchDialog>("search");
    this.alertsPopup = popupControl<KeywordAlertsDialog>("alerts");
    this.#bindSupportRequest();
    this.#bindButtons();
    this.#bindSubMenus();
    // Applied after the sets are filled, because the options name them by field.
    if (options) this.updateButtons(options);
    this.$searchPopup?.setCallbacks(
      () => this.search(),
      () => this.clearActiveClassForSearchItem(),
    );
    this.#bindSearchActivation();
    // Also closes the menu, so a render leaves it closed. The || lets an empty mode fall back to
    // "twoPages" just as a missing one does.
    this.updateViewModeButton(this.options.bestViewBreakpoint?.replicaMode || "twoPages");
    this.#applyGeneralSettings();
    this.#bindPageLifetimeListeners();
  }

  /** Applies a view's `ToolbarOptions`: activity by field, visibility by field or else by CSS class. */
  updateButtons(options: ToolbarOptions | null | undefined): void {
    // An activity key that names no field is skipped, with no search by class as for visibility.
    for (const [key, value] of Object.entries(options?.activity ?? {})) {
      const field = this.#field(key);
      if (field) toggle(field, "active", !!value);
    }
    for (const [key, value] of Object.entries(options?.visibility ?? {})) {
      // The ?? falls through only on null. An empty set, such as that of $zoominButton, counts as
      // found and prevents a search for a class of that name.
      const set = this.#field(key) ?? this.#elementsOfClass(key);
      toggle(set, "hidden-button", !value);
    }
    // Worked out on every call, even without options. It uses the class "hide" and not
    // "hidden-button", so a view that asks for the full-screen item cannot reveal it on a mobile
    // platform or in a browser without the function.
    toggle(this.$fullScreen_dropdown, "hide", isMobilePlatform() || !getFullScreenFunction());
  }

  /** Closes the menu and marks the fit-mode item of the mode; another mode changes no item. */
  updateViewModeButton(viewMode: string): void {
    // Comes before the check of the mode, so the menu closes for an unknown mode too.
    this.#closeMenu();
    if (!FIT_ITEMS.some(([mode]) => mode === viewMode)) return;
    // Sets every item, not just the chosen one: "fitToWidth" adds the mark there and takes it from
    // the other two.
    for (const [mode, field] of FIT_ITEMS) toggle(this[field], "active", mode === viewMode);
  }

  /**
   * The caller reports the mode through this method; the CLIP click only raises an event and
   * leaves both classes alone.
   */
  setClippingMode(isClippingMode: boolean): void {
    toggle(this.$clip_dropdown, "change_view", isClippingMode);
    toggle(this.$clip_dropdown, "active", isClippingMode);
  }

  /** APPROVE shows only for an issue the reader may approve, signed in as an approver. */
  updateApprovePublicationButton(): void {
    const buttons = this.$approvePublicationButton ?? [];
    // Takes away handler and visibility first, so repeated calls leave a single handler, and a
    // reader who no longer qualifies loses the button.
    for (const button of buttons) {
      off(button, "click");
      button.classList.add("hide");
    }
    const issue = this.getPage()?._documentData;
    const user = (Service.get("login") as SignedInUser | undefined)?.user?.();
    // Both conditions are needed: the issue's permission and a user name such as
    // "(tesmo:approve:editor)". A missing login service counts as not signed in.
    if (!issue?.permissions?.canApprove || !user?.startsWith(APPROVER_PREFIX)) return;
    for (const button of buttons) {
      button.classList.remove("hide");
      on(button, "click", () => this.trigger("ebz.approvePublication"), { ns: BUTTONS_NS });
    }
  }

  // --- Offline state and downloads -----------------------------------------------------------------------

  setDownloadProgress(href: string, progress: DownloadProgress): void {
    if (progress === "start") {
      // The id is recorded before the update, because updateDownloadButton decides from this list
      // whether a download is running. The call with 0 then sets the bar to its lowest height and
      // the label to 0 percent.
      this._downloadingDocuments.push(href);
      this.updateDownloadButton();
      this.setDownloadProgress(href, 0);
      return;
    }
    if (progress === "complete" || progress === "canceled") {
      const index = this._downloadingDocuments.indexOf(href);
      // The check matters because splice with -1 would remove the last entry, which is another
      // document's download.
      if (index >= 0) this._downloadingDocuments.splice(index, 1);
      // Reads the saved state from the offline service, so the service must know the result before
      // it reports "complete". The same path serves a cancelled download.
      this.updateDownloadButton();
      return;
    }
    const issue = this.getPage()?._documentData;
    // The service reports progress for every running download, but only the loaded issue has a
    // bar. Case is ignored, so ravenmoor/2020/05/14 matches RAVENMOOR/2020/05/14.
    if (!issue || issue.documentHRef.toUpperCase() !== href.toUpperCase()) return;
    if (this.$progressElement?.some((bar) => bar.classList.contains("button-download-progress-invisible")))
      this.updateDownloadButton();
    for (const bar of this.$progressElement ?? []) {
      const style = getComputedStyle(bar);
      // The stylesheet sets the range. A value without a number, such as "none", parses to NaN and
      // becomes 0.
      const min = Number.parseInt(style.minHeight, 10) || 0;
      const max = Number.parseInt(style.maxHeight, 10) || 0;
      // Scales the percentage between the two limits: with a minimum of 4, a maximum of 24 and a
      // progress of 40, the height is 4 + 20 * 40 / 100 = 12 pixels.
      bar.style.height = `${min + ((max - min) * progress) / 100}px`;
      bar.setAttribute("aria-valuenow", String(progress));
    }
    const label = this.formatLocalized("downloadProgressMenuItemLabel", progress);
    for (const item of this.$download_offline ?? []) {
      // The set is found by data-role, and elements without this class keep their text while the
      // percentage runs.
      if (!item.classList.contains("download-offline")) continue;
      for (const text of item.querySelectorAll('[data-role="text"]')) text.textContent = label;
    }
  }

  updateDownloadButton(): void {
    const issue = this.getPage()?._documentData;
    if (!issue) return;
    const downloading = this._downloadingDocuments.includes(issue.documentHRef);
    if (downloading) {
      toggle(this.$progressElement, "button-download-progress-invisible", false);
      toggle(this.$progressIconElement, "button-download-progress-invisible", false);
      toggle(this.$downloadButton, "button-download-inprogress", true);
      toggle(this.$openMenuButton, "button-download-inprogress", true);
      toggle(this.$downloadButton, "button-download-completed", false);
    } else {
      toggle(this.$progressElement, "button-download-progress-invisible", true);
      toggle(this.$progressIconElement, "button-download-progress-invisible", true);
      toggle(this.$downloadButton, "button-download-inprogress", false);
      toggle(this.$openMenuButton, "button-download-inprogress", false);
      // Asked only when no download runs. The bar has just been hidden above and is shown again
      // for a saved issue, where it serves as the saved mark.
      const saved = !!this.#offline()?.isDownloaded(issue.documentHRef);
      toggle(this.$downloadButton, "button-download-completed", saved);
      if (saved) toggle(this.$progressElement, "button-download-progress-invisible", false);
    }
    // Finishes with the labels, titles and ARIA state, which depend on the same two facts: saved
    // and downloading.
    this._onRefreshUI();
  }

  /** Shows the offline mode and whether the loaded issue is saved for offline reading. */
  _onRefreshUI(): void {
    const offline = this.#offline();
    // Without an offline service there is neither a mode nor a saved copy to show, so everything
    // keeps the state the template gave it.
    if (!offline) return;
    const isOffline = offline.isOffline();
    // The text names what a click will do, not the present mode: while offline the button reads
    // "Go Online".
    const modeText = this.getLocalizedString(isOffline ? "GoOnlineText" : "GoOfflineText");
    for (const item of this.$offline ?? []) {
      item.classList.toggle("active", isOffline);
      item.title = modeText;
      for (const text of item.querySelectorAll(".text")) text.textContent = modeText;
    }
    const issue = this.getPage()?._documentData;
    // The mode button above is already up to date at this point; only the parts that concern an
    // issue are left out.
    if (!issue) return;
    const saved = offline.isDownloaded(issue.documentHRef);
    let label: string;
    let shortLabel: string;
    // The inline height replaces the one left by the last progress report, so the bar is full even
    // if 100 percent was never reported.
    if (saved) {
      for (const bar of this.$progressElement ?? []) {
        bar.classList.remove("button-download-progress-invisible");
        bar.style.height = "100%";
      }
      label = this.getLocalizedString("RemoveFromOfflineText");
      shortLabel = this.getLocalizedString("RemoveFromOfflineSmallOfflineIconLabel");
      toggle(this.$downloadButton, "button-download-completed", true);
      toggle(this.$download_offline, "button-download-completed", true);
    } else {
      label = this.getLocalizedString("SaveForOfflineText");
      shortLabel = this.getLocalizedString("SaveForOfflineSmallIconLabel");
      toggle(this.$downloadButton, "button-download-completed", false);
      toggle(this.$download_offline, "button-download-completed", false);
      // A refresh may come in the middle of a download; the bar must then stay visible although
      // the issue is not saved yet.
      if (!this._downloadingDocuments.includes(issue.documentHRef))
        toggle(this.$progressElement, "button-download-progress-invisible", true);
    }
    for (const item of this.$download_offline ?? []) {
      item.title = label;
      for (const text of item.querySelectorAll('[data-role="text"]')) text.textContent = label;
    }
    // The full bar of a saved issue only marks it as saved: a progress bar is announced while a save runs.
    const saving = this._downloadingDocuments.includes(issue.documentHRef);
    for (const bar of this.$progressElement ?? []) bar.setAttribute("aria-hidden", String(!saving));
    // Searched for at each refresh, since these labels have no entry in ELEMENT_FIELDS.
    for (const short of this.element.querySelectorAll('[data-role="short-offline-label"]'))
      short.textContent = shortLabel;
  }

  // --- Search --------------------------------------------------------------------------------------------

  /** Builds the query from the visible search box and the dialog's fields and raises "ebz.runSearch". */
  search(): void {
    // The offline flag narrows the search: the loaded issue's id goes into the query as its href
    // only when offline, and online the archive is searched.
    const query = buildSearchQuery(document, {
      issueId: this.getPage()?._documentData?.documentHRef,
      offline: !!this.#offline()?.isOffline(),
    });
    // An empty search box gives no query, and then no event is raised.
    if (query) this.trigger("ebz.runSearch", { searchQuery: query });
  }

  setActiveClassForSearchItem(): void {
    toggle(this.$searchButton, "active", true);
  }

  /**
   * Handed to the search dialog as its second callback at render, so the dialog can clear the mark
   * that opening it has set.
   */
  clearActiveClassForSearchItem(): void {
    toggle(this.$searchButton, "active", false);
  }

  // --- Menu ----------------------------------------------------------------------------------------------

  toggleButtonsContainer(): void {
    const containers = [...document.querySelectorAll<HTMLElement>(".buttons_container")];
    // Read before anything is switched, so it holds the state the menu is about to take, which
    // aria-expanded needs below.
    const shown = !this.$openMenuButton?.some((b) => b.classList.contains("shown"));
    for (const container of containers) {
      container.classList.toggle("shown");
      if (!CapabilityFlags.touch) {
        container.classList.remove("wide");
        container.classList.add("wide");
      }
    }
    toggle(this.$openMenuButton, "shown");
    for (const button of this.$openMenuButton ?? []) button.setAttribute("aria-expanded", String(shown));
  }

  hideButtonsContainer(): void {
    // Leaves open sub-menus as they are; toggleToolbar(true) is the call that closes those as
    // well.
    this.#closeMenu();
  }

  /** Closes the menu and every sub-menu; false changes nothing. */
  toggleToolbar(hide: boolean): void {
    if (!hide) return;
    toggle(this.$openMenuButton, "shown", false);
    // Covers containers inside this toolbar only, whereas #closeMenu goes through the whole
    // document.
    for (const container of this.element.querySelectorAll(".buttons_container"))
      container.classList.remove("shown");
    for (const parent of this.element.querySelectorAll<HTMLElement>('[data-has-child-menu-items="true"]'))
      this.#setSubMenuOpen(parent, false);
  }

  hideSubMenus(): void {
    for (const button of this.$buttonsWithSubMenu ?? []) this.#setSubMenuOpen(button, false);
  }

  _getFullScreenFunction(): (() => void) | null {
    return getFullScreenFunction();
  }

  /** A click outside every sub-menu button closes the sub-menus. */
  _toolbarClicked(e: TesmoEvent<MouseEvent>): void {
    const target = e.target as HTMLElement | null;
    const isSubMenuButton = (element: Element | null | undefined) => !!element?.matches(".button.dd");
    // The parent is checked as well because the click usually lands on the label inside the
    // button. The button's own handler has run by then, so without this check a sub-menu would
    // close in the very click that opened it.
    if (!isSubMenuButton(target) && !isSubMenuButton(target?.parentElement)) this.hideSubMenus();
  }

  /** CLIP PAGE turns the page's clipping mode on or off. */
  _onInputModeClick(): void {
    this.trigger("ebz.clipPage");
  }

  // --- Own parts -----------------------------------------------------------------------------------------

  #offline(): OfflineState | null {
    // Compares with undefined and not with null, so the absence of a service is remembered too and
    // not looked up each time.
    if (this._offlineService === undefined)
      this._offlineService = (Service.get("offline") as OfflineState | undefined) ?? null;
    return this._offlineService;
  }

  #hasField(key: string): boolean {
    // Limits keys from view options to element sets, so a key such as "options" cannot reach
    // another member. Object.hasOwn also rules out inherited names like "constructor".
    return Object.hasOwn(ELEMENT_FIELDS, key) || key === "$zoominButton" || key === "$zoomoutButton";
  }

  /** The element set a key names; nothing for a key that names no element field. */
  #field(key: string): ElementSet | null {
    if (!this.#hasField(key)) return null;
    const value = this[key as ElementField | "$zoominButton"];
    // Before the first render a known field is still null; updateButtons then searches by class
    // for a visibility key and skips an activity key.
    return Array.isArray(value) ? value : null;
  }

  /** The toolbar's elements carrying the class a key names: the key less its "$". */
  #elementsOfClass(key: string): ElementSet {
    // "$settings" becomes "settings", a key without the sign is used as it is, and a lone "$" is
    // kept so that the name never becomes empty.
    const className = key.length > 1 && key.startsWith("$") ? key.slice(1) : key;
    // Comparing class names instead of building a selector means that characters with a meaning in
    // CSS need no escaping.
    return [...this.element.querySelectorAll<HTMLElement>("*")].filter((e) =>
      e.classList.contains(className),
    );
  }

  #findElements(): void {
    for (const [field, selector] of Object.entries(ELEMENT_FIELDS) as [ElementField, string][])
      this[field] = [...this.element.querySelectorAll<HTMLElement>(selector)];
  }

  #closeMenu(): void {
    // Forces the closed state instead of flipping it, so it can be called when the menu is already
    // closed, as many handlers do.
    toggle(this.$openMenuButton, "shown", false);
    for (const button of this.$openMenuButton ?? []) button.setAttribute("aria-expanded", "false");
    for (const container of document.querySelectorAll(".buttons_container"))
      container.classList.remove("shown");
  }

  /** A sub-menu's state is its button's "active"; its label tells assistive technology. */
  #setSubMenuOpen(button: HTMLElement, open: boolean): void {
    button.classList.toggle("active", open);
    // Only direct children are touched, so an expandable element deeper inside the sub-menu keeps
    // its own state.
    for (const label of button.querySelectorAll(":scope > [aria-expanded]"))
      label.setAttribute("aria-expanded", String(open));
    if (!open) return;
    // Clears an inline visibility, such as the "hidden" that the full-screen click sets, so the
    // stylesheet decides again when the menu opens.
    for (const container of button.querySelectorAll<HTMLElement>(".dropdown_container"))
      container.style.visibility = "";
  }

  /**
   * Passes the element along because a set can hold several, and a handler may need the one that
   * was clicked. Each call adds a handler, so a set must be bound once per render.
   */
  #onClick(set: ElementSet | null, handler: (e: TesmoEvent<MouseEvent>, element: HTMLElement) => void): void {
    for (const element of set ?? [])
      on(element, "click", (e: TesmoEvent<MouseEvent>) => handler(e, element), { ns: BUTTONS_NS });
  }

  #bindButtons(): void {
    this.#onClick(this.$veilmarksButton, (_e, button) => {
      // The class flips before the event, so a listener that looks at the button sees the new
      // state.
      button.classList.toggle("active");
      this.trigger("display_veilmarks");
    });
    this.#onClick(this.$fullScreen_dropdown, () => {
      const operation = this._getFullScreenFunction();
      if (!operation) return;
      // Called directly inside the click, because browsers grant full screen only in response to a
      // user's action.
      operation();
      for (const container of this.$displayOptions_dropdown ?? []) container.style.visibility = "hidden";
      this.trigger("display_fullScreen");
    });
    // These clicks do not move the highlight; that happens when updateViewModeButton is called
    // with the new mode.
    for (const [, field, event] of FIT_ITEMS) this.#onClick(this[field], () => this.trigger(event));
    this.#onClick(this.$consentsButton, () =>
      (globalThis as { ConsentsUtils?: ConsentsForm }).ConsentsUtils?.redirectToConsentsForm(),
    );
    this.#onClick(this.$alertButton, () => {
      this.alertsPopup?.showPopup();
      this.#closeMenu();
    });
    for (const [field, event] of EVENT_ITEMS) {
      this.#onClick(this[field], () => {
        this.trigger(event);
        this.#closeMenu();
      });
    }
    for (const [field, event] of VIEW_BUTTONS) {
      this.#onClick(this[field], (_e, button) => {
        // Comes before the check, so a click on the current view's button still closes the menu.
        this.#closeMenu();
        if (button.classList.contains("active")) return;
        // Marked before the event, which also makes a second click during the change of view raise
        // nothing. The other view buttons lose their mark only after the listeners have run.
        button.classList.add("active");
        this.trigger(event);
        for (const [other] of VIEW_BUTTONS) if (other !== field) toggle(this[other], "active", false);
      });
    }
    this.#onClick(this.$openMenuButton, () => {
      this.toggleButtonsContainer();
      this.trigger("ebz.openButtonsContainerClicked");
    });
    this.#onClick(this.$pdf_dropdown, () => {
      // Asked at the time of the click, since the mode can change without a new render.
      if (this.#offline()?.isOffline()) {
        this._commonAlert?.showPopup({
          imageCssClass: "alert-icon",
          alertText: this.getLocalizedString("NotAvailableOffline"),
          okButtonCaption: this.getLocalizedString("confirmOKButtonCaption"),
          cancelButtonCaption: "",
        });
      } else this.trigger("ebz.downloadPDF");
      this.#closeMenu();
    });
    // Clears click handlers from the item first, so that one click switches clipping once and does
    // not switch it straight back.
    for (const clip of this.$clip_dropdown ?? []) off(clip, "click");
    this.#onClick(this.$clip_dropdown, () => {
      this._onInputModeClick();
      this.#closeMenu();
    });
    this.#onClick(this.$epub_dropdown, () => {
      this.#downloadEpub();
      this.#closeMenu();
    });
    this.#onClick(this.$tutorial, () => this.trigger("ebz.tutorial"));
    this.#onClick(this.$helpOverlay, () => {
      this.trigger("ebz.helpOverlay");
      this.#closeMenu();
    });
  }

  #bindSubMenus(): void {
    this.#onClick(this.$buttonsWithSubMenu, (_e, button) => {
      // Read before hideSubMenus, which clears the mark on every button including this one; read
      // afterwards, it would be true each time and a second click could never close the menu.
      const open = !button.classList.contains("active");
      if (open) this.hideSubMenus();
      this.#setSubMenuOpen(button, open);
    });
    for (const button of this.$buttonsWithSubMenu ?? []) {
      for (const wrapper of button.querySelectorAll<HTMLElement>(".dropdown-container-wrapper")) {
        on(
          wrapper,
          "click",
          (e: TesmoEvent<MouseEvent>) => {
            // The chosen item's own handler has already run, because the event rises from the item
            // to this wrapper. Stopping it here keeps it from the sub-menu button, whose handler
            // would find the menu closed and open it again.
            this.#setSubMenuOpen(button, false);
            e.preventDefault();
            e.stopPropagation();
          },
          { ns: BUTTONS_NS },
        );
      }
    }
  }

  #bindSupportRequest(): void {
    const section = this.#settingsGroup("EbzSectionSettings");
    const contactUs = (section?.helpLayer as { contactUs?: unknown } | undefined)?.contactUs;
    // The item appears only when the settings hold a contactUs entry, and that entry travels with
    // the event as its argument.
    if (!contactUs) {
      toggle(this.$contactUs, "hide", true);
      return;
    }
    this.#onClick(this.$contactUs, () => {
      trigger(this.element, "ebz.contactUs", [contactUs]);
      this.#closeMenu();
    });
  }

  /** Every element marked to open the search dialog: the toolbar's at each render, the page's others once. */
  #bindSearchActivation(): void {
    for (const element of document.querySelectorAll<HTMLElement>('[data-show-dialog="true"]')) {
      const own = this.element.contains(element);
      // Elements outside the toolbar survive a render, so a second binding would open the dialog
      // twice. The toolbar's own are new each time and must be bound again.
      if (!own && this.#searchElementsBound.has(element)) continue;
      if (!own) this.#searchElementsBound.add(element);
      on(
        element,
        "click",
        () => {
          // Decided per click: offline the dialog shows its notice, and neither the active mark
          // nor the menu changes.
          if (this.#offline()?.isOffline()) {
            this.$searchPopup?.alertOffline();
            return;
          }
          this.setActiveClassForSearchItem();
          this.$searchPopup?.showPopup();
          this.#closeMenu();
        },
        { ns: own ? BUTTONS_NS : NS },
      );
    }
  }

  #applyGeneralSettings(): void {
    const general = this.#settingsGroup("General");
    const site = general?.customerSiteURL;
    // The setting is untyped, so it is checked to be a non-empty string and a web address;
    // otherwise the logo gets no click handler.
    if (typeof site === "string" && site && isWebAddress(site)) {
      for (const logo of this.element.querySelectorAll<HTMLElement>(".logo-wrapper .logo"))
        on(logo, "click", () => window.open(site, "_blank", "noopener"), { ns: BUTTONS_NS });
    }
    // Only the boolean true counts here and below; a text such as "true" leaves the default look.
    if (general?.replaceLogoWithShortcutImage === true) {
      for (const block of this.element.querySelectorAll(".most_left")) {
        block.classList.add("shrinked");
        for (const logo of block.querySelectorAll(".logo")) logo.classList.add("shrinked");
      }
    }
    if (general?.hideDownloadInMobile === true && isMobilePlatform())
      toggle(this.$download_offline, "hide", true);
  }

  /** The full-screen listener lives as long as the page: one event per change, whatever the renders. */
  #bindPageLifetimeListeners(): void {
    if (this.#pageBindingsMade) return;
    // Set before binding and never cleared. The handler asks for the full-screen state when the
    // event fires, so it reports the state after the change.
    this.#pageBindingsMade = true;
    on(
      document,
      FULL_SCREEN_CHANGE_EVENTS,
      () => this.trigger("display_fullScreenStateChanged", { isFullScreen: isFullScreen() }),
      { ns: NS },
    );
  }

  /** The issue's EPUB: a new window on Apple handhelds, elsewhere a hidden frame the browser downloads from. */
  #downloadEpub(): void {
    const issue = this.getPage()?._documentData;
    if (!issue) return;
    // Encoding keeps the id in one parameter: RAVENMOOR/2020/05/14 is sent as
    // RAVENMOOR%2F2020%2F05%2F14.
    const address = `get/channel.ashx?kind=get&channel=epub&doc=${encodeURIComponent(issue.documentHRef)}`;
    const data = Service.get("data");
    // Without a data service the relative address is used unchanged.
    const url = String(data?.updateLocalRequestUrl(address) ?? address);
    if (isAppleHandheld()) window.open(url, "_blank", "noopener");
    else {
      const frame = document.createElement("iframe");
      frame.style.cssText = "width:0;height:0;border:0;position:absolute";
      frame.src = url;
      document.body.append(frame);
      // The frame cannot be removed at once, because taking it out of the document would stop its
      // loading; each download removes its own frame after the delay.
      setTimeout(() => frame.remove(), EPUB_FRAME_LIFETIME_MS);
    }
    // Reported when the download is requested, not when it has finished, and skipped where there
    // is no analytics service.
    (Service.get("analytics") as AnalyticsReports | undefined)?.reportDownloadEPUB?.(
      issue.publicationName,
      issue.documentHRef,
    );
  }

  /** Escape closes the open sub-menu and puts the focus back on its button. */
  #onKeyDown(e: TesmoEvent<KeyboardEvent>): void {
    if (e.originalEvent?.key !== ESCAPE_KEY) return;
    // Opening a sub-menu closes the others, so the first active one is the one to close. With none
    // open, Escape changes nothing here.
    const open = this.$buttonsWithSubMenu?.find((b) => b.classList.contains("active"));
    if (!open) return;
    this.#setSubMenuOpen(open, false);
    // Focuses the direct child that carries aria-expanded, so keyboard users continue from where
    // they opened the menu.
    open.querySelector<HTMLElement>(":scope > [aria-expanded]")?.focus();
  }

  #settingsGroup(name: string): Record<string, unknown> | null {
    // A missing settings service and a missing group both give null, so callers need only optional
    // chaining.
    return Service.get("settings")?.getSettings(name) ?? null;
  }
}
