/*
 * Checks what a reader meets when the edition is opened with the network cut, with its server
 * stopped, from the recovery panel, or in two tabs at once. A typical test opens an issue online,
 * waits until the service worker is active, saves the issue, and then opens the host page again in
 * the same browser context, since the cached build, the storage and the issue databases belong to
 * that context. The tests that open pages through the fixture share one server for the whole file,
 * so a fault set in one has to be cleared there; the server-stop test starts its own. Most groups
 * run once for each screen size, with taps on the phone and clicks elsewhere.
 */
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/accessibility.ts";
import { test as base, firstRealIssue, type OpenPageOptions, SIZES, startServer } from "./support/index.ts";
import { loadedIssue } from "./support/productPage.ts";
import { openReader, replicaViewShown, SLOW_MS, setDeployedBasePath } from "./support/reader.ts";
import {
  DOWNLOAD_MS,
  isSaved,
  readEveryPageShown,
  removeFromToolbar,
  saveFromToolbar,
  saveIssueFromToolbar,
} from "./support/savedIssue.ts";

// The product build, whose host page names the build-cache worker, with the real 8-page issue.
const REAL = firstRealIssue();
/**
 * Both the shared server and the one that is stopped and started again use these options, so the
 * second start serves the same issue and build as the first.
 */
const SERVED = { newspapersDir: REAL.folder, staticDir: "dist" } as const;
// biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
const test = base.extend("server", { scope: "file" }, async ({}, { onCleanup }) => {
  // With file scope the server starts once and closes after the file's last test, so its state
  // carries over from one test to the next.
  const server = await startServer(SERVED);
  onCleanup(() => server.close());
  return server;
});

type Scope = Record<string, any>;
/**
 * Encoding turns the slashes of an issue name into %2F, so SAMPLE/2024/05/13 becomes
 * Default.aspx?href=SAMPLE%2F2024%2F05%2F13.
 */
const readerPath = (href: string) => `Default.aspx?href=${encodeURIComponent(href)}`;
/** An issue of the generated edition that is never saved here, as a shared link names it. */
const UNSAVED = "SAMPLE/2024/05/13";
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/offline-edition-screenshots";

/** Opens the host page again in the same browser, as a reader does from a bookmark or a link. */
async function reopen(context: BrowserContext, url: string): Promise<Page> {
  // A new page in the same context sees the same storage, databases and service worker, which is
  // what makes an offline start possible.
  const page = await context.newPage();
  await setDeployedBasePath(page);
  await page.goto(url);
  return page;
}

/** The page's build is cached and its worker in charge, so the edition opens with the network cut. */
const buildCached = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);

/**
 * A tap needs a context with touch switched on and throws in one without, so the flag has to match
 * the size the page was opened at.
 */
const press = (locator: Locator, touch: boolean) => (touch ? locator.tap() : locator.click());

/** The common alert of this text once it has faded in: its buttons' names, in order. */
async function alertShown(page: Page, text: RegExp): Promise<string[]> {
  const box = page.getByRole("alertdialog").filter({ hasText: text });
  await expect.poll(() => box.isVisible(), { timeout: SLOW_MS }).toBe(true);
  // An element at opacity 0 still counts as visible to the poll above. Without this second wait,
  // screenshots and contrast checks could catch the alert half faded in.
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector(".common_alert")!).opacity === "1",
    undefined,
    { timeout: SLOW_MS },
  );
  // Buttons without text, such as one that shows an icon, drop out: the texts " OK " and "" give
  // just ["OK"].
  return (await box.getByRole("button").allTextContents()).map((name) => name.trim()).filter(Boolean);
}

/** The box lies wholly inside the window, and nothing else stands over its middle. */
async function standsClear(page: Page, selector: string): Promise<void> {
  const clear = await page.evaluate((s) => {
    const element = document.querySelector<HTMLElement>(s)!;
    const box = element.getBoundingClientRect();
    const inside = box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
    // The topmost element at the middle has to be the box or something inside it. A box at left
    // 100 with width 200 is tested at x = 200; an overlay there would be returned instead and fail
    // the check.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return inside && !!top && element.contains(top);
  }, selector);
  expect(clear, selector).toBe(true);
}

/** The standing note at the foot of the page, once it shows: its text. */
const note = (page: Page) =>
  page.evaluate(() => {
    const box = document.querySelector("#info-msg-container");
    // A hidden or absent note gives null, while a note that shows without text gives an empty
    // string, so a test can tell the two apart.
    return box && !box.classList.contains("hide")
      ? (box.querySelector(".msg-text")?.textContent ?? "")
      : null;
  });

