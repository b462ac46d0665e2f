/*
 * Pins down how gallery tiles are made from articles and ads: which picture a tile takes, how
 * tiles are ordered, which items of a section get one and when a section counts as empty. The
 * picture and order tests use small hand-made entities and tiles, while the section tests run on
 * one shared sample issue. Tests that change an ad of that issue put its picture back in a finally
 * block, so that a failing check cannot spoil the tests after it.
 */
import { describe, expect, it } from "vitest";
import { sampleIssue } from "../../../tests/support/sampleIssue.ts";
import { Service } from "../../core/Service.ts";
import { VellixEntity } from "../../data/model/VellixEntity.ts";
import { SnippetImage } from "../../data/SnippetImage.ts";
import {
  findBestImage,
  type GalleryRules,
  type GalleryTile,
  iSsectionEmpty,
  sectionTiles,
  sortSectionItemsPredicat,
} from "./galleryTiles.ts";

// Registered before any test runs, so that picture addresses are predictable without a real data
// service: image P0102 gives "snippet/P0102".
Service.register("data", {
  getSnippetUrl: (_doc: string, image: SnippetImage) => `snippet/${image.id}`,
} as never);

/**
 * The common starting point; a test spreads it and overrides just the rules it is about.
 */
const RULES: GalleryRules = {
  showEmptySections: false,
  includeAds: true,
  placeAdsInTail: false,
  includeInfo: true,
  infoImage: "Styles/Images/info_data.png",
  includeArticlesWithEmbeddings: true,
  minWordCount: 30,
  minImageSize: 80,
  minScaledImageSize: 150,
};

function entity(fields: Partial<VellixEntity> & { size?: [number, number] }): VellixEntity {
  const made = Object.assign(new VellixEntity(), fields);
  if (fields.size) {
    made.snippetImage = Object.assign(new SnippetImage(), { width: fields.size[0], height: fields.size[1] });
  }
  // Replaced on the instance, so the address depends on nothing but the entity's id, read at the
  // time of the call.
  made.getSnippetImageUrl = () => `snippet/${made.id}`;
  return made;
}

const picture = (id: string, size: [number, number]) => entity({ id, type: "Picture", size });

describe("the gallery's picture choice", () => {
  it("takes the largest picture whose shorter side passes the minimum; 0 falls back to 150 by the control", () => {
    // Both shorter sides, 200 and 100, pass the minimum of 80. Area decides: 60000 against 40000,
    // although p2 is the wider one.
    const article = entity({ id: "a", embeddings: [picture("p1", [200, 300]), picture("p2", [400, 100])] });
    expect(findBestImage(article, RULES, undefined).image).toBe("snippet/p1");
    const tall = entity({ id: "b", embeddings: [picture("p2", [400, 100])] });
    // With the minimum at 150 the shorter side of 100 fails, and no image key is left in the
    // result.
    expect(findBestImage(tall, { ...RULES, minImageSize: 150 }, undefined)).toEqual({ info_data: false });
  });

  // Rows list just the flags they care about, since toMatchObject ignores the rest. Note that
  // higherThanWiderImage also holds for a square and for 1000 by 900, so it does not mean plainly
  // higher than wide. The square field is the area: 300 × 150 = 45000.
  it.each([
    [[200, 100], { superWide: true, superHigh: false, higherThanWiderImage: false }],
    [[100, 200], { superWide: false, superHigh: true, higherThanWiderImage: true }],
    [[200, 200], { superWide: false, superHigh: false, higherThanWiderImage: true }],
    [[1000, 900], { superWide: false, superHigh: false, higherThanWiderImage: true, not_scaled: false }],
    [[300, 150], { superWide: true, square: 45000 }],
  ] as const)("marks a %o picture %o", (size, flags) => {
    const article = entity({ id: "a", embeddings: [picture("p", [...size])] });
    expect(findBestImage(article, RULES, undefined)).toMatchObject(flags);
  });

  it("gives an information article the info image, without an area to order by", () => {
    const info = entity({ id: "i", format: "Data", embeddings: [picture("p", [400, 400])] });
    // The embedded 400 by 400 picture would be large enough, yet the info image wins. toEqual also
    // proves that no square is set, so such a tile sorts with the text tiles.
    expect(findBestImage(info, RULES, undefined)).toEqual({ image: RULES.infoImage, info_data: true });
  });
});

