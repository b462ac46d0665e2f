/*
 * Drives the reader's views in a real browser at the sizes in SIZES: gallery, digest, print
 * replica, home view, navigation panel and a right-to-left issue. Each test opens an issue through
 * `openIssue`, moves to a view, and waits on DOM classes or on the page's own `tesmo` controls
 * before it measures or presses anything. Ids and page numbers are read from the markup before a
 * press, then compared with what the popup or the replica viewer reports afterwards. The story
 * tests also load the issue from disk in Node, so the expected text does not come from the page
 * under test. Tests share only constants, and most leave screenshots in one folder.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { blockText } from "../server/edition/model.ts";
import { RealIssues } from "../server/edition/realIssues.ts";
import { expectAccessible } from "./support/accessibility.ts";
import { DESKTOP, SIZES } from "./support/devices.ts";
import { firstRealIssue, type OpenPageOptions } from "./support/index.ts";
import { openReader, SLOW_MS } from "./support/reader.ts";
import { chooseView, showPhoneToolbar } from "./support/readingViews.ts";
import { testWithRealIssues as test } from "./support/realIssueServer.ts";
import { tapAt } from "./support/touch.ts";

/**
 * Callbacks passed to `evaluate` and `waitForFunction` run in the page, where `tesmo` is a global
 * without a type here, so `window` is cast to this loose record to reach it.
 */
type Scope = Record<string, any>;
/**
 * Resolved while the module loads, because the test titles and `describe.each` below need the href
 * before any test runs.
 */
const REAL = firstRealIssue();

/**
 * The first item goes into both the test title and the screenshot's file name, so two entries with
 * the same label would overwrite each other's pictures.
 */
const ISSUES: [string, string][] = [
  ["sample", "SAMPLE/2024/05/15"],
  ["real", REAL.href],
];
/**
 * Playwright's waits and vitest's `expect.poll` both take a `timeout` in milliseconds, so one
 * object serves both.
 */
const POLL = { timeout: 60_000 };
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/reading-views-screenshots";

/** The product page on the issue, as a reader opens a link to it; the print replica shows first. */
async function openIssue(
  openPage: (path: string, options?: OpenPageOptions) => Promise<Page>,
  options: OpenPageOptions,
  href: string,
  view?: string,
): Promise<Page> {
  // The href holds slashes, so it is encoded to stay one query value: "SAMPLE/2024/05/15" is sent
  // as "SAMPLE%2F2024%2F05%2F15".
  const query = `href=${encodeURIComponent(href)}${view ? `&view=${view}` : ""}`;
  const page = await openReader(openPage, options, `Default.aspx?${query}`);
  // Both conditions are needed: the view can only be pressed once the splash is out of the
  // document, and its absence alone does not say which view stands. "home" waits for the home
  // view; any other value, or none, waits for the replica.
  await page.waitForFunction(
    (v) => !document.querySelector("#dSplash") && document.querySelector(`.${v}.active`),
    view === "home" ? "home_view" : "replica_view",
    { timeout: SLOW_MS },
  );
  return page;
}

/** Pairs of the elements that overlap one another by more than a pixel. */
const overlapping = (page: Page, selector: string) =>
  page.evaluate((s) => {
    // Elements without a width or height are dropped, since nothing of them shows. The indexes in
    // the result therefore count the remaining boxes, not the elements the selector matched.
    const boxes = [...document.querySelectorAll(s)]
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0);
    const pairs: number[][] = [];
    boxes.forEach((a, i) => {
      // Comparing each box only with those after it reports a pair once and never a box with
      // itself. `j` counts from the start of the slice, hence `i + 1 + j`: with i = 1 and j = 0
      // the other box is number 2.
      boxes.slice(i + 1).forEach((b, j) => {
        // The width the two boxes share, negative when they stand apart. A box from 0 to 100 and
        // one from 90 to 200 share 10; if the second starts at 99.5 they share 0.5, which the
        // one-pixel allowance lets pass.
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // Overlap needs both directions. Neighbours in a row share their height but no width, and
        // so are not reported.
        if (x > 1 && y > 1) pairs.push([i, i + 1 + j]);
      });
    });
    return pairs;
  }, selector);

