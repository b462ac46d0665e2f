/*
 * Drives the reader's article popup in a real browser and checks what a person at the screen,
 * keyboard or touch display would get. The tests open a reader page, wait for the replica view,
 * and only then read the issue's data inside the page to learn which titles to expect. An article
 * is opened by a double click on its page or by raising the event directly, and the heading in the
 * popup then tells when it has arrived. Helpers hand back plain values from the browser, so the
 * assertions run on the test side, while probes that outlive one call are kept on the page's
 * window.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/accessibility.ts";
import { DESKTOP, PHONE, test } from "./support/index.ts";
import { openReader, SLOW_MS, replicaViewShown as viewShown } from "./support/reader.ts";
import { popupOpen } from "./support/searchAndPopups.ts";
import { swipe } from "./support/touch.ts";
import { recordWindowOpens } from "./support/windowOpens.ts";

/**
 * Loose view of the page's globals for code run in the browser. Nothing reached through it is
 * type-checked, so a renamed property shows up only when a test runs.
 */
type Scope = Record<string, any>;
/** Where the screenshots go, for a reader to look at; outside the repository. */
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/article-popup-screenshots";
/**
 * Serves both as the limit of a single wait and, doubled in most tests, as the limit of the whole
 * test. A test given twice this time can outlast one wait that uses it up.
 */
const SLOW = SLOW_MS;

/**
 * The id is what the open event and the article request carry; the name is compared exactly with
 * the popup's heading, so whitespace or case differences count.
 */
interface Article {
  id: string;
  name: string;
}

/** The issue's articles in reading order, as its table of contents lists them. */
const readingOrder = (page: Page): Promise<Article[]> =>
  page.evaluate(() => {
    // Runs inside the browser, so only serialisable data can come back: the components are cut
    // down to id and name before returning. The issue's data must be present already, which is why
    // callers wait for the replica view first. Components left out of the table of contents are
    // dropped before sorting, so neighbours in the result are neighbours for the arrow keys too.
    const issue = (window as unknown as Scope).tesmo.HtmlPage.get()._documentData;
    return [...issue.components.values()]
      .filter((c: Scope) => c.includeInToc)
      .sort((a: Scope, b: Scope) => a.readingIndex - b.readingIndex)
      .map((c: Scope) => ({ id: c.id, name: c.name }));
  });

/** Raises "ebz.showArticle" from the print-replica view, as a click on an article of a page does. */
const showArticle = (page: Page, entityId: string) =>
  page.evaluate((id) => {
    // The callback cannot see the test's variables, hence the id passed as an argument. Nothing is
    // returned from the trigger, so this resolves without waiting for the article; callers need a
    // wait of their own afterwards.
    const t = (window as unknown as Scope).tesmo;
    t.ui.Control.Get(document.querySelector(".replica_view")).trigger("ebz.showArticle", {
      documentHRef: t.HtmlPage.get()._documentData.documentHRef,
      entityId: id,
      openedFrom: "Replica View",
    });
  }, entityId);

/** The open popup shows the article of this title. */
const articleShown = (page: Page, title: string) =>
  page.waitForFunction(
    (name) =>
      document.querySelector(".article_viewer_popup.popup_open #articleViewerPopup_articleViewer h1")
        ?.textContent === name,
    title,
    { timeout: SLOW },
  );

/** The strip lists the section's articles with the shown one selected. */
const stripShows = (page: Page, title: string) =>
  page.waitForFunction(
    (name) =>
      document.querySelector(".article_viewer_popup .more_articles_items_container li.selected .articleTitle")
        ?.textContent === name,
    title,
    { timeout: SLOW },
  );

/**
 * Raises the event and returns once the title stands in the open popup. The title is the only sign
 * of arrival, so the wait would pass at once if an article of the same name were already showing.
 */
async function openArticle(page: Page, article: Article): Promise<void> {
  await showArticle(page, article.id);
  await articleShown(page, article.name);
  await popupOpen(page, ".article_viewer_popup");
}

/**
 * The popup covers the whole window and lies over everything else, and its toolbar's buttons lie inside the
 * window without covering each other.
 */
