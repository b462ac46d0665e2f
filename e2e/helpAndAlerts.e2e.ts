/*
 * Drives the reader through its help and its keyword alerts: the step-by-step tour, the overlay of
 * help boxes, and the popup that lists, adds and removes alerts. The tests share one path: open
 * the reader, wait until the replica view is shown, then act on the tour or on what an entry of
 * the options menu brings up. State that arrives with a delay is polled under one generous limit,
 * and single reads follow once a poll has settled what they look at. Where a test needs other
 * settings, it sets the server's variant before it opens the reader.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/accessibility.ts";
import { touchDevice } from "./support/devices.ts";
import { DESKTOP, type OpenPageOptions, SIZES, test } from "./support/index.ts";
import { stored } from "./support/productPage.ts";
import { openReader, replicaViewShown, SLOW_MS, setDeployedBasePath } from "./support/reader.ts";
import { startServer } from "./support/TestServer.ts";
import { openPhoneMenu, openToolbarList } from "./support/toolbarList.ts";

/** Start-up and tooltips on a busy machine: what the reader waits for may take seconds. */
const POLL = { timeout: 15_000 };
/**
 * Pictures are only written here and never compared, so a changed look alone fails no test.
 */
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/help-screenshots";
/**
 * A locator is looked up afresh at each use, so the same call finds the balloon of the current
 * step after an earlier one has been replaced.
 */
const tooltip = (page: Page) => page.locator(".tooltip-balloon.interactive");

/** A tablet held upright, with touch. */
const TABLET = touchDevice(
  800,
  1280,
  "Mozilla/5.0 (Linux; Android 14; Pixel Tablet) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36",
);
/**
 * Only the placement of the overlay's boxes is tested on the tablet too. With "as const" the added
 * entry stays a pair, so its name and its options keep their own types when taken apart.
 */
const HELP_SIZES = [...SIZES, ["tablet", TABLET]] as const;

/** The control each help box names, by the box's class; the first of a list that is on show. */
const CONTROL_OF_BOX: Record<string, string> = {
  search:
    "#toolbar .button.recent, #toolbar .button.recent-mobile, #toolbar .searchBoxInput, #toolbar .search-icon-for-small-devices",
  help: "#toolbar .button.options > .text",
  zoomout: ".replica_view .button.zoomout",
  zoomin: ".replica_view .button.zoomin",
  pview: "#toolbar .button.displayOptions > .text",
  layout: "#toolbar .button.view-options > .text",
  hamburger: "#toolbar .openMenu",
  content: ".replica_view .content-under-sections",
  arrow: ".replica_view #next-page",
  quicknav: ".replica_view .sections_control",
  thumbbar: ".replica_view .toggle-thumbnails",
};

/**
 * Reads every help box and its control on the screen: a shown box must overlap its shown control, no two
 * shown boxes may overlap, none but the search's (which names it) may stand over the middle of the
 * table-of-contents button, and the box of a control not on show must not be shown. Gives the boxes that break a rule, and how
 * many stand.
 */
