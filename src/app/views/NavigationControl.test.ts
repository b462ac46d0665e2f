/*
 * Drives the navigation panel inside a host page and checks what it displays and which events
 * leave it. Each test starts from a new page and panel holding the sample issue, while the
 * settings and the most-read request are mocked so that a test can choose their answers. Small
 * helpers find the lists, lines and open nodes by their data roles, and `raised` gathers the
 * events sent up. Showing the panel is what loads the lists, so a test sets its mocked answer
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startHostPage } from "../../../tests/support/hostPage.ts";
import { sampleIssue } from "../../../tests/support/sampleIssue.ts";
import "../../core/core.ts";
import "../../core/SettingsManager.ts";
import { Service } from "../../core/Service.ts";
import type { SettingsManager } from "../../core/SettingsManager.ts";
import type { TocEntry } from "../../data/model/TocEntry.ts";
import { Control } from "../../frame/controls/Control.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { on } from "../../platform/events.ts";
import "../../ui/controls/TableOfContents/TableOfContents.ts";
import type { NavigationControl } from "./NavigationControl.ts";
import "./NavigationControl.ts";
import "../../deployment/navigationPanelEntries.ts";

/**
 * Has no answer of its own; a test gives it one before showing the panel, because the request goes
 * out during show.
 */
const popular = vi.fn();
Service.register("data", { getMostPopularArticles: popular, getPageThumbnailUrl: () => "" } as never);

const document_ = sampleIssue();
let panel: NavigationControl;
let general: Record<string, unknown>;
const raised: { type: string; entry: TocEntry }[] = [];

// The settings mock hands out `general` itself, so a test can switch the most-read list off by
// setting a field on it. Emptying `raised` in place keeps the one constant array that the
// listeners push to.
beforeEach(() => {
  general = {};
  raised.length = 0;
  popular.mockReset();
  const page = startHostPage();
  page._documentData = document_;
  vi.spyOn(Service.get("settings") as SettingsManager, "getSettings").mockImplementation((name) =>
    name === "General" ? (general as never) : name === "TableOfContents" ? ({} as never) : null,
  );
  panel = Control.Get(document.querySelector('[data-role="navigation-panel"]')) as NavigationControl;
  for (const type of ["ebz.onTocEntryClicked", "ebz.onMostPopularEntryClicked"])
    on(
      panel.element,
      type,
      (e) => void raised.push({ type, entry: (e as never as { tocEntry: TocEntry }).tocEntry }),
    );
});

afterEach(() => vi.restoreAllMocks());

/**
 * The answer is settled before the panel asks for it, which lets the tests check the list straight
 * after show without awaiting anything.
 */
const answer = (items: unknown[]) => Deferred.resolved({ items }, "success");
const most = () => panel.element.querySelector<HTMLElement>('[data-role="most-popular-control"]')!;
const contents = () => panel.element.querySelector<HTMLElement>('[data-role="toc-control"]')!;
/**
 * Compares the whole title, so "Front" does not find a longer title that contains it; the first
 * match wins.
 */
const line = (list: HTMLElement, text: string) =>
  [...list.querySelectorAll<HTMLElement>('[data-role="toc-item"]')].find(
    (item) => item.querySelector(".toc-title")?.textContent === text,
  )!;
/**
 * A node counts as open when its container lacks the hide class; the result is the ids of those
 * nodes in document order.
 */
const open = (list: HTMLElement) =>
  [...list.querySelectorAll<HTMLElement>('[data-role="toc-container"]:not(.hide)')].map(
    (c) => c.closest<HTMLElement>('[data-role="toc-node"]')!.dataset.tesmoId,
  );

