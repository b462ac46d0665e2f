/*
 * Tests how the page deals with analytics, consents and a server that refuses the reader, by
 * comparing what the browser shows and stores with what the test server received. Consent answers
 * are either planted in localStorage before the page starts or given through the form, and the
 * resulting hits are read back from the server's analytics log. The offline tests add a queue in
 * localStorage that has to survive a failed upload. The refusal tests set the server's settings
 * variant first and then count requests to prove that the page does not loop.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import type { AnalyticsRequest } from "../server/ServerState.ts";
import { expectAccessible } from "./support/accessibility.ts";
import { DESKTOP, TOUCH_PHONE as PHONE, SIZES } from "./support/devices.ts";
import { type TestServer, test } from "./support/index.ts";
import { openReader, replicaViewOnPage, replicaViewShown, SLOW_MS } from "./support/reader.ts";
import { openPhoneMenu, openToolbarList } from "./support/toolbarList.ts";

type Scope = Record<string, any>;

const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/services-screenshots";
/** The consent state's key of a reader who is not signed in. */
const CONSENTS_KEY = "EBZ_Ravenmoor_consents";
const MAIL_ADDRESS = /[^\s@=&]+@[^\s@=&]+\.[a-z]{2,}/i;

/** The hits the analytics endpoints received, each with the endpoint it came by. */
async function hits(server: TestServer): Promise<(Record<string, string> & { endpoint: string })[]> {
  const requests: AnalyticsRequest[] = await server.analytics();
  // One request may carry several hits, so a batch of three becomes three entries. The endpoint is
  // written last and wins over a hit field of the same name.
  return requests.flatMap((request) => request.hits.map((hit) => ({ ...hit, endpoint: request.endpoint })));
}

/** Waits until the endpoints have received hits that pass `check`, and gives them all. */
async function hitsUntil(
  server: TestServer,
  check: (received: Awaited<ReturnType<typeof hits>>) => boolean,
): Promise<Awaited<ReturnType<typeof hits>>> {
  // After 20 seconds the function returns what it has instead of throwing, so the caller's own
  // expectation fails and shows the hits that did arrive.
  const deadline = Date.now() + 20_000;
  for (;;) {
    const received = await hits(server);
    if (check(received) || Date.now() > deadline) return received;
    await new Promise((done) => setTimeout(done, 100));
  }
}

async function turnPage(page: Page, to: number): Promise<void> {
  await page.locator("#next-page").click();
  // Waits for the new page to be shown, so that the next click starts from a known page.
  await replicaViewOnPage(page, to);
}

/** Stores the reader's consent answers before the page starts, as the consents form leaves them. */
function withConsents(consents: Record<string, unknown>): (page: Page) => Promise<void> {
  return async (page) => {
    // The script runs at each page load, so it has to be registered before the navigation whose
    // start-up should see the consents.
    await page.addInitScript(
      ([key, value]) => {
        // Writes only when nothing is stored, so a later load in the same page does not overwrite
        // an answer the application has changed meanwhile.
        if (!localStorage.getItem(key as string)) localStorage.setItem(key as string, value as string);
      },
      [CONSENTS_KEY, JSON.stringify({ gaveConsents: true, consents, timestamp: new Date().toISOString() })],
    );
  };
}

