/*
 * Checks how popups are shown, covered and closed, on the real document body with real page and
 * effect objects. Before each test a fresh stack is set up after the effects it looks up, and
 * listeners on the document write the views' events to a shared log. The tests then push, pop or
 * open views and compare that log, the block layers' z-index values and the state of the returned
 * Deferreds. Most effects complete within the call, so results can be read at once; a
 * hand-resolved effect and fake timers cover the slow cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Deferred } from "../../platform/Deferred.ts";
import { off, on } from "../../platform/events.ts";
import "../effects/index.ts";
import { VisualEffect, type VisualEffectRunOptions } from "../effects/VisualEffect.ts";
import { visualEffects } from "../effects/VisualEffectManager.ts";
import { HtmlPage } from "../page/HtmlPage.ts";
import { PopupViewStack } from "./PopupViewStack.ts";

/** An effect that completes only when the test says so. */
class ManualEffect extends VisualEffect {
  runs: Deferred<[]>[] = [];
  protected _performInternal(
    _view: HTMLElement,
    _active: HTMLElement | null,
    _options: VisualEffectRunOptions,
  ) {
    // Each run keeps its own Deferred in call order, so runs[0] ends the first transition and
    // runs[1] the second.
    const run = new Deferred<[]>();
    this.runs.push(run);
    return run;
  }
}

const log: string[] = [];
let stack: PopupViewStack;

function view(id: string, parent: HTMLElement | null = document.body): HTMLElement {
  const element = document.createElement("div");
  element.id = id;
  // This inline colour must be gone after a close, which strips the whole style attribute.
  element.style.color = "red";
  parent?.append(element);
  return element;
}

/**
 * Lists the layers in document order, not by z-index, so the result also shows which was appended
 * first.
 */
const layers = () =>
  [...document.body.querySelectorAll<HTMLElement>(":scope > .block-ui")].map((l) => l.style.zIndex);

beforeEach(() => {
  log.length = 0;
  const page = new HtmlPage();
  page.element = document.body;
  HtmlPage.set(page);
  // Must come before initialize, which looks both effects up once and keeps them.
  visualEffects().registerEffectFor("popup.show", "expand");
  visualEffects().registerEffectFor("popup.hide", "none", { hideView: true });
  stack = new PopupViewStack();
  stack.initialize(document.body);
  for (const name of ["tesmo_show", "tesmo_afterShow", "tesmo_afterHide", "tesmo.beforeHide"]) {
    on(document, name, (e) => void log.push(`${name} ${(e.target as HTMLElement).id}`), { ns: "test" });
  }
});

