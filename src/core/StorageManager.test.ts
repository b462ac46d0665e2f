/*
 * Checks StorageManager through its own methods and through the raw keys and cookies it leaves
 * behind. The first suite runs on web storage; the second makes every storage write throw, so that
 * each manager falls back to cookies. A fake login service returns the shared variable `reader`,
 * so assigning it in the middle of a test signs a reader in or out. Each test makes its own
 * manager, because an instance keeps the back end chosen at its first use.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { extendClass } from "./classSystem.ts";
import { Service } from "./Service.ts";
import { StorageManager } from "./StorageManager.ts";

const PREFIX = "_tesmo_ebz_ravenmoor_";
let reader: string | undefined;

beforeAll(() => {
  extendClass(StorageManager, { options: { storagePrefix: PREFIX } });
  // The closure reads `reader` at each call, so a manager that has already cached this service
  // still sees a later change.
  Service.register("login", { user: () => reader });
});

beforeEach(() => {
  localStorage.clear();
  reader = undefined;
});

describe("StorageManager", () => {
  it("keeps JSON under the prefix and the lower-cased key, so keys are not case-sensitive", () => {
    const storage = new StorageManager();
    expect(storage.setItem("LastView", { view: "replica", page: 3 })).toBe(true);
    expect(localStorage.getItem(`${PREFIX}.lastview`)).toBe('{"view":"replica","page":3}');
    expect(storage.getItem("lastview")).toEqual({ view: "replica", page: 3 });
    expect(storage.getItem("missing", "fallback")).toBe("fallback");
  });

  it("stores nothing and removes nothing for a null value, and reports that nothing was stored", () => {
    const storage = new StorageManager();
    storage.setItem("view", "digest");
    expect(storage.setItem("view", null)).toBe(false);
    expect(storage.getItem("view")).toBe("digest");
  });

  it("puts a signed-in reader's keys apart, and gives the anonymous ones back after sign-out", () => {
    const storage = new StorageManager();
    storage.setItem("view", "anonymous");
    reader = "Reader-1";
    // The key is now looked up as prefix, "reader-1", "view", which the anonymous entry does not
    // match.
    expect(storage.getItem("view")).toBeUndefined();
    storage.setItem("View", "mine");
    expect(localStorage.getItem(`${PREFIX}.reader-1.view`)).toBe('"mine"');
    expect(storage.getItemsByPrefix("VI")).toEqual({ view: "mine" });
    reader = undefined;
    expect(storage.getItem("view")).toBe("anonymous");
  });

  it("removes only the reader's keys for a signed-in reader, and every key under the prefix without one", () => {
    const storage = new StorageManager();
    storage.setItem("a", 1);
    reader = "r1";
    storage.setItem("b", 2);
    // The selector ends in ".r1.", so the anonymous key "a" falls outside it. Without a reader it
    // is only the prefix and a dot, which also matches the keys of r2.
    storage.removeAllItems();
    expect(localStorage.getItem(`${PREFIX}.r1.b`)).toBeNull();
    expect(localStorage.getItem(`${PREFIX}.a`)).toBe("1");
    reader = "r2";
    storage.setItem("c", 3);
    reader = undefined;
    localStorage.setItem("other.key", "kept");
    storage.removeAllItems();
    expect(Object.keys(localStorage)).toEqual(["other.key"]);
  });

  it("leaves an object met a second time out of the text with removeCircularLinks", () => {
    const storage = new StorageManager();
    const shared = { id: 1 };
    const value: Record<string, unknown> = { first: shared, second: shared };
    // The cycle makes plain JSON.stringify throw, hence the first false. With the flag, the root
    // and `shared` are noted when first met, so `self` is dropped and so is `second`, although it
    // is only a repeat and no cycle.
    value.self = value;
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(storage.setItem("queue", value)).toBe(false);
    expect(storage.setItem("queue", value, true)).toBe(true);
    expect(storage.getItem("queue")).toEqual({ first: { id: 1 } });
  });

  it("reads a stored text that is not JSON as the default, with a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem(`${PREFIX}.broken`, "{not json");
    expect(new StorageManager().getItem("broken", 7)).toBe(7);
    expect(warn).toHaveBeenCalled();
  });

  it("reports a write that the storage refuses as a failure", () => {
    const storage = new StorageManager();
    // Any read makes the manager probe the storage and settle on it. Were the failing setItem in
    // place before that, the probe would fail and the write would go to a cookie instead.
    storage.getItem("choose-the-back-end");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("QuotaExceededError");
    });
    expect(storage.setItem("big", "x")).toBe(false);
    expect(warn).toHaveBeenCalledWith("Failed to write to local storage. Error: Error: QuotaExceededError");
  });

  it("gives a stored key __proto__ back as an entry of a record without a prototype", () => {
    // On an ordinary object, assigning this key would replace the prototype instead of adding an
    // entry.
    localStorage.setItem(`${PREFIX}.__proto__`, '{"polluted":true}');
    const items = new StorageManager().getAllItems();
    expect(Object.getPrototypeOf(items)).toBeNull();
    expect(Object.hasOwn(items, "__proto__")).toBe(true);
    expect(Object.getOwnPropertyDescriptor(items, "__proto__")?.value).toEqual({ polluted: true });
  });

  it.each(["getItem", "removeItem"] as const)(
    "reads as missing, with a warning, when the storage's %s throws after the start-up probe passed",
    (operation) => {
      const storage = new StorageManager();
      // This write also settles the back end, so the mock below hits a storage already accepted.
      storage.setItem("kept", 1);
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      vi.spyOn(Storage.prototype, operation).mockImplementation(() => {
        throw new Error("SecurityError");
      });
      expect(() => storage.removeItem("kept")).not.toThrow();
      // With removeItem failing, the entry survives and still reads 1. With getItem failing, the
      // removal succeeds, and the read throws and gives the default.
      expect(storage.getItem("kept", "missing")).toBe(operation === "removeItem" ? 1 : "missing");
      expect(storage.getAllItems()).toEqual(operation === "removeItem" ? { kept: 1 } : {});
      expect(warn).toHaveBeenCalled();
    },
  );

  it("reports the prefix as configured and lets it be replaced", () => {
    const storage = new StorageManager();
    expect(storage.getStorageNamespace()).toBe(PREFIX);
    storage.setStorageNamespace("");
    // An empty namespace is ignored, so the configured prefix stays.
    expect(storage.getStorageNamespace()).toBe(PREFIX);
    storage.setStorageNamespace("Other");
    storage.setItem("k", 1);
    expect(localStorage.getItem("other.k")).toBe("1");
  });
});

describe("StorageManager without usable local storage", () => {
  beforeEach(() => {
    // The probe's test write fails here, which selects cookies. Clearing localStorage does not
    // clear cookies, so the tests below remove the entries they manage to store.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("storage disabled");
    });
  });

  it("falls back to cookies named by storage type and key, kept a year, on the whole site", () => {
    const written: string[] = [];
    // Taken before the spy is installed, so that the spy can record the text and still set the
    // cookie for the reads that follow.
    const setter = Object.getOwnPropertyDescriptor(Document.prototype, "cookie")!.set!;
    vi.spyOn(document, "cookie", "set").mockImplementation(function (this: Document, text: string) {
      written.push(text);
      setter.call(this, text);
    });
    const storage = new StorageManager();
    expect(storage.setItem("Settings", { a: 1 })).toBe(true);
    expect(storage.getItem("settings")).toEqual({ a: 1 });
    const [cookie] = written;
    expect(cookie).toMatch(
      /^localStorage%3A_tesmo_ebz_ravenmoor_\.settings=%7B%22a%22%3A1%7D; expires=.*; path=\/$/,
    );
    expect(cookie).not.toContain("domain=");
    const expires = Date.parse(/expires=([^;]+)/.exec(cookie)![1]);
    // The cookie date has no milliseconds and some time has passed since the write, so the
    // difference is slightly under 365 days and needs rounding.
    expect(Math.round((expires - Date.now()) / 86_400_000)).toBe(365);
    expect(storage.getAllItems()).toEqual({ settings: { a: 1 } });
    storage.removeItem("SETTINGS");
    expect(storage.getItem("settings")).toBeUndefined();
  });

  it("keeps a key holding = apart from its value", () => {
    const storage = new StorageManager();
    // The name is written with "a%3Db", so the first bare "=" is the separator, and the one inside
    // the value is encoded too.
    expect(storage.setItem("a=b", { c: "d=e" })).toBe(true);
    expect(storage.getItem("a=b")).toEqual({ c: "d=e" });
    expect(storage.getItemsByPrefix("a=")).toEqual({ "a=b": { c: "d=e" } });
    storage.removeItem("a=b");
    expect(storage.getItem("a=b")).toBeUndefined();
  });

  it("refuses a value too large for a cookie and says so", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const storage = new StorageManager();
    // The 5000 characters alone exceed the limit of 4000 bytes, so the write is refused before
    // document.cookie is touched, and the later read finds nothing.
    expect(storage.setItem("big", "x".repeat(5000))).toBe(false);
    expect(warn).toHaveBeenCalledWith("Failed to create cookie. Error: value too large");
    expect(storage.getItem("big")).toBeUndefined();
  });
});
