/*
 * Checks that a failed store operation carries one of the agreed values inside an Error, and that
 * callers receive only the bare value. The first two cases exercise `StoreFailure` and
 * `failureValueOf` alone; the last follows a failure through `IndexedDBStorage`, from the internal
 * read's rejection to the public result.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Service } from "../core/Service.ts";
import "../core/StorageManager.ts";
import { IndexedDBStorage } from "./IndexedDBStorage.ts";
import { failureValueOf, StoreFailure } from "./StoreFailure.ts";

Service.register("login", { user: () => undefined });

beforeEach(() => {
  // A new factory for each test starts it with no databases, so "/none" cannot exist from an
  // earlier one.
  vi.stubGlobal("indexedDB", new IDBFactory());
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("store failures", () => {
  it.each<[string, unknown, unknown]>([
    ["a refused write", new StoreFailure(false), false],
    ["a missing record", new StoreFailure("Not found"), "Not found"],
    ["any other error, as it is", "quota", "quota"],
  ])("hand the result %s's bare value", (_c, error, value) => {
    expect(failureValueOf(error)).toBe(value);
  });

  it("are errors with a stack that keep the platform's error beside the value", () => {
    const cause = new DOMException("gone", "NotFoundError");
    const failure = new StoreFailure("Not found", { cause });
    expect(failure).toBeInstanceOf(Error);
    expect(failure.stack).toBeTruthy();
    expect(failure.cause).toBe(cause);
    expect(failure.value).toBe("Not found");
  });

  it("are what the browser database throws inside, while its results fail with the bare values", async () => {
    const storage = new IndexedDBStorage();
    const db = await storage.init().toPromise();
    const missing = storage._getRecord(db, "/none", "stored_data");
    // Both assertions can await the same promise, since a rejected promise keeps its reason.
    await expect(missing).rejects.toBeInstanceOf(StoreFailure);
    await expect(missing).rejects.toMatchObject({ value: "Not found" });
    await expect(storage.getData(undefined, "/none").toPromise()).rejects.toBe("Not found");
    // Storing an empty string is refused, and `toBe(false)` would not accept a `StoreFailure`
    // wrapping false.
    await expect(storage.storeData(undefined, "/none", "").toPromise()).rejects.toBe(false);
  });
});
