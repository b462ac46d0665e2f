// @vitest-environment node
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { encodeDocument, encodePage } from "../../../server/edition/encode.ts";
import { GeneratedIssues } from "../../../server/edition/generate.ts";
import type { EditionIssue, EditionPage } from "../../../server/edition/model.ts";
import { newspapersFolder } from "../../../server/edition/newspapersFolder.ts";
import { RealIssues } from "../../../server/edition/realIssues.ts";
import {
  selectHighResolution,
  selectLowResolution,
} from "../../ui/controls/ReplicaPageView/resolutionRules.ts";
import { VellixDocument } from "../model/VellixDocument.ts";
import type { VellixPage } from "../model/VellixPage.ts";
import { VellixParser } from "./index.ts";

/**
 * Read while the file loads, as the describe blocks below need the folder's issues to name their
 * tests before any test runs.
 */
const NEWSPAPERS = newspapersFolder();

type BoxLike = { x: number; y: number; width: number; height: number; resolution?: number };
/**
 * Leaves the resolution out, so it has to be compared on its own, as pageModel does for blocks. A
 * missing box stays undefined and so equals a missing area of the canonical model.
 */
const rect = (b: BoxLike | undefined) => b && [b.x, b.y, b.width, b.height];

/** What a page's page data gave the model: entity areas, blocks with lines and words, links and media. */
function pageModel(page: VellixPage) {
  // Flags the parser leaves unset are read as false here, and canonicalModel does the same, so an
  // absent flag and a false one compare as equal. Page data must have been parsed before, or
  // primitives is not there to map.
  return {
    resolution: page.resolution,
    areas: page.entities.map((e) => [e.id, rect(e.box)]),
    blocks: page.primitives!.map((b) => [
      b.entity!.id,
      b.id,
      rect(b.box),
      b.box!.resolution,
      b.element,
      b.elementSubType,
      b.isText,
      b.hasNoImage,
      b.ext,
      b.presentationIndex,
      (b.lines ?? []).map((l) => [
        rect(l.box),
        l.startsParagraph ?? false,
        l.isIndented ?? false,
        l.texts!.map((w) => [
          w.text,
          rect(w.box),
          w.isNoSpaceAfterWord ?? false,
          w.isSignificantHyphen ?? false,
        ]),
      ]),
    ]),
    links: page.links.map((l) => [l.id, l.type, l.boxes.map(rect)]),
    media: page.media.map((m) => [m.id, rect(m.box)]),
  };
}

/** The same shape, straight from the canonical model the encoder started from. */
function canonicalModel(page: EditionPage) {
  const box = (r: number[] | undefined) => r && [...r];
  // The fallbacks are what the parser must give where the edition states nothing: element
  // "Content", order -1, link type "URL". A block without an image must come back without an
  // extension, even if the edition has one. A default changed in the parser has to be changed here
  // too.
  return {
    resolution: page.resolution,
    areas: page.entities.map((e) => [e.id, box(e.area)]),
    blocks: page.entities.flatMap((e) =>
      e.blocks.map((b) => [
        e.id,
        b.id,
        box(b.box),
        page.resolution,
        b.element ?? "Content",
        b.subType,
        !b.image,
        b.noImage ?? false,
        b.noImage ? undefined : b.ext,
        b.order ?? -1,
        b.lines.map((l) => [
          box(l.box),
          l.paragraph !== undefined,
          l.paragraph === "indented",
          l.words.map((w) => [w.text, box(w.box), w.noSpaceAfter ?? false, w.hyphen ?? false]),
        ]),
      ]),
    ),
    links: page.links.map((l) => [l.id, l.tp ?? "URL", l.box.map((b) => box(b as number[]))]),
    media: page.media.map((m) => [m.id, box(m.box as number[])]),
  };
}

/** Parses an issue as the reader gets it: JSON text from the server, document first, then each page. */
function load(issue: EditionIssue): VellixDocument {
  // The document is filled in place. The trip through JSON text drops undefined properties, as a
  // real answer would, and keeps the parser's input apart from the issue's own objects.
  const doc = new VellixDocument();
  new VellixParser().parseDocumentData(
    doc,
    JSON.parse(JSON.stringify(encodeDocument(issue, { snippets: true }))),
  );
  return doc;
}

