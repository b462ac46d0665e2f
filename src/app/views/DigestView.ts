/*
 * Shows an issue as one scrolling list, drawn by a table of contents control that the view adapts
 * during set-up. initHandlers finds the list, replaces three of its rendering methods and binds
 * its events, so it has to run before renderDocument. Rendering hides the list, asks for the
 * document with snippets, then either draws the list and refreshes the ads or shows a message.
 * Navigation from the sections bar, a location or a contents entry ends in one shared scroll that
 * uses tocOffset. Clicks inside the list leave the view as triggered events.
 */
import { defineClass } from "../../core/classSystem.ts";
import type { TocEntry } from "../../data/model/TocEntry.ts";
import type { VellixDocument } from "../../data/model/VellixDocument.ts";
import { Control } from "../../frame/controls/Control.ts";
import type { RenderOptions } from "../../frame/controls/DataControl.ts";
import { off, on, onButtonKeys } from "../../platform/events.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import type { CompiledTemplate } from "../../platform/templates/index.ts";
import type {
  TableOfContents,
  TocRenderContext,
  TocRenderData,
} from "../../ui/controls/TableOfContents/TableOfContents.ts";
import { animateScroll, swing } from "../../viewer/index.ts";
import type { ViewLocation, ViewSettings } from "../shell/EbzView.ts";
import type { ShowArticleData } from "../shell/mainPage/controls.ts";
import { PagelessView, type PagelessViewTraits } from "./PagelessView.ts";
import type { SectionChange } from "./SectionsControl.ts";
import { documentWithSnippets } from "./snippetsReload.ts";

interface DigestSettings extends ViewSettings {
  digestBannersEnabled?: boolean;
}

/** An external content view of an in-list banner. */
interface BannerSlot {
  refresh(reason?: string, options?: Record<string, unknown>): void;
}

const DIGEST_TRAITS: PagelessViewTraits = {
  button: "$digestButton",
  hostToolbarRecord: "digestViewToolBarSettings",
  openedReport: "reportOpenDigestView",
};

const TEMPLATE = "toc-digest-custom";
/** Pixels kept above an entry scrolled to; more when the static banner sits above the list. */
const TOC_OFFSET = 100;
const TOC_OFFSET_WITH_BANNER = 215;
const SCROLL_MS = 1000;

let digestCount = 0;

/**
 * The digest view: the whole issue as one scrolling list, section after section, each page a thumbnail beside
 * its articles with their snippets. An article opens in the article popup, a thumbnail opens the page in the
 * print replica, and the sections bar, the table of contents and locations scroll the list.
 */
export class DigestView extends PagelessView {
  /**
   * `declare` only narrows the type and emits no field, so constructing this class cannot reset a
   * value that was set elsewhere.
   */
  declare settings: DigestSettings | null;
  digestToc: TableOfContents | null = null;
  tocOffset = TOC_OFFSET;
  _digestContent: HTMLElement | null = null;
  _loadingElement: HTMLElement | null = null;
  /**
   * The counter gives each instance its own event namespace (the first gets `ebz.digestView1`), so
   * unbinding by namespace in one view leaves the handlers of another in place.
   */
  readonly #ns = `ebz.digestView${++digestCount}`;

  static {
    defineClass(this, "ebz.digestView", { controlType: "DigestView" });
  }

