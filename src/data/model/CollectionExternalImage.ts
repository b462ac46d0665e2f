import { defineClass } from "../../core/classSystem.ts";
import { CollectionImage } from "./CollectionImage.ts";

/** A collection image at an address of its own. */
export class CollectionExternalImage extends CollectionImage {
  src: string | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.CollectionExternalImage");
  }

  override resolveImageUrl(): string | undefined {
    return this.src;
  }
}
