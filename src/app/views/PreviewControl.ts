/*
 * Renders the preview from a template and keeps the current page, the current section, the active
 * bar entry and the image in step. initWithDocument comes first: it reads the document and
 * settings, builds the markup, measures the bar and binds the clicks. After that the timer through
 * changePage, or the reader through _chooseEntry, moves the selection, and both announce it as
 * sectionChanged. menuData works out how far the bar should move; the result becomes the list's
 * left margin, and the arrows are then set to match.
 */
import { defineClass } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";
import type { SettingsManager } from "../../core/SettingsManager.ts";
import type { DataService } from "../../data/DataService.ts";
import type { VellixDocument } from "../../data/model/VellixDocument.ts";
import type { VellixSection } from "../../data/model/VellixSection.ts";
import { Control } from "../../frame/controls/Control.ts";
import { animateStyles } from "../../frame/effects/index.ts";
import { off, on } from "../../platform/events.ts";

const TEMPLATE = "tmplPreviewCtrl";
const DEFAULT_DELAY_MS = 5000;
const SHIFT_MS = 300;

/** One entry of the section bar as measured at each use. */
interface BarEntry {
  element: HTMLElement;
  /**
   * In pixels, as is `left`, which is measured from the container's left edge and is negative for
   * an entry that starts beyond it.
   */
  readonly width: number;
  readonly left: number;
}

/** The section bar's measurements and its three step functions. */
export interface SectionMenuData {
  sections: BarEntry[];
  width: number;
  /**
   * The step functions return a new left margin for the list, not a distance to move; null means
   * there is nothing to step to on that side.
   */
  stepRight(): number | null;
  stepLeft(): number | null;
  offsetFor(entry: HTMLElement): number;
}

/** What "data-page" holds on a bar entry. */
interface EntryPage {
  page: number;
  sectionId: number;
}

/** The first of the resolutions, in list order, not below the wanted one; else the last; 0 for none. */
export function pickResolution(available: readonly number[], wanted: number): number {
  // List order matters: [36, 72, 144] gives 72 for a wanted 50 and 144 for a wanted 200, while
  // [144, 72] gives 144 for 50.
  for (const resolution of available) if (resolution >= wanted) return resolution;
  return available.at(-1) ?? 0;
}

let previewCount = 0;

/**
 * The home view's preview: a bar of the section names over a large image of the selected section's
 * first page. The selection moves on by itself every few seconds until the reader chooses a section; a click
 * on the image asks for the section to be opened.
 */
export class PreviewControl extends Control {
  documentData: VellixDocument | null = null;
  documentHRef: string | null = null;
  dataService: DataService | null = null;
  data: { sections: VellixSection[]; firstPageUrl: string } | null = null;
  previewImage: HTMLImageElement | null = null;
  /**
   * The current section's first page, which is also how changePage finds its place among the
   * sections.
   */
  curPage = 1;
  curSection = 0;
  delay = DEFAULT_DELAY_MS;
  /**
   * Null exactly when no interval is running; starting and stopping both rely on that.
   */
  timer: ReturnType<typeof setInterval> | null = null;
  res = 0;
  menuData: SectionMenuData | null = null;
  readonly #ns = `ebz.PreviewControl${++previewCount}`;

  static {
    defineClass(this, "ebz.PreviewControl", { controlType: "Preview" });
  }