const boxesOverTheirControls = (page: Page) =>
  page.evaluate((controls) => {
    // The evaluated function runs in the browser and reaches nothing of this module, so its
    // helpers are defined inside it and the selectors come in as an argument. An element under
    // "display: none" has an empty rectangle and falls to the size check; a hidden or fully
    // transparent one keeps its size, so its computed style is asked too.
    const onShow = (e: Element) => {
      const r = e.getBoundingClientRect();
      const style = getComputedStyle(e);
      const inside = r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
      return r.width > 0 && r.height > 0 && inside && style.visibility !== "hidden" && style.opacity !== "0"
        ? r
        : null;
    };
    // The comparisons are strict, so boxes that merely touch do not overlap: one ending at 100 and
    // one starting at 100 are apart.
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    // Broken rules are gathered as sentences instead of thrown one at a time, so a failed
    // expectation names them all at once.
    const astray: string[] = [];
    // Takes only boxes that stand over their control, and below the two that have none. A box away
    // from its control is reported for that and left out of the comparison in pairs.
    const boxes: [string, DOMRect][] = [];
    let shown = 0;
    for (const [name, selector] of Object.entries(controls)) {
      const box = document.querySelector(`.helpoverlay .helpbox.${name}`);
      const boxRect = box && onShow(box);
      // The matches come in the order of the document, not in the order in which the selector
      // lists them.
      const control = [...document.querySelectorAll(selector)].map(onShow).find((r) => r !== null) ?? null;
      if (!boxRect) {
        // A box that is not in the document at all is passed over; only one that is there but
        // hidden, while its control is on show, counts as left out.
        if (box && control) astray.push(`${name}: left out, but its control is on show`);
        continue;
      }
      // Counted before its control is judged, so a box that breaks a rule is still among those
      // shown.
      shown++;
      if (!control) astray.push(`${name}: shown over a control not on show`);
      else if (!overlap(boxRect, control)) astray.push(`${name}: away from its control`);
      else boxes.push([name, boxRect]);
    }
    // These two name no control, so they are neither checked against one nor counted as shown, but
    // they must still keep clear of the other boxes.
    for (const box of document.querySelectorAll(
      ".helpoverlay .helpbox.close, .helpoverlay .helpbox.offbox",
    )) {
      const rect = onShow(box);
      if (rect) boxes.push([box.classList.contains("close") ? "close" : "offbox", rect]);
    }
    // The search's box names the table of contents too; no other box may hide its button.
    const toc = [...document.querySelectorAll("#toolbar .button.tableOfContents")].map(onShow).find((r) => r);
    // The button's centre as an empty rectangle, or undefined with no such button on show, which
    // skips the check below. A button at left 100, top 0, 40 wide and 40 high gives the point 120,
    // 20; the check then tests the square from 120 to 121 and from 20 to 21.
    const middle = toc && new DOMRect(toc.left + toc.width / 2, toc.top + toc.height / 2, 0, 0);
    for (const [i, [name, rect]] of boxes.entries()) {
      // Starting after the current box compares each pair once and no box with itself: of three
      // boxes, the first meets the second and third, the second meets the third, and the third
      // meets none.
      for (const [other, otherRect] of boxes.slice(i + 1))
        if (overlap(rect, otherRect)) astray.push(`${name}: over the box of ${other}`);
      if (middle && name !== "search" && overlap(rect, new DOMRect(middle.x, middle.y, 1, 1)))
        astray.push(`${name}: over the table of contents`);
    }
    return { astray, shown };
  }, CONTROL_OF_BOX);

/** Opens the options menu as a reader does: on a phone, the toolbar first shows and its menu opens. */
async function openOptionsMenu(page: Page, size: string): Promise<void> {
  if (size === "phone") await openPhoneMenu(page);
  const options = ".button.options > .text";
  // isVisible answers at once without waiting, so the replica view must be on show before this is
  // called. Where the text is not visible the step is passed over, and the callers go straight to
  // the entry they want.
  if (await page.locator(options).isVisible()) await openToolbarList(page, options);
}

/** The shown tooltip stands clear of its anchor's box, on the side its placement gives, and inside the screen. */
async function expectPointsAt(page: Page, anchorSelector: string): Promise<void> {
  // All three measurements come from one call into the browser, so a scroll or a moving tooltip
  // cannot mix two states.
  const [anchor, shown, viewport] = await page.evaluate((selector) => {
    // offsetParent is null for an element that is not laid out, so this takes the first match that
    // is. It is null for an element with a fixed position as well, so such an anchor would not be
    // found.
    const visible = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.offsetParent);
    const box = (e: Element | null | undefined) => {
      const r = e!.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    // A missing anchor or balloon makes the measuring throw, so the test stops here instead of
    // comparing nothing.
    return [
      box(visible),
      box(document.querySelector(".tooltip-balloon.interactive")),
      { width: innerWidth, height: innerHeight },
    ];
  }, anchorSelector);
  // The side asked for is below the anchor, with one pixel allowed for rounding: an anchor ending
  // at 48 accepts a tooltip starting at 47.
  expect(shown.top).toBeGreaterThanOrEqual(anchor.bottom - 1);
  // This and the next line together ask for a shared stretch of width, not for alignment: an
  // anchor from 100 to 140 accepts a tooltip from 20 to 120 as well as one from 130 to 400.
  expect(shown.left).toBeLessThan(anchor.right);
  expect(shown.right).toBeGreaterThan(anchor.left);
  expect(shown.left).toBeGreaterThanOrEqual(0);
  expect(shown.right).toBeLessThanOrEqual(viewport.width);
}

