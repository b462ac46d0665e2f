import { defineClass } from "../../core/classSystem.ts";
import { dateToUTC } from "../../core/format.ts";
import { Box, type BoxJson } from "../Box.ts";
import { TocEntry } from "../model/TocEntry.ts";
import type { PageImageFormat, ReflowChunk } from "../model/types.ts";
import { VellixComponent } from "../model/VellixComponent.ts";
import { VellixDocument } from "../model/VellixDocument.ts";
import { VellixEntity } from "../model/VellixEntity.ts";
import { VellixLink } from "../model/VellixLink.ts";
import { VellixMedia } from "../model/VellixMedia.ts";
import { VellixPage } from "../model/VellixPage.ts";
import { VellixPrimitive } from "../model/VellixPrimitive.ts";
import { VellixSection } from "../model/VellixSection.ts";
import { VellixText } from "../model/VellixText.ts";
import { VellixTextLine } from "../model/VellixTextLine.ts";
import { SnippetImage } from "../SnippetImage.ts";
import { UserTracking } from "../UserTracking.ts";
import { VellixContentImage } from "../VellixContentImage.ts";
import { VellixDocumentPermissions } from "../VellixDocumentPermissions.ts";
import { VellixFootnote } from "../VellixFootnote.ts";
import { VellixFootnotesList } from "../VellixFootnotesList.ts";
import { VellixMetadata } from "../VellixMetadata.ts";
import {
  type BlockRecord,
  type ContentImageRecord,
  type DocumentRecord,
  type EntityRecord,
  type FootnoteRecord,
  type FootnotesRecord,
  GEOMETRY_ABSOLUTE,
  type GeometryVersion,
  type LineRecord,
  type LinkRecord,
  type MediaListItemRecord,
  type MediaRecord,
  type MetaRecord,
  type PageDataRecord,
  type PageRecord,
  type ReflowChunksRecord,
  type SectionRecord,
  type SnippetImageRecord,
  type TocRecord,
  type UserTrackingRecord,
  type WebFontsRecord,
  type WordRecord,
} from "./documentDataFormat.ts";
import {
  validateContentImages,
  validateDocumentData,
  validateFootnotes,
  validateMediaList,
  validatePageData,
  validateReflowChunks,
  validateWebFonts,
} from "./validateDocumentData.ts";

/** What the image module hands to `parseContentImages`. */
export interface ContentImagesContext {
  imageService: {
    getPageThumbnailUrl(documentId: string, pageIndex: number, extension?: string): string;
    getPrimitiveImageUrl(documentId: string, primitiveId: unknown, extension?: string): string;
  };
  documentId: string;
  pageIndex?: number;
  primitiveId?: unknown;
}

type ParserClass = new () => VellixParser;

/** What a geometry version changes of a reader; the factories and the record readers stay the parser's own. */
const GEOMETRY_MEMBERS = ["geometryVersion", "_blockParent", "_readBox"] as const;

/**
 * Turns the answers of the document data handler into the document model. Keeps no state between calls.
 * Every object is made through a factory, so that a subclass can build subclasses of the model.
 * This class reads page data in absolute geometry; `VellixParserV1` and `VellixParserV2` read versions 1 and 2.
 */
export class VellixParser {
  /**
   * The readers of page data by geometry version. Each reader enters itself here when it loads; a version
   * from the server is only ever looked up, never turned into a class name.
   */
  static readonly geometryReaders = new Map<number, ParserClass>();

  static {
    defineClass(this, "tesmo.data.VellixParser");
  }

  /** The geometry version this reader reads. */
  get geometryVersion(): GeometryVersion {
    return GEOMETRY_ABSOLUTE;
  }

