import type { Handler } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";

/**
 * The reader's reports of a build mismatch it repaired ("detected", "succeeded", "redirected", "failed").
 * The reader ignores the answer; tests read the reports from the request log.
 */
export const cacheFixHandler: Handler = {
  name: "cacheFix.ashx",
  methods: ["GET"],
  paths: ["get/cacheFix.ashx"],
  handle() {
    return statusOnly(200);
  },
};
