/*
 * Drives the whole product page with its print-replica view on desktop, tablet and phone sizes,
 * and checks display modes, page turns, clicks, the side table of contents and the popups. Tests
 * open the page with `openReplica` and call `settledOn` before they measure, since a box read
 * during an animation is soon out of date. `shownPages`, `blockCentre` and `pointOffBlocks` give
 * positions in window coordinates, which go straight to the mouse or to `tap`. State that the
 * screen does not show is read from the page's own controls through `tesmo`. The screenshots are
 * saved and not compared.
 */
import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/accessibility.ts";
import { DESKTOP, PHONE, touchDevice } from "./support/devices.ts";
import { type OpenPageOptions, test } from "./support/index.ts";
import { openReader, SLOW_MS as SLOW, replicaViewShown as viewShown } from "./support/reader.ts";
import { openToolbarList } from "./support/toolbarList.ts";

type Scope = Record<string, any>;
type OpenPage = (path: string, options?: OpenPageOptions) => Promise<Page>;

/**
 * The name goes into both the test title and the screenshot file names, so two sizes must not
 * share one.
 */
const SIZES: [string, OpenPageOptions][] = [
  ["desktop", DESKTOP],
  ["tablet", touchDevice(800, 1280)],
  ["phone", PHONE],
  ["phone-landscape", touchDevice(915, 412)],
];
/** Where the screenshots go, for a reader to look at; outside the repository. */
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/replica-view-screenshots";

/** The side table of contents in the left pane, as a deployment with a "left" table has it. */
const LEFT_TOC = async (page: Page): Promise<void> => {
  // An init script runs before the page's own scripts, when `tesmo` does not exist yet, so the
  // change waits for `DOMContentLoaded`. Being registered first, this listener also runs before
  // the ones the page adds to the document later.
  await page.addInitScript(() => {
    document.addEventListener(
      "DOMContentLoaded",
      () => {
        (window as unknown as Scope).tesmo.extendClass("tesmo.SettingsManager", {
          options: { TableOfContents: { type: "left", singleExpand: true, closeOnSelect: "mobile" } },
        });
      },
      { once: true },
    );
  });
};

/**
 * Records what the view raises to open an article and what the page controller is handed of it, in order; the
 * article popup itself is not part of this page.
 */
const recordArticles = (page: Page) =>
  page.evaluate(() => {
    const scope = window as unknown as Scope;
    const t = scope.tesmo;
    const raised: unknown[] = [];
    const handled: unknown[] = [];
    // Both lists hang on the window, because the tests read them in later calls into the page.
    scope.shownArticles = raised;
    scope.handledArticles = handled;
    const view = t.ui.Control.Get(document.querySelector(".replica_view"));
    // The original method is bound to the view, because it is called below as a bare function and
    // would otherwise lose its `this`.
    const trigger = view.trigger.bind(view);
    view.trigger = (type: string, data: Scope) => {
      // A copy is stored, so a handler that changes the top level of the data afterwards does not
      // change the record.
      if (type === "ebz.showArticle") raised.push({ ...data });
      return trigger(type, data);
    };
    const main = t.HtmlPage.get().view;
    const answer = main._onShowArticle.bind(main);
    // Replaces the method on this one object, then hands the call on and returns its answer, so
    // the article still opens as usual.
    main._onShowArticle = (e: unknown, data: Scope) => {
      // Keeps just the three fields that the raised data has, so that the two lists can be
      // compared for equality.
      handled.push({ documentHRef: data.documentHRef, entityId: data.entityId, openedFrom: data.openedFrom });
      return answer(e, data);
    };
  });

const viewer = (page: Page) => page.locator("#replicaView_viewer");

/** The print-replica view is shown, and its static banner, when it has one, has rendered and moved the pages below it. */
async function viewReady(page: Page): Promise<void> {
  // The view has to be there first, since the check below looks up its control and would fail
  // without it.
  await viewShown(page);
  await page.waitForFunction(
    () => {
      const banner = (window as unknown as Scope).tesmo.ui.Control.Get(
        document.querySelector(".replica_view"),
      ).staticBanner;
      // A view without a banner has nothing to wait for.
      if (!banner) return true;
      const box = banner.element.getBoundingClientRect();
      const pages = document.querySelector("#replica_viewer")!.getBoundingClientRect();
      // A rendered banner is not enough: it must have a height, and the pages must start at or
      // below its lower edge. Points measured earlier would be off by the banner's height. One
      // pixel is allowed for fractions.
      return banner.bannerControl?.isRendered?.() && box.height > 0 && pages.top >= box.bottom - 1;
    },
    undefined,
    { timeout: SLOW },
  );
}

