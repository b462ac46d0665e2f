// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { FIXTURE_SCRIPT, OWN_PAGE, testApp } from "./testApp.ts";

/**
 * Already holds a query string, so tests add further parameters with `&`. A fault reaches this
 * request by the handler `settings.ashx` and, when it names one, the kind `settings`.
 */
const SETTINGS = "/Tesmo/EBZ/Ravenmoor/get/settings.ashx?kind=settings";
/**
 * Assigned anew by each test. Closing it afterwards also runs the `onClose` hook of `testApp`,
 * which deletes that test's temporary build folder.
 */
let app: ReturnType<typeof testApp>;
afterEach(() => app.close());

describe("outside test mode", () => {
  it.each([
    ["GET", "/__test/requests"],
    ["GET", "/__test/reports"],
    ["POST", "/__test/settings?variant=error"],
    ["POST", "/__test/fault"],
    ["DELETE", "/__test/fault"],
    ["POST", "/__test/rights"],
    ["POST", "/__test/reset"],
  ] as const)("%s %s does not exist", async (method, url) => {
    app = testApp(false);
    // The 404 comes from the routes being absent: `registerTestControl` is what adds them, and it
    // runs only in test mode. The POSTs carry an empty JSON object as their body, the other
    // methods none.
    expect((await app.inject({ method, url, payload: method === "POST" ? {} : undefined })).statusCode).toBe(
      404,
    );
  });

  it("keeps no request log", async () => {
    app = testApp(false);
    await app.inject({ url: SETTINGS });
    // Read from the state itself, since the route that would list the log does not exist in this
    // mode either.
    expect(app.editionState.requests.items).toEqual([]);
  });
});

