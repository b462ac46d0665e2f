// What the rest of the reader builds on: geometry, the layout state, input tracking, presenters and viewports.
export { Point, type PointLike } from "./geometry/Point.ts";
export { Range } from "./geometry/Range.ts";
export { Rect, type RectLike } from "./geometry/Rect.ts";
export { Size, type SizeLike } from "./geometry/Size.ts";
export {
  InputTracker,
  type InputTrackerOptions,
  type PointDifference,
  type StopEvent,
  type TrackedPoint,
  type TrackerEvent,
  type TrackerEventDetails,
  TrackerState,
  type ZoomSample,
} from "./input/InputTracker.ts";
export { SwipeTracker, type TrackerSwipeDetails } from "./input/SwipeTracker.ts";
export { type SimulateEventOptions, simulateEvent } from "./input/simulateEvent.ts";
export { BookLayout } from "./layouts/BookLayout.ts";

import "./layouts/layoutNames.ts";

export { ChunkOffset } from "./layouts/ChunkOffset.ts";
export { Layout, type LayoutOptions } from "./layouts/Layout.ts";
export {
  type LayoutEntity,
  type LayoutPage,
  type PagePairMode,
  type PageViewerHost,
  pageRecordOfElement,
  type TerminablePageView,
  type ViewerStateRequest,
  viewerOfElement,
} from "./layouts/LayoutPage.ts";
export { ListContentItem } from "./layouts/ListContentItem.ts";
export { ListContentManager } from "./layouts/ListContentManager.ts";
export { ListLayout, type PageOffset } from "./layouts/ListLayout.ts";
export { PageListHorizontalLayout } from "./layouts/PageListHorizontalLayout.ts";
export { PageListLayout } from "./layouts/PageListLayout.ts";
export { PageListVerticalLayout } from "./layouts/PageListVerticalLayout.ts";
export { type ContentManagerOptions, PaginatedContentManager } from "./layouts/PaginatedContentManager.ts";
export { PaperLayout, type PaperLayoutOptions, type RenderedItem } from "./layouts/PaperLayout.ts";
export { SinglePageHorizontalLayout } from "./layouts/SinglePageHorizontalLayout.ts";
export { SinglePageLayout } from "./layouts/SinglePageLayout.ts";
export { SinglePageVerticalLayout } from "./layouts/SinglePageVerticalLayout.ts";
export { TabletPageListHorizontalLayout } from "./layouts/TabletPageListHorizontalLayout.ts";
export { TabletPageListLayout } from "./layouts/TabletPageListLayout.ts";
export { TabletPageListVerticalLayout } from "./layouts/TabletPageListVerticalLayout.ts";
export { ContentPresenter } from "./presenters/ContentPresenter.ts";
export {
  type AppliedScale,
  Css3BaseContentPresenter,
  type ItemPageSize,
  type ScalablePageView,
  type ZoomableItem,
} from "./presenters/Css3BaseContentPresenter.ts";
export { Css3ContentPresenter } from "./presenters/Css3ContentPresenter.ts";
export { Css3ListContentPresenter } from "./presenters/Css3ListContentPresenter.ts";
export { onTransitionEnd, type TransitionWatch } from "./presenters/onTransitionEnd.ts";
export { PagesContentPresenter } from "./presenters/PagesContentPresenter.ts";
export { ScrollContentPresenter } from "./presenters/ScrollContentPresenter.ts";
export { ScrollListContentPresenter } from "./presenters/ScrollListContentPresenter.ts";
export { animateScroll, type Easing, swing } from "./presenters/scrollTween.ts";
export { type RenderingMethod, Transform, type TransformStyle } from "./presenters/Transform.ts";
export {
  type FitMode,
  type InertionScroll,
  LayoutState,
  type LayoutStateOptions,
  type LayoutStateSource,
  type MoveVector,
} from "./state/LayoutState.ts";
export { ListLayoutState } from "./state/ListLayoutState.ts";
export { PageBasedLayoutState } from "./state/PageBasedLayoutState.ts";
export { type ChangePromise, COMPLETED } from "./viewport/completedPromise.ts";
export { ListChunk } from "./viewport/ListChunk.ts";
export { ListViewport, type ListViewportOptions } from "./viewport/ListViewport.ts";
export { NativeScroll, VISIBILITY_EVENT } from "./viewport/NativeScroll.ts";
export { PagesViewItem } from "./viewport/PagesViewItem.ts";
export {
  type PagesContentManager,
  PagesViewport,
  type PagesViewportOptions,
} from "./viewport/PagesViewport.ts";
export { measureRtlMode, RtlScrollMode, rtlScrollPosition } from "./viewport/scrollProbes.ts";
export type { SwipeDetails } from "./viewport/swipeDetection.ts";
export { terminatePageViews } from "./viewport/terminatePageViews.ts";
export {
  type AnimationRecord,
  Viewport,
  type ViewportContentManager,
  type ViewportInitState,
  type ViewportOptions,
  type ViewportStateChange,
} from "./viewport/Viewport.ts";
