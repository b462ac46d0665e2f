import { extendClass, type Overridable } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";
import type { SettingsManager } from "../../core/SettingsManager.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import type { PageClickInfo } from "../../ui/controls/PageView/PageView.ts";
import type { ReplicaPageView } from "../../ui/controls/ReplicaPageView/ReplicaPageView.ts";

type TitleClickPageView = ReplicaPageView &
  Overridable & { _settingsService?: SettingsManager | null; getSettingsService(): SettingsManager | null };

/**
 * In title-only mode a click counts only on the block right under it, at the page's current image resolution:
 * a tap beside a headline never opens its article. Otherwise the page view's own click info (the block at the
 * point, else the nearest one) stands.
 */
export const titleOnlyClicks = {
  getSettingsService(this: TitleClickPageView): SettingsManager | null {
    this._settingsService ??= (Service.get("settings") as SettingsManager | undefined) ?? null;
    return this._settingsService;
  },

  _prepareClickEvent(this: TitleClickPageView, e: TesmoEvent): PageClickInfo {
    const info = this.$baseMethod!.call(this, e) as PageClickInfo;
    if (!this.getSettingsService()?.getSettings("General")?.highlightOnlyTitle) return info;
    const point = this._clickEventToPagePoint(e);
    const primitive =
      this.pageData?.getPrimitiveAtPoint(point.x, point.y, this.getCurrentResolution()) ?? null;
    return { ...info, pagePoint: point, primitive, entity: primitive?.entity?.getRootEntity() ?? null };
  },
};

extendClass("tesmo.ReplicaPageView", titleOnlyClicks);
