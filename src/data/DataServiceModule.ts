import { scrubAccessKeys } from "../core/accessKeys.ts";
import { defineClass, getRegisteredClass } from "../core/classSystem.ts";
import { reportError } from "../core/errorReporting.ts";
import { warning } from "../core/errors.ts";
import { formatUTCTimeStamp } from "../core/format.ts";
import { Service } from "../core/Service.ts";
import type { UrlBuilder } from "../core/UrlBuilder.ts";
import { isWebAddress } from "../core/utils/webAddress.ts";
import { virtualPathUtility } from "../core/VirtualPathUtility.ts";
import { Deferred, isDeferredLike, type ReadonlyDeferred } from "../platform/Deferred.ts";
import { HttpClient } from "../platform/HttpClient.ts";
import type { Converter, ResponseKind } from "../platform/HttpRequest.ts";
import type { AjaxSettings, RequestCallback } from "./AjaxSettings.ts";
import type { DataRequestOptions } from "./DataRequestOptions.ts";
import type { DataService } from "./DataService.ts";
import { LocalRequestResult } from "./LocalRequestResult.ts";
import type { OfflineDocumentInfo, OfflineServiceApi } from "./OfflineServiceApi.ts";
import type { RequestHook, RequestInfo } from "./RequestInfo.ts";
import type { DataHttpRequest, RequestFailure, RequestResult } from "./RequestResult.ts";

/** A parser whose conversions need code still loading names what to wait for until that has loaded. */
interface PreparingParser {
  whenReady?(): PromiseLike<unknown> | undefined;
}

/** The caller's parameters of one request. */
export type RequestParameters = Record<string, unknown>;

/**
 * One entry of a module's part of an issue's download. The downloader fetches the entries of all modules in
 * registration order, reads each answer as `responseType` and hands it to `onDataLoaded`.
 */
export interface OfflineDownloadItem {
  /** Built exactly as the live request of the same type and parameters builds it. */
  url: string;
  /** Stores the answer; may complete with the URL that the downloader records as done in place of `url`. */
  onDataLoaded: (documentId: string, data: unknown, url: string, contentType?: string) => ReadonlyDeferred;
  responseType: "json" | "text" | "arraybuffer";
  /** When this entry fails, the whole download of the issue fails. */
  critical?: boolean;
}

/** Stores one downloaded answer; the `onDataLoaded` of a download entry. */
export type OfflineSaver = OfflineDownloadItem["onDataLoaded"];

/** How the server's answer arrives before conversion: JSON for data, markup text for content. */
export type AnswerSource = "json" | "html";

/** Statuses after which the connection is not in doubt: the server answered, whatever it said. */
function isAnsweredStatus(status: number): boolean {
  return (
    (status >= 200 && status < 300) || status === 304 || (status >= 400 && status <= 404) || status === 500
  );
}

/** The page object's login redirect, found by name: the page lives in a layer that is built on this one. */
interface LoginRedirect {
  auth(customLoginUrl?: string): void;
}

function loginPage(): LoginRedirect | undefined {
  const Page = getRegisteredClass("tesmo.HtmlPage") as unknown as
    | { get?(): LoginRedirect | undefined }
    | undefined;
  return Page?.get?.();
}

/**
 * The login address of a 401 or 403 answer: the URI-decoded "Tesmo-Login-Url", followed only when it is a web
 * address (http(s), or relative to the application, as the page's own sign-in takes it). Anything else gives
 * nothing, so the login service uses its configured address.
 */
function loginUrlOf(request: DataHttpRequest): string | undefined {
  const header = request.getResponseHeader("Tesmo-Login-Url");
  if (!header) return undefined;
  let url: string;
  try {
    url = decodeURIComponent(header);
  } catch {
    return undefined;
  }
  return isWebAddress(url) ? url : undefined;
}

function isEmptyAnswer(answer: unknown): boolean {
  return answer === undefined || answer === null || answer === "";
}

