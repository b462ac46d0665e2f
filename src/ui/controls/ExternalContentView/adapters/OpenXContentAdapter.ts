import { defineClass } from "../../../../core/classSystem.ts";
import { ExternalContentView } from "../ExternalContentView.ts";
import { BaseContentAdapter } from "./BaseContentAdapter.ts";

/**
 * An OpenX ad slot on a page of its own in a sandboxed frame: the slot record goes into the page-wide list the
 * network's client reads before the client loads.
 */
export class OpenXContentAdapter extends BaseContentAdapter {
  static {
    defineClass(this, "tesmo.ExternalContent.OpenXContentAdapter", {
      contentAdapterType: "openX",
      templateName: "banner-openX",
      wrapWithIframe: true,
    });
    ExternalContentView.registerContentAdapter("OpenX", "tesmo.ExternalContent.OpenXContentAdapter");
  }

  override isRequiredDataPresented(): boolean {
    return (
      super.isRequiredDataPresented() &&
      this._hasSettings("urlPattern", "auid", "frameId", "frameSrc", "linkUrl", "imgUrl")
    );
  }
}
