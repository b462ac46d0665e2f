import { defineClass } from "../../core/classSystem.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { ElementData } from "../../platform/ElementData.ts";
import { off, on } from "../../platform/events.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import { hideElement, visualEffects } from "../effects/index.ts";
import { ViewStack, type ViewStackOptions } from "./ViewStack.ts";
import { blockLayerZ, formerParent } from "./viewData.ts";

const ESCAPE_KEY_CODE = 27;
const EVENT_NS = "popup.tesmo";
/** Inline styles a close frame takes over from the popup it wraps. */
const FRAME_STYLES = [
  "zIndex",
  "width",
  "height",
  "left",
  "right",
  "top",
  "bottom",
  "margin",
  "padding",
  "border",
] as const;

const hadNoParent = ElementData.key<boolean>("temp");

/**
 * The popup stack: each popup is moved to the end of the page element above a block layer of its own, whose
 * click closes the top popup, and gets a close frame with a close button; Escape closes the top popup.
 */
export class PopupViewStack extends ViewStack {
  static {
    defineClass(this, "tesmo.PopupViewStack", { defaultViewClass: "popup" });
  }

  override initialize(element: HTMLElement): void {
    super.initialize(element);
    this.showEffect = visualEffects().getEffectFor("popup.show", "expand");
    this.hideEffect = visualEffects().getEffectFor("popup.hide", "none");
  }

  protected override _beforeShow(view: HTMLElement, options: ViewStackOptions): void {
    super._beforeShow(view, options);
    const page = this.getPage();
    const z = page.calcBlockUiZIndex();
    this._coverWhileAnimating(this._getShowEffect(options));
    if (!options.doNotBlockUi) {
      page.appendBlockUiLayer({
        zIndex: z,
        clickHandler: (e) => {
          e.preventDefault();
          this.popView();
        },
      });
    }
    if (view.parentElement) formerParent.set(view, view.parentElement);
    else hadNoParent.set(view, true);
    view.classList.add(this._viewClass!);
    view.style.zIndex = String(z + 1);
    blockLayerZ.set(view, z);
    this.element!.append(view);
  }

  protected override _afterShow(view: HTMLElement, options: ViewStackOptions): void {
    super._afterShow(view, options);
    this._uncover();
    if (!options.doNotCenterOnScreen) {
      Object.assign(view.style, { left: "0", right: "0", top: "0", bottom: "0", margin: "auto" });
    }
    if (!options.doNotAppendClosingFrame) this.#appendClosingFrame(view, options);
  }

  protected override _popViewInternal(options: ViewStackOptions): Deferred<[]> {
    const view = this.activeView;
    if (!view) return Deferred.resolved();
    const z = blockLayerZ.get(view);
    return this._hideView(view, options).done(() => {
      const page = this.getPage();
      if (z === undefined) page.removeBlockUiLayer();
      else page.removeBlockUiLayer({ zIndex: z });
    });
  }

  protected override _beforeHide(view: HTMLElement, options: ViewStackOptions): void {
    super._beforeHide(view, options);
    const frame = view.parentElement;
    if (frame?.classList.contains("with-close")) frame.replaceWith(view);
    this._coverWhileAnimating(this._getHideEffect(options));
    this._notifyView(view, "tesmo.beforeHide");
  }

  protected override _afterHide(view: HTMLElement, options: ViewStackOptions): void {
    this._uncover();
    const viewClass = this._shownViewClass(view);
    if (viewClass) view.classList.remove(viewClass);
    super._afterHide(view, options);
    const parent = formerParent.get(view);
    formerParent.remove(view);
    blockLayerZ.remove(view);
    if (hadNoParent.get(view) || !parent) {
      hadNoParent.remove(view);
      view.remove();
      return;
    }
    view.style.zIndex = "";
    parent.append(view);
    view.removeAttribute("style");
    hideElement(view);
  }

  /** Wraps the popup in a close frame with a close button, unless it brings its own button. */
  #appendClosingFrame(view: HTMLElement, options: ViewStackOptions): void {
    let button = view.querySelector<HTMLElement>('[data-role="popup-close"]');
    if (!button) {
      const frame = document.createElement("div");
      frame.classList.add("with-close");
      if (options.parentCss) frame.classList.add(...options.parentCss.split(/\s+/).filter(Boolean));
      for (const property of FRAME_STYLES) frame.style[property] = view.style[property];
      button = document.createElement("div");
      button.className = "popup-close";
      button.dataset.role = "popup-close";
      button.style.zIndex = String((Number.parseInt(view.style.zIndex, 10) || 0) + 1);
      view.replaceWith(frame);
      frame.append(button, view);
    }
    this._bindCloseButton(button, EVENT_NS);
    // Stays bound after the popup closes. Only an Escape that closes a popup is taken: every other key-up goes
    // on to the window's listeners (ad and analytics layers) with its default, so text input keeps working.
    off(document, "keyup", { ns: EVENT_NS });
    on(
      document,
      "keyup",
      (e: TesmoEvent<KeyboardEvent>) => {
        const key = e.originalEvent;
        if (!this.activeView || (key?.key !== "Escape" && key?.keyCode !== ESCAPE_KEY_CODE)) return;
        e.preventDefault();
        e.stopPropagation();
        this.popView();
      },
      { ns: EVENT_NS },
    );
  }
}
