import { editionFor } from "../edition/Edition.ts";
import type { IssueSummary } from "../edition/model.ts";
import type { PdfRights, ServerState } from "../ServerState.ts";
import { awaitsApproval, isApprover } from "./approve.ts";
import type { HandlerAnswer, HandlerContext } from "./Handler.ts";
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

/** The answer for a request naming an issue the edition does not have (404); nothing when it has it. */
export function missingIssue(state: ServerState, href: string | undefined): HandlerAnswer | undefined {
  return editionFor(state.options).summary(href) ? undefined : statusOnly(404);
}

/**
 * Whether the request's reader is refused the issue: one its readers are refused, or one that awaits
 * approval, which only a reader who may approve it sees. An issue the edition does not have is the
 * handler's to answer.
 */
export function isRefused(context: HandlerContext, href: string | undefined): boolean {
  const summary = editionFor(context.state.options).summary(href);
  if (!summary) return false;
  if (issueState(context.state, summary).denied) return true;
  return awaitsApproval(context.state, summary.location) && !isApprover(context);
}

const ALL_PDFS: PdfRights = { file: true, section: true, page: true };

/** The PDFs the issue's readers may have: a test's rights, else every one. */
export function pdfRightsOf(state: ServerState, location: string): PdfRights {
  return state.rights.get(location.toUpperCase())?.pdf ?? ALL_PDFS;
}
