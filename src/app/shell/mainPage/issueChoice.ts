/** Which issue opens: the rule of the address, the last viewed issue, the default issue and the first one. */
import type { RecentDocumentsList } from "../../../data/model/RecentDocumentsList.ts";
import { sameLocation } from "../../../data/model/sameLocation.ts";

export interface IssueChoiceInputs {
  /** The page parameter "href", read once per page load. */
  href?: string | null;
  /** A location refused earlier in this page, never chosen again by rules 1 and 2. */
  unavailable?: string | null;
  /** The stored "lastViewedDocument". */
  lastViewed?: string | null;
}

/**
 * First match wins:
 * 1. the address's `href`, unless it is the unavailable one, listed or not;
 * 2. with a default issue that is not the unavailable one: the last viewed issue while the list still holds it,
 *    else the default issue;
 * 3. the first issue of the list (which may be the unavailable one).
 * A missing or empty list gives none.
 */
export function resolveDocumentToLoad(
  list: RecentDocumentsList | null | undefined,
  { href, unavailable, lastViewed }: IssueChoiceInputs,
): string | undefined {
  const items = list?.items;
  if (!list || !items || items.length === 0) return undefined;
  if (href && !sameLocation(href, unavailable)) return href;
  const defaultIssue = list.getDefaultDocument();
  if (defaultIssue?.location && !sameLocation(defaultIssue.location, unavailable)) {
    const listed = lastViewed ? items.find((item) => sameLocation(item.location, lastViewed)) : undefined;
    return listed?.location ?? defaultIssue.location;
  }
  return items[0].location;
}
