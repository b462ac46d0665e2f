import { coreRoot } from "../../../core/coreRoot.ts";
import { warning } from "../../../core/errors.ts";
import { getLocalizedString } from "../../../core/localisation/resources.ts";
import { parseUrlParameters, removeUrlParameter } from "../../../core/urlParameters.ts";
import { Application } from "../../../frame/page/Application.ts";
import { relaunchOnNewestBuild } from "../../../platform/buildCacheWorker.ts";
import { on } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import type { MainPageView } from "../MainPageView.ts";
import { ApplicationCacheUtils, TROUBLESHOOT_PARAMETER } from "../recovery/ApplicationCacheUtils.ts";
import { pageLocation } from "../recovery/pageLocation.ts";
import { RecoveryPanel } from "../recovery/RecoveryPanel.ts";
import {
  type CacheProgressEvent,
  type CacheTroubleshootingConfig,
  compareVersions,
  conditionHolds,
  configFromAddress,
  manifestProgress,
} from "../recovery/troubleshooting.ts";

const NS = "MainPageView.troubleshooting";

/** The server's troubleshooting record, when its settings bring one. */
function cacheConfig(host: MainPageView): CacheTroubleshootingConfig | null | undefined {
  const group = host._getSettingsService()?.getSettings("troubleshooting");
  return group ? ((group.cache ?? null) as CacheTroubleshootingConfig | null) : undefined;
}

function markupProductVersion(): string {
  return document.getElementById("settingsPopup_VersionNumber")?.textContent?.trim() ?? "";
}

/**
 * The main page controller's build-integrity members: the repair at attach, the troubleshooting actions the
 * server settings or the address ask for at init, and the application-update notices in the info line.
 */
