import { throwError } from "../../core/errors.ts";
import type { DataRequestOptions } from "../DataRequestOptions.ts";
import type { DataModuleDefinition, DataService } from "../DataService.ts";
import { VellixMedia } from "../model/VellixMedia.ts";

/** The media type under which the server hosts a media link's custom style image. */
const STYLE_IMAGE_MEDIA_TYPE = "customStyleImage";

export interface MediaOperations {
  /** The address of a media file of the issue that the server hosts. */
  getMediaResourceUrl(
    documentId: string,
    media: string,
    mediaType: string | undefined,
    options?: DataRequestOptions,
  ): string;
  /** The link's media file: the server's address for a hosted file, else the link's own address. */
  getMediaResourceUrlFromLink(mediaLink: VellixMedia, options?: DataRequestOptions): string | undefined;
  /** The link's custom style image: the server's address for a hosted image, else the link's own address. */
  getStyleImageUrlFromLink(mediaLink: VellixMedia, options?: DataRequestOptions): string | undefined;
  validateMediaTarget(media: unknown): void;
  validateMediaLink(mediaLink: unknown): void;
}

declare module "../DataService.ts" {
  interface DataService extends MediaOperations {}
}

const operations: MediaOperations & ThisType<DataService> = {
  getMediaResourceUrl(documentId, media, mediaType, options) {
    this.validateDocumentId(documentId);
    this.validateMediaTarget(media);
    return this.getResourceUrl("media.resource", { documentId, media, mediaType }, options);
  },

  getMediaResourceUrlFromLink(mediaLink, options) {
    this.validateMediaLink(mediaLink);
    if (!mediaLink.isVellixResource) return mediaLink.mediaUrl;
    return this.getMediaResourceUrl(mediaLink.href!, mediaLink.mediaUrl!, mediaLink.mediaType, options);
  },

  getStyleImageUrlFromLink(mediaLink, options) {
    this.validateMediaLink(mediaLink);
    if (!mediaLink.isStyleImageHosted) return mediaLink.customStyleImageUrl;
    return this.getMediaResourceUrl(
      mediaLink.href!,
      mediaLink.customStyleImageUrl!,
      STYLE_IMAGE_MEDIA_TYPE,
      options,
    );
  },

  validateMediaTarget(media) {
    if (media == null || media === "") throwError("Media resource URL cannot be empty or omitted");
    if (typeof media !== "string") throwError("Media resource URL must be a string");
  },

  validateMediaLink(mediaLink) {
    if (mediaLink == null) throwError("Media link cannot be null or omitted");
    if (!(mediaLink instanceof VellixMedia))
      throwError("Media link must be an tesmo.data.VellixMedia object");
  },
};

/** Media files of an issue hosted by the server; document-specific ("ts" and the issue folder). */
export const mediaModule: DataModuleDefinition = {
  name: "vellix.media",
  stem: "media.ashx",
  serviceExtension: operations,
  requests: [
    {
      kind: "resource",
      type: "media.resource",
      dynamicParams: { documentId: "href", media: "name", mediaType: "kind" },
    },
  ],
};
