/*
 * Runs the real toolbar class inside the product's own host page under jsdom and checks what it
 * renders and which events it raises. Each test starts a fresh page through startHostPage, calls
 * showToolbar itself, then clicks elements or calls methods and reads classes, labels and the
 * shared list of raised events. The offline service is a fake whose state a test can change in
 * mid-run, and it has to be registered before the toolbar first asks for it. The clean-up after
 * each test removes the listeners, the service and the markup, so no state is carried into the
 * next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeOfflineService } from "../../../tests/support/FakeOfflineService.ts";
import "../../core/core.ts";
import "../../core/SettingsManager.ts";
import "../../core/StorageManager.ts";
import "../../frame/stacks/index.ts";
import { readHostPage } from "../../../hostPage.config.ts";
import { Service } from "../../core/Service.ts";
import { VellixDocument } from "../../data/model/VellixDocument.ts";
import { Control } from "../../frame/controls/Control.ts";
import { HtmlPage } from "../../frame/page/HtmlPage.ts";
import { off, on, trigger } from "../../platform/events.ts";
import "./commonAlert/CommonAlert.ts";
import "./ToolbarControl.ts";
import type { ToolbarControl } from "./ToolbarControl.ts";
import { pickedDate } from "./toolbarSearch.ts";

/**
 * Read once when the module loads; startHostPage parses the same text anew for each test, so
 * changes to the DOM never reach it.
 */
const HOST_PAGE = readHostPage();
/** Each button and the event its click raises; the active view's button raises none. */
const CLICKS: [string, string | null][] = [
  [".button.recent", "recent_issues"],
  [".button.recent-mobile", "recent_issues"],
  [".button.printedition", null],
  [".button.dynamic", "show_DynamicView"],
  [".button.digest", "show_DigestView"],
  [".button.veilmarks", "display_veilmarks"],
  [".button.fitToHeight", "display_fitToHeight"],
  [".button.fitToWidth", "display_fitToWidth"],
  [".button.fitTwoPages", "display_twoPages"],
  [".button.print", "ebz.printPages"],
  [".button.email-sharing-options", "ebz.emailSharingSettings"],
  [".button.pdf", "ebz.downloadPDF"],
  [".button.pdf-crop", "ebz.cropPage"],
  [".button.clip", "ebz.clipPage"],
  [".button.offline", "ebz.offline"],
  [".button.download-offline", "ebz.downloadOffline"],
  [".button.tutorial", "ebz.tutorial"],
  [".openMenu", "ebz.openButtonsContainerClicked"],
];
/**
 * The Set matters because recent_issues stands in two rows of CLICKS: a second listener for that
 * name would record one click twice. The null of the active view's button is filtered out, and the
 * three names added by hand are events that no row of CLICKS expects.
 */
const EVENTS = [
  ...new Set(CLICKS.map(([, event]) => event).filter((e) => e !== null)),
  "show_ReplicaView",
  "ebz.runSearch",
  "ebz.approvePublication",
];

/**
 * Event names in the order they were raised, so a comparison with an array checks order and number
 * as well as presence.
 */
let raised: string[];
let offline: FakeOfflineService | undefined;

/** Starts the product's host page with its toolbar, as the page frame does, and loads a sample issue. */
function startHostPage(withOffline: boolean): ToolbarControl {
  // The registration comes before the page starts because the toolbar looks the service up once
  // and keeps the answer, even when the answer is that there is none.
  if (withOffline) {
    offline = new FakeOfflineService();
    Service.register("offline", offline);
  }
  // Only the body's markup is taken over, and scripts inserted through innerHTML do not run, so
  // the page starts by the calls below alone.
  document.body.innerHTML = new DOMParser().parseFromString(HOST_PAGE, "text/html").body.innerHTML;
  const page = new HtmlPage();
  HtmlPage.set(page);
  page.initialize(document.body);
  const issue = new VellixDocument();
  issue.documentHRef = "RAVENMOOR/2020/05/14";
  issue.publicationName = "QWIL";
  // Months count from zero, so 4 is May, in agreement with the id above and the caption 05/14/2020
  // expected below.
  issue.issueDate = new Date(2020, 4, 14);
  // Set directly in place of loading an issue; the toolbar reads this field anew at each call, so
  // tests can alter the issue later.
  page._documentData = issue;
  const toolbar = Control.Get(document.querySelector(".toolbar_ctrl")) as ToolbarControl;
  toolbar.initHandlers();
  // The toolbar raises its events on its own element and they bubble up to the document. The
  // namespace lets the clean-up remove the listeners in one call.
  for (const name of EVENTS) on(document, name, () => void raised.push(name), { ns: "test" });
  return toolbar;
}

