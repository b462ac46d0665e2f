import type { LinkRecord } from "../../src/data/parser/documentDataFormat.ts";
import { BASE_APP_PATH } from "../deployment.ts";
import { type ComponentPiece, componentsOf, type EditionComponent, firstPiece } from "./components.ts";
import { escapeXml } from "./markup.ts";
import {
  blockText,
  type EditionBlock,
  type EditionEntity,
  type EditionIssue,
  type EditionPage,
  sectionOfPage,
} from "./model.ts";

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
  const section = sectionOfPage(issue, issue.pages.indexOf(page) + 1);
  if (section !== undefined) record.section = section;
  if (entity.st !== undefined) record.st = entity.st;
  if (entity.n !== undefined) record.n = entity.n;
  if (entity.ep !== undefined) record.ep = entity.ep;
  if (entity.nc !== undefined) record.nc = entity.nc;
  if (entity.sk !== undefined) record.sk = entity.sk;
  return record;
}

/** Block pictures and inline pictures are cut from the page at this resolution (the image handler's). */
const REGION_RESOLUTION = 150;

/** The in-story ad after an article's first paragraph: an outside-content control of the ad kind "article". */
const IN_ARTICLE_BANNER =
  '<div class="article-banner" data-tesmo-control="ExternalContentView" data-tesmo-settings="{&quot;kind&quot;:&quot;article&quot;}"></div>';

/** The link types a reader can follow from an article's text. */
const ARTICLE_LINK_TYPES = new Set(["ent", "prm", "pg", "url", "eml"]);

/** The page links that the article's text carries: those that sit on the block and lead somewhere. */
function linksOnBlock(page: EditionPage, block: EditionBlock): LinkRecord[] {
  return page.links.filter((link) => {
    const [box] = link.box ?? [];
    const role = link.r?.toLowerCase();
    if (!box || !ARTICLE_LINK_TYPES.has(link.tp?.toLowerCase() ?? "")) return false;
    if (role === "footnote" || role === "video" || role === "audio") return false;
    if (link.tp === "prm" && !link.ten) return false;
    return Array.isArray(box) && box.every((value: number, i: number) => value === block.box[i]);
  });
}

/** The address a reader's browser shows for a link; the reader's own click handler follows it. */
function linkAddress(link: LinkRecord): string {
  const target = link.trg ?? "";
  if (link.tp === "url" && target.startsWith("~/")) return `${BASE_APP_PATH}${target.slice(2)}`;
  if (link.tp === "url") return /^https?:\/\//i.test(target) ? target : `http://${target}`;
  if (link.tp === "eml") return target.toLowerCase().startsWith("mailto:") ? target : `mailto:${target}`;
  return "#";
}

/**
 * Markup marked as a link of the article viewer, with the link's data attributes: text as a "text_link", a
 * picture as a "link_wrap".
 */
function linkedMarkup(link: LinkRecord, inner: string, kind = "text_link"): string {
  const attributes: [string, unknown][] = [
    ["type", link.tp],
    ["target", link.trg],
    ["entity", link.ten],
    ["page", link.tpn],
    ["document", link.tdl],
    ["role", link.r],
    ["primitive", link.tp === "prm" ? link.trg : undefined],
  ];
  const data = attributes
    .filter(([, value]) => value !== undefined && value !== null && value !== "")
    .map(([name, value]) => ` data-link-${name}="${escapeXml(String(value))}"`)
    .join("");
  return `<a class="${kind}" href="${escapeXml(linkAddress(link))}"${data}>${inner}</a>`;
}

/** A picture placed in the text: the picture entity's own image, at the width it has on the page. */
function embeddedPicture(issue: EditionIssue, piece: ComponentPiece): string {
  const { entity, page } = piece;
  const image = entity.imageBlocks?.[0];
  if (!image) return "";
  const width = Math.round((image.box[2] * REGION_RESOLUTION) / page.resolution);
  const caption = entity.blocks
    .filter((block) => block.subType === "caption" && block.lines.length > 0)
    .map(blockText)
    .join(" ");
  const info = escapeXml(
    JSON.stringify({ doc: issue.summary.location, type: "inline", id: entity.id, ext: image.ext ?? ".jpg" }),
  );
  const alt = escapeXml(caption || entity.n || "");
  return (
    `<div class="embed Picture" data-img-width="${width}">` +
    `<span class="placeholder img" data-img-info="${info}" data-alt="${alt}" style="width:${width}px"></span>` +
    (caption ? `<p class="caption">${escapeXml(caption)}</p>` : "") +
    "</div>"
  );
}

/** The pictures embedded in the article's pieces, by the block they follow (the first block when none). */
function embeddingsOf(issue: EditionIssue, component: EditionComponent): Map<string, string[]> {
  const after = new Map<string, string[]>();
  const ids = new Set(component.pieces.map(({ entity }) => entity.id.toLowerCase()));
  for (const [index, page] of issue.pages.entries())
    for (const entity of page.entities) {
      if (!entity.ep || !ids.has(entity.ep.toLowerCase())) continue;
      const parent = component.pieces.find((p) => p.entity.id.toLowerCase() === entity.ep!.toLowerCase())!;
      const blockId = String(entity.eap ?? parent.entity.blocks[0]?.id ?? "");
      const markup = embeddedPicture(issue, { entity, page, pageNumber: index + 1 });
      if (markup) after.set(blockId, [...(after.get(blockId) ?? []), markup]);
    }
  return after;
}

