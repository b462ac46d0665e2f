import type { Control } from "../../../frame/controls/Control.ts";
import { Deferred, type ReadonlyDeferred } from "../../../platform/Deferred.ts";
import type { EbzPopup } from "../EbzPopup.ts";
import type { MainPageView } from "../MainPageView.ts";
import { type NavigationState, type PopupEntry, popupFieldOf } from "./navigationState.ts";

/** An information message hides itself after this long (ms). */
export const INFO_MESSAGE_HIDE_MS = 4000;
const POPUP_LIST = "popupList";
const LAST_POPUP = "lastPopup";
const NO_HISTORY = { doNotTrackHistory: true } as const;

/** What history needs of a product popup. */
type HistoryPopup = Control &
  Pick<EbzPopup, "showPopup" | "hidePopup" | "getCurrentNavigationState" | "restoreNavigationState"> & {
    _popupELementsVisible?: boolean;
  };

/**
 * The main page controller's information message, full-screen handling and navigation history: the reader's
 * place (issue, view, its position and the open popups) goes into each browser-history entry, and a step back
 * or forward brings it back.
 */
export const messagesAndHistoryMembers = {
  /**
   * Shows a short note that hides itself after a while unless told to stay. Text is set as text; the one
   * message with markup of its own (the relaunch link) comes as built nodes.
   */
  __showInfoMessage(this: MainPageView, message: string | Node, doNotAutoHide?: boolean): void {
    const text = this._infoMessage;
    if (!text) return;
    this.__clearInfoMessageTimer();
    if (typeof message === "string") text.textContent = message;
    else text.replaceChildren(message);
    this._infoMessageContainer?.classList.remove("hide");
    this._infoMessageIsStanding = false;
    if (doNotAutoHide) return;
    this._infoMessageHideTimer = setTimeout(() => {
      this._infoMessageHideTimer = 0;
      this.__showStandingOrHide();
    }, INFO_MESSAGE_HIDE_MS);
  },

  /**
   * Sets the note that stands while its condition holds, or takes it away (null). A passing message shows
   * over it and gives way to it again when it hides itself; once the reader closed it, it stays closed until
   * it changes.
   */
  __setStandingInfoMessage(this: MainPageView, message: string | null): void {
    if (message === this._standingInfoMessage) return;
    this._standingInfoMessage = message;
    this._standingInfoMessageClosed = false;
    const passing = !this._infoMessageIsStanding && !this._infoMessageContainer?.classList.contains("hide");
    // A passing message on show keeps its place: the note follows when it hides itself.
    if (message && !passing) this.__showStandingOrHide();
    else if (!message && this._infoMessageIsStanding) this.__hideInfoMessage();
  },

  /** The reader closed the message box: update progress no longer shows, nor the standing note until it changes. */
  __closeInfoMessage(this: MainPageView): void {
    this._infoMessageDoNotShow = true;
    if (this._infoMessageIsStanding) this._standingInfoMessageClosed = true;
    this.__hideInfoMessage();
  },

  __showStandingOrHide(this: MainPageView): void {
    const standing = this._standingInfoMessage;
    if (!standing || this._standingInfoMessageClosed) {
      this.__hideInfoMessage();
      return;
    }
    this.__showInfoMessage(standing, true);
    this._infoMessageIsStanding = true;
  },

  __clearInfoMessageTimer(this: MainPageView): void {
    if (this._infoMessageHideTimer) clearTimeout(this._infoMessageHideTimer);
    this._infoMessageHideTimer = 0;
  },

  __hideInfoMessage(this: MainPageView): void {
    this.__clearInfoMessageTimer();
    this._infoMessageIsStanding = false;
    this._infoMessageContainer?.classList.add("hide");
  },

  /** Full screen hides the side panels the "FullScreen" settings name, and the toolbar unless told not to. */
  _onFullScreenStateChanged(this: MainPageView, _ev: unknown, data: { isFullScreen?: boolean }): void {
    const fullScreen = this._getSettingsService()?.getSettings("FullScreen");
    const hideToolbar = fullScreen?.hideToolbar ?? true;
    if (!this._needHidePanelsForThisScreensize()) return;
    this.currentView?.onFullscreenActivated(data);
    // `_isToolbarHidden` true means the toolbar is shown: the next toggle hides it.
    if (data?.isFullScreen && hideToolbar && this._isToolbarHidden) this._toggleToolbarVisibility();
    else if (!data?.isFullScreen && !this._isToolbarHidden) this._toggleToolbarVisibility();
  },

  _needHidePanelsForThisScreensize(this: MainPageView): boolean {
    return true;
  },

  __restoreNavigationViewState(this: MainPageView, state: Partial<NavigationState>): void {
    const view = this.__getViewByName(state.view);
    if (!view) return;
    if (view !== this.currentView) this._showView(view, null, state.viewState, NO_HISTORY);
    else view.restoreNavigationState(state.viewState);
  },

  /** Hides the popups the entry does not list, restores those it lists in place, and opens the ones missing. */
  __restoreNavigationPopupState(this: MainPageView, state: Partial<NavigationState>): void {
    const open = this.__getPopupNamesList();
    const wanted: PopupEntry[] = Array.isArray(state.popupList) ? state.popupList : [];
    for (const name of open) {
      const popup = this.__getPopupByName(name);
      if (!popup) continue;
      const entry = wanted.find((w) => w.name === name);
      if (entry?.state == null) popup.hidePopup(NO_HISTORY);
      else popup.restoreNavigationState(entry.state);
    }
    for (const entry of wanted) {
      if (open.includes(entry.name) || entry.state == null) continue;
      const popup = this.__getPopupByName(entry.name);
      if (!popup) continue;
      let shown: ReadonlyDeferred<unknown[]> = Deferred.resolved();
      if (!popup._popupELementsVisible) shown = popup.showPopup(NO_HISTORY);
      popup.restoreNavigationState(entry.state, shown);
    }
    // A null name leaves the stored one as it was (the storage ignores it).
    this._getStorageManager()?.setItem(LAST_POPUP, state.popup);
  },

  __getPopupNamesList(this: MainPageView): string[] {
    const list = this._getStorageManager()?.getItem<unknown>(POPUP_LIST);
    return Array.isArray(list) ? list.filter((name): name is string => typeof name === "string") : [];
  },

  __getCurrentPopupName(this: MainPageView): string | null {
    return (this._getStorageManager()?.getItem<string>(LAST_POPUP) as string | undefined) ?? null;
  },

  __getCurrentPopup(this: MainPageView): HistoryPopup | null {
    return this.__getPopupByName(this.__getCurrentPopupName());
  },

  __getPopupByName(this: MainPageView, name: string | null | undefined): HistoryPopup | null {
    const field = popupFieldOf(name);
    return field
      ? (((this as unknown as Record<string, unknown>)[field] as HistoryPopup | null) ?? null)
      : null;
  },
};