/** The product page as a reader opens it, once its print-replica view is ready. */
async function openReplica(openPage: OpenPage, options: OpenPageOptions): Promise<Page> {
  const page = await openReader(openPage, options);
  await viewReady(page);
  return page;
}

/** The viewer has stopped moving and shows this page. */
const settledOn = (page: Page, number?: number) =>
  page.waitForFunction(
    (n) => {
      const t = (window as unknown as Scope).tesmo;
      const v = t.ui.Control.Get(document.querySelector(".replica_view")).viewer;
      const shown = v.currentPageData?.data?.number;
      // Without a number, standing still is enough. With one, the wait goes on until that page is
      // current and still, so a page turn that has not begun yet is not taken for finished.
      return (n === undefined || shown === n) && !v.viewport?.isAnimating?.();
    },
    number,
    { timeout: SLOW },
  );

/** The fit mode the viewer's viewport is in ("width", "height", "all" or "none"). */
const fitMode = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as Scope).tesmo.ui.Control.Get(document.querySelector(".replica_view")).viewer
        .viewport.state.fitMode,
  );

/**
 * The mode is named "twoPages" here, while its button in the toolbar has the class `fitTwoPages`;
 * the other two modes share their names with their buttons.
 */
const viewMode = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as Scope).tesmo.ui.Control.Get(document.querySelector(".replica_view"))
        .currentViewMode,
  );

/** Picks a display mode from the toolbar's display menu, through the menu button on small screens. */
async function chooseMode(page: Page, button: "fitToWidth" | "fitToHeight" | "fitTwoPages"): Promise<void> {
  // A phone shows its toolbar after a tap beside the headlines.
  if ((await page.locator("#toolbar").getAttribute("class"))?.includes("no_toolbar")) {
    // The tap must miss the headlines, since a tap on one would open its article instead of
    // bringing the toolbar.
    const spot = await pointOffBlocks(page);
    await tap(page, spot!.x, spot!.y);
    // `isVisible` below answers at once without waiting, so the toolbar has to be back before it
    // is asked.
    await expect.poll(() => page.locator("#toolbar").getAttribute("class")).not.toContain("no_toolbar");
  }
  const menu = page.locator(".toolbar_ctrl .openMenu");
  // On small screens the display options sit behind this button, so its list is opened first.
  // Where the button is not visible, the step is skipped.
  if (await menu.isVisible()) await openToolbarList(page, ".toolbar_ctrl .openMenu");
  await openToolbarList(page, ".toolbar_ctrl .displayOptions > .text");
  await page.locator(`.toolbar_ctrl .${button}`).click();
}

/**
 * The boxes of the page views the viewer shows whole or in part, left to right; a hidden view item the browser
 * draws once ahead of its flip, unseen, is not shown.
 */
const shownPages = (page: Page) =>
  page.evaluate(() => {
    const area = document.querySelector("#replicaView_viewer")!.getBoundingClientRect();
    // A page counts as shown when more than one pixel of its width lies inside the viewer. With a
    // viewer from 0 to 1280, a page starting at 1279.5 is left out. The boxes are copied into
    // plain objects, which pass out of the page intact.
    return [...document.querySelectorAll<HTMLElement>("#replicaView_viewer .pageview")]
      .filter((e) => !e.closest(".hidden"))
      .map((element) => element.getBoundingClientRect())
      .filter((b) => b.right > area.left + 1 && b.left < area.right - 1 && b.width > 0)
      .map((b) => ({ x: b.x, y: b.y, width: b.width, height: b.height }))
      .sort((a, b) => a.x - b.x);
  });

/** A tap through the browser's touch input at a point of the page. */
async function tap(page: Page, x: number, y: number): Promise<void> {
  // Sends real touch input, so the page goes through its own touch handling. The tap ends with an
  // empty list of points, and the session is closed because a new one is made for the next tap.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The centre of the first block of this kind on the page shown, in page coordinates of the window. */
const blockCentre = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const area = document.querySelector("#replicaView_viewer")!.getBoundingClientRect();
    // Takes the first match in document order that lies wholly inside the viewer and is wider than
    // 8 pixels. A block cut off at an edge could have its centre outside the view, where a click
    // would miss it.
    const block = [...document.querySelectorAll<HTMLElement>(`#replicaView_viewer ${s}`)].find((b) => {
      const r = b.getBoundingClientRect();
      return (
        r.width > 8 &&
        r.left >= area.left &&
        r.right <= area.right &&
        r.top >= area.top &&
        r.bottom <= area.bottom
      );
    });
    // Callers get null when no such block is in view.
    if (!block) return null;
    const r = block.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  }, selector);

