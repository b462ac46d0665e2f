// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readAltoPage } from "./alto.ts";
import { blockText } from "./model.ts";

/**
 * Body lines are 40 dots high, and the other sizes in these tests are read against that: headlines
 * are 120 (three times the body), many decks 70, bold crossheads 48. Changing this number shifts
 * every such ratio at once.
 */
const BODY = 40;

/** One text line of words 150 dots wide, `height` high, 30 dots apart, from `x` at `y`. */
function line(x: number, y: number, words: string[], height = BODY): string {
  // Words start 180 dots apart, 150 for the word and 30 for the space, whatever their letters, so
  // a box depends only on the number of words. Three words from x = 100 start at 100, 280 and 460.
  const strings = words.map(
    (w, i) => `<String HPOS="${x + i * 180}" VPOS="${y}" WIDTH="150" HEIGHT="${height}" CONTENT="${w}"/>`,
  );
  // The last word has no space after it, hence the 30 taken off: five words are 5 * 180 - 30 = 870
  // dots wide, three are 510 and two are 330. The expected areas and the centring sums further
  // down rest on these widths.
  return `<TextLine HPOS="${x}" VPOS="${y}" WIDTH="${words.length * 180 - 30}" HEIGHT="${height}">${strings.join("<SP/>")}</TextLine>`;
}

/** A text block of `count` full body lines of five words, from `x` at `y`. */
function column(x: number, y: number, count: number, word: string): string {
  const lines = Array.from({ length: count }, (_, i) => line(x, y + i * 60, Array(5).fill(word)));
  return `<TextBlock>${lines.join("")}</TextBlock>`;
}

/**
 * The blocks go into the page in array order, which stands for the order OCR read them in. Several
 * tests depend on that order differing from the position on the page, so don't sort the fixtures
 * by coordinates.
 */
const page = (blocks: string[]) =>
  readAltoPage(
    `<?xml version="1.0" encoding="UTF-8"?><alto xmlns="http://www.loc.gov/standards/alto/ns-v2#"><Layout>
<Page ID="P1" WIDTH="2400" HEIGHT="3200"><PrintSpace>${blocks.join("\n")}</PrintSpace></Page></Layout></alto>`,
    1,
    1,
  );

/**
 * A set keeps the first appearance of each word, so a column filled with one word shrinks to a
 * single entry. The result shows which blocks were joined and in what order, but not how many
 * lines or words came through.
 */
const entityWords = (blocks: string[]) =>
  page(blocks).entities.map((e) => [...new Set(e.blocks.flatMap((b) => blockText(b).split(" ")))]);

describe("the ALTO importer", () => {
  it("joins a word hyphenated over a line end to its continuation", () => {
    // Both halves carry the whole word in SUBS_CONTENT. The expected text has "hammer" once, so
    // neither "ham", "mer" nor a second "hammer" may be left over.
    const { entities } = page([
      `<TextBlock><TextLine HPOS="100" VPOS="100" WIDTH="500" HEIGHT="40">
<String HPOS="100" VPOS="100" WIDTH="150" HEIGHT="40" CONTENT="the"/><SP/>
<String HPOS="280" VPOS="100" WIDTH="150" HEIGHT="40" CONTENT="ham" SUBS_TYPE="HypPart1" SUBS_CONTENT="hammer"/>
<HYP CONTENT="-"/></TextLine>
<TextLine HPOS="100" VPOS="160" WIDTH="500" HEIGHT="40">
<String HPOS="100" VPOS="160" WIDTH="150" HEIGHT="40" CONTENT="mer" SUBS_TYPE="HypPart2" SUBS_CONTENT="hammer"/><SP/>
<String HPOS="280" VPOS="160" WIDTH="150" HEIGHT="40" CONTENT="fell"/></TextLine></TextBlock>`,
    ]);
    expect(blockText(entities[0].blocks[0])).toBe("the hammer fell");
  });

  // In the first case the left column runs from 100 to 970 and the next starts at 950, an overlap
  // of 20 dots. In the others the eleven-word headline is 1950 wide and reaches x = 2050, over
  // both columns (100 to 970 and 1100 to 1970). The last two differ only in the right column's
  // top: 260, level with the left one, or 1400, far below the left one's end at 720.
  it.each<[string, string[], string[][]]>([
    [
      "keeps the next column's item apart though the columns' boxes overlap a little",
      // The next column starts a sentence: text that went on in mid-sentence would be read on into it.
      [column(100, 100, 8, "first"), column(950, 100, 8, "Second")],
      [["first"], ["Second"]],
    ],
    [
      "reads an article on into the next column under its headline across both",
      [
        `<TextBlock>${line(100, 100, ["BIG", "NEWS", "TODAY", "HERE", "NOW", "AT", "LAST", "FOR", "ALL", "OF", "US"], 120)}</TextBlock>`,
        column(100, 260, 8, "left"),
        column(1100, 260, 8, "right"),
      ],
      [["BIG", "NEWS", "TODAY", "HERE", "NOW", "AT", "LAST", "FOR", "ALL", "OF", "US", "left", "right"]],
    ],
    [
      "starts a new item at a block further down the next column",
      [
        `<TextBlock>${line(100, 100, ["BIG", "NEWS", "TODAY", "HERE", "NOW", "AT", "LAST", "FOR", "ALL", "OF", "US"], 120)}</TextBlock>`,
        column(100, 260, 8, "left"),
        column(1100, 1400, 8, "lower"),
      ],
      [["BIG", "NEWS", "TODAY", "HERE", "NOW", "AT", "LAST", "FOR", "ALL", "OF", "US", "left"], ["lower"]],
    ],
  ])("%s", (_name, blocks, expected) => {
    expect(entityWords(blocks)).toEqual(expected);
  });
  it("marks as headlines, whose name a tooltip shows, only those the table of contents lists", () => {
    // Both heads are larger than the body, at 70 and 120 dots against 40, so size alone can't tell
    // them apart. Only the second has the body text under it.
    const { entities } = page([
      `<TextBlock>${line(100, 100, ["VOL.", "XIII.", "MONDAY"], 70)}</TextBlock>`,
      `<TextBlock>${line(100, 200, ["GREAT", "FIRE"], 120)}</TextBlock>`,
      column(100, 360, 20, "body"),
    ]);
    // Headline blocks are gathered from all entities, so a mark wrongly put on the first line
    // would show up here as an extra entry.
    const headlines = entities.flatMap((e) => e.blocks.filter((b) => b.element === "HedLine_hl1"));
    expect(headlines.map(blockText)).toEqual(["GREAT FIRE"]);
    // An entity that is not listed still gets its name; only its place in the contents stays
    // undefined.
    expect(entities.map((e) => [e.n, e.toc])).toEqual([
      ["VOL. XIII. MONDAY", undefined],
      ["GREAT FIRE", 1],
    ]);
  });
});

