/*
 * Feeds hand-written answers to `VellixParser` and checks the model it builds from them. Document
 * data comes first and creates the pages, entities and components; page data is then read into one
 * of those pages and adds blocks, lines and words to entities that already exist. Most tests start
 * from a fresh `sampleDocument`, spoil one value, and look at what survives. Two outcomes are kept
 * apart throughout: a bad part is left out with a console warning that names its place, while an
 * answer unusable as a whole makes the parser throw.
 */
import { describe, expect, it, vi } from "vitest";
import { VellixDocument } from "../model/VellixDocument.ts";
import type { VellixPage } from "../model/VellixPage.ts";
import { VellixPrimitive } from "../model/VellixPrimitive.ts";
import type { DocumentRecord, PageDataRecord } from "./documentDataFormat.ts";
import { VellixParser } from "./index.ts";
import { MAX_TOC_DEPTH } from "./validateDocumentData.ts";

/** A small issue: an article continued from page 1 to page 4, an embedded picture, links, media, sections. */
function sampleDocument(): DocumentRecord {
  // Several values are traps. Page 3 is labelled "A1" like the entity, the continuation is named
  // "A1-4" but has the id "a1-4", and section Front has a range at page 7 of a five-page issue.
  // Tests rely on these, so changing one can empty a test of its meaning without failing it.
  return {
    location: "SAMPLE/2024/05/14",
    href: "SAMPLE/2024/05/14",
    name: "Sample Daily, 14 May 2024",
    publication: "SAMPLE",
    language: "",
    pagesCount: 5,
    date: "2024-05-14",
    version: "2.5",
    defaultPageResolution: 300,
    previewResolution: 30,
    defaultPageWidth: 3300,
    defaultPageHeight: 5100,
    page_img: [{ res: 48 }, { res: 150 }, { res: 300 }],
    publish: {},
    sections: [
      { name: "Front", pages: [1, 2, 7, 1] },
      { name: "Back", pages: [4, 2] },
    ],
    toc: [{ id: "s1", t: "Front", g: 1, is: true, i: [{ id: "t1", t: "Harbour", e: "a1", ic: true, g: 1 }] }],
    fn: [{ id: "F1", pn: 1, eid: "A1", c: "A <i>note</i>", mark: "1" }],
    pages: [
      {
        l: "1",
        en: [
          { id: "A1", n: "Harbour reopens", cid: "A1", nc: "A1-4", roi: 1, toc: 1, wc: 120 },
          {
            id: "P1",
            t: "Picture",
            ep: "A1",
            eap: 2,
            cid: "P1",
            pr: [{ id: 7, box: [200, 900, 1200, 800], img: true, ext: ".jpg" }],
          },
        ],
        links: [{ id: "L1", tp: "pg", tpn: "4", box: [[2800, 4800, 300, 60]] }],
      },
      { l: "2", res: 150, w: 1650, h: 2550, pi: 0 },
      { l: "A1" },
      { l: "4", en: [{ id: "a1-4", pc: "A1", cid: "A1", wc: 80 }] },
      {
        l: "5",
        media: [{ id: "M1", tp: "video", box: [300, 300, 1600, 900], link: { url: "clip.mp4", res: true } }],
      },
    ],
  };
}

/**
 * The default record is built anew on each call, so a test may change its own copy without
 * touching the next test's.
 */
function parsed(record: DocumentRecord = sampleDocument()): VellixDocument {
  return new VellixParser().parseDocumentData(new VellixDocument(), record);
}

