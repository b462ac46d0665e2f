/*
 * Starts real `HtmlPage` objects on the jsdom body and checks what start-up, the login redirect,
 * block layers and popups do. The "data" and "login" services are records of mock functions, and
 * the settings request is a `Deferred` that a test completes by hand, which allows checks both
 * before and after the answer. The body, the address and the login options outlast a single test,
 * so the hooks and some tests put them back. The `data-tesmo-view-class` attribute, set before
 * `startPage`, decides whether start-up waits for settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineClass } from "../../core/classSystem.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { off, on } from "../../platform/events.ts";
import { MessageBox } from "../../platform/MessageBox.ts";
import { Control } from "../controls/Control.ts";
import { HtmlView } from "../controls/HtmlView.ts";
import "../../core/localisation/en.ts";
import { Service } from "../../core/Service.ts";
import { HtmlPage } from "./HtmlPage.ts";

/**
 * The flag on the root view is what makes `initialize` request the settings, as the page object
 * itself does not set one.
 */
class SettingsFirstView extends HtmlView {
  static {
    defineClass(this, "test.SettingsFirstView", { _shouldLoadSettingsOnStartup: true });
  }
}

/**
 * Its presence on the marked element shows that the root view's `init` has run and built the
 * controls.
 */
class Marker extends Control {
  static {
    defineClass(this, "test.Marker", { controlType: "Marker" });
  }
}

let settingsRequest = new Deferred();
const data = { loadSettings: vi.fn(() => settingsRequest), setAppSpecialMode: vi.fn() };
/**
 * The service's own `loginUrl` is the fallback: while it is filled, `auth` goes ahead even without
 * a usable address from the caller.
 */
const login = { goToLoginPage: vi.fn(), options: { loginUrl: "/Login.ashx" } };
Service.register("data", data);
Service.register("login", login);
const asked: string[] = [];

beforeEach(() => {
  settingsRequest = new Deferred();
  data.loadSettings.mockClear();
  login.goToLoginPage.mockClear();
  asked.length = 0;
  sessionStorage.clear();
  MessageBox.use({
    alert: () => Deferred.resolved(),
    // Records the question and leaves it unanswered, so the reload that a confirmation would bring
    // does not happen.
    confirm: (text) => {
      asked.push(text);
      return new Deferred<[boolean]>();
    },
  });
  document.body.innerHTML = `<div id="marked" data-tesmo-control="Marker"></div>`;
  // `view` differs between query and anchor, so a test can tell which of the two a value was read
  // from.
  history.replaceState(null, "", "/Default.aspx?view=x&wyx-app-mode=demo#view=y");
});

afterEach(() => {
  // The body element itself stays from test to test, so its listeners, data attributes and classes
  // must go; a leftover view class would change how the next page starts.
  off(document.body);
  for (const name of Object.keys(document.body.dataset)) delete document.body.dataset[name];
  document.body.className = "";
});

/**
 * Sets the page before initializing it, in the order `_readyHandler` uses. A new page is made each
 * time, while the application object is shared by all tests.
 */
function startPage(): HtmlPage {
  const page = new HtmlPage();
  HtmlPage.set(page);
  page.initialize();
  return page;
}