/** Lines of the given texts, one under the other from `x` at `y`. */
const lines = (x: number, y: number, texts: string[]) =>
  texts.map((text, i) => line(x, y + i * 60, text.split(" "))).join("");
const textBlock = (x: number, y: number, texts: string[]) => `<TextBlock>${lines(x, y, texts)}</TextBlock>`;
/**
 * Heads start at x = 100, the same left edge as the first column's text, so they stand over that
 * column.
 */
const headBlock = (y: number, words: string[], height = 120) =>
  `<TextBlock>${line(100, y, words, height)}</TextBlock>`;

/** A column's text that breaks off in mid-sentence, and the same ending a sentence. */
const BREAKS_OFF = [
  "the storm that",
  "broke over the",
  "town last night",
  "tore the roofs",
  "off two barns",
  "on the hill",
  "road and felled",
  "the old elms",
  "by the church",
  "where the river",
  "rose over its",
  "banks and then",
];
/**
 * Only the last line is replaced, by one that also has three words. Both texts therefore have
 * twelve lines, 36 words and the same box, and tests that swap one for the other vary nothing but
 * the sentence's end.
 */
const ENDS = [...BREAKS_OFF.slice(0, -1), "road at dawn."];
/** The next column's top going on with that sentence, and an item of its own under a run-in head. */
const GOES_ON = ["it sank three", "boats in the", "harbour before", "it blew out", "to sea again."];
/**
 * Five lines like the text above, but starting with a capitalised word and a full stop instead of
 * a small letter.
 */
const RUN_IN = ["FIRE. A barn", "burned down on", "the mill road", "before the men", "came at noon."];

