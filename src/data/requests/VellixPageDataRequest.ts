import { defineClass } from "../../core/classSystem.ts";
import type { ReadonlyDeferred } from "../../platform/Deferred.ts";
import type { VellixPage } from "../model/VellixPage.ts";
import { Request } from "./Request.ts";

/**
 * The page data of one page. Its `url` also holds the page, which is how the owner of a failed request learns
 * its page number.
 */
export class VellixPageDataRequest extends Request {
  page: VellixPage | undefined = undefined;
  #pageRequest: (ReadonlyDeferred & { abort?(): void }) | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.VellixPageDataRequest");
  }

  constructor(page?: VellixPage) {
    super(page);
    this.type = "page.data";
    this.page = page;
  }

  override _load(): void {
    const page = this.page;
    if (!page) {
      this._failed("VellixPage is not specified.");
      return;
    }
    // Completes at once when the page's data is already here.
    const request = page.loadData() as ReadonlyDeferred & { abort?(): void };
    this.#pageRequest = request;
    request.done(() => this._done(page)).fail(() => this._failed("Page data request failed."));
  }

  override _abort(): void {
    this.#pageRequest?.abort?.();
  }

  override _cleanup(): void {
    this.#pageRequest = undefined;
  }
}
