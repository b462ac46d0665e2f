/*
 * Turns a click on the control's element into a "load_page" request for the results after the
 * shown ones, and hides the element when an answer leaves nothing to ask for.
 */
import { defineClass } from "../../../core/classSystem.ts";
import type { SearchResultList } from "../../../data/model/SearchResultList.ts";
import { Control } from "../../../frame/controls/Control.ts";
import { on } from "../../../platform/events.ts";
import { SearchViewPagination, showElement } from "./SearchViewPagination.ts";

/** A button that appends the next page of results below the shown ones. */
export class SearchViewPagination_ShowMore extends SearchViewPagination(Control) {
  static {
    defineClass(this, "tesmo.ui.SearchViewPagination_ShowMore", {
      controlType: "ShowMorePagination",
      appendContent: true,
      options: { paginalElementSelector: null },
    });
  }

  override _initializeComponents(): void {
    super._initializeComponents();
    on(
      this.element,
      "click",
      () => {
        const data = this.paginationData;
        // `to` is the index of the last result shown, so an answer of 0 to 9 asks from 10. The
        // answer is read at click time, so a click after `onClear` asks for nothing.
        if (data && !data.isLastPage()) this._loadPage(data.to + 1);
      },
      { ns: "ShowMorePagination" },
    );
  }

  _onDataChanged(data: SearchResultList): void {
    showElement(this.element, data.items.length > 0 && !data.isLastPage());
  }

  _onCleared(): void {
    showElement(this.element, false);
  }
}