describe("articles of a page", () => {
  const articles = (blocks: string[]) => page(blocks).entities.map((e) => [e.n, e.toc]);

  it("makes a headline's lines, its deck and the body under them one article named by the headline", () => {
    // The three blocks 120 high make up the name; the deck, 70 high, belongs to the article but
    // not to its name. The expected 59 adds up as 6 headline words, 3 of the deck, 36 of the first
    // text and 14 of the second.
    const { entities } = page([
      headBlock(100, ["STORM", "HITS"]),
      headBlock(240, ["THE", "TOWN"]),
      headBlock(380, ["AT", "NIGHT"]),
      headBlock(520, ["Two", "barns", "lost"], 70),
      textBlock(100, 620, ENDS),
      textBlock(100, 1100, GOES_ON),
    ]);
    expect(entities.map((e) => [e.n, e.toc, e.wc])).toEqual([["STORM HITS THE TOWN AT NIGHT", 1, 59]]);
  });

  it.each<[string, string[], string[], (string | number | undefined)[][]]>([
    [
      "reads a story on at the next column's top where that goes on in mid-sentence",
      BREAKS_OFF,
      GOES_ON,
      [["STORM HITS THE TOWN", 1]],
    ],
    [
      "keeps an item under its own run-in head at the next column's top apart",
      ENDS,
      RUN_IN,
      [
        ["STORM HITS THE TOWN", 1],
        ["FIRE. A barn", undefined],
      ],
    ],
  ])("%s", (_name, left, right, expected) => {
    // The left text starts under the headline at y = 240, while the right one starts at 100, level
    // with the headline and to the right of its end at x = 790. The headline does not cover the
    // second column, so the join has to come from the text itself.
    const blocks = [headBlock(100, ["STORM", "HITS", "THE", "TOWN"]), textBlock(100, 240, left)];
    expect(articles([...blocks, textBlock(900, 100, right)])).toEqual(expected);
  });

  it("carries a paragraph on from a column's foot into the next column's top", () => {
    const { entities } = page([
      headBlock(100, ["STORM", "HITS", "THE", "TOWN"]),
      textBlock(100, 240, BREAKS_OFF),
      textBlock(900, 100, GOES_ON),
    ]);
    // One value for each block: the headline, the first column, the second column. The last is
    // undefined because its first line continues a paragraph begun in the column before; "start"
    // there would break the sentence in two.
    expect(entities[0].blocks.map((b) => b.lines[0].paragraph)).toEqual(["start", "start", undefined]);
  });

  // The fragments are set 120 dots high like a real headline, so only their characters can rule
  // them out. Splitting at spaces gives them three, one and two words.
  it.each([["' * '"], ["SfWJW"], ["§?. -"]])("refuses the OCR fragment %j as a headline", (fragment) => {
    const { entities } = page([
      headBlock(100, ["STORM", "HITS", "THE", "TOWN"]),
      textBlock(100, 240, ENDS),
      headBlock(700, fragment.split(" ")),
      textBlock(100, 860, GOES_ON),
    ]);
    // A fragment taken for a headline would start a second article, and the text after it would
    // leave the first one.
    expect(entities.map((e) => [e.n, e.toc])).toEqual([["STORM HITS THE TOWN", 1]]);
    // The article's blocks are checked as well as its name, since a fragment could be kept in the
    // article and still be marked as a headline.
    const headlines = entities[0].blocks.filter((b) => b.element === "HedLine_hl1");
    expect(headlines.map(blockText)).toEqual(["STORM HITS THE TOWN"]);
  });

  // Both cases have a short second line of two words, 330 dots wide between lines of 870. The full
  // stop after "town" and the capital that follows make the difference.
  it.each<[string, string[], string[]]>([
    [
      "joins the lines of a paragraph across a short line in mid-sentence",
      ["the storm that broke over", "the town", "last night tore the roofs"],
      ["the storm that broke over the town last night tore the roofs"],
    ],
    [
      "starts a paragraph after a short line that ends a sentence",
      ["the storm that broke over", "the town.", "Last night it tore roofs"],
      ["the storm that broke over the town.", "Last night it tore roofs"],
    ],
  ])("%s", (_name, texts, paragraphs) => {
    const { entities } = page([textBlock(100, 100, texts)]);
    // The page holds a single text block, so two entries here mean that the importer split it: its
    // blocks follow paragraphs, not the blocks OCR drew.
    expect(entities[0].blocks.map(blockText)).toEqual(paragraphs);
  });
});

