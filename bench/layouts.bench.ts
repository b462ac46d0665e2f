/**
 * The layouts in Chromium. List memory: a generated 120-page issue in a touch list layout, scrolled from the
 * first page to the last and back one page at a time with a frame in between; page elements and JS heap (after
 * a garbage collection) after the first screen, at the peak and after the round trip. Book flips: the real issue
 * (the first of the folder in use) in the book layout, animated flips through the issue and back, twice; for each, the time from the command until the new
 * spread stands in its place on screen (frame by frame) and until its state change is told, against the
 * animation duration. Headless and without a GPU, so times are this machine's.
 * Run after `npx vite build --mode e2e`: node --import tsx bench/layouts.bench.ts
 * (results also go to bench/results/layouts.json).
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../e2e/support/browser.ts";
import { firstRealIssue } from "../e2e/support/realPage.ts";
import { startServer, type TestServer } from "../e2e/support/TestServer.ts";

const REAL = firstRealIssue();
const LONG_ISSUE_PAGES = 120;
const ROUNDS = 2;
/** The heap after the round trip may exceed the heap after the first screen by this share at most. */
const HEAP_GROWTH_GOAL = 0.2;
/** Page elements alive at any moment of the round trip: a few view lengths' worth, whatever the issue's length. */
const PAGE_ELEMENTS_GOAL = 12;
/** A flip is in place when its transition has run: one animation duration, measured to the next frame. */
const FRAME_MS = 17;

const round1 = (n: number) => Math.round(n * 10) / 10;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function open(
  browser: Browser,
  server: TestServer,
  query: string,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  const page = await context.newPage();
  // tsx names the functions it compiles through a helper; the page scripts sent from here need it too.
  await page.addInitScript("globalThis.__name = (f) => f;");
  await page.goto(server.url(`e2e/pages/layouts.html?${query}`));
  await page.waitForFunction(() => window.benchReady || window.benchError);
  const failure = await page.evaluate(() => window.benchError);
  if (failure) throw new Error(failure);
  return { page, cdp: await context.newCDPSession(page) };
}

async function memory(
  page: Page,
  cdp: CDPSession,
): Promise<{ heapBytes: number; nodes: number; pageElements: number }> {
  // Twice: entries of weak maps are only let go by a second collection.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    heapBytes: metric("JSHeapUsedSize"),
    nodes: metric("Nodes"),
    pageElements: await page.evaluate(() => window.layoutsBench.pageElements()),
  };
}

async function listRoundTrip(browser: Browser, server: TestServer, layout: string) {
  const { page, cdp } = await open(browser, server, `layout=${layout}&issue=long&pages=${LONG_ISSUE_PAGES}`);
  await cdp.send("Performance.enable");
  const first = await memory(page, cdp);
  const roundTrip = () =>
    page.evaluate(async () => {
      const { layout, viewport, pages, pageElements } = window.layoutsBench;
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      let most = pageElements();
      const visit = async (n: number) => {
        viewport.scrollTo(layout.calculatePageOffset(n), 0, 0);
        await frame();
        most = Math.max(most, pageElements());
      };
      for (let n = 2; n <= pages.length; n++) await visit(n);
      for (let n = pages.length - 1; n >= 1; n--) await visit(n);
      return most;
    });
  const peak = await roundTrip();
  const after = await memory(page, cdp);
  // A second round trip tells growth that stays (a leak) from the first run's warm-up of compiled code.
  const peakAgain = await roundTrip();
  const afterSecond = await memory(page, cdp);
  await page.context().close();
  return {
    layout,
    pages: LONG_ISSUE_PAGES,
    firstScreen: first,
    peakPageElements: Math.max(peak, peakAgain),
    afterRoundTrip: after,
    afterSecondRoundTrip: afterSecond,
    heapGrowthPercent: round1(((after.heapBytes - first.heapBytes) / first.heapBytes) * 100),
    withinGoal: after.heapBytes <= first.heapBytes * (1 + HEAP_GROWTH_GOAL) && peak <= PAGE_ELEMENTS_GOAL,
  };
}

