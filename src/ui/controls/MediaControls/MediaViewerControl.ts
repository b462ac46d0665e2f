import { defineClass, registerClassHook } from "../../../core/classSystem.ts";
import { throwError } from "../../../core/errors.ts";
import { Service } from "../../../core/Service.ts";
import { isWebAddress } from "../../../core/utils/webAddress.ts";
import type { OfflineServiceApi } from "../../../data/OfflineServiceApi.ts";
import type { ControlOptions } from "../../../frame/controls/Control.ts";
import type { RenderOptions } from "../../../frame/controls/DataControl.ts";
import { TemplateControl, type TemplateControlOptions } from "../../../frame/controls/TemplateControl.ts";
import { off, on } from "../../../platform/events.ts";
import type { CompiledTemplate } from "../../../platform/templates/index.ts";
import { cssAddress } from "./cssAddress.ts";
import type { MediaLink } from "./MediaLink.ts";
import { MediaOfflineControl } from "./MediaOfflineControl.ts";
import { MediaPlaceholderControl } from "./MediaPlaceholderControl.ts";
import { resolveMediaAddress } from "./mediaAddresses.ts";
import { mediaLinkFromMarkup, mediaTypeOf } from "./mediaLinkFromMarkup.ts";
import { ViewMode } from "./viewModes.ts";

export interface MediaViewerControlOptions extends TemplateControlOptions {
  /** A poster with a play button stands over the player until it plays (never for embedded links). */
  mediaPosterEnabled: boolean;
  /** The media element is wrapped so that the viewer's gestures leave pointer input inside it alone. */
  makeNonInterceptable: boolean;
}

type MediaControlClass = new () => MediaViewerControl;

/** Media type to the player class that shows it. */
const registry = new Map<string, MediaControlClass>();

/** Elements whose clicks are the player's own and never reach the page below. */
const OWN_CLICK_TARGETS = "audio, video, iframe, img";
const HANDLERS_NS = "mediaViewer";
/** Frames of the page's own origin from issue data run without the page's rights. */
const SAME_ORIGIN_FRAME_SANDBOX = "allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms";

/**
 * The base of the players. Markup that names this class itself gets the control its attributes call for (the
 * offline icon, the type's player or a placeholder); a player shows its link through its media type's template
 * and finds its poster, play button, media element and error message in the markup.
 */
export class MediaViewerControl extends TemplateControl {
  declare options: MediaViewerControlOptions;
  /** The media type a player shows; the base has none. */
  declare mediaType?: string;
  /** The selector of a player's media element. */
  declare mediaElementSelector?: string;
  declare data: MediaLink | undefined;
  poster: HTMLElement | null = null;
  playButton: HTMLElement | null = null;
  mediaElement: HTMLElement | null = null;
  errorMessage: HTMLElement | null = null;

  static {
    defineClass(this, "tesmo.ui.MediaViewerControl", {
      options: { mediaPosterEnabled: true, makeNonInterceptable: true },
    });
    registerClassHook((_fullName, cls) => {
      const prototype = cls.prototype as MediaViewerControl | undefined;
      if (prototype instanceof MediaViewerControl && prototype.controlType && prototype.mediaType)
        MediaViewerControl.RegisterMediaControl(prototype.mediaType, cls as unknown as MediaControlClass);
    });
  }

  static RegisterMediaControl(mediaType: string, playerClass: MediaControlClass): void {
    registry.set(mediaType, playerClass);
  }

  /** A new, unattached player of the type; none for a type without one. */
  static CreateMediaControl(mediaType: string | null | undefined): MediaViewerControl | null {
    const cls = mediaType ? registry.get(mediaType) : undefined;
    return cls ? new cls() : null;
  }

  override attach(element: HTMLElement, options?: Partial<ControlOptions> | null): void {
    if (!this.controlType) {
      this.#attachChosenControl(element, options);
      return;
    }
    if (!this.mediaType) throwError("Media type should be specified");
    if (!Service.get("media")?.isMediaEnabled(this.mediaType)) return;
    super.attach(element, options);
    element.classList.add("media-control");
    this._readMediaLink(element);
    if (this.data) this.view(this.data);
  }

  /** Reads the link the element describes into the control's data. */
  _readMediaLink(element: HTMLElement): void {
    this.data = mediaLinkFromMarkup(element);
  }

  /** Markup naming the base class: the offline icon, the type's player, or a placeholder, on the same element. */
  #attachChosenControl(element: HTMLElement, options?: Partial<ControlOptions> | null): void {
    const { mediaType, viewMode } = mediaTypeOf(element);
    if (!mediaType) return;
    const offline = (Service.get("offline") as OfflineServiceApi | undefined)?.isOffline();
    let control: TemplateControl | null;
    if (offline) control = new MediaOfflineControl();
    else if (viewMode === ViewMode.embedded || mediaType === "cmt")
      control = MediaViewerControl.CreateMediaControl(mediaType);
    else control = new MediaPlaceholderControl();
    control?.attach(element, options);
  }

  override _getTemplate(data: unknown, options: RenderOptions): CompiledTemplate | undefined {
    const link = data as MediaLink | undefined;
    if (link?.player) return this._getTemplateByName(`${link.mediaType}_${link.player}`);
    return super._getTemplate(data, options);
  }

  override _initializeGeneratedComponents(): void {
    super._initializeGeneratedComponents();
    const root = this.element;
    this.poster = root.querySelector<HTMLElement>('[data-role="media-placeholder"]');
    this.playButton = this.poster?.querySelector<HTMLElement>('[data-role="play-content"]') ?? null;
    this.mediaElement = this.mediaElementSelector
      ? root.querySelector<HTMLElement>(this.mediaElementSelector)
      : null;
    this.errorMessage = root.querySelector<HTMLElement>('[data-role="error-message"]');
    if (this.mediaElement && this.options.makeNonInterceptable) {
      const wrapper = document.createElement("div");
      wrapper.className = "noninterceptable";
      this.mediaElement.replaceWith(wrapper);
      wrapper.append(this.mediaElement);
    }
  }

  override _attachEventHandlers(): void {
    super._attachEventHandlers();
    off(this.element, "click", { ns: HANDLERS_NS });
    on(this.element, "click", (e) => e.stopPropagation(), { ns: HANDLERS_NS, selector: OWN_CLICK_TARGETS });
    on(
      this.element,
      "click",
      (e) => {
        e.stopPropagation();
        this._onPlayButtonClicked();
      },
      { ns: HANDLERS_NS, selector: '[data-role="play-content"]' },
    );
  }

  /** What a click on the play button does; players say. */
  _onPlayButtonClicked(): void {}

  showPoster(): void {
    if (this.poster && this.options.mediaPosterEnabled) this.poster.style.display = "";
  }

  hidePoster(): void {
    if (this.poster) this.poster.style.display = "none";
  }

  resolveMediaUrl(): string | undefined {
    return resolveMediaAddress(this.data);
  }

  resolveMediaPosterStyle(): string {
    return `background-image: url('${cssAddress(this.data?.placeholderUrl)}');`;
  }

  isMediaPosterEnabled(): boolean {
    return this.data?.viewMode !== ViewMode.embedded && this.options.mediaPosterEnabled;
  }

  /**
   * The sandbox of a frame showing this link: a page of the application's own origin named by issue data must not
   * act with the application's rights; other origins are kept apart by the browser already.
   */
  frameSandbox(): string {
    const address = this.resolveMediaUrl();
    if (!address || !isWebAddress(address)) return "";
    return new URL(address, document.baseURI).origin === window.location.origin
      ? SAME_ORIGIN_FRAME_SANDBOX
      : "";
  }
}
