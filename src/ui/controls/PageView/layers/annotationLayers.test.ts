/*
 * Tests the annotations and bookmarks layers on page views built by hand, without a viewer or a
 * real service. A made-up issue with round coordinates gives pages; each test puts one in a page
 * view, initialises a layer on it, and then either triggers a page view event or lets the fake
 * service report a change. The resulting elements are read back from the DOM. Requests travel the
 * other way: a click ends in a viewer callback or in the fake's lists. The layer must be
 * initialised before the event or report, since it reacts to these as they happen.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { defineClass } from "../../../../core/classSystem.ts";
import { Service } from "../../../../core/Service.ts";
import { Box } from "../../../../data/Box.ts";
import { AnnotateData } from "../../../../data/model/AnnotateData.ts";
import { Annotation } from "../../../../data/model/Annotation.ts";
import { AnnotationAnchor } from "../../../../data/model/AnnotationAnchor.ts";
import { AnnotationComment } from "../../../../data/model/AnnotationComment.ts";
import { VellixDocument } from "../../../../data/model/VellixDocument.ts";
import { VellixEntity } from "../../../../data/model/VellixEntity.ts";
import { VellixPage } from "../../../../data/model/VellixPage.ts";
import { VellixPrimitive } from "../../../../data/model/VellixPrimitive.ts";
import { VellixText } from "../../../../data/model/VellixText.ts";
import { VellixTextLine } from "../../../../data/model/VellixTextLine.ts";
import { trigger } from "../../../../platform/events.ts";
import { PageView, PageViewState, uiPageOfElement, viewerOfElement } from "../PageView.ts";
import { ReplicaPage } from "../ReplicaPage.ts";
import { ANNOTATIONS_CHANGED } from "./AnnotationServiceLayer.ts";
import { AnnotationsLayer } from "./AnnotationsLayer.ts";
import { BookmarksLayer } from "./BookmarksLayer.ts";

/**
 * The issue the fixtures belong to; a report carries this reference unless a test passes another
 * one.
 */
const HREF = "SAMPLE/2024/05/15";
const RES = 100;

/** Stands in for the annotations service: it records what the layers ask and reports changes when told. */
class FakeAnnotations extends Service {
  /**
   * Requests are only noted here and change nothing on the page, so a test can look at the state
   * between asking and the service's answer.
   */
  added: Annotation[] = [];
  removed: [string, string][] = [];
  static {
    defineClass(this, "test.annotationLayers.FakeAnnotations");
  }
  addItem(annotation: Annotation): void {
    this.added.push(annotation);
  }
  removeItem(documentId: string, annotationId: string): void {
    this.removed.push([documentId, annotationId]);
  }
  /**
   * Sends what a layer hears after a change: the kind, the annotation and the issue it belongs to.
   * Passing another `documentId` makes the change one for a foreign issue.
   */
  report(kind: string, item?: Annotation, documentId = HREF): void {
    trigger(this, ANNOTATIONS_CHANGED, { documentId, kind, item });
  }
}

class TestPageView extends PageView {
  static {
    defineClass(this, "test.annotationLayers.PageView", { controlType: "TestAnnotationLayersPageView" });
  }
}

/** An issue of five pages, each with one block of three lines of the words "alpha beta gamma delta". */
function makeIssue(): VellixDocument {
  const issue = new VellixDocument();
  issue.documentHRef = HREF;
  issue.pagesCount = 5;
  issue.annotateData = new AnnotateData();
  issue.pages = Array.from({ length: 5 }, (_, i) => {
    const page = Object.assign(new VellixPage(), {
      number: i + 1,
      width: 1000,
      height: 1500,
      resolution: RES,
    });
    // Pages, entities and primitives point back to their owners, so the issue, the page number and
    // the entity id can be reached from a single block.
    page.document = issue;
    page.primitives = [];
    const entity = Object.assign(new VellixEntity(), { id: `e${i + 1}`, page, primitives: [] });
    page._addEntity(entity);
    // Block ids are ten times the page number, page 3 having block 30; `anchor` relies on this to
    // name a block without looking it up.
    const primitive = Object.assign(new VellixPrimitive(), { id: (i + 1) * 10, entity });
    primitive.lines = [0, 1, 2].map((l) => {
      const line = new VellixTextLine();
      line.box = Box.FromJSON([100, 100 + 50 * l, 400, 30], RES);
      line.texts = ["alpha", "beta", "gamma", "delta"].map((text, w) => {
        const word = Object.assign(new VellixText(), { text });
        word.box = Box.FromJSON([100 + 100 * w, 100 + 50 * l, 90, 30], RES);
        return word;
      });
      return line;
    });
    primitive.box = Box.FromJSON([100, 100, 400, 130], RES);
    entity.primitives!.push(primitive);
    // The block is listed with its entity and with its page as well; `findAnchorWord` searches the
    // page's list, so an anchor on a block missing there would not be resolved.
    page.primitives.push(primitive);
    return page;
  });
  return issue;
}

