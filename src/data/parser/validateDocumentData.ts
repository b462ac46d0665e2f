import { warning } from "../../core/errors.ts";
import { DocumentDataError } from "./DocumentDataError.ts";
import {
  type ContentImageRecord,
  type DocumentRecord,
  type FootnotesRecord,
  GEOMETRY_CHAINED,
  GEOMETRY_RELATIVE,
  type GeometryVersion,
  type MediaListItemRecord,
  type PageDataRecord,
  type ReflowChunksRecord,
  type WebFontsRecord,
} from "./documentDataFormat.ts";

/**
 * Checks an answer before anything of it reaches the model and gives the copy the readers build from, so that
 * a broken value fails with its place, what was expected there and what came.
 * 1. The answer is refused (a DocumentDataError) only when its own shape is wrong: no record, or for document
 *    data no list of pages holding a page.
 * 2. A malformed record of a list (an entity, a page-data entity, a link, a media, a section, a table of
 *    contents entry, a footnote, ...) is left out with a warning that names its place; the rest opens.
 * 3. A mistyped value of the document or of a page is left out with a warning, so its default holds.
 * 4. Null counts as absent everywhere: the copy holds no null where the readers look.
 * The answer itself is never changed: a stored copy may be read again.
 */

type Value = unknown;
type Rec = Record<string, Value>;
/** Checks one value and gives what the copy keeps; throws a DocumentDataError through `walk.fail`. */
type Check = (walk: Walk, value: Value) => Value;

const DOCUMENT_ANSWER = "Document data";
const PAGE_ANSWER = "Page data";
/** Tables of contents nest a few levels; deeper entries are left out, so no walk over them can overflow. */
export const MAX_TOC_DEPTH = 32;

/** A walk over one answer, keeping the path of the value being checked. */
class Walk {
  readonly path: (string | number)[] = [];
  constructor(readonly answer: string) {}

  fail(expected: string, value: Value): never {
    throw new DocumentDataError(this.answer, formatPath(this.path), expected, describe(value));
  }

  /** Runs `check` with `key` appended to the path. A throw leaves the path to whoever catches it. */
  at<T>(key: string | number, check: () => T): T {
    this.path.push(key);
    const result = check();
    this.path.pop();
    return result;
  }

  record(value: Value): Rec {
    if (!isRecord(value)) this.fail("a record", value);
    return value as Rec;
  }

  list(value: Value): Value[] {
    if (!Array.isArray(value)) this.fail("a list", value);
    return value as Value[];
  }

  /**
   * The record with each checked key taken from its check; absent and null keys are left out. The record
   * itself when nothing changes: page data holds thousands of words, and the answer is never written to.
   */
  copy(rec: Rec, checks: Record<string, Check>, required: readonly string[] = NONE): Rec {
    let out: Rec | undefined;
    for (const key in checks) {
      const value = rec[key];
      if (value === undefined || value === null) {
        if (required.length > 0 && required.includes(key)) this.at(key, () => checks[key](this, value));
        if (value === null) {
          out ??= { ...rec };
          delete out[key];
        }
        continue;
      }
      this.path.push(key);
      const checked = checks[key](this, value);
      this.path.pop();
      if (checked !== value) {
        out ??= { ...rec };
        out[key] = checked;
      }
    }
    return out ?? rec;
  }

  /** Like `copy`, but a value that fails its check is left out with a warning instead of failing the record. */
  lenientCopy(rec: Rec, checks: Record<string, Check>): Rec {
    const out: Rec = { ...rec };
    const depth = this.path.length;
    for (const key in checks) {
      delete out[key];
      const value = rec[key];
      if (value === undefined || value === null) continue;
      try {
        out[key] = this.at(key, () => checks[key](this, value));
      } catch (error) {
        if (!(error instanceof DocumentDataError)) throw error;
        this.path.length = depth;
        warning(`${error.message}; the value is left out`);
      }
    }
    return out;
  }

