import type { Page } from "playwright-core";

type Scope = Record<string, any>;

/** On a phone the toolbar hides at start; a tap beside the headlines of the current view shows it. */
export async function showPhoneToolbar(page: Page): Promise<void> {
  if (await page.locator("#toolbar.no_toolbar").count())
    await page.evaluate(() => {
      const t = (window as unknown as Scope).tesmo;
      t.ui.Control.Get(document.querySelector(".replica_view")).trigger("ebz.notHighlightedAreaClicked");
    });
}

/**
 * Chooses a view in the toolbar's VIEW menu, as a reader does; on a phone the toolbar's menu opens first. The
 * menu opens by a click, and its item is taken by the keyboard (Enter on the focused item): the item lies over
 * the ad frames, which run sandboxed in processes of their own, and Chromium may route a click made at once
 * after the menu appears to a frame that has just loaded there.
 */
export async function chooseView(page: Page, button: string, phone: boolean): Promise<void> {
  if (phone) {
    await showPhoneToolbar(page);
    const menu = page.locator(".openMenu");
    if ((await menu.isVisible()) && (await menu.getAttribute("aria-expanded")) !== "true") await menu.tap();
  }
  const opener = page.locator("#toolbar .button.view-options > .text");
  if (await opener.isVisible()) await opener.click();
  const item = page.locator(`#toolbar .button.${button}`).filter({ visible: true }).first();
  await item.focus();
  await page.keyboard.press("Enter");
}

/**
 * The document page numbers whose page images a reader sees in the print replica: loaded images that reach
 * into the window.
 */
export const pagesOnScreen = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>(".replica_view.active img.page-image")]
      .filter((image) => {
        const box = image.getBoundingClientRect();
        const seen =
          Math.min(box.bottom, innerHeight) - Math.max(box.top, 0) > 50 &&
          Math.min(box.right, innerWidth) - Math.max(box.left, 0) > 50;
        return seen && image.complete && image.naturalWidth > 0;
      })
      .map((image) => Number(new URL(image.src).searchParams.get("page"))),
  );
