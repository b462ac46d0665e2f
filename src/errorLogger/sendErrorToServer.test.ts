/*
 * Feeds the listener plain event objects and reads what it sent from a fake XMLHttpRequest. The
 * throttle keeps its state in local storage or in two cookies and compares it with the clock, so
 * each test starts with all of these reset and moves time by hand. The last test holds the
 * logger's own key-removal rule against the bundle's, since the two share no code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeXhr } from "../../tests/support/FakeXhr.ts";
import { scrubAccessKeys } from "../core/accessKeys.ts";
import { type LoggedErrorEvent, scrubReportText, sendErrorToServer } from "./sendErrorToServer.ts";

const MINUTE = 60_000;
const START = Date.parse("2024-05-14T08:00:00Z");

beforeEach(() => {
  vi.useFakeTimers({ now: START });
  // The listener looks up XMLHttpRequest when an error arrives, so replacing the global here is
  // enough although its module is already loaded.
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
  FakeXhr.reset();
  localStorage.clear();
  // A deep link whose query holds "/": the report still goes beside the page.
  history.replaceState(null, "", "/Tesmo/EBZ/Ravenmoor/Default.aspx?href=SAMPLE/2024/05/14");
  // Clearing local storage leaves the fallback's cookies in place. A cookie goes away when it is
  // written again with the same path and a past expiry, hence the matching path=/.
  for (const name of ["_tesmo_log_error_request_time", "_tesmo_log_error_count"]) {
    // biome-ignore lint/suspicious/noDocumentCookie: the logger's own cookies, removed as it writes them.
    document.cookie = `${name}=; expires=${new Date(0).toUTCString()}; path=/`;
  }
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const HANDLER = `${location.origin}/Tesmo/EBZ/Ravenmoor/troubleshooting.ashx`;

function error(message = "boom", extra: Partial<LoggedErrorEvent> = {}): LoggedErrorEvent {
  return { message, filename: "http://localhost/scripts/main.js", lineno: 3, colno: 7, ...extra };
}

/** The form fields of each report sent, in order. */
function reports(): Record<string, string>[] {
  return FakeXhr.sent.map((request) => Object.fromEntries(new URLSearchParams(String(request.body))));
}

describe("the error logger", () => {
  it("reports once an hour and sends the number held back with the next report", () => {
    expect(sendErrorToServer(error("first"))).toBe(false);
    vi.advanceTimersByTime(10 * MINUTE);
    sendErrorToServer(error("second"));
    expect(reports().map((form) => [form.msg, form.requests])).toEqual([["first", "0"]]);
    // Now 61 minutes after the first report: the hour is over, so the third error is sent with
    // requests=1 for the second one, and the stored count returns to 0.
    vi.advanceTimersByTime(51 * MINUTE);
    sendErrorToServer(error("third"));
    expect(reports().map((form) => [form.msg, form.requests])).toEqual([
      ["first", "0"],
      ["third", "1"],
    ]);
    expect(localStorage.getItem("_tesmo_log_error_count")).toBe("0");
  });

  it("posts the form beside the page, with the error's fields in order and the access keys removed", () => {
    const e = error("failed at /get/pdf.ashx?doc=x&sk=secret", {
      error: { message: "bad", stack: "at f (x.js:1)" },
    });
    sendErrorToServer(e);
    const [request] = FakeXhr.sent;
    expect(request!.method).toBe("POST");
    expect(request!.requestHeaders["Content-type"]).toBe("application/x-www-form-urlencoded");
    expect(request!.url).toBe(
      `${HANDLER}?msg=${encodeURIComponent("failed at /get/pdf.ashx?doc=x&sk=")}&file=${encodeURIComponent("http://localhost/scripts/main.js")}`,
    );
    expect(Object.keys(reports()[0]!)).toEqual([
      "msg",
      "file",
      "lineno",
      "colno",
      "errorMessage",
      "errorStack",
      "agent",
      "width",
      "height",
      "requests",
    ]);
    expect(reports()[0]!.msg).not.toContain("secret");
    expect(e.tesmoHandled).toBe(true);
  });

  it("leaves an event already reported alone", () => {
    sendErrorToServer(error("shown", { tesmoHandled: true }));
    expect(FakeXhr.sent).toHaveLength(0);
    // Null rather than "0": the handled mark is read before the throttle, so such an event neither
    // starts the hour nor raises the count.
    expect(localStorage.getItem("_tesmo_log_error_count")).toBeNull();
  });

  it("writes the word empty for an error without message, and sends no msg field", () => {
    sendErrorToServer({ lineno: 0 });
    expect(FakeXhr.sent[0]!.url).toBe(`${HANDLER}?msg=empty`);
    expect(reports()[0]).not.toHaveProperty("msg");
    expect(reports()[0]).not.toHaveProperty("lineno");
  });

  it("cuts a long address to 2000 characters and keeps the whole message in the body", () => {
    const message = "x".repeat(5000);
    sendErrorToServer(error(message));
    expect(FakeXhr.sent[0]!.url).toHaveLength(2000);
    expect(reports()[0]!.msg).toBe(message);
  });

  it("throttles with cookies when local storage fails: a report, then only the count for the hour", () => {
    // A throwing getItem, unlike a missing storage object, takes the throttle through its catch
    // branch into the cookie form.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    sendErrorToServer(error("first"));
    sendErrorToServer(error("second"));
    sendErrorToServer(error("third"));
    expect(reports().map((form) => form.msg)).toEqual(["first"]);
    // The first report writes the count with an expiry of now, which removes it; the two held-back
    // errors then write 1 and 2.
    expect(document.cookie).toContain("_tesmo_log_error_count=2");
    expect(document.cookie).toMatch(new RegExp(`_tesmo_log_error_request_time=${START + 60 * MINUTE}`));
  });
});

it("removes access keys as the rest of the reader does", () => {
  // The first sample becomes "a?sk=&b=2" and the last "u;SK= def": a value ends at white space or
  // the next parameter, and key names match in either case.
  const samples = ["a?sk=1&b=2", "x&amp;enc=Zq9#top", "no keys here", "u;SK=abc def"];
  expect(samples.map(scrubReportText)).toEqual(samples.map(scrubAccessKeys));
});
