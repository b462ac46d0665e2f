/**
 * The failure values that callers of the offline stores compare: false for a refused or failed write or
 * removal, the texts of a record or folder that is not there.
 */
export type StoreFailureValue =
  false | "Not found" | "Data not found" | "No folder name" | "No folder or file name";

/**
 * A store operation that failed with one of those values. Thrown as an Error, so that it has a stack and keeps
 * the platform's error as its `cause`; the operation's result still fails with the bare value.
 */
export class StoreFailure extends Error {
  constructor(
    readonly value: StoreFailureValue,
    options?: { cause?: unknown },
  ) {
    super(value === false ? "The store refused the operation" : value, options);
    this.name = "StoreFailure";
  }
}

/** What a failed store operation hands its result: a store failure's value, any other error as it is. */
export function failureValueOf(error: unknown): unknown {
  return error instanceof StoreFailure ? error.value : error;
}
