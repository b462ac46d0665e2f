/*
 * Runs the digest view on a host page with a sample issue, a stubbed data service and mocked
 * settings. A test first prepares the settings group or the reload answer it needs, then calls
 * start(), which builds the page and renders the issue; the expectations read the resulting DOM or
 * the events raised on the view's element. The variables page, view and group are shared by the
 * tests, and start() assigns the first two anew. The last tests call the section lookup directly,
 * without a page.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { startHostPage } from "../../../tests/support/hostPage.ts";
import { sampleIssue } from "../../../tests/support/sampleIssue.ts";
import "../../core/core.ts";
import "../../core/SettingsManager.ts";
import { Service } from "../../core/Service.ts";
import type { SettingsManager } from "../../core/SettingsManager.ts";
import { TocEntry } from "../../data/model/TocEntry.ts";
import { Control } from "../../frame/controls/Control.ts";
import type { HtmlPage } from "../../frame/page/HtmlPage.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { on } from "../../platform/events.ts";
import "../../ui/controls/TableOfContents/TableOfContents.ts";
import { type DigestView, findSectionEntry } from "./DigestView.ts";
import "./SectionsControl.ts";

const reload = vi.fn();
// Registered once for the whole module, so the tests share one reload mock and its state has to be
// reset between them.
Service.register("data", {
  getPageThumbnailUrl: (_doc: string, page: number) => `thumb/${page}`,
  loadDocumentData: reload,
} as never);

let view: DigestView;
let page: HtmlPage;
/**
 * The settings spy reads this variable when it is called, so a test that wants other settings
 * assigns it before start().
 */
let group: Record<string, unknown>;

/**
 * Page data, the snippets flag and the settings spy are in place before the view renders, since
 * rendering depends on them. Passing false starts with the snippets still to be loaded.
 */
function start(snippetsLoaded = true): void {
  page = startHostPage();
  page._documentData = sampleIssue();
  page._snippetsLoaded = snippetsLoaded;
  vi.spyOn(Service.get("settings") as SettingsManager, "getSettings").mockImplementation((name) =>
    name === "DigestView"
      ? (group as never)
      : name === "General"
        ? ({ bannerEnabled: false } as never)
        : null,
  );
  view = Control.Get(document.querySelector(".digest_view")) as DigestView;
  view.initHandlers();
  view.renderDocument(page._documentData!);
}

const sections = () => [...view.element.querySelectorAll(".digest-section-title")].map((t) => t.textContent);

// Restoring the mocks removes the settings spy, which start() installs again. Resetting reload
// drops the pending answer that the loading test gives it, and the fresh group leaves banners
// unset.
beforeEach(() => {
  vi.restoreAllMocks();
  reload.mockReset();
  group = {};
});

describe("the digest view", () => {
  it("lists each section in capitals with its pages in order, leaving the shared entries' titles alone", () => {
    start();
    expect(sections()).toEqual(["FRONT", "NEWS", "BUSINESS", "SPORT", "BACK"]);
    // The capitals belong to the rendered text only: the entries are the issue's own, and writing
    // "NEWS" into them would show here.
    expect(page._documentData!.toc.map((e) => e.title)).toEqual([
      "Front",
      "News",
      "Business",
      "Sport",
      "Back",
    ]);
    // Index 1 is the second section, News, whose pages 2, 4 and 5 need not be consecutive.
    const news = view.element.querySelectorAll(".toc-layout-section-content")[1];
    expect(
      [...news.querySelectorAll("[data-page-index]")].map((c) => c.getAttribute("data-page-index")),
    ).toEqual(["2", "4", "5"]);
    const entry = news.querySelector(".digest-entry")!;
    expect(entry.querySelector(".digest-entry-section")?.textContent).toBe("NEWS");
    expect(entry.querySelector(".digest-entry-snippet")?.textContent?.trim()).not.toBe("");
    expect(view.element.querySelector('[data-role="digest-ad"]')).toBeNull();
  });

  it("places banners after the first two sections only when they are on", () => {
    group = { digestBannersEnabled: true };
    start();
    const banners = [...view.element.querySelectorAll<HTMLElement>('[data-role="digest-ad"]')];
    expect(banners.map((b) => JSON.parse(b.dataset.tesmoSettings!))).toEqual([
      { name: "digest-view-after-section-banner-1", sectionName: "FRONT" },
      { name: "digest-view-after-section-banner-2", sectionName: "NEWS" },
    ]);
    // A banner sits in a list item of its own, directly after the item of the section it names.
    expect(
      banners[0].closest("li")?.previousElementSibling?.querySelector(".digest-section-title")?.textContent,
    ).toBe("FRONT");
  });

  it("opens articles and pages, while a section line leaves its node as it is", () => {
    start();
    const raised: [string, unknown][] = [];
    // The event's own fields are copied at the time it is raised, so the later comparison does not
    // depend on the event object.
    for (const type of ["ebz.showArticle", "ebz.showReplica"])
      on(view.element, type, (e) => void raised.push([type, { ...(e as never as Record<string, unknown>) }]));
    const line = view.element.querySelector<HTMLElement>(".digest-section-line")!;
    line.click();
    expect(
      view.element.querySelector(".toc-layout-section-content > .toc-container")?.classList.contains("hide"),
    ).toBe(false);
    view.element.querySelector<HTMLElement>(".digest-entry")!.click();
    view.element.querySelectorAll<HTMLElement>('[data-role="thumbnail-container"]')[1].click();
    // An article event is compared by its entityId; the replica event falls back to its tocEntry.
    // The thumbnail clicked has index 1 and is expected to target page 2.
    expect(
      raised.map(([type, data]) => [
        type,
        (data as Record<string, unknown>).entityId ?? (data as never as { tocEntry: unknown }).tocEntry,
      ]),
    ).toEqual([
      ["ebz.showArticle", "A0101"],
      ["ebz.showReplica", { isSection: true, targetPage: 2 }],
    ]);
  });

  it("keeps the loading indicator until the snippets come, and tells the reader when they do not", () => {
    // Left unsettled through start(), so the waiting state can be checked: indicator visible,
    // contents hidden.
    const answer = new Deferred();
    reload.mockReturnValue(answer);
    start(false);
    expect(view.element.querySelector("#digestContent > .loading")?.classList.contains("hide")).toBe(false);
    expect(view.digestToc?.element.classList.contains("hide")).toBe(true);
    // Nothing is awaited after this, so the view has to handle the failure within the reject call
    // itself.
    answer.reject(null, "error", "down");
    expect(view.element.querySelector("#digestContent > .loading")?.classList.contains("hide")).toBe(true);
    expect(view.element.querySelector(".loading-failed")?.textContent).toMatch(/failed/i);
  });

  it.each([
    ["news", "s2"],
    ["SPORT", "s4"],
    ["Nowhere", undefined],
  ])("finds the section entry of %s without regard to case", (name, id) => {
    const issue = sampleIssue();
    // Both letter cases match the stored titles: "news" finds "News" (s2) and "SPORT" finds
    // "Sport" (s4). A name that matches no section gives undefined.
    expect(findSectionEntry(issue.toc, name)?.id).toBe(id);
  });

  it("looks at a level's own entries before those below them", () => {
    const root = new TocEntry();
    const nested = root.addEntry("Inner", 1);
    nested.addEntry("News", 2).isSection = true;
    const top = new TocEntry();
    top.title = "News";
    top.isSection = true;
    // The nested "News" lies under the first entry, so a depth-first search would return it;
    // identity with the second top-level entry proves that the level itself is searched first.
    expect(findSectionEntry([root, top], "NEWS")).toBe(top);
  });
});
