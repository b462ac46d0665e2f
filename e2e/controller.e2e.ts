/*
 * Starts the product page on a given address and stored state, then checks which issue, view and
 * popup the application turns to. `openReader` lays each test's options over a desktop default
 * with four views. A test then acts through the page's buttons, through product events triggered
 * on a control, or by changing the address. The outcome is read from the loaded issue, the active
 * view, the stored values, the server's requests and two logs of the calls that views and popups
 * received. Reading the popup log empties it, so several tests read it once before they act, to be
 * rid of the start-up's entries.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { type OpenPageOptions, test } from "./support/index.ts";
import {
  activeView,
  loadedIssue,
  type OpenProductPageOptions,
  openProductPage,
  stored,
  viewLog,
} from "./support/productPage.ts";
import { openToolbarList } from "./support/toolbarList.ts";

type Scope = Record<string, any>;
type OpenPage = (path: string, options?: OpenPageOptions) => Promise<Page>;
const DESKTOP = { viewport: { width: 1280, height: 800 } };
const ALL_VIEWS = ["ReplicaView", "DynamicView", "HomeView", "DigestView"];
/**
 * The issue expected when neither the address nor the store names one that can be opened. Its date
 * also appears on the toolbar's button, as 05/15/2024.
 */
const NEWEST = "SAMPLE/2024/05/15";

/**
 * Opens the product page with the four test views, recording its console warnings in `warnings`. The store
 * holds what an earlier run left, the newest issue's key among it (so the reading state of that run counts).
 */
async function openReader(
  openPage: OpenPage,
  options: OpenProductPageOptions & { warnings?: string[] } = {},
): Promise<Page> {
  // `warnings` and `init` are taken out because they are handled here. What remains is spread
  // after the defaults, so a test's own viewport or views replace them, while its stored values
  // are merged with the issue key and replace it only under the same name.
  const { warnings, init, ...rest } = options;
  return openProductPage(openPage, {
    ...DESKTOP,
    views: ALL_VIEWS,
    ...rest,
    stored: { ebz_MostRecentIssueKey: NEWEST.toLowerCase(), ...rest.stored },
    // The console listener is attached before the test's own `init` runs, and it appends to the
    // caller's array, which the test can therefore read at any later point.
    init: async (page) => {
      page.on("console", (m) => {
        if (m.type() === "warning") warnings?.push(m.text());
      });
      await init?.(page);
    },
  });
}

/**
 * Playwright waits for the element to exist before it reads the text, so a test may call this
 * before the box has appeared.
 */
const messageBoxText = (page: Page) => page.locator(".tesmo-message-box-text").textContent();

