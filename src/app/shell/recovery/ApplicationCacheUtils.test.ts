/*
 * Drives the repair of a page whose markup and scripts come from different builds, from the stamp
 * comparison to the report at the next load. The tests write a stamp into the body, build an
 * ApplicationCacheUtils and then answer requests, fire cache events or advance timers by hand, so
 * the states in between can be checked. Navigation ends in the replaced list and the reloads
 * counter, while the localStorage service holds the repair's keys. The stamp must be in the body
 * before the object is built, because the constructor reads it once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeXhr } from "../../../../tests/support/FakeXhr.ts";
import { coreRoot } from "../../../core/coreRoot.ts";
import "../../../core/core.ts";
import "../../../core/StorageManager.ts";
import { Service } from "../../../core/Service.ts";
import type { StorageManager } from "../../../core/StorageManager.ts";
import { on } from "../../../platform/events.ts";
import {
  APPLIED_FOR_VERSION_KEY,
  ApplicationCacheUtils,
  OBSOLETE_WAIT_MS,
  PENDING_REPORT_KEY,
} from "./ApplicationCacheUtils.ts";
import { type AppCacheAdapter, type AppCacheEventType, useApplicationCache } from "./appCache.ts";
import { pageLocation } from "./pageLocation.ts";

/**
 * Only the inequality of the two stamps matters: hasIntegrityProblem compares them with !== and
 * does not ask which one is newer.
 */
const MARKUP = "20200101000000";
const SCRIPTS = "20200514110727";
const PAGE = "http://reader.test/Tesmo/EBZ/Ravenmoor/Default.aspx?href=A";

let storage: StorageManager;
let href: string;
let replaced: string[];
let reloads: number;

function markupStamp(value: string): void {
  document.body.innerHTML = `<input type="hidden" id="timestampValue" value="${value}">`;
}

/** The requests sent, by path and query. */
const sent = () => FakeXhr.sent.map((xhr) => xhr.url);

beforeEach(() => {
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
  FakeXhr.reset();
  // The constructor takes uq as the scripts' stamp, so markupStamp(SCRIPTS) stands for matching
  // builds and markupStamp(MARKUP) for a mismatch.
  coreRoot.uq = SCRIPTS;
  storage = Service.get("localStorage") as StorageManager;
  // An applied key left by an earlier test would equal MARKUP again and turn the next repair into
  // a plain redirect.
  storage.removeAllItems();
  href = PAGE;
  replaced = [];
  reloads = 0;
  // The mock reads the variable at call time, so a test moves the page to another address by
  // assigning href.
  vi.spyOn(pageLocation, "href").mockImplementation(() => href);
  vi.spyOn(pageLocation, "replace").mockImplementation((url) => void replaced.push(url));
  vi.spyOn(pageLocation, "reload").mockImplementation(() => void reloads++);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  useApplicationCache(null);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Without this, tests after the two with fake timers would run on a clock that nothing advances.
  vi.useRealTimers();
  useApplicationCache(undefined);
});

/** Answers every request sent so far and not answered yet, in order. */
function answerAll(status = 200): void {
  // Iterates over a copy because answering Default.aspx sends "./" from its done callback. The
  // live array would grow during the loop and that request would be answered in the same round.
  for (const xhr of [...FakeXhr.sent]) if (!xhr.status) xhr.respond(status);
}

describe("the build stamps", () => {
  it("compare the markup's stamp with the scripts', else the markup's product version with theirs", () => {
    markupStamp(SCRIPTS);
    expect(new ApplicationCacheUtils().hasIntegrityProblem()).toBe(false);
    markupStamp(MARKUP);
    expect(new ApplicationCacheUtils().hasIntegrityProblem()).toBe(true);
    coreRoot.appVersion = "2.1.28.537";
    // An empty stamp is falsy, so the constructor switches both sides to the product versions:
    // .536 from this span against .537 from coreRoot.
    document.body.innerHTML = `<input type="hidden" id="timestampValue" value=""><span id="settingsPopup_VersionNumber">2.1.28.536</span>`;
    const utils = new ApplicationCacheUtils();
    expect([utils.markupVersion, utils.scriptsVersion]).toEqual(["2.1.28.536", "2.1.28.537"]);
  });
});

