import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { test as base, firstRealIssue, type OpenPageOptions, startServer } from "./support/index.ts";
import { SLOW_MS } from "./support/reader.ts";

type Scope = Record<string, any>;
const REAL = firstRealIssue();
// biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
const test = base.extend("server", { scope: "file" }, async ({}, { onCleanup }) => {
  const server = await startServer({ newspapersDir: REAL.folder });
  onCleanup(() => server.close());
  return server;
});

const SIZES: [string, OpenPageOptions][] = [
  ["desktop", { viewport: { width: 1280, height: 900 }, locale: "en-US" }],
  [
    "phone",
    {
      viewport: { width: 412, height: 915 },
      screen: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
      userAgent:
        "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
      locale: "en-US",
    },
  ],
];
const ISSUES: [string, string][] = [
  ["sample", "SAMPLE/2024/05/15"],
  ["real", REAL.href],
];
const POLL = { timeout: 60_000 };
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/reading-views-screenshots";

/** The product page on the issue, as a reader opens a link to it; the print replica shows first. */
async function openIssue(
  openPage: (path: string, options?: OpenPageOptions) => Promise<Page>,
  options: OpenPageOptions,
  href: string,
): Promise<Page> {
  const page = await openPage(`Default.aspx?href=${encodeURIComponent(href)}`, {
    ...options,
    init: async (p) => {
      await p.addInitScript(() => {
        document.addEventListener(
          "DOMContentLoaded",
          () => {
            const t = (window as unknown as Scope).tesmo;
            t.extendClass("tesmo.utils.virtualPathUtility", {
              options: { baseAppPath: "/Tesmo/EBZ/Ravenmoor/" },
            });
          },
          { once: true },
        );
      });
    },
  });
  await page.waitForFunction(
    () => !document.querySelector("#dSplash") && document.querySelector(".replica_view.active"),
    undefined,
    { timeout: SLOW_MS },
  );
  return page;
}

/** Chooses a view in the toolbar's VIEW menu, as a reader does; on a phone the toolbar's menu opens first. */
async function chooseView(page: Page, button: string, phone: boolean): Promise<void> {
  if (phone) {
    if (await page.locator("#toolbar.no_toolbar").count())
      await page.evaluate(() => {
        const t = (window as unknown as Scope).tesmo;
        t.ui.Control.Get(document.querySelector(".replica_view")).trigger("ebz.notHighlightedAreaClicked");
      });
    const menu = page.locator(".openMenu");
    if ((await menu.isVisible()) && (await menu.getAttribute("aria-expanded")) !== "true") await menu.tap();
  }
  const opener = page.locator("#toolbar .button.view-options > .text");
  if (await opener.isVisible()) await opener.click();
  await page.locator(`#toolbar .button.${button}`).filter({ visible: true }).first().click();
}

async function expectAccessible(page: Page, selector: string): Promise<void> {
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  const grave = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(grave.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

/** Pairs of the elements that overlap one another by more than a pixel. */
const overlapping = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const boxes = [...document.querySelectorAll(s)]
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0);
    const pairs: number[][] = [];
    boxes.forEach((a, i) => {
      boxes.slice(i + 1).forEach((b, j) => {
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 1 && y > 1) pairs.push([i, i + 1 + j]);
      });
    });
    return pairs;
  }, selector);

/** The article popup has opened and shows the article of this entity. */
const articleOpened = (page: Page, entityId: string) =>
  page.waitForFunction(
    (id) => {
      const popup = document.querySelector(".article_viewer_popup.popup_open");
      const shown = (window as unknown as Scope).tesmo.ui.Control.Get(
        document.querySelector(".article_viewer_popup"),
      )?.currentArticleId;
      return !!popup && getComputedStyle(popup).opacity === "1" && (!shown || String(shown) === id);
    },
    entityId,
    POLL,
  );

/** Closes the article popup with its close button; the view it came from is shown again. */
async function closeArticle(page: Page, view: string): Promise<void> {
  await page.locator(".article_viewer_popup .close-article-button").click();
  await page.waitForFunction(
    (v) =>
      !document.querySelector(".article_viewer_popup.popup_open") && !!document.querySelector(`.${v}.active`),
    view,
    POLL,
  );
}

describe("the gallery", () => {
  for (const [size, options] of SIZES)
    for (const [issueName, href] of ISSUES)
      test(
        `shows the ${issueName} issue's articles as tiles, and a tile opens its article (${size})`,
        async ({ openPage }) => {
          const page = await openIssue(openPage, options, href);
          await chooseView(page, "dynamic", size === "phone");
          const tiles = page.locator(".dynamic_view.active #gallery .item");
          await tiles.first().waitFor({ state: "visible", ...POLL });
          // Titles are cut to their boxes and shown once cut.
          await page.waitForFunction(
            () => !document.querySelector(".dynamic_view #gallery .text.invis"),
            POLL,
          );
          await page.screenshot({ path: `${SCREENSHOTS}/${size}-${issueName}-gallery.png` });
          expect(await overlapping(page, ".dynamic_view #gallery .item")).toEqual([]);
          expect(
            await page.evaluate(
              () =>
                [...document.querySelectorAll<HTMLElement>(".dynamic_view #gallery .overlay .text")].filter(
                  (t) => t.scrollHeight > t.parentElement!.clientHeight + 1,
                ).length,
            ),
          ).toBe(0);
          await expectAccessible(page, ".dynamic_view");

          const tile = tiles.filter({ hasNot: page.locator("img.Ad") }).first();
          const entityId = (await tile.getAttribute("data-entityid"))!;
          await (size === "phone" ? tile.tap() : tile.click());
          await articleOpened(page, entityId);
          await closeArticle(page, "dynamic_view");

          // Another section from the sections bar draws its tiles.
          const tab = page.locator(".dynamic_view .sections_control [data-role='section']").nth(1);
          if (await tab.count()) {
            await tab.click();
            await expect.poll(() => tab.getAttribute("class"), POLL).toContain("active");
            await page
              .locator(".dynamic_view #gallery .item, .dynamic_view .no-articles-in-section")
              .first()
              .waitFor(POLL);
          }
        },
        SLOW_MS * 2,
      );
});
