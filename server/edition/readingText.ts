import type { EditionWord } from "./model.ts";

/**
 * What OCR text says about how it reads on: whether a line ends a sentence, whether a text starts in the middle
 * of one, and whether a run of words is language at all or a scanner's noise ("§?.", "' * '", "SfWJW").
 */

/** A sentence ends in a full stop, a question or exclamation mark or a colon, a quote or bracket after it. */
const SENTENCE_END = /[.!?:][\p{P}\p{S}]*$/u;
/** A word of closing punctuation only. */
const CLOSING = /^[\p{Pe}\p{Pf}"'»]+$/u;
/** Text that starts with a small letter or a punctuation mark goes on from something before it. */
const MID_SENTENCE = /^[\p{Ll}\p{P}]/u;
/** A word of letters only, two or more of them, with a vowel: noise seldom gives one. */
const LETTERS = /^\p{L}{2,}$/u;
const VOWEL = /[aeiouyäöüàâéèêëîïôûæøå]/iu;
/** Punctuation OCR reads around a word ("SENATOR," "„Die") does not make it less of a word. */
const AROUND = /^[\p{P}\p{S}]+|[\p{P}\p{S}]+$/gu;

/**
 * Whether the last word of the words (a line's, a block's) ends a sentence; a word split at the end does not.
 * OCR reads a closing quote or bracket as a word of its own ("Nebraska." "\""): it goes with the word before.
 */
export function endsSentence(words: EditionWord[]): boolean {
  const last = words[words.length - 1];
  if (!last || last.hyphen) return false;
  const before = words[words.length - 2];
  const text = CLOSING.test(last.text) && before && !before.hyphen ? before.text + last.text : last.text;
  return SENTENCE_END.test(text);
}

export function startsMidSentence(text: string): boolean {
  return MID_SENTENCE.test(text);
}

export function isRealWord(text: string): boolean {
  const bare = text.replace(AROUND, "").replace(/['’-]/g, "");
  return LETTERS.test(bare) && VOWEL.test(bare);
}

/** The share of the words, hyphens aside, that are real words. */
export function realWordShare(words: EditionWord[]): number {
  const texts = words.filter((w) => !w.hyphen).map((w) => w.text);
  return texts.length === 0 ? 0 : texts.filter(isRealWord).length / texts.length;
}
