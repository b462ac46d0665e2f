/*
 * Tests which layers a page view gets, how they are removed and rebuilt, and how the loading layer
 * follows a page's loading. Attaching a page view makes the layer manager build the layers
 * registered for its type. Probe classes take the place of the links and media layers and write
 * their building and detaching to two shared lists, which are emptied before each test. The
 * loading layer is the real one and is driven by page view calls and events.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { defineClass } from "../../../../core/classSystem.ts";
import { Service } from "../../../../core/Service.ts";
import { VellixDocument } from "../../../../data/model/VellixDocument.ts";
import { VellixPage } from "../../../../data/model/VellixPage.ts";
import { trigger } from "../../../../platform/events.ts";
import { PageView, uiPageOfElement, viewerOfElement } from "../PageView.ts";
import { ReplicaPage } from "../ReplicaPage.ts";
import { LayersManager } from "./LayersManager.ts";
import "../../../../core/localisation/en.ts";
import "./LoadingLayer.ts";
import { PageLayer } from "./PageLayer.ts";
import "./registrations.ts";

/**
 * Entries read "LinksLayer:" followed by the page view's `ns`, in the order of the calls, so both
 * the order and the owner can be checked.
 */
const attached: string[] = [];
const detached: string[] = [];

/** Records its building and detaching under its registration's name. */
class ProbeLayer extends PageLayer {
  static {
    defineClass(this, "test.layers.ProbeLayer");
  }
  override _attach(): void {
    attached.push(`${this.constructor.name}:${this.pageView.ns}`);
  }
  override detach(): void {
    detached.push(`${this.constructor.name}:${this.pageView.ns}`);
  }
}
// Stand in for the links and media layers, which register under these names.
defineClass(class extends ProbeLayer {}, "tesmo.ui.LinksLayer");
// The class expressions have no name of their own; the log shows "LinksLayer" and "MediaLayer",
// the last part of the registered names. They are defined before a page view is made, because a
// registration naming an unknown class builds nothing.
defineClass(class extends ProbeLayer {}, "tesmo.ui.MediaLayer");

/**
 * Registrations choose page views by type name, here "ReplicaPageView", the last part of the name
 * given to `defineClass`.
 */
class ReplicaPageView extends PageView {
  static {
    defineClass(this, "test.layers.ReplicaPageView", { controlType: "TestLayersReplicaPageView" });
  }
}
class AdPageView extends PageView {
  static {
    defineClass(this, "test.layers.AdPageView", { controlType: "TestLayersAdPageView" });
  }
}

/**
 * Returns a page view with its layers already built, since `attach` starts that. The ui page, the
 * viewer and its options must be in place before; `disabledLayers` set later would come too late
 * for this building.
 */
function makePageView(
  cls: typeof PageView = ReplicaPageView,
  viewerOptions: Record<string, unknown> = {},
): PageView {
  const doc = new VellixDocument();
  doc.documentHRef = "SAMPLE/2024/05/15";
  const page = Object.assign(new VellixPage(), { number: 2, width: 1000, height: 1500, resolution: 100 });
  page.label = "A2";
  page.document = doc;
  const uiPage = new ReplicaPage();
  uiPage.init(page);
  const viewer = document.createElement("div");
  const element = document.createElement("div");
  element.innerHTML = '<div class="content-layer"></div>';
  viewer.append(element);
  document.body.append(viewer);
  uiPageOfElement.set(element, uiPage);
  viewerOfElement.set(element, { element: viewer, options: viewerOptions });
  const pageView = new cls();
  pageView.attach(element);
  return pageView;
}

/**
 * Picks the entries of one page view by its `ns`, so another one made in the same test does not
 * disturb the result.
 */
const built = (pageView: PageView) => attached.filter((entry) => entry.endsWith(`:${pageView.ns}`));

// The lists are constants shared with the probes, so they are emptied in place.
beforeEach(() => {
  attached.length = 0;
  detached.length = 0;
  document.body.replaceChildren();
});

