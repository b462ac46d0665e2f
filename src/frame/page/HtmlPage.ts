import { type AnyConstructor, defineClass, getRegisteredClass } from "../../core/classSystem.ts";
import { coreRoot } from "../../core/coreRoot.ts";
import { throwError, warning } from "../../core/errors.ts";
import { getLocalizedString, Resources } from "../../core/localisation/resources.ts";
import { Service } from "../../core/Service.ts";
import { type ParsedUrlParameters, parseUrlParameters } from "../../core/urlParameters.ts";
import { confirm } from "../../core/utils/messages.ts";
import { isWebAddress } from "../../core/utils/webAddress.ts";
import type { VellixDocument } from "../../data/model/VellixDocument.ts";
import type { SettingsData } from "../../data/SettingsData.ts";
import { Deferred, type ReadonlyDeferred } from "../../platform/Deferred.ts";
import { off, on, trigger } from "../../platform/events.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import { type CompiledTemplate, templateEngine } from "../../platform/templates/index.ts";
import { HtmlView } from "../controls/HtmlView.ts";
import type { VisualEffectManager } from "../effects/index.ts";
import type { ViewStack, ViewStackOptions } from "../stacks/index.ts";
import { Application } from "./Application.ts";
import { getCurrentPage, setCurrentPage } from "./currentPage.ts";
import { forgetSignInAttempt, recordSignInAttempt, signedInRecently } from "./signInAttempts.ts";
import { type SignInProblem, showSignInProblem } from "./signInProblem.ts";

/** The lowest z-index a block layer builds on, and the step between layers. */
export const BLOCK_UI_BASE_Z = 5000;
export const BLOCK_UI_Z_STEP = 100;
/** The namespace of the start-up error handler on the window's "error" event. */
export const START_UP_ERROR_NS = "tesmosdk";
const SETTINGS_NS = "HtmlPage";

export interface HtmlPageOptions {
  /** The selector of the page's template elements. */
  templatesSelector: string;
  /** The name of the return-address parameter added to a login address. */
  returnUrlParamName: string;
}

export interface BlockUiLayerOptions {
  /** The layer's z-index; the next free one when empty. */
  zIndex?: number | null;
  /** Runs on a click on the layer; by default the click only stops there. */
  clickHandler?: ((e: TesmoEvent<MouseEvent>) => void) | null;
}

/** What start-up uses of the data service. */
interface SettingsRequests {
  loadSettings(
    noCache: boolean,
    callback?: null,
    options?: unknown,
  ): ReadonlyDeferred<[SettingsData, ...unknown[]]>;
  setAppSpecialMode?(mode: string): void;
}

interface LoginServiceLike {
  goToLoginPage?(usePopup?: boolean, loginUrl?: string | null): void;
  options?: { showAlertWhenLoginExpires?: boolean; loginUrl?: string | null };
}

interface ConsentsUtilsLike {
  updateConsentsSettings?(consents: unknown): void;
}

type PageClass = new () => HtmlPage;

let registeredPageClass: PageClass | string | undefined;

/**
 * The page object: the one object per page that starts the system on the host page. It owns the application
 * object, the root view and the popup, panel and dock-panel view stacks, keeps the page's address parameters
 * and templates, puts blocking layers over the page, and sends the reader to the login page when the server
 * asks for a login.
 */
