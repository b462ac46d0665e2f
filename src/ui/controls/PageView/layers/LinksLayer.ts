import { CapabilityFlags } from "../../../../core/CapabilityFlags.ts";
import { defineClass } from "../../../../core/classSystem.ts";
import { throwError } from "../../../../core/errors.ts";
import { preventEvent } from "../../../../core/utils/preventEvent.ts";
import type { Box } from "../../../../data/Box.ts";
import type { VellixLink } from "../../../../data/model/VellixLink.ts";
import { ElementData } from "../../../../platform/ElementData.ts";
import { off, on } from "../../../../platform/events.ts";
import type { TesmoEvent } from "../../../../platform/TesmoEvent.ts";
import type { PageClickInfo } from "../PageView.ts";
import type { PageSizeInches } from "./PageLayer.ts";
import { PageLayer } from "./PageLayer.ts";
import { Tooltip } from "./Tooltip.ts";

/** The link a hot spot stands for. */
export const linkOfElement = ElementData.key<VellixLink>("tesmo.link");

const FOOTNOTE_ROLE = "FOOTNOTE";
const TRANSITION_END_EVENTS = "transitionend webkitTransitionEnd oTransitionEnd MSTransitionEnd";

/**
 * Draws the hot spots of a replica page's links over the page, flashes them when the page's data comes and
 * each time the page is shown, and follows a clicked hot spot by its link's type. A footnote link also gets a
 * balloon with the footnote's text. Video and audio links are the media layer's.
 */
export class LinksLayer extends PageLayer {
  /** The footnote balloons of the page, closed together by a click elsewhere on the viewer's pages. */
  #tooltips: Tooltip[] = [];

  static {
    defineClass(this, "tesmo.ui.LinksLayer");
  }

  override _attach(): void {
    on(this.element, "tesmo.pageview.extDataLoaded", () => this._createLinks());
    on(this.element, "tesmo.pageview.reloadLinks", (e) => this._onReloadLinks(e));
    on(this.element, "tesmo.pageview.setBoxToLink", (e) => this._onSetBoxToLink(e));
    on(this.element, "tesmo.pageview.visible", () => this._onPageViewVisible());
  }

  _createLinks(): void {
    const links = this.pageData?.links;
    if (!links?.length) return;
    const pageSize = this._getPageSize();
    const highlighting = this.pageView._getOptions().linksHighlightingEnabled;
    for (const link of links)
      if (!link.isVideo() && !link.isAudio()) this._createLink(link, pageSize, highlighting);
    if (highlighting) this._highlightLinks();
  }

  _createLink(link: VellixLink, pageSize: PageSizeInches, highlightingEnabled: boolean): void {
    const footnote = this.#footnoteOf(link);
    let madeTooltip = false;
    link.boxes.forEach((box, index) => {
      const hotSpot = document.createElement("div");
      hotSpot.className = "link highlight-off";
      if (highlightingEnabled && CapabilityFlags.mouse) hotSpot.classList.add("highlight-on-hover");
      hotSpot.id = `${link.id}_${index}`;
      hotSpot.setAttribute("style", box.toPercentStyleString(pageSize.w, pageSize.h));
      if (link.tooltip) hotSpot.title = link.tooltip;
      linkOfElement.set(hotSpot, link);
      this.element.append(hotSpot);
      // Cancelled, so that it never becomes a click on the page.
      on(hotSpot, "click", (e) => {
        preventEvent(e);
        this._onLinkClicked(link);
      });
      if (footnote === undefined) return;
      const tooltip = new Tooltip();
      tooltip.viewer = this;
      tooltip.content = footnote;
      tooltip.viewport = this.element;
      tooltip.attach(hotSpot, { isRightToLeft: !!this.pageData?.document?.isRightToLeft });
      this.#tooltips.push(tooltip);
      madeTooltip = true;
    });
    if (madeTooltip) this.#closeBalloonsOnPageClicks();
  }

