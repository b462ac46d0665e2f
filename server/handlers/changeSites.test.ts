// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { AWAITING_APPROVAL, OWN_PAGE, signIn, testApp } from "../testApp.ts";

const ROOT = "/Tesmo/EBZ/Ravenmoor/";
/**
 * The issue's location contains slashes, so it is encoded before it goes into a query.
 */
const HREF = encodeURIComponent(AWAITING_APPROVAL);
const ANNOTATE = `${ROOT}get/SAMPLE-2024-05-14/annotate.ashx?href=${HREF}`;
const ALERTS = `${ROOT}get/mailAlert.ashx?address=a%40example.org`;
const app = testApp();
afterAll(() => app.close());

/** Headers a browser sends with a request made by a page that is not of the edition's own origin. */
const FOREIGN: [string, Record<string, string>][] = [
  ["another site", { "sec-fetch-site": "cross-site" }],
  ["another port or subdomain", { "sec-fetch-site": "same-site", origin: "http://localhost:9" }],
  ["another site's form, named by Origin alone", { origin: "http://evil.example" }],
  ["an opaque origin", { origin: "null" }],
  ["another site's link, named by Referer alone", { referer: "http://evil.example/page.html" }],
  ["own-origin fetch metadata with another Origin", { ...OWN_PAGE, origin: "http://evil.example" }],
  ["no word of where it comes from", {}],
];

let editor: string;
// The reset comes first, so that the note and the alert saved here are the only ones, as UNCHANGED
// expects, and the note has the id n1 that the delete cases name. Signing in must come before both
// saves, because send() attaches the editor's cookie. The two checks make a failed setup show here
// rather than as a wrong result in a test.
beforeEach(async () => {
  await app.inject({ method: "POST", url: "/__test/reset" });
  editor = await signIn(app, "?as=editor");
  const note = await send("POST", `${ANNOTATE}&kind=add`, OWN_PAGE, { note: "kept" });
  expect(note.statusCode).toBe(200);
  expect((await send("GET", `${ALERTS}&kind=save&query=kept`, OWN_PAGE)).json().IsError).toBe(false);
});

/**
 * Each request carries the editor's cookie, foreign ones too, so a refusal cannot be put down to a
 * missing session. The cookie and content type are spread last and win over a case's headers,
 * while the host comes first and could be replaced. A request without a value sends no payload.
 */
function send(method: "GET" | "POST", url: string, headers: Record<string, string>, json?: unknown) {
  return app.inject({
    method,
    url,
    headers: { host: "localhost:80", ...headers, cookie: editor, "content-type": "application/json" },
    ...(json === undefined ? {} : { payload: JSON.stringify(json) }),
  });
}

/** What the signed-in editor keeps, as their own client reads it. */
async function kept() {
  // Both reads go out as the edition's own page, so they are answered even in the cases where the
  // tested headers are refused. The approval is read straight from the server's state.
  const notes = (await send("GET", `${ANNOTATE}&kind=get`, OWN_PAGE)).json().items;
  const alerts = (await send("GET", `${ALERTS}&kind=get`, OWN_PAGE)).json().Queries;
  return {
    notes: notes.map((note: { note: string }) => note.note),
    alerts: alerts.map((alert: { QueryString: string }) => alert.QueryString),
    approved: app.editionState.approved.has(AWAITING_APPROVAL),
  };
}

/**
 * Each row gives a name, method, address and optional JSON body. The alert changes are made by
 * GET, so a check that looked only at POST requests would let them through.
 */
const CHANGES: [string, "GET" | "POST", string, unknown?][] = [
  ["an added annotation", "POST", `${ANNOTATE}&kind=add`, { note: "planted" }],
  ["a deleted annotation", "POST", `${ANNOTATE}&kind=delete&id=n1`],
  [
    "a batch",
    "POST",
    `${ANNOTATE}&kind=batch`,
    [{ kind: "delete", documentId: AWAITING_APPROVAL, data: { id: "n1" } }],
  ],
  ["a saved alert", "GET", `${ALERTS}&kind=save&query=planted`],
  ["a removed alert", "GET", `${ALERTS}&kind=remove&guid=any`],
  ["an approval", "POST", `${ROOT}get/approve.ashx?action=approve&href=${HREF}`],
];
const UNCHANGED = { notes: ["kept"], alerts: ["kept"], approved: false };

describe("a change made by another site's page", () => {
  describe.each(FOREIGN)("from %s", (_site, headers) => {
    // Crossed with the seven origins above, these six changes make 42 cases. The status alone
    // would not prove that nothing was written before the refusal, so the kept data is compared as
    // well.
    it.each(CHANGES)("is refused: %s", async (_change, method, url, json) => {
      const answer = await send(method, url, headers, json);
      expect(answer.statusCode).toBe(403);
      expect(answer.headers["cache-control"]).toBe("no-store");
      expect(await kept()).toEqual(UNCHANGED);
    });

    it("opens no session", async () => {
      // Sent without send(), so no cookie goes along and a set-cookie header could only mean a
      // newly opened session.
      const answer = await app.inject({ url: `${ROOT}Login.ashx`, headers });
      expect(answer.statusCode).toBe(403);
      expect(answer.headers["set-cookie"]).toBeUndefined();
    });
  });

  it("is taken from the reader's own client, by fetch metadata or by Origin alone", async () => {
    // Origin has no port here while send() names the host as localhost:80. The two must count as
    // one origin, since 80 is the default port of http.
    const delete1 = await send("POST", `${ANNOTATE}&kind=delete&id=n1`, { origin: "http://localhost" });
    expect(delete1.statusCode).toBe(200);
    const approve = await send("POST", `${ROOT}get/approve.ashx?action=approve&href=${HREF}`, OWN_PAGE);
    expect(approve.json()).toEqual({ success: true });
    // The note is gone and the issue approved, which also shows that kept() notices changes and
    // that the refusals above are not passing on a blind check.
    expect(await kept()).toEqual({ notes: [], alerts: ["kept"], approved: true });
  });

  it("signs in on the reader's own navigation to the login address", async () => {
    // Browsers send "none" when the user starts the navigation, for example by typing the address
    // or opening a bookmark.
    const answer = await app.inject({ url: `${ROOT}Login.ashx`, headers: { "sec-fetch-site": "none" } });
    expect(answer.statusCode).toBe(302);
  });

  it.each([
    ["a change by GET, as a link makes it", "GET", "delete&id=n1", undefined, 405],
    ["JSON sent as text/plain, as any site's form sends it", "POST", "add", "text/plain", 400],
  ] as const)("refuses %s from the reader's own origin too", async (_case, method, kind, type, status) => {
    // Bypasses send(), which would force the JSON content type on both cases. The own-page headers
    // and a valid session pass the origin check, so 405 and 400 come from the method and the
    // content type.
    const answer = await app.inject({
      method,
      url: `${ANNOTATE}&kind=${kind}`,
      headers: { ...OWN_PAGE, cookie: editor, ...(type ? { "content-type": type } : {}) },
      ...(type ? { payload: JSON.stringify({ note: "planted" }) } : {}),
    });
    expect(answer.statusCode).toBe(status);
    expect(await kept()).toEqual(UNCHANGED);
  });
});
