/*
 * The build-cache worker's rules: keep the build's own files (host page, scripts, styles, images) so that the
 * edition opens without a network, and answer the page's requests for them from the cache of the build the
 * worker belongs to. Issue content is none of its business: it stays in the browser database of the offline
 * store.
 *
 * Life cycle, as the page sees it (see the page side in src/platform/buildCacheWorker.ts):
 * 1. Install: every file is fetched whole past the HTTP cache before any is written, into a cache named after
 *    the build's stamp; a missing file, a cut connection or a host page of another build (the server changed
 *    meanwhile) fails the install and leaves every cache as it was, so a cache never mixes builds and the
 *    build in control keeps its own.
 * 2. A new build waits while a page of the old one is open; it takes over only when a page asks for it (the
 *    reader's relaunch) or when no page of the old build is left.
 * 3. On taking over it deletes the caches of other builds.
 */
import {
  ACTIVATE_MESSAGE,
  type BuildManifest,
  buildCacheName,
  cacheKeyFor,
  hostPageOfBuild,
  isBuildCache,
  PROGRESS_MESSAGE,
  type ProgressMessage,
} from "../platform/buildCacheProtocol.ts";

/** The parts of the worker's global scope and events that the rules use. */
export interface LifeCycleEvent {
  waitUntil(work: Promise<unknown>): void;
}
export interface WorkerFetchEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
export interface WorkerMessageEvent {
  readonly data: unknown;
}
export interface WorkerScope {
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  readonly clients: {
    matchAll(options: {
      includeUncontrolled: boolean;
      type: "window";
    }): Promise<readonly { postMessage(m: unknown): void }[]>;
  };
  addEventListener(type: "install" | "activate", listener: (event: LifeCycleEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: WorkerFetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: WorkerMessageEvent) => void): void;
}

/** What the rules act on: the worker's scope, the browser's caches and network, and the build's record. */
export interface WorkerEnvironment {
  readonly worker: WorkerScope;
  readonly caches: Pick<CacheStorage, "open" | "has" | "keys" | "delete">;
  readonly fetch: (input: RequestInfo, init?: RequestInit) => Promise<Response>;
  readonly manifest: BuildManifest;
}

/** One file of the build, arrived whole. */
interface FetchedFile {
  url: string;
  answer: Response;
}

/** Sets the worker's listeners for the build of `manifest`. */
export function serveBuild({ worker, caches, fetch, manifest }: WorkerEnvironment): void {
  const scope = worker.registration.scope;
  const cacheName = buildCacheName(manifest.stamp);

  async function reportProgress(loaded: number, total: number): Promise<void> {
    const message: ProgressMessage = { type: PROGRESS_MESSAGE, stamp: manifest.stamp, loaded, total };
    for (const client of await worker.clients.matchAll({ includeUncontrolled: true, type: "window" }))
      client.postMessage(message);
  }

  async function fetchBuild(urls: string[]): Promise<FetchedFile[]> {
    let loaded = 0;
    return Promise.all(
      urls.map(async (url) => {
        // Past the HTTP cache: a file kept there may be of the build before.
        const answer = await fetch(url, { cache: "no-cache" });
        if (!answer.ok) throw new Error(`Expected the build's file ${url}, got status ${answer.status}`);
        // The body is read to its end here, so that a connection cut halfway fails before anything is written.
        const body = await answer.arrayBuffer();
        loaded += 1;
        await reportProgress(loaded, urls.length);
        const { status, statusText, headers } = answer;
        return { url, answer: new Response(body, { status, statusText, headers }) };
      }),
    );
  }

  async function cacheBuild(): Promise<void> {
    const hostPage = new URL(manifest.hostPage, scope).href;
    const files = await fetchBuild([hostPage, ...manifest.files.map((file) => new URL(file, scope).href)]);
    if (!hostPageOfBuild(await files[0]!.answer.clone().text(), manifest.stamp))
      throw new Error(`Expected the host page of build ${manifest.stamp}, got one of another build`);
    // A cache of this stamp that stands already holds this same build, and a page may be reading it.
    const stood = await caches.has(cacheName);
    const cache = await caches.open(cacheName);
    try {
      await Promise.all(files.map(({ url, answer }) => cache.put(url, answer)));
    } catch (error) {
      // A half-filled cache must never answer a page: the install fails whole and is tried again later.
      if (!stood) await caches.delete(cacheName);
      throw error;
    }
  }

  async function dropOtherBuilds(): Promise<void> {
    const names = await caches.keys();
    await Promise.all(names.filter((n) => isBuildCache(n) && n !== cacheName).map((n) => caches.delete(n)));
  }

  async function answer(request: Request, key: string): Promise<Response> {
    const kept = await (await caches.open(cacheName)).match(key);
    return kept ?? fetch(request);
  }

  worker.addEventListener("install", (event) => event.waitUntil(cacheBuild()));
  worker.addEventListener("activate", (event) => event.waitUntil(dropOtherBuilds()));
  worker.addEventListener("message", (event) => {
    if (event.data === ACTIVATE_MESSAGE) void worker.skipWaiting();
  });
  worker.addEventListener("fetch", (event) => {
    const { request } = event;
    if (request.method !== "GET") return;
    const key = cacheKeyFor(request.url, request.mode === "navigate", scope, manifest);
    if (key !== null) event.respondWith(answer(request, key));
  });
}
