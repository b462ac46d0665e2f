/*
 * Drives the reader page in a browser to check how its offline service notices a server that stops
 * answering and one that answers again, and how a device host page orders its start-up signals.
 * The connectivity tests set a fault on the offline.ashx handler, wait until a probe is due, and
 * then make the page send an ordinary request, which sets the probe off. The outcome is read from
 * the body's is_offline class, two toolbar items and the events recorded in the page. Helpers run
 * inside the page through page.evaluate, so they reach the application through window globals and
 * hand back plain values.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { DESKTOP } from "./support/devices.ts";
import { test } from "./support/index.ts";
import { loadedIssue, stored } from "./support/productPage.ts";
import { openReader, replicaViewShown, SLOW_MS } from "./support/reader.ts";

type Scope = Record<string, any>;
const DEVICE_PAGE = "e2e/pages/device.html";
/** The deployment's least time between two probes the service starts on its own, and its probe time-out. */
const PROBE_INTERVAL_MS = 3000;
/**
 * The waits below are multiples of this: twice (10 s) for a probe that fails or is answered, three
 * times (15 s) for one that has to run into the time-out.
 */
const PROBE_TIMEOUT_MS = 5000;

/** Records the offline service's state changes in `window.wentEvents`. */
async function recordStateChanges(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as Scope;
    const offline = scope.tesmo.Service.get("offline");
    // The list and the wrapper live in the page's own window, so a navigation would lose both.
    // Call this once the reader is open, and before the change to be observed.
    scope.wentEvents = [];
    const trigger = offline.trigger;
    // The kept method is called with the same receiver and arguments and its result is returned,
    // so the service goes on working as before while the event names are noted.
    offline.trigger = function (this: unknown, type: string, data?: unknown) {
      if (type.startsWith("tesmo.went")) scope.wentEvents.push(type);
      return trigger.call(this, type, data);
    };
  });
}

const wentEvents = (page: Page) => page.evaluate(() => (window as unknown as Scope).wentEvents as string[]);

/** Waits until the service would start a probe of its own at the next request the page makes. */
const probeDue = (page: Page) =>
  page.waitForFunction(
    (interval) => {
      // The null check matters: in the subtraction null counts as 0, so a service that has never
      // probed would pass as overdue. With an interval of 3000, a probe made 2900 ms ago keeps the
      // wait going and one made 3001 ms ago ends it.
      const offline = (window as unknown as Scope).tesmo.Service.get("offline");
      return offline._lastOnlineCheck !== null && Date.now() - offline._lastOnlineCheck > interval;
    },
    PROBE_INTERVAL_MS,
    { timeout: PROBE_INTERVAL_MS * 4 },
  );

/** The page asks the server for the list of issues, as it does on many a reader's step; its status text. */
const requestIssues = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((done) =>
        (window as unknown as Scope).tesmo.Service.get("data")
          .loadRecentIssues(undefined, 1)
          .always((_answer: unknown, status: string) => done(status)),
      ),
  );

const pageIsOffline = (page: Page) => page.evaluate(() => document.body.classList.contains("is_offline"));

/**
 * The toolbar's connectivity state: the text of its offline item (which this deployment keeps hidden), and
 * whether an online-only item shows, as the reader sees it.
 */
const shownState = (page: Page) =>
  page.evaluate(() => ({
    offlineItem: document.querySelector(".toolbar_ctrl .button.offline .text")?.textContent,
    printShown: getComputedStyle(document.querySelector(".toolbar_ctrl .button.print")!).display !== "none",
  }));

