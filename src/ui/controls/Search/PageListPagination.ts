/*
 * Draws the numbered page list for a search answer and turns a click on it into a request for that
 * page's first result. Each answer arrives through _onDataChanged, which forgets the old page size
 * and then hides the list or renders it; during rendering the number buttons and the first, last,
 * next and previous buttons get their handlers. Page numbers count from one, while result
 * positions and the answer's pageIndex count from zero, so the methods convert between them
 * through one page size kept per answer.
 */
import { defineClass } from "../../../core/classSystem.ts";
import type { SearchResultList } from "../../../data/model/SearchResultList.ts";
import type { RenderOptions } from "../../../frame/controls/DataControl.ts";
import {
  type DataItemSlot,
  TemplateControl,
  type TemplateControlOptions,
} from "../../../frame/controls/TemplateControl.ts";
import { on } from "../../../platform/events.ts";
import { SearchViewPagination, showElement } from "./SearchViewPagination.ts";

export interface PageListOptions extends TemplateControlOptions {
  paginalElementSelector: string | null;
  /** How many page numbers the list shows around the current page. */
  pageIndexesToShow: number;
}

const BUTTON_NS = "PageListPagination";

/** Numbered pages of results: a page replaces the shown results. */
export class SearchViewPagination_PageList extends SearchViewPagination(TemplateControl) {
  declare options: PageListOptions;
  /** The answer's page size, read once per answer. */
  pageSize: number | undefined = undefined;

  static {
    defineClass(this, "tesmo.ui.SearchViewPagination_PageList", {
      controlType: "PageListPagination",
      appendContent: false,
      options: {
        paginalElementSelector: null,
        pageIndexesToShow: 5,
        appendContent: false,
        defaultTemplateName: "search_page_list",
      },
    });
  }

  /** One-based number of the page shown. */
  get currentPageIndex(): number {
    return (this.paginationData?.pageIndex ?? 0) + 1;
  }

  isFirstPage(index: number): boolean {
    return index === 1;
  }

  isLastPage(index: number): boolean {
    return index === this.paginationData?.pageCount;
  }

  isRenderable(): boolean {
    const data = this.paginationData;
    return !!data && data.items.length > 0 && !(data.isFirstPage() && data.isLastPage());
  }

  /** The page numbers the template shows: a window of `pageIndexesToShow` around the current page. */
  shownPageIndexes(): number[] {
    // The window stops at both ends of the list instead of shrinking. With 10 pages and 5 shown,
    // page 7 gives 5 to 9, page 1 gives 1 to 5 and page 10 gives 6 to 10. With no pages the result
    // is still [1].
    const count = this.paginationData?.pageCount ?? 0;
    const shown = Math.max(1, Math.min(this.options.pageIndexesToShow, count));
    const first = Math.max(1, Math.min(this.currentPageIndex - Math.floor(shown / 2), count - shown + 1));
    return Array.from({ length: shown }, (_, i) => first + i);
  }

  /** The page a result start value belongs to. */
  pageIndexOf(start: number): number {
    return Math.floor(start / this.#pageSize()) + 1;
  }

  _onDataChanged(data: SearchResultList): void {
    // Must come before view, because rendering reads the page size again and would otherwise reuse
    // the previous answer's.
    this.pageSize = undefined;
    if (!this.isRenderable()) {
      showElement(this.element, false);
      return;
    }
    showElement(this.element, true);
    this.view(data);
  }

  _onCleared(): void {
    showElement(this.element, false);
    this.clear();
    this.pageSize = undefined;
  }

  override _findDataItems(kind: string, slots: Map<string, DataItemSlot>): number {
    if (kind !== "pageItem") return 0;
    const indexes = Array.from({ length: this.paginationData?.pageCount ?? 0 }, (_, i) => i + 1);
    return this.__findDataItemsHelper(slots, indexes, (index) => index) ?? 0;
  }

  override _attachDataToTheDOM(
    markup: HTMLElement[] | undefined,
    data: unknown,
    options: RenderOptions,
  ): void {
    super._attachDataToTheDOM(markup, data, {
      ...options,
      attachHandlers: (index, element) =>
        on(element, "click", () => this._loadPage(((index as number) - 1) * this.#pageSize()), {
          ns: BUTTON_NS,
        }),
    });
  }

  override _attachEventHandlers(): void {
    const data = this.paginationData;
    if (!data) return;
    const size = this.#pageSize();
    // Starts are worked out at the click from this answer: 35 results by 10 put the last page at
    // (4 − 1) × 10 = 30.
    const targets: Record<string, () => number> = {
      "first-page": () => 0,
      "last-page": () => (Math.ceil(data.total / size) - 1) * size,
      "next-page": () => data.from + size,
      "prev-page": () => data.from - size,
    };
    for (const element of this.element.querySelectorAll<HTMLElement>("[data-role]")) {
      const role = element.dataset.role ?? "";
      // The own-property test keeps a role such as "toString" from picking up an inherited
      // function as its start.
      const start = Object.hasOwn(targets, role) ? targets[role] : undefined;
      if (start) on(element, "click", () => this._loadPage(start()), { ns: BUTTON_NS });
    }
  }

  #pageSize(): number {
    // A missing or zero page size counts as 1, so that dividing by it stays finite.
    this.pageSize ??= this.paginationData?.pageSize || 1;
    return this.pageSize;
  }
}