/** The worked example of the three geometry versions: one entity area and two blocks with lines and words. */
const GEOMETRY: Record<0 | 1 | 2, PageDataRecord> = {
  0: {
    en: [
      {
        id: "A1",
        box: [100, 200, 400, 300],
        pr: [
          { id: 1, box: [100, 200, 400, 100] },
          {
            id: 2,
            box: { x: 100, y: 320, w: 400, h: 80, r: 300 },
            ln: [
              {
                b: [105, 325, 390, 20],
                p: "i",
                c: [
                  { b: [105, 325, 60, 20], t: "Ships" },
                  { b: [175, 325, 70, 20], t: "return" },
                ],
              },
              { b: [105, 349, 390, 20], c: [{ b: [105, 349, 40, 20], t: "to" }] },
            ],
          },
        ],
      },
    ],
  },
  1: {
    v: 1,
    en: [
      {
        id: "A1",
        box: [100, 200, 400, 300],
        pr: [
          { id: 1, box: [0, 0, 0, 200] },
          {
            id: 2,
            box: [0, 120, 0, 220],
            ln: [
              {
                b: [5, 5, 10, 60],
                p: "i",
                c: [
                  { b: [0, 0, 330, 0], t: "Ships" },
                  { b: [70, 0, 320, 0], t: "return" },
                ],
              },
              { b: [5, 29, 10, 60], c: [{ b: [0, 0, 350, 0], t: "to" }] },
            ],
          },
        ],
      },
    ],
  },
  2: {
    v: 2,
    en: [
      {
        id: "A1",
        box: [100, 200, 400, 300],
        pr: [
          { id: 1, box: [400, 100] },
          {
            id: 2,
            box: [0, 120, 400, 80],
            ln: [
              {
                b: [5, 5, 390, 20],
                p: "i",
                c: [
                  { b: [60, 20], t: "Ships" },
                  { b: [70, 0, 70, 20], t: "return" },
                ],
              },
              { b: [0, 24, 390, 20], c: [{ b: [40, 20], t: "to" }] },
            ],
          },
        ],
      },
    ],
  },
};

/**
 * Flattens a box to a list so that expectations stay short. An absent box passes through as
 * undefined instead of throwing.
 */
const boxOf = (b: { x: number; y: number; width: number; height: number; resolution: number } | undefined) =>
  b && [b.x, b.y, b.width, b.height, b.resolution];

/**
 * Reduces a page to plain values, which lets pages read from different geometry versions be
 * compared with one expected structure. A block without lines keeps `lines` undefined, not an
 * empty list.
 */
function geometryOf(page: VellixPage) {
  return page.primitives!.map((block) => ({
    id: block.id,
    box: boxOf(block.box),
    lines: block.lines?.map((line) => ({
      box: boxOf(line.box),
      indented: line.isIndented,
      words: line.texts!.map((word) => [word.text, ...boxOf(word.box)!]),
    })),
  }));
}