  createDocument(): VellixDocument {
    return new VellixDocument();
  }
  createSection(): VellixSection {
    return new VellixSection();
  }
  createPage(): VellixPage {
    return new VellixPage();
  }
  createEntity(): VellixEntity {
    return new VellixEntity();
  }
  createComponent(): VellixComponent {
    return new VellixComponent();
  }
  createPrimitive(): VellixPrimitive {
    return new VellixPrimitive();
  }
  createTextLine(): VellixTextLine {
    return new VellixTextLine();
  }
  createText(): VellixText {
    return new VellixText();
  }
  createTocEntry(): TocEntry {
    return new TocEntry();
  }
  createLink(): VellixLink {
    return new VellixLink();
  }
  createMediaLink(): VellixMedia {
    return new VellixMedia();
  }
  createSnippetImage(): SnippetImage {
    return new SnippetImage();
  }
  createMetadata(): VellixMetadata {
    return new VellixMetadata();
  }
  createDocumentPermissions(): VellixDocumentPermissions {
    return new VellixDocumentPermissions();
  }
  createFootnotesList(): VellixFootnotesList {
    return new VellixFootnotesList();
  }
  createFootnote(): VellixFootnote {
    return new VellixFootnote();
  }
  createUserTrackingActivity(): UserTracking {
    return new UserTracking();
  }

  // ---- entry points -------------------------------------------------------------------------------------

  /**
   * Fills `document` from a document answer. The whole answer is checked first: one whose own shape is wrong
   * (no record, no page) throws a DocumentDataError and leaves the document untouched; a malformed record in
   * it is left out with a warning, and the rest of the issue opens.
   */
  parseDocumentData(document: VellixDocument, answer: DocumentRecord | null | undefined): VellixDocument {
    if (isEmptyAnswer(answer)) return document;
    this.initDocument(document, validateDocumentData(answer));
    return document;
  }

  /** Completes `page` from its page data, read in the geometry version the answer names. */
  parsePageData(page: VellixPage, answer: PageDataRecord | null | undefined): VellixPage | undefined {
    if (isEmptyAnswer(answer)) return undefined;
    const named = isRecord(answer) ? answer.v : undefined;
    // Versions without a reader are read as absolute.
    const version = typeof named === "number" && VellixParser.geometryReaders.has(named) ? named : 0;
    if (version !== this.geometryVersion) return this._geometryReader(version).parsePageData(page, answer);
    const record = validatePageData(answer, this.geometryVersion);
    this._parseGeneralPageProperties(page, record);
    this.parsePagePrimitives(page, record);
    this.parsePageLinks(page, record);
    this.parsePageMedia(page, record);
    this.clipPage(page, record);
    return page;
  }

  /**
   * A reader of `version` derived from this parser: the version's geometry over this parser's own factories,
   * so that a registered parser subclass builds its own model types for pages of every version.
   */
  _geometryReader(version: number): VellixParser {
    const Reader = VellixParser.geometryReaders.get(version) ?? VellixParser;
    const reader = Object.create(this) as VellixParser;
    for (const name of GEOMETRY_MEMBERS)
      Object.defineProperty(reader, name, memberOf(Reader.prototype, name));
    return reader;
  }

  parseMediaData(answer: MediaListItemRecord[] | null | undefined): VellixMedia[] {
    const result: VellixMedia[] = [];
    for (const item of validateMediaList(answer)) {
      for (const record of item.media ?? []) {
        const media = this.createMediaLink();
        media.page = item.page as VellixPage;
        // A page record gives its resolution; a bare page number leaves the boxes at their own.
        const resolution = (item.page as { resolution?: number } | undefined)?.resolution ?? 0;
        this.initPageMediaLink(media, record, resolution);
        result.push(media);
      }
    }
    return result;
  }

  parseReflowChunks(
    document: VellixDocument,
    given: ReflowChunksRecord | null | undefined,
  ): VellixDocument | undefined {
    const answer = validateReflowChunks(given);
    if (!answer || answer.chunkType === undefined) return undefined;
    document.reflowChunksLoaded = true;
    document.reflowChunksType = answer.chunkType;
    if (Array.isArray(answer.chunks)) document.reflowChunks = answer.chunks.map((c) => c as ReflowChunk);
    return document;
  }

  parseFootnotes(given: FootnotesRecord | null | undefined): VellixFootnotesList | undefined {
    if (!isRecord(given) || given.fn === undefined) return undefined;
    const answer = validateFootnotes(given)!;
    const list = this.createFootnotesList();
    list.list = [];
    list.footnotesById = new Map();
    for (const record of Array.isArray(answer.fn) ? answer.fn : []) {
      const footnote = this.createFootnote();
      this.initFootnote(footnote, record);
      list.list.push(footnote);
      list.footnotesById.set(footnote.id as string, footnote);
    }
    return list;
  }

