/*
 * Checks the built product page against a server that serves the `dist` folder. The first two
 * tests read the started application's global `t$` in a browser and compare it with the build's
 * stamp and the deployment's values; the third works on the served HTML and script text through
 * `fetch`, without a browser page. The error logger's test moves the page's clock by hand and
 * compares the reports the server received with a counter in localStorage. One server lasts for
 * the whole file, and each browser test opens a page of its own on it.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { BASE_APP_PATH, HOST_PAGE } from "../server/deployment.ts";
import { modificationDateString } from "../src/deployment/version.ts";
import { stampOfBuild } from "./support/builds.ts";
import { test as base, startServer } from "./support/index.ts";

// The product build itself (`dist`, as `npm start` serves it): the e2e build shares chunks with the
// development pages, which would change the order in which the product page defines its classes.
// biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
const test = base.extend("server", { scope: "file" }, async ({}, { onCleanup }) => {
  const server = await startServer({ staticDir: "dist" });
  onCleanup(() => server.close());
  return server;
});

/** The classes whose relative order the bundle keeps, step by step. */
const ORDER = [
  "tesmo.UrlBuilder",
  "tesmo.data.Box",
  "tesmo.data.VellixDocument",
  "tesmo.data.SettingsData",
  "tesmo.ConsentsService",
  "tesmo.Point",
  "tesmo.LayoutState",
  "tesmo.VisualEffectManager",
  "tesmo.ViewStack",
  "tesmo.ui.Control",
  "tesmo.HtmlPage",
  "tesmo.StorageManager",
  "tesmo.data.DataService",
  "tesmo.data.AnnotationsDataModule",
  "tesmo.SettingsManager",
  "tesmo.Viewport",
  "tesmo.SwipeTracker",
];

/**
 * Just the members of the page's `t$` that these tests touch. The casts to it are unchecked, so a
 * member renamed in the product shows up as a failure at run time, not as a type error here.
 */
type Core = {
  classes: Map<string, unknown>;
  Service: { get(id: string): { options: Record<string, any> } & Record<string, any> };
  virtualPathUtility: { makeAbsolute(path: string): string };
  HtmlPage: { get(): { loadAndApplySettings(): { done(cb: () => void): unknown } } };
  version: string;
  appVersion: string;
  uq: string;
  lastModificationDateString: string;
};

/** What the live product page holds once it has started. */
function readLivePage(page: Page) {
  // The callback runs in the browser and its result comes back serialized: it can use nothing from
  // this module, and the class map is spread into an array of names, in insertion order, before it
  // is returned.
  return page.evaluate(() => {
    const t$ = (globalThis as unknown as { t$: Core }).t$;
    const field = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value;
    const data = t$.Service.get("data").options;
    return {
      classes: [...t$.classes.keys()],
      resolved: t$.virtualPathUtility.makeAbsolute("~/get/x.ashx"),
      storagePrefix: t$.Service.get("localStorage").options.storagePrefix,
      data: {
        useDocVDir: data.useDocVDir,
        checkDocumentPermissions: data.checkDocumentPermissions,
        measureNetworkSpeedUrl: data.measureNetworkSpeedUrl,
      },
      version: {
        uq: t$.uq,
        version: t$.version,
        appVersion: t$.appVersion,
        at: t$.lastModificationDateString,
      },
      fields: {
        timestampValue: field("timestampValue"),
        sdkVersionValue: field("sdkVersionValue"),
        ebzVersionValue: field("ebzVersionValue"),
      },
    };
  });
}

