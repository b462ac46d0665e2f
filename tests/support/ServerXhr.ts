import type { FastifyInstance } from "fastify";
import type { Fetcher } from "./downloadIssue.ts";
import { FakeXhr } from "./FakeXhr.ts";

/**
 * A request object whose requests the sample server answers in-process (`inject`), a moment after they are
 * sent, as a network would. Install with `vi.stubGlobal("XMLHttpRequest", serverXhr(app))`.
 */
export function serverXhr(app: FastifyInstance): typeof FakeXhr {
  return class ServerXhr extends FakeXhr {
    override send(body?: unknown): void {
      super.send(body);
      void app.inject({ method: this.method as "GET", url: this.url }).then((answer) => {
        if (this.aborted) return;
        const bytes = answer.rawPayload;
        const payload =
          this.responseType === "arraybuffer"
            ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
            : answer.body;
        this.respond(
          answer.statusCode,
          payload as string | ArrayBuffer,
          answer.headers as Record<string, string>,
        );
      });
    }
  };
}

/** The downloader's fetcher over the sample server in-process. */
export function injectFetcher(app: FastifyInstance): Fetcher {
  return async (url) => {
    const answer = await app.inject({ url });
    const bytes = answer.rawPayload;
    return {
      status: answer.statusCode,
      contentType: String(answer.headers["content-type"] ?? ""),
      text: () => answer.body,
      bytes: () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    };
  };
}