  parseWebFonts(
    document: VellixDocument,
    given: WebFontsRecord | null | undefined,
  ): { name: string }[] | undefined {
    if (!isRecord(given) || given.wf === undefined) return undefined;
    const answer = validateWebFonts(given)!;
    const fonts = (Array.isArray(answer.wf) ? answer.wf : []).map((item) => ({ name: item.id }));
    document.webFonts = fonts;
    return fonts;
  }

  parseContentImages(
    context: ContentImagesContext,
    answer: ContentImageRecord[] | null | undefined,
  ): VellixContentImage[] {
    if (!Array.isArray(answer)) return [];
    const records = validateContentImages(answer);
    const result: VellixContentImage[] = [];
    const service = context.imageService;
    if (context.pageIndex && !context.primitiveId) {
      const preview = new VellixContentImage();
      preview.kind = "page";
      preview.id = context.pageIndex;
      preview.documentId = context.documentId;
      preview.url = service.getPageThumbnailUrl(context.documentId, context.pageIndex);
      result.push(preview);
    }
    for (const item of records) {
      const image = new VellixContentImage();
      image.kind = "primitive";
      image.id = item.id;
      image.documentId = context.documentId;
      if (item.ext !== undefined) image.extension = item.ext;
      image.url = service.getPrimitiveImageUrl(context.documentId, item.id, image.extension);
      result.push(image);
    }
    return result;
  }

  parseMetadata(list: MetaRecord[] | null | undefined): VellixMetadata {
    const metadata = this.createMetadata();
    for (const item of Array.isArray(list) ? list : [])
      if (isRecord(item)) metadata.add(item.name, item.val, item.valuesWithAttributes);
    return metadata;
  }

  parseDocumentPermissions(answer: { accessDenied?: boolean; timestamp?: string } | null | undefined) {
    const permissions = this.createDocumentPermissions();
    if (!answer) return permissions;
    permissions.accessDenied = answer.accessDenied === true;
    // The instant itself, as the settings parser reads it: "ts" is written from its UTC fields.
    if (answer.timestamp !== undefined) permissions.timeStamp = new Date(answer.timestamp);
    return permissions;
  }

  // ---- document data ------------------------------------------------------------------------------------

  initDocument(document: VellixDocument, record: DocumentRecord | null | undefined): void {
    if (!record) return;
    document.location = record.location as string;
    document.documentHRef = record.href as string;
    document.documentTitle = record.name as string;
    document.publicationName = record.publication as string;
    document.publicationTitle = record.publicationTitle as string;
    if (record.language) document.language = record.language;
    document.metadata = this.parseMetadata(record.meta);
    document.isRightToLeft = record.rtl === true;
    document.pagesCount = record.pagesCount ?? 0;
    if (record.date !== undefined) document.issueDate = readDate(record.date);
    document.packageVersion = record.storageFormat as string;
    document.schemaVersion = record.version;
    document.schemaVersionParsed = record.version ? Number.parseFloat(record.version) || 0 : 0;
    document.defaultPageResolution = record.defaultPageResolution as number;
    document.pagePreviewResolution = record.previewResolution as number;
    if (record.srctype !== undefined) document.sourceType = record.srctype;
    if (!isEmptyValue(record.publish)) document.publishInfo = record.publish;
    if ("pdf" in record) document.pdf = record.pdf;
    if (record.ut !== undefined) {
      const activity = this.createUserTrackingActivity();
      this.initUserTracking(activity, record.ut);
      document.userTracking = activity;
      document.enableTracking = true;
    }
    if (record.page_img !== undefined) document.pageImages = record.page_img as PageImageFormat[];
    if (record.page_layer_img !== undefined)
      document.pageLayerImages = record.page_layer_img as PageImageFormat[];
    if (record.sk !== undefined) document.sharedKey = record.sk;
    if (record.hasFootnotes !== undefined) document.hasFootnotes = record.hasFootnotes;
    if (record.aips !== undefined) document.AreImagePrimitivesSupported = record.aips;

    if (Array.isArray(record.pages)) {
      document.pages = [];
      document.entities = [];
      document.entitiesById = new Map();
      record.pages.forEach((pageRecord, index) => {
        const page = this.createPage();
        page.document = document;
        page.number = index + 1;
        page.width = record.defaultPageWidth as number;
        page.height = record.defaultPageHeight as number;
        this.initDocumentPage(page, pageRecord);
        document.pages.push(page);
      });
      document.sortedPages = sortByReadingOrder(document.pages);
    }
    document._resolveEmbeddings();
    if (Array.isArray(record.sections)) {
      document.sections = [];
      for (const sectionRecord of record.sections) {
        const section = this.createSection();
        section.document = document;
        this.initDocumentSection(section, sectionRecord);
        document.sections.push(section);
      }
    }
    if (record.toc !== undefined) {
      document.toc = [];
      for (const tocRecord of Array.isArray(record.toc) ? record.toc : []) {
        const entry = this.createTocEntry();
        entry.document = document;
        this.initTocEntry(entry, tocRecord);
        document.toc.push(entry);
      }
    }
    if (Array.isArray(record.fn)) document.footnotes = this.parseFootnotes(record);
    document._buildComponents(() => this.createComponent());
    this._updatePagesPairMode(document.pages);
    if ("modified" in record) document.modified = record.modified;
    if ("seg" in record) document.segmentationLevel = record.seg;
    if (record.chunkType !== undefined && record.chunks !== undefined)
      this.parseReflowChunks(document, record);
    document.loaded = true;
  }