async function expectToolbarFits(page: Page): Promise<void> {
  // The element found at the window's centre is the topmost one there. Anything lying over the
  // popup would be found instead and turn onTop false, even with the popup's size being right.
  const cover = await page.evaluate(() => {
    const popup = document.querySelector(".article_viewer_popup")!;
    const r = popup.getBoundingClientRect();
    const top = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return { width: r.width, height: r.height, onTop: !!top && popup.contains(top) };
  });
  // Width and height must equal the viewport exactly, without the half pixel of tolerance the
  // buttons get below.
  expect(cover).toEqual({ ...page.viewportSize()!, onTop: true });
  // The spacer is left out because it is no button. Buttons that are not displayed have no
  // offsetParent; kept in, they would add empty boxes at the window's origin.
  const boxes = await page
    .locator(".article_viewer_popup .article_viewer_toolbar > :not(.article_toolbar_spacer)")
    .evaluateAll((elements) =>
      elements
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        }),
    );
  const width = page.viewportSize()!.width;
  for (const [i, box] of boxes.entries()) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(width + 0.5);
    // Each pair is compared once, since the slice starts after the current box. Only the
    // horizontal extent counts, so the buttons must stand in one row: with a box ending at 50, the
    // next may start at 49.6 (50 <= 50.1) but not at 49.4 (50 > 49.9).
    for (const other of boxes.slice(i + 1))
      expect(box.right <= other.left + 0.5 || other.right <= box.left + 0.5).toBe(true);
  }
}

/**
 * The child selector picks the menu's own button rather than a button among its entries. No wait
 * is needed between the two clicks, because Playwright holds the second until the entry is visible
 * and still.
 */
async function openMenuEntry(page: Page, menu: "share_menu" | "options_menu", entry: string): Promise<void> {
  await page.locator(`.article_viewer_popup .${menu} > button`).click();
  await page.locator(`.article_viewer_popup .${menu} ${entry}`).click();
}

/** Where the reader stands in the article's text: at its end, or the paragraph at the top of the box. */
const readingPlace = (page: Page) =>
  page.evaluate(() => {
    const box = document.querySelector<HTMLElement>(
      "#articleViewerPopup_articleViewer > .animation-wrapper",
    )!;
    const top = box.getBoundingClientRect().top;
    const blocks = [...document.querySelectorAll("#articleViewerPopup_articleViewer .article > p")];
    // The first paragraph ending below the box's top edge is the one being read. With the edge at
    // 100 and paragraphs ending at 80 and 140, the index is 1; if that paragraph starts at 85, its
    // offset is -15. At least one paragraph must reach below the edge, or there is no block to
    // measure.
    const index = blocks.findIndex((block) => block.getBoundingClientRect().bottom > top);
    // Scroll positions may be fractional, so two pixels of slack count as the end: 1198.5 scrolled
    // in a box 800 high gives 1998.5, which passes for a text 2000 high.
    return {
      atEnd: box.scrollTop + box.clientHeight >= box.scrollHeight - 2,
      index,
      offset: Math.round(blocks[index]!.getBoundingClientRect().top - top),
    };
  });

// The two cases differ only in how far the wheel turns: 100 notches of 120 ask for 12000 pixels, 3
// ask for 360. Which check applies afterwards is decided by where the text really came to rest,
// not by the case's name.
describe("TEXT LARGER", () => {
  for (const [place, notches] of [
    ["at the end of the article", 100],
    ["in its middle", 3],
  ] as const)
    test(
      `keeps the place read ${place} in view`,
      async ({ openPage }) => {
        const page = await openReader(openPage, DESKTOP);
        await viewShown(page);
        await page.locator(".replica_view .pageview div.block.vellix_el_Content").first().dblclick();
        await popupOpen(page, ".article_viewer_popup");
        const text = page.locator("#articleViewerPopup_articleViewer .article > p").first();
        await text.waitFor({ state: "visible", timeout: SLOW });
        // Wheel events go to whatever lies under the pointer, so it is moved onto the first
        // paragraph; elsewhere the turns could scroll another element or nothing.
        const box = (await text.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + 10);
        for (let notch = 0; notch < notches; notch++) await page.mouse.wheel(0, 120);
        // Makes sure the scroll has begun. Without this, the loop below could take two equal
        // readings at the untouched start for a text at rest.
        await expect.poll(async () => (await readingPlace(page)).index, { timeout: SLOW }).toBeGreaterThan(0);
        // The wheel's scroll glides: the place counts once the text rests.
        let before = await readingPlace(page);
        // Readings are compared as JSON because each call returns a fresh object. Two equal ones
        // 250 ms apart end the loop, and `before` then holds the resting place; a text that never
        // rests is stopped only by the test's time limit.
        for (;;) {
          await page.waitForTimeout(250);
          const now = await readingPlace(page);
          if (JSON.stringify(now) === JSON.stringify(before)) break;
          before = now;
        }
        await openMenuEntry(page, "options_menu", ".enlarge_text_button");
        // The size changes over a short animation: the place holds at its end.
        await page.waitForFunction(
          () => {
            // Passes when no inline transition is set, or when the computed size has reached the
            // inline target. Computed sizes are in pixels, so the strings can match only if the
            // inline size is given in pixels too.
            const viewer = document.querySelector<HTMLElement>("#articleViewerPopup_articleViewer")!;
            return !viewer.style.transition || getComputedStyle(viewer).fontSize === viewer.style.fontSize;
          },
          undefined,
          { timeout: SLOW },
        );
        // The wait above can pass at once if no transition is set at that moment, and it looks at
        // the font size alone, not the scroll position. The pause leaves time for the position to
        // follow.
        await page.waitForTimeout(400);
        const after = await readingPlace(page);
        // At the end, larger text pushes earlier paragraphs out of the box, so the top paragraph
        // may rightly change and only the end is checked. In the middle the same paragraph must
        // stay on top: an offset going from -30 to -50 passes, one going to -60 does not.
        if (before.atEnd) expect(after.atEnd).toBe(true);
        else {
          expect(after.index).toBe(before.index);
          // Within a line of where it stood.
          expect(Math.abs(after.offset - before.offset)).toBeLessThanOrEqual(24);
        }
      },
      SLOW,
    );
});

