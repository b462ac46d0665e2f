/*
 * Drives the search popup from the toolbar to an opened article, using the total announced in the
 * header as the measure of how many results must appear. Back-issue tests first search from the
 * toolbar, then widen the criteria and search again, and work with the second answer. Listeners on
 * `search.ashx` requests tell what is asked of the server from what is done in the browser. Tests
 * of another pagination style have its element added while the page loads and switch to it before
 * their first search.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/accessibility.ts";
import { DESKTOP, PHONE, SIZES } from "./support/devices.ts";
import { openReader, SLOW_MS, replicaViewShown as viewShown } from "./support/reader.ts";
import { testWithRealIssues as test } from "./support/realIssueServer.ts";
import { searchFromToolbar } from "./support/searchAndPopups.ts";

type Scope = Record<string, any>;

/** Where the screenshots go, for a reader to look at; outside the repository. */
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/search-popup-screenshots";
/**
 * The header texts expected below spell this word out, and the total of 44 in the date-range test
 * belongs to it, so a new word means changing those too.
 */
const WORD = "harbour";

/** The keys of the results shown, in order. */
const shownKeys = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#searchResults [data-role=result]")].map(
      (e) => e.dataset.value,
    ),
  );

/** Asks for back issues: opens the tools bar and checks BACK ISSUES. */
async function searchBackIssues(page: Page): Promise<void> {
  // The back-issues box belongs to the tools bar, so the bar is opened first. Callers follow up
  // with `searchAgain`, whose answer carries the wider total.
  await page.locator('#searchBoxPopup [data-role="searchToolsBtn"]').click();
  await page.locator('#searchBoxPopup [data-role="searchArchive"]').click();
}

/** Runs the dialog's search again with its own SEARCH button and waits for the new answer. */
async function searchAgain(page: Page): Promise<void> {
  // The wait is set up before the click; started afterwards, it could miss a quick answer and hang
  // until the time limit.
  const answered = page.waitForResponse((r) => r.url().includes("search.ashx"));
  await page.locator('#searchBoxPopup [data-role="search-btn-search"]').click();
  await answered;
  // An answer that has arrived is not yet drawn, so the blocking element inside the results has to
  // go before anything is read from them.
  await page.waitForFunction(() => !document.querySelector("#searchResults .block-local-ui"));
}

/** The total the header announces. */
const announcedTotal = async (page: Page) =>
  Number(
    /^(\d+)/.exec(
      (await page.locator('#searchResults [data-role="found_items_for"]').textContent()) ?? "",
    )?.[1],
  );

/** Puts the two other pagination styles into the results view before the page starts. */
async function withAllPaginationStyles(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, when `#searchResults` does not exist yet,
  // so the work waits for `DOMContentLoaded`. Registered this early, the listener also runs ahead
  // of those the page adds to `document` for the same event.
  await page.addInitScript(() => {
    document.addEventListener(
      "DOMContentLoaded",
      () => {
        const view = document.querySelector("#searchResults")!;
        for (const type of ["InfiniteScrollPagination", "PageListPagination"]) {
          const element = document.createElement("div");
          element.className = "hide";
          element.dataset.role = "pagination";
          // This writes the attribute `data-tesmo-control`, holding the same name that
          // `changePagination` is given later. Until then the added elements stay hidden by their
          // class.
          element.dataset.tesmoControl = type;
          view.append(element);
        }
      },
      { once: true },
    );
  });
}

const changePagination = (page: Page, type: string) =>
  page.evaluate((t) => {
    const tesmo = (window as unknown as Scope).tesmo;
    tesmo.ui.Control.Get(document.querySelector("#searchResults")).changePagination(t);
  }, type);

