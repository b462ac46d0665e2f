import { defineClass } from "../../core/classSystem.ts";
import { type Inertion, inertion } from "../../core/utils/inertion.ts";
import { roundHalfUp } from "../../core/utils/round.ts";
import { Point, type PointLike } from "../geometry/Point.ts";
import { Range } from "../geometry/Range.ts";
import { Rect } from "../geometry/Rect.ts";
import { Size, type SizeLike } from "../geometry/Size.ts";

export type FitMode = "none" | "width" | "height" | "all";

export interface LayoutStateOptions {
  /** The lower scale limit until a view size with non-zero sides replaces it. */
  minZoom: number;
  maxZoom: number;
  /** Whether the presenter scrolls natively; carried for the viewport, not read here. */
  sysScrollEnabled: boolean;
  verticalScrollBarWidth: number;
  horizontalScrollBarHeight: number;
  /** Where content narrower than the view stands during a zoom. */
  hAlign: "left" | "right" | "center" | string;
  /** Where content lower than the view stands during a zoom. */
  vAlign: "top" | "bottom" | "center" | string;
}

/** What `init` takes from a source: a viewport's init record or another state. Scale and offset are never taken. */
export interface LayoutStateSource {
  viewSize?: SizeLike | null;
  contentSize?: SizeLike | null;
  size2fit?: SizeLike | null;
  rtl?: boolean;
  fitMode?: string;
  options?: Partial<LayoutStateOptions>;
}

/** A pointer movement: pixels and milliseconds. */
export interface MoveVector {
  dx: number;
  dy: number;
  dt: number;
}

export interface InertionScroll {
  offset: Point;
  duration: number;
}

/** A fling travels at most this far on an axis, either way from its anchor. */
const MAX_FLING_TRAVEL_PX = 10000;

/** A fling along one axis within `range` and the travel limit; undefined when it does not move. */
function flingAlong(start: number, delta: number, dt: number, range: Range): Inertion | undefined {
  if (delta === 0 || range.isEmpty()) return undefined;
  const fling = inertion(
    start,
    -delta / dt,
    Math.max(start - MAX_FLING_TRAVEL_PX, range.min),
    Math.min(start + MAX_FLING_TRAVEL_PX, range.max),
  );
  return fling.duration > 0 ? fling : undefined;
}

/** The fields `copyTo` copies, in this order; points, sizes and ranges are copied as new objects. */
const COPIED_FIELDS = [
  "viewSize",
  "contentSize",
  "rtl",
  "fitMode",
  "scale",
  "rotate",
  "origin",
  "offset",
  "size",
  "hscroll",
  "vscroll",
  "scale2fit",
  "size2fit",
  "scaleLimits",
  "originOffset",
  "wrapperOffset",
  "contentScaleLimits",
  "nativeScrollOperation",
  "hScrollEnabled",
  "vScrollEnabled",
] as const;

const FIT_MODES = new Set(["width", "height", "all"]);

/** An unknown fit mode counts as "none". */
const fitModeOf = (mode: string | null | undefined): FitMode =>
  mode && FIT_MODES.has(mode) ? (mode as FitMode) : "none";

const copyValue = (value: unknown): unknown =>
  value && typeof (value as { clone?: unknown }).clone === "function"
    ? (value as { clone(): unknown }).clone()
    : value;

/**
 * The zoom and scroll state of one viewport. States are values: the viewport owns one, and everyone else clones
 * it, changes the clone and hands it to the viewport. Every operation changes the state in place and returns it.
 * In a right-to-left state every x the state keeps counts from the viewer's right edge (`getViewerLeftX()`).
 */
export class LayoutState {
  declare options: LayoutStateOptions;

  /** The visible area, without the native scroll bars that are shown. */
  viewSize!: Size;
  /** The content's own size at scale 1. */
  contentSize!: Size;
  rtl = false;
  /** The size the fit modes fit, when it differs from the content size. */
  size2fit: Size | null = null;
  fitMode: FitMode = "none";
  scale = 1;
  /** Handed to the presenter's zoom transform; no operation here changes it. */
  rotate = 0;
  /** The zoom origin in view coordinates while a zoom around a point is pending. */
  origin: Point | null = null;
  /** The scroll offset in scaled pixels; set by `init`. */
  offset!: Point;
  /** The change of the offset that the pending zoom around `origin` brings. */
  originOffset: Point | null = null;
  /** `contentSize` × `scale`, each side rounded. */
  size!: Size;
  hscroll!: Range;
  vscroll!: Range;
  /** The scales that fit the width (`w`) and the height (`h`). */
  scale2fit!: Size;
  scaleLimits!: Range;
  /** Where the content's align wrapper stands inside the viewport element. */
  wrapperOffset: Point | null = null;
  /** A content point the page viewer navigates to; read and cleared by the page viewport, never copied. */
  clipTo: Point | null = null;
  /** Limits the current content puts on `scaleLimits`. */
  contentScaleLimits: Range | null = null;
  /** Set on a state made from a native scroll bar's own scroll. */
  nativeScrollOperation: boolean | null = null;
  vScrollEnabled = false;
  hScrollEnabled = false;

