import { Deferred } from "../platform/Deferred.ts";
import type { RequestFailure, RequestResult, RequestSuccess } from "./RequestResult.ts";

/** Something a result may be waiting for: a store read, or the server call that stands in for it. */
interface Awaited {
  abort?(): void;
}

/**
 * The result of a request that the stored copy answers. It waits for one thing at a time (the store read,
 * then perhaps the server); aborting aborts that and fails the result with it and the status "abort".
 */
export class LocalRequestResult<T = unknown>
  extends Deferred<RequestSuccess<T>, RequestFailure>
  implements RequestResult<T>
{
  readonly #receiver: unknown;
  #waitingFor: Awaited | undefined;

  constructor(receiver: unknown) {
    super();
    this.#receiver = receiver;
  }

  waitFor(awaited: Awaited | undefined): void {
    this.#waitingFor = awaited;
  }

  succeed(values: RequestSuccess<T>): void {
    this.resolveWith(this.#receiver, values);
  }

  failWith(values: RequestFailure): void {
    this.rejectWith(this.#receiver, values);
  }

  abort(): void {
    if (this.state() !== "pending") return;
    const awaited = this.#waitingFor;
    // Failed first, so that whatever the aborted work reports afterwards finds the result complete.
    this.failWith([awaited, "abort", "abort"]);
    awaited?.abort?.();
  }
}
