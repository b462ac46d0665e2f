/*
 * Exercises OfflineService from outside: first downloads, resumed and cancelled ones, and updates
 * of saved copies. A fake data service lists item addresses according to `plan`, FakeXhr records
 * the requests the service sends, and a MemoryOfflineStorage takes the answers, so a test plays
 * the server by answering requests by hand. `started` builds the service and records its events in
 * order; `open`, `answerDescriptor` and `answerAll` then drive a download from its descriptor to
 * its items. `plan`, `heldStores` and `storage` are shared and set afresh before each test.
 * Awaiting `flush` after an answer lets the service react before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeXhr } from "../../tests/support/FakeXhr.ts";
import { Service } from "../core/Service.ts";
import "../core/StorageManager.ts";
import type { OfflineDownloadItem } from "../data/DataServiceModule.ts";
import type { OfflineDocumentInfo } from "../data/OfflineServiceApi.ts";
import { Deferred } from "../platform/Deferred.ts";
import { on } from "../platform/events.ts";
import { MemoryOfflineStorage } from "./MemoryOfflineStorage.ts";
import { OfflineService } from "./OfflineService.ts";

const ID = "RAVENMOOR/2020/05/14";
const DESCRIPTOR_URL = `/offline.ashx?href=${ID}`;
const STATUS_URL = "/offline.ashx?kind=updateDocument";
const CHECK_URL = "/offline.ashx?checkupdate=all";

/** The data modules of the test: one module listing `itemCount` items, the last `critical` ones critical. */
const plan = { itemCount: 25, critical: 0, holdStores: false };
/** The stores held back while `plan.holdStores` is set: each completes the store of one answer. */
const heldStores: (() => void)[] = [];
let storage: MemoryOfflineStorage;

/**
 * Gives the service the addresses it asks for and one module whose request list follows `plan`.
 * The list is built on each call, so a test can alter the counts without registering the class
 * again.
 */
class FakeData {
  options = { useDocumentTimeStamps: false };
  static modules = [
    {
      getRequestUrlList(): OfflineDownloadItem[] {
        // With 25 items and `critical` 1, the test i >= 24 holds for index 24 alone, so `/item/25`
        // is the critical one; with `critical` 0 the bound is 25 and no index reaches it.
        return Array.from({ length: plan.itemCount }, (_, i) => ({
          url: `/item/${i + 1}`,
          responseType: "text",
          critical: i >= plan.itemCount - plan.critical,
          onDataLoaded: (id: string, data: unknown, url: string, type?: string) => {
            if (!plan.holdStores) return storage.storeData(id, url, data, type);
            // The service gets a deferred that stays pending until the test calls the held
            // function, and even then it resolves after the real store is done. This separates the
            // arrival of an answer from its storing.
            const stored = new Deferred<[boolean]>();
            heldStores.push(() => storage.storeData(id, url, data, type).done(() => stored.resolve(true)));
            return stored;
          },
        }));
      },
    },
  ];
  getDescriptorUrl = (id: string, _w: number, _h: number, record?: OfflineDocumentInfo) =>
    `/offline.ashx?href=${id}${record?.["document.data"] ? "&update" : ""}`;
  getUpdateDocumentStatusUrl = () => STATUS_URL;
  getUpdateStoredDocumentsUrl = () => CHECK_URL;
}

