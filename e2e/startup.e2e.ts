/*
 * Tests how the page starts and how its popups and dock panels move. A start asks for the
 * settings, builds the controls and then raises the ready event, which the pages count in
 * `window.readyRaised`; the failure tests break one of these stages and check the question asked
 * and the reload that follows. Questions are kept in session storage, because the reload would
 * wipe them from the page. The popup and panel helpers run a whole sequence inside one `evaluate`,
 * so the timings do not include trips between test and browser.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { type OpenPageOptions, test } from "./support/index.ts";

const STARTUP_PAGE = "e2e/pages/startup.html";
const BROKEN_PAGE = "e2e/pages/startup-broken.html";
const BAD_CONTROL_PAGE = "e2e/pages/startup-bad-control.html";
/** A settings answer that applies cleanly but breaks the next start before the settings are asked for. */
const BREAKING_SETTINGS = {
  lastModificationDateString: "2099-01-01-00-00-00",
  extensions: [
    { targetType: "tesmo.HtmlPage", classPropertyToExtend: "x", extension: { templatesSelector: "[" } },
  ],
};

type Scope = Record<string, any>;

/** Keeps every question of the page's message box in session storage, so it survives a navigation. */
async function recordQuestions(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so even a question
  // asked early in the start is caught.
  await page.addInitScript(() => {
    // The observer is set on the document itself, since the body does not exist yet at this point.
    new MutationObserver(() => {
      // The callback runs again on later changes while the box is still there; the `data-seen`
      // mark keeps one question from being recorded twice. Setting the mark does not wake the
      // observer, which watches added and removed nodes only.
      for (const text of document.querySelectorAll<HTMLElement>(".tesmo-message-box-text:not([data-seen])")) {
        text.dataset.seen = "1";
        // Session storage holds text, so the list is parsed, extended and written back. With
        // nothing stored yet it starts empty.
        const asked = JSON.parse(sessionStorage.getItem("asked") ?? "[]") as string[];
        sessionStorage.setItem("asked", JSON.stringify([...asked, text.textContent]));
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const asked = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem("asked") ?? "[]") as string[]);

describe("start-up", () => {
  test("asks for the settings once, builds the controls only after the answer, then raises tesmo.ready", async ({
    openPage,
    server,
  }) => {
    // Two hand-made signals: `requested` tells the test that the settings request has arrived, and
    // `answer` lets it go on. A promise's executor runs at once, so both are set before they are
    // used.
    let answer!: () => void;
    const answerGiven = new Promise<void>((resolve) => (answer = resolve));
    let requested!: () => void;
    const settingsRequested = new Promise<void>((resolve) => (requested = resolve));
    const errors: string[] = [];
    // Opening has to return while the answer is still held back, so it waits for the parsed
    // document and not for the load event.
    const page = await openPage(STARTUP_PAGE, {
      waitUntil: "domcontentloaded",
      init: async (p) => {
        p.on("pageerror", (e) => errors.push(e.message));
        await p.route("**/settings.ashx*", async (route) => {
          // The signal comes before the wait. The test calls `answer` only after
          // `settingsRequested`, so the other order would leave both sides waiting for each other.
          requested();
          await answerGiven;
          await route.continue();
        });
      },
    });
    await settingsRequested;
    // With the answer held back neither global need exist yet; the defaults turn that into an
    // empty list and 0.
    const before = await page.evaluate(() => [window.probesBuilt ?? [], window.readyRaised ?? 0]);
    expect(before).toEqual([[], 0]);

    answer();
    await page.waitForFunction(() => window.readyRaised === 1);
    // The outer probe is built before the one named inner-probe, and each of them once.
    expect(await page.evaluate(() => window.probesBuilt)).toEqual(["probe", "inner-probe"]);
    const requests = await server.requests("settings.ashx");
    expect(requests).toHaveLength(1);
    expect(requests[0].query.kind).toBe("settings");
    expect(requests[0].headers["cache-control"]).toBe("no-cache, no-store, must-revalidate");
    expect(await page.evaluate(() => document.body.className)).toContain("ltr_ui");
    expect(errors).toEqual([]);
  });

  test("asks SettingsRequestError when the settings answer is 500, and reloads on OK", async ({
    openPage,
    server,
  }) => {
    await server.setSettingsVariant("error");
    const page = await openPage(STARTUP_PAGE, { init: recordQuestions });
    const ok = page.locator(".tesmo-message-box-ok");
    await ok.waitFor();
    expect(await asked(page)).toEqual([
      'Server error occured during "settings" request. Do you want to reload application?',
    ]);
    // The start stops at the question, so the ready event has not been raised.
    expect(await page.evaluate(() => window.readyRaised ?? 0)).toBe(0);
    // Changed before OK is clicked, because the reload asks for the settings again and would meet
    // the same error.
    await server.setSettingsVariant("default");
    // The wait for the load event is set up before the click is sent. Waiting only after the click
    // could miss a quick reload and hang.
    await Promise.all([page.waitForEvent("load"), ok.click()]);
    await page.waitForFunction(() => window.readyRaised === 1);
    // One request failed and one was made by the reload; there was no silent retry in between.
    expect(await server.requests("settings.ashx")).toHaveLength(2);
  });

  test("a 401 with Tesmo-Login-Url goes to that address with the page's address in from, asking nothing", async ({
    openPage,
    server,
  }) => {
    await server.setSettingsVariant("unauthorized");
    let loginAddress = "";
    const page = await openPage(STARTUP_PAGE, {
      init: async (p) => {
        await recordQuestions(p);
        // Answered here with an empty page, so the browser stays at the login address. The
        // server's own answer would lead straight back to the page in `from`.
        await p.route("**/Login.ashx*", async (route) => {
          loginAddress = route.request().url();
          await route.fulfill({ contentType: "text/html", body: "<title>Login</title>" });
        });
      },
    });
    await page.waitForURL(/Login\.ashx/);
    // `searchParams` decodes the value, so it is compared with the plain address of the page.
    const from = new URL(loginAddress).searchParams.get("from");
    expect(loginAddress.startsWith(`${server.baseUrl}Login.ashx?from=`)).toBe(true);
    expect(from).toBe(server.url(STARTUP_PAGE));
    // The login page has the same origin as the start page, so the questions recorded there can
    // still be read here.
    expect(await asked(page)).toEqual([]);
  });

  test("builds every other control of a page whose markup holds one that cannot be made, and reports that one", async ({
    openPage,
  }) => {
    const logged: string[] = [];
    const page = await openPage(BAD_CONTROL_PAGE, {
      init: async (p) => {
        await recordQuestions(p);
        p.on("console", (message) => {
          if (message.type() === "error") logged.push(message.text());
        });
      },
    });
    await page.waitForFunction(() => window.readyRaised === 1);
    // The control that fails does not end the building: the third probe is made along with the two
    // that the ordinary start page has.
    expect(await page.evaluate(() => window.probesBuilt)).toEqual(["probe", "inner-probe", "last-probe"]);
    // The list must hold exactly one error, matched by a part of its text so that details around
    // it may vary.
    expect(logged).toEqual([expect.stringContaining('The control "tesmo.ui.Control" could not be made')]);
    // The failure goes to the console only; the reader is not asked to reload.
    expect(await asked(page)).toEqual([]);
  });

  test("starts cleanly, asking the server, after a stored settings answer broke one start", async ({
    openPage,
    server,
  }) => {
    const page = await openPage(STARTUP_PAGE, { init: recordQuestions });
    // A clean start comes first, because the answer is stored through the product's own storage
    // service.
    await page.waitForFunction(() => window.readyRaised === 1);
    // The stored `templatesSelector` of "[" is not a valid selector, so a query made with it
    // throws during the next start.
    await page.evaluate((answer) => {
      (globalThis as Scope).tesmo.Service.get("localStorage").setItem("settings", answer);
    }, BREAKING_SETTINGS);
    await page.reload();
    const ok = page.locator(".tesmo-message-box-ok");
    await ok.waitFor();
    expect(await asked(page)).toEqual([
      expect.stringContaining("An error occured during application startup"),
    ]);
    // Still the one request of the first start: the second start broke on the stored answer before
    // it got as far as asking.
    expect(await server.requests("settings.ashx")).toHaveLength(1);

    await Promise.all([page.waitForEvent("load"), ok.click()]);
    await page.waitForFunction(() => window.readyRaised === 1);
    // No new question was added, so this start did not meet the broken answer again. The second
    // request below shows that the settings came from the server.
    expect(await asked(page)).toHaveLength(1);
    expect(await page.evaluate(() => window.probesBuilt)).toEqual(["probe", "inner-probe"]);
    expect(await server.requests("settings.ashx")).toHaveLength(2);
  });

  test("asks StartUpError when the root view fails to start, and reloads on OK", async ({ openPage }) => {
    const page = await openPage(BROKEN_PAGE, { init: recordQuestions });
    const ok = page.locator(".tesmo-message-box-ok");
    await ok.waitFor();
    expect(await asked(page)).toEqual([
      'An error occured during application startup: "Uncaught Error: The demo page controller failed to start". Do you want to reload application?',
    ]);
    await Promise.all([page.waitForEvent("load"), ok.click()]);
    // This page fails at each start, so the reload brings the question back and the record, which
    // outlives the reload, holds two.
    await ok.waitFor();
    expect(await asked(page)).toHaveLength(2);
  });
});

/** Shows the two sample popups one over the other and closes them, timing each step in the page. */
async function stackTwoPopups(page: Page, options: Record<string, unknown> = {}) {
  // The popups are shown through the page object, so the start has to be finished first.
  await page.waitForFunction(() => window.readyRaised === 1);
  return page.evaluate(async (showOptions) => {
    const pageObject = (globalThis as Scope).tesmo.HtmlPage.get();
    const first = document.getElementById("first")!;
    const second = document.getElementById("second")!;
    // Runs one step to its end and gives its duration, and whether either popup carried the
    // `animating` class on the way. The class may be gone once the step is done, so it is watched
    // for during the step and the finding is kept.
    const timed = async (step: () => { toPromise(): Promise<unknown> }) => {
      const start = performance.now();
      let sawAnimating = false;
      const watch = new MutationObserver(() => {
        sawAnimating ||= first.classList.contains("animating") || second.classList.contains("animating");
      });
      watch.observe(document.body, { attributes: true, subtree: true, attributeFilter: ["class"] });
      await step().toPromise();
      watch.disconnect();
      return { ms: performance.now() - start, sawAnimating };
    };
    // The second popup is opened only when the first is fully shown, so the stacking order is
    // certain and each time covers one popup.
    const showFirst = await timed(() => pageObject.showPopup(first, showOptions));
    const showSecond = await timed(() => pageObject.showPopup(second, showOptions));
    // Measured after the effect has ended. The box counts as centred if its middle is less than a
    // pixel from the window's: a 320 wide box at 480 in a 1280 wide window gives 480 + 160 - 640 =
    // 0.
    const box = second.getBoundingClientRect();
    const shown = {
      zIndexes: [first.style.zIndex, second.style.zIndex],
      layers: [...document.querySelectorAll<HTMLElement>("body > .block-ui")].map((l) => l.style.zIndex),
      size: [box.width, box.height],
      centred: Math.abs(box.left + box.width / 2 - window.innerWidth / 2) < 1,
      framed: second.parentElement!.classList.contains("with-close"),
    };
    // `dispatchEvent` runs its handlers before it returns and nothing is awaited before the state
    // is read. The top popup must therefore be off the stack, hidden and back in the body within
    // the key event itself.
    document.dispatchEvent(new KeyboardEvent("keyup", { key: "Escape", keyCode: 27, bubbles: true }));
    const stack = pageObject.getPopupViewStack();
    const afterEscape = {
      active: stack.activeView?.id,
      secondBack: second.parentElement === document.body && second.style.display === "none",
      layers: document.querySelectorAll("body > .block-ui").length,
    };
    // Escape took only the second popup, so this closes the first and must leave the stack empty.
    await pageObject.hidePopup().toPromise();
    return {
      showFirst,
      showSecond,
      shown,
      afterEscape,
      empty: stack.activeView === null && stack._stack.length === 0,
    };
  }, options);
}

describe("popups", () => {
  test("a popup pushed over another grows with its effect, and Escape closes the top one", async ({
    openPage,
  }) => {
    const page = await openPage(STARTUP_PAGE);
    const result = await stackTwoPopups(page);
    expect(result.showFirst.sawAnimating).toBe(true);
    expect(result.showFirst.ms).toBeGreaterThanOrEqual(450);
    expect(result.showSecond.ms).toBeGreaterThanOrEqual(450);
    // Each popup lies one above its own layer, and the second pair lies 100 above the first: 5100
    // and 5101, then 5200 and 5201. The second layer thus covers the first popup.
    expect(result.shown).toEqual({
      zIndexes: ["5101", "5201"],
      layers: ["5100", "5200"],
      size: [320, 200],
      centred: true,
      framed: true,
    });
    // One layer remains, the one that belongs to the first popup.
    expect(result.afterEscape).toEqual({ active: "first", secondBack: true, layers: 1 });
    expect(result.empty).toBe(true);
  });

  // Two ways to the same result: the browser's preference and an option passed to `showPopup`.
  test.for<[string, OpenPageOptions, Record<string, unknown>]>([
    ["the browser is asked for reduced motion", { reducedMotion: "reduce" }, {}],
    ["the effect's duration is zero", {}, { duration: 0 }],
  ])("popups still open and close at once when %s", async ([, pageOptions, showOptions], { openPage }) => {
    const page = await openPage(STARTUP_PAGE, pageOptions);
    const result = await stackTwoPopups(page, showOptions);
    // This limit lies below the 450 that the animated case must reach, so no duration can satisfy
    // both tests.
    expect(result.showFirst.ms).toBeLessThan(400);
    expect(result.showSecond.ms).toBeLessThan(400);
    expect(result.shown.size).toEqual([320, 200]);
    expect(result.afterEscape).toEqual({ active: "first", secondBack: true, layers: 1 });
    expect(result.empty).toBe(true);
  });
});

/** Slides the sample dock panel in and out again, timing each step in the page. */
async function slideDockPanel(page: Page) {
  await page.waitForFunction(() => window.readyRaised === 1);
  return page.evaluate(async () => {
    const stack = (globalThis as Scope).tesmo.HtmlPage.get().getDockPanelViewStack();
    const dock = document.getElementById("dock")!;
    // Like the timing helper for popups, but it tells movement from the positions the frame passes
    // through, not from a class.
    const timed = async (step: () => { toPromise(): Promise<unknown> }) => {
      const start = performance.now();
      const offsets = new Set<number>();
      // Samples every 50 ms. A panel that jumps shows at most its start and end positions, so more
      // than two different offsets mean that it really travelled.
      const sample = setInterval(() => {
        // Looked up anew at each tick, because the panel's parent changes when it is put into its
        // frame and again when it is put back.
        const frame = dock.parentElement!;
        // The gap between the frame's bottom and the window's: 0 when docked, and -80 when a frame
        // 80 high lies just below the edge.
        offsets.add(Math.round(window.innerHeight - frame.getBoundingClientRect().bottom));
      }, 50);
      await step().toPromise();
      clearInterval(sample);
      return { ms: performance.now() - start, moved: offsets.size > 2 };
    };
    const slideIn = await timed(() => stack.pushView(dock));
    // Held in a variable, since after `popView` the panel has another parent and the old frame
    // could no longer be found to check that it is gone.
    const frame = dock.parentElement!;
    const docked = {
      framed: frame.classList.contains("with-close"),
      bottom: Math.round(window.innerHeight - frame.getBoundingClientRect().bottom),
      height: frame.getBoundingClientRect().height,
    };
    const slideOut = await timed(() => stack.popView());
    return {
      slideIn,
      docked,
      slideOut,
      back: dock.parentElement?.id === "dock-holder" && dock.style.display === "none",
      frameGone: !frame.isConnected,
      layers: document.querySelectorAll("body > .block-ui").length,
    };
  });
}

describe("dock panels", () => {
  test.for<[string, OpenPageOptions, boolean]>([
    ["with its effect", {}, true],
    ["at once when the browser is asked for reduced motion", { reducedMotion: "reduce" }, false],
  ])(
    "a dock panel slides in from the bottom and out again %s",
    async ([, pageOptions, animated], { openPage }) => {
      const page = await openPage(STARTUP_PAGE, pageOptions);
      const result = await slideDockPanel(page);
      expect(result.docked).toEqual({ framed: true, bottom: 0, height: 80 });
      for (const step of [result.slideIn, result.slideOut]) {
        // The slide must take at least 900 ms with its effect and under 400 without, for the way
        // in and the way out alike.
        if (animated) expect(step.ms).toBeGreaterThanOrEqual(900);
        else expect(step.ms).toBeLessThan(400);
        expect(step.moved).toBe(animated);
      }
      // Afterwards the panel is hidden in its old holder, its frame has left the page and no
      // blocking layer remains.
      expect([result.back, result.frameGone, result.layers]).toEqual([true, true, 0]);
    },
  );
});
