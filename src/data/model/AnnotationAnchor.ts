import { defineClass } from "../../core/classSystem.ts";

/** One end of an annotation: a word on a page. */
export class AnnotationAnchor {
  page = -1;
  primitiveId: unknown = "";
  word = -1;
  anchor: unknown = undefined;
  /** The word's running-text offset in its block. */
  wordOffset: unknown = "";
  wordText = "";
  lineIndex = -1;
  entityId = "";

  static {
    defineClass(this, "tesmo.data.AnnotationAnchor");
  }
}
