/**
 * What the sections bar and the thumbnail strip share: which devices count as phones, whether scrolls animate,
 * horizontal scroll positions in either reading direction, and the animated scroll itself.
 */
import { CapabilityFlags } from "../../core/CapabilityFlags.ts";
import { animateScroll, type Easing, measureRtlMode, rtlScrollPosition, swing } from "../../viewer/index.ts";

/** The options of a scrolling control that decide how it animates. */
export interface ScrollAnimationOptions {
  animationDuration: number;
  animationEasing: string;
  animationEnabled: boolean;
  animationEnabledTouch: boolean;
}

const EASINGS: Readonly<Record<string, Easing>> = { swing, linear: (t) => t };

/** A phone or tablet: touch on Android or iOS. */
export function isPhoneLike(): boolean {
  return CapabilityFlags.touch && (CapabilityFlags.isAndroid || CapabilityFlags.iOS);
}

/** Scrolls animate by touch support alone: one option for touch devices, another for the rest. */
export function isAnimationOn(options: ScrollAnimationOptions): boolean {
  return CapabilityFlags.touch ? options.animationEnabledTouch : options.animationEnabled;
}

let rtlMode: number | undefined;

/** How this web view numbers the scroll position of a right-to-left element, measured once. */
function platformRtlMode(): number {
  rtlMode ??= measureRtlMode(document);
  return rtlMode;
}

/** The farthest the element scrolls horizontally. */
export const maxScroll = (element: Element) => Math.max(0, element.scrollWidth - element.clientWidth);

/**
 * The distance of the visible part's left edge from the left end of the content, whatever the reading
 * direction and however the web view numbers right-to-left positions.
 */
export function getLeftScroll(element: Element, rtl: boolean): number {
  if (!rtl) return element.scrollLeft;
  const fromStart = rtlScrollPosition(
    platformRtlMode(),
    element.scrollLeft,
    element.scrollWidth,
    element.clientWidth,
  );
  return maxScroll(element) - fromStart;
}

/** The web view's scroll position for a distance from the content's left end (`getLeftScroll`'s inverse). */
export function toScrollLeft(element: Element, left: number, rtl: boolean): number {
  if (!rtl) return left;
  return rtlScrollPosition(
    platformRtlMode(),
    maxScroll(element) - left,
    element.scrollWidth,
    element.clientWidth,
  );
}

/**
 * Sets the element's horizontal scroll position, at once or animated as the options say, and calls `done`
 * when it stands there. A new scroll of the element stops one still running.
 */
export function scrollHorizontally(
  element: Element,
  scrollLeft: number,
  animated: boolean,
  options: ScrollAnimationOptions,
  done?: () => void,
): void {
  const duration = animated && isAnimationOn(options) ? options.animationDuration : 0;
  animateScroll(
    element,
    scrollLeft,
    element.scrollTop,
    duration,
    () => done?.(),
    EASINGS[options.animationEasing] ?? swing,
  );
}
