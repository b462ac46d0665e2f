import { defineClass } from "../../core/classSystem.ts";
import { Deferred, type ReadonlyDeferred, when } from "../../platform/Deferred.ts";
import type { RequestCallback } from "../AjaxSettings.ts";
import type { DataRequestOptions } from "../DataRequestOptions.ts";
import type { DataModuleDefinition, DataService } from "../DataService.ts";
import {
  DataServiceModule,
  type OfflineDownloadItem,
  type OfflineSaver,
  type RequestParameters,
} from "../DataServiceModule.ts";
import { type ComponentResponse, HtmlContentParser } from "../HtmlContentParser.ts";
import type { SearchQuery } from "../model/SearchQuery.ts";
import type { OfflineDocumentInfo, OfflineServiceApi } from "../OfflineServiceApi.ts";
import type { OfflineDocumentDescriptor } from "../offlineFormats.ts";
import type { RequestResult } from "../RequestResult.ts";
import { ADVANCED_SEARCH_PARAMS, addContentSearch } from "./ArticleModule.ts";

/** The record key of an issue's document style rules, which the first reflow chunk brings. */
const documentCssKey = (documentId: string) => `reflow/css/${documentId}`;

export interface ReflowOperations {
  /**
   * One reflow chunk's markup; with `loadDocumentCss` also the document style rules (from the store
   * when there is an offline service). Offline, hits are marked in the stored markup.
   */
  loadReflowChunkContent(
    documentId: string,
    chunkType: string,
    chunkId: string,
    searchQuery?: SearchQuery | string | null,
    controlType?: string,
    loadDocumentCss?: boolean,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): ReadonlyDeferred;
}

declare module "../DataService.ts" {
  interface DataService extends ReflowOperations {}
}

const operations: ReflowOperations & ThisType<DataService> = {
  loadReflowChunkContent(
    documentId,
    chunkType,
    chunkId,
    searchQuery,
    controlType,
    loadDocumentCss,
    callback,
    options,
  ) {
    this.validateDocumentId(documentId);
    const parameters: RequestParameters = { documentId, chunkType, chunkId, controlType };
    addContentSearch(parameters, searchQuery);
    const offline = this.offlineService;
    let deliver: (answer: ComponentResponse, status: string) => void = (answer, status) =>
      callback?.call(this, answer, status);
    const textToSearch = parameters.textToSearch;
    if (typeof textToSearch === "string" && offline?.isOffline()) {
      // The stored markup has no hits marked; they are marked here.
      delete parameters.textToSearch;
      const inner = deliver;
      deliver = (answer, status) =>
        inner({ ...answer, html: this._offlineContentInjectHits(answer.html, textToSearch) }, status);
    }
    const load = (): RequestResult =>
      this.loadHtml(null, "reflow.content", parameters, (answer, status) => deliver(answer, status), options);
    if (loadDocumentCss && offline) {
      const result = new Deferred<[]>();
      let aborted = false;
      const afterCss = () => {
        load()
          .done(() => {
            if (!aborted) result.resolve();
          })
          .fail((...values: unknown[]) => {
            if (!aborted) result.reject(...(values as []));
          });
      };
      offline.storage
        .getData(documentId, documentCssKey(documentId))
        .done((css) => {
          const inner = deliver;
          deliver = (answer, status) => inner({ ...answer, css: css as string }, status);
          afterCss();
        })
        .fail(afterCss);
      return Object.assign(result, {
        abort() {
          aborted = true;
        },
      });
    }
    if (loadDocumentCss) parameters.loadDocumentCss = true;
    return load();
  },
};

/** The reflow module: its part of an issue's download, with the first chunk's document style kept apart. */
export class ContentDataServiceModuleOfflineSupport extends DataServiceModule {
  static {
    defineClass(this, "tesmo.data.ContentDataServiceModuleOfflineSupport");
  }

  /**
   * The chunks from the last to the first; the first is asked with the document style, and stored under its
   * address without that parameter, as a live request for the chunk asks for it.
   */
  override getRequestUrlList(
    descriptor: OfflineDocumentDescriptor | null | undefined,
    documentInfo: OfflineDocumentInfo | undefined,
    dataService: DataService,
    offlineService: OfflineServiceApi,
  ): OfflineDownloadItem[] {
    const entry = descriptor?.vellix?.["reflow.chunks"];
    if (!entry || !offlineService.options?.withReflowChunks) return [];
    const base = { documentId: descriptor!.href, chunkType: entry.chunkType, controlType: "ReflowView" };
    const chunks = entry.chunks ?? [];
    const items: OfflineDownloadItem[] = [];
    for (let index = chunks.length - 1; index >= 0; index--) {
      const parameters = { ...base, chunkId: chunks[index].id };
      const withoutCss = dataService.buildRequestUrl(this, "reflow.content", parameters);
      const first = index === 0;
      items.push({
        url: first
          ? dataService.buildRequestUrl(this, "reflow.content", { ...parameters, loadDocumentCss: true })
          : withoutCss,
        onDataLoaded: this.saveInOffline(offlineService, "reflow.content", first ? withoutCss : ""),
        responseType: "text",
        critical: false,
      });
    }
    if (documentInfo) documentInfo["article.content"] = new Date();
    return items;
  }

  /**
   * Stores a chunk under its address; the first chunk under the address without the document style, and
   * the style rules split off it under their own record. Completes with the address stored under.
   */
  override saveInOffline(
    offlineService: OfflineServiceApi,
    _dataType?: string,
    urlWithoutCss = "",
  ): OfflineSaver {
    return (documentId, data, url) => {
      const saved = new Deferred<[string]>();
      const fail = (...values: unknown[]) => saved.reject(...(values as []));
      const storage = offlineService.storage;
      if (!urlWithoutCss) {
        storage
          .storeData(documentId, url, data)
          .done(() => saved.resolve(""))
          .fail(fail);
        return saved;
      }
      const parser = new HtmlContentParser();
      const store = () => {
        const { css, html } = parser.parseComponentResponse(String(data));
        const writes = [storage.storeData(documentId, urlWithoutCss, html)];
        if (css) writes.push(storage.storeData(documentId, documentCssKey(documentId), css));
        when(...writes)
          .done(() => saved.resolve(urlWithoutCss))
          .fail(fail);
      };
      const ready = parser.whenReady();
      if (ready) ready.then(store).catch((error: unknown) => void fail(error));
      else store();
      return saved;
    };
  }
}

/** The markup of one reflow chunk of an issue, and once per issue the document's style rules. */
export const reflowContentModule: DataModuleDefinition = {
  name: "reflow.content",
  stem: "content.ashx",
  parserType: "tesmo.data.HtmlContentParser",
  serviceExtension: operations,
  moduleConstructor: ContentDataServiceModuleOfflineSupport,
  requests: [
    {
      type: "reflow.content",
      constantParams: { kind: "chunk" },
      dynamicParams: {
        documentId: "href",
        chunkType: "type",
        chunkId: "chunk",
        controlType: "control",
        loadDocumentCss: "loadDocCss",
        textToSearch: "search",
        ...ADVANCED_SEARCH_PARAMS,
      },
      parseMethod: "parseComponentResponse",
      offline: { useOfflineCopyIfAvailable: true },
    },
  ],
};
