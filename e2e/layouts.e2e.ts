/*
 * Drives a bench page in a real browser to check how the book, single-page and list layouts turn,
 * build and unload pages. Each test opens its own bench through `openLayout`, then acts by wheel,
 * by touch swipe over a CDP session, or by calling the layout inside the page. Results are read
 * from `window.layoutsBench`, whose log gathers events in order, so tests remember a length first
 * and look only at what came after it. Checks on what happens within a call run in a single
 * `evaluate`, since a second round trip would let the page move on.
 */
import type { CDPSession, Page } from "playwright-core";
import { describe, expect } from "vitest";
import type { LayoutsLogEntry } from "./pages/layouts.ts";
import type { OpenPageOptions } from "./support/index.ts";
import { REAL, testWithRealIssues as test } from "./support/realIssueServer.ts";
import { swipe } from "./support/touch.ts";

// The layouts' bench page in a 900 × 640 view shows the real 8-page issue of 1878 where the shared folder has it;
// with the one-page issue of a fresh clone it shows eight generated pages of a scan's size instead.
const ISSUE = REAL.pages >= 8 ? `issue=real&href=${encodeURIComponent(REAL.href)}` : "issue=fallback";

type OpenPage = (path: string, options?: OpenPageOptions) => Promise<Page>;

interface Bench {
  page: Page;
  cdp: CDPSession;
}

/**
 * A query that names its own issue is used as it stands; any other gets `ISSUE` put in front, so
 * "layout=book" can become "issue=fallback&layout=book".
 */
async function openLayout(openPage: OpenPage, query: string, touch = false): Promise<Bench> {
  const page = await openPage(
    `e2e/pages/layouts.html?${query.includes("issue=") ? "" : `${ISSUE}&`}${query}`,
    {
      hasTouch: touch,
      viewport: { width: 1000, height: 800 },
    },
  );
  // Waiting for either flag ends the wait at once when the bench fails, and the next line then
  // shows its error instead of a bare timeout.
  await page.waitForFunction(() => window.benchReady || window.benchError);
  expect(await page.evaluate(() => window.benchError)).toBeUndefined();
  return { page, cdp: await page.context().newCDPSession(page) };
}

const changes = (page: Page): Promise<LayoutsLogEntry[]> =>
  page.evaluate(() => window.layoutsBench.log.filter((e) => e.type === "stateChanged.tesmo"));

/** Runs `act` and waits (in real time) for the state change it brings. */
async function afterChange(page: Page, act: () => Promise<unknown>): Promise<LayoutsLogEntry> {
  // Counted before `act` runs, because the change may already be logged when the wait below
  // begins; waiting for a future event would miss it.
  const before = (await changes(page)).length;
  await act();
  await page.waitForFunction(
    (n) => window.layoutsBench.log.filter((e) => e.type === "stateChanged.tesmo").length > n,
    before,
  );
  // The newest entry, which is not the first new one if `act` brought several changes.
  return (await changes(page)).at(-1)!;
}

async function wheelStep(page: Page): Promise<void> {
  // The browser sends wheel events to whatever lies under the pointer, so it must stand over the
  // view first: 450 and 320 are half of 900 and 640.
  await page.mouse.move(450, 320);
  await page.mouse.wheel(0, 100);
}

