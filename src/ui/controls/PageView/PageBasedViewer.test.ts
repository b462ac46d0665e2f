/*
 * Exercises the page-based viewer along with the two functions that turn a key press into an
 * action and a click into a zoom target. The viewer under test is real, while the layout beneath
 * it is a set of mocks, so the navigation tests check which ui page is asked for rather than any
 * scrolling. Tests of the viewer start from one fixture: a parsed four-page issue shown as five ui
 * pages, with an ad third. Because of that ad, visual and physical numbers agree for 1 and 2 and
 * differ by one afterwards. The offline service is registered once for the whole run, whereas the
 * document body and message box are set anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CapabilityFlags } from "../../../core/CapabilityFlags.ts";
import { defineClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import "../../../core/StorageManager.ts";
import type { DocumentHits } from "../../../data/model/DocumentHits.ts";
import type { VellixDocument } from "../../../data/model/VellixDocument.ts";
import { VellixParser } from "../../../data/parser/index.ts";
import { Deferred } from "../../../platform/Deferred.ts";
import { on, trigger } from "../../../platform/events.ts";
import { MessageBox } from "../../../platform/MessageBox.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import { type Layout, Viewport } from "../../../viewer/index.ts";
import { clickZoomTarget } from "./clickZoom.ts";
import { type KeyboardContext, keyboardAction } from "./keyboardMap.ts";
import { PageBase } from "./PageBase.ts";
import { PageBasedViewer } from "./PageBasedViewer.ts";
import type { PageView } from "./PageView.ts";
import { ReplicaPage } from "./ReplicaPage.ts";

/**
 * Registered while the module loads, so it is in place before a viewer is created. It answers that
 * the reader is online; the offline test changes that by firing events on this same object, and
 * then expects the viewer's own `lowResolutionOnly` to match the option here.
 */
const offline = { isOffline: () => false, options: { lowResolutionOnly: true } };
Service.register("offline", offline);

/** A full-page ad between document pages 2 and 3. */
class TestAdPage extends PageBase {
  static {
    // The base class merely declares `type` without initialising it, so the value comes from this
    // registration. `_prepareUiPages` reads it to keep the ad out of the number map.
    defineClass(this, "test.paged.AdPage", { type: "Ad" });
  }
  override autoLabel(): string {
    return "AD1";
  }
}

/** Ui pages A1, A2, the ad, A3 (labelled like A2 too, to share a label) and B1. */
class TestViewer extends PageBasedViewer {
  static {
    defineClass(this, "test.paged.Viewer", { controlType: "TestPagedViewer" });
  }
  override _prepareUiPages(): void {
    // The document must be assigned before this runs, which is why `makeViewer` sets `m_document`
    // first.
    const pages = this.m_document!.pages;
    const replica = (index: number) => {
      const uiPage = new ReplicaPage();
      uiPage.init(pages[index]!);
      return uiPage;
    };
    const ad = new TestAdPage();
    // The ad holds document page 2 as the page it stands next to. Its `data` is therefore set just
    // as a replica's is, and `type` alone tells the two apart.
    ad.init(pages[1]!);
    this.uiPages = [replica(0), replica(1), ad, replica(2), replica(3)];
    // Numbers follow the array order from 1, so the map receives the visual/physical pairs 1/1,
    // 2/2, 4/3 and 5/4. Visual number 3, the ad, has no entry.
    this.uiPages.forEach((uiPage, index) => {
      uiPage.number = index + 1;
      if (uiPage.type === "Replica")
        this.vellixIndexMapper.push({ visual: index + 1, physical: uiPage.data!.number });
    });
  }
}

/**
 * The label A2 occurs twice so that a label lookup has a duplicate to decide on. The pages'
 * resolution equals the default one, which keeps their size at 1000 by 1400.
 */
function issue(): VellixDocument {
  const parser = new VellixParser();
  return parser.parseDocumentData(parser.createDocument(), {
    href: "TEST/1",
    location: "TEST/1",
    pagesCount: 4,
    defaultPageResolution: 100,
    pages: ["A1", "A2", "A2", "B1"].map((l) => ({ res: 100, w: 1000, h: 1400, l })),
  });
}

