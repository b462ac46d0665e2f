import { defineClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import { Deferred, type ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { on } from "../../../platform/events.ts";
import type { MediaLink } from "../../../ui/controls/MediaControls/MediaLink.ts";
import type { MediaService } from "../../../ui/controls/MediaControls/MediaService.ts";
import { EbzPopup } from "../../shell/EbzPopup.ts";

/**
 * A size value of a media link as a style length: a number counts in pixels, a text of three or more
 * characters gets "px" unless it ends in "px" or "%", any other text stays as given.
 */
export function mediaSizeStyle(value: number | string): string {
  if (typeof value === "number") return `${value}px`;
  if (value.length >= 3 && !value.endsWith("px") && !value.endsWith("%")) return `${value}px`;
  return value;
}

/** Plays a media link (video, audio, an embedded page) in a popup over the current view. */
export class MediaPopup extends EbzPopup {
  static {
    defineClass(this, "ebz.MediaPopup", { controlType: "MediaPopup" });
  }

  #content(): HTMLElement | null {
    return this.element.querySelector<HTMLElement>(".media_content");
  }

  override init(options?: Parameters<EbzPopup["init"]>[0]): void {
    super.init(options);
    for (const button of this.element.querySelectorAll(".close_button"))
      on(button, "click", () => this.hidePopup());
  }

  /** Nothing opens when no player can be made for the link. */
  override showPopup(mediaLink?: unknown): ReadonlyDeferred<unknown[]> {
    const link = mediaLink as MediaLink | null | undefined;
    const media = Service.get("media") as MediaService | undefined;
    const control = link ? media?.createMediaElement(link) : null;
    if (!control) return Deferred.resolved();
    const shown = super.showPopup();
    const content = this.#content();
    content?.replaceChildren(control.element);
    const size = link?.size as { width?: number | string; height?: number | string } | undefined;
    if (size) {
      if (size.width != null && size.width !== "") this.element.style.width = mediaSizeStyle(size.width);
      if (size.height != null && size.height !== "") this.element.style.height = mediaSizeStyle(size.height);
      this.element.style.margin = "auto";
    }
    return shown;
  }

  /** Emptying the content ends the playback. */
  override hidePopup(callback?: unknown): void {
    super.hidePopup(callback);
    this.#content()?.replaceChildren();
  }

  setPopupSize(_size?: unknown): void {}
}
