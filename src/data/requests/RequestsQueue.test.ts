/*
 * Checks how requests move through the queue and how the base, page data and image requests
 * settle. Time is faked throughout, so a dispatch round or an image's error check comes only when
 * a test advances the clock; queues with a timeout of 0 are let through by awaiting a resolved
 * promise instead. Queue tests use requests that stay running until the test ends them, and image
 * tests use an element whose loading state is set by hand. Results are read through a recorder
 * that changes as the result settles, so it can be taken before the event under test. The
 * expectations rely on result callbacks running synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeOfflineService } from "../../../tests/support/FakeOfflineService.ts";
import { Service } from "../../core/Service.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { on } from "../../platform/events.ts";
import type { DataService } from "../DataService.ts";
import { VellixPage } from "../model/VellixPage.ts";
import "../modules/index.ts";
import { EMPTY_IMAGE_URL, ImageRequest } from "./ImageRequest.ts";
import { Request } from "./Request.ts";
import { RequestsQueue, type RequestsQueueOptions } from "./RequestsQueue.ts";
import { VellixPageDataRequest } from "./VellixPageDataRequest.ts";

/** A request the test finishes by hand. */
class ManualRequest extends Request {
  /**
   * Counts calls of `_load`. Nothing in the override settles the request, so it holds its place
   * among the running ones until a test calls `_done`, `_failed` or `abort`.
   */
  started = 0;
  /**
   * Counts calls of `_abort`, which the base class makes only for a request that was running;
   * aborting a waiting one leaves this at 0.
   */
  aborted = 0;
  override _load(): void {
    this.started++;
  }
  override _abort(): void {
    this.aborted++;
  }
}

/**
 * Gives a record that is updated in place when the result settles, so a test may take it first and
 * read it later. With no result at all it stays "pending" with no values.
 */
function outcome(result: Deferred<any[], any[]> | undefined) {
  const seen: { state: string; values: unknown[] } = { state: "pending", values: [] };
  result
    ?.done((...values: unknown[]) => Object.assign(seen, { state: "loaded", values }))
    .fail((...values: unknown[]) => Object.assign(seen, { state: "failed", values }));
  return seen;
}

function queueOf(options?: RequestsQueueOptions): RequestsQueue {
  const queue = new RequestsQueue();
  queue.init(options);
  return queue;
}

/**
 * Numbers the requests through their urls, 1 to n, so that expected orders can be written as plain
 * lists of numbers. These urls count from 1 while the array counts from 0: `requests[4]` has url
 * 5.
 */
