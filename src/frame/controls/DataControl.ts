import { defineClass } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";
import { alert } from "../../core/utils/messages.ts";
import type { CollectedResourceUrl, DataService } from "../../data/DataService.ts";
import { Deferred, type ReadonlyDeferred } from "../../platform/Deferred.ts";
import { Control, type ControlOptions } from "./Control.ts";

export interface DataControlOptions extends ControlOptions {
  /** Selector of the data container inside the control's element; none: the element itself. */
  dataContainerSelector: string | null;
  /** Rendered markup is appended to what the container holds, instead of replacing it. */
  appendContent: boolean;
  /** While rendering, record the resource addresses built for a saved issue and show their stored copies. */
  tryLoadFromOffline: boolean;
}

/** The class of the busy overlay that `_blockLocalUI` puts into the control's element. */
const BUSY_OVERLAY_CLASS = "block-local-ui";

/** The options record of one rendering; subclasses read keys of their own beside these. */
export interface RenderOptions {
  /** Rendering waits until this completes, and does not happen when it fails. */
  renderingDeferred?: ReadonlyDeferred;
  /** The data came from the stored offline copy. */
  renderForOfflineData?: boolean;
  appendContent?: boolean;
  /** Called for each element bound to its data item. */
  attachHandlers?: (item: unknown, element: HTMLElement) => void;
  [key: string]: unknown;
}

/**
 * A control that shows data: it takes a pending result of the data service, blocks itself while it is
 * pending, then views the data, which stores it, renders it into markup, pastes the markup into the data
 * container, binds the rendered elements to the data items they show and raises its events.
 *
 * Loads may overlap. The control stays blocked until the last pending one has ended, and an answer that
 * arrives after the answer of a later load has been shown is dropped (unless the control appends what it
 * renders), so an older answer never replaces a newer one.
 */
export class DataControl extends Control {
  declare options: DataControlOptions;
  /** The data last viewed. */
  data: unknown = undefined;
  /** The pending result while loading. */
  asyncLoadingState: ReadonlyDeferred | undefined = undefined;
  /** Where rendered markup goes. */
  dataContainer: HTMLElement | undefined = undefined;
  #dataService: DataService | undefined = undefined;
  #pendingLoads = 0;
  #loadsStarted = 0;
  /** The number of the latest load whose answer was shown. */
  #lastShownLoad = 0;

  static {
    defineClass(this, "tesmo.ui.DataControl", {
      options: { dataContainerSelector: null, appendContent: false, tryLoadFromOffline: true },
    });
  }

  _initializeData(data: unknown, options?: RenderOptions): void {
    this.data = data;
    this._initializeUIData(data, options);
  }

  _initializeUIData(_data: unknown, _options?: RenderOptions): void {
    if (!this.dataContainer || this.options.dataContainerSelector) this.#resolveDataContainer();
  }

  _beforeRender(data: unknown, options: RenderOptions): void {
    this._initializeData(data, options);
  }

  /**
   * The viewing pipeline: the render options are the visualisation options, the control's options and the
   * given ones, each over the one before; the data is stored; rendering happens when the data is complete,
   * after `renderingDeferred` when one is given.
   */
  view(data: unknown, options?: RenderOptions | null): void {
    const renderOptions: RenderOptions = Object.assign(
      {},
      this.getVizualizationOptions(),
      this.options,
      options ?? {},
    );
    this._beforeRender(data, renderOptions);
    if (!this._isRequiredDataPresented(data, options ?? undefined)) return;
    const show = () => {
      this.render(data, renderOptions);
      this._onViewCompleted(data, renderOptions);
    };
    const waitFor = options?.renderingDeferred;
    if (waitFor) waitFor.done(show);
    else show();
  }

  refresh(): void {
    if (this.data != null) this.view(this.data);
  }

  _isRequiredDataPresented(_data: unknown, _options?: RenderOptions): boolean {
    return true;
  }

  _getMarkup(_data: unknown, _options: RenderOptions): string | undefined {
    return undefined;
  }

  _pasteMarkupToTheDom(_markup: string | undefined, _options: RenderOptions): HTMLElement[] | undefined {
    return undefined;
  }

  _attachDataToTheDOM(
    _markup: HTMLElement[],
    _data: unknown,
    _options: RenderOptions,
    _originalData?: unknown,
  ): void {}

  /**
   * The rendering pipeline: while the markup is made, the data service records the resource addresses built
   * for a saved issue; the markup shows their stored copies, is pasted, and its elements are bound to the data.
   */
  render(data: unknown, options: RenderOptions): void {
    const dataService = this.options.tryLoadFromOffline ? this.dataService() : undefined;
    const recorded: CollectedResourceUrl[] = [];
    let prepared: unknown;
    let markup: string | undefined;
    if (dataService) {
      dataService.urlCollection = recorded;
      this._revokeBlobUrls();
    }
    try {
      prepared = this._prepareDataForRendering(data, options);
      markup = this._getMarkup(prepared, options);
      if (markup !== undefined) markup = this.replaceImagesWithBlobs(recorded, markup);
    } finally {
      // A markup builder that throws must not leave the service recording for everyone else.
      if (dataService) dataService.urlCollection = undefined;
    }
    const pasted = this._pasteMarkupToTheDom(markup, options);
    if (!pasted) return;
    const elements = this.replacePlaceholdersWithImages(pasted);
    this._attachDataToTheDOM(elements, prepared, options, data);
  }

