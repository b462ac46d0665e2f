/**
 * A stand-in for XMLHttpRequest: requests are recorded when sent and answered by the test, synchronously, so
 * handler order and status handling can be checked step by step. Install with
 * `vi.stubGlobal("XMLHttpRequest", FakeXhr)`.
 */
export class FakeXhr {
  static sent: FakeXhr[] = [];

  method = "";
  url = "";
  requestHeaders: Record<string, string> = {};
  body: unknown = undefined;
  responseType: XMLHttpRequestResponseType = "";
  timeout = 0;
  withCredentials = false;
  status = 0;
  statusText = "";
  responseText = "";
  response: unknown = undefined;
  aborted = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  #responseHeaders: Record<string, string> = {};

  static reset(): void {
    FakeXhr.sent = [];
  }

  /** The last request sent. */
  static last(): FakeXhr {
    const last = FakeXhr.sent.at(-1);
    if (!last) throw new Error("no request was sent");
    return last;
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name] = value;
  }

  send(body?: unknown): void {
    this.body = body;
    FakeXhr.sent.push(this);
  }

  abort(): void {
    this.aborted = true;
    this.status = 0;
    this.onabort?.();
  }

  getResponseHeader(name: string): string | null {
    return this.#responseHeaders[name.toLowerCase()] ?? null;
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.#responseHeaders)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join("");
  }

  /** The server answers. */
  respond(status: number, body: string | ArrayBuffer = "", headers: Record<string, string> = {}): void {
    this.status = status;
    this.statusText = status === 200 ? "OK" : `Status ${status}`;
    if (typeof body === "string") this.responseText = body;
    this.response = body;
    this.#responseHeaders = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
    this.onload?.();
  }

  /** No answer came: the connection dropped. */
  drop(): void {
    this.status = 0;
    this.onerror?.();
  }
}
