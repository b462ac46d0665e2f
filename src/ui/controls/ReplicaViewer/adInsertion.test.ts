/*
 * Pins down the document page numbers after which full-page ads stand, where 0 means before the
 * first page. A helper builds small issues with chosen spreads and sections. A table then runs one
 * insertion rule per row through `insertionPoints`, and a last test passes two kinds to
 * `bannerIndexes` to fix the order of their merged points.
 */
import { describe, expect, it } from "vitest";
import { VellixDocument } from "../../../data/model/VellixDocument.ts";
import { VellixPage } from "../../../data/model/VellixPage.ts";
import { VellixSection } from "../../../data/model/VellixSection.ts";
import type { FullPageAdSettings } from "../PageView/AdPage.ts";
import { bannerIndexes, insertionPoints } from "./adInsertion.ts";

/** An issue of `count` pages, the given pages double, in sections of [name, first, last]. */
function issue(
  count: number,
  doublePages: number[] = [],
  sections: [string, number, number][] = [],
): VellixDocument {
  const document = new VellixDocument();
  document.pages = Array.from({ length: count }, (_, i) => {
    const page = new VellixPage();
    // Numbers run from 1 without gaps because `insertionPoints` takes a page number p and looks up
    // its neighbours as `pages[p - 1]` and `pages[p]`.
    page.number = i + 1;
    page.document = document;
    if (doublePages.includes(i + 1)) page.doublePageType = "1";
    return page;
  });
  document.sections = sections.map(([name, first, last]) => {
    const section = new VellixSection();
    section.name = name;
    // Both ends are inclusive page numbers: ["B", 5, 9] becomes `slice(4, 9)`, pages 5 to 9. The
    // section holds the issue's own page objects, so their numbers agree.
    section.pages = document.pages.slice(first - 1, last);
    return section;
  });
  return document;
}

describe("the ad insertion points", () => {
  // An index of 0 or below counts as 1, so `BeforePage` -3 gives 0. `AfterNPages` 12 of 12 gives
  // nothing because its loop stops short of the last page, while 13 exceeds the count and gives
  // 12. For section B, index 2 gives 5 + 2 - 1 = 6; when pages 6 and 7 are both double, the point
  // moves to 7.
  it.each<[string, FullPageAdSettings, VellixDocument, number[]]>([
    ["AfterNPages 4 of 12 pages", { insert: "AfterNPages", index: 4 }, issue(12), [4, 8]],
    ["AfterNPages at the page count", { insert: "AfterNPages", index: 12 }, issue(12), []],
    ["AfterNPages past the page count", { insert: "AfterNPages", index: 13 }, issue(12), [12]],
    ["BeforePage 1", { insert: "BeforePage", index: 1 }, issue(12), [0]],
    ["BeforePage 0", { insert: "BeforePage", index: 0 }, issue(12), [0]],
    ["BeforePage -3", { insert: "BeforePage", index: -3 }, issue(12), [0]],
    ["BeforePage past the end", { insert: "BeforePage", index: 20 }, issue(12), [12]],
    ["AfterPage 3", { insert: "AfterPage", index: 3 }, issue(12), [3]],
    ["BeforeFrontPage", { insert: "BeforeFrontPage" }, issue(12), [0]],
    ["AfterBackCover", { insert: "AfterBackCover" }, issue(12), [12]],
    [
      "AfterNPageOfSections 2 of pages 5-9",
      { insert: "AfterNPageOfSections", index: 2, sections: "B" },
      issue(
        12,
        [],
        [
          ["A", 1, 4],
          ["B", 5, 9],
        ],
      ),
      [6],
    ],
    [
      "AfterNPageOfSections 2 with pages 6 and 7 a spread",
      { insert: "AfterNPageOfSections", index: 2, sections: "B" },
      issue(
        12,
        [6, 7],
        [
          ["A", 1, 4],
          ["B", 5, 9],
        ],
      ),
      [7],
    ],
    [
      "AfterNPageOfSections 2 with only page 6 double: no spread to keep",
      { insert: "AfterNPageOfSections", index: 2, sections: "B" },
      issue(
        12,
        [6],
        [
          ["A", 1, 4],
          ["B", 5, 9],
        ],
      ),
      [6],
    ],
    [
      "AfterNPageOfSections 10, limited to the section",
      { insert: "AfterNPageOfSections", index: 10, sections: "B" },
      issue(12, [], [["B", 5, 9]]),
      [9],
    ],
    [
      "BeforeNPageOfSections 1 of every section",
      { insert: "BeforeNPageOfSections", index: 1 },
      issue(
        12,
        [],
        [
          ["A", 1, 4],
          ["B", 5, 9],
        ],
      ),
      [0, 4],
    ],
    [
      "a section no page names",
      { insert: "AfterNPageOfSections", index: 1, sections: "X" },
      issue(12, [], [["A", 1, 4]]),
      [],
    ],
    ["an unknown rule", { insert: "Somewhere", index: 1 }, issue(12), []],
  ])("%s", (_case, kind, document, points) => {
    expect(insertionPoints(document, kind)).toEqual(points);
  });

  // The names differ only to tell the two kinds apart. Order matters at a shared point: the viewer
  // takes the first matching entry while building its ui pages, so "a" stands before "b".
  it("keeps kinds in list order, two at one point one after the other", () => {
    const first = { insert: "AfterPage", index: 2, name: "a" };
    const second = { insert: "AfterPage", index: 2, name: "b" };
    expect(bannerIndexes(issue(4), [first, second])).toEqual([
      { index: 2, kind: first },
      { index: 2, kind: second },
    ]);
  });
});
