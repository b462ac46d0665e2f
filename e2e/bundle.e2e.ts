import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BASE_APP_PATH, HOST_PAGE } from "../server/deployment.ts";
import { launchBrowser } from "./support/browser.ts";
import { startServer, type TestServer } from "./support/TestServer.ts";

// The product build itself (`dist`, as `npm start` serves it): the e2e build shares chunks with the
// development pages, which would change the order in which the product page defines its classes.
let server: TestServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await startServer({ staticDir: "dist" });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(() => server.reset());
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

async function openProductPage(
  options: BrowserContextOptions & { init?: (page: Page) => Promise<void> } = {},
): Promise<Page> {
  const { init, ...contextOptions } = options;
  const context = await browser.newContext(contextOptions);
  contexts.push(context);
  const page = await context.newPage();
  await init?.(page);
  await page.goto(server.url(HOST_PAGE));
  return page;
}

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
  it("defines every class in the bundle's order with this deployment's values in force", async () => {
    const page = await openProductPage();
    const live = await readLivePage(page);
    const positions = ORDER.map((name) => live.classes.indexOf(name));
    expect(positions.every((position) => position >= 0)).toBe(true);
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
        uq: "20200514110727",
        version: "1.0.0.0",
        appVersion: "2.1.28.537",
        at: "2020-05-14-11-07-27",
      },
      fields: { timestampValue: "20200514110727", sdkVersionValue: "1.0.0.0", ebzVersionValue: "2.1.28.537" },
    });
  });

  it("lets a later server extension override a deployment value and keeps the others", async () => {
    await server.setSettingsVariant("ok");
    const page = await openProductPage();
    const general = await page.evaluate(
      () =>
        new Promise<Record<string, unknown>>((done) => {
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
    expect(request!.query).toMatchObject({ kind: "settings", at: "2020-05-14-11-07-27" });
  });
});

describe("the error logger on the product page", () => {
  const START = Date.parse("2024-05-14T08:00:00Z");
  const MINUTE = 60_000;

  /** An uncaught error, as a script of the page raises it. */
  const raise = (page: Page, message: string) =>
    page.evaluate((text) => {
      const script = document.createElement("script");
      script.textContent = `throw new Error(${JSON.stringify(text)});`;
      document.head.append(script);
    }, message);
  const heldBack = (page: Page) => page.evaluate(() => localStorage.getItem("_tesmo_log_error_count"));

  it("reports an error once, counts one within the hour and sends the count with the next report", async () => {
    const page = await openProductPage({ init: (p) => p.clock.install({ time: START }) });
    await raise(page, "first failure");
    await expect.poll(() => server.reports()).toHaveLength(1);
    await page.clock.setSystemTime(START + 10 * MINUTE);
    await raise(page, "second failure");
    expect(await heldBack(page)).toBe("1");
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
    expect(await heldBack(page)).toBe("0");
  });
});
