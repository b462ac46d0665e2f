/**
 * Saving an issue for offline reading and opening it again, in Chromium on the product build (`dist`, its
 * build-cache worker in charge of the page) with the real issue (the 8-page weekly when ../shared/newspapers
 * exists, else the one-page issue kept in the repository):
 * - the time to save it (the offline service's download into the browser database) against a plain parallel
 *   fetch of the same addresses with ten in flight, as a ratio (goal: within 1.2), the two taking turns at
 *   going first; with where the save's time goes: before its first request, while its answers arrive, and
 *   after the last answer (the store finishing); and, beside them, the same plain fetch writing each answer
 *   as bytes into a scratch browser database with no code of the reader's in between, the least a save can
 *   cost on the page's thread (its ratio has no goal);
 * - the time from navigation to its first page shown with the network cut, the page and its files answered by
 *   the worker and the issue by the browser database, against the same online (goal: no slower, ratio within
 *   1.0), in one warmed context, taking turns at going first; with when the host page had arrived and when
 *   the scripts had run, on each side.
 * Run after `npx vite build`: node --import tsx bench/offline.bench.ts (results also go to
 * bench/results/offline.json).
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../e2e/support/browser.ts";
import { setDeployedBasePath } from "../e2e/support/reader.ts";
import { startServer } from "../e2e/support/TestServer.ts";
import { newspapersFolder } from "../server/edition/newspapersFolder.ts";

type Scope = Record<string, any>;
const ROUNDS = 5;
const SAVE_GOAL = 1.2;
const OPEN_GOAL = 1.0;

const folder = process.env.NEWSPAPERS_DIR ?? newspapersFolder();
const eightPages = existsSync(join(folder, "sn83045350/1878010301"));
const location = eightPages ? "SN83045350/1878/01/03" : "SN99021999/1887/03/03";
const readerPath = `Default.aspx?href=${encodeURIComponent(location)}`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const round2 = (n: number) => Math.round(n * 100) / 100;
const verdict = (met: boolean) => (met ? "met" : "missed");

const server = await startServer({ newspapersDir: folder, staticDir: "dist" });
const browser: Browser = await launchBrowser();

/** One opening: from navigation to the first page shown, and when the host page and the scripts were done. */
interface Opening {
  shownMs: number;
  pageArrivedMs: number;
  scriptsRanMs: number;
  byWorker: boolean;
}

async function openReader(page: Page): Promise<Opening> {
  const started = Date.now();
  await setDeployedBasePath(page);
  // The functions the bench hands to the page are compiled with their names kept, through this helper.
  await page.addInitScript("globalThis.__name = (f) => f;");
  await page.goto(server.url(readerPath));
  await page.waitForFunction(
    () => !document.querySelector("#dSplash") && document.querySelector(".replica_view.active"),
    undefined,
    { timeout: 120_000 },
  );
  const shownMs = Date.now() - started;
  const timing = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
    return {
      pageArrivedMs: navigation!.responseEnd,
      scriptsRanMs: navigation!.domContentLoadedEventEnd,
      byWorker: navigator.serviceWorker.controller !== null && navigation!.workerStart > 0,
    };
  });
  return { shownMs, ...timing };
}

/** Where one run of requests spent its time: before its first request, while answers came, after the last. */
interface Spans {
  totalMs: number;
  beforeFirstRequestMs: number;
  answersMs: number;
  afterLastAnswerMs: number;
  /** A request's own time, from its start to its answer's end (median). */
  requestMs: number;
  /** Requests in flight on the average while answers came: their times summed over the span. */
  inFlight: number;
  /** The page's main thread busy while it ran. */
  mainThreadMs: number;
}

type RunKind = "save" | "fetch" | "fetchAndWrite";

type SaveRound = Record<RunKind, Spans>;

/** The issue's addresses as the offline service lists them, kept on the page for the plain fetch. */
function listAddresses(page: Page): Promise<number> {
  return page.evaluate(async (id) => {
    const t = (window as unknown as Scope).tesmo;
    const key = id.toUpperCase();
    const descriptor = await fetch(
      t.Service.get("data").getDescriptorUrl(key, screen.width, screen.height),
    ).then((answer) => answer.json());
    const urls: string[] = t.Service.get("offline")
      ._buildItemList(descriptor, { uniqueKey: key })
      .map((item: Scope) => item.url);
    (window as unknown as Scope).benchAddresses = urls;
    performance.setResourceTimingBufferSize(100_000);
    return urls.length;
  }, location);
}