/** A viewer holding the issue's ui pages, with a stand-in layout that records where it is sent. */
function makeViewer(): { viewer: TestViewer; layout: Record<string, ReturnType<typeof vi.fn>> } {
  const element = document.createElement("div");
  document.body.append(element);
  const viewer = new TestViewer();
  viewer.attach(element);
  viewer.m_document = issue();
  viewer._prepareUiPages();
  // The navigation mocks return resolved deferreds, so code that waits on a navigation can carry
  // on.
  const layout = {
    navigateToPage: vi.fn(() => Deferred.resolved()),
    navigateByDirection: vi.fn(() => Deferred.resolved()),
    navigateByDirectionEnabled: vi.fn(() => true),
    // Ui pages 1 and 2 make one spread, the others stand alone.
    normalizeIndex: vi.fn((n: number) => (n === 2 ? 1 : n)),
    findVisiblePages: vi.fn(() => [viewer.uiPages[0], viewer.uiPages[1]]),
  };
  // The cast hides that just these five methods exist; a test that makes the viewer call another
  // layout method has to add it above.
  viewer.layout = layout as unknown as Layout;
  return { viewer, layout };
}

/**
 * Returns the live array, which goes on filling as events arrive. Call it before the action under
 * test, since earlier events are not recorded.
 */
function events(element: HTMLElement, names: string): string[] {
  const seen: string[] = [];
  on(element, names, (e) => seen.push(e.type));
  return seen;
}

// Both are shared between tests: viewers append their elements to the body, and the search-hit
// test installs its own message box, which must not carry over.
beforeEach(() => {
  document.body.replaceChildren();
  MessageBox.use();
});

describe("the keyboard map", () => {
  // The starting point for each row below, which names just the fields that differ from it.
  const fitted: KeyboardContext = {
    ctrl: false,
    canScrollVertically: false,
    canScrollHorizontally: false,
    rtl: false,
  };
  // The numbers are DOM key codes: 33 and 34 for Page Up and Page Down, 35 and 36 for End and
  // Home, 37 to 40 for the arrows left, up, right and down. Vertical scrolling wins when both axes
  // can scroll. Page Up reads backwards, which in a right-to-left issue is a move to the right,
  // hence `forward: true` in its horizontal row.
  it.each([
    ["Page Down on a fitted page turns forward", 34, {}, { kind: "turn", forward: true }],
    ["Page Up on a fitted page turns back", 33, {}, { kind: "turn", forward: false }],
    [
      "Page Down on a page that scrolls vertically scrolls down",
      34,
      { canScrollVertically: true, canScrollHorizontally: true },
      { kind: "scroll", vertical: true, forward: true },
    ],
    [
      "Page Up scrolls horizontally when only that is possible, forward right to left",
      33,
      { canScrollHorizontally: true, rtl: true },
      { kind: "scroll", vertical: false, forward: true },
    ],
    ["Up does nothing without a vertical scroll", 38, {}, null],
    [
      "Down scrolls down where it can",
      40,
      { canScrollVertically: true },
      { kind: "scroll", vertical: true, forward: true },
    ],
    ["Left turns back", 37, {}, { kind: "turn", forward: false }],
    ["Left turns forward right to left", 37, { rtl: true }, { kind: "turn", forward: true }],
    ["Right turns back right to left", 39, { rtl: true }, { kind: "turn", forward: false }],
    [
      "Left scrolls back on a page that scrolls sideways",
      37,
      { canScrollHorizontally: true },
      { kind: "scroll", vertical: false, forward: false },
    ],
    ["Ctrl with an arrow does nothing", 39, { ctrl: true }, null],
    ["Ctrl+Home goes to the first page", 36, { ctrl: true }, { kind: "firstPage" }],
    ["End goes to the last page", 35, {}, { kind: "lastPage" }],
    ["another key does nothing", 65, {}, null],
  ] as const)("%s", (_, key, context, expected) => {
    expect(keyboardAction(key, { ...fitted, ...context })).toEqual(expected);
  });
});

describe("the zooming click", () => {
  // The columns are fit mode, current scale, starting scale and expected target. At a width fit of
  // 1.2 the target is 1.2 × 1.25 = 1.5, while a fit of 0.5 goes to 1 instead of 0.625. The text
  // "fit" asks for a return to the fit rather than for a numeric scale.
  it.each([
    ["at scale 1 of a view that starts at 1, in to 1.25", "none", 1, 1, 1.25],
    ["back to 1 from 1.25 when the view starts at 1", "none", 1.25, 1, 1],
    ["from a fit of 0.5 in to 1", "all", 0.5, 0.5, 1],
    ["from a fit above 1 in by a quarter", "width", 1.2, 1, 1.5],
    ["from scale 2 back to the fit of 0.5", "none", 2, 0.5, "fit"],
    ["from scale 1 back to the fit of 0.5", "none", 1, 0.5, "fit"],
  ] as const)("zooms %s", (_, fitMode, scale, start, expected) => {
    expect(clickZoomTarget(fitMode, scale, start)).toBe(expected);
  });
});

