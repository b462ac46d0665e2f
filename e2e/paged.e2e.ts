/*
 * Exercises the page-based viewer on a bench page, where `window.pagedBench` offers the viewer, a
 * log of its events and lists of the page elements present. Tests load an issue in a layout,
 * navigate by call, key or click, and compare the current page, the elements kept around it and
 * the view's scale and offset. Reading the log empties it, so tests read it once before an action
 * to see only what that action brings. Where a move is animated, they wait for its end before
 * measuring.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { RealIssues } from "../server/edition/realIssues.ts";
import type { PagedLogEntry } from "./pages/paged.ts";
import { firstRealPage } from "./support/index.ts";
import { testWithRealIssues as test } from "./support/realIssueServer.ts";

// The 8-page issue of 1878 with the shared set of real issues; without that set only a one-page real issue is
// kept in the repository, and the page-turning cases run on the generated 12-page issue instead.
const REAL = await firstRealPage();
/**
 * An issue that cannot be loaded counts as 0 pages, which selects the generated issue below.
 */
const REAL_PAGES = new RealIssues(REAL.folder).load(REAL.href)?.pages.length ?? 0;
const ISSUE = REAL_PAGES >= 8 ? REAL.href : "SAMPLE/2024/05/15";
/**
 * The spreads written out in the tests hold for the real issue only, so this decides whether
 * `expectPagesAround` compares them.
 */
const REAL_SPREADS = ISSUE === REAL.href;

type OpenPage = (path: string, options?: { hasTouch?: boolean }) => Promise<Page>;

async function openBench(openPage: OpenPage, hasTouch = false): Promise<Page> {
  const page = await openPage("e2e/pages/paged.html", { hasTouch });
  // The bench sets this flag itself; before that `window.pagedBench` cannot be relied on.
  await page.waitForFunction(() => window.pagedBenchReady, undefined, { timeout: 15_000 });
  return page;
}

/**
 * `splice(0)` returns all entries and empties the bench's array in one step, so no entry is read
 * twice and none is lost in between.
 */
const log = (page: Page): Promise<PagedLogEntry[]> => page.evaluate(() => window.pagedBench.log.splice(0));
const current = (page: Page): Promise<number | undefined> =>
  page.evaluate(() => window.pagedBench.viewer.currentPageData?.number);
const scale = (page: Page): Promise<number> =>
  page.evaluate(() => window.pagedBench.viewer.viewport!.state.scale);

/** Runs `act` and waits for the "tesmo.pageChanged" it brings; gives the new current page. */
async function afterPageChange(page: Page, act: () => Promise<unknown>): Promise<number> {
  // Not awaited yet: the listener has to be in place before `act` runs, or a change made at once
  // would be missed and the wait would not end.
  const changed = page.evaluate(() => window.pagedBench.nextPageChange());
  await act();
  return changed;
}

/** The view's rectangle of the element of the page view of ui page `number`. */
async function pageBox(page: Page, number: number): Promise<{ x: number; y: number; w: number; h: number }> {
  return page.evaluate((n) => {
    const rect = document.querySelector(`.pageview[data-pageno="${n}"]`)!.getBoundingClientRect();
    return { x: rect.left, y: rect.top, w: rect.width, h: rect.height };
  }, number);
}

/**
 * Checks that the page elements in the document are exactly the pages of the view item of ui page `number` and
 * of its neighbours, and on the real issue, whose spreads are (2, 3), (4, 5) and (6, 7), that they are `real`.
 */
async function expectPagesAround(page: Page, number: number, real: number[]): Promise<void> {
  // All three lists come from one evaluation, so they describe the same moment.
  const { elements, neighbourhood, followed } = await page.evaluate(
    (n) => ({
      elements: window.pagedBench.pageElements(),
      neighbourhood: window.pagedBench.neighbourhood(n),
      followed: window.pagedBench.followed(),
    }),
    number,
  );
  // `toEqual` compares order as well as content, so a page that is left over, absent or out of
  // order fails here.
  expect(elements).toEqual(neighbourhood);
  expect(followed).toEqual(elements);
  if (REAL_SPREADS) expect(elements).toEqual(real);
}

