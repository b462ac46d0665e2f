import { defineClass } from "../../../core/classSystem.ts";
import type { SearchResultList } from "../../../data/model/SearchResultList.ts";
import { Control } from "../../../frame/controls/Control.ts";
import { off, on } from "../../../platform/events.ts";
import { SearchViewPagination } from "./SearchViewPagination.ts";

/** Scrolling within this many pixels of the end counts as at the end: offsets and heights may be fractional. */
const END_TOLERANCE_PX = 1;
const SCROLL_NS = "page";

/** Appends the next page of results when the list is scrolled to its end. */
export class SearchViewPagination_InfiniteScroll extends SearchViewPagination(Control) {
  declare options: Control["options"] & {
    paginalElementSelector: string | null;
    scrollableElementSelector: string | null;
  };
  /** The elements whose scrolling is watched; none while the whole document scrolls. */
  scrollableElements: HTMLElement[] = [];

  static {
    defineClass(this, "tesmo.ui.SearchViewPagination_InfiniteScroll", {
      controlType: "InfiniteScrollPagination",
      appendContent: true,
      options: { paginalElementSelector: null, scrollableElementSelector: ".search-results" },
    });
  }

  override _initializeComponents(): void {
    super._initializeComponents();
    this.#findScrollable();
  }

  _onDataChanged(data: SearchResultList): void {
    // The results container may have been made after this control started.
    if (this.scrollableElements.length === 0 && this.paginalElement !== document.body) this.#findScrollable();
    this.#stopListening();
    // A new search starts at the top; an appended page keeps the reader where they are.
    if (data.isFirstPage()) for (const target of this.#targets()) this.#scrollToTop(target);
    if (!data.isLastPage())
      for (const target of this.#targets()) on(target, "scroll", () => this.#onScroll(), { ns: SCROLL_NS });
  }

  _onCleared(): void {
    this.#stopListening();
  }

  #onScroll(): void {
    const data = this.paginationData;
    if (!data || data.isLastPage()) return;
    if (!this.#atEnd()) return;
    this.#stopListening();
    this._loadPage(data.to + 1);
  }

  #atEnd(): boolean {
    if (this.scrollableElements.length === 0) {
      const root = document.documentElement;
      if (root.scrollHeight <= window.innerHeight) return false;
      return window.scrollY + window.innerHeight >= root.scrollHeight - END_TOLERANCE_PX;
    }
    return this.scrollableElements.some((element) => {
      if (element.scrollHeight <= element.offsetHeight) return false;
      return element.scrollTop + element.clientHeight >= element.scrollHeight - END_TOLERANCE_PX;
    });
  }

  #findScrollable(): void {
    const paginal = this.paginalElement;
    const selector = this.options.scrollableElementSelector;
    if (!paginal || paginal === document.body) {
      this.scrollableElements = [];
      return;
    }
    this.scrollableElements = selector ? [...paginal.querySelectorAll<HTMLElement>(selector)] : [paginal];
  }

  #targets(): (HTMLElement | Window)[] {
    return this.scrollableElements.length > 0 ? this.scrollableElements : [window];
  }

  #scrollToTop(target: HTMLElement | Window): void {
    if (target instanceof Window) target.scrollTo(0, 0);
    else target.scrollTop = 0;
  }

  #stopListening(): void {
    for (const target of this.#targets()) off(target, "scroll", { ns: SCROLL_NS });
  }
}
