/**
 * Saving an issue for offline reading and opening it again, in Chromium on the product page with the real
 * issue (the 8-page weekly when ../shared/newspapers exists, else the one-page issue kept in the repository):
 * - the time to save it (the offline service's download into the browser database) against a plain parallel
 *   fetch of the same addresses with ten in flight, as a ratio (goal: within 1.2);
 * - the time from navigation to its first page shown when it is read from the browser database with the
 *   server's probe switched off, against the same when it is read from the server (goal: no slower, ratio
 *   within 1.0), both in one warmed context, taking turns at going first.
 * Run after `npx vite build --mode e2e`: node --import tsx bench/offline.bench.ts (results also go to
 * bench/results/offline.json).
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../e2e/support/browser.ts";
import { setDeployedBasePath } from "../e2e/support/reader.ts";
import { startServer } from "../e2e/support/TestServer.ts";
import { newspapersFolder } from "../server/edition/newspapersFolder.ts";

type Scope = Record<string, any>;
const ROUNDS = 3;
const SAVE_GOAL = 1.2;
const OPEN_GOAL = 1.0;

const folder = process.env.NEWSPAPERS_DIR ?? newspapersFolder();
const eightPages = existsSync(join(folder, "sn83045350/1878010301"));
const location = eightPages ? "SN83045350/1878/01/03" : "SN99021999/1887/03/03";
const readerPath = `Default.aspx?href=${encodeURIComponent(location)}`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const round2 = (n: number) => Math.round(n * 100) / 100;

const server = await startServer({ newspapersDir: folder });
const browser: Browser = await launchBrowser();

async function openReader(page: Page): Promise<number> {
  const started = Date.now();
  await setDeployedBasePath(page);
  await page.goto(server.url(readerPath));
  await page.waitForFunction(
    () => !document.querySelector("#dSplash") && document.querySelector(".replica_view.active"),
    undefined,
    { timeout: 120_000 },
  );
  return Date.now() - started;
}

/** The save through the offline service, then the same addresses fetched plainly, ten at a time. */
async function measureSave(page: Page): Promise<{ saveMs: number; fetchMs: number; items: number }> {
  return page.evaluate(async (id) => {
    const t = (window as unknown as Scope).tesmo;
    const offline = t.Service.get("offline");
    const key = id.toUpperCase();
    const started = performance.now();
    await offline.saveForOffline(key).toPromise();
    const saveMs = performance.now() - started;
    const descriptor = await fetch(
      t.Service.get("data").getDescriptorUrl(key, screen.width, screen.height),
    ).then((answer) => answer.json());
    const urls: string[] = offline
      ._buildItemList(descriptor, { uniqueKey: key })
      .map((item: Scope) => item.url);
    await offline.removeFromOffline(key).toPromise();
    const fetchStarted = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (next < urls.length) {
          const url = urls[next++]!;
          await fetch(url).then((answer) => answer.arrayBuffer());
        }
      }),
    );
    return { saveMs, fetchMs: performance.now() - fetchStarted, items: urls.length };
  }, location);
}

const saves: { saveMs: number; fetchMs: number; items: number }[] = [];
const opens: { onlineMs: number; offlineMs: number }[] = [];
await server.reset();
// One context throughout: a first opening warms its cache, and the online and offline openings then
// alternate, each side going first in every other round, so neither is measured cold against a warm other.
const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
const saving = await context.newPage();
await openReader(saving);
for (let round = 0; round < ROUNDS; round++) saves.push(await measureSave(saving));
await saving.evaluate(
  (id) => (window as unknown as Scope).tesmo.Service.get("offline").saveForOffline(id).toPromise(),
  location.toUpperCase(),
);
await saving.close();

async function openOnce(offline: boolean): Promise<number> {
  if (offline) await server.setFault({ handler: "offline.ashx", drop: true });
  else await server.clearFaults();
  const page = await context.newPage();
  const ms = await openReader(page);
  await page.close();
  return ms;
}

for (let round = 0; round < ROUNDS; round++) {
  const onlineFirst = round % 2 === 0;
  const first = await openOnce(!onlineFirst);
  const second = await openOnce(onlineFirst);
  opens.push(onlineFirst ? { onlineMs: first, offlineMs: second } : { onlineMs: second, offlineMs: first });
}
await server.clearFaults();
await context.close();
await browser.close();
await server.close();

const saveRatio = round2(median(saves.map((s) => s.saveMs / s.fetchMs)));
const openRatio = round2(median(opens.map((o) => o.offlineMs / o.onlineMs)));
const results = {
  issue: location,
  items: saves[0]?.items,
  save: {
    medianSaveMs: Math.round(median(saves.map((s) => s.saveMs))),
    medianFetchMs: Math.round(median(saves.map((s) => s.fetchMs))),
    ratio: saveRatio,
    goal: SAVE_GOAL,
    met: saveRatio <= SAVE_GOAL,
  },
  open: {
    medianOnlineMs: median(opens.map((o) => o.onlineMs)),
    medianOfflineMs: median(opens.map((o) => o.offlineMs)),
    ratio: openRatio,
    goal: OPEN_GOAL,
    met: openRatio <= OPEN_GOAL,
  },
};
console.log(JSON.stringify(results, null, 2));
const verdict = (met: boolean) => (met ? "met" : "missed");
console.log(`saving: ${saveRatio} x a plain fetch, goal ${SAVE_GOAL}: ${verdict(results.save.met)}`);
console.log(`opening offline: ${openRatio} x online, goal ${OPEN_GOAL}: ${verdict(results.open.met)}`);
const out = resolve("bench/results");
mkdirSync(out, { recursive: true });
writeFileSync(join(out, "offline.json"), `${JSON.stringify(results, null, 2)}\n`);
