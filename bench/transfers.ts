import type { CDPSession } from "playwright-core";

/** One response as the browser's network layer reports it (devtools protocol times: seconds, monotonic). */
interface Transfer {
  url: string;
  /** When the request was sent. */
  sentAt: number;
  /** Header bytes, once the response has begun. */
  headers?: { at: number; bytes: number };
  /** Body bytes as they arrived, encoded (compressed) as on the wire. */
  chunks: { at: number; bytes: number }[];
  /** The whole transfer, headers and body, once it has ended. */
  finished?: { at: number; bytes: number };
}

/** A link's conditions as the devtools protocol emulates them. */
export interface LinkConditions {
  latencyMs: number;
  bitsPerSecond: number;
}

/**
 * Every transfer of one page's network layer, from before its navigation on, with the bytes each had received
 * by any moment: finished transfers whole, transfers still running with what had arrived by then.
 */
export class TransferLog {
  readonly #transfers = new Map<string, Transfer>();
  /** The first navigation's request: its monotonic time and wall-clock time (ms since the epoch). */
  #navigation: { at: number; wallMs: number } | undefined;

  private constructor() {}

  static async attach(cdp: CDPSession, link?: LinkConditions): Promise<TransferLog> {
    const log = new TransferLog();
    cdp.on("Network.requestWillBeSent", (e) => {
      if (!log.#navigation && e.type === "Document")
        log.#navigation = { at: e.timestamp, wallMs: e.wallTime * 1000 };
      // A redirect reuses the id: the transfer before it stays counted under its own key.
      const previous = log.#transfers.get(e.requestId);
      if (previous) log.#transfers.set(`${e.requestId}#${log.#transfers.size}`, previous);
      log.#transfers.set(e.requestId, { url: e.request.url, sentAt: e.timestamp, chunks: [] });
    });
    cdp.on("Network.responseReceived", (e) => {
      const transfer = log.#transfers.get(e.requestId);
      if (transfer) transfer.headers = { at: e.timestamp, bytes: e.response.encodedDataLength };
    });
    cdp.on("Network.dataReceived", (e) => {
      if (e.encodedDataLength > 0)
        log.#transfers.get(e.requestId)?.chunks.push({ at: e.timestamp, bytes: e.encodedDataLength });
    });
    cdp.on("Network.loadingFinished", (e) => {
      const transfer = log.#transfers.get(e.requestId);
      if (transfer) transfer.finished = { at: e.timestamp, bytes: e.encodedDataLength };
    });
    await cdp.send("Network.enable");
    if (link)
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: link.latencyMs,
        downloadThroughput: link.bitsPerSecond / 8,
        uploadThroughput: link.bitsPerSecond / 8,
      });
    return log;
  }

  /** The monotonic time of a wall-clock moment (ms since the epoch), by the first navigation's request. */
  monotonicAt(wallMs: number): number {
    if (!this.#navigation) throw new Error("no navigation was seen");
    return this.#navigation.at + (wallMs - this.#navigation.wallMs) / 1000;
  }

  /** Bytes each address had received by the monotonic moment `at`. */
  receivedBy(at: number): { url: string; bytes: number; finished: boolean }[] {
    const received = [];
    for (const transfer of this.#transfers.values()) {
      if (transfer.finished && transfer.finished.at <= at) {
        received.push({ url: transfer.url, bytes: transfer.finished.bytes, finished: true });
        continue;
      }
      const headers = transfer.headers && transfer.headers.at <= at ? transfer.headers.bytes : 0;
      const body = transfer.chunks.filter((chunk) => chunk.at <= at).reduce((sum, c) => sum + c.bytes, 0);
      if (headers + body > 0) received.push({ url: transfer.url, bytes: headers + body, finished: false });
    }
    return received;
  }

  /** The whole size of the finished transfer whose address passes `test`, or undefined while none has ended. */
  finishedBytes(test: (url: string) => boolean): number | undefined {
    for (const transfer of this.#transfers.values())
      if (transfer.finished && test(transfer.url)) return transfer.finished.bytes;
    return undefined;
  }

  /**
   * The requests sent up to and including the first whose address passes `test`, in the order they were sent,
   * each with its start and end (ms from the first navigation's request; no end while it runs).
   */
  requestsUntil(test: (url: string) => boolean): { url: string; startMs: number; endMs?: number }[] {
    if (!this.#navigation) throw new Error("no navigation was seen");
    const from = this.#navigation.at;
    const sent = [...this.#transfers.values()].sort((a, b) => a.sentAt - b.sentAt);
    const last = sent.findIndex((transfer) => test(transfer.url));
    return sent.slice(0, last < 0 ? sent.length : last + 1).map((transfer) => ({
      url: transfer.url,
      startMs: (transfer.sentAt - from) * 1000,
      ...(transfer.finished ? { endMs: (transfer.finished.at - from) * 1000 } : {}),
    }));
  }

  /** Every address requested so far. */
  urls(): string[] {
    return [...this.#transfers.values()].map((transfer) => transfer.url);
  }
}
