import { defineClass } from "../../core/classSystem.ts";
import { warning } from "../../core/errors.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { off, on, trigger } from "../../platform/events.ts";
import type { VisualEffect, VisualEffectRunOptions } from "../effects/index.ts";
import { getCurrentPage } from "../page/currentPage.ts";
import type { HtmlPage } from "../page/HtmlPage.ts";

/** The options of one request to a view stack; the effect options are passed on to the effect. */
export interface ViewStackOptions extends VisualEffectRunOptions {
  /** Effect objects to use for this request instead of the stack's. */
  showEffect?: VisualEffect;
  hideEffect?: VisualEffect;
  /** The class the view carries while it is shown (while it moves, on the panel stack). */
  viewClass?: string;
  /** Popup stack: no block layer under the popup. */
  doNotBlockUi?: boolean;
  /** Popup stack: the popup is not centred after showing. */
  doNotCenterOnScreen?: boolean;
  /** Popup stack: no close frame, no close button, no Escape key. */
  doNotAppendClosingFrame?: boolean;
  /** Popup stack: an extra class of the close frame. */
  parentCss?: string;
}

/** A stack is busy from the start of a show or hide transition until it has completed. */
type StackState = "idle" | "busy";

const CLOSE_FRAME_CLASS = "with-close";
/** How far above the next block layer the layer that covers a running animation stands. */
const ANIMATION_LAYER_OFFSET = 100;

/**
 * Shows views (elements of the page) one at a time on top of the page, keeps the views it covered and goes back
 * to them, each change animated by a visual effect. Requests made while a transition runs wait for it and then
 * run one after the other, in the order they were made.
 */
export abstract class ViewStack {
  /** The class a shown view gets when the request names none. */
  declare defaultViewClass: string;
  /** The element into which popups and dock panels are moved while shown. */
  element: HTMLElement | null = null;
  /** The views below the active view, the most recently covered last. */
  _stack: HTMLElement[] = [];
  activeView: HTMLElement | null = null;
  showEffect: VisualEffect | undefined = undefined;
  hideEffect: VisualEffect | undefined = undefined;
  /** The view class of the running request. */
  protected _viewClass: string | null = null;
  #state: StackState = "idle";
  #waiting: (() => void)[] = [];
  #page: HtmlPage | undefined = undefined;
  /** The class each shown view got, so that the view loses the same one when it is hidden. */
  #viewClasses = new WeakMap<HTMLElement, string>();
  /** The layer that covers the page while the running transition animates, if any. */
  #animationLayerZ: number | null = null;

  static {
    defineClass(this, "tesmo.ViewStack", { defaultViewClass: "" });
  }

  initialize(element: HTMLElement): void {
    this.element = element;
    this._stack = [];
  }

