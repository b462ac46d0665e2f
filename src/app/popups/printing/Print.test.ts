/*
 * Drives the print dialog through its real markup and checks what leaves it: the address given to
 * `window.open`, the alert texts and the analytics report. Mocks set before each test collect
 * these in three arrays, which the cases compare after calling `Print`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startHostPage } from "../../../../tests/support/hostPage.ts";
import "../../../core/core.ts";
import "../../../core/StorageManager.ts";
import { Service } from "../../../core/Service.ts";
import { Control } from "../../../frame/controls/Control.ts";
import { MessageBox } from "../../../platform/MessageBox.ts";
import "../../shell/EbzPopup.ts";
import "./Print.ts";
import type { Print } from "./Print.ts";

let opened: string[];
let alerts: string[];
let reported: unknown[][];

/**
 * The host page has to be started first, because the control is looked up from an element of that
 * page.
 */
function dialog(): Print {
  startHostPage();
  return Control.Get(document.querySelector(".print_popup")) as Print;
}
const field = (role: string) => document.querySelector<HTMLInputElement>(`[data-role='${role}']`)!;

beforeEach(() => {
  opened = [];
  alerts = [];
  reported = [];
  vi.spyOn(window, "open").mockImplementation(((url: string) => void opened.push(url)) as never);
  vi.spyOn(MessageBox, "alert").mockImplementation(((text: string) => void alerts.push(text)) as never);
  // Taken before the spy replaces `Service.get`; calling the property inside the mock would call
  // the mock again without end.
  const get = Service.get.bind(Service);
  vi.spyOn(Service, "get").mockImplementation(((id: string) =>
    id === "analytics" ? { reportPrintPages: (...a: unknown[]) => reported.push(a) } : get(id)) as never);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("the print dialog", () => {
  // The rows sit on the edges of the check. 9 to 10 and 10 to 9 need a comparison of numbers, as
  // the text "10" sorts before "9"; 12 to 12 shows that equal ends and the last page pass. With 13
  // in both fields only the 'from' message comes, since that field is checked first and ends the
  // call.
  it.each([
    ["9", "10", undefined],
    ["11", "12", undefined],
    ["12", "12", undefined],
    ["10", "9", "'to' field cannot be less than 'from'"],
    ["0", "3", "'from' field contents is not a valid number of page"],
    ["", "3", "'from' field contents is not a valid number of page"],
    ["2a", "3", "'from' field contents is not a valid number of page"],
    ["13", "13", "'from' field contents is not a valid number of page"],
    ["2", "x", "'to' field contents is not a valid number of page"],
    ["2", "13", "'to' field contents is not a valid number of page"],
  ])("prints pages %j to %j of a 12-page issue, or says why not: %s", (from, to, message) => {
    const print = dialog();
    print.showPopup("SAMPLE/2024/05/15", 12, 1, 2);
    field("printFrom").value = from;
    field("printTo").value = to;
    print.Print();
    expect(alerts).toEqual(message ? [message] : []);
    expect(opened).toHaveLength(message ? 0 : 1);
    if (!message) {
      // The base lets a relative address be parsed too.
      const range = new URL(opened[0]!, location.href).searchParams;
      expect([range.get("from"), range.get("to")]).toEqual([from, to]);
      expect(reported).toEqual([["SAMPLE", "SAMPLE/2024/05/15", `${from}-${to}`]]);
    }
  });

  it("prints all pages with only the issue named, and reports an issue location without '/' with no publication", () => {
    const print = dialog();
    print.showPopup("SAMPLE", 12, 1, 2);
    // `showPopup` starts with the range chosen, so this click is what switches to all pages and
    // disables the fields.
    document.querySelector<HTMLElement>("[data-role='printAll']")!.click();
    expect(field("printFrom").disabled).toBe(true);
    print.Print();
    const address = new URL(opened[0]!, location.href);
    expect(address.pathname).toMatch(/PrintPages\.aspx$/);
    expect([...address.searchParams.keys()]).toEqual(["doc"]);
    expect(reported).toEqual([["", "SAMPLE", "all"]]);
  });
});
