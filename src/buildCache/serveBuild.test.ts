// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { ACTIVATE_MESSAGE, type BuildManifest, buildCacheName } from "../platform/buildCacheProtocol.ts";
import { serveBuild, type WorkerEnvironment } from "./serveBuild.ts";

/**
 * The trailing slash matters: the worker resolves the manifest's files against this scope with
 * `new URL`, which would drop the last path segment if the slash were missing.
 */
const SCOPE = "http://reader.test/Tesmo/EBZ/Ravenmoor/";
const STAMP = "20261229041500";
const MANIFEST: BuildManifest = {
  stamp: STAMP,
  hostPage: "Default.aspx",
  files: ["assets/main-D87HgWW-.js", "Styles/ebz.css"],
};
/**
 * The hidden field's value ties the page to a build. An install passes only when it matches the
 * manifest's stamp, so another stamp or a page without the field makes it fail.
 */
const hostPageOf = (stamp: string) =>
  `<html><input type="hidden" id="timestampValue" value="${stamp}"></html>`;
/** What the server answers for each of the build's addresses. */
const SERVED: Record<string, string> = {
  [`${SCOPE}Default.aspx`]: hostPageOf(STAMP),
  [`${SCOPE}assets/main-D87HgWW-.js`]: "main();",
  [`${SCOPE}Styles/ebz.css`]: "body {}",
};

/** The browser's caches, in memory: name to (address to body). */
class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  /**
   * Opening a name creates its store even if nothing is put there, as the browser does. A failed
   * install could therefore leave an empty cache behind, which the tests notice through `keys`.
   */
  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    return {
      put: async (key: string, answer: Response) => void store.set(key, answer),
      // A response body can be read only once, so a copy is handed out and the stored one stays
      // readable for later matches.
      match: async (key: string) => store.get(key)?.clone(),
    } as unknown as Cache;
  }
  async has(name: string) {
    return this.stores.has(name);
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  /** The bodies kept in one cache, by address. */
  async contents(name: string): Promise<Record<string, string>> {
    const store = this.stores.get(name);
    if (!store) return {};
    const entries = await Promise.all([...store].map(async ([key, a]) => [key, await a.clone().text()]));
    return Object.fromEntries(entries);
  }
}

type Listener = (event: unknown) => void;

/** A worker with the rules set on fake caches and a fake network; its events are raised by hand. */
function startWorker(network: (url: string) => Promise<Response> = served()) {
  // Holds one listener per event type, which is enough because the worker registers one for each;
  // a second of the same type would replace the first.
  const listeners = new Map<string, Listener>();
  const caches = new FakeCaches();
  const posted: unknown[] = [];
  const worker = {
    registration: { scope: SCOPE },
    skipWaiting: vi.fn(async () => {}),
    clients: { matchAll: async () => [{ postMessage: (m: unknown) => posted.push(m) }] },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // Install passes address strings, while the fallback for an uncached file passes the request
  // object, so both are reduced to an address. The unused `_init` is declared so that the mock's
  // recorded calls are typed with it.
  const fetch = vi.fn((input: RequestInfo, _init?: RequestInit) =>
    network(typeof input === "string" ? input : input.url),
  );
  serveBuild({
    worker,
    caches,
    fetch,
    manifest: MANIFEST,
  } as unknown as WorkerEnvironment);
  // The listener calls `waitUntil` synchronously, so `work` is already the worker's promise when
  // it is returned. Awaiting it waits for the whole step and passes on its failure.
  const lifeCycle = (type: "install" | "activate") => {
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ waitUntil: (w: Promise<unknown>) => (work = w) });
    return work;
  };
  /** The answer the worker gives, or null when it leaves the request to the network. */
  const request = (url: string, init: { mode?: RequestMode; method?: string } = {}) => {
    let answer: Promise<Response> | null = null;
    // A plain object stands in for the request because the `Request` constructor refuses the mode
    // "navigate".
    const made = { url, mode: init.mode ?? "cors", method: init.method ?? "GET" } as Request;
    listeners.get("fetch")!({ request: made, respondWith: (a: Promise<Response>) => (answer = a) });
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // would take `answer` to be null still.
    return answer as Promise<Response> | null;
  };
  const message = (data: unknown) => listeners.get("message")!({ data });
  return {
    caches,
    posted,
    fetch,
    worker,
    install: () => lifeCycle("install"),
    activate: () => lifeCycle("activate"),
    request,
    message,
  };
}