  override initHandlers(): void {
    super.initHandlers();
    const ns = this.#ns;
    this._digestContent = this.element.querySelector<HTMLElement>("#digestContent");
    // `:scope >` accepts only a direct child, so an element with class `loading` deeper in the
    // content, for instance inside the list, is not taken for the view's own indicator.
    this._loadingElement = this._digestContent?.querySelector<HTMLElement>(":scope > .loading") ?? null;
    const listElement = this.element.querySelector<HTMLElement>("#digestView_DigestTOC");
    const list = (Control.Get(listElement) as TableOfContents | undefined) ?? null;
    this.digestToc = list;
    const group = this.getSettingsService()?.getSettings("DigestView");
    if (list && listElement) {
      // The methods and options have to be in place before `view` hands the list a document,
      // because they decide the template and the titles it draws.
      this.#patchList(list);
      list.options.templateName = TEMPLATE;
      list.options.defaultNodesState = 1;
      (list.options as unknown as Record<string, unknown>).digestBannersEnabled =
        !!group?.digestBannersEnabled;
      on(listElement, "tesmo.TocEntryClicked", (e) => this._onEntryClicked(e), { ns });
      on(listElement, "tesmo.elementsLoaded", () => this._bindThumbnails(), { ns });
      on(listElement, "tesmo.TocEntryShouldRenderNode", (e) => this._shouldRenderNode(e), { ns });
    }
    this.#showLoading(false);
    this.initBanner(
      document.querySelector<HTMLElement>("#digestView_staticAd_banner")?.parentElement,
      this._digestContent,
      "digest",
    );
    const settings = this.settings;
    // The larger offset needs both settings: a banner that is enabled but placed elsewhere, or a
    // `staticTop` placement with the banner switched off, keeps 100.
    this.tocOffset =
      settings?.bannerEnabled && settings.bannerPlacement === "staticTop"
        ? TOC_OFFSET_WITH_BANNER
        : TOC_OFFSET;
  }

