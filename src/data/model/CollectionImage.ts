import { defineClass } from "../../core/classSystem.ts";
import type { ContentCollection } from "./ContentCollection.ts";
import { dataServiceOf, type ModelDataService } from "./dataServiceOf.ts";

/** An image of a collection or of one of its items; the subclasses say where it comes from. */
export class CollectionImage {
  width = 0;
  height = 0;
  resolution = 0;
  ratio = 0;
  alt: string | undefined = undefined;
  type: string | undefined = undefined;
  collection: ContentCollection | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.CollectionImage");
  }

  resolveImageUrl(): string | undefined {
    return undefined;
  }

  /** The "data" service, found once and kept. */
  _getDataService(): ModelDataService {
    return dataServiceOf(this);
  }
}
