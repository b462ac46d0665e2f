/*
 * Holds one run's elements, pages and bounds, and shows or hides the run through a class on its
 * element. The bounds stay in content pixels, so ListViewport can order chunks and test them
 * against an area at any scale.
 */
import { defineClass } from "../../core/classSystem.ts";
import type { Point } from "../geometry/Point.ts";
import type { Rect } from "../geometry/Rect.ts";
import type { Size } from "../geometry/Size.ts";
import type { LayoutPage } from "../layouts/LayoutPage.ts";
import type { ZoomableItem } from "../presenters/Css3BaseContentPresenter.ts";

/** A rendered run of consecutive pages of a list strip, shown, hidden and unloaded as one. */
export class ListChunk implements ZoomableItem {
  element: HTMLElement;
  zoomWrapper: HTMLElement;
  /** The union of its items' bounds, content pixels. */
  bounds: Rect;
  /**
   * Starts true so that the setVisible(false) in addChunk gets past the equality check and really
   * adds the hidden class.
   */
  visible = true;
  pages: LayoutPage[];
  appliedScale: number | undefined = undefined;
  originScale: number | undefined = undefined;
  appliedSize: Size | undefined = undefined;

  static {
    defineClass(this, "tesmo.ListChunk");
  }

  constructor(element: HTMLElement, zoomWrapper: HTMLElement, bounds: Rect, pages: LayoutPage[]) {
    this.element = element;
    this.zoomWrapper = zoomWrapper;
    this.bounds = bounds;
    this.pages = pages;
  }

  displayOffset(): Point {
    return this.bounds.start();
  }

  /**
   * Hands out the chunk's own rectangle, not a copy, so changing the result would move the chunk.
   */
  displayBounds(): Rect {
    return this.bounds;
  }

  setVisible(visible: boolean): void {
    if (this.visible === visible) return;
    this.visible = visible;
    this.element.classList.toggle("hidden", !visible);
  }

  getSize(): Size {
    return this.bounds.size();
  }
}
