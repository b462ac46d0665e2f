import type { VellixDocument } from "../../data/model/VellixDocument.ts";
import type { VellixEntity } from "../../data/model/VellixEntity.ts";
import type { VellixSection } from "../../data/model/VellixSection.ts";

/** Width ÷ height above this: a super-wide picture. */
export const SUPER_WIDE_RATIO = 1.7;
/** Width ÷ height below this: a super-high picture. */
export const SUPER_HIGH_RATIO = 0.6;
/** Used where `minImageSize` is missing or 0. */
export const MIN_IMAGE_SIZE_HARDCODED = 150;
/** Used where `minWordCount` is missing or 0. */
export const MIN_WORD_COUNT_HARDCODED = 30;
/** A tile's picture box: pictures higher than wide by more than this ratio fill it upright. */
const TILE_HEIGHT_TO_WIDTH = 200 / 240;

/** What decides which articles become tiles and which pictures they show. */
export interface GalleryRules {
  showEmptySections: boolean;
  includeAds: boolean;
  placeAdsInTail: boolean;
  includeInfo: boolean;
  infoImage: string;
  includeArticlesWithEmbeddings: boolean;
  minWordCount: number;
  minImageSize: number;
  /** Pictures this wide or narrower are not scaled; none: every picture is. */
  minScaledImageSize: number | null;
}

/** One tile of the gallery, with the fields the tile template reads. */
export interface GalleryTile extends PictureChoice {
  id: string | undefined;
  readingIndex: number;
  wordCount: number;
  title: string | undefined;
  pageNumber: number;
  sectionName: string;
  shortText: string | undefined;
  ad: boolean;
}

/** The chosen picture of an entity and how it sits in a tile. */
export interface PictureChoice {
  image?: string;
  info_data: boolean;
  higherThanWiderImage?: boolean;
  square?: number;
  superWide?: boolean;
  superHigh?: boolean;
  not_scaled?: boolean;
}

const isData = (entity: VellixEntity | undefined) => entity?.format === "Data";

/** Every "Picture" entity embedded in the entity, at any depth. */
function embeddedPictures(entity: VellixEntity | undefined): VellixEntity[] {
  const found: VellixEntity[] = [];
  const walk = (parent: VellixEntity) => {
    for (const child of parent.embeddings) {
      if (child.type === "Picture") found.push(child);
      walk(child);
    }
  };
  if (entity) walk(entity);
  return found;
}

const shorterSide = (entity: VellixEntity) =>
  Math.min(entity.snippetImage?.width ?? 0, entity.snippetImage?.height ?? 0);
const area = (entity: VellixEntity) => (entity.snippetImage?.width ?? 0) * (entity.snippetImage?.height ?? 0);

/** The picture a tile of the entity shows: the largest one big enough, or the info image. */
export function findBestImage(
  entity: VellixEntity,
  rules: GalleryRules,
  document: VellixDocument | undefined,
): PictureChoice {
  let candidates = embeddedPictures(entity);
  if (entity.type === "Picture") candidates.push(entity);
  if (isData(entity)) {
    if (rules.infoImage) return { image: rules.infoImage, info_data: true };
    candidates.push(entity);
  }
  let minimum = rules.minImageSize;
  if (entity.type === "Ad") {
    minimum = 0;
    candidates = [entity];
  }
  if (entity.nextChunkId && !isData(entity))
    candidates.push(...embeddedPictures(document?.getEntityById(entity.nextChunkId)));
  const withImage = candidates.filter((candidate) => candidate.snippetImage);
  let chosen: VellixEntity | undefined;
  if (isData(entity)) chosen = withImage.at(-1);
  else {
    for (const candidate of withImage) {
      if (shorterSide(candidate) <= minimum) continue;
      if (!chosen || area(candidate) > area(chosen)) chosen = candidate;
    }
  }
  if (!chosen?.snippetImage) return { info_data: false };
  const { width, height } = chosen.snippetImage;
  const info = isData(chosen) && !!rules.infoImage;
  return {
    image: info ? rules.infoImage : chosen.getSnippetImageUrl(),
    info_data: info,
    higherThanWiderImage: height / width > TILE_HEIGHT_TO_WIDTH,
    square: height * width,
    superWide: width / height > SUPER_WIDE_RATIO,
    superHigh: width / height < SUPER_HIGH_RATIO,
    not_scaled: rules.minScaledImageSize != null && rules.minScaledImageSize >= width,
  };
}