describe("small items of a page", () => {
  const named = (blocks: string[]) => page(blocks).entities.map((e) => [e.n, e.toc]);
  // A block of one line in body type, for table cells, prices, folios and other scraps.
  const cell = (x: number, y: number, text: string) => textBlock(x, y, [text]);
  /**
   * An advertisement's head in large type over a short line at its right, a line of display type under them at
   * its left, lying in the advertisement's area but clear of that short line; other text down the page.
   */
  const advert = (display: string) => [
    headBlock(100, "Druckarbeiten aller Art in allen Farben gedruckt".split(" "), 100),
    cell(1000, 220, "auf das"),
    `<TextBlock>${line(100, 300, display.split(" "), 80)}</TextBlock>`,
    textBlock(1500, 1500, ENDS),
  ];

  // The two display lines of the advertisement share their height of 80 and their place, and
  // differ in length: four words are read with it, five stay apart. Even the longer one ends at x
  // = 970, clear of the short line starting at 1000. The timetable's cells lie between x = 100 and
  // 550, inside the text's measure of 100 to 610. The folio of the last case comes first in
  // reading order though it stands at y = 3000.
  it.each<[string, string[], (string | number | undefined)[][]]>([
    [
      "keeps the cells of a timetable with the text whose column they stand in",
      [
        textBlock(100, 100, ENDS),
        cell(100, 900, "Avon"),
        cell(400, 960, "Albany"),
        cell(100, 1020, "Melrose"),
      ],
      [["the storm that", undefined]],
    ],
    [
      "keeps a price beside its item on the item's line",
      [textBlock(100, 100, ["Eine Farm von"]), cell(700, 100, "billig")],
      [["Eine Farm von", undefined]],
    ],
    [
      "heads an advertisement by its lines of large type and the short line linking them",
      [
        headBlock(100, ["Lagerbier-Saloon"]),
        cell(100, 240, "von"),
        headBlock(320, ["Nic.", "Schmitt"], 100),
        textBlock(100, 440, ENDS),
      ],
      [["Lagerbier-Saloon", 1]],
    ],
    [
      "reads an advertisement's line of display type of a few words that OCR set apart with it",
      advert("Schönste, Schnellste und Billigste"),
      [
        ["Druckarbeiten aller Art in allen Farben gedruckt", undefined],
        ["the storm that", undefined],
      ],
    ],
    [
      "keeps a line of five words in display type under an advertisement apart",
      advert("Schönste, Schnellste und Billigste Lettern"),
      [
        ["Druckarbeiten aller Art in allen Farben gedruckt", undefined],
        ["Schönste, Schnellste und Billigste Lettern", undefined],
        ["the storm that", undefined],
      ],
    ],
    [
      "names the page's first article by its headline, not by a folio read before it",
      [
        cell(100, 3000, "1"),
        headBlock(100, ["STORM", "HITS", "THE", "TOWN"]),
        textBlock(100, 240, BREAKS_OFF),
      ],
      [["STORM HITS THE TOWN", 1]],
    ],
  ])("%s", (_name, blocks, expected) => {
    expect(named(blocks)).toEqual(expected);
  });

  it.each<[string, string]>([
    [
      "on its folio's line",
      `${cell(100, 20, "2")}<TextBlock>${line(1000, 20, ["Der", "Nordstern."], 120)}</TextBlock>`,
    ],
    ["set with its folio", textBlock(1000, 20, ["2 Der Nordstern."])],
    [
      "over a column whose text goes on in mid-sentence",
      `<TextBlock>${line(1000, 20, ["Der"], 120)}</TextBlock>`,
    ],
  ])(
    "reads a story on past a running head %s that OCR read amid it, which neither names it nor lies in its area",
    (_name, runningHead) => {
      // The running head stands between the broken-off text and its continuation in reading order,
      // so joining only neighbouring blocks would lose the story's second half.
      const { entities } = page([
        headBlock(200, ["STORM", "HITS", "THE", "TOWN"]),
        textBlock(100, 340, BREAKS_OFF),
        runningHead,
        textBlock(900, 200, GOES_ON),
      ]);
      // The area is left, top, width and height. It runs from x = 100 to the second column's right
      // edge at 900 + 510 = 1410, and from y = 200 to the first column's foot at 340 + 11 * 60 +
      // 40 = 1040. With the running head at y = 20 in it, the top would be 20 instead of 200.
      expect(entities.map((e) => [e.n, e.toc, e.area])).toEqual([
        ["STORM HITS THE TOWN", 1, [100, 200, 1310, 840]],
      ]);
    },
  );

  it("leaves a folio at the page's foot, read before the text, out of the first article's area", () => {
    const { entities } = page([
      cell(100, 3000, "1"),
      headBlock(100, ["STORM", "HITS", "THE", "TOWN"]),
      textBlock(100, 240, BREAKS_OFF),
    ]);
    // The width is the four-word headline's 690, and the height runs from 100 to the text's foot
    // at 940. Including the folio at y = 3000 would stretch the area to 3040.
    expect(entities.map((e) => e.area)).toEqual([[100, 100, 690, 840]]);
  });
});

