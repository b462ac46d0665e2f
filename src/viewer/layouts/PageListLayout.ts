/*
 * Ties a desktop list to the viewport element's native scroll position, which is reset on clear
 * and read back as the layout's offset. A right-to-left list passes its horizontal value through a
 * conversion for the viewport's mode first.
 */
import { defineClass } from "../../core/classSystem.ts";
import { Point } from "../geometry/Point.ts";
import { rtlScrollPosition } from "../viewport/scrollProbes.ts";
import { ListLayout } from "./ListLayout.ts";

/** The desktop list layouts: all pages in one chunk, ad pages apart. */
export class PageListLayout extends ListLayout {
  static {
    defineClass(this, "tesmo.ui.PageListLayout");
  }

  override init(...args: Parameters<ListLayout["init"]>): void {
    super.init(...args);
    // Set after the base init, which takes the page list as an argument, so that the count is this
    // issue's.
    this.chunkSize = this.pages.length;
  }

  override clear(): void {
    super.clear();
    const element = this.viewportElement;
    if (!element) return;
    element.scrollLeft = 0;
    element.scrollTop = 0;
  }

  override _getScrollOffset(): Point {
    const element = this.viewportElement;
    if (!element) return new Point();
    const x = this.isRtl
      ? rtlScrollPosition(
          this.getViewport().rtlMode,
          element.scrollLeft,
          element.scrollWidth,
          element.clientWidth,
        )
      : element.scrollLeft;
    return new Point(x, element.scrollTop);
  }
}
