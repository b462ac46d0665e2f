/*
 * Connects the gallery control with the sections bar, the table of contents and the article popup.
 * Each way to a section hands the gallery and the bar the same index, so that both show the same
 * section. Articles chosen on a tile or in the contents go through one private method, which
 * triggers the popup event and then reports the opening to analytics. initHandlers has to run
 * first, because it finds the gallery control; without one the gallery steps are skipped.
 */
import { defineClass } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";
import type { TocEntry } from "../../data/model/TocEntry.ts";
import type { VellixDocument } from "../../data/model/VellixDocument.ts";
import { Control } from "../../frame/controls/Control.ts";
import { off, on } from "../../platform/events.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import type { ViewLocation } from "../shell/EbzView.ts";
import type { ShowArticleData } from "../shell/mainPage/controls.ts";
import type { AnalyticsReports } from "../shell/neighbours.ts";
import type { DynamicControl } from "./DynamicControl.ts";
import type { MostPopularEntry } from "./NavigationControl.ts";
import { PagelessView, type PagelessViewTraits } from "./PagelessView.ts";
import type { SectionChange } from "./SectionsControl.ts";
import { followSectionChanges } from "./sectionChanges.ts";

interface GalleryAnalytics extends AnalyticsReports {
  /**
   * Optional, because the analytics service may lack this report; the call below then does
   * nothing.
   */
  reportOpenDynamicViewArticle?(publication: string, href: string, componentId: string, name: string): void;
}

const GALLERY_TRAITS: PagelessViewTraits = {
  button: "$dynamicButton",
  hostToolbarRecord: "dynamicViewToolBarSettings",
  openedReport: "reportOpenDynamicView",
};

let galleryViewCount = 0;

/**
 * The gallery view: one section of the issue at a time as a grid of tiles under the sections bar; a tile
 * opens its article in the article popup.
 */
export class DynamicView extends PagelessView {
  dynamicControl: DynamicControl | null = null;
  readonly #ns = `ebz.DynamicView${++galleryViewCount}`;

  static {
    defineClass(this, "ebz.DynamicView", { controlType: "DynamicView" });
  }

  override initHandlers(): void {
    super.initHandlers();
    const ns = this.#ns;
    const galleryElement = this.element.querySelector<HTMLElement>(".dynamic_ctrl");
    this.dynamicControl = (Control.Get(galleryElement) as DynamicControl | undefined) ?? null;
    if (galleryElement) {
      // Removing this view's own handler first keeps a repeated initHandlers from opening an
      // article twice for one selection.
      off(galleryElement, "articleSelected", { ns });
      on(galleryElement, "articleSelected", (e) => this._onArticleSelected(e), { ns });
      followSectionChanges(this, galleryElement, ns);
    }
    this.initBanner(
      document.querySelector<HTMLElement>("#dynamicView_staticAd_banner")?.parentElement,
      galleryElement,
      "dynamic",
    );
  }

  override renderDocument(
    document: VellixDocument,
    initialSectionName?: string | null,
    options?: unknown,
  ): void {
    super.renderDocument(document, initialSectionName, options);
    // The index is null when the name matches no section. The gallery then picks the first section
    // that is not empty.
    const index = this._getSectionIndex(initialSectionName);
    this.dynamicControl?.initWithDocument(index);
    this.renderSectionsBar(index);
    this.onDocumentRendered();
  }

  override _onBarSectionChanged(change: SectionChange): void {
    // The gallery changes first, then the bar is told to confirm the change, and last the
    // section's name is passed on.
    this.dynamicControl?.navigateToSection(change.sectionId);
    this.sectionsControl?.confirmSectionChange(change);
    this._onSectionFromSectionsControlChanged(change.sectionName);
  }

  _onArticleSelected(e: TesmoEvent): void {
    const entityId = (e as TesmoEvent & { entityid?: string }).entityid;
    // An event without an entity id is ignored, so no popup is asked for without an article.
    if (entityId) this.#showArticle(entityId);
  }

  #showArticle(entityId: string): void {
    const document = this.getPage()?._documentData;
    const data: ShowArticleData = {
      documentHRef: document?.documentHRef,
      entityId,
      openedFrom: "Dynamic View",
    };
    this.trigger("ebz.showArticle", { ...data });
    // The entity's component is looked up by its `componentId`. If the entity is unknown or has
    // none, the entity id itself is tried as a component id, and the report below falls back to
    // that id and an empty name.
    const component = document?.getComponentById(document.getEntityById(entityId)?.componentId ?? entityId);
    (Service.get("analytics") as GalleryAnalytics | undefined)?.reportOpenDynamicViewArticle?.(
      document?.publicationName ?? "",
      document?.documentHRef ?? "",
      component?.id ?? entityId,
      component?.name ?? "",
    );
  }

  override onTocEntryClicked(tocEntry: TocEntry | null | undefined): void {
    if (!tocEntry) return;
    // An article has no section name of its own here, so its parent's title is used: an article
    // under "Sport" moves the gallery to Sport before its popup opens.
    const name = tocEntry.isSection ? tocEntry.title : tocEntry.parent?.title;
    const index = this._getSectionIndex(name);
    // Compared with null because 0 is a valid index; a truth test would never go to the first
    // section.
    if (index !== null) this.navigateToSectionFromToc(index);
    this.setCurrentSectionFromToc(tocEntry);
    // A most-read article is opened by the page controller itself.
    if (!tocEntry.isSection && tocEntry.targetEntity && !(tocEntry as MostPopularEntry).fromMostPopular)
      this.#showArticle(tocEntry.targetEntity);
  }

  navigateToSectionFromToc(sectionIndex: number): void {
    this.dynamicControl?.navigateToSection(sectionIndex);
    // The bar is set directly because the change did not start there.
    this.sectionsControl?.setActiveSection(sectionIndex, true);
  }

  override navigateToLocation(location: ViewLocation | null | undefined): void {
    const index = location?.sectionIndex;
    // Only an integer `sectionIndex` is followed; a location that carries just a section name
    // changes nothing here.
    if (typeof index !== "number" || !Number.isInteger(index)) return;
    this.dynamicControl?.navigateToSection(index);
    this.sectionsControl?.setActiveSection(index, true);
    // Unlike a click in the contents, a location comes from elsewhere, so the contents are opened
    // at the section as well.
    this._expandFirstTocNodeInSection(index);
  }

  protected override get traits(): PagelessViewTraits {
    return GALLERY_TRAITS;
  }

  protected override refreshOnActivation(): void {
    // Boxes that are not displayed have no height, so texts fitted while the view was hidden are
    // measured again once it is shown.
    this.dynamicControl?.setTextElipsis();
  }
}
