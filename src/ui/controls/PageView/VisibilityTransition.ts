/** A page view as the visibility comparison reads it: whether it was last told it is shown. */
interface TrackedPageView {
  visible: boolean;
}

/** The page views visible now compared with those of the last tracking. */
export interface VisibilityTransition<P extends TrackedPageView = TrackedPageView> {
  /** Some page view is to be shown, hidden or buffered. */
  changed: boolean;
  /** Visible now and not yet told so. */
  shownPages: P[];
  /** Visible at the last tracking, not now, and still marked visible. */
  hiddenPages: P[];
  /** Made since the last tracking outside the view: they load without showing. */
  bufferedPages: P[];
  visiblePages: P[];
}

export function compareVisiblePages<P extends TrackedPageView>(
  visiblePages: P[],
  addedPages: readonly P[],
  lastVisiblePages: readonly P[],
): VisibilityTransition<P> {
  const shownPages = visiblePages.filter((pageView) => !pageView.visible);
  const bufferedPages = addedPages.filter((pageView) => !visiblePages.includes(pageView));
  const hiddenPages = lastVisiblePages.filter(
    (pageView) => !visiblePages.includes(pageView) && pageView.visible,
  );
  const changed = shownPages.length > 0 || hiddenPages.length > 0 || bufferedPages.length > 0;
  return { changed, shownPages, hiddenPages, bufferedPages, visiblePages };
}
