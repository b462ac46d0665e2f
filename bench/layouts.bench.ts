/**
 * The layouts in Chromium. List memory: a generated 120-page issue in a touch list layout, scrolled from the
 * first page to the last and back one page at a time with a frame in between, five times; page elements at any
 * moment, and the JS heap (after a garbage collection, with the bench page's own event log cleared) after the
 * first round trip and after the last: the heap of the page's objects (a heap snapshot without compiled code,
 * which keeps growing over the first trips as the engine optimises) is judged, the whole heap is reported. Book flips: the real issue (the first of the folder in use) in the book
 * layout, animated flips through the issue and back, twice, each after a reader's look of a second at the spread
 * on show; for each, the time from the command until the new
 * spread stands in its place on screen (frame by frame), for spreads shown for the first time and for spreads
 * seen before, against the animation duration. Runs interleaved (every layout in turn, three times), figures
 * are their medians, each goal printed with "met" or "missed". The reader's own page data: the product page at a
 * phone's size paging once through a generated 120-page issue whose pages carry page data of a real page's size
 * (the test-mode server's long issue), the JS heap after page 8 and after the last (goal: at most 1.5 times). Headless and without a GPU, so times are this
 * machine's.
 * Run after `npx vite build --mode e2e`: node --import tsx bench/layouts.bench.ts
 * (results also go to bench/results/layouts.json).
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { resolve } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../e2e/support/browser.ts";
import { setDeployedBasePath } from "../e2e/support/reader.ts";
import { firstRealIssue } from "../e2e/support/realPage.ts";
import { startServer, type TestServer } from "../e2e/support/TestServer.ts";

const REAL = firstRealIssue();
const LONG_ISSUE_PAGES = 120;
/** Runs of every measurement, interleaved (each run measures every layout in turn); figures are their medians. */
const RUNS = 3;
/** Round trips of a list run: the heap after the last is compared with the heap after the first. */
const ROUND_TRIPS = 5;
/** The heap after the last round trip may exceed the heap after the first by this share at most. */
const HEAP_GROWTH_GOAL = 0.05;
/** Page elements alive at any moment of the round trip: a few view lengths' worth, whatever the issue's length. */
const PAGE_ELEMENTS_GOAL = 12;
/** How long a reader looks at a spread before turning the page. */
const READING_PAUSE_MS = 1000;
/** A flip is in place when its transition has run: one animation duration, measured to the next frame. */
const FRAME_MS = 17;

const round1 = (n: number) => Math.round(n * 10) / 10;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const verdict = (met: boolean) => (met ? "met" : "missed");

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

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * The heap the page's objects take, from a heap snapshot: every node but compiled code, whose growth over the
 * first round trips is the engine optimising the functions that run often, not anything the reader keeps.
 */
async function objectHeapBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  const { snapshot, nodes } = JSON.parse(chunks.join("")) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length)
    if (typeNames[nodes[i + type]!] !== "code") bytes += nodes[i + size]!;
  return bytes;
}

async function memory(
  page: Page,
  cdp: CDPSession,
): Promise<{ heapBytes: number; objectHeapBytes: number; nodes: number; pageElements: number }> {
  // The bench page's own event log grows with every state change; it is not the reader's memory.
  await page.evaluate(() => {
    window.layoutsBench.log.length = 0;
  });
  // Twice: entries of weak maps are only let go by a second collection.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    heapBytes: metric("JSHeapUsedSize"),
    objectHeapBytes: await objectHeapBytes(cdp),
    nodes: metric("Nodes"),
    pageElements: await page.evaluate(() => window.layoutsBench.pageElements()),
  };
}

/**
 * A list layout scrolled through the long issue and back, five times. The first round trip warms up compiled
 * code; the heap after it is the reference for the heap after the last.
 */
async function listRoundTrips(browser: Browser, server: TestServer, layout: string) {
  const { page, cdp } = await open(browser, server, `layout=${layout}&issue=long&pages=${LONG_ISSUE_PAGES}`);
  await cdp.send("Performance.enable");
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
  const firstScreen = await memory(page, cdp);
  let peak = await roundTrip();
  const afterFirst = await memory(page, cdp);
  for (let trip = 1; trip < ROUND_TRIPS; trip++) peak = Math.max(peak, await roundTrip());
  const afterLast = await memory(page, cdp);
  await page.context().close();
  return {
    firstScreenPageElements: firstScreen.pageElements,
    peakPageElements: peak,
    heapAfterFirstBytes: afterFirst.heapBytes,
    heapAfterLastBytes: afterLast.heapBytes,
    heapGrowthPercent: ((afterLast.heapBytes - afterFirst.heapBytes) / afterFirst.heapBytes) * 100,
    objectHeapAfterFirstBytes: afterFirst.objectHeapBytes,
    objectHeapAfterLastBytes: afterLast.objectHeapBytes,
    objectHeapGrowthPercent:
      ((afterLast.objectHeapBytes - afterFirst.objectHeapBytes) / afterFirst.objectHeapBytes) * 100,
    pageElementsAfter: afterLast.pageElements,
  };
}