const pageIsOffline = (page: Page) => page.evaluate(() => document.body.classList.contains("is_offline"));

/** The real issue, opened on the page, saved from the toolbar once the page's build is cached. */
async function saveRealIssue(page: Page, touch: boolean): Promise<void> {
  await replicaViewShown(page);
  // The worker's state is "activating" or "activated" once the ready promise has resolved; the
  // pattern takes either. Saving starts only after this, so that a later offline start has both
  // the build and the issue.
  expect(await buildCached(page)).toMatch(/^activ/);
  await saveIssueFromToolbar(page, REAL.href, touch);
}

describe.for(SIZES)("the edition opened with the network cut (%s)", ([sizeName, size]) => {
  const touch = sizeName === "phone";

  test(
    "a link to an issue that is not saved shows the offline alert, opens the saved issue behind it, and offers no reset",
    async ({ openPage, server }) => {
      const saved = await openReader(openPage, size, readerPath(REAL.href));
      await saveRealIssue(saved, touch);
      const context = saved.context();
      await saved.close();
      // The order matters: the issue is saved online and its page closed first, so the page opened
      // next has to start from the cache and the stored issue alone.
      await context.setOffline(true);
      const page = await reopen(context, server.url(readerPath(UNSAVED)));
      const dialogs: string[] = [];
      // Once a listener is attached, the browser waits for an answer to each native dialog, so it
      // is dismissed here. The list is expected to stay empty, because messages belong in the
      // page's own alert.
      page.on("dialog", (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      expect(await alertShown(page, /not saved for offline reading/)).toEqual(["SAVED ISSUES", "CLOSE"]);
      // The panel is counted only without its hide class, so one that is present in the markup but
      // hidden does not fail this.
      expect(await page.locator("#recoveryPanel:not(.hide)").count()).toBe(0);
      await replicaViewShown(page);
      // The link named the unsaved issue, yet the saved one is loaded. Both sides are put in upper
      // case because an issue name may be spelled in either case.
      expect((await loadedIssue(page))?.toUpperCase()).toBe(REAL.href.toUpperCase());
      expect(await note(page)).toMatch(/Reading offline: there is no network connection/);
      await standsClear(page, ".common_alert");
      await page.screenshot({ path: `${SCREENSHOTS}/unsaved-link-offline-${sizeName}.png` });
      await expectAccessible(page, ".common_alert");

      await press(page.getByRole("alertdialog").getByRole("button", { name: "SAVED ISSUES" }), touch);
      // The i before the bracket makes the attribute match ignore case.
      const tile = page.locator(`.recent_issues_popup li[data-href="${REAL.href}" i]`);
      await expect.poll(() => tile.isVisible(), { timeout: SLOW_MS }).toBe(true);
      await expect
        .poll(() => page.locator(".recent_issues_popup").evaluate((e) => getComputedStyle(e).opacity), {
          timeout: SLOW_MS,
        })
        .toBe("1");
      await page.screenshot({ path: `${SCREENSHOTS}/unsaved-link-saved-list-${sizeName}.png` });
      await expectAccessible(page, ".recent_issues_popup");
      expect(dialogs).toEqual([]);
      expect(await isSaved(page, REAL.href.toUpperCase())).toBe(true);
    },
    DOWNLOAD_MS * 2,
  );

  test("with no issue saved, the edition opened offline says so in the offline alert", {
    timeout: SLOW_MS * 2,
  }, async ({ openPage, server }) => {
    const first = await openReader(openPage, size, readerPath(REAL.href));
    await replicaViewShown(first);
    // This visit saves nothing but does leave the build in the cache; without that, the offline
    // start below would end on the browser's own error page.
    expect(await buildCached(first)).toMatch(/^activ/);
    const context = first.context();
    await first.close();
    await context.setOffline(true);
    const page = await reopen(context, server.url("Default.aspx"));
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // With nothing saved there is no list to offer, so the alert has a single button.
    expect(await alertShown(page, /no issue is saved for offline reading/)).toEqual(["OK"]);
    await page.waitForFunction(() => !document.querySelector("#dSplash"), undefined, { timeout: SLOW_MS });
    await standsClear(page, ".common_alert");
    await page.screenshot({ path: `${SCREENSHOTS}/nothing-saved-offline-${sizeName}.png` });
    await expectAccessible(page, ".common_alert");
    expect(dialogs).toEqual([]);
  });

  test("an issue whose download the server refuses is told with OK, not YES", {
    timeout: SLOW_MS * 2,
  }, async ({ openPage, server }) => {
    const page = await openReader(openPage, size, readerPath(UNSAVED));
    await replicaViewShown(page);
    // Every answer of the offline handler fails, the download's descriptor among them; a probe counts any answer.
    await server.setFault({ handler: "offline.ashx", status: 500 });
    // The fault was set after the issue was shown, so the failure belongs to the save and not to
    // the page's start.
    await saveFromToolbar(page, touch);
    expect(await alertShown(page, /Could not download document for offline/)).toEqual(["OK"]);
    await standsClear(page, ".common_alert");
    await expectAccessible(page, ".common_alert");
    // The server is shared, so a fault left standing would reach the tests that follow.
    await server.clearFaults();
  });
});

describe.for(SIZES)("the recovery panel with an issue saved (%s)", ([sizeName, size]) => {
  const touch = sizeName === "phone";
  /** The names of the issue databases the browser holds. */
  const issueDatabases = (page: Page) =>
    page.evaluate(async () =>
      (await indexedDB.databases())
        .map((db) => db.name ?? "")
        .filter((name) => /\d{4}\/\d\d\/\d\d/.test(name)),
    );

  test(
    "asks before its reset removes the saved issue, naming it, and declining keeps it",
    async ({ openPage, server }) => {
      const saved = await openReader(openPage, size, readerPath(REAL.href));
      await saveRealIssue(saved, touch);
      const context = saved.context();
      await saved.close();
      // Another issue fails to load, so the start ends on the recovery panel.
      await server.setFault({ handler: "vellix.ashx", kind: "doc", status: 500 });
      const page = await reopen(context, server.url(readerPath(UNSAVED)));
      const panel = page.locator("#recoveryPanel");
      await panel.waitFor({ timeout: SLOW_MS });
      const reset = panel.getByRole("button", { name: "Reset and reload application" });
      await press(reset, touch);
      // The question is a dialog element in the page rather than a native confirm, so it is found
      // and answered through locators.
      const question = page.locator("dialog.tesmo-message-box");
      await question.waitFor({ timeout: SLOW_MS });
      expect(await question.locator(".tesmo-message-box-text").textContent()).toBe(
        "This removes the issue saved for offline reading. Reset and reload application?",
      );
      await standsClear(page, "dialog.tesmo-message-box");
      await page.screenshot({ path: `${SCREENSHOTS}/reset-question-${sizeName}.png` });
      await expectAccessible(page, "dialog.tesmo-message-box");
      await press(question.getByRole("button", { name: "Cancel" }), touch);
      await expect.poll(() => question.count()).toBe(0);
      expect(await panel.isVisible()).toBe(true);
      expect(await isSaved(page, REAL.href.toUpperCase())).toBe(true);
      // The helper counts only databases with a date such as 2024/05/15 in their name, so others
      // the application keeps do not matter. One left means that declining removed nothing.
      expect(await issueDatabases(page)).toHaveLength(1);

      // The fault goes before the reset is accepted, so that the reload can load its issue instead
      // of ending on the recovery panel again.
      await server.clearFaults();
      await press(reset, touch);
      // The wait for the load event starts together with the press; started after it, a quick
      // reload could be over before anything listened.
      await Promise.all([
        page.waitForEvent("load", { timeout: SLOW_MS }),
        press(question.getByRole("button", { name: "OK" }), touch),
      ]);
      await page.waitForFunction(() => !document.getElementById("dSplash"), undefined, { timeout: SLOW_MS });
      expect(await isSaved(page, REAL.href.toUpperCase())).toBe(false);
      // The saved mark and the database are checked separately, since one could go while the other
      // stays behind.
      expect(await issueDatabases(page)).toEqual([]);
    },
    DOWNLOAD_MS * 2,
  );
});

/** A fresh browser context at the given size, closed with the test. */
async function contextOf(
  browser: Browser,
  size: OpenPageOptions,
  onCleanup: (f: () => Promise<void>) => void,
) {
  // These two options steer the opening of a page and are not context options, so they are taken
  // out before the rest goes to newContext.
  const { waitUntil: _waitUntil, init: _init, ...options } = size;
  const context = await browser.newContext(options);
  onCleanup(() => context.close());
  return context;
}

describe.for(SIZES)("the edition's server stopped and back (%s)", ([sizeName, size]) => {
  const touch = sizeName === "phone";

  test(
    "reads the saved issue while the server is down, says why, and goes online by itself once it answers",
    async ({ browser, onTestFinished }) => {
      let server = await startServer(SERVED);
      // The callback reads the variable when the test ends, so after the restart below it closes
      // the second server, not the first.
      onTestFinished(() => server.close());
      // The port is part of the origin, and the saved issue, the cache and the worker belong to
      // the origin. Started again on another port, the server would look like a different site
      // with nothing saved.
      const port = Number(new URL(server.origin).port);
      const context = await contextOf(browser, size, onTestFinished);
      const saving = await reopen(context, server.url(readerPath(REAL.href)));
      await saveRealIssue(saving, touch);
      await saving.close();

      // Only the server stops here and the browser still has a network, so the note has to give a
      // different reason from the one shown when the network is cut.
      await server.close();
      const page = await reopen(context, server.url(readerPath(REAL.href)));
      await replicaViewShown(page);
      expect((await loadedIssue(page))?.toUpperCase()).toBe(REAL.href.toUpperCase());
      // The saved issue can be on screen before the page has found the server gone, so the state
      // is polled and not read once.
      await expect.poll(() => pageIsOffline(page), { timeout: SLOW_MS }).toBe(true);
      await expect
        .poll(() => note(page), { timeout: SLOW_MS })
        .toMatch(/Reading offline: the edition's server cannot be reached/);
      await standsClear(page, "#info-msg-container");
      await page.screenshot({ path: `${SCREENSHOTS}/server-down-${sizeName}.png` });
      await expectAccessible(page, "#info-msg-container");
      // The back issues the dialog would list, read without opening it: opening it would ask the server.
      const listed = () =>
        page.evaluate(
          () =>
            (window as unknown as Scope).tesmo.ui.Control.Get(document.querySelector(".recent_issues_popup"))
              .documentList?.items?.length as number | undefined,
        );
      // With the server down, the list holds just the saved issue.
      expect(await listed()).toBe(1);

      // The reader does nothing from here: the page finds the server back on its own.
      server = await startServer({ ...SERVED, port });
      await expect.poll(() => pageIsOffline(page), { timeout: SLOW_MS }).toBe(false);
      await expect.poll(() => note(page), { timeout: SLOW_MS }).toBeNull();
      // More than one entry means the list was filled again from the server, without the reader
      // opening it.
      await expect.poll(listed, { timeout: SLOW_MS }).toBeGreaterThan(1);
    },
    DOWNLOAD_MS * 2,
  );
});

describe.for(SIZES)("two tabs of the edition (%s)", ([sizeName, size]) => {
  const touch = sizeName === "phone";
  /** What the toolbar's DOWNLOAD item offers for the open issue. */
  const offered = (page: Page) =>
    page.evaluate(
      () => document.querySelector<HTMLElement>('.toolbar_ctrl [data-role="download-for-offline"]')?.title,
    );

  test(
    "learn of a save and a removal made in the other, and the other tab then reads the saved issue offline",
    async ({ openPage, server }) => {
      const saving = await openReader(openPage, size, readerPath(REAL.href));
      await replicaViewShown(saving);
      const context = saving.context();
      const other = await reopen(context, server.url(readerPath(REAL.href)));
      await replicaViewShown(other);
      // The title names the action on offer, so this reads as not saved, the state that the change
      // further down is measured from.
      expect(await offered(other)).toBe("SAVE FOR OFFLINE");

      await saveIssueFromToolbar(saving, REAL.href, touch);
      // The second tab is never reloaded, so the news of the save has to reach it while it is
      // open; it takes a moment, hence the polls.
      await expect.poll(() => isSaved(other, REAL.href.toUpperCase()), { timeout: SLOW_MS }).toBe(true);
      await expect.poll(() => offered(other), { timeout: SLOW_MS }).toBe("REMOVE FROM OFFLINE");

      await context.setOffline(true);
      // Browsers may hold back drawing in a tab that lies behind another, so the tab that turns
      // the pages comes to the front first.
      await other.bringToFront();
      await readEveryPageShown(other, touch ? await context.newCDPSession(other) : null, REAL.pages);
      await context.setOffline(false);

      // The removal goes the other way, from the second tab to the one that saved, so each tab
      // both sends and receives a change.
      await removeFromToolbar(other, touch);
      await expect.poll(() => isSaved(other, REAL.href.toUpperCase()), { timeout: SLOW_MS }).toBe(false);
      await expect.poll(() => isSaved(saving, REAL.href.toUpperCase()), { timeout: SLOW_MS }).toBe(false);
      await expect.poll(() => offered(saving), { timeout: SLOW_MS }).toBe("SAVE FOR OFFLINE");
    },
    DOWNLOAD_MS * 2,
  );
});