describe("the help wizard", () => {
  for (const [size, options] of SIZES)
    test(
      `opens at a first start, walks its steps to FINISH, and stays closed at the next start (${size})`,
      async ({ openPage, server }) => {
        // Set before the reader opens, so that its very first load already runs with these
        // settings.
        await server.setSettingsVariant("tutorial");
        const page = await openReader(openPage, options);
        await replicaViewShown(page);
        await expect.poll(() => tooltip(page).isVisible(), POLL).toBe(true);
        // The greeting is centred: no title, no PREVIOUS.
        await expect.poll(() => tooltip(page).locator("[data-role='title']").isVisible(), POLL).toBe(false);
        // Read once without polling, because the wait for the title to be hidden has already let
        // the greeting settle.
        expect(await tooltip(page).locator("[data-role='btn-prev']").isVisible()).toBe(false);
        expect(await tooltip(page).textContent()).toContain("Welcome!");
        await page.screenshot({ path: `${SCREENSHOTS}/wizard-greeting-${size}.png` });
        await expectAccessible(page, ".tooltip-balloon.interactive");

        const seen: string[] = [];
        // The loop is entered on the greeting, so the first pass clicks that away and records the
        // first step after it. Twenty is a ceiling: a tour that never reaches FINISH leaves the
        // loop, and the checks after it judge what is left.
        for (let step = 0; step < 20; step++) {
          const next = tooltip(page).locator("[data-role='btn-next']");
          const label = await next.textContent();
          // The label tells the last step from the others. There neither CANCEL nor PREVIOUS may
          // be offered, and this click is what ends the tour.
          if (label === "FINISH") {
            expect(await tooltip(page).locator("[data-role='btn-cancel']").isVisible()).toBe(false);
            expect(await tooltip(page).locator("[data-role='btn-prev']").isVisible()).toBe(false);
            await next.click();
            break;
          }
          await next.click();
          // Between two steps there may be no balloon or two. Waiting for exactly one matters
          // because a locator that matches several elements throws when its text is read.
          await expect.poll(() => tooltip(page).count(), POLL).toBe(1);
          const text = (await tooltip(page).locator(".wizard-content").textContent()) ?? "";
          // Keeps the text up to the first line break or colon, so "Search: type a word" is kept
          // as "Search". Trimming comes first, since a leading line break would otherwise leave an
          // empty entry.
          seen.push(text.trim().split(/\n|:/)[0]!);
          // The balloon is tied to its anchor by an id: the anchor's data-tooltip-content holds
          // "#" and the id of the wizard's item. A centred step gives null, as it points at
          // nothing whose place could be checked.
          const anchor = await page.evaluate(() => {
            const id = document.querySelector(
              ".tooltip-balloon.interactive [data-role='help-wizard-item']",
            )?.id;
            const target = document.querySelector<HTMLElement>(`[data-tooltip-content="#${id}"]`);
            return target && !target.classList.contains("centered") ? target.className : null;
          });
          if (anchor) {
            // Turns the anchor's class list into one selector, "button options" into
            // ".button.options". Other elements may carry the same classes; expectPointsAt then
            // takes the first that is laid out.
            const selector = `.${anchor.trim().split(/\s+/).join(".")}`;
            await expectPointsAt(page, selector);
          }
          if (seen.length === 3) await page.screenshot({ path: `${SCREENSHOTS}/wizard-step-${size}.png` });
        }
        await expect
          .poll(() => page.locator("[data-role='help-wizard']").getAttribute("class"))
          .toContain("hide");
        expect(await tooltip(page).count()).toBe(0);
        expect(seen.length).toBeGreaterThanOrEqual(3);
        expect(await stored(page, "ebz_wizard")).toBe(true);

        await page.reload();
        await replicaViewShown(page);
        // An absence cannot be polled for: the count would be 0 at once, before a late tour had
        // opened. The fixed second gives it the time to appear.
        await page.waitForTimeout(1000);
        expect(await tooltip(page).count()).toBe(0);
      },
      SLOW_MS,
    );

  test("the toolbar's TUTORIAL starts the tour again; CANCEL ends it", async ({ openPage, server }) => {
    await server.setSettingsVariant("tutorial");
    const page = await openReader(openPage, DESKTOP);
    await replicaViewShown(page);
    await expect.poll(() => tooltip(page).isVisible(), POLL).toBe(true);
    await tooltip(page).locator("[data-role='btn-next']").click();
    await expect.poll(() => tooltip(page).locator("[data-role='btn-cancel']").isVisible(), POLL).toBe(true);
    await tooltip(page).locator("[data-role='btn-cancel']").click();
    // The old balloon must be gone before TUTORIAL is clicked, or the wait for a visible tooltip
    // below could be met by the tour that was just cancelled.
    await expect.poll(() => tooltip(page).count(), POLL).toBe(0);
    await openOptionsMenu(page, "desktop");
    await page.locator(".button.tutorial").click();
    await expect.poll(() => tooltip(page).isVisible(), POLL).toBe(true);
    // The greeting, not the step at which the tour was cancelled: it starts over from the
    // beginning.
    expect(await tooltip(page).textContent()).toContain("Welcome!");
  });
});