/** Every image there has loaded, so a screenshot shows what a reader sees. */
const imagesLoaded = (page: Page, selector: string) =>
  page.waitForFunction(
    (s) =>
      [...document.querySelectorAll<HTMLImageElement>(s)].every(
        (image) => image.complete && image.naturalWidth > 0,
      ),
    selector,
    POLL,
  );

/** The article popup has opened and shows the article of this entity. */
const articleOpened = (page: Page, entityId: string) =>
  page.waitForFunction(
    (id) => {
      // The class says the popup is open and the control says which article it holds; neither is
      // enough alone, because another article could be the one on show.
      const popup = document.querySelector(".article_viewer_popup.popup_open");
      const shown = (window as unknown as Scope).tesmo.ui.Control.Get(
        document.querySelector(".article_viewer_popup"),
      )?.currentArticleId;
      // Full opacity means the fade-in has ended. Ids are compared without regard to case, so the
      // markup and the control may write the same id differently.
      return (
        !!popup && getComputedStyle(popup).opacity === "1" && String(shown).toLowerCase() === id.toLowerCase()
      );
    },
    entityId,
    POLL,
  );

/** A reader's press on the target: a tap on the phone, a click on the desktop. */
const press = (size: string, target: Locator) => (size === "phone" ? target.tap() : target.click());

/** What the reader sees, named, so that a failure tells which view stands and on which page. */
const viewShown = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as Scope).tesmo;
    const view = document.querySelector(
      ".replica_view.active, .dynamic_view.active, .digest_view.active, .home_view.active",
    );
    // The page number comes from the replica's viewer whichever view is active, so with the digest
    // on show it is still the replica's current page.
    const viewer = t.ui.Control.Get(document.querySelector(".replica_view"))?.viewer;
    const article = document.querySelector(".article_viewer_popup.popup_open");
    // Gives, for example, "replica_view on page 5, the article open". The view's name is the first
    // class on its element, so the comparisons below depend on that class being written first.
    return `${view?.classList[0]} on page ${viewer?.currentPageData?.data?.number}${article ? ", the article open" : ""}`;
  });

/** Closes the article popup with its close button; the view it came from is shown again. */
async function closeArticle(page: Page, view: string): Promise<void> {
  await page.locator(".article_viewer_popup .close-article-button").click();
  // Looks at class names only, not at opacity as `articleOpened` does, so its return says nothing
  // about a fade that may still be running.
  await page.waitForFunction(
    (v) =>
      !document.querySelector(".article_viewer_popup.popup_open") && !!document.querySelector(`.${v}.active`),
    view,
    POLL,
  );
}

describe("the gallery", () => {
  for (const [size, options] of SIZES)
    for (const [issueName, href] of ISSUES)
      test(
        `shows the ${issueName} issue's articles as tiles, and a tile opens its article (${size})`,
        async ({ openPage }) => {
          const page = await openIssue(openPage, options, href);
          await chooseView(page, "dynamic", size === "phone");
          const tiles = page.locator(".dynamic_view.active #gallery .item");
          await tiles.first().waitFor({ state: "visible", ...POLL });
          // Titles are cut to their boxes and shown once cut.
          await page.waitForFunction(
            () => !document.querySelector(".dynamic_view #gallery .text.invis"),
            POLL,
          );
          await page.screenshot({ path: `${SCREENSHOTS}/${size}-${issueName}-gallery.png` });
          // An empty list is expected rather than a count of zero, so a failure prints the indexes
          // of the tiles that collide.
          expect(await overlapping(page, ".dynamic_view #gallery .item")).toEqual([]);
          // Counts titles taller than the box around them, with one pixel allowed for rounding: in
          // a box 60 high, a text of 61 passes and one of 62 is counted. The count is taken in the
          // page because elements cannot be returned from it.
          expect(
            await page.evaluate(
              () =>
                [...document.querySelectorAll<HTMLElement>(".dynamic_view #gallery .overlay .text")].filter(
                  (t) => t.scrollHeight > t.parentElement!.clientHeight + 1,
                ).length,
            ),
          ).toBe(0);
          await expectAccessible(page, ".dynamic_view");

          // Takes the first tile without an advertisement image in it, as the steps after it
          // expect an article to open.
          const tile = tiles.filter({ hasNot: page.locator("img.Ad") }).first();
          const entityId = (await tile.getAttribute("data-entityid"))!;
          await (size === "phone" ? tile.tap() : tile.click());
          await articleOpened(page, entityId);
          await closeArticle(page, "dynamic_view");

          // Another section from the sections bar draws its tiles.
          const tab = page.locator(".dynamic_view .sections_control [data-role='section']").nth(1);
          // `nth` counts from zero, so this is the second section. An issue with fewer sections
          // has no such tab, and the step is left out instead of waiting for one.
          if (await tab.count()) {
            await tab.click();
            // The tab turning active comes first; tiles of the previous section would otherwise
            // satisfy the next wait. A section without articles counts as drawn once its note is
            // there.
            await expect.poll(() => tab.getAttribute("class"), POLL).toContain("active");
            await page
              .locator(".dynamic_view #gallery .item, .dynamic_view .no-articles-in-section")
              .first()
              .waitFor(POLL);
          }
        },
        SLOW_MS * 2,
      );
});

