import { defineClass } from "../core/classSystem.ts";

/** One image of a page or block, from the image handler's list answer. */
export class VellixContentImage {
  url: string | undefined = undefined;
  /** "page" for a page preview, "primitive" for a block image. */
  kind: string | undefined = undefined;
  /** The page number or the block id. */
  id: string | number | undefined = undefined;
  extension: string | undefined = undefined;
  documentId: string | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.VellixContentImage");
  }
}
