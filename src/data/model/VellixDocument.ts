/*
 * Holds the parsed state of one issue and answers lookups over it: pages by number or label,
 * entities and components by id, contents entries, blocks and annotations. Entities are registered
 * first, filling a list and an id map; embedding and component building then follow ids through
 * that map, so they need the complete set of entities. Page lookups rely on `pagesCount` and
 * `pages` agreeing, and label lookups use a map built lazily from `pages`. PDF addresses and
 * footnotes are requested through the data service.
 */
import { defineClass } from "../../core/classSystem.ts";
import type { Deferred } from "../../platform/Deferred.ts";
import type { UserTracking } from "../UserTracking.ts";
import type { VellixDocumentPermissions } from "../VellixDocumentPermissions.ts";
import type { VellixFootnotesList } from "../VellixFootnotesList.ts";
import type { VellixMetadata } from "../VellixMetadata.ts";
import type { AnnotateData } from "./AnnotateData.ts";
import type { Annotation } from "./Annotation.ts";
import { dataServiceOf } from "./dataServiceOf.ts";
import type { TocEntry } from "./TocEntry.ts";
import type { DocumentLoader, PageImageFormat, ReflowChunk } from "./types.ts";
import { VellixComponent } from "./VellixComponent.ts";
import type { VellixEntity } from "./VellixEntity.ts";
import type { VellixPage } from "./VellixPage.ts";
import type { VellixPrimitive } from "./VellixPrimitive.ts";
import type { VellixSection } from "./VellixSection.ts";

/**
 * One loaded issue. Built only by the document parser; every viewer reads it.
 * Page numbers are 1-based; entity and component ids are matched lower-cased.
 */
export class VellixDocument {
  loader: DocumentLoader | undefined = undefined;
  location = "";
  documentHRef = "";
  language = "english";
  publicationName = "";
  publicationTitle = "";
  documentTitle = "";
  sections: VellixSection[] = [];
  pages: VellixPage[] = [];
  sortedPages: VellixPage[] = [];
  /** The page count as the data states it; page-number checks use this, not the list's length. */
  pagesCount = 0;
  entities: VellixEntity[] = [];
  /**
   * Keys are lower-cased ids, matching what `getEntityById` looks up; an entry added under a
   * mixed-case key would never be found.
   */
  entitiesById = new Map<string, VellixEntity>();
  /**
   * Holds one entry per article rather than per piece, keyed by lower-cased component id and
   * rebuilt whole by `_buildComponents`.
   */
  components = new Map<string, VellixComponent>();
  toc: TocEntry[] = [];
  isRightToLeft = false;
  metadata: VellixMetadata | undefined = undefined;
  loaded = false;
  AreImagePrimitivesSupported = false;
  documentPdfName: string | undefined = undefined;
  hasOnePagePdf = false;
  sourceType = "PDF";
  publishInfo: unknown = undefined;
  packageVersion = "1.0";
  schemaVersion: string | undefined = undefined;
  schemaVersionParsed = 0;
  pageImages: PageImageFormat[] = [];
  pageLayerImages: PageImageFormat[] | undefined = undefined;
  defaultPageResolution = -1;
  pagePreviewResolution = -1;
  pageImageExtension = "";
  entityResolution = -1;
  entityResolutionScale = 1;
  currentPageResolution = -1;
  currentPageScaleFactor = 1;
  pagesizesVary = false;
  issueDate: Date | undefined = undefined;
  pdf: unknown = undefined;
  sharedKey: string | undefined = undefined;
  modified: unknown = undefined;
  segmentationLevel: unknown = undefined;
  permissions: VellixDocumentPermissions | undefined = undefined;
  hasFootnotes: boolean | undefined = undefined;
  footnotes: VellixFootnotesList | undefined = undefined;
  reflowChunksType: string | undefined = undefined;
  reflowChunksLoaded = false;
  reflowChunks: ReflowChunk[] | undefined = undefined;
  annotateData: AnnotateData | undefined = undefined;
  /** 0 annotations not loaded, 1 loading, 2 loaded into `annotateData`. */
  annotationsState = 0;
  userTracking: UserTracking | undefined = undefined;
  enableTracking = false;
  /** Set by the web-font module. */
  webFonts: { name: string }[] | undefined = undefined;

