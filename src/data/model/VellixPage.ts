import { defineClass } from "../../core/classSystem.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { dataServiceOf } from "./dataServiceOf.ts";
import { sameLocation } from "./sameLocation.ts";
import type { ContentContext, PageClip, PageImageFormat, PairMode } from "./types.ts";
import type { VellixDocument } from "./VellixDocument.ts";
import type { VellixEntity } from "./VellixEntity.ts";
import type { VellixLink } from "./VellixLink.ts";
import type { VellixMedia } from "./VellixMedia.ts";
import type { VellixPrimitive } from "./VellixPrimitive.ts";
import type { VellixSection } from "./VellixSection.ts";

/** Two pages count as the same size when widths and heights differ by at most this many dots. */
const SIMILAR_SIZE_DELTA_DOTS = 30;

/**
 * One page of an issue. Width, height and every box are in dots of `resolution`.
 * `primitives` stays undefined until the page data is loaded.
 */
export class VellixPage {
  document: VellixDocument | undefined = undefined;
  /** 1-based: position in the document data + 1. */
  number = 0;
  width = 0;
  height = 0;
  resolution = 0;
  label: string | undefined = undefined;
  entities: VellixEntity[] = [];
  entitiesById = new Map<string, VellixEntity>();
  primitives: VellixPrimitive[] | undefined = undefined;
  section: VellixSection | undefined = undefined;
  links: VellixLink[] = [];
  imagePrimitives: VellixPrimitive[] | undefined = undefined;
  media: VellixMedia[] = [];
  /** "s" single page, "1" first half of a double page, "2" second half. */
  doublePageType = "s";
  status = 0;
  sharedKey: string | undefined = undefined;
  startsFlipRange = false;
  pairMode: PairMode = "none";
  inserted = false;
  presentationIndex: number | undefined = undefined;
  layeredPageImagesPresent = true;
  pageImagesPresent = true;
  pagePreviewImagesPresent = true;
  /** A page cut out of a larger one; nothing in the reader sets it. */
  clip: PageClip | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.VellixPage");
  }

  static HaveSimilarSize(
    first: VellixPage | undefined | null,
    second: VellixPage | undefined | null,
    delta = SIMILAR_SIZE_DELTA_DOTS,
  ): boolean {
    if (!first && !second) return true;
    if (!first || !second) return false;
    return Math.abs(first.width - second.width) <= delta && Math.abs(first.height - second.height) <= delta;
  }

  _addEntity(entity: VellixEntity): void {
    this.entities.push(entity);
    this.entitiesById.set(String(entity.id).toLowerCase(), entity);
  }

  getEntityById(id: string | undefined | null): VellixEntity | undefined {
    return id ? this.entitiesById.get(String(id).toLowerCase()) : undefined;
  }

  isDataLoaded(): boolean {
    return this.primitives !== undefined && this.primitives !== null;
  }

  isDoublePage(): boolean {
    return this.doublePageType !== "s";
  }

  isDoubleFirst(): boolean {
    return this.doublePageType === "1";
  }

  isDoubleSecond(): boolean {
    return this.doublePageType === "2";
  }

  autoLabel(): string {
    return this.label ? this.label : String(this.number);
  }

  getBestResolution(widthToFit: number): PageImageFormat | undefined {
    return this.#closestFormat(this.document?.pageImages, widthToFit);
  }

  getBestLayerResolution(widthToFit: number): PageImageFormat | undefined {
    return this.#closestFormat(this.document?.pageLayerImages, widthToFit);
  }

  getLinkById(id: unknown): VellixLink | undefined {
    return this.links.find((link) => link.id === id);
  }

  getMediaLinkById(id: unknown): VellixMedia | undefined {
    return this.media.find((media) => media.id === id);
  }

  equals(page: VellixPage | undefined | null): boolean {
    if (!page) return false;
    return (
      page === this ||
      (page.number === this.number && sameLocation(page.document?.documentHRef, this.document?.documentHRef))
    );
  }

  /** The first block whose box holds the point; undefined before the page data. */
  getPrimitiveAtPoint(x: number, y: number, resolution: number): VellixPrimitive | undefined {
    return this.primitives?.find((p) => p.box?.containsXY(x, y, resolution));
  }

  /** The nearest block of the smallest entity under the point, for points that no block holds. */
  getClosestPrimitiveAtPoint(x: number, y: number, resolution: number): VellixPrimitive | undefined {
    if (!this.primitives) return undefined;
    let smallest: VellixEntity | undefined;
    let smallestArea = 0;
    for (const entity of this.entities) {
      // Entities whose page data gave no area cannot be under any point.
      if (!entity.box?.containsXY(x, y, resolution)) continue;
      const area = entity.box.width * entity.box.height;
      // An area of 0 counts as "none chosen yet", so any later containing entity replaces it.
      if (!smallest || smallestArea === 0 || area < smallestArea) {
        smallest = entity;
        smallestArea = area;
      }
    }
    if (!smallest) return undefined;
    const blocks = smallest.primitives ?? [];
    let best: VellixPrimitive | undefined;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const block of blocks) {
      if (!block.box) continue;
      const box = block.box.toResolution(resolution);
      const gaps = [box.x - x, x - box.right(), box.y - y, y - box.bottom()].filter((g) => g >= 0);
      if (gaps.length === 0) continue;
      const distance = Math.sqrt(gaps.reduce((sum, g) => sum + g * g, 0));
      if (distance < bestDistance) {
        best = block;
        bestDistance = distance;
      }
    }
    return best ?? blocks[0];
  }

  getPrimitiveById(id: unknown): VellixPrimitive | undefined {
    return this.primitives?.find((p) => p.id === id);
  }

  getContentContext(): ContentContext {
    return { section: this.section?.name, document: this.document?.documentHRef ?? "" };
  }

  hasImages(): boolean {
    return this.layeredPageImagesPresent || this.pageImagesPresent;
  }

  /** The page's PDF, with the page's shared key. */
  getPdfUrl(suggestPdfSave?: boolean): string {
    return dataServiceOf(this).getDocumentPagePdfUrl(
      this.document?.location ?? "",
      this.number,
      suggestPdfSave,
      this.sharedKey,
    );
  }

  /** Done at once when the page data is already here; else the data service loads it into this page. */
  loadData(): Deferred<[page: VellixPage, ...rest: unknown[]]> {
    if (this.isDataLoaded()) {
      const done = new Deferred<[page: VellixPage, ...rest: unknown[]]>();
      done.resolve(this);
      return done;
    }
    return dataServiceOf(this).loadPageData(this);
  }

  /**
   * The page image in one of the document's formats: its resolution (none for the document's default format)
   * and its extension. Callers that want a saved issue's stored images pass only the resolution, since the
   * download lists page images without extension.
   */
  getImageUrl(imageFormat?: Partial<PageImageFormat> | null): string {
    const resolution = imageFormat && !imageFormat.def ? imageFormat.res : undefined;
    return dataServiceOf(this).getPageImageUrl(this.#location(), this.number, resolution, imageFormat?.ext);
  }

  getTextImageUrl(resolution?: number): string {
    return dataServiceOf(this).getPageLayerUrl(this.#location(), this.number, "text", resolution);
  }

  getPictureImageUrl(resolution?: number): string {
    return dataServiceOf(this).getPageLayerUrl(this.#location(), this.number, "picture", resolution);
  }

  getThumbnailUrl(): string {
    return dataServiceOf(this).getPageThumbnailUrl(this.#location(), this.number);
  }

  #location(): string {
    return this.document?.location ?? "";
  }

  /** The first format whose image width comes closest; a later one must be strictly closer. */
  #closestFormat(formats: PageImageFormat[] | undefined, widthToFit: number): PageImageFormat | undefined {
    let best: PageImageFormat | undefined;
    let bestDiff = Number.POSITIVE_INFINITY;
    for (const format of formats ?? []) {
      const diff = Math.abs((this.width * format.res) / this.resolution - widthToFit);
      if (diff < bestDiff) {
        best = format;
        bestDiff = diff;
      }
    }
    return best;
  }
}
