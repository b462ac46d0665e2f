import { defineClass } from "../../core/classSystem.ts";
import { roundHalfUp } from "../../core/utils/round.ts";
import { Point } from "../geometry/Point.ts";
import { Size } from "../geometry/Size.ts";
import type { ListChunk } from "../viewport/ListChunk.ts";
import { TabletPageListLayout } from "./TabletPageListLayout.ts";

/** The touch strip of stacked pages; "next" and "previous" move by whole pages. */
export class TabletPageListVerticalLayout extends TabletPageListLayout {
  declare scrollByPage: boolean;
  /** The least wheel step, px. */
  declare minWheelOffset: number;
  /** The size and chunk list of the last sizing. */
  wrapperSize: Size | null = null;
  chunks: ListChunk[] | null = null;

  static {
    defineClass(this, "tesmo.ui.TabletPageListVerticalLayout", {
      name: "list-vert-tablet",
      initialFitMode: "width",
      cssClass: "vert",
      vertical: true,
      scrollByPage: true,
      minWheelOffset: 50,
    });
  }

  /** A tenth of the fitted page height at the current scale, at least `minWheelOffset`. */
  override calculateWheelOffset(delta: number): Point {
    const state = this.getViewport().state;
    const step = Math.max(this.minWheelOffset, roundHalfUp(this.size2Fit().h * state.scale * 0.1));
    const y =
      delta < 0
        ? Math.min(state.vscroll.max, state.offset.y + step)
        : Math.max(state.vscroll.min, state.offset.y - step);
    return new Point(state.offset.x, y);
  }

  /** By page: to the page after (or before) the first page in view. */
  override calculateDirectionOffset(forward: boolean): Point {
    if (!this.scrollByPage) return super.calculateDirectionOffset(forward);
    const state = this.getViewport().state;
    const first = this.findVisiblePagesWithoutMargins(state, false)[0];
    if (!first) return state.offset.clone();
    const target = forward ? Math.min(first.number + 1, this.pages.length) : Math.max(first.number - 1, 1);
    return new Point(0, this.calculatePageOffset(target).y);
  }

  /** Sizes every loaded chunk and the align wrapper to the shown chunks, when anything changed. */
  override onLayoutUpdated(): void {
    const viewport = this.getViewport();
    const size = new Size(0, 0);
    for (const chunk of viewport.chunks) {
      if (!chunk.visible) continue;
      const scaled = this._scaledChunkSize(chunk);
      size.h += scaled.h;
      size.w = Math.max(size.w, scaled.w);
    }
    const sameChunks =
      this.chunks?.length === viewport.chunks.length && this.chunks.every((c, i) => c === viewport.chunks[i]);
    if (this.wrapperSize?.equals(size) && sameChunks) return;
    for (const chunk of viewport.chunks) {
      const scaled = this._scaledChunkSize(chunk);
      chunk.element.style.width = `${Math.ceil(scaled.w)}px`;
      chunk.element.style.height = `${Math.ceil(scaled.h)}px`;
    }
    if (this.alignWrapper) {
      this.alignWrapper.style.width = `${Math.ceil(size.w)}px`;
      this.alignWrapper.style.height = `${Math.ceil(size.h)}px`;
    }
    this.wrapperSize = size;
    this.chunks = [...viewport.chunks];
  }
}
