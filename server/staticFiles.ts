import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { BASE_APP_PATH, HOST_PAGE } from "./deployment.ts";
import type { ServerOptions } from "./ServerOptions.ts";

/** Where Vite writes the dev host pages of the browser tests, inside the e2e build. */
const DEV_PAGES_PREFIX = "/e2e/";

/**
 * The built page and its files under the base path, from the one fixed root (@fastify/static keeps every
 * request inside it). The host page answers at "Default.aspx" and at the base path; the dev pages of an e2e
 * build are served in test mode only.
 */
export async function registerStaticFiles(app: FastifyInstance, options: ServerOptions): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(options.staticDir),
    prefix: BASE_APP_PATH,
    index: false,
    allowedPath: (pathname) => options.testMode || !pathname.startsWith(DEV_PAGES_PREFIX),
  });
  const hostPage = (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type("text/html; charset=utf-8").sendFile("index.html");
  app.get(`${BASE_APP_PATH}${HOST_PAGE}`, hostPage);
  app.get(BASE_APP_PATH, hostPage);
  app.get(BASE_APP_PATH.slice(0, -1), (_request, reply) => reply.redirect(BASE_APP_PATH));
  app.get("/", (_request, reply) => reply.redirect(BASE_APP_PATH));
}
