import { loginPageUrl } from "../deployment.ts";
import { editionFor } from "../edition/Edition.ts";
import { locationKey } from "../edition/model.ts";
import { memoryWeight } from "../memoryWeight.ts";
import {
  ANNOTATION_SHAPE,
  ANNOTATION_SIZE,
  ANNOTATIONS_SIZE,
  type AnnotationRecord,
  type ReaderAnnotations,
  type ServerState,
} from "../ServerState.ts";
import type { Handler, HandlerAnswer } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import { readerOf, signInAnswer } from "./readerSession.ts";

/** Annotations one issue may hold, so that a runaway client cannot grow the server without bound. */
const MAX_ANNOTATIONS_PER_ISSUE = 1000;
/** Fields a record may not bring along: they would reach prototypes once the record is copied. */
const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The changes of a reader's annotations: the reader's client makes each by a POST of JSON. */
const EDITS = new Set(["add", "update", "delete", "batch"]);

/**
 * The body as sent: JSON parsed by its type. The activity beacon sends its JSON as text/plain, as beacons
 * do; an edit's text/plain body is not taken as JSON, since any site's form can send one.
 */
function bodyOf(body: unknown, kind: string | undefined): unknown {
  if (typeof body !== "string") return body;
  if (kind !== "track") return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** A plain copy of the client's record, with the server's id and without the device-only mark. */
function recordOf(data: Json, id: string): AnnotationRecord {
  const record: AnnotationRecord = { id };
  for (const [key, value] of Object.entries(data)) {
    if (!FORBIDDEN_KEYS.has(key) && key !== "id" && key !== "modifiedOffline") record[key] = value;
  }
  return record;
}

/** The signed-in reader's annotations, kept from the first one on; the reader's are now the newest in use. */
function notesOf(state: ServerState, reader: string): ReaderAnnotations {
  const notes = state.annotations.get(reader) ?? { issues: new Map(), size: 0 };
  state.annotations.delete(reader);
  state.annotations.set(reader, notes);
  return notes;
}

/** The memory a record takes; undefined for one past the bounds of its text (UTF-8 bytes) or its shape. */
function sizeOf(record: AnnotationRecord): number | undefined {
  const weight = memoryWeight(record, ANNOTATION_SHAPE);
  if (weight === undefined || Buffer.byteLength(JSON.stringify(record)) > ANNOTATION_SIZE) return undefined;
  return weight;
}

/** The reader's annotations of the issue; undefined for an issue the edition does not have. */
function annotationsOf(
  state: ServerState,
  notes: ReaderAnnotations,
  documentId: unknown,
): AnnotationRecord[] | undefined {
  if (typeof documentId !== "string") return undefined;
  const summary = editionFor(state.options).summary(documentId);
  if (!summary) return undefined;
  const key = locationKey(summary.location);
  let list = notes.issues.get(key);
  if (!list) {
    list = [];
    notes.issues.set(key, list);
  }
  return list;
}

/**
 * Keeps the record in place of `replaced` (at the end when none) within the bounds: of the record, of the
 * reader's room and of all readers' together; gives why it was not kept.
 */
function keep(
  state: ServerState,
  notes: ReaderAnnotations,
  list: AnnotationRecord[],
  record: AnnotationRecord,
  replaced?: number,
): string | undefined {
  const size = sizeOf(record);
  if (size === undefined) return "annotation too large";
  const growth = size - (replaced === undefined ? 0 : sizeOf(list[replaced]!)!);
  if (notes.size + growth > ANNOTATIONS_SIZE) return "annotations full";
  if (!state.roomForAnnotations(growth)) return "server full";
  notes.size += growth;
  state.annotationsSize += growth;
  if (replaced === undefined) list.push(record);
  else list[replaced] = record;
  return undefined;
}

/** One change; gives an error text, or nothing when it was applied. */
function apply(
  state: ServerState,
  notes: ReaderAnnotations,
  list: AnnotationRecord[],
  kind: unknown,
  data: Json,
): { error?: string; record?: AnnotationRecord } {
  const id = typeof data.id === "string" ? data.id : "";
  const index = list.findIndex((record) => record.id === id);
  switch (kind) {
    case "add": {
      if (list.length >= MAX_ANNOTATIONS_PER_ISSUE) return { error: "too many annotations" };
      const record = recordOf(data, `n${state.annotationCounter + 1}`);
      const error = keep(state, notes, list, record);
      if (error) return { error };
      state.annotationCounter++;
      return { record: id ? { ...record, originalId: id } : record };
    }
    case "update": {
      if (index < 0) return { error: `unknown annotation ${id}` };
      const record = recordOf(data, id);
      const error = keep(state, notes, list, record, index);
      return error ? { error } : { record };
    }
    case "delete": {
      if (index < 0) return { error: `unknown annotation ${id}` };
      const size = sizeOf(list[index]!)!;
      notes.size -= size;
      state.annotationsSize -= size;
      list.splice(index, 1);
      return {};
    }
    default:
      return { error: "unknown kind" };
  }
}

/** A batch: every change in order, then per issue its annotations afterwards and the changes that failed. */
function batch(state: ServerState, notes: ReaderAnnotations, body: unknown): HandlerAnswer {
  if (!Array.isArray(body)) return statusOnly(400);
  const documents = new Map<string, { id: string; list: AnnotationRecord[]; errors: Json[] }>();
  for (const item of body) {
    if (!isRecord(item) || !isRecord(item.data)) continue;
    const list = annotationsOf(state, notes, item.documentId);
    if (!list) continue;
    const documentId = String(item.documentId);
    const entry = documents.get(documentId.toUpperCase()) ?? { id: documentId, list, errors: [] };
    documents.set(documentId.toUpperCase(), entry);
    const { error } = apply(state, notes, list, item.kind, item.data);
    if (error) entry.errors.push({ kind: item.kind, id: item.data.id, error });
  }
  return {
    json: {
      documents: [...documents.values()].map(({ id, list, errors }) => ({ id, items: list, errors })),
    },
  };
}

/**
 * The annotations handler: the reader's annotations of an issue ("get"), one change ("add", "update",
 * "delete"), a batch of the changes made offline ("batch"), and reading activity ("track"). Annotations are
 * the signed-in reader's own: a reader who is not signed in is sent to sign in. In test mode the body of
 * every POST it accepted is kept for tests. Issues are looked up in the edition's table; the folder is not
 * read.
 */
export const annotateHandler: Handler = {
  name: "annotate.ashx",
  methods: ["GET", "POST"],
  paths: ["get/annotate.ashx", "get/:folder/annotate.ashx"],
  changes: (query) => (EDITS.has(query.kind ?? "") ? "data" : undefined),
  handle(context) {
    const { query, request, state } = context;
    if (EDITS.has(query.kind ?? "") && request.method !== "POST") return statusOnly(405);
    const body = bodyOf(request.body, query.kind);
    const reader = readerOf(context);
    const answer =
      query.kind === "track"
        ? trackAnswer(state, query)
        : reader
          ? answerOf(state, notesOf(state, reader), query, body)
          : signInAnswer(401, loginPageUrl(context.origin));
    if (request.method === "POST" && (answer.status ?? 200) === 200)
      state.receive(annotateHandler.name, query, body);
    return answer;
  },
};

/** Reading activity of an issue, which any reader sends, signed in or not: taken, nothing kept. */
function trackAnswer(state: ServerState, query: Record<string, string>): HandlerAnswer {
  return editionFor(state.options).summary(query.href) ? { json: {} } : statusOnly(404);
}

/** The answer to one request about the reader's annotations, before what was accepted is kept. */
function answerOf(
  state: ServerState,
  notes: ReaderAnnotations,
  query: Record<string, string>,
  body: unknown,
): HandlerAnswer {
  if (query.kind === "batch") return batch(state, notes, body);
  const list = annotationsOf(state, notes, query.href);
  if (!list) return statusOnly(404);
  switch (query.kind) {
    case "get":
      return { json: { items: list } };
    case "add":
    case "update": {
      if (!isRecord(body)) return statusOnly(400);
      const { error, record } = apply(state, notes, list, query.kind, body);
      return error ? { status: errorStatus(error), json: { error } } : { json: record };
    }
    case "delete": {
      const { error } = apply(state, notes, list, "delete", { id: query.id });
      return error ? { status: 404, json: { error } } : { json: {} };
    }
    default:
      return statusOnly(404);
  }
}

function errorStatus(error: string): number {
  if (error.startsWith("unknown")) return 404;
  if (error === "server full") return 507;
  return error === "annotation too large" ? 413 : 409;
}
