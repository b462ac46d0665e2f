import type { DataRequestOptions } from "./DataRequestOptions.ts";
import type { DataServiceModule } from "./DataServiceModule.ts";
import type { RequestResult } from "./RequestResult.ts";

/** How an answer is read: parsed JSON, markup text, plain text, raw bytes, or converted by a module's parser. */
export type AnswerType = "json" | "html" | "text" | "arraybuffer" | "tesmo";

/**
 * A success or failure handler of a request; `this` is the settings' `context` (the data service). Receiver
 * and values stay `any`: each request type completes with values of its own, which its handlers declare.
 */
export type RequestCallback = (this: any, ...values: any[]) => unknown;

/** What every request carries with it from the entry operation to its failure handlers. */
export interface TesmoContext {
  module: DataServiceModule;
  type: string;
  parameters: Record<string, unknown> | undefined;
  options: DataRequestOptions | undefined;
  /** Set by the module when the request type has a `handleResponse` hook. */
  handleResponse?: (this: DataServiceModule, answer: unknown, settings: AjaxSettings) => unknown;
}

/** The settings of one HTTP request of the data service, from the entry operation to the server call. */
export interface AjaxSettings {
  url: string;
  method: "GET" | "POST";
  /** The request body as given (callers of `sendData` pass JSON text). */
  data?: unknown;
  contentType?: string;
  /** How the answer is read; "tesmo" when a module's parser converts it (see `converters`). */
  dataType?: AnswerType;
  headers?: Record<string, string>;
  /** The receiver of every callback. */
  context?: unknown;
  success?: RequestCallback[];
  error?: RequestCallback[];
  complete?: RequestCallback[];
  /** Runs just before the request is sent. */
  beforeSend?: (request: RequestResult, settings: AjaxSettings) => unknown;
  /** Conversions to "tesmo", keyed by source type and target: "json tesmo", "html tesmo". */
  converters?: Record<string, (answer: unknown) => unknown>;
  /** Sees every server answer before its conversion (JSON already parsed) and gives it on. */
  dataFilter?: (answer: unknown) => unknown;
  tesmoContext?: TesmoContext;
}
