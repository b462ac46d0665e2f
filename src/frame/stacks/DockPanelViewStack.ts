/*
 * Shows a panel docked inside the stack's element and afterwards returns it to where it came from.
 * `_prepareView` notes the panel's parent, frames the panel if it lacks a close button, and hands
 * back the element to show, which is either the frame or the panel itself. The show and hide hooks
 * work on that element and cover the page while its effect runs. `_afterHide` then undoes the
 * preparation from the notes, which are kept as data on the elements rather than in fields of the
 * stack.
 */
import { defineClass } from "../../core/classSystem.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { ElementData } from "../../platform/ElementData.ts";
import type { DockAnchor } from "../effects/index.ts";
import { hideElement, measureAsShown, showElement, visualEffects } from "../effects/index.ts";
import { ViewStack, type ViewStackOptions } from "./ViewStack.ts";
import { blockLayerZ, formerParent } from "./viewData.ts";

export interface DockPanelViewStackOptions {
  defaultViewClass: string;
  closingWrapperClass: string;
  closingWrapperRole: string;
  closingButtonClass: string;
  closingButtonRole: string;
  defaultAnchor: DockAnchor;
}

const EVENT_NS = "dock-panel.tesmo";

/**
 * Marks a panel that had no parent when it was pushed; `_afterHide` then detaches it instead of
 * putting it back.
 */
const hadNoParent = ElementData.key<boolean>("tesmo-temp");
/**
 * Kept on the frame and pointing to the panel inside it. An unframed panel has no entry, so
 * lookups fall back to the element they were given.
 */
const framedView = ElementData.key<HTMLElement>("tesmo-view");

/** Where a docked element stands for each anchor: top, bottom, left, right and margin. */
const PLACEMENT: Record<DockAnchor, [string, string, string, string, string]> = {
  top: ["0", "auto", "0", "0", "0 auto"],
  bottom: ["auto", "0", "0", "0", "0 auto"],
  left: ["0", "0", "0", "auto", "auto 0"],
  right: ["0", "0", "auto", "0", "auto 0"],
};

/**
 * The dock-panel stack: panels docked at one edge of the page element, slid in from it and out to it. A panel
 * without its own close button is shown inside a close frame that carries one.
 */
export class DockPanelViewStack extends ViewStack {
  /**
   * `declare` narrows the type without emitting a field, which could otherwise reset the inherited
   * value to undefined on construction.
   */
  declare options: DockPanelViewStackOptions;

  static {
    defineClass(this, "tesmo.DockPanelViewStack", {
      defaultViewClass: "dock-panel",
      options: {
        defaultViewClass: "dock-panel",
        closingWrapperClass: "with-close",
        closingWrapperRole: "closing-wrapper",
        closingButtonClass: "panel-close",
        closingButtonRole: "close",
        defaultAnchor: "bottom",
      },
    });
  }

  override initialize(element: HTMLElement): void {
    super.initialize(element);
    this.showEffect = visualEffects().getEffectFor("dock-panel.show", "sized-slide", {
      direction: 1,
      anchor: "bottom",
    });
    this.hideEffect = visualEffects().getEffectFor("dock-panel.hide", "sized-slide", {
      direction: -1,
      anchor: "bottom",
    });
  }

  protected override _getViewClass(options: ViewStackOptions): string {
    return options.viewClass || this.options.defaultViewClass;
  }

