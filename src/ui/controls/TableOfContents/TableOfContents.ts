/*
 * Turns an issue's nested contents list into a collapsible, clickable tree and keeps the open and
 * selected state in the DOM itself, as the classes "expand", "hide" and "selected". A render
 * settles the template name, picks the top-level entries and hands the template a provider whose
 * hooks answer what to draw. A click leads from the element to its surrounding node, and the id in
 * that node's data leads back to the entry sent out with the event. Button and container carry the
 * open state separately, so toggling a node has to change both.
 */
import { defineClass } from "../../../core/classSystem.ts";
import type { TocEntry } from "../../../data/model/TocEntry.ts";
import type { VellixDocument } from "../../../data/model/VellixDocument.ts";
import type { DocumentDataRequestOptions } from "../../../data/modules/DocumentDataModule.ts";
import type { RequestResult } from "../../../data/RequestResult.ts";
import type { RenderOptions } from "../../../frame/controls/DataControl.ts";
import {
  TemplateControl,
  type TemplateControlOptions,
  type TemplateRenderContext,
} from "../../../frame/controls/TemplateControl.ts";
import { off, on, onButtonKeys } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";

export interface TableOfContentsOptions extends TemplateControlOptions {
  /** "auto" picks the template by the kind of document at each render. */
  defaultTemplateName: string | null;
  /** Deepest level whose children render; 0 or less: no limit. */
  tocLevelLimit: number;
  /** Opening a collapsed top-level node closes every other open node. */
  singleExpand: boolean;
  /** -1 or less: all collapsed; 0: all expanded; N: nodes with fewer than N ancestors expanded. */
  defaultNodesState: number;
  /**
   * Concerns clicks on item lines only; `highlightNode` marks its line whatever this says.
   */
  highlightSelectedItem: boolean;
  /** Entries whose entity has no name still render. */
  renderEmptyTitle: boolean;
  /**
   * When set, it wins over the automatic choice.
   */
  templateName?: string;
  /**
   * Replaces "toc-tree" for books under the automatic choice; an empty name counts as unset.
   */
  defaultBooksTemplateName?: string;
  /**
   * Replaces "toc-digest" for whatever the book test does not accept, not for newspapers alone.
   */
  defaultNewspapersTemplateName?: string;
  /** Decides the book test by itself when set. */
  documentType?: string;
}

/** Entries of one target page, as the digest templates group them. */
export interface TocPageGroup {
  /**
   * The page number in whatever form the grouping left it; the thumbnail hook converts it with
   * `Number`.
   */
  key: unknown;
  items: TocEntry[];
}

/** What the templates render: the top-level entries. */
export interface TocRenderData {
  root: true;
  items: TocEntry[];
}

/** The hooks the templates call per node. */
export interface TocProvider {
  control: TableOfContents;
  options: TableOfContentsOptions;
  data: VellixDocument | undefined;
  shouldRenderNode(entry: TocEntry | TocRenderData): boolean;
  shouldExpandNode(entry: TocEntry): boolean;
  shouldRenderNestedEntries(entry: TocEntry): boolean;
  shouldRenderNestedDigestEntries(group: TocPageGroup): boolean;
  getPageThumbnailUrl(group: TocPageGroup): string | undefined;
  getPageLabel(entry: TocEntry | null | undefined): string | undefined;
  isRightToLeft(_any?: unknown): boolean;
  shouldRenderEmptyTitleNodes(_any?: unknown): boolean;
}

export interface TocRenderContext extends TemplateRenderContext {
  entryTemplate: unknown;
  provider: TocProvider;
}

const role = (name: string) => `[data-role="${name}"]`;
const NODE = role("toc-node");
const ITEM = role("toc-item");
const SECTION_ITEM = role("toc-section-item");
const BUTTON = role("toc-node-button");
const CONTAINER = role("toc-container");
const LAYOUT = role("toc-layout-content");

