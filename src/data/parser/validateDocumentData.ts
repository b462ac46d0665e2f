import { DocumentDataError } from "./DocumentDataError.ts";
import { GEOMETRY_CHAINED, GEOMETRY_RELATIVE, type GeometryVersion } from "./documentDataFormat.ts";

/**
 * Checks a whole answer before anything of it reaches the model, so that a broken answer fails with the place,
 * what was expected there and what came, instead of leaving a half-built issue behind.
 * Absent and null values count as left out wherever a key may be left out.
 */

type Value = unknown;
type Rec = Record<string, Value>;

const DOCUMENT_ANSWER = "Document data";
const PAGE_ANSWER = "Page data";

/** A walk over one answer, keeping the path of the value being checked. */
class Walk {
  readonly path: (string | number)[] = [];
  constructor(readonly answer: string) {}

  fail(expected: string, value: Value): never {
    throw new DocumentDataError(this.answer, formatPath(this.path), expected, describe(value));
  }

  /** Runs `check` with `key` appended to the path. */
  at(key: string | number, check: () => void): void {
    this.path.push(key);
    check();
    this.path.pop();
  }

  record(value: Value): Rec {
    if (!isRecord(value)) this.fail("a record", value);
    return value as Rec;
  }

  list(value: Value): Value[] {
    if (!Array.isArray(value)) this.fail("a list", value);
    return value as Value[];
  }

  optional(rec: Rec, key: string, check: (walk: Walk, value: Value) => void): void {
    const value = rec[key];
    if (value === undefined || value === null) return;
    this.path.push(key);
    check(this, value);
    this.path.pop();
  }

  required(rec: Rec, key: string, check: (walk: Walk, value: Value) => void): void {
    this.path.push(key);
    check(this, rec[key]);
    this.path.pop();
  }

  /** Each item of an optional list, with its index on the path. */
  items(rec: Rec, key: string, check: (walk: Walk, item: Value) => void): void {
    this.optional(rec, key, (walk, value) => {
      const list = walk.list(value);
      for (let i = 0; i < list.length; i++) {
        walk.path.push(i);
        check(walk, list[i]);
        walk.path.pop();
      }
    });
  }
}

const text = (walk: Walk, v: Value) => {
  if (typeof v !== "string") walk.fail("a text", v);
};
const number = (walk: Walk, v: Value) => {
  if (typeof v !== "number" || !Number.isFinite(v)) walk.fail("a number", v);
};
const flag = (walk: Walk, v: Value) => {
  if (typeof v !== "boolean") walk.fail("true or false", v);
};
const record = (walk: Walk, v: Value) => void walk.record(v);
/** Block ids travel as numbers or texts; the reader compares them exactly as given. */
const textOrNumber = (walk: Walk, v: Value) => {
  if (typeof v !== "string" && (typeof v !== "number" || !Number.isFinite(v)))
    walk.fail("a text or a number", v);
};
const dateText = (walk: Walk, v: Value) => {
  if (typeof v !== "string" || Number.isNaN(new Date(v).getTime())) walk.fail("a date text", v);
};

function arrayBox(minLength: number, exactly?: number[]) {
  return (walk: Walk, v: Value) => {
    const ok =
      Array.isArray(v) &&
      (exactly ? exactly.includes(v.length) : v.length >= minLength) &&
      v.every((n) => typeof n === "number" && Number.isFinite(n));
    if (!ok)
      walk.fail(exactly ? `a box of ${exactly.join(" or ")} numbers` : `a box of ${minLength} numbers`, v);
  };
}

/** The forms every absolute box may take: [x, y, w, h(, r)] or {x, y, w, h(, r)}. */
const anyBox = (walk: Walk, v: Value) => {
  if (Array.isArray(v)) return arrayBox(4, [4, 5])(walk, v);
  if (!isRecord(v)) walk.fail("a box", v);
  for (const key of ["x", "y", "w", "h"]) walk.required(v as Rec, key, number);
  const r = (v as Rec).r;
  if (r !== undefined && r !== null) walk.at("r", () => number(walk, r));
};

const absoluteArrayBox = arrayBox(4, [4, 5]);

/** Chained boxes are [dx, dy, w, h] (further elements unused) or [w, h]. */
const chainedBox = (walk: Walk, v: Value) => {
  const ok =
    Array.isArray(v) &&
    (v.length === 2 || v.length >= 4) &&
    v.every((n) => typeof n === "number" && Number.isFinite(n));
  if (!ok) walk.fail("a box of 2 or 4 numbers", v);
};

