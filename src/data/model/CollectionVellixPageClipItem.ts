import { defineClass } from "../../core/classSystem.ts";
import { CollectionVellixPageItem } from "./CollectionVellixPageItem.ts";

/** A clip of a page of an issue in a collection. */
export class CollectionVellixPageClipItem extends CollectionVellixPageItem {
  x = 0;
  y = 0;
  w = 0;
  h = 0;

  static {
    defineClass(this, "tesmo.data.CollectionVellixPageClipItem");
  }
}
