/*
 * Checks the three pagination styles through their rendered elements and the "load_page" events
 * they raise. Each test builds a control inside a fresh container, feeds it made-up answers
 * through `onData`, acts on the DOM and compares the recorded starts. No results are ever loaded
 * in reply, so the control stays on the same answer until the test passes another.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startHostPage } from "../../../../tests/support/hostPage.ts";
import "../../../core/core.ts";
import { SearchResult } from "../../../data/model/SearchResult.ts";
import { SearchResultList } from "../../../data/model/SearchResultList.ts";
import { Control } from "../../../frame/controls/Control.ts";
import { on } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import "./InfiniteScrollPagination.ts";
import "./PageListPagination.ts";
import type { SearchViewPagination_PageList } from "./PageListPagination.ts";
import type { SearchPagination } from "./SearchViewPagination.ts";
import "./ShowMorePagination.ts";

/**
 * Both ends are inclusive and `pageIndex` counts from zero: 20 to 24 of 25 gives 5 items, page
 * index 2 and 3 pages. The `it.each` tables call this while tests are collected, before
 * `beforeEach` has run, so it must not rely on the container.
 */
function answer(from: number, to: number, total: number, pageSize = 10): SearchResultList {
  return Object.assign(new SearchResultList(), {
    from,
    to,
    total,
    pageSize,
    pageIndex: Math.floor(from / pageSize),
    pageCount: Math.ceil(total / pageSize),
    items: Array.from({ length: to - from + 1 }, () => new SearchResult()),
  });
}

let container: HTMLElement;
/** The starts asked for by "load_page", in order. */
let asked: number[];

/** A pagination control of that type in a view-like container. */
function pagination<T = SearchPagination>(type: string): T {
  const element = document.createElement("div");
  element.dataset.tesmoControl = type;
  // The element needs its parent before the build: with no selector set, the parent becomes the
  // target of "load_page", and the listener sits on this container.
  container.append(element);
  Control.BuildControls(container);
  return Control.Get(element) as T;
}

const shown = (control: SearchPagination) => !control.element.classList.contains("hide");

beforeEach(() => {
  startHostPage();
  container = document.createElement("div");
  document.body.append(container);
  asked = [];
  on(container, "load_page", (e: TesmoEvent & { from?: number }) => void asked.push(e.from!));
});

describe("the pagination styles", () => {
  it.each([
    ["results 0 to 9 of 35", answer(0, 9, 35), true, [10]],
    ["results 30 to 34 of 35", answer(30, 34, 35), false, []],
    ["results 0 to 9 of 10", answer(0, 9, 10), false, []],
  ])("show more, for %s: shown %s, asks for %j", (_case, data, visible, starts) => {
    const more = pagination("ShowMorePagination");
    more.onData(data);
    expect(shown(more)).toBe(visible);
    // A scripted click also reaches a hidden element, so the empty lists prove that the click
    // handler itself checks for the last page.
    more.element.click();
    expect(asked).toEqual(starts);
  });

  it("asks for nothing without an answer, and refuses a missing one", () => {
    const more = pagination("ShowMorePagination");
    more.element.click();
    more.onData(answer(0, 9, 35));
    more.onClear();
    more.element.click();
    expect(asked).toEqual([]);
    // The error is thrown before the missing answer would be stored.
    expect(() => more.onData(null)).toThrow("Pagination data cannot be null or omitted");
  });

  it("page list: pages, first and last buttons by the page size, and hidden for a single page", () => {
    const list = pagination<SearchViewPagination_PageList & SearchPagination>("PageListPagination");
    list.onData(answer(20, 29, 95));
    const click = (selector: string) => list.element.querySelector<HTMLElement>(selector)!.click();
    click('[data-role="last-page"]');
    click('[data-selector="pageItem"][data-value="3"]');
    click('[data-role="next-page"]');
    click('[data-role="first-page"]');
    // All four clicks count from page 3 of 10 (20 to 29): the last page starts at 9 * 10 = 90,
    // item "3" at 20, the next page at 30 and the first at 0.
    expect(asked).toEqual([90, 20, 30, 0]);
    // Page numbers count from one here: index 25 lies in 20 to 29, the third page.
    expect(list.pageIndexOf(25)).toBe(3);
    list.onData(answer(0, 9, 10));
    expect(shown(list)).toBe(false);
  });

  // The window holds up to five numbers with the current one in the middle, and shifts at either
  // end to stay full: page 5 gives 3 to 7, but page 9 of 10 gives 6 to 10. Three pages show just
  // three numbers.
  it.each([
    ["the first of 10", answer(0, 9, 95), ["1", "2", "3", "4", "5"]],
    ["the fifth of 10", answer(40, 49, 95), ["3", "4", "5", "6", "7"]],
    ["the ninth of 10", answer(80, 89, 95), ["6", "7", "8", "9", "10"]],
    ["the last of 10", answer(90, 94, 95), ["6", "7", "8", "9", "10"]],
    ["the last of 3", answer(20, 24, 25), ["1", "2", "3"]],
  ])("page list: on %s page, shows the window of page numbers around it", (_case, data, numbers) => {
    const list = pagination<SearchViewPagination_PageList & SearchPagination>("PageListPagination");
    list.onData(data);
    const items = list.element.querySelectorAll('[data-selector="pageItem"]');
    expect([...items].map((item) => item.textContent)).toEqual(numbers);
    expect(list.element.querySelector('[aria-current="page"]')?.textContent).toBe(String(data.pageIndex + 1));
  });

  it("page list: offers no step before the first page nor past the last", () => {
    const list = pagination<SearchViewPagination_PageList & SearchPagination>("PageListPagination");
    list.onData(answer(0, 9, 95));
    expect(list.element.querySelector('[data-role="prev-page"]')).toBeNull();
    list.onData(answer(90, 94, 95));
    expect(list.element.querySelector('[data-role="next-page"]')).toBeNull();
  });

  it("infinite scroll asks near the end once per answer, and never over a list that does not scroll", () => {
    const results = document.createElement("div");
    results.className = "search-results";
    container.prepend(results);
    const scroll = pagination("InfiniteScrollPagination");
    const size = { scrollHeight: 1000, offsetHeight: 400, clientHeight: 400 };
    // `configurable` lets the test redefine `scrollHeight` further down; without it that second
    // definition would throw.
    for (const [name, value] of Object.entries(size))
      Object.defineProperty(results, name, { value, configurable: true });
    scroll.onData(answer(0, 9, 35));
    // The end of the scroll is at 1000 - 400 = 600, so this fractional position must count as near
    // enough.
    results.scrollTop = 599.5;
    results.dispatchEvent(new Event("scroll"));
    results.dispatchEvent(new Event("scroll"));
    expect(asked).toEqual([10]);
    // A new answer permits another request, so the silence below comes from the list's size and
    // not from the once-per-answer rule.
    scroll.onData(answer(10, 19, 35));
    // Content and viewport are now both 400 high, so position 0 is already the end, yet it must
    // not trigger a request.
    Object.defineProperty(results, "scrollHeight", { value: 400 });
    results.scrollTop = 0;
    results.dispatchEvent(new Event("scroll"));
    expect(asked).toEqual([10]);
  });
});
