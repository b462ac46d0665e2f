/*
 * Drives the PDF dialog by clicking its options and compares the addresses it asks the window to
 * open. Each test builds a dialog for an issue with given rights, shows it with a list of visible
 * pages, and then checks the option classes, the opened addresses or both. The address stubs carry
 * the page number, so an opened address tells which page was chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startHostPage } from "../../../../tests/support/hostPage.ts";
import "../../../core/core.ts";
import "../../../core/StorageManager.ts";
import { VellixDocument } from "../../../data/model/VellixDocument.ts";
import { VellixDocumentPermissions } from "../../../data/VellixDocumentPermissions.ts";
import { Control } from "../../../frame/controls/Control.ts";
import { getCurrentPage } from "../../../frame/page/currentPage.ts";
import "../../shell/EbzPopup.ts";
import "./DownloadPDF.ts";
import type { DownloadPDF } from "./DownloadPDF.ts";

let opened: string[];
const part = (role: string) => document.querySelector<HTMLElement>(`[data-role='${role}']`)!;
const checked = (role: string) => part(role).classList.contains("check-box-checked");

/**
 * The rights given here override the defaults of a new permissions object, so an empty object
 * tests the defaults alone. The issue is attached once the host page has started, as it hangs on
 * the current page, and before the caller shows the popup.
 */
function dialogFor(rights: Partial<VellixDocumentPermissions>): DownloadPDF {
  startHostPage();
  const issue = Object.assign(new VellixDocument(), {
    documentHRef: "SAMPLE/2024/05/15",
    publicationName: "SAMPLE",
  });
  issue.permissions = Object.assign(new VellixDocumentPermissions(), rights);
  vi.spyOn(issue, "getPdfUrl").mockReturnValue("pdf/file");
  vi.spyOn(issue, "getPage").mockImplementation(((n: number) => ({
    getPdfUrl: () => `pdf/page/${n}`,
  })) as never);
  getCurrentPage()!._documentData = issue;
  return Control.Get(document.querySelector(".pdf_popup")) as DownloadPDF;
}

beforeEach(() => {
  opened = [];
  // A blocked window: the PDF is then asked for directly, after the empty window the note would go in.
  vi.spyOn(window, "open").mockImplementation(
    ((url: string) => void (url === "about:blank" || opened.push(url))) as never,
  );
});
// Puts the real window.open back, so that each test's stub records into its own list only.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("the PDF dialog", () => {
  it("offers nothing the rights forbid: every option marked, none selectable, and OK only closes", () => {
    const pdf = dialogFor({ canDownloadPdf: false, canDownloadSectionPdf: false, canDownloadPagePdf: false });
    pdf.showPopup("SAMPLE/2024/05/15", "FRONT", [{ number: 1 }]);
    // Clicking comes first, to prove that a forbidden option stays unchecked even when the user
    // tries it.
    for (const role of ["downloadAll", "downloadSection", "downloadPage"]) {
      part(role).click();
      expect([role, checked(role), part(role).classList.contains("option-noavail")]).toEqual([
        role,
        false,
        true,
      ]);
    }
    pdf.downloadPDF();
    // Only PDF addresses count here, since the stub leaves "about:blank" out of the list.
    expect(opened).toEqual([]);
  });

  it.each([
    ["canDownloadPdf", "downloadAll"],
    ["canDownloadSectionPdf", "downloadSection"],
    ["canDownloadPagePdf", "downloadPage"],
  ] as const)("with only %s refused, marks only %s unavailable", (right, refused) => {
    // Just one right is set, so the other two options must be selectable by default.
    const pdf = dialogFor({ [right]: false });
    pdf.showPopup("SAMPLE/2024/05/15", "FRONT", [{ number: 1 }]);
    for (const role of ["downloadAll", "downloadSection", "downloadPage"]) {
      // The state is read straight after each click, so a later click on another option cannot
      // affect the result.
      part(role).click();
      expect([role, checked(role), part(role).classList.contains("option-noavail")]).toEqual([
        role,
        role !== refused,
        role === refused,
      ]);
    }
  });

  it("selects the full PDF when allowed, and with one visible page offers only that page", () => {
    const pdf = dialogFor({});
    // The page number sits under data here, while the other tests put it directly on the page
    // object; the dialog takes both.
    pdf.showPopup("SAMPLE/2024/05/15", "FRONT", [{ data: { number: 3 } }]);
    expect(checked("downloadAll")).toBe(true);
    part("downloadPage").click();
    expect(pdf.element.classList.contains("has_pages")).toBe(true);
    // A lone page uses the Even box whatever its number: page 3 appears there and the Odd box is
    // hidden.
    expect(part("downloadPageOdd").classList.contains("hide")).toBe(true);
    expect(part("downloadPageEven").textContent).toContain("3");
    pdf.downloadPDF();
    // The full PDF was checked at first, so this also shows that choosing the page option replaced
    // it.
    expect(opened).toEqual(["pdf/page/3"]);
  });

  it("saves the second of two visible pages when its box is the one checked", () => {
    const pdf = dialogFor({});
    pdf.showPopup("SAMPLE/2024/05/15", "FRONT", [{ number: 4 }, { number: 5 }]);
    part("downloadPage").click();
    part("downloadPageOdd").click();
    expect([checked("downloadPageEven"), checked("downloadPageOdd")]).toEqual([false, true]);
    pdf.downloadPDF();
    // Page 5 is the second entry; "pdf/page/4" here would mean the first box still counted.
    expect(opened).toEqual(["pdf/page/5"]);
  });
});
