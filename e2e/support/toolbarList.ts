import type { Page } from "playwright-core";
import { showPhoneToolbar } from "./readingViews.ts";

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

/** Opens a toolbar list by its label, with a click or a finger's tap, and waits until the list has been drawn. */
export async function openToolbarList(
  page: Page,
  label: string,
  by: "click" | "tap" = "click",
): Promise<void> {
  const opener = page.locator(label);
  await (by === "tap" ? opener.tap() : opener.click());
  await toolbarListDrawn(page);
}

/**
 * On a phone, shows the toolbar (hidden at start; a tap on the page beside the headlines raises it) and opens
 * its menu of buttons where the toolbar folds them into one, unless it stands open already; waits until the
 * open menu has been drawn.
 */
export async function openPhoneMenu(page: Page): Promise<void> {
  await showPhoneToolbar(page);
  const menu = page.locator(".openMenu");
  if (!(await menu.isVisible()) || (await menu.getAttribute("aria-expanded")) === "true") return;
  await menu.tap();
  // The tap's click comes after the touch; the menu's lists are looked at only once it stands open.
  await page.locator(".openMenu[aria-expanded='true']").waitFor();
  await toolbarListDrawn(page);
}
