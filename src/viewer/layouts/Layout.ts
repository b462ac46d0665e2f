import "./layouts.css";
import { defineClass, getRegisteredClass } from "../../core/classSystem.ts";
import { warning } from "../../core/errors.ts";
import { getRule } from "../../core/utils/styleRules.ts";
import { off, on } from "../../platform/events.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import { Point } from "../geometry/Point.ts";
import { Size } from "../geometry/Size.ts";
import type { ItemPageSize } from "../presenters/Css3BaseContentPresenter.ts";
import type { FitMode, LayoutState } from "../state/LayoutState.ts";
import { type ChangePromise, COMPLETED } from "../viewport/completedPromise.ts";
import type { Viewport, ViewportContentManager } from "../viewport/Viewport.ts";
import type { LayoutEntity, LayoutPage, PageViewerHost } from "./LayoutPage.ts";
import { type ContentManagerOptions, PaginatedContentManager } from "./PaginatedContentManager.ts";

export interface LayoutOptions extends ContentManagerOptions {
  retainZoomLevel: boolean;
  retainScrollOffset: boolean;
}

/** Layout name to the full name of its class. */
const layoutClasses = new Map<string, string>();
/** The registered names in registration order; a name registered again is listed again. */
const layoutNames: string[] = [];
let layoutCount = 0;

/**
 * How the pages of a page-based viewer are arranged in its viewport: one view item at a time (the page-flip
 * layouts) or one continuous strip (the list layouts). A layout gives the viewer its viewport and content
 * manager and answers which pages are visible and current, where a page lies and where a step leads.
 */
export class Layout extends PaginatedContentManager {
  declare options: LayoutOptions;
  /** The registered layout name; the viewer compares it to tell a new layout from the current one. */
  declare name: string | undefined;
  /** The class the viewer puts on its element while the layout is in force. */
  declare cssClass: string;
  /** Space around each page in content pixels (w horizontal, h vertical); measured at `init`. */
  declare margins: Size;
  declare vertical: boolean | undefined;
  declare dragEnabled: boolean | undefined;
  declare lowResolutionCssRuleName: string;
  declare initialFitMode: FitMode | undefined;

  viewportElement: HTMLElement | null = null;
  isRtl = false;
  maxPageSize: Size | null = null;
  maxDocumentSize: Size | null = null;
  /** The whole content at scale 1, for the viewport's initial state. */
  contentSize = new Size(0, 0);
  alignWrapper: HTMLElement | null = null;
  animationWrapper: HTMLElement | null = null;
  /** This layout's own subscriptions go under its own namespace. */
  readonly _eventsNamespace = `layout${++layoutCount}`;

  static {
    defineClass(this, "tesmo.ui.Layout", {
      cssClass: "",
      margins: new Size(20, 20),
      lowResolutionCssRuleName: ".lowresolution.pageview",
      options: { retainZoomLevel: false, retainScrollOffset: false },
    });
  }

  init(
    viewerControl: PageViewerHost | null,
    viewportElement: HTMLElement,
    pages: LayoutPage[],
    isRtl?: boolean,
    options?: Partial<LayoutOptions>,
  ): void {
    this.viewerControl = viewerControl;
    this.viewportElement = viewportElement;
    this.pages = pages;
    this.isRtl = !!isRtl;
    if (options) this.options = { ...this.options, ...options };
    this.alignWrapper = viewportElement.querySelector<HTMLElement>(".align-wrapper");
    this.animationWrapper = viewportElement.querySelector<HTMLElement>(".animation-wrapper");
    this.clear();
    // The sizes follow the measured margins.
    this.__calcLayoutMargins();
    this._calculateAuxiliarySizes();
    this._detachControllerEvents();
    this._attachControllerEvents();
  }

  /** Reads the margins that the layout's style rules give an empty page element; an unreadable side keeps its value. */
  __calcLayoutMargins(): void {
    const element = this.viewportElement!;
    const probe = element.ownerDocument.createElement("div");
    probe.className = "pageview";
    element.append(probe);
    const style = getComputedStyle(probe);
    const top = Number.parseInt(style.marginTop.replace("px", ""), 10);
    const left = Number.parseInt(style.marginLeft.replace("px", ""), 10);
    probe.remove();
    this.margins = new Size(
      Number.isNaN(left) ? this.margins.w : left,
      Number.isNaN(top) ? this.margins.h : top,
    );
  }

  _attachControllerEvents(): void {
    const source = this.getViewport()?.eventSource();
    if (source)
      on(source, "tesmo.wheelScroll", (e: TesmoEvent) => this._onWheelScroll(e), {
        ns: this._eventsNamespace,
      });
  }

  _detachControllerEvents(): void {
    const source = this.getViewport()?.eventSource();
    if (source) off(source, undefined, { ns: this._eventsNamespace });
  }

  clear(): void {
    if (this.alignWrapper) {
      this.alignWrapper.replaceChildren();
      this.alignWrapper.removeAttribute("style");
    }
    this.animationWrapper?.removeAttribute("style");
  }

  _calculateAuxiliarySizes(): void {}