  initDocumentPage(page: VellixPage, record: PageRecord | null | undefined): void {
    page.entities = [];
    page.entitiesById = new Map();
    page.links = [];
    page.media = [];
    page.imagePrimitives = [];
    if (!record) return;
    this._parseGeneralPageProperties(page, record);
    if (record.w !== undefined) page.width = record.w;
    if (record.h !== undefined) page.height = record.h;
    if (record.l !== undefined) page.label = record.l;
    if (record.dp !== undefined) page.doublePageType = record.dp;
    if (record.sk !== undefined) page.sharedKey = record.sk;
    if (record.sfr !== undefined) page.startsFlipRange = record.sfr;
    if (record.ins !== undefined) page.inserted = record.ins;
    page.presentationIndex = record.pi ?? page.number;
    const document = page.document!;
    for (const entityRecord of record.en ?? []) {
      const entity = this.createEntity();
      entity.page = page;
      this.initDocumentEntity(entity, entityRecord);
      document._addEntity(entity);
      page._addEntity(entity);
    }
    this.parsePageLinks(page, record);
    this.parsePageMedia(page, record);
  }

  /** Resolution and image flags, which both the document data and the page data give. */
  _parseGeneralPageProperties(page: VellixPage, record: PageRecord | PageDataRecord): void {
    page.resolution = record.res ?? (page.document?.defaultPageResolution as number);
    if (record.lpip !== undefined) page.layeredPageImagesPresent = record.lpip;
    if (record.pip !== undefined) page.pageImagesPresent = record.pip;
    if (record.prip !== undefined) page.pagePreviewImagesPresent = record.prip;
  }

  initDocumentEntity(entity: VellixEntity, record: EntityRecord | null | undefined): void {
    if (!record) return;
    entity.id = record.id;
    if (record.t !== undefined) entity.type = record.t;
    if (record.st !== undefined) entity.subType = record.st;
    if (record.f !== undefined) entity.format = record.f;
    if (record.n !== undefined) entity.name = record.n;
    if (record.ep !== undefined) entity.embedParentId = record.ep;
    if (record.eap !== undefined) entity.embedAfterPrimitiveId = record.eap;
    if (record.nc !== undefined) entity.nextChunkId = record.nc;
    if (record.pc !== undefined) entity.prevChunkId = record.pc;
    if (record.sn !== undefined) entity.snippet = record.sn;
    if (record.toc !== undefined) entity.includeInToc = record.toc === 1;
    if (record.cid !== undefined) entity.componentId = record.cid;
    if (record.roi !== undefined) entity.readingIndex = record.roi;
    if (record.sk !== undefined) entity.sharedKey = record.sk;
    if (record.wc !== undefined) entity.wordCount = record.wc;
    if (record.snimg !== undefined) {
      const snippet = this.createSnippetImage();
      this.initSnippetImage(snippet, record.snimg);
      entity.snippetImage = snippet;
    }
    // One object per image block, shared by the entity's and the page's lists.
    entity.imagePrimitives = [];
    const page = entity.page!;
    for (const blockRecord of record.pr ?? []) {
      const block = this.createPrimitive();
      block.entity = entity;
      readBlock(this, block, blockRecord, page.resolution, undefined, undefined);
      page.imagePrimitives!.push(block);
      entity.imagePrimitives.push(block);
    }
    entity.metadata = this.parseMetadata(record.meta);
  }

