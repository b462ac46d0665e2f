/*
 * Checks the layouts against hand-computed geometry, with a stub in place of the viewer. `page`
 * and `book8` make the page records, and `layoutOf` looks a layout up by name and initialises it
 * on a new viewport element. The groups run from the registry and the shared base to book spreads,
 * list chunks and list offsets. Pages are 300 × 400 unless a test gives another size.
 */
import { describe, expect, it } from "vitest";
import "../index.ts";
import { Range } from "../geometry/Range.ts";
import type { ItemPageSize } from "../presenters/Css3BaseContentPresenter.ts";
import { ListLayoutState } from "../state/ListLayoutState.ts";
import { BookLayout } from "./BookLayout.ts";
import { Layout } from "./Layout.ts";
import type { LayoutPage, PagePairMode, PageViewerHost } from "./LayoutPage.ts";
import { pageRecordOfElement } from "./LayoutPage.ts";
import { ListContentManager } from "./ListContentManager.ts";
import type { ListLayout } from "./ListLayout.ts";

const viewer: PageViewerHost = {
  _getTemplateByName: () => ({
    name: "page-view",
    element: document.createElement("script"),
    render: (data?: object) =>
      (data as { items: LayoutPage[] }).items
        .map((p) => `<div class="pageview" data-pageno="${p.number}" style="width:${p.width}px"></div>`)
        .join(""),
  }),
  // A test that reaches the viewer's state change fails loudly here instead of passing by
  // accident.
  _applyState: () => {
    throw new Error("not used");
  },
  _getFitMode: () => null,
  getPageViewClass: () => "ReplicaPageView",
};

// The shipped margins: the page-flip layouts 0 × 20, the lists 20 × 20.
const style = document.createElement("style");
style.textContent = ".pageview { margin: 20px; } .book-layout .pageview { margin: 20px 0; }";
document.head.append(style);

/**
 * The element joins the document because style rules, the margins above among them, apply only to
 * connected elements.
 */
function viewportElement(): HTMLElement {
  const element = document.createElement("div");
  element.innerHTML = '<div class="animation-wrapper"><div class="align-wrapper"></div></div>';
  document.body.append(element);
  return element;
}

/**
 * Only ads get scale limits, fixed at 1 to 1.
 */
const page = (
  number: number,
  pairMode: PagePairMode = "none",
  type = "Replica",
  w = 300,
  h = 400,
): LayoutPage => ({
  number,
  width: w,
  height: h,
  type,
  pairMode,
  ...(type === "Ad" ? { scaleLimits: new Range(1, 1) } : {}),
});

/** The pair modes a document gives eight pages. */
const book8 = (): LayoutPage[] =>
  (["pair", "startPair", "endPair", "startPair", "endPair", "startPair", "endPair", "pair"] as const).map(
    (m, i) => page(i + 1, m),
  );

function layoutOf<L extends Layout>(name: string, pages: LayoutPage[]): L {
  // The cast hides a null result, so the name must be a registered one.
  const layout = Layout.GetByName(name) as L;
  layout.init(viewer, viewportElement(), pages, false);
  return layout;
}

describe("the layout registry", () => {
  it("lists the seven names in registration order", () => {
    // Cut to seven, so a layout registered later does not break the test; the order is that of the
    // table in layoutNames.ts.
    expect(Layout.GetLayoutNames().slice(0, 7)).toEqual([
      "list-horz-pc",
      "list-vert-pc",
      "list-horz-tablet",
      "list-vert-tablet",
      "book",
      "single-horz",
      "single-vert",
    ]);
  });

  it.each([
    ["book", BookLayout],
    ["tesmo.ui.BookLayout", BookLayout],
  ])("makes a new layout for %s", (name, cls) => {
    const first = Layout.GetByName(name);
    expect(first).toBeInstanceOf(cls);
    // A layout holds its own pages and viewport, so two lookups must not share one instance.
    expect(Layout.GetByName(name)).not.toBe(first);
  });

  // The dotted names have the form of a layout's full name, yet must not resolve to one.
  it.each(["nothing", "tesmo.Viewport", "tesmo.ui.Control", "", undefined])("refuses %s", (name) => {
    expect(Layout.GetByName(name)).toBeNull();
  });

  it("reads the element's layout attribute", () => {
    const element = document.createElement("div");
    expect(Layout.Get(element)).toBeNull();
    element.setAttribute("data-tesmo-layout", "single-vert");
    expect(Layout.Get(element)?.name).toBe("single-vert");
  });
});

