/*
 * A result that completes once, with several values, and runs its callbacks synchronously in the order they
 * were attached. Native promises do not fit: their callbacks always run later and carry one value, while
 * callers here rely on their handler running before the completing call returns (and before handlers attached
 * after theirs).
 */

export type DeferredState = "pending" | "resolved" | "rejected";

/**
 * A callback gets the completion values; `this` is the receiver named by `resolveWith`/`rejectWith`. The
 * receiver stays `any`: completing code names it per call, and callbacks declare the `this` they expect.
 */
export type DeferredCallback<V extends unknown[]> = (this: any, ...values: V) => unknown;

/** The values a `then` callback's return gives the chained result: a followed result's values, else itself. */
export type ChainedValues<R> =
  R extends ReadonlyDeferred<infer V, unknown[], unknown[]> ? V : R extends PromiseLike<infer T> ? [T] : [R];

/** The completion values of a result. */
export type ValuesOf<D> = D extends ReadonlyDeferred<infer V, unknown[], unknown[]> ? V : never;

/**
 * The read-only side of a result: what a caller may attach to, without completing it. `await` works on it and
 * gives the first value; it is not typed as PromiseLike, whose `then` callbacks take one value only (use
 * `toPromise()` where a native promise is needed).
 */
export interface ReadonlyDeferred<
  A extends unknown[] = unknown[],
  F extends unknown[] = unknown[],
  P extends unknown[] = unknown[],
> {
  done(callback: DeferredCallback<A>): this;
  fail(callback: DeferredCallback<F>): this;
  always(callback: DeferredCallback<A | F>): this;
  progress(callback: DeferredCallback<P>): this;
  /** Its callbacks' receiver is `any` as for `DeferredCallback`. */
  then<R1 = A[0], R2 = never>(
    onDone?: ((this: any, ...values: A) => R1) | null,
    onFail?: ((this: any, ...values: F) => R2) | null,
  ): Deferred<ChainedValues<R1> | ChainedValues<R2>, unknown[], P>;
  state(): DeferredState;
  promise(): ReadonlyDeferred<A, F, P>;
  /** A native promise of the first success value (rejected with the first failure value). */
  toPromise(): Promise<A[0]>;
}

type Kind = "done" | "fail" | "always";

interface Attached {
  kind: Kind;
  callback: DeferredCallback<any[]>;
}

export class Deferred<
  A extends unknown[] = unknown[],
  F extends unknown[] = unknown[],
  P extends unknown[] = unknown[],
