/** Where the deployment serves the reader; every page, style and data handler of this server lives below it. */
export const BASE_APP_PATH = "/Tesmo/EBZ/Ravenmoor/";

/**
 * The edition's icon, for the head of every page of this server that opens in a window of its own: without it
 * the browser asks for "/favicon.ico", which no one serves.
 */
export const EDITION_ICON_LINK = `<link rel="icon" href="${BASE_APP_PATH}favicon.svg" type="image/svg+xml">`;

/** The data handlers sit under "get/" of the base path (the data service's "~/get/"). */
export const HANDLER_PATH = `${BASE_APP_PATH}get/`;

/** The host page's own name; the base path itself serves the same page. */
export const HOST_PAGE = "Default.aspx";

/** The build-cache worker's script, at the base path so that its scope is the whole application. */
export const BUILD_CACHE_WORKER = "buildCacheWorker.js";

/** Script-readable cookie the login service reads: it carries the reader's id and nothing secret. */
export const LOGIN_COOKIE_NAME = "_Tesmo_EBZ_Ravenmoor_state";

/** HttpOnly cookie that holds the session credential, out of reach of the page's scripts. */
export const SESSION_COOKIE_NAME = "_Tesmo_EBZ_Ravenmoor_session";

/** Where the contact form's mail goes: the recipient the reader cannot change (the settings' contact address). */
export const SUPPORT_MAIL_ADDRESS = "help@example.com";

/** The reader the sample settings answer names (a settings variant's fixed answer, not a sign-in). */
export const SAMPLE_READER_ID = "reader-1";

/** A user value of this form ("Login.ashx?as=editor" signs one in) may approve issues for publication. */
export const APPROVER_PREFIX = "(tesmo:approve:";

/** The absolute address of the login handler as the browser reaches this server. */
export function loginPageUrl(origin: string): string {
  return `${origin}${BASE_APP_PATH}Login.ashx`;
}

/** The build's list of the hashes of its pages' inline scripts, beside the host page: the page policy names them. */
export const INLINE_SCRIPT_HASHES = "inlineScriptHashes.json";
