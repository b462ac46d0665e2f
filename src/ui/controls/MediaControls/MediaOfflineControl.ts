/*
 * Shows one fixed icon in place of a media item, whatever link it is given. Attaching renders at
 * once, and every later view goes through the same template override, so the link's kind or type
 * never changes the picture.
 */
import { defineClass } from "../../../core/classSystem.ts";
import type { ControlOptions } from "../../../frame/controls/Control.ts";
import type { RenderOptions } from "../../../frame/controls/DataControl.ts";
import { TemplateControl, type TemplateControlOptions } from "../../../frame/controls/TemplateControl.ts";
import type { CompiledTemplate } from "../../../platform/templates/index.ts";

export interface MediaOfflineControlOptions extends TemplateControlOptions {
  /** The template it always renders. */
  iconTemplateName: string;
}

/** Stands where a media item would while the reader is offline: rich media need the network. */
export class MediaOfflineControl extends TemplateControl {
  declare options: MediaOfflineControlOptions;

  static {
    defineClass(this, "tesmo.ui.MediaOfflineControl", {
      controlType: "MediaOfflineControl",
      options: { defaultTemplateName: "default-offline", iconTemplateName: "icon-offline" },
    });
  }

  override attach(element: HTMLElement, options?: Partial<ControlOptions> | null): void {
    super.attach(element, options);
    element.classList.add("media-control");
    // Renders even when no link has been set, since the template choice needs none.
    this.view(this.data);
  }

  /**
   * Both arguments are ignored: the name comes from the options, so an instance can be given
   * another icon through iconTemplateName.
   */
  override _getTemplate(_data: unknown, _options: RenderOptions): CompiledTemplate | undefined {
    return this._getTemplateByName(this.options.iconTemplateName);
  }
}
