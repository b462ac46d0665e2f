/** A running scroll animation of an element. */
interface Tween {
  frame: number;
}

const running = new WeakMap<Element, Tween>();

/** How far an animation has moved (0 to 1) at a point of its time (0 to 1). */
export type Easing = (t: number) => number;

/** Ease-out, as the viewer's CSS transitions run. */
const easeOut: Easing = (t) => 1 - (1 - t) ** 3;

/** Slow at both ends: the easing the product's strips and bars scroll with. */
export const swing: Easing = (t) => 0.5 - Math.cos(t * Math.PI) / 2;

/** Stops a running scroll animation of the element where it stands; its completion never comes. */
export function stopScrollAnimation(element: Element): void {
  const tween = running.get(element);
  if (tween) cancelAnimationFrame(tween.frame);
  running.delete(element);
}

/**
 * Moves the element's scroll position to (left, top) over `durationMs` (at once for 0) and then calls
 * `onDone`. A new animation of the same element stops the old one.
 */
export function animateScroll(
  element: Element,
  left: number,
  top: number,
  durationMs: number,
  onDone: () => void,
  easing: Easing = easeOut,
): void {
  stopScrollAnimation(element);
  if (!(durationMs > 0)) {
    element.scrollLeft = left;
    element.scrollTop = top;
    onDone();
    return;
  }
  const fromLeft = element.scrollLeft;
  const fromTop = element.scrollTop;
  const start = performance.now();
  const tween: Tween = { frame: 0 };
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    const k = easing(t);
    element.scrollLeft = fromLeft + (left - fromLeft) * k;
    element.scrollTop = fromTop + (top - fromTop) * k;
    if (t < 1) {
      tween.frame = requestAnimationFrame(step);
      return;
    }
    running.delete(element);
    onDone();
  };
  tween.frame = requestAnimationFrame(step);
  running.set(element, tween);
}
