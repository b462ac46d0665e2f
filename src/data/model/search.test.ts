/*
 * Checks the search side of the document model with hand-built objects, with no request or store
 * involved. The cases cover three stages in turn: a query that is filled or restored and asked
 * whether it can run, a result list with its paging and lookup, and single results with the page
 * hits behind them. Model objects are mostly made by assigning fields onto a real instance, so
 * their methods run as usual on just the values a case names.
 */
import { describe, expect, it } from "vitest";
import { ArticleData } from "./ArticleData.ts";
import { DocumentHits } from "./DocumentHits.ts";
import { SearchQuery } from "./SearchQuery.ts";
import { SearchResult } from "./SearchResult.ts";
import { SearchResultList } from "./SearchResultList.ts";

/**
 * A real instance is needed because the methods under test live on the class; fields not named
 * keep whatever the constructor gives them.
 */
const result = (fields: Partial<SearchResult>) => Object.assign(new SearchResult(), fields);

describe("SearchQuery", () => {
  it("takes a query record: empty values become none or 0, front pages only whenever given", () => {
    const query = new SearchQuery().initFromQueryObject({
      text: "harbour",
      searchIn: "",
      fromYear: "",
      frontPagesOnly: false,
    });
    expect([query.text, query.searchIn, query.fromYear, query.count, query.frontPagesOnly]).toEqual([
      "harbour",
      undefined,
      0,
      0,
      false,
    ]);
    // `toEqual` treats a key holding undefined like a missing key, so this pins that no advanced
    // part has a value, not that the four keys exist.
    expect(query.advanced).toEqual({ and: undefined, or: undefined, not: undefined, phrase: undefined });
    // `toBe(true)` is strict, so the number 1 has to come out as a real boolean.
    expect(new SearchQuery().initFromQueryObject({ frontPagesOnly: 1 }).frontPagesOnly).toBe(true);
  });

  it("restores a stored query as it is and clones sharing the advanced parts", () => {
    const restored = SearchQuery.restoreFromStorageData({ text: "fog", advanced: { and: "a" } });
    // Restoring does no filling in: `count` stays undefined here, while the same gap becomes 0
    // through `initFromQueryObject`.
    expect([restored.text, restored.count, restored.frontPagesOnly]).toEqual(["fog", undefined, undefined]);
    const clone = restored.clone();
    // The clone holds the very same `advanced` object, so changing a part through one query
    // changes it for the other.
    expect([clone.text, clone.advanced === restored.advanced]).toEqual(["fog", true]);
  });

  it.each<[object, boolean]>([
    [{ text: "x" }, true],
    [{ advanced: { and: undefined, or: undefined, not: undefined, phrase: "a b" } }, true],
    [{ text: "" }, false],
  ])("is ready to search with %j: %s", (record, ready) => {
    expect(new SearchQuery().initFromQueryObject(record).readyForSearch()).toBe(ready);
  });
});

describe("SearchResultList", () => {
  // Positions count from 0 and `to` is inclusive: 0 to 9 of 10 ends the list because 9 is 10 - 1,
  // while of 11 one item is still left.
  it.each<[number, number, number, boolean, boolean]>([
    [0, 9, 10, true, true],
    [0, 9, 11, true, false],
    [10, 10, 11, false, true],
  ])("from %i to %i of %i: first %s, last %s", (from, to, total, first, last) => {
    const list = Object.assign(new SearchResultList(), { from, to, total });
    expect([list.isFirstPage(), list.isLastPage()]).toEqual([first, last]);
  });

  it("finds a result by issue and id", () => {
    const items = [result({ href: "A", id: "1" }), result({ href: "A", id: "2" })];
    const list = Object.assign(new SearchResultList(), { items });
    // The issue is matched by exact case, so "a" does not find "A", unlike `sameLocation`, which
    // ignores case.
    expect([list.getSearchResult("A", "2"), list.getSearchResult("a", "2")]).toEqual([items[1], undefined]);
  });
});

describe("SearchResult", () => {
  it.each<[Partial<SearchResult>, boolean]>([
    [{ name: "Untitled Article" }, true],
    [{ name: "Id=p1e3" }, true],
    [{ name: "Untitled Picture" }, false],
    [{ name: "Untitled Picture", type: "Picture" }, true],
  ])("%j is untitled: %s", (fields, untitled) => {
    expect(result(fields).isUntitled()).toBe(untitled);
  });

  it.each<[Partial<SearchResult>, boolean]>([
    [{ section: "Front" }, true],
    [{ section: "None" }, false],
    [{ section: "undefined" }, false],
    [{ section: "Front", sourceType: "TIFF" }, false],
  ])("%j has a section: %s", (fields, has) => {
    expect(result(fields).hasSection()).toBe(has);
  });

  it("reads metadata fields and the text snippet", () => {
    const found = result({
      metadata: [
        { name: "TextSnippet", val: ["… harbour …"] },
        { name: "x", val: [] },
      ],
    });
    expect([found.getTextSnippet(), found.getMetadataField("x", "d"), found.hasMetadataField("y")]).toEqual([
      "… harbour …",
      "d",
      false,
    ]);
    expect(result({}).getTextSnippet()).toBe("");
  });

  it("equals a result or an article of the same issue and id, and nothing else", () => {
    const found = result({ href: "A", id: "1" });
    const article = Object.assign(new ArticleData(), { href: "A", id: "1" });
    // Type matters as well as fields: a plain object with equal values is refused by `equals`, and
    // a search result is refused by `equalsToArticle`.
    expect([
      found.equals(result({ href: "A", id: "1" })),
      found.equals({ href: "A", id: "1" }),
      found.equalsToArticle(article),
      found.equalsToArticle(result({ href: "A", id: "1" })),
      found.getAutoLabel(),
    ]).toEqual([true, false, true, false, "0"]);
  });
});

describe("DocumentHits", () => {
  const hits = Object.assign(new DocumentHits(), {
    hits: [
      {
        p: 3,
        e: [
          {
            id: "A1",
            res: 300,
            h: [
              [105, 205, 150, 40],
              [265, 205, 160, 40, 150],
            ],
          },
        ],
      },
      { p: 8, e: [] },
      { p: 12, e: [] },
    ],
  });

  // The search leaves out the starting page and -1 means there is none: next from 8 gives 12, and
  // prev from 9, which has no hits itself, gives 8.
  it.each<["next" | "prev", number, number]>([
    ["next", 8, 12],
    ["next", 12, -1],
    ["prev", 3, -1],
    ["prev", 9, 8],
  ])("the %s page with hits from page %i is %i", (direction, from, expected) => {
    const page = direction === "next" ? hits.getNextPageWithHits(from) : hits.getPrevPageWithHits(from);
    expect(page).toBe(expected);
  });

  it("reads a page's boxes at the entity record's resolution unless a box names its own", () => {
    // The second box carries a fifth number, 150, which wins over the record's 300; the first has
    // four numbers and falls back to 300.
    expect(hits.getPageHitBoxes(3).map((box) => [box.x, box.resolution])).toEqual([
      [105, 300],
      [265, 150],
    ]);
    expect([hits.getPageHitBoxes(4), new DocumentHits().getPagesWithHits()]).toEqual([[], []]);
  });
});
