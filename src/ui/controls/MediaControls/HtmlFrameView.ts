import { defineClass } from "../../../core/classSystem.ts";
import { linkAddress } from "../../../core/utils/webAddress.ts";
import { MediaViewerControl } from "./MediaViewerControl.ts";

/** Shows a web page in a frame; behind a poster the frame stays empty until the play button is pressed. */
export class HtmlFrameView extends MediaViewerControl {
  static {
    defineClass(this, "tesmo.ui.HtmlFrameView", {
      controlType: "HtmlFrameView",
      mediaType: "html",
      mediaElementSelector: "iframe",
      options: { defaultTemplateName: "html-view" },
    });
  }

  override _onPlayButtonClicked(): void {
    this.poster?.remove();
    this.poster = null;
    // The resolved address, not the stored one: for a hosted page that is only a file name. Like any address
    // from issue data it must be a web address.
    this.mediaElement?.setAttribute("src", linkAddress(this.resolveMediaUrl()));
  }
}
