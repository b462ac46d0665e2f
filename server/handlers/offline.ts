import type { StoredDocumentRecord, StoredDocumentsVerdicts } from "../../src/data/offlineFormats.ts";
import { editionFor } from "../edition/Edition.ts";
import type { Handler, HandlerAnswer, HandlerContext } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import { issueState, missingIssue } from "./issueAccess.ts";

const DOWNLOAD_STATUSES = new Set(["downloaded", "deleted"]);

/** A date as the descriptor request carries it (an ISO text); undefined when it is none. */
function dateOf(text: string | undefined): Date | undefined {
  const time = text === undefined ? Number.NaN : Date.parse(text);
  return Number.isNaN(time) ? undefined : new Date(time);
}

function descriptor({ query, state }: HandlerContext): HandlerAnswer {
  const missing = missingIssue(state, query.href);
  if (missing) return missing;
  const edition = editionFor(state.options);
  const summary = edition.summary(query.href)!;
  const side = (text: string | undefined) => (/^\d{1,5}$/.test(text ?? "") ? Number(text) : undefined);
  const screenWidth = side(query.screenWidth);
  const screenHeight = side(query.screenHeight);
  const documentDataListed = dateOf(query["document.data"]);
  const answer = edition.descriptor(summary.location, {
    timestamp: issueState(state, summary).timestamp,
    ...(screenWidth === undefined ? {} : { screenWidth }),
    ...(screenHeight === undefined ? {} : { screenHeight }),
    ...(documentDataListed ? { documentDataListed } : {}),
  });
  return answer ? { json: answer } : statusOnly(404);
}

/** The saved issues' records as the update check posts them: a JSON list, whatever the content type said. */
function savedIssues(body: unknown): Partial<StoredDocumentRecord>[] | undefined {
  let value = body;
  if (typeof body === "string") {
    try {
      value = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  return Array.isArray(value) ? value.filter((item) => typeof item === "object" && item !== null) : undefined;
}

/** Removed: the edition no longer has it; excluded: readers are refused it; outdated: changed since listed. */
function updateCheck({ request, state }: HandlerContext): HandlerAnswer {
  const records = savedIssues(request.body);
  if (!records) return statusOnly(400);
  const edition = editionFor(state.options);
  const verdicts: StoredDocumentsVerdicts = {};
  for (const record of records) {
    if (typeof record.href !== "string") continue;
    const summary = edition.summary(record.href);
    if (!summary) {
      verdicts[record.href] = "removed";
      continue;
    }
    const { timestamp, denied } = issueState(state, summary);
    const listed = dateOf(typeof record.document_data === "string" ? record.document_data : undefined);
    if (denied) verdicts[record.href] = "excluded";
    else if (!listed || listed.getTime() < Date.parse(timestamp)) verdicts[record.href] = "outdated";
  }
  return { json: verdicts };
}

function statusReport({ request }: HandlerContext): HandlerAnswer {
  const form = (typeof request.body === "object" && request.body !== null ? request.body : {}) as Record<
    string,
    unknown
  >;
  const valid =
    typeof form.status === "string" &&
    DOWNLOAD_STATUSES.has(form.status) &&
    typeof form.documentId === "string";
  return statusOnly(valid ? 200 : 400);
}

/**
 * The offline handler: the connectivity probe ("online=true"), the report of an issue's download status
 * ("kind=updateDocument"), the update check of the saved issues ("checkupdate=all") and an issue's download
 * descriptor ("href"). Issues are looked up in the edition's table; the folder in front is not read.
 */
export const offlineHandler: Handler = {
  name: "offline.ashx",
  methods: ["GET", "POST"],
  paths: ["get/offline.ashx", "get/:folder/offline.ashx"],
  issueParameter: "href",
  handle(context) {
    const { query, request } = context;
    if (request.method === "GET") {
      // Only whether the probe completes counts; nothing may keep it from reaching the server next time.
      if (query.online === "true") return { ...statusOnly(200), headers: { "cache-control": "no-store" } };
      if (query.href !== undefined) return descriptor(context);
    } else {
      if (query.kind === "updateDocument") return statusReport(context);
      if (query.checkupdate === "all") return updateCheck(context);
    }
    return statusOnly(404);
  },
};