describe("the digest", () => {
  for (const [size, options] of SIZES)
    for (const [issueName, href] of ISSUES)
      test(
        `lists the ${issueName} issue's articles by page with snippets; entries and thumbnails open (${size})`,
        async ({ openPage }) => {
          const page = await openIssue(openPage, options, href);
          await chooseView(page, "digest", size === "phone");
          const entries = page.locator(".digest_view.active .digest-entry");
          await entries.first().waitFor({ state: "visible", ...POLL });
          await imagesLoaded(page, ".digest_view .digest-thumbnail img");
          await page.screenshot({ path: `${SCREENSHOTS}/${size}-${issueName}-digest.png` });
          expect(await page.locator(".digest_view .digest-entry-snippet").first().textContent()).not.toBe("");
          expect(await overlapping(page, ".digest_view .digest-page-group")).toEqual([]);
          // The groups and the parts of one group are checked in separate calls, because
          // `overlapping` compares everything the selector matches, and a part always overlaps the
          // group that contains it.
          expect(await overlapping(page, ".digest_view .digest-page-group:first-of-type > *")).toEqual([]);
          await expectAccessible(page, ".digest_view");

          // The entity id sits on the container, while the press goes to the entry inside it.
          const entry = page.locator(".digest_view .page-node-container").first();
          const entityId = (await entry.getAttribute("data-tesmo-target-entity"))!;
          await press(size, entry.locator(".digest-entry"));
          await articleOpened(page, entityId);
          await closeArticle(page, "digest_view");

          const thumbnail = page.locator(".digest_view [data-role='thumbnail-container']").last();
          // The attribute is compared with the viewer's page number as it stands, with no shift by
          // one, despite the word index in its name.
          const pageNumber = Number(await thumbnail.getAttribute("data-page-index"));
          await press(size, thumbnail);
          // The whole string must match, so this also fails if an article is left open over the
          // right page.
          await expect.poll(() => viewShown(page), POLL).toBe(`replica_view on page ${pageNumber}`);
        },
        SLOW_MS * 2,
      );
});

describe("a closed article", () => {
  for (const [size, options] of SIZES)
    test(
      `gives a tap on the digest's page thumbnail through while it fades out, and the page opens (${size})`,
      async ({ openPage }) => {
        const page = await openIssue(openPage, options, REAL.href);
        await chooseView(page, "digest", size === "phone");
        const group = page.locator(".digest_view.active .digest-page-group").last();
        const thumbnail = group.locator("[data-role='thumbnail-container']");
        // Scrolled into view before the article opens, because the later press goes to bare
        // coordinates and will not scroll by itself.
        await thumbnail.scrollIntoViewIfNeeded(POLL);
        const entry = group.locator(".page-node-container").first();
        const entityId = (await entry.getAttribute("data-tesmo-target-entity"))!;
        await press(size, entry.locator(".digest-entry"));
        // The wait for full opacity matters here: a popup still fading in would also meet the
        // "below 0.9" condition used after the close.
        await articleOpened(page, entityId);
        // Measured while the article is still open, so that no extra round trip falls between the
        // close and the press. The point is the middle: a box at x = 40 and 100 wide gives 90.
        const box = (await thumbnail.boundingBox())!;
        const point: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
        const pageNumber = Number(await thumbnail.getAttribute("data-page-index"));

        await page.locator(".article_viewer_popup .close-article-button").click();
        // The reader sees the article fade, and taps the page showing through it at once, without waiting for
        // the article to be gone.
        await page.waitForFunction(
          () => Number(getComputedStyle(document.querySelector(".article_viewer_popup")!).opacity) < 0.9,
          undefined,
          POLL,
        );
        // Input is sent to the point rather than through the thumbnail's locator. A locator's tap
        // or click first waits until the element can receive it, and would sit out the very fade
        // this test is about.
        if (size === "phone") await tapAt(await page.context().newCDPSession(page), point);
        else await page.mouse.click(...point);
        await expect.poll(() => viewShown(page), POLL).toBe(`replica_view on page ${pageNumber}`);
      },
      SLOW_MS * 2,
    );
});

