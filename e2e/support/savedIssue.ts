import type { CDPSession, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { SLOW_MS } from "./reader.ts";
import { swipe } from "./touch.ts";

type Scope = Record<string, any>;

/** A whole issue's download on a busy machine. */
export const DOWNLOAD_MS = 180_000;

/** The issue's articles, with whether the server's markup places a picture in the text. */
export async function articleWithPicture(
  server: { url(path: string): string },
  href: string,
): Promise<{ id: string; picture: boolean }> {
  const query = `href=${encodeURIComponent(href)}&screenWidth=1280`;
  const descriptor = await (await fetch(server.url(`get/offline.ashx?${query}`))).json();
  const ids: string[] = descriptor.content["article.content"].ids;
  for (const id of ids) {
    const markup = await (
      await fetch(server.url(`get/article.ashx?href=${encodeURIComponent(href)}&id=${id}`))
    ).text();
    if (markup.includes("&quot;type&quot;:&quot;inline&quot;")) return { id, picture: true };
  }
  return { id: ids[0]!, picture: false };
}

/** Opens an article as a click on it in the page does, and waits until its text and pictures have loaded. */
export async function articleReads(page: Page, article: { id: string; picture: boolean }): Promise<void> {
  await page.evaluate((id) => {
    const t = (window as unknown as Scope).tesmo;
    t.ui.Control.Get(document.querySelector(".replica_view")).trigger("ebz.showArticle", {
      documentHRef: t.HtmlPage.get()._documentData.documentHRef,
      entityId: id,
      openedFrom: "Replica View",
    });
  }, article.id);
  const pictures = () =>
    page.evaluate(() => {
      const viewer = document.querySelector(
        ".article_viewer_popup.popup_open #articleViewerPopup_articleViewer",
      );
      if (!viewer?.textContent?.trim()) return "no text";
      // A placeholder becomes an image of its classes once its picture is found.
      if (viewer.querySelector(".placeholder.img:not(img)")) return "placeholders";
      const images = [...viewer.querySelectorAll<HTMLImageElement>("img")];
      if (images.some((image) => !image.complete)) return "loading";
      return images.filter((image) => image.naturalWidth > 0).length === images.length
        ? images.length
        : "broken";
    });
  await expect
    .poll(pictures, { timeout: SLOW_MS, interval: 500 })
    .toSatisfy((shown) => typeof shown === "number" && (!article.picture || shown > 0));
}

/** The reader's answer to the common alert: the button of that caption. */
export async function answerAlert(page: Page, text: RegExp, button: RegExp): Promise<void> {
  const box = page.getByRole("alertdialog").filter({ hasText: text });
  await expect.poll(() => box.isVisible(), { timeout: SLOW_MS }).toBe(true);
  await box.getByRole("button", { name: button }).click();
}

/**
 * Presses the item of the toolbar's DOWNLOAD menu, as a reader does: on a narrow toolbar first opening its
 * menu, on a touch screen by taps.
 */
async function pressDownloadItem(page: Page, name: string, touch: boolean): Promise<void> {
  const press = (locator: Locator) => (touch ? locator.tap() : locator.click());
  if (touch) await revealToolbar(page);
  const menu = page.locator(".toolbar_ctrl .openMenu");
  if ((await menu.isVisible()) && (await menu.getAttribute("aria-expanded")) !== "true") await press(menu);
  const opener = page.locator(".toolbar_ctrl .button.download > .text");
  if (await opener.isVisible()) await press(opener);
  await press(page.locator(".toolbar_ctrl").getByRole("button", { name }));
}

/** Saves the open issue from the toolbar's DOWNLOAD menu, and answers the question. */
export async function saveFromToolbar(page: Page, touch = false): Promise<void> {
  await pressDownloadItem(page, "SAVE FOR OFFLINE", touch);
  await answerAlert(page, /make this issue available offline/, /^yes$/i);
}

/** Removes the open issue from the saved ones by the toolbar's DOWNLOAD menu, and answers the question. */
export async function removeFromToolbar(page: Page, touch = false): Promise<void> {
  await pressDownloadItem(page, "REMOVE FROM OFFLINE", touch);
  await answerAlert(page, /remove this edition/, /^yes$/i);
}

/** The shown pages all come with their images. */
export async function pagesShowImages(page: Page, pages: number[]): Promise<void> {
  for (const number of pages)
    await expect.poll(() => pageState(page, number), { timeout: SLOW_MS, interval: 500 }).toBe("image");
}

/** Every page from the first to the last, turned as the reader does, each with its image. */
export async function readEveryPageShown(page: Page, cdp: CDPSession | null, count: number): Promise<void> {
  const seen = new Set<number>(await visiblePages(page));
  await pagesShowImages(page, [...seen]);
  while (Math.max(...seen) < count) {
    const shown = await turnPage(page, cdp);
    await pagesShowImages(page, shown);
    for (const number of shown) seen.add(number);
  }
  expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
}

/** Saves the open issue from the toolbar and waits until the offline service holds it saved. */
export async function saveIssueFromToolbar(page: Page, issue: string, touch = false): Promise<void> {
  await saveFromToolbar(page, touch);
  await expect
    .poll(() => isSaved(page, issue.toUpperCase()), { timeout: DOWNLOAD_MS, interval: 500 })
    .toBe(true);
}

/** What a tap beside the headlines raises: the toolbar, hidden at start on a phone, shows. */
export async function revealToolbar(page: Page): Promise<void> {
  if (await page.locator(".toolbar_ctrl .openMenu").isVisible()) return;
  await page.evaluate(() => {
    const t = (window as unknown as Scope).tesmo;
    t.ui.Control.Get(document.querySelector(".replica_view")).trigger("ebz.notHighlightedAreaClicked");
  });
}

export const isSaved = (page: Page, id: string) =>
  page.evaluate((key) => (window as unknown as Scope).tesmo.Service.get("offline").isDownloaded(key), id);

/** The document page numbers the print-replica view shows now. */
export const visiblePages = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as Scope).tesmo;
    const viewer = t.ui.Control.Get(document.querySelector(".replica_view")).viewer;
    return (viewer.getVisibleDataPages() as Scope[]).map((p) => p.number as number);
  });

/**
 * What the reader sees of a page of the print-replica view: "image" once its page image has loaded and no
 * error note stands over it, "error" with the note, "loading" before either.
 */
export const pageState = (page: Page, number: number) =>
  page.evaluate((n) => {
    const element = document.querySelector(`.replica_view .pageview[data-pageno="${n}"]`);
    if (!element) return "loading";
    if (element.querySelector(".errorLayer")) return "error";
    const images = [...element.querySelectorAll<HTMLImageElement>(".image-layer img")];
    const loaded = images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
    return loaded ? "image" : "loading";
  }, number);

/**
 * Turns to the next page as the reader does (a swipe on a touch screen, the right arrow key on a desktop),
 * again while the view has not moved: a step taken while the page is busy may be missed. The pages shown.
 */
export async function turnPage(page: Page, cdp: CDPSession | null): Promise<number[]> {
  const before = Math.max(...(await visiblePages(page)));
  const viewport = page.viewportSize()!;
  const y = viewport.height / 2;
  await expect
    .poll(
      async () => {
        if (Math.max(...(await visiblePages(page))) <= before) {
          if (cdp) await swipe(cdp, [viewport.width * 0.85, y], [viewport.width * 0.15, y]);
          else await page.keyboard.press("ArrowRight");
        }
        return Math.max(...(await visiblePages(page)));
      },
      { timeout: SLOW_MS, interval: 2000 },
    )
    .toBeGreaterThan(before);
  return visiblePages(page);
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
