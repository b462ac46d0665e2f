/*
 * Checks the keyword alerts dialog on a host page without sending a request: answers and failures
 * are handed straight to `onSuccess` and `onError`, and the list and message line are read back
 * from the DOM. The plain import of `Alerts.ts` must stay beside the type import, which is erased:
 * loading the module is what registers the control that `dialog` looks up.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startHostPage } from "../../../../tests/support/hostPage.ts";
import "../../../core/core.ts";
import "../../../core/StorageManager.ts";
import { Control } from "../../../frame/controls/Control.ts";
import type { HttpRequest } from "../../../platform/HttpRequest.ts";
import "../../shell/EbzPopup.ts";
import "./Alerts.ts";
import type { Alerts } from "./Alerts.ts";

function dialog(): Alerts {
  startHostPage();
  return Control.Get(document.querySelector("#alertsPopup")) as Alerts;
}
const rows = (alerts: Alerts) =>
  [...alerts.list!.querySelectorAll("tr")].map((row) => row.textContent?.trim());
/**
 * Holds just the two fields that `onError` reads.
 */
const failed = (status: number, statusText: string) => ({ status, statusText }) as HttpRequest<unknown>;

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the keyword alerts dialog", () => {
  it("renders the listed alerts as text, keeps them for an answer without a list and empties them for an empty one", () => {
    const alerts = dialog();
    alerts.onSuccess(alerts, { Queries: [{ QueryId: "q1", QueryString: "<b>harbour</b>" }] });
    expect(rows(alerts)).toEqual(["<b>harbour</b>"]);
    expect(alerts.list!.querySelector("b")).toBeNull();
    // An answer without `Queries` leaves the row standing; the empty array further down removes
    // it.
    alerts.onSuccess(alerts, { Message: "Saved" });
    expect(rows(alerts)).toHaveLength(1);
    alerts.onSuccess(alerts, { Queries: [], Message: "Nothing left", IsError: false });
    expect(rows(alerts)).toEqual([]);
    expect(alerts.messageLine!.textContent).toBe("Nothing left");
    expect(alerts.messageLine!.classList.contains("errorMessage")).toBe(false);
  });

  // Only a status of 400 or more with a text of its own is shown as sent. Status 200 with "OK"
  // falls below that, so the reader sees the general text.
  it.each([
    ["a refusal with its status text", failed(500, "Internal Server Error"), "Internal Server Error"],
    ["a network failure, which has no status text", failed(0, ""), "Data loading failed"],
    ["an answer that is not JSON", failed(200, "OK"), "Data loading failed"],
  ])("shows %s as an error", (_case, request, text) => {
    const alerts = dialog();
    alerts.onError(alerts, request);
    expect(alerts.messageLine!.textContent).toContain(text);
    expect(alerts.messageLine!.classList.contains("errorMessage")).toBe(true);
  });

  it.each([
    ["reader@example.org", true],
    ["first.last+tag@news.example.co.uk", true],
    ['"odd name"@example.org', true],
    ["reader@[192.168.0.1]", true],
    ["reader@example", false],
    ["reader..x@example.org", false],
    ["reader example@example.org", false],
    ["@example.org", false],
  ])("checks %j as an e-mail address: %s", (address, valid) => {
    expect(dialog().validateEmail(address)).toBe(valid);
  });
});
