import type { RequestCallback } from "../AjaxSettings.ts";
import type { DataRequestOptions } from "../DataRequestOptions.ts";
import type { DataModuleDefinition, DataService } from "../DataService.ts";
import type { RequestResult } from "../RequestResult.ts";

export interface ChannelOperations {
  /** Whether a channel exists for the issue; the answer is the server's JSON. */
  isChannelExists(
    documentLocation: string,
    channel: string,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult;
}

declare module "../DataService.ts" {
  interface DataService extends ChannelOperations {}
}

const operations: ChannelOperations & ThisType<DataService> = {
  isChannelExists(documentLocation, channel, callback, options) {
    return this.loadData("channel.exists", { doc: documentLocation, channel }, callback, options);
  },
};

/** Whether a channel exists for an issue; the issue travels as `doc`. */
export const channelModule: DataModuleDefinition = {
  name: "channels.service",
  stem: "channel.ashx",
  serviceExtension: operations,
  requests: [{ type: "channel.exists", constantParams: { kind: "check" } }],
};
