import { defineClass } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";
import type { StorageManager } from "../../core/StorageManager.ts";
import { Control } from "../../frame/controls/Control.ts";
import { awaitTransitionEnd } from "../../frame/effects/index.ts";
import { Deferred, type ReadonlyDeferred } from "../../platform/Deferred.ts";
import { off, on } from "../../platform/events.ts";
import { closeModalDialog, openModalDialog } from "../../platform/modalDialog.ts";

/** How long a closing popup and its blocker stay visible while they fade: the style sheet's 0.5 s (ms). */
export const POPUP_HIDE_DELAY_MS = 500;
/** The storage key of the control types of the open popups, in opening order. */
export const POPUP_LIST_KEY = "popupList";

/** What any popup's options may carry. */
export interface PopupOptions {
  /** No history entry for this opening. */
  doNotTrackHistory?: boolean;
}

/** closed: hidden and not listed; open: shown and listed; closing: unlisted, fading out. */
type PopupState = "closed" | "open" | "closing";

let popupCount = 0;

/**
 * The base of the product's popups: shows and hides a popup element with the dimming blocker right before
 * it, keeps the stored list of open popups, and adds a history entry when a popup opens, so that the main page
 * controller can record and restore open popups with the rest of the navigation state.
 */
export class EbzPopup extends Control {
  declare controlType: string;
  /** Whether opening the popup adds a history entry. */
  declare trackHistory: boolean;
  /** Whether the popup is a modal dialog: it takes the focus, keeps Tab inside, and Escape closes it. */
  declare modal: boolean;
  /** Shown and not yet hidden; the controller reads it before showing a popup again from history. */
  _popupELementsVisible = false;
  _storageManager: StorageManager | undefined = undefined;
  #state: PopupState = "closed";
  readonly #ns = `ebz.popup${++popupCount}`;

  static {
    defineClass(this, "ebz.popup", { controlType: "ebzPopup", trackHistory: true, modal: true });
  }

  /**
   * Opens the popup. The result resolves when its opening transition is over: at once when it was open
   * already or no transition runs, and at the latest shortly after the fade's time, so a caller that renders
   * only after the popup is shown never waits for good.
   */
  // Each popup class settles its result with values of its own.
  showPopup(options?: unknown): ReadonlyDeferred {
    const shown = new Deferred<[]>();
    const wasOpen = this.#state === "open";
    this.#setState("open");
    this.element.style.visibility = "visible";
    this.element.classList.add("popup_open");
    const blocker = this.#blocker();
    if (blocker) {
      blocker.style.visibility = "visible";
      blocker.classList.add("turned_on");
      off(blocker, "click", { ns: this.#ns });
      on(blocker, "click", () => this.hidePopup(), { ns: this.#ns });
    }
    if (this.modal) openModalDialog(this.element, { close: () => this.hidePopup() });
    if (wasOpen) shown.resolve();
    else awaitTransitionEnd(this.element, POPUP_HIDE_DELAY_MS, () => shown.resolve());
    this._addToPopupList();
    const skipHistory = (options as PopupOptions | null | undefined)?.doNotTrackHistory === true;
    if (this.trackHistory && !skipHistory) this._saveNavigationState();
    return shown.promise();
  }

  /** Closes the popup; the callback, when it is a function, runs once the fade is over. */
  hidePopup(callback?: unknown): void {
    this.element.classList.remove("popup_open");
    const blocker = this.#blocker();
    if (blocker) {
      blocker.classList.remove("turned_on");
      off(blocker, "click");
    }
    this.#setState(this.#state === "closed" ? "closed" : "closing");
    closeModalDialog(this.element);
    this._removeFromPopupList();
    setTimeout(() => {
      if (this.#state === "closing") {
        this.#setState("closed");
        this.element.style.visibility = "hidden";
        if (blocker) blocker.style.visibility = "hidden";
      }
      if (typeof callback === "function") callback();
    }, POPUP_HIDE_DELAY_MS);
  }

  /** Hook: the popup's part of a history entry. */
  getCurrentNavigationState(): unknown {
    return null;
  }

  /** Hook: brings the popup back to its part of a history entry. */
  restoreNavigationState(_state: unknown, _shown?: ReadonlyDeferred<unknown[]>): void {}

  _saveNavigationState(): void {
    this.getPage()?.view?.saveNavigationState();
  }

  _updateNavigationState(): void {
    this.getPage()?.view?.updateNavigationState();
  }

  _addToPopupList(): void {
    const storage = this._getStorageManager();
    if (!storage) return;
    const list = storage.getItem<string[]>(POPUP_LIST_KEY) ?? [];
    storage.setItem(POPUP_LIST_KEY, [...list, this.controlType]);
  }

  _removeFromPopupList(): void {
    const storage = this._getStorageManager();
    const list = storage?.getItem<string[]>(POPUP_LIST_KEY);
    if (!storage || !Array.isArray(list)) return;
    const index = list.indexOf(this.controlType);
    if (index >= 0) list.splice(index, 1);
    storage.setItem(POPUP_LIST_KEY, list);
  }

  _getStorageManager(): StorageManager | undefined {
    this._storageManager ??= Service.get("localStorage");
    return this._storageManager;
  }

  #setState(state: PopupState): void {
    this.#state = state;
    this._popupELementsVisible = state === "open";
  }

  #blocker(): HTMLElement | null {
    const previous = this.element.previousElementSibling;
    return previous instanceof HTMLElement && previous.classList.contains("blocker") ? previous : null;
  }
}
