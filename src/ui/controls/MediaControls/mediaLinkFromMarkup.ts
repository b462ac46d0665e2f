import { Service } from "../../../core/Service.ts";
import type { MediaLink } from "./MediaLink.ts";

/** The media type and view mode an element of markup names. */
export function mediaTypeOf(element: HTMLElement): { mediaType?: string; viewMode?: string } {
  return {
    mediaType: element.getAttribute("data-media-type") ?? element.getAttribute("data-mediatype") ?? undefined,
    viewMode: element.getAttribute("data-view-mode") ?? element.getAttribute("data-viewmode") ?? undefined,
  };
}

/**
 * The media link that a media control's element describes in its attributes, made by the "media" service; none
 * without a source address or a media type.
 */
export function mediaLinkFromMarkup(element: HTMLElement): MediaLink | undefined {
  const url = element.getAttribute("data-url") ?? undefined;
  const { mediaType, viewMode } = mediaTypeOf(element);
  if (!url || !mediaType) return undefined;
  const attribute = (name: string) => element.getAttribute(name) ?? undefined;
  return Service.get("media")?.createMediaLink(
    url,
    mediaType,
    viewMode,
    attribute("data-kind"),
    element.getAttribute("data-hosted") === "true",
    attribute("data-href"),
    attribute("title"),
    attribute("data-entity"),
    attribute("data-role"),
    attribute("data-title"),
    attribute("data-id"),
  );
}
