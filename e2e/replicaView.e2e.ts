/*
 * Drives the print-replica view in a browser through Playwright and checks page turning, section
 * tabs, right-to-left reading, layout at several screen sizes, unique ids and error logging. A
 * test opens its own reader, waits until the view is shown, acts on it, then waits for the
 * expected page before it reads a tab or a button. State comes from two sides: the DOM through
 * locators, and the viewer object reached through the page's `tesmo` global. Request routes, init
 * scripts and console listeners go in through the `init` option, and the server fault is set
 * before the reader opens, so that they cover the first load too.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/accessibility.ts";
import { DESKTOP, SIZES } from "./support/devices.ts";
import { test } from "./support/index.ts";
import {
  openReader,
  openThumbnails,
  replicaViewOnPage,
  SLOW_MS,
  replicaViewShown as viewShown,
} from "./support/reader.ts";

type Scope = Record<string, any>;
/** Where the screenshots go, for a reader to look at; outside the repository. */
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/replica-view-screenshots";
/**
 * Also the time limit of the tests below; the first test loads the reader twice and gets double.
 */
const SLOW = SLOW_MS;

/** The document page number the viewer shows. */
const currentPage = (page: Page) =>
  page.evaluate(() => {
    // Gives undefined while the viewer has no current page data, so the view has to be shown
    // before this is called.
    const t = (window as unknown as Scope).tesmo;
    return t.ui.Control.Get(document.querySelector(".replica_view")).viewer.currentPageData?.data
      ?.number as number;
  });

const onPage = replicaViewOnPage;

/**
 * The locator is strict: reading its text fails if two tabs are active at once, so a check of the
 * active tab also proves there is just one.
 */
const activeTab = (page: Page) => page.locator('.replica_view [data-role="section"].active').textContent();

