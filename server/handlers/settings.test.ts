// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OWN_PAGE, testApp } from "../testApp.ts";

const SETTINGS = "/Tesmo/EBZ/Ravenmoor/get/settings.ashx?kind=settings&at=2020-05-14-11-07-27";
/**
 * Port 80 is written out because the login address is built from the request's origin, which
 * `withVariant` fixes with its host header.
 */
const LOGIN_URL = "http://localhost:80/Tesmo/EBZ/Ravenmoor/Login.ashx";

let app: ReturnType<typeof testApp>;
// The chosen variant, the rights and the kept answers belong to one server's state, so a new
// server for each test starts without them.
beforeEach(() => {
  app = testApp();
});
afterEach(() => app.close());

/**
 * Chooses the variant, then asks for the settings. Encoding keeps "delay=150" one parameter value,
 * and the 204 check makes a misspelt variant fail here instead of testing the previous answer.
 */
async function withVariant(variant: string) {
  const chosen = await app.inject({
    method: "POST",
    url: `/__test/settings?variant=${encodeURIComponent(variant)}`,
  });
  expect(chosen.statusCode).toBe(204);
  return app.inject({ url: SETTINGS, headers: { host: "localhost:80" } });
}

describe("settings.ashx kind=settings", () => {
  it("answers each server's own settings, however many run in one process", async () => {
    const touring = testApp(true, undefined, { tutorial: true });
    try {
      const extensions = async (server: typeof app) =>
        ((await server.inject({ url: SETTINGS })).json() as { extensions: unknown[] }).extensions.length;
      // Both servers are asked for the same variant without a session, so their answers are kept
      // under equal keys. Were the kept answers shared, the touring server's would come back for
      // both and give [1, 1].
      expect([await extensions(touring), await extensions(app)]).toEqual([1, 0]);
    } finally {
      await touring.close();
    }
  });

  it("answers the stamped settings without class extensions by default", async () => {
    const answer = await app.inject({ url: SETTINGS });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    expect(answer.json()).toEqual({
      lastModificationDateString: "2020-06-01-08-00-00",
      consents: { clearConsentsBefore: "2020-01-01" },
      extensions: [],
      native: { updateAvailable: false },
      loginRequired: false,
    });
  });

  // The state cookie holds "Id=" and the reader's id, which gives the expected value without
  // fixing the id. The forged request comes after a signed-in answer has been kept, so it also
  // shows that the answer isn't handed to another session.
  it("names the signed-in reader once the login handler has opened a session", async () => {
    const login = await app.inject({ url: "/Tesmo/EBZ/Ravenmoor/Login.ashx", headers: OWN_PAGE });
    const session = login.cookies.find((c) => c.name === "_Tesmo_EBZ_Ravenmoor_session")!;
    const state = login.cookies.find((c) => c.name === "_Tesmo_EBZ_Ravenmoor_state")!;
    const answer = await app.inject({ url: SETTINGS, cookies: { [session.name]: session.value } });
    expect(answer.json().user).toEqual({ id: state.value.replace(/^Id=/, "") });
    expect(answer.json().user.id).toMatch(/^reader-/);
    const forged = await app.inject({ url: SETTINGS, cookies: { [session.name]: "guessed" } });
    expect(forged.json().user).toBeUndefined();
  });

  // "no-stamp" names reader-1 without a sign-in because it is built on the sample reader.
  // "low-resolution" is built on the actual reader, so a request without a session must get no
  // user.
  it.each([
    ["ok", (b: any) => b.lastModificationDateString === "2020-06-01-08-00-00" && b.extensions.length === 2],
    ["no-stamp", (b: any) => !("lastModificationDateString" in b) && b.user.id === "reader-1"],
    ["login-required", (b: any) => b.loginRequired === true],
    ["late-class", (b: any) => b.extensions[0].targetType === "demo.LateClass"],
    [
      "low-resolution",
      (b: any) =>
        !("user" in b) &&
        b.extensions.length === 1 &&
        b.extensions[0].targetType === "tesmo.ReplicaPageView" &&
        b.extensions[0].extension.lowResolutionEnabled === true,
    ],
    [
      "global-target",
      (b: any) =>
        b.extensions.every((e: any) => e.classPropertyToExtend === "") &&
        b.extensions.map((e: any) => e.targetType).join() === "ebzViewToolBarSettings,demoUnlistedGlobal",
    ],
  ])("variant %s answers 200 with its record", async (variant, check) => {
    const answer = await withVariant(variant);
    expect(answer.statusCode).toBe(200);
    expect(check(answer.json())).toBe(true);
  });

  it("variant forbidden-target sends an Object target and a literal __proto__ key", async () => {
    const answer = await withVariant("forbidden-target");
    expect(answer.json().extensions[0].targetType).toBe("Object");
    // Checked in the raw text: `JSON.stringify` writes own keys only, so a "__proto__" that had
    // become the object's prototype would be missing here.
    expect(answer.body).toContain('"extension":{"__proto__":{"polluted":true}}');
  });

  // `undefined` stands for an absent header. The login address is sent percent-encoded, and the
  // bad one is passed on in the same way, for the page to judge.
  it.each([
    ["unauthorized", 401, encodeURIComponent(LOGIN_URL)],
    ["forbidden-no-header", 403, undefined],
    ["unauthorized-bad-url", 401, encodeURIComponent("javascript:alert(document.cookie)")],
    ["error", 500, undefined],
  ])("variant %s answers %i with Tesmo-Login-Url %s", async (variant, status, loginUrl) => {
    const answer = await withVariant(variant);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers["tesmo-login-url"]).toBe(loginUrl);
    expect(answer.body).toBe("");
  });

  it("variant delay=<ms> holds the normal answer back", async () => {
    const started = Date.now();
    const answer = await withVariant("delay=150");
    // Ten milliseconds of slack, since a timer and `Date.now()` need not round alike.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(answer.json().loginRequired).toBe(false);
  });

  // The variant goes in unencoded: a query pair splits at its first "=", so "delay=" still arrives
  // as the whole value.
  it.each(["", "nonsense", "delay=", "delay=99999999"])("refuses the unknown variant %j", async (variant) => {
    const chosen = await app.inject({ method: "POST", url: `/__test/settings?variant=${variant}` });
    expect(chosen.statusCode).toBe(400);
  });
});

