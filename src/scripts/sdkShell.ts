import { extendClass } from "../core/classSystem.ts";
import { getLocalizedString } from "../core/localisation/resources.ts";
import { Service } from "../core/Service.ts";
import { confirm } from "../core/utils/messages.ts";
import { clone, copyOwnedOptions } from "../core/utils/records.ts";
import { HtmlPage } from "../frame/page/HtmlPage.ts";
import { off, on } from "../platform/events.ts";
import type { PhoneBridge } from "../platform/PhoneBridge.ts";
import { NativeShellApp } from "./NativeShellApp.ts";
import { APP_READY_EVENT } from "./shellCore.ts";
import { shellState } from "./shellState.ts";

/** The address the server's sign-in page is sent back to once the reader is in; no server answers it. */
export const SIGN_IN_DONE_URL = "http://signin-done.invalid/done.html";

type Extended<T> = T & { $baseMethod?: (...args: unknown[]) => unknown };

interface OfflineServiceShell {
  options: Record<string, unknown> & { useNetworkPluginEvents?: boolean };
  _isInExplicitOfflineState: boolean;
  _onOnlineStateChanged(offline: boolean): void;
  _onNativeOnline(): void;
  _onNativeOffline(): void;
  _onSettingsChanged(): void;
  _updateOptionsFromSettings(settingsService?: unknown): void;
}

interface SettingsService {
  getSettings(name: string): Record<string, unknown> | null;
}

interface LoginServiceShell {
  options: { nativeShell?: { useLoginUrlCustomParams?: boolean; loginUrlCustomParams?: string } };
}

/**
 * The reading platform's shell script, run once after the main bundle and before the shell core: the page
 * resolves app-rooted addresses against the server, keeps its start for the application object, trusts the
 * device's network signals, asks the server for native settings, and opens media and sign-in in the in-app
 * browser. The application object is made when the start-up gate opens.
 */
export function loadSdkShell(bridge: PhoneBridge): void {
  const platformId = bridge.platformId ?? "";
  // 1. The page object's start-up error prompt: the error reporter's own listener is not bound through here.
  off(window, "error");
  // 2. The base address and the page's start, set aside.
  shellState.basePath = globalThis.tesmoNative?.baseUrl ?? "";
  shellState.savedReadyHandler = HtmlPage._readyHandler;
  shellState.updateDownloadRunning = false;
  shellState.settingsChangedWhileDownloading = false;
  // 3. App-rooted addresses are the server's, never the local page's.
  extendClass("tesmo.utils.virtualPathUtility", {
    options: { baseAppPath: shellState.basePath },
    getOrigin: () => "",
  });
  // 4. The page starts when the application object says so.
  HtmlPage._readyHandler = () => {};
  // 5. The reading platform inside the shell.
  extendOfflineService(bridge, platformId);
  extendClass("tesmo.HtmlPage", {
    loadAndApplySettings(this: Extended<HtmlPage>, options?: Record<string, unknown>) {
      return this.$baseMethod!.call(this, { ...options, mode: "native", platform: platformId });
    },
    _onLoaded(this: Extended<HtmlPage>) {
      this.$baseMethod!.call(this);
      const settings = Service.get("settings");
      if (settings)
        on(settings, "tesmo.settings.changed", () => (this as HtmlPageShell)._onSettingsChanged(), {
          ns: "native",
        });
      const offline = Service.get("offline");
      if (offline) on(offline, "tesmo.wentonline", () => this.loadAndApplySettings());
    },
    /** Changed settings ask for a reload, unless an update download runs: its end asks instead. */
    _onSettingsChanged() {
      shellState.settingsChangedWhileDownloading = true;
      if (shellState.updateDownloadRunning) return;
      shellState.settingsChangedWhileDownloading = false;
      confirm(getLocalizedString("UpdateForNativeShellAppDownloadedConfirmMessage"), () => location.reload());
    },
  });
  const openExternally = function (this: { _openExternalWindow(link: unknown): void }, link: unknown) {
    this._openExternalWindow(link);
  };
  extendClass("tesmo.ui.MediaLayer", {
    _openMediaPopup: openExternally,
    _openMediaPanel: openExternally,
    _openSmallMediaPanel: openExternally,
  });
  extendClass("tesmo.LoginService", {
    _navigateToPage(this: LoginServiceShell, url: string) {
      signInInAppBrowser(bridge, url, platformId, this.options.nativeShell);
    },
  });
  // 6. The application object, once the device and the document are ready.
  on(document, APP_READY_EVENT, () => new NativeShellApp().init());
}

