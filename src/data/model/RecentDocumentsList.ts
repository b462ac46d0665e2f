import { defineClass } from "../../core/classSystem.ts";
import type { DocumentInfo } from "./DocumentInfo.ts";
import { DocumentList } from "./DocumentList.ts";

/** The recent issues, with the publication whose newest issue opens by default. */
export class RecentDocumentsList extends DocumentList {
  defaultPublication: string | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.RecentDocumentsList");
  }

  /** With a default publication named, only an issue of that publication qualifies. */
  getDefaultDocument(): DocumentInfo | undefined {
    const items = this.items ?? [];
    if (!this.defaultPublication) return items[0];
    return items.find((item) => item.publication === this.defaultPublication);
  }
}