describe("the gallery's tile order", () => {
  // The id spells out page, reading index and area, so a wrong order can be read straight from the
  // failure.
  const tile = (pageNumber: number, readingIndex: number, square?: number) =>
    ({
      pageNumber,
      readingIndex,
      square,
      id: `${pageNumber}-${readingIndex}-${square ?? ""}`,
    }) as GalleryTile;

  it("puts lower pages first, then larger pictures, then text tiles by the higher reading index", () => {
    const tiles = [tile(3, 2), tile(3, 1, 50000), tile(3, 7), tile(2, 1), tile(3, 3, 80000)];
    // Tile 3-7 has the highest reading index but still follows both pictures, because the index
    // counts only between tiles without an area.
    expect(tiles.sort(sortSectionItemsPredicat).map((t) => t.id)).toEqual([
      "2-1-",
      "3-3-80000",
      "3-1-50000",
      "3-7-",
      "3-2-",
    ]);
  });
});

describe("the tiles of a section of the sample issue", () => {
  const issue = sampleIssue();

  it("makes one tile per article long enough, none for short ones, and orders them by picture", () => {
    const front = sectionTiles(issue.sections[0], { ...RULES, includeAds: false }, issue);
    // Text tiles follow the picture tile by the higher reading index first; the info image has no area.
    expect(front.map((t) => t.id)).toEqual(["A0101", "A0106", "A0104", "I0103"]);
    expect(front[0]).toMatchObject({ sectionName: "FRONT", image: "snippet/P0102" });
    expect(front[3]).toMatchObject({ image: RULES.infoImage, info_data: true });
    const strict = sectionTiles(
      issue.sections[0],
      { ...RULES, minWordCount: 300, includeInfo: false, includeAds: false },
      issue,
    );
    // A minimum of 300 words and no information articles drop A0106 and I0103 from the list above.
    expect(strict.map((t) => t.id)).toEqual(["A0101", "A0104"]);
  });

  it("sorts ads with a usable picture in among the articles, or keeps them after all when told", () => {
    expect(sectionTiles(issue.sections[0], RULES, issue).map((t) => [t.id, t.ad])).toEqual([
      ["AD0105", true],
      ["A0101", false],
      ["A0106", false],
      ["A0104", false],
      ["I0103", false],
    ]);
    expect(sectionTiles(issue.sections[0], { ...RULES, placeAdsInTail: true }, issue).at(-1)?.id).toBe(
      "AD0105",
    );
    const ad = issue.getEntityById("AD0105")!;
    const own = ad.snippetImage;
    // 400 by 100 was enough for an embedded picture under the same rules, but an ad with it gets
    // no tile: ads are judged more strictly.
    ad.snippetImage = Object.assign(new SnippetImage(), { id: "AD0105", width: 400, height: 100 });
    try {
      expect(sectionTiles(issue.sections[0], RULES, issue).some((t) => t.ad)).toBe(false);
    } finally {
      ad.snippetImage = own;
    }
  });

  it("counts a section of only an ad without a picture as empty, unless empty sections are shown", () => {
    const adsOnly = issue.sections[1].pages.find((p) => p.number === 3)!;
    // A copy with its own page list, so the shared issue keeps its section unchanged.
    const section = { ...issue.sections[1], pages: [adsOnly] } as (typeof issue.sections)[1];
    expect(iSsectionEmpty(section, RULES)).toBe(false);
    const ad = issue.getEntityById("AD0301")!;
    const own = ad.snippetImage;
    // The ad is now the page's sole item and has no picture, so nothing is left to show.
    ad.snippetImage = undefined;
    try {
      expect(iSsectionEmpty(section, RULES)).toBe(true);
      expect(iSsectionEmpty(section, { ...RULES, showEmptySections: true })).toBe(false);
    } finally {
      ad.snippetImage = own;
    }
  });
});
