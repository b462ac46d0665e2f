/*
 * Turns a query in text, record or SearchQuery form into one request, and the answer into a
 * selectable, pageable result list. search completes the query, merges it into the single kept
 * record and loads; the answer then passes through view, _beforeRender, the template and
 * _onViewCompleted, which also inform the pagination control. The bars in the markup hold the
 * chosen kind, order and picture mode: clicks change them and a new search reads them back. Result
 * positions count from zero, and labels add one. The show-more button leaves the results container
 * before it is emptied and returns after rendering.
 */
import { defineClass } from "../../../core/classSystem.ts";
import { throwError } from "../../../core/errors.ts";
import { formatDate } from "../../../core/format.ts";
import { Service } from "../../../core/Service.ts";
import type { StorageManager } from "../../../core/StorageManager.ts";
import type { DataRequestOptions } from "../../../data/DataRequestOptions.ts";
import { SearchQuery } from "../../../data/model/SearchQuery.ts";
import { SearchResult } from "../../../data/model/SearchResult.ts";
import type { SearchResultList } from "../../../data/model/SearchResultList.ts";
import type { RequestResult } from "../../../data/RequestResult.ts";
import { Control } from "../../../frame/controls/Control.ts";
import type { RenderOptions } from "../../../frame/controls/DataControl.ts";
import {
  type DataItemSlot,
  dataItemOfElement,
  TemplateControl,
  type TemplateControlOptions,
} from "../../../frame/controls/TemplateControl.ts";
import { escapeMarkup } from "../../../platform/escapeMarkup.ts";
import { on } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import { cssAddress } from "../MediaControls/cssAddress.ts";
import type { SearchPagination } from "./SearchViewPagination.ts";
import {
  type Criterion,
  criteriaLine,
  expandPictures,
  listWith,
  matchKeyOf,
  originalProportionsStyle,
  renderDataOf,
  type SearchRenderData,
  sourceOf,
} from "./searchRendering.ts";

export interface SearchViewOptions extends TemplateControlOptions {
  dataContainerSelector: string;
  paginationControlSelector: string;
  searchInDefaultMode: string;
  searchInPicturesDefaultMode: string;
  /**
   * Stands in for a query's missing or zero count.
   */
  resultsNumberToLoad: number;
  searchInPicturesEnabled: boolean;
  searchInAdsEnabled: boolean;
  archiveExpress: boolean;
  /**
   * With this on, an answer that has embedded pictures is shown picture by picture for kinds other
   * than Article.
   */
  showEmbeddedPictures: boolean;
  /** "ScaleToFit", "OriginalProportions" or "FillAndCrop". */
  pictureResultPresentationMode: string;
  shownMetadataName: string;
  listDefaultTemplateName: string;
  gridDefaultTemplateName: string;
}

/** What `search` takes beside the query; the rest goes to the data service. */
export interface SearchOptions extends DataRequestOptions {
  /**
   * Zero-based position of the first result; null or absent leaves the query's own start, while 0
   * overrides it.
   */
  from?: number | null;
  /**
   * Lets the bars' selected kind, order and picture mode override those in the query.
   */
  considerUi?: boolean;
  templateName?: string;
  [key: string]: unknown;
}

/**
 * Positions are zero-based and to is inclusive, so 20 to 29 has count 10.
 */
export interface PaginationData {
  from: number;
  to: number;
  total: number;
  count: number;
}

/** The view's state as stored under "searchState". */
export interface SearchViewState {
  searchQuery: SearchQuery;
  paginationData: PaginationData | null;
  selectedResult: SearchResult | null;
}

/** A query as a record, the older year and date names included. */
type QueryRecord = Partial<SearchQuery> & {
  yearFrom?: unknown;
  yearTo?: unknown;
  dateFrom?: unknown;
  dateTo?: unknown;
};

export const SEARCH_STATE_KEY = "searchState";
const NS = "tesmo.ui.SearchView";
/**
 * Both selector names mark a result element in a template. _findDataItems and #resultElements
 * share this set; a name accepted by the first alone would be bound but not selectable.
 */
const RESULT_SELECTORS = new Set(["result", "searchItem"]);
const PICTURE_KINDS = new Set(["Picture", "PicturesNoTables", "Tables"]);

const byRole = (root: ParentNode, role: string) =>
  [...root.querySelectorAll<HTMLElement>("[data-role]")].filter((e) => e.dataset.role === role);
const isHidden = (element: HTMLElement) => element.classList.contains("hide");
const setShown = (element: HTMLElement | undefined, shown: boolean) =>
  element?.classList.toggle("hide", !shown);

/**
 * Runs archive and issue searches and shows their results: normalises each query, completing it from the
 * view's bars, pages through the answer with its pagination control, sorts, selects and reports results, and
 * keeps its state.
 */
