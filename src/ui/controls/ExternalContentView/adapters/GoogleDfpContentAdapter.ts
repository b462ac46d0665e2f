import { defineClass } from "../../../../core/classSystem.ts";
import type { CompiledTemplate, RenderContext } from "../../../../platform/templates/index.ts";
import type { ExternalContentSettings } from "../ExternalContentSettings.ts";
import { ExternalContentView } from "../ExternalContentView.ts";
import { AdElementContentAdapter, newAdElementId } from "./AdElementContentAdapter.ts";
import {
  type AdTagSize,
  type AdTagSlot,
  adTagLibrary,
  queueAdTagCommand,
  type SlotRenderedEvent,
} from "./adTag.ts";
import type { ContentAdapterHost } from "./BaseContentAdapter.ts";

/** The ad slot settings of a kind. */
export interface GoogleDfpSettings {
  adUnitPath?: string;
  isOutOfPageSlot?: boolean;
  fluid?: boolean;
  dynamicSizing?: boolean;
  enableNonPersonalizedAds?: boolean;
  useNonPersonalizedAdsIfNoConsent?: boolean;
}

/** The consent value under which only non-personalised ads may be asked for. */
const NON_PERSONALIZED = "nonpersonalized";
/** The prefix of the ad elements' ids. */
const AD_ELEMENT_PREFIX = "tesmo_dfp_";

const dfpOf = (settings: ExternalContentSettings | null): GoogleDfpSettings =>
  (settings?.googleDfp as GoogleDfpSettings | undefined) ?? {};

const sameSize = (a: ExternalContentSettings, width: unknown, height: unknown) =>
  a.width === width && a.height === height;

/**
 * An ad slot of the ad-tag library: the adapter makes the slot's element, defines the slot with its sizes and
 * targeting, and lets the library fill it. Every call of the library goes through its command queue, so it
 * waits until the library has loaded.
 */
export class GoogleDfpContentAdapter extends AdElementContentAdapter {
  googleSlot: AdTagSlot | null = null;

  static {
    defineClass(this, "tesmo.ExternalContent.GoogleDfpContentAdapter", {
      contentAdapterType: "GoogleDFP",
      templateName: null,
      wrapWithIframe: false,
    });
    ExternalContentView.registerContentAdapter("GoogleDFP", "tesmo.ExternalContent.GoogleDfpContentAdapter");
  }

  override init(
    element: HTMLElement | null,
    template: CompiledTemplate | null,
    settings: ExternalContentSettings,
    externalContentControl: ContentAdapterHost | null,
  ): void {
    super.init(element, template, settings, externalContentControl);
    this.adElementId = newAdElementId(AD_ELEMENT_PREFIX);
    queueAdTagCommand((library) => {
      library.pubads().addEventListener("slotRenderEnded", (event) => this._onSlotRendered(event));
    });
  }

  override isRequiredDataPresented(): boolean {
    return super.isRequiredDataPresented() && !!adTagLibrary() && !!dfpOf(this.settings).adUnitPath;
  }

  /** A non-personalised consent serves only where the kind allows non-personalised ads. */
  override resolveConsent(consent: unknown): boolean {
    if (consent === false) return false;
    if (consent === NON_PERSONALIZED) return !!dfpOf(this.settings).useNonPersonalizedAdsIfNoConsent;
    return true;
  }

  override beforeRender(_options: unknown, _context: RenderContext): void {
    const host = this.externalContentControl?.element;
    if (!host) return;
    host.classList.remove("dfp-out-of-page");
    if (dfpOf(this.settings).isOutOfPageSlot) host.classList.add("dfp-out-of-page");
  }

  override render(options: Record<string, unknown> | null | undefined, _context: RenderContext): void {
    const final = this._renderAdElement();
    this.#defineSlot(final);
    // The first ad targets the content it stands beside, as every refresh does.
    this._setTargeting({ ...(final.tokens ?? {}), ...(options ?? {}) });
    const id = this.adElementId;
    queueAdTagCommand((library) => library.display(id));
  }

