import { defineClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import { sendHttpRequest } from "../../../core/sendHttpRequest.ts";
import { virtualPathUtility } from "../../../core/VirtualPathUtility.ts";
import type { ControlOptions } from "../../../frame/controls/Control.ts";
import type { ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { off, on } from "../../../platform/events.ts";
import type { HttpRequest } from "../../../platform/HttpRequest.ts";
import { EbzPopup } from "../../shell/EbzPopup.ts";

/** One alert the server keeps for an address. */
export interface MailAlertQuery {
  /** The alert's id, sent back to remove it. */
  QueryId: string;
  QueryString: string;
}

/** The alert handler's answer. */
export interface MailAlertsResponse {
  /** The address's alerts; present: the list is rendered again. */
  Queries?: MailAlertQuery[];
  Message?: string;
  IsError?: boolean;
}

/** What the dialog reports of alerts, when analytics is there. */
interface AlertsAnalytics {
  reportMailAlertCreate?(publication: string, href: string, searchQuery: string, mailAddress: string): void;
  reportMailAlertDelete?(publication: string, href: string, searchQuery: string, mailAddress: string): void;
}

/** What the dialog asks of the login service. */
interface LoginService {
  isLoginRequired(): boolean;
  goToLoginPage(): void;
}

/** The issue on screen, as the page keeps it. */
interface LoadedIssue {
  publicationName?: string;
  documentHRef?: string;
}

const HANDLER = "~/get/mailAlert.ashx";
const LIST_TEMPLATE = "mailAlertsListTemplate";
const NS = "alerts";
/** An HTTP status this high or higher is the server's refusal, whose own text is worth showing. */
const FIRST_ERROR_STATUS = 400;

/** local part: runs of allowed characters joined by single dots, or a quoted text; domain: an IP in brackets or labels with a top level of two letters or more. */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/**
 * The dialog in which a reader sets up keyword e-mail alerts: the server keeps search queries under the
 * reader's address; the dialog lists them for an address, adds one and removes them, and shows the server's
 * answers. It keeps no alert data of its own.
 */
export class Alerts extends EbzPopup {
  addressField: HTMLInputElement | null = null;
  queryField: HTMLInputElement | null = null;
  messageLine: HTMLElement | null = null;
  list: HTMLElement | null = null;
  /** How many times the reader has asked for something (add, remove); an older lookup's answer stays quiet. */
  #readerActions = 0;

  static {
    defineClass(this, "ebz.alerts", { controlType: "alerts" });
  }

  override init(options?: Partial<ControlOptions> | null): void {
    super.init(options);
    const part = <T extends HTMLElement>(role: string) =>
      this.element.querySelector<T>(`[data-role='${role}']`);
    this.addressField = part<HTMLInputElement>("mailAlertsAddress");
    this.queryField = part<HTMLInputElement>("mailAlertsQuery");
    this.messageLine = part("emailAlertsMessage");
    this.list = part("emailAlersLastAlerts");
    off(this.element, undefined, { ns: NS });
    // An address the e-mail rule refuses is not looked up: ADD tells the reader what is wrong with it.
    if (this.addressField)
      on(this.addressField, "blur", () => this.validateEmail(this.#address()) && this.RefreshList(), {
        ns: NS,
      });
    on(this.element, "click", () => this.Save(), { ns: NS, selector: "[data-role='emailAlertsCreate']" });
    on(this.element, "click", () => this.#login()?.goToLoginPage(), {
      ns: NS,
      selector: "[data-role='alertsSignIn'] button",
    });
    on(this.element, "click", () => this.hidePopup(), { ns: NS, selector: "[data-role='alertCancel']" });
  }

  /**
   * Opens the dialog; a reader who is not signed in is offered the sign-in, without which no alert is kept.
   * Each opening offers the form afresh: the last answer and query were for the last visit; the address stays.
   */
  override showPopup(options?: unknown): ReadonlyDeferred {
    const signIn = this.element.querySelector<HTMLElement>("[data-role='alertsSignIn']");
    signIn?.classList.toggle("hidden", !this.#login()?.isLoginRequired());
    this.SetMessage("", false);
    if (this.queryField) this.queryField.value = "";
    return super.showPopup(options);
  }

  RefreshList(): void {
    this.#send({ kind: "get", address: this.#address() }, false);
  }

  Save(): void {
    this.#readerActions++;
    const address = this.#address();
    if (!this.validateEmail(address)) {
      this.SetMessage(this.getLocalizedString("invalidEmailFormat"), true);
      return;
    }
    const issue = this.#issue();
    const query = this.queryField?.value ?? "";
    this.#send({ kind: "save", address, pub: issue.publicationName ?? "", query });
    this.#analytics()?.reportMailAlertCreate?.(
      issue.publicationName ?? "",
      issue.documentHRef ?? "",
      query,
      address,
    );
  }

  RemoveFromList(cell: HTMLElement): void {
    this.#readerActions++;
    const address = this.#address();
    const issue = this.#issue();
    this.#send({ kind: "remove", address, guid: cell.dataset.content ?? "" });
    this.#analytics()?.reportMailAlertDelete?.(
      issue.publicationName ?? "",
      issue.documentHRef ?? "",
      cell.dataset.contentQuery ?? "",
      address,
    );
  }

  SetMessage(text: string, isError: boolean): void {
    if (!this.messageLine) return;
    this.messageLine.textContent = text;
    this.messageLine.classList.toggle("errorMessage", isError);
  }

  onSuccess(_dialog: Alerts, answer: MailAlertsResponse | null): void {
    if (answer && "Queries" in answer) this.#renderList(Array.isArray(answer.Queries) ? answer.Queries : []);
    if (answer && typeof answer.Message === "string")
      this.SetMessage(answer.Message, answer.IsError === true);
  }

  /** A refusal's own status text when the server gave one; otherwise the general failure text. */
  onError(_dialog: Alerts, request: HttpRequest<unknown>): void {
    const refused = request.status >= FIRST_ERROR_STATUS && request.statusText;
    this.SetMessage(refused ? request.statusText : this.getLocalizedString("DataLoadingFailed"), true);
  }

  validateEmail(address: string): boolean {
    return EMAIL_PATTERN.test(address);
  }

  /**
   * The parameters in their order, each value percent-encoded as a query component. The answer to a request
   * the reader did not ask for (the lookup on leaving the address field) leaves alone a message that a
   * reader's action has put up since it was sent.
   */
  #send(parameters: Record<string, string>, byReader = true): void {
    const actionsBefore = this.#readerActions;
    const mayReplaceMessage = () => byReader || this.#readerActions === actionsBefore;
    const query = Object.entries(parameters)
      .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
      .join("&");
    const base = virtualPathUtility.makeAbsolute(HANDLER) ?? HANDLER;
    sendHttpRequest<MailAlertsResponse>(`${base}?${query}`, { responseType: "json" })
      .done((answer) => {
        if (mayReplaceMessage()) this.onSuccess(this, answer);
        else if (answer && "Queries" in answer) this.onSuccess(this, { Queries: answer.Queries ?? [] });
      })
      .fail((request) => mayReplaceMessage() && this.onError(this, request));
  }

  #renderList(queries: MailAlertQuery[]): void {
    if (!this.list) return;
    const templates = this.getPage()?.templates;
    const template =
      templates && Object.hasOwn(templates, LIST_TEMPLATE) ? templates[LIST_TEMPLATE] : undefined;
    const markup = template?.render({ Queries: queries }, { context: this }) ?? "";
    const parsed = document.createElement("template");
    parsed.innerHTML = markup;
    this.list.replaceChildren(parsed.content);
    for (const cell of this.list.querySelectorAll<HTMLElement>("[data-role='MailAlertQueryListItemRemove']"))
      on(cell, "click", () => this.RemoveFromList(cell), { ns: NS });
  }

  #address(): string {
    return (this.addressField?.value ?? "").toLowerCase();
  }

  #issue(): LoadedIssue {
    return (this.getPage()?._documentData as LoadedIssue | null | undefined) ?? {};
  }

  #login(): LoginService | undefined {
    return Service.get("login") as LoginService | undefined;
  }

  #analytics(): AlertsAnalytics | undefined {
    return Service.get("analytics") as AlertsAnalytics | undefined;
  }
}