function expectSameModelInEveryGeometry(issue: EditionIssue) {
  // One document serves all three versions, so each page is parsed into three times. The result
  // must not depend on what the version before left there: blocks added to the old ones instead of
  // replacing them would fail at version 1.
  const doc = load(issue);
  expect(doc.pagesCount).toBe(issue.pages.length);
  issue.pages.forEach((page, index) => {
    const expected = canonicalModel(page);
    // Example: a block [110, 220, 80, 30] in an area [100, 200, 300, 400] is sent as itself in
    // version 0, as [10, 20, 220, 370] in version 1 and, being the first sibling, as [10, 20, 80,
    // 30] in version 2. All three must read back as [110, 220, 80, 30].
    for (const version of [0, 1, 2] as const) {
      // Pages are numbered from 1 for the encoder but indexed from 0 in the document. Mixed box
      // forms are asked for in version 0 alone: the chained reader indexes a nested box as an
      // array, so a record with x and y would give it NaN for a corner.
      const text = JSON.stringify(encodePage(issue, index + 1, version, { mixedBoxForms: version === 0 }));
      const parsedPage = new VellixParser().parsePageData(doc.pages[index], JSON.parse(text))!;
      expect(
        pageModel(parsedPage),
        `${issue.summary.location} page ${index + 1}, geometry ${version}`,
      ).toEqual(expected);
    }
  });
}

/**
 * Reading an issue in all three geometry versions takes a few seconds alone (the real 8-page one about 3 s, the
 * largest generated one about 1 s) and several times that on a loaded machine, past the default bound of 5 s; this
 * bound leaves room for that.
 */
const WHOLE_ISSUE_TIMEOUT_MS = 30_000;

describe("the sample edition through the parser", { timeout: WHOLE_ISSUE_TIMEOUT_MS }, () => {
  const generated = new GeneratedIssues();

  // The table of it.each is built while tests are collected, so the summaries are made outside any
  // test, and an error there stops the whole file rather than one case.
  it.each(generated.summaries().map((s) => s.location))(
    "reads every page of the generated issue %s to the same model in all three geometry versions",
    (location) => expectSameModelInEveryGeometry(generated.load(location)!),
  );

  it("gives the generated issues every feature the readers meet", () => {
    const issue = generated.load("SAMPLE/2024/05/15")!;
    const doc = load(issue);
    expect(doc.pagesCount).toBeGreaterThanOrEqual(12);
    // Fixes the first eight pages only; the issue may grow at its end without touching this list.
    expect(doc.pages.map((p) => p.pairMode).slice(0, 8)).toEqual([
      "pair",
      "pair",
      "pair",
      "startPair",
      "endPair",
      "startPair",
      "endPair",
      "startPair",
    ]);
    expect(doc.pages.filter((p) => p.isDoublePage()).map((p) => p.number)).toEqual([6, 7]);
    // Lower case makes "URL" and "url" one type. The set is sorted before comparing because it
    // keeps the order in which the links were met.
    const types = new Set(doc.pages.flatMap((p) => p.links.map((l) => l.type!.toLowerCase())));
    expect([...types].sort()).toEqual(["audio", "eml", "ent", "pg", "prm", "url"]);
    expect(doc.pages.flatMap((p) => p.links).some((l) => l.isVideo())).toBe(true);
    expect(doc.pages.flatMap((p) => p.links).some((l) => l.role === "FOOTNOTE")).toBe(true);
    // Duplicates stay in this list, so it fixes the number of media of each type as well: three
    // videos, two audios, two html items and one of each other type.
    expect(
      doc.pages
        .flatMap((p) => p.media)
        .map((m) => m.mediaType)
        .sort(),
    ).toEqual(["audio", "audio", "cmt", "file", "flash", "html", "html", "image", "video", "video", "video"]);
    expect(doc.footnotes?.list).toHaveLength(1);
    expect([...doc.components.values()].some((c) => c.chunks.length === 3)).toBe(true);
    // Sets compare without regard to order, and an entity of a fourth type would fail here just as
    // a missing type would.
    expect(new Set(doc.entities.map((e) => e.type))).toEqual(new Set(["Article", "Picture", "Ad"]));
    expect(doc.entities.some((e) => e.embedParentId)).toBe(true);
    expect(doc.sections.map((s) => s.name)).toEqual(["Front", "News", "Business", "Sport", "Back"]);
  });
});