export class SearchView extends TemplateControl {
  declare options: SearchViewOptions;
  /** Added by the view's owner for its list template: a result's relevance class, "one" to "five". */
  declare relevance?: (result: SearchResult) => string;
  declare higherThanWiderImage?: (result: SearchResult) => boolean;
  declare superWide?: (result: SearchResult) => boolean;
  declare superHigh?: (result: SearchResult) => boolean;
  /** The one query record the view keeps and updates. */
  query: SearchQuery | null = null;
  /**
   * Declared without a field, so this class does not overwrite what the base constructor may have
   * set.
   */
  declare data: SearchResultList | undefined;
  selectedResult: SearchResult | null = null;
  paginationControl: SearchPagination | null = null;
  /** Whether the active pagination appends pages. */
  appendContent = false;
  /** A template name forced by the caller until the results are cleared or the kind changes. */
  forcedTemplateName: string | undefined = undefined;
  /** Select the next result once the page being loaded has been rendered. */
  selectNextAfterLoading = false;
  /** Pictures of the shown answer are shown one by one. */
  picturesExpanded = false;
  /**
   * These elements are looked up in _initializeComponents. It has to run after construction, since
   * the initialisers here run once the base constructor returns and would wipe what was found
   * earlier.
   */
  header: HTMLElement | undefined = undefined;
  searchInBar: HTMLElement | undefined = undefined;
  sortByBar: HTMLElement | undefined = undefined;
  picturesAdvanced: HTMLElement | undefined = undefined;
  picturesNarrow: HTMLElement | undefined = undefined;
  picturesBringMore: HTMLElement | undefined = undefined;

  static {
    defineClass(this, "tesmo.ui.SearchView", {
      controlType: "SearchView",
      options: {
        dataContainerSelector: "[data-role='results']",
        paginationControlSelector: "[data-role='pagination']",
        searchInDefaultMode: "Article",
        searchInPicturesDefaultMode: "wholeArticle",
        resultsNumberToLoad: 10,
        appendContent: false,
        searchInPicturesEnabled: true,
        searchInAdsEnabled: true,
        archiveExpress: false,
        showEmbeddedPictures: true,
        pictureResultPresentationMode: "FillAndCrop",
        shownMetadataName: "dc:creator",
        listDefaultTemplateName: "search_list_template",
        gridDefaultTemplateName: "search_grid_template",
      },
    });
  }

  // --- Start --------------------------------------------------------------------------------------------

  override _initializeComponents(): void {
    super._initializeComponents();
    const root = this.element;
    this.header = byRole(root, "search-header")[0];
    this.searchInBar = byRole(root, "search-in")[0];
    this.sortByBar = byRole(root, "sort-by")[0];
    this.picturesAdvanced = byRole(root, "search-in-pictures-advanced")[0];
    this.picturesNarrow = byRole(root, "pictures-narrow")[0];
    this.picturesBringMore = byRole(root, "pictures-bring-more")[0];
    const item = (kind: string) =>
      this.searchInBar?.querySelector<HTMLElement>(`[data-search_in="${kind}"]`) ?? undefined;
    const pictures = item("Picture");
    const ads = item("Ad");
    // The class "last" has to land on the last item still shown: Picture when only ads are off,
    // Article when both are off. With both off Picture gets it too, but is hidden.
    const picturesOff = !this.options.searchInPicturesEnabled || this.options.archiveExpress;
    if (!this.options.searchInAdsEnabled) {
      setShown(ads, false);
      pictures?.classList.add("last");
    }
    if (picturesOff) setShown(pictures, false);
    if (picturesOff && !this.options.searchInAdsEnabled) item("Article")?.classList.add("last");
    for (const element of this.searchInBar?.querySelectorAll<HTMLElement>("[data-search_in]") ?? [])
      on(element, "click", (e) => this._onSearchInClicked(e, element), { ns: NS });
    for (const element of this.sortByBar?.querySelectorAll<HTMLElement>("[data-sort_by]") ?? [])
      on(element, "click", () => this._onSortByClicked(element), { ns: NS });
    if (this.picturesNarrow)
      on(this.picturesNarrow, "click", () => this._onPictureModeClicked("captionsOnly"), { ns: NS });
    if (this.picturesBringMore)
      on(this.picturesBringMore, "click", () => this._onPictureModeClicked("wholeArticle"), { ns: NS });
    // A page request arrives as an event on the view's element, with from as the zero-based start;
    // an event without one loads from 0.
    on(root, "load_page", (e: TesmoEvent & { from?: number }) => this._onLoadPage(e.from ?? 0), { ns: NS });
  }

  // --- Queries ------------------------------------------------------------------------------------------

