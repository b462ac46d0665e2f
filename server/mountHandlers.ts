import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { holdsCurrentCopy, validatorsOf } from "./answerValidators.ts";
import { dependsOnRights, keptAs } from "./cacheControl.ts";
import { keepCompressedForms } from "./compression.ts";
import { BASE_APP_PATH } from "./deployment.ts";
import type { Fault } from "./FaultSwitches.ts";
import type { Handler, HandlerAnswer, HandlerContext } from "./handlers/Handler.ts";
import { statusOnly } from "./handlers/Handler.ts";
import { isRefused } from "./handlers/issueAccess.ts";
import { type RequestSite, requestSite } from "./handlers/requestSite.ts";
import type { ServerState } from "./ServerState.ts";

/** The query of a request address, first value of each name. */
export function queryOf(url: string): Record<string, string> {
  const query: Record<string, string> = {};
  const search = url.includes("?") ? url.slice(url.indexOf("?") + 1) : "";
  for (const [name, value] of new URLSearchParams(search)) {
    if (!Object.hasOwn(query, name)) query[name] = value;
  }
  return query;
}

function bodyOf(answer: HandlerAnswer): { body: string | Buffer; type: string } {
  if (answer.json !== undefined)
    return { body: JSON.stringify(answer.json), type: "application/json; charset=utf-8" };
  return { body: answer.body ?? "", type: answer.type ?? "text/plain; charset=utf-8" };
}

function truncated(body: string | Buffer, truncate: true | number): Buffer {
  const bytes = Buffer.from(body);
  return bytes.subarray(0, truncate === true ? Math.floor(bytes.length / 2) : truncate);
}

/** A refusal is never cached: the same address answers once the reader holds the right. */
const refusal = (): HandlerAnswer => ({ ...statusOnly(403), headers: { "cache-control": "no-store" } });

/** Where each kind of change may come from. */
const CHANGE_SITES: Record<"data" | "sign-in", readonly RequestSite[]> = {
  data: ["own-page"],
  "sign-in": ["own-page", "reader"],
};

/** Whether the request changes something the server keeps and comes from where it may not. */
function isForeignChange(handler: Handler, context: HandlerContext): boolean {
  const change = handler.changes?.(context.query, context.request.method);
  return !!change && !CHANGE_SITES[change].includes(requestSite(context.request, context.origin));
}

async function answer(handler: Handler, state: ServerState, request: FastifyRequest, reply: FastifyReply) {
  const query = queryOf(request.url);
  const fault: Fault | undefined = state.options.testMode
    ? state.faults.take(handler.name, query.kind)
    : undefined;
  if (fault?.delayMs) await new Promise((done) => setTimeout(done, fault.delayMs));
  if (fault?.drop) {
    reply.hijack();
    request.raw.socket?.destroy();
    return;
  }
  const context = { query, request, state, origin: `${request.protocol}://${request.host}` };
  const answered =
    fault?.status !== undefined
      ? statusOnly(fault.status)
      : isForeignChange(handler, context) ||
          (handler.issueParameter && isRefused(context, query[handler.issueParameter]))
        ? refusal()
        : await handler.handle(context);
  const result = keptAs(answered, dependsOnRights(handler));
  let { body, type } = bodyOf(result);
  const status = result.status ?? 200;
  // An answer kept in memory carries its validators; a reader who holds that version gets 304 without it. Unless
  // the handler says otherwise, the browser asks again each time, so the reader's rights are checked each time;
  // these answers are each reader's own (their settings, or an issue they may read), so no cache in front keeps them.
  const validators =
    result.sameBodyAs && !fault?.truncate && status === 200
      ? validatorsOf(result.sameBodyAs, body)
      : undefined;
  if (fault?.truncate) body = truncated(body, fault.truncate);
  else if (result.sameBodyAs) keepCompressedForms(reply, result.sameBodyAs);
  reply.code(status).type(type);
  if (validators)
    reply
      .header("etag", validators.etag)
      .header("last-modified", validators.lastModified)
      .header("cache-control", "private, no-cache");
  for (const [name, value] of Object.entries({ ...result.headers, ...fault?.headers }))
    reply.header(name, value);
  if (validators && holdsCurrentCopy(request, validators)) return reply.code(304).send();
  return reply.send(body);
}

/**
 * Routes every handler's paths below the base path (or the root, for outside services); the test mode's
 * fault switches apply to each answer. A handler that names the issue it serves gets only the requests of
 * readers who hold the right to it: the others are answered 403 here.
 */
export function mountHandlers(app: FastifyInstance, handlers: readonly Handler[], state: ServerState): void {
  for (const handler of handlers) {
    for (const path of handler.paths) {
      app.route({
        method: handler.methods,
        url: handler.atRoot ? `/${path}` : `${BASE_APP_PATH}${path}`,
        ...(handler.bodyLimit === undefined ? {} : { bodyLimit: handler.bodyLimit }),
        handler: (request, reply) => answer(handler, state, request, reply),
      });
    }
  }
}
