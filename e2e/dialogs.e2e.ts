/*
 * Checks in a real browser page that the reader's dialogs can be opened, used and closed by
 * keyboard and by touch, and that the focus moves in and back as it should. One table describes
 * the toolbar dialogs, and a desktop loop and a phone loop walk through it, each on a single page,
 * so a dialog has to be closed before the next one is tried. Small helpers read focus, visibility
 * and opacity inside the page, and polling absorbs fades and late focus moves. The later suites
 * reuse those helpers for the clip mode, for controls that take an Escape before their dialog
 * does, for the archive confirmation and for the window of a PDF.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/accessibility.ts";
import { DESKTOP, PHONE, test } from "./support/index.ts";
import { openReader, replicaViewShown, SLOW_MS } from "./support/reader.ts";
import { searchFromToolbar } from "./support/searchAndPopups.ts";
import { openPhoneMenu, openToolbarList } from "./support/toolbarList.ts";
import { recordWindowOpens } from "./support/windowOpens.ts";

/**
 * Loose type for what the page's own scripts put on window, which has no typings here; nothing
 * read through it is checked by the compiler.
 */
type Scope = Record<string, any>;
/**
 * Passed both to expect.poll and as the options of Playwright's waits, since both read `timeout`
 * in milliseconds.
 */
const POLL = { timeout: 15_000 };
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/dialog-screenshots";

/** A dialog the toolbar opens: the menu its button stands in, the dialog, and what closes it by touch. */
interface ToolbarDialog {
  /**
   * Also a key: the tests look entries up by it, list it among the dialogs that must be walked,
   * and build screenshot file names from it, so a rename has to be made in all those places.
   */
  name: string;
  /**
   * Selector of the toolbar button whose list holds the entry; left out when the button stands in
   * the toolbar itself.
   */
  menu?: string;
  /**
   * May be a comma-separated list; `inToolbar` puts each part under the toolbar.
   */
  button: string;
  /**
   * The container for the focus and accessibility checks. Unlike `open`, it says nothing about
   * whether the dialog is showing.
   */
  dialog: string;
  /** Matches once the dialog stands open. */
  open: string;
  /** What a finger taps to close it. */
  closeTap: string;
  /** Opens it from the focused button; Enter when not given. */
  keys?: (page: Page) => Promise<void>;
}

/**
 * Dialogs that share a menu are built from short rows. The "print" row, for example, yields `open`
 * as ".print_popup.popup_open" and `closeTap` as ".print_popup .close_button". Both loops visit
 * the entries in this order.
 */
const DIALOGS: ToolbarDialog[] = [
  {
    name: "table of contents",
    button: ".button.tableOfContents",
    dialog: "[data-role='navigation-panel']",
    open: "[data-role='navigation-panel'].active",
    closeTap: "[data-role='navigation-panel'] [data-role='button-close']",
  },
  {
    name: "back issues",
    button: ".button.recent, .button.recent-mobile",
    dialog: ".recent_issues_popup",
    open: ".recent_issues_popup.popup_open",
    closeTap: ".recent_issues_popup .close_button",
  },
  ...(
    [
      ["print", ".button.print", ".print_popup", ".close_button"],
      ["e-mail sharing", ".button.email-sharing-options", ".email-sharing-settings-popup", ".close_button"],
      ["keyword alerts", ".button.alert", "#alertsPopup", "[data-role='alertCancel']"],
      ["support request", ".button.contact_us", ".mail_popup", "[data-role='mailCancel']"],
    ] as const
  ).map(([name, button, dialog, close]) => ({
    name,
    menu: ".button.options",
    button,
    dialog,
    open: `${dialog}.popup_open`,
    closeTap: `${dialog} ${close}`,
  })),
  {
    name: "help overlay",
    menu: ".button.options",
    button: ".button.help-overlay",
    dialog: ".helpoverlay",
    open: ".helpoverlay:not(.hide)",
    closeTap: ".helpoverlaycover",
  },
  ...(
    [
      ["crop page", ".button.pdf-crop", ".cropPage_popup"],
      ["PDF", ".button.pdf", ".pdf_popup"],
    ] as const
  ).map(([name, button, dialog]) => ({
    name,
    menu: ".button.download",
    button,
    dialog,
    open: `${dialog}.popup_open`,
    closeTap: `${dialog} .close_button`,
  })),
  {
    name: "search on a phone",
    button: ".button.search-icon-for-small-devices",
    dialog: "#searchBoxPopup",
    open: "#searchBoxPopup.popup_open",
    closeTap: "#searchBoxPopup .close_button",
  },
  {
    name: "search",
    button: ".searchBoxInput",
    dialog: "#searchBoxPopup",
    open: "#searchBoxPopup.popup_open",
    closeTap: "#searchBoxPopup .close_button",
    // The button here is a text field, so a word has to be typed before Enter opens anything.
    // Having `keys` also makes the touch test skip the entry.
    keys: async (page) => {
      await page.keyboard.type("harbour");
      await page.keyboard.press("Enter");
    },
  },
];

