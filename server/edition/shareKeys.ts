import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** Characters of a share key: 128 bits of the keyed hash, as base64url. */
const KEY_LENGTH = 22;

/**
 * The share keys of an edition's items: a keyed hash of the item with the server's secret, so that nobody who
 * knows an item's id can make its key. A server without a secret of its own makes one when it starts; its
 * share links then last as long as it runs.
 */
export class ShareKeys {
  readonly #secret: string | Buffer;

  constructor(secret: string | Buffer = DEFAULT_SECRET) {
    this.#secret = secret;
  }

  /** The key of one item, named by its kind, its issue and its id there ("article", "SAMPLE/2024/05/15", "a0101"). */
  of(kind: "document" | "page" | "article", location: string, id: string): string {
    return createHmac("sha256", this.#secret)
      .update(`${kind}\n${location.toUpperCase()}\n${id.toUpperCase()}`)
      .digest("base64url")
      .slice(0, KEY_LENGTH);
  }
}

const DEFAULT_SECRET = randomBytes(32);

/** Whether a key a request gave is the item's key; an item without a key is not shared. */
export function isShareKey(given: string | undefined, key: string | undefined): boolean {
  if (!given || !key) return false;
  const [a, b] = [Buffer.from(given), Buffer.from(key)];
  return a.length === b.length && timingSafeEqual(a, b);
}
