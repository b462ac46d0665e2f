/*
 * Drives a viewport on a bench page in a running browser and checks where the content comes to
 * rest and which events announce it. A test opens the bench, acts through touch, mouse, keyboard
 * or the viewport's own methods, then reads back the state and the event log. Where events are
 * checked, the log is cleared after opening, so that only the test's own actions count. Tests
 * opened with `clock: true` advance the page's time by hand, which makes release speeds and wheel
 * delays exact; the others run in real time.
 */
import { describe, expect, it } from "vitest";
import {
  addProbeButton,
  benchForFile,
  clearLog,
  events,
  FIT_WIDTH,
  launchWithScrollBars,
  SCAN,
  spreadFingers,
  state,
  touch,
  VIEW,
  waitForEvents,
} from "./support/viewportBench.ts";

/**
 * The smaller ratio wins, so that neither side of the page overflows the view.
 */
const FIT_ALL = Math.min(VIEW.w / SCAN.w, VIEW.h / SCAN.h);
const FIT_WIDTH_HEIGHT = Math.round(SCAN.h * FIT_WIDTH);

const bench = benchForFile();
/**
 * Passes no `browser` option; the classic scroll bar test calls `bench.open` itself because it
 * needs one.
 */
const openBench = (query?: string, options?: { clock?: boolean; touch?: boolean }) =>
  bench.open(query, options);

