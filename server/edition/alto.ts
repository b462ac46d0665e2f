import { XMLParser } from "fast-xml-parser";
import { roundHalfUp } from "../../src/core/utils/round.ts";
import { countWords } from "./layout.ts";
import type { EditionBlock, EditionEntity, EditionLine, EditionWord, Rect } from "./model.ts";
import { blockText, unionRect } from "./model.ts";
import { endsSentence, isMostlyLanguage, realWordShare, startsMidSentence } from "./readingText.ts";

/**
 * Reads one ALTO page (positions in 1/1200 inch) into entities with blocks, lines and words. The page records
 * mark no articles, so the entities are made from how the blocks read on: a headline with its decks and the body
 * under it, down its column and on into the next where that column's top goes on with its text.
 */

/** ALTO's "inch1200": positions are dots at 1200 dpi, taken as they are. */
export const ALTO_RESOLUTION = 1200;
/** Words set this much taller than the page's body text mark a headline. */
const HEADLINE_FACTOR = 1.5;
/**
 * Headlines go into the table of contents only where they stand out on their page: set at least this high
 * in the page's line heights, so on a page of advertisements, where large type is everywhere, only the
 * largest count.
 */
const TOC_QUANTILE = 0.97;
/** Running text in type under this many times the body's height, however large, is a lead paragraph. */
const LEAD_FACTOR = 2;
/** Running text is set in at least this many lines; a headline's or deck's lines are fewer. */
const LEAD_LINES = 4;
/** The first line of a lead paragraph is indented by up to this many body-text heights. */
const LEAD_INDENT_FACTOR = 3;
/** A line starts a paragraph when it stands this many body-text heights right of the lines that follow it. */
const INDENT_FACTOR = 0.5;
/** A line ending this many body-text heights short of its neighbours ends its paragraph. */
const SHORT_LINE_FACTOR = 2;
/** A block stands in the column of another where this share of the narrower one lies side by side with it. */
const COLUMN_SHARE = 0.5;
/** A block this many body-text heights from under an article's headline starts the next column of it. */
const COLUMN_TOP_FACTOR = 3;
/** A headline is language: at least this share of its words are real words, not OCR noise. */
const HEADLINE_WORD_SHARE = 0.5;
/**
 * A headline block this many times the height of the head over it (body-text heights at least) or less under
 * it is a deck of it.
 */
const DECK_GAP_FACTOR = 1.5;
/** A deck is set no larger than this many times the article's first headline line (OCR heights vary). */
const DECK_SIZE_FACTOR = 1.3;
/** A deck after a deck in body type is set no larger than this share of its headline's type. */
const TURN_DECK_FACTOR = 0.5;
/** A line of at most this many words between two headlines links them: "Saloon / von / Nic. Schmitt". */
const HEAD_LINK_WORDS = 3;
/** A block this many body-text heights or less right of another, on its lines, goes on with its line. */
const BESIDE_GAP_FACTOR = 4;
/**
 * The table of contents lists stories: a headline with a body under it, this many words together. An
 * advertisement's head over its address and a price or two is not one.
 */
const STORY_WORDS = 40;
/**
 * A head set in body type stands clear of its column's edges by at least this many body-text heights on
 * each side, about centred: the two margins differ by no more than this share of them together.
 */
const SMALL_HEAD_MARGIN = 0.8;
const SMALL_HEAD_CENTRING = 0.2;
/** A deck set in body type under a story's headline has at most this many lines. */
const DECK_LINES = 3;
/** A deck tells of its story in words, at least this many (small ones aside); a single word labels a section. */
const DECK_WORDS = 2;
/** A head set in body type is short: at most this many words. */
const SMALL_HEAD_WORDS = 8;
/**
 * A crosshead stands less than this many line pitches under the line before it (from top to top), one in
 * bold type or capitals less than the second; a head further down is set off over a story of its own.
 */
const CROSSHEAD_SPACE = 1.6;
const HEAVY_CROSSHEAD_SPACE = 2.4;
/** A crosshead's bold type stands at least this many times the height of the text around it. */
const CROSSHEAD_FACTOR = 1.1;
/** The lines either side of a line that give its column's edges. */
const COLUMN_EDGE_LINES = 3;
/** A line set this many line pitches below the one before it has space set over it. */
const SPACED_FACTOR = 1.8;
/** Headline type over the columns across this share of the page's width is the paper's name. */
const MASTHEAD_WIDTH = 0.6;
/** A folio has at most this many digits; an issue's number on the masthead, this many. */
const FOLIO_DIGITS = 4;
const ISSUE_NUMBER_DIGITS = 6;
/** The page's furniture stands in this share of the page's height at its top or foot. */
const FURNITURE_BAND = 0.1;
/** A block of this many lines or more in body type is a column's text. */
const COLUMN_LINES = 3;
/** An item of this many words or fewer is a piece of another, not one of its own. */
const PIECE_WORDS = 4;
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

/**
 * A block as cut from its text block: `headline` when it is set in headline type, `smallHead` when it is a head
 * set in body type over a story of its own.
 */