/**
 * Gives an attached page view over `page`, with the properties in `viewer` added to its viewer
 * object. Both element maps are filled before `attach`, so code running during it can already look
 * up the ui page and the viewer. The state is set by hand to `dataLoaded`, as nothing is loaded
 * here and changes are ignored before that state.
 */
function makePageView(page: VellixPage, viewer: Record<string, unknown> = {}): PageView {
  const uiPage = new ReplicaPage();
  uiPage.init(page);
  const viewerElement = document.createElement("div");
  const element = document.createElement("div");
  viewerElement.append(element);
  document.body.append(viewerElement);
  uiPageOfElement.set(element, uiPage);
  viewerOfElement.set(element, { element: viewerElement, ...viewer });
  const pageView = new TestPageView();
  pageView.attach(element);
  pageView.pageData = page;
  pageView._state = PageViewState.dataLoaded;
  return pageView;
}

/**
 * Makes an anchor in the page's single block. Line and word count from 0; -1 stands for a missing
 * index, which `fillMissingAnchors` tests with `>= 0`.
 */
function anchor(page: number, line: number, word: number): AnnotationAnchor {
  return Object.assign(new AnnotationAnchor(), {
    page,
    primitiveId: page * 10,
    lineIndex: line,
    word,
    anchor: { x: 0, y: 0 },
  });
}

/**
 * Without a text, or with an empty one, no comment object is attached; the drawn line's title and
 * the margin icon depend on that.
 */
function marker(id: string, start: AnnotationAnchor, end: AnnotationAnchor, comment?: string): Annotation {
  const annotation = Object.assign(new Annotation(), {
    id,
    kind: "marker",
    documentId: HREF,
    resolution: RES,
  });
  annotation.startPoint = start;
  annotation.endPoint = end;
  if (comment) annotation.comment = Object.assign(new AnnotationComment(), { text: comment });
  return annotation;
}

let service: FakeAnnotations;
let issue: VellixDocument;

// A new issue and a newly registered fake for each test keep markers, requests and page states
// from leaking into the next one. The registration comes before a test makes its layers.
beforeEach(() => {
  document.body.replaceChildren();
  Service.unregister("annotations");
  Service.register("annotations", "test.annotationLayers.FakeAnnotations");
  service = Service.get("annotations") as FakeAnnotations;
  issue = makeIssue();
});

/**
 * Queries the page view anew and returns an array, not a live list, so it must be called again
 * after each change.
 */
const lines = (pageView: PageView) => [...pageView.element.querySelectorAll<HTMLElement>(".annotation")];
const margins = (pageView: PageView) => [
  ...pageView.element.querySelectorAll<HTMLElement>(".annotation-margin"),
];

