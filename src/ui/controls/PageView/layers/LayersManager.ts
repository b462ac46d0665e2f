import { defineClass, getRegisteredClass } from "../../../../core/classSystem.ts";
import { warning } from "../../../../core/errors.ts";
import type { PageView } from "../PageView.ts";
import { PageLayer } from "./PageLayer.ts";

/** One registered page layer. */
export interface LayerRegistration {
  /** Also the key of the page views' `disabledLayers`. */
  name: string;
  /** Looked up when a layer is built. */
  className: string;
  /** The page-view types it applies to: the last part of a page view class's full name. */
  supportedTypes: string[];
  /** None: always. */
  isEnabledForPageView?: ((pageView: PageView) => boolean) | null;
}

/** A layer built for a page view. */
export interface InitializedLayer {
  layer: PageLayer;
  pageView: PageView;
}

let shared: LayersManager | undefined;

/**
 * Builds, for each new page view, every registered layer that applies to it, in registration order, and keeps
 * a record of each layer it built until the layer is removed or its page view ends. Registrations and records
 * belong to the class: every manager, and every viewer, shares them.
 */
export class LayersManager {
  static readonly layerRegistrations: LayerRegistration[] = [];
  /** Layer name to the layers built under it. */
  static readonly _initializedLayers = new Map<string, InitializedLayer[]>();

  static {
    defineClass(this, "tesmo.ui.LayersManager");
  }

  /** Appends a registration; a second one of the same class is refused with a warning. */
  static registerLayer(
    name: string,
    className: string,
    supportedPageViewTypes: string[],
    isEnabledForPageView?: ((pageView: PageView) => boolean) | null,
  ): void {
    if (LayersManager.layerRegistrations.some((r) => r.className === className)) {
      warning(`Layer ${className}registered more than once.`);
      return;
    }
    LayersManager.layerRegistrations.push({
      name,
      className,
      supportedTypes: supportedPageViewTypes,
      isEnabledForPageView,
    });
  }

  static get(): LayersManager {
    shared ??= new LayersManager();
    return shared;
  }

  /** Builds the layers that apply to the page view; with a name, only that layer. */
  initPageView(pageView: PageView, layerName?: string): void {
    const disabled = pageView._getOptions().disabledLayers;
    const type = pageView.getPageViewType();
    for (const registration of LayersManager.layerRegistrations) {
      if (layerName && layerName !== registration.name) continue;
      if (Array.isArray(disabled) && disabled.includes(registration.name)) continue;
      if (!registration.supportedTypes.includes(type)) continue;
      if (registration.isEnabledForPageView && !registration.isEnabledForPageView(pageView)) continue;
      const cls = getRegisteredClass(registration.className, PageLayer);
      if (!cls) continue;
      const layer = new cls();
      layer.init(pageView);
      const records = LayersManager._initializedLayers.get(registration.name) ?? [];
      records.push({ layer, pageView });
      LayersManager._initializedLayers.set(registration.name, records);
    }
  }

  /** Detaches and forgets the layers of that name built for the page view. */
  removeLayer(layerName: string, pageView: PageView): void {
    const records = LayersManager._initializedLayers.get(layerName);
    if (!records) return;
    for (let i = records.length - 1; i >= 0; i--) {
      const record = records[i]!;
      if (record.pageView !== pageView || !record.layer) continue;
      record.layer.detach();
      records.splice(i, 1);
    }
  }

  /** Forgets every layer built for a page view that has ended; its layers went with its element. */
  releasePageView(pageView: PageView): void {
    for (const [name, records] of LayersManager._initializedLayers) {
      const kept = records.filter((record) => record.pageView !== pageView);
      if (kept.length > 0) LayersManager._initializedLayers.set(name, kept);
      else LayersManager._initializedLayers.delete(name);
    }
  }

  /** How many layer records are kept, for one page view or for all. */
  static countLayers(pageView?: PageView): number {
    let count = 0;
    for (const records of LayersManager._initializedLayers.values())
      count += pageView ? records.filter((r) => r.pageView === pageView).length : records.length;
    return count;
  }
}
