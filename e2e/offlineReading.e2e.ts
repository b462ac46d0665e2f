/*
 * Drives the reader in a real browser, with a mouse and with touch, through losing its connection
 * after or without a saved issue. Most tests first run openAndSave, which returns only once the
 * store reports the issue saved, and then cut the network or fail the edition requests. What the
 * page shows after that is checked through the savedIssue helpers. The last group skips the save,
 * turns pages offline until one fails, and then restores the network.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/accessibility.ts";
import { type OpenPageOptions, SIZES } from "./support/index.ts";
import { openReader, replicaViewShown, SLOW_MS } from "./support/reader.ts";
import { REAL, testWithRealIssues } from "./support/realIssueServer.ts";
import {
  answerAlert,
  articleReads,
  articleWithPicture,
  DOWNLOAD_MS,
  isSaved,
  pageState,
  pagesShowImages,
  readEveryPageShown as readEveryPage,
  revealToolbar,
  saveFromToolbar,
  turnPage,
  visiblePages,
} from "./support/savedIssue.ts";

const test = testWithRealIssues;

type Scope = Record<string, any>;
/**
 * The tests that need the sample issue take it as ISSUES[1], so the order matters. The pages value
 * must match the issue's real length: it is handed to readEveryPage and bounds the page-turning
 * loop further down.
 */
const ISSUES = [
  { name: "the real issue", href: REAL.href, pages: REAL.pages },
  { name: "the sample issue", href: "SAMPLE/2024/05/15", pages: 12 },
] as const;
/** An issue of the generated edition that the back issues list and that is never saved here. */
const UNSAVED = "SAMPLE/2024/05/14";
/**
 * The href is encoded because it contains slashes: SAMPLE/2024/05/15 becomes
 * Default.aspx?href=SAMPLE%2F2024%2F05%2F15.
 */
const readerPath = (href: string) => `Default.aspx?href=${encodeURIComponent(href)}`;

/** A page opened at the issue, saved from the toolbar, with the save's end seen as the reader sees it. */
async function openAndSave(
  openPage: (path: string, options?: OpenPageOptions) => Promise<Page>,
  size: OpenPageOptions,
  href: string,
): Promise<Page> {
  const page = await openReader(openPage, size, readerPath(href));
  await replicaViewShown(page);
  await saveFromToolbar(page, !!size.hasTouch);
  // The download is still running when the toolbar step returns, so the store is asked twice a
  // second until it reports the issue. The lookup uses the href in upper case. Going offline
  // before this point would test a half-saved issue.
  await expect
    .poll(() => isSaved(page, href.toUpperCase()), { timeout: DOWNLOAD_MS, interval: 500 })
    .toBe(true);
  return page;
}

/**
 * Closes the tip on reading offline that follows a save, by a tap on a touch screen; there the home-screen
 * prompt follows, and the reader answers it.
 */
async function closeSaveTip(page: Page, touch: boolean): Promise<void> {
  // Playwright's locators are strict, so isVisible would throw if several close buttons matched;
  // first() narrows them to one.
  const close = page.locator(".helpOverlay .close_button").first();
  await expect.poll(() => close.isVisible(), { timeout: SLOW_MS }).toBe(true);
  if (!touch) {
    await close.click();
    return;
  }
  await close.tap({ timeout: 10_000 });
  await expect.poll(() => close.isVisible()).toBe(false);
  const prompt = page.locator("dialog.home-screen-prompt");
  await expect.poll(() => prompt.isVisible(), { timeout: SLOW_MS }).toBe(true);
  await prompt.getByRole("button", { name: "OK" }).tap();
}

