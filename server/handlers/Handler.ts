import type { FastifyRequest, HTTPMethods } from "fastify";
import type { ServerState } from "../ServerState.ts";

/** What a handler gets for one request. */
export interface HandlerContext {
  /** The query parameters, first value of each name; names are kept as written. */
  query: Record<string, string>;
  request: FastifyRequest;
  /** The server's options and the state shared by every handler (reports, sessions, test switches). */
  state: ServerState;
  /** Scheme, host and port as the browser reached the server ("http://127.0.0.1:8080"). */
  origin: string;
}

/**
 * What a handler answers. `json` is serialised as application/json; otherwise `body` is sent with `type`.
 * Headers given as a list are sent once per value (Set-Cookie).
 */
export interface HandlerAnswer {
  status?: number;
  headers?: Record<string, string | string[]>;
  json?: unknown;
  body?: string | Buffer;
  type?: string;
  /**
   * An object that stands for this body for as long as the body stays the same (a cached answer): the
   * body's compressed forms and its validators (ETag, Last-Modified) are made once and kept with it, and a
   * request that holds that version is answered 304.
   */
  sameBodyAs?: object;
}

/**
 * One handler of the edition server. `name` is its file name ("settings.ashx"): the fault switches of the test
 * mode pick handlers by it. `paths` are route patterns below the base path ("get/settings.ashx",
 * "get/:folder/settings.ashx"); route parameters are for matching only and never reach a file path.
 */
export interface Handler {
  name: string;
  methods: HTTPMethods[];
  paths: string[];
  /** The paths are below the server's root instead of the base path: an outside service this server stands for. */
  atRoot?: boolean;
  /** The largest request body taken (bytes); a larger one is answered 413. The server's default when absent. */
  bodyLimit?: number;
  /**
   * The query parameter that names the issue whose content the handler gives. The mounting refuses a reader
   * without the right to that issue before the handler runs, so no handler has to remember the check.
   */
  issueParameter?: "href" | "doc" | "documentId";
  /**
   * What the request changes that the server keeps, when it changes anything: "data" (a reader's annotations
   * or alerts, an approval) is taken only from a page of the edition's own origin, "sign-in" also from the
   * reader's own navigation to the address. The mounting refuses any other before the handler runs, so that
   * no page of another site (nor of another port or subdomain) makes a signed-in reader's browser change them.
   */
  changes?(query: Record<string, string>, method: string): "data" | "sign-in" | undefined;
  handle(context: HandlerContext): HandlerAnswer | Promise<HandlerAnswer>;
}

/** An answer with only a status and an empty body. */
export function statusOnly(status: number): HandlerAnswer {
  return { status, body: "", type: "text/plain; charset=utf-8" };
}
