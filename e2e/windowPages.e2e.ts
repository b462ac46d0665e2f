import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { DESKTOP } from "./support/devices.ts";
import { test } from "./support/index.ts";
import { openReader, replicaViewShown, SLOW_MS } from "./support/reader.ts";
import { openToolbarList } from "./support/toolbarList.ts";

const POLL = { timeout: 20_000 };

/** What the reader does on the product page to open each page that comes in a window of its own. */
const WINDOWS: [string, (page: Page) => Promise<void>][] = [
  [
    "the print page",
    async (page) => {
      await openToolbarList(page, "#toolbar .button.options > .text");
      await page.locator("#toolbar .button.print").click();
      await page.locator(".print_popup [data-role='printOk']").click();
    },
  ],
  [
    "the article's print page",
    async (page) => {
      await page.locator(".replica_view .pageview div.block.vellix_el_Content").first().dblclick();
      await page.locator(".article_viewer_popup .options_menu > button").click();
      await page.locator(".article_viewer_popup .options_menu .print_button").click();
    },
  ],
  [
    "the archive",
    async (page) => {
      await page.locator("#toolbar .button.recent").click();
      await page.locator(".recent_issues_popup [data-role='archive-link']").click();
      await page.getByRole("alertdialog").getByRole("button", { name: "YES" }).click();
    },
  ],
];

describe("a page that opens in a window of its own", () => {
  for (const [name, open] of WINDOWS)
    test(
      `${name} shows the edition's icon and asks for no icon the server lacks`,
      async ({ openPage }) => {
        const page = await openReader(openPage, DESKTOP);
        await replicaViewShown(page);
        const icons: [string, number][] = [];
        page.context().on("response", (response) => {
          const path = new URL(response.url()).pathname;
          if (/favicon\.(ico|svg)$/.test(path)) icons.push([path, response.status()]);
        });
        const [window] = await Promise.all([page.context().waitForEvent("page", POLL), open(page)]);
        await window.waitForLoadState();
        await expect
          .poll(() => icons.map(([path]) => path), POLL)
          .toContain("/Tesmo/EBZ/Ravenmoor/favicon.svg");
        expect(icons.filter(([, status]) => status !== 200)).toEqual([]);
      },
      SLOW_MS,
    );
});
