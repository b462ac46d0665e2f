import { defineClass } from "../../../../core/classSystem.ts";
import { ExternalContentView } from "../ExternalContentView.ts";
import { BaseContentAdapter } from "./BaseContentAdapter.ts";

/** A page of the server's in a frame: the content type of every ad kind that names no other. */
export class IframeContentAdapter extends BaseContentAdapter {
  static {
    defineClass(this, "tesmo.ExternalContent.IframeContentAdapter", {
      contentAdapterType: "iframe",
      templateName: "external-iframe",
      wrapWithIframe: false,
    });
    ExternalContentView.registerContentAdapter("Iframe", "tesmo.ExternalContent.IframeContentAdapter");
    ExternalContentView.registerContentAdapter("Html", "tesmo.ExternalContent.IframeContentAdapter");
  }

  override isRequiredDataPresented(): boolean {
    return super.isRequiredDataPresented() && this._hasSettings("urlPattern");
  }
}