describe("the guided tour on a server started with --tutorial", () => {
  test(
    "greets a reader at a first start, and OPTIONS offers TUTORIAL again",
    async ({ browser }) => {
      // As "npm start -- --tutorial" starts it: the deployment's settings answer, with the tour turned on.
      const server = await startServer({ tutorial: true });
      // The test runs its own server instead of the shared fixture's, so it also makes its own
      // browser context. Both are closed in the finally block, even when an expectation throws,
      // the context first so that no page is still open when the server goes.
      const context = await browser.newContext(DESKTOP);
      try {
        const page = await context.newPage();
        await setDeployedBasePath(page);
        await page.goto(server.url("Default.aspx"));
        await replicaViewShown(page);
        await expect.poll(() => tooltip(page).isVisible(), POLL).toBe(true);
        expect(await tooltip(page).textContent()).toContain("Welcome!");
        await tooltip(page).locator("[data-role='btn-next']").click();
        await tooltip(page).locator("[data-role='btn-cancel']").click();
        await expect.poll(() => tooltip(page).count(), POLL).toBe(0);
        await openOptionsMenu(page, "desktop");
        await page.locator(".button.tutorial").click();
        await expect.poll(() => tooltip(page).isVisible(), POLL).toBe(true);
      } finally {
        await context.close();
        await server.close();
      }
    },
    SLOW_MS,
  );
});