function metaList(walk: Walk, rec: Rec, key: string) {
  walk.items(rec, key, (w, item) => {
    const meta = w.record(item);
    w.required(meta, "name", text);
    w.optional(meta, "valuesWithAttributes", (ww, v) => void ww.list(v));
  });
}

function linkRecord(walk: Walk, item: Value) {
  const link = walk.record(item);
  walk.required(link, "id", text);
  walk.required(link, "box", (w, v) => {
    const boxes = w.list(v);
    for (let i = 0; i < boxes.length; i++) w.at(i, () => anyBox(w, boxes[i]));
  });
  for (const key of ["tp", "trg", "r", "ttl", "tdl", "ten", "tpl", "v", "t", "alt"])
    walk.optional(link, key, text);
  for (const key of ["w", "h"]) walk.optional(link, key, number);
  walk.optional(link, "tpn", (w, v) => {
    if (
      typeof v === "number"
        ? !Number.isFinite(v)
        : typeof v !== "string" || Number.isNaN(Number.parseInt(v, 10))
    )
      w.fail("a page number", v);
  });
  walk.optional(link, "tbx", anyBox);
}

function mediaRecord(walk: Walk, item: Value) {
  const media = walk.record(item);
  walk.required(media, "link", (w, v) => {
    const link = w.record(v);
    w.optional(link, "url", text);
    w.optional(link, "res", flag);
  });
  for (const key of ["id", "tp", "v", "py", "p", "r", "t", "ttl", "pe", "alt", "mst", "csi"])
    walk.optional(media, key, text);
  for (const key of ["box", "nb"]) walk.optional(media, key, anyBox);
  for (const key of ["ap", "iih", "iifs"]) walk.optional(media, key, flag);
  for (const key of ["w", "h"]) walk.optional(media, key, number);
  walk.optional(media, "op", record);
}

/** Block records in absolute geometry: the image blocks of the document data and page data of version 0. */
function absoluteBlock(walk: Walk, item: Value) {
  blockRecord(walk, item, anyBox, absoluteArrayBox, absoluteArrayBox, false);
}

function blockRecord(
  walk: Walk,
  item: Value,
  blockBox: (walk: Walk, v: Value) => void,
  lineBox: (walk: Walk, v: Value) => void,
  wordBox: (walk: Walk, v: Value) => void,
  chained: boolean,
) {
  const block = walk.record(item);
  walk.required(block, "id", textOrNumber);
  walk.optional(block, "box", blockBox);
  for (const key of ["el", "els", "ext"]) walk.optional(block, key, text);
  for (const key of ["img", "ni"]) walk.optional(block, key, flag);
  walk.optional(block, "pi", number);
  walk.items(block, "ln", (w, lineItem) => {
    const line = w.record(lineItem);
    // A chained line without a box would leave every later sibling without an anchor.
    if (chained) w.required(line, "b", lineBox);
    else w.optional(line, "b", lineBox);
    w.optional(line, "c", (ww, v) => {
      const words = ww.list(v);
      for (let i = 0; i < words.length; i++) {
        ww.path.push(i);
        const word = ww.record(words[i]);
        // The last word of a chained line may leave its box out: nothing is anchored on it.
        if (chained && i < words.length - 1) ww.required(word, "b", wordBox);
        else ww.optional(word, "b", wordBox);
        ww.optional(word, "t", text);
        ww.optional(word, "n", flag);
        ww.optional(word, "h", flag);
        ww.path.pop();
      }
    });
  });
}

function pageRecord(walk: Walk, item: Value) {
  const page = walk.record(item);
  for (const key of ["res", "w", "h", "pi"]) walk.optional(page, key, number);
  for (const key of ["lpip", "pip", "prip", "sfr", "ins"]) walk.optional(page, key, flag);
  for (const key of ["l", "sk"]) walk.optional(page, key, text);
  walk.optional(page, "dp", (w, v) => {
    if (v !== "s" && v !== "1" && v !== "2") w.fail('"s", "1" or "2"', v);
  });
  walk.items(page, "en", (w, entityItem) => {
    const entity = w.record(entityItem);
    w.required(entity, "id", text);
    for (const key of ["t", "st", "f", "n", "ep", "nc", "pc", "sn", "cid", "sk"])
      w.optional(entity, key, text);
    // A first piece (no previous piece) names the article that its continuations join.
    if (entity.pc === undefined || entity.pc === null) w.required(entity, "cid", text);
    w.optional(entity, "eap", textOrNumber);
    for (const key of ["toc", "roi", "wc"]) w.optional(entity, key, number);
    w.optional(entity, "snimg", (ww, v) => {
      const snippet = ww.record(v);
      for (const key of ["id", "kind", "ext"]) ww.optional(snippet, key, text);
      for (const key of ["res", "w", "h"]) ww.optional(snippet, key, number);
      ww.optional(snippet, "pr", textOrNumber);
    });
    w.items(entity, "pr", absoluteBlock);
    metaList(w, entity, "meta");
  });
  walk.items(page, "links", linkRecord);
  walk.items(page, "media", mediaRecord);
}

