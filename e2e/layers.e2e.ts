/*
 * Exercises the page viewer's layers in a browser: selecting text by mouse and touch, clipping an
 * area as a picture, turning to an ad page, and filling an ad slot through a network's client.
 * Input goes in as real mouse, touch and key events, while state is set up and read through
 * window.layersBench on the bench page. The issue shown there is also loaded here as ISSUE, and
 * the expected text, page count and scan area are worked out from that copy. Tests on the issue
 * begin with openIssue, which waits for the bench and the page data before anything is touched.
 */
import type { CDPSession, Page } from "playwright-core";
import sharp, { type Sharp } from "sharp";
import { describe, expect } from "vitest";
import { blockText, type EditionBlock } from "../server/edition/model.ts";
import { RealIssues } from "../server/edition/realIssues.ts";
import type { ScreenWord } from "./pages/selection.ts";
import { BENCH_DESKTOP as DESKTOP, BENCH_PHONE as PHONE } from "./support/devices.ts";
import { firstRealPage, type OpenPageOptions } from "./support/index.ts";
import { testWithRealIssues as test } from "./support/realIssueServer.ts";

// The 8-page issue of 1878 with the shared set of real issues, else the one-page real issue kept in the
// repository: every case below holds for either, on page 1.
const REAL = await firstRealPage();
/**
 * Loaded while the module loads, because the names of the suites below contain the issue's
 * address. The tests share this one copy and only read it.
 */
const ISSUE = new RealIssues(REAL.folder).load(REAL.href)!;

type OpenPage = (path: string, options?: OpenPageOptions) => Promise<Page>;

/** The bench with the real issue loaded, page 1's data in, at zoom 1 unless the pages stay fitted. */
async function openIssue(openPage: OpenPage, options: OpenPageOptions, fitted = false): Promise<Page> {
  const page = await openPage("e2e/pages/selection.html", options);
  await page.waitForFunction(() => window.layersBenchReady, undefined, { timeout: 15_000 });
  await page.evaluate((href) => window.layersBench.load(href), REAL.href);
  await page.evaluate(() => window.layersBench.pageDataLoaded(1));
  // Awaited to its end, since screen positions of words read during a zoom would no longer hold
  // when the mouse or finger gets there.
  if (!fitted) await page.evaluate(() => window.layersBench.viewer.zoomTo(1, 0).toPromise());
  return page;
}

/** The ALTO text of a block from one word to another, as the reader reads it. */
function altoText(blockId: unknown, from: ScreenWord, to: ScreenWord): string {
  const block = ISSUE.pages[0]!.entities.flatMap((entity) => entity.blocks).find((b) => b.id === blockId)!;
  const lines = block.lines.slice(from.line, to.line + 1).map((line, i, all) => ({
    ...line,
    words: line.words.slice(i === 0 ? from.word : 0, i === all.length - 1 ? to.word + 1 : undefined),
  }));
  return blockText({ ...block, lines } as EditionBlock);
}

/** The selection's text without its direction marks and line breaks, as words separated by blanks. */
const plain = (text: string | null) =>
  (text ?? "")
    .replace(/[\u202D\u202E]/g, "")
    .replace(/\s+/g, " ")
    .trim();

/** Three lines of one block in view, and the words where a selection across them starts and ends. */
async function threeLines(page: Page): Promise<{ lines: ScreenWord[][]; from: ScreenWord; to: ScreenWord }> {
  const lines = (await page.evaluate(() => window.layersBench.blockInView(1, 3)))!;
  expect(lines).not.toBeNull();
  // Starts at the second word of the first line, so a selection that took whole lines would give
  // one word too many and fail. The first line therefore needs at least two words.
  return { lines, from: lines[0]![1]!, to: lines[2]!.at(-1)! };
}

