/*
 * Connects one page element to a content adapter and decides when that adapter may draw. Attaching
 * subscribes to the reload and connection events and resolves the settings through _setup, which
 * also makes the adapter. Later triggers go through refresh, which hands over to render until
 * content has been drawn once and to the adapter's own refresh after that. Both methods test for
 * required data first, then for the offline state, then for the conditions on the element. The
 * settings record is shared with the adapter, and the kept context and the loaded flag carry state
 * from one trigger to the next.
 */
import { defineClass, getRegisteredClass } from "../../../core/classSystem.ts";
import { warning } from "../../../core/errors.ts";
import { Service } from "../../../core/Service.ts";
import type { OfflineServiceApi } from "../../../data/OfflineServiceApi.ts";
import type { RenderOptions } from "../../../frame/controls/DataControl.ts";
import {
  TemplateControl,
  type TemplateControlOptions,
  type TemplateRenderContext,
} from "../../../frame/controls/TemplateControl.ts";
import { off, on } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import type { BaseContentAdapter } from "./adapters/BaseContentAdapter.ts";
import { type ExternalContentService, RELOAD_EVENT } from "./ExternalContentService.ts";
import { deepCopy, type ExternalContentSettings, layOver } from "./ExternalContentSettings.ts";

/**
 * A null here means "not set": _setup drops it, so the value of the kind or of the service's
 * defaults stands.
 */
export interface ExternalContentViewOptions extends TemplateControlOptions {
  name?: string | null;
  autoRefresh: boolean | null;
  shouldRefreshByPageFlip: boolean;
  shouldRefreshOnSectionChanged: boolean;
  refreshAfterPageFlips: number;
  refreshInterval: number | null;
  contentAdapterType: string | null;
  offlineTemplateName: string;
  renderIfInvisible: boolean;
  [key: string]: unknown;
}

/** Adapter name to adapter class name, for every view. */
const adapters = new Map<string, string>();
/** The keys of a content context that fill an ad's placeholders: the digest names its section "sectionName". */
const CONTEXT_KEYS = ["section", "sectionName", "document"];
/**
 * Numbers the views so that each gets an event namespace of its own, such as
 * "externalContentView1".
 */
let viewCount = 0;

/**
 * The placeholder of one piece of outside content (a rail ad, a banner, an ad page's ad): it resolves its kind's
 * settings, lets the content adapter of the kind render into it, sizes itself, shows an offline notice while
 * offline, and renders again on the content service's reloads, its timer, page flips, section changes, resizes
 * and when the connection returns.
 */
export class ExternalContentView extends TemplateControl {
  declare options: ExternalContentViewOptions;
  /**
   * Null until _setup finds a registered adapter class for the settings; render and refresh do
   * nothing while it is null.
   */
  contentAdapter: BaseContentAdapter | null = null;
  settings: ExternalContentSettings = {};
  /**
   * Page flips left before the next refresh; a negative value means that page flips no longer
   * refresh this view.
   */
  _pageFlipCounter: number | undefined = undefined;
  /**
   * Decides whether refresh does a full render or calls the adapter's refresh; clear() sets it
   * back to false.
   */
  _loadedOnce = false;
  _refreshTimer: ReturnType<typeof setInterval> | null = null;
  #context: Record<string, unknown> | null = null;
  /** The control's name: its kind. */
  name: string | undefined = undefined;
  /**
   * The CSS class put on the element for the current adapter, remembered so that the next
   * adapter's set-up can remove it.
   */
  #adapterClass: string | null = null;
  readonly #ns = `externalContentView${++viewCount}`;

  static {
    defineClass(this, "tesmo.ui.ExternalContentView", {
      controlType: "ExternalContentView",
      options: {
        autoRefresh: true,
        shouldRefreshByPageFlip: true,
        shouldRefreshOnSectionChanged: true,
        refreshAfterPageFlips: 0,
        refreshInterval: 0,
        contentAdapterType: null,
        offlineTemplateName: "external-offline",
        renderIfInvisible: false,
      },
    });
  }

