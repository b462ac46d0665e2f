import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  addProbeButton,
  benchForFile,
  clearLog,
  events,
  FIT_WIDTH,
  launchWithScrollBars,
  spreadFingers,
  state,
  touch,
  waitForEvents,
  waitForRest,
} from "./support/viewportBench.ts";

// The viewer engine's input driven as a reader's hand drives it: touch through the devtools protocol, the
// wheel at the spacings a reader turns it, the system scroll bars with the mouse.
const bench = benchForFile();

const isAnimating = (page: Page) => page.evaluate(() => window.bench.viewport.isAnimating());
const trackerState = (page: Page) => page.evaluate(() => window.bench.viewport._tracker!.state);
const interactive = (page: Page) => page.evaluate(() => window.bench.viewport.interactive);

/** At scale 1 the page scrolls 3038 − 600 px: room for long wheel runs. */
async function atScaleOne(page: Page): Promise<void> {
  await page.evaluate(() => {
    const v = window.bench.viewport;
    v.zoomTo(1, 0);
    v.scrollTo({ x: 0, y: 0 });
  });
}

/** A finger flicks 100 px up in 100 ms from (400, 400), under the page clock. */
async function flickUp(page: Page, cdp: CDPSession): Promise<void> {
  await touch(cdp, "touchStart", [[400, 400]]);
  for (const [ms, y] of [
    [25, 370],
    [25, 340],
    [50, 300],
  ] as const) {
    await page.clock.runFor(ms);
    await touch(cdp, "touchMove", [[400, y]]);
  }
}

/** Wheel notches of `px` pixels down, `spacing` ms apart in real time, with the mouse over the view. */
async function spinWheel(page: Page, notches: number, px: number, spacing: number): Promise<void> {
  await page.mouse.move(400, 300);
  for (let i = 0; i < notches; i++) {
    if (i > 0) await page.waitForTimeout(spacing);
    await page.mouse.wheel(0, px);
  }
}

