/**
 * Mouse, touch and pointer events read alike: positions in page pixels, stamped with the time at which the
 * event is handled (not the event's own time stamp). Events may be native or wrapped by the event layer.
 */
import { type CancellableEvent, cancelEvent } from "./preventEvent.ts";

/** A tracked point: page position and handling time in milliseconds. */
export interface TrackedPoint {
  x: number;
  y: number;
  time: number;
}

/** point2 − point1. */
export interface PointDifference {
  dx: number;
  dy: number;
  dt: number;
}

export interface PinchDetails {
  center: { x: number; y: number };
  /** The diagonal of the touches' bounding box: for two fingers, the distance between them. */
  distance: number;
}

interface TouchLike {
  pageX: number;
  pageY: number;
  clientX: number;
  clientY: number;
}

/** A field of the event, else of the platform event that it wraps. */
function field(e: object, name: string): any {
  const own = (e as Record<string, unknown>)[name];
  if (own !== undefined) return own;
  const wrapped = (e as { originalEvent?: Record<string, unknown> }).originalEvent;
  return wrapped?.[name];
}

/** A pointer event carries a pointer type; it counts as one touch, however many fingers are down. */
function isPointerEvent(e: object): boolean {
  return Boolean(field(e, "pointerType"));
}

function touchList(e: object): ArrayLike<TouchLike> | undefined {
  return field(e, "touches");
}

/** The current clock time in milliseconds; the event is not read. */
export function timestamp(_e?: unknown): number {
  return Date.now();
}

export function getMousePoint(e: object): TrackedPoint {
  return { x: field(e, "pageX"), y: field(e, "pageY"), time: timestamp(e) };
}

/** A pointer event's page position, else the first touch's; none without touches (as on touch end). */
export function getTouchPoint(e: object): TrackedPoint | undefined {
  if (isPointerEvent(e)) return getMousePoint(e);
  const touch = touchList(e)?.[0];
  return touch ? { x: touch.pageX, y: touch.pageY, time: timestamp(e) } : undefined;
}

/**
 * Centre and spread of the touches; none with fewer than two. With a `viewport` element the points are
 * relative to its box; both sides of that subtraction are client coordinates, so a scrolled page does not
 * shift the centre.
 */
export function getTouchZoomDetails(e: object, viewport?: Element | null): PinchDetails | undefined {
  const touches = touchList(e);
  if (!touches || touches.length < 2) return undefined;
  const box = viewport?.getBoundingClientRect();
  const points = Array.from(touches, (touch) =>
    box ? { x: touch.clientX - box.left, y: touch.clientY - box.top } : { x: touch.pageX, y: touch.pageY },
  );
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
  return {
    center: { x: sum(xs) / points.length, y: sum(ys) / points.length },
    distance: Math.hypot(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)),
  };
}

export function getNumberOfTouches(e: object): number {
  if (isPointerEvent(e)) return 1;
  return touchList(e)?.length ?? 0;
}

/** Whether the main button is pressed: button code 1 in the platform's legacy `which` numbering. */
export function isLeftMouseButtonPressed(e: object): boolean {
  const which = field(e, "which");
  return typeof which === "number" ? which === 1 : field(e, "button") === 0;
}

/** True when both the horizontal and the vertical distance are below `distance` (a square, not a circle). */
export function isCloserThan(point1: TrackedPoint, point2: TrackedPoint, distance: number): boolean {
  return Math.abs(point1.x - point2.x) < distance && Math.abs(point1.y - point2.y) < distance;
}

export function difference(
  point2: TrackedPoint | null | undefined,
  point1: TrackedPoint | null | undefined,
): PointDifference | undefined {
  if (!point2 || !point1) return undefined;
  return { dx: point2.x - point1.x, dy: point2.y - point1.y, dt: point2.time - point1.time };
}

/** Cancels the default action and stops propagation; the legacy return value is left alone. */
export function preventEvent(e: CancellableEvent): false {
  return cancelEvent(e, false);
}

/** `preventEvent` unless the event is a synthetic one marked `forbidInterception`. */
export function preventEventOnCheck(e: CancellableEvent & { forbidInterception?: boolean }): void {
  if (!field(e, "forbidInterception")) preventEvent(e);
}