  static {
    defineClass(this, "tesmo.LayoutState", {
      options: {
        minZoom: 0.1,
        maxZoom: 5,
        sysScrollEnabled: false,
        verticalScrollBarWidth: 17,
        horizontalScrollBarHeight: 17,
        hAlign: "center",
        vAlign: "center",
      },
    });
  }

  init(
    viewSize?: SizeLike | null,
    source?: LayoutStateSource | null,
    options?: Partial<LayoutStateOptions>,
  ): this {
    const defaults = Object.getPrototypeOf(this).options as LayoutStateOptions;
    let merged: LayoutStateOptions = { ...defaults };
    if (source) {
      viewSize ??= source.viewSize;
      this.contentSize = new Size(source.contentSize);
      if (source.size2fit) this.size2fit = new Size(source.size2fit);
      if (source.rtl !== undefined) this.rtl = !!source.rtl;
      if (source.fitMode !== undefined) this.fitMode = fitModeOf(source.fitMode);
      merged = { ...merged, ...source.options };
    } else {
      this.contentSize = new Size();
    }
    merged = { ...merged, ...options };
    // Clones share this record, so nothing may change it after set-up.
    this.options = import.meta.env.DEV ? Object.freeze(merged) : merged;
    this.scaleLimits = new Range(this.options.minZoom, this.options.maxZoom);
    this.origin = null;
    this.changeViewSize(viewSize ?? new Size(), this.fitMode);
    this.offset = new Point();
    return this;
  }

  /** The scale a fit mode asks for ("none": `zoom`), clamped to the limits. */
  getAutoZoom(zoom: number = this.scale, fitMode: string = this.fitMode): number {
    let value = zoom;
    switch (fitModeOf(fitMode)) {
      case "width":
        value = this.scale2fit.w;
        break;
      case "height":
        value = this.scale2fit.h;
        break;
      case "all":
        value = Math.min(this.scale2fit.w, this.scale2fit.h);
        break;
    }
    return this.scaleLimits.enforce(value);
  }

  /** The offset after moving the content by a drag vector, clamped; changes nothing. */
  computeScrollBy(
    anchor: PointLike | null | undefined,
    delta: { dx: number; dy: number },
    margin?: number,
  ): Point {
    const from = anchor ?? this.offset;
    return this.#clampOffset(from.x - delta.dx, from.y - delta.dy, margin);
  }

  /** Where a fling with the pointer's last movement ends and how long it runs; changes nothing. */
  computeInertionScroll(anchor: PointLike | null | undefined, vector: MoveVector): InertionScroll {
    const from = anchor ?? this.offset;
    const result: InertionScroll = { offset: new Point(from), duration: 0 };
    if (!(vector.dt > 0)) return result;
    const flingX = flingAlong(from.x, vector.dx, vector.dt, this.hscroll);
    if (flingX) {
      result.offset.x = flingX.end;
      result.duration = flingX.duration;
    }
    const flingY = flingAlong(from.y, vector.dy, vector.dt, this.vscroll);
    if (flingY) {
      result.offset.y = flingY.end;
      result.duration = Math.max(result.duration, flingY.duration);
    }
    return result;
  }

  /** Sets the offset, each axis clamped to its range widened by `margin` where the content exceeds the view. */
  setScroll(offset: PointLike, margin?: number): this {
    this.offset = this.#clampOffset(offset.x, offset.y, margin);
    return this;
  }

  /** Ends a pending zoom: the origin offset is folded into the offset, and the origin is dropped. */
  resetOrigin(): this {
    const x = this.offset.x + (this.originOffset?.x ?? 0);
    const y = this.offset.y + (this.originOffset?.y ?? 0);
    this.offset = this.#clampOffset(x, y, 0);
    this.originOffset = null;
    this.origin = null;
    return this;
  }

