import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { RealIssues } from "../server/edition/realIssues.ts";
import type { OpenPageOptions } from "./support/index.ts";
import { drawPagesAhead, firstRealPage } from "./support/index.ts";
import { testWithServerFromHook } from "./support/serverFromHook.ts";

// The 8-page issue of 1878 with the shared set of real issues, else the one-page real issue kept in the
// repository: the hits case holds for either.
const REAL = await firstRealPage();
const GENERATED = "SAMPLE/2024/05/15";

// The generated pages the tests show are drawn on their first request, which is slow on a busy machine: they
// are drawn ahead, as the server starts, and kept.
const test = testWithServerFromHook((server) => drawPagesAhead(server, GENERATED, [1, 2, 4], 150));

type OpenPage = (path: string, options?: OpenPageOptions) => Promise<Page>;

declare global {
  interface Window {
    /** What the page asked the browser to open in a window of its own. */
    __opened: unknown[][];
    __scriptRan?: boolean;
  }
}

/**
 * The bench on a desktop window. Windows the page opens are recorded rather than opened, as the native shell's
 * in-app browser takes them over, and nothing leaves this machine.
 */
async function openBench(openPage: OpenPage): Promise<Page> {
  const page = await openPage("e2e/pages/links.html", {
    viewport: { width: 1280, height: 900 },
    screen: { width: 1280, height: 900 },
    init: async (p) => {
      await p.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
      await p.addInitScript(() => {
        window.__opened = [];
        window.open = (...args: unknown[]) => {
          window.__opened.push(args);
          return null;
        };
      });
    },
  });
  await page.waitForFunction(() => window.linksBenchReady, undefined, { timeout: 15_000 });
  return page;
}

async function showPage(page: Page, number: number): Promise<void> {
  await page.evaluate((n) => window.replicaBench.viewer.navigateToPage(n, false), number);
  await page.evaluate((n) => window.linksBench.pageReady(n), number);
}

/** The hot spot of the page's link of that id. */
const hotSpot = (page: Page, pageNumber: number, linkId: string, box = 0) =>
  page.locator(`.pageview[data-pageno="${pageNumber}"] > .link[id="${linkId}_${box}"]`);

