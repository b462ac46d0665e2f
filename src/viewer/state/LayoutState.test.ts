/*
 * Checks the arithmetic of a layout state with plain numbers and no DOM: how view and content size
 * give a scale and its limits, how zooming picks a fixed point, and how offsets are clamped and
 * mapped. The change methods alter the state they are called on and can be chained, so tests that
 * compare before and after take a clone first. Many cases use an 800 by 600 view on 1600 by 1200
 * content, which gives a fit of 0.5.
 */
import { describe, expect, it } from "vitest";
import { Point } from "../geometry/Point.ts";
import { Range } from "../geometry/Range.ts";
import { LayoutState } from "./LayoutState.ts";

/**
 * Gives sizes as [width, height] pairs; the zoom range of 0.1 to 5 seen in the tests comes from
 * the defaults, not from here.
 */
const state = (view: [number, number], content: [number, number], fitMode = "none", options = {}) =>
  new LayoutState().init(
    { w: view[0], h: view[1] },
    { contentSize: { w: content[0], h: content[1] }, fitMode },
    options,
  );

const limits = (s: LayoutState) => [s.scaleLimits.min, s.scaleLimits.max];

describe("LayoutState set-up", () => {
  // The lower limit is the fit of the whole content, but at most 1. In the first case the width
  // fit would be 800 / 400 = 2, yet set-up starts at 1 and drops the mode to "none". In the
  // second, 800 / 1600 = 0.5 is applied and the mode stays.
  it.each([
    ["narrow content fits its width only from 1 up", [800, 450], [400, 300], "width", 1, "none", [1, 5]],
    ["wide content starts at its width fit", [800, 1000], [1600, 2000], "width", 0.5, "width", [0.5, 5]],
    [
      "no fit mode starts at 1 with the fit as lower limit",
      [800, 600],
      [1600, 600],
      "none",
      1,
      "none",
      [0.5, 5],
    ],
    ["an unknown fit mode counts as none", [800, 600], [1600, 600], "page", 1, "none", [0.5, 5]],
    ["fit all on content smaller than the view", [800, 600], [200, 100], "all", 1, "none", [1, 5]],
  ])("%s", (_name, view, content, fitMode, scale, mode, range) => {
    const s = state(view as [number, number], content as [number, number], fitMode as string);
    expect(s.scale).toBe(scale);
    expect(s.fitMode).toBe(mode);
    expect(limits(s)).toEqual(range);
    expect(s.offset).toEqual(new Point(0, 0));
    expect([s.size.w, s.size.h]).toEqual([
      Math.round((content as number[])[0] * scale),
      Math.round((content as number[])[1] * scale),
    ]);
  });

  // A fit worked out from a zero side would be 0, which is no usable lower limit.
  it("keeps the configured minimum zoom while the view has a zero side", () => {
    expect(limits(state([0, 0], [1000, 1000]))).toEqual([0.1, 5]);
  });

  it("takes neither scale nor offset from a source state, and shares no mutable value with it", () => {
    const source = state([800, 600], [1600, 1200]).changeScale(2).setScroll({ x: 300, y: 200 });
    // With a null view size, the view size is taken from the source state.
    const s = new LayoutState().init(null, source);
    expect([s.scale, s.offset.x, s.offset.y]).toEqual([1, 0, 0]);
    expect(s.viewSize).toEqual(source.viewSize);
    expect(s.contentSize).not.toBe(source.contentSize);
  });
});