/** Every key of every record of the document data format, by record. */
const FORMAT_KEYS: Record<string, string[]> = {
  document: [
    "location",
    "href",
    "name",
    "publication",
    "publicationTitle",
    "language",
    "meta",
    "rtl",
    "pagesCount",
    "date",
    "storageFormat",
    "version",
    "defaultPageResolution",
    "previewResolution",
    "srctype",
    "publish",
    "pdf",
    "ut",
    "page_img",
    "page_layer_img",
    "sk",
    "hasFootnotes",
    "aips",
    "defaultPageWidth",
    "defaultPageHeight",
    "pages",
    "sections",
    "toc",
    "fn",
    "modified",
    "seg",
    "chunkType",
    "chunks",
  ],
  page: ["res", "lpip", "pip", "prip", "w", "h", "l", "dp", "sk", "sfr", "ins", "pi", "en", "links", "media"],
  entity: [
    "id",
    "t",
    "st",
    "f",
    "n",
    "ep",
    "eap",
    "nc",
    "pc",
    "sn",
    "toc",
    "cid",
    "roi",
    "snimg",
    "sk",
    "wc",
    "pr",
    "meta",
  ],
  snippetImage: ["id", "kind", "ext", "res", "w", "h", "pr"],
  toc: ["id", "t", "e", "p", "g", "ip", "ic", "is", "i"],
  footnote: ["id", "pn", "eid", "c", "lid", "lpid", "mark"],
  activity: ["id", "date", "page", "primitiveId", "entityId"],
  link: [
    "id",
    "tp",
    "trg",
    "r",
    "z",
    "ttl",
    "tdl",
    "ten",
    "tpl",
    "tpn",
    "v",
    "t",
    "w",
    "h",
    "tbx",
    "alt",
    "box",
  ],
  media: [
    "id",
    "tp",
    "box",
    "nb",
    "link",
    "v",
    "py",
    "p",
    "r",
    "t",
    "ttl",
    "ap",
    "op",
    "pe",
    "w",
    "h",
    "alt",
    "mst",
    "csi",
    "iih",
    "iifs",
  ],
  pageData: ["v", "res", "lpip", "pip", "prip", "en", "links", "media"],
  pageDataEntity: ["id", "box", "pr"],
  block: ["id", "box", "el", "els", "img", "ni", "ext", "pi", "ln"],
  line: ["b", "p", "c"],
  word: ["b", "t", "n", "h"],
};

/** The keys each kind of record uses somewhere in the answers. */
function keysInUse(documents: unknown[], pages: unknown[]): Record<string, Set<string>> {
  const seen: Record<string, Set<string>> = {};
  // Adds up the keys of all records of one kind. A key counts by being present, whatever its
  // value. Optional single records are passed as a list of one, which may hold undefined, hence
  // the skip below. A kind never met gets no entry, and the test reads that as an empty set.
  const note = (kind: string, records: any[] | undefined) => {
    for (const record of records ?? []) {
      if (!record) continue;
      seen[kind] ??= new Set();
      for (const key of Object.keys(record)) seen[kind].add(key);
    }
  };
  // Serves document data and page data alike, so a block, line or word key counts as used when
  // either of them carries it.
  const blocks = (list: any[] | undefined) => {
    note("block", list);
    for (const block of list ?? []) {
      note("line", block.ln);
      for (const line of block.ln ?? []) note("word", line.c);
    }
  };
  // Entries nest through "i" to any depth; an entry without children passes undefined, which ends
  // the recursion.
  const tocs = (list: any[] | undefined) => {
    note("toc", list);
    for (const entry of list ?? []) tocs(entry.i);
  };
  for (const doc of documents as any[]) {
    note("document", [doc]);
    note("activity", [doc.ut]);
    note("footnote", doc.fn);
    tocs(doc.toc);
    note("page", doc.pages);
    for (const page of doc.pages) {
      note("link", page.links);
      note("media", page.media);
      note("entity", page.en);
      for (const entity of page.en ?? []) {
        note("snippetImage", [entity.snimg]);
        blocks(entity.pr);
      }
    }
  }
  // Kept apart from "page" because the two records differ: page data has "v", and its entities
  // have a "box" but few of the document's entity keys.
  note("pageData", pages as any[]);
  for (const page of pages as any[]) {
    note("pageDataEntity", page.en);
    for (const entity of page.en) blocks(entity.pr);
  }
  return seen;
}

