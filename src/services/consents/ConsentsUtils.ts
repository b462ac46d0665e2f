/*
 * The consents utilities: the reader's consent state kept on the device, the "ConsentsRequired" signal that the
 * server or the consents form leaves in the address's hash or in a cookie, the server's date before which states
 * are outdated, the consents form's address and a cookie clean-up. A page script of its own that runs before the
 * main bundle, so it imports nothing of the reader.
 */

/** The reader's consent state, as stored. */
export interface ConsentsState {
  /** The reader need not be asked. */
  consentsAreOptional?: boolean;
  /** The reader answered the consents form. */
  gaveConsents?: boolean;
  /** Feature name → true, false or a text a particular asker understands ("anonymous", "nonpersonalized"). */
  consents?: Record<string, unknown>;
  /** Time of the last write, as the standard JSON text of a date. */
  timestamp?: string;
}

/** The server's consents settings. */
export interface ConsentsSettings {
  clearConsentsBefore?: string;
}

const SIGNAL = "ConsentsRequired";
const EXPIRED = "Thu, 01 Jan 1970 00:00:01 GMT";
const SESSION_COOKIE = "wyx:session";
/** Marks the page's root while the consents form may show. */
export const REQUIRE_CONSENTS_CLASS = "tesmo-require-consents";