describe("in test mode", () => {
  // Takes `unknown` so that malformed bodies can be sent too. It reads `app` when called, so a
  // test must have assigned its server first.
  const fault = (body: unknown) =>
    app.inject({ method: "POST", url: "/__test/fault", payload: body as object });

  it("logs each request with method, path, query and headers, but not the controls", async () => {
    app = testApp();
    await app.inject({ url: `${SETTINGS}&at=1&at=2`, headers: { "cache-control": "no-cache" } });
    // The reset empties the log of the settings request before it, and is not logged itself
    // because its path starts with `/__test/`. Of the three requests only the one for
    // `Default.aspx` is left.
    await app.inject({ method: "POST", url: "/__test/reset" });
    await app.inject({ url: "/Tesmo/EBZ/Ravenmoor/Default.aspx" });
    const log = (await app.inject({ url: "/__test/requests" })).json();
    expect(log.map((e: any) => [e.method, e.path])).toEqual([["GET", "/Tesmo/EBZ/Ravenmoor/Default.aspx"]]);
    app.editionState.reset();
    await app.inject({ url: `${SETTINGS}&at=1&at=2`, headers: { "cache-control": "no-cache" } });
    const [entry] = (await app.inject({ url: "/__test/requests" })).json();
    // Of a parameter sent twice the first value is logged: `at=1&at=2` becomes `at: "1"`. A
    // partial match, because the entry also holds its time and whatever headers `inject` adds.
    expect(entry).toMatchObject({
      method: "GET",
      path: "/Tesmo/EBZ/Ravenmoor/get/settings.ashx",
      query: { kind: "settings", at: "1" },
      headers: { "cache-control": "no-cache" },
    });
    // Reading the log does not add to it, so the list is still empty when the next request fetches
    // it.
    await app.inject({ method: "DELETE", url: "/__test/requests" });
    expect((await app.inject({ url: "/__test/requests" })).json()).toEqual([]);
  });

  it("logs the HttpOnly session credential blanked and the other cookies as sent", async () => {
    app = testApp();
    // The credential stands between two other cookies to show where the blanking ends: the value
    // is replaced up to the next semicolon, and `x=1` after it survives.
    const cookie =
      "_Tesmo_EBZ_Ravenmoor_state=Id=reader-1; _Tesmo_EBZ_Ravenmoor_session=secret-credential; x=1";
    await app.inject({ url: SETTINGS, headers: { cookie } });
    const [entry] = (await app.inject({ url: "/__test/requests" })).json();
    expect(entry.headers.cookie).toBe(
      "_Tesmo_EBZ_Ravenmoor_state=Id=reader-1; _Tesmo_EBZ_Ravenmoor_session=[redacted]; x=1",
    );
  });

  it("answers a status with headers in place of the handler, for the given number of times", async () => {
    app = testApp();
    // With `times: 1` the first matching request uses the fault up, so the second one below
    // reaches the handler and gets its 200.
    await fault({ handler: "settings.ashx", status: 403, headers: { "Tesmo-Login-Url": "x" }, times: 1 });
    const faulted = await app.inject({ url: SETTINGS });
    expect([faulted.statusCode, faulted.headers["tesmo-login-url"], faulted.body]).toEqual([403, "x", ""]);
    expect((await app.inject({ url: SETTINGS })).statusCode).toBe(200);
  });

  it("limits a fault to its kind and keeps it until cleared", async () => {
    app = testApp();
    // Without `times` the fault is not used up: two context requests in a row get the 503, and
    // only the DELETE ends it. The request with `kind=settings` passes although the handler is the
    // same.
    await fault({ handler: "settings.ashx", kind: "context", status: 503 });
    expect((await app.inject({ url: SETTINGS })).statusCode).toBe(200);
    const context = `/Tesmo/EBZ/Ravenmoor/get/settings.ashx?kind=context&href=SAMPLE%2F2024%2F05%2F14`;
    expect((await app.inject({ url: context })).statusCode).toBe(503);
    expect((await app.inject({ url: context })).statusCode).toBe(503);
    await app.inject({ method: "DELETE", url: "/__test/fault" });
    expect((await app.inject({ url: context })).statusCode).toBe(200);
  });

  it("truncates the body before it is compressed, so the page receives broken JSON", async () => {
    app = testApp();
    // Taken before any fault stands, as the measure for both cuts below.
    const whole = (await app.inject({ url: SETTINGS })).body;
    await fault({ handler: "settings.ashx", truncate: 10, times: 1 });
    const cut = await app.inject({ url: SETTINGS });
    expect([cut.statusCode, cut.body]).toEqual([200, whole.slice(0, 10)]);
    // `true` cuts the body to half its length, rounded down: 101 characters would leave 50. The
    // fault before it allowed one answer and is already spent.
    await fault({ handler: "settings.ashx", truncate: true });
    const half = await app.inject({ url: SETTINGS, headers: { "accept-encoding": "gzip" } });
    const { gunzipSync } = await import("node:zlib");
    // Unpacking succeeds only because the cut came before the compression; a gzip stream cut short
    // would make `gunzipSync` throw. The raw bytes are needed here, as reading them as text would
    // damage them.
    expect(gunzipSync(half.rawPayload).toString()).toBe(whole.slice(0, Math.floor(whole.length / 2)));
  });

  it("holds the answer back and leaves other handlers alone", async () => {
    app = testApp();
    // The settings request must finish in under 100 ms, less than the delay, which shows that it
    // did not wait. The sign-in still gets its usual redirect, only later; the bound of 110 ms
    // leaves 10 ms for timers that fire early.
    await fault({ handler: "Login.ashx", delayMs: 120 });
    const settingsStart = Date.now();
    await app.inject({ url: SETTINGS });
    expect(Date.now() - settingsStart).toBeLessThan(100);
    const loginStart = Date.now();
    expect((await app.inject({ url: "/Tesmo/EBZ/Ravenmoor/Login.ashx", headers: OWN_PAGE })).statusCode).toBe(
      302,
    );
    expect(Date.now() - loginStart).toBeGreaterThanOrEqual(110);
  });

  it("drops the connection without an answer", async () => {
    app = testApp();
    await fault({ handler: "settings.ashx", drop: true });
    // A real socket is needed, since `inject` opens no connection that could be dropped. Port 0
    // lets the system choose a free port, which is read back from the server's address.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as { port: number };
    await expect(fetch(`http://127.0.0.1:${port}${SETTINGS}`)).rejects.toThrow();
  });

  it("drops the connection for the build's file it names, and only while it stands", async () => {
    app = testApp();
    // A fault names the last segment of the path, so the folder is taken off:
    // `assets/main-dYIeA-1m.js` becomes `main-dYIeA-1m.js`.
    const file = FIXTURE_SCRIPT.split("/").at(-1)!;
    await fault({ handler: file, drop: true, times: 1 });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as { port: number };
    const url = `http://127.0.0.1:${port}/Tesmo/EBZ/Ravenmoor/${FIXTURE_SCRIPT}`;
    // Asked for while the fault stands: another file is served, and it does not use up the single
    // time, as the script's next request still fails.
    await expect(fetch(`http://127.0.0.1:${port}/Tesmo/EBZ/Ravenmoor/index.html`)).resolves.toHaveProperty(
      "ok",
      true,
    );
    await expect(fetch(url)).rejects.toThrow();
    expect((await fetch(url)).ok).toBe(true);
  });

  // In turn: no handler, a status below 100, a header value that is not a string, a count of zero,
  // and a delay of 10,000 seconds. `FaultSwitches.parse` throws for such a body, and the control
  // turns the error into a 400.
  it.each([
    [{}],
    [{ handler: "settings.ashx", status: 99 }],
    [{ handler: "settings.ashx", headers: { a: 1 } }],
    [{ handler: "settings.ashx", times: 0 }],
    [{ handler: "settings.ashx", delayMs: 10_000_000 }],
  ])("refuses the malformed fault %j", async (body) => {
    app = testApp();
    expect((await fault(body)).statusCode).toBe(400);
  });

  // Each control is first moved off its default, then one reset is sent, and the requests after it
  // check the controls one by one.
  it("reset brings back the default settings and clears faults, reports and rights", async () => {
    app = testApp();
    await app.inject({ method: "POST", url: "/__test/settings?variant=error" });
    await fault({ handler: "Login.ashx", status: 500 });
    await app.inject({
      method: "POST",
      url: "/__test/rights",
      payload: { href: "SAMPLE/2024/05/14", accessDenied: true },
    });
    await app.inject({ method: "POST", url: "/Tesmo/EBZ/Ravenmoor/troubleshooting.ashx?msg=x" });
    expect((await app.inject({ method: "POST", url: "/__test/reset" })).statusCode).toBe(204);
    // This one request covers the settings variant, and the sign-in below covers the fault, which
    // would have answered 500 in place of the 302.
    expect((await app.inject({ url: SETTINGS })).statusCode).toBe(200);
    expect((await app.inject({ url: "/Tesmo/EBZ/Ravenmoor/Login.ashx", headers: OWN_PAGE })).statusCode).toBe(
      302,
    );
    const context = await app.inject({
      url: "/Tesmo/EBZ/Ravenmoor/get/settings.ashx?kind=context&href=SAMPLE%2F2024%2F05%2F14",
    });
    expect(context.json().accessDenied).toBe(false);
    expect((await app.inject({ url: "/__test/reports" })).json()).toEqual([]);
  });
});
