import { defineClass } from "../../core/classSystem.ts";
import { ListLayout } from "./ListLayout.ts";

/** The touch list layouts: one page per chunk, dragged by touch, never scrolled natively. */
export class TabletPageListLayout extends ListLayout {
  static {
    defineClass(this, "tesmo.ui.TabletPageListLayout", { dragEnabled: true, chunkSize: 1 });
  }

  override init(...args: Parameters<ListLayout["init"]>): void {
    super.init(...args);
    this.viewportElement!.style.overflow = "hidden";
  }

  /** The scaled size of a chunk as last zoomed. */
  _scaledChunkSize(chunk: { appliedSize?: { w: number; h: number }; appliedScale?: number }): {
    w: number;
    h: number;
  } {
    const scale = chunk.appliedScale ?? 1;
    return { w: (chunk.appliedSize?.w ?? 0) * scale, h: (chunk.appliedSize?.h ?? 0) * scale };
  }
}
