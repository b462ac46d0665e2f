/*
 * Holds the data of one collection entry and has no logic of its own. The image and collection
 * classes are imported as types only, so loading this module does not load them.
 */
import { defineClass } from "../../core/classSystem.ts";
import type { CollectionImage } from "./CollectionImage.ts";
import type { ContentCollection } from "./ContentCollection.ts";

/** One item of a content collection. */
export class CollectionItem {
  /**
   * Typed unknown, so code that reads it must check what it holds before use.
   */
  itemid: unknown = undefined;
  name: string | undefined = undefined;
  title: string | undefined = undefined;
  description: string | undefined = undefined;
  authors: unknown = undefined;
  copyright: string | undefined = undefined;
  image: CollectionImage | undefined = undefined;
  type: string | undefined = undefined;
  added: unknown = undefined;
  addedBy: unknown = undefined;
  modified: unknown = undefined;
  modifiedBy: unknown = undefined;
  collection: ContentCollection | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.CollectionItem");
  }
}
