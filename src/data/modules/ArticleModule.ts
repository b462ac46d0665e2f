import { defineClass } from "../../core/classSystem.ts";
import { removeUrlParameter } from "../../core/urlParameters.ts";
import { Deferred, type ReadonlyDeferred } from "../../platform/Deferred.ts";
import type { AjaxSettings, RequestCallback } from "../AjaxSettings.ts";
import type { DataRequestOptions } from "../DataRequestOptions.ts";
import type { DataModuleDefinition, DataService } from "../DataService.ts";
import {
  DataServiceModule,
  type OfflineDownloadItem,
  type OfflineSaver,
  type RequestParameters,
} from "../DataServiceModule.ts";
import type { ComponentResponse, HtmlContentParser } from "../HtmlContentParser.ts";
import type { SearchQuery } from "../model/SearchQuery.ts";
import type { OfflineDocumentInfo, OfflineServiceApi } from "../OfflineServiceApi.ts";
import type { OfflineDocumentDescriptor } from "../offlineFormats.ts";
import type { RequestResult } from "../RequestResult.ts";
import {
  type ArticleSearchText,
  asSearchText,
  searchTextOfMarkup,
  searchTextUrl,
} from "../search/articleSearchText.ts";
import { markHitsInMarkup } from "../search/markHits.ts";
import { SearchUtils } from "../search/SearchUtils.ts";

/** The search words of a query, under the URL names every text handler uses. */
export const ADVANCED_SEARCH_PARAMS = {
  advancedAnd: "a.and",
  advancedOr: "a.or",
  advancedPhrase: "a.phrase",
  advancedNot: "a.not",
} as const;

/** The search of a content request: a query's text and advanced words, or a plain text. */
export function addContentSearch(
  parameters: RequestParameters,
  searchQuery: SearchQuery | string | null | undefined,
): void {
  if (searchQuery == null || searchQuery === "") return;
  if (typeof searchQuery === "object") {
    if (searchQuery.text) parameters.textToSearch = searchQuery.text;
    SearchUtils.addAdvancedSearchOptions(parameters, searchQuery);
  } else {
    parameters.textToSearch = String(searchQuery);
  }
}

export interface ArticleOperations {
  /** One article's markup, into the element when one is given (its controls built), with hits marked. */
  loadArticle(
    element: HTMLElement | null | undefined,
    documentId: string,
    articleId: string,
    primitiveId?: unknown,
    viewMode?: string | null,
    searchQuery?: SearchQuery | string | null,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<ComponentResponse>;
  /** Stored markup with the hits of the search text marked, as the server marks them. */
  _offlineContentInjectHits(markup: string, textToSearch: string): string;
}

declare module "../DataService.ts" {
  interface DataService extends ArticleOperations {}
}

const given = (value: unknown) => value != null && value !== "";

const operations: ArticleOperations & ThisType<DataService> = {
  loadArticle(element, documentId, articleId, primitiveId, viewMode, searchQuery, callback, options) {
    const parameters: RequestParameters = { documentId, articleId };
    if (given(viewMode)) parameters.viewMode = viewMode;
    if (given(primitiveId)) parameters.primitiveId = primitiveId;
    addContentSearch(parameters, searchQuery);
    return this.loadHtml(element, "article.content", parameters, callback, options);
  },

  _offlineContentInjectHits(markup, textToSearch) {
    return markHitsInMarkup(markup, textToSearch);
  },
};

/** The article module: its part of an issue's download, and stored articles with hits marked. */
export class ArticleDataServiceModuleOfflineSupport extends DataServiceModule {
  static {
    defineClass(this, "tesmo.data.ArticleDataServiceModuleOfflineSupport");
  }

  /**
   * Every listed article's markup, stored as text under the address of its location and id alone, and beside
   * it the article's searchable text, so that the offline search reads no markup.
   */
  override getRequestUrlList(
    descriptor: OfflineDocumentDescriptor | null | undefined,
    documentInfo: OfflineDocumentInfo | undefined,
    dataService: DataService,
    offlineService: OfflineServiceApi,
  ): OfflineDownloadItem[] {
    const ids = descriptor?.content?.["article.content"]?.ids;
    if (!offlineService.options?.withArticlesData || !Array.isArray(ids)) return [];
    const save = this.saveInOffline(offlineService, "text");
    const saveWithSearchText: OfflineSaver = (documentId, markup, url, contentType) =>
      save(documentId, markup, url, contentType).then(() =>
        this.#keepSearchText(offlineService, documentId, url, this.#searchTextOf(markup)),
      );
    const items = ids.map((articleId) => ({
      url: dataService.buildRequestUrl(this, "article.content", { documentId: descriptor!.href, articleId }),
      onDataLoaded: saveWithSearchText,
      responseType: "text" as const,
      critical: false,
    }));
    if (documentInfo) documentInfo["article.content"] = new Date();
    return items;
  }