/** A point of the shown page, inside the viewer, clear of every block by a few pixels. */
const pointOffBlocks = (page: Page) =>
  page.evaluate(() => {
    const area = document.querySelector("#replicaView_viewer")!.getBoundingClientRect();
    // The page has to fit the viewer in width, give or take a pixel. Its height may run past the
    // edges, as it does in fit to width.
    const shown = [...document.querySelectorAll<HTMLElement>("#replicaView_viewer .pageview")]
      .filter((e) => !e.closest(".hidden"))
      .find((p) => {
        const r = p.getBoundingClientRect();
        return r.width > 0 && r.left >= area.left - 1 && r.right <= area.right + 1;
      });
    if (!shown) return null;
    const page = shown.getBoundingClientRect();
    const blocks = [...shown.querySelectorAll(".block")].map((b) => b.getBoundingClientRect());
    // A point is clear when it lies more than 6 pixels outside each block on at least one side.
    // For a block from 100 to 200 across, x = 205 is still too near and x = 207 is clear whatever
    // y is.
    const clear = (x: number, y: number) =>
      blocks.every((b) => x < b.left - 6 || x > b.right + 6 || y < b.top - 6 || y > b.bottom + 6);
    // The search covers the part of the page that is inside the viewer, 8 pixels in from its
    // edges. With the page starting at 60 and the viewer at 100, the first row tried is 108.
    const top = Math.max(page.top, area.top) + 8;
    const bottom = Math.min(page.bottom, area.bottom) - 8;
    // Goes row by row in steps of 5 pixels, so the result is the topmost clear point and, within
    // that row, the leftmost.
    for (let y = top; y < bottom; y += 5)
      for (let x = page.left + 8; x < page.right - 8; x += 5) if (clear(x, y)) return { x, y };
    // Reached when no tested point is clear of the blocks.
    return null;
  });

describe("the print-replica view's display modes", () => {
  for (const [name, options] of SIZES)
    test(
      `on a ${name}: each mode shows the page as it says, with nothing overlapping`,
      async ({ openPage }) => {
        const page = await openReplica(openPage, options);
        // The first measurements need a page at rest, whichever page the view opens on.
        await settledOn(page);
        // Not a constant, because the viewer is measured again later on.
        let area = (await viewer(page).boundingBox())!;
        const panel = (await page.locator(".replica-view-top-panel").boundingBox())!;
        // The viewer must begin below the top panel, or the panel would cover the top of the page.
        expect(area.y).toBeGreaterThanOrEqual(panel.y + panel.height - 1);
        expect(area.x + area.width).toBeLessThanOrEqual(options.viewport!.width + 1);

        await chooseMode(page, "fitToWidth");
        await settledOn(page);
        // Polled, since the view's mode may change a little after the click in the menu.
        await expect.poll(() => viewMode(page)).toBe("fitToWidth");
        const [wide] = await shownPages(page);
        // The page takes the viewer's width, less the layout's margins.
        expect(wide.width).toBeGreaterThan(area.width * 0.85);
        expect(wide.width).toBeLessThanOrEqual(area.width + 1);
        await page.screenshot({ path: `${SCREENSHOTS}/modes-${name}-fitToWidth.png` });

        await chooseMode(page, "fitToHeight");
        await settledOn(page);
        await expect.poll(() => viewMode(page)).toBe("fitToHeight");
        const [whole] = await shownPages(page);
        // Measured again, because the viewer's box may have changed since the first mode was
        // chosen.
        area = (await viewer(page).boundingBox())!;
        // The whole page in view: inside the viewer, touching it on one axis.
        expect(whole.y).toBeGreaterThanOrEqual(area.y - 1);
        expect(whole.y + whole.height).toBeLessThanOrEqual(area.y + area.height + 1);
        expect(whole.x).toBeGreaterThanOrEqual(area.x - 1);
        expect(whole.x + whole.width).toBeLessThanOrEqual(area.x + area.width + 1);
        // One axis has to be nearly filled, and the larger share tells which. A page of 490 × 690
        // in a viewer of 1200 × 700 fills 0.41 of the width and 0.99 of the height, so 0.99 is
        // compared.
        expect(Math.max(whole.width / area.width, whole.height / area.height)).toBeGreaterThan(0.85);
        await page.screenshot({ path: `${SCREENSHOTS}/modes-${name}-fitToHeight.png` });

        await chooseMode(page, "fitTwoPages");
        await expect.poll(() => viewMode(page)).toBe("twoPages");
        // Not every page begins a pair, so the test looks up the first one that does and goes
        // there. On a page that stands alone the check for two pages side by side would fail.
        const start = await page.evaluate(() => {
          const t = (window as unknown as Scope).tesmo;
          const issue = t.HtmlPage.get()._documentData;
          const first = issue.pages.find((p: Scope) => p.pairMode === "startPair").number as number;
          t.ui.Control.Get(document.querySelector(".replica_view")).viewer.navigateToPage(first, false);
          return first;
        });
        // Waits for the page found above, since the view may still be on another one.
        await settledOn(page, start);
        const spread = await shownPages(page);
        // A spread: two pages side by side, both whole.
        expect(spread).toHaveLength(2);
        // The boxes come sorted from left to right, so index 0 is the left page. Their tops may
        // differ by less than 2 pixels, and the right page must not overlap the left one by more
        // than 1.
        expect(Math.abs(spread[0].y - spread[1].y)).toBeLessThan(2);
        expect(spread[1].x).toBeGreaterThanOrEqual(spread[0].x + spread[0].width - 1);
        for (const half of spread) {
          // Both halves have to lie within the viewer's sides.
          expect(half.x).toBeGreaterThanOrEqual(area.x - 1);
          expect(half.x + half.width).toBeLessThanOrEqual(area.x + area.width + 1);
        }
        await page.screenshot({ path: `${SCREENSHOTS}/modes-${name}-twoPages.png` });
      },
      SLOW * 2,
    );

  test(
    "a phone whose landscape screen is 360 high shows fit to width whatever mode is stored",
    async ({ openPage }) => {
      const page = await openReplica(openPage, {
        ...touchDevice(740, 360),
        init: async (p) => {
          // Stores "twoPages" before the view starts, so the page meets a stored mode that differs
          // from the one expected.
          await p.addInitScript(() =>
            document.addEventListener(
              "DOMContentLoaded",
              () =>
                (window as unknown as Scope).tesmo.Service.get("localStorage").setItem(
                  "replicaLayoutName",
                  "twoPages",
                ),
              { once: true },
            ),
          );
        },
      });
      await expect.poll(() => viewMode(page)).toBe("fitToWidth");
      // The toolbar has to mark the mode really in use, not the one that was stored.
      await expect(page.locator(".toolbar_ctrl .fitToWidth").getAttribute("class")).resolves.toContain(
        "active",
      );
    },
    SLOW,
  );
});

