import { defineClass } from "../../../core/classSystem.ts";
import { reportError } from "../../../core/errorReporting.ts";
import type { ControlOptions } from "../../../frame/controls/Control.ts";
import type { RenderOptions } from "../../../frame/controls/DataControl.ts";
import { TemplateControl } from "../../../frame/controls/TemplateControl.ts";
import { off, on } from "../../../platform/events.ts";
import type { CompiledTemplate } from "../../../platform/templates/index.ts";
import { cssAddress } from "./cssAddress.ts";
import type { MediaLink } from "./MediaLink.ts";
import { resolveMediaAddress, resolveStyleImageAddress } from "./mediaAddresses.ts";
import { mediaLinkFromMarkup } from "./mediaLinkFromMarkup.ts";

/** A kind that selects a template of the page names it after this prefix. */
const TEMPLATE_KIND_PREFIX = "template:";
/** Kinds that show nothing: the page's own picture under the item is the placeholder. */
const EMPTY_KINDS = new Set(["none", "empty"]);

interface MediaAnalytics {
  onMediaPlayed?(media: MediaLink): void;
}

/**
 * The icon of a media item that opens elsewhere: a click reports "tesmo.mediaPlaceholder.clicked", and whoever
 * placed it opens the item. Viewing a link marks it to play by itself, so the player the click opens starts.
 */
export class MediaPlaceholderControl extends TemplateControl {
  declare data: MediaLink | undefined;

  static {
    defineClass(this, "tesmo.ui.MediaPlaceholderControl", {
      controlType: "MediaPlaceholderControl",
      options: { defaultTemplateName: "icon" },
    });
  }

  override attach(element: HTMLElement, options?: Partial<ControlOptions> | null): void {
    super.attach(element, options);
    element.classList.add("media-control");
    const link = mediaLinkFromMarkup(element);
    if (link) this.view(link);
  }

  override view(data: unknown, options?: RenderOptions | null): void {
    if (data) (data as MediaLink).autoPlay = true;
    super.view(data, options);
  }

  override _getTemplate(data: unknown, options: RenderOptions): CompiledTemplate | undefined {
    const link = data as MediaLink | undefined;
    const kind = link?.kind;
    if (kind && EMPTY_KINDS.has(kind)) return undefined;
    if (kind?.startsWith(TEMPLATE_KIND_PREFIX)) {
      const name = kind.slice(TEMPLATE_KIND_PREFIX.length);
      link!.kind = name;
      const template =
        this._getTemplateByName(name) ?? this._getTemplateByName(this.options.defaultTemplateName);
      if (!template) reportError(`The expected template '${name}' has not been found`);
      return template;
    }
    return super._getTemplate(data, options);
  }

  override _attachEventHandlers(): void {
    super._attachEventHandlers();
    // One click handler, however often the control renders.
    off(this.element, "click", { ns: "mediaPlaceholder" });
    on(
      this.element,
      "click",
      (e) => {
        e.preventDefault();
        e.stopPropagation();
        if (this.data) (this.analyticsService as MediaAnalytics | null)?.onMediaPlayed?.(this.data);
        this.trigger("tesmo.mediaPlaceholder.clicked", { mediaLink: this.data });
      },
      { ns: "mediaPlaceholder" },
    );
  }

  resolveMediaUrl(): string | undefined {
    return resolveMediaAddress(this.data);
  }

  resolveCustomStyleImageUrl(): string | undefined {
    return resolveStyleImageAddress(this.data);
  }

  /** An address as it may stand in the template's `url('...')`. */
  cssAddress(address: string | undefined): string {
    return cssAddress(address);
  }
}
