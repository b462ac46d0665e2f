/*
 * Tests page views and the ui pages they show, in a DOM but without a real viewer or page content.
 * The helpers build upwards: a document page goes into a ui page, the ui page is tied to a markup
 * element, and a page view is attached to that element, with an optional fake viewer recording
 * what reaches it. Tests then dispatch DOM events, move a fake clock and compare the recorded
 * calls. The order matters: the element must be tied to its ui page and viewer before the page
 * view is attached, and the fake clock must be installed before the click or load it is to
 * control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineClass } from "../../../core/classSystem.ts";
import { VellixDocument } from "../../../data/model/VellixDocument.ts";
import { VellixPage } from "../../../data/model/VellixPage.ts";
import { Control } from "../../../frame/controls/Control.ts";
import { on, trigger } from "../../../platform/events.ts";
import type { TesmoEventWith } from "../../../platform/TesmoEvent.ts";
import "./layers/LoadingLayer.ts";
import "./layers/registrations.ts";
import { LayersManager } from "./layers/LayersManager.ts";
import { PageBase } from "./PageBase.ts";
import {
  type PageClickInfo,
  PageView,
  type PageViewHost,
  uiPageOfElement,
  viewerOfElement,
} from "./PageView.ts";
import { ReplicaPage } from "./ReplicaPage.ts";

/** Stands for the replica page view: a page view of the type the replica layers are registered for. */
class ReplicaPageView extends PageView {
  /**
   * Counts the content creations, so a test can tell a repeated load, which leaves it at 1, from a
   * reload, which brings it to 2.
   */
  created = 0;
  static {
    // The name given here is the one the last test writes into `data-tesmo-control`; the two
    // strings must stay the same for the control to be built from markup.
    defineClass(this, "test.ReplicaPageView", { controlType: "TestReplicaPageView" });
  }
  override _createContent(): void {
    this.created++;
  }
}

/**
 * Makes a new document for each call, so two calls with the same number give distinct page objects
 * that agree in location and number. The equality test depends on this.
 */
function documentPage(number: number, resolution = 300, location = "SAMPLE/2024/05/15"): VellixPage {
  const doc = new VellixDocument();
  doc.documentHRef = location;
  const page = Object.assign(new VellixPage(), {
    number,
    width: 3000,
    height: 4500,
    resolution,
    label: `A${number}`,
  });
  page.document = doc;
  return page;
}

/**
 * Ties the element to its ui page and viewer through the two maps, since `attach` is later given
 * the element alone. With a viewer the element goes inside the viewer's element, otherwise
 * straight into the body.
 */
function pageViewElement(uiPage: PageBase, viewer?: PageViewHost): HTMLElement {
  const element = document.createElement("div");
  element.className = "pageview";
  element.innerHTML =
    '<div class="content-layer"></div><div class="left-edge"></div><div class="right-edge"></div>';
  uiPageOfElement.set(element, uiPage);
  if (viewer) {
    viewerOfElement.set(element, viewer);
    viewer.element.append(element);
  } else document.body.append(element);
  return element;
}

function makePageView(viewer?: PageViewHost, number = 1): ReplicaPageView {
  const uiPage = new ReplicaPage();
  uiPage.init(documentPage(number));
  uiPage.number = number;
  const pageView = new ReplicaPageView();
  pageView.attach(pageViewElement(uiPage, viewer));
  return pageView;
}

/**
 * The hooks push into the same arrays that are returned, so a test may spread the result into a
 * new object with more hooks and still read the clicks from it.
 */
function fakeViewer(
  options: Record<string, unknown> = {},
): PageViewHost & { clicks: PageClickInfo[]; doubles: PageClickInfo[] } {
  const element = document.createElement("div");
  document.body.append(element);
  const clicks: PageClickInfo[] = [];
  const doubles: PageClickInfo[] = [];
  return {
    element,
    options,
    clicks,
    doubles,
    _onPageClicked: (info) => clicks.push(info),
    _onPageDoubleClicked: (info) => doubles.push(info),
  };
}

/**
 * The event bubbles, so a click on an edge inside the page view reaches its ancestors too, and a
 * test can check that it does not get as far as the body.
 */
const click = (element: Element, type = "click") =>
  element.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));

beforeEach(() => {
  document.body.replaceChildren();
});