/** The toolbar's own controls that a selector (a list) names. */
const inToolbar = (selector: string) =>
  selector
    .split(",")
    .map((s) => `#toolbar ${s.trim()}`)
    .join(", ");

/** Where the focus stands: inside the dialog, on the given control, or elsewhere (its description). */
const focusIn = (page: Page, dialog: string) =>
  page.evaluate((s) => {
    // With nothing focused the browser reports the body, which counts as outside. The dialog
    // element itself counts as inside, because `contains` is true for the node it is called on.
    const active = document.activeElement;
    return !!active && active !== document.body && !!document.querySelector(s)?.contains(active);
  }, dialog);
/**
 * Compares the focus with one element only: the first match, in document order, that is laid out.
 * For a selector list, that is not necessarily the first selector named.
 */
const focusOn = (page: Page, selector: string) =>
  page.evaluate((s) => {
    // Elements under display: none have no client rects, so hidden duplicates of a button are
    // passed over.
    const shown = [...document.querySelectorAll<HTMLElement>(s)].find((e) => e.getClientRects().length > 0);
    return !!shown && document.activeElement === shown;
  }, selector);
/**
 * Counts the enabled, laid-out controls that have a tab index of 0 or more, to size the Tab walk.
 * It throws when the dialog is not in the document.
 */
const tabStops = (page: Page, dialog: string) =>
  page.evaluate(
    (s) =>
      [
        ...document
          .querySelector(s)!
          .querySelectorAll<HTMLElement>("a[href], button, input, select, textarea, [tabindex]"),
      ].filter((e) => e.tabIndex >= 0 && !(e as HTMLButtonElement).disabled && e.getClientRects().length > 0)
        .length,
    dialog,
  );
/**
 * No match at all gives false, so a dialog counts as closed once it loses its open class, and also
 * while its match is still there with hidden visibility.
 */
const isOpen = (page: Page, selector: string) =>
  page.evaluate(
    (s) => [...document.querySelectorAll(s)].some((e) => getComputedStyle(e).visibility !== "hidden"),
    selector,
  );

/** The dialog stands open, the focus inside it and nothing grave for axe-core; a screenshot is kept. */
async function expectOpenWithFocusInside(page: Page, dialog: ToolbarDialog, how: string): Promise<void> {
  // Playwright counts an element of zero opacity as visible, so this wait alone can end while the
  // fade is still running; the next one waits for full opacity.
  await page.locator(dialog.open).first().waitFor({ state: "visible", timeout: POLL.timeout });
  await standing(page, dialog.open);
  // Polled because the focus may arrive a moment after the dialog stands.
  await expect
    .poll(() => focusIn(page, dialog.dialog), { ...POLL, message: `focus in ${dialog.name}` })
    .toBe(true);
  // `how` keeps the two runs apart: "keys" with "table of contents" gives
  // keys-table-of-contents.png.
  await page.screenshot({ path: `${SCREENSHOTS}/${how}-${dialog.name.replaceAll(" ", "-")}.png` });
  await expectAccessible(page, dialog.dialog);
}

