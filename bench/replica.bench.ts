/**
 * Opening the real 8-page issue from navigation, as a new reader does, against the PDF.js viewer showing the
 * same page's PDF, in Chromium.
 * - From navigation: the product page (the production build's "Default.aspx" naming the issue in its address)
 *   until page 1's image is decoded and painted, against the PDF viewer's development page (its PDF served by
 *   the sample server) until its first page is drawn and painted.
 * - The viewer's own road: the replica viewer's development page, from its `load` to page 1 shown.
 * - The limit: the one page image the resolution rules choose, fetched and decoded alone; and for the record
 *   the listed resolution nearest the screen, alone.
 * - The default start: the product page with nothing in its address (the newest sample issue, whose page
 *   images are listed as a publisher lists them) until its page 1 shows, against the same PDF viewer's time.
 * - Bytes: every byte received from navigation until page 1 shows, transfers still running counted with what
 *   had arrived, split into the application (page, scripts, styles) and the issue (settings, lists, document,
 *   page data, images).
 * - The road: the requests sent before page 1's image, with their start and end, from the run of the median time.
 * At a phone's size (412 × 915, scale 2, touch) and a desktop's (1280 × 900), directly and on an emulated phone
 * link (150 ms, 1.6 Mbit/s); each run in a fresh browser context (cold cache) against warm servers, the sides interleaved, medians.
 * Everything once with the deployment's settings and once with a publisher's low-resolution choice (the
 * settings variant "low-resolution"). Without the shared folder of real issues the PDF side is skipped.
 * Headless, without a GPU: the figures are this machine's; compare runs on one machine.
 * Run after `npx vite build && npx vite build --mode e2e`: node --import tsx bench/replica.bench.ts
 * (results also go to bench/results/replica.json).
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { resolve } from "node:path";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import type { Measured } from "../e2e/pages/replica.ts";
import { launchBrowser } from "../e2e/support/browser.ts";
import { firstRealPage } from "../e2e/support/realPage.ts";
import { startServer, type TestServer } from "../e2e/support/TestServer.ts";
import { BENCH_PDF_PATH } from "../server/benchPdfs.ts";
import { HANDLER_PATH } from "../server/deployment.ts";
import { RealIssues } from "../server/edition/realIssues.ts";
import type { SettingsVariantName } from "../server/settingsVariants.ts";
import {
  selectHighResolution,
  selectLowResolution,
} from "../src/ui/controls/ReplicaPageView/resolutionRules.ts";
import { type LinkConditions, TransferLog } from "./transfers.ts";

const RUNS = 5;
/** The PDF of the real issue's page 1, by its name in the server's table of bench PDFs. */
const PDF_NAME = "1878-01-03-page-1";
const PDF_FILE = resolve(import.meta.dirname, "../../shared/newspapers/sn83045350/1878010301/0011.pdf");
/** The low resolution stays on show up to this viewport scale times (low ÷ high resolution): the deployment's. */
const MAX_SCALE_FOR_LOW_RES = 1.1;
const TIMEOUT_MS = 60_000;
/** How long after the first page showed the network events of that moment are surely in (ms). */
const SETTLE_MS = 100;

const GOALS = {
  /**
   * From navigation, × the PDF viewer's time, directly and on the link: the deployment, and a publisher who
   * shows the low resolution.
   */
  navigation: { deployment: 0.6, "low-resolution": 0.25 },
  /** The viewer's own road, × the PDF viewer's from navigation and × the chosen image alone. */
  roadToPdf: 0.25,
  roadToImage: 2,
  /** The issue's bytes before page 1 shows, × page 1's image and page data. */
  issueBytes: 1.3,
  /** The default start (nothing in the address: the newest issue), × the PDF viewer's time, on every link. */
  defaultStart: 0.6,
  /** On the phone link, the real issue's page 1 from navigation × the chosen image fetched alone. */
  linkToImage: 1.5,
};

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

const LINKS: Record<string, LinkConditions | undefined> = {
  direct: undefined,
  "phone link (1.6 Mbit/s, 150 ms)": { latencyMs: 150, bitsPerSecond: 1_600_000 },
};

