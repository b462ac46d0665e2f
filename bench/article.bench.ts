/**
 * An article opened on the product page in Chromium at 1280x900: a double click on one of its text blocks on
 * the real issue's first page (the 8-page weekly when ../shared/newspapers exists, else the one-page issue kept
 * in the repository) opens the article popup; the time from that click to the article's text painted in the
 * popup, against the time of the article's markup request alone (the browser's resource timing of
 * "article.ashx"). Goal: text on screen within 100 ms of the click on loopback (median). It runs twice: on the
 * local server as it answers, and with 100 ms of network latency, as a phone on a mobile network sees it (no
 * goal there; the request alone takes the latency). Run after `npm run build`: node --import tsx
 * bench/article.bench.ts (results also go to bench/results/article.json).
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join, resolve } from "node:path";
import { launchBrowser } from "../e2e/support/browser.ts";
import { DESKTOP } from "../e2e/support/devices.ts";
import { setDeployedBasePath } from "../e2e/support/reader.ts";
import { startServer } from "../e2e/support/TestServer.ts";
import { newspapersFolder } from "../server/edition/newspapersFolder.ts";

const ROUNDS = 12;
const GOAL_MS = 100;

type Scope = Record<string, any>;

// NEWSPAPERS_DIR names another folder of real issues, such as the shared set seen from a worktree.
const folder = process.env.NEWSPAPERS_DIR ?? newspapersFolder();
const eightPages = existsSync(join(folder, "sn83045350/1878010301"));
const location = eightPages ? "SN83045350/1878/01/03" : "SN99021999/1887/03/03";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round2 = (n: number) => Math.round(n * 100) / 100;

const server = await startServer({ newspapersDir: folder });
const browser = await launchBrowser();

/** Opens the articles of page 1's text blocks one after another; the first warms up and is not counted. */
async function measure(latencyMs: number) {
  const context = await browser.newContext({ viewport: DESKTOP.viewport, locale: DESKTOP.locale });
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
  await setDeployedBasePath(page);
  await page.goto(server.url(`Default.aspx?href=${location}`));
  await page.waitForFunction(
    () => !document.querySelector("#dSplash") && document.querySelector(".replica_view.active .pageview"),
    undefined,
    { timeout: 120_000 },
  );
  // One block per article: the first text block of each entity on the page.
  const blocks = await page.evaluate(() => {
    const seen = new Set<string>();
    const found: number[] = [];
    const all = [...document.querySelectorAll(".replica_view .pageview div.block.vellix_el_Content")];
    for (const [i, block] of all.entries()) {
      const r = block.getBoundingClientRect();
      const id = block.getAttribute("data-entity-id") ?? block.getAttribute("data-id") ?? `${i}`;
      if (r.width < 30 || r.height < 20 || r.top < 0 || r.bottom > innerHeight || seen.has(id)) continue;
      seen.add(id);
      found.push(i);
    }
    return found;
  });
  const rounds = [];
  for (let i = 0; i <= Math.min(ROUNDS, blocks.length - 1); i++) {
    await page.evaluate(() => {
      const times: Record<string, number | string> = {};
      (window as unknown as Scope).articleTimes = times;
      const viewer = document.querySelector("#articleViewerPopup_articleViewer")!;
      document.addEventListener("dblclick", (e) => (times.clicked = e.timeStamp), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        const title = viewer.querySelector("#articleContent h1, #articleContent");
        if (!title?.textContent?.trim()) return;
        observer.disconnect();
        times.id = (window as unknown as Scope).tesmo.ui.Control.Get(viewer).data?.id ?? "";
        // Painted: the frame after the text was placed has been drawn.
        requestAnimationFrame(() => setTimeout(() => (times.painted = performance.now())));
      });
      observer.observe(viewer, { childList: true, subtree: true });
    });
    const block = page.locator(".replica_view .pageview div.block.vellix_el_Content").nth(blocks[i]!);
    await block.dblclick();
    await page.waitForFunction(
      () => (window as unknown as Scope).articleTimes.painted !== undefined,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const { clicked, painted, requestMs } = await page.evaluate(() => {
      const times = (window as unknown as Scope).articleTimes;
      const entries = performance
        .getEntriesByType("resource")
        .filter((e) => e.name.includes("article.ashx")) as PerformanceResourceTiming[];
      const entry = entries[entries.length - 1]!;
      return { ...times, requestMs: entry.responseEnd - entry.startTime };
    });
    if (i > 0) rounds.push({ clickToTextMs: round2(painted - clicked), requestMs: round2(requestMs) });
    await page.keyboard.press("Escape");
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector(".article_viewer_popup")!).visibility === "hidden",
    );
  }
  await context.close();
  const clickToText = median(rounds.map((r) => r.clickToTextMs));
  return {
    latencyMs,
    articles: rounds.length,
    medianClickToTextMs: clickToText,
    medianRequestMs: median(rounds.map((r) => r.requestMs)),
    ...(latencyMs === 0 ? { goalMs: GOAL_MS, met: clickToText <= GOAL_MS } : {}),
    rounds,
  };
}

try {
  const loadBefore = loadavg();
  const runs = [await measure(0), await measure(100)];
  const report = { issue: location, loadAverage: { before: loadBefore, after: loadavg() }, runs };
  console.log(JSON.stringify(report, (key, value) => (key === "rounds" ? undefined : value), 2));
  const loopback = runs[0]!;
  console.log(
    `text on screen after the click, loopback, 1280x900: ${loopback.medianClickToTextMs} ms (goal ${GOAL_MS} ms): ${loopback.met ? "met" : "missed"}; load average ${loadavg()
      .map((n) => n.toFixed(2))
      .join(" ")}`,
  );
  const out = resolve(import.meta.dirname, "results");
  mkdirSync(out, { recursive: true });
  writeFileSync(resolve(out, "article.json"), `${JSON.stringify(report, null, 2)}\n`);
} finally {
  await browser.close();
  await server.close();
}
