import { defineClass } from "../../../core/classSystem.ts";
import { t$ } from "../../../core/core.ts";
import { formatDate } from "../../../core/format.ts";
import { Service } from "../../../core/Service.ts";
import { alert } from "../../../core/utils/messages.ts";
import { virtualPathUtility } from "../../../core/VirtualPathUtility.ts";
import type { DataService } from "../../../data/DataService.ts";
import type { ControlOptions } from "../../../frame/controls/Control.ts";
import type { ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { on } from "../../../platform/events.ts";
import { EbzPopup } from "../../shell/EbzPopup.ts";
import { isChecked, part, setChecked } from "./choices.ts";

/** What the print dialog reports, when analytics is there. */
interface PrintAnalytics {
  reportPrintPages?(publication: string, href: string, pages: string): void;
}

/** A page number no issue reaches, until a caller gives the page count. */
const UNKNOWN_PAGE_COUNT = 1_000_000;
const PRINT_PAGE = "~/PrintPages.aspx";
const NS = "print";

/**
 * The dialog that prints the open issue's pages, all or a range, through the server's print page. The OK
 * action `Print` is a member of its own, so the phone application can put its own in its place.
 */
export class Print extends EbzPopup {
  docHref = "";
  documentPagesAmount = UNKNOWN_PAGE_COUNT;
  _printAllSelection: HTMLElement | null = null;
  _printRangeSelection: HTMLElement | null = null;
  _printFromField: HTMLInputElement | null = null;
  _printToField: HTMLInputElement | null = null;
  _printOkButton: HTMLElement | null = null;
  _printCancelButton: HTMLElement | null = null;

  static {
    defineClass(this, "ebz.print", { controlType: "print", controlCssClass: "ebz-print" });
  }

  override init(options?: Partial<ControlOptions> | null): void {
    super.init(options);
    this._printAllSelection = part(this.element, "printAll");
    this._printRangeSelection = part(this.element, "printRange");
    this._printFromField = part<HTMLInputElement>(this.element, "printFrom");
    this._printToField = part<HTMLInputElement>(this.element, "printTo");
    this._printOkButton = part(this.element, "printOk");
    this._printCancelButton = part(this.element, "printCancel");
    this.#choose(false);
    if (this._printAllSelection) on(this._printAllSelection, "click", () => this.#choose(false), { ns: NS });
    if (this._printRangeSelection)
      on(this._printRangeSelection, "click", () => this.#choose(true), { ns: NS });
    // Through the instance, so that a replacement of `Print` on the class counts whenever it was made.
    if (this._printOkButton) on(this._printOkButton, "click", (event) => this.Print(event), { ns: NS });
    for (const close of [this._printCancelButton, this.element.querySelector<HTMLElement>(".close_button")])
      if (close) on(close, "click", () => this.hidePopup(), { ns: NS });
  }

  override showPopup(
    docHRef?: unknown,
    documentLength?: number,
    initialFrom?: number,
    initialTo?: number,
  ): ReadonlyDeferred {
    const shown = super.showPopup();
    this.docHref = String(docHRef ?? "");
    if (documentLength) this.documentPagesAmount = documentLength;
    if (initialFrom !== undefined && this._printFromField) this._printFromField.value = String(initialFrom);
    if (initialTo !== undefined && this._printToField) this._printToField.value = String(initialTo);
    this.#choose(true);
    return shown;
  }

  /** Opens the print page for the chosen pages; a range that does not hold says why and keeps the dialog open. */
  Print(_event?: unknown): void {
    const parameters: [string, string][] = [["doc", this.docHref]];
    let pages = "all";
    if (isChecked(this._printRangeSelection)) {
      const from = this.#pageNumber(this._printFromField, "Print_FromFieldPagesNumberIncorrect");
      if (from === undefined) return;
      const to = this.#pageNumber(this._printToField, "Print_ToFieldPagesNumberIncorrect");
      if (to === undefined) return;
      if (to < from) {
        alert(this.getLocalizedString("Print_ToFieldIncorrect"));
        return;
      }
      parameters.push(["from", String(from)], ["to", String(to)]);
      pages = `${from}-${to}`;
    }
    const data = Service.get("data") as DataService | undefined;
    const stamp = data?._getDocumentTimeStamp(this.docHref);
    if (stamp) parameters.push(["ts", String(formatDate(stamp, "{yyyy}{mm}{dd}{hh}{nn}{ss}"))]);
    if (t$.uq) parameters.push(["uq", t$.uq]);
    const base = virtualPathUtility.makeAbsolute(PRINT_PAGE) ?? PRINT_PAGE;
    const query = parameters.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join("&");
    const address = String(data?.updateLocalRequestUrl(`${base}?${query}`) ?? `${base}?${query}`);
    window.open(address, "_blank", "noopener");
    this.hidePopup();
    const slash = this.docHref.indexOf("/");
    (Service.get("analytics") as PrintAnalytics | undefined)?.reportPrintPages?.(
      slash < 0 ? "" : this.docHref.slice(0, slash),
      this.docHref,
      pages,
    );
  }

  /** The field's page number, or nothing after telling the reader it is not one of the pages. */
  #pageNumber(field: HTMLInputElement | null, messageKey: string): number | undefined {
    const text = field?.value ?? "";
    const number = /^\d+$/.test(text) ? Number(text) : 0;
    if (number >= 1 && number <= this.documentPagesAmount) return number;
    alert(this.getLocalizedString(messageKey));
    return undefined;
  }

  /**
   * "All" or "PAGES" chosen; the range fields follow. A click on the choice already chosen keeps it, so a
   * reader never prints what they did not choose.
   */
  #choose(range: boolean): void {
    setChecked(this._printAllSelection, !range);
    setChecked(this._printRangeSelection, range);
    for (const field of [this._printFromField, this._printToField]) {
      field?.classList.toggle("disabled-field", !range);
      if (field) field.disabled = !range;
    }
  }
}