/** The text view: the headline, the paragraphs with their links and hits, and the embedded pictures. */
function textBody(issue: EditionIssue, component: EditionComponent, search: string | undefined): string {
  const first = firstPiece(component).entity;
  const own = first.t === "Picture" ? embeddedPicture(issue, firstPiece(component)) : "";
  const embeddings = embeddingsOf(issue, component);
  const pieces = component.pieces.map((piece) => ({
    piece,
    blocks: piece.entity.blocks.filter((b) => b.lines.length > 0 && b.subType !== "caption"),
  }));
  const opening = pieces[0]?.blocks[0];
  const headed = opening?.element === "HedLine_hl1";
  // A piece named by its first block, a line of large type that heads no story, shows that block as its title,
  // not the title and the block again.
  const bare = (text: string) => text.replace(/\s+/g, "");
  const namedByOpening = !headed && !!opening && !!first.n && bare(blockText(opening)) === bare(first.n);
  let markup = !headed && !namedByOpening && first.n ? `<h1>${markedText(first.n, search)}</h1>` : "";
  markup += own;
  // A block whose first line starts no paragraph goes on with the one before it (a paragraph that crosses a
  // column), in one paragraph: across a word split at the column's foot without a blank.
  let paragraph = "";
  let bannerAfter = false;
  let paragraphs = 0;
  let splitWord = false;
  const closeParagraph = () => {
    if (!paragraph) return;
    markup += `<p>${paragraph}</p>`;
    if (++paragraphs === 1 && bannerAfter) markup += IN_ARTICLE_BANNER;
    paragraph = "";
  };
  pieces.forEach(({ piece, blocks }, p) => {
    for (const [i, block] of blocks.entries()) {
      const headline = block.element === "HedLine_hl1" || (namedByOpening && block === opening);
      const text = markedText(blockText(block), search);
      // The block's text is its first link; further links on the block follow it under their own texts.
      const [link, ...more] = linksOnBlock(piece.page, block);
      const further = more.map((l) => ` ${linkedMarkup(l, escapeXml(l.t ?? l.trg ?? ""))}`).join("");
      const inner = `${link ? linkedMarkup(link, text) : text}${further}`;
      if (headline) {
        closeParagraph();
        const tag = p === 0 && i === 0 ? "h1" : "h2";
        markup += `<${tag}>${inner}</${tag}>`;
      } else if (paragraph && !block.lines[0].paragraph) {
        paragraph += `${splitWord ? "" : " "}${inner}`;
      } else {
        closeParagraph();
        paragraph = inner;
        bannerAfter = blocks.length > 2;
      }
      const lastLine = block.lines[block.lines.length - 1];
      splitWord = !!lastLine.words[lastLine.words.length - 1]?.hyphen;
      const embedded = embeddings.get(String(block.id)) ?? [];
      if (embedded.length > 0) {
        closeParagraph();
        markup += embedded.join("");
      }
    }
  });
  closeParagraph();
  return markup;
}

/** An ad's own web link: the page's "url" link that lies on the ad's picture, as its advertiser's address. */
function adLinkOf(page: EditionPage, entity: EditionEntity): LinkRecord | undefined {
  if (entity.t !== "Ad") return undefined;
  const within = (box: number[], outer: number[]) =>
    box[0]! >= outer[0]! &&
    box[1]! >= outer[1]! &&
    box[0]! + box[2]! <= outer[0]! + outer[2]! &&
    box[1]! + box[3]! <= outer[1]! + outer[3]!;
  return page.links.find((link) => {
    const [box] = link.box ?? [];
    return link.tp === "url" && Array.isArray(box) && entity.blocks.some((block) => within(box, block.box));
  });
}

/** The image view: the article's blocks as cut from the printed page, one under the other; an ad's its link. */
function imageBody(issue: EditionIssue, component: EditionComponent): string {
  const pictures = component.pieces.flatMap(({ entity, page }) => {
    const link = adLinkOf(page, entity);
    // An ad's picture is its image block, which is no picture entity's own and carries no text.
    const blocks = [
      ...new Set([
        ...(entity.imageBlocks ?? []),
        ...entity.blocks.filter((b) => b.image || b.lines.length > 0),
      ]),
    ];
    const pieceMarkup = blocks.map((block) => {
      const w = Math.round((block.box[2] * REGION_RESOLUTION) / page.resolution);
      const h = Math.round((block.box[3] * REGION_RESOLUTION) / page.resolution);
      const info = escapeXml(
        JSON.stringify({
          doc: issue.summary.location,
          type: "block",
          id: block.id,
          ext: block.ext ?? ".png",
        }),
      );
      const alt = block.image ? escapeXml(entity.n ?? "") : "";
      return `<span class="placeholder img" data-img-info="${info}" data-alt="${alt}" style="width:${w}px;height:${h}px"></span>`;
    });
    return link ? [linkedMarkup(link, pieceMarkup.join(""), "link_wrap")] : pieceMarkup;
  });
  return `<div class="article-image">${pictures.join("")}</div>`;
}

/**
 * One article's markup (all its pieces, in page order): one root element, well-formed as XML and as HTML,
 * with its descriptor and its view mode; in text mode with its links and embedded pictures, and with the hits
 * of the search words marked when a search is given; in image mode the printed article's blocks as pictures.
 */
export function articleMarkup(
  issue: EditionIssue,
  id: string,
  search?: string,
  mode?: string,
): string | undefined {
  const component = componentsOf(issue).get(id.toLowerCase());
  if (!component) return undefined;
  const json = escapeXml(JSON.stringify(descriptorOf(issue, component)));
  // An ad has no text: it shows as printed, whichever view is asked for.
  const isAd = firstPiece(component).entity.t === "Ad";
  const viewMode = mode === "image" || isAd ? "image" : "text";
  const rtl = issue.document.rtl ? " rtl" : "";
  const body = viewMode === "image" ? imageBody(issue, component) : textBody(issue, component, search);
  return (
    `<div class="article${rtl}" data-view-mode="${viewMode}"><div data-role="data" data-json="${json}"></div>` +
    `${body}</div>`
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