describe("VellixParser, document data", () => {
  it("builds pages, sections, components, table of contents and footnotes", () => {
    const doc = parsed();
    expect(doc.loaded).toBe(true);
    // The record's language is an empty text, and the reader falls back to English.
    expect(doc.language).toBe("english");
    expect(doc.schemaVersionParsed).toBe(2.5);
    // An empty publish record counts as no publish information.
    expect(doc.publishInfo).toBeUndefined();
    // Page 2 brings its own resolution and width; the others take the document's defaults.
    expect(doc.pages.map((p) => [p.number, p.resolution, p.width])).toEqual([
      [1, 300, 3300],
      [2, 150, 1650],
      [3, 300, 3300],
      [4, 300, 3300],
      [5, 300, 3300],
    ]);
    // "pi" 0 sorts by the page number.
    expect(doc.sortedPages.map((p) => p.number)).toEqual([1, 2, 3, 4, 5]);
    // Front lists the pairs (1, 2) and (7, 1), each a first page and a count. Page 7 does not
    // exist and adds no page, yet its range is still counted, hence two ranges over pages 1 to 2.
    const front = doc.getSection("Front")!;
    expect(front.pages.map((p) => p.number)).toEqual([1, 2]);
    expect([front.rangesCount, front.firstPageIndex, front.lastPageIndex]).toEqual([2, 1, 2]);
    expect(doc.getPage(5)!.section?.name).toBe("Back");

    // Ids are matched without regard to case, both here and along the chain from "A1-4" to "a1-4".
    // The word count is the sum over the pieces, 120 + 80 = 200.
    const article = doc.getComponentById("a1")!;
    expect(article.chunks.map((c) => c.id)).toEqual(["A1", "a1-4"]);
    expect(article.wordCount).toBe(200);
    expect(article.label).toBe("1");
    const picture = doc.getComponentById("P1")!;
    expect(picture.embedParent).toBe(article);
    expect(doc.getEntityById("a1")!.embeddings.map((e) => e.id)).toEqual(["P1"]);
    // `toBe` asks for the same object: page and entity share one image block, so a change made
    // through one is seen through the other.
    expect(doc.getPage(1)!.imagePrimitives![0]).toBe(doc.getEntityById("P1")!.imagePrimitives![0]);

    expect(doc.getTocEntry("t1")!.getComponent()).toBe(article);
    // Depth counts from 1 at the top level, so an entry inside "Front" is at 2.
    expect(doc.getTocEntry("t1")!.depth()).toBe(2);
    expect(doc.footnotes!.footnotesById.get("F1")!.footnote).toBe("A <i>note</i>");
    expect(doc.getPage(1)!.links[0].targetPageNumber).toBe(4);
    expect(doc.getPage(5)!.media[0]).toMatchObject({
      mediaUrl: "clip.mp4",
      isVellixResource: true,
      href: doc.documentHRef,
    });
    // The day is read in local time. A plain `new Date("2024-05-14")` means midnight UTC, which is
    // still the 13th to the west of it.
    expect(doc.issueDate!.getDate()).toBe(14);
  });

  it("resolves page labels before page numbers", () => {
    const doc = parsed();
    // Page 3 carries the label "A1", and case is ignored. "4abc" matches no label, so its leading
    // number is used. An empty text and a number past the last page both give -1.
    expect(doc.resolvePageNumber("a1")).toBe(3);
    expect(doc.resolvePageNumber("4abc")).toBe(4);
    expect(doc.resolvePageNumber("")).toBe(-1);
    expect(doc.resolvePageNumber(6)).toBe(-1);
    expect(doc.getPage(0)).toBeUndefined();
  });

  it("leaves every page number invalid without a page count", () => {
    const record = sampleDocument();
    // Page numbers are checked against the stated count, not against the length of the list.
    // Without a count the five pages are still built, but asking for one by number finds nothing.
    delete record.pagesCount;
    const doc = parsed(record);
    expect(doc.pages).toHaveLength(5);
    expect(doc.getPage(1)).toBeUndefined();
  });

  it("ends a continuation chain that loops at the first piece met again", () => {
    const record = sampleDocument();
    // Index 3 is page 4, so the chain now runs A1, a1-4, A1. Each piece must be taken once, or the
    // word count would grow beyond 200.
    record.pages![3].en![0].nc = "A1";
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const article = parsed(record).getComponentById("A1")!;
    expect(article.chunks.map((c) => c.id)).toEqual(["A1", "a1-4"]);
    expect(article.wordCount).toBe(200);
    expect(warn).toHaveBeenCalled();
  });

  it("ends walks over embed parents that loop", () => {
    const record = sampleDocument();
    // P1 already has A1 as its embed parent, so the two now point at each other. The test asks
    // that the walks end with some result, not which of the two is called the root.
    record.pages![0].en![0].ep = "P1";
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const doc = parsed(record);
    expect(doc.getEntityById("P1")!.getRootEntity()).toBeDefined();
    const component = doc.getComponentById("P1");
    expect(component?.getRootComponent()).toBeDefined();
  });

  // Each row gives a name, a change that spoils the record, the expected warning, a reader for the
  // parsed document and what it should return. How much is lost depends on the place: a bad date
  // costs its value, a bad block costs its whole entity, and a page that is no record stays as an
  // empty page, so later pages keep their numbers.
  it.each<[string, (r: any) => void, string, (doc: VellixDocument) => unknown, unknown]>([
    [
      "an entity without an id",
      (r) => delete r.pages[0].en[1].id,
      "pages[0].en[1].id should be a text, but is missing; pages[0].en[1] is left out",
      (doc) => doc.getPage(1)!.entities.map((e) => e.id),
      ["A1"],
    ],
    [
      "a first piece without a component",
      (r) => delete r.pages[0].en[1].cid,
      "pages[0].en[1].cid should be a text, but is missing; pages[0].en[1] is left out",
      (doc) => [doc.getEntityById("P1"), !!doc.getComponentById("A1")],
      [undefined, true],
    ],
    [
      "a page count given as text",
      (r) => (r.pagesCount = "5"),
      'pagesCount should be a number, but is the text "5"; the value is left out',
      (doc) => [doc.pagesCount, doc.pages.length],
      [0, 5],
    ],
    [
      "a link without boxes",
      (r) => delete r.pages[0].links[0].box,
      "pages[0].links[0].box should be a list, but is missing; pages[0].links[0] is left out",
      (doc) => doc.getPage(1)!.links,
      [],
    ],
    [
      "a media without its link",
      (r) => delete r.pages[4].media[0].link,
      "pages[4].media[0].link should be a record, but is missing; pages[4].media[0] is left out",
      (doc) => doc.getPage(5)!.media,
      [],
    ],
    [
      "an image block of three numbers",
      (r) => (r.pages[0].en[1].pr[0].box = [1, 2, 3]),
      "pages[0].en[1].pr[0].box should be a box of 4 or 5 numbers, but is a list of 3; pages[0].en[1] is left out",
      (doc) => doc.getPage(1)!.imagePrimitives,
      [],
    ],
    [
      "an odd section range list",
      (r) => (r.sections[0].pages = [1]),
      "sections[0].pages should be pairs of first page and page count, but is a list of 1; sections[0] is left out",
      (doc) => doc.sections.map((section) => section.name),
      ["Back"],
    ],
    [
      "an empty date",
      (r) => (r.date = ""),
      'date should be a date text, but is the text ""; the value is left out',
      (doc) => doc.issueDate,
      undefined,
    ],
    [
      "a footnote whose text is a number",
      (r) => (r.fn[0].c = 5),
      "fn[0].c should be a text, but is the number 5; fn[0] is left out",
      (doc) => doc.footnotes?.list,
      [],
    ],
    [
      "a page that is no record",
      (r) => (r.pages[1] = 7),
      "pages[1] should be a record, but is the number 7; the page stays empty",
      (doc) => [doc.pages.length, doc.getPage(2)!.entities, doc.getPage(4)!.label],
      [5, [], "4"],
    ],
  ])(
    "leaves out %s with a warning naming its place, and opens the rest",
    (_name, spoil, message, read, expected) => {
      const record = sampleDocument();
      spoil(record);
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const doc = parsed(record);
      expect(warn).toHaveBeenCalledWith(`Document data: ${message}`);
      expect(doc.loaded).toBe(true);
      expect(read(doc)).toEqual(expected);
      // In each row the article and its continuation must come through whole, which shows that the
      // damage stays local.
      expect(doc.getComponentById("A1")!.chunks.map((c) => c.id)).toEqual(["A1", "a1-4"]);
    },
  );

  it("reads a numeric page label as its text, without a warning", () => {
    const record = sampleDocument();
    // The type asks for a text, so the cast is needed to put a number there.
    (record.pages![2] as Record<string, unknown>).l = 3;
    // The spy has no replacement here: it just watches, because no warning is expected.
    const warn = vi.spyOn(console, "warn");
    const doc = parsed(record);
    expect(doc.getPage(3)!.label).toBe("3");
    expect(doc.resolvePageNumber("3")).toBe(3);
    expect(warn).not.toHaveBeenCalled();
  });

  it("never changes the answer it reads, so a stored copy reads the same again", () => {
    const record = sampleDocument();
    // Removing an id sends the parser down the path where it leaves something out, which is where
    // altering the input would be most tempting.
    delete (record.pages![0].en![0] as unknown as Record<string, unknown>).id;
    // A deep copy is needed; a second reference would change along with the record and prove
    // nothing.
    const before = structuredClone(record);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    parsed(record);
    expect(record).toEqual(before);
  });

  it("keeps a section's walk to the pages the issue has, whatever count it names", () => {
    const record = sampleDocument();
    // A loop that trusted these counts would take a trillion steps. The second range starts at
    // -1e12 and ends at -1e12 + 1e12 + 2 - 1 = 1, so page 1 is the single real page it touches.
    record.sections = [
      { name: "Huge", pages: [3, 1e12] },
      { name: "Before", pages: [-1e12, 1e12 + 2] },
    ];
    const doc = parsed(record);
    expect(doc.getSection("Huge")!.pages.map((p) => p.number)).toEqual([3, 4, 5]);
    expect(doc.getSection("Before")!.pages.map((p) => p.number)).toEqual([1]);
  });

  it("leaves out table of contents entries nested deeper than it walks, instead of overflowing", () => {
    const record = sampleDocument();
    // Builds the nesting with a loop: each child is hung into the entry before it and then becomes
    // the current one. With the top entry that makes 3001 levels.
    let entry: Record<string, unknown> = { id: "deep", t: "Deep" };
    record.toc = [entry as never];
    for (let depth = 0; depth < 3000; depth++) {
      const child = { id: `d${depth}`, t: "Deeper" };
      entry.i = [child];
      entry = child;
    }
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const doc = parsed(record);
    let depth = 1;
    // Counts levels from 1 at the top entry, going down the first child each time. The deepest
    // permitted level is kept and what lies below it is cut.
    for (let e = doc.toc[0]; e.entries.length > 0; e = e.entries[0]) depth++;
    expect(depth).toBe(MAX_TOC_DEPTH);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`nests deeper than ${MAX_TOC_DEPTH} levels`));
  });

  // These answers leave nothing to show, so they throw instead of warning. One bad page among good
  // ones is tolerated, but a list without a single page record is refused.
  it.each<[string, unknown, string]>([
    ["an answer that is not a record", [], "the answer should be a record, but is a list of 0"],
    ["an answer without pages", { pagesCount: 1 }, "pages should be a list, but is missing"],
    ["pages that are not a list", { pages: { 0: {} } }, "pages should be a list, but is a record"],
    [
      "no page that is a record",
      { pages: [1, null] },
      "pages should be a list holding a page, but is a list of 2",
    ],
  ])("refuses %s with the place, what was expected and what came", (_name, answer, message) => {
    // The document is created outside the call so that it can be examined after the throw: it must
    // not be marked as loaded.
    const doc = new VellixDocument();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => new VellixParser().parseDocumentData(doc, answer as DocumentRecord)).toThrow(
      `Document data: ${message}`,
    );
    expect(doc.loaded).toBe(false);
  });
});