/** Lower page first; on one page pictures before text, larger pictures first, then the higher reading index. */
export function sortSectionItemsPredicat(a: GalleryTile, b: GalleryTile): number {
  if (a.pageNumber !== b.pageNumber) return a.pageNumber - b.pageNumber;
  const aArea = a.square !== undefined;
  const bArea = b.square !== undefined;
  if (aArea !== bArea) return aArea ? -1 : 1;
  if (aArea) return (b.square ?? 0) - (a.square ?? 0);
  return b.readingIndex - a.readingIndex;
}

/** Whether the section has nothing the gallery would show. */
export function iSsectionEmpty(section: VellixSection, rules: GalleryRules): boolean {
  if (rules.showEmptySections) return false;
  for (const page of section.pages) {
    for (const entity of page.entities) {
      if (isData(entity) && rules.includeInfo) return false;
      if (entity.embeddings.length > 0 && rules.includeArticlesWithEmbeddings) return false;
      if (entity.wordCount > rules.minWordCount) return false;
      const image = entity.snippetImage;
      if (
        rules.includeAds &&
        entity.type === "Ad" &&
        image &&
        shorterSide(entity) > rules.minImageSize &&
        image.width / image.height < SUPER_WIDE_RATIO
      )
        return false;
    }
  }
  return true;
}

/** The tile of the component that the entity starts. */
function tileOf(
  entity: VellixEntity,
  section: VellixSection,
  rules: GalleryRules,
  document: VellixDocument,
  ad: boolean,
): GalleryTile {
  const component = document.getComponentById(entity.componentId);
  return {
    id: entity.id,
    readingIndex: component?.readingIndex ?? entity.readingIndex,
    wordCount: component?.wordCount ?? entity.wordCount,
    title: component?.name ?? entity.name,
    pageNumber: entity.page?.number ?? 0,
    sectionName: String(section.name ?? "").toUpperCase(),
    shortText: component?.snippet ?? entity.snippet,
    ad,
    ...findBestImage(component?.firstChunk ?? entity, rules, document),
  };
}

const startsComponent = (entity: VellixEntity, document: VellixDocument) =>
  document.getComponentById(entity.componentId)?.firstChunk === entity;

/** The section's tiles: its articles in tile order, then its ads, sorted in among them unless kept at the tail. */
export function sectionTiles(
  section: VellixSection,
  rules: GalleryRules,
  document: VellixDocument,
): GalleryTile[] {
  const articles: GalleryTile[] = [];
  for (const page of section.pages) {
    for (const entity of page.entities) {
      if (entity.embedParentId || !startsComponent(entity, document)) continue;
      const component = document.getComponentById(entity.componentId);
      if (component?.isInfoArticle() && !rules.includeInfo) continue;
      if ((component?.wordCount ?? 0) > rules.minWordCount && component?.type !== "Ad")
        articles.push(tileOf(entity, section, rules, document, false));
    }
  }
  articles.sort(sortSectionItemsPredicat);
  const tiles = articles;
  if (rules.includeAds) {
    for (const page of section.pages) {
      for (const entity of page.entities) {
        if (
          !startsComponent(entity, document) ||
          document.getComponentById(entity.componentId)?.type !== "Ad"
        )
          continue;
        const tile = tileOf(entity, section, rules, document, true);
        if (tile.higherThanWiderImage) tile.superHigh = true;
        if (tile.image && !tile.superWide) tiles.push(tile);
      }
    }
  }
  if (!rules.placeAdsInTail) tiles.sort(sortSectionItemsPredicat);
  return tiles;
}