beforeEach(() => {
  storage = new MemoryOfflineStorage();
  // The replacement is a plain `function` because `this` has to be the service: code such as
  // checkForGeneralUpdate reads `this.storage` directly, so returning the storage without setting
  // the field would not be enough.
  vi.spyOn(OfflineService.prototype, "_getOfflineStorage").mockImplementation(function (
    this: OfflineService,
  ) {
    this.storage = storage;
    return storage;
  });
  Service.register("data", FakeData as never);
  localStorage.clear();
  FakeXhr.reset();
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  plan.itemCount = 25;
  plan.critical = 0;
  plan.holdStores = false;
  heldStores.length = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so what the service does in such
 * callbacks has happened once this resolves. Work that waits on a longer timer has not, which is
 * why one test uses `vi.waitFor`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const itemRequests = () => FakeXhr.sent.filter((xhr) => xhr.url.startsWith("/item/"));
/**
 * Status 0 is also what a failed connection shows, so tests note a dropped request here to keep
 * `open` from returning it again. The set is not emptied between tests; it compares by object, so
 * old entries match no new request.
 */
const dropped = new Set<FakeXhr>();
const open = () => itemRequests().filter((xhr) => xhr.status === 0 && !xhr.aborted && !dropped.has(xhr));

/** A started service whose events are recorded; progress answers `answer` (true: go on; "none": no listener). */
function started(options: Partial<OfflineService["options"]> = {}, answer: unknown = true) {
  const service = new OfflineService();
  service.options = { ...service.options, trustNavigatorOnline: "always", ...options };
  service.initialize();
  const events: unknown[][] = [];
  on(
    service,
    "tesmo.offline.download.start tesmo.offline.download.finish tesmo.offline.download.error",
    (e, ...a) => events.push([e.type.replace("tesmo.offline.download.", ""), ...a]),
  );
  // Progress has its own listener because its return value matters: the service goes on or stops
  // by it, and having no listener at all also stops the download. The issue id is left out of what
  // is recorded.
  if (answer !== "none")
    on(service, "tesmo.offline.download.progress", (_e, _id, percent: number) => {
      events.push(["progress", percent]);
      return answer;
    });
  return { service, events };
}

/**
 * Answers the first descriptor request still waiting, which must already have been sent. The
 * prefix match accepts the `&update` form as well, so updates and first downloads use the same
 * helper.
 */
async function answerDescriptor(descriptor: object = { href: ID }) {
  const request = FakeXhr.sent.find((xhr) => xhr.url.startsWith(DESCRIPTOR_URL) && xhr.status === 0)!;
  request.respond(200, JSON.stringify(descriptor));
  await flush();
}

/** Answers the open item requests in order, each with its own address as the body, until none is open. */
async function answerAll(status = (_url: string) => 200) {
  // `open()` is read again after each answer, since an answer frees a slot and the service then
  // sends further items that a list taken beforehand would miss.
  for (let request = open()[0]; request; request = open()[0]) {
    request.respond(status(request.url), request.url, { "Content-Type": "text/plain" });
    await flush();
  }
}

describe("downloading an issue", () => {
  it("keeps ten items in flight, stores each once, reports progress, and counts the issue as saved", async () => {
    const { service, events } = started();
    const done = vi.fn();
    // The lower-case id shows that ids are brought to one form: the events, the storage and
    // `isDownloaded` below answer to the upper-case one.
    service.saveForOffline(ID.toLowerCase()).done(done);
    await answerDescriptor();
    expect(open().map((x) => x.url)).toEqual(Array.from({ length: 10 }, (_, i) => `/item/${i + 1}`));
    open()[3]!.respond(200, "four");
    await flush();
    expect(open()).toHaveLength(10);
    expect(open().at(-1)!.url).toBe("/item/11");
    await answerAll();
    FakeXhr.sent.find((x) => x.url === STATUS_URL)!.respond(200);
    await flush();
    expect(done).toHaveBeenCalled();
    expect(itemRequests()).toHaveLength(25);
    expect(new Set(itemRequests().map((x) => x.url)).size).toBe(25);
    expect(events.at(0)).toEqual(["start", ID]);
    expect(events.at(-2)).toEqual(["progress", 100]);
    expect(events.at(-1)).toEqual(["finish", ID, []]);
    expect(service.isDownloaded(ID)).toBe(true);
    expect(service._getQueueLength()).toBe(0);
    expect(await storage.getData(ID, "/item/4").toPromise()).toBe("four");
    expect(new URLSearchParams(String(FakeXhr.sent.find((x) => x.url === STATUS_URL)!.body)).toString()).toBe(
      `status=downloaded&documentId=${encodeURIComponent(ID)}&deviceId=deviceId`,
    );
  });

  it("frees a request's slot once its answer is in, counts it only once stored, and holds back while the store lags", async () => {
    plan.holdStores = true;
    plan.itemCount = 100;
    const { service, events } = started();
    service.saveForOffline(ID);
    await answerDescriptor();
    // The answer is in but its store is held, so the slot is free while no progress is reported.
    // The first report comes after the store, as 1 of 100, which is 1 percent.
    open()[0]!.respond(200, "one");
    await flush();
    expect(open()).toHaveLength(10);
    expect(open().at(-1)!.url).toBe("/item/11");
    expect(events.filter((e) => e[0] === "progress")).toEqual([]);
    heldStores.shift()!();
    await flush();
    expect(events.filter((e) => e[0] === "progress")).toEqual([["progress", 1]]);
    // While fifty answers wait for the store no request starts: what waits stays bounded (at most those and
    // the ten in flight), and the download goes on as the store catches up.
    for (let request = open()[0]; request; request = open()[0]) {
      request.respond(200, request.url);
      await flush();
    }
    // Answers start new requests until fifty stores are held; at that point nine other requests
    // are open, and their answers bring the number to 59, hence the bound of 60.
    expect(heldStores.length).toBeGreaterThanOrEqual(50);
    expect(heldStores.length).toBeLessThan(60);
    // The one extra request is `/item/1`, whose store was released earlier and is no longer in the
    // list.
    expect(itemRequests()).toHaveLength(heldStores.length + 1);
    while (heldStores.length > 0 || open().length > 0) {
      // `splice(0)` empties the list before the stores run, so a store held during this pass is
      // kept for the next one.
      for (const store of heldStores.splice(0)) store();
      await flush();
      for (const request of open()) request.respond(200, request.url);
      await flush();
    }
    expect(itemRequests()).toHaveLength(100);
  });

  it("reports the progress of a burst of stored items once a frame, and the last count before the finish", async () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
    const { service, events } = started();
    const done = vi.fn();
    service.saveForOffline(ID).done(done);
    await answerDescriptor();
    for (const request of open()) request.respond(200, request.url);
    await flush();
    // The first stored item is reported at once, 1 of 25 being 4 percent; the other nine wait for
    // the frame, which reports just the latest count, 10 of 25 or 40 percent.
    expect(events.filter((e) => e[0] === "progress")).toEqual([["progress", 4]]);
    frames.shift()!();
    expect(events.filter((e) => e[0] === "progress")).toEqual([
      ["progress", 4],
      ["progress", 40],
    ]);
    // No frame is run from here on, so the 100 before the finish has to be sent without waiting
    // for one.
    await answerAll();
    expect(events.filter((e) => e[0] === "progress").at(-1)).toEqual(["progress", 100]);
    FakeXhr.sent.find((x) => x.url === STATUS_URL)!.respond(200);
    await flush();
    expect(events.at(-1)).toEqual(["finish", ID, []]);
    expect(events.filter((e) => e[0] === "progress").length).toBeLessThan(6);
  });

  it("resumes after a reload from the items the record lists as stored, fetching none twice", async () => {
    const stored = Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [`/item/${i + 1}`, true as const]),
    );
    localStorage.clear();
    const { service, events } = started();
    Service.get("localStorage")!.setItem("wyx_offlineBooks", [
      { uniqueKey: ID, downloading: true, requestsStatus: stored },
    ]);
    Service.get("localStorage")!.setItem("queue", [ID]);
    service.updateDocList();
    expect(service.getPartiallyDownloaded()).toEqual([ID]);
    service.saveForOffline(ID);
    await answerDescriptor();
    // Twelve items are listed as stored, so the ten slots start at `/item/13` and end at
    // `/item/22`. The stored ones still count: the first report is 13 of 25, or 52 percent.
    expect(open().map((x) => x.url)).toEqual(Array.from({ length: 10 }, (_, i) => `/item/${i + 13}`));
    await answerAll();
    expect(itemRequests().map((x) => x.url)).not.toContain("/item/12");
    expect(events.find((e) => e[0] === "progress")).toEqual(["progress", 52]);
    expect(service.isDownloaded(ID)).toBe(true);
  });

  it("writes the record's progress as items are stored, so a reload finds them", async () => {
    plan.itemCount = 3;
    const { service } = started();
    service.saveForOffline(ID);
    await answerDescriptor();
    open()[0]!.respond(200, "one");
    await flush();
    const mirror = Service.get("localStorage")!.getItem<OfflineDocumentInfo[]>("wyx_offlineBooks")!;
    expect(mirror[0]!.requestsStatus).toEqual({ "/item/1": true });
    expect(service.isDownloaded(ID)).toBe(false);
  });

  it.each([
    // case, item answers, critical items, error status
    ["a dropped connection", (u: string) => (u === "/item/5" ? 0 : 200), 0, "network-failed"],
    ["a refused item", (u: string) => (u === "/item/5" ? 401 : 200), 0, "save-failed"],
    ["a missing critical item", (u: string) => (u === "/item/25" ? 404 : 200), 1, "save-failed"],
    ["a gateway failure", (u: string) => (u === "/item/2" ? 503 : 200), 0, "network-failed"],
  ] as const)("stops on %s, leaving nothing of the issue stored", async (_case, status, critical, error) => {
    plan.critical = critical;
    const { service, events } = started();
    service.saveForOffline(ID);
    await answerDescriptor();
    // This loop repeats answerAll with one difference: a 0 from the case table means the
    // connection is cut, which has no status to respond with.
    for (let request = open()[0]; request; request = open()[0]) {
      const answer = status(request.url);
      if (answer === 0) {
        dropped.add(request);
        request.drop();
      } else request.respond(answer, request.url);
      await flush();
    }
    const failure = events.find((e) => e[0] === "error");
    // Error details differ by case, so just `errorStatus` is fixed: a cut connection and a 503
    // count as network failures, while a 401 and a 404 on a critical item count as failed saves.
    expect(failure).toEqual(["error", ID, expect.objectContaining({ errorStatus: error })]);
    expect(open()).toHaveLength(0);
    expect(await storage.getAllDocInfo().toPromise()).toEqual([]);
    expect(storage.getData(ID, "/item/1").state()).toBe("rejected");
    expect(service.isDownloaded(ID)).toBe(false);
    // The issue stays in the queue after the failure although nothing runs for it, unlike one
    // cancelled before its descriptor came, which leaves the queue.
    expect(service._getQueueLength()).toBe(1);
    expect(service.isDownloading(ID)).toBe(false);
  });

  it("ends in save-failed, never in a saved issue, when the issue's record cannot be written after the last item", async () => {
    plan.itemCount = 3;
    const { service, events } = started();
    // Bound before the spy replaces the method, so the records of a running download can still
    // reach the real store.
    const write = storage.setInfo.bind(storage);
    // The back end takes its time, as a real one does, and then refuses the finished record (a full disk).
    vi.spyOn(storage, "setInfo").mockImplementation((id, info) => {
      // A record with `downloading` set is written as usual; the one without it, written after the
      // last item, is refused.
      if (info.downloading) return write(id, info);
      const refused = new Deferred();
      setTimeout(() => refused.reject("disk full"), 5);
      return refused.promise();
    });
    const saved = vi.fn();
    service.saveForOffline(ID).done(saved);
    await answerDescriptor();
    await answerAll();
    await vi.waitFor(() => expect(events.at(-1)?.[0]).toBe("error"));
    expect(events.at(-1)).toEqual(["error", ID, { errorStatus: "save-failed", error: "disk full" }]);
    expect(events.some((e) => e[0] === "finish")).toBe(false);
    expect(saved).not.toHaveBeenCalled();
    expect(service.isDownloaded(ID)).toBe(false);
    const told = FakeXhr.sent.filter((x) => x.url === STATUS_URL).map((x) => String(x.body));
    expect(told.filter((body) => body.includes("status=downloaded"))).toEqual([]);
  });

  it("downloads one issue at a time: a second waits, and a cancelled waiting one leaves nothing stored", async () => {
    const SECOND = "RAVENMOOR/2020/05/15";
    const THIRD = "RAVENMOOR/2020/05/16";
    plan.itemCount = 12;
    // The third issue was half saved before a reload.
    await storage.storeData(THIRD, "/item/1", "half").toPromise();
    Service.get("localStorage")!.setItem("wyx_offlineBooks", [
      { uniqueKey: THIRD, downloading: true, requestsStatus: { "/item/1": true } },
    ]);
    const { service, events } = started();
    service.updateDocList();
    for (const id of [ID, SECOND, THIRD]) service.saveForOffline(id);
    for (const id of [ID, SECOND, THIRD]) {
      FakeXhr.sent
        .find((x) => x.url === `/offline.ashx?href=${id}`)!
        .respond(200, JSON.stringify({ href: id }));
      await flush();
    }
    expect(open()).toHaveLength(10);
    service.cancelDownloadingDocument(THIRD);
    await flush();
    expect(events.at(-1)).toEqual(["error", THIRD, { errorStatus: "user-stopped", error: null }]);
    // The item stored before the reload goes as well, so a cancel also clears what an earlier
    // session saved.
    expect(storage.getData(THIRD, "/item/1").state()).toBe("rejected");
    expect(service.getPartiallyDownloaded()).not.toContain(THIRD);
    for (let request = open()[0]; request; request = open()[0]) {
      request.respond(200, request.url);
      await flush();
      // The second issue starts only once the first is saved.
      expect(service.isDocumentDownloading(SECOND) && !service.isDownloaded(ID)).toBe(false);
      if (FakeXhr.sent.at(-1)?.url === STATUS_URL) FakeXhr.sent.at(-1)!.respond(200);
    }
    expect([ID, SECOND, THIRD].map((id) => service.isDownloaded(id))).toEqual([true, true, false]);
    expect(itemRequests()).toHaveLength(24);
  });

  it("counts a non-critical item the server has not as missing and still finishes below 100", async () => {
    plan.itemCount = 4;
    const { service, events } = started();
    service.saveForOffline(ID);
    await answerDescriptor();
    await answerAll((url) => (url === "/item/2" ? 404 : 200));
    FakeXhr.sent.find((x) => x.url === STATUS_URL)!.respond(200);
    await flush();
    // Three of four items are stored, so progress ends at 75; the missing one is named in the
    // finish event instead of failing the download.
    expect(events.filter((e) => e[0] === "progress").at(-1)).toEqual(["progress", 75]);
    expect(events.at(-1)).toEqual(["finish", ID, ["/item/2"]]);
    expect(service.isDownloaded(ID)).toBe(true);
  });

  it.each([
    ["no progress listener", "none"],
    ["a listener answering false", false],
  ])("stops as user-stopped after the first stored item with %s", async (_case, answer) => {
    const { service, events } = started({}, answer);
    service.saveForOffline(ID);
    await answerDescriptor();
    // One stored item is enough, as the first progress event is where the service learns whether
    // to go on.
    open()[0]!.respond(200, "one");
    await flush();
    expect(events.at(-1)).toEqual(["error", ID, { errorStatus: "user-stopped", error: null }]);
    expect(open()).toHaveLength(0);
    expect(storage.getData(ID, "/item/1").state()).toBe("rejected");
  });

  it("refuses over the limit, not counting an issue still fetching its descriptor", async () => {
    const { service } = started({ maxDocumentsInOffline: 2 });
    Service.get("localStorage")!.setItem("wyx_offlineBooks", [{ uniqueKey: "OTHER" }]);
    service.updateDocList();
    service.saveForOffline(ID);
    // `OTHER` is one saved issue and the limit is 2. While the descriptor is awaited the count is
    // 1; once it is in, the new issue counts too and makes 2.
    expect(service.canDownload().canDownload).toBe(true);
    await answerDescriptor();
    expect(service.canDownload()).toEqual({
      canDownload: false,
      error: { errorStatus: "max-documents-in-offline" },
    });
  });

  it("ends a cancel made while the descriptor was on its way with nothing queued or stored", async () => {
    const { service, events } = started();
    service.saveForOffline(ID);
    service.cancelDownloadingDocument(ID);
    await answerDescriptor();
    expect(itemRequests()).toHaveLength(0);
    expect(service._getQueueLength()).toBe(0);
    expect(events.at(-1)).toEqual(["error", ID, { errorStatus: "user-stopped", error: null }]);
  });
});

