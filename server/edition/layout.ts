import { type EditionBlock, type EditionLine, type EditionWord, type Rect, unionRect } from "./model.ts";
import type { WordStream } from "./text.ts";

/** Type sizes of the generated pages, in dots at 300 dpi: the body face, the headline face, the gaps. */
export const BODY = { size: 30, line: 40, charWidth: 15, space: 9, height: 34 } as const;
export const HEAD = { size: 72, line: 86, charWidth: 38, space: 22, height: 80 } as const;
export const COLUMN_GUTTER = 60;
/** A word is split at a line end only when at least this many of its letters fit. */
const MIN_HYPHEN_PART = 4;

type Face = typeof BODY | typeof HEAD;

/** Hands out block ids, unique within one issue. */
export class BlockIds {
  #next: number;
  constructor(first: number) {
    this.#next = first;
  }
  next(): number {
    return this.#next++;
  }
}

const wordWidth = (text: string, face: Face) => text.length * face.charWidth;

function lineOf(words: EditionWord[], paragraph?: EditionLine["paragraph"]): EditionLine {
  const line: EditionLine = { box: unionRect(words.map((w) => w.box)), words };
  if (paragraph) line.paragraph = paragraph;
  return line;
}

function blockOf(id: number, lines: EditionLine[], element?: string): EditionBlock {
  const block: EditionBlock = { id, box: unionRect(lines.map((l) => l.box)), lines };
  if (element) block.element = element;
  return block;
}

/** Lays a fixed text out over the width of `rect` from its top; the block and the height it took. */
export function setText(
  text: string,
  rect: Rect,
  face: Face,
  ids: BlockIds,
  element?: string,
): { block: EditionBlock; height: number } {
  const lines: EditionLine[] = [];
  let words: EditionWord[] = [];
  let x = rect[0];
  let y = rect[1];
  const right = rect[0] + rect[2];
  const lift = Math.floor((face.line - face.height) / 2);
  for (const token of text.split(" ")) {
    const width = wordWidth(token, face);
    if (words.length > 0 && x + width > right) {
      lines.push(lineOf(words, lines.length === 0 ? "start" : undefined));
      words = [];
      x = rect[0];
      y += face.line;
    }
    words.push({ box: [x, y + lift, width, face.height], text: token });
    x += width + face.space;
  }
  if (words.length > 0) lines.push(lineOf(words, lines.length === 0 ? "start" : undefined));
  return { block: blockOf(ids.next(), lines, element), height: y + face.line - rect[1] };
}

/**
 * Flows running text from `stream` into `columns` columns of `rect`, column after column, in the body face.
 * A block is one paragraph, or the part of it that fits in one column; the first line of every paragraph but
 * the article's first is indented. Long words at a line end are split with a significant hyphen.
 */
export function flowText(
  rect: Rect,
  columns: number,
  stream: WordStream,
  ids: BlockIds,
  startsArticle: boolean,
): EditionBlock[] {
  const face = BODY;
  const columnWidth = Math.floor((rect[2] - (columns - 1) * COLUMN_GUTTER) / columns);
  const lift = Math.floor((face.line - face.height) / 2);
  const blocks: EditionBlock[] = [];
  let lines: EditionLine[] = [];
  /** A word (or the tail of a split one) that did not fit on the previous line. */
  let carry: { text: string; endsParagraph: boolean } | undefined;
  let paragraphStarts = true;
  let firstParagraph = startsArticle;
  const closeBlock = () => {
    if (lines.length > 0) blocks.push(blockOf(ids.next(), lines));
    lines = [];
  };
  for (let column = 0; column < columns; column++) {
    const left = rect[0] + column * (columnWidth + COLUMN_GUTTER);
    const right = left + columnWidth;
    for (let y = rect[1]; y + face.line <= rect[1] + rect[3]; y += face.line) {
      let paragraph: EditionLine["paragraph"];
      let x = left;
      if (paragraphStarts) {
        closeBlock();
        paragraph = firstParagraph ? "start" : "indented";
        if (!firstParagraph) x += 2 * face.charWidth;
        firstParagraph = false;
        paragraphStarts = false;
      }
      const words: EditionWord[] = [];
      for (;;) {
        const next = carry ?? { text: stream.next(), endsParagraph: stream.paragraphEnd };
        const { text, endsParagraph } = next;
        carry = undefined;
        const width = wordWidth(text, face);
        if (x + width <= right) {
          words.push({ box: [x, y + lift, width, face.height], text });
          x += width + face.space;
          if (endsParagraph) {
            paragraphStarts = true;
            break;
          }
          continue;
        }
        const fits = Math.floor((right - x - face.charWidth) / face.charWidth);
        if (
          fits >= MIN_HYPHEN_PART &&
          text.length - fits >= MIN_HYPHEN_PART &&
          /^[a-z]+$/i.test(text.slice(0, fits))
        ) {
          const head = text.slice(0, fits);
          const headWidth = wordWidth(head, face);
          words.push({ box: [x, y + lift, headWidth, face.height], text: head, noSpaceAfter: true });
          words.push({
            box: [x + headWidth, y + lift, face.charWidth, face.height],
            text: "-",
            hyphen: true,
            noSpaceAfter: true,
          });
          carry = { text: text.slice(fits), endsParagraph };
        } else {
          carry = next;
        }
        break;
      }
      if (words.length > 0) lines.push(lineOf(words, paragraph));
    }
    closeBlock();
  }
  return blocks;
}

export function countWords(blocks: EditionBlock[]): number {
  let count = 0;
  for (const block of blocks)
    for (const line of block.lines) for (const word of line.words) if (!word.hyphen) count++;
  return count;
}

/** The first words of the blocks, for snippets. */
export function firstWords(blocks: EditionBlock[], count: number): string {
  const words: string[] = [];
  for (const block of blocks)
    for (const line of block.lines)
      for (const word of line.words) {
        if (words.length >= count) return words.join(" ");
        if (!word.hyphen) words.push(word.text);
      }
  return words.join(" ");
}
