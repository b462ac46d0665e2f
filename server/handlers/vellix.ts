import { editionFor, type SerialisedAnswer } from "../edition/Edition.ts";
import type { Handler, HandlerAnswer } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import { missingIssue } from "./issueAccess.ts";

const json = (value: unknown): HandlerAnswer => (value === undefined ? statusOnly(404) : { json: value });

/** JSON text sent as it is; its compressed forms are kept with it, as it is sent to every reader. */
const jsonText = (answer: SerialisedAnswer | undefined): HandlerAnswer =>
  answer === undefined
    ? statusOnly(404)
    : { body: answer.text, type: "application/json; charset=utf-8", sameBodyAs: answer };

/** A page number as a request gives it: a whole number written in decimal digits only. */
function pageNumberOf(text: string | undefined): number {
  return text !== undefined && /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
}

/**
 * The document data handler: an issue's document data ("doc", with "snippets" and "reflowChunks" on request),
 * the page data of one page ("page", in the geometry version the server gives that issue), its media list,
 * footnotes and reflow chunks. The issue comes from the "href" parameter, looked up in the edition's table;
 * the folder in front of the handler is accepted and not read. A refused issue's data answers 403.
 */
export const vellixHandler: Handler = {
  name: "vellix.ashx",
  methods: ["GET"],
  paths: ["get/vellix.ashx", "get/:folder/vellix.ashx"],
  issueParameter: "href",
  handle({ query, state }) {
    const href = query.href;
    const missing = missingIssue(state, href);
    if (missing) return missing;
    const edition = editionFor(state.options);
    switch (query.kind) {
      case "doc":
        return jsonText(
          edition.serialisedDocumentData(href, {
            snippets: query.snippets === "true",
            reflowChunks: query.reflowChunks === "true",
          }),
        );
      case "page":
        return jsonText(edition.serialisedPageData(href, pageNumberOf(query.page)));
      case "mediaList":
        return json(edition.mediaList(href));
      case "footnotes":
        return json(edition.footnotes(href));
      case "reflowChunks":
        return json(edition.reflowChunks(href));
      default:
        return statusOnly(404);
    }
  },
};
