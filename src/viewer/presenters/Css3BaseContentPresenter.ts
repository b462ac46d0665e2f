import { defineClass } from "../../core/classSystem.ts";
import { getRule } from "../../core/utils/styleRules.ts";
import { Control } from "../../frame/controls/Control.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { Point, type PointLike } from "../geometry/Point.ts";
import { Size, type SizeLike } from "../geometry/Size.ts";
import type { LayoutState } from "../state/LayoutState.ts";
import type { ChangePromise } from "../viewport/completedPromise.ts";
import { ContentPresenter } from "./ContentPresenter.ts";
import { afterZeroDelay, onTransitionEnd, type TransitionWatch } from "./onTransitionEnd.ts";
import { type RenderingMethod, Transform, type TransformStyle } from "./Transform.ts";

/** What a page view answers when it is scaled: its new unscaled size and the resolution factor of its images. */
export interface AppliedScale {
  size: SizeLike;
  scaleFactor: number;
}

/** A page view as the presenters see it: the control of an element with the class "pageview". */
export interface ScalablePageView {
  applyScale(scale: number, changeResolutionEnabled: boolean): AppliedScale;
}

/** One entry per page view of an item, for the content manager's size rule. */
export interface ItemPageSize extends AppliedScale {
  pageView: ScalablePageView;
}

/** A view item or list chunk that the presenter zooms. */
export interface ZoomableItem {
  element: HTMLElement;
  zoomWrapper: HTMLElement;
  /** The unscaled size of the item. */
  getSize(): SizeLike;
  appliedScale?: number;
  originScale?: number;
  appliedSize?: Size;
}

/** The styles a presenter writes: transform declarations plus sizes and durations. */
export type WrapperStyle = TransformStyle & { transitionDuration?: string; width?: string; height?: string };

export const writeStyle = (element: HTMLElement | null | undefined, style: WrapperStyle): void => {
  if (element) Object.assign(element.style, style);
};

/** A duration as CSS writes it; none is the empty text. */
export const durationText = (ms: number | undefined): string => (ms ? `${ms}ms` : "");

/**
 * Zoom about an origin, live pinch and per-item zoom by CSS transforms: the base of every presenter the
 * viewer builds. A zoom about a point is first shown as a scale of the whole animation wrapper about that
 * point, then taken over by offset and scale within one turn, so no intermediate picture shows.
 */
export class Css3BaseContentPresenter extends ContentPresenter {
  declare method: RenderingMethod;
  /** Page views choose their image resolution by the scale; the replica viewer switches it on. */
  declare changeResolutionEnabled: boolean;

  /** The scale factor last applied to scale-dependent content. */
  _lastScaleFactor: number | null = null;
  /** The end watch of the running animated change: a new change replaces it, so only its own end ends it. */
  #endWatch: TransitionWatch | null = null;

  static {
    defineClass(this, "tesmo.Css3BaseContentPresenter", { method: "3d", changeResolutionEnabled: false });
  }

  override stopAnimation(): void {
    super.stopAnimation();
    this._cancelEndWatch();
    this._resetOrigin();
  }

  override _release(): void {
    super._release();
    this._cancelEndWatch();
  }

