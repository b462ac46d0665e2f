import { defineClass } from "../../core/classSystem.ts";
import { parseMatrix } from "../../core/utils/matrix.ts";
import { Deferred, type ReadonlyDeferred } from "../../platform/Deferred.ts";
import { Point, type PointLike } from "../geometry/Point.ts";
import { Size } from "../geometry/Size.ts";
import type { LayoutState } from "../state/LayoutState.ts";
import type { PageBasedLayoutState } from "../state/PageBasedLayoutState.ts";
import type { PagesViewItem } from "../viewport/PagesViewItem.ts";
import type { PagesViewport } from "../viewport/PagesViewport.ts";
import type { Viewport } from "../viewport/Viewport.ts";
import {
  Css3BaseContentPresenter,
  durationText,
  type WrapperStyle,
  writeStyle,
} from "./Css3BaseContentPresenter.ts";
import { Transform } from "./Transform.ts";

/** The least space between the two items of a flip. */
const FLIP_GAP_PX = 30;

/** The final styles of a flip's two items. */
export interface FlipStyles {
  newItem: WrapperStyle;
  oldItem: WrapperStyle;
}

/** What the flip placement works with: the two items' scaled sizes, centring margins and start positions. */
export interface FlipGeometry {
  state: PageBasedLayoutState;
  oldState: PageBasedLayoutState;
  newItem: PagesViewItem;
  oldItem: PagesViewItem;
  /** Scaled sizes of the new and the old item, floored. */
  n: Size;
  d: Size;
  mxN: number;
  myN: number;
  mxD: number;
  myD: number;
  /** The old item's start translation. */
  xD: number;
  yD: number;
  /** −1 for right-to-left documents. */
  r: number;
  duration: number;
}

/** Centring margin of an item of `length` in a view of `view` within a wrapper of `wrapper`. */
const centring = (view: number, wrapper: number, length: number): number =>
  view > length && wrapper > length ? (Math.min(view, wrapper) - length) / 2 : 0;

/**
 * The space an item of `length` leaves on either side of it on screen. A wrapper no larger than the item is
 * centred in the view by the style sheet, so the item's margin inside the wrapper can be 0 while the screen
 * still shows one: the incoming page starts beyond this margin, or it would show at the edge at once.
 */
const screenMargin = (view: number, length: number): number => (view > length ? (view - length) / 2 : 0);

/**
 * The presenter of the page-by-page viewport: a change of view item slides the new item in beside the old one
 * (the page flip); within an item it scrolls and zooms by CSS transforms.
 */
export class PagesContentPresenter extends Css3BaseContentPresenter {
  static {
    defineClass(this, "tesmo.ui.PagesContentPresenter", { method: "3d" });
  }

  override init(viewport: Viewport): void {
    super.init(viewport);
    this.method = viewport.getRenderingMethod();
  }

