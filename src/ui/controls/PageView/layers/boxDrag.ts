import { Box } from "../../../../data/Box.ts";
import type { PagePoint } from "../PageView.ts";

/** The four edges of a box being resized, in pixels at the box's resolution. */
export interface BoxEdges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A page's width and height in pixels at some resolution. */
export interface PageExtent {
  width: number;
  height: number;
}

/** The edges of a box; a width or height of 0 counts as 1. */
export function edgesOf(box: Box): BoxEdges {
  return {
    left: box.x,
    top: box.y,
    right: box.x + (box.width || 1),
    bottom: box.y + (box.height || 1),
  };
}

/** The box a drag of its body gives: shifted by the pointer's travel, kept on the page. */
export function movedBox(initial: Box, press: PagePoint, pointer: PagePoint, page: PageExtent): Box {
  const s = initial.resolution / pointer.res;
  const dx = (pointer.x - press.x) * s;
  const dy = (pointer.y - press.y) * s;
  const moved = initial.clone();
  moved.x = Math.max(0, Math.min(initial.x + dx, page.width - initial.width));
  moved.y = Math.max(0, Math.min(initial.y + dy, page.height - initial.height));
  return moved;
}

/**
 * The edges after a resize step: each edge the pressed handle names follows the pointer, kept on the page
 * (`pageAtPointer`: the page's extent at the pointer's resolution), then scaled to the box's resolution.
 */
export function draggedEdges(
  edges: BoxEdges,
  handle: readonly string[],
  pointer: PagePoint,
  pageAtPointer: PageExtent,
  boxResolution: number,
): BoxEdges {
  const s = boxResolution / pointer.res;
  const within = (value: number, max: number) => Math.max(0, Math.min(value, max)) * s;
  const next = { ...edges };
  if (handle.includes("left")) next.left = within(pointer.x, pageAtPointer.width);
  if (handle.includes("right")) next.right = within(pointer.x, pageAtPointer.width);
  if (handle.includes("top")) next.top = within(pointer.y, pageAtPointer.height);
  if (handle.includes("bottom")) next.bottom = within(pointer.y, pageAtPointer.height);
  return next;
}

/** The box the edges span; an edge dragged past its opposite turns the box over. */
export function spannedBox(edges: BoxEdges, resolution: number): Box {
  return new Box().initFromTwoPoints(edges.left, edges.top, edges.right, edges.bottom, resolution);
}

/** The ui page's extent at a resolution; the ui page's own numbers are at its own resolution. */
export function extentAt(
  uiPage: { width: number; height: number; resolution: number },
  res: number,
): PageExtent {
  const factor = uiPage.resolution ? res / uiPage.resolution : 1;
  return { width: uiPage.width * factor, height: uiPage.height * factor };
}
