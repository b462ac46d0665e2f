import { defineClass } from "../../core/classSystem.ts";
import { t$ } from "../../core/core.ts";
import { reportError } from "../../core/errorReporting.ts";
import { warning } from "../../core/errors.ts";
import { formatDate } from "../../core/format.ts";
import "../../core/utils/index.ts";
import { ElementData } from "../../platform/ElementData.ts";
import type { CompiledTemplate, RenderContext } from "../../platform/templates/index.ts";
import { templateEngine } from "../../platform/templates/index.ts";
import { Control, type ControlOptions } from "./Control.ts";
import { DataControl, type DataControlOptions, type RenderOptions } from "./DataControl.ts";

export interface TemplateControlOptions extends DataControlOptions {
  /** The template elements of the control's own markup. */
  templatesSelector: string;
  defaultTemplateName: string | null;
}

/** The helper values of every template rendering of a template control. */
export interface TemplateRenderContext extends RenderContext {
  /** The rendering control: templates call its operations, and its texts serve "localized". */
  context: TemplateControl;
  options: RenderOptions;
  /** The list queries of the core. */
  h: typeof t$.linq;
  l: { formatDate(date: unknown): unknown };
}

/** One slot of data binding: the item found for a key, and whether one was found. */
export interface DataItemSlot {
  source: unknown;
  matched: boolean;
}

/** A table's own entry of that name; a name such as "constructor" finds nothing. */
function ownEntry<T>(table: Record<string, T> | null | undefined, name: string): T | undefined {
  return table && Object.hasOwn(table, name) ? table[name] : undefined;
}

/** The data item an element of rendered markup stands for. */
export const dataItemOfElement = ElementData.key<unknown>("tesmo-data-item");

/**
 * A data control that renders through named templates: its own (the template elements of its markup, over
 * the templates its class brings) and the page's. Rendered elements marked with "data-selector" (the kind of
 * item) and "data-value" (its key) are bound to the data items a subclass finds for them.
 */
export class TemplateControl extends DataControl {
  declare options: TemplateControlOptions;
  /** Templates a subclass brings along; the control's own templates of the same name win. */
  declare defaultTemplates: Record<string, CompiledTemplate> | null;
  /** Template name to template, read from the control's markup at attach. */
  templates: Record<string, CompiledTemplate> = {};

  static {
    defineClass(this, "tesmo.ui.TemplateControl", {
      defaultTemplates: null,
      options: { templatesSelector: ':scope > script[data-role="template"]', defaultTemplateName: null },
    });
  }

  override attach(element: HTMLElement, options?: Partial<ControlOptions> | null): void {
    super.attach(element, options);
    this._readTemplates();
  }

  override render(data: unknown, options: RenderOptions): void {
    super.render(data, options);
    this._attachEventHandlers();
  }

  override _getMarkup(data: unknown, options: RenderOptions): string | undefined {
    const template = this._getTemplate(data, options);
    return template?.render((data ?? {}) as object, this._getRenderContext(options));
  }

  /** The given template, else the first name of: the render options, the element's, the option's. */
  _getTemplate(_data: unknown, options: RenderOptions): CompiledTemplate | undefined {
    if (options.template) return options.template as CompiledTemplate;
    const name =
      (options.templateName as string | undefined) ||
      this.element.dataset.templateId ||
      this.options.defaultTemplateName ||
      undefined;
    return this._getTemplateByName(name);
  }

  _getRenderContext(options: RenderOptions): TemplateRenderContext {
    return { context: this, options, h: t$.linq, l: { formatDate: (date) => formatDate(date) } };
  }

  /**
   * Empties the container unless appending (the render option decides over the control's), then appends the
   * markup's elements and builds the controls marked in them. Gives the appended elements.
   */
  override _pasteMarkupToTheDom(
    markup: string | undefined,
    options: RenderOptions,
  ): HTMLElement[] | undefined {
    const container = this.dataContainer;
    if (!container) return undefined;
    const append = "appendContent" in options ? !!options.appendContent : this.options.appendContent;
    if (!append) this._emptyDataContainer();
    let parsed: DocumentFragment;
    try {
      const template = document.createElement("template");
      template.innerHTML = markup ?? "";
      parsed = template.content;
    } catch (error) {
      reportError(error instanceof Error ? error.message : String(error), error);
      return undefined;
    }
    const elements = [...parsed.children] as HTMLElement[];
    container.append(parsed);
    Control.BuildControls(container);
    this._initializeGeneratedComponents();
    return elements;
  }