describe("the product page", () => {
  test("defines every class in the bundle's order with this deployment's values in force", async ({
    openPage,
    server,
  }) => {
    const page = await openPage(HOST_PAGE);
    const live = await readLivePage(page);
    // The build's own stamp, in its scripts and its markup alike.
    const stamp = stampOfBuild(server.staticDir);
    expect(stamp).toMatch(/^\d{14}$/);
    // A class the page lacks gets position -1. The next check is needed for that: [-1, 4, 9] is in
    // ascending order and would pass the comparison with the sorted copy.
    const positions = ORDER.map((name) => live.classes.indexOf(name));
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Only the relative order counts, so other classes may stand between the listed ones:
    // positions 2, 5, 9 pass, while 5, 2, 9 differ from their sorted copy and fail.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(live).toMatchObject({
      resolved: `${BASE_APP_PATH}get/x.ashx`,
      storagePrefix: "_tesmo_ebz_ravenmoor_",
      data: {
        useDocVDir: true,
        checkDocumentPermissions: true,
        measureNetworkSpeedUrl: "get.res/TesmoSdk/styles/images/speedtest.jpg",
      },
      version: {
        uq: stamp,
        version: "1.0.0.0",
        appVersion: "2.1.28.537",
        at: modificationDateString(stamp),
      },
      fields: { timestampValue: stamp, sdkVersionValue: "1.0.0.0", ebzVersionValue: "2.1.28.537" },
    });
  });

  test("lets a later server extension override a deployment value and keeps the others", async ({
    openPage,
    server,
  }) => {
    // Set before the page opens, so that the start-up's own request for settings, if it makes one,
    // gets the same answer as the call below.
    await server.setSettingsVariant("ok");
    const page = await openPage(HOST_PAGE);
    const general = await page.evaluate(
      () =>
        new Promise<Record<string, unknown>>((done) => {
          // The product's `done` callback is turned into a promise, and the settings are read
          // inside it, once the server's answer has been applied. Read earlier, they could still
          // be the deployment's own.
          const t$ = (globalThis as unknown as { t$: Core }).t$;
          t$.HtmlPage.get()
            .loadAndApplySettings()
            .done(() => done(t$.Service.get("settings").getSettings("General")));
        }),
    );
    // The deployment shows the banner; the server's answer switches it off.
    expect(general).toMatchObject({
      bannerEnabled: false,
      mostPopularArticlesEnabled: true,
      applicationTitle: "Ravenmoor",
    });
    const [request] = await server.requests("settings.ashx");
    expect(request!.query).toMatchObject({
      kind: "settings",
      at: modificationDateString(stampOfBuild(server.staticDir)),
    });
  });

  test("names in its head every chunk its module scripts import, so they are fetched beside the scripts", async ({
    server,
  }) => {
    const page = await (await fetch(server.appUrl)).text();
    const head = page.slice(0, page.indexOf("</head>"));
    // The addresses are taken as written in the markup and later compared with URL path names, so
    // a preload counts only if its href is a path from the root.
    const preloaded = [...head.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)"/g)].map((m) => m[1]);
    const scripts = [...head.matchAll(/<script type="module"[^>]* src="([^"]+)"/g)].map((m) => m[1]!);
    // Guards the loops below: if the pattern found no script, they would have nothing to check and
    // the test would pass without proving anything.
    expect(scripts.length).toBeGreaterThan(5);
    const imports = new Set<string>();
    for (const script of scripts) {
      // The full address is the base for the relative imports found in the script: "./x.js" in a
      // script at /a/main.js becomes /a/x.js. The set keeps a chunk imported by several scripts
      // once.
      const address = server.url(script);
      const text = await (await fetch(address)).text();
      // Static imports as the build writes them: `import{…}from"./x.js"` or `import"./x.js"`.
      for (const [, file] of text.matchAll(
        /(?:^|[;}\s])import\s*(?:[^"'();]*?from\s*)?["']([^"']+\.js)["']/g,
      ))
        imports.add(new URL(file!, address).pathname);
    }
    // One chunk known by part of its name shows that the import pattern still matches the build's
    // output; with an empty set the loop below would pass.
    expect([...imports].some((file) => file.includes("ConsentsUtils"))).toBe(true);
    for (const file of imports) expect(preloaded).toContain(file);
  });
});

describe("the error logger on the product page", () => {
  const START = Date.parse("2024-05-14T08:00:00Z");
  const MINUTE = 60_000;

  /** An uncaught error, as a script of the page raises it (in a task of its own: the page policy runs no inline script). */
  const raise = (page: Page, message: string) =>
    page.evaluate((text) => {
      queueMicrotask(() => {
        throw new Error(text);
      });
    }, message);
  const heldBack = (page: Page) => page.evaluate(() => localStorage.getItem("_tesmo_log_error_count"));

  test("reports an error once, counts one within the hour and sends the count with the next report", async ({
    openPage,
    server,
  }) => {
    // The clock is installed in `init`, so the page's scripts see START as the current time from
    // the beginning.
    const page = await openPage(HOST_PAGE, { init: (p) => p.clock.install({ time: START }) });
    // Until the first issue is on screen the start-up's own handler reports uncaught errors as well.
    await page.waitForFunction(() => !document.getElementById("dSplash"), undefined, { timeout: 120_000 });
    await raise(page, "first failure");
    await expect.poll(() => server.reports()).toHaveLength(1);
    // Moves the date without firing the page's timers. Ten minutes after the first report the
    // second error falls within the hour: it is counted, not sent.
    await page.clock.setSystemTime(START + 10 * MINUTE);
    await raise(page, "second failure");
    expect(await heldBack(page)).toBe("1");
    // Now 61 minutes after the first report, so the hour is over and the third error is sent,
    // carrying the count of the one held back.
    await page.clock.setSystemTime(START + 61 * MINUTE);
    await raise(page, "third failure");
    await expect.poll(() => server.reports()).toHaveLength(2);
    const reports = await server.reports();
    expect(reports.map((report) => [report.path, report.form.requests])).toEqual([
      [`${BASE_APP_PATH}troubleshooting.ashx`, "0"],
      [`${BASE_APP_PATH}troubleshooting.ashx`, "1"],
    ]);
    expect(reports.map((report) => report.form.msg)).toEqual([
      "Uncaught Error: first failure",
      "Uncaught Error: third failure",
    ]);
    expect(reports[0]!.query.msg).toBe("Uncaught Error: first failure");
    // Sending the count also sets it back to zero, so the second failure is not counted again in a
    // later report.
    expect(await heldBack(page)).toBe("0");
  }, 150_000);
});
