/*
 * Follows printing and PDF download from the toolbar to the document the server delivers. The
 * reader is opened with `window.open` replaced by a recorder, a dialog is reached through
 * `chooseFromMenu`, and its OK button leaves an address in `openedWindows`. The tests then fetch
 * that address themselves and check the pages printed or the PDF returned. Refusals are covered as
 * well: a wrong range, and an issue whose rights forbid the PDF.
 */
import { PDFDocument } from "pdf-lib";
import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/accessibility.ts";
import { DESKTOP, firstRealIssue, type OpenPageOptions, PHONE, SIZES } from "./support/index.ts";
import { openReader, replicaViewShown, SLOW_MS } from "./support/reader.ts";
import { testWithRealIssues as test } from "./support/realIssueServer.ts";
import { openPhoneMenu, openToolbarList } from "./support/toolbarList.ts";

const REAL = firstRealIssue();

const POLL = { timeout: 20_000 };
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/print-pdf-screenshots";
type Scope = Record<string, any>;

/** The reader with every window it opens recorded instead of opened. */
function openRecording(
  openPage: (path: string, options?: OpenPageOptions) => Promise<Page>,
  options: OpenPageOptions,
  path = "Default.aspx",
) {
  return openReader(
    openPage,
    {
      ...options,
      init: async (page) => {
        // Init scripts run before the page's own scripts in each document loaded, so the reader
        // finds the replacement from its first call, and a reload starts with an empty list.
        await page.addInitScript(() => {
          const scope = window as unknown as Scope;
          scope.openedWindows = [];
          // Addresses are stored in absolute form, so that the tests can parse and request them
          // outside the page.
          window.open = ((url: string, target: string) => {
            // Refused, the window for the PDF's waiting note leaves the PDF to be asked for directly.
            if (url !== "about:blank") scope.openedWindows.push([new URL(url, location.href).href, target]);
            return null;
          }) as typeof window.open;
        });
      },
    },
    path,
  );
}
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as Scope).openedWindows as [string, string][]);

/** The toolbar's menu entry, on a phone inside the toolbar's menu. */
async function chooseFromMenu(page: Page, menu: string, entry: string, phone: boolean): Promise<void> {
  // On a phone the toolbar's entries sit inside its menu, which has to be open before the list is
  // looked for.
  if (phone) await openPhoneMenu(page);
  const opener = page.locator(`${menu} > .text`);
  // `isVisible` answers at once without waiting, so the toolbar must already be on screen; callers
  // wait for the replica view first. With no visible opener the entry is clicked directly.
  if (await opener.isVisible()) await openToolbarList(page, `${menu} > .text`);
  await page.locator(entry).click();
}

describe("printing", () => {
  for (const [size, options] of SIZES)
    test(
      `prints the range the reader asks for, and says why a wrong one cannot print (${size})`,
      async ({ openPage, server }) => {
        const page = await openRecording(openPage, options);
        await replicaViewShown(page);
        await chooseFromMenu(page, ".button.options", ".button.print", size === "phone");
        const popup = page.locator(".print_popup");
        // The popup fades in, and a screenshot or accessibility check taken midway would see
        // half-transparent colours.
        await expect.poll(() => popup.evaluate((e) => getComputedStyle(e).opacity), POLL).toBe("1");
        await page.screenshot({ path: `${SCREENSHOTS}/print-${size}.png` });
        await expectAccessible(page, ".print_popup");
        // From 3 to 2 is refused with a message. Changing only the second field to 4 then gives
        // the valid range 3 to 4, so the first field must have kept its value.
        await popup.locator("[data-role='printFrom']").fill("3");
        await popup.locator("[data-role='printTo']").fill("2");
        await popup.locator("[data-role='printOk']").click();
        const box = page.getByRole("alertdialog");
        await expect
          .poll(() => box.getByText("'to' field cannot be less than 'from'").isVisible(), POLL)
          .toBe(true);
        await box.getByRole("button", { name: "OK" }).click();
        await popup.locator("[data-role='printTo']").fill("4");
        await popup.locator("[data-role='printOk']").click();
        // Exactly one address after two presses of OK: the refused range opened nothing.
        await expect.poll(() => opened(page).then((list) => list.length), POLL).toBe(1);
        const [address] = (await opened(page))[0]!;
        expect(new URL(address).searchParams.get("from")).toBe("3");
        // The recorder opened no window, so the test loads the address in a page of the same
        // browser context, sharing its cookies.
        const printPage = await page.context().newPage();
        // The image addresses are in the markup already, so there is no need to wait for the
        // pictures to load.
        await printPage.goto(address, { waitUntil: "domcontentloaded" });
        const pages = await printPage
          .locator("img.page")
          .evaluateAll((images) =>
            images.map((image) => new URL((image as HTMLImageElement).src).searchParams.get("page")),
          );
        expect(pages).toEqual(["3", "4"]);
        // The single request is the one made just above, as recording an address does not load it.
        expect((await server.requests("/PrintPages.aspx")).length).toBe(1);
      },
      SLOW_MS,
    );
});

/** How a reader chooses one of the print dialog's choices. */
const CHOOSING = [
  ["a click", "desktop", (choice: Locator) => choice.click()],
  ["Space", "desktop", (choice: Locator) => choice.press(" ")],
  ["Enter", "desktop", (choice: Locator) => choice.press("Enter")],
  ["a tap", "phone", (choice: Locator) => choice.tap()],
] as const;

