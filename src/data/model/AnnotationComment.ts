import { defineClass } from "../../core/classSystem.ts";

/** The comment of an annotation. */
export class AnnotationComment {
  text = "";
  format: string | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.AnnotationComment");
  }
}
