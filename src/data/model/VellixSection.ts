import { defineClass } from "../../core/classSystem.ts";
import { dataServiceOf } from "./dataServiceOf.ts";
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

  /** The section's PDF, with the shared key of its first page; nothing for a section without pages. */
  getPdfUrl(suggestPdfSave?: boolean): string | undefined {
    const first = this.#firstPage();
    if (!first) return undefined;
    return dataServiceOf(this).getDocumentSectionPdfUrl(
      this.document?.location ?? "",
      this.name ?? "",
      suggestPdfSave,
      first.sharedKey,
    );
  }

  /** The page numbered `firstPageIndex`, looked for in the page list; the list's first page when none is. */
  #firstPage(): VellixPage | undefined {
    const [head] = this.pages;
    if (!head || head.number === this.firstPageIndex) return head;
    return this.pages.find((page) => page.number === this.firstPageIndex) ?? head;
  }
}