describe("the generated edition's answers", () => {
  const generated = new GeneratedIssues();
  const issues = generated.summaries().map((s) => generated.load(s.location)!);

  it("use every key of the document data format", () => {
    const documents = issues.map((issue) => encodeDocument(issue, { snippets: true, reflowChunks: true }));
    const pages = issues.flatMap((issue) =>
      ([0, 1, 2] as const).flatMap((v) => issue.pages.map((_, i) => encodePage(issue, i + 1, v))),
    );
    const seen = keysInUse(documents, pages);
    // The comparison works both ways: a listed key that no answer uses fails, and so does a used
    // key that is not listed. Interfaces do not exist at run time, so a field added to the format
    // must be added to FORMAT_KEYS by hand. A new kind needs an entry there too, since only listed
    // kinds are compared.
    for (const [kind, keys] of Object.entries(FORMAT_KEYS))
      expect([...(seen[kind] ?? [])].sort(), kind).toEqual([...keys].sort());
  });

  it("list the page images a publisher would: the rules choose for the newest issue as for a real one", () => {
    const real = new RealIssues(NEWSPAPERS);
    // Hides the outer list of the same name: here the generated issue comes first and the real one
    // second, and the expected rows below keep that order.
    const issues = [generated.load("SAMPLE/2024/05/15")!, real.load(real.summaries()[0]!.location)!];
    const chosen = (issue: EditionIssue, screen: { w: number; h: number }) => {
      const input = {
        pageImages: load(issue).pageImages,
        pageLayerImages: undefined,
        loadTwoLayerPageContent: false,
        page: issue.pages[0]!,
        screen,
      };
      // The high resolution may be absent, the low one is taken as given. On the 412 by 915 screen
      // the generated issue yields [150, 48] and the real one [150, 50].
      return [selectHighResolution(input)?.res, selectLowResolution(input).res];
    };
    // The default image, and the low one a phone is given where the low resolution is shown first.
    expect(issues.map((issue) => chosen(issue, { w: 412, h: 915 }))).toEqual([
      [150, 48],
      [150, 50],
    ]);
    expect(issues.map((issue) => chosen(issue, { w: 1280, h: 900 })[0])).toEqual([150, 150]);
  });

  it("carry the rarer keys into the model", () => {
    const tracked = load(generated.load("HARBOUR/2024/05/11")!);
    expect(tracked.enableTracking).toBe(true);
    expect(tracked.userTracking).toMatchObject({ page: 2 });
    expect(tracked.sortedPages.map((p) => p.presentationIndex)).toEqual([1, 2, 3, 4]);
    const layered = load(generated.load("HARBOUR/2024/05/04")!);
    expect(layered.pageLayerImages!.map((f) => f.res)).toEqual([48, 150]);
    expect(layered.publishInfo).toMatchObject({ channel: "print" });
    expect([layered.modified, layered.segmentationLevel]).toEqual(["2024-05-04T06:30:00Z", "article"]);
    const doc = load(generated.load("SAMPLE/2024/05/15")!);
    const picture = doc.entities.find((e) => e.type === "Picture" && e.snippetImage)!;
    // Only document data has been read at this point, so the picture's image blocks come from the
    // document answer, and its snippet image must name the first of them.
    expect(picture.snippetImage!.primitiveId).toBe(picture.imagePrimitives![0].id);
    expect(doc.getTocEntry("t-more")!.isPlaceholder).toBe(true);
    const links = doc.pages.flatMap((p) => p.links);
    const ent = links.find((l) => l.id === "L-ent")!;
    expect(ent.targetBox!.resolution).toBe(300);
    expect(links.find((l) => l.isVideo())!.size).toEqual({ width: 640, height: 360 });
    expect(links.find((l) => l.targetPageLabel === "4")).toBeDefined();
    const video = doc.pages.flatMap((p) => p.media).find((m) => m.mediaType === "video")!;
    expect(video).toMatchObject({ player: "html5", mediaSubType: "mp4", options: { controls: true } });
    // The encoder's object goes in directly, without the trip through JSON text; index 2 of the
    // document is page number 3 of the issue.
    const page = new VellixParser().parsePageData(
      doc.pages[2],
      encodePage(generated.load("SAMPLE/2024/05/15")!, 3, 2),
    )!;
    expect(page.primitives!.some((b) => b.hasNoImage)).toBe(true);
  });
});

