import { defineClass } from "../../../core/classSystem.ts";
import { reportError } from "../../../core/errorReporting.ts";
import { throwError } from "../../../core/errors.ts";
import { getLocalizedString } from "../../../core/localisation/resources.ts";
import { Service } from "../../../core/Service.ts";
import { sanitizeMarkup } from "../../../core/sanitizeMarkup.ts";
import { alert } from "../../../core/utils/messages.ts";
import { isWebAddress } from "../../../core/utils/webAddress.ts";
import type { DataService } from "../../../data/DataService.ts";
import { VellixLink } from "../../../data/model/VellixLink.ts";
import { VellixMedia } from "../../../data/model/VellixMedia.ts";
import type { OfflineServiceApi } from "../../../data/OfflineServiceApi.ts";
import { HtmlView } from "../../../frame/controls/HtmlView.ts";
import { getCurrentPage } from "../../../frame/page/currentPage.ts";
import { HtmlFrameView } from "./HtmlFrameView.ts";
import type { MediaLink } from "./MediaLink.ts";
import type { MediaService } from "./MediaService.ts";
import { pageAnswers } from "./pageAnswers.ts";
import { isTouchDevice, resolveViewMode, ViewMode } from "./viewModes.ts";

declare module "../../../core/Service.ts" {
  interface ServiceMap {
    links: OpenLinksAndMediaService;
  }
}

const MAILTO = "mailto:";

/**
 * Carries out what following a link or opening a media item means: web and mail links open, media open in a
 * popup, a panel, a small panel or an outside window by their view mode. Only web addresses open in a window and
 * only mail addresses go to the mail program: links and media come from issue data.
 */
export class OpenLinksAndMediaService extends Service {
  static {
    defineClass(this, "tesmo.OpenLinksAndMediaService");
    Service.register("links", "tesmo.OpenLinksAndMediaService");
  }

  /** The media link whose page is being asked for before it opens. */
  #asking: MediaLink | null = null;

  /** Follows a web ("url") or mail ("eml") link; while offline the reader is told instead. */
  handleLinkAction(_control: unknown, link: VellixLink | null | undefined, _e?: unknown): void {
    if (!link) throwError("The link parameter should not be null or omitted");
    const offline = Service.get("offline") as OfflineServiceApi | undefined;
    if (offline?.isOffline()) {
      const event = this.trigger("tesmo.pageview.offline.linkclick", { link });
      if (!event.isDefaultPrevented()) alert(getLocalizedString("NotAvailableOffline"));
      return;
    }
    const type = link.type?.toLowerCase();
    if (type === "url") this.openExternalWindow(link.resolveUrlAddress());
    else if (type === "eml" && link.target)
      this.openEmailWindow(link.target.startsWith("mailto") ? link.target : `${MAILTO}${link.target}`);
  }

  /** Opens a media link by its view mode and gives what the opener gives. */
  openMedia(mediaLink: MediaLink | null | undefined, _control?: unknown): unknown {
    if (!mediaLink) return undefined;
    switch (resolveViewMode(mediaLink)) {
      case ViewMode.popup:
      case ViewMode.embedded:
        return this.openMediaPopup(mediaLink);
      case ViewMode.panel:
        return this.openMediaPanel(mediaLink);
      case ViewMode.smallPanel:
        return this.openMediaSmallPanel(mediaLink);
      default:
        return isTouchDevice() ? this.openMediaPopup(mediaLink) : this.openMediaExternalWindow(mediaLink);
    }
  }

  /**
   * The link's player (or the offline note) in a popup of the page. A page for a frame opens only once its
   * address answers; otherwise the reader is told, rather than shown an empty frame.
   */
  openMediaPopup(mediaLink: MediaLink | null | undefined): void {
    const page = getCurrentPage();
    if (!mediaLink || !page) return;
    const control = Service.get("media")?.createMediaElement(mediaLink);
    if (!control) return;
    // The popup stack's show effect reveals it.
    control.element.style.display = "none";
    const address = control instanceof HtmlFrameView ? control.resolveMediaUrl() : undefined;
    if (!address) {
      page.showPopup(control.element);
      return;
    }
    // The clicks of a double click each ask for the link: it opens once.
    if (this.#asking === mediaLink) return;
    this.#asking = mediaLink;
    void pageAnswers(address).then((answers) => {
      this.#asking = null;
      if (answers) page.showPopup(control.element);
      else alert(getLocalizedString("MediaLoadingFailed"));
    });
  }

  openMediaPanel(mediaLink: MediaLink | null | undefined): void {
    this.openMediaPopup(mediaLink);
  }

  openMediaSmallPanel(mediaLink: MediaLink | null | undefined): void {
    this.openMediaPanel(mediaLink);
  }

  /** The media file in a window of its own: the server's address for a hosted file, else the link's. */
  openMediaExternalWindow(mediaLink: MediaLink | null | undefined): void {
    if (!mediaLink) return;
    const data = Service.get("data") as DataService | undefined;
    let address = data?.getMediaResourceUrlFromLink(mediaLink as VellixMedia);
    if (!mediaLink.isVellixResource && address)
      address =
        (Service.get("media") as MediaService | undefined)?.resolveMediaUrl(address, mediaLink) ?? address;
    this.openExternalWindow(address);
  }

  /** A new browsing window on a web address; any other address is refused. */
  openExternalWindow(url: string | null | undefined): void {
    if (!url) return;
    if (!isWebAddress(url)) {
      reportError(`The address '${url}' is not a web address; it is not opened.`);
      return;
    }
    window.open(url, "_blank", "noopener");
  }

  /** Hands a mail address to the mail program; any other address is refused. */
  openEmailWindow(address: string | null | undefined): void {
    if (!address) return;
    if (!address.toLowerCase().startsWith(MAILTO)) {
      reportError(`The address '${address}' is not a mail address; it is not opened.`);
      return;
    }
    window.location.href = address;
  }

  /** Markup in a popup of its own (made safe first: it may come from the server), else a web page in a frame. */
  showPopup(html?: string | null, url?: string | null): unknown {
    if (html) {
      const page = getCurrentPage();
      if (!page) return undefined;
      const element = document.createElement("div");
      element.className = "popup";
      element.innerHTML = sanitizeMarkup(html);
      new HtmlView().attach(element);
      page.showPopup(element);
      return undefined;
    }
    if (!url) return undefined;
    return this.openMedia(
      Object.assign(new VellixMedia(), { mediaUrl: url, mediaType: "html", viewMode: ViewMode.embedded }),
    );
  }

  showPanel(html?: string | null, url?: string | null): unknown {
    return this.showPopup(html, url);
  }

  /** The picture of an image element in the image viewer. */
  openImage(element: HTMLImageElement, _e?: unknown): unknown {
    const src = element.getAttribute("src") ?? "";
    const path = window.location.pathname;
    const mediaUrl = src.startsWith("blob:")
      ? src
      : `${window.location.origin}${path.slice(0, path.lastIndexOf("/") + 1)}${src}`;
    const link: MediaLink = Object.assign(new VellixLink(), {
      mediaUrl,
      viewMode: ViewMode.popup,
      mediaType: "image",
    });
    return this.openMedia(link);
  }
}
