import type { CDPSession } from "playwright-core";

/** A quick finger stroke across the view, through the devtools protocol as a real touch. */
export async function swipe(cdp: CDPSession, from: [number, number], to: [number, number]): Promise<void> {
  const steps = 6;
  const point = (t: number) => [
    { x: from[0] + (to[0] - from[0]) * t, y: from[1] + (to[1] - from[1]) * t, id: 0 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(0) });
  for (let i = 1; i <= steps; i++) {
    await new Promise((done) => setTimeout(done, 16));
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(i / steps) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * A finger's tap at a point of the view, through the devtools protocol: it lands on whatever the browser finds
 * there at once, without waiting for the place to be free as a locator's tap does.
 */
export async function tapAt(cdp: CDPSession, [x, y]: [number, number]): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y, id: 0 }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
