/*
 * Lets the reader switch the mail application choice on or off, and keeps it in local storage
 * under the key that the mail form writes too. Opening loads the stored value into the check box,
 * clicks change only the box, and `save` writes it back.
 */
import { defineClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import { alert } from "../../../core/utils/messages.ts";
import type { ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { on } from "../../../platform/events.ts";
import { EbzPopup } from "../../shell/EbzPopup.ts";
import { isChecked, setChecked } from "./checkBox.ts";
import { USE_EMAIL_CLIENT_KEY } from "./Mail.ts";

const NS = "ebz.emailSharingSettings";
const PRIVATE_MODE_MESSAGE = "Cannot save data. The browser is probably in private mode.";

/** The reader's choice whether sharing by mail goes straight to the device's mail application. */
export class EmailSharingSettings extends EbzPopup {
  declare controlCssClass: string;
  _localStorageKeys: { useEmailClient: string } = { useEmailClient: USE_EMAIL_CLIENT_KEY };
  _checkbox: HTMLElement | null = null;

  static {
    defineClass(this, "ebz.emailSharingSettings", {
      controlType: "emailSharingSettings",
      controlCssClass: "ebz-email-sharing-settings",
    });
  }

  override _initializeComponents(): void {
    super._initializeComponents();
    const role = (name: string) => this.element.querySelector<HTMLElement>(`[data-role="${name}"]`);
    const box = role("settingsUseEmailClient");
    this._checkbox = box;
    // Changes the display only; nothing is stored until OK, so cancelling needs no undo.
    if (box) on(box, "click", () => setChecked(box, !isChecked(box)), { ns: NS });
    const ok = role("settingsOk");
    if (ok) on(ok, "click", () => this.save(), { ns: NS });
    const cancel = role("settingsCancel");
    if (cancel) on(cancel, "click", () => this.hidePopup(), { ns: NS });
    on(this.element, "click", () => this.hidePopup(), { ns: NS, selector: ".close_button" });
  }

  override showPopup(): ReadonlyDeferred<unknown[]> {
    // Read on each opening, which drops a change the reader cancelled earlier. The default of 0
    // stands for no choice.
    const stored = Service.get("localStorage")?.getItem<unknown>(this._localStorageKeys.useEmailClient, 0);
    // Only the number 1 counts as checked; a stored string "1" would not.
    setChecked(this._checkbox, stored === 1);
    return super.showPopup();
  }

  /** OK: the choice stored as the number 1, or removed; the dialog closes whether the store took it or not. */
  save(): void {
    const storage = Service.get("localStorage");
    const key = this._localStorageKeys.useEmailClient;
    if (isChecked(this._checkbox)) {
      // A missing storage service gives undefined here and so leads to the same message as a
      // failed write.
      if (!storage?.setItem(key, 1)) alert(PRIVATE_MODE_MESSAGE);
    } else {
      // With the key gone, the next opening falls back to 0 and shows the box unchecked.
      storage?.removeItem(key);
    }
    this.hidePopup();
  }
}