export class HtmlPage {
  declare options: HtmlPageOptions;
  /** Whether start-up loads the server settings; when not set, the root view's flag decides. */
  declare _shouldLoadSettingsOnStartup?: boolean;
  /** Whether the touch-move work-around for iOS 10 and later is applied. */
  declare _activateCodeToFixMagicIOS10bug: boolean;
  /** Added by the native shell's start-up. */
  declare _onSettingsChanged?: () => void;
  /** The page element: the element given to `initialize`, else the body. */
  declare element: HTMLElement;
  /** The page address's parameters, with the anchor read too. */
  declare urlParameters: ParsedUrlParameters;
  application: Application | null = null;
  view: HtmlView | null = null;
  /** The query's named values overlaid by those written in the anchor. */
  parameters: Record<string, string> | null = null;
  /** Template name to compiled template, from the page element. */
  templates: Record<string, CompiledTemplate> | null = null;
  /** The special mode named by the address parameter "wyx-app-mode". */
  appSpecialMode: string | null = null;
  /** The open issue; written by the product's page controller and its article popup. */
  _documentData: VellixDocument | null = null;
  /** Whether `_documentData` carries the article snippets. */
  _snippetsLoaded = false;
  /** Why the reader cannot get in, once the page has said so; the start-up stops there. */
  _signInProblem: SignInProblem | null = null;
  /** The page is on its way to the login page. */
  #leavingForSignIn = false;
  #popupStack: ViewStack | null = null;
  #panelStack: ViewStack | null = null;
  #dockPanelStack: ViewStack | null = null;

  static {
    defineClass(this, "tesmo.HtmlPage", {
      _activateCodeToFixMagicIOS10bug: true,
      options: { templatesSelector: 'script[data-role="template"]', returnUrlParamName: "from" },
    });
  }

  /** The page object, or nothing before start-up. */
  static get(): HtmlPage | undefined {
    return getCurrentPage();
  }

  static set(page: HtmlPage): void {
    setCurrentPage(page);
  }

  /** Keeps a page class chosen by code, given as a class or a full name. */
  static registerPageClass(pageClass: PageClass | string): void {
    registeredPageClass = pageClass;
  }

  static getPageClass(): PageClass | string | undefined {
    return registeredPageClass;
  }

  /** Runs on document ready (the native shell replaces it, to start once the device is ready too). */
  static _readyHandler(): void {
    const page = HtmlPage._createPageSingleton();
    HtmlPage.set(page);
    page.initialize();
  }

  /** The existing page object, or a new one of the registered class, else of the body's, else of this one. */
  static _createPageSingleton(): HtmlPage {
    const existing = HtmlPage.get();
    if (existing) return existing;
    const chosen = registeredPageClass ?? document.body.dataset.tesmoPageClass;
    if (!chosen) return new HtmlPage();
    if (typeof chosen !== "string") return new chosen();
    const cls = getRegisteredClass(chosen, HtmlPage as AnyConstructor) as PageClass | undefined;
    if (!cls) throwError(`Cannot create page object: '${chosen}' class is unknown`);
    return new cls();
  }

  /**
   * The start-up: every step reads only what the steps before it made. It runs in one go up to the settings
   * request; the root view's `init` and "tesmo.ready" follow when the settings have been applied. Errors are
   * left to reach the window's error event, where the start-up error handler asks the reader to reload.
   */
  initialize(element?: HTMLElement | null): void {
    this.element = element ?? document.body;
    Service.get("settings")?.restoreSettings();
    this.application = Application._prepare(this.element) ?? null;
    this._readAddress();
    this.#handleInternalParameters();
    this.#preventPinch();
    this.#makeViewStacks();
    this.#readTemplates();
    this.#makeRootView();
    this._setTextDirection();
    const rootWantsSettings = this.view?._shouldLoadSettingsOnStartup ?? false;
    if (!(this._shouldLoadSettingsOnStartup ?? rootWantsSettings)) {
      this._onLoaded();
      return;
    }
    this.loadAndApplySettings()
      .done(() => {
        // A server that keeps refusing the reader leaves the page at its sign-in message.
        if (!this._signInProblem) this._onLoaded();
      })
      .fail((request) => this.#onSettingsRequestFailed(request));
    if (this._activateCodeToFixMagicIOS10bug && (this._iOSversion()?.[0] ?? 0) >= 10) {
      on(window, "touchmove", () => {}, { ns: "tesmo.ios10" });
    }
  }

  /**
   * Reads the page address with its anchor: `urlParameters`, and `parameters` as its query's named values
   * overlaid by its anchor's. Read again when the address changed in place, as a start on it would read it.
   */
  _readAddress(): void {
    this.urlParameters = parseUrlParameters(window.location.href, true);
    this.parameters = { ...this.urlParameters.named, ...this.urlParameters.anchorNamed };
  }

  /** Start-up ends: the root view builds the page's controls, "tesmo.ready" is raised, the error dialog goes. */
  _onLoaded(): void {
    if (this.view?.__doNotAutoInitialize) this.view.init();
    trigger(this.element, "tesmo.ready");
    off(window, "error", { ns: START_UP_ERROR_NS });
  }

  /** Requests the server settings and applies them; the caller's success handlers run after they are applied. */
  loadAndApplySettings(options?: unknown): ReadonlyDeferred {
    const data = Service.get("data") as unknown as SettingsRequests | undefined;
    if (!data) return Deferred.resolved();
    return data.loadSettings(true, null, options).done((answer) => this._onSettingsLoaded(answer));
  }

  /** Applies a settings answer from the server. */
  _onSettingsLoaded(answer: SettingsData): void {
    const settings = Service.get("settings");
    if (settings) {
      // One subscription however often the settings are loaded (the native shell reloads them when online).
      off(settings, "tesmo.settings.changed", { ns: SETTINGS_NS });
      on(settings, "tesmo.settings.changed", (_e, changed?: SettingsData) => this.#updateConsents(changed), {
        ns: SETTINGS_NS,
      });
      settings.applySettings(answer, "new");
    }
    if (answer?.loginRequired) this.auth();
  }

