import { defineClass } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";
import { off, on } from "../../platform/events.ts";
import type { DataService } from "../DataService.ts";
import type { OfflineServiceApi } from "../OfflineServiceApi.ts";
import { type CleanupOptions, Request, type RequestHolder, RequestState } from "./Request.ts";

/** A transparent image of one pixel: setting it as the source stops the image's download. */
export const EMPTY_IMAGE_URL =
  "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
/**
 * An image error is looked at again after this long: a web view may report an error and then load the image
 * after all, and such an image counts as loaded.
 */
const ERROR_RECHECK_MS = 100;

/**
 * How an image's load failed, as far as the page can tell: an image element reports no status, but the
 * browser's timing of the request holds the answer's status when there was an answer.
 */
function imageFailure(url: string): string {
  const entries = performance.getEntriesByName(url, "resource") as (PerformanceResourceTiming & {
    responseStatus?: number;
  })[];
  const status = entries.at(-1)?.responseStatus ?? 0;
  if (status === 0) return "network error, no answer";
  if (status >= 400) return `the server answered ${status}`;
  return `the answer (${status}) is no readable image`;
}

/** A stored picture of a saved issue: its raw data as a binary object. */
interface StoredImageRecord {
  fileStorage?: Blob | null;
}

/**
 * One image, loaded into an image element: from the stored copy when its issue is saved for offline reading,
 * else from the server. The image element is the caller's, or one made here when the request is queued or
 * starts loading.
 */
export class ImageRequest extends Request {
  image: HTMLImageElement | undefined = undefined;
  /** An image element made here is kept after clean-up only when this is set. */
  keepImage = false;
  #madeHere = false;
  #objectUrl: string | undefined = undefined;
  #dataService: DataService | undefined = undefined;
  /** Namespace of the handlers this request puts on its image. */
  readonly #ns = `ImageRequest${this.id}`;

  static {
    defineClass(this, "tesmo.data.ImageRequest");
  }

  constructor(url?: string, image?: HTMLImageElement | null) {
    super(url);
    this.type = "image";
    if (image) this.image = image;
  }

  override _addedToQueue(queue: RequestHolder): void {
    super._addedToQueue(queue);
    this.#ensureImage();
  }

  override _load(): void {
    const url = typeof this.url === "string" ? this.url : "";
    if (!url) {
      this._failed("no url");
      return;
    }
    const image = this.#ensureImage();
    let loaded = false;
    on(
      image,
      "load",
      () => {
        this.#dropHandlers();
        loaded = true;
        this._done(image);
      },
      { ns: this.#ns },
    );
    on(
      image,
      "error",
      () => {
        setTimeout(() => {
          // A load that followed the error settles the request; an ended request has nothing left to check.
          if (this.state !== RequestState.Running || this.image !== image) return;
          if (image.complete && image.naturalWidth > 0) return;
          this.#dropHandlers();
          this._failed(imageFailure(image.src));
        }, ERROR_RECHECK_MS);
      },
      { ns: this.#ns },
    );
    on(
      image,
      "abort",
      () => {
        this.#dropHandlers();
        this._failed("aborted");
      },
      { ns: this.#ns },
    );
    const setSource = (source: string) => {
      image.src = source;
      // The web view may have the image already: then no load event is to be waited for.
      if (image.complete && image.naturalWidth > 0 && !loaded) {
        this.#dropHandlers();
        loaded = true;
        this._done(image);
      }
    };

    const offline = this.#offlineService();
    const documentId = offline ? this.#data()?.getDocumentHrefFromImageUrl(url) : "";
    if (!offline || !documentId || !offline.isDownloaded(documentId)) {
      setSource(url);
      return;
    }
    offline.storage
      .getData(documentId, url)
      .done((record) => {
        if (this.state !== RequestState.Running) return;
        const file = (record as StoredImageRecord | null | undefined)?.fileStorage;
        if (file) {
          this.#objectUrl = URL.createObjectURL(file);
          setSource(this.#objectUrl);
        } else if (!offline.isOffline()) setSource(url);
        else this._failed("not found");
      })
      .fail(() => {
        if (this.state !== RequestState.Running) return;
        if (!offline.isOffline()) setSource(url);
        else this._failed("cannot load from offline");
      });
  }

  override _abort(): void {
    if (this.image) this.image.src = EMPTY_IMAGE_URL;
    this.#revokeObjectUrl();
  }

  /**
   * Drops the handlers; gives up the image element when it was made here and is not to be kept, or when all
   * resources go. A loaded image keeps its picture after its object address is revoked.
   */
  override _cleanup(releaseAllResources?: boolean, options?: CleanupOptions): void {
    const image = this.image;
    if (image) {
      this.#dropHandlers();
      if ((this.#madeHere && !this.keepImage) || releaseAllResources) {
        this.image = undefined;
        this.#madeHere = false;
        if (options?.useEmptyImageDuringCleanup) {
          const settle = () => off(image, undefined, { ns: this.#ns });
          on(image, "load error abort", settle, { ns: this.#ns });
          image.src = EMPTY_IMAGE_URL;
        }
      }
    }
    this.#revokeObjectUrl();
  }

  #ensureImage(): HTMLImageElement {
    if (!this.image) {
      this.image = new Image();
      this.#madeHere = true;
    }
    return this.image;
  }

  #dropHandlers(): void {
    if (this.image) off(this.image, undefined, { ns: this.#ns });
  }

  #revokeObjectUrl(): void {
    if (this.#objectUrl === undefined) return;
    URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = undefined;
  }

  #data(): DataService | undefined {
    this.#dataService ??= Service.get("data");
    return this.#dataService;
  }

  #offlineService(): OfflineServiceApi | undefined {
    return this.#data()?.offlineService;
  }
}
