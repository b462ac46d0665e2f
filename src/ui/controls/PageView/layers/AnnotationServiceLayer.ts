import { defineClass } from "../../../../core/classSystem.ts";
import { Service } from "../../../../core/Service.ts";
import type { Annotation } from "../../../../data/model/Annotation.ts";
import type { VellixDocument } from "../../../../data/model/VellixDocument.ts";
import { off, on } from "../../../../platform/events.ts";
import type { TesmoEvent } from "../../../../platform/TesmoEvent.ts";
import type { PageView } from "../PageView.ts";
import { PageViewState } from "../PageView.ts";
import { PageLayer } from "./PageLayer.ts";

/** What the annotations service reports of a change. */
export interface AnnotationsChange {
  documentId?: string;
  kind?: "add" | "delete" | "update" | "addDocumentItems";
  item?: Annotation;
}

export const ANNOTATIONS_CHANGED = "tesmo.AnnotationsChanged";

let layerCount = 0;

/**
 * A page layer that shows what the annotations service holds of its page: drawn once the page data and the
 * issue's annotations are both there, shown and hidden by its page view's events, kept in step with the
 * service's changes. Layers of many pages listen to the one service, so each listens under a namespace of
 * its own and drops only its own subscriptions.
 */
export class AnnotationServiceLayer extends PageLayer {
  declare _layerName: string;
  declare _showEvent: string;
  declare _hideEvent: string;
  annotationsService: Service | null = null;
  _ns = "";

  static {
    defineClass(this, "tesmo.ui.AnnotationServiceLayer", {
      _layerName: "annotationServiceLayer",
      _showEvent: "",
      _hideEvent: "",
    });
  }

  override init(pageView: PageView): void {
    this.annotationsService = Service.get("annotations") ?? null;
    this._ns = `${this._layerName}${++layerCount}`;
    super.init(pageView);
  }

  override _attach(): void {
    const { element, _ns: ns } = this;
    on(
      element,
      "tesmo.pageview.extDataLoaded",
      () => {
        if (this._issue()?.annotationsState === 2) this._show();
      },
      { ns },
    );
    on(element, this._showEvent, () => this._dataLoaded() && this._show(), { ns });
    on(element, this._hideEvent, () => this._remove(), { ns });
    if (this.annotationsService)
      on(
        this.annotationsService,
        ANNOTATIONS_CHANGED,
        (_e: TesmoEvent, change?: AnnotationsChange) => {
          if (change && this._dataLoaded() && change.documentId === this._issue()?.documentHRef)
            this._onAnnotationsChanged(change);
        },
        { ns },
      );
  }

  override detach(): void {
    off(this.element, undefined, { ns: this._ns });
    if (this.annotationsService) off(this.annotationsService, undefined, { ns: this._ns });
    this._remove();
  }

  /** Draws everything the issue holds for the page. */
  _show(): void {}

  /** Removes everything the layer drew. */
  _remove(): void {}

  /** A change of this issue, reported once the page data is there. */
  _onAnnotationsChanged(_change: AnnotationsChange): void {}

  _issue(): VellixDocument | undefined {
    return this.pageView.pageData?.document;
  }

  _dataLoaded(): boolean {
    return this.pageView._state === PageViewState.dataLoaded;
  }

  _pageNumber(): number {
    return this.pageView.pageData?.number ?? 0;
  }
}
