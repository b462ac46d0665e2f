import { Deferred, type DeferredCallback, type DeferredState, type ReadonlyDeferred } from "./Deferred.ts";

/** How the answer's body is read: JSON is parsed here (so a bad body fails as "parsererror"), binary stays raw. */
export type ResponseKind = "json" | "text" | "arraybuffer" | "blob";

/** Turns the answer into what the caller gets; converters run in order, each on the previous one's result. */
export type Converter = (answer: unknown, request: HttpRequest<unknown>) => unknown;

export interface HttpRequestOptions {
  url: string;
  /** Default "GET". */
  method?: string;
  headers?: Record<string, string>;
  /**
   * Text, binary data (ArrayBuffer, typed array, Blob), FormData or URLSearchParams are sent as they are; any
   * other value is sent as JSON.
   */
  body?: unknown;
  /** The body's content type, where the platform's own choice does not fit. */
  contentType?: string;
  /** Default "text". */
  responseType?: ResponseKind;
  converters?: Converter[];
  /** Milliseconds; the request fails with "timeout" when the answer takes longer. 0 or none: no limit. */
  timeout?: number;
  withCredentials?: boolean;
  /** The receiver (`this`) of the result's callbacks; default the request itself. */
  context?: unknown;
}

/** Success values: the converted answer, a status text ("success", "nocontent", "notmodified") and the request. */
export type HttpSuccess<T> = [answer: T, statusText: string, request: HttpRequest<T>];

/**
 * Failure values: the request, a status text ("error" for a failing status or no connection, "abort",
 * "timeout", "parsererror") and an error text (the server's status text, or what went wrong).
 */
export type HttpFailure<T> = [request: HttpRequest<T>, statusText: string, errorText: string];

const JSON_CONTENT_TYPE = "application/json;charset=UTF-8";

/**
 * One HTTP request over XMLHttpRequest, sent as it is made, and its result. The request is itself the result:
 * attach to it with `done`, `fail`, `then`, or await it.
 */
export class HttpRequest<T = unknown> implements ReadonlyDeferred<HttpSuccess<T>, HttpFailure<T>> {
  readonly url: string;
  readonly method: string;
  readonly #xhr = new XMLHttpRequest();
  readonly #result = new Deferred<HttpSuccess<T>, HttpFailure<T>>();
  readonly #options: HttpRequestOptions;
  readonly #context: unknown;
  #abortText = "abort";

  constructor(options: HttpRequestOptions) {
    this.#options = options;
    this.url = options.url;
    this.method = (options.method ?? "GET").toUpperCase();
    this.#context = "context" in options ? options.context : this;
    this.#send();
  }

  /** The HTTP status; 0 before the answer, without a connection, or after an abort. */
  get status(): number {
    return this.#xhr.status;
  }

  /** The server's status text ("Not Found"). */
  get statusText(): string {
    return this.#xhr.statusText;
  }

  /** The answer's body as text, for text and JSON requests (also when the request failed). */
  get responseText(): string | undefined {
    const type = this.#xhr.responseType;
    return type === "" || type === "text" ? this.#xhr.responseText : undefined;
  }

  getResponseHeader(name: string): string | null {
    return this.#xhr.getResponseHeader(name);
  }

  getAllResponseHeaders(): string {
    return this.#xhr.getAllResponseHeaders();
  }

  /** Stops the request; its result fails at once with `statusText` (default "abort"). Nothing once complete. */
  abort(statusText = "abort"): void {
    if (this.#result.state() !== "pending") return;
    this.#abortText = statusText;
    this.#xhr.abort();
    this.#fail(statusText, statusText);
  }

  done(callback: DeferredCallback<HttpSuccess<T>>): this {
    this.#result.done(callback);
    return this;
  }

  fail(callback: DeferredCallback<HttpFailure<T>>): this {
    this.#result.fail(callback);
    return this;
  }

  always(callback: DeferredCallback<HttpSuccess<T> | HttpFailure<T>>): this {
    this.#result.always(callback);
    return this;
  }

  progress(callback: DeferredCallback<unknown[]>): this {
    this.#result.progress(callback);
    return this;
  }

  // biome-ignore lint/suspicious/noThenProperty: a request is awaited and chained like any result
  then: Deferred<HttpSuccess<T>, HttpFailure<T>>["then"] = (onDone, onFail) =>
    this.#result.then(onDone, onFail);

  state(): DeferredState {
    return this.#result.state();
  }

  promise(): ReadonlyDeferred<HttpSuccess<T>, HttpFailure<T>> {
    return this.#result.promise();
  }

  toPromise(): Promise<T> {
    return this.#result.toPromise();
  }

  #send(): void {
    const options = this.#options;
    const xhr = this.#xhr;
    xhr.open(this.method, this.url, true);
    const kind = options.responseType ?? "text";
    if (kind === "arraybuffer" || kind === "blob") xhr.responseType = kind;
    if (options.timeout) xhr.timeout = options.timeout;
    if (options.withCredentials) xhr.withCredentials = true;
    const headers = Object.entries(options.headers ?? {});
    const { body, contentType } = encodeBody(options.body, options.contentType);
    // The platform joins repeated header values, so a content type among the caller's headers wins alone.
    if (contentType && !headers.some(([name]) => name.toLowerCase() === "content-type")) {
      xhr.setRequestHeader("Content-Type", contentType);
    }
    for (const [name, value] of headers) xhr.setRequestHeader(name, value);
    // Completion handlers call the result's callbacks outside any try: an error thrown there must stay
    // uncaught, so that it reaches the window's error event like any other script error.
    xhr.onload = () => this.#onLoad(kind);
    xhr.onerror = () => this.#fail("error", "");
    xhr.ontimeout = () => this.#fail("timeout", "timeout");
    xhr.onabort = () => this.#fail(this.#abortText, this.#abortText);
    xhr.send(body);
  }

  #onLoad(kind: ResponseKind): void {
    const status = this.#xhr.status;
    if (!((status >= 200 && status < 300) || status === 304)) {
      this.#fail("error", this.#xhr.statusText);
      return;
    }
    let answer: unknown;
    try {
      answer = this.#convert(kind);
    } catch (error) {
      this.#fail("parsererror", error instanceof Error ? error.message : String(error));
      return;
    }
    const statusText = status === 204 ? "nocontent" : status === 304 ? "notmodified" : "success";
    this.#result.resolveWith(this.#context, [answer as T, statusText, this]);
  }

  #convert(kind: ResponseKind): unknown {
    let answer: unknown;
    if (kind === "json") {
      const text = this.#xhr.responseText;
      answer = text.trim() === "" ? undefined : JSON.parse(text); // an empty answer carries nothing
    } else {
      answer = kind === "text" ? this.#xhr.responseText : this.#xhr.response;
    }
    for (const converter of this.#options.converters ?? []) answer = converter(answer, this);
    return answer;
  }

  #fail(statusText: string, errorText: string): void {
    this.#result.rejectWith(this.#context, [this, statusText, errorText]);
  }
}

function encodeBody(
  body: unknown,
  contentType: string | undefined,
): { body: XMLHttpRequestBodyInit | null; contentType: string | undefined } {
  if (body === undefined || body === null) return { body: null, contentType };
  if (
    typeof body === "string" ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body) ||
    body instanceof Blob ||
    body instanceof FormData ||
    body instanceof URLSearchParams
  ) {
    return { body: body as XMLHttpRequestBodyInit, contentType };
  }
  return { body: JSON.stringify(body), contentType: contentType ?? JSON_CONTENT_TYPE };
}
