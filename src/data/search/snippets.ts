import { escapeMarkup } from "../../platform/escapeMarkup.ts";
import { matchesIn, type TextMatch } from "./searchPattern.ts";

/** Words of context on each side of a match in a text node. */
const TEXT_CONTEXT_WORDS = 20;

/** A snippet's markup: the text escaped, the hit words in strong elements, inside one div. */
export function snippetXml(inner: string): string {
  return `<div>${inner}</div>`;
}

/** The text as markup with every occurrence of the pattern in a strong element. */
export function markAll(text: string, pattern: RegExp): string {
  let markup = "";
  let at = 0;
  for (const { start, end } of matchesIn(text, pattern)) {
    markup += `${escapeMarkup(text.slice(at, start))}<strong>${escapeMarkup(text.slice(start, end))}</strong>`;
    at = end;
  }
  return markup + escapeMarkup(text.slice(at));
}

/**
 * The snippet of a match in a text node: up to 20 words on each side (split at single whitespace characters),
 * the word next to the match joined to it as the text joins them, the others by one blank; "... " and " ..."
 * where words were left out. With a pattern, every occurrence of it in the snippet's text is marked, else
 * only the match itself.
 */
export function textNodeSnippet(text: string, match: TextMatch, markEvery?: RegExp): string {
  const before = text.slice(0, match.start);
  const after = text.slice(match.end);
  const beforeWords = before === "" ? [] : before.split(/\s/);
  const afterWords = after === "" ? [] : after.split(/\s/);
  const takenBefore = beforeWords.slice(-TEXT_CONTEXT_WORDS);
  const takenAfter = afterWords.slice(0, TEXT_CONTEXT_WORDS);
  // The parts next to the match are its neighbours as the text joins them: an empty part stands for the
  // whitespace between them.
  const head = takenBefore.join(" ");
  const tail = takenAfter.join(" ");
  const found = text.slice(match.start, match.end);
  const inner = markEvery
    ? markAll(head + found + tail, markEvery)
    : `${escapeMarkup(head)}<strong>${escapeMarkup(found)}</strong>${escapeMarkup(tail)}`;
  const cutBefore = beforeWords.length > TEXT_CONTEXT_WORDS ? "... " : "";
  const cutAfter = afterWords.length > TEXT_CONTEXT_WORDS ? " ..." : "";
  return snippetXml(cutBefore + inner + cutAfter);
}
