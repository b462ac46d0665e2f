import { BoundedLog } from "./BoundedLog.ts";

/**
 * One bounded log per client, read as one log oldest first, within a count and a size in all as well: past
 * the bound in all, the oldest entry of the client whose log is the largest goes. A client's flood pushes out
 * only its own entries, and however many other clients are heard, none loses an entry while another holds
 * more than it does.
 */
export class ClientLogs<T> {
  readonly #logs = new Map<string, BoundedLog<{ order: number; value: T }>>();
  readonly #perClientCount: number;
  readonly #perClientSize: number;
  readonly #totalCount: number;
  readonly #totalSize: number;
  #order = 0;
  /** The entries and their size, all clients' together. */
  #length = 0;
  #size = 0;

  constructor(perClient: { count: number; size: number }, total: { count: number; size: number }) {
    this.#perClientCount = perClient.count;
    this.#perClientSize = perClient.size;
    this.#totalCount = total.count;
    this.#totalSize = total.size;
  }

  add(client: string, value: T): void {
    const log = this.#logs.get(client) ?? new BoundedLog(this.#perClientCount, this.#perClientSize);
    this.#logs.set(client, log);
    this.#change(log, () => log.add({ order: this.#order++, value }));
    while (this.#length > this.#totalCount || this.#size > this.#totalSize) {
      const [largestClient, largest] = this.#largest();
      this.#change(largest, () => largest.dropOldest());
      if (largest.length === 0) this.#logs.delete(largestClient);
    }
  }

  /** Every client's entries, oldest first. */
  get items(): T[] {
    return [...this.#logs.values()]
      .flatMap((log) => log.items)
      .sort((a, b) => a.order - b.order)
      .map((entry) => entry.value);
  }

  get length(): number {
    return this.#length;
  }

  clear(): void {
    this.#logs.clear();
    this.#length = 0;
    this.#size = 0;
  }

  /** Makes a change to one client's log, keeping the totals. */
  #change(log: BoundedLog<{ order: number; value: T }>, change: () => void): void {
    const [length, size] = [log.length, log.size];
    change();
    this.#length += log.length - length;
    this.#size += log.size - size;
  }

  #largest(): [string, BoundedLog<{ order: number; value: T }>] {
    let largest: [string, BoundedLog<{ order: number; value: T }>] | undefined;
    for (const entry of this.#logs) if (!largest || entry[1].size > largest[1].size) largest = entry;
    return largest!;
  }
}