  /**
   * Binds the pasted elements that carry "data-selector" (and their descendants that do) to data items, kind
   * by kind in order of first appearance; elements of one kind and key share one item.
   */
  override _attachDataToTheDOM(
    markup: HTMLElement[] | undefined,
    data: unknown,
    options: RenderOptions,
  ): void {
    if (!markup) return;
    type KindGroup = { slots: Map<string, DataItemSlot>; elements: [HTMLElement, string][] };
    const kinds = new Map<string, KindGroup>();
    for (const top of markup) {
      const marked = top.hasAttribute("data-selector") ? [top] : [];
      for (const element of [...marked, ...top.querySelectorAll<HTMLElement>("[data-selector]")]) {
        const kind = element.getAttribute("data-selector") ?? "";
        const key = element.getAttribute("data-value") ?? "";
        const group: KindGroup = kinds.get(kind) ?? { slots: new Map(), elements: [] };
        kinds.set(kind, group);
        if (!group.slots.has(key)) group.slots.set(key, { source: undefined, matched: false });
        group.elements.push([element, key]);
      }
    }
    for (const [kind, { slots, elements }] of kinds) {
      const count = this._findDataItems(kind, slots, elements.length, data, options);
      if (!count) {
        warning(`The '${this.controlType}' control could not resolve data items of '${kind}' kind`);
        continue;
      }
      for (const [element, key] of elements) {
        const slot = slots.get(key)!;
        if (!slot.matched) {
          warning(
            `The '${this.controlType}' control could not resolve '${kind}' data item with '${key}' key.`,
          );
          continue;
        }
        dataItemOfElement.set(element, slot.source);
        this.trigger("tesmo.elementLoaded", { element, dataItem: slot.source });
        options.attachHandlers?.(slot.source, element);
      }
    }
    this.trigger("tesmo.elementsLoaded", { markup, data });
  }

  /** Fills the slots of one kind with the data items it can resolve and gives the number matched; none here. */
  _findDataItems(
    _kind: string,
    _itemsByKey: Map<string, DataItemSlot>,
    _expectedCount: number,
    _data: unknown,
    _options: RenderOptions,
  ): number {
    return 0;
  }

  /**
   * Matches a collection (a list in order, or a record's values) to the slots by the key each item gives; a
   * slot keeps the first item matched. Gives the number matched, none without a collection.
   */
  __findDataItemsHelper<T>(
    itemsByKey: Map<string, DataItemSlot>,
    collection: readonly T[] | Record<string, T> | null | undefined,
    keySelector: (this: TemplateControl, item: T, collection: unknown, index: number) => unknown,
  ): number | undefined {
    if (!collection) return undefined;
    let count = 0;
    const items = Array.isArray(collection) ? collection : Object.values(collection);
    items.forEach((item: T, index: number) => {
      const slot = itemsByKey.get(String(keySelector.call(this, item, collection, index)));
      if (!slot || slot.matched) return;
      slot.source = item;
      slot.matched = true;
      count++;
    });
    return count;
  }

  /** Called after markup was pasted and its controls were built. */
  _initializeGeneratedComponents(): void {}

  /** Called after each rendering. */
  _attachEventHandlers(): void {}

  /** The control's own templates by name, over the ones its class brings. */
  _readTemplates(): void {
    const own: Record<string, CompiledTemplate> = {};
    for (const element of this.element.querySelectorAll<HTMLElement>(this.options.templatesSelector)) {
      const name = element.getAttribute("data-name");
      if (name) own[name] = templateEngine.compile(element);
    }
    this.templates = { ...(this.defaultTemplates ?? {}), ...own };
  }

  /**
   * With a name: the control's template of that name, else the page's. Without one: the control's template
   * when it has exactly one.
   */
  _getTemplateByName(name?: string | null): CompiledTemplate | undefined {
    if (name) return ownEntry(this.templates, name) ?? ownEntry(this.getPage()?.templates, name);
    const own = Object.values(this.templates);
    return own.length === 1 ? own[0] : undefined;
  }
}
