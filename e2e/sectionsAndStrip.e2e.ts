/*
 * Checks the scrolling of the sections bar and the thumbnail strip in the replica view by reading
 * real positions from the browser's layout. Each test opens its own page through one helper, which
 * waits for the replica view before it opens the thumbnails. Positions are then compared with
 * values worked out from element sizes, wheel distances or the recorded release of a drag. As
 * scrolling is animated, the tests wait for a condition, for two equal reads or for a fixed pause
 * before they measure.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { type OpenPageOptions, test } from "./support/index.ts";
import { openReader, openThumbnails, replicaViewShown, SLOW_MS } from "./support/reader.ts";

type Scope = Record<string, any>;
/** The deceleration of the strip's glide after a release (px/ms²). */
const DECELERATION = 0.002;
const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";
const PHONE: OpenPageOptions = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
  userAgent: ANDROID,
};

/** The product page with the sample issue in the print-replica view and its thumbnail strip open. */
async function openBarAndStrip(
  openPage: (path: string, options?: OpenPageOptions) => Promise<Page>,
  options: OpenPageOptions,
): Promise<Page> {
  // The order matters: the replica view has to be shown before the thumbnails are opened in it.
  const page = await openReader(openPage, options);
  await replicaViewShown(page);
  await openThumbnails(page);
  return page;
}

/**
 * Calls a method of the strip's control inside the page. The browser function takes a single
 * argument, so the method name and its parameters travel as one pair, and both they and the result
 * have to be serialisable.
 */
const stripCall = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, list]) => {
      const t = (window as unknown as Scope).tesmo;
      const strip = t.ui.Control.Get(document.querySelector('[data-role="thumbnail-gallery"]'));
      return strip[name as string](...(list as unknown[]));
    },
    [method, args] as const,
  );