// The first real issue, and a daily's page whose columns hold many stories under heads set in body type (it
// is in the shared issues and in the repository's one-page issue alike): the fewest stories its digest lists.
const DAILY = "SN99021999/1887/03/03";
/**
 * When the first real issue is itself the daily, it is listed once, with the stricter minimum of
 * 8, instead of running twice.
 */
const STORY_ISSUES: [string, number][] =
  REAL.href === DAILY
    ? [[DAILY, 8]]
    : [
        [REAL.href, 1],
        [DAILY, 8],
      ];

describe.each(STORY_ISSUES)("the real issue's stories (%s)", (href, fewest) => {
  // Runs while tests are collected, and the loaded issue is shared by the tests of every size;
  // they only read it.
  const issue = new RealIssues(REAL.folder).load(href)!;
  const entities = issue.pages.flatMap((page) => page.entities);
  // Ids match whatever their case. An id the issue does not hold gives undefined, and the first
  // read of the entity then fails the test.
  const entityOf = (id: string) => entities.find((e) => e.id.toLowerCase() === id.toLowerCase())!;
  // Line breaks and spacing differ between the model's blocks and the rendered elements, so all
  // white space is removed and only the characters and their order are compared.
  const bare = (text: string) => text.replace(/\s+/g, "");
  /** A story holds a paragraph of its own under its headline, not a headline line or two alone. */
  const bodyWords = (e: (typeof entities)[number]) => (e.wc ?? 0) - (e.n ?? "").split(" ").length;

  for (const [size, options] of SIZES)
    test(
      `a headline on the page opens its whole story, and the digest lists stories, not lines (${size})`,
      async ({ openPage }) => {
        const page = await openIssue(openPage, options, href);
        // Limited to visible matches, since the first one in the document may belong to something
        // that is not on show.
        const headline = page
          .locator("#replicaView_viewer .block.title-highlighted")
          .filter({ visible: true })
          .first();
        await headline.waitFor({ state: "visible", ...POLL });
        await (size === "phone" ? headline.tap() : headline.click());
        // The test does not know beforehand which story the headline belongs to. The `&&` chain
        // ends in the article's id, so the handle returned carries that id once the popup is
        // opaque and has a paragraph in it.
        const opened = await page.waitForFunction(
          () => {
            const popup = document.querySelector(".article_viewer_popup.popup_open");
            const control = (window as unknown as Scope).tesmo.ui.Control.Get(
              document.querySelector(".article_viewer_popup"),
            );
            const text = document.querySelector(".article_viewer_popup #articleViewerPopup_articleViewer p");
            return !!popup && getComputedStyle(popup).opacity === "1" && !!text && control?.currentArticleId;
          },
          undefined,
          POLL,
        );
        const story = entityOf(String(await opened.jsonValue()));
        const shown = await page
          .locator(".article_viewer_popup #articleViewerPopup_articleViewer :is(h1, h2, p)")
          .allTextContents();
        // Every word of the story, headline first, in the order of the page.
        expect(bare(shown.join(""))).toBe(bare(story.blocks.map(blockText).join("")));
        // With `wc` at 26 and four words in `n`, `bodyWords` gives 22 and passes; with `wc` at 23
        // it gives 19 and fails.
        expect(bodyWords(story)).toBeGreaterThanOrEqual(20);
        // Slashes become dashes so the href stays one file name: "SN99021999/1887/03/03" turns
        // into "SN99021999-1887-03-03".
        await page.screenshot({
          path: `${SCREENSHOTS}/${size}-real-story-${bare(href).replace(/\//g, "-")}.png`,
        });
        await closeArticle(page, "replica_view");

        await chooseView(page, "digest", size === "phone");
        await page
          .locator(".digest_view.active .digest-entry")
          .first()
          .waitFor({ state: "visible", ...POLL });
        // `evaluateAll` takes what is there at that moment without waiting, so the wait for the
        // first visible entry has to come before it.
        const listed = await page
          .locator(".digest_view .page-node-container")
          .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-tesmo-target-entity") ?? ""));
        const lines = listed.map(entityOf).filter((e) => bodyWords(e) < 20);
        // Comparing `n` with an empty list, not a count with zero, makes a failure name the
        // entries that are too short.
        expect(lines.map((e) => e.n)).toEqual([]);
        // Each story under its own head, not a column of them under one.
        expect(listed.length).toBeGreaterThanOrEqual(fewest);
      },
      SLOW_MS * 2,
    );
});