  /** Normalises the query, keeps it, reports it and loads its results; nothing without a query. */
  search(query: unknown, options: SearchOptions = {}): RequestResult<SearchResultList> | undefined {
    if (query == null) return undefined;
    const { from, considerUi, templateName, ...requestOptions } = options;
    const normalised = this._normaliseQuery(query);
    if (from != null) normalised.from = from;
    if (!normalised.from) normalised.from = 0;
    // The bars are read after the start and before the defaults: what they hold wins over the
    // query, and the defaults fill only what is still open.
    if (considerUi) this._prepareSearchQueryConsideringUi(normalised, normalised.from);
    if (!normalised.searchIn) normalised.searchIn = this.options.searchInDefaultMode;
    if (normalised.searchIn === "Picture" && !normalised.picMode)
      normalised.picMode = this.options.searchInPicturesDefaultMode;
    // Searching whole articles is sent as no picMode at all. A picture query without a mode
    // therefore first gets the default "wholeArticle" and loses it here, while "captionsOnly"
    // passes through.
    if (
      normalised.searchIn === "Article" ||
      (normalised.searchIn === "Picture" && normalised.picMode === "wholeArticle")
    )
      normalised.picMode = undefined;
    if (!normalised.count) normalised.count = this.options.resultsNumberToLoad;
    if (templateName) this.forcedTemplateName = templateName;
    // The first query becomes the kept record itself; later ones are copied into it, so references
    // to this.query stay valid until clearResults drops it. Assigning copies own properties even
    // when undefined, which is how the picMode cleared above removes an earlier "captionsOnly".
    if (!this.query) this.query = normalised;
    else if (normalised !== this.query) Object.assign(this.query, normalised);
    (this.analyticsService as { onSearch?(query: SearchQuery): void } | null)?.onSearch?.(this.query);
    const service = this.dataService();
    // Without a data service the query is still kept and reported, but nothing is loaded.
    if (!service) return undefined;
    return this.loadData(service.loadSearchResults(this.query, null, requestOptions), {
      dataContainerSelector: this.options.dataContainerSelector,
    });
  }

  searchConsideringUi(query: unknown, from?: number | null, options: SearchOptions = {}) {
    return this.search(query, { ...options, from, considerUi: true });
  }

  /**
   * A SearchQuery is returned as it is, not copied, so search writes its defaults into the
   * caller's object. Code in this class that repeats a search passes a clone. Text and records
   * become a new SearchQuery, and numbers and other non-objects throw.
   */
  _normaliseQuery(query: unknown): SearchQuery {
    if (typeof query === "string") {
      const made = new SearchQuery();
      made.text = query;
      return made;
    }
    if (query instanceof SearchQuery) return query;
    if (typeof query === "object" && query !== null)
      return new SearchQuery().initFromQueryObject(query as Record<string, unknown>);
    throwError("query parameter should be either of type tesmo.data.SearchQuery, or Object, or String");
  }

  /** Reads the bars into the query: the chosen kind, sort order and picture mode. */
  _prepareSearchQueryConsideringUi(query: SearchQuery, from?: number | null): SearchQuery {
    query.from = from ?? 0;
    const searchIn = this.searchInBar?.querySelector<HTMLElement>("[data-search_in].selected");
    if (searchIn) query.searchIn = searchIn.dataset.search_in;
    const sortBy = this.sortByBar?.querySelector<HTMLElement>("[data-sort_by].selected");
    if (sortBy) query.sortBy = sortBy.dataset.sort_by;
    if (query.searchIn === "Picture" && this.picturesNarrow && this.picturesBringMore) {
      // The visible button offers the opposite of the current mode: while the narrowing one shows,
      // whole articles are searched; while the other shows, captions only. #showPictureMode keeps
      // one of the two visible.
      if (!isHidden(this.picturesNarrow)) query.picMode = "wholeArticle";
      if (!isHidden(this.picturesBringMore)) query.picMode = "captionsOnly";
    }
    return query;
  }

  /** Shows the query in the header and the bars. */
  _showQueryInBars(query: SearchQuery): void {
    this.header?.classList.toggle("search-in-doc", !!query.href);
    this.#selectOnly(this.searchInBar, "search_in", query.searchIn);
    // A query without an order is shown as sorted by rank.
    this.#selectOnly(this.sortByBar, "sort_by", query.sortBy || "rank");
    this.#showPictureMode(query.searchIn, query.picMode);
  }

