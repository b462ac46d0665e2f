import { defineClass } from "../../../core/classSystem.ts";
import { coreRoot } from "../../../core/coreRoot.ts";
import { warning } from "../../../core/errors.ts";
import { Service } from "../../../core/Service.ts";
import type { StorageManager } from "../../../core/StorageManager.ts";
import { sendHttpRequest } from "../../../core/sendHttpRequest.ts";
import {
  addUrlParameter,
  buildUrl,
  parseUrlParameters,
  removeUrlParameter,
} from "../../../core/urlParameters.ts";
import { clearBuildCache, workerContainer } from "../../../platform/buildCacheWorker.ts";
import { trigger } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import { type AppCacheEventType, AppCacheStatus, applicationCache } from "./appCache.ts";
import { clearManifestCookie, setManifestCookie } from "./manifestCookie.ts";
import { pageLocation } from "./pageLocation.ts";

/** How long a disconnection waits for a late "obsolete" after another cache event (ms). */
export const OBSOLETE_WAIT_MS = 500;
/** Stored: the markup version whose repair re-fetched the page, so a repair runs once per markup version. */
export const APPLIED_FOR_VERSION_KEY = "wyx_cachefix_appliedForVersion";
/** Stored: the markup version whose repair outcome the next start reports. */
export const PENDING_REPORT_KEY = "wyx_cachefix_pendingReport";
export const CACHE_VERSION_PARAMETER = "wyx-cache-ver";
export const TROUBLESHOOT_PARAMETER = "wyx-troubleshoot";
const REPORT_URL = "get/cacheFix.ashx";
const NO_CACHE = { "Cache-Control": "no-cache, no-store, must-revalidate" };
/** The events whose arrival ends a wait for the cache, or fails a disconnection that did not end obsolete. */
const SETTLING_EVENTS: readonly AppCacheEventType[] = ["cached", "error", "noupdate", "updateready"];

/**
 * Keeps the page markup and the scripts in step. Both are cached on their own, so after an update they can
 * come from different builds; each carries a build stamp. On a mismatch it repairs once per markup version:
 * it detaches the application cache, re-fetches the page past every cache and reloads; when that is not
 * possible, or was tried already, it reloads with a cache-busting address parameter. Outcomes go to the
 * server's "get/cacheFix.ashx", also at the next start after the reload.
 */
export class ApplicationCacheUtils {
  markupVersion: string | null = null;
  scriptsVersion: string | null = null;
  _storageManager: StorageManager | null = null;
  /** A started repair ends with a reload, and a failed one with the redirect; also sent with every report. */
  _autoReloadAfterClearCache = true;
  _failedTimeout: ReturnType<typeof setTimeout> | 0 = 0;

  static {
    defineClass(this, "ebz.ApplicationCacheUtils");
  }

  constructor() {
    const stamp = document.querySelector<HTMLInputElement>("#timestampValue")?.value;
    if (stamp) {
      this.markupVersion = stamp;
      this.scriptsVersion = coreRoot.uq ?? null;
    } else {
      this.markupVersion = document.getElementById("settingsPopup_VersionNumber")?.textContent ?? null;
      this.scriptsVersion = coreRoot.appVersion ?? null;
    }
  }

  hasIntegrityProblem(): boolean {
    return this.markupVersion !== this.scriptsVersion;
  }

  /** True when a repair started. With one argument, not redirecting follows not reloading. */
  handleVersionIntegrityProblem(noAutoReloadAfterClearCache: boolean, doNotRedirect?: boolean): boolean {
    const redirectAllowed = !(doNotRedirect ?? noAutoReloadAfterClearCache);
    const M = this.markupVersion;
    const S = this.scriptsVersion;
    const storage = this._getStorageManager();
    if (!storage) {
      console.error(
        `Versions of markup (${M}) and scripts (${S}) do not match and local storage is not available.`,
      );
      if (redirectAllowed) this.redirectWithCacheVersionParameter(S ?? "");
      return false;
    }
    if (storage.getItem(APPLIED_FOR_VERSION_KEY) !== M) {
      warning(
        `Versions of markup (${M}) and scripts (${S}) do not match.  Trying to auto-resolve by clearing cache...`,
      );
      this._autoReloadAfterClearCache = !noAutoReloadAfterClearCache;
      storage.setItem(PENDING_REPORT_KEY, M);
      this.trigger("statusChanged", { status: "Updating application..." });
      this._resetApplicationCache(M, S);
      return true;
    }
    warning(
      `Versions of markup (${M}) and scripts (${S}) do not match, but we could not auto-fix this problem.`,
    );
    if (redirectAllowed) this.redirectWithCacheVersionParameter(S ?? "");
    return false;
  }

