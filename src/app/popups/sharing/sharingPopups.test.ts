/*
 * Exercises the sharing dialogs through the elements they are attached to, from the address rules
 * to the mail form, the stored mail-app choice and the copy-link dialog. The mount helper writes a
 * blocker and a popup element into the body and attaches the popup object, after which field finds
 * its parts by role. Before each test the address, the local storage and the page are set anew,
 * and alert texts are collected in a list instead of being shown. The mail tests also replace the
 * HTTP request, so a send shows up as a recorded URL and gets the answer the test has chosen.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../../core/core.ts";
import "../../../core/StorageManager.ts";
import { extendClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import { VirtualPathUtility } from "../../../core/VirtualPathUtility.ts";
import { HtmlPage } from "../../../frame/page/HtmlPage.ts";
import { Deferred } from "../../../platform/Deferred.ts";
import { HttpClient } from "../../../platform/HttpClient.ts";
import type { HttpRequest } from "../../../platform/HttpRequest.ts";
import { MessageBox } from "../../../platform/MessageBox.ts";
import { browserVersion, cannotCopy } from "./browserVersion.ts";
import { CopyToClipboard } from "./CopyToClipboard.ts";
import { EmailSharingSettings } from "./EmailSharingSettings.ts";
import { Mail } from "./Mail.ts";
import { isMailAddress } from "./mailAddress.ts";
import { windowOps } from "./windowOps.ts";

/**
 * The send button is of type submit, so a click on it submits the form; the cancel button has the
 * plain type and does not.
 */
const MAIL_FORM = `<form data-role="mailSendForm"><h2 data-role="mailTitle"></h2>
  <input data-role="mailFrom"><input data-role="mailTo"><input data-role="mailSubject">
  <div data-role="mailBody" contenteditable="true"></div>
  <a data-role="openEmailClient" href="mailto:"></a><span data-role="rememberChoice"></span>
  <button type="submit" data-role="mailSend"></button><button type="button" data-role="mailCancel"></button></form>`;

/**
 * Writes the whole body anew, so only the popup mounted last is in the document. The blocker
 * stands right before the popup because EbzPopup looks for it in the previous sibling.
 */
function mount<T extends { attach(e: HTMLElement): void }>(popup: T, inner: string): T {
  document.body.innerHTML = `<div class="blocker"></div><div class="ebz_popup">${inner}</div>`;
  popup.attach(document.body.lastElementChild as HTMLElement);
  return popup;
}

/**
 * Typed as an input for value, readOnly and the selection, but also used for buttons, spans and
 * the body element, where only members common to all elements are read.
 */
const field = (role: string) => document.querySelector<HTMLInputElement>(`[data-role="${role}"]`)!;
const storage = () => Service.get("localStorage")!;
let alerts: string[];

beforeEach(() => {
  // This base path comes back as the start of the expected request URL,
  // "/Tesmo/EBZ/Ravenmoor/get/sendMail.ashx".
  extendClass(VirtualPathUtility, { options: { baseAppPath: "/Tesmo/EBZ/Ravenmoor/" } });
  window.history.replaceState(null, "", "/Tesmo/EBZ/Ravenmoor/Default.aspx");
  localStorage.clear();
  const page = new HtmlPage();
  page.element = document.body;
  HtmlPage.set(page);
  alerts = [];
  // The replacement answers with a resolved promise, so code that waits for the alert to be closed
  // can go on at once.
  vi.spyOn(MessageBox, "alert").mockImplementation((text: string) => {
    alerts.push(text);
    return Deferred.resolved().promise();
  });
});

