// A swipe tracker on one element. Query: rtl, mouse (follow the mouse too) and pointer (pointer events in place
// of touch and mouse events). Every "tesmo.swipe" that reaches the element's parent is logged, with whether
// its release event could be cancelled, in `window.swipes`.
import { on } from "../../src/platform/events.ts";
import type { TesmoEvent } from "../../src/platform/TesmoEvent.ts";
import { SwipeTracker } from "../../src/viewer/index.ts";

export interface LoggedSwipe {
  forward: boolean;
  vertical: boolean;
  release: string | undefined;
}

declare global {
  interface Window {
    swipes: LoggedSwipe[];
    tracker: SwipeTracker;
  }
}

const query = new URLSearchParams(location.search);
const tracker = new SwipeTracker({
  trackTouch: true,
  trackMouse: query.has("mouse"),
  trackMsPointer: query.has("pointer"),
});
tracker.initialize(document.getElementById("area"));
tracker.isRtl = query.has("rtl");
tracker.on();

window.swipes = [];
window.tracker = tracker;
on(document.getElementById("holder")!, "tesmo.swipe", (e: TesmoEvent & Partial<LoggedSwipe>) => {
  const release = (e as unknown as { originalEvent?: Event }).originalEvent;
  window.swipes.push({ forward: !!e.forward, vertical: !!e.vertical, release: release?.type });
});
