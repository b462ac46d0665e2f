import { defineClass } from "../../core/classSystem.ts";
import { off, on } from "../../platform/events.ts";
import { Control, type ControlOptions } from "./Control.ts";

/** How long the window must stay still after a resize before the view reports it (ms). */
export const RESIZE_DEBOUNCE_MS = 200;

let viewCount = 0;

/** Views whose window and document subscriptions are live, with whether their element was seen in the page. */
const liveViews = new Map<HtmlView, boolean>();
let pageWatcher: MutationObserver | undefined;

/**
 * A view whose element has left the page (a closed message popup, a removed panel) drops its window and document
 * subscriptions, so that closed views neither pile up nor answer resizes. A view made before its element is
 * placed (a popup's) counts as gone only once it was in the page and left it again.
 */
function watchPage(view: HtmlView): void {
  liveViews.set(view, view.element.isConnected);
  if (pageWatcher) return;
  pageWatcher = new MutationObserver(() => {
    for (const [live, wasInPage] of liveViews) {
      if (live.element.isConnected) liveViews.set(live, true);
      else if (wasInPage) live._dropPageSubscriptions();
    }
  });
  pageWatcher.observe(document, { childList: true, subtree: true });
}

/**
 * The root view of a page: the control on the page element itself. Its `init` builds every control of the page
 * and turns the window's and the history's events into events of the view.
 */
export class HtmlView extends Control {
  /** Whether "tesmo.view.resized" is raised. */
  declare resizeEventEnabled: boolean;
  /** Read by the page's start-up: the server settings are loaded before the view is initialised. */
  declare _shouldLoadSettingsOnStartup: boolean;
  /** Whether "tesmo.view.visibility.hidden" and "tesmo.view.visibility.visible" are raised. */
  declare visibilityEventEnabled: boolean;
  /** Whether "tesmo.view.unload" is raised. */
  declare unloadEventEnabled: boolean;
  /** A resize happened that has not been reported yet. */
  windowResized = false;
  #ns = `tesmo.HtmlView${++viewCount}`;
  #resizeTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  static {
    defineClass(this, "tesmo.ui.HtmlView", {
      controlType: "HtmlView",
      resizeEventEnabled: true,
      _shouldLoadSettingsOnStartup: false,
      visibilityEventEnabled: false,
      unloadEventEnabled: false,
    });
  }

  override init(options?: Partial<ControlOptions> | null): void {
    super.init(options);
    Control.BuildControls(this.element);
    const ns = this.#ns;
    on(window, "resize", () => this.#onWindowResize(), { ns });
    // "pagehide" is what browsers keep raising where "unload" is no longer dependable.
    on(
      window,
      "pagehide",
      () => {
        if (this.unloadEventEnabled) this.trigger("tesmo.view.unload");
      },
      { ns },
    );
    on(
      document,
      "visibilitychange",
      () => {
        if (!this.visibilityEventEnabled) return;
        this.trigger(document.hidden ? "tesmo.view.visibility.hidden" : "tesmo.view.visibility.visible");
      },
      { ns },
    );
    on(window, "popstate", (e) => this.restoreNavigationState(e.originalEvent?.state ?? null), { ns });
    watchPage(this);
  }

  /** Ends what `init` subscribed on the window and the document; the view no longer follows them. */
  _dropPageSubscriptions(): void {
    liveViews.delete(this);
    if (liveViews.size === 0) {
      pageWatcher?.disconnect();
      pageWatcher = undefined;
    }
    clearTimeout(this.#resizeTimer);
    off(window, undefined, { ns: this.#ns });
    off(document, undefined, { ns: this.#ns });
  }

  /** Turns the resize event on, and reports at once a resize that happened while it was off. */
  enableResizeEvent(): void {
    this.resizeEventEnabled = true;
    if (this.windowResized) this.#reportResize();
  }

  /** Turns the resize event off; resizes are still remembered. */
  disableResizeEvent(): void {
    this.resizeEventEnabled = false;
  }

  /** Derived views restore themselves from a history entry's state. */
  restoreNavigationState(_state: unknown): void {}

  /** Derived views give the state to keep in the history. */
  getCurrentState(): unknown {
    return null;
  }

  /** Adds a history entry holding the current state; nothing when there is no state. */
  saveNavigationState(title?: string): void {
    const state = this.getCurrentState();
    if (state != null && typeof history?.pushState === "function") history.pushState(state, title ?? "");
  }

  /** Replaces the current history entry with the current state; nothing when there is no state. */
  updateNavigationState(title?: string): void {
    const state = this.getCurrentState();
    if (state != null && typeof history?.replaceState === "function")
      history.replaceState(state, title ?? "");
  }

  /** Only the end of a burst of resizes is reported. */
  #onWindowResize(): void {
    clearTimeout(this.#resizeTimer);
    this.#resizeTimer = setTimeout(() => {
      this.windowResized = true;
      this.#reportResize();
    }, RESIZE_DEBOUNCE_MS);
  }

  #reportResize(): void {
    if (!this.resizeEventEnabled) return;
    this.windowResized = false;
    this.trigger("tesmo.view.resized");
  }
}
