import { abstract, defineClass } from "../../../../core/classSystem.ts";
import type { VellixPage } from "../../../../data/model/VellixPage.ts";
import type { PageView } from "../PageView.ts";

/** A page's size in inches, the measure overlays are placed in (in percent of it). */
export interface PageSizeInches {
  w: number;
  h: number;
}

/**
 * The base of every page layer: an object bound to one page view that listens to the page view's events and
 * draws into the page view's own element.
 */
export class PageLayer {
  pageView!: PageView;
  /** The page view's element. */
  element!: HTMLElement;
  pageData: VellixPage | undefined = undefined;

  static {
    abstract(this.prototype._attach);
    defineClass(this, "tesmo.ui.PageLayer");
  }

  init(pageView: PageView): void {
    this.pageView = pageView;
    this.element = pageView.element;
    this.pageData = pageView.pageData;
    this._attach();
  }

  /** The layer subscribes to its page view's events here. */
  _attach(): void {}

  /** Undoes what the layer did. */
  detach(): void {}

  /** The ui page's size in inches. */
  _getPageSize(): PageSizeInches {
    const page = this.pageView._uiPage!;
    return { w: page.width / page.resolution, h: page.height / page.resolution };
  }
}
