// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { median, readAltoPage } from "./alto.ts";
import { articleFigures } from "./articleFigures.ts";
import { Edition } from "./Edition.ts";
import type { EditionIssue, EditionLine, Rect } from "./model.ts";
import { allNewspapersFolders, newspapersFolder } from "./newspapersFolder.ts";
import { startsMidSentence } from "./readingText.ts";
import { RealIssues } from "./realIssues.ts";

/**
 * The page size in ALTO dots. Both sides divide evenly by 8, which gives a scan of 300 by 400
 * pixels.
 */
const PAGE = { width: 2400, height: 3200 };

const alto = (strings: string) => `<?xml version="1.0" encoding="UTF-8"?>
<alto xmlns="http://www.loc.gov/standards/alto/ns-v2#"><Layout>
<Page ID="P1" WIDTH="${PAGE.width}" HEIGHT="${PAGE.height}"><PrintSpace>${strings}</PrintSpace></Page>
</Layout></alto>`;

/** Two words on one line, the first of them starting 65 dots left of the page, as real OCR files have it. */
const TWO_STRINGS = alto(`<TextBlock ID="TB1" HPOS="-65" VPOS="100" WIDTH="900" HEIGHT="120">
<TextLine HPOS="-65" VPOS="100" WIDTH="900" HEIGHT="120">
<String HPOS="-65" VPOS="100" WIDTH="400" HEIGHT="120" CONTENT="Harbour"/><SP/>
<String HPOS="400" VPOS="100" WIDTH="4000" HEIGHT="120" CONTENT="reopens"/>
</TextLine></TextBlock>`);

/**
 * Holds just what readIssueRecord looks up. The href "./0001.xml" gives the stem 0001, so the
 * page's files must be named 0001.alto.xml and 0001.jpg. The label must end in a comma and the
 * date for the publication title to come out as "Test Gazette".
 */
function mets(date: string, edition: number): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<mets xmlns="http://www.loc.gov/METS/" xmlns:mods="http://www.loc.gov/mods/v3" xmlns:xlink="http://www.w3.org/1999/xlink" LABEL="Test Gazette, ${date}">
<dmdSec ID="issueModsBib"><mdWrap><xmlData><mods:mods>
<mods:relatedItem type="host"><mods:part><mods:detail type="edition"><mods:number>${edition}</mods:number></mods:detail></mods:part></mods:relatedItem>
<mods:originInfo><mods:dateIssued encoding="iso8601">${date}</mods:dateIssued></mods:originInfo>
</mods:mods></xmlData></mdWrap></dmdSec>
<dmdSec ID="pageModsBib1"><mdWrap><xmlData><mods:mods><mods:part><mods:extent unit="pages"><mods:start>1</mods:start></mods:extent></mods:part></mods:mods></xmlData></mdWrap></dmdSec>
<fileSec><fileGrp><file ID="ocrFile1" USE="ocr"><FLocat xlink:href="./0001.xml"/></file></fileGrp></fileSec>
<structMap><div TYPE="np:issue"><div TYPE="np:page" DMDID="pageModsBib1"><fptr FILEID="ocrFile1"/></div></div></structMap>
</mets>`;
}

/**
 * Set in beforeAll, so it can be read inside tests but not while the describe blocks are being
 * collected.
 */
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "real-issues-"));
  // The scan is the page at 150 dpi: an eighth of the ALTO's 1200 dots an inch.
  const scan = await sharp({
    create: { width: PAGE.width / 8, height: PAGE.height / 8, channels: 3, background: "#ddd" },
  })
    .jpeg()
    .toBuffer();
  // Two issues of one date. The edition is given in the record, which counts before the last two
  // digits of the folder name.
  for (const [issue, edition] of [
    ["2024010101", 1],
    ["2024010102", 2],
  ] as const) {
    const dir = join(folder, "sn00000001", issue);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "issue-mets.xml"), mets("2024-01-01", edition));
    // A page is served only if both its ALTO file and its scan exist, and an issue without pages
    // is left out altogether.
    writeFileSync(join(dir, "0001.alto.xml"), TWO_STRINGS);
    writeFileSync(join(dir, "0001.jpg"), scan);
  }
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Width and height must be above zero too, so a box cut down to nothing counts as outside.
 */
const inside = ([x, y, w, h]: Rect) =>
  x >= 0 && y >= 0 && w > 0 && h > 0 && x + w <= PAGE.width && y + h <= PAGE.height;

/**
 * Gathers the boxes of all four levels, since a word cut to the page does not prove that the line,
 * block or entity around it was cut as well.
 */
function everyBox(issue: EditionIssue): Rect[] {
  return issue.pages.flatMap((page) =>
    page.entities.flatMap((entity) => [
      entity.area!,
      ...entity.blocks.flatMap((block) => [
        block.box,
        ...block.lines.flatMap((line) => [line.box, ...line.words.map((word) => word.box)]),
      ]),
    ]),
  );
}

describe("real issues with words past the page's edges", () => {
  it("cuts every word, line, block and entity box to the page", () => {
    const page = readAltoPage(TWO_STRINGS, 1, 1);
    const words = page.entities[0].blocks[0].lines[0].words;
    // The first word runs from -65 to 335 and keeps 0 to 335. The second runs from 400 to 4400 and
    // is cut at 2400, which leaves a width of 2000.
    expect(words.map((w) => w.box)).toEqual([
      [0, 100, 335, 120],
      [400, 100, 2000, 120],
    ]);
    expect(page.entities[0].area).toEqual([0, 100, 2400, 120]);
  });

  // The word ends at -2294 + 200 = -2094, left of the page, so no part of it remains to be cut to
  // size.
  it("drops a word that lies wholly outside the page", () => {
    const page = readAltoPage(
      alto(`<TextBlock><TextLine HPOS="0" VPOS="0" WIDTH="900" HEIGHT="120">