  /** The sizes the slot may take: "fluid", or the kind's size and, with dynamic sizing, its alternatives. */
  _getSlotSizes(settings: ExternalContentSettings): AdTagSize[] {
    if (dfpOf(settings).fluid) return ["fluid"];
    const sizes: [number, number][] = [];
    if (settings.width && settings.height) sizes.push([settings.width, settings.height]);
    if (dfpOf(settings).dynamicSizing)
      for (const entry of settings.sizes ?? []) {
        const { width, height } = entry;
        if (typeof width !== "number" || typeof height !== "number") continue;
        if (!sizes.some(([w, h]) => w === width && h === height)) sizes.push([width, height]);
      }
    return sizes;
  }

  #defineSlot(settings: ExternalContentSettings): void {
    const dfp = dfpOf(settings);
    const path = dfp.adUnitPath ?? "";
    const sizes = this._getSlotSizes(settings);
    if (!dfp.isOutOfPageSlot && sizes.length === 0)
      throw new Error(`Size is not specified for ${path} GoogleDFP ad.`);
    const nonPersonalized =
      !!dfp.enableNonPersonalizedAds ||
      (this.getConsents() === NON_PERSONALIZED && !!dfp.useNonPersonalizedAdsIfNoConsent);
    const id = this.adElementId;
    queueAdTagCommand((library) => {
      const slot = dfp.isOutOfPageSlot
        ? library.defineOutOfPageSlot(path, id)
        : library.defineSlot(path, sizes, id)?.setCollapseEmptyDiv(true);
      if (!slot) return;
      const ads = library.pubads();
      slot.addService(ads);
      ads.enableSingleRequest();
      if (nonPersonalized) ads.setRequestNonPersonalizedAds(1);
      library.enableServices();
      this.googleSlot = slot;
    });
  }

  /** Each context value the kind lets through becomes the slot's targeting value of its key. */
  _setTargeting(context: Record<string, unknown> | null | undefined): void {
    const settings = this.settings;
    if (!context || !settings.contextEnabled) return;
    const allowed = settings.contextKeys;
    const names = !allowed || allowed === "*" ? null : allowed.split(",");
    for (const [key, value] of Object.entries(context)) {
      if (names && !names.includes(key)) continue;
      const text = value === null || value === undefined ? "" : String(value);
      queueAdTagCommand(() => this.googleSlot?.setTargeting(key, text));
    }
  }

  override refresh(
    reason: string | null | undefined,
    options: Record<string, unknown> | null | undefined,
    context: RenderContext,
  ): void {
    if (!this.googleSlot) {
      this.render(options, context);
      return;
    }
    if (reason === "resize" && !dfpOf(this.settings).dynamicSizing) {
      // A fixed-size slot changes only when the screen calls for another size; then it is made anew.
      const fresh = this._withBestSize(this.settings);
      const sized = !!fresh.width || !!fresh.height;
      if (sized && this.finalSettings && !sameSize(this.finalSettings, fresh.width, fresh.height)) {
        this.finalSettings = fresh;
        this.#destroySlot();
        this.render(options, context);
      }
      return;
    }
    this._setTargeting({ ...(this.finalSettings?.tokens ?? {}), ...(options ?? {}) });
    const slot = this.googleSlot;
    queueAdTagCommand((library) => library.pubads().refresh([slot]));
  }

  /** The library rendered a slot: only this adapter's slot counts. */
  _onSlotRendered(event: SlotRenderedEvent): void {
    if (!this.googleSlot || event.slot !== this.googleSlot) return;
    const host = this.externalContentControl?.element;
    if (!event.size) {
      if (host) host.style.display = "none";
      return;
    }
    const [width, height] = event.size;
    if (this.element) {
      this.element.style.display = "";
      this.element.style.width = `${width}px`;
      this.element.style.height = `${height}px`;
    }
    if (this.adElement) {
      this.adElement.style.width = `${width}px`;
      this.adElement.style.height = `${height}px`;
    }
    if (!this.finalSettings || sameSize(this._withBestSize(this.finalSettings), width, height)) return;
    if (host) {
      host.style.width = `${width}px`;
      host.style.height = `${height}px`;
    }
    this._raiseControlResized(width, height);
  }

  #destroySlot(): void {
    const slot = this.googleSlot;
    this.googleSlot = null;
    if (slot) adTagLibrary()?.destroySlots?.([slot]);
  }

  override clear(): void {
    this.#destroySlot();
    super.clear();
  }
}