describe("LayoutState zoom", () => {
  it("zooms out around the top left corner of a wide page with an origin, then folds it into the offset", () => {
    const s = state([800, 600], [1600, 600]).changeScale(0.5, { x: 0, y: 0 });
    // The content shrinks to 800 by 300, shorter than the view, so the anchor's y of 0 is not
    // kept. Fixing y = 300 puts the top edge at (0 - 300) * 0.5 + 300 = 150, which centres it. The
    // origin offset is 300 * (0.5 - 1) = -150.
    expect(s.origin).toEqual(new Point(0, 300));
    expect(s.originOffset).toEqual(new Point(0, -150));
    s.resetOrigin();
    // The vertical offset ends at 0, not -150, because content shorter than the view has no scroll
    // range.
    expect([s.offset, s.origin, s.originOffset]).toEqual([new Point(0, 0), null, null]);
  });

  it("leaves everything untouched for the present scale and clamps to the maximum", () => {
    const s = state([800, 1000], [1600, 4000], "width").setScroll({ x: 0, y: 100 });
    // The width fit is already 0.5, so this call must not drop the fit mode or set an origin, even
    // with an anchor given.
    s.changeScale(0.5, { x: 10, y: 10 });
    expect([s.fitMode, s.origin, s.offset]).toEqual(["width", null, new Point(0, 100)]);
    s.changeScale(40);
    expect([s.scale, s.fitMode]).toEqual([5, "none"]);
  });

  it("scales the offset with the content when zooming without an anchor", () => {
    const s = state([800, 600], [1600, 1200]).setScroll({ x: 100, y: 50 }).changeScale(2);
    expect(s.offset).toEqual(new Point(200, 100));
    expect(s.origin).toBeNull();
  });

  it.each([
    ["center", (vw: number, w: number) => (vw - w) / 2],
    ["left", () => 0],
    ["right", (vw: number, w: number) => vw - w],
  ])("aligns content that becomes narrower than the view to the %s", (hAlign, expected) => {
    const s = state([800, 600], [1600, 1200], "none", { hAlign }).setScroll({ x: 300, y: 0 });
    const step = 0.25;
    const origin = s._getOriginForAnchor({ x: 700, y: 300 }, step);
    const start = s.contentToView({ x: 0, y: 0 });
    // Zooming around an origin moves a view point p to (p - origin) * step + origin. The left edge
    // starts at -300 and the content becomes 400 wide, so it must land at 200, 0 or 400, wherever
    // the anchor lies.
    expect((start.x - origin.x) * step + origin.x).toBeCloseTo(expected(800, 400), 9);
  });

  it("opens no gap at either side while the zoomed content still covers the view", () => {
    const s = state([800, 600], [1600, 1200]).setScroll({ x: 800, y: 0 });
    const step = 0.6;
    // The right edge stands at 800. Zooming around the anchor's x of 100 would bring it to (800 -
    // 100) * 0.6 + 100 = 520 and open a gap, so the origin has to move to 800.
    const origin = s._getOriginForAnchor({ x: 100, y: 300 }, step);
    const end = s.contentToView({ x: 1600, y: 1200 });
    expect((end.x - origin.x) * step + origin.x).toBeCloseTo(800, 9);
  });

  it("fits and keeps a fit mode until the scale leaves it", () => {
    const s = state([800, 600], [1600, 1200]).changeFitMode("width");
    expect([s.scale, s.fitMode]).toEqual([0.5, "width"]);
    s.changeFitMode("none");
    expect([s.scale, s.fitMode]).toEqual([0.5, "none"]);
  });

  it("compensates between the pinch centre and the origin the settled state chose", () => {
    const s = state([800, 600], [1600, 1200]);
    const future = s.clone().changeScale(2, { x: 400, y: 300 });
    expect(s.getOffsetToCompensateOrigin(future, { x: 400, y: 300 })).toEqual(new Point(0, 0));
    // Zooming by 2 around (400, 300) puts a point p at 2p - (400, 300), while around (0, 0) it
    // lands at 2p. The difference is what must be compensated.
    expect(s.getOffsetToCompensateOrigin(future, { x: 0, y: 0 })).toEqual(new Point(400, 300));
  });
});

describe("LayoutState view and content changes", () => {
  it("changes nothing for the view size it already has, scroll bars taken off", () => {
    const s = state([800, 600], [1600, 1200]).changeScale(2).setScroll({ x: 50, y: 50 });
    s.vScrollEnabled = true;
    s.changeViewSize({ w: 800, h: 600 });
    // The vertical bar takes 17 off the width. Passing the same outer size again must not take it
    // off twice.
    expect(s.viewSize.w).toBe(783);
    const before = s.clone();
    s.changeViewSize({ w: 800, h: 600 });
    expect(s.equals(before)).toBe(true);
  });

  it("keeps the reader's place at the end of a tall page when a turn lowers the scale", () => {
    const s = state([800, 400], [1000, 3000], "width").setScroll({ x: 0, y: 1500 });
    expect([s.scale, s.vscroll.max]).toEqual([0.8, 2000]);
    s.changeViewSize({ w: 400, h: 800 });
    // The content is now 1200 tall in a view of 800, which leaves 400 to scroll. The old offset of
    // 1500, or 750 when halved with the scale, lies beyond that and ends at the maximum.
    expect([s.scale, s.vscroll.max, s.offset.y]).toEqual([0.4, 400, 400]);
  });

  it("fits new content again under a fit mode, with the whole-content fit as lower limit", () => {
    // Unlike at set-up, a width fit above 1 is applied here: 800 / 400 = 2. The lower limit comes
    // from the height, 1000 / 8000 = 0.125.
    const s = state([800, 1000], [1600, 2000], "width").changeContentSize({ w: 400, h: 8000 });
    expect([s.scale, s.fitMode, s.scaleLimits.min]).toEqual([2, "width", 0.125]);
  });

  it("holds content with its own limits at them", () => {
    // The width fit would be 800 / 768, slightly above 1, but the range passed in wins.
    const s = state([800, 1000], [1600, 2000], "width").changeContentSize(
      { w: 768, h: 1024 },
      false,
      "width",
      new Range(1, 1),
    );
    expect([s.scale, ...limits(s)]).toEqual([1, 1, 1]);
  });

  it("keeps a reader's scale with retainCustomScale and replaces it by the default fit otherwise", () => {
    // A function, because changing the content size alters the state and each check needs a fresh
    // one.
    const zoomed = () => state([800, 600], [800, 600]).changeScale(2);
    expect(zoomed().changeContentSize({ w: 1600, h: 1200 }, true, "width").scale).toBe(2);
    const refit = zoomed().changeContentSize({ w: 1600, h: 1200 }, false, "width");
    expect([refit.scale, refit.fitMode]).toEqual([0.5, "width"]);
  });
});

