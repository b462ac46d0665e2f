import { defineClass } from "../../core/classSystem.ts";
import type { SizeLike } from "./Size.ts";

/** A bound is given when it is a number other than 0 and not NaN; 0 leaves the side open like a missing one. */
const isBound = (v: unknown): v is number => typeof v === "number" && v !== 0 && !Number.isNaN(v);

/** An interval that may be open at either end; an open side holds NaN. */
export class Range {
  min = Number.NaN;
  max = Number.NaN;

  static {
    defineClass(this, "tesmo.Range");
  }

  constructor(min?: number | null, max?: number | null) {
    if (isBound(min)) this.min = min;
    if (isBound(max)) this.max = max;
  }

  /** Clamps into [min − margin, max + margin]; the lower bound first, so crossed bounds give the upper one. */
  enforce(value: number, margin = 0): number {
    if (!Number.isNaN(this.min) && value < this.min - margin) value = this.min - margin;
    if (!Number.isNaN(this.max) && value > this.max + margin) value = this.max + margin;
    return value;
  }

  /** An open range is never empty, since NaN equals nothing. */
  isEmpty(): boolean {
    return this.min === this.max;
  }

  clone(): Range {
    return Range.#of(this.min, this.max);
  }

  copyTo<T extends { min: number; max: number }>(target: T): T;
  copyTo(target?: { min: number; max: number } | null): { min: number; max: number } | null | undefined;
  copyTo(target?: { min: number; max: number } | null): { min: number; max: number } | null | undefined {
    if (target) {
      target.min = this.min;
      target.max = this.max;
    }
    return target;
  }

  /** The scroll offsets of a view over content: [0, content − view], or [0, 0] when it fits; both bounded. */
  static scroll(view: number, content: number): Range {
    return Range.#of(0, view < content ? content - view : 0);
  }

  static hscroll(viewSize: SizeLike, contentSize: SizeLike): Range {
    return Range.scroll(viewSize.w, contentSize.w);
  }

  static vscroll(viewSize: SizeLike, contentSize: SizeLike): Range {
    return Range.scroll(viewSize.h, contentSize.h);
  }

  /** Sets both sides as they are, 0 included (the constructor would leave a 0 side open). */
  static #of(min: number, max: number): Range {
    const range = new Range();
    range.min = min;
    range.max = max;
    return range;
  }
}
