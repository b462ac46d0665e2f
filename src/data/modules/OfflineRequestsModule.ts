import { CapabilityFlags } from "../../core/CapabilityFlags.ts";
import { t$ } from "../../core/core.ts";
import type { DataRequestOptions } from "../DataRequestOptions.ts";
import type { DataModuleDefinition, DataService } from "../DataService.ts";
import type { OfflineDocumentInfo } from "../OfflineServiceApi.ts";

export interface OfflineRequestOperations {
  /** The connectivity probe; only whether it completes counts. */
  getCheckConnectionUrl(options?: DataRequestOptions): string;
  /** The report of an issue's download status (a form POST of status, documentId and deviceId). */
  getUpdateDocumentStatusUrl(options?: DataRequestOptions): string;
  /** The update check of every saved issue (a POST of their listing times). */
  getUpdateStoredDocumentsUrl(options?: DataRequestOptions): string;
  /** The download descriptor of one issue; a saved issue's record travels along, field by field. */
  getDescriptorUrl(
    documentId: string,
    screenWidth: number,
    screenHeight: number,
    documentInfo?: OfflineDocumentInfo | null,
    options?: DataRequestOptions,
  ): string;
}

declare module "../DataService.ts" {
  interface DataService extends OfflineRequestOperations {}
}

const operations: OfflineRequestOperations & ThisType<DataService> = {
  getCheckConnectionUrl(options) {
    return this.getResourceUrl("check.connection", {}, options);
  },

  getUpdateDocumentStatusUrl(options) {
    return this.getResourceUrl("document.status", {}, options);
  },

  getUpdateStoredDocumentsUrl(options) {
    return this.getResourceUrl("documents.update", {}, options);
  },

  getDescriptorUrl(documentId, screenWidth, screenHeight, documentInfo, options) {
    const parameters: Record<string, unknown> = { documentId, screenWidth, screenHeight };
    if (CapabilityFlags.iOS || t$.native?.platform?.toLowerCase() === "ios") parameters.platform = "ios";
    for (const [name, value] of Object.entries(documentInfo ?? {})) {
      if (name === "uniqueKey") continue;
      parameters[name] = value instanceof Date ? value.toISOString() : value;
    }
    return this.getResourceUrl("document.descriptor", parameters, options);
  },
};

/**
 * The four addresses by which the offline service talks to the server. Only the descriptor carries the
 * issue: its `documentId` gives "ts" and the folder; `screenWidth`, `screenHeight`, `platform` and the
 * fields of the record go into the URL under their own names.
 */
export const offlineRequestsModule: DataModuleDefinition = {
  name: "offline.requests",
  stem: "offline.ashx",
  serviceExtension: operations,
  requests: [
    { kind: "resource", type: "check.connection", constantParams: { online: "true" } },
    { kind: "resource", type: "document.status", constantParams: { kind: "updateDocument" } },
    { kind: "resource", type: "documents.update", constantParams: { checkupdate: "all" } },
    { kind: "resource", type: "document.descriptor", dynamicParams: { documentId: "href" } },
  ],
};
