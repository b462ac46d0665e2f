/**
 * Whether two texts name the same issue. One location travels in several cases (the product upper-cases
 * `documentHRef`, stored records lower-case it) and, from some servers, with backslashes.
 */
export function sameLocation(a: string | undefined | null, b: string | undefined | null): boolean {
  if (a == null || b == null) return a === b;
  return a.replaceAll("\\", "/").toLowerCase() === b.replaceAll("\\", "/").toLowerCase();
}