describe("tesmo.ui.PageBasedViewer", () => {
  it("maps ui and document page numbers around an ad page", () => {
    const { viewer } = makeViewer();
    expect([1, 2, 3, 4].map((n) => viewer.physicalToVisual(n))).toEqual([1, 2, 4, 5]);
    // The ad has no document page of its own, so 3 gives null although it is a valid ui page.
    expect([1, 2, 3, 4, 5].map((n) => viewer.visualToPhysical(n))).toEqual([1, 2, null, 3, 4]);
    // An unknown number gives null here, unlike `resolveVisualPageNumber`, which answers -1.
    expect(viewer.physicalToVisual(9)).toBeNull();
  });

  // The ui labels are A1, A2, AD1, A2 and B1. A text is matched against them regardless of case,
  // and the first match wins. With no match, "4" is read as a ui page number. Plain numbers are
  // visual too: 3 gives the ad at 3, not document page 3, which stands at 4.
  it.each([
    ["a label in another letter case", "b1", 5],
    ["the first of two pages sharing a label", "A2", 2],
    ["an ad page's label", "ad1", 3],
    ["a number's text that no page carries as a label", "4", 4],
    ["a number in range", 3, 3],
    ["a number past the end", 6, -1],
    ["a text past the end", "999", -1],
    ["zero", 0, -1],
    ["empty text", "", -1],
    ["nothing", undefined, -1],
    ["NaN", Number.NaN, -1],
    ["another kind of value", {}, -1],
  ])("resolves %s", (_, value, expected) => {
    expect(makeViewer().viewer.resolveVisualPageNumber(value)).toBe(expected);
  });

  it("sends the layout to the ui page of a document page, and refuses what resolves to nothing", () => {
    const { viewer, layout } = makeViewer();
    viewer.navigateToPage(3, true);
    viewer.navigateToPage("B1");
    viewer.navigateToLastPage();
    viewer.navigateToFirstPage();
    viewer.navigateToPage(999);
    viewer.navigateToVisualPage(0);
    // `navigateToPage` takes a document page number, so 3 reaches the layout as 4, whereas the
    // label B1 leads straight to ui page 5. The requests for 999 and 0 leave no call at all.
    expect(layout.navigateToPage.mock.calls).toEqual([
      [4, true],
      [5, undefined],
      [5, undefined],
      [1, undefined],
    ]);
    // Clipping mode blocks navigation: page 3 was accepted above, but now the call count stays at
    // 4.
    viewer.inClippingMode = true;
    viewer.navigateToPage(3);
    expect(viewer.scrollInDirectionEnabled(true)).toBe(false);
    viewer.scrollInDirection(true);
    expect(layout.navigateToPage).toHaveBeenCalledTimes(4);
    expect(layout.navigateByDirection).not.toHaveBeenCalled();
  });

  it("finds layouts by name, their -tablet or -pc form, and else the default, never a class of another kind", () => {
    const { viewer } = makeViewer();
    const name = (asked: string | null) => viewer._getLayout(asked).name;
    expect(name("single-vert")).toBe("single-vert");
    expect(name("list-vert")).toBe(CapabilityFlags.touch ? "list-vert-tablet" : "list-vert-pc");
    expect(name("no-such-layout")).toBe("book");
    expect(name(null)).toBe("book");
    // This names a class that is not a layout, so the lookup must check the kind of what it finds
    // and not merely that something is found.
    expect(name("tesmo.ui.Control")).toBe("book");
    viewer.setOptions({ defaultLayoutName: "single-horz" } as object);
    expect(name("no-such-layout")).toBe("single-horz");
    // Each request builds a new layout, so two callers asking for the same name do not share its
    // state.
    expect(viewer._getLayout("book")).not.toBe(viewer._getLayout("book"));
  });

  it("pauses its request queue while hidden, and resumes it on show only when it was running", () => {
    const { viewer } = makeViewer();
    const queue = viewer._queue!;
    viewer.setVisible(false);
    expect(queue.isPaused()).toBe(true);
    viewer.setVisible(true);
    expect(queue.isPaused()).toBe(false);
    // An animation paused it first: its end resumes it, showing does not.
    queue.pause();
    // The queue is already paused when the viewer is hidden. Hiding has to remember that, or
    // showing would restart a queue that something else still holds.
    viewer.setVisible(false);
    viewer.setVisible(true);
    expect(queue.isPaused()).toBe(true);
  });

  it("loads low-resolution images only and hides rich media while offline, and restores both online", () => {
    const { viewer } = makeViewer();
    const seen = events(viewer.element, "tesmo.hideMedia tesmo.showMedia");
    // `Service.get` returns the object registered at the top, the one whose events the viewer
    // listens to.
    trigger(Service.get("offline")!, "tesmo.wentoffline");
    expect(viewer.options.lowResolutionOnly).toBe(true);
    trigger(Service.get("offline")!, "tesmo.wentonline");
    expect(viewer.options.lowResolutionOnly).toBe(false);
    expect(seen).toEqual(["tesmo.hideMedia", "tesmo.showMedia"]);
  });

  it("takes the old highlighting off once when another entity is to be highlighted", () => {
    const { viewer } = makeViewer();
    const seen = events(viewer.element, "tesmo.removeHighlighting");
    viewer.__setEntityIdAndPrimitiveId("a1", null);
    // Another primitive within the same entity is no change of entity, so the old highlighting
    // stays. Setting the first entity raises no event either, as there was nothing to take off.
    viewer.__setEntityIdAndPrimitiveId("a1", "3");
    expect(seen).toEqual([]);
    viewer.__setEntityIdAndPrimitiveId("b2", null);
    expect(seen).toEqual(["tesmo.removeHighlighting"]);
    // A navigation without a block keeps the one remembered.
    expect([viewer._entityId, viewer._primitiveId]).toEqual(["b2", "3"]);
  });

  it("is ready once every shown page view has rendered or failed, and declares the first view once", () => {
    const { viewer } = makeViewer();
    const seen = events(viewer.element, "tesmo.viewer.firstViewRendered tesmo.pagesRendered");
    const pageView = (rendered: boolean) => {
      const element = document.createElement("div");
      viewer.element.append(element);
      return { element, isContentRendered: () => rendered } as unknown as PageView;
    };
    const shown = (pages: PageView[]) =>
      viewer._waitForPageViewsToLoad({
        changed: true,
        shownPages: pages,
        hiddenPages: [],
        bufferedPages: [],
        visiblePages: pages,
      });
    const [a, b] = [pageView(false), pageView(false)];
    // Both views are still pending, so the viewer has to wait for an event from each.
    shown([a, b]);
    expect(viewer._viewIsReady).toBe(false);
    trigger(a.element, "tesmo.pageview.contentRendered");
    expect(seen).toEqual([]);
    // A failure counts as an answer just like a rendering; otherwise one broken page would keep
    // the viewer from ever becoming ready.
    trigger(b.element, "tesmo.pageview.loadingError");
    expect(seen).toEqual(["tesmo.viewer.firstViewRendered", "tesmo.pagesRendered"]);
    // Nothing waits on a page view once it has been heard from.
    trigger(a.element, "tesmo.pageview.contentRendered");
    // A view that has already rendered needs no event, so readiness is reported during the call
    // itself. `tesmo.pagesRendered` is repeated for this new set of pages, the first-view event is
    // not.
    shown([pageView(true)]);
    expect(seen).toEqual(["tesmo.viewer.firstViewRendered", "tesmo.pagesRendered", "tesmo.pagesRendered"]);
    expect(viewer._viewIsReady).toBe(true);
  });

  it("goes to the next page with hits in another view item, and says when there is none", () => {
    const { viewer, layout } = makeViewer();
    const alerts: string[] = [];
    // Collects the alert texts instead of showing them. `confirm` is there to complete the message
    // box.
    MessageBox.use({
      alert: (text) => {
        alerts.push(text);
        return Deferred.resolved();
      },
      confirm: () => Deferred.resolved<[boolean]>(false),
    });
    viewer.uiPages.forEach((uiPage) => {
      viewer._pageToViewMap.set(uiPage.number, {
        element: document.createElement("div"),
      } as unknown as PageView);
    });
    viewer.viewport = { state: {} } as never;
    viewer.currentPageData = viewer.uiPages[0]!;
    // These are document page numbers; as ui pages they are 2 and 4.
    const hitPages = [2, 3];
    viewer.searchHits = {
      getNextPageWithHits: (n: number) => hitPages.find((p) => p > n) ?? -1,
      getPrevPageWithHits: (n: number) => [...hitPages].reverse().find((p) => p < n) ?? -1,
    } as unknown as DocumentHits;
    // Document page 2 is the other half of the spread of page 1: the next hit is document page 3.
    expect(viewer.navigateToSearchHitByDirectionEnabled(true)).toBe(true);
    viewer.navigateToSearchHitByDirection(true);
    // From ui page 1 the first hit is document page 2, ui page 2, which `normalizeIndex` places in
    // the same spread, so it is passed over. The next, document page 3, is ui page 4.
    expect(layout.navigateToPage).toHaveBeenLastCalledWith(4, true);
    // Ui page 5 is document page 4, and neither 2 nor 3 lies beyond it.
    viewer.currentPageData = viewer.uiPages[4]!;
    expect(viewer.navigateToSearchHitByDirectionEnabled(true)).toBe(false);
    viewer.navigateToSearchHitByDirection(true);
    expect(alerts).toEqual(["No more pages with hits"]);
  });

  it("reports a clicked article before the click event, and a prevented click does not zoom", () => {
    const { viewer } = makeViewer();
    const order: string[] = [];
    viewer.analyticsService = { onArticleClicked: () => order.push("analytics") } as unknown as Service;
    const zoom = vi.spyOn(viewer, "_onPageClickAction");
    on(viewer.element, "tesmo.pageview.clicked", (e) => {
      order.push(e.type);
      e.preventDefault();
    });
    // Empty objects suffice for the page view and the click because the prevented event stops the
    // handling before a zoom would need them.
    viewer._onPageClicked({ pageView: {} as PageView, clickEvent: {} as never, entity: { id: "a1" } });
    expect(order).toEqual(["analytics", "tesmo.pageview.clicked"]);
    expect(zoom).not.toHaveBeenCalled();
  });

  it("turns the other way on an edge of a right-to-left issue, unless a listener prevents it", () => {
    const { viewer, layout } = makeViewer();
    viewer.m_document!.isRightToLeft = true;
    const directions: boolean[] = [];
    on(viewer.element, "tesmo.replica.pageEdgeClicked", (e: TesmoEvent & { isForward?: boolean }) => {
      directions.push(!!e.isForward);
    });
    viewer._onPageEdgeClicked(true);
    viewer._onPageEdgeClicked(false);
    // The event carries the direction after it has been turned round for right-to-left reading,
    // the same value the layout then receives.
    expect(directions).toEqual([false, true]);
    expect(layout.navigateByDirection.mock.calls.map((call) => call[0])).toEqual([false, true]);
    // Added after the assertions above, so the earlier listener's further entry in `directions`
    // does no harm. The count of 2 shows that the third click went no further.
    on(viewer.element, "tesmo.replica.pageEdgeClicked", (e) => e.preventDefault());
    viewer._onPageEdgeClicked();
    expect(layout.navigateByDirection).toHaveBeenCalledTimes(2);
  });

  it("leaves clipping mode on a swipe the viewport reports", () => {
    const { viewer } = makeViewer();
    viewer.viewport = new Viewport();
    // The viewport has to be assigned first, as this call connects the viewer to its events.
    viewer._attachController();
    // The spy still runs the real method, which is why `inClippingMode` can be checked at the end.
    const exit = vi.spyOn(viewer, "exitClippingMode");
    viewer.viewport.trigger("tesmo.swipe", { forward: true });
    expect(exit).not.toHaveBeenCalled();
    viewer.inClippingMode = true;
    viewer.viewport.trigger("tesmo.swipe", { forward: true });
    expect(exit).toHaveBeenCalledOnce();
    expect(viewer.inClippingMode).toBe(false);
  });

  it("follows a link named by the load once the page view of its page has its content", () => {
    const { viewer } = makeViewer();
    const element = document.createElement("div");
    let loaded = false;
    // The key is the ui page number. `isContentLoaded` reads the variable at call time, so
    // changing `loaded` later changes its answer.
    viewer._pageToViewMap.set(4, { element, isContentLoaded: () => loaded } as unknown as PageView);
    const link = { id: "L1" };
    const found = vi
      .spyOn(viewer, "_getLinkById")
      .mockImplementation((id) => (id === "L1" ? link : null) as never);
    const followed: unknown[] = [];
    on(viewer.element, "linkNavigation.tesmo", (e: TesmoEvent & { link?: unknown }) => {
      followed.push(e.link);
    });
    // Document page 3 is ui page 4, after the ad page.
    viewer._openLinkAfterLoad("L1", 3);
    // An unknown id waits for the content in the same way. Its lookup then gives null, and no
    // navigation event follows.
    viewer._openLinkAfterLoad("nothing", 3);
    expect(followed).toEqual([]);
    // The flag is raised before the event so that the page view's state and its event agree.
    loaded = true;
    trigger(element, "tesmo.pageview.contentLoaded");
    expect(followed).toEqual([link]);
    // The lookup gets the document page number 3, although the page view was found under ui page
    // 4.
    expect(found).toHaveBeenCalledWith("L1", { pageNumber: 3 });
    // With the content already there, the link is followed at once and no further event is needed.
    viewer._openLinkAfterLoad("L1", 3);
    expect(followed).toEqual([link, link]);
  });
});
