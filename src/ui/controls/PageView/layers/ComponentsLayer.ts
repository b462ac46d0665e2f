/*
 * Turns page data into positioned DOM blocks, then works on those blocks through the DOM alone.
 * When the page's extra data arrives, _createBlocks appends one div for each primitive and writes
 * page and component ids on it as attributes; hover and jump code later finds blocks by those
 * attributes and ids. Searches cover the viewer's viewport when there is one, so one page's layer
 * can light blocks that another page's layer made. Hover uses the class "selected" and jumps use
 * "highlighted", so clearing one leaves the other.
 */
import { CapabilityFlags } from "../../../../core/CapabilityFlags.ts";
import { defineClass } from "../../../../core/classSystem.ts";
import type { VellixPrimitive } from "../../../../data/model/VellixPrimitive.ts";
import { ElementData } from "../../../../platform/ElementData.ts";
import { off, on } from "../../../../platform/events.ts";
import type { TesmoEvent } from "../../../../platform/TesmoEvent.ts";
import { bindTooltip, closeTooltip } from "../../../../platform/tooltips.ts";
import { PageLayer } from "./PageLayer.ts";

/** The primitive a block stands for. */
export const primitiveOfElement = ElementData.key<VellixPrimitive>("primitive");

const HEADLINE = "HedLine_hl1";
const AD_FRAME = "AdFrame";
const HEADLINE_TOOLTIP_CLASS = "ttl_tooltip";

/** What the layer reads of its viewer beyond the page view's host. */
interface ComponentsViewer {
  element: HTMLElement;
  viewportElement?: HTMLElement | null;
  getViewerState?(): unknown;
}

/**
 * Lays a transparent block over each primitive of a replica page. With a mouse, hovering a block lights every
 * block of the same article on the viewer's pages; a jump to an article or block marks its blocks; headline blocks
 * may carry the article's name as a tooltip.
 */
export class ComponentsLayer extends PageLayer {
  /**
   * Pending removal of the hover light. The layer holds one timer, so each new hover event cancels
   * the one before it.
   */
  _entitySelectionTimeout: ReturnType<typeof setTimeout> | null = null;

  static {
    defineClass(this, "tesmo.ui.ComponentsLayer");
  }

  override _attach(): void {
    on(this.element, "tesmo.pageview.extDataLoaded", () => this._onAdditionalDataLoaded());
    on(this.element, "tesmo.pageview.addHighlighting", (e) => this._onAddHighlighting(e));
    on(this.element, "tesmo.pageview.viewportStateChanged", (e) => this._onViewportStateChanged(e));
  }

  _onAdditionalDataLoaded(): void {
    this._createBlocks();
    // A highlighting asked for before the data came is applied now.
    this._highlightComponent(this.pageView.entityId, this.pageView.primitiveId);
  }

  _onAddHighlighting(event: TesmoEvent & { entityId?: string | null; primitiveId?: string | null }): void {
    // Before the data is there no blocks exist to mark, so the request is dropped here and
    // _onAdditionalDataLoaded works from the ids the page view holds.
    if (this.pageView.isAdditionalDataLoaded()) this._highlightComponent(event.entityId, event.primitiveId);
  }