/** The first element of `parent` matching `selector` among its own children. */
function childOf(parent: Element, selector: string): HTMLElement | null {
  for (const child of parent.children) if (child.matches(selector)) return child as HTMLElement;
  return null;
}

/** The first element matching inside the node that is not inside a nested node. */
function ownPart(node: Element, selector: string): HTMLElement | null {
  // Nodes nest, so a plain query from an outer section would also find the buttons and containers
  // of the sections inside it. The nearest surrounding node tells whose part a match is.
  for (const candidate of node.querySelectorAll<HTMLElement>(selector))
    if (candidate.closest(NODE) === node) return candidate;
  return null;
}

/**
 * Either mark alone hides an element, so both are tested here, and `show` has to clear both. It
 * empties the inline display instead of setting "block", which leaves the layout to the style
 * sheet.
 */
function isShown(element: HTMLElement): boolean {
  return !element.classList.contains("hide") && element.style.display !== "none";
}

function show(element: HTMLElement): void {
  element.classList.remove("hide");
  element.style.display = "";
}

function hide(element: HTMLElement): void {
  element.classList.add("hide");
  element.style.display = "none";
}

/** The book test: the option when set, else a "doctype" metadata value "book" in any case. */
export function isBook(document: VellixDocument | undefined, documentType?: string): boolean {
  if (documentType) return documentType.toLowerCase() === "book";
  // Metadata that cannot be read counts as no book, so a failure here leaves the render with the
  // other template.
  try {
    const values = document?.metadata?.get("doctype")?.values ?? [];
    return values.some((value) => String(value).toLowerCase() === "book");
  } catch {
    return false;
  }
}

/** The `defaultNodesState` rule: an entry expands when it has fewer than `state` ancestors. */
export function expandsByDefault(entry: TocEntry, state: number): boolean {
  if (state <= -1) return false;
  if (state === 0) return true;
  // Climbs at most `state` steps and succeeds on reaching a root. For an entry with one parent,
  // state 2 moves to the parent in the first step and finds no further parent in the second, so it
  // expands; state 1 runs out after the first step, so it does not.
  let current: TocEntry | undefined = entry;
  for (let step = 0; step < state && current; step++) {
    if (!current.parent) return true;
    current = current.parent;
  }
  return false;
}

let tocCount = 0;

/**
 * An issue's table of contents as a tree of nodes the reader expands, collapses and clicks. It never
 * navigates: clicks go up as events, and the owner decides. Owners change one instance by replacing its
 * members; the control reaches them through the instance at every render.
 */
export class TableOfContents extends TemplateControl {
  declare options: TableOfContentsOptions;
  declare data: VellixDocument | undefined;
  /**
   * Numbered per instance, so that removing one control's handlers by namespace cannot touch those
   * of another on the same page.
   */
  readonly #ns = `tesmo.ui.TableOfContents${++tocCount}`;

  static {
    defineClass(this, "tesmo.ui.TableOfContents", {
      controlType: "TableOfContents",
      options: {
        defaultTemplateName: "auto",
        tocLevelLimit: -1,
        singleExpand: false,
        defaultNodesState: -1,
        highlightSelectedItem: false,
        renderEmptyTitle: false,
      },
    });
  }

  /** Loads the issue at `location` and renders it. */
  load(location: string): RequestResult<VellixDocument> {
    // Needs a data service to be available; the control's own options go along as the request's
    // options.
    const data = this.dataService();
    const request = data!.loadDocumentData(
      location,
      null,
      this.options as unknown as DocumentDataRequestOptions,
    );
    return this.loadData(request);
  }

  override render(data: unknown, options: RenderOptions): void {
    const chosen = options as RenderOptions & Partial<TableOfContentsOptions>;
    // The name must be in the options before the base class renders with them. A default other
    // than "auto", or a name already given, skips the choice.
    if (chosen.defaultTemplateName === "auto" && !chosen.templateName) {
      chosen.templateName = isBook(data as VellixDocument | undefined, chosen.documentType)
        ? chosen.defaultBooksTemplateName || "toc-tree"
        : chosen.defaultNewspapersTemplateName || "toc-digest";
    }
    super.render(data, options);
  }

