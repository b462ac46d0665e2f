import { afterEach, describe, expect, it, vi } from "vitest";
import { Service } from "../../core/Service.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { Application, NOTIFICATION_AUTO_HIDE_MS } from "./Application.ts";

/**
 * Reassigned by each settings case, since a settled request cannot be settled again. The service
 * below reads the variable at call time, so it needs registering only once.
 */
let settingsRequest = new Deferred();
Service.register("data", {
  loadSettings: (_noCache: boolean, callback: (...values: unknown[]) => void) =>
    settingsRequest.done(callback),
});

// Runs even after a failed expectation; the later tests wait on real timers and would hang on fake
// ones.
afterEach(() => vi.useRealTimers());

describe("the application object", () => {
  it("shows one notification bar: a new message replaces the old one and restarts the hide timer", () => {
    vi.useFakeTimers();
    const application = Application._prepare()!;
    expect(Application._prepare()).toBe(application);
    application._showUserNotification("<b>first</b>");
    // The string goes in as a text node, so reading it back as markup gives escaped brackets.
    expect(document.querySelector(".wyx-notification .message")!.innerHTML).toBe("&lt;b&gt;first&lt;/b&gt;");
    vi.advanceTimersByTime(3000);
    application._showUserNotification("second");
    const bars = document.querySelectorAll<HTMLElement>(".wyx-notification");
    expect(bars).toHaveLength(1);
    expect(bars[0].querySelector(".message")!.innerHTML).toBe("second");
    // The clock now stands at 3000 + 3999 = 6999 ms. The first message's timer was due at 4000, so
    // a bar still on show proves that it was cleared.
    vi.advanceTimersByTime(NOTIFICATION_AUTO_HIDE_MS - 1);
    expect(bars[0].style.display).toBe("block");
    vi.advanceTimersByTime(1);
    expect(bars[0].style.display).toBe("none");

    application._showUserNotification("stays", undefined, { auto_hide: false });
    vi.advanceTimersByTime(10 * NOTIFICATION_AUTO_HIDE_MS);
    expect(bars[0].style.display).toBe("block");
    bars[0].querySelector<HTMLElement>(".closeButton")!.click();
    expect(bars[0].style.display).toBe("none");
    expect(application.urlService()).toBeUndefined();
  });

  it.each([
    [
      "completes with the settings answer",
      (r: Deferred) => r.resolve({ loginRequired: false }, "success"),
      "resolved",
    ],
    [
      "fails with the request's values when the request fails",
      (r: Deferred) => r.reject({ status: 500 }, "error", "Internal"),
      "rejected",
    ],
  ])("asking for the settings %s", (_case, complete, state) => {
    // Must come before `getSettings`, which picks up the current request as it calls the service.
    settingsRequest = new Deferred();
    const result = Application._prepare()!.getSettings(true);
    const values: unknown[] = [];
    result.always((...v: unknown[]) => values.push(...v));
    complete(settingsRequest);
    expect(result.state()).toBe(state);
    // Success passes on the answer and its status text; failure passes on the request object,
    // "error" and "Internal". A dropped value would change the count.
    expect(values).toHaveLength(state === "resolved" ? 2 : 3);
  });
});

describe("the build-cache worker's life cycle", () => {
  /** A fresh application object, for a page whose root element names the worker or not. */
  async function prepare(namesWorker: boolean, native?: object) {
    // Without this, `_prepare` would return the object already wired by an earlier test. The
    // imports below must follow it, so that they share the fresh modules' state.
    vi.resetModules();
    const register = vi.fn(async () => registration);
    const registration = Object.assign(new EventTarget(), {
      installing: null,
      waiting: null,
      update: async () => undefined,
    });
    const container = Object.assign(new EventTarget(), { controller: {}, register });
    // Configurable, so that the clean-up can delete it again.
    Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: container });
    vi.stubGlobal("caches", {});
    // Has to precede `_prepare`, which reads the attribute once while wiring.
    if (namesWorker)
      document.documentElement.setAttribute("data-build-cache-worker", "/app/buildCacheWorker.js");
    const { Application: Fresh } = await import("./Application.ts");
    const { on } = await import("../../platform/events.ts");
    const { coreRoot } = await import("../../core/coreRoot.ts");
    coreRoot.native = native as typeof coreRoot.native;
    const raised: string[] = [];
    const application = Fresh._prepare()!;
    for (const name of ["checking", "noupdate", "progress"])
      on(application, `cachemanifest.${name}`, (e) => void raised.push(e.type));
    return { application, register, raised, coreRoot };
  }

  /** Long enough for the page to be idle, or for a frame and the task after it. */
  const frameAndTask = () => new Promise((resolve) => setTimeout(resolve, 50));

  afterEach(() => {
    document.documentElement.removeAttribute("data-build-cache-worker");
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    vi.unstubAllGlobals();
  });

  it("is raised as the application-cache events where the page names the worker", async () => {
    const { application, register, raised } = await prepare(true);
    application.beginBuildCacheCheck();
    await vi.waitFor(() => expect(raised).toEqual(["cachemanifest.checking", "cachemanifest.noupdate"]));
    expect(register).toHaveBeenCalledWith("/app/buildCacheWorker.js", { updateViaCache: "none" });
  });

  it.each([
    ["on a page that names none", false, undefined],
    ["inside the phone application, whose shell keeps the files", true, { platform: "android" }],
  ])("never registers a worker %s", async (_case, namesWorker, native) => {
    const { application, register, coreRoot } = await prepare(namesWorker, native);
    application.beginBuildCacheCheck();
    // The check runs in a later task, so expecting no call straight away would pass even if a
    // registration were coming.
    await frameAndTask();
    expect(register).not.toHaveBeenCalled();
    coreRoot.native = undefined;
  });

  it("begins only when the page says so, outside its task, and once however often it is told", async () => {
    const { application, register, raised } = await prepare(true);
    await frameAndTask();
    expect(register).not.toHaveBeenCalled();
    application.beginBuildCacheCheck();
    // Not inside the caller's task: its listeners hear the check from a task of its own.
    expect(raised).toEqual([]);
    // The first check is still only scheduled here; the stored check was cleared by the first
    // call, so this one finds nothing to start.
    application.beginBuildCacheCheck();
    await vi.waitFor(() => expect(raised).toEqual(["cachemanifest.checking", "cachemanifest.noupdate"]));
    application.beginBuildCacheCheck();
    await frameAndTask();
    expect(register).toHaveBeenCalledTimes(1);
  });
});