describe("the layout base", () => {
  it("sizes an item from its pages with their margins at each resolution", () => {
    const layout = layoutOf<ListLayout>("list-horz-pc", [page(1), page(2)]);
    const sizes = [1, 1].map((f) => ({ size: { w: 300, h: 400 }, scaleFactor: f }) as ItemPageSize);
    // Called through the prototype, so that an override in a subclass cannot answer instead. The
    // base adds up both axes: 2 × (300 + 40) = 680 and 2 × (400 + 40) = 880.
    expect(Layout.prototype.calculateContentItemSize.call(layout, sizes)).toMatchObject({ w: 680, h: 880 });
  });

  it("binds page records by number, and none to an unknown number", () => {
    const layout = layoutOf<ListLayout>("list-horz-pc", [page(1), page(2), page(3)]);
    const element = document.createElement("div");
    // Page 3 stands first, so binding by position instead of by number would fail.
    element.innerHTML =
      '<div class="pageview" data-pageno="3"></div><div class="pageview" data-pageno="0"></div>';
    layout.attachDataToDom(element);
    const [third, zero] = element.querySelectorAll(".pageview");
    expect(pageRecordOfElement.get(third!)).toBe(layout.pages[2]);
    expect(pageRecordOfElement.get(zero!)).toBeUndefined();
  });

  it("refuses a content manager without a layout", () => {
    expect(() => new ListContentManager().initContent(null)).toThrow(
      "Layout object cannot be null or omitted",
    );
  });

  it("resolves navigation at once without a viewer, and refuses an entity without a box", () => {
    const layout = Layout.GetByName("book")!;
    expect(layout.navigateToPage(2).state()).toBe("resolved");
    // With a viewer set, the false below comes from the missing box and not from a missing viewer.
    layout.viewerControl = viewer;
    expect(layout.navigateToEntity({ page: {} })).toBe(false);
  });
});

describe("the book layout", () => {
  it.each([
    ["eight pages", book8(), [[1], [2, 3], [4, 5], [6, 7], [8]]],
    [
      "an ad inserted as page 4",
      [
        ...book8().slice(0, 3),
        page(4, "none", "Ad"),
        ...book8()
          .slice(3)
          .map((p) => ({ ...p, number: p.number + 1 })),
      ],
      [[1], [2, 3], [4], [5, 6], [7, 8], [9]],
    ],
  ])("pairs %s into spreads", (_, pages, items) => {
    const layout = layoutOf<BookLayout>("book", pages);
    const found: number[][] = [];
    // Stepping forward from the last item returns the same index, so the condition alone would
    // never end the loop; the break does. Eight pages go 1, 2, 4, 6, 8 and stop.
    for (let p = 1; p <= pages.length; p = layout.getItemIndexByDirection(p, true)) {
      found.push(layout._getViewItemPages(p).map((x) => x.number));
      if (p === layout.getItemIndexByDirection(p, true)) break;
    }
    expect(found).toEqual(items);
  });

  it("marks its items for the navigation the style sheet shows", () => {
    const layout = layoutOf<BookLayout>("book", book8());
    const classes = [1, 2, 4, 6, 8].map((p) => [...layout.buildViewItem(p).element.classList]);
    // The first class is the item's own, the second the one chosen from its pages.
    expect(classes.map((c) => c[1])).toEqual([
      "first-in-collection",
      "two-page",
      "two-page",
      "two-page",
      "last-in-collection",
    ]);
    // Page 3 is the right half of spread 2–3, and an item carries the number of its left page.
    expect(layout.buildViewItem(3).element.dataset.pageno).toBe("2");
  });

  // Steps go by item, not by page: back from 5, inside spread 4–5, leads to 2, the start of spread
  // 2–3. Both ends stay where they are.
  it.each([
    [5, false, 2],
    [2, true, 4],
    [1, false, 1],
    [8, true, 8],
  ])("steps from page %i (forward %s) to %i", (from, forward, to) => {
    expect(layoutOf<BookLayout>("book", book8()).getItemIndexByDirection(from, forward)).toBe(to);
  });

  it("offsets the right page of a spread by the left page's width", () => {
    const layout = layoutOf<BookLayout>("book", book8());
    // 300 px for the left page times zoom 2; the book has no horizontal margin to add.
    expect(layout.calculatePageOffset(3, 2)).toMatchObject({ x: 600, y: 0 });
    expect(layout.calculatePageOffset(2, 2)).toMatchObject({ x: 0, y: 0 });
  });
});

