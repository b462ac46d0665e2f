/*
 * Fixes the order in which pending page requests are loaded. Made-up contexts are weighed by
 * `requestPriority` against a visible range and the view's readiness, and `selectRequest` is
 * tested apart from that with plain numbers as weights. A weight of -1 means the request is passed
 * over for now. The closing tests cover pair modes across inserted pages.
 */
import { describe, expect, it } from "vitest";
import { VellixPage } from "../../../data/model/VellixPage.ts";
import type { PageRequestContext } from "../ReplicaPageView/PageRequestContext.ts";
import { pairModesOf } from "./pairModes.ts";
import { requestPriority, selectRequest } from "./requestPriority.ts";

/**
 * A context of ui page `page` whose owner shows its low resolution when `ownerLow` says so, and whose first
 * rendering, not yet done, waits for the low resolution's images when `awaitedLow` says so.
 */
function context(
  page: number,
  type: "page.data" | "image",
  imageType?: "page.image" | "page.picture" | "page.text",
  lowResolution?: boolean,
  ownerLow?: boolean,
  awaitedLow?: boolean,
): PageRequestContext {
  // The cast lets an owner with just these four members pass as a page view; a weighing rule that
  // reads another member finds it undefined here.
  const owner = {
    _uiPage: { number: page },
    _loadedLowRes: ownerLow,
    _awaitedLowRes: awaitedLow,
    // An unset `ownerLow` matches neither true nor false, so an image with a set resolution does
    // not count as rendered then.
    _isRenderedImage: (c: PageRequestContext) => c.lowResolution === ownerLow,
  } as unknown as PageRequestContext["owner"];
  return { owner, type, imageType, lowResolution };
}

describe("request weights, pages 3 and 4 visible", () => {
  const visible = { first: 3, last: 4 };
  // Weights drop by one per page of distance: with 3 and 4 visible, page data of page 6 and of
  // page 1 both lie two pages off and weigh 9998. Before the view is ready, the background image
  // of page 3 gets -1, yet the same image gets 21000 once `_awaitedLowRes` is set, since the first
  // rendering waits for it.
  it.each([
    ["page data of page 3", context(3, "page.data"), true, 50000],
    ["page data of page 4", context(4, "page.data"), true, 49999],
    ["a picture on show of page 3", context(3, "image", "page.picture", false, false), true, 21000],
    ["a text image on show of page 4", context(4, "image", "page.text", false, false), true, 20499],
    ["page data of page 6", context(6, "page.data"), true, 9998],
    ["page data of page 1", context(1, "page.data"), true, 9998],
    ["an image on show of page 5", context(5, "image", "page.image", false, false), true, 5999],
    [
      "a background text image of page 3, view ready",
      context(3, "image", "page.text", true, false),
      true,
      2500,
    ],
    ["a background image of page 1, view ready", context(1, "image", "page.image", true, false), true, 1998],
    [
      "a background image before the view is ready",
      context(3, "image", "page.image", true, false),
      false,
      -1,
    ],
    [
      "a high-resolution image while the owner's resolution is unset, view not ready",
      context(3, "image", "page.image", false, undefined),
      false,
      21000,
    ],
    [
      "a low-resolution image page 3's first rendering waits for, the high one on show since, view not ready",
      context(3, "image", "page.image", true, false, true),
      false,
      21000,
    ],
    ["page data of page 6 before the view is ready", context(6, "page.data"), false, -1],
    [
      "an image on show of page 5 before the view is ready",
      context(5, "image", "page.image", false, false),
      false,
      -1,
    ],
    ["page data of page 4 before the view is ready", context(4, "page.data"), false, 49999],
    ["no context", undefined, true, 0],
  ])("%s", (_name, made, ready, weight) => {
    expect(requestPriority(made, visible, ready)).toBe(weight);
  });

  // With both bounds at -1, page 2 is three pages past the range, hence 9997.
  it("counts every page as after the visible ones when none is visible", () => {
    expect(requestPriority(context(2, "page.data"), { first: -1, last: -1 }, true)).toBe(9997);
  });
});

describe("choosing the next request", () => {
  // The weight is read straight from `context`, which keeps the choice independent of the weighing
  // rules.
  const weigh = (request: { context?: unknown }) => (request.context as number) ?? 0;
  it.each([
    ["the heaviest", [5, 9, 7], 1],
    ["the first of equals", [9, 9, 7], 0],
    ["past the passed-over ones", [-1, 3, -1], 1],
    ["none when every one waits", [-1, -1, -1], -1],
  ])("%s", (_name, weights, index) => {
    const pending = weights.map((w) => ({ context: w }));
    // `toBe` compares identity, so of two equal weights the first object must win. Index -1 reads
    // undefined, the expected answer when every request is passed over.
    expect(selectRequest(pending, weigh)).toBe(pending[index]);
  });
});

describe("pair modes", () => {
  const page = (number: number, pairMode: VellixPage["pairMode"], inserted = false) =>
    Object.assign(new VellixPage(), { number, pairMode, inserted });

  it("lets an inserted page break the spreads on both sides of it", () => {
    const pages = [
      page(1, "none"),
      page(2, "startPair"),
      page(3, "none", true),
      page(4, "endPair"),
      page(5, "none"),
    ];
    // A map keeps the insertion order of its keys, and overwriting page 2 leaves it in place, so
    // the values line up with the pages.
    expect([...pairModesOf(pages).values()]).toEqual(["none", "pair", "pair", "pair", "none"]);
  });

  // Page 3 follows the inserted page but ends the list, so the break does not reach it.
  it("keeps endPair on the last page of the list", () => {
    const pages = [page(1, "startPair"), page(2, "none", true), page(3, "endPair")];
    expect(pairModesOf(pages).get(3)).toBe("endPair");
  });
});