  /**
   * The stored markup of an article: the record stored without the search text, with the hits of the search
   * text marked. A read that fails fails the result, so that the server is asked while online.
   */
  _offlineGetArticleSearchHits(
    _info: unknown,
    settings: AjaxSettings,
    parameters: RequestParameters | undefined,
    _options: DataRequestOptions | undefined,
    offlineService: OfflineServiceApi,
    documentId: string | undefined,
  ): ReadonlyDeferred<[unknown], any[]> {
    const url = removeUrlParameter(settings.url, "search");
    const textToSearch = parameters?.textToSearch;
    return offlineService.storage.getData(documentId, url).then((markup: unknown) => {
      const marked =
        typeof markup === "string" && typeof textToSearch === "string" && textToSearch !== ""
          ? markHitsInMarkup(markup, textToSearch)
          : markup;
      return new Deferred<[unknown]>().resolve(marked);
    });
  }

  /**
   * A saved article's searchable text: the record kept beside its markup, else one built from the stored
   * markup (an issue saved before such records were kept), which is then kept too. Fails when the store holds
   * neither, so the caller can load the article itself.
   */
  _offlineGetArticleSearchText(
    offlineService: OfflineServiceApi,
    documentId: string,
    articleId: string,
  ): ReadonlyDeferred<[ArticleSearchText], any[]> {
    const url = this._getDataService()!.buildRequestUrl(this, "article.content", { documentId, articleId });
    const storage = offlineService.storage;
    const found = new Deferred<[ArticleSearchText], any[]>();
    storage
      .getData(documentId, searchTextUrl(url))
      .done((stored: unknown) => {
        const kept = asSearchText(stored);
        if (kept) found.resolve(kept);
        else this.#searchTextFromMarkup(offlineService, documentId, url, found);
      })
      .fail(() => this.#searchTextFromMarkup(offlineService, documentId, url, found));
    return found;
  }

  #searchTextFromMarkup(
    offlineService: OfflineServiceApi,
    documentId: string,
    url: string,
    found: Deferred<[ArticleSearchText], any[]>,
  ): void {
    offlineService.storage
      .getData(documentId, url)
      .done((markup: unknown) => {
        const searchText = this.#searchTextOf(markup);
        if (!searchText) return found.reject("No stored markup");
        this.#keepSearchText(offlineService, documentId, url, searchText);
        found.resolve(searchText);
      })
      .fail((...values: unknown[]) => found.reject(...values));
  }

  /**
   * Stores the article's searchable text beside its markup. When that fails, an older record is removed, so
   * that a search builds it again from the markup rather than reading text the markup no longer holds.
   */
  #keepSearchText(
    offlineService: OfflineServiceApi,
    documentId: string,
    articleUrl: string,
    searchText: ArticleSearchText | undefined,
  ): ReadonlyDeferred<[]> {
    const storage = offlineService.storage;
    const url = searchTextUrl(articleUrl);
    const kept = new Deferred<[]>();
    const forget = () => storage.deleteRecord(documentId, url).always(() => kept.resolve());
    if (!searchText) forget();
    else
      storage
        .storeData(documentId, url, searchText)
        .done(() => kept.resolve())
        .fail(forget);
    return kept;
  }

  /** The searchable text of markup read as the article request's conversion reads it. */
  #searchTextOf(markup: unknown): ArticleSearchText | undefined {
    if (typeof markup !== "string") return undefined;
    const parser = this.__prepareParser() as unknown as HtmlContentParser;
    return searchTextOfMarkup(markup, (text) => parser.parseComponentResponse(text));
  }
}

/** The markup of one article. */
export const articleModule: DataModuleDefinition = {
  name: "content.data",
  stem: "article.ashx",
  parserType: "tesmo.data.HtmlContentParser",
  serviceExtension: operations,
  moduleConstructor: ArticleDataServiceModuleOfflineSupport,
  requests: [
    {
      type: "article.content",
      dynamicParams: {
        documentId: "href",
        articleId: "id",
        primitiveId: "primitive",
        viewMode: "mode",
        textToSearch: "search",
        ...ADVANCED_SEARCH_PARAMS,
      },
      parseMethod: "parseComponentResponse",
      offline: { useOfflineCopyIfAvailable: true, get: "_offlineGetArticleSearchHits" },
    },
  ],
};