interface PageBlock {
  block: EditionBlock;
  headline: boolean;
  smallHead: boolean;
  /**
   * A head in body type that is a single line set close under the text before it: in a story under a
   * headline, a crosshead it goes on under.
   */
  crosshead: boolean;
  /** Set where it is the page's furniture: a running head or masthead over the columns, a folio under them. */
  furniture?: "head" | "foot";
  inToc: boolean;
  /** The text height of its largest line. */
  textHeight: number;
}

/** A line as read, before it joins a block: its text height is the median height of its words. */
interface RawLine {
  line: EditionLine;
  textHeight: number;
  /** OCR wrote it over the line before it (a second reading of the same print line). */
  overlapsPrevious: boolean;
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

/** The page's area, to which every box is cut. */
type PageArea = { width: number; height: number };

/**
 * The box of an ALTO element cut to the page: OCR puts words past the page's edges (an HPOS of -65, a width
 * running thousands of dots beyond). Undefined when it has no numbers or nothing of it lies on the page.
 */
function rectOf(a: Record<string, string>, page: PageArea): Rect | undefined {
  const r: Rect = [num(a.HPOS), num(a.VPOS), num(a.WIDTH), num(a.HEIGHT)];
  return r.every(Number.isFinite) ? clipRect(r, page) : undefined;
}

export function clipRect([x, y, w, h]: Rect, page: PageArea): Rect | undefined {
  const left = Math.max(0, x);
  const top = Math.max(0, y);
  const right = Math.min(page.width, x + w);
  const bottom = Math.min(page.height, y + h);
  return right > left && bottom > top ? [left, top, right - left, bottom - top] : undefined;
}

/** The middle of the values, the upper one of an even count. */
export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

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

  const area = { width, height };
  const languages = new Map<string, number>();
  const textBlocks: { lines: RawLine[] }[] = [];
  for (const textBlock of descendants(children(page), "TextBlock")) {
    const language = attrs(textBlock).language;
    if (language) languages.set(language, (languages.get(language) ?? 0) + 1);
    const lines: RawLine[] = [];
    for (const textLine of descendants(children(textBlock), "TextLine")) {
      const line = readLine(textLine, area, lines[lines.length - 1]);
      if (line) lines.push(line);
    }
    if (lines.length > 0) textBlocks.push({ lines });
  }

  // The body text is what most words of the page are set in.
  const body = median(
    textBlocks.flatMap((b) =>
      b.lines.flatMap((l) => l.line.words.filter((w) => !w.hyphen).map((w) => w.box[3])),
    ),
  );
  // Running text set in large type (a story's lead paragraph) is no headline, though its lines stand near the
  // headline threshold.
  const leadText = new Set(textBlocks.flatMap(({ lines }) => leadLines(lines, body)));
  // A headline stands out from the body text by its own words, not by a line box that OCR stretched over two
  // print lines, nor by a second reading of a line drawn over the one before; and it is language, not large
  // type of OCR noise ("' * '", "SfWJW").
  const isHeadline = (raw: RawLine) =>
    !raw.overlapsPrevious &&
    !leadText.has(raw) &&
    raw.textHeight >= HEADLINE_FACTOR * body &&
    realWordShare(raw.line.words) >= HEADLINE_WORD_SHARE;

  // The body's line pitch: most lines follow the one before at it.
  const pitch = median(
    textBlocks.flatMap((b) =>
      b.lines
        .slice(1)
        .map((l, i) => l.line.box[1] - b.lines[i].line.box[1])
        .filter((d) => d > 0),
    ),
  );
  const type: PageType = { body, pitch, isHeadline };

  const heights = textBlocks.flatMap((b) => b.lines.map((l) => l.textHeight)).sort((a, b) => a - b);
  const tocHeight = Math.max(
    HEADLINE_FACTOR * body,
    heights[Math.min(heights.length - 1, Math.floor(heights.length * TOC_QUANTILE))] ?? 0,
  );

  // Blocks: the paragraphs of each text block, and its headlines apart.
  let nextId = firstBlockId;
  const blocks: PageBlock[] = [];
  for (const textBlock of textBlocks) {
    const { lines } = textBlock;
    const smallHeads = new Set(lines.filter((_, i) => isSmallHead(lines, i, type)));
    for (const run of paragraphRuns(lines, body, isHeadline, smallHeads)) {
      const headline = isHeadline(run[0]);
      const smallHead = smallHeads.has(run[0]);
      const crosshead = smallHead && run.length === 1 && isCrosshead(lines, lines.indexOf(run[0]), type);
      const textHeight = Math.max(...run.map((l) => l.textHeight));
      const inToc = headline && textHeight >= tocHeight;
      // Large type that does not stand out enough for the table of contents (mastheads, OCR fragments) still
      // starts an item, but is no headline the item is named by.
      const block = makeBlock(nextId++, run, inToc || smallHead, body);
      blocks.push({ block, headline, smallHead, crosshead, inToc, textHeight });
    }
  }

  markFurniture(blocks, area);