describe("analytics hits", () => {
  test(
    "with consent, opening an issue and turning two pages sends its page views and events, without the reader's id or mail",
    async ({ openPage, server }) => {
      const signIn = await openPage("Login.ashx", DESKTOP);
      const context = signIn.context();
      // A second page of the same context shares its cookies and storage with the sign-in page,
      // and being fresh it can take the listener and the init script before its first load.
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("console", (m) => {
        if (m.type() === "error") errors.push(m.text());
      });
      await withConsents({ analytics: true })(page);
      await page.goto(server.url("Default.aspx"));
      await replicaViewShown(page);
      await turnPage(page, 2);
      await turnPage(page, 3);

      const third = "/SAMPLE-2024-05-15/page/News_INS";
      // The page view of the last page turned is the signal to stop waiting, which avoids a fixed
      // pause.
      const received = await hitsUntil(server, (all) => all.some((hit) => hit.dp === third));
      const pageViews = received.filter((hit) => hit.t === "pageview").map((hit) => hit.dp);
      // Extra page views and a different order are accepted; only a missing one fails.
      expect(pageViews).toEqual(
        expect.arrayContaining([
          "/SAMPLE-2024-05-15/",
          "/SAMPLE-2024-05-15/page/Front_1",
          "/SAMPLE-2024-05-15/page/News_2",
          third,
        ]),
      );
      const replicaOpen = received.find((hit) => hit.t === "event" && hit.ec === "ReplicaView");
      expect(replicaOpen).toMatchObject({ ea: "Open", endpoint: "collect", cd15: "browser" });
      expect(received.find((hit) => hit.dp === third)).toMatchObject({
        tid: "UA-00000000-1",
        dt: expect.stringContaining(" - News - INS"),
        cd1: "SAMPLE/2024/05/15",
        cd2: "News",
        cd5: "INS",
      });
      // The signed-in reader's id is never the client id, and no mail address leaves the page.
      const reader = await page.evaluate(() =>
        (window as unknown as Scope).tesmo.Service.get("login").user(),
      );
      // The id has to be a real value for the loop below to mean anything: if it were undefined,
      // each comparison with a client id would pass.
      expect(reader).toMatch(/^reader-[\w-]+$/);
      expect(errors.filter((text) => /analytics|consent|login/i.test(text))).toEqual([]);
      for (const hit of received) {
        expect(hit.cid).not.toBe(reader);
        // The values are joined by spaces, which the mail pattern does not accept, so a match
        // cannot be pieced together from two fields.
        expect(Object.values(hit).join(" ")).not.toMatch(MAIL_ADDRESS);
      }
    },
    SLOW_MS,
  );

  // The first item of each row is put into the title and the second is the address to open, which
  // is why the callback skips the first.
  test.for([
    ["", "Default.aspx"],
    // An address signal that says the reader need not be asked leaves the reader's own answer as it is.
    [
      ", even at #ConsentsRequired=0, which leaves the stored refusal as it was",
      "Default.aspx#ConsentsRequired=0",
    ],
  ])(
    "without consent to analytics%s, no hit is sent",
    { timeout: SLOW_MS },
    async ([, address], { openPage, server }) => {
      const refused = { analytics: false, advertising: false };
      const page = await openReader(openPage, { ...DESKTOP, init: withConsents(refused) }, address);
      await replicaViewShown(page);
      await turnPage(page, 2);
      const state = await page.evaluate(
        (key) => JSON.parse(localStorage.getItem(key) ?? "null"),
        CONSENTS_KEY,
      );
      // The stored answer has to be the planted one, refusals included. The timestamp is created
      // inside the helper, so only its type is checked.
      expect(state).toEqual({ gaveConsents: true, consents: refused, timestamp: expect.any(String) });
      const reporters = await page.evaluate(
        () => (window as unknown as Scope).tesmo.Service.get("analytics")._reporters.size,
      );
      // With no reporter registered there is nothing to send a hit, and the server log checked
      // next confirms it from the other side.
      expect(reporters).toBe(0);
      expect(await server.requests("/collect")).toEqual([]);
      expect(await hits(server)).toEqual([]);
    },
  );
});

