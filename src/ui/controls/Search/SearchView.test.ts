/*
 * Drives a SearchView on a host page through its public methods and through clicks, with the data
 * service replaced by a stub. Each test can set serve to decide what the stub answers; asked
 * records the queries that reached it, and keys and header read back what was rendered. Nothing
 * waits, because the stub returns an already resolved Deferred and the tests look at the page
 * right after the call. Show-more is the pagination in force unless a test changes it, so pages
 * are appended by default.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { startHostPage } from "../../../../tests/support/hostPage.ts";
import "../../../core/core.ts";
import "../../../core/StorageManager.ts";
import { SearchQuery } from "../../../data/model/SearchQuery.ts";
import { SearchResult } from "../../../data/model/SearchResult.ts";
import { SearchResultList } from "../../../data/model/SearchResultList.ts";
import { SnippetImage } from "../../../data/SnippetImage.ts";
import { Control } from "../../../frame/controls/Control.ts";
import { Deferred } from "../../../platform/Deferred.ts";
import { on } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import "./InfiniteScrollPagination.ts";
import "./PageListPagination.ts";
import "./SearchView.ts";
import "./ShowMorePagination.ts";
import type { SearchView } from "./SearchView.ts";

const PAGE = 10;

function result(href: string, id: string, rank = 50, day = 1): SearchResult {
  return Object.assign(new SearchResult(), {
    href,
    id,
    rank,
    name: `Title ${id}`,
    issueDate: new Date(2024, 4, day),
  });
}

/** One page of an answer of `total` results from `from`, each its own entity of issue A. */
function answer(
  from: number,
  total: number,
  make = (i: number) => result("A/2024/05/01", `e${i}`, 100 - i, i),
) {
  // Positions count from zero and to is inclusive: answer(30, 35) has 5 items, to 34, pageIndex 3
  // and pageCount 4. A total of 0 gives no items and to −1. With the default make, a higher index
  // means a lower rank and a later date, which the sorting test relies on.
  const list = new SearchResultList();
  const count = Math.min(PAGE, total - from);
  Object.assign(list, {
    from,
    to: from + count - 1,
    total,
    found: total,
    pageSize: PAGE,
    pageIndex: Math.floor(from / PAGE),
    pageCount: Math.ceil(total / PAGE),
    items: Array.from({ length: count }, (_, i) => make(from + i)),
  });
  return list;
}

let view: SearchView;
/** The queries the data service was asked, as copies. */
let asked: SearchQuery[];
/** What the data service answers next, by the query. */
let serve: (query: SearchQuery) => SearchResultList;

/**
 * The match keys in document order, so one comparison checks which results are shown and in what
 * order.
 */
const keys = () =>
  [...view.element.querySelectorAll<HTMLElement>("[data-role=result]")].map((e) => e.dataset.value);
const header = () => view.element.querySelector('[data-role="found_items_for"]')!.innerHTML;

beforeEach(() => {
  // saveState writes to local storage, so a state left by one test could otherwise be restored by
  // another.
  localStorage.clear();
  startHostPage();
  view = Control.Get(document.querySelector("#searchResults")) as SearchView;
  asked = [];
  serve = (query) => answer(query.from, 35);
  const service = {
    loadSearchResults: (query: SearchQuery) => {
      // A clone is kept because the view updates one query record across searches and resets its
      // count on rendering; stored by reference, the entries would all show the latest values.
      asked.push(query.clone());
      return Deferred.resolved(serve(query), "success");
    },
  };
  vi.spyOn(view, "dataService").mockReturnValue(service as never);
  // The view declares these helpers without a body, so a caller has to supply them before the list
  // template can use them.
  view.relevance = () => "one";
  view.higherThanWiderImage = view.superWide = view.superHigh = () => false;
  view.buildSnippetImageUrl = (r) => `snippet/${r.snippet?.id ?? r.id}.png`;
  view.getArticleImage = () => undefined;
});

