import { defineClass } from "../../../../core/classSystem.ts";
import { t$ } from "../../../../core/core.ts";
import { getLocalizedString } from "../../../../core/localisation/resources.ts";
import { Service } from "../../../../core/Service.ts";
import { UrlBuilder } from "../../../../core/UrlBuilder.ts";
import { virtualPathUtility } from "../../../../core/VirtualPathUtility.ts";
import type { CompiledTemplate, RenderContext } from "../../../../platform/templates/index.ts";
import type { ExternalContentService } from "../ExternalContentService.ts";
import { deepCopy, type ExternalContentSettings } from "../ExternalContentSettings.ts";

/** What an adapter uses of the view that hosts it. */
export interface ContentAdapterHost {
  element: HTMLElement;
}

interface ConsentsApi {
  isFeatureAvailable(featureName: string, defaultValue?: unknown): unknown;
}

/** Outside markup in a frame runs sandboxed: its scripts run, but never with the reader's origin. */
export const AD_FRAME_SANDBOX = "allow-scripts allow-popups allow-popups-to-escape-sandbox";

/** A value written into an inline script: JSON that cannot close the script or the markup around it. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/>/g, "\\u003e")
    .replace(/&/g, "\\u0026")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** The first nine digits after the point of a new random number. */
const randomDigits = () => String(Math.random()).split(".")[1]?.slice(0, 9) ?? "";

/**
 * Renders one kind of outside content into an external content view: checks the reader's consent, takes the
 * best size, fills the placeholders of the settings, makes application-relative addresses absolute and puts the
 * markup of its template into the view, or into a sandboxed frame there.
 */
export class BaseContentAdapter {
  declare contentAdapterType: string;
  declare templateName: string | null;
  declare wrapWithIframe: boolean;
  template: CompiledTemplate | null = null;
  element: HTMLElement | null = null;
  settings: ExternalContentSettings = {};
  externalContentControl: ContentAdapterHost | null = null;

  static {
    defineClass(this, "tesmo.ExternalContent.BaseContentAdapter", {
      contentAdapterType: "",
      templateName: null,
      wrapWithIframe: false,
    });
  }

  init(
    element: HTMLElement | null,
    template: CompiledTemplate | null,
    settings: ExternalContentSettings,
    externalContentControl: ContentAdapterHost | null,
  ): void {
    this.element = element;
    this.template = template;
    this.settings = settings;
    this.externalContentControl = externalContentControl;
  }

  isRequiredDataPresented(): boolean {
    return !!this.element && this.determineContentPermission();
  }

  /** Whether every one of the keys has a value that is not empty. */
  _hasSettings(...keys: string[]): boolean {
    return keys.every((key) => {
      const value = this.settings[key];
      return value !== undefined && value !== null && value !== "";
    });
  }

  determineContentPermission(): boolean {
    return this.resolveConsent(this.getConsents());
  }

  getConsents(): unknown {
    const consents = Service.get("consents") as unknown as ConsentsApi | undefined;
    if (!consents) return null;
    const own = consents.isFeatureAvailable(`advertising.${this.contentAdapterType.toLowerCase()}`, null);
    return own === null || own === undefined ? consents.isFeatureAvailable("advertising") : own;
  }

  /** Only an explicit refusal stops the content. */
  resolveConsent(consent: unknown): boolean {
    return consent !== false;
  }

  /** A deep copy of the settings with the best size for the screen. */
  _withBestSize(settings: ExternalContentSettings): ExternalContentSettings {
    const copy = deepCopy(settings);
    (Service.get("externalContent") as ExternalContentService | undefined)?.applyBestSizeProperties(copy);
    return copy;
  }

  /** Tells the page the hosting view now has another size than its kind's best one. */
  _raiseControlResized(width: number, height: number): void {
    (Service.get("externalContent") as ExternalContentService | undefined)?.trigger(
      "tesmo.externalContent.controlResized",
      { control: this.externalContentControl, width, height },
    );
  }

  /** Fails the rendering when the kind's settings lack what this adapter needs. */
  _requireData(): void {
    if (!this.isRequiredDataPresented())
      throw new Error(
        `Some required data are not presented for the content adapter ${this.contentAdapterType}`,
      );
  }

  beforeRender(_options: unknown, _context: RenderContext): void {}

