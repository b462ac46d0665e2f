/*
 * Runs the reader in a real browser and checks what becomes of an issue saved for offline reading:
 * a full download, a full storage, a newer copy on the server, a download resumed after a reload,
 * and the tip on a phone. The saving tests open the reader, go to the real issue, and start the
 * download from the toolbar or from a back issue's tile. Results are read from the page, from the
 * browser's storage and from the server's request log. Faults and log clearing therefore come just
 * before the step they concern, since the log otherwise also holds earlier requests.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/accessibility.ts";
import { DESKTOP, PHONE } from "./support/devices.ts";
import { loadedIssue } from "./support/productPage.ts";
import { openReader, replicaViewShown, SLOW_MS } from "./support/reader.ts";
import { REAL, testWithRealIssues as test } from "./support/realIssueServer.ts";
import {
  answerAlert,
  DOWNLOAD_MS,
  readEveryPage,
  isSaved as savedAs,
  saveFromToolbar,
  saveIssueFromToolbar,
  turnPage,
} from "./support/savedIssue.ts";

/**
 * The page's own globals have no types here, so code run in the page reaches them through this.
 */
type Scope = Record<string, any>;
/** Where the screenshots go, for a reader to look at; outside the repository. */
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/saved-issues-screenshots";
/**
 * Upper case is the form in which saved records and the issue's database name are looked up, so
 * anything compared with this constant has to be upper-cased first.
 */
const ISSUE = REAL.href.toUpperCase();
const READER_PATH = `Default.aspx?href=${encodeURIComponent(REAL.href)}`;

/** Records every percentage the toolbar's progress bar shows, in `window.barValues`. */
async function recordProgressBar(page: Page): Promise<void> {
  // The array and the observer belong to the document now loaded, so this has to run after the
  // last navigation and before the download starts.
  await page.evaluate(() => {
    const scope = window as unknown as Scope;
    scope.barValues = [];
    const bar = document.querySelector('.button.download [data-role="download-progress"]')!;
    new MutationObserver(() => {
      const value = bar.getAttribute("aria-valuenow");
      // A missing attribute is skipped, as Number(null) would record a false 0. Only a repeat of
      // the last value is dropped, so a bar that falls back stays visible: 10, 10, 20, 15 is kept
      // as 10, 20, 15.
      if (value !== null && scope.barValues.at(-1) !== Number(value)) scope.barValues.push(Number(value));
    }).observe(bar, { attributes: true, attributeFilter: ["aria-valuenow"] });
  });
}

const isSaved = (page: Page, id = ISSUE) => savedAs(page, id);

/** The items the issue's record lists as stored, as a reload finds them. */
const storedItems = (page: Page, id = LISTED) =>
  page.evaluate((key) => {
    const t = (window as unknown as Scope).tesmo;
    const mirror = t.Service.get("localStorage").getItem("wyx_offlineBooks", []) as Scope[];
    // An issue without a record gives an empty list instead of an error, so a poll may start
    // before the download has written anything.
    const record = mirror.find((r) => r.uniqueKey === key);
    return Object.keys(record?.requestsStatus ?? {});
  }, id);

/** An issue of the generated edition, which the back issues list. */
const LISTED = "SAMPLE/2024/05/14";
/** Its tile in the back issues. */
const tile = (page: Page) => page.locator(`.recent_issues_popup li[data-href="${LISTED}" i]`);

/**
 * Returns only once the popup is fully opaque, so that callers click a tile after the fade has
 * ended.
 */
async function openBackIssues(page: Page): Promise<void> {
  await page.locator("#toolbar .button.recent").click();
  await expect
    .poll(() => page.locator(".recent_issues_popup").evaluate((e) => getComputedStyle(e).opacity), {
      timeout: SLOW_MS,
    })
    .toBe("1");
}

/** The issue's databases in the browser. */
const databases = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name ?? ""));