function decodeOr(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The entries of the hash part of `url` (the text after its first "#") as name and raw value. */
function hashEntries(url: string): [string, string | undefined][] {
  const at = url.indexOf("#");
  if (at < 0) return [];
  const hash = url.slice(at + 1);
  if (!hash) return [];
  return hash.split("&").map((part) => {
    const eq = part.indexOf("=");
    return eq < 0 ? [part, undefined] : [part.slice(0, eq), part.slice(eq + 1)];
  });
}

/** The "Id" entry of the login cookie `cookieName`, URI-decoded; none without the cookie or the entry. */
function userIdOf(cookieName: string): string | undefined {
  const wanted = cookieName.toLowerCase();
  for (const piece of document.cookie.split(";")) {
    const eq = piece.indexOf("=");
    if (eq < 0 || piece.slice(0, eq).trim().toLowerCase() !== wanted) continue;
    let value: string;
    try {
      value = decodeURIComponent(piece.slice(eq + 1));
    } catch {
      // A value that does not decode counts as no cookie.
      return undefined;
    }
    let id: string | undefined;
    for (const entry of value.split("&")) {
      const parts = entry.split("=");
      if (parts[0] === "Id") id = parts[1] ?? "";
    }
    return id;
  }
  return undefined;
}

export const consentsUtils = {
  /** First part of every key. */
  Consents_keyPrefix: "" as string,
  /** Name of the login cookie, whose "Id" entry names the user. */
  Consents_userCookieName: "" as string,
  /** Names of cookies to keep, separated by commas. */
  Consents_cookieList: "" as string,
  /** Address of the consents form, with the placeholder "{{backUrl}}". */
  Consents_consentsFormUrl: "" as string,
  consentsKey: "consents",

  updateConsents(clearSourceAfterUpdate?: boolean): void {
    const changed = this.updateConsentsFromUrl(clearSourceAfterUpdate);
    this.updateConsentsFromCookies(clearSourceAfterUpdate, changed);
  },

  /** Applies the hash's signal unless `updatedBefore`; whether it counted as a change. */
  updateConsentsFromUrl(removeFromUrlAfterUpdate?: boolean, updatedBefore?: boolean): boolean {
    const href = window.location.href;
    const value = this.getUrlHashParam(href, SIGNAL);
    if (!value) return false;
    if (removeFromUrlAfterUpdate) {
      const rest = this.removeUrlHashParam(href, SIGNAL);
      const at = rest.indexOf("#");
      window.location.hash = at < 0 ? "" : rest.slice(at + 1);
    }
    return updatedBefore ? false : this.updateConsentsValues(value);
  },

  /** Reads the signal's cookie, removes it when asked, and applies it unless `updatedBefore`. */
  updateConsentsFromCookies(removeCookieAfterUpdate?: boolean, updatedBefore?: boolean): boolean {
    const value = this.getCookie(SIGNAL);
    if (!value) return false;
    if (removeCookieAfterUpdate) this.removeCookie(SIGNAL);
    return updatedBefore ? false : this.updateConsentsValues(value);
  },

  /**
   * Applies one signal value; whether the change counts (an optional state stored, or the state reset). A
   * state holding the reader's own answer stays as it is: only the reader answering the form again changes
   * it, never a signal that anyone can put in a link.
   */
  updateConsentsValues(value: string): boolean {
    if (this.getConsentsState()?.gaveConsents) return false;
    const lower = String(value).toLowerCase();
    if (lower === "0" || lower === "false" || lower === "no") {
      this.setConsentsState({ consentsAreOptional: true });
      return true;
    }
    if (lower === "reset") {
      this.setConsentsState(null);
      return true;
    }
    if (this.getConsentsState()?.consentsAreOptional) this.setConsentsState(null);
    return false;
  },

  /** Drops a state written before the server's `clearConsentsBefore`, or one without a time stamp. */
  updateConsentsSettings(consentsSettings?: ConsentsSettings | null): void {
    if (!consentsSettings?.clearConsentsBefore) return;
    const state = this.getConsentsState();
    if (!state) return;
    if (!state.timestamp) {
      this.setConsentsState(null);
      return;
    }
    const written = new Date(state.timestamp).getTime();
    const before = new Date(consentsSettings.clearConsentsBefore).getTime();
    if (!Number.isNaN(written) && written < before) this.setConsentsState(null);
  },

  getConsentsState(): ConsentsState | null {
    const key = this.deviceKey(this.consentsKey);
    const text = window.localStorage.getItem(key);
    if (text === null) return null;
    try {
      const state: unknown = JSON.parse(text);
      return isRecord(state) ? (state as ConsentsState) : null;
    } catch (error) {
      console.warn(`Cannot parse consents state key='${key}', value='${text}'.  Error: ${error}`);
      return null;
    }
  },

  /** Writes the state with the time of now; null removes it. */
  setConsentsState(state: ConsentsState | null): void {
    const key = this.deviceKey(this.consentsKey);
    if (!state) {
      window.localStorage.removeItem(key);
      return;
    }
    window.localStorage.setItem(key, JSON.stringify({ ...state, timestamp: new Date().toISOString() }));
  },

  getConsentsValues(): Record<string, unknown> | null {
    const consents = this.getConsentsState()?.consents;
    return isRecord(consents) ? consents : null;
  },

  /** The consents form's answer: the reader gave these consents. */
  setConsentsValues(consents: unknown): void {
    const state = this.getConsentsState() ?? {};
    this.setConsentsState({ ...state, gaveConsents: true, consents: isRecord(consents) ? consents : {} });
  },

  isDisabled(): boolean {
    return false;
  },

  canShowConsentsForm(): boolean {
    if (this.isDisabled()) return false;
    return !this.getConsentsState()?.consentsAreOptional;
  },

  shouldRedirectToConsentsForm(): boolean {
    if (!this.canShowConsentsForm()) return false;
    const state = this.getConsentsState();
    return !state || (!state.consentsAreOptional && !state.gaveConsents);
  },

  buildConsentsFormUrl(returnUrl?: string): string {
    const back = returnUrl ?? encodeURIComponent(window.location.href);
    if (this.Consents_consentsFormUrl) return this.Consents_consentsFormUrl.replace("{{backUrl}}", back);
    return `privacy-form?backUrl=${back}`;
  },

  redirectToConsentsForm(): void {
    window.location.assign(this.buildConsentsFormUrl());
  },

  /**
   * Sends the reader to the form when due, else, when the form may show, marks the page's root with
   * "tesmo-require-consents", which shows the elements marked "show-if--require-consents".
   */
  tryRedirectBrowserToConsentsForm(): void {
    if (this.shouldRedirectToConsentsForm()) this.redirectToConsentsForm();
    else if (this.canShowConsentsForm()) document.documentElement.classList.add(REQUIRE_CONSENTS_CLASS);
  },

  /** The name, with the signed-in user's id and "_" before it, and the prefix and "_" before that. */
  buildKey(name: string): string {
    const userId = this.Consents_userCookieName ? userIdOf(this.Consents_userCookieName) : undefined;
    return this.deviceKey(userId === undefined ? name : `${userId}_${name}`);
  },

  /**
   * The name with the prefix and "_" before it only: the key of the consents state, which is the device's.
   * Every sign-in is a reader id of its own, so a state under the reader's key would be lost at the next
   * sign-in, and a refusal given before signing in would not hold after it.
   */
  deviceKey(name: string): string {
    return this.Consents_keyPrefix ? `${this.Consents_keyPrefix}_${name}` : name;
  },

  /** The raw value of the hash parameter `name`; none without it. */
  getUrlHashParam(url: string, name: string): string | undefined {
    return hashEntries(url).find(([key]) => key === name)?.[1];
  },

  /** `url` without the hash parameter `name`; the "#" goes too when nothing remains. */
  removeUrlHashParam(url: string, name: string): string {
    const at = url.indexOf("#");
    if (at < 0) return url;
    const kept = new Map<string, string[]>();
    for (const [key, value] of hashEntries(url)) {
      if (key === name) continue;
      const decodedKey = decodeOr(key);
      const values = kept.get(decodedKey) ?? [];
      values.push(value === undefined ? "" : decodeOr(value));
      kept.set(decodedKey, values);
    }
    const hash = [...kept]
      .map(([key, values]) => `${encodeURIComponent(key)}=${encodeURIComponent(values.join(","))}`)
      .join("&");
    return hash ? `${url.slice(0, at)}#${hash}` : url.slice(0, at);
  },

  getCookie(name: string): string {
    return this.getCookieByKey(this.buildKey(name));
  },

  /** The cookie by its full name, read from the URI-decoded cookie text; the empty text without it. */
  getCookieByKey(key: string): string {
    const text = decodeOr(document.cookie);
    for (const piece of text.split(";")) {
      const entry = piece.replace(/^\s+/, "");
      if (entry.startsWith(`${key}=`)) return entry.slice(key.length + 1);
    }
    return "";
  },

  removeCookie(name: string): void {
    // biome-ignore lint/suspicious/noDocumentCookie: a fixed expiry text; the Cookie Store API is asynchronous.
    document.cookie = `${this.buildKey(name)}=;expires=${EXPIRED}`;
  },

  /** Removes every cookie that is not on the keep list, the login cookie and the session cookie. */
  removeExtraCookies(): void {
    try {
      const keep = new Set(
        [
          ...this.Consents_cookieList.toLowerCase().split(","),
          this.Consents_userCookieName.toLowerCase(),
          SESSION_COOKIE,
        ].filter(Boolean),
      );
      const expires = new Date(Date.now() - 24 * 60 * 60 * 1000).toUTCString();
      for (const piece of document.cookie.split(";")) {
        const entry = decodeOr(piece).trim();
        if (!entry) continue;
        const eq = entry.indexOf("=");
        const name = eq < 0 ? entry : entry.slice(0, eq);
        if (keep.has(name.toLowerCase())) continue;
        // biome-ignore lint/suspicious/noDocumentCookie: clean-up of named cookies; no asynchronous API fits.
        document.cookie = `${encodeURIComponent(name)}=null;expires=${expires};path=/;domain=${window.location.hostname}`;
      }
    } catch (error) {
      console.warn(`Exception in removeExtraCookies: ${(error as Error).message}`);
    }
  },
};

export type ConsentsUtils = typeof consentsUtils;

declare global {
  /** The consents utilities, put on the page by its first script. */
  var ConsentsUtils: ConsentsUtils | undefined;
}

/**
 * Makes the utilities the page's global `ConsentsUtils`; onto one that already exists every member is copied,
 * its own configuration kept where the utilities have none of that name.
 */
export function installConsentsUtils(scope: { ConsentsUtils?: object } = globalThis as never): ConsentsUtils {
  const existing = scope.ConsentsUtils;
  if (!existing) {
    scope.ConsentsUtils = consentsUtils;
    return consentsUtils;
  }
  const configuration = new Set([
    "Consents_keyPrefix",
    "Consents_userCookieName",
    "Consents_cookieList",
    "Consents_consentsFormUrl",
    "consentsKey",
  ]);
  for (const [name, value] of Object.entries(Object.getOwnPropertyDescriptors(consentsUtils))) {
    if (configuration.has(name) && name in existing) continue;
    Object.defineProperty(existing, name, value);
  }
  return existing as ConsentsUtils;
}