describe("VellixParser, pairing", () => {
  // Builds an issue of empty pages and returns their pair modes. The flags are keyed by page
  // number from 1, hence `i + 1`; spreading an absent entry adds nothing.
  const pairing = (count: number, flags: Record<number, { sfr?: boolean; ins?: boolean }> = {}) =>
    parsed({
      pagesCount: count,
      pages: Array.from({ length: count }, (_, i) => ({ ...flags[i + 1] })),
    }).pages.map((p) => p.pairMode);

  // Page 1 stands alone, then an even page opens a pair and the next odd one closes it. Of 8 plain
  // pages the last has no partner and is single again. A flip range starting at 5 breaks up 4 and
  // 5, leaving both single, and pairing resumes at 6. An inserted page 3 likewise leaves page 2
  // single, while an inserted page 4 still pairs with 5.
  it.each<[string, number, Record<number, { sfr?: boolean; ins?: boolean }>, string[]]>([
    [
      "8 plain pages",
      8,
      {},
      ["pair", "startPair", "endPair", "startPair", "endPair", "startPair", "endPair", "pair"],
    ],
    [
      "7 plain pages",
      7,
      {},
      ["pair", "startPair", "endPair", "startPair", "endPair", "startPair", "endPair"],
    ],
    [
      "a flip range starting at 5",
      8,
      { 5: { sfr: true } },
      ["pair", "startPair", "endPair", "pair", "pair", "startPair", "endPair", "pair"],
    ],
    ["an inserted page 3", 5, { 3: { ins: true } }, ["pair", "pair", "pair", "startPair", "endPair"]],
    [
      "an even inserted page before an odd one",
      5,
      { 4: { ins: true } },
      ["pair", "startPair", "endPair", "startPair", "endPair"],
    ],
  ])("follows the steps for %s", (_name, count, flags, modes) => {
    expect(pairing(count, flags)).toEqual(modes);
  });
});