  /** Replaces the page by its own address with the version; false when the address carries it already. */
  redirectWithCacheVersionParameter(cacheVersion: string): boolean {
    console.log(`Redirecting browser to URL with new parameter: ${CACHE_VERSION_PARAMETER}=${cacheVersion}`);
    const current = pageLocation.href();
    const parsed = parseUrlParameters(current, true);
    const present = { ...parsed.named, ...parsed.anchorNamed }[CACHE_VERSION_PARAMETER];
    if (present === cacheVersion) {
      console.error(
        `The current URL already contains ${CACHE_VERSION_PARAMETER}=${cacheVersion} - no redirect will be performed.`,
      );
      return false;
    }
    const url = removeUrlParameter(
      addUrlParameter(current, CACHE_VERSION_PARAMETER, cacheVersion),
      TROUBLESHOOT_PARAMETER,
    );
    console.log(`Redirecting to ${url}`);
    pageLocation.replace(url);
    return true;
  }

  /** Answer and failure are ignored: the report only informs the server. */
  reportCacheIntegrityFixToServer(mode: string): void {
    const url = buildUrl(REPORT_URL, {
      mode,
      markupVer: this.markupVersion ?? "",
      scriptsVersion: this.scriptsVersion ?? "",
      sdkVer: coreRoot.version ?? "",
      appVer: coreRoot.appVersion ?? "",
      autoReloadAfterClearCache: String(this._autoReloadAfterClearCache),
    });
    sendHttpRequest(url, { headers: NO_CACHE }).fail(() => undefined);
  }

  /** Reports the outcome of a repair that the previous load started; the key stays when sending throws. */
  handlePendingReports(): void {
    const storage = this._getStorageManager();
    if (!storage || storage.getItem(PENDING_REPORT_KEY) == null) return;
    try {
      let mode = this.hasIntegrityProblem() ? "failed" : "succeeded";
      if (
        mode === "succeeded" &&
        parseUrlParameters(pageLocation.href()).hasParameter(CACHE_VERSION_PARAMETER)
      )
        mode = "redirected";
      this.reportCacheIntegrityFixToServer(mode);
      storage.removeItem(PENDING_REPORT_KEY);
    } catch (error) {
      console.error(error);
    }
  }

  trigger(type: string, data: Record<string, unknown>): TesmoEvent {
    return trigger(this, type, undefined, data);
  }

  /** Detaches the application cache, then re-fetches the page. */
  _resetApplicationCache(
    markupVersion: string | null,
    scriptsVersion: string | null,
    recursive?: boolean,
  ): void {
    const cache = applicationCache();
    const M = markupVersion;
    const S = scriptsVersion ?? "";
    const redirectOnFailure = () => {
      if (this._autoReloadAfterClearCache) this.redirectWithCacheVersionParameter(S);
    };
    if (!cache) {
      warning("Cache manifest is not available. Resetting markup only.");
      const worker = workerContainer();
      if (!worker) {
        this._resetPageMarkup(M, scriptsVersion);
        return;
      }
      // The build-cache worker stands where the application cache stood: while it keeps the old files, the
      // re-fetch and the reload would come back to them.
      console.log("Clearing the build cache...");
      clearBuildCache(worker)
        .catch((error) => console.error(`Failed clearing the build cache: ${error}`))
        .finally(() => this._resetPageMarkup(M, scriptsVersion));
      return;
    }
    const status = cache.status;
    console.log(`Cache manifest status: ${status}`);
    const waitAndRetry = (line: string) => {
      const waiting = (event: { type: string }) => {
        console.log(`${line}  Event=${event.type}`);
        for (const type of [...SETTLING_EVENTS, "obsolete" as const]) cache.setHandler(type, null);
        setTimeout(() => this._resetApplicationCache(M, scriptsVersion, true), 0);
      };
      for (const type of [...SETTLING_EVENTS, "obsolete" as const]) cache.setHandler(type, waiting);
    };
    if (status === AppCacheStatus.UNCACHED) {
      this._resetPageMarkup(M, scriptsVersion);
      return;
    }
    if (status === AppCacheStatus.OBSOLETE) {
      console.log("Detaching obsolete cache manifest...");
      try {
        cache.swapCache();
        console.log("Detached cache manifest.");
      } catch (error) {
        console.log(`Failed detaching obsolete cache manifest: ${error}`);
      }
      this._resetPageMarkup(M, scriptsVersion);
      return;
    }
    if (status === AppCacheStatus.CHECKING) {
      if (recursive) {
        console.error("Browser cannot stop checking the manifest status.");
        redirectOnFailure();
        return;
      }
      this.trigger("statusChanged", { status: "Checking status..." });
      console.log("Browser is checking cache manifest. Waiting for results...");
      waitAndRetry("Browser completed checking cache manifest status.");
      return;
    }
    if (status === AppCacheStatus.DOWNLOADING) {
      let aborted = false;
      try {
        if (cache.abort) {
          console.log("Browser is downloading new cache manifest.  Aborting...");
          cache.abort();
          aborted = true;
        } else console.log("Browser is downloading new cache manifest.  Abort is not supported.");
      } catch (error) {
        warning(`Failed aborting download of new cache manifest: ${error}`);
      }
      if (!aborted) {
        console.log(
          "Browser is downloading new cache manifest.  Could not abort - waiting for completion...",
        );
        waitAndRetry("Browser completed downloading new cache manifest.");
        return;
      }
    }
    this.#disconnect(cache, M, scriptsVersion, redirectOnFailure);
  }

