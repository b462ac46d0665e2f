/*
 * Maps view items to pages one to one, so an item's index is its page number. The base class asks
 * it for an item's pages, its neighbour and its size when it builds and flips items.
 */
import { defineClass } from "../../core/classSystem.ts";
import { Point } from "../geometry/Point.ts";
import { Size } from "../geometry/Size.ts";
import type { ItemPageSize } from "../presenters/Css3BaseContentPresenter.ts";
import type { LayoutPage } from "./LayoutPage.ts";
import { PaperLayout } from "./PaperLayout.ts";

/** One page per view item. */
export class SinglePageLayout extends PaperLayout {
  static {
    defineClass(this, "tesmo.ui.SinglePageLayout", {
      cssClass: "singlePage-layout",
      itemElementClass: "singlePage-view",
    });
  }

  /** The page with its margins at its image resolution. */
  override calculateContentItemSize(itemSizes: ItemPageSize[]): Size {
    const first = itemSizes[0];
    if (!first) return new Size(0, 0);
    const m = this.margins;
    const f = first.scaleFactor;
    // Margins are scaled to the image resolution: a 300 × 400 page at factor 2 with margins 0 × 20
    // gives 300 × 480.
    return new Size(first.size.w + 2 * m.w * f, first.size.h + 2 * m.h * f);
  }

  override _getViewItemPages(pageIndex: number): LayoutPage[] {
    const page = this._getPageByNumber(pageIndex);
    // An unknown number gives an item without pages.
    return page ? [page] : [];
  }

  override getItemIndexByDirection(index: number, forward: boolean): number {
    // Stepping back from page 1 stays at 1.
    return this._clampPage(index + (forward ? 1 : -1));
  }

  override calculatePageOffset(_pageIndex: number, _zoom?: number): Point {
    return new Point(0, 0);
  }
}