describe(`links and media on the generated issue ${GENERATED}`, () => {
  test("an article link turns to its page, and a web link opens its address in a window of its own", async ({
    openPage,
  }) => {
    const page = await openBench(openPage);
    await page.evaluate((href) => window.replicaBench.load(href), GENERATED);
    await page.evaluate(() => window.linksBench.pageReady(1));
    await hotSpot(page, 1, "L-ent").click();
    await page.waitForFunction(() => window.replicaBench.viewer.getViewerState().pageNumber === 2);
    await page.evaluate(() => window.linksBench.pageReady(2));
    await hotSpot(page, 2, "L-url").click();
    expect(await page.evaluate(() => window.__opened)).toEqual([
      ["http://www.example.org/harbour", "_blank", "noopener"],
    ]);
  });

  test("a footnote mark opens its balloon and closes it again; the balloon's text link is followed", async ({
    openPage,
  }) => {
    const page = await openBench(openPage);
    await page.evaluate((href) => window.replicaBench.load(href), GENERATED);
    await showPage(page, 2);
    const balloon = page.locator('.pageview[data-pageno="2"] > .balloon');
    await expect.poll(() => balloon.count()).toBe(1);
    expect(await balloon.isVisible()).toBe(false);
    // By click alone: the pointer must not open it on the way.
    await hotSpot(page, 2, "L-fn").dispatchEvent("click");
    expect(await balloon.isVisible()).toBe(true);
    expect(await balloon.innerText()).toContain("Figures from the port authority");
    // With room above and to the right, it stands above the mark, 20 px to its left and 5 px over it.
    const placed = await page.evaluate(() => {
      const mark = document.querySelector<HTMLElement>('.pageview[data-pageno="2"] > .link[id="L-fn_0"]')!;
      const shown = document.querySelector<HTMLElement>('.pageview[data-pageno="2"] > .balloon')!;
      const content = shown.querySelector<HTMLElement>(".balloon-content")!;
      return {
        left: shown.offsetLeft - mark.offsetLeft,
        bottom: shown.offsetTop + content.offsetHeight - mark.offsetTop,
      };
    });
    expect(placed).toEqual({ left: -20, bottom: -5 });
    await balloon.locator(".text_link").dispatchEvent("click");
    expect(await page.evaluate(() => window.__opened)).toEqual([
      ["http://www.example.org/port", "_blank", "noopener"],
    ]);
    await hotSpot(page, 2, "L-fn").dispatchEvent("click");
    expect(await balloon.isVisible()).toBe(false);
    const events = await page.evaluate(() => window.linksBench.events.map((e) => e.type));
    expect(events.filter((type) => type.startsWith("tesmo.tooltip"))).toEqual([
      "tesmo.tooltip.open",
      "tesmo.tooltip.hide",
    ]);
  });

  test("the embedded film plays its file; a film the server lacks says so; a script address is refused", async ({
    openPage,
  }) => {
    const page = await openBench(openPage);
    await page.evaluate((href) => window.replicaBench.load(href), GENERATED);
    await showPage(page, 4);
    const film = page.locator('.pageview[data-pageno="4"] > .media[id="M-clip"] video');
    await film.waitFor();
    // The reader's click on the film gives the page its user activation; the player's own play starts it.
    await film.click();
    await page.evaluate(() => window.linksBench.play("M-clip"));
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>('.media[id="M-clip"] video')?.currentTime ?? 0) > 0.2,
      undefined,
      { timeout: 10_000 },
    );
    expect(
      await page.evaluate(() => window.linksBench.events.some((e) => e.type === "tesmo_media_playing")),
    ).toBe(true);
    await expect
      .poll(() =>
        page.locator('.media[id="M-missing"] [data-role="error-message"]').textContent({ timeout: 5_000 }),
      )
      .toBe("video hasn't been found");
    const frame = page.locator('.media[id="M-script"] iframe');
    expect(await frame.getAttribute("src")).toBe("about:blank");
    expect(await page.evaluate(() => window.__scriptRan)).toBeUndefined();
    // Flash has no player: its place stands empty.
    expect(await page.locator('.media[id="M-flash"]').count()).toBe(1);
    expect(await page.locator('.media[id="M-flash"] .media-control').count()).toBe(0);
  });

  test("a file goes to a window of its own, and a placeholder opens its sound in a popup that plays it", async ({
    openPage,
  }) => {
    const page = await openBench(openPage);
    await page.evaluate((href) => window.replicaBench.load(href), GENERATED);
    await showPage(page, 4);
    await page.locator('.media[id="M-file"] .media-control').click();
    await page.waitForFunction(() => window.__opened.length > 0);
    const opened = await page.evaluate(() => window.__opened);
    await page.locator('.media[id="M-sound"] .media-control').click();
    await page.locator(".AudioControl audio").waitFor({ state: "attached" });
    await page.waitForFunction(
      () => (document.querySelector<HTMLAudioElement>(".AudioControl audio")?.currentTime ?? 0) > 0.1,
      undefined,
      { timeout: 10_000 },
    );
    expect(opened).toEqual([["https://www.example.com/timetable.pdf", "_blank", "noopener"]]);
  });
});