describe("the navigation panel", () => {
  it("lists the most-read articles under a collapsed node, hides the list without any, and shows it again", () => {
    // An article id the issue lacks is listed like the others, since the issue is consulted on a
    // click and not while listing.
    popular.mockReturnValueOnce(
      answer([
        { id: "1", title: "First", articleId: "A0201" },
        { id: "2", title: "Second", articleId: "A0101" },
        { id: "3", title: "Third", articleId: "NOPE" },
      ]),
    );
    panel.show();
    expect(panel.element.classList.contains("active")).toBe(true);
    expect(open(most())).toEqual([]);
    line(most(), "Most Popular").click();
    expect(open(most())).toEqual(["most-recent"]);
    expect([...most().querySelectorAll(".level-2 .toc-title")].map((t) => t.textContent)).toEqual([
      "First",
      "Second",
      "Third",
    ]);
    // An empty answer clears and hides the list; the next answer with an article must bring it
    // back on the same panel.
    popular.mockReturnValueOnce(answer([]));
    panel.show();
    expect(most().classList.contains("hide")).toBe(true);
    expect(most().children).toHaveLength(0);
    popular.mockReturnValueOnce(answer([{ id: "1", title: "First", articleId: "A0201" }]));
    panel.show();
    expect(most().classList.contains("hide")).toBe(false);
  });

  it("leaves a failed most-read list empty without a message, and asks nothing when switched off", () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    popular.mockReturnValueOnce(Deferred.rejected({}, "error", "boom"));
    panel.show();
    expect(logged).toHaveBeenCalled();
    expect(most().querySelector(".block-local-ui, [data-role='toc-node']")).toBeNull();
    expect(contents().querySelectorAll("[data-role='toc-node']").length).toBeGreaterThan(5);
    // The switch is off before the second panel is first shown, so it sends no request and the
    // count stays at the one call made above.
    general.mostPopularArticlesEnabled = false;
    startHostPage()._documentData = document_;
    panel = Control.Get(document.querySelector('[data-role="navigation-panel"]')) as NavigationControl;
    panel.show();
    expect(popular).toHaveBeenCalledTimes(1);
  });

  it("opens one section at a time, highlighted; an article closes the panel, a section does not", () => {
    popular.mockReturnValue(answer([]));
    panel.show();
    // Opening News has to close Front, and the highlight must move along with it.
    line(contents(), "Front").click();
    line(contents(), "News").click();
    expect(open(contents())).toEqual(["s2"]);
    expect(
      [...contents().querySelectorAll(".sub-bg-color.toc-node-container")].map(
        (n) => (n as HTMLElement).dataset.tesmoId,
      ),
    ).toEqual(["s2"]);
    expect(panel.element.classList.contains("active")).toBe(true);
    line(contents(), "New school opens on the hill").click();
    expect(panel.element.classList.contains("active")).toBe(false);
    expect(raised.map((r) => [r.type, r.entry.id])).toEqual([
      ["ebz.onTocEntryClicked", "s1"],
      ["ebz.onTocEntryClicked", "s2"],
      ["ebz.onTocEntryClicked", "t-A0201"],
    ]);
  });

  it("hands a most-read article over with its page and section, and only when the issue has it", () => {
    popular.mockReturnValue(
      answer([
        { id: "1", title: "Gone", articleId: "NOPE" },
        { id: "2", title: "Here", articleId: "A0602" },
      ]),
    );
    panel.show();
    // The click closes the panel before the article is looked up, hence the second show below. No
    // event follows for an article the issue lacks.
    line(most(), "Gone").click();
    expect(panel.element.classList.contains("active")).toBe(false);
    panel.show();
    line(most(), "Here").click();
    expect(raised).toHaveLength(1);
    const { type, entry } = raised[0];
    expect([type, entry.targetEntity, entry.targetPage, entry.parent?.title, entry.document]).toEqual([
      "ebz.onMostPopularEntryClicked",
      "A0602",
      6,
      "Business",
      document_,
    ]);
  });

  it("ends the contents with the two fixed entries exactly once after every render, and shows the date", () => {
    popular.mockReturnValue(answer([]));
    const opened = vi.spyOn(window, "open").mockImplementation(() => null);
    panel.show();
    // show has already rendered the contents once, so this second pass would reveal fixed entries
    // piling up from one render to the next.
    panel.render();
    const titles = [...contents().querySelectorAll(".toc-title")].map((t) => t.textContent);
    expect(titles.slice(-2)).toEqual(["More from Ravenmoor", "Circulars"]);
    expect(titles.filter((t) => t === "Circulars")).toHaveLength(1);
    line(contents(), "Circulars").click();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened.mock.calls[0][2]).toBe("noopener");
    expect(panel.issueDate?.textContent).not.toBe("");
  });
});
