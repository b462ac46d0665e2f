import type { RequestCallback } from "../AjaxSettings.ts";
import type { DataRequestOptions } from "../DataRequestOptions.ts";
import type { DataModuleDefinition, DataService } from "../DataService.ts";
import type { ContentCollection } from "../model/ContentCollection.ts";
import type { RequestResult } from "../RequestResult.ts";

export interface CollectionOperations {
  /** A content collection by its id; the answer is the parsed collection. */
  loadContentCollection(
    id: string,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<ContentCollection>;
  /** An image kept with a collection. */
  getLocalImageUrl(id: unknown, imgId: unknown, options?: DataRequestOptions): string;
}

declare module "../DataService.ts" {
  interface DataService extends CollectionOperations {}
}

const operations: CollectionOperations & ThisType<DataService> = {
  loadContentCollection(id, callback, options) {
    return this.loadData("collection.data", { id }, callback, options);
  },

  getLocalImageUrl(id, imgId, options) {
    return this.getResourceUrl("local.image", { id, imgId }, options);
  },
};

/** Content collections and the images stored with them; nothing carries an issue, so no "ts" or folder. */
export const collectionModule: DataModuleDefinition = {
  name: "collection.data",
  stem: "collections.ashx",
  parserType: "tesmo.data.CollectionDataParser",
  serviceExtension: operations,
  requests: [
    { type: "collection.data", constantParams: { kind: "single" }, parseMethod: "parseContentCollection" },
    { kind: "resource", type: "local.image", constantParams: { kind: "getLocalImg" } },
  ],
};
