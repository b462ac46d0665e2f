// The development page of the request queue: the whole bundle, and the queue and image requests published for
// the browser tests, which load real page images of the sample edition through them.
import "../../src/main.ts";
import { extendClass } from "../../src/core/classSystem.ts";
import { Service } from "../../src/core/Service.ts";
import type { DataService } from "../../src/data/DataService.ts";
import { EMPTY_IMAGE_URL, ImageRequest } from "../../src/data/requests/ImageRequest.ts";
import { RequestsQueue } from "../../src/data/requests/RequestsQueue.ts";

declare global {
  interface Window {
    requestsPage: {
      RequestsQueue: typeof RequestsQueue;
      ImageRequest: typeof ImageRequest;
      EMPTY_IMAGE_URL: string;
      data: DataService;
    };
  }
}

// Where the sample server serves the reader, with issue folders as the product's deployment asks for them.
extendClass("tesmo.utils.virtualPathUtility", { options: { baseAppPath: import.meta.env.BASE_URL } });
extendClass("tesmo.data.DataService", { options: { useDocVDir: true } });

window.requestsPage = { RequestsQueue, ImageRequest, EMPTY_IMAGE_URL, data: Service.get("data")! };