export const troubleshootingMembers = {
  /** The utilities, the recovery panel and the attach-time repair; the first thing attach does. */
  _initBuildIntegrity(this: MainPageView): void {
    const utils = new ApplicationCacheUtils();
    this._appCacheUtils = utils;
    on(utils, "statusChanged", (e: TesmoEvent & { status?: string }) => this._setStatus(e.status ?? ""), {
      ns: NS,
    });
    const element = document.getElementById("recoveryPanel");
    if (element) {
      const panel = new RecoveryPanel();
      panel.attach(element, utils);
      this.recoveryPanel = panel;
    }
    this._troubleshootOnAttach();
  },

  /** Runs before the fresh server settings: it sees the defaults and what the previous run stored. */
  _troubleshootOnAttach(this: MainPageView): boolean {
    const utils = this._appCacheUtils!;
    utils.handlePendingReports();
    if (!utils.hasIntegrityProblem()) return false;
    let noAutoReload = false;
    try {
      const cache = cacheConfig(this);
      // A record without the key means no reload.
      if (cache) noAutoReload = !cache.autoReloadAfterClearCache;
    } catch (error) {
      warning(`Could not retrieve configuration for cache troubleshooting: ${(error as Error).message}`);
    }
    try {
      return utils.handleVersionIntegrityProblem(noAutoReload);
    } catch (error) {
      console.error(`Error during auto reset application cache occurred: ${(error as Error).message}`);
      return false;
    }
  },

  /**
   * Runs the actions the server's settings ask for, then the address's. The address parameter acts only
   * where the server's settings bring the troubleshooting group, and once: the page then goes on without it,
   * so a shared or bookmarked link does not clear the reader's stored items at every load.
   */
  _troubleshootOnInit(this: MainPageView): void {
    const group = this._getSettingsService()?.getSettings("troubleshooting");
    if (!group) return;
    const cache = (group.cache ?? null) as CacheTroubleshootingConfig | null;
    if (this.__checkCacheTroubleshootingCondition(cache)) this.__launchCacheTroubleshootingAction(cache);
    const address = pageLocation.href();
    const parsed = parseUrlParameters(address);
    if (!parsed.hasParameter(TROUBLESHOOT_PARAMETER)) return;
    // A repair or redirect under way replaces the page itself.
    const replacing = this._launchTroubleshootFromUrl(parsed.getString(TROUBLESHOOT_PARAMETER));
    if (replacing === "navigating") return;
    pageLocation.replace(removeUrlParameter(address, TROUBLESHOOT_PARAMETER));
  },

  __checkCacheTroubleshootingCondition(
    this: MainPageView,
    config: CacheTroubleshootingConfig | null,
  ): boolean {
    if (!config) return false;
    return conditionHolds(
      config.condition,
      () => !!this._appCacheUtils?.hasIntegrityProblem(),
      markupProductVersion,
    );
  },

  __launchCacheTroubleshootingAction(this: MainPageView, config: CacheTroubleshootingConfig | null): boolean {
    return this.__runCacheTroubleshootingAction(config) !== false;
  },

  /** The action's outcome: false, true, or "navigating" when a repair or redirect replaces the page. */
  __runCacheTroubleshootingAction(
    this: MainPageView,
    config: CacheTroubleshootingConfig | null,
  ): boolean | "navigating" {
    if (!config) return false;
    const utils = this._appCacheUtils;
    if (config.shouldClearMarkupCache && utils) {
      try {
        if (utils.handleVersionIntegrityProblem(!config.autoReloadAfterClearCache)) return "navigating";
      } catch (error) {
        console.error(`Error during auto reset application cache occurred: ${(error as Error).message}`);
      }
    }
    let success: boolean | "navigating" = false;
    if (config.shouldClearLocalStorage) {
      try {
        this._getStorageManager()?.removeAllItems();
        success = true;
      } catch (error) {
        console.error(
          `Cache troubleshooting: could not clear local storage.  Error = ${(error as Error).message}`,
        );
      }
    }
    if (config.shouldRedirect) {
      const version =
        config.cacheVersion && config.cacheVersion !== "auto"
          ? config.cacheVersion
          : (coreRoot.uq ?? coreRoot.lastModificationDateString ?? "");
      const redirected = utils?.redirectWithCacheVersionParameter(String(version));
      success = redirected ? "navigating" : true;
    }
    return success;
  },

  /**
   * The address's action: only what its JSON record names. A link is outside input, so text that is not such a
   * record does nothing, rather than clearing the reader's stored items.
   */
  _launchTroubleshootFromUrl(this: MainPageView, text: string | null | undefined): boolean | "navigating" {
    return this.__runCacheTroubleshootingAction(configFromAddress(text));
  },

  _compareVersions(this: MainPageView, a: string, b: string): number {
    return compareVersions(a, b);
  },

  _getPercentForManifestProgress(
    this: MainPageView,
    event: CacheProgressEvent,
  ): { percent: string; description: string } {
    return manifestProgress(event);
  },

  /** The application-update notices in the info line, where the "General" settings ask for them. */
  _bindApplicationUpdateNotices(this: MainPageView, events: readonly string[]): void {
    const application = Application.get();
    if (!application || this.generalSettings?.showApplicationUpdates !== true) return;
    const handlers: Record<string, (e: TesmoEvent, details?: unknown) => void> = {
      "cachemanifest.error": (e, details) => this._onCacheManifestError(e, details),
      "cachemanifest.downloading": () => this._onCacheManifestDownloding(),
      "cachemanifest.progress": (e) => this._onCacheManifestProgress(e as CacheProgressEvent),
      "cachemanifest.updateready": () => this._onCacheManifestUpdateReady(),
    };
    for (const name of events) on(application, name, handlers[name], { ns: NS });
  },

  _onCacheManifestDownloding(this: MainPageView): void {
    this.__showInfoMessage(getLocalizedString("cacheManifest_downloading"));
  },

  /** Silenced once the reader has closed the info line. */
  _onCacheManifestProgress(this: MainPageView, event: CacheProgressEvent): void {
    if (this._infoMessageDoNotShow) return;
    this.__showInfoMessage(this._getPercentForManifestProgress(event).description);
  },

  /** Stays until closed; its link relaunches the application. */
  _onCacheManifestUpdateReady(this: MainPageView): void {
    const message = document.createDocumentFragment();
    const relaunch = document.createElement("a");
    relaunch.href = "#";
    relaunch.textContent = getLocalizedString("cacheManifest_updateready_2");
    relaunch.addEventListener("click", (e) => {
      e.preventDefault();
      void relaunchOnNewestBuild(() => pageLocation.reload());
    });
    message.append(getLocalizedString("cacheManifest_updateready_1"), " ", relaunch);
    this.__showInfoMessage(message, true);
  },

  _onCacheManifestError(this: MainPageView, _event?: TesmoEvent, _details?: unknown): void {
    this.__showInfoMessage(getLocalizedString("cacheManifest_error"));
  },
};

export type TroubleshootingMembers = typeof troubleshootingMembers;
