import { defineClass, extendClass } from "../core/classSystem.ts";
import { coreRoot } from "../core/coreRoot.ts";
import { getLocalizedString } from "../core/localisation/resources.ts";
import { Service } from "../core/Service.ts";
import { confirm } from "../core/utils/messages.ts";
import { virtualPathUtility } from "../core/VirtualPathUtility.ts";
import type { DataService } from "../data/DataService.ts";
import { HtmlPage } from "../frame/page/HtmlPage.ts";
import { Deferred, type ReadonlyDeferred } from "../platform/Deferred.ts";
import { on } from "../platform/events.ts";
import { getPhoneBridge, type InAppBrowserWindow, type PhoneBridge } from "../platform/PhoneBridge.ts";
import type { HtmlPageShell } from "./sdkShell.ts";
import { shellState } from "./shellState.ts";

/** Platforms whose web view keeps the browser database: the offline store stays there. */
const WINDOWS_PLATFORMS = ["windowsphone", "wp8", "windows"];
/** Where the social network's share dialog sends the browser when it is done. */
const SHARE_DIALOG_CLOSE = ["http", "https"].map(
  (scheme) => `${scheme}://www.facebook.com/dialog/return/close?#_=_`,
);

/** The folder of the data directory that holds one update's code. */
const CODE_FOLDER_PREFIX = "tesmo_app_update_";

/** What the settings service raises with an offered update. */
export interface NativeUpdateEventData {
  native?: { updateId?: string; md5?: string; createdDateString?: string };
  lastModificationDateString?: string;
}

interface UpdatedSettings {
  onApplicationUpdated(dateText: string): void;
}

/** An ad kind as far as its addresses go. */
interface AdKindAddresses {
  urlPattern?: string;
  sizes?: { urlPattern?: string }[];
}

/** The bridge of the phone application; the application object exists only inside it. */
export function shellBridge(): PhoneBridge {
  const bridge = getPhoneBridge();
  if (!bridge) throw new Error("The phone bridge is missing.");
  return bridge;
}

/**
 * The phone application's object: made when the start-up gate opens, its `init` completes what needs the device
 * (identity, notch, push, the in-app browser for windows, the device's file system for saved issues, absolute
 * server addresses) and then starts the page.
 */
export class NativeShellApp {
  static {
    defineClass(this, "tesmo.NativeShellApp");
  }

  init(): void {
    const bridge = shellBridge();
    // 1. The resume signal, handled on its own turn.
    bridge.on("resume", () => this._onAppResumeInternal());
    // 2. The device's identity and platform.
    const settings = globalThis.tesmoNative;
    if (!coreRoot.native) coreRoot.native = settings ?? {};
    else if (settings && coreRoot.native !== settings) Object.assign(coreRoot.native, settings);
    const native = coreRoot.native;
    native.platform ??= bridge.platformId;
    native.uuid ??= bridge.device?.uuid ?? "unknown-uuid";
    // 3. The server base address.
    const baseUrl = coreRoot.nativeShell?.baseUrl;
    if (baseUrl) {
      if (settings) settings.baseUrl = baseUrl;
      shellState.basePath = baseUrl;
      extendClass("tesmo.utils.virtualPathUtility", { options: { baseAppPath: baseUrl } });
    }
    // 4. The notch.
    this.#layOutAroundNotch(bridge);
    // 5. Push.
    if (coreRoot.nativeShell?.pushNotificationOptions?.enabled) this.initPushNotifications();
    // 6. Windows open in the in-app browser.
    this.overrideDefaultWindowOpen();
    // 7. Saved issues on the device's file system, chosen before anything makes the offline service.
    const platform = (bridge.platformId ?? "").toLowerCase();
    if (!WINDOWS_PLATFORMS.includes(platform)) {
      bridge.files
        .requestFileSystem(0)
        .catch((error: unknown) => console.log("The persistent file system is not available:", error));
      extendClass("tesmo.OfflineService", { options: { storageType: "localFile" } });
    }
    // 8. Absolute server addresses for data and ads.
    const data = Service.get("data") as DataService | undefined;
    if (data) {
      const absolute = virtualPathUtility.makeAbsolute(data.options.baseHandlerUrl);
      if (absolute) data.options = { ...data.options, baseHandlerUrl: absolute };
    }
    const ads = Service.get("ads") as { options?: { kinds?: AdKindAddresses[] | null } } | undefined;
    const utils = coreRoot.nativeShell?.utils;
    for (const kind of ads?.options?.kinds ?? []) {
      utils?.makePropertyUrlAbsolute(kind as Record<string, unknown>, "urlPattern");
      for (const size of kind?.sizes ?? [])
        utils?.makePropertyUrlAbsolute(size as Record<string, unknown>, "urlPattern");
    }
    // 9. Offered script-code updates; the page's first settings answer already reaches this.
    const settingsService = Service.get("settings");
    if (settingsService)
      on(settingsService, "tesmo.native.updateAvailable", (event, data?: NativeUpdateEventData) =>
        this.onAppUpdateAvailable(event, data),
      );
    // 10. The page starts.
    shellState.savedReadyHandler?.call(HtmlPage);
  }