describe("updating saved issues", () => {
  /** A saved issue: its record in the back end and in the mirror, one answer stored. */
  async function savedIssue(service: OfflineService) {
    const record: OfflineDocumentInfo = {
      uniqueKey: ID,
      "document.data": new Date("2020-05-14T07:00:00Z"),
      "reflow.chunks": new Date("2020-05-14T07:01:00Z"),
      "article.content": new Date("2020-05-14T07:02:00Z"),
      images: new Date("2020-05-14T07:03:00Z"),
    };
    await storage.setInfo(ID, structuredClone(record)).toPromise();
    await storage.storeData(ID, "/item/1", "old").toPromise();
    Service.get("localStorage")!.setItem("wyx_offlineBooks", [record]);
    service.updateDocList();
  }

  const check = () => FakeXhr.sent.find((x) => x.url === CHECK_URL)!;

  it("sends the saved issues' times, asks the reader, and downloads the outdated issue again in place", async () => {
    plan.itemCount = 2;
    const { service, events } = started({ autoUpdateOfflineCopy: "prompt", checkForContentUpdates: true });
    await savedIssue(service);
    const asked = new Deferred();
    on(service, "tesmo.offline.download.confirmUpdateDocuments", () => asked.promise());
    const excluded: string[] = [];
    on(service, "tesmo.offline.download.deleteDocument", (_e, location: string) => excluded.push(location));
    const synced = vi.fn();
    service.syncData().done(synced);
    await flush();
    expect(JSON.parse(String(check().body))).toEqual([
      {
        href: ID,
        document_data: "2020-05-14T07:00:00.000Z",
        reflow_chunks: "2020-05-14T07:01:00.000Z",
        article_content: "2020-05-14T07:02:00.000Z",
        images: "2020-05-14T07:03:00.000Z",
      },
    ]);
    check().respond(200, JSON.stringify({ [ID]: "outdated", GONE: "excluded", OTHER: "current" }));
    expect(excluded).toEqual(["GONE"]);
    expect(FakeXhr.sent.some((x) => x.url.startsWith(DESCRIPTOR_URL))).toBe(false);
    // Agreeing ends the sync straight away; the download it starts goes on by itself and is
    // followed through its events.
    asked.resolve();
    expect(synced).toHaveBeenCalled();
    await answerDescriptor({ href: ID, uptodate: false });
    expect(service.isDownloaded(ID)).toBe(false);
    await answerAll();
    expect(await storage.getData(ID, "/item/1").toPromise()).toBe("/item/1");
    // An update's finish has just the id, without the list of missing items a first download adds,
    // and no status report is sent for it.
    expect(events.at(-1)).toEqual(["finish", ID]);
    expect(service.isDownloaded(ID)).toBe(true);
    expect(FakeXhr.sent.some((x) => x.url === STATUS_URL)).toBe(false);
  });

  it("keeps the saved copy readable when the update's connection drops, or when the reader declines", async () => {
    plan.itemCount = 3;
    const { service, events } = started({ autoUpdateOfflineCopy: "auto", checkForContentUpdates: true });
    await savedIssue(service);
    service.syncData();
    await flush();
    check().respond(200, JSON.stringify({ [ID]: "outdated" }));
    await answerDescriptor();
    dropped.add(open()[1]!);
    // A set keeps insertion order, so the last entry is the request added just above, even with
    // requests of earlier tests in the set.
    [...dropped].at(-1)!.drop();
    await flush();
    // updateDocument rejects without a reason when the download fails, so the event's third field
    // is undefined.
    expect(events.at(-1)).toEqual(["error", ID, undefined]);
    expect(service.isDownloaded(ID)).toBe(true);
    expect(service.getInfo(ID)!["document.data"]).toEqual(new Date("2020-05-14T07:00:00Z"));
    expect(await storage.getData(ID, "/item/1").toPromise()).toBe("old");
    expect(service._getQueueLength()).toBe(0);

    service.options.autoUpdateOfflineCopy = "prompt";
    on(service, "tesmo.offline.download.confirmUpdateDocuments", () => Deferred.rejected());
    // Forgets the first round, or `check` would find the request already answered and the last
    // expectation would see the earlier descriptor request.
    FakeXhr.reset();
    service.syncData();
    await flush();
    check().respond(200, JSON.stringify({ [ID]: "outdated" }));
    await flush();
    expect(FakeXhr.sent.some((x) => x.url.startsWith(DESCRIPTOR_URL))).toBe(false);
  });

  it("asks nothing while updates are off or the application is offline", () => {
    const { service } = started({ autoUpdateOfflineCopy: "never", checkForContentUpdates: true });
    service.syncData();
    service.options.autoUpdateOfflineCopy = "auto";
    // The mode is now `auto`, so being offline is what stops the second sync.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    service.syncData();
    expect(FakeXhr.sent.filter((x) => x.url === CHECK_URL)).toHaveLength(0);
  });
});
