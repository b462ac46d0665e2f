/*
 * Drives a real Viewport on a small element tree and checks its state, its promises and the events
 * it raises. makeViewport builds the fixture and fills the shared element, viewport and log
 * variables, so a test calls it before it uses raise or types. Gestures do not come from DOM
 * input: raise triggers tracker events directly, and the viewport's own handlers answer them. Time
 * is faked, so a test finishes an animation by advancing the clock through its duration plus
 * TRANSITION_WATCHDOG_MS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineClass } from "../../core/classSystem.ts";
import { on, trigger } from "../../platform/events.ts";
import type { TrackerEventDetails } from "../input/InputTracker.ts";
import { TRANSITION_WATCHDOG_MS } from "../presenters/onTransitionEnd.ts";
import type { LayoutState } from "../state/LayoutState.ts";
import { VISIBILITY_EVENT } from "./NativeScroll.ts";
import { Viewport, type ViewportInitState } from "./Viewport.ts";

/**
 * Its static block runs when the module loads, and the class hook in Viewport then registers the
 * type, because viewportType is an own member of this prototype. The registry test at the end
 * depends on that.
 */
class ProbeViewport extends Viewport {
  static {
    defineClass(this, "test.ProbeViewport", { viewportType: "ProbeViewport" });
  }
}

interface Logged {
  /**
   * Holds the event's newState, so it is undefined for every event other than a state change.
   */
  type: string;
  reasonState?: LayoutState;
  oldState?: LayoutState;
  options?: unknown;
  /**
   * Filled only for state changes, and sampled while the listener runs.
   */
  zoomChanged?: boolean;
  forward?: boolean;
  vertical?: boolean;
}

let element: HTMLElement;
let viewport: Viewport;
/**
 * Read by the element's clientWidth getter, so a test resizes the view by assigning this and
 * calling onResized.
 */
let viewWidth = 800;
let log: Logged[];

/**
 * Gives a view of 800 by 600 at scale 1 unless a fit mode is passed. The size properties must be
 * in place before init, which reads them for the state's view size. Listening starts after the
 * first applyState, so the set-up leaves nothing in the log.
 */
function makeViewport(init: ViewportInitState, options: Partial<Viewport["options"]> = {}) {
  element = document.createElement("div");
  element.innerHTML =
    '<div class="animation-wrapper"><div class="align-wrapper offset-wrapper"><div class="zoom-wrapper"></div></div></div>';
  // Put back for each fixture, since the resize test leaves it at 400.
  viewWidth = 800;
  Object.defineProperty(element, "clientWidth", { get: () => viewWidth });
  Object.defineProperty(element, "clientHeight", { value: 600 });
  document.body.append(element);
  viewport = new Viewport();
  viewport.init(element, init, null, { trackTouch: true, ...options });
  viewport.applyState(viewport.state.clone(), "first run");
  log = [];
  on(
    viewport.eventSource(),
    "stateChanged.tesmo animationStart.tesmo animationEnd.tesmo tesmo.swipe tesmo.selection",
    (e: any) => {
      // isZoomChanged has to be asked here, inside the listener: the scale from before a settled
      // animation is kept only while the change is announced. Asked later, it would compare with
      // the state before the origin was folded in, which already has the new scale.
      log.push({
        type: e.type,
        reasonState: e.newState,
        oldState: e.oldState,
        options: e.options,
        zoomChanged: e.type === "stateChanged.tesmo" ? viewport.isZoomChanged() : undefined,
        forward: e.forward,
        vertical: e.vertical,
      });
    },
  );
  return viewport;
}

const types = () => log.map((e) => e.type);
/**
 * Works only after init, which creates the tracker and subscribes the handlers.
 */
