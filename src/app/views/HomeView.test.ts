/*
 * Tests the home view's preview on a sample issue: its timed walk through the sections, the stop
 * after a reader's choice, navigation by index or name, and the choice of image resolution. Fake
 * timers drive the walk, and a stubbed data service puts the page number into the image address,
 * so a test can read the page shown from `src`. Each test of the view calls start, which builds a
 * new host page and collects the section changes in a shared array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startHostPage } from "../../../tests/support/hostPage.ts";
import { sampleIssue } from "../../../tests/support/sampleIssue.ts";
import "../../core/core.ts";
import "../../core/SettingsManager.ts";
import "../../core/StorageManager.ts";
import { Service } from "../../core/Service.ts";
import type { SettingsManager } from "../../core/SettingsManager.ts";
import type { StorageManager } from "../../core/StorageManager.ts";
import type { VellixSection } from "../../data/model/VellixSection.ts";
import { Control } from "../../frame/controls/Control.ts";
import { on } from "../../platform/events.ts";
import type { HomeView } from "./HomeView.ts";
import "./HomeView.ts";
import { pickResolution } from "./PreviewControl.ts";

// Gives addresses such as `page/6/100`: the page, then the resolution, which stays empty if none
// is passed.
Service.register("data", {
  getPageImageUrl: (_doc: string, page: number, res?: number) => `page/${page}/${res ?? ""}`,
} as never);

let view: HomeView;
let timeout: number;
const changes: string[] = [];

function start(): void {
  const page = startHostPage();
  page._documentData = sampleIssue();
  // `timeout` is read when the settings are asked for, so a test that needs another value has to
  // set it before calling start. Other groups give null.
  vi.spyOn(Service.get("settings") as SettingsManager, "getSettings").mockImplementation((name) =>
    name === "HomeView" ? ({ sectionChangeTimeout: timeout } as never) : null,
  );
  view = Control.Get(document.querySelector(".home_view")) as HomeView;
  view.initHandlers();
  // Bound before the document is rendered, so a change raised by the first rendering would appear
  // in `changes` too.
  on(view.previewControl!.element, "sectionChanged", (e) => {
    changes.push((e as never as { section: VellixSection }).section.name!);
  });
  view.renderDocument(page._documentData!);
  view.onViewGoneActive();
}

/**
 * The attribute is read instead of the `src` property, which the browser resolves to a full
 * address that would no longer start with `page/`.
 */
const shown = () =>
  document.querySelector<HTMLImageElement>(".home_view .preview_image")!.getAttribute("src");
/**
 * Returns all active items, so a test also fails if an earlier section stays marked beside the new
 * one.
 */
const active = () =>
  [...document.querySelectorAll(".home_view #preview_sections_bar > li.active")].map((e) => e.id);

beforeEach(() => {
  // Installed before start, so that the timers the view sets are the faked ones.
  vi.useFakeTimers();
  timeout = 5000;
  // Emptied in place because the listener in start adds to this same array.
  changes.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the home view", () => {
  it("moves through the sections' first pages by itself, back to the first after the last", () => {
    start();
    const pages: string[] = [shown()!];
    for (let step = 0; step < 5; step++) {
      vi.advanceTimersByTime(5000);
      pages.push(shown()!);
    }
    // Five steps after the first picture give six pages. The sections start on pages 1, 2, 6, 8
    // and 11, and the fifth step wraps round to 1.
    expect(pages.map((src) => src.split("/")[1])).toEqual(["1", "2", "6", "8", "11", "1"]);
    expect(changes).toEqual(["News", "Business", "Sport", "Back", "Front"]);
    expect(active()).toEqual(["preview_1"]);
  });

  it("stays on the first section with no timeout, also after showing again", () => {
    timeout = 0;
    start();
    view.onViewGoneInactive();
    view.onViewGoneActive();
    // Long enough for four moves at the usual 5000 ms, so a timer started by mistake would show
    // up.
    vi.advanceTimersByTime(20000);
    expect(changes).toEqual([]);
    expect(shown()).toMatch(/^page\/1\//);
  });

  it("shows a chosen section and stops moving on; the image then opens that section", () => {
    start();
    const opened: unknown[] = [];
    on(view.element, "ebz.showSection", (e) => {
      const { sectionIndex, pageIndex } = e as never as Record<string, unknown>;
      opened.push({ sectionIndex, pageIndex });
    });
    // The third name, index 2, is Business, whose first page is 6; both numbers return in the
    // event checked below.
    document.querySelectorAll<HTMLElement>(".home_view .preview_sections_bar_name")[2].click();
    vi.advanceTimersByTime(20000);
    expect(changes).toEqual(["Business"]);
    expect(shown()).toMatch(/^page\/6\//);
    document.querySelector<HTMLElement>(".home_view .fog")!.click();
    expect(opened).toEqual([{ sectionIndex: 2, pageIndex: 6 }]);
    expect((Service.get("localStorage") as StorageManager).getItem("homeViewLastState")).toEqual({
      sectionName: "Business",
    });
  });

  it("goes to a section by index, 0 included, and ignores a name the issue lacks", () => {
    start();
    // The lower-case name has to find "Sport", so names are matched without regard to case.
    view.navigateToLocation({ sectionName: "sport" });
    expect(active()).toEqual(["preview_8"]);
    // The index wins over the name, and 0 has to count as given; treated as missing, it would
    // leave Sport active.
    view.navigateToLocation({ sectionIndex: 0, sectionName: "Sport" });
    expect(active()).toEqual(["preview_1"]);
    view.navigateToLocation({ sectionName: "Weather" });
    expect(active()).toEqual(["preview_1"]);
  });

  it.each([
    [120, 150],
    [200, 150],
    [40, 50],
  ])("picks the image resolution for a wanted %i among 50, 100 and 150: %i", (wanted, chosen) => {
    // The smallest resolution that covers the wanted size is chosen: 120 gives 150 and 40 gives
    // 50. Above the largest, 200 settles for 150.
    expect(pickResolution([50, 100, 150], wanted)).toBe(chosen);
    // With no resolutions to choose from the result is 0.
    expect(pickResolution([], wanted)).toBe(0);
  });
});