function touchOf(cdp: CDPSession) {
  // A hold or a drag is sent in its single parts, which a plain tap could not express. The points
  // are the fingers on the screen, so touchEnd goes with an empty list.
  return (type: "touchStart" | "touchMove" | "touchEnd", points: { x: number; y: number }[]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
}

/** The centre of an element in the view. */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // The box is measured from the corner of the viewport, as touch points are. An element that is
  // not visible has none, and the next line then throws.
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe(`the selection layer on the real issue ${REAL.href}`, () => {
  test("a mouse drag across three lines in selection mode selects their words in reading order, lines drawn", async ({
    openPage,
  }) => {
    const page = await openIssue(openPage, DESKTOP);
    const { lines, from, to } = await threeLines(page);
    await page.evaluate(() => window.layersBench.viewer.showSelectionLayer());
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The drag passes through the start of the second line, and each leg is broken into four moves
    // instead of one jump.
    await page.mouse.move(lines[1]![0]!.x, lines[1]![0]!.y, { steps: 4 });
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await page.mouse.up();
    // Keeping every matching event, not just asking whether there is one, also catches a drag that
    // ends its selection twice.
    expect(
      await page.evaluate(() => window.layersBench.events.filter((e) => e === "tesmo.selectionEnd")),
    ).toEqual(["tesmo.selectionEnd"]);
    expect(plain(await page.evaluate(() => window.layersBench.selectionText()))).toBe(
      altoText(from.block, from, to),
    );
    // One drawn line per text line, finished: above the overlay and clickable.
    expect(await page.locator(".pageview .wyx_text_selection.active").count()).toBe(3);

    // A click on a finished line removes the selection.
    await page.mouse.click(to.x, to.y);
    // No selection reads as null, not as an empty text, and its drawn lines must leave the page
    // with it.
    expect(await page.evaluate(() => window.layersBench.selectionText())).toBeNull();
    expect(await page.locator(".pageview .wyx_text_selection").count()).toBe(0);
  });

  test("a touch selection: a tap-hold selects a word, the end handle dragged two lines down extends it", async ({
    openPage,
  }) => {
    const page = await openIssue(openPage, PHONE);
    const { from, to } = await threeLines(page);
    const touch = touchOf(await page.context().newCDPSession(page));
    // The finger stays down until the end handle appears, which shows that the hold has been
    // recognised; lifted too early, it would be a mere tap.
    await touch("touchStart", [{ x: from.x, y: from.y }]);
    await page.waitForSelector(".wyx_text_selection_handler.end", { timeout: 5_000 });
    await touch("touchEnd", []);
    await page.waitForFunction(() => window.layersBench.events.includes("tesmo.selectionEnd"));
    expect(plain(await page.evaluate(() => window.layersBench.selectionText()))).toBe(from.text);

    const handle = await centre(page, ".wyx_text_selection_handler.end");
    await touch("touchStart", [handle]);
    // Five equal moves, the last exactly on the target: from a handle at y 200 to a word at y 260
    // they go to 212, 224, 236, 248 and 260.
    for (let i = 1; i <= 5; i++)
      await touch("touchMove", [
        { x: handle.x + ((to.x - handle.x) * i) / 5, y: handle.y + ((to.y - handle.y) * i) / 5 },
      ]);
    await touch("touchEnd", []);
    // The tap-hold has already left one such event, so the count has to reach two; asking only
    // whether there is one would pass at once.
    await page.waitForFunction(
      () => window.layersBench.events.filter((e) => e === "tesmo.selectionEnd").length === 2,
    );
    expect(plain(await page.evaluate(() => window.layersBench.selectionText()))).toBe(
      altoText(from.block, from, to),
    );
    // Released, the end handle snaps to the end word: its top is the word's top.
    const end = (await page.locator(".wyx_text_selection_handler.end").boundingBox())!;
    // The target point of the end word must lie between the handle's sides and below its top edge.
    expect(end.x).toBeLessThan(to.x);
    expect(end.x + end.width).toBeGreaterThan(to.x);
    expect(end.y).toBeLessThan(to.y);
  });
});

describe(`the clipping layer on the real issue ${REAL.href}`, () => {
  test("OK hands over a PNG of the rectangle's area of the scan and leaves clipping mode", async ({
    openPage,
  }) => {
    const page = await openIssue(openPage, DESKTOP);
    await page.evaluate(() => window.layersBench.viewer.enterClippingMode().toPromise());
    await page.waitForSelector(".clipping:not(.clippingInactive) .edit_box");
    // The start rectangle stands over the first entity with the most words, at the resolution on show.
    const expectedBox = await page.evaluate(() => {
      const pageView = window.layersBench.pageView(1)!;
      // Entities without a box could not place a rectangle, so they are taken out before the word
      // counts are compared.
      const entities = pageView.pageData!.entities.filter((e) => e.box);
      const most = entities.reduce((best, e) => (e.wordCount > best.wordCount ? e : best));
      const box = most.box!.toResolution(pageView.getCurrentResolution());
      // Copied into a plain object, because the result has to be serialised on its way out of the
      // browser.
      return { x: box.x, y: box.y, width: box.width, height: box.height, resolution: box.resolution };
    });
    expect(await page.locator(".clipping .backTop").count()).toBe(1);
    await page.locator(".clipping .okbtn").click();
    await page.waitForFunction(() => window.layersBench.clip !== null);
    expect(await page.locator(".clipping:not(.clippingInactive)").count()).toBe(0);
    const { clip, clipBox } = await page.evaluate(() => ({
      clip: window.layersBench.clip!,
      clipBox: window.layersBench.clipBox!,
    }));
    expect(clip.startsWith("data:image/png;base64,")).toBe(true);
    const image = ISSUE.pages[0]!.image;
    // Also narrows the type: the file and the resolution read below belong to a scan.
    if (image.kind !== "scan") throw new Error("page 1 is no scan");
    expect(clipBox).toEqual(expectedBox);
    // Leads from the rectangle's resolution to the scan's. With a scan at 300 and a rectangle at
    // 100 the factor is 3, and a rectangle starting at x 50 starts at pixel 150 of the scan.
    const f = image.dpi / clipBox.resolution;
    const got = sharp(Buffer.from(clip.split(",")[1]!, "base64"));
    const { width = 0, height = 0 } = await got.metadata();
    const area = {
      left: Math.round(clipBox.x * f),
      top: Math.round(clipBox.y * f),
      width: Math.round(clipBox.width * f),
      height: Math.round(clipBox.height * f),
    };
    // Brings either picture to the clip's own size in shades of grey, so the two buffers run in
    // step and can be compared index by index. "fill" ignores the proportions, so a rounded edge
    // leaves no border.
    const grey = (input: Sharp) => input.resize(width, height, { fit: "fill" }).greyscale().raw().toBuffer();
    // Transparent pixels are laid on white first, so that they count as a definite shade.
    const clipped = await grey(got.flatten({ background: "#fff" }));
    // The mean distance between two shades on a scale from 0 to 255: the values 10 and 200 against
    // 14 and 190 differ by 4 and 10, which gives 7.
    const meanDifference = async (region: typeof area) => {
      const expected = await grey(sharp(image.file).extract(region));
      let sum = 0;
      for (let i = 0; i < clipped.length; i++) sum += Math.abs(clipped[i]! - expected[i]!);
      return sum / clipped.length;
    };
    const same = await meanDifference(area);
    // Not zero, as the clip and the cut from the scan are scaled in different ways.
    expect(same).toBeLessThan(12);
    // Another area of the scan differs clearly, so the comparison can fail.
    const { width: scanWidth = 0 } = await sharp(image.file).metadata();
    // Takes the neighbour on the right if the clip ends in the left half of the scan, else an area
    // at the left edge. On a scan 2000 wide, an area at 100 that is 400 wide leads to 500, and one
    // at 900 of the same width leads to 0.
    const other = { ...area, left: area.left + area.width <= scanWidth / 2 ? area.left + area.width : 0 };
    // Skipped when the other area would run off the scan, which could not be cut out, or when it
    // is the clip's own area again.
    if (other.left + other.width <= scanWidth && other.left !== area.left)
      expect(await meanDifference(other)).toBeGreaterThan(same + 5);
  });
});

describe(`full-page ad pages on the real issue ${REAL.href}`, () => {
  test("an ad page placed by the server's settings stands after every fourth page and turns like a page", async ({
    openPage,
    server,
  }) => {
    await server.setSettingsVariant("ads-afterN");
    const page = await openIssue(openPage, DESKTOP, true);
    const pages = ISSUE.pages.length;
    // After page 4 of 8 (not after the last); an issue of fewer than four pages has it after its last page.
    const after = Math.min(pages, 4);
    const labels = await page.evaluate(() => window.layersBench.labels());
    expect(labels.length).toBe(pages + 1);
    expect(labels.indexOf("AD1")).toBe(after);
    expect(labels.filter((label) => label.startsWith("AD"))).toEqual(["AD1"]);

    await page.evaluate((n) => window.layersBench.viewer.navigateToPage(n).toPromise(), after);
    await page.waitForFunction((n) => window.layersBench.viewer.currentPageData?.number === n, after);
    const current = () =>
      page.evaluate(() => {
        const uiPage = window.layersBench.viewer.currentPageData;
        return { number: uiPage?.number, type: uiPage?.type };
      });
    expect(await current()).toEqual({ number: after, type: "Replica" });
    // Key presses go to the element that has the focus, so the viewer needs it before the arrow
    // key.
    await page.focus("#viewer");
    await page.keyboard.press("ArrowRight");
    await page.waitForFunction(() => window.layersBench.viewer.currentPageData?.type === "Ad");
    expect(await current()).toEqual({ number: after + 1, type: "Ad" });

    // The ad's own size, unscaled, with the test ad of the server in a sandboxed frame inside.
    const frame = page.locator(`.pageview[data-pageno="${after + 1}"] .ad-layer iframe.external-frame`);
    await frame.waitFor();
    expect(await frame.getAttribute("sandbox")).toBe(
      "allow-scripts allow-popups allow-popups-to-escape-sandbox",
    );
    expect(await frame.getAttribute("src")).toMatch(/\/Ads\/FullPage\.htm\?section=/);
    const size = await frame.boundingBox();
    expect({ w: Math.round(size!.width), h: Math.round(size!.height) }).toEqual({ w: 300, h: 600 });
    expect(await page.evaluate(() => window.layersBench.viewer.viewport!.state.scale)).toBe(1);
    const ad = page
      .frameLocator(`.pageview[data-pageno="${after + 1}"] .ad-layer iframe`)
      .locator(".test-ad");
    expect(await ad.getAttribute("data-kind")).toBe("FullPage");

    // With the ad page last there is no page to turn to, and the rest does not apply.
    if (pages <= after) return;
    await page.keyboard.press("ArrowRight");
    await page.waitForFunction((n) => window.layersBench.viewer.currentPageData?.number === n, after + 2);
    expect(await current()).toEqual({ number: after + 2, type: "Replica" });
    // The viewer's numbers include the ad page, the issue's do not: with eight pages and the ad
    // after the fourth, the viewer's page 6 is page 5 of the issue.
    expect(await page.evaluate((n) => window.layersBench.viewer.visualToPhysical(n), after + 2)).toBe(
      after + 1,
    );
  });
});

describe("the OpenX adapter", () => {
  test("announces its slot to the network's client in a sandboxed frame, and the client fills it", async ({
    openPage,
  }) => {
    const page = await openPage("e2e/pages/selection.html", DESKTOP);
    await page.waitForFunction(() => window.layersBenchReady, undefined, { timeout: 15_000 });
    await page.evaluate(() =>
      window.layersBench.showAd({
        contentAdapterType: "OpenX",
        urlPattern: "~/Ads/openx.js",
        auid: "5401",
        frameId: "ox_frame",
        frameSrc: "~/Ads/FullPage.htm",
        linkUrl: "https://ads.example.org/click",
        imgUrl: "https://ads.example.org/ad.png",
        width: 300,
        height: 250,
        delayedLoad: false,
      }),
    );
    const frame = page.locator("#ad iframe");
    await frame.waitFor();
    expect(await frame.getAttribute("sandbox")).toBe(
      "allow-scripts allow-popups allow-popups-to-escape-sandbox",
    );
    // The settings name a frameSrc, yet the frame itself must carry no src attribute.
    expect(await frame.getAttribute("src")).toBeNull();
    // The slot's id starts with a digit, which a plain "#" selector does not allow, so it is
    // matched as an attribute. An ad found inside the slot shows that the client has filled it.
    const ad = page.frameLocator("#ad iframe").locator(`[id="5401_SLOTID"] .test-openx-ad`);
    expect(await ad.getAttribute("data-auid")).toBe("5401");
  });
});
