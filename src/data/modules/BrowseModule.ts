import { defineClass } from "../../core/classSystem.ts";
import { Deferred, type ReadonlyDeferred } from "../../platform/Deferred.ts";
import type { RequestCallback } from "../AjaxSettings.ts";
import type { DocumentListAnswer } from "../browseFormats.ts";
import type { DataRequestOptions } from "../DataRequestOptions.ts";
import type { DataModuleDefinition, DataService } from "../DataService.ts";
import { DataServiceModule, type OfflineDownloadItem, type RequestParameters } from "../DataServiceModule.ts";
import type { BrowsingInfo } from "../model/BrowsingInfo.ts";
import type { DocumentList } from "../model/DocumentList.ts";
import type { RecentDocumentsList } from "../model/RecentDocumentsList.ts";
import { sameLocation } from "../model/sameLocation.ts";
import type { OfflineDocumentInfo, OfflineServiceApi } from "../OfflineServiceApi.ts";
import type { OfflineDocumentDescriptor } from "../offlineFormats.ts";
import type { RequestResult } from "../RequestResult.ts";

export interface BrowseOperations {
  loadYearsList(
    publication: string | undefined,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<BrowsingInfo>;
  loadMonthList(
    publication: string | undefined,
    year: number | string,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<BrowsingInfo>;
  loadDaysList(
    publication: string | undefined,
    year: number | string,
    month: number | string,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<BrowsingInfo>;
  /** The newest issues; while offline, the saved ones, whatever publication and count are asked for. */
  loadRecentIssues(
    publication: string | undefined,
    count: number | string,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<RecentDocumentsList>;
  /** The publications, as the server sends them. */
  loadPublicationsList(callback?: RequestCallback | null, options?: DataRequestOptions): RequestResult;
  loadFromDataSource(
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<RecentDocumentsList>;
  /** One page of a publication's issues; pass the answer's `nextAnchor` as `anchor` to go on. */
  loadEnumerateDocuments(
    publication: string | undefined,
    anchor: string | undefined | null,
    count: number | undefined | null,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<DocumentList>;
}

declare module "../DataService.ts" {
  interface DataService extends BrowseOperations {}
}

const operations: BrowseOperations & ThisType<DataService> = {
  loadYearsList(publication, callback, options) {
    return this.loadData("browseyears.data", { publication }, callback, options);
  },

  loadMonthList(publication, year, callback, options) {
    this.validateYear(year);
    return this.loadData("browsemonths.data", { publication, year }, callback, options);
  },

  loadDaysList(publication, year, month, callback, options) {
    this.validateYear(year);
    this.validateMonth(month);
    return this.loadData("browsedays.data", { publication, year, month }, callback, options);
  },

  loadRecentIssues(publication, count, callback, options) {
    this.validateCount(count);
    const parameters: RequestParameters = publication ? { publication, count } : { count };
    return this.loadData("browselist.data", parameters, callback, options);
  },

  loadPublicationsList(callback, options) {
    return this.loadData("browselist.pubs", {}, callback, options);
  },

  loadFromDataSource(callback, options) {
    return this.loadData("dataSource.data", {}, callback, options);
  },

  loadEnumerateDocuments(publication, anchor, count, callback, options) {
    const parameters: RequestParameters = { publication };
    if (count != null) parameters.count = count;
    if (anchor) parameters.anchor = anchor;
    return this.loadData("browseenum.data", parameters, callback, options);
  },
};

/** The archive module: the saved issues stand for the recent list while the stored copy answers. */
export class BrowseDataModule extends DataServiceModule {
  static {
    defineClass(this, "tesmo.data.BrowseDataModule");
  }

  /** No entries; the issue's date goes into its record, which the offline recent list reads back. */
  override getRequestUrlList(
    descriptor: OfflineDocumentDescriptor | null | undefined,
    documentInfo: OfflineDocumentInfo | undefined,
    _dataService: DataService,
    _offlineService: OfflineServiceApi,
  ): OfflineDownloadItem[] {
    if (descriptor && documentInfo) documentInfo.issueDate = descriptor.issueDate;
    return [];
  }

  /**
   * The saved issues in the offline service's order, as a recent list of location and date; the requested
   * publication and count play no part, and an empty device gives an empty list.
   */
  _getOfflineDocumentsList(
    _info: unknown,
    _settings: unknown,
    _parameters: RequestParameters | undefined,
    _options: DataRequestOptions | undefined,
    offlineService: OfflineServiceApi,
  ): ReadonlyDeferred<[DocumentListAnswer]> {
    const items = (offlineService.getAllDocInfo() ?? []).map((record) => ({
      href: record.uniqueKey,
      date: record.issueDate as string | undefined,
    }));
    return new Deferred<[DocumentListAnswer]>().resolve({ items, publications: [] });
  }

  /**
   * Removes the saved issues that the server no longer lists. Only the full recent list of one publication can
   * tell that: the request named the publication, the answer holds fewer issues than asked for (so none was
   * cut off), and only that publication's saved issues are compared. Any other list leaves them alone. The
   * issues go one after another, in the order of the saved list.
   */
  _updateDownloadedrecentItems(
    data: unknown,
    _info: unknown,
    _url: string,
    _settings: unknown,
    parameters: RequestParameters | undefined,
    _options: DataRequestOptions | undefined,
    offlineService: OfflineServiceApi,
  ): void {
    const items = (data as Partial<DocumentListAnswer> | null | undefined)?.items;
    if (!Array.isArray(items)) return;
    const publication = parameters?.publication;
    const count = Number(parameters?.count);
    if (typeof publication !== "string" || !publication || !(items.length < count)) return;
    const prefix = `${publication}/`.toLowerCase();
    const listed = items.map((item) => item?.href);
    const gone = (offlineService.getAllDocInfo() ?? [])
      .map((record) => record.uniqueKey)
      .filter((id) => id.toLowerCase().startsWith(prefix))
      .filter((id) => !listed.some((href) => sameLocation(href, id)));
    let chain: ReadonlyDeferred = Deferred.resolved();
    for (const id of gone) chain = chain.then(() => offlineService.removeFromOffline(id));
  }
}

/** The issue archive; no type carries an issue location, so none gets "ts" or a folder. */
export const browseModule: DataModuleDefinition = {
  name: "browse.data",
  stem: "browse.ashx",
  parserType: "tesmo.data.BrowseDataParser",
  serviceExtension: operations,
  moduleConstructor: BrowseDataModule,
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
      // Every online answer reaches the pruning of the saved issues before it is converted.
      type: "browselist.data",
      constantParams: { kind: "recent" },
      dynamicParams: { publication: "pub", count: "count" },
      parseMethod: "parseRecentDocumentsList",
      offline: { get: "_getOfflineDocumentsList", update: "_updateDownloadedrecentItems" },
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