describe("start-up", () => {
  it("without a view class starts a plain root view at once, with no settings request", () => {
    const ready = vi.fn();
    on(document.body, "tesmo.ready", ready);
    const page = startPage();
    expect(page.view?.constructor).toBe(HtmlView);
    expect(data.loadSettings).not.toHaveBeenCalled();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(Control.Get(document.getElementById("marked"))).toBeInstanceOf(Marker);
    // The anchor's value overlays the query's in `parameters`, giving "y", while
    // `urlParameters.getString` still gives the query's "x".
    expect(page.parameters?.view).toBe("y");
    expect(page.urlParameters.getString("view")).toBe("x");
    expect(page.isDemoMode()).toBe(true);
    expect(data.setAppSpecialMode).toHaveBeenCalledWith("demo");
    expect(document.body.classList.contains("ltr_ui")).toBe(true);
  });

  it("with a view that asks for the settings, builds the controls and is ready only after the answer", () => {
    document.body.dataset.tesmoViewClass = "test.SettingsFirstView";
    const ready = vi.fn();
    on(document.body, "tesmo.ready", ready);
    const page = startPage();
    expect(data.loadSettings).toHaveBeenCalledTimes(1);
    expect(data.loadSettings).toHaveBeenCalledWith(true, null, undefined);
    // The root view is attached by now, but its `init` waits for the answer, so the marked element
    // has no control yet.
    expect(Control.Get(document.getElementById("marked"))).toBeUndefined();
    expect(ready).not.toHaveBeenCalled();

    // The answer is applied first, which calls `auth` with no address; the login service then gets
    // null and uses its own. No sign-in problem is set by that, so start-up still goes on to build
    // the controls and raise "tesmo.ready".
    settingsRequest.resolve({ loginRequired: true }, "success", {});
    expect(page.view).toBeInstanceOf(SettingsFirstView);
    expect(Control.Get(document.getElementById("marked"))).toBeInstanceOf(Marker);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(login.goToLoginPage).toHaveBeenCalledWith(undefined, null);
  });

  // For 401 and 403 the page asks nothing, since a reload question would compete with the login
  // redirect. None of the three failures lets start-up reach "tesmo.ready".
  it.each([
    [500, ['Server error occured during "settings" request. Do you want to reload application?']],
    [401, []],
    [403, []],
  ])("a settings answer of %i asks %j", (status, questions) => {
    document.body.dataset.tesmoViewClass = "test.SettingsFirstView";
    const ready = vi.fn();
    on(document.body, "tesmo.ready", ready);
    startPage();
    settingsRequest.reject({ status }, "error", "");
    expect(asked).toEqual(questions);
    expect(ready).not.toHaveBeenCalled();
  });

  // For both names the lookup with `HtmlView` as the required base must give no class, and the
  // error leaves `initialize` uncaught.
  it.each(["demo.NoSuchView", "tesmo.ui.Control"])(
    "fails when the body names %j as the view class",
    (name) => {
      document.body.dataset.tesmoViewClass = name;
      expect(() => startPage()).toThrow(`'${name}' is not a registered view class`);
    },
  );
});

