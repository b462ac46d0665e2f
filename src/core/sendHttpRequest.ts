import { HttpClient } from "../platform/HttpClient.ts";
import type { HttpRequest, HttpRequestOptions } from "../platform/HttpRequest.ts";

/** Request settings of `sendHttpRequest`: everything but the address. */
export type HttpRequestSettings = Omit<HttpRequestOptions, "url">;

/** Sends an HTTP request to `url`; the request is its own asynchronous result. */
export function sendHttpRequest<T = unknown>(
  url: string,
  settings: HttpRequestSettings = {},
): HttpRequest<T> {
  return HttpClient.request<T>({ ...settings, url });
}