describe("the search results view: queries", () => {
  it.each([
    ["a text", "budget", { text: "budget", searchIn: "Article", picMode: undefined, count: 10, from: 0 }],
    ["a picture record", { text: "x", searchIn: "Picture" }, { searchIn: "Picture", picMode: undefined }],
    [
      "captions only",
      { text: "x", searchIn: "Picture", picMode: "captionsOnly" },
      { searchIn: "Picture", picMode: "captionsOnly" },
    ],
  ])("completes %s into the query it sends", (_case, query, expected) => {
    view.search(query);
    expect(asked[0]).toMatchObject(expected);
  });

  it("starts from the given result, 0 included, and refuses a query of another kind", () => {
    view.search("budget", { from: 20 });
    view.search("budget", { from: 0 });
    // The 0 matters: it must replace the 20 left in the view's kept query rather than count as no
    // start given.
    expect(asked.map((q) => q.from)).toEqual([20, 0]);
    expect(() => view.search(42)).toThrow(
      "query parameter should be either of type tesmo.data.SearchQuery, or Object, or String",
    );
  });

  it("shows the criteria the query holds, escaped, and the counts", () => {
    // Months count from zero in Date, so 4 is May and the header shows 05/13/2024.
    const query = Object.assign(new SearchQuery(), { text: "a<b>&c", fromDate: new Date(2024, 4, 13) });
    view.search(query);
    expect(header()).toBe(
      '35 results for <span class="marked">a&lt;b&gt;&amp;c</span>, from <span class="marked">05/13/2024</span>',
    );
    expect(view.element.querySelector('[data-role="show_from_to"]')!.textContent).toBe("Showing 1 to 10");
  });

  it("shows that nothing was found and hides the range", () => {
    serve = () => answer(0, 0);
    view.search("zzz");
    expect(view.element.querySelector(".no-results")?.textContent).toBe("Nothing found");
    expect(view.element.querySelector('[data-role="show_from_to"]')!.classList.contains("hide")).toBe(true);
  });
});

describe("the search results view: rendering and selection", () => {
  it("keys results of different issues apart, and each click reports its own record", () => {
    serve = () => {
      // Both records have the id e1, so only the href can tell them apart in the keys, the clicks
      // and the selection.
      const list = answer(0, 2);
      list.items = [result("A/1", "e1"), result("B/1", "e1")];
      return list;
    };
    view.search("x");
    expect(keys()).toEqual(["A/1-e1", "B/1-e1"]);
    const reported: SearchResult[] = [];
    on(
      view.element,
      "article_clicked",
      (e: TesmoEvent & { article?: SearchResult }) => void reported.push(e.article!),
    );
    for (const element of view.element.querySelectorAll<HTMLElement>("[data-role=result] h3"))
      element.click();
    expect(reported.map((r) => r.href)).toEqual(["A/1", "B/1"]);
    expect(view.getSelectedResult()?.href).toBe("B/1");
  });

  it("shows a result's metadata from the server as text, never as markup", () => {
    const markup = '<img src="x" onerror="alert(1)">';
    serve = () => {
      const list = answer(0, 1);
      list.items[0]!.metadata = [{ name: "dc:creator", val: [markup] }];
      return list;
    };
    view.shouldShowTextSnippet = () => true;
    view.search("x");
    const shown = view.element.querySelector(".metadata-snippet")!;
    expect(shown.querySelector("img")).toBeNull();
    expect(shown.textContent).toContain(markup);
  });

  it("shows a result with three pictures as three grid items keyed by picture, one without pictures once", () => {
    serve = () => {
      const list = answer(0, 2);
      const withPictures = result("A/1", "e1");
      withPictures.pictures = ["p1", "p2", "p3"].map((id) => Object.assign(new SnippetImage(), { id }));
      list.items = [withPictures, result("A/1", "e2")];
      return list;
    };
    view.search({ text: "x", searchIn: "Picture" });
    expect(keys()).toEqual(["A/1-e1-p1", "A/1-e1-p2", "A/1-e1-p3", "A/1-e2"]);
    expect(view.dataContainer!.classList.contains("pictures")).toBe(true);
  });

  it("appends a second show-more page below the first and keeps the button after the last result", () => {
    view.search("x");
    view.element.querySelector<HTMLElement>(".more")!.click();
    expect(keys()).toEqual(Array.from({ length: 20 }, (_, i) => `A/2024/05/01-e${i}`));
    // The view takes the button out of the container before rendering and appends it again
    // afterwards; without the second step it would stand outside the container.
    expect(view.dataContainer!.lastElementChild!.classList.contains("more")).toBe(true);
    expect(view.getCurrentState().paginationData).toEqual({ from: 0, to: 19, total: 35, count: 20 });
  });

  it("selecting past the last shown result of a page loads the next one and selects its first result", () => {
    view.search("x");
    // This selects e9 at position 9, so the next step has no element to go to and loads from 9 + 1
    // = 10. The page is appended, e9 stays selected, and the repeated step lands on e10.
    view.selectLastResult();
    view.selectNextResult();
    expect(asked.at(-1)?.from).toBe(10);
    expect(view.getSelectedResult()?.id).toBe("e10");
  });

  it("sorts here once every result is shown, and asks the server while pages remain", () => {
    // Three results fit on one page, so the first page is also the last and the click on "new"
    // sorts without a second request.
    serve = (query) => answer(query.from, 3);
    view.search("x");
    view.element.querySelector<HTMLElement>('[data-sort_by="new"]')!.click();
    expect(asked).toHaveLength(1);
    expect(view.getResults().map((r) => r.id)).toEqual(["e2", "e1", "e0"]);
    // The answer now has four pages, so the same kind of click has to go to the server and start
    // again from 0.
    serve = (query) => answer(query.from, 35);
    view.search("x");
    view.element.querySelector<HTMLElement>('[data-sort_by="old"]')!.click();
    expect(asked.at(-1)).toMatchObject({ sortBy: "old", from: 0 });
  });
});

