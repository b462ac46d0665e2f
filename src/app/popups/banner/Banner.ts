import { defineClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import type { SettingsManager } from "../../../core/SettingsManager.ts";
import { Control } from "../../../frame/controls/Control.ts";
import { off, on } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import type { ExternalContentService } from "../../../ui/controls/ExternalContentView/ExternalContentService.ts";
import {
  deepCopy,
  type ExternalContentSettings,
} from "../../../ui/controls/ExternalContentView/ExternalContentSettings.ts";
import type { ExternalContentView } from "../../../ui/controls/ExternalContentView/ExternalContentView.ts";
import { EbzPopup } from "../../shell/EbzPopup.ts";

/** The banner keys of the settings group General. */
export interface BannerSettings {
  bannerEnabled?: boolean;
  bannerPlacement?: string;
  bannerInitialPopupInterval?: number;
  bannerPopupInterval?: number;
  bannerCloseButtonDelay?: number;
  autoCloseBanner?: boolean;
  reopenBannerOnSectionChange?: boolean;
  reopenBannerAfterPagesFlipped?: number;
  [key: string]: unknown;
}

/** From the first showing until the content renders (ms), so that the box has its place first. */
export const BANNER_RENDER_DELAY_MS = 520;
/** The placement that puts a banner at the top of each view's content. */
const STATIC_TOP = "staticTop";
/** A placement is written into the body's classes; anything but a plain name gets the default style. */
const PLACEMENT_NAME = /^[A-Za-z0-9_-]+$/;

let bannerCount = 0;

/**
 * The product's advertising banner: a static one at the top of a view's content, shown while the view is
 * active and pushing the content down, or one floating banner that slides in after a delay, can be closed
 * after a few seconds and comes back, also on section changes or after some page turns.
 */
export class Banner extends EbzPopup {
  declare settings: BannerSettings;
  isStatic = false;
  viewElement: HTMLElement | null = null;
  bannerControlElement: HTMLElement | null = null;
  bannerControl: ExternalContentView | null = null;
  closeButton: HTMLElement | null = null;
  _externalContentService: ExternalContentService | undefined = undefined;
  _bannerSettings: ExternalContentSettings | null = null;
  banner_timer: ReturnType<typeof setTimeout> | null = null;
  button_timer: ReturnType<typeof setTimeout> | null = null;
  currentSectionName = "";
  pagesFlipped = 0;
  /** Set up with banners and ads on; a banner whose set-up stopped never shows. */
  #enabled = false;
  /** The content's first rendering is on its way. */
  #renderPending = false;
  readonly #ns = `banner_${++bannerCount}`;

  static {
    defineClass(this, "ebz.banner", {
      controlType: "banner",
      trackHistory: false,
      // The page behind a banner stays in use.
      modal: false,
      settings: {
        bannerEnabled: false,
        bannerPopupInterval: 30,
        bannerInitialPopupInterval: 10,
        bannerCloseButtonDelay: 5,
        autoCloseBanner: false,
        reopenBannerOnSectionChange: false,
        reopenBannerAfterPagesFlipped: 0,
      },
    });
  }

  initBanner(settings?: { viewElement?: HTMLElement | null } | null, name?: string | null): void {
    if (settings?.viewElement) this.viewElement = settings.viewElement;
    const general = (Service.get("settings") as SettingsManager | undefined)?.getSettings("General");
    this.settings = { ...(general as BannerSettings | undefined) };
    const ads = Service.get("ads") as ExternalContentService | undefined;
    if (!this.settings.bannerEnabled || !ads?.options?.enabled) {
      this.#hide();
      return;
    }
    this.#enabled = true;
    const placement = this.#placement();
    document.body.classList.add(`banner_${placement}`, "ebz_banner_enabled");
    for (const key of [
      "bannerInitialPopupInterval",
      "bannerPopupInterval",
      "bannerCloseButtonDelay",
    ] as const)
      this.settings[key] = Number(this.settings[key] ?? 0) * 1000;
    this.isStatic = this.settings.bannerPlacement === STATIC_TOP;
    // Only the floating banner follows the reader's pages; a static one shows with its view.
    if (!this.isStatic && this.#reopens()) {
      const replica = document.querySelector<HTMLElement>(".replica_view");
      if (replica)
        on(replica, "tesmo.pageChanged", (e: TesmoEvent) => this._onPageChanged(e), { ns: this.#ns });
    }
    this.bannerControlElement = this.element.querySelector<HTMLElement>(".banner_control");
    this.closeButton = this.element.querySelector<HTMLElement>(".close_button");
    this._externalContentService = Service.get("externalContent") as ExternalContentService | undefined;
    this._bannerSettings = this._externalContentService?.getSettingsByName("banner") ?? null;
    if (name && this._bannerSettings)
      this._bannerSettings.parentElementSelector = `.${name}_view .content-under-sections .centered`;
    if (this.isStatic) {
      this.closeButton?.remove();
      this.closeButton = null;
    } else {
      if (this.closeButton)
        on(
          this.closeButton,
          "click",
          () => {
            this.hitTimerForBanner();
            this.hidePopup();
          },
          { ns: this.#ns },
        );
      this._applyControlSize();
      this.hitTimerForBanner(true);
    }
    this.bannerControl = this.bannerControlElement
      ? ((Control.Get(this.bannerControlElement) as ExternalContentView | undefined) ?? null)
      : null;
    const root = this.getPage()?.view?.element;
    if (this.bannerControl?.options.enableResizing && root) {
      off(root, "tesmo.view.resized", { ns: this.#ns });
      on(root, "tesmo.view.resized", () => this._applyControlSize(), { ns: this.#ns });
    }
    this.#hide();
  }

  #placement(): string {
    const placement = this.settings.bannerPlacement;
    return typeof placement === "string" && PLACEMENT_NAME.test(placement) ? placement : "default";
  }

  #reopens(): boolean {
    return (
      !!this.settings.reopenBannerOnSectionChange || Number(this.settings.reopenBannerAfterPagesFlipped) > 0
    );
  }

  showBanner(): void {
    if (this.#enabled) this.hitTimerForBanner(true);
  }

  hideBanner(): void {
    this.#stopTimers();
    this.#hide();
  }

  /** Schedules the next showing: at once for a static banner, else after the first or the repeat interval. */
  hitTimerForBanner(firstTime?: boolean): void {
    if (!this.#enabled) return;
    const interval = this.isStatic
      ? 0
      : Number(firstTime ? this.settings.bannerInitialPopupInterval : this.settings.bannerPopupInterval) || 0;
    this.#stopTimers();
    if (!firstTime && !(Number(this.settings.bannerPopupInterval) > 0)) return;
    this._applyControlSize(false);
    this.banner_timer = setTimeout(() => {
      this.banner_timer = null;
      this.showPopup();
    }, interval);
  }

  override showPopup(options?: unknown) {
    this.closeButton?.classList.add("hidden");
    this.#stopTimers();
    // A static banner has no close button and does not go away by itself.
    if (!this.isStatic)
      this.button_timer = setTimeout(() => {
        this.button_timer = null;
        if (this.settings.autoCloseBanner) {
          this.hitTimerForBanner();
          this.hidePopup();
        } else this.closeButton?.classList.remove("hidden");
      }, Number(this.settings.bannerCloseButtonDelay) || 0);
    const shown = super.showPopup(options);
    if (this.bannerControl && !this.bannerControl.isRendered() && !this.#renderPending) {
      this.#renderPending = true;
      setTimeout(() => {
        this.#renderPending = false;
        this._applyControlSize(false);
        // A reload may have rendered the content meanwhile; it is not rendered twice.
        if (this.bannerControl && !this.bannerControl.isRendered())
          this.bannerControl.view(this._bannerSettings, {});
        this._pushViewDown();
        this.trigger("ebz.bannerPopop.bannerRendered");
      }, BANNER_RENDER_DELAY_MS);
    }
    return shown;
  }

  close(): void {
    this.hidePopup();
  }

  /** The box takes the banner's best size for its area; the content follows, and the view moves below it. */
  _applyControlSize(refresh = true): void {
    const service = this._externalContentService;
    let sized = false;
    if (service && this._bannerSettings) {
      const settings = deepCopy(this._bannerSettings);
      service.applyBestSizeProperties(settings);
      if ((settings.width ?? 0) > 0 && (settings.height ?? 0) > 0) {
        this.element.style.width = `${settings.width}px`;
        this.element.style.height = `${settings.height}px`;
        sized = true;
      }
    }
    if (sized && refresh) this.bannerControl?.refresh("resize");
    if (this.viewElement) this._pushViewDown();
  }

  /** A static banner's view starts below the banner's outer box. */
  _pushViewDown(): void {
    if (!this.isStatic || !this.viewElement) return;
    const style = getComputedStyle(this.element);
    const margin = (value: string) => Number.parseFloat(value) || 0;
    const top = this.element.offsetHeight + margin(style.marginTop) + margin(style.marginBottom);
    this.viewElement.style.top = `${top}px`;
  }

  /** The print-replica view turned a page: the reopen rules may bring the banner back. */
  _onPageChanged(e: TesmoEvent): void {
    const page = (e as TesmoEvent & { page?: { type?: string; data?: { section?: { name?: string } } } })
      .page;
    let show = false;
    if (this.settings.reopenBannerOnSectionChange && page?.type === "Replica") {
      const section = page.data?.section?.name ?? "";
      if (section !== this.currentSectionName) {
        this.currentSectionName = section;
        show = true;
      }
    }
    const flips = Number(this.settings.reopenBannerAfterPagesFlipped);
    if (flips > 0 && ++this.pagesFlipped >= flips) show = true;
    // A banner already open stays as it is.
    if (!show || this._popupELementsVisible) return;
    this.pagesFlipped = 0;
    this.showPopup();
  }

  #stopTimers(): void {
    if (this.banner_timer !== null) clearTimeout(this.banner_timer);
    if (this.button_timer !== null) clearTimeout(this.button_timer);
    this.banner_timer = null;
    this.button_timer = null;
  }

  /** Hidden without a fade and off the popup list. */
  #hide(): void {
    if (this._popupELementsVisible) this.hidePopup();
    this.element.classList.remove("popup_open");
    this.element.style.visibility = "hidden";
  }
}
