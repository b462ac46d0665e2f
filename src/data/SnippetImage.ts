import { defineClass } from "../core/classSystem.ts";

/** The small image that stands for an article or picture in lists and grids; the image module builds its URL. */
export class SnippetImage {
  id: string | undefined = undefined;
  extension: string | undefined = undefined;
  width = 0;
  height = 0;
  resolution = 0;
  /** The text block whose image is the snippet. */
  primitiveId: string | number | undefined = undefined;
  /** Set by the search answer's parser. */
  justFirstPrimitive = false;
  /** Passed through from the answer by the parsers. */
  kind: string | undefined = undefined;
  /** Set for search answers. */
  entityId: string | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.SnippetImage");
  }
}
