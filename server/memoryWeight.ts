/**
 * What a parsed JSON value costs in the server's memory at most, beyond its characters. Measured on V8: an
 * empty object or array kept in a list takes 40–64 bytes, an entry of an object or array 8–50 (its slot, and
 * the number or short string it holds). Twice the worst and more leaves room for other layouts.
 */
export const CONTAINER_BYTES = 128;
export const ENTRY_BYTES = 32;
/** A string's characters take at most two bytes each (V8 keeps text outside Latin-1 as UTF-16). */
const CHAR_BYTES = 2;

/** How far a record's shape may go: values in all (objects, arrays, strings, numbers...), and nesting depth. */
export interface ShapeBounds {
  nodes: number;
  depth: number;
}

/**
 * The most memory a parsed JSON value takes, from its shape: every object and array CONTAINER_BYTES and
 * ENTRY_BYTES an entry, every string and key CHAR_BYTES a character. Undefined for a value with more values or a deeper nesting than the bounds (the
 * walk stops there, so a huge value costs no more time than a bounded one).
 */
export function memoryWeight(value: unknown, bounds: ShapeBounds): number | undefined {
  const stack: [unknown, number][] = [[value, 1]];
  let nodes = 0;
  let weight = 0;
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (++nodes > bounds.nodes || depth > bounds.depth) return undefined;
    if (typeof item === "string") weight += CHAR_BYTES * item.length;
    if (typeof item !== "object" || item === null) continue;
    const entries = Object.entries(item);
    weight += CONTAINER_BYTES + ENTRY_BYTES * entries.length;
    // Every value waiting on the stack is counted later: a list too long is refused before it is walked.
    if (nodes + stack.length + entries.length > bounds.nodes) return undefined;
    for (const [key, entry] of entries) {
      if (!Array.isArray(item)) weight += CHAR_BYTES * key.length;
      stack.push([entry, depth + 1]);
    }
  }
  return weight;
}
