import type {
  ArrayBox,
  BlockRecord,
  BoxRecord,
  DocumentRecord,
  EntityRecord,
  FootnotesRecord,
  GeometryVersion,
  LineRecord,
  MediaListItemRecord,
  PageDataEntityRecord,
  PageDataRecord,
  PageRecord,
  ReflowChunksRecord,
  WordRecord,
} from "../../src/data/parser/documentDataFormat.ts";
import type { EditionBlock, EditionEntity, EditionIssue, EditionLine, EditionPage, Rect } from "./model.ts";

export interface DocumentEncodeOptions {
  /** Entities carry their text snippets ("sn"). */
  snippets?: boolean;
  /** The reflow chunks come with the document. */
  reflowChunks?: boolean;
}

export interface PageEncodeOptions {
  /**
   * Absolute block boxes alternate between the three forms a reader must take ([x, y, w, h], [x, y, w, h, r]
   * and {x, y, w, h, r}), so that an issue served this way exercises all of them.
   */
  mixedBoxForms?: boolean;
}

/** The document data of an issue (kind "doc"). */
export function encodeDocument(issue: EditionIssue, options: DocumentEncodeOptions = {}): DocumentRecord {
  const record: DocumentRecord = {
    ...issue.document,
    location: issue.summary.location,
    href: issue.summary.location,
    pagesCount: issue.pages.length,
    previewResolution: issue.previewResolution,
    page_img: issue.pageImages,
    pages: issue.pages.map((page) => encodePageRecord(page, options)),
    sections: issue.sections,
    toc: issue.toc,
  };
  if (issue.footnotes.length > 0) {
    record.fn = issue.footnotes;
    record.hasFootnotes = true;
  }
  if (options.reflowChunks && issue.reflow) {
    record.chunkType = issue.reflow.chunkType;
    record.chunks = issue.reflow.chunks;
  }
  return record;
}

function encodePageRecord(page: EditionPage, options: DocumentEncodeOptions): PageRecord {
  const { entities, links, media, image: _image, width, height, resolution, ...rest } = page;
  const record: PageRecord = { ...rest, res: resolution, w: width, h: height };
  if (entities.length > 0) record.en = entities.map((entity) => encodeEntityRecord(entity, options));
  if (links.length > 0) record.links = links;
  if (media.length > 0) record.media = media;
  return record;
}

function encodeEntityRecord(entity: EditionEntity, options: DocumentEncodeOptions): EntityRecord {
  const { area: _area, blocks: _blocks, imageBlocks, sn, ...rest } = entity;
  const record: EntityRecord = { ...rest };
  if (options.snippets && sn !== undefined) record.sn = sn;
  if (imageBlocks && imageBlocks.length > 0)
    record.pr = imageBlocks.map((block) => encodeBlock(block, absoluteBox(block.box), 0));
  return record;
}

/** The page data of one page (kind "page") in the given geometry version; undefined for no such page. */
export function encodePage(
  issue: EditionIssue,
  pageNumber: number,
  version: GeometryVersion,
  options: PageEncodeOptions = {},
): PageDataRecord | undefined {
  const page = issue.pages[pageNumber - 1];
  if (!page) return undefined;
  const record: PageDataRecord = {};
  if (version !== 0) record.v = version;
  record.res = page.resolution;
  for (const key of ["lpip", "pip", "prip"] as const) if (page[key] !== undefined) record[key] = page[key];
  record.en = page.entities
    .filter((entity) => entity.area !== undefined || entity.blocks.length > 0)
    .map((entity) => encodePageEntity(entity, page, version, options));
  // Page data replaces the page's links and media, so it repeats them.
  record.links = page.links;
  record.media = page.media;
  return record;
}

