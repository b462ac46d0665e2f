/** `value` raised to a numeric `min` when below it, then lowered to a numeric `max` when above it. */
export function clip(value: number, min?: number | null, max?: number | null): number {
  let result = value;
  if (typeof min === "number" && result < min) result = min;
  if (typeof max === "number" && result > max) result = max;
  return result;
}

/**
 * The base-10 integer at the start of the text ("12px" gives 12; leading white space and a sign allowed);
 * `defaultValue` for a missing or empty text or one that no digit starts.
 */
export function tryParseInt<D = undefined>(text: string | null | undefined, defaultValue?: D): number | D {
  if (!text) return defaultValue as D;
  const parsed = Number.parseInt(text, 10);
  return Number.isNaN(parsed) ? (defaultValue as D) : parsed;
}
