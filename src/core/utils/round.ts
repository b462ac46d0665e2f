/**
 * Rounds to the nearest integer with halves going up, towards positive infinity: 2.5 gives 3, -2.5 gives -2.
 * `Math.round` already does this for finite numbers; the one helper keeps the rule in a single named place,
 * so pixel positions, scaled sizes, fling ends and durations all round alike.
 */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}
