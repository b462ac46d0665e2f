/** The page's message boxes: the only way the system shows an alert or a confirmation. */
import type { ReadonlyDeferred } from "../../platform/Deferred.ts";
import { MessageBox } from "../../platform/MessageBox.ts";

/** Shows the text with an OK button; the result completes when the reader closes the box. */
export function alert(message: string): ReadonlyDeferred<[]> {
  return MessageBox.alert(message);
}

/** Shows the text with OK and Cancel; OK calls `success`, Cancel calls `cancel`, each with `context` as receiver. */
export function confirm(
  message: string,
  success?: ((this: any) => void) | null,
  cancel?: ((this: any) => void) | null,
  context?: unknown,
): void {
  MessageBox.confirm(message).done((ok) => {
    const callback = ok ? success : cancel;
    callback?.call(context);
  });
}
