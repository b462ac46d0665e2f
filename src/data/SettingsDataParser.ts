import { defineClass } from "../core/classSystem.ts";
import { warning } from "../core/errors.ts";
import { ClassExtensionData } from "./ClassExtensionData.ts";
import { NativeShellInfo } from "./NativeShellInfo.ts";
import { SettingsData } from "./SettingsData.ts";
import { UserData } from "./UserData.ts";
import { VellixDocumentPermissions } from "./VellixDocumentPermissions.ts";
import { VellixDocumentPermissionsError } from "./VellixDocumentPermissionsError.ts";

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A short word for a value the answer should not hold: its text cut short, or what kind of value it is. */
function describe(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "a record";
  const text = JSON.stringify(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/** Copies the listed keys that the source has (and that hold a value) onto the target. */
function copyPresent<T extends object>(target: T, source: Json, keys: readonly (keyof T & string)[]): T {
  for (const key of keys) {
    if (source[key] != null) (target as Record<string, unknown>)[key] = source[key];
  }
  return target;
}

const EXTENSION_KEYS = [
  "targetType",
  "classPropertyToExtend",
  "prototypePropertyToExtend",
  "extension",
] as const;
const NATIVE_KEYS = ["updateAvailable", "updateId", "md5", "createdDateString"] as const;
const PERMISSION_FLAGS = [
  "accessDenied",
  "canApprove",
  "canDownloadPdf",
  "canDownloadPagePdf",
  "canDownloadSectionPdf",
] as const;

/** Each rights flag's value that grants nothing. */
const REFUSING: Record<(typeof PERMISSION_FLAGS)[number], boolean> = {
  accessDenied: true,
  canApprove: false,
  canDownloadPdf: false,
  canDownloadPagePdf: false,
  canDownloadSectionPdf: false,
};

/**
 * Reads the two answers of the settings handler: the application's settings and the reader's rights on one
 * issue. The settings manager also reads its stored copy of a settings answer through `parseSettings`, so a
 * stored answer has the same field names as the server's. Every key is optional; a missing one (or one
 * holding null) leaves the record's default.
 */
export class SettingsDataParser {
  static {
    defineClass(this, "tesmo.data.SettingsDataParser");
  }

  parseSettings(source: unknown): SettingsData {
    const settings = new SettingsData();
    if (!isRecord(source)) return settings;
    if (isRecord(source.user)) {
      settings.user = copyPresent(new UserData(), source.user, ["id"]);
    }
    if (source.lastModificationDateString != null) {
      settings.lastModificationDateString = String(source.lastModificationDateString);
    }
    if (isRecord(source.consents)) {
      const { clearConsentsBefore } = source.consents;
      settings.consents =
        clearConsentsBefore == null ? {} : { clearConsentsBefore: String(clearConsentsBefore) };
    }
    if (Array.isArray(source.extensions)) {
      settings.extensions = source.extensions
        .filter(isRecord)
        .map((record) => this.initClassExtender(new ClassExtensionData(), record));
    }
    if (isRecord(source.native)) {
      settings.native = this.initNativeShellInfo(new NativeShellInfo(), source.native);
    }
    if (source.loginRequired != null) settings.loginRequired = source.loginRequired === true;
    return settings;
  }

  parseDocumentPermissions(source: unknown): VellixDocumentPermissions {
    const permissions = new VellixDocumentPermissions();
    if (!isRecord(source)) return permissions;
    for (const flag of PERMISSION_FLAGS) {
      const value = source[flag];
      if (value == null) continue;
      // A flag decides access, so only a true boolean counts, and one that cannot be read grants nothing:
      // "no" must not allow a download, nor "false" as text open a refused issue.
      if (typeof value === "boolean") permissions[flag] = value;
      else {
        permissions[flag] = REFUSING[flag];
        warning(
          `Rights answer: ${flag} should be true or false, but is ${describe(value)}; it is read as ${REFUSING[flag]}`,
        );
      }
    }
    if (source.timestamp != null) {
      const date = new Date(String(source.timestamp));
      // The instant itself: "ts" is written from its UTC fields, which a local date cannot hold in every zone.
      if (!Number.isNaN(date.getTime())) permissions.timeStamp = date;
    }
    if (isRecord(source.error)) {
      permissions.error = copyPresent(new VellixDocumentPermissionsError(), source.error, ["url", "reason"]);
    }
    return permissions;
  }

  initClassExtender(target: ClassExtensionData, source: Json): ClassExtensionData {
    return copyPresent(target, source, EXTENSION_KEYS);
  }

  initNativeShellInfo(target: NativeShellInfo, source: Json): NativeShellInfo {
    return copyPresent(target, source, NATIVE_KEYS);
  }
}
