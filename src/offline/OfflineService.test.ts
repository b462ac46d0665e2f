/*
 * Tests the offline service with the memory back end, a fake request object, fake timers and a
 * browser online flag the tests set themselves. Saved issues live in two places, the back end and
 * a list in local storage called the mirror here, and many tests set up one or both before
 * starting the service. A helper starts a service and records its events in order; connectivity
 * tests then drop or answer the probes it sent and move the clock. Local storage, sent requests
 * and mocks are reset around each test, because a started service keeps listening to the window.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeXhr } from "../../tests/support/FakeXhr.ts";
import { Service } from "../core/Service.ts";
import type { StorageManager } from "../core/StorageManager.ts";
import "../core/StorageManager.ts";
import type { OfflineDocumentInfo } from "../data/OfflineServiceApi.ts";
import { Deferred } from "../platform/Deferred.ts";
import { off, on } from "../platform/events.ts";
import { MemoryOfflineStorage } from "./MemoryOfflineStorage.ts";
import { OfflineService } from "./OfflineService.ts";

/**
 * The fake data service hands out this address, and the probe helper filters by it, so other
 * requests are not counted as probes.
 */
const PROBE_URL = "/Tesmo/get/offline.ashx?online=true";
const store = () => Service.get("localStorage") as StorageManager;

beforeAll(() => {
  Service.register("data", { getCheckConnectionUrl: () => PROBE_URL });
});

