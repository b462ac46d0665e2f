import { defineClass } from "../../core/classSystem.ts";
import type { AnnotationAnchor } from "./AnnotationAnchor.ts";
import type { AnnotationComment } from "./AnnotationComment.ts";

/** Ids of annotations made on the device that the server has not numbered yet start with this. */
const LOCAL_ID_PREFIX = "tmp_";

/** The members an annotation is written as, in this order; nothing else goes into its JSON. */
const JSON_MEMBERS = [
  "id",
  "documentId",
  "kind",
  "comment",
  "markedText",
  "scope",
  "shareLevel",
  "createdBy",
  "modifiedBy",
  "createdDate",
  "modifiedDate",
  "className",
  "iconClass",
  "color",
  "mediaUrl",
  "mediaType",
  "opacity",
  "resolution",
  "startPoint",
  "endPoint",
] as const;

/** A reader's marker (a marked passage) or bookmark (a page) in an issue. */
export class Annotation {
  documentId = "";
  id = "";
  /** "marker" or "bookmark". */
  kind = "";
  comment: AnnotationComment | undefined = undefined;
  scope = "";
  shareLevel = 1;
  createdDate: Date | undefined = undefined;
  modifiedDate: Date | undefined = undefined;
  createdBy = "";
  modifiedBy = "";
  className = "";
  iconClass = "";
  color: string | undefined = undefined;
  markedText: AnnotationComment | undefined = undefined;
  mediaUrl = "";
  mediaType = "";
  opacity = -1;
  resolution = 0;
  startPoint: AnnotationAnchor | undefined = undefined;
  endPoint: AnnotationAnchor | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.Annotation");
  }

  isLocal(): boolean {
    return this.id.startsWith(LOCAL_ID_PREFIX);
  }

  shareLevelToString(): "private" | "group" | "public" {
    if (this.shareLevel === 1) return "private";
    if (this.shareLevel === 2) return "group";
    return "public";
  }

  toJSON(): Record<(typeof JSON_MEMBERS)[number], unknown> {
    const record = {} as Record<(typeof JSON_MEMBERS)[number], unknown>;
    for (const key of JSON_MEMBERS) record[key] = this[key];
    return record;
  }
}
