/*
 * Checks that markup inside an article cannot restyle or cover the page around it. The helper
 * slips a style and a fixed, window-sized element into the server's answer, opens the article and
 * hands back the page's background from before. The test, run for a desktop and a phone, then
 * compares colours, boxes and what lies at points just outside the viewer.
 */
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { DESKTOP, TOUCH_PHONE as PHONE } from "./support/devices.ts";
import { type OpenPageOptions, test } from "./support/index.ts";

const ISSUE = "SAMPLE/2024/05/14";
const LEAD = "A0101";

/** Style and an element that would restyle and cover the page, put into the article markup the server sends. */
const HOSTILE =
  "<style>body{background:rgb(255, 0, 0) !important} p{color:rgb(0, 128, 0) !important}</style>" +
  '<div id="cover" style="position:fixed;inset:0;z-index:2147483647;background:rgb(0, 0, 255)"></div>';

async function openWithHostileMarkup(
  openPage: (path: string, options?: OpenPageOptions) => Promise<Page>,
  options: OpenPageOptions,
) {
  const page = await openPage("e2e/pages/article.html", {
    ...options,
    init: async (p) => {
      await p.route(/\/article\.ashx\?/, async (route) => {
        const answer = await route.fetch();
        // Keeps the answer's first tag and puts the markup right behind it, so `<div><p>` becomes
        // `<div>`, the addition, `<p>`. It thus lies inside the article's outermost element.
        const markup = (await answer.text()).replace(/^(\s*<[^>]+>)/, `$1${HOSTILE}`);
        await route.fulfill({ response: answer, body: markup });
      });
    },
  });
  await page.waitForFunction(() => window.articlePageReady === true, undefined, { timeout: 10_000 });
  // Read before the article opens, as afterwards a leaked style would already have changed it.
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await page.evaluate(([h, i]) => window.articlePage.open(h!, i!), [ISSUE, LEAD] as const);
  await page.locator("#articleContent #cover").waitFor({ state: "attached" });
  return { page, background };
}

for (const [name, options] of [
  ["desktop", DESKTOP],
  ["phone", PHONE],
] as const)
  test(`on a ${name}: an article's style keeps to the article, and its fixed element covers nothing around it`, async ({
    openPage,
  }) => {
    const { page, background } = await openWithHostileMarkup(openPage, options);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
    // The article keeps its own look inside.
    expect(
      await page
        .locator("#articleContent p")
        .first()
        .evaluate((p) => getComputedStyle(p).color),
    ).toBe("rgb(0, 128, 0)");
    // A fixed element with `inset:0` normally spans the window, so a box within the viewer's, give
    // or take a pixel, shows that it is held there.
    const viewer = (await page.locator("#articleViewerPopup_articleViewer").boundingBox())!;
    const cover = (await page.locator("#articleContent #cover").boundingBox())!;
    expect(cover.x).toBeGreaterThanOrEqual(viewer.x - 1);
    expect(cover.y).toBeGreaterThanOrEqual(viewer.y - 1);
    expect(cover.x + cover.width).toBeLessThanOrEqual(viewer.x + viewer.width + 1);
    expect(cover.y + cover.height).toBeLessThanOrEqual(viewer.y + viewer.height + 1);
    // Outside the viewer, the reader sees the page, not the article's element.
    const outside: [number, number][] = [
      [viewer.x - 2, viewer.y + viewer.height / 2],
      [viewer.x + viewer.width / 2, viewer.y - 2],
      [viewer.x + viewer.width + 2, viewer.y + viewer.height / 2],
      [viewer.x + viewer.width / 2, viewer.y + viewer.height + 2],
    ];
    // Points outside the window are dropped, because `elementFromPoint` finds nothing there: a
    // viewer starting at x = 0 puts its left point at -2.
    const seen = await page.evaluate(
      (points) =>
        points
          .filter(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight)
          .map(([x, y]) => document.elementFromPoint(x, y)?.id ?? ""),
      outside,
    );
    expect(seen).not.toContain("cover");
  });
