/*
 * Checks a view's toolbar options, side panes, current section and activation against a small
 * page. Settings that shape the panes are put in place first; makeView then writes the markup,
 * gives the named slots recording controls, and creates and attaches the view. What the view asks
 * of its slots is kept as lines of text in the order of the calls, so one comparison covers both
 * order and arguments. The page also carries the issue data that the section tests look names up
 * in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../core/SettingsManager.ts";
import { Service } from "../../core/Service.ts";
import { TocEntry } from "../../data/model/TocEntry.ts";
import { VellixDocument } from "../../data/model/VellixDocument.ts";
import { VellixSection } from "../../data/model/VellixSection.ts";
import type { HtmlView } from "../../frame/controls/HtmlView.ts";
import { HtmlPage } from "../../frame/page/HtmlPage.ts";
import { ElementData } from "../../platform/ElementData.ts";
import { off } from "../../platform/events.ts";
import { EbzView, PANE_REFRESH_DELAY_MS } from "./EbzView.ts";
import type { ExternalContentSlot } from "./neighbours.ts";

/**
 * The tests reach the view through this key: a control stored under it on an element is the one
 * the view calls.
 */
const controlOf = ElementData.key<unknown>("wyx-control");
const PANES = `
  <div class="leftbar"><div class="close_button"></div><div class="iframe_wrapper">
    <div class="lTopExternalContent" data-name="left-top-rail-ad"></div>
    <div class="lExternalContent" data-name="left-rail-ad"></div></div></div>
  <div class="rightbar"><div class="iframe_wrapper">
    <div class="rTopExternalContent" data-name="right-top-rail-ad"></div>
    <div class="rExternalContent" data-name="right-rail-ad"></div></div></div>`;

let calls: string[];
let page: HtmlPage;
/**
 * Created once for the whole file and therefore reset before each test, or its earlier calls would
 * count again.
 */
const rendered = vi.fn();

/** A slot control that records what the view asks of it. */
function slot(element: HTMLElement): ExternalContentSlot {
  const control: ExternalContentSlot = {
    element,
    dataOptions: { name: element.dataset.name },
    // JSON drops keys whose value is undefined and writes an undefined array member as null, so
    // expected lines have to be built with JSON.stringify too.
    view: (data, options) =>
      void calls.push(`${element.dataset.name} view ${JSON.stringify([data, options])}`),
    // Without a reason the line ends in a blank, as in "left-rail-ad refresh ".
    refresh: (reason) => void calls.push(`${element.dataset.name} refresh ${reason ?? ""}`),
  };
  controlOf.set(element, control);
  return control;
}

function useSettings(groups: Record<string, unknown>): void {
  const settings = Service.get("settings")!;
  // Starts from the prototype's defaults, not from the current options, so groups of an earlier
  // call do not linger. A given group replaces the default one whole: keys it leaves out are
  // missing, not defaulted.
  settings.options = { ...Object.getPrototypeOf(settings).options, ...groups };
}

function makeView(markup = PANES): EbzView {
  document.body.innerHTML = `<div class="view">${markup}</div>`;
  // The slots get their controls before the view is attached, so the view finds them from the
  // start.
  for (const element of document.querySelectorAll<HTMLElement>("[data-name]")) slot(element);
  const view = new EbzView();
  view.attach(document.querySelector<HTMLElement>(".view")!);
  view.initHandlers();
  return view;
}

function issue(sectionNames: string[], toc: TocEntry[] = []): VellixDocument {
  // Hides the global document within this function; nothing here touches the page.
  const document = new VellixDocument();
  document.documentHRef = "RAVENMOOR/2020/05/14";
  document.publicationName = "QWIL";
  document.sections = sectionNames.map((name) => Object.assign(new VellixSection(), { name }));
  document.toc = toc;
  return document;
}

function tocEntry(
  title: string,
  isSection: boolean,
  targetEntity?: string,
  entries: TocEntry[] = [],
): TocEntry {
  const entry = Object.assign(new TocEntry(), { title, isSection, targetEntity });
  // Children go in through add rather than by writing the array, because a section test hands over
  // just a child and expects its parent's title to be found.
  for (const child of entries) entry.add(child);
  return entry;
}

