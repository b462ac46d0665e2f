import type { DataModuleDefinition } from "../DataService.ts";

/** Whether a channel exists for an issue; the issue travels as `doc`. */
export const channelModule: DataModuleDefinition = {
  name: "channels.service",
  stem: "channel.ashx",
  requests: [{ type: "channel.exists", constantParams: { kind: "check" } }],
};