describe("the product page's connectivity", () => {
  test(
    "goes offline within one probe when the server stops answering it, says so, and comes back when it answers",
    async ({ openPage, server }) => {
      const page = await openReader(openPage, DESKTOP);
      await replicaViewShown(page);
      await recordStateChanges(page);
      // The item's text names the action on offer, not the state, so "Go Offline" is what an
      // online page shows.
      expect(await shownState(page)).toEqual({ offlineItem: "Go Offline", printShown: true });

      // The fault stands before the wait, so the probe that the next request sets off is sure to
      // meet it.
      await server.setFault({ handler: "offline.ashx", drop: true });
      await probeDue(page);
      // The page's own requests: the network stack may retry a dropped one below them.
      const probes: string[] = [];
      // Listening starts once a probe is due and before the request that sets it off, so earlier
      // probes stay out of the count.
      page.on("request", (request) => {
        if (request.url().includes("offline.ashx")) probes.push(request.url());
      });
      await requestIssues(page);
      await page.waitForFunction(() => document.body.classList.contains("is_offline"), undefined, {
        timeout: PROBE_TIMEOUT_MS * 2,
      });
      // One failed probe is enough to go offline; a second one sent to confirm it would break
      // this.
      expect(probes).toHaveLength(1);
      expect(await shownState(page)).toEqual({ offlineItem: "Go Online", printShown: false });

      await server.clearFaults();
      await probeDue(page);
      await requestIssues(page);
      await page.waitForFunction(() => !document.body.classList.contains("is_offline"), undefined, {
        timeout: PROBE_TIMEOUT_MS * 2,
      });
      expect(await shownState(page)).toEqual({ offlineItem: "Go Offline", printShown: true });
      // The exact list shows that each change was announced once and in this order, with no
      // flicker between the two states.
      expect(await wentEvents(page)).toEqual(["tesmo.wentoffline", "tesmo.wentonline"]);
    },
    SLOW_MS,
  );

  test(
    "ends a probe the server holds at its time-out, and the page answers the reader meanwhile",
    async ({ openPage, server }) => {
      const page = await openReader(openPage, DESKTOP);
      await replicaViewShown(page);
      // The hold of 30 s is far longer than the 5 s time-out, so the probe can end in time only if
      // the page gives it up.
      await server.setFault({ handler: "offline.ashx", delayMs: 30_000, times: 1 });
      await probeDue(page);
      // The wait is set up before the request that sets the probe off; set up afterwards, it could
      // miss a probe already sent.
      const probeSent = page.waitForRequest((request) => request.url().includes("offline.ashx"));
      const asked = Date.now();
      await requestIssues(page);
      await probeSent;
      // The page's thread is free while the probe waits: a script round trip, and a request that completes.
      const roundTrip = Date.now();
      await page.evaluate(() => 1);
      expect(Date.now() - roundTrip).toBeLessThan(1000);
      expect(await requestIssues(page)).toBe("success");
      // A probe still waiting does not count as failed. The steps since it was sent must fit into
      // its 5 s, or the page would rightly be offline here.
      expect(await pageIsOffline(page)).toBe(false);
      await page.waitForFunction(() => document.body.classList.contains("is_offline"), undefined, {
        timeout: PROBE_TIMEOUT_MS * 3,
      });
      // The limit is 5000 + 10,000 = 15,000 ms from the request, half of the server's 30,000 ms
      // hold, so the change cannot come from the late answer.
      expect(Date.now() - asked).toBeLessThan(PROBE_TIMEOUT_MS + 10_000);
      expect(await pageIsOffline(page)).toBe(true);
    },
    SLOW_MS,
  );

  test(
    "keeps the newest issue's key as the reader opens issues, and drops the reading state only for a new newest issue",
    async ({ openPage }) => {
      /** Opens the page with the key and an article popup state stored before; what it stores after. */
      const open = async (key: string | null) => {
        const page = await openReader(openPage, {
          ...DESKTOP,
          init: async (p) => {
            // An init script runs before the page's own scripts, when the storage service does not
            // exist yet, hence the wait for DOMContentLoaded. Being registered first, this
            // listener also runs ahead of those the page adds to the document later.
            await p.addInitScript((before) => {
              document.addEventListener(
                "DOMContentLoaded",
                () => {
                  const storage = (window as unknown as Scope).tesmo.Service.get("localStorage");
                  if (before) storage.setItem("ebz_MostRecentIssueKey", before);
                  storage.setItem("articleViewLastState", { article: "e1" });
                },
                { once: true },
              );
            }, key);
          },
        });
        await replicaViewShown(page);
        const after = {
          key: await stored(page, "ebz_MostRecentIssueKey"),
          state: await stored(page, "articleViewLastState"),
          newest: (await loadedIssue(page))?.toLowerCase(),
        };
        // The stored values go with the context, so each call of open starts from just what it
        // puts in storage itself.
        await page.context().close();
        return after;
      };
      const first = await open(null);
      // Requiring a string for newest keeps the comparison honest: without it, a missing key and a
      // missing issue would both be undefined and match.
      expect(first).toEqual({ key: first.newest, state: undefined, newest: expect.any(String) });
      expect(await open("sample/2000/01/01")).toEqual({ ...first, state: undefined });
      // Starting with no key or with the key of 2000/01/01 makes the newest issue a new one, so
      // the popup state goes. Here the stored key already is the newest, so { article: "e1" }
      // survives.
      expect(await open(first.newest!)).toEqual({ ...first, state: { article: "e1" } });
    },
    SLOW_MS,
  );
});

