/*
 * Holds a collection's descriptive fields, image and items as plain mutable data, and looks up
 * single items. Every field starts undefined, so a collection without items differs from one with
 * an empty list.
 */
import { defineClass } from "../../core/classSystem.ts";
import type { CollectionImage } from "./CollectionImage.ts";
import type { CollectionItem } from "./CollectionItem.ts";

/** A named, authored set of items taken from issues, with images of its own. */
export class ContentCollection {
  id: string | undefined = undefined;
  name: string | undefined = undefined;
  title: string | undefined = undefined;
  description: string | undefined = undefined;
  authors: unknown = undefined;
  copyright: string | undefined = undefined;
  image: CollectionImage | undefined = undefined;
  owner: unknown = undefined;
  created: unknown = undefined;
  createdBy: unknown = undefined;
  modified: unknown = undefined;
  modifiedBy: unknown = undefined;
  items: CollectionItem[] | undefined = undefined;
  options: unknown = undefined;
  resources: unknown = undefined;

  static {
    defineClass(this, "tesmo.data.ContentCollection");
  }

  getCollectionItemById(itemId: unknown): CollectionItem | undefined {
    // Strict comparison: 7 does not match "7". The first of duplicate ids wins, and an unset list
    // gives undefined.
    return this.items?.find((item) => item.itemid === itemId);
  }
}