describe("the home view", () => {
  for (const [size, options] of SIZES)
    test(
      `previews each section's first page, moving on by itself; the image opens the section (${size})`,
      async ({ openPage }) => {
        const page = await openIssue(openPage, options, "SAMPLE/2024/05/15");
        // No toolbar button leads home in this deployment; the page controller's command does.
        await page.evaluate(() =>
          (window as unknown as Scope).tesmo.ui.Control.Get(document.body)._onShowHomeView(),
        );
        await page.locator(".home_view.active").waitFor(POLL);
        const image = page.locator(".home_view .preview_image");
        await image.waitFor({ state: "visible", ...POLL });
        // `imagesLoaded` is satisfied at once when nothing matches, so the wait for a visible
        // image precedes it.
        await imagesLoaded(page, ".home_view .preview_image");
        await page.screenshot({ path: `${SCREENSHOTS}/${size}-home.png` });
        await expectAccessible(page, ".home_view");
        expect(
          await overlapping(page, ".home_view :is(.preview_selection, .preview_image_container)"),
        ).toEqual([]);
        // Kept as the starting point: the next check only asks that the source differs from this
        // one, with nothing pressed in between.
        const first = await image.getAttribute("src");
        // The selection moves on within the deployment's five seconds, with some room for a busy machine.
        await expect.poll(() => image.getAttribute("src"), { timeout: 30_000 }).not.toBe(first);
        expect(
          await page.locator(".home_view #preview_sections_bar > li.active").getAttribute("id"),
        ).not.toBe("preview_1");

        await page.locator(".home_view .preview_sections_bar_name").nth(2).click();
        // Read before the next click, because that click leaves the home view, and the selection
        // also moves on by itself.
        const chosen = await image.getAttribute("src");
        await page.locator(".home_view .fog").click();
        await page.waitForFunction(
          () => {
            const t = (window as unknown as Scope).tesmo;
            const view = t.ui.Control.Get(document.querySelector(".replica_view"));
            return (
              !!document.querySelector(".replica_view.active") &&
              view.viewer?.currentPageData?.data?.number === 6
            );
          },
          undefined,
          POLL,
        );
        expect(chosen).toContain("6");
      },
      SLOW_MS * 2,
    );
});

describe("the navigation panel", () => {
  for (const [size, options] of SIZES)
    test(
      `slides in with the contents and the most-read articles; a most-read article opens once (${size})`,
      async ({ openPage }) => {
        const page = await openIssue(openPage, options, "SAMPLE/2024/05/15");
        // Readers have opened two articles, so the issue has most-read ones.
        await page.evaluate(async () => {
          // The requests go one after another and name A0201 twice and A0602 once, which makes
          // A0201 the most read; the article opened at the end relies on that order.
          for (const id of ["A0201", "A0201", "A0602"])
            await fetch(`get/WyxTrPop.ashx?documentId=SAMPLE%2F2024%2F05%2F15&articleId=${id}`);
        });
        const opens: string[] = [];
        // Attached after the requests above and before the panel is opened, so it counts what the
        // presses cause. The earlier addresses would not match in any case, as they do not contain
        // "article.ashx".
        page.on("request", (r) => {
          if (/article\.ashx/i.test(r.url())) opens.push(r.url());
        });
        if (size === "phone") await showPhoneToolbar(page);
        const button = page.locator("#toolbar .button.tableOfContents");
        await (size === "phone" ? button.tap() : button.click());
        const panel = page.locator("[data-role='navigation-panel']");
        await panel.waitFor({ state: "visible", ...POLL });
        const popular = panel.locator("[data-role='most-popular-control'] [data-role='toc-item']").first();
        await popular.waitFor({ state: "visible", ...POLL });
        // A panel still sliding has a transform; "none" means it rests in its final place, so
        // presses and measurements do not meet a moving target.
        await page.waitForFunction(
          () =>
            getComputedStyle(document.querySelector("[data-role='navigation-panel']")!).transform === "none",
          undefined,
          POLL,
        );
        await popular.click();
        await page.screenshot({ path: `${SCREENSHOTS}/${size}-navigation-panel.png` });
        await expectAccessible(page, "[data-role='navigation-panel']");
        expect(await overlapping(page, "[data-role='navigation-panel'] .toc-item")).toEqual([]);

        const article = panel.locator("[data-role='most-popular-control'] .level-2 .toc-title").first();
        await article.click();
        await articleOpened(page, "A0201");
        await expect.poll(() => panel.isVisible(), POLL).toBe(false);
        // Checked after the article is open and the panel is hidden. A press handled twice would
        // show up here as two requests.
        expect(opens.length).toBe(1);
      },
      SLOW_MS * 2,
    );
});

