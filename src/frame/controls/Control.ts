import { defineClass, getRegisteredClass, isAbstract, registerClassHook } from "../../core/classSystem.ts";
import { reportError } from "../../core/errorReporting.ts";
import { throwError, warning } from "../../core/errors.ts";
import { type Localizable, Resources } from "../../core/localisation/resources.ts";
import { Service } from "../../core/Service.ts";
import { sanitizeMarkup } from "../../core/sanitizeMarkup.ts";
import { isWebAddress } from "../../core/utils/webAddress.ts";
import type { CollectedResourceUrl, DataService } from "../../data/DataService.ts";
import type { VellixDocument } from "../../data/model/VellixDocument.ts";
import type { OfflineServiceApi } from "../../data/OfflineServiceApi.ts";
import { ElementData } from "../../platform/ElementData.ts";
import { escapeMarkup } from "../../platform/escapeMarkup.ts";
import { trigger } from "../../platform/events.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import { getCurrentPage } from "../page/currentPage.ts";
import type { HtmlPage } from "../page/HtmlPage.ts";
import {
  attributeWithAddress,
  BLOB_MARKER_ATTRIBUTE,
  cssUrl,
  type ImagePlaceholderInfo,
  isSafeFontName,
  LOADING_IMAGE_URL,
  type OfflineRenderingContext,
  storedFileOf,
  WEB_FONT_CLASS_PREFIX,
  WEB_FONT_FAMILY_PREFIX,
  WEB_FONTS_CONTAINER_ATTRIBUTE,
} from "./storedResources.ts";

export interface ControlOptions {
  /** How a data control blocks itself while loading: "local" (an overlay inside it), "global" (the page). */
  blockUIType: "local" | "global" | string;
  /** The busy picture's address (indicator type "image") or the busy markup (type "text"). */
  blockUIIndicator: string | null;
  blockUIIndicatorType: "image" | "text" | string;
  /** Selector of image placeholders in rendered markup. */
  imagePlaceholderSelector: string;
}

/** What a control keeps of the analytics service's options. */
interface AnalyticsServiceLike extends Service {
  options: { enabled?: boolean; autoTrackControlsEvents?: boolean };
}

type ControlClass = new () => Control;

const CONTROL_ATTRIBUTE = "data-tesmo-control";
const SETTINGS_ATTRIBUTE = "data-tesmo-settings";
const controlOfElement = ElementData.key<Control>("wyx-control");
/** Control type to the full name of the class that serves it. */
const controlTypes = new Map<string, string>();

/**
 * Reads the text of a settings attribute: "true", "false", "null" and plain numbers become those values, a
 * record or list in JSON is parsed, and any other text (a malformed record too) stays text.
 */