const raise = (type: string, details?: TrackerEventDetails) => viewport._tracker!.trigger(type, { details });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  // The emulator computes no transforms; a wrapper's computed transform is taken as the translation written.
  const computed = window.getComputedStyle.bind(window);
  // A written translate3d(-20px, 5px, 0px) is reported as matrix(1, 0, 0, 1, -20, 5), and a style
  // without a pixel translation as none. The original function is bound before the spy replaces
  // it, or the mock would call itself.
  vi.spyOn(window, "getComputedStyle").mockImplementation((el: Element) => {
    const style = computed(el);
    const move = /translate(?:3d)?\((-?[\d.]+)px, (-?[\d.]+)px/.exec((el as HTMLElement).style.transform);
    const transform = move ? `matrix(1, 0, 0, 1, ${move[1]}, ${move[2]})` : "none";
    return new Proxy(style, {
      // Reading from the target without passing the proxy on lets the style object's own getters
      // run on the real object.
      get: (target, key) => (key === "transform" ? transform : Reflect.get(target, key)),
    });
  });
});

afterEach(() => {
  // The registry test makes no viewport, so both variables can still be undefined when it runs
  // alone.
  viewport?.detachEventHandlers();
  element?.remove();
  vi.useRealTimers();
});

describe("Viewport changes", () => {
  it("zooms in about the view centre as one unstoppable animation that ends with two changes", () => {
    makeViewport({ contentSize: { w: 1600, h: 1200 } });
    let done = false;
    viewport.zoomIn().done(() => {
      done = true;
    });
    expect(viewport.state.scale).toBe(1.5);
    expect(viewport._animating?.kind).toBe("unstoppable");
    expect(element.classList.contains("animate")).toBe(true);
    const before = viewport.state;
    // During an unstoppable animation applyState drops the state and answers with a completed
    // promise, so resolved here does not mean applied.
    expect(viewport.applyState(before.clone().setScroll({ x: 5, y: 5 }), "meanwhile").state()).toBe(
      "resolved",
    );
    expect(viewport.state).toBe(before);
    vi.advanceTimersByTime(500 + TRANSITION_WATCHDOG_MS);
    expect(types()).toEqual([
      "animationStart.tesmo",
      "animationEnd.tesmo",
      "stateChanged.tesmo",
      "stateChanged.tesmo",
    ]);
    // The end of the animation first folds the origin into the offset, which is announced as a
    // change of its own, and then announces the zoom against the state recorded at the start,
    // whose scale was 1.
    const [, , reset, zoom] = log;
    expect(reset!.oldState!.origin).not.toBeNull();
    expect(reset!.reasonState!.origin).toBeNull();
    expect(zoom!.oldState!.scale).toBe(1);
    expect(zoom!.zoomChanged).toBe(true);
    expect(done).toBe(true);
    expect(element.classList.contains("animate")).toBe(false);
    // About the centre: the content point under it stays there.
    expect(viewport.state.offset).toMatchObject({ x: 200, y: 150 });
  });

  it("takes an immediate zoom about a point over before it returns: neutral wrapper, no origin, one change", () => {
    makeViewport({ contentSize: { w: 1600, h: 1200 } });
    const wrapper = element.querySelector<HTMLElement>(".animation-wrapper")!;
    viewport.zoomTo(2, 0, { x: 100, y: 100 });
    expect([viewport.state.scale, viewport.state.origin]).toEqual([2, null]);
    // The content point 100 lies at 200 once the scale is 2, and keeping it at view position 100
    // takes an offset of 200 - 100 = 100.
    expect(viewport.state.offset).toMatchObject({ x: 100, y: 100 });
    expect([wrapper.style.transform, wrapper.style.transformOrigin]).toEqual(["", ""]);
    expect(types()).toEqual(["stateChanged.tesmo"]);
    expect(viewport.isAnimating()).toBe(false);
  });

  it("answers at once and raises nothing when a zoom, fit or scroll has nothing to do", () => {
    makeViewport({ contentSize: { w: 1600, h: 1200 }, fitMode: "all" });
    expect(viewport.zoomOut().state()).toBe("resolved");
    expect(viewport.autoFit("all").state()).toBe("resolved");
    expect(viewport.scrollTo({ x: 0, y: 0 }).state()).toBe("resolved");
    expect(viewport.onResized().state()).toBe("resolved");
    // Runs whatever a call may have scheduled, so the empty log also rules out a late event.
    vi.runAllTimers();
    expect(log).toEqual([]);
  });

  it("carries the caller's options on an immediate change only", () => {
    makeViewport({ contentSize: { w: 1600, h: 1200 } });
    const immediate = viewport.state.clone().setScroll({ x: 10, y: 0 });
    viewport.applyState(immediate, "test", 0, { marker: 1 });
    expect(viewport.state).toBe(immediate);
    // The end of an animation announces its change without options, which is why the second entry
    // is undefined.
    viewport.applyState(viewport.state.clone().setScroll({ x: 20, y: 0 }), "test", 300, { marker: 2 });
    vi.advanceTimersByTime(300 + TRANSITION_WATCHDOG_MS);
    const changes = log.filter((e) => e.type === "stateChanged.tesmo");
    expect(changes.map((e) => e.options)).toEqual([{ marker: 1 }, undefined]);
  });

  it("completes a replaced animation's promise, and only the newer change's end ends the record", () => {
    makeViewport({ contentSize: { w: 1600, h: 1200 } });
    const first = viewport.applyState(viewport.state.clone().setScroll({ x: 100, y: 0 }), "a", 500);
    vi.advanceTimersByTime(400);
    const second = viewport.applyState(viewport.state.clone().setScroll({ x: 200, y: 0 }), "b", 500);
    expect(first.state()).toBe("resolved");
    // At 700 ms the first change's 500 ms are over, but the second has run for only 300, so an end
    // belonging to the first must not clear the record.
    vi.advanceTimersByTime(300);
    expect(viewport.isAnimating()).toBe(true);
    vi.advanceTimersByTime(400);
    expect([viewport.isAnimating(), second.state()]).toEqual([false, "resolved"]);
  });

  it("makes up for a resize that an unstoppable animation dropped", () => {
    makeViewport({ contentSize: { w: 1600, h: 1200 } });
    viewport.zoomIn();
    viewWidth = 400;
    // The call is only remembered as owed. When the animation ends, onResized runs again and reads
    // the width afresh.
    viewport.onResized();
    expect(viewport.state.viewSize.w).toBe(800);
    vi.advanceTimersByTime(500 + TRANSITION_WATCHDOG_MS);
    expect(viewport.state.viewSize.w).toBe(400);
  });

  it("leaves no listener on the old element when it is initialised on another one", () => {
    makeViewport(
      { contentSize: { w: 1600, h: 1200 } },
      { sysScrollSupported: true, nativeScrollEnabled: true },
    );
    const old = element;
    const oldBar = viewport.presenter!.nativeScroll!.vBar!;
    const next = document.createElement("div");
    document.body.append(next);
    viewport.init(next, { contentSize: { w: 1600, h: 1200 } });
    oldBar.classList.remove("hidden");
    trigger(old, VISIBILITY_EVENT, undefined, { vScrollEnabled: true, hScrollEnabled: true });
    trigger(old, "tesmo.beforeResize");
    // The visibility handler applies its flags from a zero-delay timer. Letting that run means a
    // surviving listener with differing flags would appear as a logged change.
    vi.advanceTimersByTime(10);
    expect(viewport._pendingSysScroll).toBeNull();
    expect(types()).toEqual([]);
    expect(oldBar.classList.contains("hidden")).toBe(false);
    old.remove();
    // Hands the new element to the clean-up, which removes only the one held in this variable.
    element = next;
  });
});

