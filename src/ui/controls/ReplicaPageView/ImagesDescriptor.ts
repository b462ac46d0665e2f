import { defineClass } from "../../../core/classSystem.ts";
import type { ImageRequest } from "../../../data/requests/ImageRequest.ts";
import type { CleanupOptions, RequestLoadResult } from "../../../data/requests/Request.ts";
import type { RequestsQueue } from "../../../data/requests/RequestsQueue.ts";
import type { ResolutionChoice } from "./resolutionRules.ts";

/** One resolution of a page view: its image requests, in drawing order (picture layer under text layer). */
export class ImagesDescriptor {
  res = 0;
  useLayers = false;
  images: ImageRequest[] | undefined = undefined;

  static {
    defineClass(this, "tesmo.ReplicaPageView.ImagesDescriptor");
  }

  /** None for no choice, or a choice without a resolution. */
  static Construct(choice: ResolutionChoice | null | undefined): ImagesDescriptor | undefined {
    if (!choice || choice.res === undefined || choice.res === null) return undefined;
    const descriptor = new ImagesDescriptor();
    descriptor.res = choice.res;
    descriptor.useLayers = choice.useLayers;
    return descriptor;
  }

  /** Queues every request in order (loads it at once without a queue) and gives their results. */
  load(queue: RequestsQueue | null | undefined, appendTo?: RequestLoadResult[]): RequestLoadResult[] {
    const results = (this.images ?? []).map((request) => request.queueOrLoad(queue));
    appendTo?.push(...results);
    return results;
  }

  term(options?: CleanupOptions): void {
    for (const request of this.images ?? []) request.cleanup(true, options);
  }
}
