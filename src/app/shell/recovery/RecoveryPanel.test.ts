/*
 * Checks what a reader can do when the application fails to start properly, and what the main page
 * controller repairs by itself at init. The first group attaches a RecoveryPanel to a small copy
 * of its markup and looks at the texts, the offered actions and the reset, with and without an
 * offline service. The second group calls _troubleshootOnInit on a MainPageView with faked server
 * settings. Both use the stored item "lastView" as a marker: it is gone after a clearing and still
 * "DynamicView" otherwise. Page changes are recorded in replaced and reloads instead of taking
 * place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeXhr } from "../../../../tests/support/FakeXhr.ts";
import { coreRoot } from "../../../core/coreRoot.ts";
import "../../../core/core.ts";
import "../../../core/StorageManager.ts";
import { Service } from "../../../core/Service.ts";
import type { SettingsGroup } from "../../../core/SettingsManager.ts";
import type { StorageManager } from "../../../core/StorageManager.ts";
import { Deferred } from "../../../platform/Deferred.ts";
import { MessageBox } from "../../../platform/MessageBox.ts";
import { MainPageView } from "../MainPageView.ts";
import { APPLIED_FOR_VERSION_KEY, ApplicationCacheUtils } from "./ApplicationCacheUtils.ts";
import { useApplicationCache } from "./appCache.ts";
import { pageLocation } from "./pageLocation.ts";
import { RecoveryPanel } from "./RecoveryPanel.ts";

const PANEL = `
  <input type="hidden" id="timestampValue" value="STAMP">
  <section id="recoveryPanel" class="RecoveryPanel hide">
    <span id="labelEBZMarkupVersion">EBZ Markup Version</span> <span class="EBZMarkupVersionNumber">2.1.28.537</span>
    <span id="labelSdkMarkupVersion">SDK Markup Version</span> <span class="SdkMarkupVersionNumber">0.9</span>
    <span id="labelEBZScriptVersion">EBZ Script Version:</span> <span id="EBZScriptVersionNumber"></span>
    <span id="labelSdkScriptVersion">SDK Script Version:</span> <span id="SdkScriptVersionNumber"></span>
    <div id="manifestDownloadingstatusDiv"><span id="statusManifestLabel"></span></div>
    <ul class="RecoverLinks">
      <li class="action" data-role="reload-page">Reload application</li>
      <li class="action" data-role="activate-online-and-reload-page">Go online and reload application</li>
      <li class="action" data-role="clean-cache-and-reload-page">Reset and reload application</li>
    </ul>
  </section>`;

let storage: StorageManager;
let href: string;
let replaced: string[];
let reloads: number;

beforeEach(() => {
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
  FakeXhr.reset();
  // A panel built with this same stamp has no integrity problem; any other stamp makes a mismatch.
  coreRoot.uq = "20200514110727";
  coreRoot.appVersion = "2.1.28.537";
  coreRoot.version = "1.0.0.0";
  storage = Service.get("localStorage") as StorageManager;
  storage.removeAllItems();
  href = "http://reader.test/Default.aspx";
  replaced = [];
  reloads = 0;
  vi.spyOn(pageLocation, "href").mockImplementation(() => href);
  vi.spyOn(pageLocation, "replace").mockImplementation((url) => void replaced.push(url));
  vi.spyOn(pageLocation, "reload").mockImplementation(() => void reloads++);
  for (const level of ["log", "warn", "error"] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  useApplicationCache(null);
});
afterEach(() => {
  MessageBox.use();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  useApplicationCache(undefined);
});

function panelWithStamp(stamp: string): RecoveryPanel {
  // The markup goes in first, because both the panel element and the stamp read by the
  // ApplicationCacheUtils constructor must exist by the next lines.
  document.body.innerHTML = PANEL.replace("STAMP", stamp);
  const panel = new RecoveryPanel();
  panel.attach(document.getElementById("recoveryPanel")!, new ApplicationCacheUtils());
  return panel;
}

const text = (selector: string) => document.querySelector(selector)?.textContent;
/**
 * Throws when the element is missing, so a mistyped selector cannot pass as "not hidden"; text()
 * gives undefined in that case.
 */
const hidden = (selector: string) => document.querySelector(selector)!.classList.contains("hide");

