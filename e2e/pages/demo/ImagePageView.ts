import { defineClass } from "../../../src/core/classSystem.ts";
import { Service } from "../../../src/core/Service.ts";
import type { DataService } from "../../../src/data/DataService.ts";
import type { TesmoEvent } from "../../../src/platform/TesmoEvent.ts";
import { type PageClickInfo, PageView } from "../../../src/ui/controls/PageView/PageView.ts";

/**
 * The bench's page view until the replica page view exists: its content is the page's image at the issue's
 * lowest resolution, and its clicks carry their page point as the replica page view's will. It takes the
 * type name the replica layers are registered for.
 */
export class ImagePageView extends PageView {
  image: HTMLImageElement | null = null;

  static {
    defineClass(this, "demo.ReplicaPageView", { controlType: "DemoReplicaPageView" });
  }

  override _createContent(): void {
    const page = this.pageData!;
    const image = document.createElement("img");
    image.alt = `Page ${page.number} image`;
    image.addEventListener("load", () => {
      this._onContentLoaded();
      this._onContentRendered();
    });
    image.addEventListener("error", () =>
      this.trigger("tesmo.pageview.loadingError", { errorMessage: `Failed loading page ${page.number}` }),
    );
    image.src = (Service.get("data") as DataService).getResourceUrl("page.image", {
      documentId: page.document?.documentHRef,
      pageIndex: page.number,
      // The smallest picture keeps flipping through a whole issue quick.
      resolution: page.document?.pageImages[0]?.res,
    });
    this.image = image;
    this.contentWrapper!.append(image);
  }

  override _termData(): void {
    this.image?.removeAttribute("src");
    this.image = null;
  }

  override _prepareClickEvent(e: TesmoEvent): PageClickInfo {
    return { ...super._prepareClickEvent(e), pagePoint: this._clickEventToPagePoint(e) };
  }
}
