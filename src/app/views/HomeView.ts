import { defineClass } from "../../core/classSystem.ts";
import type { VellixDocument } from "../../data/model/VellixDocument.ts";
import { Control } from "../../frame/controls/Control.ts";
import { on } from "../../platform/events.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import { EbzView, type ViewLocation } from "../shell/EbzView.ts";
import type { PreviewControl } from "./PreviewControl.ts";
import { followSectionChanges } from "./sectionChanges.ts";

/** What the home view stores of itself: the section last shown. */
export interface HomeViewState {
  sectionName: string;
}

const LAST_STATE_KEY = "homeViewLastState";

let homeCount = 0;

/**
 * The front door: a large image of the first page of one section under a bar of the section names,
 * moving on through the sections by itself. A click on the image opens the section in a reading view.
 */
export class HomeView extends EbzView {
  previewControl: PreviewControl | null = null;
  readonly #ns = `ebz.HomeView${++homeCount}`;

  static {
    defineClass(this, "ebz.HomeView", { controlType: "HomeView" });
  }

  override initHandlers(): void {
    super.initHandlers();
    const element = this.element.querySelector<HTMLElement>(".preview_ctrl");
    this.previewControl = (Control.Get(element) as PreviewControl | undefined) ?? null;
    if (!element) return;
    on(
      element,
      "sectionSelected",
      (e) => {
        const { sectionIndex, pageIndex } = e as TesmoEvent & { sectionIndex?: number; pageIndex?: number };
        this.trigger("ebz.showSection", {
          documentHRef: this.getPage()?._documentData?.documentHRef,
          sectionIndex,
          pageIndex,
        });
      },
      { ns: this.#ns },
    );
    followSectionChanges(this, element, this.#ns);
  }

  override renderDocument(
    document: VellixDocument,
    initialSectionName?: string | null,
    options?: unknown,
  ): void {
    super.renderDocument(document, initialSectionName, options);
    this.previewControl?.initWithDocument(this._getSectionIndex(initialSectionName));
    this.onDocumentRendered();
  }

  override onViewGoneActive(): void {
    super.onViewGoneActive();
    this.previewControl?.startPageAutoFlippling();
    this.previewControl?.presentArrowsAfterShift();
    this.updatePanelsVisibility();
  }

  override onViewGoneInactive(): void {
    super.onViewGoneInactive();
    this.previewControl?.stopPageAutoFlippling();
  }

  override _saveViewState(sectionName?: string): void {
    const state: HomeViewState = { sectionName: sectionName ?? "" };
    this._getStorageManager()?.setItem(LAST_STATE_KEY, state);
  }

  override _restoreViewState(): void {
    const state = this._getStorageManager()?.getItem<HomeViewState>(LAST_STATE_KEY);
    if (state) this.navigateToLocation({ sectionName: state.sectionName });
  }

  /** Acts as a choice of the section's bar entry; a section index, 0 included, wins over a name. */
  override navigateToLocation(location: ViewLocation | null | undefined): void {
    const preview = this.previewControl;
    if (!location || !preview) return;
    let index: number | null = this._getSectionIndex(location.sectionName);
    if (typeof location.sectionIndex === "number") index = location.sectionIndex;
    const section = index === null ? undefined : this.getPage()?._documentData?.sections[index];
    if (!section) return;
    const entry = preview.element.querySelector<HTMLElement>(`#preview_${section.firstPageIndex}`);
    if (entry) preview._chooseEntry(entry);
  }

  override _onPaneAnimationEnd(_pane: HTMLElement): void {
    this.previewControl?.updateImage();
    this.previewControl?.presentArrowsAfterShift();
  }
}
