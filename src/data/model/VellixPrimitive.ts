import { defineClass } from "../../core/classSystem.ts";
import type { Box } from "../Box.ts";
import type { WordPosition } from "./types.ts";
import type { VellixEntity } from "./VellixEntity.ts";
import type { VellixTextLine } from "./VellixTextLine.ts";

/** A text or image block of an entity. Its id is compared exactly, as the data gives it. */
export class VellixPrimitive {
  entity: VellixEntity | undefined = undefined;
  id: unknown = 0;
  element = "Content";
  elementSubType: string | undefined = undefined;
  isText = true;
  hasNoImage = false;
  presentationIndex = -1;
  ext: string | undefined = undefined;
  box: Box | undefined = undefined;
  lines: VellixTextLine[] | undefined = undefined;
  /** Number of the page whose page data built this entity block; a reload of that page replaces it. */
  _sourcePageNumber: number | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.VellixPrimitive");
  }

  getTextAtPoint(x: number, y: number, resolution: number): WordPosition | undefined {
    return this.#walkWords((word) => word.box?.containsXY(x, y, resolution) === true);
  }

  /** The word that starts at `offset` text units; an offset inside a word or at the end gives undefined. */
  getTextByOffset(offset: number): WordPosition | undefined {
    return this.#walkWords((_word, before) => before === offset);
  }

  compare(other: VellixPrimitive | undefined | null): number | undefined {
    if (!other) return undefined;
    if (this.id === other.id) return 0;
    const byEntity = this.entity && other.entity ? this.entity.compare(other.entity) : 0;
    if (byEntity) return byEntity;
    if (this.presentationIndex >= 0 && other.presentationIndex >= 0)
      return this.presentationIndex - other.presentationIndex;
    return String(this.id) < String(other.id) ? -1 : 1;
  }

  /**
   * Walks the words in reading order, counting UTF-16 units of running text before each word.
   * Significant hyphens and empty words add nothing; blanks between words are not counted.
   */
  #walkWords(
    match: (word: NonNullable<VellixTextLine["texts"]>[number], before: number) => boolean,
  ): WordPosition | undefined {
    if (!this.lines) return undefined;
    let offset = 0;
    for (let lineIndex = 0; lineIndex < this.lines.length; lineIndex++) {
      const texts = this.lines[lineIndex].texts;
      if (!texts) return undefined;
      for (let wordIndex = 0; wordIndex < texts.length; wordIndex++) {
        const word = texts[wordIndex];
        if (match(word, offset)) return { lineIndex, wordIndex, textOffset: offset };
        if (!word.isSignificantHyphen && word.text) offset += word.text.length;
      }
    }
    return undefined;
  }
}