/** A dialog that fades in is read once it stands, not while its texts are half transparent. */
async function standing(page: Page, selector: string): Promise<void> {
  // Reads the opacity of the matched element itself, not of its ancestors, so the selector has to
  // name the element that fades. Computed opacity is a string, hence the comparison with "1".
  await page.waitForFunction(
    (s) => [...document.querySelectorAll(s)].some((e) => getComputedStyle(e).opacity === "1"),
    selector,
    POLL,
  );
}

/** Puts the keyboard on the dialog's button: into its menu by Enter, then Tab along the menu. */
async function reachByKeys(page: Page, dialog: ToolbarDialog): Promise<boolean> {
  // False means the dialog could not be reached here, and the caller decides whether that is a
  // skip or a failure. On true, the next key press goes to the button.
  if (dialog.menu) {
    const opener = page.locator(`#toolbar ${dialog.menu} > .text`);
    if (!(await opener.isVisible())) return false;
    await opener.focus();
    // A list already reported as expanded gets no second Enter, which could close it again.
    if ((await opener.getAttribute("aria-expanded")) !== "true") await page.keyboard.press("Enter");
    const entry = page.locator(inToolbar(dialog.button)).filter({ visible: true });
    if (!(await entry.count())) {
      // Not offered here: the menu closes again.
      await page.keyboard.press("Escape");
      return false;
    }
    // The focus is tested before each press, so no Tab is sent once it is on the entry. Twelve
    // presses are the limit, which keeps a menu that never reaches the entry from looping forever;
    // a longer menu needs a higher limit.
    for (let i = 0; i < 12 && !(await focusOn(page, inToolbar(dialog.button))); i++)
      await page.keyboard.press("Tab");
    return focusOn(page, inToolbar(dialog.button));
  }
  // Without a menu the control is focused directly rather than reached by Tab.
  const button = page.locator(inToolbar(dialog.button)).filter({ visible: true }).first();
  if (!(await button.count())) return false;
  await button.focus();
  return true;
}

describe("every toolbar dialog", () => {
  test(
    "works by keyboard alone: Enter opens it with the focus inside, Tab stays inside, Escape closes it and the focus is back on its button (desktop)",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await replicaViewShown(page);
      // Unreachable dialogs are skipped without an error, so the names are collected and checked
      // at the end; otherwise a toolbar offering nothing would pass.
      const walked: string[] = [];
      for (const dialog of DIALOGS) {
        if (!(await reachByKeys(page, dialog))) continue;
        walked.push(dialog.name);
        await (dialog.keys ? dialog.keys(page) : page.keyboard.press("Enter"));
        await expectOpenWithFocusInside(page, dialog, "keys");
        const stops = await tabStops(page, dialog.dialog);
        // Makes two presses more than there are stops, going forward two and back one. With 4
        // stops, i runs from 0 to 5: Tab, Tab, Shift+Tab, and the same again. Even a dialog with a
        // single stop gets three presses, one of them backwards.
        for (let i = 0; i <= stops + 1; i++) {
          await page.keyboard.press(i % 3 === 2 ? "Shift+Tab" : "Tab");
          // The name and the step are part of the compared value only so that a failure shows
          // which dialog lost the focus and at which press.
          expect([dialog.name, i, await focusIn(page, dialog.dialog)]).toEqual([dialog.name, i, true]);
        }
        await page.keyboard.press("Escape");
        await expect.poll(() => isOpen(page, dialog.open), POLL).toBe(false);
        // An entry inside a menu may be hidden again once its list has closed, so the focus may
        // also rest on the menu's opener.
        const back = async () =>
          (await focusOn(page, inToolbar(dialog.button))) ||
          (!!dialog.menu && (await focusOn(page, `#toolbar ${dialog.menu} > .text`)));
        await expect.poll(back, { ...POLL, message: `focus back after ${dialog.name}` }).toBe(true);
      }
      // These must have been walked. Others in the table, such as "crop page", may be absent
      // without failing the test.
      expect(walked).toEqual(
        expect.arrayContaining(["back issues", "print", "keyword alerts", "help overlay", "PDF", "search"]),
      );
    },
    SLOW_MS * 3,
  );

  test(
    "works by touch: a tap opens it with the focus inside, and a tap on its close control closes it (phone)",
    async ({ openPage }) => {
      const page = await openReader(openPage, PHONE);
      await replicaViewShown(page);
      const walked: string[] = [];
      for (const dialog of DIALOGS) {
        // Done again for each dialog, since they share one page and the previous one may have left
        // the menu closed.
        await openPhoneMenu(page);
        if (dialog.menu) {
          const opener = `#toolbar ${dialog.menu} > .text`;
          // The `active` class marks a list that is already open; tapping its opener again could
          // close it.
          const open = (await page.locator(`#toolbar ${dialog.menu}.active`).count()) > 0;
          if (!open && (await page.locator(opener).isVisible())) await openToolbarList(page, opener, "tap");
        }
        const button = page.locator(inToolbar(dialog.button)).filter({ visible: true }).first();
        // Checked only after the list has been opened, because an entry in a closed list is not
        // visible and would be skipped as not offered.
        if (!(await button.count()) || dialog.keys) continue;
        walked.push(dialog.name);
        await button.tap();
        await expectOpenWithFocusInside(page, dialog, "touch");
        const close = page.locator(dialog.closeTap).filter({ visible: true }).first();
        // A tap lands on the centre of an element by default. For the cover the point is set
        // instead, 5 pixels from its left edge and 400 down.
        await (dialog.closeTap === ".helpoverlaycover"
          ? close.tap({ position: { x: 5, y: 400 } })
          : close.tap());
        await expect.poll(() => isOpen(page, dialog.open), POLL).toBe(false);
      }
      // The phone list asks for "search on a phone" in place of "search", which has `keys` and is
      // never tapped.
      expect(walked).toEqual(
        expect.arrayContaining([
          "back issues",
          "print",
          "keyword alerts",
          "help overlay",
          "search on a phone",
        ]),
      );
    },
    SLOW_MS * 3,
  );
});

