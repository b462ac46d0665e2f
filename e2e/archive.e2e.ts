/*
 * Loads an archive page in Chromium and checks what its control puts into `#issues`, once from the
 * sample server's data and once from an item handed in directly. Both tests wait for the page's
 * ready flag first, then do the work and gather plain values inside the page, so that the
 * assertions run outside it on serialisable results.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { type OpenPageOptions, test } from "./support/index.ts";

type AnyRecord = Record<string, any>;

async function openArchive(openPage: (path: string, options?: OpenPageOptions) => Promise<Page>) {
  const page = await openPage("e2e/pages/archive.html");
  // `window.archivePage` may not exist yet while the page loads, hence the optional chaining
  // inside the polled condition.
  await page.waitForFunction(() => window.archivePage?.ready === true, undefined, { timeout: 10_000 });
  return page;
}

describe("a template control in Chromium", () => {
  test("renders the sample server's recent issues through a named page template, with a localised text", async ({
    openPage,
  }) => {
    const page = await openArchive(openPage);
    const result = await page.evaluate(async () => {
      const control = window.archivePage.control("#issues") as AnyRecord;
      control.loadRecent("SAMPLE", 3);
      // The loop has no limit of its own, so if no issue appears, the test's timeout is what ends
      // it.
      while (!document.querySelector("#issues .issue")) await new Promise((r) => setTimeout(r, 20));
      const issues = [...document.querySelectorAll<HTMLElement>("#issues .issue")];
      return {
        titles: issues.map((e) => e.querySelector(".title")!.textContent),
        dates: issues.map((e) => e.querySelector(".date")!.textContent),
        bound: issues.map((e) => (window.archivePage.dataItem(e) as AnyRecord | undefined)?.location),
        values: issues.map((e) => e.dataset.value),
        close: document.querySelector("#issues button.close")?.textContent,
        blocked: document.querySelectorAll("#issues .block-local-ui").length,
      };
    });
    expect(result.titles).toEqual([
      "Sample Daily, 15 May 2024",
      "Sample Daily, 14 May 2024",
      "Sample Daily, 13 May 2024",
    ]);
    expect(result.dates).toEqual(["05/15/2024", "05/14/2024", "05/13/2024"]);
    // Both lists are in document order, so equality shows that each element is bound to its own
    // item and not to a neighbour's.
    expect(result.bound).toEqual(result.values);
    expect(result.close).toBe("Close");
    expect(result.blocked).toBe(0);
  });

  test("shows a value with markup characters as text, never as markup", async ({ openPage }) => {
    const page = await openArchive(openPage);
    const result = await page.evaluate(() => {
      const control = window.archivePage.control("#issues") as AnyRecord;
      // The title mixes an element with a handler, an ampersand, quotes and a plain `<b>`, so
      // unescaped output would show up as a changed text or as extra elements.
      const title = `<img src="x" onerror="window.injected = true">Harbour & "Port" <b>News</b>`;
      control.view({ items: [{ location: "SAMPLE/2024/05/15", title }] });
      const issue = document.querySelector("#issues .issue")!;
      return {
        text: issue.querySelector(".title")!.textContent,
        elements: issue.querySelectorAll("img, b").length,
        expected: title,
      };
    });
    // An image's `onerror` fires asynchronously, after the failed load, so the flag is read only
    // after a short wait.
    await page.waitForTimeout(50);
    expect(result.text).toBe(result.expected);
    expect(result.elements).toBe(0);
    expect(await page.evaluate(() => (window as AnyRecord).injected)).toBeUndefined();
  });
});