describe("the sections bar in Chromium", () => {
  test(
    "pages the tabs with its arrows on a narrow desktop window",
    async ({ openPage }) => {
      const page = await openBarAndStrip(openPage, { viewport: { width: 560, height: 800 } });
      const bar = page.locator(".replica_view .sections_control");
      const left = bar.locator(".scrollLeft");
      const right = bar.locator(".scrollRight");
      const scroll = () => bar.locator(".section-container").evaluate((e) => e.scrollLeft);
      await expect(left.isVisible()).resolves.toBe(false);
      await expect(right.isVisible()).resolves.toBe(true);
      // Finds the first tab whose right edge lies past the container. The edge is rounded up, so a
      // tab ending at 400.2 in a container ending at 400 already counts as hidden. This is read
      // before the click, since scrolling changes the answer.
      const firstHidden = await bar.locator('[data-role="section"]').evaluateAll((tabs) => {
        const container = tabs[0].closest(".section-container")!.getBoundingClientRect();
        return tabs.findIndex((t) => Math.ceil(t.getBoundingClientRect().right) > container.right);
      });
      await right.click();
      // Waiting for any movement shows that the click took effect; the pause after it gives the
      // animation time to finish before the position is measured.
      await page.waitForFunction(
        () => document.querySelector(".replica_view .section-container")!.scrollLeft > 0,
      );
      await page.waitForTimeout(400);
      // The first tab that stuck out now starts the visible part right of the left arrow, as far as the tabs
      // scroll.
      const target = await bar
        .locator('[data-role="section"]')
        .nth(firstHidden)
        .evaluate((t) => {
          const container = t.closest(".section-container")!;
          const arrow = container.parentElement!.querySelector(".scrollLeft")!.getBoundingClientRect().width;
          // A tab at offset 500 with an arrow 30 px wide should bring the scroll to 470. If the
          // content can scroll by 420 at most, the target is 420, because the browser goes no
          // further.
          return Math.min(
            (t as HTMLElement).offsetLeft - arrow,
            container.scrollWidth - container.clientWidth,
          );
        });
      expect(Math.abs((await scroll()) - target)).toBeLessThanOrEqual(1);
      await expect(left.isVisible()).resolves.toBe(true);
      await left.click();
      await page.waitForFunction(
        () => document.querySelector(".replica_view .section-container")!.scrollLeft === 0,
      );
      // The arrows follow once the scroll's animation has ended, which may come a frame after its last step.
      await left.waitFor({ state: "hidden", timeout: 5_000 });
    },
    SLOW_MS,
  );

  // A phone leaves a tab already whole in view where it stands, so there the chosen tab is one the bar must
  // scroll to.
  for (const [name, options, chosen] of [
    ["a phone", PHONE, "BACK"],
    ["a narrow window", { viewport: { width: 412, height: 915 } }, "NEWS"],
  ] as const)
    test(
      `on ${name} scrolls the chosen section's tab into place clear of the arrows and fading edges`,
      async ({ openPage }) => {
        const page = await openBarAndStrip(openPage, options);
        const bar = page.locator(".replica_view .sections_control");
        const container = bar.locator(".section-container");
        await bar.locator('[data-role="section"]', { hasText: chosen }).click();
        // Both conditions are needed: the tab can become active before the bar has started to
        // move, and the measurement below is meant for a bar that has scrolled.
        await page.waitForFunction(
          (tab) =>
            document.querySelector(".replica_view .section.active")?.textContent === tab &&
            document.querySelector(".replica_view .section-container")!.scrollLeft > 0,
          chosen,
        );
        // Measured once the scroll has rested and the arrows and edges have followed it.
        let last = -1;
        // The starting value of -1 cannot equal the first read, as the bar has already scrolled
        // past 0. At least two reads are therefore needed, and the bar counts as rested once two
        // in a row agree.
        await expect
          .poll(async () => {
            const left = await container.evaluate((e) => e.scrollLeft);
            const rested = left === last;
            last = left;
            return rested;
          })
          .toBe(true);
        const overlaps = await bar.evaluate((element) => {
          const tab = element.querySelector(".section.active")!.getBoundingClientRect();
          const frame = element.querySelector(".section-container")!.getBoundingClientRect();
          // Arrows and edges that are not displayed have an empty rectangle, so the width filter
          // leaves only those that can cover something.
          const covers = [...element.querySelectorAll(".scrollLeft, .scrollRight, .gradient")]
            .map((cover) => cover.getBoundingClientRect())
            .filter((cover) => cover.width > 0);
          // Half a pixel of tolerance absorbs fractional layout. For a tab starting at 100, a
          // cover ending at 100.3 merely touches it and is ignored, while one ending at 101 counts
          // as covering it.
          return {
            inFrame: tab.left >= frame.left - 0.5 && tab.right <= frame.right + 0.5,
            covered: covers.filter((cover) => cover.left < tab.right - 0.5 && cover.right > tab.left + 0.5)
              .length,
          };
        });
        expect(overlaps).toEqual({ inFrame: true, covered: 0 });
      },
      SLOW_MS,
    );

  test(
    "on a phone hides the arrows and fades the edge only where more tabs lie beyond",
    async ({ openPage }) => {
      // The narrower viewport replaces the one in PHONE, while touch, mobile mode and user agent
      // stay as they are. At this width the tabs do not all fit, which the right fade below
      // depends on.
      const page = await openBarAndStrip(openPage, { ...PHONE, viewport: { width: 300, height: 640 } });
      const bar = page.locator(".replica_view .sections_control");
      await expect(bar.locator(".sections_control_selection").getAttribute("class")).resolves.toContain(
        "touch-device",
      );
      await expect(bar.locator(".scrollRight").isVisible()).resolves.toBe(false);
      await expect(bar.locator(".gradient-left").isVisible()).resolves.toBe(false);
      await expect(bar.locator(".gradient-right").isVisible()).resolves.toBe(true);
      const container = bar.locator(".section-container");
      // A scroll of 15 px is still too small to bring up the left fade, so the test pins that a
      // slight shift does not count as having tabs beyond.
      await container.evaluate((e) => {
        e.scrollLeft = 15;
      });
      // The expected outcome is that nothing changes, so there is no condition to wait for and a
      // short pause stands in for one.
      await page.waitForTimeout(100);
      await expect(bar.locator(".gradient-left").isVisible()).resolves.toBe(false);
      await container.evaluate((e) => {
        // The full scroll width is more than the container can scroll by; the browser clamps it,
        // which puts the bar exactly at its end.
        e.scrollLeft = e.scrollWidth;
      });
      await page.waitForFunction(() =>
        document.querySelector(".replica_view .gradient-right")!.classList.contains("hide"),
      );
      await expect(bar.locator(".gradient-left").isVisible()).resolves.toBe(true);
    },
    SLOW_MS,
  );
});

