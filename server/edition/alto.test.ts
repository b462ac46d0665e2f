// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readAltoPage } from "./alto.ts";
import { blockText } from "./model.ts";

const BODY = 40;

/** One text line of words 150 dots wide, `height` high, 30 dots apart, from `x` at `y`. */
function line(x: number, y: number, words: string[], height = BODY): string {
  const strings = words.map(
    (w, i) => `<String HPOS="${x + i * 180}" VPOS="${y}" WIDTH="150" HEIGHT="${height}" CONTENT="${w}"/>`,
  );
  return `<TextLine HPOS="${x}" VPOS="${y}" WIDTH="${words.length * 180 - 30}" HEIGHT="${height}">${strings.join("<SP/>")}</TextLine>`;
}

/** A text block of `count` full body lines of five words, from `x` at `y`. */
function column(x: number, y: number, count: number, word: string): string {
  const lines = Array.from({ length: count }, (_, i) => line(x, y + i * 60, Array(5).fill(word)));
  return `<TextBlock>${lines.join("")}</TextBlock>`;
}

const page = (blocks: string[]) =>
  readAltoPage(
    `<?xml version="1.0" encoding="UTF-8"?><alto xmlns="http://www.loc.gov/standards/alto/ns-v2#"><Layout>
<Page ID="P1" WIDTH="2400" HEIGHT="3200"><PrintSpace>${blocks.join("\n")}</PrintSpace></Page></Layout></alto>`,
    1,
    1,
  );

const entityWords = (blocks: string[]) =>
  page(blocks).entities.map((e) => [...new Set(e.blocks.flatMap((b) => blockText(b).split(" ")))]);

describe("the ALTO importer", () => {
  it("joins a word hyphenated over a line end to its continuation", () => {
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

  it.each<[string, string[], string[][]]>([
    [
      "keeps the next column's item apart though the columns' boxes overlap a little",
      [column(100, 100, 8, "first"), column(950, 100, 8, "second")],
      [["first"], ["second"]],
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
    const { entities } = page([
      `<TextBlock>${line(100, 100, ["VOL.", "XIII.", "MONDAY"], 70)}</TextBlock>`,
      `<TextBlock>${line(100, 200, ["GREAT", "FIRE"], 120)}</TextBlock>`,
      column(100, 360, 20, "body"),
    ]);
    const headlines = entities.flatMap((e) => e.blocks.filter((b) => b.element === "HedLine_hl1"));
    expect(headlines.map(blockText)).toEqual(["GREAT FIRE"]);
    expect(entities.map((e) => [e.n, e.toc])).toEqual([
      ["VOL. XIII. MONDAY", undefined],
      ["GREAT FIRE", 1],
    ]);
  });
});
