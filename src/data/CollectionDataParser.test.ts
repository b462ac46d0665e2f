/*
 * Runs one sample answer, and variants of it, through a single shared parser and checks the
 * collection that comes out. The sample mixes known and unknown item types, full and partial
 * clips, and images at collection and item level. Each test parses afresh, so sharing the parser
 * and the constant sample carries nothing from one test to the next.
 */
import { describe, expect, it } from "vitest";
import { CollectionDataParser } from "./CollectionDataParser.ts";
import { CollectionVellixImage } from "./model/CollectionVellixImage.ts";
import type { CollectionVellixPageClipItem } from "./model/CollectionVellixPageClipItem.ts";

const parser = new CollectionDataParser();

const ANSWER = {
  id: "C1",
  name: "Best of May",
  desc: "Picked pages",
  cr: "2024-05-20T10:00:00Z",
  image: { type: "vellix", kind: "page", doc: "SAMPLE/2024/05/14", src: "1", w: 300, h: 450 },
  items: [
    { type: "page", itemid: "i1", name: "Front", doc: "SAMPLE/2024/05/14", page: 1 },
    { type: "video", itemid: "skipped" },
    { type: "pageclip", itemid: "i2", doc: "SAMPLE/2024/05/14", page: 2, clip: { x: 10, w: 40 } },
    { type: "pageclip", itemid: "i3", doc: "SAMPLE/2024/05/14", page: 3 },
    {
      type: "entity",
      itemid: "i4",
      doc: "SAMPLE/2024/05/14",
      entityId: "A1",
      image: { type: "local", id: "img1", alt: "Harbour" },
    },
  ],
};

describe("the content collection answer", () => {
  it("reads the collection, keeps item order, skips other item types and takes dates as sent", () => {
    const collection = parser.parseContentCollection(ANSWER);
    expect(collection).toMatchObject({
      id: "C1",
      name: "Best of May",
      description: "Picked pages",
      created: ANSWER.cr,
    });
    // The "video" record sits second in the answer, so its absence here also shows that skipping
    // leaves no gap.
    expect(collection.items!.map((item) => item.itemid)).toEqual(["i1", "i2", "i3", "i4"]);
    expect(collection.image).toBeInstanceOf(CollectionVellixImage);
    expect(collection.image).toMatchObject({ kind: "page", src: "1", width: 300, height: 450, collection });
  });

  it("keeps the clip defaults for missing clip values", () => {
    const [, clipped, unclipped] = parser.parseContentCollection(ANSWER)
      .items as CollectionVellixPageClipItem[];
    // The clip record names only `x` and `w`; `y` and `h` are never written and keep the item's
    // initial 0.
    expect([clipped!.x, clipped!.y, clipped!.w, clipped!.h]).toEqual([10, 0, 40, 0]);
    expect([unclipped!.x, unclipped!.y, unclipped!.w, unclipped!.h]).toEqual([0, 0, 0, 0]);
  });

  it("makes an item's image refer to the collection, and gives no image for another image type", () => {
    const collection = parser.parseContentCollection({
      ...ANSWER,
      image: { type: "gallery", src: "x" },
    });
    // The entity is the fifth record sent but has index 3 here, because the skipped record takes
    // no place.
    const entity = collection.items![3]!;
    expect(entity.image?.collection).toBe(collection);
    expect(entity.image).toMatchObject({ id: "img1", alt: "Harbour", type: "local" });
    expect(collection.image).toBeUndefined();
  });

  it("refuses an answer without items", () => {
    expect(() => parser.parseContentCollection({ id: "C1", name: "x" })).toThrow('"items"');
  });
});
