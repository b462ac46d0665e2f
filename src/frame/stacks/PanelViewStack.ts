import { defineClass } from "../../core/classSystem.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { visualEffects } from "../effects/index.ts";
import { ViewStack, type ViewStackOptions } from "./ViewStack.ts";

/**
 * The panel stack: panels stay where they stand in the page's markup, and each change slides the new panel in
 * over the one it replaces. Going back slides the covered panel in again; a panel is never hidden by an effect.
 */
export class PanelViewStack extends ViewStack {
  /** The panel that was active when the running slide started. */
  #leaving: HTMLElement | null = null;

  static {
    defineClass(this, "tesmo.PanelViewStack", { defaultViewClass: "panel" });
  }

  /** Panels have no effect of their own: the page registers "slide" for both actions. */
  override initialize(element: HTMLElement): void {
    super.initialize(element);
    this.showEffect = visualEffects().getEffectFor("panel.show");
    this.hideEffect = visualEffects().getEffectFor("panel.hide");
  }

  protected override _beforeShow(view: HTMLElement, options: ViewStackOptions): void {
    super._beforeShow(view, options);
    this.#leaving = this.activeView;
    view.classList.add(this._viewClass!);
    this.#leaving?.classList.add(this._viewClass!);
    this.getPage().appendBlockUiLayer();
  }

  protected override _afterShow(view: HTMLElement, options: ViewStackOptions): void {
    const viewClass = this._viewClass!;
    view.classList.remove(viewClass);
    this.#leaving?.classList.remove(viewClass);
    this.#leaving = null;
    super._afterShow(view, options);
    this.getPage().removeBlockUiLayer();
  }

  protected override _popViewInternal(options: ViewStackOptions): Deferred<[]> {
    const covered = this._stack.pop();
    return covered ? this._showView(covered, options) : Deferred.resolved();
  }

  protected override _spliceStack(
    fromIndex: number,
    removeCount: number,
    options: ViewStackOptions,
  ): Deferred<[]> {
    this._stack.splice(fromIndex, removeCount);
    return this.popView(options);
  }
}
