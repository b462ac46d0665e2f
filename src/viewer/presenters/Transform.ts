import { CapabilityFlags } from "../../core/CapabilityFlags.ts";
import { defineClass } from "../../core/classSystem.ts";
import { Point, type PointLike } from "../geometry/Point.ts";

export type RenderingMethod = "3d" | "2d" | "pos";

/** The declarations a transform writes, keyed by their style property names. */
export interface TransformStyle {
  transform?: string;
  transformOrigin?: string;
  left?: string;
  top?: string;
  zoom?: string;
}

export interface TransformInit {
  offset?: PointLike | null;
  scale?: number;
  rotate?: number;
  origin?: PointLike | null;
}

/** Coordinates this close to 0 are written as 0, so sub-pixel noise never shows as a shift. */
const SNAP_BELOW_PX = 0.1;

/** The shortest decimal form; a negative zero is written "0". */
const num = (value: number): string => (value === 0 ? "0" : String(value));

const snap = (point: Point): Point => {
  if (Math.abs(point.x) < SNAP_BELOW_PX) point.x = 0;
  if (Math.abs(point.y) < SNAP_BELOW_PX) point.y = 0;
  return point;
};

/** Turns an offset, a scale, a rotation (degrees) and an origin into CSS declarations for a rendering method. */
export class Transform {
  /** The scroll offset: content moves by minus it. Our own copy, snapped in place before it is written. */
  offset: Point | null = null;
  scale = 1;
  rotate = 0;
  origin: Point | null = null;

  static {
    defineClass(this, "tesmo.ContentPresenter.Transform");
  }

  constructor(init?: TransformInit) {
    if (!init) return;
    if (init.offset) this.offset = new Point(init.offset);
    if (init.scale !== undefined) this.scale = init.scale;
    if (init.rotate !== undefined) this.rotate = init.rotate;
    if (init.origin) this.origin = new Point(init.origin);
  }

  style(method?: string): TransformStyle {
    if (method === "2d") return this.style2d();
    if (method === "3d") return this.style3d();
    if (method === "pos") return this.styleNoTransform();
    return CapabilityFlags.transform3d ? this.style3d() : this.style2d();
  }

  translate3d(): string {
    if (!this.offset) return "";
    const o = snap(this.offset);
    return `translate3d(${num(-o.x)}px, ${num(-o.y)}px, 0px)`;
  }

  scale3d(): string {
    return this.#hasScale() ? `scale3d(${num(this.scale)},${num(this.scale)}, 1)` : "";
  }

  rotate3d(): string {
    return this.#hasRotation() ? `rotate3d(1, 1, 0, ${num(this.rotate)}deg)` : "";
  }

  transform3d(): string {
    return join(this.translate3d(), this.scale3d(), this.rotate3d());
  }

  origin3d(): string {
    if (!this.origin) return "";
    const o = snap(this.origin);
    return `${num(o.x)}px ${num(o.y)}px 0px`;
  }

  style3d(): TransformStyle {
    const style: TransformStyle = { transform: this.transform3d() };
    if (this.origin) style.transformOrigin = this.origin3d();
    return style;
  }

  translate2d(): string {
    if (!this.offset) return "";
    const o = snap(this.offset);
    return `translate(${num(-o.x)}px, ${num(-o.y)}px)`;
  }

  scale2d(): string {
    return this.#hasScale() ? `scale(${num(this.scale)},${num(this.scale)})` : "";
  }

  rotate2d(): string {
    return this.#hasRotation() ? `rotate(${num(this.rotate)}deg)` : "";
  }

  transform2d(): string {
    return join(this.translate2d(), this.scale2d(), this.rotate2d());
  }

  origin2d(): string {
    if (!this.origin) return "";
    const o = snap(this.origin);
    return `${num(o.x)}px ${num(o.y)}px`;
  }

  style2d(): TransformStyle {
    const style: TransformStyle = { transform: this.transform2d() };
    if (this.origin) style.transformOrigin = this.origin2d();
    return style;
  }

  /** Positions and CSS zoom for web views without transforms; the origin is ignored. */
  styleNoTransform(): TransformStyle {
    const style: TransformStyle = {};
    if (this.offset) {
      const o = snap(this.offset);
      style.left = `${num(-o.x)}px`;
      style.top = `${num(-o.y)}px`;
    }
    if (this.scale !== 0) style.zoom = num(this.scale);
    return style;
  }

  #hasScale(): boolean {
    return this.scale !== 0 && this.scale !== 1;
  }

  #hasRotation(): boolean {
    return this.rotate % 360 !== 0;
  }
}

const join = (...parts: string[]) => parts.filter((part) => part !== "").join(" ");