  // Entities: articles of blocks that read on from one another.
  const entities = articleRuns(blocks, body).map((article, i) => {
    // The page's furniture read with an article (a folio before its text) neither names it nor shows where it
    // stands on the page.
    const placed = article.filter((b) => !b.furniture);
    const own = placed.some((b) => !isNoise(b)) ? placed : article;
    const words = countWords(own.map((b) => b.block));
    const story = !own[0].furniture && own.some((b) => !b.headline) && words >= STORY_WORDS;
    // Headline type over no story, or over an advertisement, heads nothing the reader looks up by it.
    if (!story) for (const { block } of article) block.element = "Content";
    // Specks before its text do not name it.
    const lead = Math.max(
      0,
      article.findIndex((b) => !isNoise(b) && own.includes(b)),
    );
    const listed = story && (article[lead].inToc || article[lead].smallHead);
    // An article is named by its whole headline, whose lines OCR often gives a block each; other runs by their
    // first line.
    const named = article.slice(lead);
    const firstText = named.findIndex((b) => b.block.element !== "HedLine_hl1");
    const heads = (firstText < 0 ? named : named.slice(0, firstText)).map((b) => b.block);
    // A listed story's decks, in headline type or in body type, are its headline's, though too small for the
    // list themselves.
    if (listed) {
      const end = (index: number) => (index < 0 ? named.length : index);
      const text = named.findIndex((_, k) => !isDeckOf(named, k));
      // Short lines to the end, an advertisement's, are no decks over a text: its heads are those set as heads.
      const headsEnd = text >= 0 ? text : end(named.findIndex((b) => !b.headline && !b.smallHead));
      for (const { block } of named.slice(0, headsEnd)) block.element = "HedLine_hl1";
    }
    const entityBlocks = joinParagraphs(article);
    const entity = makeEntity(
      pageNumber,
      i + 1,
      entityBlocks,
      heads,
      named.map((b) => b.block),
      listed,
    );
    entity.area = unionRect(own.map((b) => b.block.box));
    return entity;
  });

