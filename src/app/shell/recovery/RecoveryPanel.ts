import { defineClass } from "../../../core/classSystem.ts";
import { coreRoot } from "../../../core/coreRoot.ts";
import { formatLocalized, getLocalizedString } from "../../../core/localisation/resources.ts";
import { Service } from "../../../core/Service.ts";
import type { StorageManager } from "../../../core/StorageManager.ts";
import { Control } from "../../../frame/controls/Control.ts";
import { Application } from "../../../frame/page/Application.ts";
import { Deferred, type ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { on } from "../../../platform/events.ts";
import { MessageBox } from "../../../platform/MessageBox.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import type { ApplicationCacheUtils } from "./ApplicationCacheUtils.ts";
import { ManifestStatus } from "./ManifestStatus.ts";
import { pageLocation } from "./pageLocation.ts";
import { type CacheProgressEvent, manifestProgress } from "./troubleshooting.ts";

/** The recovery panel's own group of application-cache bindings. */
const NS = "recovery";

/** What the panel asks of the offline service. */
interface OfflineReset {
  goOnline?(): unknown;
  clearAll?(): ReadonlyDeferred<unknown[], unknown[]>;
  isOffline?(checkNow?: boolean): boolean;
  getAllDocInfo?(): readonly unknown[];
}

/**
 * The panel inside the splash screen that a failed start shows: the versions of markup and scripts, how the
 * application cache's download goes, and the ways out: reload, go online and reload, or reset and reload.
 * It leaves the page with the splash screen.
 */
export class RecoveryPanel extends Control {
  $reloadPage: HTMLElement | null = null;
  $activateOnlineAndReloadPage: HTMLElement | null = null;
  $resetAndReloadPage: HTMLElement | null = null;
  _appCacheUtils: ApplicationCacheUtils | null = null;
  manifestStatus = new ManifestStatus();

  static {
    defineClass(this, "ebz.RecoveryPanel", { controlType: "recovery" });
  }

  override attach(element: HTMLElement, appCacheUtils?: unknown): void {
    super.attach(element);
    this._appCacheUtils = (appCacheUtils as ApplicationCacheUtils | undefined) ?? null;
    const action = (role: string) => element.querySelector<HTMLElement>(`[data-role=${role}]`);
    this.$reloadPage = action("reload-page");
    this.$activateOnlineAndReloadPage = action("activate-online-and-reload-page");
    this.$resetAndReloadPage = action("clean-cache-and-reload-page");
    const bind = (target: HTMLElement | null, handler: () => void) => {
      if (target) on(target, "click", () => handler(), { ns: NS });
    };
    bind(this.$reloadPage, () => this.onReload());
    bind(this.$activateOnlineAndReloadPage, () => this.onActivateAndReload());
    bind(this.$resetAndReloadPage, () => this.onResetAndReload());
    const application = Application.get();
    if (!application) return;
    const handlers: [string, (e: TesmoEvent, details?: unknown) => void][] = [
      ["cachemanifest.downloading", () => this._onCacheManifestDownlodingForRecovery()],
      ["cachemanifest.progress", (e) => this._onCacheManifestProgressForRecovery(e as CacheProgressEvent)],
      ["cachemanifest.cached", () => this._onCacheManifestUpdateCachedForRecovery()],
      ["cachemanifest.checking", () => this._onCacheManifestCheckingForRecovery()],
      ["cachemanifest.noupdate", () => this._onCacheManifestNoUpdateForRecovery()],
      ["cachemanifest.error", (e, details) => this._onCacheManifestErrorForRecovery(e, details)],
    ];
    for (const [name, handler] of handlers) on(application, name, handler, { ns: NS });
  }

  override init(options?: Parameters<Control["init"]>[0]): void {
    super.init(options);
    this.manifestStatus = new ManifestStatus();
    this.__updateRecoveryPanel();
    try {
      this.#setText("#EBZScriptVersionNumber", coreRoot.appVersion);
      this.#setText("#SdkScriptVersionNumber", coreRoot.version);
      // Where markup and scripts agree, one version line each says it.
      if (this._getEbzMarkupVersion() === coreRoot.appVersion) {
        this.#hide("#labelEBZScriptVersion", "#EBZScriptVersionNumber");
        this.#setText("#labelEBZMarkupVersion", "EBZ Version");
      }
      if (this._getSdkMarkupVersion() === coreRoot.version) {
        this.#hide("#labelSdkScriptVersion", "#SdkScriptVersionNumber");
        this.#setText("#labelSdkMarkupVersion", "SDK Version");
      }
    } catch {
      // The version line is a help for support; a page without it still recovers.
    }
  }

  /**
   * The reload and reset actions; going online is offered by nothing here. Offline the reset is not offered:
   * it would delete the saved issues and the stored settings, the only things the page could start from.
   */
  show(_message?: string): void {
    this.element.classList.remove("hide");
    this.$reloadPage?.classList.add("shown");
    this.$resetAndReloadPage?.classList.toggle("shown", !this.#offline()?.isOffline?.(false));
  }

  hide(): void {
    this.element.classList.add("hide");
  }

  onReload(): void {
    pageLocation.reload();
  }

  onActivateAndReload(): void {
    this.#offline()?.goOnline?.();
    pageLocation.reload();
  }

  /**
   * Refused while offline. With issues saved, the reader is asked first, and declining changes nothing. The
   * reset itself repairs a mismatch without reloading, clears the offline data and every stored item, then
   * reloads (or redirects with the scripts' stamp when no repair started). A redirect that finds its stamp in
   * the address already reloads instead, so the action never does nothing.
   */
  onResetAndReload(): void {
    const offline = this.#offline();
    if (offline?.isOffline?.(false)) return;
    const saved = offline?.getAllDocInfo?.().length ?? 0;
    if (saved === 0) {
      this.#reset(offline);
      return;
    }
    // The saved issues go only when the reader agrees to lose them, in words that say how many.
    const question =
      saved === 1
        ? getLocalizedString("resetRemovesSavedIssue")
        : formatLocalized("resetRemovesSavedIssues", saved);
    MessageBox.confirm(question).done((agreed) => {
      if (agreed) this.#reset(offline);
    });
  }

  #offline(): OfflineReset | undefined {
    return Service.isRegistered("offline") ? (Service.get("offline") as OfflineReset | undefined) : undefined;
  }

  #reset(offline: OfflineReset | undefined): void {
    let cleared: ReadonlyDeferred<unknown[], unknown[]>;
    let redirect = false;
    const utils = this._appCacheUtils;
    try {
      if (utils?.hasIntegrityProblem()) redirect = !utils.handleVersionIntegrityProblem(true, true);
      cleared = offline?.clearAll?.() ?? Deferred.resolved();
    } catch (error) {
      console.error(error);
      return;
    }
    cleared.always(() => {
      if (Service.isRegistered("localStorage"))
        (Service.get("localStorage") as StorageManager | undefined)?.removeAllItems();
      if (redirect && utils?.redirectWithCacheVersionParameter(utils.scriptsVersion ?? "")) return;
      pageLocation.reload();
    });
  }

  _getEbzMarkupVersion(): string {
    return this.element.querySelector(".EBZMarkupVersionNumber")?.textContent ?? "";
  }

  _getSdkMarkupVersion(): string {
    return this.element.querySelector(".SdkMarkupVersionNumber")?.textContent ?? "";
  }

  _getPercentForManifestProgress(event: CacheProgressEvent): { percent: string; description: string } {
    return manifestProgress(event);
  }

  _onCacheManifestCheckingForRecovery(): void {
    this.#change("checking", getLocalizedString("cacheManifest_checking"));
  }

  _onCacheManifestNoUpdateForRecovery(): void {
    this.#change("noupdate", getLocalizedString("cacheManifest_noupdate"));
  }

  _onCacheManifestDownlodingForRecovery(): void {
    this.#change("started", getLocalizedString("cacheManifest_downloading"));
  }

  _onCacheManifestProgressForRecovery(event: CacheProgressEvent): void {
    const { percent, description } = this._getPercentForManifestProgress(event);
    this.manifestStatus.percentProgress = percent;
    this.#change("progress", description);
  }

  _onCacheManifestUpdateCachedForRecovery(): void {
    this.#change("finished", getLocalizedString("cacheManifest_updateready_1"));
  }

  _onCacheManifestErrorForRecovery(_event: TesmoEvent, details?: unknown): void {
    const message = (details as { originalEvent?: { message?: string } } | null | undefined)?.originalEvent
      ?.message;
    const text = getLocalizedString("cacheManifest_error_recovery");
    this.#change("error", message ? `${text}: ${message}` : text);
  }

  __updateRecoveryPanel(): void {
    try {
      const block = this.element.querySelector("#manifestDownloadingstatusDiv");
      block?.classList.remove("manifestInProgress", "manifestError", "manifestFinished");
      const label = this.element.querySelector("#statusManifestLabel");
      if (label) label.textContent = this.manifestStatus.description;
      const { status } = this.manifestStatus;
      if (status === "finished") block?.classList.add("manifestFinished");
      else if (status === "error") block?.classList.add("manifestError");
      else if (status !== "noupdate") block?.classList.add("manifestInProgress");
    } catch {
      console.error("error during update recovery panel ui state");
    }
  }

  #change(status: ManifestStatus["status"], description: string): void {
    this.manifestStatus.status = status;
    this.manifestStatus.description = description;
    this.__updateRecoveryPanel();
  }

  #setText(selector: string, text: string | undefined): void {
    const element = this.element.querySelector(selector);
    if (element) element.textContent = text ?? "";
  }

  #hide(...selectors: string[]): void {
    for (const selector of selectors) this.element.querySelector(selector)?.classList.add("hide");
  }
}
