import { defineClass } from "../../core/classSystem.ts";
import { Deferred, type ReadonlyDeferred, when } from "../../platform/Deferred.ts";
import type { RequestCallback } from "../AjaxSettings.ts";
import type { DataRequestOptions } from "../DataRequestOptions.ts";
import type { DataModuleDefinition, DataService } from "../DataService.ts";
import { DataServiceModule, type RequestParameters } from "../DataServiceModule.ts";
import type { ComponentResponse } from "../HtmlContentParser.ts";
import { LocalRequestResult } from "../LocalRequestResult.ts";
import type { DocumentHits } from "../model/DocumentHits.ts";
import type { SearchResultList } from "../model/SearchResultList.ts";
import type { VellixComponent } from "../model/VellixComponent.ts";
import type { VellixDocument } from "../model/VellixDocument.ts";
import type { OfflineServiceApi, OfflineServiceOptions } from "../OfflineServiceApi.ts";
import type { RequestResult } from "../RequestResult.ts";
import {
  type ArticleSearchText,
  type IssueSearchTexts,
  keptSearchTexts,
  listingStamp,
  SEARCH_TEXTS_VERSION,
  searchTextOf,
  searchTextsUrl,
} from "../search/articleSearchText.ts";
import { searchArticles, searchReflowChunks } from "../search/contentSearch.ts";
import { searchPageData } from "../search/pageDataSearch.ts";
import { emptySearchAnswer, pagedAnswer } from "../search/resultItems.ts";
import { type SearchQueryLike, SearchUtils } from "../search/SearchUtils.ts";
import { hasSearchableCharacters, searchTermsOf } from "../search/searchPattern.ts";
import { decodeSearchText, type PageHitsRecord, type SearchAnswer } from "../searchFormats.ts";
import { ADVANCED_SEARCH_PARAMS } from "./ArticleModule.ts";