  /** Lower-cased page label → page positions carrying it, in page order; built on first use per page list. */
  #pagesByLabel: Map<string, number[]> | undefined = undefined;
  /**
   * The array the label map was built from, kept to notice when `pages` has been replaced by
   * another array.
   */
  #labelledPages: VellixPage[] | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.VellixDocument");
  }

  getPagesCount(): number {
    return this.pagesCount;
  }

  isValidPageNumber(n: unknown): n is number {
    // No conversion takes place, so the string "3" is invalid here. While `pagesCount` is still 0,
    // every number is invalid too.
    return typeof n === "number" && !Number.isNaN(n) && n >= 1 && n <= this.pagesCount;
  }

  getPage(n: unknown): VellixPage | undefined {
    // Page 1 sits at index 0. If `pagesCount` exceeds the list's length, a number can pass the
    // check and still give undefined.
    return this.isValidPageNumber(n) ? this.pages[n - 1] : undefined;
  }

  /** A page label wins over a page number: when page 5 is labelled "3", "3" resolves to 5. */
  resolvePageNumber(ref: unknown): number {
    if (ref === undefined || ref === null || ref === "" || ref === 0) return -1;
    if (typeof ref === "string") {
      const positions = this.#labelMap().get(ref.toLowerCase());
      // When several pages share a label, the first in page order wins. The map stores list
      // positions, hence the step through the page to its own number.
      if (positions) return this.pages[positions[0]].number;
      // Reached when no label matches. Leading digits are enough: "12a" gives 12, while "iv" gives
      // NaN, which fails the check and returns -1.
      const n = Number.parseInt(ref, 10);
      return this.isValidPageNumber(n) ? n : -1;
    }
    if (typeof ref === "number") return this.isValidPageNumber(ref) ? ref : -1;
    return -1;
  }

  resolvePage(ref: unknown): VellixPage | undefined {
    // Strings go through the labels, but numbers go straight to `getPage`. With page 5 labelled
    // "3", the string "3" gives page 5 and the number 3 gives page 3.
    if (typeof ref === "string") return this.getPage(this.resolvePageNumber(ref));
    // An object with both properties is taken to be a page and returned as it is, without checking
    // that it belongs to this issue.
    if (ref !== null && typeof ref === "object" && "document" in ref && "number" in ref)
      return ref as VellixPage;
    return this.getPage(ref);
  }

  pagePreviewRatio(): number {
    // A resolution of 0 would make the division meaningless, so the ratio falls back to 1. With
    // both fields at their initial -1 the ratio is 1 as well.
    if (!this.defaultPageResolution) return 1;
    return this.pagePreviewResolution / this.defaultPageResolution;
  }

  getEntityById(id: string | undefined | null): VellixEntity | undefined {
    return id ? this.entitiesById.get(String(id).toLowerCase()) : undefined;
  }

  getComponentById(id: string | undefined | null): VellixComponent | undefined {
    return id ? this.components.get(String(id).toLowerCase()) : undefined;
  }

  isScanned(): boolean {
    return this.sourceType === "TIFF";
  }

  /** Section names are compared exactly. */
  getSection(name: string): VellixSection | undefined {
    return this.sections.find((s) => s.name === name);
  }

  /** Depth first: each entry, then its children, then the next sibling. */
  getTocEntry(id: unknown): TocEntry | undefined {
    // Ids are compared strictly, and the search stops at the first match, so an entry nested under
    // the first sibling is found before a later sibling with the same id.
    const walk = (entries: TocEntry[]): TocEntry | undefined => {
      for (const entry of entries) {
        if (entry.id === id) return entry;
        const found = walk(entry.entries);
        if (found) return found;
      }
      return undefined;
    };
    return walk(this.toc);
  }

  getPageMarkers(n: number): Annotation[] {
    // A marker belongs to every page it spans: one running from page 3 to page 5 is listed for 3,
    // 4 and 5. Without an end point it is listed for no valid page. Before annotations are loaded
    // the result is an empty list.
    return (this.annotateData?.items ?? []).filter(
      (a) => a.kind === "marker" && (a.startPoint?.page ?? -1) <= n && n <= (a.endPoint?.page ?? -1),
    );
  }

  getPageBookmarks(n: number): Annotation[] {
    return (this.annotateData?.items ?? []).filter((a) => a.kind === "bookmark" && a.startPoint?.page === n);
  }

  getAnnotationById(id: string): Annotation | undefined {
    return this.annotateData?.items.find((a) => a.id === id);
  }

  /** Block ids are compared exactly. */
  getPrimitiveById(id: unknown): VellixPrimitive | undefined {
    // Scans the entities in the order they were added, so the cost grows with the size of the
    // issue; entities without blocks are skipped.
    for (const entity of this.entities) {
      const found = entity.primitives?.find((p) => p.id === id);
      if (found) return found;
    }
    return undefined;
  }

  /** A later entity with the same id takes the map entry. */
  _addEntity(entity: VellixEntity): void {
    // The list keeps both entities when an id repeats, so walks over `entities` still meet the
    // earlier one although lookups by id no longer do.
    this.entities.push(entity);
    this.entitiesById.set(String(entity.id).toLowerCase(), entity);
  }

  _resolveEmbeddings(): void {
    // Links entity to entity, separately from the component links made in `_buildComponents`. Run
    // it after all entities are added, since a parent may come later in the list than its child.
    for (const entity of this.entities) {
      if (!entity.embedParentId) continue;
      const parent = this.getEntityById(entity.embedParentId);
      if (parent) parent.addEmbedding(entity);
      else console.warn(`Cannot find ${entity.embedParentId} entity (embed parent for ${entity.id})`);
    }
  }

  _buildComponents(factory?: () => VellixComponent): void {
    const create = factory ?? (() => new VellixComponent());
    // Starting from a fresh map keeps components of an earlier build from lingering.
    this.components = new Map();
    const embedded: VellixComponent[] = [];
    for (const entity of this.entities) {
      // An entity with a previous piece is a continuation; `_initialize` collects it by walking on
      // from the first piece, so it must not start a component of its own.
      if (entity.prevChunkId) continue;
      if (!entity.componentId) {
        // A first piece names its article; without a name there is nothing to file it under.
        console.warn(`Entity ${entity.id} starts an article but names no component`);
        continue;
      }
      const component = create();
      component._initialize(entity, this);
      // Should two first pieces name the same component, the later one takes the entry.
      this.components.set(String(component.id).toLowerCase(), component);
      if (entity.embedParentId) embedded.push(component);
    }
    // Linking waits for a second pass because a parent component may be built after the one
    // embedded in it.
    for (const component of embedded) {
      // Both assertions rest on the first pass, which lists a component here only if its first
      // piece names an embed parent.
      const parentId = component.firstChunk!.embedParentId!;
      const parentEntity = this.getEntityById(parentId);
      if (!parentEntity) {
        console.warn(`Cannot find ${parentId} entity - embed parent of ${component.id}`);
        continue;
      }
      // The parent id names an entity, which may be a continuation piece, so the component is
      // reached through that entity's `componentId` rather than by the id itself.
      const parent = this.getComponentById(parentEntity.componentId);
      if (!parent) {
        console.warn(`Cannot find ${parentEntity.componentId} component - embed parent of ${component.id}`);
        continue;
      }
      parent._addEmbedding(component);
    }
  }

  /** The issue's PDF, with the issue's shared key. */
  getPdfUrl(suggestPdfSave?: boolean): string {
    return dataServiceOf(this).getDocumentPdfUrl(this.location, suggestPdfSave, this.sharedKey);
  }

  /** Loads the issue's footnotes and keeps them in `footnotes`. */
  loadFootnotes(): Deferred<[VellixFootnotesList | undefined, ...unknown[]]> {
    // The request uses `documentHRef`, whereas `getPdfUrl` uses `location`; each must be set
    // before its call.
    return dataServiceOf(this)
      .loadFootnotes(this.documentHRef)
      .done((list: VellixFootnotesList | undefined) => {
        // Stored as received, so an undefined answer replaces a list loaded earlier.
        this.footnotes = list;
      });
  }

  #labelMap(): Map<string, number[]> {
    // The check compares array identity: assigning a new `pages` array rebuilds the map, but
    // pushing pages or changing labels in place does not. Fill and label the list before the first
    // string lookup.
    if (!this.#pagesByLabel || this.#labelledPages !== this.pages) {
      const map = new Map<string, number[]>();
      this.pages.forEach((page, index) => {
        // Unlabelled pages stay out of the map and can be reached by number alone.
        if (page.label === undefined || page.label === null || page.label === "") return;
        const key = String(page.label).toLowerCase();
        const list = map.get(key);
        if (list) list.push(index);
        else map.set(key, [index]);
      });
      this.#pagesByLabel = map;
      this.#labelledPages = this.pages;
    }
    return this.#pagesByLabel;
  }
}
