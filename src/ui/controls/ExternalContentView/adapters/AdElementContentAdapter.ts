import { generateGuid } from "../../../../core/utils/guid.ts";
import type { ExternalContentSettings } from "../ExternalContentSettings.ts";
import { BaseContentAdapter, sizeElement } from "./BaseContentAdapter.ts";

/** A new id for an ad element: the network's prefix and a fresh unique number. */
export const newAdElementId = (prefix: string) => prefix + generateGuid().replace(/-/g, "");

/**
 * An adapter whose ad network fills one element of the adapter's own: each rendering makes it afresh at the
 * kind's final size, the best size found at the first rendering, which a later resize may replace.
 */
export abstract class AdElementContentAdapter extends BaseContentAdapter {
  adElementId = "";
  adElement: HTMLElement | null = null;
  finalSettings: ExternalContentSettings | null = null;

  /** Starts a rendering: fails without the settings it needs, clears the last one, puts a new ad element in. */
  _renderAdElement(): ExternalContentSettings {
    this._requireData();
    this.clear();
    this.finalSettings ??= this._withBestSize(this.settings);
    const final = this.finalSettings;
    const adElement = document.createElement("div");
    adElement.id = this.adElementId;
    adElement.className = "dfp-ad";
    sizeElement(adElement, final.width, final.height);
    this.element!.append(adElement);
    this.adElement = adElement;
    return final;
  }
}
