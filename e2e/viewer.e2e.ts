import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import type { LiveCounts, LoggedPageEvent } from "./pages/viewer.ts";
import { drawPagesAhead, firstRealPage } from "./support/index.ts";
import { testWithServerFromHook } from "./support/serverFromHook.ts";

const GENERATED = "SAMPLE/2024/05/15";
// The 8-page issue of 1878 with the shared set of real issues, the one-page issue kept in the repository without.
const REAL = await firstRealPage();

// The generated pages the viewer flips through are drawn ahead, as the server starts, at the bench's lowest
// resolution: drawing them is slow on a busy machine, and the tests check the viewer, not the drawing.
const test = testWithServerFromHook((server) =>
  drawPagesAhead(
    server,
    GENERATED,
    Array.from({ length: 12 }, (_, i) => i + 1),
    48,
  ),
);

async function openBench(openPage: (path: string) => Promise<Page>): Promise<Page> {
  const page = await openPage("e2e/pages/viewer.html");
  await page.waitForFunction(() => window.viewerBenchReady, undefined, { timeout: 15_000 });
  return page;
}

const log = (page: Page): Promise<LoggedPageEvent[]> => page.evaluate(() => window.viewerBench.log.splice(0));
const counts = (page: Page): Promise<LiveCounts> => page.evaluate(() => window.viewerBench.counts());

describe.each([
  ["a generated issue", GENERATED],
  [`the real issue ${REAL.href}`, REAL.href],
])("the document viewer with %s", (_, href) => {
  test("shows the loading layer, then the page, and reports clicks in page pixels", async ({ openPage }) => {
    const page = await openBench(openPage);
    const pagesCount = await page.evaluate((h) => window.viewerBench.load(h), href);
    expect(pagesCount).toBeGreaterThanOrEqual(href === GENERATED ? 12 : 1);
    const first = await log(page);
    expect(first.map((e) => [e.type, e.page, e.loadingShown])).toEqual([
      ["tesmo.pageview.construct", 1, true],
      ["tesmo.pageview.contentLoading", 1, true],
      ["tesmo.pageview.contentLoaded", 1, true],
      ["tesmo.pageview.contentRendered", 1, false],
    ]);
    const image = page.locator(".pageview img");
    expect(await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(page.locator(".loadingLayer").count()).resolves.toBe(0);

    // A click a quarter across and three quarters down the page, wherever and however large it is drawn.
    const { box, size } = await page.evaluate(() => {
      const pageView = window.viewerBench.viewer.current!;
      const rect = pageView.element.getBoundingClientRect();
      return {
        box: { x: rect.left, y: rect.top, w: rect.width, h: rect.height },
        size: { w: pageView._uiPage!.width, h: pageView._uiPage!.height, res: pageView._uiPage!.resolution },
      };
    });
    await page.mouse.click(box.x + box.w / 4, box.y + (box.h * 3) / 4);
    await page.waitForFunction(() => window.viewerBench.log.some((e) => e.type === "tesmo.pageview.clicked"));
    const [clicked] = await log(page);
    expect(clicked!.type).toBe("tesmo.pageview.clicked");
    expect(clicked!.pagePoint!.res).toBe(size.res);
    // Pointer positions come in whole screen pixels: allow one and a half of them, in page pixels.
    const tolerance = (1.5 * size.w) / box.w;
    expect(Math.abs(clicked!.pagePoint!.x - size.w / 4)).toBeLessThanOrEqual(tolerance);
    expect(Math.abs(clicked!.pagePoint!.y - (size.h * 3) / 4)).toBeLessThanOrEqual(tolerance);

    await page.mouse.dblclick(box.x + box.w / 2, box.y + box.h / 2);
    await page.waitForFunction(() =>
      window.viewerBench.log.some((e) => e.type === "tesmo.pageview.doubleClicked"),
    );
    await page.waitForTimeout(400);
    expect((await log(page)).map((e) => e.type)).toEqual(["tesmo.pageview.doubleClicked"]);
  });

  test("leaves no page view, layer record or listener of a dropped page behind after flipping through", async ({
    openPage,
  }) => {
    const page = await openBench(openPage);
    const pagesCount = await page.evaluate((h) => window.viewerBench.load(h), href);
    const atStart = await counts(page);
    expect(atStart.pageViews).toBe(1);
    // Every layer record belongs to the one page view: the loading layer and whichever drawing layers apply.
    expect(atStart.layerRecords).toBeGreaterThan(0);
    expect(atStart.layerRecords).toBe(atStart.liveLayerRecords);
    for (let n = 2; n <= pagesCount; n++) await page.evaluate((p) => window.viewerBench.showPage(p), n);
    for (let n = pagesCount - 1; n >= 1; n--) await page.evaluate((p) => window.viewerBench.showPage(p), n);
    const rendered = (await log(page)).filter((e) => e.type === "tesmo.pageview.contentRendered");
    expect(rendered.map((e) => e.page)).toEqual([
      1,
      ...Array.from({ length: pagesCount - 1 }, (_, i) => i + 2),
      ...Array.from({ length: pagesCount - 1 }, (_, i) => pagesCount - 1 - i),
    ]);
    expect(await counts(page)).toEqual({ ...atStart, droppedListeners: 0 });
    expect(await page.locator(".pageview").count()).toBe(1);
  }, 90_000); // two dozen page turns, each waiting for a page the server draws, take long on a loaded machine
});