describe("the book layout on the real issue", () => {
  test("shows page 1 alone, flips to the spread of pages 2 and 3 on a wheel step and to 4 and 5 on a swipe", async ({
    openPage,
  }) => {
    const { page, cdp } = await openLayout(openPage, "layout=book", true);
    expect((await changes(page)).at(-1)).toMatchObject({ current: 1, visible: [1] });
    expect(await page.evaluate(() => window.layoutsBench.shownItems())).toEqual(["1"]);

    expect(await afterChange(page, () => wheelStep(page))).toMatchObject({ current: 2, visible: [2, 3] });
    // A spread is one item named after its left page, so "2" stands for pages 2 and 3.
    expect(await page.evaluate(() => window.layoutsBench.shownItems())).toEqual(["2"]);

    expect(await afterChange(page, () => swipe(cdp, [700, 300], [350, 300]))).toMatchObject({
      current: 4,
      visible: [4, 5],
    });
  });

  test("places, finishes and resolves a flip of duration 0 within the call, and keeps one item on each side", async ({
    openPage,
  }) => {
    const { page } = await openLayout(openPage, "layout=book");
    // State, events and styles are read in the same task as the call, so a flip that finished even
    // one timer later would fail here.
    const result = await page.evaluate(() => {
      const bench = window.layoutsBench;
      const before = bench.log.length;
      const promise = bench.layout.navigateByDirection(true, 0);
      const item = document.querySelector<HTMLElement>('.book-view[data-pageno="2"]')!;
      return {
        state: promise.state(),
        shown: bench.shownItems(),
        events: bench.log.slice(before).map((e) => e.type),
        transform: item.style.transform,
        built: [...document.querySelectorAll<HTMLElement>(".book-view")].map((e) => e.dataset.pageno).sort(),
      };
    });
    expect(result.state).toBe("resolved");
    expect(result.shown).toEqual(["2"]);
    expect(result.events).toContain("stateChanged.tesmo");
    expect(result.events).toContain("markupChanged.tesmo");
    expect(result.transform).toBe("");
    // Items for page 1, for pages 2 and 3, and for pages 4 and 5: the current one and a neighbour
    // on each side.
    expect(result.built).toEqual(["1", "2", "4"]);
  });

  test("draws a newly built neighbour once its scans are here, at the zoom on show, unseen, without counting its pages as visible", async ({
    openPage,
  }) => {
    const { page } = await openLayout(openPage, "layout=book");
    await page.evaluate(() => window.layoutsBench.layout.navigateByDirection(true, 0));
    // Checked in the frame the neighbour is drawn in: it is drawn for a moment only.
    const seen = await page.waitForFunction(
      () => {
        const next = document.querySelector<HTMLElement>('.book-view[data-pageno="4"]');
        // Null keeps the polling going; the first object returned ends it, so its values come from
        // the very frame in which the class was seen.
        if (!next?.classList.contains("prepaint")) return null;
        const { layout, viewport } = window.layoutsBench;
        return {
          hidden: next.classList.contains("hidden"),
          drawn: next.getClientRects().length > 0,
          opacity: Number(getComputedStyle(next).opacity),
          visible: layout.findVisiblePages(viewport.state).map((p) => p.number),
        };
      },
      undefined,
      { polling: "raf" },
    );
    const drawn = (await seen.jsonValue())!;
    expect(drawn).toMatchObject({ hidden: true, drawn: true, visible: [2, 3] });
    expect(drawn.opacity).toBeLessThan(0.05);
    await page.waitForFunction(() => !document.querySelector(".book-view.prepaint"));
    expect(await page.evaluate(() => window.layoutsBench.shownItems())).toEqual(["2"]);
  });

  test("starts an animated flip that builds a spread within the command, so its slide begins in the coming frame", async ({
    openPage,
  }) => {
    const { page } = await openLayout(openPage, "layout=book");
    const flips = [];
    // Goes from page 1 to 2, on to 4 and back to 2.
    for (const forward of [true, true, false]) {
      const written = await page.evaluate((fwd) => {
        const { layout, viewport } = window.layoutsBench;
        const built = document.querySelectorAll(".book-view").length;
        layout.navigateByDirection(fwd);
        // The cast reaches a member the viewport's type does not offer.
        const item = (viewport as unknown as { currentViewItem: { element: HTMLElement } }).currentViewItem
          .element;
        return {
          builtMore: document.querySelectorAll(".book-view").length !== built,
          duration: item.style.transitionDuration,
          moving: item.style.transform !== "",
        };
      }, forward);
      flips.push(written);
      // Each flip must end before the next command, so that every one starts from rest.
      await page.waitForFunction(() => !window.layoutsBench.viewport.isAnimating());
    }
    // The first flip builds the spread after the next one: the change that waited a zero delay before.
    expect(flips[0]!.builtMore).toBe(true);
    // Only the first flip is checked for `builtMore`: it compares counts, so a flip that builds
    // one spread and drops another would read as no change.
    for (const written of flips) expect(written).toMatchObject({ duration: "500ms", moving: true });
  });

  test("slides the old spread out and the new one in, both shown until the flip ends", async ({
    openPage,
  }) => {
    const { page } = await openLayout(openPage, "layout=book");
    // The timer runs inside the page, 150 ms into a flip of 500 ms, so round trips to the browser
    // cannot push the reading past its end.
    const during = await page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          window.layoutsBench.layout.navigateByDirection(true);
          setTimeout(() => done(window.layoutsBench.shownItems().sort()), 150);
        }),
    );
    expect(during).toEqual(["1", "2"]);
    await page.waitForFunction(() => window.layoutsBench.shownItems().join() === "2");
  });
});

