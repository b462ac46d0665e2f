import { defineClass } from "../../core/classSystem.ts";
import { Deferred, type ReadonlyDeferred } from "../../platform/Deferred.ts";
import type { RequestCallback } from "../AjaxSettings.ts";
import type { DataRequestOptions } from "../DataRequestOptions.ts";
import type { DataModuleDefinition, DataService } from "../DataService.ts";
import { DataServiceModule, type OfflineDownloadItem } from "../DataServiceModule.ts";
import { LocalRequestResult } from "../LocalRequestResult.ts";
import { VellixDocument } from "../model/VellixDocument.ts";
import type { VellixMedia } from "../model/VellixMedia.ts";
import type { VellixPage } from "../model/VellixPage.ts";
import type { OfflineDocumentInfo, OfflineServiceApi } from "../OfflineServiceApi.ts";
import type { OfflineDocumentDescriptor } from "../offlineFormats.ts";
import type { RequestFailure, RequestResult } from "../RequestResult.ts";
import type { VellixDocumentPermissions } from "../VellixDocumentPermissions.ts";
import type { VellixFootnotesList } from "../VellixFootnotesList.ts";

/** Options of `loadDocumentData` beside those of every request. */
export interface DocumentDataRequestOptions extends DataRequestOptions {
  /** Rights the caller already holds, so that they are not asked again. */
  permissions?: VellixDocumentPermissions;
  /** Ask for the reflow chunks together with the document. */
  loadReflowChunks?: boolean;
  /** A document to fill instead of a new one. */
  targetObject?: VellixDocument;
}

