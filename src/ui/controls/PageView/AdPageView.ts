/*
 * Creates a sized and positioned layer for one banner when the page's content is built, then
 * reports the content loaded and rendered within the same call, so nothing waits for the ad. The
 * banner itself is first viewed when the page is shown, and later shows only refresh it. The
 * banner and its options are the state shared between those steps.
 */
import { defineClass } from "../../../core/classSystem.ts";
import { Banner } from "../Banner/Banner.ts";
import type { AdPage } from "./AdPage.ts";
import { PageView } from "./PageView.ts";

/** The page view of a full-page ad: one banner in the ad area of its page. */
export class AdPageView extends PageView {
  _banner: Banner | null = null;
  _bannerOptions: Record<string, unknown> | null = null;

  static {
    defineClass(this, "tesmo.AdPageView", { controlType: "AdPageView" });
  }

  get #adPage(): AdPage | undefined {
    return this._uiPage as AdPage | undefined;
  }

  /** The ad loads and renders on its own: the page counts as loaded and rendered at once. */
  override _createContent(): void {
    const page = this.#adPage;
    // The page's own options are spread last, so they can override `renderIfInvisible`.
    this._bannerOptions = { renderIfInvisible: true, ...(page?.bannerOptions ?? {}) };
    const area = document.createElement("div");
    area.className = "ad-layer";
    const size = page?.iframeSize ?? { width: 0, height: 0 };
    const position = page?.iframePosition ?? { left: 0, right: 0, top: 0, bottom: 0 };
    Object.assign(area.style, {
      width: `${size.width}px`,
      height: `${size.height}px`,
      left: `${position.left}px`,
      right: `${position.right}px`,
      top: `${position.top}px`,
      bottom: `${position.bottom}px`,
    });
    (this.contentWrapper ?? this.element).append(area);
    const banner = new Banner();
    banner.dataOptions = this._bannerOptions;
    banner.attach(area);
    this._banner = banner;
    this._onContentLoaded();
    this._onContentRendered();
  }

  override onPageShown(options?: unknown): void {
    super.onPageShown(options);
    const banner = this._banner;
    if (!banner) return;
    // The options kept from content creation are needed only for the first rendering.
    if (!banner.isRendered()) banner.view(this._bannerOptions);
    else banner.refresh("visibility-changed");
  }

  override _termData(): void {
    this._banner?.clear();
    this._banner = null;
  }
}
