// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { EditionWord } from "./model.ts";
import { endsSentence, isMostlyLanguage, startsMidSentence } from "./readingText.ts";

/**
 * The boxes are filler, since endsSentence reads only the text and hyphen of a word. With
 * hyphenLast the last word alone is marked as a hyphen, as at the end of a split word.
 */
const words = (texts: string[], hyphenLast = false): EditionWord[] =>
  texts.map((text, i) => ({
    box: [i * 100, 0, 90, 40],
    text,
    ...(hyphenLast && i === texts.length - 1 ? { hyphen: true } : {}),
  }));

describe("where a line ends a sentence", () => {
  // In the third row ")" is joined to "Nebraska" before the test, but no full stop stands before
  // it. The last row is refused by its hyphen mark before the text is looked at.
  it.each<[string[], boolean, boolean]>([
    [["of", "Nebraska."], false, true],
    // OCR reads the closing quote after the full stop as a word of its own.
    [["of", "Nebraska.", '"'], false, true],
    [["the", "(", "Nebraska", ")"], false, false],
    [["of", "Nebraska", '"'], false, false],
    [["the", "harb", "-"], true, false],
  ])("%j ends a sentence: %s/%s", (texts, hyphenLast, expected) => {
    expect(endsSentence(words(texts, hyphenLast))).toBe(expected);
  });
});

describe("how much of a name is language", () => {
  // The share must reach 0.6. "PERRY DAVIS' PI KILLER!" has 18 letters in 20 characters, so 0.9.
  // In the first row FOR and BALE make the text one set in capitals, so Agp is dropped and 7 of 18
  // characters remain.
  it.each<[string, boolean]>([
    ['FOR &?]yf Agp BALE.""', false],
    ["SfWJW", false],
    ["' * '", false],
    ["COUIiD'S IjATKST.", false],
    ["PERRY DAVIS' PI KILLER!", true],
    ["Mord und Selbstmord.", true],
    ["Lagerbier-Saloon", true],
    ['"Must" Bills in House.', true],
    ["SENATOR HOAR GIVES NOTICE Usurpation of Eights of Congress", true],
  ])("%j is mostly clean words: %s", (text, clean) => {
    expect(isMostlyLanguage(text)).toBe(clean);
  });
});

describe("where a text starts in a sentence", () => {
  // "of the city , March and" is no dateline, because a day of one or two characters must follow
  // the month.
  it.each<[string, boolean]>([
    // Datelines whose place OCR misread: stories start there.
    ["lNi KNAi'oiis , March fi. The session ot the legislature", false],
    [".7.U.VIA. la. , Maich 5. ( Special Telegram to the Br.r.J The grand", false],
    ["iiiiiio , Neb. Miuch P. [ Special ta tlio BKK.J Thu boom", false],
    ["llusrciiUK , March C. Nine ofllcers and civilians", false],
    ["LONDON , March 5. Mr. James Brown Potter", false],
    ["wAsniNGTON, September 30.-The president", false],
    // Text going on from before, though a comma and a capitalised word follow soon.
    ["kann Sie versichern, daß es keine angenehme Sache war", true],
    ["and the man , Mr. Jones , said", true],
    ["der Ort, Herr A. Schmitt sagte", true],
    ["of the city , March and April were", true],
    ['"ist entschieden das einzig angemessene', true],
  ])("%j starts in mid-sentence: %s", (text, expected) => {
    expect(startsMidSentence(text)).toBe(expected);
  });
});