describe("the recovery panel", () => {
  it("names one version where markup and scripts agree, and both where they differ", () => {
    panelWithStamp("20200514110727");
    // The versions agree, so the label loses the word "Markup" and the script number is hidden.
    // The SDK pair below differs and keeps both.
    expect(text("#labelEBZMarkupVersion")).toBe("EBZ Version");
    expect(hidden("#EBZScriptVersionNumber")).toBe(true);
    expect(text("#labelSdkMarkupVersion")).toBe("SDK Markup Version");
    expect(text("#SdkScriptVersionNumber")).toBe("1.0.0.0");
    expect(hidden("#SdkScriptVersionNumber")).toBe(false);
    // This is the initial description of a ManifestStatus, shown before any cache event has come
    // in.
    expect(text("#statusManifestLabel")).toBe("Not Started");
  });

  it("shows the reload and reset actions, not going online", () => {
    const panel = panelWithStamp("20200514110727");
    panel.show("Boom");
    expect(panel.element.classList.contains("hide")).toBe(false);
    // Offered actions are recognised by the class "shown" and listed in markup order, so the
    // missing middle entry is the one for going online.
    const shown = [...document.querySelectorAll(".RecoverLinks li.shown")].map((li) => li.textContent);
    expect(shown).toEqual(["Reload application", "Reset and reload application"]);
  });

  it("resets by clearing the offline data, then every stored item, then reloading", () => {
    const panel = panelWithStamp("20200514110727");
    // Stays pending until the test settles it, which makes the moment before the offline data is
    // cleared observable.
    const cleared = new Deferred();
    // This service has clearAll alone, so the reset must also work where isOffline and
    // getAllDocInfo do not exist.
    const offline = { clearAll: vi.fn(() => cleared) };
    vi.spyOn(Service, "isRegistered").mockImplementation((id) => id === "offline" || id === "localStorage");
    // Takes the original method before it is spied on. Calling Service.get inside the mock would
    // call the mock again without end.
    const get = Service.get.bind(Service);
    vi.spyOn(Service, "get").mockImplementation(((id: string) =>
      id === "offline" ? offline : get(id as "localStorage")) as typeof Service.get);
    storage.setItem("lastView", "DynamicView");
    panel.$resetAndReloadPage!.click();
    expect(offline.clearAll).toHaveBeenCalled();
    // The stored items must wait for the offline service: while its clearing is pending, nothing
    // else is removed.
    expect(storage.getItem("lastView")).toBe("DynamicView");
    // A refused clearing counts as finished too. The reset goes on to the stored items and the
    // reload rather than leaving the reader stuck.
    cleared.reject("refused");
    expect(storage.getItem("lastView")).toBeUndefined();
    expect(reloads).toBe(1);
  });

  /** The panel with an offline service of the given state, and the questions the reader is asked. */
  function panelWithOffline(offline: boolean, saved: number, answer: boolean) {
    // The panel is attached before the service is mocked, so it has to look the service up when it
    // is shown or clicked.
    const panel = panelWithStamp("20200514110727");
    const service = {
      clearAll: vi.fn(() => Deferred.resolved()),
      isOffline: () => offline,
      // Makes as many records as asked for, with distinct keys: 3 gives keys ending in 10, 11 and
      // 12.
      getAllDocInfo: () => Array.from({ length: saved }, (_, i) => ({ uniqueKey: `SAMPLE/2024/05/1${i}` })),
    };
    vi.spyOn(Service, "isRegistered").mockImplementation((id) => id === "offline" || id === "localStorage");
    const get = Service.get.bind(Service);
    vi.spyOn(Service, "get").mockImplementation(((id: string) =>
      id === "offline" ? service : get(id as "localStorage")) as typeof Service.get);
    const questions: string[] = [];
    MessageBox.use({
      alert: () => Deferred.resolved(),
      // Records the question and answers at once, so the whole reset is over when click() returns
      // and no test has to wait.
      confirm: (question) => {
        questions.push(question);
        return Deferred.resolved<[boolean]>(answer);
      },
    });
    storage.setItem("lastView", "DynamicView");
    return { panel, service, questions };
  }

  // The columns are the case name, offline, number of saved issues, the reader's answer, the
  // expected questions and whether the reset happens. In the first row the answer is false and the
  // reset still runs, which shows that nobody is asked when nothing is saved. The offline rows
  // answer true and still change nothing.
  it.each<[string, boolean, number, boolean, string[], boolean]>([
    ["online, nothing saved: reset at once", false, 0, false, [], true],
    [
      "online, one issue saved, the reader agrees: reset",
      false,
      1,
      true,
      ["This removes the issue saved for offline reading. Reset and reload application?"],
      true,
    ],
    [
      "online, three issues saved, the reader agrees: reset",
      false,
      3,
      true,
      ["This removes the 3 issues saved for offline reading. Reset and reload application?"],
      true,
    ],
    [
      "online, two issues saved, the reader declines: nothing changes",
      false,
      2,
      false,
      ["This removes the 2 issues saved for offline reading. Reset and reload application?"],
      false,
    ],
    ["offline, an issue saved: nothing changes", true, 1, true, [], false],
    ["offline, nothing saved: nothing changes", true, 0, true, [], false],
  ])("resets %s", (_name, offline, saved, answer, asked, reset) => {
    const { panel, service, questions } = panelWithOffline(offline, saved, answer);
    panel.show("Cannot load document from server");
    panel.$resetAndReloadPage!.click();
    expect(questions).toEqual(asked);
    // The three effects belong together: a reset clears the offline data, removes the marker and
    // reloads once, and a refused one does none of these.
    expect(service.clearAll).toHaveBeenCalledTimes(reset ? 1 : 0);
    expect(storage.getItem("lastView")).toBe(reset ? undefined : "DynamicView");
    expect(reloads).toBe(reset ? 1 : 0);
  });

  // Clearing while offline would remove pages that cannot be fetched again, so the reset action is
  // left out of the list as well as being refused on click.
  it("offers no reset while offline", () => {
    const { panel } = panelWithOffline(true, 1, true);
    panel.show("Cannot load document from server");
    const shown = [...document.querySelectorAll(".RecoverLinks li.shown")].map((li) => li.textContent);
    expect(shown).toEqual(["Reload application"]);
  });

  it("reloads after a reset whose redirect finds its stamp in the address already", () => {
    const panel = panelWithStamp("20200101000000");
    storage.setItem(APPLIED_FOR_VERSION_KEY, "20200101000000");
    // The address already carries the scripts' stamp, so redirectWithCacheVersionParameter returns
    // false and replaces nothing. Without a reload of its own, the reset would leave the reader on
    // the same broken page.
    href = "http://reader.test/Default.aspx?wyx-cache-ver=20200514110727";
    panel.onResetAndReload();
    expect(replaced).toEqual([]);
    expect(reloads).toBe(1);
  });

  it("follows the application cache's download", () => {
    const panel = panelWithStamp("20200514110727");
    // One of two files loaded gives 1 / 2 = 50%.
    panel._onCacheManifestProgressForRecovery({
      originalEvent: { lengthComputable: true, loaded: 1, total: 2 },
    });
    expect(text("#statusManifestLabel")).toBe("Downloading application updates 50%...");
    expect(document.querySelector("#manifestDownloadingstatusDiv")!.className).toBe("manifestInProgress");
    // The handler gets null for its first argument here, so it must not read from it.
    panel._onCacheManifestErrorForRecovery(null as never, {});
    expect(text("#statusManifestLabel")).toBe("There was some issues during application manifest download");
    // className is compared as a whole, so the error class has to replace "manifestInProgress" and
    // not join it.
    expect(document.querySelector("#manifestDownloadingstatusDiv")!.className).toBe("manifestError");
  });
});

