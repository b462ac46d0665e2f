import { defineClass } from "../../core/classSystem.ts";
import type { Annotation } from "./Annotation.ts";

/** A reader's annotations of one issue, with the users they name. */
export class AnnotateData {
  items: Annotation[] = [];
  users: Record<string, unknown>[] = [];

  static {
    defineClass(this, "tesmo.data.AnnotateData");
  }
}
