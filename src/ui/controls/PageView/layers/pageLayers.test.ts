/*
 * Runs the links, components, hits and media layers inside a real page view and checks what they
 * draw and how they answer clicks, hovers and page-view events. `build` wires up a page, its
 * document, a viewer and the element, then fires the event that tells the layers the page's data
 * has come. The tests then look for the drawn elements among the direct children of the page
 * view's element and trigger further events there or on the viewer's element. The document body,
 * current page and console spies are set up afresh for each test, while the registered services
 * are shared by them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineClass } from "../../../../core/classSystem.ts";
import { Service } from "../../../../core/Service.ts";
import { Box } from "../../../../data/Box.ts";
import { DocumentHits } from "../../../../data/model/DocumentHits.ts";
import { VellixDocument } from "../../../../data/model/VellixDocument.ts";
import { VellixEntity } from "../../../../data/model/VellixEntity.ts";
import { VellixLink } from "../../../../data/model/VellixLink.ts";
import { VellixMedia } from "../../../../data/model/VellixMedia.ts";
import { VellixPage } from "../../../../data/model/VellixPage.ts";
import { VellixPrimitive } from "../../../../data/model/VellixPrimitive.ts";
import { VellixFootnote } from "../../../../data/VellixFootnote.ts";
import { VellixFootnotesList } from "../../../../data/VellixFootnotesList.ts";
import { setCurrentPage } from "../../../../frame/page/currentPage.ts";
import type { HtmlPage } from "../../../../frame/page/HtmlPage.ts";
import { on, trigger } from "../../../../platform/events.ts";
import "../../../../core/localisation/en.ts";
import "../../MediaControls/index.ts";
import type { MediaService } from "../../MediaControls/MediaService.ts";
import { PageView, type PageViewHost, uiPageOfElement, viewerOfElement } from "../PageView.ts";
import { ReplicaPage } from "../ReplicaPage.ts";
import "./ComponentsLayer.ts";
import "./HitsLayer.ts";
import "./LinksLayer.ts";
import "./MediaLayer.ts";
import "./registrations.ts";

Service.register("offline", { isOffline: () => false });

class ReplicaPageView extends PageView {
  static {
    defineClass(this, "test.pageLayers.ReplicaPageView", { controlType: "TestPageLayersReplicaPageView" });
  }
}

/**
 * The numbers are page pixels at 100 dpi, the resolution of the page `build` makes, so they turn
 * into percentages directly: `box(100, 150)` on 1000 × 1500 lies at 10% and 10%.
 */
const box = (x: number, y: number, w = 50, h = 20) => Box.FromJSON([x, y, w, h], 100);

interface Built {
  pageView: PageView;
  page: VellixPage;
  viewer: PageViewHost & Record<string, unknown>;
}

/** A page view of a 10 × 15 inch page at 100 dpi whose data has come. */
function build(
  fill: (page: VellixPage, doc: VellixDocument) => void,
  viewerFields: Record<string, unknown> = {},
): Built {
  const doc = new VellixDocument();
  doc.documentHRef = "SAMPLE/2024/05/15";
  const page = Object.assign(new VellixPage(), { number: 3, width: 1000, height: 1500, resolution: 100 });
  page.document = doc;
  // The list must exist before `fill` runs, because `addEntity` pushes into it without a check.
  page.primitives = [];
  fill(page, doc);
  const uiPage = new ReplicaPage();
  uiPage.init(page);
  const viewerElement = document.createElement("div");
  const element = document.createElement("div");
  element.className = "pageview";
  element.innerHTML = '<div class="content-layer"></div>';
  viewerElement.append(element);
  document.body.append(viewerElement);
  // The test's fields are spread last, so an `options` given by a test replaces the empty one as a
  // whole.
  const viewer = { element: viewerElement, options: {}, viewportElement: viewerElement, ...viewerFields };
  // The ui page and the viewer are tied to the element through these two maps, which are filled
  // before `attach` takes the element.
  uiPageOfElement.set(element, uiPage);
  viewerOfElement.set(element, viewer);
  const pageView = new ReplicaPageView();
  pageView.attach(element);
  pageView.visible = true;
  // Same order as in the real page view when data arrives: first the state goes to 3, then the
  // event is fired, so a layer that checks the state while handling the event finds the data
  // loaded.
  pageView._state = 3;
  trigger(element, "tesmo.pageview.extDataLoaded");
  return { pageView, page, viewer };
}