  /** Frames the panel when it has no close button, places it by its anchor and moves it into the stack's element. */
  protected override _prepareView(view: HTMLElement, options: ViewStackOptions): HTMLElement {
    const o = this.options;
    // Has to precede every move: once framed, the panel's parent would be the frame.
    if (view.parentElement) formerParent.set(view, view.parentElement);
    else hadNoParent.set(view, true);
    view.style.position = "absolute";
    const anchor =
      (this._getShowEffect(options)?.options.anchor as DockAnchor | undefined) || o.defaultAnchor;
    let shown = view;
    let button = view.querySelector<HTMLElement>(`[data-role="${o.closingButtonRole}"]`);
    if (!button) {
      const frame = document.createElement("div");
      frame.classList.add(o.closingWrapperClass);
      frame.dataset.role = o.closingWrapperRole;
      frame.style.position = "absolute";
      hideElement(frame);
      const stage = this.element!;
      // Measured before the panel gets its zero offsets below. A size equal to the stage's becomes
      // 100% so that it follows later resizing: on a stage 1000px wide, a 1000px panel gives
      // "100%" and a 300px one "300px".
      const [width, height] = measureAsShown(view, (v) => [v.offsetWidth, v.offsetHeight]);
      frame.style.width = width === stage.offsetWidth ? "100%" : `${width}px`;
      frame.style.height = height === stage.offsetHeight ? "100%" : `${height}px`;
      // The frame takes over the docking position, so the panel is merely pinned to the edges of
      // the frame, its containing block.
      Object.assign(view.style, { margin: "0", top: "0", bottom: "0", left: "0", right: "0" });
      if (view.parentNode) view.replaceWith(frame);
      button = document.createElement("div");
      button.classList.add(o.closingButtonClass, anchor);
      button.dataset.role = o.closingButtonRole;
      button.style.zIndex = String((Number.parseInt(getComputedStyle(view).zIndex, 10) || 0) + 1);
      frame.append(button, view);
      framedView.set(frame, view);
      showElement(view);
      shown = frame;
    }
    // Zero offsets on opposite sides with auto margins centre the element: docked at the bottom, a
    // 300px frame in a 1000px containing block gets 350px on either side. An anchor missing from
    // the table counts as bottom.
    const [top, bottom, left, right, margin] = PLACEMENT[anchor] ?? PLACEMENT.bottom;
    Object.assign(shown.style, { top, bottom, left, right, margin });
    this._bindCloseButton(button, EVENT_NS, () => ({ hideEffect: options.hideEffect }));
    // The shown element stands one above the value recorded for it: if z is 1000, it gets 1001 and
    // `blockLayerZ` keeps 1000 until `_afterHide`.
    const z = this.getPage().calcBlockUiZIndex();
    shown.classList.add(this._getViewClass(options));
    shown.style.zIndex = String(z + 1);
    blockLayerZ.set(shown, z);
    this.element!.append(shown);
    return shown;
  }

  protected override _beforeShow(view: HTMLElement, options: ViewStackOptions): void {
    super._beforeShow(view, options);
    this._coverWhileAnimating(this._getShowEffect(options));
  }

  protected override _afterShow(view: HTMLElement, options: ViewStackOptions): void {
    super._afterShow(view, options);
    this._uncover();
  }

  /**
   * Going back just hides the active panel and slides no earlier one in; with nothing active the
   * result is already resolved.
   */
  protected override _popViewInternal(options: ViewStackOptions): Deferred<[]> {
    return this.activeView ? this._hideView(this.activeView, options) : Deferred.resolved();
  }

  protected override _beforeHide(view: HTMLElement, options: ViewStackOptions): void {
    super._beforeHide(view, options);
    this._coverWhileAnimating(this._getHideEffect(options));
  }

  protected override _afterHide(shown: HTMLElement, options: ViewStackOptions): void {
    this._uncover();
    const viewClass = this._shownViewClass(shown);
    // `classList.remove` throws on an empty string, hence the check.
    if (viewClass) shown.classList.remove(viewClass);
    super._afterHide(shown, options);
    shown.style.zIndex = "";
    blockLayerZ.remove(shown);
    const view = framedView.get(shown) ?? shown;
    // Dropped only after the base call above, so an event raised there through `_notifyView` still
    // finds the panel.
    framedView.remove(shown);
    const parent = formerParent.get(view);
    formerParent.remove(view);
    if (hadNoParent.get(view) || !parent) {
      hadNoParent.remove(view);
      view.remove();
    } else {
      // The order matters: clearing the style after hiding would make the panel visible again. It
      // returns as the last child of its former parent.
      view.removeAttribute("style");
      hideElement(view);
      parent.append(view);
    }
    // The panel has already left the frame, so this discards just the frame and its button.
    if (shown !== view) shown.remove();
  }

  /** Events of a framed panel are raised on the panel itself, not on its frame. */
  protected override _notifyView(
    view: HTMLElement,
    eventName: string,
    fields?: Record<string, unknown>,
  ): void {
    const target = framedView.get(view) ?? view;
    super._notifyView(target, eventName, fields);
  }
}