function tocRecord(walk: Walk, item: Value) {
  const entry = walk.record(item);
  walk.optional(entry, "t", text);
  walk.optional(entry, "e", text);
  walk.optional(entry, "g", number);
  walk.items(entry, "i", tocRecord);
}

function footnoteRecord(walk: Walk, item: Value) {
  const footnote = walk.record(item);
  for (const key of ["id", "eid", "c", "lid", "lpid", "mark"]) walk.optional(footnote, key, text);
  walk.optional(footnote, "pn", number);
}

function chunkRecord(walk: Walk, item: Value) {
  walk.required(walk.record(item), "id", text);
}

/** Throws a DocumentDataError at the first value of a document answer that the reader cannot take. */
export function validateDocumentData(answer: Value): void {
  const walk = new Walk(DOCUMENT_ANSWER);
  const doc = walk.record(answer);
  for (const key of [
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
  ])
    walk.optional(doc, key, text);
  for (const key of [
    "pagesCount",
    "defaultPageResolution",
    "previewResolution",
    "defaultPageWidth",
    "defaultPageHeight",
  ])
    walk.optional(doc, key, number);
  for (const key of ["rtl", "hasFootnotes", "aips"]) walk.optional(doc, key, flag);
  walk.optional(doc, "date", dateText);
  metaList(walk, doc, "meta");
  walk.optional(doc, "ut", (w, v) => {
    const ut = w.record(v);
    for (const key of ["id", "primitiveId", "entityId"]) w.optional(ut, key, text);
    w.optional(ut, "date", dateText);
    w.optional(ut, "page", number);
  });
  for (const key of ["page_img", "page_layer_img"])
    walk.items(doc, key, (w, item) => {
      const format = w.record(item);
      w.required(format, "res", number);
      for (const k of ["ext", "text", "pext"]) w.optional(format, k, text);
      w.optional(format, "def", flag);
    });
  walk.items(doc, "pages", pageRecord);
  walk.items(doc, "sections", (w, item) => {
    const section = w.record(item);
    w.optional(section, "name", text);
    w.required(section, "pages", (ww, v) => {
      const pages = ww.list(v);
      if (pages.length % 2 !== 0 || !pages.every((n) => typeof n === "number" && Number.isFinite(n)))
        ww.fail("pairs of first page and page count", v);
    });
  });
  walk.items(doc, "toc", tocRecord);
  walk.items(doc, "fn", footnoteRecord);
  walk.items(doc, "chunks", chunkRecord);
}

/** Box checks of blocks, lines and words per geometry version. */
const GEOMETRY_BOXES: Record<GeometryVersion, [(w: Walk, v: Value) => void, (w: Walk, v: Value) => void]> = {
  0: [anyBox, absoluteArrayBox],
  [GEOMETRY_RELATIVE]: [arrayBox(4, [4, 5]), arrayBox(4, [4, 5])],
  [GEOMETRY_CHAINED]: [chainedBox, chainedBox],
};

/** Throws a DocumentDataError at the first value of a page data answer that the reader cannot take. */
export function validatePageData(answer: Value, version: GeometryVersion): void {
  const walk = new Walk(PAGE_ANSWER);
  const page = walk.record(answer);
  walk.optional(page, "v", number);
  walk.optional(page, "res", number);
  for (const key of ["lpip", "pip", "prip"]) walk.optional(page, key, flag);
  const [blockBox, innerBox] = GEOMETRY_BOXES[version];
  const chained = version === GEOMETRY_CHAINED;
  walk.items(page, "en", (w, item) => {
    const entity = w.record(item);
    w.required(entity, "id", text);
    w.optional(entity, "box", anyBox);
    // Chained blocks are anchored on the entity's area, so an entity with blocks must have one.
    if (chained && Array.isArray(entity.pr) && entity.pr.length > 0) w.required(entity, "box", anyBox);
    w.items(entity, "pr", (ww, block) =>
      blockRecord(ww, block, blockBox, version === 0 ? absoluteArrayBox : innerBox, innerBox, chained),
    );
  });
  walk.items(page, "links", linkRecord);
  walk.items(page, "media", mediaRecord);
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
