import type { PageView } from "../PageView/PageView.ts";

/** The image kinds of a page view's requests. */
export type PageImageType = "page.image" | "page.picture" | "page.text";

/** The record a replica page view puts into each of its requests, for its viewer to weigh. */
export interface PageRequestContext {
  owner: PageView & {
    _isRenderedImage(context: PageRequestContext | null | undefined): boolean;
    /** Unset until the page view decides which resolution it shows. */
    _loadedLowRes?: boolean | undefined;
    /** Whether the images its first rendering waits for are of the low resolution; unset before loading. */
    _awaitedLowRes?: boolean | undefined;
  };
  type: "page.data" | "image";
  /** Images only. */
  imageType?: PageImageType;
  /** Images only: the request belongs to the page view's low resolution. */
  lowResolution?: boolean;
}