// Each row gives a title, the address's hash, the stored values and the expected issue. Together
// the rows fix the precedence: the address's href, then the named publication's default issue,
// then the last viewed issue if it is still listed, then the newest.
describe("the issue the reader opens", () => {
  test.for([
    ["the newest issue without an address or a stored issue", "", {}, NEWEST],
    ["the address's href, listed", "#href=HARBOUR/2024/05/04", {}, "HARBOUR/2024/05/04"],
    [
      "the address's href, also when the publication's list lacks it",
      "#publication=HARBOUR&href=SAMPLE/2024/05/13",
      {},
      "SAMPLE/2024/05/13",
    ],
    ["the default issue of the named publication", "#publication=HARBOUR", {}, "HARBOUR/2024/05/11"],
    [
      "the last viewed issue while it is listed, whatever its case",
      "",
      { lastViewedDocument: "sample/2024/05/13" },
      "SAMPLE/2024/05/13",
    ],
    [
      "the newest issue when the last viewed one left the list",
      "",
      { lastViewedDocument: "SAMPLE/2023/01/01" },
      NEWEST,
    ],
    [
      "the address's href over the last viewed issue",
      "#href=SAMPLE/2024/05/14",
      { lastViewedDocument: "SAMPLE/2024/05/13" },
      "SAMPLE/2024/05/14",
    ],
  ] as const)("opens %s", async ([, hash, values, issue], { openPage }) => {
    const page = await openReader(openPage, { path: `Default.aspx${hash}`, stored: values });
    expect(await loadedIssue(page)).toBe(issue);
    // The opened issue is stored under the key it has in the list, not as it was found:
    // "sample/2024/05/13" from the store is written back as "SAMPLE/2024/05/13".
    expect(await stored(page, "lastViewedDocument")).toBe(issue);
    // The parameters are cleared from the address once they are read, leaving "#_". An address
    // that came without a hash stays without one.
    expect(await page.evaluate(() => location.hash)).toBe(hash ? "#_" : "");
  });

  test("asks the server for the recent issues of the named publication", async ({ openPage, server }) => {
    await openReader(openPage, { path: "Default.aspx#publication=HARBOUR" });
    const [request] = await server.requests("browse.ashx");
    expect(request.query).toMatchObject({ kind: "recent", count: "14", pub: "HARBOUR" });
  });

  test("moves a deep link's location into the hash, drops unknown parameters, and opens its issue, loading the page once", async ({
    openPage,
    server,
  }) => {
    // The start is not awaited here, since the address changes on the way: the query is moved into
    // the hash and then cleared. The test waits for the final address itself.
    const page = await openReader(openPage, {
      path: "Default.aspx?href=HARBOUR%2F2024%2F05%2F04&view=dynamic&foo=1",
      untilReady: false,
    });
    await page.waitForURL(/Default\.aspx#_$/);
    await page.waitForFunction(() => !document.getElementById("dSplash"));
    expect(await loadedIssue(page)).toBe("HARBOUR/2024/05/04");
    expect(await activeView(page)).toEqual(["dynamic_view"]);
    // The query as the server saw it, still with the unknown `foo`. A single entry proves that the
    // address was rewritten in place: a second load of the page would add another.
    const pages = (await server.requests("Default.aspx")).map((r) => r.query);
    expect(pages).toEqual([{ href: "HARBOUR/2024/05/04", view: "dynamic", foo: "1" }]);
    // The page goes on with what the cleaned address holds, as a start on it would.
    expect(await page.evaluate(() => (window as unknown as Scope).tesmo.HtmlPage.get().parameters)).toEqual({
      href: "HARBOUR/2024/05/04",
      view: "dynamic",
    });
  });

  test("starts again for a deep link typed into the address after start-up, not for the cleared hash", async ({
    openPage,
  }) => {
    const page = await openReader(openPage, { path: "Default.aspx#href=SAMPLE/2024/05/13" });
    // The mark on `window` lives as long as the document does. If either of these two hash changes
    // started the application again, the mark would be gone when it is read below.
    await page.evaluate(() => {
      (window as unknown as Scope).before = true;
      location.hash = "_x";
      location.hash = "_";
    });
    await page.waitForFunction(() => location.hash === "#_");
    expect(await page.evaluate(() => (window as unknown as Scope).before)).toBe(true);
    // The wait for `load` begins together with the hash change. Started after it, the wait could
    // miss the event and run into its timeout.
    await Promise.all([
      page.waitForEvent("load"),
      page.evaluate(() => (location.hash = "href=HARBOUR/2024/05/04")),
    ]);
    await page.waitForFunction(() => !document.getElementById("dSplash"));
    expect(await loadedIssue(page)).toBe("HARBOUR/2024/05/04");
  });

  test("tells the reader when there is no issue, and takes the splash away", async ({ openPage }) => {
    const page = await openReader(openPage, {
      untilReady: false,
      // The list is answered in the browser with no items, which is a successful reply and so
      // differs from the server error in the next test.
      init: async (p) => {
        await p.route("**/browse.ashx*", (route) => route.fulfill({ json: { items: [] } }));
      },
    });
    await page.waitForFunction(() => !document.getElementById("dSplash"));
    expect(await messageBoxText(page)).toBe("There are no documents available. Please try again later.");
    expect(await loadedIssue(page)).toBeUndefined();
  });

  test("tells the reader when the list of issues cannot be loaded, and keeps the splash", async ({
    openPage,
    server,
  }) => {
    await server.setFault({ handler: "browse.ashx", status: 500 });
    // `untilReady` is off because this start does not get past the splash: the status text still
    // says that the list is loading when the message box is up.
    const page = await openReader(openPage, { untilReady: false });
    await page.locator(".tesmo-message-box-text").waitFor();
    expect(await messageBoxText(page)).toBe("Cannot load list of recent issues from server.");
    expect(await page.locator("#splashStatus").textContent()).toBe("Loading list of issues...");
  });
});

describe("an issue that cannot be loaded", () => {
  // The sample edition keeps this issue in the archive: readers are refused it for its date.
  const ARCHIVED = "SAMPLE/2024/05/12";

  test("asks before it sends the reader to the archive, and opens another issue on Cancel", async ({
    openPage,
  }) => {
    // The hash names an issue the reader is refused, so the start halts at a question. Until it is
    // answered the page does not get ready, hence `untilReady: false`.
    const page = await openReader(openPage, { path: `Default.aspx#href=${ARCHIVED}`, untilReady: false });
    await page.locator(".tesmo-message-box-text").waitFor();
    expect(await messageBoxText(page)).toBe(
      "This content is archived. You will be redirected to the archive application. Continue?",
    );
    // Cancel does not end the start: the application goes on to the newest issue, and the splash
    // leaves as it does after an ordinary start.
    await page.locator(".tesmo-message-box-cancel").click();
    await page.waitForFunction(() => !document.getElementById("dSplash"));
    expect(await loadedIssue(page)).toBe(NEWEST);
  });

  test("sends the reader to the archive's address with the page's parameters on OK", async ({ openPage }) => {
    const page = await openReader(openPage, {
      path: `Default.aspx#href=${ARCHIVED}&page=2`,
      untilReady: false,
    });
    await page.locator(".tesmo-message-box-ok").click();
    await page.waitForURL(/subscribe\.html/);
    const target = new URL(page.url());
    expect(target.pathname).toBe("/Tesmo/EBZ/Ravenmoor/subscribe.html");
    // Compares the whole set of parameters, so the archive's address must carry both the issue and
    // the page, and nothing else. The page stays the string "2", as it stood in the hash.
    expect(Object.fromEntries(target.searchParams)).toEqual({ href: ARCHIVED, page: "2" });
  });

  test("shows the message on the splash while the application starts, and reports it", async ({
    openPage,
    server,
  }) => {
    // The fault is limited to requests of kind `doc`. The list of issues still arrives, so the
    // start gets as far as loading the issue and fails there.
    await server.setFault({ handler: "vellix.ashx", kind: "doc", status: 500 });
    const page = await openReader(openPage, { untilReady: false });
    await page.locator("#dSplash.error").waitFor();
    const text = await page.locator("#splashStatus").textContent();
    // The final `\S` demands that some reason follows the colon; a bare "Cannot load document from
    // server: " would not do.
    expect(text).toMatch(/^Cannot load document from server: \S/);
    expect(await page.locator("#splashStatus").evaluate((e) => getComputedStyle(e).color)).toBe(
      "rgb(255, 0, 0)",
    );
    expect(await page.locator("#recoveryPanel").isVisible()).toBe(true);
    // The report is sent apart from the change on the splash, so it is polled for. Its message
    // must equal the splash's text, and there must be exactly one report.
    await expect.poll(async () => (await server.reports()).map((r) => r.form.msg)).toEqual([text]);
  });

  test("after start-up, says so and asks whether to reload, and reloads on OK", async ({
    openPage,
    server,
  }) => {
    const page = await openReader(openPage);
    // The fault is set only after a complete start, since the same failure during start-up takes
    // the other path, with the message on the splash and no question.
    await server.setFault({ handler: "vellix.ashx", kind: "doc", status: 500 });
    await page.evaluate(() => {
      (window as unknown as Scope).tesmo.HtmlPage.get().view._loadDocument("SAMPLE/2024/05/14");
    });
    await page.locator(".tesmo-message-box-text").waitFor();
    expect(await messageBoxText(page)).toMatch(
      /^Cannot load document from server: \S.*\r\nDo you want to reload application\?$/s,
    );
    // The failed load leaves the issue that was open in place, so the reader who declines to
    // reload still has something to read.
    expect(await loadedIssue(page)).toBe(NEWEST);
    await page.evaluate(() => {
      (window as unknown as Scope).beforeReload = true;
    });
    // Without this the page would fail again at its next start, its splash would stay, and the
    // wait below would time out.
    await server.clearFaults();
    await Promise.all([page.waitForEvent("load"), page.locator(".tesmo-message-box-ok").click()]);
    await page.waitForFunction(() => !document.getElementById("dSplash"));
    expect(await page.evaluate(() => (window as unknown as Scope).beforeReload)).toBeUndefined();
  });
});

/**
 * What a run that ended on page 3 of the newest issue leaves in the store. The page's state
 * belongs to that issue, so a row that opens another one expects the view without the state.
 */
const LAST_RUN = {
  lastViewedDocument: NEWEST,
  lastView: "ReplicaView",
  replicaViewLastState: { pageNumber: 3 },
};

describe("the view an issue opens in", () => {
  // The last two columns are the view's element and the log entries expected after its first
  // `render`. An empty list means the view opens at its start, with no state restored and no page
  // asked for. A page from the address arrives as the string "5", one found through a section as
  // the number 8. For "s.p.o.r.t" the dots are ignored, so it finds the section for sport.
  test.for([
    ["the breakpoint's view with nothing asked or stored", "", {}, "replica_view", []],
    ["the address's view", "#view=dynamic", {}, "dynamic_view", []],
    ["the stored default view", "", { defaultView: "digestView" }, "digest_view", []],
    [
      "the last view over the address's view, with its stored state",
      "#view=dynamic",
      LAST_RUN,
      "replica_view",
      [["state", "ReplicaView", { pageNumber: 3 }]],
    ],
    [
      "the last view, without the state of another issue",
      "#href=SAMPLE/2024/05/13",
      { ...LAST_RUN, lastView: "HomeView" },
      "home_view",
      [],
    ],
    ["the best view, restoring nothing, for view=initial", "#view=initial", LAST_RUN, "replica_view", []],
    [
      "the address's view at the address's page, restoring nothing",
      "#view=home&page=5",
      LAST_RUN,
      "home_view",
      [["navigate", "HomeView", { pageIndex: "5" }]],
    ],
    [
      "the first page of the section the address names, ignoring case and punctuation",
      "#section=s.p.o.r.t",
      LAST_RUN,
      "replica_view",
      [["navigate", "ReplicaView", { pageIndex: 8 }]],
    ],
    ["the view at its start for a section the issue lacks", "#section=weather", LAST_RUN, "replica_view", []],
  ] as const)("opens %s", async ([, hash, values, view, steps], { openPage }) => {
    const page = await openReader(openPage, { path: `Default.aspx${hash}`, stored: values });
    expect(await activeView(page)).toEqual([view]);
    const log = await viewLog(page);
    // Rendering must come first: the state or page of the later entries is applied to an issue the
    // view already shows.
    expect(log[0]?.[0]).toBe("render");
    expect(log.slice(1)).toEqual(steps);
    // The render entry names the view's control type, such as "DynamicView", and the store must
    // hold that name rather than the element's class "dynamic_view".
    const controlType = log[0]?.[1];
    expect(await stored(page, "lastView")).toBe(controlType);
  });

  test("falls back to the print-replica view, with a warning, for a view that is not available", async ({
    openPage,
  }) => {
    const warnings: string[] = [];
    // The address asks for the digest, which is left out of the views of this page. The replica
    // view is present, so there is something to fall back to.
    const page = await openReader(openPage, {
      path: "Default.aspx#view=digest",
      views: ["ReplicaView", "DynamicView"],
      warnings,
    });
    expect(await activeView(page)).toEqual(["replica_view"]);
    expect(warnings).toContain("ebz.digestView is not available; the print-replica view opens instead.");
  });

  test("without any reading view, still loads the issue, shows the toolbar and gets ready", async ({
    openPage,
  }) => {
    const warnings: string[] = [];
    // An empty list replaces the default four views. Even the fallback view is gone then, yet the
    // issue must load and the toolbar must show its date.
    const page = await openReader(openPage, { views: [], warnings });
    expect(await loadedIssue(page)).toBe(NEWEST);
    expect(await page.locator(".toolbar_ctrl .button.recent").textContent()).toBe("05/15/2024");
    expect(await activeView(page)).toEqual([]);
    expect(warnings).toContain(
      "ebz.ReplicaView is not available: the issue is loaded, but no reading view shows it.",
    );
  });
});

describe("switching views and the reader's commands", () => {
  test("the toolbar switches to the gallery in the same section, and refuses a popup that is not available", async ({
    openPage,
  }) => {
    const warnings: string[] = [];
    // A host page without the back issues popup: its command has nothing to open.
    const page = await openReader(openPage, {
      warnings,
      // An init script runs before the page has any markup, so removing the attribute has to wait
      // until the document is parsed. The popup's element stays; it merely no longer names a
      // control.
      init: async (p) => {
        await p.addInitScript(() =>
          document.addEventListener(
            "DOMContentLoaded",
            () => document.querySelector(".recent_issues_popup")?.removeAttribute("data-tesmo-control"),
            { once: true },
          ),
        );
      },
    });
    const toolbar = page.locator(".toolbar_ctrl");
    await openToolbarList(page, ".toolbar_ctrl .button.view-options > .text");
    await toolbar.locator(".button.dynamic").click();
    expect(await activeView(page)).toEqual(["dynamic_view"]);
    // The entry's last value is the section that was open in the previous view, which the new view
    // receives so that the reader keeps their place.
    expect((await viewLog(page)).at(-1)).toEqual(["render", "DynamicView", NEWEST, "Front"]);
    expect(await stored(page, "lastView")).toBe("DynamicView");

    await toolbar.locator(".button.recent").click();
    expect(warnings).toContain("ebz.RecentIssuesPopup is not available; the command is refused.");
    // The refused command has no side effect on the view: the gallery chosen above is still the
    // active one.
    expect(await activeView(page)).toEqual(["dynamic_view"]);
  });
});

describe("the toolbar on a touch phone", () => {
  // These values reach the page through `openReader`, where they come after the desktop defaults,
  // so this viewport replaces the desktop one.
  const PHONE = {
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36",
  };
  const toolbarHidden = (page: Page) =>
    page.evaluate(() => document.getElementById("toolbar")!.classList.contains("no_toolbar"));

  test("hides at ready in the print replica, and a tap outside the headlines shows and hides it", async ({
    openPage,
  }) => {
    const page = await openReader(openPage, PHONE);
    expect(await toolbarHidden(page)).toBe(true);
    // Triggers the event the replica view raises for such a tap instead of touching the screen, so
    // the result does not depend on where the headlines lie on the page.
    const tapOutside = () =>
      page.evaluate(() => {
        const t = (window as unknown as Scope).tesmo;
        t.ui.Control.Get(document.querySelector(".replica_view")).trigger("ebz.notHighlightedAreaClicked");
      });
    await tapOutside();
    expect(await toolbarHidden(page)).toBe(false);
    await tapOutside();
    expect(await toolbarHidden(page)).toBe(true);
  });

  test("stays when another view opens first", async ({ openPage }) => {
    // The same phone with another first view. The toolbar must still be visible at ready, which
    // shows that hiding it belongs to the print replica and not to the device.
    const page = await openReader(openPage, { ...PHONE, path: "Default.aspx#view=home" });
    expect(await activeView(page)).toEqual(["home_view"]);
    expect(await toolbarHidden(page)).toBe(false);
  });
});

describe("the reader's commands reach their popups", () => {
  // The selectors given to the page as its popups. A log entry starts with the same selector,
  // followed by the operation and its arguments, so a changed selector has to be changed in the
  // expectations too.
  const POPUPS = [
    ".article_viewer_popup",
    ".recent_issues_popup",
    "#searchBoxPopup",
    ".email-sharing-settings-popup",
    ".cropPage_popup",
    ".mail_popup",
    ".helpoverlay",
    "[data-role=help-wizard]",
    "[data-role=navigation-panel]",
  ];
  // `splice(0)` hands over the entries and empties the array in one step, so the next read holds
  // only the calls made since. A test that needs the entries twice has to keep the first result.
  const popupLog = (page: Page) =>
    page.evaluate(() => ((window as unknown as Scope).popupLog as unknown[][]).splice(0));
  /** Raises a product event on the element the selector finds, as its control does. */
  const raise = (page: Page, selector: string, name: string, data?: Record<string, unknown>) =>
    page.evaluate(
      ([s, n, d]) => {
        const t = (window as unknown as Scope).tesmo;
        t.ui.Control.Get(document.querySelector(s as string)).trigger(n, d);
      },
      [selector, name, data] as const,
    );

  // Each row names the control that raises the event, the event, its data and the one call
  // expected. The crop popup gets the open issue and page 1, neither of which the event carries.
  test.for([
    [".toolbar_ctrl", "recent_issues", undefined, [".recent_issues_popup", "showPopup", []]],
    [
      ".toolbar_ctrl",
      "ebz.emailSharingSettings",
      undefined,
      [".email-sharing-settings-popup", "showPopup", []],
    ],
    [
      ".toolbar_ctrl",
      "ebz.runSearch",
      { searchQuery: "harbour" },
      ["#searchBoxPopup", "search", ["harbour"]],
    ],
    [".toolbar_ctrl", "ebz.helpOverlay", undefined, [".helpoverlay", "resetAndShowHelpOverlay", []]],
    [".toolbar_ctrl", "ebz.tutorial", undefined, ["[data-role=help-wizard]", "show", []]],
    [".toolbar_ctrl", "ebz.cropPage", undefined, [".cropPage_popup", "showPopup", [NEWEST, 1]]],
    [
      ".toolbar_ctrl",
      "ebz.openButtonsContainerClicked",
      undefined,
      ["[data-role=navigation-panel]", "hide", []],
    ],
  ] as const)("%s raising %s", async ([source, name, data, call], { openPage }) => {
    const page = await openReader(openPage, { popups: POPUPS });
    // Discards what the popups were asked during start-up; otherwise the exact comparison below
    // would fail on those entries.
    await popupLog(page);
    await raise(page, source, name, data);
    expect(await popupLog(page)).toEqual([call]);
  });

  test("an article asked for by a view opens in the article popup, and is remembered as the open popup", async ({
    openPage,
  }) => {
    const page = await openReader(openPage, { popups: POPUPS });
    await popupLog(page);
    await raise(page, ".replica_view", "ebz.showArticle", {
      documentHRef: NEWEST,
      entityId: "a0104",
      openedFrom: "Replica View",
    });
    // The popup is shown before its article is loaded, and the comparison keeps that order.
    // `undefined` and `null` hold the places of optional arguments, so a shift in the argument
    // list shows up here.
    expect(await popupLog(page)).toEqual([
      [".article_viewer_popup", "showPopup", []],
      [".article_viewer_popup", "loadArticle", [NEWEST, "a0104", "Replica View", undefined, null, undefined]],
    ]);
    expect(await stored(page, "lastPopup")).toBe("articleView");
  });

  test("a deep link's entity id, in any case, opens its article at start-up", async ({ openPage }) => {
    const page = await openReader(openPage, { popups: POPUPS, path: "Default.aspx#entityid=A0104" });
    // The log is not emptied beforehand, because the calls made during start-up are what is under
    // test. Calls to other popups are filtered out.
    const article = (await popupLog(page)).filter(([popup]) => popup === ".article_viewer_popup");
    // The id reaches the popup in lower case, "a0104", though the address wrote "A0104". The last
    // argument keeps an article opened by a link out of the history.
    expect(article).toContainEqual([
      ".article_viewer_popup",
      "loadArticle",
      [NEWEST, "a0104", "URL", null, null, undefined, { doNotTrackHistory: true }],
    ]);
  });

  test("a deep link's article name opens the first article it begins, as a deep link", async ({
    openPage,
  }) => {
    // The value is the percent-encoded start of an article's title in mixed case, so it matches
    // only if it is decoded and compared by its beginning without regard to case.
    const page = await openReader(openPage, {
      popups: POPUPS,
      path: "Default.aspx#articleName=council%20APPROVES",
    });
    // Every article load counts here, whatever the popup, and one is expected: several titles
    // could share a beginning, and only the first is opened. Its id is passed as the issue writes
    // it, "A0104".
    const loads = (await popupLog(page)).filter(([, operation]) => operation === "loadArticle");
    expect(loads).toEqual([
      [
        ".article_viewer_popup",
        "loadArticle",
        [NEWEST, "A0104", "Deep Link", null, null, undefined, { doNotTrackHistory: true }],
      ],
    ]);
  });

  test("the article popup open at the last run opens again with its article", async ({ openPage }) => {
    // Only the name of the open popup is stored, without a state for it, which is why `undefined`
    // is passed as the state to restore below.
    const page = await openReader(openPage, { popups: POPUPS, stored: { lastPopup: "articleView" } });
    const opened = (await popupLog(page)).filter(
      ([popup, operation]) =>
        popup === ".article_viewer_popup" &&
        ["showPopup", "_restorePopupState"].includes(operation as string),
    );
    expect(opened).toEqual([
      [".article_viewer_popup", "showPopup", []],
      [".article_viewer_popup", "_restorePopupState", [undefined, { doNotTrackHistory: true }]],
    ]);
  });

  test("view on page shows the page in the print replica, after loading another issue when needed", async ({
    openPage,
  }) => {
    const page = await openReader(openPage, { popups: POPUPS, path: "Default.aspx#view=dynamic" });
    // The lower-cased href names the issue already open, and the current view is the gallery: the
    // command has to switch to the print replica before it can go to the page.
    await raise(page, ".article_viewer_popup", "ebz.viewOnPage", {
      documentHref: NEWEST.toLowerCase(),
      pageIndex: 3,
    });
    expect(await activeView(page)).toEqual(["replica_view"]);
    expect((await viewLog(page)).at(-1)).toEqual([
      "navigate",
      "ReplicaView",
      { pageIndex: 3, articleId: undefined },
    ]);
    await raise(page, ".article_viewer_popup", "ebz.viewOnPage", {
      documentHref: "SAMPLE/2024/05/13",
      pageIndex: 2,
    });
    // This href names another issue, which first has to come from the server, so the test polls
    // until it is loaded.
    await expect.poll(() => loadedIssue(page)).toBe("SAMPLE/2024/05/13");
    // The new issue is rendered before the page is turned to. The other way round, page 2 would be
    // looked up in the issue that is being left.
    expect((await viewLog(page)).slice(-2)).toEqual([
      ["render", "ReplicaView", "SAMPLE/2024/05/13", undefined],
      ["navigate", "ReplicaView", { pageIndex: 2, articleId: undefined }],
    ]);
  });

  test("an issue chosen in the back issues opens in the current view", async ({ openPage }) => {
    const page = await openReader(openPage, { popups: POPUPS });
    await raise(page, ".recent_issues_popup", "ebz.openDocument", { documentHRef: "HARBOUR/2024/05/04" });
    await expect.poll(() => loadedIssue(page)).toBe("HARBOUR/2024/05/04");
    // The view stays the same and the section is `undefined`: unlike a switch of views, opening
    // another issue carries no section over from the old one.
    expect((await viewLog(page)).at(-1)).toEqual(["render", "ReplicaView", "HARBOUR/2024/05/04", undefined]);
    expect(await stored(page, "lastViewedDocument")).toBe("HARBOUR/2024/05/04");
  });

  test("a section chosen in the home view opens in the print replica by the home view's setting", async ({
    openPage,
  }) => {
    const page = await openReader(openPage, { path: "Default.aspx#view=home" });
    // The event carries both the section and its first page. Both are passed on to the print
    // replica after the switch, so the section's index is not lost on the way.
    await raise(page, ".home_view", "ebz.showSection", {
      documentHRef: NEWEST,
      sectionIndex: 3,
      pageIndex: 8,
    });
    expect(await activeView(page)).toEqual(["replica_view"]);
    expect((await viewLog(page)).at(-1)).toEqual([
      "navigate",
      "ReplicaView",
      { pageIndex: 8, sectionIndex: 3 },
    ]);
  });

  test("a support request opens the mail popup with the support address fixed and the system data", async ({
    openPage,
  }) => {
    const page = await openReader(openPage, { popups: POPUPS });
    await popupLog(page);
    await openToolbarList(page, ".toolbar_ctrl .button.options > .text");
    await page.locator(".toolbar_ctrl .button.contact_us").click();
    // The first entry since the log was emptied, taken apart into the popup, its operation and the
    // single settings object that the operation received.
    const [[popup, operation, [settings]]] = (await popupLog(page)) as [
      string,
      string,
      [Record<string, unknown>],
    ][];
    expect([popup, operation]).toEqual([".mail_popup", "showPopup"]);
    expect(settings).toMatchObject({
      title: "Support request from e-Edition",
      subject: "Support request from e-Edition",
      to: "help@example.com",
      isToReadOnly: true,
    });
    // The body is checked for one line of the system data, the same application version that the
    // product page holds for this deployment; the rest of it depends on the browser.
    expect(settings.body).toContain("<div>EBZ version: 2.1.28.537</div>");
  });

  test("the table-of-contents button toggles the navigation panel after each load", async ({ openPage }) => {
    const page = await openReader(openPage, { popups: POPUPS });
    await popupLog(page);
    // The style sheet keeps the button out of sight until the navigation panel's own markup lands.
    await page.evaluate(() =>
      document.querySelector<HTMLElement>(".toolbar_ctrl .button.tableOfContents")!.click(),
    );
    // Exactly one call must come from one click. A handler attached twice, say once for each load
    // of an issue, would toggle the panel open and shut again and leave two entries.
    expect(await popupLog(page)).toEqual([["[data-role=navigation-panel]", "toggle", []]]);
  });
});