  _prepareDataForRendering(data: unknown, _options: RenderOptions): unknown {
    return data;
  }

  _onViewCompleted(_data: unknown, _options: RenderOptions): void {}

  getVizualizationData(data: unknown): unknown {
    return data;
  }

  getVizualizationOptions(): RenderOptions | undefined {
    return undefined;
  }

  clear(): void {
    this.data = undefined;
    if (this.dataContainer) this._emptyDataContainer();
  }

  /**
   * Removes what the container shows. The busy overlay of a load still pending is not content: rendering an
   * earlier answer must not unblock a control that is still loading.
   */
  _emptyDataContainer(): void {
    const container = this.dataContainer;
    if (!container) return;
    container.scrollTop = 0;
    for (const child of [...container.childNodes]) {
      if (!(child instanceof HTMLElement && child.classList.contains(BUSY_OVERLAY_CLASS))) child.remove();
    }
  }

  dataService(): DataService | undefined {
    this.#dataService ??= Service.get("data");
    return this.#dataService;
  }

  isLoaded(): boolean {
    return this.data != null;
  }

  /**
   * Views the answer of a request the caller has started. The given options stay in the control's options for
   * later renderings.
   */
  loadData<T extends ReadonlyDeferred>(
    asyncState: T,
    options?: Partial<DataControlOptions> | RenderOptions,
  ): T {
    if (options) Object.assign(this.options, options);
    this.#resolveDataContainer();
    const load = ++this.#loadsStarted;
    this._onLoadingStart(asyncState);
    // Every result handed in completes as a data request does, with a status text after the answer or request.
    asyncState
      .done((data: unknown, status: unknown) => {
        const appending = !!Object.assign({}, this.getVizualizationOptions(), this.options).appendContent;
        const superseded = this._showsLatestLoadOnly() && load < this.#loadsStarted;
        if (superseded || (!appending && load < this.#lastShownLoad)) {
          // A later load has been shown already; this older answer would replace it.
          this.#leaveLoad();
          return;
        }
        this.#lastShownLoad = Math.max(this.#lastShownLoad, load);
        this._onLoadingDone(data, status as string);
      })
      .fail((request: unknown, status: unknown, error: unknown) => {
        if (this._showsLatestLoadOnly() && load < this.#loadsStarted) this.#leaveLoad();
        else this._onLoadingFailed(request, status as string, error);
      });
    return asyncState;
  }

  /**
   * Whether only the answer of the load started last counts: an earlier answer (or failure) is dropped however
   * it arrives. By default an earlier answer is shown until a later one replaces it.
   */
  _showsLatestLoadOnly(): boolean {
    return false;
  }

  _enterLoadingState(): void {
    if (this.options.blockUIType === "local") this._blockLocalUI();
    else if (this.options.blockUIType === "global") this._blockGlobalUI();
  }

  _exitLoadingState(): void {
    if (this.options.blockUIType === "local") this._unblockLocalUI();
    else if (this.options.blockUIType === "global") this._unblockGlobalUI();
  }

  /** The control is blocked once, however many loads overlap. */
  _onLoadingStart(asyncState: ReadonlyDeferred): void {
    this.asyncLoadingState = asyncState;
    if (this.#pendingLoads++ === 0) this._enterLoadingState();
  }

  _onLoadingDone(data: unknown, status: string): void {
    this.#leaveLoad();
    const options: RenderOptions = Object.assign({}, this.getVizualizationOptions() ?? {}, this.options);
    if (status === "offline") options.renderForOfflineData = true;
    this.view(this.getVizualizationData(data), options);
    this.trigger("tesmo.dataLoaded", { loadedData: data });
  }

  /**
   * Tells the reader and stays blocked until the alert is closed; nothing is rendered and the data viewed
   * before stays.
   */
  _onLoadingFailed(_request: unknown, status: string, error: unknown): void {
    const key = status === "offline" && error === "Not found" ? "NotSupportedInOffline" : "DataLoadingFailed";
    const closed: ReadonlyDeferred = alert(this.getLocalizedString(key)) ?? Deferred.resolved();
    closed.always(() => this.#leaveLoad());
  }

  #leaveLoad(): void {
    this.#pendingLoads = Math.max(0, this.#pendingLoads - 1);
    if (this.#pendingLoads > 0) return;
    this.asyncLoadingState = undefined;
    this._exitLoadingState();
  }

  #resolveDataContainer(): void {
    const selector = this.options.dataContainerSelector;
    this.dataContainer = selector
      ? (this.element.querySelector<HTMLElement>(selector) ?? undefined)
      : this.element;
  }
}
