import { defineClass } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";
import type { RequestCallback } from "../AjaxSettings.ts";
import type { DataModuleDefinition, DataService } from "../DataService.ts";
import { DataServiceModule, type OfflineDownloadItem } from "../DataServiceModule.ts";
import type { OfflineDocumentInfo, OfflineServiceApi } from "../OfflineServiceApi.ts";
import type { OfflineDocumentDescriptor } from "../offlineFormats.ts";
import type { RequestResult } from "../RequestResult.ts";

/** An opened article is counted once per reader and month, so caches may keep the answer that long. */
const OPENED_ARTICLE_CACHE = "private, max-age=2629000";
/** The list of popular articles changes all day. */
const NO_CACHE = "no-cache, no-store, must-revalidate";

/** One entry of an issue's most popular articles, in the order shown. */
export interface PopularArticle {
  id: string;
  title: string;
  articleId: string;
}

/** The answer of "tracking.articles"; without items the navigation panel hides its list. */
export interface PopularArticlesAnswer {
  items?: PopularArticle[];
}

export interface TrackingOperations {
  /** Tells the server that the reader opened the article. */
  openArticle(documentId: string, articleId: string, callback?: RequestCallback | null): RequestResult;
  getMostPopularArticles(
    documentId: string,
    callback?: RequestCallback | null,
  ): RequestResult<PopularArticlesAnswer>;
}

declare module "../DataService.ts" {
  interface DataService extends TrackingOperations {}
}

const operations: TrackingOperations & ThisType<DataService> = {
  openArticle(documentId, articleId, callback) {
    return this.loadData("tracking.article.put", { documentId, articleId }, callback, {
      ajax: { headers: { "Cache-Control": OPENED_ARTICLE_CACHE } },
    });
  },

  getMostPopularArticles(documentId, callback) {
    return this.loadData("tracking.articles", { documentId }, callback, {
      ajax: { headers: { "Cache-Control": NO_CACHE } },
    });
  },
};

interface SettingsLookup {
  getSettings(name: string): Record<string, unknown> | null;
}

/** Adds the most popular articles to an issue's download when the deployment shows them. */
export class TrackingDataServiceModule extends DataServiceModule {
  static {
    defineClass(this, "tesmo.data.TrackingDataServiceModule");
  }

  override getRequestUrlList(
    descriptor: OfflineDocumentDescriptor | null | undefined,
    _documentInfo: OfflineDocumentInfo | undefined,
    dataService: DataService,
    offlineService: OfflineServiceApi,
  ): OfflineDownloadItem[] {
    if (!descriptor) return [];
    const settings = Service.get("settings") as unknown as SettingsLookup | undefined;
    if (!settings?.getSettings("General")?.mostPopularArticlesEnabled) return [];
    const url = dataService.buildRequestUrl(this, "tracking.articles", { documentId: descriptor.href });
    return [this.__jsonDownloadItem(url, offlineService, false)];
  }
}

/** Opened articles and the most popular ones; both carry `documentId`, so "ts", but no `href`, so no folder. */
export const trackingModule: DataModuleDefinition = {
  name: "tracking.data",
  stem: "WyxTrPop.ashx",
  serviceExtension: operations,
  moduleConstructor: TrackingDataServiceModule,
  requests: [
    { type: "tracking.article.put" },
    {
      type: "tracking.articles",
      constantParams: { action: "ga" },
      offline: { useOfflineCopyIfAvailable: true },
    },
  ],
};
