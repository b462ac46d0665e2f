/**
 * The plain viewport on a real page scan in Chromium: frame intervals during a scripted five-second touch pan
 * and pinch (median, 95th percentile, long tasks over 50 ms), the time from the end of a pinch until its
 * state has settled, against the nominal 300 ms, and the wheel's travel per notch for eight 100-px notches at
 * several spacings (it must never fall as the notches come faster). Headless and without a GPU, so the figures are this
 * machine's: compare runs on one machine. Real time throughout (no page clock: it would fake the frames).
 * Run after `npx vite build --mode e2e`: node --import tsx bench/viewport.bench.ts
 * (results also go to bench/results/viewport.json).
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import type { FrameRecord } from "../e2e/pages/viewport.ts";
import { launchBrowser } from "../e2e/support/browser.ts";
import { startServer } from "../e2e/support/TestServer.ts";
import { REAL_PAGE, type TouchPoints, touch } from "../e2e/support/viewportBench.ts";

const GESTURE_MS = 5000;
/** Touch moves are sent at the rate of a phone's touch screen. */
const MOVE_INTERVAL_MS = 1000 / 60;
const LONG_TASK_MS = 50;
const SETTLE_ROUNDS = 7;
const NOMINAL_SETTLE_MS = 300;
/** Milliseconds between wheel notches, fastest first. */
const WHEEL_SPACINGS_MS = [120, 210, 250, 400, 700];
const WHEEL_NOTCHES = 8;
const NOTCH_PX = 100;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** Moves the fingers along `path` (0 ≤ t ≤ 1) for `ms`, one move per touch-screen frame, paced by the wall clock. */
async function gesture(cdp: CDPSession, ms: number, path: (t: number) => TouchPoints): Promise<void> {
  await touch(cdp, "touchStart", path(0));
  const start = performance.now();
  for (let i = 1; ; i++) {
    const due = start + i * MOVE_INTERVAL_MS;
    await sleep(due - performance.now());
    const t = Math.min(1, (performance.now() - start) / ms);
    await touch(cdp, "touchMove", path(t));
    if (t >= 1) break;
  }
  await touch(cdp, "touchEnd", []);
}

/** Pans up and down the zoomed page, then pinches out and back in about the view centre. */
async function panAndPinch(page: Page, cdp: CDPSession): Promise<FrameRecord> {
  await page.evaluate(() => window.bench.startFrames());
  const half = GESTURE_MS / 2;
  // Two strokes down the page and back: a finger moving 200 px each way.
  await gesture(cdp, half, (t) => [[400, 450 - 200 * Math.abs(Math.sin(Math.PI * 2 * t))]]);
  await sleep(50);
  await gesture(cdp, half, (t) => {
    const spread = 100 + 300 * Math.sin(Math.PI * t);
    return [
      [400 - spread / 2, 300],
      [400 + spread / 2, 300],
    ];
  });
  await sleep(400);
  return page.evaluate(() => window.bench.stopFrames());
}

/** From the pinch's end event to the change that settles it (the second "stateChanged.tesmo" after it). */
async function settleTime(page: Page, cdp: CDPSession, spreadTo: number): Promise<number> {
  await page.evaluate(() => window.bench.log.splice(0));
  await gesture(cdp, 300, (t) => {
    const spread = 100 + (spreadTo - 100) * t;
    return [
      [400 - spread / 2, 300],
      [400 + spread / 2, 300],
    ];
  });
  await page.waitForFunction(
    () => window.bench.log.filter((e) => e.type === "stateChanged.tesmo").length >= 2,
    undefined,
    {
      timeout: 5000,
    },
  );
  return page.evaluate(() => {
    const log = window.bench.log;
    const end = log.find((e) => e.type === "tesmo.viewport.pinchEnd")!;
    const settled = log.filter((e) => e.type === "stateChanged.tesmo").at(-1)!;
    return settled.time - end.time;
  });
}

