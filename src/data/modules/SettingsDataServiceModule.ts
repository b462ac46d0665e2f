import { defineClass } from "../../core/classSystem.ts";
import { t$ } from "../../core/core.ts";
import type { AjaxSettings, RequestCallback } from "../AjaxSettings.ts";
import type { DataRequestOptions } from "../DataRequestOptions.ts";
import type { DataModuleDefinition, DataService } from "../DataService.ts";
import { DataServiceModule, type OfflineDownloadItem } from "../DataServiceModule.ts";
import type { OfflineDocumentInfo, OfflineServiceApi } from "../OfflineServiceApi.ts";
import type { RequestResult } from "../RequestResult.ts";
import type { SettingsData } from "../SettingsData.ts";
import type { VellixDocumentPermissions } from "../VellixDocumentPermissions.ts";

/** The options of a settings request: the native shell names its mode ("native") and its platform. */
export interface SettingsRequestOptions extends DataRequestOptions {
  mode?: string;
  platform?: string;
}

export interface SettingsDataOperations {
  /** The application's settings; the converted answer is a `tesmo.data.SettingsData`. */
  loadSettings(
    noCache?: boolean,
    callback?: RequestCallback | null,
    options?: SettingsRequestOptions,
  ): RequestResult<SettingsData>;
  /** The reader's rights on one issue; the converted answer is a `tesmo.data.VellixDocumentPermissions`. */
  loadPermissionsData(documentId: string): RequestResult<VellixDocumentPermissions>;
}

declare module "../DataService.ts" {
  interface DataService extends SettingsDataOperations {}
}

/** The part of a download descriptor this module reads. */
interface RightsDescriptor {
  href?: string;
  vellix?: Record<string, unknown>;
}

const NO_CACHE = "no-cache, no-store, must-revalidate";

const operations: SettingsDataOperations & ThisType<DataService> = {
  loadSettings(noCache, callback, options) {
    const settingsOptions: SettingsRequestOptions = { ...options };
    // A headers record given before is replaced: the start-up request must reach the server.
    if (noCache) settingsOptions.ajax = { ...settingsOptions.ajax, headers: { "Cache-Control": NO_CACHE } };
    const parameters: Record<string, unknown> = {
      lastModificationDateString: t$.lastModificationDateString,
      settingsLastModificationDateString: t$.settingsLastModificationDateString,
    };
    if (settingsOptions.mode) parameters.mode = settingsOptions.mode;
    if (settingsOptions.platform) parameters.platform = settingsOptions.platform;
    return this.loadData("settings.data", parameters, callback, settingsOptions);
  },

  loadPermissionsData(documentId) {
    this.validateDocumentId(documentId);
    return this.loadData("permissions.data", { documentId });
  },
};

/**
 * The settings handler's module: it records an issue's time stamp from every rights answer the server
 * sends, and adds the rights to an issue's offline download.
 */
export class SettingsDataServiceModule extends DataServiceModule {
  static {
    defineClass(this, "tesmo.data.SettingsDataServiceModule");
  }

  override getRequestUrlList(
    descriptor: RightsDescriptor | null | undefined,
    _documentInfo: OfflineDocumentInfo | undefined,
    dataService: DataService,
    offlineService: OfflineServiceApi,
  ): OfflineDownloadItem[] {
    if (!descriptor?.vellix || !("permissions.data" in descriptor.vellix)) return [];
    const url = dataService.buildRequestUrl(this, "permissions.data", { documentId: descriptor.href });
    return [
      { url, onDataLoaded: this.saveInOffline(offlineService, "json"), responseType: "json", critical: true },
    ];
  }

  /**
   * Runs after every rights answer from the server (not after stored ones), before the caller's follow-up
   * handlers, so the document data request that follows carries "ts". A stamp never moves back.
   */
  onDocumentContextReceived(
    contextData: VellixDocumentPermissions | undefined,
    settings: AjaxSettings,
  ): void {
    const dataService = this._getDataService();
    const stamp = contextData?.timeStamp;
    if (!dataService || !stamp || !dataService.options.useDocumentTimeStamps) return;
    const documentId = settings.tesmoContext?.parameters?.documentId;
    if (typeof documentId === "string") dataService._setDocumentTimeStamp(documentId, stamp);
  }
}

/** The application's settings (general store) and the reader's rights on one issue (document-specific). */
export const settingsModule: DataModuleDefinition = {
  name: "settings.data",
  stem: "settings.ashx",
  serviceExtension: operations,
  parserType: "tesmo.data.SettingsDataParser",
  moduleConstructor: SettingsDataServiceModule,
  requests: [
    {
      type: "settings.data",
      constantParams: { kind: "settings" },
      dynamicParams: {
        lastModificationDateString: "at",
        settingsLastModificationDateString: "st",
        mode: "mode",
      },
      isDocumentSpecific: false,
      parseMethod: "parseSettings",
      offline: { autoUpdateOfflineCopy: true },
    },
    {
      type: "permissions.data",
      constantParams: { kind: "context" },
      dynamicParams: { documentId: "href" },
      isDocumentSpecific: true,
      parseMethod: "parseDocumentPermissions",
      handleResponse: "onDocumentContextReceived",
      offline: { autoUpdateOfflineCopy: true },
    },
  ],
};
