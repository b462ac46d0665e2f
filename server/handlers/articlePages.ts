import { BASE_APP_PATH, EDITION_ICON_LINK } from "../deployment.ts";
import { componentsOf, type EditionComponent, firstPiece } from "../edition/components.ts";
import { editionFor } from "../edition/Edition.ts";
import { escapeXml } from "../edition/markup.ts";
import { blockText, type EditionIssue } from "../edition/model.ts";
import { isShareKey } from "../edition/shareKeys.ts";
import type { ServerState } from "../ServerState.ts";
import type { Handler, HandlerAnswer } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import { missingIssue } from "./issueAccess.ts";

/** The view modes an article page may be asked in. */
const MODES = new Set(["text", "image"]);

const html = (body: string): HandlerAnswer => ({ body, type: "text/html; charset=utf-8" });

/** The print pages' one script, inline: the page policy lets it run by its hash. */
export const PRINT_ON_LOAD = 'addEventListener("load", () => print());';
const printOnLoad = `<script>${PRINT_ON_LOAD}</script>`;

function page(title: string, lang: string, body: string): string {
  return (
    `<!DOCTYPE html><html lang="${escapeXml(lang)}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeXml(title)}</title>${EDITION_ICON_LINK}` +
    "<style>body{font-family:Georgia,serif;max-width:42em;margin:2em auto;padding:0 1em;line-height:1.5}" +
    "img{max-width:100%}</style></head>" +
    `<body><main>${body}</main></body></html>`
  );
}

interface ArticleFound {
  issue: EditionIssue;
  component: EditionComponent;
}

/** The issue by "doc" and the article by "entity", an entity id or a component id, case ignored. */
function findArticle(state: ServerState, query: Record<string, string>): ArticleFound | undefined {
  const issue = editionFor(state.options).issue(query.doc);
  if (!issue || !query.entity) return undefined;
  const key = query.entity.toLowerCase();
  const components = componentsOf(issue);
  const component =
    components.get(key) ??
    [...components.values()].find((c) => c.pieces.some(({ entity }) => entity.id.toLowerCase() === key));
  return component && { issue, component };
}

const titleOf = ({ component }: ArticleFound) => firstPiece(component).entity.n ?? "";

/** The article as a page: the issue's name and date, its title and its paragraphs, all as text. */
function articleBody(found: ArticleFound): string {
  const { issue, component } = found;
  const title = titleOf(found);
  const paragraphs = component.pieces
    .flatMap(({ entity }) => entity.blocks)
    .filter((block) => block.lines.length > 0 && block.element !== "HedLine_hl1")
    .map((block) => `<p>${escapeXml(blockText(block))}</p>`)
    .join("");
  const source = `${issue.summary.publicationTitle}, ${issue.summary.date}`;
  return (
    `<article id="articleContent"><p class="source">${escapeXml(source)}</p>` +
    (title ? `<h1>${escapeXml(title)}</h1>` : "") +
    `${paragraphs}</article>`
  );
}

/** The sample edition's issues are English. */
const LANG = "en";

/**
 * The article pages an issue's reader opens: the printable article ("PrintArticle.aspx", in a new window) and
 * the translation page ("TranslateArticle.aspx", a placeholder naming the article). Both hold the issue's
 * rights: a refused issue answers 403.
 */
export const printArticleHandler: Handler = {
  name: "PrintArticle.aspx",
  methods: ["GET"],
  paths: ["PrintArticle.aspx"],
  issueParameter: "doc",
  handle({ query, state }) {
    const missing = missingIssue(state, query.doc);
    if (missing) return missing;
    if (query.mode !== undefined && !MODES.has(query.mode)) return statusOnly(400);
    const found = findArticle(state, query);
    if (!found) return statusOnly(404);
    const pictures =
      query.mode === "image"
        ? found.component.pieces
            .map(
              ({ entity }) =>
                `<img src="get/image.ashx?kind=snippet&amp;href=${escapeXml(encodeURIComponent(found.issue.summary.location))}&amp;id=${escapeXml(encodeURIComponent(entity.id))}" alt="">`,
            )
            .join("")
        : articleBody(found);
    return html(page(titleOf(found) || found.issue.summary.title, LANG, pictures + printOnLoad));
  },
};

export const translateArticleHandler: Handler = {
  name: "TranslateArticle.aspx",
  methods: ["GET"],
  paths: ["TranslateArticle.aspx"],
  issueParameter: "doc",
  handle({ query, state }) {
    const missing = missingIssue(state, query.doc);
    if (missing) return missing;
    const found = findArticle(state, query);
    if (!found) return statusOnly(404);
    const title = titleOf(found);
    return html(
      page(
        title,
        LANG,
        `<h1>${escapeXml(title)}</h1><p>No translation service is set up for this edition.</p>`,
      ),
    );
  },
};

const pageNumber = (text: string | undefined) => (/^\d{1,4}$/.test(text ?? "") ? Number(text) : undefined);

