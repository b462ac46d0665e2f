/** The page's cookies, read and written as plain text: no encoding, no path, no domain. */

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The value of the cookie named `name` (compared without regard to case), everything after its first "=" as
 * written; `defaultValue` when there is none or no name is given. Pieces without "=" are never found.
 */
export function getCookie<D = undefined>(name: string | null | undefined, defaultValue?: D): string | D {
  if (!name) return defaultValue as D;
  const wanted = name.toLowerCase();
  for (const piece of document.cookie.split(";")) {
    const equals = piece.indexOf("=");
    if (equals < 0) continue;
    if (piece.slice(0, equals).trim().toLowerCase() === wanted) return piece.slice(equals + 1);
  }
  return defaultValue as D;
}

/**
 * Writes the cookie as name "=" value, followed by ";expires=" and the date `validDaysCount` days from now
 * (in the IMF-fixdate form) when that count is non-zero.
 */
export function createCookie(name: string, value: string, validDaysCount?: number): void {
  let text = `${name}=${value}`;
  if (validDaysCount) text += `;expires=${new Date(Date.now() + validDaysCount * DAY_MS).toUTCString()}`;
  // biome-ignore lint/suspicious/noDocumentCookie: the cookie formats are fixed texts; the Cookie Store API is asynchronous and missing from older web views.
  document.cookie = text;
}

/** Writes the cookie empty, expired a day ago. */
export function removeCookie(name: string): void {
  createCookie(name, "", -1);
}