  /**
   * Sends the reader to the login page: to the server's login address with this page's address as the
   * return parameter, else to the login service's own address. A listener of "tesmo.auth" may cancel it.
   */
  auth(customLoginUrl?: string | null, _doNotShowAlert?: boolean): void {
    let loginUrl = customLoginUrl ? this.#followable(customLoginUrl) : null;
    if (loginUrl) {
      // An address that ends in "?" or "&" is ready for the parameter as it stands.
      const separator = /[?&]$/.test(loginUrl) ? "" : loginUrl.includes("?") ? "&" : "?";
      const returnParameter = `${this.options.returnUrlParamName}=${encodeURIComponent(window.location.href)}`;
      loginUrl = `${loginUrl}${separator}${returnParameter}`;
    }
    // The address is the event's data, and a field of the event too, for listeners that read it there.
    const event = trigger(this.element ?? document.body, "tesmo.auth", { loginUrl }, { loginUrl });
    if (event.isDefaultPrevented()) return;
    // Every failing request of the page asks; the first one decides.
    if (this.#leavingForSignIn || this._signInProblem) return;
    const login = Service.get("login") as unknown as LoginServiceLike | undefined;
    if (!loginUrl && !login?.options?.loginUrl) {
      this.#refuseSignIn("no-sign-in", customLoginUrl);
      return;
    }
    // The reader came back from signing in and the server still refuses: another trip would not help.
    if (signedInRecently()) {
      this.#refuseSignIn("sign-in-did-not-help", customLoginUrl);
      return;
    }
    this.#leavingForSignIn = true;
    recordSignInAttempt();
    if (typeof login?.goToLoginPage === "function") login.goToLoginPage(undefined, loginUrl);
    else if (loginUrl) window.location.assign(loginUrl);
  }

  /**
   * The start-up stops and the reader is told why they cannot get in and what they can do; "tesmo.signInProblem"
   * {problem} is raised on the page element.
   */
  #refuseSignIn(problem: SignInProblem, customLoginUrl: string | null | undefined): void {
    this._signInProblem = problem;
    this.application?.beginBuildCacheCheck();
    trigger(this.element ?? document.body, "tesmo.signInProblem", { problem });
    showSignInProblem(problem, () => {
      forgetSignInAttempt();
      this._signInProblem = null;
      this.auth(customLoginUrl);
    });
  }

