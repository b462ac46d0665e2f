import type { VellixDocument } from "../../../data/model/VellixDocument.ts";
import type { PopupOptions } from "../EbzPopup.ts";
import type { ViewLocation } from "../EbzView.ts";

/**
 * The options a view renders an issue with, told the page it opens on: a document page named by the address
 * (`navigationOptions.initialPage`), or the view's page of a restored state (`firstVisualPage`).
 */
export type StartPageOptions = PopupOptions & {
  navigationOptions?: { initialPage: number };
  firstVisualPage?: number;
};

/**
 * The rendering options for an issue that opens at `location`: where it names a page of the issue (and no
 * article), the viewer is told that page with the issue, so the page's data and images are asked for first
 * rather than page 1's.
 */
export function withStartPage(
  options: StartPageOptions | undefined,
  document: VellixDocument,
  location: ViewLocation | null | undefined,
): StartPageOptions | undefined {
  if (!location || location.articleId) return options;
  const page = document.resolvePageNumber(location.pageIndex);
  if (page < 1) return options;
  return { ...options, navigationOptions: { initialPage: page } };
}

/** The view's page of a stored state that is about to be restored, for the viewer's head start. */
export function restoredStartPage(state: { pageNumber?: unknown }): StartPageOptions {
  const page = state.pageNumber;
  return typeof page === "number" && Number.isInteger(page) && page >= 1 ? { firstVisualPage: page } : {};
}
