/** Keys a raiser's fields may not overwrite: the event's identity, its dispatch state and its methods. */
const PROTECTED_FIELDS = new Set([
  "__proto__",
  "constructor",
  "type",
  "currentTarget",
  "delegateTarget",
  "result",
  "preventDefault",
  "isDefaultPrevented",
  "stopPropagation",
  "isPropagationStopped",
  "stopImmediatePropagation",
  "isImmediatePropagationStopped",
]);

/**
 * The event object handed to every handler of the event layer, for system events and native DOM events alike.
 * Handlers read and write `result`; raisers read it back together with `isDefaultPrevented()`.
 */
export class TesmoEvent<E extends Event = Event> {
  /** The exact name the event was raised under. */
  readonly type: string;
  /** Where the event was raised: an element, the document, the window or a plain object. */
  target: unknown;
  /** Where the running handler is bound, or the matched descendant for a delegated handler. */
  currentTarget: unknown = undefined;
  /** The element the running handler is bound to (differs from `currentTarget` for delegated handlers). */
  delegateTarget: unknown = undefined;
  /** The native event this one stands for, when the platform raised it. */
  originalEvent: E | undefined;
  /** False raises the event on its target only (delegated handlers of that target included). */
  bubbles = true;
  /** The last value a handler returned that was not undefined. */
  result: unknown = undefined;
  #defaultPrevented = false;
  #propagationStopped = false;
  #immediatePropagationStopped = false;

  constructor(type: string, originalEvent?: E) {
    this.type = type;
    this.originalEvent = originalEvent;
  }

  /** Copies the raiser's fields onto the event; the event's own members stay as they are. */
  assignFields(fields: Record<string, unknown>): void {
    for (const key of Object.keys(fields)) {
      if (!PROTECTED_FIELDS.has(key)) (this as Record<string, unknown>)[key] = fields[key];
    }
  }

  preventDefault(): void {
    this.#defaultPrevented = true;
    this.originalEvent?.preventDefault();
  }

  isDefaultPrevented(): boolean {
    // A native listener outside our layer may have prevented the default before our handlers ran.
    return this.#defaultPrevented || this.originalEvent?.defaultPrevented === true;
  }

  /** Handlers bound at the current level still run; the ancestors are not reached. */
  stopPropagation(): void {
    this.#propagationStopped = true;
    this.originalEvent?.stopPropagation();
  }

  isPropagationStopped(): boolean {
    return this.#propagationStopped;
  }

  /** Like `stopPropagation`, and the handlers still to run at the current level are skipped as well. */
  stopImmediatePropagation(): void {
    this.#immediatePropagationStopped = true;
    this.stopPropagation();
    this.originalEvent?.stopImmediatePropagation();
  }

  isImmediatePropagationStopped(): boolean {
    return this.#immediatePropagationStopped;
  }
}

/** An event object that carries the fields its raiser copied onto it. */
export type TesmoEventWith<F extends object, E extends Event = Event> = TesmoEvent<E> & F;