/** The settings each product run is given: the deployment's, and the publisher's variant. */
const SETTINGS: Record<string, SettingsVariantName> = {
  deployment: "default",
  "low-resolution": "low-resolution",
};
type Settings = keyof typeof GOALS.navigation;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;
const kb = (bytes: number) => round(bytes / 1024);
const verdict = (value: number, goal: number) => `${value <= goal ? "met" : "missed"} (goal ${goal})`;

declare global {
  interface Window {
    firstPageShownAt?: number;
    /** The resolution of the first image page 1 showed. */
    firstPageShownRes?: number;
  }
}

/** Kept in the tab's session storage by the first document, so a reload on the way does not restart the clock. */
const NAVIGATION_START_KEY = "bench.navigationStart";

/**
 * Runs in every document of the tab before its own scripts: remembers when the tab's first navigation started
 * and, on the product page, when page 1's image is shown: the frame that painted it, as the browser's element
 * timing reports it, once the splash screen is gone too. The paint is taken from the browser, not from an
 * `image.decode()`: that asks for a decode at the image's full size, which the page's own painting (at the size
 * on screen) never uses, and which would count as the reader's time.
 */
function pageClock({
  productPage,
  navigationStartKey,
}: {
  productPage: boolean;
  navigationStartKey: string;
}) {
  if (window !== window.top) return;
  if (!sessionStorage.getItem(navigationStartKey))
    sessionStorage.setItem(navigationStartKey, String(performance.timeOrigin));
  if (!productPage) return;
  const identifier = "bench-page-one";
  let image: HTMLImageElement | null = null;
  let paintedAt: number | undefined;
  let splashGoneAt: number | undefined;
  let splashWatched = false;
  const settle = () => {
    if (paintedAt === undefined || splashGoneAt === undefined || window.firstPageShownAt !== undefined)
      return;
    window.firstPageShownAt = Math.max(paintedAt, splashGoneAt);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
      url: string;
    })[]) {
      if (entry.identifier !== identifier || !entry.renderTime || paintedAt !== undefined) continue;
      paintedAt = performance.timeOrigin + entry.renderTime;
      // The resolution of the image that painted: its address is set only after the element enters the page.
      window.firstPageShownRes = Number(new URL(entry.url).searchParams.get("res"));
      settle();
    }
  }).observe({ type: "element", buffered: true });
  const check = () => {
    if (!image) {
      image = document.querySelector<HTMLImageElement>(
        '.ctrl_replica_viewer .pageview[data-pageno="1"] .image-layer img.page-image',
      );
      // Marked as it enters the page, before any frame can paint it.
      if (!image) return;
      image.setAttribute("elementtiming", identifier);
    }
    if (splashWatched || document.getElementById("dSplash")) return;
    splashWatched = true;
    // The frame that no longer carries the splash.
    requestAnimationFrame(() =>
      setTimeout(() => {
        splashGoneAt = performance.timeOrigin + performance.now();
        settle();
      }),
    );
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/** What a context is opened with: the screen, and the link when one is emulated. */
interface Conditions {
  profile: BrowserContextOptions;
  link: LinkConditions | undefined;
}

async function withPage<T>(
  browser: Browser,
  conditions: Conditions,
  body: (page: Page, log: TransferLog, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext(conditions.profile);
  try {
    const page = await context.newPage();
    // tsx names the functions it compiles through a helper; the page scripts sent from here need it too.
    await page.addInitScript("globalThis.__name = (f) => f;");
    const log = await TransferLog.attach(await context.newCDPSession(page), conditions.link);
    return await body(page, log, context);
  } finally {
    await context.close();
  }
}

/** Milliseconds from the tab's first navigation until `window.firstPageShownAt`, and that moment's wall time. */
async function shownFromNavigation(page: Page): Promise<{ ms: number; shownAt: number }> {
  await page.waitForFunction(
    () => window.firstPageShownAt !== undefined || (window as { pdfBenchError?: string }).pdfBenchError,
    undefined,
    { timeout: TIMEOUT_MS },
  );
  const { shownAt, start, error } = await page.evaluate(
    (key) => ({
      shownAt: window.firstPageShownAt,
      start: Number(sessionStorage.getItem(key)),
      error: (window as { pdfBenchError?: string }).pdfBenchError,
    }),
    NAVIGATION_START_KEY,
  );
  if (shownAt === undefined) throw new Error(`the first page was not shown: ${error}`);
  return { ms: shownAt - start, shownAt };
}

/** Bytes received until page 1 showed: the application's and the issue's (the data handlers' answers). */
interface Bytes {
  application: number;
  issue: number;
  /** Analytics beacons and ad creatives, which are neither. */
  other: number;
  /** Transfers still running when page 1 showed, counted with what had arrived. */
  inFlight: number;
}

interface ProductRun {
  ms: number;
  bytes: Bytes;
  /** Page 1's page data, whole; its image's address at `res`; the scale page 1 is shown at (÷ its ui size). */
  pageDataBytes: number;
  imageUrl: (res: number) => string;
  shownScale: number;
  /** The resolution of the image page 1 showed first. */
  shownRes: number;
  /** The requests sent before page 1's image request, and that one. */
  road: RoadStep[];
}

type RoadStep = ReturnType<TransferLog["requestsUntil"]>[number];

/** One request of the road as a line: its start and end from navigation, its path and kind. */
function roadLine({ url, startMs, endMs }: RoadStep): string {
  const address = new URL(url);
  const kind = address.searchParams.get("kind");
  const name = address.pathname.split("/").at(-1) || address.pathname;
  const end = endMs === undefined ? "running" : `+${Math.round(endMs)} ms`;
  return `+${Math.round(startMs)} ms → ${end}  ${name}${kind ? ` (${kind})` : ""}`;
}

/** The run of the median time (the lower middle of an even count). */
const medianRun = (runs: ProductRun[]) =>
  [...runs].sort((a, b) => a.ms - b.ms)[Math.floor((runs.length - 1) / 2)]!;

/** The whole size of the transfer whose address passes `test`, once it has ended. */
async function wholeTransfer(page: Page, log: TransferLog, test: (url: string) => boolean): Promise<number> {
  for (let waited = 0; waited < TIMEOUT_MS; waited += 50) {
    const bytes = log.finishedBytes(test);
    if (bytes !== undefined) return bytes;
    await page.waitForTimeout(50);
  }
  throw new Error("a transfer the bench waits for did not end");
}

const isPageOne = (url: string, kind: string) => {
  const { pathname, searchParams } = new URL(url);
  return pathname.endsWith(kind) && searchParams.get("kind") === "page" && searchParams.get("page") === "1";
};

async function productRun(
  browser: Browser,
  server: TestServer,
  conditions: Conditions,
  href: string,
  uiPageWidth: number,
): Promise<ProductRun> {
  return withPage(browser, conditions, async (page, log) => {
    await page.addInitScript(pageClock, { productPage: true, navigationStartKey: NAVIGATION_START_KEY });
    const address = href ? `${server.appUrl}?href=${encodeURIComponent(href)}` : server.appUrl;
    await page.goto(address, { waitUntil: "commit" });
    const { ms, shownAt } = await shownFromNavigation(page);
    const { shownWidth, shownRes } = await page.evaluate(() => ({
      shownWidth: document
        .querySelector('.ctrl_replica_viewer .pageview[data-pageno="1"]')!
        .getBoundingClientRect().width,
      shownRes: window.firstPageShownRes!,
    }));
    // Page 1's data may still be on its way; its whole size is the reference of the bytes goal.
    const pageDataBytes = await wholeTransfer(page, log, (url) => isPageOne(url, "vellix.ashx"));
    await page.waitForTimeout(SETTLE_MS);
    const bytes: Bytes = { application: 0, issue: 0, other: 0, inFlight: 0 };
    const origin = new URL(server.appUrl).origin;
    for (const transfer of log.receivedBy(log.monotonicAt(shownAt))) {
      const url = new URL(transfer.url);
      const part =
        url.origin !== origin || !url.pathname.startsWith("/Tesmo/")
          ? "other"
          : url.pathname.startsWith(HANDLER_PATH)
            ? "issue"
            : /\/(Ads)\//.test(url.pathname)
              ? "other"
              : "application";
      bytes[part] += transfer.bytes;
      if (!transfer.finished) bytes.inFlight += transfer.bytes;
    }
    const imageAddress = log.urls().find((url) => isPageOne(url, "image.ashx"));
    if (!imageAddress) throw new Error("page 1's image request was not seen");
    return {
      road: log.requestsUntil((url) => isPageOne(url, "image.ashx")),
      ms,
      bytes,
      pageDataBytes,
      imageUrl: (res) => {
        const url = new URL(imageAddress);
        url.searchParams.set("res", String(res));
        return url.href;
      },
      shownScale: shownWidth / uiPageWidth,
      shownRes,
    };
  });
}

/**
 * The PDF viewer's development page from navigation, with the bytes its page received until then. Its worker
 * fetches its own script, outside the page's network log: those bytes are not counted.
 */
async function pdfRun(browser: Browser, server: TestServer, conditions: Conditions): Promise<Measured> {
  return withPage(browser, conditions, async (page, log) => {
    await page.addInitScript(pageClock, { productPage: false, navigationStartKey: NAVIGATION_START_KEY });
    const file = encodeURIComponent(`${BENCH_PDF_PATH}${PDF_NAME}`);
    await page.goto(server.url(`e2e/pages/pdfviewer.html?file=${file}`), { waitUntil: "commit" });
    const { ms, shownAt } = await shownFromNavigation(page);
    await page.waitForTimeout(SETTLE_MS);
    const bytes = log.receivedBy(log.monotonicAt(shownAt)).reduce((sum, t) => sum + t.bytes, 0);
    return { ms, bytes };
  });
}

/** The replica viewer's development page: from the viewer's `load` to page 1 shown. */
async function roadRun(
  browser: Browser,
  server: TestServer,
  conditions: Conditions,
  href: string,
  settings: Settings,
): Promise<number> {
  return withPage(browser, conditions, async (page) => {
    await page.goto(server.url("e2e/pages/replica.html"));
    await page.waitForFunction(() => window.replicaBenchReady, undefined, { timeout: TIMEOUT_MS });
    if (settings === "low-resolution")
      await page.evaluate(() => window.replicaBench.setPageViewOptions({ lowResolutionEnabled: true }));
    return (await page.evaluate((h) => window.replicaBench.openTimed(h), href)).ms;
  });
}

/** One image fetched and decoded alone, on a blank page of its own: the time and the whole transfer. */
async function imageAlone(browser: Browser, conditions: Conditions, url: string): Promise<Measured> {
  return withPage(browser, conditions, async (page, log) => {
    const ms = await page.evaluate(async (address) => {
      const start = performance.now();
      const image = new Image();
      image.src = address;
      await image.decode();
      document.body.append(image);
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
      return performance.now() - start;
    }, url);
    return { ms, bytes: await wholeTransfer(page, log, (address) => address === url) };
  });
}

const real = await firstRealPage();
const issue = new RealIssues(real.folder).load(real.href)!;
const firstPage = issue.pages[0]!;
const hasPdf = existsSync(PDF_FILE);
/** The ui page is sized at the highest listed resolution. */
const maxRes = Math.max(...issue.pageImages.map((format) => format.res));
const uiPageWidth = (firstPage.width * maxRes) / firstPage.resolution;

/** What the resolution rules choose for a screen: the high resolution, and the one nearest the screen. */
function rulesFor(profile: BrowserContextOptions) {
  const input = {
    pageImages: issue.pageImages,
    pageLayerImages: undefined,
    loadTwoLayerPageContent: true,
    page: { width: firstPage.width, height: firstPage.height, resolution: firstPage.resolution },
    screen: { w: profile.screen!.width, h: profile.screen!.height },
  };
  return { high: selectHighResolution(input)!.res!, nearest: selectLowResolution(input).res! };
}

/**
 * The resolution the rules choose for page 1 at the scale it is shown at: the high one, or with the low
 * resolution on, the low one while the scale is small enough for it.
 */
function chosenRes(settings: Settings, rules: { high: number; nearest: number }, scale: number): number {
  if (settings === "deployment" || rules.nearest >= rules.high) return rules.high;
  return scale <= MAX_SCALE_FOR_LOW_RES * (rules.nearest / maxRes) ? rules.nearest : rules.high;
}

if (!hasPdf)
  console.log(
    `No ${PDF_FILE}: the comparisons with the PDF viewer are skipped; the reader is measured against its limit only.`,
  );
console.log(
  `Issue ${real.href}, ${issue.pages.length} pages; page 1 ${Math.round(uiPageWidth)} px wide at ${maxRes} dpi.`,
);

const product = await startServer({ newspapersDir: real.folder, staticDir: "dist" });
const devPages = await startServer({ newspapersDir: real.folder });
const browser = await launchBrowser();
const results: Record<string, unknown> = {};
const goals: string[] = [];
const goalRoads: string[] = [];
try {
  // Warm servers: the document, page images and PDF prepared once before any clock runs.
  const warm: Conditions = { profile: PROFILES.phone!, link: undefined };
  for (const variant of Object.values(SETTINGS)) {
    await product.setSettingsVariant(variant);
    await productRun(browser, product, warm, real.href, uiPageWidth);
  }
  await productRun(browser, product, warm, "", 1);
  await roadRun(browser, devPages, warm, real.href, "deployment");
  if (hasPdf) await pdfRun(browser, devPages, warm);

  for (const [linkName, link] of Object.entries(LINKS))
    for (const [profileName, profile] of Object.entries(PROFILES)) {
      const conditions: Conditions = { profile, link };
      const rules = rulesFor(profile);
      const runs = Object.fromEntries(
        Object.keys(SETTINGS).map((s) => [s, { product: [] as ProductRun[], road: [] as number[] }]),
      ) as Record<Settings, { product: ProductRun[]; road: number[] }>;
      const pdf: Measured[] = [];
      const defaultStart: ProductRun[] = [];
      const defaultFailures: string[] = [];
      const alone = new Map<number, Measured[]>();
      // Interleaved: each kind of run once per round, so a busy moment of the machine falls on all of them.
      for (let run = 0; run < RUNS; run++) {
        for (const [settings, variant] of Object.entries(SETTINGS) as [Settings, SettingsVariantName][]) {
          await product.setSettingsVariant(variant);
          runs[settings].product.push(await productRun(browser, product, conditions, real.href, uiPageWidth));
        }
        try {
          defaultStart.push(await productRun(browser, product, conditions, "", 1));
        } catch (error) {
          defaultFailures.push((error as Error).message.split("\n")[0]!);
        }
        if (hasPdf) pdf.push(await pdfRun(browser, devPages, conditions));
        for (const settings of Object.keys(SETTINGS) as Settings[])
          runs[settings].road.push(await roadRun(browser, devPages, conditions, real.href, settings));
        const example = runs.deployment.product[0]!;
        for (const res of new Set([rules.high, rules.nearest])) {
          if (!alone.has(res)) alone.set(res, []);
          alone.get(res)!.push(await imageAlone(browser, conditions, example.imageUrl(res)));
        }
      }
      await product.setSettingsVariant("default");

      const pdfMs = hasPdf ? median(pdf.map((m) => m.ms)) : undefined;
      const aloneOf = (res: number) => ({
        ms: round(median(alone.get(res)!.map((m) => m.ms))),
        kb: kb(median(alone.get(res)!.map((m) => m.bytes))),
      });
      const condition = `${profileName}, ${linkName}`;
      const row: Record<string, unknown> = {
        issue: real.href,
        runs: RUNS,
        pdfViewer:
          pdfMs === undefined
            ? "skipped: no PDF of the page (the shared folder is absent)"
            : { ms: round(pdfMs), pageKB: kb(median(pdf.map((m) => m.bytes))) },
        [`imageAlone${rules.high}dpi`]: aloneOf(rules.high),
        [`imageAlone${rules.nearest}dpi (nearest the screen)`]: aloneOf(rules.nearest),
      };
      const defaultMs = defaultStart.length > 0 ? median(defaultStart.map((r) => r.ms)) : Number.NaN;
      const roads: string[] = [];
      const addRoad = (name: string, list: ProductRun[]) => {
        if (list.length === 0) return;
        roads.push(`${condition}, ${name}: requests before page 1's image (median run)`);
        for (const step of medianRun(list).road) roads.push(`    ${roadLine(step)}`);
      };
      addRoad("default start", defaultStart);
      row.defaultStart = {
        fromNavigationMs: round(defaultMs),
        ...(pdfMs === undefined ? {} : { toPdfViewer: round(defaultMs / pdfMs, 2) }),
        ...(defaultFailures.length > 0 ? { failedRuns: defaultFailures } : {}),
      };
      if (defaultFailures.length > 0)
        goals.push(
          `${condition}, default start: ${defaultFailures.length} of ${RUNS} runs failed: ${defaultFailures[0]}`,
        );
      if (pdfMs !== undefined && defaultStart.length > 0) {
        const ratio = round(defaultMs / pdfMs, 2);
        goals.push(
          `${condition}, default start: from navigation ${round(defaultMs)} ms = ${ratio} × the PDF viewer's ${round(pdfMs)} ms: ${verdict(ratio, GOALS.defaultStart)}`,
        );
      }
      for (const settings of Object.keys(SETTINGS) as Settings[]) {
        const list = runs[settings].product;
        addRoad(settings, list);
        const ms = median(list.map((r) => r.ms));
        const road = median(runs[settings].road);
        const res = chosenRes(settings, rules, median(list.map((r) => r.shownScale)));
        const chosen = aloneOf(res);
        const bytes = (key: keyof Bytes) => kb(median(list.map((r) => r.bytes[key])));
        const pageDataKB = kb(median(list.map((r) => r.pageDataBytes)));
        const referenceKB = round(chosen.kb + pageDataKB);
        const issueRatio = round(bytes("issue") / referenceKB, 2);
        const figures = {
          fromNavigationMs: round(ms),
          ...(pdfMs === undefined ? {} : { fromNavigationToPdfViewer: round(ms / pdfMs, 2) }),
          viewerRoadMs: round(road),
          ...(pdfMs === undefined ? {} : { viewerRoadToPdfViewer: round(road / pdfMs, 2) }),
          chosenImage: `${res} dpi`,
          firstShownImage: [...new Set(list.map((r) => `${r.shownRes} dpi`))].join(", "),
          chosenImageAloneMs: chosen.ms,
          viewerRoadToChosenImage: round(road / chosen.ms, 2),
          bytesBeforeFirstPageKB: {
            application: bytes("application"),
            issue: bytes("issue"),
            other: bytes("other"),
            stillInFlight: bytes("inFlight"),
          },
          pageOneImageAndDataKB: referenceKB,
          issueBytesToPageOne: issueRatio,
        };
        row[settings] = figures;
        const line = (text: string) => goals.push(`${condition}, ${settings}: ${text}`);
        if (pdfMs === undefined) line("from navigation against the PDF viewer: skipped (no PDF)");
        else
          line(
            `from navigation ${round(ms)} ms = ${figures.fromNavigationToPdfViewer} × the PDF viewer's ${round(pdfMs)} ms: ${verdict(figures.fromNavigationToPdfViewer!, GOALS.navigation[settings])}`,
          );
        if (pdfMs === undefined) line("viewer's road against the PDF viewer: skipped (no PDF)");
        else
          line(
            `viewer's road ${round(road)} ms = ${figures.viewerRoadToPdfViewer} × the PDF viewer's: ${verdict(figures.viewerRoadToPdfViewer!, GOALS.roadToPdf)}`,
          );
        line(
          `viewer's road = ${figures.viewerRoadToChosenImage} × the ${res} dpi image alone (${chosen.ms} ms): ${verdict(figures.viewerRoadToChosenImage, GOALS.roadToImage)}`,
        );
        if (link && settings === "deployment") {
          const ratio = round(ms / chosen.ms, 2);
          line(
            `from navigation ${round(ms)} ms = ${ratio} × the ${res} dpi image alone (${chosen.ms} ms): ${verdict(ratio, GOALS.linkToImage)}`,
          );
        }
        line(
          `issue's bytes before page 1 ${bytes("issue")} KB = ${issueRatio} × page 1's image and data (${referenceKB} KB): ${verdict(issueRatio, GOALS.issueBytes)}`,
        );
      }
      row.roads = roads;
      goalRoads.push(...roads);
      results[condition] = row;
      console.log(condition, JSON.stringify(row, null, 2));
    }
} finally {
  await browser.close();
  await product.close();
  await devPages.close();
}
console.log(
  `Goals (load average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(" ")}):`,
);
for (const line of goals) console.log(`  ${line}`);
console.log("The roads to page 1's image:");
for (const line of goalRoads) console.log(`  ${line}`);
results.goals = goals;
const out = resolve(import.meta.dirname, "results");
mkdirSync(out, { recursive: true });
writeFileSync(resolve(out, "replica.json"), `${JSON.stringify(results, null, 2)}\n`);
