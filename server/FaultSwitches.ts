/** Makes a named handler misbehave: a test sets it through `POST /__test/fault`. */
export interface Fault {
  /** The handler's file name, "settings.ashx"; or a file of the build ("main-D87HgWW-.js"), which only drops. */
  handler: string;
  /** Only requests with this "kind" parameter; any kind when absent. */
  kind?: string;
  /** Answer this status with an empty body instead of running the handler. */
  status?: number;
  /** Headers added to (or replacing those of) the answer. */
  headers?: Record<string, string>;
  /** Hold the answer back this long. */
  delayMs?: number;
  /** Cut the body: `true` keeps its first half, a number keeps that many bytes. */
  truncate?: boolean | number;
  /** Close the connection without an answer, as a dropped network does. */
  drop?: boolean;
  /** How many requests it affects; every request until cleared when absent. */
  times?: number;
}

/** Longest delay a fault or a settings variant may ask for, so that a typo cannot hang a test run. */
export const MAX_DELAY_MS = 60_000;

export class FaultSwitches {
  #faults: Fault[] = [];

  /** Checks a fault record from a test; throws with the reason when it is malformed. */
  static parse(value: unknown): Fault {
    if (typeof value !== "object" || value === null) throw new Error("a fault is a JSON object");
    const fault = value as Record<string, unknown>;
    if (typeof fault.handler !== "string" || fault.handler === "")
      throw new Error("fault.handler is required");
    const check = (key: string, valid: (v: unknown) => boolean) => {
      if (fault[key] !== undefined && !valid(fault[key])) throw new Error(`fault.${key} is invalid`);
    };
    const isCount = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;
    check("kind", (v) => typeof v === "string");
    check("status", (v) => Number.isInteger(v) && (v as number) >= 100 && (v as number) <= 599);
    check(
      "headers",
      (v) => typeof v === "object" && v !== null && Object.values(v).every((h) => typeof h === "string"),
    );
    check("delayMs", (v) => isCount(v) && (v as number) <= MAX_DELAY_MS);
    check("truncate", (v) => typeof v === "boolean" || isCount(v));
    check("drop", (v) => typeof v === "boolean");
    check("times", (v) => isCount(v) && (v as number) > 0);
    return fault as unknown as Fault;
  }

  add(fault: Fault): void {
    this.#faults.push({ ...fault });
  }

  clear(): void {
    this.#faults = [];
  }

  /** The first fault that applies to this request, counting it as used. */
  take(handler: string, kind: string | undefined): Fault | undefined {
    const index = this.#faults.findIndex(
      (f) => f.handler === handler && (f.kind === undefined || f.kind === kind),
    );
    if (index < 0) return undefined;
    const fault = this.#faults[index]!;
    if (fault.times !== undefined && --fault.times === 0) this.#faults.splice(index, 1);
    return fault;
  }
}
