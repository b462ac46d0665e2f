import { defineClass } from "../../../core/classSystem.ts";
import type { VellixPrimitive } from "../../../data/model/VellixPrimitive.ts";
import type { VellixText } from "../../../data/model/VellixText.ts";
import type { VellixTextLine } from "../../../data/model/VellixTextLine.ts";
import type { PagePoint } from "../PageView/PageView.ts";

/** A search word is extended by the following words until it has this many characters. */
const MIN_SEARCH_WORD_LENGTH = 5;

/** What an anchor is filled from; every field is optional. */
export interface TextAnchorData {
  point?: PagePoint;
  pageIndex?: number | string;
  entityId?: string;
  primitiveId?: unknown;
  primitive?: VellixPrimitive;
  lineIndex?: number;
  textIndex?: number;
  word?: string;
  textOffset?: number;
}

/** The running text of the words, joined without separators; significant hyphens and empty words add nothing. */
export function joinWords(words: Iterable<VellixText>): string {
  let text = "";
  for (const word of words) if (!word.isSignificantHyphen && word.text) text += word.text;
  return text;
}

/** One word of one text block of a page: where a selection starts or ends. */
export class TextAnchor {
  /** Where the anchor was taken; its `res` is the resolution of its coordinates. */
  point: PagePoint | undefined = undefined;
  /** The document page number. */
  pageIndex: number | undefined = undefined;
  entityId: string | undefined = undefined;
  primitiveId: unknown = undefined;
  primitive: VellixPrimitive | undefined = undefined;
  line: VellixTextLine | undefined = undefined;
  lineIndex: number | undefined = undefined;
  text: VellixText | undefined = undefined;
  textIndex: number | undefined = undefined;
  /** The word's text, extended by the following words' texts to at least five characters. */
  word: string | undefined = undefined;
  /** Characters of the block's running text before the word. */
  textOffset = 0;

  static {
    defineClass(this, "tesmo.data.TextAnchor");
  }

  init(data: TextAnchorData | null | undefined): this {
    if (!data) return this;
    if (data.point !== undefined) this.point = data.point;
    if (data.pageIndex !== undefined) this.pageIndex = Math.trunc(Number(data.pageIndex));
    if (data.entityId !== undefined) this.entityId = data.entityId;
    if (data.primitiveId !== undefined) this.primitiveId = data.primitiveId;
    if (data.primitive !== undefined) this.primitive = data.primitive;
    if (data.lineIndex !== undefined) this.lineIndex = data.lineIndex;
    if (data.textIndex !== undefined) this.textIndex = data.textIndex;
    if (data.word !== undefined) this.word = data.word;
    if (data.textOffset !== undefined) this.textOffset = data.textOffset;
    const primitive = this.primitive;
    if (primitive && this.lineIndex !== undefined && this.lineIndex >= 0)
      this.line = primitive.lines?.[this.lineIndex];
    if (this.line && this.textIndex !== undefined) this.text = this.line.texts?.[this.textIndex];
    if (primitive) {
      this.primitiveId ??= primitive.id;
      this.entityId ??= primitive.entity?.id;
    }
    if (this.text && data.word === undefined) this.word = this.#searchWord();
    return this;
  }

  /** The word's text, and while it is short, the texts of the words after it in its block. */
  #searchWord(): string {
    let word = this.text?.text ?? "";
    const lines = this.primitive?.lines;
    const lineIndex = this.lineIndex ?? -1;
    const textIndex = this.textIndex ?? -1;
    if (word.length >= MIN_SEARCH_WORD_LENGTH || !lines || lineIndex < 0 || textIndex < 0) return word;
    for (let l = lineIndex; l < lines.length && word.length < MIN_SEARCH_WORD_LENGTH; l++) {
      const texts = lines[l]?.texts ?? [];
      for (let t = l === lineIndex ? textIndex + 1 : 0; t < texts.length; t++) {
        word += joinWords([texts[t]!]);
        if (word.length >= MIN_SEARCH_WORD_LENGTH) break;
      }
    }
    return word;
  }

  /** Whether the word's box holds the point; false without a word. */
  wordBoxContainsXY(x: number, y: number, res: number): boolean {
    return !!this.text?.box?.containsXY(x, y, res);
  }

  /**
   * Negative when this anchor comes first, 0 at the same word, positive after it: by block order, then line,
   * then word. Undefined when either side has no block.
   */
  compare(other: TextAnchor | null | undefined): number | undefined {
    if (!other?.primitive || !this.primitive) return undefined;
    const byPrimitive = this.primitive.compare(other.primitive);
    if (byPrimitive) return byPrimitive;
    const byLine = (this.lineIndex ?? 0) - (other.lineIndex ?? 0);
    return byLine || (this.textIndex ?? 0) - (other.textIndex ?? 0);
  }
}
