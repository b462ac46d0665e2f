import { readFile } from "node:fs/promises";
import { promisify } from "node:util";
import {
  brotliCompress as brotliCallback,
  brotliCompressSync,
  constants,
  gzip as gzipCallback,
  gzipSync,
} from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { BoundedCache } from "./BoundedCache.ts";

/** The content codings the server compresses with, best first when a request accepts both equally. */
export type Coding = "br" | "gzip";
const CODINGS: readonly Coding[] = ["br", "gzip"];

/**
 * Text worth compressing: data, markup, scripts and styles. Images, PDFs and woff2 fonts are compressed
 * already and go as they are.
 */
const COMPRESSIBLE =
  /^(application\/(json|javascript|xml|manifest\+json)|text\/|image\/svg\+xml|font\/(ttf|otf))\b/;

/** Up to this size an answer is compressed at once: a fraction of a millisecond, less than a trip off the thread. */
const INLINE_MAX_BYTES = 32 * 1024;
/** Files larger than this go uncompressed rather than being read whole into memory. */
const FILE_MAX_BYTES = 16 * 1024 * 1024;
/** Compressed files are kept within this many bytes. */
const FILE_CACHE_BYTES = 48 * 1024 * 1024;

/** Answers are made for one request, so a fast level; files are compressed once and kept, so the best. */
const ANSWER_BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
const FILE_BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } };
const brotli = promisify(brotliCallback);
const gzip = promisify(gzipCallback);

/**
 * The coding an Accept-Encoding header asks for: the one with the highest quality above 0 (named, or by
 * "*"), brotli before gzip at equal quality; nothing when it accepts neither.
 */
export function chooseCoding(header: string | undefined): Coding | undefined {
  const qualities = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [coding, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    if (coding !== "" && !qualities.has(coding)) qualities.set(coding, Number.isNaN(quality) ? 0 : quality);
  }
  let best: Coding | undefined;
  let bestQuality = 0;
  for (const coding of CODINGS) {
    const quality = qualities.get(coding) ?? qualities.get("*") ?? 0;
    if (quality > bestQuality) [best, bestQuality] = [coding, quality];
  }
  return best;
}

/** Compresses off the main thread, or at once when the body is small. */
function compress(body: Buffer, coding: Coding, brotliOptions = ANSWER_BROTLI): Buffer | Promise<Buffer> {
  if (body.length <= INLINE_MAX_BYTES)
    return coding === "br" ? brotliCompressSync(body, brotliOptions) : gzipSync(body);
  return coding === "br" ? brotli(body, brotliOptions) : gzip(body);
}

/**
 * The compressed forms of answers that are sent again and again (cached document and page data), by an
 * object that stands for the answer's text as long as it is kept: each form is made once.
 */
const keptForms = new WeakMap<object, Map<Coding, Buffer | Promise<Buffer>>>();
/** The object that stands for the text a reply sends, when it has one. */
const keptBy = new WeakMap<FastifyReply, object>();

/** Has the reply's text compressed once for every reply that names the same `owner`. */
export function keepCompressedForms(reply: FastifyReply, owner: object): void {
  keptBy.set(reply, owner);
}

function compressedAnswer(reply: FastifyReply, body: Buffer, coding: Coding): Buffer | Promise<Buffer> {
  const owner = keptBy.get(reply);
  if (!owner) return compress(body, coding);
  let forms = keptForms.get(owner);
  if (!forms) {
    forms = new Map();
    keptForms.set(owner, forms);
  }
  let form = forms.get(coding);
  if (!form) {
    form = compress(body, coding);
    forms.set(coding, form);
  }
  return form;
}

const files = new BoundedCache<Buffer>(FILE_CACHE_BYTES, (body) => body.length);

/**
 * A static file streamed from disk, compressed once per file version (its path, size and modification time
 * as the file server reports them) and kept; nothing for a file too large to keep.
 */
function compressedFile(path: string, reply: FastifyReply, coding: Coding): Promise<Buffer> | undefined {
  const size = Number(reply.getHeader("content-length"));
  if (!(size <= FILE_MAX_BYTES)) return undefined;
  const key = `${coding}|${path}|${size}|${String(reply.getHeader("last-modified"))}`;
  return files.getAsync(key, async () => compress(await readFile(path), coding, FILE_BROTLI));
}

/** The path of a file stream, as Node's file streams carry it. */
function filePathOf(payload: unknown): string | undefined {
  const path = (payload as { path?: unknown } | null)?.path;
  return typeof payload === "object" && payload !== null && "pipe" in payload && typeof path === "string"
    ? path
    : undefined;
}

async function compressedPayload(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const type = String(reply.getHeader("content-type") ?? "");
  if (!COMPRESSIBLE.test(type) || reply.hasHeader("content-encoding")) return payload;
  reply.header("vary", "Accept-Encoding");
  const coding = chooseCoding(request.headers["accept-encoding"]);
  if (!coding || reply.statusCode !== 200 || reply.hasHeader("content-range")) return payload;
  let compressed: Buffer | Promise<Buffer> | undefined;
  const file = filePathOf(payload);
  if (file !== undefined) {
    compressed = compressedFile(file, reply, coding);
    if (compressed) (payload as { destroy(): void }).destroy();
  } else if (typeof payload === "string" || Buffer.isBuffer(payload)) {
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    if (body.length > 0) compressed = compressedAnswer(reply, body, coding);
  }
  if (!compressed) return payload;
  reply.header("content-encoding", coding);
  reply.removeHeader("content-length");
  return compressed;
}

/**
 * Compresses text answers (built in memory or streamed from the build) with the coding the request accepts,
 * and marks them as varying by Accept-Encoding. Large answers are compressed off the main thread.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook("onSend", (request, reply, payload) => compressedPayload(request, reply, payload));
}
