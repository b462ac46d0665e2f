/*
 * Drives the print-replica reader in a real browser and checks its ads by what their frames report
 * and where they stand. Each test opens a reader, waits for the replica view, then reads a
 * creative's data attributes through its iframe, which also serves as the wait for the ad to
 * render. Positions are measured in the page afterwards, and the requests recorded by the test
 * server show what was asked for. Settings variants and stored consents are put in place before
 * the reader opens.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/accessibility.ts";
import { DESKTOP, PHONE, touchDevice } from "./support/devices.ts";
import { type OpenPageOptions, test } from "./support/index.ts";
import { openReader, openThumbnails, replicaViewShown, SLOW_MS } from "./support/reader.ts";
import { chooseView } from "./support/readingViews.ts";

/**
 * Lets a test read a property of `window` that no type declares.
 */
type Scope = Record<string, any>;
const ANDROID_TABLET =
  "Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36";
/**
 * The keys do more than name the tests and screenshots: the size tests compare them with "phone"
 * and "desktop" to choose the expected banner width and rail, so a renamed key changes what is
 * expected.
 */
const SIZES: Record<string, OpenPageOptions> = {
  phone: PHONE,
  tablet: touchDevice(1024, 768, ANDROID_TABLET),
  desktop: DESKTOP,
};
/** Where the screenshots go, for a reader to look at; outside the repository. */
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/ads-screenshots";

/**
 * Functions run inside the page cannot see this module's constants, so the selector is handed to
 * them as an argument.
 */
const STATIC_BANNER = ".replica_view .static-banner-popup";

/** What the creative inside the element the selector picks shows, once it shows one (its frame may be renewed). */
async function creative(page: Page, selector: string): Promise<Record<string, string | undefined>> {
  // A frame locator looks its iframe up anew for each action, so a frame replaced during the wait
  // does not leave a stale handle behind.
  const ad = page.frameLocator(`${selector} iframe`).locator(".test-creative, .test-ad");
  await ad.waitFor({ state: "attached", timeout: SLOW_MS });
  // Spreading the dataset gives a plain object that can be sent back from the browser. `reach`
  // comes from the frame's body rather than the ad element, and is undefined where the body
  // carries no such attribute.
  return ad.evaluate((element: HTMLElement) => ({ ...element.dataset, reach: document.body.dataset.reach }));
}

/** The rectangles of what the reader sees, to check that nothing lies over anything else. */
const boxes = (page: Page) =>
  page.evaluate((banner) => {
    // Gives null for an element that is absent, hidden or without area. Visibility needs its own
    // check because a hidden element still has a full rectangle, whereas one with `display: none`
    // measures zero.
    const box = (selector: string) => {
      const element = document.querySelector(selector);
      if (!element || getComputedStyle(element).visibility === "hidden") return null;
      const r = element.getBoundingClientRect();
      return r.width > 0 && r.height > 0
        ? { top: r.top, bottom: r.bottom, left: r.left, right: r.right }
        : null;
    };
    return {
      topPanel: box(".replica_view .replica-view-top-panel"),
      banner: box(banner),
      viewer: box("#replica_viewer"),
      leftRail: box(".replica_view .leftbar:not(.closed) .iframe_wrapper"),
      center: box(".replica_view .replica-center"),
    };
  }, STATIC_BANNER);