/** The page object as the shell extends it. */
export interface HtmlPageShell extends HtmlPage {
  _onSettingsChanged(): void;
}

function extendOfflineService(bridge: PhoneBridge, platformId: string): void {
  extendClass("tesmo.OfflineService", {
    options: { trustNavigatorOnline: "always", useNetworkPluginEvents: true },
    initialize(this: Extended<OfflineServiceShell> & { _initializedOnce?: boolean }) {
      const base = this.$baseMethod!;
      if (this._initializedOnce) return;
      this._initializedOnce = true;
      const settings = Service.get("settings");
      if (settings) {
        this._updateOptionsFromSettings(settings);
        on(settings, "tesmo.settings.changed", () => this._onSettingsChanged(), { ns: "offline" });
      }
      bridge.on("online", () => this._onNativeOnline());
      bridge.on("offline", () => this._onNativeOffline());
      base.call(this);
    },
    _onNativeOnline(this: OfflineServiceShell) {
      console.log("[Offline.Native] Device is online.");
      if (!this.options.useNetworkPluginEvents) return console.log("    Ignoring native 'online' event.");
      if (this._isInExplicitOfflineState)
        return console.log("    Ignore native 'online' event because we are in explicit offline state.");
      console.log("[Offline.Native] Switch service to online state.");
      this._onOnlineStateChanged(false);
    },
    _onNativeOffline(this: OfflineServiceShell) {
      console.log("[Offline.Native] Device is offline.");
      if (!this.options.useNetworkPluginEvents) return console.log("    Ignoring native 'offline' event.");
      console.log("[Offline.Native] Switch service to offline state.");
      this._onOnlineStateChanged(true);
    },
    _onSettingsChanged(this: OfflineServiceShell) {
      console.log("[Offline.Native] Settings changed.");
      this._updateOptionsFromSettings();
    },
    _updateOptionsFromSettings(this: OfflineServiceShell, settingsService?: SettingsService) {
      const settings = settingsService ?? (Service.get("settings") as unknown as SettingsService | undefined);
      if (!settings) return;
      console.log("[Offline.Native] Updating options from script settings.");
      // The platform's group last, so that it wins.
      for (const name of ["native_offline", `native_offline_${platformId}`]) {
        const group = settings.getSettings(name);
        if (!group) continue;
        const merged = clone(this.options);
        copyOwnedOptions(merged, group, true);
        this.options = merged;
      }
    },
  });
}

/**
 * Sign-in and sign-out in the in-app browser, which keeps the server's cookies for the application: the page
 * reloads once the server's page sends the browser to the sentinel, or once the browser is closed.
 */
function signInInAppBrowser(
  bridge: PhoneBridge,
  url: string,
  platformId: string,
  options: LoginServiceShell["options"]["nativeShell"],
): void {
  const address = new URL(url, location.href);
  address.searchParams.append("origin", SIGN_IN_DONE_URL);
  address.searchParams.set("native", "true");
  address.searchParams.set("platform", platformId);
  let built = address.href;
  if (options?.useLoginUrlCustomParams && options.loginUrlCustomParams)
    built += `&${options.loginUrlCustomParams}`;
  const browser = bridge.inAppBrowser.open(built, "_blank");
  let reloading = false;
  const reload = () => {
    if (reloading) return;
    reloading = true;
    location.reload();
  };
  const look = (event: { url: string }) => {
    if (!event.url.includes(SIGN_IN_DONE_URL)) return;
    browser.close();
    reload();
  };
  browser.addEventListener("loadstart", look);
  browser.addEventListener("loadstop", look);
  browser.addEventListener("exit", reload);
}
