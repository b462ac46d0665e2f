/*
 * The build-cache worker: keeps the build's own files (host page, scripts, styles, images) so that the edition
 * opens without a network, and answers the page's requests for them from the cache of the build it belongs to.
 * Issue content is none of its business: it stays in the browser database of the offline store.
 *
 * Life cycle, as the page sees it (see the page side in src/platform/buildCacheWorker.ts):
 * 1. Install: every file is fetched past the HTTP cache into a cache named after the build stamp; a host page
 *    of another build (the server changed meanwhile) fails the install, so a cache never mixes builds.
 * 2. A new build waits while a page of the old one is open; it takes over only when a page asks for it (the
 *    reader's relaunch) or when no page of the old build is left.
 * 3. On taking over it deletes the caches of other builds.
 *
 * Built on its own, as one script, with the build's record written in (vite.config.ts).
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

declare const __BUILD_MANIFEST__: BuildManifest;

/** The parts of the worker's global scope and events that this script uses. */
interface LifeCycleEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerFetchEvent extends LifeCycleEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerMessageEvent extends Event {
  readonly data: unknown;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  readonly clients: {
    matchAll(options: {
      includeUncontrolled: boolean;
      type: "window";
    }): Promise<{ postMessage(m: unknown): void }[]>;
  };
  addEventListener(type: "install" | "activate", listener: (event: LifeCycleEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: WorkerFetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: WorkerMessageEvent) => void): void;
}

const manifest = __BUILD_MANIFEST__;
const worker = self as unknown as WorkerScope;
const scope = worker.registration.scope;
const cacheName = buildCacheName(manifest.stamp);

async function reportProgress(loaded: number, total: number): Promise<void> {
  const message: ProgressMessage = { type: PROGRESS_MESSAGE, stamp: manifest.stamp, loaded, total };
  for (const client of await worker.clients.matchAll({ includeUncontrolled: true, type: "window" }))
    client.postMessage(message);
}

async function cacheBuild(): Promise<void> {
  const cache = await caches.open(cacheName);
  const hostPage = new URL(manifest.hostPage, scope).href;
  const urls = [hostPage, ...manifest.files.map((file) => new URL(file, scope).href)];
  let loaded = 0;
  try {
    await Promise.all(
      urls.map(async (url) => {
        // Past the HTTP cache: a file kept there may be of the build before.
        const answer = await fetch(url, { cache: "no-cache" });
        if (!answer.ok) throw new Error(`Expected the build's file ${url}, got status ${answer.status}`);
        await cache.put(url, answer);
        loaded += 1;
        await reportProgress(loaded, urls.length);
      }),
    );
    const markup = await (await cache.match(hostPage))!.text();
    if (!hostPageOfBuild(markup, manifest.stamp))
      throw new Error(`Expected the host page of build ${manifest.stamp}, got one of another build`);
  } catch (error) {
    // A half-filled cache must never answer a page: the install fails whole and is tried again later.
    await caches.delete(cacheName);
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
