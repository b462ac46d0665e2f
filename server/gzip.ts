import { promisify } from "node:util";
import { gzip as gzipCallback } from "node:zlib";
import type { FastifyInstance } from "fastify";

/** Answers worth compressing: page data reaches hundreds of kilobytes of JSON, markup answers come close. */
const COMPRESSIBLE = /^(application\/json|text\/html)\b/;

/** Compression runs off the main thread: a large answer must not hold every other request meanwhile. */
const gzip = promisify(gzipCallback);

/** Whether an Accept-Encoding header allows gzip (named or by "*", with a quality above 0). */
export function acceptsGzip(header: string | undefined): boolean {
  for (const part of (header ?? "").split(",")) {
    const [coding, ...params] = part.trim().toLowerCase().split(";");
    if (coding !== "gzip" && coding !== "*") continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/** Gzips JSON and markup answers built in memory; files streamed from disk go as they are. */
export function registerGzip(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader("content-type") ?? ""))) return payload;
    if (reply.hasHeader("content-encoding") || payload.length === 0) return payload;
    reply.header("vary", "Accept-Encoding");
    if (!acceptsGzip(request.headers["accept-encoding"])) return payload;
    reply.header("content-encoding", "gzip");
    reply.removeHeader("content-length");
    return gzip(payload);
  });
}
