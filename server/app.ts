import Fastify, { type FastifyInstance } from "fastify";
import { registerArchivePage } from "./archivePage.ts";
import { registerCompression } from "./compression.ts";
import { registerContentSecurityPolicy } from "./contentSecurityPolicy.ts";
import { editionFor } from "./edition/Edition.ts";
import { handlers } from "./handlers/index.ts";
import { mountHandlers } from "./mountHandlers.ts";
import type { ServerOptions } from "./ServerOptions.ts";
import { ServerState } from "./ServerState.ts";
import { registerStaticFiles } from "./staticFiles.ts";
import { registerTestControl } from "./testControl.ts";
import { WARM_UP_LIMITS, warmUp, warmUpLine } from "./warmUp.ts";

export type { ServerOptions } from "./ServerOptions.ts";

/** The longest a request may take from its first byte to its last (ms). */
const REQUEST_TIMEOUT_MS = 30_000;
/** How often open requests are checked against that bound (ms). */
const TIMEOUT_CHECK_MS = 1_000;

declare module "fastify" {
  interface FastifyInstance {
    /** The state shared by the handlers; in-process tests may read it directly. */
    editionState: ServerState;
  }
}

/**
 * The sample edition server: the built reader under the base path, the data handlers under "get/", and in
 * test mode the `/__test/` controls. Not yet listening: call `listen` (port 0 for a free one) or `inject`.
 */
export function buildServer(options: ServerOptions): FastifyInstance {
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    // A request that takes longer (a body trickled in) is answered 408, so slow clients cannot hold sockets. The
    // platform applies the bound only when the headers' own bound is no longer than it.
    requestTimeout,
    http: {
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(requestTimeout, TIMEOUT_CHECK_MS),
    },
  });
  const state = new ServerState(options);
  app.decorate("editionState", state);

  // Report forms arrive form-encoded; beacons may send the same text as text/plain (parsed by default).
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // JSON bodies: an empty one (an edit whose body is empty) reads as nothing instead of failing the request.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error("The body is not JSON"), { statusCode: 400 }), undefined);
    }
  });

  if (options.testMode) registerTestControl(app, state);
  registerCompression(app);
  registerContentSecurityPolicy(app, options);
  mountHandlers(app, handlers, state);
  registerArchivePage(app, state);
  app.register((scope) => registerStaticFiles(scope, options, state));
  if (options.warmUp) {
    const stop = new AbortController();
    app.addHook("onListen", (done) => {
      void warmUp(editionFor(options), WARM_UP_LIMITS, stop.signal).then((warm) => {
        if (warm) console.log(warmUpLine(warm));
      });
      done();
    });
    app.addHook("onClose", async () => stop.abort());
  }
  return app;
}
