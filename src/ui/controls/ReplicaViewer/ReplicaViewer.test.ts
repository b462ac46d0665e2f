/*
 * Exercises the replica viewer without its frame, calling its methods directly on a detached
 * element. The first tests build the ui pages from a small issue and follow the early request for
 * the opening page until a page view takes it. The rest set a selection on the viewer and watch
 * how changes, presses, the Esc key and the selection mode affect it, mostly through the events
 * raised on the element.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../data/modules/index.ts";
import { VellixDocument } from "../../../data/model/VellixDocument.ts";
import { VellixPage } from "../../../data/model/VellixPage.ts";
import { VellixPageDataRequest } from "../../../data/requests/VellixPageDataRequest.ts";
import { on } from "../../../platform/events.ts";
import { TextSelectionReplica } from "../TextSelection/TextSelectionReplica.ts";
import { ReplicaViewer } from "./ReplicaViewer.ts";

/** An issue of three pages whose presentation order is 3, 1, 2, with page images at 50 and 150 dpi. */
function issue(): VellixDocument {
  const made = new VellixDocument();
  made.pageImages = [
    { res: 150, ext: ".jpg" },
    { res: 50, ext: ".jpg" },
  ];
  // Each page is 1000 by 1500 at 100 dpi, so at the highest listed resolution, 150, its ui page
  // measures 1500 by 2250.
  made.pages = [1, 2, 3].map((number) =>
    Object.assign(new VellixPage(), { number, width: 1000, height: 1500, resolution: 100, document: made }),
  );
  // The order differs from the page numbers on purpose: a mix-up of visual and physical numbers
  // would go unnoticed if both ran 1, 2, 3.
  made.sortedPages = [made.pages[2]!, made.pages[0]!, made.pages[1]!];
  return made;
}

/** A viewer on an element of its own, without its frame: enough for its ui pages and its selection. */
function viewer(pagesOrderMode = "Reading"): ReplicaViewer & { events: string[] } {
  const made = Object.assign(new ReplicaViewer(), { events: [] as string[] });
  made.element = document.createElement("div");
  made.options = { ...made.options, pagesOrderMode };
  // The listener records only event types, in the order they arrive, so tests can check both the
  // count and the sequence.
  on(made.element, "tesmo.selectionChanged tesmo.selectionRemoved", (e) => made.events.push(e.type));
  return made;
}

describe("the replica viewer's ui pages", () => {
  it.each([
    ["reading order", "Reading", [3, 1, 2]],
    ["page order", "Pages", [1, 2, 3]],
  ])("follow the issue's %s, all at its highest resolution", (_name, mode, physical) => {
    const made = viewer(mode);
    made.m_document = issue();
    made._prepareUiPages();
    // The visual number is the position from 1, and the physical one is the document's page
    // number. In reading order visual 1 is physical 3, while the ui pages below are numbered 1 to
    // 3 in either mode.
    expect(made.vellixIndexMapper).toEqual(physical.map((p, i) => ({ visual: i + 1, physical: p })));
    expect(made.uiPages.map((p) => [p.number, p.type, p.resolution, p.width, p.height])).toEqual(
      [1, 2, 3].map((n) => [n, "Replica", 150, 1500, 2250]),
    );
  });

  it("cannot be built without an issue", () => {
    expect(() => viewer()._prepareUiPages()).toThrow("Document object should have already been initialized");
  });
});

describe("the opening page's head start", () => {
  // The spy sits on the shared request prototype and the preload links in the shared document
  // head, so both would leak into later tests if left in place.
  afterEach(() => {
    vi.restoreAllMocks();
    for (const link of document.head.querySelectorAll('link[rel="preload"]')) link.remove();
  });

  it("requests the data of the page the issue opens on and preloads its image; that page's view takes the request", () => {
    const started: number[] = [];
    // A plain function is needed here, as an arrow function would not receive the request as its
    // this. The replacement notes the page number and loads nothing.
    vi.spyOn(VellixPageDataRequest.prototype, "load").mockImplementation(function (
      this: VellixPageDataRequest,
    ) {
      started.push(this.page!.number);
      return undefined as never;
    });
    const made = viewer();
    made.options = { ...made.options, changeResolutionEnabled: false };
    made.m_document = Object.assign(issue(), {
      documentHRef: "SAMPLE/2020/05/14",
      location: "SAMPLE/2020/05/14",
    });
    // The ui pages and their index mapping have to exist before the first page is started, because
    // the document page is later looked up by its visual number.
    made._prepareUiPages();
    // Document page 2 stands third in reading order.
    made.postLoadParams = { initialPage: 2 };
    made._startFirstPage();
    expect(started).toEqual([2]);
    const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
    expect(preloads.map((link) => new URL(link.href).searchParams.get("page"))).toEqual(["2"]);
    expect(new URL(preloads[0]!.href).searchParams.get("res")).toBe("150");
    // The request is taken by visual number: 1 stands for document page 3 and gets nothing, while
    // 3 stands for document page 2 and gets the request. Asking again yields undefined, so a
    // single view owns it.
    expect(made._takeStartedPageDataRequest(1)).toBeUndefined();
    expect(made._takeStartedPageDataRequest(3)?.page?.number).toBe(2);
    expect(made._takeStartedPageDataRequest(3)).toBeUndefined();
  });
});

