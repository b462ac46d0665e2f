/*
 * Checks where a fling on a list strip ends and how long it runs, calling _computeInertionScroll
 * on a viewport without init, since the calculation reads just the options, state and chunks set
 * here.
 */
import { describe, expect, it } from "vitest";
import { Rect } from "../geometry/Rect.ts";
import type { TrackerEvent } from "../input/InputTracker.ts";
import { ListLayoutState } from "../state/ListLayoutState.ts";
import { ListChunk } from "./ListChunk.ts";
import { ListViewport } from "./ListViewport.ts";

/** A vertical strip 100 000 px long in a 800 × 600 view, with one loaded chunk of its first 1000 px. */
function strip(speedLimit: number): ListViewport {
  const viewport = new ListViewport();
  viewport.vertical = true;
  viewport.options = { ...viewport.options, speedLimit };
  viewport.state = new ListLayoutState().init({ w: 800, h: 600 }, { contentSize: { w: 800, h: 100_000 } });
  const element = document.createElement("div");
  viewport.chunks = [new ListChunk(element, element, new Rect(0, 0, 800, 1000), [])];
  return viewport;
}

const fling = (dy: number, dt: number) =>
  ({ details: { vector: { dx: 0, dy, dt } } }) as unknown as TrackerEvent;

describe("list inertia", () => {
  // A dy of -180 over 100 ms is 1.8 px/ms, the limit itself; -360 gives 3.6, cut to 1.8, so both
  // rows end alike. With limit 0 the range bounds the fling: max(1000 - 600, 0 + 3 × 600) = 1800.
  it.each([
    ["a fling at the speed limit", 1.8, -180, 810, 900],
    ["a faster fling, held to the limit", 1.8, -360, 810, 900],
    ["an unlimited fling, held to three view lengths", 0, -360, 1800, 900],
  ])("%s", (_, limit, dy, end, duration) => {
    const result = strip(limit)._computeInertionScroll(fling(dy, 100), { x: 0, y: 0 });
    expect(result.offset.y).toBe(end);
    expect(result.duration).toBeLessThanOrEqual(duration);
    if (limit > 0) expect(result.duration).toBe(duration);
  });

  // A dt of 0 returns the anchor before the speed is divided by it, so y stays 50.
  it("does not move without time", () => {
    expect(strip(1.8)._computeInertionScroll(fling(-360, 0), { x: 0, y: 50 })).toMatchObject({
      offset: { x: 0, y: 50 },
      duration: 0,
    });
  });
});
