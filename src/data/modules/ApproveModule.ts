import type { RequestCallback } from "../AjaxSettings.ts";
import type { DataRequestOptions } from "../DataRequestOptions.ts";
import type { DataModuleDefinition, DataService } from "../DataService.ts";
import type { RequestResult } from "../RequestResult.ts";

export interface ApproveOperations {
  /** Approves the issue for publication; the answer is the server's JSON. */
  approvePublication(
    documentHref: string,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult;
}

declare module "../DataService.ts" {
  interface DataService extends ApproveOperations {}
}

const operations: ApproveOperations & ThisType<DataService> = {
  approvePublication(documentHref, callback, options) {
    // Approving changes the issue for every reader: a POST, never a GET a link or a prefetch could make.
    return this.sendData("approve.approve", { href: documentHref }, "", callback, options);
  },
};

/** Publication approval; its `href` gives it the issue folder, but it carries no "ts". */
export const approveModule: DataModuleDefinition = {
  name: "approve.service",
  stem: "approve.ashx",
  serviceExtension: operations,
  requests: [{ type: "approve.approve", constantParams: { action: "approve" } }],
};
