/*
 * Runs `HttpClient` against a small local HTTP server, so that requests, headers and failures pass
 * through a real connection. The server starts before the tests and picks its answer by path, and
 * `/echo` sends back what it received so that the outgoing request can be checked. The table cases
 * go through `settle`, which turns success and failure alike into one comparable object. The
 * remaining tests look at what that object leaves out: binary data, the request and receiver a
 * failure hands over, and abort timing.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// The synchronous GET runs in the browser test: jsdom would block this process, and the server with it.
import { HttpClient } from "./HttpClient.ts";
import type { HttpFailure, HttpRequest, HttpRequestOptions } from "./HttpRequest.ts";

// jsdom's XMLHttpRequest does real HTTP; its page origin differs from this server's, hence the CORS headers.
let server: Server;
/**
 * Set in `beforeAll`, once the port is known. The table rows are built before that, so they hold a
 * `path` and the full address is put together inside the test.
 */
let base = "";

/**
 * Fields that are undefined vanish in `JSON.stringify`, so a request without the custom header
 * echoes no `custom` at all.
 */
interface Echo {
  method: string;
  contentType: string | undefined;
  custom: string | undefined;
  body: string;
}

type Reply = [status: number, body: string | Buffer, headers?: Record<string, string>];

function reply(req: IncomingMessage, body: Buffer): Reply {
  // `req.url` holds just the path, and `URL` needs a base to parse it; the host used here has no
  // effect.
  switch (new URL(req.url!, "http://x").pathname) {
    case "/echo": {
      const echo: Echo = {
        method: req.method!,
        contentType: req.headers["content-type"],
        custom: req.headers["x-tesmo"] as string | undefined,
        body: body.toString("utf8"),
      };
      return [200, JSON.stringify(echo), { "Content-Type": "application/json" }];
    }
    case "/text":
    case "/slow":
      return [200, "plain words"];
    case "/bad-json":
      // The status is a success, so the failure this path causes can come from parsing alone.
      return [200, "{not json"];
    case "/empty":
      return [204, ""];
    case "/bytes":
      return [200, Buffer.from([1, 2, 250]), { "Content-Type": "application/octet-stream" }];
    case "/login":
      return [401, "sign in", { "Tesmo-Login-Url": "http%3A%2F%2Fexample.test%2FLogin.ashx" }];
    default:
      return [404, "none"];
  }
}

function answer(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
  // A cross-origin page can read few response headers unless they are exposed. Without the last
  // entry the login test could not read `Tesmo-Login-Url`.
  const cors = {
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Allow-Headers": "*",
    "Access-Control-Allow-Methods": "*",
    "Access-Control-Expose-Headers": "Tesmo-Login-Url",
  };
  // The custom header and the JSON content type make the client send an OPTIONS preflight first.
  // It is answered here, so `reply` sees the actual request and not the preflight.
  const [status, text, headers] = req.method === "OPTIONS" ? [204, ""] : reply(req, body);
  // The 400 ms wait leaves ample room for the 50 ms timeout case and keeps the request pending in
  // the abort test.
  const delay = req.url === "/slow" ? 400 : 0;
  setTimeout(() => res.writeHead(status, { ...cors, ...headers }).end(text), delay);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => answer(req, res, Buffer.concat(chunks)));
  });
  // Port 0 lets the system choose a free port, which is read back from `address()` afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections(); // jsdom keeps connections alive, which would hold up the close
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

type Outcome = { ok: true; answer: unknown; status: string } | { ok: false; status: string; error: string };

/**
 * The promise resolves on failure too, so an expected failure is compared as data instead of being
 * thrown. It also keeps the status text, which awaiting the request would lose.
 */
function settle(request: HttpRequest<unknown>): Promise<Outcome> {
  return new Promise((resolve) => {
    request.done((answer, status) => resolve({ ok: true, answer, status }));
    request.fail((_req, status, error) => resolve({ ok: false, status, error }));
  });
}