describe("the article popup", () => {
  test(
    "opens an article from a double click on its page, steps by arrow keys and buttons in reading order, lists its section and reopens it after a reload",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await viewShown(page);
      const order = await readingOrder(page);
      // The first article's text on the first page.
      await page.locator(".replica_view .pageview div.block.vellix_el_Content").first().dblclick();
      await articleShown(page, order[0]!.name);
      await popupOpen(page, ".article_viewer_popup");
      await stripShows(page, order[0]!.name);
      await expect(page.locator("#previous-article").getAttribute("class")).resolves.toContain("disabled");

      // Each key press is followed by a wait for the new title, so a lost or doubled step is
      // caught where it happens. The walk goes through positions 0, 1, 2, 1 and, by button, 2
      // again.
      await page.keyboard.press("ArrowRight");
      await articleShown(page, order[1]!.name);
      await page.keyboard.press("ArrowRight");
      await articleShown(page, order[2]!.name);
      await page.keyboard.press("ArrowLeft");
      await articleShown(page, order[1]!.name);
      await page.locator("#next-article").click();
      await articleShown(page, order[2]!.name);
      await stripShows(page, order[2]!.name);
      // Two clicks without a wait between them: both must count even if the article in the middle
      // has not finished loading, taking the popup from the third article to the first.
      await page.locator("#previous-article").click();
      await page.locator("#previous-article").click();
      await articleShown(page, order[0]!.name);
      // No article comes before the first, so the key must leave the title as it is.
      await page.keyboard.press("ArrowLeft");
      await expect(page.locator("#articleViewerPopup_articleViewer h1").textContent()).resolves.toBe(
        order[0]!.name,
      );

      await expectToolbarFits(page);
      await expectAccessible(page, ".article_viewer_popup");
      await page.screenshot({ path: `${SCREENSHOTS}/desktop-article.png` });

      // Nothing reopens the article here: the page itself has to bring it back. The reload returns
      // as soon as the document is parsed, and the title wait covers the rest of the start.
      await page.reload({ waitUntil: "domcontentloaded", timeout: SLOW });
      await articleShown(page, order[0]!.name);
      await page.keyboard.press("Escape");
      await page.waitForFunction(() => !document.querySelector(".article_viewer_popup.popup_open"));
    },
    SLOW * 2,
  );

  test(
    "asks for an article as its popup starts to fade in and places the text before the fade is over, then reports it loaded",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await viewShown(page);
      const order = await readingOrder(page);
      // The first opening warms the engine and the server up; the second is the one measured.
      await openArticle(page, order[0]!);
      await page.keyboard.press("Escape");
      // Closed, its fade-out over: a fade still running would be cancelled by the next opening.
      await page.waitForFunction(() => {
        const popup = document.querySelector(".article_viewer_popup")!;
        // Both conditions are needed: hidden visibility alone does not prove that every transition
        // on the popup has ended, and getAnimations lists those still pending or running.
        return getComputedStyle(popup).visibility === "hidden" && popup.getAnimations().length === 0;
      });
      // The probes must be in place before the article is asked for, or the earliest moments would
      // be missed. Their times go into an object on the window, since the values arrive long after
      // this call has returned.
      await page.evaluate((title) => {
        const popup = document.querySelector(".article_viewer_popup")!;
        const viewer = document.querySelector("#articleViewerPopup_articleViewer")!;
        const times: Record<string, number> = {};
        (window as unknown as Scope).openingTimes = times;
        popup.addEventListener("transitionend", (e) => {
          // Transition events bubble, so those of elements inside the popup are filtered out by
          // their target. The popup may send one event for each property that changes; the first
          // is kept.
          if (e.target === popup && times.fadeEnd === undefined) times.fadeEnd = performance.now();
        });
        // The viewer may still hold the previous article, so a change counts only once the heading
        // is the expected title.
        new MutationObserver(() => {
          if (times.text === undefined && viewer.querySelector("h1")?.textContent === title)
            times.text = performance.now();
        }).observe(viewer, { childList: true, subtree: true });
        // The wrapper replaces trigger on this one control and passes the name, arguments and
        // result through, so the popup behaves as before. Binding keeps `this` correct for the
        // original, and only the first loaded report is timed.
        const control = (window as unknown as Scope).tesmo.ui.Control.Get(popup);
        const trigger = control.trigger.bind(control);
        control.trigger = (name: string, ...rest: unknown[]) => {
          if (name === "ebz.articleLoaded") times.loaded ??= performance.now();
          return trigger(name, ...rest);
        };
      }, order[1]!.name);
      await showArticle(page, order[1]!.id);
      await page.waitForFunction(
        () => (window as unknown as Scope).openingTimes.loaded !== undefined,
        undefined,
        {
          timeout: SLOW,
        },
      );
      // Resource start times and performance.now() count from the same origin in a page, so they
      // can be compared directly. The last matching entry is taken, in case the article was
      // requested earlier as well.
      const times = await page.evaluate((id) => {
        const request = performance
          .getEntriesByType("resource")
          .filter((e) => e.name.includes("article.ashx") && e.name.includes(`id=${encodeURIComponent(id)}`))
          .pop()!;
        return { ...(window as unknown as Scope).openingTimes, request: request.startTime };
      }, order[1]!.id);
      // An order that passes would be request 1000, text 1120, end of fade 1300, loaded 1301. If
      // the article were reported loaded before the fade ended, fadeEnd could still be unset here,
      // and these comparisons would fail as well.
      expect(times.request).toBeLessThan(times.fadeEnd);
      expect(times.text).toBeLessThan(times.fadeEnd);
      expect(times.loaded).toBeGreaterThanOrEqual(times.fadeEnd);
    },
    SLOW * 2,
  );

  test(
    "on a phone, a real swipe toward the start of the line shows the next article and the other way the previous one",
    async ({ openPage }) => {
      const page = await openReader(openPage, PHONE);
      await viewShown(page);
      const order = await readingOrder(page);
      // Starts from the second article so that there is a neighbour on either side to swipe to.
      await openArticle(page, order[1]!);
      const cdp = await page.context().newCDPSession(page);
      // The finger travels 280 pixels to the left and 10 down, so the gesture has to be recognised
      // although it is not perfectly level. The session used for it exists in Chromium only.
      await swipe(cdp, [340, 500], [60, 510]);
      await articleShown(page, order[2]!.name);
      await swipe(cdp, [60, 500], [340, 510]);
      await articleShown(page, order[1]!.name);

      await expectToolbarFits(page);
      await expectAccessible(page, ".article_viewer_popup");
      await page.screenshot({ path: `${SCREENSHOTS}/phone-article.png` });
      // Brings the end of the content into view for the screenshot; the strip check itself reads
      // the document and does not depend on scrolling.
      await page.locator(".article-viewer-content").evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await stripShows(page, order[1]!.name);
      await page.screenshot({ path: `${SCREENSHOTS}/phone-strip.png` });
    },
    SLOW * 2,
  );

  test(
    "copies the article's share link, which opens the same article in a fresh page; a shared page address shows that page",
    async ({ openPage, server }) => {
      // Reading the clipboard back from the page needs these permissions; without them the
      // comparison with the link could not be made.
      const page = await openReader(openPage, {
        ...DESKTOP,
        permissions: ["clipboard-read", "clipboard-write"],
      });
      await viewShown(page);
      const [article] = await readingOrder(page);
      await openArticle(page, article!);
      await openMenuEntry(page, "share_menu", ".copy_link_button");
      const field = page.locator("#copy-to-clipboard-popup [data-role=text-to-copy]");
      await popupOpen(page, "#copy-to-clipboard-popup");
      const link = await field.inputValue();
      // The bracketed parts demand a non-empty doc and sk, and the closing anchor lets nothing
      // follow the mode.
      expect(link).toMatch(
        new RegExp(
          `^${server.baseUrl}shared/ShowArticle\\.aspx\\?doc=[^&]+&entity=${article!.id}&sk=[^&]+&mode=text$`,
        ),
      );
      await expectAccessible(page, "#copy-to-clipboard-popup");
      await page.screenshot({ path: `${SCREENSHOTS}/desktop-copy-link.png` });
      await page.locator("#copy-to-clipboard-popup [data-role=copy-button]").click();
      await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(link);

      // The origin is cut off because openPage takes a path. Opening the link in a new page shows
      // that it works without the state of the one it was copied from.
      const shared = await openPage(link.slice(server.origin.length));
      await expect(shared.locator("h1").textContent()).resolves.toBe(article!.name);

      const pageLink = await page.evaluate(() => {
        const t = (window as unknown as Scope).tesmo;
        const issue = t.HtmlPage.get()._documentData;
        const second = issue.getPage(2);
        return t.Service.get("share").buildSharePageUrl(
          issue.documentHRef,
          2,
          "replica",
          second.sharedKey,
        ) as string;
      });
      const sharedPage = await openPage(pageLink.slice(server.origin.length));
      await expect(sharedPage.locator("h1").textContent()).resolves.toMatch(/page 2$/);
      // Until the picture exists the comparison is against undefined and stays false; a natural
      // width above zero then means the image data really arrived.
      await sharedPage.waitForFunction(
        () => (document.querySelector("main img") as HTMLImageElement)?.naturalWidth > 0,
        undefined,
        {
          timeout: SLOW,
        },
      );
    },
    SLOW * 2,
  );

  test(
    "mails the article's link through the server with the typed text encoded, reads it aloud, and offers the mail-app choice",
    async ({ openPage, server }) => {
      const page = await openReader(openPage, PHONE);
      await viewShown(page);
      const [article] = await readingOrder(page);
      await openArticle(page, article!);
      await openMenuEntry(page, "share_menu", ".mail_button");
      const form = page.locator(".mail_popup");
      await popupOpen(page, ".mail_popup");
      await expect(form.locator("[data-role=mailSubject]").inputValue()).resolves.toBe(article!.name);
      // The values are picked to expose encoding mistakes: an unescaped plus would turn into a
      // space, an ampersand would cut the parameter short, and a bare percent sign would break
      // decoding.
      await form.locator("[data-role=mailFrom]").fill(" reader+news@example.org ");
      await form.locator("[data-role=mailTo]").fill("friend@example.museum, other@example.org");
      await form.locator("[data-role=mailSubject]").fill("a&b=c 100% <sure>");
      await form.locator("[data-role=mailBody]").click();
      await page.keyboard.press("End");
      await page.keyboard.type(" See you & bye <b>");
      await expectAccessible(page, ".mail_popup");
      await page.screenshot({ path: `${SCREENSHOTS}/phone-mail.png` });
      // Read after typing and before sending, so the comparison below is with exactly the markup
      // that was in the field, including the link already there.
      const typedBody = await form.locator("[data-role=mailBody]").evaluate((e) => e.innerHTML);
      await form.locator("[data-role=mailSend]").click();
      await page.getByText("Your email has been sent. Thank you.").waitFor({ timeout: SLOW });

      const [mail] = await server.mails();
      // The sender keeps its surrounding spaces, while the recipients are split at the comma and
      // lose theirs.
      expect(mail).toMatchObject({
        from: " reader+news@example.org ",
        to: ["friend@example.museum", "other@example.org"],
        subject: "a&b=c 100% <sure>",
        body: typedBody,
      });
      expect(mail!.body).toContain("See you &amp; bye &lt;b&gt;");
      expect(mail!.body).toMatch(/<a href="http:\/\/[^"]+\/shared\/ShowArticle\.aspx\?doc=[^"]+&amp;entity=/);
      const [request] = await server.requests("sendMail.ashx");
      // The body parameter is compared in its encoded form: the typed ampersand is `&amp;` in the
      // field's markup and so `%26amp%3B` here.
      expect(request!.query.body).toBe(encodeURIComponent(typedBody));

      await page.keyboard.press("Enter");
      await openMenuEntry(page, "options_menu", ".texttospeech_button");
      const player = page.locator("#readspeaker_link");
      await expect(player.getAttribute("href")).resolves.toMatch(
        /speechPlayer\.html\?readid=articleContent&url=http[^&]+TextToSpeechArticle\.aspx[^&]+&customerid=1000&lang=en_us$/,
      );
      await player.click();
      await page.waitForFunction(() => (window as unknown as Scope).tesmoSpeechPlayer?.playing);

      await page.evaluate(() => {
        const t = (window as unknown as Scope).tesmo;
        t.ui.Control.Get(document.querySelector(".email-sharing-settings-popup")).showPopup();
      });
      await popupOpen(page, ".email-sharing-settings-popup");
      await expectAccessible(page, ".email-sharing-settings-popup");
      await page.screenshot({ path: `${SCREENSHOTS}/phone-email-choice.png` });
    },
    SLOW * 2,
  );
});

