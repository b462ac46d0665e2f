import type { Handler, HandlerContext } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import { clientOf } from "./readerSession.ts";

/** The largest body the collection endpoints take (bytes): a batch of 20 hits is far below it. */
export const ANALYTICS_BODY_LIMIT = 32 * 1024;
/** The most hits one request may carry. */
export const HITS_PER_REQUEST = 50;

/** The hits of a body: one line of measurement-protocol parameters per hit. */
function hitsOf(body: unknown): Record<string, string>[] | undefined {
  if (typeof body !== "string") return undefined;
  const lines = body.split(/\r?\n/).filter((line) => line.trim() !== "");
  if (lines.length === 0 || lines.length > HITS_PER_REQUEST) return undefined;
  return lines.map((line) => Object.fromEntries(new URLSearchParams(line)));
}

function collect(endpoint: "collect" | "batch") {
  return (context: HandlerContext) => {
    const { request, state } = context;
    const hits = hitsOf(request.body);
    if (!hits || (endpoint === "collect" && hits.length !== 1)) return statusOnly(400);
    state.recordAnalytics(
      {
        endpoint,
        contentType: String(request.headers["content-type"] ?? ""),
        hits,
        receivedAt: new Date().toISOString(),
      },
      clientOf(context),
    );
    return statusOnly(200);
  };
}

/**
 * The page-analytics service's collection endpoints, as the sample deployment's analytics host: one hit per
 * request at "/collect", the hits queued offline in batches at "/batch". Both record what they received.
 */
export const collectHandler: Handler = {
  name: "collect",
  methods: ["POST"],
  paths: ["collect"],
  atRoot: true,
  bodyLimit: ANALYTICS_BODY_LIMIT,
  handle: collect("collect"),
};

export const batchHandler: Handler = {
  name: "batch",
  methods: ["POST"],
  paths: ["batch"],
  atRoot: true,
  bodyLimit: ANALYTICS_BODY_LIMIT,
  handle: collect("batch"),
};
