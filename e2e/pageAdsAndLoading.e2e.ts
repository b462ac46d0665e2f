/*
 * Drives the reader in a browser at each size in `SIZES` and checks what appears when an ad is
 * opened, when a page is still loading and when an article holds a very long word. Each test opens
 * the reader through `openRecordingFailures`, waits for the replica view, opens an item or turns
 * the page, and then inspects the result. Routes and server faults are set up before or while the
 * reader opens, so that the requests they concern already meet them. Waits for a response or a new
 * window start before the action that brings them.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/accessibility.ts";
import { type OpenPageOptions, SIZES, test } from "./support/index.ts";
import { openReader, replicaViewOnPage, replicaViewShown, SLOW_MS } from "./support/reader.ts";
import { popupOpen } from "./support/searchAndPopups.ts";

type Scope = Record<string, any>;
/** Where the screenshots go, for a reader to look at; outside the repository. */
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/page-ads-screenshots";
const ARTICLE = "#articleViewerPopup_articleViewer";

/** Opens the reader, recording every answer the server refused or did not have. */
async function openRecordingFailures(
  openPage: (path: string, options?: OpenPageOptions) => Promise<Page>,
  options: OpenPageOptions,
  path?: string,
): Promise<{ page: Page; failed: string[] }> {
  // The caller gets this same array, not a copy, so it keeps growing while the page lives; an
  // assertion on it covers the answers received up to that moment. A request that never gets an
  // answer leaves no entry.
  const failed: string[] = [];
  const page = await openReader(
    openPage,
    {
      ...options,
      init: async (p) => {
        // The caller's preparation is awaited before the listener is added, so an answer that
        // arrives during it is not recorded.
        await options.init?.(p);
        p.on("response", (r) => {
          if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
        });
      },
    },
    path,
  );
  return { page, failed };
}

/** A double tap on a touch screen and a double click elsewhere, at the middle of the element's top part. */
async function doubleActivate(page: Page, selector: string, touch: boolean): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  const x = box.x + box.width / 2;
  // Half the height, but at most 80 pixels: an element 100 high is hit 50 below its top, one 600
  // high 80 below. A tall element's true middle could lie below the window's lower edge.
  const y = box.y + Math.min(box.height / 2, 80);
  if (!touch) return page.mouse.dblclick(x, y);
  // Both taps use the same point and follow each other directly, so that the page can take them
  // for one double tap.
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** Whether a background or image picture at this address decodes: the reader sees it once it has. */
const pictureDecodes = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    // A failed decode is swallowed because `naturalWidth` gives the answer: it is 0 for a picture
    // that could not be read. Without the catch the evaluation would reject instead of giving
    // false.
    await image.decode().catch(() => undefined);
    return image.naturalWidth > 0;
  }, url);