beforeEach(() => {
  calls = [];
  rendered.mockReset();
  page = new HtmlPage();
  page.element = document.body;
  // Holds just what these tests need from the page's view; the slow-network test puts its own in
  // place.
  page.view = {
    _onViewRenderedDocument: rendered,
    shouldAdjustForSlowNetwork: () => false,
  } as unknown as HtmlView;
  HtmlPage.set(page);
  useSettings({ General: { leftPaneEnabled: true, rightPaneEnabled: false } });
});

afterEach(() => {
  // Views live as long as their page; each test's page goes here.
  off(window, "resize");
  vi.useRealTimers();
  // A record left on the global object would be merged into the toolbar options of the tests that
  // follow.
  delete (globalThis as { ebzViewToolBarSettings?: unknown }).ebzViewToolBarSettings;
  document.body.innerHTML = "";
});

describe("the toolbar options of a view", () => {
  // The setting's name without "btn_" is the key after the dollar sign. It can only take a button
  // away: true leaves $veilmarksButton hidden, while false works even for a button the defaults do
  // not know.
  it.each([
    ["btn_ false hides a shown button", { btn_homeButton: false }, "$homeButton", false],
    ["btn_ true never shows a hidden button", { btn_veilmarksButton: true }, "$veilmarksButton", false],
    ["btn_ true keeps a shown one", { btn_recent: true }, "$recent", true],
    ["an unknown btn_ false hides it", { btn_offline: false }, "$offline", false],
  ])("%s", (_case, general, key, visible) => {
    useSettings({ General: general });
    expect(makeView().getToolbarOptions().visibility![key]).toBe(visible);
  });

  it("merges the page's record in depth without prototype keys, and never changes the defaults", () => {
    // Parsed from text on purpose: in an object literal "__proto__" would set the prototype,
    // whereas JSON.parse makes it an own key that a careless merge would copy.
    (globalThis as { ebzViewToolBarSettings?: unknown }).ebzViewToolBarSettings = JSON.parse(
      '{"activity":{"$recent":true},"__proto__":{"polluted":true},"constructor":{"prototype":{"x":1}}}',
    );
    const view = makeView();
    const options = view.getToolbarOptions();
    expect(options.activity!.$recent).toBe(true);
    // The record names only $recent in this group, so the default next to it must survive the
    // merge.
    expect(options.activity!.$alertButton).toBe(false);
    expect(options.visibility!.$alertButton).toBe(true);
    // A fresh object would show the key if the merge had written to the prototype shared by all
    // objects.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.hasOwn(options, "constructor")).toBe(false);
    // Changes the returned options, then reads the defaults again to show that the two share no
    // nested group.
    options.visibility!.$recent = false;
    expect(view.getDefaultToolbarOptions().visibility!.$recent).toBe(true);
  });
});

