/*
 * Checks how page views are sorted into shown, hidden and buffered, using bare objects that carry
 * just the visible flag.
 */
import { describe, expect, it } from "vitest";
import { compareVisiblePages } from "./VisibilityTransition.ts";

const pageView = (visible: boolean) => ({ visible });

describe("comparing the visible page views", () => {
  it("shows the new ones, hides the gone ones and buffers the ones made outside the view, once", () => {
    const [a, b, c, d] = [pageView(true), pageView(false), pageView(false), pageView(false)];
    const first = compareVisiblePages([a, b], [b, c], [a]);
    expect(first).toMatchObject({ changed: true, shownPages: [b], hiddenPages: [], bufferedPages: [c] });
    // The comparison only reads the flag, so it is set by hand here; otherwise b would count as
    // shown again.
    b.visible = true;
    // A move within the same pages changes nothing; made views are buffered only in the tracking after they came.
    expect(compareVisiblePages([a, b], [], [a, b]).changed).toBe(false);
    // c was merely buffered before, so its flag is still false and it now counts as shown.
    const next = compareVisiblePages([c], [d], [a, b]);
    expect(next).toMatchObject({ shownPages: [c], hiddenPages: [a, b], bufferedPages: [d] });
  });

  it("does not hide a page view that was hidden or ended already", () => {
    const ended = pageView(false);
    expect(compareVisiblePages([], [], [ended])).toMatchObject({ changed: false, hiddenPages: [] });
  });
});