describe("the viewport on a real newspaper page", () => {
  it("starts fitted to the page's width", async () => {
    const { page } = await openBench();
    expect(await state(page)).toMatchObject({
      scale: FIT_WIDTH,
      fitMode: "width",
      offset: { x: 0, y: 0 },
      size: { w: VIEW.w, h: FIT_WIDTH_HEIGHT },
      vscroll: [0, FIT_WIDTH_HEIGHT - VIEW.h],
      // The initial fit is the lower zoom limit.
      scaleLimits: [FIT_WIDTH, 5],
    });
  });

  it("follows a touch drag and flings on at the release speed: 1 px/ms runs 250 px in 500 ms", async () => {
    const { page, cdp } = await openBench("", { clock: true, touch: true });
    await clearLog(page);
    await touch(cdp, "touchStart", [[400, 400]]);
    for (const [ms, y] of [
      [25, 370],
      [25, 340],
      [50, 300],
    ]) {
      // Time advances before the move, so each move is stamped at the end of its interval: 100 px
      // in 25 + 25 + 50 ms gives 1 px/ms.
      await page.clock.runFor(ms);
      await touch(cdp, "touchMove", [[400, y]]);
    }
    // While the finger moves the content follows it, and no change is announced.
    expect((await state(page)).offset).toEqual({ x: 0, y: 100 });
    expect(await events(page, "stateChanged.tesmo")).toEqual([]);
    await touch(cdp, "touchEnd", []);
    // The vector spans the whole 100 ms flick: 100 px up, so the fling starts at 100 and ends 250 px on.
    const flung = await state(page);
    expect(flung.offset).toEqual({ x: 0, y: 350 });
    expect(await events(page, "animationStart.tesmo")).toHaveLength(1);
    await waitForEvents(page, "stateChanged.tesmo", 1);
    const settled = await events(page, "stateChanged.tesmo", "animationEnd.tesmo");
    // The order matters: the animation is over before the change is announced.
    expect(settled.map((e) => e.type)).toEqual(["animationEnd.tesmo", "stateChanged.tesmo"]);
    // The state already named 350 at the release, so only the computed transform proves that the
    // content arrived. `f` is the matrix's vertical translation, negative because the content
    // moves up.
    expect(
      await page.evaluate(
        () => new DOMMatrixReadOnly(getComputedStyle(document.querySelector(".align-wrapper")!).transform).f,
      ),
    ).toBe(-350);
  });

  it("pulls 20 px beyond the range at most and springs back at the release", async () => {
    const { page, cdp } = await openBench("", { clock: true, touch: true });
    await clearLog(page);
    await touch(cdp, "touchStart", [[400, 200]]);
    await page.clock.runFor(400);
    // Held longer than 300 ms before it moves: the drag selects and nothing scrolls.
    await touch(cdp, "touchMove", [[400, 260]]);
    expect((await state(page)).offset).toEqual({ x: 0, y: 0 });
    await touch(cdp, "touchEnd", []);
    await page.clock.runFor(10);
    await touch(cdp, "touchStart", [[400, 200]]);
    // 50 ms is short of the 300 ms hold, so this drag scrolls where the previous one selected.
    await page.clock.runFor(50);
    await touch(cdp, "touchMove", [[400, 230]]);
    await page.clock.runFor(1000);
    await touch(cdp, "touchMove", [[400, 260]]);
    // The finger is 60 px below its start with the page at its top, which would mean an offset of
    // -60; the elastic margin stops it at -20.
    expect((await state(page)).offset).toEqual({ x: 0, y: -20 });
    // Holding still before lifting keeps the release speed near zero, so the spring back is not
    // mixed with a fling.
    await page.clock.runFor(1000);
    await touch(cdp, "touchEnd", []);
    expect((await state(page)).offset).toEqual({ x: 0, y: 0 });
    await waitForEvents(page, "stateChanged.tesmo", 1);
    // Leaves real time for a surplus announcement to show up before the count.
    await page.waitForTimeout(200);
    expect(await events(page, "stateChanged.tesmo")).toHaveLength(1);
  });

  it("settles a two-finger pinch beyond the maximum back to it over 300 ms, and tells the new zoom", async () => {
    // The fingers spread from 100 px to a fifth beyond the width that reaches the limit plus its elastic margin.
    const lastSpread = Math.ceil((1.2 * (1 / FIT_ALL + 0.1) * 100) / 20) * 20;
    // With a page 3038 px high in a view of 600, FIT_ALL is about 0.1975, so 1.2 × 5.163 × 100 =
    // 619.6 rounds up to 620. The fingers spread about the view's centre and must both stay inside
    // it.
    expect(lastSpread).toBeLessThan(VIEW.w);
    const { page, cdp } = await openBench("?fit=all&maxZoom=1", { touch: true });
    await clearLog(page);
    await touch(cdp, "touchStart", [
      [350, 300],
      [450, 300],
    ]);
    await spreadFingers(cdp, [400, 300], 140, lastSpread);
    // `a` is the matrix's horizontal scale. It is relative to the fit-all size the pinch began at,
    // hence the division by FIT_ALL below: about 5.163, although the fingers ask for 6.2.
    const shown = await page.evaluate(
      () =>
        new DOMMatrixReadOnly(getComputedStyle(document.querySelector(".animation-wrapper")!).transform).a,
    );
    // The pinch is beyond 1; it shows the limit plus a tenth of the fit-all scale.
    expect(shown).toBeCloseTo((1 + 0.1 * FIT_ALL) / FIT_ALL, 5);
    await touch(cdp, "touchEnd", []);
    const kinds = (await events(page)).map((e) => e.type);
    // Only both ends of the log are compared, since the number of zoom events between them depends
    // on the finger moves.
    expect(kinds.slice(0, 2)).toEqual(["tesmo.viewport.pinchStart", "tesmo.viewport.pinchZoom"]);
    expect(kinds.slice(-2)).toEqual(["tesmo.viewport.pinchEnd", "animationStart.tesmo"]);
    await waitForEvents(page, "stateChanged.tesmo", 2);
    const changes = await events(page, "stateChanged.tesmo");
    expect(changes).toHaveLength(2);
    expect(changes[1]).toMatchObject({ zoomChanged: true, state: { scale: 1, origin: null } });
    const [start] = await events(page, "animationStart.tesmo");
    const [end] = await events(page, "animationEnd.tesmo");
    // 10 ms less than the nominal 300 leaves room for timer rounding.
    expect(end!.time - start!.time).toBeGreaterThanOrEqual(290);
    const final = await state(page);
    expect(final.size).toEqual({ w: SCAN.w, h: SCAN.h });
    expect(final.offset.x).toBeGreaterThanOrEqual(final.hscroll[0]);
    expect(final.offset.x).toBeLessThanOrEqual(final.hscroll[1]);
  });

  it("turns quick wheel steps into fast steps of 200 px, and a lone step into 100 px over 500 ms", async () => {
    // A view 400 px high leaves the page fitted to its width at least 500 px to scroll.
    const viewHeight = 400;
    // With less room the last step's target of 500 would be cut off at the end of the range.
    expect(FIT_WIDTH_HEIGHT - viewHeight).toBeGreaterThanOrEqual(500);
    const { page } = await openBench(`?h=${viewHeight}`, { clock: true });
    await clearLog(page);
    await page.mouse.move(400, 300);
    const offsets: number[] = [];
    for (let i = 0; i < 4; i++) {
      if (i > 0) await page.clock.runFor(100);
      await page.mouse.wheel(0, 100);
      offsets.push((await state(page)).offset.y);
    }
    // The second step switches to fast steps; the first fast step only arms the idle timer.
    expect(offsets).toEqual([0, 200, 200, 400]);
    expect(await events(page, "tesmo.wheelScroll")).toMatchObject([
      { factor: 200, duration: 0 },
      { factor: 200, duration: 0 },
    ]);
    // A pause this long ends the run of fast steps, so the next notch counts as a lone one.
    await page.clock.runFor(400);
    await page.mouse.wheel(0, 100);
    // A lone step is held back for 200 ms: the offset is still 400 after 199 ms and becomes 500
    // one millisecond later. That is the target; the 500 ms animation towards it has only begun.
    await page.clock.runFor(199);
    expect((await state(page)).offset.y).toBe(400);
    await page.clock.runFor(1);
    expect((await state(page)).offset.y).toBe(500);
    expect((await events(page, "tesmo.wheelScroll")).at(-1)).toMatchObject({ factor: 100, duration: 500 });
    await waitForEvents(page, "animationEnd.tesmo", 1);
  });

  it("fits the page's width in 500 ms about the view centre, with a zoom origin taken over at the end", async () => {
    const { page } = await openBench("?fit=all");
    const width = Math.round(SCAN.w * FIT_ALL);
    expect(await state(page)).toMatchObject({
      scale: FIT_ALL,
      wrapperOffset: { x: (VIEW.w - width) / 2, y: 0 },
    });
    await clearLog(page);
    // Not awaited in the page: a change's promise completes only when it is on screen.
    await page.evaluate(() => {
      window.bench.viewport.autoFit("width");
    });
    // The state names the new fit mode at once, while a non-null origin marks the zoom as still
    // running.
    const during = await state(page);
    expect(during.fitMode).toBe("width");
    expect(during.origin).not.toBeNull();
    // A state applied during the fit is dropped: the fit cannot be interrupted.
    await page.evaluate(() => {
      const v = window.bench.viewport;
      v.applyState(v.state.clone().setScroll({ x: 0, y: 100 }), "test");
    });
    expect((await state(page)).origin).not.toBeNull();
    await waitForEvents(page, "stateChanged.tesmo", 2);
    const [start] = await events(page, "animationStart.tesmo");
    const [end] = await events(page, "animationEnd.tesmo");
    expect(end!.time - start!.time).toBeGreaterThanOrEqual(490);
    const changes = await events(page, "stateChanged.tesmo");
    expect(changes.map((e) => e.state.origin)).toEqual([null, null]);
    // The view centre keeps its place: the offset moves by the zoom of its 300 px above it.
    expect(await state(page)).toMatchObject({
      scale: FIT_WIDTH,
      fitMode: "width",
      offset: { x: 0, y: Math.round(300 * (FIT_WIDTH / FIT_ALL) - 300) },
      size: { w: VIEW.w, h: FIT_WIDTH_HEIGHT },
      wrapperOffset: { x: 0, y: 0 },
    });
    expect(changes[1]!.zoomChanged).toBe(true);
  });

  it("never freezes when the view is hidden in the middle of a zoom", async () => {
    const { page } = await openBench();
    await page.evaluate(() => {
      window.bench.viewport.zoomIn();
    });
    expect(await page.evaluate(() => window.bench.viewport.isAnimating())).toBe(true);
    // Lets the zoom get under way, so that hiding the view cuts a running transition.
    await page.waitForTimeout(100);
    await page.evaluate(() => {
      document.getElementById("viewport")!.style.display = "none";
    });
    // An element with `display: none` cancels its transitions and fires no `transitionend`, so the
    // animation has to finish without that event.
    await page.waitForFunction(() => !window.bench.viewport.isAnimating(), undefined, { timeout: 1000 });
    await page.evaluate(() => {
      document.getElementById("viewport")!.style.display = "";
      const v = window.bench.viewport;
      // Unlike during the fit above, this state must be taken, which shows that the zoom no longer
      // blocks changes.
      v.applyState(v.state.clone().setScroll({ x: 10, y: 20 }), "test");
    });
    expect(await state(page)).toMatchObject({
      scale: FIT_WIDTH * 1.5,
      origin: null,
      offset: { x: 10, y: 20 },
    });
  });
  it("lets a mouse click and a keyboard click reach a control in the view, and swallows the click after a drag", async () => {
    const { page } = await openBench();
    const clicks = await addProbeButton(page);
    await page.mouse.click(140, 115);
    expect(await clicks()).toBe(1);
    await page.mouse.move(140, 115);
    await page.mouse.down();
    // The content follows the pointer, so the button is still under it at the release and the
    // browser would click it; the count must stay at 1.
    await page.mouse.move(140, 60, { steps: 5 });
    await page.mouse.up();
    expect(await clicks()).toBe(1);
    expect((await state(page)).offset.y).toBeGreaterThan(0);
    await page.focus("#probe");
    // Enter clicks without any drag before it, so the swallowing must not reach beyond the drag's
    // own click.
    await page.keyboard.press("Enter");
    expect(await clicks()).toBe(2);
  });

  it("measures no room-taking scroll bars under the test browser's hidden bars, and Chromium's RTL scroll model 1", async () => {
    const { page } = await openBench("?bars");
    expect(
      await page.evaluate(() => {
        const v = window.bench.viewport;
        // `!!` reduces the native scroll object to a boolean, because results leave the page
        // serialized.
        return [
          v.options.sysScrollSupported,
          v.options.verticalScrollBarWidth,
          v.rtlMode,
          !!v.presenter!.nativeScroll,
        ];
      }),
    ).toEqual([false, 0, 1, false]);
  });

  it("shows classic system scroll bars, narrows the view by them and moves them with the page", async () => {
    const classic = await launchWithScrollBars();
    try {
      const { page } = await bench.open("?bars", { browser: classic });
      const bar = await page.evaluate(() => window.bench.viewport.options.verticalScrollBarWidth);
      expect(bar).toBeGreaterThan(0);
      // Waits for the narrowed size, as the view may take it only after opening. A bar of 15 px,
      // for example, leaves 785.
      await page.waitForFunction((w) => window.bench.snapshot().viewSize.w === w, 800 - bar);
      // Fitted to its width again in the narrower view.
      expect((await state(page)).scale).toBe((800 - bar) / SCAN.w);
      await page.evaluate(() => {
        window.bench.viewport.scrollTo({ x: 0, y: 300 });
      });
      const shown = await page.evaluate(() => {
        const v = document.querySelector<HTMLElement>(".sysScroll.v")!;
        return { hidden: v.classList.contains("hidden"), top: v.scrollTop, left: v.style.left };
      });
      // The bar begins where the narrowed view ends, and its own scroll position equals the page's
      // offset.
      expect(shown).toEqual({ hidden: false, top: 300, left: `${800 - bar}px` });
    } finally {
      // This browser was launched for this test alone, so it is closed even when an expectation
      // fails.
      await classic.close();
    }
  });
});