describe("Viewport gestures", () => {
  const point = (x: number, y: number, time: number) => ({ x, y, time });
  // Derives dstart from the two points, so its dt is the time since the press, which decides
  // between scrolling and selecting.
  const drag = (from: [number, number, number], to: [number, number, number]) => ({
    start: point(...from),
    point: point(...to),
    dlast: { dx: 0, dy: 0, dt: 0 },
    dstart: { dx: to[0] - from[0], dy: to[1] - from[1], dt: to[2] - from[2] },
    targetType: "touchmove",
  });

  it("scrolls a drag that starts within 300 ms of its press and selects with one that starts later", () => {
    makeViewport({ contentSize: { w: 1600, h: 1200 } });
    raise("dragstart", drag([400, 300, 0], [380, 300, 350]));
    raise("drag", drag([400, 300, 0], [300, 300, 400]));
    expect(types()).toEqual(["tesmo.selection"]);
    expect(viewport.state.offset.x).toBe(0);
    raise("dragstart", drag([400, 300, 1000], [380, 300, 1250]));
    raise("drag", drag([400, 300, 1000], [300, 300, 1300]));
    // The anchor is the offset before the drag's first 20 px, so the result is 0 + 100 and not
    // 120.
    expect(viewport.state.offset.x).toBe(100);
    expect(viewport.interactive).toBe(true);
    // Exactly 300 ms after the press is still within the delay.
    raise("dragstart", drag([400, 300, 2000], [380, 300, 2300]));
    raise("drag", drag([400, 300, 2000], [300, 300, 2350]));
    expect(viewport.state.offset.x).toBe(200);
    expect(types()).toEqual(["tesmo.selection"]);
  });

  it("swipes forward at the release of a quick flick from the end of the range, and flings from its middle", () => {
    makeViewport({ contentSize: { w: 1600, h: 600 } });
    viewport.scrollTo({ x: 800, y: 0 });
    // Moves 150 px in 100 ms, a speed of 1.5 px per ms against the default minimum of 0.3.
    const flick = (from: number) => {
      log.length = 0;
      raise("dragstart", drag([from, 300, 0], [from - 20, 300, 10]));
      raise("drag", drag([from, 300, 0], [from - 150, 300, 100]));
      const end = {
        ...drag([from, 300, 0], [from - 150, 300, 100]),
        cancelled: false,
        vector: { dx: -150, dy: 0, dt: 100 },
      };
      raise("dragend", end);
    };
    flick(600);
    expect(log.filter((e) => e.type === "tesmo.swipe")).toMatchObject([{ forward: true, vertical: false }]);
    viewport.scrollTo({ x: 300, y: 0 });
    flick(600);
    expect(log.filter((e) => e.type === "tesmo.swipe")).toEqual([]);
    // A state becomes current as soon as its animation starts, so the fling's target can be read
    // without advancing the clock.
    expect(viewport.state.offset.x).toBe(800);
  });

  it("swipes a vertical pull at the end of the range once it drifts, even after a perfectly straight start", () => {
    makeViewport({ contentSize: { w: 800, h: 1200 } });
    viewport.scrollTo({ x: 0, y: 600 });
    log.length = 0;
    raise("dragstart", drag([400, 500, 0], [400, 480, 10]));
    raise("drag", drag([400, 500, 0], [400, 400, 100]));
    expect(types()).toEqual([]);
    raise("drag", drag([400, 500, 0], [402, 240, 200]));
    expect(log.filter((e) => e.type === "tesmo.swipe")).toMatchObject([{ forward: true, vertical: true }]);
  });

  it("keeps a locked axis still through the fling at the release", () => {
    makeViewport({ contentSize: { w: 1600, h: 1200 } });
    viewport.scrollTo({ x: 800, y: 300 });
    raise("dragstart", drag([600, 300, 0], [580, 310, 20]));
    raise("drag", drag([600, 300, 0], [500, 330, 100]));
    raise("dragend", {
      ...drag([600, 300, 0], [500, 330, 100]),
      cancelled: false,
      vector: { dx: -100, dy: 30, dt: 100 },
    });
    // The drag starts at the right end of the range, so its first step locks the vertical axis.
    // Unlocked, the 30 px of downward movement would take the offset from 300 to 270.
    expect(viewport.state.offset.y).toBe(300);
  });

  it("swipes from a mouse drag only with trackMouseSwipe", () => {
    makeViewport({ contentSize: { w: 1600, h: 600 } });
    viewport.scrollTo({ x: 800, y: 0 });
    const mouseDrag = () => {
      log.length = 0;
      raise("dragstart", { ...drag([600, 300, 0], [580, 300, 10]), targetType: "mousemove" });
      raise("dragend", {
        ...drag([600, 300, 0], [450, 300, 100]),
        cancelled: false,
        vector: { dx: -150, dy: 0, dt: 100 },
      });
      return log.filter((e) => e.type === "tesmo.swipe").length;
    };
    expect(mouseDrag()).toBe(0);
    // The option is read at each drag start, so no new init is needed.
    viewport.options = { ...viewport.options, trackMouseSwipe: true };
    expect(mouseDrag()).toBe(1);
  });

  it("shows a pinch beyond the maximum and settles back to it, telling listeners the new zoom", () => {
    makeViewport({ contentSize: { w: 800, h: 600 }, options: { maxZoom: 2 } });
    const zoom = (scale: number) => ({ center: { x: 400, y: 300 }, distance: 100 * scale, scale });
    raise("zoomstart", zoom(1));
    raise("zoomchange", zoom(3));
    // The content fits the view at scale 1, so the overshoot is a tenth of that and 3 is held at 2
    // + 0.1.
    expect(viewport._pinchScale).toBeCloseTo(2.1, 10);
    // Carries no scale, because the end of a pinch uses the one kept from the last change.
    raise("zoomend", { center: { x: 400, y: 300 }, distance: 300 });
    expect(viewport.state.scale).toBe(2);
    expect(viewport._animating).toMatchObject({ action: "pinch end", kind: "unstoppable" });
    vi.advanceTimersByTime(300 + TRANSITION_WATCHDOG_MS);
    const changes = log.filter((e) => e.type === "stateChanged.tesmo");
    expect(changes).toHaveLength(2);
    // The state already has scale 2 when settling begins, so the comparison uses the scale at
    // which the pinch started, 1.
    expect(changes[1]!.zoomChanged).toBe(true);
    expect(viewport.state.origin).toBeNull();
  });

  it("raises no change for a pinch that ends at its starting scale, and ignores one during an unstoppable zoom", () => {
    makeViewport({ contentSize: { w: 1600, h: 1200 } });
    const zoom = (scale: number) => ({ center: { x: 400, y: 300 }, distance: 100 * scale, scale });
    raise("zoomstart", zoom(1));
    raise("zoomchange", zoom(1.4));
    raise("zoomchange", zoom(1));
    raise("zoomend", zoom(1));
    expect(types()).toEqual([]);
    viewport.zoomIn();
    // The start drops the earlier pinch subscriptions and makes no new ones, so the two events
    // after it reach no handler.
    raise("zoomstart", zoom(1));
    raise("zoomchange", zoom(2));
    raise("zoomend", zoom(2));
    expect(viewport.state.scale).toBe(1.5);
  });

  it.each([
    ["vertical room: 100 px towards the top over 500 ms", { w: 800, h: 1200 }, 1, { x: 0, y: 200 }, 500],
    ["only horizontal room", { w: 1600, h: 600 }, 1, { x: 200, y: 0 }, 500],
    ["no room", { w: 800, h: 600 }, 1, { x: 0, y: 0 }, undefined],
  ])("scrolls a wheel step with %s", (_name, contentSize, delta, expected, duration) => {
    makeViewport({ contentSize });
    viewport.scrollTo({ x: 300, y: 300 });
    log.length = 0;
    raise("wheel.scroll", { point: point(0, 0, 0), delta });
    // One step is 1 * 100 px and is subtracted, so 300 becomes 200 on the axis that has room, the
    // vertical one first.
    expect(viewport.state.offset).toMatchObject(expected);
    expect(viewport._animating ? 500 : undefined).toBe(duration);
  });
});

describe("Viewport types", () => {
  it("makes only registered viewport classes from the element's attribute", () => {
    const el = document.createElement("div");
    expect(Viewport.Get(el)).toBeNull();
    el.dataset.tesmoViewport = "ProbeViewport";
    expect(Viewport.Get(el)).toBeInstanceOf(ProbeViewport);
    // A full name is looked up directly, while a short type name is first mapped to its full name.
    // Comparing the constructor rules out a subclass.
    el.dataset.tesmoViewport = "tesmo.Viewport";
    expect(Viewport.Get(el)?.constructor).toBe(Viewport);
    el.dataset.tesmoViewport = "tesmo.Point";
    expect(Viewport.Get(el)).toBeNull();
    el.dataset.tesmoViewport = "Viewport";
    expect(Viewport.Get(el)?.constructor).toBe(Viewport);
  });
});
