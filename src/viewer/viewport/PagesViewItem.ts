import { defineClass } from "../../core/classSystem.ts";
import type { Range } from "../geometry/Range.ts";
import { Size } from "../geometry/Size.ts";
import type { LayoutPage } from "../layouts/LayoutPage.ts";
import type { ZoomableItem } from "../presenters/Css3BaseContentPresenter.ts";

export interface PagesViewItemInit {
  element: HTMLElement;
  pageIndex: number;
  zoomWrapper: HTMLElement;
  pages: LayoutPage[];
  vertical?: boolean;
  margins?: Size;
}

/** One view item of the page-by-page viewport: a single page or a two-page spread. */
export class PagesViewItem implements ZoomableItem {
  element: HTMLElement;
  visible = true;
  /** The number of its first page: the normalised index of its pages. */
  pageIndex: number;
  zoomWrapper: HTMLElement;
  pages: LayoutPage[];
  /** At scale 1, margins included. */
  contentSize = new Size(0, 0);
  appliedScale: number | undefined = undefined;
  originScale: number | undefined = undefined;
  appliedSize: Size | undefined = undefined;
  vertical: boolean;
  margins: Size;
  scaleLimits: Range | null;
  /** Its first page's type: the key of the viewport's per-type memory. */
  dataType: string | undefined;

  static {
    defineClass(this, "tesmo.PagesViewItem");
  }

  constructor(init: PagesViewItemInit) {
    this.element = init.element;
    this.pageIndex = init.pageIndex;
    this.zoomWrapper = init.zoomWrapper;
    this.pages = init.pages;
    this.vertical = !!init.vertical;
    this.margins = new Size(init.margins ?? { w: 0, h: 0 });
    this.scaleLimits = init.pages[0]?.scaleLimits ?? null;
    this.dataType = init.pages[0]?.type;
  }

  setVisible(visible: boolean): void {
    if (this.visible === visible) return;
    this.visible = visible;
    this.element.classList.toggle("hidden", !visible);
  }

  /** Pages side by side (stacked when vertical), with twice the margin on each axis. */
  calcContentSize(): Size {
    let along = 0;
    let across = 0;
    for (const page of this.pages) {
      along += this.vertical ? page.height : page.width;
      across = Math.max(across, this.vertical ? page.width : page.height);
    }
    const size = this.vertical ? new Size(across, along) : new Size(along, across);
    this.contentSize = size.add(2 * this.margins.w, 2 * this.margins.h);
    return this.contentSize;
  }

  getSize(): Size {
    return this.contentSize.clone();
  }
}
