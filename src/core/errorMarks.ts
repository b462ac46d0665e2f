/**
 * Script errors already reported to the server, so that the page's error logger does not report them again.
 * The mark sits on the platform's own error event, kept aside rather than written onto it.
 */
const handled = new WeakSet<object>();

export function markErrorHandled(event: object): void {
  handled.add(event);
}

export function isErrorHandled(event: object | null | undefined): boolean {
  return event != null && handled.has(event);
}
