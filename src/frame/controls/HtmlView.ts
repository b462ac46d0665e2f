import { defineClass } from "../../core/classSystem.ts";
import { on } from "../../platform/events.ts";
import { Control, type ControlOptions } from "./Control.ts";

/** How long the window must stay still after a resize before the view reports it (ms). */
export const RESIZE_DEBOUNCE_MS = 200;

let viewCount = 0;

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
