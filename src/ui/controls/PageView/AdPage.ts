import { CapabilityFlags } from "../../../core/CapabilityFlags.ts";
import { defineClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import type { PairMode } from "../../../data/model/types.ts";
import type { VellixDocument } from "../../../data/model/VellixDocument.ts";
import type { VellixPage } from "../../../data/model/VellixPage.ts";
import type { VellixSection } from "../../../data/model/VellixSection.ts";
import { Range } from "../../../viewer/index.ts";
import type { ExternalContentService } from "../ExternalContentView/ExternalContentService.ts";
import { deepCopy, type ExternalContentSettings } from "../ExternalContentView/ExternalContentSettings.ts";
import { PageBase } from "./PageBase.ts";

/** The settings a full-page ad kind brings, beside those of every ad kind. */
export interface FullPageAdSettings extends ExternalContentSettings {
  insert?: string;
  index?: number;
  sections?: string;
  enabled?: boolean;
  allowScale?: boolean;
  useViewportSizeIfNotSpecified?: boolean;
  addMarginsToFullPageAds?: string;
  fullPageAdLeftMarginRatio?: number;
  fullPageAdRightMarginRatio?: number;
  fullPageAdTopMarginRatio?: number;
  fullPageAdBottomMarginRatio?: number;
}

export interface AdPageOptions {
  leftMarginRatio: number;
  rightMarginRatio: number;
  topMarginRatio: number;
  bottomMarginRatio: number;
}

/** The ad area's distances from the page's edges, in pixels. */
export interface AdAreaPosition {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** What an ad page reads of its viewer. */
interface AdPageViewer {
  element: HTMLElement;
}

/** A ratio of the settings when set and not 0, else the class's. */
const ratio = (own: number | undefined, fallback: number) => (own ? own : fallback);

/**
 * A full-page ad standing between the pages of an issue: its size comes from the ad's settings (or from the
 * viewer when the settings give none), with margins around the ad area on touch devices unless the settings
 * say otherwise.
 */
export class AdPage extends PageBase {
  declare options: AdPageOptions;
  /** 1 for the first ad page of the issue, 2 for the second, and so on. */
  sequenceNumber = 0;
  banner: FullPageAdSettings | undefined = undefined;
  vellixPage: VellixPage | undefined = undefined;
  bannerOptions: FullPageAdSettings | undefined = undefined;
  iframeSize: { width: number; height: number } = { width: 0, height: 0 };
  scaleLimits: Range | null = null;
  parentControl: AdPageViewer | null;
  useViewportWidth = false;
  useViewportHeight = false;
  iframePosition: AdAreaPosition = { left: 0, right: 0, top: 0, bottom: 0 };

  static {
    defineClass(this, "tesmo.ui.AdPage", {
      type: "Ad",
      options: { leftMarginRatio: 0.1, rightMarginRatio: 0.1, topMarginRatio: 0.1, bottomMarginRatio: 0.1 },
    });
  }

  constructor(viewer?: AdPageViewer | null) {
    super();
    this.parentControl = viewer ?? null;
  }

  override init(data: VellixPage, defaultResolution?: number | null, pairMode?: PairMode | null): void {
    super.init(data, defaultResolution, pairMode);
    this.vellixPage = data;
    const service = Service.get("externalContent") as ExternalContentService | undefined;
    this.bannerOptions = this.#bannerOptions(service);
    const options = this.bannerOptions;
    if (options) this.#takeSize(options, service);
    if (!options?.allowScale) this.scaleLimits = new Range(1, 1);
    this.iframeSize = { width: this.width, height: this.height };
    if (options && this.#addsMargins(options)) this.#addMargins(options);
  }

  #bannerOptions(service: ExternalContentService | undefined): FullPageAdSettings | undefined {
    if (!this.banner) return undefined;
    const options = deepCopy(this.banner);
    if (this.vellixPage)
      options.tokens = { ...(options.tokens ?? {}), ...this.vellixPage.getContentContext() };
    if (options.autoRefresh === undefined || options.autoRefresh === null) options.autoRefresh = false;
    return service ? service.getSettingsByName(options.name || options.kind, options) : options;
  }

  #takeSize(options: FullPageAdSettings, service: ExternalContentService | undefined): void {
    if (!service) return;
    service.applyBestSizeProperties(options);
    const viewer = this.parentControl?.element;
    if (options.useViewportSizeIfNotSpecified && viewer) {
      if (!options.width) {
        this.width = viewer.offsetWidth;
        this.useViewportWidth = true;
      }
      if (!options.height) {
        this.height = viewer.offsetHeight;
        this.useViewportHeight = true;
      }
    }
    if (options.width) this.width = options.width;
    else options.width = this.width;
    if (options.height) this.height = options.height;
    else options.height = this.height;
  }

  /** "Always" and "Never" decide; anything else adds margins on touch devices only. */
  #addsMargins(options: FullPageAdSettings): boolean {
    const mode = options.addMarginsToFullPageAds;
    if (mode === "Always") return true;
    if (mode === "Never") return false;
    return CapabilityFlags.touch;
  }

  #addMargins(options: FullPageAdSettings): void {
    const { width, height } = this.iframeSize;
    const own = this.options;
    const position: AdAreaPosition = {
      left: width * ratio(options.fullPageAdLeftMarginRatio, own.leftMarginRatio),
      right: width * ratio(options.fullPageAdRightMarginRatio, own.rightMarginRatio),
      top: height * ratio(options.fullPageAdTopMarginRatio, own.topMarginRatio),
      bottom: height * ratio(options.fullPageAdBottomMarginRatio, own.bottomMarginRatio),
    };
    this.iframePosition = position;
    const across = position.left + position.right;
    const down = position.top + position.bottom;
    // A size taken from the viewer keeps the page and shrinks the ad area; a size of the ad's grows the page.
    if (this.useViewportWidth) {
      this.iframeSize = { ...this.iframeSize, width: width - across };
      options.width = this.iframeSize.width;
    } else this.width += across;
    if (this.useViewportHeight) {
      this.iframeSize = { ...this.iframeSize, height: height - down };
      options.height = this.iframeSize.height;
    } else this.height += down;
  }

  override autoLabel(): string {
    return `AD${this.sequenceNumber}`;
  }

  getSection(): VellixSection | undefined {
    return this.vellixPage?.section;
  }

  getDocument(): VellixDocument | undefined {
    return this.vellixPage?.document;
  }

  override _createNew(): AdPage {
    return new AdPage();
  }
}
