/** Errors for programming faults and console warnings; a leaf module, so the class system can use it. */

/** Throws an error carrying the message: for programming errors, where going on would hide the fault. */
export function throwError(message: string): never {
  throw new Error(message);
}

/** Writes the message to the console as a warning; never throws. */
export function warning(message: unknown): void {
  console.warn(message);
}
