import { defineClass } from "../../core/classSystem.ts";
import { throwError } from "../../core/errors.ts";
import type { CompiledTemplate } from "../../platform/templates/index.ts";
import type { SizeLike } from "../geometry/Size.ts";
import type { ItemPageSize } from "../presenters/Css3BaseContentPresenter.ts";
import type { Viewport } from "../viewport/Viewport.ts";
import type { Layout } from "./Layout.ts";
import { type LayoutPage, type PageViewerHost, pageRecordOfElement, viewerOfElement } from "./LayoutPage.ts";

export interface ContentManagerOptions {
  /** The viewer's template that renders page elements. */
  templateName: string;
  pageViewSelector: string;
  /** The data attribute (without "data-") that holds a page element's number. */
  pageIndexAttrName: string;
}

/**
 * Renders pages into a viewport through the viewer's page template and binds each rendered page element to its
 * page record and the viewer. The common base of every layout and of the list content manager.
 */
export class PaginatedContentManager {
  declare options: ContentManagerOptions;
  viewerControl: PageViewerHost | null = null;
  viewport: Viewport | null = null;
  /** The layout a list content manager serves; layouts leave it unset. */
  layout: Layout | null = null;
  pages: LayoutPage[] = [];
  template: CompiledTemplate | null = null;

  static {
    defineClass(this, "tesmo.PaginatedContentManager", {
      options: { templateName: "page-view", pageViewSelector: ".pageview", pageIndexAttrName: "pageno" },
    });
  }

  initContent(layout: Layout | null | undefined, options?: Partial<ContentManagerOptions>): void {
    if (!layout) throwError("Layout object cannot be null or omitted");
    this.options = { ...this.options, ...options };
    this.layout = layout;
    this.viewerControl = layout.viewerControl;
    this.viewport = layout.getViewport() ?? null;
    this.pages = layout.pages;
    this.template = this.viewerControl?._getTemplateByName(this.options.templateName) ?? null;
  }

  /** Binds the page record of its number and the viewer to every page element inside `element`. */
  attachDataToDom(element: Element, _options?: unknown): void {
    const attribute = `data-${this.options.pageIndexAttrName}`;
    for (const pageElement of element.querySelectorAll(this.options.pageViewSelector)) {
      const number = Number(pageElement.getAttribute(attribute));
      const page = this.pages.find((p) => p.number === number);
      if (page) pageRecordOfElement.set(pageElement, page);
      if (this.viewerControl) viewerOfElement.set(pageElement, this.viewerControl);
    }
  }

  /** Replaces the content of `container` with the page elements of `pages`. */
  _renderPages(pages: LayoutPage[], container: HTMLElement): void {
    const markup = this.template?.render({ items: pages }, { context: this.viewerControl }) ?? "";
    container.innerHTML = markup;
  }

  calculateContentItemSize(itemSizes: ItemPageSize[]): SizeLike {
    return this.layout!.calculateContentItemSize(itemSizes);
  }

  updateScalableContent(scaleFactor: number): void {
    this.layout!.updateScalableContent(scaleFactor);
  }
}
