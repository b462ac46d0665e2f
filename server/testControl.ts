import type { IncomingHttpHeaders } from "node:http";
import type { FastifyInstance } from "fastify";
import { registerBenchPdfs } from "./benchPdfs.ts";
import { SESSION_COOKIE_NAME } from "./deployment.ts";
import { FaultSwitches } from "./FaultSwitches.ts";
import { queryOf } from "./mountHandlers.ts";
import type { RequestLogEntry, ServerState } from "./ServerState.ts";
import { parseSettingsVariant } from "./settingsVariants.ts";

/** Prefix of the test controls; requests to them are not logged. */
export const TEST_CONTROL_PATH = "/__test/";

/** The request's headers with the HttpOnly session credential blanked: the log is readable by any page. */
function withoutSessionCredential(headers: IncomingHttpHeaders): RequestLogEntry["headers"] {
  const logged = { ...headers };
  if (logged.cookie) {
    logged.cookie = logged.cookie.replace(
      new RegExp(`(^|;\\s*)(${SESSION_COOKIE_NAME}=)[^;]*`),
      "$1$2[redacted]",
    );
  }
  return logged;
}

/**
 * The test mode's controls: the request log, the error reports, the settings variant, the fault switches,
 * the rights of issues, a reset, and the PDFs of the PDF viewer's bench page. Registered only in test mode, so a normal server answers them 404.
 */
export function registerTestControl(app: FastifyInstance, state: ServerState): void {
  app.addHook("onRequest", async (request) => {
    const path = request.url.split("?")[0]!;
    if (path.startsWith(TEST_CONTROL_PATH)) return;
    state.logRequest({
      method: request.method,
      path,
      query: queryOf(request.url),
      headers: withoutSessionCredential(request.headers),
      time: new Date().toISOString(),
    });
  });

  const at = (name: string) => `${TEST_CONTROL_PATH}${name}`;

  app.get(at("requests"), async () => state.requests.items);
  app.delete(at("requests"), async (_request, reply) => {
    state.requests.clear();
    return reply.code(204).send();
  });

  // What the page-analytics endpoints received, oldest first.
  app.get(at("analytics"), async () => state.analytics.items);

  app.get(at("reports"), async () => state.reports.items);
  app.delete(at("reports"), async (_request, reply) => {
    state.reports.clear();
    return reply.code(204).send();
  });

  // What the periphery handlers received (annotations, tracking), oldest first; ?handler= picks one handler.
  app.get(at("received"), async (request) => {
    const handler = queryOf(request.url).handler;
    const received = state.received.items;
    return handler ? received.filter((entry) => entry.handler === handler) : received;
  });

  // The mails the mail handler recorded, oldest first.
  app.get(at("mail"), async () => state.mails.list());
  app.delete(at("mail"), async (_request, reply) => {
    state.mails.clear();
    return reply.code(204).send();
  });

  app.post(at("settings"), async (request, reply) => {
    const variant = parseSettingsVariant(queryOf(request.url).variant ?? "");
    if (!variant) return reply.code(400).send({ error: "unknown settings variant" });
    state.settingsVariant = variant;
    return reply.code(204).send();
  });

  app.post(at("fault"), async (request, reply) => {
    try {
      state.faults.add(FaultSwitches.parse(request.body));
    } catch (error) {
      return reply.code(400).send({ error: (error as Error).message });
    }
    return reply.code(204).send();
  });
  app.delete(at("fault"), async (_request, reply) => {
    state.faults.clear();
    return reply.code(204).send();
  });

  // {href, accessDenied?, timestamp?, pdf?: {file, section, page}}: the rights of that issue from now on.
  app.post(at("rights"), async (request, reply) => {
    const body = request.body as {
      href?: unknown;
      accessDenied?: unknown;
      timestamp?: unknown;
      pdf?: Record<string, unknown> | null;
    } | null;
    if (typeof body?.href !== "string" || body.href === "")
      return reply.code(400).send({ error: "href is required" });
    const pdf = body.pdf;
    state.rights.set(body.href.toUpperCase(), {
      accessDenied: body.accessDenied === true,
      ...(typeof body.timestamp === "string" ? { timestamp: body.timestamp } : {}),
      ...(pdf && typeof pdf === "object"
        ? { pdf: { file: pdf.file !== false, section: pdf.section !== false, page: pdf.page !== false } }
        : {}),
    });
    return reply.code(204).send();
  });

  registerBenchPdfs(app, state.options.newspapersDir);

  app.post(at("reset"), async (_request, reply) => {
    state.reset();
    return reply.code(204).send();
  });
}
