import { abstract, defineClass } from "../../../core/classSystem.ts";
import type { PairMode } from "../../../data/model/types.ts";
import type { VellixPage } from "../../../data/model/VellixPage.ts";

/**
 * One ui page: a place in a page-based viewer's sequence of pages, showing a document page or standing next to
 * one. Its `number` is the visual number (ad pages count); the document page's own number is the physical one.
 */
export class PageBase {
  /** The kind of ui page ("Replica", "Ad"). */
  declare type: string | undefined;
  /** 1-based place in the viewer's sequence; 0 until the viewer sets it. */
  number = 0;
  /** Pixels at `resolution`. */
  width = 0;
  height = 0;
  /** Dots per inch at which `width` and `height` are measured. */
  resolution = 0;
  /** The document page shown, or the one this page stands next to. */
  data: VellixPage | undefined = undefined;
  pairMode: PairMode = "none";

  static {
    abstract(this.prototype.autoLabel);
    abstract(this.prototype._createNew);
    defineClass(this, "tesmo.ui.PageBase", { type: undefined });
  }

  /**
   * Takes the document page at `defaultResolution` (its own without one): resolution and size scale by
   * `defaultResolution` / the page's resolution.
   */
  init(data: VellixPage, defaultResolution?: number | null, pairMode?: PairMode | null): void {
    this.data = data;
    this.pairMode = pairMode ? pairMode : data.pairMode;
    const factor = defaultResolution ? defaultResolution / data.resolution : 1;
    this.resolution = data.resolution * factor;
    this.width = data.width * factor;
    this.height = data.height * factor;
  }

  /** The same kind of ui page on the same document page. */
  equals(uiPage: PageBase | null | undefined): boolean {
    if (!uiPage) return false;
    if (uiPage === this) return true;
    if (uiPage.type !== this.type) return false;
    return uiPage.data === this.data || (!!this.data && this.data.equals(uiPage.data));
  }

  /** The label shown for the page. */
  autoLabel(): string {
    return "";
  }

  /** A fresh, empty ui page of the same class. */
  _createNew(): PageBase {
    return new PageBase();
  }

  /** The page stands alone in a two-page layout. */
  isStandalone(): boolean {
    return this.pairMode === "pair";
  }
}