/** The server's answers: the build's files, with some replaced or taken away. */
function served(changes: Record<string, string | null | "cut"> = {}) {
  // A null body gives a 404 answer, while "cut" rejects before there is an answer. The `in` test
  // lets null override a served file, and each call builds a new response since bodies are read
  // once.
  return async (url: string) => {
    const body = url in changes ? changes[url] : SERVED[url];
    if (body === "cut") throw new TypeError("Failed to fetch");
    if (body === undefined || body === null) return new Response("Not found", { status: 404 });
    return new Response(body, { status: 200, headers: { "content-type": "text/plain" } });
  };
}

/** An answer whose body stops halfway, as a connection dropped during the transfer leaves it. */
function cutHalfway(): Response {
  // The status is 200, so the worker's `ok` check passes and the failure shows only when the body
  // is read.
  const body = new ReadableStream({
    start(controller) {
      controller.enqueue(new TextEncoder().encode("main("));
      controller.error(new TypeError("network error"));
    },
  });
  return new Response(body, { status: 200 });
}

/**
 * The host page comes first, the order in which install requests the files.
 */
const SERVED_KEYS = Object.keys(SERVED);
const OWN = buildCacheName(STAMP);
const RUNNING = buildCacheName("20261228120000");

describe("installing the build", () => {
  it("keeps every file of the build, fetched past the HTTP cache, and tells each arrival", async () => {
    const worker = startWorker();
    await worker.install();
    expect(await worker.caches.contents(OWN)).toEqual(SERVED);
    // The second argument of each fetch is its options; every one of the three calls must carry
    // "no-cache".
    expect(worker.fetch.mock.calls.map((call) => call[1])).toEqual(
      SERVED_KEYS.map(() => ({ cache: "no-cache" })),
    );
    // The counter grows as bodies finish, whichever file that is, so the messages read 1, 2, 3 of
    // 3 without naming files.
    expect(worker.posted).toEqual(
      SERVED_KEYS.map((_, i) => ({ type: "reader-build-progress", stamp: STAMP, loaded: i + 1, total: 3 })),
    );
  });

  const MAIN = `${SCOPE}assets/main-D87HgWW-.js`;
  it.each([
    ["a listed script missing on the server", served({ [MAIN]: null })],
    ["the host page of another build", served({ [`${SCOPE}Default.aspx`]: hostPageOf("20261230000000") })],
    ["the host page of no build", served({ [`${SCOPE}Default.aspx`]: "<html></html>" })],
    ["the connection cut before a file", served({ [MAIN]: "cut" })],
    [
      "the connection cut in the middle of a file",
      async (url: string) => (url === MAIN ? cutHalfway() : served()(url)),
    ],
  ])("fails with %s, and every cache stays as it was", async (_case, network) => {
    const worker = startWorker(network);
    const running = await worker.caches.open(RUNNING);
    await running.put(`${SCOPE}Default.aspx`, new Response(hostPageOf("20261228120000")));
    const before = await worker.caches.contents(RUNNING);

    await expect(worker.install()).rejects.toThrow();
    // The worker opens its own cache only after all files have arrived and the host page has
    // matched, so its name must not even appear here.
    expect(await worker.caches.keys()).toEqual([RUNNING]);
    expect(await worker.caches.contents(RUNNING)).toEqual(before);
  });

  it.each([
    ["keeps a cache of its own stamp that stood before it (its build may be in control)", true, [OWN]],
    ["drops a cache it began itself", false, []],
  ])("when writing fails, %s", async (_case, installedBefore, left) => {
    const worker = startWorker();
    if (installedBefore) await worker.install();
    const before = await worker.caches.contents(OWN);
    // The original `open` is saved before the spy replaces it; calling `worker.caches.open` inside
    // the mock would call the mock again without end.
    const open = worker.caches.open.bind(worker.caches);
    vi.spyOn(worker.caches, "open").mockImplementation(async (name) => ({
      ...(await open(name)),
      put: () => Promise.reject(new DOMException("The disk is full", "QuotaExceededError")),
    }));
    await expect(worker.install()).rejects.toThrow("The disk is full");
    // Without an earlier install, `has` gives false, `open` creates the cache, the write fails and
    // the cache is deleted, leaving no names. With one, `has` gives true and the cache stays.
    expect(await worker.caches.keys()).toEqual(left);
    // For a cache that does not exist `contents` gives an empty record, so this comparison also
    // holds in the case that starts with none.
    expect(await worker.caches.contents(OWN)).toEqual(before);
  });
});

