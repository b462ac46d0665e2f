/** The size of a value as its JSON text, in UTF-16 code units: near enough to its bytes in memory. */
export function jsonSize(value: unknown): number {
  return JSON.stringify(value)?.length ?? 0;
}

/**
 * The newest entries of a log, within a count and a size (as JSON): the oldest go first, so a long run or a
 * flood of large entries cannot grow the server without bound. An entry larger than the whole size is not kept.
 */
export class BoundedLog<T> {
  readonly maxCount: number;
  readonly maxSize: number;
  #entries: { value: T; size: number }[] = [];
  #size = 0;

  constructor(maxCount: number, maxSize: number) {
    this.maxCount = maxCount;
    this.maxSize = maxSize;
  }

  /** Adds the entry; false when it alone is larger than the log may hold. */
  add(value: T): boolean {
    const size = jsonSize(value);
    if (size > this.maxSize) return false;
    this.#entries.push({ value, size });
    this.#size += size;
    let drop = 0;
    while (this.#entries.length - drop > this.maxCount || this.#size > this.maxSize)
      this.#size -= this.#entries[drop++].size;
    if (drop > 0) this.#entries.splice(0, drop);
    return true;
  }

  /** Drops the oldest entry. */
  dropOldest(): void {
    const oldest = this.#entries.shift();
    if (oldest) this.#size -= oldest.size;
  }

  /** The entries, oldest first. */
  get items(): T[] {
    return this.#entries.map((entry) => entry.value);
  }

  get length(): number {
    return this.#entries.length;
  }

  /** The entries' size as JSON. */
  get size(): number {
    return this.#size;
  }

  clear(): void {
    this.#entries = [];
    this.#size = 0;
  }
}