  /** Records a zoom origin and the change of offset the zoom to `newScale` around it brings. */
  setOrigin(origin: PointLike, newScale: number): this {
    if (Point.Equal(origin, this.origin)) return this;
    const step = newScale / this.scale;
    const originOffset = new Point(
      roundHalfUp(origin.x * step - origin.x),
      roundHalfUp(origin.y * step - origin.y),
    );
    if (this.wrapperOffset) originOffset.add(this.wrapperOffset.clone().scale(-step));
    if (this.offset)
      originOffset.add(this.offset.x * step - this.offset.x, this.offset.y * step - this.offset.y);
    this.originOffset = originOffset;
    this.origin = new Point(origin);
    return this;
  }

  /**
   * The zoom origin for an anchor: the anchor itself, moved where needed so that content at least as large as
   * the view keeps filling it, and smaller content stands where `hAlign`/`vAlign` put it.
   */
  _getOriginForAnchor(anchor: PointLike, newScale: number): Point {
    const leftX = this.getViewerLeftX();
    const step = newScale / this.scale;
    const origin = new Point(this.rtl ? leftX - anchor.x : anchor.x, anchor.y);
    const start = this.contentToView({ x: 0, y: 0 });
    const end = this.contentToView({ x: this.contentSize.w, y: this.contentSize.h });
    // The origin that brings a corner at `from` to `to` under this step.
    const pinning = (to: number, from: number) => (to - from * step) / (1 - step);

    const newWidth = this.size.w * step;
    if (newWidth >= this.viewSize.w) {
      if ((start.x - origin.x) * step + origin.x > 0) origin.x = pinning(0, start.x);
      else if ((end.x - origin.x) * step + origin.x < leftX) origin.x = pinning(leftX, end.x);
    } else if (this.options.hAlign === "left") {
      origin.x = pinning(0, start.x);
    } else if (this.options.hAlign === "right") {
      if (!this.rtl) origin.x = pinning(leftX, end.x);
    } else if (this.options.hAlign === "center") {
      origin.x = pinning((this.viewSize.w - newWidth) / 2, start.x);
    }

    const newHeight = this.size.h * step;
    const viewHeight = this.viewSize.h;
    if (newHeight >= viewHeight) {
      if ((start.y - origin.y) * step + origin.y > 0) origin.y = pinning(0, start.y);
      else if ((end.y - origin.y) * step + origin.y < viewHeight) origin.y = pinning(viewHeight, end.y);
    } else if (this.options.vAlign === "top") {
      origin.y = pinning(0, start.y);
    } else if (this.options.vAlign === "bottom") {
      origin.y = pinning(viewHeight, end.y);
    } else if (this.options.vAlign === "center") {
      origin.y = pinning((viewHeight - newHeight) / 2, start.y);
    }
    return origin;
  }

  /**
   * The translation that turns a zoom applied around `appliedOrigin` (a pinch centre, view coordinates) into the
   * zoom around the future state's own origin.
   */
  getOffsetToCompensateOrigin(futureState: LayoutState, appliedOrigin: PointLike): Point {
    const step = futureState.scale / this.scale;
    const start = this.contentToView({ x: 0, y: 0 });
    const applied = new Point(
      this.rtl ? this.getViewerLeftX() - appliedOrigin.x : appliedOrigin.x,
      appliedOrigin.y,
    );
    const reference = futureState.origin ?? applied;
    const zoomed = (o: PointLike) => new Point((start.x - o.x) * step + o.x, (start.y - o.y) * step + o.y);
    const result = zoomed(applied).subtract(zoomed(reference));
    if (this.rtl) result.x = -result.x;
    return result.round();
  }

  getCenterPoint(): Point {
    return new Point(this.viewSize.w / 2, this.viewSize.h / 2);
  }

  /** The mirror axis of right-to-left x coordinates. */
  getViewerLeftX(): number {
    return this.viewSize.w + (this.rtl && this.vScrollEnabled ? this.options.verticalScrollBarWidth : 0);
  }

  /** Content pixels to view pixels, unrounded and without the pending origin offset. */
  contentToView(point: PointLike): Point {
    const result = new Point(point).scale(this.scale);
    if (this.wrapperOffset) result.add(this.wrapperOffset);
    if (this.offset) result.subtract(this.offset);
    return result;
  }

  /** View pixels to content pixels, optionally clipped to the content, rounded. */
  viewToContent(point: PointLike, clipToContent?: boolean): Point {
    const result = new Point(point);
    if (this.offset) result.add(this.offset);
    if (this.originOffset) result.add(this.originOffset);
    if (this.wrapperOffset) result.subtract(this.wrapperOffset);
    if (this.scale !== 1) result.scale(1 / this.scale);
    if (clipToContent) {
      result.x = Math.min(Math.max(result.x, 0), this.contentSize.w);
      result.y = Math.min(Math.max(result.y, 0), this.contentSize.h);
    }
    return result.round();
  }

