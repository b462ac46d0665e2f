import { defineClass, extendClass, getRegisteredClass } from "../core/classSystem.ts";
import { reportError } from "../core/errorReporting.ts";
import { throwError } from "../core/errors.ts";
import { getLocalizedString } from "../core/localisation/resources.ts";
import { Service } from "../core/Service.ts";
import { sanitizeMarkup } from "../core/sanitizeMarkup.ts";
import { UrlBuilder } from "../core/UrlBuilder.ts";
import { virtualPathUtility } from "../core/VirtualPathUtility.ts";
import { Deferred, type ReadonlyDeferred, when } from "../platform/Deferred.ts";
import { on } from "../platform/events.ts";
import { HttpClient } from "../platform/HttpClient.ts";
import type { AjaxSettings, RequestCallback, TesmoContext } from "./AjaxSettings.ts";
import type { DataRequestOptions } from "./DataRequestOptions.ts";
import { DataServiceModule, type RequestParameters } from "./DataServiceModule.ts";
import type { OfflineServiceApi } from "./OfflineServiceApi.ts";
import { type RequestDescriptor, RequestInfo } from "./RequestInfo.ts";
import type { DataHttpRequest, RequestResult } from "./RequestResult.ts";

declare module "../core/Service.ts" {
  interface ServiceMap {
    data: DataService;
  }
}

export type DataServiceOptions = {
  /** Virtual path of the folder of all handler files; the native shell makes it absolute at start. */
  baseHandlerUrl: string;
  /** The location becomes a folder in front of the handler file. */
  useDocVDir: boolean;
  /** The rights are loaded before its document data. */
  checkDocumentPermissions: boolean;
  /** Document-specific requests carry "ts"; time stamps are recorded. */
  useDocumentTimeStamps: boolean;
  measureNetworkSpeedEnabled: boolean;
  /** Virtual path of the file downloaded to measure the speed. */
  measureNetworkSpeedUrl: string;
  /** Megabits per second below which the network counts as slow. */
  measureNetworkSpeedFastDownloadSpeed: number;
};

/**
 * One data module as its file defines it. The module files only define; `modules/index.ts` registers them,
 * because the registration order is fixed (it is also the order of an issue's offline download) and must
 * not depend on the order in which the bundle happens to load the files.
 */
export interface DataModuleDefinition {
  name: string;
  /** Operations that become operations of the data service. */
  serviceExtension?: object;
  /** The handler file, relative to the base handler path. */
  stem?: string;
  requests?: RequestDescriptor[];
  /** Full class name of the module's parser. */
  parserType?: string;
  moduleConstructor?: new () => DataServiceModule;
}

/** A resource URL of a downloaded issue, collected while a control builds its markup. */
export interface CollectedResourceUrl {
  requestUrl: string;
  documentId: string;
}

/** A module given as an object, or as a request kind ("data", "resource", "content") to look it up by. */
type ModuleOrKind = DataServiceModule | string | null | undefined;

const NO_CACHE = "no-cache, no-store, must-revalidate";

/** The document key of the time stamps: lower-cased, every backslash read as "/". */
function documentKey(documentId: string): string {
  return documentId.toLowerCase().replaceAll("\\", "/");
}

function isEmpty(value: unknown): boolean {
  return value == null || value === "";
}

/**
 * The single object through which every part of the system reaches the edition server. A caller names a
 * request type ("document.data", "page.image") and passes its parameters; the module that owns the type
 * builds the URL, decides whether the stored offline copy or the server answers, and converts the answer.
 * Modules add their feature operations (`loadDocumentData`, `getPageImageUrl`, `loadSettings`, ...) to this
 * class when they register, so callers in every subsystem call one object.
 */
export class DataService extends Service {
  declare options: DataServiceOptions;

  /** Request type → the module that owns it. The registry belongs to the class: it is filled while the
   *  scripts load, before any service object exists. */
  static readonly request2module = new Map<string, DataServiceModule>();
  /** The modules, in registration order. */
  static readonly modules: DataServiceModule[] = [];
  static readonly modulesByName = new Map<string, DataServiceModule>();

  /** Set by a control while it builds markup, so it can show a downloaded issue's images from the store. */
  urlCollection: CollectedResourceUrl[] | undefined = undefined;
  offlineService: OfflineServiceApi | undefined = undefined;
  /** Sent with every request as "wyx-app-mode" while set. */
  appSpecialMode: string | undefined = undefined;
  #syncing = false;
  /** Document key → the time stamp: the instant the server sent, written into "ts" from its UTC fields. */
  #timeStamps = new Map<string, Date>();

