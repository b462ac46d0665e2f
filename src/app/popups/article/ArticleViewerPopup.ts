/*
 * Funnels arrows, keys, swipes, strip entries, the view mode switch and stored state into
 * loadArticle, which sets the shared fields, starts the article viewer and refreshes arrows, links
 * and strip. The viewer answers later through events, whose handlers fill in the issue date, apply
 * the stored text size, attach the swipes and save the navigation state. initHandlers has to run
 * before these steps, because it looks up the viewer and the strip's grid and binds the listeners.
 * The fields currentArticleId, documentHref and componentsArray tie the steps together:
 * loadArticle writes them, while stepping, the strip and the online links read them back.
 */
import { CapabilityFlags } from "../../../core/CapabilityFlags.ts";
import { defineClass } from "../../../core/classSystem.ts";
import { reportError } from "../../../core/errorReporting.ts";
import { getLocalizedString } from "../../../core/localisation/resources.ts";
import { Service } from "../../../core/Service.ts";
import type { SettingsGroup } from "../../../core/SettingsManager.ts";
import { isWebAddress } from "../../../core/utils/webAddress.ts";
import { virtualPathUtility } from "../../../core/VirtualPathUtility.ts";
import type { ArticleData } from "../../../data/model/ArticleData.ts";
import { sameLocation } from "../../../data/model/sameLocation.ts";
import type { VellixComponent } from "../../../data/model/VellixComponent.ts";
import type { VellixDocument } from "../../../data/model/VellixDocument.ts";
import type { VellixEntity } from "../../../data/model/VellixEntity.ts";
import { VellixMedia } from "../../../data/model/VellixMedia.ts";
import { Control, type ControlOptions } from "../../../frame/controls/Control.ts";
import type { HtmlPage } from "../../../frame/page/HtmlPage.ts";
import type { ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { escapeMarkup } from "../../../platform/escapeMarkup.ts";
import { off, on } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import type { ArticleViewer, PerRequestOptions } from "../../../ui/controls/ArticleViewer/ArticleViewer.ts";
import { SwipeTracker, type TrackerSwipeDetails } from "../../../viewer/index.ts";
import { EbzPopup, type PopupOptions } from "../../shell/EbzPopup.ts";
import { type ArticleSharingMembers, articleSharingMembers } from "./articleSharingMembers.ts";
import { type MoreArticlesItem, moreArticlesItems, scrollToSelected } from "./moreArticles.ts";
import { arrowMarks, idToLoad, readingOrderOf, stepTarget } from "./readingOrder.ts";
import { untouchedTouchMoves } from "./untouchedTouchMoves.ts";

/** The stored article of the popup, reopened at the next start. */
export interface ArticlePopupState {
  /**
   * Kept in the spelling loadArticle was given, unlike currentArticleId, which is lower-cased.
   */
  articleId: string;
  location: string;
}

/** The data of "ebz.viewOnPage". */
export interface ViewOnPageRequest {
  /**
   * Undefined when the viewer holds no article or the link names no target document, so a listener
   * has to cope with that.
   */
  documentHref: string | undefined;
  /**
   * Filled from the article's pageNumber or the link's targetPageNumber as it stands, with no
   * shift between number and index.
   */
  pageIndex: number | undefined;
  articleId?: string;
}

/**
 * "None" attaches no swipe listeners, "PrevNext" steps both ways, and "CloseNext" steps on a
 * forward swipe but closes the popup on a backward one.
 */
export type ArticleSwipeMode = "None" | "PrevNext" | "CloseNext";

/** What the popup asks of the more-articles strip's grid. */
interface MoreArticlesGrid extends Control {
  options: ControlOptions & { template?: unknown };
  dataItems: unknown;
  dataContainer?: HTMLElement;
  /**
   * The popup uses the filter for more than filtering: _onDocumentLoaded also installs the loaded
   * document on the page before it returns the strip's entries.
   */
  loadControlData(
    documentId: string,
    template: string,
    filter: (components: unknown, document: VellixDocument) => unknown,
    callback?: null,
    options?: Record<string, unknown>,
  ): ReadonlyDeferred<unknown[]> | undefined;
  view(data?: unknown): void;
  clear(): void;
}

/** What the popup reads of the offline service. */
interface Connectivity {
  isOffline(): boolean;
}

/** What the popup reports to analytics, where an analytics service is there. */
export interface ArticleAnalytics {
  /**
   * The reports are optional members and are called with "?.", so an analytics service that lacks
   * one simply gets no call.
   */
  reportOpenOnlineContentLink?(publication: string, href: string, componentId: string, name: string): void;
  reportArticleSharingViaMail?(publication: string, href: string, id: string, title: string): void;
  reportArticleSharingViaFacebook?(publication: string, href: string, id: string, title: string): void;
  reportArticleSharingViaTwitter?(publication: string, href: string, id: string, title: string): void;
  reportReadOutLoudArticle?(publication: string, href: string, componentId: string, name: string): void;
  reportPrintArticle?(publication: string, href: string, componentId: string, name: string): void;
  reportTranslateArticle?(publication: string, href: string, componentId: string, name: string): void;
}

const NS = "articleViewer";
const OFFLINE_NS = "article";
/**
 * One key for the whole popup: a later article overwrites the earlier one, so a single article is
 * remembered.
 */
const LAST_STATE_KEY = "articleViewLastState";
const MORE_ARTICLES_TEMPLATE = "tmplMoreArticlesTemplate";
/** The strip scrolls to the selected entry this long after it rendered (ms), once its pictures took place. */
const STRIP_SCROLL_DELAY_MS = 500;
/**
 * Requires at least one character and allows no spaces, dots or other selector signs, so the bare
 * key "btn_" is passed over.
 */
const SETTING_CLASS = /^[A-Za-z0-9_-]+$/;
/**
 * The keypad codes 100 and 102 come from the keypad's 4 and 6 with Num Lock on; the digit row
 * sends 52 and 54 and therefore does not step.
 */
const KEY = { esc: 27, left: 37, right: 39, pad4: 100, pad6: 102 } as const;

/** A key's code from `key`, for the keys the popup handles, else the legacy code. */
function keyCodeOf(e: KeyboardEvent): number {
  switch (e.key) {
    case "Escape":
      return KEY.esc;
    case "ArrowLeft":
      return KEY.left;
    case "ArrowRight":
      return KEY.right;
    default:
      // Keypad digits end up here, since their `key` is "4" or "6", the same as on the digit row;
      // the legacy code is what tells the two apart.
      return e.keyCode || e.which || 0;
  }
}

/**
 * The full-screen article reader over the reading views: it hosts the article viewer and the strip of more
 * articles from the same section, steps through the issue's reading order by its arrows, keys and swipes,
 * keeps the reader's text size per view mode, and remembers the open article. Sharing, printing, translation
 * and reading aloud are its members of `articleSharingMembers`.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the merged interface's members are put on the prototype below the class.
export class ArticleViewerPopup extends EbzPopup {
  /**
   * `declare` emits no class field. A plain field would be set to undefined on each new instance
   * and hide the default that defineClass is given below.
   */
  declare options: ControlOptions & { shouldRecheckBannerRendered: boolean };
  /** A small screen is one whose smaller side is at most this (px). */
  declare _littleScreenSize: number;
  declare _scaleStorageKeyNamePrefix: string;

  /**
   * Lower-cased id of the article last accepted by loadArticle, null before the first one. It
   * changes before the viewer has finished loading, so for a while it can run ahead of the
   * viewer's data.
   */
  currentArticleId: string | null = null;
  /**
   * Set together with currentArticleId. It may name another issue than the page's current one,
   * which is why stepping checks it first.
   */
  documentHref: string | null = null;
  articleViewer: ArticleViewer | null = null;
  moreArticlesViewer: MoreArticlesGrid | null = null;
  /**
   * Reading order of the page's current issue, even while an article of another issue is shown. It
   * holds components of one document object and must be rebuilt when the page's document is
   * replaced.
   */
  componentsArray: VellixComponent[] | null = null;
  /**
   * Read from the page by initPopup and used by the arrows, the stepping and the swipes, which
   * have to agree on it.
   */
  isRtl = false;
  opened = false;
  /**
   * Shallow copy of the "General" settings group, so assigning a setting here does not alter the
   * group itself.
   */
  settings: SettingsGroup = {};
  articleHorizontalSwipeMode: ArticleSwipeMode = "PrevNext";
  /**
   * Created on the first attach and then reused: hiding the popup switches it off but keeps the
   * object.
   */
  articleSwipeTracker: SwipeTracker | null = null;
  /**
   * Both pane controls stay null unless the setting articlePaneEnabled is true, and
   * _onArticleLoaded passes over a null pane.
   */
  _articleTopPaneContentControl: Control | null = null;
  _articlePaneContentControl: Control | null = null;
  #stripScrollTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  static {
    defineClass(this, "ebz.ArticleViewerPopup", {
      controlType: "ArticleViewerPopup",
      trackHistory: false,
      _littleScreenSize: 767,
      _scaleStorageKeyNamePrefix: "ebz_articleViewerScale-",
      options: { shouldRecheckBannerRendered: true },
      _useEmailClientKey: "useEmailClient",
      readSpeakerPlayUrl: "",
      readSpeakerCustomerId: "",
    });
  }

  // --- Set-up ------------------------------------------------------------------------------------------------

  initHandlers(): void {
    // The order matters here: the settings come first because the picture size and the ad panes
    // read them, and the viewer is looked up before its listeners are bound and its picture
    // options set.
    const general = this.#settings("General");
    this.settings = { ...general };
    this.#applyButtonSettings();
    const smallest = Number(general.minMobileScreenSize);
    // A missing or non-numeric setting becomes NaN, which fails this comparison, as do zero and
    // negative numbers; the default of 767 then stays.
    if (smallest > 0) this._littleScreenSize = smallest;
    const swipe = this.#settings("EbzSectionSettings").articleHorizontalSwipe;
    // Any other value, including a missing one, leaves the default "PrevNext" in place.
    if (swipe === "None" || swipe === "PrevNext" || swipe === "CloseNext")
      this.articleHorizontalSwipeMode = swipe;
    this.articleViewer =
      (Control.Get(this.#find("#articleViewerPopup_articleViewer")) as ArticleViewer) ?? null;
    this.moreArticlesViewer =
      (Control.Get(this.#find("#articleViewerPopup_moreArticlesView")) as MoreArticlesGrid | undefined) ??
      null;
    const template = this.getPage()?.templates?.[MORE_ARTICLES_TEMPLATE];
    // Without such a template on the page the grid keeps the one it already has.
    if (this.moreArticlesViewer && template) this.moreArticlesViewer.options.template = template;
    on(this.element, "keydown", (e: TesmoEvent) => this._onKeyDown(e), { ns: NS });
    this.#bindMenus();
    this.#click(".close-article-button", () => {
      this.#closeMenus();
      this.hidePopup();
    });
    this.#click(".back_to_page_button", () => this._onViewOnPageClicked());
    this.#click("#previous-article", (button) => {
      // The class is tested at click time, not at binding, because loadArticle marks the arrows
      // afresh for the article it shows.
      if (!button.classList.contains("disabled")) this.showNextOrPrevArticle(false);
    });
    this.#click("#next-article", (button) => {
      if (!button.classList.contains("disabled")) this.showNextOrPrevArticle(true);
    });
    this.#click(".print_button", () => this.onPrintArticleClicked());
    this.#click(".translate_button", () => this.onTranslateArticleClicked());
    this.#click(".switch_view_mode", () => this._onSwitchViewMode());
    this.#click(".enlarge_text_button", () => this._changeTextSize(true));
    this.#click(".reduce_text_button", () => this._changeTextSize(false));
    const viewer = this.articleViewer?.element;
    // Three separate moments: a link inside the article is followed, the article's data has
    // arrived, and the article is loaded. The last one brings the article and the options that
    // loadArticle passed along.
    if (viewer) {
      on(viewer, "linkNavigation.tesmo", (e: TesmoEvent) => this._onLinkNavigation(e), { ns: NS });
      on(viewer, "tesmo.dataLoaded", () => this._onDataLoaded(), { ns: NS });
      on(
        viewer,
        "tesmo.articleviewer.articleloaded",
        (e: TesmoEvent & { articleData?: ArticleData; perRequestOptions?: PerRequestOptions | null }) =>
          this._onArticleLoaded(e.articleData ?? null, e.perRequestOptions ?? null),
        { ns: NS },
      );
    }
    // Needs both the viewer and the final _littleScreenSize, so it comes after the lookup and the
    // settings; the resize listener below repeats it.
    this._updateImagePopupSize();
    const view = this.getPage()?.view?.element;
    if (view)
      on(view, "tesmo.view.resized", () => this._updateImagePopupSize(), { ns: `${NS}.${this.controlType}` });
    const offline = this.#offlineService();
    if (offline) {
      // The view mode switch follows the connection while an article is open; loadArticle sets the
      // same state at the start of a load.
      on(offline, "tesmo.wentonline", () => this.#showViewModeSwitch(true), { ns: OFFLINE_NS });
      on(offline, "tesmo.wentoffline", () => this.#showViewModeSwitch(false), { ns: OFFLINE_NS });
    }
    this.#click(".copy_link_button", () => this._onCopyLinkToClipboardClicked());
    this.#setUpAdPanes();
  }

  initPopup(): void {
    // Drops the entries of an earlier showing; updateMoreArtilesTab fills the strip again when an
    // article of the current issue loads.
    this.moreArticlesViewer?.clear();
    this.isRtl = document.querySelector(".rtl_ui") !== null;
    // Scripts can focus a plain element only once it has a tabindex, and showPopup focuses this
    // one. An existing value of 0 or more is kept, so -1 does not take the popup out of the tab
    // order.
    if (this.element.tabIndex < 0 || !this.element.hasAttribute("tabindex")) this.element.tabIndex = -1;
  }

  // --- Showing and hiding ------------------------------------------------------------------------------------

  override showPopup(options?: unknown): ReadonlyDeferred<unknown[]> {
    this.opened = true;
    const shown = super.showPopup(options);
    if (this.options.shouldRecheckBannerRendered) {
      shown.done(() => {
        // A banner is drawn again only when it reports exactly false. Elements without a control,
        // and controls without isRendered, are left alone.
        for (const element of this.articleViewer?.element.querySelectorAll<HTMLElement>(".Banner") ?? []) {
          const banner = Control.Get(element) as
            | (Control & { isRendered?(): boolean; view?(): void })
            | undefined;
          if (banner && banner.isRendered?.() === false) banner.view?.();
        }
      });
    }
    // The keydown listener sits on this element, so the focus has to be inside the popup for
    // arrows and Escape to arrive. preventScroll keeps the browser from moving the page to it.
    this.element.focus({ preventScroll: true });
    return shown;
  }

  override hidePopup(options?: unknown): void {
    this.opened = false;
    this.closeSpeakerPlayer();
    super.hidePopup();
    // Takes back the "touch" value that _onDataLoaded sets, and which the next article's data will
    // set again.
    this.articleViewer?.element.style.setProperty("-webkit-overflow-scrolling", "auto");
    // Fired after the base class has hidden the popup; listeners receive null when no options were
    // given.
    this.trigger("ebz.articleViewHidden", { options: (options as PopupOptions | undefined) ?? null });
    this.detachHorizontalSwipe();
  }

  // --- Loading ------------------------------------------------------------------------------------------------

  loadArticle(
    docHRef: string,
    articleId: string,
    openedFrom: string,
    searchText?: string | null,
    viewMode?: string | null,
    renderingDeferred?: unknown,
    options?: PopupOptions,
  ): void {
    // Speech belongs to the article shown before, so it is closed first, even if the requested
    // article then turns out not to be loadable.
    this.closeSpeakerPlayer();
    const document = this.#document();
    const toLoad = idToLoad(document, docHRef, articleId);
    // An article the shown issue lacks leaves the article on screen, and what is stored about it, as it was.
    if (toLoad === undefined) {
      reportError(`The article '${articleId}' is not in the issue '${docHRef}'; the shown article stays.`);
      return;
    }
    // Written when the load starts, not when it succeeds. An empty id or location is not stored,
    // since _restorePopupState needs both.
    if (articleId && docHRef) this.#storage()?.setItem(LAST_STATE_KEY, { articleId, location: docHRef });
    this.articleViewer?.element.scrollTo?.(0, 0);
    // Built from the page's current issue and not from docHRef; for an article of another issue
    // the arrows are hidden further down.
    this.componentsArray = readingOrderOf(document);
    this.documentHref = docHRef;
    // Has to be set before the arrows, the strip and its header are worked out, because
    // #shownComponent looks the article up by this id.
    this.currentArticleId = articleId.toLowerCase();
    // With no offline service the inner value is undefined, its negation is true, and the switch
    // is shown.
    this.#showViewModeSwitch(!this.#offlineService()?.isOffline());
    // In the stacked layout the strip gives way to the progress mark during the load;
    // _onArticleLoaded swaps them back.
    if (this._isStackedLayout()) {
      this.#show(this.#find(".more_articles"), false);
      this.#show(this.#find("[data-role=progress]"), true);
    }
    // A null view mode names no mode of its own; _onSwitchViewMode is the caller here that asks
    // for one. The options are copied, so later changes by the caller do not reach this request.
    this.articleViewer?.load(docHRef, toLoad, null, viewMode ?? null, searchText ?? null, null, {
      renderingDeferred: renderingDeferred as ReadonlyDeferred | undefined,
      perRequestOptions: options ? { ...options } : undefined,
      openedFrom,
    });
    const grid = this.moreArticlesViewer?.element ?? null;
    const noMore = this.#find(".no_more_articles");
    // The strip, the arrows and the links describe the page's current issue. For an article from
    // elsewhere they are hidden or emptied, and the rest of the method is skipped.
    if (!this._isCurrentIssue(docHRef)) {
      this.#show(grid, false);
      this.#show(noMore, true);
      this.#showArrows(false);
      // The links of the article shown before must not stay beside one of another issue.
      this._setOnlineContentLinks(null);
      return;
    }
    this.#show(grid, true);
    this.#show(noMore, false);
    const component = this.#shownComponent();
    const marks = arrowMarks(this.componentsArray, component);
    this.#showArrows(marks.inOrder);
    // The two arrows keep their sides on screen while the reading direction flips. In a
    // right-to-left interface the first article therefore disables #next-article, because that
    // arrow leads back there.
    const back = this.#find(this.isRtl ? "#next-article" : "#previous-article");
    const ahead = this.#find(this.isRtl ? "#previous-article" : "#next-article");
    // An article outside the order disables neither arrow; both have already been hidden by the
    // call above.
    this.#disable(back, marks.inOrder && marks.first);
    this.#disable(ahead, marks.inOrder && marks.last);
    const entity = document?.getEntityById(articleId);
    const links = entity?.metadata?.get("online_content_link")?.values;
    // Offline the links are withheld and the container is emptied, as the addresses could not be
    // reached.
    this._setOnlineContentLinks(
      this.#offlineService()?.isOffline() ? null : (links as unknown[] | undefined),
    );
    this.updateMoreArtilesTab();
  }

  /** One step in reading order; `forward` is the step of the `#next-article` arrow. */
  showNextOrPrevArticle(forward: boolean): void {
    // An article of another issue has no place in this issue's order.
    if (!this.documentHref || !this._isCurrentIssue(this.documentHref)) return;
    const shown = this.#shownComponent();
    if (!shown || !this.componentsArray) return;
    // The arrow's direction is turned into reading order. In a right-to-left interface
    // #next-article passes true, which becomes false here and steps back, matching the marks that
    // loadArticle sets.
    const target = stepTarget(this.componentsArray, shown, this.isRtl ? !forward : forward);
    // Without a target, nothing is loaded and the shown article stays.
    if (target?.id) this.loadArticle(this.documentHref, target.id, "Next-Previous");
  }

  _restorePopupState(renderingDeferred: unknown, options?: PopupOptions): void {
    // Reads the stored state itself and passes the caller's options on unchanged, whereas
    // restoreNavigationState is handed its state and switches history tracking off.
    const state = this.getCurrentNavigationState();
    if (state?.articleId && state.location)
      this.loadArticle(
        state.location,
        state.articleId,
        "Restore State",
        null,
        null,
        renderingDeferred,
        options,
      );
  }

  override getCurrentNavigationState(): ArticlePopupState | null {
    return this.#storage()?.getItem<ArticlePopupState>(LAST_STATE_KEY) ?? null;
  }

  override restoreNavigationState(state: unknown, renderingDeferred?: ReadonlyDeferred<unknown[]>): void {
    const saved = state as ArticlePopupState | null | undefined;
    if (!saved?.articleId || !saved.location) return;
    // The flag travels through loadArticle's options to _onArticleLoaded, which then skips
    // _saveNavigationState; otherwise going back to a state would record it as a new one.
    this.loadArticle(saved.location, saved.articleId, "Restore State", null, null, renderingDeferred, {
      doNotTrackHistory: true,
    });
  }

  // --- After loading ------------------------------------------------------------------------------------------

  _onDataLoaded(): void {
    const article = this.articleViewer?.data;
    if (!article) return;
    this.articleViewer?.element.style.setProperty("-webkit-overflow-scrolling", "touch");
    const date = this.#find(".article_issue_date");
    if (!date) return;
    // The date is left out for an article of the current issue unless the setting asks for it. An
    // article of another issue shows its date whatever the setting says.
    const hidden =
      this._isCurrentIssue(article.href ?? "") && this.settings.alwaysShowIssueDateInArticleViewer !== true;
    this.#show(date, !hidden);
    date.textContent = hidden ? "" : (article.issueDate?.toDateString() ?? "");
  }

  _onArticleLoaded(article: ArticleData | null, perRequestOptions: PerRequestOptions | null): void {
    const viewer = this.articleViewer;
    if (this._isStackedLayout()) {
      this.#show(this.#find("[data-role=progress]"), false);
      this.#show(this.#find(".more_articles"), true);
      const tracker = (viewer?._viewport as { _tracker?: object | null } | undefined)?._tracker;
      if (tracker) untouchedTouchMoves(tracker);
    }
    const storage = this.#storage();
    if (storage && viewer) {
      // The size is stored per view mode, for example under "ebz_articleViewerScale-text". A
      // missing, non-numeric or zero entry falls back to 1.
      const scale = Number(storage.getItem(this.#scaleKey(), 1)) || 1;
      viewer.setScale(scale, false);
    }
    // Done after loading because the button names the mode it leads to, which is the opposite of
    // the one now shown.
    this.#updateViewModeSwitch();
    // The article's text scrolls in a box of its own: a reader without a pointer reaches it by the tab key.
    const scroller = viewer?.element.querySelector<HTMLElement>(":scope > .animation-wrapper");
    if (scroller && !scroller.hasAttribute("tabindex")) scroller.tabIndex = 0;
    const context = { section: article?.sectionName, document: article?.href };
    const panes: [Control | null, string][] = [
      [this._articleTopPaneContentControl, "top-article-ad"],
      [this._articlePaneContentControl, "bottom-article-ad"],
    ];
    for (const [pane, cssClass] of panes) {
      if (!pane) continue;
      pane.element.classList.add(cssClass);
      (pane as Control & { view?(context: unknown): void }).view?.(context);
    }
    this.attachHorizontalSwipe();
    // Missing options count as permission to track, so ordinary loads save their state and just an
    // explicit true prevents it.
    if (perRequestOptions?.doNotTrackHistory !== true) this._saveNavigationState();
    this.#find(".article-viewer-content")?.scrollTo?.(0, 0);
    this.trigger("ebz.articleLoaded", { data: article });
  }

  // --- Swipes -------------------------------------------------------------------------------------------------

  attachHorizontalSwipe(): void {
    // Runs after each loaded article and therefore must be repeatable: the tracker is created and
    // initialised once, and the listeners are removed before they are added. A second listener
    // would step two articles per swipe.
    if (this.articleHorizontalSwipeMode === "None") return;
    this.articleSwipeTracker ??= new SwipeTracker();
    const tracker = this.articleSwipeTracker;
    if (!tracker.element) tracker.initialize(this.element);
    tracker.isRtl = this.isRtl;
    tracker.on();
    off(this.element, "tesmo.swipe", { ns: NS });
    on(
      this.element,
      "tesmo.swipe",
      (e: TesmoEvent & TrackerSwipeDetails) => {
        // The viewer's own swipes bubble up here too; they come through "swipe.tesmo" below.
        if (e.target === this.element) this._onArticleSwipe(e, e);
      },
      { ns: NS },
    );
    const viewer = this.articleViewer?.element;
    if (!viewer) return;
    off(viewer, "swipe.tesmo", { ns: NS });
    on(
      viewer,
      "swipe.tesmo",
      (e: TesmoEvent & { forward?: boolean; vertical?: boolean }) => {
        // The viewer would step through the article's pieces; here a swipe steps through articles.
        e.preventDefault();
        this._onArticleSwipe(e, { forward: !!e.forward, vertical: !!e.vertical, originalEvent: undefined });
      },
      { ns: NS },
    );
  }

  detachHorizontalSwipe(): void {
    // Mirrors attachHorizontalSwipe; hidePopup calls it, and the next loaded article attaches
    // everything again.
    off(this.element, "tesmo.swipe", { ns: NS });
    const viewer = this.articleViewer?.element;
    if (viewer) off(viewer, "swipe.tesmo", { ns: NS });
    this.articleSwipeTracker?.off();
  }

  _onArticleSwipe(_e: TesmoEvent, swipe: TrackerSwipeDetails): void {
    // Vertical swipes are left alone so that the article can still scroll. Swipes from the viewer
    // carry no original event, hence the optional call below.
    if (swipe.vertical || this.articleHorizontalSwipeMode === "None") return;
    swipe.originalEvent?.preventDefault();
    if (this.articleHorizontalSwipeMode === "CloseNext" && !swipe.forward) {
      this.hidePopup();
      return;
    }
    // Stepping mirrors the direction once more in a right-to-left interface, so a swipe toward the start of
    // a line always shows the next article in reading order, in either mode.
    this.showNextOrPrevArticle(this.isRtl ? !swipe.forward : swipe.forward);
  }

  // --- The more-articles strip --------------------------------------------------------------------------------

  updateMoreArtilesTab(noRefresh?: boolean): void {
    const page = this.getPage();
    const document = page?._documentData;
    const grid = this.moreArticlesViewer;
    if (!document || !grid) return;
    // Until the snippets are there the issue is loaded again with them, and noRefresh has no
    // effect on that. The strip is finished when the load is done, after _onDocumentLoaded has
    // swapped the document.
    if (page && !page._snippetsLoaded) {
      const loading = grid.loadControlData(
        document.documentHRef,
        MORE_ARTICLES_TEMPLATE,
        (_components, loaded) => this._onDocumentLoaded(page, loaded),
        null,
        { parameters: { withSnippets: true } },
      );
      loading?.done(() => this.#finishStrip());
      return;
    }
    if (!noRefresh) {
      // With noRefresh the entries stay as drawn, and just the click listener, the scroll position
      // and the header are renewed.
      grid.dataItems = this.#stripItems(document);
      grid.view();
    }
    this.#finishStrip();
  }

  /**
   * The filter of the snippets reload: the document with snippets takes the place of the page's current one,
   * unless another issue became current while it loaded.
   */
  _onDocumentLoaded(page: HtmlPage, loaded: VellixDocument): MoreArticlesItem[] {
    // If the reader has moved to another issue in the meantime, the late answer yields an empty
    // list and changes neither the page nor the reading order.
    if (!sameLocation(loaded.documentHRef, page._documentData?.documentHRef)) return [];
    page._documentData = loaded;
    page._snippetsLoaded = true;
    // The old array holds components of the replaced document. It is rebuilt before #stripItems
    // reads it, so entries and order come from the same document.
    this.componentsArray = readingOrderOf(loaded);
    return this.#stripItems(loaded);
  }

  updateScrollOfMoreArticles(): void {
    const container = this.#find(".more_articles_items_container");
    if (container) scrollToSelected(container, container.querySelector<HTMLElement>("li.selected"));
  }

  #stripItems(document: VellixDocument): MoreArticlesItem[] {
    // The shown component is looked up in the document passed in, which keeps it the same kind of
    // object as the components in the list.
    return moreArticlesItems(document, this.componentsArray ?? [], this.#shownComponent(document));
  }

  #finishStrip(): void {
    const grid = this.moreArticlesViewer;
    if (!grid) return;
    // The strip is finished again after each load, so the old listener goes first. The separate
    // ".strip" namespace keeps this removal apart from the popup's other listeners.
    off(grid.element, "click", { ns: `${NS}.strip` });
    on(
      grid.element,
      "click",
      (e: TesmoEvent) => {
        // HTML matches attribute names without regard to case, so the mixed-case name works both
        // in the selector and in getAttribute. A click beside an entry finds no item and loads
        // nothing.
        const item = (e.target as Element).closest<HTMLElement>("li[data-articleId]");
        const id = item?.getAttribute("data-articleId");
        if (id && this.documentHref) this.loadArticle(this.documentHref, id, "More Articles");
      },
      { ns: `${NS}.strip` },
    );
    // Quick steps through several articles leave one pending scroll, timed from the last of them.
    clearTimeout(this.#stripScrollTimer);
    this.#stripScrollTimer = setTimeout(() => this.updateScrollOfMoreArticles(), STRIP_SCROLL_DELAY_MS);
    const header = grid.element.querySelector(".more_section_name");
    const section = this.#shownComponent()?.getSectionName() ?? "";
    if (header) header.textContent = `${getLocalizedString("more_section_name")} ${section}`;
  }

  // --- Buttons, keys and links --------------------------------------------------------------------------------

  _onKeyDown(e: TesmoEvent): void {
    const key = e.originalEvent as KeyboardEvent | undefined;
    if (!key) return;
    const code = keyCodeOf(key);
    // Preventing the default marks the Escape as taken, so the first press closes a menu and the
    // next one can close the popup.
    if (code === KEY.esc) {
      // An open menu closes first; the popup base closes the popup on an Escape left untaken.
      if (this.#closeMenus()) key.preventDefault();
      return;
    }
    // In image mode the arrow keys go to the viewer for scrolling. With no viewer the comparison
    // holds as well, and the keys count as text mode.
    const textMode = this.articleViewer?.getViewMode() !== "image";
    if (textMode && (code === KEY.right || code === KEY.pad6))
      this.#find<HTMLElement>("#next-article")?.click();
    else if (textMode && (code === KEY.left || code === KEY.pad4))
      this.#find<HTMLElement>("#previous-article")?.click();
    else this.articleViewer?.handleScroll(key);
  }

  _onViewOnPageClicked(): void {
    const article = this.articleViewer?.data;
    const request: ViewOnPageRequest = {
      documentHref: article?.href,
      pageIndex: article?.pageNumber,
      articleId: article?.id,
    };
    this.trigger("ebz.viewOnPage", { ...request });
    this.#closeMenus();
    this.hidePopup();
  }

  _onLinkNavigation(
    e: TesmoEvent & { link?: { type?: string; targetDocumentLocation?: string; targetPageNumber?: number } },
  ): void {
    const link = e.link;
    // The type is compared without regard to case, and links of other types keep their default
    // handling. For "pg" the default is prevented and the popup makes way for the target page.
    if (String(link?.type ?? "").toLowerCase() !== "pg") return;
    e.preventDefault();
    this.trigger("ebz.viewOnPage", {
      documentHref: link?.targetDocumentLocation,
      pageIndex: link?.targetPageNumber,
    });
    this.hidePopup();
  }

  _onSwitchViewMode(): void {
    const article = this.articleViewer?.data;
    // The article is loaded again from its own data, so without an href and an id there is nothing
    // to switch.
    if (!article?.href || !article.id) return;
    const mode = this.articleViewer?.getViewMode() === "image" ? "text" : "image";
    this.loadArticle(article.href, article.id, "Switch View Mode", null, mode);
  }

  _changeTextSize(larger: boolean): void {
    const viewer = this.articleViewer;
    if (!viewer) return;
    viewer.changeScale(larger);
    // Stores what the viewer reports after the change, so any limit it applies is remembered too.
    // The key follows the view mode, and text and image keep separate sizes.
    this.#storage()?.setItem(this.#scaleKey(), viewer.getScale());
  }

  /** Pictures of the article open full-screen on a small screen, nearly so on a large one. */
  _updateImagePopupSize(): void {
    const viewer = this.articleViewer;
    if (!viewer) return;
    const width = window.screen?.width || window.innerWidth;
    const height = window.screen?.height || window.innerHeight;
    viewer.options.imagePopupOptions =
      Math.min(width, height) <= this._littleScreenSize
        ? { destinationWidth: "100%", destinationHeight: "100%", parentCss: "small-screen" }
        : { destinationWidth: "90%", destinationHeight: "90%", parentCss: "large-screen" };
  }

  // --- Online content links -----------------------------------------------------------------------------------

  /** The links to the story's updates beside the article; addresses that are not web addresses are left out. */
  _setOnlineContentLinks(links: unknown[] | null | undefined): void {
    const container = this.#find(".online-content-links-container");
    const thisArticle = this.#find(".this_article");
    // Null entries become empty strings and are filtered out, as are application-relative paths
    // that cannot be made absolute. Relative paths are resolved before the test, since
    // isWebAddress judges the final address.
    const addresses = (links ?? [])
      .map((link) => String(link ?? "").trim())
      .map((link) =>
        virtualPathUtility.isAppRelative(link) ? (virtualPathUtility.makeAbsolute(link) ?? "") : link,
      )
      .filter((link) => link !== "" && isWebAddress(link));
    if (!container) return;
    // Clears what the previous article left behind: the buttons, the visible container and the
    // class that makes room beside the article.
    if (addresses.length === 0) {
      container.replaceChildren();
      this.#show(container, false);
      thisArticle?.classList.remove("with-online-content-links");
      return;
    }
    const label = escapeMarkup(getLocalizedString("onlineContentLinkText"));
    // The address and the label are escaped because they go into a markup string; getAttribute
    // later returns the address decoded.
    container.innerHTML = addresses
      .map(
        (address) =>
          `<button type="button" class="online-content-link" data-role="online-content-link" data-link="${escapeMarkup(address)}"><span class="online-content-link-icon" aria-hidden="true"></span>${label}</button>`,
      )
      .join("");
    this.#show(container, true);
    thisArticle?.classList.add("with-online-content-links");
    // The listener sits on the container, which survives the replacement of its buttons, so the
    // earlier one has to be removed before another is added.
    off(container, "click", { ns: `${NS}.links` });
    on(
      container,
      "click",
      (e: TesmoEvent) => {
        const entry = (e.target as Element).closest<HTMLElement>("[data-role=online-content-link]");
        if (entry) this._openOnlineContentLink(entry.getAttribute("data-link") ?? "");
      },
      { ns: `${NS}.links` },
    );
  }

  _openOnlineContentLink(address: string): void {
    if (!address) return;
    // A new tab is used when the setting is exactly true and on Android and iOS regardless of it;
    // elsewhere the address is handed on as a media link through an event.
    if (
      this.settings.openOnlineContentLinksInNewTab === true ||
      CapabilityFlags.isAndroid ||
      CapabilityFlags.iOS
    ) {
      // "noopener" leaves the opened page without a reference back to this window.
      window.open(address, "_blank", "noopener");
    } else {
      const media = Object.assign(new VellixMedia(), {
        autoPlay: true,
        mediaType: "html",
        mediaSubType: "website",
        role: "html",
        viewMode: "p",
        mediaUrl: address,
        options: { MediaSubType: "website" },
      });
      this.trigger("ebz.openMediaLink", { mediaLink: media });
    }
    // Reported for both ways of opening. The document is the page's current issue, which fits
    // because loadArticle clears the links for articles of other issues.
    const document = this.#document();
    const component = this.#shownComponent();
    this._analytics()?.reportOpenOnlineContentLink?.(
      document?.publicationName ?? "",
      document?.documentHRef ?? "",
      component?.id ?? "",
      component?.name ?? "",
    );
  }

  // --- Helpers ------------------------------------------------------------------------------------------------

  /** The stacked layout of narrow windows: the page's styles then place the viewer relatively. */
  _isStackedLayout(): boolean {
    const viewer = this.articleViewer?.element;
    // Asks the computed style rather than measuring the window, so the breakpoint lives in the
    // style sheet alone. Changing the viewer's position there changes what this returns.
    return !!viewer && getComputedStyle(viewer).position === "relative";
  }

  _isCurrentIssue(docHRef: string): boolean {
    return sameLocation(docHRef, this.#document()?.documentHRef);
  }

  _analytics(): ArticleAnalytics | undefined {
    return Service.get("analytics") as ArticleAnalytics | undefined;
  }

  /** The shown article's entity in the page's current issue. */
  _shownEntity(): VellixEntity | undefined {
    return this.#document()?.getEntityById(this.currentArticleId);
  }

  #shownComponent(document = this.#document()): VellixComponent | undefined {
    const entity = document?.getEntityById(this.currentArticleId);
    // Goes from the article's entity to its component, and yields undefined when the issue lacks
    // the article or the entity names no component.
    return entity?.componentId ? document?.getComponentById(entity.componentId) : undefined;
  }

  #document(): VellixDocument | null | undefined {
    return this.getPage()?._documentData;
  }

  #settings(group: string): SettingsGroup {
    // An absent service or group gives an empty object, so callers can read a setting without a
    // check and get undefined.
    return Service.get("settings")?.getSettings(group) ?? {};
  }

  #storage() {
    return Service.get("localStorage");
  }

  #offlineService(): (Connectivity & object) | undefined {
    return Service.get("offline") as (Connectivity & object) | undefined;
  }

  #scaleKey(): string {
    return this._scaleStorageKeyNamePrefix + (this.articleViewer?.getViewMode() ?? "text");
  }

  #find<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.element.querySelector<T>(selector);
  }

  #show(element: Element | null | undefined, shown: boolean): void {
    element?.classList.toggle("hide", !shown);
  }

  /** An arrow at an end of the reading order: marked, and told as such to assistive technology. */
  #disable(arrow: HTMLElement | null, disabled: boolean): void {
    arrow?.classList.toggle("disabled", disabled);
    arrow?.setAttribute("aria-disabled", String(disabled));
  }

  #showArrows(shown: boolean): void {
    this.#show(this.#find("#previous-article"), shown);
    this.#show(this.#find("#next-article"), shown);
  }

  #showViewModeSwitch(shown: boolean): void {
    this.#show(this.#find(".switch_view_mode"), shown);
  }

  #updateViewModeSwitch(): void {
    const button = this.#find(".switch_view_mode");
    if (!button) return;
    const leadsTo = this.articleViewer?.getViewMode() === "image" ? "text" : "image";
    button.classList.remove("text", "image");
    button.classList.add(leadsTo);
    const label = getLocalizedString(
      leadsTo === "text" ? "ArticleViewerPopup_SwitchTextView" : "ArticleViewerPopup_SwitchImageView",
    );
    button.title = label;
    // Falls back to the button itself when it has no text element; setting textContent then
    // replaces everything inside the button.
    const text = button.querySelector(".text") ?? button;
    text.textContent = label;
  }

  #click(selector: string, handler: (element: HTMLElement) => void): void {
    for (const element of this.element.querySelectorAll<HTMLElement>(selector))
      on(element, "click", () => handler(element), { ns: NS });
  }

  /** "btn_" keys of the ArticleViewer settings show or hide the popup's elements of the class they name. */
  #applyButtonSettings(): void {
    const group = this.#settings("ArticleViewer");
    for (const key of Object.keys(group)) {
      if (!key.startsWith("btn_")) continue;
      // The rest of the key is the class: "btn_print_button" with the value false hides the
      // elements of class "print_button". Values other than false, even 0 or the text "false",
      // show them.
      const cssClass = key.slice(4);
      if (!SETTING_CLASS.test(cssClass)) continue;
      try {
        // The pattern lets names begin with a digit, which a selector does not accept unescaped;
        // CSS.escape makes a name such as "2col" usable.
        for (const element of this.element.querySelectorAll(`.${CSS.escape(cssClass)}`))
          element.classList.toggle("hide", group[key] === false);
      } catch {
        // A key that names no usable class changes nothing.
      }
    }
  }

  /** A menu button opens its list and closes the others; an entry closes its menu, but for the text size. */
  #bindMenus(): void {
    const menus = [...this.element.querySelectorAll<HTMLElement>(".right_side_button.dd")];
    for (const menu of menus) {
      const button = menu.querySelector<HTMLElement>(":scope > button");
      const list = menu.querySelector<HTMLElement>(".dropdown-container-wrapper");
      if (button)
        on(
          button,
          "click",
          (e: TesmoEvent) => {
            e.stopPropagation();
            // Read before #closeMenus, which closes this menu as well. Read afterwards it would be
            // true every time, and a click on an open menu would open it again.
            const open = !menu.classList.contains("active");
            this.#closeMenus();
            menu.classList.toggle("active", open);
            button.setAttribute("aria-expanded", String(open));
          },
          { ns: NS },
        );
      if (list)
        on(
          list,
          "click",
          (e: TesmoEvent) => {
            // An entry's own click listener sits on the entry and has run by now, so stopping the
            // event here holds it back just from elements outside the list.
            e.stopPropagation();
            const entry = (e.target as Element).closest(
              ".dropdown-container-wrapper li, .dropdown-container-wrapper button",
            );
            // The size buttons leave the menu open so that they can be pressed several times in a
            // row. A click that hits no entry closes it.
            if (entry?.matches(".enlarge_text_button, .reduce_text_button")) return;
            this.#closeMenus();
          },
          { ns: NS },
        );
    }
  }

  /** Closes the open menus; whether one was open. */
  #closeMenus(): boolean {
    const open = [...this.element.querySelectorAll<HTMLElement>(".right_side_button.dd.active")];
    for (const menu of open) {
      menu.classList.remove("active");
      const button = menu.querySelector<HTMLElement>(":scope > button");
      button?.setAttribute("aria-expanded", "false");
      // Focus inside a closing menu moves to its button; left in the hidden list it would be lost,
      // and the popup would no longer receive keys.
      if (menu.contains(document.activeElement)) button?.focus();
    }
    return open.length > 0;
  }

  #setUpAdPanes(): void {
    const container = this.#find(".article_viewer_container");
    const bar = this.#find(".article_bar");
    // Expects a real true; other values remove the pane class and hide the bar. The controls found
    // here are given the article's section and address by _onArticleLoaded.
    if (this.settings.articlePaneEnabled === true) {
      container?.classList.add("with-pane");
      this._articleTopPaneContentControl = Control.Get(this.#find(".lTopExternalContent")) ?? null;
      this._articlePaneContentControl = Control.Get(this.#find(".lExternalContent")) ?? null;
    } else {
      container?.classList.remove("with-pane");
      this.#show(bar, false);
    }
  }
}

// Sharing, printing, translation and reading aloud live in a module of their own.
export interface ArticleViewerPopup extends ArticleSharingMembers {}
// Copies the members onto the prototype, so they act on the same instance as the methods above. A
// member with the same name as a method of the class would replace that method.
Object.assign(ArticleViewerPopup.prototype, articleSharingMembers);
