/*
 * Checks `simulateEvent` on real DOM nodes: the tests send an event through `record`, which
 * catches it on the body, and then compare its class, its fields and the interception flag.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { stubMouseEventView } from "../../../tests/support/stubMouseEventView.ts";
import { simulateEvent } from "./simulateEvent.ts";

beforeAll(stubMouseEventView);

function record(name: string, options?: Parameters<typeof simulateEvent>[2]) {
  const el = document.createElement("div");
  document.body.append(el);
  let seen: Event | undefined;
  // Listening on the body, not on `el`, means only a bubbling event is caught; with `bubbles:
  // false`, `seen` would stay undefined. Dispatch is synchronous, so `seen` is set before `el` is
  // removed.
  document.body.addEventListener(name, (e) => (seen = e), { once: true });
  expect(simulateEvent(el, name, options)).toBe(el);
  el.remove();
  return seen as MouseEvent;
}

describe("simulateEvent", () => {
  it("makes a bubbling, cancelable main-button mouse event at (0, 0) without options", () => {
    const e = record("mousedown");
    expect(e).toBeInstanceOf(MouseEvent);
    expect([e.clientX, e.clientY, e.screenX, e.button, e.detail, e.cancelable, e.ctrlKey]).toEqual([
      0,
      0,
      0,
      0,
      0,
      true,
      false,
    ]);
    // The flag is assigned only when asked for, so it is undefined here, not false.
    expect(e.forbidInterception).toBeUndefined();
  });

  it("marks only the event of the call that asks for it", () => {
    expect(record("mouseup", { forbidInterception: true, pointerX: 5, pointerY: 7 })).toMatchObject({
      forbidInterception: true,
      clientX: 5,
      clientY: 7,
    });
    expect(record("mouseup").forbidInterception).toBeUndefined();
  });

  it("makes page events of the page kinds", () => {
    const e = record("scroll");
    expect(e).not.toBeInstanceOf(MouseEvent);
    expect(e.bubbles).toBe(true);
  });

  // Neither name is in the page or mouse set, so the call throws before anything is dispatched.
  it.each(["touchstart", "keydown"])("refuses %s", (name) => {
    expect(() => simulateEvent(document.body, name)).toThrow(
      new SyntaxError("Only HTMLEvents and MouseEvents interfaces are supported"),
    );
  });
});