describe("the search popup on the product page", () => {
  // Only the entry named exactly "phone" passes `true` to `searchFromToolbar`; renaming it in
  // `SIZES` would quietly turn that argument to false.
  for (const [name, options] of SIZES)
    test(
      `on a ${name}: a search from the toolbar lists results with header, criteria line and snippets`,
      async ({ openPage }) => {
        const page = await openReader(openPage, options);
        await viewShown(page);
        await searchFromToolbar(page, WORD, name === "phone");
        const header = page.locator('#searchResults [data-role="found_items_for"]');
        // The closing anchor shows that no further criteria follow the word, unlike the date-range
        // search, whose header goes on with its dates.
        await expect(header.textContent()).resolves.toMatch(/^\d+ results for harbour$/);
        await expect(header.locator(".marked").textContent()).resolves.toBe(WORD);
        const snippets = page.locator("#searchResults .text-snippet strong");
        await expect(snippets.first().textContent()).resolves.toMatch(/harbour/i);
        await page.screenshot({ path: `${SCREENSHOTS}/search-${name}.png` });
        await expectAccessible(page, "#searchBoxPopup");
      },
      SLOW_MS,
    );

  test(
    "show more appends every page of a back-issue search once, and then hides",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await viewShown(page);
      await searchFromToolbar(page, WORD, false);
      await searchBackIssues(page);
      await searchAgain(page);
      const total = await announcedTotal(page);
      // Today's paper alone gives 30 results, so a larger total proves that back issues are
      // included. A header without leading digits makes the total `NaN`, which fails here as well.
      expect(total).toBeGreaterThan(30);
      const more = page.locator("#searchResults .more");
      while (await more.isVisible()) {
        const before = (await shownKeys(page)).length;
        await more.click();
        // Each click has to add at least one result or this wait times out, so the loop cannot
        // spin on a button that does nothing.
        await page.waitForFunction(
          (n) => document.querySelectorAll("#searchResults [data-role=result]").length > n,
          before,
        );
        // The button follows the last result.
        await expect(
          page.evaluate(
            () => document.querySelector("#searchResults .search-results")!.lastElementChild?.className,
          ),
        ).resolves.toContain("more");
      }
      const keys = await shownKeys(page);
      expect(keys.length).toBe(total);
      // The count alone would accept a page appended twice in place of one left out. With a total
      // of 44, 43 different keys and one repeat pass the line above and fail here.
      expect(new Set(keys).size).toBe(total);
    },
    SLOW_MS,
  );

  test(
    "infinite scroll loads the next page when the wheel reaches the end of the list, up to the last result",
    async ({ openPage }) => {
      const page = await openReader(openPage, { ...DESKTOP, init: withAllPaginationStyles });
      await viewShown(page);
      await changePagination(page, "InfiniteScrollPagination");
      await searchFromToolbar(page, WORD, false);
      await searchBackIssues(page);
      await searchAgain(page);
      const total = await announcedTotal(page);
      const list = page.locator("#searchResults .search-results");
      const box = (await list.boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
      // list: a list at x 100 and 400 wide gives x 300.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // `wheel` does not wait for the scrolling or loading it causes, so a round may bring nothing
      // new. The limit of 40 ends the loop when the list stops growing, and the wait below then
      // fails instead.
      for (let round = 0; round < 40 && (await shownKeys(page)).length < total; round++)
        await page.mouse.wheel(0, 2000);
      // Equality rather than "at least" means that a list which overshoots the total and stays
      // there fails too.
      await page.waitForFunction(
        (n) => document.querySelectorAll("#searchResults [data-role=result]").length === n,
        total,
      );
      const keys = await shownKeys(page);
      expect(new Set(keys).size).toBe(total);
    },
    SLOW_MS,
  );

  test(
    "on a phone the page list replaces the results page by page and asks for no page outside the answer",
    async ({ openPage }) => {
      const page = await openReader(openPage, { ...PHONE, init: withAllPaginationStyles });
      await viewShown(page);
      await changePagination(page, "PageListPagination");
      const starts: number[] = [];
      // Attached before the first search, so the range check at the end covers the offsets of all
      // searches in this test. A request without `from` counts as starting at 0.
      page.on("request", (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith("search.ashx")) starts.push(Number(url.searchParams.get("from") ?? 0));
      });
      await searchFromToolbar(page, WORD, true);
      await searchBackIssues(page);
      await searchAgain(page);
      const total = await announcedTotal(page);
      const list = page.locator("#searchResults .page-list");
      // The first page offers no way back.
      await expect(list.locator('[data-role="prev-page"]').count()).resolves.toBe(0);
      // The first page's keys go in before the loop, which only adds the pages reached by tapping.
      const seen = new Set(await shownKeys(page));
      while ((await list.locator('[data-role="next-page"]').count()) > 0) {
        // Noted before the tap, because the answer can arrive before the list is redrawn; a
        // changed current number shows that the new page is in place.
        const current = await list.locator('[aria-current="page"]').textContent();
        const answered = page.waitForResponse((r) => r.url().includes("search.ashx"));
        await list.locator('[data-role="next-page"]').tap();
        await answered;
        await page.waitForFunction(
          (c) => document.querySelector('#searchResults .page-list [aria-current="page"]')?.textContent !== c,
          current,
        );
        const keys = await shownKeys(page);
        // Results are replaced, not appended, so no more than ten may stand at once. A list that
        // grew to twenty would fail here.
        expect(keys.length).toBeLessThanOrEqual(10);
        for (const key of keys) {
          // A repeated key would mean overlapping pages or a page left standing. Together with the
          // size check after the loop, this proves that each result appeared on exactly one page.
          expect(seen.has(key)).toBe(false);
          seen.add(key);
        }
      }
      expect(seen.size).toBe(total);
      // Back to the first page, to the third by its number, then straight to the last.
      await list.locator('[data-role="first-page"]').tap();
      await page.waitForFunction(
        () => document.querySelector('#searchResults .page-list [aria-current="page"]')?.textContent === "1",
      );
      await list.locator('[data-selector="pageItem"][data-value="3"]').tap();
      await page.waitForFunction(
        () => document.querySelector('#searchResults .page-list [aria-current="page"]')?.textContent === "3",
      );
      await list.locator('[data-role="last-page"]').tap();
      // The last page is recognised by the missing link to a next one, the same sign that ended
      // the loop above.
      await page.waitForFunction(
        () => !document.querySelector('#searchResults .page-list [data-role="next-page"]'),
      );
      // Offsets count from zero: with a total of 44 the last valid start is 43, and a request from
      // 44 would ask for a page beyond the answer.
      expect(starts.every((from) => from >= 0 && from < total)).toBe(true);
      await page.screenshot({ path: `${SCREENSHOTS}/page-list-phone.png` });
      await expectAccessible(page, "#searchBoxPopup");
    },
    SLOW_MS,
  );

  test(
    "sorting asks the server while pages remain and sorts here once every result is shown",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await viewShown(page);
      const sorts: (string | null)[] = [];
      // Each search adds one entry, null when it names no order, so the array's length doubles as
      // a count of requests.
      page.on("request", (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith("search.ashx")) sorts.push(url.searchParams.get("sort"));
      });
      await searchFromToolbar(page, WORD, false);
      // Takes the results from the control in the order it holds them. `getTime` turns the dates
      // into numbers, which can be sorted by subtraction and compared by value.
      const dates = () =>
        page.evaluate(() => {
          const t = (window as unknown as Scope).tesmo;
          return t.ui.Control.Get(document.querySelector("#searchResults"))
            .getResults()
            .map((r: { issueDate: Date }) => r.issueDate.getTime()) as number[];
        });
      // Today's paper: 30 results over three pages, so the server sorts.
      const answered = page.waitForResponse((r) => r.url().includes("sort=old"));
      // With pages still to come, the browser cannot know which result is the oldest, so the new
      // order has to arrive with an answer.
      await page.locator('#searchResults [data-sort_by="old"]').click();
      await answered;
      // Two clicks bring in the second and third pages, and the button's `hide` class then shows
      // that nothing is left to fetch.
      await page.locator("#searchResults .more").click();
      await page.locator("#searchResults .more").click();
      await page.waitForFunction(() =>
        document.querySelector("#searchResults .more")!.classList.contains("hide"),
      );
      // Counted after the last page is in, so that a late page request cannot be taken for one
      // caused by the sort.
      const requests = sorts.length;
      await page.locator('#searchResults [data-sort_by="new"]').click();
      await page.waitForFunction(() =>
        document.querySelector('#searchResults [data-sort_by="new"]')!.classList.contains("selected"),
      );
      const shown = await dates();
      // The dates must fall or stay equal from one result to the next. With the unchanged request
      // count below, this shows that the sorting was done in the browser.
      expect(shown).toEqual([...shown].sort((a, b) => b - a));
      expect(shown.length).toBe(30);
      expect(sorts.length).toBe(requests);
    },
    SLOW_MS,
  );

  test(
    "a date range picked in the calendar keeps out the issues outside it; clicking into a date asks for back issues",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await viewShown(page);
      await searchFromToolbar(page, WORD, false);
      await page.locator('#searchBoxPopup [data-role="searchToolsBtn"]').click();
      const archive = page.locator('#searchBoxPopup [data-role="searchArchive"]');
      for (const [role, day] of [
        ["searchFrom", "13"],
        ["searchTo", "14"],
      ] as const) {
        await page.locator(`#searchBoxPopup [data-role="${role}"]`).click();
        // Clicking into the field is what checks the box, so `searchBackIssues` is not called
        // here. The second round shows that another date leaves it checked instead of switching it
        // off.
        await expect(archive.getAttribute("class")).resolves.toContain("check-box-checked");
        const picker = page.locator(`#searchBoxPopup [data-role="${role}"] + .date-picker`);
        // The loop only steps backwards, so the calendar has to open on May 2024 or later; from an
        // earlier month it would run until the test's time limit.
        while ((await picker.locator(".date-picker-title").textContent()) !== "May 2024")
          await picker.locator(".date-picker-prev").click();
        if (role === "searchTo") await page.screenshot({ path: `${SCREENSHOTS}/calendar-desktop.png` });
        // A plain string in `hasText` matches any part of the text, so "1" would also find 10 and
        // 31; the anchors demand the whole number.
        await picker.locator(".date-picker-day", { hasText: new RegExp(`^${day}$`) }).click();
      }
      await expect(page.locator('#searchBoxPopup [data-role="searchFrom"]').inputValue()).resolves.toBe(
        "05/13/2024",
      );
      await searchAgain(page);
      // The criteria line shows the dates the query holds.
      await expect(page.locator('#searchResults [data-role="found_items_for"]').textContent()).resolves.toBe(
        "44 results for harbour, from 05/13/2024, to 05/14/2024",
      );
      const shownDates = await page.evaluate(() => {
        const t = (window as unknown as Scope).tesmo;
        return t.ui.Control.Get(document.querySelector("#searchResults"))
          .getResults()
          .map((r: { issueDate: Date }) => r.issueDate.getDate()) as number[];
      });
      // Comparing sets ignores how many results a day has. Both days must occur, which shows that
      // the range includes its two ends, and no other day may.
      expect(new Set(shownDates)).toEqual(new Set([13, 14]));
      await expectAccessible(page, "#searchBoxPopup");
    },
    SLOW_MS,
  );

  test(
    "a result opens as an article with the search text encoded once, which reaches the server encoded twice",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await viewShown(page);
      // The value is cut from the raw URL, because `searchParams.get` would decode it once and
      // hide one of the two layers of encoding.
      const texts: (string | null)[] = [];
      page.on("request", (request) => {
        const url = request.url();
        if (url.includes("search.ashx")) texts.push(/[?&]text=([^&]*)/.exec(url)?.[1] ?? null);
      });
      await page.evaluate(() => {
        const scope = window as unknown as Scope;
        scope.shown = [];
        const controller = scope.tesmo.HtmlPage.get().view;
        // Replaced before the search, so that opening a result is recorded instead of carried out.
        // Only four fields are copied, which keeps the comparison below independent of anything
        // else in `data`.
        controller._onShowArticle = (_e: unknown, data: Record<string, unknown>) => {
          const { documentHRef, entityId, openedFrom, searchText } = data;
          scope.shown.push({ documentHRef, entityId, openedFrom, searchText });
        };
      });
      await searchFromToolbar(page, "harbour road", false);
      // Encoding the space once gives `%20`; encoding that again turns its percent sign into
      // `%25`, which makes `%2520`. The one-element list also proves that a single request was
      // sent.
      expect(texts).toEqual(["harbour%2520road"]);
      // The criteria line shows the words as typed.
      await expect(
        page.locator('#searchResults [data-role="found_items_for"] .marked').first().textContent(),
      ).resolves.toBe("harbour road");
      const first = page.locator("#searchResults [data-role=result]").first();
      // The key joins the issue's href and the entity id with a hyphen. It is split at the last
      // one, so hyphens in the href do no harm: `a-b-12` gives `a-b` and `12`.
      const key = await first.getAttribute("data-value");
      await first.locator(".result-title").click();
      const shown = await page.evaluate(() => (window as unknown as Scope).shown);
      expect(shown).toEqual([
        {
          documentHRef: key!.slice(0, key!.lastIndexOf("-")),
          entityId: key!.slice(key!.lastIndexOf("-") + 1),
          openedFrom: "Search Popup",
          searchText: "harbour%20road",
        },
      ]);
      await expect(first.getAttribute("class")).resolves.toContain("selected");
      // The keyboard opens a result too.
      const second = page.locator("#searchResults [data-role=result]").nth(1);
      // Focusing sends no click, so the count can rise from 1 to 2 only through the Enter key.
      await second.focus();
      await page.keyboard.press("Enter");
      await expect(page.evaluate(() => (window as unknown as Scope).shown.length)).resolves.toBe(2);
    },
    SLOW_MS,
  );

  test(
    "a word of the real 1887 issues lists their scanned results; PICTURES searches pictures at once; CANCEL closes",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await viewShown(page);
      await searchFromToolbar(page, "harbour", false);
      await searchBackIssues(page);
      // The word is replaced after the back issues are chosen, so the one search that follows
      // carries both changes.
      await page.locator('#searchBoxPopup [data-role="searchBox"]').fill("senate");
      await searchAgain(page);
      await expect(
        page.locator('#searchResults [data-role="found_items_for"]').textContent(),
      ).resolves.toMatch(/^\d+ results for senate$/);
      expect(await announcedTotal(page)).toBeGreaterThan(0);
      // The word occurs in the real dailies of 1887 only.
      const keys = await shownKeys(page);
      // `every` is also true for an empty list, so this check leans on the total above being
      // greater than zero.
      expect(keys.every((key) => key?.startsWith("SN99021999/1887/"))).toBe(true);
      // A scanned result shows its snippet's picture in place of a title, and its text snippet.
      const first = page.locator("#searchResults [data-role=result]").first();
      await expect(first.locator("img.result-scan").count()).resolves.toBe(1);
      await expect(first.locator(".text-snippet strong").textContent()).resolves.toMatch(/senate/i);
      // `complete` is true for an image that failed to load as well; a natural width above zero
      // tells a decoded picture from a broken one.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>("#searchResults img.result-scan")].every(
          (image) => image.complete && image.naturalWidth > 0,
        ),
      );
      await page.screenshot({ path: `${SCREENSHOTS}/real-issue-desktop.png` });

      // SEARCH is not pressed here: choosing the pictures entry must itself send a query with
      // `in=Picture`.
      const pictures = page.waitForRequest(
        (r) => r.url().includes("search.ashx") && r.url().includes("in=Picture"),
      );
      await page.locator('#searchBoxPopup [data-role="searchPics"]').click();
      await pictures;
      await expect(
        page.locator('#searchBoxPopup [data-role="searchPics"]').getAttribute("class"),
      ).resolves.toContain("menu-item-selected");

      await page.locator('#searchBoxPopup [data-role="search-btn-cancel"]').click();
      await page.locator("#searchBoxPopup").waitFor({ state: "hidden" });
      // The control's own flag is checked apart from the hidden element, since a popup could leave
      // the screen while its control still took itself for open.
      await expect(
        page.evaluate(
          () =>
            (window as unknown as Scope).tesmo.ui.Control.Get(document.querySelector("#searchBoxPopup"))
              .popupIsOn,
        ),
      ).resolves.toBe(false);
    },
    SLOW_MS,
  );

  test(
    "a result opens in the article popup with the searched words marked",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await viewShown(page);
      await searchFromToolbar(page, "harbour road", false);
      const first = page.locator("#searchResults [data-role=result]").first();
      const title = await first.locator(".result-title").textContent();
      await first.locator(".result-title").click();
      // Here `_onShowArticle` is left in place, so the article really loads; its heading in the
      // open popup is the sign that the text can be read.
      await page.waitForFunction(
        () =>
          !!document.querySelector(".article_viewer_popup.popup_open #articleViewerPopup_articleViewer h1"),
      );
      await expect(page.locator("#searchBoxPopup").isVisible()).resolves.toBe(true);
      const article = page.locator(".article_viewer_popup #articleViewerPopup_articleViewer");
      await expect(article.locator("h1").first().textContent()).resolves.toBe(title);
      const marked = await article.locator(".hit").allTextContents();
      expect(marked.length).toBeGreaterThan(0);
      // The two words are marked one by one, not as a phrase. Lower-casing folds `Harbour` into
      // `harbour`, and the sets demand that both words are hit and nothing else is.
      expect(new Set(marked.map((t) => t.toLowerCase()))).toEqual(new Set(["harbour", "road"]));
      // Nothing is asserted after this pause; it only delays the screenshot.
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${SCREENSHOTS}/article-from-search-desktop.png` });
    },
    SLOW_MS,
  );
});
