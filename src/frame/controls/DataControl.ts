import { defineClass } from "../../core/classSystem.ts";
import { getLocalizedString } from "../../core/localisation/resources.ts";
import { Service } from "../../core/Service.ts";
import { alert } from "../../core/utils/messages.ts";
import type { DataService } from "../../data/DataService.ts";
import type { ReadonlyDeferred } from "../../platform/Deferred.ts";
import { Control, type ControlOptions } from "./Control.ts";

export interface DataControlOptions extends ControlOptions {
  /** Selector of the element rendered markup goes into, inside the control's element; none: the element. */
  dataContainerSelector: string | null;
  /** Rendered markup follows what the container holds instead of replacing it. */
  appendContent: boolean;
  tryLoadFromOffline: boolean;
}

/** The render options of one viewing: the control's options with the caller's over them. */
export type RenderOptions = Partial<DataControlOptions> & {
  /** Rendering waits for this result, and does not happen when it fails. */
  renderingDeferred?: ReadonlyDeferred<any[]> | null;
  /** The data came from the stored copy of a saved issue. */
  renderForOfflineData?: boolean;
  [key: string]: unknown;
};

/**
 * A control that shows data: it takes a pending result of the data service, blocks itself while it runs, then
 * views the data (stores it, renders it into its data container) and tells its containers it has loaded.
 */
export class DataControl extends Control {
  declare options: DataControlOptions;
  /** The data last viewed. */
  data: unknown = undefined;
  /** The pending result while loading. */
  asyncLoadingState: ReadonlyDeferred<any[]> | null = null;
  dataContainer: HTMLElement | null = null;
  #dataService: DataService | undefined = undefined;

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
    if (this.dataContainer && !this.options.dataContainerSelector) return;
    this._resolveDataContainer();
  }

  _beforeRender(data: unknown, options?: RenderOptions): void {
    this._initializeData(data, options);
  }

  /** Stores the data and renders it, after `renderingDeferred` when the options carry one. */
  view(data: unknown, options?: RenderOptions | null): void {
    const renderOptions: RenderOptions = {
      ...this.getVizualizationOptions(),
      ...this.options,
      ...options,
    };
    this._beforeRender(data, renderOptions);
    if (!this._isRequiredDataPresented(data, options ?? undefined)) return;
    const run = () => {
      this.render(data, renderOptions);
      this._onViewCompleted(data, renderOptions);
    };
    if (options?.renderingDeferred) options.renderingDeferred.done(run);
    else run();
  }

  refresh(): void {
    if (this.data !== undefined && this.data !== null) this.view(this.data);
  }

  _isRequiredDataPresented(_data: unknown, _options?: RenderOptions): boolean {
    return true;
  }

  _getMarkup(_data: unknown, _options: RenderOptions): string | null | undefined {
    return undefined;
  }

  _pasteMarkupToTheDom(_markup: string | null | undefined, _options: RenderOptions): Element[] | undefined {
    return undefined;
  }

  render(data: unknown, options: RenderOptions): void {
    const prepared = this._prepareDataForRendering(data, options);
    this._pasteMarkupToTheDom(this._getMarkup(prepared, options), options);
  }

  _prepareDataForRendering(data: unknown, _options: RenderOptions): unknown {
    return data;
  }

  /** Called after each rendering. */
  _onViewCompleted(_data: unknown, _options: RenderOptions): void {}

  getVizualizationData(data: unknown): unknown {
    return data;
  }

  getVizualizationOptions(): RenderOptions | null | undefined {
    return undefined;
  }

  clear(): void {
    this.data = undefined;
    this._emptyDataContainer();
  }

  _emptyDataContainer(): void {
    const container = this.dataContainer;
    if (!container) return;
    container.scrollTop = 0;
    container.replaceChildren();
  }

  dataService(): DataService {
    this.#dataService ??= Service.get("data") as DataService;
    return this.#dataService;
  }

  isLoaded(): boolean {
    return this.data !== undefined && this.data !== null;
  }

  /** Views what the pending result brings; a failure is shown to the reader and changes nothing. */
  loadData(asyncState: ReadonlyDeferred<any[]>, options?: RenderOptions | null): ReadonlyDeferred<any[]> {
    if (options) this.options = { ...this.options, ...options };
    this._resolveDataContainer();
    this._onLoadingStart(asyncState);
    asyncState
      .done((data: unknown, status: string) => this._onLoadingDone(data, status))
      .fail((request: unknown, status: string, error: unknown) =>
        this._onLoadingFailed(request, status, error),
      );
    return asyncState;
  }

  _enterLoadingState(): void {
    if (this.options.blockUIType === "local") this._blockLocalUI();
    else if (this.options.blockUIType === "global") this._blockGlobalUI();
  }

  _exitLoadingState(): void {
    if (this.options.blockUIType === "local") this._unblockLocalUI();
    else if (this.options.blockUIType === "global") this._unblockGlobalUI();
  }

  _onLoadingStart(asyncState: ReadonlyDeferred<any[]>): void {
    this.asyncLoadingState = asyncState;
    this._enterLoadingState();
  }

  _onLoadingDone(data: unknown, status: string): void {
    this.asyncLoadingState = null;
    this._exitLoadingState();
    const options: RenderOptions = { ...this.getVizualizationOptions(), ...this.options };
    if (status === "offline") options.renderForOfflineData = true;
    this.view(this.getVizualizationData(data), options);
    this.trigger("tesmo.dataLoaded", { loadedData: data });
  }

  /** The control stays blocked until the reader has closed the alert. */
  _onLoadingFailed(_request: unknown, status: string, error: unknown): void {
    this.asyncLoadingState = null;
    const key = status === "offline" && error === "Not found" ? "NotSupportedInOffline" : "DataLoadingFailed";
    alert(getLocalizedString(key)).always(() => this._exitLoadingState());
  }

  _resolveDataContainer(): void {
    const selector = this.options.dataContainerSelector;
    this.dataContainer = selector
      ? (this.element.querySelector<HTMLElement>(selector) ?? this.element)
      : this.element;
  }
}
