/*
 * Runs the main page view's offline commands against a fake offline service, with the common alert
 * replaced by a recorder. Each question lands in `asked` with an unanswered Deferred; the test
 * resolves it to press the first button and checks the effects on the fake's queue, the two
 * progress displays and the texts. Nothing is awaited: the checks rely on Deferred callbacks
 * running synchronously. Plain `alert` texts are collected apart in `alerts`, so a test can also
 * tell which kind of notice was used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeOfflineService } from "../../../../tests/support/FakeOfflineService.ts";
import "../../../core/core.ts";
import "../../../core/StorageManager.ts";
import * as messages from "../../../core/utils/messages.ts";
import { Deferred } from "../../../platform/Deferred.ts";
import { trigger } from "../../../platform/events.ts";
import type { CommonAlertOptions } from "../commonAlert/CommonAlert.ts";
import { MainPageView } from "../MainPageView.ts";
import { DOWNLOAD_RETRY_DELAY_MS } from "./offlineFlowMembers.ts";

/** The common alert's questions, answered by the test. */
interface Asked {
  options: CommonAlertOptions;
  /**
   * Stays pending until the test resolves it, so a test can also check what must not happen before
   * the reader answers.
   */
  answer: Deferred<unknown[]>;
}

let view: MainPageView;
let offline: FakeOfflineService;
let asked: Asked[];
let alerts: string[];
/**
 * The empty `$offline` makes `_isOfflineStateActive()` false. The offline button therefore takes
 * its going-offline path, and a removal skips the question about going online first.
 */
const toolbar = { setDownloadProgress: vi.fn(), $offline: [] as HTMLElement[], trigger: vi.fn() };
const issueList = { setDownloadProgress: vi.fn(), setDeleteProgress: vi.fn() };