/** What the stored copy's answer needs from the road before it: the conversion and the edit's fate. */
interface StoreAnswerSteps {
  convert: ((answer: unknown) => unknown) | undefined;
  /** The edit cannot be kept offline. */
  refused: boolean;
  /** The before-send hook's store write, when it gave one. */
  kept: ReadonlyDeferred | undefined;
  /** The server was asked first and gave no answer: a missing stored copy is not asked of it again. */
  serverFailed?: boolean;
}

function callbacksOf(list: RequestCallback[] | undefined): RequestCallback[] {
  return list ? [...list] : [];
}

/**
 * One server handler file and the request types registered with it. It carries every request of those types
 * from the caller's parameters to the converted answer: the URL, the choice between the stored offline copy
 * and the server, the server call with its login and connectivity handling, the conversion by the module's
 * parser, the writing of server answers into the stored copy, and edits made while the stored copy is in use.
 *
 * Subclasses override only what their handler needs: `getRequestUrlList` (their part of an issue download),
 * `saveInOffline`, `syncOfflineData`, and the offline hooks their request types name.
 */
export class DataServiceModule {
  /** The module's name, e.g. "vellix.data". */
  name = "";
  /** The handler file, relative to the base handler path, e.g. "vellix.ashx". */
  stem: string | undefined = undefined;
  /** Request type → its description; each module owns its own table. */
  requestTypes = new Map<string, RequestInfo>();
  /** Full class name of the parser. */
  parserType: string | undefined = undefined;
  /** The parser, made on first use. */
  parser: Record<string, unknown> | undefined = undefined;
  /** A base handler path of the module's own, in place of the data service option. */
  declare baseHandlerUrl: string | undefined;
  /** The module takes part in every sync run for every downloaded issue. */
  declare isSyncOfflineData: boolean;

  static {
    defineClass(this, "tesmo.data.DataServiceModule", {
      baseHandlerUrl: undefined,
      isSyncOfflineData: false,
    });
  }

  // --- The URL -------------------------------------------------------------------------------------------

  /**
   * Writes the handler path and the type's parameters: the constant parameters first, then the caller's in
   * their own order under the names the type gives them (excluded names and empty values left out), then the
   * defaults still missing. A name already present is replaced in place.
   */
  buildRequestUrl(
    urlBuilder: UrlBuilder,
    type: string,
    parameters: RequestParameters | undefined,
    _options?: DataRequestOptions,
  ): void {
    const info = this.requestTypes.get(type);
    urlBuilder.stem = info?.stem ?? this.#handlerPath();
    if (!info) return;
    if (info.constantParams) urlBuilder.addParameters(info.constantParams);
    if (parameters) urlBuilder.addParameters(parameters, info.dynamicParams, info.excludeParams);
    if (info.defaultParams) urlBuilder.addDefaultParameters(info.defaultParams);
  }

  /** Off when the data service does not use time stamps; else the type decides, else document-specific requests. */
  shouldAppendDocumentTimeStampToUrl(
    dataService: DataService,
    _urlBuilder: UrlBuilder,
    type: string,
    parameters: RequestParameters | undefined,
    options?: DataRequestOptions,
  ): boolean {
    if (!dataService.options.useDocumentTimeStamps) return false;
    const info = this.requestTypes.get(type);
    if (info?.useDocumentTimeStamp != null) return info.useDocumentTimeStamp;
    return this._isDocumentSpecificRequest(info, undefined, type, parameters, options);
  }

  /** Adds "ts": the kept stamp (an instant) of the request's issue as fourteen digits of its UTC time. */
  appendDocumentTimeStampToUrl(
    dataService: DataService,
    urlBuilder: UrlBuilder,
    type: string,
    parameters: RequestParameters | undefined,
    options?: DataRequestOptions,
  ): void {
    const info = this.requestTypes.get(type);
    const documentId = this._getDocumentIdForRequest(info, undefined, type, parameters, options);
    const stamp = documentId ? dataService._getDocumentTimeStamp(documentId) : undefined;
    if (stamp) urlBuilder.addParameter("ts", formatUTCTimeStamp(stamp));
  }