/** The page's main-thread time so far, as the browser counts it. */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0) * 1000;
}

/**
 * One save through the offline service, or one plain fetch of its addresses ten at a time (writing each answer
 * into a scratch database for "fetchAndWrite"), with its spans.
 */
async function timedRun(page: Page, cdp: CDPSession, kind: RunKind): Promise<Spans> {
  const busyBefore = await mainThreadMs(cdp);
  const spans = await page.evaluate(
    async ({ id, kind }) => {
      const scope = window as unknown as Scope;
      const urls: string[] = scope.benchAddresses;
      performance.clearResourceTimings();
      const started = performance.now();
      if (kind === "save")
        await scope.tesmo.Service.get("offline").saveForOffline(id.toUpperCase()).toPromise();
      else {
        const scratch =
          kind === "fetchAndWrite"
            ? await new Promise<IDBDatabase>((resolve, reject) => {
                const opening = indexedDB.open("bench-scratch", 1);
                opening.onupgradeneeded = () =>
                  opening.result.createObjectStore("stored_data", { keyPath: "uniqueKey" });
                opening.onsuccess = () => resolve(opening.result);
                opening.onerror = () => reject(opening.error);
              })
            : undefined;
        const writes: Promise<unknown>[] = [];
        const write = (url: string, bytes: ArrayBuffer, contentType: string) => {
          const tx = scratch!.transaction("stored_data", "readwrite");
          const record = {
            uniqueKey: url,
            fileStorageType: "array",
            fileStorage: new Uint8Array(bytes),
            contentType,
          };
          tx.objectStore("stored_data").put(record);
          writes.push(
            new Promise((resolve, reject) => Object.assign(tx, { oncomplete: resolve, onabort: reject })),
          );
        };
        let next = 0;
        await Promise.all(
          Array.from({ length: 10 }, async () => {
            while (next < urls.length) {
              const url = urls[next++]!;
              const answer = await fetch(url);
              const bytes = await answer.arrayBuffer();
              if (scratch) write(url, bytes, answer.headers.get("content-type") ?? "");
            }
          }),
        );
        await Promise.all(writes);
        if (scratch) {
          scratch.close();
          indexedDB.deleteDatabase("bench-scratch");
        }
      }
      const ended = performance.now();
      const entries = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
        (entry) => entry.startTime >= started,
      );
      const first = Math.min(...entries.map((entry) => entry.startTime));
      const last = Math.max(...entries.map((entry) => entry.responseEnd));
      const times = entries.map((entry) => entry.responseEnd - entry.startTime).sort((a, b) => a - b);
      return {
        totalMs: ended - started,
        beforeFirstRequestMs: first - started,
        answersMs: last - first,
        afterLastAnswerMs: ended - last,
        requestMs: times[Math.floor(times.length / 2)] ?? 0,
        inFlight: times.reduce((sum, time) => sum + time, 0) / (last - first),
      };
    },
    { id: location, kind },
  );
  return { ...spans, mainThreadMs: (await mainThreadMs(cdp)) - busyBefore };
}

const removeSaved = (page: Page) =>
  page.evaluate(
    (id) => (window as unknown as Scope).tesmo.Service.get("offline").removeFromOffline(id).toPromise(),
    location.toUpperCase(),
  );

const RUN_KINDS: RunKind[] = ["save", "fetch", "fetchAndWrite"];

/** One round: the save, the plain fetch and the fetch that writes, each round starting one further along. */
async function measureSave(page: Page, cdp: CDPSession, round: number): Promise<SaveRound> {
  const spans: Partial<SaveRound> = {};
  for (let turn = 0; turn < RUN_KINDS.length; turn++) {
    const kind = RUN_KINDS[(round + turn) % RUN_KINDS.length]!;
    spans[kind] = await timedRun(page, cdp, kind);
    if (kind === "save") await removeSaved(page);
  }
  return spans as SaveRound;
}

async function openOnce(context: BrowserContext, offline: boolean): Promise<Opening> {
  await context.setOffline(offline);
  const page = await context.newPage();
  const opening = await openReader(page);
  await page.close();
  await context.setOffline(false);
  return opening;
}

