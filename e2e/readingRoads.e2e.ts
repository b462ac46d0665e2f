/*
 * Browser tests of how a reader gets from place to place in an issue: into the print replica from
 * the gallery or home view, from page to page, to a back issue and back through history, and down
 * the digest by section tab. A test starts with openInView, which lands directly in one view, then
 * acts as a reader would and polls until the expected state appears. replicaShows is the shared
 * checkpoint; running it between steps lets the next turn start from a page that has arrived. Most
 * suites repeat per device size, tapping where a phone would.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/accessibility.ts";
import { DESKTOP, SIZES, test } from "./support/index.ts";
import { loadedIssue } from "./support/productPage.ts";
import { openReader, SLOW_MS } from "./support/reader.ts";
import { chooseView, pagesOnScreen, showPhoneToolbar } from "./support/readingViews.ts";

type Scope = Record<string, any>;
const SAMPLE = "SAMPLE/2024/05/15";
/**
 * Fits both Playwright's waitFor and Vitest's expect.poll, which take a timeout in milliseconds,
 * so a slow step gets up to a minute.
 */
const POLL = { timeout: 60_000 };
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/reading-roads-screenshots";

/** The product page on the sample issue in the view asked for, as a reader opens a link to it. */
async function openInView(openPage: Parameters<typeof openReader>[0], options: object, view: string) {
  const page = await openReader(
    openPage,
    options,
    `Default.aspx?href=${encodeURIComponent(SAMPLE)}&view=${view}`,
  );
  // The link names the view without its suffix while the class carries it: "digest" waits for
  // .digest_view.active. The splash must be gone too, or the first click could land on it.
  await page.waitForFunction(
    (v) => !document.querySelector("#dSplash") && document.querySelector(`.${v}.active`),
    `${view}_view`,
    { timeout: SLOW_MS },
  );
  return page;
}

/**
 * Playwright's tap throws unless the browser context has touch enabled, so the desktop size has to
 * click.
 */
const tapOrClick = (page: Page, selector: string, phone: boolean) =>
  phone ? page.locator(selector).tap() : page.locator(selector).click();

/** The print replica is on screen at that page: the viewer stands there and its page image is in sight. */
async function replicaShows(page: Page, pageNumber: number): Promise<void> {
  await page.locator(".replica_view.active").waitFor(POLL);
  // The optional chaining yields undefined while the viewer has no page data yet, which simply
  // keeps the poll going.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            (window as unknown as Scope).tesmo.ui.Control.Get(document.querySelector(".replica_view")).viewer
              .currentPageData?.data?.number,
        ),
      POLL,
    )
    .toBe(pageNumber);
  // The viewer's own number can be right before the page is drawn, so the screen is checked as
  // well. toContain allows other pages to be in sight beside this one.
  await expect.poll(() => pagesOnScreen(page), POLL).toContain(pageNumber);
}

