import type { DataModuleDefinition } from "../DataService.ts";

/** The issue archive; no type carries an issue location, so none gets "ts" or a folder. */
export const browseModule: DataModuleDefinition = {
  name: "browse.data",
  stem: "browse.ashx",
  parserType: "tesmo.data.BrowseDataParser",
  requests: [
    {
      type: "browseyears.data",
      constantParams: { kind: "years" },
      dynamicParams: { publication: "pub" },
      parseMethod: "parseBrowseInfoByYears",
    },
    {
      type: "browsemonths.data",
      constantParams: { kind: "months" },
      dynamicParams: { publication: "pub", year: "year" },
      parseMethod: "parseBrowseInfoByMonths",
    },
    {
      type: "browsedays.data",
      constantParams: { kind: "days" },
      dynamicParams: { publication: "pub", year: "year", month: "month" },
      parseMethod: "parseBrowseInfoDays",
    },
    {
      type: "browselist.data",
      constantParams: { kind: "recent" },
      dynamicParams: { publication: "pub", count: "count" },
      parseMethod: "parseRecentDocumentsList",
      handleResponse: "_updateDownloadedrecentItems",
      offline: { get: "_getOfflineDocumentsList" },
    },
    { type: "browselist.pubs", constantParams: { kind: "pubs" } },
    {
      type: "dataSource.data",
      constantParams: { kind: "dataSource" },
      parseMethod: "parseRecentDocumentsList",
      offline: { get: "_getOfflineDocumentsList" },
    },
    {
      type: "browseenum.data",
      constantParams: { kind: "enumerate" },
      dynamicParams: { publication: "pub", anchor: "anchor", count: "count" },
      parseMethod: "parseEnumeratedDocumentsList",
    },
  ],
};