  initSnippetImage(snippet: SnippetImage, record: SnippetImageRecord | null | undefined): void {
    if (!record) return;
    snippet.id = record.id;
    snippet.kind = record.kind;
    snippet.extension = record.ext;
    if (record.res !== undefined) snippet.resolution = record.res;
    if (record.w !== undefined) snippet.width = record.w;
    if (record.h !== undefined) snippet.height = record.h;
    if (record.pr !== undefined) snippet.primitiveId = record.pr;
  }

  /**
   * Each pair of "pages" adds that many pages from the first one on; numbers outside the issue are skipped.
   * The walk keeps to the pages the issue has, so a page count of any size costs no more than the issue.
   */
  initDocumentSection(section: VellixSection, record: SectionRecord | null | undefined): void {
    if (!record) return;
    section.name = record.name;
    const ranges = Array.isArray(record.pages) ? record.pages : [];
    const document = section.document!;
    for (let i = 0; i + 1 < ranges.length; i += 2) {
      const first = ranges[i];
      const from = Math.max(0, 1 - first);
      const to = Math.min(ranges[i + 1], document.pages.length - first + 1);
      for (let k = from; k < to; k++) {
        const page = document.getPage(first + k);
        if (!page) continue;
        section.pages.push(page);
        page.section = section;
      }
    }
    section.rangesCount = Math.floor(ranges.length / 2);
    if (section.pages.length > 0) {
      section.firstPageIndex = section.pages[0].number;
      section.lastPageIndex = section.pages[section.pages.length - 1].number;
    }
  }

  initTocEntry(entry: TocEntry, record: TocRecord | null | undefined): void {
    if (!record) return;
    entry.id = record.id;
    entry.title = record.t;
    entry.targetEntity = record.e;
    entry.targetPrimitive = record.p;
    entry.targetPage = record.g ?? 0;
    if (record.ip) entry.isPlaceholder = true;
    if (record.ic) entry.isComponent = true;
    if (record.is) entry.isSection = true;
    for (const childRecord of record.i ?? []) {
      const child = this.createTocEntry();
      child.document = entry.document;
      this.initTocEntry(child, childRecord);
      entry.add(child);
    }
  }

  initFootnote(footnote: VellixFootnote, record: FootnoteRecord | null | undefined): void {
    if (!record) return;
    footnote.id = record.id;
    footnote.pageNumber = record.pn;
    footnote.entityId = record.eid;
    footnote.footnote = record.c;
    if (record.lid !== undefined) footnote.linkId = record.lid;
    if (record.lpid !== undefined) footnote.linkPageId = record.lpid;
    if (record.mark !== undefined) footnote.mark = record.mark;
  }

  initUserTracking(activity: UserTracking, record: UserTrackingRecord | null | undefined): void {
    if (!record) return;
    activity.id = record.id as string;
    activity.date = record.date === undefined ? undefined : readDate(record.date);
    activity.page = record.page as number;
    if (record.primitiveId !== undefined) activity.primitiveId = record.primitiveId;
    if (record.entityId !== undefined) activity.entityId = record.entityId;
  }

  // ---- page data ----------------------------------------------------------------------------------------

  /**
   * Areas and blocks of the page's entities. The page's own block list is replaced; each entity's list is
   * appended to, since an entity may collect blocks from several pages' data, but the blocks an earlier load of
   * this same page gave it are dropped first, so that loading a page again does not double them.
   */
  parsePagePrimitives(page: VellixPage, record: PageDataRecord): void {
    page.primitives = [];
    const document = page.document;
    for (const entityRecord of record.en ?? []) {
      // A record naming no entity of the issue has nothing to complete.
      const entity = page.getEntityById(entityRecord.id) ?? document?.getEntityById(entityRecord.id);
      if (!entity) continue;
      if (entityRecord.box !== undefined && entityRecord.box !== null)
        entity.box = Box.FromJSON(entityRecord.box as BoxJson, entity.page?.resolution ?? page.resolution);
      if (!entityRecord.pr) continue;
      this._updateEntityPrimitives(entity, entityRecord.pr, page);
      page.primitives.push(...this._readBlocks(entity, entityRecord.pr, page));
    }
  }