/**
 * The print page of an issue's pages ("PrintPages.aspx", in a new window): one page image per page, all or
 * `from` to `to`, and the printing once they have loaded. A range outside the issue is a bad request; a
 * refused issue answers 403.
 */
export const printPagesHandler: Handler = {
  name: "PrintPages.aspx",
  methods: ["GET"],
  paths: ["PrintPages.aspx"],
  issueParameter: "doc",
  handle({ query, state }) {
    const missing = missingIssue(state, query.doc);
    if (missing) return missing;
    const issue = editionFor(state.options).issue(query.doc)!;
    const count = issue.pages.length;
    const ranged = query.from !== undefined || query.to !== undefined;
    const from = ranged ? pageNumber(query.from) : 1;
    const to = ranged ? pageNumber(query.to) : count;
    if (from === undefined || to === undefined || from < 1 || to > count || to < from) return statusOnly(400);
    const location = escapeXml(encodeURIComponent(issue.summary.location));
    const images = Array.from({ length: to - from + 1 }, (_, i) => from + i)
      .map(
        (number) =>
          `<img class="page" src="get/image.ashx?kind=page&amp;href=${location}&amp;page=${number}" alt="Page ${number}">`,
      )
      .join("");
    const printing = `<style>.page{display:block;width:100%;break-after:page}</style>${printOnLoad}`;
    return html(page(issue.summary.title, LANG, images + printing));
  },
};

/**
 * The public share pages: an article ("shared/ShowArticle.aspx"), its text-to-speech page
 * ("shared/TextToSpeechArticle.aspx") and a page ("shared/Page.aspx"). The shared key "sk" is the access:
 * it must be the key the server made for that item; an item without a key is not shared. The issue's rights
 * still hold: a share link of a refused issue shows nothing.
 */
function sharedArticle(query: Record<string, string>, state: ServerState): ArticleFound | HandlerAnswer {
  if (query.mode !== undefined && !MODES.has(query.mode)) return statusOnly(400);
  const found = findArticle(state, query);
  const key = found && firstPiece(found.component).entity.sk;
  if (!found || !isShareKey(query.sk, key)) return statusOnly(404);
  return found;
}

export const sharedArticleHandler: Handler = {
  name: "ShowArticle.aspx",
  methods: ["GET"],
  paths: ["shared/ShowArticle.aspx"],
  issueParameter: "doc",
  handle({ query, state }) {
    const found = sharedArticle(query, state);
    if (!("component" in found)) return found;
    return html(page(titleOf(found) || found.issue.summary.title, LANG, articleBody(found)));
  },
};

export const sharedTextToSpeechHandler: Handler = {
  name: "TextToSpeechArticle.aspx",
  methods: ["GET"],
  paths: ["shared/TextToSpeechArticle.aspx"],
  issueParameter: "doc",
  handle({ query, state }) {
    const found = sharedArticle(query, state);
    if (!("component" in found)) return found;
    // The article text carries no pictures here, so "imageSrcPrefix" has nothing to point at.
    return html(page(titleOf(found), LANG, articleBody(found)));
  },
};

export const sharedPageHandler: Handler = {
  name: "Page.aspx",
  methods: ["GET"],
  paths: ["shared/Page.aspx"],
  issueParameter: "doc",
  handle({ query, state }) {
    const issue = editionFor(state.options).issue(query.doc);
    const number = /^\d{1,5}$/.test(query.pg ?? "") ? Number(query.pg) : 0;
    const shown = issue?.pages[number - 1];
    if (!issue || !shown || !isShareKey(query.sk, shown.sk)) return statusOnly(404);
    const titles = shown.entities
      .filter((entity) => entity.n && !entity.pc)
      .map((entity) => `<li>${escapeXml(entity.n!)}</li>`)
      .join("");
    const label = shown.l ?? String(number);
    const image = `../get/image.ashx?kind=page&amp;href=${escapeXml(encodeURIComponent(issue.summary.location))}&amp;page=${number}`;
    return html(
      page(
        `${issue.summary.publicationTitle}, page ${label}`,
        LANG,
        `<h1>${escapeXml(issue.summary.publicationTitle)}, ${escapeXml(issue.summary.date)}, page ${escapeXml(label)}</h1>` +
          `<img src="${image}" alt="Page ${escapeXml(label)}"><ul>${titles}</ul>`,
      ),
    );
  },
};

/** The share handler: the article's share address as text, for deployments that let the server build it. */
export const shareServiceHandler: Handler = {
  name: "shareService.ashx",
  methods: ["GET"],
  paths: ["get/shareService.ashx"],
  issueParameter: "doc",
  handle({ query, state, origin }) {
    if (query.kind !== "article") return statusOnly(400);
    const found = sharedArticle(query, state);
    if (!("component" in found)) return found;
    const parameters = new URLSearchParams({ doc: query.doc!, entity: query.entity!, sk: query.sk! });
    if (query.mode) parameters.set("mode", query.mode);
    const address = `${origin}${BASE_APP_PATH}shared/ShowArticle.aspx?${parameters.toString().replaceAll("+", "%20")}`;
    return { body: address, type: "text/plain; charset=utf-8" };
  },
};