describe("stories under heads set in body type", () => {
  /** Full lines of five words, the last ending a sentence. */
  const story = (word: string, count: number) => [
    ...Array.from({ length: count - 1 }, () => Array(5).fill(word).join(" ")),
    `${word} ${word} ${word} ${word} ${word}.`,
  ];
  /** A text block of lines from `x` = 100, each `[x offset, text]`, 60 dots apart unless a gap is given. */
  const column = (rows: [number, string, number?][]) => {
    // The step is added before a line is placed, so without a gap the first row stands at y = 300,
    // not 240.
    let y = 240;
    // A gap replaces the usual 60 and is not added to it. It counts from the top of the line
    // before: 100 leaves 60 dots clear where ordinary lines have 20.
    return `<TextBlock>${rows
      .map(([dx, text, gap]) => {
        y += gap ?? 60;
        return line(100 + dx, y, text.split(" "));
      })
      .join("")}</TextBlock>`;
  };
  // The return type is needed for the pairs to count as tuples; without it they would widen to
  // arrays of mixed strings and numbers, which the rows don't accept.
  const body = (texts: string[]): [number, string][] => texts.map((t) => [0, t]);
  const named = (blocks: string[]) => page(blocks).entities.map((e) => [e.n, e.toc, e.wc]);
  const HEADLINE = headBlock(100, ["STORM", "HITS", "THE", "TOWN"]);

  // The third number shows where the text went. Ten lines of rain and the headline make 50 + 4 =
  // 54; a two-word head with eight lines of fire makes 2 + 40 = 42. When the story does not split,
  // all of it is in one sum, such as 4 + 50 + 3 + 40 = 97. A three-word line is centred at an
  // offset of 180, so the "iii" line fails by its small letters alone, and the one at 60 by its
  // place and lack of space.
  it.each<[string, [number, string, number?][], (string | number | undefined)[][]]>([
    [
      "starts a story at a short capitalised line centred in the column after a sentence's end, set off by space",
      // Lines of five words are 870 dots wide; a head of two, 330 wide, centred among them stands 270 in. A
      // head as close under the text as its lines are to one another is a crosshead of the story.
      [...body(story("rain", 10)), [270, "Mill Burned.", 100], ...body(story("fire", 8))],
      [
        ["STORM HITS THE TOWN", 1, 54],
        ["Mill Burned.", 1, 42],
      ],
    ],
    [
      "starts a story at a short line with space set over it, off centre as OCR cut it",
      [...body(story("rain", 10)), [120, "Doings in the House.", 150], ...body(story("fire", 8))],
      [
        ["STORM HITS THE TOWN", 1, 54],
        ["Doings in the House.", 1, 44],
      ],
    ],
    [
      "reads a centred line in mid-sentence as the story's text",
      [...body(story("rain", 10).slice(0, 9)), [270, "Mill Burned"], ...body(story("fire", 8))],
      [["STORM HITS THE TOWN", 1, 91]],
    ],
    [
      "keeps a head in body type under the headline's decks, which OCR read as body text, as a deck",
      [[150, "Gibbons Makes a Report."], [180, "He Urges Nothing."], ...body(story("rain", 10))],
      [["STORM HITS THE TOWN", 1, 61]],
    ],
    [
      "reads a centred line that starts in small letters as the story's text",
      [...body(story("rain", 10)), [180, "iii tho Mill."], ...body(story("fire", 8))],
      [["STORM HITS THE TOWN", 1, 97]],
    ],
    [
      "reads a short indented line after a sentence's end as a paragraph of the story",
      [...body(story("rain", 10)), [60, "Then It Rained."], ...body(story("fire", 8))],
      [["STORM HITS THE TOWN", 1, 97]],
    ],
  ])("%s", (_name, rows, expected) => {
    expect(named([HEADLINE, column(rows)])).toEqual(expected);
  });
});

