/*
 * Turns the "TableOfContents" settings into a working side table for one view. Configuring happens
 * once: it picks a side, prepares that table and removes the other candidates. Pane settings are
 * written to the table as data attributes and read back at each event, so the attributes are the
 * state the handlers go by. The table control's node-click handler and view are replaced on the
 * instance, with the originals saved beside them; the replacements add behaviour and then call the
 * originals. Entry clicks are passed on through the view's element and may close the pane.
 */
import { defineClass } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";
import type { SettingsGroup, SettingsManager } from "../../core/SettingsManager.ts";
import { alert } from "../../core/utils/messages.ts";
import type { TocEntry } from "../../data/model/TocEntry.ts";
import type { VellixDocument } from "../../data/model/VellixDocument.ts";
import { Control } from "../../frame/controls/Control.ts";
import { off, on, trigger } from "../../platform/events.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import type { TableOfContents } from "../../ui/controls/TableOfContents/TableOfContents.ts";
import type { EbzView } from "../shell/EbzView.ts";

const MOBILE_AGENT = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i;

/** Whether the browser names itself as a phone or tablet. */
export const isMobileAgent = (userAgent = navigator.userAgent): boolean => MOBILE_AGENT.test(userAgent);

/** A pane flag: "true", "mobile" (on phones), "desktop" (elsewhere); anything else, or none, is false. */
export function readPaneFlag(value: string | null | undefined, userAgent?: string): boolean {
  // A missing value falls through to the default, as does a blank one. An undefined userAgent lets
  // isMobileAgent use the browser's own.
  switch (value?.trim().toLowerCase()) {
    case "true":
      return true;
    case "mobile":
      return isMobileAgent(userAgent);
    case "desktop":
      return !isMobileAgent(userAgent);
    default:
      return false;
  }
}

/** A settings value that exists, is not null and is not blank. */
const given = (value: unknown): boolean => value != null && String(value).trim() !== "";
/**
 * Strict on purpose of the comparison: "TRUE", "yes" and 1 are all false here.
 */
const isTrue = (value: unknown): boolean => value === true || value === "true";

/** The table control as the configurator changes it: its node-click handler and `view`, kept callable. */
type ConfiguredToc = TableOfContents & {
  _OnTocNodeClickedI?: TableOfContents["_OnTocNodeClicked"];
  viewI?: TableOfContents["view"];
};

const SECTION_LINE = '[data-role="toc-section-item"]';
let configuratorCount = 0;

/**
 * Sets up the side table of contents of one reading view from the "TableOfContents" settings: keeps the left
 * or the right candidate table (or neither), styles it, keeps clicks inside it from toggling its pane, and
 * changes the kept table's control so that pane settings, hover opening and closing on choice take effect.
 */
export class TableOfContentsControl extends Control {
  /**
   * Set only once configuring has succeeded. While it is null, entry clicks are not passed on and
   * closeParent does nothing.
   */
  parentView: EbzView | null = null;
  /** The section line last opened by hover. */
  _lastMouseOver: Element | null = null;
  /**
   * The counter gives each configurator its own event namespace, so its handlers stay distinct
   * from those of another view's configurator.
   */
  readonly #ns = `ebz.TableOfContentsControl${++configuratorCount}`;

  static {
    defineClass(this, "ebz.TableOfContentsControl", { controlType: "TableOfContentsControl" });
  }

  /** Configures the side table of contents of the view; the controller calls it once per view. */
  override init(view?: unknown): void {
    // Errors end here as a message to the reader and do not reach the caller. Changes made before
    // the throw are not undone.
    try {
      this.#configure(view as EbzView);
    } catch (error) {
      alert(error instanceof Error ? error.message : String(error));
    }
  }

