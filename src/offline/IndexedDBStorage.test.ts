/*
 * Runs the browser-database storage back end against an in-memory IndexedDB and checks what it
 * stores, names, rejects and deletes. Each test starts with an empty database factory and no
 * reader; a helper then opens the general database and makes one issue's store, on which most
 * tests build. Failures are provoked by wrapping the prototypes' transaction and put methods, so
 * that real transactions are aborted at a chosen moment. The results are read back through the
 * back end's own methods, which shows whether an aborted write left anything behind. The later
 * groups cover two back ends sharing the same databases and the limit on records per transaction.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { openDB } from "idb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Service } from "../core/Service.ts";
import "../core/StorageManager.ts";
import type { OfflineDocumentInfo, StoredBinaryRecord } from "../data/OfflineServiceApi.ts";
import { MOST_PER_GROUP } from "./GroupedWrites.ts";
import { IndexedDBStorage } from "./IndexedDBStorage.ts";

const ID = "RAVENMOOR/2020/05/14";
const DOC_URL = "/get/vellix.ashx?kind=doc&href=ravenmoor/2020/05/14&ts=20200514080000";
/**
 * The login stub reads this variable at each call, so a test changes the reader by assigning to
 * it.
 */
let reader: string | undefined;
Service.register("login", { user: () => reader });

beforeEach(() => {
  // A new factory holds no databases, so nothing stored by one test is visible to the next.
  vi.stubGlobal("indexedDB", new IDBFactory());
  // Keeps the messages that GroupedWrites logs for a failed transaction out of the test output.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  Service.get("localStorage")!.setStorageNamespace("_tesmo_ebz_ravenmoor_");
  reader = undefined;
});

/** A back end whose general database is open, with the issue's store made. */
async function withIssue(): Promise<IndexedDBStorage> {
  const storage = new IndexedDBStorage();
  // The issue's database name is built from the namespace and the issue's id. Other back ends in
  // these tests set the same format so that they reach the same database.
  storage.databaseNameFormat = "globalNamespace-documentId";
  await storage.init().toPromise();
  await storage.createDB(ID).toPromise();
  return storage;
}

/**
 * Sorted, so that the comparisons don't depend on the order in which the factory lists its
 * databases.
 */
const names = async () => (await indexedDB.databases()).map((db) => db.name).sort();

