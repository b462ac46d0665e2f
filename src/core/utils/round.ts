/**
 * Rounds to the nearest integer with halves going up, towards positive infinity: 2.5 gives 3, -2.5 gives -2.
 * The one helper keeps the rule in a single named place, so pixel positions, scaled sizes, fling ends and
 * durations all round alike. `Math.round` follows the rule exactly, where adding 0.5 and flooring does not
 * (0.49999999999999994 + 0.5 is 1 in floating point); adding 0 turns its -0 into 0.
 */
export function roundHalfUp(value: number): number {
  return Math.round(value) + 0;
}