describe("the print dialog's choices", () => {
  for (const [gesture, size, choose] of CHOOSING)
    test(
      `${gesture} on the choice already chosen keeps it, and the range fields follow the choice (${size})`,
      async ({ openPage }) => {
        const page = await openRecording(openPage, size === "phone" ? PHONE : DESKTOP);
        await replicaViewShown(page);
        await chooseFromMenu(page, ".button.options", ".button.print", size === "phone");
        const popup = page.locator(".print_popup");
        await expect.poll(() => popup.evaluate((e) => getComputedStyle(e).opacity), POLL).toBe("1");
        const pages = popup.locator("[data-role='printRange']");
        const all = popup.locator("[data-role='printAll']");
        const from = popup.locator("[data-role='printFrom']");
        // Read before any choice is made, to check at the end that switching between the choices
        // leaves the range untouched.
        const range = [await from.inputValue(), await popup.locator("[data-role='printTo']").inputValue()];
        // In order: all pages chosen, range chosen, first range field disabled. With the range
        // chosen this is "false", "true", false.
        const state = async () => [
          await all.getAttribute("aria-pressed"),
          await pages.getAttribute("aria-pressed"),
          await from.isDisabled(),
        ];
        await choose(pages);
        expect(await state()).toEqual(["false", "true", false]);
        await choose(all);
        // The second gesture on the same choice is the point of the test: a plain toggle would
        // switch it off and leave nothing chosen.
        await choose(all);
        expect(await state()).toEqual(["true", "false", true]);
        await choose(pages);
        await choose(pages);
        expect(await state()).toEqual(["false", "true", false]);
        await popup.locator("[data-role='printOk']").click();
        await expect.poll(() => opened(page).then((list) => list.length), POLL).toBe(1);
        const asked = new URL((await opened(page))[0]![0]).searchParams;
        // Choosing all pages in between disabled the fields but must not have cleared them, so the
        // address carries the dialog's initial range.
        expect([asked.get("from"), asked.get("to")]).toEqual(range);
      },
      SLOW_MS,
    );
});

describe("the PDF", () => {
  test("a page's PDF of the real issue is a valid PDF of that page", async ({ openPage }) => {
    const page = await openRecording(openPage, DESKTOP, `Default.aspx#href=${encodeURIComponent(REAL.href)}`);
    await replicaViewShown(page);
    await chooseFromMenu(page, ".button.download", ".button.pdf", false);
    const popup = page.locator(".pdf_popup");
    await expect.poll(() => popup.evaluate((e) => getComputedStyle(e).opacity), POLL).toBe("1");
    await popup.locator("[data-role='downloadPage']").click();
    // `naturalWidth` stays 0 until the preview image has loaded, so the screenshot shows the
    // picture and not an empty frame.
    await expect
      .poll(
        () => popup.locator("#imagePageEven").evaluate((i) => (i as HTMLImageElement).naturalWidth > 0),
        POLL,
      )
      .toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS}/pdf-desktop.png` });
    await expectAccessible(page, ".pdf_popup");
    await popup.locator("[data-role='pdfOk']").click();
    await expect.poll(() => opened(page).then((list) => list.length), POLL).toBe(1);
    const [address] = (await opened(page))[0]!;
    // Requests made through the page share its cookies, so the server sees the same session as the
    // reader.
    const answer = await page.request.get(address);
    expect(answer.headers()["content-type"]).toBe("application/pdf");
    const pdf = await PDFDocument.load(await answer.body());
    expect(pdf.getPageCount()).toBe(1);
    const { width, height } = pdf.getPage(0).getSize();
    // A portrait page passes, for example 1.41 for A4 proportions; a square or landscape one
    // fails.
    expect(height / width).toBeGreaterThan(1.1);
  });

  test("an issue whose rights refuse the PDF offers none, and the server refuses it too", async ({
    openPage,
    server,
  }) => {
    const href = "SAMPLE/2024/05/15";
    // Set before the reader opens, so that the issue is loaded with these rights already in force.
    await server.setRights(href, { accessDenied: false, pdf: { file: false, section: false, page: false } });
    const page = await openRecording(openPage, DESKTOP);
    await replicaViewShown(page);
    await chooseFromMenu(page, ".button.download", ".button.pdf", false);
    const popup = page.locator(".pdf_popup");
    await expect.poll(() => popup.evaluate((e) => getComputedStyle(e).opacity), POLL).toBe("1");
    for (const role of ["downloadAll", "downloadSection", "downloadPage"]) {
      // Marked unavailable for assistive technology too; a click (forced past that) does nothing.
      await popup.locator(`[data-role='${role}']`).click({ force: true });
      expect(await popup.locator(`[data-role='${role}']`).getAttribute("class")).toContain("option-noavail");
      expect(await popup.locator(`[data-role='${role}']`).getAttribute("aria-pressed")).toBe("false");
    }
    // With none of the three choices pressed, OK has nothing to ask for and no address is
    // recorded.
    await popup.locator("[data-role='pdfOk']").click();
    expect(await opened(page)).toEqual([]);
    // Goes past the dialog straight to the handler: the 403 shows that the rights are enforced by
    // the server and not just by the disabled choices.
    const direct = await page.request.get(
      `${server.baseUrl}get/pdf.ashx?kind=file&doc=${encodeURIComponent(href)}`,
    );
    expect(direct.status()).toBe(403);
  });
});