<String HPOS="-2294" VPOS="0" WIDTH="200" HEIGHT="120" CONTENT="gone"/><SP/>
<String HPOS="10" VPOS="0" WIDTH="300" HEIGHT="120" CONTENT="kept"/></TextLine></TextBlock>`),
      1,
      1,
    );
    expect(page.entities[0].blocks[0].lines[0].words.map((w) => w.text)).toEqual(["kept"]);
  });

  it("imports with every box inside the page and serves the block and snippet images", async () => {
    const edition = new Edition({ newspapersDir: folder });
    const issue = edition.issue("SN00000001/2024/01/01")!;
    expect(everyBox(issue).filter((box) => !inside(box))).toEqual([]);
    const entity = issue.pages[0].entities[0];
    // The last rect starts left of and above the page, so the image request must cope with a rect
    // that was not cut beforehand.
    for (const rect of [entity.blocks[0].box, entity.area!, [-65, -8, 400, 120] as Rect]) {
      const image = await edition.images.region(issue.summary.location, 1, rect, 150);
      // FF D8 are the first two bytes of a JPEG file. A missing image fails the comparison, as
      // undefined is not equal to the buffer.
      expect(image?.body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    }
  });
});

describe("editions of one day", () => {
  it("keeps a second edition of the same date as an issue of its own", () => {
    const issues = new RealIssues(folder).summaries();
    // The first edition keeps the plain date as its location; only editions above 1 get a further
    // step and a note in the title. The order is that of the sorted locations.
    expect(issues.map((s) => [s.location, s.date, s.title])).toEqual([
      ["SN00000001/2024/01/01", "2024-01-01", "Test Gazette, 2024-01-01"],
      ["SN00000001/2024/01/01/2", "2024-01-01", "Test Gazette, 2024-01-01 (edition 2)"],
    ]);
  });

  // The folder name ends in 03, but the record says edition 1 and the record wins, so the location
  // is that of folder 2024010101. Folders are listed by name and the sort keeps equal locations in
  // that order, so the earlier folder stays.
  it("names the folder it leaves out when two folders give the same issue", () => {
    const twin = join(folder, "sn00000001", "2024010103");
    mkdirSync(twin);
    writeFileSync(join(twin, "issue-mets.xml"), mets("2024-01-01", 1));
    writeFileSync(join(twin, "0001.alto.xml"), TWO_STRINGS);
    // An empty scan is enough here, because reading the issue records checks only that the file is
    // there.
    writeFileSync(join(twin, "0001.jpg"), "");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      expect(new RealIssues(folder).summaries()).toHaveLength(2);
      expect(warn).toHaveBeenCalledWith(
        `Real issues: ${twin} is left out, ${join(folder, "sn00000001", "2024010101")} is SN00000001/2024/01/01`,
      );
    } finally {
      // The folder is shared by the tests of this file, so the twin is removed even when an
      // expectation fails.
      rmSync(twin, { recursive: true });
    }
  });
});

// The shared set of real issues where it exists, else the one-page issue kept in the repository: both hold the
// issue of 3 March 1887.
const real = new RealIssues(newspapersFolder());
const ADVERTS_ISSUE = "SN83045350/1878/01/03";
/**
 * Worked out while the file is being collected, because skipIf needs its answer before any test
 * runs. This is why the real issues are opened at the top level and not in beforeAll.
 */
const hasAdverts = real.summaries().some((issue) => issue.location === ADVERTS_ISSUE);

describe("the real pages", () => {
  it("read an article's column text in paragraphs, not line by line", () => {
    // An issue is built on its first load and the same object is returned after that, so tests
    // must not change what they get here.
    const issue = real.load("SN99021999/1887/03/03")!;
    const blocks = issue.pages[0].entities.flatMap((e) => e.blocks);
    const oneLine = blocks.filter((b) => b.lines.length === 1).length;
    // Before, most of a page's blocks held a single line.
    expect(oneLine / blocks.length).toBeLessThan(0.5);
    const lines = blocks.reduce((n, b) => n + b.lines.length, 0);
    // An average above four is the stricter check: blocks of two lines each would pass the one
    // before.
    expect(lines / blocks.length).toBeGreaterThan(4);
  });

  it("list in the table of contents only headlines that stand out from the page's body text", () => {
    const issue = real.load("SN99021999/1887/03/03")!;
    // The table of contents has one root entry for all pages, and the headlines are its children.
    const titles = issue.toc[0].i!.map((entry) => entry.t);
    expect(titles).toContain("HOW CARVEY JOINED TIIElASG");
    // Lines OCR read twice over the line before them ("day.Mr.") are no headlines.
    expect(titles.filter((t) => /\.Mr\./.test(t ?? ""))).toEqual([]);
  });

  it.skipIf(!hasAdverts)(
    "take few headlines from a page of advertisements, where large type is everywhere",
    () => {
      // Measured against the page's lines in large type, half again the body text's height, not its items, whose
      // count moves with how OCR's pieces of an advertisement are read: a list taking every headline over a story
      // holds more than a quarter of them.
      const page8 = real.load(ADVERTS_ISSUE)!.pages[7].entities;
      // All lines of the page are taken, whatever entity they stand in, so the body height does
      // not depend on how the page was divided into articles.
      const lines = page8.flatMap((e) => e.blocks.flatMap((b) => b.lines));
      const heights = (line: EditionLine) => line.words.filter((w) => !w.hyphen).map((w) => w.box[3]);
      const body = median(lines.flatMap(heights));
      // A line counts as large by the median height of its words, so one tall misread word does
      // not make it large. With a body height of 100 dots the limit is 150.
      const large = lines.filter((line) => median(heights(line)) >= 1.5 * body);
      // The mark toc === 1 is the one buildIssue picks the entries of the table of contents by.
      expect(page8.filter((e) => e.toc === 1).length / large.length).toBeLessThan(0.25);
    },
  );

  it("read as articles, not pieces: few start in mid-sentence or hold a few words, none is a headline alone", () => {
    const articles = real
      .summaries()
      .flatMap((summary) => real.load(summary.location)!.pages.flatMap((page) => page.entities))
      .filter((entity) => entity.t === "Article" && (entity.wc ?? 0) > 0);
    // Judged by the article's name, not by its blocks; an article without a name counts as not
    // starting in mid-sentence.
    const midSentence = articles.filter((entity) => startsMidSentence(entity.n ?? "")).length;
    const fewWords = articles.filter((entity) => (entity.wc ?? 0) <= 4).length;
    console.info(
      `${articles.length} articles: ${midSentence} start in mid-sentence, ${fewWords} hold 4 words or fewer`,
    );
    expect(midSentence / articles.length).toBeLessThanOrEqual(0.1);
    expect(fewWords / articles.length).toBeLessThanOrEqual(0.1);
    // An article without blocks would be caught here too, since every() is true for an empty list.
    const headlineAlone = articles.filter((e) => e.blocks.every((b) => b.element === "HedLine_hl1"));
    // Comparing the names instead of a count makes a failure show which articles are at fault.
    expect(headlineAlone.map((e) => e.n)).toEqual([]);
  });
});

describe("every real issue at hand, of both layouts", () => {
  // Runs at collection time, as it.each needs its rows then. Only the issue records are read here;
  // the ALTO pages follow in the test that loads the issue.
  const everyIssue = allNewspapersFolders().flatMap((folder) => {
    const source = new RealIssues(folder);
    // Each location is paired with its own source, because a source finds only the issues of its
    // folder.
    return source.summaries().map((s) => [s.location, source] as const);
  });

  it.each(everyIssue)(
    "%s keeps every word of its pages in an article, few named in mid-sentence",
    (location, source) => {
      const figures = articleFigures(source.load(location)!);
      expect(figures.lostWords).toBe(0);
      // This limit holds for each issue by itself, where the 0.1 above is a share over all issues
      // together. An issue without articles fails, since dividing by zero gives no number within
      // the limit.
      expect(figures.midSentenceByName / figures.articles).toBeLessThanOrEqual(0.05);
    },
  );
});