  render(options: Record<string, unknown> | null | undefined, context: RenderContext): void {
    this._requireData();
    const settings = this._withBestSize(this.settings);
    for (const key of Object.keys(settings))
      settings[key] = this.#customRules(settings, key, this.#placeholders(settings, settings[key], options));
    this.clear();
    this._renderAdditionInfo(options);
    const markup = this.template?.render(settings, { ...context, json: scriptJson } as RenderContext) ?? "";
    if (markup) this.#insert(markup);
    this._applyControlSize(settings);
    this._afterRender(options, settings);
  }

  refresh(
    _reason: string | null | undefined,
    options: Record<string, unknown> | null | undefined,
    context: RenderContext,
  ): void {
    if (this.element) this.render(options, context);
  }

  clear(): void {
    this.element?.replaceChildren();
  }

  _renderAdditionInfo(_options: unknown): void {}

  _afterRender(_options: unknown, _settings: ExternalContentSettings): void {}

  _applyControlSize(settings: ExternalContentSettings): void {
    const element = this.element;
    if (!element) return;
    if ((settings.width ?? 0) > 0) element.style.width = `${settings.width}px`;
    if ((settings.height ?? 0) > 0) element.style.height = `${settings.height}px`;
  }

  shouldAppendTimeStampToUrl(settings: ExternalContentSettings, key: string, _value: unknown): boolean {
    return key === "urlPattern" && !!settings.useTimeStamps;
  }

  createAdsUrl(_key: string, value: string): UrlBuilder {
    const builder = new UrlBuilder();
    builder.parseUrl(value);
    return builder;
  }

  appendTimeStampToUrl(urlBuilder: UrlBuilder): void {
    urlBuilder.addParameter("uq", t$.uq);
  }

  /** Text values get the context's values for their placeholders, when some context key is allowed. */
  #placeholders(settings: ExternalContentSettings, value: unknown, options: unknown): unknown {
    if (typeof value !== "string" || !settings.contextEnabled) return value;
    const context: Record<string, unknown> = { ...(settings.tokens ?? {}), ...((options as object) ?? {}) };
    const allowed = settings.contextKeys;
    const names = !allowed || allowed === "*" ? null : allowed.split(",");
    let text = value;
    for (const key of Object.keys(context)) {
      if (names && !names.includes(key)) continue;
      text = text.replace("{RNS}", randomDigits());
      text = text.replace("{currentSite}", `${location.host}${location.pathname}`);
      // Every occurrence: an address that names the section twice must not show a raw "{section}".
      text = text.replaceAll(`{${key}}`, encodeURIComponent(String(context[key] ?? "")));
    }
    return text;
  }

  #customRules(settings: ExternalContentSettings, key: string, value: unknown): unknown {
    if (typeof value !== "string") return value;
    let text = value;
    if (virtualPathUtility.isAppRelative(text)) text = virtualPathUtility.makeAbsolute(text) ?? text;
    if (!this.shouldAppendTimeStampToUrl(settings, key, text)) return text;
    const builder = this.createAdsUrl(key, text);
    this.appendTimeStampToUrl(builder);
    return builder.buildUrl();
  }

  /** Markup for a frame of its own goes into a sandboxed frame's `srcdoc`, never into a frame of our origin. */
  #insert(markup: string): void {
    const element = this.element!;
    if (!this.wrapWithIframe) {
      const template = document.createElement("template");
      template.innerHTML = markup;
      element.append(template.content);
      return;
    }
    const frame = document.createElement("iframe");
    // A screen reader names a frame by its title.
    frame.title = getLocalizedString("Frame_Advertisement");
    frame.setAttribute("sandbox", AD_FRAME_SANDBOX);
    frame.setAttribute("frameborder", "0");
    frame.setAttribute("scrolling", "no");
    frame.style.border = "0";
    frame.style.width = "100%";
    frame.style.height = "100%";
    frame.srcdoc = markup;
    element.append(frame);
  }
}

/** Gives the element the sizes that are known (above zero); an unknown one stays to the style sheet. */
export function sizeElement(
  element: HTMLElement,
  width: number | undefined,
  height: number | undefined,
): void {
  if ((width ?? 0) > 0) element.style.width = `${width}px`;
  if ((height ?? 0) > 0) element.style.height = `${height}px`;
}