describe("clip mode", () => {
  test(
    "by keyboard: the focus starts on the rectangle's ✕, Tab reaches ✓, and when the mode or the clip popup ends (by its ×, by Escape) the focus is back on what opened it",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await replicaViewShown(page);
      // The cast hides that `dialog`, `open` and `closeTap` are missing. That works because
      // `reachByKeys` reads only `menu` and `button`; this object must not be given to
      // `expectOpenWithFocusInside`.
      const clip = { name: "clip", menu: ".button.download", button: ".button.clip" } as ToolbarDialog;
      // Stops matching whether the clipping element is removed or merely marked inactive, so a
      // count of 0 means that the mode has ended.
      const active = ".clipping:not(.clippingInactive)";
      const opener = `#toolbar ${clip.button}, #toolbar ${clip.menu} > .text`;
      // Leaves the page in clip mode with the focus on ✕; the steps after each call depend on that
      // starting point. Not reaching the entry is a failure here, not a skip as in the dialog
      // loop.
      const enter = async () => {
        expect(await reachByKeys(page, clip)).toBe(true);
        await page.keyboard.press("Enter");
        await page.locator(`${active} .edit_box`).first().waitFor(POLL);
        await expect.poll(() => focusOn(page, `${active} .cancelbtn`), POLL).toBe(true);
        await page.screenshot({ path: `${SCREENSHOTS}/clip-mode-desktop.png` });
      };
      // Waits for the mode to end before looking at the focus, so that `enter` can start again
      // from the toolbar.
      const ended = async (what: string) => {
        await expect.poll(() => page.locator(active).count(), POLL).toBe(0);
        await expect
          .poll(() => focusOn(page, opener), { ...POLL, message: `focus back after ${what}` })
          .toBe(true);
      };
      await enter();
      await expect(page.locator(`${active} .cancelbtn`).getAttribute("aria-label")).resolves.toBe(
        "Cancel Clipping",
      );
      // Space goes to ✕, where `enter` left the focus.
      await page.keyboard.press("Space");
      await ended("✕");

      // Each round enters the mode afresh, since closing the popup ends the mode too.
      for (const close of ["Escape", "×"]) {
        await enter();
        // A single Tab has to be enough: ✓ must directly follow ✕ in the tab order.
        await page.keyboard.press("Tab");
        await expect.poll(() => focusOn(page, `${active} .okbtn`), POLL).toBe(true);
        await page.keyboard.press("Enter");
        await standing(page, ".clip_popup.popup_open");
        await expect.poll(() => focusIn(page, ".clip_popup"), POLL).toBe(true);
        await page.screenshot({ path: `${SCREENSHOTS}/clip-popup-desktop.png` });
        await expectAccessible(page, ".clip_popup");
        if (close === "Escape") await page.keyboard.press("Escape");
        else {
          // Focus and Enter instead of a click, so the × is also worked by keyboard.
          await page.locator(".clip_popup .close_button").focus();
          await page.keyboard.press("Enter");
        }
        await expect.poll(() => isOpen(page, ".clip_popup.popup_open"), POLL).toBe(false);
        await ended(`the popup's ${close}`);
      }
    },
    SLOW_MS * 2,
  );

  test(
    "by touch: a tap on CLIP PAGE shows the rectangle, a tap on ✓ the clip popup, a tap on its × closes it and the rectangle is gone (phone)",
    async ({ openPage }) => {
      const page = await openReader(openPage, PHONE);
      await replicaViewShown(page);
      await openPhoneMenu(page);
      await openToolbarList(page, "#toolbar .button.download > .text", "tap");
      await page.locator("#toolbar .button.clip").filter({ visible: true }).first().tap();
      const active = ".clipping:not(.clippingInactive)";
      await page.locator(`${active} .edit_box`).first().waitFor(POLL);
      await page.screenshot({ path: `${SCREENSHOTS}/clip-mode-phone.png` });
      await expectAccessible(page, active);
      await page.locator(`${active} .okbtn`).first().tap();
      await standing(page, ".clip_popup.popup_open");
      await page.screenshot({ path: `${SCREENSHOTS}/clip-popup-phone.png` });
      await page.locator(".clip_popup .close_button").tap();
      await expect.poll(() => isOpen(page, ".clip_popup.popup_open"), POLL).toBe(false);
      // Read once, without polling: the rectangle has to be gone by the time the popup counts as
      // closed.
      expect(await page.locator(active).count()).toBe(0);
    },
    SLOW_MS,
  );
});

