import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import {
  test as base,
  drawPagesAhead,
  type OpenPageOptions,
  startServer,
  type TestServer,
} from "./support/index.ts";

// The server starts in a hook, and draws the dozen pages the queue test loads there: drawing them takes long on
// a busy machine, and the test measures the queue, not the drawing.
let shared: TestServer;
beforeAll(async () => {
  shared = await startServer();
  await drawPagesAhead(shared, "SAMPLE/2024/05/15", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 48);
});
afterAll(() => shared?.close());
// biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
const test = base.extend("server", { scope: "file" }, async ({}) => shared);

type AnyRecord = Record<string, any>;

/** Page images of the sample server are held back this long, so that a dozen are in flight together. */
const HOLD_MS = 400;

async function openRequests(openPage: (path: string, options?: OpenPageOptions) => Promise<Page>) {
  const page = await openPage("e2e/pages/requests.html");
  await page.waitForFunction(() => "requestsPage" in window, undefined, { timeout: 10_000 });
  return page;
}

describe("the request queue in Chromium", () => {
  test("loads a dozen page images at most four at once, in the order its select hook chooses", async ({
    openPage,
    server,
  }) => {
    await server.setFault({ handler: "image.ashx", kind: "page", delayMs: HOLD_MS, times: 12 });
    const page = await openRequests(openPage);
    await server.clearRequests();
    const result = await page.evaluate(async () => {
      const { RequestsQueue, ImageRequest, data } = window.requestsPage;
      const queue = new RequestsQueue();
      // The highest page first: the hook, not the order of adding, decides.
      queue.init({
        select: (pending) =>
          pending.reduce((a, b) => ((b.context as number) > (a.context as number) ? b : a)),
      });
      const started: number[] = [];
      let mostRunning = 0;
      const results = [];
      for (let number = 1; number <= 12; number++) {
        const request = new ImageRequest(data.getPageImageUrl("SAMPLE/2024/05/15", number, 48));
        request.context = number;
        const original = request._load.bind(request);
        request._load = () => {
          started.push(number);
          mostRunning = Math.max(mostRunning, queue.running.length);
          original();
        };
        results.push(
          new Promise<string>((done) => {
            queue
              .add(request)!
              .done((image) => done(`loaded ${(image as HTMLImageElement).naturalWidth}`))
              .fail((error: unknown) => done(`failed ${error}`));
          }),
        );
      }
      const outcomes = await Promise.all(results);
      return { started, mostRunning, outcomes, runningAfter: queue.running.length };
    });
    expect(result.started).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(result.mostRunning).toBe(4);
    expect(result.outcomes).toEqual(Array(12).fill("loaded 528"));
    expect(result.runningAfter).toBe(0);
    // On the wire: the fifth image cannot be asked for before one of the first four has been answered.
    const log = (await server.requests("image.ashx")).map((entry) => ({
      page: Number(entry.query.page),
      time: Date.parse(entry.time),
    }));
    expect(log.map((entry) => entry.page)).toHaveLength(12);
    expect(new Set(log.slice(0, 4).map((entry) => entry.page))).toEqual(new Set([9, 10, 11, 12]));
    expect(log[4].time - log[0].time).toBeGreaterThanOrEqual(HOLD_MS - 5);
  });

  test("an aborted image request fails with aborted and stops with the one-pixel image", async ({
    openPage,
    server,
  }) => {
    await server.setFault({ handler: "image.ashx", kind: "page", delayMs: 2000, times: 1 });
    const page = await openRequests(openPage);
    const result = await page.evaluate(async () => {
      const { RequestsQueue, ImageRequest, EMPTY_IMAGE_URL, data } = window.requestsPage;
      const queue = new RequestsQueue();
      queue.init({});
      const image = new Image();
      const request = new ImageRequest(data.getPageImageUrl("SAMPLE/2024/05/14", 1, 48), image);
      const failed = new Promise<unknown>((done) =>
        queue.add(request)!.fail((error: unknown) => done(error)),
      );
      while (!request.isRunning()) await new Promise((r) => setTimeout(r, 5));
      request.abort();
      return { error: await failed, stopped: image.src === EMPTY_IMAGE_URL, state: request.state };
    });
    expect(result).toEqual({ error: "aborted", stopped: true, state: -2 });
  });

  test("an image that errors but turns out complete after 100 ms counts as loaded; one that stays broken fails, saying how", async ({
    openPage,
  }) => {
    const page = await openRequests(openPage);
    const result = await page.evaluate(async () => {
      const { ImageRequest, data } = window.requestsPage;
      const settle = (request: AnyRecord) =>
        new Promise<string>((done) =>
          request
            .load()
            .done((image: HTMLImageElement) => done(`loaded ${image.complete && image.naturalWidth > 0}`))
            .fail((error: unknown) => done(`failed ${error}`)),
        );
      // The web view reports an error for an image that it then has complete after all: its own load event
      // is held back here until the error's re-check has run.
      const image = new Image();
      let held = false;
      image.addEventListener(
        "load",
        (event) => {
          if (held) return;
          held = true;
          event.stopImmediatePropagation();
        },
        { capture: true },
      );
      const flaky = new ImageRequest(data.getPageThumbnailUrl("SAMPLE/2024/05/14", 2), image);
      const flakyDone = settle(flaky);
      while (!held) await new Promise((r) => setTimeout(r, 5));
      image.dispatchEvent(new Event("error"));
      await new Promise((r) => setTimeout(r, 150));
      const stateAfterRecheck = flaky.state;
      image.dispatchEvent(new Event("load"));
      const broken = new ImageRequest(data.getPageImageUrl("SAMPLE/2024/05/14", 99, 48));
      // Nothing answers on the discard port.
      const unanswered = new ImageRequest("http://127.0.0.1:9/page.jpg");
      return {
        stateAfterRecheck,
        flaky: await flakyDone,
        broken: await settle(broken),
        unanswered: await settle(unanswered),
      };
    });
    expect(result).toEqual({
      stateAfterRecheck: 1,
      flaky: "loaded true",
      broken: "failed the server answered 404",
      unanswered: "failed network error, no answer",
    });
  });
});
