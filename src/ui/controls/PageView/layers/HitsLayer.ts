/*
 * Hits reach the page in two ways: pushed with the hitsLoaded event, or pulled from the viewer
 * when the page becomes visible or its data arrives. Both end in _highlightHits, which appends one
 * div per box to the page element. Those divs are the only record of what is drawn, so the old
 * ones must be removed before other hits can appear.
 */
import { defineClass } from "../../../../core/classSystem.ts";
import type { Box } from "../../../../data/Box.ts";
import { DocumentHits } from "../../../../data/model/DocumentHits.ts";
import { on } from "../../../../platform/events.ts";
import type { TesmoEvent } from "../../../../platform/TesmoEvent.ts";
import { PageLayer } from "./PageLayer.ts";

/** Draws the boxes of the current search's hits on a replica page. */
export class HitsLayer extends PageLayer {
  static {
    defineClass(this, "tesmo.ui.HitsLayer");
  }

  override _attach(): void {
    on(this.element, "tesmo.pageview.hitsLoaded", (e: TesmoEvent & { hits?: unknown }) =>
      this._highlightHits(e.hits),
    );
    on(this.element, "tesmo.pageview.hitsCleared", () => this._removeHighlighting());
    // Removing boxes when the viewer has no hits clears what an earlier search left on the page.
    const followViewer = () => {
      const hits = (this.pageView._viewer as { searchHits?: unknown } | null)?.searchHits;
      if (hits) this._highlightHits(hits);
      else this._removeHighlighting();
    };
    on(this.element, "tesmo.pageview.visible", followViewer);
    // A page built during a flip is on screen before the flip ends and the viewer counts it as shown.
    on(this.element, "tesmo.pageview.extDataLoaded", followViewer);
  }

  _checkIfHitsHighlighted(): boolean {
    return this.element.querySelector(":scope > .hit") !== null;
  }

  _highlightHits(documentHits: unknown): void {
    // Several events can bring the same hits, and the check for drawn boxes keeps them from being
    // added twice.
    if (!(documentHits instanceof DocumentHits) || this._checkIfHitsHighlighted() || !this.pageData) return;
    this._highlighPageHits(documentHits.getPageHitBoxes(this.pageData.number));
  }

  _highlighPageHits(pageHits: Box[] | null | undefined): void {
    if (!pageHits?.length) return;
    const { w, h } = this._getPageSize();
    for (const box of pageHits) {
      const hit = document.createElement("div");
      hit.className = "hit";
      hit.setAttribute("style", box.toPercentStyleString(w, h));
      this.element.append(hit);
    }
  }

  _removeHighlighting(): void {
    for (const hit of this.element.querySelectorAll(":scope > .hit")) hit.remove();
  }
}
