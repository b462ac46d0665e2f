/*
 * Checks how popups open and close, and how an alert's answer reaches the code that asked for it.
 * Popups are mounted side by side in the body and run under fake timers, so the fade can be
 * stepped through to the millisecond. Outcomes are read from the element's classes and styles,
 * from the stored list of open popups, and from a counter that the page's view raises whenever a
 * history entry is saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../core/StorageManager.ts";
import { Service } from "../../core/Service.ts";
import type { HtmlView } from "../../frame/controls/HtmlView.ts";
import { HtmlPage } from "../../frame/page/HtmlPage.ts";
import { CommonAlert, type CommonAlertResult } from "./commonAlert/CommonAlert.ts";
import { EbzPopup, POPUP_HIDE_DELAY_MS } from "./EbzPopup.ts";

let pushes: number;

/**
 * Appends instead of replacing the body, so an alert and another popup can be open together. The
 * blocker comes right before its popup, where EbzPopup looks for it.
 */
function mount<T extends EbzPopup>(popup: T, className: string, inner = ""): T {
  document.body.insertAdjacentHTML(
    "beforeend",
    `<div class="blocker"></div><div class="${className} ebz_popup">${inner}</div>`,
  );
  popup.attach(document.body.lastElementChild as HTMLElement);
  return popup;
}

/**
 * Gives undefined as long as nothing has been written, which is not the same as the empty list
 * left behind by a hide.
 */
const popupList = () => Service.get("localStorage")!.getItem<string[]>("popupList");
const blockerOf = (popup: EbzPopup) => popup.element.previousElementSibling as HTMLElement;

const ALERT_MARKUP = `<div class="icon"></div><div class="text"></div>
  <div class="common_alert_checkbox"><input type="checkbox" id="common_alert_checkbox"><label></label></div>
  <div><button class="left-button"></button><button class="right-button"></button></div>`;

beforeEach(() => {
  pushes = 0;
  localStorage.clear();
  const page = new HtmlPage();
  page.element = document.body;
  // The view has this one method only, so a popup that called updateNavigationState instead would
  // fail the test with an error.
  page.view = { saveNavigationState: () => void pushes++ } as unknown as HtmlView;
  HtmlPage.set(page);
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Needed because mount only appends; leftover popups would otherwise be found by later lookups
  // in the document.
  document.body.innerHTML = "";
});

describe("a product popup", () => {
  it("shows with its blocker, joins the list and adds a history entry; hiding fades both out after 500 ms", () => {
    const popup = mount(new EbzPopup(), "sample");
    let shown = false;
    popup.showPopup().done(() => (shown = true));
    // True without any timer advancing: no transition runs here, so the result resolves during
    // showPopup itself.
    expect(shown).toBe(true);
    expect(popup.element.classList.contains("popup_open")).toBe(true);
    expect(blockerOf(popup).classList.contains("turned_on")).toBe(true);
    expect(popupList()).toEqual(["ebzPopup"]);
    expect(pushes).toBe(1);

    popup.hidePopup();
    expect(popup._popupELementsVisible).toBe(false);
    expect(popupList()).toEqual([]);
    // The popup is already unlisted and no longer counts as shown, but it has to stay visible
    // while it fades.
    expect(popup.element.style.visibility).toBe("visible");
    vi.advanceTimersByTime(POPUP_HIDE_DELAY_MS);
    expect([popup.element.style.visibility, blockerOf(popup).style.visibility]).toEqual(["hidden", "hidden"]);
    // Closing adds no history entry, so the count stays at the one from opening.
    expect(pushes).toBe(1);
  });

  it("shown again while closing stays visible, and is listed once", () => {
    const popup = mount(new EbzPopup(), "sample");
    popup.showPopup();
    popup.hidePopup();
    // At 200 ms the first hide still has its timer pending. It fires at 500 ms, finds the state
    // open instead of closing, and so leaves the popup visible.
    vi.advanceTimersByTime(200);
    popup.showPopup();
    vi.advanceTimersByTime(POPUP_HIDE_DELAY_MS);
    expect(popup.element.style.visibility).toBe("visible");
    expect(popup._popupELementsVisible).toBe(true);
    expect(popupList()).toEqual(["ebzPopup"]);
  });

  it("is listed once per unmatched show; a hide without a show leaves the list alone", () => {
    const popup = mount(new EbzPopup(), "sample");
    popup.hidePopup();
    // A hide finds no list and returns before writing, so the key is not even created.
    expect(popupList()).toBeUndefined();
    popup.showPopup();
    popup.showPopup();
    // Opening an open popup adds its type again, and one hide takes out one entry only, so shows
    // and hides have to be paired.
    expect(popupList()).toEqual(["ebzPopup", "ebzPopup"]);
    popup.hidePopup();
    expect(popupList()).toEqual(["ebzPopup"]);
  });

  it("adds no history entry with doNotTrackHistory or when the class tracks none, but joins the list", () => {
    const popup = mount(new EbzPopup(), "sample");
    // The option holds for this opening alone, while trackHistory below turns history off for that
    // popup as a whole. Neither keeps a popup out of the list.
    popup.showPopup({ doNotTrackHistory: true });
    const untracked = mount(new EbzPopup(), "other");
    untracked.trackHistory = false;
    untracked.showPopup();
    expect(pushes).toBe(0);
    expect(popupList()).toEqual(["ebzPopup", "ebzPopup"]);
  });

  it("runs a callback after the fade only when it is a function", () => {
    const popup = mount(new EbzPopup(), "sample");
    const callback = vi.fn();
    popup.showPopup();
    // An object in the callback's place must be ignored, not called. Its timer closes the popup
    // first at 500 ms; the second hide's timer then finds it closed and still runs its callback.
    popup.hidePopup({ not: "a function" });
    popup.showPopup();
    popup.hidePopup(callback);
    vi.advanceTimersByTime(POPUP_HIDE_DELAY_MS - 1);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledOnce();
  });

  it("closes on a click on its blocker, through the subclass's own hide", () => {
    const popup = mount(new EbzPopup(), "sample");
    // Spying on the instance works because the blocker's listener looks up hidePopup at the moment
    // of the click.
    const hide = vi.spyOn(popup, "hidePopup");
    popup.showPopup();
    blockerOf(popup).click();
    // The first click's hide removed the listener, so this one reaches nothing.
    blockerOf(popup).click();
    expect(hide).toHaveBeenCalledOnce();
    expect(popup._popupELementsVisible).toBe(false);
  });
});

