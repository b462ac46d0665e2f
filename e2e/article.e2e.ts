/*
 * Drives the article viewer and the articles grid in a real browser, through a test page that puts
 * its controls on `window.articlePage`. A test opens that page, asks for an article by issue and
 * id, and then checks what is on screen: boxes, classes, computed font sizes, markup. The page's
 * `shown` list is the common thread: it logs article ids in the order they appeared, so tests wait
 * on its last entry or its length before they look further. Some answers are replaced or delayed
 * on the way, which must be arranged before the article is asked for. Desktop and phone options
 * choose between the expected layouts.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { blockText } from "../server/edition/model.ts";
import { newspapersFolder } from "../server/edition/newspapersFolder.ts";
import { RealIssues } from "../server/edition/realIssues.ts";
import { expectAccessible } from "./support/accessibility.ts";
import { DESKTOP, TOUCH_PHONE as PHONE } from "./support/devices.ts";
import type { OpenPageOptions } from "./support/index.ts";
import { testWithRealIssues as test } from "./support/realIssueServer.ts";

/** The sample issues beside the real ones: the 8-page issue of 1878 where the shared set is present. */
const NEWSPAPERS = newspapersFolder();

const ISSUE = "SAMPLE/2024/05/14";
/** The front page's lead article, with the front picture embedded after its headline. */
const LEAD = "A0101";
/** The front page's second article: its last paragraph links to the second page's lead article. */
const LINKING = "I0103";
/**
 * The environment can send the pictures elsewhere; an empty value counts as set, since only null
 * or undefined falls back.
 */
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/article-viewer-screenshots";

type OpenPage = (path: string, options?: OpenPageOptions) => Promise<Page>;

/**
 * Waits for the page's own ready flag, not just for its load: the helpers below use
 * `window.articlePage` at once and would throw if it were not there yet.
 */
async function openArticlePage(openPage: OpenPage, options: OpenPageOptions = DESKTOP): Promise<Page> {
  const page = await openPage("e2e/pages/article.html", options);
  await page.waitForFunction(() => window.articlePageReady === true, undefined, { timeout: 10_000 });
  return page;
}

/**
 * `evaluate` hands over a single argument, so the three values travel as one tuple. If the page's
 * `open` returns a promise, `evaluate` waits for it, and a failure there fails the test.
 */
const open = (page: Page, id: string, search?: string, href = ISSUE) =>
  page.evaluate(([h, i, s]) => window.articlePage.open(h!, i!, s), [href, id, search] as const);

/** The viewer's font size in pixels, as the reader sees the text. */
const fontSize = (page: Page) =>
  page.evaluate(() => Number.parseFloat(getComputedStyle(window.articlePage.viewer.element).fontSize));

/** Waits until every picture of the article has loaded. */
const picturesLoaded = (page: Page) =>
  page.waitForFunction(() => {
    // Both guards matter: `every` is true for an empty list, so without the length check the wait
    // would end before any picture is in the page, and `complete` is also true for a picture that
    // failed to load, which the natural width of 0 gives away.
    const images = [...document.querySelectorAll<HTMLImageElement>("#articleContent img")];
    return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
  });