  /** The content area in view, widened by `margin` on every side. */
  visibleContent(margin: SizeLike = { w: 0, h: 0 }): Rect {
    const first = this.viewToContent({ x: -margin.w, y: -margin.h }, true);
    const second = this.viewToContent({ x: this.viewSize.w + margin.w, y: this.viewSize.h + margin.h }, true);
    return new Rect(first, second);
  }

  /** Zooms, clamped to the limits; with an anchor (view point) around it, which gives the state an origin. */
  changeScale(scale: number, anchor?: PointLike | null): this {
    const newScale = this.scaleLimits.enforce(scale);
    if (newScale === this.scale) return this;
    if (anchor) this.setOrigin(this._getOriginForAnchor(anchor, newScale), newScale);
    else if (this.offset) this.offset.scale(newScale / this.scale);
    this.scale = newScale;
    if (this.fitMode !== "none" && this.scale !== this.getAutoZoom()) this.fitMode = "none";
    this._updateTransformedSize();
    return this;
  }

  /** Sets a fit mode and zooms to it; "none" keeps the scale. */
  changeFitMode(fitMode: string, anchor?: PointLike | null): this {
    const mode = fitModeOf(fitMode);
    if (mode === this.fitMode) return this;
    this.fitMode = mode;
    return this.changeScale(this.getAutoZoom(), anchor);
  }

  canScaleUp(): boolean {
    return Number.isNaN(this.scaleLimits.max) || this.scale < this.scaleLimits.max;
  }

  canScaleDown(): boolean {
    return Number.isNaN(this.scaleLimits.min) || this.scale > this.scaleLimits.min;
  }

  /**
   * Adapts to a new view size. The lower limit becomes the scale that fits all the content, but not below 1
   * when the content fits at 1 already. An initial fit mode (set-up) starts at its zoom, never above 1, and can
   * only drop the state's fit mode to "none".
   */
  changeViewSize(viewSize: SizeLike, initialFitMode?: string): this {
    const newViewSize = this._computeViewSize(viewSize);
    if (this.viewSize?.equals(newViewSize)) return this;
    const oldScale = this.scale;
    this.viewSize = newViewSize;
    this.scale2fit = Size.fit(newViewSize, this.size2fit ?? this.contentSize);
    this._updateScaleLimits(Math.min(this.scale2fit.w, this.scale2fit.h, 1), this.options.maxZoom);
    if (initialFitMode !== undefined) {
      const fitZoom = this.getAutoZoom(1, initialFitMode);
      this.scale = this.getStartZoom(fitZoom);
      if (this.scale !== fitZoom) this.fitMode = "none";
      if (fitModeOf(initialFitMode) !== "none") this._updateScaleLimits(this.scale);
    } else {
      this.scale = this.getAutoZoom();
    }
    // The reader's place scales with the content before it is clamped once: clamping first would lose a
    // position near the end of the content whenever the scale drops (a turn from landscape to portrait).
    if (this.offset && this.scale !== oldScale) this.offset.scale(this.scale / oldScale);
    this._updateTransformedSize();
    return this;
  }

  /** The start scale: 1 clamped, never above the initial zoom, clamped again. */
  getStartZoom(initialZoom: number): number {
    return this.scaleLimits.enforce(Math.min(this.scaleLimits.enforce(1), initialZoom));
  }

  /**
   * Adapts to new content: a fit mode fits again; a reader's own scale is kept with `retainCustomScale`, else
   * replaced by the default fit mode.
   */
  changeContentSize(
    contentSize: SizeLike,
    retainCustomScale?: boolean,
    defaultFitMode?: string,
    scaleLimits?: Range | null,
  ): this {
    if (this.fitMode === "none")
      return this.setContentSize(contentSize, !retainCustomScale, defaultFitMode, true, scaleLimits);
    return this.setContentSize(contentSize, true, this.fitMode, false, scaleLimits);
  }