  /** The items that pass `check`; each that fails is left out with a warning naming its place. */
  droppable(value: Value, check: Check): Value[] {
    const list = this.list(value);
    const kept: Value[] = [];
    const depth = this.path.length;
    let changed = false;
    for (let i = 0; i < list.length; i++) {
      this.path.push(i);
      try {
        const checked = check(this, list[i]);
        if (checked !== list[i]) changed = true;
        kept.push(checked);
        this.path.pop();
      } catch (error) {
        if (!(error instanceof DocumentDataError)) throw error;
        this.path.length = depth + 1;
        warning(`${error.message}; ${formatPath(this.path)} is left out`);
        this.path.length = depth;
        changed = true;
      }
    }
    return changed ? kept : list;
  }

  /** Every item must pass `check`: one that fails fails the record holding the list. */
  every(value: Value, check: (walk: Walk, item: Value, last: boolean) => Value): Value[] {
    const items = this.list(value);
    let out: Value[] | undefined;
    // Every index, holes too: a hole reads as a missing item.
    for (let i = 0; i < items.length; i++) {
      this.path.push(i);
      const checked = check(this, items[i], i === items.length - 1);
      this.path.pop();
      if (checked !== items[i] || !(i in items)) {
        out ??= items.slice();
        out[i] = checked;
      }
    }
    return out ?? items;
  }
}

const NONE: readonly string[] = [];

const text: Check = (walk, v) => {
  if (typeof v !== "string") walk.fail("a text", v);
  return v;
};
const number: Check = (walk, v) => {
  if (typeof v !== "number" || !Number.isFinite(v)) walk.fail("a number", v);
  return v;
};
const flag: Check = (walk, v) => {
  if (typeof v !== "boolean") walk.fail("true or false", v);
  return v;
};
const record: Check = (walk, v) => walk.record(v);
const list: Check = (walk, v) => walk.list(v);
/** Block ids travel as numbers or texts; the reader compares them exactly as given. */
const textOrNumber: Check = (walk, v) => {
  if (typeof v !== "string" && (typeof v !== "number" || !Number.isFinite(v)))
    walk.fail("a text or a number", v);
  return v;
};
/** A page label is a text; a number is read as its digits. */
const label: Check = (walk, v) => (typeof v === "number" && Number.isFinite(v) ? String(v) : text(walk, v));
const dateText: Check = (walk, v) => {
  if (typeof v !== "string" || Number.isNaN(new Date(v).getTime())) walk.fail("a date text", v);
  return v;
};

const same = (keys: readonly string[], check: Check) => Object.fromEntries(keys.map((k) => [k, check]));

function arrayBox(lengths: number[], expected: string): Check {
  return (walk, v) => {
    const ok =
      Array.isArray(v) &&
      lengths.some((n) => (n < 0 ? v.length >= -n : v.length === n)) &&
      v.every((n) => typeof n === "number" && Number.isFinite(n));
    if (!ok) walk.fail(expected, v);
    return v;
  };
}

const absoluteArrayBox = arrayBox([4, 5], "a box of 4 or 5 numbers");
/** Chained boxes are [dx, dy, w, h] (further elements unused) or [w, h]. */
const chainedBox = arrayBox([2, -4], "a box of 2 or 4 numbers");

/** The forms every absolute box may take: [x, y, w, h(, r)] or {x, y, w, h(, r)}. */
const anyBox: Check = (walk, v) => {
  if (Array.isArray(v)) return absoluteArrayBox(walk, v);
  if (!isRecord(v)) walk.fail("a box", v);
  return walk.copy(v as Rec, { ...same(["x", "y", "w", "h"], number), r: number }, ["x", "y", "w", "h"]);
};

const metaRecord: Check = (walk, item) =>
  walk.copy(walk.record(item), { name: text, valuesWithAttributes: list }, ["name"]);
const metaList: Check = (walk, v) => walk.droppable(v, metaRecord);