describe("hits made offline", () => {
  const goOffline = (page: Page) =>
    page.evaluate(() => (window as unknown as Scope).tesmo.Service.get("offline").goOffline());
  // The result is turned into a promise and returned, so the evaluation waits until the return
  // online has completed or failed.
  const goOnline = (page: Page) =>
    page.evaluate(() => (window as unknown as Scope).tesmo.Service.get("offline").goOnline().toPromise());
  // An absent entry gives an empty list, so callers can compare queues without handling null.
  const queued = (page: Page) =>
    page.evaluate(
      () =>
        ((window as unknown as Scope).tesmo.Service.get("localStorage").getItem("wyx_OfflineEvents")
          ?.events ?? []) as { url?: string; timestamp: number }[],
    );

  test(
    "wait in the queue while offline, stay there when their batch upload fails, and go in a batch at the next return",
    async ({ openPage, server }) => {
      const page = await openReader(openPage, { ...DESKTOP, init: withConsents({ analytics: true }) });
      await replicaViewShown(page);
      await goOffline(page);
      await turnPage(page, 2);
      // Keeps the queue as it stands before the upload, to be compared with the queue after the
      // failure.
      const waiting = await queued(page);
      expect(waiting.map((hit) => hit.url)).toContain("/SAMPLE-2024-05-15/page/News_2");
      expect((await hits(server)).some((hit) => hit.dp === "/SAMPLE-2024-05-15/page/News_2")).toBe(false);

      // The fault applies to one batch request only, so the first return online fails and the
      // second can succeed. It has to be set before going online.
      await server.setFault({ handler: "batch", status: 500, times: 1 });
      await goOnline(page);
      // Polls the server's request log from within the page until the batch request has arrived;
      // the queue still holding its hits would not by itself show that an upload was tried.
      await page.waitForFunction(async () =>
        (await fetch("/__test/requests").then((r) => r.json())).some(
          (e: { path: string }) => e.path === "/batch",
        ),
      );
      // Lets the failed response reach the page before the queue is read, as the log only proves
      // that the request was received.
      await page.waitForLoadState("networkidle");
      // Full equality means that the failed upload neither dropped, added nor changed an entry.
      expect(await queued(page)).toEqual(waiting);

      // The upload is tied to the return online, so going offline and back is what triggers the
      // second attempt.
      await goOffline(page);
      await goOnline(page);
      const received = await hitsUntil(server, (all) => all.some((hit) => hit.endpoint === "batch"));
      const batch = received.filter((hit) => hit.endpoint === "batch");
      expect(batch.map((hit) => hit.dp)).toContain("/SAMPLE-2024-05-15/page/News_2");
      // A hit without this field gives NaN, which is not greater than 0 and fails as well.
      for (const hit of batch) expect(Number(hit.qt)).toBeGreaterThan(0);
      expect(
        (await server.analytics()).find((request) => request.endpoint === "batch")?.contentType,
      ).toContain("text/plain");
      // The key has to disappear altogether, and that may happen shortly after the server has
      // logged the batch, hence the wait.
      await page.waitForFunction(
        () => !(window as unknown as Scope).tesmo.Service.get("localStorage").getItem("wyx_OfflineEvents"),
      );
    },
    SLOW_MS,
  );
});

/** The page has started: its splash screen is gone. */
const started = (page: Page) =>
  page.waitForFunction(() => !document.getElementById("dSplash"), undefined, { timeout: SLOW_MS });

