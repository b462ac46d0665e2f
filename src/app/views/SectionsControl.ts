import { defineClass } from "../../core/classSystem.ts";
import { Control, type ControlOptions } from "../../frame/controls/Control.ts";
import { off, on, trigger } from "../../platform/events.ts";
import type { ListedSection } from "../shell/EbzView.ts";
import {
  getLeftScroll,
  isPhoneLike,
  type ScrollAnimationOptions,
  scrollHorizontally,
  toScrollLeft,
} from "./scrolling.ts";

export interface SectionsControlOptions extends ControlOptions, ScrollAnimationOptions {
  /** Quiet time after the last scroll of the tabs before the tabs in view are reported (ms). */
  scrollDelayTimer: number;
  /** Report the tabs in view after scrolling ("ebz.sectionLayoutUpdated"). */
  scrollEnabled: boolean;
}

/** What `render` takes: the sections as the view's section list numbers them. */
export interface SectionsRecord {
  sections: ListedSection[];
}

/** What the bar keeps of the record it rendered. */
export interface SectionsData extends SectionsRecord {
  oneSectionOnly: boolean;
}

/** The record of "ebz.sectionChanged". */
export interface SectionChange {
  sectionId: number;
  sectionName: string;
}

const TEMPLATE_NAME = "tmplSectionsCtrl";
/** How near an end the phone's edge gradient goes (px). */
const EDGE_ALLOWANCE_PX = 20;

const hide = (element: Element | null | undefined, hidden: boolean) =>
  element?.classList.toggle("hide", hidden);

let barCount = 0;

/**
 * The bar of section tabs at the top of a reading view: one tab per section of the issue, the active one
 * marked. A tab click tells the view, which decides where to go and marks the tab itself. Tabs that do not fit
 * scroll: by the finger on phones (with fading edges), by two arrows elsewhere. A bar of a single section, or
 * of an issue with a section "NONE", hides.
 */
export class SectionsControl extends Control {
  declare options: SectionsControlOptions;
  data: SectionsData | null = null;
  /** The interface reads right to left (the body's "rtl_ui"), read at each rendering. */
  isRtl = false;
  sectionControlContainerElement: HTMLElement | null = null;
  /** The element that scrolls. */
  sectionContainerElement: HTMLElement | null = null;
  sectionListElement: HTMLElement | null = null;
  leftButtonScrollElement: HTMLElement | null = null;
  rigthButtonScrollElement: HTMLElement | null = null;
  gradientLeftElement: HTMLElement | null = null;
  gradientRightElement: HTMLElement | null = null;
  _scrollTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** False suppresses the next report of the tabs in view. */
  _fireEvents = true;
  readonly #ns = `ebz.sections${++barCount}`;

  static {
    defineClass(this, "ebz.SectionsControl", {
      controlType: "SectionsControl",
      options: {
        animationDuration: 300,
        animationEasing: "swing",
        animationEnabled: true,
        animationEnabledTouch: false,
        scrollDelayTimer: 250,
        scrollEnabled: false,
      },
    });
  }

