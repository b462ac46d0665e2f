import { defineClass } from "../../core/classSystem.ts";
import { Point } from "../geometry/Point.ts";
import type { Size } from "../geometry/Size.ts";
import type { ItemPageSize } from "../presenters/Css3BaseContentPresenter.ts";
import { sideBySideSize } from "./itemSizes.ts";
import type { LayoutPage } from "./LayoutPage.ts";
import { PaperLayout } from "./PaperLayout.ts";

/** Two facing newspaper pages as one spread: an "endPair" page with the newspaper page before it. */
export class BookLayout extends PaperLayout {
  static {
    defineClass(this, "tesmo.ui.BookLayout", {
      name: "book",
      cssClass: "book-layout",
      vertical: false,
      itemElementClass: "book-view",
    });
  }

  /** The pages side by side, each with its margins at its image resolution. */
  override calculateContentItemSize(itemSizes: ItemPageSize[]): Size {
    return sideBySideSize(itemSizes, this.margins);
  }

  override _getViewItemPages(pageIndex: number): LayoutPage[] {
    const index = this.normalizeIndex(pageIndex);
    return [index, index + 1]
      .map((n) => this._getPageByNumber(n))
      .filter((page): page is LayoutPage => !!page && this.normalizeIndex(page.number) === index);
  }

  override getItemIndexByDirection(index: number, forward: boolean): number {
    const a = this.normalizeIndex(index);
    const step = forward ? 1 : -1;
    let t = a + step;
    while (this.normalizeIndex(t) === a) t += step;
    return this._clampPage(this.normalizeIndex(t));
  }

  /** The left page of a spread for its right page; any other page is its own item. */
  override normalizeIndex(pageIndex: number): number {
    const page = this._getPageByNumber(pageIndex);
    const before = this._getPageByNumber(pageIndex - 1);
    return page?.type === "Replica" && before?.type === "Replica" && page.pairMode === "endPair"
      ? pageIndex - 1
      : pageIndex;
  }

  /** The right page of a spread starts after the left page. */
  override calculatePageOffset(pageIndex: number, zoom: number = this.viewport?.state?.scale ?? 1): Point {
    if (pageIndex > 1 && this.normalizeIndex(pageIndex) === this.normalizeIndex(pageIndex - 1))
      return new Point(this._getPageSize(pageIndex - 1).w * zoom, 0);
    return new Point(0, 0);
  }
}
