/*
 * Checks the ground the other browser tests stand on: a built page loads and runs its module
 * script, the server records requests, and signing in leads back to the page with its cookies set.
 */
import { expect } from "vitest";
import { test } from "./support/index.ts";

test("the built dev page runs its module script in Chromium and publishes the computed value", async ({
  openPage,
  server,
}) => {
  const page = await openPage("e2e/pages/smoke.html?value=4.5");
  await page.waitForFunction(() => "smokeValue" in window);
  // The 4.5 from the address comes back rounded up to 5.
  expect(await page.evaluate(() => (window as unknown as { smokeValue: unknown }).smokeValue)).toEqual({
    rounded: 5,
    title: "Smoke",
    ownStyleRules: true,
  });
  const served = await server.requests("/e2e/pages/smoke.html");
  // The recorded query holds text, so the value is "4.5" here. One entry means the page was
  // fetched once.
  expect(served.map((entry) => [entry.method, entry.query])).toEqual([["GET", { value: "4.5" }]]);
});

test("signing in returns to the page with the reader cookie readable and the credential hidden", async ({
  openPage,
}) => {
  const from = encodeURIComponent("e2e/pages/smoke.html?value=1");
  const page = await openPage(`Login.ashx?from=${from}`);
  expect(page.url()).toMatch(/\/Tesmo\/EBZ\/Ravenmoor\/e2e\/pages\/smoke\.html\?value=1$/);
  // `document.cookie` leaves out HttpOnly cookies, and the pattern is anchored at both ends, so a
  // readable session cookie would fail it. The browser context below lists both.
  expect(await page.evaluate(() => document.cookie)).toMatch(/^_Tesmo_EBZ_Ravenmoor_state=Id=reader-[\w-]+$/);
  const cookies = await page.context().cookies();
  expect(cookies.map((c) => [c.name, c.httpOnly]).sort()).toEqual([
    ["_Tesmo_EBZ_Ravenmoor_session", true],
    ["_Tesmo_EBZ_Ravenmoor_state", false],
  ]);
});