describe("the common alert", () => {
  const answers: string[] = [];
  // Joins the outcome's name and its result into one text, so a single comparison covers which
  // handlers ran, in what order and with what.
  const record =
    (name: string) =>
    (result: CommonAlertResult): void =>
      void answers.push(`${name} ${JSON.stringify(result)}`);
  const button = (alert: CommonAlert, which: "left" | "right") =>
    alert.element.querySelector<HTMLButtonElement>(`.${which}-button`)!;

  beforeEach(() => {
    answers.length = 0;
  });

  it("fills the dialog as text, resolves on OK and rejects on cancel, each with the checkbox when asked", () => {
    const alert = mount(new CommonAlert(), "common_alert", ALERT_MARKUP);
    alert
      .showPopup({ alertText: "<b>Remove?</b>", imageCssClass: "alert-icon", cancelButtonCaption: "NO" })
      .done(record("yes"))
      .fail(record("no"));
    expect(alert.element.querySelector(".text")!.textContent).toBe("<b>Remove?</b>");
    expect(alert.element.querySelector(".text b")).toBeNull();
    expect(alert.element.querySelector(".icon")!.className).toBe("icon alert-icon");
    expect([button(alert, "left").textContent, button(alert, "right").textContent]).toEqual(["OK", "NO"]);
    // This opening did not ask for the checkbox, so the answer is an empty object.
    button(alert, "right").click();

    // Ticked before the alert opens: opening leaves the tick alone, and the answer carries it
    // because this time the checkbox was asked for.
    (alert.element.querySelector("#common_alert_checkbox") as HTMLInputElement).checked = true;
    alert
      .showPopup({
        okButtonCaption: "",
        checkbox: true,
        checkboxText: "Do not ask again",
        imageCssClass: "ok-icon",
      })
      .done(record("yes"));
    // The earlier alert-icon must be gone, since one dialog element serves all its openings and
    // classes would pile up.
    expect(alert.element.querySelector(".icon")!.className).toBe("icon ok-icon");
    expect(alert.element.querySelector("label")!.textContent).toBe("Do not ask again");
    expect(button(alert, "right").style.display).toBe("none");
    button(alert, "left").click();
    expect(answers).toEqual(["no {}", 'yes {"checkbox":true}']);
    expect(popupList()).toEqual([]);
    expect(pushes).toBe(2);
  });

  it("gives two alerts in a row each their own answer, also when the second comes while the first is open", () => {
    const alert = mount(new CommonAlert(), "common_alert", ALERT_MARKUP);
    alert
      .showPopup({ alertText: "first", cancelButtonCaption: "NO" })
      .done(record("first yes"))
      .fail(record("first no"));
    // Takes over the dialog while the first question is open. The first is never answered, so
    // neither of its handlers shows up in the list.
    alert.showPopup({ alertText: "second" }).done(record("second ok"));
    button(alert, "left").click();
    alert
      .showPopup({ alertText: "third", cancelButtonCaption: "NO" })
      .done(record("third yes"))
      .fail(record("third no"));
    button(alert, "right").click();
    // The third alert is already answered by the cancel click, so a late OK must add nothing.
    button(alert, "left").click();
    expect(answers).toEqual(["second ok {}", "third no {}"]);
  });

  // Dismissing leaves the result pending, so callers hear neither yes nor no, even when a button
  // is clicked during the fade.
  it("closed by its blocker settles nothing", () => {
    const alert = mount(new CommonAlert(), "common_alert", ALERT_MARKUP);
    const answer = alert.showPopup({ alertText: "Remove?", cancelButtonCaption: "NO" });
    blockerOf(alert).click();
    button(alert, "left").click();
    expect(answer.state()).toBe("pending");
    expect(alert._popupELementsVisible).toBe(false);
  });

  it("empties the media popup 500 ms after it closes, unless the media popup is open", () => {
    const media = mount(new EbzPopup(), "media_popup", '<div class="media_content"><video></video></div>');
    const alert = mount(new CommonAlert(), "common_alert", ALERT_MARKUP);
    media.showPopup();
    alert.showPopup({ alertText: "note" });
    button(alert, "left").click();
    vi.advanceTimersByTime(POPUP_HIDE_DELAY_MS);
    // The media popup is still open beneath the alert, so closing the alert must not take its
    // video away.
    expect(media.element.querySelector("video")).not.toBeNull();
    media.hidePopup();
    alert.showPopup({ alertText: "note" });
    button(alert, "left").click();
    vi.advanceTimersByTime(POPUP_HIDE_DELAY_MS);
    expect(media.element.querySelector(".media_content")!.childElementCount).toBe(0);
  });
});
