import { defineClass } from "../../core/classSystem.ts";
import { CollectionItem } from "./CollectionItem.ts";

/** An article, picture or ad of an issue in a collection. */
export class CollectionVellixEntityItem extends CollectionItem {
  doc: string | undefined = undefined;
  entityId: string | undefined = undefined;
  options: unknown = undefined;

  static {
    defineClass(this, "tesmo.data.CollectionVellixEntityItem");
  }
}