/** A control inside (or over) a dialog that takes an Escape for itself: how it opens, and whether it is open. */
interface EscapeTaker {
  /**
   * Used in the failure messages, to tell which control in the loop went wrong.
   */
  name: string;
  /**
   * The test appends ".popup_open" directly to this, so it has to be one plain selector for the
   * popup element, not a comma-separated list.
   */
  dialog: string;
  /** Opens the dialog and the control as a reader does, the focus left in the control. */
  open: (page: Page) => Promise<void>;
  /**
   * Concerns the control alone; the dialog around it is checked separately through `dialog`.
   */
  isOpen: (page: Page) => Promise<boolean>;
}

/**
 * The argument serves twice: "share" gives the class ".share_menu" and the name "the article's
 * SHARE menu".
 */
const menuOfArticle = (menu: string): EscapeTaker => ({
  name: `the article's ${menu.toUpperCase()} menu`,
  dialog: ".article_viewer_popup",
  open: async (page) => {
    await page.evaluate(() => {
      const t = (window as unknown as Scope).tesmo;
      const issue = t.HtmlPage.get()._documentData;
      // Takes the first component listed in the table of contents, so the test issue needs at
      // least one; without it, reading `first.id` throws.
      const [first] = [...issue.components.values()].filter((c: Scope) => c.includeInToc);
      // As a click on the article on its page raises it.
      t.ui.Control.Get(document.querySelector(".replica_view")).trigger("ebz.showArticle", {
        documentHRef: issue.documentHRef,
        entityId: first.id,
        openedFrom: "Replica View",
      });
    });
    await standing(page, ".article_viewer_popup.popup_open");
    // The button is focused only after the popup stands, and Enter then opens the menu with the
    // focus starting from that button.
    await page.locator(`.article_viewer_popup .${menu}_menu > button`).focus();
    await page.keyboard.press("Enter");
  },
  isOpen: async (page) =>
    (await page.locator(`.article_viewer_popup .${menu}_menu > button`).getAttribute("aria-expanded")) ===
    "true",
});

