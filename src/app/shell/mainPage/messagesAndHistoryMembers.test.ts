/*
 * Drives a real MainPageView against a minimal message box, the stored popup names and fake views
 * and popups. The message tests move a fake clock to see what replaces a note when its time is up.
 * The history tests record an entry from the view's fields and storage, then restore entries and
 * watch which fakes are called and in what order relative to the issue's load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../core/core.ts";
import "../../../core/StorageManager.ts";
import { Service } from "../../../core/Service.ts";
import type { StorageManager } from "../../../core/StorageManager.ts";
import { Deferred } from "../../../platform/Deferred.ts";
import { MainPageView } from "../MainPageView.ts";
import { INFO_MESSAGE_HIDE_MS } from "./messagesAndHistoryMembers.ts";

let view: MainPageView;
let storage: StorageManager;

// Storage is emptied for each test because the popup list and last popup name live there and would
// otherwise leak into the next history test. The box starts with the "hide" class, which is what
// the visibility checks read.
beforeEach(() => {
  document.body.innerHTML = `<div id="info-msg-container" class="hide"><span class="msg-text"></span></div>`;
  view = new MainPageView();
  view._infoMessageContainer = document.getElementById("info-msg-container");
  view._infoMessage = document.querySelector(".msg-text");
  storage = Service.get("localStorage") as StorageManager;
  storage.removeAllItems();
});
// Runs after a failed test as well, so neither a fake clock nor the spy on the issue load carries
// over.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const shown = () => !view._infoMessageContainer!.classList.contains("hide");

describe("the info message", () => {
  it("hides itself 4000 ms after each showing, the later one counting from its own", () => {
    vi.useFakeTimers();
    view.__showInfoMessage("<b>one</b>");
    // A string goes in as text content, so its tags appear literally instead of becoming elements.
    expect(view._infoMessage!.textContent).toBe("<b>one</b>");
    vi.advanceTimersByTime(3000);
    view.__showInfoMessage("two");
    // The second message comes at 3000 ms and clears the first timer, which would have hidden it
    // at 4000. It is therefore still on show at 6999 ms and gone at 7000.
    vi.advanceTimersByTime(INFO_MESSAGE_HIDE_MS - 1);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  it("stays when told to, until a message that hides itself replaces it", () => {
    vi.useFakeTimers();
    view.__showInfoMessage("stays", true);
    vi.advanceTimersByTime(10_000);
    expect(shown()).toBe(true);
    view.__showInfoMessage("goes");
    vi.advanceTimersByTime(INFO_MESSAGE_HIDE_MS);
    expect(shown()).toBe(false);
  });

  it("keeps a standing note while it holds: a passing message shows over it and gives way to it, and a close keeps it closed until it changes", () => {
    vi.useFakeTimers();
    const text = () => (shown() ? view._infoMessage!.textContent : null);
    // This message stays, yet it counts as passing because it was not set as the standing note.
    // Setting the note below therefore only stores it and leaves the box alone.
    view.__showInfoMessage("Relaunch to update", true);
    view.__setStandingInfoMessage("Reading offline");
    expect(text()).toBe("Relaunch to update");
    // Unlike the relaunch message, this one starts a timer, and its end brings up the stored note.
    view.__showInfoMessage("Could not download application updates");
    vi.advanceTimersByTime(INFO_MESSAGE_HIDE_MS);
    expect(text()).toBe("Reading offline");
    vi.advanceTimersByTime(60_000);
    expect(text()).toBe("Reading offline");
    view.__showInfoMessage("passing");
    vi.advanceTimersByTime(INFO_MESSAGE_HIDE_MS);
    expect(text()).toBe("Reading offline");
    // The note is on show at this point, so the close marks it as closed; when the next passing
    // message runs out, the box hides instead of returning to the note.
    view.__closeInfoMessage();
    view.__showInfoMessage("passing");
    vi.advanceTimersByTime(INFO_MESSAGE_HIDE_MS);
    expect(text()).toBeNull();
    // Only a different text lifts the closed mark; the same text would return early and change
    // nothing.
    view.__setStandingInfoMessage("Reading offline, for another reason");
    expect(text()).toBe("Reading offline, for another reason");
    view.__setStandingInfoMessage(null);
    expect(text()).toBeNull();
  });

  it("no longer shows update progress once the reader closed it, and still the other notices", () => {
    view._infoMessageDoNotShow = true;
    view._onCacheManifestProgress({ originalEvent: { lengthComputable: true, loaded: 1, total: 2 } });
    expect(shown()).toBe(false);
    view._onCacheManifestError();
    expect(view._infoMessage!.textContent).toBe(
      "Could not download application updates, will automatically retry later.",
    );
  });
});

/** A reading view or popup as far as history asks it. */
function fake(controlType: string, state: unknown = null) {
  return {
    controlType,
    currentDocumentId: "A",
    currentSectionName: "Front",
    getCurrentNavigationState: () => state,
    restoreNavigationState: vi.fn(),
    showPopup: vi.fn(() => Deferred.resolved()),
    hidePopup: vi.fn(),
    _popupELementsVisible: false,
  };
}

