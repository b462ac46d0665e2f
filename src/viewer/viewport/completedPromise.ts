import { Deferred, type ReadonlyDeferred } from "../../platform/Deferred.ts";

/** The promise of a change; it completes when the change is on screen. */
export type ChangePromise = ReadonlyDeferred<[]>;

/** One shared, already completed promise answers every change that has nothing to do. */
export const COMPLETED: ChangePromise = new Deferred<[]>().resolve().promise();
