/*
 * Turns an image reference into an address by letting `kind` choose which data service call
 * receives `doc`, `src` and `ext`.
 */
import { defineClass } from "../../core/classSystem.ts";
import { CollectionImage } from "./CollectionImage.ts";

/** A collection image taken from an issue: a page preview or a block image. */
export class CollectionVellixImage extends CollectionImage {
  kind: string | undefined = undefined;
  doc: string | undefined = undefined;
  src: string | undefined = undefined;
  ext: string | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.CollectionVellixImage");
  }

  override resolveImageUrl(): string {
    // Case is ignored, so "Page" with src "7" asks for the thumbnail of page 7; an unset or
    // unknown kind yields "".
    switch (this.kind?.toLowerCase()) {
      case "page":
        return this._getDataService().getPageThumbnailUrl(this.doc!, Number(this.src));
      case "primitive":
        return this._getDataService().getPrimitiveImageUrl(this.doc!, this.src, this.ext);
      default:
        return "";
    }
  }
}