  /** Asks the cache to update with the cookie set; the manifest handler then answers that it is gone. */
  #disconnect(
    cache: NonNullable<ReturnType<typeof applicationCache>>,
    M: string | null,
    S: string | null,
    redirectOnFailure: () => void,
  ): void {
    const dropSettling = () => {
      for (const type of SETTLING_EVENTS) cache.setHandler(type, null);
    };
    cache.setHandler("obsolete", () => {
      console.log("Cache manifest became obsolete.");
      cache.setHandler("obsolete", null);
      if (this._failedTimeout) {
        console.log("Clearing pending 'fail' timer (probably from the false 'noupdate' event).");
        clearTimeout(this._failedTimeout);
        this._failedTimeout = 0;
      }
      this._clearWyxManifestCookie();
      cache.swapCache();
      console.log("Swapped to empty cache manifest.");
      this.trigger("statusChanged", { status: "Removed old manifest." });
      this._resetPageMarkup(M, S);
    });
    const failed = (type: string) => {
      console.error(`Browser could not disconnect current cache manifest. Event=${type}`);
      this._failedTimeout = 0;
      dropSettling();
      this._clearWyxManifestCookie();
      redirectOnFailure();
    };
    for (const type of SETTLING_EVENTS)
      cache.setHandler(type, (event) => {
        console.log(
          `Browser received event=${event.type} while disconnecting the current cache manifest.  Wait ${OBSOLETE_WAIT_MS} msec for 'obsolete' event.`,
        );
        dropSettling();
        this._failedTimeout = setTimeout(() => failed(event.type), OBSOLETE_WAIT_MS);
      });
    console.log("Disconnecting from cache manifest...");
    setManifestCookie();
    console.log(`Cache manifest status before update: ${cache.status}`);
    try {
      cache.update();
    } catch (error) {
      console.error(`Failed invalidating cache manifest: ${error}`);
      this._clearWyxManifestCookie();
      redirectOnFailure();
    }
  }

  /** Re-fetches the page past every cache, records the repair and reloads. */
  _resetPageMarkup(markupVersion: string | null, scriptsVersion: string | null): void {
    const S = scriptsVersion ?? "";
    const redirectOnFailure = () => {
      if (this._autoReloadAfterClearCache) this.redirectWithCacheVersionParameter(S);
    };
    this.reportCacheIntegrityFixToServer("detected");
    console.log(`Resetting page markup for version: ${markupVersion}`);
    console.log("Resetting Default.aspx URL...");
    sendHttpRequest("Default.aspx", { headers: NO_CACHE })
      .done(() => {
        console.log("Successfully reset Default.aspx");
        console.log("Resetting ./ URL...");
        sendHttpRequest("./", { headers: NO_CACHE })
          .done(() => {
            console.log("Successfully reset ./ URL");
            const storage = this._getStorageManager();
            if (!storage) {
              warning("Local storage is not available. Can not save wyx_cachefix_appliedForVersion value.");
              this.redirectWithCacheVersionParameter(S);
              return;
            }
            storage.setItem(APPLIED_FOR_VERSION_KEY, markupVersion);
            storage.setItem(PENDING_REPORT_KEY, markupVersion);
            if (!this._autoReloadAfterClearCache) return;
            this.trigger("statusChanged", { status: "Reloading application..." });
            console.log("Reloading application...");
            pageLocation.reload();
          })
          .fail((_request, _status, error) => {
            console.error(`Error resetting ./ URL: ${error}`);
            redirectOnFailure();
          });
      })
      .fail((_request, _status, error) => {
        console.error(`Error resetting Default.aspx URL: ${error}`);
        redirectOnFailure();
      });
  }

  _clearWyxManifestCookie(): void {
    clearManifestCookie();
  }

  _getStorageManager(): StorageManager | null {
    this._storageManager ??= (Service.get("localStorage") as StorageManager | undefined) ?? null;
    return this._storageManager;
  }
}
