/*
 * Turns one section of the page's document into a grid of tiles and keeps it fitted to its boxes.
 * initWithDocument shows a loading template, reads the rules and waits for the snippets;
 * presentDocument then settles on a section. From there, as in later navigation, a section is
 * prepared into data and markup, drawn into the page and given its click handlers, in that order.
 * The document is looked up on the page each time, so the control keeps no copy that could go out
 * of date.
 */
import { defineClass } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";
import type { SettingsManager } from "../../core/SettingsManager.ts";
import type { VellixDocument } from "../../data/model/VellixDocument.ts";
import type { VellixEntity } from "../../data/model/VellixEntity.ts";
import type { VellixSection } from "../../data/model/VellixSection.ts";
import type { OfflineServiceApi } from "../../data/OfflineServiceApi.ts";
import { Control } from "../../frame/controls/Control.ts";
import { on, onButtonKeys } from "../../platform/events.ts";
import {
  findBestImage,
  type GalleryRules,
  type GalleryTile,
  iSsectionEmpty,
  MIN_IMAGE_SIZE_HARDCODED,
  MIN_WORD_COUNT_HARDCODED,
  type PictureChoice,
  SUPER_HIGH_RATIO,
  SUPER_WIDE_RATIO,
  sectionTiles,
} from "./galleryTiles.ts";
import { documentWithSnippets } from "./snippetsReload.ts";
import { cutTextToHeight } from "./textEllipsis.ts";

const TILES_TEMPLATE = "tmplSectionItemsDynamicCtrl";
const LOADING_TEMPLATE = "tmplLoadingTemplate";

let galleryCount = 0;

/**
 * The gallery of one section of the issue: a grid of tiles, one per article long enough to read, with its
 * best picture or the start of its text, and the section's ads among them. A tile click is told to the view.
 */
export class DynamicControl extends Control {
  /**
   * These four values come from the `defineClass` call below; `declare` gives them a type without
   * emitting fields that could hide them.
   */
  declare superWideRatio: number;
  declare superHighRatio: number;
  declare minImageSizeHardcoded: number;
  declare minWordCountHardcoded: number;
  settings: GalleryRules | null = null;
  data: { items: GalleryTile[] } = { items: [] };
  /** The section asked for by the last preparation. */
  sectionId: number | null = null;
  /**
   * The section on show. It parts from `sectionId` once the reader navigates, because
   * navigateToSection updates only this one.
   */
  currentSectionId = 0;
  /** The markup of the last prepared tiles. */
  markup: string | undefined = undefined;
  #resizeBound = false;
  readonly #ns = `ebz.DynamicControl${++galleryCount}`;

  static {
    defineClass(this, "ebz.DynamicControl", {
      controlType: "DynamicControl",
      superWideRatio: SUPER_WIDE_RATIO,
      superHighRatio: SUPER_HIGH_RATIO,
      minImageSizeHardcoded: MIN_IMAGE_SIZE_HARDCODED,
      minWordCountHardcoded: MIN_WORD_COUNT_HARDCODED,
    });
  }

  /** Prepares the gallery for the page's document, first loading its snippets when the page lacks them. */
  initWithDocument(sectionIndex: number | null | undefined): void {
    this.#showTemplate(LOADING_TEMPLATE);
    this.sectionId = sectionIndex ?? null;
    // The rules are read afresh for each preparation, so changed settings or a switch to offline
    // count from the next document on.
    this.settings = this.#readRules();
    const page = this.getPage();
    if (!page) return;
    documentWithSnippets(page)
      .done(() => this.presentDocument())
      .fail((_request: unknown, status: unknown) => {
        // Another issue took the page's place; its own preparation follows.
        if (status === "stale") return;
        this.#showMessage("loading-failed", this.getLocalizedString("DataLoadingFailed"));
      });
  }

