import { XMLParser } from "fast-xml-parser";
import { roundHalfUp } from "../../src/core/utils/round.ts";
import type { EditionBlock, EditionEntity, EditionLine, EditionWord, Rect } from "./model.ts";
import { unionRect } from "./model.ts";

/**
 * Reads one ALTO page (positions in 1/1200 inch) into entities with blocks, lines and words. The page records
 * mark no articles, so the entities are runs of consecutive blocks of one column, cut at headline-like blocks.
 */

/** ALTO's "inch1200": positions are dots at 1200 dpi, taken as they are. */
export const ALTO_RESOLUTION = 1200;
/** A line this much taller than the page's median line marks a headline. */
const HEADLINE_FACTOR = 1.5;
/** Blocks with more lines than this are whole columns and are cut into paragraph runs. */
const COLUMN_BLOCK_LINES = 60;
/** Entity names and snippets are cut to about this size. */
const NAME_CHARACTERS = 60;
const SNIPPET_WORDS = 30;

export interface AltoPage {
  width: number;
  height: number;
  /** The majority language of the page's blocks, as ALTO writes it ("ger", "en"). */
  language: string | undefined;
  entities: EditionEntity[];
}

interface XmlNode {
  [name: string]: XmlNode[] | Record<string, string> | string | undefined;
}

/** A line as read, before it joins a block. */
interface RawLine {
  line: EditionLine;
  height: number;
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "",
  removeNSPrefix: true,
  preserveOrder: true,
  parseAttributeValue: false,
  trimValues: true,
  // OCR text writes characters outside ASCII as numeric references ("&#187;").
  htmlEntities: true,
});

const nameOf = (node: XmlNode) => Object.keys(node).find((k) => k !== ":@") ?? "";
const attrs = (node: XmlNode) => (node[":@"] as Record<string, string> | undefined) ?? {};
const children = (node: XmlNode) => (node[nameOf(node)] as XmlNode[] | undefined) ?? [];
const num = (value: string | undefined) =>
  value === undefined ? Number.NaN : roundHalfUp(Number.parseFloat(value));

function rectOf(a: Record<string, string>): Rect | undefined {
  const r: Rect = [num(a.HPOS), num(a.VPOS), num(a.WIDTH), num(a.HEIGHT)];
  return r.every(Number.isFinite) ? r : undefined;
}

function* descendants(nodes: XmlNode[], name: string): Generator<XmlNode> {
  for (const node of nodes) {
    if (nameOf(node) === name) yield node;
    else if (typeof node[nameOf(node)] === "object") yield* descendants(children(node), name);
  }
}

/**
 * Parses the text of one ALTO file. `firstBlockId` numbers the blocks (unique in the issue); `pageNumber`
 * names the entities `p{page}e{n}`.
 */