describe("the print-replica view", () => {
  test(
    "opens the sample issue; a thumbnail turns to its page, a section tab to the section's first page, and a reload comes back to it",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await viewShown(page);
      expect(await currentPage(page)).toBe(1);
      await expect(activeTab(page)).resolves.toBe("FRONT");

      await openThumbnails(page);
      const strip = page.locator('.replica_view [data-role="thumbnail-gallery"]');
      await strip.locator('img[data-page-number="4"]').click();
      await onPage(page, 4);
      // Read once, without polling: the strip has to be closed by the time page 4 is shown.
      await expect(strip.getAttribute("class")).resolves.toContain("closed");
      await expect(activeTab(page)).resolves.toBe("NEWS");

      await page.locator('.replica_view [data-role="section"]', { hasText: "SPORT" }).click();
      await onPage(page, 8);
      await expect(activeTab(page)).resolves.toBe("SPORT");

      // Waits for the DOM only; the two waits after it cover the view's start and its return to
      // page 8.
      await page.reload({ waitUntil: "domcontentloaded", timeout: SLOW });
      await viewShown(page);
      await onPage(page, 8);
      await expect(activeTab(page)).resolves.toBe("SPORT");
    },
    SLOW * 2,
  );

  test(
    "turns pages by keyboard: the page buttons and the arrow keys",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await viewShown(page);
      // Focus and Enter instead of a click: a button that cannot take the focus would leave the
      // page unturned, and the wait for page 2 would time out.
      await page.locator("#next-page").focus();
      await page.keyboard.press("Enter");
      await onPage(page, 2);
      await expect(page.locator("#previous-page").getAttribute("class")).resolves.not.toContain("disabled");
      await page.locator("#previous-page").focus();
      await page.keyboard.press("Enter");
      await onPage(page, 1);
      await expect(page.locator("#previous-page").getAttribute("class")).resolves.toContain("disabled");
      // The focus is still on the page button; without it the arrow key goes to the document, not
      // to a control.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press("ArrowRight");
      await onPage(page, 2);
    },
    SLOW,
  );

  test(
    "reads a right-to-left issue: the left button turns forwards, the bar and the strip bring a section's start into view",
    async ({ openPage }) => {
      const page = await openReader(openPage, {
        viewport: { width: 412, height: 900 },
        locale: "en-US",
        init: async (p) => {
          // The sample issue as a right-to-left paper sends it, read by a right-to-left interface.
          await p.route(/vellix\.ashx\?.*kind=doc/, async (route) => {
            // The server's own answer is kept and only `rtl` is overwritten, so pages and sections
            // stay those of the sample issue.
            const answer = await (await route.fetch()).json();
            await route.fulfill({ json: { ...answer, rtl: true } });
          });
          await p.addInitScript(() => {
            // An init script runs before the page's own scripts, when `tesmo` does not exist yet,
            // so the flag has to wait for this event.
            document.addEventListener(
              "DOMContentLoaded",
              () => {
                (window as unknown as Scope).tesmo.Resources.Global.isRtl = true;
              },
              { once: true },
            );
          });
        },
      });
      await viewShown(page);
      await page.locator("#previous-page").focus();
      await page.keyboard.press("Enter");
      await onPage(page, 2);

      // The bar's tabs run from its right end: a section's tab out of view comes wholly into view with its
      // pages, the last section's at the far end, then the second section's back from there.
      const bar = page.locator(".replica_view .sections_control");
      // Returns the number it turned to, so that "last", which is resolved inside the page, can be
      // handed to the wait that follows.
      const turnTo = (n: number | "last") =>
        page.evaluate((to) => {
          const t = (window as unknown as Scope).tesmo;
          const viewer = t.ui.Control.Get(document.querySelector(".replica_view")).viewer;
          const number = to === "last" ? (viewer.m_document.pagesCount as number) : to;
          viewer.navigateToPage(number, false);
          return number;
        }, n);
      // True when the active tab lies inside the frame and no scroll button covers it. For a tab
      // from 100 to 180, a button ending at 100.6 passes, while one from 170 to 200 overlaps and
      // fails.
      const clear = () =>
        bar.evaluate((element) => {
          const tab = element.querySelector(".section.active")!.getBoundingClientRect();
          const frame = element.querySelector(".section-container")!.getBoundingClientRect();
          const covers = [...element.querySelectorAll(".scrollLeft, .scrollRight")]
            .map((cover) => cover.getBoundingClientRect())
            .filter((cover) => cover.width > 0);
          // Scroll positions are whole pixels, the tabs' edges not: a pixel either way is in place.
          return (
            tab.left >= frame.left - 1 &&
            tab.right <= frame.right + 1 &&
            covers.every((cover) => cover.right <= tab.left + 1 || cover.left >= tab.right - 1)
          );
        });
      await onPage(page, await turnTo("last"));
      // Polled, because the bar may still be scrolling when the page has already turned.
      await expect.poll(clear, { timeout: 5_000 }).toBe(true);
      await onPage(page, await turnTo(4));
      await expect(activeTab(page)).resolves.toBe("NEWS");
      await expect.poll(clear, { timeout: 5_000 }).toBe(true);

      // The strip brings a section's group to its start: its right edge at the strip's right edge.
      await openThumbnails(page);
      // The same id names the section on its tab, in the call to the strip and on the strip's
      // group.
      const sectionId = await page
        .locator('.replica_view [data-role="section"]', { hasText: "BUSINESS" })
        .getAttribute("data-section-id");
      await page.evaluate((id) => {
        const t = (window as unknown as Scope).tesmo;
        t.ui.Control.Get(document.querySelector('[data-role="thumbnail-gallery"]')).navigateToSection(
          Number(id),
        );
      }, sectionId);
      // With the strip's right edge at 412 and the group's at 300 the gap is 112; it reaches 0
      // once the group is scrolled to the start.
      const gap = () =>
        page.evaluate((id) => {
          const strip = document.querySelector('[data-role="thumbnail-gallery"]')!;
          const group = strip.querySelector(`[data-section="${id}"]`)!;
          return Math.round(strip.getBoundingClientRect().right - group.getBoundingClientRect().right);
        }, sectionId);
      await expect.poll(gap, { timeout: 5_000 }).toBe(0);
    },
    SLOW,
  );

  for (const [name, options] of SIZES)
    test(
      `on a ${name}: pages, strip and bar in place, a console left empty, and nothing a screen reader or a keyboard cannot use`,
      async ({ openPage }) => {
        // Takes messages of every type, so a plain log line fails the test as an error does.
        const logged: string[] = [];
        const page = await openReader(openPage, {
          ...options,
          init: (p) => {
            p.on("console", (message) =>
              logged.push(`${message.type()}: ${message.text()} ${message.location().url}`),
            );
          },
        });
        await viewShown(page);
        await openThumbnails(page);
        // At least three thumbnails have to be past their progress state before anything is
        // measured or pictured.
        await page.waitForFunction(
          () => document.querySelectorAll(".thumbnail-image-container:not(.progress)").length > 2,
        );
        const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
        const panel = await box(".replica-view-top-panel");
        const strip = await box('.replica_view [data-role="thumbnail-gallery"]');
        const bar = await box(".replica_view .sections_control");
        const viewer = await box("#replicaView_viewer");
        // The bar sits in the top panel, the strip right under it, the pages below the panel.
        expect(bar.y).toBeGreaterThanOrEqual(panel.y);
        // One pixel of tolerance for fractional edges: with a panel from 0 to 100, the bar may end
        // at 101 and the strip may begin at 99.
        expect(bar.y + bar.height).toBeLessThanOrEqual(panel.y + panel.height + 1);
        expect(strip.y).toBeGreaterThanOrEqual(panel.y + panel.height - 1);
        expect(viewer.y).toBeGreaterThanOrEqual(panel.y + panel.height - 1);
        expect(strip.width).toBeLessThanOrEqual(options.viewport!.width);
        // Taken before the accessibility check, so the picture is there even when that check
        // fails.
        await page.screenshot({ path: `${SCREENSHOTS}/replica-${name}.png` });
        await expectAccessible(page, ".replica_view", "#toolbar");
        // Comes last, so that messages logged during the accessibility check count as well.
        expect(logged).toEqual([]);
      },
      SLOW,
    );
});

