/*
 * Resolves its address by passing the owning collection's id and this image's own id to the data
 * service, undefined when either is unset.
 */
import { defineClass } from "../../core/classSystem.ts";
import { CollectionImage } from "./CollectionImage.ts";

/** A collection image kept with the collection itself. */
export class CollectionLocalImage extends CollectionImage {
  id: string | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.CollectionLocalImage");
  }

  override resolveImageUrl(): string {
    return this._getDataService().getLocalImageUrl(this.collection?.id, this.id);
  }
}