/**
 * Finds the first match inside the toolbar. The non-null assertion is for the compiler only: a
 * selector without a match makes the test fail with a TypeError where the element is used.
 */
const q = (selector: string) => document.querySelector<HTMLElement>(`.toolbar_ctrl ${selector}`)!;

beforeEach(() => {
  raised = [];
});

afterEach(() => {
  off(document, undefined, { ns: "test" });
  // A service left registered would be found by the next test's toolbar and would break the tests
  // that start without one.
  Service.unregister("offline");
  offline = undefined;
  document.body.innerHTML = "";
});

describe("the toolbar", () => {
  it("renders the issue date and no offline items without an offline service", () => {
    const toolbar = startHostPage(false);
    toolbar.showToolbar(null);
    expect(q(".button.recent").textContent).toBe("05/14/2020");
    expect(q(".button.recent").getAttribute("aria-label")).toBe("Back issues, 05/14/2020");
    expect(document.querySelector(".button.offline, .small-screen-mode, .download-offline")).toBeNull();
    // No breakpoint has been chosen yet, so showToolbar falls back to twoPages; once replicaMode
    // is set below, the next render marks fitToWidth instead.
    expect(q(".button.fitTwoPages").classList.contains("active")).toBe(true);
    toolbar.options.bestViewBreakpoint = { replicaMode: "fitToWidth" };
    toolbar.showToolbar(null);
    expect(q(".button.fitToWidth").classList.contains("active")).toBe(true);
    expect(q(".button.fitTwoPages").classList.contains("active")).toBe(false);
  });

  // Each row gives the test's name, the loaded issue's id, the ids in the page's issue list and
  // the expected caption. In the last row the list is empty, so edition 2 can come only from the
  // id's own last part.
  it.each<[string, string, string[], string]>([
    [
      "the date alone for the only edition of its day",
      "RAVENMOOR/2020/05/14",
      ["RAVENMOOR/2020/05/13"],
      "05/14/2020",
    ],
    [
      "the edition where the list holds another of the day",
      "RAVENMOOR/2020/05/14",
      ["RAVENMOOR/2020/05/14/2"],
      "05/14/2020 (edition 1)",
    ],
    ["the edition of a day's second edition", "RAVENMOOR/2020/05/14/2", [], "05/14/2020 (edition 2)"],
  ])("shows on the back-issues button %s", (_name, href, listed, caption) => {
    const toolbar = startHostPage(false);
    const page = toolbar.getPage()!;
    page._documentData!.documentHRef = href;
    // The toolbar reads nothing but the location of each listed item, so bare objects will do.
    // Object.assign sets the field without the page's type having to declare it.
    Object.assign(page, { _recentDocumentsList: { items: listed.map((location) => ({ location })) } });
    toolbar.showToolbar(null);
    expect(q(".button.recent").textContent).toBe(caption);
    expect(q(".button.recent").getAttribute("aria-label")).toBe(`Back issues, ${caption}`);
  });

  it("turns each click into its event; an active view button only closes the menu", () => {
    const toolbar = startHostPage(true);
    // Makes the printed edition the current view, which is why its row in CLICKS expects null.
    toolbar.showToolbar({ activity: { $printeditionButton: true } });
    // The order of the rows counts: the printed edition is clicked while still active and raises
    // nothing, then the dynamic and the digest view each take over the highlight. That leaves the
    // digest button active at the end.
    for (const [selector] of CLICKS) q(selector).click();
    expect(raised).toEqual(CLICKS.map(([, event]) => event).filter((e) => e !== null));
    expect(q(".button.printedition").classList.contains("active")).toBe(false);
    expect(q(".button.digest").classList.contains("active")).toBe(true);
  });

  it("asks nothing but shows the offline alert for SAVE AS PDF while offline", () => {
    const toolbar = startHostPage(true);
    // The toolbar keeps the service object but asks for its mode at each click, so switching the
    // fake after the start takes effect.
    offline!.offline = true;
    toolbar.showToolbar(null);
    q(".button.pdf").click();
    expect(raised).toEqual([]);
    expect(document.querySelector(".common_alert .text")!.textContent).toBe("Not available offline");
    expect(document.querySelector(".common_alert")!.classList.contains("popup_open")).toBe(true);
  });

  it("shows, hides and highlights buttons by field, else by CSS class; keys without elements change nothing", () => {
    const toolbar = startHostPage(true);
    toolbar.showToolbar(null);
    // $settings names no element field, so updateButtons looks for elements with the class
    // "settings"; the print button gets that class here to be found.
    q(".button.print").classList.add("settings");
    toolbar.updateButtons({
      visibility: { $downloadButton: false, $settings: false, $zoominButton: false, $tutorial: true },
      activity: { $veilmarksButton: true, $nothing: true },
    });
    expect(q(".button.download").classList.contains("hidden-button")).toBe(true);
    expect(q(".button.print").classList.contains("hidden-button")).toBe(true);
    expect(q(".button.tutorial").classList.contains("hidden-button")).toBe(false);
    expect(q(".button.veilmarks").classList.contains("active")).toBe(true);
    // The two are the download button, hidden by its field, and the print button, hidden by its
    // class. $zoominButton is a known field with an empty set, and $tutorial was asked to show.
    expect(document.querySelectorAll(".hidden-button")).toHaveLength(2);
  });

  it("opens one sub-menu at a time and closes it when an item is chosen or the toolbar is clicked elsewhere", () => {
    const toolbar = startHostPage(true);
    toolbar.showToolbar(null);
    const view = q(".button.view-options");
    const display = q(".button.displayOptions");
    // The click goes to the label, a direct child of the sub-menu button. The toolbar's own click
    // handler has to count it as the button, or it would close the menu that was just opened.
    view.querySelector<HTMLElement>(":scope > .text")!.click();
    expect(view.querySelector(":scope > .text")!.getAttribute("aria-expanded")).toBe("true");
    display.querySelector<HTMLElement>(":scope > .text")!.click();
    expect([view.classList.contains("active"), display.classList.contains("active")]).toEqual([false, true]);
    q(".button.fitToWidth").click();
    expect(display.classList.contains("active")).toBe(false);
    // Opens the sub-menu again, so that the next click tests closing by a click elsewhere and not
    // by choosing an item.
    display.click();
    q(".logo").click();
    expect(display.classList.contains("active")).toBe(false);
  });

  it("shows the loaded issue's download and its saved state", () => {
    const toolbar = startHostPage(true);
    toolbar.showToolbar(null);
    const bar = q('.button.download [data-role="download-progress"]');
    const label = q('.download-offline [data-role="text"]');
    // The download of an issue that is not loaded is recorded, but the bar of the loaded one must
    // stay invisible.
    toolbar.setDownloadProgress("OTHER/2020/05/13", "start");
    expect(bar.classList.contains("button-download-progress-invisible")).toBe(true);
    toolbar.setDownloadProgress("RAVENMOOR/2020/05/14", "start");
    // The id comes in lower case on purpose: a percentage is matched to the loaded issue without
    // regard to case.
    toolbar.setDownloadProgress("ravenmoor/2020/05/14", 40);
    expect(bar.classList.contains("button-download-progress-invisible")).toBe(false);
    expect(q(".button.download").classList.contains("button-download-inprogress")).toBe(true);
    expect(label.textContent).toBe("SAVING (40%)...");
    expect(bar.getAttribute("aria-hidden")).toBe("false");
    // The fake has to report the issue as saved before "complete" arrives, because the toolbar
    // then asks the service and does not infer it from the message.
    offline!.downloaded.add("RAVENMOOR/2020/05/14");
    toolbar.setDownloadProgress("RAVENMOOR/2020/05/14", "complete");
    expect(label.textContent).toBe("REMOVE FROM OFFLINE");
    expect(q('[data-role="short-offline-label"]').textContent).toBe("Remove");
    // The full bar stays as the saved mark, out of the accessibility tree.
    expect([bar.style.height, bar.getAttribute("aria-hidden")]).toEqual(["100%", "true"]);
    // Completion removes just the finished id, so the other issue's download still counts as
    // running.
    expect(toolbar._downloadingDocuments).toEqual(["OTHER/2020/05/13"]);
    offline!.offline = true;
    // Nothing on screen follows the changed mode until this event makes the toolbar read the
    // service again.
    trigger(toolbar.element, "tesmo.refreshUI");
    expect(q(".button.offline").textContent).toBe("Go Online");
    expect(q(".button.offline").classList.contains("active")).toBe(true);
  });

  it("shows APPROVE only to a signed-in approver of an issue that may be approved", () => {
    const toolbar = startHostPage(false);
    toolbar.showToolbar(null);
    const user = { user: () => "(tesmo:approve:editor)" };
    Service.register("login", user);
    try {
      // The user name has the approver prefix, but the issue carries no permission yet, so the
      // button stays hidden: both conditions must hold.
      toolbar.updateApprovePublicationButton();
      expect(q(".button.approve").classList.contains("hide")).toBe(true);
      toolbar.getPage()!._documentData!.permissions = { canApprove: true } as never;
      toolbar.updateApprovePublicationButton();
      // The second call checks that handlers do not pile up; the single click below must raise the
      // event exactly once.
      toolbar.updateApprovePublicationButton();
      q(".button.approve").click();
      expect(raised).toEqual(["ebz.approvePublication"]);
      expect(q(".button.approve").classList.contains("hide")).toBe(false);
    } finally {
      // The shared clean-up unregisters only the offline service, so this test removes its login
      // service itself, even when an expectation fails.
      Service.unregister("login");
    }
  });
});

