/*
 * Checks how page-level views answer window resizes, history moves and removal from the page. The
 * tests build views in a shared document, fire events at the window and move a fake clock by hand,
 * so the debounce is measured to the millisecond. Live views and their page observer belong to the
 * module under test and outlast a single test, which is why the body is emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineClass } from "../../core/classSystem.ts";
import { on } from "../../platform/events.ts";
import { HtmlView, RESIZE_DEBOUNCE_MS } from "./HtmlView.ts";

class StatefulView extends HtmlView {
  state: unknown = null;
  restored: unknown[] = [];
  static {
    defineClass(this, "test.StatefulView");
  }
  override getCurrentState(): unknown {
    return this.state;
  }
  override restoreNavigationState(state: unknown): void {
    this.restored.push(state);
  }
}

function makeView(): StatefulView {
  const view = new StatefulView();
  // The element enters the page before attaching, so the view is recorded as already seen there
  // and its removal ends its subscriptions.
  view.attach(document.body.appendChild(document.createElement("main")));
  return view;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("the page-level view", () => {
  it("reports only the end of a burst of resizes, and while turned off remembers one to report later", () => {
    const view = makeView();
    const resized = vi.fn();
    on(view.element, "tesmo.view.resized", resized);
    for (let i = 0; i < 3; i++) {
      window.dispatchEvent(new Event("resize"));
      vi.advanceTimersByTime(50);
    }
    // The resizes fell at 0, 50 and 100 ms and the clock stands at 150. The last is due at 100 +
    // 200 = 300, so 149 more ms stop at 299, one short.
    vi.advanceTimersByTime(RESIZE_DEBOUNCE_MS - 51);
    expect(resized).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(resized).toHaveBeenCalledTimes(1);

    view.disableResizeEvent();
    window.dispatchEvent(new Event("resize"));
    vi.advanceTimersByTime(RESIZE_DEBOUNCE_MS);
    expect(resized).toHaveBeenCalledTimes(1);
    view.enableResizeEvent();
    // The first call reported the remembered resize and cleared `windowResized`, so this one has
    // nothing to report.
    view.enableResizeEvent();
    expect(resized).toHaveBeenCalledTimes(2);
  });

  it("drops the window and document subscriptions of views whose element left the page", async () => {
    const root = makeView();
    const raised: HTMLElement[] = [];
    const views = [root];
    for (let i = 0; i < 3; i++) {
      // As a message popup: made while detached, shown in the page, then removed when closed.
      const view = new StatefulView();
      view.attach(document.createElement("div"));
      document.body.append(view.element);
      // Lets the observer record the element as in the page; added and removed in one turn, it
      // would never count as having left.
      await Promise.resolve();
      view.element.remove();
      views.push(view);
    }
    await Promise.resolve();
    for (const view of views) on(view.element, "tesmo.view.resized", () => raised.push(view.element));
    window.dispatchEvent(new Event("resize"));
    window.dispatchEvent(new PopStateEvent("popstate", { state: 1 }));
    vi.advanceTimersByTime(RESIZE_DEBOUNCE_MS);
    expect(raised).toEqual([root.element]);
    expect(views.map((view) => (view as StatefulView).restored.length)).toEqual([1, 0, 0, 0]);
  });

  it("keeps no history entry without a state, and hands a popped entry's state to every view", () => {
    const view = makeView();
    const second = makeView();
    const entries = history.length;
    view.saveNavigationState("none");
    expect(history.length).toBe(entries);
    view.state = { page: 3 };
    view.saveNavigationState();
    expect(history.length).toBe(entries + 1);

    // Dispatched by hand, since `pushState` raises no popstate itself.
    window.dispatchEvent(new PopStateEvent("popstate", { state: { page: 3 } }));
    expect(view.restored).toEqual([{ page: 3 }]);
    expect(second.restored).toEqual([{ page: 3 }]);
  });
});