/**
 * One taker for each date field. Both work on the same search popup, which the test closes in
 * between.
 */
const calendarOfSearch = (field: "searchFrom" | "searchTo"): EscapeTaker => ({
  name: `the search's ${field === "searchFrom" ? "FROM" : "TO"} calendar`,
  dialog: "#searchBoxPopup",
  open: async (page) => {
    await searchFromToolbar(page, "harbour", false);
    await standing(page, "#searchBoxPopup.popup_open");
    const tools = page.locator('#searchBoxPopup [data-role="searchToolsBtn"]');
    // Clicked only when not yet expanded: the FROM and TO rounds share a page, so the second may
    // find the tools still open.
    if ((await tools.getAttribute("aria-expanded")) !== "true") await tools.click();
    await page.locator(`#searchBoxPopup [data-role="${field}"]`).click();
  },
  // The adjacent-sibling selector ties the picker to its own field, so an open FROM calendar is
  // not taken for the TO one.
  isOpen: (page) => page.locator(`#searchBoxPopup [data-role="${field}"] + .date-picker`).isVisible(),
});

const ESCAPE_TAKERS: EscapeTaker[] = [
  menuOfArticle("options"),
  menuOfArticle("share"),
  calendarOfSearch("searchFrom"),
  calendarOfSearch("searchTo"),
  {
    name: "the message box over the print dialog",
    dialog: ".print_popup",
    open: async (page) => {
      await openToolbarList(page, "#toolbar .button.options > .text");
      await page.locator("#toolbar .button.print").click();
      await standing(page, ".print_popup.popup_open");
      // A last page of 0 makes the print dialog answer OK with a message box instead of printing,
      // which puts a second dialog on top of the first.
      await page.locator(".print_popup [data-role='printTo']").fill("0");
      await page.locator(".print_popup [data-role='printOk']").click();
      await page.getByRole("alertdialog").waitFor(POLL);
    },
    isOpen: (page) => page.getByRole("alertdialog").isVisible(),
  },
];

describe("an Escape that a control inside a dialog takes", () => {
  test(
    "closes that control alone, and the next Escape closes the dialog (desktop)",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await replicaViewShown(page);
      // All takers run on one page, so the second Escape of a round also clears the way for the
      // next taker.
      for (const taker of ESCAPE_TAKERS) {
        await taker.open(page);
        await expect.poll(() => taker.isOpen(page), { ...POLL, message: `${taker.name} opens` }).toBe(true);
        await page.keyboard.press("Escape");
        await expect.poll(() => taker.isOpen(page), { ...POLL, message: `${taker.name} closes` }).toBe(false);
        // Looked at once, right after the control has closed: had the same Escape closed the
        // dialog too, this would be false.
        expect([taker.name, await isOpen(page, `${taker.dialog}.popup_open`)]).toEqual([taker.name, true]);
        await page.keyboard.press("Escape");
        await expect
          .poll(() => isOpen(page, `${taker.dialog}.popup_open`), {
            ...POLL,
            message: `${taker.name}'s dialog`,
          })
          .toBe(false);
      }
    },
    SLOW_MS * 2,
  );
});