await server.reset();
const loadBefore = loadavg();
// One context throughout: the first opening installs the build's worker, which answers every later page.
const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
const first = await context.newPage();
await openReader(first);
await first.evaluate(async () => {
  await navigator.serviceWorker.ready;
});
await first.close();

const saving = await context.newPage();
await openReader(saving);
const items = await listAddresses(saving);
const cdp = await context.newCDPSession(saving);
await cdp.send("Performance.enable");
const saves: SaveRound[] = [];
for (let round = 0; round < ROUNDS; round++) saves.push(await measureSave(saving, cdp, round));
await saving.evaluate(
  (id) => (window as unknown as Scope).tesmo.Service.get("offline").saveForOffline(id).toPromise(),
  location.toUpperCase(),
);
await saving.close();

const opens: { online: Opening; offline: Opening }[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const onlineFirst = round % 2 === 0;
  const a = await openOnce(context, !onlineFirst);
  const b = await openOnce(context, onlineFirst);
  opens.push(onlineFirst ? { online: a, offline: b } : { online: b, offline: a });
}
await context.close();
await browser.close();
await server.close();
const loadAfter = loadavg();

const medianOf = <T>(rows: T[], pick: (row: T) => number) => Math.round(median(rows.map(pick)));
const spans = (pick: (round: SaveRound) => Spans) => ({
  totalMs: medianOf(saves, (s) => pick(s).totalMs),
  beforeFirstRequestMs: medianOf(saves, (s) => pick(s).beforeFirstRequestMs),
  answersMs: medianOf(saves, (s) => pick(s).answersMs),
  afterLastAnswerMs: medianOf(saves, (s) => pick(s).afterLastAnswerMs),
  requestMs: medianOf(saves, (s) => pick(s).requestMs),
  inFlight: round2(median(saves.map((s) => pick(s).inFlight))),
  mainThreadMs: medianOf(saves, (s) => pick(s).mainThreadMs),
});
const opening = (pick: (round: { online: Opening; offline: Opening }) => Opening) => ({
  shownMs: medianOf(opens, (o) => pick(o).shownMs),
  pageArrivedMs: medianOf(opens, (o) => pick(o).pageArrivedMs),
  scriptsRanMs: medianOf(opens, (o) => pick(o).scriptsRanMs),
  byWorker: opens.every((o) => pick(o).byWorker),
});
const saveRatio = round2(median(saves.map((s) => s.save.totalMs / s.fetch.totalMs)));
const writeRatio = round2(median(saves.map((s) => s.fetchAndWrite.totalMs / s.fetch.totalMs)));
const openRatio = round2(median(opens.map((o) => o.offline.shownMs / o.online.shownMs)));
const results = {
  issue: location,
  items,
  rounds: ROUNDS,
  loadAverage: { before: loadBefore.map(round2), after: loadAfter.map(round2) },
  save: {
    save: spans((s) => s.save),
    plainFetch: spans((s) => s.fetch),
    fetchAndWrite: spans((s) => s.fetchAndWrite),
    ratio: saveRatio,
    goal: SAVE_GOAL,
    fetchAndWriteRatio: writeRatio,
  },
  open: {
    online: opening((o) => o.online),
    offline: opening((o) => o.offline),
    ratio: openRatio,
    goal: OPEN_GOAL,
  },
};
console.log(JSON.stringify(results, null, 2));
console.log(`saving: ${saveRatio} x a plain fetch, goal ${SAVE_GOAL}: ${verdict(saveRatio <= SAVE_GOAL)}`);
console.log(
  `the plain fetch writing its answers to a scratch database: ${writeRatio} x a plain fetch (no goal)`,
);
console.log(
  `opening with the network cut: ${openRatio} x online, goal ${OPEN_GOAL}: ${verdict(openRatio <= OPEN_GOAL)}`,
);
console.log(
  `load average (1, 5, 15 min): before ${results.loadAverage.before.join(", ")}, after ${results.loadAverage.after.join(", ")}`,
);
const out = resolve("bench/results");
mkdirSync(out, { recursive: true });
writeFileSync(join(out, "offline.json"), `${JSON.stringify(results, null, 2)}\n`);
