import { defineClass } from "../../core/classSystem.ts";
import { dataServiceOf } from "./dataServiceOf.ts";

/** One issue in an issue list. */
export class DocumentInfo {
  /** Position of the issue in the answer's list. */
  originalIndex = 0;
  /** The issue's document location, used as `href` elsewhere. */
  location: string | undefined = undefined;
  title: string | undefined = undefined;
  author: string | undefined = undefined;
  publication: string | undefined = undefined;
  /** A local calendar date. */
  issueDate: Date | undefined = undefined;
  /** The answer's metadata list, kept as sent; false when the answer had none. */
  metadata: unknown = false;
  notApproved: boolean | undefined = undefined;
  /** The record of the list's publication map whose name is this issue's publication. */
  publicationObject: Record<string, unknown> | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.DocumentInfo");
  }

  /** The issue's thumbnail: the preview of its first page. */
  getThumbnailUrl(): string {
    return dataServiceOf(this).getDocumentThumbnailUrl(this.location ?? "");
  }
}