/** One issue folder (`LCCN/ISSUE/`, ISSUE the date as yyyymmdd and the edition) and its pages' stems in order. */
interface IssueFolder {
  lccn: string;
  name: string;
  folder: string;
  location: string;
  stems: string[];
}

/**
 * Sorted, so that folders[0] and the choice among equally large issues do not hang on the order
 * the file system lists. Plain files and symbolic links are passed over.
 */
const subfolders = (folder: string) =>
  readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();

/** The issue folders of a newspapers folder, read from the file names alone. */
function issueFolders(newspapers: string): IssueFolder[] {
  return subfolders(newspapers).flatMap((lccn) =>
    subfolders(join(newspapers, lccn)).map((name) => {
      const folder = join(newspapers, lccn, name);
      // The stems are sorted as text and later matched to pages by position, so numbers in the
      // file names need equal width: "10" would sort before "2".
      const stems = readdirSync(folder)
        .filter((file) => file.endsWith(".alto.xml"))
        .map((file) => file.slice(0, -".alto.xml".length))
        .sort();
      // Example: a folder "2024051401" under "abc" gives "abc/2024/05/14". The edition digits are
      // dropped, so two editions of one day would share a location.
      const location = `${lccn}/${name.slice(0, 4)}/${name.slice(4, 6)}/${name.slice(6, 8)}`;
      return { lccn, name, folder, location, stems };
    }),
  );
}

/**
 * A newspapers folder holding a copy of the issue in which the first word of the first block whose first line
 * has two words or more is `word`: a real page with a case its scan's OCR lacks.
 */
