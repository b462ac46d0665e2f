import { defineClass } from "../core/classSystem.ts";
import type { VellixDocumentPermissionsError } from "./VellixDocumentPermissionsError.ts";

/** The reader's rights on one issue, from the settings handler's rights answer. */
export class VellixDocumentPermissions {
  accessDenied = false;
  error: VellixDocumentPermissionsError | undefined = undefined;
  /** The reader may approve the issue for publication. */
  canApprove = false;
  canDownloadPdf = true;
  canDownloadPagePdf = true;
  canDownloadSectionPdf = true;
  /** The time stamp: the instant the server sent. */
  timeStamp: Date | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.VellixDocumentPermissions");
  }
}
