import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { type OpenPageOptions, test } from "./support/index.ts";
import { openReader, SLOW_MS, replicaViewShown as viewShown } from "./support/reader.ts";

type Scope = Record<string, any>;
const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";
const DESKTOP: OpenPageOptions = { viewport: { width: 1280, height: 900 }, locale: "en-US" };
const PHONE: OpenPageOptions = {
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
  userAgent: ANDROID,
  locale: "en-US",
};
/** Where the screenshots go, for a reader to look at; outside the repository. */
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/search-popup-screenshots";
const WORD = "harbour";

/** The keys of the results shown, in order. */
const shownKeys = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#searchResults [data-role=result]")].map(
      (e) => e.dataset.value,
    ),
  );

/** Searches from the toolbar's box as a reader does: a tap or click into it, the word, Enter. */
async function searchFromToolbar(page: Page, word: string, touch: boolean): Promise<void> {
  const box = page.locator('.toolbar_ctrl [data-role="searchBox"]');
  if (await box.isVisible()) {
    if (touch) await box.tap();
    else await box.click();
  } else {
    // A small screen keeps the search button in the toolbar's menu. A touch phone hides the toolbar until the
    // reader taps the page outside its titles, which the controller answers so.
    const menu = page.locator(".toolbar_ctrl .openMenu");
    if (touch && !(await menu.isVisible())) {
      await page.evaluate(() =>
        (window as unknown as Scope).tesmo.HtmlPage.get().view._notHighlightedAreaClicked(),
      );
      await menu.waitFor({ state: "visible" });
    }
    const opener = page.locator(".toolbar_ctrl .search-icon-for-small-devices");
    if (touch) await menu.tap();
    else await menu.click();
    if (touch) await opener.tap();
    else await opener.click();
  }
  const popupBox = page.locator('#searchBoxPopup [data-role="searchBox"]');
  await popupBox.waitFor({ state: "visible" });
  await popupBox.fill(word);
  await popupBox.press("Enter");
  await page.waitForFunction(() => document.querySelectorAll("#searchResults [data-role=result]").length > 0);
}

async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).include("#searchBoxPopup").analyze();
  const grave = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(grave.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

describe("the search popup on the product page", () => {
  for (const [name, options] of [
    ["desktop", DESKTOP],
    ["phone", PHONE],
  ] as const)
    test(
      `on a ${name}: a search from the toolbar lists results with header, criteria line and snippets`,
      async ({ openPage }) => {
        const page = await openReader(openPage, options);
        await viewShown(page);
        await searchFromToolbar(page, WORD, name === "phone");
        const header = page.locator('#searchResults [data-role="found_items_for"]');
        await expect(header.textContent()).resolves.toMatch(/^\d+ results for harbour$/);
        await expect(header.locator(".marked").textContent()).resolves.toBe(WORD);
        const snippets = page.locator("#searchResults .text-snippet strong");
        await expect(snippets.first().textContent()).resolves.toMatch(/harbour/i);
        await page.screenshot({ path: `${SCREENSHOTS}/search-${name}.png` });
        await expectAccessible(page);
      },
      SLOW_MS,
    );
});
