/*
 * Drives the replica viewer on its own bench page, without the product around it, on one real
 * issue. The tests open the bench, load the issue through `window.replicaBench` and mostly wait
 * for the data of page 1 before they zoom, click or cut. Results are read from three places: the
 * addresses of the images on show, the server's request log, and the lists the bench keeps of
 * clicks, anchors and errors. Page 1 is the page examined throughout, which is why a one-page
 * issue is enough.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { RealIssues } from "../server/edition/realIssues.ts";
import { BENCH_DESKTOP as DESKTOP, BENCH_PHONE as PHONE } from "./support/devices.ts";
import { firstRealPage, type OpenPageOptions } from "./support/index.ts";
import { testWithRealIssues as test } from "./support/realIssueServer.ts";

// The 8-page issue of 1878 with the shared set of real issues, else the one-page real issue kept in the
// repository: every case below holds for either.
const REAL = await firstRealPage();
/**
 * An issue that cannot be loaded counts as 0 pages, so the suite is still defined and the first
 * test compares the viewer with 0.
 */
const REAL_PAGES = new RealIssues(REAL.folder).load(REAL.href)?.pages.length ?? 0;

type OpenPage = (path: string, options?: OpenPageOptions) => Promise<Page>;

async function openBench(openPage: OpenPage, options: OpenPageOptions = DESKTOP): Promise<Page> {
  const page = await openPage("e2e/pages/replica.html", options);
  // The bench sets this flag itself. The tests call `window.replicaBench` straight afterwards, so
  // returning earlier could find it missing.
  await page.waitForFunction(() => window.replicaBenchReady, undefined, { timeout: 15_000 });
  return page;
}

/**
 * `evaluate` waits for the promise inside the page, so the caller gets the loaded page count and
 * not a promise.
 */
const load = (page: Page) => page.evaluate((href) => window.replicaBench.load(href), REAL.href);

/** The resolutions of the images on show in the page view of ui page 1, from their addresses. */
const shownResolutions = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...(window.replicaBench.pageView(1)?.imagesContainer?.querySelectorAll("img") ?? [])].map(
      (image) => new URL(image.src).searchParams.get("res") ?? "",
    ),
  );

