import { throwError } from "../../../core/errors.ts";
import type { SearchResultList } from "../../../data/model/SearchResultList.ts";
import type { Control } from "../../../frame/controls/Control.ts";
import { trigger } from "../../../platform/events.ts";

/** The options every pagination style reads. */
export interface PaginationOptions {
  /** The closest element (the control's own or an ancestor) that gets "load_page"; unset: the parent. */
  paginalElementSelector: string | null;
}

/** What the search results view asks of its pagination control. */
export interface SearchPagination {
  element: HTMLElement;
  controlType?: string;
  /** Whether the view appends the next answer to the results it shows. */
  appendContent: boolean;
  onData(data: SearchResultList | null | undefined): void;
  onDataRenderCompleted(): void;
  onClear(): void;
}

// A mixin's base must take `any[]`: the language allows no other constructor form for one.
type ControlConstructor = abstract new (...args: any[]) => Control;

/**
 * What the three pagination styles share: the last answer, the element "load_page" is raised on, and the
 * rule that nothing is asked for without an answer. A pagination style never loads anything itself.
 */
export function SearchViewPagination<TBase extends ControlConstructor>(Base: TBase) {
  abstract class Pagination extends Base implements SearchPagination {
    declare appendContent: boolean;
    /** The answer shown, between `onData` and `onClear`. */
    paginationData: SearchResultList | undefined = undefined;
    paginalElement: HTMLElement | null = null;

    override _initializeComponents(): void {
      super._initializeComponents();
      const selector = (this.options as unknown as PaginationOptions).paginalElementSelector;
      this.paginalElement = selector
        ? this.element.closest<HTMLElement>(selector)
        : this.element.parentElement;
    }

    onData(data: SearchResultList | null | undefined): void {
      if (!data) throwError("Pagination data cannot be null or omitted");
      this.paginationData = data;
      this._onDataChanged(data);
    }

    onDataRenderCompleted(): void {}

    onClear(): void {
      this.paginationData = undefined;
      this._onCleared();
    }

    /** Asks the view for the results from that index on; nothing without an answer. */
    _loadPage(from: number): void {
      if (!this.paginationData) return;
      trigger(this.paginalElement ?? this.element, "load_page", undefined, { from });
    }

    abstract _onDataChanged(data: SearchResultList): void;
    abstract _onCleared(): void;
  }
  return Pagination;
}

/** Shows or hides a pagination element by the page's "hide" class. */
export function showElement(element: HTMLElement, shown: boolean): void {
  element.classList.toggle("hide", !shown);
}
