import type { DataModuleDefinition } from "../DataService.ts";

/** Content collections and the images stored with them. */
export const collectionModule: DataModuleDefinition = {
  name: "collection.data",
  stem: "collections.ashx",
  parserType: "tesmo.data.CollectionDataParser",
  requests: [
    { type: "collection.data", constantParams: { kind: "single" }, parseMethod: "parseContentCollection" },
    { kind: "resource", type: "local.image", constantParams: { kind: "getLocalImg" } },
  ],
};
