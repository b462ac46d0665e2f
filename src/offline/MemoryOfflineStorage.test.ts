/*
 * Checks the key and content-type rules that the memory back end takes from its base class, then
 * storing, reading and removing through the back end itself. The reading helper turns a failure
 * into a "failed: ..." string, so a miss is compared like any other answer.
 */
import { describe, expect, it } from "vitest";
import { MemoryOfflineStorage } from "./MemoryOfflineStorage.ts";

const storage = () => new MemoryOfflineStorage();
const read = (s: MemoryOfflineStorage, id: string | undefined, url: string) =>
  new Promise((resolve) =>
    s
      .getData(id, url)
      .done(resolve)
      .fail((error) => resolve(`failed: ${error}`)),
  );

describe("the offline storage contract", () => {
  // The time stamp is dropped for a record of an issue but kept for a general one, while both are
  // lower-cased. The settings address loses at, st and mode and keeps platform.
  it.each([
    ["/get/vellix.ashx?kind=doc&href=A&ts=1", "ID", "/get/vellix.ashx?kind=doc&href=a"],
    ["/get/vellix.ashx?kind=doc&href=A&ts=1", undefined, "/get/vellix.ashx?kind=doc&href=a&ts=1"],
    ["/get/Image.ashx", "ID", "/get/image.ashx"],
    [
      "/get/settings.ashx?kind=settings&at=1&st=2&mode=native&platform=ios",
      undefined,
      "/get/settings.ashx?kind=settings&platform=ios",
    ],
  ])("keys %s (issue %s) as %s", (url, id, key) => {
    expect(storage().__prepareRecordKey(url, id)).toBe(key);
  });

  it.each([
    ["IMAGE/JPEG", true],
    ["application/pdf", true],
    ["application/octet-stream", true],
    ["text/html", false],
    ["application/json", false],
    [undefined, false],
  ])("counts %s as binary: %s", (type, binary) => {
    expect(storage()._isBlobResource(type)).toBe(binary);
  });

  it("finds a record under a newer time stamp, keeps issues apart, and misses with 'Not found'", async () => {
    const s = storage();
    await s.storeData("sample/1", "/get/a.ashx?x=1&ts=1", "text");
    expect(await read(s, "SAMPLE/1", "/get/a.ashx?x=1&ts=2")).toBe("text");
    // A general record and another issue's record share the key text but not the store, so both
    // reads must miss.
    expect(await read(s, "SAMPLE/2", "/get/a.ashx?x=1")).toBe("failed: Not found");
    expect(await read(s, undefined, "/get/a.ashx?x=1")).toBe("failed: Not found");
  });

  it("gives bytes back as a stored file, whatever their content type", async () => {
    const s = storage();
    await s.storeData("ID", "/font", new Uint8Array([1, 2, 3]).buffer, "font/woff");
    const record = (await read(s, "ID", "/font")) as { fileStorage: Blob };
    expect(new Uint8Array(await record.fileStorage.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("removes an issue's records and its info record together", async () => {
    const s = storage();
    // The info record sits in a map apart from the records, so removal has to clear two places.
    await s.setInfo("ID", { uniqueKey: "ID" });
    await s.storeData("ID", "/x", "text");
    await s.removeFromOffline("ID");
    expect(await read(s, "ID", "/x")).toBe("failed: Not found");
    expect(await new Promise((resolve) => s.getAllDocInfo().done(resolve))).toEqual([]);
  });
});
