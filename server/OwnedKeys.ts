/**
 * Keys held by owners (a client, a reader) within a bound per owner and a bound in all. Past the owner's bound
 * its own oldest key goes; past the bound in all, the oldest key of an owner no longer in use (oldest first),
 * else of the owner holding the most: one owner's flood pushes out its own entries, never another's while it
 * holds more than they do.
 */
export class OwnedKeys<K> {
  readonly perOwner: number;
  readonly total: number;
  readonly #byOwner = new Map<string, K[]>();
  readonly #owners = new Map<K, string>();
  readonly #inUse: (owner: string) => boolean;

  constructor(perOwner: number, total: number, inUse: (owner: string) => boolean = () => true) {
    this.perOwner = perOwner;
    this.total = total;
    this.#inUse = inUse;
  }

  get size(): number {
    return this.#owners.size;
  }

  /** Adds the key (newest of its owner's) and gives the keys that went to make room for it. */
  add(owner: string, key: K): K[] {
    this.delete(key);
    const keys = this.#byOwner.get(owner) ?? [];
    this.#byOwner.set(owner, keys);
    keys.push(key);
    this.#owners.set(key, owner);
    const gone: K[] = [];
    if (keys.length > this.perOwner) gone.push(this.#dropOldest(owner));
    if (this.#owners.size > this.total) gone.push(this.#dropOldest(this.#ownerToDrop()));
    return gone;
  }

  delete(key: K): void {
    const owner = this.#owners.get(key);
    if (owner === undefined) return;
    this.#owners.delete(key);
    const keys = this.#byOwner.get(owner)!;
    keys.splice(keys.indexOf(key), 1);
    if (keys.length === 0) this.#byOwner.delete(owner);
  }

  clear(): void {
    this.#byOwner.clear();
    this.#owners.clear();
  }

  #dropOldest(owner: string): K {
    const key = this.#byOwner.get(owner)![0]!;
    this.delete(key);
    return key;
  }

  #ownerToDrop(): string {
    let largest = "";
    let count = 0;
    for (const [owner, keys] of this.#byOwner) {
      if (!this.#inUse(owner)) return owner;
      if (keys.length > count) [largest, count] = [owner, keys.length];
    }
    return largest;
  }
}
