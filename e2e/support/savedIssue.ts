import type { Page } from "playwright-core";
import { expect } from "vitest";
import { SLOW_MS } from "./reader.ts";

type Scope = Record<string, any>;

/** A whole issue saved on a busy machine (ms). */
export const SAVE_MS = 180_000;

/**
 * Opens the toolbar's DOWNLOAD menu as a reader does: on a phone the toolbar shows after a tap on the page and
 * folds its buttons into a menu, tapped open first.
 */
async function openDownloadMenu(page: Page, touch: boolean): Promise<void> {
  if (touch) {
    if (await page.locator("#toolbar.no_toolbar").count())
      await page.evaluate(() => {
        const t = (window as unknown as Scope).tesmo;
        t.ui.Control.Get(document.querySelector(".replica_view")).trigger("ebz.notHighlightedAreaClicked");
      });
    const menu = page.locator(".openMenu");
    if ((await menu.isVisible()) && (await menu.getAttribute("aria-expanded")) !== "true") await menu.tap();
  }
  const opener = page.locator("#toolbar .button.download > .text");
  if (await opener.isVisible()) await (touch ? opener.tap() : opener.click());
}

/** Saves the open issue from the toolbar's DOWNLOAD menu, as a reader does, and waits until it is saved. */
export async function saveIssueFromToolbar(page: Page, issue: string, touch = false): Promise<void> {
  await openDownloadMenu(page, touch);
  const save = page.locator(".toolbar_ctrl").getByRole("button", { name: "SAVE FOR OFFLINE" });
  await (touch ? save.tap() : save.click());
  const box = page.getByRole("alertdialog").filter({ hasText: /make this issue available offline/ });
  await expect.poll(() => box.isVisible(), { timeout: SLOW_MS }).toBe(true);
  const yes = box.getByRole("button", { name: /^yes$/i });
  await (touch ? yes.tap() : yes.click());
  await expect
    .poll(
      () =>
        page.evaluate(
          (key) => (window as unknown as Scope).tesmo.Service.get("offline").isDownloaded(key),
          issue.toUpperCase(),
        ),
      { timeout: SAVE_MS, interval: 500 },
    )
    .toBe(true);
}

/** The document page number the print-replica view shows. */
const currentPage = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as Scope).tesmo;
    return (t.ui.Control.Get(document.querySelector(".replica_view")).viewer.currentPageData?.data?.number ??
      0) as number;
  });

/** Waits until the page view of document page `number` shows a loaded image. */
const pageImageShown = (page: Page, number: number) =>
  page.waitForFunction(
    (n) => {
      const images = [
        ...document.querySelectorAll<HTMLImageElement>(`.replica_view .pageview[data-pageno="${n}"] img`),
      ];
      return images.some((image) => image.complete && image.naturalWidth > 0);
    },
    number,
    { timeout: SLOW_MS },
  );

/** Turns the issue page by page with the arrow key, from the page on show to the last; each shows its image. */
export async function readEveryPage(page: Page, pages: number): Promise<number[]> {
  const shown = [await currentPage(page)];
  await pageImageShown(page, shown[0]!);
  while (shown.at(-1)! < pages) {
    const before = shown.at(-1)!;
    // A key pressed while the page is busy may be taken before the viewer listens: pressed again then.
    await expect
      .poll(
        async () => {
          if ((await currentPage(page)) <= before) await page.keyboard.press("ArrowRight");
          return currentPage(page);
        },
        { timeout: SLOW_MS, interval: 2000 },
      )
      .toBeGreaterThan(before);
    const now = await currentPage(page);
    await pageImageShown(page, now);
    shown.push(now);
  }
  return shown;
}