  get #viewport(): PagesViewport {
    return this.viewport as PagesViewport;
  }

  /** A translation by (x, y) as the rendering method writes it. */
  _translate(x: number, y: number): WrapperStyle {
    return new Transform({ offset: { x: -x, y: -y } }).style(this.method);
  }

  /**
   * A flip lays the new item out itself before its slide starts (`_showViewItem` reads both boxes), so it
   * starts at once, in the coming frame, instead of after a zero delay that lets that frame go by.
   */
  override _applyStateWithoutOrigin(
    applyCssInSeparateThread: boolean,
    state: LayoutState,
    reason: string,
    duration: number,
    oldState: LayoutState | undefined,
  ): void {
    const flip = this.#flipsToAnotherItem(state, oldState);
    super._applyStateWithoutOrigin(applyCssInSeparateThread && !flip, state, reason, duration, oldState);
  }

  /** Whether the change shows another view item than the one on show, which it reaches by a flip. */
  #flipsToAnotherItem(state: LayoutState, oldState: LayoutState | undefined): boolean {
    const s = state as PageBasedLayoutState;
    const o = oldState as PageBasedLayoutState | undefined;
    const viewport = this.#viewport;
    return !!viewport.currentViewItem && !!o && !viewport.isInOneViewItem(s.pageIndex, o.pageIndex);
  }

  override _applyStateInternal(
    state: LayoutState,
    _reason: string,
    duration: number,
    oldState: LayoutState | undefined,
  ): void {
    const viewport = this.#viewport;
    const s = state as PageBasedLayoutState;
    const o = oldState as PageBasedLayoutState | undefined;
    const newItem = viewport.currentViewItem;
    if (newItem && o && this.#flipsToAnotherItem(s, o)) {
      const oldItem = o.pageIndex === undefined ? null : viewport._getViewItem(o.pageIndex);
      this._showViewItem(s, o, newItem, oldItem, duration).done(() => {
        this._applyStateLocal(s, o, 0);
        this._onAnimationEnd(s);
      });
      return;
    }
    this._applyStateLocal(s, o ?? s, duration);
  }

  /** The flip: the new item stands beside the old one, on the side it comes from, and both slide together. */
  _showViewItem(
    state: PageBasedLayoutState,
    oldState: PageBasedLayoutState,
    newItem: PagesViewItem,
    oldItem: PagesViewItem | null,
    duration: number,
  ): ReadonlyDeferred<[]> {
    const defer = new Deferred<[]>();
    if (!oldItem || oldItem === newItem) {
      newItem.setVisible(true);
      this._onShowViewItemEnd(null, newItem);
      return defer.resolve().promise();
    }
    const align = this.#viewport.contentAlignWrapper;
    const n = new Size(
      Math.floor(newItem.contentSize.w * state.scale),
      Math.floor(newItem.contentSize.h * state.scale),
    );
    const d = new Size(
      Math.floor(oldItem.contentSize.w * oldState.scale),
      Math.floor(oldItem.contentSize.h * oldState.scale),
    );
    const wrapper = new Size(Math.max(n.w, d.w), Math.max(n.h, d.h));
    if (wrapper.h > state.viewSize.h) align?.classList.remove("vert-center");
    writeStyle(align, { width: `${wrapper.w}px`, height: `${wrapper.h}px` });
    const r = state.rtl ? -1 : 1;
    const mxD = centring(oldState.viewSize.w, wrapper.w, d.w);
    const mxN = centring(state.viewSize.w, wrapper.w, n.w);
    const myD = centring(oldState.viewSize.h, wrapper.h, d.h);
    const myN = centring(state.viewSize.h, wrapper.h, n.h);
    const xD = mxD * r;
    const yD = myD;
    writeStyle(oldItem.element, {
      ...this._translate(xD, yD),
      transitionDuration: "",
      width: `${d.w}px`,
      height: `${d.h}px`,
    });
    this._applyViewItemCss(state);
    const geometry: FlipGeometry = {
      state,
      oldState,
      newItem,
      oldItem,
      n,
      d,
      mxN,
      myN,
      mxD,
      myD,
      xD,
      yD,
      r,
      duration,
    };
    const styles = this.#viewport.contentManager?.vertical
      ? this._positionItemsVertically(geometry)
      : this._positionItemsHorizontally(geometry);
    // Reading both boxes makes the start placement take effect, so the final styles run as a transition.
    void newItem.element.offsetLeft;
    void oldItem.element.offsetLeft;
    const finish = () => {
      this._onShowViewItemEnd(oldItem, newItem);
      defer.resolve();
    };
    if (duration > 0) {
      this._setAnimating(true, "page-flip");
      this._watchEnd(newItem.element, duration, finish);
      writeStyle(oldItem.element, styles.oldItem);
      writeStyle(newItem.element, styles.newItem);
    } else {
      writeStyle(oldItem.element, styles.oldItem);
      writeStyle(newItem.element, styles.newItem);
      finish();
    }
    return defer.promise();
  }

  /** Places the new item at its start beside the old one and shows it. */
  #placeNewItem(g: FlipGeometry, xN: number, yN: number): void {
    writeStyle(g.newItem.element, {
      ...this._translate(xN, yN),
      transitionDuration: "",
      width: `${g.n.w}px`,
      height: `${g.n.h}px`,
    });
    g.newItem.setVisible(true);
  }

  #finalStyles(g: FlipGeometry, newAt: PointLike, oldAt: PointLike): FlipStyles {
    const transitionDuration = durationText(g.duration);
    return {
      newItem: { ...this._translate(newAt.x, newAt.y), transitionDuration },
      oldItem: { ...this._translate(oldAt.x, oldAt.y), transitionDuration },
    };
  }

  _positionItemsHorizontally(g: FlipGeometry): FlipStyles {
    const { state: S, oldState: O, n, d, mxN, myN, xD, yD, r } = g;
    const s = (g.oldItem.pageIndex > g.newItem.pageIndex ? -1 : 1) * r;
    const gap = Math.max(screenMargin(O.viewSize.w, d.w), FLIP_GAP_PX) + screenMargin(S.viewSize.w, n.w);
    const xN = s === 1 ? xD + d.w + gap : xD - gap - (S.rtl ? d.w : n.w);
    const yN = O.offset.y + myN - S.offset.y;
    this.#placeNewItem(g, xN, yN);
    const dx = xN + (S.offset.x - O.offset.x - mxN) * r;
    return this.#finalStyles(g, { x: xN - dx, y: yN }, { x: xD - dx, y: yD });
  }

  _positionItemsVertically(g: FlipGeometry): FlipStyles {
    const { state: S, oldState: O, n, d, mxN, myN, xD, yD, r } = g;
    const s = g.oldItem.pageIndex > g.newItem.pageIndex ? -1 : 1;
    const gap = Math.max(screenMargin(O.viewSize.h, d.h), FLIP_GAP_PX) + screenMargin(S.viewSize.h, n.h);
    const yN = s === 1 ? yD + d.h + gap : yD - gap - n.h;
    const xN = (O.offset.x + mxN - S.offset.x) * r;
    this.#placeNewItem(g, xN, yN);
    const dy = yN - O.offset.y + S.offset.y - myN;
    return this.#finalStyles(g, { x: xN, y: yN - dy }, { x: xD, y: yD - dy });
  }

  /** Hides the old item and clears the flip's styles on both. */
  _onShowViewItemEnd(oldItem: PagesViewItem | null, newItem: PagesViewItem): void {
    const cleared: WrapperStyle = { transform: "", transitionDuration: "", width: "", height: "" };
    if (oldItem) {
      oldItem.setVisible(false);
      writeStyle(oldItem.element, cleared);
    }
    writeStyle(newItem.element, cleared);
  }

  /** Scrolls and zooms within the current item. */
  _applyStateLocal(state: PageBasedLayoutState, oldState: PageBasedLayoutState, duration: number): void {
    const viewport = this.#viewport;
    if (duration > 0 && state.offset.equals(oldState.offset)) {
      this._watchEnd(null, 0, () => this._onAnimationEnd(state));
      return;
    }
    const align = viewport.contentAlignWrapper;
    this._applyViewItemCss(state);
    const offset = new Point(state.rtl ? -state.offset.x : state.offset.x, state.offset.y);
    const style: WrapperStyle = {
      ...new Transform({ offset }).style(this.method),
      transitionDuration: durationText(duration),
      width: `${Math.floor(state.contentSize.w * state.scale)}px`,
      height: `${Math.floor(state.contentSize.h * state.scale)}px`,
    };
    this._setAnimating(duration > 0);
    if (duration > 0) this._watchEnd(align, duration, () => this._onAnimationEnd(state));
    writeStyle(align, style);
    if (!(duration > 0)) this.nativeScroll?.update(state);
  }

  /** The state as on screen now: the current item's zoom and the align wrapper's translation. */
  override getDynamicState(): LayoutState {
    const viewport = this.#viewport;
    const state = viewport.state.clone();
    const item = viewport.currentViewItem;
    if (item?.appliedSize && item.contentSize.w > 0 && item.contentSize.h > 0) {
      let z: number;
      if (viewport.options.zoomStyleEnabled) {
        z = Number(item.zoomWrapper.style.zoom) || 1;
      } else {
        const hidden = !item.visible;
        if (hidden) item.setVisible(true);
        z = parseMatrix(getComputedStyle(item.zoomWrapper).transform || "none").a ?? 1;
        if (hidden) item.setVisible(false);
      }
      state.scale = Math.max(
        (item.appliedSize.w * z) / item.contentSize.w,
        (item.appliedSize.h * z) / item.contentSize.h,
      );
      state._updateTransformedSize();
    }
    const align = viewport.contentAlignWrapper;
    if (align) {
      const matrix = parseMatrix(getComputedStyle(align).transform || "none");
      if (matrix.e !== undefined && matrix.f !== undefined) {
        const offset = new Point(-matrix.e * (state.rtl ? -1 : 1), -matrix.f);
        if (state.originOffset) offset.subtract(state.originOffset);
        state.offset = offset;
      }
    }
    return state;
  }

  override stopAnimation(): void {
    super.stopAnimation();
    const viewport = this.#viewport;
    const current = viewport.state?.pageIndex;
    const shownIndex = current === undefined ? undefined : viewport.normalizeIndex(current);
    for (const item of viewport.viewItems) {
      if (!item.visible) continue;
      writeStyle(item.element, { transform: "", transitionDuration: "" });
      if (item.pageIndex !== shownIndex) item.setVisible(false);
    }
    writeStyle(viewport.animationWrapper, { transitionDuration: "" });
    writeStyle(viewport.contentAlignWrapper, { transitionDuration: "" });
  }

  _applyViewItemCss(state: LayoutState): void {
    const item = this.#viewport.currentViewItem;
    if (item) this._applyZoom(item, state);
  }
}