/** One animated flip: until the new item stands where it ends, and until the change is told. */
async function flip(page: Page, forward: boolean): Promise<{ inPlaceMs: number; changedMs: number }> {
  return page.evaluate(
    (fwd) =>
      new Promise<{ inPlaceMs: number; changedMs: number }>((done) => {
        const { layout, viewport, log } = window.layoutsBench;
        const before = log.length;
        const start = performance.now();
        const samples: { time: number; left: number }[] = [];
        let item: HTMLElement | null = null;
        const sample = () => {
          item ??=
            (viewport as unknown as { currentViewItem: { element: HTMLElement } | null }).currentViewItem
              ?.element ?? null;
          if (item)
            samples.push({ time: performance.now() - start, left: item.getBoundingClientRect().left });
          if (log.slice(before).some((e) => e.type === "stateChanged.tesmo")) {
            const changed = log.slice(before).find((e) => e.type === "stateChanged.tesmo")!.time - start;
            const final = item?.getBoundingClientRect().left ?? 0;
            const inPlace = samples.find((s) => Math.abs(s.left - final) < 1)?.time ?? changed;
            done({ inPlaceMs: inPlace, changedMs: changed });
          } else requestAnimationFrame(sample);
        };
        layout.navigateByDirection(fwd);
        requestAnimationFrame(sample);
      }),
    forward,
  );
}

async function bookFlips(browser: Browser, server: TestServer) {
  // A folder without an issue of several pages gives eight generated pages of a scan's size.
  const href = REAL.pages >= 8 ? encodeURIComponent(REAL.href) : "";
  const { page } = await open(browser, server, `layout=book&href=${href}`);
  const duration = await page.evaluate(() => window.layoutsBench.viewport.options.animationDuration);
  const flips: { inPlaceMs: number; changedMs: number }[] = [];
  // Through the issue and back, twice: the first pass shows each spread for the first time.
  for (let round = 0; round < ROUNDS; round++) {
    for (const forward of [true, false]) {
      while (await page.evaluate((f) => window.layoutsBench.layout.navigateByDirectionEnabled(f), forward))
        flips.push(await flip(page, forward));
    }
  }
  await page.context().close();
  const inPlace = flips.map((f) => f.inPlaceMs);
  const firstPass = flips.slice(0, flips.length / 2).map((f) => f.inPlaceMs);
  const secondPass = flips.slice(flips.length / 2).map((f) => f.inPlaceMs);
  return {
    animationDurationMs: duration,
    flips: flips.length,
    firstPassMaxInPlaceMs: round1(Math.max(...firstPass)),
    secondPassMaxInPlaceMs: round1(Math.max(...secondPass)),
    medianInPlaceMs: round1(median(inPlace)),
    maxInPlaceMs: round1(Math.max(...inPlace)),
    medianChangedMs: round1(median(flips.map((f) => f.changedMs))),
    withinGoal: Math.max(...secondPass) <= duration + FRAME_MS,
  };
}

async function main(): Promise<void> {
  const server = await startServer({ newspapersDir: REAL.folder });
  const browser = await launchBrowser();
  try {
    const report = {
      listMemory: [
        await listRoundTrip(browser, server, "list-vert-tablet"),
        await listRoundTrip(browser, server, "list-horz-tablet"),
      ],
      bookFlip: await bookFlips(browser, server),
      goals: {
        heapGrowthAtMost: HEAP_GROWTH_GOAL,
        pageElementsBackToFirstScreen: true,
        flipInPlaceWithinDuration: true,
      },
    };
    console.log(JSON.stringify(report, null, 2));
    const out = resolve(import.meta.dirname, "results");
    mkdirSync(out, { recursive: true });
    writeFileSync(resolve(out, "layouts.json"), `${JSON.stringify(report, null, 2)}\n`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
