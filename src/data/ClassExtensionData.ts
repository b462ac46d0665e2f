import { defineClass } from "../core/classSystem.ts";

/** One class extension of the server's settings answer: a record merged into a member of a class. */
export class ClassExtensionData {
  /** The full class name (or, with an empty `classPropertyToExtend`, the name of a page global). */
  targetType: string | undefined = undefined;
  /** Only whether it is empty counts: non-empty extends the class, empty extends the global of that name. */
  classPropertyToExtend = "prototype";
  /** The member that receives `extension`. */
  prototypePropertyToExtend = "options";
  extension: Record<string, unknown> | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.ClassExtensionData");
  }
}