describe.for(SIZES)("a saved issue read offline (%s)", ([sizeName, size]) => {
  const touch = sizeName === "phone";
  // Only the phone runs get a DevTools session; the desktop runs pass null to the page-turning
  // helpers. A session belongs to one page, so it is made per test, once the page exists.
  const cdpOf = async (page: Page) => (touch ? page.context().newCDPSession(page) : null);

  // The limit is twice DOWNLOAD_MS because the save alone may take the whole of one, and the
  // offline reading still has to follow.
  test.for([...ISSUES])(
    "$name: the network cut in the open page, every page turns with its image and an article opens with its pictures",
    { timeout: DOWNLOAD_MS * 2 },
    async (issue, { openPage, server }) => {
      const page = await openAndSave(openPage, size, issue.href);
      // The finished save leaves no progress bar to announce.
      await expect.poll(() => page.getByRole("progressbar").count(), { timeout: SLOW_MS }).toBe(0);
      await closeSaveTip(page, touch);
      const article = await articleWithPicture(server, issue.href);

      // This cuts off the browser context only; the server keeps running. The save must be
      // complete by now, since nothing more can be fetched.
      await page.context().setOffline(true);
      await readEveryPage(page, await cdpOf(page), issue.pages);
      await articleReads(page, article);
      expect(await page.evaluate(() => document.body.classList.contains("is_offline"))).toBe(true);
    },
  );

  test.for([...ISSUES])(
    "$name: the server down while the browser reports online, the saved issue opens from the store and says it is offline",
    { timeout: DOWNLOAD_MS * 2 },
    async (issue, { openPage, server }) => {
      const page = await openAndSave(openPage, size, issue.href);
      const context: BrowserContext = page.context();
      // Every request of the edition's server goes unanswered; the page's own files still load, as they do
      // from the browser's cache.
      await context.route(/\/get\//, (route) => route.abort("connectionrefused"));
      // Collects the text of native browser dialogs, so a failure shows what was asked. With a
      // listener attached, Playwright leaves the dialog to it, and the page would hang if it were
      // not dismissed.
      const asked: string[] = [];
      page.on("dialog", (dialog) => {
        asked.push(dialog.message());
        void dialog.dismiss();
      });
      // A reload loop would load the host page again and again.
      let navigations = 0;
      // Frames inside the page also request documents, hence the main frame check. Listening
      // starts before goto, so goto's own request accounts for the single navigation expected
      // below.
      page.on("request", (request) => {
        if (request.resourceType() === "document" && request.frame() === page.mainFrame()) navigations++;
      });
      // A full load discards what the open page held in memory, so the issue cannot come from
      // there.
      await page.goto(server.url(readerPath(issue.href)));
      await replicaViewShown(page);
      await page.waitForFunction(() => document.body.classList.contains("is_offline"), undefined, {
        timeout: SLOW_MS,
      });
      await pagesShowImages(page, await visiblePages(page));
      // A one-page issue has no page to turn to.
      if (issue.pages > 1) await pagesShowImages(page, await turnPage(page, await cdpOf(page)));
      expect(navigations).toBe(1);
      expect(asked).toEqual([]);
      expect(
        await page
          .getByRole("alertdialog")
          .filter({ hasText: /reload/i })
          .count(),
      ).toBe(0);
    },
  );

  test(
    "an issue that is not saved, tapped offline, says so and offers the saved issues instead of a reload",
    async ({ openPage, server }) => {
      const page = await openAndSave(openPage, size, ISSUES[1].href);
      await closeSaveTip(page, touch);
      // Gathered in the page as well as on the server: a report attempted offline never arrives,
      // but its request event still fires here.
      const reports: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes("troubleshooting")) reports.push(request.url());
      });
      await page.context().setOffline(true);
      if (touch) {
        await revealToolbar(page);
        await page.locator(".openMenu").tap();
        await page.locator(".button.recent-mobile").tap();
      } else await page.locator("#toolbar .button.recent").click();
      // The i flag makes the href comparison ignore case, so the markup may spell it differently
      // from UNSAVED.
      const tile = page.locator(`.recent_issues_popup li[data-href="${UNSAVED}" i] [data-role='list-item']`);
      await expect.poll(() => tile.isVisible(), { timeout: SLOW_MS }).toBe(true);
      if (touch) await tile.tap();
      else await tile.click();
      const box = page.getByRole("alertdialog").filter({ hasText: /not saved for offline reading/ });
      await expect.poll(() => box.isVisible(), { timeout: SLOW_MS }).toBe(true);
      await expect.poll(() => box.locator(".text").textContent()).toMatch(/You are offline/);
      // Visible is not enough here: a box still fading in would give a pale screenshot and distort
      // the contrast that the accessibility check measures.
      await page.waitForFunction(
        () => getComputedStyle(document.querySelector(".common_alert")!).opacity === "1",
        undefined,
        { timeout: SLOW_MS },
      );
      await page.screenshot({ path: `/tmp/offline-not-saved-${sizeName}.png` });
      await expectAccessible(page, ".common_alert");
      expect(await box.getByRole("button", { name: /reload/i }).count()).toBe(0);
      await answerAlert(page, /not saved for offline reading/, /^saved issues$/i);
      await expect
        .poll(() => page.locator(".recent_issues_popup").evaluate((e) => getComputedStyle(e).opacity), {
          timeout: SLOW_MS,
        })
        .toBe("1");
      expect(reports).toEqual([]);
      expect(await server.reports()).toEqual([]);
    },
    DOWNLOAD_MS * 2,
  );
});

