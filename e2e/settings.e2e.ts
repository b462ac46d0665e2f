/*
 * Drives the settings page in a browser against the test server and follows a settings answer from
 * request to storage to the next start. The page is read through `window.settingsPage`: `read`
 * reports what is in force and `load` makes the request. Each open or reload is followed by a wait
 * for that object, since the page's own script has to put it there. A reload clears the page's
 * memory but not its local storage, which is how the tests tell a kept answer from one that was
 * merely applied.
 */
import { expect } from "vitest";
import { test } from "./support/index.ts";

const STAMP = "2020-06-01-08-00-00";

test("the settings answer is requested, applied, stored, and restored at the next start without a request", async ({
  openPage,
  server,
}) => {
  await server.setSettingsVariant("ok");
  const errors: string[] = [];
  const page = await openPage("e2e/pages/settings.html", {
    // Collects uncaught page errors over the whole test, the reload included; the last line
    // expects none.
    init: (p) => {
      p.on("pageerror", (error) => errors.push(error.message));
    },
  });
  await page.waitForFunction(() => "settingsPage" in window);
  const before = await page.evaluate(() => window.settingsPage.read());
  expect(before).toMatchObject({ bannerEnabled: true, stored: false, settingsStamp: undefined });
  expect(before.blockUIType).not.toBe("global");

  expect(await page.evaluate(() => window.settingsPage.load())).toBe("success");
  const requests = await server.requests("settings.ashx");
  expect(requests).toHaveLength(1);
  expect(requests[0].path).toBe("/Tesmo/EBZ/Ravenmoor/get/settings.ashx");
  expect(requests[0].query).toMatchObject({ kind: "settings" });
  expect(requests[0].query.st).toBeUndefined();
  expect(requests[0].headers["cache-control"]).toBe("no-cache, no-store, must-revalidate");
  // The server's class extensions: a settings group key and an option of another class.
  expect(await page.evaluate(() => window.settingsPage.read())).toEqual({
    bannerEnabled: false,
    blockUIType: "global",
    settingsStamp: STAMP,
    stored: true,
  });

  await page.reload();
  await page.waitForFunction(() => "settingsPage" in window);
  expect(await page.evaluate(() => window.settingsPage.read())).toEqual({
    bannerEnabled: false,
    blockUIType: "global",
    settingsStamp: STAMP,
    stored: true,
  });
  // Still the single request from before the reload, so the values just read came from storage.
  expect(await server.requests("settings.ashx")).toHaveLength(1);

  // The next request tells the server which settings the page already has.
  await page.evaluate(() => window.settingsPage.load());
  // The list covers the whole test, so the first entry is the request made before the reload and
  // is skipped.
  const [, next] = await server.requests("settings.ashx");
  expect(next.query.st).toBe(STAMP);
  expect(errors).toEqual([]);
});

test("a stamp-less answer is applied but not kept for the next start", async ({ openPage, server }) => {
  await server.setSettingsVariant("no-stamp");
  const page = await openPage("e2e/pages/settings.html");
  await page.waitForFunction(() => "settingsPage" in window);
  await page.evaluate(() => window.settingsPage.load());
  expect(await page.evaluate(() => window.settingsPage.read())).toMatchObject({
    bannerEnabled: false,
    stored: false,
  });
  // Nothing was stored, so after the reload the banner is back at its initial true.
  await page.reload();
  await page.waitForFunction(() => "settingsPage" in window);
  expect(await page.evaluate(() => window.settingsPage.read())).toMatchObject({
    bannerEnabled: true,
    stored: false,
  });
});

test("a stored settings answer that cannot be read is dropped and the page still starts", async ({
  openPage,
}) => {
  const page = await openPage("e2e/pages/settings.html", {
    init: async (p) => {
      await p.addInitScript(() => {
        // An init script runs at each navigation. The mark in session storage limits the seeding
        // to the first one, so a reload would not put the unreadable text back.
        if (!sessionStorage.getItem("seeded")) {
          sessionStorage.setItem("seeded", "1");
          localStorage.setItem("_tesmo_ebz_ravenmoor_.settings", "{not json");
        }
      });
    },
  });
  await page.waitForFunction(() => "settingsPage" in window);
  expect(await page.evaluate(() => window.settingsPage.read())).toMatchObject({
    bannerEnabled: true,
    stored: false,
  });
});