  _onViewportStateChanged(event: TesmoEvent & { state?: { zoom?: number | null } }): void {
    // Searches the whole document and runs before the viewer check, so open headline tooltips
    // close even for a page view without a viewer.
    for (const headline of document.querySelectorAll<HTMLElement>(`.${HEADLINE_TOOLTIP_CLASS}`))
      closeTooltip(headline);
    const viewer = this.#viewer();
    if (!viewer) return;
    // A missing zoom counts as 0 and leaves the hover light alone; from 1 upwards every block in
    // scope loses it.
    if ((event.state?.zoom ?? 0) >= 1)
      for (const block of this.#blocksIn(this.#scope())) block.classList.remove("selected");
  }

  /** Whether the page's blocks light up under the pointer, by these rules in order. */
  _checkHoverHighlightingEnabled(): boolean {
    // 1. Only with a mouse, and only when switched on.
    if (!CapabilityFlags.mouse || !this.pageView._getOptions().componentsHighlightingOnHoverEnabled)
      return false;
    const entities = this.pageData?.entities ?? [];
    // 2. Not on a page without articles, 3. nor on a page that is one ad.
    if (!entities.length) return false;
    if (entities.length === 1 && entities[0]!.type === "Ad") return false;
    // 4. With doNotHighlightSingleEntity, only where at least two articles stand.
    if (this.pageView._getOptions().doNotHighlightSingleEntity) {
      // Compares root ids, so an article and an entity embedded in it count as one: ids [a, a]
      // give false, [a, b] give true.
      const components = entities.map((entity) => entity.getRootEntity()?.componentId);
      const first = components[0];
      return components.some((id) => id !== first);
    }
    return true;
  }

  _createBlocks(): void {
    const primitives = this.pageData?.primitives;
    if (!primitives?.length) return;
    const { w, h } = this._getPageSize();
    const pageNumber = this.pageData!.number;
    const hover = this._checkHoverHighlightingEnabled();
    const options = this.pageView._getOptions();
    for (const primitive of primitives) {
      const block = document.createElement("div");
      block.className = `block vellix_el_${primitive.element ?? ""}`;
      // _highlightComponent rebuilds this same string to find a block, so the two formats must
      // change together.
      block.id = `${primitive.id}_${pageNumber}`;
      const box = primitive.box;
      if (box) {
        // Dividing by the resolution gives inches, then a share of the page: 150 at resolution 100
        // is 1.5 inches, which is 25% of a page 6 inches wide. Percentages keep the block in place
        // when the page element is resized.
        const toPercent = (value: number, inches: number) => `${((value / box.resolution) * 100) / inches}%`;
        Object.assign(block.style, {
          left: toPercent(box.x, w),
          top: toPercent(box.y, h),
          width: toPercent(box.width, w),
          height: toPercent(box.height, h),
        });
      }
      primitiveOfElement.set(block, primitive);
      block.setAttribute("data-page-number", String(pageNumber));
      this.element.append(block);
      const entity = primitive.entity;
      const root = entity?.getRootEntity();
      // A primitive without an article keeps its plain block but gets no component ids, tooltip or
      // hover handlers.
      if (!entity || !root) continue;
      block.setAttribute("data-component-id", root.componentId ?? "");
      block.setAttribute("data-entity-component-id", entity.componentId ?? "");
      // Handled before the hover check, so headlines have their tooltip even where hover lighting
      // is off.
      if (primitive.element === HEADLINE && options.tooltipsOnTitles) {
        block.classList.add(HEADLINE_TOOLTIP_CLASS);
        block.title = root.name ?? "";
        bindTooltip(block, root.name ?? "");
      }
      if (!hover) {
        block.classList.add("no-hover");
        continue;
      }
      this.#bindHover(block, primitive);
    }
    if (CapabilityFlags.mouse) {
      const ns = { ns: "componentsLayer" };
      // Dropping the earlier handler of this namespace first leaves a single one however often the
      // blocks are created.
      off(this.element, "tesmo.pageview.hidden", ns);
      on(
        this.element,
        "tesmo.pageview.hidden",
        () => {
          for (const block of this.#blocksIn(this.element)) block.classList.remove("selected");
        },
        ns,
      );
    }
  }

  #bindHover(block: HTMLElement, primitive: VellixPrimitive): void {
    if (CapabilityFlags.msPointer) {
      // Touch input raises pointer events too, and is filtered out here; an event that carries no
      // pointer type counts as a mouse.
      const unlessTouch = (select: boolean) => (e: TesmoEvent) => {
        if ((e.originalEvent as PointerEvent | undefined)?.pointerType === "touch") return;
        this.#hover(block, primitive, select);
      };
      on(block, "pointerover MSPointerOver", unlessTouch(true));
      on(block, "pointerleave MSPointerOut", unlessTouch(false));
      return;
    }
    on(block, "mouseover", () => this.#hover(block, primitive, true));
    on(block, "mouseleave", () => this.#hover(block, primitive, false));
  }

  #hover(block: HTMLElement, primitive: VellixPrimitive, select: boolean): void {
    // Cancelled before any early return, so an old timer cannot put out a light that this event is
    // about to set.
    if (this._entitySelectionTimeout !== null) clearTimeout(this._entitySelectionTimeout);
    this._entitySelectionTimeout = null;
    const options = this.pageView._getOptions();
    const viewer = this.#viewer();
    const zoom = (viewer?.getViewerState?.() as { zoom?: number | null } | undefined)?.zoom ?? 0;
    // Applies to entering and leaving alike; _onViewportStateChanged clears the lights at the same
    // zoom threshold.
    if (viewer && zoom >= 1 && options.doNotHighlightZoomed) return;
    const set = this.#hoverSet(block, primitive);
    for (const member of set) member.classList.toggle("selected", select);
    const timeout = options.entitySelectionTimeout;
    // The timer keeps the set found at this moment. With a timeout of 0 the light stays until the
    // pointer leaves.
    if (select && timeout > 0)
      this._entitySelectionTimeout = setTimeout(() => {
        for (const member of set) member.classList.remove("selected");
      }, timeout);
  }

  /** An ad frame lights alone; else every rendered block of the same article (or embedded entity) in view. */
  #hoverSet(block: HTMLElement, primitive: VellixPrimitive): HTMLElement[] {
    if (primitive.element === AD_FRAME) return [block];
    const entity = primitive.entity;
    // An entity is embedded when its root is another entity. For entity b inside article a,
    // doNotHighlightParentEntity limits the light to blocks of b; without it, all blocks under a
    // light up.
    const embedded = !!entity && entity.getRootEntity() !== entity;
    const attribute =
      this.pageView._getOptions().doNotHighlightParentEntity && embedded
        ? "data-entity-component-id"
        : "data-component-id";
    const value = block.getAttribute(attribute);
    return this.#blocksIn(this.#scope()).filter((other) => other.getAttribute(attribute) === value);
  }

  /** Marks the target primitive's block, else the entity's blocks on this page, until a timeout or a click. */
  _highlightComponent(entityId: string | null | undefined, primitiveId: string | null | undefined): void {
    if (!entityId) return;
    const entity = this.pageData?.getEntityById(entityId);
    if (!entity) return;
    const scope = this.#scope();
    const pageNumber = this.pageData!.number;
    const blocks = this.#blocksIn(scope);
    // The first match in list order wins, so an ad frame that stands before the requested
    // primitive is taken instead of it.
    const target = (entity.primitives ?? []).find(
      (primitive) => primitive.element === AD_FRAME || (primitiveId != null && primitive.id === primitiveId),
    );
    // The scope can span several pages, so both branches also match the page number. A target
    // whose block is not found marks nothing; there is no fall back to the whole entity.
    const marked = target
      ? blocks.filter((block) => block.id === `${target.id}_${pageNumber}`).slice(0, 1)
      : blocks.filter(
          (block) =>
            block.getAttribute("data-page-number") === String(pageNumber) &&
            block.getAttribute("data-entity-component-id") === entity.componentId,
        );
    for (const block of marked) block.classList.add("highlighted");
    // Also clears the page view's entity id, which _onAdditionalDataLoaded reads when data loads.
    const end = () => {
      for (const block of marked) block.classList.remove("highlighted");
      this.pageView.clearEntityId();
    };
    const timeout = this.pageView._getOptions().entityHighlightingTimeout;
    // Without a timeout, a click on any one marked block ends the marking of all of them.
    if (timeout > 0) setTimeout(end, timeout);
    else for (const block of marked) on(block, "click", end, { once: true });
  }

  #viewer(): ComponentsViewer | null {
    return this.pageView._viewer as ComponentsViewer | null;
  }

  /**
   * The viewer's viewport, which can hold several pages, or just this page when there is none.
   */
  #scope(): HTMLElement {
    return this.#viewer()?.viewportElement ?? this.element;
  }

  #blocksIn(scope: HTMLElement): HTMLElement[] {
    return [...scope.querySelectorAll<HTMLElement>(".block")];
  }
}
