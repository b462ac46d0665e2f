/*
 * Dispatches made-up events at targets with and without a pointer event property, to drive both
 * ways in which the hover callbacks are bound. Each test records its calls in a list, which shows
 * which callback ran.
 */
import { describe, expect, it } from "vitest";
import { tesmomouseenter, tesmomouseleave } from "./hoverEvents.ts";

/** A pointer event of the given kind; jsdom has no PointerEvent constructor. */
function pointerEvent(name: string, pointerType: string): Event {
  return Object.assign(new Event(name), { pointerType });
}

describe("mouse hover callbacks", () => {
  it("follow only the mouse's pointer, and a second call replaces the first", () => {
    const element = document.createElement("div");
    // `bindHover` asks only whether the property exists, so null is enough to select the pointer
    // events.
    Object.defineProperty(element, "onpointerenter", { value: null });
    const calls: string[] = [];
    tesmomouseenter(element, () => calls.push("first"));
    tesmomouseenter(element, function (this: Element) {
      calls.push(this === element ? "second" : "other");
    });
    element.dispatchEvent(pointerEvent("pointerenter", "touch"));
    element.dispatchEvent(pointerEvent("pointerenter", "mouse"));
    expect(calls).toEqual(["second"]);
  });

  it("use the mouse events where there are no pointer events", () => {
    // An element of a web view without pointer events.
    const element = new EventTarget() as unknown as Element;
    const calls: string[] = [];
    // The bare target is not an `Element`, so it has to come in an array: `listOf` wraps only real
    // elements.
    tesmomouseleave([element], (e) => calls.push(e.type));
    element.dispatchEvent(new Event("mouseleave"));
    expect(calls).toEqual(["mouseleave"]);
  });
});
