/*
 * Fits the align wrapper of a horizontal touch strip to its visible chunks: their scaled widths
 * add up, and the tallest gives the height.
 */
import { defineClass } from "../../core/classSystem.ts";
import { TabletPageListLayout } from "./TabletPageListLayout.ts";

/** The touch strip of pages side by side. */
export class TabletPageListHorizontalLayout extends TabletPageListLayout {
  static {
    defineClass(this, "tesmo.ui.TabletPageListHorizontalLayout", {
      name: "list-horz-tablet",
      initialFitMode: "height",
      cssClass: "horz",
      vertical: false,
    });
  }

  /** The align wrapper spans the shown chunks. */
  override onLayoutUpdated(): void {
    let w = 0;
    let h = 0;
    for (const chunk of this.getViewport().chunks) {
      if (!chunk.visible) continue;
      const size = this._scaledChunkSize(chunk);
      w += size.w;
      h = Math.max(h, size.h);
    }
    if (this.alignWrapper) {
      // Rounded once, after the sum: two chunks of 340.3 px need 681 px, not 682.
      this.alignWrapper.style.width = `${Math.ceil(w)}px`;
      this.alignWrapper.style.height = `${Math.ceil(h)}px`;
    }
  }
}