  /** Appends newly built blocks to the entity, after dropping those an earlier load of `page` gave it. */
  _updateEntityPrimitives(entity: VellixEntity, records: BlockRecord[], page: VellixPage): void {
    const kept = (entity.primitives ?? []).filter((block) => block._sourcePageNumber !== page.number);
    for (const block of this._readBlocks(entity, records, page)) {
      block._sourcePageNumber = page.number;
      kept.push(block);
    }
    entity.primitives = kept;
  }

  /** Builds one block per record in this reader's geometry. */
  _readBlocks(entity: VellixEntity, records: BlockRecord[], page: VellixPage): VellixPrimitive[] {
    const parent = this._blockParent(entity);
    const blocks: VellixPrimitive[] = [];
    let previous: Box | undefined;
    for (const record of records) {
      const block = this.createPrimitive();
      block.entity = entity;
      this.initPrimitive(block, record, page.resolution, parent, previous);
      previous = block.box;
      blocks.push(block);
    }
    return blocks;
  }

  /** The box that an entity's blocks are read against: none in absolute geometry. */
  _blockParent(_entity: VellixEntity): Box | undefined {
    return undefined;
  }

  /**
   * Reads one block: absolutely at `resolution` when there is no parent box, else relative to the parent
   * (geometry version 1). `previous` is the box of the previous block, used by chained geometry.
   */
  initPrimitive(
    block: VellixPrimitive,
    record: BlockRecord,
    resolution: number,
    parent?: Box,
    previous?: Box,
  ): void {
    readBlock(this, block, record, resolution, parent, previous);
  }

  initTextLine(
    line: VellixTextLine,
    record: LineRecord,
    resolution: number,
    parent?: Box,
    previous?: Box,
  ): void {
    if (record.b !== undefined) line.box = this._readBox(record.b, resolution, parent, previous);
    if ("p" in record) {
      line.startsParagraph = true;
      line.isIndented = record.p === "i";
    }
    const texts: VellixText[] = [];
    let previousWord: Box | undefined;
    const words = record.c ?? [];
    for (const wordRecord of words) {
      const word = this.createText();
      // Words of a line without a box are read absolutely, at the resolution the line was read at.
      const wordParent = parent ? line.box : undefined;
      this.initText(
        word,
        wordRecord,
        wordParent ? wordParent.resolution : resolution,
        wordParent,
        previousWord,
      );
      previousWord = word.box;
      texts.push(word);
    }
    line.texts = texts;
  }

  initText(word: VellixText, record: WordRecord, resolution: number, parent?: Box, previous?: Box): void {
    if (record.b !== undefined) word.box = this._readBox(record.b, resolution, parent, previous);
    word.text = record.t;
    if (record.n !== undefined) word.isNoSpaceAfterWord = record.n;
    if (record.h !== undefined) word.isSignificantHyphen = record.h;
  }

  /** One box of a block, line or word: absolute without a parent, else [dx, dy, dw, dh] against the parent. */
  _readBox(source: BoxJson, resolution: number, parent?: Box, _previous?: Box): Box {
    if (!parent) return Box.FromJSON(source, resolution);
    const d = source as number[];
    const box = new Box();
    box.x = parent.x + d[0];
    box.y = parent.y + d[1];
    box.width = parent.width - d[2];
    box.height = parent.height - d[3];
    box.resolution = parent.resolution;
    return box;
  }

  parsePageLinks(page: VellixPage, record: PageRecord | PageDataRecord): void {
    page.links = [];
    for (const linkRecord of record.links ?? []) {
      const link = this.createLink();
      link.page = page;
      this.initPageLink(link, linkRecord);
      page.links.push(link);
    }
  }

