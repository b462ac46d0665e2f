import { decodeSearchText } from "../../src/data/searchFormats.ts";
import { editionFor } from "../edition/Edition.ts";
import {
  documentHits,
  type SearchRequest,
  SearchTimeout,
  SearchTooLarge,
  search,
  termsOf,
} from "../edition/search.ts";
import type { Handler, HandlerAnswer } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import { isRefused } from "./issueAccess.ts";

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
 * The most a search may ask for: no reader's search comes near, and no single request may hold the server.
 * `count` is the results of one answer, `bytes` the size of the answer as sent, `finds` the places a search
 * could find in all, judged from the issues' word counts before it looks (the commonest word of the sample
 * newspapers is found some 20,000 times; a place found costs some 300 bytes while the search runs, so a
 * search holds at most some 15 MiB). An answer whose words alone pass `bytes` is refused before its markup
 * is made.
 */
export const SEARCH_LIMITS = {
  words: 32,
  characters: 256,
  milliseconds: 3000,
  count: 400,
  bytes: 4 * 1024 * 1024,
  finds: 50_000,
};

/** Why a search asks for more work than it may; nothing when it does not. */
function overLimits(request: SearchRequest): string | undefined {
  const texts = [request.text, request.and, request.or, request.phrase, request.not];
  if (texts.some((text) => (text?.length ?? 0) > SEARCH_LIMITS.characters))
    return `a search text may hold at most ${SEARCH_LIMITS.characters} characters`;
  const terms = termsOf(request);
  const count = terms.words.length + terms.phrases.length + terms.excluded.length;
  if (count > SEARCH_LIMITS.words) return `a search may look for at most ${SEARCH_LIMITS.words} words`;
  if ((request.count ?? 0) > SEARCH_LIMITS.count)
    return `a search may ask for at most ${SEARCH_LIMITS.count} results at once`;
  return undefined;
}

const tooLarge = (): HandlerAnswer => ({
  status: 400,
  json: { error: `the answer would pass ${SEARCH_LIMITS.bytes} bytes: ask for fewer results` },
});

/** The answer as JSON text, or a bad request when it would pass the answer's size bound (in UTF-8 bytes). */
function boundedJson(answer: unknown): HandlerAnswer {
  const text = JSON.stringify(answer);
  if (Buffer.byteLength(text) > SEARCH_LIMITS.bytes) return tooLarge();
  return { body: text, type: "application/json; charset=utf-8" };
}

/**
 * The search handler: archive and in-issue searches ("search", with snippets, and with the issue's hit boxes
 * when one issue is named) and the hit boxes of one issue ("doc_hits"). A search past the limits, one that
 * runs past its time or whose answer would pass its size, is answered 400 with the reason.
 */
export const searchHandler: Handler = {
  name: "search.ashx",
  methods: ["GET"],
  paths: ["get/search.ashx"],
  // A search in one issue reads its content; an unknown issue finds nothing.
  issueParameter: "doc",
  async handle(context) {
    const { query, state } = context;
    const edition = editionFor(state.options);
    if (query.kind !== "search" && query.kind !== "doc_hits") return statusOnly(404);
    // A search of all issues finds nothing in those the reader is refused, as one in a refused issue does.
    const request = { ...requestOf(query), refused: (location: string) => isRefused(context, location) };
    const refused = overLimits(request);
    if (refused) return { status: 400, json: { error: refused } };
    try {
      if (query.kind === "doc_hits") return { json: await documentHits(edition, request, SEARCH_LIMITS) };
      return boundedJson(await search(edition, request, SEARCH_LIMITS));
    } catch (error) {
      if (error instanceof SearchTooLarge || error instanceof SearchTimeout)
        return { status: 400, json: { error: error.message } };
      throw error;
    }
  },
};
