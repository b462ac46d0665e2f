/**
 * Hover callbacks for the mouse alone: where the platform has pointer events, touches and pens that enter an
 * element do not count. Nothing in the reader calls these; they stand for product code and page scripts.
 */
import { off, on } from "../../platform/events.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";

/** The namespace of the pointer listeners, so that a second call replaces the first one's. */
const NS = "tesmo";

type HoverCallback = (this: Element, e: TesmoEvent) => unknown;
type Elements = Element | ArrayLike<Element> | null | undefined;

function listOf(elements: Elements): Element[] {
  if (!elements) return [];
  return elements instanceof Element ? [elements] : Array.from(elements);
}

function bindHover(
  elements: Elements,
  pointerName: string,
  mouseName: string,
  callback?: HoverCallback,
): void {
  const list = listOf(elements);
  if (!callback || list.length === 0) return;
  if (`on${pointerName}` in list[0]!) {
    for (const element of list) {
      off(element, pointerName, { ns: NS });
      on(
        element,
        pointerName,
        function (this: Element, e: TesmoEvent) {
          if ((e.originalEvent as PointerEvent | undefined)?.pointerType === "mouse")
            return callback.call(this, e);
          return undefined;
        },
        { ns: NS },
      );
    }
    return;
  }
  for (const element of list) on(element, mouseName, callback);
}

/** Calls `callback` when the mouse enters one of the elements. */
export function tesmomouseenter(elements: Elements, callback?: HoverCallback): void {
  bindHover(elements, "pointerenter", "mouseenter", callback);
}

/** Calls `callback` when the mouse leaves one of the elements. */
export function tesmomouseleave(elements: Elements, callback?: HoverCallback): void {
  bindHover(elements, "pointerleave", "mouseleave", callback);
}
