import { BoundedLog } from "./BoundedLog.ts";

/**
 * One bounded log per client, read as one log oldest first: a client's flood pushes out only its own oldest
 * entries. Past the number of clients kept, the client heard from longest ago goes.
 */
export class ClientLogs<T> {
  readonly #logs = new Map<string, BoundedLog<{ order: number; value: T }>>();
  readonly #perClientCount: number;
  readonly #perClientSize: number;
  readonly #maxClients: number;
  #order = 0;

  constructor(perClientCount: number, perClientSize: number, maxClients: number) {
    this.#perClientCount = perClientCount;
    this.#perClientSize = perClientSize;
    this.#maxClients = maxClients;
  }

  add(client: string, value: T): void {
    const log = this.#logs.get(client) ?? new BoundedLog(this.#perClientCount, this.#perClientSize);
    this.#logs.delete(client);
    this.#logs.set(client, log);
    log.add({ order: this.#order++, value });
    if (this.#logs.size > this.#maxClients) this.#logs.delete(this.#logs.keys().next().value!);
  }

  /** Every client's entries, oldest first. */
  get items(): T[] {
    return [...this.#logs.values()]
      .flatMap((log) => log.items)
      .sort((a, b) => a.order - b.order)
      .map((entry) => entry.value);
  }

  get length(): number {
    let length = 0;
    for (const log of this.#logs.values()) length += log.length;
    return length;
  }

  clear(): void {
    this.#logs.clear();
  }
}
