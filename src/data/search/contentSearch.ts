import type { VellixDocument } from "../model/VellixDocument.ts";
import type { ArticleSearchText } from "./articleSearchText.ts";
import { componentForHit, isEntityInScope, ResultItems } from "./resultItems.ts";
import { matchesIn, searchPatternOf, searchTermsOf } from "./searchPattern.ts";
import { textNodeSnippet } from "./snippets.ts";
import { nodesInOrder, parseXml } from "./xmlText.ts";

/**
 * The article search, over each article's searchable text: in each text node only the first match counts, as
 * one snippet of the article's component, with every occurrence of the pattern in the snippet marked.
 */
export function searchArticles(
  document: VellixDocument,
  articles: (ArticleSearchText | undefined)[],
  textToSearch: string,
): ResultItems {
  const items = new ResultItems(document);
  const pattern = searchPatternOf(searchTermsOf(textToSearch));
  if (!pattern) return items;
  for (const article of articles) {
    const component = document.getComponentById(article?.articleId);
    const texts = article?.texts;
    if (!component || !texts) continue;
    const firstChunk = component.firstChunk;
    for (const text of texts) {
      const [match] = matchesIn(text, pattern);
      if (!match) continue;
      items.add(
        component,
        {
          pageNumber: firstChunk?.page?.number,
          pageLabel: firstChunk?.page?.label,
          entityId: firstChunk?.id,
          xml: textNodeSnippet(text, match, pattern),
        },
        true,
      );
    }
  }
  return items;
}

/** The block anchor that reflow markup puts before each block's text. */
function isBlockAnchor(node: Node): node is Element {
  if (node.nodeType !== 1) return false;
  const element = node as Element;
  return (
    element.localName === "a" &&
    element.getAttribute("data-role") === "anchor" &&
    element.getAttribute("data-kind") === "primitive"
  );
}

/**
 * The reflow search: every match of every text node, each one snippet of the component of the entity that
 * the block anchor before it names (within the scope), only the match itself marked.
 */
export function searchReflowChunks(
  document: VellixDocument,
  chunks: (string | undefined)[],
  textToSearch: string,
  searchIn: string | undefined,
): ResultItems {
  const items = new ResultItems(document);
  const pattern = searchPatternOf(searchTermsOf(textToSearch));
  if (!pattern) return items;
  for (const chunk of chunks) {
    const markup = chunk === undefined ? undefined : parseXml(chunk);
    if (!markup) continue;
    // In document order the nearest anchor before a text node is the last one met.
    let anchor: Element | undefined;
    for (const node of nodesInOrder(markup)) {
      if (isBlockAnchor(node)) anchor = node;
      if (node.nodeType !== 3 || !anchor) continue;
      const entity = document.getEntityById(anchor.getAttribute("data-entity"));
      if (!entity || !isEntityInScope(entity, searchIn)) continue;
      const component = componentForHit(document, entity, searchIn);
      if (!component) continue;
      const text = (node as Text).data;
      const pageNumber = Number(anchor.getAttribute("data-page"));
      for (const match of matchesIn(text, pattern)) {
        items.add(component, {
          pageNumber,
          pageLabel: document.getPage(pageNumber)?.label,
          entityId: anchor.getAttribute("data-entity") ?? undefined,
          primitiveId: anchor.getAttribute("data-primitive") ?? undefined,
          xml: textNodeSnippet(text, match),
        });
      }
    }
  }
  return items;
}
