/*
 * Runs the device file-system back end against a simulated phone bridge and checks both the
 * answers callers get and the files left on the device. A new bridge with no signed-in reader is
 * set up before each test, and a test switches readers by assigning a module variable that the
 * patched login service reads. Storage calls return deferreds; one helper turns them into promises
 * that resolve on failure too, so success and failure go through the same kind of expectation.
 * Creating a second storage object over the same bridge stands for a restart of the application.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SimulatedPhoneBridge } from "../../tests/support/SimulatedPhoneBridge.ts";
import "../deployment/bundle.ts";
import { Service } from "../core/Service.ts";
import type { StoredBinaryRecord } from "../data/OfflineServiceApi.ts";
import type { ReadonlyDeferred } from "../platform/Deferred.ts";
import { LocalFileSystemStorage } from "./LocalFileSystemStorage.ts";

let bridge: SimulatedPhoneBridge;
let signedIn: string | undefined;

beforeEach(() => {
  bridge = new SimulatedPhoneBridge({ deviceReadyDelayMs: null });
  globalThis.tesmoPhoneBridge = bridge;
  signedIn = undefined;
  // The closure reads the variable at call time, so a test can change reader between two storage
  // calls without patching the service again.
  const login = Service.get("login") as { user: () => string | undefined };
  login.user = () => signedIn;
});
afterEach(() => {
  globalThis.tesmoPhoneBridge = undefined;
});

/**
 * String reasons are kept word for word and other errors become "device error", so a test can tell
 * the storage's own refusals from errors the device raised.
 */
const outcome = (work: ReadonlyDeferred<any[], any[]>) =>
  new Promise((resolve) => {
    work.done((value: unknown) => resolve(value));
    work.fail((error: unknown) => resolve(`failed: ${typeof error === "string" ? error : "device error"}`));
  });
const text = (path: string) => new TextDecoder().decode(bridge.readFile(path));