describe("mail addresses", () => {
  // The rows mark the edges of the pattern: "example.c" fails because a top-level domain needs two
  // characters, "xn--p1ai" passes only through the second alternative because of its hyphens, and
  // the leading space fails because nothing is trimmed.
  it.each<[string, boolean]>([
    ["x+y@example.org", true],
    ["first.last@mail.example.museum", true],
    ["reader@example.technology", true],
    ["reader@example.xn--p1ai", true],
    ["reader@example", false],
    ["reader@example.c", false],
    ["two@at@example.org", false],
    [" reader@example.org", false],
  ])("%s: %s", (address, valid) => expect(isMailAddress(address)).toBe(valid));

  // The 5000 letters contain no dot, so no label can be completed and the match has to fail. The
  // limit of a second is wide enough for a slow machine and is exceeded only if the backtracking
  // grows out of hand.
  it("tests a long typed text in linear time", () => {
    const started = performance.now();
    isMailAddress(`a@${"a".repeat(5000)}!`);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe("the mail form", () => {
  const sent: string[] = [];
  // A function rather than a value, called at the time of the request, so a test can put another
  // outcome in place before it sends.
  let answer: () => Deferred<any[]>;
  const open = (settings: object) => {
    const mail = mount(new Mail(), MAIL_FORM);
    mail.showPopup(settings);
    return mail;
  };

  beforeEach(() => {
    // The array is a constant shared by these tests, so it is emptied in place.
    sent.length = 0;
    answer = () => Deferred.resolved("OK");
    vi.spyOn(HttpClient, "request").mockImplementation((options) => {
      sent.push(options.url);
      return answer().promise() as unknown as HttpRequest<never>;
    });
    vi.useFakeTimers();
    // Vitest runs a function returned from beforeEach as the cleanup after the test, which brings
    // the real timers back.
    return () => vi.useRealTimers();
  });

  // Each row spoils one field and expects the message for that field. Blanks count as empty, and
  // so does markup whose text is only a space, as in "<b> </b>".
  it.each<[string, Record<string, string>, string]>([
    [
      "a bad From",
      { from: "nobody", to: "a@example.org" },
      "'From' field contents is not a valid e-mail address",
    ],
    ["a blank To", { from: "a@example.org", to: "  " }, "'To' field is empty"],
    [
      "a To list split by semicolons",
      { from: "a@example.org", to: "b@example.org;c@example.org" },
      "'To' field contents is not a valid e-mail address or comma-separated list of addresses",
    ],
    [
      "a blank subject",
      { from: "a@example.org", to: "b@example.org", subject: " " },
      "'Subject' field is empty",
    ],
    [
      "a body of markup without text",
      { from: "a@example.org", to: "b@example.org", body: "<b> </b>" },
      "'Body' field is empty",
    ],
  ])("refuses %s with its message and stays open", (_name, fields, message) => {
    // The row's fields are spread last, so a row with its own subject or body replaces the valid
    // default.
    const mail = open({ subject: "Hi", body: "<p>text</p>", ...fields });
    mail.sendViaServer();
    expect(alerts).toEqual([message]);
    // An empty list shows that the check comes before the request, not after it.
    expect(sent).toEqual([]);
    expect(mail.element.classList.contains("popup_open")).toBe(true);
  });

  it("sends From as typed and the body encoded twice, then closes and thanks the reader", () => {
    const mail = open({ subject: "a&b=c", body: '<p>Please see: <a href="https://x/?a=1">new york</a></p>' });
    // The blanks around the address must arrive as %20 at both ends: the form accepts them but
    // sends the text untrimmed.
    field("mailFrom").value = " x+y@example.org ";
    field("mailTo").value = "b@example.org, c@example.org";
    field("mailSend").click();
    // Taken from the form's own markup, since that is what gets sent and it may differ from the
    // text passed in. Encoding twice turns "<" into "%3C" and then into "%253C".
    const body = encodeURIComponent(encodeURIComponent(field("mailBody").innerHTML));
    expect(sent).toEqual([
      `/Tesmo/EBZ/Ravenmoor/get/sendMail.ashx?from=%20x%2By%40example.org%20&subject=a%26b%3Dc&body=${body}&to=b%40example.org%2C%20c%40example.org`,
    ]);
    expect(mail.element.classList.contains("popup_open")).toBe(false);
    vi.runAllTimers();
    expect(alerts).toEqual(["Your email has been sent. Thank you."]);
  });

  // A script element's text would count in textContent, so the exact "Read this" also proves that
  // the script went together with its content.
  it("puts no script of the body's markup into the form, keeping its text and links", () => {
    open({
      subject: "s",
      body: '<p>Read <a href="https://x/a">this</a><img src="x" onerror="alert(1)"><script>alert(2)</script></p>',
    });
    const body = field("mailBody");
    expect(body.querySelectorAll("script, [onerror]")).toHaveLength(0);
    expect([body.textContent, body.querySelector("a")?.getAttribute("href")]).toEqual([
      "Read this",
      "https://x/a",
    ]);
  });

  it("sends no To for a fixed recipient, and empties it when the form closes", () => {
    const mail = open({ to: "help@example.com", isToReadOnly: true, subject: "Support", body: "hello" });
    field("mailFrom").value = "a@example.org";
    expect(field("mailTo").readOnly).toBe(true);
    mail.sendViaServer();
    // The separator is part of the searched text, so an address or a word that merely contains
    // "to=" cannot upset the check.
    expect(sent[0]).not.toContain("&to=");
    // Lets the work that waits for the fade finish before the form is shown again, this time
    // without a recipient.
    vi.runAllTimers();
    mail.showPopup({ subject: "again" });
    expect(field("mailTo").value).toBe("");
  });

  it("keeps the form open and tells of the error when the server refuses", () => {
    answer = () => Deferred.rejected({}, "error", "Bad Request");
    const mail = open({ from: "a@example.org", to: "b@example.org", subject: "s", body: "b" });
    mail.sendViaServer();
    // No timers are run before this check: the error is told right away, while the form is still
    // open.
    expect(alerts).toEqual(["There was an error sending your mail. Please contact support."]);
    expect(mail.element.classList.contains("popup_open")).toBe(true);
  });

  it("stores the mail-app choice from USE EMAIL APP only, and hands over the encoded mail link", () => {
    const navigate = vi.spyOn(windowOps, "navigate").mockImplementation(() => {});
    const mail = open({
      to: "b@example.org",
      subject: "new york",
      body: "<p>x</p>",
      mailtoBody: "Please see 'a' at u",
    });
    // The box is ticked, yet sending through the server must leave the choice unstored; only the
    // link to the mail application records it.
    field("rememberChoice").click();
    field("mailFrom").value = "a@example.org";
    mail.sendViaServer();
    expect(storage().getItem("useEmailClient")).toBeUndefined();
    mail.showPopup({
      to: "b@example.org",
      subject: "new york",
      body: "<p>x</p>",
      mailtoBody: "Please see 'a' at u",
    });
    field("rememberChoice").click();
    field("openEmailClient").click();
    // The link carries the plain mailtoBody, not the markup of body. encodeURIComponent turns the
    // at sign into %40 and blanks into %20 but leaves apostrophes as they are.
    expect(navigate).toHaveBeenCalledWith(
      "mailto:b%40example.org?subject=new%20york&body=Please%20see%20'a'%20at%20u",
    );
    expect(storage().getItem("useEmailClient")).toBe(1);
  });
});

describe("the e-mail sharing choice", () => {
  const DIALOG = `<span data-role="settingsUseEmailClient"></span><button data-role="settingsOk"></button><button data-role="settingsCancel"></button>`;

  // The store keeps the type of a value, and only the number 1 counts as chosen, so a loose
  // comparison would break the second row.
  it.each<[string, unknown, boolean]>([
    ["the number 1 stored: checked", 1, true],
    ["the text 1 stored: unchecked", "1", false],
    ["nothing stored: unchecked", undefined, false],
  ])("shows the box with %s", (_name, stored, checked) => {
    // Skipping the write leaves the key truly absent, which differs from storing an undefined
    // value.
    if (stored !== undefined) storage().setItem("useEmailClient", stored);
    mount(new EmailSharingSettings(), DIALOG).showPopup();
    expect(field("settingsUseEmailClient").classList.contains("check-box-checked")).toBe(checked);
  });

  // The first click ticks the box and OK stores 1. The next opening starts ticked from that 1, so
  // the same click now clears it and saving removes the key.
  it("OK stores 1 or removes the key; a refusing store is told", () => {
    const dialog = mount(new EmailSharingSettings(), DIALOG);
    dialog.showPopup();
    field("settingsUseEmailClient").click();
    field("settingsOk").click();
    expect(storage().getItem("useEmailClient")).toBe(1);
    dialog.showPopup();
    field("settingsUseEmailClient").click();
    dialog.save();
    expect(storage().getItem("useEmailClient")).toBeUndefined();
    // A result of false is how the store reports a refused write; the dialog must tell the reader
    // and still close.
    vi.spyOn(storage(), "setItem").mockReturnValue(false);
    dialog.showPopup();
    field("settingsUseEmailClient").click();
    dialog.save();
    expect(alerts).toEqual(["Cannot save data. The browser is probably in private mode."]);
    expect(dialog.element.classList.contains("popup_open")).toBe(false);
  });
});

describe("the copy-link dialog", () => {
  const DIALOG = `<input data-role="text-to-copy" readonly><button data-role="copy-button"></button><button data-role="cancel-button"></button>`;

  // The agents name several browsers at once. "Chrome/131" stands before "Safari/537" and wins,
  // "Edge/18" then overrides Chrome, "Version/9" replaces Safari's 601, and the Trident agent
  // takes its number from "rv:11".
  it.each<[string, string]>([
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 9_3 like Mac OS X) AppleWebKit/601.1 (KHTML, like Gecko) Version/9.0 Mobile/13E233 Safari/601.1",
      "Safari 9",
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36",
      "Chrome 131",
    ],
    [
      "Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0 Safari/537.36 Edge/18.17763",
      "Edge 18",
    ],
    ["Mozilla/5.0 (Windows NT 6.1; Trident/7.0; rv:11.0) like Gecko", "IE 11"],
  ])("names %s as %s", (agent, name) => expect(browserVersion(agent)).toBe(name));

  it("hides COPY LINK on Safari before 10 only", () => {
    expect([cannotCopy("Safari 9"), cannotCopy("Safari 10"), cannotCopy("Chrome 9")]).toEqual([
      true,
      false,
      false,
    ]);
    // Replaced on the prototype before the dialog exists, because the button must already be
    // hidden once the dialog is attached.
    vi.spyOn(CopyToClipboard.prototype, "getBrowserVersion").mockReturnValue("Safari 9");
    mount(new CopyToClipboard(), DIALOG);
    expect(field("copy-button").classList.contains("hide")).toBe(true);
  });

  it("selects the link when shown, copies it and closes", () => {
    // Assigned rather than spied on, so the test also runs where the document has no such method.
    document.execCommand = vi.fn(() => true);
    const dialog = mount(new CopyToClipboard(), DIALOG);
    const link = "https://example.org/shared/ShowArticle.aspx?doc=a";
    dialog.SetTextToCopy(link);
    dialog.showPopup();
    expect([field("text-to-copy").selectionStart, field("text-to-copy").selectionEnd]).toEqual([
      0,
      link.length,
    ]);
    field("copy-button").click();
    expect(document.execCommand).toHaveBeenCalledWith("copy");
    expect(dialog.element.classList.contains("popup_open")).toBe(false);
  });
});
