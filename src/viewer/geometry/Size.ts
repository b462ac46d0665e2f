import { defineClass } from "../../core/classSystem.ts";
import { roundHalfUp } from "../../core/utils/round.ts";

/** Any record with `w` and `h`. */
export interface SizeLike {
  w: number;
  h: number;
}

/** Sets `target`'s `w` and `h` the way `Size.init` takes them; also sizes a rectangle. */
export function assignSize(target: SizeLike, w?: number | SizeLike | null, h?: number): void {
  if (typeof w === "number") {
    target.w = w;
    target.h = h as number;
  } else if (w) {
    target.w = w.w;
    target.h = w.h;
  }
}

/** A width and height in CSS pixels, or a pair of per-axis factors. Mutators change it in place. */
export class Size {
  w = 0;
  h = 0;

  static {
    defineClass(this, "tesmo.Size");
  }

  constructor(w?: number | SizeLike | null, h?: number) {
    this.init(w, h);
  }

  /** Two numbers set both fields; one size copies its fields; a missing value changes nothing. */
  init(w?: number | SizeLike | null, h?: number): this {
    assignSize(this, w, h);
    return this;
  }

  reset(): this {
    this.w = 0;
    this.h = 0;
    return this;
  }

  clone(): Size {
    return new Size(this.w, this.h);
  }

  copyTo<T extends SizeLike>(target: T): T;
  copyTo(target?: SizeLike | null): SizeLike | null | undefined;
  copyTo(target?: SizeLike | null): SizeLike | null | undefined {
    if (target) {
      target.w = this.w;
      target.h = this.h;
    }
    return target;
  }

  scale(factor: number): this {
    this.w *= factor;
    this.h *= factor;
    return this;
  }

  /** Nothing, a number for both fields, a size, or one number per field. */
  add(dw?: number | SizeLike, dh?: number): this {
    if (typeof dw === "number") {
      this.w += dw;
      this.h += dh === undefined ? dw : dh;
    } else if (dw) {
      this.w += dw.w;
      this.h += dw.h;
    }
    return this;
  }

  equals(other?: SizeLike | null, delta?: number): boolean {
    if (!other) return false;
    if (!delta) return this.w === other.w && this.h === other.h;
    return Math.abs(this.w - other.w) <= delta && Math.abs(this.h - other.h) <= delta;
  }

  round(roundingCallback: (value: number) => number = roundHalfUp): this {
    this.w = roundingCallback(this.w);
    this.h = roundingCallback(this.h);
    return this;
  }

  static clone(source?: SizeLike | null): Size | undefined {
    return source ? new Size(source.w, source.h) : undefined;
  }

  /** Per-axis factors that fit the content into the view; an axis of zero content length gives 1. */
  static fit(viewSize: SizeLike, contentSize: SizeLike): Size {
    return new Size(
      contentSize.w === 0 ? 1 : viewSize.w / contentSize.w,
      contentSize.h === 0 ? 1 : viewSize.h / contentSize.h,
    );
  }
}
