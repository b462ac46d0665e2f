import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { DESKTOP } from "./support/devices.ts";
import { test } from "./support/index.ts";
import { openReader, replicaViewShown, SLOW_MS } from "./support/reader.ts";
import type { TestServer } from "./support/TestServer.ts";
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

/** The icon addresses the browser asked the server for, each once, as the server logged them. */
const iconRequests = async (server: TestServer) => [
  ...new Set(
    (await server.requests()).map((entry) => entry.path).filter((path) => /favicon\.(ico|svg)$/.test(path)),
  ),
];

describe("a page that opens in a window of its own", () => {
  for (const [name, open] of WINDOWS)
    test(
      `${name} shows the edition's icon and asks the server for no other`,
      async ({ openPage, server }) => {
        const page = await openReader(openPage, DESKTOP);
        await replicaViewShown(page);
        const [window] = await Promise.all([page.context().waitForEvent("page", POLL), open(page)]);
        await window.waitForLoadState();
        await server.clearRequests();
        // The browser asks for a window's icon once the window is shown and loaded; read from the server's own
        // log, since the browser's icon fetch is none of the page's requests. (An icon address that failed is
        // not asked again in the same browser, so on pages naming no icon only the first window shows the ask.)
        await window.bringToFront();
        await window.reload();
        await expect.poll(() => iconRequests(server), POLL).not.toEqual([]);
        expect(await iconRequests(server)).toEqual(["/Tesmo/EBZ/Ravenmoor/favicon.svg"]);
      },
      SLOW_MS,
    );
});