  /**
   * Watches `element` for the end of the change just written; the watch of an older change is dropped. Without
   * an element nothing moves, and the change ends after a zero delay.
   */
  _watchEnd(element: Element | null, duration: number, onEnd: () => void): void {
    this._cancelEndWatch();
    const ended = () => {
      if (this.#endWatch === watch) this.#endWatch = null;
      onEnd();
    };
    const watch = element ? onTransitionEnd(element, duration, ended) : afterZeroDelay(ended);
    this.#endWatch = watch;
  }

  _cancelEndWatch(): void {
    this.#endWatch?.cancel();
    this.#endWatch = null;
  }

  override _applyStateWithOrigin(
    _applyCssInSeparateThread: boolean,
    state: LayoutState,
    _reason: string,
    duration: number,
    oldState: LayoutState | undefined,
  ): void {
    const viewport = this.viewport!;
    const wrapper = viewport.animationWrapper;
    if (duration > 0) {
      this._setAnimating(true, "zoom");
      this._watchEnd(wrapper, duration, () => this._prepareToResetOrigin(state, oldState));
    }
    const origin = new Point(state.origin!);
    if (state.rtl) origin.x = state.getViewerLeftX() - origin.x;
    const transform = new Transform({ scale: state.scale / (oldState ?? viewport.state).scale, origin });
    writeStyle(wrapper, { ...transform.style(this.method), transitionDuration: durationText(duration) });
    if (!(duration > 0)) this._prepareToResetOrigin(state, oldState);
  }

  /**
   * Takes a zoom about an origin over into offset and scale. On the immediate path the viewport has not taken
   * the new state yet, so the state itself absorbs its origin before it is applied.
   */
  _prepareToResetOrigin(state?: LayoutState, oldState?: LayoutState): void {
    const viewport = this.viewport!;
    this._cancelEndWatch();
    const wasAnimating = viewport.isAnimating();
    if (!viewport.state.origin) {
      this._resetOrigin();
      if (state) {
        state.resetOrigin();
        this._applyStateWithoutOrigin(false, state, "reset-origin", 0, oldState);
      }
    }
    if (wasAnimating) this._onAnimationEnd(state);
    else viewport.resetOrigin();
  }

  /** The animation wrapper back to neutral: no transform, origin or duration. */
  override _resetOrigin(): void {
    writeStyle(this.viewport!.animationWrapper, {
      ...new Transform({ scale: 1 }).style(this.method),
      transformOrigin: "",
      transitionDuration: "",
    });
  }

  override onPinchStart(origin: PointLike, _state: LayoutState): void {
    writeStyle(this.viewport!.animationWrapper, {
      ...new Transform({ origin }).style(this.method),
      transitionDuration: "",
    });
    this.nativeScroll?.onInteraction();
  }

  override onPinch(scaleFactor: number): void {
    const { transform, zoom } = new Transform({ scale: scaleFactor }).style(this.method);
    writeStyle(this.viewport!.animationWrapper, this.method === "pos" ? { zoom } : { transform });
  }

  /**
   * Settles a pinch: the wrapper, scaled about the pinch point, moves to where the state's own zoom about its
   * origin puts the content, then the origin is taken over.
   */
  override onPinchEnd(
    state: LayoutState,
    prevState: LayoutState,
    appliedOrigin: PointLike,
    duration: number,
  ): ChangePromise {
    const viewport = this.viewport!;
    const defer = new Deferred<[]>();
    const complete = () => {
      defer.resolve();
      this._prepareToResetOrigin();
    };
    if (prevState.equals(state)) {
      complete();
      return defer.promise();
    }
    const wrapper = viewport.animationWrapper;
    if (duration > 0) {
      viewport.onAnimationStart(defer, "pinch end", "unstoppable");
      this._watchEnd(wrapper, duration, complete);
    }
    const transform = new Transform({
      scale: state.scale / prevState.scale,
      offset: prevState.getOffsetToCompensateOrigin(state, appliedOrigin),
    });
    const { transform: css, left, top, zoom } = transform.style(this.method);
    writeStyle(wrapper, {
      ...(this.method === "pos" ? { left, top, zoom } : { transform: css }),
      transitionDuration: durationText(duration),
    });
    if (!(duration > 0)) complete();
    return defer.promise();
  }

  /**
   * Zooms one view item or list chunk: page views lay themselves out at the size of the image resolution they
   * chose, and CSS scales only the rest.
   */
  _applyZoom(item: ZoomableItem, state: LayoutState): void {
    const viewport = this.viewport!;
    const pages: ItemPageSize[] = [];
    for (const element of item.element.querySelectorAll(".pageview")) {
      const pageView = Control.Get(element) as unknown as ScalablePageView | undefined;
      if (!pageView) continue;
      const applied = pageView.applyScale(state.scale, this.changeResolutionEnabled);
      pages.push({ pageView, size: applied.size, scaleFactor: applied.scaleFactor });
    }
    if (pages.length > 0) this.updateScalableContent(pages[0]!.scaleFactor);
    const newSize = new Size(viewport.contentManager!.calculateContentItemSize(pages));
    const unscaled = item.getSize();
    const residual = Math.min((unscaled.w * state.scale) / newSize.w, (unscaled.h * state.scale) / newSize.h);
    const zoomStyle: WrapperStyle = viewport.options.zoomStyleEnabled
      ? { zoom: String(residual) }
      : new Transform({ scale: residual }).style(this.method);
    writeStyle(item.zoomWrapper, {
      ...zoomStyle,
      width: `${Math.ceil((unscaled.w * state.scale) / residual)}px`,
      height: `${Math.ceil((unscaled.h * state.scale) / residual)}px`,
    });
    item.appliedScale = residual;
    item.originScale = state.scale;
    item.appliedSize = newSize;
  }

  /** Icons and other "res-scale-dependent" content follow the resolution factor of the page images. */
  updateScalableContent(scaleFactor: number): void {
    if (!this.changeResolutionEnabled || scaleFactor === this._lastScaleFactor) return;
    this._lastScaleFactor = scaleFactor;
    const viewport = this.viewport!;
    viewport.contentManager?.updateScalableContent(scaleFactor);
    const rule = getRule(".res-scale-dependent")[0];
    if (!rule) return;
    const style: WrapperStyle = viewport.options.zoomStyleEnabled
      ? { zoom: scaleFactor === 1 ? "" : String(scaleFactor) }
      : { transform: new Transform({ scale: scaleFactor }).style(this.method).transform ?? "" };
    Object.assign(rule.style, style);
  }
}
