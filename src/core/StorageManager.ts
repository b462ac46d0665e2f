import { defineClass } from "./classSystem.ts";
import { warning } from "./errors.ts";
import { Service } from "./Service.ts";

export type StorageManagerOptions = {
  /** The name of the web view's storage to use; "localStorage" is the persistent one. */
  storageType: string;
  /** The deployment's storage prefix; it keeps deployments that share a domain apart. */
  storagePrefix: string;
};

/** What the storage manager asks of the login service: the signed-in reader's id, or nothing. */
interface ReaderSource {
  user(): string | null | undefined;
}

/** One place to keep texts: the web view's storage, or cookies where that storage is missing or unusable. */
interface StorageBackend {
  read(storageKey: string): string | null;
  /** Gives whether the text was kept. */
  write(storageKey: string, text: string): boolean;
  remove(storageKey: string): void;
  /** Storage keys that begin with the selector, with their texts. */
  entries(selector: string): [string, string][];
}

declare module "./Service.ts" {
  interface ServiceMap {
    localStorage: StorageManager;
  }
}

const TEST_KEY = "wyx_test_storage";
const COOKIE_DAYS = 365;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Browsers drop cookies over about 4 KB without a word; a value that large is refused and reported instead. */
const COOKIE_MAX_BYTES = 4000;

class LocalBackend implements StorageBackend {
  readonly #storage: Storage;

  constructor(storage: Storage) {
    this.#storage = storage;
  }

  /** A storage that passed the start-up probe may still refuse later (an evicted or locked store): missing. */
  read(storageKey: string): string | null {
    try {
      return this.#storage.getItem(storageKey);
    } catch (error) {
      warning(`Failed to read from local storage. Error: ${error}`);
      return null;
    }
  }

  write(storageKey: string, text: string): boolean {
    try {
      this.#storage.setItem(storageKey, text);
      return true;
    } catch (error) {
      warning(`Failed to write to local storage. Error: ${error}`);
      return false;
    }
  }

  remove(storageKey: string): void {
    try {
      this.#storage.removeItem(storageKey);
    } catch (error) {
      warning(`Failed to remove from local storage. Error: ${error}`);
    }
  }

