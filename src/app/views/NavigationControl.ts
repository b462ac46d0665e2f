/*
 * Shows and hides a panel with two tables of contents and turns clicks in them into open nodes,
 * analytics reports and events. show goes through _render, which on its first call runs _init to
 * find the lists, settings and services, and then fills both lists from the page's current
 * document. The most-read list is an ordinary TableOfContents whose loading and lookup methods are
 * replaced on the instance, because its entries come from a service answer. Clicks arrive as tesmo
 * events and leave as ebz events that carry the entry.
 */
import { defineClass } from "../../core/classSystem.ts";
import { formatDate } from "../../core/format.ts";
import { Service } from "../../core/Service.ts";
import type { SettingsGroup, SettingsManager } from "../../core/SettingsManager.ts";
import { TocEntry } from "../../data/model/TocEntry.ts";
import type { PopularArticlesAnswer } from "../../data/modules/TrackingModule.ts";
import { Control } from "../../frame/controls/Control.ts";
import { DataControl, type RenderOptions } from "../../frame/controls/DataControl.ts";
import { off, on } from "../../platform/events.ts";
import { closeModalDialog, openModalDialog } from "../../platform/modalDialog.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import type {
  TableOfContents,
  TocPageGroup,
  TocRenderContext,
} from "../../ui/controls/TableOfContents/TableOfContents.ts";
import type { AnalyticsReports } from "../shell/neighbours.ts";

/** The panel's analytics reports. */
interface NavigationAnalytics extends AnalyticsReports {
  /**
   * Both reports are optional and are called with `?.`, so an analytics service without them is
   * passed over.
   */
  reportNavigationToc?(publication: string, href: string, isSection: boolean, entity?: string): void;
  reportNavigationMostPopular?(publication: string, href: string, articleId: string): void;
}

/** The copy of a most-read entry handed to the page controller. */
export type MostPopularEntry = TocEntry & { fromMostPopular?: true };

const TEMPLATE = "toc-dropdown";
/**
 * The id of the single top node over the most-read articles; the click handler compares against it
 * to tell the heading from an article.
 */
const MOST_POPULAR_ID = "most-recent";
const NODE = '[data-role="toc-node"]';
const CONTAINER = '[data-role="toc-container"]';
const HIGHLIGHT = ["sub-bg-color", "sub-text-color"];

/**
 * Numbers the panels so that each has its own event namespace, and unbinding one panel's handlers
 * leaves another's in place.
 */
let panelCount = 0;

/**
 * The slide-in table of contents of the issue: a small toolbar with the issue date and a close button, the
 * issue's most-read articles and its contents by section. Clicks go up to the page controller as events; the
 * panel is built on its first showing and renders both lists afresh at every showing.
 */
export class NavigationControl extends Control {
  /**
   * This and the fields below stay null until _init runs at the first showing, which is why their
   * users go through `?.`.
   */
  _tocControl: TableOfContents | null = null;
  _mostPopularArticlesControl: TableOfContents | null = null;
  issueDate: HTMLElement | null = null;
  _closeButtonElement: HTMLElement | null = null;
  _tocSettings: SettingsGroup | null = null;
  _generalSettings: SettingsGroup | null = null;
  _settingsService: SettingsManager | null = null;
  _analyticsService: NavigationAnalytics | null = null;
  #initialized = false;
  readonly #ns = `ebz.NavigationControl${++panelCount}`;

  static {
    defineClass(this, "ebz.NavigationControl", { controlType: "NavigationControl" });
  }

  /**
   * Fills the lists before the panel becomes active. The dialog gets hide as its close callback,
   * so a close that starts there also takes the active class away.
   */
  show(): void {
    this._render();
    this.element.classList.add("active");
    openModalDialog(this.element, { close: () => this.hide() });
  }

  hide(): void {
    this.element.classList.remove("active");
    closeModalDialog(this.element);
  }

  toggle(): void {
    if (this.element.classList.contains("active")) this.hide();
    else this.show();
  }

