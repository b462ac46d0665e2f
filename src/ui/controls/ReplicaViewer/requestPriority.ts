import type { PageRequestContext } from "../ReplicaPageView/PageRequestContext.ts";

/** The range of visible ui page numbers; both −1 when no page is visible. */
export interface VisibleRange {
  first: number;
  last: number;
}

/**
 * The weight of a page request: visible pages' data first, then their images on show, then other pages' data
 * and images by distance, then the other resolution's images once the view is ready (−1 before: passed over).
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
  if (context.type === "page.data") return visible ? 50000 + offset : 10000 + distance;
  if (context.type !== "image") return 0;
  const kind = context.imageType === "page.text" ? 500 : 1000;
  if (context.owner._isRenderedImage(context))
    return visible ? 20000 + kind + offset : 5000 + kind + distance;
  if (!viewIsReady) return -1;
  return visible ? 2000 + kind + offset : 1000 + kind + distance;
}

/**
 * The pending request to start: the heaviest, the earliest among equals. When every one weighs below zero,
 * the last pending one starts anyway, so the queue never stalls on its own.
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
  return best ?? pending.at(-1);
}