  initWithDocument(_sectionIndex?: number | null): void {
    // Stops the timer of the previous document first, since startPageAutoFlippling does nothing
    // while one is running and the old delay would stay in force.
    this.stopPageAutoFlippling();
    this.curPage = 1;
    this.curSection = 0;
    const settings = (Service.get("settings") as SettingsManager | undefined)?.getSettings("HomeView");
    const timeout = Number(settings?.sectionChangeTimeout ?? DEFAULT_DELAY_MS);
    // A setting that is not a number falls back to 5000 ms. Zero or a negative number is kept and
    // means no automatic change.
    this.delay = Number.isFinite(timeout) ? timeout : DEFAULT_DELAY_MS;
    this.dataService = (Service.get("data") as DataService | undefined) ?? null;
    this.documentData = this.getPage()?._documentData ?? null;
    this.documentHRef = this.documentData?.documentHRef ?? null;
    const document_ = this.documentData;
    if (!document_) return;
    // Needs the data service, document and href assigned above; without a service or an href the
    // image address would be empty.
    this.data = { sections: document_.sections, firstPageUrl: this.#imageUrl(1, this.calResolution(1)) };
    this.element.innerHTML =
      this.getPage()?.templates?.[TEMPLATE]?.render(this.data, { context: this }) ?? "";
    // Has to follow the new markup, because the measurements hold on to the entry elements found
    // at this moment.
    this.analyzeSectionMenu();
    this.previewImage = this.element.querySelector<HTMLImageElement>(".preview_image");
    this.#entries()[0]?.classList.add("active");
    this.#bind();
    if (this.delay > 0) this.startPageAutoFlippling();
  }

  calResolution(pageNumber = 1): number {
    const document_ = this.documentData;
    const page = document_?.getPage(pageNumber);
    const width = this.element.clientWidth;
    // The resolution at which the page would be as wide as the control. A page 1200 wide at
    // resolution 100 in a 600 pixel control wants 600 * 100 / 1200 = 50. An unknown page or width
    // gives 0, which picks the first resolution listed.
    const wanted = page && page.width > 0 ? (width * page.resolution) / page.width : 0;
    this.res = pickResolution(
      (document_?.pageImages ?? []).map((format) => format.res),
      wanted,
    );
    return this.res;
  }

  updateImage(): void {
    const image = this.previewImage;
    if (!image) return;
    const url = this.#imageUrl(this.curPage, this.calResolution(this.curPage));
    // Compares the attribute, since the src property returns the resolved absolute address and
    // could differ from a relative one. Skipping an equal address avoids a needless reload on
    // every resize.
    if (image.getAttribute("src") !== url) image.src = url;
  }

  analyzeSectionMenu(): void {
    const container = this.#container();
    // Width and left are getters, so they follow each shift and resize; the set of entries is
    // fixed until the next call.
    const sections: BarEntry[] = this.#entries().map((element) => ({
      element,
      get width() {
        return element.getBoundingClientRect().width;
      },
      get left() {
        return element.getBoundingClientRect().left - (container?.getBoundingClientRect().left ?? 0);
      },
    }));
    const visible = () => container?.clientWidth ?? 0;
    const shift = () => this.#shift();
    const w = (i: number) => sections[i]?.width;
    // Finds the entry at the right edge and brings the rest of it plus up to two more into view.
    // With entries 100 wide, 250 visible and no shift, the third has 50 hidden, so the margin
    // becomes 0 - (50 + 100 + 100) = -250.
    const stepRight = (): number | null => {
      const V = visible();
      const i = sections.findIndex((entry) => entry.left + entry.width >= V);
      if (i < 0) return null;
      const partly = sections[i].left + 1 < V;
      const h = partly ? sections[i].width - (V - sections[i].left) : 0;
      const k = partly ? i : i - 1;
      const S = shift();
      const a = w(k + 1);
      const b = w(k + 2);
      if (a !== undefined && b !== undefined) return S - (h + a + b);
      if (a !== undefined) return S - (h + a);
      return partly ? S - h : 0;
    };
    // The mirror of stepRight, starting from the last entry that begins left of the edge. At a
    // margin of -250 with entries 100 wide, the third has 50 hidden, and -250 + 50 + 100 + 100
    // brings the list back to 0.
    const stepLeft = (): number | null => {
      let i = -1;
      sections.forEach((entry, index) => {
        if (entry.left < 0) i = index;
      });
      if (i < 0) return null;
      const partly = sections[i].left + sections[i].width + 1 > 0;
      const h = partly ? -sections[i].left : 0;
      const k = partly ? i : i + 1;
      const S = shift();
      const a = w(k - 1);
      const b = w(k - 2);
      if (a !== undefined && b !== undefined) return S + h + a + b;
      if (a !== undefined) return S + h + a;
      return partly ? S + h : 0;
    };
    // Choosing the first visible entry steps left and the last visible one steps right, so its
    // neighbours come into view. Other entries, and a step with nothing to reveal, keep the
    // present shift.
    const offsetFor = (element: HTMLElement): number => {
      const index = sections.findIndex((entry) => entry.element === element);
      const firstVisible = sections.findIndex((entry) => entry.left + entry.width > 0);
      let lastVisible = -1;
      sections.forEach((entry, at) => {
        if (entry.left + 1 < visible()) lastVisible = at;
      });
      if (index === firstVisible) return stepLeft() ?? shift();
      if (index === lastVisible) return stepRight() ?? shift();
      return shift();
    };
    this.menuData = {
      sections,
      get width() {
        return visible();
      },
      stepRight,
      stepLeft,
      offsetFor,
    };
  }

  /**
   * The offset can be passed in by a caller that knows where the list ends up. With entries 500
   * wide in total and 250 visible, offset 0 hides the left arrow and shows the right one; offset
   * -250 does the opposite.
   */
  presentArrowsAfterShift(offset: number = this.#shift()): void {
    const total = this.menuData?.sections.reduce((sum, entry) => sum + entry.width, 0) ?? 0;
    const visible = this.#container()?.clientWidth ?? 0;
    const left = this.element.querySelector<HTMLElement>(".scrollLeft");
    const right = this.element.querySelector<HTMLElement>(".scrollRight");
    if (left) left.style.visibility = offset === 0 || visible >= total - offset ? "hidden" : "visible";
    if (right) right.style.visibility = -offset >= total - visible ? "hidden" : "visible";
  }

  startPageAutoFlippling(): void {
    // Can be called repeatedly: initWithDocument and the home view's activation both start the
    // change, and a second interval would move the sections on twice as often and escape
    // stopPageAutoFlippling.
    if (this.timer !== null || this.delay <= 0) return;
    this.timer = setInterval(() => this.changePage(), this.delay);
  }

  stopPageAutoFlippling(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  changePage(): void {
    const sections = this.documentData?.sections ?? [];
    if (sections.length === 0) return;
    // The place is looked up by page and wraps at the end. With first pages 1, 4 and 6, page 4
    // leads to 6 and page 6 back to 1; a page that starts no section leads to the first.
    const at = sections.findIndex((section) => section.firstPageIndex === this.curPage);
    this.curSection = at < 0 ? 0 : (at + 1) % sections.length;
    this.curPage = sections[this.curSection].firstPageIndex;
    this.#setImage(this.curPage);
    for (const entry of this.#entries())
      entry.classList.toggle("active", entry.id === `preview_${this.curPage}`);
    this.trigger("sectionChanged", { section: sections[this.curSection] });
  }

  /** The reader chose a bar entry: it becomes the current section and the automatic change stops. */
  _chooseEntry(entry: HTMLElement): void {
    for (const other of this.#entries()) other.classList.toggle("active", other === entry);
    // The offset is measured before the image and the selection change, while the bar still stands
    // where the reader clicked.
    if (this.menuData) this.#shiftTo(this.menuData.offsetFor(entry));
    const target = readEntryPage(entry);
    // An entry without readable page data keeps the earlier page and section, yet the event, the
    // image and the stop below still follow.
    if (target) {
      this.curPage = target.page;
      this.curSection = target.sectionId;
    }
    this.trigger("sectionChanged", { section: this.documentData?.sections[this.curSection] });
    this.#setImage(this.curPage);
    // Ends the change for now; a later startPageAutoFlippling, such as the home view makes on
    // becoming active, sets it going again.
    this.stopPageAutoFlippling();
  }

  #bind(): void {
    const ns = this.#ns;
    const on_ = (target: EventTarget | null, name: string, handler: () => void) => {
      if (target) on(target, name, handler, { ns });
    };
    on_(this.element.querySelector(".scrollRight"), "click", () => this.#step(this.menuData?.stepRight()));
    on_(this.element.querySelector(".scrollLeft"), "click", () => this.#step(this.menuData?.stepLeft()));
    for (const entry of this.#entries()) on_(entry, "click", () => this._chooseEntry(entry));
    on_(this.element.querySelector(".fog"), "click", () =>
      this.trigger("sectionSelected", { sectionIndex: this.curSection, pageIndex: this.curPage }),
    );
    // The window outlives the control's markup, so its handler must be removed before each new
    // binding. The elements above are new with each rendering and carry no old handlers.
    off(window, "resize", { ns });
    on_(window, "resize", () => {
      this.presentArrowsAfterShift(this.#shift());
      this.updateImage();
    });
  }

  #step(offset: number | null | undefined): void {
    // Tests for null and undefined and not for falsiness, because 0 is a real target: the list's
    // starting position.
    if (offset !== null && offset !== undefined) this.#shiftTo(offset);
  }

  #shiftTo(offset: number): void {
    const list = this.#list();
    if (!list) return;
    // The arrows are set in the callback and from the target offset, so they describe the position
    // the list was sent to.
    animateStyles(list, { marginLeft: `${offset}px` }, SHIFT_MS, "ease-in-out", () =>
      this.presentArrowsAfterShift(offset),
    );
  }

  /** The list's present left offset: 0, or negative once shifted left. */
  #shift(): number {
    // Reads the inline margin that #shiftTo animates: "-250px" gives -250, and an unset or
    // unreadable one gives 0.
    const list = this.#list();
    return list ? Number.parseFloat(list.style.marginLeft || "0") || 0 : 0;
  }

  #setImage(pageNumber: number): void {
    if (this.previewImage) this.previewImage.src = this.#imageUrl(pageNumber, this.calResolution(pageNumber));
  }

  #imageUrl(pageNumber: number, resolution: number): string {
    if (!this.dataService || !this.documentHRef) return "";
    // A resolution of 0 means none was available and is passed on as undefined.
    return this.dataService.getPageImageUrl(this.documentHRef, pageNumber, resolution || undefined);
  }

  #list(): HTMLElement | null {
    return this.element.querySelector<HTMLElement>("#preview_sections_bar");
  }

  #container(): HTMLElement | null {
    return this.element.querySelector<HTMLElement>(".preview_sections_bar_container");
  }

  #entries(): HTMLElement[] {
    // Bar order, taken from the markup at each call; an empty array when the bar was not rendered.
    return [...(this.#list()?.children ?? [])] as HTMLElement[];
  }
}

function readEntryPage(entry: HTMLElement): EntryPage | null {
  try {
    // A missing attribute is parsed as "null" and gives null. Malformed JSON lands in the catch,
    // and a value without both numbers is refused, so the caller needs a single null check.
    const value = JSON.parse(entry.getAttribute("data-page") ?? "null") as EntryPage | null;
    return value && typeof value.page === "number" && typeof value.sectionId === "number" ? value : null;
  } catch {
    return null;
  }
}
