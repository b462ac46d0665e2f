import { APPROVER_PREFIX } from "../deployment.ts";
import { editionFor } from "../edition/Edition.ts";
import type { ServerState } from "../ServerState.ts";
import type { Handler, HandlerContext } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import { readerOf } from "./readerSession.ts";

/** Whether the request's session belongs to a reader who may approve issues. */
export function isApprover(context: HandlerContext): boolean {
  return !!readerOf(context)?.startsWith(APPROVER_PREFIX);
}

/** An issue of the edition that waits for approval and has not had it yet. */
export function awaitsApproval(state: ServerState, href: string | undefined): boolean {
  const summary = editionFor(state.options).summary(href);
  return !!summary?.notApproved && !state.approved.has(summary.location.toUpperCase());
}

/**
 * Approves an issue for publication, on a POST only: a GET (a link, a prefetch, an image) changes nothing. The
 * right is the server's to check, from its own session: a refusal is `{success: false}`, never a sign-in
 * status, which would send the reader to the login page.
 */
export const approveHandler: Handler = {
  name: "approve.ashx",
  methods: ["POST"],
  paths: ["get/approve.ashx", "get/:folder/approve.ashx"],
  changes: () => "data",
  handle(context) {
    const { query, state } = context;
    if (query.action !== "approve" || !query.href) return statusOnly(400);
    const summary = editionFor(state.options).summary(query.href);
    if (!summary) return statusOnly(404);
    const success = isApprover(context) && awaitsApproval(state, query.href);
    if (success) state.approved.add(summary.location.toUpperCase());
    return { json: { success }, headers: { "cache-control": "no-store" } };
  },
};
