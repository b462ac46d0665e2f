// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { FIXTURE_SCRIPT, FIXTURE_STAMP, testApp } from "./testApp.ts";

/**
 * Checks what the server answers once a test has given the build another stamp: a POST to
 * /__test/build-stamp sets it, the host page and the worker script then carry it, and
 * /__test/reset brings the build's own stamp back. Each test makes its own app, in or outside test
 * mode, and leaves it in the shared variable for the hook to close.
 */
const BASE = "/Tesmo/EBZ/Ravenmoor/";
const NEXT = "20990101000000";
let app: ReturnType<typeof testApp>;
afterEach(() => app.close());

/**
 * Reads the shared app when called, so a test must assign it first. The stamp is unknown because
 * one refused case sends a number.
 */
const restamp = (stamp: unknown) =>
  app.inject({ method: "POST", url: "/__test/build-stamp", payload: { stamp } });

describe("the build-cache worker's script", () => {
  it("is sent so that browsers check it at every use", async () => {
    app = testApp(false);
    const answer = await app.inject({ url: `${BASE}buildCacheWorker.js` });
    expect([answer.statusCode, answer.headers["cache-control"]]).toEqual([200, "no-cache"]);
  });
});

describe("a build of another stamp, in test mode", () => {
  it("answers the host page, by each of its names, and the worker with the new stamp, then the build as it is after a reset", async () => {
    app = testApp(true);
    // Fetched before the stamp changes, to have the old build's etag for the conditional request
    // further down.
    const before = await app.inject({ url: `${BASE}buildCacheWorker.js` });
    expect((await restamp(NEXT)).statusCode).toBe(204);
    for (const url of [`${BASE}Default.aspx?href=A`, BASE, `${BASE}buildCacheWorker.js`]) {
      const answer = await app.inject({ url });
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toContain(NEXT);
      expect(answer.body).not.toContain(FIXTURE_STAMP);
    }
    const after = await app.inject({
      url: `${BASE}buildCacheWorker.js`,
      headers: { "if-none-match": String(before.headers.etag) },
    });
    // A browser that revalidates the old build's file gets the new one.
    expect([after.statusCode, after.headers["cache-control"]]).toEqual([200, "no-cache"]);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // The script still answers under its old name: a restamp changes contents, not addresses.
    expect((await app.inject({ url: `${BASE}${FIXTURE_SCRIPT}` })).statusCode).toBe(200);

    await app.inject({ method: "POST", url: "/__test/reset" });
    expect((await app.inject({ url: `${BASE}Default.aspx` })).body).toContain(FIXTURE_STAMP);
  });

  // Four digits instead of fourteen, fourteen digits sent as a JSON number rather than a string,
  // and text that holds no digits.
  it.each([["2099"], [12345678901234], ["../../../../etc"]])("refuses the stamp %s", async (stamp) => {
    app = testApp(true);
    expect((await restamp(stamp)).statusCode).toBe(400);
  });

  it("is out of reach of a normal server", async () => {
    // The stamp sent is well formed, so the 404 comes from the mode and not from the value.
    app = testApp(false);
    expect((await restamp(NEXT)).statusCode).toBe(404);
  });
});
