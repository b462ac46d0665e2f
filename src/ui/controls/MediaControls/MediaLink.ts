import type { Box } from "../../../data/Box.ts";
import type { ItemSize } from "../../../data/model/types.ts";

/**
 * What the media services and controls read and write of a media link: a `tesmo.data.VellixMedia`, or a
 * `tesmo.data.VellixLink` that a caller filled with the media fields (such a link is never hosted by the server).
 * The record is shared: the services write the resolved view mode and media type back into it.
 */
export interface MediaLink {
  id?: string;
  box?: Box;
  /** "video", "audio", "html", "image", "file", "flash", "cmt"; null once resolved without one. */
  mediaType?: string | null;
  viewMode?: string;
  kind?: string;
  role?: string;
  tooltip?: string;
  title?: string;
  mediaUrl?: string;
  isVellixResource?: boolean;
  /** The issue the hosted file belongs to. */
  href?: string;
  parentEntityId?: string;
  autoPlay?: boolean;
  player?: string;
  placeholderUrl?: string;
  mediaCaption?: string;
  customStyleImageUrl?: string;
  isStyleImageHosted?: boolean;
  isStyleImageFullSize?: boolean;
  size?: ItemSize;
}