describe("the repair of a mismatch", () => {
  it("without an application cache re-fetches the page past every cache, records the repair and reloads", () => {
    markupStamp(MARKUP);
    const utils = new ApplicationCacheUtils();
    const statuses: string[] = [];
    on(utils, "statusChanged", (e) => void statuses.push((e as unknown as { status: string }).status));
    // No applied key is stored, so a repair starts. With neither an application cache nor a worker
    // it runs synchronously, and both requests are out when the call returns.
    expect(utils.handleVersionIntegrityProblem(false)).toBe(true);
    expect(storage.getItem(PENDING_REPORT_KEY)).toBe(MARKUP);
    expect(sent()).toEqual([
      `get/cacheFix.ashx?mode=detected&markupVer=${MARKUP}&scriptsVersion=${SCRIPTS}&sdkVer=${coreRoot.version}&appVer=${coreRoot.appVersion}&autoReloadAfterClearCache=true`,
      "Default.aspx",
    ]);
    expect(FakeXhr.sent[1].requestHeaders["Cache-Control"]).toBe("no-cache, no-store, must-revalidate");
    // This round answers the report and Default.aspx, the next one answers "./". The applied key
    // is written only after both pages succeeded, just before the reload.
    answerAll();
    expect(sent().at(-1)).toBe("./");
    expect(reloads).toBe(0);
    answerAll();
    expect(storage.getItem(APPLIED_FOR_VERSION_KEY)).toBe(MARKUP);
    expect(reloads).toBe(1);
    expect(statuses).toEqual(["Updating application...", "Reloading application..."]);
    expect(console.warn).toHaveBeenCalledWith(
      `Versions of markup (${MARKUP}) and scripts (${SCRIPTS}) do not match.  Trying to auto-resolve by clearing cache...`,
    );
  });

  it("clears the build-cache worker and every build's cache before it re-fetches the page", async () => {
    markupStamp(MARKUP);
    const cleared: string[] = [];
    // The second name belongs to no build; the expectation below has it survive the clearing.
    let cacheNames = ["reader-build-20200101000000", "other"];
    vi.stubGlobal("caches", {
      keys: async () => cacheNames,
      delete: async (name: string) => {
        cleared.push(name);
        cacheNames = cacheNames.filter((n) => n !== name);
        return true;
      },
    });
    const registration = { unregister: vi.fn(async () => void cleared.push("worker")) };
    Object.defineProperty(navigator, "serviceWorker", {
      configurable: true,
      value: { getRegistration: async () => registration },
    });
    try {
      expect(new ApplicationCacheUtils().handleVersionIntegrityProblem(false)).toBe(true);
      // The re-fetch waits: a worker still in place would answer it, and the reload, from the old build.
      expect(sent()).toEqual([]);
      // Unregistering and deleting are asynchronous, so the re-fetch comes some turns after the
      // call has returned.
      await vi.waitFor(() => expect(sent()).toContain("Default.aspx"));
      expect(cleared).toEqual(["worker", "reader-build-20200101000000"]);
      answerAll();
      answerAll();
      expect(reloads).toBe(1);
    } finally {
      // Unstubbing globals does not undo defineProperty. A container left here would make later
      // repairs asynchronous and break tests that look at the requests right after the call.
      delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    }
  });

  it("runs once per markup version: the next mismatch redirects with the scripts' stamp, once", () => {
    markupStamp(MARKUP);
    // An applied key equal to the markup stamp means the re-fetch was tried and did not help, so
    // only the redirect is left.
    storage.setItem(APPLIED_FOR_VERSION_KEY, MARKUP);
    const utils = new ApplicationCacheUtils();
    expect(utils.handleVersionIntegrityProblem(false)).toBe(false);
    expect(FakeXhr.sent).toEqual([]);
    expect(replaced).toEqual([
      `http://reader.test/Tesmo/EBZ/Ravenmoor/Default.aspx?href=A&wyx-cache-ver=${SCRIPTS}`,
    ]);
    // Plays the load after the redirect. The address now carries the same version, and redirecting
    // again would loop.
    href = replaced[0];
    expect(utils.redirectWithCacheVersionParameter(SCRIPTS)).toBe(false);
    expect(replaced).toHaveLength(1);
  });

  it("redirects when a re-fetch fails, unless told not to reload", () => {
    markupStamp(MARKUP);
    new ApplicationCacheUtils().handleVersionIntegrityProblem(false);
    answerAll(500);
    expect(replaced).toHaveLength(1);
    // A failed re-fetch leaves the applied key unset, so the next load may try the repair again.
    expect(storage.getItem(APPLIED_FOR_VERSION_KEY)).toBeUndefined();
    storage.removeAllItems();
    replaced = [];
    new ApplicationCacheUtils().handleVersionIntegrityProblem(true);
    // Requests of the first repair already have a status and are skipped; only those of the second
    // one fail here.
    answerAll(500);
    expect(replaced).toEqual([]);
  });

  it("drops the troubleshooting parameter from the redirect's address", () => {
    markupStamp(MARKUP);
    href = `${PAGE}&wyx-troubleshoot=%7B%7D`;
    new ApplicationCacheUtils().redirectWithCacheVersionParameter("7");
    expect(replaced).toEqual(["http://reader.test/Tesmo/EBZ/Ravenmoor/Default.aspx?href=A&wyx-cache-ver=7"]);
  });
});

