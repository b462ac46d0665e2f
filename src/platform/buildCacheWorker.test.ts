/*
 * Drives the page's side of the build-cache worker with scripted platform objects and checks which
 * events it reports, in which order. The fakes are real event targets, so the watcher's own
 * listeners run synchronously when a test moves a worker's state or sends a count. A test first
 * sets the controller and the registration, then awaits the watcher, and only then moves workers
 * on. Events gather in one list and cache names in another; both are rebuilt before each test. The
 * last two groups call the clearing and the relaunch directly, without a watcher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ACTIVATE_MESSAGE, PROGRESS_MESSAGE } from "./buildCacheProtocol.ts";
import {
  type BuildCacheEvent,
  clearBuildCache,
  relaunchOnNewestBuild,
  type WorkerContainer,
  watchBuildCache,
} from "./buildCacheWorker.ts";

const SCRIPT = "/Tesmo/EBZ/Ravenmoor/buildCacheWorker.js";

/** A worker whose state the test moves on, as the platform would. */
class FakeWorker extends EventTarget {
  /**
   * The watcher looks at the state as soon as it follows a worker, so "installing" makes it raise
   * nothing further until the test moves the worker.
   */
  state: ServiceWorkerState = "installing";
  readonly posted: unknown[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  moveTo(state: ServiceWorkerState): void {
    // Set before the event goes out, because the watcher's listener reads the worker's state and
    // takes nothing from the event.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

/** A registration with a scripted update check: it finds `next` (a new worker) or nothing, or fails. */
class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  next: FakeWorker | Error | null = null;
  unregistered = false;
  async update(): Promise<void> {
    if (this.next instanceof Error) throw this.next;
    // The worker is announced before the promise resolves, so the watcher sees `installing` filled
    // when it decides about "noupdate".
    if (this.next) this.find(this.next);
  }
  find(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
  }
  async unregister(): Promise<boolean> {
    this.unregistered = true;
    return true;
  }
}

class FakeContainer extends EventTarget {
  /**
   * Null means no build controls the page, which makes the caching a first one. The watcher reads
   * this once at its start, so a test has to set it before `watch()`.
   */
  controller: object | null = null;
  readonly registration = new FakeRegistration();
  async register(): Promise<FakeRegistration> {
    return this.registration;
  }
  async getRegistration(): Promise<FakeRegistration> {
    return this.registration;
  }
  progress(loaded: number, total: number): void {
    this.dispatchEvent(
      new MessageEvent("message", { data: { type: PROGRESS_MESSAGE, stamp: "1", loaded, total } }),
    );
  }
}

let container: FakeContainer;
let events: BuildCacheEvent[];
const names = () => events.map((e) => e.type);
const watch = (online = true) =>
  watchBuildCache(
    SCRIPT,
    (e) => void events.push(e),
    container as unknown as WorkerContainer,
    () => online,
  );
/** Lets the awaited steps of the watcher run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let cacheNames: string[];
beforeEach(() => {
  container = new FakeContainer();
  events = [];
  cacheNames = ["reader-build-20200514110727", "reader-build-20990101000000", "issue-images"];
  vi.stubGlobal("caches", {
    keys: async () => [...cacheNames],
    delete: async (name: string) => {
      // Replaces the list instead of changing it in place. The deletions are started together, and
      // each filters the list as the one before left it.
      cacheNames = cacheNames.filter((n) => n !== name);
      return true;
    },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the worker's life cycle as application-cache events", () => {
  it("tells the first caching as cached, without downloading or progress", async () => {
    const first = new FakeWorker();
    // Already installing when the watcher registers, so it is followed directly, without
    // "updatefound", and the update check is left out: hence no "noupdate".
    container.registration.installing = first;
    await watch();
    container.progress(1, 2);
    first.moveTo("installed");
    // Both states count as cached, but the watcher reports that once, so this second move adds no
    // event.
    first.moveTo("activated");
    expect(names()).toEqual(["checking", "cached"]);
  });

  it("tells a new build as downloading, its progress and update ready, and no progress after that", async () => {
    container.controller = {};
    const next = new FakeWorker();
    container.registration.next = next;
    await watch();
    container.progress(1, 3);
    next.moveTo("installed");
    // A count that comes after the state change must not cover the update notice.
    container.progress(3, 3);
    expect(names()).toEqual(["checking", "downloading", "progress", "updateready"]);
    expect(events[2]).toEqual({ type: "progress", lengthComputable: true, loaded: 1, total: 3 });
  });

  it("tells a build found waiting at load as update ready, once, also when a newer one is found after it", async () => {
    container.controller = {};
    const waiting = new FakeWorker();
    waiting.state = "installed";
    // With a controller set, a filled `waiting` is reported at once, before any state change, and
    // the update check is skipped.
    container.registration.waiting = waiting;
    await watch();
    const newer = new FakeWorker();
    // The newer worker is followed, but the build counts as ready already, so its download, its
    // count and its caching all stay silent.
    container.registration.find(newer);
    container.progress(1, 2);
    newer.moveTo("installed");
    expect(names()).toEqual(["checking", "updateready"]);
  });

  // The second column is the state in which the found worker ends. With null the check finds no
  // worker and gives "noupdate"; "redundant" before "installed" gives "error".
  it.each([
    ["the same script", null, ["checking", "noupdate"]],
    ["a build that fails to cache", "redundant", ["checking", "downloading", "error"]],
  ] as const)("tells a check that finds %s", async (_case, ends, expected) => {
    container.controller = {};
    const next = ends ? new FakeWorker() : null;
    container.registration.next = next;
    await watch();
    if (next && ends) next.moveTo(ends);
    expect(names()).toEqual(expected);
  });

  it("leaves the check out offline", async () => {
    container.controller = {};
    const update = vi.spyOn(container.registration, "update");
    // Registration still takes place offline; it is the "checking" event and the call of
    // `update()` that are left out.
    await watch(false);
    expect(names()).toEqual([]);
    expect(update).not.toHaveBeenCalled();
  });

  it.each([
    [404, "obsolete", true],
    [410, "obsolete", true],
    [503, "error", false],
  ] as const)("after a failed check answered %i for the script: %s", async (status, expected, dropped) => {
    container.controller = {};
    container.registration.next = new Error("bad HTTP response code");
    // After the failed check the watcher asks for the script itself, and this status decides: 404
    // and 410 drop the registration and the builds' caches, 503 leaves both and gives "error".
    vi.stubGlobal("fetch", async () => new Response(null, { status }));
    await watch();
    expect(names()).toEqual(["checking", expected]);
    expect(container.registration.unregistered).toBe(dropped);
    expect(cacheNames).toEqual(dropped ? ["issue-images"] : expect.arrayContaining(["issue-images"]));
  });
});

describe("clearing the build cache", () => {
  it("unregisters the worker and deletes every build's cache, and only those", async () => {
    await clearBuildCache(container as unknown as WorkerContainer);
    expect(container.registration.unregistered).toBe(true);
    expect(cacheNames).toEqual(["issue-images"]);
  });
});

describe("relaunching on the newest build", () => {
  it("lets a waiting build take over before it reloads", async () => {
    const waiting = new FakeWorker();
    container.registration.waiting = waiting;
    const reload = vi.fn();
    // Not awaited here, since it settles only after "controllerchange" or the default wait of 3000
    // ms.
    const relaunched = relaunchOnNewestBuild(reload, container as unknown as WorkerContainer);
    await settle();
    expect(waiting.posted).toEqual([ACTIVATE_MESSAGE]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event("controllerchange"));
    await relaunched;
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no build waits", false],
    ["the waiting build never takes over", true],
  ])("reloads all the same when %s", async (_case, waits) => {
    if (waits) container.registration.waiting = new FakeWorker();
    const reload = vi.fn();
    // No "controllerchange" is sent, so with a waiting worker the 10 ms timer ends the wait;
    // without one there is no wait at all.
    await relaunchOnNewestBuild(reload, container as unknown as WorkerContainer, 10);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("reloads without a worker interface", async () => {
    const reload = vi.fn();
    // Null has to be passed explicitly, since leaving the argument out would make the default look
    // up the platform's container.
    await relaunchOnNewestBuild(reload, null);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
