import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/accessibility.ts";
import { SIZES, test } from "./support/index.ts";
import { openReader, replicaViewShown, SLOW_MS } from "./support/reader.ts";
import { openPhoneMenu, openToolbarList } from "./support/toolbarList.ts";

type Scope = Record<string, any>;
const POLL = { timeout: 15_000 };
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/toolbar-command-screenshots";

/**
 * One command of the toolbar: the menu it stands in (none: on the bar itself), its button, and what a reader
 * then sees open: a popup, a view, or a mode of the page, as a selector that matches once it stands.
 */
interface Command {
  name: string;
  menu?: string;
  button: string;
  opens: string;
  /** What `opens` matches is the command's own mark in its menu, which has closed again. */
  marksItself?: boolean;
  /** What the reader does with the button; a click when not given. */
  act?: (button: Locator) => Promise<void>;
  /** Closes what the command opened, so the next command starts from the page. */
  close?: (page: Page) => Promise<void>;
}

/** Closes the popup as a reader does on a keyboard: Escape closes the top-most dialog. */
const closePopup = (selector: string) => async (page: Page) => {
  await page.keyboard.press("Escape");
  await page.waitForFunction(
    (s) => getComputedStyle(document.querySelector(s)!).visibility === "hidden",
    selector,
    {
      timeout: POLL.timeout,
    },
  );
};

const COMMANDS: Command[] = [
  {
    name: "table of contents",
    button: "#toolbar .button.tableOfContents",
    opens: "[data-role='navigation-panel']",
    close: (page) => page.locator("#toolbar .button.tableOfContents").click(),
  },
  {
    name: "back issues",
    button: "#toolbar .button.recent, #toolbar .button.recent-mobile",
    opens: ".recent_issues_popup.popup_open",
    close: closePopup(".recent_issues_popup"),
  },
  {
    name: "print",
    menu: ".button.options",
    button: ".button.print",
    opens: ".print_popup.popup_open",
    close: closePopup(".print_popup"),
  },
  {
    name: "e-mail sharing",
    menu: ".button.options",
    button: ".button.email-sharing-options",
    opens: ".email-sharing-settings-popup.popup_open",
    close: closePopup(".email-sharing-settings-popup"),
  },
  {
    name: "keyword alerts",
    menu: ".button.options",
    button: ".button.alert",
    opens: "#alertsPopup.popup_open",
    close: closePopup("#alertsPopup"),
  },
  {
    name: "support request",
    menu: ".button.options",
    button: ".button.contact_us",
    opens: ".mail_popup.popup_open",
    close: closePopup(".mail_popup"),
  },
  {
    name: "help overlay",
    menu: ".button.options",
    button: ".button.help-overlay",
    opens: ".helpoverlay:not(.hide)",
    close: async (page) => page.locator(".helpoverlaycover").click({ position: { x: 5, y: 400 } }),
  },
  { name: "gallery", menu: ".button.view-options", button: ".button.dynamic", opens: ".dynamic_view.active" },
  { name: "digest", menu: ".button.view-options", button: ".button.digest", opens: ".digest_view.active" },
  {
    name: "print replica",
    menu: ".button.view-options",
    button: ".button.printedition",
    opens: ".replica_view.active",
  },
  {
    name: "clip",
    marksItself: true,
    menu: ".button.download",
    button: ".button.clip",
    opens: "#toolbar .button.clip.active",
    // The command switches the page's clipping on and off.
    close: (page) =>
      page.evaluate(() => (window as unknown as Scope).tesmo.ui.Control.Get(document.body)._onClipPage()),
  },
  {
    name: "crop page",
    menu: ".button.download",
    button: ".button.pdf-crop",
    opens: ".cropPage_popup.popup_open",
    close: closePopup(".cropPage_popup"),
  },
  {
    name: "PDF",
    menu: ".button.download",
    button: ".button.pdf",
    opens: ".pdf_popup.popup_open",
    close: closePopup(".pdf_popup"),
  },
  {
    name: "fit to height",
    menu: ".button.displayOptions",
    button: ".button.fitToHeight",
    opens: "#toolbar .button.fitToHeight.active",
    marksItself: true,
  },
  {
    name: "fit to width",
    menu: ".button.displayOptions",
    button: ".button.fitToWidth",
    opens: "#toolbar .button.fitToWidth.active",
    marksItself: true,
  },
  {
    name: "search on a phone",
    button: ".button.search-icon-for-small-devices",
    opens: "#searchBoxPopup.popup_open",
    close: closePopup("#searchBoxPopup"),
  },
  {
    name: "search",
    button: "#toolbar .searchBoxInput",
    act: async (box) => {
      await box.fill("harbour");
      await box.press("Enter");
    },
    opens: "#searchBoxPopup.popup_open",
    close: closePopup("#searchBoxPopup"),
  },
];

/** Opens the command's menu as a reader does: on a phone the toolbar shows first and its menu opens. */
async function reach(page: Page, command: Command, phone: boolean): Promise<void> {
  if (phone) await openPhoneMenu(page);
  if (command.menu) {
    const opener = `#toolbar ${command.menu} > .text`;
    const open = (await page.locator(`#toolbar ${command.menu}.active`).count()) > 0;
    if (!open && (await page.locator(opener).isVisible())) await openToolbarList(page, opener);
  }
}

describe("every command of the toolbar", () => {
  for (const [size, options] of SIZES)
    test(
      `opens what it names, and what it opens is readable by all (${size})`,
      async ({ openPage }) => {
        const refused: string[] = [];
        const page = await openReader(openPage, {
          ...options,
          init: async (p) => {
            p.on("console", (m) => {
              if (m.type() === "warning" && m.text().includes("is not available")) refused.push(m.text());
            });
          },
        });
        await replicaViewShown(page);
        const tried: string[] = [];
        const failed: string[] = [];
        for (const command of COMMANDS) {
          await reach(page, command, size === "phone");
          const button = page.locator(command.button).filter({ visible: true }).first();
          if (!(await button.count())) continue;
          tried.push(command.name);
          await (command.act ? command.act(button) : button.click());
          const opened = await page
            .locator(command.opens)
            .filter({ visible: !command.marksItself })
            .first()
            .waitFor({ state: command.marksItself ? "attached" : "visible", timeout: POLL.timeout })
            .then(
              () => true,
              () => false,
            );
          if (!opened) {
            failed.push(command.name);
            continue;
          }
          if (!command.marksItself) {
            // A popup fades in: it is read once it stands, not while its texts are half transparent.
            await page.waitForFunction(
              (selector) =>
                [...document.querySelectorAll(selector)].some((e) => getComputedStyle(e).opacity === "1"),
              command.opens,
              { timeout: POLL.timeout },
            );
            await page.screenshot({
              path: `${SCREENSHOTS}/${size}-${command.name.replaceAll(" ", "-")}.png`,
            });
            await expectAccessible(page, command.opens.split(",")[0]!.replace(":not(.hide)", ""));
          }
          await command.close?.(page);
        }
        expect(failed).toEqual([]);
        expect(refused).toEqual([]);
        expect(tried.length).toBeGreaterThan(8);
      },
      SLOW_MS * 3,
    );
});