export function currentNavigationState(
  this: MainPageView,
  frameState: unknown,
): NavigationState | Record<string, unknown> {
  const frame = (frameState ?? {}) as Record<string, unknown>;
  const view = this.currentView;
  if (!view) return frame;
  const popup = this.__getCurrentPopupName();
  const popupList: PopupEntry[] = [];
  for (const name of this.__getPopupNamesList()) {
    const found = this.__getPopupByName(name);
    if (found) popupList.push({ name, state: found.getCurrentNavigationState() ?? null });
  }
  return {
    ...frame,
    source: "ebz",
    view: view.controlType,
    viewState: view.getCurrentNavigationState() ?? null,
    popup,
    popupState: this.__getPopupByName(popup)?.getCurrentNavigationState() ?? null,
    popupList,
    section: view.currentSectionName ?? null,
    document: view.currentDocumentId ?? null,
  };
}

/**
 * Brings the reader back to a history entry. An entry of another issue loads that issue first and puts the
 * view and popups in place once it is shown, so the recorded position applies to the issue it belongs to;
 * a failed load leaves them as they are.
 */
export function restoreNavigation(this: MainPageView, state: unknown): void {
  if (!state || typeof state !== "object") return;
  const entry = state as Partial<NavigationState>;
  const shown = this.currentView?.currentDocumentId;
  const restoreRest = () => {
    this.__restoreNavigationViewState(entry);
    this.__restoreNavigationPopupState(entry);
  };
  if (shown && entry.document && entry.document.toUpperCase() !== shown.toUpperCase())
    this._loadDocument(entry.document).done(restoreRest);
  else restoreRest();
}

export type MessagesAndHistoryMembers = typeof messagesAndHistoryMembers;
