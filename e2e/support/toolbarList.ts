import type { Page } from "playwright-core";

/**
 * Waits until what the toolbar just opened has been drawn. Its lists open over the banner's sandboxed frame,
 * which runs in a process of its own: until a frame with the list is on screen, the browser still routes a
 * click at the list's place to the banner, and a busy machine draws that frame late.
 */
export async function toolbarListDrawn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
  });
}

/** Opens a toolbar list by its label and waits until the list has been drawn. */
export async function openToolbarList(page: Page, label: string): Promise<void> {
  await page.locator(label).click();
  await toolbarListDrawn(page);
}