describe("page turns and rotation", () => {
  test(
    "a page turn in fit to height slides both pages whole, frame by frame",
    async ({ openPage }) => {
      const page = await openReplica(openPage, DESKTOP);
      await chooseMode(page, "fitToHeight");
      // The turn starts from page 1 at rest, so the frames below hold one slide, from page 1 to
      // page 2.
      await settledOn(page, 1);
      const area = (await viewer(page).boundingBox())!;
      await page.evaluate(() => {
        const scope = window as unknown as Scope;
        const frames: { n: string; left: number; right: number }[][] = [];
        scope.flipFrames = frames;
        // Runs once per animation frame and notes the left and right edges of the pages not
        // hidden. It stops after 240 frames, about four seconds at 60 frames a second, so it does
        // not run on for the rest of the test.
        const sample = () => {
          frames.push(
            [...document.querySelectorAll<HTMLElement>("#replicaView_viewer .pageview")]
              .filter((e) => !e.closest(".hidden"))
              .map((view) => ({ n: view.dataset.pageno!, box: view.getBoundingClientRect() }))
              .filter(({ box }) => box.width > 0)
              .map(({ n, box }) => ({ n, left: box.left, right: box.right })),
          );
          if (frames.length < 240) requestAnimationFrame(sample);
        };
        // Sampling begins before the key is pressed, so that the first frames of the slide are not
        // missed.
        requestAnimationFrame(sample);
      });
      // Choosing the mode can leave the focus on a menu entry, which might take the arrow key for
      // itself.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press("ArrowRight");
      await settledOn(page, 2);
      const frames: { n: string; left: number; right: number }[][] = await page.evaluate(
        () => (window as unknown as Scope).flipFrames,
      );
      // Keeps the frames in which page 1 and page 2 are both present; the ones before and after
      // the slide drop out.
      const both = frames
        .map((frame) => [frame.find((p) => p.n === "1"), frame.find((p) => p.n === "2")] as const)
        .filter(([old, incoming]) => old && incoming);
      // With too few frames the checks below would say little about the movement.
      expect(both.length).toBeGreaterThan(3);
      const [[, first]] = both;
      // The incoming page starts outside the view, beyond the old page's margin.
      expect(first!.left).toBeGreaterThanOrEqual(area.x + area.width - 1);
      // The distance between the two pages, frame by frame. If the old page ends at 900 and the
      // new one starts at 1300, and later these are 600 and 1000, both gaps are 400 and the spread
      // is 0. Pages moving at different speeds would widen it.
      const gaps = both.map(([old, incoming]) => incoming!.left - old!.right);
      // Both pages slide together, whole, at one distance from each other.
      expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThan(2);
      // The old page is hidden only once it has left the view.
      const [lastOld] = both[both.length - 1];
      // In the last frame that still has both pages, the old one must already lie to the left of
      // the viewer.
      expect(lastOld!.right).toBeLessThanOrEqual(area.x + 1);
    },
    SLOW,
  );

  test(
    "rotating a phone refits the page to the turned screen",
    async ({ openPage }) => {
      const page = await openReplica(openPage, PHONE);
      await settledOn(page, 1);
      await expect.poll(() => viewMode(page)).toBe("fitToWidth");
      await page.setViewportSize({ width: 915, height: 412 });
      const cdp = await page.context().newCDPSession(page);
      // Describes the turned device as a whole: window, screen size and an orientation at 90
      // degrees. The check of `screen.width` further down reads this.
      await cdp.send("Emulation.setDeviceMetricsOverride", {
        width: 915,
        height: 412,
        deviceScaleFactor: 1,
        mobile: true,
        screenWidth: 915,
        screenHeight: 412,
        screenOrientation: { type: "landscapePrimary", angle: 90 },
      });
      await expect
        .poll(async () => {
          // Viewer and page are measured anew at each try, since both change while the layout
          // adapts.
          const area = (await viewer(page).boundingBox())!;
          const [shown] = await shownPages(page);
          // Gives the relative difference in width. A page still 412 wide in a viewer of 915 gives
          // 0.55 and the poll goes on. With no page on show the result is 1, which also keeps it
          // waiting.
          return shown ? Math.abs(shown.width - area.width) / area.width : 1;
        })
        .toBeLessThan(0.15);
      await settledOn(page, 1);
      await expect.poll(() => page.evaluate(() => screen.width)).toBe(915);
      await page.screenshot({ path: `${SCREENSHOTS}/rotated-phone.png` });
    },
    SLOW,
  );
});

