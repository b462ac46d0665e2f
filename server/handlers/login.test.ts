// @vitest-environment node
import { afterEach, beforeEach, expect, it } from "vitest";
import { OWN_PAGE, testApp } from "../testApp.ts";

/**
 * Signs readers in through Login.ashx and checks where the redirect leads, what the two cookies
 * carry and that sessions of different clients do not push each other out. Each test gets a fresh
 * app, so the sessions one test opens do not count in the next.
 */
let app: ReturnType<typeof testApp>;
beforeEach(() => {
  app = testApp(false);
});
afterEach(() => app.close());

const ORIGIN = "http://localhost";
const ROOT = "/Tesmo/EBZ/Ravenmoor/";

// The expected location is a path, not a full address. An own absolute address loses its origin,
// and ":80" is dropped before origins are compared, while ":81" remains and differs. A backslash
// counts as a slash in http addresses, so "/\" leads to another host. The dot steps of "/.//"
// resolve to a path starting with "//", which is not below the application's path and falls back
// to the root.
it.each([
  ["an absolute own address", `${ORIGIN}${ROOT}Default.aspx?issue=1#p2`, `${ROOT}Default.aspx?issue=1#p2`],
  ["an own address naming the default port", `${ORIGIN}:80${ROOT}x.html`, `${ROOT}x.html`],
  ["a path of this server", "/Tesmo/EBZ/Ravenmoor/e2e/pages/x.html", `${ROOT}e2e/pages/x.html`],
  ["another host", "http://evil.example/", ROOT],
  ["the same host on another port", "http://localhost:81/Tesmo/EBZ/Ravenmoor/", ROOT],
  ["a scheme-relative address", "//evil.example/x", ROOT],
  ["a relative address", "e2e/pages/x.html?a=1", `${ROOT}e2e/pages/x.html?a=1`],
  ["a backslash address", "/\\evil.example/x", ROOT],
  ["a script address", "javascript:alert(1)", ROOT],
  ["a dot step before a second slash", "/.//evil.example", ROOT],
  ["dot steps out of the path", "/Tesmo/EBZ/Ravenmoor/../..//evil.example/x", ROOT],
  ["a dot step and a backslash", "/./\\evil.example", ROOT],
  ["an encoded slash", "/%2F/evil.example", ROOT],
  ["this origin outside the application's path", `${ORIGIN}/elsewhere/x.html`, ROOT],
  ["no address", undefined, ROOT],
])("sends the reader back to %s only when it is this origin", async (_case, from, location) => {
  const query = from === undefined ? "" : `?from=${encodeURIComponent(from)}`;
  const answer = await app.inject({ url: `/Tesmo/EBZ/Ravenmoor/Login.ashx${query}`, headers: OWN_PAGE });
  expect(answer.statusCode).toBe(302);
  expect(answer.headers.location).toBe(location);
});

it.each(["bad host", "[::1", "a@b"])(
  "answers a request whose Host header is %j with a redirect to a path of its own",
  async (host) => {
    // This address is accepted under the usual host, as the table above shows, so the fall back to
    // the root here comes from the Host header alone.
    const from = encodeURIComponent(`${ORIGIN}${ROOT}Default.aspx`);
    const answer = await app.inject({
      url: `${ROOT}Login.ashx?from=${from}`,
      headers: { ...OWN_PAGE, host },
    });
    expect(answer.statusCode).toBe(302);
    expect(answer.headers.location).toBe(ROOT);
  },
);

it("sets the readable cookie with the reader id only and keeps the credential HttpOnly", async () => {
  const answer = await app.inject({ url: "/Tesmo/EBZ/Ravenmoor/Login.ashx", headers: OWN_PAGE });
  const cookies = Object.fromEntries(answer.cookies.map((c) => [c.name, c]));
  // The pattern is anchored at both ends, so nothing can follow the reader id in the cookie that
  // scripts may read.
  expect(cookies._Tesmo_EBZ_Ravenmoor_state).toMatchObject({
    value: expect.stringMatching(/^Id=reader-[\w-]+$/),
    path: "/Tesmo/EBZ/Ravenmoor/",
  });
  expect(cookies._Tesmo_EBZ_Ravenmoor_state.httpOnly).toBeFalsy();
  expect(cookies._Tesmo_EBZ_Ravenmoor_session).toMatchObject({
    httpOnly: true,
    path: "/Tesmo/EBZ/Ravenmoor/",
  });
  expect(cookies._Tesmo_EBZ_Ravenmoor_session.value).toMatch(/^[\w-]{32}$/);
});

it("gives every sign-in its own reader, and keeps a reader signed in while another client signs in again and again", async () => {
  const signIn = (remoteAddress: string, as = "") =>
    app.inject({ url: `${ROOT}Login.ashx${as}`, remoteAddress, headers: OWN_PAGE }).then((answer) => {
      const cookies = Object.fromEntries(answer.cookies.map((c) => [c.name, c.value]));
      return {
        id: cookies._Tesmo_EBZ_Ravenmoor_state!,
        cookie: `_Tesmo_EBZ_Ravenmoor_session=${cookies._Tesmo_EBZ_Ravenmoor_session}`,
      };
    });
  const reader = await signIn("10.0.0.1");
  const editor = await signIn("10.0.0.1", "?as=editor");
  expect(reader.id).not.toBe((await signIn("10.0.0.1")).id);
  expect(editor.id).toMatch(/^Id=\(tesmo:approve:editor-[\w-]+\)$/);
  // The flood comes from another client address than the reader's. Sessions are bounded, and the
  // reader's must still be open after a thousand sign-ins elsewhere.
  for (let i = 0; i < 1000; i++) await signIn("10.0.0.2");
  const user = async (cookie: string) =>
    (await app.inject({ url: `${ROOT}get/settings.ashx?kind=settings`, headers: { cookie } })).json().user;
  // The cookie's value starts with "Id=", three characters that are not part of the id the
  // settings report.
  expect(await user(reader.cookie)).toMatchObject({ id: reader.id.slice(3) });
});