describe("settings.ashx kind=context", () => {
  // The folder in the path stays the same for every issue asked about, so a differing answer can
  // only come from `href`.
  const context = (href: string) =>
    app.inject({
      url: `/Tesmo/EBZ/Ravenmoor/get/SAMPLE-2024-05-14/settings.ashx?kind=context&href=${href}&ts=1`,
    });

  it("grants an issue of the edition, read from href whatever the folder", async () => {
    const answer = await context("SAMPLE%2F2024%2F05%2F14");
    expect(answer.json()).toEqual({
      accessDenied: false,
      timestamp: "2024-05-14T06:30:00Z",
      canApprove: false,
      canDownloadPdf: true,
      canDownloadPagePdf: true,
      canDownloadSectionPdf: true,
    });
  });

  // Rights are looked up by the upper-cased location, so those set in lower case apply to the
  // upper-case request. The issue of the 15th stays open, as rights hold for one location.
  it("denies an issue a test has closed, matching its location case-insensitively", async () => {
    await app.inject({
      method: "POST",
      url: "/__test/rights",
      payload: { href: "sample/2024/05/14", accessDenied: true },
    });
    expect((await context("SAMPLE%2F2024%2F05%2F14")).json()).toEqual({
      accessDenied: true,
      error: { reason: "date-restrictions", url: "/Tesmo/EBZ/Ravenmoor/subscribe.html" },
    });
    expect((await context("SAMPLE%2F2024%2F05%2F15")).json().accessDenied).toBe(false);
  });

  it("gives each issue of the edition its own stamp and refusal", async () => {
    expect((await context("SAMPLE%2F2024%2F05%2F15")).json().timestamp).toBe("2024-05-15T06:30:00Z");
    // No test has set rights here: the refusal comes from the edition's own summary of the issue,
    // found by a lower-case location.
    expect((await context("sample%2F2024%2F05%2F12")).json()).toEqual({
      accessDenied: true,
      error: { reason: "date-restrictions", url: "/Tesmo/EBZ/Ravenmoor/subscribe.html" },
    });
  });

  it.each([
    ["no href", "/Tesmo/EBZ/Ravenmoor/get/settings.ashx?kind=context", 400],
    ["an unknown kind", "/Tesmo/EBZ/Ravenmoor/get/settings.ashx?kind=other", 404],
  ])("answers %s with %i", async (_case, url, status) => {
    expect((await app.inject({ url })).statusCode).toBe(status);
  });
});
