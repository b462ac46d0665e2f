import { ACTIVATE_MESSAGE, isBuildCache, isProgressMessage } from "./buildCacheProtocol.ts";

/**
 * The page's side of the build-cache worker, the successor of the application cache: it registers the
 * worker and tells its life cycle as the application cache's events, which the application object passes on.
 *
 * | worker                                              | event                         |
 * |-----------------------------------------------------|-------------------------------|
 * | the check for a new worker script begins            | checking                      |
 * | the check finds the same script                     | noupdate                      |
 * | a new build begins caching (a build is in control)  | downloading, then progress    |
 * | the first build is cached                           | cached                        |
 * | a new build is cached and waits                     | updateready                   |
 * | the server no longer has the worker (404, 410)      | obsolete (its caches dropped) |
 * | registering, checking or caching fails              | error                         |
 *
 * As with the application cache, the first caching is not announced as an update: no downloading, no
 * progress. Offline the check is left out, since it can only fail.
 */
export type BuildCacheEventName =
  "checking" | "noupdate" | "downloading" | "progress" | "cached" | "updateready" | "obsolete" | "error";

/** What each event passes on, shaped as the platform's event of that name: progress counts, an error's message. */
export interface BuildCacheEvent {
  type: BuildCacheEventName;
  lengthComputable?: boolean;
  loaded?: number;
  total?: number;
  message?: string;
}

export type BuildCacheListener = (event: BuildCacheEvent) => void;

/** The platform's worker interface, as far as the page uses it; tests give a scripted one. */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  "controller" | "register" | "getRegistration" | "addEventListener"
>;

/** How long a relaunch waits for the waiting build to take over before it reloads anyway (ms). */
export const TAKE_OVER_WAIT_MS = 3000;
/** The server's answers for a worker script it no longer has. */
const GONE = new Set([404, 410]);

/** The platform's worker interface where the page may use it: a secure page with caches. */
export function workerContainer(): WorkerContainer | null {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
  if (typeof caches === "undefined") return null;
  return navigator.serviceWorker;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Registers the worker at `scriptUrl` and tells its life cycle to `listener`; resolves once the check has begun. */
export async function watchBuildCache(
  scriptUrl: string,
  listener: BuildCacheListener,
  container: WorkerContainer,
  online: () => boolean = () => navigator.onLine,
): Promise<void> {
  const updating = container.controller !== null;
  const followed = new WeakSet<ServiceWorker>();
  let cached = false;
  const raise = (type: BuildCacheEventName, details: Omit<BuildCacheEvent, "type"> = {}) =>
    listener({ type, ...details });
  const settled = () => {
    if (cached) return;
    cached = true;
    raise(updating ? "updateready" : "cached");
  };
  const follow = (worker: ServiceWorker | null) => {
    if (!worker || followed.has(worker)) return;
    followed.add(worker);
    // Once a build is ready, a newer one found after it is not told again: the update notice stays, and the
    // relaunch takes whichever build waits last.
    if (updating && !cached) raise("downloading");
    const onState = () => {
      if (worker.state === "installed" || worker.state === "activated") settled();
      else if (worker.state === "redundant" && !cached)
        raise("error", { message: "The new version of the application could not be cached." });
    };
    worker.addEventListener("statechange", onState);
    onState();
  };
  container.addEventListener("message", (event) => {
    const data = (event as MessageEvent).data;
    // The worker's messages and its state changes come by different roads: a count that arrives once the
    // build is cached would put a progress notice over the update notice.
    if (updating && !cached && isProgressMessage(data))
      raise("progress", { lengthComputable: data.total > 0, loaded: data.loaded, total: data.total });
  });

  const checking = online();
  if (checking) raise("checking");
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(scriptUrl, { updateViaCache: "none" });
  } catch (error) {
    if (checking) raise("error", { message: messageOf(error) });
    return;
  }
  registration.addEventListener("updatefound", () => follow(registration.installing));
  if (registration.waiting && updating) settled();
  follow(registration.installing);
  if (!checking || registration.installing || registration.waiting) return;
  try {
    await registration.update();
    if (!registration.installing && !registration.waiting) raise("noupdate");
  } catch (error) {
    if (await scriptGone(scriptUrl)) {
      await registration.unregister();
      await dropBuildCaches();
      raise("obsolete");
    } else raise("error", { message: messageOf(error) });
  }
}

async function scriptGone(scriptUrl: string): Promise<boolean> {
  try {
    return GONE.has((await fetch(scriptUrl, { method: "HEAD", cache: "no-store" })).status);
  } catch {
    return false;
  }
}

async function dropBuildCaches(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter(isBuildCache).map((name) => caches.delete(name)));
}

/**
 * Leaves the page to the server alone: the worker of this page's scope is unregistered and every build's
 * cache deleted, so the next load reads the page and its scripts from the network.
 */
export async function clearBuildCache(container: WorkerContainer): Promise<void> {
  const registration = await container.getRegistration();
  await registration?.unregister();
  await dropBuildCaches();
}

/**
 * Lets a build that waits take over, then reloads: without this, a reload keeps the build in control while a
 * page of it is open, and the reader who asked to relaunch would come back to the old one.
 */
export async function relaunchOnNewestBuild(
  reload: () => void,
  container: WorkerContainer | null = workerContainer(),
  waitMs = TAKE_OVER_WAIT_MS,
): Promise<void> {
  try {
    const waiting = (await container?.getRegistration())?.waiting;
    if (container && waiting) {
      const taken = new Promise<void>((resolve) => {
        container.addEventListener("controllerchange", () => resolve(), { once: true });
        setTimeout(resolve, waitMs);
      });
      waiting.postMessage(ACTIVATE_MESSAGE);
      await taken;
    }
  } finally {
    reload();
  }
}
