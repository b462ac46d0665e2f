import { sameLocation } from "../../../data/model/sameLocation.ts";
import type { VellixComponent } from "../../../data/model/VellixComponent.ts";
import type { VellixDocument } from "../../../data/model/VellixDocument.ts";

/** The reading order: the components listed in its table of contents, by reading index. */
export function readingOrderOf(document: VellixDocument | null | undefined): VellixComponent[] {
  if (!document) return [];
  return [...document.components.values()]
    .filter((component) => component.includeInToc)
    .sort((a, b) => a.readingIndex - b.readingIndex);
}

/**
 * The id to load for a requested one: itself for an article of another issue, an info article or a
 * component's own id; otherwise the id of the component the entity belongs to, so that a continuation opens
 * as its whole article. Undefined when the current issue lacks the entity.
 */
export function idToLoad(
  document: VellixDocument | null | undefined,
  docHRef: string,
  articleId: string,
): string | undefined {
  if (!document || !sameLocation(docHRef, document.documentHRef)) return articleId;
  const entity = document.getEntityById(articleId);
  if (!entity) return document.getComponentById(articleId) ? articleId : undefined;
  if (entity.format === "Data" || document.getComponentById(articleId)) return articleId;
  return entity.componentId?.toLowerCase() ?? articleId;
}

/** Where the arrows stand for a component: none outside the reading order, else at its ends or between. */
export type ArrowMarks = { inOrder: false } | { inOrder: true; first: boolean; last: boolean };

export function arrowMarks(order: VellixComponent[], component: VellixComponent | undefined): ArrowMarks {
  const index = component ? order.indexOf(component) : -1;
  if (index < 0) return { inOrder: false };
  return { inOrder: true, first: index === 0, last: index === order.length - 1 };
}

/**
 * The component a step leads to from the shown one, or none. From a component outside the order the step
 * goes to the first listed component on the same page; with none there, forward goes to the first.
 */
export function stepTarget(
  order: VellixComponent[],
  shown: VellixComponent,
  forward: boolean,
): VellixComponent | undefined {
  const index = order.indexOf(shown);
  if (index < 0) {
    const pageNumber = shown.firstChunk?.page?.number;
    const onPage = order.find((component) => component.firstChunk?.page?.number === pageNumber);
    return onPage ?? (forward ? order[0] : undefined);
  }
  return order[forward ? index + 1 : index - 1];
}
