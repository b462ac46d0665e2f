import { defineClass } from "../../../core/classSystem.ts";
import { getLocalizedString } from "../../../core/localisation/resources.ts";
import { Service } from "../../../core/Service.ts";
import { sanitizeMarkup } from "../../../core/sanitizeMarkup.ts";
import { buildUrl } from "../../../core/urlParameters.ts";
import { alert } from "../../../core/utils/messages.ts";
import { virtualPathUtility } from "../../../core/VirtualPathUtility.ts";
import type { ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { on } from "../../../platform/events.ts";
import { HttpClient } from "../../../platform/HttpClient.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import { EbzPopup } from "../../shell/EbzPopup.ts";
import type { MailPopupSettings } from "../../shell/mainPage/controls.ts";
import { isChecked, setChecked } from "./checkBox.ts";
import { isMailAddress } from "./mailAddress.ts";
import { windowOps } from "./windowOps.ts";

/** The server's mail handler, from the application root so that it also resolves inside the native shell. */
const SEND_MAIL_URL = "~/get/sendMail.ashx";
/** The stored choice of the device's mail application. */
export const USE_EMAIL_CLIENT_KEY = "useEmailClient";
const NS = "ebz.mail";

const SENT_MESSAGE = "Your email has been sent. Thank you.";
const SUBJECT_EMPTY = "'Subject' field is empty";
const BODY_EMPTY = "'Body' field is empty";

const blank = (text: string) => text.trim() === "";

/**
 * The mail form: sends a mail through the server's mail handler, or hands it to the device's mail application
 * by a mail link, and can remember that the reader prefers the mail application.
 */
export class Mail extends EbzPopup {
  _mailTitleLabel: HTMLElement | null = null;
  _mailFromField: HTMLInputElement | null = null;
  _mailToField: HTMLInputElement | null = null;
  _mailSubjectField: HTMLInputElement | null = null;
  _mailBodyField: HTMLElement | null = null;
  _mailUseEmailClient: HTMLAnchorElement | null = null;
  _mailRememberChoice: HTMLElement | null = null;
  _mailSendButton: HTMLElement | null = null;
  _mailCancelButton: HTMLElement | null = null;
  settings: MailPopupSettings = {};

  static {
    defineClass(this, "ebz.mail", { controlType: "mail" });
  }

  override _initializeComponents(): void {
    super._initializeComponents();
    const role = <T extends HTMLElement>(name: string) =>
      this.element.querySelector<T>(`[data-role="${name}"]`);
    this._mailTitleLabel = role("mailTitle");
    this._mailFromField = role("mailFrom");
    this._mailToField = role("mailTo");
    this._mailSubjectField = role("mailSubject");
    this._mailBodyField = role("mailBody");
    this._mailUseEmailClient = role("openEmailClient");
    this._mailRememberChoice = role("rememberChoice");
    this._mailSendButton = role("mailSend");
    this._mailCancelButton = role("mailCancel");
    const form = role("mailSendForm");
    if (form) on(form, "submit", (e: TesmoEvent) => this.sendViaServer(e), { ns: NS });
    if (this._mailSendButton)
      on(this._mailSendButton, "click", (e: TesmoEvent) => this.sendViaServer(e), { ns: NS });
    if (this._mailCancelButton) on(this._mailCancelButton, "click", () => this.hidePopup(), { ns: NS });
    if (this._mailUseEmailClient)
      on(
        this._mailUseEmailClient,
        "click",
        (e: TesmoEvent) => {
          e.preventDefault();
          this.sendWithNativeClient();
        },
        { ns: NS },
      );
    const remember = this._mailRememberChoice;
    if (remember) on(remember, "click", () => setChecked(remember, !isChecked(remember)), { ns: NS });
  }

  override showPopup(settings?: unknown): ReadonlyDeferred<unknown[]> {
    if (settings && typeof settings === "object") this.#fill(settings as MailPopupSettings);
    return super.showPopup();
  }

  override hidePopup(callback?: unknown): void {
    if (this.settings.isToReadOnly && this._mailToField) this._mailToField.value = "";
    super.hidePopup(callback);
  }

  /** SEND: the checks in order, the first failure told in the alert box; then the mail goes to the server. */
  sendViaServer(event?: TesmoEvent | Event): void {
    event?.preventDefault();
    const failure = this.#firstFailure();
    if (failure) {
      alert(failure);
      return;
    }
    const parameters: Record<string, string> = {
      from: this._mailFromField?.value ?? "",
      subject: this._mailSubjectField?.value ?? "",
      // The server decodes the body twice: the markup is encoded here, and like every value once more below.
      body: encodeURIComponent(this._mailBodyField?.innerHTML ?? ""),
    };
    if (this._mailToField && !this._mailToField.readOnly) parameters.to = this._mailToField.value;
    const url = buildUrl(virtualPathUtility.makeAbsolute(SEND_MAIL_URL) ?? SEND_MAIL_URL, parameters);
    HttpClient.request<string>({ url, responseType: "text" })
      .done(() => this.hidePopup(() => alert(SENT_MESSAGE)))
      .fail(() => alert(getLocalizedString("EmailError")));
  }

  /** USE EMAIL APP: the mail link of the current fields; the choice is stored only from here. */
  sendWithNativeClient(): void {
    const url = this.#buildMailto();
    if (isChecked(this._mailRememberChoice)) Service.get("localStorage")?.setItem(USE_EMAIL_CLIENT_KEY, 1);
    this.hidePopup();
    windowOps.navigate(url);
  }

  MailAddressValid(address: string): boolean {
    return isMailAddress(address);
  }

  #fill(settings: MailPopupSettings): void {
    this.settings = settings;
    if (this._mailTitleLabel)
      this._mailTitleLabel.textContent = settings.title ?? getLocalizedString("SendLinkMailTitle");
    if (this._mailSubjectField) this._mailSubjectField.value = settings.subject ?? "";
    // Callers escape what they put into the body; what reaches the page is cleaned all the same.
    if (this._mailBodyField) this._mailBodyField.innerHTML = sanitizeMarkup(settings.body ?? "");
    if (settings.from !== undefined && this._mailFromField) this._mailFromField.value = settings.from;
    if (settings.to !== undefined && this._mailToField) this._mailToField.value = settings.to;
    this.#buildMailto();
    setChecked(this._mailRememberChoice, false);
    if (this._mailToField) this._mailToField.readOnly = settings.isToReadOnly === true;
  }

  /** "mailto:", the encoded recipient, then subject and plain body; kept on the USE EMAIL APP button. */
  #buildMailto(): string {
    const to = this._mailToField?.value ?? "";
    const body = this.settings.mailtoBody ?? this._mailBodyField?.textContent ?? "";
    const url = buildUrl(`mailto:${to ? encodeURIComponent(to) : ""}`, {
      subject: this._mailSubjectField?.value ?? "",
      body,
    });
    if (this._mailUseEmailClient) this._mailUseEmailClient.href = url;
    return url;
  }

  #firstFailure(): string | undefined {
    const from = this._mailFromField?.value ?? "";
    const to = this._mailToField?.value ?? "";
    if (!this.MailAddressValid(from.trim())) return getLocalizedString("FromFieldInvalid");
    if (blank(to)) return getLocalizedString("ToFieldEmpty");
    if (!to.split(",").every((part) => this.MailAddressValid(part.trim())))
      return getLocalizedString("ToFieldInvalid");
    if (blank(this._mailSubjectField?.value ?? "")) return SUBJECT_EMPTY;
    if (blank(this._mailBodyField?.textContent ?? "")) return BODY_EMPTY;
    return undefined;
  }
}
