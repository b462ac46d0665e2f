import { roundHalfUp } from "../../core/utils/round.ts";
import type { TrackerEventDetails } from "../input/InputTracker.ts";
import type { LayoutState } from "../state/LayoutState.ts";

/** The data of "tesmo.swipe" as the viewport raises it. */
export interface SwipeDetails {
  /** Towards the end of the content: the next page. */
  forward: boolean;
  vertical: boolean;
  /** During the drag: the content stands at the edge of its range in the swipe's direction. */
  isEdge?: boolean;
  /** During the drag: the finger went at least the page-turn distance beyond where the content could follow. */
  isFarFromEdge?: boolean;
}

export interface SwipeOptions {
  trackSwipe: boolean;
  trackMouseSwipe: boolean;
  detectSwipeInTheMiddleOfUserAction: boolean;
  /** Pixels per millisecond. */
  minSpeedToApplySwipe: number;
  edgeDragDistanceToTurnPages: number;
  horizontalToVerticalMoveCoefficientToApplySwipe: number;
}

/** Edge tests compare whole pixels. */
export const isAtHorzStart = (s: LayoutState) => roundHalfUp(s.offset.x) <= s.hscroll.min;
export const isAtHorzEnd = (s: LayoutState) => roundHalfUp(s.offset.x) >= s.hscroll.max;
export const isAtVertStart = (s: LayoutState) => roundHalfUp(s.offset.y) <= s.vscroll.min;
export const isAtVertEnd = (s: LayoutState) => roundHalfUp(s.offset.y) >= s.vscroll.max;

/**
 * Whether a drag may swipe, by the input that started it: touch and pen always, the mouse only with
 * `trackMouseSwipe`. Only the drag-start record names its input, so the viewport decides once per gesture.
 */
export function swipesFromPointer(details: TrackerEventDetails, options: SwipeOptions): boolean {
  const { targetType, pointerType } = details;
  if (targetType === undefined) return true;
  if (targetType === "mousemove") return options.trackMouseSwipe;
  if (targetType === "pointermove" && pointerType === "mouse") return options.trackMouseSwipe;
  return pointerType !== "mouse";
}

interface Movement {
  dx: number;
  dy: number;
  horizontal: boolean;
  overshoot: number;
}

/** The gesture's movement and how far the finger went beyond what the content followed on its main axis. */
function movement(details: TrackerEventDetails, state: LayoutState, startState: LayoutState): Movement {
  const dx = details.point!.x - details.start!.x;
  const dy = details.point!.y - details.start!.y;
  const horizontal = Math.abs(dx) > Math.abs(dy);
  const travel = horizontal
    ? Math.abs(state.offset.x - startState.offset.x)
    : Math.abs(state.offset.y - startState.offset.y);
  const pulled = horizontal ? Math.abs(details.dstart?.dx ?? dx) : Math.abs(details.dstart?.dy ?? dy);
  return { dx, dy, horizontal, overshoot: pulled - travel };
}

/** A swipe found while the finger still moves (a drag-start or drag record). */
export function swipeDuringDrag(
  details: TrackerEventDetails,
  state: LayoutState,
  startState: LayoutState,
  options: SwipeOptions,
): SwipeDetails | null {
  if (!options.trackSwipe || !options.detectSwipeInTheMiddleOfUserAction || !details.point || !details.start)
    return null;
  const m = movement(details, state, startState);
  const isFarFromEdge = m.overshoot >= options.edgeDragDistanceToTurnPages;
  const k = options.horizontalToVerticalMoveCoefficientToApplySwipe;
  const hRatio = m.dy === 0 ? k : Math.abs(m.dx) / Math.abs(m.dy);
  const vRatio = m.dx === 0 ? k : Math.abs(m.dy) / Math.abs(m.dx);
  const dx = state.rtl ? -m.dx : m.dx;
  if (hRatio >= k) {
    if (dx < 0) return { forward: true, vertical: false, isEdge: isAtHorzEnd(state), isFarFromEdge };
    if (dx > 0) return { forward: false, vertical: false, isEdge: isAtHorzStart(state), isFarFromEdge };
    return null;
  }
  // Strictly greater: a perfectly vertical move never swipes during the drag.
  if (vRatio > k) {
    if (m.dy < 0) return { forward: true, vertical: true, isEdge: isAtVertEnd(state), isFarFromEdge };
    if (m.dy > 0) return { forward: false, vertical: true, isEdge: isAtVertStart(state), isFarFromEdge };
  }
  return null;
}

/** A swipe found at the release: a quick flick that started at the edge, or a long pull beyond it. */
export function swipeAtDragEnd(
  details: TrackerEventDetails,
  state: LayoutState,
  startState: LayoutState,
  options: SwipeOptions,
): SwipeDetails | null {
  if (!options.trackSwipe || !details.point || !details.start) return null;
  const m = movement(details, state, startState);
  const dt = details.point.time - details.start.time;
  const speed = Math.abs(m.horizontal ? m.dx : m.dy) / dt;
  const quick = speed > options.minSpeedToApplySwipe;
  const dx = state.rtl ? -m.dx : m.dx;
  const startedAtEdge = m.horizontal
    ? dx < 0
      ? isAtHorzEnd(startState)
      : isAtHorzStart(startState)
    : m.dy < 0
      ? isAtVertEnd(startState)
      : isAtVertStart(startState);
  if (!((quick && startedAtEdge) || m.overshoot > options.edgeDragDistanceToTurnPages)) return null;
  if (m.horizontal) {
    if (isAtHorzEnd(state) && dx < 0) return { forward: true, vertical: false };
    if (isAtHorzStart(state) && dx > 0) return { forward: false, vertical: false };
    return null;
  }
  if (isAtVertEnd(state) && m.dy < 0) return { forward: true, vertical: true };
  if (isAtVertStart(state) && m.dy > 0) return { forward: false, vertical: true };
  return null;
}
