import { defineClass } from "../core/classSystem.ts";

/** One footnote of an issue; a link of role "FOOTNOTE" names its id as target. */
export class VellixFootnote {
  id: string | undefined = undefined;
  pageNumber: number | undefined = undefined;
  entityId: string | undefined = undefined;
  linkId: string | undefined = undefined;
  linkPageId: string | undefined = undefined;
  mark: string | undefined = undefined;
  /** The footnote's text, as markup with text links; sanitised before it is shown. */
  footnote: string | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.VellixFootnote");
  }
}
