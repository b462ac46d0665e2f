/*
 * Runs a dialog in which the reader picks one PDF, of the whole issue, a section or a visible
 * page, and opens it in a window. Showing the dialog stores the issue address, section name and
 * visible pages, then binds the options by the open document's rights. Clicks keep the choice as
 * check-box classes on the elements themselves, and OK reads those classes back to ask the
 * document for an address. Page numbers reach that step through the page option, whose click fills
 * the two page slots. `init` has to run first, since it finds the elements the other methods use.
 */
import { defineClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import type { DataService } from "../../../data/DataService.ts";
import type { VellixDocument } from "../../../data/model/VellixDocument.ts";
import type { ControlOptions } from "../../../frame/controls/Control.ts";
import type { ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { off, on } from "../../../platform/events.ts";
import { EbzPopup } from "../../shell/EbzPopup.ts";
import { isChecked, part, setChecked } from "./choices.ts";
import { openPdfWindow } from "./pdfWindow.ts";

/** A visible page of the replica view: its number is its page data's, else its own. */
export interface ShownPageView {
  number?: number;
  data?: { number?: number } | null;
}

/** What the dialog reports, when analytics is there. */
interface PdfAnalytics {
  reportDownloadPDF?(publication: string, href: string): void;
}

type PdfOption = "file" | "section" | "page";

const NS = "downloadPDF";
const UNAVAILABLE = "option-noavail";
const isAppleHandheld = () => /iPhone|iPad|iPod/.test(navigator.userAgent);

/**
 * The dialog that offers the open issue's PDF, the current section's or one of the visible pages', each only
 * as far as the issue's rights allow; the server holds the same rights on every PDF it answers.
 */
export class DownloadPDF extends EbzPopup {
  _pdfPopup: HTMLElement | null = null;
  _downloadAll: HTMLElement | null = null;
  _downloadSection: HTMLElement | null = null;
  _pdfSectionName: HTMLElement | null = null;
  _downloadCurrentPage: HTMLElement | null = null;
  _downloadPageEven: HTMLElement | null = null;
  _downloadPageOdd: HTMLElement | null = null;
  _imageEven: HTMLImageElement | null = null;
  _imageOdd: HTMLImageElement | null = null;
  _pdfOkButton: HTMLElement | null = null;
  _pdfCancelButton: HTMLElement | null = null;
  _pdfHref = "";
  _pdfSection = "";
  _pdfPageRange: ShownPageView[] = [];
  /**
   * Even and odd name the two slots, not the parity of the number: with pages 5 and 6 in view, 5
   * lands here and 6 in `_pdfPageOdd`.
   */
  _pdfPageEven: number | undefined = undefined;
  _pdfPageOdd: number | undefined = undefined;

  static {
    defineClass(this, "ebz.downloadPDF", { controlType: "PDF", controlCssClass: "ebz-pdf" });
  }

  override init(options?: Partial<ControlOptions> | null): void {
    super.init(options);
    const root = this.element;
    this._pdfPopup = root;
    this._downloadAll = part(root, "downloadAll");
    this._downloadSection = part(root, "downloadSection");
    this._pdfSectionName = part(root, "downloadSectionName");
    this._downloadCurrentPage = part(root, "downloadPage");
    this._downloadPageEven = part(root, "downloadPageEven");
    this._downloadPageOdd = part(root, "downloadPageOdd");
    this._imageEven = part<HTMLImageElement>(root, "imagePageEven");
    this._imageOdd = part<HTMLImageElement>(root, "imagePageOdd");
    this._pdfOkButton = part(root, "pdfOk");
    this._pdfCancelButton = part(root, "pdfCancel");
    setChecked(this._downloadAll, true);
    for (const image of [this._imageEven, this._imageOdd]) image?.classList.add("hide");
    // Each box is paired with the one its click must clear, so a click never leaves both checked.
    for (const [box, other] of [
      [this._downloadPageEven, this._downloadPageOdd],
      [this._downloadPageOdd, this._downloadPageEven],
    ] as const)
      if (box) on(box, "click", () => this.#choosePageBox(box, other), { ns: NS });
    if (this._pdfOkButton) on(this._pdfOkButton, "click", () => this.downloadPDF(), { ns: NS });
    for (const close of [this._pdfCancelButton, root.querySelector<HTMLElement>(".close_button")])
      if (close) on(close, "click", () => this.hidePopup(), { ns: NS });
  }

  override showPopup(docHRef?: unknown, section?: unknown, pageRange?: unknown): ReadonlyDeferred {
    // `??` turns a missing argument into an empty string; `String` alone would store the text
    // "undefined" or "null".
    this._pdfHref = String(docHRef ?? "");
    this._pdfSection = String(section ?? "");
    this._pdfPageRange = Array.isArray(pageRange) ? (pageRange as ShownPageView[]) : [];
    if (this._pdfSectionName) this._pdfSectionName.textContent = this._pdfSection;
    const shown = super.showPopup();
    this._checkAvailableOptions();
    // The click runs the handler just bound, so a dialog reopened after a section or page choice
    // starts from the whole issue again, with the thumbnails hidden. It has to follow
    // `_checkAvailableOptions`: a forbidden option has no handler from there and stays unchecked.
    if (!isChecked(this._downloadAll)) this._downloadAll?.click();
    if (!isChecked(this._downloadPageEven)) setChecked(this._downloadPageEven, true);
    return shown;
  }

  /** Binds each option by the open issue's rights: a forbidden one is marked and its click does nothing. */
  _checkAvailableOptions(): void {
    const rights = this.#document()?.permissions;
    // Only an explicit `false` forbids; with no open document or no such right given, the option
    // stays on offer.
    const options: [HTMLElement | null, boolean, PdfOption, HTMLElement[]][] = [
      [this._downloadAll, rights?.canDownloadPdf !== false, "file", []],
      [
        this._downloadSection,
        rights?.canDownloadSectionPdf !== false,
        "section",
        this._pdfSectionName ? [this._pdfSectionName] : [],
      ],
      [this._downloadCurrentPage, rights?.canDownloadPagePdf !== false, "page", []],
    ];
    for (const [option, allowed, kind, companions] of options) {
      if (!option) continue;
      // This method runs at each showing, so the earlier handler goes first; otherwise one click
      // would run `#choose` once per showing so far.
      off(option, "click", { ns: NS });
      for (const element of [option, ...companions]) element.classList.toggle(UNAVAILABLE, !allowed);
      option.setAttribute("aria-disabled", String(!allowed));
      if (!allowed) {
        // `#chosenAddress` looks at the check marks and not at the rights, so a mark left from an
        // earlier showing has to go.
        setChecked(option, false);
        continue;
      }
      on(option, "click", () => this.#choose(kind), { ns: NS });
    }
  }

  /** Opens the chosen PDF and closes; with nothing chosen it only closes. */
  downloadPDF(): void {
    const address = this.#chosenAddress();
    if (address) {
      const waiting = this.getLocalizedString("PdfBeingMade");
      if (isAppleHandheld()) openPdfWindow(address, "_blank", "", waiting);
      else openPdfWindow(address, "_system", "location=no", waiting);
      // Shadows the global `document` inside this block; here it is the open issue.
      const document = this.#document();
      (Service.get("analytics") as PdfAnalytics | undefined)?.reportDownloadPDF?.(
        document?.publicationName ?? "",
        this._pdfHref,
      );
    }
    this.hidePopup();
  }

  #chosenAddress(): string | undefined {
    const document = this.#document();
    if (!document) return undefined;
    if (isChecked(this._downloadAll)) return document.getPdfUrl();
    if (isChecked(this._downloadSection)) return document.getSection(this._pdfSection)?.getPdfUrl();
    if (!isChecked(this._downloadCurrentPage)) return undefined;
    // Neither box checked: the first offered page.
    const number =
      isChecked(this._downloadPageOdd) && !isChecked(this._downloadPageEven)
        ? this._pdfPageOdd
        : this._pdfPageEven;
    // The slot is undefined when no page was visible, and then OK just closes the dialog.
    return number === undefined ? undefined : document.getPage(number)?.getPdfUrl();
  }

  #choose(kind: PdfOption): void {
    // All three marks are set from one value, so a choice clears the other two and exactly one
    // option is checked.
    setChecked(this._downloadAll, kind === "file");
    setChecked(this._downloadSection, kind === "section");
    setChecked(this._downloadCurrentPage, kind === "page");
    if (kind === "page") this.#offerPages();
    else {
      this.element.classList.remove("has_pages");
      for (const image of [this._imageEven, this._imageOdd]) image?.classList.add("hide");
    }
  }

  /** The page boxes and thumbnails of the first two visible pages. */
  #offerPages(): void {
    this.element.classList.add("has_pages");
    const numbers = this._pdfPageRange.slice(0, 2).map((view) => view.data?.number ?? view.number);
    // Missing entries become undefined: a single visible page 7 gives 7 and undefined, which also
    // clears a second number left from an earlier choice.
    [this._pdfPageEven, this._pdfPageOdd] = numbers;
    const data = Service.get("data") as DataService | undefined;
    const slots: [HTMLElement | null, HTMLImageElement | null, number | undefined][] = [
      [this._downloadPageEven, this._imageEven, this._pdfPageEven],
      [this._downloadPageOdd, this._imageOdd, this._pdfPageOdd],
    ];
    for (const [box, image, number] of slots) {
      const offered = number !== undefined;
      box?.classList.toggle("hide", !offered);
      image?.classList.toggle("hide", !offered);
      if (!offered) continue;
      // Without a `.page_number` element inside it, the box itself takes the number as its whole
      // text.
      const label = box?.querySelector(".page_number") ?? box;
      if (label) label.textContent = String(number);
      if (image && data) image.src = data.getPageThumbnailUrl(this._pdfHref, number);
    }
  }

  #choosePageBox(box: HTMLElement, other: HTMLElement | null): void {
    // Clicking a checked box unchecks it, which can leave both boxes empty; `#chosenAddress` then
    // falls back to the first slot.
    const wasChecked = isChecked(box);
    setChecked(box, !wasChecked);
    setChecked(other, false);
  }

  #document(): VellixDocument | null {
    // Looked up at each call, so rights and PDF addresses come from the issue open at that moment,
    // not from the one open when the dialog was built.
    return this.getPage()?._documentData ?? null;
  }
}