  entries(selector: string): [string, string][] {
    const found: [string, string][] = [];
    try {
      for (let i = 0; i < this.#storage.length; i++) {
        const key = this.#storage.key(i);
        if (key?.startsWith(selector)) found.push([key, this.#storage.getItem(key) ?? ""]);
      }
    } catch (error) {
      warning(`Failed to read from local storage. Error: ${error}`);
    }
    return found;
  }
}

/**
 * Cookies named by the storage type, ":" and the storage key. They carry no domain attribute, so they never
 * reach subdomains; they last a year for the persistent storage type and the browser session otherwise.
 */
class CookieBackend implements StorageBackend {
  readonly #storageType: string;

  constructor(storageType: string) {
    this.#storageType = storageType;
  }

  read(storageKey: string): string | null {
    const name = this.#cookieName(storageKey);
    for (const [cookieName, value] of this.#cookies()) if (cookieName === name) return value;
    return null;
  }

  write(storageKey: string, text: string): boolean {
    try {
      const expires =
        this.#storageType === "localStorage" ? new Date(Date.now() + COOKIE_DAYS * DAY_MS) : undefined;
      const cookie = this.#cookieText(storageKey, text, expires);
      if (new TextEncoder().encode(cookie).length > COOKIE_MAX_BYTES) {
        warning("Failed to create cookie. Error: value too large");
        return false;
      }
      setCookie(cookie);
      return true;
    } catch (error) {
      warning(`Failed to create cookie. Error: ${error}`);
      return false;
    }
  }

  remove(storageKey: string): void {
    setCookie(this.#cookieText(storageKey, "null", new Date(Date.now() - DAY_MS)));
  }

  entries(selector: string): [string, string][] {
    const prefix = `${this.#storageType}:`;
    const wanted = prefix + selector;
    return this.#cookies()
      .filter(([name]) => name.startsWith(wanted))
      .map(([name, value]) => [name.slice(prefix.length), value]);
  }

  #cookieName(storageKey: string): string {
    return `${this.#storageType}:${storageKey}`;
  }

  #cookieText(storageKey: string, text: string, expires: Date | undefined): string {
    const name = encodeURIComponent(this.#cookieName(storageKey));
    const expiry = expires ? `; expires=${expires.toUTCString()}` : "";
    return `${name}=${encodeURIComponent(text)}${expiry}; path=/`;
  }

  /**
   * Every cookie of the document as [decoded name, decoded value]. Name and value are cut apart before they are
   * decoded: a key holding "=" is encoded in the name, and must not end it.
   */
  #cookies(): [string, string][] {
    const found: [string, string][] = [];
    for (const part of document.cookie.split(";")) {
      const text = part.trim();
      const equals = text.indexOf("=");
      if (equals > 0) found.push([safeDecode(text.slice(0, equals)), safeDecode(text.slice(equals + 1))]);
    }
    return found;
  }
}

function setCookie(text: string): void {
  // biome-ignore lint/suspicious/noDocumentCookie: the store is synchronous; the asynchronous Cookie Store cannot serve it.
  document.cookie = text;
}

/** A cookie written by someone else may hold a malformed percent sequence; it must not break our reads. */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The JSON text of a value; with `removeCircularLinks`, every object met a second time is left out. */
function toJson(value: unknown, removeCircularLinks: boolean): string {
  if (!removeCircularLinks) return JSON.stringify(value);
  const seen = new WeakSet<object>();
  return JSON.stringify(value, (_key, member: unknown) => {
    if (typeof member !== "object" || member === null) return member;
    if (seen.has(member)) return undefined;
    seen.add(member);
    return member;
  });
}

/**
 * The service "localStorage": small values kept on the device between visits, as JSON texts. Keys carry the
 * deployment's storage prefix and, while a reader is signed in, the reader's id, so readers sharing a device
 * and deployments sharing a domain keep apart; the whole key is lower-cased, so keys are not case-sensitive.
 * The reader is asked for on every operation: signing in or out changes the namespace at once.
 */
export class StorageManager extends Service {
  declare options: StorageManagerOptions;
  #backend: StorageBackend | undefined;
  #loginService: ReaderSource | undefined;
  #prefix: string | undefined;

  static {
    defineClass(this, "tesmo.StorageManager", {
      options: { storageType: "localStorage", storagePrefix: "" },
    });
    Service.register("localStorage", "tesmo.StorageManager");
  }

  initialize(): void {}

  getItem<T = unknown>(key: string, defaultValue?: T): T | undefined {
    if (!key) return defaultValue;
    const text = this.#getBackend().read(this.#storageKey(key));
    return text === null ? defaultValue : this.#parse(text, key, defaultValue);
  }

  /**
   * Stores the JSON text of the value and gives whether it was kept: a full storage or an oversized cookie is
   * a failure the caller can see. An empty key or a value that is null or absent stores and removes nothing.
   */
  setItem(key: string, value: unknown, removeCircularLinks = false): boolean {
    if (!key || value == null) return false;
    let text: string;
    try {
      text = toJson(value, removeCircularLinks);
    } catch (error) {
      warning(`Failed to write to local storage. Error: ${error}`);
      return false;
    }
    return this.#getBackend().write(this.#storageKey(key), text);
  }

  removeItem(key: string): void {
    if (key) this.#getBackend().remove(this.#storageKey(key));
  }

  /** Every stored key of the current namespace that begins with the prefix, under its plain key, in a record without a prototype. */
  getItemsByPrefix(prefix: string | null | undefined): Record<string, unknown> {
    // No prototype: a stored key such as "__proto__" is an entry like any other.
    const items: Record<string, unknown> = Object.create(null);
    if (prefix == null) return items;
    const namespaceLength = this.#namespace().length + 1;
    for (const [storageKey, text] of this.#getBackend().entries(this.#storageKey(prefix))) {
      const key = storageKey.slice(namespaceLength);
      items[key] = this.#parse(text, key, undefined);
    }
    return items;
  }

  getAllItems(): Record<string, unknown> {
    return this.getItemsByPrefix("");
  }

  removeItemsByPrefix(prefix: string | null | undefined): void {
    if (prefix == null) return;
    const backend = this.#getBackend();
    for (const [storageKey] of backend.entries(this.#storageKey(prefix))) backend.remove(storageKey);
  }

  removeAllItems(): void {
    this.removeItemsByPrefix("");
  }

  /** The storage prefix as configured: not lower-cased, without the reader's id. */
  getStorageNamespace(): string {
    return this.#prefix ?? this.options.storagePrefix;
  }

  setStorageNamespace(namespace: string): void {
    if (namespace) this.#prefix = namespace;
  }

  #namespace(): string {
    const reader = this.#reader();
    const prefix = this.getStorageNamespace();
    return (reader ? `${prefix}.${reader}` : prefix).toLowerCase();
  }

  #storageKey(key: string): string {
    return `${this.#namespace()}.${key}`.toLowerCase();
  }

  #reader(): string | null | undefined {
    this.#loginService ??= Service.get("login") as unknown as ReaderSource | undefined;
    return this.#loginService?.user();
  }

  /** A text that is not valid JSON (written by something else) reads as the default, with a warning. */
  #parse<T>(text: string, key: string, defaultValue: T): T {
    try {
      return JSON.parse(text) as T;
    } catch {
      warning(`Stored value of "${key}" is not valid JSON and was ignored.`);
      return defaultValue;
    }
  }

  /** The back end is chosen on first use and kept for the page's life. */
  #getBackend(): StorageBackend {
    this.#backend ??= this.#chooseBackend();
    return this.#backend;
  }

  #chooseBackend(): StorageBackend {
    const { storageType } = this.options;
    try {
      const storage = (globalThis as unknown as Record<string, Storage | undefined>)[storageType];
      if (storage && typeof storage.setItem === "function") {
        storage.setItem(TEST_KEY, "true");
        storage.removeItem(TEST_KEY);
        return new LocalBackend(storage);
      }
    } catch {
      // A storage that refuses the test write (private modes, quotas) is not usable: cookies it is.
    }
    return new CookieBackend(storageType);
  }
}