// Runs after a failed test as well, so a fake clock cannot leak into tests that expect real
// timers.
afterEach(() => {
  vi.useRealTimers();
});

describe("ui pages", () => {
  // The document page is 3000 by 4500 at 300, so a default resolution of 600 scales by 600 / 300 =
  // 2, giving 6000 by 9000.
  it.each([
    ["no default resolution keeps the page's numbers", undefined, 300, 3000, 4500],
    ["the page's own resolution gives the same numbers", 300, 300, 3000, 4500],
    ["twice the resolution doubles the size", 600, 600, 6000, 9000],
  ])("%s", (_, defaultResolution, resolution, width, height) => {
    const uiPage = new ReplicaPage();
    uiPage.init(documentPage(1), defaultResolution);
    expect([uiPage.resolution, uiPage.width, uiPage.height]).toEqual([resolution, width, height]);
  });

  it("take the given pair mode, else the document page's", () => {
    const page = documentPage(2);
    page.pairMode = "startPair";
    const own = new ReplicaPage();
    own.init(page);
    const given = new ReplicaPage();
    // The null skips the default resolution so that the pair mode can be given; "pair" then wins
    // over the page's own "startPair".
    given.init(page, null, "pair");
    expect([own.pairMode, given.pairMode, given.isStandalone()]).toEqual(["startPair", "pair", true]);
    expect(own.autoLabel()).toBe("A2");
  });

  it("are equal for the same document page, even from two viewers, but not across kinds", () => {
    const first = new ReplicaPage();
    first.init(documentPage(3));
    const second = new ReplicaPage();
    second.init(documentPage(3));
    const other = new ReplicaPage();
    other.init(documentPage(4));
    // Shares the very same document page as `first`, so the type is what must make the two
    // unequal.
    const ad = Object.assign(new PageBase(), { type: "Ad", data: first.data });
    expect([first.equals(second), first.equals(other), first.equals(ad), first.equals(null)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it("refuse a missing or foreign document page", () => {
    // The casts get past the type checker to reach the check made at run time, which has separate
    // messages for a missing page and for an object of another class.
    expect(() => new ReplicaPage().init(undefined as unknown as VellixPage)).toThrow(
      "Data page cannot be null or omitted.",
    );
    expect(() => new ReplicaPage().init({} as VellixPage)).toThrow(
      "Data page should be instance of tesmo.data.VellixPage.",
    );
  });
});

describe("tesmo.PageView", () => {
  it("takes the viewer's value of a shared option, explicit empty values too, and keeps its own otherwise", () => {
    const viewer = fakeViewer({
      linksHighlightingTimeout: 3000,
      entitySelectionTimeout: null,
      lowResolutionEnabled: true,
    });
    const pageView = makePageView(viewer);
    expect(pageView.options.linksHighlightingTimeout).toBe(3000);
    expect(pageView.options.entitySelectionTimeout).toBeNull();
    // Not a shared key: the page view's own value stays.
    expect(pageView.options.lowResolutionEnabled).toBe(PageView.prototype.options.lowResolutionEnabled);
    expect(pageView.options.minimalDrawnBoxSize).toBe(8);
    // Changed after the page view was attached: `_getOptions` must pick up the viewer's current
    // value, not one kept from the start.
    (viewer.options as Record<string, unknown>).linksHighlightingTimeout = 10;
    expect(pageView._getOptions().linksHighlightingTimeout).toBe(10);
  });

  it("raises a single click 300 ms after the click, and none for the two clicks of a double click", () => {
    vi.useFakeTimers();
    const viewer = fakeViewer();
    const pageView = makePageView(viewer);
    pageView.onPageShown();
    click(pageView.element);
    // Stops 1 ms short of the delay, so the next step of 1 ms pins it at exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(viewer.clicks).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(viewer.clicks).toHaveLength(1);
    expect(viewer.clicks[0]!.pageView).toBe(pageView);

    // A double click as a browser sends it: two clicks, then `dblclick`. The count of single
    // clicks stays at the 1 from before, even after waiting well past the delay.
    click(pageView.element);
    vi.advanceTimersByTime(100);
    click(pageView.element);
    click(pageView.element, "dblclick");
    vi.advanceTimersByTime(1000);
    expect(viewer.clicks).toHaveLength(1);
    expect(viewer.doubles).toHaveLength(1);
  });

  it("raises page events on its own element without viewer hooks, and stops the click there", () => {
    vi.useFakeTimers();
    const pageView = makePageView();
    pageView.onPageShown();
    const seen: string[] = [];
    on(pageView.element, "tesmo.pageview.clicked", (e: TesmoEventWith<{ pageView?: PageView }>) => {
      seen.push(`clicked:${e.pageView === pageView}`);
    });
    // Would add a second entry to `seen` if the click bubbled past the page view.
    on(document.body, "click", () => seen.push("body click"));
    click(pageView.element);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual(["clicked:true"]);
  });

  it("listens only while shown and not animating", () => {
    vi.useFakeTimers();
    const viewer = fakeViewer();
    const pageView = makePageView(viewer);
    // Of the three clicks, this one comes before the page is shown and the next during an
    // animation; the last alone may count.
    click(pageView.element);
    pageView.onPageShown();
    pageView.onViewerAnimationStart();
    click(pageView.element);
    pageView.onViewerAnimationEnd();
    click(pageView.element);
    vi.advanceTimersByTime(300);
    expect(viewer.clicks).toHaveLength(1);
  });

  it("turns edge clicks into the viewer's page turns", () => {
    const turns: boolean[] = [];
    // Edge clicks are checked without moving any clock, so the hook has to be called during the
    // click itself; true means forward.
    const viewer = { ...fakeViewer(), _onPageEdgeClicked: (forward: boolean) => turns.push(forward) };
    const pageView = makePageView(viewer);
    pageView.onPageShown();
    click(pageView.element.querySelector(".right-edge")!);
    click(pageView.element.querySelector(".left-edge")!);
    expect(turns).toEqual([true, false]);
  });

  it("maps a pointer position to page pixels at its resolution, taking a touch's position when pageX is 0", () => {
    const pageView = makePageView({
      ...fakeViewer(),
      viewport: { state: { scale: 0.5 }, options: {} },
    } as never);
    // Fixes the element's corner at (100, 50). At scale 0.5 the pointer at (150, 100) gives (150 -
    // 100) / 0.5 = 100 and (100 - 50) / 0.5 = 100; the touch at (200, 150) gives 200 and 200.
    pageView.element.getBoundingClientRect = () => ({ left: 100, top: 50 }) as DOMRect;
    expect(pageView._clickXYToPagePoint(150, 100)).toEqual({ x: 100, y: 100, res: 300 });
    const touch = new Event("touchend") as Event & { touches: unknown[]; pageX: number };
    Object.assign(touch, { touches: [{ pageX: 200, pageY: 150 }], pageX: 0 });
    const wrapped = { originalEvent: touch } as never;
    expect(pageView._clickEventToPagePoint(wrapped)).toEqual({ x: 200, y: 200, res: 300 });
  });

  it("subscribes to its viewer under its own namespace, so ending one page view keeps another's relays", () => {
    const viewer = fakeViewer();
    const first = makePageView(viewer, 4);
    // An ad page view standing next to page 4 carries the same document page.
    const second = makePageView(viewer, 4);
    // Both page views show page 4, so a namespace made from the page number would be shared, and
    // ending the first would silence the second too.
    const cleared: PageView[] = [];
    for (const pv of [first, second]) on(pv.element, "tesmo.pageview.hitsCleared", () => cleared.push(pv));
    first.term();
    trigger(viewer.element, "tesmo.clearHits");
    expect(cleared).toEqual([second]);
  });

  it("ends with its click timer cleared and its layer records released", () => {
    vi.useFakeTimers();
    const destroyed: PageView[] = [];
    const viewer = { ...fakeViewer(), _onPageViewDestroyed: (pv: PageView) => destroyed.push(pv) };
    const pageView = makePageView(viewer);
    expect(LayersManager.countLayers(pageView)).toBe(1);
    pageView.onPageShown();
    // Leaves a single click pending, which `term` must cancel: the viewer still has no click after
    // 1000 ms.
    click(pageView.element);
    pageView.term();
    vi.advanceTimersByTime(1000);
    expect(viewer.clicks).toHaveLength(0);
    expect(destroyed).toEqual([pageView]);
    expect(LayersManager.countLayers(pageView)).toBe(0);
    expect(pageView.visible).toBe(false);
  });

  it("loads once, and reloads from scratch removing the layers' elements", () => {
    vi.useFakeTimers();
    const pageView = makePageView();
    const stages: string[] = [];
    on(pageView.element, "tesmo.pageview.contentLoading", () => stages.push("loading"));
    pageView.load();
    pageView.load();
    expect([pageView.created, pageView._state, stages]).toEqual([1, 1, ["loading"]]);
    expect(pageView.element.querySelector(".loadingLayer")).not.toBeNull();
    // Stands in for drawn content, so that the empty wrapper after the reload shows something was
    // really removed.
    pageView.contentWrapper!.append(document.createElement("img"));
    pageView.reload();
    expect(pageView.created).toBe(2);
    expect(pageView.element.querySelector(".loadingLayer")).toBeNull();
    expect(pageView.contentWrapper!.children).toHaveLength(0);
    // One child is left of the three the markup started with.
    expect(pageView.element.children).toHaveLength(1);
  });

  it("keeps media off when its layers exclude them, whatever the viewer says", () => {
    const viewer = { ...fakeViewer({ disabledLayers: ["media"] }), isRichMediaVisible: () => true };
    const pageView = makePageView(viewer);
    const events: string[] = [];
    on(pageView.element, "tesmo.pageview.show.media", () => events.push("show"));
    expect(pageView.isRichMediaVisible()).toBe(false);
    // An explicit call overrides the excluded layer: media then counts as visible and the show
    // event is raised once.
    pageView.showRichMedia();
    expect([pageView.isRichMediaVisible(), events]).toEqual([true, ["show"]]);
  });

  it("passes a link action to the viewer, then to listeners, then to the default", () => {
    const navigated: unknown[] = [];
    const viewer = {
      ...fakeViewer(),
      // Returning false leaves the link unhandled, so it goes on to the listeners. The first call
      // meets none and navigates to page 5; the second is stopped by `preventDefault`, which
      // leaves one entry in `navigated`.
      onPageLinkClicked: () => false,
      navigateToPage: (n: number, animate?: boolean) => navigated.push([n, animate]),
    };
    const pageView = makePageView(viewer);
    const link = { targetPageNumber: 5 } as never;
    pageView.onPageLinkClicked(link);
    on(pageView.element, "tesmo.pageview.linkclick", (e) => e.preventDefault());
    pageView.onPageLinkClicked(link);
    expect(navigated).toEqual([[5, true]]);
  });
});

describe("the doubletap event", () => {
  function tapEnd(target: Element): void {
    const event = new Event("touchend", { bubbles: true, cancelable: true });
    // The touch list is put on a plain event by hand; its `pageX` of 10 is the value the double
    // tap must carry on.
    Object.assign(event, { changedTouches: [{ pageX: 10, pageY: 20, clientX: 10, clientY: 20 }] });
    target.dispatchEvent(event);
  }

  // A gap of 200 ms makes a double tap, while 30 ms is too short and 300 ms too long.
  it.each([
    [200, 1],
    [30, 0],
    [300, 0],
  ])("two taps %i ms apart fire %i double taps, 100 ms after the second", (gap, expected) => {
    vi.useFakeTimers();
    const element = document.createElement("div");
    document.body.append(element);
    const fired: number[] = [];
    on(element, "doubletap", (e: TesmoEventWith<{ pageX?: number }>) => {
      fired.push(e.pageX ?? -1);
    });
    tapEnd(element);
    vi.advanceTimersByTime(gap);
    tapEnd(element);
    // The double tap must not fire yet at 99 ms after the second tap, and must have fired 1 ms
    // later.
    vi.advanceTimersByTime(99);
    expect(fired).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(expected ? [10] : []);
  });
});

it("page views are built from markup by their class's full name", () => {
  const uiPage = new ReplicaPage();
  uiPage.init(documentPage(1));
  const element = pageViewElement(uiPage);
  element.setAttribute("data-tesmo-control", "test.ReplicaPageView");
  // Nothing attaches the page view by hand here: the class is found from the attribute, and the ui
  // page from the map that `pageViewElement` filled.
  Control.BuildControls(element);
  expect(PageView.getPageView(element)).toBeInstanceOf(ReplicaPageView);
});