describe("the ads of the print-replica view", () => {
  test(
    "show the sample creatives in sandboxed frames and refresh for the new section after a page turn",
    async ({ openPage, server }) => {
      await server.setSettingsVariant("ads-refresh");
      const page = await openReader(openPage, DESKTOP);
      await replicaViewShown(page);
      expect(await creative(page, "#replicaView_staticAd_banner")).toMatchObject({
        size: "728x90",
        reach: "own frame only",
      });
      expect(await creative(page, ".replica_view .lTopExternalContent")).toMatchObject({
        kind: "LeftTopRail",
        section: "Front",
      });
      expect(await creative(page, ".replica_view .lExternalContent")).toMatchObject({
        unit: expect.stringMatching(/Medium_Rectangle_Middle$/),
      });
      // The creatives' script ran, in frames that never share the page's origin.
      const sandboxes = await page.$$eval(".replica_view iframe", (frames) =>
        frames.map((frame) => frame.getAttribute("sandbox")),
      );
      // Checked before the loop, which would pass without testing anything if the view held no
      // frames.
      expect(sandboxes.length).toBeGreaterThanOrEqual(3);
      for (const sandbox of sandboxes) expect(sandbox).not.toContain("allow-same-origin");
      expect(await page.evaluate(() => (window as Scope).creativeReachedPage)).toBeUndefined();

      // Counted before the click, so that slicing the list at this number later leaves just the
      // requests made since the page turn.
      const before = (await server.requests("Ads/creative.htm")).length;
      await page.locator(".replica_view #next-page").click();
      // Polled because the old creative satisfies the wait inside `creative` until its frame is
      // renewed, so a single read could still say "Front".
      await expect
        .poll(async () => (await creative(page, ".replica_view .lTopExternalContent")).section, {
          timeout: SLOW_MS,
        })
        .toBe("News");
      // With 4 requests before the turn, this waits for a sixth; `slice(4)` then holds at least
      // two. That also keeps the `every` below from passing on an empty list.
      await expect
        .poll(async () => (await server.requests("Ads/creative.htm")).length, { timeout: SLOW_MS })
        .toBeGreaterThanOrEqual(before + 2);
      const refreshed = (await server.requests("Ads/creative.htm")).slice(before);
      expect(refreshed.every((request) => JSON.parse(request.query.targeting!).section === "News")).toBe(
        true,
      );
    },
    SLOW_MS * 2,
  );

  test(
    "ask for non-personalised ads where the reader allows only those",
    async ({ openPage, server }) => {
      const page = await openReader(openPage, {
        ...DESKTOP,
        // An init script runs before the page's own scripts, so the stored answers are there when
        // the reader first looks for them.
        init: async (page) => {
          // The reader's answers as the consents form stores them (newer than the server's clearing date), under the
          // key of a reader who is not signed in.
          await page.addInitScript(() => {
            localStorage.setItem(
              "EBZ_Ravenmoor_consents",
              JSON.stringify({
                gaveConsents: true,
                consents: { advertising: "nonpersonalized" },
                timestamp: new Date().toISOString(),
              }),
            );
          });
        },
      });
      await replicaViewShown(page);
      expect(await creative(page, "#replicaView_staticAd_banner")).toMatchObject({
        personal: "non-personalised",
      });
      const requests = await server.requests("Ads/creative.htm");
      // Without this, the next check would compare two empty lists and pass.
      expect(requests.length).toBeGreaterThan(0);
      expect(requests.map((request) => request.query.npa)).toEqual(requests.map(() => "1"));
    },
    SLOW_MS,
  );

  for (const [size, options] of Object.entries(SIZES))
    test(
      `at ${size} size stand in their places, over neither the page, the strip nor the toolbar`,
      async ({ openPage }) => {
        const page = await openReader(openPage, options);
        await replicaViewShown(page);
        // The banner's creative must be attached before anything is measured; the wait after it
        // then covers the layout moving the viewer down.
        await creative(page, "#replicaView_staticAd_banner");
        // The viewer starts below the banner once the banner has rendered.
        await page.waitForFunction(
          (banner) => {
            const box = document.querySelector(banner)!.getBoundingClientRect();
            return document.querySelector("#replica_viewer")!.getBoundingClientRect().top >= box.bottom;
          },
          STATIC_BANNER,
          { timeout: SLOW_MS },
        );
        await page.screenshot({ path: `${SCREENSHOTS}/${size}.png` });
        const { topPanel, banner, viewer, leftRail, center } = await boxes(page);
        expect(banner!.top).toBeGreaterThanOrEqual(topPanel!.bottom);
        expect(viewer!.top).toBeGreaterThanOrEqual(banner!.bottom);
        expect(banner!.left).toBeGreaterThanOrEqual(center!.left);
        // Half a pixel of slack allows for fractional layout positions.
        expect(banner!.right).toBeLessThanOrEqual(center!.right + 0.5);
        expect(banner!.right - banner!.left).toBe(size === "phone" ? 320 : 728);
        // The rail stands beside the page on a desktop; on smaller screens its pane gives way to the page.
        if (size === "desktop") expect(leftRail!.right).toBeLessThanOrEqual(center!.left + 1);
        else expect(leftRail).toBeNull();

        await openThumbnails(page);
        await page.screenshot({ path: `${SCREENSHOTS}/${size}-strip.png` });
        // Where the strip lies over the content, the strip is what the reader sees.
        const covered = await page.evaluate(() => {
          // Samples five points across the strip, nine tenths of the way down. A strip at left 0,
          // top 600, 1000 wide and 100 high is probed at x = 50, 250, 500, 750 and 950 with y =
          // 690. `elementFromPoint` gives the topmost element, or null outside the window, which
          // `contains` answers with false.
          const strip = document.querySelector('.replica_view [data-role="thumbnail-gallery"]')!;
          const r = strip.getBoundingClientRect();
          const points = [0.05, 0.25, 0.5, 0.75, 0.95].map((x) => [
            r.left + r.width * x,
            r.top + r.height * 0.9,
          ]);
          return points.every(([x, y]) => strip.contains(document.elementFromPoint(x!, y!)));
        });
        expect(covered).toBe(true);
      },
      SLOW_MS,
    );
});