const linkRecord: Check = (walk, item) =>
  walk.copy(
    walk.record(item),
    {
      id: text,
      box: (w, v) => w.every(v, anyBox),
      ...same(["tp", "trg", "r", "ttl", "tdl", "ten", "tpl", "v", "t", "alt"], text),
      ...same(["w", "h"], number),
      tpn: (w, v) => {
        if (
          typeof v === "number"
            ? !Number.isFinite(v)
            : typeof v !== "string" || Number.isNaN(Number.parseInt(v, 10))
        )
          w.fail("a page number", v);
        return v;
      },
      tbx: anyBox,
    },
    ["id", "box"],
  );

const mediaRecord: Check = (walk, item) =>
  walk.copy(
    walk.record(item),
    {
      link: (w, v) => w.copy(w.record(v), { url: text, res: flag }),
      ...same(["id", "tp", "v", "py", "p", "r", "t", "ttl", "pe", "alt", "mst", "csi"], text),
      ...same(["box", "nb"], anyBox),
      ...same(["ap", "iih", "iifs"], flag),
      ...same(["w", "h"], number),
      op: record,
    },
    ["link"],
  );

/** Blocks with their lines and words; `chained` (geometry version 2) needs the boxes later siblings anchor on. */
function blockCheck(blockBox: Check, lineBox: Check, wordBox: Check, chained: boolean): Check {
  const wordFields = { b: wordBox, t: text, n: flag, h: flag };
  // The last word of a chained line may leave its box out: nothing is anchored on it.
  const anchoredWord = chained ? ["b"] : NONE;
  const words = (walk: Walk, v: Value) =>
    walk.every(v, (w, item, last) => w.copy(w.record(item), wordFields, last ? NONE : anchoredWord));
  // A chained line without a box would leave every later sibling without an anchor.
  const lineFields = { b: lineBox, c: words };
  const anchoredLine = chained ? ["b"] : NONE;
  const lines = (walk: Walk, v: Value) =>
    walk.every(v, (w, item) => w.copy(w.record(item), lineFields, anchoredLine));
  const blockFields = {
    id: textOrNumber,
    box: blockBox,
    ...same(["el", "els", "ext"], text),
    ...same(["img", "ni"], flag),
    pi: number,
    ln: lines,
  };
  return (walk, item) => walk.copy(walk.record(item), blockFields, ["id"]);
}

/** The image blocks of the document data: absolute. */
const absoluteBlock = blockCheck(anyBox, absoluteArrayBox, absoluteArrayBox, false);

const entityRecord: Check = (walk, item) => {
  const entity = walk.record(item);
  // A first piece (no previous piece) names the article that its continuations join.
  const firstPiece = entity.pc === undefined || entity.pc === null;
  return walk.copy(
    entity,
    {
      id: text,
      ...same(["t", "st", "f", "n", "ep", "nc", "pc", "sn", "cid", "sk"], text),
      eap: textOrNumber,
      ...same(["toc", "roi", "wc"], number),
      snimg: (w, v) =>
        w.copy(w.record(v), {
          ...same(["id", "kind", "ext"], text),
          ...same(["res", "w", "h"], number),
          pr: textOrNumber,
        }),
      pr: (w, v) => w.every(v, absoluteBlock),
      meta: metaList,
    },
    firstPiece ? ["id", "cid"] : ["id"],
  );
};

/** A page of the document data: its own values are lenient, its records droppable. */
const pageRecord: Check = (walk, item) => {
  const page = walk.lenientCopy(walk.record(item), {
    ...same(["res", "w", "h", "pi"], number),
    ...same(["lpip", "pip", "prip", "sfr", "ins"], flag),
    l: label,
    sk: text,
    dp: (w, v) => {
      if (v !== "s" && v !== "1" && v !== "2") w.fail('"s", "1" or "2"', v);
      return v;
    },
  });
  return walk.lenientCopy(page, {
    en: (w, v) => w.droppable(v, entityRecord),
    links: (w, v) => w.droppable(v, linkRecord),
    media: (w, v) => w.droppable(v, mediaRecord),
  });
};