describe("the layer manager", () => {
  // Names are matched against the registration's name, "links", not the class name. The empty text
  // matches no registration, so both layers remain.
  it.each([
    ["a list holding one empty text disables nothing", [""], ["LinksLayer", "MediaLayer"]],
    ["a disabled name leaves that layer out", ["links"], ["MediaLayer"]],
    ["no list disables nothing", null, ["LinksLayer", "MediaLayer"]],
  ])("builds the registered layers in order: %s", (_, disabledLayers, expected) => {
    const pageView = makePageView(ReplicaPageView, { disabledLayers });
    expect(built(pageView).map((entry) => entry.split(":")[0])).toEqual(expected);
  });

  it("gives a page view of another type only the layers registered for it", () => {
    const pageView = makePageView(AdPageView);
    // The links and media layers are not registered for this type, but the loading layer is, so
    // the page view is not left without layers.
    expect(built(pageView)).toEqual([]);
    expect(pageView.element.querySelector(".loadingLayer")).not.toBeNull();
  });

  it("builds no annotation layers without an annotations service, and nothing for an unknown class", () => {
    const pageView = makePageView();
    // Loading, links and media: components, hits and the rest name classes not in this bundle.
    expect(LayersManager.countLayers(pageView)).toBe(3);
  });

  it("refuses a second registration of a class", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const before = LayersManager.layerRegistrations.length;
    // The new name "again" does not help: the class name alone decides whether a registration is a
    // repeat.
    LayersManager.registerLayer("again", "tesmo.ui.LinksLayer", ["ReplicaPageView"]);
    expect(LayersManager.layerRegistrations).toHaveLength(before);
    expect(String(warn.mock.calls[0]?.[0])).toContain("Layer tesmo.ui.LinksLayerregistered more than once.");
  });

  it("removes every layer of a name built for the page view, and nothing of another", () => {
    const pageView = makePageView();
    const other = makePageView();
    const manager = LayersManager.get();
    // Attaching has already built one media layer, and this call builds a second beside it, so the
    // removal has two to detach.
    manager.initPageView(pageView, "media");
    manager.removeLayer("media", pageView);
    expect(detached).toEqual([`MediaLayer:${pageView.ns}`, `MediaLayer:${pageView.ns}`]);
    // Removed layers are also forgotten: a second removal finds none and detaches nothing again.
    manager.removeLayer("media", pageView);
    expect(detached).toHaveLength(2);
    expect(LayersManager.countLayers(other)).toBe(3);
  });

  it("rebuilds the media layer when media are shown again", () => {
    const pageView = makePageView();
    pageView.hideRichMedia();
    pageView.showRichMedia();
    // The first two entries come from attaching, the third from showing media again; the links
    // layer is not rebuilt.
    expect(built(pageView)).toEqual(
      ["LinksLayer", "MediaLayer", "MediaLayer"].map((n) => `${n}:${pageView.ns}`),
    );
    expect(detached).toEqual([`MediaLayer:${pageView.ns}`]);
  });
});

describe("the loading layer", () => {
  it("shows the label, dims it while loading, and goes when the content is rendered", () => {
    // Fake timers are installed before the page view exists, so the delayed removal of the loading
    // layer waits until the test runs it.
    vi.useFakeTimers();
    const pageView = makePageView();
    const content = pageView.element.querySelector(".layer.loadingLayer")!;
    expect(content.textContent).toBe("A2");
    expect(content.querySelector(".loading-center-img")).not.toBeNull();
    pageView.load();
    expect(content.classList.contains("load-in-progress")).toBe(true);
    pageView._onContentRendered();
    // Rendering the content only schedules the removal, so the layer is still in the page at this
    // point.
    expect(pageView.element.contains(content)).toBe(true);
    vi.runAllTimers();
    expect(pageView.element.contains(content)).toBe(false);
    vi.useRealTimers();
  });

  it("shows one error note however many errors come, and its reload link loads the page again", () => {
    const pageView = makePageView();
    // This spy still calls the real `reload`, so the disappearance of the error note below can be
    // checked too.
    const reload = vi.spyOn(pageView, "reload");
    trigger(pageView.element, "tesmo.pageview.loadingError", undefined, { errorMessage: "x" });
    trigger(pageView.element, "tesmo.pageview.loadingError", undefined, { errorMessage: "y" });
    expect(pageView.element.querySelectorAll(".errorLayer")).toHaveLength(1);
    expect(pageView.element.querySelector(".loadingLayer")).toBeNull();
    const link = pageView.element.querySelector<HTMLElement>('.errorLayer .top-align [data-role="reload"]')!;
    link.click();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(pageView.element.querySelector(".errorLayer")).toBeNull();
  });

  it("loads a page that failed while the network was gone once it is back, and only once", () => {
    const offline = {};
    // The original `get` is kept before it is replaced. Other services are still looked up through
    // it, and calling `Service.get` inside the replacement would recurse without end.
    const get = Service.get.bind(Service);
    vi.spyOn(Service, "get").mockImplementation(((id: string) =>
      id === "offline" ? offline : get(id)) as never);
    const pageView = makePageView();
    // Here `reload` does nothing but count its calls, so no new loading mixes with the two events
    // below.
    const reload = vi.spyOn(pageView, "reload").mockImplementation(() => {});
    trigger(pageView.element, "tesmo.pageview.loadingError", undefined, { errorMessage: "offline" });
    trigger(offline, "tesmo.wentonline");
    // The second event must find nothing left to do: one failure is answered by one reload,
    // however often the network returns.
    trigger(offline, "tesmo.wentonline");
    expect(reload).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
