import { defineClass } from "../../core/classSystem.ts";
import type { SizeLike } from "../geometry/Size.ts";
import { LayoutState, type LayoutStateOptions, type LayoutStateSource } from "./LayoutState.ts";

/** A layout state that also names the page it shows. */
export class PageBasedLayoutState extends LayoutState {
  /** The ui page number the state shows; not set until a page is requested. */
  pageIndex: number | undefined = undefined;

  static {
    defineClass(this, "tesmo.PageBasedLayoutState");
  }

  override init(
    viewSize?: SizeLike | null,
    source?: (LayoutStateSource & { pageNumber?: number }) | null,
    options?: Partial<LayoutStateOptions>,
  ): this {
    super.init(viewSize, source, options);
    if (source?.pageNumber !== undefined) this.pageIndex = source.pageNumber;
    return this;
  }

  override _getAdvancedPropertiesForCopying(): string[] {
    return [...super._getAdvancedPropertiesForCopying(), "pageIndex"];
  }

  override equals(state?: LayoutState | null): boolean {
    return super.equals(state) && (state as PageBasedLayoutState).pageIndex === this.pageIndex;
  }
}
