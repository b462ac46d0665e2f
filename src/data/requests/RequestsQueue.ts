import { defineClass } from "../../core/classSystem.ts";
import { warning } from "../../core/errors.ts";
import {
  type Request,
  type RequestHolder,
  type RequestLoadResult,
  RequestState,
  type RequestStateValue,
} from "./Request.ts";

/** The select hook: the pending request to start next, or nothing to end the round. */
export type RequestsSelector = (
  pending: readonly Request[],
  queue: RequestsQueue,
) => Request | null | undefined;
/** A comparison of two requests by which the pending list is kept sorted. */
export type RequestsSorter = (a: Request, b: Request) => number;

export interface RequestsQueueOptions {
  select?: RequestsSelector;
  sort?: RequestsSorter;
}

/**
 * Starts requests a few at a time, in the order the owner's select hook chooses. Requests added within one
 * pass of the caller's code are gathered before a dispatch round (by a short timer, or with a timeout of 0 at the
 * end of that pass), so the hook weighs all of them together.
 */
export class RequestsQueue implements RequestHolder {
  /** The most requests running at once. */
  declare requestsLimit: number;
  /**
   * Milliseconds between asking for more requests and starting them; 0 starts them once the caller's current
   * pass of code has ended (no timer turn is waited for); a negative value starts them at once.
   */
  declare dispatchRequestsTimeout: number;
  requestsSelector: RequestsSelector | undefined = undefined;
  requestsSorter: RequestsSorter | undefined = undefined;
  #pending: Request[] = [];
  #running: Request[] = [];
  #paused = false;
  #timer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The dispatch round waiting for the end of the current pass (timeout 0); dropped by a disarm. */
  #pass: object | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.RequestsQueue", { requestsLimit: 4, dispatchRequestsTimeout: 10 });
  }

  init(options?: RequestsQueueOptions | null): void {
    if (options?.select) this.requestsSelector = options.select;
    if (options?.sort) this.requestsSorter = options.sort;
  }

  /** The waiting requests, in the order they will be offered to the select hook. */
  get pending(): readonly Request[] {
    return this.#pending;
  }

  get running(): readonly Request[] {
    return this.#running;
  }

  /**
   * Queues the request and gives its result. A loaded request is not queued (its completed result comes back);
   * a running one joins the running list; a request already waiting keeps its place.
   */
  add(request: Request | null | undefined): RequestLoadResult | undefined {
    if (!request) return undefined;
    if (request.isLoaded()) return request.result;
    request._addedToQueue(this);
    const result = request._ensureResult();
    if (request.isRunning()) {
      if (!this.#running.includes(request)) this.#running.push(request);
      return result;
    }
    if (!this.#pending.includes(request)) this.#pending.push(request);
    if (this.requestsSorter) this.#pending.sort(this.requestsSorter);
    this.#askForMore();
    return result;
  }

  pause(): void {
    this.#paused = true;
    this.#disarm();
  }

  resume(): void {
    this.#paused = false;
    if (this.#isArmed()) console.error("timeout should be 0");
    this.#askForMore();
  }

  isPaused(): boolean {
    return this.#paused;
  }

  /**
   * Running requests are aborted, last first (their results fail with "aborted"). Waiting ones are only let go:
   * their results stay open and complete whenever their owner loads them later.
   */
  clear(): void {
    for (const request of [...this.#running].reverse()) {
      request._removedFromQueue(this);
      request.abort();
    }
    this.#running = [];
    for (const request of [...this.#pending].reverse()) request._removedFromQueue(this);
    this.#pending = [];
    this.#disarm();
  }

  /** Sorts the waiting requests by the comparison given, else the queue's; false when there is nothing to do. */
  sort(predicate?: RequestsSorter | null): boolean {
    const compare = predicate ?? this.requestsSorter;
    if (this.#pending.length === 0 || !compare) return false;
    this.#pending.sort(compare);
    return true;
  }

  /**
   * How a request's change of state moves it between the lists:
   * 1. leaving "running": it leaves this queue and frees its place, so more are asked for;
   * 2. entering "running": it moves from the waiting to the running list;
   * 3. anything else (a waiting request aborted or failed): it leaves this queue.
   */
  _onRequestStateChanged(request: Request, state: RequestStateValue, oldState: RequestStateValue): void {
    if (oldState === RequestState.Running) {
      request._removedFromQueue(this);
      const index = this.#running.indexOf(request);
      if (index >= 0) {
        this.#running.splice(index, 1);
        this.#askForMore();
      }
    } else if (state === RequestState.Running) {
      this.#pending = this.#pending.filter((held) => held !== request);
      if (!this.#running.includes(request)) this.#running.push(request);
    } else {
      request._removedFromQueue(this);
      this.#pending = this.#pending.filter((held) => held !== request);
    }
  }

  /**
   * Asks for more requests, for an owner whose select hook now answers otherwise (a request it passed over may
   * start now); the queue itself asks whenever a request is added or leaves the running list.
   */
  askForMore(): void {
    this.#askForMore();
  }

  /** Arms the one dispatch round unless paused, full, idle or armed already. */
  #askForMore(): void {
    if (this.#paused || this.#running.length >= this.requestsLimit || this.#pending.length === 0) return;
    if (this.dispatchRequestsTimeout < 0) {
      this.#dispatch();
      return;
    }
    if (this.#isArmed()) return;
    if (this.dispatchRequestsTimeout === 0) {
      const pass = {};
      this.#pass = pass;
      queueMicrotask(() => {
        if (this.#pass !== pass) return;
        this.#pass = undefined;
        this.#dispatch();
      });
      return;
    }
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#dispatch();
    }, this.dispatchRequestsTimeout);
  }

  /** Starts the chosen requests while there is room; a choice of nothing ends the round. Gives the number started. */
  #dispatch(): number {
    let started = 0;
    while (!this.#paused && this.#running.length < this.requestsLimit && this.#pending.length > 0) {
      const next = this.requestsSelector ? this.requestsSelector(this.#pending, this) : this.#pending[0];
      if (!next) break;
      if (!this.#pending.includes(next)) {
        // Only a waiting request can start; anything else would make the round loop.
        warning(`The select hook chose request ${next.id}, which is not waiting in the queue.`);
        break;
      }
      next.load();
      started++;
      // A request that did not leave the waiting list (it could not start) ends the round.
      if (this.#pending.includes(next)) break;
    }
    return started;
  }

  #isArmed(): boolean {
    return this.#timer !== undefined || this.#pass !== undefined;
  }

  #disarm(): void {
    this.#pass = undefined;
    if (this.#timer === undefined) return;
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