describe("the archive confirmation", () => {
  test(
    "is the common alert: a dialog in the accessibility tree whose NO or Escape closes it alone with the focus back on the link, and whose YES opens the archive",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await replicaViewShown(page);
      // Has to be in place before YES is pressed; the list it keeps on window is read at the end
      // of the test.
      await recordWindowOpens(page);
      const backIssues = DIALOGS.find((d) => d.name === "back issues")!;
      const link = page.locator(".recent_issues_popup [data-role='archive-link']");
      // Each round opens the back issues and closes them again, so the three answers start from
      // the same state.
      for (const answer of ["NO", "Escape", "YES"]) {
        await page.locator(inToolbar(backIssues.button)).filter({ visible: true }).first().click();
        await standing(page, backIssues.open);
        await link.focus();
        await page.keyboard.press("Enter");
        await standing(page, ".common_alert.popup_open");
        const alert = page.getByRole("alertdialog");
        await expect(alert.locator(".text").textContent()).resolves.toBe(
          "This content is archived. You will be redirected to the archive application. Continue?",
        );
        await expect.poll(() => focusIn(page, ".common_alert"), POLL).toBe(true);
        await page.screenshot({ path: `${SCREENSHOTS}/archive-confirmation.png` });
        await expectAccessible(page, ".common_alert");
        // Escape closes the top-most dialog only: the back issues stay open under the alert.
        if (answer === "Escape") await page.keyboard.press("Escape");
        else await alert.getByRole("button", { name: answer }).click();
        await expect.poll(() => isOpen(page, ".common_alert.popup_open"), POLL).toBe(false);
        expect(await isOpen(page, backIssues.open)).toBe(true);
        // The next Escape is meant for the back issues, so the test first waits until the focus
        // has left the alert and is back on the link.
        await expect.poll(() => link.evaluate((e) => e === document.activeElement), POLL).toBe(true);
        await page.keyboard.press("Escape");
        await expect.poll(() => isOpen(page, backIssues.open), POLL).toBe(false);
      }
      const opened: string[] = await page.evaluate(() => (window as unknown as Scope).opened);
      // Exactly one entry for three rounds shows that NO and Escape opened nothing. The base
      // address only lets a relative URL be parsed; host and query are left out of the comparison.
      expect(opened.map((u) => new URL(u, "http://x").pathname)).toEqual(["/tesmo/UQX/Ravenmoor"]);
    },
    SLOW_MS * 2,
  );
});

describe("a whole issue's PDF", () => {
  test(
    "says in its window that it is being made while the window waits for the PDF",
    async ({ openPage }) => {
      const page = await openReader(openPage, DESKTOP);
      await replicaViewShown(page);
      // A promise runs its executor at once, so the empty function is replaced by the real
      // resolver before anyone can call it. `asked` below works the same way.
      let release = () => {};
      const released = new Promise<void>((done) => {
        release = done;
      });
      // The server is slow to make it: the answer waits until the test has seen the window.
      let asked = (_from: Page) => {};
      const askedFrom = new Promise<Page>((done) => {
        asked = done;
      });
      // Set on the context rather than on the page, because the request comes from the new window,
      // which a route on the reader's page would not cover.
      await page.context().route(/\/pdf\.ashx\?kind=file&/, async (route) => {
        asked(route.request().frame().page());
        // Holds the request until `release` is called, which keeps the new window waiting for as
        // long as the checks need.
        await released;
        await route.continue();
      });
      await page.evaluate(() => {
        // The original function is kept before being replaced, so the wrapper can still open real
        // windows. It stores the returned handle, through which the reader's page later looks into
        // the new window.
        const open = window.open.bind(window);
        window.open = (...args: Parameters<typeof window.open>) => {
          const opened = open(...args);
          (window as unknown as Scope).pdfWindow = opened;
          return opened;
        };
      });
      const pdf = DIALOGS.find((d) => d.name === "PDF")!;
      await openToolbarList(page, `#toolbar ${pdf.menu} > .text`);
      await page.locator(inToolbar(pdf.button)).click();
      await standing(page, pdf.open);
      // The wait for the popup starts together with the click; if it started afterwards, a window
      // that opens quickly could be missed.
      const [shown] = await Promise.all([
        page.waitForEvent("popup", POLL),
        page.locator(".pdf_popup [data-role='pdfOk']").click(),
      ]);
      // The window itself asks for the PDF, and shows the note while the answer is on its way.
      expect(await askedFrom).toBe(shown);
      // The window's own page waits on its navigation; the reader's page reads the note it wrote there.
      const note = () =>
        page.evaluate(
          () =>
            (window as unknown as Scope).pdfWindow?.document.querySelector("[role='status']")?.textContent,
        );
      await expect.poll(note, POLL).toBe("Making the PDF… It opens here as soon as it is ready.");
      // The new window must hold no reference back to the reader, although the reader keeps its
      // own handle to the window.
      await expect(page.evaluate(() => (window as unknown as Scope).pdfWindow.opener)).resolves.toBeNull();
      // Called last: once the answer comes through, the window may leave the document that holds
      // the note.
      release();
    },
    SLOW_MS,
  );
});
