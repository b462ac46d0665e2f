import type { DBSchema, IDBPDatabase, StoreNames, StoreValue } from "idb";

interface PendingWrite<R> {
  record: R;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Most records one transaction takes, so that a failing group costs a bounded number of items. */
export const MOST_PER_GROUP = 50;

/**
 * Writes into one object store of one database in groups: a write made while a transaction runs joins the next
 * one, so a burst of answers costs a few transactions instead of one each, and a single write still goes at
 * once. Each write counts only when its group's transaction has completed; an abort (a full store) fails every
 * write of the group.
 */
export class GroupedWrites<S extends DBSchema, N extends StoreNames<S>> {
  readonly #pending: PendingWrite<StoreValue<S, N>>[] = [];
  #running = false;

  constructor(
    readonly db: IDBPDatabase<S>,
    readonly storeName: N,
  ) {}

  put(record: StoreValue<S, N>): Promise<void> {
    return new Promise((resolve, reject) => {
      this.#pending.push({ record, resolve, reject });
      if (!this.#running) void this.#run();
    });
  }

  async #run(): Promise<void> {
    this.#running = true;
    // The writes made in the same turn go together.
    await Promise.resolve();
    while (this.#pending.length > 0) {
      const group = this.#pending.splice(0, MOST_PER_GROUP);
      try {
        const tx = this.db.transaction(this.storeName, "readwrite");
        try {
          await Promise.all([...group.map((write) => tx.store.put(write.record)), tx.done]);
        } catch (error) {
          const aborted =
            tx.error?.name === "QuotaExceededError" || (error as DOMException)?.name === "AbortError";
          console.log(`'Save records to store' transaction was ${aborted ? "aborted" : "failed"}.`, error);
          throw tx.error ?? error;
        }
        for (const write of group) write.resolve();
      } catch (error) {
        for (const write of group) write.reject(error);
      }
    }
    this.#running = false;
  }
}
