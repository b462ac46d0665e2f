/*
 * Pins down how a page image resolution is picked, once for the high choice with its size cap and
 * readable floor, and once for the choice that fits the screen. Each table row overrides part of
 * one base input, passes it through the rule and compares both the resolution and whether layers
 * are used.
 */
import { describe, expect, it } from "vitest";
import type { PageImageFormat } from "../../../data/model/types.ts";
import { type ResolutionInput, selectHighResolution, selectLowResolution } from "./resolutionRules.ts";

/**
 * With this page the capped estimate is 1000 * 1500 * res / 100, or 15,000 per dpi, and the larger
 * image side is 15 px per dpi. Changing these sizes shifts the expected values in both tables.
 */
const input = (overrides: Partial<ResolutionInput>): ResolutionInput => ({
  pageImages: [],
  pageLayerImages: [],
  loadTwoLayerPageContent: true,
  page: { width: 1000, height: 1500, resolution: 100 },
  screen: { w: 390, h: 844 },
  cap: null,
  ...overrides,
});
/**
 * The cap of 5,242,880 admits resolutions up to 349: 300 gives 4,500,000, while 400 gives
 * 6,000,000. The default of -1 switches the floor off, since it is checked only when above 0.
 */
const cap = (minReadableResolution = -1) => ({ maxImageSize: 5242880, minReadableResolution });
const png = (res: number): PageImageFormat => ({ res, ext: ".png" });
const jpg = (res: number): PageImageFormat => ({ res, ext: ".jpg" });

describe("the high resolution", () => {
  it.each([
    ["the highest single image", { pageImages: [png(50), png(150), png(100)] }, 150, false],
    [
      "the highest layered one when layers are listed",
      { pageImages: [png(300)], pageLayerImages: [{ res: 150, text: ".png", pext: ".jpg" }] },
      150,
      true,
    ],
    [
      "single images when layers are not loaded",
      {
        pageImages: [png(300)],
        pageLayerImages: [{ res: 150, text: ".png", pext: ".jpg" }],
        loadTwoLayerPageContent: false,
      },
      300,
      false,
    ],
    ["under the cap, 300 (estimate 4,500,000)", { pageImages: [png(400), png(300)], cap: cap() }, 300, false],
    ["a JPEG over the cap", { pageImages: [jpg(400), png(300)], cap: cap() }, 400, false],
    [
      "the lowest when all are over the cap and none is JPEG",
      { pageImages: [png(900), png(800)], cap: cap() },
      800,
      false,
    ],
    [
      "the highest when it is already below the floor",
      { pageImages: [png(900), png(800)], cap: cap(1000) },
      900,
      false,
    ],
    [
      "the one before a candidate below the floor",
      { pageImages: [png(900), png(800), png(300)], cap: cap(850) },
      900,
      false,
    ],
    [
      "layers JPEG in any letter case",
      {
        pageLayerImages: [
          { res: 400, text: ".JPG", pext: ".jpg" },
          { res: 300, text: ".png", pext: ".jpg" },
        ],
        cap: cap(),
      },
      400,
      true,
    ],
    [
      "layers with a PNG text layer are not JPEG",
      {
        pageLayerImages: [
          { res: 400, text: ".png", pext: ".jpg" },
          { res: 300, text: ".png", pext: ".jpg" },
        ],
        cap: cap(),
      },
      300,
      true,
    ],
  ])("%s", (_name, overrides, res, useLayers) => {
    // With a floor of 850, 900 is over the cap and not JPEG, then 800 falls below the floor, so
    // the walk steps back to 900. With a floor of 1000 there is nothing before 900, so 900 itself
    // is returned.
    expect(selectHighResolution(input(overrides))).toEqual({ res, useLayers });
  });

  it("is none without any listed resolution", () => {
    expect(selectHighResolution(input({}))).toBeUndefined();
  });
});

describe("the screen-fit resolution", () => {
  it.each([
    // Page 15 in high; the screen's larger side 844 px fits 50 dpi (750 px) best.
    ["the closest to the screen", { pageImages: [png(150), png(50), png(100)] }, 50, false],
    [
      "the single image on a tie with a layered one",
      { pageImages: [png(100)], pageLayerImages: [{ res: 100, text: ".png", pext: ".jpg" }] },
      100,
      false,
    ],
    [
      "a larger screen",
      { pageImages: [png(50), png(100), png(150)], screen: { w: 1280, h: 1500 } },
      100,
      false,
    ],
  ])("%s", (_name, overrides, res, useLayers) => {
    // The distance is |1 - screenSide / pageSide|: for 844 px, 50 dpi gives about 0.13, 100 dpi
    // 0.44 and 150 dpi 0.63. On a tie the single image stays, because it is compared first and
    // only a strictly smaller distance replaces it.
    expect(selectLowResolution(input(overrides))).toEqual({ res, useLayers });
  });

  // Unlike the high choice, which is undefined as a whole, this one is still an object, so callers
  // must test its res.
  it("has no resolution without candidates", () => {
    expect(selectLowResolution(input({}))).toEqual({ res: undefined, useLayers: false });
  });
});
