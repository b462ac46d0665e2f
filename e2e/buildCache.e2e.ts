import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { BUILD_CACHE_WORKER } from "../server/deployment.ts";
import { buildCacheName } from "../src/platform/buildCacheProtocol.ts";
import { buildProductInto, deployBuild, mainScriptOf, stampOfBuild } from "./support/builds.ts";
import {
  test as base,
  DESKTOP,
  firstRealIssue,
  type OpenPageOptions,
  SIZES,
  startServer,
  type TestServer,
} from "./support/index.ts";
import { loadedIssue } from "./support/productPage.ts";
import { openReader, replicaViewShown, SLOW_MS, setDeployedBasePath } from "./support/reader.ts";
import {
  articleReads,
  articleWithPicture,
  DOWNLOAD_MS,
  readEveryPage,
  saveIssueFromToolbar,
} from "./support/savedIssue.ts";

// Two real product builds: the one on disk (`dist`), deployed first, and a second one made by this file. The
// server reads the deployed folder, whose files a test replaces by the other build's, as a publisher's
// deploy does. With the real 8-page issue.
const REAL = firstRealIssue();
const FIRST = resolve(import.meta.dirname, "../dist");
const work = mkdtempSync(join(tmpdir(), "reader-builds-"));
const NEXT = join(work, "next");
const DEPLOYED = join(work, "deployed");
// biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
const test = base.extend("server", { scope: "file" }, async ({}, { onCleanup }) => {
  deployBuild(FIRST, DEPLOYED);
  const server = await startServer({ newspapersDir: REAL.folder, staticDir: DEPLOYED });
  onCleanup(() => server.close());
  return server;
});
/** Each test begins with the first build deployed. */
const firstDeployed = () => deployBuild(FIRST, DEPLOYED);

type Scope = Record<string, any>;
const READER_PATH = `Default.aspx?href=${encodeURIComponent(REAL.href)}`;
/** The two builds' stamps, read from their host pages once the second is built. */
let FIRST_BUILD = "";
let NEXT_BUILD = "";
const UPDATE_MESSAGE = "A new version of application was downloaded.";
const UPDATE_FAILED = "Could not download application updates, will automatically retry later.";
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/build-cache-screenshots";

/** The build the page runs: its markup's stamp and its scripts' stamp. */
const runningBuild = (page: Page) =>
  page.evaluate(() => ({
    markup: document.querySelector<HTMLInputElement>("#timestampValue")?.value,
    scripts: (window as unknown as Scope).tesmo.uq as string,
  }));

/** Waits until the page's build is cached and its worker is in charge of the scope. */
const buildCached = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });

/** Opens the host page again in the same browser, as a reader does from a bookmark. */
async function reopen(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await setDeployedBasePath(page);
  await page.goto(url);
  return page;
}

/** Keeps in `window.messagesShown` each text the info line comes to show, in turn. */
async function recordMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener(
      "DOMContentLoaded",
      () => {
        const shown: string[] = [];
        (window as unknown as Scope).messagesShown = shown;
        let last = "";
        new MutationObserver(() => {
          const text = document.querySelector("#info-msg-container .msg-text")?.textContent ?? "";
          if (text && text !== last) shown.push(text);
          last = text;
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      },
      { once: true },
    );
  });
}

/** How many times the info line came to show a message with this text. */
const timesShown = (page: Page, text: string) =>
  page.evaluate(
    (text) => ((window as unknown as Scope).messagesShown as string[]).filter((m) => m.includes(text)).length,
    text,
  );

/** Counts in `window.beaconsSent` the analytics hits the page hands to the browser to send. */
async function countBeacons(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as Scope;
    scope.beaconsSent = 0;
    const send = navigator.sendBeacon.bind(navigator);
    navigator.sendBeacon = (url, data) => {
      const queued = send(url, data);
      if (queued && String(url).endsWith("/collect")) scope.beaconsSent += 1;
      return queued;
    };
  });
}

/**
 * Waits until the server has every analytics hit the page sent: the browser delivers a beacon after the page
 * goes, so one still on its way would be counted as the next page's.
 */