describe("the side panes of a view", () => {
  it("shows only enabled panes, gives a left table of contents the left top slot, and marks the slots' parent", () => {
    useSettings({
      General: {
        leftPaneEnabled: true,
        rightPaneEnabled: true,
        leftTopPaneKind: "rail-ad",
        rightTopPaneKind: "none",
      },
      TableOfContents: { type: "left" },
    });
    const view = makeView();
    expect(document.querySelector(".lTopExternalContent")).toBeNull();
    expect(document.querySelector(".rTopExternalContent")).toBeNull();
    expect(view.element.classList.contains("with-two-panes")).toBe(true);
    // The view changes its own copy of the settings; the shared group, checked next, keeps
    // "rail-ad" for other readers.
    expect(view.settings!.leftTopPaneKind).toBe("none");
    expect(Service.get("settings")!.getSettings("General")!.leftTopPaneKind).toBe("rail-ad");

    useSettings({
      General: { leftPaneEnabled: true, leftTopPaneKind: "rail-ad" },
      TableOfContents: { type: "left", enabled: false },
    });
    const other = makeView();
    expect(document.querySelector(".lTopExternalContent")).not.toBeNull();
    expect(document.querySelector(".lExternalContent")!.parentElement!.className).toBe(
      "iframe_wrapper double-parent ad-parent",
    );
    // The second General group has no rightPaneEnabled, and a missing flag counts as off.
    expect(other.rightBar[0].classList.contains("hide")).toBe(true);
    expect(other.element.classList.contains("with-two-panes")).toBe(false);
  });

  it("fills each enabled side's slots by kind, bottom first, then tells the controller", () => {
    useSettings({
      General: {
        leftPaneEnabled: true,
        rightPaneEnabled: true,
        leftBottomPaneKind: "external",
        leftPaneURL: "~/Ads/LeftRail.htm",
        leftTopPaneKind: "RAIL-AD",
        rightBottomPaneKind: "my-external",
        rightTopPaneKind: "rail-ad",
        refreshLeftRailInterval: -1,
        refreshRightRailInterval: 0,
        refreshAdsInterval: 30,
        reloadRightPanOnSectionChanged: true,
      },
    });
    const view = makeView();
    view.renderDocument(issue(["Front", "Sports"]));
    // Slots and controller are checked after both steps, in the order the page takes them: the
    // document first, then the notice that it is rendered.
    view.onDocumentRendered();
    const context = { section: "Front", document: "RAVENMOOR/2020/05/14" };
    // Without a URL the adapter type and the pattern are both undefined, as for the right bottom
    // slot, whose pane has no address set.
    const external = (url: string | undefined, interval: number, onSection: boolean | undefined) => ({
      contentAdapterType: url ? "Html" : undefined,
      urlPattern: url,
      refreshInterval: interval,
      shouldRefreshOnSectionChanged: onSection,
    });
    // Left comes before right, and bottom before top on each side. The left top slot gets the kind
    // as a name with the context as options, while the right top slot gets the context as its data
    // and no options.
    expect(calls).toEqual([
      `left-rail-ad view ${JSON.stringify([external("~/Ads/LeftRail.htm", 30, undefined), { ...context, name: "left-rail-adInline" }])}`,
      `left-top-rail-ad view ${JSON.stringify([{ name: "RAIL-AD" }, context])}`,
      `right-rail-ad view ${JSON.stringify([external(undefined, 0, true), context])}`,
      `right-top-rail-ad view ${JSON.stringify([context, undefined])}`,
    ]);
    expect(document.querySelector(".lTopExternalContent")!.classList.contains("wyx-ad")).toBe(true);
    expect(document.querySelector(".lExternalContent")!.classList.contains("wyx-ad")).toBe(false);
    expect(rendered).toHaveBeenCalledWith(view);
  });

  it("toggles a pane on a click, refreshing its bottom slot, unless panes are not closable", () => {
    const view = makeView();
    view.leftBar[0].click();
    expect(view._leftBarIsClosed()).toBe(true);
    expect(calls).toEqual(["left-rail-ad refresh visibility-changed"]);
    // Set after the handlers are in place, so the click has to read the setting anew each time.
    view.settings!.makePanesTransparentAndNotClosable = true;
    view.leftBar[0].click();
    expect(view._leftBarIsClosed()).toBe(true);
    expect(calls).toHaveLength(1);
  });

  it("refreshes the panes once, 500 ms after the last of a burst of resizes", () => {
    vi.useFakeTimers();
    makeView();
    for (let i = 0; i < 10; i++) {
      window.dispatchEvent(new Event("resize"));
      // The resizes come 499 ms apart and each restarts the wait, so nothing is refreshed in
      // nearly five seconds. One more millisecond completes the 500 ms after the last.
      vi.advanceTimersByTime(PANE_REFRESH_DELAY_MS - 1);
    }
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // Only the enabled left side is refreshed, and without a reason, unlike a click on the pane.
    expect(calls).toEqual(["left-rail-ad refresh ", "left-top-rail-ad refresh "]);
  });

  it("closes the panes the FullScreen group names on entering, and reopens only those on leaving", () => {
    useSettings({
      General: { leftPaneEnabled: true, rightPaneEnabled: true },
      FullScreen: { hideLeftPanel: true, hideRightPanel: true },
    });
    const view = makeView();
    // Closed by hand before full screen, so leaving it must not open this pane; only the left one
    // was closed by entering.
    view.hideRightBar();
    view.onFullscreenActivated({ isFullScreen: true });
    expect([view._leftBarIsClosed(), view._rightBarIsClosed()]).toEqual([true, true]);
    view.onFullscreenActivated({ isFullScreen: false });
    expect([view._leftBarIsClosed(), view._rightBarIsClosed()]).toEqual([false, true]);

    view.onFullscreenActivated({ isFullScreen: true });
    // Opening and closing the pane during full screen makes its state the reader's own choice, so
    // leaving no longer reopens it.
    view.showLeftBar();
    view.hideLeftBar();
    view.onFullscreenActivated({ isFullScreen: false });
    expect(view._leftBarIsClosed()).toBe(true);
  });
});