describe("the browser-database back end", () => {
  // Each row gives a label, the data, its content type and what is read back. An object may come
  // back with further fields, hence objectContaining; an object with a text property comes back as
  // that text alone.
  it.each([
    ["a text", "<p>text</p>", undefined, "<p>text</p>"],
    ["the digit 0", "0", undefined, "0"],
    ["an object", { pages: [1, 2] }, "application/json", expect.objectContaining({ pages: [1, 2] })],
    ["an object with its own text", { text: "only this" }, undefined, "only this"],
  ])(
    "gives back %s as stored, under an address that differs only in its time stamp",
    async (_c, data, type, read) => {
      const storage = await withIssue();
      expect(await storage.storeData(ID, DOC_URL, data, type).toPromise()).toBe(true);
      // Reads with the id in lower case and the stamp 20200514090000 instead of 20200514080000;
      // both spellings must lead to the same record.
      expect(
        await storage.getData(ID.toLowerCase(), DOC_URL.replace("080000", "090000")).toPromise(),
      ).toEqual(read);
    },
  );

  it("gives bytes back as binary data of their content type, whatever form they came in", async () => {
    const storage = await withIssue();
    const png = new Uint8Array([137, 80, 78, 71]);
    // One write passes an ArrayBuffer and the next a Uint8Array; both must come back as a blob in
    // fileStorage.
    await storage.storeData(ID, "/image.ashx?p=1", png.buffer, "image/png").toPromise();
    await storage.storeData(ID, "/fonts.ashx?f=a", new Uint8Array([1, 2, 3]), "font/woff").toPromise();
    const image = (await storage.getData(ID, "/image.ashx?p=1").toPromise()) as StoredBinaryRecord;
    expect(image.fileStorage.type).toBe("image/png");
    expect(new Uint8Array(await image.fileStorage.arrayBuffer())).toEqual(png);
    const font = (await storage.getData(ID, "/fonts.ashx?f=a").toPromise()) as StoredBinaryRecord;
    expect(font.fileStorage.size).toBe(3);
  });

  it("refuses an empty text and tells a missing record from a missing issue", async () => {
    const storage = await withIssue();
    await expect(storage.storeData(ID, "/a", "").toPromise()).rejects.toBe(false);
    // In a known issue a missing record rejects with "Not found". For an unknown issue a read
    // resolves to null and a write to undefined, so callers can tell the cases apart.
    await expect(storage.getData(ID, "/a").toPromise()).rejects.toBe("Not found");
    expect(await storage.getData("OTHER", "/a").toPromise()).toBeNull();
    expect(await storage.storeData("OTHER", "/a", "x").toPromise()).toBeUndefined();
    // Without an issue id the record needs no issue store. It is found again although the at
    // parameter changed from 1 to 2.
    await storage.storeData(undefined, "/settings.ashx?kind=s&at=1", "general").toPromise();
    expect(await storage.getData(undefined, "/settings.ashx?kind=s&at=2").toPromise()).toBe("general");
  });

  it("reports a record it cannot read instead of passing it on as data", async () => {
    const storage = await withIssue();
    // Opens the issue's database directly, to plant a record the back end would not write itself.
    // The three underscores before the id are the namespace's last one and two separators around
    // the empty reader.
    const db = await openDB(`__tesmo_ebz_ravenmoor___${ID}`, 1);
    // The record claims to hold an array but carries a string, so reading must reject instead of
    // returning the string.
    await db.put("stored_data", { uniqueKey: "/broken", fileStorageType: "array", fileStorage: "not bytes" });
    db.close();
    await expect(storage.getData(ID, "/broken").toPromise()).rejects.toMatch(/Unreadable record/);
  });

  it("names its databases per reader and removes an issue with its record and its whole database", async () => {
    // Set before the back end is made, so that 42 becomes part of both database names.
    reader = "42";
    const storage = await withIssue();
    await storage.storeData(ID, "/a", "x").toPromise();
    await storage.setInfo(ID, { uniqueKey: ID, issueDate: "2020-05-14" }).toPromise();
    expect(await names()).toEqual(["Tesmo__tesmo_ebz_ravenmoor__42", `__tesmo_ebz_ravenmoor__42_${ID}`]);
    expect(await storage.getAllDocInfo().toPromise()).toEqual([{ uniqueKey: ID, issueDate: "2020-05-14" }]);

    // A later run knows the issue from its record alone.
    const later = new IndexedDBStorage();
    later.databaseNameFormat = "globalNamespace-documentId";
    // Neither init nor createDB was called on this instance: the read itself has to find the issue
    // through the record written by setInfo.
    expect(await later.getData(ID, "/a").toPromise()).toBe("x");
    await later.removeFromOffline(ID).toPromise();
    expect(await names()).toEqual(["Tesmo__tesmo_ebz_ravenmoor__42"]);
    expect(await later.getAllDocInfo().toPromise()).toEqual([]);
    // Null rather than a "Not found" rejection: the whole issue is unknown now, not just this
    // record.
    expect(await later.getData(ID, "/a").toPromise()).toBeNull();

    reader = "43";
    expect(await new IndexedDBStorage().getAllDocInfo().toPromise()).toEqual([]);
  });

  // The browser aborts a write's transaction when the store is full, before its request completes or after.
  const aborts: [string, () => { mockRestore(): void }][] = [
    [
      "before its request completes",
      () => {
        const transaction = IDBDatabase.prototype.transaction;
        return vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
          this: IDBDatabase,
          ...args: Parameters<IDBDatabase["transaction"]>
        ) {
          const tx = transaction.apply(this, args);
          // The microtask runs after the caller's synchronous code, so a put made right after
          // opening the transaction is already requested but has not completed when the abort
          // comes.
          if (args[1] === "readwrite") queueMicrotask(() => tx.abort());
          return tx;
        });
      },
    ],
    [
      "after its request succeeded, before it commits",
      () => {
        const put = IDBObjectStore.prototype.put;
        return vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
          this: IDBObjectStore,
          ...args: Parameters<IDBObjectStore["put"]>
        ) {
          const request = put.apply(this, args);
          // Here the put has reported success, yet the abort still undoes it. A write that counted
          // at the request's success would wrongly resolve; it has to wait for the transaction to
          // complete.
          request.addEventListener("success", () => request.transaction?.abort());
          return request;
        });
      },
    ],
  ];
  /** A write made before the abort, the one the abort hits, and what is read back afterwards. */
  const writes: [
    string,
    (storage: IndexedDBStorage, text: string) => Promise<unknown>,
    (storage: IndexedDBStorage) => Promise<unknown>,
  ][] = [
    [
      "an answer",
      (storage, text) => storage.storeData(ID, "/a", text).toPromise(),
      (storage) => storage.getData(ID, "/a").toPromise(),
    ],
    [
      "the issue's own record",
      (storage, text) =>
        storage.setInfo(ID, { uniqueKey: ID, issueDate: text } as OfflineDocumentInfo).toPromise(),
      async (storage) =>
        ((await storage.getInfo(ID).toPromise()) as OfflineDocumentInfo | undefined)?.issueDate,
    ],
  ];
  // Combines both abort moments with both kinds of write, which gives 2 × 2 = 4 cases.
  it.each(
    aborts.flatMap(([when, abort]) =>
      writes.map(([what, write, read]) => [what, when, abort, write, read] as const),
    ),
  )(
    "fails a write of %s whose transaction aborts %s, and keeps what was stored before",
    async (_what, _when, abort, write, read) => {
      const storage = await withIssue();
      // Written before the abort is installed, so this value is committed and is what the rollback
      // must leave in place.
      await write(storage, "kept");
      const spy = abort();
      await expect(write(storage, "lost")).rejects.toBeDefined();
      spy.mockRestore();
      expect(await read(storage)).toBe("kept");
    },
  );

  it.each(aborts)(
    "fails a new answer whose transaction aborts %s, and writes nothing of it",
    async (_when, abort) => {
      const storage = await withIssue();
      const spy = abort();
      await expect(storage.storeData(ID, "/b", "lost").toPromise()).rejects.toBeDefined();
      spy.mockRestore();
      // No earlier record exists under this address, so a complete rollback shows as "Not found".
      await expect(storage.getData(ID, "/b").toPromise()).rejects.toBe("Not found");
    },
  );

  it("writes a burst of answers in a few transactions, each counted only once its transaction completed", async () => {
    const storage = await withIssue();
    const transaction = IDBDatabase.prototype.transaction;
    const writes: IDBTransaction[] = [];
    let completed = 0;
    // Installed after the issue was made, so that the transactions of the setup are not counted.
    const spy = vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase["transaction"]>
    ) {
      const tx = transaction.apply(this, args);
      if (args[1] === "readwrite") {
        writes.push(tx);
        tx.addEventListener("complete", () => completed++);
      }
      return tx;
    });
    const counted: string[] = [];
    // Odd numbers store a text and even ones a single byte, so the burst mixes both kinds of
    // record.
    const burst = Array.from({ length: 30 }, (_, i) =>
      storage
        .storeData(
          ID,
          `/item/${i}`,
          i % 2 ? `text ${i}` : new Uint8Array([i]).buffer,
          i % 2 ? undefined : "image/jpeg",
        )
        .toPromise()
        .then(() => {
          // Counted only after its group's transaction completed.
          counted.push(`/item/${i}:${completed > 0}`);
        }),
    );
    await Promise.all(burst);
    spy.mockRestore();
    // An entry would end in false if its write had resolved before any transaction completed. Both
    // lists are sorted because the order of completion does not matter here.
    expect(counted.sort()).toEqual(Array.from({ length: 30 }, (_, i) => `/item/${i}:true`).sort());
    // Thirty records fit into one group of at most 50; the bound of 3 leaves room for writes that
    // join a later group.
    expect(writes.length).toBeLessThanOrEqual(3);
    expect(await storage.getData(ID, "/item/29").toPromise()).toBe("text 29");
    const image = (await storage.getData(ID, "/item/28").toPromise()) as StoredBinaryRecord;
    expect(new Uint8Array(await image.fileStorage.arrayBuffer())).toEqual(new Uint8Array([28]));
  });

  it("fails every write of a group whose transaction aborts, and the next group is written", async () => {
    const storage = await withIssue();
    const transaction = IDBDatabase.prototype.transaction;
    let first = true;
    const spy = vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase["transaction"]>
    ) {
      const tx = transaction.apply(this, args);
      // Aborts just the first write transaction; the flag lets later ones through while the spy is
      // still in place.
      if (args[1] === "readwrite" && first) {
        first = false;
        queueMicrotask(() => tx.abort());
      }
      return tx;
    });
    // Both writes are made in the same turn, before the group is taken from the queue, so they
    // share the transaction that is aborted.
    const group = ["/a", "/b"].map((url) => storage.storeData(ID, url, "lost").toPromise());
    for (const write of group) await expect(write).rejects.toBeDefined();
    // Starts after the failed group has settled and must succeed, which shows that a failure does
    // not block the queue.
    await storage.storeData(ID, "/c", "kept").toPromise();
    spy.mockRestore();
    await expect(storage.getData(ID, "/a").toPromise()).rejects.toBe("Not found");
    expect(await storage.getData(ID, "/c").toPromise()).toBe("kept");
  });
});

