/*
 * Drives the thumbnail strip in a started host page: grouping and scaling, text insertion, clicks
 * and keys, lazy loading, section reports, wheel steps and drag inertia. The rendering tests hand
 * a small made-up issue to view() and then read the strip's elements or the events heard on the
 * document. Loading and reporting hang on one 250 ms timer that restarts with updateLayout(), so
 * the tests move fake time by hand. jsdom does no layout, so a size that matters is defined on the
 * element and the others read as 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startHostPage } from "../../../tests/support/hostPage.ts";
import "../../core/core.ts";
import * as errorReporting from "../../core/errorReporting.ts";
import { VellixDocument } from "../../data/model/VellixDocument.ts";
import { VellixPage } from "../../data/model/VellixPage.ts";
import { VellixSection } from "../../data/model/VellixSection.ts";
import { Control } from "../../frame/controls/Control.ts";
import { off, on } from "../../platform/events.ts";
import type { TesmoEventWith } from "../../platform/TesmoEvent.ts";
import { InputTracker, type TrackerEvent } from "../../viewer/input/InputTracker.ts";
import "./ThumbnailGalleryControl.ts";
import type { ThumbnailGalleryControl } from "./ThumbnailGalleryControl.ts";

/** An issue of pages [width, height, section name, label?] in reading order, previews at half resolution. */
function issue(pages: [number, number, string, string?][]): VellixDocument {
  const document_ = new VellixDocument();
  document_.documentHRef = "TEST/2024/05/15";
  document_.defaultPageResolution = 200;
  document_.pagePreviewResolution = 100;
  document_.pagesCount = pages.length;
  // Pages that name the same section share one object even when they are not neighbours. Sections
  // enter the document at first appearance, which gives the index that the strip uses when a
  // section has no id of its own.
  const sections = new Map<string, VellixSection>();
  pages.forEach(([width, height, sectionName, label], index) => {
    const page = new VellixPage();
    page.document = document_;
    page.number = index + 1;
    page.width = width;
    page.height = height;
    page.resolution = 200;
    page.label = label;
    let section = sections.get(sectionName);
    if (!section) {
      section = new VellixSection();
      section.name = sectionName;
      section.document = document_;
      sections.set(sectionName, section);
      document_.sections.push(section);
    }
    section.pages.push(page);
    page.section = section;
    // The address carries an access key so that the loading test can prove that error messages
    // show the key's value removed.
    vi.spyOn(page, "getThumbnailUrl").mockReturnValue(`/thumb/${page.number}?sk=secret`);
    document_.pages.push(page);
  });
  // The strip renders from sortedPages, not from pages; without this line the issue's pages would
  // not reach it.
  document_.sortedPages = [...document_.pages];
  return document_;
}

let strip: ThumbnailGalleryControl;
/**
 * Queried anew at each call, because a rendering replaces the elements that an earlier result
 * held.
 */
const wrappers = () => [
  ...strip.element.querySelectorAll<HTMLElement>('[data-role="thumbnail-image-wrapper"]'),
];

beforeEach(() => {
  // Must come before anything that sets a timer, or that timer would run on the real clock and
  // advanceTimersByTime would not reach it.
  vi.useFakeTimers();
  startHostPage();
  strip = Control.Get(document.querySelector('[data-role="thumbnail-gallery"]')) as ThumbnailGalleryControl;
  // The list's height is what the tallest page is scaled to. Left at jsdom's 0, the scale would be
  // 0 and the thumbnails would all come out as 0px by 0px.
  Object.defineProperty(strip.dataContainer!, "clientHeight", { configurable: true, value: 120 });
});

