import { DOWN, LEFT, PAGE_DOWN, PAGE_UP, RIGHT, UP } from "../PageView/keyboardMap.ts";

/** The keys that scroll an article, and where each moves it. */
export interface KeyScroll {
  forward: boolean;
  vertical: boolean;
}

/** The scroll of a key code; left and right swap in a right-to-left article. Nothing for other keys. */
export function keyScrollOf(code: number, rightToLeft: boolean): KeyScroll | undefined {
  switch (code) {
    case UP:
    case PAGE_UP:
      return { forward: false, vertical: true };
    case DOWN:
    case PAGE_DOWN:
      return { forward: true, vertical: true };
    case LEFT:
      return { forward: rightToLeft, vertical: false };
    case RIGHT:
      return { forward: !rightToLeft, vertical: false };
    default:
      return undefined;
  }
}
