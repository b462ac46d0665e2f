import { defineClass } from "../core/classSystem.ts";

/** A script-code update package that the settings answer offers to the native shell. */
export class NativeShellInfo {
  updateAvailable = false;
  /** Sent back as `id` when the package is downloaded. */
  updateId: string | undefined = undefined;
  /** The package's MD5 digest, sent back as `hash` and checked before the package is used. */
  md5: string | undefined = undefined;
  createdDateString: string | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.NativeShellInfo");
  }
}