describe("saving an issue for offline reading", () => {
  test(
    "saves the issue from the toolbar with a moving bar, and reads it from the browser database with the server's probe off",
    async ({ openPage, server }) => {
      const page = await openReader(openPage, DESKTOP);
      await page.goto(server.url(READER_PATH));
      await replicaViewShown(page);
      await recordProgressBar(page);
      await saveFromToolbar(page);
      await expect.poll(() => isSaved(page), { timeout: DOWNLOAD_MS, interval: 500 }).toBe(true);
      const values = (await page.evaluate(() => (window as unknown as Scope).barValues)) as number[];
      expect(values.length).toBeGreaterThan(3);
      // The bar never moved backwards: 5, 40, 30 would sort to 5, 30, 40 and fail. The copy is
      // needed because sort works in place and would otherwise compare the array with itself.
      expect([...values].sort((a, b) => a - b)).toEqual(values);
      // The general database of the deployment's storage prefix, and the issue's own.
      expect((await databases(page)).sort()).toEqual([
        "Tesmo__tesmo_ebz_ravenmoor__",
        `__tesmo_ebz_ravenmoor___${ISSUE}`,
      ]);

      // The issue's items came from the server.
      const items = (await server.requests()).filter((r) =>
        /image\.ashx|vellix\.ashx|article\.ashx/.test(r.path),
      );
      expect(items.length).toBeGreaterThan(REAL.pages);

      // Only this handler is cut off. The image and data handlers still answer, so an empty list
      // of their requests below means that the reader did not ask, not that it was refused.
      await server.setFault({ handler: "offline.ashx", drop: true });
      await server.clearRequests();
      // The reader comes back to the issue with the server's probe switched off.
      await page.goto(server.url(READER_PATH));
      await replicaViewShown(page);
      // Pages are turned only once the reader has gone offline; turned earlier, they could still
      // be fetched from the server.
      await page.waitForFunction(() => document.body.classList.contains("is_offline"), undefined, {
        timeout: SLOW_MS,
      });
      const shown = await readEveryPage(page, REAL.pages);
      expect(shown.at(-1)).toBe(REAL.pages);
      // Only requests naming this issue count, in whichever parameter the id stands; requests for
      // other issues may still go out.
      const issueRequests = (await server.requests()).filter(
        (r) =>
          /image\.ashx|vellix\.ashx|article\.ashx/.test(r.path) &&
          JSON.stringify(r.query).toUpperCase().includes(ISSUE),
      );
      expect(issueRequests.map((r) => r.path)).toEqual([]);
    },
    DOWNLOAD_MS * 2,
  );

  test(
    "says clearly when the browser's storage is full, and keeps nothing of the issue",
    async ({ openPage, server }) => {
      const page = await openReader(openPage, DESKTOP);
      await page.goto(server.url(READER_PATH));
      await replicaViewShown(page);
      // The store fills up after two writes (a one-page issue is saved in few): from then on the browser aborts
      // every write to the issue's database, as it does when the origin's quota is used up. (This Chromium's test
      // contexts ignore a quota override through the DevTools protocol.)
      await page.evaluate((issue) => {
        // The patch lasts only as long as this document, so no navigation may come between it and
        // the save.
        const transaction = IDBDatabase.prototype.transaction;
        let writes = 0;
        IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: any[]) {
          const tx = (transaction as any).apply(this, args) as IDBTransaction;
          // The counter moves only when both earlier conditions hold, so reads and other databases
          // are not counted. Writes 1 and 2 go through; the third makes it 3 and is aborted, as is
          // each one after it.
          if (this.name.endsWith(issue) && args[1] === "readwrite" && ++writes > 2)
            queueMicrotask(() => tx.abort());
          // The caller gets the transaction before the microtask runs, so it can still place its
          // requests, which then fail with the abort.
          return tx;
        } as typeof transaction;
      }, ISSUE);
      await saveFromToolbar(page);
      await answerAlert(page, /Storage failure, please try freeing some disk space/, /^ok$/i);
      // The record is read once, but the removal of the database is polled, as it may end a little
      // after the message. The general database may stay; only names ending in the issue's id
      // count.
      expect(await isSaved(page)).toBe(false);
      await expect
        .poll(async () => (await databases(page)).filter((name) => name.endsWith(ISSUE)), {
          timeout: SLOW_MS,
        })
        .toEqual([]);
    },
    DOWNLOAD_MS,
  );

  test(
    "finds a saved issue changed on the server, and after the reader agrees downloads it again",
    async ({ openPage, server }) => {
      const page = await openReader(openPage, DESKTOP);
      await page.goto(server.url(READER_PATH));
      await replicaViewShown(page);
      await saveFromToolbar(page);
      await expect.poll(() => isSaved(page), { timeout: DOWNLOAD_MS, interval: 500 }).toBe(true);
      // String() turns a missing record into "undefined", so the value can be compared at any
      // moment of the new download.
      const listed = () =>
        page.evaluate(
          (key) =>
            String((window as unknown as Scope).tesmo.Service.get("offline").getInfo(key)?.["document.data"]),
          ISSUE,
        );
      const before = await listed();

      // Changed only after the save is complete and its data noted, so that the stored copy is the
      // older one when the issue is opened again.
      await server.setRights(REAL.href, { timestamp: "2030-01-02T08:00:00Z" });
      await server.clearRequests();
      await page.goto(server.url(READER_PATH));
      await replicaViewShown(page);
      await answerAlert(page, /changed on server, do you wish to sync/, /^ok$/i);
      // A record that is gone for the moment differs from the old value too, so the wait for a
      // complete save has to follow.
      await expect.poll(listed, { timeout: DOWNLOAD_MS, interval: 500 }).not.toBe(before);
      await expect.poll(() => isSaved(page), { timeout: DOWNLOAD_MS, interval: 500 }).toBe(true);
      // Requests without an href are left out, so a bare probe of the server cannot satisfy the
      // check.
      const descriptors = (await server.requests("offline.ashx")).filter((r) => r.query.href !== undefined);
      expect(descriptors.length).toBeGreaterThan(0);
    },
    DOWNLOAD_MS * 2,
  );

  test(
    "saves from the back issues with the tile's progress, resumes after a reload where it stopped, and shows the tile saved",
    async ({ openPage, server }) => {
      const page = await openReader(openPage, DESKTOP);
      await page.goto(server.url(READER_PATH));
      await replicaViewShown(page);
      // A slow server, so the reload comes in the middle of the download.
      await server.setFault({ handler: "image.ashx", delayMs: 1500 });
      await openBackIssues(page);
      await tile(page).locator('[data-role="offline-download"]').click();
      await answerAlert(page, /make this issue available offline/, /^yes$/i);
      const bar = tile(page).locator('[data-role="offline-download-progress"]');
      await expect.poll(() => bar.isVisible(), { timeout: SLOW_MS }).toBe(true);
      // At least six items have to be stored before the reload, so that there is something to
      // resume from.
      await expect
        .poll(async () => (await storedItems(page)).length, { timeout: DOWNLOAD_MS, interval: 200 })
        .toBeGreaterThan(5);
      await expect
        .poll(async () => (await bar.boundingBox())?.height ?? 0, { timeout: SLOW_MS })
        .toBeGreaterThan(0);

      await server.clearRequests();
      await page.goto(server.url(READER_PATH));
      await replicaViewShown(page);
      // Read before the resume is agreed to. Items fetched afterwards would otherwise join the
      // list and be mistaken for ones fetched twice.
      const stored = await storedItems(page);
      expect(stored.length).toBeGreaterThan(5);
      // The delay is lifted before the download goes on, so the remaining items come at full
      // speed.
      await server.clearFaults();
      await answerAlert(page, /Download was interrupted/, /^ok$/i);
      await expect.poll(() => isSaved(page, LISTED), { timeout: DOWNLOAD_MS, interval: 500 }).toBe(true);
      // No item stored before the reload was fetched again.
      const withoutStamp = (path: string, query: Record<string, string>) =>
        `${path}?${new URLSearchParams(Object.entries(query).filter(([name]) => name !== "ts"))}`.toLowerCase();
      // Both sides lose the ts parameter and their letter case, so image.ashx?page=2&ts=7 and
      // Image.ashx?page=2&ts=9 count as the same item.
      const fetched = (await server.requests())
        .filter((r) => /image\.ashx|vellix\.ashx|article\.ashx/.test(r.path))
        .map((r) => withoutStamp(r.path, r.query));
      // With no requests at all the comparison below would pass without proving that the download
      // had resumed.
      expect(fetched.length).toBeGreaterThan(0);
      // Stored addresses are resolved against the server's origin, which gives relative ones a
      // path and query to compare with the log.
      const again = stored
        .map((url) => new URL(url, server.origin))
        .map((url) => withoutStamp(url.pathname, Object.fromEntries(url.searchParams)))
        .filter((item) => fetched.includes(item));
      expect(again).toEqual([]);

      // The note on reading offline that follows a first save.
      await page.locator(".helpOverlay .close_button").first().click();
      // The first round looks at the tile in the page that did the download, the second after a
      // reload, when the mark has to come from what was stored.
      for (let round = 0; round < 2; round++) {
        await openBackIssues(page);
        await expect
          .poll(() => tile(page).locator('[data-role="offline-download"]').getAttribute("class"), {
            timeout: SLOW_MS,
          })
          .toContain("document-offline-downloaded");
        await page.goto(server.url(READER_PATH));
        await replicaViewShown(page);
      }
    },
    DOWNLOAD_MS * 2,
  );
});

describe("the saved-for-offline tip", () => {
  test(
    "on a phone stands over the page while a swipe still turns it",
    async ({ openPage }) => {
      const page = await openReader(openPage, PHONE);
      await replicaViewShown(page);
      await saveIssueFromToolbar(page, (await loadedIssue(page))!, true);
      const tip = page.locator(".helpoverlay:not(.hide) .helpbox.offline");
      await tip.waitFor({ state: "visible", timeout: SLOW_MS });
      await page.screenshot({ path: `${SCREENSHOTS}/offline-tip-phone.png` });
      await expectAccessible(page, ".helpoverlay");
      // The swipe is sent through a DevTools session, which has to belong to this same page.
      const cdp = await page.context().newCDPSession(page);
      // The swipe turns the page (turnPage waits for a later page to show) with the tip still standing.
      await turnPage(page, cdp);
      // isVisible answers at once without waiting, so a tip closed by the swipe fails here.
      expect(await tip.isVisible()).toBe(true);
    },
    DOWNLOAD_MS + SLOW_MS,
  );
});
