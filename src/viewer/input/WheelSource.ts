/** Travel that makes one wheel step: a classic mouse notch. */
const STEP_PX = 100;
/** A line of a line-mode wheel event, in pixels. */
const LINE_PX = 40;
/** After this quiet time the wheel is at rest: gathered travel is given out, and the next event leads a turn. */
export const WHEEL_QUIET_MS = 200;

/**
 * Turns DOM wheel events into wheel steps, in proportion to their travel (a step per 100 pixels), whatever a
 * notch measures on the platform. Trackpads and high-resolution wheels send many small events a second;
 * counted one step each, they would scroll far too fast and flip a page per event. So the first event of a
 * turn is a step of its own at once (a lone notch of any size scrolls by its travel), the travel of the
 * events that follow it closely is gathered into steps of 100 pixels, and what is left when the wheel comes
 * to rest is given out as a last, smaller step (`flush`).
 */
export class WheelSource {
  #gathered = 0;
  #direction = 0;
  #lastTime = Number.NEGATIVE_INFINITY;

  /**
   * The signed step this event makes at once, positive for a step away from the user (scrolling up or left),
   * 0 while its travel is gathered.
   */
  step(e: WheelEvent, element: Element, now: number): number {
    const travel = WheelSource.#pixels(e.deltaY !== 0 ? e.deltaY : e.deltaX, e.deltaMode, element);
    if (travel === 0) return 0;
    const leads = now - this.#lastTime > WHEEL_QUIET_MS || Math.sign(travel) !== this.#direction;
    this.#lastTime = now;
    this.#direction = Math.sign(travel);
    if (leads) {
      // A turn the other way leaves what was gathered the first way behind.
      this.#gathered = 0;
      return -travel / STEP_PX;
    }
    this.#gathered += travel;
    const steps = Math.trunc(this.#gathered / STEP_PX);
    this.#gathered -= steps * STEP_PX;
    return steps === 0 ? 0 : -steps;
  }

  /** Whether travel waits to be given out when the wheel comes to rest. */
  get gathering(): boolean {
    return this.#gathered !== 0;
  }

  /** The wheel came to rest: the gathered travel as one step (0 when none), and the next event leads. */
  flush(): number {
    const travel = this.#gathered;
    this.#gathered = 0;
    this.#lastTime = Number.NEGATIVE_INFINITY;
    return travel === 0 ? 0 : -travel / STEP_PX;
  }

  static #pixels(delta: number, mode: number, element: Element): number {
    if (mode === 1) return delta * LINE_PX;
    if (mode === 2) return delta * element.clientHeight;
    return delta;
  }
}
