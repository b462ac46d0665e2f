/*
 * Runs the same tests over the digest and the gallery to pin down the behaviour they share through
 * PagelessView. A table names what differs between them, and start builds a host page with the
 * sample issue and returns the wanted view. Analytics and data are registered once as stubs, so
 * the recorded calls and the host page's globals are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startHostPage } from "../../../tests/support/hostPage.ts";
import { sampleIssue } from "../../../tests/support/sampleIssue.ts";
import "../../core/core.ts";
import "../../core/SettingsManager.ts";
import { Service } from "../../core/Service.ts";
import { Control } from "../../frame/controls/Control.ts";
import { trigger } from "../../platform/events.ts";
import "../../ui/controls/TableOfContents/TableOfContents.ts";
import type { PagelessView } from "./PagelessView.ts";
import "./DigestView.ts";
import "./DynamicControl.ts";
import "./DynamicView.ts";
import "./SectionsControl.ts";

/**
 * Both reports are present in both runs, so a test can also see that the other view's report was
 * not sent.
 */
const reports = { reportOpenDigestView: vi.fn(), reportOpenDynamicView: vi.fn() };
Service.register("analytics", reports as never);
Service.register("data", { getPageThumbnailUrl: () => "thumb", getSnippetUrl: () => "snippet" } as never);

const VIEWS = [
  {
    name: "the digest",
    selector: ".digest_view",
    button: "$digestButton",
    hostRecord: "digestViewToolBarSettings",
    report: "reportOpenDigestView",
  },
  {
    name: "the gallery",
    selector: ".dynamic_view",
    button: "$dynamicButton",
    hostRecord: "dynamicViewToolBarSettings",
    report: "reportOpenDynamicView",
  },
] as const;

/**
 * The issue goes onto the page before the view is fetched, and initHandlers is what sets the
 * sectionsControl needed by the bar test.
 */
function start(selector: string): PagelessView {
  const page = startHostPage();
  page._documentData = sampleIssue();
  const view = Control.Get(document.querySelector(selector)) as PagelessView;
  view.initHandlers();
  return view;
}

afterEach(() => {
  // A toolbar record left on the global object would override the defaults in the next test.
  for (const { hostRecord } of VIEWS) delete (globalThis as Record<string, unknown>)[hostRecord];
  vi.clearAllMocks();
});

describe.each(VIEWS)("$name view without page tools", ({ selector, button, hostRecord, report }) => {
  it("reports its own opening, with the issue, each time it becomes the active view", () => {
    const view = start(selector);
    const issue = sampleIssue();
    // Activated twice on purpose: the report belongs to each activation, not just the first.
    view.onViewGoneActive();
    view.onViewGoneActive();
    expect(reports[report].mock.calls).toEqual([
      [issue.publicationName, issue.documentHRef],
      [issue.publicationName, issue.documentHRef],
    ]);
    const other = VIEWS.find((v) => v.report !== report)!.report;
    expect(reports[other]).not.toHaveBeenCalled();
  });

  it("marks its own button active, hides the page tools, and takes the host page's record over both", () => {
    const view = start(selector);
    const own = view.getToolbarOptions();
    expect(own.activity?.[button]).toBe(true);
    // Filtering for the entries that are on proves that no second button is marked active along
    // with the view's own.
    expect(Object.entries(own.activity ?? {}).filter(([, on]) => on)).toEqual([[button, true]]);
    expect(own.visibility).toMatchObject({ $zoominButton: false, $printButton: false, $recent: true });
    // The record names $recent alone, yet $settings is still on below, so the record is laid over
    // the defaults key by key and does not replace them.
    (globalThis as Record<string, unknown>)[hostRecord] = { visibility: { $recent: false } };
    expect(view.getToolbarOptions().visibility).toMatchObject({ $recent: false, $settings: true });
  });

  it("lists the issue's sections in its bar, the asked one active, and hands a choice in the bar on once", () => {
    const view = start(selector);
    const issue = sampleIssue();
    // The digest asks for the issue's snippets unless the page holds them.
    view.getPage()!._snippetsLoaded = true;
    const chosen = vi.spyOn(view, "_onSectionFromSectionsControlChanged");
    // Rendering twice would bind the bar twice if the old handler were not removed, and the single
    // choice below would then arrive two times.
    view.renderDocument(issue, "Business");
    view.renderDocument(issue, "Sport");
    const bar = view.element.querySelector<HTMLElement>(".sections_control")!;
    const tabs = [...bar.querySelectorAll<HTMLElement>('[data-role="section"]')];
    expect(tabs.map((tab) => tab.textContent?.trim().toUpperCase())).toEqual(
      issue.sections.map((section) => section.name?.toUpperCase()),
    );
    expect(
      tabs.filter((tab) => tab.classList.contains("active")).map((tab) => tab.dataset.sectionId),
    ).toEqual([String(view._getSectionIndex("Sport"))]);
    // The array supplies the arguments that follow the event, so the handler receives this object
    // as its change.
    trigger(bar, "ebz.sectionChanged", [{ sectionId: 1, sectionName: "News" }]);
    expect(chosen.mock.calls).toEqual([["News"]]);
  });
});
