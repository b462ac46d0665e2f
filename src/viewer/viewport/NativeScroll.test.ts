/*
 * Checks how native scroll bars follow a layout state and how a moved bar drives the viewport
 * back. The helper builds a real element with a mostly stubbed viewport, so each case feeds a
 * state to `update` and reads the resulting styles, classes and scroll positions. The reverse path
 * is tested by dispatching scroll events on a bar and inspecting the mocked `scrollTo`.
 */
import { describe, expect, it, vi } from "vitest";
import { on } from "../../platform/events.ts";
import { LayoutState } from "../state/LayoutState.ts";
import { NativeScroll, VISIBILITY_EVENT } from "./NativeScroll.ts";
import type { Viewport } from "./Viewport.ts";

/** Bars over a 1000 × 1000 viewport element whose outer width the emulator cannot measure, so it is given. */
function bars(contentW: number, contentH: number) {
  const element = document.createElement("div");
  const align = document.createElement("div");
  element.append(align);
  document.body.append(element);
  Object.defineProperty(element, "offsetWidth", { value: 1000 });
  Object.defineProperty(element, "offsetHeight", { value: 1000 });
  const state = new LayoutState().init({ w: 1000, h: 1000 }, { contentSize: { w: contentW, h: contentH } });
  const viewport = {
    element,
    contentAlignWrapper: align,
    options: {
      verticalScrollBarWidth: 17,
      horizontalScrollBarHeight: 17,
      nativeScrollMaxContentLength: 40000,
    },
    interactive: false,
    // The scroll handlers return early while the viewport is interactive or animating, so both
    // must be false for a bar's scroll to reach `scrollTo`.
    isAnimating: () => false,
    rtlMode: 0,
    state,
    scrollTo: vi.fn(),
  } as unknown as Viewport;
  const scroll = new NativeScroll();
  scroll.init(viewport);
  return { element, align, state, scroll, viewport };
}

describe("NativeScroll", () => {
  it("scales the slider of content longer than 40000 px and places the bar by the factor", () => {
    const { element, state, scroll } = bars(900, 100000);
    const seen: unknown[] = [];
    // Must be attached before `update`, which raises the event while it runs and only when a bar's
    // visibility changes.
    on(element, VISIBILITY_EVENT, (e: any) => {
      seen.push([e.vScrollEnabled, e.hScrollEnabled]);
    });
    scroll.update(state.setScroll({ x: 0, y: 50000 }));
    expect(scroll.vScaleFactor).toBe(0.4);
    // The slider is 40000 + 600 = 40600 px, so its travel of 39600 px is exactly 0.4 of the
    // content's 99000 px.
    expect(scroll.vSlider!.style.height).toBe(`${100000 * 0.4 + (1000 - 1000 * 0.4)}px`);
    expect(scroll.vBar!.scrollTop).toBe(20000);
    expect(seen).toEqual([[true, false]]);
    expect(scroll.vBar!.classList.contains("hidden")).toBe(false);
    expect(scroll.hBar!.classList.contains("hidden")).toBe(true);
  });

  // At 900 the side margin is 50 px, so the bar starts at 50 + 900. At 980 it is 10 px, narrower
  // than the 17 px bar, so it drops to 0 and the gap class is set.
  it.each([
    [900, "950px", false],
    [980, "980px", true],
  ])("stands the vertical bar against content %s px wide centred in 1000", (width, left, gap) => {
    const { align, state, scroll } = bars(width, 5000);
    scroll.update(state);
    expect(scroll.vBar!.style.left).toBe(left);
    expect(align.classList.contains("vscroll-gap")).toBe(gap);
  });

  it("leaves the bars alone for a state that a bar's own scroll made, and for a state with an origin", () => {
    const { state, scroll } = bars(900, 5000);
    state.nativeScrollOperation = true;
    scroll.update(state);
    expect(state.nativeScrollOperation).toBeNull();
    expect(scroll.vBar!.classList.contains("hidden")).toBe(true);
    // The flag is already cleared here, so only the zoom origin can make `update` return early.
    scroll.update(state.clone().changeScale(2, { x: 10, y: 10 }));
    expect(scroll.vBar!.classList.contains("hidden")).toBe(true);
  });

  it("scrolls the viewport when the reader moves a bar, but not when the system moved it", () => {
    const { state, scroll, viewport } = bars(900, 100000);
    scroll.update(state.setScroll({ x: 0, y: 1000 }));
    // The bar still stands at the 400 px that `update` set, so this event counts as the system's
    // own and uses up the flag.
    scroll.vBar!.dispatchEvent(new Event("scroll"));
    expect(viewport.scrollTo).not.toHaveBeenCalled();
    scroll.vBar!.scrollTop = 4000;
    scroll.vBar!.dispatchEvent(new Event("scroll"));
    // 4000 / 0.4 gives 10000, while x comes from the last updated offset.
    expect(viewport.scrollTo).toHaveBeenCalledWith(expect.objectContaining({ x: 0, y: 10000 }));
    expect(viewport.state.nativeScrollOperation).toBe(true);
  });
});