describe("the list content manager", () => {
  const manager = (pages: LayoutPage[], chunkSize: number, name = "list-vert-tablet") => {
    const layout = layoutOf<ListLayout>(name, pages);
    // Set before the manager is created, so that it plans with this size and not with the class
    // default.
    layout.chunkSize = chunkSize;
    return layout.createContentManager();
  };
  // Item indexes count from zero and the end is inclusive; adding 1 to both gives page numbers.
  const plan = (m: ListContentManager) =>
    m.chunkOffsets.map((c) => [c.startItemIndex + 1, c.endItemIndex() + 1]);

  // An ad closes the running chunk, takes one of its own, and the count starts afresh after it.
  // With size 5 and an ad at 4, the chunks are 1–3, 4, 5–9 and the remaining 10–11.
  it.each([
    [
      "eleven pages, the fourth an ad",
      5,
      [1, 2, 3]
        .map((n) => page(n))
        .concat(page(4, "none", "Ad"), ...[5, 6, 7, 8, 9, 10, 11].map((n) => page(n))),
      [
        [1, 3],
        [4, 4],
        [5, 9],
        [10, 11],
      ],
    ],
    [
      "two pages and an ad",
      2,
      [page(1), page(2), page(3, "none", "Ad")],
      [
        [1, 2],
        [3, 3],
      ],
    ],
    [
      "an ad first",
      2,
      [page(1, "none", "Ad"), page(2), page(3)],
      [
        [1, 1],
        [2, 3],
      ],
    ],
    [
      "two ads",
      5,
      [page(1, "none", "Ad"), page(2, "none", "Ad")],
      [
        [1, 1],
        [2, 2],
      ],
    ],
  ])("plans the chunks of %s", (_, size, pages, expected) => {
    expect(plan(manager(pages, size))).toEqual(expected);
  });

  it("shares one margin between stacked pages and keeps both side by side", () => {
    const tall = [page(1, "none", "Replica", 800, 1000), page(2, "none", "Replica", 800, 1000)];
    // Stacked, the second page starts at 1000 + 2 × 20 − 20 = 1020, as neighbours share a margin;
    // side by side it starts at 800 + 2 × 20 = 840.
    expect(manager(tall, 1).items.map((i) => i.bounds.y)).toEqual([0, 1020]);
    expect(manager(tall, 1, "list-horz-tablet").items.map((i) => i.bounds.x)).toEqual([0, 840]);
  });

  it("names the pages of a chunk on its element", () => {
    const m = manager(
      Array.from({ length: 12 }, (_, i) => page(i + 1)),
      5,
    );
    // The start index counts from zero, so 5 is page 6.
    const chunk = m.buildChunk(5, 5);
    expect({ ...chunk.element.dataset }).toEqual({ from: "6", to: "10", count: "5" });
    expect(chunk.element.querySelectorAll(".pageview")).toHaveLength(5);
  });
});

describe("the list layouts", () => {
  const two = [page(1), page(2)];

  // Side by side, 2 × 340 wide and 440 high; stacked, 340 wide and 440 + 440 − 20 = 860 high.
  it.each([
    ["list-horz-pc", { w: 680, h: 440 }],
    ["list-vert-pc", { w: 340, h: 860 }],
  ])("%s lays the pages out", (name, contentSize) => {
    const layout = layoutOf<ListLayout>(name, two);
    // Offsets hold both axes whatever the orientation: x as if side by side, y as if stacked.
    expect(layout.pageOffsets.map(({ x, y }) => [x, y])).toEqual([
      [0, 0],
      [340, 420],
    ]);
    expect(layout.maxDocumentSize).toMatchObject({ w: 680, h: 860 });
    expect(layout.contentSize).toMatchObject(contentSize);
  });

  // The boundary lies where both pages show equally. Without margins, page 1 spans 20 to 420 and
  // page 2 spans 440 to 840. At 130 the 600 px view ends at 730 and shows 290 px of both, and page
  // 1 stays current; at 150 it shows 270 px against 310.
  it.each([
    [150, 2],
    [130, 1],
  ])("at offset %i in a vertical strip, page %i is current", (y, expected) => {
    const layout = layoutOf<ListLayout>("list-vert-tablet", two);
    const state = new ListLayoutState().init({ w: 340, h: 600 }, { contentSize: layout.contentSize });
    state.offset.y = y;
    expect(layout.getCurrentPage(state)?.number).toBe(expected);
  });
});
