/*
 * Checks both ways a failure is reported: the form POST to the server, and the console or alert
 * shown locally. The request prototype is replaced by spies, so each test reads back what would
 * have been sent. The base path, the page address and the core's alert are shared by the whole
 * page, so whatever a test changes is restored before the next one runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { extendClass } from "./classSystem.ts";
import { coreRoot } from "./coreRoot.ts";
import { reportError, reportErrorToServer } from "./errorReporting.ts";
import { VirtualPathUtility } from "./VirtualPathUtility.ts";

/**
 * Sets the path on the class, not on an instance; the shared instance that builds report addresses
 * picks it up at its next call.
 */
const setBasePath = (baseAppPath: string) => extendClass(VirtualPathUtility, { options: { baseAppPath } });
setBasePath("/Tesmo/EBZ/Ravenmoor/");

interface SentReport {
  method: string;
  url: string;
  body: unknown;
  contentType: string | undefined;
}

/** Records what the reports send, without a network. */
function recordRequests(): SentReport[] {
  const sent: SentReport[] = [];
  // A function expression rather than an arrow, so that `this` is the request itself. Opening
  // parks a record on it, and the header and send spies find it there.
  vi.spyOn(XMLHttpRequest.prototype, "open").mockImplementation(function (
    this: XMLHttpRequest & { report?: SentReport },
    method: string,
    url: string | URL,
  ) {
    this.report = { method, url: String(url), body: undefined, contentType: undefined };
  });
  vi.spyOn(XMLHttpRequest.prototype, "setRequestHeader").mockImplementation(function (
    this: XMLHttpRequest & { report?: SentReport },
    name: string,
    value: string,
  ) {
    if (name.toLowerCase() === "content-type" && this.report) this.report.contentType = value;
  });
  vi.spyOn(XMLHttpRequest.prototype, "send").mockImplementation(function (
    this: XMLHttpRequest & { report?: SentReport },
    body?: Document | XMLHttpRequestBodyInit | null,
  ) {
    // A request enters the list only when sent, as a copy completed with its body; one that is
    // merely opened does not count.
    if (this.report) sent.push({ ...this.report, body });
  });
  return sent;
}

const pageAddress = window.location.href;
// The showError flag is read from the page address at each report, so an address left over from
// one test would redirect the messages of the next.
afterEach(() => window.history.replaceState(null, "", pageAddress));

describe("reports to the server", () => {
  it("posts the form fields in order to the troubleshooting handler, with access keys removed", () => {
    const sent = recordRequests();
    reportErrorToServer("failed at /get/pdf.ashx?doc=a&sk=SECRET&enc=X1&page=2");
    expect(sent).toHaveLength(1);
    const [report] = sent;
    // Only the values of sk and enc go; their names and the ordinary doc and page parameters stay,
    // so the report still tells which address failed.
    const msg = encodeURIComponent("failed at /get/pdf.ashx?doc=a&sk=&enc=&page=2");
    expect(report.method).toBe("POST");
    expect(report.url).toBe(`/Tesmo/EBZ/Ravenmoor/troubleshooting.ashx?msg=${msg}`);
    expect(report.contentType).toBe("application/x-www-form-urlencoded");
    expect(String(report.body)).toBe(
      `msg=${msg}&agent=${encodeURIComponent(navigator.userAgent)}&width=${window.outerWidth}&height=${window.outerHeight}`,
    );
    expect(String(report.body)).not.toContain("SECRET");
  });

  it("writes empty for an empty message, and cuts a long address but not the body", () => {
    const sent = recordRequests();
    reportErrorToServer("");
    reportErrorToServer("x".repeat(3000));
    // The word "empty" is a fallback for the address alone; the msg field in the body stays blank.
    expect(sent[0].url).toBe("/Tesmo/EBZ/Ravenmoor/troubleshooting.ashx?msg=empty");
    // The path and "?msg=" take 46 characters, so 1954 of the 3000 x's survive the cut.
    expect(sent[1].url).toHaveLength(2000);
    expect(String(sent[1].body)).toContain("x".repeat(3000));
  });

  it("follows a base application path changed later, as the native shell does", () => {
    const sent = recordRequests();
    setBasePath("https://example.org/app/");
    try {
      reportErrorToServer("m");
    } finally {
      setBasePath("/Tesmo/EBZ/Ravenmoor/");
    }
    expect(sent[0].url).toBe("https://example.org/app/troubleshooting.ashx?msg=m");
  });

  it("never throws, even when sending fails", () => {
    // Throws while the request is being opened. The failure must end in the console, because
    // reportError sends first and an exception there would lose its own message.
    vi.spyOn(XMLHttpRequest.prototype, "open").mockImplementation(() => {
      throw new Error("no network");
    });
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => reportErrorToServer("m")).not.toThrow();
    expect(error).toHaveBeenCalled();
  });
});

describe("reportError", () => {
  it("writes to the console, after the server report when asked", () => {
    const sent = recordRequests();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const failure = new Error("x");
    reportError("went wrong", failure, { reportToServer: true });
    reportError("quietly");
    expect(sent).toHaveLength(1);
    // The second call has no error value, so the console gets one argument rather than a trailing
    // undefined.
    expect(error.mock.calls).toEqual([["went wrong", failure], ["quietly"]]);
  });

  it("shows the message to the reader when the page address asks for it", () => {
    const alert = vi.fn();
    coreRoot.utils ??= {};
    const before = coreRoot.utils.alert;
    coreRoot.utils.alert = alert;
    window.history.replaceState(null, "", "/page?showError=yes");
    try {
      reportError("shown");
    } finally {
      coreRoot.utils.alert = before;
    }
    expect(alert).toHaveBeenCalledWith("shown");
  });

  it("does not throw for a page address with a malformed percent sequence", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The last escape has a single hex digit, which decodeURIComponent rejects with a URIError;
    // reporting must survive it, since it reads the address every time.
    window.history.replaceState(null, "", "/page?a=%E0%A4%A&showError=0");
    expect(() => reportError("m")).not.toThrow();
  });
});
