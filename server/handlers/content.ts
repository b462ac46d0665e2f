import { decodeSearchText } from "../../src/data/searchFormats.ts";
import { articleMarkup, chunkMarkup } from "../edition/content.ts";
import { editionFor } from "../edition/Edition.ts";
import { webFontBytes } from "../edition/fonts.ts";
import type { Handler, HandlerAnswer } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import { missingIssue } from "./issueAccess.ts";

const markup = (body: string | undefined): HandlerAnswer =>
  body === undefined ? statusOnly(404) : { body, type: "text/html; charset=utf-8" };

/**
 * The article handler: one article's markup, its hits marked when "search" (encoded twice) is given. The
 * issue comes from "href" and the article from "id", looked up in the edition's tables. Like every handler
 * of an issue's content, it answers 403 for an issue its readers are refused.
 */
export const articleHandler: Handler = {
  name: "article.ashx",
  methods: ["GET"],
  paths: ["get/article.ashx", "get/:folder/article.ashx"],
  issueParameter: "href",
  handle({ query, state }) {
    const missing = missingIssue(state, query.href);
    if (missing) return missing;
    const issue = editionFor(state.options).issue(query.href);
    // The search popup hands the article its text encoded once; the request encodes it again.
    const search = query.search === undefined ? undefined : decodeSearchText(query.search);
    return markup(issue && query.id ? articleMarkup(issue, query.id, search, query.mode) : undefined);
  },
};

/** The reflow handler: one chunk of an issue ("kind" = "chunk"), with the document style on request. */
export const contentHandler: Handler = {
  name: "content.ashx",
  methods: ["GET"],
  paths: ["get/content.ashx", "get/:folder/content.ashx"],
  issueParameter: "href",
  handle({ query, state }) {
    if (query.kind !== "chunk") return statusOnly(404);
    const missing = missingIssue(state, query.href);
    if (missing) return missing;
    const issue = editionFor(state.options).issue(query.href);
    return markup(
      issue && query.chunk
        ? chunkMarkup(issue, query.chunk, query.search, query.loadDocCss === "true")
        : undefined,
    );
  },
};

/** The web-font handler: an issue's font list ("webfonts") and one font file ("webfont", by name). */
export const fontsHandler: Handler = {
  name: "fonts.ashx",
  methods: ["GET"],
  paths: ["get/fonts.ashx", "get/:folder/fonts.ashx"],
  issueParameter: "href",
  handle({ query, state }) {
    const missing = missingIssue(state, query.href);
    if (missing) return missing;
    const issue = editionFor(state.options).issue(query.href);
    if (!issue) return statusOnly(404);
    const names = issue.webFonts ?? [];
    if (query.kind === "webfonts") return { json: { wf: names.map((id) => ({ id })) } };
    if (query.kind !== "webfont" || !names.includes(query.fontName)) return statusOnly(404);
    const bytes = webFontBytes(query.fontName);
    // Fonts go as octet streams: the reader stores answers of that type as bytes.
    return bytes ? { body: bytes, type: "application/octet-stream" } : statusOnly(404);
  },
};