async function beaconsArrived(page: Page, server: TestServer): Promise<void> {
  const sent = await page.evaluate(() => (window as unknown as Scope).beaconsSent as number);
  await expect
    .poll(async () => (await server.requests("/collect")).length, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(sent);
}

const updateMessages = (page: Page) => timesShown(page, UPDATE_MESSAGE);

/**
 * Keeps in `window.workerRegistered` what the page showed when it first asked for the build-cache worker:
 * whether the splash was still up and whether page 1's image was in place; none while it has not asked.
 */
async function recordWorkerRegistration(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!container) return;
    const register = container.register.bind(container);
    container.register = (...args: Parameters<ServiceWorkerContainer["register"]>) => {
      const scope = window as unknown as Scope;
      scope.workerRegistered ??= {
        splash: !!document.querySelector("#dSplash"),
        pageImage: !!document.querySelector('.pageview[data-pageno="1"] img.page-image'),
      };
      return register(...args);
    };
  });
}

const workerRegistered = (page: Page) =>
  page.evaluate(() => (window as unknown as Scope).workerRegistered as Scope | undefined);

beforeAll(async () => {
  await buildProductInto(NEXT);
  FIRST_BUILD = stampOfBuild(FIRST);
  NEXT_BUILD = stampOfBuild(NEXT);
  // Each build stamps itself: the same stamp here would leave nothing below to tell the two builds apart.
  expect(NEXT_BUILD).not.toBe(FIRST_BUILD);
}, 180_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe("the build-cache worker", () => {
  for (const [name, size] of SIZES)
    test(
      `opens the edition with the network cut after the page was closed, and the saved issue and an article read (${name})`,
      async ({ openPage, server }) => {
        firstDeployed();
        const page = await openReader(openPage, { ...size, init: countBeacons }, READER_PATH);
        await replicaViewShown(page);
        expect(await buildCached(page)).toMatch(/^activ/);
        await saveIssueFromToolbar(page, REAL.href, name === "phone");
        await beaconsArrived(page, server);
        const article = await articleWithPicture(server, REAL.href);
        const context = page.context();
        await page.close();

        await context.setOffline(true);
        await server.clearRequests();
        const again = await reopen(context, server.url(READER_PATH));
        await replicaViewShown(again);
        expect(await runningBuild(again)).toEqual({ markup: FIRST_BUILD, scripts: FIRST_BUILD });
        expect((await loadedIssue(again))?.toUpperCase()).toBe(REAL.href.toUpperCase());
        expect((await readEveryPage(again, REAL.pages)).at(-1)).toBe(REAL.pages);
        // An article's markup is read by code that loads apart from the page's main script: it comes from the
        // worker's copy of the build too.
        await articleReads(again, article);
        // Nothing of the page reached the server: the page, its files and the issue came from the browser. The
        // browser's own check of the worker's script at a navigation is not the page's, and the cut network of
        // the test browser does not hold it back.
        const asked = (await server.requests())
          .map((r) => r.path)
          .filter((path) => !path.endsWith(BUILD_CACHE_WORKER));
        expect(asked).toEqual([]);
      },
      DOWNLOAD_MS * 2,
    );

  for (const [name, size] of SIZES)
    test(`fetches the build for its cache only once page 1 is on show (${name})`, async ({ openPage }) => {
      firstDeployed();
      const page = await openReader(openPage, { ...size, init: recordWorkerRegistration }, READER_PATH);
      await replicaViewShown(page);
      expect(await buildCached(page)).toMatch(/^activ/);
      expect(await workerRegistered(page)).toEqual({ splash: false, pageImage: true });
    });

  test("still checks for a new build when the start stops at a failed settings request", async ({
    openPage,
    server,
  }) => {
    firstDeployed();
    await server.setFault({ handler: "settings.ashx", kind: "settings", status: 500 });
    try {
      const page = await openReader(openPage, { ...DESKTOP, init: recordWorkerRegistration }, READER_PATH);
      await expect
        .poll(() => workerRegistered(page), { timeout: SLOW_MS })
        .toEqual({ splash: true, pageImage: false });
      expect(await buildCached(page)).toMatch(/^activ/);
    } finally {
      await server.clearFaults();
    }
  });

  for (const [name, size] of SIZES)
    test(
      `brings a new build served after a save as the update message, once, and never mixes builds (${name})`,
      async ({ openPage, server }) => {
        firstDeployed();
        const options: OpenPageOptions = { ...size };
        const page = await openReader(openPage, { ...options, init: recordMessages }, READER_PATH);
        await replicaViewShown(page);
        await buildCached(page);
        await saveIssueFromToolbar(page, REAL.href, name === "phone");
        expect(await updateMessages(page)).toBe(0);

        deployBuild(NEXT, DEPLOYED);
        // The reader comes back to the edition: the build in the browser opens, and the new one is fetched.
        await page.reload();
        await replicaViewShown(page);
        const message = page.locator("#info-msg-container").filter({ hasText: UPDATE_MESSAGE });
        await expect.poll(() => message.isVisible(), { timeout: SLOW_MS }).toBe(true);
        expect(await runningBuild(page)).toEqual({ markup: FIRST_BUILD, scripts: FIRST_BUILD });
        await page.screenshot({ path: `${SCREENSHOTS}/${name}-update-message.png` });
        const results = await new AxeBuilder({ page }).include("#info-msg-container").analyze();
        expect(results.violations.map((v) => v.id)).toEqual([]);

        // Shown once while the page stays: the check of each load finds the one waiting build.
        expect(await updateMessages(page)).toBe(1);
        await message.getByRole("link").click();
        await page.waitForFunction(
          (stamp) => document.querySelector<HTMLInputElement>("#timestampValue")?.value === stamp,
          NEXT_BUILD,
          { timeout: SLOW_MS },
        );
        await replicaViewShown(page);
        expect(await runningBuild(page)).toEqual({ markup: NEXT_BUILD, scripts: NEXT_BUILD });
        // No repair of mismatched builds was ever needed, and the new build asks for no second relaunch.
        expect(await server.requests("cacheFix.ashx")).toEqual([]);
        expect(await updateMessages(page)).toBe(0);
        await page.reload();
        await replicaViewShown(page);
        await buildCached(page);
        expect(await updateMessages(page)).toBe(0);
        expect(await runningBuild(page)).toEqual({ markup: NEXT_BUILD, scripts: NEXT_BUILD });
      },
      DOWNLOAD_MS * 2,
    );

  /** Ways a new build fails to arrive whole: deployed with a listed script missing, or cut on its way. */
  const brokenDeploys: [string, (server: TestServer) => Promise<void>][] = [
    [
      "a new build deployed with a listed script missing",
      async () => deployBuild(NEXT, DEPLOYED, [mainScriptOf(NEXT)]),
    ],
    [
      "a connection cut while the new build is fetched",
      async (server) => {
        deployBuild(NEXT, DEPLOYED);
        await server.setFault({ handler: basename(mainScriptOf(NEXT)), drop: true });
      },
    ],
  ];
  for (const [name, deploy] of brokenDeploys)
    test(
      `keeps the running build through ${name}: the edition then opens offline with the saved issue`,
      async ({ openPage, server }) => {
        firstDeployed();
        const page = await openReader(openPage, { ...DESKTOP, init: recordMessages }, READER_PATH);
        await replicaViewShown(page);
        expect(await buildCached(page)).toMatch(/^activ/);
        await saveIssueFromToolbar(page, REAL.href, false);

        await deploy(server);
        await page.reload();
        await replicaViewShown(page);
        await expect
          .poll(() => page.evaluate(() => (window as unknown as Scope).messagesShown), { timeout: SLOW_MS })
          .toContainEqual(UPDATE_FAILED);
        expect(await page.evaluate(() => caches.keys())).toEqual([buildCacheName(FIRST_BUILD)]);
        const context = page.context();
        await page.close();

        await context.setOffline(true);
        const again = await reopen(context, server.url(READER_PATH));
        await replicaViewShown(again);
        expect(await runningBuild(again)).toEqual({ markup: FIRST_BUILD, scripts: FIRST_BUILD });
        expect((await readEveryPage(again, REAL.pages)).at(-1)).toBe(REAL.pages);
      },
      DOWNLOAD_MS * 2,
    );
});
