import { basename, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { BASE_APP_PATH, BUILD_CACHE_WORKER, HOST_PAGE } from "./deployment.ts";
import type { ServerOptions } from "./ServerOptions.ts";
import type { ServerState } from "./ServerState.ts";

/** Where Vite writes the dev host pages of the browser tests, inside the e2e build. */
const DEV_PAGES_PREFIX = "/e2e/";

/**
 * A file whose name carries a hash of its content, as the build names them ("assets/main-dYIeA-1m.js"): a
 * new content gets a new name, so the file may be kept for good.
 */
const CONTENT_HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9.]+$/;
const KEPT_FOR_GOOD = "public, max-age=31536000, immutable";
/** Every other file (the host page above all) is checked again on each use. */
const REVALIDATED = "public, max-age=0";
/** The build-cache worker's script: browsers compare it at every check to find a new build, never from a cache. */
const ALWAYS_CHECKED = "no-cache";

/** How long a browser may keep a file of the build without asking again. */
export function cacheControlOf(path: string): string {
  if (basename(path) === BUILD_CACHE_WORKER) return ALWAYS_CHECKED;
  return CONTENT_HASHED.test(path) ? KEPT_FOR_GOOD : REVALIDATED;
}

/**
 * The built page and its files under the base path, from the one fixed root (@fastify/static keeps every
 * request inside it). The host page answers at "Default.aspx" and at the base path; the dev pages of an e2e
 * build are served in test mode only. Content-hashed files are cached for good, the others revalidated.
 */
export async function registerStaticFiles(
  app: FastifyInstance,
  options: ServerOptions,
  state: ServerState,
): Promise<void> {
  // In test mode a fault named after one of the build's files drops its connection, as a network cut while
  // a browser fetches the build does.
  if (options.testMode)
    app.addHook("onRequest", async (request, reply) => {
      if (request.routeOptions.url !== `${BASE_APP_PATH}*`) return;
      if (!state.faults.take(basename(request.url.split("?")[0]!), undefined)?.drop) return;
      reply.hijack();
      request.raw.socket?.destroy();
    });
  await app.register(fastifyStatic, {
    root: resolve(options.staticDir),
    prefix: BASE_APP_PATH,
    index: false,
    cacheControl: false,
    setHeaders: (response, path) => response.setHeader("cache-control", cacheControlOf(path)),
    allowedPath: (pathname) => options.testMode || !pathname.startsWith(DEV_PAGES_PREFIX),
  });
  const hostPage = (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type("text/html; charset=utf-8").sendFile("index.html");
  app.get(`${BASE_APP_PATH}${HOST_PAGE}`, hostPage);
  app.get(BASE_APP_PATH, hostPage);
  app.get(BASE_APP_PATH.slice(0, -1), (_request, reply) => reply.redirect(BASE_APP_PATH));
  app.get("/", (_request, reply) => reply.redirect(BASE_APP_PATH));
}
