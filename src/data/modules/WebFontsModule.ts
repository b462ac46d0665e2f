/*
 * Gives the data service the loading of an issue's web font list and the addresses of the list and
 * of single font files, and lists the same files for an offline download. It all runs over the one
 * request type "webfonts", where `kind` chooses between list and file. The download takes its
 * addresses from the same two methods that live callers use, so both build the same text.
 */
import { defineClass } from "../../core/classSystem.ts";
import type { RequestCallback } from "../AjaxSettings.ts";
import type { DataRequestOptions } from "../DataRequestOptions.ts";
import type { DataModuleDefinition, DataService } from "../DataService.ts";
import { DataServiceModule, type OfflineDownloadItem } from "../DataServiceModule.ts";
import type { VellixDocument } from "../model/VellixDocument.ts";
import type { OfflineDocumentInfo, OfflineServiceApi } from "../OfflineServiceApi.ts";
import type { OfflineDocumentDescriptor } from "../offlineFormats.ts";
import type { RequestResult } from "../RequestResult.ts";

export interface WebFontsOperations {
  /** The web fonts, also kept in the document's `webFonts`. */
  loadWebfontsData(
    documentObject: VellixDocument,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<{ name: string }[]>;
  /**
   * This method and the next only build an address; they send nothing.
   */
  getFontUrl(documentId: string, fontName: string): string;
  getFontListUrl(documentId: string): string;
}

declare module "../DataService.ts" {
  interface DataService extends WebFontsOperations {}
}

/**
 * `ThisType` makes `this` the data service inside these methods, so they work only when called on
 * it.
 */
const operations: WebFontsOperations & ThisType<DataService> = {
  loadWebfontsData(documentObject, callback, options) {
    // `targetObject` comes after the spread, so a value in the caller's options cannot replace the
    // document.
    return this.loadData("webfonts", { documentId: documentObject.documentHRef }, callback, {
      ...options,
      targetObject: documentObject,
    });
  },

  getFontUrl(documentId, fontName) {
    // `fontName` has no entry in `dynamicParams` and keeps its own name: "Serif" ends up as
    // "fontName=Serif".
    return this.getResourceUrl("webfonts", { kind: "webfont", documentId, fontName });
  },

  getFontListUrl(documentId) {
    // The `kind` given here equals the constant, so the address is the one `loadWebfontsData`
    // requests.
    return this.getResourceUrl("webfonts", { kind: "webfonts", documentId });
  },
};

/** The web-font module: its part of an issue's download, the font list and every font file. */
export class WebFontsDataServiceModuleOfflineSupport extends DataServiceModule {
  static {
    defineClass(this, "tesmo.data.WebFontsDataServiceModuleOfflineSupport");
  }

  /**
   * The list comes first, then one entry for each font name: two names give three entries, and an
   * entry without names gives the list alone.
   */
  override getRequestUrlList(
    descriptor: OfflineDocumentDescriptor | null | undefined,
    _documentInfo: OfflineDocumentInfo | undefined,
    dataService: DataService,
    offlineService: OfflineServiceApi,
  ): OfflineDownloadItem[] {
    const entry = descriptor?.vellix?.webfonts;
    // A missing descriptor, `vellix` part or `webfonts` entry all end here, and the issue's
    // download gets no fonts.
    if (!entry) return [];
    const documentId = descriptor!.href ?? "";
    const save = this.saveInOffline(offlineService);
    return [
      { url: dataService.getFontListUrl(documentId), onDataLoaded: save, responseType: "json" as const },
      ...(entry.webFontNames ?? []).map((name) => ({
        url: dataService.getFontUrl(documentId, name),
        onDataLoaded: save,
        responseType: "arraybuffer" as const,
      })),
    ];
  }
}

/**
 * The list of an issue's web fonts and the font files. A font file is the same type with the parameter
 * `kind` = "webfont", which replaces the constant in its first place.
 */
export const webFontsModule: DataModuleDefinition = {
  name: "webfonts",
  stem: "fonts.ashx",
  parserType: "tesmo.data.VellixParser",
  serviceExtension: operations,
  moduleConstructor: WebFontsDataServiceModuleOfflineSupport,
  requests: [
    {
      type: "webfonts",
      constantParams: { kind: "webfonts" },
      dynamicParams: { documentId: "href" },
      parseMethod: "parseWebFonts",
      offline: { useOfflineCopyIfAvailable: true, autoUpdateOfflineCopy: true },
    },
  ],
};