afterEach(() => {
  off(document, undefined, { ns: "test" });
  // The stack's Escape listener outlives its popups and has another namespace, so it is removed
  // here; otherwise an earlier test's stack could still answer.
  off(document, "keyup");
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("the popup stack", () => {
  it("runs one transition at a time: requests made meanwhile wait and run in order", () => {
    const manual = new ManualEffect();
    manual.initialize({ animationDuration: 500 });
    const first = stack.pushView(view("a"), { showEffect: manual });
    const second = stack.pushView(view("b"), { showEffect: manual });
    const pop = stack.popView();
    // The first push has started within its call; the second push and the pop are only queued.
    expect(log).toEqual(["tesmo_show a"]);

    manual.runs[0].resolve();
    expect(first.state()).toBe("resolved");
    expect(second.state()).toBe("pending");
    expect(log).toEqual(["tesmo_show a", "tesmo_afterShow a", "tesmo_show b"]);

    manual.runs[1].resolve();
    // The hide effect completes at once, so the queued pop also finishes inside this one resolve
    // call.
    expect([second.state(), pop.state()]).toEqual(["resolved", "resolved"]);
    expect(log.slice(3)).toEqual([
      "tesmo_afterHide a",
      "tesmo_afterShow b",
      "tesmo.beforeHide b",
      "tesmo_afterHide b",
      "tesmo_afterShow a",
    ]);
    expect(stack.activeView?.id).toBe("a");
  });

  it("stacks popups 100 apart, and a click on the top block layer closes only the top popup", () => {
    const a = view("a");
    const b = view("b", null);
    stack.pushView(a);
    stack.pushView(b);
    // Each popup stands one above its own layer: 5100 + 1 and 5200 + 1.
    expect([a.style.zIndex, b.style.zIndex]).toEqual(["5101", "5201"]);
    expect(layers()).toEqual(["5100", "5200"]);
    expect(b.parentElement?.classList.contains("with-close")).toBe(true);

    document.body.querySelector<HTMLElement>('.block-ui[data-tesmo-order="5200"]')!.click();
    expect(layers()).toEqual(["5100"]);
    expect(stack.activeView).toBe(a);
    // Popup b had no parent when pushed, so closing removes it from the document; a goes back to
    // the body below.
    expect(b.isConnected).toBe(false);

    stack.popView();
    expect(a.parentElement).toBe(document.body);
    expect(a.getAttribute("style")).toBe("display: none;");
    expect(a.classList.contains("popup")).toBe(false);
    expect(layers()).toEqual([]);
  });

  it("closes the top popup on Escape, and does nothing on Escape without a popup", () => {
    // Sets no key name, so the listener has to recognise Escape by its key code.
    const pressEscape = () =>
      document.dispatchEvent(new KeyboardEvent("keyup", { keyCode: 27, bubbles: true }));
    stack.pushView(view("a"));
    stack.pushView(view("b"));
    pressEscape();
    expect(stack.activeView?.id).toBe("a");
    pressEscape();
    pressEscape();
    expect(stack.activeView).toBeNull();
    expect(stack._stack).toEqual([]);
  });

  it("takes only the Escape that closes a popup: other key-ups keep their default and reach the window", () => {
    const reached: string[] = [];
    on(window, "keyup", (e) => void reached.push(`${(e.originalEvent as KeyboardEvent).key}`), {
      ns: "test",
    });
    const keyUp = (key: string, keyCode: number) => {
      // Without cancelable, defaultPrevented would stay false even after preventDefault.
      const event = new KeyboardEvent("keyup", { key, keyCode, bubbles: true, cancelable: true });
      document.dispatchEvent(event);
      return event.defaultPrevented;
    };
    stack.pushView(view("a"));
    expect(keyUp("a", 65)).toBe(false);
    expect(stack.activeView?.id).toBe("a");
    expect(keyUp("Escape", 27)).toBe(true);
    expect(stack.activeView).toBeNull();
    expect(keyUp("Escape", 27)).toBe(false);
    expect(keyUp("b", 66)).toBe(false);
    // The Escape that closed the popup is missing because its propagation was stopped at the
    // document; the later one found no active view and passed.
    expect(reached).toEqual(["a", "Escape", "b"]);
    off(window, undefined, { ns: "test" });
  });

  it("goes back to a covered popup with one pop for each view above it and one more", () => {
    const [a, b, c, d] = ["a", "b", "c", "d"].map((id) => view(id));
    for (const popup of [a, b, c, d]) stack.pushView(popup);
    // The stack holds a, b, c below the active d. With a at index 0, two views lie above it, so 2
    // + 1 = 3 pops close d, c and b.
    const done = stack.openView(a);
    expect(done.state()).toBe("resolved");
    expect(log.filter((entry) => entry.startsWith("tesmo.beforeHide"))).toEqual([
      "tesmo.beforeHide d",
      "tesmo.beforeHide c",
      "tesmo.beforeHide b",
    ]);
    expect(stack.activeView).toBe(a);
    expect(layers()).toEqual(["5100"]);
  });

  it("ends an expand whose transition never ends by its watchdog, and then shows the request that waited", () => {
    vi.useFakeTimers();
    const a = view("a");
    // The two stubs give the popup a box and a running width transition. No end event is ever
    // dispatched, so a timer has to finish the effect.
    a.getClientRects = () => [new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList;
    a.getAnimations = () => [{ transitionProperty: "width" } as unknown as Animation];
    const first = stack.pushView(a);
    const second = stack.pushView(view("b"));
    // The animation cover (5100 + 100) is appended before the popup's own layer at 5100. The
    // waiting popup b has no layer yet.
    expect(layers()).toEqual(["5200", "5100"]);
    // At 999 ms both requests are still pending; the next millisecond ends the first, and the
    // second runs in the same step.
    vi.advanceTimersByTime(999);
    expect([first.state(), second.state()]).toEqual(["pending", "pending"]);
    vi.advanceTimersByTime(1);
    expect([first.state(), second.state()]).toEqual(["resolved", "resolved"]);
    expect(stack.activeView?.id).toBe("b");
    expect(layers()).toEqual(["5100", "5200"]);
  });
});
