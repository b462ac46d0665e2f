import type { DataModuleDefinition } from "../DataService.ts";

/** Opened articles and the most popular ones; both carry `documentId`, so "ts", but no `href`, so no folder. */
export const trackingModule: DataModuleDefinition = {
  name: "tracking.data",
  stem: "WyxTrPop.ashx",
  requests: [
    { type: "tracking.article.put" },
    {
      type: "tracking.articles",
      constantParams: { action: "ga" },
      offline: { useOfflineCopyIfAvailable: true },
    },
  ],
};