/**
 * Without `boxes` in the fields a link has one box, and so one hot spot; the fields come last and
 * override that default.
 */
function addLink(page: VellixPage, fields: Partial<VellixLink>): VellixLink {
  const link = Object.assign(new VellixLink(), { page, boxes: [box(10, 10)], ...fields });
  page.links.push(link);
  return link;
}

/**
 * Makes one primitive per element name, with the id `<entity>-<index>`. The boxes are 50 wide and
 * start 60 apart, so those of one entity never overlap: index 1 begins at x = 60. Entities added
 * to the same page do share positions, so tests pick blocks by id and not by place.
 */
function addEntity(page: VellixPage, fields: Partial<VellixEntity>, elements: string[]): VellixEntity {
  const entity = Object.assign(new VellixEntity(), { page, primitives: [], ...fields });
  elements.forEach((element, index) => {
    const primitive = Object.assign(new VellixPrimitive(), {
      id: `${entity.id}-${index}`,
      entity,
      element,
      box: box(index * 60, 100),
    });
    entity.primitives.push(primitive);
    page.primitives!.push(primitive);
  });
  // The entity joins the page only once its list of primitives is complete.
  page._addEntity(entity);
  return entity;
}

/**
 * Only direct children match, and each call queries anew. An array taken before a layer rebuilds
 * may therefore hold elements that are no longer on the page, while a later call gives the present
 * ones.
 */
const children = (built: Built, selector: string) => [
  ...built.pageView.element.querySelectorAll<HTMLElement>(`:scope > ${selector}`),
];