  /** A fresh render of the open panel; a closed one takes the new issue at its next showing. */
  render(): void {
    // Going through show repeats the whole path, including a new most-read request.
    if (this.isElementVisible()) this.show();
  }

  _render(): void {
    if (!this.#initialized) this._init();
    const document = this.getPage()?._documentData;
    // Without a document the panel still opens, but both lists and the date keep what they had.
    if (!document) return;
    this._tocControl?.view(document);
    const most = this._mostPopularArticlesControl;
    if (most && this.#mostPopularEnabled()) {
      // The answer may still be pending here; the list takes it over and finishes in the
      // _onLoadingDone or _onLoadingFailed installed by #patchMostPopular.
      const answer = this.#dataService()?.getMostPopularArticles(document.location);
      if (answer) most.loadData(answer, most.options);
    }
    if (this.issueDate) {
      const date = document.issueDate;
      this.issueDate.textContent = date ? String(formatDate(date)) : "";
    }
  }

  _init(): void {
    // Set before the work starts, so _init runs once per panel; settings changed in the service
    // later are not fetched again.
    this.#initialized = true;
    const element = this.element;
    this._settingsService = (Service.get("settings") as SettingsManager | undefined) ?? null;
    // The defaults come first and the stored group is spread over them, so a stored
    // `closeOnSelect: false` wins while a missing key keeps true. Spreading null or undefined adds
    // nothing.
    this._tocSettings = {
      singleExpand: true,
      closeOnSelect: true,
      ...this._settingsService?.getSettings("TableOfContents"),
    };
    this._generalSettings = this._settingsService?.getSettings("General") ?? {};
    this._analyticsService = (Service.get("analytics") as NavigationAnalytics | undefined) ?? null;
    this._closeButtonElement = element.querySelector<HTMLElement>('[data-role="button-close"]');
    this.issueDate = element.querySelector<HTMLElement>('[data-role="issue-date"]');
    const list = (role: string) =>
      (Control.Get(element.querySelector(`[data-role="${role}"]`)) as TableOfContents | undefined) ?? null;
    this._tocControl = list("toc-control");
    this._mostPopularArticlesControl = list("most-popular-control");
    if (this._tocControl) {
      this._tocControl.options.templateName = TEMPLATE;
      this._tocControl.options.singleExpand = !!this._tocSettings.singleExpand;
    }
    const most = this._mostPopularArticlesControl;
    if (most) {
      most.options.templateName = TEMPLATE;
      most.options.singleExpand = true;
      // The replacements go in before _render makes its first request, which relies on them to
      // turn the answer into entries. With the list switched off neither step happens.
      if (this.#mostPopularEnabled()) this.#patchMostPopular(most);
    }
    this._attachEventHandlers();
  }

  _attachEventHandlers(): void {
    const ns = this.#ns;
    const bind = (target: Element | null | undefined, name: string, handler: (e: TesmoEvent) => unknown) => {
      if (!target) return;
      // Removing the panel's own handler first keeps a repeated call from binding it twice, which
      // would make one click toggle a node open and shut again.
      off(target, name, { ns });
      on(target, name, handler, { ns });
    };
    const toc = this._tocControl?.element;
    bind(toc, "tesmo.TocEntryClicked", (e) => this._onTocEntryClicked(e));
    bind(toc, "tesmo.TocNodeClicked", (e) => this._addSubBgColor(nodeOf(e)));
    const most = this._mostPopularArticlesControl?.element;
    bind(most, "tesmo.TocEntryClicked", (e) => this._onMostPopularEntryClicked(e));
    bind(most, "tesmo.TocNodeClicked", (e) => this._addSubBgColor(nodeOf(e)));
    bind(this._closeButtonElement, "click", () => this.toggle());
  }

  /** Only the open node of its list carries the highlight. */
  _addSubBgColor(node: HTMLElement | null | undefined): void {
    if (!node) return;
    const list = node.parentElement;
    // Clears the nodes at any depth below the same parent, the given node included, so a node that
    // was just closed loses its highlight.
    if (list) for (const other of list.querySelectorAll(NODE)) other.classList.remove(...HIGHLIGHT);
    // Looks at direct children only, since a nested node has a container of its own that says
    // nothing about this one.
    const container = [...node.children].find((child) => child.matches(CONTAINER)) as HTMLElement | undefined;
    if (container && isShown(container)) node.classList.add(...HIGHLIGHT);
  }

  _onTocEntryClicked(e: TesmoEvent): void {
    const entry = entryOf(e);
    if (!entry) return;
    // A section opens or closes in place and the panel stays. The toggle has to come before the
    // highlight, which depends on whether the container is shown by then. An article closes the
    // panel instead, if closeOnSelect is set.
    if (entry.isSection) {
      this._tocControl?.toggleNode(entry.id);
      this._addSubBgColor(this.#nodeOfEntry(this._tocControl, entry.id));
    } else if (this._tocSettings?.closeOnSelect) this.toggle();
    const document = this.getPage()?._documentData;
    this._analyticsService?.reportNavigationToc?.(
      document?.publicationName ?? "",
      document?.documentHRef ?? "",
      entry.isSection,
      entry.targetEntity,
    );
    // Raised for sections and articles alike, after any closing, so listeners find the panel
    // already in its final state.
    this.trigger("ebz.onTocEntryClicked", { tocEntry: entry });
  }

  _onMostPopularEntryClicked(e: TesmoEvent): void {
    const entry = entryOf(e);
    if (!entry) return;
    // The heading just folds or unfolds its list: no report, no event, and the panel stays open.
    if (entry.id === MOST_POPULAR_ID) {
      this._mostPopularArticlesControl?.toggleNode(entry.id);
      this._addSubBgColor(this.#nodeOfEntry(this._mostPopularArticlesControl, entry.id));
      return;
    }
    if (this._tocSettings?.closeOnSelect) this.toggle();
    const document = this.getPage()?._documentData;
    this._analyticsService?.reportNavigationMostPopular?.(
      document?.publicationName ?? "",
      document?.documentHRef ?? "",
      entry.targetEntity ?? "",
    );
    // By now the panel may have closed and the click is reported. An article the issue does not
    // have, or one without a page, ends here and raises no event.
    const page = document?.getEntityById(entry.targetEntity)?.page;
    if (!document || !page) return;
    // A copy, because the fields set below would otherwise change the entry the list still holds
    // and renders from.
    const copy = Object.assign(new TocEntry(), entry) as MostPopularEntry;
    copy.document = document;
    copy.targetPage = page.number;
    // The page's section as a parent entry that the views read by its title, so they move to that section.
    const section = page.section;
    if (section) {
      const parent = Object.assign(new TocEntry(), section) as TocEntry;
      parent.title = section.name;
      // A new array of its own, so the stand-alone parent shares no entry list with the section it
      // was copied from.
      parent.entries = [];
      copy.parent = parent;
    }
    // The page controller opens the article itself; the views only move to it.
    copy.fromMostPopular = true;
    this.trigger("ebz.onMostPopularEntryClicked", { tocEntry: copy });
  }

  /** The most-read list has no document: it looks its entries up in its own data and shows its own loading. */
  #patchMostPopular(control: TableOfContents): void {
    const entries = () => ((control.data as { toc?: TocEntry[] } | undefined)?.toc ?? []) as TocEntry[];
    // Searches two levels, the top nodes and their children. Child ids are compared as strings
    // because a data attribute holds text: an id of 7 matches "7".
    const find = (id: unknown): TocEntry | undefined => {
      for (const top of entries()) {
        if (top.id === id) return top;
        const child = top.entries.find((c) => String(c.id) === String(id));
        if (child) return child;
      }
      return undefined;
    };
    // Both ends of a load go through the list's own completion, which leaves the loading state; the answer
    // becomes the list's data, and a list without articles hides.
    const done = (data: unknown, status: string) =>
      DataControl.prototype._onLoadingDone.call(control, data, status);
    // A failure is logged and then finished as a load with null data, so the list leaves its
    // loading state and stays empty.
    control._onLoadingFailed = (_request: unknown, status: string, error: unknown) => {
      console.error("The most-read articles could not be loaded:", status, error);
      done(null, status);
    };
    // Removes the old entries before the loading state appears, so articles of an earlier answer
    // are not left beside it.
    control._blockLocalUI = (delay?: boolean) => {
      control.element.replaceChildren();
      Control.prototype._blockLocalUI.call(control, delay);
    };
    control._getTocEntryForNode = (node: HTMLElement) => find(node.dataset.tesmoId);
    // Unhides the list before every answer, because an earlier empty one may have hidden it. An
    // empty answer still passes through done to end the loading, and the list is cleared and
    // hidden afterwards.
    control._onLoadingDone = (answer: unknown, status: string) => {
      const items = (answer as PopularArticlesAnswer | undefined)?.items;
      control.element.classList.remove("hide");
      done(items?.length ? this.#mostPopularData(items) : null, status);
      if (items?.length) return;
      control.element.replaceChildren();
      control.element.classList.add("hide");
    };
    // Bound before the method is replaced on the next line; calling control._getRenderContext
    // inside the replacement would call itself without end.
    const context = control._getRenderContext.bind(control);
    control._getRenderContext = (options: RenderOptions): TocRenderContext => {
      const base = context(options);
      return {
        ...base,
        provider: {
          ...base.provider,
          // Replaces this one provider method and leaves the rest of the context as the list made
          // it: a group with no items renders no nested entries.
          shouldRenderNestedDigestEntries: (group: TocPageGroup) => group.items.length > 0,
        },
      };
    };
  }

  /**
   * Wraps the flat answer in the shape of a table of contents: one section entry on top and one
   * article entry per item, in the answer's order. Three items give one node with three children.
   */
  #mostPopularData(items: NonNullable<PopularArticlesAnswer["items"]>): {
    toc: TocEntry[];
    isRightToLeft: boolean;
  } {
    const top = new TocEntry();
    top.id = MOST_POPULAR_ID;
    top.isSection = true;
    top.targetPage = 1;
    top.title = this.getLocalizedString("MostPopular");
    for (const item of items) {
      const child = new TocEntry();
      child.id = item.id;
      child.isSection = false;
      child.title = item.title;
      child.targetEntity = item.articleId;
      (child as TocEntry & { includeInToc?: boolean }).includeInToc = true;
      top.add(child);
    }
    return { toc: [top], isRightToLeft: !!this.getPage()?._documentData?.isRightToLeft };
  }

  /**
   * The data attribute is text, so the id is turned into a string before comparing; null when the
   * list or the node is absent.
   */
  #nodeOfEntry(control: TableOfContents | null, id: unknown): HTMLElement | null {
    if (!control) return null;
    for (const node of control.element.querySelectorAll<HTMLElement>(NODE))
      if (node.dataset.tesmoId === String(id)) return node;
    return null;
  }

  /**
   * Only an explicit false switches the list off; a missing setting, or settings not yet read,
   * count as on.
   */
  #mostPopularEnabled(): boolean {
    return this._generalSettings?.mostPopularArticlesEnabled !== false;
  }

  /**
   * Asks the most-read list first and falls back to the contents list when that yields nothing.
   */
  #dataService() {
    return this._mostPopularArticlesControl?.dataService() ?? this._tocControl?.dataService();
  }
}

function entryOf(e: TesmoEvent): TocEntry | undefined {
  return (e as TesmoEvent & { tocEntry?: TocEntry }).tocEntry;
}

function nodeOf(e: TesmoEvent): HTMLElement | undefined {
  return (e as TesmoEvent & { node?: HTMLElement }).node;
}

/**
 * Checks the hide class and the inline display style, the two signs of a closed container read
 * here; rules in a style sheet are not consulted.
 */
function isShown(element: HTMLElement): boolean {
  return !element.classList.contains("hide") && element.style.display !== "none";
}