function encodePageEntity(
  entity: EditionEntity,
  page: EditionPage,
  version: GeometryVersion,
  options: PageEncodeOptions,
): PageDataEntityRecord {
  const record: PageDataEntityRecord = { id: entity.id };
  if (entity.area) record.box = [...entity.area];
  if (entity.blocks.length === 0) return record;
  let previous: Rect | undefined;
  record.pr = entity.blocks.map((block, index) => {
    let box: BoxRecord;
    if (version === 0 || !entity.area) {
      box = options.mixedBoxForms ? mixedForm(block.box, page.resolution, index) : absoluteBox(block.box);
    } else {
      box = geometryBox(block.box, entity.area, previous, version);
    }
    previous = block.box;
    return encodeBlock(block, box, entity.area ? version : 0);
  });
  return record;
}

function encodeBlock(block: EditionBlock, box: BoxRecord, version: GeometryVersion): BlockRecord {
  const record: BlockRecord = { id: block.id, box };
  if (block.element !== undefined) record.el = block.element;
  if (block.subType !== undefined) record.els = block.subType;
  if (block.image) record.img = true;
  if (block.noImage) record.ni = true;
  else if (block.ext !== undefined) record.ext = block.ext;
  if (block.order !== undefined) record.pi = block.order;
  if (block.lines.length > 0) {
    let previous: Rect | undefined;
    record.ln = block.lines.map((line) => {
      const encoded = encodeLine(line, block.box, previous, version);
      previous = line.box;
      return encoded;
    });
  }
  return record;
}

function encodeLine(
  line: EditionLine,
  parent: Rect,
  previous: Rect | undefined,
  version: GeometryVersion,
): LineRecord {
  const record: LineRecord = {
    b: version === 0 ? absoluteBox(line.box) : geometryBox(line.box, parent, previous, version),
  };
  if (line.paragraph === "start") record.p = 1;
  else if (line.paragraph === "indented") record.p = "i";
  let previousWord: Rect | undefined;
  record.c = line.words.map((word) => {
    const encoded: WordRecord = {
      b: version === 0 ? absoluteBox(word.box) : geometryBox(word.box, line.box, previousWord, version),
      t: word.text,
    };
    if (word.noSpaceAfter) encoded.n = true;
    if (word.hyphen) encoded.h = true;
    previousWord = word.box;
    return encoded;
  });
  return record;
}

/**
 * A box in a relative geometry. Version 1: [dx, dy, dw, dh] against the parent. Version 2: [dx, dy, w, h]
 * from the previous sibling (the parent for the first), shortened to [w, h] when it starts at the same corner.
 */
function geometryBox(
  box: Rect,
  parent: Rect,
  previous: Rect | undefined,
  version: GeometryVersion,
): ArrayBox {
  const [x, y, w, h] = box;
  if (version === 1) return [x - parent[0], y - parent[1], parent[2] - w, parent[3] - h];
  const anchor = previous ?? parent;
  const dx = x - anchor[0];
  const dy = y - anchor[1];
  return dx === 0 && dy === 0 ? [w, h] : [dx, dy, w, h];
}

function absoluteBox(box: Rect): ArrayBox {
  return [box[0], box[1], box[2], box[3]];
}

function mixedForm(box: Rect, resolution: number, index: number): BoxRecord {
  const [x, y, w, h] = box;
  switch (index % 3) {
    case 1:
      return [x, y, w, h, resolution];
    case 2:
      return { x, y, w, h, r: resolution };
    default:
      return [x, y, w, h];
  }
}

/** The media list (kind "mediaList"): the media of every page that has some. */
export function encodeMediaList(issue: EditionIssue): MediaListItemRecord[] {
  return issue.pages
    .map((page, index) => ({ page: index + 1, media: page.media }))
    .filter((item) => item.media.length > 0);
}

/** The footnotes (kind "footnotes"). */
export function encodeFootnotes(issue: EditionIssue): FootnotesRecord {
  return { fn: issue.footnotes };
}

/** The reflow chunks (kind "reflowChunks"). */
export function encodeReflowChunks(issue: EditionIssue): ReflowChunksRecord {
  return issue.reflow
    ? { chunkType: issue.reflow.chunkType, chunks: issue.reflow.chunks }
    : { chunkType: "html", chunks: [] };
}
