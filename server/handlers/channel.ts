import type { Handler } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";

/** The channel check: the sample edition publishes no channels, so every check answers that none exists. */
export const channelHandler: Handler = {
  name: "channel.ashx",
  methods: ["GET"],
  paths: ["get/channel.ashx"],
  handle({ query }) {
    if (query.kind !== "check" || !query.doc || !query.channel) return statusOnly(404);
    return { json: { exists: false } };
  },
};