function parseSettingsAttribute(text: string): unknown {
  if (text === "true") return true;
  if (text === "false") return false;
  if (text === "null") return null;
  if (text !== "" && String(Number(text)) === text) return Number(text);
  if ((text.startsWith("{") && text.endsWith("}")) || (text.startsWith("[") && text.endsWith("]"))) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * The class that serves a marked element: only registered controls, whatever the markup names. The base and
 * abstract classes are found but cannot make a control, which the caller reports.
 */
function resolveControlClass(name: string): ControlClass | undefined {
  if (name === "MediaPlaceholderControl") {
    const offline = Service.get("offline") as
      | { isOffline?(checkConnectivity?: boolean): boolean }
      | undefined;
    const offlineClass = getRegisteredClass("tesmo.ui.MediaOfflineControl", Control);
    if (offlineClass && offline?.isOffline?.()) return offlineClass;
  }
  return getRegisteredClass(name, Control) ?? getRegisteredClass(controlTypes.get(name), Control);
}

/**
 * The base of every control: an object bound to one element of the page, which it owns and drives. Markup names
 * a control by its class's full name or by its control type in "data-tesmo-control", with its settings as JSON
 * in "data-tesmo-settings".
 */
export class Control {
  /** The kind of control ("HtmlView", "ReplicaViewer"); required, and inherited by a subclass that names none. */
  declare controlType?: string;
  /** The class the element gets; the control type when none is set. */
  declare controlCssClass?: string | null;
  declare options: ControlOptions;
  /** Set by a creator that runs `init` itself later (the page's root view). */
  declare __doNotAutoInitialize?: boolean;
  declare getLocalizedString: Localizable["getLocalizedString"];
  declare formatLocalized: Localizable["formatLocalized"];
  declare formatString: Localizable["formatString"];
  declare element: HTMLElement;
  page: HtmlPage | null = null;
  /** The element's "data-tesmo-settings"; a creator may set it before attaching, and then it is not read. */
  dataOptions: unknown = undefined;
  analyticsService: Service | null = null;
  /** Object addresses made for stored images; revoked before each new rendering. */
  blobURLs: string[] = [];
  /** Counter of the stored-image markers placed; never reset, so markers are unique within the control. */
  blobId = 0;
  /** Object addresses made for stored fonts. */
  webFontUrls: string[] = [];

  static {
    defineClass(this, "tesmo.ui.Control", {
      options: {
        blockUIType: "local",
        blockUIIndicator: null,
        blockUIIndicatorType: "image",
        imagePlaceholderSelector: ".placeholder.img",
      },
    });
    // Markup may name a control by its type; the class registered last among those of one type serves it.
    registerClassHook((fullName, cls) => {
      const type = (cls.prototype as Control | undefined)?.controlType;
      if (type && cls.prototype instanceof Control) Control.RegisterControlType(type, fullName);
    });
  }

  /** Binds the control to the element and, unless told not to, initialises it. */
  attach(element: HTMLElement, options?: Partial<ControlOptions> | null): void {
    Resources(this);
    this.element = element;
    controlOfElement.set(element, this);
    const cssClass = this.controlCssClass || this.controlType;
    if (cssClass) element.classList.add(...cssClass.split(/\s+/).filter(Boolean));
    this.analyticsService = this._getAnalyticsService();
    this._getOptionsFromHtmlAttr(element);
    if (!this.__doNotAutoInitialize) this.init(options);
  }

  /** Makes the control's own options: the class's defaults with the given ones over them, one level deep. */
  init(options?: Partial<ControlOptions> | null): void {
    if (!this.controlType) throwError("controlType should be specified");
    const defaults: Record<string, unknown> = Object.getPrototypeOf(this).options ?? {};
    const own: Record<string, unknown> = {};
    for (const key in defaults) own[key] = defaults[key];
    this.options = Object.assign(own, options) as unknown as ControlOptions;
    this.getPage();
    this._initializeComponents();
  }

  _getAnalyticsService(): Service | null {
    const analytics = Service.get("analytics") as AnalyticsServiceLike | undefined;
    return analytics?.options?.enabled && analytics.options.autoTrackControlsEvents ? analytics : null;
  }

  /** The container's descendants of that data role; a new empty one appended when there is none. */
  prepareUiElement(role: string, container: HTMLElement = this.element): HTMLElement[] {
    const found = [...container.querySelectorAll<HTMLElement>("[data-role]")].filter(
      (e) => e.dataset.role === role,
    );
    if (found.length > 0) return found;
    const created = document.createElement("div");
    created.dataset.role = role;
    container.append(created);
    return [created];
  }

  isElementDetached(): boolean {
    return !this.element?.isConnected;
  }

  /** False when the element, or an ancestor below the body, is not displayed or is hidden. */
  isElementVisible(): boolean {
    if (this.isElementDetached()) return false;
    for (
      let node: HTMLElement | null = this.element;
      node && node !== document.body;
      node = node.parentElement
    ) {
      const style = getComputedStyle(node);
      if (style.display === "none" || style.visibility === "hidden") return false;
    }
    return true;
  }

  getPage(): HtmlPage | null {
    this.page ??= getCurrentPage() ?? null;
    return this.page;
  }

  /** A hook at the end of `init`, for the control's own parts. */
  _initializeComponents(): void {}

  _getOptionsFromHtmlAttr(element: HTMLElement): void {
    if (this.dataOptions !== undefined) return;
    const text = element.getAttribute(SETTINGS_ATTRIBUTE);
    this.dataOptions = text === null ? null : parseSettingsAttribute(text);
  }

  /**
   * Raises the event on the control's element, with the fields copied onto the event object; it bubbles up
   * through the ancestors. A handler that throws ends the raising and is reported; the event comes back anyway,
   * so the caller can ask whether a handler prevented its default.
   */
  trigger(type: string, data?: Record<string, unknown> | null): TesmoEvent {
    return trigger(this.element, type, undefined, data ?? undefined);
  }

  _blockLocalUI(delay?: boolean): void {
    const overlay = document.createElement("div");
    overlay.classList.add("block-local-ui");
    if (delay) overlay.classList.add("delay");
    const { blockUIIndicatorType: type, blockUIIndicator: indicator } = this.options;
    if (type === "image") {
      const usable = !!indicator && isWebAddress(indicator);
      if (indicator && !usable)
        warning(`The busy picture '${indicator}' is not an image address; not loaded.`);
      if (usable) {
        const image = document.createElement("img");
        image.className = "loading";
        image.src = indicator!;
        overlay.append(image);
      } else {
        const placeholder = document.createElement("div");
        placeholder.className = "loading-center-img";
        overlay.append(placeholder);
      }
    } else if (type === "text") {
      // The indicator may come from the server's class extensions, so its markup is cleaned first.
      overlay.innerHTML = sanitizeMarkup(indicator ?? "");
    }
    this.element.append(overlay);
  }

  _unblockLocalUI(): void {
    for (const overlay of this.element.querySelectorAll(".block-local-ui")) overlay.remove();
  }

  _blockGlobalUI(): void {
    this.getPage()?.appendBlockUiLayer();
  }

  _unblockGlobalUI(): void {
    this.getPage()?.removeBlockUiLayer();
  }

  // --- Stored images, image placeholders and web fonts of saved issues ----------------------------------

  /**
   * Marks the first attribute holding each recorded address with a marker and the loading picture, then puts
   * in the stored copy (or the network address) when the store has read it. The markup comes back at once.
   */
  replaceImagesWithBlobs(urlCollection: CollectedResourceUrl[], markup: string): string {
    const offline = offlineServiceOf();
    if (!urlCollection?.length || !offline) return markup;
    for (const record of urlCollection) {
      const marker = `${++this.blobId}b`;
      markup = markup.replace(
        attributeWithAddress(record.requestUrl),
        (_whole, name: string, run: string) =>
          `${BLOB_MARKER_ATTRIBUTE}="${marker}" ${name}=${run}${LOADING_IMAGE_URL}`,
      );
      // The caller pastes the markup before this turn ends; the copies are read after that, however quickly
      // the store answers.
      queueMicrotask(() => this.#putInStoredImage(offline, record, marker));
    }
    return markup;
  }

  #putInStoredImage(offline: OfflineServiceApi, record: CollectedResourceUrl, marker: string): void {
    offline.storage
      .getData(record.documentId, record.requestUrl)
      .done((stored) => {
        const file = storedFileOf(stored);
        if (!file) {
          this._replaceImageUrl(this.element, marker, record.requestUrl);
          return;
        }
        const url = URL.createObjectURL(file);
        // A copy whose element has gone is not kept.
        if (this._replaceImageUrl(this.element, marker, url)) this.blobURLs.push(url);
        else URL.revokeObjectURL(url);
      })
      .fail((status) => {
        if (!offline.isOffline()) this._replaceImageUrl(this.element, marker, record.requestUrl);
        else console.error(`Failed to load image from offline: ${status}`);
      });
  }

  /** Turns every image placeholder below the markup's elements into an image; gives the elements. */
  replacePlaceholdersWithImages(markup: string | HTMLElement[]): HTMLElement[] {
    const elements = typeof markup === "string" ? parseElements(markup) : markup;
    for (const element of elements) {
      for (const placeholder of element.querySelectorAll<HTMLElement>(this.options.imagePlaceholderSelector))
        this._replacePlaceholderWithImage(placeholder, elements);
    }
    return elements;
  }

  /** Starts recording the resource addresses built for a saved issue while this control makes its markup. */
  _prepareForRendering(documentId?: string): OfflineRenderingContext | undefined {
    const offlineService = offlineServiceOf();
    if (!offlineService?.options?.enabled) return undefined;
    if (documentId && !offlineService.isDownloaded(documentId)) return undefined;
    const dataService = Service.get("data") as DataService | undefined;
    if (!dataService) return undefined;
    const context: OfflineRenderingContext = {
      imageUrls: [],
      previousUrlCollection: dataService.urlCollection,
      dataService,
      offlineService,
      documentId,
    };
    dataService.urlCollection = context.imageUrls;
    this._revokeBlobUrls();
    return context;
  }

  /** Puts the stored copies into the markup and, unless told not to, ends the recording. */
  _updateRenderedContent(
    markup: string,
    context: OfflineRenderingContext | undefined,
    doNotReleaseContext?: boolean,
  ): string {
    if (!context) return markup;
    markup = this.replaceImagesWithBlobs(context.imageUrls, markup);
    if (!doNotReleaseContext) {
      const service = context.dataService;
      if (service.urlCollection) {
        if (service.urlCollection !== context.imageUrls)
          warning("The data service records addresses for another rendering.");
        service.urlCollection = context.previousUrlCollection;
      }
    }
    return markup;
  }

  _revokeBlobUrls(): void {
    this.blobURLs ??= [];
    for (const url of this.blobURLs) URL.revokeObjectURL(url);
    this.blobURLs.length = 0;
    this.blobId ??= 0;
  }

  /**
   * Puts the address into the control's element marked with the marker: as its source, else as the
   * background image of a marked element with a style. Tells whether it found one.
   */
  _replaceImageUrl(element: HTMLElement, marker: string, url: string): boolean {
    const marked = `[${BLOB_MARKER_ATTRIBUTE}="${marker}"]`;
    const withSource = element?.querySelector<HTMLImageElement>(`[src]${marked}`);
    if (withSource) {
      withSource.setAttribute("src", url);
      return true;
    }
    const withStyle = element?.querySelector<HTMLElement>(`[style]${marked}`);
    if (withStyle) {
      withStyle.style.backgroundImage = `url(${url})`;
      return true;
    }
    return false;
  }

  _replacePlaceholderWithImage(placeholder: HTMLElement, _markup?: HTMLElement[]): void {
    const info = placeholderInfoOf(placeholder);
    if (!info) {
      warning("Cannot extract source information from image placeholder");
      return;
    }
    const type = String(info.type ?? "").toLowerCase();
    const dataService = Service.get("data") as DataService | undefined;
    let url: string | undefined;
    if (type === "primitive" || type === "block")
      url = dataService?.getPrimitiveImageUrl(info.doc, info.id, info.ext);
    else if (type === "inline") url = dataService?.getInlineImageUrl(info.doc, info.id, info.ext);
    else {
      warning(`Image placeholders of '${info.type}' type are not supported`);
      return;
    }
    if (url === undefined) return;
    const networkUrl = url;
    const offline = offlineServiceOf();
    if (!offline?.isDownloaded(info.doc)) {
      this._setImageInMarkup(placeholder, networkUrl, type);
      return;
    }
    this.blobId++;
    offline.storage
      .getData(info.doc, networkUrl)
      .done((stored) => {
        const file = storedFileOf(stored);
        if (!file) {
          this._setImageInMarkup(placeholder, networkUrl, type);
          return;
        }
        const objectUrl = URL.createObjectURL(file);
        this.blobURLs.push(objectUrl);
        this._setImageInMarkup(placeholder, objectUrl, type);
      })
      .fail((status) => {
        if (!offline.isOffline()) this._setImageInMarkup(placeholder, networkUrl, type);
        else console.error(`Failed to load image from offline. Status: ${status}, Url: ${networkUrl}`);
      });
  }

  /** Called after a placeholder became an image. */
  _placeholderReplacedWithImage(_image: HTMLImageElement): void {}

  /** An image in the placeholder's place, with its style, alternative text and classes ("io" for inline). */
  _setImageInMarkup(placeholder: HTMLElement, url: string, imageType?: string): HTMLImageElement {
    const image = document.createElement("img");
    const style = placeholder.getAttribute("style");
    if (style !== null) image.setAttribute("style", style);
    const alt = placeholder.getAttribute("data-alt");
    if (alt !== null) image.alt = alt;
    image.src = url;
    if (imageType?.toLowerCase() === "inline") image.classList.add("io");
    image.classList.add(...placeholder.classList);
    placeholder.replaceWith(image);
    this._placeholderReplacedWithImage(image);
    return image;
  }

  /** Installs the web fonts as style rules of one container shared by every control. */
  addWebFonts(documentObject: VellixDocument | null | undefined): void {
    this.removeWebFonts();
    if (!documentObject?.webFonts) return;
    const container = document.createElement("style");
    container.type = "text/css";
    container.setAttribute(WEB_FONTS_CONTAINER_ATTRIBUTE, "true");
    document.head.append(container);
    const offline = offlineServiceOf();
    const isOffline = !!offline && offline.isOffline();
    const dataService = Service.get("data") as DataService | undefined;
    for (const { name } of documentObject.webFonts) {
      if (!isSafeFontName(name)) {
        warning(`The web font name '${name}' is not a plain name; not installed.`);
        continue;
      }
      const networkUrl = dataService?.getFontUrl(documentObject.location, name);
      if (!networkUrl) continue;
      if (!isOffline) {
        installFont(name, networkUrl);
        continue;
      }
      offline!.storage
        .getData(documentObject.location, networkUrl)
        .done((stored) => {
          const file = storedFileOf(stored);
          if (!file) {
            installFont(name, networkUrl);
            return;
          }
          const url = URL.createObjectURL(file);
          this.webFontUrls.push(url);
          installFont(name, url);
        })
        .fail(() => installFont(name, networkUrl));
    }
  }

  removeWebFonts(): void {
    for (const url of this.webFontUrls) URL.revokeObjectURL(url);
    this.webFontUrls.length = 0;
    for (const container of document.querySelectorAll(`[${WEB_FONTS_CONTAINER_ATTRIBUTE}="true"]`))
      container.remove();
  }

  /** The control bound to the element. */
  static Get(element: Element | null | undefined): Control | undefined {
    return element ? controlOfElement.get(element) : undefined;
  }

  /**
   * Makes and attaches a control for the container and for every marked element inside it, outer ones first.
   * The marked elements are gathered before the first control is made, and an element that has a control
   * already keeps it, so controls that controls make meanwhile are not made twice.
   */
  static BuildControls(container: HTMLElement | null | undefined): void {
    if (!container) throwError("container should be specified");
    const marked = [container, ...container.querySelectorAll<HTMLElement>(`[${CONTROL_ATTRIBUTE}]`)];
    for (const element of marked) {
      if (controlOfElement.has(element)) continue;
      const name = element.getAttribute(CONTROL_ATTRIBUTE);
      const cls = name ? resolveControlClass(name) : undefined;
      if (cls) buildControl(element, name!, cls);
    }
  }

  static RegisterControlType(controlType: string, fullName: string): void {
    controlTypes.set(controlType, fullName);
  }

  static GetControlElementMarkup(controlType: string): string {
    return `<div ${CONTROL_ATTRIBUTE}="${escapeMarkup(controlType)}"></div>`;
  }
}

function offlineServiceOf(): OfflineServiceApi | undefined {
  return Service.get("offline") as unknown as OfflineServiceApi | undefined;
}

/** Markup text as elements. */
function parseElements(markup: string): HTMLElement[] {
  const template = document.createElement("template");
  template.innerHTML = markup;
  return [...template.content.children] as HTMLElement[];
}

function placeholderInfoOf(placeholder: HTMLElement): ImagePlaceholderInfo | undefined {
  const text = placeholder.getAttribute("data-img-info");
  if (text === null) return undefined;
  try {
    const info = JSON.parse(text);
    return info && typeof info === "object" ? (info as ImagePlaceholderInfo) : undefined;
  } catch {
    return undefined;
  }
}

/** Appends a font's two rules to every web-font container: its face, and the class that shows content in it. */
function installFont(name: string, url: string): void {
  const family = `${WEB_FONT_FAMILY_PREFIX}${name}`;
  const rules = [
    `@font-face { font-family: ${family}; src: ${cssUrl(url)} }`,
    `${WEB_FONT_CLASS_PREFIX}${name} { font-family: ${family}; }`,
  ];
  for (const container of document.querySelectorAll(`[${WEB_FONTS_CONTAINER_ATTRIBUTE}="true"]`))
    for (const rule of rules) container.append(document.createTextNode(`${rule}\n`));
}

/**
 * Makes the element's control. One that cannot be made (the base itself, an abstract class, an `init` that
 * throws) is reported with the name the markup gave and left out, so that one stray attribute, in server markup
 * above all, never stops the controls after it.
 */
function buildControl(element: HTMLElement, name: string, cls: ControlClass): void {
  try {
    if (cls === Control || isAbstract(cls)) throwError("the class cannot make a control of its own");
    new cls().attach(element);
  } catch (error) {
    controlOfElement.remove(element);
    reportError(
      `The control "${name}" could not be made and was left out: ${(error as Error)?.message ?? error}`,
      error,
    );
  }
}

/** The control of the first of the elements: how code reaches the control of an element it found by a query. */
export function tesmoControl(elements: Element | ArrayLike<Element> | null | undefined): Control | undefined {
  if (!elements) return undefined;
  return Control.Get(elements instanceof Element ? elements : elements[0]);
}
