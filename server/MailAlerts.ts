import { randomUUID } from "node:crypto";
import { OwnedKeys } from "./OwnedKeys.ts";

/** One alert as the alert handler answers it. */
export interface MailAlert {
  QueryId: string;
  QueryString: string;
  publication: string;
}

/**
 * Alert lists one reader keeps (one per address), and lists kept in all: past a bound the list used longest
 * ago of that reader goes (past the bound in all, of a reader no longer signed in, else of the reader holding
 * the most), never another signed-in reader's while it holds more than they do.
 */
export const LISTS_PER_READER = 20;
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
  readonly #readers: OwnedKeys<string>;

  /** `isSignedIn` tells the readers whose lists are in use: past the bound in all, the others' go first. */
  constructor(isSignedIn: (reader: string) => boolean = () => true) {
    this.#readers = new OwnedKeys<string>(LISTS_PER_READER, MAX_LISTS, isSignedIn);
  }

  list(reader: string, address: string): MailAlert[] {
    return [...(this.#lists.get(keyOf(reader, address)) ?? [])];
  }

  /** False when the list is full. */
  add(reader: string, address: string, query: string, publication: string): boolean {
    const key = keyOf(reader, address);
    const list = this.#lists.get(key) ?? [];
    if (list.length >= MAX_ALERTS_PER_LIST) return false;
    list.push({ QueryId: randomUUID(), QueryString: query, publication });
    this.#lists.set(key, list);
    for (const gone of this.#readers.add(reader, key)) this.#lists.delete(gone);
    return true;
  }

  /** False when the reader has no such alert under this address. */
  remove(reader: string, address: string, id: string): boolean {
    const key = keyOf(reader, address);
    const list = this.#lists.get(key);
    const index = list?.findIndex((alert) => alert.QueryId === id) ?? -1;
    if (!list || index < 0) return false;
    list.splice(index, 1);
    if (list.length === 0) {
      this.#lists.delete(key);
      this.#readers.delete(key);
    }
    return true;
  }

  clear(): void {
    this.#lists.clear();
    this.#readers.clear();
  }
}

const keyOf = (reader: string, address: string) => `${reader}\n${address}`;