describe("page clicks", () => {
  test(
    "a click on a headline raises the article's opening with its data, and the page controller opens it",
    async ({ openPage }) => {
      const page = await openReplica(openPage, DESKTOP);
      await settledOn(page);
      // The click aims at a highlighted headline, so the view must have its highlighting switched
      // on first.
      await page.waitForFunction(() => document.querySelector(".replica_view.with-highlighted-titles"));
      // Has to be in place before the click, since openings raised earlier are not recorded.
      await recordArticles(page);
      const headline = await blockCentre(page, ".block.title-highlighted");
      expect(headline).not.toBeNull();
      await page.mouse.click(headline!.x, headline!.y);
      await page.waitForFunction(() => (window as unknown as Scope).shownArticles.length === 1);
      const [shown] = await page.evaluate(() => (window as unknown as Scope).shownArticles);
      const issue = await page.evaluate(
        () => (window as unknown as Scope).tesmo.HtmlPage.get()._documentData.documentHRef,
      );
      // Compared as a whole, so an additional field with a value would fail here too.
      expect(shown).toEqual({
        documentHRef: issue,
        entityId: expect.any(String),
        openedFrom: "Replica View",
      });
      expect(shown.entityId).not.toBe("");
      // The controller must have been called exactly once, with the same data that the view
      // raised.
      await expect(page.evaluate(() => (window as unknown as Scope).handledArticles)).resolves.toEqual([
        shown,
      ]);
      // The page controller opens the article in its popup.
      const title = await page.evaluate(
        (id) =>
          (window as unknown as Scope).tesmo.HtmlPage.get()._documentData.getEntityById(id).name as string,
        shown.entityId,
      );
      // The popup fills in after it opens, so the wait covers both the open state and the
      // article's name in its text.
      await page.waitForFunction(
        (name) =>
          (document.querySelector(".article_viewer_popup.popup_open")?.textContent ?? "").includes(name),
        title,
        { timeout: SLOW },
      );
    },
    SLOW,
  );

  test(
    "a click beside the headlines zooms the page; the screen then offers the way back to the fitted page",
    async ({ openPage }) => {
      const page = await openReplica(openPage, DESKTOP);
      await settledOn(page, 1);
      // While the page is fitted there is nothing to go back to, so the button must be hidden.
      await expect(page.locator(".replica_view .fit-page").isVisible()).resolves.toBe(false);
      // A spot away from the blocks, because a click on a headline opens the article and does not
      // zoom.
      const spot = await pointOffBlocks(page);
      await page.mouse.click(spot!.x, spot!.y);
      const fitButton = page.locator(".replica_view .fit-page");
      await fitButton.waitFor({ state: "visible" });
      // Zoomed to the scan's full size: zooming in further is shown as not possible.
      await expect(page.locator(".replica_view .zoomin").getAttribute("aria-disabled")).resolves.toBe("true");
      await page.screenshot({ path: `${SCREENSHOTS}/zoomed-desktop.png` });
      await fitButton.click();
      await settledOn(page, 1);
      // Returning to the fitted page restores the fit to width, and the button has to disappear
      // again.
      await expect.poll(() => fitMode(page)).toBe("width");
      await fitButton.waitFor({ state: "hidden" });
      // The click left the focus on the fit button. The arrow key then shows that pages can be
      // turned again after the zoom.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press("ArrowRight");
      await settledOn(page, 2);
    },
    SLOW,
  );

  test(
    "on a phone a real tap beside the headlines brings the toolbar back and a second hides it; a tap on a headline opens it",
    async ({ openPage }) => {
      const page = await openReplica(openPage, PHONE);
      await settledOn(page);
      await recordArticles(page);
      const toolbar = page.locator("#toolbar");
      // The phone starts with its toolbar hidden, so the first tap has something to bring back.
      await expect.poll(() => toolbar.getAttribute("class")).toContain("no_toolbar");
      const spot = await pointOffBlocks(page);
      expect(spot).not.toBeNull();
      await tap(page, spot!.x, spot!.y);
      await expect.poll(() => toolbar.getAttribute("class")).not.toContain("no_toolbar");
      await expect(toolbar.locator(".openMenu").isVisible()).resolves.toBe(true);
      await page.screenshot({ path: `${SCREENSHOTS}/phone-toolbar-back.png` });
      // The toolbar moved the pages down: the reader taps beside the headlines where they are now.
      const again = await pointOffBlocks(page);
      await tap(page, again!.x, again!.y);
      await expect.poll(() => toolbar.getAttribute("class")).toContain("no_toolbar");
      // Neither tap zoomed the page.
      await expect.poll(() => viewMode(page)).toBe("fitToWidth");

      // Looked up after the toolbar has gone, because the pages move when it comes or goes and an
      // earlier position would be stale.
      const headline = await blockCentre(page, ".block.title-highlighted");
      await tap(page, headline!.x, headline!.y);
      // A count of exactly 1 also shows that the two taps beside the headlines opened no article.
      await page.waitForFunction(() => (window as unknown as Scope).shownArticles.length === 1);
    },
    SLOW,
  );
});