describe("the viewport under a reader's hand", () => {
  it("gives no click to a tap that stops a fling, and a click to a tap at rest", async () => {
    const { page, cdp } = await bench.open("", { clock: true, touch: true });
    await addProbeButton(page);
    // Which taps clicked: "t" for each touch on the probe, "c" for each click it got.
    await page.evaluate(() => {
      const probe = document.getElementById("probe")!;
      probe.dataset.seen = "";
      probe.addEventListener("touchstart", () => (probe.dataset.seen += "t"));
      probe.addEventListener("click", () => (probe.dataset.seen += "c"));
    });
    // Slowed tenfold, the fling is sure to be running when the tap comes.
    await cdp.send("Animation.enable");
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
    await flickUp(page, cdp);
    await touch(cdp, "touchEnd", []);
    // The tracker is back in its normal state after a zero delay.
    await page.clock.runFor(1);
    expect(await isAnimating(page)).toBe(true);
    for (let tap = 0; tap < 2; tap++) {
      await touch(cdp, "touchStart", [[140, 115]]);
      await touch(cdp, "touchEnd", []);
      if (tap === 0) expect(await isAnimating(page)).toBe(false);
    }
    await page.waitForFunction(() => document.getElementById("probe")!.dataset.seen!.endsWith("tc"));
    expect(await page.evaluate(() => document.getElementById("probe")!.dataset.seen)).toBe("ttc");
  });

  it.each([210, 400])("keeps the travel of every notch of a wheel turned %i ms a notch", async (spacing) => {
    const { page } = await bench.open();
    await atScaleOne(page);
    await clearLog(page);
    await spinWheel(page, 8, 100, spacing);
    await waitForEvents(page, "tesmo.wheelScroll", 8);
    await waitForRest(page);
    expect((await state(page)).offset.y).toBe(800);
  });

  it.each([53, 33])("scrolls each of two slow notches of %i px by its own travel", async (px) => {
    const { page } = await bench.open();
    await clearLog(page);
    await spinWheel(page, 2, px, 300);
    await waitForEvents(page, "tesmo.wheelScroll", 2, 2000);
    await waitForRest(page);
    expect((await state(page)).offset.y).toBe(2 * px);
  });

  it("keeps the other axis when a system scroll bar is dragged after an animated zoom", async () => {
    const classic = await launchWithScrollBars();
    try {
      const { page } = await bench.open("?bars", { browser: classic });
      // Zoomed at once so far that both bars show, then zoomed in once more with the animation.
      await page.evaluate(() => {
        const v = window.bench.viewport;
        v.zoomTo(0.6, 0);
      });
      await page.waitForFunction(() => {
        const s = window.bench.viewport.state;
        return s.hScrollEnabled && s.vScrollEnabled;
      });
      await page.evaluate(() => {
        window.bench.viewport.scrollTo({ x: 100, y: 300 });
      });
      await clearLog(page);
      await page.evaluate(() => {
        window.bench.viewport.zoomIn();
      });
      await waitForEvents(page, "stateChanged.tesmo", 2);
      await waitForRest(page);
      const zoomed = await state(page);
      const bar = await page.evaluate(() => {
        const h = document.querySelector<HTMLElement>(".sysScroll.h")!;
        const box = h.getBoundingClientRect();
        return {
          hidden: h.classList.contains("hidden"),
          left: box.left,
          top: box.top,
          height: box.height,
          width: h.clientWidth,
          scrollLeft: h.scrollLeft,
          scrollWidth: h.scrollWidth,
        };
      });
      expect(bar.hidden).toBe(false);
      // The thumb's middle, in a track that the bar's arrow buttons (as wide as the bar is high) shorten.
      const track = bar.width - 2 * bar.height;
      const thumb = bar.left + bar.height + (track * (bar.scrollLeft + bar.width / 2)) / bar.scrollWidth;
      const y = bar.top + bar.height / 2;
      await page.mouse.move(thumb, y);
      await page.mouse.down();
      await page.mouse.move(thumb + 60, y, { steps: 6 });
      await page.mouse.up();
      await page.waitForFunction((x) => window.bench.snapshot().offset.x > x, zoomed.offset.x);
      expect((await state(page)).offset.y).toBe(zoomed.offset.y);
    } finally {
      await classic.close();
    }
  });

  it("ends a pinch that a touch cancel cuts short, and the wheel works after it", async () => {
    const { page, cdp } = await bench.open("", { touch: true });
    await clearLog(page);
    await touch(cdp, "touchStart", [
      [350, 300],
      [450, 300],
    ]);
    await spreadFingers(cdp, [400, 300], 120, 200);
    await touch(cdp, "touchCancel", []);
    await waitForEvents(page, "tesmo.viewport.pinchEnd", 1, 2000);
    await waitForRest(page);
    expect([await trackerState(page), await interactive(page)]).toEqual([1, false]);
    const pinched = await state(page);
    expect(pinched.scale).toBeCloseTo(FIT_WIDTH * 2, 5);
    await clearLog(page);
    await spinWheel(page, 1, 100, 0);
    await waitForEvents(page, "tesmo.wheelScroll", 1, 2000);
    await waitForRest(page);
    expect((await state(page)).offset.y).toBe(pinched.offset.y + 100);
  });

  it("forgets a press that a touch cancel ends, and ends a tap-hold on a cancel", async () => {
    const { page, cdp } = await bench.open("", { clock: true, touch: true });
    await clearLog(page);
    await touch(cdp, "touchStart", [[400, 300]]);
    await page.clock.runFor(100);
    await touch(cdp, "touchCancel", []);
    expect(await trackerState(page)).toBe(1);
    await page.clock.runFor(1000);
    expect(await events(page, "taphold")).toEqual([]);
    await touch(cdp, "touchStart", [[400, 300]]);
    await page.clock.runFor(600);
    expect(await events(page, "taphold")).toHaveLength(1);
    await touch(cdp, "touchCancel", []);
    await page.clock.runFor(10);
    expect(await events(page, "tapholdend")).toHaveLength(1);
    expect(await trackerState(page)).toBe(1);
  });

  it("ends an animated change at its own end, whatever other transitions end meanwhile", async () => {
    const { page } = await bench.open();
    await atScaleOne(page);
    await clearLog(page);
    // A second scroll made while a first one runs cancels the first one's transition.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const v = window.bench.viewport;
          v.scrollTo({ x: 0, y: 800 }, 0, 1000);
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              v.applyState(v.state.clone().setScroll({ x: 0, y: 400 }), "test", 500);
              done();
            }),
          );
        }),
    );
    await waitForRest(page);
    // It ends when the content has arrived, not while it still moves.
    expect((await events(page, "animationEnd.tesmo")).map((e) => e.shown!.y)).toEqual([400]);

    await clearLog(page);
    // A zoom made 1100 ms into a scroll of 1500 ms: the scroll's transition ends in the middle of the zoom.
    const scrolling = await page.evaluate(
      () =>
        new Promise<boolean>((done) => {
          const v = window.bench.viewport;
          v.scrollTo({ x: 0, y: 0 }, 0, 1500);
          const begun = performance.now();
          const wait = () => {
            if (performance.now() - begun < 1100) {
              requestAnimationFrame(wait);
              return;
            }
            const running = v.isAnimating();
            v.zoomIn();
            done(running);
          };
          requestAnimationFrame(wait);
        }),
    );
    expect(scrolling).toBe(true);
    await waitForEvents(page, "stateChanged.tesmo", 2);
    await waitForRest(page);
    // The zoom ends at its full 1.5 times, with nothing left for the takeover to jump.
    const [zoomEnd] = await events(page, "animationEnd.tesmo");
    expect(zoomEnd!.shown!.scale).toBeCloseTo(1.5, 3);
  });

  it("kills the fling of a flick that the finger held still before lifting", async () => {
    const { page, cdp } = await bench.open("", { clock: true, touch: true });
    await clearLog(page);
    await flickUp(page, cdp);
    await page.clock.runFor(1000);
    await touch(cdp, "touchEnd", []);
    await waitForEvents(page, "stateChanged.tesmo", 1);
    await waitForRest(page);
    // The release vector spans the flick and the hold: 100 px in 1100 ms carry the page 2 px on, not 250.
    expect((await state(page)).offset.y).toBe(102);
  });

  it("turns a drag into a pinch when a second finger comes down", async () => {
    const { page, cdp } = await bench.open("", { touch: true });
    await clearLog(page);
    await touch(cdp, "touchStart", [[400, 300]]);
    await touch(cdp, "touchMove", [[400, 330]]);
    await touch(cdp, "touchMove", [[400, 360]]);
    await touch(cdp, "touchStart", [
      [400, 360],
      [500, 360],
    ]);
    await spreadFingers(cdp, [450, 360], 120, 300);
    await touch(cdp, "touchEnd", []);
    await waitForEvents(page, "tesmo.viewport.pinchEnd", 1, 2000);
    await waitForRest(page);
    expect((await state(page)).scale).toBeCloseTo(FIT_WIDTH * 3, 5);
    expect(await interactive(page)).toBe(false);
  });

  it("raises one swipe for a slow drag at the end of the range", async () => {
    const { page, cdp } = await bench.open("", { clock: true, touch: true });
    await page.evaluate(() => {
      const v = window.bench.viewport;
      v.scrollTo({ x: 0, y: v.state.vscroll.max });
    });
    await clearLog(page);
    // 400 px up at 0.2 px/ms, drifting 10 px sideways: far beyond the edge, too slow for a flick.
    await touch(cdp, "touchStart", [[400, 560]]);
    for (let i = 1; i <= 20; i++) {
      await page.clock.runFor(100);
      await touch(cdp, "touchMove", [[400 + i / 2, 560 - 20 * i]]);
    }
    await page.clock.runFor(100);
    await touch(cdp, "touchEnd", []);
    const swipes = await events(page, "tesmo.swipe");
    expect(swipes.map(({ forward, vertical }) => ({ forward, vertical }))).toEqual([
      { forward: true, vertical: true },
    ]);
  });

  it("ends a drag whose release was lost when the next press comes", async () => {
    const { page, cdp } = await bench.open();
    await page.mouse.move(400, 300);
    await page.mouse.down();
    await page.mouse.move(400, 250, { steps: 5 });
    expect(await interactive(page)).toBe(true);
    // The button went up outside the window: the next press comes without a release before it.
    await cdp.send("Input.dispatchMouseEvent", {
      type: "mousePressed",
      x: 400,
      y: 250,
      button: "left",
      buttons: 1,
      clickCount: 1,
    });
    await page.mouse.up();
    expect(await interactive(page)).toBe(false);
    await clearLog(page);
    await page.evaluate(() => {
      window.bench.viewport.scrollTo({ x: 0, y: 10 });
    });
    expect(await events(page, "stateChanged.tesmo")).toHaveLength(1);
  });
});
