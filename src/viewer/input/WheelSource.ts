/** Travel that makes one wheel step: a classic mouse notch. */
const STEP_PX = 100;
/** A line of a line-mode wheel event, in pixels. */
const LINE_PX = 40;
/** Quiet time after which a partly gathered step is forgotten. */
const IDLE_RESET_MS = 200;

/**
 * Turns DOM wheel events into wheel steps. Trackpads and high-resolution wheels send many small events a
 * second; counted one step each, they would scroll far too fast and flip a page per event. So the travel is
 * gathered and every 100 pixels make one step; a mouse notch of 100 pixels is a step at once.
 */
export class WheelSource {
  #gathered = 0;
  #lastTime = Number.NEGATIVE_INFINITY;

  /**
   * The signed step count this event completes, positive for a step away from the user (scrolling up or
   * left), 0 while a step is still being gathered.
   */
  step(e: WheelEvent, element: Element, now: number): number {
    const travel = WheelSource.#pixels(e.deltaY !== 0 ? e.deltaY : e.deltaX, e.deltaMode, element);
    if (now - this.#lastTime > IDLE_RESET_MS || Math.sign(travel) !== Math.sign(this.#gathered))
      this.#gathered = 0;
    this.#lastTime = now;
    this.#gathered += travel;
    const steps = Math.trunc(this.#gathered / STEP_PX);
    this.#gathered -= steps * STEP_PX;
    return steps === 0 ? 0 : -steps;
  }

  static #pixels(delta: number, mode: number, element: Element): number {
    if (mode === 1) return delta * LINE_PX;
    if (mode === 2) return delta * element.clientHeight;
    return delta;
  }
}
