/** Reporting of run-time failures: to the server when asked, then to the reader or the console. */
import { scrubAccessKeys } from "./accessKeys.ts";
import { coreRoot } from "./coreRoot.ts";
import { sendHttpRequest } from "./sendHttpRequest.ts";
import { parseUrlParameters } from "./urlParameters.ts";
import { virtualPathUtility } from "./VirtualPathUtility.ts";

/** Longer report addresses are cut: servers and proxies refuse very long request lines. */
const REPORT_URL_MAX = 2000;
const REPORT_PATH = "~/troubleshooting.ashx";

export interface ReportErrorOptions {
  /** Send the report to the server's troubleshooting handler first. */
  reportToServer?: boolean;
}

/** Shows the message to the reader in the alert box. */
function alertReader(message: string): void {
  const utils = coreRoot.utils as { alert?: (text: string) => unknown } | undefined;
  if (utils?.alert) utils.alert(message);
  else console.error(message);
}

/**
 * Reports a run-time failure. With `reportToServer` the report goes to the server first; then the message is
 * shown to the reader when the page address asks for it ("showError" with a flag value), else written to the
 * console as an error.
 */
export function reportError(message: string, error?: unknown, options?: ReportErrorOptions): void {
  if (options?.reportToServer) reportErrorToServer(message, error);
  if (parseUrlParameters().getFlag("showError")) alertReader(message);
  else if (error === undefined) console.error(message);
  else console.error(message, error);
}

/**
 * Sends one report to the server's troubleshooting handler as a form POST of `msg`, `agent`, `width` and
 * `height`; the answer and any failure are ignored, and nothing is thrown. Access keys are removed from the
 * message first.
 */
export function reportErrorToServer(message: string, _error?: unknown): void {
  try {
    const msg = encodeURIComponent(scrubAccessKeys(String(message ?? "")));
    // The shared instance reads the base application path at each call: the shell may change it at any time.
    const address = virtualPathUtility.makeAbsolute(REPORT_PATH) ?? REPORT_PATH;
    const url = `${address}?msg=${msg || "empty"}`.slice(0, REPORT_URL_MAX);
    const body = [
      `msg=${msg}`,
      `agent=${encodeURIComponent(navigator.userAgent)}`,
      `width=${window.outerWidth}`,
      `height=${window.outerHeight}`,
    ].join("&");
    sendHttpRequest(url, { method: "POST", body, contentType: "application/x-www-form-urlencoded" });
  } catch (failure) {
    console.error(failure);
  }
}