/** Eight notches down at `spacing` ms from the top of the page at scale 1; the travel per notch once at rest. */
async function wheelTravel(page: Page, spacing: number): Promise<number> {
  await page.evaluate(() => {
    const v = window.bench.viewport;
    v.zoomTo(1, 0);
    v.scrollTo({ x: 0, y: 0 });
  });
  await page.mouse.move(400, 300);
  for (let i = 0; i < WHEEL_NOTCHES; i++) {
    if (i > 0) await sleep(spacing);
    await page.mouse.wheel(0, NOTCH_PX);
  }
  // At rest: no step waits in the tracker and no scroll runs.
  await page.waitForFunction(
    () => {
      const v = window.bench.viewport;
      return v._tracker!._pendingWheel === null && v._tracker!._wheelFlushTimer === null && !v.isAnimating();
    },
    undefined,
    { timeout: 10_000 },
  );
  return page.evaluate((n) => window.bench.viewport.state.offset.y / n, WHEEL_NOTCHES);
}

async function main(): Promise<void> {
  const realPage = REAL_PAGE;
  const server = await startServer({ newspapersDir: realPage.folder });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ hasTouch: true, viewport: { width: 1000, height: 800 } });
    const page = await context.newPage();
    const query = new URLSearchParams({
      href: realPage.href,
      page: String(realPage.page),
      fit: "width",
      maxZoom: "2",
    });
    await page.goto(server.url(`e2e/pages/viewport.html?${query}`));
    await page.waitForFunction(() => window.benchReady || window.benchError);
    const failure = await page.evaluate(() => window.benchError);
    if (failure) throw new Error(failure);
    const cdp = await context.newCDPSession(page);
    await page.evaluate(() => window.bench.viewport.zoomTo(1, 0));

    const frames = await panAndPinch(page, cdp);
    const settles: number[] = [];
    for (let i = 0; i < SETTLE_ROUNDS; i++) {
      // Alternately spread past the maximum (settles back to it) and close to below the fit.
      settles.push(await settleTime(page, cdp, i % 2 === 0 ? 400 : 40));
    }

    const travel: { spacingMs: number; pxPerNotch: number }[] = [];
    for (const spacingMs of WHEEL_SPACINGS_MS)
      travel.push({ spacingMs, pxPerNotch: round1(await wheelTravel(page, spacingMs)) });

    const report = {
      issue: realPage.href,
      scan: await page.evaluate(() => {
        const image = document.getElementById("page") as HTMLImageElement;
        return { w: image.naturalWidth, h: image.naturalHeight };
      }),
      frames: {
        count: frames.intervals.length + 1,
        medianIntervalMs: round1(percentile(frames.intervals, 50)),
        p95IntervalMs: round1(percentile(frames.intervals, 95)),
        maxIntervalMs: round1(Math.max(...frames.intervals)),
        longTasksOver50Ms: frames.longTasks.filter((d) => d > LONG_TASK_MS).length,
      },
      pinchSettle: {
        nominalMs: NOMINAL_SETTLE_MS,
        medianMs: round1(percentile(settles, 50)),
        maxMs: round1(Math.max(...settles)),
        samplesMs: settles.map(round1),
      },
      wheel: {
        notches: WHEEL_NOTCHES,
        notchPx: NOTCH_PX,
        travel,
        // Faster notches (a shorter spacing) never travel less per notch.
        neverFallsAsSpacingShrinks: travel.every(
          (row, i) => i === 0 || travel[i - 1]!.pxPerNotch >= row.pxPerNotch,
        ),
      },
      goals: { p95IntervalUnderMs: 20, longTasks: 0, settleWithinMsOf300: 50, wheelNeverFalls: true },
    };
    console.log(JSON.stringify(report, null, 2));
    console.log(`\nWheel travel per ${NOTCH_PX}-px notch, ${WHEEL_NOTCHES} notches:`);
    console.log("| spacing (ms) | px per notch |\n|---:|---:|");
    for (const row of travel) console.log(`| ${row.spacingMs} | ${row.pxPerNotch} |`);
    const out = resolve(import.meta.dirname, "results");
    mkdirSync(out, { recursive: true });
    writeFileSync(resolve(out, "viewport.json"), `${JSON.stringify(report, null, 2)}\n`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