describe("the history entry", () => {
  it("records the view, its state, the open popups that history knows and the issue", () => {
    const replica = fake("ReplicaView", { pageNumber: 3 });
    const article = fake("ArticleViewerPopup", { articleId: "a1" });
    Object.assign(view, { currentView: replica, articleViewerPopup: article });
    // "articleView" and "ArticleViewerPopup" lead to the same field of the view, which is why the
    // article's state appears twice in the entry. "CommonAlert" leads to none and is left out.
    storage.setItem("lastPopup", "articleView");
    storage.setItem("popupList", ["CommonAlert", "ArticleViewerPopup"]);
    expect(view.getCurrentState()).toEqual({
      source: "ebz",
      view: "ReplicaView",
      viewState: { pageNumber: 3 },
      popup: "articleView",
      popupState: { articleId: "a1" },
      popupList: [{ name: "ArticleViewerPopup", state: { articleId: "a1" } }],
      section: "Front",
      document: "A",
    });
  });

  it("of another issue loads it first, then puts view and popups in place; a failed load leaves them", () => {
    const replica = fake("ReplicaView");
    const article = fake("ArticleViewerPopup");
    // Each load is kept pending here, so the test decides when it fails or succeeds and can look
    // at the fakes in between.
    const loads: Deferred<unknown[]>[] = [];
    Object.assign(view, { currentView: replica, replicaView: replica, articleViewerPopup: article });
    vi.spyOn(view, "_loadDocument").mockImplementation(() => {
      loads.push(new Deferred());
      return loads.at(-1) as never;
    });
    const entry = {
      source: "ebz",
      view: "ReplicaView",
      viewState: { pageNumber: 2 },
      popup: "articleView",
      popupList: [{ name: "ArticleViewerPopup", state: { articleId: "a1" } }],
      document: "B",
    };
    // The shown issue is "A" and the entry names "B", so nothing may be restored until the load is
    // done.
    view.restoreNavigationState(entry);
    expect(view._loadDocument).toHaveBeenCalledWith("B");
    expect(replica.restoreNavigationState).not.toHaveBeenCalled();
    loads[0].reject();
    expect(article.showPopup).not.toHaveBeenCalled();
    // The fake still reports issue "A" after the failed load, so the same entry starts a second
    // load.
    view.restoreNavigationState(entry);
    loads[1].resolve();
    expect(replica.restoreNavigationState).toHaveBeenCalledWith({ pageNumber: 2 });
    expect(article.showPopup).toHaveBeenCalledWith({ doNotTrackHistory: true });
    // The popup is neither in the stored list nor visible, so it is opened first, and the result
    // of showPopup is passed along as the second argument for the restore to wait on.
    expect(article.restoreNavigationState).toHaveBeenCalledWith({ articleId: "a1" }, expect.anything());
    expect(storage.getItem("lastPopup")).toBe("articleView");
  });

  it("hides the open popups an entry does not list, and leaves the ones history does not know", () => {
    const replica = fake("ReplicaView");
    const article = fake("ArticleViewerPopup");
    Object.assign(view, { currentView: replica, replicaView: replica, articleViewerPopup: article });
    storage.setItem("popupList", ["ArticleViewerPopup", "CommonAlert"]);
    storage.setItem("lastPopup", "articleView");
    // An entry without a document needs no load and is restored at once. With no popup list, each
    // open popup that can be found is hidden.
    view.restoreNavigationState({});
    expect(article.hidePopup).toHaveBeenCalledWith({ doNotTrackHistory: true });
    // The entry names no last popup, so the stored name stays even though that popup was just
    // hidden.
    expect(storage.getItem("lastPopup")).toBe("articleView");
  });
});