  getPage(): HtmlPage {
    this.#page ??= getCurrentPage();
    if (!this.#page) throw new Error("A view stack needs the page object; none has been made.");
    return this.#page;
  }

  /** Shows the view on top; the active view goes onto `_stack`. */
  pushView(view: HTMLElement | null | undefined, options: ViewStackOptions = {}): Deferred<[]> {
    return this.#whenIdle(() => {
      if (!view || this._isView(view, this.activeView)) return Deferred.resolved();
      if (this.activeView) this._stack.push(this.activeView);
      return this._showView(view, options);
    });
  }

  /** Goes back one step. */
  popView(options: ViewStackOptions = {}): Deferred<[]> {
    return this.#whenIdle(() => this._popViewInternal(options));
  }

  /** Shows the view, going back to it when it is already in the stack. */
  openView(view: HTMLElement | null | undefined, options: ViewStackOptions = {}): Deferred<[]> {
    return this.#whenIdle(() => {
      if (!view || this._isView(view, this.activeView)) return Deferred.resolved();
      const index = this._stack.findIndex((covered) => this._isView(covered, view));
      if (index < 0) return this.pushView(view, options);
      const above = this._stack.length - (index + 1);
      return above === 0 ? this.popView(options) : this._spliceStack(index + 1, above, options);
    });
  }

  protected abstract _popViewInternal(options: ViewStackOptions): Deferred<[]>;

  /** Goes back to the view below the `removeCount` views from `fromIndex`: one pop for each, and one more. */
  protected _spliceStack(_fromIndex: number, removeCount: number, options: ViewStackOptions): Deferred<[]> {
    const result = new Deferred<[]>();
    const popNext = (left: number): void => {
      if (left === 0) result.resolve();
      else this.popView(options).done(() => popNext(left - 1));
    };
    popNext(removeCount + 1);
    return result;
  }

  protected _showView(view: HTMLElement, options: ViewStackOptions): Deferred<[]> {
    return this.#whenIdle(() => {
      const effect = this._getShowEffect(options);
      if (!effect) return this.#noEffect("show");
      const shown = this._prepareView(view, options);
      this.#state = "busy";
      this._beforeShow(shown, options);
      return this.#completing(effect.perform(shown, this.activeView, options), () =>
        this._afterShow(shown, options),
      );
    });
  }

  protected _hideView(view: HTMLElement, options: ViewStackOptions): Deferred<[]> {
    return this.#whenIdle(() => {
      const effect = this._getHideEffect(options);
      if (!effect) return this.#noEffect("hide");
      this.#state = "busy";
      this._beforeHide(view, options);
      return this.#completing(effect.perform(view, this.activeView, options), () =>
        this._afterHide(view, options),
      );
    });
  }

  /** The element the stack shows for the view; the view itself unless a derived stack frames it. */
  protected _prepareView(view: HTMLElement, _options: ViewStackOptions): HTMLElement {
    return view;
  }

  protected _beforeShow(view: HTMLElement, options: ViewStackOptions): void {
    this._notifyView(view, "tesmo_show", { isRootView: this._stack.length === 0 });
    this._viewClass = this._getViewClass(options);
    this.#viewClasses.set(view, this._viewClass);
  }

  protected _afterShow(view: HTMLElement, _options: ViewStackOptions): void {
    this.#state = "idle";
    this._setActiveView(view);
  }

  protected _beforeHide(_view: HTMLElement, _options: ViewStackOptions): void {}

  protected _afterHide(_view: HTMLElement, _options: ViewStackOptions): void {
    this.#state = "idle";
    this._setActiveView(this._stack.pop() ?? null);
    this._viewClass = null;
  }

  /** Binds, once per namespace, a close button that pops the top view with the options `popOptions` gives. */
  protected _bindCloseButton(button: HTMLElement, ns: string, popOptions?: () => ViewStackOptions): void {
    off(button, "click", { ns });
    on(
      button,
      "click",
      (e) => {
        e.preventDefault();
        this.popView(popOptions?.());
      },
      { ns },
    );
  }

  protected _notifyView(view: HTMLElement, eventName: string, fields?: Record<string, unknown>): void {
    trigger(view, eventName, undefined, fields);
  }

  protected _setActiveView(view: HTMLElement | null): void {
    const previous = this.activeView;
    if (previous) this._notifyView(previous, "tesmo_afterHide");
    this.activeView = view;
    if (view) this._notifyView(view, "tesmo_afterShow");
  }

  /** Whether two elements are the same view; a view in a close frame is the frame's last child. */
  protected _isView(first: HTMLElement | null | undefined, second: HTMLElement | null | undefined): boolean {
    const unwrap = (view: HTMLElement | null | undefined) =>
      view?.classList.contains(CLOSE_FRAME_CLASS) ? (view.lastElementChild as HTMLElement | null) : view;
    const a = unwrap(first);
    return !!a && a === unwrap(second);
  }

  protected _getShowEffect(options: ViewStackOptions): VisualEffect | undefined {
    return options.showEffect ?? this.showEffect;
  }

  protected _getHideEffect(options: ViewStackOptions): VisualEffect | undefined {
    return options.hideEffect ?? this.hideEffect;
  }

  protected _getViewClass(options: ViewStackOptions): string {
    return options.viewClass || this.defaultViewClass;
  }

  /** The class the view got when it was shown (the running request's for a view shown before none). */
  protected _shownViewClass(view: HTMLElement): string | null {
    return this.#viewClasses.get(view) ?? this._viewClass;
  }

  /** While an animated effect runs, a block layer above everything stops clicks on the page. */
  protected _coverWhileAnimating(effect: VisualEffect | undefined): void {
    this.#animationLayerZ = null;
    if (!effect?.options?.animationDuration) return;
    const page = this.getPage();
    this.#animationLayerZ = page.calcBlockUiZIndex() + ANIMATION_LAYER_OFFSET;
    page.appendBlockUiLayer({ zIndex: this.#animationLayerZ });
  }

  protected _uncover(): void {
    if (this.#animationLayerZ === null) return;
    this.getPage().removeBlockUiLayer({ zIndex: this.#animationLayerZ });
    this.#animationLayerZ = null;
  }

  #noEffect(action: string): Deferred<[]> {
    warning(`${this.constructor.name}: no effect is registered to ${action} a view.`);
    return Deferred.resolved();
  }

  /** The request's result: completes after the stack's own steps, then lets the next waiting request run. */
  #completing(effectRun: Deferred<[]>, afterwards: () => void): Deferred<[]> {
    const result = new Deferred<[]>();
    effectRun.done(() => {
      try {
        afterwards();
        result.resolve();
      } finally {
        this.#runWaiting();
      }
    });
    return result;
  }

  #whenIdle(run: () => Deferred<[]>): Deferred<[]> {
    if (this.#state === "idle") return run();
    const result = new Deferred<[]>();
    this.#waiting.push(() => {
      run().done(() => result.resolve());
    });
    return result;
  }

  #runWaiting(): void {
    while (this.#state === "idle" && this.#waiting.length > 0) this.#waiting.shift()!();
  }
}