  /** A second registration of a name is ignored. */
  static registerContentAdapter(name: string, className: string): void {
    // The first registration wins, so a later one cannot redirect a name that is already in use.
    if (adapters.has(name)) {
      warning(`Content Adapter ${name} registered more than once.`);
      return;
    }
    adapters.set(name, className);
  }

  get #service(): ExternalContentService | undefined {
    return Service.get("externalContent") as ExternalContentService | undefined;
  }

  get #offline(): OfflineServiceApi | undefined {
    return Service.get("offline") as unknown as OfflineServiceApi | undefined;
  }

  /**
   * Without an offline service the view counts as online.
   */
  #isOffline(): boolean {
    return !!this.#offline?.isOffline();
  }

  override attach(element: HTMLElement, options?: Partial<ExternalContentViewOptions> | null): void {
    super.attach(element, options);
    const service = this.#service;
    if (service)
      on(
        service,
        RELOAD_EVENT,
        (_e: TesmoEvent, reload?: { reason?: string; options?: Record<string, unknown> }) =>
          this.refresh(reload?.reason, reload?.options),
        { ns: this.#ns },
      );
    const offline = this.#offline;
    if (offline) {
      on(offline, "tesmo.wentonline", () => this._onWentOnline(), { ns: this.#ns });
      on(offline, "tesmo.wentoffline", () => this._onWentOffline(), { ns: this.#ns });
    }
    // Options from the element's data attributes replace those passed to attach, key by key, and
    // must be merged before view() uses them.
    Object.assign(this.options, (this.dataOptions as object | null) ?? {});
    // The kind stands in for a missing name, and an empty string ends up as undefined.
    this.name = (this.options.name ?? (this.options.kind as string | undefined)) || undefined;
    this.view(null, this.options as RenderOptions);
    // This can be asked only after view(), since enableResizing may come from the kind's resolved
    // settings.
    if (!this.settings.enableResizing) return;
    const root = this.getPage()?.view?.element;
    if (!root) return;
    const ns = `externalContent-${this.name ?? ""}`;
    // Removing the handler first keeps a second attach from subscribing it twice; that works
    // because #onResized is one fixed function per view.
    off(root, "tesmo.view.resized", { ns, handler: this.#onResized });
    on(root, "tesmo.view.resized", this.#onResized, { ns });
  }

  readonly #onResized = () => {
    if (this.settings.enableResizing) this.refresh("resize");
  };

  // --- Set-up -------------------------------------------------------------------------------------------------

  override _initializeData(data: unknown, options?: RenderOptions): void {
    super._initializeData(data, options);
    this._setup(data as ExternalContentSettings | null, options ?? {});
  }

  /** Resolves the settings (defaults < kind < the control's options < `data`) and makes the adapter. */
  _setup(data: ExternalContentSettings | null, options: RenderOptions): void {
    // Only real values may override the kind, so nulls and functions are left out while false and
    // 0 are kept.
    const base: ExternalContentSettings = {};
    for (const [key, value] of Object.entries(options))
      if (value !== null && value !== undefined && typeof value !== "function") base[key] = value;
    // Name and kind from the data go in before the lookup, because they select which kind's entry
    // is resolved.
    if (data?.name) base.name = data.name;
    if (data?.kind) base.kind = data.kind;
    const resolved = this.#service?.getSettingsByName(base.name || base.kind, base) ?? deepCopy(base);
    // Nulls in the data do not erase resolved values, and the result is a new record, so neither
    // source is changed.
    this.settings = layOver(resolved, data);
    this._pageFlipCounter = this.settings.refreshAfterPageFlips;
    // The container comes before the adapter, which receives it in init.
    this._prepareContainer();
    this.#makeAdapter();
  }

  /** The element the adapter renders into; a banner builds its frame first. */
  _prepareContainer(): void {
    super._initializeUIData(undefined);
  }

  #makeAdapter(): void {
    // The old adapter empties its element and gives up its CSS class before a new one is chosen,
    // even if no new one is found.
    this.contentAdapter?.clear();
    if (this.#adapterClass) this.element.classList.remove(this.#adapterClass);
    this.contentAdapter = null;
    this.#adapterClass = null;
    const settings = this.settings;
    let className = settings.contentAdapterType ? adapters.get(settings.contentAdapterType) : undefined;
    // The content type is the fallback when the adapter type is unset or unregistered. If "Html"
    // is found this way, it is written back as contentAdapterType, which _isRequiredDataPresented
    // demands.
    if (!className && settings.contentType) {
      className = adapters.get(settings.contentType);
      if (className) settings.contentAdapterType = settings.contentType;
    }
    const cls = className ? getRegisteredClass(className) : undefined;
    if (!cls) return;
    const adapter = new cls() as BaseContentAdapter;
    const template = adapter.templateName ? (this._getTemplateByName(adapter.templateName) ?? null) : null;
    adapter.init(this.dataContainer ?? this.element, template, settings, this);
    this.contentAdapter = adapter;
    if (settings.contentAdapterType) {
      this.#adapterClass = settings.contentAdapterType;
      this.element.classList.add(settings.contentAdapterType);
    }
  }

  /**
   * The base adapter's check includes the reader's consent, so a refusal stops the content and the
   * offline notice alike.
   */
  override _isRequiredDataPresented(): boolean {
    return !!this.settings.contentAdapterType && !!this.contentAdapter?.isRequiredDataPresented();
  }

  // --- Rendering ----------------------------------------------------------------------------------------------

  #renderIfInvisible(options?: object | null): boolean {
    // A key present in the options decides even when it is false: { renderIfInvisible: false }
    // beats a setting of true.
    return options && "renderIfInvisible" in options
      ? !!(options as { renderIfInvisible?: boolean }).renderIfInvisible
      : !!this.settings.renderIfInvisible;
  }

  /** The content context (section, document) the view was last shown with, for refreshes that bring none. */
  #keepContext(options: object | null | undefined): void {
    const given = (options ?? {}) as Record<string, unknown>;
    const present = CONTEXT_KEYS.filter((key) => given[key] !== undefined && given[key] !== null);
    const context = Object.fromEntries(present.map((key) => [key, given[key]]));
    // The context is replaced whole, not merged: { section: "Sport" } after a section and a
    // document drops the document. Input with none of the keys leaves the old context alone.
    if (Object.keys(context).length) this.#context = context;
  }

  override render(data: unknown, given: RenderOptions): void {
    // A view that places the control gives its context (section, document) as the data; a reload as the options.
    this.#keepContext(data as object | null);
    // Coming second, the options' context wins over the data's when both bring one.
    this.#keepContext(given);
    const options = { ...given, ...this.#context } as RenderOptions;
    if (!this._isRequiredDataPresented()) return;
    // The offline test precedes the delay test, so the notice does not wait for the application to
    // be ready.
    if (this.#isOffline()) {
      this._showOfflineContent();
      return;
    }
    // Content held back here gets its next chance with the "application-ready" reload, which
    // arrives through refresh.
    if (this.#service?.shouldDelayLoading(this.settings)) return;
    if (this.isElementDetached()) return;
    if (!this.#renderIfInvisible(options) && !this.isElementVisible()) return;
    this._loadedOnce = true;
    this._applySize();
    const context = this._getRenderContext(options);
    this.contentAdapter!.beforeRender(options, context);
    this.contentAdapter!.render(options, context);
    this._startTimer();
  }

  /** Re-renders when the reason allows: the first time a render, later the adapter's refresh. */
  override refresh(reason?: string | null, given?: Record<string, unknown> | null): void {
    // A timer, a resize or the connection brings no context: the content keeps the one it was shown with.
    this.#keepContext(given);
    const options = given ?? this.#context;
    if (!this._isRequiredDataPresented()) return;
    if (this.#isOffline()) {
      this._showOfflineContent();
      return;
    }
    // The order matters because _shouldRefresh counts page flips: flips that arrive while the view
    // is detached or offline are not counted.
    if (this.isElementDetached() || !this._shouldRefresh(reason, options)) return;
    if (!this._loadedOnce) {
      this.render(null, (options ?? {}) as RenderOptions);
      return;
    }
    // The timer is not restarted on this path; the interval begun by the last render keeps
    // running.
    this.contentAdapter!.refresh(reason, options, this._getRenderContext((options ?? {}) as RenderOptions));
    this._applySize();
  }

  _shouldRefresh(reason: string | null | undefined, options?: Record<string, unknown> | null): boolean {
    const settings = this.settings;
    // Only an explicit false switches refreshing off; null and undefined allow it.
    if (settings.autoRefresh === false) return false;
    if (!this.#renderIfInvisible(options) && !this.isElementVisible()) return false;
    if (reason === "time-interval" && !((settings.refreshInterval ?? 0) > 0)) return false;
    if (reason === "section-changed" && !settings.shouldRefreshOnSectionChanged) return false;
    if (reason === "page-changed") {
      if (!settings.shouldRefreshByPageFlip) return false;
      if (typeof this._pageFlipCounter !== "number" || this._pageFlipCounter < 0) return false;
      // With refreshAfterPageFlips at 3 the counter goes 2, 1, 0, and the third flip refreshes and
      // resets it. Starting at 0 it becomes -1, and the test above then rejects each later flip.
      this._pageFlipCounter--;
      if (this._pageFlipCounter !== 0) return false;
      this._pageFlipCounter = settings.refreshAfterPageFlips;
      return true;
    }
    return true;
  }

  isRendered(): boolean {
    return this._loadedOnce;
  }

  override clear(): void {
    this.contentAdapter?.clear();
    // After this the next permitted refresh is a full render, which is how the ad returns after
    // the offline notice.
    this._loadedOnce = false;
    super.clear();
  }

  /** The best size goes on the element, and the content service hears of it. */
  _applySize(): void {
    // The best size is written into a copy, so the settings keep the kind's own size and a later
    // resize chooses afresh. A dimension that is missing or zero leaves the element's current
    // style untouched.
    const sized = deepCopy(this.settings);
    this.#service?.applyBestSizeProperties(sized);
    if ((sized.width ?? 0) > 0) this.element.style.width = `${sized.width}px`;
    if ((sized.height ?? 0) > 0) this.element.style.height = `${sized.height}px`;
    this.#service?.trigger("tesmo.externalContent.controlResized", {
      control: this,
      width: sized.width,
      height: sized.height,
    });
  }

  // --- Timer and connection -----------------------------------------------------------------------------------

  _startTimer(): void {
    // Stopping first keeps a view at one interval, however often render and _onWentOnline both
    // call this.
    this._stopTimer();
    const seconds = this.settings.refreshInterval ?? 0;
    if (seconds > 0) this._refreshTimer = setInterval(() => this.refresh("time-interval"), seconds * 1000);
  }

  _stopTimer(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }

  _onWentOffline(): void {
    this._stopTimer();
    // The offline branch of refresh comes before _shouldRefresh, so the notice appears even with
    // autoRefresh off.
    this.refresh("went-offline");
  }

  _onWentOnline(): void {
    this.refresh("went-online");
    // render starts the timer itself, but refresh may return without rendering, so it is started
    // here as well.
    this._startTimer();
  }

  /** The offline notice in place of the content, at the content's size. */
  _showOfflineContent(): void {
    const settings = this.settings;
    this.clear();
    // The old record goes in as the data, so its values are laid over the newly resolved kind and
    // survive. This also makes a new adapter, without which later refreshes would stop at the
    // required-data test, and restarts the flip counter.
    this._setup(settings, {});
    const template = this._getTemplateByName(this.options.offlineTemplateName);
    const container = this.dataContainer ?? this.element;
    // Without a template the view stays empty, as the content is already cleared.
    if (!template) return;
    const holder = document.createElement("template");
    holder.innerHTML = template.render({}, this._getRenderContext({}) as TemplateRenderContext);
    container.append(holder.content);
    const sized = deepCopy(settings);
    this.#service?.applyBestSizeProperties(sized);
    // The size goes on the container holding the notice, which is the view's element only when
    // there is no separate data container.
    if ((sized.width ?? 0) > 0) container.style.width = `${sized.width}px`;
    if ((sized.height ?? 0) > 0) container.style.height = `${sized.height}px`;
  }
}