beforeEach(() => {
  document.body.replaceChildren();
  setCurrentPage({ templates: {}, showPopup: () => undefined } as unknown as HtmlPage);
  // Keeps expected messages out of the test output; the test for unknown link types also reads its
  // message from this spy.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

// Puts the real console back, so that calls recorded in one test cannot satisfy an assertion in
// the next.
afterEach(() => vi.restoreAllMocks());

describe("the links layer", () => {
  it("makes one hot spot per box, in percent of the page, and none for video and audio links", () => {
    const built = build((page) => {
      // A hot spot's id is the link's id plus the index of the box, hence `L7_0` to `L7_2`. The
      // second box gives 100 / 1000 = 10% from the left and 150 / 1500 = 10% from the top.
      addLink(page, {
        id: "L7",
        type: "pg",
        targetPageNumber: 4,
        boxes: [box(0, 0), box(100, 150), box(500, 750)],
        tooltip: "Go",
      });
      addLink(page, { id: "V", type: "url", role: "video", target: "youtube://x" });
      addLink(page, { id: "A", type: "url", role: "audio", target: "x.mp3" });
    });
    const hotSpots = children(built, ".link");
    expect(hotSpots.map((h) => h.id)).toEqual(["L7_0", "L7_1", "L7_2"]);
    expect(hotSpots[1]!.style.left).toBe("10%");
    expect(hotSpots[1]!.style.top).toBe("10%");
    expect(hotSpots[1]!.title).toBe("Go");
    expect(hotSpots[0]!.classList.contains("highlight-off")).toBe(true);
  });

  // The expected value is the full list of calls: one call with page 4 and `true`, or no call at
  // all.
  it.each([
    ["a page link goes to its page", true, [[4, true]]],
    ["with link navigation off nothing is followed", false, []],
  ])("%s", (_case, enableLinkNavigation, expected) => {
    const navigateToPage = vi.fn();
    // The type is in capitals here and in small letters in the test above, so the navigating case
    // also shows that `PG` is understood.
    const built = build((page) => addLink(page, { id: "P", type: "PG", targetPageNumber: 4 }), {
      navigateToPage,
      options: { enableLinkNavigation },
    });
    children(built, ".link")[0]!.click();
    expect(navigateToPage.mock.calls).toEqual(expected);
  });

  it("reports a link of a type it does not know", () => {
    // The link still gets its hot spot; the unknown type is reported when it is clicked.
    const built = build((page) => addLink(page, { id: "F", type: "foo" }));
    children(built, ".link")[0]!.click();
    // If nothing was logged this compares the text "undefined", so the test fails on the assertion
    // instead of throwing.
    expect(String(vi.mocked(console.error).mock.calls[0]?.[0])).toContain("Link type foo is not supported.");
  });

  it("gives each box of a footnote mark a balloon of the note's sanitised text, toggled by clicks alone", () => {
    const navigateToPage = vi.fn();
    const built = build(
      (page, doc) => {
        // The note mixes what must stay (the bold tag, the class and the `data-link-*` attributes)
        // with what must go (the inline style, the click handler and the script together with its
        // text).
        const note = Object.assign(new VellixFootnote(), {
          id: "F1",
          footnote:
            '<b>Note</b> <span class="text_link" data-link-target="x.org" data-link-type="url" style="color:red" onclick="alert(1)">more</span><script>alert(2)</script>',
        });
        doc.hasFootnotes = true;
        doc.footnotes = new VellixFootnotesList();
        // The key has to equal the link's `target`, through which the mark finds its note.
        doc.footnotes.footnotesById.set("F1", note);
        addLink(page, {
          id: "N",
          type: "prm",
          role: "FOOTNOTE",
          target: "F1",
          boxes: [box(0, 0), box(0, 100), box(0, 200)],
        });
      },
      { navigateToPage },
    );
    const balloons = children(built, ".balloon");
    expect(balloons).toHaveLength(3);
    expect(balloons[0]!.querySelector(".balloon-content")!.innerHTML).toBe(
      '<b>Note</b> <span class="text_link" data-link-target="x.org" data-link-type="url">more</span>',
    );
    const hotSpot = children(built, ".link")[0]!;
    hotSpot.click();
    // Three clicks cover the toggle: the first opens balloon 0, a click on another mark moves the
    // opening to balloon 1, and a second click on that same mark closes it.
    expect(balloons.map((b) => b.classList.contains("shown"))).toEqual([true, false, false]);
    children(built, ".link")[1]!.click();
    expect(balloons.map((b) => b.classList.contains("shown"))).toEqual([false, true, false]);
    children(built, ".link")[1]!.click();
    expect(balloons.some((b) => b.classList.contains("shown"))).toBe(false);
    expect(navigateToPage).not.toHaveBeenCalled();
  });

  it("closes the page's balloons on a page click outside them, and keeps one handler however often it rebuilds", () => {
    const built = build((page, doc) => {
      doc.hasFootnotes = true;
      doc.footnotes = new VellixFootnotesList();
      doc.footnotes.footnotesById.set("F1", Object.assign(new VellixFootnote(), { footnote: "Note" }));
      addLink(page, { id: "N", type: "prm", role: "FOOTNOTE", target: "F1" });
    });
    // A second arrival of data makes the layer build again; were its page-click handler added
    // twice, the count of hide events at the end would be 2.
    trigger(built.pageView.element, "tesmo.pageview.extDataLoaded");
    const hotSpots = children(built, ".link");
    hotSpots.at(-1)!.click();
    const balloon = children(built, ".balloon.shown")[0]!;
    // The target lies inside the balloon, so this page click must leave it open.
    const clickEvent = { target: balloon.firstElementChild };
    trigger(built.viewer.element, "tesmo.pageview.clicked", undefined, { clickEvent });
    expect(balloon.classList.contains("shown")).toBe(true);
    const hides: unknown[] = [];
    // Listening starts only now, so that just the click outside the balloon is counted.
    on(built.viewer.element, "tesmo.tooltip.hide", (e) => hides.push(e.type));
    trigger(built.viewer.element, "tesmo.pageview.clicked", undefined, {
      clickEvent: { target: built.pageView.element },
    });
    expect(balloon.classList.contains("shown")).toBe(false);
    expect(hides).toHaveLength(1);
  });
});

describe("the components layer", () => {
  it("lays a block over each primitive with its article's ids, and no hover on a page that is one ad", () => {
    const built = build((page) =>
      addEntity(page, { id: "ad1", type: "Ad", componentId: "c-ad" }, ["AdFrame"]),
    );
    const [block] = children(built, ".block");
    // A block's class carries the primitive's element name, and its id is the primitive's id plus
    // the page number: `ad1-0` on page 3 gives `ad1-0_3`.
    expect(block!.className).toBe("block vellix_el_AdFrame no-hover");
    expect(block!.id).toBe("ad1-0_3");
    expect(block!.getAttribute("data-component-id")).toBe("c-ad");
    expect(block!.getAttribute("data-page-number")).toBe("3");
    expect(block!.style.left).toBe("0%");
  });

  it("lights every block of the hovered article, and an embedded picture's own blocks with doNotHighlightParentEntity", () => {
    // Entity `p` is embedded in `a`. Hovering `p` lights the blocks of both with the option off
    // and only its own with it on; the unrelated `b` stays dark either way.
    for (const [parentOption, expected] of [
      [false, ["a-0_3", "a-1_3", "p-0_3"]],
      [true, ["p-0_3"]],
    ] as const) {
      const built = build(
        (page) => {
          addEntity(page, { id: "a", componentId: "ca" }, ["HedLine_hl1", "Content"]);
          addEntity(page, { id: "p", componentId: "cp", embedParentId: "a" }, ["Content"]);
          addEntity(page, { id: "b", componentId: "cb" }, ["Content"]);
          // Answers the document's lookup from the page, so that the parent id `a` leads to an
          // entity.
          page.document!.getEntityById = (id) => page.getEntityById(id);
        },
        { options: { doNotHighlightParentEntity: parentOption } },
      );
      // An event made this way does not bubble, so it must be sent to the block itself and not to
      // something inside it.
      children(built, ".block")
        .find((b) => b.id === "p-0_3")!
        .dispatchEvent(new MouseEvent("mouseover"));
      expect(children(built, ".block.selected").map((b) => b.id)).toEqual(expected);
    }
  });

  it.each([
    ["a primitive of the entity marks its block alone", "a-1", ["a-1_3"]],
    ["without one, every block of the entity on the page", null, ["a-0_3", "a-1_3"]],
  ])("entity highlighting: %s, until a marked block is clicked", (_case, primitiveId, expected) => {
    const built = build((page) => {
      addEntity(page, { id: "a", componentId: "ca" }, ["HedLine_hl1", "Content"]);
      addEntity(page, { id: "b", componentId: "cb" }, ["Content"]);
    });
    // The id is given in capitals although the entity is `a`, so the match must ignore case.
    built.pageView.onAddHighlighting("A", primitiveId);
    expect(children(built, ".block.highlighted").map((b) => b.id)).toEqual(expected);
    // One click on a marked block clears the whole marking: in the second case both blocks lose
    // it, and the page view forgets the entity.
    children(built, ".block.highlighted")[0]!.click();
    expect(children(built, ".block.highlighted")).toEqual([]);
    expect(built.pageView.entityId).toBeNull();
  });
});

describe("the hits layer", () => {
  it("draws the page's hit boxes once its data is in, ignores what is not hits, and removes them when hits are cleared", () => {
    // Two boxes at 100 dpi; the first starts at 300 of the page's 1500 pixels, which gives the top
    // of 20% checked below.
    const hits = Object.assign(new DocumentHits(), {
      hits: [
        {
          p: 3,
          e: [
            {
              id: "a",
              res: 100,
              h: [
                [100, 300, 200, 40],
                [0, 0, 10, 10],
              ],
            },
          ],
        },
      ],
    });
    // The page's data comes in while the viewer holds hits: they are drawn at once, before the page shows.
    const built = build(() => {}, { searchHits: hits });
    expect(children(built, ".hit")).toHaveLength(2);
    // Clearing first makes the next check meaningful: the payload that follows is a plain object
    // and not a `DocumentHits`, and it must draw nothing.
    trigger(built.pageView.element, "tesmo.pageview.hitsCleared");
    trigger(built.pageView.element, "tesmo.pageview.hitsLoaded", undefined, { hits: { p: 3 } });
    expect(children(built, ".hit")).toEqual([]);
    trigger(built.pageView.element, "tesmo.pageview.hitsLoaded", undefined, { hits });
    // The page becoming visible after the hits have come must not draw them a second time: the
    // count stays 2, not 4.
    trigger(built.pageView.element, "tesmo.pageview.visible");
    const drawn = children(built, ".hit");
    expect(drawn).toHaveLength(2);
    expect(drawn[0]!.style.top).toBe("20%");
    trigger(built.pageView.element, "tesmo.pageview.hitsCleared");
    expect(children(built, ".hit")).toEqual([]);
  });
});

describe("the media layer", () => {
  const media = (id: string, mediaType: string, viewMode: string) =>
    Object.assign(new VellixMedia(), {
      id,
      mediaType,
      viewMode,
      mediaUrl: "https://example.org/m",
      box: box(0, 0),
    });

  it("places the media of types switched on, and routes a placeholder's click by its view mode", () => {
    const service = Service.get("media") as MediaService;
    // The service is shared, so its options are replaced by a changed copy here and the image
    // switch is turned on again in `finally`, even when an assertion fails.
    service.options = { ...service.options, imageEnabled: false };
    const opened: string[] = [];
    const record = (name: string) => () => {
      opened.push(name);
      return true;
    };
    try {
      const built = build(
        (page) => {
          // `M2` is an image, the type just switched off, so it gets no element and its `p` mode
          // is never clicked. `v-h` leads to the external window and `v` to the panel.
          page.media = [media("M1", "html", "v-h"), media("M2", "image", "p"), media("M3", "audio", "v")];
        },
        {
          onOpenMediaPopup: record("popup"),
          onOpenMediaPanel: record("panel"),
          onOpenExternalWindow: record("outside"),
        },
      );
      expect(children(built, ".media").map((m) => m.id)).toEqual(["M1", "M3"]);
      for (const element of children(built, ".media .media-control")) element.click();
      expect(opened).toEqual(["outside", "panel"]);
      // Preventing the default of this event stops the routing, so the next click adds nothing to
      // `opened`.
      on(built.pageView.element, "tesmo.pageview.showMedia", (e) => e.preventDefault());
      children(built, ".media .media-control")[0]!.click();
      expect(opened).toHaveLength(2);
      // A reload of an item the page lacks creates nothing; one of an item it has builds it anew.
      trigger(built.pageView.element, "tesmo.pageview.reloadMedia", undefined, { mediaId: "M9" });
      expect(children(built, ".media").map((m) => m.id)).toEqual(["M1", "M3"]);
      trigger(built.pageView.element, "tesmo.pageview.reloadMedia", undefined, { mediaId: "M1" });
      // The rebuilt element is appended at the end, so `M1` now follows `M3`.
      expect(children(built, ".media").map((m) => m.id)).toEqual(["M3", "M1"]);
    } finally {
      service.options = { ...service.options, imageEnabled: true };
    }
  });
});