export interface DocumentDataOperations {
  /** The document data, after its rights when the deployment checks them; the answer is a document. */
  loadDocumentData(
    documentId: string,
    callback?: RequestCallback | null,
    options?: DocumentDataRequestOptions,
  ): RequestResult<VellixDocument>;
  /** The page data of one page, read into that page. */
  loadPageData(
    page: VellixPage,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<VellixPage>;
  getDocumentMediaList(
    documentId: string,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<VellixMedia[]>;
  /** The reflow chunks, read into the document. */
  loadReflowChunksData(
    document: VellixDocument,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<VellixDocument>;
  loadFootnotes(
    documentId: string,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<VellixFootnotesList>;
}

declare module "../DataService.ts" {
  interface DataService extends DocumentDataOperations {}
}

const operations: DocumentDataOperations & ThisType<DataService> = {
  loadDocumentData(documentId, callback, options) {
    this.validateDocumentId(documentId);
    const check = this.options.checkDocumentPermissions;
    const result = new LocalRequestResult<VellixDocument>(this);
    const load = (permissions: VellixDocumentPermissions | undefined) => {
      if (check && (!permissions || permissions.accessDenied)) {
        result.failWith([permissions, "error", `Access to '${documentId}' document is denied.`]);
        return;
      }
      // A copy carries the document that the answer fills: the caller may reuse its options for another issue.
      const document = options?.targetObject ?? new VellixDocument();
      const requestOptions: DocumentDataRequestOptions = { ...options, targetObject: document };
      if (check) document.permissions = permissions;
      const parameters: Record<string, unknown> = { documentId };
      if (requestOptions.loadReflowChunks) parameters.reflowChunks = true;
      const request = this.loadData<VellixDocument>("document.data", parameters, callback, requestOptions);
      result.waitFor(request);
      request.done((...values) => result.succeed(values)).fail((...values) => result.failWith(values));
    };
    if (check && !options?.permissions) {
      // The rights answer records the time stamp first, so the document URL then carries "ts".
      const rights = this.loadPermissionsData(documentId);
      result.waitFor(rights);
      rights
        .done((permissions) => {
          if (result.state() === "pending") load(permissions);
        })
        .fail((...values: RequestFailure) => result.failWith(values));
    } else {
      load(options?.permissions);
    }
    return result;
  },

  loadPageData(page, callback, options) {
    const parameters = { documentId: page.document?.documentHRef, pageIndex: page.number };
    return this.loadData("page.data", parameters, callback, { ...options, targetObject: page });
  },

  getDocumentMediaList(documentId, callback, options) {
    this.validateDocumentId(documentId);
    return this.loadData("media.data", { documentId }, callback, options);
  },

  loadReflowChunksData(document, callback, options) {
    return this.loadData("reflow.chunks", { documentId: document.documentHRef }, callback, {
      ...options,
      targetObject: document,
    });
  },

  loadFootnotes(documentId, callback, options) {
    this.validateDocumentId(documentId);
    return this.loadData("footnotes", { documentId }, callback, options);
  },
};

/** The offline options this module reads. */
interface ReflowOption {
  options?: { withReflowChunks?: boolean };
}

/**
 * The document data module: its part of an issue's download, and the update check of the saved issues in
 * every sync run.
 */
export class DataServiceModuleOfflineSupport extends DataServiceModule {
  static {
    defineClass(this, "tesmo.data.DataServiceModuleOfflineSupport", { isSyncOfflineData: true });
  }

  /**
   * In this order: the document data (and its variant with snippets), the media list, the footnotes, the
   * reflow chunks when the download includes them, then the page data of every page the descriptor names.
   * The document data is critical: without it nothing of the issue can be shown.
   */
  override getRequestUrlList(
    descriptor: OfflineDocumentDescriptor | null | undefined,
    documentInfo: OfflineDocumentInfo | undefined,
    dataService: DataService,
    offlineService: OfflineServiceApi,
  ): OfflineDownloadItem[] {
    if (!descriptor) return [];
    const vellix = descriptor.vellix ?? {};
    const documentId = descriptor.href;
    const withReflowChunks = (offlineService as ReflowOption).options?.withReflowChunks === true;
    const save = this.saveInOffline(offlineService, "json");
    const items: OfflineDownloadItem[] = [];
    const add = (type: string, parameters: Record<string, unknown>, critical = false) =>
      items.push({
        url: dataService.buildRequestUrl(this, type, { documentId, ...parameters }),
        onDataLoaded: save,
        responseType: "json",
        critical,
      });

    const documentData = vellix["document.data"];
    if (documentData !== undefined) {
      add("document.data", {}, true);
      if (documentData?.withSnippets) add("document.data", { withSnippets: true }, true);
    }
    if (vellix["media.data"] !== undefined) add("media.data", {});
    if (vellix["footnotes.data"] !== undefined) add("footnotes", {});
    const chunks = vellix["reflow.chunks"]?.chunks;
    if (withReflowChunks && Array.isArray(chunks) && chunks.length > 0) add("reflow.chunks", {});
    // `page` stands where a live request's `pageIndex` stands, so stored and live addresses match.
    const pages = vellix["page.data"]?.pages;
    if (typeof pages === "number") for (let page = 1; page <= pages; page++) add("page.data", { page });
    else if (Array.isArray(pages)) for (const page of pages) add("page.data", { page });

    if (documentInfo) {
      documentInfo["document.data"] = new Date();
      if (withReflowChunks) documentInfo["reflow.chunks"] = new Date();
    }
    return items;
  }

  /** Runs the update check of the saved issues; the list of issues is not needed for it. */
  override syncOfflineData(_docIdList: string[]): ReadonlyDeferred {
    const offline = this._getOfflineService();
    return offline ? offline.syncData() : new Deferred().resolve();
  }
}

/** An issue's document data, page data, media list, reflow chunks and footnotes; all document-specific. */
export const documentDataModule: DataModuleDefinition = {
  name: "vellix.data",
  stem: "vellix.ashx",
  parserType: "tesmo.data.VellixParser",
  serviceExtension: operations,
  moduleConstructor: DataServiceModuleOfflineSupport,
  requests: [
    {
      type: "document.data",
      constantParams: { kind: "doc" },
      dynamicParams: { documentId: "href", withSnippets: "snippets", reflowChunks: "reflowChunks" },
      parseMethod: "parseDocumentData",
      offline: { useOfflineCopyIfAvailable: true },
    },
    {
      type: "page.data",
      constantParams: { kind: "page" },
      dynamicParams: { documentId: "href", pageIndex: "page" },
      parseMethod: "parsePageData",
      offline: { useOfflineCopyIfAvailable: true },
    },
    {
      type: "media.data",
      constantParams: { kind: "mediaList" },
      dynamicParams: { documentId: "href" },
      parseMethod: "parseMediaData",
      offline: { useOfflineCopyIfAvailable: true },
    },
    {
      type: "reflow.chunks",
      constantParams: { kind: "reflowChunks" },
      dynamicParams: { documentId: "href" },
      parseMethod: "parseReflowChunks",
      offline: { useOfflineCopyIfAvailable: true },
    },
    {
      type: "footnotes",
      constantParams: { kind: "footnotes" },
      dynamicParams: { documentId: "href" },
      parseMethod: "parseFootnotes",
      offline: { useOfflineCopyIfAvailable: true },
    },
  ],
};
