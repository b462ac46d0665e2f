/** The page's message boxes: the only way the system shows an alert or a confirmation. */
import type { ReadonlyDeferred } from "../../platform/Deferred.ts";
import { MessageBox } from "../../platform/MessageBox.ts";

/** Shows the text with an OK button; the result completes when the reader closes the box. */
export function alert(message: string): ReadonlyDeferred<[]> {
  return MessageBox.alert(message);
}

/** Shows the text with OK and Cancel; OK calls `success`, Cancel calls `cancel`, each with `context` as receiver. */
export function confirm<C>(
  message: string,
  success?: ((this: C) => void) | null,
  cancel?: ((this: C) => void) | null,
  context?: C,
): void {
  MessageBox.confirm(message).done((ok) => {
    const callback = ok ? success : cancel;
    callback?.call(context as C);
  });
}