  override _prepareDataForRendering(data: unknown, _options: RenderOptions): TocRenderData {
    const toc = (data as VellixDocument | undefined)?.toc ?? [];
    // A lone root that is no section only wraps the issue, so its children become the top level: a
    // root holding "s1", "s2" and "s3" yields these three. A lone section stays, or its title
    // would be lost. Without data the list is empty.
    const items = toc.length === 1 && !toc[0].isSection ? [...toc[0].entries] : toc;
    return { root: true, items };
  }

  override _getRenderContext(options: RenderOptions): TocRenderContext {
    const base = super._getRenderContext(options);
    // The template is passed along in its own context as `entryTemplate`, and the provider is
    // built anew so that it answers for the data of this render.
    return {
      ...base,
      entryTemplate: this._getTemplate(this.data, options),
      provider: this.#provider(),
    };
  }

  #provider(): TocProvider {
    const document = this.data;
    // Lets a listener overrule a hook: preventing the event makes its `result` the answer, and
    // prevention without a result counts as no. Unprevented, the control's own rule decides.
    const decided = (name: string, entry: unknown, otherwise: () => boolean): boolean => {
      const event = this.trigger(name, { tocNode: entry, control: this });
      return event.isDefaultPrevented() ? !!event.result : otherwise();
    };
    return {
      control: this,
      options: this.options,
      data: document,
      shouldRenderNode: (entry) => decided("tesmo.TocEntryShouldRenderNode", entry, () => true),
      shouldExpandNode: (entry) =>
        decided("tesmo.TocEntryShouldExpandNode", entry, () =>
          expandsByDefault(entry, this.options.defaultNodesState),
        ),
      shouldRenderNestedEntries: (entry) => {
        if (!entry.entries?.length) return false;
        const limit = this.options.tocLevelLimit;
        // With limit 1, an entry at depth 1 renders its children and one at depth 2 does not.
        return limit <= 0 || entry.depth() <= limit;
      },
      shouldRenderNestedDigestEntries: (group) =>
        group.items.some((entry) => {
          // One listed entity with a name is enough for the group; entries without a known entity
          // do not count.
          const entity = document?.getEntityById(entry.targetEntity);
          return !!entity?.includeInToc && !!entity.name;
        }),
      getPageThumbnailUrl: (group) =>
        document ? this.dataService()?.getPageThumbnailUrl(document.location, Number(group.key)) : undefined,
      getPageLabel: (entry) => {
        if (!entry) return undefined;
        const page = document?.getPage(entry.targetPage);
        return page ? page.autoLabel() : undefined;
      },
      isRightToLeft: () => !!document?.isRightToLeft,
      shouldRenderEmptyTitleNodes: () => !!this.options.renderEmptyTitle,
    };
  }

  override _attachEventHandlers(): void {
    super._attachEventHandlers();
    // A node with nothing to open shows no button.
    for (const container of document.querySelectorAll<HTMLElement>(`${LAYOUT} ${CONTAINER}`)) {
      // Counts child elements, so a container holding only white space is empty too.
      if (container.children.length > 0) continue;
      const node = container.closest(NODE);
      if (node) for (const button of node.querySelectorAll(BUTTON)) button.classList.add("hide");
    }
    const ns = this.#ns;
    const element = this.element;
    for (const item of element.querySelectorAll<HTMLElement>(ITEM)) {
      on(item, "click", (e: TesmoEvent) => this._onTocItemClicked(e), { ns });
      off(item, "mouseenter mouseleave", { ns });
      on(item, "mouseenter", () => item.classList.add("hover"), { ns });
      on(item, "mouseleave", () => item.classList.remove("hover"), { ns });
    }
    for (const line of element.querySelectorAll<HTMLElement>(SECTION_ITEM))
      on(line, "click", (e: TesmoEvent) => this._onTocSectionItemClicked(e), { ns });
    for (const button of element.querySelectorAll<HTMLElement>(BUTTON))
      on(button, "click", (e: TesmoEvent) => this._OnTocNodeClicked(e), { ns });
    // Lines and titles that stand for buttons answer the keys a button answers.
    for (const line of element.querySelectorAll<HTMLElement>('[role="button"]'))
      onButtonKeys(line, () => line.click(), { ns });
  }

  /** A node button: toggles its node; with single expansion, opening a top-level node closes the others. */
  _OnTocNodeClicked(e: TesmoEvent): unknown {
    e.preventDefault();
    // Nodes lie inside one another; without this the click would travel on to handlers further
    // out.
    e.stopPropagation();
    const target = (e.currentTarget ?? e.target) as Element | null;
    const node = target?.closest<HTMLElement>(NODE);
    if (!node) return undefined;
    // Has to be asked before anything changes, as it reads the open state. Closing an open node,
    // or opening one within an open section, fails the test and leaves the other nodes alone.
    if (this.options.singleExpand && this.#isCollapsedTopLevel(node)) {
      const layout = node.closest(LAYOUT) ?? this.element;
      for (const container of layout.querySelectorAll<HTMLElement>(CONTAINER)) {
        if (!isShown(container)) continue;
        hide(container);
        const owner = container.closest(NODE);
        if (owner) ownPart(owner, BUTTON)?.classList.toggle("expand");
      }
    }
    // Runs after the others are closed. The clicked node was collapsed then, so that loop has not
    // touched its button.
    ownPart(node, BUTTON)?.classList.toggle("expand");
    const container = ownPart(node, CONTAINER);
    if (container) {
      if (isShown(container)) hide(container);
      else {
        show(container);
        for (const child of container.children) {
          // A child node without a line of its own merely groups entries. Its container opens
          // together with the parent's, or the reader would see an empty space.
          if (!child.matches(NODE) || ownPart(child, `${ITEM}, ${SECTION_ITEM}`)) continue;
          const grouped = childOf(child, CONTAINER) ?? ownPart(child, CONTAINER);
          if (grouped) show(grouped);
        }
      }
    }
    // Sent after the change, so listeners find the node in its new state.
    this.trigger("tesmo.TocNodeClicked", { node });
    return undefined;
  }

  /** A node that holds no open container and sits in none. */
  #isCollapsedTopLevel(node: HTMLElement): boolean {
    for (const container of node.querySelectorAll<HTMLElement>(CONTAINER))
      if (isShown(container)) return false;
    // Starts from the parent element, so the node's own containers are not looked at twice.
    for (
      let c = node.parentElement?.closest<HTMLElement>(CONTAINER);
      c;
      c = c.parentElement?.closest(CONTAINER)
    )
      if (isShown(c)) return false;
    return true;
  }

  _onTocItemClicked(e: TesmoEvent): void {
    const node = (e.currentTarget as Element | null)?.closest<HTMLElement>(NODE);
    if (!node) return;
    // The line is marked before the event goes out, and preventing the event does not undo it.
    if (this.options.highlightSelectedItem) this.#select(node);
    this.trigger("tesmo.TocEntryClicked", { tocEntry: this._getTocEntryForNode(node) });
  }

  _onTocSectionItemClicked(e: TesmoEvent): void {
    const node = (e.currentTarget as Element | null)?.closest<HTMLElement>(NODE);
    if (!node) return;
    // The event comes first here, unlike with the node button, so that an owner can prevent the
    // toggle.
    const raised = this.trigger("tesmo.TocEntryClicked", { tocEntry: this._getTocEntryForNode(node) });
    if (!raised.isDefaultPrevented()) this._OnTocNodeClicked(e);
  }

  /** The entry by the node's id: a whole number where the issue numbers its entries, else the id as written. */
  _getTocEntryForNode(node: HTMLElement): TocEntry | undefined {
    // The id "s1" is not a number and is looked up as written; "7" is tried as the number 7 first
    // and as text if that finds nothing.
    const text = node.dataset.tesmoId ?? "";
    const number = Number.parseInt(text, 10);
    return (
      (Number.isNaN(number) ? undefined : this.data?.getTocEntry(number)) ?? this.data?.getTocEntry(text)
    );
  }

  #select(node: HTMLElement): void {
    // Clears the old mark first, so at most one node's line stays selected. A node without an item
    // line just ends up with no selection anywhere.
    for (const line of this.element.querySelectorAll(ITEM)) line.classList.remove("selected");
    ownPart(node, ITEM)?.classList.add("selected");
  }

  /**
   * Ignores single expansion and sends no event.
   */
  expandAll(): void {
    for (const node of this.element.querySelectorAll(NODE)) ownPart(node, BUTTON)?.classList.add("expand");
    for (const container of this.element.querySelectorAll<HTMLElement>(CONTAINER)) show(container);
  }

  collapseAll(): void {
    for (const node of this.element.querySelectorAll(NODE)) ownPart(node, BUTTON)?.classList.remove("expand");
    for (const container of this.element.querySelectorAll<HTMLElement>(CONTAINER)) hide(container);
  }

  #node(tocEntryId: unknown): HTMLElement | null {
    for (const node of this.element.querySelectorAll<HTMLElement>(NODE))
      if (node.dataset.tesmoId === String(tocEntryId)) return node;
    return null;
  }

  toggleNode(tocEntryId: unknown, expand?: boolean): void {
    const node = this.#node(tocEntryId);
    if (!node) return;
    const containers = [...node.querySelectorAll<HTMLElement>(CONTAINER)];
    const buttons = [...node.querySelectorAll<HTMLElement>(BUTTON)];
    // Decided before the reset below, which strips "expand" from buttons; asked afterwards, a node
    // due to close would open again.
    const opening = expand ?? !buttons.some((button) => button.classList.contains("expand"));
    this.#singleExpansionReset();
    for (const button of buttons) button.classList.toggle("expand", opening);
    for (const container of containers) (opening ? show : hide)(container);
  }

  showTocNode(tocEntryId: unknown): void {
    const node = this.#node(tocEntryId);
    if (!node) return;
    // The reset comes first, since it closes the ancestors too; the steps below open them again.
    this.#singleExpansionReset();
    for (const button of node.querySelectorAll(BUTTON)) button.classList.add("expand");
    for (const container of node.querySelectorAll<HTMLElement>(CONTAINER)) show(container);
    // Opens only the container each ancestor owns, so neighbouring branches keep their state. The
    // climb starts at the parent, because `closest` would otherwise return the node itself.
    for (let up = node.parentElement?.closest<HTMLElement>(NODE); up; up = up.parentElement?.closest(NODE)) {
      ownPart(up, BUTTON)?.classList.add("expand");
      const container = ownPart(up, CONTAINER);
      if (container) show(container);
    }
  }

  showComponentNode(entityId: unknown): void {
    for (const node of this.element.querySelectorAll<HTMLElement>(NODE)) {
      if (node.dataset.tesmoTargetEntity === String(entityId)) {
        this.showTocNode(node.dataset.tesmoId);
        // Stops at the first match in document order when several entries point to the same
        // entity.
        return;
      }
    }
  }

  highlightNode(tocEntryId: unknown): void {
    // Opening comes before marking, so the selected line is not left inside a closed section. An
    // unknown id changes nothing.
    this.showTocNode(tocEntryId);
    const node = this.#node(tocEntryId);
    if (node) this.#select(node);
  }

  #singleExpansionReset(): void {
    if (!this.options.singleExpand) return;
    const layout = this.element.querySelector(LAYOUT) ?? this.element;
    for (const container of layout.querySelectorAll<HTMLElement>(CONTAINER)) {
      if (!isShown(container)) continue;
      const owner = container.closest(NODE);
      // Removes the class instead of toggling it, so a button that was out of step with its
      // container still ends up closed.
      if (owner) ownPart(owner, BUTTON)?.classList.remove("expand");
      hide(container);
    }
  }
}
