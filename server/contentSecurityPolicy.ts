import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { INLINE_SCRIPT_HASHES } from "./deployment.ts";
import { PRINT_ON_LOAD } from "./handlers/articlePages.ts";
import { CONSENTS_FORM_SCRIPT } from "./handlers/consentsForm.ts";
import type { ServerOptions } from "./ServerOptions.ts";
import { scriptHash } from "./scriptHash.ts";

/** Who may frame the reader's pages when the deployment says nothing: its own pages only. */
export const DEFAULT_FRAME_ANCESTORS = "'self'";

/** The inline scripts of the server's own pages. */
const SERVER_PAGE_SCRIPTS = [PRINT_ON_LOAD, CONSENTS_FORM_SCRIPT];

/** The hashes the build wrote for its pages' inline scripts; none when the build has no list (a bare server). */
function builtScriptHashes(staticDir: string): string[] {
  const file = resolve(staticDir, INLINE_SCRIPT_HASHES);
  return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as string[]) : [];
}

/**
 * The policy of every page the server answers: scripts only from the edition's own origin and the hosts the
 * deployment names (its ad and analytics networks), inline ones only by their hashes and never in event
 * attributes; templates compiled into functions as the reader's template engine does ('unsafe-eval'); framed only
 * by `frameAncestors`. Ad frames written from markup (`srcdoc`) inherit it: their scripts too come only from
 * these hosts.
 */
export function contentSecurityPolicy(
  scriptSources: readonly string[],
  inlineScriptHashes: readonly string[],
  frameAncestors: string,
): string {
  const scripts = ["'self'", ...scriptSources, ...inlineScriptHashes, "'unsafe-eval'"].join(" ");
  return `script-src ${scripts}; base-uri 'self'; frame-ancestors ${frameAncestors}`;
}

/** Every HTML answer (the host page, the server's own pages) goes out under the policy. */
export function registerContentSecurityPolicy(app: FastifyInstance, options: ServerOptions): void {
  const policy = contentSecurityPolicy(
    options.scriptSources ?? [],
    [...builtScriptHashes(options.staticDir), ...SERVER_PAGE_SCRIPTS.map(scriptHash)],
    options.frameAncestors ?? DEFAULT_FRAME_ANCESTORS,
  );
  app.addHook("onSend", async (_request, reply, payload) => {
    if (/^text\/html\b/i.test(String(reply.getHeader("content-type") ?? "")))
      reply.header("content-security-policy", policy);
    return payload;
  });
}