const TOC_FIELDS = { ...same(["t", "e"], text), g: number };

function tocRecord(depth: number): Check {
  return (walk, item) => {
    // A copy of its own, since the entries below are set on it.
    const entry = { ...walk.copy(walk.record(item), TOC_FIELDS) };
    if (entry.i === undefined || entry.i === null) {
      delete entry.i;
    } else if (depth >= MAX_TOC_DEPTH) {
      warning(
        `${walk.answer}: ${formatPath(walk.path)}.i nests deeper than ${MAX_TOC_DEPTH} levels; its entries are left out`,
      );
      delete entry.i;
    } else {
      entry.i = walk.at("i", () => walk.droppable(entry.i, tocRecord(depth + 1)));
    }
    return entry;
  };
}

const sectionRecord: Check = (walk, item) =>
  walk.copy(
    walk.record(item),
    {
      name: text,
      pages: (w, v) => {
        const pages = w.list(v);
        if (pages.length % 2 !== 0 || !pages.every((n) => typeof n === "number" && Number.isFinite(n)))
          w.fail("pairs of first page and page count", v);
        return pages;
      },
    },
    ["pages"],
  );

const footnoteRecord: Check = (walk, item) =>
  walk.copy(walk.record(item), { ...same(["id", "eid", "c", "lid", "lpid", "mark"], text), pn: number });

const chunkRecord: Check = (walk, item) => walk.copy(walk.record(item), { id: text }, ["id"]);

const imageFormatRecord: Check = (walk, item) =>
  walk.copy(walk.record(item), { res: number, ...same(["ext", "text", "pext"], text), def: flag }, ["res"]);

/** The copy of a document answer that the readers build from; throws only when its own shape is wrong. */
export function validateDocumentData(answer: Value): DocumentRecord {
  const walk = new Walk(DOCUMENT_ANSWER);
  const doc = walk.lenientCopy(walk.record(answer), {
    ...same(
      [
        "location",
        "href",
        "name",
        "publication",
        "publicationTitle",
        "language",
        "storageFormat",
        "version",
        "srctype",
        "sk",
        "chunkType",
      ],
      text,
    ),
    ...same(
      ["pagesCount", "defaultPageResolution", "previewResolution", "defaultPageWidth", "defaultPageHeight"],
      number,
    ),
    ...same(["rtl", "hasFootnotes", "aips"], flag),
    date: dateText,
    ut: (w, v) =>
      w.copy(w.record(v), { ...same(["id", "primitiveId", "entityId"], text), date: dateText, page: number }),
    meta: metaList,
    ...same(["page_img", "page_layer_img"], (w, v) => w.droppable(v, imageFormatRecord)),
    sections: (w, v) => w.droppable(v, sectionRecord),
    toc: (w, v) => w.droppable(v, tocRecord(1)),
    fn: (w, v) => w.droppable(v, footnoteRecord),
    chunks: (w, v) => w.droppable(v, chunkRecord),
  });
  // Page n is item n − 1, so a page that is no record stays as an empty page and the numbers hold.
  const pages = walk.at("pages", () =>
    walk.list(doc.pages).map((item, i) =>
      walk.at(i, () => {
        if (isRecord(item)) return pageRecord(walk, item);
        warning(
          `${DOCUMENT_ANSWER}: ${formatPath(walk.path)} should be a record, but is ${describe(item)}; the page stays empty`,
        );
        return {};
      }),
    ),
  );
  if (!walk.list(doc.pages).some(isRecord))
    walk.at("pages", () => walk.fail("a list holding a page", doc.pages));
  doc.pages = pages;
  return doc as DocumentRecord;
}

