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

/**
 * A dateline opens a story: a place of a word or three, a comma, a state's short name at most, a month and a day
 * ("INDIANAPOLIS, March 6.", "NORDEN, Neb., March 6."). OCR misreads the place's capitals ("lNi KNAi'oiis , March
 * fi.", ".7.U.VIA. la. , Maich 5."), so the place is read by where it stands, not by its letters; the month by
 * its first capital, one that starts a month's name, and its length ("Maich", "Miuch").
 */
const DATELINE =
  /^\S+(?:\s+\S+){0,2}?\s*,\s*(?:\p{L}{2,4}\.\s*,?\s*)?[JFMASOND]\p{L}{2,8}\.?\s+[\p{L}\p{N}]{1,2}\s*[.,-]/u;

export function opensDateline(text: string): boolean {
  return DATELINE.test(text);
}

/** Whether a text goes on from something before it: a small letter or a punctuation mark first, no dateline. */
export function startsMidSentence(text: string): boolean {
  return MID_SENTENCE.test(text) && !opensDateline(text);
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

/**
 * A word that looks like language: letters (with an apostrophe or hyphen inside), two or more with a vowel,
 * set in small letters, in capitals or capitalised, an opening quote or bracket before it and closing
 * punctuation after it at most.
 */
const CLEAN_WORD = /^[\p{Ps}\p{Pi}"'„‚«»]?(\p{L}+(?:['’-]\p{L}+)*)[\p{Pe}\p{Pf}.,;:!?"'»’]*$/u;
const ONE_CASE = /^(?:\p{Lu}?[\p{Ll}'’]+|[\p{Lu}'’]+)$/u;

/**
 * The share of a text's characters, blanks aside, that are letters of words that look like language: a measure
 * of OCR noise that needs no dictionary ("FOR &?]yf Agp BALE" is more than half noise). In a text set in
 * capitals, a word of three letters or more that is not is no clean word.
 */
function cleanLetterShare(text: string): number {
  const tokens = text.split(/\s+/).filter(Boolean);
  const characters = tokens.reduce((n, t) => n + [...t].length, 0);
  if (characters === 0) return 0;
  const words = tokens.map((token) => {
    const word = CLEAN_WORD.exec(token)?.[1] ?? "";
    // Each part of a word joined by a hyphen is set in one case ("Lagerbier-Saloon").
    const clean = word.split("-").every((part) => ONE_CASE.test(part)) && isRealWord(word);
    return clean ? word.replace(/['’-]/g, "") : undefined;
  });
  const found = words.filter((w): w is string => w !== undefined);
  const capitals = found.filter((w) => w === w.toUpperCase()).length > found.length / 2;
  const letters = found
    .filter((w) => !capitals || w.length < 3 || w === w.toUpperCase())
    .reduce((n, w) => n + [...w].length, 0);
  return letters / characters;
}

/** A text is language where at least this share of its characters are letters of clean words. */
const CLEAN_SHARE = 0.6;

/** Whether a text (a name) is mostly words, not OCR noise. */
export function isMostlyLanguage(text: string): boolean {
  return cleanLetterShare(text) >= CLEAN_SHARE;
}
