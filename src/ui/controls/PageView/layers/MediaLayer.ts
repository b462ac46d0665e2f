import { defineClass } from "../../../../core/classSystem.ts";
import { Service } from "../../../../core/Service.ts";
import type { Box } from "../../../../data/Box.ts";
import type { VellixMedia } from "../../../../data/model/VellixMedia.ts";
import { off, on } from "../../../../platform/events.ts";
import type { TesmoEvent } from "../../../../platform/TesmoEvent.ts";
import type { MediaService } from "../../MediaControls/MediaService.ts";
import { ViewMode } from "../../MediaControls/viewModes.ts";
import { PageLayer } from "./PageLayer.ts";

const NS = "mediaLayer";

/**
 * Puts a replica page's media onto it: one positioned element per item, holding a placeholder or an embedded
 * player. A placeholder's click goes to the page view, which opens the item; a player's full-screen changes go
 * there too. The layer exists only while rich media is on show for the page.
 */
export class MediaLayer extends PageLayer {
  #mediaService: MediaService | undefined = undefined;

  static {
    defineClass(this, "tesmo.ui.MediaLayer");
  }

  override _attach(): void {
    const ns = { ns: NS };
    on(this.element, "tesmo.pageview.extDataLoaded", () => this.createMedia(), ns);
    on(this.element, "tesmo.pageview.show.media", () => this.createMedia(), ns);
    on(
      this.element,
      "tesmo.pageview.reloadMedia",
      (e: TesmoEvent & { mediaId?: string }) => this.#reload(e.mediaId),
      ns,
    );
    on(
      this.element,
      "tesmo.pageview.setBoxToMedia",
      (e: TesmoEvent & { mediaId?: string; newBox?: Box }) => this.#setBox(e.mediaId, e.newBox),
      ns,
    );
  }

  override detach(): void {
    off(this.element, undefined, { ns: NS });
    for (const element of this.#mediaElements()) element.remove();
  }

  /** Places every media item of a type switched on; only on a page on show whose data has come. */
  createMedia(): void {
    const media = this.pageData?.media;
    if (!this.pageView.visible || !media?.length) return;
    const service = this.#media();
    for (const mediaLink of media) if (service?.isMediaEnabled(mediaLink.mediaType)) this.#place(mediaLink);
  }

  _openMediaPopup(mediaLink: VellixMedia): void {
    this.pageView.onOpenMediaPopup(mediaLink);
  }

  _openMediaPanel(mediaLink: VellixMedia): void {
    this.pageView.onOpenMediaPanel(mediaLink);
  }

  _openSmallMediaPanel(mediaLink: VellixMedia): void {
    this.pageView.onOpenSmallMediaPanel(mediaLink);
  }

  _openExternalWindow(mediaLink: VellixMedia): void {
    this.pageView.onOpenExternalWindow(mediaLink);
  }

  #place(mediaLink: VellixMedia): void {
    const service = this.#media();
    if (!service) return;
    const { element, control } = service.createMediaLinkElement(mediaLink, this._getPageSize());
    this.element.append(element);
    if (!control) return;
    if (mediaLink.viewMode === ViewMode.embedded)
      on(control.element, "tesmo.media.fullscreenchanged", (e: TesmoEvent & { isFullScreen?: boolean }) =>
        this.pageView.onVideoFullScreenChanged(!!e.isFullScreen),
      );
    else
      on(control.element, "tesmo.mediaPlaceholder.clicked", (e: TesmoEvent & { mediaLink?: VellixMedia }) => {
        if (e.mediaLink) this.#onPlaceholderClicked(e.mediaLink);
      });
  }

  /** A cancelable "tesmo.pageview.showMedia" first; then "p" opens in a popup, "v" in a panel, the rest outside. */
  #onPlaceholderClicked(mediaLink: VellixMedia): void {
    if (this.pageView.trigger("tesmo.pageview.showMedia", { mediaLink }).isDefaultPrevented()) return;
    if (mediaLink.viewMode === ViewMode.popup) this._openMediaPopup(mediaLink);
    else if (mediaLink.viewMode === ViewMode.panel) this._openMediaPanel(mediaLink);
    else this._openExternalWindow(mediaLink);
  }

  #reload(mediaId: string | undefined): void {
    if (!mediaId) {
      for (const element of this.#mediaElements()) element.remove();
      this.createMedia();
      return;
    }
    for (const element of this.#mediaElements()) if (element.id === mediaId) element.remove();
    const mediaLink = this.pageData?.getMediaLinkById(mediaId);
    if (mediaLink) this.#place(mediaLink);
  }

  #setBox(mediaId: string | undefined, newBox: Box | undefined): void {
    if (!mediaId || !newBox) return;
    const { w, h } = this._getPageSize();
    for (const element of this.#mediaElements())
      if (element.id === mediaId) element.setAttribute("style", newBox.toPercentStyleString(w, h));
  }

  /** The media elements are children of the page view's element; ids come from issue data and may repeat. */
  #mediaElements(): HTMLElement[] {
    return [...this.element.querySelectorAll<HTMLElement>(":scope > .media")];
  }

  #media(): MediaService | undefined {
    this.#mediaService ??= Service.get("media") as MediaService | undefined;
    return this.#mediaService;
  }
}
