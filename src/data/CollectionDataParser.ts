/*
 * Turns the untyped answer for a collection into typed model objects. The create methods only make
 * empty objects and the init methods fill them, so a caller can also fill an object it already
 * holds. Control runs from the collection to its image and then through its items in order, each
 * item reading its own image on the way. The link to the collection is set on an item before its
 * values are read, because its image takes the link from there. The parser keeps no state between
 * calls.
 */
import { defineClass } from "../core/classSystem.ts";
import { CollectionExternalImage } from "./model/CollectionExternalImage.ts";
import type { CollectionImage } from "./model/CollectionImage.ts";
import type { CollectionItem } from "./model/CollectionItem.ts";
import { CollectionLocalImage } from "./model/CollectionLocalImage.ts";
import { CollectionVellixEntityItem } from "./model/CollectionVellixEntityItem.ts";
import { CollectionVellixImage } from "./model/CollectionVellixImage.ts";
import { CollectionVellixPageClipItem } from "./model/CollectionVellixPageClipItem.ts";
import { CollectionVellixPageItem } from "./model/CollectionVellixPageItem.ts";
import { ContentCollection } from "./model/ContentCollection.ts";

/**
 * Values are `any`, so the compiler checks none of the assignments below; a key the answer lacks
 * reads as undefined.
 */
type Json = Record<string, any>;

/** Answer key → field, for keys copied only when the answer has them. */
type KeyMap = readonly (readonly [string, string])[];

/**
 * `id` and `name` are not listed because `initContentCollection` assigns them even when they are
 * missing.
 */
const COLLECTION_KEYS: KeyMap = [
  ["title", "title"],
  ["desc", "description"],
  ["authors", "authors"],
  ["copy", "copyright"],
  ["options", "options"],
  ["res", "resources"],
  ["own", "owner"],
  ["cr", "created"],
  ["crBy", "createdBy"],
  ["mod", "modified"],
  ["modBy", "modifiedBy"],
];
const IMAGE_KEYS: KeyMap = [
  ["w", "width"],
  ["h", "height"],
  ["res", "resolution"],
  ["ratio", "ratio"],
  ["alt", "alt"],
];
const ITEM_KEYS: KeyMap = [
  ["title", "title"],
  ["desc", "description"],
  ["authors", "authors"],
  ["copy", "copyright"],
  ["add", "added"],
  ["addBy", "addedBy"],
  ["mod", "modified"],
  ["modBy", "modifiedBy"],
];
const CLIP_KEYS: KeyMap = [
  ["x", "x"],
  ["y", "y"],
  ["w", "w"],
  ["h", "h"],
];

/**
 * Arrays are excluded explicitly, since `typeof []` is "object" too; a list sent where a record
 * belongs is thus treated as no record.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Values are taken as sent: dates stay texts. */
function copyPresent(target: object, source: Json, keys: KeyMap): void {
  for (const [key, field] of keys) {
    // Only undefined counts as absent. A sent null, 0 or empty text is copied and replaces the
    // default the target was created with.
    if (source[key] !== undefined) (target as Json)[field] = source[key];
  }
}

/**
 * Reads the answer of "collection.data" into a `tesmo.data.ContentCollection`. Images and items are chosen
 * by their "type": an image of another type leaves its owner without image, an item of another type is left
 * out, and neither is an error. An answer without "items" is refused.
 */
export class CollectionDataParser {
  static {
    defineClass(this, "tesmo.data.CollectionDataParser");
  }

  parseContentCollection(source: unknown): ContentCollection {
    return this.initContentCollection(this.createContentCollection(), source);
  }

  /**
   * The init methods reach these create methods through `this`, so a subclass can supply its own
   * model classes by overriding them.
   */
  createContentCollection(): ContentCollection {
    return new ContentCollection();
  }
  createCollectionVellixImage(): CollectionVellixImage {
    return new CollectionVellixImage();
  }
  createCollectionLocalImage(): CollectionLocalImage {
    return new CollectionLocalImage();
  }
  createCollectionExternalImage(): CollectionExternalImage {
    return new CollectionExternalImage();
  }
  createCollectionVellixPageItem(): CollectionVellixPageItem {
    return new CollectionVellixPageItem();
  }
  createCollectionVellixPageClipItem(): CollectionVellixPageClipItem {
    return new CollectionVellixPageClipItem();
  }
  createCollectionVellixEntityItem(): CollectionVellixEntityItem {
    return new CollectionVellixEntityItem();
  }

  /**
   * Fills and returns the given target. `id`, `name` and `items` are replaced on every call, while
   * the optional fields and the image of a reused target stay as they were when the answer does
   * not bring them.
   */
  initContentCollection(target: ContentCollection, source: unknown): ContentCollection {
    // Checked before the first write, so a refused answer leaves the target unchanged. An empty
    // list is accepted and gives a collection without items.
    if (!isRecord(source) || !Array.isArray(source.items)) {
      throw new Error('A content collection needs an "items" list');
    }
    target.id = source.id;
    target.name = source.name;
    copyPresent(target, source, COLLECTION_KEYS);
    if (source.image !== undefined) this.initImage(target, source.image);
    // Must come before the loop: `initCollectionItem` pushes onto this list, and a fresh one keeps
    // a reused target from holding the items of an earlier answer.
    target.items = [];
    for (const record of source.items) this.initCollectionItem(target, record);
    return target;
  }