describe(`the page-based viewer on ${ISSUE}`, () => {
  test("shows the book layout's spreads, turns them with the arrow keys and jumps with navigateToPage and Home/End", async ({
    openPage,
  }) => {
    const page = await openBench(openPage);
    const count = await page.evaluate((h) => window.pagedBench.load(h, "book"), ISSUE);
    expect(count).toBeGreaterThanOrEqual(8);
    const first = (await log(page)).map((e) => e.type);
    // The change of page has to be logged before any rendering event.
    expect(first[0]).toBe("tesmo.pageChanged");
    // Once the shown pages have rendered, the first view is declared just before the pages.
    expect(first.slice(1)).toEqual(["tesmo.viewer.firstViewRendered", "tesmo.pagesRendered"]);
    expect(
      await page.evaluate(() => window.pagedBench.viewer.element.classList.contains("book-layout")),
    ).toBe(true);
    await expectPagesAround(page, 1, [1, 2, 3]);

    await page.evaluate(() => window.pagedBench.viewer.navigateToPage(4));
    expect(await current(page)).toBe(4);
    expect(
      await page.evaluate(() => window.pagedBench.viewer.getVisiblePages().map((p) => p.number)),
    ).toEqual([4, 5]);
    await expectPagesAround(page, 4, [2, 3, 4, 5, 6, 7]);

    // The keys reach the viewer only while its element has the focus.
    await page.focus("#viewer");
    // One press turns a whole spread: from (4, 5) the next current page is 6, the first of (6, 7),
    // and the press back gives 4.
    expect(await afterPageChange(page, () => page.keyboard.press("ArrowRight"))).toBe(6);
    await expectPagesAround(page, 6, [4, 5, 6, 7, 8]);
    expect(await afterPageChange(page, () => page.keyboard.press("ArrowLeft"))).toBe(4);
    expect(await afterPageChange(page, () => page.keyboard.press("End"))).toBe(count);
    expect(await afterPageChange(page, () => page.keyboard.press("Home"))).toBe(1);
    await expectPagesAround(page, 1, [1, 2, 3]);

    // Unloading leaves no page, layout or page view behind.
    const unloaded = await page.evaluate(() => {
      const { viewer, pageElements, followed } = window.pagedBench;
      viewer.unloadDocument();
      return {
        pages: viewer.getPages().length,
        current: viewer.currentPageData,
        layout: viewer.layout,
        elements: pageElements(),
        followed: followed(),
      };
    });
    expect(unloaded).toEqual({ pages: 0, current: null, layout: null, elements: [], followed: [] });
  });

  test("keeps the page across a change to the single-page layout, and turns pages by their edges", async ({
    openPage,
  }) => {
    const page = await openBench(openPage);
    await page.evaluate((h) => window.pagedBench.load(h, "book"), ISSUE);
    await page.evaluate(() => window.pagedBench.viewer.navigateToPage(5));
    // Page 5 is the second page of its spread, so a change of layout that went back to the
    // spread's first page would show 4 here.
    await page.evaluate(() => window.pagedBench.viewer.applyLayout("single-horz"));
    expect(await current(page)).toBe(5);
    expect(await page.evaluate(() => window.pagedBench.viewer.element.className)).toMatch(
      /singlePage-layout/,
    );
    expect(await page.evaluate(() => window.pagedBench.viewer.element.className)).not.toMatch(/book-layout/);
    expect(await page.evaluate(() => window.pagedBench.pageElements())).toEqual([4, 5, 6]);
    expect(await page.evaluate(() => window.pagedBench.followed())).toEqual([4, 5, 6]);
    await page.waitForFunction(() => window.pagedBench.viewer._viewIsReady);
    // The layout applied already is not built again.
    const same = await page.evaluate(() => {
      const { viewer } = window.pagedBench;
      // The layout object itself is compared, not its name, since a rebuilt layout would have the
      // same name.
      const layout = viewer.layout;
      viewer.applyLayout("single-horz");
      return viewer.layout === layout;
    });
    expect(same).toBe(true);

    const right = await pageBox(page, 5);
    // Empties the log, so the edge click found below must come from the next click.
    await log(page);
    // A point at 98% of the width lies in the right edge: on a page 500 wide it is 490 from the
    // left. The opposite turn uses 2%, which is 10.
    expect(
      await afterPageChange(page, () => page.mouse.click(right.x + right.w * 0.98, right.y + right.h / 2)),
    ).toBe(6);
    expect((await log(page)).map((e) => e.type)).toContain("tesmo.replica.pageEdgeClicked");
    expect(await page.evaluate(() => window.pagedBench.pageElements())).toEqual([5, 6, 7]);
    // The next page is measured only when the turn has come to rest; during the animation its box
    // would still be moving and the click could miss the edge.
    await page.waitForFunction(() => !window.pagedBench.viewer.viewport!.isAnimating());
    const left = await pageBox(page, 6);
    expect(
      await afterPageChange(page, () => page.mouse.click(left.x + left.w * 0.02, left.y + left.h / 2)),
    ).toBe(5);
  });

  test("zooms about a click and returns to the fit on a second one", async ({ openPage }) => {
    const page = await openBench(openPage);
    await page.evaluate((h) => window.pagedBench.load(h, "single-horz"), ISSUE);
    const fit = await scale(page);
    // The fit has to lie well below 1, or zooming to 1 would hardly change anything and the checks
    // below would prove little.
    expect(fit).toBeLessThan(0.8);
    const box = await pageBox(page, 1);
    // Whole pixels: the pointer reports no fractions, and one would grow by the zoom.
    const point = { x: Math.round(box.x + box.w / 2), y: Math.round(box.y + box.h / 3) };
    await page.mouse.click(point.x, point.y);
    // Both conditions are needed: just after the click the scale may still be the old one with no
    // animation running, and later it changes while the animation goes on.
    await page.waitForFunction(
      (s) =>
        window.pagedBench.viewer.viewport!.state.scale !== s &&
        !window.pagedBench.viewer.viewport!.isAnimating(),
      fit,
    );
    expect(await scale(page)).toBe(1);
    // The point clicked stays where it was, within a pixel of rounding.
    const zoomed = await pageBox(page, 1);
    // Dividing by `fit` turns the click's distance from the page's edge into its distance at scale
    // 1. With the box at 100, the click at 300 and a fit of 0.5 that is 400, so the zoomed page
    // must start at about -100 for the point to stay at 300.
    expect(Math.abs(zoomed.x + (point.x - box.x) / fit - point.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(zoomed.y + (point.y - box.y) / fit - point.y)).toBeLessThanOrEqual(2);

    await page.mouse.click(400, 300);
    await page.waitForFunction(
      (s) =>
        window.pagedBench.viewer.viewport!.state.scale === s &&
        !window.pagedBench.viewer.viewport!.isAnimating(),
      fit,
    );
    expect(await current(page)).toBe(1);
  });
});

describe("the page-based viewer on a generated 100-page issue", () => {
  test("lays it out in the touch list layout and keeps page views only near the view", async ({
    openPage,
  }) => {
    const page = await openBench(openPage, true);
    await page.evaluate(() => window.pagedBench.viewLong(100, "single-vert"));
    // The short name finds the touch form of the layout.
    await page.evaluate(() => window.pagedBench.viewer.applyLayout("list-vert"));
    expect(await page.evaluate(() => window.pagedBench.viewer.layout!.name)).toBe("list-vert-tablet");
    expect(await current(page)).toBe(1);
    const rows = await page.evaluate(() => {
      const { viewer, pageElements, followed } = window.pagedBench;
      const seen: { to: number; current: number | undefined; elements: number[]; followed: number[] }[] = [];
      // Goes to pages 4, 12, 20 and so on up to 100, 13 stops in all. Each stop is read right
      // after its call, within one evaluation, so the page elements have to be up to date when
      // `navigateToPage` returns.
      for (let n = 4; n <= 100; n += 8) {
        viewer.navigateToPage(n);
        seen.push({
          to: n,
          current: viewer.currentPageData?.number,
          elements: pageElements(),
          followed: followed(),
        });
      }
      return seen;
    });
    for (const row of rows) {
      expect(row.current).toBe(row.to);
      // At most six elements, each no more than three pages from the target: at page 12 they lie
      // between 9 and 15. Without this limit elements from earlier stops could pile up.
      expect(row.elements.length).toBeLessThanOrEqual(6);
      expect(row.elements.every((n) => Math.abs(n - row.to) <= 3)).toBe(true);
      expect(row.followed).toEqual(row.elements);
    }
    // A label in another letter case names its page.
    await page.evaluate(() => void window.pagedBench.viewer.navigateToPage("p7"));
    expect(await current(page)).toBe(7);

    // Page Down scrolls the strip by most of a view.
    const before = await page.evaluate(() => window.pagedBench.viewer.viewport!.state.offset.y);
    await page.focus("#viewer");
    await page.keyboard.press("PageDown");
    await page.waitForFunction(
      (y) =>
        window.pagedBench.viewer.viewport!.state.offset.y !== y &&
        !window.pagedBench.viewer.viewport!.isAnimating(),
      before,
    );
    const after = await page.evaluate(() => window.pagedBench.viewer.viewport!.state.offset.y);
    // The view is taken as 600 high, so the step is 570; with 0 digits `toBeCloseTo` accepts a
    // difference below 0.5.
    expect(after - before).toBeCloseTo(0.95 * 600, 0);
  });
});

describe(`clipping mode and block navigation on ${ISSUE}`, () => {
  test("enters clipping mode on the current page alone and leaves it back in the layout, page and zoom of before", async ({
    openPage,
  }) => {
    const page = await openBench(openPage);
    await page.evaluate((h) => window.pagedBench.load(h, "book"), ISSUE);
    await page.evaluate(() => window.pagedBench.viewer.navigateToPage(5));
    await page.evaluate(() => window.pagedBench.viewer.zoomTo(1, 0));
    // The numbers are copied out one by one, and are later compared exactly with the view after
    // clipping mode.
    const before = await page.evaluate(() => {
      const { offset, scale } = window.pagedBench.viewer.viewport!.state;
      return { x: offset.x, y: offset.y, scale };
    });
    // Drops the events of loading and zooming, so the entry event found below belongs to clipping
    // mode.
    await log(page);

    await page.evaluate(() => window.pagedBench.viewer.enterClippingMode());
    const entered = await page.evaluate(() => {
      const { viewer } = window.pagedBench;
      return {
        inClippingMode: viewer.inClippingMode,
        layout: viewer.layout!.name,
        fitMode: viewer.viewport!.state.fitMode,
        page: viewer.currentPageData!.number,
      };
    });
    expect(entered).toEqual({ inClippingMode: true, layout: "single-horz", fitMode: "all", page: 5 });
    expect(await log(page)).toContainEqual({ type: "tesmo.pageview.onEnterClippingMode", page: 5 });
    // Page turns and navigation wait until clipping mode is left.
    expect(await page.evaluate(() => window.pagedBench.viewer.scrollInDirectionEnabled(true))).toBe(false);
    await page.evaluate(() => void window.pagedBench.viewer.navigateToPage(1));
    expect(await current(page)).toBe(5);

    // The same call works as a switch: made while clipping mode is on, it leaves the mode.
    await page.evaluate(() => window.pagedBench.viewer.enterClippingMode());
    expect((await log(page)).map((e) => e.type)).toContain("tesmo.viewer.onExitClippingMode");
    const left = await page.evaluate(() => {
      const { viewer } = window.pagedBench;
      const { offset, scale } = viewer.viewport!.state;
      return {
        inClippingMode: viewer.inClippingMode,
        layout: viewer.layout!.name,
        page: viewer.currentPageData!.number,
        view: { x: offset.x, y: offset.y, scale },
      };
    });
    // Page 5 had been shown in the book layout at scale 1, while clipping mode used another layout
    // and fit, so equal values mean that the earlier view was put back.
    expect(left).toEqual({ inClippingMode: false, layout: "book", page: 5, view: before });
  });

  test("goes to an article's page once its page data is in, and has the page views highlight it", async ({
    openPage,
  }) => {
    const page = await openBench(openPage);
    await page.evaluate((h) => window.pagedBench.load(h, "single-horz"), ISSUE);
    await log(page);
    const target = await page.evaluate(async () => {
      const { viewer } = window.pagedBench;
      // Index 5 is the sixth page, so the viewer has to leave page 1 to reach the entity.
      const entity = viewer.m_document!.pages[5]!.entities[0]!;
      // Awaited, so the page number and the log are read only after the navigation has finished,
      // including its wait for page data.
      await viewer.navigateToEntity(entity.id).toPromise();
      return { id: entity.id, page: entity.page!.number };
    });
    expect(await current(page)).toBe(target.page);
    // Other events may be logged on the way, so only highlighting entries are kept, and one of
    // them must name the entity's page.
    const highlighted = (await log(page)).filter((e) => e.type === "tesmo.pageview.addHighlighting");
    expect(highlighted.map((e) => e.page)).toContain(target.page);
  });
});
