import { HttpRequest, type HttpRequestOptions } from "./HttpRequest.ts";

/** What a synchronous GET gives back. */
export interface SyncResponse {
  status: number;
  statusText: string;
  text: string;
}

/** The thin HTTP layer: requests over XMLHttpRequest, a blocking GET, and fire-and-forget beacons. */
export class HttpClient {
  /** Sends a request at once; the returned request is also its result. */
  static request<T = unknown>(options: HttpRequestOptions): HttpRequest<T> {
    return new HttpRequest<T>(options);
  }

  /**
   * A blocking GET, for the connectivity probe: it returns whatever status the server answered and throws when
   * no answer came (no connection).
   */
  static getSync(url: string, headers: Record<string, string> = {}): SyncResponse {
    const xhr = new XMLHttpRequest();
    xhr.open("GET", url, false);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.send();
    return { status: xhr.status, statusText: xhr.statusText, text: xhr.responseText };
  }

  static canSendBeacon(): boolean {
    return typeof navigator !== "undefined" && typeof navigator.sendBeacon === "function";
  }

  /** Queues a POST that outlives the page; false when the platform has no beacons or refused the data. */
  static sendBeacon(url: string, data?: BodyInit | null): boolean {
    return HttpClient.canSendBeacon() && navigator.sendBeacon(url, data);
  }
}
