import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startHostPage } from "../../../tests/support/hostPage.ts";
import "../../core/core.ts";
import "../../core/SettingsManager.ts";
import "../../core/StorageManager.ts";
import { Service } from "../../core/Service.ts";
import { VellixDocument } from "../../data/model/VellixDocument.ts";
import { VellixPage } from "../../data/model/VellixPage.ts";
import { VellixSection } from "../../data/model/VellixSection.ts";
import { Control } from "../../frame/controls/Control.ts";
import type { HtmlPage } from "../../frame/page/HtmlPage.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { trigger } from "../../platform/events.ts";
import type { ReplicaViewer } from "../../ui/controls/ReplicaViewer/ReplicaViewer.ts";
import { formatTocHeaderIssueDate, type ReplicaView, sectionIndexOfPage } from "./ReplicaView.ts";
import "./SectionsControl.ts";
import "./ThumbnailGalleryControl.ts";

const device = vi.hoisted(() => ({ phone: false }));
vi.mock("./scrolling.ts", async (original) => ({
  ...(await original<typeof import("./scrolling.ts")>()),
  isPhoneLike: () => device.phone,
}));

/** An issue of sections [name, first page, page count]. */
function issue(...sections: [string, number, number][]): VellixDocument {
  const document_ = new VellixDocument();
  document_.documentHRef = "TEST/2024/05/15";
  document_.issueDate = new Date(2020, 4, 3);
  for (const [name, first, count] of sections) {
    const section = new VellixSection();
    section.name = name;
    section.firstPageIndex = first;
    for (let n = first; n < first + count; n++) {
      const page = new VellixPage();
      page.number = n;
      page.document = document_;
      page.section = section;
      section.pages.push(page);
      document_.pages.push(page);
    }
    document_.sections.push(section);
  }
  document_.pagesCount = document_.pages.length;
  document_.sortedPages = [...document_.pages];
  return document_;
}

/** The replica viewer as far as the view drives it; every call is recorded. */
function fakeViewer(element: HTMLElement) {
  const done = () => Deferred.resolved();
  return {
    element,
    data: undefined as VellixDocument | undefined,
    layout: { name: "single-horz", vertical: false },
    currentPageData: null as unknown,
    _firstViewRendered: true,
    viewport: { state: { size: { w: 1000, h: 1500 }, viewSize: { w: 980, h: 800 } } },
    navigateToPage: vi.fn(done),
    navigateToEntity: vi.fn(done),
    navigateToPrimitive: vi.fn(done),
    removeAllHighlighting: vi.fn(),
    applyLayout: vi.fn(done),
    autoFit: vi.fn(done),
    _applyState: vi.fn((_state: { offset?: unknown }, _animate?: boolean, _options?: unknown) => done()),
    scrollInDirectionEnabled: vi.fn(() => true),
    scrollInDirection: vi.fn(done),
    updateLayout: vi.fn(),
    setVisible: vi.fn(),
    resetRichMediaVisibilityState: vi.fn(),
    getVisiblePages: vi.fn(() => []),
    getViewerState: vi.fn(),
    view(document: VellixDocument) {
      this.data = document;
      this._firstViewRendered = drawsAtOnce;
    },
  };
}

let page: HtmlPage;
let view: ReplicaView;
let viewer: ReturnType<typeof fakeViewer>;
let saved: number;
/** Whether the stand-in viewer has drawn an issue as soon as it is given one. */
let drawsAtOnce = true;

function startView(document: VellixDocument): void {
  page = startHostPage();
  page._documentData = document;
  view = Control.Get(document_element(".replica_view")) as ReplicaView;
  viewer = fakeViewer(document_element("#replicaView_viewer"));
  // The view finds the stand-in where the host page's viewer stands; every other control is the real one.
  vi.spyOn(Control, "Get").mockImplementation((element) =>
    element?.id === "replicaView_viewer"
      ? (viewer as unknown as ReplicaViewer)
      : realGet.call(Control, element),
  );
  view.initHandlers();
  saved = 0;
  vi.spyOn(view, "_saveNavigationState").mockImplementation(() => void saved++);
  view.renderDocument(document);
  view.element.classList.add("active");
  view.onViewGoneActive();
}

const document_element = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const realGet = Control.Get;
const pageChange = (number: number, options?: object) =>
  trigger(viewer.element, "tesmo.pageChanged", undefined, {
    page: { type: "Replica", number, data: viewer.data!.getPage(number) },
    options,
  });
const activeTab = () => view.element.querySelector('[data-role="section"].active')?.textContent ?? null;

beforeEach(() => {
  localStorage.clear();
  drawsAtOnce = true;
});

afterEach(() => {
  vi.restoreAllMocks();
  Service.unregister("externalContent");
});

