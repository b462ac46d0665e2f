/*
 * Runs both panel stacks against a real page object on `document.body` and checks the state they
 * leave behind. Listeners on the document write each view event with its target's id into a shared
 * log, so the tests can check the order of events as well as the element that raised them. Fake
 * timers let a test finish an effect at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { off, on } from "../../platform/events.ts";
import "../effects/index.ts";
import { visualEffects } from "../effects/VisualEffectManager.ts";
import { HtmlPage } from "../page/HtmlPage.ts";
import { DockPanelViewStack } from "./DockPanelViewStack.ts";
import { PanelViewStack } from "./PanelViewStack.ts";

const log: string[] = [];

function panel(id: string): HTMLElement {
  const element = document.body.appendChild(document.createElement("section"));
  element.id = id;
  return element;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the listeners and the tests share this one array.
  log.length = 0;
  const page = new HtmlPage();
  page.element = document.body;
  HtmlPage.set(page);
  // The panel stack names no effect of its own, whereas the dock-panel stack passes "sized-slide"
  // itself.
  visualEffects().registerEffectFor("panel.show", "slide");
  visualEffects().registerEffectFor("panel.hide", "slide");
  for (const name of ["tesmo_show", "tesmo_afterShow", "tesmo_afterHide"]) {
    on(document, name, (e) => void log.push(`${name} ${(e.target as HTMLElement).id}`), { ns: "test" });
  }
});

afterEach(() => {
  // Listeners left on the document would log every event twice in the next test.
  off(document, undefined, { ns: "test" });
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("the panel stack", () => {
  it("slides the covered panel back in on pop, leaving both panels in their place without the view class", () => {
    const stack = new PanelViewStack();
    stack.initialize(document.body);
    const [a, b] = [panel("a"), panel("b")];
    stack.pushView(a);
    stack.pushView(b);
    // Pushing b moved a onto the stack; the pop below takes it off again, leaving the stack empty
    // with a active.
    expect(stack._stack).toEqual([a]);
    stack.popView();
    expect(stack.activeView).toBe(a);
    expect(stack._stack).toEqual([]);
    expect(log.slice(-2)).toEqual(["tesmo_afterHide b", "tesmo_afterShow a"]);
    expect([a.parentElement, b.parentElement]).toEqual([document.body, document.body]);
    expect([a.className, b.className]).toEqual(["", ""]);
    expect(document.querySelector(".block-ui")).toBeNull();
  });
});

describe("the dock-panel stack", () => {
  it("shows a panel in a close frame, raises its events on the panel, and puts it back when it closes", () => {
    const stack = new DockPanelViewStack();
    stack.initialize(document.body);
    // A parent other than the stack's element, so that the panel's return can be told from staying
    // where it was shown.
    const holder = document.body.appendChild(document.createElement("div"));
    const dock = holder.appendChild(document.createElement("nav"));
    dock.id = "dock";
    const shown = stack.pushView(dock);
    vi.runAllTimers();
    expect(shown.state()).toBe("resolved");
    const frame = dock.parentElement!;
    expect(frame.classList.contains("with-close")).toBe(true);
    expect(frame.parentElement).toBe(document.body);
    expect(frame.firstElementChild?.classList.contains("panel-close")).toBe(true);
    // The default anchor is bottom, and the style object reports the assigned "0" as "0px".
    expect(frame.style.bottom).toBe("0px");
    // The frame has no id, so an event raised on it would be logged without "dock".
    expect(log).toEqual(["tesmo_show dock", "tesmo_afterShow dock"]);

    frame.querySelector<HTMLElement>(".panel-close")!.click();
    vi.runAllTimers();
    expect(stack.activeView).toBeNull();
    expect(log.at(-1)).toBe("tesmo_afterHide dock");
    expect(dock.parentElement).toBe(holder);
    // An exact match: position, offsets and margin from docking must all be gone.
    expect(dock.getAttribute("style")).toBe("display: none;");
    expect(frame.isConnected).toBe(false);
    expect(document.querySelector(".block-ui")).toBeNull();
  });
});
