/*
 * The error logger: reports uncaught script errors of the page to the troubleshooting handler beside the page,
 * at most once an hour per device, and counts the errors it held back in between. It runs before the main
 * bundle and uses nothing of the core object, so it also sees errors raised while the bundle loads.
 */

/** The least time between two reports. */
export const _TESMO_ERROR_TIMEOUT_BETWEEN_REQUESTS = 1 * 3600 * 1000;
/** Held-back counts are kept this long in the cookie form, so a quiet day starts afresh. */
const COUNT_COOKIE_LIFETIME_MS = 24 * 3600 * 1000;
/** Longer report addresses are cut: servers and proxies refuse very long request lines. */
const REPORT_URL_MAX = 2000;
/**
 * The access keys of addresses ("sk", "enc"), whose values never go into a report. The logger is a script of
 * its own that shares no code with the bundle, so it carries the rule of `core/accessKeys.ts` itself; a test
 * keeps the two in step.
 */
const ACCESS_KEY_PARAMETER = /([?&#;](?:amp;)?)(sk|enc)=[^&#\s"'<>]*/gi;
const TIME_KEY = "_tesmo_log_error_request_time";
const COUNT_KEY = "_tesmo_log_error_count";

/** The error event as the logger reads it; `tesmoHandled` marks an event that was reported already. */
export interface LoggedErrorEvent {
  message?: string;
  filename?: string;
  lineno?: number;
  colno?: number;
  error?: { message?: string; stack?: string } | null;
  tesmoHandled?: boolean;
}

/** What the throttle decided: send with the number of errors held back before this one, or hold this one back. */
type Throttle = { send: true; requests: number } | { send: false };

function countOf(text: string | null | undefined): number {
  const count = Number.parseInt(text ?? "", 10);
  return Number.isFinite(count) ? count : 0;
}

/** Nothing where the web view has no local storage, so that the cookie form takes over. */
function throttleWithStorage(now: number): Throttle | undefined {
  const storage = window.localStorage;
  if (!storage) return undefined;
  const last = storage.getItem(TIME_KEY);
  const count = countOf(storage.getItem(COUNT_KEY));
  if (last && now < Number(last) + _TESMO_ERROR_TIMEOUT_BETWEEN_REQUESTS) {
    storage.setItem(COUNT_KEY, String(count + 1));
    return { send: false };
  }
  storage.setItem(TIME_KEY, String(now));
  storage.setItem(COUNT_KEY, "0");
  return { send: true, requests: count };
}

function cookieValue(name: string): string | undefined {
  for (const pair of document.cookie.split(";")) {
    const separator = pair.indexOf("=");
    if (separator < 0) continue;
    if (pair.slice(0, separator).trim() === name) return pair.slice(separator + 1).trim();
  }
  return undefined;
}

function writeCookie(name: string, value: string, expires: number): void {
  // biome-ignore lint/suspicious/noDocumentCookie: the listener decides at once; the Cookie Store API is asynchronous and missing from older web views.
  document.cookie = `${name}=${value}; expires=${new Date(expires).toUTCString()}; path=/`;
}

/** The time cookie lives exactly one hour: while it exists, errors only raise the count cookie. */
function throttleWithCookies(now: number): Throttle {
  const count = countOf(cookieValue(COUNT_KEY));
  try {
    if (cookieValue(TIME_KEY) !== undefined) {
      writeCookie(COUNT_KEY, String(count + 1), now + COUNT_COOKIE_LIFETIME_MS);
      return { send: false };
    }
    writeCookie(COUNT_KEY, String(count), now);
    const until = now + _TESMO_ERROR_TIMEOUT_BETWEEN_REQUESTS;
    writeCookie(TIME_KEY, String(until), until);
  } catch (error) {
    console.error(error);
  }
  return { send: true, requests: count };
}

function throttle(now: number): Throttle {
  try {
    const decision = throttleWithStorage(now);
    if (decision) return decision;
  } catch (error) {
    console.error(error);
  }
  return throttleWithCookies(now);
}

/** The text with the value of every access-key parameter of the addresses in it removed. */
export function scrubReportText(text: string): string {
  return text.replace(ACCESS_KEY_PARAMETER, "$1$2=");
}

/** A text field of the report, URI-encoded, with the values of access keys in it removed. */
function field(text: unknown): string {
  return encodeURIComponent(scrubReportText(String(text)));
}

/**
 * The handler beside the page: the page's address without its query and anchor, up to its last "/". Inside
 * the native shell the page comes from the device, and the report goes to the handler beside it.
 */
function reportUrl(e: LoggedErrorEvent): string {
  const page = `${location.origin}${location.pathname}`;
  let url = `${page.slice(0, page.lastIndexOf("/"))}/troubleshooting.ashx?msg=${e.message ? field(e.message) : "empty"}`;
  if (e.filename) url += `&file=${field(e.filename)}`;
  return url.slice(0, REPORT_URL_MAX);
}

function reportBody(e: LoggedErrorEvent, requests: number): string {
  const fields: string[] = [];
  if (e.message) fields.push(`msg=${field(e.message)}`);
  if (e.filename) fields.push(`file=${field(e.filename)}`);
  if (e.lineno) fields.push(`lineno=${e.lineno}`);
  if (e.colno) fields.push(`colno=${e.colno}`);
  if (e.error?.message) fields.push(`errorMessage=${field(e.error.message)}`);
  if (e.error?.stack) fields.push(`errorStack=${field(e.error.stack)}`);
  fields.push(
    `agent=${encodeURIComponent(navigator.userAgent)}`,
    `width=${window.outerWidth}`,
    `height=${window.outerHeight}`,
    `requests=${requests}`,
  );
  return fields.join("&");
}

/** The logger's listener of the window's error event: never throws, and gives false. */
export function sendErrorToServer(e: LoggedErrorEvent): false {
  try {
    if (e.tesmoHandled) return false;
    const decision = throttle(Date.now());
    if (!decision.send) return false;
    const request = new XMLHttpRequest();
    request.open("POST", reportUrl(e), true);
    request.setRequestHeader("Content-type", "application/x-www-form-urlencoded");
    const body = reportBody(e, decision.requests);
    e.tesmoHandled = true;
    request.send(body);
  } catch (error) {
    console.error(error);
  }
  return false;
}
