/*
 * Drives the product page in a browser against a test server and checks how it recovers from two
 * troubles: markup whose build stamp differs from the scripts', and a start whose document request
 * answers 500. `reader` opens the page without waiting for it to be ready, so the tests wait
 * themselves for the splash element to go or for the recovery panel. Faults and the request log
 * live on the server, so a fault is set before the page opens and cleared before the load that
 * should succeed.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { stampOfBuild } from "./support/builds.ts";
import { type OpenPageOptions, type TestServer, test } from "./support/index.ts";
import { openProductPage, stored } from "./support/productPage.ts";

type Scope = Record<string, any>;
type OpenPage = (path: string, options?: OpenPageOptions) => Promise<Page>;
const DESKTOP = { viewport: { width: 1280, height: 800 } };
const OLD_STAMP = "20200101000000";

/** Serves the host page as an older build would: its markup carries another build stamp than the scripts. */
const serveOlderMarkup = (server: TestServer) => async (page: Page) => {
  const stamp = stampOfBuild(server.staticDir);
  // Matches both addresses of the host page, with or without a query, and lets requests for
  // scripts and handlers through untouched.
  await page.route(/\/Ravenmoor\/(Default\.aspx)?(\?.*)?$/, async (route) => {
    const response = await route.fetch();
    // A string pattern replaces the first match. If the markup does not hold exactly this text,
    // the page goes out unchanged and no mismatch arises.
    const html = (await response.text()).replace(
      `id="timestampValue" value="${stamp}"`,
      `id="timestampValue" value="${OLD_STAMP}"`,
    );
    await route.fulfill({ response, body: html });
  });
};

const reader = (openPage: OpenPage, init?: (page: Page) => Promise<void>) =>
  openProductPage(openPage, { ...DESKTOP, views: ["ReplicaView"], untilReady: false, init });

describe("a host page whose markup comes from another build than its scripts", () => {
  test("is fetched again past the caches and reloaded, then reloaded once with the scripts' stamp", async ({
    openPage,
    server,
  }) => {
    const page = await reader(openPage, serveOlderMarkup(server));
    await page.waitForURL(new RegExp(`[?&]wyx-cache-ver=${stampOfBuild(server.staticDir)}`));
    await page.waitForFunction(() => !document.getElementById("dSplash"));
    const reports = (await server.requests("cacheFix.ashx")).map((r) => r.query);
    // The route keeps serving the old stamp after the repair, so the second report has to be
    // "failed".
    expect(reports).toEqual([
      {
        mode: "detected",
        markupVer: OLD_STAMP,
        scriptsVersion: stampOfBuild(server.staticDir),
        sdkVer: expect.any(String),
        appVer: "2.1.28.537",
        autoReloadAfterClearCache: "true",
      },
      expect.objectContaining({ mode: "failed", markupVer: OLD_STAMP }),
    ]);
    const refetches = (await server.requests()).filter(
      (r) =>
        r.headers["cache-control"] === "no-cache, no-store, must-revalidate" && !r.path.includes(".ashx"),
    );
    expect(refetches.map((r) => r.path)).toEqual([
      "/Tesmo/EBZ/Ravenmoor/Default.aspx",
      "/Tesmo/EBZ/Ravenmoor/",
    ]);
    // Three loads in all: the first, the reload after the repair, and the one with the scripts' stamp.
    expect((await server.requests("Default.aspx")).filter((r) => !r.headers["cache-control"])).toHaveLength(
      3,
    );
    expect(await stored(page, "wyx_cachefix_appliedForVersion")).toBe(OLD_STAMP);
    expect(await stored(page, "wyx_cachefix_pendingReport")).toBeUndefined();
  });

  test("reports the repair's success at the next start when the builds agree again", async ({
    openPage,
    server,
  }) => {
    const page = await reader(openPage, serveOlderMarkup(server));
    await page.waitForURL(new RegExp(`[?&]wyx-cache-ver=${stampOfBuild(server.staticDir)}`));
    // The pattern has to equal the one in `serveOlderMarkup`, or the old markup would still be
    // served at the reload.
    await page.unroute(/\/Ravenmoor\/(Default\.aspx)?(\?.*)?$/);
    // Nothing is pending after a failed repair, as the test above shows, so the pending report is
    // planted by hand.
    await page.evaluate(() => {
      (window as unknown as Scope).tesmo.Service.get("localStorage").setItem(
        "wyx_cachefix_pendingReport",
        "x",
      );
    });
    await server.clearRequests();
    await page.reload();
    await page.waitForFunction(() => !document.getElementById("dSplash"));
    expect((await server.requests("cacheFix.ashx")).map((r) => r.query.mode)).toEqual(["redirected"]);
  });
});

describe("a failed start", () => {
  test("shows the recovery panel with its versions and the reload and reset actions", async ({
    openPage,
    server,
  }) => {
    await server.setFault({ handler: "vellix.ashx", kind: "doc", status: 500 });
    const page = await reader(openPage);
    await page.locator("#dSplash.error").waitFor();
    const panel = page.locator("#recoveryPanel");
    await panel.waitFor();
    expect(await panel.locator(".RecoverLinks li:visible").allTextContents()).toEqual([
      "Reload application",
      "Reset and reload application",
    ]);
    expect(await page.locator("#labelEBZMarkupVersion").textContent()).toBe("EBZ Version");
    expect(await page.locator("#labelSdkMarkupVersion").textContent()).toBe("SDK Version");
    expect(await page.locator("#EBZScriptVersionNumber").isVisible()).toBe(false);
    expect(await page.locator(".tesmo-message-box-text").count()).toBe(0);

    await page.evaluate(() => {
      // A value that differs from the configured view, to show below that the reset discards it.
      (window as unknown as Scope).tesmo.Service.get("localStorage").setItem("lastView", "DynamicView");
      // A new document starts without this mark, so its absence later proves a real reload.
      (window as unknown as Scope).beforeReload = true;
    });
    await server.clearFaults();
    // The wait for the load starts before the click, so that a quick load is not missed.
    await Promise.all([page.waitForEvent("load"), panel.getByText("Reset and reload application").click()]);
    await page.waitForFunction(() => !document.getElementById("dSplash"));
    expect(await page.evaluate(() => (window as unknown as Scope).beforeReload)).toBeUndefined();
    expect(await stored(page, "lastView")).toBe("ReplicaView");
  });

  test("reloads from the panel's first action", async ({ openPage, server }) => {
    await server.setFault({ handler: "vellix.ashx", kind: "doc", status: 500 });
    const page = await reader(openPage);
    await page.locator("#recoveryPanel").waitFor();
    await server.clearFaults();
    // Without `exact`, the text would match both actions, because matching by part ignores case
    // and "Reset and reload application" contains the same words.
    await Promise.all([
      page.waitForEvent("load"),
      page.getByText("Reload application", { exact: true }).click(),
    ]);
    await page.waitForFunction(() => !document.getElementById("dSplash"));
  });
});
