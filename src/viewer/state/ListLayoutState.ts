import { defineClass } from "../../core/classSystem.ts";
import type { SizeLike } from "../geometry/Size.ts";
import type { ListChunk } from "../viewport/ListChunk.ts";
import { LayoutState } from "./LayoutState.ts";

/** The layout state of a list viewport. */
export class ListLayoutState extends LayoutState {
  static {
    defineClass(this, "tesmo.ListLayoutState");
  }

  /** Whether the chunk reaches into the visible content widened by `margin`. */
  isChunkVisible(chunk: ListChunk, margin?: SizeLike): boolean {
    return chunk.displayBounds().intersects(this.visibleContent(margin));
  }
}
