/**
 * An article opened from the component grid in Chromium: the time from the click on its tile to its text
 * painted, against the time of the article's markup request alone (the browser's resource timing of
 * "article.ashx"), as a ratio per article. Goal: a median ratio within 1.5 on the real issue (the 8-page weekly
 * when ../shared/newspapers exists, else the one-page issue kept in the repository). It runs twice: on the
 * local server as it answers (a request of a few milliseconds, so the ratio shows the reader's own work
 * against almost nothing), and with 100 ms of network latency, as a phone on a mobile network sees it. Run after
 * `npx vite build --mode e2e`: node --import tsx bench/article.bench.ts (results also go to
 * bench/results/article.json).
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { launchBrowser } from "../e2e/support/browser.ts";
import { startServer } from "../e2e/support/TestServer.ts";
import { newspapersFolder } from "../server/edition/newspapersFolder.ts";

const ROUNDS = 15;
const GOAL_RATIO = 1.5;

// NEWSPAPERS_DIR names another folder of real issues, such as the shared set seen from a worktree.
const folder = process.env.NEWSPAPERS_DIR ?? newspapersFolder();
const eightPages = existsSync(join(folder, "sn83045350/1878010301"));
const location = eightPages ? "SN83045350/1878/01/03" : "SN99021999/1887/03/03";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round2 = (n: number) => Math.round(n * 100) / 100;

const server = await startServer({ newspapersDir: folder });
const browser = await launchBrowser();
/** Opens articles from the grid one after another; the first warms the engine up and is not counted. */
async function measure(latencyMs: number) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  if (latencyMs > 0) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  await page.goto(server.url("e2e/pages/article.html"));
  await page.waitForFunction(() => window.articlePageReady === true, undefined, { timeout: 30_000 });
  const tiles = await page.evaluate((href) => window.articlePage.showGrid(href, "loadArticles"), location);
  const rounds = [];
  for (let i = 0; i <= Math.min(ROUNDS, tiles - 1); i++) {
    const tile = page.locator('#articlesGrid [data-selector="list-item"]').nth(i);
    const id = (await tile.getAttribute("data-value"))!;
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    await page.waitForFunction((n) => window.articlePage.clickToText.length === n, i + 1);
    const { ms, clickedAt, loadedMs } = await page.evaluate((n) => window.articlePage.clickToText[n]!, i);
    const [requestMs, startMs] = await page.evaluate(
      ([articleId, clicked]) => {
        const entries = performance
          .getEntriesByType("resource")
          .filter(
            (e) => e.name.includes("article.ashx") && e.name.includes(`id=${encodeURIComponent(articleId)}`),
          );
        const entry = entries[entries.length - 1] as PerformanceResourceTiming;
        return [entry.responseEnd - entry.startTime, entry.startTime - clicked];
      },
      [id, clickedAt] as const,
    );
    if (i > 0)
      rounds.push({
        id,
        clickToTextMs: round2(ms),
        clickToLoadedMs: round2(loadedMs),
        clickToRequestMs: round2(startMs),
        requestMs: round2(requestMs),
        ratio: round2(ms / requestMs),
      });
  }
  await context.close();
  return {
    latencyMs,
    articles: rounds.length,
    medianClickToTextMs: median(rounds.map((r) => r.clickToTextMs)),
    medianRequestMs: median(rounds.map((r) => r.requestMs)),
    medianRatio: median(rounds.map((r) => r.ratio)),
    rounds,
  };
}

try {
  const report = { issue: location, goalRatio: GOAL_RATIO, runs: [await measure(0), await measure(100)] };
  console.log(JSON.stringify(report, (key, value) => (key === "rounds" ? undefined : value), 2));
  const out = resolve(import.meta.dirname, "results");
  mkdirSync(out, { recursive: true });
  writeFileSync(resolve(out, "article.json"), `${JSON.stringify(report, null, 2)}\n`);
} finally {
  await browser.close();
  await server.close();
}