describe("the sections of a view", () => {
  it("takes the given section, else the first; navigates by name ignoring case and records the caller's spelling", () => {
    const view = makeView();
    const navigate = vi.spyOn(view, "navigateToLocation");
    // The page and the view get the same issue, since names are looked up in the page's document
    // data.
    page._documentData = issue(["Front", "Sports-Extra"]);
    view.renderDocument(page._documentData);
    expect(view.currentSectionName).toBe("Front");
    view.navigateToSection("Front");
    view.navigateToSection("sports-extra");
    view.navigateToSection("Weather");
    // "Front" is already current and "Weather" matches no section, so neither navigates;
    // "sports-extra" matches the second section, index 1. The unknown name is recorded as current
    // all the same.
    expect(navigate.mock.calls).toEqual([[{ sectionIndex: 1 }]]);
    expect(view.currentSectionName).toBe("Weather");
    view.renderDocument(issue([]));
    // An issue without sections clears the name instead of keeping "Weather" from before.
    expect(view.currentSectionName).toBeNull();
  });

  it("opens the section's node of the table of contents, one level down when there is a single root entry", () => {
    const view = makeView('<div class="table-of-contents"></div>');
    const tree = { collapseAll: vi.fn(), showComponentNode: vi.fn() };
    controlOf.set(document.querySelector(".table-of-contents")!, tree);
    // The only root is the issue itself and no section, so index 0 has to lead to its child
    // "Front" and that child's target "a1".
    const root = tocEntry("Issue", false, undefined, [
      tocEntry("Front", true, "a1"),
      tocEntry("Sports", true, "b1"),
    ]);
    page._documentData = issue(["Front", "Sports"], [root]);
    // No index, a negative one and one past the end must leave the tree as the reader has it,
    // without even collapsing it.
    for (const index of [null, -1, 5]) view._expandFirstTocNodeInSection(index);
    expect(tree.collapseAll).not.toHaveBeenCalled();
    view._expandFirstTocNodeInSection(0);
    view._expandFirstTocNodeInSection(1);
    expect(tree.showComponentNode.mock.calls).toEqual([["a1"], ["b1"]]);
  });

  it("takes the current section from a table-of-contents entry only when the issue has a section of that title", () => {
    const view = makeView();
    page._documentData = issue(["Front", "Sports"]);
    const section = tocEntry("Sports", true, undefined, [tocEntry("Results", false, "r1")]);
    // "Results" is an article inside "Sports", so the section is found by going up from the entry
    // that was passed.
    view.setCurrentSectionFromToc(section.entries[0]);
    expect(view.currentSectionName).toBe("Sports");
    // A section of the table of contents that the issue lacks is ignored, and the current name
    // stays.
    view.setCurrentSectionFromToc(tocEntry("Comics", true));
    expect(view.currentSectionName).toBe("Sports");
  });
});

describe("activation of a view", () => {
  it("runs the first-time rules once and collapses the panes on a slow network", () => {
    // Reports a slow network before the view exists, so the first activation already sees it.
    page.view = { shouldAdjustForSlowNetwork: () => true } as unknown as HtmlView;
    const view = makeView();
    const first = vi.spyOn(view, "onViewGoneActiveForTheFirstTime");
    view.onViewGoneActive();
    view.onViewGoneInactive();
    // The second activation must not run the first-time rules again, even after the view was
    // inactive in between.
    view.onViewGoneActive();
    expect(first).toHaveBeenCalledOnce();
    expect([view.initialized, view.activated, view._leftBarIsClosed()]).toEqual([true, true, true]);
  });
});