describe("the login redirect", () => {
  // The whole address is encoded, anchor included, so its own "?", "&" and "#" cannot be taken for
  // parts of the login address.
  const from = `from=${encodeURIComponent("http://localhost:3000/Default.aspx?view=x&wyx-app-mode=demo#view=y")}`;

  // A plain address gets "?" before the parameter, one ending in "?" gets nothing, and one with
  // "?a=1" gets "&". A script address or an empty one becomes null, which leaves the choice to the
  // login service.
  it.each([
    ["https://example.com/Login.ashx", `https://example.com/Login.ashx?${from}`],
    ["https://example.com/Login.ashx?", `https://example.com/Login.ashx?${from}`],
    ["https://example.com/Login.ashx?a=1", `https://example.com/Login.ashx?a=1&${from}`],
    ["javascript:alert(1)", null],
    ["", null],
  ])("sends the reader from %j to %j", (address, expected) => {
    const page = startPage();
    page.auth(address);
    expect(login.goToLoginPage).toHaveBeenCalledWith(undefined, expected);
  });

  it("after a sign-in the server still refused, tells the reader instead of sending them again, and stops", () => {
    document.body.innerHTML = `<section id="signInProblem" class="hide"><p data-role="message"></p>
      <button data-role="sign-in-again"></button><button data-role="reload-page"></button></section>`;
    const first = startPage();
    first.auth("https://example.com/Login.ashx");
    // The page is already leaving, so this second request is dropped and only one trip is counted.
    first.auth("https://example.com/Login.ashx");
    expect(login.goToLoginPage).toHaveBeenCalledTimes(1);
    // Back from the login page, the server refuses again.
    document.body.dataset.tesmoViewClass = "test.SettingsFirstView";
    const ready = vi.fn();
    on(document.body, "tesmo.ready", ready);
    // A new page object no longer knows that it was leaving, but the recorded attempt outlives it,
    // and that is what turns the next refusal into a message.
    const page = startPage();
    // `auth` sets the problem while the answer is being applied, before the handler in
    // `initialize` looks at it, so `_onLoaded` is skipped and "tesmo.ready" stays unraised.
    settingsRequest.resolve({ loginRequired: true }, "success", {});
    const section = document.getElementById("signInProblem")!;
    expect(section.classList.contains("hide")).toBe(false);
    expect(section.textContent).toContain("You have signed in, but the server still does not let you read");
    expect([login.goToLoginPage.mock.calls.length, ready.mock.calls.length, page._signInProblem]).toEqual([
      1,
      0,
      "sign-in-did-not-help",
    ]);
    // The button forgets the recorded attempt and clears the problem before it calls `auth` again;
    // with either left in place the second trip would be refused.
    section.querySelector<HTMLElement>("[data-role=sign-in-again]")!.click();
    expect(login.goToLoginPage).toHaveBeenCalledTimes(2);
  });

  it("tells the reader when there is no login address at all", () => {
    // The registry keeps its own copy of the record.
    const options = (Service.get("login") as unknown as typeof login).options;
    options.loginUrl = "";
    const problems: unknown[] = [];
    on(document.body, "tesmo.signInProblem", (_e, data: unknown) => problems.push(data));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    startPage().auth("javascript:alert(1)");
    // The options record is shared by the later tests, which rely on a filled fallback address.
    options.loginUrl = "/Login.ashx";
    expect(problems).toEqual([{ problem: "no-sign-in" }]);
    expect(login.goToLoginPage).not.toHaveBeenCalled();
  });

  it("stays on the page when a listener cancels tesmo.auth, which carries the completed address", () => {
    const page = startPage();
    let announced: unknown;
    on(document.body, "tesmo.auth", (e, data: { loginUrl: string }) => {
      announced = data.loginUrl;
      // `auth` looks at the cancellation before it records an attempt or calls the login service,
      // so a cancelled redirect leaves no trace that could block a later one.
      e.preventDefault();
    });
    page.auth("https://example.com/Login.ashx");
    expect(announced).toBe(`https://example.com/Login.ashx?${from}`);
    expect(login.goToLoginPage).not.toHaveBeenCalled();
  });
});

describe("block layers and popups", () => {
  it("stacks layers 100 apart above 5000 and removes them by z-index or the last one", () => {
    const page = startPage();
    const zIndexes = () =>
      [...document.body.querySelectorAll<HTMLElement>(".block-ui")].map((l) => l.style.zIndex);
    // Each layer takes the highest order found plus 100, starting from 5000, hence 5100, 5200 and
    // 5300.
    for (let i = 0; i < 3; i++) page.appendBlockUiLayer();
    expect(zIndexes()).toEqual(["5100", "5200", "5300"]);
    page.removeBlockUiLayer({ zIndex: 5200 });
    // The gap at 5200 is not filled: the highest layer left is 5300, so the new one gets 5400.
    page.appendBlockUiLayer();
    expect(zIndexes()).toEqual(["5100", "5300", "5400"]);
    // Without a z-index the last layer in document order goes, here the 5400 one.
    page.removeBlockUiLayer();
    expect(zIndexes()).toEqual(["5100", "5300"]);
  });

  it("completes showPopup at once while there is no popup stack", () => {
    const page = startPage();
    expect(page.getPopupViewStack()).toBeNull();
    // With no stack to push to, `showPopup` returns a resolved `Deferred`, so callers that wait
    // for it are not left hanging.
    expect(page.showPopup(document.createElement("div")).state()).toBe("resolved");
  });
});
