import type { OfflineDownloadItem } from "../data/DataServiceModule.ts";
import type { OfflineDocumentInfo, OfflineDownloadError } from "../data/OfflineServiceApi.ts";
import { HttpClient } from "../platform/HttpClient.ts";
import type { HttpRequest } from "../platform/HttpRequest.ts";

/** The abort text of requests stopped on purpose, which are no failures. */
const STOPPED = "stopped";

/** Asked after each stored item with (completed, total); an answer that counts as true lets the download go on. */
export type ProgressCallback = (completed: number, total: number) => unknown;

/** How one issue's run ends: the items that failed without stopping it, or why it stopped. */
export type IssueDownloadOutcome =
  { ok: true; missing: string[] } | { ok: false; error: OfflineDownloadError };

/** Statuses after which a non-critical item only counts as missing: the server answered, the network is fine. */
function isAnsweredFailure(status: number): boolean {
  return (
    (status >= 200 && status < 300) || status === 304 || (status >= 400 && status <= 404) || status === 500
  );
}

function criticalFailure(): OfflineDownloadError {
  return { errorStatus: "save-failed", error: "critical-item-download-failed" };
}

/**
 * Answers that may wait for the store per request slot before requests hold back: enough for the store to
 * write a full group at once (the browser database takes up to 50 records a transaction), and holding back
 * sooner measurably slowed a save down.
 */
const WAITING_STORES_PER_SLOT = 5;

/** The next frame, or a short wait where the page draws no frames. */
const nextFrame = (callback: () => void) =>
  typeof requestAnimationFrame === "function" ? requestAnimationFrame(callback) : setTimeout(callback, 16);

/**
 * One issue's download: its items fetched in list order with at most `buffer` requests in flight, each answer
 * stored by its item as it arrives, the items already stored in an earlier run skipped. A request's slot is
 * free as soon as its answer is in, while the answer is stored; while `WAITING_STORES_PER_SLOT` times `buffer`
 * answers wait for the store no request starts, so memory stays bounded when the store is slower than the
 * network. An item counts once stored; the progress
 * is reported at once for the first and then at most once a frame. The record's `requestsStatus` marks every
 * stored item, so a run broken off by a reload resumes after them.
 */
export class IssueDownload {
  readonly #items: OfflineDownloadItem[];
  readonly #inFlight = new Set<HttpRequest<unknown>>();
  readonly #missing: string[] = [];
  #next = 0;
  #completed = 0;
  #storing = 0;
  #stopped = false;
  /** The count last reported, and whether a frame is waiting to report a later one. */
  #reported = -1;
  #frameWaiting = false;
  #settle: (outcome: IssueDownloadOutcome) => void = () => undefined;

  constructor(
    readonly documentId: string,
    items: OfflineDownloadItem[],
    readonly record: OfflineDocumentInfo,
    readonly buffer: number,
    readonly progressCallback: ProgressCallback | undefined,
    /** Told after each stored item, so the record's progress can be kept. */
    readonly onStored: () => void = () => undefined,
  ) {
    this.#items = items;
  }

  get isStopped(): boolean {
    return this.#stopped;
  }

