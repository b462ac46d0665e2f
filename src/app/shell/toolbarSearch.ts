import { SearchQuery } from "../../data/model/SearchQuery.ts";
import { ElementData } from "../../platform/ElementData.ts";

/** The date the search dialog's date picker keeps on each date field. */
export const pickedDate = ElementData.key<Date>("date");

/** A query with the date fields' texts as the reader typed them: the search dialog labels an archive search with them. */
export type ToolbarSearchQuery = SearchQuery & { fromDateText?: string; toDateText?: string };

/** What a search needs to know of the page beside its fields. */
export interface SearchScope {
  /** The location of the loaded issue. */
  issueId: string | undefined;
  /** Searches then cover the loaded issue only. */
  offline: boolean;
}

const byRole = (root: ParentNode, role: string) =>
  [...root.querySelectorAll<HTMLElement>("[data-role]")].filter((e) => e.dataset.role === role);

const isShown = (element: HTMLElement) => element.isConnected && element.getClientRects().length > 0;

const fieldText = (element: HTMLElement) =>
  element instanceof HTMLInputElement ? element.value : (element.textContent ?? "");

/**
 * The query the search fields of the page describe, or nothing when the visible search box is empty: the
 * loaded issue when offline or when the reader chose this issue only, else the archive within the chosen
 * dates; the kind by the selected results tab.
 */
export function buildSearchQuery(root: ParentNode, scope: SearchScope): ToolbarSearchQuery | undefined {
  const box = byRole(root, "searchBox").find(isShown);
  const text = box ? fieldText(box) : "";
  if (!text) return undefined;
  const query: ToolbarSearchQuery = new SearchQuery();
  query.text = text;
  const thisIssueOnly = byRole(root, "searchThisIssue").some((e) =>
    e.classList.contains("check-box-checked"),
  );
  if (scope.offline || thisIssueOnly) {
    query.href = scope.issueId;
  } else {
    for (const [role, bound] of [
      ["searchFrom", "from"],
      ["searchTo", "to"],
    ] as const) {
      const field = byRole(root, role)[0];
      if (!field) continue;
      const typed = fieldText(field);
      if (!typed.trim()) {
        pickedDate.remove(field);
        continue;
      }
      const date = pickedDate.get(field);
      if (!date) continue;
      if (bound === "from") {
        query.fromDate = date;
        query.fromDateText = typed;
      } else {
        query.toDate = date;
        query.toDateText = typed;
      }
    }
  }
  const tabs: [string, string][] = [
    ["searchArticles", "Article"],
    ["searchPics", "Picture"],
    ["searchAds", "Ad"],
  ];
  const selected = tabs.find(([role]) =>
    byRole(root, role).some((e) => e.classList.contains("menu-item-selected")),
  );
  if (selected) query.searchIn = selected[1];
  return query;
}
