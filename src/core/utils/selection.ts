/** The reader's selection on the page: query, read and clear it. */
import { CapabilityFlags } from "../CapabilityFlags.ts";

/** A screen rectangle of selected text. */
export interface SelectionRect {
  x: number;
  y: number;
  height: number;
  width: number;
}

function pageSelection(): Selection | null {
  return typeof window.getSelection === "function" ? window.getSelection() : null;
}

/** Whether the page's selection holds at least one range; false where there is no selection interface. */
export function hasSelection(): boolean {
  return (pageSelection()?.rangeCount ?? 0) > 0;
}

/** Removes every range from the page's selection. */
export function clearSelection(): void {
  const selection = pageSelection() as (Selection & { empty?: () => void }) | null;
  if (!selection) return;
  if (typeof selection.removeAllRanges === "function") {
    // Old Internet Explorer loses the selection change when it is made inside the event that caused it.
    if (CapabilityFlags.isIE) setTimeout(() => selection.removeAllRanges(), 0);
    else selection.removeAllRanges();
  } else {
    selection.empty?.();
  }
}

/** The range that the selection stands for: its one range, or, for several, anchor to focus. */
export function getSelectedRange(): Range | undefined {
  const selection = pageSelection();
  if (!selection || selection.rangeCount === 0) return undefined;
  if (selection.rangeCount === 1) return selection.getRangeAt(0);
  const range = document.createRange();
  if (selection.anchorNode) range.setStart(selection.anchorNode, selection.anchorOffset);
  if (selection.focusNode) range.setEnd(selection.focusNode, selection.focusOffset);
  return range;
}

/** The first screen rectangle of the range; four zeros when it has none; none without a range. */
export function getSelectedClientRectsByRange(range: Range | null | undefined): SelectionRect | undefined {
  if (!range) return undefined;
  const first = range.getClientRects()[0];
  return first
    ? { x: first.left, y: first.top, height: first.height, width: first.width }
    : { x: 0, y: 0, height: 0, width: 0 };
}

/** The first screen rectangle of the selected range; none without a selection. */
export function getSelectedClientRects(): SelectionRect | undefined {
  return getSelectedClientRectsByRange(getSelectedRange());
}