/** Box checks of blocks, lines and words per geometry version. */
const GEOMETRY_BLOCKS: Record<GeometryVersion, Check> = {
  0: blockCheck(anyBox, absoluteArrayBox, absoluteArrayBox, false),
  [GEOMETRY_RELATIVE]: blockCheck(absoluteArrayBox, absoluteArrayBox, absoluteArrayBox, false),
  [GEOMETRY_CHAINED]: blockCheck(chainedBox, chainedBox, chainedBox, true),
};

/** The copy of a page data answer that the readers build from; throws only when it is no record. */
export function validatePageData(answer: Value, version: GeometryVersion): PageDataRecord {
  const walk = new Walk(PAGE_ANSWER);
  const block = GEOMETRY_BLOCKS[version];
  const chained = version === GEOMETRY_CHAINED;
  const entity: Check = (w, item) => {
    const rec = w.record(item);
    // Chained blocks are anchored on the entity's area, so an entity with blocks must have one.
    const anchored = chained && Array.isArray(rec.pr) && rec.pr.length > 0;
    return w.copy(
      rec,
      { id: text, box: anyBox, pr: (ww, v) => ww.every(v, block) },
      anchored ? ["id", "box"] : ["id"],
    );
  };
  return walk.lenientCopy(walk.record(answer), {
    ...same(["v", "res"], number),
    ...same(["lpip", "pip", "prip"], flag),
    en: (w, v) => w.droppable(v, entity),
    links: (w, v) => w.droppable(v, linkRecord),
    media: (w, v) => w.droppable(v, mediaRecord),
  }) as PageDataRecord;
}

/** Media list answers: items with their page and media records; anything else gives no list. */
export function validateMediaList(answer: Value): MediaListItemRecord[] {
  if (!Array.isArray(answer)) return [];
  return new Walk("Media list").droppable(answer, (walk, item) =>
    walk.copy(walk.record(item), { media: (w, v) => w.droppable(v, mediaRecord) }),
  ) as MediaListItemRecord[];
}

/** Footnote answers: a record whose "fn" lists footnotes. */
export function validateFootnotes(answer: Value): FootnotesRecord | undefined {
  if (!isRecord(answer)) return undefined;
  return new Walk("Footnotes").lenientCopy(answer, { fn: (w, v) => w.droppable(v, footnoteRecord) });
}

/** Web-font list answers: a record whose "wf" lists fonts by id. */
export function validateWebFonts(answer: Value): WebFontsRecord | undefined {
  if (!isRecord(answer)) return undefined;
  return new Walk("Web fonts").lenientCopy(answer, {
    wf: (w, v) => w.droppable(v, (ww, item) => ww.copy(ww.record(item), { id: text }, ["id"])),
  }) as WebFontsRecord;
}

/** Reflow chunk answers: a record with the chunk type and its chunks. */
export function validateReflowChunks(answer: Value): ReflowChunksRecord | undefined {
  if (!isRecord(answer)) return undefined;
  return new Walk("Reflow chunks").lenientCopy(answer, {
    chunkType: text,
    chunks: (w, v) => w.droppable(v, chunkRecord),
  }) as ReflowChunksRecord;
}

/** Content image lists: block ids with their extensions. */
export function validateContentImages(answer: Value): ContentImageRecord[] {
  if (!Array.isArray(answer)) return [];
  return new Walk("Content images").droppable(answer, (walk, item) =>
    walk.copy(walk.record(item), { id: textOrNumber, ext: text }, ["id"]),
  ) as ContentImageRecord[];
}

function isRecord(value: Value): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function formatPath(path: (string | number)[]): string {
  return path.map((seg, i) => (typeof seg === "number" ? `[${seg}]` : i === 0 ? seg : `.${seg}`)).join("");
}

function describe(value: Value): string {
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (typeof value === "string")
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === "number") return `the number ${value}`;
  if (typeof value === "boolean") return `${value}`;
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (typeof value === "object") return "a record";
  return typeof value;
}
