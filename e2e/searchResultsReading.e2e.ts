/*
 * Drives the search feature in a real browser for each entry of SIZES, from the toolbar search to
 * the article or page a result leads to. Each test opens the reader, waits for the replica view,
 * searches, and then acts on the results list by tap on the phone and by click elsewhere. Expected
 * values come from the page itself: the id or page number of the first result is read before that
 * result is pressed, then compared with what opens. The tests share no page, so each repeats the
 * opening steps.
 */
import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/accessibility.ts";
import { SIZES, test } from "./support/index.ts";
import { openReader, replicaViewOnPage, replicaViewShown, SLOW_MS } from "./support/reader.ts";
import { popupOpen, press, searchFromToolbar } from "./support/searchAndPopups.ts";

type Scope = Record<string, any>;
/** Where the screenshots go, for a reader to look at; outside the repository. */
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/search-results-screenshots";
const WORD = "harbour";
/** A word of the sample issue's picture captions. */
const CAPTION_WORD = "the";
const ARTICLE = ".article_viewer_popup.popup_open #articleViewerPopup_articleViewer";

/** The id and page of the first result shown. */
const firstResult = (page: Page) =>
  page.evaluate(() => {
    // The function runs inside the browser, where the application hangs its objects on a global
    // that TypeScript does not know, hence the cast. With no results the destructured value is
    // undefined and reading its id throws, which fails the test here.
    const t = (window as unknown as Scope).tesmo;
    const [result] = t.ui.Control.Get(document.querySelector("#searchResults")).getResults();
    return { id: String(result.id), pageNumber: Number(result.pageNumber) };
  });

/** The id of the article the article popup shows, once it shows one. */
async function articleShown(page: Page): Promise<string> {
  // Waits for an article inside the open popup first, because the control's data is read straight
  // afterwards and has to belong to a shown article.
  await page.waitForFunction((s) => !!document.querySelector(`${s} .article`), ARTICLE, { timeout: SLOW_MS });
  await popupOpen(page, ".article_viewer_popup");
  return page.evaluate(() => {
    const t = (window as unknown as Scope).tesmo;
    return String(t.ui.Control.Get(document.querySelector("#articleViewerPopup_articleViewer")).data.id);
  });
}

describe("search results as a reader meets them", () => {
  for (const [name, options] of SIZES) {
    const touch = name === "phone";

    test(
      `on a ${name}: a ${touch ? "tap" : "click"} on a result's text opens its article`,
      async ({ openPage }) => {
        const page = await openReader(openPage, options);
        await replicaViewShown(page);
        await searchFromToolbar(page, WORD, touch);
        // Read before the press, so the expected id comes from the list and not from the article
        // that opens.
        const { id } = await firstResult(page);
        await press(page, "#searchResults [data-role=result] .text-snippet", touch);
        await expect(articleShown(page)).resolves.toBe(id);
        await page.screenshot({ path: `${SCREENSHOTS}/snippet-opened-${name}.png` });
      },
      SLOW_MS,
    );

    test(
      `on a ${name}: PICTURES shows each result's picture, painted at a reader's size`,
      async ({ openPage }) => {
        const page = await openReader(openPage, options);
        await replicaViewShown(page);
        await searchFromToolbar(page, CAPTION_WORD, touch);
        await press(page, '#searchBoxPopup [data-role="searchPics"]:visible', touch);
        const tile = page.locator("#searchResults .result.picture .snippet").first();
        await tile.waitFor({ state: "visible", timeout: SLOW_MS });
        // The picture is a background: it has painted once its image is decoded.
        await page.waitForFunction(
          async () => {
            const snippet = document.querySelector<HTMLElement>("#searchResults .result.picture .snippet")!;
            // Takes the address out of the computed style, with or without quotes: url("a.png")
            // gives a.png. The value none does not match, so the function returns false and is
            // polled again.
            const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(snippet).backgroundImage)?.[1];
            if (!url) return false;
            const image = new Image();
            image.src = url;
            // A failed decode is swallowed so that it leaves naturalWidth at 0 and leads to
            // another poll, where a rejection would end the wait with an error.
            await image.decode().catch(() => undefined);
            return image.naturalWidth > 0;
          },
          undefined,
          { timeout: SLOW_MS },
        );
        const box = (await tile.boundingBox())!;
        expect([box.width, box.height].map((side) => side >= 100)).toEqual([true, true]);
        const shot = await tile.screenshot();
        await page.screenshot({ path: `${SCREENSHOTS}/pictures-${name}.png` });
        // An empty box is one flat colour; a picture has light and dark.
        const { channels } = await sharp(shot).stats();
        // A single flat colour has a standard deviation of 0 in the first channel, so the
        // threshold of 10 leaves room for slight noise.
        expect(channels[0]!.stdev).toBeGreaterThan(10);
        await expectAccessible(page, "#searchBoxPopup");
      },
      SLOW_MS,
    );

    test(
      `on a ${name}: VIEW ON PAGE after a search marks the searched words on the page it leads to`,
      async ({ openPage }) => {
        const page = await openReader(openPage, options);
        await replicaViewShown(page);
        await searchFromToolbar(page, WORD, touch);
        await expectAccessible(page, "#searchBoxPopup");
        const { pageNumber } = await firstResult(page);
        await press(page, "#searchResults [data-role=result] .result-title", touch);
        await articleShown(page);
        await press(page, ".article_viewer_popup .back_to_page_button", touch);
        await replicaViewOnPage(page, pageNumber);
        const hits = page.locator(`.replica_view .pageview .hit`);
        await hits.first().waitFor({ state: "visible", timeout: SLOW_MS });
        const marked = await page.evaluate((n) => {
          const t = (window as unknown as Scope).tesmo;
          const viewer = t.ui.Control.Get(document.querySelector(".replica_view")).viewer;
          // A missing hit list or method counts as no boxes, which the check for more than zero
          // below then reports as a failure.
          const pages = viewer.searchHits?.getPageHitBoxes?.(n) ?? [];
          const shown = [...document.querySelectorAll<HTMLElement>(".replica_view .pageview .hit")].filter(
            (hit) => hit.getBoundingClientRect().width > 0,
          );
          return { boxes: pages.length, shown: shown.length };
        }, pageNumber);
        expect(marked.boxes).toBeGreaterThan(0);
        // The boxes are those of one page, while the shown marks are counted over the whole
        // replica view, so there may be more marks than boxes but not fewer.
        expect(marked.shown).toBeGreaterThanOrEqual(marked.boxes);
        await page.screenshot({ path: `${SCREENSHOTS}/view-on-page-${name}.png` });
      },
      SLOW_MS,
    );
  }
});