describe("VellixParser, page data", () => {
  // The absolute boxes that the three encodings must all produce, each as x, y, width, height and
  // resolution. The undefined entries stand for a block without lines and a line without the
  // indent mark.
  const canonical = [
    { id: 1, box: [100, 200, 400, 100, 300], lines: undefined },
    {
      id: 2,
      box: [100, 320, 400, 80, 300],
      lines: [
        {
          box: [105, 325, 390, 20, 300],
          indented: true,
          words: [
            ["Ships", 105, 325, 60, 20, 300],
            ["return", 175, 325, 70, 20, 300],
          ],
        },
        { box: [105, 349, 390, 20, 300], indented: undefined, words: [["to", 105, 349, 40, 20, 300]] },
      ],
    },
  ];

  // Take block 2 in the area [100, 200, 400, 300]. Version 0 states it outright. Version 1 gives
  // [0, 120, 0, 220], an offset and what to take off the parent's size: y is 200 + 120 = 320,
  // height 300 - 220 = 80. Version 2 gives an offset and the real size, and a later line counts
  // from the line before: 325 + 24 = 349.
  it.each([0, 1, 2] as const)("reads geometry version %i to the same boxes", (version) => {
    const doc = parsed();
    const page = new VellixParser().parsePageData(doc.getPage(1)!, GEOMETRY[version])!;
    expect(geometryOf(page)).toEqual(canonical);
    expect(boxOf(doc.getEntityById("A1")!.box)).toEqual([100, 200, 400, 300, 300]);
  });

  it("reads a version without a reader as absolute", () => {
    // The numbers are those of version 0 under an unknown version mark, so equal boxes show that
    // nothing was added or subtracted.
    const page = new VellixParser().parsePageData(parsed().getPage(1)!, { ...GEOMETRY[0], v: 3 })!;
    expect(geometryOf(page)).toEqual(canonical);
  });

  it("starts chained two-number blocks at the entity's corner", () => {
    // Two numbers are a width and a height with no offset. The second block starts at (100, 200)
    // like the first, not where the first one ends.
    const record: PageDataRecord = {
      v: 2,
      en: [
        {
          id: "A1",
          box: [100, 200, 400, 300],
          pr: [
            { id: 1, box: [50, 10] },
            { id: 2, box: [60, 20] },
          ],
        },
      ],
    };
    const page = new VellixParser().parsePageData(parsed().getPage(1)!, record)!;
    expect(page.primitives!.map((b) => boxOf(b.box))).toEqual([
      [100, 200, 50, 10, 300],
      [100, 200, 60, 20, 300],
    ]);
  });

  it("reads a chained line whose last word leaves its box out", () => {
    // The line starts at (100 + 10, 200 + 20) = (110, 220), and the first word has no offset to
    // it. The last word may omit its box and must still keep its text.
    const line = { b: [10, 20, 300, 30], c: [{ b: [0, 0, 100, 30], t: "last" }, { t: "word" }] };
    const record: PageDataRecord = {
      v: 2,
      en: [{ id: "A1", box: [100, 200, 400, 300], pr: [{ id: 1, box: [0, 0, 400, 300], ln: [line] }] }],
    };
    const page = new VellixParser().parsePageData(parsed().getPage(1)!, record)!;
    const words = page.primitives![0]!.lines![0]!.texts!;
    expect(words.map((word) => word.text)).toEqual(["last", "word"]);
    expect(boxOf(words[0]!.box)).toEqual([110, 220, 100, 30, 300]);
  });

  it("does not double an entity's blocks when a page's data loads again, and keeps blocks from other pages", () => {
    const doc = parsed();
    const parser = new VellixParser();
    // The order of these three calls matters: the block from page 3 has to be in place before page
    // 1 loads for the second time.
    parser.parsePageData(doc.getPage(1)!, GEOMETRY[0]);
    // The same entity's blocks also arrive with another page's data.
    parser.parsePageData(doc.getPage(3)!, { en: [{ id: "a1", pr: [{ id: 9, box: [1, 2, 3, 4] }] }] });
    parser.parsePageData(doc.getPage(1)!, GEOMETRY[0]);
    // The reload takes out page 1's own blocks and appends the new ones, so 9 moves to the front.
    // Clearing the entity completely would lose it, and clearing nothing would list 1 and 2 twice.
    expect(doc.getEntityById("A1")!.primitives!.map((b) => b.id)).toEqual([9, 1, 2]);
    expect(doc.getPage(1)!.primitives!.map((b) => b.id)).toEqual([1, 2]);
  });

  it("sets the area of another page's entity at that page's resolution, and resets the page resolution", () => {
    const record = sampleDocument();
    // Entity B2 belongs to page 2, whose resolution is 150, although its area will arrive with the
    // data of page 1.
    record.pages![1].en = [{ id: "B2", cid: "B2" }];
    const doc = parsed(record);
    const page = doc.getPage(1)!;
    // A value that neither the document nor the page data contains, so the later 300 can come only
    // from the reset.
    page.resolution = 600;
    new VellixParser().parsePageData(page, { en: [{ id: "b2", box: [10, 20, 30, 40] }] });
    expect(boxOf(doc.getEntityById("B2")!.box)).toEqual([10, 20, 30, 40, 150]);
    expect(page.resolution).toBe(300);
    // Page 1 had the link L1 from the document data. Page data without links leaves the page with
    // an empty list.
    expect(page.links).toEqual([]);
  });

  // Chained geometry needs its reference points: the entity's area, the line's box and the box of
  // each word but the last. One gap makes the positions after it unknowable, so the whole entity
  // record goes, not just the broken piece.
  it.each<[string, PageDataRecord, string]>([
    [
      "a chained line without a box",
      { v: 2, en: [{ id: "A1", box: [0, 0, 9, 9], pr: [{ id: 1, box: [1, 1], ln: [{ c: [] }] }] }] },
      "en[0].pr[0].ln[0].b should be a box of 2 or 4 numbers, but is missing; en[0] is left out",
    ],
    [
      "a chained word without a box before the last",
      {
        v: 2,
        en: [
          {
            id: "A1",
            box: [0, 0, 9, 9],
            pr: [{ id: 1, box: [1, 1], ln: [{ b: [1, 1], c: [{ t: "a" }, { t: "b" }] }] }],
          },
        ],
      },
      "en[0].pr[0].ln[0].c[0].b should be a box of 2 or 4 numbers, but is missing; en[0] is left out",
    ],
    [
      "chained blocks without an area",
      { v: 2, en: [{ id: "A1", pr: [{ id: 1, box: [1, 1] }] }] },
      "en[0].box should be a box, but is missing; en[0] is left out",
    ],
    [
      "a word whose text is a number",
      {
        en: [
          {
            id: "A1",
            pr: [{ id: 1, ln: [{ b: [0, 0, 1, 1], c: [{ b: [0, 0, 1, 1], t: 5 as unknown as string }] }] }],
          },
        ],
      },
      "en[0].pr[0].ln[0].c[0].t should be a text, but is the number 5; en[0] is left out",
    ],
  ])("leaves out the entity record of %s, with a warning, and reads the rest", (_name, record, message) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const page = parsed().getPage(1)!;
    // The good record is put after the bad one, so reading it proves that the parser went on. It
    // also keeps the bad record at index 0, as the messages expect.
    const complete = { ...record, en: [...record.en!, { id: "P1", box: [1, 2, 3, 4] }] } as PageDataRecord;
    new VellixParser().parsePageData(page, complete);
    expect(warn).toHaveBeenCalledWith(`Page data: ${message}`);
    // Blocks that were read before the error was met must not stay behind on the page.
    expect(page.primitives).toEqual([]);
    expect(boxOf(page.document!.getEntityById("P1")!.box)).toEqual([1, 2, 3, 4, 300]);
  });

  it("reads null lines and null line boxes as absent", () => {
    const page = parsed().getPage(1)!;
    const record = {
      en: [
        {
          id: "A1",
          pr: [
            { id: 1, ln: null },
            { id: 2, ln: [{ b: null, c: [{ t: "x" }] }] },
          ],
        },
      ],
    } as unknown as PageDataRecord;
    new VellixParser().parsePageData(page, record);
    // A null list of lines means no lines, but a line whose box is null is still a line and is
    // counted.
    expect(page.primitives!.map((b) => [b.id, b.lines?.length])).toEqual([
      [1, undefined],
      [2, 1],
    ]);
  });

  it("refuses page data that is not a record", () => {
    const page = parsed().getPage(1)!;
    expect(() => new VellixParser().parsePageData(page, [] as PageDataRecord)).toThrow(
      "Page data: the answer should be a record, but is a list of 0",
    );
    // Undefined means that the page's data was never read; a page that was read without blocks has
    // an empty list instead.
    expect(page.primitives).toBeUndefined();
  });

  it("reads pages of every version with the factories of the parser in use", () => {
    class MarkedPrimitive extends VellixPrimitive {}
    // Subclasses replace the factory method to supply their own block class. The reader of each
    // geometry version has to create blocks through the parser it was called on, or the override
    // would work for some versions and not for others.
    class OwnParser extends VellixParser {
      override createPrimitive() {
        return new MarkedPrimitive();
      }
    }
    for (const version of [0, 1, 2] as const) {
      const page = new OwnParser().parsePageData(parsed().getPage(1)!, GEOMETRY[version])!;
      // `every` is also true for an empty list, so the comparison on the next line is what makes
      // sure that there are blocks.
      expect(page.primitives!.every((b) => b instanceof MarkedPrimitive)).toBe(true);
      expect(geometryOf(page)).toEqual(canonical);
    }
  });
});

