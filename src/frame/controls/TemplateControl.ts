import { defineClass } from "../../core/classSystem.ts";
import { reportError } from "../../core/errorReporting.ts";
import { formatDate } from "../../core/format.ts";
import * as linq from "../../core/utils/linq.ts";
import { type CompiledTemplate, templateEngine } from "../../platform/templates/index.ts";
import type { RenderContext } from "../../platform/templates/TemplateEngine.ts";
import { Control, type ControlOptions } from "./Control.ts";
import { DataControl, type DataControlOptions, type RenderOptions } from "./DataControl.ts";

export interface TemplateControlOptions extends DataControlOptions {
  /** Selector of the control's own template elements, among its direct children. */
  templatesSelector: string;
  defaultTemplateName: string | null;
}

/** The helper values every template of a template control is rendered with. */
export interface TemplateRenderContext extends RenderContext {
  context: TemplateControl;
  options: RenderOptions;
  h: typeof linq;
  l: { formatDate(date: Date | null | undefined): unknown };
}

type TemplateRenderOptions = RenderOptions & {
  template?: CompiledTemplate | null;
  templateName?: string | null;
};

/** A data control that renders through the named templates of its own markup and of the page. */
export class TemplateControl extends DataControl {
  declare options: TemplateControlOptions;
  /** Templates that a subclass brings along; its own markup's templates of the same name win. */
  declare defaultTemplates: Record<string, CompiledTemplate> | null;
  templates: Record<string, CompiledTemplate> = {};

  static {
    defineClass(this, "tesmo.ui.TemplateControl", {
      defaultTemplates: null,
      options: {
        templatesSelector: ':scope > script[data-role="template"]',
        defaultTemplateName: null,
      },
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

  override _getMarkup(data: unknown, options: TemplateRenderOptions): string | null | undefined {
    const template = this._getTemplate(data, options);
    return template?.render((data ?? {}) as object, this._getRenderContext(options));
  }

  _getTemplate(_data: unknown, options: TemplateRenderOptions): CompiledTemplate | undefined {
    if (options.template) return options.template;
    const name =
      options.templateName ||
      this.element.getAttribute("data-template-id") ||
      this.options.defaultTemplateName;
    return this._getTemplateByName(name);
  }

  _getRenderContext(options: RenderOptions): TemplateRenderContext {
    return { context: this, options, h: linq, l: { formatDate: (date) => formatDate(date) } };
  }

  /** Replaces (or follows) the container's content with the markup and builds the controls it marks. */
  override _pasteMarkupToTheDom(
    markup: string | null | undefined,
    options: RenderOptions,
  ): Element[] | undefined {
    const container = this.dataContainer ?? this.element;
    const append = "appendContent" in options ? options.appendContent : this.options.appendContent;
    if (!append) this._emptyDataContainer();
    if (!markup) return undefined;
    let elements: Element[];
    try {
      const holder = document.createElement("template");
      holder.innerHTML = markup;
      elements = [...holder.content.children];
      container.append(holder.content);
    } catch (error) {
      reportError(error instanceof Error ? error.message : String(error), error);
      return undefined;
    }
    Control.BuildControls(container);
    this._initializeGeneratedComponents();
    return elements;
  }

  /** Called after pasted markup's controls were built. */
  _initializeGeneratedComponents(): void {}

  /** Called after each rendering. */
  _attachEventHandlers(): void {}

  _readTemplates(): void {
    const own: Record<string, CompiledTemplate> = {};
    for (const element of this.element.querySelectorAll<HTMLElement>(this.options.templatesSelector)) {
      const name = element.dataset.name;
      if (name) own[name] = templateEngine.compile(element);
    }
    this.templates = { ...this.defaultTemplates, ...own };
  }

  /** The control's own template of the name, else the page's; without a name, the control's only one. */
  _getTemplateByName(name?: string | null): CompiledTemplate | undefined {
    if (!name) {
      const own = Object.values(this.templates);
      return own.length === 1 ? own[0] : undefined;
    }
    return this.templates[name] ?? this.getPage()?.templates?.[name] ?? undefined;
  }
}
