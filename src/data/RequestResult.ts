import type { ReadonlyDeferred } from "../platform/Deferred.ts";
import type { HttpRequest } from "../platform/HttpRequest.ts";
import type { TesmoContext } from "./AjaxSettings.ts";

/**
 * Success values of every data request, with the data service as receiver: the converted answer, a status
 * text and the HTTP request. A stored copy answers with the status "offline" and no request.
 */
export type RequestSuccess<T = unknown> = [
  answer: T,
  statusText: string,
  request: HttpRequest<unknown> | undefined,
];

/**
 * Failure values: the HTTP request (or, for a stored copy that could not be read, the store's result), a
 * status text ("offline", "abort", "error", "timeout", "parsererror") and an error text.
 */
export type RequestFailure = [request: unknown, statusText: string, errorText: string];

/** An HTTP request of the data service: the request context rides on it, so failure handlers can tell it. */
export type DataHttpRequest<T = unknown> = HttpRequest<T> & { tesmoContext?: TesmoContext };

/**
 * What every loading operation of the data service returns: a result that completes once and can be aborted.
 * It is the HTTP request itself when the server answers, or a result made by the module when the stored copy
 * answers. Aborting fails it with the status "abort".
 */
export interface RequestResult<T = unknown> extends ReadonlyDeferred<RequestSuccess<T>, RequestFailure> {
  abort(): void;
}
