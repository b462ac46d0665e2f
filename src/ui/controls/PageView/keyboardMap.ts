/** What a key asks of a page-based viewer. */
export type KeyboardAction =
  | { kind: "firstPage" }
  | { kind: "lastPage" }
  /** A scroll within the page by most of a view: `forward` grows the offset. */
  | { kind: "scroll"; vertical: boolean; forward: boolean }
  /** A page turn to the next (forward) or previous view item. */
  | { kind: "turn"; forward: boolean };

/** What the map needs to know of the viewer when a key comes. */
export interface KeyboardContext {
  ctrl: boolean;
  canScrollVertically: boolean;
  canScrollHorizontally: boolean;
  rtl: boolean;
}

const HOME = 36;
const END = 35;
export const PAGE_UP = 33;
export const PAGE_DOWN = 34;
export const LEFT = 37;
export const UP = 38;
export const RIGHT = 39;
export const DOWN = 40;

/**
 * The keyboard map. Home and End go to the first and last page, with or without Ctrl; every other key does
 * nothing with Ctrl. A key scrolls vertically where the page can, else horizontally where it can, else turns
 * the page; Up and Down never turn. Right to left, "left" is forward: horizontal scrolls and turns invert.
 */
export function keyboardAction(keyCode: number, context: KeyboardContext): KeyboardAction | null {
  if (keyCode === HOME) return { kind: "firstPage" };
  if (keyCode === END) return { kind: "lastPage" };
  if (context.ctrl) return null;
  const { canScrollVertically: v, canScrollHorizontally: h, rtl } = context;
  /** Towards the end of the issue: right, or left when the issue reads right to left. */
  const onward = (towardsRight: boolean) => towardsRight !== rtl;
  switch (keyCode) {
    case PAGE_UP:
      if (v) return { kind: "scroll", vertical: true, forward: false };
      if (h) return { kind: "scroll", vertical: false, forward: rtl };
      return { kind: "turn", forward: false };
    case PAGE_DOWN:
      if (v) return { kind: "scroll", vertical: true, forward: true };
      if (h) return { kind: "scroll", vertical: false, forward: !rtl };
      return { kind: "turn", forward: true };
    case LEFT:
      if (h) return { kind: "scroll", vertical: false, forward: rtl };
      return { kind: "turn", forward: onward(false) };
    case RIGHT:
      if (h) return { kind: "scroll", vertical: false, forward: !rtl };
      return { kind: "turn", forward: onward(true) };
    case UP:
      return v ? { kind: "scroll", vertical: true, forward: false } : null;
    case DOWN:
      return v ? { kind: "scroll", vertical: true, forward: true } : null;
    default:
      return null;
  }
}
