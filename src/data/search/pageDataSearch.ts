import { escapeMarkup } from "../../platform/escapeMarkup.ts";
import type { VellixDocument } from "../model/VellixDocument.ts";
import type { VellixEntity } from "../model/VellixEntity.ts";
import type { VellixPage } from "../model/VellixPage.ts";
import type { VellixPrimitive } from "../model/VellixPrimitive.ts";
import type { VellixText } from "../model/VellixText.ts";
import {
  blockSnippetXml,
  type EntityHitsRecord,
  type HitBox,
  type PageHitsRecord,
} from "../searchFormats.ts";
import { componentForHit, isEntityInScope, ResultItems } from "./resultItems.ts";
import { type SearchTerms, searchTermsOf } from "./searchPattern.ts";

/** A word of a block with the resolution of its line's box. */
interface BlockWord {
  word: VellixText;
  text: string;
  resolution: number;
}

/** One find in a block: the words from `first` to `last`, and the found text. */
interface Find {
  first: number;
  last: number;
  text: string;
}

function blockWords(block: VellixPrimitive): BlockWord[] {
  const words: BlockWord[] = [];
  for (const line of block.lines ?? []) {
    const resolution = line.box?.resolution ?? 0;
    for (const word of line.texts ?? []) {
      const text = word.text ?? "";
      if (text !== "") words.push({ word, text, resolution });
    }
  }
  return words;
}

/** Every find of a word-form search: each word in which any search word occurs, on its own. */
function wordFinds(words: BlockWord[], searchWords: string[]): Find[] {
  const finds: Find[] = [];
  words.forEach(({ text }, index) => {
    const lower = text.toLowerCase();
    if (searchWords.some((word) => lower.includes(word))) finds.push({ first: index, last: index, text });
  });
  return finds;
}

/**
 * Every find of a phrase, matched word by word from the block's start: a word matches the part of the phrase
 * at the current position that is as long as itself. A word that breaks a candidate is not tried as a start.
 */
function phraseFinds(words: BlockWord[], phrase: string): Find[] {
  const finds: Find[] = [];
  const lowerPhrase = phrase.toLowerCase();
  let position = 0;
  let first = 0;
  let found = "";
  words.forEach(({ word, text }, index) => {
    const part = lowerPhrase.substr(position, text.length);
    if (text.toLowerCase() !== part) {
      position = 0;
      return;
    }
    if (position === 0) {
      first = index;
      found = "";
    }
    const joined = word.isNoSpaceAfterWord ? "" : " ";
    position += text.length + joined.length;
    found += text + joined;
    if (position >= phrase.length) {
      finds.push({ first, last: index, text: found.trimEnd() });
      position = 0;
    }
  });
  return finds;
}

/** The snippet of a find in its block. */
function blockSnippet(words: BlockWord[], find: Find): string {
  const snippetWords = words.map(({ word, text }) => ({ text, noSpaceAfter: word.isNoSpaceAfterWord }));
  return blockSnippetXml(snippetWords, find.first, find.last, find.text, escapeMarkup);
}

/** The hit box of a word as the replica viewer takes it. */
function hitBoxOf(word: VellixText): HitBox {
  const box = word.box;
  return box ? [box.x, box.y, box.width - 1, box.height - 1] : [0, 0, 0, 0];
}

/** The hit list of one search, page records in page order, entity records in the order of their first find. */
class HitList {
  readonly pages: PageHitsRecord[] = [];
  #page: PageHitsRecord | undefined;
  #entities = new Map<VellixEntity, EntityHitsRecord>();

  add(page: VellixPage, entity: VellixEntity, resolution: number, boxes: HitBox[]): void {
    if (this.#page?.p !== page.number) {
      this.#page = { p: page.number, e: [] };
      this.pages.push(this.#page);
    }
    let record = this.#entities.get(entity);
    if (!record) {
      record = { id: entity.id ?? "", res: resolution, h: [] };
      this.#entities.set(entity, record);
      this.#page.e.push(record);
    }
    record.h.push(...boxes);
  }
}

export interface PageDataSearchResult {
  /** Result items found, none in hits-only mode. */
  items: ResultItems | undefined;
  hits: PageHitsRecord[];
}

/**
 * Searches the words of the loaded pages, page by page, entity by entity (within the scope), block by block.
 * Gives nothing to search for when the text has no words.
 */
export function searchPageData(
  document: VellixDocument,
  pages: VellixPage[],
  textToSearch: string,
  searchIn: string | undefined,
  hitsOnly: boolean,
): PageDataSearchResult {
  const terms: SearchTerms = searchTermsOf(textToSearch);
  const searchWords = terms.words.map((word) => word.toLowerCase());
  const items = hitsOnly ? undefined : new ResultItems(document);
  const hits = new HitList();
  if (terms.phrase === "" || (terms.phrase === undefined && searchWords.length === 0))
    return { items, hits: hits.pages };
  for (const page of pages) {
    for (const entity of page.entities) {
      if (!isEntityInScope(entity, searchIn)) continue;
      const component = items && componentForHit(document, entity, searchIn);
      for (const block of entity.primitives ?? []) {
        const words = blockWords(block);
        if (words.length === 0) continue;
        const finds =
          terms.phrase !== undefined ? phraseFinds(words, terms.phrase) : wordFinds(words, searchWords);
        for (const find of finds) {
          if (items && component) {
            items.add(
              component,
              {
                pageNumber: page.number,
                pageLabel: page.label,
                entityId: entity.id,
                primitiveId: block.id,
                xml: blockSnippet(words, find),
              },
              true,
            );
          }
          const found = words.slice(find.first, find.last + 1);
          hits.add(
            page,
            entity,
            found[0].resolution,
            found.map(({ word }) => hitBoxOf(word)),
          );
        }
      }
    }
  }
  return { items, hits: hits.pages };
}
