/*
 * Checks the order in which the candidates for the opening issue are tried, using one shared list
 * for the table and small special lists for the edge cases. Each row leaves out the inputs it
 * doesn't need, which shows the rule that takes over when an earlier candidate is absent or
 * refused.
 */
import { describe, expect, test } from "vitest";
import { DocumentInfo } from "../../../data/model/DocumentInfo.ts";
import { RecentDocumentsList } from "../../../data/model/RecentDocumentsList.ts";
import { resolveDocumentToLoad } from "./issueChoice.ts";

/**
 * Builds a list from pairs of location and publication; their order matters, since the last rule
 * takes the first item.
 */
function list(defaultPublication: string | undefined, ...items: [string, string][]): RecentDocumentsList {
  const result = new RecentDocumentsList();
  result.defaultPublication = defaultPublication;
  result.items = items.map(([location, publication]) =>
    Object.assign(new DocumentInfo(), { location, publication }),
  );
  return result;
}

// Mixed case on purpose: the server's locations, while the last viewed issue is stored upper-cased.
const recent = list(
  "QWIL",
  ["Other/2020/05/15", "OTHER"],
  ["Ravenmoor/2020/05/14", "QWIL"],
  ["Ravenmoor/2020/05/13", "QWIL"],
);

describe("the issue to open", () => {
  // A match ignores case but returns the list's spelling, so "RAVENMOOR/2020/05/13" comes back as
  // "Ravenmoor/2020/05/13". In the last row the listed last viewed issue is passed over too,
  // because it counts only while the default issue is usable.
  test.for([
    ["the address's href, listed or not", { href: "X/1" }, "X/1"],
    ["the default issue without anything else", {}, "Ravenmoor/2020/05/14"],
    [
      "the last viewed issue, listed in another case",
      { lastViewed: "RAVENMOOR/2020/05/13" },
      "Ravenmoor/2020/05/13",
    ],
    [
      "the default issue when the last viewed one is not listed",
      { lastViewed: "R/1999" },
      "Ravenmoor/2020/05/14",
    ],
    ["not the refused href: the default issue", { href: "X/1", unavailable: "x/1" }, "Ravenmoor/2020/05/14"],
    [
      "the first issue when the default one is the refused one",
      { unavailable: "RAVENMOOR/2020/05/14", lastViewed: "RAVENMOOR/2020/05/13" },
      "Other/2020/05/15",
    ],
  ] as const)("is %s", ([, inputs, location]) => {
    expect(resolveDocumentToLoad(recent, inputs)).toBe(location);
  });

  test("is the first issue when no issue belongs to the default publication", () => {
    expect(resolveDocumentToLoad(list("NONE", ["A/1", "A"], ["B/1", "B"]), { lastViewed: "B/1" })).toBe(
      "A/1",
    );
  });

  test("is none for a missing or an empty list, also with an href", () => {
    // The list is checked before the address, so even an explicit href opens nothing without
    // items.
    expect(resolveDocumentToLoad(null, { href: "X/1" })).toBeUndefined();
    expect(resolveDocumentToLoad(list("QWIL"), { href: "X/1" })).toBeUndefined();
  });
});