describe("ads and loading pages as a reader meets them", () => {
  for (const [name, options] of SIZES) {
    const touch = name === "phone";

    test(
      `on a ${name}: an ad opened from the page shows its picture as its link, and its opening is acknowledged`,
      async ({ openPage }) => {
        const { page, failed } = await openRecordingFailures(openPage, options, "Default.aspx?page=2");
        await replicaViewShown(page);
        await replicaViewOnPage(page, 2);
        const block = '.replica_view .pageview .block[data-component-id="AD0205"]';
        await page.locator(block).first().waitFor({ state: "attached", timeout: SLOW_MS });
        // Pointer coordinates count from the window's corner, so the block has to be in the window
        // before `doubleActivate` measures and hits it.
        await page.locator(block).first().scrollIntoViewIfNeeded();
        // The wait starts before the ad is opened, since the answer may come while the popup is
        // still appearing; a wait begun later could miss it and time out.
        const acknowledged = page.waitForResponse((r) => r.url().includes("WyxTrPop.ashx"), {
          timeout: SLOW_MS,
        });
        await doubleActivate(page, block, touch);
        await popupOpen(page, ".article_viewer_popup");
        const picture = page.locator(`${ARTICLE} .article-image img`).first();
        await picture.waitFor({ state: "visible", timeout: SLOW_MS });
        await page.waitForFunction(
          (s) => {
            const image = document.querySelector<HTMLImageElement>(`${s} .article-image img`);
            // `complete` is also true for a picture that failed to load, so its natural width is
            // checked too.
            return !!image?.complete && image.naturalWidth > 0;
          },
          ARTICLE,
          { timeout: SLOW_MS },
        );
        // The measurements become yes or no inside the page, so a failed comparison shows which
        // one did not hold. For the proportions, a 300 by 200 picture (1.5) drawn 150 by 101
        // (about 1.485) passes, and drawn 150 by 105 (about 1.429) it does not.
        const shown = await picture.evaluate((image: HTMLImageElement, viewer) => {
          const r = image.getBoundingClientRect();
          const column = document.querySelector(viewer)!.getBoundingClientRect();
          // Its printed proportions kept, within its column.
          const proportions = Math.abs(r.width / r.height - image.naturalWidth / image.naturalHeight) < 0.02;
          const fits = r.left >= column.left - 0.5 && r.right <= column.right + 0.5;
          return { alt: image.alt, wide: r.width >= 100, high: r.height >= 50, proportions, fits };
        }, ARTICLE);
        expect(shown).toEqual({
          alt: "Advertisement 2",
          wide: true,
          high: true,
          proportions: true,
          fits: true,
        });
        expect((await acknowledged).status()).toBe(200);
        expect(failed).toEqual([]);
        await page.screenshot({ path: `${SCREENSHOTS}/ad-opened-${name}.png` });
        await expectAccessible(page, ".article_viewer_popup");

        // Its picture is its link: a click or a tap opens the advertiser's page in a window of its own.
        const opened = page.context().waitForEvent("page", { timeout: SLOW_MS });
        const at = (await picture.boundingBox())!;
        const [x, y] = [at.x + at.width / 2, at.y + Math.min(at.height / 2, 80)];
        if (touch) await page.touchscreen.tap(x, y);
        else await page.mouse.click(x, y);
        const advertiser = await opened;
        await advertiser.locator(".ferry-timetable").waitFor({ timeout: SLOW_MS });
        expect(new URL(advertiser.url()).pathname).toBe("/Tesmo/EBZ/Ravenmoor/ads/harbour-ferries.html");
        // A null opener means the advertiser's page cannot reach the reader's window through
        // `window.opener`.
        expect(await advertiser.evaluate(() => window.opener)).toBeNull();
        await advertiser.close();
      },
      SLOW_MS,
    );

    for (const [outcome, fails] of [
      ["opens the page it names", false],
      ["whose page fails says so, with no empty frame", true],
    ] as const)
      test(
        `on a ${name}: the full-page ad ${outcome}`,
        async ({ openPage, server }) => {
          // The fault is set before the reader opens, so no earlier good answer can take its
          // place. A 404 is expected in this case, which is why the recorded failures are not
          // compared with an empty list here.
          if (fails) await server.setFault({ handler: "media.ashx", status: 404 });
          const { page } = await openRecordingFailures(openPage, options, "Default.aspx?page=3");
          await replicaViewShown(page);
          await replicaViewOnPage(page, 3);
          const ad = '.replica_view .pageview .block[data-component-id="AD0301"]';
          await page.locator(ad).first().waitFor({ state: "attached", timeout: SLOW_MS });
          const frame = ".media-container iframe";
          await doubleActivate(page, ad, touch);
          if (fails) {
            await page.getByText("This content could not be opened.").waitFor({ timeout: SLOW_MS });
            // Counted only after the message has appeared; earlier, a count of 0 could just mean
            // that nothing had happened yet.
            expect(await page.locator(frame).count()).toBe(0);
          } else {
            // `frameLocator` looks inside the frame, so this wait ends only when the ad's own
            // content is there, not when a bare frame has been added.
            await page.frameLocator(frame).locator(".poll-question").waitFor({ timeout: SLOW_MS });
            expect(await page.locator(frame).count()).toBe(1);
          }
          await page.screenshot({ path: `${SCREENSHOTS}/full-page-ad-${fails ? "failed-" : ""}${name}.png` });
        },
        SLOW_MS,
      );

    test(
      `on a ${name}: a page still loading shows the loading picture where the reader looks`,
      async ({ openPage }) => {
        // The pages after the first load only when the test lets them.
        const { page, failed } = await openRecordingFailures(openPage, {
          ...options,
          init: async (p) => {
            // The handler neither answers nor continues the request, so a matching picture stays
            // pending and never counts as a failure. The pattern takes the numbers 2 to 19
            // followed by `&`: `page=2&` and `page=12&` are held, `page=1&` and `page=20&` go
            // through.
            await p.route(/image\.ashx\?kind=page&.*page=([2-9]|1\d)&/, () => undefined);
          },
        });
        await replicaViewShown(page);
        await page.keyboard.press("ArrowRight");
        await replicaViewOnPage(page, 2);
        const picture = await page.waitForFunction(
          () => {
            const t = (window as unknown as Scope).tesmo;
            const viewer = t.ui.Control.Get(document.querySelector(".replica_view")).viewer;
            const number = viewer.currentPageData?.number;
            // More than one page view can be in the document, so the one wanted is found by
            // comparing page numbers with the viewer's current page.
            const view = [...document.querySelectorAll<HTMLElement>(".replica_view .pageview")].find(
              (element) => t.ui.Control.Get(element)?._uiPage?.number === number,
            );
            const image = view?.querySelector<HTMLElement>(".loadingLayer .loading-center-img");
            // Null makes `waitForFunction` try again; the first object returned ends the wait.
            if (!image) return null;
            const r = image.getBoundingClientRect();
            // Takes the bare address out of the computed style: `url("a.gif")` gives `a.gif`. A
            // background of `none` does not match and leaves the address undefined.
            const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(image).backgroundImage)?.[1];
            return r.width > 0
              ? { url, side: Math.min(r.width, r.height), bottom: r.bottom, top: r.top }
              : null;
          },
          undefined,
          { timeout: SLOW_MS },
        );
        const shown = (await picture.jsonValue())!;
        const height = page.viewportSize()!.height;
        expect([shown.side >= 32, shown.top >= 0, shown.bottom <= height]).toEqual([true, true, true]);
        await expect(pictureDecodes(page, shown.url!)).resolves.toBe(true);
        expect(failed.filter((f) => f.includes("loading_big"))).toEqual([]);
        await page.screenshot({ path: `${SCREENSHOTS}/page-loading-${name}.png` });
      },
      SLOW_MS,
    );

    test(
      `on a ${name}: an article with one very long word shows its text beside or above the side list`,
      async ({ openPage }) => {
        // With no space or hyphen among its 96 letters, the word offers no ordinary place to break
        // a line, so a box sized by its content would be pushed wide.
        const word = "x".repeat(96);
        const { page } = await openRecordingFailures(openPage, {
          ...options,
          init: async (p) => {
            // One long OCR token in the article's first paragraph and in every title and snippet of the side list.
            await p.route(/article\.ashx/, async (route) => {
              const answer = await route.fetch();
              // With a string as its pattern `replace` changes the first match only, so later
              // paragraphs stay as they were.
              const body = (await answer.text()).replace("<p>", `<p>${word} `);
              await route.fulfill({ response: answer, body });
            });
            await p.route(/vellix\.ashx\?kind=doc&.*snippets=true/, async (route) => {
              const answer = await route.fetch();
              // The global flag puts the word before every `n` and `sn` value: `"n":"Ferry"`
              // becomes `"n":"xxx… Ferry"`. Editing the text unparsed works because the word has
              // no character that JSON would need escaped.
              const body = (await answer.text()).replace(/"(sn|n)":"/g, `"$1":"${word} `);
              await route.fulfill({ response: answer, body });
            });
          },
        });
        await replicaViewShown(page);
        // The page's first article, opened as a reading view opens one.
        await page.evaluate(() => {
          const t = (window as unknown as Scope).tesmo;
          const issue = t.HtmlPage.get()._documentData;
          t.ui.Control.Get(document.querySelector(".replica_view")).trigger("ebz.showArticle", {
            documentHRef: issue.documentHRef,
            entityId: issue.pages[0].entities.find((e: { type: string }) => e.type === "Article").id,
            openedFrom: "Replica View",
          });
        });
        await popupOpen(page, ".article_viewer_popup");
        // The side list and the article text are changed by separate routes, so the layout is
        // measured only when the word stands in both.
        await page.waitForFunction(
          (w) =>
            [...document.querySelectorAll(".more_articles .articleSnippet")].some((s) =>
              s.textContent?.includes(w),
            ) &&
            [...document.querySelectorAll("#articleViewerPopup_articleViewer .article > p")].some((p) =>
              p.textContent?.includes(w),
            ),
          word,
          { timeout: SLOW_MS },
        );
        // What the reader sees of the text: the column it stands in, which clips what overflows it.
        const layout = await page.evaluate(() => {
          const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
          const column = box(".article_viewer_popup .this_article");
          const text = box("#articleViewerPopup_articleViewer .article > p");
          const list = box(".more_articles");
          // The text has to end within both the column and the window: if the column reached to
          // 500 in a window 390 wide, the text would still have to end by 391. The extra pixel
          // allows for rounding.
          return {
            columnWide: column.width >= 250,
            textInColumn:
              text.left >= column.left - 1 && text.right <= Math.min(column.right, innerWidth) + 1,
            listInWindow: list.right <= innerWidth + 1 && list.width <= Math.max(320, innerWidth),
          };
        });
        // Taken before the assertion, so the picture exists even when the layout check fails.
        await page.screenshot({ path: `${SCREENSHOTS}/long-word-${name}.png` });
        expect(layout).toEqual({ columnWide: true, textInColumn: true, listInWindow: true });
      },
      SLOW_MS,
    );
  }
});