describe("stories of a later layout", () => {
  const stories = (blocks: string[]) => page(blocks).entities.map((e) => [e.n, e.toc]);
  /** Lines of five words at the given heights, 90 dots apart, from `x` = 100 at `y`. */
  const typeBlock = (y: number, heights: number[], word: string) =>
    `<TextBlock>${heights.map((h, i) => line(100, y + i * 90, Array(5).fill(word), h)).join("")}</TextBlock>`;
  // Lines set about 1.5 times the body's 40 dots high flip to either side of the headline threshold (60).
  const LEAD = [58, 63, 57, 64, 59, 62];

  // In the first case the six lead lines fall by turns under and over 60, so judging them line by
  // line would cut the paragraph apart. In the second the deck starts 110 dots under the
  // headline's foot at 220, against 20 dots between ordinary lines.
  it.each<[string, string[]]>([
    [
      "reads a lead paragraph set in large type with its headline and the body under it",
      [
        headBlock(100, ["STORM", "HITS", "THE", "TOWN"]),
        typeBlock(260, LEAD, "storm"),
        textBlock(100, 820, ENDS),
      ],
    ],
    [
      "reads a deck that lies under a printed rule, farther from its headline than body text would, as a deck",
      [
        headBlock(100, ["STORM", "HITS", "THE", "TOWN"]),
        headBlock(330, ["Two", "barns", "lost"], 70),
        textBlock(100, 440, ENDS),
      ],
    ],
    [
      "reads decks in headline and in body type under a headline by turns as its decks",
      [
        headBlock(100, ["STORM", "HITS", "THE", "TOWN"]),
        textBlock(100, 240, ["Roofs Torn Off"]),
        headBlock(320, ["Two", "barns", "lost"], 70),
        textBlock(100, 420, ENDS),
      ],
    ],
  ])("%s", (_name, blocks) => {
    expect(stories(blocks)).toEqual([["STORM HITS THE TOWN", 1]]);
  });

  /** A column of full lines with a centred head in it, set `height` high, after a sentence's end. */
  /**
   * A column of full lines with a centred head in it, set `height` high and `space` under the line before
   * (the lines are 60 apart), after a sentence's end.
   */
  const withHead = (head: string, height: number, space: number) => {
    // Only the last line gets a full stop, so the text before the head ends its sentence exactly
    // where the head begins.
    const full = (word: string, count: number) =>
      Array.from({ length: count }, (_, i) =>
        i === count - 1 ? `${word} ${word} ${word} ${word} ${word}.` : Array(5).fill(word).join(" "),
      );
    const text = lines(100, 240, full("rain", 10));
    const words = head.split(" ");
    // Centres the head in the 870 dots of a full line: two words are 330 wide, so they start at
    // 100 + 270 = 370.
    const x = 100 + (870 - (words.length * 180 - 30)) / 2;
    // 780 is the top of the tenth line, 240 + 9 * 60, so the space is measured from top to top.
    // The text under the head resumes 100 below the head's top in all cases, which leaves the
    // space above as the thing that varies.
    const y = 780 + space;
    return `<TextBlock>${text}${line(x, y, words, height)}${lines(100, y + 100, full("fire", 8))}</TextBlock>`;
  };

  // The cases pair up around their limits. In the text's own type a head 100 under the last line
  // starts a story and one at 80 does not. At the same 100, capitals or a height of 48 make it a
  // crosshead, and the bold one needs the larger space of 160 to start a story.
  it.each<[string, string, number, number, (string | number | undefined)[][]]>([
    [
      "goes on with a story under a crosshead in bold type",
      "Aerial Engagements.",
      48,
      100,
      [["STORM HITS THE TOWN", 1]],
    ],
    [
      "goes on with a story under a crosshead in capitals",
      "AERIAL ENGAGEMENTS.",
      40,
      100,
      [["STORM HITS THE TOWN", 1]],
    ],
    [
      "goes on with a story under a crosshead in the text's own type, close under the text",
      "Aerial Engagements.",
      40,
      80,
      [["STORM HITS THE TOWN", 1]],
    ],
    [
      "starts a story at a head in the text's own type, set off by space",
      "Aerial Engagements.",
      40,
      100,
      [
        ["STORM HITS THE TOWN", 1],
        ["Aerial Engagements.", 1],
      ],
    ],
    [
      "starts a story at a head in bold type, set off by more space",
      "Aerial Engagements.",
      48,
      160,
      [
        ["STORM HITS THE TOWN", 1],
        ["Aerial Engagements.", 1],
      ],
    ],
  ])("%s", (_name, head, height, space, expected) => {
    expect(
      stories([headBlock(100, ["STORM", "HITS", "THE", "TOWN"]), withHead(head, height, space)]),
    ).toEqual(expected);
  });

  it.each<[string, string[], (string | number)[][]]>([
    [
      "reads text under no head on into the next column's top where both break and go on in mid-sentence",
      BREAKS_OFF,
      [["the storm that", 50]],
    ],
    [
      "keeps the next column's top apart from text under no head that ends its sentence",
      ENDS,
      [
        ["the storm that", 36],
        ["it sank three", 14],
      ],
    ],
  ])("%s", (_name, left, expected) => {
    // Neither column has a head and both start at y = 100. The counts follow from the texts: 36
    // words on the left and 14 on the right, so 50 when they are joined.
    const { entities } = page([textBlock(100, 100, left), textBlock(900, 100, GOES_ON)]);
    expect(entities.map((e) => [e.n, e.wc])).toEqual(expected);
  });

  it("does not jump over a column the story does not use into the top of another", () => {
    // These are the texts that are read on when the second column stands at x = 900. Here it
    // stands at 1900, which leaves room for a column between them, and the broken-off sentence
    // must not bridge it.
    const { entities } = page([
      headBlock(100, ["STORM", "HITS", "THE", "TOWN"]),
      textBlock(100, 240, BREAKS_OFF),
      textBlock(1900, 100, GOES_ON),
    ]);
    expect(entities.map((e) => [e.n, e.wc])).toEqual([
      ["STORM HITS THE TOWN", 40],
      ["it sank three", 14],
    ]);
  });

  // The text on the left has no full stop, so it breaks off in both cases and would be open to
  // reading on. What decides is the line at the next column's top.
  it.each<[string, string, string[][]]>([
    [
      "does not read a story that broke off on into a head in body type at the next column's top",
      "LUCKY ACCIDENT.",
      [
        ["THE", "REBELS", "SHOT.", "rain"],
        ["LUCKY", "ACCIDENT.", "Flood"],
      ],
    ],
    [
      "reads a story that broke off on into a capitalised line across the next column's measure",
      "Floods Rose Over All Banks",
      [["THE", "REBELS", "SHOT.", "rain", "Floods", "Rose", "Over", "All", "Banks", "Flood"]],
    ],
  ])("%s", (_name, top, expected) => {
    const words = top.split(" ");
    // Centred over the next column's text, as a head in body type is set.
    const x = 1100 + (870 - (words.length * 180 - 30)) / 2;
    expect(
      entityWords([
        headBlock(100, ["THE", "REBELS", "SHOT."]),
        column(100, 240, 8, "rain"),
        `<TextBlock>${line(x, 100, words)}</TextBlock>`,
        column(1100, 180, 8, "Flood"),
      ]),
    ).toEqual(expected);
  });

  // In the first case the noisy headline still makes the piece a listed story; only the name is
  // taken from the text. In the second no line qualifies, so the name stays undefined instead of
  // showing noise.
  it.each<[string, string[], (string | number | undefined)[][]]>([
    [
      "names a story whose headline is mostly OCR noise by its first clean line",
      [headBlock(100, ["FOR", "&?]yf", "Agp", 'BALE.""']), textBlock(100, 240, ["A farm of", ...BREAKS_OFF])],
      [["A farm of", 1]],
    ],
    [
      "leaves untitled, out of the table of contents, a piece with no clean line",
      [textBlock(100, 100, ["| SfWJW", "fa) ^?i"]), textBlock(1200, 1000, ENDS)],
      [
        [undefined, undefined],
        ["the storm that", undefined],
      ],
    ],
  ])("%s", (_name, blocks, expected) => {
    expect(stories(blocks)).toEqual(expected);
  });

  it("reads a head that OCR put in a text block after lines far below it as a head, not a second reading", () => {
    // The head comes after the text in the same block, yet stands at y = 100 in another column
    // while the text starts at 1000. Here the order within the block and the position on the page
    // contradict each other.
    const head = `${line(1500, 100, ["FROM", "PRESS", "TO", "HOME"], 120)}${line(1500, 240, ["WITHIN", "THE", "HOUR"], 120)}`;
    const { entities } = page([`<TextBlock>${lines(100, 1000, ENDS)}${head}</TextBlock>`]);
    // The head must become an entity of its own with all its words, 4 + 3 = 7; a smaller number
    // would mean that some of its lines were dropped.
    expect(entities.map((e) => [e.n, e.wc])).toEqual([
      ["the storm that", 36],
      ["FROM PRESS TO HOME", 7],
    ]);
  });

  it("keeps the paper's name across the page out of the story under it, though a deck lies as far under its head", () => {
    // The name has nine words, so it is 1590 dots wide against the headline's 690, and at 200 high
    // it ends at y = 250, leaving 150 dots to the headline.
    const name = "THE DAILY GAZETTE OF THE TOWN AND ITS COUNTY".split(" ");
    const { entities } = page([
      `<TextBlock>${line(100, 50, name, 200)}</TextBlock>`,
      headBlock(400, ["STORM", "HITS", "THE", "TOWN"]),
      textBlock(100, 540, ENDS),
    ]);
    expect(entities.map((e) => [e.n, e.wc])).toEqual([
      ["THE DAILY GAZETTE OF THE TOWN AND ITS COUNTY", 9],
      ["STORM HITS THE TOWN", 40],
    ]);
  });

  it("counts a run of headline blocks with no body under them as no story", () => {
    const words = "GREAT STORM OVER THE WHOLE STATE TONIGHT".split(" ");
    // Six blocks of seven words, 140 apart and 120 high, lie as close together as the lines of one
    // headline would. They give 42 words, enough to look like a story if words alone were counted.
    const { entities } = page([
      textBlock(1500, 100, [...ENDS, ...ENDS]),
      ...Array.from({ length: 6 }, (_, i) => headBlock(1000 + i * 140, words)),
    ]);
    expect(entities.map((e) => [e.wc, e.toc])).toEqual([
      [72, undefined],
      [42, undefined],
    ]);
    // Without a story there is no headline either, so large type alone must not mark these blocks.
    expect(entities[1].blocks.map((b) => b.element)).toEqual(Array(6).fill("Content"));
  });

  // The middle line is 62 high, just over the headline threshold of 60, and stands 30 dots under
  // the text before it. Each of the last two cases changes one thing from the first: the capital
  // in "For", or the full stop that ends the text above. When the line stays apart, the text under
  // it goes with it.
  it.each<[string, string[], string[][]]>([
    [
      "reads a line in large type that goes on in mid-sentence under text broken off in its column on with that text",
      [
        column(100, 100, 4, "text"),
        `<TextBlock>${line(100, 350, ["for", "National", "Sunlight", "Saving."], 62)}</TextBlock>`,
        column(100, 440, 4, "more"),
      ],
      [["text", "for", "National", "Sunlight", "Saving.", "more"]],
    ],
    [
      "keeps a line in large type apart that starts a sentence under the text",
      [
        column(100, 100, 4, "text"),
        `<TextBlock>${line(100, 350, ["For", "National", "Sunlight", "Saving."], 62)}</TextBlock>`,
        column(100, 440, 4, "more"),
      ],
      [["text"], ["For", "National", "Sunlight", "Saving.", "more"]],
    ],
    [
      "keeps a line in large type apart under text that ends its sentence",
      [
        column(100, 100, 4, "end."),
        `<TextBlock>${line(100, 350, ["for", "National", "Sunlight", "Saving."], 62)}</TextBlock>`,
        column(100, 440, 4, "more"),
      ],
      [["end."], ["for", "National", "Sunlight", "Saving.", "more"]],
    ],
  ])("%s", (_, blocks, expected) => {
    expect(entityWords(blocks)).toEqual(expected);
  });
});

