import { defineClass } from "../../core/classSystem.ts";
import { assignPoint, Point, type PointLike } from "./Point.ts";
import { assignSize, Size, type SizeLike } from "./Size.ts";

/** Any record with the four fields of a rectangle. */
export interface RectLike extends PointLike, SizeLike {}

const isNumber = (v: unknown): v is number => typeof v === "number" && !Number.isNaN(v);

/** A rectangle: top-left corner and size, in CSS pixels. Mutators change it in place. */
export class Rect {
  x = 0;
  y = 0;
  w = 0;
  h = 0;

  static {
    defineClass(this, "tesmo.Rect");
  }

  constructor(...args: RectInitArgs) {
    if (args.length > 0) this.init(...args);
  }

  /**
   * No argument: all 0. One: copies a rectangle. Two: a corner, then a size, or a second point whose distance
   * gives the size. Three: corner and a side (a number) or a size. Four: the fields.
   */
  init(...args: RectInitArgs): this {
    const [a, b, c, d] = args as unknown[];
    switch (args.length) {
      case 0:
        this.x = this.y = this.w = this.h = 0;
        break;
      case 1:
        if (a) {
          const r = a as RectLike;
          this.x = r.x;
          this.y = r.y;
          this.w = r.w;
          this.h = r.h;
        }
        break;
      case 2:
        if (a && typeof a === "object") {
          this.x = (a as PointLike).x;
          this.y = (a as PointLike).y;
        }
        if (b && typeof b === "object") {
          if ("w" in b) {
            this.w = (b as SizeLike).w;
            this.h = (b as SizeLike).h;
          } else {
            this.w = Math.abs((b as PointLike).x - this.x);
            this.h = Math.abs((b as PointLike).y - this.y);
          }
        }
        break;
      case 3:
        this.x = a as number;
        this.y = b as number;
        if (typeof c === "number") {
          this.w = this.h = c;
        } else if (c) {
          this.w = (c as SizeLike).w;
          this.h = (c as SizeLike).h;
        }
        break;
      default:
        this.x = a as number;
        this.y = b as number;
        this.w = c as number;
        this.h = d as number;
    }
    return this;
  }

  /** Without arguments a new point at the corner; with a point or two numbers, moves the corner there. */
  start(): Point;
  start(point: PointLike | null | undefined): this;
  start(x: number, y: number): this;
  start(...args: [] | [PointLike | null | undefined] | [number, number]): Point | this {
    if (args.length === 0) return new Point(this.x, this.y);
    assignPoint(this, ...args);
    return this;
  }

  end(): Point {
    return new Point(this.x + this.w, this.y + this.h);
  }

  right(): number {
    return this.x + this.w;
  }

  bottom(): number {
    return this.y + this.h;
  }

  /** Without arguments a new size; with a size or two numbers, sets the size. */
  size(): Size;
  size(size: SizeLike | null | undefined): this;
  size(w: number, h: number): this;
  size(...args: [] | [SizeLike | null | undefined] | [number, number]): Size | this {
    if (args.length === 0) return new Size(this.w, this.h);
    assignSize(this, ...args);
    return this;
  }

  move(dx?: number, dy?: number): this {
    if (isNumber(dx)) this.x += dx;
    if (isNumber(dy)) this.y += dy;
    return this;
  }

  /** Scales the size; the corner stays. */
  scale(factor?: number): this {
    if (typeof factor === "number") {
      this.w *= factor;
      this.h *= factor;
    }
    return this;
  }

  union(other: RectLike): this {
    const right = Math.max(this.x + this.w, other.x + other.w);
    const bottom = Math.max(this.y + this.h, other.y + other.h);
    this.x = Math.min(this.x, other.x);
    this.y = Math.min(this.y, other.y);
    this.w = right - this.x;
    this.h = bottom - this.y;
    return this;
  }

  /**
   * The left and top edges belong to the rectangle, the right and bottom ones do not; a rectangle argument is
   * contained when its corner is and its far edges do not pass ours (they may lie on them).
   */
  contains(p: PointLike | RectLike): boolean {
    if (p.x < this.x || p.y < this.y || p.x >= this.x + this.w || p.y >= this.y + this.h) return false;
    if ("w" in p) return this.x + this.w >= p.x + p.w && this.y + this.h >= p.y + p.h;
    return true;
  }

  clone(): this {
    return new (this.constructor as new (...args: RectInitArgs) => this)(this);
  }

  equals(other?: RectLike | null): boolean {
    if (!other) return false;
    return this.x === other.x && this.y === other.y && this.w === other.w && this.h === other.h;
  }

  /** Rectangles that only touch along an edge do not overlap. */
  intersects(other?: RectLike | null): boolean {
    if (!other) return false;
    return !(
      this.x >= other.x + other.w ||
      this.y >= other.y + other.h ||
      other.x >= this.x + this.w ||
      other.y >= this.y + this.h
    );
  }
}

export type RectInitArgs =
  | []
  | [rect: RectLike | null | undefined]
  | [corner: PointLike | null | undefined, second: PointLike | SizeLike | null | undefined]
  | [x: number, y: number, side: number | SizeLike | null | undefined]
  | [x: number, y: number, w: number, h: number];