  render(record: SectionsRecord): void {
    const sections = record?.sections ?? [];
    this.isRtl = document.body.classList.contains("rtl_ui");
    const template = this.getPage()?.templates?.[TEMPLATE_NAME];
    this.element.innerHTML = template?.render({ sections }, { context: this }) ?? "";
    const part = (role: string) => this.element.querySelector<HTMLElement>(`[data-role="${role}"]`);
    this.sectionControlContainerElement = part("section-control-container");
    this.sectionContainerElement = part("section-container");
    this.sectionListElement = part("section-list");
    this.leftButtonScrollElement = part("button-left");
    this.rigthButtonScrollElement = part("button-right");
    this.gradientLeftElement = part("gradient-left");
    this.gradientRightElement = part("gradient-right");
    const oneSectionOnly =
      sections.length <= 1 || sections.some((s) => String(s.name ?? "").toUpperCase() === "NONE");
    this.data = { ...record, sections, oneSectionOnly };
    this.element.classList.toggle("single_section", oneSectionOnly);
    document.body.classList.toggle("with_sections_control", !oneSectionOnly);
    off(window, "resize", { ns: this.#ns });
    if (oneSectionOnly) return;
    this.#wire();
    this.refreshUI();
    this.refreshMobileUI();
  }

  /** Marks the section's tab active; with `scroll` also scrolls it into place. */
  setActiveSection(sectionId: number, scroll?: boolean): void {
    if (!this.data || this.data.oneSectionOnly) return;
    const tabs = this.#tabs();
    if (tabs.length === 0) return;
    for (const tab of tabs) this.#mark(tab, false);
    const tab = this.#tab(sectionId);
    if (!tab) return;
    this.#mark(tab, true);
    if (scroll) this._scrollToSection(tab);
    if (!isPhoneLike()) this.refreshUI();
  }

  /** Marks the tab active at once, as the gallery does on a click, and scrolls it into place off phones. */
  confirmSectionChange(change: { sectionId: number } | null | undefined): void {
    const tab = change ? this.#tab(change.sectionId) : undefined;
    if (!tab) return;
    for (const other of this.#tabs()) this.#mark(other, false);
    this.#mark(tab, true);
    if (!isPhoneLike()) this._scrollToSection(tab);
  }

  /** Scrolls the section's tab into place without marking it; the scroll reports nothing. */
  navigateToSection(sectionId: number): void {
    if (!this.data || this.data.oneSectionOnly) return;
    const tab = this.#tab(sectionId);
    if (!tab) return;
    this._fireEvents = false;
    this._scrollToSection(tab);
  }

  /** The arrows off phones: the left one once scrolled, the right one while more tabs lie beyond. */
  refreshUI(): void {
    if (isPhoneLike()) {
      hide(this.leftButtonScrollElement, true);
      hide(this.rigthButtonScrollElement, true);
      return;
    }
    hide(this.gradientLeftElement, true);
    hide(this.gradientRightElement, true);
    const container = this.sectionContainerElement;
    if (!container) return;
    const left = this.#left();
    // Scroll sizes are whole pixels while the tabs are not: a pixel short of the end counts as the end.
    hide(this.leftButtonScrollElement, !(left > 1));
    hide(this.rigthButtonScrollElement, Math.ceil(left + container.clientWidth) >= container.scrollWidth);
  }

  /** The phone's fading edges: each shows while more than a little of the tabs lies beyond it. */
  refreshMobileUI(): void {
    if (!isPhoneLike()) return;
    const container = this.sectionContainerElement;
    if (!container) return;
    const left = this.#left();
    hide(this.gradientLeftElement, !(left > EDGE_ALLOWANCE_PX));
    hide(
      this.gradientRightElement,
      Math.ceil(left + container.clientWidth) >= container.scrollWidth - EDGE_ALLOWANCE_PX,
    );
  }

  /**
   * Scrolls the tab so that it starts the visible part of the bar, clear of the left arrow or edge. On a phone a
   * tab already whole in view stays where it is: scrolling it to the start would only cut the tabs before it
   * at the bar's edge, beside the view's buttons, while every tab it brings in was in view already.
   */
  _scrollToSection(tab: HTMLElement): void {
    const container = this.sectionContainerElement;
    if (!container) return;
    if (isPhoneLike() && this.#wholeInView(tab)) return;
    if (!this.isRtl) {
      const target = this.#clearOfLeftEdge(tab.offsetLeft);
      if (target === container.scrollLeft) return;
      this._scroll(target, true);
      return;
    }
    this._scroll(this.#clearOfLeftEdge(this.#fromLeftEnd(tab)), true);
  }

  /** Scrolls to a distance from the left end of the tabs. */
  _scroll(position: number, animated: boolean): void {
    const container = this.sectionContainerElement;
    if (!container) return;
    scrollHorizontally(container, toScrollLeft(container, position, this.isRtl), animated, this.options, () =>
      this.refreshUI(),
    );
  }

  _onRightArrowClicked(): void {
    const container = this.sectionContainerElement;
    if (!container) return;
    if (!this.isRtl) {
      const width = container.clientWidth;
      const next = this.#tabs().find((tab) => {
        const left = Math.floor(this.#viewLeft(tab) - this.#leftArrowWidth());
        return left >= 0 && Math.ceil(left + tab.offsetWidth) > width;
      });
      if (next) this._scroll(this.#clearOfLeftEdge(next.offsetLeft), true);
      return;
    }
    // Right to left: from the left end, the tab that sticks out on the right ends at the right edge.
    const visibleRight = this.#left() + container.clientWidth;
    let sum = 0;
    for (const tab of this.#tabs().reverse()) {
      sum += tab.offsetWidth;
      if (sum > visibleRight) break;
    }
    if (sum > 0) this._scroll(sum - container.clientWidth, true);
  }

  _onLeftArrowClicked(): void {
    const container = this.sectionContainerElement;
    if (!container) return;
    const tabs = this.#tabs();
    if (!this.isRtl) {
      const target = Math.max(0, container.scrollLeft - container.clientWidth);
      const first = tabs.find((tab) => tab.offsetLeft >= target) ?? tabs.at(-1);
      if (first) this._scroll(this.#clearOfLeftEdge(first.offsetLeft), true);
      return;
    }
    // Right to left: the tab partly hidden on the left starts at the left edge.
    const left = this.#left();
    let sum = 0;
    let before = 0;
    for (const tab of tabs.reverse()) {
      before = sum;
      sum += tab.offsetWidth;
      if (sum >= left) break;
    }
    this._scroll(before, true);
  }

  /** Reports the tabs in view, unless one report is to be left out. */
  _onScrollSettled(): void {
    this.refreshUI();
    if (this._fireEvents !== false) {
      const width = this.sectionContainerElement?.clientWidth ?? 0;
      const arrow = this.leftButtonScrollElement;
      const offset = arrow && !arrow.classList.contains("hide") ? this.#leftArrowWidth() : 0;
      const inView = this.#tabs().filter((tab) => {
        const left = Math.floor(this.#viewLeft(tab) - offset);
        return left < width && Math.ceil(left + tab.offsetWidth) > 0;
      });
      trigger(
        this.element,
        "ebz.sectionLayoutUpdated",
        inView.map((tab) => Number(tab.dataset.sectionId)),
      );
    }
    this._fireEvents = true;
  }

  #wire(): void {
    const ns = this.#ns;
    for (const tab of this.#tabs()) {
      on(
        tab,
        "click",
        () => {
          const change: SectionChange = {
            sectionId: Number(tab.dataset.sectionId),
            sectionName: tab.dataset.sectionName ?? "",
          };
          trigger(this.element, "ebz.sectionChanged", [change]);
        },
        { ns },
      );
    }
    const container = this.sectionContainerElement;
    if (container && this.options.scrollEnabled) {
      on(
        container,
        "scroll",
        () => {
          clearTimeout(this._scrollTimer);
          this._scrollTimer = setTimeout(() => this._onScrollSettled(), this.options.scrollDelayTimer);
        },
        { ns },
      );
    }
    if (isPhoneLike()) {
      this.sectionControlContainerElement?.classList.add("touch-device");
      if (container) on(container, "scroll", () => this.refreshMobileUI(), { ns });
      return;
    }
    on(window, "resize", () => this.refreshUI(), { ns });
    if (this.rigthButtonScrollElement)
      on(this.rigthButtonScrollElement, "click", () => this._onRightArrowClicked(), { ns });
    if (this.leftButtonScrollElement)
      on(this.leftButtonScrollElement, "click", () => this._onLeftArrowClicked(), { ns });
  }

  #tabs(): HTMLElement[] {
    return [...(this.sectionListElement?.querySelectorAll<HTMLElement>('[data-role="section"]') ?? [])];
  }

  #tab(sectionId: number): HTMLElement | undefined {
    return this.#tabs().find((tab) => tab.dataset.sectionId === String(sectionId));
  }

  #mark(tab: HTMLElement, active: boolean): void {
    tab.classList.toggle("active", active);
    if (active) tab.setAttribute("aria-current", "true");
    else tab.removeAttribute("aria-current");
  }

  /** The visible part's distance from the left end of the tabs. */
  #left(): number {
    const container = this.sectionContainerElement;
    return container ? getLeftScroll(container, this.isRtl) : 0;
  }

