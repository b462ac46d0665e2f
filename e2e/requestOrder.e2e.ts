import type { Page } from "playwright-core";
import { describe, expect, onTestFinished } from "vitest";
import { drawPagesAhead, firstRealIssue, SIZES } from "./support/index.ts";
import { openReader, replicaViewOnPage, replicaViewShown, SLOW_MS } from "./support/reader.ts";
import { testWithServerFromHook } from "./support/serverFromHook.ts";

// The real 8-page issue of 1878 where the shared set of real issues is beside the repository; else the generated
// issue the sample server opens by default, whose pages come as picture and text layers.
const REAL = firstRealIssue();
const ISSUE = REAL.pages >= 8 ? REAL.href : null;
const GENERATED = "SAMPLE/2024/05/15";

const test = testWithServerFromHook(async (server) => {
  // A generated page is drawn on its first request, which is slow on a busy machine: drawn here and kept.
  if (!ISSUE) await drawPagesAhead(server, GENERATED, [1, 2, 3], 150);
}, SLOW_MS);

interface PageRequest {
  page: number;
  what: string;
  res: string | null;
  start: number;
  end: number;
}

/** The viewer's page requests the browser has made so far (page data and page images), from its own timings. */
const pageRequests = (page: Page): Promise<PageRequest[]> =>
  page.evaluate(() =>
    performance.getEntriesByType("resource").flatMap((entry) => {
      const timing = entry as PerformanceResourceTiming;
      const url = new URL(timing.name);
      const file = url.pathname.split("/").at(-1);
      const kind = url.searchParams.get("kind") ?? "";
      const isData = file === "vellix.ashx" && kind === "page";
      const isImage = file === "image.ashx" && ["page", "picture", "text"].includes(kind);
      if (!isData && !isImage) return [];
      const what = isData ? "data" : `image ${kind}`;
      const number = Number(url.searchParams.get("page"));
      return [
        {
          page: number,
          what,
          res: url.searchParams.get("res"),
          start: timing.startTime,
          end: timing.responseEnd,
        },
      ];
    }),
  );

// The deployment's settings, and a publisher's who shows the low resolution first: its page views may change the
// resolution on show while their first images load.
const SETTINGS = ["default", "low-resolution"] as const;

describe("the first page's requests", () => {
  for (const settings of SETTINGS)
    for (const [size, options] of SIZES)
      test(
        `come first: no request of page 2 starts before page 1's image has loaded (${size}, ${settings} settings)`,
        async ({ openPage, server }) => {
          await server.setSettingsVariant(settings);
          onTestFinished(() => server.setSettingsVariant("default"));
          const path = ISSUE ? `Default.aspx?href=${encodeURIComponent(ISSUE)}` : "Default.aspx";
          const page = await openReader(openPage, options, path);
          await replicaViewShown(page);
          await replicaViewOnPage(page, 1);
          // Page 2 is the neighbour the viewer keeps ready: its requests come once page 1 is shown.
          await expect
            .poll(async () => (await pageRequests(page)).some((r) => r.page === 2), { timeout: SLOW_MS })
            .toBe(true);
          const requests = await pageRequests(page);
          const firstImages = requests.filter((r) => r.page === 1 && r.what.startsWith("image"));
          expect(firstImages.length).toBeGreaterThan(0);
          // Page 1 shows once one resolution's images are in; with the low resolution first, the high one follows
          // after page 2's requests, as the other resolution's images do.
          const loadedAt = (res: string | null) =>
            Math.max(...firstImages.filter((r) => r.res === res).map((r) => r.end));
          const firstImageLoaded = Math.min(...firstImages.map((r) => loadedAt(r.res)));
          const early = requests.filter((r) => r.page === 2 && r.start < firstImageLoaded);
          expect(early, `page 1's image loaded at ${firstImageLoaded.toFixed(1)} ms`).toEqual([]);
        },
        SLOW_MS,
      );
});

/** No request of page 1 starts before page 3's first image has loaded: page 3 has the head start. */
async function expectPageThreeFirst(page: Page): Promise<void> {
  await expect
    .poll(async () => (await pageRequests(page)).some((r) => r.page === 3 && r.what.startsWith("image")), {
      timeout: SLOW_MS,
    })
    .toBe(true);
  await replicaViewOnPageOrSpread(page, 3);
  const requests = await pageRequests(page);
  const thirdLoaded = Math.min(
    ...requests.filter((r) => r.page === 3 && r.what.startsWith("image")).map((r) => r.end),
  );
  const early = requests.filter((r) => r.page === 1 && r.start < thirdLoaded);
  expect(early, `page 3's first image loaded at ${thirdLoaded.toFixed(1)} ms`).toEqual([]);
}

/** The view shows page `number`, alone or in its spread. */
const replicaViewOnPageOrSpread = (page: Page, number: number) =>
  page.waitForFunction(
    (n) => {
      const t = (window as unknown as Record<string, any>).tesmo;
      const viewer = t.ui.Control.Get(document.querySelector(".replica_view")).viewer;
      const shown = viewer.currentPageData?.data?.number;
      return (shown === n || shown === n - 1) && !viewer.viewport?.isAnimating?.();
    },
    number,
    { timeout: SLOW_MS },
  );

describe("the page the reader sees first", () => {
  for (const [size, options] of SIZES) {
    test(
      `has the head start on a deep link to page 3 (${size})`,
      async ({ openPage }) => {
        const issue = ISSUE ?? GENERATED;
        const page = await openReader(
          openPage,
          options,
          `Default.aspx?href=${encodeURIComponent(issue)}&page=3`,
        );
        await replicaViewShown(page);
        await expectPageThreeFirst(page);
      },
      SLOW_MS,
    );
    test(
      `has the head start on a reload on page 3 (${size})`,
      async ({ openPage }) => {
        const page = await openReader(openPage, options);
        await replicaViewShown(page);
        await page.evaluate(() =>
          (window as unknown as Record<string, any>).tesmo.ui.Control.Get(
            document.querySelector(".replica_view"),
          ).viewer.navigateToPage(3),
        );
        await replicaViewOnPageOrSpread(page, 3);
        await page.reload({ waitUntil: "load" });
        await replicaViewShown(page);
        await expectPageThreeFirst(page);
      },
      SLOW_MS,
    );
  }
});