export interface SearchOperations {
  /** The query functions that turn a search query into request parameters. */
  SearchUtils: typeof SearchUtils;
  /** One page of an archive search; an invalid query gives a result that has failed already. */
  loadSearchResults(
    searchQuery: SearchQueryLike,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<SearchResultList>;
  searchInDocument(
    documentId: string,
    textToSearch: string,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<SearchResultList>;
  /** The hit boxes of the query's issue (its `href`), for the replica viewer showing `hitPageNum`. */
  loadDocumentHits(
    searchQuery: SearchQueryLike,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
    hitPageNum?: number,
  ): RequestResult<DocumentHits>;
  getSearchDataUrl(searchQuery: SearchQueryLike, kind: string, options?: DataRequestOptions): string;
}

declare module "../DataService.ts" {
  interface DataService extends SearchOperations {}
}

const operations: SearchOperations & ThisType<DataService> = {
  SearchUtils,

  loadSearchResults(searchQuery, callback, options) {
    try {
      SearchUtils.validateSearchQuery(searchQuery);
    } catch (error) {
      const failed = new LocalRequestResult<SearchResultList>(this);
      failed.failWith([undefined, undefined as never, (error as Error).message]);
      return failed;
    }
    if (searchQuery.searchIn == null) searchQuery.searchIn = "";
    const parameters: RequestParameters = {};
    SearchUtils.addGeneralSearchOptions(parameters, searchQuery);
    SearchUtils.addAdvancedSearchOptions(parameters, searchQuery);
    SearchUtils.addPaginationSearchOptions(parameters, searchQuery);
    return this.loadData("search.data", parameters, callback, options);
  },

  searchInDocument(documentId, textToSearch, callback, options) {
    this.validateDocumentId(documentId);
    return this.loadData("search.data", { documentId, text: textToSearch }, callback, options);
  },

  loadDocumentHits(searchQuery, callback, options, hitPageNum) {
    SearchUtils.validateSearchQuery(searchQuery);
    const parameters: RequestParameters = {};
    if (hitPageNum != null) parameters.hitPageNum = hitPageNum;
    SearchUtils.addGeneralSearchOptions(parameters, searchQuery);
    SearchUtils.addAdvancedSearchOptions(parameters, searchQuery);
    return this.loadData("search.dochits.data", parameters, callback, options);
  },

  getSearchDataUrl(searchQuery, kind, options) {
    SearchUtils.validateSearchQuery(searchQuery);
    if (searchQuery.searchIn == null) searchQuery.searchIn = "";
    const parameters: RequestParameters = { kind };
    SearchUtils.addGeneralSearchOptions(parameters, searchQuery);
    SearchUtils.addAdvancedSearchOptions(parameters, searchQuery);
    SearchUtils.addPaginationSearchOptions(parameters, searchQuery);
    return this.getResourceUrl("search.chart", parameters, options);
  },
};

/** Caller names of an archive search → URL names; unmapped names go into the URL as they are. */
const SEARCH_PARAMS = {
  text: "text",
  searchIn: "in",
  publication: "pub",
  from: "from",
  fromYear: "fromYear",
  toYear: "toYear",
  fromDate: "fromDate",
  toDate: "toDate",
  sortBy: "sort",
  section: "section",
  frontPagesOnly: "frontPagesOnly",
  count: "count",
  documentId: "doc",
  pictureMode: "picMode",
  ...ADVANCED_SEARCH_PARAMS,
};

/** A search's answer, or nothing when there is nothing to search; fails when the stored copy fails. */
type SearchRead = ReadonlyDeferred<[SearchAnswer | undefined]>;

/** Hits kept from the last page data search, with the issue they were computed for. */
interface KeptHits {
  documentId: string;
  hits: PageHitsRecord[] | undefined;
}

const text = (parameters: RequestParameters | undefined) => decodeSearchText(String(parameters?.text ?? ""));

/** Waits for every load, failed ones included, and gives the results of the ones that succeeded, in order. */
function settled<T>(loads: ReadonlyDeferred<[T]>[]): ReadonlyDeferred<[(T | undefined)[]]> {
  const results: (T | undefined)[] = loads.map(() => undefined);
  const all = loads.map((load, index) => {
    const one = new Deferred<[]>();
    load.done((value) => (results[index] = value)).always(() => one.resolve());
    return one;
  });
  return when(...all).then(() => new Deferred<[(T | undefined)[]]>().resolve(results));
}

/**
 * The search module. While the stored copy answers, it searches a saved issue itself, in the richest text
 * the device holds for it (reflow chunks, else article markup, else page data), and answers in the server's
 * form. From the page data it also computes the hit boxes of the replica viewer.
 */
export class SearchDataModule extends DataServiceModule {
  /** The hit list of the last page data search and its issue, or none. */
  _offlineReplicaHits: KeptHits | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.SearchDataModule");
  }

  /**
   * Chooses the search by what the saved issue holds. Online (offline edits not yet sent), an issue that is
   * not saved or holds nothing to search fails, so the server answers; offline it completes without data.
   */
  _getOfflineSearchHits(
    _info: unknown,
    _settings: unknown,
    parameters: RequestParameters | undefined,
    _options: DataRequestOptions | undefined,
    offlineService: OfflineServiceApi,
    documentId: string | undefined,
  ): SearchRead {
    this._offlineReplicaHits = undefined;
    const record = documentId ? offlineService.getInfo(documentId) : undefined;
    const call = { ...parameters, documentId };
    if (record && documentId && offlineService.isDownloaded(documentId)) {
      if (record["reflow.chunks"]) return this._offlineSearchInReflowChunkData(call);
      // Article markup holds only articles: a search of pictures, ads or everything reads the page data.
      const articlesOnly = parameters?.searchIn === "Article";
      if (record["article.content"] && (articlesOnly || !record["document.data"]))
        return this._offlineSearchInArticleContent(call);
      if (record["document.data"]) return this._offlineSearchInPageData(call, false);
    }
    if (!offlineService.isOffline()) return Deferred.rejected("Nothing to search in the stored copy");
    return new Deferred<[SearchAnswer | undefined]>().resolve(undefined);
  }

  /** Whether the article search includes the component: no pictures; ads and info articles only when saved. */
  _isComponentAllowedInConfiguration(
    component: VellixComponent | undefined,
    options: OfflineServiceOptions | undefined,
  ): boolean {
    if (!component?.type) return false;
    const type = component.type.toLowerCase();
    if (type === "picture") return false;
    if (type === "ad") return !!options?.withAds;
    if (type === "article" && component.format?.toLowerCase() === "data") return !!options?.withInfoArticles;
    return true;
  }

  _offlineSearchInArticleContent(parameters: RequestParameters): SearchRead {
    const { searchIn, documentId, count, from, sortBy } = parameters;
    if (!searchIn || !documentId || searchIn !== "Article")
      return new Deferred<[SearchAnswer]>().resolve({
        from: 0,
        to: 0,
        pagesize: Number(count) || 0,
        pageindex: 0,
        pagecount: 1,
        items: [],
      });
    const offlineService = this._getOfflineService();
    return this.#withDocument(String(documentId), (document) => {
      const keys: string[] = [];
      for (const [key, component] of document.components)
        if (this._isComponentAllowedInConfiguration(component, offlineService?.options)) keys.push(key);
      return this.#articleSearchTexts(String(documentId), document, keys, offlineService).then((articles) => {
        const terms = searchTermsOf(text(parameters));
        if (terms.phrase === undefined && !hasSearchableCharacters(text(parameters)))
          return Deferred.resolved(emptySearchAnswer());
        const items = searchArticles(document, articles, text(parameters));
        const ordered = items.ranked(!sortBy || sortBy === "rank");
        return Deferred.resolved(pagedAnswer(ordered, from, count));
      });
    });
  }

  _offlineSearchInPageData(parameters: RequestParameters, hitsOnly: boolean): SearchRead {
    const documentId = String(parameters.documentId ?? "");
    const hitPage = Number(parameters.hitPageNum);
    const service = this.#dataService();
    return this.#withDocument(documentId, (document) => {
      let pages = [...document.pages].sort((a, b) => a.number - b.number);
      if (hitsOnly && parameters.hitPageNum != null && Number.isFinite(hitPage))
        pages = pages.filter((page) => Math.abs(page.number - hitPage) < 50);
      const loads = pages.map((page) => service.loadPageData(page));
      // A page whose data the viewer released meanwhile (a far page, kept within its bound) is read once more.
      const again = () => when(...pages.filter((p) => !p.isDataLoaded()).map((p) => service.loadPageData(p)));
      const loaded = when(...loads).then(again);
      return loaded.then(() => {
        const searched = text(parameters);
        if (searchTermsOf(searched).phrase === undefined && !hasSearchableCharacters(searched)) {
          this._offlineReplicaHits = { documentId, hits: undefined };
          return Deferred.resolved(emptySearchAnswer());
        }
        const found = searchPageData(document, pages, searched, parameters.searchIn as string, hitsOnly);
        this._offlineReplicaHits = { documentId, hits: found.hits };
        const answer = found.items && pagedAnswer(found.items.ranked(), parameters.from, parameters.count);
        return Deferred.resolved(answer);
      });
    });
  }

  _offlineSearchInReflowChunkData(parameters: RequestParameters): SearchRead {
    const documentId = String(parameters.documentId ?? "");
    const service = this.#dataService();
    return this.#withDocument(documentId, (document) =>
      service.loadReflowChunksData(document).then(() => {
        const loads = (document.reflowChunks ?? []).map((chunk) =>
          service.loadHtmlWithData(null, "reflow.content", {
            documentId,
            chunkType: document.reflowChunksType,
            chunkId: chunk.id,
            controlType: "ReflowView",
          }),
        );
        return when(...loads).then((...answers: unknown[][]) => {
          const searched = text(parameters);
          if (searchTermsOf(searched).phrase === undefined && !hasSearchableCharacters(searched))
            return Deferred.resolved(emptySearchAnswer());
          const markups = answers.map((values) => (values[0] as ComponentResponse | undefined)?.html);
          const items = searchReflowChunks(document, markups, searched, parameters.searchIn as string);
          return Deferred.resolved(pagedAnswer(items.ranked(), parameters.from, parameters.count));
        });
      }),
    );
  }

  /**
   * The hits of the last page data search of the same issue; otherwise a hits-only page data search. Online,
   * an issue that is not saved fails, so the server answers.
   */
  _offlineGetReplicaSearchHits(
    _info: unknown,
    _settings: unknown,
    parameters: RequestParameters | undefined,
    _options: DataRequestOptions | undefined,
    offlineService: OfflineServiceApi,
    documentId: string | undefined,
  ): ReadonlyDeferred<[PageHitsRecord[] | undefined]> {
    const kept = this._offlineReplicaHits;
    if (kept && documentId && kept.documentId.toLowerCase() === documentId.toLowerCase())
      return new Deferred<[PageHitsRecord[] | undefined]>().resolve(kept.hits);
    if (!documentId || !offlineService.isDownloaded(documentId)) {
      if (!offlineService.isOffline()) return Deferred.rejected("Nothing to search in the stored copy");
      return new Deferred<[PageHitsRecord[] | undefined]>().resolve(undefined);
    }
    return this._offlineSearchInPageData({ ...parameters, documentId }, true).then(() =>
      new Deferred<[PageHitsRecord[] | undefined]>().resolve(this._offlineReplicaHits?.hits),
    );
  }

  /**
   * The searchable texts of the issue's articles named by `keys`, in their order: those kept in the issue's
   * store while its articles are as listed then, the others loaded. When the stored copy answered those loads
   * (offline), what they gave is kept with the rest, so the markup of a saved issue is parsed once.
   */
  #articleSearchTexts(
    documentId: string,
    document: VellixDocument,
    keys: string[],
    offlineService: OfflineServiceApi | undefined,
  ): ReadonlyDeferred<[(ArticleSearchText | undefined)[]]> {
    const service = this.#dataService();
    const location = document.location;
    const listed = listingStamp(offlineService?.getInfo(documentId)?.["article.content"]);
    const storage = listed ? offlineService?.storage : undefined;
    const url = searchTextsUrl(service.buildRequestUrl(this, "search.data", { documentId }));
    const read = new Deferred<[Map<string, ArticleSearchText> | undefined]>();
    if (!storage) read.resolve(undefined);
    else
      storage
        .getData(documentId, url)
        .done((stored: unknown) => read.resolve(keptSearchTexts(stored, listed!)))
        .fail(() => read.resolve(undefined));
    return read.then((kept) => {
      const missing = keys.filter((key) => !kept?.has(key));
      const fromStore = !!offlineService?.isOffline(false);
      const loads = missing.map((key) =>
        service
          .loadArticle(null, location, key)
          .then((article: ComponentResponse | undefined) => (article ? searchTextOf(article) : undefined)),
      );
      return settled(loads).then((loaded) => {
        const texts = new Map(kept);
        missing.forEach((key, index) => {
          const text = loaded[index];
          if (text) texts.set(key, text);
        });
        if (storage && fromStore && loaded.some(Boolean)) {
          const record: IssueSearchTexts = {
            searchTextsVersion: SEARCH_TEXTS_VERSION,
            listed: listed!,
            articles: [...texts].map(([key, text]) => ({ key, ...text })),
          };
          storage.storeData(documentId, url, record);
        }
        return new Deferred<[(ArticleSearchText | undefined)[]]>().resolve(keys.map((key) => texts.get(key)));
      });
    });
  }

  #dataService(): DataService {
    return this._getDataService()!;
  }

  /** Loads the issue's document data, then runs the search over it; a failed load fails the search. */
  #withDocument(documentId: string, search: (document: VellixDocument) => SearchRead): SearchRead {
    return this.#dataService()
      .loadDocumentData(documentId)
      .then((document: VellixDocument) => search(document)) as SearchRead;
  }
}

/** Archive and in-issue searches; a search that names an issue (`documentId`) carries its "ts". */
export const searchModule: DataModuleDefinition = {
  name: "search.data",
  stem: "search.ashx",
  parserType: "tesmo.data.SearchDataParser",
  serviceExtension: operations,
  moduleConstructor: SearchDataModule,
  requests: [
    {
      type: "search.data",
      constantParams: { kind: "search" },
      dynamicParams: SEARCH_PARAMS,
      parseMethod: "parseSearchResultList",
      offline: { get: "_getOfflineSearchHits" },
    },
    {
      type: "search.dochits.data",
      constantParams: { kind: "doc_hits" },
      dynamicParams: {
        text: "text",
        documentId: "doc",
        searchIn: "in",
        pictureMode: "picMode",
        ...ADVANCED_SEARCH_PARAMS,
      },
      parseMethod: "parseDocumentHits",
      offline: { get: "_offlineGetReplicaSearchHits" },
    },
    { kind: "resource", type: "search.chart", dynamicParams: { kind: "kind", ...SEARCH_PARAMS } },
  ],
};