describe("the article popup's menus by keyboard and pointer", () => {
  test(
    "Escape closes the open OPTIONS menu first, then the article; TWITTER and FACEBOOK answer a click beside the word and Enter, sharing the whole article address",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await viewShown(page);
      const [first] = await readingOrder(page);
      await openArticle(page, first!);
      const options = page.locator(".article_viewer_popup .options_menu > button");
      await options.focus();
      await page.keyboard.press("Enter");
      await expect(options.getAttribute("aria-expanded")).resolves.toBe("true");
      // One press may close only one layer. The menu must report itself closed while the popup
      // stays open, and focus must be back on the button so that keyboard use can go on from
      // there.
      await page.keyboard.press("Escape");
      await expect(options.getAttribute("aria-expanded")).resolves.toBe("false");
      await expect(page.locator(".article_viewer_popup.popup_open").count()).resolves.toBe(1);
      await expect(options.evaluate((e) => e === document.activeElement)).resolves.toBe(true);

      // Has to come before the first share click, because the addresses are later read from the
      // list kept on the window.
      await recordWindowOpens(page);
      const share = page.locator(".article_viewer_popup .share_menu > button");
      // Each network is used twice, by pointer and by Enter, which gives the four addresses
      // expected below in that order.
      for (const network of ["twitter", "facebook"]) {
        await share.click();
        const row = page.locator(`.article_viewer_popup .${network}_button`);
        // Measured after the menu is opened, as a hidden row has no box. For a row 180 wide and 40
        // high the click lands at 174, 20.
        const box = (await row.boundingBox())!;
        // Near the row's far end, away from the word.
        await row.click({ position: { x: box.width - 6, y: box.height / 2 } });
        await share.click();
        await row.focus();
        await page.keyboard.press("Enter");
      }
      const opened: string[] = await page.evaluate(() => (window as unknown as Scope).opened);
      expect(opened.map((u) => new URL(u).host)).toEqual([
        "twitter.com",
        "twitter.com",
        "www.facebook.com",
        "www.facebook.com",
      ]);
      for (const address of opened) {
        const shared = new URL(address);
        // The article's address travels as one parameter of the network's address. Were it not
        // encoded as a whole, its own ampersands would split it and the entity or key would be
        // missing from the parsed result.
        const article = new URL(shared.searchParams.get(shared.host === "twitter.com" ? "url" : "u")!);
        expect(article.searchParams.get("doc")).toBeTruthy();
        expect(article.searchParams.get("entity")?.toLowerCase()).toBe(first!.id.toLowerCase());
        expect(article.searchParams.get("sk")).toBeTruthy();
      }

      await page.keyboard.press("Escape");
      await page.waitForFunction(() => !document.querySelector(".article_viewer_popup.popup_open"));
    },
    SLOW * 2,
  );
});

