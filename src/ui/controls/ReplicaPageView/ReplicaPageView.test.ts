/*
 * Checks which image resolutions a replica page view picks, how a scale chooses between them, and
 * which events a page without images fires. `documentPage` supplies the data and `makePageView`
 * attaches a page view to it. The resolutions are ready after attaching, but nothing is loaded
 * until a test calls `load`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../data/modules/index.ts";
import { VellixDocument } from "../../../data/model/VellixDocument.ts";
import { VellixPage } from "../../../data/model/VellixPage.ts";
import { on } from "../../../platform/events.ts";
import { type PageViewHost, uiPageOfElement, viewerOfElement } from "../PageView/PageView.ts";
import { ReplicaPage } from "../PageView/ReplicaPage.ts";
import type { PageRequestContext } from "./PageRequestContext.ts";
import { ReplicaPageView } from "./ReplicaPageView.ts";

/** A loaded page of 10 × 15 inches at 100 dpi, in an issue with page images at 50, 100 and 150 dpi. */
function documentPage(changes: Partial<VellixPage> = {}): VellixPage {
  const issue = new VellixDocument();
  issue.documentHRef = issue.location = "SAMPLE/2020/05/14";
  issue.pageImages = [
    { res: 50, ext: ".jpg" },
    { res: 100, ext: ".jpg" },
    { res: 150, ext: ".jpg" },
  ];
  // The changes come last, so a test can override any of these fields.
  const page = Object.assign(
    new VellixPage(),
    { number: 1, width: 1000, height: 1500, resolution: 100 },
    changes,
  );
  page.document = issue;
  page.primitives = [];
  return page;
}

function makePageView(page: VellixPage, options: Record<string, unknown> = {}, lowResolutionEnabled = true) {
  const uiPage = new ReplicaPage();
  // The ui page is measured at 150 dpi while the data is at 100, so it is 1500 × 2250 pixels; the
  // sizes expected from `applyScale` are fractions of that.
  uiPage.init(page, 150);
  uiPage.number = 1;
  const viewer: PageViewHost & { screenSize: { w: number; h: number } } = {
    element: document.createElement("div"),
    options: { changeResolutionEnabled: true, ...options },
    screenSize: { w: 390, h: 844 },
  };
  const element = document.createElement("div");
  element.innerHTML = '<div class="content-layer"></div>';
  uiPageOfElement.set(element, uiPage);
  viewerOfElement.set(element, viewer);
  viewer.element.append(element);
  document.body.append(viewer.element);
  const pageView = new ReplicaPageView();
  // Must come before `attach`, since the resolutions are selected from these options. The new
  // object leaves the defaults shared by the class unchanged.
  pageView.options = { ...pageView.options, lowResolutionEnabled };
  pageView.attach(element);
  return pageView;
}

// The last test installs fake timers; this puts the real ones back even if it fails.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("the replica page view's resolutions", () => {
  // With `lowResolutionOnly` the high choice is itself the low one, 50. A low resolution is kept
  // only when it is smaller than the high one, so 50 against 50 leaves none.
  it.each([
    ["a low resolution for the screen beside the highest", {}, true, false, [150, 50]],
    [
      "only the screen-fit one with lowResolutionOnly",
      { lowResolutionOnly: true },
      true,
      false,
      [50, undefined],
    ],
    ["only the highest when the page view allows no low one", {}, false, false, [150, undefined]],
    ["only the highest on an inserted page, which never swaps its images", {}, true, true, [150, undefined]],
  ])("%s", (_name, options, lowEnabled, inserted, [high, low]) => {
    const pageView = makePageView(documentPage({ inserted }), options, lowEnabled);
    expect([pageView.highResolution?.res, pageView.lowResolution?.res]).toEqual([high, low]);
    expect(pageView.shouldLoadLowRes).toBe(low !== undefined);
    const contexts = pageView.highResolution!.images!.map((request) => request.context as PageRequestContext);
    expect(contexts.map((c) => [c.type, c.imageType, c.lowResolution])).toEqual([
      ["image", "page.image", false],
    ]);
    expect(pageView.highResolution!.images![0]!.keepImage).toBe(true);
  });

  it("counts no image as on show until a scale decides, then follows the scale up to 1.1 × 50 / 150", () => {
    const pageView = makePageView(documentPage());
    const [high, low] = [pageView.highResolution!, pageView.lowResolution!].map(
      (descriptor) => descriptor.images![0]!.context as PageRequestContext,
    );
    // The shown resolution is still undefined, which equals neither the `true` nor the `false` in
    // the requests' contexts.
    expect([pageView._isRenderedImage(high), pageView._isRenderedImage(low)]).toEqual([false, false]);
    // The low resolution is used up to and including 1.1 × 50 / 150, about 0.367. Its factor of
    // 1/3 turns 1500 × 2250 into 500 × 750.
    expect(pageView.applyScale(1.1 / 3)).toEqual({ size: { w: 500, h: 750 }, scaleFactor: 1 / 3 });
    expect([pageView._isRenderedImage(high), pageView._isRenderedImage(low)]).toEqual([false, true]);
    expect(pageView.element.classList.contains("lowresolution")).toBe(true);
    // 0.37 is just above the limit, so the high resolution shows at factor 1, in full size.
    expect(pageView.applyScale(0.37).size).toEqual({ w: 1500, h: 2250 });
    expect(pageView.getCurrentResolution()).toBe(150);
    expect(pageView.element.classList.contains("lowresolution")).toBe(false);
  });
});

describe("a page without images", () => {
  it("loads its data only, and reports loaded, then page data, then rendered in a later turn", () => {
    // Holds back whatever is put off to a later turn, so the events fired within `load` can be
    // checked on their own.
    vi.useFakeTimers();
    const pageView = makePageView(
      documentPage({ pageImagesPresent: false, layeredPageImagesPresent: false }),
    );
    const seen: string[] = [];
    // Listening must start before `load`, which fires the first two events before it returns.
    on(
      pageView.element,
      "tesmo.pageview.contentLoaded tesmo.pageview.extDataLoaded tesmo.pageview.contentRendered",
      (e) => seen.push(e.type),
    );
    pageView.load();
    expect(pageView.element.querySelector(".image-layer")).toBeNull();
    // The data event follows the content event because the page view holds it back until its
    // content counts as loaded.
    expect(seen).toEqual(["tesmo.pageview.contentLoaded", "tesmo.pageview.extDataLoaded"]);
    vi.runAllTimers();
    expect(seen.at(-1)).toBe("tesmo.pageview.contentRendered");
  });
});