describe("HttpClient.request", () => {
  // The converters row shows the chaining: "plain words" is split into two words, and the second
  // converter turns that array into its length, 2.
  it.each<[string, Omit<HttpRequestOptions, "url"> & { path: string }, Outcome]>([
    ["a text answer", { path: "/text" }, { ok: true, answer: "plain words", status: "success" }],
    [
      "a JSON body with a custom header, answered as JSON",
      { path: "/echo", method: "post", body: { a: 1 }, headers: { "X-Tesmo": "7" }, responseType: "json" },
      {
        ok: true,
        answer: {
          method: "POST",
          contentType: "application/json;charset=UTF-8",
          custom: "7",
          body: '{"a":1}',
        },
        status: "success",
      },
    ],
    [
      "a text body with its content type",
      {
        path: "/echo",
        method: "POST",
        body: "msg=x",
        contentType: "application/x-www-form-urlencoded",
        responseType: "json",
      },
      {
        ok: true,
        answer: { method: "POST", contentType: "application/x-www-form-urlencoded", body: "msg=x" },
        status: "success",
      },
    ],
    [
      "converters in order, before the caller",
      {
        path: "/text",
        converters: [
          (text: unknown) => (text as string).split(" "),
          (words: unknown) => (words as string[]).length,
        ],
      },
      { ok: true, answer: 2, status: "success" },
    ],
    [
      "an empty answer",
      { path: "/empty", responseType: "json" },
      { ok: true, answer: undefined, status: "nocontent" },
    ],
    ["a failing status", { path: "/missing" }, { ok: false, status: "error", error: "Not Found" }],
    [
      "a body that is not JSON",
      { path: "/bad-json", responseType: "json" },
      { ok: false, status: "parsererror", error: expect.any(String) as unknown as string },
    ],
    [
      "a converter that throws",
      {
        path: "/text",
        converters: [
          () => {
            // The error must not escape to the caller; its message becomes the error text of a
            // "parsererror" failure.
            throw new Error("unreadable answer");
          },
        ],
      },
      { ok: false, status: "parsererror", error: "unreadable answer" },
    ],
    ["a timeout", { path: "/slow", timeout: 50 }, { ok: false, status: "timeout", error: "timeout" }],
  ])("%s", async (_, { path, ...options }, expected) => {
    const outcome = await settle(HttpClient.request({ url: base + path, ...options }));
    // The matcher accepts `expect.any(String)` in the expected outcome, which the JSON row needs
    // because the parser's message differs between engines.
    expect(outcome).toMatchObject(expected);
  });

  it("gives binary answers raw", async () => {
    const request = HttpClient.request<ArrayBuffer>({ url: `${base}/bytes`, responseType: "arraybuffer" });
    const bytes = await request;
    expect([...new Uint8Array(bytes)]).toEqual([1, 2, 250]);
  });

  it("fails with the request, status and headers readable, and the named receiver", async () => {
    const receiver = { name: "data service" };
    const request = HttpClient.request({ url: `${base}/login`, context: receiver });
    // The values and the receiver are packed into one array because a native promise carries a
    // single value.
    const [values, self] = await new Promise<[HttpFailure<unknown>, unknown]>((resolve) =>
      request.fail(function (this: unknown, ...values) {
        resolve([values, this]);
      }),
    );
    // The first failure value is the request itself, so a handler can read the status, headers and
    // text from it.
    expect(values[0]).toBe(request);
    expect(self).toBe(receiver);
    // The login address is expected still percent-encoded, so decoding it is left to the reader of
    // the header.
    expect([request.status, request.getResponseHeader("Tesmo-Login-Url"), request.responseText]).toEqual([
      401,
      "http%3A%2F%2Fexample.test%2FLogin.ashx",
      "sign in",
    ]);
  });

  it('abort fails the result at once with "abort"', () => {
    const request = HttpClient.request({ url: `${base}/slow` });
    const failures: string[] = [];
    request.fail((_req, status, error) => void failures.push(`${status}/${error}`));
    request.abort();
    request.abort();
    // Nothing is awaited before this check, so the failure callback must have run inside the first
    // `abort()`. The second call adds no entry.
    expect(failures).toEqual(["abort/abort"]);
    expect(request.state()).toBe("rejected");
  });
});
