/*
 * Checks the document viewer and its stored state in jsdom, with the offline and data services
 * replaced by in-memory ones. A load returns a deferred that the test resolves itself, while a
 * hits request answers at once. A recording viewport stands in for the laid-out one and notes the
 * states and zooms it is asked for, so the tests compare numbers instead of pixels. Each viewer is
 * attached to a fresh element, and events are caught on that element.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { defineClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import "../../../core/StorageManager.ts";
import { DocumentHits } from "../../../data/model/DocumentHits.ts";
import { SearchQuery } from "../../../data/model/SearchQuery.ts";
import { VellixDocument } from "../../../data/model/VellixDocument.ts";
import { Deferred } from "../../../platform/Deferred.ts";
import { on } from "../../../platform/events.ts";
import { MessageBox } from "../../../platform/MessageBox.ts";
import type { TesmoEventWith } from "../../../platform/TesmoEvent.ts";
import { LayoutState } from "../../../viewer/state/LayoutState.ts";
import { Viewport } from "../../../viewer/viewport/Viewport.ts";
import { DocumentViewer } from "./DocumentViewer.ts";
import { DocumentViewerState } from "./DocumentViewerState.ts";

/**
 * Read through the closure at each call, so a test can change the connection after the viewer
 * exists.
 */
let offline = false;
Service.register("offline", { isOffline: () => offline });
/**
 * Loads stay pending here until a test resolves them, which lets it look at the viewer between
 * request and arrival.
 */
const loads: Deferred<any[]>[] = [];
/**
 * `beforeEach` does not empty this list, so a test that compares it whole has to clear it first.
 */
const hitQueries: [SearchQuery, number | null | undefined][] = [];
const HITS = new DocumentHits();
Service.register("data", {
  loadDocumentData: () => {
    const load = new Deferred<any[]>();
    loads.push(load);
    return load;
  },
  loadDocumentHits: (
    query: SearchQuery,
    callback: (hits: DocumentHits) => void,
    _: unknown,
    page?: number,
  ) => {
    hitQueries.push([query, page]);
    // The callback runs before `loadDocumentHits` returns, so hits events are already recorded
    // when `loadHits` comes back.
    callback(HITS);
  },
});

/** Records the states the viewer applies and stands for a laid-out viewport. */
class RecordingViewport extends Viewport {
  applied: { state: LayoutState; reason: string; duration?: number }[] = [];
  zooms: [number, number | undefined][] = [];
  static {
    defineClass(this, "test.RecordingViewport", { viewportType: "TestRecordingViewport" });
  }
  override applyState(state: LayoutState, reason: string, duration?: number): Deferred<[]> {
    this.applied.push({ state, reason, duration });
    // The state is taken over at once and the result is already resolved; no animation has to be
    // awaited.
    this.state = state;
    return Deferred.resolved();
  }
  override zoomTo(scale: number | string, duration?: number): Deferred<[]> {
    // Viewer zooms with a target scale arrive here directly, and the step zoom in the table below
    // is recorded here too.
    this.zooms.push([Number(scale), duration]);
    return Deferred.resolved();
  }
}

/**
 * Builds a state whose content fits an 800 × 600 view at `fitScale`: for 0.6 the content is about
 * 1333 × 1000, and 800 / 1333 gives 0.6 again. The scale is then set separately, so a test can
 * stand at the fit or away from it.
 */
function layoutState(scale: number, fitScale: number): LayoutState {
  const state = new LayoutState();
  state.init(
    { w: 800, h: 600 },
    { contentSize: { w: 800 / fitScale, h: 600 / fitScale }, fitMode: "none" },
    {},
  );
  state.changeScale(scale);
  return state;
}

/**
 * The base viewer has no fit mode; this one gives "all", so that zooms have a fit scale to compare
 * with.
 */
class FitViewer extends DocumentViewer {
  static {
    defineClass(this, "test.FitViewer", { controlType: "TestFitViewer" });
  }
  override _getFitMode(): string {
    return "all";
  }
}

function makeViewer(cls: typeof DocumentViewer = DocumentViewer, options?: object): DocumentViewer {
  const element = document.createElement("div");
  // Selects the recording viewport by its registered type; it must be set before `attach`, where
  // the viewer looks its viewport up.
  element.setAttribute("data-tesmo-viewport", "TestRecordingViewport");
  document.body.append(element);
  const viewer = new cls();
  viewer.attach(element, options);
  return viewer;
}

function issue(location = "SAMPLE/2024/05/15"): VellixDocument {
  const doc = new VellixDocument();
  doc.documentHRef = location;
  return doc;
}

beforeEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
  offline = false;
  // Emptied so that `loads[0]` is the first load of the running test.
  loads.length = 0;
});