describe("the help overlay", () => {
  for (const [size, options] of SIZES)
    test(`opens from the options menu, leads to the offline note and closes on a click (${size})`, async ({
      openPage,
    }) => {
      const page = await openReader(openPage, options);
      await replicaViewShown(page);
      const overlay = page.locator(".helpoverlay");
      expect(await overlay.isVisible()).toBe(false);
      await openOptionsMenu(page, size);
      await page.locator(".button.help-overlay").click();
      await expect.poll(() => overlay.isVisible(), POLL).toBe(true);
      // The deployment's settings: a drop-down table of contents, no right pane.
      await expect(page.locator(".helpbox.search").textContent()).resolves.toBe("TOC, Back Issues, Search");
      expect(await page.locator(".helpbox.leftrail").count()).toBe(0);
      expect(await page.locator(".helpbox.arrow").getAttribute("class")).toContain("rightPaneDisabled");
      const texts = await page.locator(".helpbox").allTextContents();
      // The texts are joined with a bar so that no phrase can be matched across the end of one box
      // and the start of the next.
      for (const text of ["Help, Options, Print", "Display options", "Options menu", "Next page"])
        expect(texts.join("|")).toContain(text);
      await page.screenshot({ path: `${SCREENSHOTS}/overlay-${size}.png` });
      await expectAccessible(page, ".helpoverlay");

      await page.locator(".helpbox.offbox").click();
      await expect.poll(() => page.locator(".helpbox.offline").isVisible(), POLL).toBe(true);
      await page.screenshot({ path: `${SCREENSHOTS}/overlay-offline-${size}.png` });
      // A click goes to the centre of an element by default, where a help box could stand. A point
      // near the left edge is given to hit the cover itself.
      await page.locator(".helpoverlaycover").click({ position: { x: 5, y: 300 } });
      await expect.poll(() => overlay.isVisible(), POLL).toBe(false);
    });

  for (const [size, options] of HELP_SIZES)
    test(`stands each box over the control it names, and leaves out the boxes of controls not shown (${size})`, async ({
      openPage,
    }) => {
      const page = await openReader(openPage, options);
      await replicaViewShown(page);
      // The tablet goes the phone's way: openOptionsMenu opens the phone menu for "phone" only, so
      // the name "tablet" handed on as it is would skip that step.
      await openOptionsMenu(page, size === "desktop" ? "desktop" : "phone");
      await page.locator(".button.help-overlay").click();
      await expect.poll(() => page.locator(".helpoverlay").isVisible(), POLL).toBe(true);
      // The rules are polled as a whole, since the boxes may still be settling into place. Any
      // number of shown boxes is accepted here, even none, so the count after it is what rules out
      // an empty overlay.
      await expect
        .poll(() => boxesOverTheirControls(page), POLL)
        .toEqual({ astray: [], shown: expect.any(Number) });
      expect((await boxesOverTheirControls(page)).shown).toBeGreaterThanOrEqual(4);
      await page.screenshot({ path: `${SCREENSHOTS}/overlay-boxes-${size}.png` });
      const touch = size !== "desktop";
      const page_ = (await page.locator(".helpbox.content").textContent()) ?? "";
      expect(page_).toContain(
        touch ? "Tap a headline to open its article" : "Click a headline to open its article",
      );
      // One line for both cases: with touch the word "click" must appear nowhere in the text, with
      // a mouse it must appear.
      expect(/click/i.test(page_)).toBe(!touch);
      await expect(page.locator(".helpbox.close").textContent()).resolves.toBe(
        `${touch ? "Tap" : "Click"} anywhere to close. Reopen it from "HELP OVERLAY" in the "OPTIONS" menu.`,
      );
      if (size === "desktop") {
        // Narrowed, the toolbar folds into its menu: the boxes follow the controls to where they are now.
        await page.setViewportSize({ width: 600, height: 900 });
        await expect
          .poll(() => boxesOverTheirControls(page), POLL)
          .toEqual({ astray: [], shown: expect.any(Number) });
        await page.screenshot({ path: `${SCREENSHOTS}/overlay-boxes-narrowed.png` });
      }
    });

  test("shows itself at the first starts up to its limit", async ({ openPage, server }) => {
    await server.setSettingsVariant("help-overlay-limit");
    const page = await openReader(openPage, DESKTOP);
    await replicaViewShown(page);
    const count = () => stored(page, "ebz_helpOverlay");
    await expect.poll(count, POLL).toBe(1);
    expect(await page.locator(".helpoverlay").isVisible()).toBe(true);
    // The limit in this variant is three. The first start stored 1, two reloads bring 2 and 3, and
    // the fourth start leaves the count at 3 and shows no overlay.
    for (const expected of [2, 3, 3]) {
      await page.reload();
      await replicaViewShown(page);
      await expect.poll(count, POLL).toBe(expected);
    }
    expect(await page.locator(".helpoverlay").isVisible()).toBe(false);
  });
});