describe("the side table of contents", () => {
  test(
    "lists the issue's sections and articles; an entry turns to its page; nothing a screen reader cannot use",
    async ({ openPage }) => {
      const page = await openReplica(openPage, { ...DESKTOP, init: LEFT_TOC });
      await settledOn(page);
      const toc = page.locator(".replica_view .leftToc.table-of-contents");
      // The table is configured for the left side, so the right one must not exist at all.
      await expect(page.locator(".replica_view .rightToc").count()).resolves.toBe(0);
      // Collects the expected titles in order. A section at the top level gives its own title, and
      // another entry gives those of the sections directly inside it. An entry holding sections A
      // and B, followed by a section C, gives A, B, C.
      const sections = await page.evaluate(() =>
        (window as unknown as Scope).tesmo.HtmlPage.get()._documentData.toc.flatMap((e: Scope) =>
          e.isSection ? [e.title] : e.entries.filter((c: Scope) => c.isSection).map((c: Scope) => c.title),
        ),
      );
      // The check of single expansion opens two sections, so at least two are needed.
      expect(sections.length).toBeGreaterThan(1);
      await expect(
        toc.locator('[data-role="toc-section-item"] .toc-title').allTextContents(),
      ).resolves.toEqual(sections);
      // Single expansion: opening the second section closes the first.
      const lines = toc.locator('[data-role="toc-section-item"]');
      await lines.nth(0).locator('[data-role="toc-node-button"]').click();
      await lines.nth(1).locator('[data-role="toc-node-button"]').click();
      // One visible container after two openings means that the first section has closed.
      await expect(toc.locator('[data-role="toc-container"]:visible').count()).resolves.toBe(1);
      const article = toc.locator('[data-role="toc-container"]:visible [data-role="toc-item"]').first();
      // The entry's id sits on the parent element of the item. With it the issue's own data tells
      // which page the entry should lead to, so no page number is fixed here.
      const target = await page.evaluate(
        (id) =>
          (window as unknown as Scope).tesmo.HtmlPage.get()._documentData.getTocEntry(id)
            .targetPage as number,
        await article.locator("xpath=..").getAttribute("data-tesmo-id"),
      );
      await page.screenshot({ path: `${SCREENSHOTS}/toc-desktop.png` });
      // Checked before the choice is made, while a section is still open and its articles are on
      // show.
      await expectAccessible(page, ".replica_view", "#toolbar");
      await article.click();
      await settledOn(page, target);
      // On a desktop the pane stays open after a choice.
      await expect(page.locator(".replica_view .leftbar").getAttribute("class")).resolves.not.toContain(
        "closed",
      );
    },
    SLOW,
  );

  test(
    "in a right-to-left issue the table runs right to left and the page buttons swap",
    async ({ openPage }) => {
      const page = await openReplica(openPage, {
        ...DESKTOP,
        init: async (p) => {
          // This `init` takes the place where the other test passes `LEFT_TOC` itself, so the left
          // table has to be set up from inside it.
          await LEFT_TOC(p);
          // Intercepts the document record alone and passes on the server's real answer with `rtl`
          // set, so the rest of the issue stays as it is.
          await p.route(/vellix\.ashx\?.*kind=doc/, async (route) => {
            const answer = await route.fetch();
            const record = await answer.json();
            await route.fulfill({ response: answer, json: { ...record, rtl: true } });
          });
        },
      });
      await settledOn(page, 1);
      await expect(
        page.locator(".replica_view .table-of-contents [data-role=toc-layout-content]").getAttribute("dir"),
      ).resolves.toBe("rtl");
      await chooseMode(page, "fitToWidth");
      await expect(page.locator("#previous-page").getAttribute("class")).resolves.toContain("arrow_left");
      // In this reading direction the left button leads onward: clicking `#previous-page` on page
      // 1 goes to page 2.
      await page.locator("#previous-page").click();
      await settledOn(page, 2);
      await page.screenshot({ path: `${SCREENSHOTS}/toc-rtl.png` });
    },
    SLOW,
  );
});