  /** The footnote's text when the link is a footnote mark whose note the issue has. */
  #footnoteOf(link: VellixLink): string | undefined {
    const document = this.pageData?.document;
    if (!document?.hasFootnotes || !document.footnotes || !link.target || link.role !== FOOTNOTE_ROLE)
      return undefined;
    return document.footnotes.footnotesById.get(link.target)?.footnote ?? undefined;
  }

  /**
   * One handler per page view, under its namespace, so that rebuilding the links does not pile them up and the
   * handler goes with the page view.
   */
  #closeBalloonsOnPageClicks(): void {
    const viewer = this.pageView._viewer;
    if (!viewer) return;
    const ns = { ns: this.pageView.ns };
    off(viewer.element, "tesmo.pageview.clicked", ns);
    on(
      viewer.element,
      "tesmo.pageview.clicked",
      (e: TesmoEvent & Partial<PageClickInfo>) => {
        const target = e.clickEvent?.target;
        if (!(target instanceof Element) || target.closest(".balloon")) return;
        this.#tooltips = this.#tooltips.filter((tooltip) => tooltip.element.isConnected);
        for (const tooltip of this.#tooltips) if (tooltip.isShown()) tooltip.hideFootnotePopup();
      },
      ns,
    );
  }

  /** Follows a link: the page view (and its viewer) first, then by the link's type unless prevented. */
  _onLinkClicked(link: VellixLink): void {
    const event = this.pageView._onLinkClicked(link);
    if (!this.pageView._getOptions().enableLinkNavigation || event?.isDefaultPrevented()) return;
    switch (link.type?.toLowerCase()) {
      case "ent":
      case "pg":
        this._onPageLinkClicked(link);
        return;
      case "url":
        this._onUrlLinkClicked(link);
        return;
      case "eml":
        this._onMailLinkClicked(link);
        return;
      case "prm":
        // A footnote's balloon answers the click.
        if (link.role !== FOOTNOTE_ROLE) this._onPrimitiveLinkClicked(link);
        return;
      default:
        throwError(`Link type ${link.type} is not supported.`);
    }
  }

  _onPageLinkClicked(link: VellixLink): void {
    this.pageView.onPageLinkClicked(link);
  }

  _onUrlLinkClicked(link: VellixLink): void {
    this.pageView.onUrlLinkClicked(link);
  }

  _onMailLinkClicked(link: VellixLink): void {
    this.pageView.onMailLinkClicked(link);
  }

  _onPrimitiveLinkClicked(link: VellixLink): void {
    this.pageView.onPrimitiveLinkClicked(link);
  }

  /** Shows the rendered hot spots for the flash's time, then fades them out. */
  _highlightLinks(): void {
    const timeout = this.pageView._getOptions().linksHighlightingTimeout;
    if (!timeout) return;
    const hotSpots = this.#hotSpots().filter((hotSpot) => hotSpot.getClientRects().length > 0);
    if (!hotSpots.length) return;
    for (const hotSpot of hotSpots) hotSpot.classList.remove("highlight-off");
    setTimeout(() => {
      // Read now: a changed option applies to the next fade.
      const duration = this.pageView._getOptions().linksHighlightingAnimationDuration;
      for (const hotSpot of hotSpots) this.#fadeOut(hotSpot, duration);
    }, timeout);
  }

  #fadeOut(hotSpot: HTMLElement, duration: number): void {
    if (CapabilityFlags.transition) {
      hotSpot.style.transition = `opacity ${duration}ms`;
      hotSpot.classList.add("highlight-off");
      off(hotSpot, TRANSITION_END_EVENTS, { ns: "linkFade" });
      on(
        hotSpot,
        TRANSITION_END_EVENTS,
        (e) => {
          preventEvent(e);
          hotSpot.style.transition = "";
        },
        { ns: "linkFade" },
      );
      return;
    }
    const animation = hotSpot.animate(
      [{ opacity: getComputedStyle(hotSpot).opacity }, { opacity: 0 }],
      duration,
    );
    animation.onfinish = () => {
      hotSpot.classList.add("highlight-off");
      hotSpot.style.opacity = "";
    };
  }

  _onPageViewVisible(): void {
    if (this.pageView._getOptions().linksHighlightingEnabled) this._highlightLinks();
  }

  _onReloadLinks(event: TesmoEvent & { linkId?: string }): void {
    const linkId = event.linkId;
    if (!linkId) {
      for (const hotSpot of this.#hotSpots()) hotSpot.remove();
      this._createLinks();
      return;
    }
    for (const hotSpot of this.#hotSpots()) if (hotSpot.id.startsWith(linkId)) hotSpot.remove();
    const link = this.pageData?.getLinkById(linkId);
    if (link)
      this._createLink(link, this._getPageSize(), this.pageView._getOptions().linksHighlightingEnabled);
  }

  _onSetBoxToLink(event: TesmoEvent & { linkId?: string; newBox?: Box }): void {
    const { linkId, newBox } = event;
    if (!linkId || !newBox) return;
    const { w, h } = this._getPageSize();
    for (const hotSpot of this.#hotSpots())
      if (hotSpot.id === linkId) hotSpot.setAttribute("style", newBox.toPercentStyleString(w, h));
  }

  #hotSpots(): HTMLElement[] {
    return [...this.element.querySelectorAll<HTMLElement>(":scope > .link")];
  }
}