describe("the annotations layer", () => {
  it("draws a marker spanning pages 3 to 5 on each of them, with a margin marker at each page's first line", () => {
    const annotation = marker("m1", anchor(3, 1, 2), anchor(5, 0, 1));
    issue.annotateData!.items.push(annotation);
    issue.annotationsState = 2;
    const views = [3, 4, 5].map((n) => makePageView(issue.pages[n - 1]!));
    for (const view of views) new AnnotationsLayer().init(view);
    // The marker is already among the issue's items, so it is this event, not a service report,
    // that gets it drawn.
    for (const view of views) trigger(view.element, "tesmo.pageview.extDataLoaded");
    expect(views.map((view) => lines(view).length)).toEqual([2, 3, 1]);
    for (const view of views) {
      const [first] = lines(view);
      const [margin] = margins(view);
      expect(first!.dataset.annotation).toBe("m1");
      // The marker was made without a comment, so the title is empty and the margin icon lacks the
      // `comment` class.
      expect(first!.title).toBe("");
      expect(margin!.style.top).toBe(first!.style.top);
      expect(margin!.querySelector(".icon")!.classList.contains("comment")).toBe(false);
      expect(margin!.classList.contains("private")).toBe(true);
    }
  });

  it("ignores a change for another issue, or one before the page data has loaded", () => {
    const view = makePageView(issue.pages[0]!);
    new AnnotationsLayer().init(view);
    // The page view is in `dataLoaded` here, so only the foreign issue can be the reason for
    // ignoring m1. For m2 it is the reverse: the issue matches and the state is too early.
    service.report("add", marker("m1", anchor(1, 0, 0), anchor(1, 0, 1)), "OTHER/1");
    view._state = PageViewState.contentLoaded;
    service.report("add", marker("m2", anchor(1, 0, 0), anchor(1, 0, 1)));
    expect(lines(view)).toEqual([]);
    view._state = PageViewState.dataLoaded;
    service.report("add", marker("m3", anchor(1, 0, 0), anchor(1, 0, 1), "note"));
    // Only m3 appears, which also shows that the two ignored changes were not kept for later.
    expect(lines(view).map((line) => [line.dataset.annotation, line.title])).toEqual([["m3", "note"]]);
  });

  // Two markers share a place when their extents overlap: 20 to 22 and 21 to 23 do, while 20 to 22
  // and 23 to 25 leave a gap and stay apart.
  it.each([
    [20, 21, 1],
    [20, 23, 2],
  ])("groups margin markers at %d%% and %d%% of height 2%% into %d place(s)", (a, b, places) => {
    const view = makePageView(issue.pages[0]!);
    const layer = new AnnotationsLayer();
    layer.init(view);
    for (const [id, top] of [
      ["a", a],
      ["b", b],
    ] as const) {
      // The margin elements are made directly, with no annotation behind them; grouping works from
      // the position and height in their styles.
      const element = document.createElement("div");
      Object.assign(element.dataset, { role: "annotation-margin", annotation: id });
      element.className = "annotation-margin left";
      Object.assign(element.style, { top: `${top}%`, height: "2%" });
      view.element.append(element);
    }
    layer.rebuildGroups();
    const dropdowns = view.element.querySelectorAll(".dropdown.wrapper");
    // A marker standing alone gets no dropdown, so two places mean zero dropdowns, not two.
    expect(dropdowns.length).toBe(places === 1 ? 1 : 0);
    if (places === 1) expect(dropdowns[0]!.querySelectorAll("li .annotation-margin").length).toBe(2);
  });

  it("puts the remaining marker back in the margin when one of two grouped markers is deleted", () => {
    const view = makePageView(issue.pages[0]!);
    new AnnotationsLayer().init(view);
    const first = marker("m1", anchor(1, 0, 0), anchor(1, 0, 1));
    const second = marker("m2", anchor(1, 0, 2), anchor(1, 0, 3));
    service.report("add", first);
    service.report("add", second);
    expect(view.element.querySelectorAll(".dropdown.wrapper .annotation-margin").length).toBe(2);
    service.report("delete", first);
    expect(view.element.querySelector(".dropdown.wrapper")).toBeNull();
    const [left] = margins(view);
    expect(left!.dataset.annotation).toBe("m2");
    // Being a direct child of the page view's element shows that the marker was moved out of the
    // dropdown, not merely left visible.
    expect(left!.parentElement).toBe(view.element);
    expect(Number.parseFloat(left!.style.top)).toBeCloseTo(100 / 15, 5);
  });

  it("places a marker without line and word indexes on the word holding its text at or after its offset", () => {
    const view = makePageView(issue.pages[0]!);
    new AnnotationsLayer().init(view);
    // The running text is "alphabetagammadelta" per line; "gamma" of line 1 starts at offset 19 + 9.
    const start = Object.assign(anchor(1, -1, -1), { wordOffset: 20, wordText: "gamma" });
    const end = Object.assign(anchor(1, -1, -1), { wordOffset: 20, wordText: "delta" });
    const annotation = marker("m1", start, end);
    service.report("add", annotation);
    // The found indexes are written into the anchors that were passed in, so the test can read
    // them from its own objects.
    expect([start.lineIndex, start.word, end.lineIndex, end.word]).toEqual([1, 2, 1, 3]);
    expect(start.anchor).toEqual({ x: 300, y: 150 });
    expect(lines(view).length).toBe(1);
  });

  it("hands a click on a line to the viewer, and stops it there", () => {
    const clicked = vi.fn();
    const view = makePageView(issue.pages[0]!, { _onAnnotationClicked: clicked });
    new AnnotationsLayer().init(view);
    const annotation = marker("m1", anchor(1, 0, 0), anchor(1, 0, 1));
    service.report("add", annotation);
    const outer = vi.fn();
    // The listener sits on the viewer's element, an ancestor of the line, and would be called if
    // the click went on bubbling.
    view.element.parentElement!.addEventListener("click", outer);
    lines(view)[0]!.click();
    expect(clicked).toHaveBeenCalledWith(annotation, expect.anything());
    expect(outer).not.toHaveBeenCalled();
  });
});

