import { randomUUID } from "node:crypto";

/** One alert as the alert handler answers it. */
export interface MailAlert {
  QueryId: string;
  QueryString: string;
  publication: string;
}

/** Readers' alert lists kept at once; the list used longest ago goes past it. */
const MAX_LISTS = 1000;
/** Alerts one reader keeps for one address. */
export const MAX_ALERTS_PER_LIST = 50;

/**
 * The keyword alerts, by signed-in reader and address: a reader sees and removes only the alerts they made,
 * whatever address another reader types. Bounded in lists and in alerts per list; texts are bounded by the
 * handler before they come here.
 */
export class MailAlerts {
  readonly #lists = new Map<string, MailAlert[]>();

  list(reader: string, address: string): MailAlert[] {
    return [...(this.#lists.get(keyOf(reader, address)) ?? [])];
  }

  /** False when the list is full. */
  add(reader: string, address: string, query: string, publication: string): boolean {
    const key = keyOf(reader, address);
    const list = this.#lists.get(key) ?? [];
    if (list.length >= MAX_ALERTS_PER_LIST) return false;
    list.push({ QueryId: randomUUID(), QueryString: query, publication });
    this.#touch(key, list);
    return true;
  }

  /** False when the reader has no such alert under this address. */
  remove(reader: string, address: string, id: string): boolean {
    const key = keyOf(reader, address);
    const list = this.#lists.get(key);
    const index = list?.findIndex((alert) => alert.QueryId === id) ?? -1;
    if (!list || index < 0) return false;
    list.splice(index, 1);
    if (list.length === 0) this.#lists.delete(key);
    return true;
  }

  clear(): void {
    this.#lists.clear();
  }

  #touch(key: string, list: MailAlert[]): void {
    this.#lists.delete(key);
    this.#lists.set(key, list);
    if (this.#lists.size > MAX_LISTS) this.#lists.delete(this.#lists.keys().next().value!);
  }
}

const keyOf = (reader: string, address: string) => `${reader}\n${address}`;
