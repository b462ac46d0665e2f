/** A native event, or an event object of the event layer that wraps one. */
export interface CancellableEvent {
  preventDefault(): void;
  stopPropagation(): void;
  returnValue?: unknown;
  originalEvent?: { returnValue?: unknown } | undefined;
}

/**
 * Cancels the default action and stops propagation; with `clearReturnValue` also clears the legacy return
 * value (of the wrapped native event, when there is one). False, so that it can serve as a handler's result.
 */
export function cancelEvent(e: CancellableEvent, clearReturnValue: boolean): false {
  e.preventDefault();
  e.stopPropagation();
  if (clearReturnValue) {
    if (e.originalEvent) e.originalEvent.returnValue = false;
    else if ("returnValue" in e) e.returnValue = false;
  }
  return false;
}

/** Cancels the event's default action, stops its propagation and clears its legacy return value. */
export function preventEvent(e: CancellableEvent): false {
  return cancelEvent(e, true);
}
