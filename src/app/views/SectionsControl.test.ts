/*
 * Checks the sections bar inside a host page that is started afresh before each test. The tests
 * feed it made-up section lists through `render`, then read the result from the tab elements, the
 * body's classes and the events caught on `document`. The bar under test and the DOM are shared
 * through `bar`, so the helpers work only after the `beforeEach` hook has run. Listeners use the
 * `test` namespace, which the clean-up relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startHostPage } from "../../../tests/support/hostPage.ts";
import "../../core/core.ts";
import { VellixSection } from "../../data/model/VellixSection.ts";
import { Control } from "../../frame/controls/Control.ts";
import { off, on } from "../../platform/events.ts";
import type { ListedSection } from "../shell/EbzView.ts";
import "./SectionsControl.ts";
import type { SectionChange, SectionsControl } from "./SectionsControl.ts";

/**
 * Ids are the zero-based positions in the argument list, so `sections("Front", "News", "Sport")`
 * gives Sport the id 2. Every section starts as not empty; a test that needs an empty one changes
 * it afterwards.
 */
function sections(...names: string[]): ListedSection[] {
  return names.map((name, index) => {
    const section = new VellixSection() as ListedSection;
    section.name = name;
    section.notEmpty = true;
    section.sectionId = index;
    return section;
  });
}

let bar: SectionsControl;
/**
 * Queries the DOM on each call, so the result stays right after another `render`.
 */
const tabs = () => [...bar.element.querySelectorAll<HTMLElement>('[data-role="section"]')];
/**
 * Dataset values are strings, hence expectations such as `["1"]` rather than `[1]`.
 */
const activeIds = () =>
  tabs()
    .filter((t) => t.classList.contains("active"))
    .map((t) => t.dataset.sectionId);

beforeEach(() => {
  startHostPage();
  bar = Control.Get(document.querySelector(".replica_view .sections_control")) as SectionsControl;
});

// Runs even when a test fails midway, so fake timers and `document` listeners don't leak into the
// next one.
afterEach(() => {
  off(document, undefined, { ns: "test" });
  vi.useRealTimers();
});

describe("the sections bar", () => {
  it("renders one upper-case tab per listed section, names as text, and shows itself", () => {
    const list = sections("Front", "News <b>&", "Sport");
    list[2].notEmpty = false;
    bar.render({ sections: list });
    expect(tabs().map((t) => t.textContent)).toEqual(["FRONT", "NEWS <B>&"]);
    expect(tabs()[1].dataset.sectionName).toBe("News <b>&");
    expect(bar.element.querySelector("b")).toBeNull();
    expect(bar.element.classList.contains("single_section")).toBe(false);
    expect(document.body.classList.contains("with_sections_control")).toBe(true);
  });

  it.each([
    ["a single section", ["Front"]],
    ["a section named NONE", ["Front", "none"]],
  ])("hides for %s and then marks and scrolls nothing", (_case, names) => {
    // Set beforehand so that the later check proves `render` removes the class, not merely that it
    // was never added.
    document.body.classList.add("with_sections_control");
    bar.render({ sections: sections(...names) });
    expect(bar.element.classList.contains("single_section")).toBe(true);
    expect(document.body.classList.contains("with_sections_control")).toBe(false);
    bar.setActiveSection(0, true);
    bar.navigateToSection(0);
    expect(activeIds()).toEqual([]);
    expect(bar._fireEvents).toBe(true);
  });

  it("raises the clicked tab's section as handler data and marks nothing itself", () => {
    bar.render({ sections: sections("Front", "News", "Sport") });
    const changes: SectionChange[] = [];
    on(document, "ebz.sectionChanged", (_e, change: SectionChange) => void changes.push(change), {
      ns: "test",
    });
    tabs()[2].click();
    expect(changes).toEqual([{ sectionId: 2, sectionName: "Sport" }]);
    expect(activeIds()).toEqual([]);
  });

  it("moves the active mark; an unknown id leaves no tab active, while a confirmation of one changes nothing", () => {
    bar.render({ sections: sections("Front", "News", "Sport") });
    bar.setActiveSection(1);
    expect(activeIds()).toEqual(["1"]);
    expect(tabs()[1].getAttribute("aria-current")).toBe("true");
    // Id 7 matches no tab: here the mark stays on 1, whereas `setActiveSection(7)` below clears
    // it.
    bar.confirmSectionChange({ sectionId: 7 });
    expect(activeIds()).toEqual(["1"]);
    bar.confirmSectionChange({ sectionId: 2 });
    expect(activeIds()).toEqual(["2"]);
    bar.setActiveSection(7);
    expect(activeIds()).toEqual([]);
  });

  it("reports the tabs in view 250 ms after the last scroll only when scrolling reports are on, one report left out after navigateToSection", () => {
    vi.useFakeTimers();
    const reports: number[][] = [];
    on(document, "ebz.sectionLayoutUpdated", (_e, ...ids: number[]) => void reports.push(ids), {
      ns: "test",
    });
    const scroll = () => bar.sectionContainerElement!.dispatchEvent(new Event("scroll"));
    bar.render({ sections: sections("Front", "News") });
    scroll();
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual([]);

    bar.options.scrollEnabled = true;
    bar.render({ sections: sections("Front", "News") });
    scroll();
    vi.advanceTimersByTime(200);
    // The second scroll at 200 ms restarts the wait, so the report is due at 450 ms, not 250; the
    // checks at 449 and 450 pin that down.
    scroll();
    vi.advanceTimersByTime(249);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    // jsdom lays nothing out: every tab stands at 0 with no width, on the visible part's left edge.
    expect(reports).toEqual([[]]);
    // The first scroll after this gives no report and the second does, so two waits add just one
    // to the earlier report.
    bar.navigateToSection(1);
    scroll();
    vi.advanceTimersByTime(250);
    scroll();
    vi.advanceTimersByTime(250);
    expect(reports).toHaveLength(2);
  });
});
