import { utilsGroup } from "./group.ts";
import { roundHalfUp } from "./round.ts";

/** Deceleration of kinetic scrolling, in pixels per square millisecond: 1 px/ms runs 250 px in 500 ms. */
export const DEFAULT_DECELERATION_PX_PER_MS2 = 0.002;

export interface Inertion {
  /** Where the movement comes to rest. */
  end: number;
  /** After how many milliseconds. */
  duration: number;
}

/**
 * Where a movement that starts at `start` with `speed` (px/ms) comes to rest under uniform deceleration, and
 * after how long. A bound is given when it is a number; the end never passes it. `deceleration` defaults to
 * `t$.utils.deceleration`.
 */
export function inertion(
  start: number,
  speed: number,
  min?: number | null,
  max?: number | null,
  deceleration?: number,
): Inertion {
  const groupValue = utilsGroup.deceleration;
  const a =
    deceleration ||
    (typeof groupValue === "number" && groupValue !== 0 ? groupValue : DEFAULT_DECELERATION_PX_PER_MS2);
  const v = Math.abs(speed);
  // Slower than one deceleration step: no movement at all.
  if (speed !== 0 && v < a) return { end: start, duration: 0 };

  const free = v / a;
  let end = start + (Math.sign(speed) * speed * speed) / (2 * a);
  let duration = free;
  const clampedTo =
    typeof min === "number" && end < min ? min : typeof max === "number" && end > max ? max : null;
  if (clampedTo !== null) {
    end = clampedTo;
    // Stopped by a bound: (sqrt(v² + 2ad) − v) / a for the shortened distance d, which runs a little quicker
    // than the decelerating fling would, and never less than sqrt(T), so that a bound right ahead still gets a
    // visible movement. The flings of the viewers are tuned to exactly these durations.
    const d = Math.abs(end - start);
    const toBound = d === 0 || v === 0 ? 0 : (Math.sqrt(v * v + 2 * a * d) - v) / a;
    duration = Math.max(Math.sqrt(free), toBound);
  }
  return { end: roundHalfUp(end), duration: roundHalfUp(duration) };
}
