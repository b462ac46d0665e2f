import { Control } from "../../frame/controls/Control.ts";
import { POPUPS, type PopupName } from "./popupTable.ts";

/**
 * The control of a popup of the host page, typed as what the caller asks of it; nothing while its element is
 * missing or its class is not registered.
 */
export function popupControl<T extends object>(name: PopupName): T | null {
  return (Control.Get(document.querySelector(POPUPS[name].selector)) as unknown as T | undefined) ?? null;
}