describe("a right-to-left issue", () => {
  test(
    "runs the digest list, the navigation panel's contents and its most-read articles right to left",
    async ({ openPage }) => {
      const page = await openIssue(openPage, DESKTOP, "SAMPLE/2024/05/15");
      // Readers have opened an article, so the issue has a most-read one.
      await page.evaluate(() =>
        fetch("get/WyxTrPop.ashx?documentId=SAMPLE%2F2024%2F05%2F15&articleId=A0201"),
      );
      await chooseView(page, "digest", false);
      await page
        .locator(".digest_view .digest-entry")
        .first()
        .waitFor({ state: "visible", ...POLL });
      // The issue reads right to left from now on; the digest renders it again.
      await page.evaluate(() => {
        // Sets the flag on the issue object the page itself holds, then passes that same object to
        // the digest. This comes before the panel is opened, so the checks on its contents and
        // most-read list below run with the flag already set.
        const t = (window as unknown as Scope).tesmo;
        const issue = t.HtmlPage.get()._documentData;
        issue.isRightToLeft = true;
        t.ui.Control.Get(document.querySelector(".digest_view")).renderDocument(issue);
      });
      const list = page.locator(".digest_view [data-role='toc-layout-content']");
      await expect.poll(() => list.getAttribute("dir"), POLL).toBe("rtl");
      // The thumbnail stands at the start of the line, which is now its right end.
      const [thumbnail, entries] = await page.evaluate(() => {
        // The group's first child is the thumbnail and its second the entries. Reading left to
        // right, the thumbnail has the smaller left edge; right to left, it must have the larger
        // one.
        const group = document.querySelector(".digest_view .digest-page-group")!;
        return [group.children[0], group.children[1]].map((e) => e.getBoundingClientRect().left);
      });
      expect(thumbnail).toBeGreaterThan(entries);
      await page.screenshot({ path: `${SCREENSHOTS}/desktop-rtl-digest.png` });
      await page.locator("#toolbar .button.tableOfContents").click();
      const contents = page.locator(
        "[data-role='navigation-panel'] [data-role='toc-control'] [data-role='toc-layout-content']",
      );
      await contents.waitFor({ state: "visible", ...POLL });
      expect(await contents.getAttribute("dir")).toBe("rtl");
      const popular = page.locator("[data-role='navigation-panel'] [data-role='most-popular-control']");
      await popular
        .locator("[data-role='toc-item']")
        .first()
        .waitFor({ state: "visible", ...POLL });
      expect(await popular.locator("[data-role='toc-layout-content']").getAttribute("dir")).toBe("rtl");
      // The section's name starts at the panel's right end, as right-to-left text does.
      const gap = await popular.evaluate((control) => {
        // A range measures the text itself, whereas the title's element may be wider than its
        // words and hide which side they start from.
        const text = document.createRange();
        text.selectNodeContents(control.querySelector(".toc-title")!);
        return control.getBoundingClientRect().right - text.getBoundingClientRect().right;
      });
      // With the control's right edge at 400 and the text's at 380, the gap is 20 and passes. The
      // allowance leaves room for padding, while a short name set at the left would leave a far
      // wider gap.
      expect(gap).toBeLessThan(40);
      await page.screenshot({ path: `${SCREENSHOTS}/desktop-rtl-navigation-panel.png` });
    },
    SLOW_MS * 2,
  );
});
