import { throwError } from "../../core/errors.ts";
import { formatDate } from "../../core/format.ts";
import type { RequestParameters } from "../DataServiceModule.ts";
import type { SearchQuery } from "../model/SearchQuery.ts";

/** A query as callers hand it over: the record with the older year and date names some callers add. */
export type SearchQueryLike = SearchQuery & {
  yearFrom?: unknown;
  yearTo?: unknown;
  dateFrom?: Date | string;
  dateTo?: Date | string;
};

const given = (value: unknown) => value != null && value !== "" && value !== 0;

/** The query functions that turn a search query into the parameters of a request. */
export const SearchUtils = {
  validateSearchQuery(query: unknown): void {
    if (query == null || query === "") throwError("Search query cannot be empty or omitted");
    if (typeof query !== "object") throwError("Search query should be an object");
    const { text, advanced } = query as SearchQuery;
    const { and, or, not, phrase } = advanced ?? {};
    if (![text, and, or, not, phrase].some((part) => part != null && part !== ""))
      throwError("Search query text and advanced parameters cannot be empty or omitted");
  },

  addGeneralSearchOptions(parameters: RequestParameters, query: SearchQueryLike): void {
    parameters.text = query.text;
    parameters.searchIn = query.searchIn;
    if (given(query.publication)) parameters.publication = query.publication;
    const fromYear = given(query.fromYear) ? query.fromYear : query.yearFrom;
    if (given(fromYear)) parameters.fromYear = fromYear;
    const fromDate = given(query.fromDate) ? query.fromDate : query.dateFrom;
    if (given(fromDate)) parameters.fromDate = SearchUtils.prepareDate(fromDate);
    const toYear = given(query.toYear) ? query.toYear : query.yearTo;
    if (given(toYear)) parameters.toYear = toYear;
    const toDate = given(query.toDate) ? query.toDate : query.dateTo;
    if (given(toDate)) parameters.toDate = SearchUtils.prepareDate(toDate);
    if (given(query.sortBy)) parameters.sortBy = query.sortBy;
    if (given(query.section)) parameters.section = query.section;
    if (query.frontPagesOnly === true) parameters.frontPagesOnly = true;
    if (given(query.href)) parameters.documentId = query.href;
    if (query.searchIn === "Picture" && given(query.picMode)) parameters.pictureMode = query.picMode;
  },

  addAdvancedSearchOptions(parameters: RequestParameters, query: SearchQueryLike): void {
    const { and, or, phrase, not } = query.advanced ?? {};
    if (given(and)) parameters.advancedAnd = and;
    if (given(or)) parameters.advancedOr = or;
    if (given(phrase)) parameters.advancedPhrase = phrase;
    if (given(not)) parameters.advancedNot = not;
  },

  addPaginationSearchOptions(parameters: RequestParameters, query: SearchQueryLike): void {
    if (query.from) parameters.from = query.from;
    if (query.count) parameters.count = query.count;
  },

  /**
   * A date as eight digits year, month, day. A text of three digit groups is read year first when its first
   * group has four digits, else year last (day before month); any other text is sent as it stands.
   */
  prepareDate(value: Date | string | null | undefined): string | undefined {
    if (value == null || value === "") return undefined;
    if (value instanceof Date) return formatDate(value, "{yyyy}{mm}{dd}") as string;
    const parts = String(value).split(/[^0-9]/);
    if (parts.length !== 3) return String(value);
    const padded = parts.map((part) => (part.length === 1 ? `0${part}` : part));
    if (parts[0].length === 4) return padded.join("");
    if (parts[2].length === 4) return [padded[2], padded[1], padded[0]].join("");
    return String(value);
  },
};
