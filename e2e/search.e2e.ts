/*
 * Checks that one query gives the same ids and ranks from the server and from the saved copy, and
 * that snippets come out as escaped text. The page's `searchPage` object does the work; the order
 * matters, as the issue must be saved before the searches that pass `true`.
 */
import { describe, expect } from "vitest";
import { test } from "./support/index.ts";

const ISSUE = "SAMPLE/2024/05/14";

describe("searching a saved issue in Chromium", () => {
  test("finds offline what the server finds, and shows the snippets as text with the hits marked", async ({
    openPage,
  }) => {
    const page = await openPage("e2e/pages/search.html");
    await page.waitForFunction(() => window.searchPage?.ready === true, undefined, { timeout: 10_000 });
    const query = { text: "harbour", href: ISSUE, count: 100 };
    const online = await page.evaluate((q) => window.searchPage.search(q, false), query);
    expect(online.ids.length).toBeGreaterThan(0);
    await page.evaluate(
      (issue) => window.searchPage.save(issue, { enabled: true, withArticlesData: false }),
      ISSUE,
    );
    const offline = await page.evaluate((q) => window.searchPage.search(q, true), query);
    expect([offline.ids, offline.ranks]).toEqual([online.ids, online.ranks]);

    const shown = await page.evaluate((q) => window.searchPage.showSnippets(q, true), query);
    expect(shown).toMatch(/<strong>harbour<\/strong>/i);
    const literal = await page.evaluate(
      (q) => window.searchPage.showSnippets({ ...q, text: "<img src=x onerror=window.hit=1>" }, true),
      query,
    );
    // Left unescaped, the text would create an image whose failed load sets `window.hit`, so both
    // the markup and that side effect are checked.
    expect(literal).not.toMatch(/<img/);
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
  });
});
