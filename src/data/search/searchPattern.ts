/**
 * The search pattern of a reader's search text, as the offline search and the offline hit marking use it. The
 * text is always matched literally: every character stands for itself, whatever it means in a pattern.
 */

/** The text as literal pattern source. */
export function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
}

/** A search text in its two forms: a phrase in double quotes, or words separated by whitespace. */
export interface SearchTerms {
  /** The phrase without its first and last character (the quotes); none in the word form. */
  phrase: string | undefined;
  /** The non-empty words of the word form; empty in the phrase form. */
  words: string[];
}

export function searchTermsOf(text: string): SearchTerms {
  const first = text.indexOf('"');
  if (first >= 0 && text.indexOf('"', first + 1) > first) return { phrase: text.slice(1, -1), words: [] };
  return { phrase: undefined, words: text.split(/\s/).filter((word) => word !== "") };
}

/**
 * A matcher of every non-overlapping occurrence, case ignored, left to right: the phrase, or any one word with
 * the whitespace around it (where several words match at one place, the first of them wins). None when
 * there is nothing to match.
 */
export function searchPatternOf(terms: SearchTerms): RegExp | undefined {
  if (terms.phrase !== undefined)
    return terms.phrase === "" ? undefined : new RegExp(escapeForPattern(terms.phrase), "gi");
  if (terms.words.length === 0) return undefined;
  return new RegExp(`\\s*(?:${terms.words.map(escapeForPattern).join("|")})\\s*`, "gi");
}

/** One match in a text. */
export interface TextMatch {
  start: number;
  end: number;
}

export function matchesIn(text: string, pattern: RegExp | undefined): TextMatch[] {
  if (!pattern) return [];
  const found: TextMatch[] = [];
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    if (match[0] === "") {
      pattern.lastIndex++;
      continue;
    }
    found.push({ start: match.index, end: match.index + match[0].length });
  }
  return found;
}

/**
 * Whether a word-form search can find anything in the text of this system's scripts: at least one character
 * of the Latin, IPA, Greek, Cyrillic, Armenian, Hebrew, Arabic or Syriac blocks.
 */
export function hasSearchableCharacters(text: string): boolean {
  for (const character of text) {
    const code = character.codePointAt(0)!;
    if (code <= 0x02af || (code >= 0x0370 && code <= 0x077f)) return true;
  }
  return false;
}