// Each row gives a swipe along the layout's own axis, then one across it. `as const` makes the
// points readonly tuples, hence the copies passed to `swipe`.
describe.each([
  ["single-horz", [700, 300], [350, 300], [450, 500], [450, 100]],
  ["single-vert", [450, 500], [450, 100], [700, 300], [350, 300]],
] as const)("the %s layout", (layout, flipFrom, flipTo, otherFrom, otherTo) => {
  test("flips on a wheel step and on a swipe of its own orientation only", async ({ openPage }) => {
    const { page, cdp } = await openLayout(openPage, `layout=${layout}`, true);
    expect(await afterChange(page, () => wheelStep(page))).toMatchObject({ current: 2, visible: [2] });
    const count = (await changes(page)).length;
    await swipe(cdp, [...otherFrom], [...otherTo]);
    // Nothing is logged when a swipe is rightly ignored, so there is no event to wait for; 700 ms
    // would outlast a flip of 500 ms.
    await page.waitForTimeout(700);
    expect((await changes(page)).slice(count).some((e) => e.current !== 2)).toBe(false);
    expect(await afterChange(page, () => swipe(cdp, [...flipFrom], [...flipTo]))).toMatchObject({
      current: 3,
    });
  });
});

describe.each(["list-horz-pc", "list-vert-pc", "list-horz-tablet", "list-vert-tablet"])(
  "the %s layout",
  (name) => {
    test("reports the current page while it scrolls through the issue by wheel and by direction", async ({
      openPage,
    }) => {
      const { page } = await openLayout(openPage, `layout=${name}`);
      const currents: number[] = [];
      for (let i = 0; i < 3; i++) currents.push((await afterChange(page, () => wheelStep(page))).current!);
      currents.push(
        ...(await page.evaluate(() => {
          const { layout, log } = window.layoutsBench;
          const found: number[] = [];
          // The bound of 100 stops the loop if the layout never reports its end.
          for (let i = 0; i < 100 && layout.navigateByDirectionEnabled(true); i++) {
            layout.navigateByDirection(true, 0);
            found.push(log.at(-1)!.current!);
          }
          return found;
        })),
      );
      // Equal neighbours pass, a step back does not: 2, 2, 3 holds and 2, 3, 2 fails.
      expect(currents).toEqual([...currents].sort((a, b) => a - b));
      expect(new Set(currents).size).toBeGreaterThanOrEqual(3);
      // The last page can be in view while the one before it is still the current page, so 7 is
      // enough here and page 8 is looked for among the visible ones.
      expect(currents.at(-1)).toBeGreaterThanOrEqual(7);
      expect((await changes(page)).at(-1)!.visible).toContain(8);
    });
  },
);

describe("the list viewport on a long issue", () => {
  test("keeps a bounded number of page views at rest and ends every one it unloads", async ({ openPage }) => {
    const { page } = await openLayout(openPage, "layout=list-vert-tablet&issue=long&pages=120");
    const steps = await page.evaluate(() => {
      const bench = window.layoutsBench;
      const rows: { elements: number; markup: boolean; current: number | null | undefined }[] = [];
      let elements = bench.pageElements();
      // Visits pages 2, 5, 8 and so on up to 119 of 120, which is why the last current page must
      // be at least 118.
      for (let n = 2; n <= bench.pages.length; n += 3) {
        const mark = bench.log.length;
        bench.viewport.scrollTo(bench.layout.calculatePageOffset(n), 0, 0);
        const now = bench.pageElements();
        const markup = bench.log.slice(mark).some((e) => e.type === "markupChanged.tesmo");
        // A row fails only when the number of page elements changed without a
        // `markupChanged.tesmo` logged during that scroll.
        rows.push({ elements: now, markup: now === elements || markup, current: bench.log.at(-1)?.current });
        elements = now;
      }
      return { rows, built: bench.built, terms: bench.terms, alive: bench.pageElements() };
    });
    expect(Math.max(...steps.rows.map((r) => r.elements))).toBeLessThanOrEqual(5);
    expect(steps.rows.every((r) => r.markup)).toBe(true);
    // Every view built is either still in the page or was ended exactly once: with 40 built and 4
    // alive, `terms` must be 36.
    expect(steps.terms).toBe(steps.built - steps.alive);
    expect(steps.rows.at(-1)!.current).toBeGreaterThanOrEqual(118);
  });
});
