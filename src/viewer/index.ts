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
export { type SimulateEventOptions, simulateEvent } from "./input/simulateEvent.ts";
export { ContentPresenter } from "./presenters/ContentPresenter.ts";
export {
  type AppliedScale,
  Css3BaseContentPresenter,
  type ItemPageSize,
  type ScalablePageView,
  type ZoomableItem,
} from "./presenters/Css3BaseContentPresenter.ts";
export { Css3ContentPresenter } from "./presenters/Css3ContentPresenter.ts";
export { onTransitionEnd, type TransitionWatch } from "./presenters/onTransitionEnd.ts";
export { ScrollContentPresenter } from "./presenters/ScrollContentPresenter.ts";
export { type RenderingMethod, Transform, type TransformStyle } from "./presenters/Transform.ts";
export {
  type FitMode,
  type InertionScroll,
  LayoutState,
  type LayoutStateOptions,
  type LayoutStateSource,
  type MoveVector,
} from "./state/LayoutState.ts";
export { type ChangePromise, COMPLETED } from "./viewport/completedPromise.ts";
export { NativeScroll, VISIBILITY_EVENT } from "./viewport/NativeScroll.ts";
export { RtlScrollMode, rtlScrollPosition } from "./viewport/scrollProbes.ts";
export type { SwipeDetails } from "./viewport/swipeDetection.ts";
export {
  type AnimationRecord,
  Viewport,
  type ViewportContentManager,
  type ViewportInitState,
  type ViewportOptions,
  type ViewportStateChange,
} from "./viewport/Viewport.ts";