describe("the browser-database back end beside another tab", () => {
  it("reads an issue another tab saved once told, and after that tab removed it, never makes its database again", async () => {
    const other = new IndexedDBStorage();
    other.databaseNameFormat = "globalNamespace-documentId";
    // Started before the issue exists, so this back end's list of issues does not contain it.
    await other.init().toPromise();
    const saving = await withIssue();
    await saving.storeData(ID, "/a", "x").toPromise();
    await saving.setInfo(ID, { uniqueKey: ID }).toPromise();
    // The other back end has saved the issue, but this one learns of it through
    // refreshDocumentList, so it still answers null.
    expect(await other.getData(ID, "/a").toPromise()).toBeNull();
    await other.refreshDocumentList().toPromise();
    expect(await other.getData(ID, "/a").toPromise()).toBe("x");

    await saving.removeFromOffline(ID).toPromise();
    await other.refreshDocumentList().toPromise();
    // Opening a deleted database by its name would create it again, empty. The read must therefore
    // answer from the refreshed list, and the check of the names below proves that nothing was
    // created.
    expect(await other.getData(ID, "/a").toPromise()).toBeNull();
    expect(await names()).toEqual(["Tesmo__tesmo_ebz_ravenmoor__"]);
  });
});

describe("the browser-database back end's grouped writes", () => {
  it("puts at most a bounded number of answers in one transaction, so a full store fails only that group", async () => {
    const storage = await withIssue();
    const transaction = IDBDatabase.prototype.transaction;
    const put = IDBObjectStore.prototype.put;
    const perTransaction = new Map<IDBTransaction, number>();
    let first: IDBTransaction | undefined;
    const spies = [
      vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
        this: IDBDatabase,
        ...args: Parameters<IDBDatabase["transaction"]>
      ) {
        const tx = transaction.apply(this, args);
        // Remembers the first write transaction made after the setup; the put wrapper below aborts
        // that one alone.
        if (args[1] === "readwrite" && !first) first = tx;
        return tx;
      }),
      vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore["put"]>
      ) {
        perTransaction.set(this.transaction, (perTransaction.get(this.transaction) ?? 0) + 1);
        const request = put.apply(this, args);
        // The first put to succeed aborts the transaction, which fails the requests still open in
        // it and rolls back the one that had succeeded.
        if (this.transaction === first) request.addEventListener("success", () => first?.abort());
        return request;
      }),
    ];
    // With a limit of 50 this is 101 writes, taken as groups of 50, 50 and 1.
    const count = 2 * MOST_PER_GROUP + 1;
    // allSettled waits for every write, whereas Promise.all would reject at the first failure and
    // hide how the others ended.
    const settled = await Promise.allSettled(
      Array.from({ length: count }, (_, i) => storage.storeData(ID, `/item/${i}`, `text ${i}`).toPromise()),
    );
    for (const spy of spies) spy.mockRestore();
    expect(Math.max(...perTransaction.values())).toBeLessThanOrEqual(MOST_PER_GROUP);
    // Exactly one full group of 50 fails, and the other 51 writes are stored.
    expect(settled.filter((write) => write.status === "rejected")).toHaveLength(MOST_PER_GROUP);
    // Item 100 is alone in the last group and survives; item 0 belongs to the aborted first group
    // and is gone.
    expect(await storage.getData(ID, `/item/${count - 1}`).toPromise()).toBe(`text ${count - 1}`);
    await expect(storage.getData(ID, "/item/0").toPromise()).rejects.toBe("Not found");
  });
});
