import { getRule } from "../../../core/utils/styleRules.ts";
import type { SearchResult } from "../../../data/model/SearchResult.ts";
import type { SearchResultList } from "../../../data/model/SearchResultList.ts";
import { escapeMarkup } from "../../../platform/escapeMarkup.ts";

/** What a template renders: copies keyed by issue and entity, bound back to the answer's own records. */
export type SearchRenderData = SearchResultList & { originalItems: SearchResult[] };

/** A result copied with all its own fields; the copy belongs to the same class, so its operations work. */
function copyOf(result: SearchResult, changes: Partial<SearchResult>): SearchResult {
  return Object.assign(Object.create(Object.getPrototypeOf(result)) as SearchResult, result, changes);
}

/** A copy of the list with the given items; the list's own operations stay. */
export function listWith(list: SearchResultList, items: SearchResult[]): SearchResultList {
  return Object.assign(Object.create(Object.getPrototypeOf(list)) as SearchResultList, list, { items });
}

/**
 * Every result with pictures shown once per picture, in place and in picture order; each copy carries that
 * picture as its snippet and a combined id of issue, entity and picture.
 */
export function expandPictures(list: SearchResultList): SearchResultList {
  const items = list.items.flatMap((result) =>
    result.pictures.length === 0
      ? [result]
      : result.pictures.map((picture) =>
          copyOf(result, { snippet: picture, combiId: `${result.href}-${result.id}-${picture.id}` }),
        ),
  );
  return listWith(list, items);
}

/** The key by which a rendered element finds its result. */
export function matchKeyOf(result: SearchResult, expanded: boolean): string {
  return expanded && result.combiId ? result.combiId : `${result.href}-${result.id}`;
}

/** The answer's record each rendered copy stands for. */
const sources = new WeakMap<SearchResult, SearchResult>();

/** The answer's own record of a rendered copy (its id is the entity's again); a record stands for itself. */
export function sourceOf(result: SearchResult): SearchResult {
  return sources.get(result) ?? result;
}

/** The render data of an answer: its records as `originalItems`, copies whose id is unique across issues. */
export function renderDataOf(list: SearchResultList, expanded: boolean): SearchRenderData {
  const items = list.items.map((result) => {
    const copy =
      expanded && result.combiId ? copyOf(result, {}) : copyOf(result, { id: `${result.href}-${result.id}` });
    sources.set(copy, result);
    return copy;
  });
  return Object.assign(listWith(list, items), { originalItems: list.items });
}

/** A criterion of the criteria line: its text key and its value. */
export type Criterion = [key: string, value: unknown];

/** One piece per criterion with a value, the value escaped and marked, in the order given. */
export function criteriaLine(
  criteria: Criterion[],
  format: (key: string, values: { value: string }) => string,
): string {
  return criteria
    .filter(([, value]) => value != null && value !== "" && value !== 0 && value !== false)
    .map(([key, value]) =>
      format(key, { value: `<span class="marked">${escapeMarkup(String(value))}</span>` }),
    )
    .join("");
}

/** A pixel value a style rule declares, or none. */
function declaredPixels(selector: string, property: "height" | "minWidth"): number | undefined {
  const rule = getRule(selector, true, true)[0];
  const value = rule ? Number.parseFloat(rule.style[property]) : Number.NaN;
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The width a picture result keeps its snippet's proportions at: scaled down to the height the grid's rule
 * gives its snippets, at least the grid item's minimum width.
 */
export function originalProportionsStyle(result: SearchResult): string {
  const image = result.snippet;
  if (!image?.width || !image.height) return "";
  const height = declaredPixels(".result.picture .snippet", "height");
  if (height === undefined) return "";
  const ratio = image.height > height ? height / image.height : 1;
  let width = Math.floor(ratio * image.width);
  const minWidth = declaredPixels(".result.picture", "minWidth");
  if (minWidth !== undefined) width = Math.max(width, minWidth);
  return `width: ${width}px;`;
}