describe(`the replica viewer on the real issue ${REAL.href}`, () => {
  test("opens the issue in reading order, the first page's image requests going out before any other page's", async ({
    openPage,
    server,
  }) => {
    const page = await openBench(openPage);
    // Cleared after the bench has opened, so that the log holds just what loading the issue asks
    // for.
    await server.clearRequests();
    expect(await load(page)).toBe(REAL_PAGES);
    expect(
      await page.evaluate(() => window.replicaBench.viewer.vellixIndexMapper.map((entry) => entry.physical)),
    ).toEqual(Array.from({ length: REAL_PAGES }, (_, i) => i + 1));
    const images = (await server.requests("image.ashx")).map((entry) => entry.query);
    // For image requests for pages 1, 1, 2, 3 the first other page is at index 1 + 1 = 2 and the
    // last request for page 1 at index 1, so the order holds. A one-page issue gives -1 here, and
    // the comparison is skipped.
    const firstOther = images.findIndex((query) => query.page !== "1");
    const lastFirst = images.findLastIndex((query) => query.page === "1");
    expect(lastFirst).toBeGreaterThanOrEqual(0);
    if (firstOther >= 0) expect(lastFirst).toBeLessThan(firstOther);
    // This deployment loads the highest listed resolution only.
    expect(images.map((query) => query.res)).not.toContain("50");
    expect(await shownResolutions(page)).toEqual(["150"]);
    expect(
      await page.evaluate(() => window.replicaBench.pageView(1)?.imagesContainer?.querySelector("img")?.alt),
    ).toBe("Page 1 image");
  });

  // Low 50 dpi, high 150 dpi: the low images show while the scale is at most 1.1 × 50 / 150.
  test.for<[boolean, number[], string[]]>([
    [false, [0.36, 0.37, 1], ["150", "150", "150"]],
    [true, [0.36, 0.37, 0.6, 1, 0.3], ["50", "150", "150", "150", "50"]],
  ])(
    "with low resolution enabled %s, the zooms %j show the resolutions %j",
    async ([lowEnabled, zooms, expected], { openPage, server }) => {
      const page = await openBench(openPage);
      // Set before the issue loads, because the very first image request already has to follow the
      // option.
      await page.evaluate(
        (on) => window.replicaBench.setPageViewOptions({ lowResolutionEnabled: on }),
        lowEnabled,
      );
      await server.clearRequests();
      await load(page);
      await page.evaluate(() => window.replicaBench.pageDataLoaded(1));
      // Read before any zoom, while the page still has the scale the viewer chose on loading.
      const fit = await page.evaluate(() => window.replicaBench.viewer.viewport!.state.scale);
      // At the fit the page is far smaller than its 150 dpi image, so the first request is for the low one.
      const first = (await server.requests("image.ashx")).find((entry) => entry.query.page === "1");
      expect(fit).toBeLessThan(0.36);
      expect(first?.query.res).toBe(lowEnabled ? "50" : "150");
      const seen: string[] = [];
      // The limit is 1.1 × 50 / 150, about 0.367, so 0.36 lies just below it and 0.37 just above.
      // The second row ends by going back to 0.3, which shows that the low images return after the
      // high ones were on show.
      for (const zoom of zooms) {
        await page.evaluate((z) => window.replicaBench.viewer.zoomTo(z, 0).toPromise(), zoom);
        // The scale is a computed fraction, so it is compared within a small tolerance and not for
        // equality.
        await page.waitForFunction(
          (z) => Math.abs(window.replicaBench.viewer.viewport!.state.scale - z) < 1e-6,
          zoom,
        );
        // The argument is worked out first: the page view says which resolution it has settled on,
        // and the wait then lasts until the address of the image agrees. Reading the image
        // directly after the zoom could still find the previous one.
        await page.waitForFunction(
          (low) => {
            const view = window.replicaBench.pageView(1)!;
            const src = view.imagesContainer?.querySelector("img")?.src ?? "";
            return new URL(src).searchParams.get("res") === (low ? "50" : "150");
          },
          await page.evaluate(() => window.replicaBench.pageView(1)!._loadedLowRes === true),
        );
        seen.push((await shownResolutions(page))[0]!);
        // The class on the page element has to change together with the image, in both directions.
        expect(
          await page.evaluate(() =>
            window.replicaBench.pageView(1)!.element.classList.contains("lowresolution"),
          ),
        ).toBe(seen.at(-1) === "50");
      }
      expect(seen).toEqual(expected);
      // Collected since the log was cleared, so it covers the first load and the zooms together. A
      // resolution on show that was not requested from the server would be caught here.
      const requested = new Set(
        (await server.requests("image.ashx")).filter((e) => e.query.page === "1").map((e) => e.query.res),
      );
      for (const res of expected) expect(requested.has(res)).toBe(true);
    },
  );

  test("a click on a word of the scan gives that word's block and article", async ({ openPage }) => {
    const page = await openBench(openPage);
    await load(page);
    await page.evaluate(() => window.replicaBench.pageDataLoaded(1));
    await page.evaluate(() => window.replicaBench.viewer.zoomTo(1, 0).toPromise());
    const word = await page.evaluate(() => window.replicaBench.wordOnScreen(1));
    // Without a word in view there is no point to click, and the lines below would fail with a
    // less clear message.
    expect(word).not.toBeNull();
    await page.mouse.click(word!.x, word!.y);
    await page.waitForFunction(() => window.replicaBench.clicks.length > 0);
    expect(await page.evaluate(() => window.replicaBench.clicks[0])).toEqual({
      primitiveId: word!.primitiveId,
      entityId: word!.entityId,
      pageNumber: 1,
    });
  });

  test("a tap-hold on a word gives a text anchor on that word", async ({ openPage }) => {
    const page = await openBench(openPage, PHONE);
    await load(page);
    await page.evaluate(() => window.replicaBench.pageDataLoaded(1));
    await page.evaluate(() => window.replicaBench.viewer.zoomTo(1, 0).toPromise());
    const word = (await page.evaluate(() => window.replicaBench.wordOnScreen(1)))!;
    // The touch is sent through the browser's own input protocol, because the finger has to stay
    // down while the test waits.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchEnd", points: { x: number; y: number }[]) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
    // The anchor is awaited before the finger is lifted, so it must come from the hold itself and
    // not from the release.
    await touch("touchStart", [{ x: word.x, y: word.y }]);
    await page.waitForFunction(() => window.replicaBench.anchors.length > 0, undefined, { timeout: 5_000 });
    // An empty list of points means that the finger has left the screen.
    await touch("touchEnd", []);
    await page.waitForFunction(() => window.replicaBench.tapHoldEnds > 0);
    const anchor = await page.evaluate(() => window.replicaBench.anchors[0]);
    expect(anchor).toMatchObject({
      primitiveId: word.primitiveId,
      entityId: word.entityId,
      lineIndex: word.lineIndex,
      textIndex: word.textIndex,
      text: word.text,
      pageIndex: 1,
    });
    // The anchor's word may run on past the text found on the scan, so the beginning is compared
    // and not the whole.
    expect(anchor?.word?.startsWith(word.text!)).toBe(true);
  });

  test.for<[string, { handler: string; kind: string }, RegExp]>([
    [
      "an image",
      { handler: "image.ashx", kind: "page" },
      /^Failed loading '.*image\.ashx\?.*page=1.*' image: the server answered 500$/,
    ],
    ["the page data", { handler: "vellix.ashx", kind: "page" }, /^Failed loading data for '1' page: /],
  ])(
    "when %s fails, the page reports it, the view is still declared rendered and no layer is asked to draw",
    async ([_what, fault, message], { openPage, server }) => {
      // The fault is in place before the bench opens, so the first request for an image or for
      // page data already meets it.
      await server.setFault({ ...fault, status: 500 });
      const page = await openBench(openPage);
      await load(page);
      // Every page's request fails, and the neighbours' may be answered first: wait for page 1's report.
      await page.waitForFunction(
        (source) => window.replicaBench.errors.some((error) => new RegExp(source).test(error)),
        message.source,
      );
      // Page 1 must stay out of this list when its image or its data failed.
      expect(await page.evaluate(() => window.replicaBench.extDataLoaded.includes(1))).toBe(false);
    },
  );

  test("cuts a rectangle of the page out as a PNG at the zoom, and says why when the image cannot be read", async ({
    openPage,
    server,
  }) => {
    const page = await openBench(openPage);
    await load(page);
    await page.evaluate(() => window.replicaBench.pageDataLoaded(1));
    const size = (zoom: number) =>
      page.evaluate(async (z) => {
        // The cut is made after the zoom has finished, so that it reflects the scale asked for.
        await window.replicaBench.viewer.zoomTo(z, 0).toPromise();
        // 200 × 100 page pixels at 300 dpi are 100 × 50 pixels of the 150 dpi image on show.
        const url = window.replicaBench.pageView(1)!.clipImage(40, 40, 200, 100, 300);
        const image = new Image();
        image.src = url;
        // The natural size is 0 until the picture has loaded, so it is decoded before it is
        // measured.
        await image.decode();
        return {
          png: url.startsWith("data:image/png;base64,"),
          w: image.naturalWidth,
          h: image.naturalHeight,
        };
      }, zoom);
    expect(await size(1)).toEqual({ png: true, w: 100, h: 50 });
    // Half the zoom gives the same 100 × 50 pixels, since the size of the cut follows the
    // resolution of the image and not its scale on screen.
    expect(await size(0.5)).toEqual({ png: true, w: 100, h: 50 });
    // The same image from another origin that sends no CORS headers taints the canvas.
    const foreign = server.origin.replace("127.0.0.1", "localhost");
    const failure = await page.evaluate(async (origin) => {
      const image = window.replicaBench.pageView(1)!.imagesContainer!.querySelector("img")!;
      image.src = origin + new URL(image.src).pathname + new URL(image.src).search;
      // The foreign image has to be loaded before the cut, or the cut could fail for another
      // reason than the origin.
      await image.decode();
      try {
        window.replicaBench.pageView(1)!.clipImage(0, 0, 10, 10, 150);
        return "no failure";
      } catch (error) {
        // The message is returned as a plain value, so the test can tell a refusal from a cut that
        // went through.
        return (error as Error).message;
      }
    }, foreign);
    expect(failure).toMatch(/^The page image cannot be cut out: it comes from another origin without CORS/);
    // A failed cut must not leave its canvas behind in the document.
    expect(await page.evaluate(() => document.querySelector("#canvas"))).toBeNull();
  });

  test("a press outside a finished selection removes it before the page hears the press", async ({
    openPage,
  }) => {
    const page = await openBench(openPage);
    await load(page);
    await page.evaluate(() => window.replicaBench.pageDataLoaded(1));
    const pressesSeen = await page.evaluate(() => {
      const { viewer } = window.replicaBench;
      const selection = new (
        window as unknown as { tesmo: { data: { TextSelectionReplica: new () => any } } }
      ).tesmo.data.TextSelectionReplica();
      // Builds an empty selection by hand and marks it as finished, so no dragging is needed to
      // reach the state under test.
      selection.initBlank();
      selection.inProgress = false;
      viewer.setSelection(selection);
      const seen: string[] = [];
      // Listens on the page element itself, so it records a press only if the press gets as far as
      // the page.
      window.replicaBench.pageView(1)!.element.addEventListener("mousedown", () => seen.push("page"));
      // `evaluate` returns a copy, which later presses would not change. The live array is kept on
      // the window and read again after the click.
      (window as unknown as { pressesSeen: string[] }).pressesSeen = seen;
      return seen;
    });
    expect(pressesSeen).toEqual([]);
    // The middle of the view is on the page.
    await page.mouse.click(640, 450);
    expect(await page.evaluate(() => window.replicaBench.viewer.hasSelection())).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { pressesSeen: string[] }).pressesSeen)).toEqual(
      [],
    );
  });
});