  /** The layout's viewport, made on the first call and kept. */
  getViewport(): Viewport | undefined {
    return undefined;
  }

  getPageNumberFromPlaceholder(element: HTMLElement): number {
    return Number(element.dataset[this.options.pageIndexAttrName]);
  }

  /** The size the fit zooms fit: the largest page with its margins on both sides. */
  size2Fit(): Size {
    const max = this.maxPageSize ?? new Size();
    return new Size(max.w + 2 * this.margins.w, max.h + 2 * this.margins.h);
  }

  getDefaultFitMode(): FitMode | undefined {
    return (this.viewerControl?._getFitMode() as FitMode | null | undefined) ?? this.initialFitMode;
  }

  onLayoutUpdated(): void {}

  createContentManager(): ViewportContentManager | undefined {
    return undefined;
  }

  physicalToVisual(pageNumber: number): number | null {
    return this.viewerControl?.physicalToVisual
      ? this.viewerControl.physicalToVisual(pageNumber)
      : pageNumber;
  }

  visualToPhysical(pageNumber: number): number | null {
    return this.viewerControl?.visualToPhysical
      ? this.viewerControl.visualToPhysical(pageNumber)
      : pageNumber;
  }

  /** The index of the view item that shows the page. */
  normalizeIndex(pageIndex: number): number {
    return pageIndex;
  }

  /** The scaled size of a chunk or view item: its pages, each with its margins at its image resolution. */
  override calculateContentItemSize(itemSizes: ItemPageSize[]): Size {
    const m = this.margins;
    const size = new Size(0, 0);
    for (const { size: s, scaleFactor: f } of itemSizes) size.add(s.w + 2 * m.w * f, s.h + 2 * m.h * f);
    return size;
  }

  /** Low-resolution pages keep their margins in proportion to their images. */
  override updateScalableContent(scaleFactor: number): void {
    if (scaleFactor === 1) return;
    const rule = getRule(this.lowResolutionCssRuleName)[0];
    if (rule) rule.style.margin = `${this.margins.h * scaleFactor}px ${this.margins.w * scaleFactor}px`;
  }

  navigateToPage(pageNumber: number, animate?: boolean, options?: unknown): ChangePromise {
    if (!this.viewerControl) return COMPLETED;
    return this.viewerControl._applyState({ pageNumber }, animate, options);
  }

  navigateToPrimitive(
    entity: LayoutEntity | null | undefined,
    primitive: unknown,
    animate?: boolean,
  ): unknown {
    if (!this.viewerControl || !entity?.page || !entity.box) return false;
    return this.viewerControl._applyState({ entity, primitive }, animate);
  }

  navigateToEntity(entity: LayoutEntity | null | undefined, animate?: boolean): unknown {
    if (!this.viewerControl || !entity?.page || !entity.box) return false;
    return this.viewerControl._applyState({ entity }, animate);
  }

  getCurrentPage(_state: LayoutState): LayoutPage | null {
    return null;
  }

  findVisiblePages(_state: LayoutState, _withBuffer?: boolean): LayoutPage[] {
    return [];
  }

  findVisiblePagesWithoutMargins(_state: LayoutState, _withBuffer?: boolean): LayoutPage[] {
    return [];
  }

  navigateByDirection(_forward: boolean, _duration?: number): ChangePromise {
    return COMPLETED;
  }

  navigateByDirectionEnabled(_forward: boolean): boolean {
    return false;
  }

  /** The handler of "tesmo.wheelScroll". */
  _onWheelScroll(_event: TesmoEvent): void {}

  /** The scroll offset (screen pixels at `zoom`) that brings the page to the view's start. */
  calculatePageOffset(_pageIndex: number, _zoom?: number): Point {
    return new Point();
  }

  _getPageByNumber(pageNumber: number): LayoutPage | null {
    if (this.pages.length === 0 || !(pageNumber >= 1 && pageNumber <= this.pages.length)) return null;
    return this.pages[pageNumber - 1] ?? null;
  }

  _getPageSize(pageNumber: number): Size {
    const page = this._getPageByNumber(pageNumber);
    return new Size(page?.width ?? 0, page?.height ?? 0);
  }

  // --- Registry ------------------------------------------------------------------------------------------------

  static RegisterLayout(name: string, fullName: string): void {
    layoutClasses.set(name, fullName);
    layoutNames.push(name);
  }

  /**
   * A new, uninitialised layout of the class whose full name is `name`, else of the class registered under the
   * layout name `name`; null otherwise. Only registered layout classes are made, whatever the name says.
   */
  static GetByName(name: string | null | undefined): Layout | null {
    if (!name) return null;
    const cls = getRegisteredClass(name, Layout) ?? getRegisteredClass(layoutClasses.get(name), Layout);
    if (cls) return new cls();
    if (getRegisteredClass(name)) warning(`'${name}' is not a layout class; no layout is made of it.`);
    return null;
  }

  static Get(element: Element | null | undefined): Layout | null {
    return Layout.GetByName(element?.getAttribute("data-tesmo-layout"));
  }

  static GetLayoutNames(): string[] {
    return [...layoutNames];
  }
}
