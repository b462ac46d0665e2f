import type { DataModuleDefinition } from "../DataService.ts";

/** Media files of an issue hosted by the server; document-specific ("ts" and the issue folder). */
export const mediaModule: DataModuleDefinition = {
  name: "vellix.media",
  stem: "media.ashx",
  requests: [
    {
      kind: "resource",
      type: "media.resource",
      dynamicParams: { documentId: "href", media: "name", mediaType: "kind" },
    },
  ],
};