  getBaseHandlerUrl(): string {
    return this.baseHandlerUrl ?? this._getDataService()?.options.baseHandlerUrl ?? "";
  }

  #handlerPath(): string {
    if (!this.stem) return "";
    const base = this.getBaseHandlerUrl();
    if (!base) return this.stem;
    const path = virtualPathUtility.combine(base, this.stem) ?? this.stem;
    return virtualPathUtility.makeAbsolute(path) ?? path;
  }

  // --- Document-specific requests ------------------------------------------------------------------------

  /**
   * The type decides when it says so; otherwise a request is document-specific when `options.documentId` is
   * set or the parameters have the key `documentId`, whatever its value. Only that name counts.
   */
  _isDocumentSpecificRequest(
    info: RequestInfo | undefined,
    _settings: AjaxSettings | undefined,
    _type: string,
    parameters: RequestParameters | undefined,
    options?: DataRequestOptions,
  ): boolean {
    if (info?.isDocumentSpecific != null) return info.isDocumentSpecific;
    return !!options?.documentId || (!!parameters && "documentId" in parameters);
  }

  _getDocumentIdForRequest(
    info: RequestInfo | undefined,
    _settings: AjaxSettings | undefined,
    _type: string,
    parameters: RequestParameters | undefined,
    options?: DataRequestOptions,
  ): string | undefined {
    if (info?.isDocumentSpecific === false) return undefined;
    if (options?.documentId) return options.documentId;
    if (parameters && "documentId" in parameters && parameters.documentId != null) {
      return String(parameters.documentId);
    }
    return undefined;
  }

  // --- Services, parser, hooks ---------------------------------------------------------------------------

  _getDataService(): DataService | undefined {
    return Service.get("data");
  }

  _getOfflineService(): OfflineServiceApi | undefined {
    return Service.get("offline") as unknown as OfflineServiceApi | undefined;
  }

  __prepareParser(): Record<string, unknown> | undefined {
    this.parser ??= this.__createParser();
    return this.parser;
  }

  __createParser(): Record<string, unknown> | undefined {
    const Parser = getRegisteredClass(this.parserType);
    return Parser ? (new Parser() as Record<string, unknown>) : undefined;
  }

  /** A name gives the module's operation of that name (or nothing), an operation gives itself. */
  __resolveMethod(hook: RequestHook | null | undefined): ((...args: unknown[]) => unknown) | undefined {
    if (typeof hook === "function") return hook;
    if (typeof hook !== "string") return undefined;
    const member = (this as unknown as Record<string, unknown>)[hook];
    return typeof member === "function" ? (member as (...args: unknown[]) => unknown) : undefined;
  }

  // --- Requests ------------------------------------------------------------------------------------------

  loadData(
    settings: AjaxSettings,
    type: string,
    parameters?: RequestParameters,
    options?: DataRequestOptions,
  ): RequestResult {
    return this.#request(settings, type, parameters, options, "json");
  }

  sendData(
    settings: AjaxSettings,
    type: string,
    parameters?: RequestParameters,
    options?: DataRequestOptions,
  ): RequestResult {
    return this.#request(settings, type, parameters, options, "json");
  }

  loadContent(
    settings: AjaxSettings,
    type: string,
    parameters?: RequestParameters,
    options?: DataRequestOptions,
  ): RequestResult {
    return this.#request(settings, type, parameters, options, "html");
  }

  /**
   * The road of one request:
   * 1. the offline service is used only when the type allows it and the service exists;
   * 2. a parse method of a registered parser converts the answer ("json"/"html" → "tesmo");
   * 3. a `handleResponse` hook rides on the request context;
   * 4. without an offline service, the server answers;
   * 5. with `useOnline` the connection is probed afresh, and while the application counts as online the
   *    server answers;
   * 6-7. the stored copy answers while offline; while online when the type or options prefer it (for a
   *    document-specific request only when its issue is downloaded), or while offline edits are unsent;
   * 8. server answers update the stored copy when the type or options ask (for a downloaded issue);
   * 9. the `beforeSend` hook runs;
   * 10. the server answers when the stored copy does not;
   * 11-15. the stored copy answers: edits are held back, the stored answer is read and converted, and a read
   *    that fails falls back to the server while online.
   */
  #request(
    settings: AjaxSettings,
    type: string,
    parameters: RequestParameters | undefined,
    options: DataRequestOptions | undefined,
    source: AnswerSource,
  ): RequestResult {
    const info = this.requestTypes.get(type);
    if (!info) throw new Error(`Module "${this.name}" has no request type "${type}".`);
    const parserReady = info.parseMethod ? this.#parserReadiness() : undefined;
    if (parserReady)
      return this.#onceReady(parserReady, settings, () =>
        this.#request(settings, type, parameters, options, source),
      );
    const offline = info.offline.allowed === false ? undefined : this._getOfflineService();
    const convert = this.#registerConversion(settings, info, options, source);
    const handleResponse = this.__resolveMethod(info.handleResponse);
    if (handleResponse && settings.tesmoContext) settings.tesmoContext.handleResponse = handleResponse;

    if (!offline) return this.#callServer(settings, source);
    if (options?.useOnline && !offline.isOffline(true)) return this.#callServer(settings, source);

    const documentSpecific = this._isDocumentSpecificRequest(info, settings, type, parameters, options);
    const documentId = this._getDocumentIdForRequest(info, settings, type, parameters, options);
    const downloaded = !!documentId && offline.isDownloaded(documentId);
    let useStore: boolean;
    if (offline.isOffline()) useStore = true;
    else if (options?.useOffline || info.offline.useOfflineCopyIfAvailable)
      useStore = documentSpecific ? downloaded : true;
    else useStore = !offline.isOfflineSyncronized();

    this.#registerStoreUpdate(
      settings,
      info,
      parameters,
      options,
      offline,
      documentSpecific,
      downloaded,
      documentId,
    );
    // An edit that the stored copy cannot keep is refused before its hook could change anything stored.
    const refused = useStore && !!info.isEditRequest && downloaded && !this._keepsOfflineEdits(info, offline);
    const kept = refused
      ? undefined
      : this.__resolveMethod(info.offline.beforeSend)?.call(
          this,
          info,
          settings.url,
          settings,
          parameters,
          options,
          offline,
          documentId,
        );
    const steps: StoreAnswerSteps = { convert, refused, kept: isDeferredLike(kept) ? kept : undefined };
    if (!useStore) {
      // An edit is never held on a failure, and an issue without a stored copy has nothing to fall back on.
      if (info.isEditRequest || (documentSpecific && !downloaded)) return this.#callServer(settings, source);
      return this.#serverThenStore(settings, source, () =>
        this.#answerFromStore(settings, info, parameters, options, offline, documentId, downloaded, source, {
          ...steps,
          serverFailed: true,
        }),
      );
    }
    return this.#answerFromStore(
      settings,
      info,
      parameters,
      options,
      offline,
      documentId,
      downloaded,
      source,
      steps,
    );
  }

  /**
   * Whether an edit of this type can be held while the stored copy answers: only its before-send hook writes
   * the edit into the stored copy, so without one the edit would be reported as saved and the next sync run
   * would clear its mark with nothing sent.
   */
  _keepsOfflineEdits(info: RequestInfo, _offlineService: OfflineServiceApi): boolean {
    return !!this.__resolveMethod(info.offline.beforeSend);
  }

  /** What the parser waits for before it can convert (code of its own still loading); nothing once ready. */
  #parserReadiness(): PromiseLike<unknown> | undefined {
    const parser = this.__prepareParser() as PreparingParser | undefined;
    return typeof parser?.whenReady === "function" ? parser.whenReady() : undefined;
  }

  /**
   * The request `start` makes once `ready` has settled, unless the result was aborted before; when the parser
   * cannot get ready, or the request cannot be made, it fails. The caller's callbacks move onto the result, so
   * that they run on that failure too.
   */
  #onceReady(ready: PromiseLike<unknown>, settings: AjaxSettings, start: () => RequestResult): RequestResult {
    const result = this.#resultTakingCallbacks(settings);
    const refuse = (error: unknown) => {
      if (result.state() === "pending") result.failWith([undefined, "error", String(error)]);
    };
    ready.then(
      () => {
        if (result.state() !== "pending") return;
        let request: RequestResult;
        try {
          request = start();
        } catch (error) {
          refuse(error);
          return;
        }
        result.waitFor(request);
        request.done((...values) => result.succeed(values)).fail((...values) => result.failWith(values));
      },
      (error: unknown) => refuse(error),
    );
    return result;
  }

  /** Registers the parser's conversion; gives it, for stored answers, which skip the HTTP layer. */
  #registerConversion(
    settings: AjaxSettings,
    info: RequestInfo,
    options: DataRequestOptions | undefined,
    source: AnswerSource,
  ): ((answer: unknown) => unknown) | undefined {
    if (!info.parseMethod) return undefined;
    const parser = this.__prepareParser();
    const method = parser?.[info.parseMethod];
    if (typeof method !== "function") return undefined;
    const target = options?.targetObject;
    const convert = (answer: unknown) =>
      target != null ? method.call(parser, target, answer) : method.call(parser, answer);
    settings.dataType = "tesmo";
    settings.converters = { ...settings.converters, [`${source} tesmo`]: convert };
    return convert;
  }

  #registerStoreUpdate(
    settings: AjaxSettings,
    info: RequestInfo,
    parameters: RequestParameters | undefined,
    options: DataRequestOptions | undefined,
    offline: OfflineServiceApi,
    documentSpecific: boolean,
    downloaded: boolean,
    documentId: string | undefined,
  ): void {
    const hook = this.__resolveMethod(info.offline.update);
    const wanted = info.offline.autoUpdateOfflineCopy || !!hook || !!options?.updateDbFromServer;
    if (!wanted || (documentSpecific && !downloaded)) return;
    const update = hook ?? this.__updateOfflineData;
    const url = settings.url;
    settings.dataFilter = (answer) => {
      // An empty answer (a proxy's hiccup) carries nothing and must never replace what the store holds.
      if (isEmptyAnswer(answer)) return answer;
      try {
        update.call(this, answer, info, url, settings, parameters, options, offline, documentId);
      } catch (error) {
        // A failing store write must not cost the reader the answer itself.
        reportError(error instanceof Error ? error.message : String(error), error);
      }
      return answer;
    };
  }

  #answerFromStore(
    settings: AjaxSettings,
    info: RequestInfo,
    parameters: RequestParameters | undefined,
    options: DataRequestOptions | undefined,
    offline: OfflineServiceApi,
    documentId: string | undefined,
    downloaded: boolean,
    source: AnswerSource,
    { convert, refused, kept, serverFailed }: StoreAnswerSteps,
  ): RequestResult {
    const result = this.#resultTakingCallbacks(settings);

    if (info.isEditRequest) {
      // Nothing is sent while the stored copy is in use; the module's edits go out with the next sync run.
      if (!documentId || !downloaded) {
        result.rejectWith(settings.context, [] as never);
      } else if (refused) {
        result.failWith([
          undefined,
          "offline",
          `The '${info.type}' edit cannot be kept offline: module '${this.name}' does not store it`,
        ]);
      } else {
        // Reported as saved, and marked for the sync, only once the stored copy holds the edit.
        (kept ?? Deferred.resolved())
          .done(() => {
            offline.setModifiedDataModule(documentId, this.name);
            result.resolveWith(settings.context, [] as never);
          })
          .fail((error: unknown) => {
            result.failWith([
              undefined,
              "offline",
              `The '${info.type}' edit could not be kept offline: ${error}`,
            ]);
          });
      }
      return result;
    }

    const getHook = this.__resolveMethod(info.offline.get);
    const read = (
      getHook
        ? getHook.call(this, info, settings, parameters, options, offline, documentId)
        : offline.storage.getData(documentId, settings.url)
    ) as ReadonlyDeferred<[unknown]> & { abort?(): void };
    result.waitFor(read);
    const fallBack = (failure: RequestFailure) => {
      if (result.state() !== "pending") return;
      if (serverFailed || offline.isOffline()) {
        result.failWith(failure);
        return;
      }
      const server = this.#callServer(settings, source);
      result.waitFor(server);
      server.done((...values) => result.succeed(values));
      server.fail((...values) => result.failWith(values));
    };
    read.done((answer) => {
      if (result.state() !== "pending") return;
      // The browser database answers null for an issue it holds no store of: no stored copy, not an answer.
      if (answer === null) {
        fallBack([read, "offline", "Not found"]);
        return;
      }
      let converted: unknown = answer;
      // Converted like a server answer, empty or not, so a stored record reads the same as the live one.
      if (convert) {
        try {
          converted = convert(answer);
        } catch (error) {
          // A stored copy that cannot be read counts as no stored copy.
          fallBack([read, "offline", error instanceof Error ? error.message : String(error)]);
          return;
        }
      }
      result.succeed([converted, "offline", undefined]);
    });
    // Like a failed server call, which gives its request, a failed read gives the store's own result first.
    read.fail((error) => fallBack([read, "offline", String(error)]));
    return result;
  }

  /**
   * A result that the caller's handlers move onto, so that a second road with the same settings (the server
   * after the store, or the store after the server) cannot run them twice.
   */
  #resultTakingCallbacks(settings: AjaxSettings): LocalRequestResult {
    const result = new LocalRequestResult(settings.context);
    for (const callback of callbacksOf(settings.success)) result.done(callback);
    for (const callback of callbacksOf(settings.error)) result.fail(callback);
    for (const callback of callbacksOf(settings.complete)) result.always(callback);
    settings.success = [];
    settings.error = [];
    settings.complete = [];
    return result;
  }

  /**
   * The server's answer; when none comes for want of network (a server that is down while the device still
   * reports a network), the stored copy answers as it would offline, and the server's failure stands when
   * there is none. The failure still makes the offline service check the connection.
   */
  #serverThenStore(
    settings: AjaxSettings,
    source: AnswerSource,
    fromStore: () => RequestResult,
  ): RequestResult {
    const result = this.#resultTakingCallbacks(settings);
    const server = this.#callServer(settings, source);
    result.waitFor(server);
    server.done((...values) => result.succeed(values));
    server.fail((...values) => {
      const [request, statusText] = values;
      if (isAnsweredStatus(request.status) || statusText === "abort") {
        result.failWith(values);
        return;
      }
      const stored = fromStore();
      result.waitFor(stored);
      stored.done((...answer) => result.succeed(answer));
      stored.fail(() => result.failWith(values));
    });
    return result;
  }

  // --- The server call -----------------------------------------------------------------------------------

  /**
   * Sends the request. Handlers of a direct success run in this order: the caller's callback, the type's
   * `handleResponse`, then whatever the caller attaches to the returned result. A failure is first handled by
   * its status (login redirect, connectivity check), then reaches the caller's failure handlers.
   */
  #callServer(settings: AjaxSettings, source: AnswerSource): DataHttpRequest {
    const converters: Converter[] = [];
    const { dataFilter } = settings;
    if (dataFilter) converters.push((answer) => dataFilter(answer));
    const convert = settings.dataType === "tesmo" ? settings.converters?.[`${source} tesmo`] : undefined;
    if (convert) converters.push((answer) => convert(answer));
    const request: DataHttpRequest = HttpClient.request({
      url: settings.url,
      method: settings.method,
      headers: settings.headers,
      body: settings.data,
      contentType: settings.contentType,
      responseType: responseKindOf(settings, source),
      converters,
      context: settings.context,
    });
    // The request is on its way once made; no answer can arrive before this turn ends.
    settings.beforeSend?.(request, settings);
    request.fail((_request, statusText) => this.#onServerFailure(request, statusText));
    for (const callback of callbacksOf(settings.success)) request.done(callback);
    const handleResponse = settings.tesmoContext?.handleResponse;
    if (handleResponse) request.done((answer) => handleResponse.call(this, answer, settings));
    for (const callback of callbacksOf(settings.error)) request.fail(callback);
    for (const callback of callbacksOf(settings.complete)) request.always(callback);
    return request;
  }

  /**
   * 401 and 403 start the login redirect. A status after which the connection is in doubt makes the offline
   * service check it at once; an abort is the page's own doing and says nothing about the connection, so it
   * is not followed by a probe.
   */
  #onServerFailure(request: DataHttpRequest, statusText: string): void {
    const { status } = request;
    if (status === 401 || status === 403) {
      loginPage()?.auth(loginUrlOf(request));
      return;
    }
    if (isAnsweredStatus(status) || statusText === "abort") return;
    console.log(`Offline?  Status=${status}`);
    const offline = this._getOfflineService();
    if (!offline) return;
    try {
      if (!offline.isOffline(false)) offline.isOffline(true);
    } catch (error) {
      // Access keys in the address never reach a log.
      warning(
        `Updating offline status failed (${error}) after HTTP error (url='${scrubAccessKeys(request.url)}')`,
      );
    }
  }

  // --- Offline download and sync ---------------------------------------------------------------------------

  /** The module's part of an issue's download; nothing here. */
  getRequestUrlList(
    _descriptor: unknown,
    _documentInfo: OfflineDocumentInfo | undefined,
    _dataService: DataService,
    _offlineService: OfflineServiceApi,
  ): OfflineDownloadItem[] {
    return [];
  }

  /** A download entry of a JSON answer, stored as it came. */
  __jsonDownloadItem(url: string, offlineService: OfflineServiceApi, critical: boolean): OfflineDownloadItem {
    return { url, onDataLoaded: this.saveInOffline(offlineService, "json"), responseType: "json", critical };
  }

  /** The `onDataLoaded` of a download entry: stores the answer; `dataType` does not change what is stored. */
  saveInOffline(offlineService: OfflineServiceApi, _dataType?: string): OfflineSaver {
    return (documentId, data, url, contentType) => {
      const saved = new Deferred<[]>();
      offlineService.storage
        .storeData(documentId, url, data, contentType)
        .done(() => saved.resolve())
        .fail((...values: unknown[]) => saved.reject(...(values as [])));
      return saved;
    };
  }

  /** Sends the module's offline edits of the listed issues; nothing here, which counts as done at once. */
  syncOfflineData(_docIdList: string[]): ReadonlyDeferred | undefined {
    return undefined;
  }

  /** The default writer of a server answer into the store (no issue: the general store). */
  __updateOfflineData(
    data: unknown,
    _info: RequestInfo,
    url: string,
    _settings: AjaxSettings,
    _parameters: RequestParameters | undefined,
    _options: DataRequestOptions | undefined,
    offlineService: OfflineServiceApi,
    documentId: string | undefined,
  ): void {
    offlineService.storage.storeData(documentId, url, data);
  }
}

function responseKindOf(settings: AjaxSettings, source: AnswerSource): ResponseKind {
  if (settings.dataType === "arraybuffer") return "arraybuffer";
  if (settings.dataType === "json" || (settings.dataType === "tesmo" && source === "json")) return "json";
  return "text";
}
