import { defineClass } from "../core/classSystem.ts";
import { dateToUTC } from "../core/format.ts";
import { AnnotateData } from "./model/AnnotateData.ts";
import { Annotation } from "./model/Annotation.ts";
import { AnnotationAnchor } from "./model/AnnotationAnchor.ts";
import { AnnotationComment } from "./model/AnnotationComment.ts";

type Json = Record<string, any>;

/** Keys copied onto the annotation under their own names, only when the record has them. */
const OPTIONAL_KEYS = [
  "kind",
  "scope",
  "shareLevel",
  "modifiedBy",
  "className",
  "iconClass",
  "color",
  "mediaUrl",
  "mediaType",
  "opacity",
  "resolution",
] as const;

/** The anchor fields, filled from the flat record keys "start" or "end" + the field's name capitalised. */
const ANCHOR_FIELDS = [
  "page",
  "primitiveId",
  "word",
  "lineIndex",
  "wordOffset",
  "wordText",
  "entityId",
  "anchor",
] as const;

function isRecord(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The server's time as a local date whose fields show the server's clock values. */
function serverDate(value: unknown): Date | undefined {
  if (value == null || value === "") return undefined;
  const date = new Date(value as string);
  return Number.isNaN(date.getTime()) ? undefined : dateToUTC(date);
}

function commentOf(value: unknown): AnnotationComment | undefined {
  if (!isRecord(value) || value.text == null || value.text === "") return undefined;
  const comment = new AnnotationComment();
  comment.text = value.text;
  comment.format = value.format;
  return comment;
}

/**
 * Reads the annotation records of "annotate.ashx" (answers, stored lists, batch replies) into
 * `tesmo.data.Annotation`s, and the list answer into a `tesmo.data.AnnotateData`.
 */
export class AnnotateDataParser {
  static {
    defineClass(this, "tesmo.data.AnnotateDataParser");
  }

  createAnnotate(): AnnotateData {
    return new AnnotateData();
  }

  createAnnotation(): Annotation {
    const annotation = new Annotation();
    annotation.startPoint = new AnnotationAnchor();
    annotation.endPoint = new AnnotationAnchor();
    return annotation;
  }

  parseAnnotate(source: unknown): AnnotateData {
    return this.initAnnotate(this.createAnnotate(), source);
  }

  initAnnotate(target: AnnotateData, source: unknown): AnnotateData {
    target.items = [];
    target.users = [];
    if (isRecord(source) && Array.isArray(source.items)) {
      for (const record of source.items) if (isRecord(record)) target.items.push(this.initAnnotation(record));
    }
    return target;
  }

  initAnnotation(source: Json, target: Annotation = this.createAnnotation()): Annotation {
    target.id = source.id;
    target.documentId = source.documentId;
    target.createdBy = source.createdBy;
    target.createdDate = serverDate(source.createdDate);
    for (const key of OPTIONAL_KEYS) {
      if (source[key] !== undefined) (target as unknown as Json)[key] = source[key];
    }
    if (source.modifiedDate !== undefined) target.modifiedDate = serverDate(source.modifiedDate);
    const comment = commentOf(source.comment);
    if (comment) target.comment = comment;
    const markedText = commentOf(source.markedText);
    if (markedText) target.markedText = markedText;
    target.startPoint = this.#anchor(source, "startPoint", "start");
    target.endPoint = this.#anchor(source, "endPoint", "end");
    return target;
  }

  /** An anchor object in the record is taken whole; otherwise the flat keys fill a new anchor. */
  #anchor(source: Json, key: string, prefix: string): AnnotationAnchor {
    if (isRecord(source[key])) return source[key] as AnnotationAnchor;
    const anchor = new AnnotationAnchor();
    for (const field of ANCHOR_FIELDS) {
      const value = source[`${prefix}${field[0]!.toUpperCase()}${field.slice(1)}`];
      if (value !== undefined) (anchor as unknown as Json)[field] = value;
    }
    return anchor;
  }
}
