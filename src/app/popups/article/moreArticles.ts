import type { VellixComponent } from "../../../data/model/VellixComponent.ts";
import type { VellixDocument } from "../../../data/model/VellixDocument.ts";
import type { VellixEntity } from "../../../data/model/VellixEntity.ts";

/** The picture of a strip entry and how its shape is shown. */
export interface MoreArticlesPicture {
  getImageUrl(): string;
  higherThanWiderImage: boolean;
  superWide: boolean;
  superHigh: boolean;
}

/** One entry of the more-articles strip. */
export interface MoreArticlesItem {
  title: string | undefined;
  articleid: string | undefined;
  snippet: string | undefined;
  readingIndex: number;
  /** "selected" for the shown article's component, else "". */
  selected: string;
  sectionName: string | undefined;
  picture: MoreArticlesPicture | undefined;
  higherThanWiderImage: boolean;
  superWide: boolean;
  superHigh: boolean;
  hasImage(): boolean;
  resolveItemPicture(): string | undefined;
}

/** Pictures smaller than this (width × height of their snippet) do not stand for an article. */
const MIN_PICTURE_AREA = 500;

/** The pictures embedded in an entity, through nested embeddings, and the entity itself when it is one. */
function picturesIn(entity: VellixEntity, found: VellixEntity[], seen: Set<VellixEntity>): void {
  if (seen.has(entity)) return;
  seen.add(entity);
  if (entity.type === "Picture") found.push(entity);
  for (const embedded of entity.embeddings) picturesIn(embedded, found, seen);
}

/**
 * The article's best picture: of the pictures in its first chunk and every chunk of its component, the one
 * whose snippet image is largest (above the minimum area; the first wins a tie). None when the issue has no
 * section of that name.
 */
export function findBestImage(
  document: VellixDocument,
  firstChunk: VellixEntity,
  sectionName: string | undefined,
): MoreArticlesPicture | undefined {
  if (!sectionName || !document.getSection(sectionName)) return undefined;
  const candidates: VellixEntity[] = [];
  const seen = new Set<VellixEntity>();
  picturesIn(firstChunk, candidates, seen);
  const component = firstChunk.componentId ? document.getComponentById(firstChunk.componentId) : undefined;
  for (const chunk of component?.chunks ?? []) picturesIn(chunk, candidates, seen);
  let best: VellixEntity | undefined;
  let bestArea = MIN_PICTURE_AREA;
  for (const candidate of candidates) {
    const area = (candidate.snippetImage?.width ?? 0) * (candidate.snippetImage?.height ?? 0);
    if (area > bestArea) [best, bestArea] = [candidate, area];
  }
  if (!best?.snippetImage) return undefined;
  const { width, height } = best.snippetImage;
  const picture = best;
  return {
    getImageUrl: () => picture.getSnippetImageUrl(),
    higherThanWiderImage: height / width > 200 / 240,
    superWide: width / height > 1.7,
    superHigh: width / height < 0.6,
  };
}

/** The strip's entries: the reading-order components of the shown one's section, in reading order. */
export function moreArticlesItems(
  document: VellixDocument,
  order: VellixComponent[],
  shown: VellixComponent | undefined,
): MoreArticlesItem[] {
  const sectionName = shown?.getSectionName();
  return order
    .filter((component) => sectionName !== undefined && component.getSectionName() === sectionName)
    .map((component) => {
      const picture = component.firstChunk
        ? findBestImage(document, component.firstChunk, sectionName)
        : undefined;
      return {
        title: component.name,
        articleid: component.id,
        snippet: component.snippet,
        readingIndex: component.readingIndex,
        selected: component === shown ? "selected" : "",
        sectionName,
        picture,
        higherThanWiderImage: picture?.higherThanWiderImage ?? false,
        superWide: picture?.superWide ?? false,
        superHigh: picture?.superHigh ?? false,
        hasImage: () => picture !== undefined,
        resolveItemPicture: () => picture?.getImageUrl(),
      };
    });
}

/** Margin kept between the selected entry and the strip's edges when it is scrolled into view (px). */
const SCROLL_MARGIN_PX = 10;

/** Scrolls the strip from its top so that the selected entry is in view. */
export function scrollToSelected(container: HTMLElement, selected: HTMLElement | null): void {
  if (!selected) return;
  container.scrollTop = 0;
  const box = container.getBoundingClientRect();
  const item = selected.getBoundingClientRect();
  if (item.top < box.top + SCROLL_MARGIN_PX) container.scrollTop -= box.top + SCROLL_MARGIN_PX - item.top;
  else if (item.bottom + SCROLL_MARGIN_PX > box.bottom)
    container.scrollTop += item.bottom + SCROLL_MARGIN_PX - box.bottom;
}