describe("the first article opened after start", () => {
  test(
    "is refused when its markup nests too deeply, and the next one shows",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await viewShown(page);
      const [first, second] = await readingOrder(page);
      // The first article's answer nests far past any real article, as a broken or hostile answer may.
      await page.route(/article\.ashx/, async (route) => {
        const answer = await route.fetch();
        const body = await answer.text();
        const deep = `${"<div>".repeat(200)}deep${"</div>".repeat(200)}`;
        const id = `id=${encodeURIComponent(first!.id)}`;
        // The closing tag at the end is taken off and put back after the nested block, so the 200
        // levels lie inside the article's root. Requests for other ids get their body unchanged,
        // which lets the second article open normally.
        await route.fulfill({
          response: answer,
          body: route.request().url().includes(id) ? body.replace(/<\/div>\s*$/, `${deep}</div>`) : body,
        });
      });
      // Raises the event directly instead of using openArticle, whose wait for the title could not
      // succeed for a refused article.
      await showArticle(page, first!.id);
      // Refused before the browser parses it: the reader is told, and none of its markup is placed.
      const message = page.locator(".tesmo-message-box-text");
      await message.waitFor({ timeout: SLOW });
      expect(await message.textContent()).toBe("Data loading failed. Please try again later.");
      expect(await page.locator("#articleViewerPopup_articleViewer").textContent()).not.toContain("deep");
      await page.locator(".tesmo-message-box-ok").click();
      await openArticle(page, second!);
    },
    SLOW * 2,
  );
});