  /** Sets the owner's image; the image belongs to the collection, also when the owner is an item. */
  initImage(owner: ContentCollection | CollectionItem, source: unknown): void {
    // A null image passes the callers' test for undefined and ends here, leaving the owner's image
    // as it was.
    if (!isRecord(source)) return;
    let image: CollectionImage | undefined;
    if (source.type === "vellix") image = this.initCollectionVellixImage(source);
    else if (source.type === "local") image = this.initCollectionLocalImage(source);
    else if (source.type === "external") image = this.initCollectionExternalImage(source);
    if (!image) return;
    // For an item this reads `owner.collection`, so the item must already be linked to its
    // collection when its image is read.
    image.collection = owner instanceof ContentCollection ? owner : owner.collection;
    owner.image = image;
  }

  initCommonImageProperties(image: CollectionImage, source: Json): CollectionImage {
    image.type = source.type;
    copyPresent(image, source, IMAGE_KEYS);
    return image;
  }

  initCollectionVellixImage(source: Json): CollectionVellixImage {
    const image = this.createCollectionVellixImage();
    this.initCommonImageProperties(image, source);
    // `src` and `doc` are assigned even when the answer lacks them, whereas `kind` and `ext` go
    // through `copyPresent` and keep their initial values if missing.
    image.src = source.src;
    image.doc = source.doc;
    copyPresent(image, source, [
      ["kind", "kind"],
      ["ext", "ext"],
    ]);
    return image;
  }

  initCollectionLocalImage(source: Json): CollectionLocalImage {
    const image = this.createCollectionLocalImage();
    this.initCommonImageProperties(image, source);
    image.id = source.id;
    return image;
  }

  initCollectionExternalImage(source: Json): CollectionExternalImage {
    const image = this.createCollectionExternalImage();
    this.initCommonImageProperties(image, source);
    image.src = source.src;
    return image;
  }

  /** Appends the item of the record's type, in answer order; a record of another type is skipped. */
  initCollectionItem(collection: ContentCollection, source: unknown): void {
    // A null, a text or a list among the items is passed over like an unknown type, so one odd
    // record does not stop the rest.
    if (!isRecord(source)) return;
    let item: CollectionItem | undefined;
    if (source.type === "page") {
      item = this.createCollectionVellixPageItem();
      // Linked before the init call, in this and the other branches: that call may read an image,
      // and `initImage` copies the link at that moment. Linking afterwards would leave the image
      // without this collection.
      item.collection = collection;
      this.initCollectionVellixPageItem(item as CollectionVellixPageItem, source);
    } else if (source.type === "pageclip") {
      item = this.createCollectionVellixPageClipItem();
      item.collection = collection;
      this.initCollectionVellixPageClipItem(item as CollectionVellixPageClipItem, source);
    } else if (source.type === "entity") {
      item = this.createCollectionVellixEntityItem();
      item.collection = collection;
      this.initCollectionVellixEntityItem(item as CollectionVellixEntityItem, source);
    }
    if (item) collection.items!.push(item);
  }

  /**
   * Shared by all item types. The identifying fields are overwritten even when missing; the
   * optional ones only when present.
   */
  initCommonCollectionItemProperties(item: CollectionItem, source: Json): CollectionItem {
    item.itemid = source.itemid;
    item.name = source.name;
    item.type = source.type;
    copyPresent(item, source, ITEM_KEYS);
    if (source.image !== undefined) this.initImage(item, source.image);
    return item;
  }

  initCollectionVellixPageItem(item: CollectionVellixPageItem, source: Json): CollectionVellixPageItem {
    this.initCommonCollectionItemProperties(item, source);
    item.doc = source.doc;
    item.page = source.page;
    return item;
  }

  initCollectionVellixPageClipItem(
    item: CollectionVellixPageClipItem,
    source: Json,
  ): CollectionVellixPageClipItem {
    // Brings in the common properties as well, because the page method calls the common one;
    // calling that here too would read the image twice.
    this.initCollectionVellixPageItem(item, source);
    // A clip of `{ x: 10, w: 40 }` sets two fields and leaves `y` and `h` alone; without a clip
    // record all four keep their initial values.
    if (isRecord(source.clip)) copyPresent(item, source.clip, CLIP_KEYS);
    return item;
  }

  initCollectionVellixEntityItem(item: CollectionVellixEntityItem, source: Json): CollectionVellixEntityItem {
    this.initCommonCollectionItemProperties(item, source);
    item.doc = source.doc;
    item.entityId = source.entityId;
    if (source.options !== undefined) item.options = source.options;
    return item;
  }
}
