import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { SIZES, test } from "./support/index.ts";
import { openReader, SLOW_MS } from "./support/reader.ts";
import { chooseView, pagesOnScreen } from "./support/readingViews.ts";

type Scope = Record<string, any>;
const SAMPLE = "SAMPLE/2024/05/15";
const POLL = { timeout: 60_000 };
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/reading-roads-screenshots";

/** The product page on the sample issue in the view asked for, as a reader opens a link to it. */
async function openInView(openPage: Parameters<typeof openReader>[0], options: object, view: string) {
  const page = await openReader(
    openPage,
    options,
    `Default.aspx?href=${encodeURIComponent(SAMPLE)}&view=${view}`,
  );
  await page.waitForFunction(
    (v) => !document.querySelector("#dSplash") && document.querySelector(`.${v}.active`),
    `${view}_view`,
    { timeout: SLOW_MS },
  );
  return page;
}

const tapOrClick = (page: Page, selector: string, phone: boolean) =>
  phone ? page.locator(selector).tap() : page.locator(selector).click();

/** The print replica is on screen at that page: the viewer stands there and its page image is in sight. */
async function replicaShows(page: Page, pageNumber: number): Promise<void> {
  await page.locator(".replica_view.active").waitFor(POLL);
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            (window as unknown as Scope).tesmo.ui.Control.Get(document.querySelector(".replica_view")).viewer
              .currentPageData?.data?.number,
        ),
      POLL,
    )
    .toBe(pageNumber);
  await expect.poll(() => pagesOnScreen(page), POLL).toContain(pageNumber);
}

describe("the print replica opened from another view before it was ever drawn", () => {
  for (const [size, options] of SIZES) {
    const phone = size === "phone";
    test(
      `shows the section picked in the gallery, and NEXT turns on from it (${size})`,
      async ({ openPage }) => {
        const page = await openInView(openPage, options, "dynamic");
        await tapOrClick(
          page,
          ".dynamic_view .sections_control [data-role='section'][data-section-name='Sport']",
          phone,
        );
        await expect
          .poll(() => page.locator(".dynamic_view [data-role='section'].active").textContent(), POLL)
          .toBe("SPORT");
        await chooseView(page, "printedition", phone);
        await replicaShows(page, 8);
        await page.screenshot({ path: `${SCREENSHOTS}/${size}-replica-from-gallery.png` });
        await expect
          .poll(() => page.locator(".replica_view [data-role='section'].active").textContent(), POLL)
          .toBe("SPORT");
        // Phones turn pages by swiping; the page buttons are a desktop's.
        if (!phone) {
          await page.locator(".replica_view #next-page").click();
          await replicaShows(page, 9);
        }
      },
      SLOW_MS * 2,
    );

    test(
      `shows the page of the section the home view's image stands for (${size})`,
      async ({ openPage }) => {
        const page = await openInView(openPage, options, "home");
        await tapOrClick(page, ".home_view #preview_8 .preview_sections_bar_name", phone);
        await expect
          .poll(() => page.locator(".home_view .preview_image").getAttribute("src"), POLL)
          .toMatch(/page=8\b/);
        await tapOrClick(page, ".home_view .fog", phone);
        await replicaShows(page, 8);
        await page.screenshot({ path: `${SCREENSHOTS}/${size}-replica-from-home.png` });
        // Phones turn pages by swiping; the page buttons are a desktop's.
        if (!phone) {
          await page.locator(".replica_view #next-page").click();
          await replicaShows(page, 9);
        }
      },
      SLOW_MS * 2,
    );
  }
});