  /** Whether a warning before the login redirect is due: the caller's say, never in the shell, else the option. */
  _shouldShowAlertWhenLoginExpired(doNotShowAlert?: boolean): boolean {
    if (doNotShowAlert !== undefined) return !doNotShowAlert;
    if (coreRoot.native) return false;
    const login = Service.get("login") as unknown as LoginServiceLike | undefined;
    return login?.options?.showAlertWhenLoginExpires === true;
  }

  /** The z-index for the next block layer: above the highest one in the page, and above the base. */
  calcBlockUiZIndex(): number {
    let highest = BLOCK_UI_BASE_Z;
    for (const layer of this.#blockLayers())
      highest = Math.max(highest, Number(layer.dataset.tesmoOrder) || 0);
    return highest + BLOCK_UI_Z_STEP;
  }

  /** Adds a layer over the page that stops every click below its z-index. */
  appendBlockUiLayer(options: BlockUiLayerOptions = {}): void {
    const zIndex = options.zIndex || this.calcBlockUiZIndex();
    const layer = document.createElement("div");
    layer.className = "block-ui";
    layer.style.zIndex = String(zIndex);
    layer.dataset.tesmoOrder = String(zIndex);
    on(layer, "click", options.clickHandler ?? ((e) => e.stopPropagation()));
    this.element.append(layer);
  }

  /** Removes the block layers of the given z-index, or else the most recently appended one. */
  removeBlockUiLayer(options?: { zIndex?: number | null }): void {
    const layers = this.#blockLayers();
    const zIndex = options?.zIndex;
    if (zIndex == null) layers.at(-1)?.remove();
    else for (const layer of layers) if (layer.dataset.tesmoOrder === String(zIndex)) layer.remove();
  }

  showPopup(view: HTMLElement, options?: ViewStackOptions): ReadonlyDeferred<[]> {
    return this.#popupStack?.pushView(view, options) ?? Deferred.resolved();
  }

  hidePopup(options?: ViewStackOptions): ReadonlyDeferred<[]> {
    return this.#popupStack?.popView(options) ?? Deferred.resolved();
  }

  showPanel(view: HTMLElement, options?: ViewStackOptions): ReadonlyDeferred<[]> {
    return this.#panelStack?.pushView(view, options) ?? Deferred.resolved();
  }

  hidePanel(options?: ViewStackOptions): ReadonlyDeferred<[]> {
    return this.#panelStack?.popView(options) ?? Deferred.resolved();
  }

  getPopupViewStack(): ViewStack | null {
    return this.#popupStack;
  }

  getPanelViewStack(): ViewStack | null {
    return this.#panelStack;
  }

  getDockPanelViewStack(): ViewStack | null {
    return this.#dockPanelStack;
  }

  /** Shows the text, as text, in a popup of its own. */
  showMessage(message: string): ReadonlyDeferred<[]> {
    const element = document.createElement("div");
    element.className = "popup-message";
    element.textContent = message;
    new HtmlView().attach(element);
    return this.showPopup(element);
  }

  isDemoMode(): boolean {
    return this.appSpecialMode === "demo";
  }

  /** Nothing opens media through the page; the links service does. */
  openMedia(_mediaLink?: unknown, _viewType?: unknown): void {}

  /** [major, minor, patch] of iOS on an iPhone, iPod or iPad; null elsewhere. */
  _iOSversion(): [number, number, number] | null {
    if (!/iPhone|iPod|iPad/.test(navigator.platform)) return null;
    const version = /OS (\d+)_(\d+)_?(\d+)?/.exec(navigator.appVersion);
    if (!version) return null;
    return [Number(version[1]), Number(version[2]), Number(version[3] ?? 0)];
  }

  _setTextDirection(): void {
    this.element.classList.add(Resources.Global.isRtl ? "rtl_ui" : "ltr_ui");
  }

  #blockLayers(): HTMLElement[] {
    return [...this.element.querySelectorAll<HTMLElement>(":scope > .block-ui")];
  }

