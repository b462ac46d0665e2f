import { decodeSearchText } from "../../src/data/searchFormats.ts";
import { editionFor } from "../edition/Edition.ts";
import { documentHits, type SearchRequest, search } from "../edition/search.ts";
import type { Handler } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";

const numberOf = (text: string | undefined) =>
  text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : undefined;

/** The search parameters; the hits request spells the unmapped ones as the reader's query does. */
function requestOf(query: Record<string, string>): SearchRequest {
  const hitsRequest = query.kind === "doc_hits";
  return {
    text: query.text === undefined ? undefined : decodeSearchText(query.text),
    searchIn: query.in,
    publication: hitsRequest ? query.publication : query.pub,
    fromYear: numberOf(query.fromYear),
    toYear: numberOf(query.toYear),
    fromDate: query.fromDate,
    toDate: query.toDate,
    sortBy: hitsRequest ? query.sortBy : query.sort,
    section: query.section,
    frontPagesOnly: query.frontPagesOnly === "true",
    doc: query.doc,
    and: query["a.and"],
    or: query["a.or"],
    phrase: query["a.phrase"],
    not: query["a.not"],
    from: numberOf(query.from),
    count: numberOf(query.count),
  };
}

/**
 * The search handler: archive and in-issue searches ("search", with snippets, and with the hit boxes
 * when one issue is named) and the hit boxes of one issue ("doc_hits").
 */
export const searchHandler: Handler = {
  name: "search.ashx",
  methods: ["GET"],
  paths: ["get/search.ashx"],
  handle({ query, state }) {
    const edition = editionFor(state.options);
    if (query.kind === "search") return { json: search(edition, requestOf(query)) };
    if (query.kind === "doc_hits") return { json: documentHits(edition, requestOf(query)) };
    return statusOnly(404);
  },
};
