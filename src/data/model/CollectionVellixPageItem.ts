import { defineClass } from "../../core/classSystem.ts";
import { CollectionItem } from "./CollectionItem.ts";

/** A whole page of an issue in a collection. */
export class CollectionVellixPageItem extends CollectionItem {
  doc: string | undefined = undefined;
  page = 0;

  static {
    defineClass(this, "tesmo.data.CollectionVellixPageItem");
  }
}
