/** What an entry costs beyond its value: the key and the table's own bookkeeping, so many empty entries count. */
const ENTRY_OVERHEAD_BYTES = 64;

/**
 * Values kept by key within a bound in bytes: the least recently used go first, so whatever the requests ask
 * for, the cache never holds more than its bound. A value still being made (a promise) is shared by everyone
 * who asks for it meanwhile and counted once it is there; one that fails is not kept.
 */
export class BoundedCache<V> {
  readonly maxBytes: number;
  readonly #sizeOf: (value: V) => number;
  readonly #entries = new Map<string, { value: V | Promise<V>; bytes: number }>();
  #bytes = 0;

  constructor(maxBytes: number, sizeOf: (value: V) => number) {
    this.maxBytes = maxBytes;
    this.#sizeOf = sizeOf;
  }

  /** The bytes the cache holds now. */
  get bytes(): number {
    return this.#bytes;
  }

  /** The value kept under the key, else the one `make` gives, kept from now on. */
  get(key: string, make: () => V): V {
    const hit = this.#touch(key);
    if (hit !== undefined) return hit.value as V;
    const value = make();
    this.#entries.set(key, { value, bytes: 0 });
    this.#count(key, value);
    return value;
  }

  /** The same for a value made asynchronously. */
  getAsync(key: string, make: () => Promise<V>): Promise<V> {
    const hit = this.#touch(key);
    if (hit !== undefined) return Promise.resolve(hit.value);
    const made = make();
    const entry = { value: made as V | Promise<V>, bytes: 0 };
    this.#entries.set(key, entry);
    made.then(
      (value) => {
        if (this.#entries.get(key) !== entry) return;
        entry.value = value;
        this.#count(key, value);
      },
      () => {
        if (this.#entries.get(key) === entry) this.#entries.delete(key);
      },
    );
    return made;
  }

  /** Whether a finished value is kept under the key. */
  has(key: string): boolean {
    const entry = this.#entries.get(key);
    return entry !== undefined && !(entry.value instanceof Promise);
  }

  #touch(key: string) {
    const entry = this.#entries.get(key);
    if (entry) {
      this.#entries.delete(key);
      this.#entries.set(key, entry);
    }
    return entry;
  }

  #count(key: string, value: V): void {
    const entry = this.#entries.get(key)!;
    entry.bytes = this.#sizeOf(value) + key.length * 2 + ENTRY_OVERHEAD_BYTES;
    this.#bytes += entry.bytes;
    for (const [oldest, kept] of this.#entries) {
      if (this.#bytes <= this.maxBytes) break;
      this.#entries.delete(oldest);
      this.#bytes -= kept.bytes;
    }
  }
}