export function readAltoPage(xml: string, pageNumber: number, firstBlockId: number): AltoPage {
  const root = parser.parse(xml) as XmlNode[];
  const page = descendants(root, "Page").next().value as XmlNode | undefined;
  if (!page) throw new Error(`ALTO page ${pageNumber} has no Page element`);
  const pageAttrs = attrs(page);
  const width = num(pageAttrs.WIDTH);
  const height = num(pageAttrs.HEIGHT);

  const languages = new Map<string, number>();
  const textBlocks: { lines: RawLine[] }[] = [];
  for (const textBlock of descendants(children(page), "TextBlock")) {
    const language = attrs(textBlock).language;
    if (language) languages.set(language, (languages.get(language) ?? 0) + 1);
    const lines: RawLine[] = [];
    for (const textLine of descendants(children(textBlock), "TextLine")) {
      const line = readLine(textLine);
      if (line) lines.push(line);
    }
    if (lines.length > 0) textBlocks.push({ lines });
  }

  const heights = textBlocks.flatMap((b) => b.lines.map((l) => l.height)).sort((a, b) => a - b);
  const median = heights[Math.floor(heights.length / 2)] ?? 0;
  const isHeadline = (lines: RawLine[]) =>
    Math.max(...lines.map((l) => l.height)) >= HEADLINE_FACTOR * median;

  // Blocks: a text block, or for whole columns, its runs from one paragraph start (or headline) to the next.
  let nextId = firstBlockId;
  const blocks: { block: EditionBlock; headline: boolean }[] = [];
  for (const textBlock of textBlocks) {
    for (const run of textBlock.lines.length > COLUMN_BLOCK_LINES
      ? paragraphRuns(textBlock.lines, median)
      : [textBlock.lines]) {
      const headline = isHeadline(run);
      blocks.push({ block: makeBlock(nextId++, run, headline), headline });
    }
  }

  // Entities: consecutive blocks of one column, a new one at each headline-like block.
  const entities: EditionEntity[] = [];
  let current: EditionBlock[] = [];
  const close = () => {
    if (current.length > 0) entities.push(makeEntity(pageNumber, entities.length + 1, current));
    current = [];
  };
  for (const { block, headline } of blocks) {
    const previous = current[current.length - 1];
    if (previous && (headline || !overlapsHorizontally(previous.box, block.box))) close();
    current.push(block);
  }
  close();

  const language = [...languages.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  return { width, height, language, entities };
}

function readLine(textLine: XmlNode): RawLine | undefined {
  const box = rectOf(attrs(textLine));
  const items = children(textLine);
  const words: EditionWord[] = [];
  let lastString: EditionWord | undefined;
  let spaceSinceLast = true;
  for (const item of items) {
    const name = nameOf(item);
    const a = attrs(item);
    if (name === "SP") {
      spaceSinceLast = true;
    } else if (name === "String") {
      const wordBox = rectOf(a);
      if (!wordBox) continue;
      const word: EditionWord = { box: wordBox, text: a.CONTENT ?? "" };
      // Strings that touch without a space between them read as one word ("however" ","), unless the gap
      // shows on the page.
      if (lastString && !spaceSinceLast && !lastString.noSpaceAfter) {
        const gap = word.box[0] - (lastString.box[0] + lastString.box[2]);
        if (gap < (box?.[3] ?? word.box[3]) / 4) lastString.noSpaceAfter = true;
      }
      if (a.SUBS_TYPE === "HypPart1") word.noSpaceAfter = true;
      words.push(word);
      lastString = word;
      spaceSinceLast = false;
    } else if (name === "HYP" && lastString) {
      // A positioned hyphen takes the line's height; without a position it stands one dot right of its word.
      const hypBox = rectOf({ ...a, HEIGHT: a.HEIGHT ?? String(box?.[3] ?? lastString.box[3]) });
      const [x, y, w, h] = lastString.box;
      words.push({
        box: hypBox ?? [x + w, y, 1, h],
        text: a.CONTENT ?? "-",
        hyphen: true,
        noSpaceAfter: true,
      });
      spaceSinceLast = false;
    }
  }
  if (words.length === 0) return undefined;
  // Line ends always take a blank, except where a word was split over the line end.
  const last = words[words.length - 1];
  if (!last.hyphen) delete last.noSpaceAfter;
  const lineBox = box ?? unionRect(words.map((w) => w.box));
  return { line: { box: lineBox, words }, height: lineBox[3] };
}

/** Cuts a column block at headline-like lines and at indented lines, where paragraphs start. */
function paragraphRuns(lines: RawLine[], medianHeight: number): RawLine[][] {
  const left = Math.min(...lines.map((l) => l.line.box[0]));
  const runs: RawLine[][] = [];
  let run: RawLine[] = [];
  let previousHeadline = false;
  for (const raw of lines) {
    const headline = raw.height >= HEADLINE_FACTOR * medianHeight;
    const indented = raw.line.box[0] - left > raw.height;
    if (run.length > 0 && (headline !== previousHeadline || (!headline && indented))) {
      runs.push(run);
      run = [];
    }
    run.push(raw);
    previousHeadline = headline;
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

function makeBlock(id: number, raws: RawLine[], headline: boolean): EditionBlock {
  const lines = raws.map((r) => ({ ...r.line }));
  const left = Math.min(...lines.map((l) => l.box[0]));
  const first = lines[0];
  first.paragraph = first.box[0] - left > first.box[3] ? "indented" : "start";
  const block: EditionBlock = { id, box: unionRect(lines.map((l) => l.box)), lines };
  block.element = headline ? "HedLine_hl1" : "Content";
  return block;
}

function makeEntity(pageNumber: number, index: number, blocks: EditionBlock[]): EditionEntity {
  const id = `p${pageNumber}e${index}`;
  const words = blocks.flatMap((b) => b.lines.flatMap((l) => l.words)).filter((w) => !w.hyphen);
  const firstLine = blocks[0].lines[0].words.map((w) => w.text).join(" ");
  const entity: EditionEntity = {
    id,
    t: "Article",
    n: firstLine.length > NAME_CHARACTERS ? `${firstLine.slice(0, NAME_CHARACTERS).trimEnd()}…` : firstLine,
    cid: id,
    wc: words.length,
    sn: words
      .slice(0, SNIPPET_WORDS)
      .map((w) => w.text)
      .join(" "),
    area: unionRect(blocks.map((b) => b.box)),
    blocks,
  };
  if (blocks[0].element === "HedLine_hl1") entity.toc = 1;
  return entity;
}

function overlapsHorizontally(a: Rect, b: Rect): boolean {
  return a[0] < b[0] + b[2] && b[0] < a[0] + a[2];
}
