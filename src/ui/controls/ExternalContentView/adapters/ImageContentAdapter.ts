/*
 * Declares the content adapter for linked pictures and registers it for the "Image" content type,
 * adding to its base class only a settings check and a sizing opt-out.
 */
import { defineClass } from "../../../../core/classSystem.ts";
import type { ExternalContentSettings } from "../ExternalContentSettings.ts";
import { ExternalContentView } from "../ExternalContentView.ts";
import { BaseContentAdapter } from "./BaseContentAdapter.ts";

/** A picture that links to the advertiser's page; the control keeps its own size. */
export class ImageContentAdapter extends BaseContentAdapter {
  static {
    defineClass(this, "tesmo.ExternalContent.ImageContentAdapter", {
      contentAdapterType: "image",
      templateName: "external-image",
      wrapWithIframe: false,
    });
    ExternalContentView.registerContentAdapter("Image", "tesmo.ExternalContent.ImageContentAdapter");
  }

  override isRequiredDataPresented(): boolean {
    return super.isRequiredDataPresented() && this._hasSettings("urlPattern", "imageUrl");
  }

  /**
   * Empty on purpose: the base class's sizing step then does nothing, whatever width and height
   * the settings carry.
   */
  override _applyControlSize(_settings: ExternalContentSettings): void {}
}