describe("the crop, clip and media popups", () => {
  test(
    "a crop of a page area comes back from the server as that area's picture",
    async ({ openPage }) => {
      const page = await openReplica(openPage, DESKTOP);
      await settledOn(page);
      // Raises the crop event on the toolbar control directly, without going through the menu.
      await page.evaluate(() =>
        (window as unknown as Scope).tesmo.ui.Control.Get(document.querySelector(".toolbar_ctrl")).trigger(
          "ebz.cropPage",
        ),
      );
      const popup = page.locator(".cropPage_popup");
      const box = popup.locator(".area-select");
      await box.waitFor();
      // The popup can be open before its picture has arrived, and a picture not yet loaded has a
      // natural width of 0.
      await page.waitForFunction(
        () => (document.querySelector<HTMLImageElement>(".cropPage_img")?.naturalWidth ?? 0) > 100,
      );
      await expect(popup.locator('[data-role="cropPagePageNumber"]').textContent()).resolves.toBe("1");
      // While the popup is still animating, the handle moves, and the position measured next would
      // be wrong.
      await page.waitForFunction(
        () => document.querySelector(".cropPage_popup")!.getAnimations().length === 0,
      );
      // The reader drags the lower right handle up and to the left.
      const handle = (await popup.locator(".area-select-handle.se").boundingBox())!;
      // Starts a few pixels inside the handle. The drag then goes in five steps, so the cropper
      // sees movement and not a single jump.
      await page.mouse.move(handle.x + 7, handle.y + 7);
      await page.mouse.down();
      await page.mouse.move(handle.x - 40, handle.y - 60, { steps: 5 });
      await page.mouse.up();
      // Read after the drag, as this is the area the server's picture has to match.
      const selection = await page.evaluate(() =>
        (window as unknown as Scope).tesmo.ui.Control.Get(
          document.querySelector(".cropPage_popup"),
        )._cropper.getSelection(),
      );
      await page.screenshot({ path: `${SCREENSHOTS}/crop-desktop.png` });
      await expectAccessible(page, ".cropPage_popup");
      await popup.locator('[data-role="cropPageGetPageButton"]').click();
      // The popup fetches the crop through a frame added directly under the body, so the request
      // can be read from the frame's address.
      const address = await page.waitForFunction(
        () => document.querySelector<HTMLIFrameElement>("body > iframe[src*='cropped.ashx']")?.src,
      );
      const url = new URL((await address.jsonValue()) as string);
      expect(url.searchParams.get("kind")).toBe("getCropped");
      expect(Number(url.searchParams.get("cropAreaWidth"))).toBe(selection.width);
      // Requests the same address once more from the test, since the frame does not hand over the
      // headers and bytes of its answer.
      const answer = await page.request.get(url.href);
      expect(answer.headers()["content-disposition"]).toContain("attachment");
      const picture = await sharp(await answer.body()).metadata();
      // The server may round the area to whole pixels, so a difference of one is accepted. A
      // missing size counts as 0 and fails.
      expect(Math.abs((picture.width ?? 0) - selection.width)).toBeLessThanOrEqual(1);
      expect(Math.abs((picture.height ?? 0) - selection.height)).toBeLessThanOrEqual(1);
      await expect(popup.getAttribute("class")).resolves.not.toContain("popup_open");
    },
    SLOW,
  );

  test(
    "a submitted clip shows in the clip popup, and the view fits the page again once clipping ends",
    async ({ openPage }) => {
      const page = await openReplica(openPage, DESKTOP);
      await settledOn(page);
      // Sets a known mode, so that the fit to width expected at the end has something to return
      // to.
      await chooseMode(page, "fitToWidth");
      await settledOn(page);
      await openToolbarList(page, ".toolbar_ctrl .download > .text");
      await page.locator(".toolbar_ctrl .clip").click();
      // The clip is submitted below from script, so clipping has to be switched on before that.
      await page.waitForFunction(
        () =>
          (window as unknown as Scope).tesmo.ui.Control.Get(document.querySelector(".replica_view")).viewer
            .inClippingMode,
      );
      // Draws a plain 120 × 60 picture and hands it to the viewer as a finished clip, in place of
      // one cut out by dragging.
      await page.evaluate(() => {
        const canvas = document.createElement("canvas");
        canvas.width = 120;
        canvas.height = 60;
        const context = canvas.getContext("2d")!;
        context.fillStyle = "#8a1c1c";
        context.fillRect(0, 0, 120, 60);
        const t = (window as unknown as Scope).tesmo;
        t.ui.Control.Get(document.querySelector(".replica_view")).viewer.submitClipping({
          img: canvas.toDataURL("image/png"),
        });
      });
      const popup = page.locator(".clip_popup.popup_open");
      await popup.waitFor();
      // The width of 120 shows that the popup holds the submitted picture and that it has loaded.
      await page.waitForFunction(
        () => (document.querySelector<HTMLImageElement>(".clip-img")?.naturalWidth ?? 0) === 120,
      );
      await expect(
        popup.locator(".clip-img").evaluate((img: HTMLImageElement) => img.style.height),
      ).resolves.toBe("inherit");
      await popup.locator('[data-role="clip_copy"]').click();
      await expect(popup.locator(".clipTooltip").textContent()).resolves.toContain("Copy Image");
      await page.screenshot({ path: `${SCREENSHOTS}/clip-desktop.png` });
      await expectAccessible(page, ".clip_popup");
      await popup.locator('[data-role="clip_cancel"]').click();
      // Cancelling the popup ends the clipping, and the view has to go back to the fit chosen at
      // the start.
      await expect.poll(() => fitMode(page)).toBe("width");
    },
    SLOW,
  );

  test(
    "a media link plays in the media popup, sized as the link says, and closing it ends the playback",
    async ({ openPage }) => {
      const page = await openReplica(openPage, DESKTOP);
      // Opens the popup through its control, without a link on a page. The width is given as text
      // and the height as a number, and both have to take effect.
      await page.evaluate(() => {
        const t = (window as unknown as Scope).tesmo;
        t.ui.Control.Get(document.querySelector(".media_popup")).showPopup({
          mediaType: "video",
          mediaUrl: "~/sample/media/clip.mp4",
          size: { width: "640", height: 360 },
        });
      });
      const popup = page.locator(".media_popup.popup_open");
      await popup.locator("video").waitFor();
      const size = (await popup.boundingBox())!;
      // Rounded, because the browser may report fractions of a pixel.
      expect(Math.round(size.width)).toBe(640);
      expect(Math.round(size.height)).toBe(360);
      await page.screenshot({ path: `${SCREENSHOTS}/media-desktop.png` });
      await expectAccessible(page, ".media_popup");
      await popup.locator(".close_button").click();
      // `count` does not wait, so the video element must be gone from the popup by the time the
      // click has returned.
      await expect(page.locator(".media_popup video").count()).resolves.toBe(0);
    },
    SLOW,
  );
});
