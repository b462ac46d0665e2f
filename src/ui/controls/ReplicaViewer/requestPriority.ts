import type { PageRequestContext } from "../ReplicaPageView/PageRequestContext.ts";

/** The range of visible ui page numbers; both −1 when no page is visible. */
export interface VisibleRange {
  first: number;
  last: number;
}

/** The weight of a request that waits: it is passed over until the queue asks again. */
const WAITS = -1;

/**
 * Whether an image belongs to the resolution its page shows. A page view that has not decided yet (no scale
 * applied, no low resolution) shows its high resolution once it loads, so those images count as on show;
 * otherwise a shown page could wait for the view to be ready, which waits for that page. For the same reason the
 * images a page's first rendering waits for count as on show until it has rendered, also when a scale applied
 * since has put the other resolution on show.
 */
function isOnShow(context: PageRequestContext): boolean {
  const { owner } = context;
  if (owner._loadedLowRes === undefined && !context.lowResolution) return true;
  if (!owner._contentRendered && owner._awaitedLowRes === context.lowResolution) return true;
  return owner._isRenderedImage(context);
}

/**
 * The weight of a page request: visible pages' data first, then their images on show, then other pages' data
 * and images by distance, then the other resolution's images. Until the view is ready (every shown page has its
 * images and data) only the shown pages' data and images on show may start: they get the whole link, and
 * everything else waits (−1).
 */
export function requestPriority(
  context: PageRequestContext | null | undefined,
  { first, last }: VisibleRange,
  viewIsReady: boolean,
): number {
  if (!context) return 0;
  const page = context.owner._uiPage?.number ?? 0;
  const visible = page >= first && page <= last;
  // 0 for visible pages, falling by one per page of distance.
  const distance = page < first ? page - first : page > last ? last - page : 0;
  // 0 for the first visible page, falling by one per page after it.
  const offset = first - page;
  if (context.type !== "page.data" && context.type !== "image") return 0;
  if (!visible && !viewIsReady) return WAITS;
  if (context.type === "page.data") return visible ? 50000 + offset : 10000 + distance;
  const kind = context.imageType === "page.text" ? 500 : 1000;
  if (isOnShow(context)) return visible ? 20000 + kind + offset : 5000 + kind + distance;
  if (!viewIsReady) return WAITS;
  return visible ? 2000 + kind + offset : 1000 + kind + distance;
}

/**
 * The pending request to start: the heaviest, the earliest among equals; none when every one waits (weighs
 * below zero). The owner asks its queue again once they may start.
 */
export function selectRequest<R extends { context?: unknown }>(
  pending: readonly R[],
  weigh: (request: R) => number,
): R | undefined {
  let best: R | undefined;
  let bestWeight = Number.NEGATIVE_INFINITY;
  for (const request of pending) {
    const weight = weigh(request);
    if (weight >= 0 && weight > bestWeight) {
      best = request;
      bestWeight = weight;
    }
  }
  return best;
}
