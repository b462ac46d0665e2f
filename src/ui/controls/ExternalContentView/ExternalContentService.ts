import { defineClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import {
  deepCopy,
  type ExternalContentSettings,
  findBestMatchingSize,
  layOver,
  type ReferenceSize,
} from "./ExternalContentSettings.ts";

export interface ExternalContentServiceOptions {
  delayedLoad: boolean;
  defaults: ExternalContentSettings;
  kinds: ExternalContentSettings[] | null;
  /** Read on the "ads" service: full-page ads and the banner popup show only when it is true. */
  enabled?: boolean;
  [key: string]: unknown;
}

/** The reload event every external content view listens to. */
export const RELOAD_EVENT = "tesmo.externalContent.reload";

/**
 * The one place that resolves a kind of outside content (ads among it) into its settings, picks the best size
 * for the screen, holds content back until the application is ready and tells the views when to reload. The
 * "ads" service's options are laid over its own.
 */
export class ExternalContentService extends Service {
  declare options: ExternalContentServiceOptions;
  _applicationIsReady = false;
  #adsOptions: Partial<ExternalContentServiceOptions> | null = null;

  static {
    defineClass(this, "tesmo.ExternalContentService", {
      options: { delayedLoad: false, defaults: { contextKeys: "*", contextEnabled: true }, kinds: null },
    });
    Service.register("externalContent", "tesmo.ExternalContentService");
  }

  /** The service's options with the "ads" service's laid over them; the ads options are read once. */
  _getOptions(): ExternalContentServiceOptions {
    if (!this.#adsOptions) {
      const ads = Service.get("ads") as ExternalContentService | undefined;
      this.#adsOptions = ads && ads !== this ? { ...ads.options } : {};
    }
    return layOver(this.options, this.#adsOptions);
  }

  applicationReady(options?: unknown): void {
    if (this._applicationIsReady) return;
    this._applicationIsReady = true;
    this.reloadContent("application-ready", options);
  }

  shouldDelayLoading(options?: { delayedLoad?: boolean | null } | null): boolean {
    let delayed: unknown = this._getOptions().delayedLoad;
    if (options && options.delayedLoad !== undefined && options.delayedLoad !== null)
      delayed = options.delayedLoad;
    return delayed === true && !this._applicationIsReady;
  }

  reloadContent(reason: string, options?: unknown): void {
    if (this.shouldDelayLoading(options as { delayedLoad?: boolean } | null)) return;
    this.trigger(RELOAD_EVENT, { reason, options });
  }

  onContextChanged(reason: string | null | undefined, context: unknown): void {
    this.reloadContent(reason || "context-changed", context);
  }

  /** A new record: defaults (or the based-on kind) < the kind's entry < the caller's own settings. */
  getSettingsByName(
    name: string | null | undefined,
    ownSettings?: ExternalContentSettings | null,
  ): ExternalContentSettings {
    return this.#resolve(name, ownSettings, new Set());
  }

  #resolve(
    name: string | null | undefined,
    ownSettings: ExternalContentSettings | null | undefined,
    visited: Set<string>,
  ): ExternalContentSettings {
    const options = this._getOptions();
    const own = deepCopy(ownSettings ?? {});
    const kind = Array.isArray(options.kinds)
      ? options.kinds.find((entry) => entry?.name === name)
      : undefined;
    const named = kind ? layOver<ExternalContentSettings>(kind, own) : own;
    let defaults = options.defaults;
    const basedOn = named.basedOn;
    if (basedOn) {
      if (name) visited.add(name);
      if (visited.has(basedOn))
        console.warn(`The content kind "${basedOn}" is based on itself; the link is ignored.`);
      else defaults = this.#resolve(basedOn, null, visited);
    }
    return layOver<ExternalContentSettings>(deepCopy(defaults ?? {}), named);
  }

  /** With matching sizes on, takes the size entry for the reference size into the record. */
  applyBestSizeProperties(settings: ExternalContentSettings): void {
    const sizes = settings.sizes;
    if (!settings.enableMatchingSize || !Array.isArray(sizes) || sizes.length === 0) return;
    const reference = this.#referenceSize(settings.parentElementSelector);
    if (!reference) return;
    const entry = findBestMatchingSize(sizes, reference);
    if (!entry) return;
    if (typeof entry.width === "number") settings.width = entry.width;
    if (typeof entry.height === "number") settings.height = entry.height;
    if (entry.urlPattern) settings.urlPattern = entry.urlPattern;
    if (entry.useTimeStamps) settings.useTimeStamps = true;
  }

  #referenceSize(selector: string | undefined): ReferenceSize | null {
    if (selector) {
      const element = document.querySelector<HTMLElement>(selector);
      return element ? { width: element.offsetWidth, height: element.offsetHeight } : null;
    }
    return {
      width: window.innerWidth > 0 ? window.innerWidth : screen.width,
      height: window.innerHeight > 0 ? window.innerHeight : screen.height,
    };
  }
}

/** The deployment's ad configuration; the external content service lays its options over its own. */
export class AdsService extends ExternalContentService {
  static {
    defineClass(this, "tesmo.AdsService", { options: { enabled: false } });
    Service.register("ads", "tesmo.AdsService");
  }
}