describe("the thumbnail strip in Chromium", () => {
  test(
    "fills the list's height, loads only the thumbnails in view and each once, and centres the current page",
    async ({ openPage, server }) => {
      const page = await openBarAndStrip(openPage, { viewport: { width: 320, height: 800 } });
      await page.waitForFunction(
        () => document.querySelectorAll(".thumbnail-image-container:not(.progress)").length > 0,
      );
      const heights = await page
        .locator('[data-role="thumbnail-image-wrapper"]')
        .evaluateAll((ws) => ws.map((w) => w.getBoundingClientRect().height));
      const listHeight = await page
        .locator('[data-role="thumbnail-gallery-list"]')
        .evaluate((l) => l.clientHeight);
      // The tallest wrapper has to match the list's inner height exactly, so a strip that leaves a
      // gap or overflows fails.
      expect(Math.max(...heights)).toBe(listHeight);
      const thumbnail = (n: number) =>
        page.locator(`img[data-role="thumbnail-image"][data-page-number="${n}"]`);
      await expect(thumbnail(1).getAttribute("src")).resolves.toContain("kind=preview");
      // The image element for page 7 exists already but has no source yet, which shows that
      // loading waits until the thumbnail comes into view.
      await expect(thumbnail(7).getAttribute("src")).resolves.toBeNull();

      await stripCall(page, "navigateToPage", 7);
      await page.waitForFunction(() => {
        const strip = document.querySelector('[data-role="thumbnail-gallery"]')!;
        const active = strip.querySelector(".thumbnail-image-wrapper.active")!.getBoundingClientRect();
        const frame = strip.getBoundingClientRect();
        // Compares the two centres with a tolerance of one pixel. In a frame from 0 to 320 the
        // centre is 160, so a thumbnail 100 px wide has to start between 109 and 111.
        return Math.abs(active.left + active.width / 2 - (frame.left + frame.width / 2)) <= 1;
      });
      await expect(
        page.locator(".thumbnail-image-wrapper.active").getAttribute("data-page-number"),
      ).resolves.toBe("7");
      // The thumbnails that came into view load once the strip rests.
      await page.waitForFunction(() => {
        const image = document.querySelector<HTMLImageElement>(
          'img[data-role="thumbnail-image"][data-page-number="7"]',
        )!;
        return image.complete && image.naturalWidth > 0;
      });
      // Going back brings thumbnails into view that were loaded earlier, which gives a repeated
      // request the chance to happen before the log is checked.
      await stripCall(page, "navigateToPage", 1);
      await page.waitForFunction(
        () => document.querySelector('[data-role="thumbnail-gallery"]')!.scrollLeft === 0,
      );
      // Leaves time for late image requests to reach the server, since the checks below are also
      // about requests that must not occur.
      await page.waitForTimeout(400);
      const pages = (await server.requests("image.ashx"))
        .filter((r) => r.query.kind === "preview")
        .map((r) => r.query.page);
      expect(pages).toContain("7");
      expect(pages).not.toContain("12");
      // A set drops duplicates, so pages 1, 2, 2 would give a size of 2 against a length of 3 and
      // fail.
      expect(new Set(pages).size).toBe(pages.length);
    },
    SLOW_MS,
  );

  test(
    "scrolls by the wheel at once, by the pixels the wheel turned: towards the reader to the left",
    async ({ openPage }) => {
      const page = await openBarAndStrip(openPage, { viewport: { width: 600, height: 800 } });
      const strip = page.locator('[data-role="thumbnail-gallery"]');
      const scrolledTo = (left: number) =>
        page.waitForFunction(
          (x) => document.querySelector('[data-role="thumbnail-gallery"]')!.scrollLeft === x,
          left,
        );
      // Wheel events go to whatever lies under the pointer, so the pointer has to be over the
      // strip first.
      await strip.hover();
      // The scroll moves against the sign of the wheel: from 0, a turn of -120 leads to 120, and a
      // turn of 40 then takes it back to 80. The positions are compared exactly.
      await page.mouse.wheel(0, -120);
      await scrolledTo(120);
      await page.mouse.wheel(0, 40);
      await scrolledTo(80);
    },
    SLOW_MS,
  );

  test(
    "follows a mouse drag",
    async ({ openPage }) => {
      const page = await openBarAndStrip(openPage, { viewport: { width: 600, height: 800 } });
      const strip = page.locator('[data-role="thumbnail-gallery"]');
      const box = (await strip.boundingBox())!;
      const y = box.y + box.height / 2;
      // What the strip makes of the release: the pointer's last movement, which the fling rule turns into a
      // glide of speed² / (2 × deceleration) at most (the speed capped), ending inside the strip.
      await page.evaluate(() => {
        const t = (window as unknown as Scope).tesmo;
        const control = t.ui.Control.Get(document.querySelector('[data-role="thumbnail-gallery"]'));
        const onDragEnd = control._onDragEnd;
        // Wraps the handler on this one control before the drag starts. It notes the release on
        // the window, where the test can fetch it later, and then calls the original with the same
        // receiver and event so that the glide still happens.
        control._onDragEnd = function (this: Scope, e: Scope) {
          (window as unknown as Scope).release = {
            vector: e.details?.vector,
            limit: this.options.speedLimit,
          };
          return onDragEnd.call(this, e);
        };
      });
      await page.mouse.move(400, y);
      await page.mouse.down();
      // Fifteen moves of 10 px take the pointer from 400 to 250, which is the 150 px expected
      // below.
      for (let x = 390; x >= 250; x -= 10) await page.mouse.move(x, y);
      // The strip follows the pointer while the button is held: 150 px to the left.
      await expect.poll(() => strip.evaluate((e) => e.scrollLeft)).toBe(150);
      await page.mouse.up();
      const { vector, limit } = await page.evaluate(() => (window as unknown as Scope).release);
      // Speed is in pixels per millisecond and capped by the strip's own limit. A missing vector
      // or a time of 0 gives speed 0, which avoids a division by zero.
      const speed = vector?.dt > 0 ? Math.min(limit, Math.abs(vector.dx / vector.dt)) : 0;
      // A last movement of -10 px in 10 ms is a speed of 1, so the glide is 1 / 0.004 = 250 px.
      const glide = speed < DECELERATION ? 0 : (speed * speed) / (2 * DECELERATION);
      const max = await strip.evaluate((e) => e.scrollWidth - e.clientWidth);
      // A pointer moving left has a negative dx and raises the scroll position, hence the reversed
      // sign.
      const direction = vector?.dx < 0 ? 1 : -1;
      // With a glide of 250 px the strip should rest at 150 + 250 = 400, or at its end if that
      // comes sooner; a glide the other way stops at 0.
      const rest = Math.max(0, Math.min(max, 150 + direction * glide));
      // At rest where the glide ends: two equal reads alone could fall within one stalled frame of a busy machine.
      let last = -1;
      await expect
        .poll(async () => {
          const left = await strip.evaluate((e) => e.scrollLeft);
          const rested = left === last;
          last = left;
          return rested && Math.abs(left - rest) <= 1;
        })
        .toBe(true);
    },
    SLOW_MS,
  );
});