describe("the search results view: pagination and state", () => {
  it("switches to a page list that replaces the results and is stored as the page shown", () => {
    const element = document.createElement("div");
    element.dataset.role = "pagination";
    element.dataset.tesmoControl = "PageListPagination";
    // BuildControls has to run before the switch: changePagination finds the element by a class
    // named after the type, which this markup does not set itself.
    view.element.append(element);
    Control.BuildControls(view.element);
    view.search("x");
    view.changePagination("PageListPagination");
    const pages = element.querySelectorAll<HTMLElement>("[data-selector=pageItem]");
    expect([...pages].map((p) => p.textContent)).toEqual(["1", "2", "3", "4"]);
    // pages[2] is page 3, which starts at (3 − 1) × 10 = 20.
    pages[2].click();
    expect(keys()[0]).toBe("A/2024/05/01-e20");
    expect(keys()).toHaveLength(10);
    expect(view.getCurrentState().paginationData).toEqual({ from: 20, to: 29, total: 35, count: 10 });
    expect(view.element.querySelector('[data-role="show_from_to"]')!.textContent).toBe("Showing 21 to 30");
    expect(element.querySelector('[data-role="next-page"]')).not.toBeNull();
  });

  it("keeps the old pagination when the markup lacks the type asked for, with the results cleared", () => {
    view.search("x");
    view.changePagination("NoSuchPagination");
    expect(keys()).toEqual([]);
    expect(view._getPaginationControl()?.controlType).toBe("ShowMorePagination");
  });

  it("restores a stored state in one request of everything seen, and refuses a state without a query", () => {
    view.search("x");
    view.element.querySelector<HTMLElement>(".more")!.click();
    view.saveState();
    // Clearing drops the view's own query, so the request that follows can only come from the
    // stored state: to is 19, hence count 20 from 0.
    view.clearResults();
    view.restoreState();
    expect(asked.at(-1)).toMatchObject({ from: 0, count: 20 });
    expect(() => view.loadState(null)).toThrow("State cannot be null or omitted");
    expect(() => view.loadState({} as never)).toThrow("State search query cannot be null or omitted");
  });
});