  const language = [...languages.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  return { width, height, language, entities };
}

function readLine(textLine: XmlNode, page: PageArea, previous: RawLine | undefined): RawLine | undefined {
  const box = rectOf(attrs(textLine), page);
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
      const wordBox = rectOf(a, page);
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
      const [x, y, w, h] = lastString.box;
      const hypBox =
        a.HPOS === undefined
          ? clipRect([x + w, y, 1, h], page)
          : rectOf({ ...a, HEIGHT: a.HEIGHT ?? String(box?.[3] ?? h) }, page);
      if (!hypBox) continue;
      words.push({
        box: hypBox,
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
  // A box cut to the page still holds every word that is left on it.
  const lineBox = unionRect(box ? [box, ...words.map((w) => w.box)] : words.map((w) => w.box));
  const textHeight = median(words.filter((w) => !w.hyphen).map((w) => w.box[3])) || lineBox[3];
  const prior = previous?.line.box;
  // A line that OCR put in the same text block far above or beside the one before (a masthead's ear) is no
  // second reading of it.
  const overlapsPrevious =
    !!prior &&
    lineBox[1] < prior[1] + prior[3] / 2 &&
    lineBox[1] + lineBox[3] > prior[1] &&
    horizontalShare(prior, lineBox) > 0;
  return { line: { box: lineBox, words }, textHeight, overlapsPrevious };
}

/**
 * How far a line stands right of the left edge of the text around it: the lines that follow it (its own
 * paragraph's body), or for the last line the ones before. Columns drift a little from top to bottom on a
 * scan, so only the nearest lines count.
 */
function indentOf(lines: RawLine[], i: number): number {
  const after = lines.slice(i + 1, i + 3);
  const around = after.length > 0 ? after : lines.slice(Math.max(0, i - 2), i);
  if (around.length === 0) return 0;
  return lines[i].line.box[0] - Math.min(...around.map((l) => l.line.box[0]));
}

/** Whether the line ends well short of the right edge of the lines around it, as a paragraph's last line does. */
function endsShort(lines: RawLine[], i: number, body: number): boolean {
  const right = (l: RawLine) => l.line.box[0] + l.line.box[2];
  const around = [...lines.slice(Math.max(0, i - 2), i), ...lines.slice(i + 1, i + 3)];
  if (around.length === 0) return false;
  return Math.max(...around.map(right)) - right(lines[i]) > SHORT_LINE_FACTOR * body;
}

/**
 * The lines of a text block set as running text in type near the headline threshold: runs of at least
 * `LEAD_LINES` lines under `LEAD_FACTOR` times the body's height, each but the last filling the column's
 * measure (the first may be indented), as a justified paragraph does and a centred headline does not.
 */
function leadLines(lines: RawLine[], body: number): RawLine[] {
  const left = median(lines.map((l) => l.line.box[0]));
  const right = median(lines.map((l) => l.line.box[0] + l.line.box[2]));
  const full = ({ line: { box } }: RawLine, first: boolean) =>
    Math.abs(box[0] + box[2] - right) <= body &&
    box[0] - left >= -body &&
    box[0] - left <= (first ? LEAD_INDENT_FACTOR : 1) * body;
  const lead: RawLine[] = [];
  let run: RawLine[] = [];
  lines.forEach((raw, i) => {
    if (raw.textHeight < LEAD_FACTOR * body) run.push(raw);
    const goesOn = raw.textHeight < LEAD_FACTOR * body && full(raw, run.length === 1) && i < lines.length - 1;
    if (goesOn) return;
    if (run.length >= LEAD_LINES) lead.push(...run);
    run = [];
  });
  return lead;
}

/** A word that counts for whether a head is set in capitals or capitalised: small words ("of", "the") aside. */
const HEAD_WORD = /^\p{L}/u;
const SMALL_WORD = /^\p{Ll}{1,3}\P{L}*$/u;

/** Whether the words are capitalised as a head is ("Important Cases at Wahoo.", "JERSEY ELECTS."). */
function capitalised(words: EditionWord[]): boolean {
  const counted = headWordsOf(words);
  return counted.filter((w) => /^\p{Lu}/u.test(w.text)).length > counted.length / 2;
}

/** The words that count for how a head is capitalised. */
const headWordsOf = (words: EditionWord[]) =>
  words.filter((w) => !w.hyphen && HEAD_WORD.test(w.text) && !SMALL_WORD.test(w.text));

/** What the lines of a page are measured against: its body text's height and line pitch, its headline type. */
interface PageType {
  body: number;
  /** How far apart the tops of the body text's lines are. */
  pitch: number;
  isHeadline: (raw: RawLine) => boolean;
}

/**
 * How far line `i` stands clear of its column's edges, left and right, as the lines around it give them;
 * undefined where too few lines are around to tell.
 */
function margins(lines: RawLine[], i: number, type: PageType): [number, number] | undefined {
  const around = [
    ...lines.slice(Math.max(0, i - COLUMN_EDGE_LINES), i),
    ...lines.slice(i + 1, i + 1 + COLUMN_EDGE_LINES),
  ].filter((l) => !type.isHeadline(l));
  if (around.length < 2) return undefined;
  const [x, , w] = lines[i].line.box;
  return [
    x - Math.min(...around.map((l) => l.line.box[0])),
    Math.max(...around.map((l) => l.line.box[0] + l.line.box[2])) - (x + w),
  ];
}

/** Whether line `i` stands about centred in its column, clear of both edges. */
function isCentred(lines: RawLine[], i: number, type: PageType): boolean {
  const m = margins(lines, i, type);
  if (!m) return false;
  const [left, right] = m;
  return (
    Math.min(left, right) >= SMALL_HEAD_MARGIN * type.body &&
    Math.abs(left - right) <= SMALL_HEAD_CENTRING * (left + right)
  );
}

/**
 * Whether the head in body type at line `i` is a crosshead, set in the text of the story it stands in rather
 * than over a story of its own: a new story is set off from the one before by space (and a rule), a crosshead
 * stands closer under the text, by less when set in the text's own type than in bold or capitals.
 */
function isCrosshead(lines: RawLine[], i: number, type: PageType): boolean {
  const space = lines[i].line.box[1] - lines[i - 1].line.box[1];
  const limit = standsOut(lines, i, type.body) ? HEAVY_CROSSHEAD_SPACE : CROSSHEAD_SPACE;
  return space < limit * type.pitch;
}

/**
 * Whether line `i` is set in heavier type than the lines around it or the page's body text (in a lead set in
 * large type), as bold type stands taller in OCR's boxes, or in capitals.
 */
function standsOut(lines: RawLine[], i: number, body: number): boolean {
  const around = [
    ...lines.slice(Math.max(0, i - COLUMN_EDGE_LINES), i),
    ...lines.slice(i + 1, i + 1 + COLUMN_EDGE_LINES),
  ];
  const letters = lines[i].line.words.map((w) => w.text.replace(/\P{L}/gu, "")).join("");
  return (
    lines[i].textHeight >= CROSSHEAD_FACTOR * Math.min(body, median(around.map((l) => l.textHeight))) ||
    (letters.length > 1 && letters === letters.toUpperCase())
  );
}

/**
 * Whether line `i` is a head set in body type over a story of its own: a short line of words, clear of both
 * edges of its column, after a line that ends a sentence, after a headline, or after another such line (its
 * deck); centred and capitalised ("Important Cases at Wahoo."), or with space set over it (OCR misreads heads
 * in bold type, so their capitals do not always show).
 */
function isSmallHead(lines: RawLine[], i: number, type: PageType): boolean {
  const raw = lines[i];
  const previous = lines[i - 1];
  if (!previous || type.isHeadline(raw)) return false;
  const words = raw.line.words;
  if (words.filter((w) => !w.hyphen).length > SMALL_HEAD_WORDS || words[words.length - 1].hyphen)
    return false;
  const lettered = words.filter((w) => HEAD_WORD.test(w.text));
  // A head starts with a capital, and is language, not OCR noise.
  if (!/^\p{Lu}/u.test(lettered[0]?.text ?? "") || realWordShare(lettered) < HEADLINE_WORD_SHARE)
    return false;
  const m = margins(lines, i, type);
  if (!m || Math.min(...m) < SMALL_HEAD_MARGIN * type.body) return false;
  const spaced = raw.line.box[1] - previous.line.box[1] >= SPACED_FACTOR * type.pitch;
  if (!spaced && !(isCentred(lines, i, type) && capitalised(words))) return false;
  return endsSentence(previous.line.words) || type.isHeadline(previous) || isSmallHead(lines, i - 1, type);
}

/**
 * Cuts one ALTO text block into paragraphs. A new one starts:
 * 1. where headline lines or heads in body type give way to body lines, or the other way round;
 * 2. at a line indented against the lines that follow it;
 * 3. after a line that ends a sentence short of its neighbours (OCR cuts lines short in mid-sentence too).
 */
function paragraphRuns(
  lines: RawLine[],
  body: number,
  isHeadline: (raw: RawLine) => boolean,
  smallHeads: ReadonlySet<RawLine>,
): RawLine[][] {
  const runs: RawLine[][] = [];
  let run: RawLine[] = [];
  lines.forEach((raw, i) => {
    const starts =
      i > 0 &&
      (isHeadline(raw) !== isHeadline(lines[i - 1]) ||
        smallHeads.has(raw) !== smallHeads.has(lines[i - 1]) ||
        indentOf(lines, i) > INDENT_FACTOR * body ||
        (endsShort(lines, i - 1, body) && endsSentence(lines[i - 1].line.words)));
    if (starts) {
      runs.push(run);
      run = [];
    }
    run.push(raw);
  });
  if (run.length > 0) runs.push(run);
  return runs;
}

function makeBlock(id: number, raws: RawLine[], headline: boolean, body: number): EditionBlock {
  const lines = raws.map((r) => ({ ...r.line }));
  const indent = indentOf(raws, 0);
  lines[0].paragraph = indent > INDENT_FACTOR * body ? "indented" : "start";
  const block: EditionBlock = { id, box: unionRect(lines.map((l) => l.box)), lines };
  block.element = headline ? "HedLine_hl1" : "Content";
  return block;
}

/**
 * An entity of the blocks, named by its headline's blocks, else by the first line of the `named` blocks (from
 * its headline or first text on); a name that is mostly OCR noise gives way to the first line of them that
 * is language and starts a sentence, and with none the entity goes untitled, out of the table of contents.
 */
function makeEntity(
  pageNumber: number,
  index: number,
  blocks: EditionBlock[],
  heads: EditionBlock[],
  named: EditionBlock[],
  inToc: boolean,
): EditionEntity {
  const id = `p${pageNumber}e${index}`;
  const words = blocks.flatMap((b) => b.lines.flatMap((l) => l.words)).filter((w) => !w.hyphen);
  const lineText = (line: EditionLine) => blockText({ ...named[0], lines: [line] });
  const given =
    heads.length > 0 ? heads.map(blockText).join(" ").replace(/\s+/g, " ") : lineText(named[0].lines[0]);
  const name = isMostlyLanguage(given)
    ? given
    : named
        .flatMap((b) => b.lines)
        .map(lineText)
        .find((text) => isMostlyLanguage(text) && !startsMidSentence(text));
  const entity: EditionEntity = {
    id,
    t: "Article",
    cid: id,
    wc: words.length,
    sn: words
      .slice(0, SNIPPET_WORDS)
      .map((w) => w.text)
      .join(" "),
    area: unionRect(blocks.map((b) => b.box)),
    blocks,
  };
  if (name !== undefined)
    entity.n = name.length > NAME_CHARACTERS ? `${name.slice(0, NAME_CHARACTERS).trimEnd()}…` : name;
  if (inToc && name !== undefined) entity.toc = 1;
  return entity;
}

/** A box on the lines of another, just right of it: of a line, a line of print that OCR cut in two. */
function beside(left: Rect, right: Rect, body: number): boolean {
  const gap = right[0] - (left[0] + left[2]);
  return onOneLine(left, right) && gap > -body && gap <= BESIDE_GAP_FACTOR * body;
}

/** Two boxes on one line of print: they lie side by side over half the lower one's height at least. */
function onOneLine(a: Rect, b: Rect): boolean {
  const overlap = Math.min(a[1] + a[3], b[1] + b[3]) - Math.max(a[1], b[1]);
  return overlap >= Math.min(a[3], b[3]) / 2;
}

/** The share of the narrower of two boxes that the other one stands over, side by side. */
function horizontalShare(a: Rect, b: Rect): number {
  const overlap = Math.min(a[0] + a[2], b[0] + b[2]) - Math.max(a[0], b[0]);
  return Math.max(0, overlap) / Math.min(a[2], b[2]);
}

/**
 * Whether a block reads on from an article's blocks: below the last of them in its column, or beside them within
 * the columns its body holds (the cells of a timetable), or as a line right of the last one on its lines (a price
 * beside its item), or at the top of the next
 * column under the article's headline, where that stands over both. Columns' boxes often overlap by a few dots,
 * which joins nothing.
 */
function readsOn(article: PageBlock[], block: EditionBlock, body: number): boolean {
  const previous = article[article.length - 1].block;
  if (horizontalShare(previous.box, block.box) >= COLUMN_SHARE && block.box[1] >= previous.box[1])
    return true;
  if (block.lines.length === 1 && beside(previous.box, block.box, body)) return true;
  const text = article.filter((b) => !b.headline).map((b) => b.block.box);
  if (text.length > 0) {
    const span = unionRect(text);
    if (horizontalShare(span, block.box) >= COLUMN_SHARE && block.box[1] >= span[1]) return true;
  }
  const [first] = article;
  if (!first.headline) return false;
  const [, top, , height] = first.block.box;
  return (
    horizontalShare(first.block.box, block.box) >= COLUMN_SHARE &&
    Math.abs(block.box[1] - (top + height)) <= COLUMN_TOP_FACTOR * body
  );
}

/**
 * Cuts the page's blocks, in reading order, into articles: a headline with its decks and the body under them,
 * read on down its column and into the next one where that goes on with its text.
 */
function articleRuns(blocks: PageBlock[], body: number): PageBlock[][] {
  const articles: PageBlock[][] = [];
  let article: PageBlock[] | undefined;
  for (const item of blocks) {
    const last = articles[articles.length - 1];
    if (item.furniture) {
      // The page's furniture goes with the furniture read just before it, and breaks no story.
      if (last?.[0].furniture === item.furniture) last.push(item);
      else articles.push([item]);
    } else if (article && joins(article, item, body)) {
      // Furniture OCR read amid the story stays where it was read, so the page's words keep their order.
      if (last !== article) article.push(...articles.splice(articles.indexOf(article) + 1).flat());
      article.push(item);
    } else {
      article = [item];
      articles.push(article);
    }
  }
  // Specks before any text (a folio, a smudge over the masthead) go with the page's first article.
  if (articles.length > 1 && articles[0].every(isNoise)) articles[1].unshift(...(articles.shift() ?? []));
  return withPieces(withBrokenOff(articles, body), body);
}

/**
 * Reads a piece of a few words (an advertisement's line of display type that OCR set apart: "Schönste,",
 * "Melrose, Minn.") with the article it lies in, under or beside: the one read before it, else the one after.
 */
function withPieces(articles: PageBlock[][], body: number): PageBlock[][] {
  const isPiece = (article: PageBlock[]) =>
    !article[0].furniture && countWords(article.map((b) => b.block)) <= PIECE_WORDS;
  const kept: PageBlock[][] = [];
  articles.forEach((article, i) => {
    const previous = kept[kept.length - 1];
    const next = articles[i + 1];
    if (!isPiece(article)) kept.push(article);
    else if (previous && !previous[0].furniture && liesWith(previous, article, body))
      previous.push(...article);
    else if (next && !next[0].furniture && liesWith(next, article, body)) next.unshift(...article);
    else kept.push(article);
  });
  return kept;
}

/**
 * Reads an item on with the article read just before it where its first text goes on in mid-sentence from the
 * text that article broke off, lying under it in its column or beside its last line ("... Chamber of Commerce"
 * / "for National Sunlight Saving."): a deck in large type that OCR starts with a small letter, cut from its
 * head, is no item of its own.
 */
function withBrokenOff(articles: PageBlock[][], body: number): PageBlock[][] {
  const kept: PageBlock[][] = [];
  for (const article of articles) {
    const previous = kept[kept.length - 1];
    const readOn =
      !!previous &&
      !previous[0].furniture &&
      !article[0].furniture &&
      goesOn(previous[previous.length - 1].block, article[0].block) &&
      liesWith(previous, article, body);
    if (readOn) previous.push(...article);
    else kept.push(article);
  }
  return kept;
}

/** Whether an item lies within or just under an article's area in its column, or beside its last line. */
function liesWith(article: PageBlock[], item: PageBlock[], body: number): boolean {
  const area = unionRect(article.map((b) => b.block.box));
  const box = unionRect(item.map((b) => b.block.box));
  const under =
    horizontalShare(area, box) >= COLUMN_SHARE &&
    box[1] >= area[1] &&
    box[1] - (area[1] + area[3]) <= COLUMN_TOP_FACTOR * body;
  return under || beside(article[article.length - 1].block.box, box, body);
}

/**
 * Marks the page's furniture: in the page's top band, over its columns of body text (blocks of several lines set
 * in body type), a folio, a running head on its line, with its folio or over a column's text it heads nothing of,
 * the paper's name across the page and a masthead's line of date and number; in the foot band, a folio under the columns or read before them.
 */
function markFurniture(blocks: PageBlock[], { width, height }: PageArea): void {
  const band = FURNITURE_BAND * height;
  // A column's text runs on below the top band; a box of a few lines within it (a weather ear) is the masthead's.
  const columns = blocks
    .filter((b) => !b.headline && b.block.lines.length >= COLUMN_LINES)
    .map((b) => b.block.box)
    .filter((box) => box[1] + box[3] > band);
  if (columns.length === 0) return;
  const textTop = Math.min(...columns.map((box) => box[1]));
  const textBottom = Math.max(...columns.map((box) => box[1] + box[3]));
  const overTop = blocks.filter(({ block: { box } }) => box[1] <= band && box[1] + box[3] <= textTop);
  // The masthead's line of number and date, and what stands on it (the price).
  const numberedLines = overTop
    .filter((b) => isFolio(b) || b.block.lines.some(numbered))
    .map((b) => b.block.box);
  // The paper's name set across the page over the heads of its stories heads none of them; a banner across
  // the page stands over its story's text.
  const masthead = (b: PageBlock) => {
    const next = blocks[blocks.indexOf(b) + 1];
    return (
      b.headline && b.block.box[2] >= MASTHEAD_WIDTH * width && !!next && (next.headline || next.smallHead)
    );
  };
  for (const b of overTop)
    if (numberedLines.some((box) => onOneLine(box, b.block.box)) || masthead(b) || headsNothing(b, blocks))
      b.furniture = "head";
  // A folio at the foot read before the page's text lies beside its columns' last lines.
  blocks.forEach((b, i) => {
    const [, top] = b.block.box;
    if (isFolio(b) && top >= (1 - FURNITURE_BAND) * height && (i === 0 || top >= textBottom))
      b.furniture = "foot";
  });
}

/**
 * Whether a line of large type over a column heads nothing: narrow over the column's text, which goes on in
 * mid-sentence with the text read before it, as the paper's name set as a running head stands ("Der Nordstern").
 */
function headsNothing(head: PageBlock, blocks: PageBlock[]): boolean {
  const i = blocks.indexOf(head);
  const before = blocks[i - 1];
  const next = blocks[i + 1]?.block;
  if (!head.headline || !before || before.headline || !next) return false;
  const { lines } = before.block;
  const broken = !endsSentence(lines[lines.length - 1].words);
  return (
    broken &&
    startsMidSentence(blockText(next)) &&
    head.block.box[2] < next.box[2] / 2 &&
    horizontalShare(head.block.box, next.box) >= COLUMN_SHARE
  );
}

/** A number as a folio or an issue's number is set: digits, punctuation around them aside. */
const isNumber = (text: string, digits = FOLIO_DIGITS) =>
  new RegExp(`^\\d{1,${digits}}$`).test(text.replace(/[^\p{L}\p{N}]/gu, ""));
/** A page number standing alone. */
const isFolio = ({ block }: PageBlock) => isNumber(blockText(block));
/**
 * A line that starts or ends with a number, as a running head with its folio does ("2 Der Nordstern."), or a
 * masthead's issue number ("No. 29,422.").
 */
const numbered = ({ words }: EditionLine) => {
  const texts = words.filter((w) => !w.hyphen).map((w) => w.text);
  return texts.length > 1 && (isNumber(texts[0]) || isNumber(texts[texts.length - 1], ISSUE_NUMBER_DIGITS));
};

function joins(article: PageBlock[], item: PageBlock, body: number): boolean {
  const blocks = article.map((b) => b.block);
  const headed = article[0].headline || article[0].smallHead;
  // Under a headline, decks in headline type and in body type take turns until the story's text starts; a deck
  // after body type is set well smaller than the headline, as a second head over text is not.
  const underHead =
    article[0].headline &&
    (countWords(blocks) < STORY_WORDS + headWords(article) || article.every((_, k) => isDeckOf(article, k)));
  const inHeads = article.every(isHeadPart) || underHead;
  if (item.headline)
    return (
      (article.every(isHeadPart) ||
        (underHead && item.textHeight <= TURN_DECK_FACTOR * article[0].textHeight)) &&
      isDeck(article, item, body)
    );
  // A head in body type starts a story of its own, unless it is a deck of the heads just over it, or of a
  // headline whose decks OCR read as body text, too few words for a story, or a crosshead in the text of a
  // story under a headline in larger type, which the story goes on under.
  if (item.smallHead)
    return (inHeads || (article[0].headline && item.crosshead)) && readsOn(article, item.block, body);
  // Specks and smudges OCR read as a block of their own ("j", "' * '") stay with the text they lie in.
  if (isNoise(item)) return true;
  return readsOn(article, item.block, body) || continuesAtColumnTop(blocks, item.block, headed, body);
}

/** The words of the article's headline blocks. */
const headWords = (article: PageBlock[]) => countWords(article.filter((b) => b.headline).map((b) => b.block));

const isNoise = ({ block }: PageBlock) => realWordShare(block.lines.flatMap((l) => l.words)) === 0;

/**
 * A headline or a head in body type, or a line of a word or two between headline lines ("von", "in"), as an
 * advertisement is headed.
 */
function isHeadPart({ block, headline, smallHead }: PageBlock): boolean {
  return (
    headline || smallHead || (block.lines.length === 1 && block.lines[0].words.length <= HEAD_LINK_WORDS)
  );
}

/**
 * Whether block `k` of a listed story's blocks, from its headline on, is still one of its heads: headline type, a
 * head in body type, or a deck in body type, capitalised as a head is. A story's text starts with a paragraph,
 * its first line indented, or with running text of more lines than a deck has; head lines before it, however
 * OCR read their first capital ("heading Officials of Various Lines"), are its decks, and so is a block that
 * goes on with a deck's words (OCR cuts a deck's last words from its first line, with the deck under it: "... the
 * Forceless" / "to Betray ..."). A line that goes on into running text is that text's first line, however tall
 * OCR's box of it.
 */
function isDeckOf(named: PageBlock[], k: number): boolean {
  const { block, headline, smallHead } = named[k];
  const next = named[k + 1]?.block;
  if (next && goesOn(block, next) && (next.lines.length > LEAD_LINES || !isDeckOf(named, k + 1)))
    return false;
  if (headline || smallHead) return true;
  // A line of a small word or two between heads links them ("Lagerbier-Saloon / von / Nic. Schmitt"); the head
  // after it is a name, a line of a single word as OCR may read it ("H.vonSchleim.").
  if (isLink(block) && next && isDeckOf(named, k + 1)) return true;
  const { lines } = block;
  const words = lines.flatMap((l) => l.words);
  const previous = named[k - 1];
  if (previous && isLink(previous.block) && lines.length === 1 && capitalised(words)) return true;
  // Under heads (the blocks before this one are, where it is asked), a line that goes on in small letters is a
  // deck's line that OCR cut from it: the rest of a word split over the line's end ("Bur-" / "glars Captured.")
  // or of its sentence, though OCR read a stop at that end ("Insist on Ar?" / "bitration of an Eight-Hour").
  // That first word is no head's word, and the line is centred as the head's lines are, not indented.
  const carried = !!previous && SMALL_START.test(blockText(block));
  if (carried && lines.length <= DECK_LINES) return capitalised(words.slice(1));
  if (headWordsOf(words).length < DECK_WORDS || !capitalised(words)) return false;
  if (lines.length <= DECK_LINES && lines[0].paragraph !== "indented") return true;
  return lines.length <= 2 * DECK_LINES && !!previous && goesOn(previous.block, block);
}

/** A line of a small word or two ("von", "in"). */
function isLink({ lines }: EditionBlock): boolean {
  const [{ words }] = lines;
  return lines.length === 1 && words.length <= HEAD_LINK_WORDS && words.every((w) => SMALL_WORD.test(w.text));
}

/**
 * Whether a block goes on with the sentence the block before it broke off, its first letter a small one (specks
 * OCR read before it aside).
 */
function goesOn(previous: EditionBlock, block: EditionBlock): boolean {
  const { lines } = previous;
  return !endsSentence(lines[lines.length - 1].words) && SMALL_START.test(blockText(block));
}

/** A text whose first letter, specks OCR read before it aside, is a small one. */
const SMALL_START = /^\P{L}*\p{Ll}/u;

/** A headline block just under an article's headline lines, in their column and not larger: a deck of them. */
function isDeck(heads: PageBlock[], deck: PageBlock, body: number): boolean {
  const last = heads[heads.length - 1];
  const previous = last.block.box;
  const box = deck.block.box;
  const gap = box[1] - (previous[1] + previous[3]);
  // The space and the printed rule between a head and its deck grow with the head's type, and so does the
  // overlap of OCR's boxes of large type.
  const type = Math.max(body, last.textHeight);
  return (
    deck.textHeight <= DECK_SIZE_FACTOR * heads[0].textHeight &&
    horizontalShare(previous, box) >= COLUMN_SHARE &&
    gap > -type &&
    gap <= DECK_GAP_FACTOR * type
  );
}

/**
 * Whether a block at the top of a column further right goes on with the text the article's last block broke
 * off: in mid-sentence, or with a word that starts in mid-sentence; both, for text under no head (a column
 * that itself went on from the one before). A new item there starts a sentence of its own.
 */
function continuesAtColumnTop(
  article: EditionBlock[],
  block: EditionBlock,
  headed: boolean,
  body: number,
): boolean {
  const previous = article[article.length - 1];
  const [x, y, w] = previous.box;
  // The next column starts short of two column measures right of this one: a story skips no column.
  const measure = Math.max(...article.map((b) => b.box[2]));
  if (block.box[1] > y || block.box[0] < x + w / 2 || block.box[0] >= x + 2 * measure) return false;
  // A head set in body type over a story of its own, its line alone in its text block, takes no story on.
  if (isHeadLine(block, measure, body)) return false;
  const lastLine = previous.lines[previous.lines.length - 1];
  const brokenOff = !endsSentence(lastLine.words);
  const goesOn = startsMidSentence(blockText(block));
  return headed ? brokenOff || goesOn : brokenOff && goesOn;
}

/**
 * Whether a block is a head in body type: a single short line, capitalised as a head is, clear of both edges of a
 * column of `measure` ("A LUCKY ACCIDENT.").
 */
function isHeadLine({ lines, box }: EditionBlock, measure: number, body: number): boolean {
  const [{ words }] = lines;
  return (
    lines.length === 1 &&
    words.filter((w) => !w.hyphen).length <= SMALL_HEAD_WORDS &&
    /^\p{Lu}/u.test(words[0].text) &&
    capitalised(words) &&
    box[2] <= measure - 2 * SMALL_HEAD_MARGIN * body
  );
}

/**
 * The article's blocks as they go into it: a body block that goes on with a sentence the one before it broke
 * off, with its first line not indented, carries on that paragraph.
 */
function joinParagraphs(article: PageBlock[]): EditionBlock[] {
  const blocks = article.map((b) => b.block);
  blocks.forEach((block, i) => {
    const previous = blocks[i - 1];
    if (!previous || article[i - 1].headline || article[i].headline) return;
    const first = block.lines[0];
    if (first.paragraph !== "indented" && !endsSentence(previous.lines[previous.lines.length - 1].words))
      delete first.paragraph;
  });
  return blocks;
}