> implements ReadonlyDeferred<A, F, P>
{
  #state: DeferredState = "pending";
  #context: unknown = undefined;
  #values: unknown[] = [];
  #attached: Attached[] = [];
  #firing = false;
  #progressCallbacks: DeferredCallback<P>[] = [];
  #lastProgress: { context: unknown; values: P } | undefined;
  #view: ReadonlyDeferred<A, F, P> | undefined;

  /** An already resolved result. */
  static resolved<V extends unknown[]>(...values: V): Deferred<V> {
    return new Deferred<V>().resolve(...values);
  }

  /** An already rejected result. */
  static rejected<V extends unknown[]>(...values: V): Deferred<never, V> {
    return new Deferred<never, V>().reject(...values);
  }

  resolve(...values: A): this {
    return this.resolveWith(undefined, values);
  }

  reject(...values: F): this {
    return this.rejectWith(undefined, values);
  }

  /** Resolves with `context` as the callbacks' `this`. */
  resolveWith(context: unknown, values: A): this {
    this.#complete("resolved", context, values);
    return this;
  }

  /** Rejects with `context` as the callbacks' `this`. */
  rejectWith(context: unknown, values: F): this {
    this.#complete("rejected", context, values);
    return this;
  }

  /** Reports progress to the progress callbacks; ignored once the result has completed. */
  notify(...values: P): this {
    if (this.#state !== "pending") return this;
    this.#lastProgress = { context: undefined, values };
    let failure: Failure | undefined;
    for (const callback of this.#progressCallbacks.slice())
      failure = invoke(callback, undefined, values, failure);
    if (failure) throw failure.error;
    return this;
  }

  done(callback: DeferredCallback<A>): this {
    return this.#attach("done", callback);
  }

  fail(callback: DeferredCallback<F>): this {
    return this.#attach("fail", callback);
  }

  always(callback: DeferredCallback<A | F>): this {
    return this.#attach("always", callback);
  }

  /** A callback attached after a notification runs at once with the last progress values. */
  progress(callback: DeferredCallback<P>): this {
    this.#progressCallbacks.push(callback);
    const last = this.#lastProgress;
    if (last) callback.apply(last.context, last.values);
    return this;
  }

  /**
   * Chains synchronously: the chained result completes with what a callback returns (following a returned
   * result or thenable), or with this result's values and receiver where no callback is given. A failure
   * callback's return value resolves the chained result, as with promises. Errors thrown by a callback are not
   * caught: they reach the code that completed this result.
   */
  // biome-ignore lint/suspicious/noThenProperty: our results are meant to chain and to be awaited
  then<R1 = A[0], R2 = never>(
    onDone?: ((this: any, ...values: A) => R1) | null,
    onFail?: ((this: any, ...values: F) => R2) | null,
  ): Deferred<ChainedValues<R1> | ChainedValues<R2>, unknown[], P> {
    const chained = new Deferred<unknown[], unknown[], P>();
    this.done(function (this: unknown, ...values) {
      if (onDone) follow(chained, onDone.apply(this, values));
      else chained.resolveWith(this, values);
    });
    this.fail(function (this: unknown, ...values) {
      if (onFail) follow(chained, onFail.apply(this, values));
      else chained.rejectWith(this, values);
    });
    this.progress((...values) => chained.notify(...values));
    return chained as Deferred<ChainedValues<R1> | ChainedValues<R2>, unknown[], P>;
  }

  state(): DeferredState {
    return this.#state;
  }

  promise(): ReadonlyDeferred<A, F, P> {
    if (!this.#view) {
      const owner = this;
      this.#view = {
        done(callback) {
          owner.done(callback);
          return this;
        },
        fail(callback) {
          owner.fail(callback);
          return this;
        },
        always(callback) {
          owner.always(callback);
          return this;
        },
        progress(callback) {
          owner.progress(callback);
          return this;
        },
        // biome-ignore lint/suspicious/noThenProperty: the view chains and is awaited like its result
        then: (onDone, onFail) => owner.then(onDone, onFail),
        state: () => owner.state(),
        promise() {
          return this;
        },
        toPromise: () => owner.toPromise(),
      };
    }
    return this.#view;
  }

  toPromise(): Promise<A[0]> {
    return new Promise((resolve, reject) => {
      this.done((...values) => resolve(values[0]));
      this.fail((...values) => reject(values[0]));
    });
  }

  #attach(kind: Kind, callback: DeferredCallback<any[]>): this {
    if (this.#state === "pending" || this.#firing) {
      // While completing, a newly attached callback waits behind the ones attached before it.
      this.#attached.push({ kind, callback });
    } else if (matches(kind, this.#state)) {
      callback.apply(this.#context, this.#values);
    }
    return this;
  }

  #complete(state: "resolved" | "rejected", context: unknown, values: unknown[]): void {
    if (this.#state !== "pending") return;
    this.#state = state;
    this.#context = context;
    this.#values = values;
    this.#progressCallbacks = [];
    this.#firing = true;
    let failure: Failure | undefined;
    try {
      // The list may grow while it runs (see #attach), so it is read by index.
      const attached = this.#attached;
      for (let i = 0; i < attached.length; i++) {
        if (matches(attached[i].kind, state))
          failure = invoke(attached[i].callback, context, values, failure);
      }
    } finally {
      this.#firing = false;
      this.#attached = [];
    }
    if (failure) throw failure.error;
  }
}

/**
 * Joins results: resolves once every member has resolved, with one argument per member holding that member's
 * values; rejects as soon as one member rejects, with that member's values and receiver. No members: resolved.
 */
export function when<T extends ReadonlyDeferred<unknown[], unknown[], unknown[]>[]>(
  ...members: T
): Deferred<{ [K in keyof T]: ValuesOf<T[K]> }> {
  type Joined = { [K in keyof T]: ValuesOf<T[K]> };
  const joined = new Deferred<Joined>();
  const results: unknown[][] = new Array(members.length);
  let waiting = members.length;
  if (waiting === 0) return joined.resolve(...([] as unknown as Joined));
  members.forEach((member, index) => {
    member.done((...values: unknown[]) => {
      results[index] = values;
      if (--waiting === 0) joined.resolve(...(results as Joined));
    });
    member.fail(function (this: unknown, ...values: unknown[]) {
      joined.rejectWith(this, values);
    });
  });
  return joined;
}

function matches(kind: Kind, state: DeferredState): boolean {
  return kind === "always" || (kind === "done" ? state === "resolved" : state === "rejected");
}

function follow<P extends unknown[]>(chained: Deferred<unknown[], unknown[], P>, returned: unknown): void {
  if (isDeferredLike(returned)) {
    returned.done(function (this: unknown, ...values: unknown[]) {
      chained.resolveWith(this, values);
    });
    returned.fail(function (this: unknown, ...values: unknown[]) {
      chained.rejectWith(this, values);
    });
  } else if (isThenable(returned)) {
    returned.then(
      (value) => chained.resolve(value),
      (reason) => chained.reject(reason),
    );
  } else {
    chained.resolve(returned);
  }
}

interface Failure {
  error: unknown;
}

/**
 * Runs one callback of a list that keeps running when one throws, so one faulty listener does not starve the
 * others. The list's first error is rethrown by the caller to the completing code (not swallowed: start-up
 * errors must reach the window's error event); later ones are rethrown on their own turn so none is lost.
 */
function invoke(
  callback: DeferredCallback<any[]>,
  context: unknown,
  values: unknown[],
  failure: Failure | undefined,
): Failure | undefined {
  try {
    callback.apply(context, values);
  } catch (error) {
    if (!failure) return { error };
    queueMicrotask(() => {
      throw error;
    });
  }
  return failure;
}

/** A result of this kind (or one that offers `done` and `fail` alike). */
export function isDeferredLike(value: unknown): value is ReadonlyDeferred {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as ReadonlyDeferred).done === "function" &&
    typeof (value as ReadonlyDeferred).fail === "function"
  );
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === "object" || typeof value === "function") &&
    value !== null &&
    typeof (value as PromiseLike<unknown>).then === "function"
  );
}