describe("the print-replica view", () => {
  it("follows page changes: the section tab and the context change only between sections, one history entry per turn", () => {
    const contexts: string[] = [];
    Service.register("externalContent", {
      onContextChanged: (_reason: string, context: { section?: string }) =>
        void contexts.push(context.section!),
    } as unknown as Service);
    startView(issue(["Front", 1, 2], ["News", 3, 3], ["Sport", 6, 2]));
    pageChange(1);
    pageChange(2);
    pageChange(3);
    pageChange(4, { doNotTrackHistory: true });
    expect(activeTab()).toBe("NEWS");
    expect(contexts).toEqual(["Front", "News"]);
    // The issue's first page is its opening, which has an entry of its own; the turns to 2 and 3 push one each.
    expect(saved).toBe(2);
    expect(view.currentSectionName).toBe("News");
    // Another issue given to the view: its first page pushes nothing either.
    const next = issue(["Front", 1, 2]);
    next.documentHRef = "TEST/2024/05/14";
    view.renderDocument(next);
    pageChange(1);
    pageChange(2);
    expect(saved).toBe(3);
  });

  it("goes to a chosen section's first page and leaves the tab to the page change", () => {
    startView(issue(["Front", 1, 2], ["News", 3, 3]));
    trigger(view.sectionsControl!.element, "ebz.sectionChanged", [{ sectionId: 1, sectionName: "News" }]);
    expect(viewer.navigateToPage).toHaveBeenLastCalledWith(3, true);
    expect(activeTab()).toBeNull();
    trigger(view.sectionsControl!.element, "ebz.sectionChanged", [{ sectionId: 7, sectionName: "?" }]);
    expect(viewer.navigateToPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["an article over a page", { articleId: "e1", pageIndex: 3 }, "navigateToEntity", ["e1", true]],
    ["a page", { pageIndex: 4 }, "navigateToPage", [4, true]],
    ["page 0 with a section", { pageIndex: 0, sectionIndex: 1 }, "navigateToPage", [3, true]],
    ["a section", { sectionIndex: 0 }, "navigateToPage", [1, true]],
  ] as const)("moves to %s", (_case, location, method, args) => {
    startView(issue(["Front", 1, 2], ["News", 3, 3]));
    view.navigateToLocation(location);
    expect(viewer[method]).toHaveBeenCalledWith(...args);
  });

  it("moves to a location asked for before the viewer first drew the issue once it has", () => {
    vi.useFakeTimers();
    drawsAtOnce = false;
    startView(issue(["Front", 1, 2], ["News", 3, 3]));
    view.navigateToLocation({ sectionIndex: 1 });
    expect(viewer.navigateToPage).not.toHaveBeenCalled();
    viewer._firstViewRendered = true;
    trigger(viewer.element, "tesmo.viewer.firstViewRendered");
    // Not from inside the viewer's own announcement, but right after it.
    expect(viewer.navigateToPage).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(viewer.navigateToPage).toHaveBeenCalledExactlyOnceWith(3, true);
    // Another issue given to the view before it drew the first: the place asked for in that one is dropped.
    viewer._firstViewRendered = false;
    view.navigateToLocation({ sectionIndex: 1 });
    view.renderDocument(issue(["Front", 1, 4]));
    viewer._firstViewRendered = true;
    trigger(viewer.element, "tesmo.viewer.firstViewRendered");
    vi.runAllTimers();
    expect(viewer.navigateToPage).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it("ignores a location without a place, and a section it does not have", () => {
    startView(issue(["Front", 1, 2]));
    view.navigateToLocation({ sectionIndex: -1 });
    view.navigateToLocation({ sectionIndex: 4 });
    view.navigateToLocation({});
    expect(viewer.navigateToPage).not.toHaveBeenCalled();
  });

  it("stores the viewer's states once its first view is shown, and restores a given or the stored state at once after activation", () => {
    startView(issue(["Front", 1, 2]));
    const state = {
      pageNumber: 2,
      zoom: 0.5,
      layout: "single-horz",
      offset: { x: 0, y: 10 },
      fitMode: "width",
    };
    trigger(viewer.element, "tesmo.viewer.stateChanged", undefined, { state: { ...state, pageNumber: 1 } });
    expect(localStorage.getItem(".replicaviewlaststate")).toBeNull();
    trigger(viewer.element, "tesmo.viewer.firstViewRendered");
    trigger(viewer.element, "tesmo.viewer.stateChanged", undefined, { state });
    expect(JSON.parse(localStorage.getItem(".replicaviewlaststate")!)).toEqual(state);
    trigger(viewer.element, "tesmo.viewer.stateChanged", undefined, { state: "broken" });
    expect(JSON.parse(localStorage.getItem(".replicaviewlaststate")!)).toEqual(state);

    view.restoreNavigationState(state);
    const [applied, animate, options] = viewer._applyState.mock.calls.at(-1)!;
    expect(applied).toMatchObject({ pageNumber: 2, zoom: 0.5, layout: "single-horz", fitMode: "width" });
    expect(applied.offset).toMatchObject({ x: 0, y: 10 });
    expect([animate, options]).toEqual([false, { doNotTrackHistory: true }]);

    // Without a state of its own the view goes back to the stored one.
    localStorage.setItem(".replicaviewlaststate", JSON.stringify({ ...state, pageNumber: 5 }));
    view._restoreViewState();
    expect(viewer._applyState.mock.calls.at(-1)![0]).toMatchObject({ pageNumber: 5, zoom: 0.5 });
  });

  it.each([
    [undefined, "single-horz", null],
    ["width", "book", "fitToWidth"],
    ["height", "single-horz", "fitToHeight"],
    ["all", "book", "twoPages"],
    // The content is 20 px wider than the view and 700 px taller: the width fits more closely.
    ["all", "single-horz", "fitToWidth"],
  ] as const)("takes the fit %s in the layout %s for the mode %s", (fitMode, layout, mode) => {
    startView(issue(["Front", 1, 2]));
    expect(view._getViewModeForEbz(fitMode, layout)).toBe(mode);
  });

  it("writes the pane header's issue date with English names, the first of each placeholder", () => {
    expect(formatTocHeaderIssueDate("{DayName}, {MonthName} {DayNumber}, {Year}", new Date(2020, 4, 3))).toBe(
      "Sunday, May 3, 2020",
    );
    expect(formatTocHeaderIssueDate("{Year} {Year}", new Date(2020, 4, 3))).toBe("2020 {Year}");
  });

  it("finds a page's section: the last one starting at or before it, the first without one", () => {
    const document_ = issue(["Front", 2, 2], ["News", 4, 3]);
    expect([1, 2, 3, 4, 6].map((n) => sectionIndexOfPage(document_, n))).toEqual([0, 0, 0, 1, 1]);
  });

  describe("page clicks", () => {
    const headline = { entity: { id: "e1" }, primitive: { element: "HedLine_hl1" } };
    const body = { entity: { id: "e2" }, primitive: { element: "Content" } };
    type Click = typeof headline | typeof body | Record<string, never>;

    /** Raises a click as the viewer does; gives what the view raised and whether it kept the viewer's action. */
    function click(double: boolean, info: Click) {
      const raised: string[] = [];
      const original = view.trigger.bind(view);
      vi.spyOn(view, "trigger").mockImplementation((type, data) => {
        raised.push(type === "ebz.showArticle" ? `${type} ${JSON.stringify(data)}` : type);
        return original(type, data);
      });
      const event = trigger(
        viewer.element,
        double ? "tesmo.pageview.doubleClicked" : "tesmo.pageview.clicked",
        undefined,
        info,
      );
      return { raised, viewerActs: !event.isDefaultPrevented() };
    }

    const opened = (id: string) =>
      `ebz.showArticle ${JSON.stringify({ documentHRef: "TEST/2024/05/15", entityId: id, openedFrom: "Replica View" })}`;

    it.each([
      // title only, single click, phone, click info -> what the view raises, whether the viewer still acts
      [true, false, false, headline, [opened("e1")], false],
      [true, false, false, body, [], true],
      [true, false, true, body, ["ebz.notHighlightedAreaClicked"], false],
      [true, false, true, {}, ["ebz.notHighlightedAreaClicked"], false],
      [true, true, false, body, [opened("e2")], false],
      [true, true, false, {}, [], true],
      [false, false, false, headline, [], true],
      [false, true, false, body, [opened("e2")], false],
    ] as const)(
      "title only %s, double %s, phone %s: a click on %o raises %o",
      (titleOnly, double, phone, info, raised, viewerActs) => {
        startView(issue(["Front", 1, 2]));
        view.settings = { ...view.settings, highlightOnlyTitle: titleOnly };
        device.phone = phone;
        expect(click(double, info)).toEqual({ raised, viewerActs });
        device.phone = false;
      },
    );

    it("without title-only mode a single click opens the block's article only when the settings ask for it", () => {
      startView(issue(["Front", 1, 2]));
      view.settings = { ...view.settings, highlightOnlyTitle: false, openArticleOnSingleClick: true };
      expect(click(false, body)).toEqual({ raised: [opened("e2")], viewerActs: false });
      expect(click(true, body)).toEqual({ raised: [], viewerActs: true });
    });
  });

  it("closes an open strip on entering full screen and reopens it on leaving, unless the reader toggled it between", () => {
    startView(issue(["Front", 1, 2]));
    vi.spyOn(view.getSettingsService()!, "getSettings").mockReturnValue({ hideThumbnails: true });
    const strip = view._$thumbnailViewer!;
    vi.spyOn(view.thumbnailViewer!, "view").mockImplementation(() => {});
    vi.spyOn(view.thumbnailViewer!, "navigateToPage").mockImplementation(() => {});
    view.showThumbnailView();
    view.onFullscreenActivated({ isFullScreen: true });
    expect(strip.classList.contains("closed")).toBe(true);
    view.onFullscreenActivated({ isFullScreen: false });
    expect(strip.classList.contains("closed")).toBe(false);

    view.onFullscreenActivated({ isFullScreen: true });
    view._toggleThumbnailView();
    view._toggleThumbnailView();
    view.onFullscreenActivated({ isFullScreen: false });
    expect(strip.classList.contains("closed")).toBe(true);
  });
});
