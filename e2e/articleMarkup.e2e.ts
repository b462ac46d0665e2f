import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/accessibility.ts";
import { DESKTOP, TOUCH_PHONE as PHONE } from "./support/devices.ts";
import { type OpenPageOptions, test } from "./support/index.ts";
import { openReader, replicaViewShown, SLOW_MS } from "./support/reader.ts";

/** Markup that would run script once placed: sets this flag. */
const RAN = "window.articleScriptRan=1";
/** "</style><img …>" hidden from the sanitiser by CSS escapes, in each spelling the CSS parser writes back. */
const ESCAPED_STYLES = [
  `p{content:"\\3c/style\\3e\\3cimg src=x onerror=${RAN}\\3e"}`,
  `[title="\\3c/style\\3e\\3cimg src=x onerror=${RAN}\\3e"]{color:red}`,
  `p{content:"\\00003c/style\\00003e\\00003cimg src=x onerror=${RAN}\\00003e"}`,
  `p{content:"\\3C /STYLE\\3E \\3C IMG SRC=x ONERROR=${RAN}\\3E "}`,
  `p{content:/**/"\\3c/style\\3e\\3cimg src=x onerror=${RAN}\\3e"}`,
  `p{background:url(\\3c/style\\3e\\3cimg\\20src=x\\20onerror=${RAN}\\3e)}`,
];
/** Elements that would lift themselves, or one of the reader's, over the whole window. */
const TOP_LAYER =
  '<div popover="manual" id="articleCover">Cover</div>' +
  '<button type="button" id="articleOpener" popovertarget="articleCover" popovertargetaction="show">Open</button>' +
  "<dialog open>Dialog text</dialog>";
const HOSTILE = `${ESCAPED_STYLES.map((css) => `<style>${css}</style>`).join("")}${TOP_LAYER}`;

/** The product page, its article answers carrying the hostile markup, with what would show script ran. */
async function openHostileArticle(
  openPage: (path: string, options?: OpenPageOptions) => Promise<Page>,
  options: OpenPageOptions,
) {
  const page = await openReader(openPage, {
    ...options,
    init: async (p) => {
      await p.addInitScript(() => {
        const scope = window as unknown as { blocked: string[] };
        scope.blocked = [];
        document.addEventListener("securitypolicyviolation", (e) => scope.blocked.push(e.violatedDirective));
      });
      await p.route(/\/article\.ashx\?/, async (route) => {
        const answer = await route.fetch();
        const markup = (await answer.text()).replace(/^(\s*<[^>]+>)/, `$1${HOSTILE}`);
        await route.fulfill({ response: answer, body: markup });
      });
    },
  });
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await replicaViewShown(page);
  await page.locator(".replica_view .pageview div.block.vellix_el_Content").first().dblclick();
  await page
    .locator(".article_viewer_popup.popup_open #articleContent #articleOpener")
    .waitFor({ state: "visible", timeout: SLOW_MS });
  return { page, dialogs };
}

describe("hostile article markup on the product page", () => {
  for (const [name, options] of [
    ["desktop", DESKTOP],
    ["phone", PHONE],
  ] as const)
    test(`on a ${name}: runs no script, and nothing of it covers the window`, async ({ openPage }) => {
      const { page, dialogs } = await openHostileArticle(openPage, options);
      const content = page.locator("#articleContent");
      // Every style element stays one, its text the article's scoped rules, and nothing of it became markup.
      const styles = await content
        .locator("style")
        .evaluateAll((all) => all.map((style) => style.textContent));
      expect(styles).toHaveLength(ESCAPED_STYLES.length);
      for (const text of styles) expect(text).toMatch(/^@scope \{.+\}\}$/s);
      await expect(content.locator('img[src="x"], img[src="X"]').count()).resolves.toBe(0);
      // What the reader reads of the article holds nothing of the style text either.
      expect(await content.innerText()).not.toMatch(/onerror|\}\}/i);

      if (options.hasTouch) await content.locator("#articleOpener").tap();
      else await content.locator("#articleOpener").click();
      // Nothing of the article stands in the top layer, and the window's corners show the reader's page.
      expect(
        await page.evaluate(() => document.querySelectorAll(":popover-open, :modal, dialog").length),
      ).toBe(0);
      const corners = await page.evaluate(() =>
        [
          [1, 1],
          [innerWidth - 2, innerHeight - 2],
        ].map(([x, y]) => document.elementFromPoint(x!, y!)?.closest("#articleContent") === null),
      );
      expect(corners).toEqual([true, true]);
      await expect(content.textContent()).resolves.toContain("Dialog text");

      expect(
        await page.evaluate(() => (window as unknown as { articleScriptRan?: number }).articleScriptRan),
      ).toBeUndefined();
      expect(await page.evaluate(() => (window as unknown as { blocked: string[] }).blocked)).toEqual([]);
      expect(dialogs).toEqual([]);
      await expectAccessible(page, ".article_viewer_popup");
    });
});