describe("consents at start-up", () => {
  // Reads the computed style, so it also sees a button hidden by a rule that depends on the class
  // of the root element.
  const privacyDisplay = (page: Page) =>
    page.evaluate(() => getComputedStyle(document.querySelector("#toolbar .button.consents")!).display);

  test(
    "the product page starts without the consents warning, and offers the Privacy button until consents are optional",
    async ({ openPage }) => {
      const warnings: string[] = [];
      const page = await openReader(openPage, {
        ...DESKTOP,
        // The listener is attached through init so that warnings logged during start-up are caught
        // too.
        init: (p) => {
          p.on("console", (m) => {
            if (m.type() === "warning") warnings.push(m.text());
          });
        },
      });
      await started(page);
      expect(warnings.filter((text) => text.includes("ConsentsUtils"))).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.className)).toContain(
        "tesmo-require-consents",
      );
      expect(await privacyDisplay(page)).not.toBe("none");

      // The consents form, or the server, says in the address that this reader need not be asked.
      const optional = await page.context().newPage();
      // Cuts off any existing fragment before adding the new one. It is opened in a separate page
      // because changing only the fragment in the first page would not load it again.
      await optional.goto(`${page.url().split("#")[0]}#ConsentsRequired=No`);
      await started(optional);
      const state = await optional.evaluate(
        (key) => JSON.parse(localStorage.getItem(key) ?? "null"),
        CONSENTS_KEY,
      );
      expect(state).toMatchObject({ consentsAreOptional: true });
      // The signal is taken out of the address once it has been stored, so it does not stay in the
      // URL the reader sees.
      expect(new URL(optional.url()).hash).not.toContain("ConsentsRequired");
      expect(await optional.evaluate(() => document.documentElement.className)).not.toContain(
        "tesmo-require-consents",
      );
      expect(await privacyDisplay(optional)).toBe("none");
    },
    SLOW_MS,
  );

  test(
    "the Privacy button leads to the consents form, whose refusal of analytics the page follows from then on",
    async ({ openPage, server }) => {
      const page = await openReader(openPage, DESKTOP);
      await started(page);
      // Before any answer is stored there is one reporter. This is the baseline that makes the 0
      // at the end of the test meaningful.
      expect(
        await page.evaluate(
          () => (window as unknown as Scope).tesmo.Service.get("analytics")._reporters.size,
        ),
      ).toBe(1);
      // The Privacy button is in the options list, which has to be open before the button can be
      // clicked.
      await openToolbarList(page, "#toolbar .button.dd.options > button.text");
      await page.locator("#toolbar .button.consents").click();
      await page.waitForURL(/privacy-form\?backUrl=/);
      // Only advertising is ticked. Analytics is left alone, and saving records it as an explicit
      // false.
      await page.locator("input[name=advertising]").check();
      await page.getByRole("button", { name: "Save my choices" }).click();
      await page.waitForURL(server.url("Default.aspx"));
      await started(page);
      const state = await page.evaluate(
        (key) => JSON.parse(localStorage.getItem(key) ?? "null"),
        CONSENTS_KEY,
      );
      expect(state).toMatchObject({ gaveConsents: true, consents: { analytics: false, advertising: true } });
      expect(
        await page.evaluate(
          () => (window as unknown as Scope).tesmo.Service.get("analytics")._reporters.size,
        ),
      ).toBe(0);
    },
    SLOW_MS,
  );
});

describe("the consents form", () => {
  for (const [name, options] of SIZES)
    test(
      `on a ${name}: wears the edition's look, and the keyboard leads back to the edition without saving`,
      async ({ openPage }) => {
        const page = await openReader(openPage, options);
        await started(page);
        // The address is kept before leaving, because the way back from the form has to end at
        // exactly this URL.
        const reader = page.url();
        const touch = name === "phone";
        // On the phone the menu has to be opened before the options list can be reached.
        if (touch) await openPhoneMenu(page);
        await openToolbarList(page, "#toolbar .button.dd.options > button.text", touch ? "tap" : "click");
        const privacy = page.locator("#toolbar .button.consents");
        await (touch ? privacy.tap() : privacy.click());
        await page.waitForURL(/privacy-form\?backUrl=/);
        await page.screenshot({ path: `${SCREENSHOTS}/consents-form-${name}.png`, fullPage: true });
        const look = await page.evaluate(() => {
          const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
          return {
            masthead: document.querySelector("header .masthead")?.textContent,
            mastheadFont: style("header .masthead").fontStyle,
            save: style("button[type=submit]").backgroundColor,
            // Nothing cut off at the side.
            fits: document.documentElement.scrollWidth <= innerWidth,
          };
        });
        expect(look).toEqual({
          masthead: "Ravenmoor",
          mastheadFont: "italic",
          save: "rgb(138, 28, 28)",
          fits: true,
        });
        await expectAccessible(page);

        // Tab by tab: the two answers, the save button, the way back; a choice made and left unsaved.
        const focused = () =>
          page.evaluate(
            () => document.activeElement?.getAttribute("name") ?? document.activeElement?.textContent?.trim(),
          );
        const stops: (string | undefined)[] = [];
        for (let stop = 0; stop < 4; stop++) {
          await page.keyboard.press("Tab");
          // Inputs are identified by their name attribute and elements without one by their
          // trimmed text, which is why the expected list mixes both.
          stops.push(await focused());
          // Ticks the first answer while it has focus, so that there is an unsaved change to lose
          // on the way back.
          if (stop === 0) await page.keyboard.press("Space");
        }
        expect(stops).toEqual(["analytics", "advertising", "Save my choices", "Back to the edition"]);
        // Focus is on the fourth stop, the link back, so Enter leaves the form without touching
        // the save button.
        await page.keyboard.press("Enter");
        await page.waitForURL(reader);
        await started(page);
        // Nothing was stored before the form was opened, so null shows that the ticked answer was
        // dropped.
        expect(await page.evaluate((key) => localStorage.getItem(key), CONSENTS_KEY)).toBeNull();
      },
      SLOW_MS,
    );
});