  /** Section titles in capitals, on copies: the other views compare the shared entries' titles as they are. */
  #patchList(list: TableOfContents): void {
    // The bound method has to be taken before the next statement replaces it; read afterwards, it
    // would be the replacement and call itself without end.
    const prepare = list._prepareDataForRendering.bind(list);
    list._prepareDataForRendering = (data: unknown, options: RenderOptions): TocRenderData => {
      const prepared = prepare(data, options);
      // The class is looked at on each rendering, so adding or removing `up-slider` takes effect
      // the next time the list is drawn.
      if (!list.element.classList.contains("up-slider")) return prepared;
      const items = prepared.items.map((entry) => {
        // The copy has the entry as its prototype: it gets its own title, while the other fields
        // and methods are still read from the shared entry.
        const copy = Object.create(entry) as TocEntry;
        copy.title = String(entry.title ?? "").toUpperCase();
        return copy;
      });
      return { ...prepared, items };
    };
    // A template name in the options of a single rendering wins over the one set on the list,
    // which here is `toc-digest-custom`.
    list._getTemplate = (_data: unknown, options: RenderOptions): CompiledTemplate | undefined =>
      list._getTemplateByName(String(options.templateName ?? list.options.templateName ?? ""));
    list._getMarkup = (data: unknown, options: RenderOptions): string | undefined => {
      const template = list._getTemplate(data, options);
      // A template that cannot be found gives no markup instead of an exception.
      if (!template) return undefined;
      return template.render((data ?? {}) as object, list._getRenderContext(options) as TocRenderContext);
    };
  }

  override renderDocument(
    document: VellixDocument,
    initialSectionName?: string | null,
    options?: unknown,
  ): void {
    // This also removes the failure message of an earlier rendering, so it comes before the new
    // load can add one.
    this.#showLoading(true);
    super.renderDocument(document, initialSectionName, options);
    const page = this.getPage();
    if (page)
      documentWithSnippets(page)
        .done((withSnippets: VellixDocument) => this._renderDocumentWithSnippets(withSnippets))
        .fail((_request: unknown, status: unknown) => {
          // Another issue took the page's place; its own rendering follows.
          if (status !== "stale") this.#showFailure();
        });
    // The bar stands outside the `done` callback: it needs only the section index, and it is drawn
    // even when loading the snippets fails.
    this.renderSectionsBar(this._getSectionIndex(initialSectionName));
  }

  _renderDocumentWithSnippets(document: VellixDocument): void {
    // The list is filled while still hidden, then revealed, and the ads are refreshed last, when
    // their places are in the page and no longer hidden by the list.
    this.digestToc?.view(document);
    this.onDocumentRendered();
    this.#showLoading(false);
    this._showAdvertisements();
  }

  _showAdvertisements(): void {
    const context = this._getCurrentContext();
    // Ad elements without a control are skipped. Each banner gets its own shallow copy of the
    // context, so a field set by one does not reach the next.
    for (const element of this.element.querySelectorAll('[data-role="digest-ad"]'))
      (Control.Get(element) as unknown as BannerSlot | undefined)?.refresh("visibility-changed", {
        ...context,
      });
  }

  _shouldRenderNode(e: TesmoEvent): boolean {
    const entry = (e as TesmoEvent & { tocNode?: TocEntry }).tocNode;
    e.preventDefault();
    // Only a section entry without children is refused, which keeps bare section headings out of
    // the list; an event without a node is answered with true.
    return !(entry?.isSection && entry.entries.length === 0);
  }

  /** A section line neither opens nor closes its node (the node button does); an article opens. */
  _onEntryClicked(e: TesmoEvent): void {
    // The event is stopped before the entry is looked at, so clicks on sections and on entries
    // without an entity are held back too.
    e.stopPropagation();
    e.preventDefault();
    const entry = (e as TesmoEvent & { tocEntry?: TocEntry }).tocEntry;
    if (!entry?.targetEntity || entry.isSection) return;
    const data: ShowArticleData = {
      documentHRef: this.digestToc?.data?.documentHRef,
      entityId: entry.targetEntity,
      openedFrom: "Digest View",
    };
    this.trigger("ebz.showArticle", { ...data });
  }

  _bindThumbnails(): void {
    const list = this.digestToc?.element;
    if (!list) return;
    for (const cell of list.querySelectorAll<HTMLElement>('[data-role="thumbnail-container"]')) {
      const open = () =>
        this.trigger("ebz.showReplica", {
          tocEntry: { isSection: true, targetPage: Number(cell.getAttribute("data-page-index")) },
        });
      // The thumbnails are bound again each time the list reports its elements loaded. Without
      // removing the earlier handlers, a cell that is still there would trigger `ebz.showReplica`
      // twice for one click.
      off(cell, "click keydown", { ns: this.#ns });
      on(cell, "click", open, { ns: this.#ns });
      onButtonKeys(cell, open, { ns: this.#ns });
    }
  }

  override _onBarSectionChanged(change: SectionChange): void {
    const entry = findSectionEntry(this.getPage()?._documentData?.toc ?? [], change.sectionName);
    if (entry) {
      this._scrollToSection(entry);
      this.sectionsControl?.setActiveSection(change.sectionId, true);
    }
    // These calls run even if the contents have no entry of that name, so the section change is
    // still passed on when there is nothing to scroll to.
    this._onSectionFromSectionsControlChanged(change.sectionName);
    this._onSectionChanged(change.sectionName);
  }

  /** Scrolls the list to the entry of the entity, keeping `tocOffset` pixels above it. */
  _scrollToEntity(entityId: string | undefined): void {
    if (!entityId) return;
    // Comparing the attribute in code means the id needs no escaping for a selector. If several
    // elements carry the same entity, the first in page order is used.
    const target = [
      ...(this._digestContent?.querySelectorAll<HTMLElement>(
        ".toc-layout-content-newspaper [data-tesmo-target-entity]",
      ) ?? []),
    ].find((element) => element.getAttribute("data-tesmo-target-entity") === entityId);
    if (target) this.#scrollTo(target);
  }

  /**
   * Scrolls the list to a section: to the entry of the section's own entity, else (a section entry that names
   * none, as most issues' do) to the section's first article in the list.
   */
  _scrollToSection(entry: TocEntry): void {
    const list = this._digestContent?.querySelector(".toc-layout-content-newspaper");
    const own = entry.targetEntity
      ? list?.querySelector<HTMLElement>(`[data-tesmo-target-entity="${CSS.escape(entry.targetEntity)}"]`)
      : null;
    // `:scope >` limits the search to the top nodes of the list. The entry's id is turned into a
    // string because attribute values are strings.
    const node = [...(list?.querySelectorAll<HTMLElement>(":scope > [data-tesmo-id]") ?? [])].find(
      (element) => element.getAttribute("data-tesmo-id") === String(entry.id),
    );
    // The order goes from exact to coarse: the section's own element, the first page container in
    // its node, then the node itself. With none of them the list stays where it is.
    const target = own ?? node?.querySelector<HTMLElement>(".page-node-container") ?? node;
    if (target) this.#scrollTo(target);
  }

  #scrollTo(target: HTMLElement): void {
    const container = this._digestContent;
    if (!container) return;
    // The rectangle is measured from the top of the window, so adding the current scroll position
    // gives the new one. At scrollTop 400, with a target 700 pixels down and an offset of 100, the
    // result is 1000, which leaves the target 100 pixels below the window's top.
    const top = container.scrollTop + target.getBoundingClientRect().top - this.tocOffset;
    animateScroll(container, container.scrollLeft, top, SCROLL_MS, () => {}, swing);
  }

  override navigateToLocation(location: ViewLocation | null | undefined): void {
    const index = location?.sectionIndex;
    // The type test lets index 0 through, which a plain truth test would reject; a missing,
    // fractional or NaN index does nothing.
    if (typeof index !== "number" || !Number.isInteger(index)) return;
    const section = this.getPage()?._documentData?.sections[index];
    if (section) {
      const entry = findSectionEntry(this.getPage()?._documentData?.toc ?? [], section.name ?? "");
      if (entry) this._scrollToSection(entry);
    }
    this.sectionsControl?.setActiveSection(index, true);
  }

  override onTocEntryClicked(tocEntry: TocEntry | null | undefined): void {
    if (!tocEntry) return;
    this._scrollToEntity(tocEntry.targetEntity);
    this.setCurrentSectionFromToc(tocEntry);
    const section = tocEntry.getPage?.()?.section as { sectionId?: number } | undefined;
    if (!section) return;
    if (section.sectionId === undefined) this.prepareSectionsList();
    // The id is read again because preparing the sections list may have set it on this same
    // object; if it is still undefined, the bar keeps its active section.
    if (section.sectionId !== undefined) this.sectionsControl?.setActiveSection(section.sectionId, true);
  }

  protected override get traits(): PagelessViewTraits {
    return DIGEST_TRAITS;
  }

  protected override refreshOnActivation(): void {
    this._showAdvertisements();
  }

  /** The reader is told, rather than left with the loading indicator; the next rendering tries again. */
  #showFailure(): void {
    // Only the indicator is hidden here. The list keeps the `hide` class it got when loading
    // began, so no earlier content appears beside the message.
    this._loadingElement?.classList.add("hide");
    const content = this._digestContent;
    if (!content) return;
    const box = document.createElement("div");
    box.className = "loading-failed";
    box.setAttribute("role", "status");
    box.textContent = this.getLocalizedString("DataLoadingFailed");
    content.append(box);
  }

  #showLoading(loading: boolean): void {
    if (loading)
      for (const box of this._digestContent?.querySelectorAll(".loading-failed") ?? []) box.remove();
    this._loadingElement?.classList.toggle("hide", !loading);
    this.digestToc?.element.classList.toggle("hide", loading);
  }
}

/** The section entry of that name, compared in capitals: each level's own entries before those below them. */
export function findSectionEntry(entries: readonly TocEntry[], name: string): TocEntry | undefined {
  const wanted = name.toUpperCase();
  // Both sides are put in capitals, so "sport" finds an entry titled "Sport". Articles with the
  // same title are passed over because only section entries count.
  const own = entries.find((entry) => entry.isSection && String(entry.title ?? "").toUpperCase() === wanted);
  if (own) return own;
  // Each entry's whole subtree is searched before the next entry's, so among nested sections of
  // the same name the one under the earlier entry wins.
  for (const entry of entries) {
    const found = findSectionEntry(entry.entries, name);
    if (found) return found;
  }
  return undefined;
}