describe("the device file-system back end", () => {
  it("keeps one folder per issue with one file per record and the info record as JSON", async () => {
    const s = new LocalFileSystemStorage();
    await outcome(s.createDB("A/B 1"));
    // The same issue under an id in another case must land in the folder that createDB made.
    expect(await outcome(s.storeData("a/b 1", "/get/vellix.ashx?kind=doc&href=A&ts=7", { pages: 4 }))).toBe(
      true,
    );
    await outcome(s.storeData("A/B 1", "/get/article.ashx?id=e1", "<p>text</p>"));
    await outcome(s.setInfo("A/B 1", { issueDate: "2020-05-14" } as never));
    // The file name is the key after its last slash with unsafe characters replaced:
    // "vellix.ashx?kind=doc&href=a" gives "vellix_ashx_kind_doc_href_a". The time stamp is gone
    // before that, which lets a later one match.
    expect(bridge.listFiles("/data/")).toEqual([
      "/data/_data_A_B_1/app_manifest",
      "/data/_data_A_B_1/article_ashx_id_e1",
      "/data/_data_A_B_1/vellix_ashx_kind_doc_href_a",
    ]);
    // The record was passed without a uniqueKey; setInfo filled it in from the document id.
    expect(JSON.parse(text("/data/_data_A_B_1/app_manifest"))).toEqual({
      issueDate: "2020-05-14",
      uniqueKey: "A/B 1",
    });
    // A new run finds the folder by its name; the newer time stamp finds the same record.
    const again = new LocalFileSystemStorage();
    expect(await outcome(again.getData("A/B 1", "/get/vellix.ashx?kind=doc&href=A&ts=9"))).toEqual({
      pages: 4,
    });
    expect(await outcome(again.getData("A/B 1", "/get/article.ashx?id=e1"))).toBe("<p>text</p>");
    // A missing file in an existing folder is turned into "Not found". A missing folder is not
    // translated, so the device's own error comes through in the next line.
    expect(await outcome(again.getData("A/B 1", "/get/article.ashx?id=e2"))).toBe("failed: Not found");
    expect(await outcome(again.getData("NEVER", "/get/article.ashx?id=e1"))).toBe("failed: device error");
  });

  it("reads image-handler records and other bytes back as bytes, and JSON text as its value", async () => {
    const s = new LocalFileSystemStorage();
    const png = new Uint8Array([137, 80, 78, 71]);
    await outcome(s.storeData("X", "/get/image.ashx?kind=page&page=1", png.buffer, "image/png"));
    // The font's name does not mark it as binary, so it is stored with the ".bin" suffix; getData
    // misses the plain name first and then tries the suffixed one.
    await outcome(s.storeData("X", "/get/fonts.ashx?name=Body", png, "font/woff"));
    await outcome(s.storeData("X", "/get/flag.ashx", "true", "text/plain"));
    for (const url of ["/get/image.ashx?kind=page&page=1", "/get/fonts.ashx?name=Body"]) {
      const record = (await outcome(s.getData("X", url))) as StoredBinaryRecord;
      expect(new Uint8Array(await record.fileStorage.arrayBuffer())).toEqual(png);
    }
    expect(await outcome(s.getData("X", "/get/flag.ashx"))).toBe(true);
  });

  it("overwrites a record whole on a device whose writers keep a longer file's tail", async () => {
    bridge.switches.writesKeepTail = true;
    const s = new LocalFileSystemStorage();
    await outcome(s.storeData("X", "/get/a.ashx", "a long first answer"));
    // Without the truncate step before the write, this device would leave "shortg first answer" in
    // the file.
    await outcome(s.storeData("X", "/get/a.ashx", "short"));
    expect(await outcome(s.getData("X", "/get/a.ashx"))).toBe("short");
  });

  it("reports a write done only once written: a full disk fails the store", async () => {
    const s = new LocalFileSystemStorage();
    bridge.switches.quotaBytes = 10;
    expect(await outcome(s.storeData("X", "/get/a.ashx", "more than ten bytes"))).toBe(
      "failed: device error",
    );
  });

  it("keeps general records at the root, past the removal of every issue", async () => {
    const s = new LocalFileSystemStorage();
    // With no document id the record lies beside the issue folders, so removing an issue's folder
    // cannot take it along.
    await outcome(s.storeData(undefined, "/get/browse.ashx?kind=recent", "[1]"));
    await outcome(s.storeData("X", "/get/a.ashx", "a"));
    await outcome(s.setInfo("X", {} as never));
    expect(await outcome(s.removeFromOffline("X"))).toBeUndefined();
    expect(await outcome(s.getAllDocInfo())).toEqual([]);
    expect(await outcome(s.getData(undefined, "/get/browse.ashx?kind=recent"))).toEqual([1]);
    expect(bridge.listFiles("/data/")).toEqual(["/data/browse_ashx_kind_recent"]);
  });

  it("lists the issues whose info record reads, and only the signed-in reader's", async () => {
    const s = new LocalFileSystemStorage();
    signedIn = "42";
    await outcome(s.setInfo("ONE", { issueDate: "1" } as never));
    // This makes a folder without an info record; the listing must skip it and not fail as a
    // whole.
    await outcome(s.createDB("UNFINISHED"));
    await outcome(s.setInfo("TWO", { issueDate: "2" } as never));
    // One entry per batch makes the listing loop continue until it gets an empty batch; stopping
    // after the first would lose an issue.
    bridge.switches.listingBatch = 1;
    const keys = (list: unknown) => (list as { uniqueKey: string }[]).map((info) => info.uniqueKey).sort();
    expect(keys(await outcome(s.getAllDocInfo()))).toEqual(["ONE", "TWO"]);
    expect(bridge.listFiles("/data/")[0]).toBe("/data/_reader_42/_data_ONE/app_manifest");
    // Folders already resolved are remembered by reader and document key, so reader 42's folder
    // for "ONE" is not reused for reader 7.
    signedIn = "7";
    expect(await outcome(s.getAllDocInfo())).toEqual([]);
    expect(await outcome(s.getData("ONE", "app.manifest"))).toBe("failed: device error");
    // The root now holds reader folders, whose names do not start with the issue prefix, so they
    // are not taken for issues.
    signedIn = undefined;
    expect(await outcome(s.getAllDocInfo())).toEqual([]);
  });

  it("gives a long record key a short name that keeps the handler's name", () => {
    // The safe name is about 250 characters, over the limit of 120, so 80 are kept and a digest of
    // the whole key follows. In the pattern, the 15 literal characters and the 65 free ones make
    // up those 80.
    const name = new LocalFileSystemStorage().__prepareRecordKey(`/get/image.ashx?${"q=1&".repeat(60)}`, "X");
    expect(name).toMatch(/^image_ashx_q_1_.{65}_[0-9a-f]{32}$/);
  });

  it("refuses to start without the bridge's file service", async () => {
    globalThis.tesmoPhoneBridge = undefined;
    const s = new LocalFileSystemStorage();
    expect(await outcome(s.init())).toBe("failed: Offline storage is not supported");
    // Listing answers with an empty list where init fails, so a caller can ask for saved issues
    // without checking for support first.
    expect(await outcome(s.getAllDocInfo())).toEqual([]);
  });
});
