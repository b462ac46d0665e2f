import type { DataModuleDefinition } from "../DataService.ts";
import { ADVANCED_SEARCH_PARAMS } from "./ArticleModule.ts";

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

/** Archive and in-issue searches; a search that names an issue (`documentId`) carries its "ts". */
export const searchModule: DataModuleDefinition = {
  name: "search.data",
  stem: "search.ashx",
  parserType: "tesmo.data.SearchDataParser",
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
