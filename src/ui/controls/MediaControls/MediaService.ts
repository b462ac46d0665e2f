import { defineClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import { addUrlParameter } from "../../../core/urlParameters.ts";
import { VellixMedia } from "../../../data/model/VellixMedia.ts";
import type { OfflineServiceApi } from "../../../data/OfflineServiceApi.ts";
import { Control } from "../../../frame/controls/Control.ts";
import type { TemplateControl } from "../../../frame/controls/TemplateControl.ts";
import type { PageSizeInches } from "../PageView/layers/PageLayer.ts";
import type { MediaLink } from "./MediaLink.ts";
import { MediaOfflineControl } from "./MediaOfflineControl.ts";
import { MediaPlaceholderControl } from "./MediaPlaceholderControl.ts";
import { MediaViewerControl } from "./MediaViewerControl.ts";
import { resolveViewMode, ViewMode } from "./viewModes.ts";

declare module "../../../core/Service.ts" {
  interface ServiceMap {
    media: MediaService;
  }
}

export interface MediaServiceOptions {
  videoEnabled: boolean;
  audioEnabled: boolean;
  htmlMediaEnabled: boolean;
  imageEnabled: boolean;
  fileEnabled: boolean;
  flashEnabled: boolean;
  commentEnabled: boolean;
  /** Rewrite the video service's addresses so that old desktop browsers lay other content over them. */
  updateYouTubeLinksForIE: boolean;
}

/** The option that switches each media type on. */
const ENABLED_OPTIONS: Record<string, keyof MediaServiceOptions> = {
  video: "videoEnabled",
  audio: "audioEnabled",
  html: "htmlMediaEnabled",
  image: "imageEnabled",
  file: "fileEnabled",
  flash: "flashEnabled",
  cmt: "commentEnabled",
};

const YOUTUBE_DOMAIN = "youtube.com";
const OLD_IE = /MSIE |Trident\//;

/** A media item's positioned element on a page, and the control inside it (none when no control serves it). */
export interface MediaLinkElement {
  element: HTMLElement;
  control: Control | null;
}

/**
 * Turns media links into media controls: resolves a link's view mode, chooses the control by view mode and media
 * type, builds the positioned element a page shows, says which media types are switched on and adjusts media
 * addresses.
 */
export class MediaService extends Service {
  declare options: MediaServiceOptions & Record<string, unknown>;

  static {
    defineClass(this, "tesmo.MediaService", {
      options: {
        videoEnabled: true,
        audioEnabled: true,
        htmlMediaEnabled: true,
        imageEnabled: true,
        fileEnabled: true,
        flashEnabled: true,
        commentEnabled: true,
        updateYouTubeLinksForIE: true,
      },
    });
    Service.register("media", "tesmo.MediaService");
  }

  /** The wrapper of class "media" placed by the link's box in percent of the page, holding the link's control. */
  createMediaLinkElement(mediaLink: MediaLink, containerSize?: PageSizeInches | null): MediaLinkElement {
    const viewMode = this.#resolve(mediaLink);
    const element = document.createElement("div");
    element.className = "media";
    if (mediaLink.id != null) element.id = mediaLink.id;
    if (containerSize && mediaLink.box)
      element.setAttribute("style", mediaLink.box.toPercentStyleString(containerSize.w, containerSize.h));
    // The host page's styles key on these: the view mode picks icon or player look, kinds and roles the icon.
    for (const name of [viewMode, mediaLink.mediaType, mediaLink.role, mediaLink.kind])
      if (name) element.classList.add(...name.split(/\s+/).filter(Boolean));
    if (mediaLink.tooltip) element.title = mediaLink.tooltip;
    const control = this.createMediaElement(mediaLink, viewMode);
    if (control) {
      if (mediaLink.kind) control.element.classList.add(...mediaLink.kind.split(/\s+/).filter(Boolean));
      element.append(control.element);
    }
    return { element, control };
  }

  /**
   * A media control attached to a new "media-control" element and showing the link, or null. With a view mode
   * (a page): the offline icon while offline, the type's player for embedded links, else a placeholder. Without
   * (a popup): the offline icon while offline unless the file is already on the device, else the player.
   */
  createMediaElement(mediaLink: MediaLink, viewMode?: string | null): TemplateControl | null {
    const resolved = this.#resolve(mediaLink);
    const offline = this.#isOffline();
    let control: TemplateControl | null;
    if (viewMode) {
      if (offline) control = new MediaOfflineControl();
      else if (resolved === ViewMode.embedded)
        control = MediaViewerControl.CreateMediaControl(mediaLink.mediaType);
      else control = new MediaPlaceholderControl();
    } else if (offline && !mediaLink.mediaUrl?.startsWith("blob")) control = new MediaOfflineControl();
    else control = MediaViewerControl.CreateMediaControl(mediaLink.mediaType);
    if (!control) return null;
    const element = document.createElement("div");
    element.className = "media-control";
    control.attach(element);
    // A player of a type switched off leaves its element unbound: nothing to show.
    if (Control.Get(element) !== control) return null;
    control.view(mediaLink);
    return control;
  }

  isMediaEnabled(mediaType: string | null | undefined): boolean {
    const option = ENABLED_OPTIONS[mediaType ?? ""];
    return option ? !!this.options[option] : false;
  }

  /** A new media link of these values, resolved; media controls read theirs from markup attributes this way. */
  createMediaLink(
    sourceUrl: string | undefined,
    mediaType: string | undefined,
    viewMode?: string,
    kind?: string,
    hostedInVellix?: boolean,
    documentId?: string,
    tooltip?: string,
    parentEntityId?: string,
    role?: string,
    title?: string,
    id?: string,
  ): VellixMedia {
    const link = Object.assign(new VellixMedia(), {
      href: documentId,
      mediaUrl: sourceUrl,
      isVellixResource: !!hostedInVellix,
      mediaType,
      viewMode,
      kind,
      tooltip,
      parentEntityId,
      role,
      title,
      id,
    });
    this.#resolve(link);
    return link;
  }

  /** The address to load; the video service's addresses get "wmode=transparent" on old desktop browsers. */
  resolveMediaUrl(url: string, _mediaLink?: MediaLink): string {
    if (
      this.options.updateYouTubeLinksForIE &&
      OLD_IE.test(navigator.userAgent) &&
      url.toLowerCase().includes(YOUTUBE_DOMAIN)
    )
      return addUrlParameter(url, "wmode", "transparent");
    return url;
  }

  /** Writes the resolved view mode and the media type (null when none) back into the link. */
  #resolve(mediaLink: MediaLink): string {
    const viewMode = resolveViewMode(mediaLink);
    mediaLink.viewMode = viewMode;
    mediaLink.mediaType = mediaLink.mediaType || null;
    return viewMode;
  }

  #isOffline(): boolean {
    return !!(Service.get("offline") as OfflineServiceApi | undefined)?.isOffline?.();
  }
}