describe("the toolbar's search", () => {
  function searchPage(): { toolbar: ToolbarControl; queries: unknown[] } {
    const toolbar = startHostPage(true);
    // The dialog's fields of the test's own, in place of the page's search dialog.
    document.querySelector("#searchBoxPopup")?.remove();
    document.body.insertAdjacentHTML(
      "beforeend",
      `<div id="dialog"><input data-role="searchFrom" value="01/01/2020"><input data-role="searchTo" value=" ">
       <span data-role="searchThisIssue"></span><span data-role="searchPics" class="menu-item-selected"></span></div>`,
    );
    toolbar.showToolbar(null);
    const queries: unknown[] = [];
    // Takes the query off the event object, where the toolbar's trigger puts it, because the
    // shared list of raised events holds names only.
    on(
      document,
      "ebz.runSearch",
      (e) => void queries.push((e as unknown as { searchQuery: unknown }).searchQuery),
      {
        ns: "test",
      },
    );
    // jsdom lays nothing out, so the toolbar's box counts as the visible one only when it says so.
    vi.spyOn(HTMLElement.prototype, "getClientRects").mockReturnValue([{}] as unknown as DOMRectList);
    return { toolbar, queries };
  }

  it("raises nothing for an empty box; searches the archive within the picked dates, else the loaded issue offline", () => {
    const { toolbar, queries } = searchPage();
    toolbar.search();
    expect(queries).toEqual([]);
    const from = document.querySelector<HTMLElement>('[data-role="searchFrom"]')!;
    const to = document.querySelector<HTMLElement>('[data-role="searchTo"]')!;
    pickedDate.set(from, new Date(2020, 0, 1));
    // A date is picked for the end, but the field's text is a single space. The text decides: the
    // query gets no toDate and the remembered date is dropped, as checked below.
    pickedDate.set(to, new Date(2020, 11, 31));
    q(".searchBoxInput").setAttribute("value", "budget");
    (q(".searchBoxInput") as HTMLInputElement).value = "budget";
    toolbar.search();
    expect(queries[0]).toMatchObject({
      text: "budget",
      href: undefined,
      fromDateText: "01/01/2020",
      searchIn: "Picture",
    });
    expect((queries[0] as { fromDate: Date }).fromDate).toEqual(new Date(2020, 0, 1));
    expect((queries[0] as { toDate?: Date }).toDate).toBeUndefined();
    expect(pickedDate.get(to)).toBeUndefined();
    // Offline, the same text is searched in the loaded issue only, so href is now filled and the
    // start date is left out although its field still holds one.
    offline!.offline = true;
    toolbar.search();
    expect(queries[1]).toMatchObject({ text: "budget", href: "RAVENMOOR/2020/05/14", fromDate: undefined });
  });
});
