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
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/article-popup-screenshots";
const SLOW = SLOW_MS;

/** The reading order as the popup builds it: component ids and names. */
const readingOrder = (page: Page) =>
  page.evaluate(() => {
    const popup = (window as unknown as Scope).tesmo.ui.Control.Get(
      document.querySelector(".article_viewer_popup"),
    );
    const document_ = (window as unknown as Scope).tesmo.HtmlPage.get()._documentData;
    return [...document_.components.values()]
      .filter((c: any) => c.includeInToc)
      .sort((a: any, b: any) => a.readingIndex - b.readingIndex)
      .map((c: any) => ({
        id: c.id as string,
        name: c.name as string,
        page: c.firstChunk.page.number as number,
      }))
      .filter(() => popup);
  });

/** Raises "ebz.showArticle" from the print-replica view, as a click on an article of the page does. */
const showArticle = (page: Page, entityId: string) =>
  page.evaluate((id) => {
    const t = (window as unknown as Scope).tesmo;
    t.ui.Control.Get(document.querySelector(".replica_view")).trigger("ebz.showArticle", {
      documentHRef: t.HtmlPage.get()._documentData.documentHRef,
      entityId: id,
      openedFrom: "Replica View",
    });
  }, entityId);

/** The popup shows the article with this title, rendered. */
const articleShown = (page: Page, title: string) =>
  page.waitForFunction(
    (name) => {
      const popup = document.querySelector(".article_viewer_popup.popup_open");
      const heading = popup?.querySelector(
        "#articleViewerPopup_articleViewer h1, #articleViewerPopup_articleViewer .article",
      );
      return !!heading && (heading.textContent ?? "").includes(name);
    },
    title,
    { timeout: SLOW },
  );

describe("the article popup", () => {
  test(
    "explore",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await viewShown(page);
      const order = await readingOrder(page);
      console.log(order.slice(0, 5));
      await showArticle(page, order[1]!.id);
      await articleShown(page, order[1]!.name);
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `${SCREENSHOTS}/desktop.png` });
    },
    SLOW * 2,
  );
});
