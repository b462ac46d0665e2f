/*
 * Shows external content inside a frame rendered from a named template, and works the close button
 * of banners whose placeholder type is "Closable". Each set-up empties the element, puts a new
 * frame in it and then hands over to the base class. Once the view is complete, the button found
 * in that frame gets its click handler and appears at once or after a wait.
 */
import { defineClass } from "../../../core/classSystem.ts";
import type { RenderOptions } from "../../../frame/controls/DataControl.ts";
import type { TemplateRenderContext } from "../../../frame/controls/TemplateControl.ts";
import { on } from "../../../platform/events.ts";
import { ExternalContentView } from "../ExternalContentView/ExternalContentView.ts";

/** The render context of a banner's frame. */
export interface BannerRenderContext extends TemplateRenderContext {
  isClosable(placeholderType: unknown): boolean;
}

const isClosable = (placeholderType: unknown) => placeholderType === "Closable";

/**
 * An external content view in a banner frame, with a close button for closable banners. Its empty defaults let
 * the kind's values of those keys stand.
 */
export class Banner extends ExternalContentView {
  /**
   * The pending wait before the close button shows, kept so that a later completion cancels it
   * before starting its own.
   */
  #closeTimer: ReturnType<typeof setTimeout> | null = null;

  static {
    defineClass(this, "tesmo.ui.Banner", {
      controlType: "Banner",
      options: {
        urlPattern: null,
        placeholderType: null,
        position: null,
        contentType: null,
        delayedLoad: null,
        autoRefresh: null,
        refreshInterval: null,
        tokens: null,
        kind: null,
        secsToWaitBeforeShowCloseButton: 0,
        defaultTemplateName: "banner-default",
        dataContainerSelector: ".banner-content",
      },
    });
  }

  override _getRenderContext(options: RenderOptions): BannerRenderContext {
    // Gives the frame's template the same test that _onViewCompleted applies, so both agree on
    // which banners are closable.
    return { ...super._getRenderContext(options), isClosable };
  }

  /** The frame is rebuilt on every set-up; the adapter renders into its ".banner-content". */
  override _prepareContainer(): void {
    this.contentAdapter?.clear();
    this._loadedOnce = false;
    this.element.replaceChildren();
    const settings = this.settings;
    if (settings.position) this.element.classList.add(String(settings.position));
    if (settings.kind) this.element.classList.add(`banner-${settings.kind}`);
    const frame = this._getTemplateByName(this.options.defaultTemplateName);
    if (frame) {
      const holder = document.createElement("template");
      holder.innerHTML = frame.render(settings, this._getRenderContext({}));
      this.element.append(holder.content);
    }
    // The container found earlier went out of the element with the old frame, so the reference is
    // dropped before the base class prepares the new one.
    this.dataContainer = undefined;
    super._prepareContainer();
  }

  override _onViewCompleted(data: unknown, options: RenderOptions): void {
    super._onViewCompleted(data, options);
    if (!isClosable(this.settings.placeholderType)) return;
    const close = this.element.querySelector<HTMLElement>(".floating-close");
    if (!close) return;
    on(close, "click", () => {
      this.element.style.display = "none";
    });
    const seconds = this.settings.secsToWaitBeforeShowCloseButton ?? 0;
    const show = () => {
      // Clearing the inline display hands visibility back to the stylesheets, so a button that the
      // template hides with an inline style appears.
      close.style.display = "";
    };
    if (this.#closeTimer !== null) clearTimeout(this.#closeTimer);
    // The setting is in seconds: 5 waits 5000 ms, while 0 or a missing value shows the button at
    // once.
    if (seconds > 0) this.#closeTimer = setTimeout(show, seconds * 1000);
    else show();
  }

  override clear(): void {
    super.clear();
    this.element.replaceChildren();
  }
}
