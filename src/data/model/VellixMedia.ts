import { defineClass } from "../../core/classSystem.ts";
import type { Box } from "../Box.ts";
import type { ItemSize } from "./types.ts";
import type { VellixPage } from "./VellixPage.ts";

/** A media frame over a page: video, audio, picture, HTML content, a file or a comment. */
export class VellixMedia {
  page: VellixPage | undefined = undefined;
  /** The document identifier. */
  href: string | undefined = undefined;
  id: string | undefined = undefined;
  box: Box | undefined = undefined;
  nearBox: Box | undefined = undefined;
  mediaType: string | undefined = undefined;
  mediaSubType: string | undefined = undefined;
  mediaUrl: string | undefined = undefined;
  placeholderUrl: string | undefined = undefined;
  mediaCaption: string | undefined = undefined;
  /** The media file is served by the media handler. */
  isVellixResource = false;
  /** "e" in the page, "p" a popup, "v" a panel, "v-h" a small panel. */
  viewMode: string | undefined = "";
  player: string | undefined = undefined;
  /** Placeholder style: "none", "empty", or "template:" and a template name. */
  kind: string | undefined = undefined;
  tooltip: string | undefined = undefined;
  title: string | undefined = undefined;
  role: string | undefined = undefined;
  autoPlay = false;
  size: ItemSize | undefined = undefined;
  options: Record<string, unknown> = {};
  customStyleImageUrl: string | undefined = undefined;
  isStyleImageHosted: boolean | undefined = undefined;
  isStyleImageFullSize: boolean | undefined = undefined;
  parentEntityId: string | undefined = undefined;
  altText: string | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.VellixMedia");
  }
}