describe("LayoutState scrolling and mapping", () => {
  // The horizontal range ends at 1600 - 800 = 800, and a margin of 20 widens it to -20 and 820. An
  // axis without overflow stays at 0 whatever the margin.
  it.each<[string, [number, number], { x: number; y: number }, number, number[]]>([
    ["a margin only where the content exceeds the view", [1600, 500], { x: -30, y: -30 }, 20, [-20, 0]],
    [
      "no margin where the content is exactly as tall as the view",
      [1600, 600],
      { x: 5000, y: 30 },
      20,
      [820, 0],
    ],
    ["no margin", [1600, 500], { x: 5000, y: 5 }, 0, [800, 0]],
  ])("setScroll allows %s", (_name, content, offset, margin, [x, y]) => {
    const s = state([800, 600], content).setScroll(offset, margin);
    expect([s.offset.x, s.offset.y]).toEqual([x, y]);
  });

  // Moving by -100 in 100 ms is a speed of 1 px per ms and raises the offset. Coming to rest after
  // 250 px and 500 ms matches an even deceleration of 0.002, and a speed of 0.001 is below that.
  // The range ends at 10000 - 1000 = 9000; a fling cut off at either end gets a shorter duration.
  it.each([
    ["a fling in the middle of the range", 4000, { dx: -100, dy: 0, dt: 100 }, 4250, 500],
    ["a fling that stops at the start", 100, { dx: 100, dy: 0, dt: 100 }, 0, 92],
    ["no time", 4000, { dx: -100, dy: 0, dt: 0 }, 4000, 0],
    ["a speed below the deceleration", 4000, { dx: -0.1, dy: 0, dt: 100 }, 4000, 0],
    ["a fling towards the end", 8900, { dx: -300, dy: 0, dt: 100 }, 9000, 39],
  ])("computes %s", (_name, x, vector, endX, duration) => {
    const s = state([1000, 1000], [10000, 1000]);
    const fling = s.computeInertionScroll({ x, y: 0 }, vector);
    expect([fling.offset.x, fling.offset.y, fling.duration]).toEqual([endX, 0, duration]);
  });

  it("maps view to content through offset, origin offset and wrapper offset, and clips", () => {
    const s = state([800, 600], [1600, 1200]).changeScale(2).setScroll({ x: 100, y: 100 });
    s.changeWrapperOffset({ x: 20, y: 0 });
    // View to content is (120 + 100 - 20) / 2 = 100: add the scroll offset, take off the wrapper
    // offset, then divide by the scale. The way back is 100 * 2 - 100 + 20 = 120.
    expect(s.viewToContent({ x: 120, y: 100 })).toEqual(new Point(100, 100));
    expect(s.viewToContent({ x: 0, y: 99999 }, true)).toEqual(new Point(40, 1200));
    expect(s.contentToView({ x: 100, y: 100 })).toEqual(new Point(120, 100));
    expect(s.visibleContent()).toMatchObject({ x: 40, y: 50, w: 400, h: 300 });
  });
});

describe("LayoutState copies", () => {
  it("clones into new values, shares the options record and never carries clipTo", () => {
    const s = state([800, 600], [1600, 1200]).changeScale(0.75, { x: 1, y: 1 });
    s.clipTo = new Point(1, 2);
    const c = s.clone();
    expect(c).toBeInstanceOf(LayoutState);
    expect(c.equals(s)).toBe(true);
    // The options record is one object for both states, so a change made in it through one shows
    // in the other.
    expect(c.options).toBe(s.options);
    expect(c.offset).not.toBe(s.offset);
    expect(c.scaleLimits).not.toBe(s.scaleLimits);
    expect(c.clipTo).toBeNull();
  });

  it("compares only view, content, direction, scale, offset and origin", () => {
    const s = state([800, 600], [1600, 1200]);
    const c = s.clone();
    // Fit mode and scale limits may differ between states that count as equal, so equality does
    // not prove that later zooming behaves the same.
    c.fitMode = "width";
    c.scaleLimits = new Range(2, 3);
    expect(s.equals(c)).toBe(true);
    expect(s.equals(c.setScroll({ x: 10, y: 0 }))).toBe(false);
    expect(s.equals(null)).toBe(false);
  });
});
