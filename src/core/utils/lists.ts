/** A key selector of a list search: a function that tests an element, or the name of the field to compare. */
export type KeySelector<T> = string | ((this: T, item: T, index: number, list: readonly T[]) => unknown);

/**
 * The index of the first matching element at or after `startFrom`, or -1. Without a selector an element
 * matches when it is identical to `key`; with a function when the function returns true (`key` unused);
 * with a field name when that field of the element is identical to `key`.
 */
export function indexOfKey<T>(
  source: readonly T[] | null | undefined,
  key: unknown,
  keySelector?: KeySelector<T> | null,
  startFrom = 0,
): number {
  if (!source) return -1;
  for (let i = startFrom; i < source.length; i++) {
    const item = source[i];
    if (keySelector == null) {
      if (item === key) return i;
    } else if (typeof keySelector === "function") {
      if (keySelector.call(item, item, i, source)) return i;
    } else if (item != null && (item as Record<string, unknown>)[keySelector] === key) {
      return i;
    }
  }
  return -1;
}

/** Removes the last element identical to `item`, or with `multiple` every such element; returns how many went. */
export function remove<T>(array: T[] | null | undefined, item: T, multiple = false): number {
  if (!array?.length) return 0;
  let removed = 0;
  for (let i = array.length - 1; i >= 0; i--) {
    if (array[i] !== item) continue;
    array.splice(i, 1);
    removed++;
    if (!multiple) break;
  }
  return removed;
}