/**
 * One animated flip: until the new item stands where it ends, and until the change is told. The spread it shows
 * is the neighbour the viewport keeps built; a reader looks at the spread on show for a moment before turning
 * the page, and its scans are loaded and decoded by then.
 */
async function flip(page: Page, forward: boolean): Promise<{ inPlaceMs: number; changedMs: number }> {
  await new Promise((done) => setTimeout(done, READING_PAUSE_MS));
  await page.evaluate(async (fwd) => {
    const { viewport } = window.layoutsBench;
    const layout = window.layoutsBench.layout as unknown as {
      getItemIndexByDirection(index: number, forward: boolean): number;
    };
    const pages = viewport as unknown as {
      state: { pageIndex: number };
      viewItems: { pageIndex: number; element: HTMLElement }[];
    };
    const next = layout.getItemIndexByDirection(pages.state.pageIndex, fwd);
    const item = pages.viewItems.find((i) => i.pageIndex === next);
    const images = [...(item?.element.querySelectorAll("img") ?? [])];
    await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
  }, forward);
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

/**
 * The book layout through the real issue and back, twice: the first way forward shows every spread for the
 * first time; the rest shows spreads seen before.
 */
async function bookFlips(browser: Browser, server: TestServer) {
  // A folder without an issue of several pages gives eight generated pages of a scan's size.
  const href = REAL.pages >= 8 ? encodeURIComponent(REAL.href) : "";
  const { page } = await open(browser, server, `layout=book&href=${href}`);
  const duration = await page.evaluate(() => window.layoutsBench.viewport.options.animationDuration);
  const firstTime: number[] = [];
  const seenBefore: number[] = [];
  for (let round = 0; round < 2; round++) {
    for (const forward of [true, false]) {
      while (await page.evaluate((f) => window.layoutsBench.layout.navigateByDirectionEnabled(f), forward)) {
        const { inPlaceMs } = await flip(page, forward);
        (round === 0 && forward ? firstTime : seenBefore).push(inPlaceMs);
      }
    }
  }
  await page.context().close();
  return { duration, firstTimeMaxMs: Math.max(...firstTime), seenBeforeMaxMs: Math.max(...seenBefore) };
}

type ListRun = Awaited<ReturnType<typeof listRoundTrips>>;
type FlipRun = Awaited<ReturnType<typeof bookFlips>>;

function listFigures(layout: string, runs: ListRun[]) {
  const growth = round1(median(runs.map((r) => r.objectHeapGrowthPercent)));
  const peak = Math.max(...runs.map((r) => r.peakPageElements));
  return {
    layout,
    pages: LONG_ISSUE_PAGES,
    roundTrips: ROUND_TRIPS,
    runs: runs.length,
    objectHeapAfterFirstRoundTripBytes: median(runs.map((r) => r.objectHeapAfterFirstBytes)),
    objectHeapAfterLastRoundTripBytes: median(runs.map((r) => r.objectHeapAfterLastBytes)),
    objectHeapGrowthPercent: growth,
    heapGoal: verdict(growth <= HEAP_GROWTH_GOAL * 100),
    heapWithCodeAfterFirstRoundTripBytes: median(runs.map((r) => r.heapAfterFirstBytes)),
    heapWithCodeAfterLastRoundTripBytes: median(runs.map((r) => r.heapAfterLastBytes)),
    heapWithCodeGrowthPercent: round1(median(runs.map((r) => r.heapGrowthPercent))),
    firstScreenPageElements: median(runs.map((r) => r.firstScreenPageElements)),
    peakPageElements: peak,
    pageElementsAfter: median(runs.map((r) => r.pageElementsAfter)),
    pageElementsGoal: verdict(peak <= PAGE_ELEMENTS_GOAL),
  };
}

function flipFigures(runs: FlipRun[]) {
  const duration = runs[0]?.duration ?? Number.NaN;
  const firstTime = round1(median(runs.map((r) => r.firstTimeMaxMs)));
  const seenBefore = round1(median(runs.map((r) => r.seenBeforeMaxMs)));
  return {
    animationDurationMs: duration,
    runs: runs.length,
    slowestFirstTimeSpreadInPlaceMs: firstTime,
    firstTimeGoal: verdict(firstTime <= duration + FRAME_MS),
    slowestSeenSpreadInPlaceMs: seenBefore,
    seenGoal: verdict(seenBefore <= duration + FRAME_MS),
  };
}

/** The long issue the reader's memory is measured on: generated pages with page data of a real page's size. */
const LONG_ISSUE = "LONG/2024/01/01";
/** The heap after one pass through the long issue may be this many times the heap after its first 8 pages. */
const READER_HEAP_GOAL = 1.5;

/** The JS heap in use after two garbage collections. */
async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

/**
 * The reader itself (the product page at a phone's size, one page per view) paging through the long issue,
 * each page shown until its page data is read: the JS heap after page 8 and after the last page.
 */
async function readerPass(browser: Browser, server: TestServer) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await setDeployedBasePath(page);
    await page.goto(server.url(`Default.aspx?href=${encodeURIComponent(LONG_ISSUE)}`));
    await page.waitForFunction(
      () => !document.querySelector("#dSplash") && document.querySelector(".replica_view.active"),
      undefined,
      { timeout: 120_000 },
    );
    const cdp = await context.newCDPSession(page);
    const heaps: Record<number, number> = {};
    for (let number = 1; number <= LONG_ISSUE_PAGES; number++) {
      await page.waitForFunction(
        (n) => {
          const scope = window as unknown as Record<string, any>;
          const viewer = scope.tesmo.ui.Control.Get(document.querySelector(".replica_view")).viewer;
          if (viewer.currentPageData?.data?.number !== n) viewer.navigateToPage(n);
          return viewer.currentPageData?.data?.number === n && viewer.m_document.getPage(n).isDataLoaded();
        },
        number,
        { timeout: 60_000, polling: 50 },
      );
      if (number === 8 || number === LONG_ISSUE_PAGES) heaps[number] = await usedHeap(cdp);
    }
    return { after8Pages: heaps[8]!, afterAllPages: heaps[LONG_ISSUE_PAGES]! };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const server = await startServer({ newspapersDir: REAL.folder });
  const browser = await launchBrowser();
  const layouts = ["list-vert-tablet", "list-horz-tablet"];
  const lists = new Map<string, ListRun[]>(layouts.map((layout) => [layout, []]));
  const flips: FlipRun[] = [];
  const readerServer = await startServer({ longIssuePages: LONG_ISSUE_PAGES });
  const readerRuns: { after8Pages: number; afterAllPages: number }[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const layout of layouts) lists.get(layout)!.push(await listRoundTrips(browser, server, layout));
      flips.push(await bookFlips(browser, server));
      readerRuns.push(await readerPass(browser, readerServer));
    }
  } finally {
    await browser.close();
    await server.close();
    await readerServer.close();
  }
  const mb = (bytes: number) => round1(bytes / 1024 / 1024);
  const after8 = median(readerRuns.map((r) => r.after8Pages));
  const afterAll = median(readerRuns.map((r) => r.afterAllPages));
  const readerRatio = Math.round((afterAll / after8) * 100) / 100;
  const report = {
    listMemory: layouts.map((layout) => listFigures(layout, lists.get(layout)!)),
    bookFlip: flipFigures(flips),
    readerPageData: {
      issue: LONG_ISSUE,
      heapAfter8PagesMB: mb(after8),
      heapAfterAllPagesMB: mb(afterAll),
      ratio: readerRatio,
      goal: verdict(readerRatio <= READER_HEAP_GOAL),
    },
    goals: {
      readerHeapAfterAllPagesAtMostTimesAfter8: READER_HEAP_GOAL,
      heapGrowthAfterRoundTripsAtMostPercent: HEAP_GROWTH_GOAL * 100,
      peakPageElementsAtMost: PAGE_ELEMENTS_GOAL,
      flipInPlaceWithinMs: "the animation duration and one frame",
    },
  };
  for (const list of report.listMemory) {
    console.log(
      `${list.layout}: heap of the page's objects after ${ROUND_TRIPS} round trips ${list.objectHeapGrowthPercent} % above the first (goal at most ${HEAP_GROWTH_GOAL * 100} %): ${list.heapGoal}; with compiled code ${list.heapWithCodeGrowthPercent} %`,
    );
    console.log(
      `${list.layout}: at most ${list.peakPageElements} page elements (goal at most ${PAGE_ELEMENTS_GOAL}): ${list.pageElementsGoal}`,
    );
  }
  const flip = report.bookFlip;
  const limit = flip.animationDurationMs + FRAME_MS;
  console.log(
    `book flip to a spread shown for the first time: in place after ${flip.slowestFirstTimeSpreadInPlaceMs} ms (goal at most ${limit}): ${flip.firstTimeGoal}`,
  );
  console.log(
    `book flip to a spread seen before: in place after ${flip.slowestSeenSpreadInPlaceMs} ms (goal at most ${limit}): ${flip.seenGoal}`,
  );
  console.log(
    `reader on a ${LONG_ISSUE_PAGES}-page issue with page data: heap ${mb(afterAll)} MB after all pages = ${readerRatio} × the ${mb(after8)} MB after 8 (goal at most ${READER_HEAP_GOAL}): ${report.readerPageData.goal}; load average ${loadavg()
      .map((n) => n.toFixed(2))
      .join(" ")}`,
  );
  console.log(JSON.stringify(report, null, 2));
  const out = resolve(import.meta.dirname, "results");
  mkdirSync(out, { recursive: true });
  writeFileSync(resolve(out, "layouts.json"), `${JSON.stringify(report, null, 2)}\n`);
}

await main();