  run(): Promise<IssueDownloadOutcome> {
    return new Promise((resolve) => {
      this.#settle = resolve;
      this.record.requestsStatus ??= {};
      const status = this.record.requestsStatus;
      let skip = 0;
      while (skip < this.#items.length && status[this.#items[skip]!.url]) skip++;
      this.#completed = skip;
      this.#next = skip;
      this.#pump();
    });
  }

  /** Stops at once: later answers are ignored and the requests in flight are aborted. */
  stop(error: OfflineDownloadError): void {
    if (this.#stopped) return;
    this.#stopped = true;
    for (const request of this.#inFlight) request.abort(STOPPED);
    this.#inFlight.clear();
    this.#settle({ ok: false, error });
  }

  /** Starts items while a slot is free and the store keeps up; finishes when nothing is left. */
  #pump(): void {
    if (this.#stopped) return;
    const slots = Math.max(1, this.buffer);
    while (
      this.#next < this.#items.length &&
      this.#inFlight.size < slots &&
      this.#storing < slots * WAITING_STORES_PER_SLOT
    )
      this.#start(this.#items[this.#next++]!);
    if (this.#next >= this.#items.length && this.#inFlight.size === 0 && this.#storing === 0) this.#finish();
  }

  #start(item: OfflineDownloadItem): void {
    const responseType = item.responseType === "arraybuffer" ? "arraybuffer" : "text";
    const request = HttpClient.request<unknown>({ url: item.url, responseType });
    this.#inFlight.add(request);
    request
      .done((answer, _status, done) => {
        if (this.#stopped) return;
        this.#inFlight.delete(request);
        if (done.status !== 200) return this.#onFailure(item, done.status);
        this.#storing++;
        void this.#store(item, answer, done.getResponseHeader("content-type") ?? undefined).finally(() => {
          this.#storing--;
          this.#pump();
        });
        this.#pump();
      })
      .fail((failed, statusText) => {
        if (this.#stopped || statusText === STOPPED) return;
        this.#inFlight.delete(request);
        this.#onFailure(item, failed.status);
      });
  }

  async #store(item: OfflineDownloadItem, answer: unknown, contentType: string | undefined): Promise<void> {
    let data: unknown = answer === undefined || answer === null || answer === "" ? {} : answer;
    if (item.responseType === "json" && typeof data === "string") {
      try {
        data = JSON.parse(data);
      } catch {
        if (item.critical) this.stop(criticalFailure());
        else this.#missing.push(item.url);
        return;
      }
    }
    if (item.critical && typeof data === "object" && data !== null && (data as { error?: unknown }).error) {
      this.stop(criticalFailure());
      return;
    }
    let key: unknown;
    try {
      [key] = await new Promise<unknown[]>((resolve, reject) =>
        item
          .onDataLoaded(this.documentId, data, item.url, contentType)
          .done((...values) => resolve(values))
          .fail((failure) => reject(failure ?? "storing failed")),
      );
    } catch (failure) {
      this.stop({ errorStatus: "save-failed", error: failure });
      return;
    }
    if (this.#stopped) return;
    this.record.requestsStatus![typeof key === "string" && key ? key : item.url] = true;
    this.#completed++;
    this.onStored();
    this.#progress();
  }

  /** The first count at once, later ones at most once a frame. */
  #progress(): void {
    if (this.#frameWaiting) return;
    this.#report();
    this.#frameWaiting = true;
    nextFrame(() => {
      this.#frameWaiting = false;
      if (this.#reported !== this.#completed) this.#report();
    });
  }

  /** Tells the count; an answer that does not count as true stops the download. */
  #report(): void {
    if (this.#stopped) return;
    this.#reported = this.#completed;
    const goOn = this.progressCallback ? this.progressCallback(this.#completed, this.#items.length) : true;
    if (!goOn && !this.#stopped) this.stop({ errorStatus: "user-stopped", error: null });
  }

  #onFailure(item: OfflineDownloadItem, status: number): void {
    if (status === 401 || status === 403) this.stop(criticalFailure());
    else if (status > 0 && isAnsweredFailure(status)) {
      if (item.critical) this.stop(criticalFailure());
      else {
        this.#missing.push(item.url);
        this.#pump();
      }
    } else this.stop({ errorStatus: "network-failed", error: null });
  }

  #finish(): void {
    if (this.#stopped) return;
    // The last count is told before the run ends, also when a frame was still to tell it.
    if (this.#reported !== this.#completed && this.#reported >= 0) this.#report();
    if (this.#stopped) return;
    this.#stopped = true;
    this.#settle({ ok: true, missing: this.#missing });
  }
}
