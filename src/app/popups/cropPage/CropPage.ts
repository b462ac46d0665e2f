/*
 * Shows one page image of an issue under an adjustable selection and turns that selection into a
 * request for the cropped area. Opening stores the issue and the page, asks the server for a
 * starting rectangle, and draws the page whether or not the request succeeds. Stepping to another
 * page redraws image, header and selection from the same stored rectangle. The selection must be
 * read before the popup closes, because closing drops the selection object.
 */
import { defineClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import { sendHttpRequest } from "../../../core/sendHttpRequest.ts";
import { virtualPathUtility } from "../../../core/VirtualPathUtility.ts";
import type { DataService } from "../../../data/DataService.ts";
import type { VellixDocument } from "../../../data/model/VellixDocument.ts";
import type { ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { off, on } from "../../../platform/events.ts";
import { type AreaSelect, imageAreaSelect } from "../../../platform/imageAreaSelect.ts";
import { EbzPopup } from "../../shell/EbzPopup.ts";

/** The rectangle the selection starts with, in page coordinates. */
export interface CropBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Server-relative from the application's root, so it also holds inside the phone application. */
const CROPPED_HANDLER = "~/get/cropped.ashx";
const LOADING_IMAGE = "Styles/Images/loading.gif";
/** A hidden download frame goes once its answer has long been saved (ms). */
const FRAME_LIFETIME_MS = 60_000;

const isIOSDevice = () => /iPhone|iPad|iPod/i.test(navigator.userAgent);

let cropCount = 0;

/**
 * One page image with a resizable selection; the reader steps through the pages and asks the server for the
 * selected area of a page.
 */
export class CropPage extends EbzPopup {
  documentData: VellixDocument | null = null;
  _currentPageNum = 1;
  _cropper: AreaSelect | undefined = undefined;
  /**
   * The starting rectangle, replaced by the server's bounds when they arrive. The reader's own
   * changes are not written back, so each redraw starts from these values again. A failed or empty
   * answer keeps what is held, at first the square from (100, 100) to (200, 200).
   */
  _currentX = 100;
  _currentY = 100;
  _currentW = 100;
  _currentH = 100;
  isRtl = false;
  #frame: HTMLIFrameElement | null = null;
  #frameTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /**
   * A namespace per instance, so that closing one popup leaves another's resize handler bound.
   */
  readonly #ns = `ebz.cropPage${++cropCount}`;

  static {
    defineClass(this, "ebz.cropPage", { controlType: "cropPage" });
  }

  #part(role: string): HTMLElement | null {
    return this.element.querySelector<HTMLElement>(`[data-role="${role}"]`);
  }

  #image(): HTMLImageElement | null {
    return this.#part("cropPagePageImage") as HTMLImageElement | null;
  }

  override init(options?: Parameters<EbzPopup["init"]>[0]): void {
    super.init(options);
    this.isRtl = document.body.classList.contains("rtl_ui");
    const bind = (role: string, action: () => void) => {
      const element = this.#part(role);
      if (element) on(element, "click", action);
    };
    // The direction is looked up at each click, not when binding, so a later change of isRtl takes
    // effect. Right to left, the left arrow leads to the higher page number.
    bind("cropPageLeftArrow", () => (this.isRtl ? this.nextPage() : this.prevPage()));
    bind("cropPageRightArrow", () => (this.isRtl ? this.prevPage() : this.nextPage()));
    bind("cropPageGetPageButton", () => this.cropPage());
    bind("cropPageCancelButton", () => this.hidePopup());
    for (const close of this.element.querySelectorAll(".close_button"))
      on(close, "click", () => this.hidePopup());
  }

  override showPopup(documentData?: unknown, pageToCrop?: unknown): ReadonlyDeferred<unknown[]> {
    const shown = super.showPopup();
    this.documentData = (documentData as VellixDocument | null | undefined) ?? null;
    this._currentPageNum = Number(pageToCrop) || 1;
    // Every resize starts the selection again from the initial rectangle.
    off(window, "resize", { ns: this.#ns });
    on(window, "resize", () => this.#select(), { ns: this.#ns });
    this.#showLoading();
    const issue = this.documentData;
    if (!issue) return shown;
    // The bounds are asked once per opening, for the page opened; pages stepped to afterwards
    // reuse them. showPage waits for the request to end so that the selection starts from the new
    // bounds.
    sendHttpRequest<CropBounds>(
      this.#address({ kind: "getBounds", doc: issue.documentHRef, page: this._currentPageNum }),
      { responseType: "json" },
    )
      .done((bounds) => {
        if (!bounds) return;
        this._currentX = bounds.x;
        this._currentY = bounds.y;
        this._currentW = bounds.width;
        this._currentH = bounds.height;
      })
      .always(() => this.showPage());
    return shown;
  }

  /**
   * The resize handler goes along with the selection; left bound, it would call #select again for
   * a closed popup.
   */
  override hidePopup(callback?: unknown): void {
    off(window, "resize", { ns: this.#ns });
    const image = this.#image();
    if (image) imageAreaSelect(image, { remove: true });
    this._cropper = undefined;
    super.hidePopup(callback);
  }

  /**
   * Joins the parameters in the order given, encoding the values but not the names: kind
   * getBounds, doc TEST/2024/05/15 and page 2 give
   * kind=getBounds&doc=TEST%2F2024%2F05%2F15&page=2. The data service, when registered, may still
   * rewrite the result.
   */
  #address(parameters: Record<string, string | number>): string {
    const query = Object.entries(parameters)
      .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
      .join("&");
    const url = `${virtualPathUtility.makeAbsolute(CROPPED_HANDLER) ?? CROPPED_HANDLER}?${query}`;
    return String(this.#data()?.updateLocalRequestUrl(url) ?? url);
  }

  #data(): DataService | undefined {
    return Service.get("data") as DataService | undefined;
  }

  showPage(): void {
    const image = this.#image();
    const issue = this.documentData;
    if (!image || !issue) return;
    image.removeAttribute("src");
    // Drops the 50px size and offset that #showLoading set inline, which would otherwise stay on
    // the page image.
    image.removeAttribute("style");
    image.src = this.#data()?.getPageImageUrl(issue.location, this._currentPageNum) ?? "";
    const page = issue.getPage(this._currentPageNum);
    const section = this.#part("cropPageSectionName");
    if (section) section.textContent = page?.section?.name ?? "";
    const number = this.#part("cropPagePageNumber");
    // An empty label counts as none, since || passes over it; a page that is not found shows the
    // current number.
    if (number) number.textContent = String(page?.label || page?.number || this._currentPageNum);
    this.#select();
  }

  /**
   * Does nothing unless the popup is flagged visible and the current page exists. The stored width
   * and height become a far corner: x 100 with width 100 gives x2 200. The page's own size goes
   * along because the rectangle is in page coordinates, not screen pixels.
   */
  #select(): void {
    const image = this.#image();
    const page = this.documentData?.getPage(this._currentPageNum);
    if (!image || !page || !this._popupELementsVisible) return;
    this._cropper = imageAreaSelect(image, {
      x1: this._currentX,
      y1: this._currentY,
      x2: this._currentX + this._currentW,
      y2: this._currentY + this._currentH,
      handles: true,
      instance: true,
      parent: this.element,
      imageWidth: page.width,
      imageHeight: page.height,
    });
  }

  #showLoading(): void {
    const image = this.#image();
    if (!image) return;
    imageAreaSelect(image, { remove: true });
    this._cropper = undefined;
    image.style.width = "50px";
    image.style.height = "50px";
    image.style.top = "50px";
    image.src = LOADING_IMAGE;
  }

  prevPage(): void {
    if (this._currentPageNum > 1) this._currentPageNum--;
    this.#showLoading();
    this.showPage();
  }

  /**
   * At the last page the number stays, but the page is still redrawn, which puts the selection
   * back to its starting rectangle. Without an issue the limit is 1, so the number does not rise.
   */
  nextPage(): void {
    if (this._currentPageNum < (this.documentData?.pagesCount ?? 1)) this._currentPageNum++;
    this.#showLoading();
    this.showPage();
  }

  /** Asks the server for the selected area; the web view saves or shows what comes back. */
  cropPage(_event?: unknown): void {
    const issue = this.documentData;
    // Read before hidePopup, which clears _cropper. Without a selection nothing is sent and the
    // popup stays open.
    const selection = this._cropper?.getSelection();
    if (!issue || !selection) return;
    const url = this.#address({
      kind: "getCropped",
      doc: issue.documentHRef,
      page: this._currentPageNum,
      cropAreaX: selection.x1,
      cropAreaY: selection.y1,
      cropAreaWidth: selection.width,
      cropAreaHeight: selection.height,
    });
    if (isIOSDevice()) window.open(url, "_blank", "noopener");
    else this.#download(url);
    this.hidePopup();
    const page = issue.getPage(this._currentPageNum);
    (
      Service.get("analytics") as
        | { reportDownloadCroppedPage?(pub: string, href: string, page: string): void }
        | undefined
    )?.reportDownloadCroppedPage?.(
      issue.publicationName,
      issue.documentHRef,
      String(page?.label || page?.number || this._currentPageNum),
    );
  }

  /** One hidden frame at a time, removed once it has long done its work. */
  #download(url: string): void {
    this.#frame?.remove();
    clearTimeout(this.#frameTimer);
    const frame = document.createElement("iframe");
    frame.style.cssText = "width:0;height:0;border:0;display:none";
    frame.title = "download";
    frame.src = url;
    document.body.append(frame);
    this.#frame = frame;
    // A second crop within the minute removes this frame and cancels its timer; the comparison
    // keeps a timer from clearing the field once it holds a newer frame.
    this.#frameTimer = setTimeout(() => {
      frame.remove();
      if (this.#frame === frame) this.#frame = null;
    }, FRAME_LIFETIME_MS);
  }
}
