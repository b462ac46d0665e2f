import { CapabilityFlags } from "../../../../core/CapabilityFlags.ts";
import { defineClass } from "../../../../core/classSystem.ts";
import { sanitizeMarkup } from "../../../../core/sanitizeMarkup.ts";
import { preventEvent } from "../../../../core/utils/preventEvent.ts";
import { VellixLink } from "../../../../data/model/VellixLink.ts";
import type { ControlOptions } from "../../../../frame/controls/Control.ts";
import { TemplateControl, type TemplateControlOptions } from "../../../../frame/controls/TemplateControl.ts";
import { on } from "../../../../platform/events.ts";
import type { TesmoEvent } from "../../../../platform/TesmoEvent.ts";

export interface TooltipOptions extends TemplateControlOptions {
  isRightToLeft: boolean;
  /** How far left of the hot spot the balloon starts (px). */
  offsetballoonLeft: number;
  /** The gap between the hot spot and the balloon (px). */
  offsetballoonTop: number;
}

/** Who made the balloon: text links inside it are followed like the page's own links. */
export interface TooltipViewer {
  pageData?: { number?: number } | unknown;
  _onLinkClicked(link: VellixLink): void;
}

/** After the pointer leaves the balloon, and the hot spot, the balloon goes after these delays (ms). */
const BALLOON_LEAVE_HIDE_MS = 100;
const HOT_SPOT_LEAVE_HIDE_MS = 500;
const TOOLTIP_NS = "tooltip";

/**
 * A footnote's balloon beside its hot spot: a click on the hot spot opens and closes it, and with a mouse the
 * pointer over the hot spot or the balloon opens it. One balloon of a page shows at a time. The footnote's
 * markup comes from the issue data and is sanitised before it goes in.
 */
export class Tooltip extends TemplateControl {
  declare options: TooltipOptions;
  content = "";
  viewport: HTMLElement | null = null;
  viewer: TooltipViewer | null = null;
  wrapper: HTMLElement | null = null;
  isFocus = false;
  #balloonHide: ReturnType<typeof setTimeout> | null = null;
  #hotSpotHide: ReturnType<typeof setTimeout> | null = null;

  static {
    defineClass(this, "tesmo.ui.Tooltip", {
      controlType: "Tooltip",
      options: { isRightToLeft: false, offsetballoonLeft: 20, offsetballoonTop: 5 },
    });
  }

