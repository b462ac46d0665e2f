// @vitest-environment node
import { afterEach, beforeEach, expect, it } from "vitest";
import { testApp } from "../testApp.ts";

let app: ReturnType<typeof testApp>;
beforeEach(() => {
  app = testApp(false);
});
afterEach(() => app.close());

const ORIGIN = "http://localhost";
const ROOT = "/Tesmo/EBZ/Ravenmoor/";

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
  ["no address", undefined, ROOT],
])("sends the reader back to %s only when it is this origin", async (_case, from, location) => {
  const query = from === undefined ? "" : `?from=${encodeURIComponent(from)}`;
  const answer = await app.inject({ url: `/Tesmo/EBZ/Ravenmoor/Login.ashx${query}` });
  expect(answer.statusCode).toBe(302);
  expect(answer.headers.location).toBe(location);
});

it.each(["bad host", "[::1", "a@b"])(
  "answers a request whose Host header is %j with a redirect to a path of its own",
  async (host) => {
    const from = encodeURIComponent(`${ORIGIN}${ROOT}Default.aspx`);
    const answer = await app.inject({ url: `${ROOT}Login.ashx?from=${from}`, headers: { host } });
    expect(answer.statusCode).toBe(302);
    expect(answer.headers.location).toBe(ROOT);
  },
);

it("sets the readable cookie with the reader id only and keeps the credential HttpOnly", async () => {
  const answer = await app.inject({ url: "/Tesmo/EBZ/Ravenmoor/Login.ashx" });
  const cookies = Object.fromEntries(answer.cookies.map((c) => [c.name, c]));
  expect(cookies._Tesmo_EBZ_Ravenmoor_state).toMatchObject({
    value: "Id=reader-1",
    path: "/Tesmo/EBZ/Ravenmoor/",
  });
  expect(cookies._Tesmo_EBZ_Ravenmoor_state.httpOnly).toBeFalsy();
  expect(cookies._Tesmo_EBZ_Ravenmoor_session).toMatchObject({
    httpOnly: true,
    path: "/Tesmo/EBZ/Ravenmoor/",
  });
  expect(cookies._Tesmo_EBZ_Ravenmoor_session.value).toMatch(/^[\w-]{32}$/);
});