describe("the device mode's start-up gate", () => {
  const deviceLog = (page: Page) => page.evaluate(() => window.deviceLog);

  test.for(["early", "1500"])(
    "raises the app-ready event once, after the later of the two signals (device ready: %s), and the page starts after it",
    async (deviceReady, { openPage }) => {
      const loaded: string[] = [];
      const page = await openPage(`${DEVICE_PAGE}?deviceReady=${deviceReady}`, {
        // The listener is attached through init because the scripts may have loaded by the time
        // openPage returns.
        init: (p) => {
          p.on("response", (answer) => loaded.push(`${answer.status()} ${new URL(answer.url()).pathname}`));
        },
      });
      await page.waitForFunction(() => window.deviceLog.includes("page ready"));
      // The platform defaults loaded the compatibility script from the application's scripts folder.
      expect(loaded).toContain("200 /Tesmo/EBZ/Ravenmoor/scripts/compatibility.js");
      const log = await deviceLog(page);
      const signals = ["device ready", "document ready"].map((entry) => log.indexOf(entry));
      expect(log.filter((entry) => entry === "app ready")).toHaveLength(1);
      // The event follows the later signal directly: with the signals at places 0 and 1, it must
      // stand at 1 + 1 = 2, with nothing logged in between.
      expect(log.indexOf("app ready")).toBe(Math.max(...signals) + 1);
      expect(log.at(-1)).toBe("page ready");
      if (deviceReady === "early") expect(signals[0]).toBeLessThan(signals[1]!);
      else expect(signals[0]).toBeGreaterThan(signals[1]!);
      expect(
        await page.evaluate(() => {
          const t = (window as unknown as Scope).tesmo;
          return {
            platform: t.native?.platform,
            shell: t.nativeShell?.platform,
            base: t.nativeShell?.baseUrl,
          };
        }),
      ).toEqual({
        platform: "android",
        shell: "Android",
        base: expect.stringMatching(/\/Tesmo\/EBZ\/Ravenmoor\/$/),
      });
    },
  );

  test("starts as in a plain browser without the bridge", async ({ openPage }) => {
    const page = await openPage(`${DEVICE_PAGE}?bridge=none`);
    await page.waitForFunction(() => window.deviceLog.includes("page ready"));
    // The whole log is compared, so a device ready or app ready entry would fail the test: here
    // the page starts on document ready alone.
    expect(await deviceLog(page)).toEqual(["document ready", "page ready"]);
    expect(await page.evaluate(() => (window as unknown as Scope).tesmo.native ?? null)).toBeNull();
  });
});
