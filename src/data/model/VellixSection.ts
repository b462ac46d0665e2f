import { defineClass } from "../../core/classSystem.ts";
import type { VellixDocument } from "./VellixDocument.ts";
import type { VellixPage } from "./VellixPage.ts";

/** A named run of pages; its pages come in the order of its page ranges. */
export class VellixSection {
  document: VellixDocument | undefined = undefined;
  name: string | undefined = undefined;
  pages: VellixPage[] = [];
  /** Numbers of the first and last page of `pages`; 0 when the section has none. */
  firstPageIndex = 0;
  lastPageIndex = 0;
  rangesCount = 0;

  static {
    defineClass(this, "tesmo.data.VellixSection");
  }
}
