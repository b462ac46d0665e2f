import { componentsOf, type EditionComponent, firstPiece } from "./components.ts";
import { escapeXml } from "./markup.ts";
import { blockText, type EditionBlock, type EditionIssue } from "./model.ts";

/** The style rules of a whole issue's reflow view, which its first chunk brings on request. */
const DOCUMENT_STYLE = ".chunk h2 { font-size: 1.4em; margin: 0 0 .5em; } .chunk p { margin: 0 0 1em; }";

/** Text as markup, with every (case-insensitive) occurrence of the search words in a span of class "hit". */
function markedText(text: string, search: string | undefined): string {
  const words = (search ?? "")
    .replaceAll('"', " ")
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => word.toLowerCase());
  if (words.length === 0) return escapeXml(text);
  const lower = text.toLowerCase();
  let markup = "";
  let at = 0;
  while (at < text.length) {
    let next = -1;
    let length = 0;
    for (const word of words) {
      const index = lower.indexOf(word, at);
      if (index >= 0 && (next < 0 || index < next)) [next, length] = [index, word.length];
    }
    if (next < 0) break;
    markup += `${escapeXml(text.slice(at, next))}<span class="hit">${escapeXml(text.slice(next, next + length))}</span>`;
    at = next + length;
  }
  return markup + escapeXml(text.slice(at));
}

function blockMarkup(block: EditionBlock, search: string | undefined, anchor = ""): string {
  const tag = block.element === "HedLine_hl1" ? "h2" : "p";
  return `<${tag}>${anchor}${markedText(blockText(block), search)}</${tag}>`;
}

/** The article descriptor that the markup carries, by the short keys of the article handler. */
function descriptorOf(issue: EditionIssue, component: EditionComponent): Record<string, unknown> {
  const { entity, page } = firstPiece(component);
  const record: Record<string, unknown> = {
    href: issue.summary.location,
    pub: issue.summary.publication,
    date: issue.summary.date,
    id: entity.id,
    page: issue.pages.indexOf(page) + 1,
    pubt: issue.summary.publicationTitle,
    srctype: issue.document.srctype ?? "PDF",
    t: entity.t ?? "Article",
    label: page.l,
    cid: component.id,
  };
  if (entity.st !== undefined) record.st = entity.st;
  if (entity.n !== undefined) record.n = entity.n;
  if (entity.ep !== undefined) record.ep = entity.ep;
  if (entity.nc !== undefined) record.nc = entity.nc;
  if (entity.sk !== undefined) record.sk = entity.sk;
  return record;
}

/**
 * One article's markup (all its pieces, in page order): one root element, well-formed as XML and as HTML,
 * with its descriptor, and with the hits of the search words marked when a search is given.
 */
export function articleMarkup(issue: EditionIssue, id: string, search?: string): string | undefined {
  const component = componentsOf(issue).get(id.toLowerCase());
  if (!component) return undefined;
  const json = escapeXml(JSON.stringify(descriptorOf(issue, component)));
  const title = firstPiece(component).entity.n;
  const blocks = component.pieces.flatMap(({ entity }) => entity.blocks.filter((b) => b.lines.length > 0));
  return (
    `<div class="article"><div data-role="data" data-json="${json}"></div>` +
    (title ? `<h1>${markedText(title, search)}</h1>` : "") +
    blocks.map((block) => blockMarkup(block, search)).join("") +
    "</div>"
  );
}

/**
 * One reflow chunk's markup: the blocks of its component, each after an anchor naming its entity, page and
 * block; with the document style when asked for.
 */
export function chunkMarkup(
  issue: EditionIssue,
  chunkId: string,
  search: string | undefined,
  withDocumentStyle: boolean,
): string | undefined {
  const index = issue.reflow?.chunks.findIndex((chunk) => chunk.id === chunkId) ?? -1;
  const componentId = index >= 0 ? issue.reflow!.components[index] : undefined;
  const component = componentId ? componentsOf(issue).get(componentId.toLowerCase()) : undefined;
  if (!component) return undefined;
  const blocks = component.pieces.flatMap(({ entity, pageNumber }) =>
    entity.blocks
      .filter((block) => block.lines.length > 0)
      .map((block) => {
        const anchor =
          `<a data-role="anchor" data-kind="primitive" data-entity="${escapeXml(entity.id)}" ` +
          `data-page="${pageNumber}" data-primitive="${block.id}"></a>`;
        return blockMarkup(block, search, anchor);
      }),
  );
  const style = withDocumentStyle ? `<style data-role="docstyle">${DOCUMENT_STYLE}</style>` : "";
  return `<div class="chunk">${style}${blocks.join("")}</div>`;
}

/** The ids of the issue's articles that a download stores: text articles, info articles included. */
export function articleIds(issue: EditionIssue): string[] {
  return [...componentsOf(issue).values()]
    .filter((component) => {
      const { entity } = firstPiece(component);
      return (
        (entity.t ?? "Article") === "Article" && component.pieces.some((p) => p.entity.blocks.length > 0)
      );
    })
    .map((component) => component.id);
}
