// The viewer engine's bench page: one real newspaper page from the sample edition server's image handler in a
// plain viewport. Browser tests and benchmarks drive it with real input and read the state and the event log
// (the viewport's events and the tracker's tap-holds) back through `window.bench`. Query: href (issue
// location), page, fit, maxZoom, w and h (view size), and bars (system scroll bars where the platform has
// classic ones).
import { on } from "../../src/platform/events.ts";
import type { LayoutState } from "../../src/viewer/index.ts";
import { Viewport } from "../../src/viewer/index.ts";

/** A state as plain data, for reading back through the test driver. */
export interface StateSnapshot {
  scale: number;
  fitMode: string;
  offset: { x: number; y: number };
  origin: { x: number; y: number } | null;
  size: { w: number; h: number };
  viewSize: { w: number; h: number };
  hscroll: [number, number];
  vscroll: [number, number];
  scaleLimits: [number, number];
  wrapperOffset: { x: number; y: number } | null;
}

export interface LoggedEvent {
  type: string;
  /** performance.now() when the event was raised. */
  time: number;
  state: StateSnapshot;
  /** For "stateChanged.tesmo": the scale of the event's old state, and what `isZoomChanged` answered. */
  oldScale?: number;
  zoomChanged?: boolean;
  forward?: boolean;
  vertical?: boolean;
  factor?: number;
  duration?: number;
  /** For "animationEnd.tesmo": what is on screen, the content's offset and the animation wrapper's scale. */
  shown?: { y: number; scale: number };
}

export interface FrameRecord {
  intervals: number[];
  longTasks: number[];
}

declare global {
  interface Window {
    bench: {
      viewport: Viewport;
      log: LoggedEvent[];
      snapshot(state?: LayoutState): StateSnapshot;
      /** Starts recording frame intervals and long tasks; `stopFrames` gives them back. */
      startFrames(): void;
      stopFrames(): FrameRecord;
    };
    benchReady: boolean;
    benchError?: string;
  }
}

const EVENTS = [
  "stateChanged.tesmo",
  "animationStart.tesmo",
  "animationEnd.tesmo",
  "tesmo.swipe",
  "tesmo.wheelScroll",
  "tesmo.viewport.pinchStart",
  "tesmo.viewport.pinchZoom",
  "tesmo.viewport.pinchEnd",
].join(" ");
/** The tracker's own events that tests read: tap-holds. */
const TRACKER_EVENTS = "taphold tapholdend";

const query = new URLSearchParams(location.search);
const href = query.get("href");
const pageNumber = query.get("page") ?? "1";
const element = document.getElementById("viewport")!;
element.style.width = `${Number(query.get("w") ?? 800)}px`;
element.style.height = `${Number(query.get("h") ?? 600)}px`;

function snapshot(s: LayoutState): StateSnapshot {
  return {
    scale: s.scale,
    fitMode: s.fitMode,
    offset: { x: s.offset.x, y: s.offset.y },
    origin: s.origin && { x: s.origin.x, y: s.origin.y },
    size: { w: s.size.w, h: s.size.h },
    viewSize: { w: s.viewSize.w, h: s.viewSize.h },
    hscroll: [s.hscroll.min, s.hscroll.max],
    vscroll: [s.vscroll.min, s.vscroll.max],
    scaleLimits: [s.scaleLimits.min, s.scaleLimits.max],
    wrapperOffset: s.wrapperOffset && { x: s.wrapperOffset.x, y: s.wrapperOffset.y },
  };
}

const matrixOf = (selector: string) =>
  new DOMMatrixReadOnly(getComputedStyle(document.querySelector(selector)!).transform);

function shown(): { y: number; scale: number } {
  return { y: -matrixOf(".align-wrapper").f, scale: matrixOf(".animation-wrapper").a };
}

function recordFrames() {
  let frames: number[] = [];
  let longTasks: number[] = [];
  let running = false;
  const observer =
    typeof PerformanceObserver === "function"
      ? new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        })
      : null;
  const tick = (now: number) => {
    if (!running) return;
    frames.push(now);
    requestAnimationFrame(tick);
  };
  return {
    startFrames() {
      frames = [];
      longTasks = [];
      running = true;
      observer?.observe({ type: "longtask", buffered: false });
      requestAnimationFrame(tick);
    },
    stopFrames(): FrameRecord {
      running = false;
      observer?.disconnect();
      return { intervals: frames.slice(1).map((t, i) => t - frames[i]!), longTasks };
    },
  };
}

async function start(): Promise<void> {
  if (!href) throw new Error("No issue named: add ?href=<issue location> to the address");
  const image = document.getElementById("page") as HTMLImageElement;
  image.src = `${import.meta.env.BASE_URL}get/image.ashx?kind=page&href=${encodeURIComponent(href)}&page=${encodeURIComponent(pageNumber)}`;
  await image.decode();
  const viewport = new Viewport();
  const maxZoom = query.get("maxZoom");
  viewport.init(
    element,
    {
      contentSize: { w: image.naturalWidth, h: image.naturalHeight },
      fitMode: query.get("fit") ?? "width",
      ...(maxZoom ? { options: { maxZoom: Number(maxZoom) } } : {}),
    },
    null,
    { nativeScrollEnabled: query.has("bars") },
  );
  const log: LoggedEvent[] = [];
  const record = (e: any) => {
    const entry: LoggedEvent = { type: e.type, time: performance.now(), state: snapshot(viewport.state) };
    if (e.type === "stateChanged.tesmo") {
      entry.oldScale = e.oldState?.scale;
      entry.zoomChanged = viewport.isZoomChanged();
    }
    for (const key of ["forward", "vertical", "factor", "duration"] as const)
      if (key in e) entry[key] = e[key];
    if (e.type === "animationEnd.tesmo") entry.shown = shown();
    log.push(entry);
  };
  on(viewport.eventSource(), EVENTS, record);
  on(viewport._tracker!.eventsSource, TRACKER_EVENTS, record);
  viewport.applyState(viewport.state.clone(), "first run");
  window.bench = { viewport, log, snapshot: (s) => snapshot(s ?? viewport.state), ...recordFrames() };
  window.benchReady = true;
}

start().catch((error: unknown) => {
  window.benchError = String(error);
});