let onLine = true;
/** The back end every started service gets. */
let memory: MemoryOfflineStorage;
beforeEach(() => {
  memory = new MemoryOfflineStorage();
  // The replacement must set the storage field as well as return the back end, since tests read it
  // from the service. It is a plain function because an arrow function would not get the service
  // as its this.
  vi.spyOn(OfflineService.prototype, "_getOfflineStorage").mockImplementation(function (
    this: OfflineService,
  ) {
    this.storage = memory;
    return memory;
  });
  localStorage.clear();
  FakeXhr.reset();
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
  onLine = true;
  // The getter reads the variable at each access, so a test can cut or restore the network midway.
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => onLine);
  vi.useFakeTimers();
});
afterEach(() => {
  // Each test's service listens to the browser's online signal; the next test's must be alone in that.
  off(window, undefined, { ns: "OfflineService" });
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A started service over the in-memory store, with its events recorded in order. */
function started(options: Partial<OfflineService["options"]> = {}) {
  const service = new OfflineService();
  // The options are copied before the override, so a test's settings do not change the object they
  // came from.
  service.options = { ...service.options, ...options };
  const events: string[] = [];
  // The listeners go on before initialize, because the event about an inconsistent cache is
  // already sent during start-up.
  on(service, "tesmo.wentoffline tesmo.wentonline tesmo.offline.cacheInconsistent", (e) =>
    events.push(e.type),
  );
  service.initialize();
  return { service, events, storage: service.storage as MemoryOfflineStorage };
}

const record = (uniqueKey: string, fields: Partial<OfflineDocumentInfo> = {}): OfflineDocumentInfo => ({
  uniqueKey,
  ...fields,
});

/** Issues saved by an earlier run: in the back end and in the mirror. */
function saved(...records: OfflineDocumentInfo[]): void {
  store().setItem("wyx_offlineBooks", records);
  // The memory back end keeps the object it is given, so it gets a copy; otherwise a change made
  // to the stored record would also reach the test's own object.
  for (const info of records) memory.setInfo(info.uniqueKey, structuredClone(info));
}

/**
 * Computed anew on each call and in sending order, so probes()[1] is the second probe sent so far.
 */
const probes = () => FakeXhr.sent.filter((xhr) => xhr.url === PROBE_URL);

describe("connectivity", () => {
  it("probes at most once per 3000 ms unless forced, never when told not to, and keeps the page free meanwhile", () => {
    const { service, events } = started();
    // The first call sends a probe but answers from the state known so far, without waiting; that
    // is how the page stays free.
    expect(service.isOffline()).toBe(false);
    expect(service.isOffline()).toBe(false);
    expect(probes()).toHaveLength(1);
    expect(probes()[0]).toMatchObject({
      method: "GET",
      timeout: 5000,
      requestHeaders: { "Cache-Control": "no-cache, no-store, must-revalidate" },
    });
    probes()[0].drop();
    expect(events).toEqual(["tesmo.wentoffline"]);
    expect(service.isOffline(false)).toBe(true);
    // Exactly 3000 ms after the probe is still too early; one millisecond more lets the next one
    // out.
    vi.advanceTimersByTime(3000);
    service.isOffline();
    expect(probes()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    service.isOffline();
    expect(probes()).toHaveLength(2);
    // A forced check joins the probe on its way instead of sending another.
    service.isOffline(true);
    expect(probes()).toHaveLength(2);
    // Even a server error proves the server was reached, so status 500 brings the service back
    // online.
    probes()[1].respond(500);
    expect(events).toEqual(["tesmo.wentoffline", "tesmo.wentonline"]);
    // The last probe has just ended, so only the force argument gets this one past the rate limit.
    service.isOffline(true);
    expect(probes()).toHaveLength(3);
  });

  it("asks again when the browser says the network is back, so the state returns without a request of the page", () => {
    const { service, events } = started();
    onLine = false;
    expect(service.isOffline()).toBe(true);
    onLine = true;
    // The browser's signal alone does not change the state; the answer to the probe it causes
    // does.
    window.dispatchEvent(new Event("online"));
    for (const probe of probes()) probe.respond(200);
    expect(events).toEqual(["tesmo.wentoffline", "tesmo.wentonline"]);
    expect(service.isOffline(false)).toBe(false);
  });

  it("asks again once the rate limit allows, when the browser says the network is back just after a probe", () => {
    const { service, events } = started();
    service.isOffline(true);
    probes()[0]!.drop();
    vi.advanceTimersByTime(1000);
    window.dispatchEvent(new Event("online"));
    expect(probes()).toHaveLength(1);
    // 1000 ms and 2001 ms add up to 3001 ms since the first probe, just past the limit, so the
    // postponed check goes out without another signal.
    vi.advanceTimersByTime(2001);
    expect(probes()).toHaveLength(2);
    // The first probe was already dropped, so only the later ones are answered.
    for (const probe of probes().slice(1)) probe.respond(200);
    expect(events).toEqual(["tesmo.wentoffline", "tesmo.wentonline"]);
  });

  it("counts a probe that ends at its time-out as no network, once", () => {
    const { service, events } = started();
    service.isOffline(true);
    // The time-out handler is called by hand. The second failure finds the service already offline
    // and must not send the event again.
    probes()[0].ontimeout?.();
    service.isOffline(true);
    probes()[1].drop();
    expect(events).toEqual(["tesmo.wentoffline"]);
  });

  // "always" takes the flag at its word both ways, "online" believes it only when it says online,
  // "offline" only when it says offline, and "never" ignores it. Where a probe goes out, the
  // expected answer is the state before that probe ends, hence false.
  it.each([
    // trust, the flag says online, state, probes
    ["always", true, false, 0],
    ["always", false, true, 0],
    ["online", true, false, 0],
    ["online", false, false, 1],
    ["offline", true, false, 1],
    ["offline", false, true, 0],
    ["never", false, false, 1],
  ] as const)(
    "with trust %s and the flag saying online=%s answers offline=%s after %i probes",
    (trust, flag, offline, count) => {
      const { service } = started({ trustNavigatorOnline: trust });
      onLine = flag;
      expect(service.isOffline()).toBe(offline);
      expect(probes()).toHaveLength(count);
    },
  );

  it("still probes on a direct check when the flag decides", () => {
    const { service } = started({ trustNavigatorOnline: "always" });
    const answers: boolean[] = [];
    // With this trust setting isOffline sends no probe, but a direct check is a request to ask the
    // server and must send one.
    service.checkConnection().done((reachable) => answers.push(reachable));
    probes()[0].respond(200);
    expect(answers).toEqual([true]);
    expect(service._lastOnlineCheck).toBeNull();
  });

  it("without a repeating probe, asks again on its own at the rate limit while the server is down, and goes online once it answers", () => {
    const { service, events } = started();
    service.isOffline(true);
    probes()[0].drop();
    // The browser's flag still says online while the probe failed, so the cause is the server and
    // not the network.
    expect(service.offlineCause()).toBe("server");
    vi.advanceTimersByTime(3000);
    expect(probes()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(probes()).toHaveLength(2);
    probes()[1].drop();
    // Each failed probe starts a new wait, so the third goes out 3001 ms after the second.
    vi.advanceTimersByTime(3001);
    expect(probes()).toHaveLength(3);
    probes()[2].respond(200);
    expect(events).toEqual(["tesmo.wentoffline", "tesmo.wentonline"]);
    expect(service.offlineCause()).toBeNull();
    // Half a minute without a further probe shows that the retries end once the server has
    // answered.
    vi.advanceTimersByTime(30_000);
    expect(probes()).toHaveLength(3);
  });

  it.each([
    ["the network is cut: no probe goes out", "network", false],
    ["the reader chose offline mode: no probe goes out", "reader", true],
  ] as const)("while %s", (_name, cause, explicit) => {
    const { service } = started();
    // In the reader's row the network stays up, so the silence can come only from the reader's
    // choice; in the other row the flag is down.
    onLine = explicit;
    if (explicit) service.goOffline();
    else service.isOffline();
    expect(service.offlineCause()).toBe(explicit ? "reader" : cause);
    vi.advanceTimersByTime(30_000);
    expect(probes()).toHaveLength(0);
  });

  it("probes again and again while offline when the repeating probe is on, and stops once online", () => {
    // The repeating probe runs at its own interval: at 1000 ms it goes out although the 3000 ms
    // limit has not passed.
    const { service } = started({ connectivityPingTimerFrequency: 1000 });
    service.isOffline(true);
    probes()[0].drop();
    vi.advanceTimersByTime(1000);
    probes()[1].respond(200);
    vi.advanceTimersByTime(5000);
    expect(probes()).toHaveLength(2);
    // Zero stands for no running timer, so the repeating probe has been stopped and is not merely
    // waiting.
    expect(service._pingTimerId).toBe(0);
  });
});

describe("explicit offline mode", () => {
  it("is entered once, outlives a restart only as a pending flag, and is left by going online", () => {
    const first = started();
    first.service.goOffline();
    first.service.goOffline();
    expect(first.events).toEqual(["tesmo.wentoffline"]);
    // Even a forced check sends nothing while the reader has chosen offline mode.
    expect(first.service.isOffline(true)).toBe(true);
    expect(probes()).toHaveLength(0);
    expect(store().getItem(":offline:isExplicitOffline")).toBe(true);

    // A second service over the same local storage plays the restart. It starts online and probes
    // as usual, until the stored choice is restored by an explicit call.
    const next = started();
    expect(next.service.isOffline()).toBe(false);
    expect(probes()).toHaveLength(1);
    expect(next.service.restoreExplicitOfflineState()).toBe(true);
    // The pending choice can be taken up once; a second call finds nothing left to restore.
    expect(next.service.restoreExplicitOfflineState()).toBeUndefined();
    expect(next.service.isOffline()).toBe(true);

    // A probe sent before the reader went offline does not undo the choice.
    probes()[0].respond(200);
    expect(next.service.isOffline(false)).toBe(true);

    const answers: boolean[] = [];
    next.service.goOnline().done((online) => answers.push(online));
    // The stored choice is gone as soon as goOnline is called, before the probe is answered.
    expect(store().getItem(":offline:isExplicitOffline")).toBeUndefined();
    probes()[1].respond(200);
    expect(answers).toEqual([true]);
    expect(next.events).toEqual(["tesmo.wentoffline", "tesmo.wentonline"]);
  });

  it("going online without a network answers false, leaves the state offline and no longer explicit", () => {
    const { service } = started();
    service.goOffline();
    onLine = false;
    const answers: boolean[] = [];
    service.goOnline().done((online) => answers.push(online));
    // The browser's flag settles the matter, so the answer is there at once and no probe is sent.
    // The explicit choice is dropped all the same.
    expect(answers).toEqual([false]);
    expect(probes()).toHaveLength(0);
    expect(service._isInExplicitOfflineState).toBe(false);
  });
});

describe("another tab", () => {
  /** What the browser tells this tab when another one writes its local storage; none for a clear. */
  const written = (key: string | null) =>
    window.dispatchEvent(new StorageEvent("storage", { key, storageArea: localStorage }));
  // The stored key carries a prefix and is lower-cased, so it is found by its ending. The mirror
  // must have been written before this is called.
  const mirrorKey = () => Object.keys(localStorage).find((key) => key.endsWith(".wyx_offlinebooks"))!;

  it("tells the page when another tab saved or removed an issue, and not while a download only runs there", async () => {
    saved(record("A"));
    const { service } = started();
    const refreshed = vi.spyOn(memory, "refreshDocumentList");
    const told: string[][] = [];
    on(service, "tesmo.offline.savedIssuesChanged", () =>
      told.push(service.getAllDocInfo().map((r) => r.uniqueKey)),
    );
    const key = mirrorKey();
    // Written as the other tab does: straight into the browser's storage, which only it sees change.
    const write = (...records: OfflineDocumentInfo[]) => {
      // A browser does not send the storage event to the tab that wrote, so the test writes first
      // and then sends the event itself.
      localStorage.setItem(key, JSON.stringify(records));
      written(key);
    };
    // A requestsStatus, even an empty one, marks a download still under way: B is not yet a saved
    // issue and the page is not told.
    write(record("A"), record("B", { requestsStatus: {} }));
    expect(told).toEqual([]);
    expect(service.isDownloaded("B")).toBe(false);
    write(record("A"), record("B"));
    expect(service.isDownloaded("B")).toBe(true);
    write(record("B"));
    expect(service.isDownloaded("A")).toBe(false);
    localStorage.setItem(key, "[]");
    // The mirror is already empty here, but an event for another key must not make the service
    // read it again, so B still counts as downloaded.
    written("other.key");
    expect(service.isDownloaded("B")).toBe(true);
    // A clear names no key, so it has to be treated as a possible change of the mirror.
    written(null);
    expect(told).toEqual([["A", "B"], ["B"], []]);
    // The three writes and the clear each refresh the back end's list, including the write that
    // told the page nothing; the event for the other key does not.
    expect(refreshed).toHaveBeenCalledTimes(4);
  });
});

describe("saved-issue records", () => {
  it("finds records by the upper-cased id; an incomplete one is not downloaded", () => {
    saved(
      record("RAVENMOOR/2020/05/14", { "document.data": "2020-05-14T08:00:00.000Z" }),
      record("RAVENMOOR/2020/05/13", { requestsStatus: { a: true }, downloading: true }),
    );
    const { service } = started();
    expect(service.isDownloaded("ravenmoor/2020/05/14")).toBe(true);
    // The date was stored as text and comes back from getInfo as a Date.
    expect(service.getInfo("ravenmoor/2020/05/14")?.["document.data"]).toEqual(
      new Date("2020-05-14T08:00:00.000Z"),
    );
    expect(service.isDownloaded("RAVENMOOR/2020/05/13")).toBe(false);
    expect(service.isDownloaded("")).toBe(false);
    // One queued id has an incomplete record, the other has none and is queued twice; both count
    // as partly downloaded and each is listed once.
    store().setItem("queue", ["RAVENMOOR/2020/05/13", "RAVENMOOR/2020/05/12", "RAVENMOOR/2020/05/12"]);
    expect(service.getPartiallyDownloaded()).toEqual(["RAVENMOOR/2020/05/13", "RAVENMOOR/2020/05/12"]);
  });

  it("stores a record in the back end first and then moves it to the end of the mirror", async () => {
    saved(record("A"), record("B"));
    const { service, storage } = started();
    const info = service.getInfo("A")!;
    info.requestsStatus = { x: true };
    await service.setInfo("A", info).toPromise();
    // Storing a record that is not downloading removes its requestsStatus from the caller's own
    // object, which marks the issue complete.
    expect(info.requestsStatus).toBeUndefined();
    expect((await storage.getInfo("A").toPromise())?.uniqueKey).toBe("A");
    expect(
      store()
        .getItem<OfflineDocumentInfo[]>("wyx_offlineBooks")
        ?.map((r) => r.uniqueKey),
    ).toEqual(["B", "A"]);

    // While downloading is set the status must survive, or a half-finished issue would pass for a
    // saved one.
    const running = record("C", { downloading: true, requestsStatus: { x: true } });
    await service.setInfo("C", running).toPromise();
    expect(store().getItem<OfflineDocumentInfo[]>("wyx_offlineBooks")?.at(-1)?.requestsStatus).toEqual({
      x: true,
    });
  });

  it.each([
    ["the back end fails", "disk full"],
    ["the mirror cannot be written", "The list of saved issues could not be stored."],
  ])("fails to store a record when %s, and the mirror keeps what it had", async (fault, reason) => {
    saved(record("A"));
    const { service, storage } = started();
    // The fault is put in only after the issues are saved and the service has started, so only the
    // setInfo call under test meets it. A mirror that cannot be written shows up as setItem
    // returning false, not as an exception.
    if (fault === "the back end fails")
      vi.spyOn(storage, "setInfo").mockReturnValue(Deferred.rejected(reason));
    else vi.spyOn(store(), "setItem").mockReturnValue(false);
    await expect(service.setInfo("B", record("B")).toPromise()).rejects.toBe(reason);
    expect(store().getItem<OfflineDocumentInfo[]>("wyx_offlineBooks")).toEqual([record("A")]);
  });

  it("marks an edit made offline unsent, also for an issue with no record; online that changes nothing", () => {
    saved(record("A"));
    const { service } = started();
    service.setModifiedDataModule("Z", "annotate.service");
    expect(service.isOfflineSyncronized()).toBe(true);
    service.goOffline();
    // Z has no saved record that could hold the module's name, but the edit must still turn the
    // sync state to unsent.
    service.setModifiedDataModule("Z", "annotate.service");
    expect(service.isOfflineSyncronized()).toBe(false);
    service.setSyncState(true);
    service.setModifiedDataModule("a", "annotate.service");
    service.setModifiedDataModule("a", "annotate.service");
    // The lower-case id is found as A, the repeated module is listed once, and Z does not appear.
    expect(service.getModifiedDataModulesDocumentList()).toEqual({ A: ["annotate.service"] });
    expect(service.isOfflineSyncronized()).toBe(false);
    service.resetAllModifiedDataModules();
    expect(service.getModifiedDataModulesDocumentList()).toEqual({});
  });
});

describe("start-up and reset", () => {
  // Equal counts pass as consistent even when the records differ, so the mirror is kept. With
  // fewer records in the back end the list is rebuilt from it, down to an empty list.
  it.each([
    ["equal counts with different records", ["A", "B"], ["C", "D"], false],
    ["fewer records in the back end", ["A"], ["C", "D"], true],
    ["no record in the back end", [], ["C"], true],
  ])("with %s the list is rebuilt: %s", async (_case, backEnd, mirror, rebuilt) => {
    store().setItem(
      "wyx_offlineBooks",
      mirror.map((id) => record(id)),
    );
    // The back end's records carry a download status, so the last check also shows that a rebuilt
    // list has lost it.
    for (const id of backEnd) memory.setInfo(id, record(id, { requestsStatus: { x: true } }));
    const { service, events } = started();
    expect(service.isCacheInconsistent).toBe(rebuilt);
    expect(events).toEqual(rebuilt ? ["tesmo.offline.cacheInconsistent"] : []);
    const expected = rebuilt ? backEnd : mirror;
    expect(service.getAllDocInfo().map((r) => r.uniqueKey)).toEqual(expected);
    expect(service.getAllDocInfo().some((r) => r.requestsStatus)).toBe(false);
  });

  it("throws when no back end is registered for the storage type", () => {
    // The shared set-up replaced the lookup of the back end; the real one is needed here to find
    // nothing under this storage type.
    vi.mocked(OfflineService.prototype._getOfflineStorage).mockRestore();
    const service = new OfflineService();
    service.options = { ...service.options, storageType: "nowhere" };
    expect(() => service.initialize()).toThrow("Offline storage is not specified.");
  });

  it("does nothing when disabled: no back end, and the flags read as absent", () => {
    // The stored false must not show through: a disabled service answers that everything is
    // synchronised.
    store().setItem("wyx_isUnSynced", false);
    const { service } = started({ enabled: false });
    expect(service.storage).toBeNull();
    expect(service.isOfflineStorageSupported()).toBe(false);
    expect(service.isOfflineSyncronized()).toBe(true);
  });

  it("clears every saved issue and offline value, and the general store, also with no issue saved", async () => {
    const { service, storage } = started();
    store().setItem("wyx_offlineBooks", [record("A")]);
    store().setItem("queue", ["A"]);
    store().setItem("wyx_isUnSynced", false);
    service.goOffline();
    storage.setInfo("A", record("A"));
    await storage.storeData("A", "get/a.ashx", "a").toPromise();
    // This record belongs to no issue, so removing the saved issues one by one would leave it;
    // clearAll has to empty the general store too.
    await storage.storeData(undefined, "get/settings.ashx", "s").toPromise();
    expect(await service.clearAll().toPromise()).toEqual({ errors: [] });
    for (const key of ["wyx_offlineBooks", "queue", "wyx_isUnSynced", ":offline:isExplicitOffline"])
      expect(store().getItem(key)).toBeUndefined();
    expect(await storage.getAllDocInfo().toPromise()).toEqual([]);
    await expect(storage.getData(undefined, "get/settings.ashx").toPromise()).rejects.toBe("Not found");
    // With nothing left to remove, a second run must still resolve with no errors.
    expect(await service.clearAll().toPromise()).toEqual({ errors: [] });
  });
});
