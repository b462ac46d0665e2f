// @vitest-environment node
import { afterEach, beforeEach, expect, it } from "vitest";
import { REPORT_LIMIT } from "../ServerState.ts";
import { testApp } from "../testApp.ts";
import { REPORT_BODY_LIMIT } from "./troubleshooting.ts";

/**
 * Posts error reports to the two troubleshooting addresses through in-process requests, then reads
 * back what the server kept: over /__test/reports in test mode, or straight from the app's state
 * outside it. Every test starts with a fresh app, so counts and positions in the list concern its
 * own reports alone. The last test swaps in an app outside test mode, and the closing hook reaches
 * that one through the shared variable.
 */
let app: ReturnType<typeof testApp>;
beforeEach(() => {
  app = testApp();
});
afterEach(() => app.close());

const FORM = { "content-type": "application/x-www-form-urlencoded" };

it.each([
  [
    "the core's report at the base path",
    "/Tesmo/EBZ/Ravenmoor/troubleshooting.ashx?msg=Boom",
    "msg=Boom&agent=UA&width=800&height=600",
  ],
  [
    "the logger's report beside a dev page",
    "/Tesmo/EBZ/Ravenmoor/e2e/pages/troubleshooting.ashx?msg=x%20y&file=a.js",
    "msg=x%20y&file=a.js&lineno=3&colno=7&errorMessage=x&errorStack=at%20a&agent=UA&width=1&height=2&requests=4",
  ],
])("keeps %s with its query and form, answering 200 with an empty body", async (_case, url, payload) => {
  const answer = await app.inject({ method: "POST", url, headers: FORM, payload });
  expect([answer.statusCode, answer.body]).toEqual([200, ""]);
  const reports = (await app.inject({ url: "/__test/reports" })).json();
  // A list of exactly one element shows that the report was stored once; objectContaining leaves
  // room for receivedAt, which changes with the clock.
  expect(reports).toEqual([
    expect.objectContaining({
      path: url.split("?")[0],
      query: Object.fromEntries(new URL(url, "http://x").searchParams),
      form: Object.fromEntries(new URLSearchParams(payload)),
    }),
  ]);
});

it("reads form text sent as text/plain too, and forgets reports on DELETE", async () => {
  await app.inject({
    method: "POST",
    url: "/Tesmo/EBZ/Ravenmoor/troubleshooting.ashx?msg=empty",
    headers: { "content-type": "text/plain" },
    payload: "msg=&agent=UA",
  });
  expect((await app.inject({ url: "/__test/reports" })).json()[0].form).toEqual({ msg: "", agent: "UA" });
  expect((await app.inject({ method: "DELETE", url: "/__test/reports" })).statusCode).toBe(204);
  expect((await app.inject({ url: "/__test/reports" })).json()).toEqual([]);
});

it("keeps the newest reports up to the limit, also outside test mode, and answers an oversized one 413", async () => {
  // The app from beforeEach is closed here because the next line overwrites the variable, and
  // afterEach closes only the app it then holds.
  await app.close();
  app = testApp(false);
  const post = (payload: string) =>
    app.inject({ method: "POST", url: "/Tesmo/EBZ/Ravenmoor/troubleshooting.ashx", headers: FORM, payload });
  // The bound is inclusive, so one report more than the limit is posted: message 0 drops out and 1
  // becomes the oldest. Awaiting each post keeps them in order.
  for (let i = 0; i <= REPORT_LIMIT; i++) await post(`msg=${i}`);
  const reports = () => app.editionState.reports.items;
  expect(reports()).toHaveLength(REPORT_LIMIT);
  expect([reports()[0]!.form.msg, reports().at(-1)!.form.msg]).toEqual(["1", String(REPORT_LIMIT)]);
  // With "msg=" in front the body is 65,540 bytes against a limit of 65,536, so it is refused and
  // the newest kept report stays as it was.
  expect((await post(`msg=${"x".repeat(REPORT_BODY_LIMIT)}`)).statusCode).toBe(413);
  expect(reports().at(-1)!.form.msg).toBe(String(REPORT_LIMIT));
});
