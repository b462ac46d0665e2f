import { defineClass } from "../../core/classSystem.ts";
import { roundHalfUp } from "../../core/utils/round.ts";

/** Any record with `x` and `y`: plain records from other modules work wherever a point is taken. */
export interface PointLike {
  x: number;
  y: number;
}

/** Sets `target`'s `x` and `y` the way `Point.init` takes them; also moves the corner of a rectangle. */
export function assignPoint(target: PointLike, x?: number | PointLike | null, y?: number): void {
  if (typeof x === "number") {
    target.x = x;
    target.y = y as number;
  } else if (x) {
    target.x = x.x;
    target.y = x.y;
  }
}

/** A position or an offset in CSS pixels. Mutators change the point in place and return it. */
export class Point {
  x = 0;
  y = 0;

  static {
    defineClass(this, "tesmo.Point");
  }

  constructor(x?: number | PointLike | null, y?: number) {
    this.init(x, y);
  }

  /** Two numbers set both fields; one point copies its fields; a missing value changes nothing. */
  init(x?: number | PointLike | null, y?: number): this {
    assignPoint(this, x, y);
    return this;
  }

  reset(): this {
    this.x = 0;
    this.y = 0;
    return this;
  }

  clone(): Point {
    return new Point(this.x, this.y);
  }

  copyTo<T extends PointLike>(target: T): T;
  copyTo(target?: PointLike | null): PointLike | null | undefined;
  copyTo(target?: PointLike | null): PointLike | null | undefined {
    if (target) {
      target.x = this.x;
      target.y = this.y;
    }
    return target;
  }

  scale(factor: number): this {
    this.x *= factor;
    this.y *= factor;
    return this;
  }

  /** Nothing, a number for both fields, a point, or one number per field. */
  add(dx?: number | PointLike | null, dy?: number): this {
    if (typeof dx === "number") {
      this.x += dx;
      this.y += dy === undefined ? dx : dy;
    } else if (dx) {
      this.x += dx.x;
      this.y += dx.y;
    }
    return this;
  }

  /** The forms of `add`, subtracting. */
  subtract(dx?: number | PointLike | null, dy?: number): this {
    if (typeof dx === "number") {
      this.x -= dx;
      this.y -= dy === undefined ? dx : dy;
    } else if (dx) {
      this.x -= dx.x;
      this.y -= dx.y;
    }
    return this;
  }

  /** Exact without a delta (or with 0); otherwise each field may differ by at most `delta`. */
  equals(other?: PointLike | null, delta?: number): boolean {
    if (!other) return false;
    if (!delta) return this.x === other.x && this.y === other.y;
    return Math.abs(this.x - other.x) <= delta && Math.abs(this.y - other.y) <= delta;
  }

  round(roundingCallback: (value: number) => number = roundHalfUp): this {
    this.x = roundingCallback(this.x);
    this.y = roundingCallback(this.y);
    return this;
  }

  /** True for the same point or two missing ones; false when only the first is missing. */
  static Equal(point1?: PointLike | null, point2?: PointLike | null, delta?: number): boolean {
    if (point1 === point2 || (!point1 && !point2)) return true;
    if (!point1) return false;
    return Point.prototype.equals.call(point1, point2, delta);
  }
}