describe("the article viewer in Chromium", () => {
  // One body runs for both devices; `name` picks the expected layout, so a new entry here would
  // fall into the "not desktop" or "not phone" branch of each check below.
  for (const [name, options] of [
    ["desktop", DESKTOP],
    ["phone", PHONE],
  ] as const)
    test(`on a ${name}: the headline, the text and the picture beside or above it, readable by all`, async ({
      openPage,
    }) => {
      const page = await openArticlePage(openPage, options);
      await open(page, LEAD);
      await picturesLoaded(page);
      const headline = page.locator("#articleContent h1");
      await expect(headline.textContent()).resolves.toMatch(/\w/);
      expect(await page.locator("#articleContent p").count()).toBeGreaterThan(2);
      const picture = (await page.locator("#articleContent .embed.Picture img").boundingBox())!;
      const viewer = (await page.locator("#articleViewerPopup_articleViewer").boundingBox())!;
      const text = (await page.locator("#articleContent p").first().boundingBox())!;
      // The picture may not stick out of the viewer on the right; the extra pixel allows for
      // fractional box positions.
      expect(picture.x + picture.width).toBeLessThanOrEqual(viewer.x + viewer.width + 1);
      // Beside the text when the viewer is wide enough, else above it.
      const floats = await page.locator("#articleContent .embed.Picture.floating").count();
      // The count settles which layout is in use: one floating picture on a desktop, none on a
      // phone, where the next check then asks that the text begin no higher than the picture's
      // lower edge, less a pixel for rounding.
      expect(floats).toBe(name === "desktop" ? 1 : 0);
      if (name === "phone") expect(text.y).toBeGreaterThanOrEqual(picture.y + picture.height - 1);
      // The in-story ad after the first paragraph, once its content reports the medium rectangle's width.
      const banner = await page.evaluate(() => {
        // The size report is triggered by hand, so the check does not depend on any ad content
        // arriving. The class is read in the same call right after the trigger, so the layout must
        // react synchronously for this to pass.
        const t = (window as unknown as { tesmo: Record<string, any> }).tesmo;
        const control = t.ui.Control.Get(document.querySelector("#articleContent .ExternalContentView"));
        t.Service.get("externalContent").trigger("tesmo.externalContent.controlResized", {
          control,
          width: 300,
          height: 250,
        });
        return control.element.className;
      });
      // The same 300-pixel width gives two results: beside the text on a desktop, across the full
      // width on a phone.
      expect(banner).toMatch(name === "desktop" ? /\bfloating\b/ : /\bfull-width\b/);
      await page.screenshot({ path: `${SCREENSHOTS}/article-${name}.png` });
      await expectAccessible(page, "#articleViewerPopup_articleViewer");
    });

  test("a link to another article opens it and Back returns; a search marks its hits", async ({
    openPage,
  }) => {
    const page = await openArticlePage(openPage);
    await open(page, LINKING);
    const link = page.locator('#articleContent .text_link[data-link-type="ent"]');
    // Read before the click: a locator is looked up anew at each use, and after the click the
    // content belongs to the other article.
    const target = await link.getAttribute("data-link-entity");
    await link.click();
    await page.waitForFunction((id) => window.articlePage.shown.at(-1) === id, target);
    await page.getByRole("button", { name: "Back" }).click();
    await page.waitForFunction((id) => window.articlePage.shown.at(-1) === id, LINKING);
    // Comparing the whole log, not just its last entry, also catches an article that was shown
    // twice on the way there or back.
    expect(await page.evaluate(() => window.articlePage.shown)).toEqual([LINKING, target, LINKING]);

    await open(page, LEAD, "the");
    // More than one hit shows that marking goes on after the first match; the pattern below is
    // anchored, so a mark holds the word alone, in either case of letters.
    expect(await page.locator("#articleContent .hit").count()).toBeGreaterThan(1);
    await expect(page.locator("#articleContent .hit").first().textContent()).resolves.toMatch(/^the$/i);
  });

  test("the article asked for last stays on screen when an earlier answer comes later", async ({
    openPage,
    server,
  }) => {
    const page = await openArticlePage(openPage);
    // The delay applies to one request only, so it must be set before the first article is asked
    // for: that one waits 1.5 seconds, and the second overtakes it.
    await server.setFault({ handler: "article.ashx", delayMs: 1500, times: 1 });
    // Listening starts before the request is made and is awaited only later; started after it, the
    // wait could miss the answer.
    const late = page.waitForResponse((r) => r.url().includes(`id=${LEAD}`));
    await page.evaluate(
      ([h, i]) => {
        // The braces keep the result of `load` from being returned. If it is a promise, `evaluate`
        // would otherwise wait for the delayed answer, and the two requests would no longer
        // overlap.
        window.articlePage.viewer.load(h!, i!);
      },
      [ISSUE, LEAD] as const,
    );
    await open(page, LINKING);
    await late;
    // The late answer has arrived, but the page may not have handled it yet. One frame and one
    // timer turn give it the chance to do the wrong thing before the check below.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    // The log shows that the late article never appeared, and the data's id that it did not
    // replace the current article behind the text either.
    expect(await page.evaluate(() => [window.articlePage.shown, window.articlePage.viewer.data?.id])).toEqual(
      [[LINKING], LINKING],
    );
  });

  test("hostile markup loses its scripts and script addresses, and the text is shown as the server spells it", async ({
    openPage,
  }) => {
    const page = await openArticlePage(openPage);
    // Answers the made-up id in the browser's network layer, so the server needs no such article.
    // Each script in the body writes its own number to `pwned`, so a failure tells which one ran:
    // 1 the picture's handler, 2 the link, 3 the script in the svg, 4 the frame.
    await page.route(/article\.ashx.*id=HOSTILE/, (route) =>
      route.fulfill({
        contentType: "text/html; charset=utf-8",
        body:
          `<div class="article" data-view-mode="text"><div data-role="data" data-json='{"href":"${ISSUE}","id":"HOSTILE"}'></div>` +
          '<h1>Tom &amp;amp; Jerry &amp;lt;b&amp;gt;</h1><p><img src=x onerror="window.pwned=1">' +
          '<a href="javascript:window.pwned=2">here</a><svg><script>window.pwned=3</script></svg>' +
          '<iframe srcdoc="<script>parent.pwned=4</script>"></iframe></p></div>',
      }),
    );
    await open(page, "HOSTILE");
    // The markup is decoded exactly once: `&amp;lt;b&amp;gt;` becomes the text `&lt;b&gt;`. A
    // second decoding would show `<b>` and fail here.
    await expect(page.locator("#articleContent h1").textContent()).resolves.toBe("Tom &amp; Jerry &lt;b&gt;");
    // The click is needed because a script address runs only when the link is followed.
    await page.locator("#articleContent a").click();
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    // The flag alone could miss a handler that has not fired yet, so the markup itself is searched
    // as well.
    expect(await page.locator("#articleContent").innerHTML()).not.toMatch(
      /onerror|javascript:|<script|iframe/i,
    );
  });

  test("a right-to-left article floats its picture on the left of the text", async ({ openPage }) => {
    const page = await openArticlePage(openPage);
    // The JSON goes into an attribute in double quotes, so its own quotes must be written as
    // entities or the attribute would end at the first of them.
    const picture = JSON.stringify({ doc: ISSUE, type: "inline", id: "P0102", ext: ".jpg" }).replaceAll(
      '"',
      "&quot;",
    );
    const words = "كلمة ".repeat(400);
    await page.route(/article\.ashx.*id=RTL/, (route) =>
      route.fulfill({
        contentType: "text/html; charset=utf-8",
        body:
          `<div class="article rtl" data-view-mode="text"><div data-role="data" data-json='{"href":"${ISSUE}","id":"RTL"}'></div>` +
          `<h1>عنوان</h1><div class="embed Picture" data-img-width="160"><span class="placeholder img" data-img-info="${picture}" style="width:160px"></span></div>` +
          `<p>${words}</p></div>`,
      }),
    );
    await open(page, "RTL");
    await picturesLoaded(page);
    const shown = (await page.locator("#articleContent .embed.Picture.floating").boundingBox())!;
    const text = (await page.locator("#articleContent p").boundingBox())!;
    // The picture's left edge must lie left of the middle of the paragraph's box; a picture
    // floated to the right would start beyond it.
    expect(shown.x).toBeLessThan(text.x + text.width / 2);
    expect(await page.evaluate(() => window.articlePage.viewer.isRightToLeft)).toBe(true);
  });

  test("text size steps up and down, by buttons and by a pinch, and the reader's size comes back after a reload", async ({
    openPage,
  }) => {
    const page = await openArticlePage(openPage, PHONE);
    await open(page, LEAD);
    const base = await fontSize(page);
    await page.getByRole("button", { name: "Text larger" }).tap();
    await page.getByRole("button", { name: "Text larger" }).tap();
    // Each step multiplies by 1.25, so two give 1.25 x 1.25 = 1.5625: a base of 16 px would become
    // 25 px, and one step back down 20 px. The wait asks for the exact size.
    await page.waitForFunction(
      (size) => Number.parseFloat(getComputedStyle(window.articlePage.viewer.element).fontSize) === size,
      base * 1.5625,
    );
    await page.getByRole("button", { name: "Text smaller" }).tap();
    await page.waitForFunction(
      (size) => Number.parseFloat(getComputedStyle(window.articlePage.viewer.element).fontSize) === size,
      base * 1.25,
    );

    // Two fingers drawn apart on the text, through the devtools protocol.
    const box = (await page.locator("#articleViewerPopup_articleViewer").boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    // `spread` is the distance of each finger from the centre, so the fingers are twice that
    // apart. The ids stay the same from call to call, which makes the moves a continuation of the
    // same two touches.
    const fingers = (spread: number) => [
      { x: cx - spread, y: cy, id: 1 },
      { x: cx + spread, y: cy, id: 2 },
    ];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(40) });
    // From 40 to 120 on either side the fingers end up three times as far apart. The moves go in
    // steps of 10, so the page sees a running gesture and not one jump.
    for (let spread = 50; spread <= 120; spread += 10)
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(spread) });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    const pinched = await fontSize(page);
    // Asks for more than double the size before the pinch, not the full factor of 3, which leaves
    // room for travel used up before the pinch is recognised.
    expect(pinched).toBeGreaterThan(base * 1.25 * 2);
    // The class that marks a running pinch must be gone once the fingers are up.
    expect(
      await page.evaluate(() => window.articlePage.viewer.element.classList.contains("article-pinch")),
    ).toBe(false);

    await page.getByRole("button", { name: "Text larger" }).tap();
    // Taken before the reload, which discards the page's viewer. Another article is opened
    // afterwards, so the size must belong to the reader and not to the article.
    const chosen = base * (await page.evaluate(() => window.articlePage.viewer.getScale()));
    await page.reload();
    await page.waitForFunction(() => window.articlePageReady === true);
    await open(page, LINKING);
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel.
    expect(await fontSize(page)).toBeCloseTo(chosen, 0);
  });

  test("keys scroll the text by 100 pixels, steps multiply the scale, and the printed article zooms in image mode", async ({
    openPage,
  }) => {
    const page = await openArticlePage(openPage);
    await open(page, LEAD);
    const scroller = page.locator("#articleViewerPopup_articleViewer > .animation-wrapper");
    await page.keyboard.press("ArrowDown");
    await page.waitForFunction(
      () =>
        document.querySelector("#articleViewerPopup_articleViewer > .animation-wrapper")!.scrollTop === 100,
    );
    // The text stands at 100, less than a page from the top, so the key must stop at exactly 0.
    await page.keyboard.press("PageUp");
    await page.waitForFunction(
      () => document.querySelector("#articleViewerPopup_articleViewer > .animation-wrapper")!.scrollTop === 0,
    );
    const base = await fontSize(page);
    const scale = await page.evaluate(() => {
      // Five steps make 1.25 to the fifth power, 3.0517578125. Binary floating point holds this
      // number exactly, so `toBe` can be used without a tolerance.
      for (let i = 0; i < 5; i++) window.articlePage.viewer.changeScale(true, false);
      return window.articlePage.viewer.getScale();
    });
    expect(scale).toBe(3.0517578125);
    expect(await fontSize(page)).toBeCloseTo(base * scale, 1);
    expect(await scroller.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);

    await page.evaluate(() => window.articlePage.viewer.changeViewMode("image"));
    // Changing the mode shows the same article again, so the log grows from one entry to two;
    // waiting for its last id would pass at once, as the id does not change.
    await page.waitForFunction(() => window.articlePage.shown.length === 2);
    await page.waitForFunction(() => {
      const images = [...document.querySelectorAll<HTMLImageElement>("#articleContent .article-image img")];
      return images.length > 1 && images.every((image) => image.complete && image.naturalWidth > 0);
    });
    expect(await page.evaluate(() => window.articlePage.viewer.element.classList.contains("image"))).toBe(
      true,
    );
    const zoomed = await page.evaluate(() => {
      const viewer = window.articlePage.viewer;
      viewer.setScale(2, false);
      // Both scales are read in the same call as the change, so the viewer and its viewport must
      // agree at once, with no step in between.
      return [viewer.getScale(), viewer._viewport.state.scale];
    });
    expect(zoomed).toEqual([2, 2]);
    await page.screenshot({ path: `${SCREENSHOTS}/article-image-desktop.png` });
  });

  test("a right-to-left printed article zooms about its top right corner", async ({ openPage }) => {
    const page = await openArticlePage(openPage);
    // The lead article, marked right to left as a right-to-left paper's answer is.
    await page.route(/article\.ashx.*A0101/, async (route) => {
      const answer = await route.fetch();
      // With a string pattern `replace` changes the first match only, here the article's outer
      // class. The route stays in place, so an answer fetched for the image mode is marked too.
      const body = (await answer.text()).replace('class="article', 'class="article rtl');
      await route.fulfill({ response: answer, body });
    });
    await open(page, LEAD);
    await page.evaluate(() => window.articlePage.viewer.changeViewMode("image"));
    await page.waitForFunction(() => {
      const images = [...document.querySelectorAll<HTMLImageElement>("#articleContent .article-image img")];
      return images.length > 1 && images.every((image) => image.complete && image.naturalWidth > 0);
    });
    expect(await page.evaluate(() => window.articlePage.viewer.isRightToLeft)).toBe(true);
    // Zoomed wider than the viewer, the picture shows its top right part, where a right-to-left text starts.
    await page.evaluate(() => window.articlePage.viewer.setScale(4, false));
    // Measures relative to the viewer: the width as a ratio, and the gaps between the right and
    // the top edges, both 0 when the corners coincide.
    const shown = () =>
      page.evaluate(() => {
        const viewer = window.articlePage.viewer.element.getBoundingClientRect();
        const picture = document.querySelector("#articleContent .article-image img")!.getBoundingClientRect();
        return {
          width: picture.width / viewer.width,
          right: picture.right - viewer.right,
          top: picture.top - viewer.top,
        };
      });
    // The width is polled first because the zoom may still be under way; the corner is measured
    // only after the picture has grown clearly wider than the viewer.
    await expect.poll(async () => (await shown()).width, { timeout: 10_000 }).toBeGreaterThan(1.2);
    const { right, top } = await shown();
    expect([Math.abs(right) < 2, Math.abs(top) < 2]).toEqual([true, true]);
  });

  test("an article of the real issue reads in the order of its page, headline first, hyphenated words joined", async ({
    openPage,
  }) => {
    // Reads the issue straight from its folder, so the expected text comes from the stored blocks
    // and not from the server's answer.
    const issues = new RealIssues(NEWSPAPERS);
    const href = issues.summaries()[0]!.location;
    // Takes the first article with a headline on top and at least three blocks after it, enough
    // for order and paragraph joins to show. With no such article on the first page the test fails
    // on `entity.id`.
    const entity = issues
      .load(href)!
      .pages[0]!.entities.find((e) => e.blocks.length > 3 && e.blocks[0]!.element === "HedLine_hl1")!;
    const page = await openArticlePage(openPage);
    await open(page, entity.id, undefined, href);
    const shown = await page
      .locator("#articleContent h1, #articleContent h2, #articleContent p")
      .allTextContents();
    const blocks = entity.blocks.filter((b) => b.lines.length > 0);
    // Removes all white space, so the comparison covers letters and their order but not where
    // elements or lines break; the number of elements is checked separately below.
    const bare = (texts: string[]) => texts.join("").replace(/\s+/g, "");
    expect(bare(shown)).toBe(bare(blocks.map(blockText)));
    // A block that carries on the paragraph before it (across a column break) is no paragraph of its own; a head
    // stands alone, and text under a head opens a paragraph whatever its first line says.
    const isHead = (b: (typeof blocks)[number] | undefined) => b?.element === "HedLine_hl1";
    // For example, a head, a text block, a second one that carries on and a third that opens a
    // paragraph give 3 elements: the head, the first two joined, and the third. Blocks without
    // lines were filtered out above, so `lines[0]` exists.
    expect(shown).toHaveLength(
      blocks.filter((b, i) => isHead(b) || i === 0 || isHead(blocks[i - 1]) || b.lines[0]!.paragraph).length,
    );
    expect(await page.locator("#articleContent h1").count()).toBe(1);
    await page.screenshot({ path: `${SCREENSHOTS}/article-real-desktop.png` });
  });

  for (const [name, options] of [
    ["desktop", DESKTOP],
    ["phone", PHONE],
  ] as const)
    test(`on a ${name}: the grid shows the issue's tiles with their pictures classified, and a tile opens its article`, async ({
      openPage,
      server,
    }) => {
      const page = await openArticlePage(openPage, options);
      // The page returns how many articles it put in the grid, which must match the tiles found in
      // the document.
      const count = await page.evaluate((href) => window.articlePage.showGrid(href, "load"), ISSUE);
      expect(count).toBeGreaterThan(5);
      const tiles = page.locator('#articlesGrid [data-selector="list-item"]');
      expect(await tiles.count()).toBe(count);
      await page.waitForFunction(() => {
        // Pictures carry the class `invisible` until they are ready to show, so its absence on
        // every one of them marks the end of the classification checked next.
        const images = [...document.querySelectorAll("#articlesGrid img")];
        return images.length > 0 && images.every((image) => !image.classList.contains("invisible"));
      });
      // A selector list counts an element once even if both parts match, so equal counts mean that
      // no picture lacks a fit class.
      expect(
        await page.locator("#articlesGrid img.fit-to-width, #articlesGrid img.fit-to-height").count(),
      ).toBe(await page.locator("#articlesGrid img").count());
      // A picture's caption waits for the pointer on a desktop; a picture-less article's is always there.
      const pictureTile = tiles.filter({ has: page.locator("img") }).first();
      const caption = pictureTile.locator(".component-caption");
      if (name === "desktop") {
        await expect(caption.isVisible()).resolves.toBe(false);
        await pictureTile.hover();
        await expect(caption.isVisible()).resolves.toBe(true);
      }
      await expect(
        page.locator("#articlesGrid .component-caption.permanently").first().isVisible(),
      ).resolves.toBe(true);
      await page.screenshot({ path: `${SCREENSHOTS}/grid-${name}.png` });
      const results = await new AxeBuilder({ page }).include("#articlesGrid").analyze();
      const grave = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
      // Compares the rule ids with an empty list instead of checking a length, so a failure names
      // the broken rules.
      expect(grave.map((v) => v.id)).toEqual([]);

      // Counts the requests so far, because the first showing has already made its own. The second
      // way of filling the grid must add none: it works from what the page already holds.
      const before = (await server.requests()).filter((r) => r.path.endsWith("vellix.ashx")).length;
      await page.evaluate((href) => window.articlePage.showGrid(href, "loadArticles"), ISSUE);
      expect((await server.requests()).filter((r) => r.path.endsWith("vellix.ashx")).length).toBe(before);
      const first = page.locator('#articlesGrid [data-selector="list-item"]').first();
      // Read before the tile is opened, to have the id that the log must end with.
      const id = await first.getAttribute("data-value");
      await (name === "phone" ? first.tap() : first.click());
      await page.waitForFunction((i) => window.articlePage.shown.at(-1) === i, id);
      await expect(first.getAttribute("class")).resolves.toMatch(/\bselected\b/);
    });
});
