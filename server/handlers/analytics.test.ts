// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { ANALYTICS_PER_CLIENT } from "../ServerState.ts";
import { testApp } from "../testApp.ts";
import { ANALYTICS_BODY_LIMIT, HITS_PER_REQUEST } from "./analytics.ts";

/**
 * Each test assigns its own server, so no recorded hits carry over from one test to the next. The
 * hook closes just the server held here last; a test that replaces it must close the earlier one
 * itself.
 */
let app: ReturnType<typeof testApp>;
afterEach(() => app.close());

/**
 * The body goes out as plain text because the handler splits a string into lines and answers 400
 * for a body of another type.
 */
const post = (url: string, payload: string) =>
  app.inject({ method: "POST", url, payload, headers: { "content-type": "text/plain;charset=UTF-8" } });

describe("the page-analytics endpoints", () => {
  it("record a hit and a batch with their parameters, readable in test mode only", async () => {
    app = testApp();
    expect((await post("/collect", "v=1&tid=UA-1&cid=c&t=pageview&dp=%2Fa")).statusCode).toBe(200);
    // The closing line break leaves an empty last line, which is dropped before counting: three
    // pieces, two hits.
    expect((await post("/batch", "v=1&t=event&ec=c&ea=a\r\nv=1&t=pageview&dp=%2Fb\r\n")).statusCode).toBe(
      200,
    );
    const recorded = (await app.inject({ url: "/__test/analytics" })).json();
    expect(recorded).toMatchObject([
      { endpoint: "collect", contentType: "text/plain;charset=UTF-8", hits: [{ t: "pageview", dp: "/a" }] },
      { endpoint: "batch", hits: [{ ec: "c", ea: "a" }, { dp: "/b" }] },
    ]);
    // Closed here because the next line overwrites the variable and the hook would then never
    // reach this server.
    app.close();
    app = testApp(false);
    expect((await app.inject({ url: "/__test/analytics" })).statusCode).toBe(404);
  });

  it("refuse an empty body, several hits at the single-hit endpoint and a body over the limit", async () => {
    app = testApp();
    expect((await post("/collect", "")).statusCode).toBe(400);
    // Two non-blank lines make two hits, which the batch endpoint would take but the single-hit
    // endpoint refuses whole.
    expect((await post("/collect", "t=pageview\nt=event")).statusCode).toBe(400);
    // The text before the repeated letters already puts the body past the limit, so the answer is
    // 413 rather than the handler's own 400.
    expect((await post("/batch", `t=event&el=${"x".repeat(ANALYTICS_BODY_LIMIT)}`)).statusCode).toBe(413);
    expect(app.editionState.analytics.items).toEqual([]);
  });

  it("keep a bounded number of requests, dropping the oldest", async () => {
    app = testApp();
    // The loop includes its upper bound, so it records one request more than the limit. Hit "0" is
    // pushed out and hit "1" becomes the oldest left.
    for (let i = 0; i <= ANALYTICS_PER_CLIENT.count; i++)
      app.editionState.recordAnalytics(
        { endpoint: "collect", contentType: "", hits: [{ n: String(i) }], receivedAt: "" },
        "client",
      );
    expect(app.editionState.analytics).toHaveLength(ANALYTICS_PER_CLIENT.count);
    expect(app.editionState.analytics.items[0]!.hits[0]!.n).toBe("1");
  });

  it("take a batch of the most hits, and refuse one more", async () => {
    app = testApp();
    const batch = (count: number) => Array.from({ length: count }, (_, i) => `t=event&ea=${i}`).join("\n");
    expect((await post("/batch", batch(HITS_PER_REQUEST))).statusCode).toBe(200);
    // One hit too many refuses the whole batch instead of cutting it short, so the list below
    // holds a single request.
    expect((await post("/batch", batch(HITS_PER_REQUEST + 1))).statusCode).toBe(400);
    expect(app.editionState.analytics.items.map((request) => request.hits.length)).toEqual([
      HITS_PER_REQUEST,
    ]);
  });

  it("keep another client's hits while one client floods", async () => {
    app = testApp();
    const from = (remoteAddress: string, payload: string) =>
      app.inject({
        method: "POST",
        url: "/collect",
        payload,
        remoteAddress,
        headers: { "content-type": "text/plain" },
      });
    await from("10.0.0.1", "t=pageview&dp=%2Fmine");
    // About 5 MB arrives from the second address. The first client's hit must still be the oldest
    // entry, which shows that the flood pushes out its own sender's records.
    for (let i = 0; i < 1000; i++) await from("10.0.0.2", `t=event&el=${"x".repeat(5000)}`);
    expect(app.editionState.analytics.items[0]!.hits).toEqual([{ t: "pageview", dp: "/mine" }]);
  });
});