  #layOutAroundNotch(bridge: PhoneBridge): void {
    if (!navigator.userAgent.includes("iPhone") || !bridge.device) return;
    const version = Number.parseInt(bridge.device.version ?? "", 10);
    if (!(version >= 11) || !(this._hasNotch("constant") || this._hasNotch("env"))) return;
    document.documentElement.classList.add("hasNotch");
    document.body.classList.add("hasNotch");
    bridge.statusBar?.overlaysWebView(true);
  }

  /** Whether the safe-area function gives the bottom a real inset on this device. */
  _hasNotch(functionName: "constant" | "env"): boolean {
    try {
      const value = `${functionName}(safe-area-inset-bottom)`;
      if (!CSS.supports("padding-bottom", value)) return false;
      const probe = document.createElement("div");
      probe.style.position = "fixed";
      probe.style.paddingBottom = value;
      document.body.appendChild(probe);
      const inset = Number.parseFloat(getComputedStyle(probe).paddingBottom);
      probe.remove();
      return inset > 0;
    } catch {
      return false;
    }
  }

  /**
   * A newer package of the page's code: downloaded, checked against its digest, unpacked into its code folder
   * and named to the native side; only when every step succeeded is the update's date kept and the reader asked
   * to reload. Any failure leaves the running code, its preference and the date as they were.
   */
  onAppUpdateAvailable(_event: unknown, data?: NativeUpdateEventData): void {
    const offer = data?.native;
    const data$ = Service.get("data") as DataService | undefined;
    if (!offer || !data$ || !offer.updateId || !offer.createdDateString || !offer.md5) return;
    if (shellState.updateDownloadRunning) {
      console.log(
        "An update download already runs; the offer of",
        offer.updateId,
        "waits for a later answer.",
      );
      return;
    }
    const folderName = codeFolderName(offer.createdDateString);
    if (!folderName) return;
    const address = data$.getNativeShellNewVersionPackageUrl(offer.updateId, offer.md5);
    if (!address) return;
    const utils = coreRoot.nativeShell?.utils;
    if (!utils) return;
    shellState.updateDownloadRunning = true;
    const failed = (...reason: unknown[]) => {
      console.log("The script-code update was not applied:", ...reason);
      shellState.updateDownloadRunning = false;
      if (shellState.settingsChangedWhileDownloading)
        (HtmlPage.get() as HtmlPageShell | undefined)?._onSettingsChanged();
    };
    void shellBridge()
      .files.resolveRoot("applicationData")
      .then((root) => {
        const dataDirectory = root.toURL();
        utils
          .downloadUpdates(address, dataDirectory, dataDirectory, folderName, offer.md5!)
          .done(() => {
            const plugin = globalThis.localHttp;
            if (!plugin) return failed("the local-HTTP plug-in is missing");
            // The new date is claimed only once the native side serves the new folder.
            plugin
              .storeUpdateId(folderName)
              .done(() => {
                (Service.get("settings") as unknown as UpdatedSettings | undefined)?.onApplicationUpdated(
                  offer.createdDateString!,
                );
                shellState.updateDownloadRunning = false;
                confirm(getLocalizedString("UpdateForNativeShellAppDownloadedConfirmMessage"), () =>
                  location.reload(),
                );
              })
              .fail(failed);
          })
          .fail(failed);
      }, failed);
  }

  _onAppResumeInternal(): void {
    setTimeout(() => this.onAppResume(), 0);
  }

  /** Reloads and applies the settings; completes, always successfully, once the request has ended. */
  onAppResume(): ReadonlyDeferred<[]> {
    const result = new Deferred<[]>();
    const page = HtmlPage.get();
    if (!page) return result.resolve();
    page.loadAndApplySettings().always(() => result.resolve());
    return result;
  }

  initPushNotifications(): void {
    const options = coreRoot.nativeShell?.pushNotificationOptions;
    const sender = globalThis.native?.platform === "android" ? (options?.googleProjectNumber ?? "") : "";
    shellBridge().push?.init(options?.pushAppId ?? "", sender);
  }

  /** Every window the page opens is a window of the in-app browser. */
  overrideDefaultWindowOpen(): void {
    const bridge = shellBridge();
    window.open = ((url?: string | URL, target?: string, features?: string) => {
      const browser = bridge.inAppBrowser.open(String(url ?? ""), target, features);
      closeOnShareDialogEnd(browser);
      return browser;
    }) as unknown as typeof window.open;
  }
}

/** "tesmo_app_update_" and the creation date's digits; whatever else the server sent is dropped. */
export function codeFolderName(createdDateString: string): string {
  const digits = createdDateString.replace(/-/g, "").replace(/[^A-Za-z0-9_]/g, "");
  return digits ? `${CODE_FOLDER_PREFIX}${digits}` : "";
}

/** The share dialog's end page closes its in-app browser. */
function closeOnShareDialogEnd(browser: InAppBrowserWindow): void {
  const look = (event: { url: string }) => {
    const url = event.url.toLowerCase();
    if (SHARE_DIALOG_CLOSE.some((end) => url.includes(end))) browser.close();
  };
  browser.addEventListener("loadstart", look);
  browser.addEventListener("loadstop", look);
}