afterEach(() => {
  // The document outlives a test, so its listeners are taken off by namespace; otherwise they
  // would go on collecting events from later tests.
  off(document, undefined, { ns: "test" });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the thumbnail strip", () => {
  it("groups the pages by section in order of first appearance and scales the tallest page to the list's height", () => {
    strip.view(
      issue([
        [800, 1200, "Front"],
        [800, 1200, "News", "A2"],
        [800, 600, "Sport"],
        [800, 1200, "News"],
      ]),
    );
    const groups = [...strip.element.querySelectorAll<HTMLElement>('[data-role="section-list-item"]')];
    expect(groups.map((g) => g.querySelector(".section-name")!.textContent)).toEqual([
      "FRONT",
      "NEWS",
      "SPORT",
    ]);
    expect(groups.map((g) => g.dataset.section)).toEqual(["0", "1", "2"]);
    expect(groups[1].querySelectorAll('[data-role="thumbnail-list-item"]')).toHaveLength(2);
    // The tallest page, 1200 high, becomes 120px, so sizes shrink to a tenth: 800 by 1200 gives 80
    // by 120 and 800 by 600 gives 80 by 60. Page 4 stands before page 3 because it joins the News
    // group opened by page 2.
    expect(wrappers().map((w) => [w.dataset.pageNumber, w.style.width, w.style.height])).toEqual([
      ["1", "80px", "120px"],
      ["2", "80px", "120px"],
      ["4", "80px", "120px"],
      ["3", "80px", "60px"],
    ]);
    expect(wrappers()[1].dataset.pageLabel).toBe("A2");
    expect(strip.element.classList.contains("ltr")).toBe(true);
  });

  it("inserts labels and section names as text", () => {
    strip.view(issue([[800, 1200, 'Opinion <i>"&', "<b>1</b>"]]));
    // Had the name or the label been parsed as markup, an i or b element would now exist in the
    // strip.
    expect(strip.element.querySelector("i, b")).toBeNull();
    expect(strip.element.querySelector(".section-name")!.textContent).toBe('OPINION <I>"&');
    expect(strip.element.querySelector('[data-role="thumbnail-list-item-header-label"]')!.textContent).toBe(
      "<b>1</b>",
    );
  });

  it("raises the clicked page, by mouse, Enter or Space, as handler data", () => {
    strip.view(
      issue([
        [800, 1200, "Front"],
        [800, 1200, "News", "A2"],
      ]),
    );
    const clicks: unknown[] = [];
    on(document, "tesmo.pageThumbnailClicked", (_e, click) => void clicks.push(click), { ns: "test" });
    const images = strip.element.querySelectorAll<HTMLImageElement>("img");
    images[1].click();
    images[0].dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    images[1].dispatchEvent(new KeyboardEvent("keydown", { key: " ", bubbles: true }));
    // A key that does not press a button must raise nothing, so three records are expected from
    // four inputs.
    images[1].dispatchEvent(new KeyboardEvent("keydown", { key: "a", bubbles: true }));
    // Page 1 was given no label, so its record carries the page number as text.
    expect(clicks).toEqual([
      { pageNumber: 2, pageLabel: "A2" },
      { pageNumber: 1, pageLabel: "1" },
      { pageNumber: 2, pageLabel: "A2" },
    ]);
  });

  it("loads each thumbnail in view once after the quiet time, reports sections only after a scroll, and aborts on a new rendering without reporting an error", () => {
    const reported = vi.spyOn(errorReporting, "reportError");
    const reports: number[][] = [];
    const errors: string[] = [];
    on(document, "tesmo.thumbnailLayoutUpdated", (_e, ...ids: number[]) => void reports.push(ids), {
      ns: "test",
    });
    on(
      document,
      "ebz.thumbnailGallery.loadingError",
      (e) => void errors.push((e as TesmoEventWith<{ errorMessage: string }>).errorMessage),
      { ns: "test" },
    );
    strip.view(
      issue([
        [800, 1200, "Front"],
        [800, 1200, "News"],
      ]),
    );
    const images = [...strip.element.querySelectorAll<HTMLImageElement>("img")];
    // Rendering itself starts the quiet time. One millisecond before its end no address may be set
    // yet.
    vi.advanceTimersByTime(249);
    expect(images.map((i) => i.getAttribute("src"))).toEqual([null, null]);
    vi.advanceTimersByTime(1);
    // The queue starts what was added within one pass together, after its dispatch tick.
    vi.advanceTimersByTime(10);
    expect(images.map((i) => i.getAttribute("src"))).toEqual(["/thumb/1?sk=secret", "/thumb/2?sk=secret"]);
    // Rendering clears _fireEvents, so the first pass loads thumbnails without a report and then
    // sets the flag again for the next pass.
    expect(reports).toEqual([]);
    strip.element.dispatchEvent(new Event("scroll"));
    vi.advanceTimersByTime(250);
    // With all rectangles and the client width at 0, both groups count as in view, hence both ids.
    expect(reports).toEqual([[0, 1]]);
    // Still two after a second pass: thumbnails marked as processed are not queued again.
    expect(strip._queue!.running).toHaveLength(2);

    // The new rendering clears the queue, which fails both running requests with "aborted" before
    // view() returns. That raises the loading event but skips reportError.
    strip.view(issue([[800, 1200, "Front"]]));
    // Sorted so that the check does not depend on the order in which the requests are aborted.
    expect(errors.sort()).toEqual([
      "Aborted loading '/thumb/1?sk=' image",
      "Aborted loading '/thumb/2?sk=' image",
    ]);
    expect(reported).not.toHaveBeenCalled();
  });

  it("suppresses exactly one section report after navigateToSection, and does nothing for an unknown section or page", () => {
    const reports: number[][] = [];
    on(document, "tesmo.thumbnailLayoutUpdated", (_e, ...ids: number[]) => void reports.push(ids), {
      ns: "test",
    });
    strip.view(
      issue([
        [800, 1200, "Front"],
        [800, 1200, "News"],
      ]),
    );
    // Uses up the suppression left by rendering, so that the silence checked next comes from
    // navigateToSection alone.
    vi.advanceTimersByTime(250);
    strip.navigateToSection(1);
    strip.updateLayout();
    vi.advanceTimersByTime(250);
    expect(reports).toEqual([]);
    // Both calls return before they change anything: the report flag stays set, so the next pass
    // reports, and no thumbnail is marked active.
    strip.navigateToSection(9);
    strip.navigateToPage(9);
    strip.updateLayout();
    vi.advanceTimersByTime(250);
    expect(reports).toEqual([[0, 1]]);
    expect(wrappers().some((w) => w.classList.contains("active"))).toBe(false);
    strip.navigateToPage(2);
    expect(wrappers().map((w) => w.classList.contains("active"))).toEqual([false, true]);
  });

  // Lines count 40 px and pages 800 px, so 3 lines make 120 and -1 page makes -800. No legacy
  // wheelDelta is given, so the spin is just the direction of the pixels, 1 or -1.
  it.each([
    ["a pixel wheel", { deltaY: 120, deltaMode: 0 }, { spinX: 0, spinY: 1, pixelX: 0, pixelY: 120 }],
    ["a line wheel", { deltaY: 3, deltaMode: 1 }, { spinX: 0, spinY: 1, pixelX: 0, pixelY: 120 }],
    ["a page wheel", { deltaY: -1, deltaMode: 2 }, { spinX: 0, spinY: -1, pixelX: 0, pixelY: -800 }],
    ["a horizontal pixel wheel", { deltaX: 30, deltaMode: 0 }, { spinX: 1, spinY: 0, pixelX: 30, pixelY: 0 }],
  ])("normalises %s", (_case, init, expected) => {
    expect(strip.normalizeWheelSpeed(new WheelEvent("wheel", init))).toEqual(expected);
  });

  it("clips a quick flick to the speed limit: released at 3 px/ms it travels 810 px further", () => {
    strip.view(issue([[800, 1200, "Front"]]));
    // Gives the strip 4000 px to scroll, so that the expected end of 1110 is not cut off by the
    // end of the content.
    Object.defineProperty(strip.element, "scrollWidth", { configurable: true, value: 5000 });
    Object.defineProperty(strip.element, "clientWidth", { configurable: true, value: 1000 });
    // jsdom offers touch, where the strip scrolls natively: give it the mouse tracker of other devices.
    strip._tracker = new InputTracker();
    // Records the target without moving the strip, so the drag's anchor stays at 0.
    const scrolled = vi.spyOn(strip, "_scrollViewer").mockImplementation(() => {});
    const drag = (type: string, details: object) => ({ type, details }) as unknown as TrackerEvent;
    // 50 ms lies under the 300 ms takeover limit. Without an accepted start the anchor would be
    // null and the release would scroll nowhere.
    strip._onDragStart(drag("dragstart", { dstart: { dx: -10, dy: 0, dt: 50 } }));
    strip._onDragEnd(
      drag("dragend", { dstart: { dx: -300, dy: 0, dt: 200 }, vector: { dx: -300, dy: 0, dt: 100 } }),
    );
    // The drag itself ends at 0 + 300. The release speed of 300 px / 100 ms = 3 is clipped to 1.8,
    // and 1.8² / (2 × 0.002) = 810 px of inertia follow; unclipped it would be 2250.
    expect(scrolled).toHaveBeenLastCalledWith(300 + 810, true);
    // The limit holds in both directions and keeps the sign; a limit of 0 switches it off.
    expect(strip.speedLimit(-3, 1.8)).toBe(-1.8);
    expect(strip.speedLimit(3, 0)).toBe(3);
  });
});
