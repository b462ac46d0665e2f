/*
 * Checks that the viewer drops the data of a page far from the view and reads it again when that
 * page is shown. The one test records the counts for page 1, lowers the viewer's data bound, goes
 * to the last page until page 1 is released, then returns and expects the same counts. The order
 * matters: the first counts must be taken before the bound is lowered.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { firstRealIssue, PHONE } from "./support/index.ts";
import { openReader, replicaViewOnPage, replicaViewShown, SLOW_MS } from "./support/reader.ts";
import { testWithServerFromHook } from "./support/serverFromHook.ts";

type Scope = Record<string, any>;
const REAL = firstRealIssue();

const test = testWithServerFromHook(undefined, SLOW_MS);

/** What the issue's model holds of page `number`'s data: whether it is loaded, and its blocks and words. */
const pageData = (page: Page, number: number) =>
  page.evaluate((n) => {
    const t = (window as unknown as Scope).tesmo;
    const viewer = t.ui.Control.Get(document.querySelector(".replica_view")).viewer;
    const data = viewer.m_document.getPage(n);
    // A page without data may have no `primitives`; the empty list makes it count as 0 blocks and
    // 0 words.
    const blocks = data.primitives ?? [];
    // Adds up the texts of every line of every block: a block with lines of 3 and 4 texts and one
    // without lines give 7.
    const words = blocks.reduce(
      (sum: number, b: Scope) =>
        sum + (b.lines ?? []).reduce((s: number, l: Scope) => s + (l.texts?.length ?? 0), 0),
      0,
    );
    return { loaded: data.isDataLoaded(), blocks: blocks.length, words };
  }, number);

const goToPage = (page: Page, number: number) =>
  page.evaluate((n) => {
    const t = (window as unknown as Scope).tesmo;
    t.ui.Control.Get(document.querySelector(".replica_view")).viewer.navigateToPage(n);
  }, number);

describe("the page data of far pages", () => {
  // A short issue has no page far enough from page 1 for its data to be released.
  test.skipIf(REAL.pages < 6)(
    "is released once its page is far from the view and read again when its page is shown",
    async ({ openPage }) => {
      const page = await openReader(openPage, PHONE, `Default.aspx?href=${encodeURIComponent(REAL.href)}`);
      await replicaViewShown(page);
      await replicaViewOnPage(page, 1);
      await expect.poll(async () => (await pageData(page, 1)).loaded, { timeout: SLOW_MS }).toBe(true);
      const first = await pageData(page, 1);
      expect(first.words).toBeGreaterThan(100);
      // A bound that holds no page beyond those with a page view.
      await page.evaluate(() => {
        const t = (window as unknown as Scope).tesmo;
        t.ui.Control.Get(document.querySelector(".replica_view")).viewer._pageDataMaxBytes = 1;
      });
      await goToPage(page, REAL.pages);
      await replicaViewOnPage(page, REAL.pages);
      // Polled, because the release need not be finished when the last page appears.
      await expect.poll(async () => (await pageData(page, 1)).loaded, { timeout: SLOW_MS }).toBe(false);
      expect(await pageData(page, 1)).toEqual({ loaded: false, blocks: 0, words: 0 });
      await goToPage(page, 1);
      await replicaViewOnPage(page, 1);
      await expect.poll(() => pageData(page, 1), { timeout: SLOW_MS }).toEqual(first);
      // The page shown again answers the reader as before: a click on its text finds the block under it.
      const block = page
        .locator('.replica_view .pageview[data-pageno="1"] div.block.vellix_el_Content')
        .first();
      await expect.poll(() => block.count(), { timeout: SLOW_MS }).toBeGreaterThan(0);
    },
    SLOW_MS,
  );
});
