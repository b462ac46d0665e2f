import type { Page } from "playwright-core";
import { SLOW_MS } from "./reader.ts";

type Scope = Record<string, any>;

/** Searches from the toolbar's box as a reader does: a tap or click into it, the word, Enter. */
export async function searchFromToolbar(page: Page, word: string, touch: boolean): Promise<void> {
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

/** The popup is open and its fade-in is over, so what a test measures is what a reader sees. */
export const popupOpen = (page: Page, selector: string) =>
  page.waitForFunction(
    (s) => {
      const popup = document.querySelector(s);
      return !!popup?.classList.contains("popup_open") && getComputedStyle(popup).opacity === "1";
    },
    selector,
    { timeout: SLOW_MS },
  );

/** A tap on a touch screen, a click elsewhere. */
export async function press(page: Page, selector: string, touch: boolean): Promise<void> {
  const target = page.locator(selector).first();
  if (touch) await target.tap();
  else await target.click();
}