describe("tesmo.data.DocumentViewerState", () => {
  it("is stored as JSON text under the upper-cased location and found in any letter case", () => {
    const state = new DocumentViewerState();
    Object.assign(state, {
      documentLocation: "sample/2024/05/15",
      pageNumber: 3,
      offset: { x: 5, y: 6 },
      zoom: 2,
    });
    state.save();
    const key = Object.keys(localStorage).find((k) => k.includes("documentviewerstate_"))!;
    expect(key.endsWith("documentviewerstate_sample/2024/05/15")).toBe(true);
    expect(JSON.parse(JSON.parse(localStorage.getItem(key)!))).toEqual({
      href: "sample/2024/05/15",
      page: 3,
      offset: { x: 5, y: 6 },
      orientation: null,
      zoom: 2,
    });
    const read = new DocumentViewerState();
    read.load("SAMPLE/2024/05/15");
    expect([read.pageNumber, read.offset, read.zoom]).toEqual([3, { x: 5, y: 6 }, 2]);
    read.load("OTHER/1");
    expect([read.documentLocation, read.pageNumber, read.zoom]).toEqual([null, null, null]);
  });
});

describe("tesmo.ui.DocumentViewer", () => {
  it("starts without an issue, and views one once", () => {
    const viewer = makeViewer();
    expect([...viewer.element.classList]).toEqual(expect.arrayContaining(["docviewer", "not-loaded"]));
    const doc = issue();
    viewer.view(doc);
    expect(viewer.element.classList.contains("not-loaded")).toBe(false);
    const tracked: string[] = [];
    on(viewer.element, "tesmo.viewer.stopTrackingUserInput", () => tracked.push("stop"));
    // The same object is viewed again. Going through the whole view would stop input tracking and
    // raise the event, so an empty list proves the early return.
    viewer.view(doc);
    expect(tracked).toEqual([]);
  });

  it("keeps a load's page and search when the view it ends in unloads the issue shown", () => {
    const viewer = makeViewer();
    viewer.view(issue("A/1"));
    const seen: unknown[] = [];
    // Replaced only after the first issue is viewed, so only the second issue's parameters are
    // recorded.
    viewer._initPostLoadStateProperties = (_state, params) => seen.push(params?.initialPage);
    viewer.load("B/2", "7");
    // Resolving makes the viewer unload A/1, which clears the post-load parameters; the 7 survives
    // because the load kept them separately.
    loads[0]!.resolve(issue("B/2"), "success");
    expect(seen).toEqual([7]);
  });

  // Text that is no number becomes page 1, while 0 and undefined pass through unparsed. The load
  // is still pending when the parameters are read.
  it.each([
    ["7", 7],
    ["seven", 1],
    [0, 0],
    [undefined, undefined],
  ])("reads an initial page of %j as %j", (given, expected) => {
    const viewer = makeViewer();
    viewer.load("A/1", given as string);
    expect(viewer.postLoadParams?.initialPage).toBe(expected);
  });

  it("tells of hiding and showing only on a change, and re-measures on show", () => {
    const viewer = makeViewer();
    const viewport = viewer.viewport as RecordingViewport;
    // Without a state the viewer would skip re-measuring on show.
    viewport.state = layoutState(1, 1);
    const events: string[] = [];
    on(viewer.element, "tesmo.show tesmo.hide tesmo.viewer.startTrackingUserInput", (e) => {
      events.push(e.type);
    });
    // A viewer starts visible, so this first call changes nothing and raises no event.
    viewer.setVisible(true);
    viewer.setVisible(false);
    viewer.setVisible(true);
    expect(events).toEqual(["tesmo.hide", "tesmo.show", "tesmo.viewer.startTrackingUserInput"]);
    // jsdom measures every element as 0 × 0, which differs from the state's 800 × 600.
    expect(viewport.applied.map((a) => a.reason)).toEqual(["onPanelShow"]);
  });

  // The rows follow the two branches of the option: from a fit of 0.6 the factor 1.25 gives only
  // 0.75, so 1 wins, and from 1.2 it gives 1.5. At scale 1 zooming in is an ordinary step, and
  // zooming out returns to the fit.
  it.each([
    ["at a fit of 0.6 zooms in to 1", 0.6, 0.6, "in", 1],
    ["at a fit of 1.2 zooms in to 1.5", 1.2, 1.2, "in", 1.5],
    ["at scale 1 zooms in by the viewport's step", 1, 0.6, "in", 1.5],
    ["at scale 1 zooms out to the fit", 1, 0.6, "out", 0.6],
  ])("with the first zoom through 100 %%, %s", (_, scale, fit, direction, expected) => {
    const viewer = makeViewer(FitViewer, { firstZoomScalesTo100: true });
    const viewport = viewer.viewport as RecordingViewport;
    viewport.state = layoutState(scale, fit);
    if (direction === "in") viewer.zoomIn();
    else viewer.zoomOut();
    expect(viewport.zooms[0]![0]).toBeCloseTo(expected);
    // No duration is passed, so the viewer's default of 500 ms must reach the viewport.
    expect(viewport.zooms[0]![1]).toBe(500);
  });

  it("decides rich media once: off while offline, and kept off when the connection returns", () => {
    offline = true;
    const viewer = makeViewer();
    // This first question fixes the answer; coming online does not alter it until the reset.
    expect(viewer.isRichMediaVisible()).toBe(false);
    offline = false;
    expect(viewer.isRichMediaVisible()).toBe(false);
    viewer.resetRichMediaVisibilityState();
    expect(viewer.isRichMediaVisible()).toBe(true);
  });

  it("refuses to show media it has disabled, and raises nothing", () => {
    const viewer = makeViewer(DocumentViewer, { disabledLayers: ["media"] });
    const raised = vi.fn();
    on(viewer.element, "tesmo.showMedia", raised);
    expect(viewer.showRichMedia()).toBe(false);
    expect(raised).not.toHaveBeenCalled();
  });

  it("passes tracking options to the viewport and keeps the others its own", () => {
    const viewer = makeViewer();
    const viewport = viewer.viewport!;
    // Spied on after the viewer is built, so the attachment during set-up is not counted.
    const reattach = vi.spyOn(viewport, "attachEventHandlers");
    // The name holds no "track", so the option stays with the viewer and the input handlers are
    // left alone.
    viewer.setOptions({ zoomAnimationDuration: 100 });
    expect(reattach).not.toHaveBeenCalled();
    viewer.setOptions({ trackPinch: false });
    expect([
      viewer.options.trackPinch,
      viewport.options.trackPinch,
      viewer.options.zoomAnimationDuration,
    ]).toEqual([false, false, 100]);
    expect(reattach).toHaveBeenCalledTimes(1);
  });

  it("raises no cleared hits without hits, and relays a load as the issue loaded", () => {
    MessageBox.use();
    const viewer = makeViewer();
    const events: string[] = [];
    on(
      viewer.element,
      "tesmo.clearHits tesmo.documentLoaded",
      (e: TesmoEventWith<{ documentData?: VellixDocument }>) => {
        events.push(`${e.type}:${e.documentData?.documentHRef ?? ""}`);
      },
    );
    // Nothing is held yet, so this must raise no event.
    viewer.clearSearchResults();
    viewer.load("A/1");
    loads[0]!.resolve(issue("A/1"), "success");
    expect(events).toEqual(["tesmo.documentLoaded:A/1"]);
  });

  it("searches the shown issue for a text, ignores what is no search, and relays the hits once held", () => {
    const viewer = makeViewer();
    viewer.view(issue("A/1"));
    const events: unknown[] = [];
    on(viewer.element, "tesmo.hitsLoaded tesmo.clearHits", (e: TesmoEventWith<{ hits?: unknown }>) => {
      events.push([e.type, e.hits]);
    });
    hitQueries.length = 0;
    // A plain object with a text is no `SearchQuery` instance, so it must not reach the service.
    viewer.loadHits({ text: "harbour" } as never);
    viewer.loadHits("harbour", 3);
    viewer.loadHits("harbour", 3);
    expect(
      hitQueries.map(([query, page]) => [query instanceof SearchQuery, query.text, query.href, page]),
    ).toEqual([
      [true, "harbour", "A/1", 3],
      [true, "harbour", "A/1", 3],
    ]);
    // The second search first drops the hits held from the first, hence one cleared event between
    // two loaded ones.
    expect(events).toEqual([
      ["tesmo.hitsLoaded", HITS],
      ["tesmo.clearHits", undefined],
      ["tesmo.hitsLoaded", HITS],
    ]);
  });

  it("follows links only while link navigation is on", () => {
    const viewer = makeViewer();
    const link = { id: "L1" } as never;
    // The event comes back to the caller, while with navigation off the result is null.
    expect(viewer._navigateToLink(link)?.type).toBe("linkNavigation.tesmo");
    viewer.setOptions({ enableLinkNavigation: false });
    expect(viewer._navigateToLink(link)).toBeNull();
  });

  it("applies no state without an issue", () => {
    const viewer = makeViewer();
    // The viewport has a state, so the missing issue is the only reason left for applying nothing.
    viewer.viewport!.state = layoutState(1, 1);
    viewer._applyState(new DocumentViewerState(), true);
    expect((viewer.viewport as RecordingViewport).applied).toEqual([]);
  });
});
