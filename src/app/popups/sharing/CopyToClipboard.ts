/*
 * Presents a text in an input and copies it on request. The caller sets the text with
 * `SetTextToCopy`, and `showPopup` then selects it, so the reader can also copy by hand.
 */
import { defineClass } from "../../../core/classSystem.ts";
import type { ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { on } from "../../../platform/events.ts";
import { EbzPopup } from "../../shell/EbzPopup.ts";
import { browserVersion, cannotCopy } from "./browserVersion.ts";
import { copyFieldText } from "./clipboard.ts";

const NS = "ebz.copyToClipboard";

/** Shows a link in a read-only field, selected, with a button that copies it where the browser allows. */
export class CopyToClipboard extends EbzPopup {
  _text: HTMLInputElement | null = null;
  _copyButton: HTMLElement | null = null;

  static {
    defineClass(this, "ebz.copyToClipboard", { controlType: "copyToClipboard" });
  }

  override _initializeComponents(): void {
    super._initializeComponents();
    const role = <T extends HTMLElement>(name: string) =>
      this.element.querySelector<T>(`[data-role="${name}"]`);
    this._text = role<HTMLInputElement>("text-to-copy");
    this._copyButton = role("copy-button");
    if (this._copyButton) {
      // Where copying is not possible the button is hidden and gets no handler; the selected text
      // remains for the keyboard.
      if (cannotCopy(this.getBrowserVersion())) this._copyButton.classList.add("hide");
      else on(this._copyButton, "click", () => this.copyToClipboardAndHide(), { ns: NS });
    }
    const close = role("cancel-button");
    if (close) on(close, "click", () => this.hidePopup(), { ns: NS });
  }

  SetTextToCopy(text: string | null | undefined): void {
    // A missing text empties the field, so the one from an earlier opening does not stay behind.
    if (this._text) this._text.value = text ?? "";
  }

  override showPopup(): ReadonlyDeferred<unknown[]> {
    const shown = super.showPopup();
    // Runs after the popup is shown, because a hidden field cannot take the focus.
    this._text?.focus();
    // An end beyond the text is cut to its length, so 9999 selects everything in a shorter text.
    this._text?.setSelectionRange(0, 9999);
    return shown;
  }

  copyToClipboardAndHide(): void {
    // Copied before the popup closes, while the field is still on display.
    if (this._text) copyFieldText(this._text);
    this.hidePopup();
  }

  getBrowserVersion(): string {
    return browserVersion(navigator.userAgent);
  }
}