/** The ads of a view a reader opens from the front page, by the gesture that opens it. */
const PLACES: [string, (page: Page) => Promise<void>, string[]][] = [
  [
    "the article popup",
    (page) => page.locator(".replica_view .pageview div.block.vellix_el_Content").first().dblclick(),
    [".article_viewer_popup .lTopExternalContent", ".article_viewer_popup .lExternalContent"],
  ],
  [
    "the digest's rails",
    (page) => chooseView(page, "digest", false),
    [".digest_view .lTopExternalContent", ".digest_view .lExternalContent"],
  ],
];

describe("every ad", () => {
  for (const [place, open, slots] of PLACES)
    test(
      `in ${place} names the section it stands in`,
      async ({ openPage }) => {
        const page = await openReader(openPage, DESKTOP);
        await replicaViewShown(page);
        await open(page);
        for (const slot of slots) {
          expect(await creative(page, slot)).toMatchObject({ section: "Front" });
          const text = await page.frameLocator(`${slot} iframe`).locator("body").innerText();
          expect(text).toMatch(/Front/);
          // Rejects an opening brace left in the text, and two separators with nothing but a space
          // between them, as an empty field would leave.
          expect(text).not.toMatch(/\{|· ·/);
        }
      },
      SLOW_MS,
    );
});

describe("the floating banner", () => {
  test(
    "slides up from the bottom after its delay, offers its close button, and closes when the reader taps it",
    async ({ openPage, server }) => {
      await server.setSettingsVariant("banner-floating");
      const page = await openReader(openPage, SIZES.phone!);
      await replicaViewShown(page);
      const popup = page.locator(".floating-banner-popup");
      await page.waitForSelector(".floating-banner-popup.popup_open", { timeout: SLOW_MS });
      await creative(page, "#bannerPopup_banner");
      // The static banner of the view gives way to the floating one.
      expect(await page.locator(STATIC_BANNER).count()).toBe(0);
      const close = popup.locator(".close_button");
      await close.waitFor({ state: "visible", timeout: SLOW_MS });
      // The open class can be set while the popup is still moving, so its bottom edge must come
      // within a pixel of the window's before the box is measured and the screenshot taken.
      await page.waitForFunction(
        () => {
          const r = document.querySelector(".floating-banner-popup")!.getBoundingClientRect();
          return Math.abs(r.bottom - window.innerHeight) < 1;
        },
        undefined,
        { timeout: SLOW_MS },
      );
      const box = (await popup.boundingBox())!;
      expect([box.width, box.height]).toEqual([320, 50]);
      await page.screenshot({ path: `${SCREENSHOTS}/floating-phone.png` });
      await expectAccessible(page, ".floating-banner-popup");

      await close.tap();
      // Closing is judged by computed visibility, so the popup has to stay in the document: were
      // it removed, `getComputedStyle` would throw on null and fail the test.
      await page.waitForFunction(
        () => getComputedStyle(document.querySelector(".floating-banner-popup")!).visibility === "hidden",
        undefined,
        { timeout: SLOW_MS },
      );
    },
    SLOW_MS,
  );
});