describe("decks set in body type", () => {
  it("reads a head set off under decks in body type of many words as the story's, the text going on under it", () => {
    const deck = (y: number, texts: string[]) => lines(100, y, texts);
    // The decks hold 45 words in body type, enough to pass for a story's text. The head "Was It
    // Miracle?" then stands 130 under the last deck line, where a new story might be seen to
    // start. All of it belongs to one story: 3 + 45 + 3 + 36 = 87.
    const { entities } = page([
      headBlock(100, ["THE", "LORD", "APPEARED"]),
      `<TextBlock>${deck(300, ["The Cure Of The Leper", "By Elisha Outdone In Nebraska", "She Drank And Was Healed."])}</TextBlock>`,
      `<TextBlock>${deck(540, ["A Wonderful Pool Discovered By", "A Woman Near Norden After", "Her Pardon For Murderer Jack"])}</TextBlock>`,
      `<TextBlock>${deck(780, ["Marion Wins State News Today", "Of Every County And Town", "Far And Near Over It."])}${line(280, 1030, ["Was", "It", "Miracle?"])}${lines(100, 1090, ENDS)}</TextBlock>`,
    ]);
    expect(entities.map((e) => [e.n, e.toc, e.wc])).toEqual([["THE LORD APPEARED", 1, 87]]);
    // The five headline blocks are the headline, the three groups of decks and the last head. The
    // third text block is therefore cut in three: deck, head and text.
    expect(entities[0].blocks.map((b) => b.element)).toEqual([...Array(5).fill("HedLine_hl1"), "Content"]);
  });

  /**
   * A headline, its decks in body type as OCR gives them, a block a line, and the story's text under them, its
   * first line indented: the first word of each block with its element.
   */
  const story = (decks: string[]) => {
    // The text starts one ordinary step under the last deck, at 360 for two decks, so no extra
    // space shows where the decks end. The indent of 60 and the wording have to show it.
    const y = 240 + decks.length * 60;
    const text = `<TextBlock>${line(160, y, "NEW YORK March 3. One".split(" "))}${lines(100, y + 60, ENDS)}</TextBlock>`;
    const { entities } = page([
      headBlock(100, ["RAILROAD", "MEN", "MEET"]),
      ...decks.map((deck, i) => textBlock(100, 240 + i * 60, [deck])),
      text,
    ]);
    // The outer array has one entry for each entity, so the expected values also require that the
    // decks never split the story.
    return entities.map((e) => e.blocks.map((b) => [blockText(b).split(" ")[0], b.element]));
  };
  const H = "HedLine_hl1";

  // Several cases are near twins. "heading Officials of Various Lines" is a deck despite its small
  // first letter, because its other main words have capitals; "heading officials of all the lines"
  // is text. A single word such as "Railroads." is no deck, but "H.vonSchleim." is one after the
  // linking "von". Lines starting in small letters count as decks where they finish the deck line
  // before, as "glars" does after "Bur-".
  it.each<[string, string[], string[][][]]>([
    [
      "reads head lines between the headline and the text as its decks, a misread first capital and all",
      ["heading Officials of Various Lines", "Meet to Adjust Matters."],
      [
        [
          ["RAILROAD", H],
          ["heading", H],
          ["Meet", H],
          ["NEW", "Content"],
        ],
      ],
    ],
    [
      "reads a line that is not capitalised as a head is as the story's text",
      ["heading officials of all the lines"],
      [
        [
          ["RAILROAD", H],
          ["heading", "Content"],
          ["NEW", "Content"],
        ],
      ],
    ],
    [
      "reads a small word linking two heads as one of them",
      ["von", "Nic. Schmitt,"],
      [
        [
          ["RAILROAD", H],
          ["von", H],
          ["Nic.", H],
          ["NEW", "Content"],
        ],
      ],
    ],
    [
      "reads a deck's line that OCR cut from it in small letters, at a stop it misread, as a deck",
      ["Railroads Continue to Insist on Ar?", "bitration of an Eight-Hour"],
      [
        [
          ["RAILROAD", H],
          ["Railroads", H],
          ["bitration", H],
          ["NEW", "Content"],
        ],
      ],
    ],
    [
      "reads the rest of a word split over a deck's line end as that deck's",
      ["Two Desperate Bur-", "glars Captured."],
      [
        [
          ["RAILROAD", H],
          ["Two", H],
          ["glars", H],
          ["NEW", "Content"],
        ],
      ],
    ],
    [
      "reads a small word linking a head to a name of one word as OCR read it as heads",
      ["von", "H.vonSchleim."],
      [
        [
          ["RAILROAD", H],
          ["von", H],
          ["H.vonSchleim.", H],
          ["NEW", "Content"],
        ],
      ],
    ],
    [
      "reads a single word in body type as no deck",
      ["Railroads."],
      [
        [
          ["RAILROAD", H],
          ["Railroads.", "Content"],
          ["NEW", "Content"],
        ],
      ],
    ],
  ])("%s", (_, decks, expected) => {
    expect(story(decks)).toEqual(expected);
  });
});
