import { defineClass } from "../../../core/classSystem.ts";

export type ManifestStatusName =
  "notStarted" | "checking" | "noupdate" | "started" | "progress" | "finished" | "error";

/** Where the application cache's download stands, as the recovery panel shows it. */
export class ManifestStatus {
  status: ManifestStatusName = "notStarted";
  error: unknown = null;
  percentProgress: number | string = 0;
  description = "Not Started";

  static {
    defineClass(this, "ebz.ManifestStatus");
  }
}