  setContentSize(
    contentSize: SizeLike,
    shouldResetScale?: boolean,
    fitMode?: string,
    changeFitMode?: boolean,
    scaleLimits?: Range | null,
  ): this {
    this.size2fit = new Size(contentSize);
    this.contentSize = new Size(contentSize);
    this.scale2fit = Size.fit(this.viewSize, this.size2fit);
    this.contentScaleLimits = scaleLimits ?? null;
    this._updateScaleLimits(Math.min(this.scale2fit.w, this.scale2fit.h), this.options.maxZoom);
    if (shouldResetScale) {
      const mode = fitModeOf(fitMode);
      if (changeFitMode && fitMode) this.changeFitMode(mode);
      if (!(changeFitMode && fitMode) || mode === "none") this.changeScale(this.getAutoZoom(1, mode));
    } else if (scaleLimits && this.scaleLimits.enforce(this.scale) !== this.scale) {
      this.changeScale(this.scale);
    }
    this._updateTransformedSize();
    return this;
  }

  /** A missing or 0 bound (NaN too, below) keeps the current one; the content's limits clamp both. */
  _updateScaleLimits(min?: number, max?: number): this {
    const current = this.scaleLimits;
    if (!min || Number.isNaN(min)) min = current?.min;
    if (!max) max = current?.max;
    const limits = new Range(min, max);
    if (this.contentScaleLimits) {
      if (!Number.isNaN(limits.min)) limits.min = this.contentScaleLimits.enforce(limits.min);
      if (!Number.isNaN(limits.max)) limits.max = this.contentScaleLimits.enforce(limits.max);
    }
    this.scaleLimits = limits;
    return this;
  }

  /** Recomputes the scaled size and the scroll ranges and clamps the offset into them. */
  _updateTransformedSize(): this {
    this.size = new Size(
      roundHalfUp(this.contentSize.w * this.scale),
      roundHalfUp(this.contentSize.h * this.scale),
    );
    this.hscroll = Range.hscroll(this.viewSize, this.size);
    this.vscroll = Range.vscroll(this.viewSize, this.size);
    if (this.offset) {
      const clamped = new Point(this.hscroll.enforce(this.offset.x), this.vscroll.enforce(this.offset.y));
      if (!clamped.equals(this.offset) && this.originOffset) {
        // What the clamp took from the offset, the pending zoom need not bring any more.
        this.originOffset.subtract(clamped.clone().subtract(this.offset));
      }
      this.offset = clamped;
    }
    return this;
  }

  /** The given size less the scroll bars that are shown. */
  _computeViewSize(viewSize: SizeLike): Size {
    return new Size(
      viewSize.w - (this.vScrollEnabled ? this.options.verticalScrollBarWidth : 0),
      viewSize.h - (this.hScrollEnabled ? this.options.horizontalScrollBarHeight : 0),
    );
  }

  changeWrapperOffset(point: PointLike): this {
    this.wrapperOffset = new Point(point);
    return this;
  }

  /** A new state of the same class with the copied fields; `options` is shared, `clipTo` is not copied. */
  clone(): this {
    return this.copyTo(new (this.constructor as new () => this)());
  }

  copyTo<T extends LayoutState>(target: T): T {
    const source = this as unknown as Record<string, unknown>;
    const into = target as unknown as Record<string, unknown>;
    for (const name of COPIED_FIELDS) into[name] = copyValue(source[name]);
    for (const name of this._getAdvancedPropertiesForCopying()) into[name] = copyValue(source[name]);
    target.options = this.options;
    return target;
  }

  /** Further fields a subclass copies. */
  _getAdvancedPropertiesForCopying(): string[] {
    return [];
  }

  /** Compares view, content, direction, scale, offset and origin; fit mode, limits and ranges do not count. */
  equals(state?: LayoutState | null): boolean {
    if (!(state instanceof LayoutState)) return false;
    const sameSize = (a?: Size | null, b?: Size | null) => (!a && !b) || (!!a && a.equals(b));
    if (!sameSize(this.viewSize, state.viewSize) || !sameSize(this.contentSize, state.contentSize))
      return false;
    if (this.rtl !== state.rtl || this.scale !== state.scale) return false;
    return Point.Equal(this.offset, state.offset) && Point.Equal(this.origin, state.origin);
  }

  hasHorzScroll(): boolean {
    return !!this.hscroll && !!this.hscroll.max;
  }

  hasVertScroll(): boolean {
    return !!this.vscroll && !!this.vscroll.max;
  }

  hasScroll(): boolean {
    return this.hasHorzScroll() || this.hasVertScroll();
  }

  /** Clamps each axis to its scroll range, widened by `margin` only where the scaled content exceeds the view. */
  #clampOffset(x: number, y: number, margin = 0): Point {
    const marginX = this.size.w > this.viewSize.w ? margin : 0;
    const marginY = this.size.h > this.viewSize.h ? margin : 0;
    return new Point(this.hscroll.enforce(x, marginX), this.vscroll.enforce(y, marginY));
  }
}
