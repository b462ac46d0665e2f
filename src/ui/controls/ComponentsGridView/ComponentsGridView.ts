/*
 * Turns the components of one issue into tiles and keeps track of which tile is selected. Each
 * public load picks a template and a base filter and goes through loadControlData, which gets the
 * document, computes the items and passes the result to the base class's loadData. Rendering reads
 * the items and the template name from fields, so both have to be set before it starts. Afterwards
 * dataItemOfElement leads from a tile back to its item, which picture classification and selection
 * rely on. The current position is read from the "selected" class in the DOM, while the selected
 * item is held in a field.
 */
import "./componentsGrid.css";
import { CapabilityFlags } from "../../../core/CapabilityFlags.ts";
import { defineClass } from "../../../core/classSystem.ts";
import { preventEvent } from "../../../core/utils/preventEvent.ts";
import type { VellixComponent } from "../../../data/model/VellixComponent.ts";
import type { VellixDocument } from "../../../data/model/VellixDocument.ts";
import type { DocumentDataRequestOptions } from "../../../data/modules/DocumentDataModule.ts";
import type { RequestResult } from "../../../data/RequestResult.ts";
import type { RenderOptions } from "../../../frame/controls/DataControl.ts";
import {
  type DataItemSlot,
  dataItemOfElement,
  TemplateControl,
  type TemplateControlOptions,
} from "../../../frame/controls/TemplateControl.ts";
import { Deferred, type ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { on } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import type { CompiledTemplate } from "../../../platform/templates/index.ts";
import { pictureClasses } from "./imageClassification.ts";

/** The base filter of a load: what of the components the grid shows, in the collection's order. */
export type ComponentsFilter = (components: VellixComponent[], document: VellixDocument) => unknown[];
/** A caller's extra filter over what the base filter kept. */
export type ExtraFilter = (items: unknown[]) => unknown[];
/**
 * Receives the very array the grid keeps as its data items, not a copy, so changing it in place
 * changes the grid's items too.
 */
export type ItemsCallback = (items: unknown[]) => void;
/** The load: the issue at once when it is here already, else the data service's request for it. */
export type DocumentLoad =
  ReadonlyDeferred<[document: VellixDocument, statusText: string]> | RequestResult<VellixDocument>;
/** The arguments of every load operation: the issue, an extra filter, who gets the items, the request's options. */
export type LoadArguments = [
  documentId: string,
  filter?: ExtraFilter | null,
  callback?: ItemsCallback,
  options?: DocumentDataRequestOptions,
];

export interface ComponentsGridViewOptions extends TemplateControlOptions {
  picturesTemplateName: string;
  articlesTemplateName: string;
  articlesListTemplateName: string;
  /** Pictures and ads show their first image block's own image where the issue has image blocks. */
  loadPrimitiveImagesDirectly: boolean;
  /** A template object that replaces the named template. */
  template?: CompiledTemplate;
}

/** A data item of a tile: a component, or an entry a caller's filter made of one (`articleid`). */
interface TileItem {
  id?: string;
  articleid?: string;
  subType?: string | null;
}

/**
 * The namespace under which the tile and image handlers are registered.
 */
const NS = "componentsGrid";
const TILE_SELECTOR = '[data-selector="list-item"]';
/**
 * The text elements inside tiles that get the "rtl" class in a right-to-left issue.
 */
const RTL_MARKED = ".component-parent-name, .component-label, .component-caption";

/**
 * The components of one issue (articles, pictures, ads) as tiles of a named template, filtered, with their
 * pictures classified by aspect, captions on hover or touch, and one selected tile. The document
 * is kept for the next load of the same issue.
 */
export class ComponentsGridView extends TemplateControl {
  /**
   * These fields use declare so that the class emits no initialiser for them; a plain field would
   * start as undefined on each instance and hide the value given through defineClass.
   */
  declare options: ComponentsGridViewOptions;
  declare componentTypeArticle: string;
  declare componentTypePicture: string;
  declare componentTypeAd: string;
  /**
   * Replaced as a whole whenever a load computes its items; _prepareDataForRendering hands it to
   * the template.
   */
  dataItems: unknown[] = [];
  /**
   * The template name of the latest load, looked up by _getTemplate unless the options carry a
   * template object.
   */
  controlTemplate: string | undefined = undefined;
  _selectedItem: unknown = null;
  /**
   * Set anew by each load that goes through #loadWith, to null where no filter is given, so one
   * such load's filter does not carry over to the next.
   */
  _customFilter: ExtraFilter | null = null;
  /**
   * The id and the document below are written together when an answer arrives and form a cache of
   * one issue.
   */
  _documentId: string | undefined = undefined;
  _documentData: VellixDocument | undefined = undefined;

  static {
    defineClass(this, "tesmo.ui.ComponentsGridView", {
      controlType: "ComponentsGridView",
      componentTypeArticle: "Article",
      componentTypePicture: "Picture",
      componentTypeAd: "Ad",
      options: {
        picturesTemplateName: "pictures-view",
        articlesTemplateName: "articles-view",
        articlesListTemplateName: "articles-list-view",
        loadPrimitiveImagesDirectly: true,
      },
    });
  }

  // --- Loading ---------------------------------------------------------------------------------------------

  load(...args: LoadArguments): DocumentLoad | undefined {
    // The filter is called through an arrow function, which keeps "this" and lets an overridden
    // _filterAll take effect.
    return this.#loadWith("articlesTemplateName", (c) => this._filterAll(c), ...args);
  }

  loadImages(...args: LoadArguments): DocumentLoad | undefined {
    return this.#loadWith("picturesTemplateName", (c) => this._filterPictures(c), ...args);
  }

  loadTables(...args: LoadArguments): DocumentLoad | undefined {
    // Tables are components of the picture type whose subtype is exactly "Table", so they use the
    // pictures template.
    const tables: ComponentsFilter = (components) =>
      components.filter((c) => c.type === this.componentTypePicture && c.subType === "Table");
    return this.#loadWith("picturesTemplateName", tables, ...args);
  }

  loadArticles(...args: LoadArguments): DocumentLoad | undefined {
    return this.#loadWith("articlesTemplateName", (c) => this._filterArticles(c), ...args);
  }

  /**
   * The section comes second, so the remaining arguments are typed as LoadArguments without its
   * leading document id.
   */
  loadArticlesBySection(
    documentId: string,
    section: string,
    ...rest: LoadArguments extends [string, ...infer R] ? R : never
  ): DocumentLoad | undefined {
    const bySection: ComponentsFilter = (components) => this._filterBySection(components, section);
    return this.#loadWith("articlesTemplateName", bySection, documentId, ...rest);
  }

  loadArticlesList(...args: LoadArguments): DocumentLoad | undefined {
    return this.#loadWith("articlesListTemplateName", (c) => this._filterArticles(c), ...args);
  }

  #loadWith(
    templateOption: "picturesTemplateName" | "articlesTemplateName" | "articlesListTemplateName",
    base: ComponentsFilter,
    ...[documentId, filter, callback, options]: LoadArguments
  ): DocumentLoad | undefined {
    // Stored before the load starts, because with a kept document the items are computed inside
    // the call below.
    this._customFilter = filter ?? null;
    return this.loadControlData(documentId, this.options[templateOption], base, callback, options);
  }

  /**
   * Keeps the three known types in the order of the collection; a component of any other type gets
   * no tile.
   */
  _filterAll(components: VellixComponent[]): VellixComponent[] {
    const known = [this.componentTypeArticle, this.componentTypePicture, this.componentTypeAd];
    return components.filter((c) => known.includes(c.type));
  }

  _filterPictures(components: VellixComponent[]): VellixComponent[] {
    return components.filter((c) => c.type === this.componentTypePicture);
  }

  _filterArticles(components: VellixComponent[]): VellixComponent[] {
    return components.filter((c) => c.type === this.componentTypeArticle);
  }

  _filterBySection(components: VellixComponent[], section: string): VellixComponent[] {
    // The type is tested first, so getSectionName is called on articles alone; the name has to
    // match exactly, including case.
    return components.filter((c) => c.type === this.componentTypeArticle && c.getSectionName() === section);
  }

  /**
   * The common load: the document (the kept one for the same issue, at once), the items the filters
   * keep, then the control's loading and rendering; the right-to-left marks go on after every load.
   */
  loadControlData(
    documentId: string,
    template: string,
    filter: ComponentsFilter,
    callback?: ItemsCallback | null,
    options?: DocumentDataRequestOptions,
  ): DocumentLoad | undefined {
    // Refused before the template name or the items change, so what is shown stays as it was.
    if (!documentId || !template || !filter) return undefined;
    // Set before the document is asked for, since rendering may already happen within this call.
    this.controlTemplate = template;
    // Runs the base filter, then the caller's filter on what is left: with articles A1 and A2, a
    // caller's slice(1) leaves A2. A document without components keeps the previous items and does
    // not call back.
    const computeItems = (document: VellixDocument | undefined) => {
      if (!document?.components) return;
      let items = filter([...document.components.values()], document);
      if (this._customFilter) items = this._customFilter(items);
      this.dataItems = items;
      callback?.(items);
    };
    let result:
      | ReadonlyDeferred<[document: VellixDocument, statusText: string]>
      | RequestResult<VellixDocument>;
    // biome-ignore lint/suspicious/noDoubleEquals: a location asked for again in another form is the same issue.
    if (this._documentData && documentId == this._documentId) {
      // Wrapped as a resolved result so that loadData gets a result object on this path as on the
      // other.
      result = Deferred.resolved(this._documentData, "success");
      // Has to come before loadData below, which renders whatever the items field holds.
      computeItems(this._documentData);
    } else {
      const dataService = this.dataService();
      // Without a data service there is nothing to load from, and the caller gets undefined
      // instead of a result.
      if (!dataService) return undefined;
      result = dataService.loadDocumentData(
        documentId,
        (document: VellixDocument) => {
          // Recorded when the answer arrives, not when it is asked for, so the id belongs to the
          // document actually kept and not to one still on its way.
          this._documentId = documentId;
          this._documentData = document;
          computeItems(document);
        },
        options,
      );
    }
    const loading = this.loadData(result);
    // Attached after loadData has been given the result, as the marks go on the elements rendering
    // has put into the grid; new tiles come without them.
    loading.done((document: VellixDocument | undefined) => {
      if (!document?.isRightToLeft) return;
      for (const element of this.element.querySelectorAll(RTL_MARKED)) element.classList.add("rtl");
    });
    return loading;
  }

  // --- Rendering -------------------------------------------------------------------------------------------

  override _prepareDataForRendering(_data: unknown, _options?: RenderOptions): { items: unknown[] } {
    // The passed data is ignored: the template sees the filtered items as "items", not the whole
    // document.
    return { items: this.dataItems };
  }

  /**
   * A template object in the options wins over the name set by the load; a value of another type,
   * such as a string, is passed over.
   */
  override _getTemplate(_data?: unknown, _options?: RenderOptions): CompiledTemplate | undefined {
    const given = this.options.template;
    if (given && typeof given === "object") return given;
    return this._getTemplateByName(this.controlTemplate);
  }

  override _findDataItems(
    kind: string,
    itemsByKey: Map<string, DataItemSlot>,
    expectedCount: number,
    data: unknown,
    options: RenderOptions,
  ): number {
    // The base class searches first, and its count stands for other kinds of element and where the
    // helper gives no count of its own.
    const found = super._findDataItems(kind, itemsByKey, expectedCount, data, options);
    if (kind !== "list-item") return found;
    const items = (data as { items?: TileItem[] } | undefined)?.items;
    // The key is the id, or "articleid" for entries that a caller's filter has made from a
    // component without keeping the id.
    return this.__findDataItemsHelper(itemsByKey, items, (item) => item.id ?? item.articleid) ?? found;
  }

  override getVizualizationOptions(): RenderOptions {
    return { attachHandlers: (item, element) => this.#attachHandlers(item, element) };
  }

  /** Whether a tile has a picture: an article with an embedded picture, every picture and ad. */
  hasImage(component: VellixComponent | null | undefined): boolean {
    // A missing component or one without a type has no picture, so templates can pass on whatever
    // they hold.
    if (!component?.type) return false;
    if (component.type === this.componentTypeArticle)
      return (component.embeddings ?? []).some((e) => e.type === this.componentTypePicture);
    return component.type === this.componentTypePicture || component.type === this.componentTypeAd;
  }

  /** The address of a tile's picture, or null. */
  resolveComponentPicture(component: VellixComponent | null | undefined): string | null {
    if (!component?.type) return null;
    const data = this.dataService();
    if (!data) return null;
    if (component.type === this.componentTypeArticle) {
      // An article shows its first embedded picture, addressed by that picture's own document and
      // id rather than the article's. Without such a picture, or without a location for it, the
      // result is null.
      const picture = (component.embeddings ?? []).find((e) => e.type === this.componentTypePicture);
      const location = picture?.document?.location;
      return picture && location ? data.getSnippetImageUrl(location, picture.id!) : null;
    }
    if (component.type !== this.componentTypePicture && component.type !== this.componentTypeAd) return null;
    const location = component.document?.location;
    if (!location) return null;
    const block = component.firstChunk?.imagePrimitives?.[0];
    // The block's own image needs the option, the issue's support and a first block all together:
    // block 7 with ".jpg" is then asked for as 7 and ".jpg". If one of them is lacking, the
    // component's snippet is used.
    if (this.options.loadPrimitiveImagesDirectly && component.document?.AreImagePrimitivesSupported && block)
      return data.getPrimitiveImageUrl(location, block.id, block.ext);
    return data.getSnippetImageUrl(location, component.id!);
  }

  /** A tile: its caption on hover or touch, its pictures classified once loaded, a click selects it. */
  #attachHandlers(item: unknown, tile: HTMLElement): void {
    const caption = tile.querySelector<HTMLElement>(".component-caption");
    // A caption marked "permanently" needs no handlers, as the template has chosen to keep it in
    // view.
    if (caption && !caption.classList.contains("permanently")) {
      if (!CapabilityFlags.touch) {
        on(tile, "mouseenter", () => caption.classList.add("shown"), { ns: NS });
        on(tile, "mouseleave", () => caption.classList.remove("shown"), { ns: NS });
      } else {
        // Touch has no hover, so the caption is opened by a touch on the parent name; a tile
        // without that element gets no such handler.
        const parentName = tile.querySelector<HTMLElement>(".component-parent-name");
        if (parentName)
          on(
            parentName,
            "touchend",
            (e: TesmoEvent) => {
              preventEvent(e);
              caption.classList.add("shown");
            },
            { ns: NS },
          );
      }
    }
    for (const image of tile.querySelectorAll("img")) {
      // An image that has already loaded fires no further load event, so it is classified at once.
      // The width check is needed because "complete" is also true for an image that failed to
      // load.
      if (image.complete && image.naturalWidth > 0) this.#classify(image);
      else on(image, "load", () => this.#classify(image), { ns: NS });
    }
    on(
      tile,
      "click",
      (e: TesmoEvent) => {
        preventEvent(e);
        // Selecting comes first, so listeners get "component_selected" before "component_clicked",
        // and the selected item is already up to date when the click is reported.
        this.#select(tile);
        this.trigger("component_clicked", { dataObject: item, item: tile });
      },
      { ns: NS },
    );
  }

  #classify(image: HTMLImageElement): void {
    // The enclosing tile gives access to the item and its subtype; an image outside a tile falls
    // back to its parent element.
    const tile = image.closest<HTMLElement>(TILE_SELECTOR) ?? image.parentElement;
    const item = (tile ? dataItemOfElement.get(tile) : undefined) as TileItem | undefined;
    // Measured as laid out on the page, not by the file's natural size, and before the new classes
    // can change that size. The picture is revealed last, when its fit is already set.
    image.classList.add(...pictureClasses(image.offsetWidth, image.offsetHeight, item?.subType));
    image.classList.remove("invisible");
  }

  // --- Selection -------------------------------------------------------------------------------------------

  #tiles(): HTMLElement[] {
    // Empty until there is a data container. The tiles come in document order, which defines next,
    // previous, first and last.
    return this.dataContainer ? [...this.dataContainer.querySelectorAll<HTMLElement>(TILE_SELECTOR)] : [];
  }

  #select(tile: HTMLElement | undefined): void {
    // No tile means no change and no event; this is how the methods below stop at the ends and
    // cope with an empty grid or an unknown id.
    if (!tile) return;
    // The class is taken off all tiles before one gets it, so at most one is marked.
    for (const other of this.#tiles()) other.classList.remove("selected");
    tile.classList.add("selected");
    this._selectedItem = dataItemOfElement.get(tile) ?? null;
    this.trigger("component_selected", { dataObject: this._selectedItem, item: tile });
  }

  /**
   * Gives -1 when no tile carries the class, which the callers treat as having no position yet.
   */
  #selectedIndex(tiles: HTMLElement[]): number {
    return tiles.findIndex((tile) => tile.classList.contains("selected"));
  }

  getSelectedItem(): unknown {
    return this._selectedItem ?? null;
  }

  selectNextItem(): void {
    const tiles = this.#tiles();
    const at = this.#selectedIndex(tiles);
    // Without a selection it starts at the first tile. On the last of four tiles, index 3, it
    // reads index 4, which is undefined, so the selection stays.
    this.#select(at < 0 ? tiles[0] : tiles[at + 1]);
  }

  selectPrevItem(): void {
    const tiles = this.#tiles();
    const at = this.#selectedIndex(tiles);
    // Without a selection it starts from the last tile. At index 0 it passes undefined, so it
    // neither wraps round nor reports anything.
    this.#select(at < 0 ? tiles[tiles.length - 1] : at > 0 ? tiles[at - 1] : undefined);
  }

  selectFirstItem(): void {
    this.#select(this.#tiles()[0]);
  }

  selectLastItem(): void {
    const tiles = this.#tiles();
    // In an empty grid this reads index -1, which is undefined, and nothing is selected.
    this.#select(tiles[tiles.length - 1]);
  }

  selectItemById(itemId: string): void {
    // Uses the same key as _findDataItems, the id or else "articleid", so tiles made from a
    // caller's own entries can be found too.
    const idOf = (tile: HTMLElement) => {
      const item = dataItemOfElement.get(tile) as TileItem | undefined;
      return item?.id ?? item?.articleid;
    };
    // biome-ignore lint/suspicious/noDoubleEquals: ids come as texts or numbers.
    const tile = this.#tiles().find((t) => idOf(t) == itemId);
    // Where several tiles share an id, the first in document order is taken; an id without a tile
    // leaves the selection as it is.
    this.#select(tile);
  }
}
