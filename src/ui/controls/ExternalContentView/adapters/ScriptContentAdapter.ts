import { defineClass } from "../../../../core/classSystem.ts";
import { ExternalContentView } from "../ExternalContentView.ts";
import { BaseContentAdapter } from "./BaseContentAdapter.ts";

/** An ad network's script, loaded by a page of its own in a sandboxed frame. */
export class ScriptContentAdapter extends BaseContentAdapter {
  static {
    defineClass(this, "tesmo.ExternalContent.ScriptContentAdapter", {
      contentAdapterType: "script",
      templateName: "banner-script",
      wrapWithIframe: true,
    });
    ExternalContentView.registerContentAdapter("Script", "tesmo.ExternalContent.ScriptContentAdapter");
  }

  override isRequiredDataPresented(): boolean {
    return super.isRequiredDataPresented() && this._hasSettings("urlPattern");
  }
}