const made = (n: number) =>
  Array.from({ length: n }, (_, i) => Object.assign(new ManualRequest(), { url: i + 1 }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("RequestsQueue", () => {
  it("starts four at once, 10 ms after they were added, in the order the select hook chooses", () => {
    // Choosing the last waiting request reverses the order of adding, which shows that the hook
    // decides and not the list order.
    const queue = queueOf({ select: (pending: readonly Request[]) => pending.at(-1) });
    const requests = made(6);
    for (const request of requests) queue.add(request);
    expect(requests.some((request) => request.started)).toBe(false);
    vi.advanceTimersByTime(9);
    expect(queue.running).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The hook is asked again for each free place, on a list that has just lost its last entry: 6,
    // 5, 4, then 3. The limit of four then ends the round with 1 and 2 still waiting.
    expect(queue.running.map((request) => request.url)).toEqual([6, 5, 4, 3]);
    expect(queue.pending.map((request) => request.url)).toEqual([1, 2]);
  });

  // All three endings leave the running state, and that change is what makes the queue free the
  // place and ask for more.
  it.each<[string, (request: ManualRequest) => void]>([
    ["completes", (request) => request._done("data")],
    ["fails", (request) => request._failed("error")],
    ["is aborted", (request) => request.abort()],
  ])("starts a fifth request 10 ms after one of the four %s", (_, end) => {
    const queue = queueOf();
    const requests = made(5);
    for (const request of requests) queue.add(request);
    vi.advanceTimersByTime(10);
    // The first round's timer has already fired, so this arms a new one: the clock stands at 10 ms
    // and the fifth request is due at 20 ms, not before.
    end(requests[1]);
    vi.advanceTimersByTime(9);
    expect(requests[4].started).toBe(0);
    vi.advanceTimersByTime(1);
    expect(requests[4].started).toBe(1);
    expect(queue.running).toHaveLength(4);
  });

  it("returns a loaded request's completed result and queues nothing; starts a request added twice once", () => {
    const queue = queueOf();
    const loaded = new ManualRequest();
    // Loaded without a queue, so the request is already complete when it is added below.
    loaded.load();
    loaded._done("page");
    expect(outcome(queue.add(loaded))).toEqual({ state: "loaded", values: ["page", loaded] });
    const [twice] = made(1);
    // The second add finds the request waiting and its result still open, so it gives the same
    // result object and adds no second entry.
    expect(queue.add(twice)).toBe(queue.add(twice));
    vi.advanceTimersByTime(10);
    expect([twice.started, queue.pending.length, queue.running.length]).toEqual([1, 0, 1]);
  });

  it("clears: running results fail with aborted, waiting ones stay open and complete when loaded later", () => {
    const queue = queueOf({ select: (pending: readonly Request[]) => pending[0] });
    const requests = made(5);
    const results = requests.map((request) => outcome(queue.add(request)));
    vi.advanceTimersByTime(10);
    // The queue takes itself off each running request before aborting it, so these aborts are not
    // reported back and free no places for the fifth request.
    queue.clear();
    expect(results.map((result) => result.state)).toEqual([
      "failed",
      "failed",
      "failed",
      "failed",
      "pending",
    ]);
    expect(results[0].values).toEqual(["aborted", requests[0]]);
    expect(requests.slice(0, 4).map((request) => request.aborted)).toEqual([1, 1, 1, 1]);
    // The released request still has its open result, so loading it directly settles the one
    // handed out by `add`. The queue no longer hears of its changes, which is why both lists stay
    // empty below.
    requests[4].load();
    requests[4]._done("late");
    expect(results[4]).toEqual({ state: "loaded", values: ["late", requests[4]] });
    vi.advanceTimersByTime(100);
    expect([queue.pending.length, queue.running.length]).toEqual([0, 0]);
  });

  it("starts nothing while paused, and again after the dispatch delay once resumed", () => {
    const queue = queueOf();
    const [request] = made(1);
    // Pausing before the add means that no round is armed at all; the request just waits.
    queue.pause();
    queue.add(request);
    vi.advanceTimersByTime(50);
    expect(request.started).toBe(0);
    // `resume` reports an error when it finds a round still armed. `pause` disarms, so the report
    // must not appear here.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    queue.resume();
    expect(error).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(request.started).toBe(1);
  });

  it("ends a round when the select hook chooses nothing; the next add starts a new round", () => {
    let allow = false;
    const queue = queueOf({ select: (pending: readonly Request[]) => (allow ? pending[0] : undefined) });
    const requests = made(2);
    queue.add(requests[0]);
    vi.advanceTimersByTime(10);
    // A choice of nothing ends the round without arming another, so time alone would not start
    // this request.
    expect(requests[0].started).toBe(0);
    allow = true;
    queue.add(requests[1]);
    vi.advanceTimersByTime(10);
    // One round starts both: the first request never left the waiting list, so the hook now picks
    // it and then the second.
    expect(requests.map((request) => request.started)).toEqual([1, 1]);
  });

  it("with a timeout of 0 starts the requests of one pass when that pass ends, weighed together; a pause drops the round", async () => {
    const offered: number[][] = [];
    const queue = queueOf({
      select: (pending: readonly Request[]) => {
        offered.push(pending.map((request) => request.url as number));
        return pending.at(-1);
      },
    });
    // Overrides the default of 10 ms on this queue only; the round now waits in a microtask, which
    // advancing the fake timers does not stand for.
    queue.dispatchRequestsTimeout = 0;
    const requests = made(3);
    for (const request of requests) queue.add(request);
    expect(queue.running).toHaveLength(0);
    // The first add queued the round's microtask before this await queues its own continuation, so
    // the round has run by the next line.
    await Promise.resolve();
    // The adds after the first found the round armed and only extended the list, so the hook's
    // first call sees all three.
    expect(offered[0]).toEqual([1, 2, 3]);
    expect(queue.running.map((request) => request.url)).toEqual([3, 2, 1]);

    // Three requests are running under a limit of four, so there is room for this one and only the
    // pause holds it back.
    const [late] = made(1);
    queue.add(late);
    // The microtask cannot be taken back; it still runs, but finds its round dropped and does
    // nothing.
    queue.pause();
    await Promise.resolve();
    expect(late.started).toBe(0);
    queue.resume();
    await Promise.resolve();
    expect(late.started).toBe(1);
  });

  it("starts a request it passed over once its owner asks for more", async () => {
    let allow = false;
    const queue = queueOf({ select: (pending: readonly Request[]) => (allow ? pending[0] : undefined) });
    queue.dispatchRequestsTimeout = 0;
    const [request] = made(1);
    queue.add(request);
    await Promise.resolve();
    expect(request.started).toBe(0);
    allow = true;
    // The changed answer of the hook is invisible to the queue, and no request is added or
    // finished here, so nothing else would arm a round.
    queue.askForMore();
    await Promise.resolve();
    expect(request.started).toBe(1);
  });

  it("ends a round when the select hook chooses a request that is not waiting", () => {
    const stranger = new ManualRequest();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const queue = queueOf({ select: () => stranger });
    queue.add(new ManualRequest());
    vi.advanceTimersByTime(10);
    expect(stranger.started).toBe(0);
    // Exactly one warning shows that the round stopped after the bad choice; the waiting list had
    // not shrunk, so going on would ask the same hook again.
    expect(warn).toHaveBeenCalledOnce();
  });

  it("keeps the waiting list sorted by its comparison", () => {
    const queue = queueOf({ sort: (a: Request, b: Request) => (b.url as number) - (a.url as number) });
    queue.pause();
    for (const request of made(3)) queue.add(request);
    expect(queue.pending.map((request) => request.url)).toEqual([3, 2, 1]);
    // A comparison passed here is used for this one sort and does not replace the queue's own,
    // which would apply again at the next add.
    expect(queue.sort((a, b) => (a.url as number) - (b.url as number))).toBe(true);
    expect(queue.pending.map((request) => request.url)).toEqual([1, 2, 3]);
    expect(new RequestsQueue().sort()).toBe(false);
  });
});

describe("Request", () => {
  it("raises stateChanged with the new and the old state, once per change", () => {
    const request = new ManualRequest();
    const changes: unknown[] = [];
    on(request, "stateChanged", (_event, change) => changes.push(change));
    request.load();
    // The request is already running, so this call returns the current result without a change of
    // state, and no third entry appears below.
    request.load();
    request._done(1);
    expect(changes).toEqual([
      { state: 1, oldState: 0 },
      { state: 2, oldState: 1 },
    ]);
  });

  it("leaves a loaded request as it is when aborted, and fails a new request's result with aborted", () => {
    const loaded = new ManualRequest();
    loaded.load();
    loaded._done(1);
    loaded.abort();
    expect(loaded.state).toBe(2);
    const fresh = new ManualRequest();
    const queue = queueOf();
    const result = outcome(queue.add(fresh));
    // The request is still waiting, but `add` already created its result, so there is something to
    // reject. The change from new to aborted also takes it off the waiting list.
    fresh.abort();
    expect([fresh.state, result.state, result.values[0], queue.pending.length]).toEqual([
      -2,
      "failed",
      "aborted",
      0,
    ]);
  });

  it("fails when its load throws, and gets a new result when loaded again", () => {
    const request = new (class extends Request {
      override _load(): void {
        throw new Error("broken");
      }
    })();
    const first = outcome(request.load());
    expect([request.state, first.state, (first.values[0] as Error).message]).toEqual([
      -1,
      "failed",
      "broken",
    ]);
    // When `_load` throws, the request's own result is rejected and `load` returns a separate
    // deferred rejected with the same error, so the two differ.
    expect(request.load()).not.toBe(request.result);
  });
});

describe("VellixPageDataRequest", () => {
  it("loads the page's data, completes at once for a loaded page, and says when it has no page", () => {
    const page = new VellixPage();
    page.primitives = [];
    const request = new VellixPageDataRequest(page);
    expect(request.url).toBe(page);
    expect(outcome(request.load())).toEqual({ state: "loaded", values: [page, request] });
    expect(outcome(new VellixPageDataRequest().load()).values[0]).toBe("VellixPage is not specified.");
  });

  it("fails with its own text when the page data fails, and aborts the page data request", () => {
    const page = new VellixPage();
    // Stays open so that the request is still running when aborted; the added `abort` stands in
    // for the one the page's load result offers.
    const pending = Object.assign(new Deferred<[page: VellixPage]>(), { abort: vi.fn() });
    vi.spyOn(page, "loadData").mockReturnValue(pending);
    const aborted = new VellixPageDataRequest(page);
    aborted.load();
    aborted.abort();
    expect(pending.abort).toHaveBeenCalledOnce();
    const failing = new VellixPageDataRequest(page);
    // The page's own error, "500", is not passed on; the request fails with its fixed text.
    vi.spyOn(page, "loadData").mockReturnValue(new Deferred<[page: VellixPage]>().reject("500"));
    expect(outcome(failing.load()).values[0]).toBe("Page data request failed.");
  });
});

/** An image element whose loading the test decides: complete and natural width are set by hand. */
function fakeImage(): HTMLImageElement & { finish(width: number): void } {
  const image = new Image() as HTMLImageElement & { finish(width: number): void };
  let complete = false;
  let width = 0;
  Object.defineProperty(image, "complete", { get: () => complete });
  Object.defineProperty(image, "naturalWidth", { get: () => width });
  // Changes only what the element reports and raises no event, so a test can separate "has its
  // picture" from "has said so".
  image.finish = (w: number) => {
    complete = true;
    width = w;
  };
  return image;
}

describe("ImageRequest", () => {
  let data: DataService;
  let offline: FakeOfflineService;
  const ID = "SAMPLE/2024/05/14";
  // The `href` part decodes to the value of `ID`, which ties this address to the issue that the
  // tests below mark as saved.
  const URL_OF_PAGE = "/get/image.ashx?kind=page&href=SAMPLE%2F2024%2F05%2F14&page=1";

  beforeEach(() => {
    data = Service.get("data")!;
    offline = new FakeOfflineService();
    // Image requests look the offline service up through the shared data service, so it is
    // replaced there and taken away after each test.
    data.offlineService = offline;
  });
  afterEach(() => {
    data.offlineService = undefined;
  });

  it("counts an image whose error is followed within 100 ms by a load as loaded", () => {
    const image = fakeImage();
    const request = new ImageRequest(URL_OF_PAGE, image);
    const result = outcome(request.load());
    image.dispatchEvent(new Event("error"));
    vi.advanceTimersByTime(60);
    image.finish(300);
    // The clock reaches 100 ms and the check runs: the image is complete with a width of 300, so
    // the request is left running for the load event to settle.
    vi.advanceTimersByTime(40);
    expect(result.state).toBe("pending");
    image.dispatchEvent(new Event("load"));
    expect(result).toEqual({ state: "loaded", values: [image, request] });
  });

  it("fails, saying how, when the error still stands after 100 ms", () => {
    const image = fakeImage();
    const result = outcome(new ImageRequest(URL_OF_PAGE, image).load());
    image.dispatchEvent(new Event("error"));
    vi.advanceTimersByTime(99);
    expect(result.state).toBe("pending");
    vi.advanceTimersByTime(1);
    // The browser timed no answer of this address.
    expect([result.state, result.values[0]]).toEqual(["failed", "network error, no answer"]);
  });

  it("stops an aborted image with the one-pixel image and fails with aborted; says when it has no address", () => {
    const image = fakeImage();
    const request = new ImageRequest(URL_OF_PAGE, image);
    const result = outcome(request.load());
    request.abort();
    expect([image.src, result.values[0]]).toEqual([EMPTY_IMAGE_URL, "aborted"]);
    // An empty address fails inside `_load` before an image is made or a handler attached.
    expect(outcome(new ImageRequest("").load()).values[0]).toBe("no url");
  });

  it("is done at once when the web view has the image already; gives up an image it made itself", () => {
    const image = fakeImage();
    // Complete with a width above 0 before loading starts, so the request finishes as soon as the
    // source is set, with no load event.
    image.finish(10);
    const given = new ImageRequest(URL_OF_PAGE, image);
    expect(outcome(given.load()).state).toBe("loaded");
    expect(given.image).toBe(image);
    const own = new ImageRequest(URL_OF_PAGE);
    // Being queued is enough to make the element; the request has not started yet.
    queueOf().add(own);
    expect(own.image).toBeInstanceOf(HTMLImageElement);
    own.load();
    own.image!.dispatchEvent(new Event("load"));
    // Finishing runs the clean-up, which gives up an element made by the request; the caller's
    // element above was kept.
    expect([own.isLoaded(), own.image]).toEqual([true, undefined]);
  });

  describe("of a saved issue", () => {
    beforeEach(() => offline.downloaded.add(ID));

    it("shows the stored picture through an object address, revoked once it has loaded", () => {
      const create = vi.fn(() => "blob:stored");
      const revoke = vi.fn();
      vi.stubGlobal(
        "URL",
        Object.assign(globalThis.URL, { createObjectURL: create, revokeObjectURL: revoke }),
      );
      offline.store(ID, URL_OF_PAGE, { fileStorage: new Blob(["jpeg"]) });
      const image = fakeImage();
      const result = outcome(new ImageRequest(URL_OF_PAGE, image).load());
      // Read straight after `load`, so this relies on the fake storage answering within the call.
      expect(image.src).toBe("blob:stored");
      image.dispatchEvent(new Event("load"));
      // The address is revoked by the clean-up that follows loading, and forgotten then, so it is
      // revoked once.
      expect([result.state, revoke.mock.calls]).toEqual(["loaded", [["blob:stored"]]]);
      vi.unstubAllGlobals();
    });

    // The columns are the case, whether the service is offline, the stored record, the expected
    // source and the expected failure. A record without a file and a missing record take different
    // paths, hence the two offline texts; online, both fall back to the server address.
    it.each<[string, boolean, unknown, string | undefined, string | undefined]>([
      ["a record without file data online", false, {}, URL_OF_PAGE, undefined],
      ["a record without file data offline", true, {}, undefined, "not found"],
      ["no record online", false, undefined, URL_OF_PAGE, undefined],
      ["no record offline", true, undefined, undefined, "cannot load from offline"],
    ])("with %s", (_, isOffline, record, source, failure) => {
      offline.offline = isOffline;
      if (record) offline.store(ID, URL_OF_PAGE, record);
      const image = fakeImage();
      const result = outcome(new ImageRequest(URL_OF_PAGE, image).load());
      // Reads the attribute because the `src` property would give the address resolved against the
      // page's. A source never set reads as null, turned into undefined to match the table.
      expect(image.getAttribute("src") ?? undefined).toBe(source);
      // Online the result is still open at this point, so there is no first value and undefined is
      // expected.
      expect(result.values[0]).toBe(failure);
    });
  });
});
