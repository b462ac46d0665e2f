export type {
  ChainedValues,
  DeferredCallback,
  DeferredState,
  ReadonlyDeferred,
  ValuesOf,
} from "./Deferred.ts";
export { Deferred, when } from "./Deferred.ts";
export { ElementData } from "./ElementData.ts";
export type { EventErrorReporter, EventOf, Handler, OffOptions, OnOptions, SpecialEvent } from "./events.ts";
export { defineSpecialEvent, hasSpecialEvent, off, on, setEventErrorReporter, trigger } from "./events.ts";
export type { SyncResponse } from "./HttpClient.ts";
export { HttpClient } from "./HttpClient.ts";
export type { Converter, HttpFailure, HttpRequestOptions, HttpSuccess, ResponseKind } from "./HttpRequest.ts";
export { HttpRequest } from "./HttpRequest.ts";
export type { MessageBoxImplementation } from "./MessageBox.ts";
export { MessageBox } from "./MessageBox.ts";
export { ready } from "./ready.ts";
export type { TesmoEventWith } from "./TesmoEvent.ts";
export { TesmoEvent } from "./TesmoEvent.ts";
export type { CompiledTemplate, RenderContext, TemplateEngine } from "./templates/index.ts";
export { EtaTemplateEngine, templateEngine } from "./templates/index.ts";