describe("a server that keeps refusing the reader", () => {
  test.for(["login-required", "unauthorized", "forbidden-no-header", "unauthorized-bad-url"] as const)(
    "settings variant %s: one trip to sign in, then the reader is told what to do",
    { timeout: SLOW_MS },
    async (variant, { openPage, server }) => {
      // The variant has to be in place before the page opens, because the page asks for its
      // settings while starting.
      await server.setSettingsVariant(variant);
      const page = await openPage("Default.aspx", DESKTOP);
      const problem = page.locator("#signInProblem");
      await problem.waitFor({ state: "visible", timeout: SLOW_MS });
      await expect(problem.textContent()).resolves.toContain("You have signed in, but the server still");
      await expect(page.locator("#signInProblem [data-role=sign-in-again]").isVisible()).resolves.toBe(true);
      // One trip to the login page, and no page load after the message.
      const loads = () => server.requests("settings.ashx").then((list) => list.length);
      // The number of settings requests so far is taken as the baseline, so the test does not
      // depend on how many loads the sign-in trip needs.
      const shown = await loads();
      expect(await server.requests("Login.ashx")).toHaveLength(1);
      // "unauthorized-bad-url" names a script address: it is never followed.
      expect(page.url().startsWith(server.origin)).toBe(true);
      // Gives a page that keeps reloading time to show itself: a further load would raise one of
      // the two counts checked next.
      await page.waitForLoadState("networkidle");
      expect(await loads()).toBe(shown);
      expect(await server.requests("Login.ashx")).toHaveLength(1);
    },
  );

  test(
    "the sign-in message reads well on a phone and a desktop, and signs in again on request",
    async ({ openPage, server }) => {
      await server.setSettingsVariant("unauthorized");
      for (const [name, options] of [
        ["desktop", DESKTOP],
        ["phone", PHONE],
      ] as const) {
        const page = await openPage("Default.aspx", options);
        const problem = page.locator("#signInProblem");
        await problem.waitFor({ state: "visible", timeout: SLOW_MS });
        await page.screenshot({ path: `${SCREENSHOTS}/sign-in-problem-${name}.png` });
        await expectAccessible(page, "#dSplash");
        // The elements come back in document order, whatever the order of the selectors, and the
        // overlap check below relies on that.
        const boxes = await page.evaluate(() =>
          [
            ...document.querySelectorAll("#dSplash .splash_title, #signInProblem p, #signInProblem button"),
          ].map((e) => {
            const r = e.getBoundingClientRect();
            return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
          }),
        );
        for (const box of boxes) {
          expect(box.left).toBeGreaterThanOrEqual(0);
          // Together with the left edge check this keeps each box within the width of the
          // viewport, so nothing needs sideways scrolling.
          expect(box.right).toBeLessThanOrEqual(options.viewport!.width);
        }
        // Compares the first three boxes in pairs: if one ends at 200, the next has to start at
        // 200 or lower down the page.
        for (let i = 1; i < 3; i++) expect(boxes[i]!.top).toBeGreaterThanOrEqual(boxes[i - 1]!.bottom);
      }
      // The pages opened in the loop have already made sign-in trips, so the count is taken afresh
      // here.
      const before = (await server.requests("Login.ashx")).length;
      const page = await openPage("Default.aspx", DESKTOP);
      await page.locator("#signInProblem").waitFor({ state: "visible", timeout: SLOW_MS });
      await page.locator("#signInProblem [data-role=sign-in-again]").click();
      await page.locator("#signInProblem").waitFor({ state: "visible", timeout: SLOW_MS });
      // One trip comes from opening the page and one from the button, so an earlier count of 2 has
      // to become 4.
      expect(await server.requests("Login.ashx")).toHaveLength(before + 2);
    },
    SLOW_MS * 2,
  );
});