  static {
    defineClass(this, "tesmo.data.DataService", {
      options: {
        baseHandlerUrl: "~/get/",
        useDocVDir: false,
        checkDocumentPermissions: false,
        useDocumentTimeStamps: true,
        measureNetworkSpeedEnabled: false,
        measureNetworkSpeedUrl: "",
        measureNetworkSpeedFastDownloadSpeed: 0,
      },
    });
    Service.register("data", "tesmo.data.DataService");
  }

  /**
   * Registers one data module: its operations join this class, its request types map to it, and it is
   * appended to the registry. A type registered again by a later module belongs to the later module.
   */
  static module(
    name: string,
    serviceExtension?: object | null,
    stem?: string | null,
    requests?: RequestDescriptor[] | null,
    parserType?: string | null,
    moduleConstructor?: (new () => DataServiceModule) | null,
  ): void {
    if (serviceExtension) extendClass(DataService, serviceExtension);
    const module = new (moduleConstructor ?? DataServiceModule)();
    module.name = name;
    if (stem) module.stem = stem;
    if (parserType) module.parserType = parserType;
    DataService.modules.push(module);
    DataService.modulesByName.set(name, module);
    if (!Array.isArray(requests)) return;
    for (const descriptor of requests) {
      if (!descriptor?.type) continue;
      module.requestTypes.set(descriptor.type, new RequestInfo({ ...descriptor, type: descriptor.type }));
      DataService.request2module.set(descriptor.type, module);
    }
  }

  initialize(): void {
    this.offlineService = Service.get("offline") as unknown as OfflineServiceApi | undefined;
  }

  // --- Entry operations ----------------------------------------------------------------------------------

  /** The URL of a request of `type`, for an element or a download; nothing is requested. */
  getResourceUrl(type: string, parameters?: RequestParameters, options?: DataRequestOptions): string {
    const module = this.#moduleFor(type, "resource");
    const url = this.buildRequestUrl(module, type, parameters, options);
    const documentId = parameters?.documentId;
    if (
      this.offlineService &&
      Array.isArray(this.urlCollection) &&
      typeof documentId === "string" &&
      documentId &&
      this.offlineService.isDownloaded(documentId)
    ) {
      this.urlCollection.push({ requestUrl: url, documentId });
    }
    return url;
  }