describe("the report of the previous load's repair", () => {
  // Equal stamps give "succeeded", which the cache parameter in the address turns into
  // "redirected". Differing stamps give "failed" whatever the address says.
  it.each([
    [SCRIPTS, PAGE, "succeeded"],
    [SCRIPTS, `${PAGE}&wyx-cache-ver=1`, "redirected"],
    [MARKUP, PAGE, "failed"],
  ])("with the markup stamp %s at %s is %s", (stamp, address, mode) => {
    markupStamp(stamp);
    href = address;
    // Only the key's presence is checked; the mode comes from comparing the stamps of the current
    // load.
    storage.setItem(PENDING_REPORT_KEY, MARKUP);
    new ApplicationCacheUtils().handlePendingReports();
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toContain(`cacheFix.ashx?mode=${mode}&`);
    expect(storage.getItem(PENDING_REPORT_KEY)).toBeUndefined();
  });

  it("sends nothing when no repair is pending", () => {
    markupStamp(SCRIPTS);
    new ApplicationCacheUtils().handlePendingReports();
    expect(FakeXhr.sent).toEqual([]);
  });
});

/** An application cache whose status and events the test drives. */
class ScriptedCache implements AppCacheAdapter {
  status: number;
  /**
   * Holds one handler per event type. Setting a type again replaces its handler and null removes
   * it, which lets a test count what is still attached.
   */
  handlers = new Map<AppCacheEventType, (event: { type: string }) => void>();
  updates = 0;
  swaps = 0;
  constructor(status: number) {
    this.status = status;
  }
  update(): void {
    // Counts the call and fires nothing, so a repair stays waiting until the test fires an event.
    this.updates++;
  }
  swapCache(): void {
    this.swaps++;
  }
  setHandler(type: AppCacheEventType, handler: ((event: { type: string }) => void) | null): void {
    if (handler) this.handlers.set(type, handler);
    else this.handlers.delete(type);
  }
  fire(type: AppCacheEventType): void {
    this.handlers.get(type)?.({ type });
  }
}

describe("the repair with an application cache", () => {
  it("disconnects an idle cache, then re-fetches the page once it is obsolete", () => {
    markupStamp(MARKUP);
    // Status 1 matches none of the special cases in _resetApplicationCache, so the repair goes
    // straight to the disconnection.
    const cache = new ScriptedCache(1);
    useApplicationCache(cache);
    new ApplicationCacheUtils().handleVersionIntegrityProblem(false);
    expect(cache.updates).toBe(1);
    // The cookie must be set while the cache updates, since it makes the manifest request come
    // back as gone. It is cleared again once "obsolete" arrives.
    expect(document.cookie).toContain("Wyx-Manifest=Not Found");
    expect(FakeXhr.sent).toEqual([]);
    cache.fire("obsolete");
    expect(cache.swaps).toBe(1);
    expect(document.cookie).not.toContain("Wyx-Manifest=Not Found");
    expect(sent()).toContain("Default.aspx");
  });

  it("gives a late 'obsolete' its time, then fails to the redirect", () => {
    vi.useFakeTimers();
    markupStamp(MARKUP);
    const cache = new ScriptedCache(1);
    useApplicationCache(cache);
    new ApplicationCacheUtils().handleVersionIntegrityProblem(false);
    // A settling event does not fail the disconnection at once. It drops the settling handlers,
    // keeps the "obsolete" one and starts the 500 ms timer.
    cache.fire("noupdate");
    // At 499 ms nothing has happened yet; the one further millisecond reaches 500 and runs the
    // failure, which redirects.
    vi.advanceTimersByTime(OBSOLETE_WAIT_MS - 1);
    expect(replaced).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(replaced).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith(
      "Browser could not disconnect current cache manifest. Event=noupdate",
    );
  });

  it("waits for a cache that is checking, then tries once more", () => {
    vi.useFakeTimers();
    markupStamp(MARKUP);
    const cache = new ScriptedCache(2);
    useApplicationCache(cache);
    new ApplicationCacheUtils().handleVersionIntegrityProblem(false);
    // The first event detaches all five waiting handlers, so a second event cannot schedule
    // another retry.
    cache.fire("cached");
    expect(cache.handlers.size).toBe(0);
    // Runs the retry queued with a delay of 0. The status is still 2, and a retry that finds the
    // cache checking gives up and redirects instead of waiting again.
    vi.advanceTimersByTime(0);
    expect(console.error).toHaveBeenCalledWith("Browser cannot stop checking the manifest status.");
    expect(replaced).toHaveLength(1);
  });
});
