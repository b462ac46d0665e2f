import { defineClass } from "../core/classSystem.ts";
import type { ClassExtensionData } from "./ClassExtensionData.ts";
import type { NativeShellInfo } from "./NativeShellInfo.ts";
import type { UserData } from "./UserData.ts";

/** What the consents part of a settings answer carries. */
export interface ConsentsSettings {
  clearConsentsBefore?: string;
}

/** The application's settings from the server ("settings.ashx", kind "settings"). */
export class SettingsData {
  user: UserData | undefined = undefined;
  /** The settings' modification stamp; an answer carrying one is stored and applied again at the next start. */
  lastModificationDateString: string | undefined = undefined;
  consents: ConsentsSettings | undefined = undefined;
  extensions: ClassExtensionData[] | undefined = undefined;
  native: NativeShellInfo | undefined = undefined;
  /** The reader must sign in before reading. */
  loginRequired = false;

  static {
    defineClass(this, "tesmo.data.SettingsData");
  }
}