beforeEach(() => {
  // The service is set before `_activateOfflineService()` at the end of this setup, because the
  // fake's events must reach this view and not one from an earlier test.
  offline = new FakeOfflineService();
  view = new MainPageView();
  view._offlineService = offline as never;
  asked = [];
  alerts = [];
  view._commonAlert = {
    showPopup: (options: CommonAlertOptions) => {
      const answer = new Deferred<unknown[]>();
      asked.push({ options, answer });
      return answer.promise();
    },
  } as never;
  // Answers at once with a resolved Deferred, so code that chains on the alert goes on without a
  // click.
  vi.spyOn(messages, "alert").mockImplementation((text) => {
    alerts.push(text);
    return Deferred.resolved() as never;
  });
  // These two doubles live as long as the module, so calls recorded by an earlier test would
  // otherwise satisfy the expectations of the next one.
  toolbar.setDownloadProgress.mockClear();
  issueList.setDownloadProgress.mockClear();
  issueList.setDeleteProgress.mockClear();
  // Neither double has an `element`, so there is nothing to raise reader events on; the tests call
  // the handlers directly.
  Object.assign(view, { toolbarControl: toolbar, recentIssuesPopup: { listControl: issueList } });
  // The loaded issue is 05/15 while most tests save 05/14. Only the test on going offline uses the
  // loaded one, where the two ids have to match.
  vi.spyOn(view, "getPage").mockReturnValue({
    _documentData: { documentHRef: "SAMPLE/2024/05/15" },
  } as never);
  vi.spyOn(view, "_refreshOfflineModeUI").mockImplementation(() => {});
  view._activateOfflineService();
});
afterEach(() => {
  // One test switches to fake timers; left in place they would stall timeouts in the tests after
  // it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the newest question, so it gives undefined when nothing has been asked yet.
 */
const lastText = () => asked.at(-1)?.options.alertText;
/** A notice that only informs has one button, OK. */
const lastButtons = () => [asked.at(-1)?.options.okButtonCaption, asked.at(-1)?.options.cancelButtonCaption];
/**
 * Carries `item.location` alone, the one part of a list event that the handlers read.
 */
const listItem = (location: string) => ({ item: { location } }) as never;

describe("saving an issue", () => {
  it("asks first, then downloads; the progress reaches both displays and the answer lets it go on", () => {
    // The id goes in with mixed case, while the expectations below use the upper-case form in
    // which the service reports it.
    const saved = view._saveDocumentForOffline("Sample/2024/05/14");
    expect(lastText()).toBe("Do you want to make this issue available offline?");
    asked[0].answer.resolve();
    expect(toolbar.setDownloadProgress).toHaveBeenCalledWith("SAMPLE/2024/05/14", "start");
    // `progress` hands back what the view's handler returned; true means the transfer may
    // continue.
    expect(offline.progress("SAMPLE/2024/05/14", 40)).toBe(true);
    expect(issueList.setDownloadProgress).toHaveBeenCalledWith("SAMPLE/2024/05/14", 40);
    offline.finish("SAMPLE/2024/05/14");
    expect(saved.state()).toBe("resolved");
    expect(toolbar.setDownloadProgress).toHaveBeenLastCalledWith("SAMPLE/2024/05/14", "complete");
  });

  it("refuses an issue already in the queue without a word", () => {
    offline.queue.set("SAMPLE/2024/05/14", "waiting");
    // The queue holds the upper-case id and the request is in lower case, so the refusal must not
    // depend on case. The queue check comes before the limit check and before any question.
    expect(view._saveDocumentForOffline("sample/2024/05/14").state()).toBe("rejected");
    expect(asked).toEqual([]);
  });

  it("at the limit, from the back-issues list, only tells the reader", () => {
    // With a limit of 1 and one issue saved there is no room. The third argument marks a request
    // from the list, which gets a plain alert instead of the offer to delete the oldest issue.
    offline.maxDocumentsInOffline = 1;
    offline.downloaded.add("SAMPLE/2024/05/10");
    expect(view._saveDocumentForOffline("SAMPLE/2024/05/14", false, true).state()).toBe("rejected");
    expect(alerts).toEqual(["Maximum number of saved issues reached. Please delete unwanted issues."]);
  });

  it("at the limit, asks to remove the oldest saved issue, also for a save made by hand, then downloads", () => {
    offline.maxDocumentsInOffline = 2;
    // The newer issue is added first, so 05/10 can only be picked by its issue date and not by its
    // place in the set.
    offline.downloaded.add("SAMPLE/2024/05/12");
    offline.downloaded.add("SAMPLE/2024/05/10");
    offline.issueDates.set("SAMPLE/2024/05/12", "2024-05-12");
    offline.issueDates.set("SAMPLE/2024/05/10", "2024-05-10");
    view._saveDocumentForOffline("SAMPLE/2024/05/14", true);
    expect(lastText()).toBe("Maximum number of saved issues reached. Do you want to delete oldest issue?");
    asked[0].answer.resolve();
    expect(offline.removed).toEqual(["SAMPLE/2024/05/10"]);
    // The download starts only from the success of the removal, so this also shows that the
    // removal was reported as done.
    expect(offline.isDownloading("SAMPLE/2024/05/14")).toBe(true);
  });

  it("while offline says the feature is not available offline", () => {
    offline.offline = true;
    view._saveDocumentForOffline("SAMPLE/2024/05/14");
    expect(lastText()).toBe("This feature is not available offline.");
  });

  it("with missing items tells the reader before the home-screen prompt", () => {
    const prompt = vi.spyOn(view, "_showHomeScreenPrompt");
    view._downloadForOffline("SAMPLE/2024/05/14");
    // One missing item is enough to put the notice in front of the prompt; with an empty or absent
    // list the prompt would come directly.
    offline.finish("SAMPLE/2024/05/14", ["image.ashx?page=3"]);
    expect(lastText()).toBe("Some items of this issue could not be saved for offline reading.");
    expect(lastButtons()).toEqual(["OK", undefined]);
    expect(prompt).not.toHaveBeenCalled();
    asked[0].answer.resolve();
    expect(prompt).toHaveBeenCalledTimes(1);
  });

  it("shows the modal home-screen prompt only once the tip on reading offline is closed, so its close button stays reachable", () => {
    const prompt = vi.spyOn(view, "_showHomeScreenPrompt");
    const tip = document.createElement("div");
    // The class "hide" means the tip is closed. `showOfflineForm` takes it off, which is how the
    // view knows that it has to wait.
    tip.className = "hide";
    view.helpOverlayControl = {
      element: tip,
      isOfflineEnabled: () => true,
      showOfflineForm: () => tip.classList.remove("hide"),
    } as never;
    view._downloadForOffline("SAMPLE/2024/05/14");
    offline.finish("SAMPLE/2024/05/14");
    expect(prompt).not.toHaveBeenCalled();
    tip.classList.add("hide");
    trigger(tip, "tesmo.helpOverlay.hide");
    // The second event must not bring the prompt back: the listener is bound for one call only.
    trigger(tip, "tesmo.helpOverlay.hide");
    expect(prompt).toHaveBeenCalledTimes(1);
  });
});

describe("cancelling a download from the back-issues list", () => {
  it("stops the running transfer at its next progress report, whatever the case of the list's location", () => {
    view._downloadForOffline("SAMPLE/2024/05/14");
    // The list's spelling differs from the service's, so the cancel mark is only found again
    // because both are turned to upper case.
    view._onCancelDownloadingDocument(listItem("Sample/2024/05/14"));
    asked[0].answer.resolve();
    expect(offline.progress("SAMPLE/2024/05/14", 50)).toBe(false);
    expect(toolbar.setDownloadProgress).toHaveBeenLastCalledWith("SAMPLE/2024/05/14", "canceled");
    // The cancel question stays the only one; stopping the transfer brings no failure notice.
    expect(asked).toHaveLength(1);
    // A later download of the same issue is not stopped.
    view._downloadForOffline("SAMPLE/2024/05/14");
    // The stop used up the cancel mark. Had it stayed on the list, this report would answer false
    // as well.
    expect(offline.progress("SAMPLE/2024/05/14", 10)).toBe(true);
  });
});

describe("removing a saved issue", () => {
  it("asks, and after a declined resume a later removal of the same issue still runs", () => {
    offline.partial = ["SAMPLE/2024/05/14"];
    offline.downloaded.add("SAMPLE/2024/05/14");
    // Takes the "no" callback at once, so the partly saved issue is removed silently.
    vi.spyOn(messages, "confirm").mockImplementation((_text, _yes, no) => void no?.());
    view._checkForPartlyDownloadedDocuments();
    expect(offline.removed).toEqual(["SAMPLE/2024/05/14"]);
    // An id left in the in-removal list by the silent removal would make this call return before
    // it asks anything.
    view._onDeleteDownloadedDocument(listItem("SAMPLE/2024/05/14"));
    expect(lastText()).toBe("Are you sure you want to remove this edition?");
  });

  it("tells the reader when the store refuses, and keeps the issue saved", () => {
    offline.downloaded.add("SAMPLE/2024/05/14");
    offline.failRemovals = "quota";
    expect(view._deleteDownloadedDocument("SAMPLE/2024/05/14").state()).toBe("rejected");
    expect(lastText()).toBe("Delete failed");
    expect(lastButtons()).toEqual(["OK", undefined]);
    expect(offline.isDownloaded("SAMPLE/2024/05/14")).toBe(true);
    // The id leaves the in-removal list after a failure too, so the reader can try again.
    expect(view.currentlyInDeleteProccess).toEqual([]);
  });
});

describe("a failed download", () => {
  // Each row gives the status, the text, the two captions and whether the issue stays in the
  // queue. The last row has no status at all: it offers RETRY without LATER and keeps the issue.
  it.each([
    ["internal-server-error", "Internal server error", "OK", undefined, false],
    [
      "descriptor-failed",
      "Could not download document for offline. Please try again later.",
      "OK",
      undefined,
      false,
    ],
    ["save-failed", "Storage failure, please try freeing some disk space", "OK", undefined, false],
    [
      "network-failed",
      "Connection failure, please check internet connection and try again",
      "RETRY",
      "LATER",
      true,
    ],
    ["max-documents-in-offline", "Limit for offline documents exceeded.", "OK", undefined, true],
    [
      undefined,
      "Connection failure, please check internet connection and try again",
      "RETRY",
      undefined,
      true,
    ],
  ])("with status %s shows %j [%s/%s]", (status, text, ok, cancel, kept) => {
    // Queued beforehand, so that the check on `kept` shows whether the handler took the issue out.
    offline.queue.set("SAMPLE/2024/05/14", "running");
    offline.fail("SAMPLE/2024/05/14", status ? { errorStatus: status } : undefined);
    expect(
      asked.map((a) => [a.options.alertText, a.options.okButtonCaption, a.options.cancelButtonCaption]),
    ).toEqual([[text, ok, cancel]]);
    expect(offline.isDownloading("SAMPLE/2024/05/14")).toBe(kept);
    expect(toolbar.setDownloadProgress).toHaveBeenLastCalledWith("SAMPLE/2024/05/14", "canceled");
  });

  it("stopped by the reader shows nothing; a retry restarts every interrupted download after a pause", () => {
    vi.useFakeTimers();
    offline.fail("SAMPLE/2024/05/14", { errorStatus: "user-stopped" });
    expect(asked).toEqual([]);
    // Two interrupted issues, though only one of them reports the failure: the retry covers both.
    offline.partial = ["SAMPLE/2024/05/13", "SAMPLE/2024/05/14"];
    offline.fail("SAMPLE/2024/05/14", { errorStatus: "network-failed" });
    asked[0].answer.resolve();
    // One millisecond short of the pause nothing may have started; the next millisecond completes
    // the 600 and starts both.
    vi.advanceTimersByTime(DOWNLOAD_RETRY_DELAY_MS - 1);
    expect(offline.queue.size).toBe(0);
    vi.advanceTimersByTime(1);
    expect([...offline.queue.keys()]).toEqual(["SAMPLE/2024/05/13", "SAMPLE/2024/05/14"]);
  });
});

describe("going offline", () => {
  it("while the loaded issue downloads waits for that download to finish", () => {
    offline.queue.set("SAMPLE/2024/05/15", "running");
    view._onOfflineButtonClicked();
    expect(lastText()).toBe(
      "Application is saving the current issue for offline reading.  It will automatically switch to the offline mode as soon as this download completes.",
    );
    expect(offline.explicitOffline).toBe(false);
    // Reported in lower case on purpose: the match with the loaded issue must ignore case before
    // the view goes offline.
    offline.finish("sample/2024/05/15");
    expect(offline.explicitOffline).toBe(true);
  });

  it("answers the service's update question with a deferred result", () => {
    vi.spyOn(messages, "confirm").mockImplementation((_text, yes) => void yes?.());
    // The handler's return value ends up in `event.result`, where the service can wait for the
    // reader's decision.
    const event = offline.trigger("tesmo.offline.download.confirmUpdateDocuments");
    expect((event.result as Deferred).state()).toBe("resolved");
  });
});

describe("going online", () => {
  it("tells the reader when the network is not there, once the service has answered", () => {
    vi.spyOn(offline, "goOnline").mockReturnValue(new Deferred<[boolean]>().resolve(false));
    view._goToOnlineMode();
    expect(alerts).toEqual([
      "Cannot go online because a network connection is not available.  Please try again later.",
    ]);
    // A successful answer adds no second alert, so the count stays at one.
    vi.spyOn(offline, "goOnline").mockReturnValue(new Deferred<[boolean]>().resolve(true));
    view._goToOnlineMode();
    expect(alerts).toHaveLength(1);
  });

  it.each([
    [
      true,
      "asks whether to go online",
      "No documents available for offline. Do you want to go into online mode?",
      "YES",
    ],
    [
      false,
      "says in the offline alert that no issue is saved",
      "You are offline, and no issue is saved for offline reading. Open the edition when you are back online.",
      "OK",
    ],
  ])("with no issue while offline and the server answering=%s, %s", (answers, _name, text, ok) => {
    offline.offline = true;
    // Being offline and having no connection are separate: with a working connection the reader is
    // offered online mode, otherwise only told.
    offline.connectionWorks = answers;
    vi.spyOn(view, "hideSplashScreen").mockImplementation(() => {});
    view._confirmNoDocumentsAvailable();
    expect(
      asked.map((a) => [a.options.alertText, a.options.okButtonCaption, a.options.imageCssClass]),
    ).toEqual([[text, ok, "alert-icon"]]);
    // The notice must come through the common alert alone, without a plain alert beside it.
    expect(alerts).toEqual([]);
  });

  it("with no issue while online, says there is nothing", () => {
    vi.spyOn(view, "hideSplashScreen").mockImplementation(() => {});
    view._confirmNoDocumentsAvailable();
    expect(alerts).toEqual(["There are no documents available. Please try again later."]);
  });
});

describe("an issue that cannot be loaded", () => {
  const UNSAVED = "SAMPLE/2024/05/13";
  const SAVED = "SAMPLE/2024/05/14";
  // At start the splash still stands: a saved issue then opens behind the alert, or the splash goes.
  it.each<[string, boolean, boolean, string, string[], string[]]>([
    [
      "offline at start, another saved: the offline alert, and the saved issue opens behind it",
      true,
      true,
      "You are offline, and this issue is not saved for offline reading. Open one of your saved issues, or open this one when you are back online.",
      ["SAVED ISSUES", "CLOSE"],
      ["resolve:SAMPLE/2024/05/13"],
    ],
    [
      "offline at start, nothing saved: the offline alert, and the splash goes",
      true,
      false,
      "You are offline, and this issue is not saved for offline reading. Open it when you are back online.",
      ["OK"],
      ["hideSplash"],
    ],
    [
      "offline later, another saved: the offline alert only",
      false,
      true,
      "You are offline, and this issue is not saved for offline reading. Open one of your saved issues, or open this one when you are back online.",
      ["SAVED ISSUES", "CLOSE"],
      [],
    ],
  ])("%s", (_name, atStart, anySaved, text, buttons, steps) => {
    offline.offline = true;
    if (anySaved) offline.downloaded.add(SAVED);
    const done: string[] = [];
    // A splash that still stands marks the start of the page; null stands for a failure later on.
    view.splash = atStart ? ({ element: document.body } as never) : null;
    // Recorded only to prove that it is not called: no row lists "showError" among its steps.
    vi.spyOn(view, "showError").mockImplementation(() => void done.push("showError"));
    vi.spyOn(view, "hideSplashScreen").mockImplementation(() => void done.push("hideSplash"));
    vi.spyOn(view, "_resolveAndLoadDocument").mockImplementation(
      (_list, unavailable) => void done.push(`resolve:${unavailable}`),
    );
    view._defaultErrorHandler(UNSAVED, null, "error", "Not found");
    // Drops a missing second caption, so a notice with one button compares as ["OK"].
    expect(
      asked.map((a) => [
        a.options.alertText,
        [a.options.okButtonCaption, a.options.cancelButtonCaption].filter(Boolean),
      ]),
    ).toEqual([[text, buttons]]);
    expect(done).toEqual(steps);
    expect(alerts).toEqual([]);
  });
});
