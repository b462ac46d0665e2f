import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { PHONE } from "./support/devices.ts";
import { test } from "./support/index.ts";
import { openReader, replicaViewOnPage, replicaViewShown, SLOW_MS } from "./support/reader.ts";
import { swipe } from "./support/touch.ts";

/** Where the screenshots go, for a reader to look at; outside the repository. */
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/sections-bar-screenshots";

/** What the reader sees of the sections bar once it has settled: the current tab, and every tab cut or covered. */
const barSeen = (page: Page) =>
  page.evaluate(() => {
    const container = document.querySelector(".replica_view .section-container")!.getBoundingClientRect();
    const tabs = [...document.querySelectorAll<HTMLElement>(".replica_view [data-role='section']")];
    const buttons = [
      ...document.querySelectorAll<HTMLElement>(".replica_view .replica-view-top-panel > .button, #toolbar"),
    ]
      .filter((element) => element.checkVisibility())
      .map((element) => element.getBoundingClientRect());
    const whole = (r: DOMRect) => r.left >= container.left - 0.5 && r.right <= container.right + 0.5;
    return {
      current: tabs.find((tab) => tab.classList.contains("active"))?.textContent?.trim(),
      currentWhole: tabs
        .filter((tab) => tab.classList.contains("active"))
        .every((tab) => whole(tab.getBoundingClientRect())),
      firstWhole: whole(tabs[0]!.getBoundingClientRect()),
      covered: tabs
        .filter((tab) => {
          const r = tab.getBoundingClientRect();
          // Only the part of a tab the bar shows can be covered.
          const [left, right] = [Math.max(r.left, container.left), Math.min(r.right, container.right)];
          return buttons.some(
            (b) =>
              left < b.right - 0.5 &&
              right > b.left + 0.5 &&
              r.top < b.bottom - 0.5 &&
              r.bottom > b.top + 0.5,
          );
        })
        .map((tab) => tab.textContent?.trim()),
    };
  });

describe("the sections bar on a phone, as pages turn by swipe", () => {
  test(
    "keeps the current section's tab whole, cuts no tab it has room for, and no button stands over a tab",
    async ({ openPage }) => {
      const page = await openReader(openPage, PHONE);
      await replicaViewShown(page);
      const cdp = await page.context().newCDPSession(page);
      // By the page turned to: its section, and whether the first tab (FRONT) still stands whole beside it;
      // BACK, the last, is the one the bar must scroll for.
      const seen: Record<number, [string, boolean]> = {
        1: ["FRONT", true],
        2: ["NEWS", true],
        6: ["BUSINESS", true],
        8: ["SPORT", true],
        11: ["BACK", false],
      };
      for (let number = 1; number <= 11; number++) {
        if (number > 1) await swipe(cdp, [340, 500], [60, 510]);
        await replicaViewOnPage(page, number);
        const row = seen[number];
        if (!row) continue;
        const [current, firstWhole] = row;
        // The bar scrolls with an animation: what it shows once it stands still.
        await expect
          .poll(() => barSeen(page), { timeout: 20_000 })
          .toEqual({ current, currentWhole: true, firstWhole, covered: [] });
        await page.screenshot({ path: `${SCREENSHOTS}/page-${number}-phone.png` });
      }
    },
    SLOW_MS,
  );
});
