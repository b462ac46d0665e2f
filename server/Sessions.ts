import { randomBytes } from "node:crypto";

/** One signed-in session: its reader, the client that signed in, and when it was opened and last used. */
interface Session {
  readerId: string;
  client: string;
  expiresAt: number;
  openedAt: number;
  /** Undefined until a request after the sign-in carried the session. */
  usedAt: number | undefined;
}

/**
 * The signed-in sessions, within a count per client and a count in all. Past a bound a session of that client
 * goes (of the client holding the most, past the bound in all): one never used since its sign-in first (a
 * sign-in flood pushes out only its own), else the one idle longest, never the one just opened. Ending a session
 * ends only the sign-in: what its reader keeps is the keeper's to bound.
 */
export class Sessions {
  readonly perClient: number;
  readonly total: number;
  readonly lifetimeMs: number;
  readonly #sessions = new Map<string, Session>();
  readonly #byClient = new Map<string, Set<string>>();
  /** The credential of each reader's session: each sign-in is a reader of its own. */
  readonly #readers = new Map<string, string>();

  constructor(perClient: number, total: number, lifetimeMs: number) {
    this.perClient = perClient;
    this.total = total;
    this.lifetimeMs = lifetimeMs;
  }

  /** Opens a session for the reader signed in by the client; gives its credential. */
  open(readerId: string, client: string): string {
    const credential = randomBytes(24).toString("base64url");
    const now = Date.now();
    this.#sessions.set(credential, {
      readerId,
      client,
      expiresAt: now + this.lifetimeMs,
      openedAt: now,
      usedAt: undefined,
    });
    const own = this.#byClient.get(client) ?? new Set();
    this.#byClient.set(client, own.add(credential));
    this.#readers.set(readerId, credential);
    if (own.size > this.perClient) this.#end(this.#idlest(own, credential));
    if (this.#sessions.size > this.total) this.#end(this.#idlest(this.#largestClients(), credential));
    return credential;
  }

  /** The reader of a credential, the session counting as used now; undefined for an unknown or expired one. */
  reader(credential: string | undefined): string | undefined {
    const session = credential === undefined ? undefined : this.#sessions.get(credential);
    if (!session) return undefined;
    const now = Date.now();
    if (session.expiresAt <= now) {
      this.#end(credential!);
      return undefined;
    }
    session.usedAt = now;
    return session.readerId;
  }

  /** Whether the reader's session is open and has not expired: their data is in use. */
  isSignedIn(readerId: string): boolean {
    const credential = this.#readers.get(readerId);
    return credential !== undefined && this.#sessions.get(credential)!.expiresAt > Date.now();
  }

  get size(): number {
    return this.#sessions.size;
  }

  clear(): void {
    this.#sessions.clear();
    this.#byClient.clear();
    this.#readers.clear();
  }

  #end(credential: string): void {
    const session = this.#sessions.get(credential);
    if (!session) return;
    this.#sessions.delete(credential);
    this.#readers.delete(session.readerId);
    const own = this.#byClient.get(session.client)!;
    own.delete(credential);
    if (own.size === 0) this.#byClient.delete(session.client);
  }

  /** The sessions of the clients holding the most. */
  #largestClients(): string[] {
    let most = 0;
    for (const own of this.#byClient.values()) most = Math.max(most, own.size);
    return [...this.#byClient.values()].filter((own) => own.size === most).flatMap((own) => [...own]);
  }

  /** Of the credentials, the one to end first: never used, opened longest ago; else idle longest. */
  #idlest(credentials: Iterable<string>, keep: string): string {
    let idlest = "";
    let rank = Number.POSITIVE_INFINITY;
    for (const credential of credentials) {
      if (credential === keep) continue;
      const { usedAt, openedAt } = this.#sessions.get(credential)!;
      // Every sign-in not used since ranks before any session in use.
      const own = usedAt === undefined ? openedAt - Number.MAX_SAFE_INTEGER / 2 : usedAt;
      if (own < rank) [idlest, rank] = [credential, own];
    }
    return idlest;
  }
}
