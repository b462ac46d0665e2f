import type { DataModuleDefinition } from "../DataService.ts";

/** The search words of a query, under the URL names every text handler uses. */
export const ADVANCED_SEARCH_PARAMS = {
  advancedAnd: "a.and",
  advancedOr: "a.or",
  advancedPhrase: "a.phrase",
  advancedNot: "a.not",
} as const;

/** The markup of one article. */
export const articleModule: DataModuleDefinition = {
  name: "content.data",
  stem: "article.ashx",
  parserType: "tesmo.data.HtmlContentParser",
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