describe("the bookmarks layer", () => {
  // Gives one entry for each toggle, its bookmark id when active and "-" otherwise, so a single
  // comparison checks both the number of toggles and their state.
  const toggles = (view: PageView) =>
    [...view.element.querySelectorAll<HTMLElement>(".bookmark")].map((t) =>
      t.classList.contains("active") ? t.dataset.id : "-",
    );

  it("shows one inactive toggle, asks for a bookmark on a click, and turns active when the service reports it", () => {
    const view = makePageView(issue.pages[1]!);
    new BookmarksLayer().init(view);
    issue.annotationsState = 2;
    trigger(view.element, "tesmo.pageview.extDataLoaded");
    expect(toggles(view)).toEqual(["-"]);
    view.element.querySelector<HTMLElement>(".bookmark")!.click();
    // The click has only sent a request; the toggle stays inactive until the service confirms the
    // bookmark.
    expect(toggles(view)).toEqual(["-"]);
    const [asked] = service.added;
    expect(asked!.id).toMatch(/^tmp_/);
    expect(asked!.kind).toBe("bookmark");
    expect(asked!.documentId).toBe(HREF);
    // The bookmark points at the first word of the page's first block; "e2" and 20 are the ids
    // `makeIssue` gives page 2.
    expect(asked!.startPoint).toMatchObject({
      page: 2,
      word: 0,
      wordOffset: 0,
      lineIndex: 0,
      entityId: "e2",
      primitiveId: 20,
    });

    // The temporary id is replaced on the requested object itself, which is then reported as
    // added. The later removal must therefore name "b1".
    service.report("add", Object.assign(asked!, { id: "b1" }));
    expect(toggles(view)).toEqual(["b1"]);
    view.element.querySelector<HTMLElement>(".bookmark")!.click();
    expect(service.removed).toEqual([[HREF, "b1"]]);
    // Removal follows the same rule as adding: the toggle changes on the report, not on the click.
    service.report("delete", asked);
    expect(toggles(view)).toEqual(["-"]);
  });

  it("leaves other pages' bookmarks and updates alone", () => {
    const view = makePageView(issue.pages[1]!);
    new BookmarksLayer().init(view);
    trigger(view.element, "tesmo.pageview.show.bookmarks");
    const elsewhere = Object.assign(new Annotation(), {
      id: "b9",
      kind: "bookmark",
      startPoint: anchor(3, 0, 0),
    });
    // This bookmark has the right kind of change but lies on page 3, while the view shows page 2.
    // The next one lies on page 2 but comes as an update, which does not activate a toggle.
    service.report("add", elsewhere);
    service.report(
      "update",
      Object.assign(new Annotation(), { id: "b8", kind: "bookmark", startPoint: anchor(2, 0, 0) }),
    );
    expect(toggles(view)).toEqual(["-"]);
  });
});
