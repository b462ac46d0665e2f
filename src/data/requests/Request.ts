import { defineClass } from "../../core/classSystem.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { trigger } from "../../platform/events.ts";

/** The states of a request. */
export const RequestState = {
  New: 0,
  Running: 1,
  Loaded: 2,
  Failed: -1,
  Aborted: -2,
} as const;
export type RequestStateValue = (typeof RequestState)[keyof typeof RequestState];

/** The details of "stateChanged". */
export interface RequestStateChange {
  state: RequestStateValue;
  oldState: RequestStateValue;
}

/** The result of one load: it succeeds with (data, request) and fails with (error, request). */
export type RequestLoadResult = Deferred<
  [data: unknown, request: Request],
  [error: unknown, request: Request]
>;

/** What a request tells the queues that hold it; the queue's side of a request. */
export interface RequestHolder {
  _onRequestStateChanged(request: Request, state: RequestStateValue, oldState: RequestStateValue): void;
}

/** One counter for every request of the page. */
let lastRequestId = 0;

/**
 * The base of every request that a queue can start: it keeps its own state and the result of its current
 * load, can be aborted and loaded again, and tells every queue that holds it when its state changes. Each kind
 * of request supplies `_load` (ending in `_done` or `_failed`), `_abort` and `_cleanup`.
 */
export class Request {
  readonly id = ++lastRequestId;
  /** "image" or "page.data". */
  type: string | undefined = undefined;
  /** What the request loads. */
  url: unknown = undefined;
  state: RequestStateValue = RequestState.New;
  /** The owner's own record; the owner's select hook reads it, the queue never does. */
  context: unknown = undefined;
  #result: RequestLoadResult | undefined = undefined;
  #queues: RequestHolder[] = [];

  static {
    defineClass(this, "tesmo.data.Request");
  }

  constructor(url?: unknown) {
    this.url = url;
  }

  /** The result of the current load, when there is one. */
  get result(): RequestLoadResult | undefined {
    return this.#result;
  }

  load(url?: unknown): RequestLoadResult {
    if (url != null && url !== "") this.url = url;
    if (this.state === RequestState.Running || this.state === RequestState.Loaded)
      return this._ensureResult();
    const result = this._ensureResult();
    this._setState(RequestState.Running);
    try {
      this._load();
    } catch (error) {
      this._failed(error);
      return new Deferred<[unknown, Request], [unknown, Request]>().reject(error, this) as RequestLoadResult;
    }
    return result;
  }

  /** Adds the request to the queue when one is given, else loads it at once. */
  queueOrLoad(queue?: { add(request: Request): RequestLoadResult | undefined } | null): RequestLoadResult {
    return queue ? (queue.add(this) ?? this._ensureResult()) : this.load();
  }

  abort(): void {
    const { state } = this;
    if (state === RequestState.Loaded) return;
    this._setState(RequestState.Aborted);
    if (state === RequestState.Running) this._abort();
    this.#result?.reject("aborted", this);
    this._cleanup();
  }

  /** Aborts a running or queued request, then releases its resources. */
  cleanup(releaseAllResources?: boolean, options?: CleanupOptions): void {
    if (this.state === RequestState.Running || this.#queues.length > 0) this.abort();
    this._cleanup(releaseAllResources, options);
  }

  isLoaded(): boolean {
    return this.state === RequestState.Loaded;
  }

  isRunning(): boolean {
    return this.state === RequestState.Running;
  }

  isAborted(): boolean {
    return this.state === RequestState.Aborted;
  }

  /** Starts loading; must end in `_done` or `_failed`. */
  _load(): void {}

  /** Stops loading. */
  _abort(): void {}

  /** Releases resources; nothing here. */
  _cleanup(_releaseAllResources?: boolean, _options?: CleanupOptions): void {}

  /** Only a running request can finish: a late answer of an aborted load is dropped. */
  _done(data: unknown): void {
    if (this.state !== RequestState.Running) return;
    this._setState(RequestState.Loaded);
    this.#result?.resolve(data, this);
    this._cleanup();
  }

  _failed(error: unknown): void {
    if (this.state !== RequestState.Running) return;
    this._setState(RequestState.Failed);
    this.#result?.reject(error, this);
    this._cleanup();
  }

  /** A change to the same state does nothing; every other one is told to the queues, and raised unless quiet. */
  _setState(state: RequestStateValue, doNotNotify?: boolean): void {
    const oldState = this.state;
    if (state === oldState) return;
    this.state = state;
    if (!doNotNotify) trigger(this, "stateChanged", [{ state, oldState } satisfies RequestStateChange]);
    for (const queue of [...this.#queues]) queue._onRequestStateChanged(this, state, oldState);
  }

  _addedToQueue(queue: RequestHolder): void {
    if (!this.#queues.includes(queue)) this.#queues.push(queue);
  }

  _removedFromQueue(queue: RequestHolder): void {
    this.#queues = this.#queues.filter((held) => held !== queue);
  }

  /** The current result; a new one when there is none or the last one failed or was aborted. */
  _ensureResult(): RequestLoadResult {
    if (!this.#result || this.#result.state() === "rejected")
      this.#result = new Deferred<[unknown, Request], [unknown, Request]>() as RequestLoadResult;
    return this.#result;
  }
}

/** Options of a request's clean-up. */
export interface CleanupOptions {
  /** Give up an image element only after it has settled on the one-pixel image. */
  useEmptyImageDuringCleanup?: boolean;
}