  presentDocument(): void {
    const document = this.#document();
    if (!document) return;
    // Both null and 0 count as no particular choice and lead to the first section that is not
    // empty: with sections 0 and 1 empty, 2 is taken. A higher index is kept even if its section
    // is empty.
    if (!this.sectionId) {
      const first = document.sections.findIndex((section) => !this.iSsectionEmpty(section));
      if (first >= 0) this.sectionId = first;
    }
    if (this.sectionId === null) {
      // Nothing in the issue makes a tile: say so rather than keep the loading indicator.
      this.#showMessage("no-articles-in-section", this.getLocalizedString("NoArticlesInSection"));
      return;
    }
    this.currentSectionId = this.sectionId;
    this._showSectionItems(this.sectionId);
  }

  _showSectionItems(sectionIndex: number): void {
    // The order matters: drawing uses the data and markup made by the preparation, and the
    // handlers need the tiles that drawing puts in the page.
    this.prepareSectionItems(sectionIndex);
    this.drawSectionItems();
    this.attachEventsToItems();
  }

  prepareSectionItems(sectionIndex: number): void {
    const document = this.#document();
    const section = document?.sections[sectionIndex];
    if (!document || !section) return;
    const context = this._prepareForRendering(document.documentHRef);
    try {
      this.data = { items: sectionTiles(section, this.#rules(), document) };
      this.markup = this.#render(TILES_TEMPLATE, this.data);
    } finally {
      // In `finally`, so the context opened by `_prepareForRendering` is handed back even when
      // building the tiles or the template throws.
      this.markup = this._updateRenderedContent(this.markup ?? "", context);
    }
    // Triggered after the preparation but before the drawing, so a listener cannot count on the
    // new tiles being in the page yet.
    this.trigger("sectionChanged", { section });
  }

  findBestImage(entity: VellixEntity): PictureChoice {
    return findBestImage(entity, this.#rules(), this.#document());
  }

  iSsectionEmpty(section: VellixSection): boolean {
    return iSsectionEmpty(section, this.#rules());
  }

  drawSectionItems(): void {
    if (this.data.items.length === 0) {
      this.#showMessage("no-articles-in-section", this.getLocalizedString("NoArticlesInSection"));
      return;
    }
    const template = document.createElement("template");
    template.innerHTML = this.markup ?? "";
    // Only the first root element of the markup is used, so the template has to wrap all tiles in
    // a single element.
    const rendered = template.content.firstElementChild as HTMLElement | null;
    const area = this.#area();
    if (!rendered || !area) return;
    // The area itself is replaced, not just its content. The new root therefore needs the id
    // `gallery` too, or later lookups find nothing.
    area.replaceWith(rendered);
    this.replacePlaceholdersWithImages([rendered]);
    // Cutting measures the boxes, so it has to follow the insertion; elements outside the page
    // have no height.
    this.setTextElipsis();
    // Sections are drawn many times but the window needs one handler. It looks up the area when it
    // runs, so it also works on tiles drawn later.
    if (!this.#resizeBound) {
      this.#resizeBound = true;
      on(window, "resize", () => this.setTextElipsis(), { ns: this.#ns });
    }
  }

  /** Cuts the tiles' short texts and titles to the room their boxes give. */
  setTextElipsis(): void {
    const area = this.#area();
    if (!area) return;
    const firstShort = area.querySelector<HTMLElement>(".shortText");
    // The first box is measured once and its height used for all short texts, which relies on the
    // tiles' text boxes being equally high.
    const shortRoom = firstShort?.parentElement?.clientHeight ?? 0;
    for (const paragraph of area.querySelectorAll<HTMLElement>(".shortText p"))
      this.setTextElipsisEntry(paragraph, shortRoom);
    const firstTitle = area.querySelector<HTMLElement>(".overlay .text");
    const label = area.querySelector<HTMLElement>(".overlay .section");
    // The section label shares the overlay with the title, so its height is taken off: an overlay
    // of 120 pixels with a label of 20 leaves 100 for the title.
    const titleRoom = (firstTitle?.parentElement?.clientHeight ?? 0) - (label?.offsetHeight ?? 0);
    for (const title of area.querySelectorAll<HTMLElement>(".overlay .text"))
      this.setTextElipsisEntry(title, titleRoom);
  }

  setTextElipsisEntry(element: HTMLElement, height: number): void {
    cutTextToHeight(element, height);
  }

  attachEventsToItems(): void {
    const area = this.#area();
    if (!area) return;
    for (const tile of area.querySelectorAll<HTMLElement>(".item")) {
      const choose = () => this.trigger("articleSelected", { entityid: tile.getAttribute("data-entityId") });
      // Nothing is unbound first because each drawing creates new tiles; a second call on the same
      // tiles would trigger `articleSelected` twice for one click.
      on(tile, "click", choose, { ns: this.#ns });
      onButtonKeys(tile, choose, { ns: this.#ns });
    }
  }

  /** Shows the section; an empty one gives the first section, one the issue lacks changes nothing. */
  navigateToSection(sectionIndex: number): void {
    const section = this.#document()?.sections[sectionIndex];
    if (!section) return;
    // Section 0 is not tested in turn; if it gives no tiles either, drawing shows the message that
    // there are no articles.
    const index = this.iSsectionEmpty(section) ? 0 : sectionIndex;
    this.currentSectionId = index;
    this._showSectionItems(index);
  }

  currentShownSelection(): VellixSection | undefined {
    return this.#document()?.sections[this.currentSectionId];
  }

  #document(): VellixDocument | undefined {
    return this.getPage()?._documentData ?? undefined;
  }

  #rules(): GalleryRules {
    // Covers calls that come before initWithDocument, such as a test for an empty section; after
    // that the stored rules are reused.
    this.settings ??= this.#readRules();
    return this.settings;
  }

  /** The "DynamicView" settings; offline, the offline service decides on ads and information articles. */
  #readRules(): GalleryRules {
    const group = (Service.get("settings") as SettingsManager | undefined)?.getSettings("DynamicView") ?? {};
    const offline = Service.get("offline") as unknown as OfflineServiceApi | undefined;
    const isOffline = !!offline?.isOffline?.();
    // Numeric strings are accepted, so "80" becomes 80, and text that is not a number becomes 0,
    // which the uses below treat as not set.
    const number = (value: unknown) => (typeof value === "number" ? value : Number(value) || 0);
    const scaled = number(group.minScaledImageSize);
    return {
      showEmptySections: !!group.showEmptySections,
      includeAds: isOffline ? !!offline?.options?.withAds : group.includeAds !== false,
      placeAdsInTail: !!group.placeAdsInTail,
      includeInfo: isOffline ? !!offline?.options?.withInfoArticles : group.includeInfo !== false,
      infoImage: typeof group.infoImage === "string" ? group.infoImage : "",
      includeArticlesWithEmbeddings: group.includeArticlesWithEmbeddings !== false,
      minWordCount: number(group.minWordCount) || this.minWordCountHardcoded,
      minImageSize: number(group.minImageSize) || this.minImageSizeHardcoded,
      minScaledImageSize: scaled > 0 ? scaled : null,
    };
  }

  #area(): HTMLElement | null {
    return this.element.querySelector<HTMLElement>("#gallery");
  }

  #render(name: string, data: object): string {
    // A missing page or template gives an empty string, so callers always have a string to insert.
    return this.getPage()?.templates?.[name]?.render(data, { context: this }) ?? "";
  }

  #showTemplate(name: string): void {
    const area = this.#area();
    if (area) area.innerHTML = this.#render(name, {});
  }

  #showMessage(className: string, text: string): void {
    const area = this.#area();
    if (!area) return;
    const box = document.createElement("div");
    box.className = className;
    box.setAttribute("role", "status");
    // Set as text, so characters such as `<` in a localized string appear as they are and are not
    // parsed as markup.
    box.textContent = text;
    area.replaceChildren(box);
  }
}