describe("taking over", () => {
  it("deletes the caches of other builds and keeps its own and those that are not a build's", async () => {
    const worker = startWorker();
    await worker.install();
    await worker.caches.open(RUNNING);
    await worker.caches.open("someone-else");
    await worker.activate();
    expect((await worker.caches.keys()).sort()).toEqual([OWN, "someone-else"].sort());
  });

  // The worker compares the data itself with the message constant, so an object wrapping that
  // constant does not count.
  it.each([
    [ACTIVATE_MESSAGE, 1],
    ["something else", 0],
    [{ type: ACTIVATE_MESSAGE }, 0],
  ])("on the page's message %j, skips waiting %i times", (data, times) => {
    const worker = startWorker();
    worker.message(data);
    expect(worker.worker.skipWaiting).toHaveBeenCalledTimes(times);
  });
});

describe("answering the page", () => {
  const OFFLINE = async () => Promise.reject(new TypeError("Failed to fetch"));

  it.each([
    [
      "a navigation to the host page, with a query",
      `${SCOPE}Default.aspx?href=A`,
      "navigate",
      SERVED[`${SCOPE}Default.aspx`],
    ],
    ["a navigation to the base path", SCOPE, "navigate", SERVED[`${SCOPE}Default.aspx`]],
    ["a script of the build", `${SCOPE}assets/main-D87HgWW-.js`, "cors", "main();"],
  ])("answers %s from its cache with the network cut", async (_case, url, mode, body) => {
    const worker = startWorker();
    await worker.install();
    // The network is cut only after install has filled the cache; from here a request that fell
    // through to it would reject.
    worker.fetch.mockImplementation(OFFLINE);
    const answer = await worker.request(url, { mode: mode as RequestMode });
    expect(await answer?.text()).toBe(body);
  });

  it.each([
    ["the host page fetched by a script", `${SCOPE}Default.aspx`, "cors", "GET"],
    ["a navigation to another page", `${SCOPE}Other.aspx`, "navigate", "GET"],
    ["a file of the build sent by POST", `${SCOPE}Styles/ebz.css`, "cors", "POST"],
    ["a data handler", `${SCOPE}get/x/vellix.ashx`, "cors", "GET"],
  ])("leaves %s to the network", async (_case, url, mode, method) => {
    const worker = startWorker();
    await worker.install();
    // No await is needed: the worker decides synchronously whether to call `respondWith`, and null
    // means it did not.
    expect(worker.request(url, { mode: mode as RequestMode, method })).toBeNull();
  });

  // Nothing is installed here, so the worker opens an empty cache, finds no match and passes the
  // request on to the network.
  it("goes to the network for a file of the build that its cache lacks", async () => {
    const worker = startWorker();
    const answer = await worker.request(`${SCOPE}Styles/ebz.css`);
    expect(await answer?.text()).toBe("body {}");
  });
});