  /** A login address from the server is followed only when it is a web address; else the configured one is. */
  #followable(loginUrl: string): string | null {
    if (isWebAddress(loginUrl)) return loginUrl;
    warning(
      `The login address '${loginUrl}' is not a web address; the configured login page is used instead.`,
    );
    return null;
  }

  /** Each parameter on its own, so that a failure of one does not stop the other. */
  #handleInternalParameters(): void {
    const parameters = this.parameters!;
    if ("wyx-domain" in parameters) {
      warning("The parameter wyx-domain is ignored: browsers no longer let a page change its domain.");
    }
    const mode = parameters["wyx-app-mode"];
    if (mode === undefined) return;
    try {
      this.appSpecialMode = mode;
      (Service.get("data") as unknown as SettingsRequests | undefined)?.setAppSpecialMode?.(mode);
    } catch (error) {
      console.error("Error setting application special mode, event: %s", error);
    }
  }

  /** On iOS 10 and later a page that forbids zooming must also stop the pinch gesture itself. */
  #preventPinch(): void {
    const version = this._iOSversion();
    const viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!version || version[0] < 10 || !viewport?.content.includes("user-scalable=no")) return;
    const ns = "tesmo.prevent_pinch";
    off(this.element, "gesturestart", { ns });
    on(this.element, "gesturestart", (e) => e.preventDefault(), { ns });
  }

  #makeViewStacks(): void {
    const effects = Service.get("visualEffects", true, false) as VisualEffectManager | undefined;
    effects?.registerEffectFor("popup.show", "expand");
    effects?.registerEffectFor("popup.hide", "none", { hideView: true });
    this.#popupStack = this.#makeViewStack("tesmo.PopupViewStack");
    effects?.registerEffectFor("panel.show", "slide");
    effects?.registerEffectFor("panel.hide", "slide");
    this.#panelStack = this.#makeViewStack("tesmo.PanelViewStack");
    effects?.registerEffectFor("dock-panel.show", "sized-slide", { direction: 1, anchor: "bottom" });
    effects?.registerEffectFor("dock-panel.hide", "sized-slide", { direction: -1, anchor: "bottom" });
    this.#dockPanelStack = this.#makeViewStack("tesmo.DockPanelViewStack");
  }

  #makeViewStack(fullName: string): ViewStack | null {
    const cls = getRegisteredClass(fullName) as (new () => ViewStack) | undefined;
    if (!cls) return null;
    const stack = new cls();
    stack.initialize(this.element);
    return stack;
  }

  /** The page's templates by name; a later template of a name replaces an earlier one. */
  #readTemplates(): void {
    this.templates = {};
    for (const template of this.element.querySelectorAll<HTMLElement>(this.options.templatesSelector)) {
      const name = template.dataset.name;
      if (name) this.templates[name] = templateEngine.compile(template);
    }
  }

  /** The root view is the body's registered view class, or a plain page-level view; `init` runs at the end. */
  #makeRootView(): void {
    const name = this.element.dataset.tesmoViewClass;
    const cls = name ? getRegisteredClass(name, HtmlView) : HtmlView;
    if (!cls) throwError(`Cannot create the root view: '${name}' is not a registered view class`);
    const view = new cls();
    view.__doNotAutoInitialize = true;
    view.attach(this.element);
    this.view = view;
  }

  #onSettingsRequestFailed(request: unknown): void {
    this.application?.beginBuildCacheCheck();
    // On 401 and 403 the data service has already sent the reader to the login page.
    const status = (request as { status?: number } | null)?.status;
    if (status === 401 || status === 403) return;
    confirm(getLocalizedString("SettingsRequestError"), () => window.location.reload());
  }

  #updateConsents(changed: SettingsData | undefined): void {
    if (!changed?.consents) return;
    const consentsUtils = (globalThis as { ConsentsUtils?: ConsentsUtilsLike }).ConsentsUtils;
    if (typeof consentsUtils?.updateConsentsSettings === "function") {
      consentsUtils.updateConsentsSettings(changed.consents);
    } else {
      console.warn("ConsentsUtils is not defined.  Parent page should include 'Consents' module");
    }
  }
}
