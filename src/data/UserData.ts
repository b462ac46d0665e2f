import { defineClass } from "../core/classSystem.ts";

/** The reader as the settings answer names them. */
export class UserData {
  id: string | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.UserData");
  }
}
