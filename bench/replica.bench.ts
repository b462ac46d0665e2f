/**
 * Opening an issue in the replica viewer against the PDF.js viewer component showing the same page's PDF, in
 * Chromium: the time from opening until the first page is shown (images decoded and painted; the PDF's first
 * page drawn), the bytes fetched meanwhile, and beside them the limit of this road, fetching and decoding the
 * one page image shown, alone. A phone's view (412 × 915 at device scale 2) and a desktop's (1280 × 900), each
 * run in a fresh browser context (cold cache), medians of several runs. The PDF is the shared folder's
 * `sn83045350/1878010301/0011.pdf`; without that folder the PDF side is skipped. Headless, without a GPU, so
 * the figures are this machine's: compare runs on one machine.
 * Run after `npx vite build --mode e2e`: node --import tsx bench/replica.bench.ts
 * (results also go to bench/results/replica.json).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContextOptions } from "playwright-core";
import type { Measured } from "../e2e/pages/replica.ts";
import { launchBrowser } from "../e2e/support/browser.ts";
import { firstRealPage } from "../e2e/support/realPage.ts";
import { startServer, type TestServer } from "../e2e/support/TestServer.ts";

const RUNS = 5;
const PDF = resolve(import.meta.dirname, "../../shared/newspapers/sn83045350/1878010301/0011.pdf");
/** The address the PDF is served under, on the server's own origin. */
const PDF_PATH = "/bench/0011.pdf";

const PROFILES: Record<string, BrowserContextOptions> = {
  phone: {
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
  desktop: { viewport: { width: 1280, height: 900 }, screen: { width: 1280, height: 900 } },
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

async function replicaRun(
  browser: Browser,
  server: TestServer,
  profile: BrowserContextOptions,
  href: string,
) {
  const context = await browser.newContext(profile);
  try {
    const page = await context.newPage();
    await page.goto(server.url("e2e/pages/replica.html"));
    await page.waitForFunction(() => window.replicaBenchReady, undefined, { timeout: 15_000 });
    const viewer = await page.evaluate((h) => window.replicaBench.openTimed(h), href);
    const imageUrl = await page.evaluate(
      () => window.replicaBench.pageView(1)!.imagesContainer!.querySelector("img")!.src,
    );
    return { viewer, imageUrl };
  } finally {
    await context.close();
  }
}

/** The one image alone, in a fresh context so that it too comes from the network. */
async function imageRun(browser: Browser, server: TestServer, profile: BrowserContextOptions, url: string) {
  const context = await browser.newContext(profile);
  try {
    const page = await context.newPage();
    await page.goto(server.url("e2e/pages/replica.html"));
    await page.waitForFunction(() => window.replicaBenchReady, undefined, { timeout: 15_000 });
    return await page.evaluate((u) => window.replicaBench.imageAlone(u), url);
  } finally {
    await context.close();
  }
}

async function pdfRun(browser: Browser, server: TestServer, profile: BrowserContextOptions, pdf: Buffer) {
  const context = await browser.newContext(profile);
  try {
    const page = await context.newPage();
    let bytes = 0;
    await page.route(`**${PDF_PATH}`, (route) => {
      bytes += pdf.length;
      return route.fulfill({ status: 200, contentType: "application/pdf", body: pdf });
    });
    await page.goto(server.url("e2e/pages/pdfviewer.html"));
    await page.waitForFunction(() => window.pdfBenchReady, undefined, { timeout: 15_000 });
    const ms = await page.evaluate((u) => window.pdfBench.open(u), server.url(PDF_PATH));
    return { ms, bytes } satisfies Measured;
  } finally {
    await context.close();
  }
}

const real = await firstRealPage();
const server = await startServer({ newspapersDir: real.folder });
const browser = await launchBrowser();
const pdf = existsSync(PDF) ? readFileSync(PDF) : null;
if (!pdf)
  console.log(
    `No ${PDF}: the PDF.js comparison is skipped; the replica viewer is measured against its limit only.`,
  );
const results: Record<string, unknown> = {};
try {
  for (const [name, profile] of Object.entries(PROFILES)) {
    const viewer: Measured[] = [];
    const alone: Measured[] = [];
    const pdfViewer: Measured[] = [];
    for (let run = 0; run < RUNS; run++) {
      const measured = await replicaRun(browser, server, profile, real.href);
      viewer.push(measured.viewer);
      alone.push(await imageRun(browser, server, profile, measured.imageUrl));
      if (pdf) pdfViewer.push(await pdfRun(browser, server, profile, pdf));
    }
    const ms = (list: Measured[]) => round(median(list.map((m) => m.ms)));
    const kb = (list: Measured[]) => round(median(list.map((m) => m.bytes)) / 1024);
    const row = {
      issue: real.href,
      runs: RUNS,
      replicaMs: ms(viewer),
      replicaKB: kb(viewer),
      imageAloneMs: ms(alone),
      imageAloneKB: kb(alone),
      replicaToImageAloneTime: round(ms(viewer) / ms(alone), 2),
      replicaToImageAloneBytes: round(kb(viewer) / kb(alone), 2),
      ...(pdf
        ? {
            pdfViewerMs: ms(pdfViewer),
            pdfViewerKB: kb(pdfViewer),
            replicaToPdfViewerTime: round(ms(viewer) / ms(pdfViewer), 2),
            replicaToPdfViewerBytes: round(kb(viewer) / kb(pdfViewer), 2),
          }
        : { pdfViewer: "skipped: the shared newspaper folder is absent" }),
    };
    results[name] = row;
    console.log(name, row);
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(
  "Goals: time at most 0.25 × the PDF viewer's and 2 × the image alone; bytes at most 1.3 × the image alone.",
);
const out = resolve(import.meta.dirname, "results");
mkdirSync(out, { recursive: true });
writeFileSync(resolve(out, "replica.json"), `${JSON.stringify(results, null, 2)}\n`);