  #configure(view: EbzView): void {
    const settings = (Service.get("settings") as SettingsManager | undefined)?.getSettings("TableOfContents");
    if (!settings) throw new Error('The settings group "TableOfContents" is missing.');
    if (!("type" in settings)) throw new Error('The "TableOfContents" settings give no type.');
    const type = String(settings.type ?? "")
      .trim()
      .toLowerCase();
    // A missing or blank "enabled" means enabled; any other value must be true or "true".
    const enabled = !given(settings.enabled) || isTrue(settings.enabled);
    const side = type === "left" || type === "right" ? type : null;
    const paneOn = side === "left" ? view.settings?.leftPaneEnabled : view.settings?.rightPaneEnabled;
    // Both sides start out marked for removal, and the kept one is struck off. For type "none", a
    // disabled group or a switched-off pane, neither is struck off and both go.
    const toRemove = new Set([".rightToc", ".leftToc"]);
    // Only an explicit false turns the pane off; an undefined setting leaves it on.
    const table =
      enabled && side && paneOn !== false ? view.element.querySelector<HTMLElement>(`.${side}Toc`) : null;
    if (table) {
      this.#keep(view, table, this.#withDefaults(settings));
      toRemove.delete(`.${side}Toc`);
    }
    // Removal comes after the table is prepared, so an error in preparing it leaves both
    // candidates on the page.
    for (const selector of toRemove)
      for (const element of view.element.querySelectorAll(selector)) element.remove();
    this.parentView = view;
  }

  #withDefaults(settings: SettingsGroup): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    // Blank values are dropped so that they cannot override a default below.
    for (const [key, value] of Object.entries(settings)) if (given(value)) values[key] = value;
    const section = given(settings.section);
    // Configured values are spread last and win over the defaults, including those a section
    // changes: section "x" with noArticles "false" still ends up with "false".
    return {
      template: "toc-newspaper",
      theme: "default-theme",
      font: "default-font",
      position: "default-position",
      size: "default-size",
      noSectionSize: "false",
      noArticles: section ? true : "false",
      noNodeButton: section ? true : "false",
      closeOnSelect: "mobile",
      ...(section ? { slider: "down" } : {}),
      ...values,
    };
  }

  /**
   * Must run once per control. A second pass would save the replacement view as viewI, and
   * rendering would then call itself without end.
   */
  #keep(view: EbzView, table: HTMLElement, values: Record<string, unknown>): void {
    const wrapper = table.parentElement;
    view.tocWrapper = wrapper;
    wrapper?.classList.add("tocParent");
    view.toc ??= [];
    for (const [attribute, key] of [
      ["data-highlight-selected-item", "highlightSelectedItem"],
      ["data-close-on-select", "closeOnSelect"],
      ["data-single-expand", "singleExpand"],
      ["data-open-on-mouseover", "mouseover"],
    ] as const) {
      // Keys without a value or default get no attribute, which later reads as false.
      if (key in values) table.setAttribute(attribute, String(values[key]));
    }
    const pane = table.closest<HTMLElement>(".leftbar, .rightbar");
    if (pane) this.#keepPaneToggleOffTable(view, pane);
    const control = Control.Get(table) as ConfiguredToc | undefined;
    if (!control) throw new Error("The table of contents has no control.");
    view.toc.push(control);
    on(table, "tesmo.TocEntryClicked", (e: TesmoEvent) => this.onEntryClicked(e), { ns: this.#ns });
    table.classList.add("table-of-contents");
    control.options.templateName = String(values.template);
    control.options.defaultTemplateName = String(values.template);
    // The original has to be saved before the next line replaces it; the same holds for view
    // below. Both are set on this instance, so other tables keep their own behaviour.
    control._OnTocNodeClickedI = control._OnTocNodeClicked;
    control._OnTocNodeClicked = (e: TesmoEvent) => this.onNodeClicked(e);
    control.viewI = control.view;
    control.view = (document: unknown) => this.view(document as VellixDocument, control);
    const slider = String(values.slider ?? "");
    // Matched exactly: "down" gives "down-slider", while "Down" or no slider gives "inline".
    const classes = [
      ["right", "left", "up", "down"].includes(slider) ? `${slider}-slider` : "inline",
      ...["theme", "font", "position", "size"].map((key) => String(values[key])),
    ];
    if (isTrue(values.noSectionSize)) classes.push("no-section-size");
    if (isTrue(values.noArticles)) classes.push("no-articles");
    if (isTrue(values.noNodeButton)) classes.push("no-node-button");
    classes.push(...String(values.cssclass ?? "").split(/\s+/));
    // classList.add throws on an empty word, and splitting " wide " on whitespace produces two of
    // them.
    table.classList.add(...classes.filter((word) => word !== ""));
  }

  /** Clicks inside the table leave the pane alone; its close button and open tab still toggle it. */
  #keepPaneToggleOffTable(view: EbzView, pane: HTMLElement): void {
    const left = pane.classList.contains("leftbar");
    // Drops the pane's click handler altogether, since clicks in the table bubble up to it. The
    // toggle is then put back on the pane's direct children that serve as its controls.
    off(pane, "click");
    for (const child of pane.children) {
      if (!child.matches(".close_button, .openBar")) continue;
      on(
        child,
        "click",
        () =>
          view._onPaneVisibilityChanged(
            pane,
            left ? view._leftPaneContentControl : view._rightPaneContentControl,
          ),
        { ns: this.#ns },
      );
    }
  }

  /** Renders through the table's own `view`, then opens section lines on hover. */
  view(document: VellixDocument, control: ConfiguredToc): unknown {
    // The lines to listen on are looked up after the original view has run, so that they include
    // what it rendered. The call passes the control as its receiver.
    const result: unknown = control.viewI?.call(control, document);
    for (const line of control.element.querySelectorAll(":scope > * > * > *"))
      on(line, "mouseover", (e: TesmoEvent) => this.onMouseOver(e), { ns: this.#ns });
    return result;
  }

  onNodeClicked(e: TesmoEvent): unknown {
    const table = this._control(e.target as Element | null);
    const control = (table ? Control.Get(table) : undefined) as ConfiguredToc | undefined;
    if (!table || !control) return undefined;
    // The options are refreshed from the attributes before the original handler runs, because
    // flags such as "mobile" are resolved against the current browser.
    control.options.singleExpand = this.singleExpand(table);
    if (this.highlightSelectedItem(table)) {
      control.options.highlightSelectedItem = true;
      // Clearing all section lines first keeps at most one selected.
      for (const line of table.querySelectorAll(SECTION_LINE)) line.classList.remove("selected");
      (e.currentTarget as Element | null)?.closest(SECTION_LINE)?.classList.add("selected");
    } else control.options.highlightSelectedItem = false;
    return control._OnTocNodeClickedI?.call(control, e);
  }

  onEntryClicked(e: TesmoEvent): boolean {
    const entry = (e as TesmoEvent & { tocEntry?: TocEntry }).tocEntry;
    const view = this.parentView;
    // Triggered on the view's element, with the entry as an event property, before any closing.
    if (view) trigger(view.element, "ebz.onTocEntryClicked", undefined, { tocEntry: entry });
    const table = this._control(e.target as Element | null);
    // A section with articles of its own keeps the table open, so the reader can still pick one of
    // them.
    if (table && this.closeOnSelect(table) && !hasOwnArticles(entry)) this.closeParent();
    return true;
  }

  onMouseOver(e: TesmoEvent): void {
    const line = e.currentTarget as Element | null;
    const table = this._control(line);
    const control = (table ? Control.Get(table) : undefined) as ConfiguredToc | undefined;
    // Moving within a line fires mouseover again, so a repeat of the last line is ignored.
    // Hovering A, A, B, A opens three times: the second A is skipped, the last one is not.
    if (!table || !control || !this.openOnMouseOver(table) || line === this._lastMouseOver) return;
    // Goes through the replaced handler, so hovering applies the same expand and highlight options
    // as a click.
    control._OnTocNodeClicked(e);
    this._lastMouseOver = line;
  }

  closeParent(): void {
    const view = this.parentView;
    const wrapper = view?.tocWrapper;
    if (!view || !wrapper) return;
    // A wrapper that is itself a side pane is closed by class, which its toggle can work with; any
    // other wrapper is hidden outright and the view's element is told.
    if (wrapper.classList.contains("leftbar") || wrapper.classList.contains("rightbar"))
      wrapper.classList.add("closed");
    else {
      wrapper.style.display = "none";
      trigger(view.element, "ebz.onTocClosed");
    }
  }

  _control(element: Element | null | undefined): HTMLElement | null {
    // Relies on the class added when the table was kept; elements outside such a table give null,
    // and the handlers then skip their table work.
    return element?.closest<HTMLElement>(".table-of-contents") ?? null;
  }

  _attr(element: Element, name: string): boolean {
    return readPaneFlag(element.getAttribute(name));
  }

  closeOnSelect(element: Element): boolean {
    return this._attr(element, "data-close-on-select");
  }

  singleExpand(element: Element): boolean {
    return this._attr(element, "data-single-expand");
  }

  highlightSelectedItem(element: Element): boolean {
    return this._attr(element, "data-highlight-selected-item");
  }

  openOnMouseOver(element: Element): boolean {
    return this._attr(element, "data-open-on-mouseover");
  }
}

/** A section with an article of its own to choose, titled otherwise than the section. */
function hasOwnArticles(entry: TocEntry | undefined): boolean {
  // Section "News" with a component titled "Budget vote" gives true; with only a component titled
  // "News" it gives false. A missing entry also gives false, so the table may close.
  return (
    !!entry?.isSection && entry.entries.some((child) => child.isComponent && child.title !== entry.title)
  );
}
