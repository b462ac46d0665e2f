import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { LoggedEvent, StateSnapshot } from "../pages/viewport.ts";
import { launchBrowser } from "./browser.ts";
import { firstRealPage } from "./realPage.ts";
import { startServer, type TestServer } from "./TestServer.ts";

// The bench page shows a real page scan (the 1878 issue's first page is 2146 × 3038 pixels at 150 dpi), in
// an 800 × 600 view.
export const REAL_PAGE = await firstRealPage();
export const SCAN = REAL_PAGE.scan;
export const VIEW = { w: 800, h: 600 };
/** The scale at which the scan fills the view's width: the viewport's first fit. */
export const FIT_WIDTH = VIEW.w / SCAN.w;

export interface Bench {
  page: Page;
  cdp: CDPSession;
}

export interface OpenBenchOptions {
  /** Page time stands still once the page is shown, until the test moves it. */
  clock?: boolean;
  touch?: boolean;
  /** For a browser of the test's own (classic scroll bars). */
  browser?: Browser;
}

/** The sample edition server and Chromium for one test file, and the bench pages opened on them. */
export class ViewportBench {
  server!: TestServer;
  browser!: Browser;
  readonly #contexts: BrowserContext[] = [];

  async start(): Promise<void> {
    this.server = await startServer({ newspapersDir: REAL_PAGE.folder });
    this.browser = await launchBrowser();
  }

  /** The bench page's address on the real page, with the query's further settings. */
  url(query: string): string {
    const params = new URLSearchParams(query);
    params.set("href", REAL_PAGE.href);
    params.set("page", String(REAL_PAGE.page));
    return this.server.url(`e2e/pages/viewport.html?${params}`);
  }

  async close(): Promise<void> {
    await Promise.all(this.#contexts.map((c) => c.close()));
    await this.browser?.close();
    await this.server?.close();
  }

  /** Opens the bench page with its query and waits until the viewport shows the page. */
  async open(query = "", options: OpenBenchOptions = {}): Promise<Bench> {
    const context = await (options.browser ?? this.browser).newContext({
      hasTouch: options.touch ?? false,
      viewport: { width: 1000, height: 800 },
    });
    this.#contexts.push(context);
    const page = await context.newPage();
    if (options.clock) await page.clock.install({ time: 0 });
    await page.goto(this.url(query));
    await page.waitForFunction(() => window.benchReady || window.benchError);
    const failure = await page.evaluate(() => window.benchError);
    if (failure) throw new Error(failure);
    // However long the page took to load (under load, seconds), its clock stops ahead of where it stands.
    if (options.clock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
    return { page, cdp: await context.newCDPSession(page) };
  }
}

/** The bench of one test file: started before its tests, closed after them. */
export function benchForFile(): ViewportBench {
  const bench = new ViewportBench();
  beforeAll(() => bench.start());
  afterAll(() => bench.close());
  return bench;
}

/** A Chromium of the test's own that shows classic system scroll bars, which test browsers hide. */
export const launchWithScrollBars = () => launchBrowser({ ignoreDefaultArgs: ["--hide-scrollbars"] });

export const state = (page: Page): Promise<StateSnapshot> => page.evaluate(() => window.bench.snapshot());

/** The logged events of the given types (all without types), oldest first. */
export const events = (page: Page, ...types: string[]): Promise<LoggedEvent[]> =>
  page.evaluate((t) => window.bench.log.filter((e) => t.length === 0 || t.includes(e.type)), types);

export const clearLog = (page: Page) => page.evaluate(() => window.bench.log.splice(0));

/** Waits (in real time) until `n` events of the type are logged. */
export async function waitForEvents(page: Page, type: string, n: number, timeout = 5000): Promise<void> {
  await page.waitForFunction(
    ([t, count]) => window.bench.log.filter((e) => e.type === t).length >= count,
    [type, n] as const,
    { timeout },
  );
}

/** Waits (in real time) until no animated change runs. */
export async function waitForRest(page: Page): Promise<void> {
  await page.waitForFunction(() => !window.bench.viewport.isAnimating(), undefined, { timeout: 5000 });
}

export type TouchPoints = [number, number][];

/** One touch event through the devtools protocol, as a touch screen sends it; `touchEnd` lists the fingers left. */
export async function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel",
  points: TouchPoints,
): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id })),
  });
}

/** A button inside the viewport at (100, 100), 80 × 30, that counts its clicks; gives the count's reader. */
export async function addProbeButton(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const button = document.createElement("button");
    button.id = "probe";
    button.textContent = "Probe";
    button.style.cssText = "position:absolute;left:100px;top:100px;width:80px;height:30px;z-index:3";
    button.addEventListener("click", () => {
      button.dataset.clicks = String(Number(button.dataset.clicks ?? 0) + 1);
    });
    document.getElementById("viewport")!.append(button);
  });
  return () => page.evaluate(() => Number(document.getElementById("probe")!.dataset.clicks ?? 0));
}

/** Two fingers level about `center` spread from `from` to `to` px apart, 20 px a move. */
export async function spreadFingers(
  cdp: CDPSession,
  [x, y]: [number, number],
  from: number,
  to: number,
): Promise<void> {
  for (let spread = from; spread <= to; spread += 20) {
    await touch(cdp, "touchMove", [
      [x - spread / 2, y],
      [x + spread / 2, y],
    ]);
  }
}
