// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { EditionWord } from "./model.ts";
import { endsSentence, isMostlyLanguage } from "./readingText.ts";

/**
 * The boxes only satisfy the type, since `endsSentence` reads just `text` and `hyphen`;
 * `hyphenLast` marks the last word as a split.
 */
const words = (texts: string[], hyphenLast = false): EditionWord[] =>
  texts.map((text, i) => ({
    box: [i * 100, 0, 90, 40],
    text,
    ...(hyphenLast && i === texts.length - 1 ? { hyphen: true } : {}),
  }));

describe("where a line ends a sentence", () => {
  // A lone closing quote is joined to the word before it, so `Nebraska."` passes and `Nebraska"`
  // fails.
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
  // The share must reach 0.6. In the first row the capitals outnumber "Agp", which drops out,
  // leaving 7 letters of 18 characters, about 0.39; "PERRY DAVIS' PI KILLER!" gives 18 of 20.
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