describe("the reader's selection", () => {
  it("is held, relayed on each change and removed with its lines", () => {
    const made = viewer();
    const selection = new TextSelectionReplica();
    selection.initBlank();
    made.setSelection(selection);
    selection.selectionChanged();
    expect([made.hasSelection(), made.getSelection(), made.events]).toEqual([
      true,
      selection,
      ["tesmo.selectionChanged"],
    ]);
    made.removeSelection();
    // The removed selection still reports a change here, and the unchanged event list shows that
    // the viewer no longer relays it.
    selection.selectionChanged();
    expect([made.hasSelection(), made.events]).toEqual([
      false,
      ["tesmo.selectionChanged", "tesmo.selectionRemoved"],
    ]);
  });

  // The columns after the name are inProgress, the class of the pressed element, whether the
  // selection is kept, whether the press is default-prevented, and whether a listener vetoes the
  // removal.
  it.each([
    ["a press outside a finished selection removes it and reaches no page", false, "", false, true],
    ["a press while the selection is being made keeps it", true, "", true, false],
    ["a press on a selection handle keeps it", false, "wyx_text_selection_handler", true, false],
    ["a press a listener keeps the selection for", false, "", true, false, true],
  ])("%s", (_name, inProgress, targetClass, kept, stopped, prevented = false) => {
    const made = viewer();
    const selection = new TextSelectionReplica();
    selection.initBlank();
    selection.inProgress = inProgress;
    made.setSelection(selection);
    // Removal is announced first by a cancelable event; preventing its default keeps the selection
    // and also leaves the press itself unprevented.
    if (prevented) on(made.element, "tesmo.selectionRemove", (e) => e.preventDefault());
    const target = document.createElement("div");
    target.className = targetClass;
    made.element.append(target);
    // The viewer hears presses in the capture phase of its element; here the handler is called as it would be.
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    // The press is never dispatched, so its target would be null. An own property shadows the
    // read-only getter and supplies the element whose class is examined.
    made._onViewerClicked(Object.defineProperty(press, "target", { value: target }));
    expect([made.hasSelection(), press.defaultPrevented]).toEqual([kept, stopped]);
  });

  it("is removed by Esc only while selection mode is on", () => {
    const made = viewer();
    const modes: unknown[] = [];
    on(made.element, "tesmo.selectionMode", (e) =>
      modes.push((e as unknown as { enableSelection: boolean }).enableSelection),
    );
    const select = () => {
      const selection = new TextSelectionReplica();
      selection.initBlank();
      made.setSelection(selection);
    };
    // The key goes to the document rather than the viewer's element, so the reaction does not
    // depend on focus being inside the viewer.
    const pressEscape = () => document.dispatchEvent(new KeyboardEvent("keydown", { keyCode: 27 }));
    select();
    pressEscape();
    expect(made.hasSelection()).toBe(true);
    made.showSelectionLayer();
    pressEscape();
    // Esc drops the selection but leaves the mode on, so the reader can select again at once.
    expect([made.hasSelection(), made.isSelectionLayerVisible()]).toEqual([false, true]);
    select();
    made.hideSelectionLayer();
    // Leaving the mode also removes the selection made after Esc. The list holds one event for
    // each switch, and none for the Esc presses.
    expect([made.hasSelection(), made.isSelectionLayerVisible(), modes]).toEqual([
      false,
      false,
      [true, false],
    ]);
  });
});