  #selectOnly(bar: HTMLElement | undefined, attribute: string, value: string | undefined): void {
    for (const item of bar?.querySelectorAll<HTMLElement>(`[data-${attribute}]`) ?? [])
      item.classList.toggle("selected", item.getAttribute(`data-${attribute}`) === value);
  }

  #showPictureMode(searchIn: string | undefined, picMode: string | undefined): void {
    if (searchIn !== "Picture") {
      setShown(this.picturesAdvanced, false);
      return;
    }
    setShown(this.picturesAdvanced, true);
    const captionsOnly = picMode === "captionsOnly";
    setShown(this.picturesBringMore, captionsOnly);
    setShown(this.picturesNarrow, !captionsOnly);
  }

  #searchAgainFromStart(): void {
    if (this.query) this.searchConsideringUi(this.query.clone(), 0);
  }

  _onSearchInClicked(event: TesmoEvent, item: HTMLElement): void {
    // Cleared before the early return, so a click on the kind already chosen also ends a forced
    // template from the next render on.
    this.forcedTemplateName = undefined;
    if (item.classList.contains("selected")) return;
    this.#selectOnly(this.searchInBar, "search_in", item.dataset.search_in);
    this.#searchAgainFromStart();
    this.trigger("tesmo.searchin.changed", { event, searchIn: item.dataset.search_in });
  }

  _onSortByClicked(item: HTMLElement): void {
    if (item.classList.contains("selected")) return;
    this.#selectOnly(this.sortByBar, "sort_by", item.dataset.sort_by);
    if (this.data?.isLastPage()) this._sortResults(item.dataset.sort_by);
    else this.#searchAgainFromStart();
  }

  _onPictureModeClicked(picMode: "captionsOnly" | "wholeArticle"): void {
    const captionsOnly = picMode === "captionsOnly";
    // The buttons are switched first because the new search reads the mode from them.
    setShown(this.picturesBringMore, captionsOnly);
    setShown(this.picturesNarrow, !captionsOnly);
    this.#searchAgainFromStart();
  }

  /** Sorts the shown results here, when every result of the search is shown. */
  _sortResults(sortBy: string | undefined): void {
    if (!this.data?.isLastPage()) return;
    // A missing date counts as time 0, so undated results come last for "new" and first for "old",
    // given dates after 1970.
    const time = (result: SearchResult) => result.issueDate?.getTime() ?? 0;
    const compare: (a: SearchResult, b: SearchResult) => number =
      sortBy === "new"
        ? (a, b) => time(b) - time(a)
        : sortBy === "old"
          ? (a, b) => time(a) - time(b)
          : (a, b) => b.rank - a.rank;
    // The sort is stable, so results of equal keys keep their display order.
    const sorted = listWith(this.data, [...this.getResults()].sort(compare));
    this.data = sorted;
    // The last two entries override the spreads: this.options carries the pagination's append
    // flag, and with it the sorted list could be added below the unsorted one; a pending
    // next-result step must not run on a mere reorder.
    this.render(sorted, {
      ...this._renderOptions(),
      ...this.options,
      appendContent: false,
      selectNextResult: false,
    });
  }

  _onLoadPage(from: number): void {
    if (!this.query) return;
    // Works on a clone so that the kept query changes only in search, after the listeners have
    // been told about the page to load.
    const query = this._prepareSearchQueryConsideringUi(this.query.clone(), from);
    this.trigger("load_next_results_page", { query });
    this.search(query);
  }

  clearResults(): void {
    this.#keepShowMore();
    this.data = undefined;
    if (this.dataContainer) this._emptyDataContainer();
    this.#selectOnly(this.searchInBar, "search_in", "Article");
    this.#selectOnly(this.sortByBar, "sort_by", "rank");
    setShown(this.picturesAdvanced, false);
    this.#takeAppendFlag();
    for (const role of ["found_items_for", "show_from_to"])
      for (const e of byRole(this.element, role)) e.replaceChildren();
    this.query = null;
    this.selectedResult = null;
    this.forcedTemplateName = undefined;
    // The pagination control is told once the query and data are gone, and the event comes last,
    // so listeners find the view already empty.
    this._getPaginationControl()?.onClear();
    this.trigger("clear_results");
  }

  /** Switches to the pagination control of that type; without one in the markup the results stay cleared. */
  changePagination(newPaginationType: string): void {
    const current = this._getPaginationControl();
    if (current?.controlType === newPaginationType) return;
    let again: SearchQuery | undefined;
    if (this.query) {
      // The query is copied first because clearResults sets it to null. A count of 0 makes search
      // fall back to resultsNumberToLoad, so a count restored from a state does not carry over.
      again = this.query.clone();
      again.from = 0;
      again.count = 0;
    }
    this.clearResults();
    // The type is looked for among the element's classes. When nothing fits, the old control stays
    // remembered and visible, and only the results are gone.
    const element = this.#paginationElements().find((e) => e.classList.contains(newPaginationType));
    const next = element && (Control.Get(element) as unknown as SearchPagination | undefined);
    if (!next) return;
    if (current) {
      current.element.removeAttribute("data-tesmo-active");
      setShown(current.element, false);
    }
    next.element.setAttribute("data-tesmo-active", "true");
    setShown(next.element, true);
    this.paginationControl = next;
    this.#takeAppendFlag();
    if (again) this.search(again);
  }

  #paginationElements(): HTMLElement[] {
    return [...this.element.querySelectorAll<HTMLElement>(this.options.paginationControlSelector)];
  }

  /** The active pagination control: the one marked active, else the first; remembered until changed. */
  _getPaginationControl(): SearchPagination | null {
    // A null result is not remembered, so a control built later is found on the next call.
    if (!this.paginationControl) {
      const elements = this.#paginationElements();
      const element = elements.find((e) => e.hasAttribute("data-tesmo-active")) ?? elements[0];
      this.paginationControl = (Control.Get(element) as unknown as SearchPagination | undefined) ?? null;
    }
    return this.paginationControl;
  }

  #takeAppendFlag(): void {
    // The flag is written to both the field, which _renderOptions and getCurrentState read, and
    // the options, so the two cannot disagree after a switch of pagination.
    this.appendContent = !!this._getPaginationControl()?.appendContent;
    this.options.appendContent = this.appendContent;
  }

  #isShowMore(pagination: SearchPagination | null): pagination is SearchPagination {
    return pagination?.controlType === "ShowMorePagination";
  }

  /** Moves a show-more element out of the results container, so that emptying it keeps the button. */
  #keepShowMore(): void {
    const pagination = this._getPaginationControl();
    if (this.#isShowMore(pagination) && this.dataContainer?.contains(pagination.element))
      this.element.append(pagination.element);
  }

  // --- Selection ----------------------------------------------------------------------------------------

  #resultElements(): HTMLElement[] {
    const container = this.dataContainer;
    if (!container) return [];
    // An element counts only once a data item is bound to it, so callers can read the item without
    // a check.
    return [...container.querySelectorAll<HTMLElement>("[data-selector]")].filter(
      (e) => RESULT_SELECTORS.has(e.dataset.selector ?? "") && dataItemOfElement.has(e),
    );
  }

  _selectResultElement(element: HTMLElement): void {
    for (const each of this.#resultElements()) each.classList.remove("selected");
    element.classList.add("selected");
    // The field outlives the element: it is what saveState stores and isSelected compares, whereas
    // getSelectedResult reads the page.
    this.selectedResult = dataItemOfElement.get(element) as SearchResult;
  }

  #selectedIndex(elements: HTMLElement[]): number {
    return elements.findIndex((e) => e.classList.contains("selected"));
  }

  /**
   * Without a selection this takes the first result. Past the last one it raises
   * selectNextAfterLoading and requests data.to + 1; when that page is rendered, _onViewCompleted
   * calls this method again. With appended pages the old selection is still there and the step
   * moves to its new neighbour; with replaced pages it has gone and the first result is taken.
   * After the last result of the last page nothing happens.
   */
  selectNextResult(): void {
    if (!this.dataContainer) return;
    const elements = this.#resultElements();
    const at = this.#selectedIndex(elements);
    if (at < 0) {
      if (elements[0]) this._selectResultElement(elements[0]);
      return;
    }
    if (elements[at + 1]) {
      this._selectResultElement(elements[at + 1]);
      return;
    }
    if (!this.data || this.data.isLastPage() || !this.query) return;
    this.selectNextAfterLoading = true;
    this.searchConsideringUi(this.query.clone(), this.data.to + 1);
  }

  selectPrevResult(): void {
    const elements = this.#resultElements();
    const at = this.#selectedIndex(elements);
    // With nothing selected this starts from the end; at the first result elements[-1] is
    // undefined, so the selection stays.
    const target = at < 0 ? elements.at(-1) : elements[at - 1];
    if (target) this._selectResultElement(target);
  }

  selectFirstResult(): void {
    const first = this.#resultElements()[0];
    if (first) this._selectResultElement(first);
  }

  selectLastResult(): void {
    const last = this.#resultElements().at(-1);
    if (last) this._selectResultElement(last);
  }

  getSelectedResult(): SearchResult | null {
    const selected = this.#resultElements().find((e) => e.classList.contains("selected"));
    return selected ? (dataItemOfElement.get(selected) as SearchResult) : null;
  }

  getResults(): SearchResult[] {
    return this.#resultElements().map((e) => dataItemOfElement.get(e) as SearchResult);
  }

  isSelected(searchResult: SearchResult): boolean {
    const selected = this.selectedResult;
    if (!selected || !searchResult) return false;
    // Templates pass a rendered copy whose id is a key, so the comparison goes back to the
    // answer's record.
    searchResult = sourceOf(searchResult);
    // Expanded pictures of one result share its href and id, and comparing those would mark them
    // together; combiId tells them apart.
    if (this.picturesExpanded && this.query?.searchIn !== "Article")
      return !!selected.combiId && selected.combiId === searchResult.combiId;
    // A restored selection is a plain record: compared by its fields.
    return selected.href === searchResult.href && selected.id === searchResult.id;
  }

  // --- State --------------------------------------------------------------------------------------------

  getCurrentState(): SearchViewState {
    const data = this.data;
    let paginationData: PaginationData | null = null;
    if (data) {
      // Appended pages are stored as one range from 0, so that loadState can fetch them in a
      // single request: after two pages of 10, to is 19 and count 20. An empty answer with to at
      // −1 gives count 0, which search replaces with the default on reloading.
      paginationData = this.appendContent
        ? { from: 0, to: data.to, total: data.total, count: data.to + 1 }
        : { from: data.from, to: data.to, total: data.total, count: data.to - data.from + 1 };
    }
    return { searchQuery: this.query as SearchQuery, paginationData, selectedResult: this.selectedResult };
  }

  saveState(): void {
    this.#storage()?.setItem(SEARCH_STATE_KEY, this.getCurrentState());
  }

  restoreState(): void {
    const state = this.#storage()?.getItem<SearchViewState>(SEARCH_STATE_KEY);
    if (state) this.loadState(state);
  }

  loadState(state: SearchViewState | null | undefined): void {
    if (!state) throwError("State cannot be null or omitted");
    if (!state.searchQuery) throwError("State search query cannot be null or omitted");
    // Storage gives back plain data, so the query is rebuilt as a SearchQuery first; search then
    // takes it as it is.
    const query = SearchQuery.restoreFromStorageData(state.searchQuery);
    if (query.searchIn) this.#selectOnly(this.searchInBar, "search_in", query.searchIn);
    if (query.sortBy) this.#selectOnly(this.sortByBar, "sort_by", query.sortBy);
    if (query.picMode) this.#showPictureMode(query.searchIn, query.picMode);
    if (state.paginationData) {
      query.from = state.paginationData.from;
      query.count = state.paginationData.count;
    }
    // Set before the search so that isSelected already recognises the result while the answer is
    // being rendered. The copy gives the plain record its SearchResult methods.
    if (state.selectedResult) this.selectedResult = Object.assign(new SearchResult(), state.selectedResult);
    this.search(query);
  }

  #storage(): StorageManager | undefined {
    return Service.get("localStorage");
  }

  // --- Rendering ----------------------------------------------------------------------------------------

  _templateName(): string {
    // A forced name wins over all markup. Next comes the common template if the element carries
    // usecommonTemplate; otherwise the template for the kind, then the common one, then the
    // default list or grid. A kind that matches none of the three cases uses the common template
    // or the list.
    if (this.forcedTemplateName) return this.forcedTemplateName;
    const data = this.element.dataset;
    const common = data.templateId;
    if (common && data.usecommonTemplate !== undefined) return common;
    const kind = this.query?.searchIn;
    const list = this.options.listDefaultTemplateName;
    const grid = this.options.gridDefaultTemplateName;
    if (kind === "Article") return data.articleTemplate || common || list;
    if (kind && PICTURE_KINDS.has(kind)) return data.picturesTemplate || common || grid;
    if (kind === "Ad") return data.adsTemplate || common || grid;
    return common || list;
  }

  _renderOptions(): RenderOptions {
    return {
      attachHandlers: (item: unknown, element: HTMLElement) =>
        this._bindResult(item as SearchResult, element),
      appendContent: this.appendContent,
      selectNextResult: this.selectNextAfterLoading,
      templateName: this._templateName(),
    };
  }

  override getVizualizationOptions(): RenderOptions {
    return this._renderOptions();
  }

  override _beforeRender(data: unknown, options: RenderOptions): void {
    const answer = data as SearchResultList;
    if (this.query) this._showQueryInBars(this.query);
    // Decided before anything is rendered: data preparation, match keys, ids and isSelected all
    // depend on this flag, and a change midway would leave keys that fit no item.
    this.picturesExpanded =
      this.query?.searchIn !== "Article" && this.options.showEmbeddedPictures && answer.hasEmbeddedPictures();
    const shown = this.picturesExpanded ? expandPictures(answer) : answer;
    super._beforeRender(shown, options);
    if (!this.dataContainer) {
      const container = document.createElement("div");
      container.dataset.role = "results";
      container.className = "search-results";
      this.element.prepend(container);
      this.dataContainer = container;
    }
    const pagination = this._getPaginationControl();
    this.#takeAppendFlag();
    if (pagination) {
      setShown(pagination.element, true);
      if (this.#isShowMore(pagination)) this.element.append(pagination.element);
      // The pagination gets the same list the view renders, with pictures expanded when they are.
      pagination.onData(shown);
    }
    const articles = this.query?.searchIn === "Article";
    this.dataContainer.classList.toggle("articles", articles);
    this.dataContainer.classList.toggle("pictures", !articles);
    // The request has been answered, so the count returns to a normal page. A restored state may
    // have asked for 20 at once; the next page asks for 10 again.
    if (this.query) this.query.count = this.options.resultsNumberToLoad;
    // The label goes in as markup because the criteria carry marking spans; getSearchedTextString
    // escapes the values in them.
    for (const element of byRole(this.element, "found_items_for"))
      element.innerHTML = this.formatLocalized("FoundItems", {
        total: answer.found,
        text: this.query ? this.getSearchedTextString(this.query) : "",
      });
    for (const element of byRole(this.element, "show_from_to")) {
      // Labels count from one: a replaced page from 20 to 29 reads 21 to 30, an appended one 1 to
      // 30. An empty answer hides the range.
      const any = answer.items.length > 0;
      setShown(element, any);
      // A list that replaces its pages shows one page: it counts from that page's first result.
      const from = this.appendContent ? 1 : answer.from + 1;
      element.innerHTML = any ? this.formatLocalized("showFromToLabel", { from, to: answer.to + 1 }) : "";
    }
  }

  override view(data: unknown, options?: RenderOptions | null): void {
    // The kind, append flag and template follow the answer being shown, not the ones of the last render.
    super.view(data, { ...this._renderOptions(), ...options });
  }

  /** The answer as the view holds it, its pictures expanded when they are. */
  override _prepareDataForRendering(data: unknown): unknown {
    return renderDataOf(this.data ?? (data as SearchResultList), this.picturesExpanded);
  }

  override _emptyDataContainer(): void {
    this.#keepShowMore();
    super._emptyDataContainer();
  }

  override _pasteMarkupToTheDom(
    markup: string | undefined,
    options: RenderOptions,
  ): HTMLElement[] | undefined {
    // A start of 0 means a new search, so even appending pagination begins with an empty
    // container; without this the new results would follow the old ones. Later pages leave the
    // container to the base method.
    if (!this.query?.from && this.dataContainer) this._emptyDataContainer();
    return super._pasteMarkupToTheDom(markup, options);
  }

  override _findDataItems(
    kind: string,
    slots: Map<string, DataItemSlot>,
    _count: number,
    data: unknown,
  ): number {
    if (!RESULT_SELECTORS.has(kind)) return 0;
    const items = (data as SearchRenderData).originalItems;
    // The key has to equal the one templates write through getResultIdForMatch; both go through
    // matchKeyOf with the same flag. It includes the issue, since an id alone can repeat across
    // issues.
    return this.__findDataItemsHelper(slots, items, (r) => matchKeyOf(r, this.picturesExpanded)) ?? 0;
  }

  /**
   * Connects one rendered result with its record: each handler closes over result, so events
   * report this record whatever is selected.
   */
  _bindResult(result: SearchResult, element: HTMLElement): void {
    const report = (type: string, extra: Record<string, unknown> = {}) =>
      this.trigger(type, {
        article: result,
        searchQuery: this.query,
        searchText: this.query?.text,
        ...extra,
      });
    const handle = (target: HTMLElement, act: (e: TesmoEvent) => void, name = "click") =>
      on(
        target,
        name,
        (e: TesmoEvent) => {
          // Stopping the event keeps a click on an inner button, such as print, from reaching the
          // result's own handler and opening it as well.
          e.preventDefault();
          e.stopPropagation();
          act(e);
        },
        { ns: NS },
      );
    const open = () => {
      // Selecting comes first, so listeners of article_clicked already find this result selected.
      this._selectResultElement(element);
      report("article_clicked");
    };
    handle(element, open);
    // A result the keyboard reached opens with Enter, as a click opens it.
    on(
      element,
      "keydown",
      (e: TesmoEvent<KeyboardEvent>) => {
        // The target test leaves Enter to links and buttons inside the result.
        if (e.originalEvent?.key !== "Enter" || e.originalEvent.target !== element) return;
        e.preventDefault();
        open();
      },
      { ns: NS },
    );
    handle(element, () => this.trigger("article_hovered", { article: result }), "mouseover");
    for (const page of byRole(element, "page")) handle(page, () => report("page_thumbnail_clicked"));
    for (const snippet of byRole(element, "text-snippet"))
      handle(snippet, () =>
        this.trigger("search_hit_clicked", {
          searchQuery: this.query,
          searchResult: result,
          hitPageNumber: Number(snippet.dataset.page),
          hitEntityId: snippet.dataset.entity,
          hitPrimitiveId: snippet.dataset.primitive,
        }),
      );
    const simple: [string, string][] = [
      ["add-to-collection", "add_to_collection"],
      ["remove-from-collection", "remove_from_collection"],
      ["print", "article_printed"],
      ["mail", "article_mailed"],
    ];
    for (const [role, type] of simple)
      for (const target of byRole(element, role))
        handle(target, () => this.trigger(type, { article: result }));
  }

  override _onViewCompleted(_data: unknown, options: RenderOptions): void {
    // The flag is lowered before the step, because selectNextResult raises it again when it has to
    // load yet another page; lowering it afterwards would lose that.
    if (options.selectNextResult) {
      this.selectNextAfterLoading = false;
      this.selectNextResult();
    }
    this.#takeAppendFlag();
    const pagination = this._getPaginationControl();
    // Appending moves the button behind the newest results, where it stays until the next render.
    if (this.#isShowMore(pagination) && this.dataContainer) this.dataContainer.append(pagination.element);
    pagination?.onDataRenderCompleted();
    this.trigger("search_results_loaded", { results: this.data, query: this.query });
  }

  // --- What templates call ------------------------------------------------------------------------------

  getResultId(result: SearchResult): string {
    // While pictures are expanded several items can come from one result, so its plain id would
    // not be unique.
    return this.picturesExpanded && result.combiId ? result.combiId : result.id;
  }

  getResultIdForMatch(result: SearchResult): string {
    return matchKeyOf(result, this.picturesExpanded);
  }

  getResultStyle(result: SearchResult): string {
    if (this.options.pictureResultPresentationMode !== "OriginalProportions") return "";
    return originalProportionsStyle(result);
  }

  getPictureClass(_picture?: unknown): string {
    const mode = this.options.pictureResultPresentationMode;
    if (mode === "ScaleToFit") return "scale-to-fit";
    if (mode === "OriginalProportions") return "original-proportions";
    return "fill-and-crop";
  }

  getPictureStyle(result: SearchResult): string {
    // The address stands in single quotes inside url(), hence the pass through cssAddress.
    return `background-image: url('${cssAddress(this.buildSnippetImageUrl(result))}');`;
  }

  // Templates hand in the rendered copies, whose id is a key: addresses are built from the answer's records.
  buildSnippetImageUrl(result: SearchResult): string {
    return sourceOf(result).getSnippetImageUrl();
  }

  getArticleImage(result: SearchResult): string | undefined {
    return sourceOf(result).getArticleImageUrl();
  }

  buildPageThumbnailUrl(result: SearchResult): string | undefined {
    const source = sourceOf(result);
    return this.dataService()?.getPageThumbnailUrl(source.href, source.pageNumber, source.pvext);
  }

  isArchiveExpress(_result?: SearchResult): boolean {
    return this.options.archiveExpress;
  }

  /**
   * Templates get false here unless the view's owner replaces the method on the instance.
   */
  shouldShowTextSnippet(_result?: SearchResult): boolean {
    return false;
  }

  isResultInCollection(_result?: SearchResult): boolean {
    return false;
  }

  showMetadataValue(result: SearchResult): boolean {
    return result.hasMetadataField(this.options.shownMetadataName);
  }

  /** The metadata text; the value comes from the server and goes into markup, so it is escaped. */
  getMetadataValue(result: SearchResult): string {
    const name = this.options.shownMetadataName;
    const value = result.getMetadataField(name, "");
    return this.formatLocalized("metadataValue", { name, value: escapeMarkup(value ?? "") });
  }

  getHitsTotal(result: SearchResult): number {
    return result.hits?.total ?? 0;
  }

  showTocPath(result: SearchResult): boolean {
    return result.hasMetadataField("IC_PATH_TITLES");
  }

  getTocPath(result: SearchResult): string {
    return String(result.getMetadataField("IC_PATH_TITLES", ""));
  }

  showPublicationTitle(): boolean {
    return !this.query?.publication;
  }

  getPublicationTitle(code: string | undefined): string | undefined {
    const table = (
      Service.get("settings") as { getAvailablePublications?(): Record<string, unknown> | null } | undefined
    )?.getAvailablePublications?.();
    // The own-property test keeps a code such as "constructor" from finding an inherited member.
    // An unknown code or a title that is not text falls back to the code itself.
    const title = code && table && Object.hasOwn(table, code) ? table[code] : undefined;
    return typeof title === "string" ? title : code;
  }

  getFormattedDate(date: unknown): unknown {
    return formatDate(date);
  }

  getParentTitle(result: SearchResult): string | undefined {
    // Works only while the page has the result's own issue open, compared without regard to case;
    // the parent is then looked up in that issue by embedParentId. Other results give undefined.
    const issue = this.getPage()?._documentData;
    if (!issue || issue.documentHRef?.toUpperCase() !== result.href?.toUpperCase()) return undefined;
    const parentId = issue.getEntityById(result.id)?.embedParentId;
    return parentId ? issue.getEntityById(parentId)?.name : undefined;
  }

  /** The criteria the query holds, each value escaped and marked. */
  getSearchedTextString(query: QueryRecord): string {
    // Only Date objects are formatted; a date given as text is shown as it was given.
    const date = (value: unknown) => (value instanceof Date ? this.getFormattedDate(value) : value);
    // Criteria without a value are left out of the line, which is why frontPagesOnly turns false
    // into undefined. A query with a text and a start date gives just those two parts.
    const criteria: Criterion[] = [
      ["SearchedTextQuickText", query.text],
      ["SearchedTextAdvancedSearchAll", query.advanced?.and],
      ["SearchedTextAdvancedSearchExact", query.advanced?.phrase],
      ["SearchedTextAdvancedSearchAny", query.advanced?.or],
      ["SearchedTextAdvancedSearchExclude", query.advanced?.not],
      [
        "SearchedTextPublication",
        query.publication ? this.getPublicationTitle(query.publication) : undefined,
      ],
      // A query names its bounds either way; the request takes both.
      ["SearchedTextYearFrom", query.fromYear || query.yearFrom],
      ["SearchedTextYearTo", query.toYear || query.yearTo],
      ["SearchedTextDateFrom", date(query.fromDate || query.dateFrom)],
      ["SearchedTextDateTo", date(query.toDate || query.dateTo)],
      ["SearchedTextSection", query.section],
      ["SearchedTextIsFrontPagesOnly", query.frontPagesOnly ? "true" : undefined],
    ];
    return criteriaLine(criteria, (key, values) => this.formatLocalized(key, values));
  }
}