  override attach(element: HTMLElement, options?: Partial<ControlOptions & TooltipOptions> | null): void {
    super.attach(element, options);
    const viewport = this.viewport;
    if (!viewport || !this.viewer) return;
    this.isFocus = false;
    const balloon = document.createElement("div");
    balloon.className = "balloon";
    balloon.setAttribute("dir", this.options.isRightToLeft ? "rtl" : "ltr");
    const content = document.createElement("div");
    content.className = "balloon-content";
    content.innerHTML = sanitizeMarkup(this.content, { FORBID_ATTR: ["style"] });
    balloon.append(content);
    viewport.append(balloon);
    this.wrapper = balloon;
    const ns = { ns: TOOLTIP_NS };
    on(balloon, "click", (e) => e.stopPropagation(), ns);
    for (const textLink of balloon.querySelectorAll<HTMLElement>(".text_link"))
      on(textLink, "click", () => this.#followTextLink(textLink), ns);
    on(
      element,
      "click",
      (e) => {
        preventEvent(e);
        if (this.isShown()) this.hideFootnotePopup();
        else this.showFootnotePopup();
      },
      ns,
    );
    if (CapabilityFlags.touch) return;
    on(
      balloon,
      "mouseover",
      () => {
        this.#clearBalloonHide();
        this.showFootnotePopup();
        this.isFocus = true;
      },
      ns,
    );
    on(
      balloon,
      "mouseout",
      (e: TesmoEvent) => {
        const next = (e.originalEvent as MouseEvent | undefined)?.relatedTarget;
        if (next instanceof Node && balloon.contains(next)) return;
        this.#clearBalloonHide();
        this.#balloonHide = setTimeout(() => this.hideFootnotePopup(), BALLOON_LEAVE_HIDE_MS);
      },
      ns,
    );
    on(
      element,
      "mouseenter",
      () => {
        this.#clearHotSpotHide();
        this.showFootnotePopup();
      },
      ns,
    );
    on(
      element,
      "mouseleave",
      () => {
        this.#clearHotSpotHide();
        this.#hotSpotHide = setTimeout(() => {
          if (!this.isFocus) this.hideFootnotePopup();
        }, HOT_SPOT_LEAVE_HIDE_MS);
      },
      ns,
    );
  }

  isShown(): boolean {
    return !!this.wrapper && this.wrapper.classList.contains("shown");
  }

  /** Shows the balloon beside the hot spot: above it where there is room, else below, else where it fits. */
  showFootnotePopup(): void {
    const balloon = this.wrapper;
    const viewport = this.viewport;
    if (!balloon || !viewport) return;
    for (const other of viewport.querySelectorAll<HTMLElement>(":scope > .balloon.shown"))
      if (other !== balloon) other.classList.remove("shown");
    const content = balloon.querySelector<HTMLElement>(".balloon-content")!;
    content.style.fontSize = getComputedStyle(this.element).fontSize;
    const { left, top } = this.#placement(balloon, content, viewport);
    balloon.style.left = `${left}px`;
    balloon.style.top = `${top}px`;
    this.trigger("tesmo.tooltip.open", { target: this });
    balloon.classList.add("shown");
    this.isFocus = false;
  }

  hideFootnotePopup(): void {
    this.trigger("tesmo.tooltip.hide", { target: this });
    this.wrapper?.classList.remove("shown");
    this.isFocus = false;
  }

  #placement(
    balloon: HTMLElement,
    content: HTMLElement,
    viewport: HTMLElement,
  ): { left: number; top: number } {
    const W = viewport.offsetWidth;
    const H = viewport.offsetHeight;
    // Measured as it would show: laid out, but not seen.
    balloon.style.visibility = "hidden";
    balloon.classList.add("shown");
    const bw = content.offsetWidth;
    const bh = content.offsetHeight;
    balloon.classList.remove("shown");
    balloon.style.visibility = "";
    const hotSpot = this.element;
    let ox = 0;
    let oy = 0;
    for (let parent = hotSpot.offsetParent as HTMLElement | null; parent && parent !== viewport; ) {
      ox += parent.offsetLeft;
      oy += parent.offsetTop;
      parent = parent.offsetParent as HTMLElement | null;
    }
    const ex = hotSpot.offsetLeft;
    const ey = hotSpot.offsetTop;
    const eh = hotSpot.offsetHeight;
    const L = this.options.offsetballoonLeft;
    const T = this.options.offsetballoonTop;
    const mL = ox + ex + L;
    const mR = W - mL + 2 * L;
    const mT = oy + ey - T;
    const mB = H - eh - mT - 2 * T;
    const below = mT + eh + 2 * T;
    if (bh <= mT && bw <= mR) return { left: mL - 2 * L, top: mT - bh };
    if (bh <= mT && bw <= mL) return { left: mL - bw, top: mT - bh };
    if (bh <= mB && bw <= mR) return { left: mL - 2 * L, top: below };
    if (bh <= mB && bw <= mL) return { left: mL - bw, top: below };
    if (bh <= mT) return { left: ox, top: mT - bh };
    if (bh <= mB) return { left: ox, top: below };
    let left = ex > bw + L ? ox + ex - bw - L : mL + bw <= W ? mL : 0;
    if (left < 0) left = ox;
    return { left, top: 0 };
  }

  #followTextLink(textLink: HTMLElement): void {
    const link = new VellixLink();
    link.page = (this.viewer as { pageData?: VellixLink["page"] }).pageData;
    link.target = textLink.dataset.linkTarget;
    link.type = textLink.dataset.linkType;
    this.viewer?._onLinkClicked(link);
  }

  #clearBalloonHide(): void {
    if (this.#balloonHide !== null) clearTimeout(this.#balloonHide);
    this.#balloonHide = null;
  }

  #clearHotSpotHide(): void {
    if (this.#hotSpotHide !== null) clearTimeout(this.#hotSpotHide);
    this.#hotSpotHide = null;
  }
}
