import { defineClass } from "../core/classSystem.ts";

/** One reading-activity record of an issue as the server sends it; its presence switches tracking on. */
export class UserTracking {
  id = "";
  date: Date | undefined = undefined;
  page = -1;
  primitiveId = "";
  entityId = "";

  static {
    defineClass(this, "tesmo.data.UserTracking");
  }
}