describe("VellixParser, the smaller answers", () => {
  it("leaves out malformed items of media lists, web-font lists, footnotes and content images", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const parser = new VellixParser();
    // The first list is null and is passed over. M2 has no link and is dropped, while M1 beside it
    // stays.
    const media = parser.parseMediaData([
      null,
      { page: 5, media: [{ id: "M1", link: { url: "a.mp4" } }, { id: "M2" }] },
    ] as never);
    expect(media.map((m) => m.id)).toEqual(["M1"]);
    const doc = new VellixDocument();
    // A font id must be a text, so 3 is refused here, whereas the content image below keeps its
    // numeric id 7.
    expect(parser.parseWebFonts(doc, { wf: [null, { id: "Serif" }, { id: 3 }] } as never)).toEqual([
      { name: "Serif" },
    ]);
    expect(
      parser.parseFootnotes({ fn: [7, { id: "F1", c: "note" }] } as never)!.list.map((f) => f.id),
    ).toEqual(["F1"]);
    // The first argument supplies the addresses through two stub functions, so no real image
    // service is needed.
    const images = parser.parseContentImages(
      {
        imageService: { getPageThumbnailUrl: () => "p", getPrimitiveImageUrl: () => "b" },
        documentId: "D",
      },
      [null, { id: 7, ext: ".jpg" }] as never,
    );
    expect(images.map((i) => i.id)).toEqual([7]);
  });
});