describe.for(SIZES)("a page that failed offline (%s)", ([sizeName, size]) => {
  test("shows a readable error note, and loads by itself when the browser's network is back", {
    timeout: SLOW_MS * 2,
  }, async ({ openPage }) => {
    const page = await openReader(openPage, size, readerPath(ISSUES[1].href));
    await replicaViewShown(page);
    await page.context().setOffline(true);
    // The pages next to the first were loaded ahead: turned until one that was not.
    const cdp = sizeName === "phone" ? await page.context().newCDPSession(page) : null;
    // Zero means that no page has failed yet, which works because page numbers start at 1. If two
    // pages shown together both fail, the later one is kept.
    let failed = 0;
    while (!failed) {
      const shown = await turnPage(page, cdp);
      for (const number of shown) {
        // A page just turned to may still be loading, so its state is read only after it has
        // settled.
        await expect
          .poll(() => pageState(page, number), { timeout: SLOW_MS, interval: 500 })
          .not.toBe("loading");
        if ((await pageState(page, number)) === "error") failed = number;
      }
      // Ends the loop if nothing fails: with 12 pages, showing 10 and 11 passes, but reaching 12
      // fails the test instead of turning forever.
      expect(Math.max(...shown)).toBeLessThan(ISSUES[1].pages);
    }
    expect(await page.evaluate(() => document.body.classList.contains("is_offline"))).toBe(true);
    // The note's type as the reader sees it, the page's scale included.
    const typeSize = await page.evaluate((n) => {
      const text = document.querySelector<HTMLElement>(
        `.pageview[data-pageno="${n}"] .errorLayer .top-align`,
      )!;
      const layer = text.closest<HTMLElement>(".errorLayer")!;
      // The bounding rectangle includes CSS transforms and offsetWidth does not, so their ratio is
      // the scale on screen. A layer 800 px wide drawn at 400 gives 0.5, and 26 px type then
      // counts as 13.
      const scale = layer.getBoundingClientRect().width / layer.offsetWidth;
      return Number.parseFloat(getComputedStyle(text).fontSize) * scale;
    }, failed);
    expect(typeSize).toBeGreaterThanOrEqual(13);
    // Waits for the page turn to come to rest before the screenshot. Without a viewport the
    // optional chain yields undefined, which counts as not animating.
    await page.waitForFunction(() => {
      const t = (window as unknown as Scope).tesmo;
      return !t.ui.Control.Get(document.querySelector(".replica_view")).viewer.viewport?.isAnimating?.();
    });
    await page.screenshot({ path: `/tmp/offline-page-error-${sizeName}.png` });
    await expectAccessible(page, `.pageview[data-pageno="${failed}"] .errorLayer`);

    // Nothing is clicked or reloaded after this, so the image can only appear through the page's
    // own retry.
    await page.context().setOffline(false);
    await expect.poll(() => pageState(page, failed), { timeout: SLOW_MS, interval: 500 }).toBe("image");
  });
});