function copyWithFirstWord(issue: IssueFolder, word: string): string {
  // A fresh folder for each call; the caller owns it and has to delete it. Below it the copy keeps
  // the LCCN/ISSUE path, because the date is read from the folder name.
  const root = mkdtempSync(join(tmpdir(), "newspapers-"));
  const copy = join(root, issue.lccn, issue.name);
  mkdirSync(copy, { recursive: true });
  copyFileSync(join(issue.folder, "issue-mets.xml"), join(copy, "issue-mets.xml"));
  issue.stems.forEach((stem, index) => {
    copyFileSync(join(issue.folder, `${stem}.jpg`), join(copy, `${stem}.jpg`));
    let alto = readFileSync(join(issue.folder, `${stem}.alto.xml`), "utf8");
    if (index === 0) {
      // The first group ends right after the opening quote of CONTENT, the second starts at its
      // closing quote, and the old word lies between them. Requiring an SP and another String
      // after it ensures a second word in the line. As TextLine must directly follow TextBlock,
      // only a block's first line can match.
      const firstWord =
        /(<TextBlock\b[^>]*>\s*<TextLine\b[^>]*>\s*<String\b[^>]*?\bCONTENT=")[^"]*("[^>]*\/>\s*<SP\b[^>]*\/>\s*<String\b)/;
      // Without a match, replace would return the text unchanged and the copy would quietly keep
      // its old word.
      expect(alto).toMatch(firstWord);
      // A function as replacement keeps a "$" in the word from being read as a pattern. The word
      // goes in as it is, so characters special to XML must come already escaped.
      alto = alto.replace(firstWord, (_, before: string, after: string) => `${before}${word}${after}`);
    }
    writeFileSync(join(copy, `${stem}.alto.xml`), alto);
  });
  return root;
}

describe("the real issues through the parser", { timeout: WHOLE_ISSUE_TIMEOUT_MS }, () => {
  const real = new RealIssues(NEWSPAPERS);
  const folders = issueFolders(NEWSPAPERS);
  // Found at collection time because the test title names it. With equal page counts the earlier
  // folder stays, and an empty folder list makes reduce throw.
  const largest = folders.reduce((a, b) => (b.stems.length > a.stems.length ? b : a));
  const copies: string[] = [];
  afterAll(() => {
    for (const copy of copies) rmSync(copy, { recursive: true, force: true });
  });

  it.each(real.summaries().map((s) => s.location))(
    "reads every page of %s to the same model in all three geometry versions",
    (location) => expectSameModelInEveryGeometry(real.load(location)!),
    // A whole real issue in three versions: on a busy machine this takes longer than the usual limit.
    90_000,
  );

  it(`loads the largest issue (${largest.location}) with every word on its page and the text of each ALTO file`, () => {
    const issue = real.load(largest.location)!;
    const doc = load(issue);
    // The expected count comes from the file names alone, not from the code that loads the issue,
    // so a page lost on the way shows up.
    expect(doc.pagesCount).toBe(largest.stems.length);
    expect(doc.isScanned()).toBe(true);
    largest.stems.forEach((stem, index) => {
      const page = new VellixParser().parsePageData(
        doc.pages[index],
        JSON.parse(JSON.stringify(encodePage(issue, index + 1, 2))),
      )!;
      const words = page.primitives!.flatMap((b) => b.lines!.flatMap((l) => l.texts!));
      // A word may touch the edge: on a page 3000 wide, x 2900 with width 100 passes and width 101
      // does not. Comparing the list with an empty one prints the stray words on failure.
      const outside = words.filter(
        (w) =>
          w.box!.x < 0 ||
          w.box!.y < 0 ||
          w.box!.x + w.box!.width > page.width ||
          w.box!.y + w.box!.height > page.height,
      );
      expect(outside, `page ${index + 1}`).toEqual([]);
      // Reads the words from the raw XML, in file order, as a check independent of the issue
      // loader. The word boundary before CONTENT keeps SUBS_CONTENT, which ALTO uses for a
      // hyphenated word's full form, from matching.
      const altoWords = [
        ...readFileSync(join(largest.folder, `${stem}.alto.xml`), "utf8").matchAll(
          /<String\b[^>]*?\bCONTENT="([^"]*)"/g,
        ),
      ].map((m) => decodeXml(m[1]));
      // The model holds a significant hyphen as a word of its own, while ALTO writes it as a HYP
      // element rather than a String, so these are left out before comparing.
      expect(
        words.filter((w) => !w.isSignificantHyphen).map((w) => w.text),
        `page ${index + 1}`,
      ).toEqual(altoWords);
    });
  });

  it("keeps a word of astral-plane characters whole, counted in UTF-16 units", () => {
    const copy = copyWithFirstWord(folders[0], "🌊🤖🤭 Hemu^gegchc»");
    // Noted at once, so that the folder is deleted even when a later step of the test fails.
    copies.push(copy);
    const withWord = new RealIssues(copy);
    const issue = withWord.load(withWord.summaries()[0].location)!;
    const doc = load(issue);
    const page = new VellixParser().parsePageData(doc.pages[0], encodePage(issue, 1, 0))!;
    const block = page.primitives!.find((b) => b.lines?.[0]?.texts?.[0]?.text?.startsWith("🌊"))!;
    expect(block.lines![0].texts![0].text).toBe("🌊🤖🤭 Hemu^gegchc»");
    // Three emoji of two units each, a blank and twelve further characters make 19 units, so the
    // first word covers offsets 0 to 18 and 19 belongs to word 1. Counted in code points the word
    // would have only 16.
    expect(block.getTextByOffset(19)).toMatchObject({ lineIndex: 0, wordIndex: 1, textOffset: 19 });
  });
});

function decodeXml(text: string): string {
  // One pass over the text, so decoded output is not decoded again: "&amp;lt;" becomes "&lt;", not
  // "<". Entities outside this pattern stay as they are.
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_, code: string) => {
    // "#x41" is read as hexadecimal and "#65" as decimal, and both give "A". fromCodePoint also
    // handles values above FFFF, which fromCharCode would cut off.
    if (code[0] === "#")
      return String.fromCodePoint(
        code[1].toLowerCase() === "x" ? Number.parseInt(code.slice(2), 16) : Number(code.slice(1)),
      );
    // The pattern admits just these five names, in either case, so the lookup in lower case finds
    // one.
    return { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" }[code.toLowerCase()]!;
  });
}
