import { Service } from "../../../core/Service.ts";
import type { VellixMedia } from "../../../data/model/VellixMedia.ts";
import type { MediaLink } from "./MediaLink.ts";

/** The address a media control loads: the server's media handler for a hosted file, else the link's own. */
export function resolveMediaAddress(link: MediaLink | undefined): string | undefined {
  if (!link) return undefined;
  if (link.isVellixResource) return Service.get("data")?.getMediaResourceUrlFromLink(link as VellixMedia);
  if (!link.mediaUrl) return link.mediaUrl;
  return Service.get("media")?.resolveMediaUrl(link.mediaUrl, link) ?? link.mediaUrl;
}

/** The address of a link's own placeholder picture. */
export function resolveStyleImageAddress(link: MediaLink | undefined): string | undefined {
  if (!link?.customStyleImageUrl) return undefined;
  if (link.isStyleImageHosted) return Service.get("data")?.getStyleImageUrlFromLink(link as VellixMedia);
  return Service.get("media")?.resolveMediaUrl(link.customStyleImageUrl, link) ?? link.customStyleImageUrl;
}