describe("the keyword alerts", () => {
  for (const [size, options] of SIZES)
    test(`a signed-in reader lists, adds and removes an alert for an address (${size})`, async ({
      openPage,
      server,
    }) => {
      // Has the shape of openPage, so openReader can take it in its place; each path is then
      // opened by way of the login page. Encoding keeps a "?" or "&" of the path from being read
      // as part of the login's own query.
      const signedIn = (path: string, o?: OpenPageOptions) =>
        openPage(`Login.ashx?from=${encodeURIComponent(path)}`, o);
      const page = await openReader(signedIn, options);
      await replicaViewShown(page);
      await openOptionsMenu(page, size);
      await page.locator(".button.alert").click();
      const popup = page.locator("#alertsPopup");
      await expect.poll(() => popup.isVisible(), POLL).toBe(true);
      const message = popup.locator("[data-role='emailAlertsMessage']");

      // Leaving the address field lists its alerts, but an address without a top level is not looked up:
      // ADD says what is wrong with it.
      await popup.locator("[data-role='mailAlertsAddress']").fill("Reader@Example");
      await popup.locator("[data-role='mailAlertsQuery']").focus();
      await popup.locator("[data-role='emailAlertsCreate']").click();
      await expect(message.textContent()).resolves.toBe("Invalid email format");
      expect(await message.getAttribute("class")).toContain("errorMessage");

      await popup.locator("[data-role='mailAlertsAddress']").fill("Reader@Example.org");
      await popup.locator("[data-role='mailAlertsQuery']").focus();
      await expect
        .poll(async () => (await server.requests("/get/mailAlert.ashx")).map((r) => r.query), POLL)
        .toContainEqual({ kind: "get", address: "reader@example.org" });
      // Asked only after the complete address has arrived: a lookup of the incomplete one would
      // have been sent earlier and should be on record by now.
      expect((await server.requests("/get/mailAlert.ashx")).map((r) => r.query)).not.toContainEqual({
        kind: "get",
        address: "reader@example",
      });
      // The ampersand tests that the query comes back as it was typed, since it could split a
      // parameter or be taken for the start of an entity.
      await popup.locator("[data-role='mailAlertsQuery']").fill("harbour & ships");
      await popup.locator("[data-role='emailAlertsCreate']").click();
      const rows = popup.locator(".alertsLastAlertsTable tr");
      await expect.poll(() => rows.count(), POLL).toBe(1);
      expect(await rows.first().textContent()).toContain("harbour & ships");
      expect(await message.textContent()).toBe("The alert has been saved.");
      expect(await message.getAttribute("class")).not.toContain("errorMessage");
      await page.screenshot({ path: `${SCREENSHOTS}/alerts-${size}.png` });
      await expectAccessible(page, "#alertsPopup");

      await rows.first().locator("[data-role='MailAlertQueryListItemRemove']").click();
      await expect.poll(() => rows.count(), POLL).toBe(0);
      expect(await message.textContent()).toBe("The alert has been removed.");
      await popup.locator("[data-role='alertCancel']").click();
      await expect.poll(() => popup.isVisible(), POLL).toBe(false);
    });

  test("a message the reader caused stays when an earlier lookup answers after it", async ({ openPage }) => {
    const signedIn = (path: string, o?: OpenPageOptions) =>
      openPage(`Login.ashx?from=${encodeURIComponent(path)}`, o);
    const page = await openReader(signedIn, DESKTOP);
    await replicaViewShown(page);
    // The empty function only gives the variable a value to begin with. A promise runs its
    // executor at once, so the real resolver is in place before the route is set up.
    let answerLookup = () => {};
    const lookupMayAnswer = new Promise<void>((done) => {
      answerLookup = done;
    });
    // The lookup sent on leaving the address field answers late, with a list and a message of its own.
    await page.route(/\/get\/mailAlert\.ashx\?kind=get&/, async (route) => {
      // While the handler waits, the browser's request stays pending. That fixes the order of the
      // lookup's answer and the reader's click without any timer.
      await lookupMayAnswer;
      await route.fulfill({
        json: { Queries: [{ QueryId: "q1", QueryString: "from the lookup" }], Message: "", IsError: false },
      });
    });
    await openOptionsMenu(page, "desktop");
    await page.locator(".button.alert").click();
    const popup = page.locator("#alertsPopup");
    const message = popup.locator("[data-role='emailAlertsMessage']");
    await popup.locator("[data-role='mailAlertsAddress']").fill("reader@example.org");
    // ADD at once, with no query: the address field loses the focus to the button.
    await popup.locator("[data-role='emailAlertsCreate']").click();
    // This message must stand before the lookup is let go, or the case under test would not arise.
    await expect.poll(() => message.textContent(), POLL).toBe("Please enter a search query.");
    answerLookup();
    // The new row proves that the late answer has been handled. Only then does the unchanged
    // message below mean anything, as that answer carries an empty message of its own.
    await expect
      .poll(() => popup.locator(".alertsLastAlertsTable tr").textContent(), POLL)
      .toContain("from the lookup");
    expect(await message.textContent()).toBe("Please enter a search query.");
    expect(await message.getAttribute("class")).toContain("errorMessage");
  });

  test("opened again after a save, shows the form afresh, not the last answer", async ({ openPage }) => {
    const signedIn = (path: string, o?: OpenPageOptions) =>
      openPage(`Login.ashx?from=${encodeURIComponent(path)}`, o);
    const page = await openReader(signedIn, DESKTOP);
    await replicaViewShown(page);
    const popup = page.locator("#alertsPopup");
    const message = popup.locator("[data-role='emailAlertsMessage']");
    const query = popup.locator("[data-role='mailAlertsQuery']");
    await openOptionsMenu(page, "desktop");
    await page.locator(".button.alert").click();
    await popup.locator("[data-role='mailAlertsAddress']").fill("reader@example.org");
    await query.fill("ferries");
    await popup.locator("[data-role='emailAlertsCreate']").click();
    await expect.poll(() => message.textContent(), POLL).toBe("The alert has been saved.");
    await popup.locator("[data-role='alertCancel']").click();
    await expect.poll(() => popup.isVisible(), POLL).toBe(false);

    await openOptionsMenu(page, "desktop");
    await page.locator(".button.alert").click();
    await expect.poll(() => popup.isVisible(), POLL).toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS}/alerts-reopened.png` });
    // Compared as one object, so that a failure shows all four states together. The visible ADD
    // and the editable query tell that the form can be used again and is not merely emptied.
    expect({
      message: await message.textContent(),
      query: await query.inputValue(),
      add: await popup.locator("[data-role='emailAlertsCreate']").isVisible(),
      typed: await query.isEditable(),
    }).toEqual({ message: "", query: "", add: true, typed: true });
  });

  for (const [size, options] of SIZES)
    test(`a reader who is not signed in is offered the sign-in (${size})`, async ({ openPage }) => {
      const page = await openReader(openPage, options);
      await replicaViewShown(page);
      await openOptionsMenu(page, size);
      await page.locator(".button.alert").click();
      const popup = page.locator("#alertsPopup");
      const signIn = popup.getByRole("button", { name: "SIGN IN" });
      await expect.poll(() => signIn.isVisible(), POLL).toBe(true);
      await page.screenshot({ path: `${SCREENSHOTS}/alerts-sign-in-${size}.png` });
      await expectAccessible(page, "#alertsPopup");
      // The sample login page signs the reader in at once and leads back to the reader.
      await Promise.all([page.waitForRequest(/\/Login\.ashx/, POLL), signIn.click()]);
    });
});
