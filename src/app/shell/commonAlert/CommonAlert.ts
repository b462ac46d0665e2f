import { defineClass } from "../../../core/classSystem.ts";
import { Deferred, type ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { off, on } from "../../../platform/events.ts";
import { popupControl } from "../../popups/popupControl.ts";
import { EbzPopup, POPUP_HIDE_DELAY_MS, type PopupOptions } from "../EbzPopup.ts";

/** What the alert asks: its icon, text, optional checkbox and one or two buttons. */
export interface CommonAlertOptions extends PopupOptions {
  /** CSS class of the icon: "alert-icon", "download-icon" or "ok-icon". */
  imageCssClass?: string;
  /** The message, shown as plain text. */
  alertText?: string;
  /** "OK" when missing or empty. */
  okButtonCaption?: string;
  /** Missing or empty: a notice with the OK button only. */
  cancelButtonCaption?: string;
  checkbox?: boolean;
  checkboxText?: string;
}

/** The settled answer: the checkbox's state when the options asked for the checkbox, else nothing. */
export interface CommonAlertResult {
  checkbox?: boolean;
}

const BUTTONS_NS = "ebz.CommonAlert.buttons";

/**
 * The application's one message and confirmation dialog. OK resolves its result and the cancel button
 * rejects it; closing it any other way (its blocker, a close button) settles nothing.
 */
export class CommonAlert extends EbzPopup {
  static {
    defineClass(this, "ebz.CommonAlert", { controlType: "CommonAlert" });
  }

  override _initializeComponents(): void {
    super._initializeComponents();
    on(this.element, "click", () => this.hidePopup(), { ns: "ebz.CommonAlert", selector: ".close_button" });
  }

  override showPopup(
    options?: CommonAlertOptions,
  ): ReadonlyDeferred<[CommonAlertResult], [CommonAlertResult]> {
    const answer = new Deferred<[CommonAlertResult], [CommonAlertResult]>();
    const settings = options ?? {};
    const checkboxBlock = this.#find(".common_alert_checkbox");
    const checkbox = this.element.querySelector<HTMLInputElement>("#common_alert_checkbox");
    const result = (): CommonAlertResult => (settings.checkbox ? { checkbox: !!checkbox?.checked } : {});
    if (settings.checkbox && checkboxBlock) {
      checkboxBlock.style.display = "block";
      const label = checkboxBlock.querySelector("label");
      if (label) label.textContent = settings.checkboxText ?? "";
    }
    const icon = this.#find(".icon");
    if (icon) {
      icon.setAttribute("class", "icon");
      if (settings.imageCssClass) icon.classList.add(...settings.imageCssClass.split(/\s+/).filter(Boolean));
    }
    const text = this.#find(".text");
    if (text) text.textContent = settings.alertText ?? "";
    const ok = this.#find(".left-button");
    const cancel = this.#find(".right-button");
    // An alert shown again while open answers only its latest question: the earlier caller's result stays
    // pending, as if that alert had been closed without a button.
    this.#unbindButtons();
    if (cancel) {
      const caption = settings.cancelButtonCaption;
      cancel.textContent = caption || "";
      cancel.style.display = caption ? "" : "none";
      if (caption) {
        on(
          cancel,
          "click",
          () => {
            this.hidePopup();
            const answered = result();
            if (checkboxBlock) checkboxBlock.style.display = "";
            answer.reject(answered);
          },
          { ns: BUTTONS_NS },
        );
      }
    }
    if (ok) {
      ok.textContent = settings.okButtonCaption || "OK";
      ok.style.display = "";
      on(
        ok,
        "click",
        () => {
          this.hidePopup();
          if (checkboxBlock) checkboxBlock.style.display = "";
          answer.resolve(result());
        },
        { ns: BUTTONS_NS },
      );
    }
    super.showPopup(options);
    (ok ?? this.element).focus?.();
    return answer.promise();
  }

  override hidePopup(callback?: unknown): void {
    this.#unbindButtons();
    super.hidePopup(callback);
    setTimeout(() => {
      // A video playing in the media popup must not be cut because an alert closed over it.
      const media = popupControl<EbzPopup>("media");
      if (!media || media._popupELementsVisible) return;
      media.element.querySelector(":scope > .media_content")?.replaceChildren();
    }, POPUP_HIDE_DELAY_MS);
  }

  #unbindButtons(): void {
    for (const button of this.element.querySelectorAll(".left-button, .right-button"))
      off(button, "click", { ns: BUTTONS_NS });
  }

  #find(selector: string): HTMLElement | null {
    return this.element.querySelector<HTMLElement>(selector);
  }
}
