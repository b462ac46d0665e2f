import { matchesIn, searchPatternOf, searchTermsOf } from "./searchPattern.ts";
import { parseXml, textNodesOf } from "./xmlText.ts";

/** The class of the span elements that mark hits; the article viewer finds them by it. */
export const HIT_CLASS = "hit";

/**
 * Stored markup with every hit of the search text in a span of class "hit", the texts around it staying
 * text. Markup that is not well-formed XML comes back unmarked.
 */
export function markHitsInMarkup(markup: string, textToSearch: string): string {
  const pattern = searchPatternOf(searchTermsOf(textToSearch));
  const document = pattern && parseXml(markup);
  if (!pattern || !document) return markup;
  for (const node of textNodesOf(document)) {
    const text = node.data;
    const matches = matchesIn(text, pattern);
    if (matches.length === 0) continue;
    const pieces: Node[] = [];
    let at = 0;
    for (const { start, end } of matches) {
      if (start > at) pieces.push(document.createTextNode(text.slice(at, start)));
      const span = document.createElementNS(
        (node.parentNode as Element | null)?.namespaceURI ?? null,
        "span",
      );
      span.setAttribute("class", HIT_CLASS);
      span.textContent = text.slice(start, end);
      pieces.push(span);
      at = end;
    }
    if (at < text.length) pieces.push(document.createTextNode(text.slice(at)));
    node.replaceWith(...pieces);
  }
  return new XMLSerializer().serializeToString(document);
}