describe("troubleshooting at init", () => {
  function controller(group: SettingsGroup | null): MainPageView {
    // Replaces the whole body, so anything a test adds to the page must be added after this helper
    // has run.
    document.body.innerHTML = `<input type="hidden" id="timestampValue" value="20200514110727">`;
    const view = new MainPageView();
    view._appCacheUtils = new ApplicationCacheUtils();
    vi.spyOn(view, "_getSettingsService").mockReturnValue({
      // Only the "troubleshooting" group is served. A null group stands for a server that sends no
      // such settings, an empty object for one that allows troubleshooting but names no action.
      getSettings: (name: string) => (name === "troubleshooting" ? group : null),
    } as never);
    storage.setItem("lastView", "DynamicView");
    return view;
  }
  const page = "http://reader.test/Default.aspx?href=A";

  it("ignores the address parameter without the server's troubleshooting settings", () => {
    href = `${page}&wyx-troubleshoot=`;
    controller(null)._troubleshootOnInit();
    expect(storage.getItem("lastView")).toBe("DynamicView");
    // The parameter even stays in the address: without the settings it is neither obeyed nor
    // removed.
    expect(replaced).toEqual([]);
  });

  // Malformed JSON must not stop the start of the page, and a flag that is false asks for nothing.
  // In each case the parameter still goes, so the next load does not read it again.
  it.each([[""], ["%7Bnot%20json"], ["%7B%22shouldClearLocalStorage%22%3Afalse%7D"]])(
    "clears nothing for %j and drops the parameter",
    (value) => {
      href = `${page}&wyx-troubleshoot=${value}`;
      controller({})._troubleshootOnInit();
      expect(storage.getItem("lastView")).toBe("DynamicView");
      expect(replaced).toEqual([page]);
    },
  );

  it("clears the stored items when the record names it, once", () => {
    href = `${page}&wyx-troubleshoot=${encodeURIComponent('{"shouldClearLocalStorage":true}')}`;
    controller({})._troubleshootOnInit();
    expect(storage.getItem("lastView")).toBeUndefined();
    // The replaced address no longer has the parameter, so the load that follows keeps what is
    // stored from then on.
    expect(replaced).toEqual([page]);
  });

  it("runs the server's action when its condition holds", () => {
    href = page;
    controller({
      cache: { condition: "markup-version >= 2", shouldClearLocalStorage: true },
    })._troubleshootOnInit();
    // The version element is not on the page yet, so the condition does not hold, although the
    // build stamp is there.
    expect(storage.getItem("lastView")).toBe("DynamicView");
    document.body.insertAdjacentHTML("beforeend", `<span id="settingsPopup_VersionNumber">2.1.28.537</span>`);
    const view = controller({ cache: { condition: "markup-version >= 2", shouldClearLocalStorage: true } });
    document.body.insertAdjacentHTML("beforeend", `<span id="settingsPopup_VersionNumber">2.1.28.537</span>`);
    view._troubleshootOnInit();
    expect(storage.getItem("lastView")).toBeUndefined();
  });
});
