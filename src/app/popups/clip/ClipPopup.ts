/*
 * Shows a clipped image in a popup and offers to copy, save or print it. The clip arrives in
 * showPopup as a base64 data address and is turned into an object address, which the image, the
 * download link and the print window then share. That address is the popup's main state: it is
 * replaced at each showing and stays valid after hiding. Copying only shows a hint, while saving
 * shows a hint and, on some platforms, also downloads.
 */
import { CapabilityFlags } from "../../../core/CapabilityFlags.ts";
import { defineClass } from "../../../core/classSystem.ts";
import { getLocalizedString } from "../../../core/localisation/resources.ts";
import type { ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { on } from "../../../platform/events.ts";
import { EbzPopup } from "../../shell/EbzPopup.ts";

/** The tooltip texts of COPY and SAVE by platform, and whether SAVE also downloads. */
function platformTexts(): { copy: string; save: string; download: boolean } {
  if (CapabilityFlags.isAndroid)
    return { copy: "CopyImageTooltipAndroid", save: "SaveImageTooltipAndroid", download: false };
  if (CapabilityFlags.iOS) return { copy: "CopyImageTooltip", save: "SaveImageTooltip", download: false };
  if (CapabilityFlags.isEdge || CapabilityFlags.isIE)
    return { copy: "CopyImageTooltipEdgeOrIE", save: "SaveImageTooltipEdgeOrIE", download: false };
  return { copy: "CopyImageTooltip", save: "SaveImageTooltip", download: true };
}

/** The bytes of a base64 data address as a PNG object address; the empty text without a comma. */
export function dataUriToBlobUrl(dataURI: string): string {
  const comma = dataURI.indexOf(",");
  if (comma < 0) return "";
  // atob returns one character per byte, with codes 0 to 255, so charCodeAt fills the array
  // without loss. It throws on text that is not valid base64.
  const text = atob(dataURI.slice(comma + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return URL.createObjectURL(new Blob([bytes], { type: "image/png" }));
}

/** Shows the image the reader clipped on a page, to copy, save or print. */
export class ClipPopup extends EbzPopup {
  /**
   * Declared without a field, so that the value given to defineClass is not hidden by an undefined
   * one on the instance.
   */
  declare imgSelector: string;
  /** The object address shown; the next showing revokes it. */
  #shownUrl = "";

  static {
    defineClass(this, "ebz.ClipPopup", { controlType: "ClipPopup", imgSelector: ".clip-img" });
  }

  #image(): HTMLImageElement | null {
    return this.element.querySelector<HTMLImageElement>(this.imgSelector);
  }

  #tooltip(): HTMLElement | null {
    return this.element.querySelector<HTMLElement>(".clipTooltip");
  }

  override init(options?: Parameters<EbzPopup["init"]>[0]): void {
    super.init(options);
    const button = (role: string, action: () => void) => {
      for (const element of this.element.querySelectorAll(`[data-role="${role}"]`))
        on(element, "click", action);
    };
    button("clip_copy", () => this.#showTooltip(platformTexts().copy));
    button("clip_save", () => this._save());
    button("clip_print", () => this._print());
    button("clip_cancel", () => this.hidePopup());
    for (const close of this.element.querySelectorAll(".close_button"))
      on(close, "click", () => this.hidePopup());
  }

  override showPopup(img?: unknown): ReadonlyDeferred<unknown[]> {
    const clip = typeof img === "string" ? img : "";
    const tooltip = this.#tooltip();
    if (tooltip) tooltip.style.display = "none";
    const image = this.#image();
    const probe = new Image();
    // The probe only measures the clip: one of 800 by 400 gets the height "inherit", while a
    // square or upright one falls back to the stylesheet. Loading is asynchronous, so the height
    // may change after the popup is open.
    probe.onload = () => {
      if (image) image.style.height = probe.naturalWidth > probe.naturalHeight ? "inherit" : "";
    };
    probe.src = clip;
    // An object address keeps its bytes in memory until it is revoked, so the previous one is
    // released before its replacement is stored.
    if (this.#shownUrl) URL.revokeObjectURL(this.#shownUrl);
    this.#shownUrl = this._dataURIToBlobUrl(clip);
    const shown = super.showPopup();
    if (image) image.src = this.#shownUrl;
    return shown;
  }

  _dataURIToBlobUrl(dataURI: string): string {
    return dataUriToBlobUrl(dataURI);
  }

  /** The image's natural size scaled to fit the container. */
  _resolveImgSize(containerWidth: number, containerHeight: number): { width: number; height: number } {
    const image = this.#image();
    const width = image?.naturalWidth ?? 0;
    const height = image?.naturalHeight ?? 0;
    // The smaller ratio makes both sides fit: 800 by 400 in a container of 400 by 300 gives
    // min(0.5, 0.75), so 400 by 200. A smaller image is scaled up in the same way.
    const ratio = Math.min(containerWidth / width, containerHeight / height);
    return { width: width * ratio, height: height * ratio };
  }

  #showTooltip(key: string): void {
    const tooltip = this.#tooltip();
    if (!tooltip) return;
    tooltip.textContent = getLocalizedString(key);
    tooltip.style.display = "";
  }

  _save(): void {
    const texts = platformTexts();
    this.#showTooltip(texts.save);
    // The hint is shown in any case; the download needs both a platform that allows it and a clip
    // that produced an address.
    if (!texts.download || !this.#shownUrl) return;
    const link = document.createElement("a");
    link.href = this.#shownUrl;
    link.download = "CropImage.png";
    document.body.append(link);
    link.click();
    link.remove();
  }

  /** Prints the clip alone in a window of its own, once its image has decoded. */
  _print(): void {
    const container = this.element.querySelector(".clipContentImage");
    // Our own content goes into this window, so it keeps its opener.
    const printWindow = window.open("", "print clipping image", "attributes");
    // window.open returns null when the browser blocks the window.
    if (!container || !printWindow) return;
    const body = printWindow.document.body;
    // Importing makes deep copies for the other document, so the popup keeps its own nodes. The
    // copied image uses the same object address, which must not be revoked before it has loaded.
    body.replaceChildren(
      ...[...container.childNodes].map((node) => printWindow.document.importNode(node, true)),
    );
    const image = body.querySelector<HTMLImageElement>(this.imgSelector);
    if (image) {
      // Removes the inline height copied from the popup, so that the two limits alone fit the clip
      // to the page.
      image.style.height = "";
      image.style.maxWidth = "100%";
      image.style.maxHeight = "100%";
    }
    const print = () => {
      printWindow.document.close();
      printWindow.focus();
      printWindow.print();
      printWindow.close();
    };
    // A failed decode prints too, because print is also what closes the window.
    if (image) image.decode().then(print, print);
    else print();
  }
}
