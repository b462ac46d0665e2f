import { editionFor } from "../edition/Edition.ts";
import type { IssueSummary } from "../edition/model.ts";
import type { PdfRights, ServerState } from "../ServerState.ts";
import type { HandlerAnswer } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";

/** The issue's time stamp and whether readers are refused it: a test's rights win over the edition's. */
export function issueState(
  state: ServerState,
  summary: IssueSummary,
): { timestamp: string; denied: boolean } {
  const rights = state.rights.get(summary.location.toUpperCase());
  return {
    timestamp: rights?.timestamp ?? summary.timestamp,
    denied: rights ? rights.accessDenied : summary.deniedReason !== undefined,
  };
}

/**
 * The answer that refuses a request for an issue's data, as a publisher's server refuses it: 404 for an
 * issue the edition does not have, 403 for one its readers are refused; nothing when the issue is open.
 */
export function refusalOf(state: ServerState, href: string | undefined): HandlerAnswer | undefined {
  const summary = editionFor(state.options).summary(href);
  if (!summary) return statusOnly(404);
  return issueState(state, summary).denied ? statusOnly(403) : undefined;
}

const ALL_PDFS: PdfRights = { file: true, section: true, page: true };

/** The PDFs the issue's readers may have: a test's rights, else every one. */
export function pdfRightsOf(state: ServerState, location: string): PdfRights {
  return state.rights.get(location.toUpperCase())?.pdf ?? ALL_PDFS;
}
