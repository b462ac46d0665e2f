import { defineClass } from "../../core/classSystem.ts";
import { removeUrlParameter } from "../../core/urlParameters.ts";
import { Deferred, type ReadonlyDeferred } from "../../platform/Deferred.ts";
import type { AjaxSettings, RequestCallback } from "../AjaxSettings.ts";
import type { DataRequestOptions } from "../DataRequestOptions.ts";
import type { DataModuleDefinition, DataService } from "../DataService.ts";
import { DataServiceModule, type OfflineDownloadItem, type RequestParameters } from "../DataServiceModule.ts";
import type { ComponentResponse } from "../HtmlContentParser.ts";
import type { SearchQuery } from "../model/SearchQuery.ts";
import type { OfflineDocumentInfo, OfflineServiceApi } from "../OfflineServiceApi.ts";
import type { OfflineDocumentDescriptor } from "../offlineFormats.ts";
import type { RequestResult } from "../RequestResult.ts";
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

  /** Every listed article's markup, stored as text under the address of its location and id alone. */
  override getRequestUrlList(
    descriptor: OfflineDocumentDescriptor | null | undefined,
    documentInfo: OfflineDocumentInfo | undefined,
    dataService: DataService,
    offlineService: OfflineServiceApi,
  ): OfflineDownloadItem[] {
    const ids = descriptor?.content?.["article.content"]?.ids;
    if (!offlineService.options?.withArticlesData || !Array.isArray(ids)) return [];
    const save = this.saveInOffline(offlineService, "text");
    const items = ids.map((articleId) => ({
      url: dataService.buildRequestUrl(this, "article.content", { documentId: descriptor!.href, articleId }),
      onDataLoaded: save,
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
  ): ReadonlyDeferred<[unknown]> {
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