  /** A tab's left edge from the bar's left edge, under the left arrow that lies over the tabs. */
  #viewLeft(tab: HTMLElement): number {
    const container = this.sectionContainerElement;
    if (!container) return 0;
    return tab.getBoundingClientRect().left - container.getBoundingClientRect().left;
  }

  /** Whether all of the tab stands in the visible part of the bar; never while the bar is not laid out. */
  #wholeInView(tab: HTMLElement): boolean {
    const width = this.sectionContainerElement?.clientWidth ?? 0;
    if (width <= 0 || tab.offsetWidth <= 0) return false;
    const left = this.#viewLeft(tab);
    return left >= -0.5 && left + tab.offsetWidth <= width + 0.5;
  }

  /** A tab's distance from the left end of the tabs. */
  #fromLeftEnd(tab: HTMLElement): number {
    const tabs = this.#tabs();
    const leftmost = this.isRtl ? tabs.at(-1) : tabs[0];
    return tab.offsetLeft - (leftmost?.offsetLeft ?? 0);
  }

  #leftArrowWidth(): number {
    return this.leftButtonScrollElement?.offsetWidth ?? 0;
  }

  /**
   * The scroll (from the left end) that puts a tab this far from the left end of the tabs at the left of the
   * visible part, where the left arrow (the fading edge on phones) does not cover it: that shows as soon as
   * the bar is scrolled, so its width is taken from the style even while it is hidden.
   */
  #clearOfLeftEdge(fromLeftEnd: number): number {
    const cover = isPhoneLike() ? this.gradientLeftElement : this.leftButtonScrollElement;
    const inset = cover ? Number.parseFloat(getComputedStyle(cover).width) || 0 : 0;
    return Math.max(0, fromLeftEnd - inset);
  }
}