  /** GET of a JSON answer. `T` is the answer the request type's converter gives: its caller names it. */
  loadData<T = unknown>(
    type: string,
    parameters?: RequestParameters,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<T> {
    const module = this.#moduleFor(type, "data");
    parameters = this.#withOptionParameters(parameters, options);
    const settings = this.#settings(module, type, parameters, options, "GET");
    settings.dataType = "json";
    return this.#dispatch<T>("loadData", module, settings, type, parameters, callback, options);
  }

  /**
   * POST of `data` as given (callers pass JSON text). Unless `options.ajax` names a data type, the answer is
   * JSON when no content type or "application/json" is named; a JSON request without a content type is sent
   * as "application/json". Any other content type gets neither from the service.
   */
  sendData<T = unknown>(
    type: string,
    parameters: RequestParameters | undefined,
    data: unknown,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<T> {
    const module = this.#moduleFor(type, "data");
    parameters = this.#withOptionParameters(parameters, options);
    const settings = this.#settings(module, type, parameters, options, "POST");
    settings.data = data;
    const ajax = options?.ajax;
    if (!ajax?.dataType && (!ajax?.contentType || ajax.contentType === "application/json")) {
      settings.dataType = "json";
    }
    if (!ajax?.contentType && settings.dataType === "json") settings.contentType = "application/json";
    return this.#dispatch<T>("sendData", module, settings, type, parameters, callback, options);
  }

  /** GET of a content answer handed to `callback` as it is; on failure the element shows a localised text. */
  loadHtmlWithData<T = unknown>(
    element: HTMLElement | null | undefined,
    type: string,
    parameters?: RequestParameters,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<T> {
    const module = this.#moduleFor(type, "content");
    const settings = this.#settings(module, type, parameters, options, "GET");
    if (element) {
      settings.error!.push(() => {
        element.textContent = getLocalizedString("ArticleLoadingFailed");
      });
    }
    return this.#dispatch<T>("loadContent", module, settings, type, parameters, callback, options);
  }

  /**
   * GET of a content answer whose markup goes into `element` (replacing its content unless
   * `options.appendContent`), sanitised, with the controls in it built; then `callback` gets the answer and
   * the status text.
   */
  loadHtml<T = unknown>(
    element: HTMLElement | null | undefined,
    type: string,
    parameters?: RequestParameters,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<T> {
    const service = this;
    return this.loadHtmlWithData(
      element,
      type,
      parameters,
      function (this: unknown, answer: { html?: string } | undefined, statusText: string) {
        if (element && answer?.html) {
          if (!options?.appendContent) element.replaceChildren();
          // Markup from the server never brings scripts or event attributes into the page.
          element.insertAdjacentHTML("beforeend", sanitizeMarkup(answer.html));
          service.#buildControls(element);
        }
        callback?.call(this, answer, statusText);
      },
      options,
    );
  }

  /** The URL of a request; `module` is a module, or a request kind by which the module is looked up. */
  buildRequestUrl(
    module: ModuleOrKind,
    type: string,
    parameters?: RequestParameters,
    options?: DataRequestOptions,
  ): string {
    if (!type) throwError("Cannot build URL: request type is not specified");
    let owner: DataServiceModule | undefined;
    if (typeof module === "string") {
      owner = this.resolveModule(module, type, parameters, options);
      if (!owner) {
        throwError(
          `Cannot build URL for '${type}' request: cannot automatically resolve '${module}' module handling requests of this type`,
        );
      }
    } else {
      owner = module ?? undefined;
    }
    if (!owner)
      throwError(`Cannot build URL for '${type}' request: module handling requests of this type is missing`);
    const url = new UrlBuilder();
    owner.buildRequestUrl(url, type, parameters, options);
    if (owner.shouldAppendDocumentTimeStampToUrl(this, url, type, parameters, options)) {
      owner.appendDocumentTimeStampToUrl(this, url, type, parameters, options);
    }
    this.appendApplicationModeToUrl(url, type, parameters, options);
    this.#insertDocumentFolder(url);
    return url.buildUrl();
  }

  /** The module that owns `type`; the other arguments do not change the answer. */
  resolveModule(
    _requestKind: string | undefined,
    type: string,
    _parameters?: RequestParameters,
    _options?: DataRequestOptions,
  ): DataServiceModule | undefined {
    return DataService.request2module.get(type);
  }

  // --- Application mode ----------------------------------------------------------------------------------

  setAppSpecialMode(mode: string | null | undefined): void {
    this.appSpecialMode = mode ?? undefined;
  }

  appendApplicationModeToUrl(
    urlBuilder: UrlBuilder,
    _type?: string,
    _parameters?: RequestParameters,
    _options?: DataRequestOptions,
  ): void {
    if (this.appSpecialMode) urlBuilder.addParameter("wyx-app-mode", this.appSpecialMode);
  }

  /** Adds "wyx-app-mode" to a URL built elsewhere: a builder is changed and given back, a text is rebuilt. */
  updateLocalRequestUrl(url: string | UrlBuilder | null | undefined): string | UrlBuilder | undefined {
    if (!url) return undefined;
    if (url instanceof UrlBuilder) {
      this.appendApplicationModeToUrl(url);
      return url;
    }
    const builder = new UrlBuilder();
    builder.parseUrl(url);
    this.appendApplicationModeToUrl(builder);
    return builder.buildUrl();
  }

  // --- Sending offline edits -----------------------------------------------------------------------------

  /** Sends the edits made offline whenever the connection returns, and once now when online. */
  initSync(): void {
    const offline = this.offlineService;
    if (!offline) return;
    on(offline, "tesmo.wentonline", () => this.syncOfflineData(), { ns: "DataService" });
    if (!offline.isOffline()) this.syncOfflineData();
  }

  /**
   * One sync run; a run is never re-entered. The modules with edits per issue (plus the modules that take
   * part in every run, for every downloaded issue) each get their list of issues once; when all succeed the
   * application counts as synchronised and the edit marks are cleared, otherwise they stay for the next run.
   */
  syncOfflineData(): void {
    const offline = this.offlineService;
    if (this.#syncing || !offline) return;
    this.#syncing = true;
    const modified = this.#modifiedModulesByDocument(offline);
    const documents = Object.keys(modified);
    if (documents.length === 0) {
      offline.setSyncState(true);
      this.#syncing = false;
      return;
    }
    this.trigger("tesmo.offline.sync.start");
    const byModule = new Map<string, string[]>();
    for (const documentId of documents) {
      for (const name of modified[documentId]) {
        const list = byModule.get(name);
        if (list) list.push(documentId);
        else byModule.set(name, [documentId]);
      }
    }
    const runs: ReadonlyDeferred[] = [];
    try {
      for (const [name, list] of byModule) {
        const run = DataService.modulesByName.get(name)?.syncOfflineData(list);
        if (run) runs.push(run);
      }
    } catch (error) {
      // A module that throws must not leave the flag set, or no later run could start.
      reportError(error instanceof Error ? error.message : String(error), error);
      runs.push(Deferred.rejected(error));
    }
    when(...runs)
      .done(() => {
        offline.setSyncState(true);
        offline.resetAllModifiedDataModules();
        this.trigger("tesmo.offline.sync.done");
        this.#syncing = false;
      })
      .fail(() => {
        this.trigger("tesmo.offline.sync.failed");
        this.#syncing = false;
      });
  }

  #modifiedModulesByDocument(offline: OfflineServiceApi): Record<string, string[]> {
    const modified: Record<string, string[]> = {};
    for (const [documentId, names] of Object.entries(offline.getModifiedDataModulesDocumentList() ?? {})) {
      modified[documentId] = [...names];
    }
    for (const module of DataService.modules) {
      if (!module.isSyncOfflineData) continue;
      if (Object.keys(modified).length === 0) {
        for (const info of offline.getAllDocInfo() ?? []) modified[info.uniqueKey] = [];
      }
      for (const names of Object.values(modified)) if (!names.includes(module.name)) names.push(module.name);
    }
    return modified;
  }

  // --- Network speed -------------------------------------------------------------------------------------

  isMeasureNetworkSpeedEnabled(): boolean {
    return !!this.options.measureNetworkSpeedEnabled;
  }

  /** The download speed in megabits per second; −1 when measuring is off or the download fails. Never fails. */
  measureNetworkSpeed(url?: string): ReadonlyDeferred<[number]> {
    const speed = new Deferred<[number]>();
    if (!this.isMeasureNetworkSpeedEnabled()) return speed.resolve(-1);
    const address = url || virtualPathUtility.makeAbsolute(this.options.measureNetworkSpeedUrl) || "";
    const started = performance.now();
    HttpClient.request({ url: address, headers: { "Cache-Control": NO_CACHE }, responseType: "arraybuffer" })
      .done((_answer, _status, request) => {
        const seconds = (performance.now() - started) / 1000;
        const length = request.getResponseHeader("Content-Length");
        // Without the header the speed is not a number, which never counts as slow.
        const bytes = length == null ? Number.NaN : Number(length);
        speed.resolve((bytes * 8) / (seconds * 1024 * 1024));
      })
      .fail(() => speed.resolve(-1));
    return speed;
  }

  isNetworkSlow(networkSpeed: number, fastNetworkSpeed?: number): boolean {
    if (!this.isMeasureNetworkSpeedEnabled()) return false;
    return networkSpeed < (fastNetworkSpeed ?? this.options.measureNetworkSpeedFastDownloadSpeed);
  }

  // --- Issue time stamps --------------------------------------------------------------------------------

  _getDocumentTimeStamp(documentId: string | null | undefined): Date | undefined {
    return documentId ? this.#timeStamps.get(documentKey(documentId)) : undefined;
  }

  /** Keeps the stamp unless a later one is kept already: a stamp never moves back. Gives the kept stamp. */
  _setDocumentTimeStamp(documentId: string | null | undefined, timestamp: Date): Date | undefined {
    const key = documentId ? documentKey(documentId) : "";
    if (!key) return undefined;
    const kept = this.#timeStamps.get(key);
    if (kept && kept.getTime() >= timestamp.getTime()) return kept;
    this.#timeStamps.set(key, timestamp);
    return timestamp;
  }

  // --- Checks of the feature operations ------------------------------------------------------------------

  validateDocumentId(documentId: unknown): void {
    if (isEmpty(documentId)) throwError("Document id cannot be empty or omitted");
    if (typeof documentId !== "string") throwError("Document id must be a string");
  }

  validatePageIndex(pageIndex: unknown, optional?: boolean): void {
    if (optional && pageIndex == null) return;
    const number =
      typeof pageIndex === "number" ? pageIndex : typeof pageIndex === "string" ? Number(pageIndex) : NaN;
    if (typeof pageIndex === "string" && pageIndex.trim() === "") throwError("Page index must be a number");
    if (!Number.isFinite(number)) throwError("Page index must be a number");
    if (number < 1) throwError("Page index must be a positive number");
  }

  validatePublication(publication: unknown): void {
    if (isEmpty(publication)) throwError("Publication cannot be empty or omitted");
  }

  validateDocumentName(name: unknown): void {
    if (isEmpty(name)) throwError("Name cannot be empty or omitted");
  }

  validateYear(year: unknown): void {
    if (isEmpty(year)) throwError("Year cannot be empty or omitted");
    if (!Number.isFinite(Number(year))) throwError("Year must be a number");
    if (Number(year) < 0) throwError("Year must be a non-negative number");
  }

  validateMonth(month: unknown): void {
    if (isEmpty(month) || month === 0) throwError("Month cannot be empty or omitted");
  }

  validateCount(count: unknown): void {
    if (isEmpty(count)) throwError("Count cannot be empty or omitted");
    if (!Number.isFinite(Number(count))) throwError("Count must be a number");
    if (Number(count) < 1) throwError("Count must be a positive number");
  }

  // --- Extension points ----------------------------------------------------------------------------------

  /** Called with the finished HTTP settings just before the module gets them. */
  __prepareAjax(
    _settings: AjaxSettings,
    _module: DataServiceModule,
    _type: string,
    _parameters: RequestParameters | undefined,
    _options: DataRequestOptions | undefined,
  ): void {}

  /** Attached as a success handler of every result before it is returned. */
  __afterAjax(_data: unknown, _status: string, _request: unknown): void {}

  /** Runs just before the HTTP request is sent: the request context rides on the request from then on. */
  __beforeAjax(request: DataHttpRequest, settings: AjaxSettings): void {
    request.tesmoContext = settings.tesmoContext;
  }

  // --- Helpers -------------------------------------------------------------------------------------------

  #moduleFor(type: string, kind: "data" | "content" | "resource"): DataServiceModule {
    const module = this.resolveModule(kind, type);
    if (!module) throwError(`Cannot resolve data service module for '${type}' ${kind} request`);
    return module;
  }

  /** `options.parameters` go over the call's parameters, and only when the call has parameters. */
  #withOptionParameters(
    parameters: RequestParameters | undefined,
    options: DataRequestOptions | undefined,
  ): RequestParameters | undefined {
    return parameters && options?.parameters ? { ...parameters, ...options.parameters } : parameters;
  }

  /** A copy of `options.ajax` with the service's own settings over it. */
  #settings(
    module: DataServiceModule,
    type: string,
    parameters: RequestParameters | undefined,
    options: DataRequestOptions | undefined,
    method: "GET" | "POST",
  ): AjaxSettings {
    const ajax = options?.ajax ?? {};
    const tesmoContext: TesmoContext = { module, type, parameters, options };
    return {
      ...ajax,
      success: [...(ajax.success ?? [])],
      error: [...(ajax.error ?? [])],
      complete: [...(ajax.complete ?? [])],
      url: this.buildRequestUrl(module, type, parameters, options),
      method,
      context: this,
      beforeSend: (request, settings) => this.__beforeAjax(request as DataHttpRequest, settings),
      tesmoContext,
    };
  }

  /**
   * The common tail of the entry operations: `callback` joins the success handlers last, and the extension
   * hooks run around the module's request.
   */
  #dispatch<T>(
    operation: "loadData" | "sendData" | "loadContent",
    module: DataServiceModule,
    settings: AjaxSettings,
    type: string,
    parameters: RequestParameters | undefined,
    callback: RequestCallback | null | undefined,
    options: DataRequestOptions | undefined,
  ): RequestResult<T> {
    if (callback) settings.success!.push(callback);
    this.__prepareAjax(settings, module, type, parameters, options);
    const result = module[operation](settings, type, parameters, options);
    result.done((data, status, request) => this.__afterAjax(data, status, request));
    return result as RequestResult<T>;
  }

  /**
   * With `useDocVDir`, the "href" value (every "/" as "-") becomes a folder in front of the handler file. The
   * location may come from a page link, so it is encoded as one path segment: a "?", "#" or "\" in it can
   * neither cut the address short nor lead the request into another folder.
   */
  #insertDocumentFolder(url: UrlBuilder): void {
    if (!this.options.useDocVDir) return;
    const href = url.parameters.get("href");
    if (isEmpty(href)) return;
    const folder = encodeURIComponent(String(href).replaceAll("/", "-"));
    const slash = url.stem.lastIndexOf("/");
    url.stem =
      slash < 0
        ? `${folder}/${url.stem}`
        : `${url.stem.slice(0, slash + 1)}${folder}/${url.stem.slice(slash + 1)}`;
  }

  /** The control base lives in a layer built on this one; it is found by name. */
  #buildControls(element: HTMLElement): void {
    const Control = getRegisteredClass("tesmo.ui.Control") as unknown as
      | { BuildControls?(container: HTMLElement): void }
      | undefined;
    Control?.BuildControls?.(element);
  }
}