  parsePageMedia(page: VellixPage, record: PageRecord | PageDataRecord): void {
    page.media = [];
    for (const mediaRecord of record.media ?? []) {
      const media = this.createMediaLink();
      media.page = page;
      media.href = page.document?.documentHRef;
      this.initPageMediaLink(media, mediaRecord);
      page.media.push(media);
    }
  }

  initPageLink(link: VellixLink, record: LinkRecord | null | undefined): void {
    if (!record) return;
    const resolution = link.page?.resolution ?? 0;
    link.id = record.id;
    if (record.tp !== undefined) link.type = record.tp;
    if (record.trg !== undefined) link.target = record.trg;
    if (record.r !== undefined) link.role = record.r;
    if (record.z !== undefined) link.zoomMode = record.z;
    if (record.ttl !== undefined) link.title = record.ttl;
    if (record.tdl !== undefined) link.targetDocumentLocation = record.tdl;
    if (record.ten !== undefined) link.targetEntityId = record.ten;
    if (record.tpl !== undefined) link.targetPageLabel = record.tpl;
    if (record.tpn !== undefined) link.targetPageNumber = Number.parseInt(String(record.tpn), 10);
    if (record.v !== undefined) link.viewMode = record.v;
    if (record.t !== undefined) link.tooltip = record.t;
    link.size = readSize(record);
    if (record.tbx !== undefined) link.targetBox = Box.FromJSON(record.tbx as BoxJson, resolution);
    if (record.alt !== undefined) link.altText = record.alt;
    link.boxes = (record.box ?? []).map((box) => Box.FromJSON(box as BoxJson, resolution));
  }

  initPageMediaLink(media: VellixMedia, record: MediaRecord | null | undefined, resolution?: number): void {
    if (!record) return;
    const res = resolution ?? media.page?.resolution ?? 0;
    media.id = record.id;
    media.mediaType = record.tp;
    media.box = Box.FromJSON(record.box as BoxJson | undefined, res);
    media.nearBox = Box.FromJSON(record.nb as BoxJson | undefined, res);
    media.mediaUrl = record.link?.url;
    media.isVellixResource = record.link?.res === true;
    if (record.v !== undefined) media.viewMode = record.v;
    if (record.py !== undefined) media.player = record.py;
    if (record.p !== undefined) media.kind = record.p;
    if (record.r !== undefined) media.role = record.r;
    if (record.t !== undefined) media.tooltip = record.t;
    if (record.ttl !== undefined) media.title = record.ttl;
    if (record.ap !== undefined) media.autoPlay = record.ap;
    if (record.op !== undefined) media.options = record.op;
    if (record.pe !== undefined) media.parentEntityId = record.pe;
    media.size = readSize(record);
    if (record.alt !== undefined) media.altText = record.alt;
    if (record.mst !== undefined) media.mediaSubType = record.mst;
    if (record.csi !== undefined) media.customStyleImageUrl = record.csi;
    if (record.iih !== undefined) media.isStyleImageHosted = record.iih;
    if (record.iifs !== undefined) media.isStyleImageFullSize = record.iifs;
  }

  /** Cuts a page's blocks, links and media to its clip area and moves what is kept; only for clipped pages. */
  clipPage(page: VellixPage, _record: PageDataRecord): void {
    const clip = page.clip;
    if (!clip) return;
    const area = new Box();
    area.x = (clip.originWidth / 100) * clip.x;
    area.y = (clip.originHeight / 100) * clip.y;
    area.width = (clip.originWidth / 100) * clip.w;
    area.height = (clip.originHeight / 100) * clip.h;
    area.resolution = page.resolution;
    const moveX = page.width / clip.originWidth;
    const moveY = page.height / clip.originHeight;
    const move = (box: Box) => {
      box.x *= moveX;
      box.y *= moveY;
    };
    const blocks = page.primitives ?? [];
    for (let i = blocks.length - 1; i >= 0; i--) {
      const box = blocks[i].box;
      if (!box || !area.isIntersects(box)) blocks.splice(i, 1);
      else move(box);
    }
    page.links = page.links.filter((link) => link.boxes.some((box) => area.isIntersects(box)));
    for (const link of page.links) link.boxes.forEach(move);
    page.media = page.media.filter((media) => media.box !== undefined && area.isIntersects(media.box));
  }

