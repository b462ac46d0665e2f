import { defineClass } from "../core/classSystem.ts";

/** Why the reader may not read an issue, and where it can be read instead. */
export class VellixDocumentPermissionsError {
  url: string | undefined = undefined;
  /** The page controller acts on "date-restrictions". */
  reason: string | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.VellixDocumentPermissionsError");
  }
}