describe("the print replica opened from another view before it was ever drawn", () => {
  for (const [size, options] of SIZES) {
    const phone = size === "phone";
    // Waiting for the first view may alone use up SLOW_MS, so the test's limit is twice that to
    // leave time for the steps after it.
    test(
      `shows the section picked in the gallery, and NEXT turns on from it (${size})`,
      async ({ openPage }) => {
        const page = await openInView(openPage, options, "dynamic");
        await tapOrClick(
          page,
          ".dynamic_view .sections_control [data-role='section'][data-section-name='Sport']",
          phone,
        );
        // The tab is found by its data attribute "Sport" but its text is "SPORT". The section must
        // be active before the view changes, since the replica is expected to open at the section
        // picked here.
        await expect
          .poll(() => page.locator(".dynamic_view [data-role='section'].active").textContent(), POLL)
          .toBe("SPORT");
        await chooseView(page, "printedition", phone);
        // Sport begins on page 8 of the sample, so NEXT below must lead to 9; a replica that
        // ignored the gallery's choice would not stand at 8.
        await replicaShows(page, 8);
        await page.screenshot({ path: `${SCREENSHOTS}/${size}-replica-from-gallery.png` });
        await expectAccessible(page, ".replica_view");
        await expect
          .poll(() => page.locator(".replica_view [data-role='section'].active").textContent(), POLL)
          .toBe("SPORT");
        // Phones turn pages by swiping; the page buttons are a desktop's.
        if (!phone) {
          await page.locator(".replica_view #next-page").click();
          await replicaShows(page, 9);
        }
      },
      SLOW_MS * 2,
    );

    test(
      `shows the page of the section the home view's image stands for (${size})`,
      async ({ openPage }) => {
        const page = await openInView(openPage, options, "home");
        await tapOrClick(page, ".home_view #preview_8 .preview_sections_bar_name", phone);
        // The word boundary accepts page=8 at the end or before an ampersand, but not page=80. The
        // image has to show page 8 before the click on .fog, because that click opens whichever
        // section is on show.
        await expect
          .poll(() => page.locator(".home_view .preview_image").getAttribute("src"), POLL)
          .toMatch(/page=8\b/);
        await tapOrClick(page, ".home_view .fog", phone);
        await replicaShows(page, 8);
        await page.screenshot({ path: `${SCREENSHOTS}/${size}-replica-from-home.png` });
        // Phones turn pages by swiping; the page buttons are a desktop's.
        if (!phone) {
          await page.locator(".replica_view #next-page").click();
          await replicaShows(page, 9);
        }
      },
      SLOW_MS * 2,
    );
  }
});

/** Where the top of that page's image stands, in pixels below the top of the print replica's viewer. */
const pageTopInViewer = (page: Page, pageNumber: number) =>
  page.evaluate((n) => {
    // Both boxes are measured from the window, so their difference doesn't depend on where the
    // viewer sits: viewer top 60 and image top -90 give -150, scrolled 150 pixels down. The page
    // parameter is compared whole, so page 1 doesn't match 12. Images without height are passed
    // over, and null means the page has no drawn image.
    const viewer = document.querySelector("#replicaView_viewer")!.getBoundingClientRect();
    const image = [...document.querySelectorAll<HTMLImageElement>(".replica_view img.page-image")].find(
      (i) => new URL(i.src).searchParams.get("page") === String(n) && i.getBoundingClientRect().height > 0,
    );
    return image ? Math.round(image.getBoundingClientRect().top - viewer.top) : null;
  }, pageNumber);

describe("a page taller than the window", () => {
  test(
    "opens at its top after the reader scrolled down the page before, by every way of turning (desktop)",
    async ({ openPage }) => {
      const page = await openInView(openPage, DESKTOP, "replica");
      await replicaShows(page, 1);
      // The order matters, as a turn starts where the one before ended: 1 to 2, on to the last
      // page 12, back to 1, then 2 again.
      const turns: [string, (p: Page) => Promise<void>, number][] = [
        ["the right arrow", (p) => p.keyboard.press("ArrowRight"), 2],
        ["End", (p) => p.keyboard.press("End"), 12],
        ["Home", (p) => p.keyboard.press("Home"), 1],
        ["the next-page button", (p) => p.locator(".replica_view #next-page").click(), 2],
      ];
      let shown = 1;
      for (const [way, turn, target] of turns) {
        // Scrolling first is what gives the test its meaning: without it, a viewer that kept the
        // old scroll position would still show the new page's top.
        await page.keyboard.press("PageDown");
        // Scrolled down within the page: its top has gone up out of sight.
        await expect.poll(() => pageTopInViewer(page, shown), POLL).toBeLessThan(-100);
        await turn(page);
        await replicaShows(page, target);
        // The way of turning travels in the compared pair so that a failure names it. A top within
        // 40 pixels of the viewer's passes, so 12 does and -150 does not; a missing image counts
        // as 9999 and keeps the poll waiting.
        await expect
          .poll(async () => [way, Math.abs((await pageTopInViewer(page, target)) ?? 9999) <= 40], POLL)
          .toEqual([way, true]);
        shown = target;
      }
    },
    SLOW_MS * 2,
  );
});