  /**
   * How each page shows in two-page views, over the pages in page-number order:
   * 1. an inserted page stands alone, and so does a previous page that is "startPair" or "none";
   * 2. page 1 stands alone;
   * 3. an odd page that starts a flip range stands alone with the previous page; any other odd page
   *    closes a spread ("endPair") that the previous page opens ("startPair");
   * 4. an even last page stands alone unless the previous page opens a spread; other even pages keep their mode.
   * Step 3 changes the previous page even when it is inserted, so an even inserted page followed by an odd
   * page ends as "startPair".
   */
  _updatePagesPairMode(pages: VellixPage[]): void {
    pages.forEach((page, index) => {
      const previous = index > 0 ? pages[index - 1] : undefined;
      if (page.inserted) {
        if (previous && (previous.pairMode === "startPair" || previous.pairMode === "none"))
          previous.pairMode = "pair";
        page.pairMode = "pair";
      } else if (page.number === 1) {
        page.pairMode = "pair";
      } else if (page.number % 2 === 1) {
        if (page.startsFlipRange) {
          page.pairMode = "pair";
          if (previous) previous.pairMode = "pair";
        } else {
          page.pairMode = "endPair";
          if (previous) previous.pairMode = "startPair";
        }
      } else if (index === pages.length - 1 && previous?.pairMode !== "startPair") {
        page.pairMode = "pair";
      }
    });
  }
}

/** The block reader shared by every geometry; the reader's own box, line and word readers do the geometry. */
function readBlock(
  parser: VellixParser,
  block: VellixPrimitive,
  record: BlockRecord,
  resolution: number,
  parent: Box | undefined,
  previous: Box | undefined,
): void {
  block.id = record.id;
  if (record.box !== undefined && record.box !== null)
    block.box = parser._readBox(record.box as BoxJson, resolution, parent, previous);
  if (record.el !== undefined) block.element = record.el;
  if (record.els !== undefined) block.elementSubType = record.els;
  if (record.img) block.isText = false;
  if (record.ni) block.hasNoImage = true;
  else if (record.ext !== undefined) block.ext = record.ext;
  if (record.pi !== undefined) block.presentationIndex = record.pi;
  if (record.ln === undefined) return;
  const lines: VellixTextLine[] = [];
  // Lines are read against the block only when the block itself was read against its parent; absolute
  // lines without a resolution of their own take the page's, whatever the block's box says.
  const lineParent = parent ? block.box : undefined;
  const lineResolution = lineParent ? lineParent.resolution : resolution;
  let previousLine: Box | undefined;
  for (const lineRecord of record.ln) {
    const line = parser.createTextLine();
    parser.initTextLine(line, lineRecord, lineResolution, lineParent, previousLine);
    previousLine = line.box;
    lines.push(line);
  }
  block.lines = lines;
}

function readSize(record: { w?: number; h?: number }): { width?: number; height?: number } {
  const size: { width?: number; height?: number } = {};
  if (record.w !== undefined) size.width = record.w;
  if (record.h !== undefined) size.height = record.h;
  return size;
}

/** Dates travel as texts; the model holds them with the server's UTC clock values as local fields. */
function readDate(text: string): Date {
  return dateToUTC(new Date(text));
}

/** Reading order: by presentation index where both pages have one other than 0, else by number. */
function sortByReadingOrder(pages: VellixPage[]): VellixPage[] {
  return pages.slice().sort((a, b) => {
    if (a.presentationIndex && b.presentationIndex) return a.presentationIndex - b.presentationIndex;
    return a.number - b.number;
  });
}

/** The member's descriptor as `prototype` or the nearest of its bases defines it. */
function memberOf(prototype: object, name: string): PropertyDescriptor {
  for (let p: object | null = prototype; p; p = Object.getPrototypeOf(p)) {
    const descriptor = Object.getOwnPropertyDescriptor(p, name);
    if (descriptor) return descriptor;
  }
  throw new Error(`No parser defines ${name}`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isEmptyAnswer(answer: unknown): boolean {
  return answer === undefined || answer === null || answer === "";
}

/** False, an empty text and an empty record count as no value. */
function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === "") return true;
  return typeof value === "object" && !Array.isArray(value) && Object.keys(value as object).length === 0;
}