describe(`search hits on the generated issue ${GENERATED}`, () => {
  test("are drawn on a page built after the search while a sliding flip brings it in", async ({
    openPage,
  }) => {
    const page = await openBench(openPage);
    await page.evaluate((href) => window.replicaBench.load(href), GENERATED);
    await page.evaluate(() => window.replicaBench.viewer.loadHits("the"));
    await page.waitForFunction(
      () => document.querySelectorAll('.pageview[data-pageno="1"] > .hit').length > 0,
    );
    // The first page past the second with hits: the page before it is reached at once, which builds it as
    // a neighbour, after the search.
    const target = await page.evaluate(() => {
      const viewer = window.replicaBench.viewer;
      for (let n = 3; n <= viewer.m_document!.pagesCount; n++)
        if (!window.replicaBench.pageView(n) && viewer.searchHits?.getPageHitBoxes(n)?.length) return n;
      return 0;
    });
    expect(target).toBeGreaterThan(2);
    await page.evaluate((n) => window.replicaBench.viewer.navigateToPage(n - 1, false), target);
    await page.evaluate((n) => window.replicaBench.pageDataLoaded(n), target);
    // A slow flip, so that what the page shows while it comes in can be seen.
    await page.evaluate((n) => {
      const viewer = window.replicaBench.viewer;
      viewer.viewport!.options.animationDuration = 4000;
      viewer.navigateToPage(n, true);
    }, target);
    await page.waitForFunction(
      (n) =>
        window.replicaBench.viewer.viewport!.isAnimating() &&
        document.querySelectorAll(`.pageview[data-pageno="${n}"] > .hit`).length > 0,
      target,
      { timeout: 10_000 },
    );
  });
});

describe(`search hits on the real issue ${REAL.href}`, () => {
  test("are drawn over the words they match", async ({ openPage }) => {
    const issue = new RealIssues(REAL.folder).load(REAL.href)!;
    // A word of the first page long enough to be matched as itself.
    const words = issue.pages[0]!.entities.flatMap((entity) =>
      entity.blocks.flatMap((block) => block.lines.flatMap((line) => line.words.map((word) => word.text))),
    );
    const query = words.find((word) => /^[A-Za-z]{7,}$/.test(word))!;
    const page = await openBench(openPage);
    await page.evaluate((href) => window.replicaBench.load(href), REAL.href);
    await page.evaluate(() => window.linksBench.pageReady(1));
    await page.evaluate((text) => window.replicaBench.viewer.loadHits(text), query);
    await page.waitForFunction(
      () => document.querySelectorAll('.pageview[data-pageno="1"] > .hit').length > 0,
    );
    const { hits, matching } = await page.evaluate((text) => {
      const view = window.replicaBench.pageView(1)!;
      const pageData = view.pageData!;
      const rect = view.element.getBoundingClientRect();
      const toScreen = (box: { x: number; y: number; width: number; height: number; resolution: number }) => {
        const scaleX = rect.width / (pageData.width / pageData.resolution) / box.resolution;
        const scaleY = rect.height / (pageData.height / pageData.resolution) / box.resolution;
        return {
          left: rect.left + box.x * scaleX,
          top: rect.top + box.y * scaleY,
          right: rect.left + (box.x + box.width) * scaleX,
          bottom: rect.top + (box.y + box.height) * scaleY,
        };
      };
      const matching = (pageData.primitives ?? [])
        .flatMap((primitive) => (primitive.lines ?? []).flatMap((line) => line.texts ?? []))
        .filter((word) => word.box && word.text?.replace(/\W/g, "").toLowerCase() === text.toLowerCase())
        .map((word) => toScreen(word.box!));
      const hits = [...view.element.querySelectorAll(":scope > .hit")].map((hit) =>
        hit.getBoundingClientRect().toJSON(),
      );
      return { hits, matching };
    }, query);
    expect(hits.length).toBeGreaterThan(0);
    for (const hit of hits) {
      const centre = { x: (hit.left + hit.right) / 2, y: (hit.top + hit.bottom) / 2 };
      expect(
        matching.some(
          (word) =>
            centre.x >= word.left - 2 &&
            centre.x <= word.right + 2 &&
            centre.y >= word.top - 2 &&
            centre.y <= word.bottom + 2,
        ),
      ).toBe(true);
    }
  });
});