describe("the print-replica view's page", () => {
  test(
    "gives each id to one element only, once the first pages stand",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await viewShown(page);
      // The overlays need only be in the DOM, not visible; counting earlier could miss the ids
      // that arrive with the pages.
      await page.locator(".replica_view .wyx_selection_overlay").first().waitFor({ state: "attached" });
      const repeated = await page.evaluate(() => {
        const ids = [...document.querySelectorAll("[id]")].map((element) => element.id);
        // `indexOf` finds the first place of an id, so only later repeats pass the filter: a, b,
        // a, a leaves a, a, and the set reduces that to one a.
        return [...new Set(ids.filter((id, index) => ids.indexOf(id) !== index))];
      });
      expect(repeated).toEqual([]);
    },
    SLOW,
  );

  test(
    "logs a failed page-data load once, with its reason once",
    async ({ openPage, server }) => {
      // Page 1's data is requested while the reader opens, so the fault has to be in place by
      // then.
      await server.setFault({ handler: "vellix.ashx", kind: "page", status: 500 });
      const logged: string[] = [];
      await openReader(openPage, {
        ...DESKTOP,
        init: async (p) => {
          p.on("console", (message) => {
            if (message.type() === "error") logged.push(message.text());
          });
        },
      });
      await expect
        .poll(() => logged.filter((text) => text.includes("Failed loading data for '1' page")), {
          timeout: SLOW,
        })
        .toHaveLength(1);
      const [line] = logged.filter((text) => text.includes("Failed loading data for '1' page"));
      // Splitting gives one piece more than there are matches: two pieces mean the reason occurs
      // once, one piece that it is absent, three that it is repeated.
      expect(line!.split("Page data request failed.")).toHaveLength(2);
    },
    SLOW,
  );
});
