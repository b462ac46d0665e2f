/*
 * Plays touch and mouse gestures on a page that runs a swipe tracker and compares the swipes it
 * logs with the expected ones. Page time is frozen once the page is open, and a gesture moves it
 * step by step, so its speed follows from the written times and not from how busy the machine is.
 * The touch tests build their steps with `drag` and send them through `play`, while the mouse test
 * moves the clock itself.
 */
import type { CDPSession, Page } from "playwright-core";
import { describe, expect } from "vitest";
import type { LoggedSwipe } from "./pages/swipe.ts";
import { test } from "./support/index.ts";

interface Swipes {
  page: Page;
  cdp: CDPSession;
}

/** Opens the tracker's page with page time standing still until a gesture moves it. */
async function open(
  openPage: (path: string, options?: object) => Promise<Page>,
  query = "",
): Promise<Swipes> {
  const page = await openPage(`e2e/pages/swipe.html${query}`, {
    hasTouch: true,
    viewport: { width: 800, height: 600 },
    init: (p: Page) => p.clock.install({ time: 0 }),
  });
  await page.waitForFunction(() => "swipes" in window);
  // The clock installed at 0 runs on while the page loads. Pausing can only move it forward, so
  // the page has to be ready before page time reaches 10 s.
  await page.clock.pauseAt(10_000);
  return { page, cdp: await page.context().newCDPSession(page) };
}

/**
 * `atMs` counts from the start of the gesture and must not fall from step to step. A `touchEnd`
 * leaves its `x` and `y` unused, since no finger remains to report.
 */
type Step = [type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number, atMs: number];

/** Plays a one-finger gesture with real touch input; each step at its time after the first. */
async function play({ page, cdp }: Swipes, steps: Step[]): Promise<LoggedSwipe[]> {
  let now = 0;
  for (const [type, x, y, at] of steps) {
    // Steps with the same time follow each other without any page time passing: `drag(-100, 0,
    // 200)` advances 20 ms, then 180 ms, and lifts the finger at once.
    if (at > now) await page.clock.runFor(at - now);
    now = at;
    await cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
    });
  }
  // The tracker listens again after a zero delay.
  await page.clock.runFor(1);
  // Taking the entries out of the log lets a second gesture on the same page return only its own
  // swipes.
  return page.evaluate(() => window.swipes.splice(0));
}

/** A drag from (300, 200) by (dx, dy), starting to move after `holdMs` and released `releaseMs` after the press. */
function drag(dx: number, dy: number, releaseMs: number, holdMs = 20): Step[] {
  // `Math.sign` keeps an unused axis still. For `drag(60, -60, 100)` the finger goes from (300,
  // 200) to (310, 190) at 20 ms and to (360, 140) at 100 ms.
  return [
    ["touchStart", 300, 200, 0],
    ["touchMove", 300 + Math.sign(dx) * 10, 200 + Math.sign(dy) * 10, holdMs],
    ["touchMove", 300 + dx, 200 + dy, releaseMs],
    ["touchEnd", 0, 0, releaseMs],
  ];
}

describe("the swipe tracker with real touch input", () => {
  test.for<[string, string, Step[], LoggedSwipe[]]>([
    [
      "100 px to the left in 200 ms (0.5 px/ms): a forward horizontal swipe",
      "",
      drag(-100, 0, 200),
      [{ forward: true, vertical: false, release: "touchend" }],
    ],
    ["the same in 400 ms (0.25 px/ms): nothing", "", drag(-100, 0, 400), []],
    [
      "the same leftward swipe right to left: backward",
      "?rtl",
      drag(-100, 0, 200),
      [{ forward: false, vertical: false, release: "touchend" }],
    ],
    [
      "60 px right and 60 px up in 100 ms: vertical and forward",
      "",
      drag(60, -60, 100),
      [{ forward: true, vertical: true, release: "touchend" }],
    ],
    ["a press held 301 ms before the drag, however fast it goes: nothing", "", drag(-300, 0, 320, 301), []],
    [
      "a quick swipe read from touch pointer events",
      "?pointer",
      drag(-100, 0, 100),
      [{ forward: true, vertical: false, release: "pointerup" }],
    ],
  ])("%s", async ([, query, steps, expected], { openPage }) => {
    const swipes = await open(openPage, query);
    expect(await play(swipes, steps)).toEqual(expected);
  });

  test("listens once however often it is switched on, and not at all once off", async ({ openPage }) => {
    const swipes = await open(openPage);
    await swipes.page.evaluate(() => window.tracker.on());
    // A second listener would log the one gesture twice.
    expect(await play(swipes, drag(-100, 0, 100))).toHaveLength(1);
    await swipes.page.evaluate(() => window.tracker.off());
    expect(await play(swipes, drag(-100, 0, 100))).toEqual([]);
  });

  test("follows the mouse when asked", async ({ openPage }) => {
    const { page } = await open(openPage, "?mouse");
    await page.mouse.move(300, 200);
    await page.mouse.down();
    await page.clock.runFor(20);
    await page.mouse.move(300, 100);
    await page.clock.runFor(30);
    await page.mouse.move(300, 60);
    await page.mouse.up();
    expect(await page.evaluate(() => window.swipes)).toEqual([
      { forward: true, vertical: true, release: "mouseup" },
    ]);
  });
});
