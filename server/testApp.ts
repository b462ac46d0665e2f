import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer, type ServerOptions } from "./app.ts";
import { BUILD_CACHE_WORKER } from "./deployment.ts";

/** Where the handlers stand below the base path. */
const HANDLER_BASE = "/Tesmo/EBZ/Ravenmoor/get/";

/** The content-hashed script of the fixture build. */
export const FIXTURE_SCRIPT = "assets/main-dYIeA-1m.js";

/** The fixture build's stamp, in its host page and its build-cache worker. */
export const FIXTURE_STAMP = "20200514110727";

/** A tiny build: the host page, a content-hashed script, the build-cache worker and one dev page, as Vite lays them out. */
function fixtureBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), "edition-server-"));
  writeFileSync(
    join(dir, "index.html"),
    `<!DOCTYPE html><title>Ravenmoor</title><input type="hidden" id="timestampValue" value="${FIXTURE_STAMP}">`,
  );
  writeFileSync(join(dir, BUILD_CACHE_WORKER), `const build = { stamp: "${FIXTURE_STAMP}" };\n`);
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, FIXTURE_SCRIPT), `export const sample = ${JSON.stringify("x".repeat(40_000))};\n`);
  mkdirSync(join(dir, "e2e/pages"), { recursive: true });
  writeFileSync(join(dir, "e2e/pages/dev.html"), "<!DOCTYPE html><title>Dev</title>");
  return dir;
}

/** The server over the fixture build, for `inject` tests; with a folder of real issues, those too. */
export function testApp(
  testMode = true,
  newspapersDir?: string,
  options: Pick<ServerOptions, "warmUp" | "shareSecret" | "tutorial"> = {},
): FastifyInstance {
  const staticDir = fixtureBuild();
  const app = buildServer({ staticDir, testMode, ...(newspapersDir ? { newspapersDir } : {}), ...options });
  app.addHook("onClose", async () => rmSync(staticDir, { recursive: true, force: true }));
  return app;
}

/** The sample issue that awaits approval; only a reader who may approve it is served it until then. */
export const AWAITING_APPROVAL = "SAMPLE/2024/05/14";

/**
 * Approves the sample issue awaiting approval, as its editor would, for tests that read that issue as any
 * reader does. A reset takes the approval back.
 */
export function approveAwaitingIssue(app: FastifyInstance): void {
  app.editionState.approved.add(AWAITING_APPROVAL);
}

/** GET requests below the handler base path of a test server; `json` also requires status 200. */
export function handlerRequests(app: FastifyInstance) {
  const get = (url: string) => app.inject({ url: `${HANDLER_BASE}${url}` });
  const json = async (url: string) => {
    const answer = await get(url);
    if (answer.statusCode !== 200) throw new Error(`GET ${url} answered ${answer.statusCode}, not 200`);
    return answer.json();
  };
  return { get, json };
}

/** What a browser sends with a request that a page of the edition's own origin makes. */
export const OWN_PAGE = { "sec-fetch-site": "same-origin" } as const;

/** The cookies of a new sign-in from a page of the edition's own origin (`query` as "?as=editor"). */
export async function signIn(app: FastifyInstance, query = "", remoteAddress?: string): Promise<string> {
  const answer = await app.inject({
    url: `/Tesmo/EBZ/Ravenmoor/Login.ashx${query}`,
    headers: OWN_PAGE,
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });
  return answer.cookies.map((c) => `${c.name}=${c.value}`).join("; ");
}