describe("a right-to-left printed article in the popup", () => {
  test(
    "made larger from its OPTIONS menu past the popup's width, keeps its top right corner in view, where its text starts",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await viewShown(page);
      const [first] = await readingOrder(page);
      // The article marked right to left, as a right-to-left paper's answer is.
      await page.route(/article\.ashx/, async (route) => {
        const answer = await route.fetch();
        // A string pattern replaces only its first occurrence, so just the first matching element
        // gets the extra class.
        const body = (await answer.text()).replace('class="article', 'class="article rtl');
        await route.fulfill({ response: answer, body });
      });
      await openArticle(page, first!);
      const options = page.locator(".article_viewer_popup .options_menu > button");
      await options.click();
      await page.locator(".article_viewer_popup .switch_view_mode").click();
      // The printed article is a picture in tiles: its place is the place of them all, against the viewer's.
      const shown = () =>
        page.evaluate(() => {
          const viewer = document.querySelector("#articleViewerPopup_articleViewer")!.getBoundingClientRect();
          const tiles = [
            ...document.querySelectorAll<HTMLImageElement>(
              "#articleViewerPopup_articleViewer .article-image img",
            ),
          ];
          const rects = tiles.map((tile) => tile.getBoundingClientRect());
          // Right edge of all tiles together. With tiles from 300 to 1260 in a viewer 800 wide,
          // the width is 960 / 800 = 1.2, and a right value of 0 means flush with the viewer.
          // Before any tile exists these figures are not finite, but loaded is false then because
          // of the length check.
          const right = Math.max(...rects.map((r) => r.right));
          return {
            loaded: tiles.length > 0 && tiles.every((tile) => tile.complete && tile.naturalWidth > 0),
            width: Math.round(((right - Math.min(...rects.map((r) => r.left))) / viewer.width) * 100) / 100,
            right: Math.round(right - viewer.right),
            top: Math.round(Math.min(...rects.map((r) => r.top)) - viewer.top),
          };
        });
      await expect.poll(async () => (await shown()).loaded, { timeout: 30_000 }).toBe(true);
      await options.click();
      for (let step = 0; step < 3; step++) {
        const before = (await shown()).width;
        await page.locator(".article_viewer_popup .enlarge_text_button").click();
        // Grown, and come to rest: two reads apart agree.
        let last = "";
        // The first reading never matches the empty string, so at least two are taken. Requiring
        // growth as well keeps two equal readings from before the change from passing as the
        // finished size.
        await expect
          .poll(
            async () => {
              const now = await shown();
              const still = JSON.stringify(now) === last;
              last = JSON.stringify(now);
              return still && now.width > before;
            },
            { timeout: 10_000, interval: 100 },
          )
          .toBe(true);
      }
      await page.screenshot({ path: `${SCREENSHOTS}/rtl-printed-article-larger.png` });
      const { width, right, top } = await shown();
      // The picture must really be wider than the viewer, otherwise the corner could be in view
      // without any scrolling. Two pixels either way are allowed for the corner.
      expect(width).toBeGreaterThan(1.2);
      expect([Math.abs(right) <= 2, Math.abs(top) <= 2]).toEqual([true, true]);
    },
    SLOW,
  );
});