/** Opens the back issues as a reader does: the toolbar's date, or on a phone its menu entry. */
async function openBackIssues(page: Page, phone: boolean): Promise<void> {
  if (phone) {
    await showPhoneToolbar(page);
    await page.locator(".openMenu").tap();
    await page.locator(".button.recent-mobile").tap();
  } else await page.locator("#toolbar .button.recent").click();
  // Waits for the second entry, since that is the one the history test picks.
  await page.locator(".recent_issues_popup.popup_open .doclist > li").nth(1).waitFor(POLL);
}

describe("back issues in the browser's history", () => {
  for (const [size, options] of SIZES) {
    const phone = size === "phone";
    test(
      `take one entry per issue opened, and Back and Forward step between the issues without adding any (${size})`,
      async ({ openPage }) => {
        const page = await openInView(openPage, options, "replica");
        await replicaShows(page, 1);
        await openBackIssues(page, phone);
        // Counted after the list is open, so the difference measured later comes from opening the
        // issue alone.
        const before = await page.evaluate(() => history.length);
        const tile = page.locator(".recent_issues_popup .doclist > li").nth(1);
        // Read before the click, while the tile is certain to be there, and upper-cased to compare
        // with what loadedIssue reports.
        const picked = (await tile.getAttribute("data-href"))!.toUpperCase();
        await tile.locator("[data-role='list-item']").click();
        await expect.poll(() => loadedIssue(page), POLL).toBe(picked);
        await replicaShows(page, 1);
        expect(await page.evaluate(() => history.length)).toBe(before + 1);

        await page.goBack();
        await expect.poll(() => loadedIssue(page), POLL).toBe(SAMPLE);
        await replicaShows(page, 1);
        // Forward works only if going Back added nothing, because a new history entry discards
        // those ahead of it. The count below then catches an entry added on the way forward.
        await page.goForward();
        await expect.poll(() => loadedIssue(page), POLL).toBe(picked);
        await replicaShows(page, 1);
        expect(await page.evaluate(() => history.length)).toBe(before + 1);
      },
      SLOW_MS * 2,
    );
  }
});

describe("the digest", () => {
  for (const [size, options] of SIZES) {
    const phone = size === "phone";
    test(
      `brings a section's first entry into view from its tab, and names the articles' authors (${size})`,
      async ({ openPage }) => {
        const page = await openInView(openPage, options, "digest");
        const authors = page.locator(".digest_view .digest-entry-author");
        await authors.first().waitFor({ state: "visible", ...POLL });
        expect((await authors.first().textContent())?.trim()).not.toBe("");
        await expectAccessible(page, ".digest_view");

        await tapOrClick(
          page,
          ".digest_view .sections_control [data-role='section'][data-section-name='Sport']",
          phone,
        );
        // Gives false while the section or its first entry is missing, so it can be polled during
        // the scroll. With the list's top at 100 and a height of 600, the entry's top must lie
        // between 100 and 400.
        const inView = () =>
          page.evaluate(() => {
            const container = document.querySelector("#digestContent")!.getBoundingClientRect();
            const section = [...document.querySelectorAll(".digest_view .toc-layout-section-content")].find(
              (node) => node.querySelector(".digest-section-title")?.textContent?.trim() === "SPORT",
            );
            const first = section?.querySelector(".page-node-container")?.getBoundingClientRect();
            // Scrolled to the upper half of the list, where the scroll comes to rest.
            return !!first && first.top >= container.top && first.top <= container.top + container.height / 2;
          });
        await expect.poll(inView, POLL).toBe(true);
        await page.screenshot({ path: `${SCREENSHOTS}/${size}-digest-at-sport.png` });
      },
      SLOW_MS * 2,
    );
  }
});
